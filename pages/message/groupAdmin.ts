/**
 * What the group pages outside the chat itself read and decide: the group numbers, the rows of
 * the recommendations, the search and "my groups" lists, the picks of the create and invite
 * lists, and the entries of the member sheet. The addresses of the group pages, the default
 * avatar and the reading of an upload reply serve the chat too.
 */
import { buildUrl } from '@/platform/router'
import { buildShareUrl, uploadAddress } from '@/common/request'
import type { GroupMember, GroupRole } from '@/common/groupRecords'
import { isRecord, replyCount, replyFields, replyList, replyRecord, replyText } from '@/common/replyFields'

export const GROUP_CHAT_ROUTE = '/pages/message/group-chat'
export const GROUP_INFO_ROUTE = '/pages/message/group-info'
export const GROUP_CREATE_ROUTE = '/pages/message/group-create'
export const GROUP_SEARCH_ROUTE = '/pages/message/group-search'

export const DEFAULT_AVATAR = '/static/default-avatar.png'

/** The group chat, with the name for its title before the group record arrives. */
export function groupChatAddress(groupId: unknown, name: unknown): string {
  return buildUrl(GROUP_CHAT_ROUTE, { groupId: replyText(groupId), name: replyText(name) })
}

export function groupInfoAddress(groupId: unknown): string {
  return buildUrl(GROUP_INFO_ROUTE, { groupId: replyText(groupId) })
}

/** The web link a group's QR code holds: its chat, where a scanner is asked before joining. */
export function groupShareLink(groupId: number): string {
  return buildShareUrl(`pages/message/group-chat?groupId=${groupId}`)
}

/** A group number as it is searched: without spaces around it, in capitals. */
export function normalizeGroupNumber(text: unknown): string {
  return replyText(text).trim().toUpperCase()
}

/** The site's group numbers: "G" and nine capitals or digits ("G123ABC456"). */
const GROUP_NUMBER = /^G[0-9A-Z]{9}$/

/** Whether a scanned or passed text is a group number (in any case, spaces around it allowed). */
export function looksLikeGroupNumber(text: unknown): boolean {
  return GROUP_NUMBER.test(normalizeGroupNumber(text))
}

/**
 * The stored address of an upload reply: its `url`, else `path`, else those of its `data`;
 * '' when it carries none.
 */
export function uploadedAddress(reply: unknown): string {
  return uploadAddress(reply, ['url', 'path', 'data.url', 'data.path'])
}

/** Whether a chosen avatar is already on the site (sent as it is) rather than a local file. */
export function isStoredAvatar(value: string): boolean {
  return value.startsWith('http') || value.startsWith('/uploads/')
}

/** The picked ids of a selection map, as numbers in ascending order. */
export function selectedIds(selected: Record<string, boolean>): number[] {
  return Object.keys(selected)
    .filter((id) => selected[id])
    .map(Number)
    .filter((id) => Number.isInteger(id) && id > 0)
    .sort((a, b) => a - b)
}

/** An unread count as a badge: nothing for 0, the count, "99+" above 99. */
export function unreadBadgeText(unread: number): string {
  if (unread <= 0) return ''
  return unread > 99 ? '99+' : String(unread)
}

/** A group as the recommendations and the search show it. */
export interface GroupBrief {
  id: number
  name: string
  avatar: string
  identity_code: string
  member_count: number
  join_need_approve: number
  pending: number
  /** The caller is already a member (the site marks it): the row offers the chat, not a join. */
  joined: number
}

export function readGroupBrief(value: unknown): GroupBrief {
  const row = replyRecord(value)
  return {
    ...replyFields(row, {
      count: ['id', 'member_count', 'join_need_approve', 'pending'],
      text: ['name', 'identity_code'],
    }),
    avatar: replyText(row.avatar) || DEFAULT_AVATAR,
    joined: replyCount(row.is_joined),
  }
}

export interface GroupSearchAnswer {
  group: GroupBrief | null
  myStatus: string
  hasPending: number
}

/** The data of a group found by its number. */
export function readGroupSearch(data: unknown): GroupSearchAnswer {
  const d = replyRecord(data)
  return {
    group: isRecord(d.group) ? readGroupBrief(d.group) : null,
    myStatus: replyText(d.my_status) || 'none',
    hasPending: replyCount(d.has_pending),
  }
}

/** The label of a recommended group's join button, and whether it looks disabled. */
export function joinButtonLabel(row: GroupBrief, joiningId: number): { text: string; muted: boolean } {
  if (row.joined === 1) return { text: '已加入', muted: true }
  if (row.pending === 1) return { text: '待审核', muted: true }
  if (joiningId !== 0 && joiningId === row.id) return { text: '加入中', muted: true }
  return { text: row.join_need_approve === 1 ? '申请' : '加入', muted: false }
}

/** A group of "my group chats"; every other field of the reply comes along. */
export interface GroupListItem extends Record<string, unknown> {
  id: number
  name: string
  avatar: string
  member_count: number
  unread: number
  last_msg_time: string
  last_msg_preview: string
  identity_code: string
}

export function readGroupListItem(value: unknown): GroupListItem {
  const row = replyRecord(value)
  return {
    ...row,
    ...replyFields(row, {
      count: ['id', 'member_count', 'unread'],
      text: ['name', 'last_msg_time', 'last_msg_preview', 'identity_code'],
    }),
    avatar: replyText(row.avatar) || DEFAULT_AVATAR,
  }
}

export function readGroupList(data: unknown): GroupListItem[] {
  return replyList(data).map(readGroupListItem)
}

export type MemberActionKey = 'role' | 'unmute' | 'mute-hour' | 'mute-day' | 'kick'

export interface MemberAction {
  key: MemberActionKey
  label: string
  danger: boolean
}

/**
 * The entries of the member sheet, in order, for a viewer of `viewerRole` on `member`;
 * `mayAct` is `canManageMember` of the two.
 */
export function memberActions(
  viewerRole: GroupRole,
  member: Pick<GroupMember, 'role' | 'muted_until'>,
  mayAct: boolean,
): MemberAction[] {
  const entries: MemberAction[] = []
  if (viewerRole === 'owner' && member.role !== 'owner')
    entries.push({ key: 'role', label: member.role === 'admin' ? '取消管理员' : '设为管理员', danger: false })
  if (member.muted_until !== '') entries.push({ key: 'unmute', label: '解除禁言', danger: false })
  if (mayAct) {
    entries.push({ key: 'mute-hour', label: '禁言1小时', danger: false })
    entries.push({ key: 'mute-day', label: '禁言1天', danger: false })
    entries.push({ key: 'kick', label: '移出群聊', danger: true })
  }
  return entries
}

/** Minutes a mute entry sends (0 lifts the mute). */
export const MUTE_MINUTES: Record<'unmute' | 'mute-hour' | 'mute-day', number> = {
  unmute: 0,
  'mute-hour': 60,
  'mute-day': 1440,
}
