/*
 * Checks how raw seat rows become a seat list, and the rules that pick, number, badge and name
 * seats from it. Most cases go through `readSeats` first, so they cover the reading and the rule
 * together.
 */
import { describe, expect, it } from 'vitest'
import { autoSeat, membersText, mySeat, readSeats, seatBadge, seatNumber } from '@/pages/media/voiceRoom'

/**
 * The `!` holds because `readSeats` returns null only for something that is not an array.
 */
const seats = (rows: Array<[seatNo: unknown, userId: unknown]>) =>
  readSeats(rows.map(([seatNo, userId]) => ({ seatNo, userId, name: userId ? `n${userId}` : '' })))!

describe('voice room seats', () => {
  it.each<[string, Array<[unknown, unknown]>, number]>([
    [
      'the first free seat above 1',
      [
        [1, 0],
        [2, 5],
        [3, 0],
        [4, 0],
      ],
      3,
    ],
    [
      'seat 1 is never chosen by itself',
      [
        [1, 0],
        [2, 5],
        [3, 6],
      ],
      0,
    ],
    [
      'seats without numbers are never chosen',
      [
        [undefined, 0],
        [null, 0],
        ['x', 0],
      ],
      0,
    ],
    [
      'numbers as text count',
      [
        ['1', 9],
        ['2', '0'],
      ],
      2,
    ],
  ])('auto choice: %s', (_, rows, want) => {
    expect(autoSeat(seats(rows))).toBe(want)
  })

  it('a seat without a number asks for its position plus 1', () => {
    const list = seats([
      [undefined, 0],
      [0, 0],
    ])
    // Both seats read as number 0, so positions 0 and 1 give 1 and 2.
    expect(list.map((s, i) => seatNumber(s, i))).toEqual([1, 2])
  })

  it('finds the member, badges host, self and guests, and names the seated', () => {
    const list = seats([
      [1, 7],
      [2, 0],
      [3, 9],
      [4, 8],
    ])
    expect(mySeat(list, 9)).toBe(3)
    // Free seats also have `userId` 0; without the early return for an unknown member, this would
    // find seat 2.
    expect(mySeat(list, 0)).toBe(0)
    // Position is tested before identity, so the first seat shows "主持" whoever sits there, and a
    // free seat shows no badge.
    expect(list.map((s, i) => seatBadge(s, i, 9))).toEqual(['主持', '', '我', '连麦'])
    expect(membersText(list)).toBe('n7、n9、n8')
    expect(membersText(seats([[1, 0]]))).toBe('暂无成员')
  })

  it('reads no list as null and odd entries as free seats', () => {
    expect(readSeats({})).toBeNull()
    expect(readSeats([null, 'x'])).toEqual([
      { seatNo: 0, userId: 0, name: '', avatar: '', muted: false },
      { seatNo: 0, userId: 0, name: '', avatar: '', muted: false },
    ])
  })
})
