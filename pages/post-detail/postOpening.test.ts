/*
 * Checks that opening the app on a post's address sends that post's detail request early, and that
 * the page then takes this reply instead of sending a second one. `apiRequest` is replaced in the
 * client module, so the code that keeps the early request runs for real, and `sent()` lists early
 * and ordinary requests alike. The kept request outlives a single case, so it is cleared after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request/client'
import { clearEarlyRequest } from '@/common/request'
import { postDetailReply, startPostOpeningAt } from '@/pages/post-detail/postOpening'

vi.mock('@/common/request/client', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
}))

const POST = 'pages/post-detail/post-detail'
const sent = () => vi.mocked(apiRequest).mock.calls.map(([endpoint, fields]) => [endpoint, fields])

beforeEach(() => {
  vi.mocked(apiRequest).mockImplementation((_e, fields) => Promise.resolve({ code: 0, msg: '', data: fields }))
})
afterEach(() => {
  clearEarlyRequest()
  vi.mocked(apiRequest).mockReset()
})

describe("a post's opening reply at launch", () => {
  it.each([
    ['a post', POST, { postId: '12' }, 12],
    ['a post id with trailing text, read as the page reads it', POST, { postId: '12abc' }, 12],
    ['no post id', POST, {}, 0],
    ['an id without digits first', POST, { postId: '-3' }, 0],
    ['another page', 'pages/index/index', { postId: '12' }, 0],
  ])('%s', (_case, path, query, id) => {
    // The return value and the request must agree: "12abc" yields 12 and sends one request, while
    // "-3" yields 0 and sends none.
    expect(startPostOpeningAt({ path, query })).toBe(id > 0)
    expect(sent()).toEqual(id > 0 ? [['post.php', { action: 'detail', postId: id }]] : [])
  })

  it('is taken by the page that opens that post, once; another post asks for its own', async () => {
    startPostOpeningAt({ path: POST, query: { postId: '12' } })
    const early = await postDetailReply(12)
    expect(early.data).toEqual({ action: 'detail', postId: 12 })
    // Still one request, so the reply came from the launch and not from a second call.
    expect(sent()).toHaveLength(1)
    // Taken once: a reload of the same post asks again.
    await postDetailReply(12)
    await postDetailReply(13)
    expect(sent().slice(1)).toEqual([
      ['post.php', { action: 'detail', postId: 12 }],
      ['post.php', { action: 'detail', postId: 13 }],
    ])
  })

  it('is not taken when it was sent too long ago (a navigation that never opened the post)', async () => {
    vi.useFakeTimers()
    try {
      startPostOpeningAt({ path: POST, query: { postId: '12' } })
      // One millisecond past `EARLY_POST_MAX_AGE_MS` (10000). The clock is faked before the early
      // request starts, so its age is measured on the same clock.
      vi.advanceTimersByTime(10001)
      await postDetailReply(12)
      expect(sent()).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
