import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type HttpResponse, type RequestOptions } from '@/platform/http'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { $off, $on } from '@/platform/events'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { hmacSignature } from '@/common/signature'
import {
  apiBase,
  apiRequest,
  isLoginRedirectPending,
  makeNonce,
  normalizeMessage,
  normalizeResponse,
  onLocalLogout,
  parseResponseBody,
  setNetworkErrorHook,
  type ApiResponse,
} from '@/common/request'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/router', () => ({
  getCurrentPages: vi.fn(() => [{ route: 'pages/index/index', options: {}, $vm: null }]),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const requestMock = vi.mocked(request)
const SECRET = (import.meta.env.VITE_API_SECRET_KEY ?? '').trim() || (import.meta.env.VITE_APP_SECRET_FALLBACK ?? '')

function reply(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, header: {} }
}

function answer(data: unknown, statusCode = 200): void {
  requestMock.mockResolvedValue(reply(data, statusCode))
}

function sent(call = 0): RequestOptions & { header: Record<string, string>; data: Record<string, unknown> } {
  return requestMock.mock.calls[call][0] as RequestOptions & {
    header: Record<string, string>
    data: Record<string, unknown>
  }
}

/** Settles a request to the value it fulfils with, or to what it rejects with. */
async function outcome(p: Promise<ApiResponse>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (value) {
    return { ok: false, value }
  }
}

function login(token = 'tok-1'): void {
  setStorageSync('token', token)
  setStorageSync('userInfo', { uid: 1, token })
}

beforeEach(() => {
  clearStorageSync()
  requestMock.mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(reLaunch).mockClear()
  vi.mocked(getCurrentPages).mockClear()
  setNetworkErrorHook(null)
})

describe('normalizeMessage', () => {
  it.each<[unknown, string | undefined, string]>([
    [undefined, undefined, ''],
    [undefined, '加载失败', '加载失败'],
    ['', '加载失败', '加载失败'],
    ['   ', '加载失败', '加载失败'],
    ['登录状态已失效，请重新登录', undefined, '登录已过期，请重新登录'],
    ['No login permission', undefined, '登录已过期'],
    ['账号状态异常', '', '登录已过期'],
    ['网络异常，请稍后再试', undefined, '网络连接失败，请稍后再试'],
    ['上传响应格式异常', undefined, '上传响应格式异常'],
    ['密码错误', '失败', '密码错误'],
    ['no login permission', undefined, 'no login permission'],
    ['request:fail timeout', '上传失败', '上传失败'],
    [404, undefined, '404'],
    [{ msg: 'x' }, 'fb', 'fb'],
  ])('(%j, %j) gives %j', (text, fallback, expected) => {
    expect(normalizeMessage(text, fallback)).toBe(expected)
  })

  it('changes nothing the second time', () => {
    for (const text of ['登录状态已失效', 'No login permission，强制下线', '网络异常', '上传失败: 网络异常']) {
      const once = normalizeMessage(text)
      expect(normalizeMessage(once)).toBe(once)
    }
  })
})

