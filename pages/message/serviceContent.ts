/** What the customer service page shows: the contact channels, the common questions, feedback. */
import type { ContactInfo } from '@/common/runtime-config'
import { isRecord, replyCount, replyFields, replyText } from '@/common/replyFields'

/**
 * A channel ready to draw: its fixed label and icon joined with the value configured for it.
 */
export interface ContactChannel {
  key: string
  label: string
  icon: string
  value: string
}

/**
 * The order here is the display order. `notice` is left out because it is read separately by
 * `contactNotice`.
 */
const CHANNELS: ReadonlyArray<{ key: keyof ContactInfo; label: string; icon: string }> = [
  { key: 'qq', label: '客服QQ', icon: 'bi-chat-quote' },
  { key: 'wechat', label: '客服微信', icon: 'bi-wechat' },
  { key: 'email', label: '客服邮箱', icon: 'bi-envelope' },
  { key: 'phone', label: '联系电话', icon: 'bi-telephone' },
  { key: 'group', label: '官方群号', icon: 'bi-people' },
  { key: 'worktime', label: '服务时间', icon: 'bi-clock' },
]

/** The channels that have a value, in their fixed order; values trimmed. */
export function contactChannels(info: ContactInfo): ContactChannel[] {
  // Trimming comes before the filter, so a value of spaces becomes '' and drops its channel.
  return CHANNELS.map((c) => ({ ...c, value: replyText(info[c.key]).trim() })).filter((c) => c.value !== '')
}

/**
 * Gives '' for a blank notice, so an empty result means there is nothing to show.
 */
export function contactNotice(info: ContactInfo): string {
  return replyText(info.notice).trim()
}

/**
 * `as const` keeps each `value` a literal, from which `FeedbackType` is derived; without it that
 * type would widen to plain `string`.
 */
export const FEEDBACK_TYPES = [
  { value: 'suggestion', label: '功能建议' },
  { value: 'bug', label: '故障报错' },
  { value: 'complaint', label: '投诉举报' },
  { value: 'appeal', label: '人工申诉' },
  { value: 'other', label: '其他问题' },
] as const

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value']

/**
 * Takes any string, since a stored type may not be in the table: "refund" reads as "其他问题", the
 * same label as "other".
 */
export function feedbackTypeLabel(type: string): string {
  return FEEDBACK_TYPES.find((t) => t.value === type)?.label ?? '其他问题'
}

export const CONTENT_MAX = 1000
export const CONTACT_MAX = 120
/** Fewer characters than this (UTF-16 units, trimmed) are not sent. */
export const CONTENT_MIN = 5

export const FAQS: ReadonlyArray<{ q: string; a: string }> = [
  {
    q: '怎么修改昵称和头像？',
    a: '打开「我的」页，点一下头像或昵称就能编辑，保存后马上生效。',
  },
  {
    q: '积分和经验有什么用？',
    a: '积分可以在积分商城兑换礼品和装扮；经验决定你的等级，等级越高，能用的功能越多。',
  },
  {
    q: '忘记密码了怎么办？',
    a: '在登录页点「忘记密码」，用绑定的手机号或邮箱验证后设置新密码即可。',
  },
  {
    q: '看到违规内容怎么举报？',
    a: '在帖子、评论或用户主页的「更多」菜单里选择「举报」，我们核实后会尽快处理。',
  },
  {
    q: '充值后余额没到账？',
    a: '充值通常几分钟内到账。超过 30 分钟还没到，请在下方反馈里选「故障报错」，写上订单号，我们帮你查。',
  },
  {
    q: '为什么我被禁言了？',
    a: '多次发送违规内容会被限制发言，原因和时长可以在「系统通知」里查看；有异议请提交人工申诉。',
  },
]

export interface FeedbackItem {
  id: number
  type: string
  content: string
  reply: string
  /** 1 once handled. */
  status: number
  create_time: string
}

/**
 * A row that is no record is read as an empty one, so a malformed entry yields an item instead of
 * throwing.
 */
export function readFeedbackItem(row: unknown): FeedbackItem {
  const r = isRecord(row) ? row : {}
  return replyFields(r, { count: ['id', 'status'], text: ['type', 'content', 'reply', 'create_time'] })
}

/** The flowers a submit reply reports: inside `data`, else at the top. */
export function flowersGained(reply: { data?: unknown; [key: string]: unknown }): number {
  const data = isRecord(reply.data) ? reply.data : {}
  // `??` rather than `||`, so a reported 0 inside `data` stands and the top-level value is used
  // only when the inner one is missing or null.
  const value = data.flower_gained ?? reply.flower_gained
  return replyCount(value)
}
