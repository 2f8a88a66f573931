// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, buildCall, loginAs, nowSeconds, send, type CallOptions } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { MAX_QR_BYTES } from '@/devsite/qrcode.ts'
import { loggedRequest } from '@/devsite/server.ts'

/**
 * One site serves all cases of this file, so sessions, used nonces, injected faults and changed
 * settings carry over from case to case. A case that changes such state has to put it back.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let base: string

beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
})
afterAll(() => t.stop())

describe('request signature', () => {
  it('accepts a correctly signed call', async () => {
    const { body } = await callApi(base, 'post.php', { method: 'GET', query: { action: 'get_runtime_config' } })
    expect(body.code).toBe(0)
    expect(body.data.site.name).toBe('Kestrine社区')
  })

  /** Options are built when the case runs, so clock-based ones are not stale. */
  const since = (seconds: number): string => String(Number(nowSeconds()) + seconds)
  // Each row gives a name, the method, a builder for the call options and the expected message.
  // `tamper` edits the fields once the signature is made, so the signature no longer fits them.
  // The two clock rows sit on either side of the allowed window.
  it.each<[string, 'GET' | 'POST', () => CallOptions, string]>([
    [
      'a field changed after signing (POST)',
      'POST',
      () => ({ tamper: (f) => void (f.client_version = '9.9.9') }),
      '签名校验失败',
    ],
    [
      'the action changed after signing (GET)',
      'GET',
      () => ({ tamper: (f) => void (f.action = 'maintenance_status') }),
      '签名校验失败',
    ],
    ['another secret', 'POST', () => ({ secret: 'NOT-THE-SECRET' }), '签名校验失败'],
    ['a timestamp 301 s old', 'POST', () => ({ timestamp: since(-301) }), '请求已过期'],
    ['a timestamp 301 s ahead', 'POST', () => ({ timestamp: since(301) }), '请求已过期'],
    ['no nonce', 'POST', () => ({ headers: { 'X-Nonce': '' } }), '签名校验失败'],
  ])('refuses %s', async (_name, method, options, msg) => {
    // The options are spread last, so a row can override the method or form set here.
    const { status, body } = await callApi(base, 'post.php', {
      method,
      form: { action: 'get_runtime_config' },
      ...options(),
    })
    // A refusal is still HTTP 200; the failure shows only in the body's code.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: -1, msg })
  })

  // Together with the 301-second rows this puts the limit between 290 and 301 seconds, with some
  // room for the time the call itself takes.
  it('accepts a timestamp just inside the window', async () => {
    const { body } = await callApi(base, 'post.php', {
      form: { action: 'get_runtime_config' },
      timestamp: since(-290),
    })
    expect(body.code).toBe(0)
  })

  it('refuses the same request sent twice', async () => {
    // Built once and sent twice, so both requests carry the same nonce, timestamp and signature.
    // Calling `callApi` twice would not show that a repeat is refused.
    const call = buildCall(base, 'post.php', { form: { action: 'get_runtime_config' } })
    expect((await send(call)).body.code).toBe(0)
    expect((await send(call)).body).toMatchObject({ code: -1, msg: '请求重复' })
  })

  it('does not let a refused request use up its nonce', async () => {
    // The nonce is fixed so that both calls share it. If the server noted a nonce before checking
    // the signature, the second, correct call would be refused as a repeat.
    const nonce = 'abcdefgh12345678'
    const bad = await callApi(base, 'post.php', { form: { action: 'get_runtime_config' }, nonce, secret: 'wrong' })
    expect(bad.body.msg).toBe('签名校验失败')
    const good = await callApi(base, 'post.php', { form: { action: 'get_runtime_config' }, nonce })
    expect(good.body.code).toBe(0)
  })

  it.each([
    ['market.php', { action: 'init_db' }],
    ['sdk/connect.php', { mode: 'platforms' }],
    ['oauth_official.php', { mode: 'config' }],
  ])('answers the public call %s without a signature', async (file, query) => {
    const res = await fetch(`${base}/API/${file}?${new URLSearchParams(query)}`)
    expect((await res.json()).code).toBe(0)
  })

  // The exemption belongs to the single call and not to the file: `mode=platforms` of the same
  // file is answered above without a signature.
  it('still checks other calls of a file with a public call', async () => {
    const res = await fetch(`${base}/API/sdk/connect.php?mode=something_else`)
    expect((await res.json()).msg).toBe('签名校验失败')
  })
})

