/*
 * Drives `createAdminList` and its helpers with the HTTP and toast modules replaced, so a test
 * decides when and in which order replies arrive. A load pushes an entry with an open promise into
 * the shared `calls`; the test inspects the entry, settles it through `answer` or `reply.reject`,
 * then awaits `settle` before looking at the list. Indexes into `calls` follow sending order,
 * which lets a later request be answered before an earlier one. The last group also checks
 * `adminListView` and `wantsFill`, the latter on plain objects with no request at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { deferred, settle, type Deferred } from '@/common/__fixtures__/deferred'

/**
 * `vi.mock` calls are lifted above the imports, so the spies their factories use must be created
 * through `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const http = vi.hoisted(() => ({ requestRaw: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/common/request', () => ({ apiBase: '/API/', getToken: () => 't' }))

import { adminListView, createAdminList, footText, wantsFill } from '@/pages/admin/adminList'

interface Row {
  id: number
  name: string
}

/** The site, answering each call when the test says so. */
const calls: Array<{ url: string; body: string | null; reply: Deferred<{ statusCode: number; text: string }> }> = []

/**
 * Without `pages`, `JSON.stringify` leaves the key out, and the controller then counts one page.
 * `page([9])` as the reply to page 2 therefore ends the list, since 2 < 1 is false.
 */
function page(ids: number[], pages?: number): string {
  return JSON.stringify({ status: 'success', data: { list: ids.map((id) => ({ id, name: `r${id}` })), pages } })
}

function answer(i: number, text: string): void {
  calls[i].reply.resolve({ statusCode: 200, text })
}

/**
 * `filter` is read inside `fields`, at the moment a load builds its request. A test can thus
 * change `filter.status` between two loads of the same list, as a tab would.
 */
function makeList(filter: { status: string }) {
  return reactive(
    createAdminList<Row>({
      file: 'posts.php',
      action: 'get_posts',
      fields: (p) => ({ page: p, status: filter.status }),
      read: (r) => ({ id: Number(r.id), name: String(r.name) }),
    }),
  )
}

beforeEach(() => {
  // Emptied in place, because the mock and `answer` hold on to this same array. Leftover entries
  // would shift the indexes the tests use.
  calls.length = 0
  ui.showToast.mockClear()
  http.requestRaw.mockReset()
  http.requestRaw.mockImplementation((wire: { url: string; body: string | null }) => {
    const reply = deferred<{ statusCode: number; text: string }>()
    calls.push({ url: wire.url, body: wire.body, reply })
    return reply.promise
  })
})

