/*
 * Checks the lottery rules without opening a page: times and countdowns, draw targets, reply
 * readers, paging and prize wording, mostly as tables run through pure functions. The points name
 * at the end is different, because it is loaded through a fake site behind apiRequest and then
 * remembered. Those tests count requests and therefore need the remembered values cleared before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import {
  computeStatus,
  formatCountdown,
  formatRowTime,
  formatTimeFull,
  formatDrawRange,
  formatTimeRange,
  listCountdown,
  parseTime,
} from '@/pages/lottery/lotteryTime'
import {
  gridPrizes,
  gridTarget,
  readActivity,
  readActivityList,
  prizeTypeInfo,
  readWinRecord,
  recordsHaveMore,
  wheelAngleFor,
  type LotteryPrize,
} from '@/pages/lottery/lotteryData'
import { loadPointsConfig, normalizePointsConfig, resetPointsConfig } from '@/pages/lottery/pointsConfig'
import { ensureRuntimeConfig, resetRuntimeConfig } from '@/common/runtime-config'

// Vitest lifts this call above the imports, so the lottery modules imported above receive the
// mocked apiRequest too.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
const site = createFakeSite()
beforeEach(() => {
  site.reset().serve(vi.mocked(apiRequest))
  // Both the points name and the runtime config outlive a test. Left in place, they would answer
  // the next one with an old name and without a request.
  resetPointsConfig()
  resetRuntimeConfig()
})

/**
 * The expected instant in whole seconds, read as local time, so the rows do not depend on the time
 * zone of the machine.
 */
const local = (text: string) => Math.floor(new Date(text.replace(/-/g, '/')).getTime() / 1000)

describe('parseTime', () => {
  // 0 stands for "no time" and is also the result for text that cannot be read. Text of five or
  // ten digits is taken as seconds, while eleven digits give 0.
  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0000-00-00 00:00:00', 0],
    [1741395900, 1741395900],
    ['1741395900', 1741395900],
    ['12345', 12345],
    ['2025-03-08 09:05:00', local('2025-03-08 09:05:00')],
    ['not a date', 0],
    ['17413959001', 0],
  ])('%s reads as %s', (value, expected) => {
    expect(parseTime(value)).toBe(expected)
  })
})

describe('computeStatus', () => {
  // With the clock at 1000 both ends belong to the window: a start or an end of exactly 1000 is
  // running, an end of 999 is over. An empty side sets no limit.
  const now = 1000
  it.each([
    ['', '', 1],
    [2000, '', 0],
    [500, 900, 2],
    [500, 1000, 1],
    [1000, 2000, 1],
    ['', 999, 2],
  ])('start %s end %s is state %s', (start, end, state) => {
    expect(computeStatus(start, end, now)).toBe(state)
  })
})

describe('formatTimeRange and formatCountdown', () => {
  // June 2025, as months count from 0. Both ends in this year give month, day and time; an end in
  // 2026 brings in the years and drops the times. A missing end gives no text at all.
  const in2025 = new Date(2025, 5, 1)
  it.each([
    ['2025-03-08 09:05:00', '2025-03-09 21:30:00', '03/08 09:05 - 03/09 21:30'],
    ['2025-03-08 09:05:00', '2026-03-09 21:30:00', '2025/03/08 - 2026/03/09'],
    ['', '2025-03-09 21:30:00', ''],
    ['2025-03-08 09:05:00', '0000-00-00 00:00:00', ''],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(formatTimeRange(start, end, in2025)).toBe(text)
  })

  // The draw page never shows the year, whichever years the ends fall in.
  it.each([
    ['2025-03-08 09:05:00', '2025-03-09 21:30:00', '03/08 09:05 - 03/09 21:30'],
    ['2026-12-30 00:00:00', '2027-01-22 23:59:00', '12/30 00:00 - 01/22 23:59'],
    ['2026-12-30 00:00:00', '', ''],
  ])('the draw page reads %s to %s as %j', (start, end, text) => {
    expect(formatDrawRange(start, end)).toBe(text)
  })

  // A card's state is worked out once, when its page arrives; its countdown follows the clock.
  it.each([
    ['before the start', 0, -10, 10],
    ['at the start', 0, 0, 0],
    ['after the start, still "not started"', 0, 5, 0],
    ['running, before the end', 1, 5, 3600 - 5],
    ['running, after the end', 1, 3601, 0],
    ['ended', 2, -10, 0],
  ] as const)('the list countdown %s', (_name, state, offset, left) => {
    // The window lasts one hour and the offset counts from its start. Five seconds in, a running
    // card has 3595 left, but a card still marked "not started" stays at 0 and does not switch to
    // counting towards the end.
    const start = local('2025-03-08 09:00:00')
    expect(listCountdown(state, start, start + 3600, start + offset)).toBe(left)
  })

  // Two units are shown and the rest is cut off, not rounded: 86400 + 3601 seconds read as 1 day 1
  // hour. From 30 days on only the days remain.
  it.each([
    [0, '0分0秒'],
    [59, '0分59秒'],
    [3599, '59分59秒'],
    [3600, '1时0分'],
    [86399, '23时59分'],
    [86400 + 3601, '1天1小时'],
    [2591999, '29天23小时'],
    [2592000, '30天'],
  ])('%s seconds read %s', (s, text) => {
    expect(formatCountdown(s)).toBe(text)
  })

  it('writes record times short and full', () => {
    // The short form drops the year and the month's leading zero; the full form keeps both.
    // Neither shows seconds.
    expect(formatRowTime('2025-03-08 09:05:00')).toBe('3-08 09:05')
    expect(formatTimeFull('2025-03-08 09:05:00')).toBe('2025-03-08 09:05')
    expect(formatRowTime('')).toBe('')
  })
})

