/*
 * Tests the review section from three sides: the exported helpers called directly, the form filled
 * from a member's stored review, and a first load that fails. The mounted cases register a reply
 * on the fake site, mount the component and wait for pending promises before reading the page.
 * `apiRequest` is a mock served by that fake site, which is what lets a case count the submissions
 * that went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ReviewSection, { averageText, readReview } from '@/components/ReviewSection.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, ok } from '@/common/__fixtures__/fakeSite'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const site = createFakeSite()

// Overlays, storage and the fake site are shared by the whole module. Without this clearing, a
// toast title or a reply left by one test could decide the outcome of the next.
beforeEach(() => {
  resetOverlays()
  clearStorageSync()
  setStorageSync('userInfo', { id: 4, balance: '12.5' })
  site.reset().serve(vi.mocked(apiRequest))
})

const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('the review section', () => {
  // 4.25 rounds up to 4.3, while a missing or non-numeric average reads 0.0 instead of NaN.
  it.each([
    [4.25, '4.3'],
    ['4.2', '4.2'],
    [undefined, '0.0'],
    ['abc', '0.0'],
  ])('an average of %j reads %s', (avg, text) => {
    expect(averageText(avg)).toBe(text)
  })

  it('a review without names reads 用户 and its time to the minute', () => {
    expect(readReview({ id: 1, rating: 3, create_time: '2024-05-01 12:34:56' })).toMatchObject({
      name: '用户',
      time: '2024-05-01 12:34',
    })
  })

  it('fills the form from the member’s review; spaces alone send nothing', async () => {
    site.on(
      'interact.php',
      'reviewList',
      ok({
        list: [{ id: 1, name: '<b>x</b>', rating: 4, content: '<img src=x onerror=alert(1)>' }],
        avg: 4,
        count: 1,
        mine: { id: 1, rating: 0, content: '旧的' },
      }),
    )
    const w = mount(ReviewSection, { props: { targetId: 7, canReview: true } })
    await flushPromises()
    expect(el(w, 'review-submit').text()).toBe('更新评价')
    expect((el(w, 'review-input').element as HTMLTextAreaElement).value).toBe('旧的')
    // The stored rating is 0, yet the form is expected to show the word 非常满意 rather than none.
    expect(el(w, 'review-word').text()).toBe('非常满意')
    // Markup in a review has to arrive as literal text, so no image element may come out of it
    // while the tag itself stays readable.
    expect(w.find('[data-testid="review-item"] img[src="x"]').exists()).toBe(false)
    expect(el(w, 'review-item').text()).toContain('<img src=x onerror=alert(1)>')
    await el(w, 'review-input').setValue('   ')
    await el(w, 'review-submit').trigger('click')
    await flushPromises()
    expect(site.count('reviewSubmit')).toBe(0)
    expect(overlayState.hud?.title).toBe('请填写评价内容')
  })
})

describe('the review list before its first answer', () => {
  it.each([
    ['refused', () => ({ code: 1, msg: '服务繁忙' }), '服务繁忙'],
    ['lost in transport', () => Promise.reject(new Error('网络连接失败')), '网络连接失败'],
  ])('a first load %s shows the failure with a retry, never "还没有评价"', async (_n, answer, text) => {
    site.on('interact.php', 'reviewList', answer)
    const w = mount(ReviewSection, { props: { targetId: 7 } })
    expect(el(w, 'list-loading').exists()).toBe(true)
    await flushPromises()
    expect(el(w, 'reviews-empty').exists()).toBe(false)
    expect(el(w, 'list-failed-text').text()).toBe(text)
    // The failing reply is replaced before the retry is tapped. Only an answered, empty list may
    // show the empty text.
    site.on('interact.php', 'reviewList', ok({ list: [], avg: 0, count: 0 }))
    await el(w, 'list-retry').trigger('click')
    await flushPromises()
    expect(el(w, 'list-failed').exists()).toBe(false)
    expect(el(w, 'reviews-empty').text()).toBe('还没有评价，快来抢沙发吧')
  })
})
