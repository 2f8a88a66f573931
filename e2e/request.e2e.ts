/*
 * Runs the app's request function inside a browser page against the development site and checks
 * both what goes out and how the promise settles. `harness` exists only in that page, so a test
 * opens it first, and values such as the password go into page.evaluate as arguments because
 * closures do not cross over. Header and form checks read the request back through
 * `app.lastRequest`, so they come after the call they inspect. Faults are the reverse: they are
 * set before the call they should hit.
 */
import { test, expect } from '@/e2e/fixtures'
import type { Page } from '@playwright/test'

interface Reply {
  code: number
  msg: string
  data?: any
  url?: string
}

/**
 * Types only: the object lives in the browser page, so using it outside a page.evaluate or
 * waitForFunction callback throws a ReferenceError.
 */
declare const harness: {
  apiRequest(endpoint: string, params?: Record<string, unknown>, method?: 'GET' | 'POST'): Promise<Reply>
  storage: { set(key: string, value: unknown): void; remove(key: string): void }
  lastUpload: Promise<{ ok: boolean; reply: Reply }> | null
}

/**
 * Logs in through the same request function the tests examine. The code is checked before
 * `data.token` is read, so a refused login fails on its code and not on a missing field.
 */
async function loginAs(page: Page, username: string, password: string): Promise<string> {
  const reply = await page.evaluate(
    ([u, p]) => harness.apiRequest('user.php', { action: 'login', username: u, password: p }),
    [username, password],
  )
  expect(reply.code).toBe(0)
  const token = reply.data.token as string
  await page.evaluate((t) => harness.storage.set('token', t), token)
  return token
}

