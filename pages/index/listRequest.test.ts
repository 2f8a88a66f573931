/*
 * Checks the handover of a feed request sent at application start to the page that later makes its
 * first load. The start decides from path and query whether to send, and the page then takes the
 * reply by presenting its own request fields. The pending request outlives a single call, so it is
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request/client'
import { clearEarlyRequest } from '@/common/request'
import { listRequestFields, startFirstFeedPage, takeFirstFeedPage } from '@/pages/index/listRequest'

vi.mock('@/common/request/client', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
}))

const HOME = 'pages/index/index'
/** What the page's first load asks for: tab 0, every kind, every circle, the notes feed. */
const firstLoad = (now: number) =>
  listRequestFields({ tab: 0, reset: true, page: 1, filter: 'all', circleId: 0, feedType: 'note', now })

afterEach(() => {
  // Several cases start a request that no one takes; left in place, it could be handed to the next
  // test.
  clearEarlyRequest()
  vi.mocked(apiRequest).mockReset()
})

describe('the first feed page sent at start', () => {
  it.each([
    ['the home page', HOME, {}, true],
    ['the home page on tab 0', HOME, { tab: '0' }, true],
    ['the home page on the follow tab', HOME, { tab: '3' }, false],
    ['the home page on the moments tab', HOME, { currentTab: '4' }, false],
    ['another page', 'pages/circle/circle', {}, false],
  ])('is sent for a start on %s: %s', (_what, path, query, sent) => {
    vi.mocked(apiRequest).mockResolvedValue({ code: 0, msg: '', data: [] })
    // The return value and the number of calls must agree: a start that reports false has sent
    // nothing.
    expect(startFirstFeedPage({ path, query }, 1000)).toBe(sent)
    expect(apiRequest).toHaveBeenCalledTimes(sent ? 1 : 0)
  })

  it("goes out with the fields of the page's own first load, which takes its reply", async () => {
    vi.mocked(apiRequest).mockResolvedValue({ code: 0, msg: '', data: [{ id: 1 }] })
    startFirstFeedPage({ path: HOME, query: {} }, 1000)
    expect(apiRequest).toHaveBeenCalledWith('post.php', firstLoad(1000), 'GET')
    // The page asks at 1400 for what was sent at 1000, so a different time alone must not prevent
    // the match.
    await expect(takeFirstFeedPage(firstLoad(1400))).resolves.toMatchObject({ data: [{ id: 1 }] })
    // A reply is handed over once; the second take gets null even though the fields still describe
    // the first load.
    expect(takeFirstFeedPage(firstLoad(1800))).toBeNull()
  })

  it('is left when the first load asks for something else (a filter chosen meanwhile)', () => {
    vi.mocked(apiRequest).mockResolvedValue({ code: 0, msg: '', data: [] })
    startFirstFeedPage({ path: HOME, query: {} }, 1000)
    const video = listRequestFields({ tab: 0, reset: true, page: 1, filter: 'video', circleId: 0, now: 1400 })
    expect(takeFirstFeedPage(video)).toBeNull()
  })
})
