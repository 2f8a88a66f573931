/*
 * Checks the pure functions behind the withdraw form: the fee estimate, the reading of the site's
 * balances and rate, and the checks that turn a form into the fields of an application. Amounts
 * enter and leave as text, while the sums in between are in cents. No page is mounted, so each
 * case is a plain call with its expected result.
 */
import { describe, expect, it } from 'vitest'
import {
  checkWithdraw,
  emptyWithdrawForm,
  feeEstimate,
  fillAllAmount,
  readBalances,
  readFeeRate,
  type WithdrawForm,
} from '@/pages/user/withdrawForm'

/**
 * Starts from an empty form with the account filled in, so a case fails only on the field it
 * overrides or leaves empty.
 */
const form = (over: Partial<WithdrawForm>): WithdrawForm => ({ ...emptyWithdrawForm(), account: 'a@b.c', ...over })

describe('fee estimate', () => {
  // Fees round to whole cents: 3.00 at 0.5 % is 1.5 cents and gives 0.02, and 1005.50 at 0.7 % is
  // 703.85 cents and gives 7.04. Below 1.00 both texts are zero, but at rate 0 the settled amount
  // is still worked out although the box is hidden.
  it.each([
    ['100', 0.6, { show: true, fee: '0.60', settle: '99.40' }],
    ['3', 0.5, { show: true, fee: '0.02', settle: '2.98' }],
    ['14.50', 1, { show: true, fee: '0.15', settle: '14.35' }],
    ['1', 0.6, { show: true, fee: '0.01', settle: '0.99' }],
    ['0.99', 0.6, { show: false, fee: '0.00', settle: '0.00' }],
    ['100', 0, { show: false, fee: '0.00', settle: '100.00' }],
    ['1abc', 0.6, { show: false, fee: '0.00', settle: '0.00' }],
    ['1e3', 0.6, { show: false, fee: '0.00', settle: '0.00' }],
    ['12.345', 0.6, { show: false, fee: '0.00', settle: '0.00' }],
    ['1005.5', 0.7, { show: true, fee: '7.04', settle: '998.46' }],
  ])('%s at %s %% → %o', (amount, rate, want) => {
    expect(feeEstimate(amount, rate)).toEqual(want)
  })
})

describe('reading the site', () => {
  // A rate may come as a number or as text; a sign or a letter makes it 0, which means no fee.
  it.each([
    [{ fee_rate: 0.6 }, 0.6],
    [{ fee_rate: '1.5' }, 1.5],
    [{ fee_rate: 'abc' }, 0],
    [{ fee_rate: -1 }, 0],
    [null, 0],
    ['<html>', 0],
  ])('fee rate of %j is %s', (data, rate) => {
    expect(readFeeRate(data)).toBe(rate)
  })

  // Balances are kept as the site words them, so the number 12.5 becomes "12.5" and is not padded.
  it.each([
    [
      { balance: '10.00', frozen_balance: '3.00' },
      { available: '10.00', frozen: '3.00' },
    ],
    [{ balance: 12.5 }, { available: '12.5', frozen: '0.00' }],
    [null, { available: '0.00', frozen: '0.00' }],
  ])('balances of %j', (data, want) => {
    expect(readBalances(data)).toEqual(want)
  })

  // More frozen than available gives 0.00, not a negative sum. 0.1 less 0.05 is 10 less 5 cents,
  // free of float error.
  it.each([
    ['10.00', '3.00', '7.00'],
    ['3.00', '10.00', '0.00'],
    ['0.1', '0.05', '0.05'],
    ['abc', '0.00', '0.00'],
  ])('"全部" with %s and %s frozen fills %s', (a, f, want) => {
    expect(fillAllAmount(a, f)).toBe(want)
  })
})

describe('checks before apply', () => {
  // The checks stop at the first failure, in the order amount, account, holder, bank name; the
  // last two apply to the bank channel alone.
  it.each([
    ['an empty amount', form({ amount: '' }), '最低提现金额为 ¥1.00'],
    ['"0"', form({ amount: '0' }), '最低提现金额为 ¥1.00'],
    ['"abc"', form({ amount: 'abc' }), '最低提现金额为 ¥1.00'],
    ['spaces', form({ amount: '   ' }), '最低提现金额为 ¥1.00'],
    ['"1abc"', form({ amount: '1abc' }), '最低提现金额为 ¥1.00'],
    ['0.99', form({ amount: '0.99' }), '最低提现金额为 ¥1.00'],
    ['a blank account', form({ amount: '5', account: '  ' }), '请填写收款账号'],
    ['bank without holder', form({ amount: '5', channel: 'bank', bank_name: '工行' }), '请填写真实姓名'],
    ['bank without bank name', form({ amount: '5', channel: 'bank', real_name: '张三' }), '请填写开户行'],
  ])('%s is refused with its alert', (_n, f, alert) => {
    expect(checkWithdraw(f)).toEqual({ ok: false, alert })
  })

  it('sends the amount normalised and the rest as typed, holder and bank whatever the channel', () => {
    // Only the amount is rewritten; the spaces around the account must survive.
    const out = checkWithdraw(form({ amount: ' 1 ', account: ' acc ', real_name: '张三', bank_name: '' }))
    expect(out).toEqual({
      ok: true,
      fields: { channel: 'alipay', amount: '1.00', account: ' acc ', real_name: '张三', bank_name: '' },
    })
  })
})
