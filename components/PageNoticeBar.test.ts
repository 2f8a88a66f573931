/*
 * Checks the notice bar of a page: a static line for one item, a timed carousel for several, the
 * site marquee in their place, and a pop-up shown once per page key. Each test sets the
 * configuration through the shared fixture, mounts the bar, then moves fake time or announces a
 * new configuration. The record of pages that have already popped up outlives a mounted bar, so it
 * is reset before each test. Counting pending timers shows whether a rotation is running.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, listenerCount } from '@/platform/events'
import { replaceRuntimeConfig, type LooseConfig } from '@/components/__fixtures__/runtimeConfig'
import PageNoticeBar from '@/components/PageNoticeBar.vue'
import { resetPagePopups } from '@/common/siteNotices'

vi.mock('@/common/runtime-config', () => import('@/components/__fixtures__/runtimeConfig'))

enableAutoUnmount(afterEach)

const bar = '[data-testid="page-notice-bar"]'
const popup = '[data-testid="page-notice-popup"]'

/**
 * The props argument replaces the default as a whole, so a caller that passes its own must name
 * the page again.
 */
async function mountBar(config: LooseConfig, props: Record<string, unknown> = { page: 'circle' }) {
  replaceRuntimeConfig(config)
  const wrapper = mount(PageNoticeBar, { props })
  await flushPromises()
  return wrapper
}

function currentSlide(wrapper: ReturnType<typeof mount>): string {
  return wrapper.get('.qel-notice__slide--current').text()
}

beforeEach(() => {
  resetPagePopups()
  // Fake timers have to be installed before a bar is mounted; a rotation started on the real clock
  // could be neither advanced nor counted.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  replaceRuntimeConfig({})
})

