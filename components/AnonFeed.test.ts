import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { likeAnonymousPost } from '@/common/drafts'
import { apiRequest, type ApiResponse } from '@/common/request'
import { navigateTo } from '@/platform/router'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import AnonFeed from '@/components/AnonFeed.vue'
import FeedScroller from '@/components/FeedScroller.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
  apiBase: '',
}))
vi.mock('@/common/drafts', () => ({ likeAnonymousPost: vi.fn() }))
vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

enableAutoUnmount(afterEach)

const chars = (n: number): string => '字'.repeat(n)
const note = (id: number, content: string, extra: Record<string, unknown> = {}) => ({
  id,
  content,
  cover_img: '',
  color_id: 1,
  like_count: 3,
  is_liked: 0,
  comment_count: 2,
  create_time: '2024-03-05 10:00:00',
  ...extra,
})

function servePages(...pages: Array<unknown[] | Error>) {
  vi.mocked(apiRequest).mockImplementation(() => {
    const next = pages.shift()
    if (next instanceof Error) return Promise.reject(next)
    return Promise.resolve({ code: 0, msg: '', data: { list: next ?? [], hasMore: pages.length > 0 } })
  })
}

async function mountFeed(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(AnonFeed, { props })
  await flushPromises()
  return wrapper
}

const column = (wrapper: VueWrapper, side: 'left' | 'right'): number[] =>
  wrapper
    .get(`[data-testid="anon-col-${side}"]`)
    .findAll('[data-testid="anon-card"]')
    .map((c) => Number(c.attributes('data-id')))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('AnonFeed wall', () => {
  it('balances the columns by estimated height: 260, 100, 100, 100, 100 go left, right, right, right, left', async () => {
    servePages([note(1, chars(45)), note(2, ''), note(3, chars(5)), note(4, chars(11)), note(5, '')])
    const wrapper = await mountFeed()
    expect(column(wrapper, 'left')).toEqual([1, 5])
    expect(column(wrapper, 'right')).toEqual([2, 3, 4])
  })

  it('keeps the cards in place when the next page comes', async () => {
    servePages([note(1, chars(45)), note(2, '')], [note(3, ''), note(4, chars(30), { cover_img: '/c.png' })])
    const wrapper = await mountFeed()
    wrapper.findComponent(FeedScroller).vm.$emit('reach-bottom')
    await flushPromises()
    expect(apiRequest).toHaveBeenLastCalledWith(
      'anonymous.php',
      { action: 'getList', page: 2, limit: 20, _t: expect.any(Number) },
      'GET',
    )
    expect(column(wrapper, 'left')).toEqual([1])
    expect(column(wrapper, 'right')).toEqual([2, 3, 4])
    expect(wrapper.get('[data-testid="anon-end"]').text()).toBe('没有更多匿语了')
  })

  it.each([
    [3, 'linear-gradient(180deg, #e3f8ec 0%, #a9e5c3 100%)'],
    [9, 'linear-gradient(180deg, #fdf1cb 0%, #f7d98c 100%)'],
    [undefined, 'linear-gradient(180deg, #fdf1cb 0%, #f7d98c 100%)'],
  ])('paints a note of colour %j on its paper', async (colorId, bg) => {
    servePages([note(1, '纸', { color_id: colorId })])
    const wrapper = await mountFeed()
    const style = wrapper.get('[data-testid="anon-card"]').attributes('style') ?? ''
    expect(style.replace(/\s/g, '')).toContain(`background:${bg.replace(/\s/g, '')}`)
  })

  it('shows a cover instead of paper, and the text as text', async () => {
    servePages([note(1, '<b>不是粗体</b>', { cover_img: '/c.png' })])
    const card = (await mountFeed()).get('[data-testid="anon-card"]')
    expect(card.attributes('style')).toBeUndefined()
    expect(card.get('img').attributes('src')).toBe('/c.png')
    expect(card.text()).toContain('<b>不是粗体</b>')
    expect(card.find('b').exists()).toBe(false)
  })

  it('shows a failed first page as the failure with a retry, the empty state after an empty answer, and the hero only when asked', async () => {
    servePages(new Error('offline'), [])
    const wrapper = await mountFeed()
    expect(wrapper.find('[data-testid="anon-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="list-failed"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="anon-hero"]').exists()).toBe(true)
    await wrapper.get('[data-testid="list-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="list-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="anon-empty"]').text()).toContain('还很安静')
    servePages([])
    expect((await mountFeed({ hideHero: true })).find('[data-testid="anon-hero"]').exists()).toBe(false)
  })

  it('opens a note on a tap', async () => {
    servePages([note(7, 'x')])
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="anon-card"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/anonymous/detail?id=7' })
  })
})

describe('AnonFeed likes', () => {
  const likeState = (wrapper: VueWrapper) => ({
    on: wrapper.get('[data-testid="anon-like"]').classes().includes('af-like--on'),
    count: wrapper.get('[data-testid="anon-like-count"]').text(),
  })

  beforeEach(() => {
    setStorageSync('token', 'tok-1')
    setStorageSync('userInfo', { id: 1, nickname: '读者' })
  })
  afterEach(() => {
    removeStorageSync('token')
    removeStorageSync('userInfo')
  })

  it('asks a visitor to log in without sending the like', async () => {
    removeStorageSync('token')
    servePages([note(1, 'x')])
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="anon-like"]').trigger('click')
    await flushPromises()
    expect(likeAnonymousPost).not.toHaveBeenCalled()
    expect(likeState(wrapper)).toEqual({ on: false, count: '3' })
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal).toHaveBeenCalledWith({ title: '需要登录', content: '登录后即可匿名点赞', confirmText: '去登录' })
    expect(showToast).not.toHaveBeenCalled()
  })

  it("takes the site's state and count of a like", async () => {
    servePages([note(1, 'x', { is_liked: 1, like_count: 3 })])
    vi.mocked(likeAnonymousPost).mockResolvedValue({ code: 0, msg: '', data: { is_liked: 0, like_count: 7 } })
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="anon-like"]').trigger('click')
    await flushPromises()
    expect(likeAnonymousPost).toHaveBeenCalledWith('1')
    expect(likeState(wrapper)).toEqual({ on: false, count: '7' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['refused with a message', () => Promise.resolve({ code: -1, msg: '点太快了' } as ApiResponse), '点太快了'],
    ['refused without a message', () => Promise.resolve({ code: -1, msg: '' } as ApiResponse), '操作失败'],
    ['rejected', () => Promise.reject({ code: -99, msg: '网络连接失败' }), '网络连接失败'],
  ])('puts the like back when %s', async (_name, reply, toast) => {
    servePages([note(1, 'x')])
    let settle!: () => void
    vi.mocked(likeAnonymousPost).mockImplementation(
      () => new Promise((resolve, reject) => (settle = () => void reply().then(resolve, reject))),
    )
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="anon-like"]').trigger('click')
    expect(likeState(wrapper)).toEqual({ on: true, count: '4' })
    settle()
    await flushPromises()
    expect(likeState(wrapper)).toEqual({ on: false, count: '3' })
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('asks a member whose login has ended to log in and leaves the card as it was', async () => {
    servePages([note(1, 'x')])
    vi.mocked(likeAnonymousPost).mockRejectedValue({ code: -2, msg: '登录已过期' })
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="anon-like"]').trigger('click')
    await flushPromises()
    expect(likeState(wrapper)).toEqual({ on: false, count: '3' })
    expect(showModal).toHaveBeenCalledWith({ title: '需要登录', content: '登录后即可匿名点赞', confirmText: '去登录' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(showToast).not.toHaveBeenCalled()
  })
})
