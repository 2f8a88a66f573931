/*
 * Checks the page header, and the settings bar beside it, for top inset, back behaviour and slots.
 * Device information and the two navigation calls are mocked while the rest of their modules stays
 * real. Each test starts from a reset height and a 24-pixel device; a test that needs another
 * device sets it before mounting, since the inset is expected in the first render. A back tap
 * either reaches the page's own listener or navigates, with the home page as the fallback when
 * going back fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageHeader from '@/components/PageHeader.vue'
import SettingsNavBar from '@/pages/user/components/SettingsNavBar.vue'
import { resetStatusBarHeight } from '@/common/app-setup'
import { navigateBack, reLaunch, type NavigateBackOptions } from '@/platform/router'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'

// Spreading the real module keeps its other exports working; only the calls that would leave the
// page are replaced, and both succeed by default.
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
}))
vi.mock('@/platform/system', async (real) => ({ ...(await real<object>()), getSystemInfoSync: vi.fn() }))

/**
 * An Error makes the reading throw, while an object is returned as it is, so a missing field
 * stands for a device that does not report it.
 */
function device(info: Partial<SystemInfo> | Error): void {
  vi.mocked(getSystemInfoSync).mockImplementation(() => {
    if (info instanceof Error) throw info
    return info as SystemInfo
  })
}

/**
 * Reads the inline style, where an inset of zero is "0px" and an unset one is an empty string, so
 * the two stay distinguishable.
 */
const paddingTop = (el: Element) => (el as HTMLElement).style.paddingTop

beforeEach(() => {
  vi.mocked(navigateBack).mockClear()
  vi.mocked(reLaunch).mockClear()
  // Without this, a height read in an earlier test could hide the device set for the next one.
  resetStatusBarHeight()
  device({ statusBarHeight: 24 })
})

describe('the status bar', () => {
  // Zero is a valid reading and must not be mistaken for a missing one: 0 gives 0px, while an
  // absent height and a throwing device both fall back to 20px.
  it.each([
    ['a reported height', { statusBarHeight: 24 }, '24px'],
    ['a height of 0 (no top inset)', { statusBarHeight: 0 }, '0px'],
    ['no reported height', {}, '20px'],
    ['an unreadable device', new Error('no info'), '20px'],
  ])('with %s the header sits %s down', (_name, info, top) => {
    device(info)
    expect(paddingTop(mount(PageHeader).element)).toBe(top)
  })

  // Pages used to pass their own reading (0 or 20 when the device reports none); the header no longer listens to it.
  it.each([
    ['PageHeader', PageHeader, {}],
    ['SettingsNavBar', SettingsNavBar, {}],
  ])('%s takes the one reading', (_name, component, props) => {
    device({})
    const wrapper = mount(component, { props })
    expect(paddingTop(wrapper.element)).toBe('20px')
    // Vue puts an undeclared prop on the root element as an attribute, so its absence shows that
    // no height is handed down that way.
    expect(wrapper.attributes('status-bar-height')).toBeUndefined()
  })
})

describe('back', () => {
  it('goes back one page by itself', async () => {
    await mount(PageHeader, { props: { title: '设置' } })
      .get('[data-testid="nav-back"]')
      .trigger('click')
    // Matches only the delta, because the header may pass further options such as a fail callback.
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }))
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('opened as the first page, it goes home', async () => {
    // Fails through both channels, callback and rejected promise, for one call only; later calls
    // succeed again.
    vi.mocked(navigateBack).mockImplementationOnce((options?: NavigateBackOptions) => {
      const error = { errMsg: 'navigateBack:fail cannot navigate back at first page.' }
      options?.fail?.(error)
      // As the platform's calls do: rejected, and marked as handled.
      const failed = Promise.reject(error)
      // Handling the rejection here keeps the test run from reporting it as unhandled if the
      // caller relies on the fail callback alone; the returned promise is still rejected.
      failed.catch(() => undefined)
      return failed
    })
    await mount(PageHeader).get('[data-testid="nav-back"]').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('a page that listens decides alone', async () => {
    // Vue treats an onBack prop as a listener for the back event, and its presence replaces the
    // default navigation instead of adding to it.
    const onBack = vi.fn()
    await mount(PageHeader, { props: { onBack } }).get('[data-testid="nav-back"]').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('hands the tap to a page that listens, under its own test id and icon', async () => {
    const onBack = vi.fn()
    const wrapper = mount(PageHeader, {
      props: { title: '找回密码', backTestid: 'forget-back', icon: 'bi-x-lg', onBack },
    })
    const button = wrapper.get('[data-testid="forget-back"]')
    expect(button.find('i').classes()).toContain('bi-x-lg')
    await button.trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('SettingsNavBar goes back by itself with the one back control: the chevron named "返回", no text beside it', async () => {
    const wrapper = mount(SettingsNavBar, { props: { title: '审核文章' } })
    const back = wrapper.get('[data-testid="nav-back"]')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.find('i').classes()).toContain('bi-chevron-left')
    expect(back.text()).toBe('')
    await back.trigger('click')
    // Exactly one call, so a single tap cannot go back two pages.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  // The other tests leave the prop out and still find the control, so only an explicit false
  // removes it.
  it('without back there is no control', () => {
    expect(
      mount(PageHeader, { props: { back: false } })
        .find('[data-testid="nav-back"]')
        .exists(),
    ).toBe(false)
  })
})

describe('content', () => {
  it('shows the title, or the title slot, and the right slot', () => {
    expect(
      mount(PageHeader, { props: { title: '话题' } })
        .get('[data-testid="nav-title"]')
        .text(),
    ).toBe('话题')
    // Passes both a title prop and a title slot to show that the slot wins.
    const wrapper = mount(PageHeader, {
      props: { title: '话题' },
      slots: { title: '<span class="own">自定义</span>', right: '<button class="more">更多</button>' },
    })
    expect(wrapper.get('[data-testid="nav-title"]').text()).toBe('自定义')
    expect(wrapper.get('.page-header__side--right .more').text()).toBe('更多')
  })

  it('a dark settings bar marks itself as a dark themed root', () => {
    expect(mount(SettingsNavBar, { props: { dark: true } }).attributes('data-theme')).toBe('dark')
    expect(mount(SettingsNavBar).attributes('data-theme')).toBeUndefined()
  })
})
