/**
 * Home page start-up figure: in one chromium run with a 4× slower CPU, the time from
 * navigation to the first post card painted on a cold start of the app, beside a static
 * HTML page of the same twelve posts served by the same site. Prints numbers only.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevsite } from '../devsite/server.ts'
import { callApi } from '../devsite/testkit.ts'
import { findChromium } from './chromium.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4
const STATIC_FILE = 'bench-static-feed.html'

type Post = Record<string, any>

function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The same twelve posts as two columns of plain cards, with the app's card marker. */
function staticFeed(posts: Post[]): string {
  const card = (p: Post) => {
    const cover =
      Array.isArray(p.images) && p.images[0] ? `<img class="cover" src="${escapeHtml(p.images[0])}" alt="">` : ''
    return `<article class="card" data-testid="post-card">
<header><img class="avatar" src="${escapeHtml(p.avatar)}" alt=""><span>${escapeHtml(p.name)}</span></header>
<h3>${escapeHtml(p.title || p.plain_content)}</h3>${cover}
<footer>♥ ${escapeHtml(p.like_count)} · 💬 ${escapeHtml(p.comment_count)}</footer></article>`
  }
  const columns = [posts.filter((_, i) => i % 2 === 0), posts.filter((_, i) => i % 2 === 1)]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>static feed</title>
<style>
body{margin:0;background:#f6f7fb;font-family:sans-serif}
.cols{display:flex;gap:8px;padding:72px 8px 8px}.col{flex:1;display:flex;flex-direction:column;gap:8px;min-width:0}
.card{background:#fff;border-radius:12px;overflow:hidden}.card header{display:flex;gap:6px;align-items:center;padding:8px;font-size:13px}
.avatar{width:24px;height:24px;border-radius:50%}.card h3{margin:0;padding:0 8px 8px;font-size:15px}
.cover{display:block;width:100%;aspect-ratio:3/4;object-fit:cover}.card footer{padding:8px;font-size:12px;color:#888}
</style></head><body><div class="cols">${columns
    .map((col) => `<div class="col">${col.map(card).join('')}</div>`)
    .join('')}</div></body></html>`
}

/** Resolves with ms since navigation start when the first post card has been painted. */
const FIRST_CARD_PROBE = `
window.__firstCard = new Promise((resolve) => {
  const found = () => document.querySelector('[data-testid="post-card"]')
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
  const watch = new MutationObserver(() => { if (found()) { watch.disconnect(); done() } })
  watch.observe(document, { childList: true, subtree: true })
})`

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const root = mkdtempSync(join(tmpdir(), 'bench-home-'))
const site = await startDevsite({ port: 0, dbFile: ':memory:', uploadsDir: join(root, 'uploads'), quiet: true })
const staticPath = join('dist', STATIC_FILE)
try {
  const { body } = await callApi(site.url, 'post.php', {
    method: 'GET',
    form: {
      action: 'list',
      page: '1',
      pageSize: '12',
      sort: 'latest',
      excludeZhiding: '1',
      circle_id: '0',
      post_type: '',
      feed_type: 'note',
    },
  })
  const posts = (Array.isArray(body?.data) ? body.data : []) as Post[]
  writeFileSync(staticPath, staticFeed(posts))

  const executablePath = findChromium() || undefined
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const measure = async (url: string): Promise<number> => {
    // A fresh context each time: nothing cached, nothing stored, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(FIRST_CARD_PROBE)
    await page.goto(url, { waitUntil: 'commit' })
    const ms = (await page.evaluate('window.__firstCard')) as number
    await context.close()
    return ms
  }
  const app: number[] = []
  const plain: number[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(`${site.url}/`))
    plain.push(await measure(`${site.url}/${STATIC_FILE}`))
  }
  await browser.close()

  const fmt = (list: number[]) => list.map((v) => v.toFixed(0)).join(', ')
  const appMedian = median(app)
  const staticMedian = median(plain)
  console.log(
    `home first post card, ${CPU_SLOWDOWN}x CPU slowdown, cold start, ${posts.length} posts, median of ${RUNS}:`,
  )
  console.log(`  app home page:      ${appMedian.toFixed(0)} ms   (${fmt(app)})`)
  console.log(`  static HTML page:   ${staticMedian.toFixed(0)} ms   (${fmt(plain)})`)
  console.log(`  ratio app / static: ${(appMedian / staticMedian).toFixed(2)}`)
} finally {
  rmSync(staticPath, { force: true })
  await site.close()
  rmSync(root, { recursive: true, force: true })
}
