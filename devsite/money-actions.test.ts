// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  accountOf,
  addLoginRedPacketRow,
  addMember,
  bindEmail,
  certificationsOf,
  givePayPassword,
  logIn,
  memberId,
  memberPoints,
  movementsOf,
  setBalanceCents,
  transferMessages,
  vipOf,
  withdrawalsOf,
} from '@/devsite/test-data.ts'
import { MONEY_SEED } from '@/devsite/seed-money.ts'
import { setSetting } from '@/devsite/db.ts'
import { SETTING_RECHARGE_PAY } from '@/devsite/api/wallet.ts'
import { SETTING_CERTIFICATION_RULES } from '@/devsite/api/certification.ts'

/**
 * Runs the money features end to end over HTTP: wallet, top-ups, redeem codes, withdrawals,
 * transfers, membership, certification and rewards. A typical test makes a member with a known
 * balance, calls the API, then checks both the reply and the stored account, movements or
 * messages. Amounts are integer cents in the database helpers but decimal strings in forms and
 * replies, so '50.00' there is 5000 here. The site is shared, so seed codes get used up and
 * changed settings must be put back.
 */
const s = useTestSite({ loginDemo: true })

type Row = Record<string, any>
/**
 * The default pay password of members made here; tests pass another value when they want a
 * refusal.
 */
const PIN = '246810'

/** A plain call as the wallet and withdraw screens send it: no signature, the token in headers only. */
async function plain(
  file: string,
  form: Record<string, string>,
  token = '',
  method: 'GET' | 'POST' = 'POST',
): Promise<{ status: number; body: Row }> {
  // The token travels twice, as a bearer header and under its own name. Without a token neither
  // header is sent, which is what the login checks need.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}`, token } : {}
  const init: RequestInit =
    method === 'GET'
      ? { method, headers }
      : {
          method,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        }
  // Form fields of a GET move into the address. A file that already carries ?action=… is continued
  // with &, and an empty form adds nothing.
  const query =
    method === 'GET' && Object.keys(form).length ? `${file.includes('?') ? '&' : '?'}${new URLSearchParams(form)}` : ''
  const res = await fetch(`${s.base}/API/${file}${query}`, init)
  // Read as text first because a response body can be consumed only once, and the cashier's reply
  // is a page, not JSON.
  const text = await res.text()
  let body: Row
  try {
    body = JSON.parse(text) as Row
  } catch {
    // A body that does not parse is handed back under html, so callers can check a page without a
    // second helper.
    body = { html: text }
  }
  return { status: res.status, body }
}

const wallet = async (form: Record<string, string>, token: string): Promise<Row> =>
  (await plain('wallet.php', form, token)).body

/**
 * Goes through callApi, which the signed-only endpoints accept; the same getInfo call sent by
 * plain is refused.
 */
const signed = async (file: string, form: Record<string, string>, token: string, method: 'GET' | 'POST' = 'POST') =>
  (await callApi(s.base, file, { token, form, method })).body as Row

/** A new member with a balance and, unless null, a pay password. */
async function member(balanceCents = 0, pin: string | null = PIN): Promise<Member> {
  // A pin of null gives a member without a pay password, needed for the -4 cases.
  const id = addMember(s.db)
  if (pin) await givePayPassword(s.db, id, pin)
  // Skipped at zero on purpose: setting a balance leaves an 'adjust' movement, so a member with no
  // balance starts with an empty ledger. Tests that count movements rely on this.
  if (balanceCents) setBalanceCents(s.db, id, balanceCents)
  return logIn(s.db, id)
}

/**
 * Frozen money is still part of this number. After a withdrawal of 100.00 from 150.00 it stays at
 * 15000, with 10000 reported as frozen.
 */
const balance = (m: Member) => accountOf(s.db, m.id).balanceCents

/**
 * Plays the payment provider's part by reporting an order as paid. The outcome tells a first
 * payment ('paid') from a repeat ('already').
 */
