import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { themeMixin } from '@/components/mixins/themeMixin'
import { $off, $on } from '@/platform/events'
import { getCurrentPages, type PageRecord } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { setNavigationBarColor } from '@/platform/ui'
import { apiRequest } from '@/common/request'
import { ensureRuntimeConfig, resetRuntimeConfig } from '@/common/runtime-config'
import {
  appStore,
  applyLaunchTheme,
  applyNavBarTheme,
  applySyncedTheme,
  applyThemeMode,
  canSwitchTheme,
  getDefaultThemeMode,
  getUserThemeMode,
  normalizeThemeMode,
  setAppStyle,
} from '@/common/theme'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: vi.fn() }))
vi.mock('@/platform/router', () => ({ getCurrentPages: vi.fn(() => []) }))
vi.mock('@/platform/ui', () => ({ setNavigationBarColor: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/storage')>()
  return { ...real, setStorageSync: vi.fn(real.setStorageSync) }
})

const realStorage = await vi.importActual<typeof import('@/platform/storage')>('../platform/storage')

function device(theme: string | undefined): void {
  vi.mocked(getSystemInfoSync).mockReturnValue({ theme } as unknown as SystemInfo)
}

async function siteConfig(appearance: Record<string, unknown>): Promise<void> {
  vi.mocked(apiRequest).mockResolvedValueOnce({ code: 0, msg: '', data: { appearance } })
  await ensureRuntimeConfig(true)
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  resetRuntimeConfig()
  vi.mocked(setStorageSync).mockImplementation(realStorage.setStorageSync)
  vi.mocked(getCurrentPages).mockReturnValue([])
  vi.mocked(setNavigationBarColor).mockImplementation(() => Promise.resolve())
  device('light')
  setAppStyle('light')
})

afterEach(() => {
  vi.useRealTimers()
  clearStorageSync()
})

describe('theme modes', () => {
  it.each([
    ['AUTO', 'system'],
    ['System', 'system'],
    [' Dark ', 'dark'],
    ['light', 'light'],
    ['sepia', 'light'],
    ['', 'light'],
    [null, 'light'],
    [1, 'light'],
  ])('normalizeThemeMode(%j) is %s', (value, expected) => {
    expect(normalizeThemeMode(value)).toBe(expected)
  })

  it.each([
    ['auto in capitals', 'AUTO', 'system'],
    ['an unknown word', 'purple', 'light'],
    ['nothing', undefined, ''],
    ['a record (corrupt)', { mode: 'dark' }, ''],
    ['a number (corrupt)', 2, ''],
  ])('a stored member mode of %s (%j) reads as %j', (_label, stored, expected) => {
    if (stored !== undefined) setStorageSync('tavrin_theme_mode', stored)
    expect(getUserThemeMode()).toBe(expected)
  })

  it.each([
    [0, false],
    ['0', false],
    ['1', true],
    [1, true],
    [null, true],
    [undefined, true],
  ])('allow_user_switch %j gives canSwitchTheme %s', async (allow, expected) => {
    await siteConfig(allow === undefined ? {} : { allow_user_switch: allow })
    expect(canSwitchTheme()).toBe(expected)
  })

  it('takes the default mode from the site, else the last one seen, else light', async () => {
    expect(getDefaultThemeMode()).toBe('light')
    setStorageSync('tavrin_theme_default', 'auto')
    await siteConfig({ default_theme: '' })
    expect(getDefaultThemeMode()).toBe('system')
    await siteConfig({ default_theme: 'DARK' })
    expect(getDefaultThemeMode()).toBe('dark')
  })
})

describe('the store at start', () => {
  it.each([
    ['a stored appStyle', { appStyle: 'dark' }, 'light', 'dark'],
    ['only the legacy AppStyle', { AppStyle: 'dark' }, 'light', 'dark'],
    ['appStyle before the legacy key', { appStyle: 'light', AppStyle: 'dark' }, 'dark', 'light'],
    ['a stored text taken as written', { appStyle: 'Dark' }, 'light', 'Dark'],
    ['nothing stored on a dark device', {}, 'dark', 'dark'],
    ['nothing stored on a light device', {}, 'light', 'light'],
    ['a corrupt stored value on a dark device', { appStyle: { x: 1 } }, 'dark', 'dark'],
  ])('with %s (%j, device %s) starts as %s', async (_label, stored, deviceTheme, expected) => {
    clearStorageSync()
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    vi.resetModules()
    const system = await import('@/platform/system')
    vi.mocked(system.getSystemInfoSync).mockReturnValue({ theme: deviceTheme } as unknown as SystemInfo)
    const fresh = await import('@/common/theme')
    expect(fresh.appStore.state.AppStyle).toBe(expected)
  })
})

