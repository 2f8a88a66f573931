/*
 * Checks the VIP page in two layers: the plain readers that turn replies into plans and display
 * text, then the mounted page driven by clicks against a table of canned replies. `beforeEach`
 * rebuilds `table` and `calls`, which the page tests share. A test that needs another reply
 * changes its table entry and hands the table to `serveApi` again before the page asks for it.
 * Results are read from the rendered elements, the toast, the stored user and the recorded buy
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import VipPage from '@/pages/user/vip.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { deferred } from '@/common/__fixtures__/deferred'
import { serveApi, type Answer } from '@/pages/user/__fixtures__/serveApi'
import { callPageHook } from '@/platform/hooks'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'
import { membershipLine, planLengthText, readPlan, readPlansReply } from '@/pages/user/vipPlans'

// Only `apiRequest` is replaced; the rest of the real module stays. Vitest hoists this call above
// the imports, so the page and this test get the same mock.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

enableAutoUnmount(afterEach)

describe('VIP readers', () => {
  // Zero and an unreadable duration both end as permanent, so a bad `duration_days` never shows as
  // a broken day count.
  it.each([
    [{ id: 1, duration_days: 30 }, '30天'],
    [{ id: 1, duration_days: 0 }, '永久有效'],
    [{ id: 1, duration_days: 'x' }, '永久有效'],
  ])('length of %j is %s', (raw, text) => {
    expect(planLengthText(readPlan(raw)!)).toBe(text)
  })

  // Membership is decided before the expiry: a non-member with a 2027 date still gets the
  // invitation line. For a member, an empty expiry means permanent, and a filled one loses its
  // time of day.
  it.each([
    [true, '2027-03-01 12:00:00', '有效期至 2027-03-01'],
    [true, '', '尊贵的永久 VIP 会员'],
    [false, '2027-03-01 12:00:00', '开通会员解锁专属权益'],
  ])('member %s with expiry %j reads %s', (member, expire, line) => {
    expect(membershipLine(member, expire)).toBe(line)
  })

  // Prices are held in hundredths, so '9.9' becomes 990, while the balance stays text. Absent plan
  // fields become empty text, 0 or an empty list.
  it('keeps the balance key only when the reply holds it, and drops plans without an id', () => {
    expect(readPlansReply({ list: [{ id: 2, price: '9.9' }, { name: 'x' }] })).toEqual({
      plans: [{ id: 2, name: '', price: 990, durationDays: 0, description: '', benefits: [] }],
      expireTime: '',
    })
    expect(readPlansReply({ list: [], balance: '3.00' }).balance).toBe('3.00')
  })
})

const status = (over = {}) => ({ code: 0, data: { id: 4, vip: 0, name: '演示', balance: '100.00', ...over } })
/**
 * One price is a number and the other a text, so both forms pass through the reader. No balance is
 * given here, which leaves the one from `status` on show unless a test adds it.
 */
const plans = (over = {}) => ({
  code: 0,
  data: {
    list: [
      { id: 1, name: '月卡', price: 9.9, duration_days: 30 },
      { id: 2, name: '年卡', price: '99', duration_days: 365 },
    ],
    vip_expire_time: '',
    ...over,
  },
})

let table: Record<string, Answer>
let calls: ReturnType<typeof serveApi>
/**
 * Filters `calls` anew at each use, so it follows the variable when a test reassigns it.
 */
const buys = () => calls.filter((c) => c.key === 'vip.php buy').map((c) => c.form)

beforeEach(() => {
  vi.clearAllMocks()
  resetOverlays()
  clearStorageSync()
  setStorageSync('userInfo', { id: 4, token_hint: 'x' })
  table = { 'vip.php get_status': status(), 'vip.php plans': plans(), 'vip.php buy': { code: 0, msg: '' } }
  calls = serveApi(vi.mocked(apiRequest), table)
})

/**
 * Mounting alone does not fire the page hook here, so `onShow` is called by hand; the flush lets
 * the replies reach the page before anything is looked up.
 */
