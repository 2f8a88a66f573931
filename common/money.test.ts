import { describe, expect, it } from 'vitest'
import { centsFromReply, formatCents, parseAmountCents } from '@/common/money'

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
    expect(centsFromReply(value)).toBe(cents)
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
