/**
 * Readers of the review desks' rows (membership plans and purchases, feedback, certification
 * applications, market appeals), their status words, and what the plan form sends.
 */
import { firstReplyText, replyCount, replyNumber, replyText } from '@/common/replyFields'
import { formatCents, parseAmountCents } from '@/common/money'
import { type AdminFields } from '@/pages/admin/adminApi'

/** Yuan as the site sends it, shown with two decimals ("0.00" when it does not read). */
export function yuanText(value: unknown): string {
  return formatCents(parseAmountCents(replyText(value).trim()) ?? 0)
}

function whole(value: unknown): number | null {
  const text = replyText(value).trim()
  return /^-?\d+$/.test(text) ? Number(text) : null
}

// ---- membership plans ----

export interface VipPlanRow {
  id: number
  name: string
  /** The price as sent (yuan). */
  price: string
  durationDays: number
  description: string
  sortOrder: number
  benefits: string
  /** 1 listed; any other value unlisted. */
  status: number
}

export function readPlanRow(row: Record<string, unknown>): VipPlanRow {
  return {
    id: replyCount(row.id),
    name: replyText(row.name),
    price: replyText(row.price),
    durationDays: replyCount(row.duration_days),
    description: replyText(row.description),
    sortOrder: whole(row.sort_order) ?? 0,
    benefits: replyText(row.benefits),
    status: whole(row.status) ?? 0,
  }
}

export function durationTag(days: number): string {
  return days > 0 ? `${days} 天` : '永久'
}

export interface VipOrderRow {
  id: number
  userId: number
  name: string
  planName: string
  money: string
  tradeNo: string
  createTime: string
}

export function readOrderRow(row: Record<string, unknown>): VipOrderRow {
  return {
    id: replyCount(row.id),
    userId: replyCount(row.user_id),
    name: firstReplyText(row.nickname) || `用户${replyText(row.user_id)}`,
    planName: replyText(row.plan_name),
    money: yuanText(row.money),
    tradeNo: replyText(row.trade_no),
    createTime: replyText(row.create_time),
  }
}

/**
 * The purchase records' page count: the ceiling of `total` / `pageSize` when a page size other
 * than 0 is given, else 1; a count of 0 or one that is no number is 1. A missing total is 0.
 */
export function vipPageCount(total: unknown, pageSize: unknown): number {
  const size = replyNumber(pageSize)
  if (!size) return 1
  const count = Math.ceil(replyNumber(total) / size)
  return Number.isFinite(count) && count > 0 ? count : 1
}

/** The plan form: every field as typed text; id 0 for a new plan. */
export interface PlanForm {
  id: number
  name: string
  price: string
  duration_days: string
  description: string
  sort_order: string
  benefits: string
}

export function emptyPlanForm(): PlanForm {
  return { id: 0, name: '', price: '', duration_days: '30', description: '', sort_order: '0', benefits: '' }
}

export function planFormOf(plan: VipPlanRow): PlanForm {
  const cents = parseAmountCents(plan.price.trim())
  return {
    id: plan.id,
    name: plan.name,
    price: cents ? plan.price : '',
    duration_days: String(plan.durationDays),
    description: plan.description,
    sort_order: String(plan.sortOrder),
    benefits: plan.benefits,
  }
}

/**
 * What a save sends. A new plan is listed (status 1); an edited one keeps the status its row has
 * now, so editing an unlisted plan never lists it: listing and unlisting are their own toggle.
 */
export function planSave(form: PlanForm, currentStatus: number): { action: 'create' | 'update'; fields: AdminFields } {
  const fields: AdminFields = {
    name: form.name,
    price: form.price || '0',
    duration_days: form.duration_days || '0',
    description: form.description,
    sort_order: form.sort_order || '0',
    benefits: form.benefits,
    status: form.id ? (currentStatus === 1 ? 1 : 0) : 1,
  }
  if (!form.id) return { action: 'create', fields }
  return { action: 'update', fields: { ...fields, plan_id: form.id } }
}

// ---- feedback ----

const FEEDBACK_TYPES: Record<string, string> = {
  suggestion: '建议',
  bug: '问题',
  complaint: '投诉',
  appeal: '申诉',
  other: '其他',
}

export function feedbackTypeText(type: string): string {
  return Object.hasOwn(FEEDBACK_TYPES, type) ? FEEDBACK_TYPES[type] : '反馈'
}

