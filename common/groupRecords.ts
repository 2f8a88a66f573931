/**
 * The records the group pages share: a member's role, the group's profile with the viewer's
 * membership, member rows, join requests and mutual followers who can be invited. Each reader
 * takes the site's `unknown` data and gives a complete record, so no page branches on shape.
 */
import { firstReplyText, replyCount, replyFields, replyList, replyRecord, replyText } from '@/common/replyFields'

export type GroupRole = 'owner' | 'admin' | 'member'

const ROLE_TEXT: Record<GroupRole, string> = { owner: '群主', admin: '管理员', member: '成员' }

/** A role as the site sends it; anything other than "owner" or "admin" is a plain member. */
export function readGroupRole(value: unknown): GroupRole {
  const text = replyText(value).trim()
  return text === 'owner' || text === 'admin' ? text : 'member'
}

/** The text shown for a role ("成员" for any other or missing value). */
export function groupRoleText(value: unknown): string {
  return ROLE_TEXT[readGroupRole(value)]
}

/** Owners and admins manage a group. */
export function isGroupManagerRole(value: unknown): boolean {
  return readGroupRole(value) !== 'member'
}

export interface GroupProfile {
  name: string
  avatar: string
  announcement: string
  identity_code: string
  member_count: number
  join_need_approve: 0 | 1
  mute_all: 0 | 1
}

export interface GroupInfo {
  group: GroupProfile
  my: { role: GroupRole }
}

function switchOf(value: unknown): 0 | 1 {
  return replyCount(value) === 1 ? 1 : 0
}

/** The group's profile; a missing one is empty. */
export function readGroupProfile(value: unknown): GroupProfile {
  const g = replyRecord(value)
  return {
    ...replyFields(g, { text: ['name', 'avatar', 'announcement', 'identity_code'] }),
    member_count: Math.max(0, replyCount(g.member_count)),
    join_need_approve: switchOf(g.join_need_approve),
    mute_all: switchOf(g.mute_all),
  }
}

/** The data of `group_info`; without `my` the viewer counts as a plain member. */
export function readGroupInfo(data: unknown): GroupInfo {
  const d = replyRecord(data)
  return { group: readGroupProfile(d.group), my: { role: readGroupRole(replyRecord(d.my).role) } }
}

export interface GroupMember {
  user_id: number
  nickname: string
  name: string
  username: string
  avatar: string
  role: GroupRole
  online: boolean
  /** The site's date-time text up to which the member may not speak; '' when not muted. */
  muted_until: string
}

export function readGroupMember(value: unknown): GroupMember {
  const m = replyRecord(value)
  return {
    ...replyFields(m, { count: ['user_id'], text: ['nickname', 'name', 'username', 'avatar'] }),
    role: readGroupRole(m.role),
    online: replyCount(m.online) === 1,
    muted_until: replyText(m.muted_until).trim(),
  }
}

/** Member rows of `group_member_list`; rows without a user id are dropped. */
export function readGroupMembers(data: unknown): GroupMember[] {
  return replyList(data)
    .map(readGroupMember)
    .filter((m) => m.user_id > 0)
}

/** A member's display name: `nickname`, else `name`, else `username`. */
export function memberDisplayName(member: Pick<GroupMember, 'nickname' | 'name' | 'username'>): string {
  return firstReplyText(member.nickname, member.name, member.username)
}

export interface GroupJoinRequest {
  id: number
  name: string
  username: string
  avatar: string
  verify_msg: string
}

export function readGroupJoinRequest(value: unknown): GroupJoinRequest {
  const r = replyRecord(value)
  return {
    ...replyFields(r, { count: ['id'], text: ['name', 'username', 'avatar', 'verify_msg'] }),
  }
}

export function readGroupJoinRequests(data: unknown): GroupJoinRequest[] {
  return replyList(data)
    .map(readGroupJoinRequest)
    .filter((r) => r.id > 0)
}

export interface MutualFollowUser {
  id: number
  name: string
  username: string
  avatar: string
}

export function readMutualFollowUser(value: unknown): MutualFollowUser {
  const u = replyRecord(value)
  return replyFields(u, { count: ['id'], text: ['name', 'username', 'avatar'] })
}

export function readMutualFollowUsers(data: unknown): MutualFollowUser[] {
  return replyList(data)
    .map(readMutualFollowUser)
    .filter((u) => u.id > 0)
}

/**
 * Whether the viewer may act on a member (manage tag, action sheet, mute): the viewer manages
 * the group, the member is someone else, and an owner acts on anyone but an owner while an
 * admin acts on plain members only.
 */
export function canManageMember(
  viewerRole: unknown,
  viewerId: number,
  member: Pick<GroupMember, 'user_id' | 'role'>,
): boolean {
  const mine = readGroupRole(viewerRole)
  if (mine === 'member') return false
  if (replyCount(member.user_id) === viewerId) return false
  const theirs = readGroupRole(member.role)
  return mine === 'owner' ? theirs !== 'owner' : theirs === 'member'
}
