/*
 * Checks the hand-over of a request started before the code that wants its reply exists: a start
 * sends it through `apiRequest`, and a later take with the same endpoint, fields and method
 * receives that one promise. Started requests wait in module state shared by the tests, so each
 * test ends by clearing it. A take that matches nothing gives null and also empties what was
 * waiting, so the order of takes matters. `apiRequest` is mocked, and each test that starts a
 * request sets its outcome first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request/client'
import { clearEarlyRequest, startEarlyRequest, takeEarlyRequest } from '@/common/request/early'

// Vitest hoists this above the imports, so the early module gets the mock too. The other exports
// of the client stay real.
vi.mock('@/common/request/client', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
}))

/**
 * `_t` is a stamp that matching ignores: a start with 1000 is taken by a request with 2000.
 */
const FIELDS = { action: 'list', page: 1, pageSize: 12, sort: 'latest', post_type: '', _t: 1000 }

afterEach(() => clearEarlyRequest())

describe('a request sent before its reader exists', () => {
  it('is sent at once, and its reply is taken once by the same request, whatever its stamp', async () => {
    vi.mocked(apiRequest).mockResolvedValue({ code: 0, msg: '', data: ['early'] })
    startEarlyRequest('post.php', FIELDS, 'GET')
    expect(apiRequest).toHaveBeenCalledWith('post.php', FIELDS, 'GET')
    const taken = takeEarlyRequest('post.php', { ...FIELDS, _t: 2000 }, 'GET')
    await expect(taken).resolves.toMatchObject({ data: ['early'] })
    expect(takeEarlyRequest('post.php', FIELDS, 'GET')).toBeNull()
  })

  // Each row departs from the started request in one respect besides the stamp. "A field less"
  // omits `post_type`, whose value is the empty text, so an empty field does not match an absent
  // one.
  it.each([
    ['another value', 'post.php', { ...FIELDS, sort: 'follow' }, 'GET'],
    ['a field more', 'post.php', { ...FIELDS, circle_id: 3 }, 'GET'],
    ['a field less', 'post.php', { action: 'list', page: 1, pageSize: 12, sort: 'latest', _t: 1 }, 'GET'],
    ['another endpoint', 'circle.php', FIELDS, 'GET'],
    ['another method', 'post.php', FIELDS, 'POST'],
  ] as const)('is not taken by a request with %s, and is dropped then', (_what, endpoint, fields, method) => {
    vi.mocked(apiRequest).mockResolvedValue({ code: 0, msg: '', data: [] })
    startEarlyRequest('post.php', FIELDS, 'GET')
    expect(takeEarlyRequest(endpoint, fields, method)).toBeNull()
    // Dropped: the right request, asked later, sends its own instead of taking an old reply.
    expect(takeEarlyRequest('post.php', FIELDS, 'GET')).toBeNull()
  })

  it('hands a failure to its taker, and one nobody takes stays quiet', async () => {
    const failure = { code: -99, msg: '网络连接失败' }
    vi.mocked(apiRequest).mockRejectedValue(failure)
    startEarlyRequest('post.php', FIELDS, 'GET')
    await expect(takeEarlyRequest('post.php', FIELDS, 'GET')).rejects.toBe(failure)
    startEarlyRequest('post.php', FIELDS, 'GET')
    // Clearing drops the rejected promise with no taker; the zero timeout then gives the runtime a
    // turn to report it if it were unhandled.
    clearEarlyRequest()
    // An unhandled rejection would fail the run here.
    await new Promise((done) => setTimeout(done, 0))
  })

  it('gives nothing before one was started', () => {
    expect(takeEarlyRequest('post.php', FIELDS, 'GET')).toBeNull()
  })

  it('holds requests started together, each taken once by its own request, until a take finds none', async () => {
    // Echoing the fields as `data` shows which request a reply belongs to, here with the second
    // one started taken first.
    vi.mocked(apiRequest).mockImplementation((_e, fields) => Promise.resolve({ code: 0, msg: '', data: fields }))
    const history = { action: 'getChatDetail', targetId: 9 }
    const profile = { action: 'getChatProfile', targetId: 9 }
    startEarlyRequest('message.php', history, 'GET')
    startEarlyRequest('message.php', profile, 'GET')
    startEarlyRequest('user.php', { action: 'checkCanMessage', targetId: 9 }, 'GET')
    await expect(takeEarlyRequest('message.php', profile, 'GET')).resolves.toMatchObject({ data: profile })
    await expect(takeEarlyRequest('message.php', history, 'GET')).resolves.toMatchObject({ data: history })
    expect(takeEarlyRequest('message.php', history, 'GET')).toBeNull()
    // That miss emptied the slot: the permission check is asked for anew.
    expect(takeEarlyRequest('user.php', { action: 'checkCanMessage', targetId: 9 }, 'GET')).toBeNull()
  })

  it('is not taken once older than the age its taker accepts', () => {
    vi.useFakeTimers()
    try {
      vi.mocked(apiRequest).mockResolvedValue({ code: 0, msg: '', data: [] })
      startEarlyRequest('post.php', FIELDS, 'GET')
      // The limit is inclusive: at exactly 5000 ms the reply is still given, at 5001 it is not.
      vi.advanceTimersByTime(5000)
      expect(takeEarlyRequest('post.php', FIELDS, 'GET', 5000)).not.toBeNull()
      startEarlyRequest('post.php', FIELDS, 'GET')
      vi.advanceTimersByTime(5001)
      expect(takeEarlyRequest('post.php', FIELDS, 'GET', 5000)).toBeNull()
    } finally {
      // Restored even when an expectation throws, or later tests would wait on a frozen clock.
      vi.useRealTimers()
    }
  })
})
