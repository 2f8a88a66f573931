/*
 * Mounts the promotion page against a fake site and checks how a choice is priced and paid, then
 * checks the text helpers on their own. The estimate replies stay pending in `estimates` until a
 * case settles them, so each case decides when and in what order prices arrive. A case opens the
 * page, settles an estimate, picks a work where an order is wanted, and presses pay. The site and
 * the list of estimates are rebuilt before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PromotionPage from '@/pages/promotion/promotion.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, type FakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, type Deferred } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { stagger } from '@/components/directives/stagger'
import { showModal } from '@/platform/ui'
import { formatTime, goalText, orderStatusText } from '@/pages/promotion/promotionCentre'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/common/session', async (real) => ({ ...(await real<object>()), isLoggedIn: () => true }))
// Dialogs are cancelled by default, so a case that wants an order sent must queue a confirming
// answer first.
vi.mock('@/platform/ui', async (real) => ({
  ...(await real<object>()),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))

enableAutoUnmount(afterEach)

/**
 * The balance is in yuan and lies below the prices used here, so a case that should get as far as
 * the order raises it.
 */
const CONFIG = {
  goals: [
    { key: 'fans', label: '涨粉' },
    { key: 'like_comment', label: '互动' },
  ],
  durations: [{ hours: 12, label: '12小时' }],
  options: [],
  works: [{ id: 5, title: '作品', cover: '', has_video: false }],
  balance: 5,
}

let site: FakeSite
let estimates: Array<{ goal: string; reply: Deferred<Partial<ApiResponse>> }>

beforeEach(() => {
  vi.clearAllMocks()
  estimates = []
  site = createFakeSite()
    .answers({
      'promotion.php config': { code: 0, data: CONFIG },
      'promotion.php myOrders': { code: 0, data: { list: [] } },
      'promotion.php estimate': (form) => {
        const reply = deferred<Partial<ApiResponse>>()
        // Pushed in the order of the requests: index 0 is the estimate the page asks for on
        // opening, index 1 the one after a new choice or a retry.
        estimates.push({ goal: String(form.goal), reply })
        return reply.promise
      },
    })
    .serve(vi.mocked(apiRequest))
})

