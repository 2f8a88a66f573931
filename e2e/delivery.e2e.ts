/*
 * These tests check how the built files reach a client: which encoding is sent, how long it may be
 * cached, and whether the bytes are those of the build. The script under test is picked from the
 * build folder itself, so its hashed name need not be known here. One test looks through a real
 * browser; the others send plain HTTP requests, since a browser would hide the compressed bytes.
 * The folder must hold the .br and .gz companions that the bodies are compared with.
 */
import { request as httpRequest } from 'node:http'
import { readFileSync, statSync } from 'node:fs'
import type { Response } from '@playwright/test'
import { test, expect, BUILD_DIR } from '@/e2e/fixtures'

/**
 * In seconds, the unit of max-age: 365 × 24 × 3600.
 */
const YEAR = 31536000

/** A raw GET (no decoding by the client): status, headers and the bytes as sent. */
function rawGet(
  url: string,
  encoding: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's http client leaves a compressed body as it is, unlike fetch. The body may arrive in
  // several chunks, so they are joined at the end, and an error on either the request or the
  // response rejects the promise.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** The largest script index.html loads at start (a tiny one may not be worth compressing). */
function startScript(): string {
  const html = readFileSync(`${BUILD_DIR}index.html`, 'utf8')
  // Takes src and href alike, so preloaded modules count too; "./assets/a.js" and "/assets/a.js"
  // both give "assets/a.js".
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  return files.sort((a, b) => statSync(`${BUILD_DIR}${b}`).size - statSync(`${BUILD_DIR}${a}`).size)[0]
}

/** The max-age of a Cache-Control header, 0 when it has none. */
const maxAge = (value: string | undefined): number => Number(/max-age=(\d+)/.exec(value ?? '')?.[1] ?? 0)

test.describe('delivery of the build', () => {
  test('the browser gets the start scripts compressed and kept for a year, index.html revalidated', async ({
    page,
    app,
  }) => {
    const responses: Response[] = []
    // Attached before the page opens, or the document and the first scripts would be missed.
    page.on('response', (r) => responses.push(r))
    await app.open()
    await expect(page.locator('#app')).not.toBeEmpty()
    const script = startScript()
    const entry = responses.find((r) => new URL(r.url()).pathname.endsWith(`/${script}`))
    expect(entry, `${script} was loaded`).toBeTruthy()
    const headers = await entry!.allHeaders()
    expect(headers['content-encoding']).toBe('br')
    expect(headers['vary']).toMatch(/accept-encoding/i)
    expect(headers['cache-control']).toContain('immutable')
    expect(maxAge(headers['cache-control'])).toBeGreaterThanOrEqual(YEAR)

    const html = responses.find((r) => r.request().resourceType() === 'document')
    // no-cache allows storing but demands a check before reuse. index.html names the hashed
    // scripts, so a stale copy would keep loading an old build.
    const htmlHeaders = await html!.allHeaders()
    expect(htmlHeaders['cache-control']).toBe('no-cache')
    expect(htmlHeaders['cache-control']).not.toContain('immutable')
  })

  test.describe('a hashed asset as sent for each encoding a client accepts', () => {
    // The third case lists gzip first and still expects br, so the order in the header does not
    // decide. For identity the content-encoding header must be absent, which reads as undefined.
    const cases = [
      { accept: 'br', sent: 'br', suffix: '.br' },
      { accept: 'gzip', sent: 'gzip', suffix: '.gz' },
      { accept: 'gzip, deflate, br', sent: 'br', suffix: '.br' },
      { accept: 'identity', sent: undefined, suffix: '' },
    ]
    for (const { accept, sent, suffix } of cases) {
      test(`Accept-Encoding: ${accept}`, async ({ site }) => {
        const file = startScript()
        const { headers, body } = await rawGet(`${site.url}/${file}`, accept)
        expect(headers['content-encoding']).toBe(sent)
        // A missing header becomes the text "undefined" and fails the match.
        expect(String(headers['vary'])).toMatch(/accept-encoding/i)
        expect(maxAge(headers['cache-control'] as string)).toBeGreaterThanOrEqual(YEAR)
        expect(headers['content-type']).toMatch(/javascript/)
        // The bytes are the build's own file of that encoding, not compressed again on the way.
        expect(body.equals(readFileSync(`${BUILD_DIR}${file}${suffix}`))).toBe(true)
      })
    }

    test('index.html compressed too, but revalidated every time', async ({ site }) => {
      const { headers, body } = await rawGet(`${site.url}/index.html`, 'gzip')
      expect(headers['content-encoding']).toBe('gzip')
      expect(headers['cache-control']).toBe('no-cache')
      expect(body.equals(readFileSync(`${BUILD_DIR}index.html.gz`))).toBe(true)
    })
  })
})
