/**
 * Readers of the console's list rows: reply data stays `unknown` until one of these gives the
 * typed record with its defaults, and the status words of each list live here once.
 */
import {
  firstReplyText,
  isRecord,
  replyCount,
  replyFlag,
  replyList,
  replyNumber,
  replyText,
} from '@/common/replyFields'

/** The author's name of a row: its name fields, else "用户" and the id. */
export function nameOr(id: unknown, ...names: unknown[]): string {
  // An empty result from the name fields counts as no name, so the row still shows something that
  // identifies the author.
  return firstReplyText(...names) || `用户${replyText(id)}`
}

/**
 * A post as the list holds it. The three switches `zhiding`, `isEssence` and `isGray` are kept as
 * 1 or 0, and `status` is null when the reply gave no whole-number code.
 */
export interface AdminPostRow {
  id: number
  userId: number
  name: string
  avatar: string
  title: string
  content: string
  images: string[]
  likes: number
  comments: number
  views: number
  hot: number
  zhiding: number
  isEssence: number
  isGray: number
  status: number | null
  createTime: string
}

/**
 * Accepts whole numbers, optionally negative, after trimming: " 2 " gives 2, while "1.5" and "abc"
 * give null. The pattern is tested first because `Number('')` is 0, and 0 is a real code here: a
 * blank status would otherwise read as a banned member or a withheld post.
 */
function statusCode(value: unknown): number | null {
  const text = replyText(value).trim()
  return /^-?\d+$/.test(text) ? Number(text) : null
}

/**
 * Maps the reply's snake_case fields to the row. Images become texts first and are filtered after,
 * so entries that come out empty are dropped and the list may be shorter than `images_arr`.
 */
export function readPostRow(row: Record<string, unknown>): AdminPostRow {
  return {
    id: replyCount(row.id),
    userId: replyCount(row.user_id),
    name: nameOr(row.user_id, row.username),
    avatar: replyText(row.avatar),
    title: replyText(row.title),
    content: replyText(row.content),
    images: replyList(row.images_arr).map(replyText).filter(Boolean),
    likes: replyCount(row.like_count),
    comments: replyCount(row.comment_count),
    views: replyCount(row.view_count),
    hot: replyNumber(row.hot_score),
    zhiding: replyFlag(row.zhiding) ? 1 : 0,
    isEssence: replyFlag(row.is_essence) ? 1 : 0,
    isGray: replyFlag(row.is_gray) ? 1 : 0,
    status: statusCode(row.status),
    createTime: replyText(row.create_time),
  }
}

/**
 * These words belong to posts alone; the same codes mean something else in WITHDRAW_STATUS, where
 * 2 is a refusal.
 */
const POST_STATUS: Record<number, string> = { 1: '正常', 0: '待审/下架', 2: '限流' }

/**
 * Null is ruled out before the `in` lookup, and a number cannot match an inherited property name.
 * Code 2 gives "限流"; an unlisted code such as 5 gives "未知".
 */
export function postStatusText(code: number | null): string {
  return code !== null && code in POST_STATUS ? POST_STATUS[code] : '未知'
}

/** The badge class of a status: "st-" and the code. */
export function statusClass(code: number | null): string {
  // Codes without a status word still get a class of their own, so 5 gives "st-5" and -1 gives
  // "st--1".
  return code === null ? 'st-none' : `st-${code}`
}

export interface AdminCommentRow {
  id: number
  postId: number
  postTitle: string
  parentId: number
  name: string
  content: string
  likes: number
  isEssence: number
  status: number | null
  createTime: string
}

/**
 * The user id serves only the fallback name and is not kept on the row.
 */
export function readCommentRow(row: Record<string, unknown>): AdminCommentRow {
  return {
    id: replyCount(row.id),
    postId: replyCount(row.post_id),
    postTitle: replyText(row.post_title),
    parentId: replyCount(row.parent_id),
    name: nameOr(row.user_id, row.username),
    content: replyText(row.content),
    likes: replyCount(row.like_count),
    isEssence: replyFlag(row.is_essence) ? 1 : 0,
    status: statusCode(row.status),
    createTime: replyText(row.create_time),
  }
}

