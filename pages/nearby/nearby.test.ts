import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, type ApiResponse } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { getLocation, hasLocationService } from '@/platform/geo'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, overlayState, resetOverlays, type ModalView } from '@/platform/ui'
import NearbyPage from '@/pages/nearby/nearby.vue'
import { nearbyCard, nearbyForm } from '@/pages/nearby/nearbyPosts'
import { deferred } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/geo', () => ({ hasLocationService: vi.fn(), getLocation: vi.fn() }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  getCurrentPages: vi.fn(() => []),
}))

describe('nearbyForm', () => {
  const place = { radius: 30, latitude: null as number | null, longitude: null as number | null, city: '' }
  it.each([
    ['nothing known', {}, {}],
    ['a position', { latitude: 31.2, longitude: 121.4 }, { lat: 31.2, lng: 121.4 }],
    ['half a position', { latitude: 31.2 }, {}],
    ['a typed city', { city: ' 杭州 ' }, { city: '杭州' }],
    ['a blank city', { city: '   ' }, {}],
    ['both', { latitude: 0, longitude: 0, city: '上海' }, { lat: 0, lng: 0, city: '上海' }],
  ])('%s', (_name, fields, extra) => {
    expect(nearbyForm({ ...place, ...fields }, 2)).toEqual({
      action: 'list',
      scope: 'nearby',
      page: 2,
      pageSize: 10,
      radius: 30,
      ...extra,
    })
  })
})

describe('nearbyCard', () => {
  it.each([
    ['a distance of 0', { distance_km: 0 }, { distance: '0km' }],
    ['a text distance', { distance_km: '3.5' }, { distance: '3.5km' }],
    ['no distance', {}, { distance: '' }],
    ['a place without a city', { location_name: '外滩' }, { place: '' }],
    ['a city alone', { city: '上海' }, { place: '上海' }],
    ['a city and a place', { city: '上海', location_name: '外滩' }, { place: '上海 · 外滩' }],
    ['no name', { username: 'lan' }, { author: 'lan' }],
    ['no name nor user name', {}, { author: '用户', likes: 0, comments: 0 }],
    ['plain text first', { plain_content: '纯文本', content: '**富文本**' }, { body: '纯文本' }],
    ['content as fallback', { content: '正文' }, { body: '正文' }],
  ])('%s', (_name, post, expected) => {
    expect(nearbyCard(post)).toMatchObject(expected)
  })

  it('shows at most the first three pictures, read from a list or a JSON text', () => {
    expect(nearbyCard({ images: ['/a.png', '/b.png', '/c.png', '/d.png'] }).images).toEqual([
      '/a.png',
      '/b.png',
      '/c.png',
    ])
    expect(nearbyCard({ images: '["/a.png"]' }).images).toEqual(['/a.png'])
  })
})

// ---- the page ----

