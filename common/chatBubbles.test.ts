/*
 * Pins the size of the bubble look list and checks that bubbleClass returns '' for unlisted names
 * and non-strings.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_BUBBLE_STYLES, bubbleClass } from '@/common/chatBubbles'

describe('chat bubble looks', () => {
  it('are the fifteen sold looks', () => {
    expect(CHAT_BUBBLE_STYLES).toHaveLength(15)
    // A Set drops duplicates, so one repeated name would give 14 here.
    expect(new Set(CHAT_BUBBLE_STYLES).size).toBe(15)
  })

  it.each([
    ['bubble-neon', 'bubble-neon'],
    ['bubble-star', 'bubble-star'],
    ['bubble-mine', ''],
    ['chat-row__main--me', ''],
    ['bubble-pink evil', ''],
    [null, ''],
    [3, ''],
  ])('%j draws as %j', (value, cls) => {
    expect(bubbleClass(value)).toBe(cls)
  })
})
