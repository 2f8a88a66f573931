/*
 * Drives the home feed's paging through a fake page whose list requests stay open until a test
 * answers them, so the order and the kind of reply are under the test's control. A tab is built on
 * that host, asked for pages by reload or loadMore, and then compared as a plain snapshot of its
 * cards, page and paging end. The request fields, the reading of a reply, the filter view and the
 * time limit are also checked directly, without a tab. Requests are recorded in sending order, so
 * an index into that record counts the pages a helper has already loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, settle, type Deferred } from '@/common/__fixtures__/deferred'
import { createLatestReply, type LatestReply } from '@/common/latestReply'
import {
  STALE_AFTER_MS,
  createFeedTab,
  feedView,
  isStale,
  listRequestFields,
  readFeedPage,
  reloadFeedTab,
  withTimeout,
  type FeedTab,
  type FeedTabHost,
} from '@/pages/index/homeFeed'
import { appendColumns, buildColumns, normalizePostItem } from '@/pages/index/postCards'

/**
 * The three builders differ in what they carry, which is what the content filter sorts by: an
 * image, content alone, or a video without an image.
 */
const picture = (id: number) => ({ id, title: `图${id}`, images: [`https://cdn.example/${id}.jpg`] })
const text = (id: number) => ({ id, title: `字${id}`, content: '只有文字' })
const video = (id: number) => ({ id, title: `视${id}`, video: 'https://cdn.example/v.mp4' })
/**
 * Ids run on from `from`, so posts(2, 13) gives 13 and 14 and can follow posts(12) without a
 * duplicate.
 */
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => picture(from + i))
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 0, msg: 'ok', data, ...extra })
/**
 * Arrives as a normal reply: the request resolves, and readFeedPage decides whether to throw it or
 * to return an empty last page.
 */
const refused = { code: -1, msg: '系统繁忙' }
/**
 * Passed with fail set, so the request itself rejects and readFeedPage does not run.
 */
const networkDown = { code: -99, msg: '网络连接失败' }

/** The page as a feed tab sees it: list requests wait until the test answers them. */
function fakePage() {
  const sent: Array<{ fields: Record<string, string | number>; reply: Deferred<unknown> }> = []
  const notices: string[] = []
  const covers: string[][] = []
  // The host reads this object at call time, so a test can change the clock or the shown tab while
  // a request is still open.
  const state = { now: 5000, currentTab: 0, answered: 0 }
  const host: FeedTabHost = {
    request: (fields) => {
      const reply = deferred<unknown>()
      sent.push({ fields, reply })
      return reply.promise
    },
    query: () => ({ filter: 'all', circleId: 0, feedType: 'note' }),
    currentTab: () => state.currentTab,
    now: () => state.now,
    onNotice: (t) => notices.push(t),
    onCovers: (urls) => covers.push(urls),
  }
  /** Answers the oldest request not answered yet (or fails it with the reply as reason). */
  async function answer(reply: unknown, fail = false) {
    // `answered` is a cursor over `sent`, so a request must have gone out before this is called.
    // Resolving an entry of `sent` directly does not move the cursor.
    const open = sent[state.answered++].reply
    if (fail) open.reject(reply)
    else open.resolve(reply)
    // Lets the tab take the reply before the caller looks at it; without the wait the assertions
    // would see the state before the page landed.
    await settle()
  }
  return { host, sent, notices, covers, state, answer }
}

/** A tab that took these pages one after the other (through real requests). */
async function tabWith(pages: unknown[][], latest: LatestReply = createLatestReply()) {
  const page = fakePage()
  const tab = createFeedTab(0, page.host, latest)
  for (const [i, rows] of pages.entries()) {
    // Not awaited, because the promise cannot settle until the next line answers the request. The
    // answer must land before the next round, since a tab runs one request at a time.
    void (i === 0 ? reloadFeedTab(tab, false) : tab.feed.loadMore())
    await page.answer(ok(rows))
  }
  return { tab, ...page }
}

/**
 * The ids are copied into a new array, so a snapshot taken before a request stays as it was when
 * the tab changes later.
 */
