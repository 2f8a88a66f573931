/*
 * Pins the price text for whole, fractional, textual and junk input, where anything without a
 * finite value reads as "0".
 */
import { describe, expect, it } from 'vitest'
import { formatPrice } from '@/common/shopFormats'

describe('formatPrice', () => {
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [0.1, '0.10'],
    [0, '0'],
    ['9.9', '9.90'],
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [{}, '0'],
  ])('shows %j as %s', (value, text) => {
    expect(formatPrice(value)).toBe(text)
  })
})
