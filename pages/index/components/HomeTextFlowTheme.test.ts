import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShallowRef } from 'vue'
import { saveLevelConfig } from '@/common/level'
import {
  currentRuntimeConfig,
  mergeRuntimeConfig,
  resetRuntimeConfig,
  type RuntimeConfig,
} from '@/common/runtime-config'
import { navigateTo } from '@/platform/router'
import { clearStorageSync } from '@/platform/storage'
import { feedPage } from '@/pages/index/__fixtures__/homeFeed'
import { normalizePostItem } from '@/pages/index/postCards'
import HomeTextFlowTheme from '@/pages/index/components/HomeTextFlowTheme.vue'

vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})

enableAutoUnmount(afterEach)

const author = {
  user_id: 11,
  name: '南栀',
  lv: 2500,
  vip: 1,
  user_title: '圈子主理人',
  is_fancy: 1,
  display_number: '8888',
  is_verified: 1,
  create_time: '',
}
const posts = [
  ...feedPage,
  { id: 201, ...author, title: '五张图', images: ['/1', '/2', '/3', '/4', '/5'] },
  { id: 202, ...author, title: '一段视频', images: ['/1', '/2'], video: '/v.mp4' },
].map((post) => normalizePostItem(post, () => 0))

function mountTheme(props: Record<string, unknown> = {}): VueWrapper {
  return mount(HomeTextFlowTheme, {
    props: { currentTab: 0, postList: posts, ...props },
    global: { stubs: { MarqueeNotice: { template: '<div data-testid="marquee" />' } } },
  })
}

const card = (wrapper: VueWrapper, id: number) => wrapper.get(`[data-testid="post-card"][data-id="${id}"]`)
const badges = (wrapper: VueWrapper, id: number) =>
  card(wrapper, id)
    .findAll('[data-badge]')
    .map((b) => [b.attributes('data-badge'), b.element.tagName === 'IMG' ? 'img' : b.text()])

function setBadges(badges: Record<string, string>): void {
  ;(currentRuntimeConfig as ShallowRef<RuntimeConfig>).value = mergeRuntimeConfig({ badges })
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  resetRuntimeConfig()
  saveLevelConfig({
    exp_per_level: 1000,
    max_level: 20,
    titles: [
      { level: 0, title: '新手上路' },
      { level: 2, title: '初来乍到' },
    ],
  })
})

describe('HomeTextFlowTheme cards', () => {
  it('shows one card per post of the page, in order', () => {
    const ids = mountTheme()
      .findAll('[data-testid="post-card"]')
      .map((c) => Number(c.attributes('data-id')))
    expect(ids).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 201, 202])
  })

  it('draws the author badges in their order, by the site badge styles', () => {
    const wrapper = mountTheme()
    expect(badges(wrapper, 201)).toEqual([
      ['vip', 'img'],
      ['level', 'Lv.2'],
      ['stage', '初来乍到'],
      ['title', '圈子主理人'],
      ['fancy', '靓 8888'],
      ['cert', 'img'],
    ])
  })

  it('follows a new runtime configuration without being mounted again', async () => {
    const wrapper = mountTheme()
    setBadges({ vip_style: 'text', cert_style: 'text', level_style: 'image', level_image: '/static/lv.png' })
    await wrapper.vm.$nextTick()
    expect(badges(wrapper, 201).slice(0, 2)).toEqual([
      ['vip', 'VIP'],
      ['level', 'img'],
    ])
    expect(badges(wrapper, 201).at(-1)).toEqual(['cert', '认证'])
  })

  it.each([
    [201, 3, '+2', null],
    [202, 1, null, '视频'],
    [101, 2, null, null],
  ])('shows post %d as %d tiles', (id, tiles, more, mark) => {
    const c = card(mountTheme(), id)
    expect(c.findAll('[data-testid="media-tile"]')).toHaveLength(tiles)
    expect(c.find('[data-testid="media-more"]').exists() ? c.get('[data-testid="media-more"]').text() : null).toBe(more)
    expect(c.find('.tf-media__mark').exists() ? c.get('.tf-media__mark').text() : null).toBe(mark)
  })

  it.each([
    [103, '付费内容，解锁后可见'],
    [104, null],
    [109, null],
  ])('locks the media of post %d: %s', (id, text) => {
    const c = card(mountTheme(), id)
    expect(c.find('[data-testid="lock"]').exists() ? c.get('[data-testid="lock"]').text() : null).toBe(text)
    if (text) expect(c.find('[data-testid="media-grid"]').exists()).toBe(false)
  })

  it('describes a locked card without media by its excerpt', () => {
    expect(card(mountTheme(), 109).get('[data-testid="card-desc"]').text()).toBe('五十本书')
  })

  it('replaces a tile that fails to load by the default picture', async () => {
    const wrapper = mountTheme()
    await card(wrapper, 201).findAll('[data-testid="media-tile"] img')[1].trigger('error')
    const srcs = card(wrapper, 201)
      .findAll('[data-testid="media-tile"] img')
      .map((i) => i.attributes('src'))
    expect(srcs).toEqual(['/1', '/static/default.png', '/3'])
  })

  it('shows markup as text and survives junk fields', () => {
    const wrapper = mountTheme()
    expect(card(wrapper, 102).get('[data-testid="card-title"]').text()).toBe('a < b > c')
    expect(card(wrapper, 108).get('[data-testid="author-line"]').text()).toContain('123')
    expect(wrapper.html()).not.toContain('onerror')
  })

  it('emits the tapped card', async () => {
    const wrapper = mountTheme()
    await card(wrapper, 104).trigger('click')
    expect(wrapper.emitted('goPostDetail')?.[0]?.[0]).toMatchObject({ id: 104 })
  })
})

