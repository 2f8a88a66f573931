import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'

/** Notices of one page of the full list. */
export const SYSTEM_NOTICE_PAGE = 10

/** One system notice to one member, kept as plain text (the message pages bind it as text). */
export function addSystemNotice(db: Database, userId: number, title: string, content: string, at = sqlTime()): void {
  db.prepare('INSERT INTO system_notices (user_id, title, content, create_time) VALUES (?, ?, ?, ?)').run(
    userId,
    title,
    content,
    at,
  )
}

export function registerSystemNotices(registry: ActionRegistry): void {
  /**
   * The caller's system notices, newest first, `page` from 1, with the number of pages. The
   * notices a page shows have been read.
   */
  registry.add('message.php', 'getSystemNotices', (ctx) => {
    const user = requireUser(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100_000)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM system_notices WHERE user_id = ?').get(user.id) as {
      n: number
    }
    const list = ctx.db
      .prepare(
        `SELECT id, title, content, create_time FROM system_notices WHERE user_id = ?
         ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, SYSTEM_NOTICE_PAGE, (page - 1) * SYSTEM_NOTICE_PAGE) as Array<{ id: number }>
    const markRead = ctx.db.prepare('UPDATE system_notices SET is_read = 1 WHERE id = ? AND user_id = ?')
    ctx.db.transaction(() => {
      for (const row of list) markRead.run(row.id, user.id)
    })()
    return ok({ list, pages: Math.max(1, Math.ceil(n / SYSTEM_NOTICE_PAGE)), page })
  })
}
