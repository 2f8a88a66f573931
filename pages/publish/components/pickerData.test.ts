/*
 * Drives the pickers' user search and the product loader against a fake site that answers in place
 * of `apiRequest` and records the calls. Each test registers an answer first, then searches or
 * loads, and reads both what was sent and what reached the callback. The search tests use fake
 * timers, since typing waits before it sends while `now` goes straight out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { createUserSearch, loadMyGoods } from '@/pages/publish/components/pickerData'
import { createListLoad } from '@/common/listState'
import type { UserHit } from '@/pages/publish/components/pickerRules'

// Only `apiRequest` is replaced. The module's other exports stay real, so failures are still
// worded by the real code.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const site = createFakeSite()
// A fresh start for each test keeps recorded calls and registered answers from leaking into the
// next one.
beforeEach(() => site.reset().serve(vi.mocked(apiRequest)))

const user = (id: number, name: string) => ({ id, name, username: '', avatar: '' })

describe('the user search of a picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('searches 300 ms after the last keystroke, once, with the trimmed word and its limit', async () => {
    site.on('post.php', 'searchUser', { data: [user(1, 'Mo')] })
    let shown: UserHit[] = []
    const search = createUserSearch(30, (users) => (shown = users))
    search.typed('m')
    await vi.advanceTimersByTimeAsync(200)
    search.typed(' mo ')
    // The second keystroke at 200 ms restarts the wait. The first word would have gone out at 300
    // ms, inside this stretch, so zero calls at 499 ms proves that its timer was dropped.
    await vi.advanceTimersByTimeAsync(299)
    expect(site.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(site.calls.map((c) => c.form)).toEqual([{ keyword: 'mo', limit: 30 }])
    expect(shown).toEqual([user(1, 'Mo')])
  })

  it('a blank word empties the results without a request; the search key does not wait', async () => {
    site.on('post.php', 'searchUser', { data: [user(1, 'Mo')] })
    // Starts with an old hit, so the empty list afterwards must come from the callback.
    let shown: UserHit[] = [user(9, 'old')]
    const search = createUserSearch(20, (users) => (shown = users))
    await search.now('   ')
    expect(shown).toEqual([])
    await search.now('mo')
    // A single recorded limit covers both searches, which shows that the blank word sent nothing.
    expect(site.calls.map((c) => c.form.limit)).toEqual([20])
    expect(shown).toHaveLength(1)
  })

  it('only the newest search fills the list, whatever order the replies land in', async () => {
    const slow = deferred<{ data: unknown }>()
    site.on('post.php', 'searchUser', (form) => (form.keyword === 'a' ? slow.promise : { data: [user(2, 'ab')] }))
    let shown: UserHit[] = []
    const search = createUserSearch(20, (users) => (shown = users))
    // Not awaited yet: its reply is held back until `slow` resolves, so waiting here would hang
    // the test.
    const first = search.now('a')
    await search.now('ab')
    slow.resolve({ data: [user(1, 'a')] })
    // Waiting for the older search makes sure its late reply has been handled before the list is
    // checked; otherwise the test could pass too early.
    await first
    expect(shown).toEqual([user(2, 'ab')])
  })

  it.each([
    ['refused', { code: -1, msg: '不行' }],
    ['failed', new Error('offline')],
  ])('%s: no results', async (_what, answer) => {
    site.on('post.php', 'searchUser', answer)
    let shown: UserHit[] = [user(9, 'old')]
    // The promise resolves even when the request fails, so a caller needs no catch and the old
    // hits are cleared.
    await createUserSearch(20, (users) => (shown = users)).now('mo')
    expect(shown).toEqual([])
  })

  it.each([
    ['refused', { code: -1, msg: '不行' }, { status: 'error', loaded: false, error: '不行' }],
    ['failed', new Error('offline'), { status: 'error', loaded: false, error: '网络连接失败' }],
    ['answered', { data: [] }, { status: 'done', loaded: true, error: '' }],
  ])('%s: the list load says so, so a failure is not shown as no hits', async (_what, answer, expected) => {
    site.on('post.php', 'searchUser', answer)
    const load = createListLoad()
    const pending = createUserSearch(20, () => undefined, load).now('mo')
    // Read before the await, so the load must be marked as loading in the same turn as the call,
    // not when the reply lands.
    expect(load.status).toBe('loading')
    await pending
    expect({ status: load.status, loaded: load.loaded, error: load.error }).toEqual(expected)
  })

  it('a cancelled search neither sends nor lands', async () => {
    site.on('post.php', 'searchUser', { data: [user(1, 'Mo')] })
    const show = vi.fn()
    const search = createUserSearch(20, show)
    search.typed('mo')
    search.cancel()
    // Well past the 300 ms wait, so a timer that survived `cancel` would have sent its request by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(site.calls).toHaveLength(0)
    expect(show).not.toHaveBeenCalled()
  })
})

describe('the goods of the product picker', () => {
  it('sends my_pub with the action also as a field and keeps the goods on sale', async () => {
    site.on('market.php', 'my_pub', {
      data: [
        { id: 1, title: 'on', price: '9.90', status: 1 },
        { id: 2, title: 'off', price: '1.00', status: 0 },
      ],
    })
    // The good with status 0 is dropped, and the missing image becomes an empty string.
    expect(await loadMyGoods()).toEqual({ ok: true, goods: [{ id: 1, title: 'on', price: '9.90', image: '' }] })
    expect(site.calls[0]).toMatchObject({ endpoint: 'market.php?action=my_pub', form: { action: 'my_pub' } })
  })

  // A refusal shows the reply's own message when it has one, while a thrown error gets the fixed
  // text. The answers are functions so that the rejected promise is created only when the request
  // is made; built in the table, it would be rejected with nobody handling it.
  it.each([
    ['refused with a message', () => ({ code: -1, msg: '稍后再试' }), '稍后再试'],
    ['refused without one', () => ({ code: -1, msg: '' }), '商品加载失败'],
    ['failed', () => new Error('offline'), '商品加载失败'],
    // The API client has already told a login that ended.
    ['the login ended', () => Promise.reject({ code: -2, msg: '请先登录' }), ''],
  ])('%s: %j', async (_what, answer, msg) => {
    site.on('market.php', 'my_pub', answer)
    expect(await loadMyGoods()).toEqual({ ok: false, msg })
  })
})
