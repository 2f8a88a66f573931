/*
 * Checks the windowing arithmetic with plain numbers, without mounting a component. One lane of
 * ten items, built once by laneOffsets, feeds the lookup and range cases, so their expected pixels
 * all follow from the same offsets. The cases only read that array, which lets them run in any
 * order. Dealing into lanes and correcting the scroll need no offsets and use their own numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  dealByHeight,
  itemAt,
  laneOffsets,
  laneRange,
  leadingRange,
  nextRange,
  scrollCorrection,
  trailingRange,
} from '@/common/windowing'

/** Ten items of 100 px, the third measured at 250. */
const keys = Array.from({ length: 10 }, (_, i) => `k${i}`)
/**
 * The lane is 9 × 100 + 250 = 1150 px high, and the items after k2 sit 150 px lower than the
 * estimates alone would put them.
 */
const measured = new Map<string, number>([['k2', 250]])
const offsets = laneOffsets(keys, measured, () => 100)

describe('laneOffsets', () => {
  it('puts each item below the ones before it, a measured height over the estimate', () => {
    expect([...offsets]).toEqual([0, 100, 200, 450, 550, 650, 750, 850, 950, 1050, 1150])
  })

  it('counts an item measured at 0 (a hidden list) with its estimate, and a negative estimate as 0', () => {
    expect([...laneOffsets(['a', 'b'], new Map([['a', 0]]), () => 40)]).toEqual([0, 40, 80])
    expect([...laneOffsets(['a', 'b'], new Map(), (i) => (i === 0 ? -10 : 40))]).toEqual([0, 0, 40])
  })
})