async function testPay(tradeNo: string): Promise<string> {
  const res = await fetch(`${s.base}/__test/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ trade_no: tradeNo }),
  })
  return ((await res.json()) as Row).data.outcome as string
}

describe('plain wallet calls', () => {
  it('need no signature, take the actor from the token and answer -2 without one', async () => {
    expect(await wallet({ action: 'get_wallet' }, '')).toMatchObject({ code: -2, msg: '请先登录' })
    // The userId field names another member and must be ignored; the reply below holds the demo
    // member's own seeded figures. They agree with each other: 356.50 in less 156.50 out is
    // 200.00.
    const reply = await wallet({ action: 'get_wallet', userId: '1' }, s.demo.token)
    expect(reply).toMatchObject({
      code: 0,
      data: {
        balance: '200.00',
        frozen_balance: '20.00',
        pay_channels: MONEY_SEED.channels,
        stats: { income_total: '356.50', expense_total: '156.50' },
      },
    })
    // Type 1 marks money coming in and 2 money going out. arrayContaining leaves room for further
    // log lines and does not fix their order.
    expect(reply.data.logs.map((l: Row) => [l.type, l.amount, l.memo])).toEqual(
      expect.arrayContaining([
        [1, '50.00', '账户充值'],
        [1, '1.50', '注册红包'],
        [2, '21.50', '转账给 林间小鹿'],
        [2, '30.00', '提现'],
      ]),
    )
  })

  it('still refuses a signed-only wallet call without its signature', async () => {
    // The token is valid here, so the refusal comes from the lacking signature and has code -1
    // rather than the -2 of a missing login.
    expect((await plain('wallet.php', { action: 'getInfo' }, s.demo.token, 'GET')).body.code).toBe(-1)
    expect(await signed('wallet.php', { action: 'getInfo' }, s.demo.token, 'GET')).toMatchObject({
      code: 0,
      data: { balance: '200.00', wallet: { balance: '200.00' } },
    })
  })

  it('carry the money fields on the member’s own record, from the login on', async () => {
    const login = await callApi(s.base, 'user.php', {
      form: { action: 'login', username: 'demo', password: 'demo123' },
    })
    expect(login.body.data).toMatchObject({ balance: '200.00', has_pay_password: 1, has_email: 1 })
    expect(login.body.data).toHaveProperty('has_phone')
    // Asks for somebody else's record with a valid login: the public name comes back, the balance
    // field must be absent altogether.
    const other = await signed(
      'user.php',
      { action: 'getUserInfo', userId: String(memberId(s.db, 'lindeer')) },
      s.demo.token,
      'GET',
    )
    expect(other.data).toMatchObject({ name: '林间小鹿' })
    expect(other.data).not.toHaveProperty('balance')
  })
})

describe('top-up orders', () => {
  // Several of these would pass a loose number parser: in JavaScript Number('1e3') is 1000,
  // Number('0x10') is 16 and parseFloat('1abc') is 1. The server must judge the text itself.
  it.each([
    ['an amount in exponent form', { money: '1e3' }, '充值金额无效'],
    ['a hex amount', { money: '0x10' }, '充值金额无效'],
    ['three decimals', { money: '12.345' }, '充值金额无效'],
    ['zero', { money: '0' }, '充值金额无效'],
    ['letters after digits', { money: '1abc' }, '充值金额无效'],
    ['an unknown method', { type: 'bank' }, '不支持的支付方式'],
    ['an unknown channel', { pay_via: 'elsewhere' }, '支付通道不可用'],
  ])('refuses %s', async (_name, change, msg) => {
    const me = await member()
    // The change is spread last over an otherwise valid order, so the refusal can be traced to
    // that single field.
    const form = { action: 'create_order', money: '50', type: 'alipay', pay_via: 'epay', ...change }
    expect(await wallet(form, me.token)).toMatchObject({ code: -1, msg })
  })

  it('pays an order once: the site’s cashier link, status 0 until paid, one movement, the state checked again', async () => {
    // Starting at 100 cents instead of zero shows that a payment adds to the balance: 100 + 5000 =
    // 5100.
    const me = await member(100)
    const order = await wallet({ action: 'create_order', money: '50', type: 'alipay', pay_via: 'epay' }, me.token)
    expect(order).toMatchObject({ code: 0, data: { pay_type: 'jump', pay_money: '50.00' } })
    const tradeNo = order.data.trade_no as string
    expect(order.data.pay_data).toBe(`${s.base}/API/wallet.php?action=cashier&trade_no=${tradeNo}`)
    // The token can be swapped so that the same order is asked for by another member, who must be
    // told that it does not exist.
    const status = async (token = me.token) => wallet({ action: 'check_status', trade_no: tradeNo }, token)
    expect((await status()).data.status).toBe(0)
    expect(await status((await member()).token)).toMatchObject({ code: -1, msg: '订单不存在' })

    // Reporting the payment twice stands for a repeated notice from the provider. The second must
    // change nothing, hence the exact balance and the single movement below.
    expect(await testPay(tradeNo)).toBe('paid')
    expect(await testPay(tradeNo)).toBe('already')
    expect((await status()).data.status).toBe(1)
    expect(balance(me)).toBe(5100)
    // Filtered by kind because the opening balance has left a movement of its own.
    expect(movementsOf(s.db, me.id).filter((m) => m.kind === 'recharge')).toHaveLength(1)
  })

  it('the cashier page shows the order and pays it with its button', async () => {
    const me = await member()
    // '12.5' has one decimal and is valid; the page must show it as 12.50 and the credit must be
    // 1250 cents.
    const order = await wallet({ action: 'create_order', money: '12.5', type: 'wxpay', pay_via: 'epay' }, me.token)
    const page = await fetch(order.data.pay_data as string)
    const html = await page.text()
    expect(html).toContain('¥12.50')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    // Sent without a token: the cashier finds the order, and so the member to credit, by its trade
    // number.
    const paid = await plain('wallet.php', { action: 'cashier_pay', trade_no: order.data.trade_no })
    expect(paid.body.html).toContain('支付成功')
    expect(balance(me)).toBe(1250)
  })

  // Each row holds a setting, the expected pay type and a check on the link. The links include odd
  // ones, such as an empty string or a javascript: address, so that a client can be tried against
  // them. With 'none' the reply has no pay_type, hence undefined.
  it.each([
    [
      { pay_type: 'qrcode' },
      'qrcode',
      (d: string, t: string) => d.startsWith(`${s.base}/API/qrcode.php?`) && d.includes(encodeURIComponent(t)),
    ],
    [{ link: 'javascript' }, 'jump', (d: string) => d.startsWith('javascript:')],
    [{ pay_type: 'urlscheme', link: 'alipays' }, 'urlscheme', (d: string) => d.startsWith('alipays://')],
    [{ link: 'empty' }, 'jump', (d: string) => d === ''],
    [{ pay_type: 'none' }, undefined, (d: string) => d.startsWith('http')],
  ])('the setting %j picks the pay type and the link', async (setting, payType, check) => {
    // The setting belongs to the shared site, so it is restored in finally; otherwise a failed row
    // would change the orders of later tests.
    setSetting(s.db, SETTING_RECHARGE_PAY, setting)
    try {
      const me = await member()
      const order = await wallet({ action: 'create_order', money: '10', type: 'alipay', pay_via: 'epay' }, me.token)
      expect(order.data.pay_type).toBe(payType)
      expect(check(order.data.pay_data as string, order.data.trade_no as string)).toBe(true)
    } finally {
      setSetting(s.db, SETTING_RECHARGE_PAY, { pay_type: 'jump', link: 'cashier' })
    }
  })
})

describe('redeem codes', () => {
  it('are single use, even when two members race for one', async () => {
    const [a, b] = [await member(), await member()]
    const code = MONEY_SEED.codes.balance
    // Both calls start before either is awaited, so they overlap at the server and the code must
    // be claimed in one step.
    const replies = await Promise.all([a, b].map((m) => wallet({ action: 'redeem_card', code }, m.token)))
    // Sorted because it is not fixed which member wins. For the same reason the balances are added
    // below: 5000 in total means one credit of 50.00.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 0])
    expect(replies.find((r) => r.code === 0)).toMatchObject({ data: { type: 'balance', value: '50.00' } })
    expect(replies.find((r) => r.code !== 0)).toMatchObject({ msg: '该卡密已被使用' })
    expect(balance(a) + balance(b)).toBe(5000)
    expect(await wallet({ action: 'redeem_card', code: MONEY_SEED.codes.used }, a.token)).toMatchObject({
      code: -1,
      msg: '该卡密已被使用',
    })
    // An unknown code has its own message, distinct from that of a used one.
    expect(await wallet({ action: 'redeem_card', code: 'NO-SUCH-CODE' }, a.token)).toMatchObject({
      msg: '卡密不存在或已失效',
    })
  })

  it('give points and membership', async () => {
    const me = await member()
    expect(await wallet({ action: 'redeem_card', code: MONEY_SEED.codes.jifen }, me.token)).toMatchObject({
      code: 0,
      data: { type: 'jifen', jifen: 100 },
    })
    expect(memberPoints(s.db, me.id).jifen).toBe(100)
    // The code is sent with a space on both sides, as a pasted one may be, and must still be
    // found.
    expect((await wallet({ action: 'redeem_card', code: ` ${MONEY_SEED.codes.vip} ` }, me.token)).data.type).toBe('vip')
    expect(vipOf(s.db, me.id).vip).toBe(1)
    // Points and membership codes must not touch the money balance.
    expect(balance(me)).toBe(0)
  })
})

describe('clearing the bills', () => {
  // The columns are the password the member has, the one typed and the expected refusal. A member
  // without a password gets -4, which a client can tell from the -1 of a wrong entry.
  it.each([
    ['no pay password set', null, PIN, { code: -4, msg: '请先设置支付密码' }],
    ['a wrong pay password', PIN, '135791', { code: -1, msg: '支付密码错误' }],
  ])('is refused with %s and clears nothing', async (_name, pin, typed, refusal) => {
    const me = await member(500, pin)
    expect(await wallet({ action: 'clean_logs', pay_password: typed }, me.token)).toMatchObject(refusal)
    // The one line still there is the opening balance of 5.00.
    expect((await wallet({ action: 'get_wallet' }, me.token)).data.logs).toHaveLength(1)
  })

  it('empties the list with the pay password; the totals and the ledger stay', async () => {
    const me = await member(500)
    expect(await wallet({ action: 'clean_logs', pay_password: PIN }, me.token)).toMatchObject({ code: 0 })
    const after = (await wallet({ action: 'get_wallet' }, me.token)).data
    expect(after).toMatchObject({ logs: [], balance: '5.00' })
    // Clearing hides the lines from the list; the movement behind them must remain, since the
    // ledger explains the balance.
    expect(movementsOf(s.db, me.id)).toHaveLength(1)
  })
})

describe('withdrawals', () => {
  // A valid alipay application of 100 whose fields a test can override one at a time. The action
  // stays in the address while the rest goes in the body.
  const apply = (token: string, form: Record<string, string>) =>
    plain('withdraw.php?action=apply', { channel: 'alipay', amount: '100', account: 'me@example.com', ...form }, token)

  it('tell their fee rate to a call without any header', async () => {
    // The empty token makes plain send no login headers at all.
    expect((await plain('withdraw.php?action=get_fee_rate', {}, '', 'GET')).body).toMatchObject({
      code: 0,
      data: { fee_rate: 0.6 },
    })
  })

  it('freeze on apply (100 at 0.6 % → fee 0.60, 99.40 paid out) and release on cancel, once', async () => {
    const me = await member(15000)
    expect((await apply(me.token, {})).body).toMatchObject({ code: 0 })
    // Applying moves nothing out yet: 15000 stays and 10000 of it is frozen, so 50.00 can still be
    // withdrawn. That is why the 50.01 tried below is one cent too much.
    expect(accountOf(s.db, me.id)).toMatchObject({ balanceCents: 15000, frozenCents: 10000 })
    const list = (await plain('withdraw.php?action=get_my_requests', {}, me.token, 'GET')).body.data.list
    expect(list[0]).toMatchObject({
      amount: '100.00',
      fee: '0.60',
      settle_amount: '99.40',
      status: 0,
      status_text: '审核中',
    })
    // What is frozen cannot be taken twice.
    expect((await apply(me.token, { amount: '50.01' })).body).toMatchObject({ code: -1, msg: '可提现余额不足' })

    // Cancelling is tried by a stranger, by the owner and by the owner again. Only the second may
    // succeed; a repeat that released the money again would push the frozen amount below zero.
    const cancel = (token: string) => plain('withdraw.php?action=cancel', { id: String(list[0].id) }, token)
    expect((await cancel((await member()).token)).body).toMatchObject({ code: -1, msg: '该申请无法撤销' })
    expect((await cancel(me.token)).body).toMatchObject({ code: 0, msg: '已撤销' })
    expect((await cancel(me.token)).body).toMatchObject({ code: -1, msg: '该申请无法撤销' })
    expect(accountOf(s.db, me.id)).toMatchObject({ balanceCents: 15000, frozenCents: 0 })
    expect(withdrawalsOf(s.db, me.id)[0].status).toBe(3)
    // Freeze and release are each recorded as a movement, in order, after the opening adjustment.
    expect(movementsOf(s.db, me.id).map((m) => m.kind)).toEqual(['adjust', 'withdraw_freeze', 'withdraw_unfreeze'])
  })

  // Text such as '1abc' gets the message for too small an amount. The row with 50000.01 also
  // exceeds the member's balance of 500.00, so the limit per payout has to be checked before the
  // balance.
  it.each([
    ['0.99', { amount: '0.99' }, '最低提现金额为 ¥1.00'],
    ['"1abc"', { amount: '1abc' }, '最低提现金额为 ¥1.00'],
    ['more than one payout may hold', { amount: '50000.01' }, '单笔提现金额不能超过 ¥50000.00'],
    ['no account', { account: '   ' }, '请填写收款账号'],
    ['a bank card without the holder', { channel: 'bank', bank_name: '工行' }, '请填写真实姓名'],
    ['a bank card without the bank', { channel: 'bank', real_name: '张三' }, '请填写开户行'],
    ['an unknown channel', { channel: 'paypal' }, '请选择收款方式'],
  ])('refuses %s and freezes nothing', async (_name, form, msg) => {
    const me = await member(50000)
    expect((await apply(me.token, form)).body).toMatchObject({ code: -1, msg })
    // A refusal must come before the freeze, or money would be locked without a request to cancel.
    expect(accountOf(s.db, me.id).frozenCents).toBe(0)
  })

  it('keeps the holder’s name only for bank cards', async () => {
    const me = await member(50000)
    // An alipay application that sends a holder's name although the channel does not need one; the
    // server is expected to drop it.
    await apply(me.token, { real_name: '张三', bank_name: '工行' })
    await apply(me.token, { channel: 'bank', real_name: '张三', bank_name: '工行', account: '6222' })
    // The newest request comes first, so the bank card's name precedes the empty one of the
    // earlier alipay request.
    expect(withdrawalsOf(s.db, me.id).map((w) => w.real_name)).toEqual(['张三', ''])
  })

  it('answers -2 to an application without a login', async () => {
    expect((await apply('', {})).body.code).toBe(-2)
  })
})

describe('transfers', () => {
  // Uses a fixed remark and the shared pay password unless told otherwise, so the tests vary the
  // amount, the receiver or the password.
  const send = (from: Member, to: number, amount: string, pin = PIN) =>
    signed(
      'message.php',
      { action: 'sendTransfer', toUserId: String(to), amount, remark: '饭钱', pay_password: pin },
      from.token,
    )

  it('take the money from the sender at once and hold it until the receiver takes it, once', async () => {
    const [a, b] = [await member(1000), await member()]
    const sent = await send(a, b.id, '5')
    expect(sent).toMatchObject({ code: 0, msg: '转账成功', data: { amount: '5.00', status: 0 } })
    // Between sending and receiving the 500 cents are in neither balance; the chat message with
    // status 0 stands for them.
    expect([balance(a), balance(b)]).toEqual([500, 0])
    expect(transferMessages(s.db, a.id, b.id)).toEqual([expect.objectContaining({ amount: '5.00', status: 0 })])

    const receive = (m: Member) =>
      signed('message.php', { action: 'receiveTransfer', transfer_id: String(sent.data.transfer_id) }, m.token)
    // The sender asks for the transfer first and is told that it does not exist, so money cannot
    // be taken back this way.
    expect(await receive(a)).toMatchObject({ code: -1, msg: '转账不存在' })
    expect(await receive(b)).toMatchObject({ code: 0, msg: '收款成功，已存入余额' })
    expect(await receive(b)).toMatchObject({ code: -1, msg: '该转账已收款' })
    // The second attempt to receive must not credit again: 500 is one payment of 5.00.
    expect([balance(a), balance(b)]).toEqual([500, 500])
    expect(transferMessages(s.db, a.id, b.id)).toEqual([expect.objectContaining({ status: 1 })])
  })

  // Malformed amounts give -1, while a well-formed one that the balance cannot cover gives -3. The
  // member holds 10.00, so 10.01 is the smallest amount that fails.
  it.each([
    ['three decimals', '12.345', { code: -1, msg: '请输入正确的金额' }],
    ['letters', 'abc', { code: -1, msg: '请输入正确的金额' }],
    ['more than the balance', '10.01', { code: -3, msg: '余额不足' }],
  ])('refuse %s and move nothing', async (_name, amount, refusal) => {
    const [a, b] = [await member(1000), await member()]
    expect(await send(a, b.id, amount)).toMatchObject(refusal)
    expect([balance(a), balance(b)]).toEqual([1000, 0])
    expect(transferMessages(s.db, a.id, b.id)).toEqual([])
  })

  it('refuse oneself, a missing pay password (-4) and a wrong one', async () => {
    const a = await member(1000)
    // This member has money but no pay password, so the -4 cannot be mistaken for a lack of
    // balance.
    const b = await member(1000, null)
    expect(await send(a, a.id, '1')).toMatchObject({ msg: '不能给自己转账' })
    expect(await send(b, a.id, '1')).toMatchObject({ code: -4 })
    expect(await send(a, b.id, '1', '000000')).toMatchObject({ code: -1, msg: '支付密码错误' })
    expect([balance(a), balance(b)]).toEqual([1000, 1000])
  })

  it('never take a balance below zero under concurrent calls', async () => {
    const [a, b] = [await member(10000), await member()]
    // Eight transfers of 30.00 compete for 100.00. Three fit and leave 10.00, so five must be
    // refused with -3. Checking the balance and debiting it in separate steps could let more
    // through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => send(a, b.id, '30')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.code === -3)).toHaveLength(5)
    expect(balance(a)).toBe(1000)
    // The number of outgoing movements must match the accepted replies, so that ledger and balance
    // tell the same story.
    expect(movementsOf(s.db, a.id).filter((m) => m.kind === 'transfer_out')).toHaveLength(3)
  })
})

describe('VIP', () => {
  it('lists the plans and buys one with the pay password, extending a running membership', async () => {
    const me = await member(5000)
    const plans = (await signed('vip.php', { action: 'plans' }, me.token)).data
    expect(plans).toMatchObject({ vip_expire_time: '', balance: '50.00' })
    // The plan is found by name because its id depends on the seed; the price of 12.00 is what the
    // balance check below counts with.
    const monthly = plans.list.find((p: Row) => p.name === '月度会员')
    expect(monthly).toMatchObject({ price: '12.00', duration_days: 30 })
    // This endpoint takes the pay password in a field named password, unlike the wallet and
    // transfer calls.
    const buy = (password: string) =>
      signed('vip.php', { action: 'buy', plan_id: String(monthly.id), password }, me.token)

    expect(await buy('999999')).toMatchObject({ code: -1, msg: '支付密码错误' })
    expect(await buy(PIN)).toMatchObject({ code: 0, msg: '开通成功' })
    const first = vipOf(s.db, me.id).vip_expire_time
    // The stored time has a space where the ISO form has a T, so it is replaced before parsing.
    // Asking for 29.9 days instead of 30 leaves room for the time the call takes.
    expect(Date.parse(first.replace(' ', 'T')) - Date.now()).toBeGreaterThan(29.9 * 86_400_000)
    expect(await buy(PIN)).toMatchObject({ code: 0, msg: '续费成功' })
    const second = vipOf(s.db, me.id).vip_expire_time
    // Exactly 30 days apart: a renewal counts from the current expiry, not from the moment of
    // purchase, so the member loses no remaining time.
    expect(Date.parse(second.replace(' ', 'T')) - Date.parse(first.replace(' ', 'T'))).toBe(30 * 86_400_000)
    // Two purchases at 1200 cents each; the refused one with the wrong password cost nothing.
    expect(balance(me)).toBe(5000 - 2400)
    expect((await signed('vip.php', { action: 'get_status' }, me.token)).data).toMatchObject({
      vip: 1,
      balance: '26.00',
    })
  })

  it('refuses a plan dearer than the balance and changes nothing', async () => {
    const me = await member(1000)
    const plans = (await signed('vip.php', { action: 'plans' }, me.token)).data.list as Row[]
    const yearly = plans.find((p) => p.name === '年度会员')!
    expect(
      await signed('vip.php', { action: 'buy', plan_id: String(yearly.id), password: PIN }, me.token),
    ).toMatchObject({
      code: -3,
    })
    // The balance of 10.00 is intact and no membership was started, so charge and activation fail
    // together.
    expect([balance(me), vipOf(s.db, me.id).vip]).toEqual([1000, 0])
  })
})

describe('certification', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  // Uploads through the real endpoint, since an application accepts just pictures that belong to
  // the applying member. The token therefore has to be the applicant's own.
  async function picture(token: string): Promise<string> {
    const blob = new Blob([new Uint8Array(PNG)], { type: 'image/png' })
    const { body } = await uploadTo(s.base, { type: 'post', token, blob, filename: 'x.png' })
    return body.data.url as string
  }
  // Adds a bound e-mail address to a normal member, because a paid application is refused without
  // a contact. The id in the address keeps it unique.
  async function applicant(balanceCents = 0): Promise<Member> {
    const m = await member(balanceCents)
    bindEmail(s.db, m.id, `cert${m.id}@mail.example`)
    return m
  }
  const submit = (m: Member, form: Record<string, string>) =>
    signed('user.php', { action: 'submitCertification', ...form }, m.token)

  it('files an enterprise application of fee 0 with the pay password, once', async () => {
    const me = await applicant()
    const license = await picture(me.token)
    const form = {
      cert_type: 'enterprise',
      company_name: '示例科技有限公司',
      license_image: license,
      pay_password: PIN,
    }
    const reply = await submit(me, form)
    expect(reply).toMatchObject({ code: 0, data: { center: { enterprise: { latest: { status: 'pending' } } } } })
    // The same form again while the first is pending: it must be refused without filing a second
    // row.
    expect(await submit(me, form)).toMatchObject({ code: -1, msg: '当前企业认证正在审核中，请等待审核结果' })
    expect(certificationsOf(s.db, me.id)).toEqual([expect.objectContaining({ cert_type: 'enterprise', fee_cents: 0 })])
    // The member began with no balance, so there is no opening movement, and a fee of 0 must not
    // write one either.
    expect(movementsOf(s.db, me.id)).toEqual([])
  })

  it('charges a paid application once, after the pay password, even for two at once', async () => {
    const me = await applicant(1000)
    const form = { cert_type: 'personal', personal_type: 'yellow', apply_title: '摄影博主', pay_password: PIN }
    // The wrong password is tried first to show that nothing is charged before it has been
    // checked.
    expect(await submit(me, { ...form, pay_password: '000000' })).toMatchObject({ msg: '支付密码错误' })
    expect(balance(me)).toBe(1000)
    // Both applications are in flight together, so looking for a pending one and charging the fee
    // must not be split. At 6.00 for the yellow type, 1000 becomes 400; two charges would not even
    // fit.
    const replies = await Promise.all([submit(me, form), submit(me, form)])
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 0])
    expect(balance(me)).toBe(400)
    expect(certificationsOf(s.db, me.id)).toHaveLength(1)
  })

  // The first number has the right length of 18 but ends in Y, where only a digit or X may stand.
  // The last row names a path that this member did not upload.
  it.each([
    ['17 digits and a letter other than X', { id_card: '11010119900307123Y' }, '身份证号格式不正确'],
    ['16 digits', { id_card: '1101011990030712' }, '身份证号格式不正确'],
    ['a one-letter name', { real_name: '张' }, '姓名需 2-32 个字'],
    [
      'a picture that is not the member’s upload',
      { id_card_front: 'uploads/post/202401/elsewhere.png' },
      '请上传身份证正反面照片',
    ],
  ])('refuses a real-name application with %s', async (_name, change, msg) => {
    const me = await applicant()
    const [front, back] = [await picture(me.token), await picture(me.token)]
    const form = {
      cert_type: 'realname',
      real_name: '张三',
      id_card: '11010119900307123x',
      id_card_front: front,
      id_card_back: back,
      pay_password: '',
    }
    // The base form is valid and one part is replaced per row, so the expected message points to
    // that part.
    expect(await submit(me, { ...form, ...change })).toMatchObject({ code: -1, msg })
  })

  it('takes a free real-name application without a pay password, the X upper-cased and sent back masked', async () => {
    const me = await applicant()
    const [front, back] = [await picture(me.token), await picture(me.token)]
    const reply = await submit(me, {
      cert_type: 'realname',
      real_name: '张三',
      id_card: '11010119900307123x',
      id_card_front: front,
      id_card_back: back,
      pay_password: '',
    })
    expect(reply.code).toBe(0)
    // Sent with a small x and stored with a capital one, so the same number cannot exist in two
    // spellings.
    expect(certificationsOf(s.db, me.id)[0].id_card).toBe('11010119900307123X')
    // The reply keeps the first four and last four characters and puts ten stars between them; the
    // full number stays in the database.
    expect(reply.data.center.realname.latest.id_card).toBe('1101**********123X')
  })

  it('refuses a paid application without a pay password set (-4) or a bound contact', async () => {
    // The seeded enterprise fee is 0, which would need no payment. Raising it to 5 makes this a
    // paid application and brings both conditions into play.
    setSetting(s.db, SETTING_CERTIFICATION_RULES, { ...MONEY_SEED.rules, cert_fee: 5 })
    try {
      const none = await member(1000, null)
      bindEmail(s.db, none.id, `none${none.id}@mail.example`)
      const form = {
        cert_type: 'enterprise',
        company_name: '示例科技',
        license_image: await picture(none.token),
        pay_password: PIN,
      }
      expect(await submit(none, form)).toMatchObject({ code: -4 })
      // The reverse of the first member: a pay password is set but no contact is bound, so each
      // refusal has a single cause.
      const unbound = await member(1000)
      // The licence is uploaded anew with this member's token, as the first member's picture would
      // be refused for its owner.
      expect(await submit(unbound, { ...form, license_image: await picture(unbound.token) })).toMatchObject({
        msg: '请先绑定邮箱或手机号',
      })
      expect([balance(none), balance(unbound)]).toEqual([1000, 1000])
    } finally {
      // Puts the seeded rules back even when a check fails; the centre test below expects a fee of
      // 0.00.
      setSetting(s.db, SETTING_CERTIFICATION_RULES, MONEY_SEED.rules)
    }
  })

  it('shows the centre with the rules, the states and the member’s record', async () => {
    const center = (await signed('user.php', { action: 'getCertificationCenter' }, s.demo.token)).data
    expect(center.rules).toMatchObject({ cert_fee: '0.00', personal_fees: { yellow: '6.00', lightning: '0.00' } })
    expect(center.userInfo).toMatchObject({ username: 'demo', has_pay_password: 1, realname_verified: 0 })
    expect(center.personal.types.yellow.latest).toMatchObject({ status: 'rejected', review_note: expect.any(String) })
    // toEqual is strict here: a member who has not applied gets the status alone, with no leftover
    // fields.
    expect(center.enterprise.latest).toEqual({ status: 'none' })
  })
})

describe('rewards credited once', () => {
  it('a report gives a flower that the flower page lists', async () => {
    const me = await member()
    // The count is read beforehand and compared as a difference, so the test does not depend on
    // what a new member starts with.
    const before = (await signed('flower.php', { action: 'info' }, me.token)).data.flowers
    const reply = await signed(
      'report.php',
      { action: 'submit', targetId: '1', type: 'user', reason: '发布广告/垃圾信息', description: '' },
      me.token,
    )
    // The reward is reported beside code in the reply, not inside data.
    expect(reply).toMatchObject({ code: 0, flower_gained: 1 })
    expect((await signed('flower.php', { action: 'info' }, me.token)).data.flowers).toBe(before + 1)
    expect((await signed('flower.php', { action: 'logs', limit: '50' }, me.token)).data.list[0]).toMatchObject({
      reason: '举报违规奖励',
      amount: 1,
    })
  })

  it('the login red packet: a new claim and an old row are each credited once', async () => {
    const me = await member()
    // A row from an earlier day, written without going through the claim, so its 0.66 still has to
    // reach the balance.
    addLoginRedPacketRow(s.db, me.id, { day: '2024-03-01', amount: 0.66 })
    const claim = () => signed('task_ext.php', { action: 'claimRedPacket', scene: 'login' }, me.token)
    const claimed = await claim()
    expect(claimed.code).toBe(0)
    expect((await claim()).code).toBe(-1)
    // Rounded because decimal amounts are not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996.
    const fresh = Math.round(Number(claimed.data.amount) * 100)
    // The wallet is read twice so that a credit repeated on reading would show: the balance must
    // hold the old 66 cents once, plus the new amount.
    await wallet({ action: 'get_wallet' }, me.token)
    await wallet({ action: 'get_wallet' }, me.token)
    expect(balance(me)).toBe(66 + fresh)
    // Two movements are expected, one per red packet. A claim that drew 0 moves no money, which
    // leaves just the old row's.
    expect(movementsOf(s.db, me.id).filter((m) => m.kind === 'red_packet')).toHaveLength(fresh > 0 ? 2 : 1)
  })

  it('the seed gives the demo member flowers and withdrawals in every state', async () => {
    const total = MONEY_SEED.flowers.reduce((n, f) => n + f.amount, 0)
    // At least the seeded sum, since the shared demo member may have earned more flowers in the
    // meantime.
    expect((await signed('flower.php', { action: 'info' }, s.demo.token)).data.flowers).toBeGreaterThanOrEqual(total)
    const list = (await plain('withdraw.php?action=get_my_requests', {}, s.demo.token, 'GET')).body.data.list as Row[]
    // Compared as sets, so the number of withdrawals per state is free, but 0 to 3 must each occur
    // and no other state may.
    expect(new Set(list.map((w) => w.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(list.find((w) => w.status === 2)).toMatchObject({ remark: expect.stringContaining('收款账号') })
  })
})
