/*
 * Tests a list that draws the items near the screen and replaces the others with padding above and
 * below. The fake page supplies the sizes, `scrollTo` and `resize` play the browser's part, and
 * `shown` and `lanePadding` read back the drawn ids and the blank space. Timers are faked, so a
 * test decides when a frame or a timeout runs. This makes it possible to check the order of first
 * paint, first reading and later scrolling step by step.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import WindowedList from '@/components/WindowedList.vue'

enableAutoUnmount(afterEach)

/**
 * A page without layout engine, laid out by hand: a scroller of `view.height` px at the top
 * of the screen scrolled to `view.scrollTop`, the list at its top, and a ResizeObserver the
 * test drives (`resize`).
 */
const view = { height: 500, scrollTop: 0 }
/**
 * Filled by the constructor below and emptied before each test, so `resize` cannot pick an
 * observer of an earlier list.
 */
let observers: FakeResizeObserver[] = []

/**
 * Unlike a browser's observer, it sends no first notice on `observe`; a size is reported when a
 * test calls `fire`, and the callback then runs synchronously.
 */
class FakeResizeObserver {
  targets = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  fire(el: Element, height: number) {
    const entry = { target: el, borderBoxSize: [{ blockSize: height, inlineSize: 300 }] }
    this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
  }
}

/**
 * The getters read `view` on each access, so a test can change the height after mounting. The
 * `scrollTop` setter writes back to `view`, which is how the list's own scroll corrections become
 * visible.
 */
function makeScroller(): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientHeight', { get: () => view.height })
  Object.defineProperty(el, 'scrollTop', {
    get: () => view.scrollTop,
    set: (v: number) => (view.scrollTop = v),
  })
  // Set on the element itself, so it takes precedence over the prototype mock in `beforeEach` and
  // can be spied on separately to detect a reading.
  el.getBoundingClientRect = () => ({ top: 0, height: view.height }) as DOMRect
  document.body.appendChild(el)
  return el
}

let scroller: HTMLElement

/**
 * With no overscan and 100 px an item, the 500 px screen holds exactly five items, which keeps the
 * expected ids easy to work out. Props passed in come last and override these defaults.
 */
function mountList(props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(WindowedList, {
    attachTo: scroller,
    props: { scroller, overscan: 0, estimatedHeight: 100, ...props },
    slots: { default: ({ item }: { item: { id: number } }) => h('span', { class: 'row' }, String(item.id)) },
  })
  return wrapper
}

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const shown = (wrapper: VueWrapper, lane = 0): number[] =>
  wrapper
    .findAll('.wl-lane')
    [lane].findAll('.row')
    .map((r) => Number(r.text()))
/**
 * Returns the blank space above and below the drawn items, in px.
 */
const lanePadding = (wrapper: VueWrapper, lane = 0) => {
  const style = (wrapper.findAll('.wl-lane')[lane].element as HTMLElement).style
  return [parseFloat(style.paddingTop), parseFloat(style.paddingBottom)]
}

/**
 * The event alone draws nothing: the list reads its position in the next frame, and Vue updates
 * the page a tick later, so both are run before returning.
 */
async function scrollTo(wrapper: VueWrapper, top: number): Promise<void> {
  view.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersToNextFrame()
  await nextTick()
}

/**
 * Works only for an item that is drawn. The lookup of its element, or of the observer watching it,
 * fails otherwise.
 */
function resize(wrapper: VueWrapper, id: number, height: number): void {
  const el = wrapper.find(`[data-wl-key="${id}"]`).element
  observers.find((o) => o.targets.has(el))!.fire(el, height)
}

beforeEach(() => {
  vi.useFakeTimers()
  view.height = 500
  view.scrollTop = 0
  observers = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  scroller = makeScroller()
  // The list sits at the scroller's top; it has a height once it holds anything.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The list moves up as the scroller moves down: at a scroll of 1000 its top is -1000 against
    // the scroller's 0, so the screen starts 1000 px into the list.
    return (this.classList.contains('wl') ? { top: -view.scrollTop, height: 1 } : { top: 0, height: 0 }) as DOMRect
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  scroller.remove()
})

