/*
 * Checks the fancy-number rules on plain data: one page of three rows is read once and shared, and
 * each row stands for a different fallback. The input checks and status texts are tabled
 * separately.
 */
import { describe, expect, it } from 'vitest'
import {
  cardPrice,
  categoryName,
  customNumberOk,
  readNumberPage,
  requestStatusText,
  sheetAmount,
} from '@/pages/fancy/fancyShop'

const page = readNumberPage({
  list: [
    { id: 1, number: '888888', price: '1888.00', stars: 1, category_id: 2, tags: ['豹子'] },
    { id: 2, number: '777000', price: 77.5, category_id: 9, tags: ['幸运'] },
    { id: 3, number: '101010', price: '50', stars: 0, category_id: 9, tags: [] },
  ],
  total: 3,
})
/**
 * Only category 2 has a name here, so the rows of category 9 must fall back: '777000' to its first
 * tag, '101010', which has no tags, to '靓号'.
 */
const cats = [{ id: 2, name: '豹子号' }]

describe('fancy-number shop rules', () => {
  it('reads stars (missing or 0 counts as 3), prices in cents and the category name', () => {
    expect(page.items.map((n) => n.stars)).toEqual([1, 3, 3])
    expect(page.items.map((n) => categoryName(n, cats))).toEqual(['豹子号', '幸运', '靓号'])
    expect(page.hasMore).toBe(false)
    // 77.5 becomes 7750 cents, which the card rounds to 78 while the sheet keeps 77.50.
    expect(page.items.map((n) => [cardPrice(n.priceCents), sheetAmount(n.priceCents)])).toEqual([
      ['1888', '1888.00'],
      ['78', '77.50'],
      ['50', '50.00'],
    ])
  })

  it.each([
    ['1.2', false],
    ['7', false],
    ['1234567890123', false],
    ['12a', false],
    [' 668899 ', true],
    ['12', true],
  ])('custom number %j is %s', (text, okay) => {
    expect(customNumberOk(text)).toBe(okay)
  })

  it.each([
    [0, '待处理'],
    [1, '已报价'],
    [3, '已拒绝'],
    [7, '待处理'],
  ])('request status %i reads %s', (status, text) => {
    expect(requestStatusText(status)).toBe(text)
  })
})
