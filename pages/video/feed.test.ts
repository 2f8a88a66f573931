import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import FeedPage from '@/pages/video/feed.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { setClipboardData } from '@/platform/system'
import { createFakeSite, type FakeCall } from '@/common/__fixtures__/fakeSite'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'
import { globalMixin } from '@/components/mixins/globalMixin'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, setClipboardData: vi.fn() }
})

const FEED = 'pages/video/feed'
const request = vi.mocked(apiRequest)
const Stub = (name: string) => defineComponent({ render: () => h('div', { class: name }, name) })
let outlet: VueWrapper

type Form = Record<string, unknown>
type Handler = (form: Form) => ApiResponse | Promise<ApiResponse>

const ok = (data: unknown): ApiResponse => ({ code: 0, msg: 'ok', data })
const video = (id: number, extra: Form = {}): Form => ({
  id,
  user_id: 100 + id,
  title: `视频${id}`,
  video: `/static/clip${id}.webm`,
  like_count: 5,
  ...extra,
})

const site = createFakeSite()

/** Answers calls by "file#action", anything else with empty data; gives the calls made. */
function serve(handlers: Record<string, Handler>): FakeCall[] {
  return site.reset().otherwise(ok(null)).answers(handlers).serve(request).calls
}

const postCalls = (calls: FakeCall[], action: string) =>
  calls.filter((c) => c.file === 'post.php' && c.action === action)

const listed =
  (pages: Form[][]): Handler =>
  (form) =>
    ok(pages[Number(form.page) - 1] ?? [])
const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
const players = () => document.querySelectorAll('video')

async function open(query = '') {
  await reLaunch({ url: `/${FEED}${query}` })
  await vi.advanceTimersByTimeAsync(0)
}

async function swipe(direction: 1 | -1) {
  $('video-pager')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 * direction }))
  await vi.advanceTimersByTimeAsync(500)
}

let pause: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  request.mockReset()
  useTestRoutes({
    pages: {
      'pages/index/index': Stub('home'),
      [FEED]: FeedPage,
      'pages/login/login': Stub('login'),
      'pages/post-detail/post-detail': Stub('detail'),
    },
  })
  outlet = mountOutlet({ mixins: [globalMixin] })
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
  pause.mockRestore()
  vi.useRealTimers()
})

describe('taps on the video', () => {
  it.each([
    { name: 'one tap pauses once the double-tap window has passed', liked: false, gaps: [], paused: true, sent: [] },
    { name: 'two taps within 260 ms like and do not pause', liked: false, gaps: [200], paused: false, sent: ['like'] },
    { name: 'two taps on a liked video change nothing', liked: true, gaps: [100], paused: false, sent: [] },
  ])('$name', async ({ liked, gaps, paused, sent }) => {
    const calls = serve({ 'post.php#list': listed([[video(1, { is_liked: liked ? 1 : 0 }), video(2)]]) })
    await open()
    const player = $('video-player')!
    player.click()
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      player.click()
    }
    await vi.advanceTimersByTimeAsync(259 - gaps.reduce((a, b) => a + b, 0))
    expect(pause).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    expect(pause.mock.calls.length > 0).toBe(paused)
    expect(!!$('video-play')).toBe(paused)
    const toggles = calls.filter((c) => /^(like|unlike)$/.test(c.action)).map((c) => c.form.action)
    expect(toggles).toEqual(sent)
  })
})

describe('the pager', () => {
  it('keeps one player, on the slide on screen, and reports each view once', async () => {
    const calls = serve({ 'post.php#list': listed([[video(1), video(2), video(3)]]) })
    await open()
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo1'])

    await swipe(1)
    expect(pause).toHaveBeenCalledTimes(1)
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo2'])
    expect(document.querySelectorAll('[data-testid="video-cover"]')).toHaveLength(2)
    await swipe(1)
    await swipe(-1)
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo2'])

    const views = postCalls(calls, 'view').map((c) => c.form.postId)
    expect(views).toEqual([1, 2, 3])
    // Three slides are "near the end" at once: one further page is asked for, and its being empty ends paging.
    expect(postCalls(calls, 'list').map((c) => c.form.page)).toEqual([1, 2])
  })

  it('a start post missing from the first page is fetched and shown first, the hot list after it', async () => {
    const calls = serve({
      'post.php#list': listed([[video(1), video(2)]]),
      'post.php#detail': () => ok(video(99, { title: '分享来的视频' })),
    })
    await open('?postId=99')
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo99'])
    expect($('video-title')!.textContent).toBe('分享来的视频')
    await swipe(1)
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo1'])
    expect(postCalls(calls, 'detail')).toHaveLength(1)
    // The post put in front is no page of the list: the next page asked for is page 2.
    expect(postCalls(calls, 'list').map((c) => c.form.page)).toEqual([1, 2])
  })

  it('a start post without a video is looked for on up to four further pages, then the first slide shows', async () => {
    const pages = [1, 2, 3, 4, 5, 6].map((p) => Array.from({ length: 20 }, (_, i) => video(p * 100 + i)))
    const calls = serve({
      'post.php#list': listed(pages),
      'post.php#detail': () => ok({ id: 7, title: '图文' }),
    })
    await open('?postId=7')
    expect(postCalls(calls, 'list').map((c) => c.form.page)).toEqual([1, 2, 3, 4, 5])
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo100'])
  })
})

