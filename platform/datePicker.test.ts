/*
 * Checks the calendar arithmetic at its edges: leap days, malformed texts, year changes, and the
 * blanks and bounds of a month page.
 */
import { describe, expect, it } from 'vitest'
import { localDateText, monthCells, readDate, shiftMonth } from '@/platform/datePicker'

describe('date picker arithmetic', () => {
  it('writes the local date with a two-digit month and day', () => {
    // Date counts months from 0, so 2 is March; a late hour would expose a conversion to UTC in
    // zones behind it.
    expect(localDateText(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05')
  })

  it.each([
    ['2026-02-29', null],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2026-13-01', null],
    ['2026-3-5', null],
    [' 2026-03-05 ', { year: 2026, month: 3, day: 5 }],
    ['', null],
  ])('reads %j as %j', (text, date) => {
    expect(readDate(text)).toEqual(date)
  })

  // January 2026 less one is 2026 * 12 + 0 - 1 = 24311, which divides into year 2025, remainder
  // 11, hence month 12.
  it.each([
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 5, 0, { year: 2026, month: 5 }],
  ])('moves %i-%i by %i', (year, month, by, to) => {
    expect(shiftMonth(year, month, by)).toEqual(to)
  })

  it('pads a month to its first weekday and holds the bounds', () => {
    // 1 March 2026 is a Sunday; 1 May 2026 a Friday.
    expect(monthCells(2026, 3)[0]).toEqual({ date: '2026-03-01', day: 1, disabled: false })
    // Both bounds are inclusive, so the 10th to the 20th leaves 11 days on offer.
    const may = monthCells(2026, 5, '2026-05-10', '2026-05-20')
    expect(may.filter((c) => c.date === '')).toHaveLength(5)
    expect(may.filter((c) => c.date && !c.disabled).map((c) => c.day)).toEqual(
      Array.from({ length: 11 }, (_, i) => i + 10),
    )
  })
})
