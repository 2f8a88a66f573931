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