describe('WindowedList', () => {
  it('draws the items on screen and holds the rest as blank space, wherever the scroll is', async () => {
    const wrapper = mountList({ items: items(1000), initialCount: 3 })
    expect(shown(wrapper)).toEqual([1, 2, 3])
    // Read at the next frame: the screen holds five.
    await vi.advanceTimersToNextFrame()
    await nextTick()
    expect(shown(wrapper)).toEqual([1, 2, 3, 4, 5])
    // 1000 items make 100000 px; the five drawn ones take 500 and leave 99500 below.
    expect(lanePadding(wrapper)).toEqual([0, 99500])

    await scrollTo(wrapper, 50_000)
    expect(shown(wrapper)).toEqual([501, 502, 503, 504, 505])
    // 500 items lie above, 500 px are drawn and 495 items lie below, which adds up to 100000 px
    // again.
    expect(lanePadding(wrapper)).toEqual([50_000, 49_500])
    expect(wrapper.findAll('.wl-item')).toHaveLength(5)
  })

  it('widens the drawn stretch by the overscan on both sides', async () => {
    const wrapper = mountList({ items: items(100), overscan: 200 })
    await scrollTo(wrapper, 1000)
    // The screen covers 1000 to 1500, and 200 px more on both sides makes 800 to 1700. Eight items
    // end at 800, so the stretch runs from item 9 to item 17.
    expect(shown(wrapper)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17])
  })

  it('keeps measured heights by key, so items below move and appended pages do not shift the drawn ones', async () => {
    const wrapper = mountList({ items: items(20), initialCount: 3 })
    await nextTick()
    resize(wrapper, 1, 300)
    await nextTick()
    expect(shown(wrapper)).toEqual([1, 2, 3])
    // Item 1 at 300 px and two items at 100 fill the 500 px screen. The 17 items below keep their
    // estimate, which gives 1700; with 40 items it is 37 times 100.
    expect(lanePadding(wrapper)).toEqual([0, 1700])

    await wrapper.setProps({ items: items(40) })
    expect(shown(wrapper)).toEqual([1, 2, 3])
    expect(lanePadding(wrapper)).toEqual([0, 3700])
  })

  // If 260 counts for item 2, items 1 to 8 end at 960 and item 9 spans the scroll position of
  // 1000. If it is ignored, ten items of 100 px end exactly at 1000 and item 11 comes first.
  it.each([
    ['keeps the estimate of an item that skips its rendering (its box is a placeholder)', true, 1000, 11],
    ['takes the height of an item that renders', false, 960, 9],
  ])('%s', async (_name, skipped, before, first) => {
    const wrapper = mountList({ items: items(20), initialCount: 3 })
    await nextTick()
    const row = wrapper.find('[data-wl-key="2"]').element.firstElementChild!
    // `skipped` is added to a plain event by hand. It has to arrive before the size notice,
    // because it decides whether that size is believed.
    row.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }))
    resize(wrapper, 2, 260)
    await scrollTo(wrapper, 1000)
    expect(lanePadding(wrapper)[0]).toBe(before)
    expect(shown(wrapper)[0]).toBe(first)
  })

  it('moves the scroll by the change of an item above the screen in one lane', async () => {
    const wrapper = mountList({ items: items(50), overscan: 300 })
    await scrollTo(wrapper, 1000)
    expect(shown(wrapper)[0]).toBe(8)
    // Item 8 lies between 700 and 800, drawn by the overscan but above the screen. Growing from
    // 100 to 160 would push the visible items down by 60, so the scroll follows from 1000 to 1060.
    resize(wrapper, 8, 160)
    expect(view.scrollTop).toBe(1060)
    // One inside the screen grows in place: what is read does not jump back.
    resize(wrapper, 12, 140)
    expect(view.scrollTop).toBe(1060)
  })

  it('keeps its range and heights while its scroller is hidden, and puts the scroll back when it shows', async () => {
    const wrapper = mountList({ items: items(100) })
    await scrollTo(wrapper, 3000)
    // A real measurement first, so the 0 reported while hidden has something to overwrite if it
    // were accepted. Item 31 at 0 px would let item 36 onto the screen.
    resize(wrapper, 31, 180)
    view.height = 0
    // A hidden box reports 0 for all; it also lost its scroll position.
    resize(wrapper, 31, 0)
    await scrollTo(wrapper, 0)
    expect(shown(wrapper)).toEqual([31, 32, 33, 34, 35])

    view.height = 500
    // The scroller comes back at 0, as it would after being hidden. The list has to restore 3000
    // itself instead of taking 0 as a scroll by the member.
    await scrollTo(wrapper, 0)
    expect(view.scrollTop).toBe(3000)
    expect(shown(wrapper)).toEqual([31, 32, 33, 34, 35])
    expect(lanePadding(wrapper)[0]).toBe(3000)
  })

  it('windows each lane of a wall on its own, with the attributes given for each lane', async () => {
    const left = items(100).filter((_, i) => i % 2 === 0)
    const right = items(100).filter((_, i) => i % 2 === 1)
    const wrapper = mountList({
      columns: [left, right],
      // The estimate may depend on the item. At a scroll of 1000 the left lane has ten items of
      // 100 px above and starts at id 21, while the right lane has four of 250 px above and starts
      // at id 10.
      estimatedHeight: (item: { id: number }) => (item.id % 2 ? 100 : 250),
      laneAttrs: [{ 'data-testid': 'col-left' }, { 'data-testid': 'col-right' }],
      initialCount: 2,
    })
    await scrollTo(wrapper, 1000)
    expect(shown(wrapper, 0)).toEqual([21, 23, 25, 27, 29])
    expect(shown(wrapper, 1)).toEqual([10, 12])
    expect(wrapper.findAll('.wl-lane').map((l) => l.attributes('data-testid'))).toEqual(['col-left', 'col-right'])
  })

  it.each([
    ['moves the scroll so an element a change moved stays where it was on screen', true, 380, 880],
    ['only runs the change when the element is not drawn', false, 380, 1000],
  ])('%s', async (_name, drawn, after, scrollTop) => {
    const wrapper = mountList({ items: items(50), overscan: 300 })
    await scrollTo(wrapper, 1000)
    // An element that was never attached stands for one the list does not draw; there is no place
    // on screen to keep, but the change still has to run.
    const el = drawn ? wrapper.find('[data-wl-key="12"] .row').element : document.createElement('span')
    // Read through the mocked rectangle, so the change can move the element. From 500 to 380 is
    // 120 px up, and the scroll follows from 1000 to 880.
    let top = 500
    el.getBoundingClientRect = () => ({ top, height: 20 }) as DOMRect
    const list = wrapper.vm as unknown as { keepInPlace(el: Element, change: () => void): Promise<void> }
    const change = vi.fn(() => (top = after))
    await list.keepInPlace(el, change)
    expect(change).toHaveBeenCalledOnce()
    expect(view.scrollTop).toBe(scrollTop)
  })

  it('draws the first items before it can read the page', () => {
    // No scroller is passed and no frame is run, so `initialCount` alone decides what is drawn.
    const wrapper = mount(WindowedList, {
      props: { items: items(50), initialCount: 4 },
      slots: { default: ({ item }: { item: { id: number } }) => h('span', { class: 'row' }, String(item.id)) },
    })
    expect(shown(wrapper)).toEqual([1, 2, 3, 4])
  })

  describe('with a first-paint count', () => {
    const frame = () => vi.advanceTimersToNextFrame()

    it('draws only that many in the first frame, reads nothing then, and goes on as without it once that frame has painted', async () => {
      // Spied on before mounting, so a reading made during the mount itself would be noticed too.
      const read = vi.spyOn(scroller, 'getBoundingClientRect')
      const wrapper = mountList({ items: items(50), overscan: 200, initialCount: 8, firstPaintCount: 3 })
      expect(shown(wrapper)).toEqual([1, 2, 3])
      // The first frame paints the three as they are: no reading, no overscan.
      await frame()
      await nextTick()
      expect(shown(wrapper)).toEqual([1, 2, 3])
      expect(read).not.toHaveBeenCalled()
      // After that frame: the first eight, as a list without a first-paint count starts ...
      await vi.advanceTimersByTimeAsync(1)
      await nextTick()
      expect(shown(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
      // ... and then the screen and its overscan, read in the next frame.
      await frame()
      await nextTick()
      expect(read).toHaveBeenCalled()
      // Screen and overscan reach 700 px, or seven items, which the eight already drawn cover.
      expect(shown(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
      await scrollTo(wrapper, 1000)
      expect(shown(wrapper)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17])
    })

    it('still covers the screen in the first frame when the first items turn out shorter than estimated', async () => {
      // `initialCount` is set to 12, well above the seven expected, so the result must come from
      // the measured heights and not from that count.
      const wrapper = mountList({ items: items(50), initialCount: 12, firstPaintCount: 2 })
      resize(wrapper, 1, 40)
      resize(wrapper, 2, 40)
      await nextTick()
      // 500 px of screen: 80 px measured, the rest estimated at 100 px an item.
      expect(shown(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7])
    })

    it('keeps a range the member scrolled to before the first frame ended', async () => {
      const wrapper = mountList({ items: items(50), initialCount: 8, firstPaintCount: 3 })
      await frame()
      await scrollTo(wrapper, 2000)
      expect(shown(wrapper)).toEqual([21, 22, 23, 24, 25])
      // This runs the timeout that follows the first frame. It would normally widen the list to
      // the first eight items and must not do so after a scroll.
      await vi.advanceTimersByTimeAsync(1)
      await frame()
      await nextTick()
      expect(shown(wrapper)).toEqual([21, 22, 23, 24, 25])
    })

    describe('opened at the end', () => {
      // Runs one frame, the timeout that ends the first paint, and the page update after it.
      const settleFrame = async () => {
        await frame()
        await vi.advanceTimersByTimeAsync(1)
        await nextTick()
      }
      // The list observes its scroller as well as its items; this sends the notice for the
      // scroller.
      const resizeScroller = () => observers.find((o) => o.targets.has(scroller))!.fire(scroller, view.height)

      it('draws the last items first, reads nothing until that frame has painted, then fills in from the end', async () => {
        const read = vi.spyOn(scroller, 'getBoundingClientRect')
        const wrapper = mountList({ items: items(50), initialCount: 8, firstPaintCount: 3, startAtEnd: true })
        expect(shown(wrapper)).toEqual([48, 49, 50])
        // The 47 items not drawn are all above, so the blank space is 4700 px on top and none
        // below.
        expect(lanePadding(wrapper)).toEqual([4700, 0])
        // In the first frame the host still has to put the scroller at the end: the scroller's and
        // the items' first size notices read nothing, and the drawn rows stay the last ones.
        await frame()
        resizeScroller()
        resize(wrapper, 50, 60)
        await nextTick()
        expect(read).not.toHaveBeenCalled()
        expect(shown(wrapper)).toEqual([48, 49, 50])
        expect(lanePadding(wrapper)).toEqual([4700, 0])
        // With item 50 measured at 60 px the list is 4960 px high, so a 500 px screen at its end
        // starts at 4460. The scroll is set without an event, as the host would do it before the
        // first paint is over.
        view.scrollTop = 4460
        await vi.advanceTimersByTimeAsync(1)
        await nextTick()
        expect(shown(wrapper)).toEqual([43, 44, 45, 46, 47, 48, 49, 50])
        // The reading after it sees the end the host scrolled to.
        await frame()
        await nextTick()
        expect(read).toHaveBeenCalled()
        // The screen from 4460 to 4960 needs items 45 to 50, which the last eight already include.
        expect(shown(wrapper)).toEqual([43, 44, 45, 46, 47, 48, 49, 50])
        await scrollTo(wrapper, 1000)
        expect(shown(wrapper)).toEqual([11, 12, 13, 14, 15])
      })

      it('without a first-paint count draws the last `initialCount` and still waits for the first paint', async () => {
        const read = vi.spyOn(scroller, 'getBoundingClientRect')
        const wrapper = mountList({ items: items(50), initialCount: 4, startAtEnd: true })
        expect(shown(wrapper)).toEqual([47, 48, 49, 50])
        await frame()
        resizeScroller()
        expect(read).not.toHaveBeenCalled()
        // 50 items at 100 px less the 500 px screen puts the end at 4500, which shows items 46 to
        // 50.
        view.scrollTop = 4500
        await settleFrame()
        // `settleFrame` only ends the first paint; the reading that replaces the initial four
        // items happens in this further frame.
        await frame()
        await nextTick()
        expect(shown(wrapper)).toEqual([46, 47, 48, 49, 50])
      })

      it('reads at once where a scroll moved it before the first paint was over', async () => {
        const wrapper = mountList({ items: items(50), initialCount: 8, firstPaintCount: 3, startAtEnd: true })
        await frame()
        // A real scroll event ends the waiting early, so the list follows the member. The timeout
        // that comes later must not bring back the last items.
        await scrollTo(wrapper, 2000)
        expect(shown(wrapper)).toEqual([21, 22, 23, 24, 25])
        await settleFrame()
        expect(shown(wrapper)).toEqual([21, 22, 23, 24, 25])
      })
    })

    it('waits for its first items when mounted without any: their first frame is the one drawn short', async () => {
      const wrapper = mountList({ items: [], initialCount: 8, firstPaintCount: 3, startAtEnd: true })
      await frame()
      // More than a frame passes while the list is empty. If the first paint were counted from
      // mounting, it would be over by now and the items would come in at their full initial count.
      await vi.advanceTimersByTimeAsync(50)
      await wrapper.setProps({ items: items(50) })
      expect(shown(wrapper)).toEqual([48, 49, 50])
      await frame()
      await vi.advanceTimersByTimeAsync(1)
      await nextTick()
      expect(shown(wrapper)).toEqual([43, 44, 45, 46, 47, 48, 49, 50])
    })

    it('ends its timers when unmounted before the first frame', async () => {
      const wrapper = mountList({ items: items(50), initialCount: 8, firstPaintCount: 3 })
      wrapper.unmount()
      await frame()
      await vi.advanceTimersByTimeAsync(10)
      // The frame and the timeout planned at mount must both be gone, since neither has a list
      // left to update.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
