/**
 * Keeps the timeline row in view where it was while older rows grow the list above it: the rows
 * come with estimated heights and are measured over the next frames.
 */
export interface RowAnchor {
  key: string
  top: number
}

/** The first drawn row reaching into the view, with its key and screen position. */
export function rowInView(el: HTMLElement): RowAnchor | null {
  const top = el.getBoundingClientRect().top
  for (const row of el.querySelectorAll<HTMLElement>('[data-tl-key]')) {
    const box = row.getBoundingClientRect()
    if (box.bottom > top + 1) return { key: row.dataset.tlKey ?? '', top: box.top }
  }
  return null
}

/** Over up to 8 frames, scrolls so the anchored row is back on its place; stops when `ended`. */
export async function settleRow(el: HTMLElement, anchor: RowAnchor | null, ended: () => boolean): Promise<void> {
  for (let i = 0; i < 8 && anchor && !ended(); i++) {
    await new Promise((done) => requestAnimationFrame(done))
    const node = el.querySelector(`[data-tl-key="${CSS.escape(anchor.key)}"]`)
    if (!node) continue
    const shift = node.getBoundingClientRect().top - anchor.top
    if (Math.abs(shift) >= 0.5) el.scrollTop += shift
  }
}
