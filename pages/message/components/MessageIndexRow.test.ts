/*
 * Checks how a row turns pointer, click and context menu events into its own tap and longpress
 * events. The hold time is simulated with fake timers, on both sides of LONG_PRESS_MS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageIndexRow from '@/pages/message/components/MessageIndexRow.vue'
import { LONG_PRESS_MS } from '@/components/directives/longPress'

afterEach(() => vi.useRealTimers())

describe('MessageIndexRow press', () => {
  it.each([
    ['a short press', LONG_PRESS_MS - 1, true, ['tap']],
    ['a held press', LONG_PRESS_MS, true, ['longpress']],
    ['a held press on a row without a menu', LONG_PRESS_MS, false, ['tap']],
  ])('%s gives %j', async (_n, held, pressable, events) => {
    // The fake clock has to be in place before pointerdown, or a timer started by the press would
    // run in real time.
    vi.useFakeTimers()
    const row = mount(MessageIndexRow, { props: { name: '阿北', pressable } })
    await row.trigger('pointerdown')
    vi.advanceTimersByTime(held)
    await row.trigger('pointerup')
    await row.trigger('click')
    const seen = ['tap', 'longpress'].filter((e) => row.emitted(e))
    expect(seen).toEqual(events)
    // The next plain tap opens the row again.
    await row.trigger('click')
    // A tap case counts both clicks. After a long press the click that ends the hold is swallowed,
    // so only the second one counts.
    expect(row.emitted('tap')?.length ?? 0).toBe(events[0] === 'tap' ? 2 : 1)
  })

  it.each([
    ['a row with a menu', true, 1],
    ['a row without one', false, 0],
  ])('a right click on %s keeps the browser menu away and asks for the row menu %i times', (_n, pressable, asks) => {
    const row = mount(MessageIndexRow, { props: { name: '阿北', pressable } })
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('contextmenu', { bubbles: true, cancelable: true })
    row.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(row.emitted('longpress')?.length ?? 0).toBe(asks)
    expect(row.emitted('tap')).toBeUndefined()
  })
})