const shape = (tab: FeedTab) => ({
  ids: tab.feed.items.map((c) => c.id),
  page: tab.feed.page,
  hasMore: tab.feed.hasMore,
  loaded: tab.feed.loaded,
  lastFetchTime: tab.lastFetchTime,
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
    // A reset asks for page 1 whatever page was reached (4 here) and carries the time in _t; a
    // next page leaves _t blank. The follow feed drops the circle: 7 goes in, 0 goes out.
    expect(listRequestFields(request)).toEqual({ action: 'list', pageSize: 12, excludeZhiding: 1, ...expected })
  })

  it('a tab asks with the page it reached, and its filter and circle as they are then', async () => {
    const { tab, sent, host } = await tabWith([posts(12)])
    // Replaced after the tab was built. This works because the tab calls host.query() for each
    // request instead of keeping the first answer.
    host.query = () => ({ filter: 'video', circleId: 9, feedType: 'note' })
    void tab.feed.loadMore()
    expect(sent[1].fields).toMatchObject({ page: 2, post_type: 'video', circle_id: 9, _t: '' })
  })
})

describe('reading a list reply', () => {
  // The positions a reply can arrive at: a plain first page, a further page, and a first page
  // reloaded over cards that must stay.
  const first = { reset: true, keepPlace: false }
  const next = { reset: false, keepPlace: false }
  const kept = { reset: true, keepPlace: true }

  it.each([
    ['a full page may have a next one', ok(posts(12)), first, 12, true],
    ['a first page whose data is no list too', ok({ rows: [] }), first, 0, false],
    ['a refused next page ends paging', { code: -1 }, next, 0, false],
    ['a missing data counts as an empty list, also when the place is kept', { code: 0 }, kept, 0, false],
  ])('%s', (_name, reply, at, count, hasMore) => {
    const page = readFeedPage(reply, at)
    expect([page.items.length, page.hasMore]).toEqual([count, hasMore])
  })

  it.each([
    ['refused', refused],
    ['unreadable', ok('oops')],
  ])('%s, a reload that keeps its place fails instead of emptying the tab', (_name, reply) => {
    // The second reply has code 0 and would give an empty page on a plain reset; keepPlace is what
    // turns it into a failure.
    expect(() => readFeedPage(reply, kept)).toThrow()
  })

  it('a refused first page fails, so the feed shows the failure and its retry instead of an empty tab', () => {
    expect(() => readFeedPage(refused, first)).toThrow()
  })

  it.each([
    ['a first page', first, '新公告'],
    ['a next page', next, null],
  ])('takes the site notice of %s', (_name, at, expected) => {
    // The same reply yields null on a further page, so paging down does not announce the notice
    // again.
    expect(readFeedPage(ok([], { site_notice: '新公告' }), at).notice).toBe(expected)
  })

  it('passes no blank notice and at most six covers', () => {
    // Nine pictures give nine covers, cut to six for the image cache; the notice of two blanks
    // trims to nothing and becomes null.
    const page = readFeedPage(ok(posts(9), { site_notice: '  ' }), first)
    expect(page.notice).toBeNull()
    expect(page.covers).toHaveLength(6)
  })
})

