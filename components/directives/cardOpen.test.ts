/*
 * Mounts a small card with a button inside under `v-card-open` and sends it synthetic keydown
 * events. Scripted key events trigger no browser action of their own, so a call of `opened` can
 * only come from the directive clicking the card. Each test unmounts its own wrapper because the
 * card is attached to the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { cardOpen, type CardRole } from '@/components/directives/cardOpen'

function mountCard(role?: CardRole) {
  const opened = vi.fn()
  const liked = vi.fn()
  const wrapper = mount(
    defineComponent({
      render: () =>
        withDirectives(
          h('article', { class: 'card', onClick: opened }, [h('button', { class: 'like', onClick: liked })]),
          [[cardOpen, role]],
        ),
    }),
    { attachTo: document.body },
  )
  const card = wrapper.find('.card').element as HTMLElement
  // Bubbling matters: a key sent to the inner button must reach the card's listener for the target
  // check to be tested.
  const key = (target: HTMLElement, k: string, repeat = false) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, repeat }))
  return { wrapper, card, like: wrapper.find('.like').element as HTMLElement, opened, liked, key }
}

describe('v-card-open', () => {
  it('puts the card in the Tab order as a link by default', () => {
    const { card, wrapper } = mountCard()
    expect(card.getAttribute('role')).toBe('link')
    // An `article` is not focusable by itself, so 0 here comes from the directive.
    expect(card.tabIndex).toBe(0)
    wrapper.unmount()
  })

  it.each([
    // role, key, opens
    [undefined, 'Enter', true],
    [undefined, ' ', false],
    ['button', 'Enter', true],
    ['button', ' ', true],
    ['link', 'a', false],
  ] as const)('as %s, the key %j opens it: %s', (role, k, opens) => {
    const { card, opened, key, wrapper } = mountCard(role)
    key(card, k)
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0)
    wrapper.unmount()
  })

  it('leaves Enter on a control inside the card to that control, and a held key opens once', () => {
    const { card, like, opened, key, wrapper } = mountCard()
    key(like, 'Enter')
    expect(opened).not.toHaveBeenCalled()
    key(card, 'Enter')
    key(card, 'Enter', true)
    expect(opened).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('stops listening once unmounted', () => {
    const { card, opened, key, wrapper } = mountCard()
    wrapper.unmount()
    // The detached element can still receive events, so silence here means the keydown listener
    // was taken off.
    key(card, 'Enter')
    expect(opened).not.toHaveBeenCalled()
  })
})