describe('the console list controller', () => {
  it('a tab switched during a slow load shows only the new tab, then pages to the end once each', async () => {
    const filter = { status: 'all' }
    const list = makeList(filter)
    void list.reload()
    filter.status = '2'
    void list.reload()
    // Checked before any await: both requests must already have left, the first with the old
    // filter and the second with the new one.
    expect(calls.map((c) => new URL(c.url, 'http://x').searchParams.get('status'))).toEqual(['all', '2'])
    expect(calls[1].url).toContain('action=get_posts&page=1&status=2')
    // The newer request is answered first and the stale one after it. Were the late reply let in,
    // rows 1 to 3 or its page count of 3 would show up in the list.
    answer(1, page([7, 8], 2))
    await settle()
    answer(0, page([1, 2, 3], 3))
    await settle()
    expect(list.items.map((r) => r.id)).toEqual([7, 8])
    expect(footText(list)).toBe('上拉加载更多')

    // Two reaches of the bottom in a row must cost one request: after the two reloads, the count
    // stands at three and not four.
    void list.loadMore()
    void list.loadMore()
    expect(calls).toHaveLength(3)
    expect(calls[2].url).toContain('page=2&status=2')
    answer(2, page([9]))
    await settle()
    expect(list.items.map((r) => r.id)).toEqual([7, 8, 9])
    expect(footText(list)).toBe('没有更多了')
    await list.loadMore()
    expect(calls).toHaveLength(3)
  })

  it.each([
    ['a refusal with its message', '{"status":"error","msg":"无权限"}', '无权限'],
    ['a refusal without one', '{"status":"error"}', '加载失败'],
    ['a body that is no JSON', '<html>502</html>', '响应格式异常'],
  ])('%s keeps the rows and shows %s', async (_name, text, toast) => {
    const list = makeList({ status: 'all' })
    void list.reload()
    answer(0, page([1], 2))
    await settle()
    void list.loadMore()
    answer(1, text)
    await settle()
    expect(list.items.map((r) => r.id)).toEqual([1])
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none' })
    // The failed page must not count as loaded, so the next attempt asks for page 2 again and not
    // page 3.
    void list.loadMore()
    expect(calls[2].url).toContain('page=2')
  })

  it('no connection shows 网络连接失败', async () => {
    const list = makeList({ status: 'all' })
    void list.reload()
    calls[0].reply.reject({ errMsg: 'request:fail network error', kind: 'network' })
    await settle()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '网络连接失败', icon: 'none' })
    expect(list.items).toEqual([])
  })

  it('locks a row from tap to reply: a second tap sends nothing, a refusal shows and changes nothing', async () => {
    const list = makeList({ status: 'all' })
    const done = vi.fn()
    const first = list.send(5, 'withdrawals.php', { action: 'approve', id: 5 }, done)
    const second = list.send(5, 'withdrawals.php', { action: 'approve', id: 5 }, done)
    // Holds without an await, since `act` sets the lock synchronously before it runs the work.
    // That is what makes the second `send`, made in the same turn, find the row taken.
    expect(list.busy['5']).toBe(true)
    // `act` returned early without running the work, so `sent` was still false. This resolves
    // although the first call has no answer yet.
    expect(await second).toBe(false)
    expect(calls).toHaveLength(1)
    expect(calls[0].body).toBe('action=approve&id=5&token=t')
    answer(0, '{"status":"error","msg":"该申请已处理"}')
    expect(await first).toBe(false)
    expect(done).not.toHaveBeenCalled()
    // The `finally` in `act` deletes the key and does not set it to false, so the row is free
    // again after a refusal too.
    expect(list.busy['5']).toBeUndefined()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '该申请已处理', icon: 'none' })
  })
})

describe('a list whose decided rows leave it', () => {
  // `size: null` makes the controller learn the page size from a first page that has more after
  // it, while a number fixes it from the start.
  function shownList(byShown: { size: number | null; total?: (d: Record<string, unknown>) => number }) {
    return reactive(
      createAdminList<Row>({
        file: 'certifications.php',
        action: 'list',
        fields: (p) => ({ page: p }),
        read: (r) => ({ id: Number(r.id), name: String(r.name) }),
        byShown,
      }),
    )
  }
  const pageOf = (i: number) => new URL(calls[i].url, 'http://x').searchParams.get('page')
  // Unlike `page`, this lets a test put any further field beside the rows, such as `total` or
  // `pages`.
  const answerRows = (i: number, ids: number[], extra: Record<string, unknown>) =>
    answer(
      i,
      JSON.stringify({ status: 'success', data: { list: ids.map((id) => ({ id, name: `r${id}` })), ...extra } }),
    )
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)

  it.each([
    [
      'by a total, ten a page',
      { size: 10, total: (d: Record<string, unknown>) => Number(d.total) },
      { total: 11 },
      { total: 10 },
    ],
    ['by the size of the first full page', { size: null }, { pages: 2 }, { pages: 1 }],
  ])(
    '%s: after one leaves, the page of the rows shown comes again and only its new rows join',
    async (_n, how, first, second) => {
      const list = shownList(how)
      void list.reload()
      answerRows(0, range(1, 10), first)
      await settle()
      expect(footText(list)).toBe('上拉加载更多')
      // Nine of ten rows remain, so the next page is floor(9 / 10) + 1 = 1. Asking for page 2 by
      // number would miss row 11, which has moved up into page 1.
      list.drop((r) => r.id === 3)
      void list.loadMore()
      expect(pageOf(1)).toBe('1')
      // Nine of these ten rows are listed already; the merge by id adds 11 and nothing else.
      answerRows(1, [...range(1, 10).filter((id) => id !== 3), 11], second)
      await settle()
      expect(list.items.map((r) => r.id)).toEqual([...range(1, 10).filter((id) => id !== 3), 11])
      // With a total, 10 rows shown against a total of 10 leaves nothing to load; with a page
      // count, page 1 < 1 is false.
      expect(footText(list)).toBe('没有更多了')
      await list.loadMore()
      expect(calls).toHaveLength(2)
    },
  )

  it('with nothing taken off, the next page follows by number', async () => {
    const list = shownList({ size: 10, total: (d) => Number(d.total) })
    void list.reload()
    answerRows(0, range(1, 10), { total: 25 })
    await settle()
    void list.loadMore()
    // Ten rows at ten a page give floor(10 / 10) + 1 = 2, the same page that counting by number
    // would reach.
    expect(pageOf(1)).toBe('2')
  })
})

