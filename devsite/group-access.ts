import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { intField, refuse } from '@/devsite/registry.ts'
import type { Form } from '@/devsite/registry.ts'

/**
 * Who someone is in a group chat. Every group action asks here first, so a non-member gets
 * no group data and a member's rights follow their role. Roles are stored as numbers in
 * group_members.role: 2 owner, 1 admin, 0 member.
 */
export type GroupRoleName = 'owner' | 'admin' | 'member'

export const ROLE_CODE: Record<GroupRoleName, number> = { owner: 2, admin: 1, member: 0 }

export function roleName(code: number): GroupRoleName {
  return code === 2 ? 'owner' : code === 1 ? 'admin' : 'member'
}

export interface LiveGroup {
  id: number
  name: string
  avatar: string
  owner_id: number
  identity_code: string
  announcement: string
  join_need_approve: number
  mute_all: number
}

/** A group that exists and is not dissolved, else null. */
export function liveGroup(db: Database, groupId: number): LiveGroup | null {
  if (!(groupId > 0)) return null
  const row = db
    .prepare(
      `SELECT id, name, avatar, owner_id, identity_code, announcement, join_need_approve, mute_all
       FROM chat_groups WHERE id = ? AND status = 1`,
    )
    .get(groupId) as LiveGroup | undefined
  return row ?? null
}

/** The `group_id` of a form, refused when missing or not a number. */
export function groupIdField(form: Form): number {
  const id = intField(form, 'group_id', 0, 0, Number.MAX_SAFE_INTEGER)
  if (id <= 0) refuse('缺少群ID')
  return id
}

/** The member's role in a live group, or null when they are not in it (or it is gone). */
export function groupRoleOf(db: Database, groupId: number, userId: number): GroupRoleName | null {
  const row = db
    .prepare(
      `SELECT gm.role FROM group_members gm JOIN chat_groups g ON g.id = gm.group_id AND g.status = 1
       WHERE gm.group_id = ? AND gm.user_id = ?`,
    )
    .get(groupId, userId) as { role: number } | undefined
  return row ? roleName(row.role) : null
}

export function isGroupManager(role: GroupRoleName | null): boolean {
  return role === 'owner' || role === 'admin'
}

/**
 * Whether a manager of role `actor` may act on someone of role `target` (null: no longer in the
 * group, ranked as a member): only on those below them, the owner on admins and members, an
 * admin on plain members.
 */
export function actsOn(actor: GroupRoleName | null, target: GroupRoleName | null): boolean {
  return isGroupManager(actor) && ROLE_CODE[actor!] > ROLE_CODE[target ?? 'member']
}

/** The caller's role; refuses a missing group and a caller who is not in it. */
export function requireGroupMember(db: Database, groupId: number, userId: number): GroupRoleName {
  // The group and the caller's place in it, read together.
  const group =
    groupId > 0
      ? (db
          .prepare(
            `SELECT gm.role FROM chat_groups g LEFT JOIN group_members gm ON gm.group_id = g.id AND gm.user_id = ?
             WHERE g.id = ? AND g.status = 1`,
          )
          .get(userId, groupId) as { role: number | null } | undefined)
      : undefined
  if (!group) refuse('群聊不存在或已解散')
  if (group.role === null) refuse('你不是该群成员', -3)
  return roleName(group.role)
}

/** The caller's role when they are an owner or admin; refused otherwise. */
export function requireGroupManager(db: Database, groupId: number, userId: number): GroupRoleName {
  const role = requireGroupMember(db, groupId, userId)
  if (!isGroupManager(role)) refuse('仅群主或管理员可操作', -3)
  return role
}

/** The time text up to which a member may not speak; '' when they may. */
export function mutedUntil(db: Database, groupId: number, userId: number, now: Date = new Date()): string {
  const row = db
    .prepare('SELECT muted_until FROM group_members WHERE group_id = ? AND user_id = ?')
    .get(groupId, userId) as { muted_until: string } | undefined
  const until = row?.muted_until ?? ''
  return until !== '' && until > sqlTime(now) ? until : ''
}

/**
 * Refuses a plain member's message while they are muted or the whole group is; managers
 * always speak.
 */
export function requireMaySpeak(db: Database, groupId: number, userId: number, role: GroupRoleName): void {
  if (isGroupManager(role)) return
  const until = mutedUntil(db, groupId, userId)
  if (until) refuse(`你已被禁言至 ${until}`, -102)
  const group = liveGroup(db, groupId)
  if (group && group.mute_all === 1) refuse('群主已开启全员禁言', -102)
}

/**
 * Puts a member into a group (a free join, an approved request, an invitation); nothing when they
 * are in already. What was written before they joined does not count as unread for them.
 * Gives whether they were added.
 */
export function addGroupMember(db: Database, groupId: number, userId: number, role: GroupRoleName = 'member'): boolean {
  const changes = db
    .prepare(
      `INSERT OR IGNORE INTO group_members (group_id, user_id, role, last_read_id, create_time)
       VALUES (?, ?, ?, COALESCE((SELECT MAX(id) FROM group_messages WHERE group_id = ?), 0), ?)`,
    )
    .run(groupId, userId, ROLE_CODE[role], groupId, sqlTime()).changes
  return changes > 0
}

export function groupMemberCount(db: Database, groupId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupId) as { n: number }
  return row.n
}

/**
 * A member leaves a group (or is removed): the collections they started there end (status 3),
 * so nobody pays a creator who is no longer in the group.
 */
export function removeGroupMember(db: Database, groupId: number, userId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupId, userId)
    db.prepare('UPDATE group_collects SET status = 3 WHERE group_id = ? AND creator_id = ? AND status = 0').run(
      groupId,
      userId,
    )
  })()
}
