/*
 * Checks the chooser's helper functions, which need no mounting or mocks, with loosely typed input
 * such as stored hand-offs and site replies. Ids and ranks come as numbers, strings or not at all,
 * and each function must fall back to a usable value.
 */
import { describe, expect, it } from 'vitest'
import { heldDraftFor, holdDraft, joinDaysOf, rankRows, readPublishHandoff } from '@/components/publish/chooser'

/**
 * Fixed local noon, passed in so that results do not depend on the clock.
 */
const NOW = new Date('2024/06/15 12:00:00').getTime()

describe('joinDaysOf', () => {
  // Full 24-hour spans count, not calendar dates: exactly one day earlier gives 1 + 1 = 2, one
  // second less gives 0 + 1 = 1. A future time computes to 0 and is raised to 1.
  it.each<[unknown, number]>([
    ['2024-06-15 08:00:00', 1],
    ['2024-06-14 12:00:00', 2],
    ['2024-06-14 12:00:01', 1],
    ['2024-06-01', 15],
    ['2024-06-16 00:00:00', 1],
    [undefined, 1],
    ['', 1],
    [0, 1],
    ['not a time', 1],
  ])('%j gives day %d', (createTime, days) => {
    expect(joinDaysOf(createTime, NOW)).toBe(days)
  })
})

describe('rankRows', () => {
  it('shows rows without rank as NO.1 to NO.3', () => {
    expect(
      rankRows([
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ]).map((r) => r.label),
    ).toEqual(['NO.1', 'NO.2', 'NO.3'])
  })

  it('shows a row without rank by its place, and 0 for a missing value', () => {
    expect(
      rankRows([{ id: 5, name: 'A', value: 9 }, { id: 6, name: 'B', rank: '' }, 'junk', { id: 7, name: 'C', rank: 7 }]),
    ).toEqual([
      { id: '5', label: 'NO.1', name: 'A', value: '9' },
      { id: '6', label: 'NO.2', name: 'B', value: '0' },
      { id: '7', label: 'NO.7', name: 'C', value: '0' },
    ])
    expect(rankRows(null)).toEqual([])
  })
})

describe('readPublishHandoff', () => {
  // An unreadable id still opens the editor, with draft 0; only a missing one gives null.
  it.each<[unknown, unknown]>([
    [
      { draftId: '7', draftType: 'video' },
      { draftId: 7, mode: 'post' },
    ],
    [
      { draftId: 12, draftType: 'anon' },
      { draftId: 12, mode: 'anon' },
    ],
    [
      { draftId: 'x', draftType: 'software' },
      { draftId: 0, mode: 'software' },
    ],
    [{ draftType: 'anon' }, null],
    ['', null],
  ])('%j opens %j', (stored, handoff) => {
    expect(readPublishHandoff(stored)).toEqual(handoff)
  })
})

describe('held draft ids', () => {
  it('gives each kind only its own draft', () => {
    let held = holdDraft({}, 'product', 4)
    held = holdDraft(held, 'post', '9')
    // Id 0 is refused and leaves 9 in place; "menu" is not a known kind, so nothing is stored for
    // it.
    held = holdDraft(held, 'post', 0)
    held = holdDraft(held, 'menu', 5)
    expect(heldDraftFor(held, 'product')).toBe(4)
    expect(heldDraftFor(held, 'post')).toBe(9)
    expect(heldDraftFor(held, 'moment')).toBe(0)
    expect(heldDraftFor(held, 'menu')).toBe(0)
  })
})