describe('draw targets', () => {
  const prizes = (n: number): LotteryPrize[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `p${i + 1}`, image: '', probability: '1' }))

  it('deals three prizes round the grid and marks every cell of the won one', () => {
    const cells = gridPrizes(prizes(3))
    expect(cells.map((p) => p.name)).toEqual(['p1', 'p2', 'p3', 'p1', 'p2', 'p3', 'p1', 'p2'])
    // Cells are numbered from 1 here, so p1 lies in 1, 4 and 7. gridTarget gives an index from 0
    // and takes the first match, hence 0 below.
    expect(cells.flatMap((p, i) => (p.id === 1 ? [i + 1] : []))).toEqual([1, 4, 7])
    expect(gridTarget(cells, 1)).toBe(0)
  })

  it.each([
    [0, 0, []],
    [10, 8, ['p9 not on the grid settles on the first cell']],
  ])('%s prizes give %s cells', (n, cells) => {
    expect(gridPrizes(prizes(n))).toHaveLength(cells)
    // Only the first eight of ten prizes are dealt, so id 9 is not found and the highlight falls
    // back to index 0.
    if (n === 10) expect(gridTarget(gridPrizes(prizes(n)), 9)).toBe(0)
  })

  // Prize 99 is not found, so the index is -1 and the angle 2160 + 45 - 22.5 = 2182.5. The text
  // "1" ends there too, because ids are compared with their type.
  it.each([
    [1, 2137.5],
    [4, 2002.5],
    [99, 2182.5],
    ['1', 2182.5],
  ])('the wheel of eight stops for prize %s at %s°', (won, angle) => {
    expect(wheelAngleFor(prizes(8), won)).toBe(angle)
  })
})

describe('readers', () => {
  it.each([
    [1, 1],
    [3, 3],
    ['1', 0],
    [4, 0],
    [null, 0],
  ])('a type sent as %j selects presentation %s', (type, expected) => {
    expect(readActivity({ type }).type).toBe(expected)
  })

  // An unknown shape or null gives an empty list instead of an error.
  it.each([
    ['a plain array', [{ id: 1 }, { id: 2 }], 2],
    ['a {list}', { list: [{ id: 1 }] }, 1],
    ['neither', { rows: [{ id: 1 }] }, 0],
    ['nothing', null, 0],
  ])('reads the list from %s', (_name, data, count) => {
    expect(readActivityList(data)).toHaveLength(count)
  })

  it('reads an activity without prizes as an empty pool', () => {
    // Status 1 comes from the missing times: without a start or an end the activity counts as
    // running.
    expect(readActivity({ id: 3, name: 'x' })).toMatchObject({ id: 3, prizes: [], status: 1 })
  })

  // A status of 0 or 1, as number or text, decides by itself. Without one, or with another value
  // such as "x", the prize type decides: type 1 waits and the others count as handed over.
  it.each([
    [{ prize_type: 1 }, 0],
    [{ prize_type: '2' }, 1],
    [{ prize_type: 1, status: 1 }, 1],
    [{ prize_type: 3, status: '0' }, 0],
    [{ prize_type: 3, status: 'x' }, 1],
  ])('record %j shows hand-over %s', (raw, status) => {
    expect(readWinRecord(raw).status).toBe(status)
  })
})

