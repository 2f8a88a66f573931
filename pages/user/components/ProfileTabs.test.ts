import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import ProfileTabs, { type FeedFirstPage } from '@/pages/user/components/ProfileTabs.vue'
import { normalizePostItem } from '@/pages/user/profileContent'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), showToast: vi.fn(() => Promise.resolve()) }))

enableAutoUnmount(afterEach)
const site = createFakeSite()
beforeEach(() => {
  site.reset().serve(vi.mocked(apiRequest))
  vi.mocked(navigateTo).mockClear()
  vi.mocked(showToast).mockClear()
})

const posts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `帖子${from + i}`, desc: '正文' }))
const goods = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `商品${i + 1}`, price: '9.90' }))

function first(items: unknown[], hasMore: boolean, nextPage = items.length ? 2 : 1): Promise<FeedFirstPage | null> {
  return Promise.resolve({ items: items.map(normalizePostItem), hasMore, nextPage })
}

function mountTabs(props: Record<string, unknown> = {}) {
  return mount(ProfileTabs, { props: { targetUserId: 7, firstFeedPage: first([], false), ...props } })
}

const cards = (w: ReturnType<typeof mountTabs>) => w.findAll('[data-testid="profile-post-card"]')

describe('profile tabs', () => {
  it('takes the moments’ first page from the page, then pages on from its next page', async () => {
    site.on('user.php', 'getOtherUserPosts', (form) => ok(posts(3, Number(form.page) * 100)))
    const w = mountTabs({ firstFeedPage: first(posts(10), true, 3) })
    await flushPromises()
    expect(cards(w)).toHaveLength(10)
    expect(site.count('getOtherUserPosts')).toBe(0)

    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    expect(site.sent('getOtherUserPosts')).toEqual([expect.objectContaining({ targetId: 7, page: 3 })])
    // No `extra` and fewer than ten: the end.
    expect(cards(w)).toHaveLength(13)
    expect(w.find('[data-testid="profile-tab-end"]').exists()).toBe(true)
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    expect(site.count('getOtherUserPosts')).toBe(1)
  })

  it.each([
    ['ten items without extra', ok(posts(10)), true],
    ['nine items without extra', ok(posts(9)), false],
    ['extra says more', { code: 0, msg: '', data: posts(2), extra: { hasMore: 1 } }, true],
    ['extra says no more', { code: 0, msg: '', data: posts(10), extra: { hasMore: false } }, false],
  ])('moments: %s', async (_name, reply, more) => {
    site.on('user.php', 'getOtherUserPosts', reply)
    const w = mountTabs({ firstFeedPage: first(posts(10, 50), true) })
    await flushPromises()
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    expect(site.count('getOtherUserPosts')).toBe(more ? 2 : 1)
  })

  it('empties the moments and tells the page when a page says the owner went private', async () => {
    site.on('user.php', 'getOtherUserPosts', { code: 0, msg: '', data: posts(3), extra: { private_blocked: 1 } })
    const w = mountTabs({ firstFeedPage: first(posts(10), true) })
    await flushPromises()
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    expect(cards(w)).toHaveLength(0)
    expect(w.emitted('private-blocked')).toHaveLength(1)
  })

  it('asks nothing for the locked post tabs, but lists goods and apps', async () => {
    site.on('market.php', 'get_user_products', ok(goods(2)))
    site.on('software.php', 'get_user_software', ok({ list: [{ id: 1, name: '记账本' }], hasMore: false }))
    const w = mountTabs({ banned: true })
    await flushPromises()
    expect(w.get('[data-testid="profile-tab-locked"]').text()).toBe('该账号已封禁')
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await w.get('[data-testid="profile-tab-1"]').trigger('click')
    expect(w.get('[data-testid="profile-tab-locked"]').text()).toBe('该账号已封禁')
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await w.get('[data-testid="profile-tab-2"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="profile-goods-card"]')).toHaveLength(2)
    await w.get('[data-testid="profile-tab-3"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="profile-app-card"]').text()).toContain('免费')
    expect(site.keys()).toEqual(['market.php get_user_products', 'software.php get_user_software'])

    await w.setProps({ banned: false, privateBlocked: true })
    await w.get('[data-testid="profile-tab-1"]').trigger('click')
    expect(w.get('[data-testid="profile-tab-locked"]').text()).toBe('该账号已开启私密模式')
  })

  it('lists, pages and opens a private owner’s posts in the owner view', async () => {
    site.on('post.php', 'get_user_posts', (form) => ok({ list: posts(10, Number(form.page) * 10) }))
    const w = mountTabs({ isMe: true, isPrivate: true })
    await w.get('[data-testid="profile-tab-1"]').trigger('click')
    await flushPromises()
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    expect(site.sent('get_user_posts').map((f) => f.page)).toEqual([1, 2])
    await cards(w)[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/post-detail/post-detail?postId=10' })
  })

  it('keeps each tab’s load apart: a tab selected while another loads still loads', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    site.on('post.php', 'get_user_posts', () => slow.promise)
    site.on('market.php', 'get_user_products', ok(goods(9)))
    const w = mountTabs()
    await w.get('[data-testid="profile-tab-1"]').trigger('click')
    await w.get('[data-testid="profile-tab-2"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="profile-goods-card"]')).toHaveLength(9)
    // Nine goods are the last page.
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    expect(site.count('get_user_products')).toBe(1)
    slow.resolve(ok({ list: posts(2), hasMore: false }))
    await w.get('[data-testid="profile-tab-1"]').trigger('click')
    await flushPromises()
    expect(cards(w)).toHaveLength(2)
  })

  it('keeps the list and asks the same page again after a refusal', async () => {
    site.on('software.php', 'get_user_software', refused('稍后再试'))
    const w = mountTabs()
    await w.get('[data-testid="profile-tab-3"]').trigger('click')
    await flushPromises()
    // A refused first page says so, with a retry; "暂无发布应用" would claim an answer.
    expect(w.find('[data-testid="profile-tab-empty"]').exists()).toBe(false)
    expect(w.get('[data-testid="list-failed"]').text()).toContain('稍后再试')
    site.on('software.php', 'get_user_software', ok({ list: [{ id: 3, name: '画板', price: 1.5 }] }))
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    expect(site.sent('get_user_software').map((f) => f.page)).toEqual([1, 1])
    expect(w.get('[data-testid="profile-app-card"]').text()).toContain('￥1.5')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('draws posts, goods and apps that lack their fields', async () => {
    site.on('market.php', 'get_user_products', ok([{}, null]))
    site.on('software.php', 'get_user_software', ok({ list: [{}] }))
    const w = mountTabs({ firstFeedPage: first([{}, { is_paid: 1, cover_img: 'uploads/x.png' }], false) })
    await flushPromises()
    expect(cards(w)).toHaveLength(2)
    expect(w.get('[data-testid="profile-post-locked"]').text()).toBe('付费可见')
    await w.get('[data-testid="profile-tab-2"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="profile-goods-card"]')).toHaveLength(2)
    await w.get('[data-testid="profile-tab-3"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="profile-app-card"] img').attributes('src')).toBe('/static/default-software.png')
  })
})