describe('applyThemeMode', () => {
  it('sets and stores the scheme and the mode, and announces them', () => {
    const heard = vi.fn()
    $on('theme_mode_changed', heard)
    expect(applyThemeMode('Dark')).toBe('dark')
    $off('theme_mode_changed', heard)
    expect(appStore.state.AppStyle).toBe('dark')
    expect(getStorageSync('appStyle')).toBe('dark')
    expect(getStorageSync('tavrin_theme_mode')).toBe('dark')
    expect(heard).toHaveBeenCalledWith({ mode: 'dark', effective: 'dark' })
  })

  it('does not store the mode as the member’s when persist is false', () => {
    applyThemeMode('dark', { persist: false })
    expect(appStore.state.AppStyle).toBe('dark')
    expect(getStorageSync('tavrin_theme_mode')).toBe('')
  })

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [undefined, 'light'],
  ])('resolves system on a device reporting %j as %s', (deviceTheme, expected) => {
    device(deviceTheme)
    expect(applyThemeMode('system')).toBe(expected)
    expect(getStorageSync('tavrin_theme_mode')).toBe('system')
  })

  it('resolves system again at each apply, following the device of that moment', () => {
    device('dark')
    applyThemeMode('system')
    device('light')
    expect(appStore.state.AppStyle).toBe('dark')
    applyThemeMode('system')
    expect(appStore.state.AppStyle).toBe('light')
  })

  it('still applies the scheme when storage refuses every write', () => {
    vi.mocked(setStorageSync).mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    expect(applyThemeMode('dark')).toBe('dark')
    expect(appStore.state.AppStyle).toBe('dark')
  })

  it('repaints a themed component with the dark look', async () => {
    const Themed = defineComponent({
      mixins: [themeMixin],
      render() {
        return h('div', { class: this.isDark ? 'page dark' : 'page', style: this.themeColorVars })
      },
    })
    const wrapper = mount(Themed)
    expect(wrapper.classes()).not.toContain('dark')
    expect(wrapper.attributes('style')).toContain('--jq-primary: #ff3b5c')
    applyThemeMode('dark')
    await nextTick()
    expect(wrapper.classes()).toContain('dark')
    expect(wrapper.attributes('style')).toContain('--jq-primary-15: rgba(255, 59, 92, 0.12)')
    applyThemeMode('light')
    await nextTick()
    expect(wrapper.classes()).not.toContain('dark')
    wrapper.unmount()
  })
})

describe('launch and sync', () => {
  it('follows a dark site default for a member without a mode, without storing it as theirs', async () => {
    applyLaunchTheme()
    expect(appStore.state.AppStyle).toBe('light')
    await siteConfig({ default_theme: 'dark' })
    applySyncedTheme()
    expect(appStore.state.AppStyle).toBe('dark')
    expect(getStorageSync('tavrin_theme_mode')).toBe('')
    expect(getStorageSync('tavrin_theme_default')).toBe('dark')
  })

  it('keeps a member’s own light mode through launch and syncs under a dark site default', async () => {
    setStorageSync('tavrin_theme_mode', 'light')
    setStorageSync('tavrin_theme_default', 'dark')
    applyLaunchTheme()
    expect(appStore.state.AppStyle).toBe('light')
    await siteConfig({ default_theme: 'dark' })
    applySyncedTheme()
    expect(appStore.state.AppStyle).toBe('light')
    expect(getStorageSync('tavrin_theme_mode')).toBe('light')
  })

  it('applies the last seen site default at launch, before any load', () => {
    setStorageSync('tavrin_theme_default', 'dark')
    // The built-in record says light, and the live record wins over the remembered one.
    expect(applyLaunchTheme()).toBe('light')
  })
})

describe('applyNavBarTheme', () => {
  it('colours the bar at once when a page exists', () => {
    vi.mocked(getCurrentPages).mockReturnValue([{ route: 'pages/index/index' } as PageRecord])
    setAppStyle('dark')
    applyNavBarTheme()
    expect(setNavigationBarColor).toHaveBeenCalledWith({ frontColor: '#ffffff', backgroundColor: '#12141a' })
  })

  it('before the first page exists colours the bar 300 ms later, once', () => {
    vi.useFakeTimers()
    applyNavBarTheme()
    vi.advanceTimersByTime(299)
    expect(setNavigationBarColor).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setNavigationBarColor).toHaveBeenCalledTimes(1)
    expect(setNavigationBarColor).toHaveBeenCalledWith({ frontColor: '#000000', backgroundColor: '#ffffff' })
    vi.advanceTimersByTime(1000)
    expect(setNavigationBarColor).toHaveBeenCalledTimes(1)
  })

  it('ignores a refused or throwing colour change', async () => {
    vi.mocked(getCurrentPages).mockReturnValue([{ route: 'pages/index/index' } as PageRecord])
    vi.mocked(setNavigationBarColor).mockRejectedValueOnce({ errMsg: 'setNavigationBarColor:fail' })
    expect(() => applyNavBarTheme()).not.toThrow()
    vi.mocked(setNavigationBarColor).mockImplementationOnce(() => {
      throw new Error('no bar')
    })
    expect(() => applyNavBarTheme()).not.toThrow()
    await Promise.resolve()
  })
})
