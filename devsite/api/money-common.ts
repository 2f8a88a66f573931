import type { Database } from 'better-sqlite3'
import type { ApiContext } from '@/devsite/registry.ts'
import { idOf, refuse } from '@/devsite/registry.ts'
import { checkPayPassword, hasPayPassword } from '@/devsite/api/user-account.ts'
import { getSetting } from '@/devsite/db.ts'
import { findUser, type UserRow } from '@/devsite/users.ts'
import { sendRefusal } from '@/devsite/blocks.ts'
import { parseMoneyInput } from '@/common/money.ts'
import { debit, type MoveOrder } from '@/devsite/ledger.ts'

/** What the money actions of every area share: the pay-password gate and the amount reader. */

export const MONEY_MESSAGES = {
  noPayPassword: '请先设置支付密码',
  wrongPayPassword: '支付密码错误',
  payTries: '支付密码尝试次数过多，请稍后再试',
  lowBalance: '余额不足',
  badAmount: '请输入正确的金额',
} as const

/** Pay-password tries per member and window, shared by every money action (and `buy_post`). */
const PAY_TRIES = 10
const PAY_TRIES_WINDOW_MS = 10 * 60_000

/**
 * Refuses unless `pin` is the member's pay password: -4 without one set, -1 for a wrong one or
 * after ten wrong tries within ten minutes (the six digits must not be guessable by repetition;
 * a right one clears the count). A try counts as wrong only when the check says so; a member's
 * checks run one at a time, so tries racing each other are each counted before the next one is
 * judged and no burst of guesses slips past the limit. The pin is never stored or logged here.
 */
export async function requirePayPassword(ctx: ApiContext, userId: number, pin: string): Promise<void> {
  if (!hasPayPassword(ctx.db, userId)) refuse(MONEY_MESSAGES.noPayPassword, -4)
  await oneCheckAtATime(ctx.db, userId, async () => {
    if (failuresOf(ctx.db, userId).length >= PAY_TRIES) refuse(MONEY_MESSAGES.payTries)
    if (await checkPayPassword(ctx.db, userId, pin)) {
      failTimes(ctx.db).delete(userId)
      return
    }
    failuresOf(ctx.db, userId).push(Date.now())
    refuse(MONEY_MESSAGES.wrongPayPassword)
  })
}

const checkQueues = new WeakMap<Database, Map<number, Promise<unknown>>>()

/** Runs `check` after every earlier check of the member has finished. */
async function oneCheckAtATime(db: Database, userId: number, check: () => Promise<void>): Promise<void> {
  let queues = checkQueues.get(db)
  if (!queues) checkQueues.set(db, (queues = new Map()))
  const run = (queues.get(userId) ?? Promise.resolve()).then(check)
  const tail = run.catch(() => undefined)
  queues.set(userId, tail)
  try {
    await run
  } finally {
    if (queues.get(userId) === tail) queues.delete(userId)
  }
}

const failureTables = new WeakMap<Database, Map<number, number[]>>()

function failTimes(db: Database): Map<number, number[]> {
  let table = failureTables.get(db)
  if (!table) failureTables.set(db, (table = new Map()))
  return table
}

/** The member's wrong tries within the window (a live list: pushing to it records one). */
function failuresOf(db: Database, userId: number, now = Date.now()): number[] {
  const table = failTimes(db)
  const recent = (table.get(userId) ?? []).filter((at) => now - at < PAY_TRIES_WINDOW_MS)
  table.set(userId, recent)
  return recent
}

/**
 * An amount field in cents: digits with at most two decimals, above 0 and at most `maxCents`.
 * "1e3", "0x10", "1abc" and "12.345" are refused, so a faulty client shows.
 */
export function amountField(
  ctx: ApiContext,
  name: string,
  maxCents: number,
  msg: string = MONEY_MESSAGES.badAmount,
): number {
  const cents = parseMoneyInput(ctx.form[name] ?? '')
  if (cents === null || cents > maxCents) refuse(msg)
  return cents
}

/** A positive whole id of the form, or 0 (the site's one id reader). */
export function idField(ctx: ApiContext, name: string): number {
  return idOf(ctx.form, name)
}

/** A setting read as an object, else `{}`. */
export function settingRecord(db: Database, key: string): Record<string, unknown> {
  const value = getSetting<unknown>(db, key, null)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * The member who receives money from `sender` (a transfer, a red packet): another member in
 * good standing, not blocked either way. Money actions call it before the pay-password wait
 * for an early answer and again after it, so the send decides on the members as they are then.
 */
export function moneyReceiver(
  ctx: ApiContext,
  sender: UserRow,
  toId: number,
  msgs: { self: string; missing: string },
): UserRow {
  if (toId === sender.id) refuse(msgs.self)
  const receiver = toId ? findUser(ctx.db, toId) : undefined
  if (!receiver || receiver.status !== 0 || receiver.is_guest) refuse(msgs.missing)
  const blocked = sendRefusal(ctx.db, sender.id, toId)
  if (blocked) refuse(blocked)
  return receiver
}

/**
 * Takes `order` from the member's free balance, in the caller's transaction, or refuses with -3
 * and `short` when less is free (nothing moved).
 */
export function payOrRefuse(db: Database, short: string, order: MoveOrder): void {
  if (!debit(db, order).applied) refuse(short, -3)
}
