import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import HomePage from '@/pages/index/index.vue'
import HomeMainScroll from '@/pages/index/components/HomeMainScroll.vue'
import HomeUpdateDialog from '@/pages/index/components/HomeUpdateDialog.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, type FakeAnswer } from '@/common/__fixtures__/fakeSite'
import { UPDATE_EVENT, type UpdateOffer } from '@/common/app-update'
import { globalMixin } from '@/components/mixins/globalMixin'
import { $emit } from '@/platform/events'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const request = vi.mocked(apiRequest)
let outlet: VueWrapper

type Form = Record<string, unknown>
interface Call {
  endpoint: string
  form: Form
  answer(reply: ApiResponse): void
  /** The request fails in transport, as the client rejects then. */
  fail(reason: unknown): void
}

const ok = (data: unknown, extra: Record<string, unknown> = {}): ApiResponse => ({ code: 0, msg: 'ok', data, ...extra })
const refused: ApiResponse = { code: -1, msg: '系统繁忙' }
const posts = (n: number, from = 1, pictures = true) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `帖子${from + i}`,
    content: '正文',
    images: pictures ? [`https://cdn.example/${from + i}.jpg`] : [],
  }))

const site = createFakeSite()

/**
 * A stand-in site: list requests wait until the test answers them; everything else gets
 * the reply of `replies` (by endpoint and action), else a refusal.
 */
function serve(replies: Record<string, FakeAnswer> = {}) {
  const lists: Call[] = []
  site
    .reset()
    .otherwise(refused)
    .answers(replies)
    .on(
      'post.php',
      'list',
      (form) => new Promise<ApiResponse>((answer, fail) => lists.push({ endpoint: 'post.php', form, answer, fail })),
    )
    .serve(request)
  return lists
}

const calls = (endpoint: string, action: string) => site.sent(endpoint, action)

const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
const $$ = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)]
const settle = () => vi.advanceTimersByTimeAsync(5)
/** Lets a frame paint: the feed's first draws only the first screen's cards, the rest right after. */
const painted = async () => {
  await vi.advanceTimersToNextFrame()
  await settle()
}

function home(): Record<string, any> {
  const page = getCurrentPages().find((p) => p.route === HOME)
  return page!.$vm as Record<string, any>
}

function logIn(id = 7) {
  setStorageSync('token', 'f'.repeat(64))
  setStorageSync('userInfo', { id, name: '小鹿', jifen: 100, lv: 3000 })
}

async function openHome(query = '') {
  await reLaunch({ url: `/${HOME}${query}` })
  await settle()
}

/** Covers the home page with another page and comes back: the home page is shown again. */
async function showHomeAgain() {
  await navigateTo({ url: '/pages/post-detail/post-detail' })
  await navigateBack()
  await settle()
}

/** What the main list's refresher reports, as the page hears it. */
const mainList = () => outlet.findComponent(HomeMainScroll)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 20, 10, 0, 0))
  clearStorageSync()
  request.mockReset()
  useTestRoutes({
    pages: {
      [HOME]: HomePage,
      [LOGIN]: defineComponent({ render: () => h('div', { 'data-testid': 'login-page' }, 'login') }),
      'pages/post-detail/post-detail': defineComponent({ render: () => h('div', 'detail') }),
    },
  })
  outlet = mountOutlet({ mixins: [globalMixin] })
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
  vi.useRealTimers()
})

describe('the feed before its first answer', () => {
  it.each([
    ['refused', (call: Call) => call.answer(refused), '系统繁忙'],
    ['lost in transport', (call: Call) => call.fail({ code: -99, msg: '网络连接失败' }), '网络连接失败'],
  ])(
    'a first page %s shows the failure with a retry, not "暂无内容", and the retry loads it',
    async (_n, end, text) => {
      const lists = serve()
      await openHome()
      expect($$('card-skeleton').length).toBeGreaterThan(0)
      end(lists[0])
      await settle()
      expect(document.body.textContent).not.toContain('暂无内容')
      expect($$('list-failed-text').map((e) => e.textContent)).toEqual([text])

      $('list-retry')!.click()
      await settle()
      expect(lists).toHaveLength(2)
      expect(lists[1].form).toMatchObject({ page: 1 })
      lists[1].answer(ok(posts(3)))
      await settle()
      await painted()
      expect($$('post-card')).toHaveLength(3)
      expect($('list-failed')).toBeNull()
    },
  )
})

