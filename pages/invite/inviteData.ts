/** The invitation page's reply reader and the small texts it derives. */
import { replyCount, replyList, replyRecord, replyText } from '@/common/replyFields'
import { buildQrCodeUrl, buildShareUrl } from '@/common/request'

export interface InviteRecord {
  id: unknown
  avatar: string
  name: string
  create_time: string
}

export interface InviteInfo {
  invite_code: string
  reward: number
  invited_count: number
  today_invited: number
  total_reward: number
  bound: boolean
  records: InviteRecord[]
}

export function readInviteInfo(data: unknown): InviteInfo {
  const d = replyRecord(data)
  return {
    invite_code: replyText(d.invite_code),
    reward: replyCount(d.reward) || 5,
    invited_count: replyCount(d.invited_count),
    today_invited: replyCount(d.today_invited),
    total_reward: replyCount(d.total_reward),
    bound: d.bound === true || d.bound === 1 || d.bound === '1',
    records: replyList(d.records).map((raw) => {
      const r = replyRecord(raw)
      return { id: r.id, avatar: replyText(r.avatar), name: replyText(r.name), create_time: replyText(r.create_time) }
    }),
  }
}

/** The registration link of a code, '' without one. */
export function inviteLink(code: string): string {
  return code ? buildShareUrl(`pages/register/register?invite=${encodeURIComponent(code)}`) : ''
}

export function inviteQrUrl(link: string): string {
  return link ? buildQrCodeUrl(link, 'md') : ''
}

/** A record's time: the first "T" as a blank, cut to year-month-day hours:minutes. */
export function inviteTime(text: string): string {
  return text ? text.replace('T', ' ').slice(0, 16) : ''
}

/** The code to bind from the page's query: `code`, else `invite`, trimmed and upper-cased. */
export function queryCode(query: Record<string, unknown>): string {
  const raw = replyText(query.code) || replyText(query.invite)
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // kept as written
  }
  return text.trim().toUpperCase()
}