describe('a feed tab', () => {
  it('a first page of exactly 12 keeps paging, and notes when it came', async () => {
    const { tab } = await tabWith([posts(12)])
    // `page` is the one to ask for next, so it reads 2 after the first page. Twelve rows reach the
    // page size, which is the sole sign that more may follow; 5000 is the fake clock.
    expect(shape(tab)).toMatchObject({ page: 2, hasMore: true, loaded: true, lastFetchTime: 5000 })
    const view = feedView(tab.feed.items, 'all')
    expect([view.colL.length, view.colR.length]).toEqual([6, 6])
  })

  it('an empty next page ends paging and leaves the page where it was', async () => {
    const { tab } = await tabWith([posts(12), []])
    expect(shape(tab)).toMatchObject({ page: 2, hasMore: false })
    expect(tab.feed.items).toHaveLength(12)
  })

  it('a short next page is appended and continues the columns', async () => {
    const { tab } = await tabWith([posts(12), posts(2, 13)])
    // Two rows are fewer than 12, so paging ends, yet the page still moves to 3 because cards
    // arrived.
    expect(shape(tab)).toMatchObject({ page: 3, hasMore: false })
    expect(tab.feed.items.map((c) => c.id)).toEqual(posts(14).map((p) => p.id))
    const view = feedView(tab.feed.items, 'all')
    expect([view.colL.length, view.colR.length]).toEqual([7, 7])
  })

  it.each([
    ['a first page whose data is no list empties the tab', [], ok({ rows: [] }), 0],
    ['a refused next page keeps the cards', [posts(12)], { code: -1 }, 12],
  ])('%s and ends paging', async (_name, before, reply, cards) => {
    const { tab, answer, state } = await tabWith(before)
    state.now = 9000
    // With no earlier pages the tab has not loaded, so this reload does not keep its place and
    // unreadable data may empty it.
    void (before.length ? tab.feed.loadMore() : reloadFeedTab(tab, false))
    await answer(reply)
    // The time moves to 9000 even for the refusal, because a refused next page is returned as an
    // empty page and so counts as an answer taken.
    expect(shape(tab)).toMatchObject({ hasMore: false, loaded: true, lastFetchTime: 9000 })
    expect(tab.feed.items).toHaveLength(cards)
  })

  it('a refused first page empties the tab and fails with the refusal, still to be asked again', async () => {
    const { tab, answer } = await tabWith([])
    void reloadFeedTab(tab, false)
    await answer(refused)
    // The refusal is thrown, so the page callback does not run and the tab stays unloaded; its
    // kind, "refused", is what clears the cards.
    expect(shape(tab)).toMatchObject({ ids: [], hasMore: true, loaded: false })
    expect([tab.feed.status, tab.feed.error]).toEqual(['error', '系统繁忙'])
  })

  it.each([
    ['refused', refused, false],
    ['unreadable', ok('oops'), false],
    ['not sent', networkDown, true],
  ])(
    'a silent refetch that is %s keeps the cards and goes on from the page it had reached',
    async (_name, reply, fail) => {
      const { tab, answer, sent, state } = await tabWith([posts(12), posts(12, 13)])
      const before = shape(tab)
      state.now = 70000
      void reloadFeedTab(tab, true)
      expect(sent[2].fields).toMatchObject({ page: 1, _t: 70000 })
      await answer(reply, fail)
      // The time of the last page stays 5000 although the clock reads 70000, so the tab still
      // counts as stale and is refetched on the next return.
      expect(shape(tab)).toEqual(before)
      void tab.feed.loadMore()
      // Two full pages were taken before the failed refetch, so paging resumes at 3 rather than at
      // the 1 the refetch asked for.
      expect(sent[3].fields).toMatchObject({ page: 3, _t: '' })
    },
  )

  it('a tab that answered with nothing keeps its end while a reset runs and when it fails', async () => {
    const { tab, answer } = await tabWith([[]])
    expect(shape(tab)).toMatchObject({ ids: [], hasMore: false, loaded: true })
    // Not silent, but an empty answer was already taken, so `loaded` alone makes this reload keep
    // its place.
    void reloadFeedTab(tab, false)
    expect(tab.feed.hasMore).toBe(false)
    await answer(networkDown, true)
    expect(shape(tab)).toMatchObject({ ids: [], hasMore: false, loaded: true })
  })

  describe('a fresh entry with the old cards in view (a new filter, or after publishing)', () => {
    async function restarted(silent: boolean, reply: unknown, fail = false) {
      const { tab: old, host, answer } = await tabWith([posts(12), posts(3, 13)])
      // Has its own ticket line and starts at page 1, with the 15 old cards merely on screen. It
      // shares the host, so its request follows the two already answered.
      const tab = createFeedTab(0, host, createLatestReply(), old.feed.items)
      expect(shape(tab)).toMatchObject({ ids: old.feed.items.map((c) => c.id), page: 1, hasMore: true, loaded: false })
      void reloadFeedTab(tab, silent)
      await answer(reply, fail)
      return tab
    }

    it.each([
      ['a visible one refused: emptied and failed', false, refused, false, { cards: 0, hasMore: true, loaded: false }],
      [
        'a silent one refused: still shown, not loaded',
        true,
        refused,
        false,
        { cards: 15, hasMore: true, loaded: false },
      ],
      ['a failed one: still shown, not loaded', false, networkDown, true, { cards: 15, hasMore: true, loaded: false }],
    ])('%s', async (_name, silent, reply, fail, { cards, ...rest }) => {
      // The first two cases get the same refusal; being silent keeps the place and so saves the 15
      // cards. In the third the request is lost, which does not clear them even when visible.
      const tab = await restarted(silent, reply, fail)
      expect(shape(tab)).toMatchObject({ page: 1, ...rest })
      expect(tab.feed.items).toHaveLength(cards)
    })

    it('a page that arrives replaces the cards', async () => {
      const tab = await restarted(false, ok(posts(2, 50)))
      expect(shape(tab)).toMatchObject({ ids: [50, 51], page: 2, hasMore: false, loaded: true })
    })
  })

  it('of two tabs on one ticket line only the newest request lands, and the other is asked again', async () => {
    const latest = createLatestReply()
    const page = fakePage()
    const notes = createFeedTab(0, page.host, latest)
    const follow = createFeedTab(3, page.host, latest)
    void reloadFeedTab(notes, false)
    void reloadFeedTab(follow, false)
    expect(page.sent.map((s) => s.fields.sort)).toEqual(['latest', 'follow'])
    // Resolved directly and newest first, since answer() would go oldest first and miss the late
    // reply this test is about.
    page.sent[1].reply.resolve(ok(posts(2, 50)))
    page.sent[0].reply.resolve(ok(posts(12), { site_notice: '旧公告' }))
    await settle()
    expect(shape(follow).ids).toEqual([50, 51])
    // The older reply held 12 posts and a notice for the shown tab; none of it lands, and the time
    // stays 0.
    expect(shape(notes)).toMatchObject({ ids: [], loaded: false, lastFetchTime: 0 })
    expect(page.notices).toEqual([])
    expect(notes.feed.status).toBe('idle')
    void reloadFeedTab(notes, false)
    // A dropped reply must leave the tab idle. If it still counted as loading, this reload would
    // not be sent and the count would stay at 2.
    expect(page.sent).toHaveLength(3)
  })

  it('an entry given up for a fresh one takes no late reply', async () => {
    const { tab, sent, covers } = await tabWith([])
    void reloadFeedTab(tab, false)
    tab.feed.cancel()
    sent[0].reply.resolve(ok(posts(3)))
    await settle()
    expect(shape(tab)).toMatchObject({ ids: [], loaded: false, lastFetchTime: 0 })
    expect(covers).toEqual([])
  })

  it.each([
    ['the tab shown', 0, ['新公告']],
    ['a tab no longer shown', 3, []],
  ])('hands the site notice of a first page of %s to the page, with the covers', async (_name, shown, notices) => {
    const page = fakePage()
    const tab = createFeedTab(0, page.host, createLatestReply())
    void reloadFeedTab(tab, false)
    // Changed after the request left, to show that the tab visible when the reply lands decides
    // about the notice. Covers are handed over either way.
    page.state.currentTab = shown
    await page.answer(ok(posts(2), { site_notice: '新公告' }))
    expect(page.notices).toEqual(notices)
    expect(page.covers).toEqual([['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg']])
  })
})

