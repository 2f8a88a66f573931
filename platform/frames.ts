/**
 * Waiting for the browser's frames. `afterNextPaint` resolves once what the page shows now has
 * been painted: the callback of the frame after this one runs after the paint of this one, so
 * work started then lands in the next frame instead of delaying this one. A document that draws
 * no frames (a tab in the background) goes on after a short while all the same.
 */
const NO_FRAME_MS = 300

export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done, 0)
      return
    }
    const fallback = setTimeout(done, NO_FRAME_MS)
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(fallback)
        done()
      }),
    )
  })
}
