/*
 * Mounts the carousel on a fake clock and reads the active slide from its class as time passes, a
 * dot is tapped or the list changes. The fake timers must be in place before a test mounts,
 * because only timers started on them can be moved forward by hand and counted with getTimerCount.
 * A count of 0 is how the tests show that autoplay is not running.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BannerCarousel from '@/components/BannerCarousel.vue'

enableAutoUnmount(afterEach)

const three = [
  { id: 1, image: '/a.png', title: '第一', link: '/pages/a/a' },
  { id: 2, image: '/b.png', subtitle: '第二' },
  { id: 3, image: '/c.png' },
]

/**
 * Gives -1 when no slide carries the active class, so an expected 0 also proves that some slide is
 * active.
 */
function activeIndex(wrapper: ReturnType<typeof mount>): number {
  return wrapper.findAll('[data-testid="banner-slide"]').findIndex((s) => s.classes('qel-banner__slide--active'))
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('BannerCarousel', () => {
  // The second row covers both forms of a missing picture: no image field, and an empty one.
  it.each([
    ['an empty list', []],
    ['banners without images', [{ title: '无图' }, { image: '' }]],
  ])('draws nothing for %s', (_name, bannerList) => {
    const wrapper = mount(BannerCarousel, { props: { bannerList } })
    expect(wrapper.find('[data-testid="banner-carousel"]').exists()).toBe(false)
  })

  it('shows the one banner with an image alone: no dots, no autoplay', async () => {
    const wrapper = mount(BannerCarousel, {
      props: { bannerList: [{ title: '无图' }, { image: '/only.png', title: '唯一' }] },
    })
    expect(wrapper.findAll('[data-testid="banner-slide"]')).toHaveLength(1)
    expect(wrapper.get('img').attributes('src')).toBe('/only.png')
    expect(wrapper.text()).toContain('唯一')
    expect(wrapper.findAll('[data-testid="banner-dot"]')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('plays every 4500 ms and loops from the last banner to the first', async () => {
    const wrapper = mount(BannerCarousel, { props: { bannerList: three } })
    expect(wrapper.findAll('[data-testid="banner-dot"]')).toHaveLength(3)
    expect(activeIndex(wrapper)).toBe(0)
    // 4499 + 1 lands exactly on the 4500 ms period. The 9000 ms after that are two more periods,
    // taking the index from 1 to 2 and back to 0.
    await vi.advanceTimersByTimeAsync(4499)
    expect(activeIndex(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeIndex(wrapper)).toBe(1)
    await vi.advanceTimersByTimeAsync(9000)
    expect(activeIndex(wrapper)).toBe(0)
    expect(wrapper.findAll('[data-testid="banner-dot"]')[0].classes()).toContain('qel-banner__dot--current')

    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('moves to a tapped dot, and the next autoplay waits a full period from there', async () => {
    const wrapper = mount(BannerCarousel, { props: { bannerList: three } })
    await vi.advanceTimersByTimeAsync(4000)
    await wrapper.findAll('[data-testid="banner-dot"]')[2].trigger('click')
    expect(activeIndex(wrapper)).toBe(2)
    // 4000 ms after the tap is 8000 ms after mounting, past the 4500 mark where a timer left
    // running would have moved on. The last 500 ms complete 4500 from the tap, and index 2 wraps
    // to 0.
    await vi.advanceTimersByTimeAsync(4000)
    expect(activeIndex(wrapper)).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(activeIndex(wrapper)).toBe(0)
  })

  it('emits click with the tapped banner record, extra fields included', async () => {
    const wrapper = mount(BannerCarousel, { props: { bannerList: three } })
    await wrapper.findAll('[data-testid="banner-slide"]')[0].trigger('click')
    // The outer array holds one entry per event and the inner one its arguments: one click, with
    // the record as its only argument.
    expect(wrapper.emitted('click')).toEqual([[three[0]]])
  })

  it('keeps the index within the list when the list shrinks', async () => {
    const wrapper = mount(BannerCarousel, { props: { bannerList: three } })
    // Index 2 does not exist in a list of one, so it has to come back to 0; a single banner also
    // ends the autoplay.
    await wrapper.findAll('[data-testid="banner-dot"]')[2].trigger('click')
    await wrapper.setProps({ bannerList: three.slice(0, 1) })
    expect(activeIndex(wrapper)).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