let replies: Array<(form: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>>
let forms: Array<Record<string, unknown>>
let wrapper: VueWrapper<any> | null = null

const posts = (n: number, from = 1) =>
  Array.from({ length: n }, (_v, i) => ({
    id: from + i,
    name: `作者${from + i}`,
    title: `帖子${from + i}`,
    city: '上海',
  }))
const page = (data: unknown, extra: Record<string, unknown> = {}): ApiResponse => ({
  code: 0,
  msg: 'ok',
  data,
  ...extra,
})

async function open() {
  wrapper = mount(NearbyPage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', {})
  await flushPromises()
}

const vm = () => wrapper!.vm
const has = (testid: string) => wrapper!.find(`[data-testid="${testid}"]`).exists()
const cards = () => wrapper!.findAll('[data-testid="nearby-card"]')
const modal = () => overlayState.dialogs[0] as ModalView | undefined
const refused = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  forms = []
  replies = []
  vi.mocked(hasLocationService).mockReturnValue(true)
  vi.mocked(getLocation).mockImplementation(refused)
  vi.mocked(apiRequest).mockImplementation(async (_endpoint, form = {}) => {
    forms.push(form)
    const next = replies.shift()
    return next ? next(form) : page([])
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
})

describe('where the list is asked for', () => {
  it('a refused position with a stored city asks with the city alone and shows no prompt', async () => {
    setStorageSync('nearbyCity', '杭州')
    replies.push(() => page(posts(2)))
    await open()
    expect(forms[0]).toEqual({ action: 'list', scope: 'nearby', page: 1, pageSize: 10, radius: 50, city: '杭州' })
    expect(has('nearby-prompt')).toBe(false)
    expect(wrapper!.find('[data-testid="nearby-city"]').text()).toBe('杭州')
    expect(cards()).toHaveLength(2)
  })

  it('without a position or a city the prompt shows, the request still goes out, and the site’s flag keeps the prompt', async () => {
    replies.push(() => page([], { nearby_need_location: 1 }))
    await open()
    expect(forms[0]).toEqual({ action: 'list', scope: 'nearby', page: 1, pageSize: 10, radius: 50 })
    expect(wrapper!.find('[data-testid="nearby-prompt"]').text()).toContain('开启定位或输入城市')
    expect(wrapper!.find('[data-testid="nearby-city"]').text()).toBe('定位')
  })

  it('a refused list keeps the prompt as it was', async () => {
    replies.push(() => ({ code: -1, msg: '服务繁忙' }))
    await open()
    expect(has('nearby-prompt')).toBe(true)
  })

  it('a list page without the flag replaces the prompt', async () => {
    replies.push(() => page(posts(1)))
    await open()
    expect(has('nearby-prompt')).toBe(false)
    expect(cards()).toHaveLength(1)
  })

  it('without a location service the position is never asked and the typed city is used', async () => {
    vi.mocked(hasLocationService).mockReturnValue(false)
    setStorageSync('nearbyCity', '北京')
    await open()
    expect(getLocation).not.toHaveBeenCalled()
    expect(forms[0]).toMatchObject({ city: '北京' })
    expect(forms[0]).not.toHaveProperty('lat')
    expect(has('nearby-prompt')).toBe(false)
  })

  it('asks for gcj02; a fix is sent and kept when a later attempt fails', async () => {
    vi.mocked(getLocation).mockResolvedValueOnce({ latitude: 31.23, longitude: 121.47, accuracy: 10, type: 'gcj02' })
    await open()
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02' })
    await wrapper!.find('[data-testid="nearby-refresh"]').trigger('click')
    await flushPromises()
    expect(forms.map((f) => [f.lat, f.lng])).toEqual([
      [31.23, 121.47],
      [31.23, 121.47],
    ])
    expect(has('nearby-prompt')).toBe(false)
  })
})

describe('radius chips', () => {
  it('show the five radii with the current one marked', async () => {
    await open()
    const chips = wrapper!.findAll('[data-testid="radius-chip"]')
    expect(chips.map((c) => c.text())).toEqual(['10km', '30km', '50km', '100km', '200km'])
    expect(chips.map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
  })

  it.each([
    [50, null],
    [10, 10],
    [30, 30],
    [100, 100],
    [200, 200],
  ])('a tap on %i km sends %s', async (km, sentRadius) => {
    replies.push(() => page(posts(10)))
    await open()
    vm().loadMore()
    await flushPromises()
    const before = forms.length
    const chip = wrapper!.findAll('[data-testid="radius-chip"]').find((c) => c.text() === `${km}km`)!
    await chip.trigger('click')
    await flushPromises()
    if (sentRadius === null) {
      expect(forms).toHaveLength(before)
    } else {
      expect(forms.slice(before)).toEqual([expect.objectContaining({ radius: sentRadius, page: 1 })])
      expect(vm().radius).toBe(km)
    }
  })
})

describe('paging', () => {
  it('a page of exactly 10 keeps "加载更多"; an empty next page ends the list and keeps it', async () => {
    replies.push(() => page(posts(10)))
    await open()
    expect(wrapper!.find('[data-testid="nearby-more"]').text()).toBe('加载更多')
    await wrapper!.find('[data-testid="nearby-more"]').trigger('click')
    await flushPromises()
    expect(forms[1].page).toBe(2)
    expect(cards()).toHaveLength(10)
    expect(wrapper!.find('[data-testid="nearby-end"]').text()).toBe('没有更多了')
  })

  it('a failed further page keeps the list, does not advance the page and may be asked again', async () => {
    replies.push(
      () => page(posts(10)),
      () => Promise.reject({ code: -99, msg: '网络连接失败' }),
      () => page(posts(3, 11)),
    )
    await open()
    vm().loadMore()
    await flushPromises()
    expect(cards()).toHaveLength(10)
    expect(vm().posts.page).toBe(2) // the next page asked for is still page 2
    expect(has('nearby-end')).toBe(false)
    await wrapper!.find('[data-testid="nearby-more"]').trigger('click')
    await flushPromises()
    expect(forms.map((f) => f.page)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(13)
  })

  it('a reload while a page runs shows only the reload’s reply', async () => {
    const slow = deferred<ApiResponse>()
    replies.push(
      () => slow.promise,
      () => page(posts(2, 100)),
    )
    await open() // the first request (radius 50) is still running
    await wrapper!.findAll('[data-testid="radius-chip"]')[0].trigger('click')
    await flushPromises()
    slow.resolve(page(posts(10, 1)))
    await flushPromises()
    expect(forms.map((f) => f.radius)).toEqual([50, 10])
    expect(cards().map((c) => c.text())).toEqual([
      expect.stringContaining('帖子100'),
      expect.stringContaining('帖子101'),
    ])
    expect(vm().isLoading).toBe(false)
  })
})

describe('the city dialog', () => {
  it('stores a typed city, shows it and asks again with it', async () => {
    await open()
    await wrapper!.find('[data-testid="nearby-city"]').trigger('click')
    expect(modal()).toMatchObject({ title: '设置城市', editable: true, placeholderText: '请输入城市名称', input: '' })
    modal()!.input = '  上海 '
    answerModal(modal()!.id, true)
    await flushPromises()
    expect(getStorageSync('nearbyCity')).toBe('上海')
    expect(wrapper!.find('[data-testid="nearby-city"]').text()).toBe('上海')
    expect(forms.at(-1)).toMatchObject({ city: '上海', page: 1 })
    expect(getLocation).toHaveBeenCalledTimes(2) // a fresh position attempt first
  })

  it.each([
    ['a blank text', true, '   '],
    ['a cancel', false, '北京'],
  ])('%s changes nothing', async (_name, confirm, input) => {
    setStorageSync('nearbyCity', '杭州')
    await open()
    const before = forms.length
    await wrapper!.find('[data-testid="nearby-city"]').trigger('click')
    expect(modal()!.input).toBe('杭州')
    modal()!.input = input
    answerModal(modal()!.id, confirm)
    await flushPromises()
    expect(getStorageSync('nearbyCity')).toBe('杭州')
    expect(forms).toHaveLength(before)
  })
})

describe('navigation', () => {
  it('back relaunches the home page when the nearby page is alone, else goes back', async () => {
    await open()
    await wrapper!.find('[data-testid="nearby-back"]').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    vi.mocked(getCurrentPages).mockReturnValue([{}, {}] as never)
    await wrapper!.find('[data-testid="nearby-back"]').trigger('click')
    expect(vi.mocked(reLaunch)).toHaveBeenCalledTimes(1)
  })

  it('a card opens its post, and the empty state offers the publish page', async () => {
    replies.push(() => page([{ id: 42, title: 't', city: '上海' }]))
    await open()
    await cards()[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/post-detail/post-detail?postId=42' })
    vm().reload()
    await flushPromises()
    await wrapper!.find('[data-testid="nearby-publish"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/publish/publish' })
  })
})
