import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ReviewPostsPage from '@/pages/user/review-posts.vue'
import { authorName, canReview, numberLine, readQueueItem, readQueuePage } from '@/pages/user/review-queue'
import { serveApi, type Answer, type ServedCall } from '@/pages/user/__fixtures__/serveApi'
import { apiRequest } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

describe('queue readers', () => {
  it.each([
    [{ is_admin: 1 }, true],
    [{ is_reviewer: '1' }, true],
    [{ is_admin: 0, is_reviewer: 0 }, false],
    [{ is_admin: true }, true],
    [{}, false],
    [null, false],
  ])('rights of %j: %s', (user, allowed) => {
    expect(canReview(user)).toBe(allowed)
  })

  it.each([
    [{ name: '晚风', username: 'wf' }, '晚风'],
    [{ name: '', username: 'wf' }, 'wf'],
    [{}, '用户'],
  ])('author of %j is %s', (fields, name) => {
    expect(authorName(readQueueItem(fields))).toBe(name)
  })

  it.each([
    [{ display_number: '10086', is_fancy: 1 }, '靓号 10086'],
    [{ display_number: '10086', is_fancy: 0 }, '编号 10086'],
    [{ is_fancy: 1 }, ''],
  ])('number line of %j is %j', (fields, line) => {
    expect(numberLine(readQueueItem(fields))).toBe(line)
  })

  it.each([
    [{ list: 'x', hasMore: true }, 0, true],
    [{ list: [{ id: 1 }], hasMore: '0' }, 1, false],
    [{ list: [], hasMore: 1 }, 0, true],
    [null, 0, false],
  ])('page %j: %i items, more %s', (data, count, more) => {
    const page = readQueuePage(data)
    expect([page.items.length, page.hasMore]).toEqual([count, more])
  })
})

const HOME = 'pages/index/index'
const REVIEW = 'pages/user/review-posts'
const LOGIN = 'pages/login/login'
const DETAIL = 'pages/post-detail/post-detail'
const PUBLISH = 'pages/publish/publish'
const Stub = defineComponent({ render: () => h('div', 'stub') })
const REVIEWER = { id: 1, username: 'admin', is_admin: 1 }

let outlet: VueWrapper
let calls: ServedCall[]
const settle = () => vi.advanceTimersByTimeAsync(1)
const routes = () => getCurrentPages().map((p) => p.route)
const titles = () => Array.from(document.querySelectorAll('[data-testid="review-title"]')).map((e) => e.textContent)
const queueCalls = () => calls.filter((c) => c.key === 'post.php getReviewPosts')

function items(...ids: number[]) {
  return ids.map((id) => ({ id, title: `帖子${id}`, cover_img: '' }))
}

function serve(extra: Record<string, Answer> = {}) {
  calls = serveApi(vi.mocked(apiRequest), {
    'user.php getUserInfo': { data: REVIEWER },
    'post.php getReviewPosts': { data: { list: items(1, 2), hasMore: false } },
    'post.php moderatePostStatus': { code: 0 },
    ...extra,
  })
}

async function openQueue() {
  await reLaunch({ url: `/${HOME}` })
  await navigateTo({ url: `/${REVIEW}` })
  await settle()
  return getCurrentPages().at(-1)!
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', REVIEWER)
  serve()
  useTestRoutes({
    pages: { [HOME]: Stub, [REVIEW]: ReviewPostsPage, [LOGIN]: Stub, [DETAIL]: Stub, [PUBLISH]: Stub },
  })
  outlet = mountOutlet()
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
  vi.useRealTimers()
})

