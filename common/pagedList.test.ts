/*
 * Drives `createPagedList` with fetches the tests control, and checks the position asked for, the
 * rows held and the outcome of each call. Where timing matters, `scriptedFetch` records a request
 * and leaves its reply open, so that a second load can start before the first settles. `listWith`
 * sets a page size of 2: two rows then mean that more may follow and one row ends the list, unless
 * the reply or an option decides otherwise. The last block puts a list into a mounted component,
 * where its changes must reach the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { deferred, type Deferred } from '@/common/__fixtures__/deferred'
import { createLatestReply } from '@/common/latestReply'
import { createPagedList, type PageAt, type PageResult, type PagedListOptions } from '@/common/pagedList'

type Reply = PageResult<string>

/** A fetch whose replies the test hands out one by one, in whatever order it likes. */
function scriptedFetch() {
  // `run` calls the fetch before its first await, so the entry is here as soon as `reload()` or
  // `loadMore()` returns its promise. Entry n belongs to the request sent as number n + 1.
  const calls: Array<{ at: PageAt; reply: Deferred<Reply> }> = []
  const fetch = vi.fn((at: PageAt) => {
    const reply = deferred<Reply>()
    calls.push({ at, reply })
    return reply.promise
  })
  return { fetch, calls }
}

/**
 * The given options are spread last, so a test may replace the paging or the size; only `fetch`
 * has no default here.
 */
function listWith(options: Partial<PagedListOptions<string>> & Pick<PagedListOptions<string>, 'fetch'>) {
  return createPagedList<string>({ paging: 'page', size: 2, ...options })
}

/**
 * A plain object with a `msg`, not an `Error`: the tests that pick failures with `instanceof
 * Error` rely on that difference.
 */
const refusal = { code: -1, msg: '圈子不存在' }

