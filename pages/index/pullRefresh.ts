/**
 * The pull-to-refresh of the home page's main list: the state its navigation bar shows
 * (idle, pulling, past the threshold, refreshing), the 12 s watchdog and the smooth finish.
 * The host hands in the refresh itself and its named timers, so that the timers end with
 * the page.
 */
import { reactive } from 'vue'
import { PULL_THROTTLE_MS, REFRESH_WATCHDOG_MS, pullState, type RefreshState } from '@/pages/index/homeOptions'

export interface PullRefreshHost {
  /** Reloads what the list shows; a rejection ends the refresh with "刷新失败". */
  refresh(): Promise<void>
  /** A named one-shot timer of the host: the same name replaces the pending one. */
  later(name: string, run: () => void, ms: number): void
  clearTimer(name: string): void
  toast(text: string): void
  /** The host is gone: a refresh that ends after that leaves everything alone. */
  gone(): boolean
}

export interface PullEvent {
  detail?: { dy?: number }
}

export interface PullRefresh {
  /** What the navigation bar shows. */
  refreshState: RefreshState
  /** A refresh runs: no tab switch and no next page meanwhile. */
  isRefreshing: boolean
  /** The list's own refresher is held open. */
  isRefresherTriggered: boolean
  onPulling(event: PullEvent | null | undefined): void
  /** Released past the threshold. */
  onRefresh(): Promise<void>
  /** Released before the threshold, or the pull was cancelled. */
  onRestore(): void
  forceStop(message?: string): void
}

const FINISH_MS = 220
const RESET_MS = 100
const TOAST_MS = 50

export function createPullRefresh(host: PullRefreshHost, now: () => number = Date.now): PullRefresh {
  let lastPullTs = 0
  let lastPullState: RefreshState = 0
  /** Numbers each refresh, so that a late end of an earlier one leaves a newer one alone. */
  let serial = 0

  const self: PullRefresh = reactive({
    refreshState: 0 as RefreshState,
    isRefreshing: false,
    isRefresherTriggered: false,
    onPulling,
    onRefresh,
    onRestore,
    forceStop,
  })

  function idle() {
    self.refreshState = 0
    lastPullState = 0
  }

  function onPulling(event: PullEvent | null | undefined) {
    if (self.isRefreshing) return
    const t = now()
    if (t - lastPullTs < PULL_THROTTLE_MS) return
    lastPullTs = t
    const state = pullState(event?.detail?.dy ?? 0)
    if (state === lastPullState) return
    lastPullState = state
    self.refreshState = state
  }

  async function onRefresh() {
    if (self.isRefreshing) {
      self.isRefresherTriggered = false
      return
    }
    serial += 1
    const mine = serial
    self.isRefreshing = true
    self.isRefresherTriggered = true
    self.refreshState = 3
    lastPullState = 3
    host.later('refreshWatchdog', () => forceStop('刷新超时'), REFRESH_WATCHDOG_MS)
    let failed = false
    try {
      await host.refresh()
    } catch {
      failed = true
    }
    if (host.gone()) return
    host.later('toastTip', () => host.toast(failed ? '刷新失败' : '推荐已更新'), TOAST_MS)
    // After the watchdog a newer pull may be running: its indicator is its own.
    if (mine === serial) finishSmoothly()
  }

  function finishSmoothly() {
    host.clearTimer('refreshWatchdog')
    host.later(
      'finishRefresh',
      () => {
        self.isRefresherTriggered = false
        host.later(
          'resetRefreshState',
          () => {
            idle()
            self.isRefreshing = false
          },
          RESET_MS,
        )
      },
      FINISH_MS,
    )
  }

  function onRestore() {
    if (self.isRefreshing) return
    idle()
    self.isRefresherTriggered = false
  }

  function forceStop(message?: string) {
    host.clearTimer('refreshWatchdog')
    self.isRefresherTriggered = false
    self.isRefreshing = false
    idle()
    if (message) host.toast(message)
  }

  return self
}
