import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DetailPage from '@/pages/market/detail.vue'
import { apiRequest, plainApiRequest, type PlainOutcome } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { callPageHook } from '@/platform/hooks'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { answerSheet, overlayState, resetOverlays } from '@/platform/ui'
import { navigateTo, redirectTo } from '@/platform/router'

vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  plainApiRequest: vi.fn(),
}))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const site = createFakeSite()
const goods = (over: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 3,
  title: '杯子',
  price: '10.00',
  product_type: 1,
  free_shipping: 1,
  sale_mode: 0,
  seller_name: '',
  avatar: '',
  ...over,
})
const reply = (data: unknown, code: number | null = 0): PlainOutcome => ({
  kind: 'reply',
  status: 200,
  body: code === null ? null : { code, data },
  code,
  msg: '',
  data,
})

let detail: PlainOutcome

beforeEach(() => {
  vi.useRealTimers()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(redirectTo).mockClear()
  resetOverlays()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 4 })
  detail = reply(goods())
  vi.mocked(plainApiRequest).mockImplementation(() => Promise.resolve(detail))
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .on('market_ext.php', 'getSpecs', ok({ list: [] }))
    .on('market_ext.php', 'myCoupons', ok({ list: [] }))
    .on('market_ext.php', 'listCart', ok({ list: [] }))
    .on('interact.php', 'reviewList', ok({ list: [], avg: 0, count: 0 }))
})

