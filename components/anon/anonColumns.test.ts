/*
 * Checks the card height estimate, then how notes are dealt into two columns. The dealing table
 * passes bare heights, separating the balance rule from text length, while the paging case uses
 * the real estimate.
 */
import { describe, expect, it } from 'vitest'
import { balanceAnonColumns, estimateAnonHeight } from '@/components/anon/anonColumns'

const text = (n: number): string => '字'.repeat(n)

describe('estimateAnonHeight', () => {
  // An empty text still counts as one line, and five is the cap, so 200 characters with a cover
  // give 60 + 200 + 360 = 620.
  it.each([
    [0, '', 100],
    [11, '', 100],
    [12, '', 140],
    [22, '', 140],
    [44, '', 220],
    [45, '', 260],
    [100, '', 260],
    [200, '/a.png', 620],
    [0, '   ', 100],
  ])('%d characters with cover %j count %d', (length, cover, height) => {
    expect(estimateAnonHeight({ content: text(length), cover_img: cover })).toBe(height)
  })

  it('counts a missing or odd content as no text', () => {
    expect(estimateAnonHeight({})).toBe(100)
    expect(estimateAnonHeight({ content: { a: 1 } })).toBe(100)
    expect(estimateAnonHeight(null)).toBe(100)
  })
})

describe('balanceAnonColumns', () => {
  const sides = (heights: number[]): string => {
    const notes = heights.map((h, id) => ({ id, h }))
    const { left } = balanceAnonColumns(notes, (n) => n.h)
    return notes.map((n) => (left.includes(n) ? 'L' : 'R')).join('')
  }

  // In the first row the right column reaches 300 against 260, so the fifth card goes left.
  it.each([
    [[260, 100, 100, 100, 100], 'LRRRL'],
    [[460, 100, 100, 100, 100], 'LRRRR'],
    [[100, 100], 'LR'],
    [[100], 'L'],
  ])('deals %j as %s', (heights, expected) => {
    expect(sides(heights)).toBe(expected)
  })

  it('never moves the cards already placed when a page is appended', () => {
    const page1 = [45, 0, 12, 3].map((n, id) => ({ id, content: text(n) }))
    const page2 = [30, 5, 60].map((n, id) => ({ id: 10 + id, content: text(n), cover_img: id === 1 ? '/c.png' : '' }))
    const before = balanceAnonColumns(page1)
    const after = balanceAnonColumns([...page1, ...page2])
    // Only the leading part is compared, since the second page may lengthen either column.
    expect(after.left.slice(0, before.left.length)).toEqual(before.left)
    expect(after.right.slice(0, before.right.length)).toEqual(before.right)
  })
})
