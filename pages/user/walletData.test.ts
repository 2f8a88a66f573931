/*
 * Feeds the wallet's pure readers and amount checks with typed text and raw reply data and
 * compares the results, without mounting a page or sending a request. The tables mix valid input
 * with near misses, to fix where text stops being an amount, an id or an income bill.
 */
import { describe, expect, it } from 'vitest'
import {
  signedAmount,
  payQrLink,
  pickChannel,
  readLogEntry,
  readPayToId,
  readRechargeOrder,
  readWalletSummary,
  redeemMessage,
  redeemedPoints,
  topUpMoney,
} from '@/pages/user/walletData'

describe('the top-up amount', () => {
  // An accepted amount keeps its digits and loses only outer blanks: " 8 " becomes "8", not
  // "8.00". "12.345" gives null, since this check does not shorten text.
  it.each([
    ['12.5', '12.5'],
    [' 8 ', '8'],
    ['0.01', '0.01'],
    ['0', null],
    ['0.00', null],
    ['1e3', null],
    ['0x10', null],
    ['1abc', null],
    ['12.345', null],
    ['-5', null],
    ['', null],
    ['   ', null],
  ])('own amount %j sends %j', (typed, money) => {
    expect(topUpMoney(true, typed, 0)).toBe(money)
  })

  it('a chip is sent as its number', () => {
    expect(topUpMoney(false, '', 50)).toBe(50)
    expect(topUpMoney(false, '', 0)).toBeNull()
  })
})

describe('a payTo id from the route', () => {
  // Only plain decimal digits pass, so "0x10" and "1e3" fail although `Number` accepts both. The
  // last row has 17 digits, one more than the pattern allows, and could not be held exactly as a
  // number.
  it.each([
    ['7', 7],
    [12, 12],
    [' 9 ', 9],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
    ['99999999999999999', null],
  ])('%j → %j', (raw, id) => {
    expect(readPayToId(raw)).toBe(id)
  })
})

describe('the pay-QR link', () => {
  it.each([
    ['', ''],
    ['12.5', '&amount=12.50'],
    ['5', '&amount=5.00'],
    ['0', ''],
    ['abc', ''],
    ['1e3', ''],
  ])('amount %j adds %j', (amount, tail) => {
    // The dot is escaped to match literally, and the closing `$` makes an empty tail mean that no
    // `amount` follows.
    expect(payQrLink(4, amount)).toMatch(new RegExp(`/#/pages/user/wallet\\?payTo=4${tail.replace('.', '\\.')}$`))
  })

  it('is empty without a member id', () => {
    expect(payQrLink('', '5')).toBe('')
  })
})

describe('replies', () => {
  // Undefined tells the caller to keep what it has, which a default of 0 could not. The balance
  // differs: it falls back to "0.00" even for a null reply.
  it('a summary without points or totals leaves them undefined, so the old values stay', () => {
    const s = readWalletSummary({ balance: '88.50', logs: [{ type: '1', amount: '5.00', memo: '' }] })
    expect(s).toMatchObject({ balance: '88.50', jifen: undefined, stats: undefined, payChannels: [] })
    expect(s.logs[0]).toMatchObject({ income: true, title: '充值', amount: '5.00' })
    expect(readWalletSummary(null).balance).toBe('0.00')
  })

  // Income is the number 1 or the text "1"; everything else, a missing type included, counts as
  // spending. The memo wins over the default title.
  it.each([
    [{ type: 1, memo: '红包' }, true, '红包'],
    [{ type: '1' }, true, '充值'],
    [{ type: 2 }, false, '消费'],
    [{ type: '01x' }, false, '消费'],
    [{}, false, '消费'],
  ])('bill %j', (row, income, title) => {
    expect(readLogEntry(row)).toMatchObject({ income, title })
  })

  it('keeps a listed channel and falls back to the first, or none', () => {
    const list = [
      { key: 'a', name: 'A' },
      { key: 'b', name: 'B' },
    ]
    expect(pickChannel(list, 'b')).toBe('b')
    expect(pickChannel(list, 'z')).toBe('a')
    expect(pickChannel([], 'a')).toBe('')
  })

  it('an order without a type is a jump; without an amount it shows the one sent', () => {
    // The fallback amount is passed through untouched, so "50" does not become "50.00".
    expect(readRechargeOrder({ trade_no: 'T1', pay_data: 'x' }, '50')).toEqual({
      tradeNo: 'T1',
      payData: 'x',
      payType: 'jump',
      payMoney: '50',
    })
  })

  // Points are counted for "jifen" codes alone; unknown types and a null reply still get the
  // general success text.
  it.each([
    [{ type: 'balance', value: '20.00' }, '兑换成功，余额 +20.00 元', 0],
    [{ type: 'jifen', jifen: 30 }, '兑换成功，积分 +30', 30],
    [{ type: 'vip' }, '兑换成功，已开通会员', 0],
    [{ type: 'coupon' }, '兑换成功', 0],
    [null, '兑换成功', 0],
  ])('redeemed %j', (data, text, points) => {
    expect(redeemMessage(data)).toBe(text)
    expect(redeemedPoints(data)).toBe(points)
  })
})

describe('signed amounts', () => {
  // The sign goes by the value in cents: "0" and an empty text both read as zero and come out as
  // "0.00" without one.
  it.each([
    ['+', '5.00', '+5.00'],
    ['-', '3.20', '-3.20'],
    ['-', '0.00', '0.00'],
    ['+', '0', '0.00'],
    ['-', '', '0.00'],
  ] as const)('%s%s reads %s', (sign, text, want) => {
    expect(signedAmount(sign, text)).toBe(want)
  })
})
