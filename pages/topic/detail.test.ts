import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import TopicPage from '@/pages/topic/detail.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { globalMixin } from '@/components/mixins/globalMixin'
import { reLaunch } from '@/platform/router'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})

const TOPIC = 'pages/topic/detail'
const request = vi.mocked(apiRequest)
let outlet: VueWrapper

const ok = (data: unknown): ApiResponse => ({ code: 0, msg: 'ok', data })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `帖子${from + i}`, like_count: 12000 }))
const endpoints = () => request.mock.calls.map(([endpoint]) => endpoint)

beforeEach(() => {
  request.mockReset()
  useTestRoutes({ pages: { [TOPIC]: TopicPage } })
  outlet = mountOutlet({ mixins: [globalMixin] })
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
})

async function open(query: string) {
  await reLaunch({ url: `/${TOPIC}?${query}` })
  await settle()
  await settle()
}

function scrollToEnd() {
  const el = $('topic-scroll')!
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 1200
  el.dispatchEvent(new Event('scroll'))
}

describe('topic detail', () => {
  it.each([
    { name: 'a name found exactly lists that topic', topic: '摄影', posts: 1 },
    { name: 'a name differing only in letter case finds nothing', topic: 'photo', posts: 0 },
  ])('$name', async ({ topic, posts }) => {
    request.mockImplementation(async (endpoint: string) =>
      endpoint.startsWith('topic.php')
        ? ok([
            { id: 4, name: 'Photo' },
            { id: 7, name: '摄影' },
          ])
        : ok(rows(3)),
    )
    // Encoded twice by its opener: it still shows plain.
    await open(`name=${encodeURIComponent(encodeURIComponent(topic))}`)
    expect($('topic-title')!.textContent).toBe(`#${topic}`)
    expect(endpoints().filter((e) => e.startsWith('topic.php'))).toEqual(['topic.php?action=list'])
    const postCalls = endpoints().filter((e) => e.startsWith('post.php'))
    expect(postCalls).toEqual(posts ? ['post.php?action=list&topic_id=7&page=1&pageSize=20'] : [])
    if (!posts) expect($('topic-empty')!.textContent!.trim()).toBe('该话题下还没有帖子')
  })

  it('pages of 20: a full page allows one more, an empty one ends the list; a failed page is asked again', async () => {
    let answerPage2!: (r: ApiResponse) => void
    request.mockResolvedValueOnce(ok(rows(20)))
    await open('id=3&name=%E6%97%85%E8%A1%8C')
    expect(request.mock.calls[0]).toEqual([
      'post.php?action=list&topic_id=3&page=1&pageSize=20',
      { action: 'list', topic_id: 3, page: 1, pageSize: 20 },
    ])
    expect($('topic-count')!.textContent).toBe('20+ 条相关帖子')
    expect(document.querySelector('[data-testid="topic-post"]')!.textContent).toContain('1.2w 赞')

    request.mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })
    scrollToEnd()
    await settle()
    expect(overlayState.hud).toMatchObject({ title: '加载失败', icon: 'none' })

    request.mockReturnValueOnce(new Promise((resolve) => (answerPage2 = resolve)))
    scrollToEnd()
    scrollToEnd()
    await settle()
    expect(endpoints().slice(1)).toEqual([
      'post.php?action=list&topic_id=3&page=2&pageSize=20',
      'post.php?action=list&topic_id=3&page=2&pageSize=20',
    ])
    expect($('topic-loading-more')).not.toBeNull()
    answerPage2(ok([]))
    await settle()
    expect($('topic-count')!.textContent).toBe('20 条相关帖子')
    expect($('topic-end')!.textContent).toBe('— 没有更多了 —')
    scrollToEnd()
    await settle()
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('a refused further page says why and keeps paging open', async () => {
    request.mockResolvedValueOnce(ok(rows(20)))
    await open('id=3')
    request.mockResolvedValueOnce({ code: -1, msg: '请求太频繁', data: null })
    scrollToEnd()
    await settle()
    expect(overlayState.hud).toMatchObject({ title: '请求太频繁', icon: 'none' })
    expect($('topic-end')).toBeNull()
    expect(document.querySelectorAll('[data-testid="topic-post"]')).toHaveLength(20)
    request.mockResolvedValueOnce(ok(rows(5, 21)))
    scrollToEnd()
    await settle()
    expect(endpoints().slice(1)).toEqual([
      'post.php?action=list&topic_id=3&page=2&pageSize=20',
      'post.php?action=list&topic_id=3&page=2&pageSize=20',
    ])
    expect(document.querySelectorAll('[data-testid="topic-post"]')).toHaveLength(25)
  })

  it('a refused first page says why', async () => {
    request.mockResolvedValueOnce({ code: -1, msg: '话题已关闭', data: null })
    await open('id=3')
    expect(overlayState.hud).toMatchObject({ title: '话题已关闭', icon: 'none' })
  })
})
