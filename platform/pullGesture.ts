/**
 * The pull-to-refresh drag of a scroll view: where the finger (or mouse) went down, how far
 * the indicator follows it (damped, up to a limit) and what the release means. The scroll
 * views keep one in `data()` and feed it their touch events; it knows nothing of the DOM, so
 * each view decides when a drag may start (at its top, not while refreshing) and draws the
 * indicator its own way.
 *
 * Its methods change it through `this`, the reactive proxy once it sits in `data()`, so the
 * view re-renders while the pull follows the finger: call them on the object.
 */

export interface PullGestureOptions {
  /** Pull (px, after resistance) that asks for a refresh on release. Default 60. */
  threshold?: number
  /** The farthest the pull follows the finger (px). Default 100. */
  max?: number
  /** The share of the finger's travel the pull follows. Default 0.5. */
  resistance?: number
}

/** What a release asks for: a refresh (past the threshold), a restore (pulled, not far enough), or nothing. */
export type PullRelease = 'refresh' | 'restore' | 'none'

export interface PullGesture {
  readonly threshold: number
  /** How far the indicator is pulled down (px). */
  pull: number
  /** A drag pulls right now (no easing back while it does). */
  dragging: boolean
  /** Where the drag started (px), -1 while none is followed. */
  startY: number
  /** The pull has passed the threshold: a release refreshes. */
  readonly armed: boolean
  /** Starts following a drag from `y` when `allowed` (at the top, not refreshing); whether it did. */
  start(this: PullGesture, y: number | undefined, allowed: boolean): boolean
  /** The finger is at `y`: whether the drag pulls (the caller then keeps the page from scrolling). */
  move(this: PullGesture, y: number | undefined): boolean
  /** The finger is lifted: what the drag asks for. The gesture is back at rest. */
  release(this: PullGesture): PullRelease
  /** The drag was taken away (e.g. touchcancel): whether anything was pulled. The gesture is back at rest. */
  cancel(this: PullGesture): boolean
  reset(this: PullGesture): void
}

export const PULL_THRESHOLD = 60
export const PULL_MAX = 100
export const PULL_RESISTANCE = 0.5

export function createPullGesture(options: PullGestureOptions = {}): PullGesture {
  const threshold = options.threshold ?? PULL_THRESHOLD
  const max = options.max ?? PULL_MAX
  const resistance = options.resistance ?? PULL_RESISTANCE
  return {
    threshold,
    pull: 0,
    dragging: false,
    startY: -1,
    get armed() {
      return this.pull >= this.threshold
    },
    start(y, allowed) {
      if (!allowed) return false
      if (y === undefined || !Number.isFinite(y)) {
        this.reset()
        return false
      }
      this.startY = y
      return true
    },
    move(y) {
      if (this.startY < 0) return false
      const dy = (y ?? this.startY) - this.startY
      if (dy <= 0) {
        this.pull = 0
        this.dragging = false
        return false
      }
      this.dragging = true
      this.pull = Math.min(dy * resistance, max)
      return true
    },
    release() {
      if (this.startY < 0) return 'none'
      const released = this.pull
      this.reset()
      if (released >= threshold) return 'refresh'
      return released > 0 ? 'restore' : 'none'
    },
    cancel() {
      if (this.startY < 0) return false
      const pulled = this.pull > 0
      this.reset()
      return pulled
    },
    reset() {
      this.startY = -1
      this.dragging = false
      this.pull = 0
    },
  }
}