describe('paging by page, offset and cursor', () => {
  it.each([
    {
      paging: 'page' as const,
      asked: (at: PageAt) => at.page,
      sent: [1, 2, 3, 3],
      cursors: [undefined, undefined, undefined],
    },
    {
      paging: 'offset' as const,
      asked: (at: PageAt) => at.offset,
      sent: [0, 2, 4, 4],
      cursors: [undefined, undefined, undefined],
    },
    {
      paging: 'cursor' as const,
      asked: (at: PageAt) => at.cursor,
      sent: ['', 'c1', 'c2', 'c2'],
      cursors: ['c1', 'c2', 'c3'],
    },
  ])(
    '$paging: moves on only with a page in hand, and asks a failed page again',
    async ({ paging, asked, sent, cursors }) => {
      // Two full pages, a failure, then a short page. A failure leaves the position alone, so the
      // third and fourth requests ask for the same place: page 3 twice, offset 4 twice, or cursor
      // c2 twice.
      const replies: Array<Reply | Error> = [
        { items: ['a', 'b'], cursor: cursors[0] },
        { items: ['c', 'd'], cursor: cursors[1] },
        new Error('network'),
        { items: ['e'], cursor: cursors[2] },
      ]
      // The unused parameter gives `mock.calls` its type, which the checks on the requests below
      // read.
      const fetch = vi.fn((_at: PageAt) => {
        const next = replies.shift()!
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
      })
      const list = createPagedList<string>({ paging, size: 2, fetch })

      expect(await list.reload()).toBe('applied')
      expect(await list.loadMore()).toBe('applied')
      const before = { page: list.page, offset: list.offset, cursor: list.cursor }
      expect(await list.loadMore()).toBe('failed')
      // `hasMore` has to stay true after the failure, or the retry on the next line would be
      // ignored instead of sent.
      expect(list).toMatchObject({ items: ['a', 'b', 'c', 'd'], status: 'error', hasMore: true, ...before })
      expect(await list.loadMore()).toBe('applied')

      expect(fetch.mock.calls.map(([at]) => asked(at))).toEqual(sent)
      // A failed further page does not turn the retry into a first page; the rows already held
      // stay valid and the retry is appended to them.
      expect(fetch.mock.calls.map(([at]) => at.reset)).toEqual([true, false, false, false])
      expect(list).toMatchObject({ items: ['a', 'b', 'c', 'd', 'e'], status: 'done', hasMore: false, error: '' })
    },
  )

  it.each([
    { name: 'a full page may have a next one', reply: { items: ['a', 'b'] }, hasMore: true, status: 'idle', page: 2 },
    { name: 'a short page is the last', reply: { items: ['a'] }, hasMore: false, status: 'done', page: 2 },
    {
      name: "the reply's flag wins over the count",
      reply: { items: ['a', 'b'], hasMore: false },
      hasMore: false,
      status: 'done',
      page: 2,
    },
    {
      name: 'an empty page leaves the position',
      reply: { items: [], hasMore: true },
      hasMore: true,
      status: 'idle',
      page: 1,
    },
    {
      name: 'an empty page moves the page on with advanceOnEmpty',
      reply: { items: [], hasMore: true },
      hasMore: true,
      status: 'idle',
      page: 2,
      advanceOnEmpty: true,
    },
  ])('$name', async ({ reply, hasMore, status, page, advanceOnEmpty }) => {
    // In the empty-page cases the reply itself says that more follow, since zero rows would
    // otherwise end the list. The page then stays at 1, or moves to 2 with `advanceOnEmpty`.
    // `loaded` turns true even when the page held nothing.
    const list = listWith({ fetch: () => Promise.resolve(reply), advanceOnEmpty })
    await list.reload()
    expect(list).toMatchObject({ hasMore, status, page, loaded: true })
  })

  it('starts from firstPage and sends the size', async () => {
    const fetch = vi.fn((_at: PageAt) => Promise.resolve({ items: ['a'] }))
    const list = createPagedList<string>({ paging: 'page', firstPage: 0, size: 30, fetch })
    // Zero is a valid first page: only a missing `firstPage` falls back to 1.
    expect(list.page).toBe(0)
    await list.reload()
    expect(fetch).toHaveBeenCalledWith({ page: 0, offset: 0, cursor: '', size: 30, reset: true, keepPlace: false })
  })

  it('joins further pages through merge, and the offset counts the rows the site sent', async () => {
    const pages = [{ items: ['a', 'b'] }, { items: ['b', 'c'] }]
    const list = createPagedList<string>({
      paging: 'offset',
      size: 2,
      fetch: () => Promise.resolve(pages.shift()!),
      // The row 'b' comes twice and is shown once, so three rows are on screen while the offset is
      // 2 + 2 = 4. Counting the shown rows instead would ask for offset 3 and fetch a row again.
      merge: (held, incoming) => [...held, ...incoming.filter((x) => !held.includes(x))],
    })
    await list.reload()
    await list.loadMore()
    expect(list.items).toEqual(['a', 'b', 'c'])
    expect(list.offset).toBe(4)
  })

  it('reads the cursor from the rows shown when cursorOf is given, so removed rows move it', async () => {
    const { fetch, calls } = scriptedFetch()
    // `cursorOf` is read twice: when a page is applied, which fills `list.cursor`, and again when
    // a further page is asked for.
    const list = createPagedList<string>({ paging: 'cursor', size: 3, fetch, cursorOf: (items) => items.at(-1) })
    const first = list.reload()
    calls[0].reply.resolve({ items: ['1', '2', '3'] })
    await first
    expect(list.cursor).toBe('3')
    // The `cursor` field still holds '3' after this, but `loadMore` reads the remaining rows and
    // sends '2'.
    list.items = list.items.filter((id) => id !== '3')
    void list.loadMore()
    expect(calls[1].at.cursor).toBe('2')
  })
})

