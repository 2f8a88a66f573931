/*
 * Mounts a small page that provides a registry to two real sheets, plays a list of steps on it and
 * compares the registry's count with the number of sheets left open. The count is read twice, from
 * the registry itself and from the page's rendered text, so it must be reactive as well as right.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import QelModal from '@/components/QelModal.vue'
import { OVERLAY_REGISTRY, createOverlayRegistry } from '@/components/overlayRegistry'

/** A page with two sheets (a, b); either can be shown, hidden, or taken out while shown. */
const Page = defineComponent({
  // Vue evaluates this after `data()`, so the registry already exists when it is handed to the
  // sheets.
  provide() {
    return { [OVERLAY_REGISTRY]: this.overlays }
  },
  data() {
    return {
      overlays: createOverlayRegistry(),
      show: { a: false, b: false } as Record<'a' | 'b', boolean>,
      mounted: { a: true, b: true } as Record<'a' | 'b', boolean>,
    }
  },
  // A sheet whose `mounted` flag is off is left out of the tree, so it unmounts while its `show`
  // may still be true.
  render() {
    return h('div', [
      h('i', { 'data-testid': 'count' }, String(this.overlays.count)),
      ...(['a', 'b'] as const)
        .filter((k) => this.mounted[k])
        .map((k) => h(QelModal, { key: k, show: this.show[k], 'onUpdate:show': (v: boolean) => (this.show[k] = v) })),
    ])
  },
})

type Step = [action: 'show' | 'hide' | 'unmount' | 'remount' | 'cancel', sheet: 'a' | 'b']

describe('the overlay registry a page keeps of its sheets', () => {
  // In the last case `show` turns true while the sheet is out of the tree, so the sheet sees no
  // change of the prop and has to count itself on mounting.
  it.each<[string, Step[], number]>([
    ['nothing open', [], 0],
    ['one opened', [['show', 'a']], 1],
    ['one opened and closed', [['show', 'a'], ['hide', 'a']], 0],
    ['one closed by its own cancel button', [['show', 'a'], ['cancel', 'a']], 0],
    ['two open', [['show', 'a'], ['show', 'b']], 2],
    ['two open, one closed', [['show', 'a'], ['show', 'b'], ['hide', 'a']], 1],
    ['one shown twice counts once', [['show', 'a'], ['hide', 'a'], ['show', 'a']], 1],
    ['one taken out while open', [['show', 'a'], ['unmount', 'a']], 0],
    ['two open, one taken out', [['show', 'a'], ['show', 'b'], ['unmount', 'b']], 1],
    ['one mounted already shown', [['unmount', 'a'], ['show', 'a'], ['remount', 'a']], 1],
  ])('%s: %i open', async (_name, steps, open) => {
    const wrapper = mount(Page)
    const vm = wrapper.vm as InstanceType<typeof Page>
    for (const [action, sheet] of steps) {
      if (action === 'show' || action === 'hide') vm.show[sheet] = action === 'show'
      else if (action === 'unmount' || action === 'remount') vm.mounted[sheet] = action === 'remount'
      else await wrapper.findAll('[data-testid="qel-modal-cancel"]')[sheet === 'a' ? 0 : 1].trigger('click')
      // Each step settles before the next; without this, show, hide and show again would merge
      // into a single change.
      await nextTick()
    }
    // Lets a count changed during the last flush reach the rendered text.
    await nextTick()
    expect(vm.overlays.count).toBe(open)
    expect(wrapper.get('[data-testid="count"]').text()).toBe(String(open))
  })

  it('leaves a sheet outside any registry alone', () => {
    // Mounted open with no page providing a registry, so both counting in and counting out must
    // cope without one.
    expect(() => mount(QelModal, { props: { show: true } }).unmount()).not.toThrow()
  })
})
