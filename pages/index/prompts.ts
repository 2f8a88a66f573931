/**
 * The home page's member prompts: the daily check-in (its day key, week strip, status and
 * reward), the login red packet's text, the daily quote and the texts of the update dialog.
 */
import type { AppUpdateInfo } from '@/common/app-update'
import { isRecord, replyCount, replyFlag, replyText } from '@/common/replyFields'

const pad = (n: number): string => String(n).padStart(2, '0')

/** The phone's local date as "2024-03-05". */
export function todayKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export const CHECKIN_KEY_PREFIX = 'checkin_popup_'

/** The storage key that marks a member's check-in dialog as handled for a day. */
export function checkinKey(userId: string, date: Date = new Date()): string {
  return `${CHECKIN_KEY_PREFIX}${userId}_${todayKey(date)}`
}

/** The member's id as text (`id`, else `uid`, else `user_id`); '' without one. */
export function userIdOf(user: unknown): string {
  if (!isRecord(user)) return ''
  for (const value of [user.id, user.uid, user.user_id]) {
    const id = replyText(value).trim()
    if (id !== '' && id !== '0') return id
  }
  return ''
}

export interface CheckinStatus {
  streak: number
  jifen: number
  signedDays: number[]
  signedToday: boolean
}

/** The `data` of "task.php" `checkinStatus`, with its defaults; null when it is no record. */
export function readCheckinStatus(data: unknown): CheckinStatus | null {
  if (!isRecord(data)) return null
  const days = Array.isArray(data.signed_days) ? data.signed_days : []
  return {
    streak: replyCount(data.streak),
    jifen: replyCount(data.jifen),
    signedDays: days.map((d) => replyCount(d)).filter((d) => d > 0),
    signedToday: replyCount(data.signed_today) === 1 || data.signed_today === true,
  }
}

export interface CheckinDay {
  day: number
  signed: boolean
  today: boolean
  label: string
  reward: string
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The run of signed days: `streak` days ending today when it is signed, else yesterday. */
export interface CheckinRun {
  streak: number
  signedToday: boolean
}

/**
 * Monday to Sunday of the week that holds `now`. A day of this month is signed when its number
 * is among the signed days (the list names days of this month only); a day of last month in the
 * strip is signed when it lies in the current run, so a streak across the month's start keeps
 * its ticks.
 */
export function checkinDays(now: Date, signedDays: readonly number[], run?: CheckinRun): CheckinDay[] {
  const index = (now.getDay() + 6) % 7
  const signed = new Set(signedDays)
  const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const runEnd = startOfDay(now) - (run?.signedToday ? 0 : 86_400_000)
  const inRun = (date: Date) => {
    const back = Math.round((runEnd - startOfDay(date)) / 86_400_000)
    return !!run && back >= 0 && back < run.streak
  }
  return WEEKDAYS.map((label, i) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - index + i)
    const sameMonth = date.getMonth() === now.getMonth() && date.getFullYear() === now.getFullYear()
    const isToday = sameMonth && date.getDate() === now.getDate()
    return {
      day: date.getDate(),
      signed: sameMonth ? signed.has(date.getDate()) : date < now && inRun(date),
      today: isToday,
      label: isToday ? '今天' : label,
      reward: '+20',
    }
  })
}

export interface CheckinReward {
  jifen: number
  exp: number
}

/** The reward of a check-in reply: its top-level `reward` (else the one in `data`), else nothing. */
export function readCheckinReward(reply: unknown): CheckinReward {
  const body = isRecord(reply) ? reply : {}
  const data = isRecord(body.data) ? body.data : {}
  const reward = isRecord(body.reward) ? body.reward : isRecord(data.reward) ? data.reward : {}
  return { jifen: replyCount(reward.jifen), exp: replyCount(reward.exp) }
}

/** The level rules a check-in reply carries, top level first. */
export function readLevelConfig(reply: unknown): unknown {
  const body = isRecord(reply) ? reply : {}
  if (isRecord(body.level_config)) return body.level_config
  const data = isRecord(body.data) ? body.data : {}
  return isRecord(data.level_config) ? data.level_config : null
}

/** The stored member with the reward added: points to `jifen`, experience to `lv`. */
export function withReward(user: unknown, reward: CheckinReward): Record<string, unknown> {
  const base = isRecord(user) ? user : {}
  return { ...base, jifen: replyCount(base.jifen) + reward.jifen, lv: replyCount(base.lv) + reward.exp }
}

/** "恭喜获得 ¥1.00 + 20 积分", or null when the packet holds nothing. */
export function redPacketText(data: unknown): string | null {
  if (!isRecord(data)) return null
  const amount = Number(data.amount)
  const money = Number.isFinite(amount) ? amount : 0
  const points = replyCount(data.jifen)
  const parts: string[] = []
  if (money > 0) parts.push(`¥${money.toFixed(2)}`)
  if (points > 0) parts.push(`${points} 积分`)
  return parts.length ? `恭喜获得 ${parts.join(' + ')}` : null
}

export const QUOTE_FALLBACK = '保持热爱，奔赴山海。'

/** The quote of a "dayquote.php" reply: its text fields, else a message other than "ok", else the fallback. */
export function dailyQuoteOf(reply: unknown): string {
  const body = isRecord(reply) ? reply : {}
  if (body.code === 0 && isRecord(body.data)) {
    for (const field of ['text', 'quote', 'content', 'msg']) {
      const text = replyText(body.data[field]).trim()
      if (text) return text
    }
  }
  const msg = replyText(body.msg).trim()
  return msg && msg !== 'ok' ? msg : QUOTE_FALLBACK
}

// ---- update dialog ----

export function isForcedUpdate(info: AppUpdateInfo | null | undefined): boolean {
  return replyFlag(info?.is_force)
}

export function isHotUpdate(info: AppUpdateInfo | null | undefined): boolean {
  return replyFlag(info?.hot_update)
}

export function updateBadges(info: AppUpdateInfo | null | undefined): [string, string] {
  const kind = isHotUpdate(info) ? '热更新' : isForcedUpdate(info) ? '强制更新' : '新版本可用'
  const name = replyText(info?.version_name).trim()
  return [kind, `v${name || '最新'}`]
}

export function updateMainButton(info: AppUpdateInfo | null | undefined, failed: boolean): string {
  if (failed) return '重试'
  return isHotUpdate(info) ? '立即升级' : '立即更新'
}

export function hasUpdateAddress(info: AppUpdateInfo | null | undefined): boolean {
  return replyText(info?.download_url).trim() !== '' || replyText(info?.wgt_url).trim() !== ''
}
