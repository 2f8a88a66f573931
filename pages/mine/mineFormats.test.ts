/*
 * Pins how raw reply values become the texts of the counts row: the balance and the credit score
 * on their own, then the whole row for an empty record.
 */
import { describe, expect, it } from 'vitest'
import { creditScoreOf, formatMineMoney, mineCounts } from '@/pages/mine/mineFormats'

describe('the mine page counts', () => {
  it.each([
    [undefined, '0.00'],
    ['abc', '0.00'],
    [12.5, '12.50'],
    ['200.00', '200.00'],
    [0.005, '0.01'],
  ])('a balance of %j reads as %s', (value, text) => {
    // Half a cent rounds up, and unreadable text counts as zero.
    expect(formatMineMoney(value)).toBe(text)
  })

  it.each([
    [undefined, 100],
    [null, 100],
    [0, 0],
    ['85', 85],
  ])('a credit score of %j reads as %d', (value, score) => {
    // A plain falsy check would turn the 0 into 100.
    expect(creditScoreOf(value)).toBe(score)
  })

  it('nobody logged in: every count 0, the balance 0.00 and the credit score 100', () => {
    expect(Object.fromEntries(mineCounts({}).map((c) => [c.label, c.value]))).toEqual({
      关注: '0',
      粉丝: '0',
      获赞: '0',
      帖子: '0',
      余额: '0.00',
      小红花: '0',
      曝光: '0',
      信誉分: '100',
    })
  })
})
