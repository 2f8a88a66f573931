/*
 * Drives `v-long-press` on a plain element with hand-made pointer events and a fake clock, and
 * counts calls of two spies: `pressed` for the directive's handler and `tapped` for the element's
 * own click. The cases follow a press through its timer, the context menu and the click after it,
 * then switch the handler off and on through a ref that re-renders the element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, longPress } from '@/components/directives/longPress'

function mountPressable(on = true) {
  const pressed = vi.fn()
  const tapped = vi.fn()
  const enabled = ref(on)
  const wrapper = mount(
    defineComponent({
      render: () =>
        withDirectives(h('div', { class: 'target', onClick: tapped }), [[longPress, enabled.value ? pressed : null]]),
    }),
  )
  const el = wrapper.find('.target').element as HTMLElement
  // A plain `Event` carries no coordinates, so they are assigned onto it; the directive compares
  // them to tell a moved press from a held one.
  const pointer = (type: string, x = 0, y = 0) =>
    el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientX: x, clientY: y }))
  const menu = () => {
    const event = new Event('contextmenu', { bubbles: true, cancelable: true })
    el.dispatchEvent(event)
    return event
  }
  return { wrapper, el, pressed, tapped, pointer, menu, enabled }
}

describe('v-long-press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires after a held press and swallows the click that follows it', () => {
    const { el, pressed, tapped, pointer } = mountPressable()
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(pressed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(pressed).toHaveBeenCalledOnce()
    pointer('pointerup')
    // The first click uses up the mark the long press left, so the second one is an ordinary tap.
    el.click()
    expect(tapped).not.toHaveBeenCalled()
    el.click()
    expect(tapped).toHaveBeenCalledOnce()
  })

  it.each([
    ['a short tap', ['pointerup']],
    ['a press that moves away', ['pointermove']],
    ['a press that leaves', ['pointerleave']],
  ])('%s does not fire', (_, events) => {
    const { pressed, pointer } = mountPressable()
    pointer('pointerdown', 0, 0)
    // 40 px is beyond the 10 px tolerance, which ends the press for `pointermove`; the other two
    // end it wherever they happen.
    for (const e of events) pointer(e, 40, 0)
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(pressed).not.toHaveBeenCalled()
  })

  it('a context menu fires at once; unmounting stops a pending press', () => {
    const first = mountPressable()
    first.el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    expect(first.pressed).toHaveBeenCalledOnce()
    const second = mountPressable()
    second.pointer('pointerdown')
    second.wrapper.unmount()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(second.pressed).not.toHaveBeenCalled()
  })

  it('a held touch that the browser follows with its own context menu fires once', () => {
    const { el, pressed, tapped, pointer, menu } = mountPressable()
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // The timer has already fired, so the menu is only suppressed and does not call the handler
    // again.
    expect(menu().defaultPrevented).toBe(true)
    pointer('pointerup')
    el.click()
    expect(pressed).toHaveBeenCalledOnce()
    expect(tapped).not.toHaveBeenCalled()
  })

  it('a null handler is off: a held press, the menu and the click all pass; a handler given later works', async () => {
    const { el, pressed, tapped, pointer, menu, enabled } = mountPressable(false)
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    pointer('pointerup')
    el.click()
    expect(menu().defaultPrevented).toBe(false)
    el.click()
    expect(tapped).toHaveBeenCalledTimes(2)
    enabled.value = true
    // The directive takes up the new handler in its `updated` hook, so the press must wait for the
    // re-render.
    await nextTick()
    pointer('pointerdown')
    enabled.value = false
    await nextTick()
    // Turned off during the press: nothing fires and the tap still opens.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // The timer still ran out, but with no handler it left no mark to swallow this click, the
    // third tap.
    el.click()
    expect(tapped).toHaveBeenCalledTimes(3)
    enabled.value = true
    await nextTick()
    pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toHaveBeenCalledOnce()
  })
})
