/*
 * Drives the mounted wallet page through taps and typed text and checks what it shows, stores and
 * sends. Two fakes answer it: wallet actions go to the mocked `plainApiRequest`, which looks each
 * one up in `plain` and logs its fields in `plainCalls`, while transfers and name lookups go to
 * `FakeSite`. A test calls `servePlain` before it opens the page, since opening already asks for
 * `get_wallet`; later `plain.set` calls change the next answer. The clock is fake, so polls and
 * delayed redirects move only through `wait`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { deferred } from '@/common/__fixtures__/deferred'
import {
  $,
  click,
  openModal,
  openPage,
  routes,
  textOf,
  toastText,
  type,
  wait,
  FakeSite,
  fakeTimers,
  mountPages,
  serve,
  signIn,
  teardown,
} from '@/common/__fixtures__/accountPages'
import { ok, refused } from '@/common/__fixtures__/fakeSite'
import { plainApiRequest, type FormRecord, type PlainOutcome } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import { openExternal } from '@/platform/system'
import { answerModal } from '@/platform/ui'
import { navigateBack, navigateTo } from '@/platform/router'
import WalletPage from '@/pages/user/wallet.vue'

// Only the two senders are replaced. The rest of the module stays real because walletData.ts takes
// `buildShareUrl` from it, and the pay QR test checks the link that function builds.
vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  plainApiRequest: vi.fn(),
}))
// Opening a link reports success and copying resolves, so the page takes its success paths without
// leaving the test; the calls stay countable.
vi.mock('@/platform/system', async (real) => ({
  ...(await real<object>()),
  openExternal: vi.fn(() => ({ ok: true })),
  setClipboardData: vi.fn(() => Promise.resolve()),
}))

const PAGE = 'pages/user/wallet'
const PAY_PASSWORD = 'pages/user/pay-password'
const ME = { id: 4, name: '晚风', balance: '1.00', jifen: 3 }

/** Plain wallet replies by action: an outcome, or a function of the fields giving one. */
type PlainAnswer = PlainOutcome | ((fields: FormRecord) => PlainOutcome | Promise<PlainOutcome>)
/**
 * Shared by the tests and emptied by `servePlain`. The mock reads it at the moment of each
 * request, so a test can swap an answer while the page is open.
 */
const plain = new Map<string, PlainAnswer>()
const plainCalls: FormRecord[] = []

/**
 * A null `code` stands for a body that is no envelope: `body` becomes null as well, while the HTTP
 * status stays 200. `reply(-1)` is a refusal with an empty message.
 */
const reply = (code: number | null, data: unknown = null, msg = ''): PlainOutcome => ({
  kind: 'reply',
  status: 200,
  body: code === null ? null : { code, msg, data },
  code,
  msg,
  data,
})
const transport = (): PlainOutcome => ({ kind: 'transport', reason: 'network' })
/**
 * The logged requests of one action in sending order. Counts include the `get_wallet` the page
 * sends on opening, so one reload after that reads as 2.
 */
const sentPlain = (action: string) => plainCalls.filter((f) => f.action === action)

/**
 * Balance and points differ from those in `ME` (88.50 against 1.00, 120 against 3), so a stored
 * record that was not updated can be told from one that was.
 */
const SUMMARY = {
  balance: '88.50',
  jifen: 120,
  stats: { income_total: '10.00', expense_total: '2.00', income_month: '5.00', expense_month: '1.00' },
  logs: [{ type: 1, amount: '5.00', memo: '充值', create_time: '2026-12-31 10:00' }],
  pay_channels: [{ key: 'epay', name: '通道一' }],
}

const site = new FakeSite()
let outlet: VueWrapper | null = null
// The fake clock comes first so that timers started while mounting already run on it, and the
// login is stored before the pages exist. The pay-password page is a stub that prints its route;
// it gives the setup dialog somewhere to land.
beforeEach(() => {
  fakeTimers()
  serve(site.reset())
  signIn(ME)
  outlet = mountPages({ [PAGE]: WalletPage, [PAY_PASSWORD]: defineComponent({ render: () => h('div', PAY_PASSWORD) }) })
})
afterEach(() => {
  if (outlet) teardown(outlet)
  outlet = null
})

/** Another page on top, then back: the wallet hides and shows again. */
async function leaveAndComeBack() {
  await navigateTo({ url: '/pages/index/index' })
  await wait(0)
  await navigateBack()
  await wait(0)
}

