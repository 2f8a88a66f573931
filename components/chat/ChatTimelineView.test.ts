import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ChatTimelineView, { FIRST_ROWS } from '@/components/chat/ChatTimelineView.vue'
import { createChatTimeline, type TimelineMessage } from '@/common/chatTimeline'

enableAutoUnmount(afterEach)

/** The scroller with a layout of its own: `height` of content in a box of `box`, the place clamped. */
function laidOut(el: HTMLElement, layout: { height: number; box: number }): void {
  let top = 0
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => layout.box })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => layout.height })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => (top = Math.max(0, Math.min(v, layout.height - layout.box))),
  })
}

function timelineView() {
  const timeline = reactive(createChatTimeline<TimelineMessage>())
  const wrapper = mount(ChatTimelineView, { props: { timeline } })
  const el = wrapper.find('.tl-scroll').element as HTMLElement
  const layout = { height: 2000, box: 500 }
  laidOut(el, layout)
  const vm = wrapper.vm as unknown as { toEnd(how: 'auto' | 'smooth'): void }
  const scroll = async (to?: number) => {
    if (to !== undefined) el.scrollTop = to
    el.dispatchEvent(new Event('scroll'))
    await wrapper.vm.$nextTick()
  }
  return { wrapper, el, layout, vm, scroll, heard: () => wrapper.emitted('scrolled')?.length ?? 0 }
}

describe('the timeline scroller and its own jumps to the end', () => {
  it("does not tell the page about the scroll its own jump caused, and does tell the reader's next one", async () => {
    const t = timelineView()
    t.vm.toEnd('auto')
    expect(t.el.scrollTop).toBe(1500)
    await t.scroll()
    expect(t.heard()).toBe(0)
    await t.scroll(1200)
    expect(t.heard()).toBe(1)
  })

  it('stays silent on the echo when a second jump found the place already at the end before it came', async () => {
    const t = timelineView()
    t.vm.toEnd('auto')
    // The content's notice pins once more in the same frame; the end has not moved.
    t.vm.toEnd('auto')
    await t.scroll()
    expect(t.heard()).toBe(0)
  })

  it.each([
    // The end moved before the echo came (rows measured meanwhile): it is a scroll like any other.
    ['the content grew before the event', (t: ReturnType<typeof timelineView>) => (t.layout.height = 2100)],
    // The reader moved before the event arrived: theirs.
    ['the reader moved first', (t: ReturnType<typeof timelineView>) => (t.el.scrollTop = 1400)],
  ])('hears the scroll when %s', async (_case, meanwhile) => {
    const t = timelineView()
    t.vm.toEnd('auto')
    meanwhile(t)
    await t.scroll()
    expect(t.heard()).toBe(1)
  })

  it('a jump that found the place already at the end leaves the next scroll to the reader', async () => {
    const t = timelineView()
    t.vm.toEnd('auto')
    await t.scroll()
    // At the end already: nothing moves, no event is owed.
    t.vm.toEnd('auto')
    await t.scroll(1000)
    expect(t.heard()).toBe(1)
  })
})

describe('the first frame with rows', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

  function plainView() {
    const timeline = reactive(createChatTimeline<TimelineMessage>())
    const wrapper = mount(ChatTimelineView, {
      props: { timeline },
      slots: { default: ({ item, index }: { item: { id: number }; index: number }) => `${item.id}@${index}` },
    })
    const drawn = () => wrapper.findAll('.tl-row').map((r) => r.text())
    const opening = () => wrapper.find('.tl-scroll').classes().includes('tl-scroll--opening')
    return { timeline, wrapper, drawn, opening }
  }

  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws only the newest rows at their own indices, resting on the end, and the rest once that frame has painted', async () => {
    vi.useFakeTimers()
    const v = plainView()
    // Nothing to open at yet: no snap that would hold a reader.
    expect(v.opening()).toBe(false)
    v.timeline.reset(rows(30))
    await nextTick()
    expect(v.drawn()).toEqual(
      rows(30)
        .slice(-FIRST_ROWS)
        .map((r) => `${r.id}@${r.id - 1}`),
    )
    expect(v.opening()).toBe(true)
    await vi.advanceTimersToNextFrame()
    await nextTick()
    expect(v.drawn()).toHaveLength(FIRST_ROWS)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(v.drawn()).toEqual(rows(30).map((r) => `${r.id}@${r.id - 1}`))
    expect(v.opening()).toBe(false)
    // Later pages are drawn whole at once.
    v.timeline.reset(rows(40))
    await nextTick()
    expect(v.drawn()).toHaveLength(40)
  })
})
