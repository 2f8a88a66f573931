import type { Database } from 'better-sqlite3'
import { findUser } from '@/devsite/users.ts'
import { credit } from '@/devsite/ledger.ts'

/**
 * Money the site holds between a sender and a receiver once sent (red packets, transfers): the
 * receiver takes it, or past the expiry it goes back to the sender. The row's state decides,
 * changed by one guarded UPDATE inside the same transaction as its ledger movement, so the
 * money moves at most once.
 */

export interface HeldMoneyRow {
  id: number
  sender_id: number
  receiver_id: number
  amount_cents: number
}

export interface HeldMoneyKind {
  /** Its table: one of ours, never outside input. */
  table: 'red_packets' | 'transfers'
  status: { waiting: number; taken: number; returned: number }
  /** Names it in errors ("transfer 5 was credited while waiting"). */
  label: string
  /** Ledger keys are `<keyStem>:<id>:receive` and `<keyStem>:<id>:refund`. */
  keyStem: string
  takenKind: string
  takenMemo: (senderName: string) => string
  refundKind: string
  refundMemo: string
  /** Makes the chat card follow the row's new state. */
  rewriteCard: (db: Database, id: number) => void
}

export type TakeOutcome = 'taken' | 'already' | 'returned'

/**
 * The receiver takes a row of theirs, in the caller's transaction: its state changes and the
 * money is credited together. A row no longer waiting says whether it went back.
 */
export function takeHeldMoney(db: Database, kind: HeldMoneyKind, row: HeldMoneyRow, at: string): TakeOutcome {
  const changed = db
    .prepare(`UPDATE ${kind.table} SET status = ?, receive_time = ? WHERE id = ? AND status = ?`)
    .run(kind.status.taken, at, row.id, kind.status.waiting).changes
  if (!changed) {
    const now = db.prepare(`SELECT status FROM ${kind.table} WHERE id = ?`).get(row.id) as { status: number }
    return now.status === kind.status.returned ? 'returned' : 'already'
  }
  const sender = findUser(db, row.sender_id)
  const out = credit(db, {
    userId: row.receiver_id,
    cents: row.amount_cents,
    kind: kind.takenKind,
    memo: kind.takenMemo(sender?.name ?? '').replace(/\s+/g, ' '),
    key: `${kind.keyStem}:${row.id}:receive`,
    at,
  })
  if (!out.applied) throw new Error(`${kind.label} ${row.id} was credited while waiting`)
  kind.rewriteCard(db, row.id)
  return 'taken'
}

/**
 * A row still waiting goes back to its sender: its state changes and the refund is credited
 * together, in one transaction (a savepoint inside the caller's). False when it was no longer waiting.
 */
export function returnHeld(db: Database, kind: HeldMoneyKind, row: HeldMoneyRow, at: string): boolean {
  return db.transaction((): boolean => {
    const changed = db
      .prepare(`UPDATE ${kind.table} SET status = ? WHERE id = ? AND status = ?`)
      .run(kind.status.returned, row.id, kind.status.waiting).changes
    if (!changed) return false
    const out = credit(db, {
      userId: row.sender_id,
      cents: row.amount_cents,
      kind: kind.refundKind,
      memo: kind.refundMemo,
      key: `${kind.keyStem}:${row.id}:refund`,
      at,
    })
    if (!out.applied) throw new Error(`${kind.label} ${row.id} was refunded while waiting`)
    kind.rewriteCard(db, row.id)
    return true
  })()
}

/**
 * Rows still waiting that were sent at or before `cutoff` go back to their senders, each in its
 * own transaction with its refund; gives how many went back.
 */
export function returnHeldMoney(db: Database, kind: HeldMoneyKind, cutoff: string, at: string): number {
  const due = db
    .prepare(`SELECT * FROM ${kind.table} WHERE status = ? AND create_time <= ? ORDER BY id`)
    .all(kind.status.waiting, cutoff) as HeldMoneyRow[]
  return due.filter((row) => returnHeld(db, kind, row, at)).length
}
