/*
 * Mounts the coupon page against a fake site and drives it by clicks, then checks the rendered
 * rows, the toast and the requests sent. Offer lists are answered at once by default, while each
 * owned-coupon request is held open under its status until a test settles it. That lets a test
 * choose the order in which replies arrive. The fake site, the held replies and the overlay state
 * are shared, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CouponPage from '@/pages/coupon/coupon.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred, type Deferred } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { overlayState, resetOverlays } from '@/platform/ui'
import { reLaunch } from '@/platform/router'

// The real module is spread in so that its other exports keep working for the page. Vitest hoists
// these mocks above the imports, so the page already receives the replaced function.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({ ...(await real<object>()), reLaunch: vi.fn(() => Promise.resolve()) }))

// Pages are attached to document.body, so one left mounted would stay in the document during the
// next test.
enableAutoUnmount(afterEach)

const site = createFakeSite()
/**
 * Claimable as it stands: 5 in stock and 0 claimed of a limit of 1. Fields in `over` win because
 * they are spread last.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '满100减10',
  type: 'fixed',
  amount: '10',
  min_amount: '100',
  stock: 5,
  per_user_limit: 1,
  claimed_by_me: 0,
  ...over,
})

/**
 * Holds the newest request for each status. A repeated request replaces the entry, so look it up
 * after the click that sends it.
 */
let mine: Map<unknown, Deferred<Partial<ApiResponse>>>

beforeEach(() => {
  resetOverlays()
  mine = new Map()
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .on('coupon.php', 'list', ok({ list: [offer()] }))
    .on('coupon.php', 'myCoupons', (form) => {
      const reply = deferred<Partial<ApiResponse>>()
      mine.set(form.status, reply)
      return reply.promise
    })
})

/**
 * The load hook is called by hand after mounting; the flush then lets the first offer list land
 * before a test clicks anything.
 */
