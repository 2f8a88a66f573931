/*
 * Mounts the exchange, greeting, kin card and bubble pages against a fake site and checks which
 * toast each money action ends in. The fake site stands behind the mocked apiRequest with default
 * replies; a test overrides the one action it is about before opening the page, taps through by
 * data-testid and then reads the last toast. The site is rebuilt before each test, so overrides
 * and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ExchangePage from '@/pages/user/exchange.vue'
import GreetingPage from '@/pages/user/greeting.vue'
import KinCardPage from '@/pages/user/kin-card.vue'
import BubblePage from '@/pages/user/bubble.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, type FakeSite } from '@/common/__fixtures__/fakeSite'
import { toast } from '@/common/toast'
import { callPageHook } from '@/platform/hooks'

// Only apiRequest and getToken are replaced; the module's other exports stay real. The fixed 'tk'
// means code that asks getToken for a token finds one.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn(), getToken: () => 'tk' }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

enableAutoUnmount(afterEach)

let site: FakeSite
// The toast mock is shared by the whole module, so its calls must be cleared here: the checks for
// the last toast, and for a toast that must not appear, look at everything recorded so far.
beforeEach(() => {
  vi.clearAllMocks()
  site = createFakeSite()
    .answers({
      'wallet_ext.php walletInfo': { code: 0, data: { balance: '10.00', jifen: 100 } },
      'wallet_ext.php flowList': { code: 0, data: { list: [] } },
      'wallet_ext.php cardList': { code: 0, data: { list: [{ id: 1, title: '新年快乐', price: '0.00' }] } },
      'wallet_ext.php myCards': { code: 0, data: { list: [] } },
      'wallet_ext.php kinConfig': { code: 0, data: {} },
      'wallet_ext.php kinPeriodUsed': { code: 0, data: {} },
      'wallet_ext.php friendList': { code: 0, data: { list: [{ id: 7, display_name: '好友' }] } },
      'wallet_ext.php myKinCards': {
        code: 0,
        data: { received: [{ id: 3, amount: '5.00', status: 0 }], sent: [{ id: 4, amount: '6.00', status: 0 }] },
      },
      'bubble.php list': {
        code: 0,
        data: { list: [{ id: 2, name: '樱花粉', price: '6.00', style_class: 'bubble-pink', is_owned: true }] },
      },
    })
    .serve(vi.mocked(apiRequest))
})

/**
 * Mounting is followed by an explicit page hook, onShow unless the caller names onLoad. The flush
 * lets the first replies settle, so the lists are filled before a test taps on them.
 */
async function open(page: object, hook: 'onShow' | 'onLoad' = 'onShow'): Promise<VueWrapper> {
  const w = mount(page, { attachTo: document.body })
  callPageHook(w.vm, hook, {})
  await flushPromises()
  return w
}
const tap = async (w: VueWrapper, id: string) => {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
}
/**
 * Tolerates a page without a dialog: if no OK button exists it only flushes, and the caller's own
 * assertions then decide the outcome.
 */
const confirm = async (w: VueWrapper) => {
  const ok = w.find('[data-testid="qel-confirm-ok"]')
  if (ok.exists()) await ok.trigger('click')
  await flushPromises()
}

/** A money action's replies and the toast each must give: never a success text for a refusal. */
const OUTCOMES = (ok: string, failed: string): Array<[string, Partial<ApiResponse> | Error, string]> => [
  ['success without a message', { code: 0, msg: '' }, ok],
  ['a refusal with a message', { code: 1, msg: '余额不足' }, '余额不足'],
  ['a refusal without one', { code: 1, msg: '' }, failed],
  ['a transport failure', new Error('502'), '网络连接失败'],
]