describe('the tab cache', () => {
  it('shows a tab again without a request within 60 s, and refetches it silently after', async () => {
    const lists = serve()
    await openHome()
    expect(lists).toHaveLength(1)
    lists[0].answer(ok(posts(12)))
    await settle()
    await painted()
    expect($$('post-card')).toHaveLength(12)

    $('nav-tab-2')!.click()
    await vi.advanceTimersByTimeAsync(30000)
    $('nav-tab-0')!.click()
    await settle()
    expect(lists).toHaveLength(1)

    $('nav-tab-2')!.click()
    await vi.advanceTimersByTimeAsync(31000)
    $('nav-tab-0')!.click()
    await settle()
    expect(lists).toHaveLength(2)
    expect(lists[1].form).toMatchObject({ page: 1, _t: expect.any(Number) })
    // The cards stay in view and the feed shows no loading state meanwhile.
    expect($$('post-card')).toHaveLength(12)
    expect(home().isLoading).toBe(false)
    expect($('spinner')).toBeNull()

    lists[1].answer(ok(posts(12, 101)))
    await settle()
    expect($$('post-card')[0].dataset.id).toBe('101')
  })

  it('keeps the cards when a silent refetch is refused, and empties the tab with the failure when a visible reset is', async () => {
    const lists = serve()
    await openHome()
    lists[0].answer(ok([...posts(3), ...posts(2, 4, false)]))
    await settle()
    home().switchTab(2)
    await vi.advanceTimersByTimeAsync(61000)
    home().switchTab(0)
    await settle()
    lists[1].answer(refused)
    await settle()
    expect($$('post-card')).toHaveLength(5)

    // A new filter reloads page 1 visibly; until it answers only the matching cards show.
    home().switchFilter('text')
    await settle()
    expect(lists[2].form).toMatchObject({ page: 1, post_type: 'text' })
    expect($$('post-card').map((c) => c.dataset.id)).toEqual(['4', '5'])
    lists[2].answer(refused)
    await settle()
    expect($$('post-card')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('暂无内容')
    expect($$('list-failed-text').map((e) => e.textContent)).toEqual(['系统繁忙'])
    expect($$('list-retry')).toHaveLength(1)
  })

  it('after a failed silent refetch, the next page follows on from the page the tab had reached', async () => {
    const lists = serve()
    await openHome()
    lists[0].answer(ok(posts(12)))
    await settle()
    await painted()
    home().switchTab(2)
    await vi.advanceTimersByTimeAsync(61000)
    home().switchTab(0)
    await settle()
    lists[1].fail({ code: -99, msg: '网络连接失败' })
    await settle()
    expect($$('post-card')).toHaveLength(12)
    mainList().vm.$emit('scrolltolower')
    await vi.advanceTimersByTimeAsync(50)
    expect(lists).toHaveLength(3)
    expect(lists[2].form).toMatchObject({ page: 2, _t: '' })
  })

  /** Puts the main list `gap` px above its end (an 800 px view over 5000 px of cards). */
  function placeMainList(gap: number): void {
    const scroller = mainList().vm.el()!
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(scroller, 'scrollHeight', { value: 5000, configurable: true })
    Object.defineProperty(scroller, 'scrollTop', { value: 5000 - 800 - gap, configurable: true })
  }

  it.each([
    // [name, px from the end when the page has come, list requests in all]
    ['still at its end', 150, 3],
    ['scrolled away from it', 1750, 2],
  ])(
    'a reach-bottom dropped while the next page loaded is asked again when the list is %s',
    async (_name, gap, sent) => {
      const lists = serve()
      await openHome()
      lists[0].answer(ok(posts(12)))
      await settle()
      mainList().vm.$emit('scrolltolower')
      await vi.advanceTimersByTimeAsync(50)
      expect(lists).toHaveLength(2)
      // The end shows again while page 2 is on its way: that reach-bottom is dropped.
      mainList().vm.$emit('scrolltolower')
      placeMainList(gap)
      lists[1].answer(ok(posts(12, 13)))
      await vi.advanceTimersByTimeAsync(1000)
      expect(lists).toHaveLength(sent)
      if (sent === 3) expect(lists[2].form).toMatchObject({ page: 3 })
    },
  )

  it('a reach-bottom refused within the pause after a page is asked again while the list stays at its end', async () => {
    const lists = serve()
    await openHome()
    lists[0].answer(ok(posts(12)))
    await settle()
    mainList().vm.$emit('scrolltolower')
    await vi.advanceTimersByTimeAsync(50)
    lists[1].answer(ok(posts(12, 13)))
    await vi.advanceTimersByTimeAsync(120)
    // Back at the end straight away: too soon after the last page, so refused for now.
    placeMainList(0)
    mainList().vm.$emit('scrolltolower')
    await vi.advanceTimersByTimeAsync(20)
    expect(lists).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists).toHaveLength(3)
    expect(lists[2].form).toMatchObject({ page: 3 })
  })

  it('choosing a circle on the follow tab empties the notes feed without asking for it, until it shows again', async () => {
    logIn()
    const lists = serve({ 'post.php#getFollowList': ok([]) })
    await openHome()
    lists[0].answer(ok(posts(12)))
    await settle()
    void home().switchTab(3)
    await settle()
    lists[1].answer(ok(posts(2, 50)))
    await settle()
    await home().switchCircle(5)
    await settle()
    expect(lists).toHaveLength(2)
    expect($$('post-card').map((c) => c.dataset.id)).toEqual(['50', '51'])

    void home().switchTab(0)
    await settle()
    expect($$('post-card')).toHaveLength(0)
    expect(lists).toHaveLength(3)
    expect(lists[2].form).toMatchObject({ sort: 'latest', page: 1, circle_id: 5 })
  })

  it('applies only the later of two overlapping list replies, and asks again for the dropped tab', async () => {
    logIn()
    const lists = serve({ 'post.php#getFollowList': ok([{ id: 3, name: '晚风' }]) })
    await openHome()
    void home().switchTab(3)
    await settle()
    expect(lists.map((l) => l.form.sort)).toEqual(['latest', 'follow'])
    lists[1].answer(ok(posts(2, 50)))
    lists[0].answer(ok(posts(12)))
    await settle()
    expect($$('post-card').map((c) => c.dataset.id)).toEqual(['50', '51'])
    void home().switchTab(0)
    await settle()
    expect(lists).toHaveLength(3)
    expect(lists[2].form).toMatchObject({ sort: 'latest', page: 1 })
  })
})