describe('dispatch', () => {
  // The action may come in the address or as a field, with either method, and each of the four
  // combinations must reach the same handler.
  it.each([
    ['GET, action in the endpoint address', 'GET', { query: { action: 'get_runtime_config' } }],
    ['GET, action as a field', 'GET', { form: { action: 'get_runtime_config' } }],
    ['POST, action in the endpoint address', 'POST', { query: { action: 'get_runtime_config' } }],
    ['POST, action as a field', 'POST', { form: { action: 'get_runtime_config' } }],
  ] as const)('finds the action: %s', async (_name, method, options) => {
    const { body } = await callApi(base, 'post.php', { method, ...options })
    expect(body.code).toBe(0)
    expect(body.data.features.feature_market).toBe(1)
  })

  it.each([
    ['an unknown action', 'post.php', 'no_such_action'],
    ['an unknown file', 'nothing.php', 'list'],
    ['no action at all', 'post.php', ''],
  ])('answers %s with 未知操作', async (_name, file, action) => {
    // An empty action leaves the field out altogether, so the last row tests a missing field and
    // not an empty one.
    const { body } = await callApi(base, file, { form: action ? { action } : {} })
    expect(body).toMatchObject({ code: -1, msg: '未知操作' })
  })
})

describe('login and the actor', () => {
  it.each([
    ['a wrong password', 'demo', 'demo124'],
    ['an unknown name', 'nobody', 'demo123'],
    ['an empty form', '', ''],
  ])('refuses %s with one message', async (_name, username, password) => {
    const { body } = await callApi(base, 'user.php', { form: { action: 'login', username, password } })
    // The whole body is compared, so a wrong password and an unknown name cannot be told apart by
    // the reply.
    expect(body).toEqual({ code: -1, msg: '账号或密码错误', data: null })
  })

  it('gives a token that is kept only as a digest', async () => {
    const { token, id } = await loginAs(base, 'demo', 'demo123')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The member also has seeded sessions and those of other cases, so the check looks for one
    // digest among several. The digest is taken over the 64-character text of the token, not over
    // the 32 bytes it spells.
    const rows = t.site.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(id) as Array<{
      token_hash: string
    }>
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'))
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
  })

  it.each([
    ['the token header', (token: string) => ({ headers: { token } })],
    ['a Bearer header only', (token: string) => ({ headers: { Authorization: `Bearer ${token}` } })],
    ['the form field only', (token: string) => ({ form: { token } })],
  ])('finds the caller through %s', async (_name, options) => {
    const { token, id } = await loginAs(base, 'demo', 'demo123')
    const call: { headers?: Record<string, string>; form?: Record<string, string> } = options(token)
    // The inner spread is needed because `form` replaces the one from `call`; without it the row
    // that sends the token as a field would lose it.
    const { body } = await callApi(base, 'user.php', { ...call, form: { action: 'getUserInfo', ...call.form } })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id, username: 'demo' })
  })

  it('takes the actor from the token: a userId or user_id in the form only names whose public record to read', async () => {
    const { token, id } = await loginAs(base, 'demo', 'demo123')
    const own = await callApi(base, 'user.php', { token, form: { action: 'getUserInfo' } })
    expect(own.body.data).toMatchObject({ id, is_admin: 0, has_pay_password: 1 })
    // Both spellings must lead to member 1's record, and neither may bring the fields that a
    // member sees only on the own record.
    for (const key of ['userId', 'user_id']) {
      const other = await callApi(base, 'user.php', { token, form: { action: 'getUserInfo', [key]: '1' } })
      expect(other.body.data.id).toBe(1)
      for (const field of ['email', 'balance', 'has_pay_password', 'has_phone'])
        expect(other.body.data).not.toHaveProperty(field)
    }
  })

  // Code -2 marks a login problem, apart from the -1 of other refusals. A missing token has its
  // own message, while an unknown and a malformed one share theirs.
  it.each([
    ['no token', '', '请先登录'],
    ['a made-up token', 'f'.repeat(64), '登录已过期，请重新登录'],
    ['a malformed token', "' OR 1=1 --", '登录已过期，请重新登录'],
  ])('answers -2 for %s', async (_name, token, msg) => {
    const { body } = await callApi(base, 'user.php', { token, form: { action: 'getUserInfo' } })
    expect(body).toMatchObject({ code: -2, msg })
  })

  it('never sends a password digest', async () => {
    const { token } = await loginAs(base, 'admin', 'admin123')
    const { body } = await callApi(base, 'user.php', { token, form: { action: 'getUserInfo' } })
    // has_pay_password says whether one is set, never what it is.
    expect(JSON.stringify(body).replace(/"has_pay_password":[01]/, '')).not.toMatch(/scrypt|password/)
  })
})

