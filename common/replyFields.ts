/**
 * Reading the site's reply fields. The site sends ids, counts and switches as numbers or as
 * digit texts depending on the action, and leaves fields out, so each reader has one default
 * and no screen branches on the shape.
 */

/** A reply record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reply fields read as text: strings as they are, finite numbers as their text, the rest ''. */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The first value whose text is not blank, as it is (a name before its username); '' when none. */
export function firstReplyText(...values: unknown[]): string {
  for (const value of values) {
    const text = replyText(value)
    if (text.trim() !== '') return text
  }
  return ''
}

/**
 * A reply field read as a whole number, 0 when it is none. Numbers lose their fraction
 * directly (their text may be an exponent such as "1e+21"); texts give their leading whole
 * number as `parseInt` reads it (" 12 ", "12.7" → 12, "-3" → -3); true and false are 1 and 0,
 * as the site means them in its switch fields.
 */
export function replyCount(value: unknown): number {
  let n = Number.NaN
  if (typeof value === 'number') n = Math.trunc(value)
  else if (typeof value === 'string') n = Number.parseInt(value, 10)
  else if (typeof value === 'boolean') n = value ? 1 : 0
  // `|| 0` also turns -0 (from "-0" or -0.5) into 0.
  return Number.isFinite(n) ? n || 0 : 0
}

/**
 * A reply field read as a number with its fraction (a rating, a score): finite numbers as
 * they are, a text when all of it reads as a number (" 4.5 " → 4.5, "12abc" → 0), true and
 * false as 1 and 0; anything else 0.
 */
export function replyNumber(value: unknown): number {
  let n = Number.NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  else if (typeof value === 'boolean') n = value ? 1 : 0
  return Number.isFinite(n) ? n || 0 : 0
}

/** A switch the site sends as 1, '1' or true ('true' in a few settings records); anything else is off. */
export function replyFlag(value: unknown): boolean {
  if (value === true || value === 1) return true
  if (typeof value !== 'string') return false
  const text = value.trim()
  return text === '1' || text === 'true'
}

/** A reply list: the array itself, else []. */
export function replyList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A reply record: the object itself, else a fresh {}. */
export function replyRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/**
 * The plain fields of a reply record at once, as the record's reader names them: each of
 * `count` read with `replyCount`, each of `text` with `replyText`. A reader spreads it and adds
 * the fields that need more.
 */
export function replyFields<const C extends string = never, const T extends string = never>(
  record: Record<string, unknown>,
  names: { count?: readonly C[]; text?: readonly T[] },
): Record<C, number> & Record<T, string> {
  const out: Record<string, number | string> = {}
  for (const name of names.count ?? []) out[name] = replyCount(record[name])
  for (const name of names.text ?? []) out[name] = replyText(record[name])
  return out as Record<C, number> & Record<T, string>
}