describe('parseResponseBody', () => {
  it.each<[unknown, unknown]>([
    [{ code: 0 }, { code: 0 }],
    ['{"code":0,"msg":"ok"}', { code: 0, msg: 'ok' }],
    ['\uFEFF{"code":1}', { code: 1 }],
    ['<html>502</html>', null],
    ['[1,2]', null],
    ['"text"', null],
    [[{ code: 0 }], null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (body, expected) => {
    expect(parseResponseBody(body)).toEqual(expected)
  })
})

describe('normalizeResponse', () => {
  it('keeps data and every other field, and lifts the addresses out of data', () => {
    const out = normalizeResponse({
      code: 0,
      msg: '登录成功',
      data: { url: '/u/a.png', path: 'u/a.png', cover: '' },
      cover: '/top-cover.jpg',
      extra: { hasMore: true },
      reward: 5,
    })
    expect(out).toEqual({
      code: 0,
      msg: '登录成功',
      data: { url: '/u/a.png', path: 'u/a.png', cover: '' },
      extra: { hasMore: true },
      reward: 5,
      url: '/u/a.png',
      path: 'u/a.png',
      cover: '/top-cover.jpg',
      cover_path: '',
      cover_err: '',
    })
  })

  it('prefers the top-level address, and takes data when the top-level one is empty', () => {
    const out = normalizeResponse({ code: 0, url: '/top.png', path: '', data: { url: '/inner.png', path: 'inner' } })
    expect([out.url, out.path]).toEqual(['/top.png', 'inner'])
  })

  it('adds no addresses when data is a list', () => {
    const out = normalizeResponse({ code: 0, data: [{ url: '/a' }] })
    expect(out).toEqual({ code: 0, msg: '', data: [{ url: '/a' }] })
    expect('url' in out).toBe(false)
  })

  it.each([null, undefined, 'ok', 0, [{ code: 0 }]])(
    'a reply that is not an object (%j) is a local failure',
    (body) => {
      expect(normalizeResponse(body)).toEqual({ code: -99, msg: '响应格式异常' })
    },
  )

  it.each<[unknown, number]>([
    [0, 0],
    ['0', 0],
    [' -2 ', -2],
    [-6, -6],
  ])('code %j reads as %j', (code, expected) => {
    expect(normalizeResponse({ code }).code).toBe(expected)
  })

  it('a missing or non-numeric code matches no known code', () => {
    expect(normalizeResponse({ msg: 'ok' }).code).toBeNaN()
    expect(normalizeResponse({ code: 'ok' }).code).toBeNaN()
  })
})

describe('makeNonce', () => {
  it('gives distinct 16-character alphanumeric texts', () => {
    const nonces = Array.from({ length: 300 }, () => makeNonce(16))
    for (const n of nonces) expect(n).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(new Set(nonces).size).toBe(nonces.length)
  })

  it('redraws bytes that would bias the alphabet', () => {
    // 248..255 lie past the last whole multiple of 62 and must not map to letters.
    let call = 0
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array
      bytes.fill(call++ === 0 ? 255 : 1)
      return array
    })
    expect(makeNonce(4)).toBe('BBBB')
  })
})

describe('apiRequest: what is sent', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_999)
    answer({ code: 0, msg: 'ok' })
  })
  afterEach(() => vi.useRealTimers())

  it('posts the form with the token and client fields, signed over exactly that form', async () => {
    login('tok-1')
    await apiRequest('post.php?action=publish', { title: '标题', tags: ['a'] })
    const { url, method, data, header, timeout } = sent()
    expect(url).toBe(`${apiBase}post.php?action=publish`)
    expect(method).toBe('POST')
    expect(timeout).toBe(30000)
    expect(data).toEqual({
      title: '标题',
      tags: ['a'],
      token: 'tok-1',
      client_caps: 'rich_v2',
      client_version: '1.0.0',
    })
    expect(header).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tok-1',
      token: 'tok-1',
      'X-Timestamp': '1700000000',
      'Client-Caps': 'rich_v2',
      'Client-Version': '1.0.0',
    })
    expect(header['X-Nonce']).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(header['X-Sign']).toBe(hmacSignature(data, '1700000000', header['X-Nonce'], SECRET))
  })

  it('sends the app id and key trimmed, only when configured', async () => {
    await apiRequest('user.php', {})
    const { header } = sent()
    const appId = (import.meta.env.VITE_APP_ID ?? '1').trim()
    const appKey = (import.meta.env.VITE_APP_KEY ?? '').trim()
    expect(header['X-App-Id']).toBe(appId || undefined)
    expect(header['X-App-Key']).toBe(appKey || undefined)
  })

  it("keeps the caller's own token and client fields in the form, but not in the headers", async () => {
    login('tok-1')
    await apiRequest('user.php', { action: 'switch', token: 'tok-other', client_version: '9.9.9', client_caps: 'x' })
    const { data, header } = sent()
    expect(data).toMatchObject({ token: 'tok-other', client_version: '9.9.9', client_caps: 'x' })
    expect(header).toMatchObject({
      token: 'tok-1',
      Authorization: 'Bearer tok-1',
      'Client-Version': '1.0.0',
      'Client-Caps': 'rich_v2',
    })
  })

  it('sends no token field and empty token headers without a login', async () => {
    await apiRequest('post.php', { action: 'list' })
    const { data, header } = sent()
    expect('token' in data).toBe(false)
    expect(header.Authorization).toBe('')
    expect(header.token).toBe('')
  })

  it('takes the token from the stored userInfo when the token key is empty', async () => {
    setStorageSync('token', '')
    setStorageSync('userInfo', { uid: 2, token: 'tok-inner' })
    await apiRequest('post.php', {})
    expect(sent().data.token).toBe('tok-inner')
    expect(sent().header.Authorization).toBe('Bearer tok-inner')
  })

  it('does not change the caller’s params', async () => {
    login()
    const params = { action: 'list' }
    await apiRequest('post.php', params)
    expect(params).toEqual({ action: 'list' })
  })

  it('signs a GET over the endpoint query and the form, the form winning a clash', async () => {
    login('tok-1')
    await apiRequest('post.php?action=list&tag=%E4%B8%AD%E6%96%87&page=1', { page: 2 }, 'GET')
    const { url, method, data, header } = sent()
    expect(url).toBe(`${apiBase}post.php?action=list&tag=%E4%B8%AD%E6%96%87&page=1`)
    expect(method).toBe('GET')
    // The address keeps no token: the headers carry it.
    expect(data).toEqual({ page: 2, client_caps: 'rich_v2', client_version: '1.0.0' })
    expect(header.token).toBe('tok-1')
    expect(header.Authorization).toBe('Bearer tok-1')
    const signed = {
      action: 'list',
      tag: '中文',
      page: 2,
      client_caps: 'rich_v2',
      client_version: '1.0.0',
    }
    expect(header['X-Sign']).toBe(hmacSignature(signed, header['X-Timestamp'], header['X-Nonce'], SECRET))
  })

  it('does not sign the endpoint query of a POST', async () => {
    await apiRequest('post.php?action=publish', { title: 't' })
    const { data, header } = sent()
    expect(header['X-Sign']).toBe(hmacSignature(data, header['X-Timestamp'], header['X-Nonce'], SECRET))
  })

  it('uses a fresh nonce for every request', async () => {
    await apiRequest('a.php', {})
    await apiRequest('a.php', {})
    expect(sent(0).header['X-Nonce']).not.toBe(sent(1).header['X-Nonce'])
  })
})

