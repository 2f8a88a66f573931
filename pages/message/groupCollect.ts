/**
 * Group collections: the card's and detail's readings of a collection record, the create form's
 * check (amounts through the money kit, in cents) and merging a fresh record into the list.
 */
import { firstReplyText, isRecord, replyCount, replyFlag, replyList, replyText } from '@/common/replyFields'
import { formatCents, parseMoneyInput } from '@/common/money'
import { mediaAddress } from '@/common/text'
import { UNSAFE_TEXT_ERROR, hasUnsafeChars } from '@/common/textRule'
import { DEFAULT_AVATAR } from '@/pages/message/groupAdmin'
import type { GroupChatMessage } from '@/pages/message/groupChat'

const STATUS_TEXT = ['进行中', '已完成', '已过期', '已终止']

/** The status text; a status is read as a number, and anything outside 0–3 has none. */
export function collectStatusText(status: unknown): string {
  let n = Number.NaN
  if (typeof status === 'number') n = status
  else if (typeof status === 'string' && status.trim() !== '') n = Number(status)
  return Number.isInteger(n) && n >= 0 && n < STATUS_TEXT.length ? STATUS_TEXT[n] : ''
}

export interface CollectPayer {
  user_id: number
  name: string
  avatar: string
  amount: string
}

export interface CollectView {
  collectId: number
  title: string
  perAmount: string
  targetCount: number
  paidCount: number
  raisedAmount: string
  status: number
  statusText: string
  canPay: boolean
  isCreator: boolean
  paid: boolean
  creatorName: string
  payers: CollectPayer[]
}

/** A collection record as the card and the detail show it. */
export function readCollect(record: unknown): CollectView {
  const r = isRecord(record) ? record : {}
  return {
    collectId: replyCount(r.collect_id),
    title: replyText(r.title),
    perAmount: replyText(r.per_amount),
    targetCount: replyCount(r.target_count),
    paidCount: replyCount(r.paid_count),
    raisedAmount: replyText(r.raised_amount),
    status: replyCount(r.status),
    statusText: collectStatusText(r.status),
    canPay: replyFlag(r.can_pay),
    isCreator: replyFlag(r.is_creator),
    paid: replyFlag(r.paid),
    creatorName: replyText(r.creator_name),
    payers: replyList(r.payers).map((p) => {
      const row = isRecord(p) ? p : {}
      return {
        user_id: replyCount(row.user_id),
        name: firstReplyText(row.name) || '用户',
        avatar: mediaAddress(replyText(row.avatar), DEFAULT_AVATAR),
        amount: replyText(row.amount),
      }
    }),
  }
}

/** The card's last line: the pay button, else what the viewer has to do with it. */
export function collectFootLine(view: CollectView): { pay: true } | { pay: false; text: string } {
  if (view.canPay) return { pay: true }
  if (view.paid) return { pay: false, text: '你已付款' }
  if (view.isCreator) return { pay: false, text: '等待成员付款' }
  return { pay: false, text: view.statusText }
}

export type CollectForm = { title: string; per_amount: string; target_count: number }

/**
 * The create form's fields as sent, or the text to show: a reason, an amount above 0 with at
 * most two decimals (no exponent, hex or trailing text), a whole count (empty is 0: the site's default).
 */
export function checkCollectForm(input: { title: string; amount: string; count: string }): CollectForm | string {
  const title = input.title.trim()
  if (!title) return '请填写收款事由'
  // The site's own text rule, checked first so the member sees it before sending.
  if (hasUnsafeChars(title)) return UNSAFE_TEXT_ERROR
  const cents = parseMoneyInput(input.amount)
  if (cents === null) return '请输入正确的每人金额'
  const countText = input.count.trim()
  const count = /^\d{1,6}$/.test(countText) ? Number(countText) : 0
  return { title, per_amount: formatCents(cents), target_count: count }
}

/**
 * A fresh collection record into the first collect message of its id: every field but the payers
 * overwrites the old; the message keeps its place, id and content. The same list when none matches.
 */
export function mergeCollect(list: readonly GroupChatMessage[], record: unknown): GroupChatMessage[] {
  if (!isRecord(record)) return [...list]
  const id = replyCount(record.collect_id)
  if (!id) return [...list]
  const at = list.findIndex((m) => m.type === 'collect' && m.extra && replyCount(m.extra.collect_id) === id)
  if (at < 0) return [...list]
  const fields = { ...record }
  delete fields.payers
  const next = [...list]
  next[at] = { ...next[at], extra: { ...next[at].extra, ...fields } }
  return next
}
