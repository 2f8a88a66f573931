/**
 * The personal QR card: the profile link it encodes, the address of its picture on the
 * site's QR endpoint, and reading a member id out of a scanned card.
 */
import { buildQrCodeUrl, buildShareUrl } from '@/common/request'
import { replyText } from '@/common/replyFields'

export const QR_SIZE = 'lg'
const USER_ID_KEY = 'userId='

/** The web link of a member's public profile. */
export function profileLink(userId: unknown): string {
  return buildShareUrl(`pages/user/profile?userId=${replyText(userId)}`)
}

export function qrImageUrl(userId: unknown): string {
  return buildQrCodeUrl(profileLink(userId), QR_SIZE)
}

/** The digits right after the first "userId=" of a scanned text; '' when there are none. */
export function scannedUserId(text: string): string {
  const at = text.indexOf(USER_ID_KEY)
  if (at < 0) return ''
  return /^\d+/.exec(text.slice(at + USER_ID_KEY.length))?.[0] ?? ''
}
