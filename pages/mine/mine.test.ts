import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, type ApiResponse } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { $emit, $off, $on, listenerCount } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { resetOverlays } from '@/platform/ui'
import MinePage, { FANCY_NUMBER_CHANGED } from '@/pages/mine/mine.vue'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

const site = createFakeSite()
const okData = (data: unknown, extra: Record<string, unknown> = {}): ApiResponse => ({
  code: 0,
  msg: 'ok',
  data,
  ...extra,
})

let wrapper: VueWrapper<any> | null = null

async function open(): Promise<VueWrapper<any>> {
  wrapper = mount(MinePage, {
    attachTo: document.body,
    global: { stubs: { PageNoticeBar: true, PublishModal: true, CustomTabBar: true } },
  })
  callPageHook(wrapper.vm, 'onLoad', {})
  callPageHook(wrapper.vm, 'onShow')
  await settle()
  return wrapper
}

const cards = (testid: string) => wrapper!.findAll(`[data-testid="${testid}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 2, name: '演示用户' })
  site
    .reset()
    .answers({
      'user.php#getUserInfo': () => okData({ id: 2, name: '演示用户', follow_count: 12000 }),
      'user.php#getMyPosts': () => okData([{ id: 1, title: '一篇' }], { extra: { hasMore: false } }),
      'anonymous.php#getList': () => okData({ list: [{ id: 5, content: '匿名的话' }], hasMore: false }),
    })
    .serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
})

describe('the mine page', () => {
  it('on unload lets go of its own fancy-number handler only', async () => {
    const shop = vi.fn()
    $on(FANCY_NUMBER_CHANGED, shop)
    try {
      await open()
      const before = listenerCount(FANCY_NUMBER_CHANGED)
      $emit(FANCY_NUMBER_CHANGED, {})
      await settle()
      expect(site.count('user.php', 'getUserInfo')).toBe(2)

      callPageHook(wrapper!.vm, 'onUnload')
      expect(listenerCount(FANCY_NUMBER_CHANGED)).toBe(before - 1)
      $emit(FANCY_NUMBER_CHANGED, {})
      await settle()
      expect(shop).toHaveBeenCalledTimes(2)
      expect(site.count('user.php', 'getUserInfo')).toBe(2)
    } finally {
      $off(FANCY_NUMBER_CHANGED, shop)
    }
  })

  it('a tab chosen while another tab still loads loads all the same', async () => {
    const slow = deferred<ApiResponse>()
    site.on('user.php', 'getMyPosts', () => slow.promise)
    await open()
    expect(site.count('user.php', 'getMyPosts')).toBe(1)

    await wrapper!.find('[data-testid="mine-tab-2"]').trigger('click')
    await settle()
    expect(cards('mine-note-card').map((c) => c.text())).toEqual([expect.stringContaining('匿名的话')])

    slow.resolve(okData([{ id: 1, title: '一篇' }], { extra: { hasMore: false } }))
    await settle()
    await wrapper!.find('[data-testid="mine-tab-0"]').trigger('click')
    expect(cards('mine-post-card')).toHaveLength(1)
    expect(site.count('user.php', 'getMyPosts')).toBe(1)
  })

  it('an ended login puts the page in its logged-out state and asks for no tab', async () => {
    site.on('user.php', 'getUserInfo', () => Promise.reject({ code: -2, msg: '登录已过期' }))
    await open()
    expect(wrapper!.find('[data-testid="mine-name"]').text()).toBe('请登录')
    expect(wrapper!.find('[data-testid="mine-login"]').exists()).toBe(true)
    expect(site.keys()).toEqual(['user.php getUserInfo'])
  })
})