describe('who may use the queue', () => {
  it('a member without either right is turned away after 800 ms, and no queue is asked for', async () => {
    serve({ 'user.php getUserInfo': { data: { id: 2, is_admin: 0, is_reviewer: 0 } } })
    await openQueue()
    expect(overlayState.hud?.title).toBe('暂无权限')
    expect(document.querySelector('[data-testid="review-empty"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(790)
    expect(routes()).toEqual([HOME, REVIEW])
    await vi.advanceTimersByTimeAsync(20)
    expect(routes()).toEqual([HOME])
    expect(queueCalls()).toHaveLength(0)
  })

  it('rights withdrawn on the site count, whatever the stored copy says', async () => {
    serve({ 'user.php getUserInfo': { data: { ...REVIEWER, is_admin: 0 } } })
    await openQueue()
    expect(overlayState.hud?.title).toBe('暂无权限')
    expect(queueCalls()).toHaveLength(0)
    expect((getStorageSync('userInfo') as any).is_admin).toBe(0)
  })

  it('without a stored login the login page opens and nothing is asked', async () => {
    setStorageSync('userInfo', '')
    await openQueue()
    expect(routes()).toEqual([HOME, REVIEW, LOGIN])
    expect(calls).toHaveLength(0)
  })
})

describe('paging', () => {
  it('stops when the site says there is no more', async () => {
    const page = await openQueue()
    expect(titles()).toEqual(['帖子1', '帖子2'])
    expect(document.querySelector('[data-testid="review-end"]')!.textContent).toBe('没有更多数据了')
    callPageHook(page.$vm, 'onReachBottom')
    await settle()
    expect(queueCalls()).toHaveLength(1)
  })

  it('an empty page with more to come leaves the page number, so the same page is asked again', async () => {
    let n = 0
    serve({
      'post.php getReviewPosts': () =>
        ++n === 1 ? { data: { list: items(1), hasMore: true } } : { data: { list: [], hasMore: true } },
    })
    const page = await openQueue()
    callPageHook(page.$vm, 'onReachBottom')
    await settle()
    callPageHook(page.$vm, 'onReachBottom')
    await settle()
    expect(queueCalls().map((c) => [c.method, c.form.page, c.form.limit])).toEqual([
      ['GET', 1, 10],
      ['GET', 2, 10],
      ['GET', 2, 10],
    ])
  })

  it('a further page continues after the last id shown, so decided posts do not make it skip pending ones', async () => {
    let n = 0
    serve({
      'post.php getReviewPosts': () =>
        ++n === 1 ? { data: { list: items(1, 2, 3), hasMore: true } } : { data: { list: items(4), hasMore: false } },
    })
    const page = await openQueue()
    document.querySelector<HTMLElement>('[data-testid="review-approve"]')!.click()
    await settle()
    callPageHook(page.$vm, 'onReachBottom')
    await settle()
    expect(queueCalls().map((c) => [c.form.page, c.form.after_id])).toEqual([
      [1, undefined],
      [2, '3'],
    ])
    expect(titles()).toEqual(['帖子2', '帖子3', '帖子4'])
  })

  it('a refused first page shows the failure with a retry, not the empty queue; the retry asks again', async () => {
    let n = 0
    serve({
      'post.php getReviewPosts': () => (++n === 1 ? { code: 1, msg: '服务繁忙' } : { data: { list: [], hasMore: false } }),
    })
    await openQueue()
    expect(document.querySelector('[data-testid="review-empty"]')).toBeNull()
    expect(document.querySelector('[data-testid="list-failed-text"]')?.textContent).toBe('服务繁忙')
    ;(document.querySelector('[data-testid="list-retry"]') as HTMLButtonElement).click()
    await settle()
    expect(queueCalls().map((c) => c.form.page)).toEqual([1, 1])
    expect(document.querySelector('[data-testid="list-failed"]')).toBeNull()
    expect(document.querySelector('[data-testid="review-empty"]')).not.toBeNull()
  })

  it('a failed further page keeps the list and the page number', async () => {
    let n = 0
    serve({
      'post.php getReviewPosts': () => (++n === 2 ? new Error('x') : { data: { list: items(n), hasMore: true } }),
    })
    const page = await openQueue()
    callPageHook(page.$vm, 'onReachBottom')
    await settle()
    expect(overlayState.hud?.title).toBe('网络异常')
    callPageHook(page.$vm, 'onReachBottom')
    await settle()
    expect(queueCalls().map((c) => c.form.page)).toEqual([1, 2, 2])
    expect(titles()).toEqual(['帖子1', '帖子3'])
  })
})

describe('reviewing', () => {
  it('a second tap while the first decision runs does nothing', async () => {
    let answer: (r: any) => void = () => {}
    serve({ 'post.php moderatePostStatus': () => new Promise((resolve) => (answer = resolve)) })
    await openQueue()
    const approve = () => document.querySelector<HTMLElement>('[data-testid="review-approve"]')!.click()
    approve()
    approve()
    document.querySelector<HTMLElement>('[data-testid="review-reject"]')!.click()
    await settle()
    answer({ code: 0 })
    await settle()
    expect(calls.filter((c) => c.key === 'post.php moderatePostStatus').map((c) => c.form)).toEqual([
      { action: 'moderatePostStatus', postId: '1', status: 1 },
    ])
    expect(overlayState.hud?.title).toBe('审核通过')
    expect(titles()).toEqual(['帖子2'])
  })

  it('deciding the last item asks for page 1 again', async () => {
    serve({ 'post.php getReviewPosts': { data: { list: items(5), hasMore: false } } })
    await openQueue()
    document.querySelector<HTMLElement>('[data-testid="review-reject"]')!.click()
    await settle()
    expect(overlayState.hud?.title).toBe('已驳回')
    expect(queueCalls().map((c) => c.form.page)).toEqual([1, 1])
  })

  it('a refusal keeps the item and shows the message', async () => {
    serve({ 'post.php moderatePostStatus': { code: -1, msg: '该帖子已审核' } })
    await openQueue()
    document.querySelector<HTMLElement>('[data-testid="review-approve"]')!.click()
    await settle()
    expect(overlayState.hud?.title).toBe('该帖子已审核')
    expect(titles()).toEqual(['帖子1', '帖子2'])
  })

  it('editing hands the post to the publish page through storage', async () => {
    await openQueue()
    ;(document.querySelectorAll('.review-btn')[1] as HTMLElement).click()
    await settle()
    expect(getStorageSync('editPostData')).toEqual({ postId: '1' })
    expect(routes().at(-1)).toBe(PUBLISH)
  })

  it('the body opens the detail', async () => {
    await openQueue()
    document.querySelector<HTMLElement>('.review-card__body')!.click()
    await settle()
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.options]).toEqual([DETAIL, { postId: '1' }])
  })
})
