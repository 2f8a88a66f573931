import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/router'
import { feedPage } from '@/pages/index/__fixtures__/homeFeed'
import { buildColumns, normalizePostItem } from '@/pages/index/postCards'
import WaterfallTheme from '@/pages/index/components/WaterfallTheme.vue'

vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})

enableAutoUnmount(afterEach)

const cards = feedPage.map((post) => normalizePostItem(post, () => 0))
const { colL, colR } = buildColumns(cards)

function mountTheme(props: Record<string, unknown> = {}): VueWrapper {
  return mount(WaterfallTheme, {
    props: { currentTab: 0, postList: cards, colL, colR, hasMore: true, ...props },
    global: { stubs: { MarqueeNotice: { template: '<div data-testid="marquee" />' } } },
  })
}

function card(wrapper: VueWrapper, id: number) {
  return wrapper.get(`[data-testid="post-card"][data-id="${id}"]`)
}

const ids = (wrapper: VueWrapper, col: string): number[] =>
  wrapper
    .get(`[data-testid="${col}"]`)
    .findAll('[data-testid="post-card"]')
    .map((c) => Number(c.attributes('data-id')))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('WaterfallTheme on a page of posts', () => {
  it('draws the cards in the columns the host dealt', () => {
    const wrapper = mountTheme()
    expect(ids(wrapper, 'col-left')).toEqual([101, 103, 105, 107, 109])
    expect(ids(wrapper, 'col-right')).toEqual([102, 104, 106, 108])
  })

  it('puts the lock placeholder and the price badge on a paid post that is not unlocked', () => {
    const paid = card(mountTheme(), 103)
    expect(paid.get('[data-testid="lock"]').text()).toBe('付费可见')
    expect(paid.find('[data-testid="cover"]').exists()).toBe(false)
    expect(paid.findAll('[data-testid="corner-badge"]').map((b) => b.text())).toEqual(['¥6.6'])
  })

  it('shows the picture and no lock badge once the post is unlocked', () => {
    const open = card(mountTheme(), 104)
    expect(open.find('[data-testid="lock"]').exists()).toBe(false)
    expect(open.get('[data-testid="cover"]').attributes('src')).toBe('/p/4.png')
    expect(open.findAll('[data-testid="corner-badge"]')).toHaveLength(0)
    expect(open.get('.wf-badge--count').text()).toBe('2')
  })

  it('locks the text cover of a comment-to-unlock post without pictures', () => {
    const gated = card(mountTheme(), 109)
    expect(gated.get('[data-testid="text-cover"] [data-testid="lock"]').text()).toBe('评论可见')
    expect(gated.findAll('[data-testid="corner-badge"]').map((b) => b.text())).toEqual(['评论可见'])
  })

  it('shows counts as the feed themes count: 999+, 999+ and 1.0w', () => {
    expect(card(mountTheme(), 101).get('[data-testid="card-stats"]').text().replace(/\s+/g, '')).toBe('999+·999+·1.0w')
  })

  it('masks blocked and reviewed posts, and a blocked one still opens', async () => {
    const wrapper = mountTheme()
    expect(card(wrapper, 106).get('[data-testid="mask"]').text()).toBe('已被屏蔽')
    expect(card(wrapper, 107).get('[data-testid="mask"]').text()).toBe('审核中')
    expect(card(wrapper, 101).find('[data-testid="mask"]').exists()).toBe(false)
    await card(wrapper, 106).trigger('click')
    expect(wrapper.emitted('goPostDetail')?.[0]?.[0]).toMatchObject({ id: 106 })
  })

  it('shows markup in names and titles as text', () => {
    const wrapper = mountTheme()
    const textOnly = card(wrapper, 102)
    expect(textOnly.text()).toContain('<img src=x onerror=alert(1)>')
    expect(textOnly.text()).toContain('a < b > c')
    expect(textOnly.findAll('img').every((img) => img.attributes('src') !== 'x')).toBe(true)
  })

  it('renders a post with missing or wrongly typed fields', () => {
    const junk = card(mountTheme(), 108)
    expect(junk.text()).toContain('123')
    expect(junk.text()).toContain('点击查看详情')
  })

  it('replaces a cover that fails to load by the logo, for good', async () => {
    const wrapper = mountTheme()
    const cover = card(wrapper, 101).get('[data-testid="cover"]')
    await cover.trigger('error')
    expect(card(wrapper, 101).get('[data-testid="cover"]').attributes('src')).toBe('/static/logo.png')
    await wrapper.setProps({ currentTab: 3 })
    expect(card(wrapper, 101).get('[data-testid="cover"]').attributes('src')).toBe('/static/logo.png')
  })

  it('opens the author without opening the post', async () => {
    const wrapper = mountTheme()
    await card(wrapper, 101).get('.wf-avatar').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/profile?userId=3' })
    expect(wrapper.emitted('goPostDetail')).toBeUndefined()
  })
})