/**
 * Resets both the answers and the log, then installs the mock. The default `get_wallet` goes in
 * first, so an entry of the same name in `answers` overrides it.
 */
function servePlain(answers: Record<string, PlainAnswer>) {
  plain.clear()
  plainCalls.length = 0
  plain.set('get_wallet', reply(0, SUMMARY))
  for (const [action, answer] of Object.entries(answers)) plain.set(action, answer)
  vi.mocked(plainApiRequest).mockImplementation(async (_endpoint, _variant, fields = {}) => {
    // The fields are copied when the request is made; a later change to the caller's object cannot
    // alter what the log holds.
    plainCalls.push({ ...fields })
    const answer = plain.get(String(fields.action))
    // An action without an answer is refused rather than left hanging, so a test has to name each
    // action it expects to succeed.
    if (!answer) return reply(-1, null, '未知操作')
    // A function is run again for every request. That lets an answer count its calls, look at the
    // fields, or return a promise the test resolves later.
    return typeof answer === 'function' ? answer(fields) : answer
  })
  // Clears the recorded calls only; the implementation returning `{ ok: true }` stays in place.
  vi.mocked(openExternal).mockClear()
}

const ORDER = (payType: string, payData: string) =>
  reply(0, { trade_no: 'T1', pay_data: payData, pay_type: payType, pay_money: '50.00' })

/**
 * Opens the page and orders 50 by its chip. A `create_order` answer the test has already given
 * wins, and `payType` and `payData` are then unused.
 */
async function topUp50(payType = 'jump', payData = 'https://pay.example.com/c?no=T1') {
  if (!plain.has('create_order')) plain.set('create_order', ORDER(payType, payData))
  await openPage(PAGE)
  await click('topup-chip-50')
  await click('topup-submit')
}

