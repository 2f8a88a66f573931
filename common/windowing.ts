/**
 * The arithmetic of a windowed list: where each item sits from its measured (or estimated)
 * height, which items a stretch of the scroll covers, and how to deal items into lanes.
 * Pure functions, so the component that draws the list (components/WindowedList.vue) only
 * reads the page and keeps the range.
 */

export type ItemKey = string | number

/** First item drawn and the one after the last, plus the blank space held above and below. */
export interface LaneRange {
  start: number
  end: number
  /** px before the first drawn item (the heights of the items left out above). */
  before: number
  /** px after the last drawn item. */
  after: number
}

/**
 * Offsets of a lane: `offsets[i]` is the top of item i, `offsets[n]` the lane's height.
 * A measured height wins; an item not drawn yet counts with its estimate.
 */
export function laneOffsets(
  keys: readonly ItemKey[],
  measured: ReadonlyMap<ItemKey, number>,
  estimate: (index: number) => number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1)
  for (let i = 0; i < keys.length; i++) {
    const known = measured.get(keys[i])
    offsets[i + 1] = offsets[i] + (known !== undefined && known > 0 ? known : Math.max(0, estimate(i)))
  }
  return offsets
}

/** The index of the item whose box holds `y` (0 above the lane, n below it). */
export function itemAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1
  if (n <= 0 || y < offsets[0]) return 0
  if (y >= offsets[n]) return n
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/**
 * The items that meet the stretch [top, bottom) of the lane (in px from the lane's top),
 * widened by `overscan` px on both sides. An empty stretch outside the lane draws nothing
 * but still holds the lane's full height.
 */
export function laneRange(offsets: Float64Array, top: number, bottom: number, overscan = 0): LaneRange {
  const n = offsets.length - 1
  const total = offsets[n] ?? 0
  const from = top - overscan
  const to = bottom + overscan
  if (n <= 0 || to <= 0 || from >= total || to <= from) {
    const start = n > 0 && from >= total ? n : 0
    return { start, end: start, before: start === n ? total : 0, after: start === n ? 0 : total }
  }
  const start = itemAt(offsets, Math.max(0, from))
  // The last item whose top lies above the stretch's end.
  const last = itemAt(offsets, Math.min(total, to) - 0.001)
  const end = Math.min(n, last + 1)
  return { start, end, before: offsets[start], after: total - offsets[end] }
}

/** The first `count` items: what a list draws before it can see the page. */
export function leadingRange(offsets: Float64Array, count: number): LaneRange {
  const n = offsets.length - 1
  const end = Math.max(0, Math.min(n, count))
  return { start: 0, end, before: 0, after: offsets[n] - offsets[end] }
}

/** The last `count` items: what a list that opens at its end (a chat) draws before it can see the page. */
export function trailingRange(offsets: Float64Array, count: number): LaneRange {
  const n = offsets.length - 1
  const start = Math.max(0, n - Math.max(0, count))
  return { start, end: n, before: offsets[start], after: 0 }
}

/**
 * The range to draw next: the one drawn now while it still covers the screen with half the
 * overscan to spare, else a fresh one with the whole overscan. Most frames of a scroll then
 * change nothing, and the first items drawn before any reading stay until scrolled past. The
 * drawn range is always a fresh one or the first items, so it stays bounded.
 */
export function nextRange(
  offsets: Float64Array,
  current: LaneRange | undefined,
  top: number,
  bottom: number,
  overscan: number,
): LaneRange {
  const n = offsets.length - 1
  if (current && current.start < current.end && current.end <= n) {
    const need = laneRange(offsets, top, bottom, overscan / 2)
    if (need.start === need.end || (current.start <= need.start && current.end >= need.end)) {
      return {
        start: current.start,
        end: current.end,
        before: offsets[current.start],
        after: offsets[n] - offsets[current.end],
      }
    }
  }
  return laneRange(offsets, top, bottom, overscan)
}

export function sameRange(a: LaneRange | undefined, b: LaneRange): boolean {
  return !!a && a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after
}

/**
 * Deals items into `count` lanes, each into the lane with the smallest running total of
 * estimated heights (the leftmost on a tie). A lane depends only on the items before it,
 * so appending a page never moves what is already shown.
 */
export function dealByHeight<T>(items: readonly T[], count: number, estimate: (item: T) => number): T[][] {
  const lanes: T[][] = Array.from({ length: Math.max(1, count) }, () => [])
  const totals = lanes.map(() => 0)
  for (const item of items) {
    let lane = 0
    for (let i = 1; i < totals.length; i++) if (totals[i] < totals[lane]) lane = i
    lanes[lane].push(item)
    totals[lane] += estimate(item)
  }
  return lanes
}

/**
 * How far to move the scroll so that what is on screen stays put when an item's height
 * changes: only a change to an item wholly above the visible top moves the content under
 * the eye.
 */
export function scrollCorrection(itemTop: number, oldHeight: number, newHeight: number, visibleTop: number): number {
  return itemTop + oldHeight <= visibleTop ? newHeight - oldHeight : 0
}
