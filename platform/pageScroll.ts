/**
 * Scrolling a page of the stack to a place over a set time (the page framework's
 * "pageScrollTo"): the page's own scroller moves, eased, and lands exactly on the place.
 */

const PAGE_SCROLLER = '.tv-page__scroll'

export interface PageScrollOptions {
  scrollTop: number
  /** ms; 0 jumps. */
  duration: number
}

/** Scrolls the page that holds `el` (a page's root element). Does nothing outside a page. */
export function pageScrollTo(el: Element | null | undefined, options: PageScrollOptions): void {
  const scroller = el?.closest(PAGE_SCROLLER)
  if (!(scroller instanceof HTMLElement)) return
  const from = scroller.scrollTop
  const to = Math.max(0, options.scrollTop)
  if (options.duration <= 0 || typeof requestAnimationFrame !== 'function' || from === to) {
    scroller.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / options.duration)
    const eased = 1 - (1 - t) * (1 - t)
    scroller.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