export interface FeedbackRow {
  id: number
  userId: number
  name: string
  /** The name in the answer sheet: the member's names, else "用户". */
  sheetName: string
  type: string
  content: string
  contact: string
  reply: string
  done: boolean
  granted: boolean
  createTime: string
}

export function readFeedbackRow(row: Record<string, unknown>): FeedbackRow {
  const names = firstReplyText(row.user_name, row.user_username)
  return {
    id: replyCount(row.id),
    userId: replyCount(row.user_id),
    name: names || `用户 ${replyText(row.user_id)}`,
    sheetName: names || '用户',
    type: replyText(row.type),
    content: replyText(row.content),
    contact: replyText(row.contact),
    reply: replyText(row.reply),
    done: whole(row.status) === 1,
    granted: !['', '0'].includes(replyText(row.flower_log_id).trim()),
    createTime: replyText(row.create_time),
  }
}

// ---- certification applications ----

const CERT_TYPES: Record<string, string> = { personal: '个人认证', enterprise: '企业认证', realname: '实名认证' }
/** A review state of the console: its value on the wire, its label and its badge tone. */
export interface ReviewState {
  value: string
  label: string
  tone: string
}

/** The badge of a value in a table of states; "未知" for one outside it. */
function stateOf(states: ReviewState[], value: string): { text: string; tone: string } {
  const state = states.find((s) => s.value === value)
  return state ? { text: state.label, tone: state.tone } : { text: '未知', tone: '' }
}

export const CERT_STATES: ReviewState[] = [
  { value: 'pending', label: '待审核', tone: 'tone-amber' },
  { value: 'approved', label: '已通过', tone: 'tone-green' },
  { value: 'rejected', label: '已驳回', tone: 'tone-red' },
]

export function certTypeText(type: string): string {
  return Object.hasOwn(CERT_TYPES, type) ? CERT_TYPES[type] : '认证申请'
}

export function certState(status: string): { text: string; tone: string } {
  return stateOf(CERT_STATES, status)
}

export interface CertRow {
  id: number
  name: string
  type: string
  status: string
  title: string
  companyName: string
  realName: string
  contact: string
  reviewNote: string
  createTime: string
}

export function readCertRow(row: Record<string, unknown>): CertRow {
  const id = replyCount(row.id)
  return {
    id,
    name: firstReplyText(row.user_name, row.username) || `用户 ${replyText(row.user_id)}`,
    type: replyText(row.cert_type),
    status: replyText(row.status),
    title: firstReplyText(row.apply_title, row.company_name, row.real_name) || `认证申请 #${id}`,
    companyName: replyText(row.company_name),
    realName: replyText(row.real_name),
    contact: replyText(row.contact),
    reviewNote: replyText(row.review_note),
    createTime: replyText(row.create_time),
  }
}

// ---- market appeals ----

export const APPEAL_STATES: ReviewState[] = [
  { value: '0', label: '待处理', tone: 'tone-amber' },
  { value: '1', label: '已受理', tone: 'tone-green' },
  { value: '2', label: '已驳回', tone: 'tone-red' },
]

const RETURN_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款', 3: '换货' }

export function appealState(status: number | null): { text: string; tone: string } {
  return stateOf(APPEAL_STATES, status === null ? '' : String(status))
}

export interface AppealRow {
  id: number
  caseId: number
  appellant: string
  reason: string
  status: number | null
  reply: string
  buyerWon: boolean
  orderNo: string
  productTitle: string
  productImage: string
  returnText: string
  amount: string
  buyer: string
  seller: string
  createTime: string
}

export function readAppealRow(row: Record<string, unknown>): AppealRow {
  const kind = whole(row.return_type)
  return {
    id: replyCount(row.id),
    caseId: replyCount(row.case_id),
    appellant: firstReplyText(row.appellant_name) || `用户${replyText(row.user_id)}`,
    reason: replyText(row.reason),
    status: whole(row.status),
    reply: replyText(row.reply),
    buyerWon: whole(row.verdict) === 1,
    orderNo: replyText(row.order_no),
    productTitle: replyText(row.product_title) || '订单商品',
    productImage: replyText(row.product_image),
    returnText: kind !== null && kind in RETURN_TYPES ? RETURN_TYPES[kind] : '售后',
    amount: replyText(row.return_amount),
    buyer: firstReplyText(row.buyer_name, row.buyer_id),
    seller: firstReplyText(row.seller_name, row.seller_id),
    createTime: replyText(row.create_time),
  }
}
