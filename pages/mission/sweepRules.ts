/** The bounty form's rules and the bounty list's readers. */
import { agoLadder } from '@/common/agoText'
import { replyCount, replyFields, replyRecord } from '@/common/replyFields'

/**
 * A reward field's value as text. A number input can hand its value over as a number (a
 * binding that casts it), so every reader of the fields goes through this.
 */
export type FieldValue = string | number | null | undefined

export function fieldText(value: FieldValue): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

/** Points as typed: the whole number at the start, 0 when there is none. */
export function pointsOf(text: FieldValue): number {
  const n = Number.parseInt(fieldText(text).trim(), 10)
  return Number.isFinite(n) ? n : 0
}

/** Yuan as typed, 0 when it does not read as a number. */
export function yuanOf(text: FieldValue): number {
  const n = Number.parseFloat(fieldText(text).trim())
  return Number.isFinite(n) ? n : 0
}

/** Whether a chip is lit: its field, read as a number, holds the chip's value. */
export function chipOn(current: FieldValue, value: number): boolean {
  const text = fieldText(current).trim()
  return text !== '' && Number(text) === value
}

export function totalText(rewardJifen: FieldValue, rewardBalance: FieldValue): string {
  const p = pointsOf(rewardJifen)
  const m = yuanOf(rewardBalance)
  const parts: string[] = []
  if (p > 0) parts.push(`${p} 积分`)
  if (m > 0) parts.push(`¥${m.toFixed(2)}`)
  return parts.length ? parts.join(' + ') : '未设置'
}

/** The first failing rule's text, '' when the form may be sent. */
export function validate(form: { title: string; rewardJifen: FieldValue; rewardBalance: FieldValue }): string {
  const title = form.title.trim()
  if (!title) return '请输入悬赏标题'
  if ([...title].length < 2) return '悬赏标题至少 2 个字'
  const p = pointsOf(form.rewardJifen)
  const m = yuanOf(form.rewardBalance)
  if (p <= 0 && m <= 0) return '积分或余额奖励至少填写一项'
  if (p < 0 || m < 0) return '奖励金额不能为负数'
  // The site takes whole cents only: a third decimal would be sent rounded away.
  if (m > 0 && !/^\d+(\.\d{1,2})?$/.test(fieldText(form.rewardBalance).trim())) return '余额奖励最多两位小数'
  return ''
}

/** A chip tapped: clears the field when it holds that value, else puts the value in. */
export function pickValue(current: FieldValue, value: number, decimals = 0): string {
  if (chipOn(current, value)) return ''
  return decimals ? value.toFixed(decimals) : String(value)
}

export interface SweepItem {
  id: number
  title: string
  content: string
  reward_jifen: number
  reward_balance: string
  claim_count: number
  status: number
  create_time: string
}

export function readSweep(raw: unknown): SweepItem {
  const r = replyRecord(raw)
  return {
    ...replyFields(r, {
      count: ['id', 'reward_jifen', 'claim_count'],
      text: ['title', 'content', 'reward_balance', 'create_time'],
    }),
    status: typeof r.status === 'number' ? r.status : replyCount(r.status),
  }
}

export const SWEEP_STATUS: Record<number, string> = { 1: '进行中', 2: '已完成', 3: '已关闭' }

export function statusText(status: number): string {
  return SWEEP_STATUS[status] ?? '未知'
}

/** Relative time of a bounty: the ladder within 30 days, else the date as sent. */
export function sweepTime(text: string, now: number = Date.now()): string {
  if (!text) return ''
  const time = new Date(text.replace(/-/g, '/')).getTime()
  if (Number.isNaN(time)) return text.slice(0, 10)
  return agoLadder(now - time, { days: 30 }) || text.slice(0, 10)
}

export function rewardParts(item: SweepItem): string {
  const parts: string[] = []
  if (item.reward_jifen > 0) parts.push(`${item.reward_jifen} 积分`)
  if (Number(item.reward_balance) > 0) parts.push(`¥${item.reward_balance}`)
  return parts.length ? parts.join(' + ') : '无'
}