describe('tabs and refusals', () => {
  it('"关注" asks for the followed list and "推荐" for the hot one', async () => {
    const calls = serve({ 'post.php#list': listed([[video(1)]]) })
    await open()
    $('video-tab-0')!.click()
    await vi.advanceTimersByTimeAsync(0)
    $('video-tab-1')!.click()
    await vi.advanceTimersByTimeAsync(0)
    const firstPages = postCalls(calls, 'list').filter((c) => c.form.page === 1)
    expect(firstPages.map((c) => [c.form.sort, c.form.onlyVideo])).toEqual([
      ['hot', 1],
      ['follow', 1],
      ['hot', 1],
    ])
  })

  it('a refused further page says why and is asked for again, not taken for the end', async () => {
    let refused = false
    const calls = serve({
      'post.php#list': (form) => {
        if (Number(form.page) === 1) return ok([video(1), video(2), video(3)])
        if (!refused) {
          refused = true
          return { code: -1, msg: '请求太频繁', data: null }
        }
        return ok([video(4)])
      },
    })
    await open()
    await swipe(1)
    expect(overlayState.hud?.title).toBe('请求太频繁')
    await swipe(1)
    expect(postCalls(calls, 'list').map((c) => c.form.page)).toEqual([1, 2, 2])
    await swipe(1)
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo4'])
  })
})

describe('like, favourite and follow', () => {
  it.each([
    { name: 'a refusal puts the like back and says why', reply: { code: -1, msg: '操作太频繁' }, toast: '操作太频繁' },
    { name: 'a refusal without a message says so plainly', reply: { code: -1, msg: '' }, toast: '操作失败' },
  ])('$name', async ({ reply, toast }) => {
    let answer!: (r: ApiResponse) => void
    serve({
      'post.php#list': listed([[video(1, { like_count: 12345 })]]),
      'post.php#like': () => new Promise((resolve) => (answer = resolve)),
    })
    await open()
    expect($('video-like-count')!.textContent).toBe('1.2w')
    $('video-like')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect($('video-like')!.classList.contains('vf-action--liked')).toBe(true)
    // A second tap while the first is on its way sends nothing more.
    $('video-like')!.click()
    answer(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect($('video-like')!.classList.contains('vf-action--liked')).toBe(false)
    expect($('video-like-count')!.textContent).toBe('1.2w')
    expect(overlayState.hud).toMatchObject({ title: toast, icon: 'none' })
    expect(site.count('like')).toBe(1)
  })

  it('a follow that needs a login puts the mark back and opens the login page', async () => {
    serve({
      'post.php#list': listed([[video(1)]]),
      'user.php#toggleFollow': () => Promise.reject({ code: -2, msg: '登录已过期' }),
    })
    await open()
    $('video-follow')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect($('video-follow')!.textContent!.trim()).toBe('关注')
    expect(getCurrentPages().map((p) => p.route)).toEqual([FEED, 'pages/login/login'])
  })

  it("the site's own counts win once it agrees", async () => {
    serve({
      'post.php#list': listed([[video(1, { favorite_count: 3 })]]),
      'post.php#favorite': () => ok({ is_favorited: 1, favorite_count: 9 }),
    })
    await open()
    $('video-favorite')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect($('video-favorite-count')!.textContent).toBe('9')
  })

  it('a like on its way still holds its control after the slide left the screen and came back', async () => {
    let answer!: (r: ApiResponse) => void
    const calls = serve({
      'post.php#list': listed([[video(1), video(2), video(3), video(4), video(5)]]),
      'post.php#like': () => new Promise((resolve) => (answer = resolve)),
    })
    await open()
    $('video-like')!.click()
    await vi.advanceTimersByTimeAsync(0)
    // Two slides on, the first one's controls are no longer drawn; back on it they are drawn anew.
    await swipe(1)
    await swipe(1)
    expect(document.querySelector('[data-index="0"]')).toBeNull()
    await swipe(-1)
    await swipe(-1)
    expect([...players()].map((v) => v.id)).toEqual(['feedVideo1'])
    $('video-like')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(postCalls(calls, 'like')).toHaveLength(1)
    expect(postCalls(calls, 'unlike')).toHaveLength(0)

    answer(ok({ is_liked: 1, like_count: 6 }))
    await vi.advanceTimersByTimeAsync(0)
    $('video-like')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(postCalls(calls, 'unlike')).toHaveLength(1)
  })
})

describe('sharing', () => {
  const clipboard = vi.mocked(setClipboardData)

  it.each([
    { name: 'a copied link is announced and counted', copy: () => Promise.resolve(), toast: '链接已复制', count: '8' },
    {
      name: 'a copy the device refuses changes nothing',
      copy: () => Promise.reject(new Error('clipboard unsupported')),
      toast: undefined,
      count: '7',
    },
  ])('$name', async ({ copy, toast, count }) => {
    clipboard.mockReset().mockImplementation(copy)
    serve({ 'post.php#list': listed([[video(3, { share_count: 7 })]]) })
    await open()
    $('video-share')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(clipboard.mock.calls).toEqual([[`${window.location.origin}/#/pages/post-detail/post-detail?postId=3`]])
    expect(overlayState.hud?.title).toBe(toast)
    expect($('video-share')!.textContent!.trim()).toBe(count)
  })
})
