/** Times, amounts and bars as the console's pages show them. */
import { replyNumber } from '@/common/replyFields'

const pad = (n: number): string => String(n).padStart(2, '0')

/** A site date-time text read as local time ("-" read as "/"); null when it does not read. */
function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value)
  if (!text) return null
  const at = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(at.getTime()) ? null : at
}

/** "5-06 08:09"; a text that does not read is shown as it came. */
export function shortTime(value: unknown): string {
  const at = readTime(value)
  if (!at) return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return `${at.getMonth() + 1}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** As `shortTime`, but a text that does not read shows its month-day and hours-minutes part. */
export function logTime(value: unknown): string {
  const at = readTime(value)
  if (at) return shortTime(value)
  return typeof value === 'string' ? value.slice(5, 16) : ''
}

/** "2024-05-06 08:09"; a text that does not read is shown as it came. */
export function fullTime(value: unknown): string {
  const at = readTime(value)
  if (!at) return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** "5月6日 星期一". */
export function todayLine(now: Date = new Date()): string {
  const days = '日一二三四五六'
  return `${now.getMonth() + 1}月${now.getDate()}日 星期${days[now.getDay()]}`
}

/** "08:09". */
export function clockText(now: Date = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`
}

/** A fee rate (a fraction) as per cent with two decimals: 0.006 → "0.60". */
export function ratePercent(rate: unknown): string {
  return (Math.round(replyNumber(rate) * 10000) / 100).toFixed(2)
}

export interface ChartSeries {
  users: unknown[]
  posts: unknown[]
  comments: unknown[]
}

/** Bar height in 750ths of the width: the chart's largest value is 160, every bar at least 4. */
export function barH(value: unknown, chart: ChartSeries): number {
  const all = [chart.users, chart.posts, chart.comments].flatMap((s) => (Array.isArray(s) ? s : []))
  const top = Math.max(1, ...all.map((v) => replyNumber(v)))
  return Math.max(4, Math.round((replyNumber(value) / top) * 160))
}

/** How many rows the site makes at most in one generation (cards, virtual data). */
export const GENERATE_MAX = 200

/**
 * A typed count of rows to generate: a whole number from 1 to `GENERATE_MAX`, digits only, so
 * that what the confirm names is what the site makes ("2.5", "1e3", "0x10" are refused).
 * `{ count }` or `{ refusal }` with the toast to show.
 */
export function readGenerateCount(text: string, empty: string): { count: number } | { refusal: string } {
  const typed = text.trim()
  // What is no number above 0 at all asks for a count; a number that is not a whole one in range says why.
  if (!typed || !(Number(typed) > 0)) return { refusal: empty }
  if (!/^\d{1,6}$/.test(typed)) return { refusal: `生成数量须为1-${GENERATE_MAX}的整数` }
  const count = Number(typed)
  return count <= GENERATE_MAX ? { count } : { refusal: `生成数量须为1-${GENERATE_MAX}的整数` }
}
