/*
 * Checks that waiting work runs exactly once, either after the first page's render and paint or at
 * the time limit. The clock is faked, so each test steps through frames and time-outs by hand. The
 * module under test keeps its state between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FIRST_SCREEN_MAX_MS,
  afterFirstScreen,
  firstPageRendered,
  firstScreenShown,
  resetFirstScreen,
} from '@/platform/firstScreen'

describe('work that waits for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'] })
    resetFirstScreen()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs after the first page has rendered and its frame has painted, not during the render', () => {
    const work = vi.fn()
    afterFirstScreen(work)
    vi.advanceTimersByTime(FIRST_SCREEN_MAX_MS - 100)
    expect(work).not.toHaveBeenCalled()
    firstPageRendered()
    // Still inside the render's own task: nothing yet.
    expect(work).not.toHaveBeenCalled()
    // A faked frame comes within 16 ms, and only its callback queues the zero-delay timer that
    // runs the work.
    vi.advanceTimersByTime(16)
    // This also reaches the fallback timer queued at the start, so the single call below already
    // relies on the once-only wrapper.
    vi.runOnlyPendingTimers()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    expect(firstScreenShown()).toBe(true)
    // The fallback that was waiting does not run it a second time.
    vi.advanceTimersByTime(FIRST_SCREEN_MAX_MS)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs after the longest wait when no page ever renders (its code failed to load)', () => {
    const work = vi.fn()
    afterFirstScreen(work)
    vi.advanceTimersByTime(FIRST_SCREEN_MAX_MS - 1)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    // A page that renders at last runs nothing again.
    firstPageRendered()
    // The late render still empties the waiting list; the wrapper's done flag stops a second run.
    vi.advanceTimersByTime(FIRST_SCREEN_MAX_MS)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at once once the first screen is up, and in the order asked before it', () => {
    const order: string[] = []
    afterFirstScreen(() => order.push('a'))
    afterFirstScreen(() => order.push('b'))
    firstPageRendered()
    // A later page's first render does not restart the wait.
    firstPageRendered()
    // 500 ms is short of the 1500 ms limit, so only the paint path can have run these.
    vi.advanceTimersByTime(500)
    expect(order).toEqual(['a', 'b'])
    afterFirstScreen(() => order.push('c'))
    expect(order).toEqual(['a', 'b', 'c'])
  })
})
