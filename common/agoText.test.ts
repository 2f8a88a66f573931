/*
 * Pins the relative-time ladder at its boundaries: each row gives an elapsed time in milliseconds,
 * the ladder options and the exact text expected.
 */
import { describe, expect, it } from 'vitest'
import { agoLadder, type AgoLadder } from '@/common/agoText'

const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('agoLadder', () => {
  // Units round down and limits are exclusive: 30 hours is 1 day, and 7 days at a 7-day limit is
  // already ''. With seconds on, exactly 1000 ms still reads "刚刚", while 12500 ms gives 12.
  it.each<[string, number, AgoLadder, string]>([
    ['the future', -5 * M, { days: 7 }, '刚刚'],
    ['59 s', 59 * S, { days: 7 }, '刚刚'],
    ['one minute', M, { days: 7 }, '1分钟前'],
    ['59 minutes', 59 * M + 59 * S, { days: 7 }, '59分钟前'],
    ['one hour', H, { days: 7 }, '1小时前'],
    ['23 hours', 23 * H + 59 * M, { days: 7 }, '23小时前'],
    ['30 hours', 30 * H, { days: 7 }, '1天前'],
    ['6 days', 6 * D + 23 * H, { days: 7 }, '6天前'],
    ['7 days at a 7-day limit', 7 * D, { days: 7 }, ''],
    ['2 days at a 3-day limit', 2 * D + H, { days: 3 }, '2天前'],
    ['3 days at a 3-day limit', 3 * D, { days: 3 }, ''],
    ['29 days at a 30-day limit', 29 * D, { days: 30 }, '29天前'],
    ['spaced minutes', 5 * M, { days: 30, spaced: true }, '5 分钟前'],
    ['spaced days', 2 * D, { days: 30, spaced: true }, '2 天前'],
    ['one second with seconds', S, { days: 7, seconds: true }, '刚刚'],
    ['12 s with seconds', 12 * S + 500, { days: 7, seconds: true }, '12秒前'],
    ['a day with yesterday', D + H, { days: 7, yesterday: true }, '昨天'],
    ['two days with yesterday', 2 * D, { days: 7, yesterday: true }, '2天前'],
  ])('%s', (_name, elapsed, ladder, text) => {
    expect(agoLadder(elapsed, ladder)).toBe(text)
  })
})
