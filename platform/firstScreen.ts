/**
 * The first screen of a run: the moment the first page has rendered and the browser has painted
 * it. Work that draws nothing of that screen (the shell's services, a page's side requests) waits
 * for it, so it does not compete with the page for the main thread while the page is drawn. A
 * run whose first page never renders (its code failed to load) still gets the work, after
 * `FIRST_SCREEN_MAX_MS`.
 */
/** The longest anything waits for the first screen. */
export const FIRST_SCREEN_MAX_MS = 1500

let shown = false
let painting = false
const waiting: Array<() => void> = []

function show(): void {
  if (shown) return
  shown = true
  for (const work of waiting.splice(0)) work()
}

/**
 * The router's signal: a page has rendered for the first time. The first call of the run waits
 * for that render's frame, then for the task after its paint.
 */
export function firstPageRendered(): void {
  if (shown || painting) return
  painting = true
  const afterPaint = () => setTimeout(show, 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint)
  else afterPaint()
}

/** Runs `work` once the first screen has painted (at once when it has), at the latest after `FIRST_SCREEN_MAX_MS`. */
export function afterFirstScreen(work: () => void): void {
  if (shown) return work()
  let done = false
  const once = (): void => {
    if (done) return
    done = true
    work()
  }
  waiting.push(once)
  setTimeout(once, FIRST_SCREEN_MAX_MS)
}

/** Whether the first screen has painted. */
export function firstScreenShown(): boolean {
  return shown
}

/** Back to a run that has shown nothing (tests). */
export function resetFirstScreen(): void {
  shown = false
  painting = false
  waiting.splice(0)
}
