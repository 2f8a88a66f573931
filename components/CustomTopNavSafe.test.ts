/*
 * Mounts the navigation bar with a mocked router and mocked system information, then checks the
 * heights it reports and draws and where its back action leads. A test sets the reported height or
 * the depth of the page stack first and mounts afterwards. The mocks record the navigation calls
 * without any page really changing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomNavBar from '@/components/CustomTopNavSafe.vue'
import { resetStatusBarHeight } from '@/common/app-setup'
import { getCurrentPages, navigateBack, reLaunch, type PageRecord } from '@/platform/router'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'

// The real module is spread in first, so only the three functions named here are replaced and the
// other exports keep working.
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  getCurrentPages: vi.fn(() => []),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
}))
vi.mock('@/platform/system', async (real) => ({ ...(await real<object>()), getSystemInfoSync: vi.fn() }))

/**
 * The pages are empty objects, as these tests vary nothing but the length of the stack.
 */
function stackOf(n: number) {
  vi.mocked(getCurrentPages).mockReturnValue(Array.from({ length: n }, () => ({}) as PageRecord))
}

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the behaviour, so both still return resolved
  // promises. A stack depth set through stackOf is not undone here, so a test that depends on the
  // depth sets its own.
  vi.mocked(navigateBack).mockClear()
  vi.mocked(reLaunch).mockClear()
  resetStatusBarHeight()
  // The mock has no behaviour of its own and would return undefined; the empty object stands for a
  // system that reports no height.
  vi.mocked(getSystemInfoSync).mockReturnValue({} as SystemInfo)
})

describe('CustomNavBar', () => {
  // A height of 0 counts as not reported and becomes 20. With the fixed 44 for the bar, the totals
  // are 20 + 44 = 64 and 30 + 44 = 74, and the placeholder must match the emitted total.
  it.each([
    ['no reported height', {}, 20],
    ['a reported height of 0', { statusBarHeight: 0 }, 20],
    ['a reported height', { statusBarHeight: 30 }, 30],
  ])('with %s it emits init and reserves its height', (_n, info, top) => {
    vi.mocked(getSystemInfoSync).mockReturnValue(info as SystemInfo)
    const wrapper = mount(CustomNavBar, { props: { title: '气泡商城' } })
    expect(wrapper.emitted('init')).toEqual([[{ statusBarHeight: top, navBarHeight: 44, navTotalHeight: top + 44 }]])
    expect(wrapper.get('[data-testid="nav-title"]').text()).toBe('气泡商城')
    expect((wrapper.get('[data-testid="nav-safe-placeholder"]').element as HTMLElement).style.height).toBe(
      `${top + 44}px`,
    )
  })

  // The padding holds the status bar height alone, 20 or 30, without the 44 that the placeholder
  // adds.
  it.each([
    ['no reported height', {}, 20],
    ['a reported height of 0', { statusBarHeight: 0 }, 20],
    ['a reported height', { statusBarHeight: 30 }, 30],
  ])('with %s the free band is the top of the bar, above the title row', (_n, info, top) => {
    vi.mocked(getSystemInfoSync).mockReturnValue(info as SystemInfo)
    const wrapper = mount(CustomNavBar, { props: { title: '收货地址' } })
    expect((wrapper.get('[data-testid="page-header"]').element as HTMLElement).style.paddingTop).toBe(`${top}px`)
  })

  it('draws no placeholder when asked not to', () => {
    const wrapper = mount(CustomNavBar, { props: { needPlaceholder: false } })
    expect(wrapper.find('[data-testid="nav-safe-placeholder"]').exists()).toBe(false)
  })

  it.each([
    ['only page: relaunches home', 1, { back: 0, relaunch: 1 }],
    ['a page beneath: goes back one', 2, { back: 1, relaunch: 0 }],
  ])('back, %s', async (_n, depth, calls) => {
    stackOf(depth)
    const wrapper = mount(CustomNavBar, { props: { title: 't' } })
    await wrapper.get('[data-testid="nav-safe-back"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(vi.mocked(navigateBack).mock.calls).toHaveLength(calls.back)
    // Comparing the whole call list checks the home address at depth 1 and, with an empty list,
    // that nothing relaunches at depth 2.
    expect(vi.mocked(reLaunch).mock.calls).toEqual(calls.relaunch ? [[{ url: '/pages/index/index' }]] : [])
  })

  it('the left area goes back even without the chevron', async () => {
    stackOf(2)
    const wrapper = mount(CustomNavBar, { props: { showBack: false } })
    // The chevron and the area around it have separate test ids; hiding the first must leave the
    // second able to go back.
    expect(wrapper.find('[data-testid="nav-safe-back"]').exists()).toBe(false)
    await wrapper.get('[data-testid="nav-safe-left"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
