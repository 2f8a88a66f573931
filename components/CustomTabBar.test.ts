import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, getToken, type ApiResponse } from '@/common/request'
import { $emit, listenerCount } from '@/platform/events'
import { reLaunch } from '@/platform/router'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import CustomTabBar from '@/components/CustomTabBar.vue'
import { resetNavigationThrottle, safeReLaunch } from '@/common/navigation'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'

vi.mock('@/common/request', () => ({ apiRequest: vi.fn(), getToken: vi.fn() }))
vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })) }
})

enableAutoUnmount(afterEach)

type Reply = Partial<ApiResponse> | Error

const site = createFakeSite()

/** Answers the two count requests; an Error fails the request. */
function serve(index: Reply, groups: Reply) {
  site
    .reset()
    .on('message.php', 'getMessageIndex', index)
    .on('group.php', 'group_list', groups)
    .serve(vi.mocked(apiRequest))
}

async function mountBar(props: Record<string, unknown> = {}) {
  const wrapper = mount(CustomTabBar, { props })
  await flushPromises()
  return wrapper
}

function badge(wrapper: ReturnType<typeof mount>): string | null {
  const el = wrapper.find('[data-testid="tab-badge"]')
  return el.exists() ? el.text() : null
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(5_000_000)
  resetNavigationThrottle()
  clearStorageSync()
  vi.mocked(getToken).mockReturnValue('token-1')
  serve({ data: {} }, { data: [] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('CustomTabBar badge', () => {
  it.each([
    ['60 likes and 50 chat messages', { unread_like: 60, chat_list: [{ unread: 50 }] }, [], '99+'],
    [
      'every source added up',
      { unread_like: 1, unread_comment: 2, unread_system: 3, chat_list: [{ unread: 4 }, { unread: '5' }] },
      [{ unread: 6 }, { unread: 7 }],
      '28',
    ],
    ['exactly 99', { unread_system: 99 }, [], '99'],
    ['missing numbers as 0', { chat_list: [{}, { unread: 2 }, null] }, [{ name: 'g' }], '2'],
    ['a total of 0', { unread_like: 0, chat_list: [] }, [], null],
  ])('counts %s', async (_name, index, groups, expected) => {
    serve({ data: index }, { data: groups })
    const wrapper = await mountBar()
    expect(badge(wrapper)).toBe(expected)
  })

  it('sends both count requests as GET', async () => {
    await mountBar()
    expect(apiRequest).toHaveBeenCalledWith('message.php', { action: 'getMessageIndex' }, 'GET')
    expect(apiRequest).toHaveBeenCalledWith('group.php', { action: 'group_list', page: 1 }, 'GET')
  })

  it.each([
    ['a failed index request', new Error('offline'), { data: [{ unread: 3 }] }, '3'],
    ['a refused index request', { code: -1, data: { unread_like: 50 } }, { data: [{ unread: 3 }] }, '3'],
    ['group data that is not a list', { data: { unread_like: 4 } }, { data: { list: [{ unread: 9 }] } }, '4'],
  ])('counts what it can after %s', async (_name, index, groups, expected) => {
    serve(index, groups)
    expect(badge(await mountBar())).toBe(expected)
  })

  it('keeps the badge when neither request gives a usable reply', async () => {
    serve({ data: { unread_like: 7 } }, { data: [] })
    const wrapper = await mountBar()
    expect(badge(wrapper)).toBe('7')
    serve(new Error('offline'), { code: -1 })
    $emit('message_read_changed')
    await flushPromises()
    expect(badge(wrapper)).toBe('7')
  })

  it('counts 0 and sends nothing without a login; a logout resets the badge', async () => {
    vi.mocked(getToken).mockReturnValue('')
    const wrapper = await mountBar()
    expect(apiRequest).not.toHaveBeenCalled()
    expect(badge(wrapper)).toBeNull()

    vi.mocked(getToken).mockReturnValue('token-1')
    serve({ data: { unread_comment: 3 } }, { data: [] })
    $emit('message_read_changed')
    await flushPromises()
    expect(badge(wrapper)).toBe('3')

    vi.mocked(getToken).mockReturnValue('')
    $emit('message_read_changed')
    await flushPromises()
    expect(badge(wrapper)).toBeNull()
  })

  it.each([
    [5, '5'],
    [0, null],
    [100, '99+'],
  ])('shows the page-supplied count %i as %s and sends no request', async (unreadCount, expected) => {
    const wrapper = await mountBar({ unreadCount })
    expect(badge(wrapper)).toBe(expected)
    $emit('message_read_changed')
    await vi.advanceTimersByTimeAsync(30000)
    expect(apiRequest).not.toHaveBeenCalled()
    expect(listenerCount('message_read_changed')).toBe(0)
  })

  it('recounts every 30000 ms and on message_read_changed, and stops on unmount', async () => {
    const wrapper = await mountBar()
    expect(apiRequest).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(30000)
    expect(apiRequest).toHaveBeenCalledTimes(4)
    $emit('message_read_changed')
    await flushPromises()
    expect(apiRequest).toHaveBeenCalledTimes(6)

    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(listenerCount('message_read_changed')).toBe(0)
    await vi.advanceTimersByTimeAsync(60000)
    expect(apiRequest).toHaveBeenCalledTimes(6)
  })

  it('lets only the latest recount write the badge', async () => {
    const late: Array<(r: ApiResponse) => void> = []
    serve({}, { data: [] })
    site.on('message.php', 'getMessageIndex', () => new Promise<ApiResponse>((resolve) => late.push(resolve)))
    const wrapper = await mountBar()
    $emit('message_read_changed')
    await flushPromises()
    expect(late).toHaveLength(2)
    late[1]({ code: 0, msg: '', data: { unread_like: 2 } })
    await flushPromises()
    late[0]({ code: 0, msg: '', data: { unread_like: 40 } })
    await flushPromises()
    expect(badge(wrapper)).toBe('2')
  })
})

describe('CustomTabBar switching', () => {
  it('relaunches at the tapped tab and ignores the active one', async () => {
    const wrapper = await mountBar({ current: 0, unreadCount: 0 })
    await wrapper.get('[data-testid="tab-0"]').trigger('click')
    expect(reLaunch).not.toHaveBeenCalled()
    await wrapper.get('[data-testid="tab-2"]').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/message/message' }))
  })

  it.each([
    [1, '/pages/circle/circle'],
    [3, '/pages/mine/mine'],
  ])('tab %i opens %s', async (index, route) => {
    const wrapper = await mountBar({ current: 0, unreadCount: 0 })
    await wrapper.get(`[data-testid="tab-${index}"]`).trigger('click')
    expect(vi.mocked(reLaunch).mock.calls[0][0].url).toBe(route)
  })

  it('does nothing within 600 ms of a relaunch made elsewhere', async () => {
    const wrapper = await mountBar({ current: 0, unreadCount: 0 })
    safeReLaunch('/pages/index/index')
    await wrapper.get('[data-testid="tab-1"]').trigger('click')
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('emits publish from the centre button', async () => {
    const wrapper = await mountBar({ unreadCount: 0 })
    await wrapper.get('[data-testid="tab-publish"]').trigger('click')
    expect(wrapper.emitted('publish')).toHaveLength(1)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('CustomTabBar style', () => {
  function look(wrapper: ReturnType<typeof mount>) {
    const nav = wrapper.get('[data-testid="custom-tab-bar"]')
    return {
      style: nav.classes().includes('qel-tabbar--qel') ? 'qel' : 'liquid',
      icons: wrapper.findAll('.qel-tabbar__icon').length,
      texts: wrapper.findAll('.qel-tabbar__label').map((l) => l.text()),
    }
  }
  const allTexts = ['首页', '圈子', '消息', '我的']

  it.each([
    ['nothing stored', undefined, { style: 'liquid', icons: 4, texts: allTexts }],
    [
      'qel, icons only',
      { navStyle: 'qel', showNavText: false, showTextOnly: false },
      { style: 'qel', icons: 4, texts: [] },
    ],
    [
      'text only whatever showNavText says',
      { navStyle: 'qel', showNavText: false, showTextOnly: true },
      { style: 'qel', icons: 0, texts: allTexts },
    ],
    ['an unknown style', { navStyle: 'glass' }, { style: 'liquid', icons: 4, texts: allTexts }],
    ['a value that is not a record', 'not json', { style: 'liquid', icons: 4, texts: allTexts }],
  ])('reads ui_settings: %s', async (_name, stored, expected) => {
    if (stored !== undefined) setStorageSync('ui_settings', stored)
    expect(look(await mountBar({ unreadCount: 0 }))).toEqual(expected)
  })

  it('reads a corrupt stored value as the defaults', async () => {
    window.localStorage.setItem('tavrin:ui_settings', '{"navStyle":')
    expect(look(await mountBar({ unreadCount: 0 }))).toEqual({ style: 'liquid', icons: 4, texts: allTexts })
  })

  it('puts the badge beside the label in text-only mode', async () => {
    setStorageSync('ui_settings', { showTextOnly: true })
    const wrapper = await mountBar({ unreadCount: 3 })
    expect(wrapper.get('[data-testid="tab-badge"]').classes()).toContain('qel-tabbar__badge--text')
    expect(wrapper.get('[data-testid="tab-2"] .qel-tabbar__label').text()).toContain('3')
  })

  it('every live bar restyles at once on the settings events, and stops listening on unmount', async () => {
    const a = await mountBar({ unreadCount: 0 })
    const b = await mountBar({ current: 2, unreadCount: 0 })
    $emit('nav_style_changed', 'qel')
    $emit('nav_text_changed', false)
    await flushPromises()
    expect(look(a)).toEqual({ style: 'qel', icons: 4, texts: [] })
    expect(look(b)).toEqual({ style: 'qel', icons: 4, texts: [] })

    $emit('nav_text_only_changed', true)
    await flushPromises()
    expect(look(a)).toEqual({ style: 'qel', icons: 0, texts: allTexts })

    $emit('nav_style_changed', 'liquid')
    $emit('nav_text_only_changed', false)
    $emit('nav_text_changed', true)
    await flushPromises()
    expect(look(b)).toEqual({ style: 'liquid', icons: 4, texts: allTexts })

    a.unmount()
    b.unmount()
    for (const name of ['nav_style_changed', 'nav_text_changed', 'nav_text_only_changed']) {
      expect(listenerCount(name)).toBe(0)
    }
  })
})