async function open(): Promise<VueWrapper> {
  const w = mount(CouponPage, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', {})
  await flushPromises()
  return w
}
const all = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`)

describe('the coupon centre', () => {
  // The tab asks for status 0 and the second filter for status 1. Status 1 is answered first, so
  // the late reply for 0 would overwrite the list if the page did not discard it. The records
  // carry no status of their own, so the label and class must come from the chosen filter.
  it('a filter switch during a load: only the latest filter’s coupons land, labelled by it', async () => {
    const w = await open()
    await all(w, 'coupon-tab')[1].trigger('click')
    await all(w, 'coupon-filter')[1].trigger('click')
    mine.get(1)!.resolve(ok({ list: [{ id: 8, title: '用过的' }] }))
    await flushPromises()
    mine.get(0)!.resolve(ok({ list: [{ id: 9, title: '能用的' }] }))
    await flushPromises()
    expect(all(w, 'coupon-mine').map((c) => c.text())).toEqual([expect.stringContaining('用过的')])
    expect(all(w, 'coupon-mine')[0].text()).toContain('已使用')
    expect(all(w, 'coupon-mine')[0].classes()).toContain('is-used')
  })

  // One coupon is loaded first, so that the emptying can be seen. Clicking the filter again stores
  // a fresh reply under 0; settling the earlier one a second time would do nothing.
  it('-2 "未注册" on the owned list says "请先登录" and empties it', async () => {
    const w = await open()
    await all(w, 'coupon-tab')[1].trigger('click')
    mine.get(0)!.resolve(ok({ list: [{ id: 9 }] }))
    await flushPromises()
    await all(w, 'coupon-filter')[0].trigger('click')
    mine.get(0)!.resolve(refused('用户未注册', -2))
    await flushPromises()
    expect(overlayState.hud?.title).toBe('请先登录')
    expect(all(w, 'coupon-mine')).toHaveLength(0)
  })

  it.each([
    [refused(''), '领取失败', 'none'],
    [refused('已达领取上限'), '已达领取上限', 'none'],
    [ok(null, ''), '领取成功', 'success'],
  ])('a claim answered %j toasts %s', async (answer, text, icon) => {
    site.on('coupon.php', 'claim', answer)
    const w = await open()
    await all(w, 'coupon-claim')[0].trigger('click')
    await flushPromises()
    expect(overlayState.hud).toMatchObject({ title: text, icon })
    // A successful claim loads the offers again, making two list requests; a refused one leaves
    // just the request from opening.
    expect(site.count('list')).toBe(answer.code === 0 ? 2 : 1)
  })

  // The claim stays unanswered while the second click arrives, which is what makes it a repeat in
  // flight. Offer 2 has 1 claimed of a limit of 1. The exact array proves that neither extra click
  // sent anything.
  it('one claim at a time per offer; a claimed-up offer sends nothing', async () => {
    const held = deferred<Partial<ApiResponse>>()
    site.on('coupon.php', 'list', ok({ list: [offer(), offer({ id: 2, claimed_by_me: 1 })] }))
    site.on('coupon.php', 'claim', () => held.promise)
    const w = await open()
    await all(w, 'coupon-claim')[0].trigger('click')
    await all(w, 'coupon-claim')[0].trigger('click')
    await all(w, 'coupon-claim')[1].trigger('click')
    expect(all(w, 'coupon-claim')[1].text()).toBe('已领取')
    expect(site.sent('claim')).toEqual([expect.objectContaining({ template_id: 1 })])
    // Releases the held claim so that the page finishes its work before it is unmounted.
    held.resolve(ok())
    await flushPromises()
  })

  // Clicking the offers tab requests the list again. The first repeat fails in transport and the
  // second is refused, so both paths are covered. With an offer already on screen, neither may
  // show the failure block or a toast.
  it('a list that fails or is refused stays as it was and ends its spinner', async () => {
    const w = await open()
    expect(all(w, 'coupon-offer')).toHaveLength(1)
    site.on('coupon.php', 'list', new Error('502'))
    await all(w, 'coupon-tab')[0].trigger('click')
    await flushPromises()
    site.on('coupon.php', 'list', refused('维护中'))
    await all(w, 'coupon-tab')[0].trigger('click')
    await flushPromises()
    expect(all(w, 'coupon-offer')).toHaveLength(1)
    expect(w.find('.loading-spinner').exists()).toBe(false)
    expect(w.find('[data-testid="list-failed"]').exists()).toBe(false)
    expect(overlayState.hud).toBeNull()
  })

  // Zero alone means sold out here: a stock of -1 still reads as claimable, so a check for "0 or
  // less" would break the second offer.
  it('an offer with none left reads 已抢光, greyed, and a tap sends nothing', async () => {
    site.on('coupon.php', 'list', ok({ list: [offer({ stock: 0 }), offer({ id: 2, stock: -1 })] }))
    const w = await open()
    const [gone, open2] = all(w, 'coupon-claim')
    expect([gone.text(), gone.classes('is-grey'), open2.text()]).toEqual(['已抢光', true, '领取'])
    await gone.trigger('click')
    expect(site.sent('claim')).toEqual([])
  })

  // Loading, failed and empty are three separate states. The empty text may appear after a
  // successful reply with no offers, which is why the answer is replaced before the retry is
  // clicked.
  it('before the first answer the offers show loading; a failed first load shows the failure and a retry, never the empty text', async () => {
    const first = deferred<Partial<ApiResponse>>()
    site.on('coupon.php', 'list', () => first.promise)
    const w = await open()
    expect(w.find('[data-testid="list-loading"]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无可领取的优惠券')
    first.reject(new Error('Failed to fetch'))
    await flushPromises()
    expect(w.find('[data-testid="list-failed"]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无可领取的优惠券')
    site.on('coupon.php', 'list', ok({ list: [] }))
    await w.get('[data-testid="list-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="list-failed"]').exists()).toBe(false)
    expect(w.text()).toContain('暂无可领取的优惠券')
  })

  it('"去使用" relaunches the market entry page', async () => {
    const w = await open()
    await all(w, 'coupon-tab')[1].trigger('click')
    mine.get(0)!.resolve(ok({ list: [{ id: 9 }] }))
    await flushPromises()
    await all(w, 'coupon-use')[0].trigger('click')
    expect(vi.mocked(reLaunch)).toHaveBeenCalledWith({ url: '/pages/market/shop' })
  })
})
