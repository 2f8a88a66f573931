/*
 * Runs the countdown on a fake clock, gathers the reported values in `seen`, and checks that no
 * timer is left pending at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCountdown } from '@/common/countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('startCountdown', () => {
  it('reports the start at once, one less each second, and stops its timer at 0', () => {
    const seen: number[] = []
    startCountdown(3, (left) => seen.push(left))
    expect(seen).toEqual([3])
    vi.advanceTimersByTime(999)
    expect(seen).toEqual([3])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([3, 2])
    // Only two ticks remain, so an interval still running past 0 would add -1 here.
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([3, 2, 1, 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when asked, and a restart counts from the top without the old timer', () => {
    const seen: number[] = []
    const stop = startCountdown(60, (left) => seen.push(left))
    vi.advanceTimersByTime(10_000)
    stop()
    // Ten ticks took 60 to 50; an interval that survived stop() would bring it to 40.
    vi.advanceTimersByTime(10_000)
    expect(seen.at(-1)).toBe(50)
    startCountdown(60, (left) => seen.push(left))
    vi.advanceTimersByTime(60_000)
    expect(seen.slice(-2)).toEqual([1, 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start of 0 sets no timer', () => {
    const seen: number[] = []
    startCountdown(0, (left) => seen.push(left))
    // The 0 is reported before the early return, so the callback still runs once.
    expect(seen).toEqual([0])
    expect(vi.getTimerCount()).toBe(0)
  })
})
