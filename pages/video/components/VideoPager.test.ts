/*
 * Mounts the pager alone and checks which slides it draws and how pointer drags, wheel turns and
 * clicks become change, tap and double-tap events. The helpers read one shared wrapper, so a test
 * calls mountPager before any of them. Fake timers drive the tap window and the wheel lock, which
 * lets a test stop one millisecond before a limit. The limits come from the component itself, but
 * the drag distances in the tables are plain numbers chosen to fit them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import VideoPager, {
  DRAG_START_PX,
  SLIDE_MS,
  SWIPE_DISTANCE_PX,
  TAP_WINDOW_MS,
  WHEEL_LOCK_MS,
} from '@/pages/video/components/VideoPager.vue'
import { toSlide } from '@/pages/video/videoSlides'

/**
 * Ids start at 1 and indexes at 0, so the slide at index 3 has id 4. Players and overlays are
 * checked by id, changes by index.
 */
const slides = (n: number) => Array.from({ length: n }, (_, i) => toSlide({ id: i + 1, video: `/v${i + 1}.webm` }))

let wrapper: VueWrapper<InstanceType<typeof VideoPager>>

/** The pager as the feed uses it: it follows `change` with `current`, and a player that taps through. */
function mountPager(count = 3, current = 0) {
  wrapper = mount(VideoPager, {
    props: {
      slides: slides(count),
      current,
      // The pager reports a move and the parent answers by setting `current`; without this the
      // drag and wheel tests would never come to rest on the new slide. `wrapper` is read when the
      // event fires, after mount has returned and assigned it.
      onChange: (index: number) => void wrapper.setProps({ current: index }),
    },
    slots: {
      // A click reaches the pager's tap handling only through the `tap` function handed to this
      // slot, so the tests click the player and not the pager.
      player: ({ slide, tap }: { slide: { id: number }; tap: () => void }) =>
        h('video', { class: 'player', 'data-id': slide.id, onClick: tap }),
      overlay: ({ slide, active }: { slide: { id: number }; active: boolean }) =>
        h('span', { class: 'overlay', 'data-id': slide.id, 'data-active': String(active) }),
    },
  })
  return wrapper
}

const pager = () => wrapper.get('[data-testid="video-pager"]')
const track = () => wrapper.get('.vf-track').element as HTMLElement
const players = () => wrapper.findAll('video.player').map((v) => v.attributes('data-id'))
/**
 * Each emitted entry is the list of the event's arguments, of which the index is the first. An
 * event that never fired gives undefined, hence the empty list.
 */
const changes = () => (wrapper.emitted('change') ?? []).map(([i]) => i)

/**
 * The offsets are measured from the press at 400, not from one another: [-30, -60] moves to 370
 * and then 340, a drag of 60 px up. The release happens at the last offset.
 */
async function drag(dys: number[], end: 'up' | 'cancel' = 'up') {
  const at = (y: number) => ({ pointerId: 1, clientY: y, button: 0, bubbles: true })
  await pager().trigger('pointerdown', at(400))
  for (const dy of dys) await pager().trigger('pointermove', at(400 + dy))
  await pager().trigger(end === 'up' ? 'pointerup' : 'pointercancel', at(400 + (dys.at(-1) ?? 0)))
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounting comes first, so that timers the component clears on its way out are still cleared
  // on the fake clock that made them.
  wrapper.unmount()
  vi.useRealTimers()
})

describe('one player alive', () => {
  it('only the slide on screen holds the player; its neighbours show their picture and nothing further is drawn', async () => {
    mountPager(6, 0)
    expect(players()).toEqual(['1'])
    // At index 0 there is a neighbour on one side only, hence a single cover although six slides
    // exist.
    expect(wrapper.findAll('[data-testid="video-cover"]')).toHaveLength(1)
    await wrapper.setProps({ current: 3 })
    expect(players()).toEqual(['4'])
    expect(wrapper.findAll('[data-testid="video-slide"]').map((s) => s.attributes('data-index'))).toEqual([
      '2',
      '3',
      '4',
    ])
    // Neighbours get their overlay too, but only the slide on screen is told it is active.
    expect(wrapper.findAll('.overlay').map((o) => [o.attributes('data-id'), o.attributes('data-active')])).toEqual([
      ['3', 'false'],
      ['4', 'true'],
      ['5', 'false'],
    ])
  })
})