describe('records', () => {
  // Both conditions must hold. Page 1 has 15 rows and 0 + 15 < 40, so it goes on; page 2 of 30
  // reaches 15 + 15 = 30 and stops; page 3 of 40 has 10 rows, fewer than 15, and stops.
  it.each([
    ['a full first page of 40', 1, 15, 40, true],
    ['the third page of 40', 3, 10, 40, false],
    ['a full second page reaching the total', 2, 15, 30, false],
    ['a full page without a total', 1, 15, undefined, false],
    ['a full page with a total of 0', 1, 15, 0, false],
    ['a short page below the total', 1, 10, 40, false],
    ['a total sent as text', 1, 15, '40', true],
  ])('%s goes on: %s', (_name, page, count, total, more) => {
    expect(recordsHaveMore(page, 15, count, total)).toBe(more)
  })

  // While waiting, types 3, 4 and 5 trade their "already given" text for the waiting text. Type 1
  // keeps its own, which already tells the user what to do.
  it.each([
    [3, 1, '优惠券已自动发放'],
    [3, 0, '奖品待发放，请联系客服领取'],
    [4, 1, '会员权益已自动到账'],
    [4, 0, '奖品待发放，请联系客服领取'],
    [5, 0, '奖品待发放，请联系客服领取'],
    [1, 0, '实物奖品，请配置收货地址后联系客服领取'],
  ] as const)('a prize of type %d with status %d says %s', (type, status, content) => {
    expect(prizeTypeInfo(type, '积分', status).content).toBe(content)
  })
})

describe('the points name', () => {
  afterEach(() => vi.useRealTimers())

  // A name made of blanks is passed over for the next field, and a reply that is not an object
  // falls back to the default name.
  it.each([
    [{ assetsname: '金豆' }, '金豆'],
    [{ assetsname: ' ', jifen_name: '金币' }, '金币'],
    [{ currency_name: '星星' }, '星星'],
    [{}, '积分'],
    [null, '积分'],
    ['text', '积分'],
  ])('%j is named %s', (raw, name) => {
    expect(normalizePointsConfig(raw).assetsname).toBe(name)
  })

  it('asks once for three callers and answers after the call returns', async () => {
    site.on('post.php', 'get_runtime_config', { data: { jifen_name: '金币', other: 1 } })
    const names: string[] = []
    for (let i = 0; i < 3; i++) loadPointsConfig(false, (c) => names.push(c.assetsname))
    // No callback may run inside the call itself, so callers can finish their own setup first; the
    // list is still empty here.
    expect(names).toEqual([])
    await vi.waitFor(() => expect(names).toEqual(['金币', '金币', '金币']))
    expect(site.calls).toHaveLength(1)
    // Cached: still never within the call.
    loadPointsConfig(true, (c) => names.push(c.assetsname))
    // Still three straight after the call: a remembered name is delivered later as well, so
    // callers see the same order either way.
    expect(names).toHaveLength(3)
    await vi.waitFor(() => expect(names).toHaveLength(4))
    expect(site.calls).toHaveLength(1)
  })

  it.each([
    ['while the app loads its runtime config', false],
    ['after the app has loaded it', true],
  ])('asks nothing of its own %s', async (_name, settled) => {
    site.on('post.php', 'get_runtime_config', { data: { assetsname: '金豆' } })
    // This sends the one request counted below. The points name has to share it, whether it is
    // still under way or already answered.
    const shell = ensureRuntimeConfig()
    if (settled) await shell
    const names: string[] = []
    loadPointsConfig(false, (c) => names.push(c.assetsname))
    await vi.waitFor(() => expect(names).toEqual(['金豆']))
    expect(site.calls).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['a transport failure', new Error('down')],
  ])('remembers "积分" after %s', async (_name, answer) => {
    site.on('post.php', 'get_runtime_config', answer)
    const names: string[] = []
    loadPointsConfig(0, (c) => names.push(c.assetsname))
    await vi.waitFor(() => expect(names).toEqual(['积分']))
    // The second call gets the default name without asking again: a failure is remembered just
    // like a success, so the count stays at 1.
    loadPointsConfig(0, (c) => names.push(c.assetsname))
    await vi.waitFor(() => expect(names).toHaveLength(2))
    expect(site.calls).toHaveLength(1)
  })
})
