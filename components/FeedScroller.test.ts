/*
 * Drives the scroller with hand-made scroll and touch events and checks when it asks for the next
 * page or a refresh. The two helpers supply the sizes and finger positions that a test page
 * without layout lacks.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import FeedScroller from '@/components/FeedScroller.vue'

/**
 * The distance left to the end is 1000 - 600 - top. At 199 it is 201 and nothing is asked; at 200
 * it is exactly 200, which counts as within reach. With endDistance 50 the same edge lies between
 * 349 and 350.
 */
function scrollTo(wrapper: VueWrapper, top: number): void {
  const el = wrapper.element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true })
  el.dispatchEvent(new Event('scroll'))
}

/**
 * Leaving y out gives an empty touch list, as on a release when no finger remains.
 */
function touch(wrapper: VueWrapper, type: string, y?: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
  wrapper.element.dispatchEvent(event)
}

describe('FeedScroller', () => {
  it.each([
    { name: 'by default 200px', props: {}, before: 199, at: 200 },
    { name: 'the endDistance given', props: { endDistance: 50 }, before: 349, at: 350 },
  ])('asks for the next page once when the end comes within $name', ({ props, before, at }) => {
    const wrapper = mount(FeedScroller, { props })
    scrollTo(wrapper, before)
    expect(wrapper.emitted('reach-bottom')).toBeUndefined()
    scrollTo(wrapper, at)
    scrollTo(wrapper, at + 10)
    expect(wrapper.emitted('reach-bottom')).toHaveLength(1)
  })

  it('asks for a refresh on a release past the threshold, not while it refreshes', async () => {
    const wrapper = mount(FeedScroller)
    // A pull of 100 px opens the indicator by 50 px and its release asks for nothing; the next
    // pull, 140 px, is long enough.
    touch(wrapper, 'touchstart', 100)
    touch(wrapper, 'touchmove', 200)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.feed-scroller__refresh').attributes('style')).toContain('height: 50px')
    touch(wrapper, 'touchend')
    expect(wrapper.emitted('refresh')).toBeUndefined()

    touch(wrapper, 'touchstart', 100)
    touch(wrapper, 'touchmove', 240)
    touch(wrapper, 'touchend')
    expect(wrapper.emitted('refresh')).toHaveLength(1)

    // This pull of 200 px is longer than the one that worked, so only the refreshing prop can be
    // holding it back.
    await wrapper.setProps({ refreshing: true })
    touch(wrapper, 'touchstart', 100)
    touch(wrapper, 'touchmove', 300)
    touch(wrapper, 'touchend')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })
})