describe('test switches', () => {
  // The switches take plain JSON without a signature, so a raw fetch is enough.
  const post = (path: string, json: unknown): Promise<Response> =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(json),
    })
  const config = (): ReturnType<typeof callApi> =>
    callApi(base, 'post.php', { method: 'GET', query: { action: 'get_runtime_config' } })

  it('fails the next calls of one action in the asked way, then recovers', async () => {
    // With `times: 1` the fault uses itself up: the first call gets the 502 and the second is
    // normal, with no reset needed.
    await post('/__test/fault', { file: 'post.php', action: 'get_runtime_config', kind: 'http502', times: 1 })
    expect((await config()).status).toBe(502)
    expect((await config()).body.code).toBe(0)
  })

  it.each([
    ['nonjson', {}, (r: { status: number; body: unknown }) => expect(typeof r.body).toBe('string')],
    [
      'code',
      { code: -2, msg: '账号已在其他设备登录' },
      (r: { body: any }) => expect(r.body).toEqual({ code: -2, msg: '账号已在其他设备登录' }),
    ],
  ])('injects %s until reset', async (kind, extra, check) => {
    await post('/__test/fault', { file: 'post.php', action: 'get_runtime_config', kind, ...extra })
    // Checked twice because a fault without `times` must outlast its first use; only the reset
    // ends it.
    check(await config())
    check(await config())
    await post('/__test/reset', {})
    expect((await config()).body.code).toBe(0)
  })

  it('delays a call and then answers it normally', async () => {
    await post('/__test/fault', { file: 'system.php', action: 'maintenance_status', kind: 'delay', ms: 250, times: 1 })
    const started = Date.now()
    const { body } = await callApi(base, 'system.php', { method: 'GET', form: { action: 'maintenance_status' } })
    // The bound is 10 ms below the asked delay, as timers and the millisecond clock may round
    // slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240)
    expect(body.code).toBe(0)
  })

  it('leaves other actions alone', async () => {
    await post('/__test/fault', { file: 'post.php', action: 'get_runtime_config', kind: 'http502' })
    const { body } = await callApi(base, 'system.php', { method: 'GET', form: { action: 'maintenance_status' } })
    expect(body.code).toBe(0)
    // This fault has no `times`, so it would otherwise hit the following cases, which call the
    // same action.
    await post('/__test/reset', {})
  })

  it('shows what the client sent last', async () => {
    // The form says 2.0.0 while the header checked below says 1.0.0, which shows that fields and
    // headers are recorded separately. The token passed as an option turns up among the form
    // fields too.
    await callApi(base, 'post.php', { token: 'abc', form: { action: 'get_runtime_config', client_version: '2.0.0' } })
    const res = await fetch(`${base}/__test/last-request?file=post.php&action=get_runtime_config`)
    const last = await res.json()
    expect(last.form).toMatchObject({ action: 'get_runtime_config', client_version: '2.0.0', token: 'abc' })
    expect(last.headers['client-version']).toBe('1.0.0')
    expect(last.headers['x-sign']).toMatch(/^[0-9a-f]{64}$/)
  })

  it('answers null when an action was never called', async () => {
    const res = await fetch(`${base}/__test/last-request?file=post.php&action=never`)
    expect(await res.json()).toBeNull()
  })

  it('changes a site setting', async () => {
    await post('/__test/settings', { key: 'maintenance', value: { enabled: 1, title: '升级中', end_ts: 1900000000 } })
    const { body } = await callApi(base, 'system.php', { method: 'GET', form: { action: 'maintenance_status' } })
    // No message was sent, yet one comes back, so a partial setting is filled up with default
    // values.
    expect(body.data).toMatchObject({
      enabled: 1,
      title: '升级中',
      end_ts: 1900000000,
      message: '我们正在升级系统，请稍后再来。',
    })
    // Switches maintenance off again for the cases that follow on the shared site.
    await post('/__test/settings', { key: 'maintenance', value: { enabled: 0 } })
  })

  it('does not exist outside test mode', async () => {
    // A second site with test mode off, started only for this case. The `finally` stops it even
    // when an expectation fails, as `afterAll` ends only the shared one.
    const plain = await startTestSite(false)
    try {
      for (const path of ['/__test/fault', '/__test/reset', '/__test/settings', '/__test/push']) {
        const res = await fetch(`${plain.site.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
        // The second argument names the path in the failure message, which the loop would
        // otherwise hide.
        expect(res.status, path).toBe(404)
      }
      expect((await fetch(`${plain.site.url}/__test/last-request?file=post.php&action=x`)).status).toBe(404)
    } finally {
      await plain.stop()
    }
  })
})

describe('qrcode.php', () => {
  // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for its type, so the
  // width stands at offset 16 as a big-endian number.
  const pngWidth = (buf: Buffer): number => buf.readUInt32BE(16)

  // Covers named sizes, the default of 240 when none is given, and the limits: 10 is raised to 64
  // and 5000 cut to 1024, while 300 passes unchanged.
  it.each([
    ['lg', 480],
    ['md', 320],
    ['', 240],
    ['10', 64],
    ['5000', 1024],
    ['300', 300],
  ])('draws a PNG for size "%s" at %i px', async (size, width) => {
    const query = new URLSearchParams({
      data: 'https://example.org/#/pages/user/profile?userId=3',
      ...(size ? { size } : {}),
    })
    const res = await fetch(`${base}/API/qrcode.php?${query}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const buf = Buffer.from(await res.arrayBuffer())
    // The eight bytes every PNG file begins with, so the body is checked and not just its declared
    // type.
    expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(pngWidth(buf)).toBe(width)
  })

  it.each([
    ['an empty text', ''],
    ['a text over the limit', 'a'.repeat(MAX_QR_BYTES + 1)],
    // Under the limit in characters, over it in bytes: once past what a code holds, the encoder threw (a 500).
    ['a long Chinese text', '码'.repeat(1000)],
    ['a text far over the limit', 'x'.repeat(6000)],
  ])('refuses %s with 400', async (_name, data) => {
    const res = await fetch(`${base}/API/qrcode.php?${new URLSearchParams({ data })}`)
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
  })

  it('is logged by its path alone', () => {
    // The query holds the text to be encoded, which may be private, so the log entry must drop
    // everything from the question mark on.
    expect(loggedRequest({ method: 'GET', url: '/API/qrcode.php?data=ticket-secret&size=lg' })).toEqual({
      method: 'GET',
      path: '/API/qrcode.php',
    })
  })

  it('draws a text right at the limit', async () => {
    // The letter `a` takes one byte in UTF-8, so the repeat count equals the byte length.
    const res = await fetch(`${base}/API/qrcode.php?${new URLSearchParams({ data: 'a'.repeat(MAX_QR_BYTES) })}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})

describe('admin API', () => {
  it('answers ping without a signature', async () => {
    // The admin API answers in its own shape, a `status` text in place of the code, msg and data
    // seen above.
    expect(await (await fetch(`${base}/bms/api/ping`)).json()).toEqual({ status: 'success' })
  })
})