test.describe('signed requests on the development site', () => {
  test('carry the token, the client fields and the signature headers', async ({ page, app }) => {
    await app.openHarness()
    const token = await loginAs(page, 'demo', 'demo123')
    const reply = await page.evaluate(() => harness.apiRequest('user.php', { action: 'getUserInfo' }))
    expect(reply.code).toBe(0)
    expect(reply.data.username).toBe('demo')

    const sent = await app.lastRequest('user.php', 'getUserInfo')
    expect(sent).not.toBeNull()
    const { headers, form } = sent!
    expect(form).toMatchObject({ action: 'getUserInfo', token, client_caps: 'rich_v2', client_version: '1.0.0' })
    expect(headers.authorization).toBe(`Bearer ${token}`)
    expect(headers.token).toBe(token)
    expect(headers['client-caps']).toBe('rich_v2')
    expect(headers['client-version']).toBe('1.0.0')
    // Ten digits mean Unix seconds: 1700000000 passes, while the millisecond form 1700000000000
    // has thirteen and fails on the anchors.
    expect(headers['x-timestamp']).toMatch(/^\d{10}$/)
    expect(Math.abs(Number(headers['x-timestamp']) - Date.now() / 1000)).toBeLessThan(30)
    expect(headers['x-nonce']).toMatch(/^[A-Za-z0-9]{16}$/)
    // Only the shape is checked here, 64 lowercase hex digits; that the signature is bound to the
    // request is shown by the tampering test.
    expect(headers['x-sign']).toMatch(/^[0-9a-f]{64}$/)
  })

  test('without a login the token headers are empty and the form has no token', async ({ page, app }) => {
    await app.openHarness()
    // Makes the call a guest's, whatever the page's storage held before.
    await page.evaluate(() => harness.storage.remove('token'))
    const reply = await page.evaluate(() => harness.apiRequest('system.php', { action: 'maintenance_status' }, 'GET'))
    expect(reply.code).toBe(0)
    const { headers, form } = (await app.lastRequest('system.php', 'maintenance_status'))!
    // A missing header and an empty one both pass, but the form must lack the key altogether.
    expect(headers.authorization ?? '').toBe('')
    expect(headers.token ?? '').toBe('')
    expect(form).not.toHaveProperty('token')
  })

  test('the site refuses a tampered or a replayed request', async ({ page, app, site }) => {
    await app.openHarness()
    const token = await loginAs(page, 'demo', 'demo123')
    await page.evaluate(() => harness.apiRequest('user.php', { action: 'getUserInfo' }))
    const { headers, form } = (await app.lastRequest('user.php', 'getUserInfo'))!
    // Reuses the captured timestamp, nonce and signature. The content type is set by hand because
    // fetch labels a string body as text/plain.
    const signed = {
      'content-type': 'application/x-www-form-urlencoded',
      token,
      authorization: `Bearer ${token}`,
      'x-timestamp': headers['x-timestamp'],
      'x-nonce': headers['x-nonce'],
      'x-sign': headers['x-sign'],
    }
    // Sends from the test process, not the page, so the harness cannot sign the request anew.
    // `extra` is spread last and replaces the captured header of the same name.
    const send = (fields: Record<string, string>, extra: Record<string, string> = {}) =>
      fetch(`${site.url}/API/user.php`, {
        method: 'POST',
        headers: { ...signed, ...extra },
        body: new URLSearchParams(fields).toString(),
      }).then((r) => r.json() as Promise<Reply>)

    // The very same request again: its nonce was already used.
    expect((await send(form)).code).toBe(-1)
    // A changed field with a fresh nonce: the signature no longer matches.
    expect((await send({ ...form, client_version: '9.9.9' }, { 'x-nonce': 'abcdefghijklmnop' })).code).toBe(-1)
  })

  test('an upload of a picked file returns an address that then loads', async ({ page, app, site }) => {
    await app.openHarness()
    await loginAs(page, 'demo', 'demo123')
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    await page.setInputFiles('#pick', { name: 'dot.png', mimeType: 'image/png', buffer: png })
    // The page stores the upload's promise some time after the pick. Reading it earlier could give
    // null; once it is set, the evaluate below waits for it to settle.
    await page.waitForFunction(() => harness.lastUpload !== null)
    const result = await page.evaluate(() => harness.lastUpload)
    expect(result?.ok).toBe(true)
    const url = result!.reply.url!
    expect(url).toContain('/API/uploads/')
    // `decode` rejects when the bytes are no image, so a width of 1 shows that the address really
    // serves the picture.
    const loaded = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return img.naturalWidth
    }, url)
    expect(loaded).toBe(1)
    // The page resolves a path against its own address, but fetch in Node needs a full one, so
    // "/API/uploads/a.png" gets the site's address in front.
    const res = await fetch(url.startsWith('http') ? url : `${site.url}${url}`)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})

test.describe('replies that cannot be used settle as rejections', () => {
  for (const [kind, msg] of [
    ['http502', 'HTTP Error 502'],
    ['nonjson', '响应格式异常'],
  ] as const) {
    test(`${kind} rejects with "${msg}"`, async ({ page, app }) => {
      await app.openHarness()
      await app.fault({ file: 'system.php', action: 'maintenance_status', kind })
      // Both outcomes become plain objects: a rejection left alone would make evaluate throw, and
      // the code and message could not be compared as fields.
      const outcome = await page.evaluate(() =>
        harness.apiRequest('system.php', { action: 'maintenance_status' }, 'GET').then(
          (r) => ({ settled: 'fulfilled', code: r.code, msg: r.msg }),
          (e: Reply) => ({ settled: 'rejected', code: e.code, msg: e.msg }),
        ),
      )
      // Both faults share the code -99, so a caller can tell them apart only by the message.
      expect(outcome).toEqual({ settled: 'rejected', code: -99, msg })
    })
  }

  // A readable reply with a failure code is not a rejection: callers have to check `code` even
  // when the promise fulfils.
  test('a code the site injects comes back fulfilled with that code', async ({ page, app }) => {
    await app.openHarness()
    await app.fault({ file: 'system.php', action: 'maintenance_status', kind: 'code', code: -1, msg: '密码错误' })
    const reply = await page.evaluate(() => harness.apiRequest('system.php', { action: 'maintenance_status' }, 'GET'))
    expect(reply).toMatchObject({ code: -1, msg: '密码错误' })
  })
})
