import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/**
 * Each member's balance, in integer cents. Only this module reads or moves it, so the later
 * ledger has one place to grow from. A member without a row has 0.
 */

export function balanceCents(db: Database, userId: number): number {
  const row = db.prepare('SELECT balance_cents AS cents FROM wallets WHERE user_id = ?').get(userId) as
    { cents: number } | undefined
  return row?.cents ?? 0
}

/** Sets a balance outright (seeds and test set-up). */
export function setBalanceCents(db: Database, userId: number, cents: number): void {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`not a balance in cents: ${cents}`)
  db.prepare(
    `INSERT INTO wallets (user_id, balance_cents, update_time) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance_cents = excluded.balance_cents, update_time = excluded.update_time`,
  ).run(userId, cents, sqlTime())
}

/**
 * Moves `cents` from one member to another. Gives false, moving nothing, when the payer has less;
 * the caller runs it inside the transaction that records what was bought, so both happen or neither.
 */
export function transferCents(db: Database, fromId: number, toId: number, cents: number): boolean {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`not an amount in cents: ${cents}`)
  if (cents === 0) return true
  const now = sqlTime()
  const taken = db
    .prepare(
      'UPDATE wallets SET balance_cents = balance_cents - ?, update_time = ? WHERE user_id = ? AND balance_cents >= ?',
    )
    .run(cents, now, fromId, cents).changes
  if (!taken) return false
  db.prepare(
    `INSERT INTO wallets (user_id, balance_cents, update_time) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents, update_time = excluded.update_time`,
  ).run(toId, cents, now)
  return true
}
