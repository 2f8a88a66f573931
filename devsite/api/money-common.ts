import type { Database } from 'better-sqlite3'
import type { ApiContext } from '@/devsite/registry.ts'
import { refuse } from '@/devsite/registry.ts'
import { checkPayPassword, hasPayPassword } from '@/devsite/api/user-account.ts'
import { getSetting } from '@/devsite/db.ts'
import { parseMoneyInput } from '@/common/money.ts'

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
 * a right one clears the count). The pin is never stored or logged here.
 */
export async function requirePayPassword(ctx: ApiContext, userId: number, pin: string): Promise<void> {
  if (!hasPayPassword(ctx.db, userId)) refuse(MONEY_MESSAGES.noPayPassword, -4)
  const failures = failuresOf(ctx.db, userId)
  if (failures.length >= PAY_TRIES) refuse(MONEY_MESSAGES.payTries)
  // Counted before the check finishes, so calls racing past the test above still count.
  const at = Date.now()
  failures.push(at)
  if (await checkPayPassword(ctx.db, userId, pin)) {
    failTimes(ctx.db).delete(userId)
    return
  }
  refuse(MONEY_MESSAGES.wrongPayPassword)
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

/** A positive whole id of the form, or 0. */
export function idField(ctx: ApiContext, name: string): number {
  const text = (ctx.form[name] ?? '').trim()
  if (!/^\d{1,15}$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** A setting read as an object, else `{}`. */
export function settingRecord(db: Database, key: string): Record<string, unknown> {
  const value = getSetting<unknown>(db, key, null)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}
