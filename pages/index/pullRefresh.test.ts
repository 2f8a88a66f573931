/*
 * Drives the pull refresher through a fake host whose refresh promises are settled by hand, on a
 * fake clock that makes the 12 s waits instant. Each test builds its own host, pulls or releases,
 * moves the clock and then reads the state and the toasts. Where a refresh is to end, its deferred
 * is settled before the clock moves, because the toast and finish timers are armed only after the
 * refresh promise has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '@/common/__fixtures__/deferred'
import { createPullRefresh, type PullRefresh } from '@/pages/index/pullRefresh'

/** A host whose refreshes wait for the test, with named timers like the page's. */
function host() {
  const refreshes: Deferred<void>[] = []
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const toasts: string[] = []
  const state = { gone: false }
  const refresher = createPullRefresh({
    refresh: () => {
      const d = deferred()
      refreshes.push(d)
      return d.promise
    },
    later(name, run, ms) {
      clearTimeout(timers.get(name))
      timers.set(
        name,
        setTimeout(() => {
          // Dropped before run, so that a callback arming the same name again keeps its new entry.
          timers.delete(name)
          run()
        }, ms),
      )
    },
    clearTimer(name) {
      clearTimeout(timers.get(name))
      timers.delete(name)
    },
    toast: (text) => toasts.push(text),
    gone: () => state.gone,
  })
  return { refresher, refreshes, toasts, state }
}

const idle = (r: PullRefresh) => ({ state: r.refreshState, refreshing: r.isRefreshing })

beforeEach(() => {
  // Date is faked too, and createPullRefresh picks up Date.now when it is called, so host() has to
  // be called after this.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the home pull-to-refresh', () => {
  it('shows a state only when it changes, and at most every 48 ms', async () => {
    const { refresher } = host()
    const seen: number[] = []
    for (const [dy, wait] of [
      [30, 50],
      [40, 10],
      [75, 50],
      [75, 0],
    ] as const) {
      // 30 gives state 1 and 40 gives 1 again; the last 75 comes 60 ms after the last handled
      // event and gives 2.
      refresher.onPulling({ detail: { dy } })
      seen.push(refresher.refreshState)
      await vi.advanceTimersByTimeAsync(wait)
    }
    // The third event came 10 ms after the second and was not handled.
    expect(seen).toEqual([1, 1, 1, 2])
  })

  it.each([
    ['answers', (d: Deferred<void>) => d.resolve(), '推荐已更新'],
    ['throws', (d: Deferred<void>) => d.reject(new Error('x')), '刷新失败'],
  ])('a refresh that %s ends with its toast and goes idle after the smooth finish', async (_n, end, text) => {
    const { refresher, refreshes, toasts } = host()
    // Not awaited: the promise stays open until the deferred is settled below.
    void refresher.onRefresh()
    expect(idle(refresher)).toEqual({ state: 3, refreshing: true })
    end(refreshes[0])
    await vi.advanceTimersByTimeAsync(50)
    expect(toasts).toEqual([text])
    // Now 269 ms after the end: the list's refresher closed at 220, but the reset is due at 320.
    await vi.advanceTimersByTimeAsync(219)
    expect(refresher.isRefreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(101)
    expect(idle(refresher)).toEqual({ state: 0, refreshing: false })
  })

  it('ends a refresh after 12 s with "刷新超时"; its late end toasts again and leaves a newer pull alone', async () => {
    const { refresher, refreshes, toasts } = host()
    void refresher.onRefresh()
    await vi.advanceTimersByTimeAsync(12000)
    expect(toasts).toEqual(['刷新超时'])
    expect(idle(refresher)).toEqual({ state: 0, refreshing: false })

    void refresher.onRefresh()
    refreshes[0].resolve()
    // Longer than the 220 + 100 ms of a smooth finish, so one started by the first refresh would
    // show here.
    await vi.advanceTimersByTimeAsync(400)
    expect(toasts).toEqual(['刷新超时', '推荐已更新'])
    // The second pull still shows its own indicator and still has its watchdog.
    expect(idle(refresher)).toEqual({ state: 3, refreshing: true })
    await vi.advanceTimersByTimeAsync(12000)
    expect(toasts).toEqual(['刷新超时', '推荐已更新', '刷新超时'])
  })

  it('a second release while refreshing starts nothing, and a refresh ending after the page has gone shows nothing', async () => {
    const { refresher, refreshes, toasts, state } = host()
    void refresher.onRefresh()
    void refresher.onRefresh()
    expect(refreshes).toHaveLength(1)
    refresher.onRestore()
    expect(idle(refresher)).toEqual({ state: 3, refreshing: true })
    state.gone = true
    refreshes[0].resolve()
    // Covers the toast and the smooth finish but stays short of the 12 s watchdog.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual([])
  })
})
