/*
 * Mounts the withdraw page and its records page and drives them through taps and typed text, with
 * the request function and the route changes mocked. Each request is answered from the answers
 * table by its endpoint, and the recorded calls show what a page sent. A case changes the table
 * before it mounts the page, or before the tap that sends the request. Results are read from the
 * rendered elements, the overlay state, the storage and the mocked reLaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import WithdrawPage from '@/pages/user/withdraw.vue'
import WithdrawRecordsPage from '@/pages/user/withdraw-records.vue'
import { plainApiRequest, type PlainOutcome } from '@/common/request'
import { deferred } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'

// Only the request function is replaced; the rest of the module stays real, so pages keep its
// other exports.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), plainApiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

// Pages are attached to document.body, so each must be unmounted or its elements would stay there
// for the next case.
enableAutoUnmount(afterEach)

/**
 * Builds an answer that arrived with HTTP status 200. A null code means the body was no envelope:
 * body is then null too, as when the site sends an HTML page.
 */
const reply = (code: number | null, data: unknown = null, msg = ''): PlainOutcome => ({
  kind: 'reply',
  status: 200,
  body: code === null ? null : { code, msg, data },
  code,
  msg,
  data,
})
/**
 * No answer arrived at all, which the pages word differently from a refusal.
 */
const transport: PlainOutcome = { kind: 'transport', reason: 'network' }

type Answer = PlainOutcome | Promise<PlainOutcome>
/**
 * Rebuilt before each case, so an answer overridden in one case does not leak into the next.
 */
let answers: Record<string, Answer>
/**
 * Keeps the endpoint and the third argument, which holds the fields sent; the second argument is
 * left out of the comparisons.
 */
const calls = () => vi.mocked(plainApiRequest).mock.calls.map((c) => [c[0], c[2]] as const)
const sentTo = (endpoint: string) => calls().filter(([e]) => e === endpoint)

beforeEach(() => {
  vi.clearAllMocks()
  resetOverlays()
  // Storage is emptied before the login is written; the other order would leave every page without
  // a token.
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 4 })
  answers = {
    'wallet.php': reply(0, { balance: '120.00', frozen_balance: '20.00' }),
    'withdraw.php?action=get_fee_rate': reply(0, { fee_rate: 0.6 }),
    'withdraw.php?action=apply': reply(0),
    'withdraw.php?action=get_my_requests': reply(0, { list: [] }),
    'withdraw.php?action=cancel': reply(0),
  }
  // The table is read at the moment of the call, so later changes to it count. Promise.resolve
  // passes a promise entry through, which lets a case hold an answer back.
  vi.mocked(plainApiRequest).mockImplementation((endpoint: string) => Promise.resolve(answers[endpoint]))
})

/**
 * Mounting alone does not run the page hook here, so onLoad is called by hand, and the flush lets
 * the first answers reach the page before a case looks at it.
 */
