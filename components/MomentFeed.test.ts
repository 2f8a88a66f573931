import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, type ApiResponse } from '@/common/request'
import { navigateTo } from '@/platform/router'
import { setClipboardData } from '@/platform/system'
import { showToast } from '@/platform/ui'
import FeedScroller from '@/components/FeedScroller.vue'
import MomentFeed from '@/components/MomentFeed.vue'
import { deferred } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
  apiBase: '',
  webBase: '',
}))
vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/system', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))

enableAutoUnmount(afterEach)

type Reply = Partial<ApiResponse>

const moment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 100 + id,
  name: `作者${id}`,
  avatar: '/a.png',
  content_text: `动态${id} #日常`,
  images: ['/p.png'],
  like_count: 0,
  is_liked: 0,
  is_follow: 0,
  is_favorited: 0,
  create_time: '2024-03-05 08:07:00',
  ...extra,
})

const page = (list: unknown[], hasMore = true): Reply => ({ code: 0, msg: '', data: { list, hasMore } })

/** Answers page requests from a queue and toggles from a handler. */
function serve(
  pages: Array<Reply | Error | Promise<Reply>>,
  toggle: (form: Record<string, unknown>) => Reply | Error = () => ({ code: 0 }),
) {
  vi.mocked(apiRequest).mockImplementation((endpoint, form = {}) => {
    if (endpoint === 'moment.php' && form.action === 'getMoments') {
      const next = pages.shift() ?? page([], false)
      return next instanceof Error ? Promise.reject(next) : (Promise.resolve(next) as Promise<ApiResponse>)
    }
    const reply = toggle(form)
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ code: 0, msg: '', ...reply })
  })
}

async function mountFeed(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(MomentFeed, { props })
  await flushPromises()
  return wrapper
}

const pagesAsked = (): unknown[] =>
  vi
    .mocked(apiRequest)
    .mock.calls.filter(([, form]) => form?.action === 'getMoments')
    .map(([, form]) => form?.page)

const cardIds = (wrapper: VueWrapper): number[] =>
  wrapper.findAll('[data-testid="moment-card"]').map((c) => Number(c.attributes('data-id')))

const reachBottom = async (wrapper: VueWrapper) => {
  wrapper.findComponent(FeedScroller).vm.$emit('reach-bottom')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('MomentFeed paging', () => {
  it('loads the first page by GET with the present time, and the next one near the end', async () => {
    serve([page([moment(1), moment(2)]), page([moment(3)], false)])
    const wrapper = await mountFeed({ topOffset: 88 })
    expect(apiRequest).toHaveBeenCalledWith(
      'moment.php',
      { action: 'getMoments', page: 1, limit: 10, _t: expect.any(Number) },
      'GET',
    )
    expect(cardIds(wrapper)).toEqual([1, 2])
    expect(wrapper.get('.feed-scroller__top').attributes('style')).toContain('height: 88px')

    await reachBottom(wrapper)
    expect(cardIds(wrapper)).toEqual([1, 2, 3])
    expect(wrapper.find('[data-testid="moment-end"]').exists()).toBe(true)
    await reachBottom(wrapper)
    expect(pagesAsked()).toEqual([1, 2])
  })

  it.each([
    ['fails', new Error('offline')],
    ['is refused', { code: -1, msg: '繁忙' }],
  ])('asks for the same page again when a further page %s', async (_name, failure) => {
    serve([page([moment(1)]), failure, page([moment(2)])])
    const wrapper = await mountFeed()
    await reachBottom(wrapper)
    expect(cardIds(wrapper)).toEqual([1])
    await reachBottom(wrapper)
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(cardIds(wrapper)).toEqual([1, 2])
  })

  it.each([
    ['refused', { code: -1, msg: '繁忙' }, [1]],
    ['restricted to a guest', { code: -6, msg: '游客模式仅供预览' }, [1]],
    ['lost', new Error('offline'), []],
  ])('a reload that is %s keeps or empties the cards as the rule says', async (_name, failure, after) => {
    serve([page([moment(1)]), failure])
    const wrapper = await mountFeed()
    await wrapper.setProps({ refreshKey: 1 })
    await flushPromises()
    expect(cardIds(wrapper)).toEqual(after)
  })

  it('asks for the next page number after an empty page that says more follow', async () => {
    serve([page([moment(1)]), page([]), page([moment(3)])])
    const wrapper = await mountFeed()
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(cardIds(wrapper)).toEqual([1, 3])
  })

  it('shows a failed first page as the failure with a retry, and the empty state only after an empty answer', async () => {
    serve([{ code: 1, msg: '服务繁忙' }, page([], false)])
    const wrapper = await mountFeed()
    expect(wrapper.find('[data-testid="moment-empty"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="list-failed"]').text()).toContain('服务繁忙')
    await wrapper.get('[data-testid="list-retry"]').trigger('click')
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 1])
    expect(wrapper.find('[data-testid="list-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="moment-empty"]').text()).toContain('还没有动态')
  })

  it('reloads from the first page when refreshKey rises, dropping the reply of the page that was loading', async () => {
    const slow = deferred<Reply>()
    serve([page([moment(1)]), slow.promise, page([moment(9)], false)])
    const wrapper = await mountFeed()
    wrapper.findComponent(FeedScroller).vm.$emit('reach-bottom')
    await wrapper.setProps({ refreshKey: 1 })
    await flushPromises()
    slow.resolve(page([moment(2)]))
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(cardIds(wrapper)).toEqual([9])
  })
})

