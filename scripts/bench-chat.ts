/**
 * Chat history figures: on a test site, a conversation of 5,000 messages opened in chromium with
 * a 4× slower CPU: the time from navigation to the newest message painted, beside a static HTML
 * page of the same newest rows from the same site; then, after paging back 20 older pages from
 * the top, the message rows in the DOM and the most a message first in view moved. Prints numbers.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { logIn } from '../devsite/test-data.ts'
import { CHAT_PAGE_SIZE } from '../devsite/api/chat.ts'
import { CPU_SLOWDOWN, launchChromium, phoneContext, seedBulk, slowPage, startBenchSite } from './bench-kit.ts'

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES) || 5000
const PAGES_BACK = 20
const LOAD_TIMEOUT_MS = 30000

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** ms from navigation start until a row with `text` is on screen (checked every frame). */
async function paintedAt(page: Page, selector: string, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      const row = [...document.querySelectorAll(selector)].find((r) => r.textContent?.includes(text))
      const box = row?.getBoundingClientRect()
      return box && box.height > 0 && box.top < window.innerHeight && box.bottom > 0 ? performance.now() : 0
    },
    { selector, text },
    { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
  )
  return (await handle.jsonValue()) as number
}

const root = mkdtempSync(join(tmpdir(), 'bench-chat-'))
const site = await startBenchSite(root)
try {
  const { targetId, userId } = await seedBulk<{ targetId: number; userId: number }>(
    site.url,
    'chat',
    MESSAGES,
    'the long conversation could not be seeded',
  )
  const { token } = logIn(site.db, userId)
  const newest = `第${MESSAGES}条消息`
  const rows = site.db
    .prepare(
      `SELECT from_id, content FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, targetId, targetId, userId, CHAT_PAGE_SIZE) as Array<{ from_id: number; content: string }>
  const staticHtml = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px sans-serif;background:#f5f5f5}.row{display:flex;padding:6px 12px}.me{flex-direction:row-reverse}
.b{max-width:70%;padding:9px 12px;border-radius:12px;background:#fff}</style></head><body>
${rows
  .reverse()
  .map(
    (r) =>
      `<div class="row${r.from_id === userId ? ' me' : ''}" data-r><div class="b">${escapeHtml(r.content)}</div></div>`,
  )
  .join('\n')}
<script>scrollTo(0, document.body.scrollHeight)</script></body></html>`

  const browser = await launchChromium()
  const context = await phoneContext(browser)
  await context.addInitScript(
    ([t, uid]) => {
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, name: '演示用户' }))
    },
    [token, userId] as const,
  )
  const page = await slowPage(context)
  await page.route(`${site.url}/__bench/chat.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticHtml }),
  )
  await page.goto(`${site.url}/__bench/chat.html`)
  const staticMs = await paintedAt(page, '[data-r]', newest)
  await page.goto('about:blank')
  await page.goto(`${site.url}/#/pages/message/chat?targetId=${targetId}`)
  const appMs = await paintedAt(page, '[data-testid="chat-row"]', newest)

  // Paging back: each older page is held until the row first in view has been read.
  let release: (() => void) | null = null
  await page.route(/beforeId=/, async (route) => {
    await new Promise<void>((done) => (release = done))
    await route.continue()
  })
  let drift = 0
  let pages = 0
  for (; pages < PAGES_BACK; pages++) {
    const answered = page.waitForResponse((r) => r.url().includes('beforeId='), { timeout: LOAD_TIMEOUT_MS })
    await page.getByTestId('chat-scroll').evaluate((el) => {
      el.scrollTop = 0
    })
    while (!release) await page.waitForTimeout(5)
    // The list draws the rows at the new position first; then the row first in view is read.
    for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    const before = await page.getByTestId('chat-scroll').evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const row = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find(
        (r) => r.getBoundingClientRect().top >= top,
      )
      return { id: row?.dataset.msgId ?? '', top: row?.getBoundingClientRect().top ?? 0 }
    })
    ;(release as unknown as () => void)()
    release = null
    await answered
    // The page settles the row in view over a few frames as the new rows are measured.
    for (let i = 0; i < 10; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    const after = await page
      .locator(`[data-testid="chat-row"][data-msg-id="${before.id}"]`)
      .evaluate((r) => r.getBoundingClientRect().top)
      .catch(() => Number.NaN)
    drift = Math.max(drift, Math.abs(after - before.top))
  }
  const domRows = await page.getByTestId('chat-row').count()
  const listed = await page.evaluate(() => document.querySelectorAll('[data-wl-key]').length)
  await browser.close()

  console.log(`chat of ${MESSAGES} messages, ${CPU_SLOWDOWN}x CPU slowdown:`)
  console.log(
    `  newest message painted: ${appMs.toFixed(0)} ms after navigation (static HTML of the same ${CHAT_PAGE_SIZE} rows: ${staticMs.toFixed(0)} ms; difference ${(appMs - staticMs).toFixed(0)} ms, aim <= 300 ms)`,
  )
  console.log(
    `  after paging back ${pages} older pages (${pages * CHAT_PAGE_SIZE + CHAT_PAGE_SIZE} messages loaded): ${domRows} message rows in the DOM (${listed} list items); message first in view moved at most ${Number.isFinite(drift) ? drift.toFixed(1) : 'NaN'} px`,
  )
} finally {
  await site.close()
  rmSync(root, { recursive: true, force: true })
}
