/*
 * Pins the two feed time texts, and the time reader both rely on, to one fixed local noon, with
 * inputs given as an age before it or written out where the format itself matters.
 */
import { describe, expect, it } from 'vitest'
import { readServerTime, textFlowTimeText, waterfallTimeText } from '@/pages/index/formatters'

/**
 * Months count from 0, so 5 is June; the local-time constructor matches how the reader takes a
 * server text.
 */
const now = new Date(2024, 5, 15, 12, 0, 0).getTime()
const M = 60_000
const H = 60 * M
const D = 24 * H
const at = (ms: number): string => {
  const d = new Date(now - ms)
  const p = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// Eight days is past the seven-day ladder, so 15 June less 8 gives 6月7日. 31 February rolls over
// into March, which the reader detects by comparing month and day, hence the empty text.
describe('waterfallTimeText', () => {
  it.each([
    ['30 s ago', at(30_000), '刚刚'],
    ['59 minutes ago', at(59 * M), '59分钟前'],
    ['30 hours ago', at(30 * H), '1天前'],
    ['6 days ago', at(6 * D), '6天前'],
    ['8 days ago', at(8 * D), '6月7日'],
    ['in the future', at(-5 * M), '刚刚'],
    ['a "/" date', '2024/01/05 08:00:00', '1月5日'],
    ['Unix seconds', Math.floor((now - 2 * H) / 1000), '2小时前'],
    ['empty', '', ''],
    ['no date', '昨天', ''],
    ['an impossible date', '2024-02-31 10:00:00', ''],
  ])('%s', (_name, value, text) => {
    expect(waterfallTimeText(value, now)).toBe(text)
  })
})

describe('textFlowTimeText', () => {
  it.each([
    ['30 s ago', at(30_000), '刚刚'],
    ['5 minutes ago', at(5 * M), '5 分钟前'],
    ['3 hours ago', at(3 * H), '3 小时前'],
    ['29 days ago', at(29 * D), '29 天前'],
    ['30 days ago', at(30 * D), at(30 * D).slice(0, 10)],
    ['no date', '很久很久以前的某一天下午三点', '很久很久以前的某一天下午三点'],
    ['a long text that is no date', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnop'],
    ['empty', '', ''],
  ])('%s', (_name, value, text) => {
    // The 14-character phrase fits the 16-character cut whole, while the alphabet stops at "p".
    expect(textFlowTimeText(value, now)).toBe(text)
  })
})

describe('readServerTime', () => {
  it('reads a server date-time as local time', () => {
    expect(readServerTime('2024-06-15 12:00:00')).toBe(now)
    expect(readServerTime('2024-06-15T12:00')).toBe(now)
    expect(readServerTime({})).toBeNull()
  })
})
