/*
 * Answers two read-only group listings: the groups the caller belongs to and the public ones open
 * to browsing. Each handler works out the caller, bounds the paging input, runs a single query
 * that counts members in a subquery, and turns stored avatars into URLs on the way out. Both
 * consider only groups whose status is 1.
 */
import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok } from '@/devsite/registry.ts'
import { currentUser, requireUser } from '@/devsite/auth.ts'
import { mediaUrl } from '@/devsite/users.ts'

const GROUP_PAGE = 20
const DISCOVER_MAX = 50

interface GroupRow {
  id: number
  name: string
  avatar: string
  description: string
  member_count: number
}

/**
 * Query results are cast to this shape unchecked, so its field names must match the column aliases
 * in the SELECT.
 */
interface MyGroupRow extends GroupRow {
  role: number
  last_message: string
  last_time: string
  unread: number
}

export function registerGroup(registry: ActionRegistry): void {
  /**
   * The caller's group chats, most recently active first. A message is unread when it came
   * after the member's last-read mark and someone else wrote it.
   */
  registry.add('group.php', 'group_list', (ctx) => {
    const user = requireUser(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    // The LEFT JOIN keeps groups without messages, which show empty text and sort by their
    // creation time. Page 3 skips (3 - 1) * 20 = 40 rows.
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.name, g.avatar, g.description, gm.role,
           (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS member_count,
           COALESCE(last.content, '') AS last_message,
           COALESCE(last.create_time, g.create_time) AS last_time,
           (SELECT COUNT(*) FROM group_messages x
             WHERE x.group_id = g.id AND x.id > gm.last_read_id AND x.user_id <> gm.user_id) AS unread
         FROM group_members gm
         JOIN chat_groups g ON g.id = gm.group_id AND g.status = 1
         LEFT JOIN group_messages last
           ON last.id = (SELECT MAX(id) FROM group_messages WHERE group_id = g.id)
         WHERE gm.user_id = ?
         ORDER BY last_time DESC, COALESCE(last.id, 0) DESC, g.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(user.id, GROUP_PAGE, (page - 1) * GROUP_PAGE) as MyGroupRow[]
    return ok(rows.map((row) => ({ ...row, avatar: mediaUrl(ctx.origin, row.avatar) })))
  })

  /** Open groups to discover, biggest first; open to visitors, marked when the caller is in. */
  registry.add('group.php', 'group_discover', (ctx) => {
    // A visitor is bound as id 0, so is_joined is 0 unless a membership row carries that id.
    const me = currentUser(ctx)?.id ?? 0
    const limit = intField(ctx.form, 'limit', 20, 1, DISCOVER_MAX)
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.name, g.avatar, g.description,
           (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS member_count,
           EXISTS (SELECT 1 FROM group_members j WHERE j.group_id = g.id AND j.user_id = ?) AS is_joined
         FROM chat_groups g
         WHERE g.status = 1 AND g.is_public = 1
         ORDER BY member_count DESC, g.id ASC
         LIMIT ?`,
      )
      .all(me, limit) as Array<GroupRow & { is_joined: number }>
    // The spread passes on each selected column, so adding one to the SELECT also sends it to
    // visitors.
    return ok(rows.map((row) => ({ ...row, avatar: mediaUrl(ctx.origin, row.avatar) })))
  })
}
