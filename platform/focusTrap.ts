/**
 * Keyboard focus of a dialog, sheet or drawer while it is open: focus moves into it, Tab and
 * Shift+Tab stay inside it, Escape asks it to close, and when it goes focus returns to the
 * control that opened it. Dialogs opened over dialogs stack: only the top one hears the keys.
 */

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',')

export interface FocusTrapOptions {
  /** Escape was pressed while this is the top dialog; absent, Escape does nothing (a dialog that cannot be dismissed). */
  onEscape?: () => void
}

interface Trap {
  container: HTMLElement
  opener: HTMLElement | null
  options: FocusTrapOptions
}

const stack: Trap[] = []

/** The controls Tab reaches inside a container, in order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.tabIndex < 0 || el.closest('[inert]')) return false
    // Hidden controls (display none, or a collapsed part) take no focus.
    return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true
  })
}

function onKeydown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1]
  if (!top || event.isComposing) return
  if (event.key === 'Escape') {
    if (!top.options.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    top.options.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const items = tabbables(top.container)
  const active = document.activeElement as HTMLElement | null
  event.preventDefault()
  if (!items.length) {
    top.container.focus({ preventScroll: true })
    return
  }
  const at = active ? items.indexOf(active) : -1
  const next = event.shiftKey
    ? at <= 0
      ? items[items.length - 1]
      : items[at - 1]
    : at < 0 || at === items.length - 1
      ? items[0]
      : items[at + 1]
  next.focus()
}

/**
 * Starts keeping focus in `container` (which gets `tabindex="-1"` when it has none, so it can
 * hold focus itself). Returns the release, which gives focus back to the opener.
 */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const active = document.activeElement
  const trap: Trap = {
    container,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    options,
  }
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1
  if (!stack.length) {
    document.addEventListener('keydown', onKeydown, true)
  }
  stack.push(trap)
  if (!container.contains(document.activeElement)) container.focus({ preventScroll: true })

  let released = false
  return () => {
    if (released) return
    released = true
    const at = stack.indexOf(trap)
    if (at >= 0) stack.splice(at, 1)
    if (!stack.length) {
      document.removeEventListener('keydown', onKeydown, true)
    }
    const opener = trap.opener
    // Back to the opener, unless it went with its page or another dialog holds focus now.
    const below = stack[stack.length - 1]
    if (opener && opener.isConnected && (!below || below.container.contains(opener))) {
      opener.focus({ preventScroll: true })
    } else if (below) {
      below.container.focus({ preventScroll: true })
    }
  }
}

/** Updates the Escape action of a running trap (the dialog's state changed while open). */
export function setTrapEscape(container: HTMLElement, onEscape: (() => void) | undefined): void {
  const trap = stack.find((t) => t.container === container)
  if (trap) trap.options = { ...trap.options, onEscape }
}