async function open(page: Component): Promise<VueWrapper> {
  const wrapper = mount(page as typeof WithdrawPage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', {})
  await flushPromises()
  return wrapper
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('withdraw page', () => {
  it('estimates 0.60 and 99.40 for 100 at 0.6 %, fills "全部" in cents and sends the amount normalised', async () => {
    const w = await open(WithdrawPage)
    // 120.00 of which 20.00 frozen: the banner and "全部" both offer the other 100.00.
    expect(el(w, 'withdraw-balance').text()).toBe('¥ 100.00')
    // 100 is 10000 cents, and 0.6 % of that is 60 cents, which leaves 9940 to be paid out.
    await el(w, 'withdraw-amount').setValue('100')
    expect(el(w, 'withdraw-fee').text()).toBe('-¥0.60')
    expect(el(w, 'withdraw-settle').text()).toBe('¥99.40')
    expect(el(w, 'withdraw-fee-note').text()).toBe('· 当前提现手续费率：0.6%，将从提现金额中扣除')
    await el(w, 'withdraw-all').trigger('click')
    expect((el(w, 'withdraw-amount').element as HTMLInputElement).value).toBe('100.00')
    // The typed "5" goes out as "5.00", while the unused holder and bank name are sent as empty
    // strings.
    await el(w, 'withdraw-amount').setValue('5')
    await el(w, 'withdraw-account').setValue('acc')
    await el(w, 'withdraw-submit').trigger('click')
    await flushPromises()
    expect(sentTo('withdraw.php?action=apply')).toEqual([
      [
        'withdraw.php?action=apply',
        { channel: 'alipay', amount: '5.00', account: 'acc', real_name: '', bank_name: '' },
      ],
    ])
    expect(el(w, 'withdraw-alert').text()).toBe('申请已提交，1-3个工作日内审核')
    // After a successful application the amount is emptied but the account stays for the next one.
    expect((el(w, 'withdraw-amount').element as HTMLInputElement).value).toBe('')
    expect((el(w, 'withdraw-account').element as HTMLInputElement).value).toBe('acc')
  })

  // "1abc" must not be read as 1, and "0.99" is 99 cents, one below the minimum of 100. The
  // account is filled in so that the amount is the sole reason for the refusal.
  it.each(['1abc', '0', 'abc', '   ', '0.99'])('"%s" sends nothing and asks for ¥1.00 at least', async (amount) => {
    const w = await open(WithdrawPage)
    await el(w, 'withdraw-amount').setValue(amount)
    await el(w, 'withdraw-account').setValue('acc')
    await el(w, 'withdraw-submit').trigger('click')
    expect(el(w, 'withdraw-alert').text()).toBe('最低提现金额为 ¥1.00')
    expect(el(w, 'withdraw-fee-box').exists()).toBe(false)
    expect(sentTo('withdraw.php?action=apply')).toHaveLength(0)
  })

  it('a double tap sends one application', async () => {
    // The answer is held back so that the second tap falls while the first application is still
    // under way.
    const held = deferred<PlainOutcome>()
    answers['withdraw.php?action=apply'] = held.promise
    const w = await open(WithdrawPage)
    await el(w, 'withdraw-amount').setValue('10')
    await el(w, 'withdraw-account').setValue('acc')
    await el(w, 'withdraw-submit').trigger('click')
    await el(w, 'withdraw-submit').trigger('click')
    expect(el(w, 'withdraw-submit').text()).toBe('提交中...')
    // Ending with a refusal also shows that the site's own msg reaches the alert.
    held.resolve(reply(1, null, '余额不足'))
    await flushPromises()
    expect(sentTo('withdraw.php?action=apply')).toHaveLength(1)
    expect(el(w, 'withdraw-alert').text()).toBe('余额不足')
  })

  // The first two rows have no msg to show and fall back to a fixed text; a transport failure has
  // its own.
  it.each([
    ['a refusal without msg', reply(1), '提交失败'],
    ['a body that is no envelope', reply(null), '提交失败'],
    ['no network', transport, '网络错误'],
  ])('%s shows "%s"', async (_n, out, text) => {
    answers['withdraw.php?action=apply'] = out
    const w = await open(WithdrawPage)
    await el(w, 'withdraw-amount').setValue('10')
    await el(w, 'withdraw-account').setValue('acc')
    await el(w, 'withdraw-submit').trigger('click')
    await flushPromises()
    expect(el(w, 'withdraw-alert').text()).toBe(text)
  })

  it('-2 to apply ends the login and opens the login page', async () => {
    answers['withdraw.php?action=apply'] = reply(-2)
    const w = await open(WithdrawPage)
    await el(w, 'withdraw-amount').setValue('10')
    await el(w, 'withdraw-account').setValue('acc')
    await el(w, 'withdraw-submit').trigger('click')
    await flushPromises()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // The token must be gone as well, not just the page changed.
    expect(getStorageSync('token')).toBeFalsy()
  })

  it('without a token opens the login page and asks nothing', async () => {
    // Undoes the login written before each case, and has to come before the page opens because the
    // check runs during loading.
    clearStorageSync()
    await open(WithdrawPage)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(calls()).toHaveLength(0)
  })

  it('a failed fee rate leaves the withdrawal free of charge', async () => {
    // This answer carries null data, for which readFeeRate gives 0, and feeEstimate hides its box
    // at that rate.
    answers['withdraw.php?action=get_fee_rate'] = reply(null)
    const w = await open(WithdrawPage)
    await el(w, 'withdraw-amount').setValue('100')
    expect(el(w, 'withdraw-fee-box').exists()).toBe(false)
    expect(el(w, 'withdraw-fee-note').text()).toBe('· 当前提现免手续费')
  })
})

describe('withdraw records page', () => {
  // One row still under review, with its status as the text "0", so reading it has to turn it into
  // the number 0.
  const list = {
    list: [
      {
        id: 9,
        channel: 'bank',
        amount: '50.00',
        status: '0',
        status_text: '审核中',
        account: '6222',
        created_at: 't',
        remark: '',
      },
    ],
  }

  it('cancels after the confirm, shows "已撤销" and reloads', async () => {
    answers['withdraw.php?action=get_my_requests'] = reply(0, list)
    const w = await open(WithdrawRecordsPage)
    expect(el(w, 'withdraw-record-channel').text()).toBe('银行卡')
    expect(el(w, 'withdraw-records-all').exists()).toBe(true)
    await el(w, 'withdraw-record-cancel').trigger('click')
    await w.find('[data-testid="qel-confirm-ok"]').trigger('click')
    await flushPromises()
    // The id arrives as the number 9 and is sent back as the text "9", since records keep their
    // ids as text.
    expect(sentTo('withdraw.php?action=cancel')).toEqual([['withdraw.php?action=cancel', { id: '9' }]])
    expect(overlayState.hud?.title).toBe('已撤销')
    // One request from opening the page and one from the reload after the cancel.
    expect(sentTo('withdraw.php?action=get_my_requests')).toHaveLength(2)
  })

  // Here -2 is handled like any other refusal: no login page opens, unlike the same code on apply
  // or on the list.
  it.each([
    ['a refusal', reply(1, null, '不可撤销'), '不可撤销'],
    ['-2 as any refusal', reply(-2), '撤销失败'],
    ['no network', transport, '网络错误'],
  ])('a cancel met by %s toasts "%s" and keeps the card', async (_n, out, text) => {
    answers['withdraw.php?action=get_my_requests'] = reply(0, list)
    answers['withdraw.php?action=cancel'] = out
    const w = await open(WithdrawRecordsPage)
    await el(w, 'withdraw-record-cancel').trigger('click')
    await w.find('[data-testid="qel-confirm-ok"]').trigger('click')
    await flushPromises()
    expect(overlayState.hud?.title).toBe(text)
    expect(el(w, 'withdraw-record-cancel').exists()).toBe(true)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // A null toast marks the row where the login page is expected instead of a message.
  it.each([
    ['-2', reply(-2), null],
    ['an HTML page', reply(null), '加载失败'],
    ['no network', transport, '网络错误'],
  ])('the list met by %s', async (_n, out, toast) => {
    answers['withdraw.php?action=get_my_requests'] = out
    const w = await open(WithdrawRecordsPage)
    if (toast === null) expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    else expect(overlayState.hud?.title).toBe(toast)
    // No answer with rows came: never "暂无提现记录"; a failure says so, with a retry.
    expect(el(w, 'withdraw-records-empty').exists()).toBe(false)
    if (toast !== null) expect(el(w, 'list-failed').text()).toContain(toast)
  })
})
