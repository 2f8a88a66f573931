/**
 * Times of the lottery pages. One reader serves the list, the draw page and the records, so
 * the three agree on when an activity runs: a number or a text of at most ten digits is Unix
 * seconds, any other text a local date-time.
 */

import { computeStatus, nowSeconds, parseTime, type ActivityState } from '@/common/lotteryTime'

export { computeStatus, nowSeconds, parseTime, type ActivityState } from '@/common/lotteryTime'

/** Seconds until the start (state 0) or the end (state 1); 0 when there is nothing to count. */
export function secondsLeft(start: unknown, end: unknown, now: number = nowSeconds()): number {
  const state = computeStatus(start, end, now)
  if (state === 0) return parseTime(start) - now
  if (state === 1 && parseTime(end)) return parseTime(end) - now
  return 0
}

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * The window as one line: month/day hours:minutes when both ends fall in this year, else the
 * whole dates; empty when either end is missing.
 */
export function formatTimeRange(start: unknown, end: unknown, now: Date = new Date()): string {
  const s = parseTime(start)
  const e = parseTime(end)
  if (!s || !e) return ''
  const a = new Date(s * 1000)
  const b = new Date(e * 1000)
  const year = now.getFullYear()
  if (a.getFullYear() !== year || b.getFullYear() !== year) {
    const date = (d: Date) => `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
    return `${date(a)} - ${date(b)}`
  }
  const short = (d: Date) => `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  return `${short(a)} - ${short(b)}`
}

/** The draw page's window: month/day hours:minutes at both ends, never the year; empty when either end is missing. */
export function formatDrawRange(start: unknown, end: unknown): string {
  const s = parseTime(start)
  const e = parseTime(end)
  if (!s || !e) return ''
  const short = (d: Date) => `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  return `${short(new Date(s * 1000))} - ${short(new Date(e * 1000))}`
}

/**
 * The list's countdown for a card whose state was worked out when its page arrived: the time
 * to the start while that state is "not started", to the end while "running"; 0 once that
 * moment has passed (so a start that passes empties the countdown rather than reading the end).
 */
export function listCountdown(state: ActivityState, start: unknown, end: unknown, now: number = nowSeconds()): number {
  const target = state === 0 ? parseTime(start) : state === 1 ? parseTime(end) : 0
  return target ? Math.max(0, target - now) : 0
}

/** N分N秒 below an hour, N时N分 below a day, N天N小时 below 30 days, else N天. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  if (s < 3600) return `${Math.floor(s / 60)}分${s % 60}秒`
  if (s < 86400) return `${Math.floor(s / 3600)}时${Math.floor((s % 3600) / 60)}分`
  const days = Math.floor(s / 86400)
  if (days < 30) return `${days}天${Math.floor((s % 86400) / 3600)}小时`
  return `${days}天`
}

/** A record row's time: 3-08 09:05. */
export function formatRowTime(value: unknown): string {
  const t = parseTime(value)
  if (!t) return ''
  const d = new Date(t * 1000)
  return `${d.getMonth() + 1}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** A record's full time: 2025-03-08 09:05. */
export function formatTimeFull(value: unknown): string {
  const t = parseTime(value)
  if (!t) return ''
  const d = new Date(t * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