describe('HomeTextFlowTheme sections', () => {
  const quickEntriesConfig = JSON.stringify([
    { title: '搜索', icon: '/i/s.png', url: '/pages/search/search', tab: 4 },
    { title: '动态', tab: '4' },
    { title: '坏的', tab: 'abc' },
  ])
  const pinned = [{ id: 1, title: '', plain_content: '社区公约' }]
  const circleList = [
    { id: 1, name: '摄影' },
    { id: 2, name: '' },
    { id: 3, name: '读书' },
  ]

  it('orders the sections by the site layout: unlisted ones first, the feed at 10', () => {
    const wrapper = mountTheme({
      homeLayoutConfig: '[{"key":"feed"},{"key":"banner","enabled":0}]',
      quickEntriesConfig,
      zhidingPostList: pinned,
      bannerList: [{ image: '/b.png' }],
    })
    const order = wrapper
      .findAll('[data-section]')
      .map((s) => [s.attributes('data-section'), Number((s.element as HTMLElement).style.order || 0)])
    expect(order).toEqual([
      ['channels', 1],
      ['marquee', 2],
      ['quick', 0],
      ['pinned', 0],
      ['feed', 10],
    ])
    expect(wrapper.get('[data-testid="pinned-row"]').text()).toBe('社区公约')
  })

  it('shows the discovery texts in place of a banner band without pictures', () => {
    expect(
      mountTheme({ bannerList: [{ image: '' }] })
        .get('[data-section="banner"]')
        .text(),
    ).toContain('发现新内容')
  })

  it('opens a quick entry url, switches the tab of a numeric one and ignores the rest', async () => {
    const wrapper = mountTheme({ quickEntriesConfig })
    const entries = wrapper.findAll('[data-testid="quick-entry"]')
    await entries[0].trigger('click')
    await entries[1].trigger('click')
    await entries[2].trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/search/search' })
    expect(wrapper.emitted('switch-tab')).toEqual([[4]])
  })

  it('offers the circles with a name and emits a change only for another one', async () => {
    const wrapper = mountTheme({ circleList, currentCircleId: 3 })
    const pills = wrapper.findAll('[data-testid="channel-pill"]')
    expect(pills.map((p) => p.text())).toEqual(['推荐', '摄影', '读书'])
    expect(pills[2].classes()).toContain('pill-row__pill--active')
    await pills[2].trigger('click')
    await pills[0].trigger('click')
    expect(wrapper.emitted('circle-change')).toEqual([[0]])
  })

  it('hides the circle strip while banners show when the site asks for it', () => {
    const wrapper = mountTheme({ circleList, homeSplashHideCircle: true, bannerList: [{ image: '/b.png' }] })
    expect(wrapper.find('[data-section="channels"]').exists()).toBe(false)
  })

  it('on the follow tab shows the followed users and the follow heading, nothing of the home tab', () => {
    const wrapper = mountTheme({ currentTab: 3, quickEntriesConfig, zhidingPostList: pinned, hasMore: false })
    expect(wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['follow', 'feed'])
    expect(wrapper.text()).toContain('暂时还没有关注内容')
    expect(wrapper.get('[data-section="feed"]').text()).toContain('关注动态')
    expect(wrapper.get('[data-testid="feed-status"]').text()).toBe('THE END')
  })
})

describe('HomeTextFlowTheme places held for lists that have not answered', () => {
  it.each([
    ['pending', { bannerPending: true, pinnedPending: true }, ['banner-reserve', 'pinned-reserve'], false],
    ['answered empty', {}, [], true],
    [
      'pinned section switched off',
      { pinnedPending: true, homeLayoutConfig: '[{"key":"pinned","enabled":0}]' },
      [],
      true,
    ],
  ])('%s', (_name, props, reserves, discover) => {
    const wrapper = mountTheme(props)
    const shown = ['banner-reserve', 'pinned-reserve'].filter((id) => wrapper.find(`[data-testid="${id}"]`).exists())
    expect(shown).toEqual(reserves)
    // The "nothing yet" band shows only once the banners answered without any.
    expect(wrapper.find('.tf-discover').exists()).toBe(discover)
  })
})
