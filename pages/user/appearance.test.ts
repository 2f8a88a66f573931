import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import AppearancePage from '@/pages/user/appearance.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { refreshRuntimeConfig, resetRuntimeConfig } from '@/common/runtime-config'
import { callPageHook } from '@/platform/hooks'
import { applyLaunchTheme, appStore } from '@/common/theme'
import { platformPlugin } from '@/platform/app'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

enableAutoUnmount(afterEach)

/** The site's runtime configuration reply with this appearance rule. */
const configReply = (appearance: Record<string, unknown>): ApiResponse =>
  ({ code: 0, msg: '', data: { appearance } }) as ApiResponse

beforeEach(() => {
  resetRuntimeConfig()
  localStorage.clear()
})

describe('the appearance page and the site rule', () => {
  it.each([
    ['locks', { default_theme: 'dark', allow_user_switch: 0 }, true, '深色模式'],
    ['keeps free with another default', { default_theme: 'dark', allow_user_switch: 1 }, false, '深色模式'],
  ])(
    'opened before the site settings came, follows them when they do: the site %s',
    async (_what, appearance, locked, current) => {
      localStorage.setItem('tavrin:tavrin_theme_mode', JSON.stringify(''))
      const w = mount(AppearancePage, { global: { plugins: [platformPlugin], stubs: { PageHeader: true } } })
      callPageHook(w.vm, 'onLoad', {})
      await flushPromises()
      expect(w.find('[data-testid="appearance-lock"]').exists()).toBe(false)
      expect(w.get('[data-testid="appearance-current"]').text()).toBe('浅色模式')

      vi.mocked(apiRequest).mockResolvedValueOnce(configReply(appearance))
      await refreshRuntimeConfig()
      await flushPromises()
      expect(w.find('[data-testid="appearance-lock"]').exists()).toBe(locked)
      expect(w.get('[data-testid="appearance-current"]').text()).toBe(current)
    },
  )
  it("keeps a locked site's default on when the shell's launch applies the member's own mode after the page opened", async () => {
    localStorage.setItem('tavrin:tavrin_theme_mode', JSON.stringify('dark'))
    vi.mocked(apiRequest).mockResolvedValueOnce(configReply({ default_theme: 'light', allow_user_switch: 0 }))
    await refreshRuntimeConfig()
    const w = mount(AppearancePage, { global: { plugins: [platformPlugin], stubs: { PageHeader: true } } })
    callPageHook(w.vm, 'onLoad', {})
    await flushPromises()
    expect(appStore.state.AppStyle).toBe('light')
    applyLaunchTheme()
    await flushPromises()
    expect(appStore.state.AppStyle).toBe('light')
    expect(w.get('[data-testid="appearance-page"]').attributes('data-theme')).toBe('light')
    // The member's own choice stays stored for when the site unlocks.
    expect(localStorage.getItem('tavrin:tavrin_theme_mode')).toBe(JSON.stringify('dark'))
  })
})
