import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/**
 * Blocks between members. A block refuses every private send in both directions, whichever
 * side set it; every send action asks `blockedBetween` before it writes anything.
 */

/** True when `a` blocked `b` or `b` blocked `a`. */
export function blockedBetween(db: Database, a: number, b: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM chat_blocks
        WHERE (user_id = ? AND target_id = ?) OR (user_id = ? AND target_id = ?) LIMIT 1`,
    )
    .get(a, b, b, a)
  return row !== undefined
}

/** True when `userId` blocked `targetId` (one direction only). */
export function hasBlocked(db: Database, userId: number, targetId: number): boolean {
  return db.prepare('SELECT 1 FROM chat_blocks WHERE user_id = ? AND target_id = ?').get(userId, targetId) !== undefined
}

/** Sets or lifts `userId`'s block of `targetId`; repeating either is harmless. */
export function setBlocked(db: Database, userId: number, targetId: number, block: boolean): void {
  if (block) {
    db.prepare('INSERT OR IGNORE INTO chat_blocks (user_id, target_id, create_time) VALUES (?, ?, ?)').run(
      userId,
      targetId,
      sqlTime(),
    )
  } else {
    db.prepare('DELETE FROM chat_blocks WHERE user_id = ? AND target_id = ?').run(userId, targetId)
  }
}

/** The refusal text of a send between two members when a block stands, by who set it. */
export function blockRefusal(db: Database, senderId: number, peerId: number): string | null {
  if (hasBlocked(db, senderId, peerId)) return '你已拉黑对方，请先取消拉黑'
  if (hasBlocked(db, peerId, senderId)) return '对方已拉黑你，无法发送消息'
  return null
}

/** The refusal of a banned member as a peer: nobody rings or messages them. */
export const BANNED_PEER = '该用户已被封禁'

/**
 * The one rule of every private send and call between two members (texts, pokes, cards, rich
 * messages, forwards, money, `call_start`): refused to a banned peer, and across a block either
 * way. Null when the send may go.
 */
export function sendRefusal(db: Database, senderId: number, peerId: number): string | null {
  const peer = db.prepare('SELECT status FROM users WHERE id = ?').get(peerId) as { status: number } | undefined
  if (peer && peer.status !== 0) return BANNED_PEER
  return blockRefusal(db, senderId, peerId)
}
