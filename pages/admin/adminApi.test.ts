/*
 * Exercises the admin client from address building to error toast, with the HTTP layer, the toast
 * display and the token source replaced by mocks. The pure steps (base address, field encoding,
 * request building) are checked on their return values. The request tests then feed a canned reply
 * or a rejection through the mocked transport and look at what the promise settles to. The mocks
 * are shared by the whole file, so their state is put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are moved above the imports, so the objects they use must be created in
 * a hoisted block as well.
 */
const http = vi.hoisted(() => ({ requestRaw: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
/**
 * A holder object rather than a plain string: the mocked getToken reads `value` at call time, so a
 * test can change the login between two calls.
 */
const token = vi.hoisted(() => ({ value: '' }))

vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/common/request', () => ({ apiBase: 'https://site.example/API/', getToken: () => token.value }))

import {
  adminApiBase,
  adminErrorText,
  adminRequest,
  buildAdminWire,
  deriveAdminApiBase,
  encodeAdminFields,
  showAdminError,
} from '@/pages/admin/adminApi'

const TOKEN = 'a'.repeat(64)

beforeEach(() => {
  // The reset also drops the reply a test configured, while the clear below forgets only recorded
  // calls, so showToast goes on returning a promise.
  http.requestRaw.mockReset()
  ui.showToast.mockClear()
  token.value = ''
})

describe('adminApiBase', () => {
  // A trailing "/api" is replaced in any letter case, with or without its slash. Other bases lose
  // their trailing slashes and get the path appended, and a missing base leaves a site-relative
  // address.
  it.each([
    ['https://site.example/API/', 'https://site.example/bms/api/'],
    ['https://site.example/API', 'https://site.example/bms/api/'],
    ['https://site.example/api', 'https://site.example/bms/api/'],
    ['https://site.example/sub/Api/', 'https://site.example/sub/bms/api/'],
    ['https://site.example/', 'https://site.example/bms/api/'],
    ['https://site.example//', 'https://site.example/bms/api/'],
    ['', '/bms/api/'],
    [undefined, '/bms/api/'],
  ])('%s → %s', (base, admin) => {
    expect(deriveAdminApiBase(base)).toBe(admin)
  })

  // The base is cached at module level and not reset between tests; the mocked API base is
  // constant, so the order of tests doesn't matter.
  it('is fixed from the API base on first use', () => {
    expect(adminApiBase()).toBe('https://site.example/bms/api/')
  })
})

describe('field encoding', () => {
  // Only null and undefined drop a field; 0 and an empty text are sent. A space becomes %20, not
  // "+".
  it.each([
    [{ action: 'get_posts', page: 1, status: 'all', search: '' }, 'action=get_posts&page=1&status=all&search='],
    [{ a: null, b: undefined, c: 0 }, 'c=0'],
    [{ 'k y': 'a b&c=d', z: '中' }, 'k%20y=a%20b%26c%3Dd&z=%E4%B8%AD'],
    [{ keep: "-_.!~*'()" }, "keep=-_.!~*'()"],
    [{ n: 1.5, m: -2 }, 'n=1.5&m=-2'],
    [{}, ''],
  ])('%o', (fields, wire) => {
    expect(encodeAdminFields(fields)).toBe(wire)
  })

  // The token is passed both as a field and as the login, so the exact address proves that the
  // field is removed. A file that already has a query is continued with "&".
  it.each([
    ['posts.php', 'https://site.example/bms/api/posts.php?action=get_posts&page=1&status=all&search='],
    ['posts.php?v=2', 'https://site.example/bms/api/posts.php?v=2&action=get_posts&page=1&status=all&search='],
  ])('a GET of %s keeps the token out of its address', (file, url) => {
    const wire = buildAdminWire(
      file,
      { action: 'get_posts', page: 1, status: 'all', search: '', token: TOKEN },
      'get',
      TOKEN,
    )
    expect(wire).toMatchObject({ url, method: 'GET', body: null })
    expect(wire.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}`, token: TOKEN })
  })

  // The stored token fills in only where the caller's own is missing or empty.
  it.each([
    ['the stored token is added last', {}, TOKEN, `id=3&token=${TOKEN}`],
    ["a caller's own token is kept", { token: 'mine' }, TOKEN, 'id=3&token=mine'],
    ['an empty one is replaced', { token: '' }, TOKEN, `id=3&token=${TOKEN}`],
    ['without a login nothing is added', {}, '', 'id=3'],
  ])('POST: %s', (_name, extra, stored, body) => {
    const wire = buildAdminWire('users.php', { id: 3, ...extra }, 'POST', stored)
    expect(wire.body).toBe(body)
    expect(wire.url).toBe('https://site.example/bms/api/users.php')
  })

  // The body is an empty string and not null, since null is what marks a GET.
  it('without a token both headers are empty and an empty POST sends an empty body', () => {
    const wire = buildAdminWire('cards.php', {}, 'POST', '')
    expect(wire.headers).toMatchObject({ Authorization: '', token: '' })
    expect(wire.body).toBe('')
  })
})

describe('replies', () => {
  // The first three are valid JSON but not objects, so they are rejected like the HTML page. `raw`
  // keeps the unparsed text, and its not being an object is what makes the call reject.
  it.each([
    ['null', 'null'],
    ['a number', '123'],
    ['a text', '"ok"'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['nothing', ''],
  ])('%s fails with 响应格式异常 and the body as raw', async (_name, text) => {
    http.requestRaw.mockResolvedValue({ statusCode: 200, text })
    await expect(adminRequest('posts.php', {}, 'GET')).rejects.toMatchObject({
      ok: false,
      status: 'error',
      msg: '响应格式异常',
      data: null,
      raw: text,
    })
  })

  // `ok` depends on the exact text "success" alone: a 500 can succeed, "SUCCESS" doesn't. Refusals
  // still resolve, and an array counts as readable with an empty status.
  it.each([
    [200, '{"status":"success","msg":"好","data":{"a":1}}', { ok: true, status: 'success', msg: '好', data: { a: 1 } }],
    [500, '{"status":"success","data":[]}', { ok: true, status: 'success', msg: '', data: [] }],
    [403, '{"status":"error","msg":"无权限"}', { ok: false, status: 'error', msg: '无权限' }],
    [200, '{"status":"SUCCESS"}', { ok: false, status: 'SUCCESS' }],
    [200, '{"status":1}', { ok: false, status: '1' }],
    [200, '[1,2]', { ok: false, status: '' }],
  ])('HTTP %s %s counts by its status', async (statusCode, text, result) => {
    http.requestRaw.mockResolvedValue({ statusCode, text })
    await expect(adminRequest('posts.php', {}, 'POST')).resolves.toMatchObject(result)
  })

  it('no reply fails with 网络连接失败 and the detail', async () => {
    const detail = { errMsg: 'request:fail timeout', kind: 'timeout' }
    http.requestRaw.mockRejectedValue(detail)
    await expect(adminRequest('posts.php')).rejects.toMatchObject({
      ok: false,
      status: 'error',
      msg: '网络连接失败',
      err: detail,
    })
  })

  // A token captured once at load would send "first" twice after a new login.
  it('reads the token afresh for each call', async () => {
    http.requestRaw.mockResolvedValue({ statusCode: 200, text: '{"status":"success"}' })
    token.value = 'first'
    await adminRequest('a.php', {}, 'POST')
    token.value = 'second'
    await adminRequest('a.php', {}, 'POST')
    expect(http.requestRaw.mock.calls.map(([w]) => w.headers.token)).toEqual(['first', 'second'])
  })
})

describe('showAdminError', () => {
  // The message is tried first, then the one inside `raw`, then the fallback; 45 characters are
  // cut to 30. An undefined fallback takes the default text.
  it.each([
    [{ msg: '一'.repeat(45) }, undefined, '一'.repeat(30)],
    [{ msg: '', raw: { msg: '来自原文' } }, undefined, '来自原文'],
    [{ msg: '', raw: {} }, '加载失败', '加载失败'],
    [undefined, undefined, '操作失败'],
    [{ ok: false, status: 'error', msg: '网络连接失败', data: null }, '加载失败', '网络连接失败'],
  ])('%o → %s', (result, fallback, text) => {
    expect(adminErrorText(result, fallback)).toBe(text)
    showAdminError(result, fallback)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: text, icon: 'none' })
  })

  it('swallows a toast that throws', () => {
    // Throws synchronously, which a handler on the returned promise alone would not catch. It
    // applies to one call, after which the resolving version is back.
    ui.showToast.mockImplementationOnce(() => {
      throw new Error('no toast')
    })
    expect(() => showAdminError({ msg: 'x' })).not.toThrow()
  })
})
