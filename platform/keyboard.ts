/**
 * The on-screen keyboard: height changes and hiding it. In a browser the keyboard shows as the
 * visual viewport shrinking under the layout viewport; hiding it is taking the focus away.
 *
 * Tests drive it through `emitKeyboardHeight` (see platform/__fixtures__/fakeKeyboard.ts).
 */
export type KeyboardHeightListener = (height: number) => void

const listeners = new Set<KeyboardHeightListener>()
let lastHeight = 0
let watching = false

function measure(): number {
  const vv = globalThis.visualViewport
  if (!vv || typeof window === 'undefined') return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

function onViewport(): void {
  emitKeyboardHeight(measure())
}

/** Whether the platform reports keyboard heights at all. */
export function keyboardEventsSupported(): boolean {
  return typeof globalThis.visualViewport !== 'undefined' && globalThis.visualViewport !== null
}

export function onKeyboardHeightChange(listener: KeyboardHeightListener): void {
  listeners.add(listener)
  if (!watching && keyboardEventsSupported()) {
    watching = true
    globalThis.visualViewport!.addEventListener('resize', onViewport)
  }
}

export function offKeyboardHeightChange(listener: KeyboardHeightListener): void {
  listeners.delete(listener)
  if (!listeners.size && watching) {
    watching = false
    globalThis.visualViewport?.removeEventListener('resize', onViewport)
  }
}

/** Tells every listener of a new height (only when it changed). */
export function emitKeyboardHeight(height: number): void {
  if (height === lastHeight) return
  lastHeight = height
  for (const listener of [...listeners]) listener(height)
}

export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null
  if (el instanceof HTMLElement && el !== document.body) el.blur()
}

/** Listeners now registered (tests). */
export function keyboardListenerCount(): number {
  return listeners.size
}

/** Forgets the last height (tests). */
export function resetKeyboard(): void {
  lastHeight = 0
}