describe('what a console list shows and when it asks for more by itself', () => {
  it('shows loading until the first answer, the failure of a refused first load, and empty only after an answer', async () => {
    const list = makeList({ status: 'all' })
    expect(adminListView(list)).toBe('loading')
    void list.reload()
    expect(adminListView(list)).toBe('loading')
    calls[0].reply.reject(new Error('offline'))
    await settle()
    expect(adminListView(list)).toBe('failed')
    expect(list.error).not.toBe('')
    // After a failed first load `loadMore` has to send a request, and the view goes back from the
    // failure to the loading line.
    void list.loadMore()
    expect(calls).toHaveLength(2)
    expect(adminListView(list)).toBe('loading')
    answer(1, page([], 1))
    await settle()
    expect(adminListView(list)).toBe('empty')
  })

  it('a tab whose load fails after rows were shown reads as failed, not empty; a failed further page keeps the rows', async () => {
    const list = makeList({ status: 'all' })
    void list.reload()
    answer(0, page([1, 2], 2))
    await settle()
    void list.loadMore()
    answer(1, JSON.stringify({ status: 'error', msg: '服务繁忙' }))
    await settle()
    expect(adminListView(list)).toBe('rows')
    expect(list.items.map((r) => r.id)).toEqual([1, 2])
    // A reload empties the rows at once, unlike a further page. When it fails there is nothing
    // left on screen, so the view is the failure and not the rows.
    void list.reload()
    answer(2, JSON.stringify({ status: 'error', msg: '服务繁忙' }))
    await settle()
    expect(adminListView(list)).toBe('failed')
    expect(list.error).toBe('服务繁忙')
  })

  // The distance left below is scrollHeight - scrollTop - clientHeight: 1000 - 240 - 700 = 60
  // falls within the 80 used here, while 2000 - 0 - 700 = 1300 does not.
  const area = (scrollHeight: number, clientHeight = 700, scrollTop = 0) => ({ scrollHeight, clientHeight, scrollTop })
  const state = (
    over: Partial<{ status: 'idle' | 'loading' | 'done' | 'error'; hasMore: boolean; loaded: boolean }>,
  ) => ({
    status: 'idle' as const,
    hasMore: true,
    loaded: true,
    ...over,
  })

  // The false cases from the fourth on each break one condition while the geometry alone would ask
  // for more. The hidden page measures 0 - 0 - 0 = 0, within the distance, so its zero height must
  // be ruled out separately.
  it.each([
    ['rows shorter than the screen with more to come', state({}), area(300), true],
    ['rows that end within the bottom distance', state({}), area(1000, 700, 240), true],
    ['rows that fill the screen', state({}), area(2000), false],
    ['nothing more to come', state({ hasMore: false, status: 'done' }), area(300), false],
    ['a load already on its way', state({ status: 'loading' }), area(300), false],
    ['a failed page (no retry loop)', state({ status: 'error' }), area(300), false],
    ['before the first answer', state({ loaded: false }), area(300), false],
    ['a hidden page', state({}), area(0, 0), false],
  ])('%s: asks by itself %s', (_name, list, box, wanted) => {
    expect(wantsFill(list, box, 80)).toBe(wanted)
  })
})
