/**
 * Chat history figures: on a test site, a conversation of 5,000 messages opened cold in chromium
 * with a 4× slower CPU: the time from navigation to the newest message seen (bench-kit's measure:
 * not under the composer), beside a static HTML page of the same newest rows from the same site,
 * runs alternating; then, after paging back 20 older pages from
 * the top, the message rows in the DOM and the most a message first in view moved. Prints numbers.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { logIn } from '../devsite/test-data.ts'
import { CHAT_PAGE_SIZE } from '../devsite/api/chat.ts'
import {
  CPU_SLOWDOWN,
  DIST,
  alternate,
  firstSeen,
  launchChromium,
  loggedInContext,
  printPaired,
  probeSeen,
  seedBulk,
  slowPage,
  startBenchSite,
} from './bench-kit.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES) || 5000
const STATIC_FILE = 'bench-static-chat.html'
const PAGES_BACK = 20
const LOAD_TIMEOUT_MS = 30000

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const root = mkdtempSync(join(tmpdir(), 'bench-chat-'))
const site = await startBenchSite(root)
const staticPath = join(DIST, STATIC_FILE)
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
.b{max-width:70%;padding:9px 12px;border-radius:12px;background:#fff}
header,footer{position:fixed;left:0;right:0;height:52px;background:#fff;z-index:1}header{top:0}footer{bottom:0}
main{padding:60px 0 64px}</style></head><body><header>长聊成员</header><main>
${rows
  .reverse()
  .map(
    (r) =>
      `<div class="row${r.from_id === userId ? ' me' : ''}" data-r><div class="b">${escapeHtml(r.content)}</div></div>`,
  )
  .join('\n')}
</main><footer><input placeholder="说点什么"></footer>
<script>scrollTo(0, document.body.scrollHeight)</script></body></html>`

  writeFileSync(staticPath, staticHtml)
  const newestRow = { selector: '[data-testid="chat-row"], [data-r]', text: newest }

  const browser = await launchChromium()
  const loggedIn = () => loggedInContext(browser, token, userId)
  const chatUrl = `${site.url}/#/pages/message/chat?targetId=${targetId}`
  const opened = await alternate(RUNS, async (which) => {
    const context = await loggedIn()
    await probeSeen(context, newestRow)
    const page = await slowPage(context)
    await page.goto(which === 'app' ? chatUrl : `${site.url}/${STATIC_FILE}`, { waitUntil: 'commit' })
    const ms = await firstSeen(page, LOAD_TIMEOUT_MS)
    await context.close()
    return ms
  })

  const page = await slowPage(await loggedIn())
  await page.goto(chatUrl)
  await page.getByTestId('chat-row').filter({ hasText: newest }).waitFor({ timeout: LOAD_TIMEOUT_MS })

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

  printPaired(
    `chat of ${MESSAGES} messages, cold start, to its newest message seen (static: the same ${CHAT_PAGE_SIZE} rows)`,
    opened,
  )
  console.log(`chat of ${MESSAGES} messages, ${CPU_SLOWDOWN}x CPU slowdown:`)
  console.log(
    `  after paging back ${pages} older pages (${pages * CHAT_PAGE_SIZE + CHAT_PAGE_SIZE} messages loaded): ${domRows} message rows in the DOM (${listed} list items); message first in view moved at most ${Number.isFinite(drift) ? drift.toFixed(1) : 'NaN'} px`,
  )
} finally {
  rmSync(staticPath, { force: true })
  await site.close()
  rmSync(root, { recursive: true, force: true })
}