describe('replies that arrive out of order', () => {
  it.each([
    { order: 'the newer reply first', olderFirst: false },
    { order: 'the older reply first', olderFirst: true },
  ])('a reset supersedes a running further page, whatever the order ($order)', async ({ olderFirst }) => {
    const { fetch, calls } = scriptedFetch()
    const onPage = vi.fn()
    const list = listWith({ fetch, onPage })
    const first = list.reload()
    calls[0].reply.resolve({ items: ['a', 'b'] })
    await first
    const further = list.loadMore()
    // A reset goes out although a further page is running, so three requests exist: `calls[1]` is
    // the further page and `calls[2]` the reset.
    const reset = list.reload()
    const [older, newer] = [calls[1].reply, calls[2].reply]
    if (olderFirst) older.resolve({ items: ['stale1', 'stale2'] })
    newer.resolve({ items: ['x'] })
    if (!olderFirst) older.resolve({ items: ['stale1', 'stale2'] })

    expect(await further).toBe('stale')
    expect(await reset).toBe('applied')
    expect(list).toMatchObject({ items: ['x'], page: 2, status: 'done' })
    // Once for the first page and once for the reset; the superseded page is not reported to
    // `onPage`.
    expect(onPage).toHaveBeenCalledTimes(2)
  })

  it('a stale failure neither shows an error nor ends the newer load', async () => {
    const { fetch, calls } = scriptedFetch()
    const onError = vi.fn()
    const list = listWith({ fetch, onError })
    const old = list.reload()
    const current = list.reload()
    calls[0].reply.reject(new Error('network'))
    expect(await old).toBe('stale')
    // The older ticket is no longer this list's own, so its failure must not touch the status,
    // which now belongs to the second reload.
    expect(list.status).toBe('loading')
    expect(onError).not.toHaveBeenCalled()
    calls[1].reply.resolve({ items: ['a', 'b'] })
    expect(await current).toBe('applied')
    expect(list).toMatchObject({ items: ['a', 'b'], status: 'idle', error: '' })
  })

  it('a further page is not sent while a load runs, nor once the list is done', async () => {
    const { fetch, calls } = scriptedFetch()
    const list = listWith({ fetch })
    const first = list.reload()
    // The status is set before the first await, so a second call made right after the first
    // already finds the list loading.
    expect(await list.loadMore()).toBe('ignored')
    calls[0].reply.resolve({ items: ['a'] })
    await first
    expect(list.status).toBe('done')
    expect(await list.loadMore()).toBe('ignored')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('cancel drops the load on its way and leaves the list as it was', async () => {
    const { fetch, calls } = scriptedFetch()
    const list = listWith({ fetch })
    const first = list.reload()
    // The request is not aborted. Its ticket is disowned, so the reply that still comes in counts
    // as stale, and the status returns to idle at once because `hasMore` is still true.
    list.cancel()
    expect(list.status).toBe('idle')
    calls[0].reply.resolve({ items: ['a'] })
    expect(await first).toBe('stale')
    expect(list).toMatchObject({ items: [], loaded: false, status: 'idle' })
  })

  it('lists sharing one ticket line supersede each other, and cancel of one leaves the other', async () => {
    const latest = createLatestReply()
    const a = scriptedFetch()
    const b = scriptedFetch()
    const listA = listWith({ fetch: a.fetch, latest })
    const listB = listWith({ fetch: b.fetch, latest })
    const loadA = listA.reload()
    const loadB = listB.reload()
    a.calls[0].reply.resolve({ items: ['a'] })
    expect(await loadA).toBe('stale')
    // The load of B took a newer ticket on the shared line, so A's reply is dropped. It was still
    // A's own newest load, and therefore A's status goes back to idle; otherwise A would show
    // loading for good and ignore further pages.
    expect(listA).toMatchObject({ items: [], status: 'idle' })
    // With a shared line, cancel only forgets this list's ticket. Cancelling the line itself would
    // also drop B's load, which is still on its way.
    listA.cancel()
    b.calls[0].reply.resolve({ items: ['b'] })
    expect(await loadB).toBe('applied')
    expect(listB.items).toEqual(['b'])
  })
})

describe('reloads, pull-downs and failures', () => {
  it('a pull-down shows refreshing and keeps the rows until the first page arrives', async () => {
    const { fetch, calls } = scriptedFetch()
    // `emptyOnReset` is on to show that it acts on `reload()` alone: the pull-down below still
    // keeps all four rows.
    const list = listWith({ fetch, emptyOnReset: true })
    const first = list.reload()
    calls[0].reply.resolve({ items: ['a', 'b'] })
    await first
    const more = list.loadMore()
    calls[1].reply.resolve({ items: ['c', 'd'] })
    await more
    expect(list.page).toBe(3)
    const refresh = list.refresh()
    expect(list).toMatchObject({ status: 'refreshing', items: ['a', 'b', 'c', 'd'] })
    expect(await list.loadMore()).toBe('ignored')
    expect(calls[2].at).toMatchObject({ page: 1, reset: true })
    calls[2].reply.resolve({ items: ['n'] })
    expect(await refresh).toBe('applied')
    // The position starts again from the first page: page 3 before the pull-down, page 2 after its
    // one row arrived.
    expect(list).toMatchObject({ status: 'done', items: ['n'], page: 2 })
  })

  it.each([
    { emptyOnReset: false, empty: undefined, during: ['a', 'b'], loaded: true },
    { emptyOnReset: true, empty: undefined, during: [], loaded: false },
    { emptyOnReset: false, empty: true, during: [], loaded: false },
    { emptyOnReset: true, empty: false, during: ['a', 'b'], loaded: true },
  ])(
    'a reload (emptyOnReset $emptyOnReset, empty $empty) shows $during while it runs',
    async ({ emptyOnReset, empty, during, loaded }) => {
      const { fetch, calls } = scriptedFetch()
      const list = listWith({ fetch, emptyOnReset })
      const first = list.reload()
      calls[0].reply.resolve({ items: ['a', 'b'] })
      await first
      // An `empty` given on the call wins over `emptyOnReset`, also when it is false; only when it
      // is left out does the option decide. The second reply stays open, because the state during
      // the load is what counts here.
      void list.reload(empty === undefined ? undefined : { empty })
      expect(list).toMatchObject({ items: during, loaded, status: 'loading', hasMore: true })
      expect(calls[1].at).toMatchObject({ page: 1, reset: true })
    },
  )

  it.each([
    { name: 'keeps the rows by default', clear: undefined, reason: refusal, items: ['a', 'b'] },
    { name: 'empties them when asked to', clear: true, reason: refusal, items: [] },
    {
      name: 'empties them for the failures picked',
      clear: (r: unknown) => r instanceof Error,
      reason: new Error('x'),
      items: [],
    },
    {
      name: 'keeps them for the others',
      clear: (r: unknown) => r instanceof Error,
      reason: refusal,
      items: ['a', 'b'],
    },
  ])('a failed reload $name', async ({ clear, reason, items }) => {
    const { fetch, calls } = scriptedFetch()
    const list = listWith({ fetch, clearOnFailedReset: clear })
    const first = list.reload()
    calls[0].reply.resolve({ items: ['a', 'b'] })
    await first
    // A pull-down is used here: `clearOnFailedReset` covers any first page that does not keep its
    // place, not just `reload()`.
    const again = list.refresh()
    calls[1].reply.reject(reason)
    expect(await again).toBe('failed')
    expect(list).toMatchObject({ items, status: 'error' })
  })

  it.each([
    { reason: refusal, error: '圈子不存在' },
    { reason: { code: -99, msg: '  ' }, error: '加载失败' },
    { reason: { code: -99, msg: '网络连接失败' }, error: '网络连接失败' },
    { reason: 'odd', error: '加载失败' },
  ])('keeps the failure text $error', async ({ reason, error }) => {
    const onError = vi.fn()
    const list = listWith({ fetch: () => Promise.reject(reason), onError })
    await list.reload()
    expect(list.error).toBe(error)
    // `onError` receives the reason as it was thrown, while `error` holds the text made from it. A
    // blank `msg` or a bare string gives no usable text and ends in the default.
    expect(onError).toHaveBeenCalledWith(reason, expect.objectContaining({ reset: true }))
  })

  it('describe words the failure when given', async () => {
    const list = listWith({ fetch: () => Promise.reject(refusal), describe: () => '网络异常' })
    await list.reload()
    expect(list.error).toBe('网络异常')
  })

  it('a fetch that throws at once is a failure too', async () => {
    // The fetch call sits inside the `try` of `run`, so a throw before any promise exists takes
    // the same path as a rejection.
    const list = listWith({
      fetch: () => {
        throw refusal
      },
    })
    expect(await list.reload()).toBe('failed')
    expect(list.status).toBe('error')
  })

  it('a further page before any first page, or after a failed one, asks for the first page', async () => {
    const { fetch, calls } = scriptedFetch()
    const list = listWith({ fetch })
    const first = list.loadMore()
    expect(calls[0].at).toMatchObject({ page: 1, reset: true })
    calls[0].reply.resolve({ items: ['a', 'b'] })
    await first
    const more = list.loadMore()
    calls[1].reply.resolve({ items: ['c', 'd'] })
    await more
    // The four rows and page 3 are still held after this failure, but the list is marked as
    // needing its first page. The next `loadMore` thus sends page 1 and replaces the rows instead
    // of appending to them.
    const failing = list.reload()
    calls[2].reply.reject(refusal)
    await failing
    // The rows of the list before the reload stay on screen, but the next page must not follow on from them.
    const retry = list.loadMore()
    expect(calls[3].at).toMatchObject({ page: 1, reset: true })
    calls[3].reply.resolve({ items: ['x', 'y'] })
    await retry
    expect(list.items).toEqual(['x', 'y'])
  })
})

describe('a reload that keeps its place', () => {
  /** A list that took these pages (two full ones by default: page 3 comes next). */
  async function reachedList(
    options: Partial<PagedListOptions<string>> = {},
    pages = [
      ['a', 'b'],
      ['c', 'd'],
    ],
  ) {
    const { fetch, calls } = scriptedFetch()
    const list = listWith({ fetch, ...options })
    // Each load is settled before the next starts, since `loadMore` is ignored while one runs. The
    // requests made here take the first indexes of `calls`: after two pages, the test's own first
    // request is `calls[2]`.
    for (const [i, items] of pages.entries()) {
      const load = i === 0 ? list.reload() : list.loadMore()
      calls[i].reply.resolve({ items })
      await load
    }
    return { list, calls }
  }

  it.each([
    { keepPlace: false, next: { page: 1, reset: true } },
    { keepPlace: true, next: { page: 3, reset: false } },
  ])('after a failure, keepPlace $keepPlace asks next for $next', async ({ keepPlace, next }) => {
    const { list, calls } = await reachedList()
    const again = list.reload({ keepPlace })
    expect(calls[2].at).toMatchObject({ page: 1, reset: true, keepPlace })
    calls[2].reply.reject(new Error('network'))
    expect(await again).toBe('failed')
    // The state looks the same with and without `keepPlace`; the difference shows only in the next
    // request, which is page 1 again or page 3.
    expect(list).toMatchObject({ items: ['a', 'b', 'c', 'd'], page: 3, status: 'error', loaded: true })
    void list.loadMore()
    expect(calls[3].at).toMatchObject({ ...next, keepPlace: false })
  })

  it('leaves an ended list ended while it runs and when it fails, and clears nothing', async () => {
    // `clearOnFailedReset` is on to prove that `keepPlace` overrules it. One row on a page of two
    // ends the list before the reload starts.
    const { list, calls } = await reachedList({ clearOnFailedReset: true }, [['a']])
    expect(list).toMatchObject({ hasMore: false, status: 'done' })
    const again = list.reload({ keepPlace: true })
    expect(list).toMatchObject({ hasMore: false, status: 'loading', items: ['a'] })
    calls[1].reply.reject(refusal)
    await again
    expect(list).toMatchObject({ hasMore: false, items: ['a'], loaded: true, error: '圈子不存在' })
    // An ordinary failed reload would make this call ask for the first page; with the place kept,
    // the list remains ended and nothing is sent.
    expect(await list.loadMore()).toBe('ignored')
  })

  it('replaces the rows and starts the position again when its page arrives', async () => {
    const { list, calls } = await reachedList()
    const again = list.reload({ keepPlace: true })
    calls[2].reply.resolve({ items: ['n'] })
    expect(await again).toBe('applied')
    // Keeping the place matters only until the page arrives. On success it acts like any reload:
    // the rows are replaced and page 2 comes next.
    expect(list).toMatchObject({ items: ['n'], page: 2, hasMore: false, status: 'done' })
  })
})

describe('in a component', () => {
  it('re-renders as pages arrive and the status changes', async () => {
    const { fetch, calls } = scriptedFetch()
    const Feed = defineComponent({
      data() {
        // `data()` makes the list reactive, and its methods write through `this`, here the proxy.
        // Calling them on `this.feed`, or on `feed` in the template, is what makes the changes
        // render.
        return { feed: createPagedList<string>({ paging: 'page', size: 2, fetch }) }
      },
      mounted() {
        void this.feed.reload()
      },
      template: `<div><p class="status">{{ feed.status }}</p><p v-for="item in feed.items" :key="item" class="row">{{ item }}</p>
        <button @click="feed.loadMore()">more</button></div>`,
    })
    const wrapper = mount(Feed)
    await nextTick()
    expect(wrapper.get('.status').text()).toBe('loading')
    calls[0].reply.resolve({ items: ['a', 'b'] })
    // The reply passes through several promise steps before the rows are set and rendered, so the
    // check is repeated until it holds.
    await vi.waitFor(() => expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']))
    expect(wrapper.get('.status').text()).toBe('idle')
    await wrapper.get('button').trigger('click')
    await nextTick()
    expect(wrapper.get('.status').text()).toBe('loading')
    calls[1].reply.resolve({ items: ['c'] })
    await vi.waitFor(() => expect(wrapper.findAll('.row')).toHaveLength(3))
    await nextTick()
    expect(wrapper.get('.status').text()).toBe('done')
  })
})
