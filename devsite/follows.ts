import type { Database } from 'better-sqlite3'

/** Whether two members follow each other (a friend, for the actions that need one). */
export function isMutualFollow(db: Database, a: number, b: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM follows x JOIN follows y ON y.follower_id = x.followee_id AND y.followee_id = x.follower_id
       WHERE x.follower_id = ? AND x.followee_id = ?`,
    )
    .get(a, b)
}

/**
 * The members `mine.follower_id = ?` follows who follow back, as rows of `u` (id, name, username,
 * avatar); the caller adds its own conditions (`AND ...`), order and page.
 */
export const MUTUAL_FOLLOWS_SELECT = `SELECT u.id, u.name, u.username, u.avatar
       FROM follows mine
       JOIN follows theirs ON theirs.follower_id = mine.followee_id AND theirs.followee_id = mine.follower_id
       JOIN users u ON u.id = mine.followee_id
       WHERE mine.follower_id = ?`