describe('WaterfallTheme video boxes', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a still poster while the feed scrolls and for 300 ms after the finger lifts', async () => {
    const wrapper = mountTheme()
    const box = () => card(wrapper, 105).get('[data-testid="video-box"]')
    expect(box().get('[data-testid="video-player"]').attributes('poster')).toBe('/p/6.png')

    await wrapper.setProps({ scrollGuard: true })
    expect(box().find('video').exists()).toBe(false)
    await wrapper.setProps({ scrollGuard: false })

    await wrapper.get('[data-testid="waterfall-theme"]').trigger('touchmove')
    await wrapper.get('[data-testid="waterfall-theme"]').trigger('touchend')
    await vi.advanceTimersByTimeAsync(299)
    expect(box().find('video').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(box().find('video').exists()).toBe(true)
  })
})

describe('WaterfallTheme sections', () => {
  const banners = [
    { image: '/b/1.png', link: 'https://example.com/x' },
    { image: '', link: '/pages/search/search' },
  ]
  const pinned = [{ id: 1, title: '**社区公约**' }, { title: '' }]

  it('stacks banners, marquee, pinned strip and columns on the home tab', () => {
    const wrapper = mountTheme({ bannerList: banners, zhidingPostList: pinned })
    const order = wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
    expect(order).toEqual(['banner', 'marquee', 'pinned', 'feed'])
    expect(wrapper.findAll('[data-testid="banner-slide"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-testid="pinned-row"]').map((r) => r.text())).toEqual(['社区公约', '推荐内容'])
  })

  it('opens a web banner in the web view', async () => {
    const wrapper = mountTheme({ bannerList: banners })
    await wrapper.get('[data-testid="banner-slide"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fx' })
  })

  it.each([
    ['logged out', null, []],
    ['logged in with nobody followed', { id: 2 }, ['follow']],
  ])('on the follow tab %s shows no banners or pinned posts', (_name, userInfo, sections) => {
    const wrapper = mountTheme({
      currentTab: 3,
      userInfo,
      bannerList: banners,
      zhidingPostList: pinned,
      postList: [],
      colL: [],
      colR: [],
    })
    expect(wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(sections)
    if (userInfo) expect(wrapper.text()).toContain('暂时还没有关注的人')
  })

  it.each([
    ['a first page loading', { isLoading: true, postList: [], colL: [], colR: [] }, 2, 'spinner', ''],
    ['an empty feed', { postList: [], colL: [], colR: [] }, 0, null, '暂无内容'],
    ['the last page', { hasMore: false }, 0, null, 'THE END'],
  ])('ends %s with its status line', (_name, props, skeletons, testid, text) => {
    const wrapper = mountTheme(props)
    expect(wrapper.findAll('[data-testid="card-skeleton"]')).toHaveLength(skeletons)
    if (testid) expect(wrapper.find(`[data-testid="${testid}"]`).exists()).toBe(true)
    expect(wrapper.get('[data-testid="feed-status"]').text()).toContain(text)
  })
})

describe('WaterfallTheme covers', () => {
  it('keeps the reserved 3:4 shape until the pictures load, then takes theirs, all in one redraw', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = mountTheme()
      const covers = wrapper.findAll('[data-testid="cover"]')
      expect(covers.length).toBeGreaterThan(1)
      expect(covers.map((c) => (c.element as HTMLElement).style.aspectRatio)).toEqual(covers.map(() => '3 / 4'))
      for (const [i, cover] of covers.slice(0, 2).entries()) {
        Object.defineProperty(cover.element, 'naturalWidth', { value: 400 })
        Object.defineProperty(cover.element, 'naturalHeight', { value: 300 + 100 * i })
        await cover.trigger('load')
      }
      expect((covers[0].element as HTMLElement).style.aspectRatio).toBe('3 / 4')
      await vi.advanceTimersByTimeAsync(20)
      const shapes = wrapper.findAll('[data-testid="cover"]').map((c) => (c.element as HTMLElement).style.aspectRatio)
      expect(shapes.slice(0, 3)).toEqual(['400 / 300', '400 / 400', '3 / 4'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('WaterfallTheme places held for lists that have not answered', () => {
  const banner = { id: 1, image: '/b/1.png', title: '横幅', link: '' }
  const pinned = { id: 9, title: '置顶帖' }

  it.each([
    ['both pending, nothing yet', { bannerPending: true, pinnedPending: true }, ['banner-reserve', 'pinned-reserve']],
    ['answered empty', { bannerPending: false, pinnedPending: false }, []],
    ['answered with lists', { bannerList: [banner], zhidingPostList: [pinned], bannerPending: true }, []],
    ['on the follow tab', { currentTab: 3, bannerPending: true, pinnedPending: true }, []],
  ])('%s', (_name, props, reserves) => {
    const wrapper = mountTheme(props)
    const shown = ['banner-reserve', 'pinned-reserve'].filter((id) => wrapper.find(`[data-testid="${id}"]`).exists())
    expect(shown).toEqual(reserves)
  })

  it('gives video cards their cover as a still and loads nothing of them before they play', () => {
    const wrapper = mountTheme()
    const players = wrapper.findAll('[data-testid="video-player"]')
    expect(players.length).toBeGreaterThan(0)
    for (const player of players) {
      expect(player.attributes('preload')).toBe('none')
      expect(player.attributes('poster')).toBeTruthy()
    }
  })
})
