/*
 * Answers a client that asks for the caller's system notices newer than an id it sends: one capped
 * batch of rows, plus totals taken over all of that user's notices.
 */
import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'

const NOTICE_BATCH = 20

export function registerMessage(registry: ActionRegistry): void {
  /** The caller's system notices after `since_id`, the highest id and the unread count. */
  registry.add('message.php', 'getRealtimeNotices', (ctx) => {
    const user = requireUser(ctx)
    const sinceId = idOf(ctx.form, 'since_id')
    // Ascending order makes the cap cut the newest rows: of 25 newer notices the oldest 20 come
    // back, and passing the last returned id fetches the other 5, which max_id would skip.
    const list = ctx.db
      .prepare(
        `SELECT id, title, content, create_time FROM system_notices
         WHERE user_id = ? AND id > ? ORDER BY id ASC LIMIT ?`,
      )
      .all(user.id, sinceId, NOTICE_BATCH)
    const totals = ctx.db
      .prepare(
        `SELECT COALESCE(MAX(id), 0) AS max_id, COALESCE(SUM(is_read = 0), 0) AS unread
         FROM system_notices WHERE user_id = ?`,
      )
      .get(user.id) as { max_id: number; unread: number }
    return ok({ list, max_id: totals.max_id, unread: totals.unread })
  })
}
