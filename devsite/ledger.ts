import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { centsFromReply, formatCents } from '@/common/money.ts'

/**
 * The site's one money ledger. Every money action of every area (top-ups, redeem codes,
 * transfers, purchases, withdrawals, memberships, certification fees, red packets, and what
 * later areas add) moves balance through the functions below and nowhere else.
 *
 * - Amounts are integer cents. Each member has one account row: `balance_cents` (the whole
 *   balance, frozen part included) and `frozen_cents` (held for withdrawals under review).
 *   The table's CHECKs keep 0 ≤ frozen ≤ balance, and every debit tests what is free
 *   (balance − frozen) in the same statement that takes it, so no interleaving of calls can
 *   take a balance below zero.
 * - Each movement is one row of `ledger_movements` with the balance after it, so the rows of a
 *   member always add up to the balance. Callers run these functions inside the transaction
 *   that records what is paid for (an order, a purchase, a withdrawal): both happen or neither.
 * - Each movement carries a request key that is unique for ever (`recharge:<trade_no>`,
 *   `withdraw:<id>:freeze`, ...). A second movement with a key already written changes nothing
 *   and answers `duplicate`, so a repeated or racing call can never pay or charge twice.
 * - The functions never answer the client: they give an outcome, and the caller refuses.
 */

export interface Account {
  balanceCents: number
  frozenCents: number
  /** balance − frozen: what a debit or freeze may take. */
  availableCents: number
}

export interface MoveOrder {
  userId: number
  /** Above 0. */
  cents: number
  /** What kind of movement this is (`recharge`, `transfer_out`, `withdraw_freeze`, ...). */
  kind: string
  /** The bill line's title. */
  memo: string
  /** Unique for ever: the same key twice is one movement. */
  key: string
  /** When it happened (seeds); now by default. */
  at?: string
}

export type MoveOutcome =
  | { applied: true; movementId: number }
  | { applied: false; reason: 'duplicate' }
  /** Not enough free balance (debit, freeze) or frozen money (unfreeze, spend). */
  | { applied: false; reason: 'short' }

export interface Movement {
  id: number
  user_id: number
  request_key: string
  kind: string
  amount_cents: number
  frozen_delta_cents: number
  balance_after_cents: number
  frozen_after_cents: number
  memo: string
  hidden: number
  create_time: string
}

function checkCents(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`not an amount in cents: ${cents}`)
}

export function accountOf(db: Database, userId: number): Account {
  const row = db
    .prepare('SELECT balance_cents AS b, frozen_cents AS f FROM ledger_accounts WHERE user_id = ?')
    .get(userId) as { b: number; f: number } | undefined
  const balanceCents = row?.b ?? 0
  const frozenCents = row?.f ?? 0
  return { balanceCents, frozenCents, availableCents: balanceCents - frozenCents }
}

export function balanceCents(db: Database, userId: number): number {
  return accountOf(db, userId).balanceCents
}

function hasKey(db: Database, key: string): boolean {
  return !!db.prepare('SELECT 1 FROM ledger_movements WHERE request_key = ?').get(key)
}

function ensureAccount(db: Database, userId: number, at: string): void {
  db.prepare(
    'INSERT OR IGNORE INTO ledger_accounts (user_id, balance_cents, frozen_cents, update_time) VALUES (?, 0, 0, ?)',
  ).run(userId, at)
}

