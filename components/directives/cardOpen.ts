/**
 * `v-card-open` (or `v-card-open="'button'"`): makes a card that opens on a tap reachable by
 * keyboard and named to a screen reader. The element joins the Tab order with the role of a
 * link (a card that goes to another page) or a button, and Enter opens it (Space too for a
 * button) through its own click handler, so a tap and a key do the same thing.
 *
 * A card that holds controls of its own (like, follow, download) puts it on its title instead:
 * a control inside a link is read as neither, and the title's click still reaches the card.
 */
import type { ObjectDirective } from 'vue'

export type CardRole = 'link' | 'button'

const keyHandlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>()

function apply(el: HTMLElement, role: CardRole): void {
  el.setAttribute('role', role)
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

export const cardOpen: ObjectDirective<HTMLElement, CardRole | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value ?? 'link')
    const onKey = (event: KeyboardEvent) => {
      // Keys pressed on a control inside the card are that control's.
      if (event.target !== el || event.repeat) return
      const role = el.getAttribute('role')
      if (event.key === 'Enter' || (role === 'button' && event.key === ' ')) {
        event.preventDefault()
        el.click()
      }
    }
    keyHandlers.set(el, onKey)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value ?? 'link')
  },
  unmounted(el) {
    const onKey = keyHandlers.get(el)
    if (onKey) el.removeEventListener('keydown', onKey)
    keyHandlers.delete(el)
  },
}