async function open(): Promise<VueWrapper> {
  const w = mount(PromotionPage, { attachTo: document.body, global: { directives: { stagger } } })
  // `onLoad` is a page hook that Vue's mount does not know, so it is called by hand. The flush
  // lets the config reply arrive and the first estimate go out.
  callPageHook(w.vm, 'onLoad', {})
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('promotion estimates', () => {
  it('keep only the latest choice’s price, whatever order the replies come in', async () => {
    const w = await open()
    await w.findAll('[data-testid="promo-goal"]')[0].trigger('click')
    // The page opened with "like_comment" although "fans" is listed first, so clicking the first
    // goal is a real change and asks for a second price.
    expect(estimates.map((e) => e.goal)).toEqual(['like_comment', 'fans'])
    estimates[1].reply.resolve({ code: 0, data: { amount: '12.00' } })
    await flushPromises()
    // The older request is answered last. Its 9.60 belongs to a choice that is gone and must not
    // replace the 12.00 already shown.
    estimates[0].reply.resolve({ code: 0, data: { amount: '9.60' } })
    await flushPromises()
    expect(el(w, 'promo-amount').text()).toBe('¥12')
  })

  it('hold "立即支付" until the current choice is priced', async () => {
    const w = await open()
    expect(el(w, 'promo-pay').attributes('disabled')).toBeDefined()
    estimates[0].reply.resolve({ code: 0, data: { amount: '9.60' } })
    await flushPromises()
    expect(el(w, 'promo-pay').attributes('disabled')).toBeUndefined()
    await w.findAll('[data-testid="promo-goal"]')[0].trigger('click')
    // The 9.60 was for the previous goal, and the new estimate is still pending, so paying is held
    // again.
    expect(el(w, 'promo-pay').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['refused', (d: Deferred<Partial<ApiResponse>>) => d.resolve({ code: 1, msg: '推广暂停' }), '推广暂停'],
    ['failed', (d: Deferred<Partial<ApiResponse>>) => d.reject(new Error('net')), '价格获取失败'],
  ])('a %s estimate says why "立即支付" waits, and its retry prices the choice', async (_label, fail, text) => {
    const w = await open()
    // A refusal is a normal reply with a non-zero code and shows the site's own message; a
    // rejected promise has none, so the page's general text appears.
    fail(estimates[0].reply)
    await flushPromises()
    expect(el(w, 'promo-estimate-failure').text()).toContain(text)
    expect(el(w, 'promo-pay').attributes('disabled')).toBeDefined()
    await el(w, 'promo-estimate-retry').trigger('click')
    expect(estimates).toHaveLength(2)
    estimates[1].reply.resolve({ code: 0, data: { amount: '9.60' } })
    await flushPromises()
    expect(el(w, 'promo-estimate-failure').exists()).toBe(false)
    expect(el(w, 'promo-amount').text()).toBe('¥9.6')
    expect(el(w, 'promo-pay').attributes('disabled')).toBeUndefined()
  })

  it('check the balance in cents: 12.5 against 5 leads to "余额不足" and sends no order', async () => {
    const w = await open()
    estimates[0].reply.resolve({ code: 0, data: { amount: '12.5' } })
    await flushPromises()
    await el(w, 'promo-work').trigger('click')
    await el(w, 'promo-pay').trigger('click')
    await flushPromises()
    // 12.5 yuan is 1250 cents against a balance of 500. The default dialog answer is cancel, so
    // nothing follows it.
    expect(vi.mocked(showModal)).toHaveBeenCalledWith(
      expect.objectContaining({ title: '余额不足', content: '本次推广需 ¥12.5，当前余额 ¥5.00，是否前往充值？' }),
    )
    expect(site.count('promotion.php', 'create')).toBe(0)
  })

  // The three ways an order fails: the site gives a reason, gives an empty one (a general text
  // stands in), or the request itself throws.
  it.each([
    [{ code: 1, msg: '作品审核中' }, '作品审核中'],
    [{ code: 1, msg: '' }, '支付失败'],
    [new Error('boom'), '网络连接失败'],
  ])('a refused or failed order (%j) shows %s and keeps the choice', async (reply, text) => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    site.on('promotion.php', 'create', reply)
    // Set before `open()`, because the page reads the config on loading. With 100 yuan against
    // 9.60 the balance check passes and the order is sent.
    site.on('promotion.php', 'config', { code: 0, data: { ...CONFIG, balance: 100 } })
    const w = await open()
    estimates[0].reply.resolve({ code: 0, data: { amount: '9.60' } })
    await flushPromises()
    await el(w, 'promo-work').trigger('click')
    await el(w, 'promo-pay').trigger('click')
    await flushPromises()
    expect(el(w, 'promo-message').text()).toBe(text)
    expect(w.find('.promo-work--on').exists()).toBe(true)
  })
})

describe('promotion texts', () => {
  // "boost" has no entry in the table, so the key itself is shown.
  it.each([
    ['fans', '涨粉'],
    ['boost', 'boost'],
  ])('goal %s reads %s', (key, text) => expect(goalText(key)).toBe(text))

  it.each([
    [1, '投放中'],
    [9, '未知'],
  ])('status %i reads %s', (status, text) => expect(orderStatusText(status)).toBe(text))

  // The seconds are dropped. The text names no time zone, so it is read and written in local time
  // and the result is the same wherever the test runs.
  it.each([
    ['2027-01-02 09:05:33', '2027-01-02 09:05'],
    ['soon', 'soon'],
    ['', ''],
  ])('formatTime(%j) = %j', (value, text) => expect(formatTime(value)).toBe(text))
})
