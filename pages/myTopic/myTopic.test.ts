/*
 * Mounts the mall page against a fake site that answers through the mocked `apiRequest`, then
 * drives it by clicks and checks which requests went out and which toasts appeared. `beforeEach`
 * stores a member and the mall's data first, because `open` starts the page at once; a test that
 * needs another state changes storage or adds answers before calling `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FrameMall from '@/pages/myTopic/myTopic.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, type FakeSite } from '@/common/__fixtures__/fakeSite'
import { USER_INFO_KEY } from '@/common/session'
import { stagger } from '@/components/directives/stagger'
import { callPageHook } from '@/platform/hooks'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), showToast: vi.fn(async () => {}) }))

enableAutoUnmount(afterEach)

/**
 * Frame 1 is owned and worn, frame 2 is neither, so a tap on the first leads to the warehouse and
 * a tap on the second to an exchange. 500 points cover either price.
 */
const MALL = {
  points: 500,
  frames: [
    { id: 1, name: '星光环', img_url: '/f1.svg', price: 100 },
    { id: 2, name: '樱花环', img_url: '/f2.svg', price: 300 },
  ],
  myFrameIds: [1],
  currentWear: 1,
  userAvatar: '',
}

let site: FakeSite
beforeEach(() => {
  vi.clearAllMocks()
  setStorageSync(USER_INFO_KEY, { id: 42, name: '演示' })
  site = createFakeSite()
    .answers({ 'mall.php getMallData': { code: 0, data: MALL } })
    .serve(vi.mocked(apiRequest))
})
afterEach(() => removeStorageSync(USER_INFO_KEY))

/**
 * Calls `onShow` by hand after mounting, then lets pending promises settle so the cards are drawn
 * before a test looks for them.
 */
async function open(): Promise<VueWrapper> {
  const w = mount(FrameMall, { attachTo: document.body, global: { directives: { stagger } } })
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const byText = (w: VueWrapper, id: string, text: string) =>
  w.findAll(`[data-testid="${id}"]`).find((c) => c.text().includes(text))!

describe('avatar-frame mall', () => {
  it('without a stored member sends nothing and shows only "默认头像" worn', async () => {
    removeStorageSync(USER_INFO_KEY)
    const w = await open()
    expect(site.calls).toEqual([])
    expect(w.findAll('[data-testid="frame-card"]')).toHaveLength(0)
    await w.find('[data-testid="frame-tab-1"]').trigger('click')
    expect(w.find('[data-testid="frame-wear-button"]').text()).toBe('佩戴中')
    expect(w.find('[data-testid="frame-empty"]').exists()).toBe(true)
  })

  it('"去佩戴" opens the warehouse and sends nothing; "使用" on 默认头像 sends frameId 0', async () => {
    site.on('mall.php', 'wearFrame', { code: 0 })
    const w = await open()
    await byText(w, 'frame-card', '星光环').trigger('click')
    expect(w.find('.segment-tabs__tab--on').text()).toBe('我的仓库')
    expect(site.count('mall.php', 'buyFrame')).toBe(0)
    await byText(w, 'frame-wear-card', '星光环').find('button').trigger('click')
    // The mall's data has frame 1 as `currentWear`, so its button has nothing to send.
    expect(site.count('mall.php', 'wearFrame')).toBe(0)
    await byText(w, 'frame-wear-card', '默认头像').find('button').trigger('click')
    await flushPromises()
    expect(site.sent('mall.php', 'wearFrame')).toEqual([expect.objectContaining({ userId: 42, frameId: 0 })])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已恢复默认' }))
  })

  it('an exchange is locked while it runs', async () => {
    // Takes the resolver of the pending `buyFrame` promise, which lets the test decide when the
    // exchange ends.
    let answer: (r: Partial<ApiResponse>) => void = () => {}
    site.on('mall.php', 'buyFrame', () => new Promise((r) => (answer = r)))
    const w = await open()
    // The second pass repeats the tap and the confirmation while the first request is still
    // unanswered; only one may reach the site.
    for (let i = 0; i < 2; i++) {
      await byText(w, 'frame-card', '樱花环').trigger('click')
      await w.find('[data-testid="frame-confirm-ok"]').trigger('click')
    }
    expect(site.count('mall.php', 'buyFrame')).toBe(1)
    answer({ code: 1, msg: '积分不足' })
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '积分不足', icon: 'none' }))
  })
})