describe('apiRequest: replies', () => {
  it.each<[string, unknown]>([
    ['parsed by the platform', { code: -1, msg: '密码错误', data: null }],
    ['as JSON text', '{"code":-1,"msg":"密码错误","data":null}'],
  ])('fulfils with the envelope whatever the code, body %s', async (_name, body) => {
    login()
    answer(body)
    await expect(apiRequest('user.php', { action: 'login' })).resolves.toMatchObject({ code: -1, msg: '密码错误' })
    expect(getStorageSync('token')).toBe('tok-1')
  })

  it.each([
    [502, '<html>Bad Gateway</html>'],
    [404, { code: 0 }],
  ])('rejects HTTP %i with "HTTP Error" and the response, without the network-error hook', async (status, body) => {
    const hook = vi.fn()
    setNetworkErrorHook(hook)
    answer(body, status)
    const res = await outcome(apiRequest('post.php', {}))
    expect(res).toEqual({ ok: false, value: { code: -99, msg: `HTTP Error ${status}`, res: reply(body, status) } })
    expect(hook).not.toHaveBeenCalled()
  })

  it.each(['<html>oops</html>', '[]', '', null])(
    'rejects an unreadable body (%j) with "响应格式异常"',
    async (body) => {
      const hook = vi.fn()
      setNetworkErrorHook(hook)
      answer(body)
      expect(await outcome(apiRequest('post.php', {}))).toEqual({
        ok: false,
        value: { code: -99, msg: '响应格式异常', body },
      })
      expect(hook).not.toHaveBeenCalled()
    },
  )

  it.each([
    { errMsg: 'request:fail timeout', kind: 'timeout' },
    { errMsg: 'request:fail network error', kind: 'network' },
    new TypeError('Failed to fetch'),
  ])('rejects a transport failure (%j) with "网络连接失败" and reports it to the hook once', async (err) => {
    const hook = vi.fn()
    setNetworkErrorHook(hook)
    requestMock.mockRejectedValue(err)
    const res = await outcome(apiRequest('post.php', {}))
    expect(res).toEqual({ ok: false, value: { code: -99, msg: '网络连接失败', err } })
    expect(hook).toHaveBeenCalledTimes(1)
    expect(hook).toHaveBeenCalledWith(res.value)
  })

  it('a quiet request rejects a transport failure the same way without telling the hook', async () => {
    const hook = vi.fn()
    setNetworkErrorHook(hook)
    requestMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(apiRequest('voice.php', {}, 'GET', { quiet: true })).rejects.toMatchObject({
      code: -99,
      msg: '网络连接失败',
    })
    expect(hook).not.toHaveBeenCalled()
    await expect(apiRequest('voice.php', {}, 'GET')).rejects.toMatchObject({ code: -99 })
    expect(hook).toHaveBeenCalledTimes(1)
  })

  it('still rejects with the record when the hook throws or rejects', async () => {
    requestMock.mockRejectedValue({ errMsg: 'request:fail timeout', kind: 'timeout' })
    setNetworkErrorHook(() => {
      throw new Error('dialog broken')
    })
    await expect(apiRequest('a.php')).rejects.toMatchObject({ code: -99, msg: '网络连接失败' })
    setNetworkErrorHook(() => Promise.reject(new Error('dialog broken')))
    await expect(apiRequest('a.php')).rejects.toMatchObject({ code: -99, msg: '网络连接失败' })
  })

  it('emits guest_restricted with the message, else the preview text, and fulfils', async () => {
    const heard = vi.fn()
    $on('guest_restricted', heard)
    try {
      answer({ code: -6, msg: '请先注册' })
      await expect(apiRequest('post.php', {})).resolves.toMatchObject({ code: -6 })
      answer({ code: -6 })
      await expect(apiRequest('post.php', {})).resolves.toMatchObject({ code: -6, msg: '' })
      expect(heard.mock.calls).toEqual([['请先注册'], ['游客模式仅供预览，请注册后使用']])
    } finally {
      $off('guest_restricted', heard)
    }
  })

  it.each<[string, () => void]>([
    ['the platform resolves nothing', () => requestMock.mockResolvedValue(undefined as unknown as HttpResponse)],
    ['the platform rejects with nothing', () => requestMock.mockRejectedValue(undefined)],
    [
      'the platform throws synchronously',
      () =>
        requestMock.mockImplementation(() => {
          throw new Error('boom')
        }),
    ],
    [
      'randomness is unavailable',
      () => {
        answer({ code: 0 })
        vi.spyOn(crypto, 'getRandomValues').mockImplementation(() => {
          throw new Error('no randomness')
        })
      },
    ],
  ])('never throws past the caller: %s gives a -99 rejection', async (_name, arrange) => {
    arrange()
    let promise: Promise<ApiResponse> | undefined
    expect(() => {
      promise = apiRequest('post.php', {})
    }).not.toThrow()
    const res = await outcome(promise!)
    expect(res.ok).toBe(false)
    expect(res.value).toMatchObject({ code: -99, msg: expect.any(String) })
  })
})

