/**
 * Reading the site's reply fields: it sends ids and counts as numbers or as digit strings,
 * depending on the action.
 */

/** Reply fields read as text: strings as they are, finite numbers as their text, the rest ''. */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A reply field read as a whole number, 0 when it is none. */
export function replyCount(value: unknown): number {
  const n = Number.parseInt(replyText(value), 10)
  return Number.isFinite(n) ? n : 0
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
