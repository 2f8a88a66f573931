/*
 * Tables of inputs and results for the ads centre's pure rules: days left, placement totals and
 * what a link may do. The clock is frozen at NOW, and end times are built relative to it, so the
 * day counts come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adLinkAction, placementTotal, publishLinkOk, remainDays, type OwnAd } from '@/pages/ads/adsCentre'

const NOW = new Date(2027, 0, 2, 10, 0, 0).getTime()
/**
 * Writes a local time in the form remainDays parses, so the time zone cancels out: at(36) is
 * "2027-01-03 22:00:00".
 */
const at = (hours: number) => {
  const d = new Date(NOW + hours * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
}
const ad = (over: Partial<OwnAd>): OwnAd => ({
  id: 1,
  title: 't',
  position: 'feed',
  status: 1,
  endTime: '',
  buyCount: 0,
  ...over,
})

describe('ads centre rules', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Part days round up: 36 hours is 1.5 days and gives 2, one minute gives 1. A past end is
  // clamped to 0, and only a missing or unreadable end falls back to the bought count.
  it.each([
    ['36 hours ahead', ad({ endTime: at(36) }), 2],
    ['one minute ahead', ad({ endTime: at(1 / 60) }), 1],
    ['already past', ad({ endTime: at(-5) }), 0],
    ['ended', ad({ status: 0, endTime: at(36) }), 0],
    ['no end time: the bought count', ad({ buyCount: '7' }), 7],
    ['an unreadable end time', ad({ endTime: 'soon', buyCount: 3 }), 3],
    ['a count that is no number', ad({ buyCount: 'x' }), 0],
  ])('remainDays: %s → %i', (_label, row, days) => {
    expect(remainDays(row)).toBe(days)
  })

  // Working in whole cents avoids float drift: 0.1 × 3 is 10 × 3 = 30 cents.
  it.each([
    ['9.9', 7, '69.30'],
    ['19.90', 30, '597.00'],
    ['0.1', 3, '0.30'],
    ['', 7, '0.00'],
  ])('placement %s × %i days → %s', (price, days, total) => {
    expect(placementTotal(price, days)).toBe(total)
  })

  it.each([
    ['https://example.com/a', { kind: 'copy', url: 'https://example.com/a' }],
    ['http://example.com', { kind: 'copy', url: 'http://example.com' }],
    ['/pages/index/index', { kind: 'route', url: '/pages/index/index' }],
    ['', { kind: 'none' }],
    ['/pages/user/wallet?payTo=3&amount=50', { kind: 'refused' }],
    ['/pages/nowhere/x', { kind: 'refused' }],
    ['javascript:alert(1)', { kind: 'refused' }],
  ])('a listed ad linking %j', (url, action) => {
    expect(adLinkAction(url)).toEqual(action)
    // The same rows drive both rules: a link may be published unless tapping it would be refused,
    // so an empty one passes.
    expect(publishLinkOk(url)).toBe(action.kind !== 'refused')
  })
})