describe('drags', () => {
  // `to` lists the indexes expected from `change`; an empty list means the pager stays put. The
  // rows with 60 and 59 px sit on either side of SWIPE_DISTANCE_PX, so changing that constant
  // means changing these numbers as well.
  it.each([
    { name: `a drag of ${SWIPE_DISTANCE_PX} px up moves to the next slide`, start: 1, dys: [-30, -60], to: [2] },
    { name: `a drag of ${SWIPE_DISTANCE_PX} px down moves to the previous slide`, start: 1, dys: [30, 60], to: [0] },
    { name: 'a shorter drag snaps back', start: 1, dys: [-30, -59], to: [] },
    { name: 'a drag down on the first slide goes nowhere', start: 0, dys: [90], to: [] },
    { name: 'a drag up on the last slide goes nowhere', start: 2, dys: [-90], to: [] },
    { name: 'a press that never moved past the start is no drag', start: 1, dys: [DRAG_START_PX - 1], to: [] },
  ])('$name', async ({ start, dys, to }) => {
    mountPager(3, start)
    await drag(dys)
    expect(changes()).toEqual(to)
    // At rest again, on whichever slide is current, with the slide animation back on.
    expect(track().style.transform).toBe(`translate3d(0, calc(${-(to[0] ?? start) * 100}% + 0px), 0)`)
    expect(track().style.transition).toBe(`transform ${SLIDE_MS}ms ease-out`)
  })

  it('the track follows the finger, at a third of its way past the ends, without animation', async () => {
    mountPager(3, 0)
    const at = (y: number) => ({ pointerId: 1, clientY: y, button: 0 })
    await pager().trigger('pointerdown', at(400))
    await pager().trigger('pointermove', at(340))
    expect(track().style.transform).toBe('translate3d(0, calc(0% + -60px), 0)')
    expect(track().style.transition).toBe('none')
    // 490 is 90 px below the press, and there is no slide before the first, so the track moves 90
    // / 3 = 30 px.
    await pager().trigger('pointermove', at(490))
    expect(track().style.transform).toBe('translate3d(0, calc(0% + 30px), 0)')
    await pager().trigger('pointercancel', at(490))
    expect(track().style.transform).toBe('translate3d(0, calc(0% + 0px), 0)')
    expect(changes()).toEqual([])
  })

  it('a wheel turn moves one slide, and the rest of the flick is let go', async () => {
    mountPager(4, 0)
    // Three turns with no time between them: the first moves to slide 1 and starts the lock, the
    // other two fall inside it.
    for (const deltaY of [100, 100, 100]) await pager().trigger('wheel', { deltaY })
    expect(changes()).toEqual([1])
    await vi.advanceTimersByTimeAsync(WHEEL_LOCK_MS)
    // This turn must not start the lock either, or the real one right after it would be swallowed.
    await pager().trigger('wheel', { deltaY: 10 }) // too small to count
    await pager().trigger('wheel', { deltaY: -100 })
    expect(changes()).toEqual([1, 0])
  })
})

describe(`taps on the player (${TAP_WINDOW_MS} ms)`, () => {
  // The window's end is exclusive: a second click at TAP_WINDOW_MS - 1 makes a pair, one at
  // exactly TAP_WINDOW_MS is a new tap.
  it.each([
    { name: 'one tap is a tap once the window has passed', gaps: [], taps: 1, doubles: 0 },
    { name: 'two taps within the window are a double tap and no tap', gaps: [TAP_WINDOW_MS - 1], taps: 0, doubles: 1 },
    { name: 'two taps further apart are two taps', gaps: [TAP_WINDOW_MS], taps: 2, doubles: 0 },
  ])('$name', async ({ gaps, taps, doubles }) => {
    mountPager()
    await wrapper.get('video.player').trigger('click')
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      await wrapper.get('video.player').trigger('click')
    }
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS - 1)
    // One millisecond before the last click's window ends, that click is still undecided, so only
    // earlier taps have been reported: 1 of 2 for the clicks further apart. Math.max keeps the
    // double-tap row at 0 instead of -1.
    expect(wrapper.emitted('tap')?.length ?? 0).toBe(Math.max(0, taps - 1))
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('tap')?.length ?? 0).toBe(taps)
    expect(wrapper.emitted('double-tap')?.length ?? 0).toBe(doubles)
  })

  it('the click that ends a drag is no tap', async () => {
    mountPager(3, 1)
    await drag([-20, -30]) // too short to move, long enough to be a drag
    // A browser sends a click after the release by itself; triggered events do not, so the test
    // adds it.
    await wrapper.get('video.player').trigger('click')
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  // The cancel steps are functions because `wrapper` is not mounted yet when this table is built.
  it.each([
    { name: 'a slide change', cancel: () => wrapper.setProps({ current: 1 }) },
    { name: 'cancelTap (the page hidden, a new list)', cancel: () => wrapper.vm.cancelTap() },
  ])('$name forgets a tap still waiting for its window', async ({ cancel }) => {
    mountPager()
    await wrapper.get('video.player').trigger('click')
    await cancel()
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS)
    expect(wrapper.emitted('tap')).toBeUndefined()
    // Nor does it pair with the next tap into a double tap.
    await wrapper.get('video.player').trigger('click')
    expect(wrapper.emitted('double-tap')).toBeUndefined()
  })
})
