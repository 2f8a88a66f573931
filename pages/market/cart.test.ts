import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CartPage from '@/pages/market/cart.vue'
import { stagger } from '@/components/directives/stagger'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred, type Deferred } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { answerModal, overlayState, resetOverlays } from '@/platform/ui'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const site = createFakeSite()
const row = (over: Record<string, unknown> = {}) => ({
  id: 11,
  title: '月卡',
  unit_price: '19.90',
  quantity: 2,
  subtotal: '39.80',
  available: true,
  ...over,
})

let updates: Array<{ quantity: unknown; reply: Deferred<Partial<ApiResponse>> }>

beforeEach(() => {
  resetOverlays()
  updates = []
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .on('market_ext.php', 'listCart', ok({ list: [row()] }))
    .on('market_ext.php', 'updateCart', (form) => {
      const reply = deferred<Partial<ApiResponse>>()
      updates.push({ quantity: form.quantity, reply })
      return reply.promise
    })
    .on('market_ext.php', 'checkout', ok(null, '下单成功'))
})

async function open(): Promise<VueWrapper> {
  const w = mount(CartPage, { attachTo: document.body, global: { directives: { stagger } } })
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('the cart page', () => {
  it('shows each tap at once, sends the quantities one at a time, the latest last, and checks out after them', async () => {
    const w = await open()
    await el(w, 'cart-plus').trigger('click')
    expect(el(w, 'cart-subtotal').text()).toBe('59.70')
    await el(w, 'cart-plus').trigger('click')
    await el(w, 'cart-plus').trigger('click')
    await flushPromises()
    expect(el(w, 'cart-qty').text()).toBe('5')
    expect(updates.map((u) => u.quantity)).toEqual([3])

    await el(w, 'cart-checkout').trigger('click')
    await el(w, 'cart-phone').setValue('13800138000')
    await el(w, 'cart-password').setValue('123456')
    await el(w, 'cart-submit').trigger('click')
    await el(w, 'cart-submit').trigger('click')
    await flushPromises()
    expect(site.count('checkout')).toBe(0)

    updates[0].reply.resolve({ code: 0 })
    await flushPromises()
    expect(updates.map((u) => u.quantity)).toEqual([3, 5])
    expect(site.count('checkout')).toBe(0)
    updates[1].reply.resolve({ code: 0 })
    await flushPromises()
    expect(site.sent('checkout')).toEqual([expect.objectContaining({ cartIds: '11', phone: '13800138000' })])
  })

  it.each([
    ['refused', (d: Deferred<Partial<ApiResponse>>) => d.resolve(refused('库存不足'))],
    ['failed', (d: Deferred<Partial<ApiResponse>>) => d.reject({ code: -99, msg: '网络连接失败' })],
  ])('a %s update reloads the list and shows the site’s numbers', async (_label, answer) => {
    const w = await open()
    await el(w, 'cart-plus').trigger('click')
    await flushPromises()
    answer(updates[0].reply)
    await flushPromises()
    expect(site.count('listCart')).toBe(2)
    expect(el(w, 'cart-qty').text()).toBe('2')
  })

  it('"-" at 1 sends nothing; a refused removal keeps the row; only the site’s yes drops it', async () => {
    site.on('market_ext.php', 'listCart', ok({ list: [row({ quantity: 1 })] }))
    site.on('market_ext.php', 'removeCart', refused(''))
    const w = await open()
    await el(w, 'cart-minus').trigger('click')
    await flushPromises()
    expect(updates).toHaveLength(0)

    const remove = async () => {
      await el(w, 'cart-remove').trigger('click')
      await flushPromises()
      answerModal(overlayState.dialogs[0].id, true)
      await flushPromises()
    }
    await remove()
    expect(w.findAll('[data-testid="cart-row"]')).toHaveLength(1)
    expect(overlayState.hud?.title).toBe('移除失败')
    site.on('market_ext.php', 'removeCart', ok())
    await remove()
    expect(w.findAll('[data-testid="cart-row"]')).toHaveLength(0)
  })

  it('checks out only ticked rows that are on sale; -4 without a message offers the setup with the usual text', async () => {
    site.on('market_ext.php', 'listCart', ok({ list: [row({ id: 1, available: false }), row({ id: 2 })] }))
    site.on('market_ext.php', 'checkout', refused('', -4))
    const w = await open()
    // "全选" ticks the row no longer on sale too; it still never counts.
    await el(w, 'cart-all').trigger('click')
    expect(w.findAll('.cart-row.is-checked')).toHaveLength(2)
    expect(el(w, 'cart-total').text()).toBe('¥39.80')
    await el(w, 'cart-checkout').trigger('click')
    await el(w, 'cart-phone').setValue('1')
    await el(w, 'cart-password').setValue('123456')
    await el(w, 'cart-submit').trigger('click')
    await flushPromises()
    expect(site.sent('checkout')[0]).toMatchObject({ cartIds: '2' })
    expect(overlayState.dialogs[0]).toMatchObject({ title: '未设置支付密码', content: '请先前往账户安全设置支付密码' })
    expect(el(w, 'cart-sheet').exists()).toBe(false)
    expect((w.vm as unknown as { payPwd: string; phone: string }).payPwd).toBe('')
    expect((w.vm as unknown as { phone: string }).phone).toBe('1')
  })

  describe('with a physical row', () => {
    const mug = row({ id: 21, title: '马克杯', unit_price: '33.33', quantity: 1, subtotal: '33.33', product_type: 1, shipping: '8.00' })
    beforeEach(() => {
      clearStorageSync()
      site.on('market_ext.php', 'listCart', ok({ list: [mug, row()] }))
    })

    it('shows the total the site will take, shipping included, and sends the default address', async () => {
      setStorageSync('user_addresses', [
        { id: 1, name: '李四', phone: '13700000000', region: '上海市', detail: '某路 2 号', isDefault: false },
        { id: 2, name: '张三', phone: '13900000000', region: '浙江省杭州市', detail: '文三路 1 号', isDefault: true },
      ])
      const w = await open()
      expect(el(w, 'cart-total').text()).toBe('¥81.13')
      await el(w, 'cart-checkout').trigger('click')
      expect(el(w, 'cart-sheet-total').text()).toBe('¥81.13')
      expect(el(w, 'cart-sheet-shipping').text()).toContain('8.00')
      expect((el(w, 'cart-shipping-address').element as HTMLTextAreaElement).value).toBe('浙江省杭州市文三路 1 号')
      expect((el(w, 'cart-phone').element as HTMLInputElement).value).toBe('13900000000')
      await el(w, 'cart-password').setValue('123456')
      await el(w, 'cart-submit').trigger('click')
      await flushPromises()
      expect(site.sent('checkout')[0]).toMatchObject({
        cartIds: '21,11',
        shipping_name: '张三',
        shipping_phone: '13900000000',
        shipping_address: '浙江省杭州市文三路 1 号',
      })
    })

    it.each([
      ['cart-shipping-name', '请填写收件人'],
      ['cart-shipping-phone', '请填写收件手机'],
      ['cart-shipping-address', '请填写收货地址'],
    ])('sends nothing while %s is empty', async (field, text) => {
      const w = await open()
      await el(w, 'cart-checkout').trigger('click')
      for (const [id, value] of [
        ['cart-shipping-name', '张三'],
        ['cart-shipping-phone', '13900000000'],
        ['cart-shipping-address', '文三路 1 号'],
      ]) {
        await el(w, id).setValue(id === field ? '' : value)
      }
      await el(w, 'cart-phone').setValue('13800138000')
      await el(w, 'cart-password').setValue('123456')
      await el(w, 'cart-submit').trigger('click')
      await flushPromises()
      expect(site.count('checkout')).toBe(0)
      expect(overlayState.hud?.title).toBe(text)
    })

    it('asks no address once the physical row is unticked', async () => {
      const w = await open()
      await w.findAll('[data-testid="cart-tick"]')[0].trigger('click')
      await el(w, 'cart-checkout').trigger('click')
      expect(el(w, 'cart-shipping-name').exists()).toBe(false)
      expect(el(w, 'cart-sheet-total').text()).toBe('¥39.80')
    })
  })
})