function writeMovement(db: Database, order: MoveOrder, amount: number, frozenDelta: number, at: string): number {
  const after = accountOf(db, order.userId)
  return Number(
    db
      .prepare(
        `INSERT INTO ledger_movements
          (user_id, request_key, kind, amount_cents, frozen_delta_cents, balance_after_cents, frozen_after_cents, memo, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.userId, order.key, order.kind, amount, frozenDelta, after.balanceCents, after.frozenCents, order.memo, at)
      .lastInsertRowid,
  )
}

/**
 * One movement: the key is tested, the account changed by a statement that itself tests what
 * may be taken, and the row written, all in one transaction (a savepoint inside the caller's).
 */
function move(db: Database, order: MoveOrder, change: { sql: string; amount: number; frozen: number }): MoveOutcome {
  checkCents(order.cents)
  return db.transaction((): MoveOutcome => {
    if (hasKey(db, order.key)) return { applied: false, reason: 'duplicate' }
    const at = order.at ?? sqlTime()
    ensureAccount(db, order.userId, at)
    const changed = db.prepare(change.sql).run({ c: order.cents, at, u: order.userId }).changes
    if (!changed) return { applied: false, reason: 'short' }
    return { applied: true, movementId: writeMovement(db, order, change.amount, change.frozen, at) }
  })()
}

/** Adds to the balance. */
export function credit(db: Database, order: MoveOrder): MoveOutcome {
  return move(db, order, {
    sql: 'UPDATE ledger_accounts SET balance_cents = balance_cents + @c, update_time = @at WHERE user_id = @u',
    amount: order.cents,
    frozen: 0,
  })
}

/** Takes from the free balance; `short` (nothing moved) when less is free. */
export function debit(db: Database, order: MoveOrder): MoveOutcome {
  return move(db, order, {
    sql: `UPDATE ledger_accounts SET balance_cents = balance_cents - @c, update_time = @at
          WHERE user_id = @u AND balance_cents - frozen_cents >= @c`,
    amount: -order.cents,
    frozen: 0,
  })
}

/** Holds part of the free balance (a withdrawal under review); the balance stays. */
export function freeze(db: Database, order: MoveOrder): MoveOutcome {
  return move(db, order, {
    sql: `UPDATE ledger_accounts SET frozen_cents = frozen_cents + @c, update_time = @at
          WHERE user_id = @u AND balance_cents - frozen_cents >= @c`,
    amount: 0,
    frozen: order.cents,
  })
}

/** Releases held money back into the free balance. */
export function unfreeze(db: Database, order: MoveOrder): MoveOutcome {
  return move(db, order, {
    sql: `UPDATE ledger_accounts SET frozen_cents = frozen_cents - @c, update_time = @at
          WHERE user_id = @u AND frozen_cents >= @c`,
    amount: 0,
    frozen: -order.cents,
  })
}

/** Pays out held money: it leaves the balance and the frozen part together. */
export function spendFrozen(db: Database, order: MoveOrder): MoveOutcome {
  return move(db, order, {
    sql: `UPDATE ledger_accounts SET balance_cents = balance_cents - @c, frozen_cents = frozen_cents - @c, update_time = @at
          WHERE user_id = @u AND frozen_cents >= @c`,
    amount: -order.cents,
    frozen: -order.cents,
  })
}

export interface TransferOrder {
  fromId: number
  toId: number
  cents: number
  /** The pair's key; the two movements get ":out" and ":in". */
  key: string
  kinds: [out: string, into: string]
  memos: [out: string, into: string]
  at?: string
}

/** Moves money from one member's free balance to another's, both rows or neither. */
export function transfer(db: Database, order: TransferOrder): MoveOutcome {
  return db.transaction((): MoveOutcome => {
    const out = debit(db, {
      userId: order.fromId,
      cents: order.cents,
      kind: order.kinds[0],
      memo: order.memos[0],
      key: `${order.key}:out`,
      at: order.at,
    })
    if (!out.applied) return out
    const into = credit(db, {
      userId: order.toId,
      cents: order.cents,
      kind: order.kinds[1],
      memo: order.memos[1],
      key: `${order.key}:in`,
      at: order.at,
    })
    // A taken debit key with a free credit key cannot happen unless someone wrote half a pair.
    if (!into.applied) throw new Error(`half a transfer: ${order.key}`)
    return out
  })()
}

/**
 * Sets a balance outright through one adjustment movement of the difference (seeds and test
 * set-up), so the rows still add up. Never below the frozen part.
 */
export function setBalanceCents(db: Database, userId: number, cents: number, memo = '余额调整'): void {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`not a balance in cents: ${cents}`)
  db.transaction(() => {
    const diff = cents - balanceCents(db, userId)
    if (diff === 0) return
    const order = { userId, cents: Math.abs(diff), kind: 'adjust', memo, key: `adjust:${userId}:${adjustSerial()}` }
    const out = diff > 0 ? credit(db, order) : debit(db, order)
    if (!out.applied) throw new Error(`balance of ${userId} cannot go below its frozen part`)
  })()
}

let adjustments = 0
function adjustSerial(): string {
  adjustments++
  return `${Date.now().toString(36)}.${process.pid}.${adjustments}`
}

export function movementsOf(db: Database, userId: number): Movement[] {
  return db.prepare('SELECT * FROM ledger_movements WHERE user_id = ? ORDER BY id').all(userId) as Movement[]
}

// ---- what the wallet shows ----

export interface BillLine {
  /** 1 income, 2 expense. */
  type: number
  amount: string
  memo: string
  create_time: string
}

/** The bill list: movements that changed the balance and were not cleared, newest first. */
export function billsOf(db: Database, userId: number, limit = 100): BillLine[] {
  const rows = db
    .prepare(
      `SELECT amount_cents, memo, create_time FROM ledger_movements
       WHERE user_id = ? AND hidden = 0 AND amount_cents <> 0 ORDER BY create_time DESC, id DESC LIMIT ?`,
    )
    .all(userId, limit) as Array<{ amount_cents: number; memo: string; create_time: string }>
  return rows.map((r) => ({
    type: r.amount_cents > 0 ? 1 : 2,
    amount: formatCents(Math.abs(r.amount_cents)),
    memo: r.memo,
    create_time: r.create_time,
  }))
}

/** Income and expense totals, all time and this month; cleared bills still count. */
export function statsOf(db: Database, userId: number, now: Date = new Date()): Record<string, string> {
  const month = sqlTime(now).slice(0, 7)
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN amount_cents > 0 THEN amount_cents END), 0) AS inc,
         COALESCE(SUM(CASE WHEN amount_cents < 0 THEN -amount_cents END), 0) AS exp,
         COALESCE(SUM(CASE WHEN amount_cents > 0 AND substr(create_time, 1, 7) = @m THEN amount_cents END), 0) AS inc_m,
         COALESCE(SUM(CASE WHEN amount_cents < 0 AND substr(create_time, 1, 7) = @m THEN -amount_cents END), 0) AS exp_m
       FROM ledger_movements WHERE user_id = @u`,
    )
    .get({ u: userId, m: month }) as { inc: number; exp: number; inc_m: number; exp_m: number }
  return {
    income_total: formatCents(row.inc),
    expense_total: formatCents(row.exp),
    income_month: formatCents(row.inc_m),
    expense_month: formatCents(row.exp_m),
  }
}

/** Clears the bill list; the movements themselves stay, as the ledger never forgets. */
export function hideBills(db: Database, userId: number): number {
  return db.prepare('UPDATE ledger_movements SET hidden = 1 WHERE user_id = ? AND hidden = 0').run(userId).changes
}

/** The money fields of a member's own record. */
/**
 * The spendable part of a member's balance beside the frozen part, for every reply that shows a
 * balance a purchase is checked against (the `balance` field, frozen part included, stays as it was).
 */
export function spendableFields(db: Database, userId: number): { available_balance: string; frozen_balance: string } {
  const account = accountOf(db, userId)
  return { available_balance: formatCents(account.availableCents), frozen_balance: formatCents(account.frozenCents) }
}

export function ownMoneyFields(
  db: Database,
  user: { id: number; email: string; phone: string },
): Record<string, unknown> {
  creditLoginRedPackets(db, user.id)
  const account = accountOf(db, user.id)
  return {
    balance: formatCents(account.balanceCents),
    frozen_balance: formatCents(account.frozenCents),
    available_balance: formatCents(account.availableCents),
    has_pay_password: db.prepare('SELECT 1 FROM pay_passwords WHERE user_id = ?').get(user.id) ? 1 : 0,
    has_email: user.email ? 1 : 0,
    has_phone: user.phone ? 1 : 0,
  }
}

// ---- rewards credited once ----

/** The new member's registration red packet: its money and points, once per account. */
export function creditRegisterRedPacket(
  db: Database,
  userId: number,
  packet: { amount: number; jifen: number },
): boolean {
  return db.transaction(() => {
    const cents = centsFromReply(packet.amount)
    const jifen = Math.max(0, Math.trunc(packet.jifen) || 0)
    if (cents <= 0 && jifen <= 0) return false
    const key = `register_red_packet:${userId}`
    if (cents > 0) {
      if (!credit(db, { userId, cents, kind: 'red_packet', memo: '注册红包', key }).applied) return false
    } else if (!grantOnce(db, key)) {
      return false
    }
    if (jifen > 0) db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(jifen, userId)
    return true
  })()
}

/** A key-only marker for rewards that carry no money (points alone), so they too are given once. */
function grantOnce(db: Database, key: string): boolean {
  return (
    db.prepare('INSERT OR IGNORE INTO ledger_rewards (request_key, create_time) VALUES (?, ?)').run(key, sqlTime())
      .changes > 0
  )
}

/**
 * Credits every login red packet of a member whose money is not in the ledger yet: the new
 * one in the claim's own transaction, and rows written before the ledger existed on the next
 * read of the member's money. The row's id is the key, so each is credited once.
 */
export function creditLoginRedPackets(db: Database, userId: number): number {
  const rows = db
    .prepare(
      `SELECT p.id, p.amount, p.create_time FROM login_red_packets p
       WHERE p.user_id = ? AND p.amount > 0
         AND NOT EXISTS (SELECT 1 FROM ledger_movements m WHERE m.request_key = 'login_red_packet:' || p.id)`,
    )
    .all(userId) as Array<{ id: number; amount: number; create_time: string }>
  let credited = 0
  for (const row of rows) {
    const cents = centsFromReply(row.amount)
    if (cents <= 0) continue
    const out = credit(db, {
      userId,
      cents,
      kind: 'red_packet',
      memo: '登录红包',
      key: `login_red_packet:${row.id}`,
      at: row.create_time,
    })
    if (out.applied) credited++
  }
  return credited
}

// ---- flowers ----

/** Grants flowers once per key (a report, a piece of feedback); false when that key was granted. */
export function grantFlowers(
  db: Database,
  grant: { userId: number; amount: number; reason: string; key: string; at?: string },
): boolean {
  if (!Number.isSafeInteger(grant.amount) || grant.amount <= 0) return false
  return (
    db
      .prepare(
        'INSERT OR IGNORE INTO flower_logs (user_id, amount, reason, request_key, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(grant.userId, grant.amount, grant.reason, grant.key, grant.at ?? sqlTime()).changes > 0
  )
}

export function flowersOf(db: Database, userId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM flower_logs WHERE user_id = ?').get(userId) as { n: number }
  ).n
}

export function flowerLogs(
  db: Database,
  userId: number,
  limit: number,
): Array<{ id: number; reason: string; amount: number; create_time: string }> {
  return db
    .prepare(
      'SELECT id, reason, amount, create_time FROM flower_logs WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ?',
    )
    .all(userId, limit) as Array<{ id: number; reason: string; amount: number; create_time: string }>
}