describe('the content filter', () => {
  // The wrapper keeps map's index from being passed as the second argument, which
  // normalizePostItem takes as its random source.
  const cards = [picture(1), text(2), video(3), text(4), picture(5)].map((r) => normalizePostItem(r))

  it.each([
    ['text', [2, 4]],
    ['video', [3]],
    ['image', [1, 5]],
  ] as const)('%s keeps its cards and deals them onto fresh columns', (filter, ids) => {
    const view = feedView(cards, filter)
    expect(view.list.map((c) => c.id)).toEqual(ids)
    // The left column takes the even positions of the filtered list: texts 2 and 4 put 2 on the
    // left, whatever column it had before.
    expect(view.colL.map((c) => c.id)).toEqual(ids.filter((_, i) => i % 2 === 0))
  })

  it('"all" hands over the cards themselves, in the columns they got page by page', () => {
    const view = feedView(cards, 'all')
    expect(view.list).toBe(cards)
    // Dealing three cards and then two matches dealing five at once: 1, 3, 5 on the left and 2, 4
    // on the right.
    expect(view).toMatchObject(appendColumns(buildColumns(cards.slice(0, 3)), cards.slice(3)))
  })
})

describe('staleness and time limits', () => {
  // Runs even when the test with fake timers fails, so a frozen clock does not leak into later
  // tests.
  afterEach(() => vi.useRealTimers())

  it('a tab is stale only after more than 60000 ms', () => {
    // The limit itself is still fresh: 61000 less 1000 is exactly 60000, and one millisecond more
    // makes the tab stale.
    expect(isStale({ lastFetchTime: 1000 }, 1000 + STALE_AFTER_MS)).toBe(false)
    expect(isStale({ lastFetchTime: 1000 }, 1001 + STALE_AFTER_MS)).toBe(true)
  })

  it('settles with the fallback when the work fails or is too slow, and the late value changes nothing', async () => {
    vi.useFakeTimers()
    expect(await withTimeout(Promise.reject(new Error('x')), 100, 'fallback')).toBe('fallback')
    // A placeholder until the promise executor below, which runs at once, stores the real resolver
    // here.
    let late: (v: string) => void = () => undefined
    let landed = ''
    const slow = new Promise<string>((resolve) => (late = resolve)).then((v) => (landed = v))
    const result = withTimeout(slow, 100, 'fallback')
    await vi.advanceTimersByTimeAsync(100)
    expect(await result).toBe('fallback')
    // The time limit does not cancel the work: its own callback still writes `landed`, although
    // the result has already settled with the fallback.
    late('late')
    await Promise.resolve()
    expect(landed).toBe('late')
    expect(await withTimeout(() => Promise.resolve('fast'), 100)).toBe('fast')
  })
})