describe('the first screen', () => {
  it('draws the first page as soon as it answers, holding the places of banners and pinned posts until theirs come', async () => {
    const held: Record<string, (reply: ApiResponse) => void> = {}
    const hold = (name: string) => () => new Promise<ApiResponse>((answer) => (held[name] = answer))
    const lists = serve({ 'banner.php list': hold('banners'), 'post.php zhiding': hold('pinned') })
    await openHome()
    expect(calls('banner.php', 'list')).toHaveLength(1)
    expect(calls('post.php', 'zhiding')).toHaveLength(1)

    lists[0].answer(ok(posts(12)))
    await settle()
    // The first screen's cards, three a column, in the frame that shows the answer; the rest after it.
    expect($$('post-card')).toHaveLength(6)
    await painted()
    expect($$('post-card')).toHaveLength(12)
    expect($('banner-reserve')).not.toBeNull()
    expect($('pinned-reserve')).not.toBeNull()

    held.banners(ok([{ id: 1, image: 'https://cdn.example/b.png', title: '横幅' }]))
    await settle()
    expect($('banner-reserve')).toBeNull()
    expect($('banner-carousel')).not.toBeNull()
    // A refusal gives the place back: there is nothing to show in it.
    held.pinned(refused)
    await settle()
    expect($('pinned-reserve')).toBeNull()
    expect($$('post-card')).toHaveLength(12)
  })
})

describe('opening the page with tab 3 in its address', () => {
  it('opens the login page for a visitor and stays on the first tab', async () => {
    serve()
    await openHome('?tab=3')
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, LOGIN])
    expect(home().currentTab).toBe(0)
  })

  it('loads the followed users and the follow feed for a member, and not the first tab', async () => {
    logIn()
    const lists = serve({ 'post.php#getFollowList': ok([{ id: 3, name: '晚风', avatar: '' }]) })
    await openHome('?tab=3')
    expect(home().currentTab).toBe(3)
    expect(calls('post.php', 'getFollowList')).toHaveLength(1)
    expect(lists.map((l) => l.form)).toEqual([expect.objectContaining({ sort: 'follow', circle_id: 0, feed_type: '' })])
  })
})

