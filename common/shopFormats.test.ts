import { describe, expect, it } from 'vitest'
import { formatDownloadCount, formatPrice } from '@/common/shopFormats'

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

describe('formatDownloadCount', () => {
  it.each([
    [9999, '9999'],
    [10000, '1w'],
    [12000, '1.2w'],
    [15500, '1.6w'],
    [0, '0'],
    ['', '0'],
    ['abc', '0'],
    ['321', '321'],
  ])('shows %j as %s', (value, text) => {
    expect(formatDownloadCount(value)).toBe(text)
  })
})
