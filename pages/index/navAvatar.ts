/** The member's own avatar and frame in the home page's navigation bar and side panel. */
import { resolveMediaUrl } from '@/common/text'
import { replyText } from '@/common/replyFields'

export const NAV_AVATAR_FALLBACK = '/static/logo.png'

/** A resolved address that is usable: not empty and not carrying "undefined" or "null". */
function usable(path: string): string {
  let url = ''
  try {
    url = resolveMediaUrl(path)
  } catch {
    return ''
  }
  return url && !url.includes('undefined') && !url.includes('null') ? url : ''
}

/** The avatar, else the site's default avatar, else the app logo. */
export function navAvatarSrc(userInfo: unknown, defaultAvatar: unknown, avatarFailed: boolean): string {
  const fallback = replyText(defaultAvatar) || NAV_AVATAR_FALLBACK
  if (avatarFailed || !userInfo || typeof userInfo !== 'object') return fallback
  const avatar = replyText((userInfo as Record<string, unknown>).avatar)
  return (avatar && usable(avatar)) || fallback
}

/** The frame drawn over the avatar; empty (not drawn) when there is none or it failed. */
export function navFrameSrc(userInfo: unknown, frameFailed: boolean): string {
  if (frameFailed || !userInfo || typeof userInfo !== 'object') return ''
  const info = userInfo as Record<string, unknown>
  const frame = replyText(info.current_frame_img) || replyText(info.frame_img)
  return frame ? usable(frame) : ''
}
