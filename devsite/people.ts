/*
 * Writes the social graph straight into the tables, one statement per call, with no check of who
 * may do it. Times default to the moment of the call and, where a parameter takes them, can be set
 * to build a past. Writing the same pair again differs by function: a follow is ignored, a visit
 * replaced and a friend request set back to waiting.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** Set-up of the social graph for seeds and tests (the app goes through the actions). */

export function addFollow(db: Database, followerId: number, followeeId: number, at: string = sqlTime()): void {
  // On a conflict the earlier row stays, with its first time.
  db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)').run(
    followerId,
    followeeId,
    at,
  )
}

export function addVisit(db: Database, targetId: number, visitorId: number, at: string = sqlTime()): void {
  // REPLACE deletes a conflicting row and writes a new one, so the count is 1 again and does not
  // grow.
  db.prepare(
    'INSERT OR REPLACE INTO profile_visits (target_id, visitor_id, visit_count, visit_time) VALUES (?, ?, 1, ?)',
  ).run(targetId, visitorId, at)
}

export function setPrivate(db: Database, userId: number, on: boolean): void {
  db.prepare('UPDATE users SET is_private = ? WHERE id = ?').run(on ? 1 : 0, userId)
}

export function closeAccount(db: Database, userId: number): void {
  // Closing only stamps the row; the member's data stays in place.
  db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(sqlTime(), userId)
}

/** A waiting friend request from one member to another. */
export function addFriendRequest(db: Database, fromId: number, toId: number, at: string = sqlTime()): void {
  // An answered request becomes waiting again, but keeps the time it was first made.
  db.prepare(
    `INSERT INTO friend_requests (from_id, to_id, status, create_time) VALUES (?, ?, 0, ?)
     ON CONFLICT (from_id, to_id) DO UPDATE SET status = 0`,
  ).run(fromId, toId, at)
}
