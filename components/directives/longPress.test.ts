import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, longPress } from '@/components/directives/longPress'

function mountPressable() {
  const pressed = vi.fn()
  const tapped = vi.fn()
  const wrapper = mount(
    defineComponent({
      render: () => withDirectives(h('div', { class: 'target', onClick: tapped }), [[longPress, pressed]]),
    }),
  )
  const el = wrapper.find('.target').element as HTMLElement
  const pointer = (type: string, x = 0, y = 0) =>
    el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientX: x, clientY: y }))
  return { wrapper, el, pressed, tapped, pointer }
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
})
