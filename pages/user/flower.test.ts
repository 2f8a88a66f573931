/*
 * Tests the flower log readers on their own, then the mounted flower page with apiRequest and the
 * router calls mocked. A page test registers its answers through serveApi before it calls open(),
 * because the page may already send its requests while it mounts and shows. The assertions then
 * read the rendered elements by test id, or the calls recorded by the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FlowerPage from '@/pages/user/flower.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { deferred } from '@/common/__fixtures__/deferred'
import { serveApi } from '@/pages/user/__fixtures__/serveApi'
import { callPageHook } from '@/platform/hooks'
import { getCurrentPages, navigateBack, reLaunch, type PageRecord } from '@/platform/router'
import { formatTime, readFlowerLogs } from '@/pages/user/flowerLog'

// Only apiRequest is replaced; the other exports of the module stay real.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  getCurrentPages: vi.fn(() => []),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
}))

// open() attaches each page to document.body, so without the unmount the pages of earlier tests
// would stay in the document.
enableAutoUnmount(afterEach)

describe('flower readers', () => {
  it.each([
    ['2027-01-01 10:20:30', '2027-01-01 10:20'],
    ['2027-01-01', '2027-01-01'],
    ['', ''],
  ])('formatTime(%j) = %j', (text, shown) => {
    expect(formatTime(text)).toBe(shown)
  })

  it('an entry without a reason reads "小红花奖励"', () => {
    // The string 'junk' is dropped because it is no record, and the missing create_time gives an
    // empty time.
    expect(readFlowerLogs({ list: [{ id: 1, amount: 2 }, 'junk'] })).toEqual([
      { id: '1', reason: '小红花奖励', amount: '2', time: '' },
    ])
  })
})

// The back cases count router calls. Without this reset the relaunch recorded in the first case
// would still be there in the second, which expects none.
beforeEach(() => vi.clearAllMocks())

/**
 * Fires onShow by hand after mounting, then flushes promises so that answers already settled are
 * rendered. A deferred answer is still pending when this returns.
 */
async function open(): Promise<VueWrapper> {
  const w = mount(FlowerPage, { attachTo: document.body })
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('flower page', () => {
  it('shows nothing in the card while the first log load runs, then the rows', async () => {
    // Held open by the test, so the state between the two answers can be looked at.
    const logs = deferred<Partial<ApiResponse>>()
    const calls = serveApi(vi.mocked(apiRequest), {
      'flower.php info': { code: 0, data: { flowers: '7' } },
      'flower.php logs': () => logs.promise,
    })
    const w = await open()
    expect(el(w, 'flower-total').text()).toBe('7')
    // The total has arrived but the log has not, so neither a row nor the text for an empty log
    // may show yet.
    expect(el(w, 'flower-empty').exists()).toBe(false)
    expect(el(w, 'flower-row').exists()).toBe(false)
    logs.resolve({
      code: 0,
      data: { list: [{ id: 3, reason: '举报奖励', amount: 1, create_time: '2027-01-01 10:20:30' }] },
    })
    await flushPromises()
    expect(el(w, 'flower-reason').text()).toBe('举报奖励')
    expect(calls.find((c) => c.key === 'flower.php logs')?.form).toEqual({ action: 'logs', limit: 50 })
  })

  it('a failed load: the records say it failed, with a retry, not that there are none', async () => {
    // Two kinds of failure at once: the total's request fails with an error, the log's is answered
    // with a non-zero code whose message must reach the failure text.
    serveApi(vi.mocked(apiRequest), { 'flower.php info': new Error('x'), 'flower.php logs': { code: 1, msg: 'no' } })
    const w = await open()
    expect(el(w, 'flower-total').text()).toBe('0')
    expect(el(w, 'flower-empty').exists()).toBe(false)
    expect(el(w, 'list-failed').text()).toContain('no')
  })

  it.each([
    ['alone on the stack relaunches the mine page', 1, 0, [[{ url: '/pages/mine/mine' }]]],
    ['with a page beneath goes back', 2, 1, []],
  ])('back %s', async (_n, depth, backs, relaunches) => {
    // Only the stack's length counts here, so empty objects stand for the pages.
    vi.mocked(getCurrentPages).mockReturnValue(Array.from({ length: depth }, () => ({}) as PageRecord))
    serveApi(vi.mocked(apiRequest), {})
    const w = await open()
    await el(w, 'flower-back').trigger('click')
    expect(vi.mocked(navigateBack).mock.calls).toHaveLength(backs)
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunches)
  })
})
