/*
 * Steps the timer mixin through time with vitest's fake clock, so each deadline is reached exactly
 * and nothing waits in real time. Most cases mount a bare component with `mountTimed`, which
 * leaves its wrapper in a shared variable for `afterEach` to unmount before the real clock
 * returns. The last group opens a page through the router in a mounted outlet instead, because
 * there the timers have to end with the page's unload hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { pageTimersMixin } from '@/components/mixins/pageTimers'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/router'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'

const Timed = defineComponent({
  mixins: [pageTimersMixin],
  render: () => h('div', 'timed'),
})

type TimedVm = InstanceType<typeof Timed>

/**
 * Null between tests, and also after a test that unmounts by itself, so that `afterEach` does not
 * unmount the same component twice.
 */
let wrapper: VueWrapper | null = null

/**
 * Remembers only the latest mount: a test that needs a second component mounts it directly and
 * unmounts it itself.
 */
function mountTimed(): TimedVm {
  wrapper = mount(Timed)
  return wrapper.vm as TimedVm
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('later', () => {
  it('runs once after its delay', () => {
    const vm = mountTimed()
    const fn = vi.fn()
    vm.later('hide', fn, 1500)
    // One millisecond short of the 1500 delay, so the next single step proves the exact moment of
    // the call.
    vi.advanceTimersByTime(1499)
    expect(fn).not.toHaveBeenCalled()
    expect(vm.hasTimer('hide')).toBe(true)
    vi.advanceTimersByTime(1)
    // Over three more delays pass here; a timer that repeated would push the count above one.
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(vm.hasTimer('hide')).toBe(false)
  })

  it('replaces a waiting timer of the same name and leaves other names alone', () => {
    const vm = mountTimed()
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    vm.later('hide', first, 1000)
    vm.later('other', other, 1000)
    // At 600 the first timer still has 400 to go. Its replacement is due at 1600, so the next 1000
    // passes the old deadline as well as the new one.
    vi.advanceTimersByTime(600)
    vm.later('hide', second, 1000)
    vi.advanceTimersByTime(1000)
    expect(first).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('may start its own name again from inside (a retry loop)', () => {
    const vm = mountTimed()
    let tries = 0
    const retry = (): void => {
      tries++
      // The mixin frees the name before it calls the function, so the slot set here survives. The
      // tries fall at 200, 400 and 600; the third starts nothing, which leaves the name free.
      if (tries < 3) vm.later('retry', retry, 200)
    }
    vm.later('retry', retry, 200)
    vi.advanceTimersByTime(2000)
    expect(tries).toBe(3)
    expect(vm.hasTimer('retry')).toBe(false)
  })
})

describe('every', () => {
  it('repeats until its name is cleared', () => {
    const vm = mountTimed()
    const tick = vi.fn()
    vm.every('tick', tick, 1000)
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(3)
    vm.clearTimer('tick')
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['every', (vm: TimedVm, fn: () => void) => vm.every('poll', fn, 500)],
    ['later', (vm: TimedVm, fn: () => void) => vm.later('poll', fn, 500)],
  ])('a repeating timer is replaced by %s of the same name', (_kind, start) => {
    const vm = mountTimed()
    const old = vi.fn()
    const fresh = vi.fn()
    vm.every('poll', old, 500)
    // The old timer ticks once, at 500, before it is replaced; had it survived, the 2000 that
    // follow would add four more ticks.
    vi.advanceTimersByTime(500)
    start(vm, fresh)
    vi.advanceTimersByTime(2000)
    expect(old).toHaveBeenCalledTimes(1)
    // No exact count, because the two kinds differ: over 2000 the repeating one runs four times
    // and the one-shot once.
    expect(fresh).toHaveBeenCalled()
  })
})

describe('clearTimers', () => {
  it('stops every timer; new ones may start afterwards', () => {
    const vm = mountTimed()
    const fns = [vi.fn(), vi.fn()]
    vm.later('a', fns[0], 100)
    vm.every('b', fns[1], 100)
    vm.clearTimers()
    vi.advanceTimersByTime(1000)
    expect(fns[0]).not.toHaveBeenCalled()
    expect(fns[1]).not.toHaveBeenCalled()
    // Clearing empties the names but does not close the component's book, so a name used before
    // can start again.
    const late = vi.fn()
    vm.later('a', late, 100)
    vi.advanceTimersByTime(100)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('clearing a name that holds no timer does nothing', () => {
    const vm = mountTimed()
    expect(() => vm.clearTimer('none')).not.toThrow()
    expect(vm.hasTimer('none')).toBe(false)
  })
})

describe('the end of a component', () => {
  it('unmounting stops its timers, and none starts afterwards', () => {
    const vm = mountTimed()
    const fns = [vi.fn(), vi.fn(), vi.fn()]
    vm.later('a', fns[0], 100)
    vm.every('b', fns[1], 100)
    wrapper!.unmount()
    // Already unmounted above, so `afterEach` must find nothing to unmount.
    wrapper = null
    // The instance still answers after unmounting, but its book is closed, so the call returns
    // before it sets a timer.
    vm.later('c', fns[2], 100)
    vi.advanceTimersByTime(1000)
    for (const fn of fns) expect(fn).not.toHaveBeenCalled()
    expect(vm.hasTimer('c')).toBe(false)
  })

  it('two components keep their own timers of one name', () => {
    const a = mountTimed()
    // Kept out of the shared `wrapper`, which still holds the first component for `afterEach`.
    const other = mount(Timed)
    const fa = vi.fn()
    const fb = vi.fn()
    a.later('hide', fa, 100)
    ;(other.vm as TimedVm).later('hide', fb, 100)
    // Ends only the second component's book. Were the timers kept by name alone, the first one's
    // `hide` would have been replaced or stopped too.
    other.unmount()
    vi.advanceTimersByTime(100)
    expect(fa).toHaveBeenCalledTimes(1)
    expect(fb).not.toHaveBeenCalled()
  })
})

describe('the end of a page', () => {
  const HOME = 'pages/home/home'
  const TIMED = 'pages/timed/timed'
  let outlet: VueWrapper
  // Both mocks are made once for the group, so their counts carry over unless `beforeEach` resets
  // them.
  const ownUnload = vi.fn()
  const ticks = vi.fn()

  // The page's own onUnload stands beside the mixin's: both must run.
  const TimedPage = defineComponent({
    mixins: [pageTimersMixin],
    onLoad() {
      this.every('tick', ticks, 1000)
    },
    onUnload() {
      ownUnload()
    },
    render: () => h('div', 'timed page'),
  })

  beforeEach(() => {
    ticks.mockReset()
    ownUnload.mockReset()
    useTestRoutes({ pages: { [HOME]: defineComponent({ render: () => h('div', 'home') }), [TIMED]: TimedPage } })
    outlet = mountOutlet()
  })

  afterEach(() => {
    outlet.unmount()
    resetPlatform()
  })

  it('a page keeps its timers while it is open and loses them at unload', async () => {
    // Home goes underneath first, so that going back later has a page to return to.
    await reLaunch({ url: `/${HOME}` })
    await navigateTo({ url: `/${TIMED}` })
    // Taken while the page is on top, since the late call below needs the instance after the page
    // has left the stack.
    const vm = getCurrentPages().at(-1)!.$vm as unknown as TimedVm
    vi.advanceTimersByTime(2000)
    expect(ticks).toHaveBeenCalledTimes(2)
    await navigateBack()
    expect(ownUnload).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveBeenCalledTimes(2)
    // A reply arriving after the page has gone starts nothing.
    vm.later('late', ticks, 10)
    vi.advanceTimersByTime(100)
    expect(ticks).toHaveBeenCalledTimes(2)
  })
})