describe('itemAt', () => {
  // An item owns its top edge but not its bottom one: item 2 spans 200 to 450, so 449 is in it and
  // 450 is in item 3. From 1150 on the answer is 10, one past the last index.
  it.each([
    [-5, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [449, 2],
    [450, 3],
    [1149, 9],
    [1150, 10],
    [5000, 10],
  ])('y %d is in item %d', (y, index) => {
    expect(itemAt(offsets, y)).toBe(index)
  })
})

describe('laneRange', () => {
  // The widened middle row covers 450 to 850. Item 3 starts at 450 and item 6 ends at 850, so the
  // range is [3, 7) with 1150 - 850 = 300 px left below.
  it.each([
    // [top, bottom, overscan] → [start, end, before, after]
    ['the top screen', 0, 300, 0, [0, 3, 0, 700]],
    ['a stretch inside the tall item', 260, 300, 0, [2, 3, 200, 700]],
    ['a stretch that ends on an item top', 100, 450, 0, [1, 3, 100, 700]],
    ['the middle, widened by the overscan', 600, 700, 150, [3, 7, 450, 300]],
    ['the end', 1000, 1200, 0, [8, 10, 950, 0]],
    ['a list still below the screen', -900, -100, 0, [0, 0, 0, 1150]],
    ['a list that came into the overscan from below', -900, -100, 150, [0, 1, 0, 1050]],
    ['a list scrolled far past', 2000, 2800, 0, [10, 10, 1150, 0]],
  ])('%s', (_name, top, bottom, overscan, [start, end, before, after]) => {
    expect(laneRange(offsets, top, bottom, overscan)).toEqual({ start, end, before, after })
  })

  it('keeps the lane height whatever is drawn: before + drawn + after', () => {
    for (const top of [-200, 0, 333, 800, 1100]) {
      const r = laneRange(offsets, top, top + 250, 50)
      expect(r.before + (offsets[r.end] - offsets[r.start]) + r.after).toBe(1150)
    }
  })

  it('draws nothing for an empty lane', () => {
    // A lane without items still has one offset, its height of 0.
    expect(laneRange(new Float64Array(1), 0, 800, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

describe('leadingRange', () => {
  it.each([
    [3, [0, 3, 0, 700]],
    [0, [0, 0, 0, 1150]],
    [50, [0, 10, 0, 0]],
  ])('the first %d items', (count, [start, end, before, after]) => {
    expect(leadingRange(offsets, count)).toEqual({ start, end, before, after })
  })
})

describe('trailingRange', () => {
  it.each([
    [3, [7, 10, 850, 0]],
    [0, [10, 10, 1150, 0]],
    [50, [0, 10, 0, 0]],
  ])('the last %d items, the rest held above', (count, [start, end, before, after]) => {
    expect(trailingRange(offsets, count)).toEqual({ start, end, before, after })
  })

  it('draws nothing for an empty lane', () => {
    expect(trailingRange(new Float64Array(1), 12)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

describe('nextRange', () => {
  // Takes both blanks from the shared offsets, so a row needs to name only the start and end it
  // expects.
  const at = (start: number, end: number) => ({ start, end, before: offsets[start], after: 1150 - offsets[end] })

  // Half the overscan decides whether to keep the range, the whole of it sizes a fresh one. In the
  // third row 250 to 650 needs items up to end 5, past the current 4, so 200 to 700 is drawn as
  // [2, 6).
  it.each([
    // current [start, end), screen [top, bottom), overscan 100 → drawn [start, end)
    ['keeps a range that still covers the screen and half the overscan', [0, 6], 0, 300, [0, 6]],
    ['keeps the first items while the screen is inside them', [0, 10], 600, 900, [0, 10]],
    ['draws afresh once the half overscan reaches past the end', [0, 4], 300, 600, [2, 6]],
    ['draws afresh when the screen went above the range', [5, 9], 100, 400, [0, 4]],
    ['draws afresh with nothing drawn yet', [0, 0], 0, 300, [0, 3]],
    ['draws afresh when the list got shorter than the range', [0, 12], 0, 300, [0, 3]],
  ])('%s', (_name, [cs, ce], top, bottom, [start, end]) => {
    // The zero blanks are placeholders: the first row keeps [0, 6) yet expects 400 px after it, so
    // a kept range must have its blanks worked out again.
    const current = { start: cs, end: ce, before: 0, after: 0 }
    expect(nextRange(offsets, current, top, bottom, 100)).toEqual(at(start, end))
  })
})

describe('dealByHeight', () => {
  const est = (n: number) => n

  // In the second row the four items of 100 add up to 400, still under 460, so the first lane gets
  // nothing more.
  it.each([
    ['a tie goes to the first lane', [100, 100, 100], 2, [[100, 100], [100]]],
    ['the shorter lane takes the next item', [460, 100, 100, 100, 100], 2, [[460], [100, 100, 100, 100]]],
    ['three lanes fill left to right', [10, 10, 10, 5], 3, [[10, 5], [10], [10]]],
    ['no lanes asked counts as one', [1, 2], 0, [[1, 2]]],
  ])('%s', (_name, items, count, lanes) => {
    expect(dealByHeight(items, count, est)).toEqual(lanes)
  })

  it('never moves a dealt item when more are appended', () => {
    const first = dealByHeight([300, 120, 80, 200], 2, est)
    // The longer list is dealt from the start again, since no totals survive between calls; the
    // earlier lanes must come back as the beginnings of the new ones.
    const more = dealByHeight([300, 120, 80, 200, 90, 400, 60], 2, est)
    first.forEach((lane, i) => expect(more[i].slice(0, lane.length)).toEqual(lane))
  })
})

describe('scrollCorrection', () => {
  // The second row is the boundary: 100 + 200 equals the visible top of 300, which still counts as
  // wholly above, so the shift is 150 - 200 = -50.
  it.each([
    ['an item wholly above the screen grew', 100, 200, 260, 500, 60],
    ['an item wholly above the screen shrank', 100, 200, 150, 300, -50],
    ['an item reaching into the screen', 400, 200, 260, 500, 0],
    ['an item below the top', 600, 200, 260, 500, 0],
  ])('%s', (_name, itemTop, oldHeight, newHeight, visibleTop, shift) => {
    expect(scrollCorrection(itemTop, oldHeight, newHeight, visibleTop)).toBe(shift)
  })
})
