/**
 * Value readers and the count and time texts of the two home feed themes. Server fields
 * arrive as numbers, numeric texts or nothing at all, so every reader has a default.
 */
import { agoLadder } from '@/common/agoText'
import { replyText } from '@/common/replyFields'

const SERVER_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Milliseconds of a server time: a date-time text (its "-" read as "/"), read as local time,
 * or Unix seconds (ten digits) or milliseconds as a number; null when it names no time.
 */
export function readServerTime(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return null
    return value < 1e11 ? value * 1000 : value
  }
  if (typeof value !== 'string') return null
  const m = SERVER_TIME.exec(value.trim().replace(/-/g, '/'))
  if (!m) return null
  const [year, month, day] = [m[1], m[2], m[3]].map(Number)
  const date = new Date(year, month - 1, day, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date.getTime()
}

/** Waterfall cards: up to 6 days back, then month and day ("3月5日"); an unreadable time shows nothing. */
export function waterfallTimeText(value: unknown, now: number = Date.now()): string {
  const time = readServerTime(value)
  if (time === null) return ''
  const ago = agoLadder(now - time, { days: 7 })
  if (ago) return ago
  const date = new Date(time)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

/**
 * Text-flow cards: a blank before the unit, up to 29 days back, then the date part of the
 * text; a text that is no date shows its first 16 characters.
 */
export function textFlowTimeText(value: unknown, now: number = Date.now()): string {
  const text = replyText(value)
  if (!text) return ''
  const time = readServerTime(value)
  if (time === null) return text.slice(0, 16)
  const ago = agoLadder(now - time, { days: 30, spaced: true })
  if (ago) return ago
  if (typeof value === 'number') {
    const date = new Date(time)
    const pad = (n: number): string => String(n).padStart(2, '0')
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  }
  return text.slice(0, 10)
}