describe('apiRequest: auth failures', () => {
  let logouts: number
  let stopCounting: () => void

  beforeEach(() => {
    vi.useFakeTimers()
    login('tok-1')
    logouts = 0
    stopCounting = onLocalLogout(() => logouts++)
  })
  afterEach(() => {
    stopCounting()
    // Let a pending redirect guard run out so the next test starts clear.
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it.each<[string, unknown, string, Record<string, unknown>, boolean]>([
    ['-2', { code: -2, msg: '请先登录' }, 'post.php', {}, true],
    ['-2 as text', { code: '-2', msg: '请先登录' }, 'post.php', {}, true],
    ['-1 with an expired login', { code: -1, msg: '登录状态已失效' }, 'post.php', {}, true],
    ['-1 in English', { code: -1, msg: 'No login permission' }, 'post.php', {}, true],
    ['-1 with a ban', { code: -1, msg: '账号已被封禁' }, 'post.php', {}, true],
    ['-1 forced offline', { code: -1, msg: '您已被强制下线' }, 'post.php', {}, true],
    ['-1 an ordinary refusal', { code: -1, msg: '密码错误' }, 'user.php', { action: 'login' }, false],
    ['-2 for an unregistered account', { code: -2, msg: '该手机号未注册' }, 'user.php', { action: 'login' }, false],
    ['-2 from registration', { code: -2, msg: '请先登录' }, 'user.php', { action: 'register' }, false],
    ['-2 from another user.php action', { code: -2, msg: '请先登录' }, 'user.php', { action: 'getUserInfo' }, true],
    ['-3 with a ban word', { code: -3, msg: '封禁' }, 'post.php', {}, false],
  ])('%s', async (_name, body, endpoint, params, isAuth) => {
    answer(body)
    const res = await outcome(apiRequest(endpoint, params))
    expect(res.ok).toBe(!isAuth)
    expect(res.value).toMatchObject({ code: Number((body as { code: unknown }).code) })
    expect(getStorageSync('token')).toBe(isAuth ? '' : 'tok-1')
    expect(getStorageSync('userInfo')).toEqual(isAuth ? '' : { uid: 1, token: 'tok-1' })
    expect(showToast).toHaveBeenCalledTimes(isAuth ? 1 : 0)
  })

  it('a burst gives one rejection and one logout each, but one toast and one relaunch', async () => {
    const longMsg = '您的账号因违反社区规定已被封禁，如有疑问请联系客服处理'
    answer({ code: -2, msg: longMsg })
    const results: Array<Promise<{ ok: boolean; value: unknown }>> = []
    for (let i = 0; i < 5; i++) {
      results.push(outcome(apiRequest('post.php', { i })))
      await vi.advanceTimersByTimeAsync(120)
    }
    const settled = await Promise.all(results)
    // Signing runs on the browser's own clock: the relaunch is due 120 ms after whichever reply came first.
    await vi.advanceTimersByTimeAsync(120)
    expect(settled.map((r) => r.ok)).toEqual([false, false, false, false, false])
    expect((settled[0].value as ApiResponse).msg).toBe(longMsg)
    expect(logouts).toBe(5)
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: longMsg.slice(0, 20), icon: 'none' })
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('relaunches 120 ms after the first failure and clears the guard 620 ms after it', async () => {
    answer({ code: -2, msg: '' })
    await outcome(apiRequest('post.php'))
    expect(showToast).toHaveBeenCalledWith({ title: '登录状态已失效', icon: 'none' })
    await vi.advanceTimersByTimeAsync(119)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(isLoginRedirectPending()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isLoginRedirectPending()).toBe(false)
  })

  it('after the guard clears, the next failure toasts again and relaunches only off the login page', async () => {
    answer({ code: -2, msg: '登录已过期' })
    await outcome(apiRequest('post.php'))
    await vi.advanceTimersByTimeAsync(620)
    expect(reLaunch).toHaveBeenCalledTimes(1)

    vi.mocked(getCurrentPages).mockReturnValue([
      { route: 'pages/index/index', options: {}, $vm: null },
      { route: 'pages/login/login', options: {}, $vm: null },
    ] as unknown as ReturnType<typeof getCurrentPages>)
    await outcome(apiRequest('post.php'))
    await vi.advanceTimersByTimeAsync(620)
    expect(showToast).toHaveBeenCalledTimes(2)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(logouts).toBe(2)
  })

  it('relaunches all the same when the page stack cannot be read, and ignores a failing toast and relaunch', async () => {
    vi.mocked(showToast).mockImplementationOnce(() => {
      throw new Error('no overlay host')
    })
    vi.mocked(getCurrentPages).mockImplementationOnce(() => {
      throw new Error('no stack')
    })
    vi.mocked(reLaunch).mockImplementationOnce(() => Promise.reject({ errMsg: 'reLaunch:fail' }))
    answer({ code: -2, msg: '请先登录' })
    await expect(apiRequest('post.php')).rejects.toMatchObject({ code: -2 })
    await vi.advanceTimersByTimeAsync(620)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('logs out even when storage refuses to remove the login', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    answer({ code: -2 })
    await expect(apiRequest('post.php')).rejects.toMatchObject({ code: -2 })
    expect(logouts).toBe(1)
  })
})

describe('debug log', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('writes the endpoint and the platform error, never the token or the form', async () => {
    vi.stubEnv('VITE_DEBUG_LOG', 'true')
    vi.resetModules()
    const http = await import('@/platform/http')
    const fresh = await import('@/common/request')
    vi.mocked(http.request).mockRejectedValue({ errMsg: 'request:fail timeout', kind: 'timeout' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    login('secret-token-xyz')
    await expect(fresh.apiRequest('user.php', { action: 'changePwd', password: 'hunter2' })).rejects.toMatchObject({
      code: -99,
    })
    expect(error).toHaveBeenCalledTimes(1)
    const line = error.mock.calls[0].map(String).join(' ')
    expect(line).toContain('Request fail:')
    expect(line).toContain('user.php')
    expect(line).toContain('request:fail timeout')
    expect(line).not.toMatch(/secret-token-xyz|hunter2|changePwd/)
  })

  it('is silent when the flag is off', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    requestMock.mockRejectedValue({ errMsg: 'request:fail timeout', kind: 'timeout' })
    await outcome(apiRequest('post.php'))
    expect(error).not.toHaveBeenCalled()
  })
})
