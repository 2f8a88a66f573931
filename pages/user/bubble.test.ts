/*
 * Runs the bubble shop page against a fake site whose list holds one owned bubble and one for
 * sale. Each test opens the page, clicks through the bottom bar or the pay dialog, and then checks
 * the toast and the requests the site recorded. A test that needs another reply sets it before
 * opening the page or before the purchase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import BubblePage from '@/pages/user/bubble.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, type FakeSite } from '@/common/__fixtures__/fakeSite'
import { toast } from '@/common/toast'
import { callPageHook } from '@/platform/hooks'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

// Pages are attached to `document.body`, so without unmounting, their elements would still be
// there in the next test.
enableAutoUnmount(afterEach)

const LIST = [
  { id: 1, name: '默认气泡', price: '0.00', style_class: 'bubble-default', is_owned: true, is_equipped: false },
  { id: 2, name: '樱花粉', price: '6.00', style_class: 'bubble-pink', is_owned: false, is_equipped: false },
]

let site: FakeSite
// Clearing the mocks keeps earlier toasts out of the assertions, and a new site drops replies set
// with `site.on`.
beforeEach(() => {
  vi.clearAllMocks()
  site = createFakeSite()
    .answers({ 'bubble.php list': { code: 0, data: { list: LIST } } })
    .serve(vi.mocked(apiRequest))
})

/**
 * `onLoad` is called by hand after mounting, and the flush lets the list reply arrive before a
 * test looks at the page.
 */
async function open(): Promise<VueWrapper> {
  const w = mount(BubblePage, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', {})
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('bubble shop', () => {
  it('with nothing worn: no selection, "请选择气泡", a disabled "请选择"; a reply without balance shows 0.00', async () => {
    const w = await open()
    expect(el(w, 'bubble-bar-info').text()).toBe('请选择气泡')
    expect(el(w, 'bubble-action').text()).toBe('请选择')
    // A disabled button has the attribute with an empty value, and an enabled one gives undefined,
    // hence `toBeDefined`.
    expect(el(w, 'bubble-action').attributes('disabled')).toBeDefined()
    expect(el(w, 'bubble-balance').text()).toBe('¥ 0.00')
    expect(el(w, 'bubble-overlay').exists()).toBe(false)
  })

  it('the worn bubble only says "当前正在使用中"', async () => {
    site.on('bubble.php', 'list', { code: 0, data: { list: [{ ...LIST[1], is_owned: true, is_equipped: true }] } })
    const w = await open()
    await el(w, 'bubble-action').trigger('click')
    expect(toast).toHaveBeenCalledWith('当前正在使用中')
    expect(site.count('bubble.php', 'equip')).toBe(0)
  })

  it('asks for the pay password, closes the dialog before buying, and starts the next try empty', async () => {
    site.on('bubble.php', 'buy', { code: 1, msg: '支付密码错误' })
    const w = await open()
    await w.findAll('[data-testid="bubble-card"]')[1].trigger('click')
    await el(w, 'bubble-action').trigger('click')
    await el(w, 'bubble-pay-ok').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请输入支付密码')
    await el(w, 'bubble-pay-password').setValue('000000')
    await el(w, 'bubble-pay-ok').trigger('click')
    // Looked at before the flush, so the dialog must close without the test first letting pending
    // replies settle.
    expect(el(w, 'bubble-pay-password').exists()).toBe(false)
    await flushPromises()
    // The list has exactly one entry, so the first confirmation, made with no password, sent
    // nothing.
    expect(site.sent('bubble.php', 'buy')).toEqual([expect.objectContaining({ bubbleId: 2, password: '000000' })])
    expect(toast).toHaveBeenLastCalledWith('支付密码错误')
    await el(w, 'bubble-action').trigger('click')
    expect((el(w, 'bubble-pay-password').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    [{ code: 1, msg: '' }, '加载失败'],
    [new Error('502'), '网络异常'],
  ])('a failed list (%j) shows %s and hides the overlay', async (reply, text) => {
    site.on('bubble.php', 'list', reply)
    const w = await open()
    expect(toast).toHaveBeenCalledWith(text)
    expect(el(w, 'bubble-overlay').exists()).toBe(false)
  })
})
