import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { webBase } from '@/common/request'
import { isRoute, navigateTo, parseUrl } from '@/platform/router'
import { reloadApp } from '@/platform/system'
import NetworkErrorModal from '@/components/NetworkErrorModal.vue'

vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, reloadApp: vi.fn() }
})

const dialog = '[data-testid="network-error-modal"]'

async function shown() {
  const wrapper = mount(NetworkErrorModal)
  wrapper.vm.show()
  wrapper.vm.show()
  await wrapper.vm.$nextTick()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('NetworkErrorModal', () => {
  it('starts hidden and shows one dialog however often it is shown', async () => {
    const wrapper = mount(NetworkErrorModal)
    expect(wrapper.find(dialog).exists()).toBe(false)
    wrapper.vm.show()
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll(dialog)).toHaveLength(1)
    expect(wrapper.text()).toContain('服务器连接失败')
    wrapper.vm.hide()
    await wrapper.vm.$nextTick()
    expect(wrapper.find(dialog).exists()).toBe(false)
  })

  it('"刷新" hides the dialog and reloads the app', async () => {
    const wrapper = await shown()
    await wrapper.get('[data-testid="neterr-refresh"]').trigger('click')
    expect(wrapper.find(dialog).exists()).toBe(false)
    expect(reloadApp).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('"加群" hides the dialog and opens the group search without a query', async () => {
    const wrapper = await shown()
    await wrapper.get('[data-testid="neterr-group"]').trigger('click')
    expect(wrapper.find(dialog).exists()).toBe(false)
    const { url } = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url).toBe('/pages/message/group-search')
    expect(isRoute(url)).toBe(true)
  })

  it('"官网" hides the dialog and opens the web view with the encoded site address', async () => {
    const wrapper = await shown()
    await wrapper.get('[data-testid="neterr-site"]').trigger('click')
    expect(wrapper.find(dialog).exists()).toBe(false)
    const { url } = vi.mocked(navigateTo).mock.calls[0][0]
    const parsed = parseUrl(url)
    expect(parsed.route).toBe('pages/webview/webview')
    expect(isRoute(url)).toBe(true)
    expect(parsed.query.url).toBe(encodeURIComponent(`${webBase}/`))
  })
})