describe('pull to refresh', () => {
  it('shows its states in the navigation bar and ends with "推荐已更新"', async () => {
    const lists = serve()
    await openHome()
    lists[0].answer(ok(posts(12)))
    await settle()
    const pull = async (dy: number) => {
      mainList().vm.$emit('refresherpulling', { detail: { dy } })
      await vi.advanceTimersByTimeAsync(50)
    }
    await pull(8)
    expect($('refresh-status')).toBeNull()
    expect($('nav-tabs')).not.toBeNull()
    await pull(30)
    expect($('refresh-text')!.textContent).toBe('下拉推荐')
    await pull(75)
    expect($('refresh-text')!.textContent).toBe('松开推荐')
    await pull(40)
    expect($('refresh-text')!.textContent).toBe('下拉推荐')
    await pull(75)

    mainList().vm.$emit('refresherrefresh')
    await settle()
    expect($('refresh-text')!.textContent).toBe('推荐中...')
    // The tab strip takes no taps while the refresh runs.
    home().switchTab(2)
    expect(home().currentTab).toBe(0)
    lists[1].answer(ok(posts(12, 200)))
    await vi.advanceTimersByTimeAsync(60)
    expect(overlayState.hud?.title ?? '').toBe('推荐已更新')
    await vi.advanceTimersByTimeAsync(400)
    expect($('refresh-status')).toBeNull()
    expect(home().refresher.isRefreshing).toBe(false)
  })

  it.each([
    ['a page', '推荐已更新', () => ok(posts(12, 200))],
    ['a refusal', '刷新失败', () => refused],
    ['no connection', '刷新失败', null],
  ] as const)('a pull-to-refresh answered by %s ends with "%s"', async (_case, text, reply) => {
    const lists = serve()
    await openHome()
    lists[0].answer(ok(posts(12)))
    await settle()
    mainList().vm.$emit('refresherrefresh')
    await settle()
    if (reply) lists[1].answer(reply())
    else lists[1].fail(new Error('network'))
    await vi.advanceTimersByTimeAsync(60)
    expect(overlayState.hud?.title ?? '').toBe(text)
  })

  it('ends a refresh of the follow tab whose followed users do not come within 12 s with "刷新超时"', async () => {
    logIn()
    const lists = serve()
    let follows = 0
    // The first followed-users request answers; the refresh's one never does.
    site.on('post.php', 'getFollowList', () => (follows++ === 0 ? ok([]) : new Promise<ApiResponse>(() => undefined)))
    await openHome('?tab=3')
    lists[0].answer(ok(posts(3)))
    await settle()
    mainList().vm.$emit('refresherrefresh')
    await vi.advanceTimersByTimeAsync(11990)
    expect($('refresh-text')!.textContent).toBe('推荐中...')
    await vi.advanceTimersByTimeAsync(10)
    expect(overlayState.hud?.title ?? '').toBe('刷新超时')
    expect($('refresh-status')).toBeNull()
    expect(home().refresher.isRefreshing).toBe(false)
  })
})

describe('member prompts', () => {
  it('offers the check-in once a day per member, and closing it stores the day', async () => {
    logIn(7)
    serve({ 'task.php#checkinStatus': ok({ streak: 2, jifen: 100, signed_days: [19], signed_today: 0 }) })
    await openHome()
    expect($('checkin-dialog')).not.toBeNull()
    $('checkin-close')!.click()
    await settle()
    expect($('checkin-dialog')).toBeNull()
    expect(getStorageSync('checkin_popup_7_2025-05-20')).toBe(1)
    await showHomeAgain()
    expect(calls('task.php', 'checkinStatus')).toHaveLength(1)

    // Another member on the same phone has a day of their own.
    logIn(8)
    await showHomeAgain()
    expect(calls('task.php', 'checkinStatus')).toHaveLength(2)
    expect($('checkin-dialog')).not.toBeNull()
  })

  it('adds the check-in reward to the stored points and experience', async () => {
    logIn(7)
    serve({
      'task.php#checkinStatus': ok({ streak: 0, jifen: 100, signed_days: [], signed_today: 0 }),
      'task.php#claimReward': ok(null, { reward: { jifen: 20, exp: 20 } }),
    })
    await openHome()
    $('checkin-submit')!.click()
    await settle()
    expect(calls('task.php', 'claimReward')[0]).toMatchObject({ userId: '7', taskKey: 'daily_sign' })
    expect(getStorageSync('userInfo')).toMatchObject({ jifen: 120, lv: 3020 })
    expect($('checkin-result')!.textContent!.replace(/\s+/g, '')).toBe('+20积分+20经验')
  })

  it('claims the login red packet once, removing the flag before the claim', async () => {
    logIn(7)
    setStorageSync('loginRedPacketPending', 1)
    serve({ 'task_ext.php#claimRedPacket': ok({ amount: 1, jifen: 20 }) })
    await openHome()
    expect(getStorageSync('loginRedPacketPending')).toBe('')
    expect($('red-packet-text')!.textContent).toBe('恭喜获得 ¥1.00 + 20 积分')
    await showHomeAgain()
    expect(calls('task_ext.php', 'claimRedPacket')).toHaveLength(1)
  })

  it('takes over the update offer; a forced one cannot be dismissed', async () => {
    serve()
    await openHome()
    const offer: UpdateOffer = {
      info: { version_name: '2.0.0', is_force: 1, download_url: 'https://x/a.apk' },
      handled: false,
    }
    $emit(UPDATE_EVENT, offer)
    await settle()
    expect(offer.handled).toBe(true)
    expect($('update-kind')!.textContent).toBe('强制更新')
    expect($('update-later')).toBeNull()
    // Neither a tap beside the dialog nor its own close closes a forced update.
    $('update-dialog')!.click()
    outlet.findComponent(HomeUpdateDialog).vm.closeUpdateModal()
    await settle()
    expect($('update-dialog')).not.toBeNull()
  })
})
