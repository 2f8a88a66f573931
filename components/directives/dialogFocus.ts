/**
 * `v-dialog-focus="close"` on the panel of a dialog or sheet that shows while it is mounted:
 * focus goes into the panel, Tab stays in it, Escape calls `close`, and focus returns to the
 * opener when the panel goes. A panel that stays mounted while hidden (a drawer) passes
 * `{ active, onEscape }`. Without a close function Escape does nothing (a dialog that must be
 * answered).
 */
import type { ObjectDirective } from 'vue'
import { setTrapEscape, trapFocus } from '@/platform/focusTrap'

type Close = (() => void) | null | undefined
export type DialogFocusValue = Close | { active: boolean; onEscape?: Close }

const releases = new WeakMap<HTMLElement, () => void>()

function read(value: DialogFocusValue): { active: boolean; onEscape: (() => void) | undefined } {
  if (value && typeof value === 'object') return { active: value.active, onEscape: value.onEscape ?? undefined }
  return { active: true, onEscape: value ?? undefined }
}

function sync(el: HTMLElement, value: DialogFocusValue): void {
  const { active, onEscape } = read(value)
  const release = releases.get(el)
  if (active && !release) releases.set(el, trapFocus(el, { onEscape }))
  else if (active) setTrapEscape(el, onEscape)
  else if (release) {
    releases.delete(el)
    release()
  }
}

export const dialogFocus: ObjectDirective<HTMLElement, DialogFocusValue> = {
  mounted(el, binding) {
    sync(el, binding.value)
  },
  updated(el, binding) {
    sync(el, binding.value)
  },
  beforeUnmount(el) {
    releases.get(el)?.()
    releases.delete(el)
  },
}
