/**
 * Screen units: styles write sizes in 1/750 of the frame width (`Nrpx`, turned into
 * `calc(N * var(--rpx))` at build time). The frame writes `--rpx` and keeps it current.
 */
import { MAX_FRAME_WIDTH } from '@/platform/system'

export const DESIGN_WIDTH = 750

function frameWidth(el: HTMLElement): number {
  const measured = el.getBoundingClientRect().width || el.clientWidth
  if (measured > 0) return measured
  return Math.min(window.innerWidth || MAX_FRAME_WIDTH, MAX_FRAME_WIDTH)
}

/** Writes `--rpx` (px per unit) on the frame and on the document root (for content drawn outside the frame). */
export function applyFrameUnits(el: HTMLElement): number {
  const rpx = frameWidth(el) / DESIGN_WIDTH
  const value = `${rpx}px`
  el.style.setProperty('--rpx', value)
  document.documentElement.style.setProperty('--rpx', value)
  return rpx
}

/** Keeps `--rpx` in step with the frame's width; returns the function that stops it. */
export function observeFrameUnits(el: HTMLElement): () => void {
  const update = () => applyFrameUnits(el)
  update()
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(update)
    observer.observe(el)
    return () => observer.disconnect()
  }
  window.addEventListener('resize', update)
  return () => window.removeEventListener('resize', update)
}
