/**
 * Readers of the union-QR landing page: the code record, the cards it leads to, the answers
 * of a join application, and the wallet address of a pay code.
 */
import { formatCents, parseMoneyInput } from '@/common/money'
import { firstReplyText, isRecord, replyCount, replyRecord, replyText } from '@/common/replyFields'
import { buildUrl } from '@/platform/router'

export type UnionQrType = 'user' | 'group' | 'invite' | 'pay' | 'custom'

export interface UnionQrInfo {
  /** One of `UnionQrType`, or whatever else the site sent. */
  qr_type: string
  target_id: number
  title: string
  description: string
  scan_count: number
  max_scans: number
  params: { invite_code: string; default_amount: unknown }
}

export interface UserCard {
  id: number
  name: string
  avatar: string
  signature: string
}

export interface GroupCard {
  id: number
  name: string
  memberCount: number
  description: string
  isMember: boolean
}

// Pages only this screen opens from here keep their paths beside it.
const GROUP_CHAT_ROUTE = '/pages/message/group-chat'
const WALLET_ROUTE = '/pages/user/wallet'

const TYPE_LABELS: Record<UnionQrType, string> = {
  user: '用户码',
  group: '群聊码',
  invite: '邀请码',
  pay: '支付码',
  custom: '自定义',
}

/** The record's id from the landing query: `id`, else `qr_id`; '' when there is neither. */
export function unionQrId(query: Record<string, unknown> | undefined): string {
  const id = replyText(query?.id).trim()
  return id || replyText(query?.qr_id).trim()
}

/** The `data` of `info` as a record, or null when the reply carries none. */
export function readUnionQrInfo(data: unknown): UnionQrInfo | null {
  if (!isRecord(data)) return null
  const params = replyRecord(data.params)
  return {
    qr_type: replyText(data.qr_type),
    target_id: replyCount(data.target_id),
    title: replyText(data.title),
    description: replyText(data.description),
    scan_count: replyCount(data.scan_count),
    max_scans: replyCount(data.max_scans),
    params: { invite_code: replyText(params.invite_code), default_amount: params.default_amount },
  }
}

export function typeLabel(type: string): string {
  return (TYPE_LABELS as Record<string, string>)[type] ?? '二维码'
}

/** The user card of `getOtherUserInfo`'s data, or null without `userInfo`. */
export function readUserCard(data: unknown): UserCard | null {
  const user = replyRecord(data).userInfo
  if (!isRecord(user)) return null
  return {
    id: replyCount(user.id),
    name: firstReplyText(user.name, user.username),
    avatar: replyText(user.avatar),
    signature: firstReplyText(user.signature, user.personal_signature),
  }
}

/** The group card of `group_public_info`'s data, or null without `group`. */
export function readGroupCard(data: unknown): GroupCard | null {
  const group = replyRecord(data).group
  if (!isRecord(group)) return null
  return {
    id: replyCount(group.id),
    name: replyText(group.name) || '群聊',
    memberCount: replyCount(group.member_count),
    description: replyText(group.announcement),
    isMember: replyCount(group.is_member) === 1,
  }
}

/** The card shown when the group could not be read: the code's id, and the site's word if any. */
export function placeholderGroupCard(groupId: number, description = ''): GroupCard {
  return { id: groupId, name: '群聊', memberCount: 0, description, isMember: false }
}

/**
 * What an answer of `group_apply_join` means: an application waiting for review ("pending"),
 * now in the group ("joined"), already a member ("member"), an application already waiting
 * ("waiting"), or anything else ("other").
 */
export type JoinOutcome = 'pending' | 'joined' | 'member' | 'waiting' | 'other'

export function readJoinReply(code: unknown, msg: unknown): JoinOutcome {
  const text = replyText(msg)
  if (code === 0) return text === '已提交申请' ? 'pending' : 'joined'
  if (text.includes('已在群内')) return 'member'
  if (text.includes('已提交申请')) return 'waiting'
  return 'other'
}

export interface PayAmount {
  /** The amount as the record wrote it (trimmed), for the wallet. */
  text: string
  cents: number
}

/**
 * A pay code's `default_amount`, when it is an amount the wallet may take: above 0, digits
 * with at most two decimals and nothing else. Anything else counts as no amount.
 */
export function payAmountOf(value: unknown): PayAmount | null {
  const cents = parseMoneyInput(value)
  if (cents === null) return null
  return { text: typeof value === 'string' ? value.trim() : String(value), cents }
}

export function payAmountShown(amount: PayAmount): string {
  return formatCents(amount.cents)
}

/** The wallet's transfer to the code's member; without a valid amount the field stays empty. */
export function walletPayUrl(payTo: number, amount: PayAmount | null): string {
  return buildUrl(WALLET_ROUTE, { payTo, amount: amount?.text })
}

export function groupChatUrl(groupId: number): string {
  return buildUrl(GROUP_CHAT_ROUTE, { groupId })
}
