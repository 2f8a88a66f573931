import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { mediaUrl } from '@/devsite/users.ts'

interface ConversationRow {
  target_id: number
  name: string
  avatar: string
  last_message: string
  last_type: string
  last_time: string
  unread: number
}

/**
 * One row per partner the caller has exchanged private messages with, latest line first.
 * Unread counts only what the partner sent and the caller has not read.
 */
const CONVERSATIONS = `
  WITH mine AS (
    SELECT id, CASE WHEN from_id = @me THEN to_id ELSE from_id END AS partner
    FROM messages WHERE from_id = @me OR to_id = @me
  ), latest AS (
    SELECT partner, MAX(id) AS last_id FROM mine GROUP BY partner
  )
  SELECT u.id AS target_id, u.name, u.avatar,
    m.content AS last_message, m.type AS last_type, m.create_time AS last_time,
    (SELECT COUNT(*) FROM messages x WHERE x.from_id = latest.partner AND x.to_id = @me AND x.is_read = 0) AS unread
  FROM latest
  JOIN messages m ON m.id = latest.last_id
  JOIN users u ON u.id = latest.partner
  ORDER BY m.create_time DESC, m.id DESC`

export function registerMessageIndex(registry: ActionRegistry): void {
  /** The conversation index: unread likes, comments and notices, and the private chats. */
  registry.add('message.php', 'getMessageIndex', (ctx) => {
    const user = requireUser(ctx)
    const counts = ctx.db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM notifications WHERE user_id = @me AND kind = 'like' AND is_read = 0) AS unread_like,
           (SELECT COUNT(*) FROM notifications WHERE user_id = @me AND kind = 'comment' AND is_read = 0) AS unread_comment,
           (SELECT COUNT(*) FROM system_notices WHERE user_id = @me AND is_read = 0) AS unread_system`,
      )
      .get({ me: user.id }) as { unread_like: number; unread_comment: number; unread_system: number }
    const rows = ctx.db.prepare(CONVERSATIONS).all({ me: user.id }) as ConversationRow[]
    const chat_list = rows.map((row) => ({ ...row, user_id: row.target_id, avatar: mediaUrl(ctx.origin, row.avatar) }))
    return ok({ ...counts, chat_list })
  })
}
