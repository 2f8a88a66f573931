import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import UiSettingsPage from '@/pages/user/ui-settings.vue'
import { readUiSettings } from '@/pages/user/ui-settings-store'
import CustomTabBar from '@/components/CustomTabBar.vue'
import { $off, $on } from '@/platform/events'
import { callPageHook } from '@/platform/hooks'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState } from '@/platform/ui'

// The tab bar counts its badge by itself unless told a number; these tests are about its style.
vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  getToken: () => '',
}))

enableAutoUnmount(afterEach)

const DEFAULTS = { navStyle: 'liquid', homeTheme: 'text_flow', showNavText: true, showTextOnly: false }
/** What is read with no home preference stored: the site's theme, the waterfall by default. */
const SITE = { ...DEFAULTS, homeTheme: 'waterfall' }

beforeEach(() => {
  clearStorageSync()
})

describe('reading the stored choices', () => {
  // Without a preference of its own the home page shows the site's theme (the waterfall by
  // default), and this page ticks that one; a stored record's theme no longer decides.
  it.each([
    ['nothing stored', undefined, undefined, SITE],
    ['a corrupt text', '{"navStyle":"qel"', undefined, SITE],
    ['a list', ['qel'], undefined, SITE],
    ['a record kept as JSON text', '{"navStyle":"qel"}', undefined, { ...SITE, navStyle: 'qel' }],
    ['a number', 42, undefined, SITE],
    ['the old theme name "text"', { homeTheme: 'text' }, undefined, SITE],
    ['an unknown theme', { homeTheme: 'grid' }, undefined, SITE],
    [
      'showNavText missing',
      { navStyle: 'qel', showTextOnly: true },
      undefined,
      { ...SITE, navStyle: 'qel', showTextOnly: true },
    ],
    ['showNavText false', { showNavText: false }, undefined, { ...SITE, showNavText: false }],
    ['an empty or odd style', { navStyle: '' }, undefined, SITE],
    ['another style text', { navStyle: 'aurora' }, undefined, { ...SITE, navStyle: 'aurora' }],
    ['a preference over the record', { homeTheme: 'waterfall' }, 'text_flow', DEFAULTS],
    ['a preference alone', undefined, 'waterfall', { ...DEFAULTS, homeTheme: 'waterfall' }],
    ['an invalid preference', { homeTheme: 'text_flow' }, 'cards', SITE],
    ['a record of the text flow without a preference', { homeTheme: 'text_flow' }, undefined, SITE],
  ])('%s', (_name, stored, preference, expected) => {
    if (stored !== undefined) setStorageSync('ui_settings', stored)
    if (preference !== undefined) setStorageSync('home_theme_preference', preference)
    expect(readUiSettings()).toEqual(expected)
  })

  it('a storage that cannot be read gives the defaults', () => {
    setStorageSync('ui_settings', { navStyle: 'qel' })
    const spy = vi.spyOn(window.localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    try {
      expect(readUiSettings()).toEqual(DEFAULTS)
    } finally {
      spy.mockRestore()
    }
  })
})

/** The page beside a live tab bar, as a page lower in the stack would keep it. */
const Scene = defineComponent({
  components: { UiSettingsPage, CustomTabBar },
  render: () => h('div', [h(UiSettingsPage, { ref: 'page' }), h(CustomTabBar, { current: 3, unreadCount: 0 })]),
})

async function mountScene() {
  const wrapper = mount(Scene, { attachTo: document.body })
  callPageHook(wrapper.findComponent(UiSettingsPage).vm, 'onLoad', {})
  await flushPromises()
  return wrapper
}

describe('the UI settings page', () => {
  it('with nothing stored ticks the theme the home page shows: the site\'s', async () => {
    const wrapper = await mountScene()
    expect(wrapper.get('[data-testid="style-liquid"]').attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('[data-testid="style-liquid"]').text()).toContain('当前使用中')
    expect(wrapper.get('[data-testid="theme-waterfall"]').find('[data-testid="theme-check"]').exists()).toBe(true)
    expect(wrapper.get('[data-testid="theme-text_flow"]').find('[data-testid="theme-check"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="toggle-nav-text"]').attributes('aria-checked')).toBe('true')
    expect(wrapper.get('[data-testid="toggle-text-only"]').attributes('aria-checked')).toBe('false')
  })

  it('the "qel" style and text-only mode are stored, announced and taken up by an open tab bar at once', async () => {
    const heard: unknown[][] = []
    const listen = (name: string) => (value: unknown) => heard.push([name, value])
    const handlers = ['nav_style_changed', 'nav_text_only_changed'].map((n) => [n, listen(n)] as const)
    handlers.forEach(([n, fn]) => $on(n, fn))
    const wrapper = await mountScene()
    const bar = () => wrapper.get('[data-testid="custom-tab-bar"]')
    expect(bar().classes()).toContain('qel-tabbar--liquid')

    await wrapper.get('[data-testid="style-qel"]').trigger('click')
    expect(overlayState.hud?.title).toBe('已切换导航样式')
    expect(bar().classes()).toContain('qel-tabbar--qel')

    await wrapper.get('[data-testid="toggle-text-only"]').trigger('click')
    expect(bar().classes()).toContain('qel-tabbar--text-only')
    expect(bar().find('.qel-tabbar__icon').exists()).toBe(false)

    expect(heard).toEqual([
      ['nav_style_changed', 'qel'],
      ['nav_text_only_changed', true],
    ])
    expect(getStorageSync('ui_settings')).toEqual({ ...SITE, navStyle: 'qel', showTextOnly: true })
    handlers.forEach(([n, fn]) => $off(n, fn))

    // A bar made later (after a relaunch) reads the stored record.
    const later = mount(CustomTabBar, { props: { current: 0, unreadCount: 0 } })
    expect(later.classes()).toEqual(expect.arrayContaining(['qel-tabbar--qel', 'qel-tabbar--text-only']))
  })

  it('the waterfall card writes both keys; the text toggle hides the bar texts without a toast', async () => {
    const wrapper = await mountScene()
    await wrapper.get('[data-testid="theme-waterfall"]').trigger('click')
    expect(getStorageSync('home_theme_preference')).toBe('waterfall')
    expect((getStorageSync('ui_settings') as any).homeTheme).toBe('waterfall')
    expect(overlayState.hud?.title).toBe('已切换首页主题')

    overlayState.hud = null
    await wrapper.get('[data-testid="toggle-nav-text"]').trigger('click')
    expect(overlayState.hud).toBeNull()
    expect((getStorageSync('ui_settings') as any).showNavText).toBe(false)
    expect(wrapper.find('.qel-tabbar__label').exists()).toBe(false)
  })
})
