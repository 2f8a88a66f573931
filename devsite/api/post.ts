import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'

/** The tables that keep one member's mark on a post, with the post's counter of them. */
const MARK_COUNTERS = { post_likes: 'like_count', post_favorites: 'favorite_count' } as const
export type PostMarkTable = keyof typeof MARK_COUNTERS

/**
 * Sets or clears one member's mark (a like or a favourite) on a post. The counter moves by the
 * change of the member's own state only, and never below 0: a repeated like or unlike changes
 * nothing, and a recount is never needed, so every action that likes a post keeps one count.
 * Gives whether the mark is now set and the post's counter after the change.
 */
export function setPostMark(
  db: Database,
  table: PostMarkTable,
  postId: number,
  userId: number,
  on: boolean,
): { on: boolean; count: number } {
  const counter = MARK_COUNTERS[table]
  return db.transaction(() => {
    const changed = on
      ? db
          .prepare(`INSERT OR IGNORE INTO ${table} (post_id, user_id, create_time) VALUES (?, ?, ?)`)
          .run(postId, userId, sqlTime()).changes
      : db.prepare(`DELETE FROM ${table} WHERE post_id = ? AND user_id = ?`).run(postId, userId).changes
    if (changed > 0) {
      db.prepare(`UPDATE posts SET ${counter} = MAX(0, ${counter} ${on ? '+ 1' : '- 1'}) WHERE id = ?`).run(postId)
    }
    const row = db.prepare(`SELECT ${counter} AS n FROM posts WHERE id = ?`).get(postId) as { n: number }
    return { on, count: row.n }
  })()
}

/** Whether the member likes the post now. */
export function likesPost(db: Database, postId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?').get(postId, userId)
}

export function registerPost(registry: ActionRegistry): void {
  registry.add('post.php', 'get_runtime_config', (ctx) =>
    ok(getSetting(ctx.db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())),
  )
}