/**
 * Unlike `id`, `targetId` stays text, and `type` holds the raw word that reportTypeText and
 * canRemoveTarget work from.
 */
export interface AdminReportRow {
  id: number
  reporter: string
  type: string
  targetId: string
  targetName: string
  reason: string
  description: string
  createTime: string
}

export function readReportRow(row: Record<string, unknown>): AdminReportRow {
  return {
    id: replyCount(row.id),
    reporter: nameOr(row.user_id, row.reporter_name),
    type: replyText(row.type),
    targetId: replyText(row.target_id),
    targetName: replyText(row.target_name),
    reason: replyText(row.reason),
    description: replyText(row.description),
    createTime: replyText(row.create_time),
  }
}

const REPORT_TYPES: Record<string, string> = {
  user: '用户',
  post: '帖子',
  moment: '动态',
  comment: '评论',
  software: '软件',
  market: '商品',
  anonymous: '匿名',
}

/**
 * A type outside the table is shown as it came, so a new kind of report stays readable. The
 * own-property test keeps a word like "constructor" from returning an inherited function instead
 * of text.
 */
export function reportTypeText(type: string): string {
  if (!type) return '未知'
  return Object.hasOwn(REPORT_TYPES, type) ? REPORT_TYPES[type] : type
}

/**
 * The other listed types, such as "user" or "market", give false, as does an unknown or empty one.
 * The parameter needs just a `type`, so a full AdminReportRow fits.
 */
export function canRemoveTarget(row: { type: string }): boolean {
  return row.type === 'post' || row.type === 'moment' || row.type === 'comment'
}

/**
 * `banned` and `muted` come from separate reply fields and can both be true; userStatus decides
 * which one is shown. `balance` stays text, so it is displayed without number rounding.
 */
export interface AdminUserRow {
  id: number
  name: string
  nickname: string
  username: string
  avatar: string
  isAdmin: boolean
  isVirtual: boolean
  banned: boolean
  muted: boolean
  level: number
  balance: string
  jifen: number
  region: string
}

/**
 * A member counts as banned just when the status code is exactly 0; a missing or unreadable status
 * gives null and so reads as not banned. The mute needs `system_ban.banned` to be the boolean
 * true: 1 or "true" does not count. The nickname is preferred to the username for `name`.
 */
export function readUserRow(row: Record<string, unknown>): AdminUserRow {
  return {
    id: replyCount(row.id),
    name: nameOr(row.id, row.nickname, row.username),
    nickname: replyText(row.nickname),
    username: replyText(row.username),
    avatar: replyText(row.avatar),
    isAdmin: replyFlag(row.is_admin),
    isVirtual: replyFlag(row.is_virtual),
    banned: statusCode(row.status) === 0,
    muted: isRecord(row.system_ban) && row.system_ban.banned === true,
    level: replyCount(row.level),
    balance: replyText(row.balance) || '0',
    jifen: replyCount(row.jifen),
    region: replyText(row.region),
  }
}

/**
 * The ban is tested first, so a member both banned and muted shows as "已封禁".
 */
export function userStatus(row: AdminUserRow): { text: string; tone: string } {
  if (row.banned) return { text: '已封禁', tone: 'tone-red' }
  if (row.muted) return { text: '系统禁言', tone: 'tone-amber' }
  return { text: '正常', tone: 'tone-green' }
}

