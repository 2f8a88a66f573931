import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  STALE_AFTER_MS,
  applyListReply,
  createTabCacheEntry,
  filteredAndSplitCache,
  isStale,
  listRequestFields,
  withTimeout,
  type ReplyContext,
  type TabCacheEntry,
} from '@/pages/index/homeFeed'
import { buildColumns, normalizePostItem } from '@/pages/index/postCards'

const picture = (id: number) => ({ id, title: `图${id}`, images: [`https://cdn.example/${id}.jpg`] })
const text = (id: number) => ({ id, title: `字${id}`, content: '只有文字' })
const video = (id: number) => ({ id, title: `视${id}`, video: 'https://cdn.example/v.mp4' })
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => picture(from + i))

function entryWith(rows: unknown[], extra: Partial<TabCacheEntry> = {}): TabCacheEntry {
  const list = rows.map((r) => normalizePostItem(r))
  return { ...createTabCacheEntry(), list, ...buildColumns(list), page: 2, loaded: true, lastFetchTime: 1, ...extra }
}

const ctx = (over: Partial<ReplyContext> = {}): ReplyContext => ({
  reset: true,
  silent: false,
  page: 1,
  now: 5000,
  isCurrentTab: true,
  ...over,
})

describe('the list request', () => {
  it.each([
    [
      'a reset of the notes feed',
      { tab: 0, reset: true, page: 4, filter: 'all', circleId: 7, now: 123 },
      { page: 1, sort: 'latest', circle_id: 7, post_type: '', feed_type: 'note', _t: 123 },
    ],
    [
      'a next page of the follow feed',
      { tab: 3, reset: false, page: 2, filter: 'video', circleId: 7, now: 123 },
      { page: 2, sort: 'follow', circle_id: 0, post_type: 'video', feed_type: '', _t: '' },
    ],
  ] as const)('%s', (_name, request, expected) => {
    expect(listRequestFields(request)).toEqual({ action: 'list', pageSize: 12, excludeZhiding: 1, ...expected })
  })
})

describe('applying a list reply', () => {
  it('a first page of exactly 12 keeps paging and deals the columns anew', () => {
    const { patch } = applyListReply(createTabCacheEntry(), { code: 0, data: posts(12) }, ctx())
    expect(patch).toMatchObject({ page: 2, hasMore: true, loaded: true, lastFetchTime: 5000 })
    expect([patch!.colL!.length, patch!.colR!.length]).toEqual([6, 6])
  })

  it('an empty next page ends paging and leaves the page where it was', () => {
    const entry = entryWith(posts(12), { page: 2 })
    const { patch } = applyListReply(entry, { code: 0, data: [] }, ctx({ reset: false, page: 2 }))
    expect(patch).toMatchObject({ page: 2, hasMore: false })
    expect(patch!.list).toHaveLength(12)
  })

  it('a short next page is appended and continues the columns from their counts', () => {
    const entry = entryWith(posts(5), { page: 2 })
    const { patch } = applyListReply(entry, { code: 0, data: posts(2, 6) }, ctx({ reset: false, page: 2 }))
    expect(patch!.list!.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect([patch!.colL!.length, patch!.colR!.length]).toEqual([4, 3])
    expect(patch).toMatchObject({ page: 3, hasMore: false })
    // The entry's own columns are not changed in place: the patch replaces them.
    expect(entry.colL).toHaveLength(3)
  })

  it.each([
    ['a refused visible reset empties the tab', { code: -1, msg: 'x' }, ctx(), 0],
    ['a visible reset whose data is no list empties the tab', { code: 0, data: { rows: [] } }, ctx(), 0],
    ['a refused next page keeps the cards', { code: -1 }, ctx({ reset: false, page: 2 }), 3],
  ])('%s and ends paging', (_name, reply, context, cards) => {
    const { patch } = applyListReply(entryWith(posts(3)), reply, context)
    expect(patch).toMatchObject({ hasMore: false, loaded: true, lastFetchTime: 5000 })
    expect((patch!.list ?? entryWith(posts(3)).list).length).toBe(cards)
  })

  it.each([
    ['refused', { code: -1, msg: '系统繁忙' }],
    ['unreadable', { code: 0, data: 'oops' }],
  ])('%s: a silent refetch keeps what the member looks at', (_name, reply) => {
    expect(applyListReply(entryWith(posts(3)), reply, ctx({ silent: true })).patch).toBeNull()
  })

  it('a missing data counts as an empty list', () => {
    const { patch } = applyListReply(entryWith(posts(3)), { code: 0 }, ctx({ silent: true }))
    expect(patch).toMatchObject({ list: [], hasMore: false })
  })

  it.each([
    ['a first page of the shown tab', ctx(), '新公告'],
    ['a next page', ctx({ reset: false, page: 2 }), null],
    ['a tab no longer shown', ctx({ isCurrentTab: false }), null],
  ])('hands over the site notice of %s', (_name, context, expected) => {
    expect(applyListReply(entryWith([]), { code: 0, data: [], site_notice: '新公告' }, context).notice).toBe(expected)
  })

  it('passes no blank notice and at most six covers', () => {
    const outcome = applyListReply(createTabCacheEntry(), { code: 0, data: posts(9), site_notice: '  ' }, ctx())
    expect(outcome.notice).toBeNull()
    expect(outcome.covers).toHaveLength(6)
  })
})

describe('the content filter', () => {
  const entry = entryWith([picture(1), text(2), video(3), text(4), picture(5)])

  it.each([
    ['text', [2, 4]],
    ['video', [3]],
    ['image', [1, 5]],
  ] as const)('%s keeps its cards and deals them onto fresh columns', (filter, ids) => {
    const view = filteredAndSplitCache(entry, filter)
    expect(view.list.map((c) => c.id)).toEqual(ids)
    expect(view.colL.map((c) => c.id)).toEqual(ids.filter((_, i) => i % 2 === 0))
  })

  it('"all" hands over the entry itself', () => {
    expect(filteredAndSplitCache(entry, 'all').colL).toBe(entry.colL)
  })
})

describe('staleness and time limits', () => {
  afterEach(() => vi.useRealTimers())

  it('a tab is stale only after more than 60000 ms', () => {
    expect(isStale({ lastFetchTime: 1000 }, 1000 + STALE_AFTER_MS)).toBe(false)
    expect(isStale({ lastFetchTime: 1000 }, 1001 + STALE_AFTER_MS)).toBe(true)
  })

  it('settles with the fallback when the work fails or is too slow, and the late value changes nothing', async () => {
    vi.useFakeTimers()
    expect(await withTimeout(Promise.reject(new Error('x')), 100, 'fallback')).toBe('fallback')
    let late: (v: string) => void = () => undefined
    let landed = ''
    const slow = new Promise<string>((resolve) => (late = resolve)).then((v) => (landed = v))
    const result = withTimeout(slow, 100, 'fallback')
    await vi.advanceTimersByTimeAsync(100)
    expect(await result).toBe('fallback')
    late('late')
    await Promise.resolve()
    expect(landed).toBe('late')
    expect(await withTimeout(() => Promise.resolve('fast'), 100)).toBe('fast')
  })
})
