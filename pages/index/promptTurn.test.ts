/*
 * Drives one queue of prompt names through asking and finishing, and reads after the steps whose
 * turn it is.
 */
import { describe, expect, it } from 'vitest'
import { createPromptTurns } from '@/pages/index/promptTurn'

describe('prompt turns', () => {
  it('gives the turn to the first that asks, then to the next when it is done', () => {
    const turns = createPromptTurns()
    expect(turns.current).toBe('')
    turns.want('checkin')
    turns.want('redpacket')
    // Asking again while queued adds no second entry, so one `done` later releases the turn.
    turns.want('checkin')
    expect(turns.current).toBe('checkin')
    // Leaving from behind the head keeps the current turn, but the name must ask again.
    turns.done('redpacket')
    expect(turns.current).toBe('checkin')
    turns.want('redpacket')
    turns.done('checkin')
    expect(turns.current).toBe('redpacket')
    turns.done('redpacket')
    expect(turns.current).toBe('')
  })
})
