import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, type ApiResponse } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, overlayState, resetOverlays, type ModalView } from '@/platform/ui'
import DetailPage from '@/pages/circle/detail.vue'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

const site = createFakeSite()

/** `n` posts of circle 7, ids from `from`, titled by the sort that sent them. */
function posts(n: number, from = 1, tag = 'new'): Record<string, unknown>[] {
  return Array.from({ length: n }, (_v, i) => ({ id: from + i, circle_id: 7, title: `${tag}${from + i}` }))
}

let wrapper: VueWrapper<any> | null = null

async function open(query: Record<string, string> = { id: '7', name: '查询名' }) {
  wrapper = mount(DetailPage, {
    attachTo: document.body,
    global: { stubs: { CustomTabBar: true, PublishModal: true } },
  })
  callPageHook(wrapper.vm, 'onLoad', query)
  await flushPromises()
  return wrapper
}

const find = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const titles = () => wrapper!.findAll('[data-testid="post-title"]').map((t) => t.text())
const modal = () => overlayState.dialogs[0] as ModalView | undefined
const toastText = () => (overlayState.hud?.kind === 'toast' ? overlayState.hud.title : '')

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 2, name: '演示用户' })
  site
    .reset()
    .answers({
      'circle.php#getCircle': () => ok({ name: '城市漫步', member_count: 5, post_count: 13, join_mode: 0 }),
      'post.php#list': (form) => ok(form.page === 1 ? posts(10) : posts(3, 11)),
    })
    .serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
})

describe('opening', () => {
  it('without an id asks nothing and keeps the placeholders', async () => {
    await open({})
    expect(site.calls).toHaveLength(0)
    expect(wrapper!.findAll('[data-testid="post-placeholder"]')).toHaveLength(4)
    expect(find('hero-name').text()).toBe('圈子')
  })

  it('a refused circle keeps the query’s name and zero counts', async () => {
    site.on('circle.php', 'getCircle', refused('圈子不存在或已关闭'))
    await open()
    expect(find('hero-name').text()).toBe('查询名')
    expect(find('hero-counts').text()).toBe('0 总帖子 · 0 成员')
  })

  it('a full page asks for one more; a short one ends with THE END', async () => {
    await open()
    expect(site.sent('post.php', 'list').map((f) => [f.page, f.pageSize, f.sort])).toEqual([[1, 10, 'new']])
    expect(find('circle-status').text()).toBe('')
    await vm().loadMore()
    await flushPromises()
    expect(titles()).toHaveLength(13)
    expect(find('circle-status').text()).toContain('THE END')
    vm().loadMore()
    expect(site.count('post.php', 'list')).toBe(2)
  })

  it('a list reply that is no list ends the paging with "暂无内容"', async () => {
    site.on('post.php', 'list', { code: 0, data: 'oops' })
    await open()
    expect(find('circle-status').text()).toContain('暂无内容')
    vm().loadMore()
    expect(site.count('post.php', 'list')).toBe(1)
  })
})

describe('sorting while a page loads', () => {
  it('ends in the sort chosen last, whatever order the replies come in', async () => {
    await open()
    const late = deferred<ApiResponse>()
    site.on('post.php', 'list', (form) => (form.sort === 'new' ? late.promise : ok(posts(4, 50, 'hot'))))
    void vm().loadMore()
    await find('sort-hot').trigger('click')
    await flushPromises()
    late.resolve(ok(posts(3, 11)))
    await flushPromises()
    expect(titles()).toEqual(['hot50', 'hot51', 'hot52', 'hot53'])
    expect(find('sort-hot').classes()).toContain('cd-tabs__tab--on')
  })
})