describe('money actions tell a refusal from a success', () => {
  // The same four outcomes run against each page, with that page's own success and failure texts.
  // An Error in the reply column plays the failed request, which has its own text rather than the
  // action's failure text.
  it.each(OUTCOMES('操作完成', '兑换失败'))('exchange: %s', async (_label, reply, text) => {
    site.on('wallet_ext.php', 'exchange', reply)
    const w = await open(ExchangePage)
    await w.find('[data-testid="exchange-amount"]').setValue('5')
    await tap(w, 'exchange-submit')
    expect(toast).toHaveBeenLastCalledWith(text)
  })

  it.each(OUTCOMES('已送出', '发送失败'))('greeting card: %s', async (_label, reply, text) => {
    site.on('wallet_ext.php', 'sendCard', reply)
    const w = await open(GreetingPage)
    await tap(w, 'greeting-card')
    await w.find('[data-testid="greeting-to"]').setValue('12')
    await tap(w, 'greeting-send')
    expect(toast).toHaveBeenLastCalledWith(text)
  })

  it.each(OUTCOMES('已送出', '赠送失败'))('kin card: %s', async (_label, reply, text) => {
    site.on('wallet_ext.php', 'sendKinCard', reply)
    const w = await open(KinCardPage)
    await tap(w, 'kin-friend')
    await w.find('[data-testid="kin-amount"]').setValue('12.5')
    await tap(w, 'kin-send')
    await confirm(w)
    expect(toast).toHaveBeenLastCalledWith(text)
    // The request goes out in all four outcomes, so this holds for refusals too. The friend's id 7
    // comes from the friendList reply, and the amount stays the typed text '12.5' rather than a
    // number.
    expect(site.sent('wallet_ext.php', 'sendKinCard')[0]).toMatchObject({ toUserId: 7, amount: '12.5' })
  })

  // The default myKinCards reply holds one card with status 0 in each list, which gives either tab
  // a row to act on. The empty message forces the page to pick the text itself, where a success
  // text could slip in.
  it.each([
    ['receiveKinCard', 'kin-tab-received', '领取成功', '领取失败'],
    ['cancelKinCard', 'kin-tab-sent', '已撤回', '撤回失败'],
  ])('%s: a refusal without a message never reads as done', async (action, tab, ok, failed) => {
    site.on('wallet_ext.php', action, { code: 1, msg: '' })
    const w = await open(KinCardPage)
    await tap(w, tab)
    await tap(w, 'kin-row-action')
    expect(toast).toHaveBeenLastCalledWith(failed)
    expect(toast).not.toHaveBeenCalledWith(ok)
  })

  it('a second tap on a card while its claim runs sends nothing', async () => {
    // The promise's resolver is kept here so the first claim stays open until the test answers it.
    // The second tap therefore falls inside the running request, and the late answer shows that
    // the first claim still completes.
    let answer: (r: Partial<ApiResponse>) => void = () => {}
    site.on('wallet_ext.php', 'receiveKinCard', () => new Promise((r) => (answer = r)))
    const w = await open(KinCardPage)
    await tap(w, 'kin-tab-received')
    await tap(w, 'kin-row-action')
    await tap(w, 'kin-row-action')
    expect(site.count('wallet_ext.php', 'receiveKinCard')).toBe(1)
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('领取成功')
  })

  // These values separate a strict check from a lenient parse: parseFloat reads '12abc' as 12, and
  // Number reads '1e3' as 1000, yet both must be refused before a request is made.
  it.each(['abc', '12abc', '0', '1e3'])('kin card amount %j: "请输入赠送金额", nothing sent', async (amount) => {
    const w = await open(KinCardPage)
    await tap(w, 'kin-friend')
    await w.find('[data-testid="kin-amount"]').setValue(amount)
    await tap(w, 'kin-send')
    expect(toast).toHaveBeenLastCalledWith('请输入赠送金额')
    expect(site.count('wallet_ext.php', 'sendKinCard')).toBe(0)
  })

  it.each(['', 'abc', '0', '-3'])('exchange amount %j: "请输入数量", nothing sent', async (amount) => {
    const w = await open(ExchangePage)
    await w.find('[data-testid="exchange-amount"]').setValue(amount)
    await tap(w, 'exchange-submit')
    expect(toast).toHaveBeenLastCalledWith('请输入数量')
    expect(site.count('wallet_ext.php', 'exchange')).toBe(0)
  })

  // The one bubble in the default list is owned and not equipped, so the action button equips it
  // instead of buying it.
  it.each([
    [{ code: 1, msg: '气泡已下架' }, '气泡已下架'],
    [{ code: 1, msg: '' }, '设置失败'],
    [new Error('nonjson'), '网络异常'],
  ])('bubble equip refused (%j) shows %s', async (reply, text) => {
    site.on('bubble.php', 'equip', reply)
    const w = await open(BubblePage, 'onLoad')
    await tap(w, 'bubble-card')
    await tap(w, 'bubble-action')
    expect(toast).toHaveBeenLastCalledWith(text)
    // The overlay has to close on a refusal as well, not just after a success.
    expect(w.find('[data-testid="bubble-overlay"]').exists()).toBe(false)
  })
})
