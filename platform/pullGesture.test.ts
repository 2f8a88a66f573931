/*
 * Checks the pull-to-refresh drag as a plain object fed with y positions, and once more inside a
 * Vue view. By default the pull is half the finger's travel, capped at 100, and 60 arms a refresh;
 * the expected values follow from that.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPullGesture, type PullGestureOptions } from '@/platform/pullGesture'

/** Starts at y 100, moves through `path`, releases; what the gesture showed and asked for. */
function drag(path: number[], options?: PullGestureOptions) {
  const gesture = createPullGesture(options)
  gesture.start(100, true)
  let pulling = false
  for (const y of path) pulling = gesture.move(y)
  const shown = { pull: gesture.pull, armed: gesture.armed, dragging: gesture.dragging, pulling }
  // Properties are evaluated in order, so `release()` runs before `after` is read and `after`
  // shows the gesture at rest. `shown` had to be copied earlier for the same reason.
  return { shown, released: gesture.release(), after: { pull: gesture.pull, startY: gesture.startY } }
}

describe('the pull-to-refresh drag', () => {
  // From y 100, a move to 219 travels 119 and pulls 59.5; 220 pulls exactly 60, which counts as
  // armed because the comparison is `>=`. 500 would pull 200 and is cut to 100. 90 lies above the
  // start, so the pull drops to 0 and the release has nothing to restore.
  it.each([
    { name: 'a short pull restores', path: [160], pull: 30, armed: false, released: 'restore' },
    { name: 'just short of the threshold restores', path: [219], pull: 59.5, armed: false, released: 'restore' },
    { name: 'the threshold itself refreshes', path: [220], pull: 60, armed: true, released: 'refresh' },
    { name: 'the pull stops at its limit', path: [180, 500], pull: 100, armed: true, released: 'refresh' },
    { name: 'a drag back above the start ends the pull', path: [300, 90], pull: 0, armed: false, released: 'none' },
    { name: 'a touch that never moves asks nothing', path: [], pull: 0, armed: false, released: 'none' },
  ])('$name', ({ path, pull, armed, released }) => {
    const result = drag(path)
    expect(result.shown).toMatchObject({ pull, armed, dragging: pull > 0, pulling: pull > 0 })
    expect(result.released).toBe(released)
    expect(result.after).toEqual({ pull: 0, startY: -1 })
  })

  it('follows the threshold, limit and resistance it was given', () => {
    expect(drag([200], { threshold: 40, max: 70, resistance: 0.25 }).shown).toMatchObject({ pull: 25, armed: false })
    expect(drag([400], { threshold: 40, max: 70, resistance: 0.25 }).shown).toMatchObject({ pull: 70, armed: true })
  })

  // Either way `startY` is left at -1, and that is what makes `move` and `release` do nothing.
  it.each([
    { name: 'where a drag may not start', y: 100, allowed: false },
    { name: 'without a finger position', y: undefined, allowed: true },
  ])('follows nothing $name', ({ y, allowed }) => {
    const gesture = createPullGesture()
    expect(gesture.start(y, allowed)).toBe(false)
    expect(gesture.move(400)).toBe(false)
    expect(gesture.pull).toBe(0)
    expect(gesture.release()).toBe('none')
  })

  it('a move without a finger position keeps to the start, so nothing is pulled', () => {
    const gesture = createPullGesture()
    gesture.start(100, true)
    gesture.move(200)
    expect(gesture.move(undefined)).toBe(false)
    expect(gesture.pull).toBe(0)
  })

  it('a cancelled drag says whether it had pulled and never asks for a refresh', () => {
    const gesture = createPullGesture()
    gesture.start(100, true)
    gesture.move(400)
    expect(gesture.cancel()).toBe(true)
    expect(gesture).toMatchObject({ pull: 0, dragging: false, startY: -1 })
    expect(gesture.release()).toBe('none')
    gesture.start(100, true)
    expect(gesture.cancel()).toBe(false)
  })

  it('a view keeping it in data re-renders while the pull follows the finger', async () => {
    const View = defineComponent({
      data: () => ({ gesture: createPullGesture() }),
      render() {
        return h('div', { class: { armed: this.gesture.armed }, style: { height: `${this.gesture.pull}px` } })
      },
    })
    const wrapper = mount(View)
    wrapper.vm.gesture.start(0, true)
    // 150 × 0.5 = 75 px. The calls go through `wrapper.vm`, the reactive proxy; changes on the raw
    // object would not trigger a render.
    wrapper.vm.gesture.move(150)
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('style')).toContain('height: 75px')
    expect(wrapper.classes()).toContain('armed')
    wrapper.vm.gesture.release()
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('style')).toContain('height: 0px')
  })
})
