/** The VIP page's readers: the plans, their length and price texts, the membership line. */
import { centsFromReply, formatCents, spendableCents } from '@/common/money'
import { isRecord, replyList, replyText } from '@/common/replyFields'

export interface VipPlan {
  id: number
  name: string
  /** Price in cents. */
  price: number
  durationDays: number
  description: string
  benefits: string[]
}

export function readPlan(raw: unknown): VipPlan | null {
  if (!isRecord(raw)) return null
  const id = Number(replyText(raw.id))
  if (!Number.isInteger(id) || id <= 0) return null
  const days = Number(replyText(raw.duration_days))
  return {
    id,
    name: replyText(raw.name),
    price: centsFromReply(raw.price),
    durationDays: Number.isFinite(days) ? days : 0,
    description: replyText(raw.description),
    benefits: replyList(raw.benefits_list)
      .map(replyText)
      .filter((t) => t !== ''),
  }
}

export interface PlansReply {
  plans: VipPlan[]
  expireTime: string
  /** Present only when the reply carries the key. */
  balance?: string
}

export function readPlansReply(data: unknown): PlansReply {
  const rec = isRecord(data) ? data : {}
  const plans = replyList(rec.list)
    .map(readPlan)
    .filter((p): p is VipPlan => p !== null)
  const out: PlansReply = { plans, expireTime: replyText(rec.vip_expire_time) }
  // The spendable part where the site names it or a frozen part; else the balance as sent.
  if ('available_balance' in rec || 'frozen_balance' in rec) out.balance = formatCents(spendableCents(rec))
  else if ('balance' in rec) out.balance = replyText(rec.balance)
  return out
}

/** "30天", or "永久有效" for a length not above 0. */
export function planLengthText(plan: VipPlan): string {
  return plan.durationDays > 0 ? `${plan.durationDays}天` : '永久有效'
}

export function planPriceText(plan: VipPlan | null): string {
  return formatCents(plan ? plan.price : 0)
}

export function isMember(info: Record<string, unknown>): boolean {
  return Number(replyText(info.vip)) === 1
}

/** The summary line under the name. */
export function membershipLine(member: boolean, expireTime: string): string {
  if (!member) return '开通会员解锁专属权益'
  const date = expireTime.slice(0, 10)
  return date ? `有效期至 ${date}` : '尊贵的永久 VIP 会员'
}

/** The selection after a reload: a chosen plan stays chosen; with none, the first plan. */
export function keepSelection(selected: number, plans: VipPlan[]): number {
  return selected || (plans[0]?.id ?? 0)
}