async function open(): Promise<VueWrapper> {
  const w = mount(DetailPage, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', { id: '7' })
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('the goods detail page', () => {
  it.each([
    ['refused', reply(null, -1)],
    ['no JSON', reply(null, null)],
    ['unreachable', { kind: 'transport', reason: 'network' } as PlainOutcome],
  ])('a %s goods reply leaves the page empty and says nothing', async (_label, outcome) => {
    detail = outcome
    const w = await open()
    // No title is drawn without the goods' own.
    expect(el(w, 'detail-title').exists()).toBe(false)
    expect(overlayState.hud).toBeNull()
    expect(vi.mocked(plainApiRequest)).toHaveBeenCalledWith('market.php', 'goodsDetailForm', {
      action: 'get_detail',
      id: '7',
    })
  })

  it.each([
    [0, ['detail-add-cart', 'detail-buy']],
    [1, ['detail-join-auction']],
    [2, ['detail-book']],
    [3, []],
  ])('sale mode %i offers %j', async (mode, buttons) => {
    detail = reply(goods({ sale_mode: mode, auction: { id: 7, current_price: 0, start_price: 100, step: 5 } }))
    const w = await open()
    const all = ['detail-add-cart', 'detail-buy', 'detail-join-auction', 'detail-book']
    expect(all.filter((id) => el(w, id).exists())).toEqual(buttons)
  })

  it('an auction nobody bid on asks for the start price', async () => {
    detail = reply(goods({ sale_mode: 1, auction: { id: 7, current_price: 0, start_price: 100, step: 5 } }))
    const w = await open()
    expect(el(w, 'auction-input').attributes('placeholder')).toBe('不低于 ¥100.00')
  })

  it('a seller without name and avatar opens the chat as 卖家 with the logo', async () => {
    const w = await open()
    await el(w, 'detail-contact').trigger('click')
    await flushPromises()
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(
      '/pages/message/chat?targetId=3&name=%E5%8D%96%E5%AE%B6&avatar=%2Fstatic%2Flogo.png',
    )
  })

  it('virtual goods: only the phone comes from the default address; the shipping fields go empty', async () => {
    detail = reply(goods({ product_type: 0 }))
    setStorageSync('user_addresses', [
      { id: 1, name: '甲', phone: '13800000001', region: 'A', detail: 'B', isDefault: false },
      { id: 2, name: '乙', phone: '13800000002', region: 'C', detail: 'D', isDefault: true },
    ])
    site.on('market_ext.php', 'checkout', ok())
    const w = await open()
    await el(w, 'detail-buy').trigger('click')
    expect((el(w, 'pay-phone').element as HTMLInputElement).value).toBe('13800000002')
    expect(el(w, 'pay-shipping-name').exists()).toBe(false)
    await el(w, 'pay-password').setValue('123456')
    await el(w, 'pay-submit').trigger('click')
    await flushPromises()
    expect(site.sent('checkout')[0]).toMatchObject({ shipping_name: '', shipping_phone: '', shipping_address: '' })
  })

  it('a coupon below its threshold cannot be picked; one picked stays when the quantity drops and its id is sent', async () => {
    site.on(
      'market_ext.php',
      'myCoupons',
      ok({
        list: [
          { id: 5, type: 'fixed', amount: 3, min_amount: 20 },
          { id: 6, scope: 'product', product_id: 99 },
        ],
      }),
    )
    site.on('market_ext.php', 'checkout', ok())
    const w = await open()
    await el(w, 'detail-buy').trigger('click')
    const pick = async (index: number) => {
      await el(w, 'pay-coupon').trigger('click')
      await flushPromises()
      const sheet = overlayState.dialogs[0]
      // The coupon for other goods is not offered.
      expect(sheet.kind === 'sheet' && sheet.itemList.length).toBe(2)
      answerSheet(sheet.id, index)
      await flushPromises()
    }
    await pick(1)
    expect(overlayState.hud?.title).toBe('未达到使用门槛')
    expect(el(w, 'pay-coupon-text').text()).toBe('不使用优惠券')
    await el(w, 'detail-qty-plus').trigger('click')
    await pick(1)
    expect(el(w, 'pay-total').text()).toBe('¥17.00')
    await el(w, 'detail-qty-minus').trigger('click')
    expect(el(w, 'pay-coupon-text').text()).toBe('满20减3（未达门槛）')
    expect(el(w, 'pay-total').text()).toBe('¥10.00')
    await el(w, 'pay-phone').setValue('1')
    await el(w, 'pay-shipping-name').setValue('甲')
    await el(w, 'pay-shipping-phone').setValue('2')
    await el(w, 'pay-shipping-address').setValue('某地')
    await el(w, 'pay-password').setValue('123456')
    await el(w, 'pay-submit').trigger('click')
    await flushPromises()
    expect(site.sent('checkout')[0]).toMatchObject({ couponId: 5, quantity: 1 })
  })

  it('proxy pay needs no password or shipping and says so on its button', async () => {
    detail = reply(goods({ is_proxy_pay: 1 }))
    site.on('market_ext.php', 'checkout', ok())
    const w = await open()
    await el(w, 'detail-buy').trigger('click')
    await w.find('[data-testid="pay-proxy"]').trigger('click')
    expect(el(w, 'pay-submit').text()).toBe('提交代付订单')
    await el(w, 'pay-phone').setValue('13800000000')
    await el(w, 'pay-submit').trigger('click')
    await flushPromises()
    expect(site.sent('checkout')[0]).toMatchObject({ isProxy: 1, pay_password: '', shipping_name: '' })
  })

  it('-2 "未注册" ends the stored login and opens the login page 1500 ms later', async () => {
    site.on('market_ext.php', 'checkout', refused('用户未注册', -2))
    const w = await open()
    await el(w, 'detail-buy').trigger('click')
    vi.useFakeTimers()
    await el(w, 'pay-phone').setValue('1')
    await el(w, 'pay-shipping-name').setValue('甲')
    await el(w, 'pay-shipping-phone').setValue('2')
    await el(w, 'pay-shipping-address').setValue('某地')
    await el(w, 'pay-password').setValue('123456')
    await el(w, 'pay-submit').trigger('click')
    await flushPromises()
    expect(w.find('.qel-hud__text').text()).toBe('登录已过期')
    vi.advanceTimersByTime(1499)
    expect(vi.mocked(redirectTo)).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(redirectTo)).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(getStorageSync('token')).toBe('')
  })

  it('the pay password is gone once the sheet closes', async () => {
    const w = await open()
    await el(w, 'detail-buy').trigger('click')
    await el(w, 'pay-password').setValue('123456')
    await el(w, 'pay-phone').setValue('13800000000')
    await w.find('[data-testid="pay-sheet-mask"]').trigger('click')
    await el(w, 'detail-buy').trigger('click')
    expect((el(w, 'pay-password').element as HTMLInputElement).value).toBe('')
  })
})
