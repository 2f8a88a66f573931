/*
 * Turns the untyped replies about promotions into typed records and gives the texts shown for
 * goals, states and times. `readConfig` and `readOrders` take `unknown` and pass every field
 * through the shared reply readers, so callers need not check field types again. Money is held in
 * cents from here on. `choiceKey` ties a price to the choice it was asked for.
 */
import { isRecord, replyFlag, replyList, replyNumber, replyText } from '@/common/replyFields'
import { centsFromReply, spendableCents } from '@/common/money'

export interface PromotionChoice {
  key: string
  label: string
}

export interface PromotionDuration {
  hours: number
  label: string
}

export interface PromotableWork {
  id: number
  title: string
  cover: string
  hasVideo: boolean
}

export interface PromotionConfig {
  goals: PromotionChoice[]
  durations: PromotionDuration[]
  options: PromotionChoice[]
  works: PromotableWork[]
  balanceCents: number
  industryTip: string
  help: string
}

export interface PromotionOrder {
  id: number
  postTitle: string
  postCover: string
  goal: string
  hours: number
  amountCents: number
  status: number
  createTime: string
}

/**
 * One shared object: pushing into one of its lists would change the empty state for every other
 * user of it, so replace it instead.
 */
export const EMPTY_CONFIG: PromotionConfig = {
  goals: [],
  durations: [],
  options: [],
  works: [],
  balanceCents: 0,
  industryTip: '',
  help: '',
}

/**
 * An entry without a key is dropped, since the key is what identifies a choice; an empty label is
 * kept.
 */
const choices = (value: unknown): PromotionChoice[] =>
  replyList(value)
    .filter(isRecord)
    .map((r) => ({ key: replyText(r.key), label: replyText(r.label) }))
    .filter((c) => c.key)

export function readConfig(data: unknown): PromotionConfig {
  const d = isRecord(data) ? data : {}
  return {
    goals: choices(d.goals),
    durations: replyList(d.durations)
      .filter(isRecord)
      .map((r) => ({ hours: replyNumber(r.hours), label: replyText(r.label) })),
    options: choices(d.options),
    works: replyList(d.works)
      .filter(isRecord)
      .map((r) => ({
        id: replyNumber(r.id),
        title: replyText(r.title),
        cover: replyText(r.cover),
        hasVideo: replyFlag(r.has_video),
      })),
    // What the order may take: a withdrawal's frozen part is not spendable.
    balanceCents: spendableCents(d),
    industryTip: replyText(d.industry_tip),
    help: replyText(d.help),
  }
}

export function readOrders(data: unknown): PromotionOrder[] | null {
  const d = isRecord(data) ? data : {}
  // Null means the reply held no list at all, while an empty array means there are no orders, so a
  // caller can tell the two apart.
  if (!Array.isArray(d.list)) return null
  return d.list.filter(isRecord).map((r) => ({
    id: replyNumber(r.id),
    postTitle: replyText(r.post_title),
    postCover: replyText(r.post_cover),
    goal: replyText(r.goal),
    hours: replyNumber(r.hours),
    amountCents: centsFromReply(r.amount),
    status: replyNumber(r.status),
    createTime: replyText(r.create_time),
  }))
}

const GOAL_TEXT: Record<string, string> = { fans: '涨粉', view: '曝光', like_comment: '互动' }
export const goalText = (key: string): string => GOAL_TEXT[key] ?? key

const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '投放中', 2: '已完成', 3: '已拒绝' }
export const orderStatusText = (status: number): string => STATUS_TEXT[status] ?? '未知'

/** What an estimate was asked for: only the estimate of the current choice may be paid. */
export function choiceKey(goal: string, hours: number, options: readonly string[]): string {
  // JSON keeps the borders between parts, so options ["a","b"] and ["a,b"] give different keys.
  // The order counts too: ["a","b"] and ["b","a"] do not match. For "fans", 12 and no options the
  // key is ["fans",12,[]].
  return JSON.stringify([goal, hours, options])
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2027-01-02 09:05" in local time; a text that is no date stays as it is. */
export function formatTime(value: string): string {
  if (!value) return ''
  // With the "T" in place the text is in the standard form, which without an offset is read as
  // local time: "2027-01-02 09:05:33" gives 09:05. A text ending in "Z" is shifted to the viewer's
  // zone.
  const ms = Date.parse(value.includes('T') ? value : value.replace(' ', 'T'))
  if (!Number.isFinite(ms)) return value
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
