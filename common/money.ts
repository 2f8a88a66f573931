/**
 * Money is integer cents from the moment it is read to the moment it is shown: typed amounts and
 * prices from replies are parsed as decimal text, never multiplied as floats (9.9 * 100 is 990.0000000000001).
 */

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

/** Cents as yuan text with two decimals: 990 → "9.90", 5 → "0.05". */
export function formatCents(cents: number): string {
  const whole = Math.trunc(Number.isFinite(cents) ? cents : 0)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
