/*
 * Drives the focus trap with real DOM elements and dispatched key events, reading the result from
 * document.activeElement and defaultPrevented. Each test builds an opener and a dialog, traps
 * focus, presses keys and releases. Open traps live in a stack shared by the whole module, so a
 * test that left one unreleased would affect the tests after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trapFocus } from '@/platform/focusTrap'

/** A page with an opener button and a dialog of the given buttons, in the document. */
function setUp(labels: string[], id = 'dialog') {
  const opener = document.createElement('button')
  opener.textContent = `open ${id}`
  const dialog = document.createElement('div')
  dialog.id = id
  for (const label of labels) {
    const b = document.createElement('button')
    b.textContent = label
    dialog.append(b)
  }
  document.body.append(opener, dialog)
  // trapFocus records the focused element as the opener, so the button must have focus before the
  // trap starts.
  opener.focus()
  return { opener, dialog, buttons: [...dialog.querySelectorAll('button')] }
}

const press = (key: string, shiftKey = false) => {
  // Without cancelable, defaultPrevented would stay false even when the trap handles the key.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

afterEach(() => {
  // This clears the elements but not the trap stack, which is why the tests release their own
  // traps.
  document.body.innerHTML = ''
})

describe('trapFocus', () => {
  it('moves focus into the dialog and gives it back to the opener on release', () => {
    const { opener, dialog } = setUp(['a', 'b'])
    const release = trapFocus(dialog)
    // Focus lands on the container, not its first button; trapFocus gave it a tabindex of -1 so
    // that it can hold focus.
    expect(document.activeElement).toBe(dialog)
    release()
    expect(document.activeElement).toBe(opener)
    // A second release changes nothing.
    dialog.focus()
    release()
    expect(document.activeElement).toBe(dialog)
  })

  it.each([
    // from, shift, to
    ['the last', false, 'a'],
    ['the first', true, 'c'],
    ['the dialog itself', false, 'a'],
    ['the dialog itself', true, 'c'],
  ] as const)('Tab from %s (shift %s) goes to %s: focus never leaves', (from, shift, to) => {
    const { dialog, buttons } = setUp(['a', 'b', 'c'])
    const release = trapFocus(dialog)
    // For "the dialog itself" neither line applies and focus stays on the container. It is not
    // among its own tabbable items, so its index is -1: Tab then picks the first button and
    // Shift+Tab the last.
    if (from === 'the last') buttons[2].focus()
    if (from === 'the first') buttons[0].focus()
    const event = press('Tab', shift)
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement?.textContent).toBe(to)
    release()
  })

  it('skips disabled and removed-from-order controls', () => {
    const { dialog, buttons } = setUp(['a', 'b', 'c'])
    buttons[1].disabled = true
    buttons[2].tabIndex = -1
    const release = trapFocus(dialog)
    buttons[0].focus()
    press('Tab')
    // Only "a" is left in the list, so it is both first and last and Tab wraps back to it.
    expect(document.activeElement).toBe(buttons[0])
    release()
  })

  it('asks only the top dialog to close on Escape, and one without a close keeps Escape inert', () => {
    const lower = setUp(['x'], 'lower')
    const closeLower = vi.fn()
    const releaseLower = trapFocus(lower.dialog, { onEscape: closeLower })
    // setUp also focuses the new opener, which lies outside the lower dialog. Focus must return to
    // the lower button before the second trap starts, or release would fall back to the lower
    // container instead of that button.
    const upper = setUp(['y'], 'upper')
    // The upper dialog is opened from a control of the lower one.
    lower.buttons[0].focus()
    const closeUpper = vi.fn()
    const releaseUpper = trapFocus(upper.dialog, { onEscape: closeUpper })

    expect(press('Escape').defaultPrevented).toBe(true)
    expect(closeUpper).toHaveBeenCalledTimes(1)
    expect(closeLower).not.toHaveBeenCalled()

    // Closing the upper one gives focus to what had it in the lower one, which hears Escape again.
    releaseUpper()
    expect(document.activeElement).toBe(lower.buttons[0])
    press('Escape')
    expect(closeLower).toHaveBeenCalledTimes(1)
    releaseLower()

    const bare = setUp(['z'], 'bare')
    const releaseBare = trapFocus(bare.dialog)
    // With no onEscape the handler returns before preventDefault, so the key keeps its default
    // action.
    expect(press('Escape').defaultPrevented).toBe(false)
    releaseBare()
  })

  it('does not steal focus back to an opener that went with its page', () => {
    const { opener, dialog } = setUp(['a'])
    const release = trapFocus(dialog)
    opener.remove()
    release()
    expect(document.activeElement).not.toBe(opener)
  })

  it('stops listening once the last dialog is released', () => {
    const { dialog } = setUp(['a'])
    const close = vi.fn()
    // The trailing call releases the trap at once, which empties the stack and removes the
    // document listener.
    trapFocus(dialog, { onEscape: close })()
    press('Escape')
    expect(close).not.toHaveBeenCalled()
  })
})
