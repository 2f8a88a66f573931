import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, type ApiResponse } from '@/common/request'
import { request } from '@/platform/http'
import { navigateTo, reLaunch } from '@/platform/router'
import MarketShopSection from '@/components/MarketShopSection.vue'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
  apiBase: 'http://site.test/API/',
  BuiltinConfig: { requestTimeout: 30000 },
}))
vi.mock('@/platform/http', () => ({ request: vi.fn(() => Promise.reject(new Error('offline'))) }))
vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return {
    ...real,
    navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
    reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  }
})

enableAutoUnmount(afterEach)

const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `商品${id}`,
  content: '',
  image: `/g/${id}.png`,
  price: 12.5,
  is_top: 0,
  delivery_mode: 0,
  sold_count: 3,
  avatar: '',
  seller_name: '卖家',
  ...extra,
})

type Handler = (form: Record<string, unknown>) => Promise<Partial<ApiResponse>>

const site = createFakeSite()

function serve(
  list: Handler,
  categories: unknown = [
    { id: 1, name: '数码', icon: 'bi-phone' },
    { id: 2, name: '图书', icon: 'javascript:x' },
  ],
) {
  site
    .reset()
    .on('market.php', 'get_categories', { data: categories })
    .on('market.php', 'get_list', list)
    .serve(vi.mocked(apiRequest))
}

const listForms = (): Record<string, unknown>[] => site.sent('market.php', 'get_list')

async function mountSection(): Promise<VueWrapper> {
  const wrapper = mount(MarketShopSection, { props: { embedded: true } })
  await flushPromises()
  return wrapper
}

const titles = (wrapper: VueWrapper): string[] =>
  wrapper.findAll('[data-testid="goods-card"] .ms-card__title').map((t) => t.text())

beforeEach(() => {
  vi.clearAllMocks()
})

describe('MarketShopSection', () => {
  it('sends the plain preparation call once, then lists categories and goods', async () => {
    serve(() => Promise.resolve({ code: 0, data: [goods(1), goods(2)] }))
    const wrapper = await mountSection()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledWith({
      url: 'http://site.test/API/market.php',
      method: 'POST',
      data: { action: 'init_db' },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      timeout: 30000,
    })
    expect(listForms()).toEqual([{ action: 'get_list' }])
    expect(wrapper.get('[data-testid="goods-count"]').text()).toBe('2件好物')
    expect(wrapper.findAll('[data-testid="market-category"]').map((c) => c.text())).toEqual(['全部', '数码', '图书'])
    expect(wrapper.findAll('[data-testid="market-category"] i').map((i) => i.classes())).toEqual([['bi', 'bi-phone']])
  })

  it('sends the preparation call again from a new instance', async () => {
    serve(() => Promise.resolve({ code: 0, data: [] }))
    ;(await mountSection()).unmount()
    await mountSection()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('sends the category and the trimmed keyword, never a blank one, and nothing for the selected category', async () => {
    serve(() => Promise.resolve({ code: 0, data: [] }))
    const wrapper = await mountSection()
    await wrapper.findAll('[data-testid="market-category"]')[1].trigger('click')
    await wrapper.findAll('[data-testid="market-category"]')[1].trigger('click')
    await wrapper.get('[data-testid="goods-search"]').setValue('   ')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('[data-testid="goods-search"]').setValue(' 耳机 ')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('[data-testid="goods-search-clear"]').trigger('click')
    await flushPromises()
    expect(listForms()).toEqual([
      { action: 'get_list' },
      { action: 'get_list', category_id: 1 },
      { action: 'get_list', category_id: 1 },
      { action: 'get_list', category_id: 1, keyword: '耳机' },
      { action: 'get_list', category_id: 1 },
    ])
  })

  it('shows only the reply of the latest request when a category changes while a list loads', async () => {
    const answers: Array<(reply: Partial<ApiResponse>) => void> = []
    serve(() => new Promise((resolve) => answers.push(resolve)))
    const wrapper = mount(MarketShopSection)
    await flushPromises()
    await wrapper.findAll('[data-testid="market-category"]')[2].trigger('click')
    answers[1]({ code: 0, data: [goods(20)] })
    await flushPromises()
    answers[0]({ code: 0, data: [goods(1)] })
    await flushPromises()
    expect(listForms()).toEqual([{ action: 'get_list' }, { action: 'get_list', category_id: 2 }])
    expect(titles(wrapper)).toEqual(['商品20'])
  })

  it.each([
    [
      'data that is not a list: the empty text',
      () => Promise.resolve({ code: 0, data: { list: [goods(1)] } }),
      'goods-empty',
      '暂无商品，快来发布吧',
    ],
    // No answer came: it says so, with a retry, never "暂无商品".
    ['a failed request: the failure', () => Promise.reject(new Error('offline')), 'list-failed', 'offline'],
  ])('shows for %s', async (_name, reply, shown, text) => {
    serve(reply as Handler)
    const wrapper = await mountSection()
    expect(wrapper.get('[data-testid="goods-count"]').text()).toBe('0件好物')
    expect(wrapper.get(`[data-testid="${shown}"]`).text()).toContain(text)
  })

  it('keeps the goods when a later list is refused', async () => {
    let refuse = false
    serve(() => Promise.resolve(refuse ? { code: -1, msg: '繁忙' } : { code: 0, data: [goods(1)] }))
    const wrapper = await mountSection()
    refuse = true
    await wrapper.findAll('[data-testid="market-category"]')[1].trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['商品1'])
  })

  it('draws a goods card: badges, fallbacks, price and markup as text', async () => {
    serve(() =>
      Promise.resolve({
        code: 0,
        data: [
          goods(1, { is_top: 1, delivery_mode: 1, sold_count: 9, price: 'abc' }),
          goods(2, { title: '', image: '', sold_count: 9, price: 12, content: '<b>说明</b>' }),
        ],
      }),
    )
    const wrapper = await mountSection()
    const [pinned, plain] = wrapper.findAll('[data-testid="goods-card"]')
    expect(pinned.findAll('.ms-badge').map((b) => b.text())).toEqual(['置顶', '自动发卡', '已售9'])
    expect(pinned.get('[data-testid="goods-price"]').text()).toBe('¥0')
    expect(plain.findAll('.ms-badge')).toHaveLength(0)
    expect(plain.get('.ms-card__title').text()).toBe('未命名商品')
    expect(plain.get('.ms-card__img').attributes('src')).toBe('/static/logo.png')
    expect(plain.get('[data-testid="goods-price"]').text()).toBe('¥12')
    expect(plain.get('.ms-card__desc').text()).toBe('<b>说明</b>')
  })

  it('opens a goods card, and relaunches at a quick entry whose navigation fails', async () => {
    serve(() => Promise.resolve({ code: 0, data: [goods(5), goods(0)] }))
    vi.mocked(navigateTo).mockImplementationOnce(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
    const wrapper = await mountSection()
    const [card, noId] = wrapper.findAll('[data-testid="goods-card"]')
    await card.trigger('click')
    await noId.trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/market/detail?id=5' })

    vi.mocked(navigateTo).mockImplementationOnce((options) => {
      options.fail?.({ errMsg: 'navigateTo:fail' })
      return Promise.reject({ errMsg: 'navigateTo:fail' })
    })
    await wrapper.findAll('[data-testid="market-entry"]')[1].trigger('click')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/market/cart' })
    expect(wrapper.findAll('[data-testid="market-entry"]').map((e) => e.text())).toEqual([
      '我的订单',
      '购物车',
      '靓号商城',
      '头像框',
      '气泡商城',
      '收货地址',
    ])
  })
})