describe('the scroll guard', () => {
  afterEach(() => vi.useRealTimers())

  it('shows stills while the finger moves and until the last guard timer runs out', async () => {
    site.on('post.php', 'list', ok([{ id: 1, circle_id: 7, title: '视频', video: 'v.mp4', images: ['p.jpg'] }]))
    await open()
    vi.useFakeTimers()
    const scroller = find('feed-scroller')
    const still = () => find('video-still').exists()
    await scroller.trigger('touchmove')
    expect(still()).toBe(true)
    await scroller.trigger('touchend')
    vi.advanceTimersByTime(319)
    await flushPromises()
    expect(still()).toBe(true)
    await scroller.trigger('scroll')
    vi.advanceTimersByTime(259)
    await flushPromises()
    expect(still()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(still()).toBe(false)
    expect(find('video-player').exists()).toBe(true)
  })
})

describe('joining an application circle', () => {
  beforeEach(() => {
    site.on('circle.php', 'getCircle', ok({ name: '读书会', member_count: 3, join_mode: 1, join_answer: '在读什么？' }))
  })

  it('cancelling sends nothing; confirming shows "待审核"; a further tap only says so', async () => {
    await open()
    await find('circle-join').trigger('click')
    await flushPromises()
    expect(modal()).toMatchObject({ title: '申请加入', placeholderText: '在读什么？', editable: true })
    answerModal(modal()!.id, false)
    await flushPromises()
    expect(site.count('circle.php', 'toggleJoin')).toBe(0)

    site.on('circle.php', 'toggleJoin', ok({ pending: 1, status: 0 }))
    await find('circle-join').trigger('click')
    await flushPromises()
    modal()!.input = '  城南旧事 '
    answerModal(modal()!.id, true)
    await flushPromises()
    expect(site.sent('circle.php', 'toggleJoin')[0]).toMatchObject({ status: 1, answer: '城南旧事', userId: 2 })
    expect(find('circle-join').text()).toBe('待审核')
    expect(toastText()).toBe('申请已提交，等待审核')

    await find('circle-join').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('申请审核中，请耐心等待')
    expect(site.count('circle.php', 'toggleJoin')).toBe(1)
  })
})

describe('what a moderator sees', () => {
  const members = [
    { id: 1, name: '圈主', role: 'owner' },
    { id: 2, name: '副圈主', role: 'vice_owner' },
    { id: 3, name: '管理', role: 'admin' },
    { id: 4, name: '没有角色' },
  ]

  it.each([
    ['reviewer', undefined, [false, false, false, false]],
    ['admin', 25, [false, false, true, true]],
    ['vice_owner', undefined, [false, false, true, true]],
  ])('a %s (my_level %s) may change the rows %j', async (role, level, changeable) => {
    site.answers({
      'circle.php#getCircle': ok({ name: '圈', is_moderator: 1, my_role: role, my_level: level }),
      'circle.php#getMembers': ok(members),
      'circle.php#joinApplications': ok({ list: [] }),
    })
    await open()
    await find('open-manage').trigger('click')
    await flushPromises()
    const rows = wrapper!.findAll('[data-testid="manage-member"]')
    expect(rows.map((r) => r.find('[data-testid="role-options"]').exists())).toEqual(changeable)
    expect(rows[3].find('[data-testid="member-role"]').text()).toBe('成员')
  })

  it('a failed application list leaves the members without the applications section', async () => {
    site.answers({
      'circle.php#getCircle': ok({ name: '圈', is_moderator: 1, my_role: 'owner' }),
      'circle.php#getMembers': ok(members),
      'circle.php#joinApplications': new Error('offline'),
    })
    await open()
    await find('open-manage').trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('[data-testid="manage-member"]')).toHaveLength(4)
    expect(wrapper!.text()).not.toContain('进圈申请')
  })

  it.each([
    ['refused', { code: 1, msg: '服务繁忙' }, '服务繁忙'],
    ['lost in transport', new Error('网络连接失败'), '网络连接失败'],
  ])('a member list %s shows the failure with a retry, not "暂无成员"', async (_n, answer, text) => {
    site.answers({
      'circle.php#getCircle': ok({ name: '圈', is_moderator: 1, my_role: 'owner' }),
      'circle.php#getMembers': answer,
      'circle.php#joinApplications': ok({ list: [] }),
    })
    await open()
    await find('open-manage').trigger('click')
    await flushPromises()
    expect(find('manage-empty').exists()).toBe(false)
    expect(find('list-failed-text').text()).toBe(text)
    site.answers({ 'circle.php#getMembers': ok(members) })
    await find('list-retry').trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('[data-testid="manage-member"]')).toHaveLength(4)
  })

  it('has no management control and no post buttons for a member', async () => {
    site.on('circle.php', 'getCircle', ok({ name: '圈', is_moderator: 0, my_role: 'member' }))
    await open()
    expect(find('open-manage').exists()).toBe(false)
    expect(find('mod-hold').exists()).toBe(false)
    expect(find('circle-role').text()).toBe('成员')
  })
})

function vm() {
  return wrapper!.vm as any
}
