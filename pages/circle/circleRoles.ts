/**
 * Roles in a circle and what the management sheet offers for each member. The levels only
 * decide which rows show as changeable; the site checks every change again.
 */
import { firstReplyText, isRecord, replyCount, replyFields, replyText } from '@/common/replyFields'

export type CircleRoleKey = 'owner' | 'vice_owner' | 'admin' | 'reviewer' | 'member'

export const CIRCLE_ROLES: ReadonlyArray<{ key: CircleRoleKey; label: string; level: number }> = [
  { key: 'owner', label: '圈主', level: 40 },
  { key: 'vice_owner', label: '副圈主', level: 30 },
  { key: 'admin', label: '圈子管理员', level: 20 },
  { key: 'reviewer', label: '审核员', level: 10 },
  { key: 'member', label: '成员', level: 0 },
]

/** The roles a member can be given, in the order the sheet shows them. */
export const ROLE_OPTIONS: ReadonlyArray<{ key: CircleRoleKey; label: string }> = [
  { key: 'reviewer', label: '审核员' },
  { key: 'admin', label: '圈子管理员' },
  { key: 'vice_owner', label: '副圈主' },
]

/** Changing roles needs at least an admin's level. */
export const ROLE_SETTER_LEVEL = 20

function roleOf(key: unknown) {
  return CIRCLE_ROLES.find((r) => r.key === key)
}

/** The label of a role key; '' for anything else. */
export function roleLabel(key: unknown): string {
  return roleOf(key)?.label ?? ''
}

/** The level of a role key; 0 for anything else. */
export function roleLevel(key: unknown): number {
  return roleOf(key)?.level ?? 0
}

/** The viewer's level: `my_level` when the site gives one, else the level of `my_role`. */
export function myRoleLevel(circle: Record<string, unknown>): number {
  const given = circle.my_level
  if (given !== undefined && given !== null && replyText(given).trim() !== '') {
    const n = Number(given)
    if (Number.isFinite(n)) return n
  }
  return roleLevel(circle.my_role)
}

export interface CircleMember extends Record<string, unknown> {
  id: number
  name: string
  username: string
  avatar: string
  role: string
}

export interface JoinApplication extends Record<string, unknown> {
  id: number
  user_id: number
  name: string
  avatar: string
  answer: string
}

/** A member row of "getMembers"; a missing role is a plain member. */
export function readMember(raw: unknown): CircleMember {
  const m = isRecord(raw) ? raw : {}
  return {
    ...m,
    ...replyFields(m, { count: ['id'], text: ['name', 'username', 'avatar'] }),
    role: replyText(m.role) || 'member',
  }
}

export function readApplication(raw: unknown): JoinApplication {
  const a = isRecord(raw) ? raw : {}
  return {
    ...a,
    ...replyFields(a, { count: ['id', 'user_id'], text: ['name', 'avatar', 'answer'] }),
  }
}

/** Whether the viewer (at `viewerLevel`) may change this member's role. */
export function canAssignRole(
  member: { id?: unknown; role?: unknown } | null | undefined,
  viewerLevel: number,
): boolean {
  if (!member || !replyCount(member.id)) return false
  if (viewerLevel < ROLE_SETTER_LEVEL) return false
  if (member.role === 'owner') return false
  return roleLevel(member.role) < viewerLevel
}

export function memberDisplayName(member: { name?: unknown; username?: unknown }, fallback = '用户'): string {
  return firstReplyText(member.name, member.username) || fallback
}

export function assignRoleMessage(member: { name?: unknown; username?: unknown }, role: string): string {
  return `确定将「${memberDisplayName(member, '该用户')}」设为${roleLabel(role) || '成员'}吗？`
}

export function reviewMessage(application: { name?: unknown }, decision: 'approve' | 'reject'): string {
  return `确定${decision === 'approve' ? '通过' : '拒绝'}「${replyText(application.name) || '该用户'}」的进圈申请吗？`
}

export function moderateMessage(status: 1 | 2): string {
  return `确定将该帖子${status === 1 ? '恢复为正常' : '设为待审核'}吗？`
}
