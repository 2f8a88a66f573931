import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, type ApiResponse } from '@/common/request'
import { stagger } from '@/components/directives/stagger'
import { callPageHook } from '@/platform/hooks'
import { navigateTo } from '@/platform/router'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, overlayState, resetOverlays, type ModalView } from '@/platform/ui'
import CirclePage from '@/pages/circle/circle.vue'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

/** Replies by file and action; a call without an answer is refused, as an unknown action would be. */
const site = createFakeSite()

const okData = (data: unknown): ApiResponse => ({ code: 0, msg: 'ok', data })

function circles(n: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_v, i) => ({
    id: from + i,
    name: `圈${from + i}`,
    user_count: 10,
    category_id: 1,
    sort: from + i,
    ...extra,
  }))
}

let wrapper: VueWrapper<any> | null = null

async function open(query: Record<string, string> = { tab: 'circle' }) {
  wrapper = mount(CirclePage, {
    attachTo: document.body,
    global: {
      directives: { stagger },
      stubs: { AnonFeed: true, MomentFeed: true, PageNoticeBar: true, CustomTabBar: true },
    },
  })
  callPageHook(wrapper.vm, 'onLoad', query)
  await flushPromises()
  return wrapper
}

const vm = () => wrapper!.vm
const rows = () => wrapper!.findAll('[data-testid="circle-row"]')
const row = (id: number) => wrapper!.find(`[data-testid="circle-row"][data-id="${id}"]`)
const sent = (key: string) => site.calls.filter((c) => `${c.file}#${c.action}` === key)
const toast = () => (overlayState.hud?.kind === 'toast' ? overlayState.hud.title : '')
const modal = () => overlayState.dialogs[0] as ModalView | undefined

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 2, name: '演示用户' })
  site
    .reset()
    .answers({
      'circle.php#list': () => okData([]),
      'circle.php#categoryList': () => okData([{ id: 1, name: '兴趣', status: 1 }]),
    })
    .serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
  vi.useRealTimers()
})

describe('opening the plaza', () => {
  it.each([
    [{ tab: 'circle' }, 'circle'],
    [{ tab: 'anon' }, 'anon'],
    [{ tab: 'unknown' }, 'dynamic'],
    [{}, 'dynamic'],
  ])('the query %j opens the %s tab', async (query, tab) => {
    await open(query)
    expect(vm().activeTab).toBe(tab)
    expect(sent('circle.php#list')).toHaveLength(1) // the circle data loads whichever tab shows
  })

  it('the topic tab loads its topics at once, and again on every entry', async () => {
    site.on('topic.php', 'list', () => okData([{ id: '3', name: '周末', post_count: '12000' }]))
    await open({ tab: 'topic' })
    expect(wrapper!.find('[data-testid="topic-card"]').text()).toContain('1.2w 条讨论')
    await wrapper!.find('[data-testid="plaza-tab-circle"]').trigger('click')
    await wrapper!.find('[data-testid="plaza-tab-topic"]').trigger('click')
    await flushPromises()
    expect(sent('topic.php#list')).toHaveLength(2)
  })

  it('a failed topic request says so and keeps what was shown', async () => {
    site.on('topic.php', 'list', () => okData([{ id: 1, name: '旧话题' }]))
    await open({ tab: 'topic' })
    site.on('topic.php', 'list', () => ({ code: 0, msg: '', data: 'oops' }))
    // Entering the tab again asks again.
    await wrapper!.find('[data-testid="plaza-tab-circle"]').trigger('click')
    await wrapper!.find('[data-testid="plaza-tab-topic"]').trigger('click')
    await flushPromises()
    expect(sent('topic.php#list')).toHaveLength(2)
    expect(toast()).toBe('话题加载失败')
    expect(wrapper!.text()).toContain('旧话题')
  })
})

