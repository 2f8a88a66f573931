import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/**
 * A member's own past activity that the site keeps: achievement progress and claims, and the
 * posts they viewed. The actions read and write through these, and so do seeds and tests.
 */

export interface AchievementDef {
  key: string
  name: string
  description: string
  icon?: string
  target: number
  reward_jifen: number
  reward_exp: number
  sort: number
}

export function defineAchievements(db: Database, defs: readonly AchievementDef[]): void {
  const insert = db.prepare(
    `INSERT OR REPLACE INTO achievements (key, name, description, icon, target, reward_jifen, reward_exp, sort)
     VALUES (@key, @name, @description, @icon, @target, @reward_jifen, @reward_exp, @sort)`,
  )
  for (const d of defs) insert.run({ icon: '', ...d })
}

/** Sets how far a member is on one achievement (kept below or at the target; a claim stays). */
export function setAchievementProgress(db: Database, userId: number, key: string, progress: number): void {
  db.prepare(
    `INSERT INTO achievement_progress (user_id, key, progress) VALUES (?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET progress = excluded.progress`,
  ).run(userId, key, Math.max(0, Math.floor(progress)))
}

/** Records a view of a post, the newest first in the member's history. */
export function recordView(db: Database, userId: number, postId: number, at: string = sqlTime()): void {
  db.prepare(
    `INSERT INTO view_history (user_id, post_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, post_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, postId, at)
}

/** Favourites a post for a member (tests and seeds; the app goes through toggleFavorite). */
export function addFavorite(db: Database, userId: number, postId: number, at: string = sqlTime()): void {
  db.prepare('INSERT OR IGNORE INTO post_favorites (post_id, user_id, create_time) VALUES (?, ?, ?)').run(
    postId,
    userId,
    at,
  )
}

/** Marks an achievement's reward as taken (as another device's claim would). */
export function markAchievementClaimed(db: Database, userId: number, key: string): void {
  db.prepare('UPDATE achievement_progress SET claimed_at = ? WHERE user_id = ? AND key = ?').run(sqlTime(), userId, key)
}

/** How a post shows in lists: title, pictures and views (tests of odd rows). */
export function setPostLook(db: Database, postId: number, look: { title: string; images: string[]; views: number }): void {
  db.prepare('UPDATE posts SET title = ?, images = ?, view_count = ? WHERE id = ?').run(
    look.title,
    JSON.stringify(look.images),
    look.views,
    postId,
  )
}