describe('the summary', () => {
  it('shows the balance and points and copies them into the stored record', async () => {
    servePlain({})
    await openPage(PAGE)
    expect(textOf('wallet-balance')).toBe('¥88.50')
    expect(textOf('wallet-jifen')).toBe('积分 120')
    expect(textOf('stat-income-month')).toBe('+5.00')
    // The stored record started with balance "1.00" and 3 points. The id and name must survive, so
    // the summary is merged into the record and does not replace it.
    expect(getStorageSync('userInfo')).toMatchObject({ id: 4, name: '晚风', balance: '88.50', jifen: 120 })
  })

  it('a -2 shows "请先登录", ends the stored login and opens the login page 700 ms later', async () => {
    servePlain({ get_wallet: reply(-2, null, '登录已过期') })
    await openPage(PAGE)
    expect(textOf('wallet-alert-text')).toBe('请先登录')
    expect(getStorageSync('token')).toBe('')
    // 699 ms and then 1 ms pin the delay from both sides: still on the wallet just before 700, on
    // the login page at 700. The login is the only route left, so going back cannot return to the
    // wallet.
    await wait(699)
    expect(routes().at(-1)).toBe(PAGE)
    await wait(1)
    expect(routes()).toEqual(['pages/login/login'])
  })

  // `get_wallet` still succeeds here, so the page opens normally and the expired login first shows
  // in the action itself. The top-up row picks no chip, which relies on an amount being selected
  // from the start.
  it.each([
    ['create_order', async () => click('topup-submit')],
    [
      'redeem_card',
      async () => {
        await click('wallet-redeem')
        await type('redeem-code', 'CARD-1')
        await click('redeem-submit')
      },
    ],
    [
      'clean_logs',
      async () => {
        await click('wallet-clear')
        await type('clear-password', '123456')
        await click('clear-submit')
      },
    ],
  ])('a -2 to %s closes its sheet and ends the login before the login page', async (action, act) => {
    servePlain({ [action]: reply(-2, null, '请重新登录') })
    await openPage(PAGE)
    await act()
    // `??` moves on to the second sheet only when the first is absent, so null here means neither
    // is open.
    expect($('redeem-sheet') ?? $('clear-sheet')).toBeNull()
    expect(textOf('wallet-alert-text')).toBe('请先登录')
    expect(getStorageSync('userInfo')).toBe('')
    await wait(700)
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('logged out, a show asks for the login and sends nothing', async () => {
    servePlain({})
    // Replaces the login from `beforeEach` with a record that has no id, which the page treats as
    // logged out. The `payTo` in the route must then be ignored too, although 7 would be a valid
    // receiver.
    signIn({ name: '无编号' })
    await openPage(PAGE, { payTo: '7' })
    expect(textOf('wallet-alert-text')).toBe('请先登录')
    expect(plainCalls).toEqual([])
    expect($('transfer-sheet')).toBeNull()
    await wait(700)
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('the refresh icon tapped twice sends one request', async () => {
    const slow = deferred<PlainOutcome>()
    servePlain({})
    await openPage(PAGE)
    await wait(300)
    // A promise left pending keeps the refresh in flight across both taps. The expected 2 is the
    // load on opening plus one refresh; a second request would make it 3.
    plain.set('get_wallet', () => slow.promise)
    await click('wallet-refresh')
    await click('wallet-refresh')
    expect(sentPlain('get_wallet')).toHaveLength(2)
    slow.resolve(reply(0, SUMMARY))
  })
})

describe('the bills before the first answer', () => {
  // An empty list is a claim about the member's bills, and a failed load cannot support it. Only
  // after the retry brings a real answer with no `logs` may the empty text appear.
  it.each([
    ['refused', reply(-1, null, '服务繁忙'), '服务繁忙'],
    ['lost in transport', { kind: 'transport', reason: 'network' } as PlainOutcome, '加载失败'],
  ])('a first summary %s shows the failure with a retry, never "暂无交易记录"', async (_n, answer, text) => {
    servePlain({ get_wallet: answer })
    await openPage(PAGE)
    expect($('wallet-empty')).toBeNull()
    expect(textOf('list-failed-text')).toBe(text)
    plain.set('get_wallet', reply(0, { ...SUMMARY, logs: [] }))
    await click('list-retry')
    expect(sentPlain('get_wallet')).toHaveLength(2)
    expect($('list-failed')).toBeNull()
    expect(textOf('wallet-empty')).toBe('暂无交易记录')
  })

  // Unlike a failed first load, this one has bills to fall back on: the old rows stay and no
  // failure block takes their place.
  it('a failed later load keeps the bills shown', async () => {
    servePlain({})
    await openPage(PAGE)
    await wait(300)
    plain.set('get_wallet', reply(-1, null, '服务繁忙'))
    await click('wallet-refresh')
    expect(textOf('wallet-log-title')).toBe('充值')
    expect($('list-failed')).toBeNull()
  })
})

describe('the own top-up amount', () => {
  // `Number` would read "1e3" as 1000 and "0x10" as 16, and `parseFloat` would read "1abc" as 1.
  // None of them may become a sum to pay.
  it.each(['1e3', '0x10', '0', '1abc', '-1'])('%j shows no payable sum, says so and sends nothing', async (typed) => {
    servePlain({ create_order: ORDER('jump', 'https://pay.example.com/c') })
    await openPage(PAGE)
    $('topup-custom')!.dispatchEvent(new Event('focus'))
    await type('topup-custom', typed)
    expect($('topup-final')).toBeNull()
    expect(textOf('topup-final-empty')).toBe('请选择或输入金额')
    expect(textOf('topup-amount-error')).toBe('请输入正确金额')
    expect($('topup-submit')!.classList.contains('pay-button--dim')).toBe(true)
    // The dimmed button still takes the tap, so the check on sending must hold by itself and not
    // lean on the button's look.
    await click('topup-submit')
    expect(sentPlain('create_order')).toEqual([])
  })

  // The third decimal is dropped, not rounded: 12.345 shows as ¥12.34. What is sent is the
  // member's text, "12.5" and not "12.50"; `pay_via` is the key of the one channel in `SUMMARY`.
  it('cuts after two decimals while typing and sends the text as typed', async () => {
    servePlain({ create_order: ORDER('jump', 'https://pay.example.com/c') })
    await openPage(PAGE)
    $('topup-custom')!.dispatchEvent(new Event('focus'))
    await type('topup-custom', '12.345')
    expect(textOf('topup-final')).toBe('¥12.34')
    await type('topup-custom', '12.5')
    await click('topup-submit')
    expect(sentPlain('create_order')).toEqual([
      { action: 'create_order', money: '12.5', type: 'alipay', pay_via: 'epay' },
    ])
  })

  // A missing message and an unreadable body share the page's own text, a refusal's message is
  // shown as sent, and a lost request has a separate text. The button label returning to "立即充值"
  // shows that each of these paths releases the lock.
  it.each([
    ['a refusal without a message', reply(-1), '下单失败'],
    ['a body that is no envelope', reply(null), '下单失败'],
    ['a refusal', reply(-1, null, '通道维护中'), '通道维护中'],
    ['a transport failure', transport(), '网络请求失败'],
  ])('%s shows its alert and unlocks the button', async (_name, answer, text) => {
    servePlain({ create_order: answer })
    await topUp50()
    expect(textOf('wallet-alert-text')).toBe(text)
    expect(textOf('topup-submit')).toBe('立即充值')
  })

  it('a double tap while the order is made sends one order', async () => {
    const slow = deferred<PlainOutcome>()
    servePlain({ create_order: () => slow.promise })
    await openPage(PAGE)
    await click('topup-submit')
    await click('topup-submit')
    expect(sentPlain('create_order')).toHaveLength(1)
    expect(textOf('topup-submit')).toBe('连接中...')
    slow.resolve(ORDER('jump', 'https://pay.example.com/c'))
  })
})

describe('payment data', () => {
  it('an https link opens at once; "打开支付" opens it again', async () => {
    // Status 0 means not paid yet, which keeps the sheet open long enough to tap "打开支付".
    servePlain({ check_status: reply(0, { status: 0 }) })
    await topUp50('jump', 'https://pay.example.com/c?no=T1')
    expect(openExternal).toHaveBeenCalledWith('https://pay.example.com/c?no=T1')
    expect($('qr-code')).not.toBeNull()
    await click('pay-open')
    expect(openExternal).toHaveBeenCalledTimes(2)
  })

  // The payment data comes from a reply, so only web addresses may be handed to the system. For
  // other schemes the text can still be copied, and no QR is drawn that would carry the link to
  // another device.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd'])(
    '%j never opens: no QR, only "复制链接"',
    async (link) => {
      servePlain({ check_status: reply(0, { status: 0 }) })
      await topUp50('jump', link)
      expect(openExternal).not.toHaveBeenCalled()
      expect($('pay-open')).toBeNull()
      expect($('qr-code')).toBeNull()
      await click('pay-copy')
      expect(textOf('pay-sheet-info')).toBe('已复制')
    },
  )

  // A "qrcode" order carries the address of a picture, so nothing opens by itself and "打开支付"
  // copies it instead. The second order goes through the same page, which shows that the first
  // picture does not linger when the new address is refused.
  it('a "qrcode" picture shows only for an http(s) address, and "打开支付" copies it', async () => {
    servePlain({ check_status: reply(0, { status: 0 }) })
    await topUp50('qrcode', 'https://site.example/qr.png')
    expect($('pay-qr-image')?.getAttribute('src')).toBe('https://site.example/qr.png')
    expect(openExternal).not.toHaveBeenCalled()
    await click('pay-open')
    expect(textOf('pay-sheet-info')).toBe('已复制，请在浏览器中打开')
    await click('pay-sheet-close')
    plain.set('create_order', ORDER('qrcode', 'javascript:alert(1)'))
    await click('topup-submit')
    expect($('pay-qr-image')).toBeNull()
    expect($('pay-open')).toBeNull()
  })

  it('an order without payment data alerts and opens nothing', async () => {
    servePlain({})
    await topUp50('jump', '')
    expect(textOf('wallet-alert-text')).toBe('未获取到支付链接')
    expect($('pay-sheet')).toBeNull()
  })
})

describe('payment polling', () => {
  // Poll 1 is immediate, poll 2 comes after 3000 ms and is the one that fails, poll 3 follows 3500
  // ms later. With 3 polls done, 97 further waits of 3000 ms reach 100, and the last 30000 ms
  // would fit ten more if the limit did not hold.
  it('polls at once, then 3000 ms after a reply and 3500 ms after a failure, at most 100 times', async () => {
    let n = 0
    servePlain({ check_status: () => (++n === 2 ? transport() : reply(0, { status: '1' })) })
    await topUp50()
    expect(sentPlain('check_status')).toEqual([{ action: 'check_status', trade_no: 'T1' }])
    await wait(2999)
    expect(sentPlain('check_status')).toHaveLength(1)
    await wait(1)
    expect(sentPlain('check_status')).toHaveLength(2)
    await wait(3499)
    expect(sentPlain('check_status')).toHaveLength(2)
    await wait(1)
    expect(sentPlain('check_status')).toHaveLength(3)
    for (let i = 0; i < 97; i++) await wait(3000)
    expect(sentPlain('check_status')).toHaveLength(100)
    await wait(30000)
    expect(sentPlain('check_status')).toHaveLength(100)
    // The text "1" is no payment: the sheet stays open after the last poll.
    expect($('pay-sheet')).not.toBeNull()
  })

  // The first 100 polls use up the limit while the order stays unpaid. Showing the page again
  // starts a new round with an immediate poll, hence 101 without any wait of 3000 ms.
  it('a page that shows again with the order pending polls 100 more times', async () => {
    servePlain({ check_status: reply(0, { status: 0 }) })
    await topUp50()
    for (let i = 0; i < 100; i++) await wait(3000)
    expect(sentPlain('check_status')).toHaveLength(100)
    await leaveAndComeBack()
    expect(routes().at(-1)).toBe(PAGE)
    expect(sentPlain('check_status')).toHaveLength(101)
  })

  // The second `get_wallet` is the reload that brings in the new balance. The 10000 ms afterwards
  // would hold three more polls, so a count of 1 proves that payment ended the polling.
  it('status 1 closes the sheet, reloads the summary and shows "支付成功"', async () => {
    servePlain({ check_status: reply(0, { status: 1 }) })
    await topUp50()
    expect($('pay-sheet')).toBeNull()
    expect(textOf('wallet-alert-text')).toBe('支付成功')
    expect(sentPlain('get_wallet')).toHaveLength(2)
    await wait(10000)
    expect(sentPlain('check_status')).toHaveLength(1)
  })

  // The poll is already on its way when the sheet closes, so stopping the timer is not enough: the
  // reply itself has to be ignored. Even a "paid" gives no alert, no reload and no next poll.
  it('a reply that arrives after the sheet closed is dropped, whatever it says', async () => {
    const late = deferred<PlainOutcome>()
    servePlain({ check_status: () => late.promise })
    await topUp50()
    await click('pay-sheet-close')
    late.resolve(reply(0, { status: 1 }))
    await wait(10000)
    expect(textOf('wallet-alert-text')).toBe('')
    expect(sentPlain('check_status')).toHaveLength(1)
    expect(sentPlain('get_wallet')).toHaveLength(1)
  })

  it('a reply for an order a new one replaced is dropped', async () => {
    const late = deferred<PlainOutcome>()
    let first = true
    servePlain({
      check_status: (f) => {
        // Only the first poll, for T1, is held back; T2 is answered as unpaid. When the late reply
        // then says paid, a page that did not compare orders would close the sheet of T2.
        if (first) {
          first = false
          return late.promise
        }
        return reply(0, { status: f.trade_no === 'T2' ? 0 : 1 })
      },
    })
    await topUp50()
    plain.set('create_order', reply(0, { trade_no: 'T2', pay_data: 'https://pay.example.com/2', pay_type: 'jump' }))
    await click('pay-sheet-mask')
    await click('topup-submit')
    late.resolve(reply(0, { status: 1 }))
    await wait(0)
    expect($('pay-sheet')).not.toBeNull()
    expect(textOf('wallet-alert-text')).toBe('')
  })
})

describe('transfers', () => {
  it.each([
    ['abc', 'not a number'],
    ['0', 'zero'],
    ['4x', 'trailing letters'],
  ])('payTo %j (%s) opens no sheet', async (payTo) => {
    servePlain({})
    await openPage(PAGE, { payTo })
    expect($('transfer-sheet')).toBeNull()
    // No request at all: an id that fails the check is not even looked up for a name.
    expect(site.calls).toEqual([])
  })

  // 4 is the id in `ME`, so this `payTo` is well formed and is stopped only by the comparison with
  // the member's own id.
  it('payTo of one\'s own id shows "不能给自己转账" and no sheet', async () => {
    servePlain({})
    await openPage(PAGE, { payTo: '4' })
    expect(textOf('wallet-alert-text')).toBe('不能给自己转账')
    expect($('transfer-sheet')).toBeNull()
  })

  // A link can fill in the receiver and the amount ("5" becomes "5.00") but must not move money. A
  // whole minute passes without a transfer, so sending depends on the member's tap.
  it('payTo opens the sheet with the amount and the looked-up name, and sends nothing by itself', async () => {
    servePlain({})
    site.on('user.php', 'getUserInfo', ok({ user: { name: '山海' } }))
    await openPage(PAGE, { payTo: '7', amount: '5' })
    expect(textOf('qel-modal-panel')).toContain('向 山海 转账')
    expect(($('transfer-amount') as HTMLInputElement).value).toBe('5.00')
    await wait(60000)
    expect(site.sent('sendTransfer')).toEqual([])
  })

  // A six-digit password is typed each time, which leaves the amount as the only reason to stop.
  // Here "12.345" is refused, whereas the top-up field cuts it to two decimals.
  it.each(['12.345', 'abc', '0', '1e3', ''])('amount %j shows "请输入正确的金额" without a request', async (amount) => {
    servePlain({})
    await openPage(PAGE, { payTo: '7' })
    await type('transfer-amount', amount)
    await type('transfer-password', '123456')
    await click('transfer-submit')
    expect(toastText()).toBe('请输入正确的金额')
    expect(site.sent('sendTransfer')).toEqual([])
  })

  // The reply is held back so the second tap falls while the first transfer is running. Comparing
  // the whole list with one entry checks the fields and the count together; `toUserId` is the
  // number 7 although the route gave text.
  it('"5" sends "5.00"; a double tap sends once; success reloads and clears the password', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    servePlain({})
    site.on('message.php', 'sendTransfer', () => slow.promise)
    await openPage(PAGE, { payTo: '7' })
    await type('transfer-amount', '5')
    await type('transfer-remark', '午饭')
    await type('transfer-password', '123456')
    await click('transfer-submit')
    await click('transfer-submit')
    expect(site.sent('sendTransfer')).toEqual([
      expect.objectContaining({ toUserId: 7, amount: '5.00', remark: '午饭', pay_password: '123456' }),
    ])
    expect(textOf('transfer-submit')).toBe('转账中...')
    slow.resolve(ok())
    await wait(0)
    expect(toastText()).toBe('转账成功')
    expect($('transfer-sheet')).toBeNull()
    expect(sentPlain('get_wallet')).toHaveLength(2)
  })

  // The same code means something else when clearing the bills, where it closes the sheet and
  // offers the setup. For a transfer only the message counts, and the sheet stays with what was
  // typed.
  it('a refusal -4 shows the message as a toast and keeps the sheet, without a pay-password dialog', async () => {
    servePlain({})
    site.on('message.php', 'sendTransfer', refused('请先设置支付密码', -4))
    await openPage(PAGE, { payTo: '7' })
    await type('transfer-amount', '5')
    await type('transfer-password', '123456')
    await click('transfer-submit')
    expect(toastText()).toBe('请先设置支付密码')
    expect($('transfer-sheet')).not.toBeNull()
    expect(openModal()).toBeUndefined()
  })

  it('the typed pay password is gone after the page hides', async () => {
    servePlain({})
    await openPage(PAGE, { payTo: '7' })
    await type('transfer-password', '123456')
    await leaveAndComeBack()
    // The sheet is still open after coming back, so the empty field shows that the password was
    // wiped and not merely that the sheet was gone.
    expect(($('transfer-password') as HTMLInputElement).value).toBe('')
  })
})

describe('clearing the bills', () => {
  // The length is checked before anything is sent, so "12345" costs no request. With six digits
  // the site answers -4 with an empty message; the dialog's texts are therefore the page's own,
  // and confirming it leads to the pay-password page.
  it('five digits ask for six without a request; -4 closes the sheet and offers the setup', async () => {
    servePlain({ clean_logs: reply(-4, null, '') })
    await openPage(PAGE)
    await click('wallet-clear')
    await type('clear-password', '12345')
    await click('clear-submit')
    expect(textOf('clear-error')).toBe('支付密码为6位数字')
    expect(sentPlain('clean_logs')).toEqual([])
    await type('clear-password', '123456')
    await click('clear-submit')
    expect($('clear-sheet')).toBeNull()
    const modal = openModal()!
    expect(modal).toMatchObject({
      title: '未设置支付密码',
      content: '请先前往账户安全设置支付密码',
      confirmText: '去设置',
    })
    answerModal(modal.id, true)
    await wait(0)
    expect(routes().at(-1)).toBe(PAY_PASSWORD)
  })

  it('a wrong password keeps the sheet and the text; a success empties the bills only', async () => {
    servePlain({ clean_logs: reply(-1, null, '支付密码错误，还可尝试4次') })
    await openPage(PAGE)
    await click('wallet-clear')
    await type('clear-password', '654321')
    await click('clear-submit')
    expect(textOf('clear-error')).toBe('支付密码错误，还可尝试4次')
    expect(($('clear-password') as HTMLInputElement).value).toBe('654321')
    // `get_wallet` would still return one bill, so the empty list must come from the page clearing
    // its own rows. The month's income stays at +5.00 because the totals are not part of what is
    // cleared.
    plain.set('clean_logs', reply(0))
    await click('clear-submit')
    expect($('clear-sheet')).toBeNull()
    expect(textOf('wallet-empty')).toBe('暂无交易记录')
    expect(textOf('stat-income-month')).toBe('+5.00')
  })
})

describe('locks from tap to reply', () => {
  it.each([
    [
      'clean_logs',
      async () => {
        await click('wallet-clear')
        await type('clear-password', '123456')
      },
      'clear-submit',
    ],
    [
      'redeem_card',
      async () => {
        await click('wallet-redeem')
        await type('redeem-code', 'CARD-1')
      },
      'redeem-submit',
    ],
  ])('a double tap sends one %s', async (action, prepare, button) => {
    // The reply stays pending through both taps, so the second one meets the lock and not a
    // finished request.
    const slow = deferred<PlainOutcome>()
    servePlain({ [action]: () => slow.promise })
    await openPage(PAGE)
    await prepare()
    await click(button)
    await click(button)
    expect(sentPlain(action)).toHaveLength(1)
    // One reply serves both rows; `type` and `value` are there for the redeemed code.
    slow.resolve(reply(0, { type: 'balance', value: '1.00' }))
  })
})

describe('redeeming', () => {
  // The code is sent without the blanks around it. After success the summary is loaded a second
  // time, while a refusal shows its message inside the sheet.
  it('a balance code shows its amount, reloads the summary; a used one shows the refusal', async () => {
    servePlain({ redeem_card: reply(0, { type: 'balance', value: '20.00' }) })
    await openPage(PAGE)
    await click('wallet-redeem')
    await type('redeem-code', '  CARD-1  ')
    await click('redeem-submit')
    expect(sentPlain('redeem_card')).toEqual([{ action: 'redeem_card', code: 'CARD-1' }])
    expect(openModal()).toMatchObject({ title: '兑换成功', content: '兑换成功，余额 +20.00 元' })
    expect(sentPlain('get_wallet')).toHaveLength(2)
    plain.set('redeem_card', reply(-1, null, '卡密已被使用'))
    await click('wallet-redeem')
    await type('redeem-code', 'CARD-1')
    await click('redeem-submit')
    expect(textOf('redeem-error')).toBe('卡密已被使用')
  })
})

describe('the pay QR', () => {
  it('is the site\'s "lg" QR of the wallet link, with a valid typed amount only', async () => {
    servePlain({})
    // A record with an id but no name, so the QR card has to use its default name.
    signIn({ id: 4 })
    await openPage(PAGE)
    await click('service-payqr')
    expect(textOf('payqr-name')).toBe('Kestrine用户')
    // Reads the image again on each call, as its address changes with the typed amount.
    // `searchParams.get` undoes the encoding, so the patterns below match the plain link.
    const link = () => {
      const src = new URL($('payqr-image')!.getAttribute('src')!)
      expect(src.pathname).toMatch(/\/qrcode\.php$/)
      expect(src.searchParams.get('size')).toBe('lg')
      return src.searchParams.get('data')
    }
    expect(link()).toMatch(/\/#\/pages\/user\/wallet\?payTo=4$/)
    await type('payqr-amount', '12.5')
    expect(link()).toMatch(/\?payTo=4&amount=12\.50$/)
    // An unusable amount removes the `amount` part, including the 12.50 from before, and leaves a
    // working link to the member.
    await type('payqr-amount', 'abc')
    expect(link()).toMatch(/\?payTo=4$/)
  })
})