describe('the circle search', () => {
  beforeEach(() => {
    site.on('circle.php', 'list', () =>
      okData([
        { id: 1, name: 'AB', is_joined: 1 },
        { id: 2, name: 'Cook', desc: 'a lab kitchen' },
        { id: 3, name: 'Garden', is_joined: 1 },
      ]),
    )
  })

  it('filters once, 180 ms after the last input; the member’s row keeps every joined circle', async () => {
    await open()
    vi.useFakeTimers()
    const input = wrapper!.find('[data-testid="circle-search"]')
    const spy = vi.spyOn(vm(), 'applyFilter')
    for (const value of ['a', 'ab']) {
      await input.setValue(value)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(rows()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(79)
    expect(spy).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(rows().map((r) => r.attributes('data-id'))).toEqual(['1', '2'])
    expect(wrapper!.findAll('[data-testid="my-circle"]')).toHaveLength(2)
  })

  it('clearing the box shows every loaded circle at once, and a miss shows the empty text', async () => {
    await open()
    vi.useFakeTimers()
    await wrapper!.find('[data-testid="circle-search"]').setValue('zz')
    await vi.advanceTimersByTimeAsync(180)
    expect(wrapper!.find('[data-testid="circle-empty"]').text()).toContain('没有找到相关圈子')
    await wrapper!.find('.plaza-search__clear').trigger('click')
    expect(rows()).toHaveLength(3)
    expect(sent('circle.php#list')).toHaveLength(1) // the search never asks the site
  })
})

describe('joining and leaving', () => {
  const COUNT = 10

  async function openWith(fields: Record<string, unknown>) {
    site.on('circle.php', 'list', () => okData([{ id: 5, name: '读书会', user_count: COUNT, ...fields }]))
    await open()
  }
  const shown = () => ({
    button: row(5).find('[data-testid="join-button"]').text(),
    meta: row(5).find('[data-testid="circle-meta"]').text(),
  })

  it('an answer circle shows the join and the raised count while the dialog is open; cancelling restores both and sends nothing', async () => {
    await openWith({ join_mode: 1, join_answer: '你最近在读哪本书？' })
    await row(5).find('[data-testid="join-button"]').trigger('click')
    expect(shown()).toEqual({ button: '已加入', meta: '11人 · 0帖' })
    expect(modal()).toMatchObject({ title: '申请加入', editable: true, placeholderText: '你最近在读哪本书？' })
    answerModal(modal()!.id, false)
    await flushPromises()
    expect(shown()).toEqual({ button: '+ 加入', meta: '10人 · 0帖' })
    expect(sent('circle.php#toggleJoin')).toHaveLength(0)
  })

  it('a confirmed blank answer is sent as an empty text, and the site’s refusal is shown', async () => {
    site.on('circle.php', 'toggleJoin', () => ({ code: -1, msg: '请填写进圈申请说明' }))
    await openWith({ join_mode: 1, join_answer: '' })
    await row(5).find('[data-testid="join-button"]').trigger('click')
    expect(modal()!.placeholderText).toBe('请填写进圈申请说明')
    modal()!.input = '   '
    answerModal(modal()!.id, true)
    await flushPromises()
    expect(sent('circle.php#toggleJoin')[0].form).toMatchObject({ circle_id: 5, userId: 2, status: 1, answer: '' })
    expect(shown()).toEqual({ button: '+ 加入', meta: '10人 · 0帖' })
    expect(toast()).toBe('请填写进圈申请说明')
  })

  it.each([
    [
      'pending',
      { joined: false },
      okData({ pending: 1 }),
      { button: '+ 加入', meta: '10人 · 0帖' },
      '申请已提交，等待审核',
    ],
    ['status 1', { joined: false }, okData({ status: 1 }), { button: '已加入', meta: '11人 · 0帖' }, '已加入圈子'],
    [
      'status true',
      { joined: false },
      okData({ status: true }),
      { button: '已加入', meta: '11人 · 0帖' },
      '已加入圈子',
    ],
    // The join did not take, so the count must not stay raised.
    [
      'status false',
      { joined: false },
      okData({ status: false }),
      { button: '+ 加入', meta: '10人 · 0帖' },
      '已退出圈子',
    ],
    [
      'a refusal with a message',
      { joined: false },
      { code: -1, msg: '圈子已满' },
      { button: '+ 加入', meta: '10人 · 0帖' },
      '圈子已满',
    ],
    [
      'a refusal without one',
      { joined: false },
      { code: -1, msg: '' },
      { button: '+ 加入', meta: '10人 · 0帖' },
      '操作失败',
    ],
    ['a left circle', { joined: true }, okData({ status: 0 }), { button: '+ 加入', meta: '9人 · 0帖' }, '已退出圈子'],
    ['a refused leave', { joined: true }, { code: -1, msg: '' }, { button: '已加入', meta: '10人 · 0帖' }, '操作失败'],
  ])('a reply of %s', async (_name, start, reply, expected, message) => {
    site.on('circle.php', 'toggleJoin', () => reply)
    await openWith({ is_joined: start.joined ? 1 : 0 })
    await row(5).find('[data-testid="join-button"]').trigger('click')
    await flushPromises()
    expect(sent('circle.php#toggleJoin')[0].form.status).toBe(start.joined ? 0 : 1)
    expect(shown()).toEqual(expected)
    expect(toast()).toBe(message)
  })

  it('a failed request restores the row and says 网络异常; a refused leave at 0 members stays at 0', async () => {
    site.on('circle.php', 'toggleJoin', () => Promise.reject({ code: -99, msg: '网络连接失败' }))
    site.on('circle.php', 'list', () => okData([{ id: 5, name: '空圈', user_count: 0, is_joined: 1 }]))
    await open()
    await row(5).find('[data-testid="join-button"]').trigger('click')
    await flushPromises()
    expect(shown()).toEqual({ button: '已加入', meta: '0人 · 0帖' })
    expect(toast()).toBe('网络异常')
  })

  it('a pending answer leaves the circle marked pending; a second tap asks again', async () => {
    site.on('circle.php', 'toggleJoin', () => okData({ pending: 1 }))
    await openWith({ join_mode: 1, join_answer: '为什么？' })
    for (const answer of ['第一次', '第二次']) {
      await row(5).find('[data-testid="join-button"]').trigger('click')
      modal()!.input = answer
      answerModal(modal()!.id, true)
      await flushPromises()
    }
    expect(sent('circle.php#toggleJoin').map((c) => c.form.answer)).toEqual(['第一次', '第二次'])
    expect(vm().list[0].my_join_pending).toBe(true)
  })

  it('a tap while that circle’s request runs is ignored', async () => {
    const reply = deferred<ApiResponse>()
    site.on('circle.php', 'toggleJoin', () => reply.promise)
    await openWith({})
    await row(5).find('[data-testid="join-button"]').trigger('click')
    await row(5).find('[data-testid="join-button"]').trigger('click')
    reply.resolve(okData({ status: 1 }))
    await flushPromises()
    expect(sent('circle.php#toggleJoin')).toHaveLength(1)
    expect(shown()).toEqual({ button: '已加入', meta: '11人 · 0帖' })
  })

  it('a visitor is sent to the login page and nothing changes', async () => {
    setStorageSync('userInfo', '')
    await openWith({})
    await row(5).find('[data-testid="join-button"]').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(shown().button).toBe('+ 加入')
    expect(sent('circle.php#toggleJoin')).toHaveLength(0)
  })

  it('a tap on the row opens the circle with its name encoded', async () => {
    await openWith({ name: 'A&B 圈' })
    await row(5).trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({ url: '/pages/circle/detail?id=5&name=A%26B%20%E5%9C%88' })
  })
})

describe('paging and ordering', () => {
  it('a page that repeats circles adds only the new ones', async () => {
    site.on('circle.php', 'list', (form) => okData(form.page === 1 ? circles(20) : circles(20, 15)))
    await open()
    vm().loadMore()
    await flushPromises()
    expect(vm().list).toHaveLength(34)
    expect(sent('circle.php#list').map((c) => c.form.page)).toEqual([1, 2])
  })

  it('a further page that fails is asked for again, not skipped', async () => {
    site.on('circle.php', 'list', () => okData(circles(20)))
    await open()
    site.on('circle.php', 'list', () => ({ code: -1, msg: '' }))
    vm().loadMore()
    await flushPromises()
    expect(toast()).toBe('加载失败')
    site.on('circle.php', 'list', () => okData(circles(3, 21)))
    vm().loadMore()
    await flushPromises()
    expect(sent('circle.php#list').map((c) => c.form.page)).toEqual([1, 2, 2])
    expect(vm().list).toHaveLength(23)
    expect(vm().hasMore).toBe(false)
  })

  it.each([
    ['the older reply arrives last', ['new', 'hot']],
    ['the older reply arrives first', ['hot', 'new']],
  ])('a sort change during a load shows the new order only (%s)', async (_name, order) => {
    site.on('circle.php', 'list', () => okData(circles(2, 1)))
    await open()
    const replies: Record<string, ReturnType<typeof deferred<ApiResponse>>> = { hot: deferred(), new: deferred() }
    site.on('circle.php', 'list', (form) => replies[String(form.sort)].promise)
    vm().onRefresh()
    await wrapper!.find('[data-testid="sort-new"]').trigger('click')
    const data = { hot: circles(2, 30), new: circles(2, 50) }
    for (const sort of order as Array<'hot' | 'new'>) {
      replies[sort].resolve(okData(data[sort]))
      await flushPromises()
    }
    expect(sent('circle.php#list').map((c) => c.form.sort)).toEqual(['hot', 'hot', 'new'])
    expect(rows().map((r) => r.attributes('data-id'))).toEqual(['50', '51'])
    expect(wrapper!.find('.plaza-sort__tab--active').text()).toBe('最新')
    expect(vm().isRefreshing).toBe(false)
  })

  it('loading more waits while a request runs; the same sort tab sends nothing', async () => {
    site.on('circle.php', 'list', () => okData(circles(20)))
    await open()
    const running = deferred<ApiResponse>()
    site.on('circle.php', 'list', () => running.promise)
    vm().loadMore()
    vm().loadMore()
    await wrapper!.find('[data-testid="sort-hot"]').trigger('click')
    running.resolve(okData(circles(20, 21)))
    await flushPromises()
    expect(sent('circle.php#list').map((c) => c.form.page)).toEqual([1, 2])
  })

  it('groups circles by the site’s categories, unknown ones after them', async () => {
    site.on('circle.php', 'list', () =>
      okData([
        { id: 1, name: 'a', category_id: 7 },
        { id: 2, name: 'b', category_id: 1 },
        { id: 3, name: 'c' },
      ]),
    )
    await open()
    expect(wrapper!.findAll('[data-testid="group-name"]').map((g) => g.text())).toEqual(['兴趣', '其他', '大类 #7'])
  })
})

describe('banners', () => {
  it('an empty list for the scene "circle" falls back to the banners without a scene', async () => {
    site.on('banner.php', 'list', (form) =>
      okData(form.scene === 'circle' ? [] : [{ id: 1, image: '/static/logo.png', link: '/pages/search/search' }]),
    )
    await open()
    expect(sent('banner.php#list').map((c) => c.form.scene)).toEqual(['circle', undefined])
    expect(vm().banners).toHaveLength(1)
  })

  it.each([
    ['an in-app route opens that page', '/pages/search/search', '/pages/search/search'],
    [
      'a web link opens the web view',
      'https://news.example/a?b=1',
      '/pages/webview/webview?url=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1',
    ],
    ['a script link does nothing', 'javascript:alert(1)', null],
    ['no link does nothing', '', null],
  ])('%s', async (_name, link, url) => {
    await open()
    vm().handleBannerClick({ image: '/static/logo.png', link })
    if (url) expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({ url })
    else expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()
  })
})

describe('the create-circle sheet', () => {
  it('"建圈" opens the sheet, whose messages show in the plaza toast', async () => {
    site.on('circle.php', 'createInfo', okData({ enabled: 0 }))
    await open()
    expect(wrapper!.find('[data-testid="create-circle-sheet"]').exists()).toBe(false)
    await wrapper!.find('[data-testid="open-create-circle"]').trigger('click')
    await flushPromises()
    await wrapper!.find('[data-testid="create-name"]').setValue('新圈子')
    await wrapper!.find('[data-testid="create-submit"]').trigger('click')
    expect(toast()).toBe('当前未开放申请创建圈子')
    await wrapper!.find('[data-testid="create-close"]').trigger('click')
    expect(wrapper!.find('[data-testid="create-circle-sheet"]').exists()).toBe(false)
  })
})

describe('publishing from the tab bar', () => {
  it('a publish raises the feeds’ refresh key once and does not reload the circles', async () => {
    await open({ tab: 'dynamic' })
    vm().goPublish()
    await flushPromises()
    const chooser = wrapper!.findComponent({ name: 'PublishModal' })
    expect(chooser.props('visible')).toBe(true)
    chooser.vm.$emit('published', { type: 'moment' })
    chooser.vm.$emit('close')
    await flushPromises()
    expect(vm().feedRefreshKey).toBe(1)
    expect(vm().showPublishModal).toBe(false)
    expect(wrapper!.findComponent({ name: 'MomentFeed' }).props('refreshKey')).toBe(1)
    expect(sent('circle.php#list')).toHaveLength(1)
  })
})
