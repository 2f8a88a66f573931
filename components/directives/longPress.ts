/**
 * `v-long-press="handler"`: calls the handler when a press is held for LONG_PRESS_MS (or the
 * context menu is asked for: a right click, a long touch on some browsers). A press that
 * moves away ends it, and the click that follows a long press is swallowed, so the same
 * element can also react to a plain tap. A null handler turns it off: the press, the menu and
 * the click then pass as if it were not there.
 */
import type { ObjectDirective } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

type Handler = (event: Event) => void

interface PressState {
  handler: Handler | null
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  fired: boolean
  off: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

function stop(state: PressState): void {
  if (state.timer) clearTimeout(state.timer)
  state.timer = null
}

export const longPress: ObjectDirective<HTMLElement, Handler | null | undefined> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value ?? null, timer: null, x: 0, y: 0, fired: false, off: () => {} }
    const fire = (event: Event) => {
      stop(state)
      if (!state.handler) return
      state.fired = true
      state.handler(event)
    }
    const down = (event: PointerEvent) => {
      state.fired = false
      stop(state)
      if (!state.handler) return
      state.x = event.clientX
      state.y = event.clientY
      state.timer = setTimeout(() => fire(event), LONG_PRESS_MS)
    }
    const move = (event: PointerEvent) => {
      if (Math.abs(event.clientX - state.x) > MOVE_TOLERANCE_PX || Math.abs(event.clientY - state.y) > MOVE_TOLERANCE_PX)
        stop(state)
    }
    const end = () => stop(state)
    const menu = (event: Event) => {
      if (!state.handler) return
      event.preventDefault()
      if (!state.fired) fire(event)
    }
    const click = (event: Event) => {
      if (!state.fired) return
      state.fired = false
      event.stopImmediatePropagation()
      event.preventDefault()
    }
    // One list for adding and taking off, so every listener added is also removed. The click is
    // caught on the way down, before the element's own handler.
    const listeners: Array<[string, EventListener, boolean]> = [
      ['pointerdown', down as EventListener, false],
      ['pointermove', move as EventListener, false],
      ['pointerup', end, false],
      ['pointercancel', end, false],
      ['pointerleave', end, false],
      ['contextmenu', menu, false],
      ['click', click, true],
    ]
    for (const [type, listener, capture] of listeners) el.addEventListener(type, listener, capture)
    state.off = () => {
      stop(state)
      for (const [type, listener, capture] of listeners) el.removeEventListener(type, listener, capture)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value ?? null
  },
  unmounted(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
