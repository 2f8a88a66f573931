/*
 * Checks money handling from text to cents and back. Typed amounts are parsed strictly and refused
 * with null, while reply values are read leniently and fall back to 0. The later groups cover
 * fees, products and rounding, with cases placed on or just beside a half, where binary fractions
 * would tend to slip.
 */
import { describe, expect, it } from 'vitest'
import {
  centsFromReply,
  formatCents,
  formatShortestYuan,
  formatWholeYuan,
  isPositiveDecimal,
  keepTwoDecimals,
  multiplyCents,
  multiplyDecimals,
  normalizeAmountText,
  parseAmountCents,
  parseMoneyInput,
  percentOfCents,
  roundHalfUp,
  spendableCents,
} from '@/common/money'

describe('parseAmountCents', () => {
  it.each<[unknown, number | null]>([
    ['9.9', 990],
    ['9.90', 990],
    [' 12 ', 1200],
    ['0.01', 1],
    ['0', 0],
    [9.9, 990],
    ['9.999', null],
    ['1e3', null],
    ['0x10', null],
    ['-1', null],
    ['+1', null],
    ['1.', null],
    ['.5', null],
    ['12abc', null],
    ['1 2', null],
    ['', null],
    [Number.NaN, null],
    [1e21, null],
    [null, null],
    [{}, null],
  ])('%j → %j', (text, cents) => {
    // A third decimal is refused, not rounded. Numbers go through their text form first, so 1e21
    // fails because it prints with an exponent.
    expect(parseAmountCents(text)).toBe(cents)
  })
})

describe('centsFromReply', () => {
  it.each<[unknown, number]>([
    [9.9, 990],
    ['9.9', 990],
    ['9.90', 990],
    [0.1 + 0.2, 30],
    ['1.005', 101],
    ['1.004', 100],
    [12, 1200],
    ['abc', 0],
    [-3, 0],
    [undefined, 0],
  ])('%j → %i', (value, cents) => {
    // Here extra decimals are accepted and the third one decides the rounding: 1.005 gives 100 + 1
    // cents. The float sum 0.30000000000000004 has 0 as its third decimal and stays at 30.
    expect(centsFromReply(value)).toBe(cents)
  })
})

describe('spendableCents', () => {
  it.each([
    ['the named spendable part', { balance: '89.00', frozen_balance: '20.00', available_balance: '69.00' }, 6900],
    ['the balance less its frozen part', { balance: '89.00', frozen_balance: '20.00' }, 6900],
    ['a balance as a number', { balance: 89, frozen_balance: 20 }, 6900],
    ['a balance with nothing frozen', { balance: '12.30' }, 1230],
    ['more frozen than held', { balance: '1.00', frozen_balance: '5.00' }, 0],
    ['no record', null, 0],
  ])('reads %s', (_name, record, cents) => {
    // Without a named spendable part, 8900 - 2000 leaves 6900 cents. When more is frozen than
    // held, 100 - 500 is raised to 0.
    expect(spendableCents(record)).toBe(cents)
  })
})