describe('PageNoticeBar', () => {
  // Blank parts are dropped before the bar decides, so a text of separators and spaces counts as
  // no notice, and notices belong strictly to their page key.
  it.each([
    ['no notice', {}],
    ['only blanks and bars', { circle: ' | \n' }],
    ['a notice for another page', { mine: '我的公告' }],
  ])('draws nothing for %s', async (_name, notices) => {
    const wrapper = await mountBar({ page_notices: notices })
    expect(wrapper.find(bar).exists()).toBe(false)
  })

  it('shows a single item as a static line, without a timer', async () => {
    const wrapper = await mountBar({ page_notices: { circle: '  欢迎来到圈子  ' } })
    expect(wrapper.get('[data-testid="page-notice-single"]').text()).toBe('欢迎来到圈子')
    expect(wrapper.find('[data-testid="page-notice-slides"]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('turns several items into a carousel that moves every 3500 ms and starts over', async () => {
    const wrapper = await mountBar({ page_notices: { circle: '一|二\n三' } })
    expect(wrapper.findAll('.qel-notice__slide').map((s) => s.text())).toEqual(['一', '二', '三'])
    expect(currentSlide(wrapper)).toBe('一')
    // One millisecond short of the interval still shows the first item, and the next one completes
    // 3500 and turns the slide; together they pin the exact boundary.
    await vi.advanceTimersByTimeAsync(3499)
    expect(currentSlide(wrapper)).toBe('一')
    await vi.advanceTimersByTimeAsync(1)
    expect(currentSlide(wrapper)).toBe('二')
    await vi.advanceTimersByTimeAsync(3500)
    expect(currentSlide(wrapper)).toBe('三')
    // The third step runs past the last of three items and wraps to the first.
    await vi.advanceTimersByTimeAsync(3500)
    expect(currentSlide(wrapper)).toBe('一')

    wrapper.unmount()
    // A timer left behind would go on turning slides for a bar that is gone, and a listener would
    // still react to announcements.
    expect(vi.getTimerCount()).toBe(0)
    expect(listenerCount('runtime_config_updated')).toBe(0)
  })

  it('shows the new notices when a new configuration is announced', async () => {
    const wrapper = await mountBar({ page_notices: { circle: '旧公告' } })
    replaceRuntimeConfig({ page_notices: { circle: '新一|新二' } })
    $emit('runtime_config_updated')
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.qel-notice__slide').map((s) => s.text())).toEqual(['新一', '新二'])
    // The change from one item to two has to start a rotation, and exactly one, since a second
    // timer would turn the slides too often.
    expect(vi.getTimerCount()).toBe(1)

    // back to one item: the rotation stops
    replaceRuntimeConfig({ page_notices: { circle: '只剩一条' } })
    $emit('runtime_config_updated')
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="page-notice-single"]').text()).toBe('只剩一条')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pins the bar at topOffset pixels when fixed', async () => {
    const wrapper = await mountBar({ page_notices: { circle: '公告' } }, { page: 'circle', fixed: true, topOffset: 88 })
    const el = wrapper.get(bar)
    expect(el.classes()).toContain('qel-notice--fixed')
    expect((el.element as HTMLElement).style.top).toBe('88px')
  })

  describe('with the site marquee', () => {
    // Two page items are used on purpose: they would rotate on their own, so the absence of a
    // timer under the marquee means something.
    const config = {
      marquee: { enabled: 1, text: '全站通知' },
      page_notices: { circle: '圈子一|圈子二' },
      page_notice_popups: { circle: 1 },
    }

    it('shows the marquee instead of the page items; the pop-up still lists the items', async () => {
      const wrapper = await mountBar(config, { page: 'circle', marquee: true })
      expect(wrapper.get('[data-testid="page-notice-marquee"]').text()).toContain('全站通知')
      expect(wrapper.find('[data-testid="page-notice-slides"]').exists()).toBe(false)
      // The page items are replaced and not merely covered, so no rotation runs behind the
      // marquee.
      expect(vi.getTimerCount()).toBe(0)
      expect(wrapper.findAll('.qel-notice-popup__item').map((i) => i.text())).toEqual(['圈子一', '圈子二'])
    })

    it('shows the marquee alone on a page without notices', async () => {
      // The search page has no notices here, which alone would draw nothing; the marquee is enough
      // to make the bar appear.
      const wrapper = await mountBar({ marquee: config.marquee }, { page: 'search', marquee: true })
      expect(wrapper.get('[data-testid="page-notice-marquee"]').text()).toContain('全站通知')
    })

    it('keeps to the page items when the marquee property is off', async () => {
      // The configuration enables the marquee, but the bar must also opt in through its property;
      // leaving that out keeps the carousel.
      const wrapper = await mountBar(config, { page: 'circle' })
      expect(wrapper.find('[data-testid="page-notice-marquee"]').exists()).toBe(false)
      expect(wrapper.find('[data-testid="page-notice-slides"]').exists()).toBe(true)
    })
  })

  describe('pop-up', () => {
    it('pops up on the first visit of a flagged page in a run only, whichever bar shows it', async () => {
      const config = {
        page_notices: { circle: '公告一|公告二', mine: '我的' },
        page_notice_popups: { circle: 1, mine: '1' },
      }
      const first = await mountBar(config, { page: 'circle' })
      // Mounted while the first pop-up is still open, so the page counts as visited once the
      // pop-up is shown, not when it is closed.
      const second = await mountBar(config, { page: 'circle' })
      expect(first.find(popup).exists()).toBe(true)
      expect(first.get(popup).text()).toContain('公告')
      expect(second.find(popup).exists()).toBe(false)

      await first.get('[data-testid="page-notice-popup-ok"]').trigger('click')
      expect(first.find(popup).exists()).toBe(false)

      // A fresh bar for the same page must stay quiet too, which shows that the record is not kept
      // in the component.
      first.unmount()
      const again = await mountBar(config, { page: 'circle' })
      expect(again.find(popup).exists()).toBe(false)

      // another page key has its own once
      const mine = await mountBar(config, { page: 'mine' })
      // This flag is the text '1' where the circle page has the number, so both forms are
      // accepted.
      expect(mine.find(popup).exists()).toBe(true)
    })

    // A pop-up needs both a set flag and at least one item: a missing flag, a flag of 0, and a
    // flag with nothing to list each prevent it.
    it.each([
      ['not flagged', { page_notices: { circle: '公告' } }],
      ['flagged 0', { page_notices: { circle: '公告' }, page_notice_popups: { circle: 0 } }],
      ['flagged without notices', { page_notices: {}, page_notice_popups: { circle: 1 } }],
    ])('does not pop up when %s', async (_name, config) => {
      const wrapper = await mountBar(config)
      expect(wrapper.find(popup).exists()).toBe(false)
    })

    it('a flag that arrives with a later configuration pops up then', async () => {
      // Mounting without the flag must not use up the page's single pop-up, or the flag that
      // arrives later would have no effect.
      const wrapper = await mountBar({ page_notices: { circle: '公告' } })
      replaceRuntimeConfig({ page_notices: { circle: '公告' }, page_notice_popups: { circle: 1 } })
      $emit('runtime_config_updated')
      await wrapper.vm.$nextTick()
      expect(wrapper.find(popup).exists()).toBe(true)
    })
  })
})
