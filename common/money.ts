/**
 * Money is integer cents from the moment it is read to the moment it is shown: typed amounts and
 * prices from replies are parsed as decimal text, never multiplied as floats (9.9 * 100 is 990.0000000000001).
 */

import { isRecord } from '@/common/replyFields'

const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/**
 * A typed amount of yuan as cents: digits with at most two decimals, nothing else (no sign,
 * exponent, hex, spaces inside or trailing text). Surrounding spaces are allowed; anything else is null.
 */
export function parseAmountCents(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const raw = typeof text === 'number' ? numberText(text) : text.trim()
  if (raw === null) return null
  const m = AMOUNT.exec(raw)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** A number as plain decimal text, or null for NaN, infinities, negatives and exponent forms. */
function numberText(n: number): string | null {
  if (!Number.isFinite(n) || n < 0) return null
  const text = String(n)
  return /e/i.test(text) ? null : text
}

/**
 * A price or balance of a reply (yuan as a number or text, e.g. 9.9 or "9.90") as cents, rounded
 * half up at the third decimal; 0 for anything that is not a non-negative amount.
 */
export function centsFromReply(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0
  const raw = typeof value === 'number' ? numberText(value) : value.trim()
  if (raw === null) return 0
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(raw)
  if (!m) return 0
  const decimals = m[2] ?? ''
  let cents = Number(m[1]) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'))
  if (Number(decimals[2] ?? '0') >= 5) cents += 1
  return cents
}

/**
 * What a member may spend now, in cents, from a reply or stored record that carries a balance:
 * the site's `available_balance` when it names one, else `balance` less `frozen_balance` (money
 * held for a withdrawal cannot buy anything). A purchase is shown and checked against this.
 */
export function spendableCents(record: unknown): number {
  if (!isRecord(record)) return 0
  const r = record
  if (r.available_balance !== undefined && r.available_balance !== null && r.available_balance !== '') {
    return centsFromReply(r.available_balance)
  }
  return Math.max(0, centsFromReply(r.balance) - centsFromReply(r.frozen_balance))
}

/** Cents as yuan text with two decimals: 990 → "9.90", 5 → "0.05". */
export function formatCents(cents: number): string {
  const whole = Math.trunc(Number.isFinite(cents) ? cents : 0)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// ---- amounts typed into money forms ----

/**
 * A typed amount that a money action may send: `parseAmountCents` and above 0. "0", "1e3",
 * "0x10", "1abc", "12.345" and blanks are all null.
 */
export function parseMoneyInput(text: unknown): number | null {
  const cents = parseAmountCents(text)
  return cents !== null && cents > 0 ? cents : null
}

/** The amount as the two-decimal text a request sends ("5" → "5.00"), or null when it is not valid. */
export function normalizeAmountText(text: unknown): string | null {
  const cents = parseMoneyInput(text)
  return cents === null ? null : formatCents(cents)
}

/** The field's text with everything after the second decimal digit cut, for typing ("12.345" → "12.34"). */
export function keepTwoDecimals(text: unknown): string {
  const raw = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  const dot = raw.indexOf('.')
  return dot < 0 ? raw : raw.slice(0, dot + 3)
}

// ---- exact decimals: scaled integers, never binary fractions ----

interface Scaled {
  units: bigint
  scale: number
}

const DECIMAL = /^(\d{1,30})(?:\.(\d{1,30}))?$/

/** A non-negative decimal (text, or a number without exponent) as units and a scale; null otherwise. */
function parseDecimal(value: unknown): Scaled | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const raw = typeof value === 'number' ? numberText(value) : value.trim()
  if (raw === null) return null
  const m = DECIMAL.exec(raw)
  if (!m) return null
  const decimals = m[2] ?? ''
  return { units: BigInt(m[1] + decimals), scale: decimals.length }
}

function pow10(n: number): bigint {
  return BigInt(10) ** BigInt(n)
}

/** units / divisor, halves rounded away from zero (for non-negative units: up). */
function divideHalfUp(units: bigint, divisor: bigint): bigint {
  const q = units / divisor
  const r = units % divisor
  return r * BigInt(2) >= divisor ? q + BigInt(1) : q
}

function toSafeNumber(value: bigint): number {
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : 0
}

/**
 * `percent` % of an amount in cents, rounded half up to the cent: 1 % of 1450 → 15 (the fee of
 * 14.50), 0.6 % of 10000 → 60, 0.5 % of 300 → 2. A rate that is no non-negative decimal gives 0.
 */
export function percentOfCents(cents: number, percent: unknown): number {
  const rate = parseDecimal(percent)
  if (!rate || !Number.isSafeInteger(cents) || cents <= 0) return 0
  return toSafeNumber(divideHalfUp(BigInt(cents) * rate.units, BigInt(100) * pow10(rate.scale)))
}

/** An amount in cents times a decimal factor, rounded half up to the cent (990 × 7 → 6930). */
export function multiplyCents(cents: number, factor: unknown): number {
  const f = parseDecimal(factor)
  if (!f || !Number.isSafeInteger(cents) || cents <= 0) return 0
  return toSafeNumber(divideHalfUp(BigInt(cents) * f.units, pow10(f.scale)))
}

/**
 * A non-negative decimal rounded half up to `places` decimals and written with exactly that
 * many ("1.005", 2 → "1.01"; 14.5, 0 → "15"); null when it is no such decimal.
 */
export function roundHalfUp(value: unknown, places: number): string | null {
  const d = parseDecimal(value)
  const p = Math.max(0, Math.min(12, Math.trunc(places) || 0))
  if (!d) return null
  const units = d.scale <= p ? d.units * pow10(p - d.scale) : divideHalfUp(d.units, pow10(d.scale - p))
  const text = units.toString().padStart(p + 1, '0')
  return p === 0 ? text : `${text.slice(0, -p)}.${text.slice(-p)}`
}

/** Cents as whole yuan, halves up: 250 → "3", 249 → "2", -250 → "-3". */
export function formatWholeYuan(cents: number): string {
  const whole = Math.trunc(Number.isFinite(cents) ? cents : 0)
  const yuan = Math.floor((Math.abs(whole) + 50) / 100)
  return whole < 0 && yuan > 0 ? `-${yuan}` : String(yuan)
}

/** Cents as the shortest yuan text: 250 → "2.5", 200 → "2", 205 → "2.05". */
export function formatShortestYuan(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '')
}

/**
 * The exact product of two non-negative decimals, rounded half up to `places` decimals
 * (0.145 × 100 → "15" at 0; 14.5 × 0.01 → "0.15" at 2); null when either is no such decimal.
 */
export function multiplyDecimals(a: unknown, b: unknown, places: number): string | null {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (!x || !y) return null
  const scale = x.scale + y.scale
  const digits = (x.units * y.units).toString().padStart(scale + 1, '0')
  const text = scale ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits
  return roundHalfUp(text, places)
}

/** Whether a typed text is a plain decimal above 0 (no sign, exponent or other characters). */
export function isPositiveDecimal(text: unknown): boolean {
  const d = parseDecimal(text)
  return !!d && d.units > BigInt(0)
}