/** The eighteen lines of a member's detail. */
export function userDetailLines(data: unknown): Array<[string, string]> {
  // Data that is not a record becomes an empty one, so the lines still appear, filled with their
  // defaults.
  const d = isRecord(data) ? data : {}
  const t = (v: unknown) => replyText(v) || '-'
  const n = (v: unknown) => String(replyCount(v))
  // The array order is the order of the lines. The level line joins two fields: level 3 with lv
  // 120 reads "Lv.3（经验 120）". Money falls back to "0" rather than "-", so the ¥ sign is followed
  // by a figure.
  return [
    ['用户ID', t(d.id)],
    ['用户名', t(d.username)],
    ['昵称', t(d.nickname)],
    ['邮箱', t(d.email)],
    ['手机', t(d.phone)],
    ['状态', statusCode(d.status) === 0 ? '已封禁' : '正常'],
    ['封禁原因', t(d.ban_reason)],
    ['封禁到期', t(d.ban_expire_time)],
    ['等级', `Lv.${n(d.level)}（经验 ${n(d.lv)}）`],
    ['余额', `¥${replyText(d.balance) || '0'}`],
    ['冻结余额', `¥${replyText(d.frozen_balance) || '0'}`],
    ['积分', n(d.jifen)],
    ['发帖数', n(d.post_count)],
    ['评论数', n(d.comment_count)],
    ['地区', t(d.region)],
    ['最近登录IP', t(d.last_ip)],
    ['最近登录时间', t(d.last_login_time)],
    ['注册时间', t(d.created_at)],
  ]
}

/**
 * Money fields are texts. `feeRate` is passed on untouched as `unknown`, so whoever shows it has
 * to narrow it first.
 */
export interface WithdrawRow {
  id: number
  name: string
  createdAt: string
  status: number | null
  statusText: string
  amount: string
  channel: string
  account: string
  realName: string
  bankName: string
  fee: string
  feeRate: unknown
  settle: string
  remark: string
}

const WITHDRAW_STATUS: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已拒绝' }

export function readWithdrawRow(row: Record<string, unknown>): WithdrawRow {
  const status = statusCode(row.status)
  // Falls back to the full amount just when the settled sum is missing or null. A settled 0 is
  // kept: amount 100 with settle_amount 0 settles as 0, which an `||` would have turned into 100.
  const settle = row.settle_amount === undefined || row.settle_amount === null ? row.amount : row.settle_amount
  return {
    id: replyCount(row.id),
    name: nameOr(row.user_id, row.nickname, row.username),
    createdAt: replyText(row.created_at),
    status,
    statusText:
      replyText(row.status_text) || (status !== null && status in WITHDRAW_STATUS ? WITHDRAW_STATUS[status] : '未知'),
    amount: replyText(row.amount),
    channel: firstReplyText(row.channel_text, row.channel),
    account: replyText(row.account) || '-',
    realName: replyText(row.real_name) || '-',
    bankName: replyText(row.bank_name),
    fee: replyText(row.fee_amount) || '0',
    feeRate: row.fee_rate,
    settle: replyText(settle),
    remark: replyText(row.remark),
  }
}

export interface CardRow {
  id: number
  code: string
  used: boolean
  status: number | null
  type: string
  typeText: string
  value: string
  batchNo: string
  createTime: string
  usedBy: string
}

/**
 * A card is used when its code is exactly 1, so null or another code reads as unused; `status` is
 * kept beside it to tell those apart. `usedBy` tries the display name, then the username, then the
 * raw `used_by` value.
 */
export function readCardRow(row: Record<string, unknown>): CardRow {
  const status = statusCode(row.status)
  return {
    id: replyCount(row.id),
    code: replyText(row.code),
    used: status === 1,
    status,
    type: replyText(row.type),
    typeText: replyText(row.type_text),
    value: replyText(row.value),
    batchNo: replyText(row.batch_no),
    createTime: replyText(row.create_time),
    usedBy: firstReplyText(row.used_by_name, row.used_by_username, row.used_by),
  }
}

/** Why a typed password pair cannot go; '' when it can. */
export function resetRefusal(password: string, payPassword: string): string {
  // The first failing rule gives the message. Either field may be left empty, but not both, and an
  // empty one skips its own rule. Nothing is trimmed, so spaces count towards the six characters
  // of the login password, and "12345 " fails as a payment password.
  if (!password && !payPassword) return '请至少填写一项'
  if (password && password.length < 6) return '登录密码至少6位'
  if (payPassword && !/^\d{6}$/.test(payPassword)) return '支付密码须为6位数字'
  return ''
}
