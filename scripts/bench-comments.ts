/**
 * Comment list figures: on a test site, a post with a thousand comments opened in chromium
 * with a 4× slower CPU and its page scrolled to the end of the comments: the most comment
 * rows (threads) in the DOM on the way, the document's element count at the end, and the
 * median time between frames while it scrolls. Prints numbers only.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CPU_SLOWDOWN, launchChromium, median, phoneContext, seedBulk, slowPage, startBenchSite } from './bench-kit.ts'

const COMMENTS = Number(process.env.BENCH_COMMENTS) || 1000
const SCROLL_STEP_PX = 120
/** The scroll stops here however far it got (the figures then say so). */
const TIMEOUT_MS = 240000
const LOAD_TIMEOUT_MS = 30000

interface Scrolled {
  mostRows: number
  rowsEnd: number
  domEnd: number
  frames: number
  gaps: number[]
  unfinished: boolean
  lastShown: boolean
}

const root = mkdtempSync(join(tmpdir(), 'bench-comments-'))
const site = await startBenchSite(root)
try {
  const { postId } = await seedBulk<{ postId: number }>(
    site.url,
    'comments',
    COMMENTS,
    'the long comment list could not be seeded',
  )

  const browser = await launchChromium()
  const page = await slowPage(await phoneContext(browser))
  await page.goto(`${site.url}/#/pages/post-detail/post-detail?postId=${postId}`)
  await page
    .locator('[data-testid="pd-comments"] [data-testid="comment-row"]')
    .first()
    .waitFor({ timeout: LOAD_TIMEOUT_MS })
  const scrolled = (await page.evaluate(
    async ({ px, timeout, lastText }) => {
      const el = document.querySelector<HTMLElement>('[data-testid="pd-scroll"]')
      if (!el) throw new Error('no post detail scroll view')
      // No named functions in here: tsx would wrap them in a helper the page does not have.
      const selector = '[data-testid="pd-comments"] [data-testid="comment-row"]'
      const gaps: number[] = []
      let mostRows = document.querySelectorAll(selector).length
      let atEnd = 0
      const started = performance.now()
      let last = await new Promise<number>((done) => requestAnimationFrame(done))
      // The end is where it stays for a few frames: heights measured on the way move it.
      while (atEnd < 5 && performance.now() - started < timeout) {
        el.scrollBy({ top: px })
        const now = await new Promise<number>((done) => requestAnimationFrame(done))
        gaps.push(now - last)
        last = now
        mostRows = Math.max(mostRows, document.querySelectorAll(selector).length)
        atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 2 ? atEnd + 1 : 0
      }
      const lastRow = [...document.querySelectorAll<HTMLElement>(selector)].find((r) =>
        r.textContent?.includes(lastText),
      )
      const box = lastRow?.getBoundingClientRect()
      return {
        mostRows,
        rowsEnd: document.querySelectorAll(selector).length,
        domEnd: document.getElementsByTagName('*').length,
        frames: gaps.length,
        gaps,
        unfinished: atEnd < 5,
        lastShown: !!box && box.bottom > 0 && box.top < window.innerHeight,
      }
    },
    { px: SCROLL_STEP_PX, timeout: TIMEOUT_MS, lastText: `第 ${COMMENTS} 条评论` },
  )) as Scrolled
  await browser.close()

  const sorted = [...scrolled.gaps].sort((a, b) => a - b)
  const medianMs = median(scrolled.gaps)
  const how = scrolled.unfinished ? `for ${TIMEOUT_MS / 1000} s, not to its end` : 'to its end'
  console.log(
    `post detail with ${COMMENTS} comments scrolled ${how}, ${CPU_SLOWDOWN}x CPU slowdown, ${SCROLL_STEP_PX} px a frame:`,
  )
  console.log(
    `  comment rows in the DOM: at most ${scrolled.mostRows} while scrolling, ${scrolled.rowsEnd} at the end (last comment ${scrolled.lastShown ? 'on screen' : 'NOT on screen'}); ${scrolled.domEnd} DOM elements at the end`,
  )
  console.log(
    `  frame time while scrolling: median ${medianMs.toFixed(1)} ms (${(1000 / medianMs).toFixed(0)} fps), 95th percentile ${(sorted[Math.floor(sorted.length * 0.95)] ?? 0).toFixed(1)} ms, ${scrolled.frames} frames`,
  )
} finally {
  await site.close()
  rmSync(root, { recursive: true, force: true })
}
