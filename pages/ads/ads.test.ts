/*
 * Mounts the whole ads page on a faked site and checks what a tap on a listed ad leads to, and
 * what the placement form totals or refuses. Requests, toasts, navigation and the clipboard are
 * mocked, so each outcome is read from those mocks, from the rendered text or from the requests
 * the fake site recorded. The answers are rebuilt before each test, after which open() mounts the
 * page and the test acts on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AdsPage from '@/pages/ads/ads.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, type FakeSite } from '@/common/__fixtures__/fakeSite'
import { toast } from '@/common/toast'
import { callPageHook } from '@/platform/hooks'
import { stagger } from '@/components/directives/stagger'
import { navigateTo } from '@/platform/router'
import { setClipboardData } from '@/platform/system'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
// Only navigateTo is replaced; the other exports stay real, so links are still judged by the real
// module code.
vi.mock('@/platform/router', async (real) => ({ ...(await real<object>()), navigateTo: vi.fn(async () => ({})) }))
vi.mock('@/platform/system', async (real) => ({ ...(await real<object>()), setClipboardData: vi.fn(async () => {}) }))

enableAutoUnmount(afterEach)

let site: FakeSite
beforeEach(() => {
  // Calls recorded by an earlier test would break the not.toHaveBeenCalled checks below.
  vi.clearAllMocks()
  site = createFakeSite()
    .answers({
      'ads.php list': {
        code: 0,
        data: {
          list: [
            { id: 1, title: '外链', url: 'https://example.com/x' },
            { id: 2, title: '页面', url: '/pages/index/index' },
            { id: 3, title: '付款', url: '/pages/user/wallet?payTo=9&amount=500' },
            { id: 4, title: '无链接', url: '' },
          ],
        },
      },
      'ads.php config': {
        code: 0,
        data: { positions: [{ key: 'feed', name: '信息流广告', desc: '', price: '9.90' }] },
      },
      'ads.php myAds': { code: 0, data: { list: [] } },
      'ads.php rewardStatus': { code: 0, data: { enabled: 0 } },
      'ads.php click': { code: 0 },
    })
    .serve(vi.mocked(apiRequest))
})

async function open(): Promise<VueWrapper> {
  const w = mount(AdsPage, { attachTo: document.body, global: { directives: { stagger } } })
  // The page is mounted directly, so its onShow hook is fired by hand; the flush then lets the
  // faked replies arrive and render.
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
/**
 * Picks the first row whose text contains the title; a title that matches no row makes the tap
 * throw.
 */
const tapAd = async (w: VueWrapper, title: string) => {
  await w
    .findAll('[data-testid="ads-item"]')
    .find((i) => i.text().includes(title))!
    .trigger('click')
  // Copying or navigating comes after the reply to the click request, so the pending promises must
  // run out before a test asserts.
  await flushPromises()
}

describe('listed ads', () => {
  it('copy an http(s) link after recording the click', async () => {
    const w = await open()
    await tapAd(w, '外链')
    expect(site.sent('ads.php', 'click')).toEqual([expect.objectContaining({ id: 1 })])
    expect(setClipboardData).toHaveBeenCalledWith('https://example.com/x')
    expect(toast).toHaveBeenCalledWith('链接已复制')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('open a route of the app, but never a payment a link prefills', async () => {
    const w = await open()
    await tapAd(w, '页面')
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index' }))
    // Forgets the navigation just checked, so that the next check sees only the payment link.
    vi.mocked(navigateTo).mockClear()
    // This address holds "?payTo=9", which adLinkAction matches and refuses although the rest of
    // it looks like a page path.
    await tapAd(w, '付款')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toast).toHaveBeenLastCalledWith('页面不存在')
    // An empty address is not a refusal: it gives the kind "none", which shows the details text.
    await tapAd(w, '无链接')
    expect(toast).toHaveBeenLastCalledWith('广告详情')
  })

  it('do nothing more when recording the click fails', async () => {
    // Replaces just the click answer; the list still loads, so there is a row to tap.
    site.on('ads.php', 'click', new Error('offline'))
    const w = await open()
    await tapAd(w, '外链')
    expect(setClipboardData).not.toHaveBeenCalled()
  })
})

describe('the placement form', () => {
  it('shows 9.9 × 7 as 69.30 and sends nothing for a title of spaces or without a picture', async () => {
    const w = await open()
    await w.find('[data-testid="ads-position"]').trigger('click')
    const days = w.findAll('[data-testid="ads-form-day"]')
    // Index 2 of AD_DAYS is 7 days: 9.90 is 990 cents, × 7 = 6930, shown as ¥69.30.
    await days[2].trigger('click')
    expect(w.find('[data-testid="ads-form-total"]').text()).toBe('¥69.30')
    // The title is checked before the picture, so spaces alone bring up the title message while
    // the picture is missing too.
    await w.find('[data-testid="ads-form-title"]').setValue('   ')
    await w.find('[data-testid="ads-form-submit"]').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请填写广告标题')
    await w.find('[data-testid="ads-form-title"]').setValue('开业')
    await w.find('[data-testid="ads-form-submit"]').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请上传广告图片')
    expect(site.count('ads.php', 'publish')).toBe(0)
  })
})