async function open(): Promise<VueWrapper> {
  const w = mount(VipPage, { attachTo: document.body })
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('VIP page', () => {
  // The held promise keeps the purchase pending, so the second tap and the busy label are met
  // while the first request is still open.
  it('buys the chosen plan once, then shows the new expiry with the same plan chosen', async () => {
    const held = deferred<Partial<ApiResponse>>()
    table['vip.php buy'] = () => held.promise
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open()
    expect(el(w, 'vip-balance').text()).toBe('¥100.00')
    await w.findAll('[data-testid="vip-plan"]')[1].trigger('click')
    await el(w, 'vip-buy').trigger('click')
    expect(el(w, 'vip-pay-line').text()).toBe('开通「年卡」将扣除 ¥99.00')
    await el(w, 'vip-pay-input').setValue('123456')
    await el(w, 'vip-pay-ok').trigger('click')
    await el(w, 'vip-pay-ok').trigger('click')
    expect(el(w, 'vip-buy').text()).toBe('开通中...')
    // The new replies must be in place before the purchase resolves, because the page then loads
    // status and plans again.
    table['vip.php get_status'] = status({ vip: 1 })
    table['vip.php plans'] = plans({ vip_expire_time: '2028-01-01 00:00:00', balance: '1.00' })
    calls = serveApi(vi.mocked(apiRequest), table)
    held.resolve({ code: 0, msg: '' })
    await flushPromises()
    expect(el(w, 'vip-pay-input').exists()).toBe(false)
    expect(el(w, 'vip-expiry').text()).toBe('有效期至 2028-01-01')
    // The status reply still says 100.00, so 1.00 shows that a balance in the plans reply takes
    // precedence.
    expect(el(w, 'vip-balance').text()).toBe('¥1.00')
    expect(el(w, 'vip-buy').text()).toBe('立即续费')
    expect(w.find('.vip-plan.is-selected').text()).toContain('年卡')
    // The new `vip` value is merged into the stored user: `token_hint`, which no reply carries, is
    // still there.
    expect(getStorageSync('userInfo')).toMatchObject({ id: 4, vip: 1, token_hint: 'x' })
    expect((w.vm as unknown as { payPassword: string }).payPassword).toBe('')
  })

  // The 99.00 plan fits the total of 120.00 but not the available 90.00, so only a check against
  // the available amount stops it.
  it('a plan above the spendable balance is not offered for payment', async () => {
    table['vip.php plans'] = plans({ balance: '120.00', frozen_balance: '30.00', available_balance: '90.00' })
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open()
    expect(el(w, 'vip-balance').text()).toBe('¥90.00')
    await w.findAll('[data-testid="vip-plan"]')[1].trigger('click')
    await el(w, 'vip-buy').trigger('click')
    expect(el(w, 'vip-pay-input').exists()).toBe(false)
    expect(overlayState.hud?.title).toBe('余额不足')
    expect(buys()).toEqual([])
  })

  it('one buy for a double tap', async () => {
    const held = deferred<Partial<ApiResponse>>()
    table['vip.php buy'] = () => held.promise
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open()
    await el(w, 'vip-buy').trigger('click')
    await el(w, 'vip-pay-input').setValue('123456')
    await el(w, 'vip-pay-ok').trigger('click')
    await el(w, 'vip-pay-ok').trigger('click')
    held.resolve({ code: 1, msg: '余额不足' })
    await flushPromises()
    // No plan was clicked, so `plan_id` 1 also shows that the first plan is chosen by default.
    expect(buys()).toEqual([{ action: 'buy', plan_id: 1, password: '123456' }])
    expect(overlayState.hud?.title).toBe('余额不足')
    // A refusal keeps the typed password, unlike a success or a cancel, which empty it.
    expect((el(w, 'vip-pay-input').element as HTMLInputElement).value).toBe('123456')
  })

  it.each([
    ['a refusal without msg', { code: 1, msg: '' }, '开通失败'],
    ['a failure', new Error('offline'), '网络连接失败'],
  ])('%s toasts %s and keeps the modal', async (_n, answer, text) => {
    table['vip.php buy'] = answer
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open()
    await el(w, 'vip-buy').trigger('click')
    await el(w, 'vip-pay-input').setValue('x')
    await el(w, 'vip-pay-ok').trigger('click')
    await flushPromises()
    expect(overlayState.hud?.title).toBe(text)
    expect(el(w, 'vip-pay-input').exists()).toBe(true)
  })

  // The final count covers both steps: the confirm with nothing typed and the cancel after typing.
  it('an empty password sends nothing; closing the modal forgets the password', async () => {
    const w = await open()
    await el(w, 'vip-buy').trigger('click')
    await el(w, 'vip-pay-ok').trigger('click')
    expect(overlayState.hud?.title).toBe('请输入支付密码')
    await el(w, 'vip-pay-input').setValue('99')
    await el(w, 'vip-pay-cancel').trigger('click')
    expect((w.vm as unknown as { payPassword: string }).payPassword).toBe('')
    expect(buys()).toHaveLength(0)
  })

  it('no plans: the button is greyed and opens nothing', async () => {
    table['vip.php plans'] = { code: 0, data: { list: [] } }
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open()
    // The grey look is a class, which by itself would not stop a tap, so the click is tried as
    // well.
    expect(el(w, 'vip-buy').classes()).toContain('is-dim')
    await el(w, 'vip-buy').trigger('click')
    expect(el(w, 'vip-pay-input').exists()).toBe(false)
  })
})
