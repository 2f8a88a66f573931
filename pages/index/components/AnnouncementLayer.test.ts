import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AnnouncementLayer from '@/pages/index/components/AnnouncementLayer.vue'
import { apiRequest } from '@/common/request'
import { sanitizeAnnouncementHtml } from '@/pages/index/announcementHtml'
import { navigateTo } from '@/platform/router'
import { openExternal, setClipboardData } from '@/platform/system'
import { clearStorageSync } from '@/platform/storage'

vi.mock('@/common/request', () => ({ apiRequest: vi.fn(), apiBase: 'https://site.example/API/' }))
// happy-dom does not run DOMPurify faithfully: the sanitiser is proven in the browser tests.
vi.mock('@/pages/index/announcementHtml', () => ({
  sanitizeAnnouncementHtml: vi.fn(async (html: string) => `<p>clean:${html.length}</p>`),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  openExternal: vi.fn(() => ({ ok: false, reason: 'blocked' })),
  setClipboardData: vi.fn(() => Promise.resolve()),
}))

const request = vi.mocked(apiRequest)
let wrapper: VueWrapper | null = null

function answer(data: unknown, code = 0) {
  request.mockResolvedValue({ code, msg: 'ok', data })
}

async function mountLayer(props: Record<string, unknown> = {}) {
  wrapper = mount(AnnouncementLayer, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const popup = () => document.querySelector('[data-testid="announcement-popup"]')
const closeButton = () => document.querySelector<HTMLButtonElement>('[data-testid="announcement-close"]')!

beforeEach(() => {
  clearStorageSync()
  vi.clearAllMocks()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the announcement pop-up', () => {
  it('with popup_interval 30, shown at 10:00, is not shown at 10:29 and is shown at 10:30', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    answer({ popups: [{ id: 11, title: '维护通知', popup_interval: 30 }] })
    const showsAt = async (time: Date) => {
      vi.setSystemTime(time)
      await mountLayer()
      const shown = popup() !== null
      wrapper!.unmount()
      wrapper = null
      return shown
    }
    expect(await showsAt(new Date(2025, 4, 20, 10, 0))).toBe(true)
    expect(await showsAt(new Date(2025, 4, 20, 10, 29))).toBe(false)
    expect(await showsAt(new Date(2025, 4, 20, 10, 30))).toBe(true)
  })

  it('with countdown 5 keeps its close button disabled from "5s" to "1s", then reads "我知道了"', async () => {
    vi.useFakeTimers()
    answer({ popups: [{ id: 12, title: '请阅读', content: '<p>规则</p>', countdown: 5 }] })
    const layer = await mountLayer()
    const seen: string[] = []
    for (let s = 0; s < 5; s++) {
      expect(closeButton().disabled).toBe(true)
      seen.push(closeButton().textContent!.trim())
      closeButton().click()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(seen).toEqual(['5s', '4s', '3s', '2s', '1s'])
    expect(closeButton().disabled).toBe(false)
    expect(closeButton().textContent!.trim()).toBe('我知道了')
    expect(popup()).not.toBeNull()
    closeButton().click()
    await flushPromises()
    expect(popup()).toBeNull()
    expect(layer.emitted('popup-close')).toHaveLength(1)
  })

  it('renders the content only through the sanitiser, and the text when it cannot load', async () => {
    answer({ popups: [{ id: 13, title: 'A', content: '<b>x</b>' }] })
    await mountLayer()
    expect(sanitizeAnnouncementHtml).toHaveBeenCalledWith('<b>x</b>')
    expect(document.querySelector('.ann-rich')!.innerHTML).toBe('<p>clean:8</p>')
    wrapper!.unmount()
    clearStorageSync()
    vi.mocked(sanitizeAnnouncementHtml).mockRejectedValueOnce(new Error('offline'))
    answer({ popups: [{ id: 14, title: 'B', content: '<i>只有</i>文字' }] })
    await mountLayer()
    expect(document.querySelector('.ann-rich')!.innerHTML).toBe('只有 文字')
  })

  it.each([
    ['a refusal', { code: -1, data: { popups: [{ id: 1, title: 'x' }] } }],
    ['no data', { code: 0, data: null }],
  ])('shows nothing after %s', async (_name, reply) => {
    request.mockResolvedValue({ msg: '', ...reply })
    await mountLayer({ carousel: true })
    expect(popup()).toBeNull()
    expect(document.querySelector('[data-testid="announcement-carousel"]')).toBeNull()
  })
})

describe('announcement links', () => {
  it.each([
    ['pages/user/wallet', '/pages/user/wallet'],
    ['/pages/topic/detail?id=1', '/pages/topic/detail?id=1'],
  ])('%s opens the in-app route %s, and the pop-up stays', async (link, url) => {
    answer({ popups: [{ id: 20, title: '去看看', link }] })
    const layer = await mountLayer()
    document.querySelector<HTMLElement>('[data-testid="announcement-detail"]')!.click()
    expect(navigateTo).toHaveBeenCalledWith({ url })
    expect(layer.emitted('announcement-click')).toHaveLength(1)
    expect(popup()).not.toBeNull()
  })

  it('a web address goes outside; where the browser refuses, it is copied instead', async () => {
    answer({ carousel: [{ id: 21, title: '活动', link: 'https://event.example/a' }] })
    await mountLayer({ carousel: true })
    document.querySelector<HTMLElement>('[data-testid="announcement-slide"]')!.click()
    expect(openExternal).toHaveBeenCalledWith('https://event.example/a')
    expect(setClipboardData).toHaveBeenCalledWith('https://event.example/a')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'pages/nowhere/secret', '  '])('%j opens nothing', async (link) => {
    answer({ carousel: [{ id: 22, title: '坏链接', link }] })
    await mountLayer({ carousel: true })
    document.querySelector<HTMLElement>('[data-testid="announcement-slide"]')!.click()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(openExternal).not.toHaveBeenCalled()
  })

  it('the carousel is left out without its switch, and the pop-up still shows', async () => {
    answer({ carousel: [{ id: 30, title: '轮播' }], popups: [{ id: 31, title: '弹窗' }] })
    await mountLayer()
    expect(document.querySelector('[data-testid="announcement-carousel"]')).toBeNull()
    expect(popup()).not.toBeNull()
  })
})

describe('the carousel place', () => {
  const reserve = () => document.querySelector('[data-testid="announcement-reserve"]')

  it('is held until the list answers, then the slides take it', async () => {
    let reply!: (value: Awaited<ReturnType<typeof apiRequest>>) => void
    request.mockReturnValue(new Promise((resolve) => (reply = resolve)))
    await mountLayer({ carousel: true })
    expect(reserve()).not.toBeNull()
    reply({ code: 0, msg: 'ok', data: { carousel: [{ id: 40, title: '活动' }] } })
    await flushPromises()
    expect(reserve()).toBeNull()
    expect(document.querySelector('[data-testid="announcement-carousel"]')).not.toBeNull()
  })

  it.each([
    ['a refusal', () => request.mockResolvedValue({ code: 1, msg: 'no', data: null })],
    ['a failure', () => request.mockRejectedValue({ code: -99, msg: '网络连接失败' })],
    ['an empty list', () => answer({ carousel: [] })],
  ])('is given back after %s', async (_name, arrange) => {
    arrange()
    await mountLayer({ carousel: true })
    expect(reserve()).toBeNull()
    expect(document.querySelector('[data-testid="announcement-carousel"]')).toBeNull()
  })
})
