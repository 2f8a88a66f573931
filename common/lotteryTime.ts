/**
 * When a lottery activity runs, read from the site's times: a number or a text of at most ten
 * digits is Unix seconds, any other text a local date-time. The member lottery and the console
 * read activities by this one rule, so both agree on what runs.
 */

const NO_BOUND = '0000-00-00 00:00:00'

/** Unix seconds of a server time; 0 when it names none. */
export function parseTime(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0 || value === NO_BOUND) return 0
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  const text = String(value).trim()
  if (!text || text === NO_BOUND) return 0
  if (/^\d{1,10}$/.test(text)) return Number(text)
  const ms = new Date(text.replace(/-/g, '/')).getTime()
  return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000)
}

export type ActivityState = 0 | 1 | 2

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** 0 before the start, 2 after the end, else 1; a missing bound never limits. */
export function computeStatus(start: unknown, end: unknown, now: number = nowSeconds()): ActivityState {
  const s = parseTime(start)
  const e = parseTime(end)
  if (s && now < s) return 0
  if (e && now > e) return 2
  return 1
}
