/*
 * Writes group chat rows straight into the test database and reads them back, so a test can
 * prepare a state or check a result without going through the site's own requests. A group has to
 * exist before roles, mutes or messages can refer to its id, and `addGroup` does that first step
 * and enters its people. The readers return plain values, the lists in a fixed order, so tests can
 * compare whole arrays.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { ROLE_CODE, addGroupMember, type GroupRoleName } from '@/devsite/group-access.ts'

/** Group chat set-ups and readings for the site and browser tests. */

export interface NewGroup {
  name: string
  /**
   * The owner is entered as a member by `addGroup` and need not be repeated in `members`.
   */
  owner: number
  admins?: number[]
  members?: number[]
  joinNeedApprove?: boolean
  muteAll?: boolean
  announcement?: string
}

/** A live group with its owner, admins and members; gives its id. */
export function addGroup(db: Database, group: NewGroup): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO chat_groups (name, owner_id, announcement, join_need_approve, mute_all, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        group.name,
        group.owner,
        group.announcement ?? '',
        group.joinNeedApprove ? 1 : 0,
        group.muteAll ? 1 : 0,
        sqlTime(),
      ).lastInsertRowid,
  )
  // Owning the group in `chat_groups` does not create a membership row, so the owner gets one
  // here. The members come after the group insert because they need its id.
  addGroupMember(db, id, group.owner, 'owner')
  for (const admin of group.admins ?? []) addGroupMember(db, id, admin, 'admin')
  for (const member of group.members ?? []) addGroupMember(db, id, member)
  return id
}

export function groupIdByName(db: Database, name: string): number {
  // Names may repeat; the lowest id wins.
  const row = db.prepare('SELECT id FROM chat_groups WHERE name = ? ORDER BY id LIMIT 1').get(name) as
    { id: number } | undefined
  // Failing here names the missing group, where an undefined id would only surface later as an odd
  // reply.
  if (!row) throw new Error(`no group named ${name}`)
  return row.id
}

/**
 * Changes the membership row alone and leaves the group's `owner_id` as it was. For someone not in
 * the group no row matches and nothing happens.
 */
export function setGroupRole(db: Database, groupId: number, userId: number, role: GroupRoleName): void {
  db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?').run(
    ROLE_CODE[role],
    groupId,
    userId,
  )
}

/** Mutes a member from now for `minutes` (0 lifts it). */
export function muteGroupMember(db: Database, groupId: number, userId: number, minutes: number): void {
  // 60 minutes adds 3,600,000 ms to the current time. Zero and negative values both store an empty
  // string.
  const until = minutes > 0 ? sqlTime(new Date(Date.now() + minutes * 60_000)) : ''
  db.prepare('UPDATE group_members SET muted_until = ? WHERE group_id = ? AND user_id = ?').run(until, groupId, userId)
}

export function isGroupMember(db: Database, groupId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId)
}

export function pendingJoinRequests(db: Database, groupId: number): number[] {
  // Only status 0 counts as pending, listed in the order the requests were filed.
  return (
    db
      .prepare('SELECT user_id FROM group_join_requests WHERE group_id = ? AND status = 0 ORDER BY id')
      .all(groupId) as Array<{ user_id: number }>
  ).map((r) => r.user_id)
}

export interface StoredGroupMessage {
  id: number
  user_id: number
  type: string
  content: string
  at_uids: string
  client_msg_id: string
}

/**
 * There is no filter on type, so recalled messages are included.
 */
export function groupMessages(db: Database, groupId: number): StoredGroupMessage[] {
  return db
    .prepare(
      'SELECT id, user_id, type, content, at_uids, client_msg_id FROM group_messages WHERE group_id = ? ORDER BY id',
    )
    .all(groupId) as StoredGroupMessage[]
}

/** A message written straight into the group (another member talking while a test watches). */
export function addGroupMessage(db: Database, groupId: number, userId: number, content: string): number {
  return Number(
    db
      .prepare('INSERT INTO group_messages (group_id, user_id, type, content, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(groupId, userId, 'text', content, sqlTime()).lastInsertRowid,
  )
}

export function collectPayers(db: Database, collectId: number): number[] {
  // Payments stored with the same time are ordered by user id, which keeps the result stable.
  return (
    db
      .prepare('SELECT user_id FROM group_collect_payments WHERE collect_id = ? ORDER BY create_time, user_id')
      .all(collectId) as Array<{ user_id: number }>
  ).map((r) => r.user_id)
}
