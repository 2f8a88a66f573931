/**
 * Home page figures: in one chromium run with a 4× slower CPU, on a cold start, the time from
 * navigation to the first post card seen (bench-kit's measure), then from a tap on that card to
 * the post's body seen, then from going back to the feed's card seen again, each beside a static
 * HTML feed of the same twelve posts and a static page of the same post served by the same site,
 * runs alternating; with, for each, the requests and the script bytes (as sent) fetched before
 * that card, and the app's runtime-configuration requests over its whole cold start. Then, on a
 * test site with a thousand more posts, the
 * home feed scrolled to its end at the same slowdown: the document's element count along the
 * way and at the end, and the median time between frames while it scrolls. Prints numbers only.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import type { Browser } from '@playwright/test'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { callApi } from '../devsite/testkit.ts'
import { HOME_FEED_FORM, STATIC_POST_FILE, staticFeed, staticPost, type Post } from './bench-pages.ts'
import {
  CPU_SLOWDOWN,
  DIST,
  backToSeen,
  firstSeen,
  launchChromium,
  median,
  phoneContext,
  printPaired,
  probeSeen,
  seedBulk,
  slowPage,
  startBenchSite,
  tapToSeen,
  type Paired,
  type SeenTarget,
} from './bench-kit.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const STATIC_FILE = 'bench-static-feed.html'
const CARD: SeenTarget = { selector: '[data-testid="post-card"]' }
const BODY: SeenTarget = { selector: '[data-testid="post-body"]' }
/** A start that shows no card by then is broken (a build replaced mid-run, say), not slow. */
const CARD_TIMEOUT_MS = 30000
/** The long feed: this many posts added after the seeded ones, scrolled this far a frame. */
const LONG_FEED_POSTS = process.env.BENCH_LONG_POSTS === undefined ? 1000 : Number(process.env.BENCH_LONG_POSTS)
const SCROLL_STEP_PX = 120
const FRAMES_PER_STEP = 30
/** The scroll stops here however far it got (the figures then say so). */
const LONG_FEED_TIMEOUT_MS = 240000

interface Run {
  /** Navigation to the first card seen. */
  ms: number
  /** Tap on that card to the post body seen. */
  tapMs: number
  /** Back from the post to the feed's card seen. */
  backMs: number
  /** Requests started before the first card, the document included. */
  requests: number
  /** Bytes of JavaScript received before the first card, as the site sent them. */
  scriptBytes: number
  /** `get_runtime_config` requests over the whole cold start. */
  configRequests: number
}

const isScript = (url: string): boolean => /\.m?js(\?|$)/.test(new URL(url).pathname)

/** The action of a site API request, read from its query or its form body. */
function actionOf(url: string, body: string | null): string {
  const u = new URL(url)
  if (!u.pathname.includes('/API/')) return ''
  return u.searchParams.get('action') ?? new URLSearchParams(body ?? '').get('action') ?? ''
}

interface LongFeed {
  posts: number
  /** The scroll had not reached the end by LONG_FEED_TIMEOUT_MS. */
  unfinished: boolean
  /** Elements in the document after the first page, after about a hundred posts, and at the end. */
  domFirst: number
  domHundred: number
  domEnd: number
  cardsEnd: number
  frames: number
  medianFrameMs: number
  p95FrameMs: number
}

/**
 * Scrolls the home feed of `url` down `SCROLL_STEP_PX` a frame until its last page has come
 * and its end shows, noting the time between frames on the way.
 */
async function scrollLongFeed(browser: Browser, url: string): Promise<LongFeed> {
  const context = await phoneContext(browser)
  const page = await slowPage(context)
  let posts = 0
  let ended = false
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.endsWith('/post.php')) return
    if (actionOf(res.url(), res.request().postData()) !== 'list') return
    const body = (await res.json().catch(() => null)) as { data?: unknown } | null
    const rows = Array.isArray(body?.data) ? body.data.length : 0
    posts += rows
    if (rows < 12) ended = true
  })
  await page.goto(url)
  await page.locator('[data-testid="post-card"]').first().waitFor({ timeout: CARD_TIMEOUT_MS })
  const dom = () => page.evaluate(() => document.getElementsByTagName('*').length)
  const domFirst = await dom()
  let domHundred = 0
  const gaps: number[] = []
  const started = Date.now()
  let atEnd = false
  let unfinished = false
  for (;;) {
    const step = (await page.evaluate(
      async ({ px, frames, nudge }) => {
        const el = document.querySelector<HTMLElement>('[data-testid="home-main-scroll"]')
        if (!el) throw new Error('no home feed')
        // Waiting at the end for a page that was never asked: back off a little, as a thumb would.
        if (nudge) el.scrollBy({ top: -4 * px })
        const out: number[] = []
        let last = await new Promise<number>((done) => requestAnimationFrame(done))
        for (let i = 0; i < frames; i++) {
          el.scrollBy({ top: px })
          const now = await new Promise<number>((done) => requestAnimationFrame(done))
          out.push(now - last)
          last = now
        }
        return { gaps: out, atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 2 }
      },
      { px: SCROLL_STEP_PX, frames: FRAMES_PER_STEP, nudge: atEnd },
    )) as { gaps: number[]; atEnd: boolean }
    atEnd = step.atEnd
    gaps.push(...step.gaps)
    if (!domHundred && posts >= 100) domHundred = await dom()
    if (ended && step.atEnd) break
    if (Date.now() - started > LONG_FEED_TIMEOUT_MS) {
      unfinished = true
      break
    }
  }
  const domEnd = await dom()
  const cardsEnd = await page.locator('[data-testid="post-card"]').count()
  await context.close()
  const sorted = [...gaps].sort((a, b) => a - b)
  return {
    posts,
    unfinished,
    domFirst,
    domHundred,
    domEnd,
    cardsEnd,
    frames: gaps.length,
    medianFrameMs: median(gaps),
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
  }
}