describe('MomentFeed cards', () => {
  it('shows no follow button on an own moment and no author line without a name', async () => {
    serve([page([moment(1, { is_self: 1 }), moment(2, { name: '' })], false)])
    const wrapper = await mountFeed()
    const [own, nameless] = wrapper.findAll('[data-testid="moment-card"]')
    expect(own.find('[data-testid="follow-button"]').exists()).toBe(false)
    expect(nameless.find('[data-testid="moment-author"]').exists()).toBe(false)
    expect(own.findAll('[data-testid="moment-tag"]').map((t) => t.text())).toEqual(['#日常'])
  })

  it('opens the moment as a post', async () => {
    serve([page([moment(4)], false)])
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="moment-card"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/post-detail/post-detail?postId=4' })
  })
})

describe('MomentFeed toggles', () => {
  it('shows a like at once and puts it back with "操作失败" when the site refuses', async () => {
    const reply = deferred<Reply>()
    serve([page([moment(1)], false)])
    const wrapper = await mountFeed()
    vi.mocked(apiRequest).mockImplementationOnce(() => reply.promise as Promise<ApiResponse>)
    await wrapper.get('[data-testid="like-button"]').trigger('click')
    expect(wrapper.get('[data-testid="like-count"]').text()).toBe('1')
    expect(wrapper.get('[data-testid="like-button"]').classes()).toContain('mf-action--on')

    reply.resolve({ code: -1, msg: '操作太频繁' })
    await flushPromises()
    expect(wrapper.get('[data-testid="like-count"]').text()).toBe('0')
    expect(wrapper.get('[data-testid="like-button"]').classes()).not.toContain('mf-action--on')
    expect(showToast).toHaveBeenCalledWith({ title: '操作失败', icon: 'none' })
  })

  it("takes the site's count of a like, and sends one request while one runs", async () => {
    const reply = deferred<Reply>()
    serve([page([moment(1, { like_count: 5 })], false)])
    const wrapper = await mountFeed()
    vi.mocked(apiRequest).mockImplementationOnce(() => reply.promise as Promise<ApiResponse>)
    await wrapper.get('[data-testid="like-button"]').trigger('click')
    await wrapper.get('[data-testid="like-button"]').trigger('click')
    reply.resolve({ code: 0, data: { liked: 1, like_count: 8 } })
    await flushPromises()
    expect(apiRequest).toHaveBeenCalledWith('moment.php', { action: 'like', id: '1' }, 'POST')
    expect(vi.mocked(apiRequest).mock.calls.filter(([, f]) => f?.action === 'like')).toHaveLength(1)
    expect(wrapper.get('[data-testid="like-count"]').text()).toBe('8')
  })

  it.each([
    ['follows', { code: 0 }, '已关注', '已关注'],
    ['puts a refused follow back', { code: -1, msg: 'x' }, '关注', '操作失败'],
    ['puts a failed follow back', new Error('offline'), '关注', '操作失败'],
  ])('%s', async (_name, reply, label, toast) => {
    serve([page([moment(1)], false)], () => reply)
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="follow-button"]').trigger('click')
    await flushPromises()
    expect(apiRequest).toHaveBeenCalledWith('user.php', { action: 'follow', targetId: '101' }, 'POST')
    expect(wrapper.get('[data-testid="follow-button"]').text()).toBe(label)
    expect(showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none' })
  })

  it('favourites by the post id and takes the state the site gives', async () => {
    serve([page([moment(1)], false)], () => ({ code: 0, data: { favorited: 1 } }))
    const wrapper = await mountFeed()
    await wrapper.get('[data-testid="favorite-button"]').trigger('click')
    await flushPromises()
    expect(apiRequest).toHaveBeenCalledWith('post.php', { action: 'toggleFavorite', postId: '1' }, 'POST')
    expect(wrapper.get('[data-testid="favorite-button"]').text()).toBe('已藏')
    expect(showToast).toHaveBeenLastCalledWith({ title: '已收藏', icon: 'none' })
  })

  it('copies the bare route as the link without a web base', async () => {
    serve([page([moment(6)], false)])
    const wrapper = await mountFeed()
    await wrapper.get('.mf-foot .mf-action').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledWith('/pages/post-detail/post-detail?postId=6')
    expect(showToast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