describe('formatCents', () => {
  it.each<[number, string]>([
    [990, '9.90'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
    [Number.NaN, '0.00'],
  ])('%i → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})

describe('amounts typed into money forms', () => {
  it.each<[unknown, number | null, string | null]>([
    ['5', 500, '5.00'],
    ['12.5', 1250, '12.50'],
    [' 0.01 ', 1, '0.01'],
    ['0', null, null],
    ['0.00', null, null],
    ['1e3', null, null],
    ['0x10', null, null],
    ['1abc', null, null],
    ['12.345', null, null],
    ['abc', null, null],
    ['  ', null, null],
    ['-5', null, null],
  ])('%j → %j cents, sent as %j', (text, cents, sent) => {
    // Both functions must refuse the same inputs, since the text to send is built from the parsed
    // cents. Zero is a valid amount for parseAmountCents but not here.
    expect(parseMoneyInput(text)).toBe(cents)
    expect(normalizeAmountText(text)).toBe(sent)
  })

  it.each([
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['100', '100'],
    ['0.999', '0.99'],
  ])('keeps at most two decimals while typing: %s → %s', (typed, kept) => {
    // Digits are cut, not rounded, and a trailing dot survives so that decimals can still be typed
    // after it.
    expect(keepTwoDecimals(typed)).toBe(kept)
  })
})

describe('exact decimals', () => {
  it.each<[number, unknown, number]>([
    [1450, 1, 15],
    [10000, 0.6, 60],
    [10000, '0.6', 60],
    [300, 0.5, 2],
    [950, 3, 29],
    [99, 0.5, 0],
    [100, 0.5, 1],
    [10000, 0, 0],
    [10000, '-1', 0],
    [10000, 'abc', 0],
    [10000, 1e-7, 0],
  ])('%i cents at %j %% → a fee of %i cents', (cents, percent, fee) => {
    // The half is decided on integers: 0.5 % of 300 is 1500 / 1000, a remainder of exactly half,
    // so 2. For 99 cents, 495 / 1000 stays below half and the fee is 0.
    expect(percentOfCents(cents, percent)).toBe(fee)
  })

  it('pays out the amount minus its fee: 1 % of 14.50 → 0.15 and 14.35', () => {
    // The payout is found by subtracting the rounded fee in cents, so the two parts add up to 1450
    // again. Rounding each part on its own could lose or add a cent.
    const fee = percentOfCents(1450, 1)
    expect([formatCents(fee), formatCents(1450 - fee)]).toEqual(['0.15', '14.35'])
  })

  it.each<[number, unknown, number]>([
    [990, 7, 6930],
    [990, '7', 6930],
    [333, '0.5', 167],
    [1, 0.5, 1],
    [100, 'x', 0],
  ])('%i cents × %j → %i cents', (cents, factor, product) => {
    // 333 × 0.5 is computed as 1665 / 10, which leaves 5 and rounds up to 167. An unreadable
    // factor gives 0, not null.
    expect(multiplyCents(cents, factor)).toBe(product)
  })

  it.each<[unknown, number, string | null]>([
    ['1.005', 2, '1.01'],
    [1.005, 2, '1.01'],
    ['1.004', 2, '1.00'],
    [14.5, 0, '15'],
    ['0.125', 2, '0.13'],
    ['2', 2, '2.00'],
    ['0.05', 1, '0.1'],
    ['abc', 2, null],
    [-1, 2, null],
  ])('%j rounded half up to %i decimals → %j', (value, places, text) => {
    // For '0.125' at two places, 125 / 10 leaves a remainder of 5 and becomes 13, written 0.13.
    // Shorter values are padded instead, as '2' to 2.00.
    expect(roundHalfUp(value, places)).toBe(text)
  })

  it.each<[number, string, string]>([
    [250, '3', '2.5'],
    [249, '2', '2.49'],
    [200, '2', '2'],
    [205, '2', '2.05'],
    [0, '0', '0'],
    [-250, '-3', '-2.5'],
  ])('%i cents in whole yuan %s, shortest %s', (cents, whole, shortest) => {
    // Negative halves round away from zero because the sign is set aside first: 250 + 50 over 100
    // gives 3, then the minus returns.
    expect(formatWholeYuan(cents)).toBe(whole)
    expect(formatShortestYuan(cents)).toBe(shortest)
  })
})

describe('exact products of decimals', () => {
  it.each([
    ['0.145', '100', 0, '15'],
    ['14.5', '0.01', 2, '0.15'],
    ['0.125', 100, 0, '13'],
    ['150', '0.01', 2, '1.50'],
    ['5', '100', 0, '500'],
    ['abc', '100', 0, null],
    ['1e3', '100', 0, null],
    ['-1', '100', 0, null],
  ])('%j × %j to %i places → %j', (a, b, places, out) => {
    // The full product is formed before the single rounding: 145 × 1 at scale 3 is 0.145, which
    // becomes 0.15.
    expect(multiplyDecimals(a, b, places)).toBe(out)
  })

  it.each([
    ['5', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['', false],
    [' 3 ', true],
    ['1e3', false],
    ['12abc', false],
  ])('isPositiveDecimal(%j) = %s', (text, out) => {
    // The sign of the value is tested on the scaled integer, so 0.00 is as much zero as 0.
    expect(isPositiveDecimal(text)).toBe(out)
  })
})
