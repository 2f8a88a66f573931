/*
 * Reads the kin card settings, friends and cards from reply data, and works out the quota figures
 * and quick amounts shown with them. Settings start from KIN_DEFAULTS and are overlaid by
 * mergeKinConfig; quickAmounts and quotaCards then work from those values. Limits and quotas stay
 * as the site sent them and become numbers only where they are used.
 */
import { isRecord, replyFlag, replyList, replyNumber, replyText } from '@/common/replyFields'

export interface KinConfig {
  enabled: boolean
  min_amount: unknown
  max_amount: unknown
  daily_quota: unknown
  weekly_quota: unknown
  monthly_quota: unknown
  notice: string
}

export const KIN_DEFAULTS: KinConfig = {
  enabled: true,
  min_amount: 1,
  max_amount: 1000,
  daily_quota: 0,
  weekly_quota: 0,
  monthly_quota: 0,
  notice: '',
}

/** The site's settings laid key by key over the defaults. */
export function mergeKinConfig(held: KinConfig, data: unknown): KinConfig {
  // Without a usable reply the held settings come back as the same object; otherwise a copy is
  // changed and held stays untouched.
  if (!isRecord(data)) return held
  const next = { ...held }
  // Going through the default keys leaves out anything else the reply contains.
  for (const key of Object.keys(KIN_DEFAULTS) as Array<keyof KinConfig>) {
    // A key that was not sent keeps its held value.
    if (!(key in data)) continue
    if (key === 'enabled') next.enabled = replyFlag(data.enabled)
    else if (key === 'notice') next.notice = replyText(data.notice)
    else next[key] = data[key]
  }
  return next
}

/** used / quota as a whole percentage, half up, at most 100; "0%" without a quota. */
export function quotaPct(used: unknown, quota: unknown): string {
  const u = replyNumber(used)
  const q = replyNumber(quota)
  // Also keeps the division below from a zero divisor.
  if (q <= 0) return '0%'
  // 3 used of 8 is 37.5 and reads "38%"; 12 of 10 is cut to "100%".
  return `${Math.min(100, Math.round((u / q) * 100))}%`
}

const QUICK = [10, 50, 100, 200]

export function quickAmounts(max: unknown): number[] {
  const m = replyNumber(max)
  // A maximum of 100 leaves 10, 50 and 100; one of 5 leaves nothing. Without a maximum above 0 the
  // shared QUICK array itself is returned, so callers must not modify it.
  return m > 0 ? QUICK.filter((q) => q <= m) : QUICK
}

export interface QuotaCard {
  label: string
  used: number
  quota: number
  pct: string
}

/**
 * Gives no cards until usage is known, and afterwards only those periods whose quota is above 0.
 */
export function quotaCards(config: KinConfig, used: Record<string, unknown> | null): QuotaCard[] {
  if (!used) return []
  const periods: Array<[string, unknown, unknown]> = [
    ['今日', config.daily_quota, used.daily_used],
    ['本周', config.weekly_quota, used.weekly_used],
    ['本月', config.monthly_quota, used.monthly_used],
  ]
  return periods
    .filter(([, quota]) => replyNumber(quota) > 0)
    .map(([label, quota, u]) => ({ label, used: replyNumber(u), quota: replyNumber(quota), pct: quotaPct(u, quota) }))
}

export interface KinFriend {
  id: number
  avatar: string
  displayName: string
}

export function readFriends(data: unknown): KinFriend[] {
  return replyList(isRecord(data) ? data.list : undefined)
    .filter(isRecord)
    .map((r) => ({
      id: replyNumber(r.id),
      avatar: replyText(r.avatar) || '/static/logo.png',
      displayName: replyText(r.display_name),
    }))
}

export interface KinCard {
  id: number
  amount: string
  fromName: string
  toName: string
  message: string
  createTime: string
  status: number
}

function readCard(r: Record<string, unknown>): KinCard {
  return {
    id: replyNumber(r.id),
    amount: replyText(r.amount),
    fromName: replyText(r.from_name),
    toName: replyText(r.to_name),
    message: replyText(r.message),
    createTime: replyText(r.create_time),
    status: replyNumber(r.status),
  }
}

/**
 * Each list is read separately, so a reply with only one of them still yields its cards, and the
 * other is empty.
 */
export function readKinCards(data: unknown): { received: KinCard[]; sent: KinCard[] } {
  const d = isRecord(data) ? data : {}
  return {
    received: replyList(d.received).filter(isRecord).map(readCard),
    sent: replyList(d.sent).filter(isRecord).map(readCard),
  }
}

export function kinStatusText(status: number): string {
  return status === 1 ? '已领取' : '已撤回'
}