function printLongFeed(long: LongFeed): void {
  const how = long.unfinished ? `for ${LONG_FEED_TIMEOUT_MS / 1000} s, not to its end` : 'to its end'
  console.log(
    `home feed scrolled ${how}, ${CPU_SLOWDOWN}x CPU slowdown, ${long.posts} posts (${LONG_FEED_POSTS} added), ${SCROLL_STEP_PX} px a frame:`,
  )
  console.log(
    `  DOM elements: ${long.domFirst} after the first page, ${long.domHundred} after 100 posts, ${long.domEnd} at the end (${long.cardsEnd} post cards)`,
  )
  const fps = (1000 / long.medianFrameMs).toFixed(0)
  console.log(
    `  frame time while scrolling: median ${long.medianFrameMs.toFixed(1)} ms (${fps} fps), 95th percentile ${long.p95FrameMs.toFixed(1)} ms, ${long.frames} frames`,
  )
}

const root = mkdtempSync(join(tmpdir(), 'bench-home-'))
const site = await startBenchSite(root, 'uploads', false)
const longSite = await startBenchSite(root, 'uploads-long')
const staticPath = join(DIST, STATIC_FILE)
const staticPostPath = join(DIST, STATIC_POST_FILE)
try {
  if (LONG_FEED_POSTS > 0) {
    await seedBulk(longSite.url, 'posts', LONG_FEED_POSTS, 'the long feed could not be seeded')
  }
  const { body } = await callApi(site.url, 'post.php', {
    method: 'GET',
    form: HOME_FEED_FORM,
  })
  const posts = (Array.isArray(body?.data) ? body.data : []) as Post[]
  writeFileSync(staticPath, staticFeed(posts))

  const { body: detail } = await callApi(site.url, 'post.php', {
    method: 'GET',
    form: { action: 'detail', postId: String(posts[0]?.id ?? 0) },
  })
  writeFileSync(staticPostPath, staticPost((detail?.data ?? {}) as Post))

  const browser = await launchChromium()
  const measure = async (url: string): Promise<Run> => {
    // A fresh context each time: nothing cached, nothing stored, as on a first visit.
    const context = await phoneContext(browser)
    await probeSeen(context, CARD)
    const page = await slowPage(context)
    let configRequests = 0
    page.on('request', (req) => {
      if (actionOf(req.url(), req.postData()) === 'get_runtime_config') configRequests++
    })
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await firstSeen(page, CARD_TIMEOUT_MS)
    const resources = (await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => ({ name: e.name, bytes: (e as PerformanceResourceTiming).encodedBodySize })),
      ms,
    )) as Array<{ name: string; bytes: number }>
    // The rest of the start (replies still on their way, a page's own late asks) before the tap.
    await page.waitForLoadState('networkidle', { timeout: CARD_TIMEOUT_MS }).catch(() => undefined)
    const tapMs = await tapToSeen(page, CARD.selector, BODY, CARD_TIMEOUT_MS)
    await page.waitForLoadState('networkidle', { timeout: CARD_TIMEOUT_MS }).catch(() => undefined)
    const backMs = await backToSeen(page, CARD, CARD_TIMEOUT_MS)
    await context.close()
    const scripts = resources.filter((r) => isScript(r.name))
    return {
      ms,
      tapMs,
      backMs,
      requests: resources.length + 1,
      scriptBytes: scripts.reduce((sum, r) => sum + r.bytes, 0),
      configRequests,
    }
  }
  const app: Run[] = []
  const plain: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(`${site.url}/`))
    plain.push(await measure(`${site.url}/${STATIC_FILE}`))
  }
  // BENCH_LONG_POSTS=0 leaves the long feed out (a quick look at the first card only).
  const long = LONG_FEED_POSTS > 0 ? await scrollLongFeed(browser, `${longSite.url}/`) : null
  await browser.close()

  const of = (runs: Run[], key: keyof Run) => runs.map((r) => r[key])
  const fmt = (list: number[]) => list.map((v) => v.toFixed(0)).join(', ')
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const paired = (key: keyof Run): Paired => ({ app: of(app, key), plain: of(plain, key) })
  printPaired(`home first post card seen, cold start, ${posts.length} posts`, paired('ms'))
  printPaired('tap on the first feed card to the post body seen', paired('tapMs'))
  printPaired('back from the post to the feed card seen', paired('backMs'))
  console.log('before the first card (median; scripts as the site sent them):')
  console.log(
    `  app home page:      ${median(of(app, 'requests'))} requests, ${kb(median(of(app, 'scriptBytes')))} of scripts`,
  )
  console.log(
    `  static HTML page:   ${median(of(plain, 'requests'))} requests, ${kb(median(of(plain, 'scriptBytes')))} of scripts`,
  )
  console.log(`get_runtime_config requests in a cold start of the app: ${fmt(of(app, 'configRequests'))}`)
  if (long) printLongFeed(long)
} finally {
  rmSync(staticPath, { force: true })
  rmSync(staticPostPath, { force: true })
  await site.close()
  await longSite.close()
  rmSync(root, { recursive: true, force: true })
}
