import type { Database } from 'better-sqlite3'

/** A member's own chat bubble look ('' for the default): read by every area that writes their messages. */
export function ownStyle(db: Database, userId: number): string {
  const row = db.prepare('SELECT style FROM chat_styles WHERE user_id = ?').get(userId) as { style: string } | undefined
  return row?.style ?? ''
}
