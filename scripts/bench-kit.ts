/**
 * What the browser benches share: the build they measure, chromium on a phone-sized page with a
 * slower CPU, a throwaway test site, its bulk seeds, and the median of the figures.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import { startDevsite } from '../devsite/server.ts'
import { findChromium } from './chromium.mjs'

/** The CPU slowdown every page bench runs under, a mid-range phone's. */
export const CPU_SLOWDOWN = 4

/** The build to measure: dist/, or another folder (BENCH_DIST) so parallel builds do not collide. */
export const DIST = process.env.BENCH_DIST || 'dist'

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() || undefined,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
}

/** A fresh context of the phone size the app is drawn for: nothing cached, nothing stored. */
export function phoneContext(
  browser: Browser,
  options: { reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ...options })
}

/** A fresh phone context whose app starts logged in as member `userId` with `token`. */
export async function loggedInContext(browser: Browser, token: string, userId: number): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript(
    ([t, uid]) => {
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, name: '演示用户' }))
    },
    [token, userId] as const,
  )
  return context
}

/** A new page of `context` whose CPU runs CPU_SLOWDOWN times slower. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** A site on a free port serving the build, its data in memory and its uploads under `root`. */
export function startBenchSite(root: string, uploads = 'uploads', testMode = true) {
  return startDevsite({
    port: 0,
    dbFile: ':memory:',
    uploadsDir: join(root, uploads),
    quiet: true,
    ...(testMode ? { testMode: true } : {}),
    staticDir: DIST,
  })
}

/** Seeds `count` rows through the test site's `/__test/bulk-<what>`; its `data`. */
export async function seedBulk<T>(siteUrl: string, what: string, count: number, failure: string): Promise<T> {
  const seeded = await fetch(`${siteUrl}/__test/bulk-${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  })
  if (!seeded.ok) throw new Error(failure)
  return ((await seeded.json()) as { data: T }).data
}

/** The median; 0 of none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length ? (sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2) : 0
}

/** What a page figure waits for: the first element of `selector` (holding `text`, when given). */
export interface SeenTarget {
  selector: string
  text?: string
  /** Also wait until the whole of it is shown: inside the viewport and uncovered (a chat's newest row). */
  full?: boolean
}

/** An element counts as seen once at least this much of it shows through its and its ancestors' opacity. */
export const SEEN_OPACITY = 0.9

/**
 * The one measure of "on screen" of every page figure, as page script (a string: the page runs
 * it as it is, before its own scripts; tsx would wrap a function's helpers in names the page
 * lacks). `window.__benchSeen(target)` resolves with the time
 * (`performance.timeOrigin` + now, ms) of the first frame in which an element of the target is
 * inside the viewport, is what the browser hits at the middle of its visible box and at most of
 * a grid of points over it (not under a composer, a header or another page), is not hidden, and
 * shows at SEEN_OPACITY or more, counting every ancestor's opacity.
 *
 * A watch can be handed to the next document: `__benchSeenNext(target)` keeps it in
 * sessionStorage, and the document that loads next (or comes back from the back-forward cache)
 * starts it at once, its result in `window.__benchSeenResult`. A tap done with `__benchTap(el)`
 * notes its time the same way.
 */
export function seenProbe(first: SeenTarget | null): string {
  return `(() => {
  const OPACITY = ${SEEN_OPACITY}
  const FIRST = ${JSON.stringify(first)}
  const KEY = 'bench:seen-next'
  // Ancestors' opacities read once a frame: every candidate shares them, and each read of a
  // style in a page with running animations costs a style update, which would load the very
  // frames being measured.
  let opacities = new Map()
  const opacityOf = (n) => {
    let o = opacities.get(n)
    if (o === undefined) {
      o = Number(getComputedStyle(n).opacity) * (n.parentElement ? opacityOf(n.parentElement) : 1)
      opacities.set(n, o)
    }
    return o
  }
  const shows = (el) => {
    const r = el.getBoundingClientRect()
    const left = Math.max(r.left, 0)
    const right = Math.min(r.right, window.innerWidth)
    const top = Math.max(r.top, 0)
    const bottom = Math.min(r.bottom, window.innerHeight)
    if (right - left < 1 || bottom - top < 1) return false
    const style = getComputedStyle(el)
    if (style.visibility !== 'visible' || style.display === 'none') return false
    if (opacityOf(el) < OPACITY) return false
    const hits = (x, y) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    if (!hits((left + right) / 2, (top + bottom) / 2)) return false
    let hit = 0
    for (const fx of [0.2, 0.5, 0.8]) for (const fy of [0.2, 0.5, 0.8]) {
      if (hits(left + (right - left) * fx, top + (bottom - top) * fy)) hit++
    }
    return hit >= 5
  }
  const matching = (target) =>
    [...document.querySelectorAll(target.selector)].filter(
      (el) => !target.text || (el.textContent || '').includes(target.text),
    )
  const seenNow = (target) => {
    opacities = new Map()
    return matching(target).some(shows)
  }
  // Whole: inside the viewport, and every point of a grid over it is the element's own.
  const whole = (el) => {
    const r = el.getBoundingClientRect()
    if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) return false
    if (!shows(el)) return false
    for (const fx of [0.05, 0.5, 0.95]) for (const fy of [0.05, 0.5, 0.95]) {
      const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy)
      if (!hit || (hit !== el && !el.contains(hit))) return false
    }
    return true
  }
  // The three marks of a first screen: in the DOM, painted in view, and (when asked) whole.
  const marks = (target) =>
    new Promise((resolve) => {
      const at = {}
      const now = () => performance.timeOrigin + performance.now()
      const frame = () => {
        opacities = new Map()
        const els = matching(target)
        if (els.length && at.dom === undefined) at.dom = now()
        if (at.view === undefined && els.some(shows)) at.view = now()
        if (target.full && at.full === undefined && els.some(whole)) at.full = now()
        if (at.view !== undefined && (!target.full || at.full !== undefined)) resolve(at)
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  const watch = (target) =>
    new Promise((resolve) => {
      const frame = () => {
        if (seenNow(target)) resolve(performance.timeOrigin + performance.now())
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  window.__benchSeen = watch
  window.__benchSeenNext = (target) => sessionStorage.setItem(KEY, JSON.stringify(target))
  window.__benchTap = (el) => {
    sessionStorage.setItem('bench:tap', String(performance.timeOrigin + performance.now()))
    el.click()
  }
  const pending = () => {
    const wanted = sessionStorage.getItem(KEY)
    if (!wanted) return
    sessionStorage.removeItem(KEY)
    window.__benchSeenResult = watch(JSON.parse(wanted))
  }
  if (FIRST) {
    window.__benchMarksFirst = marks(FIRST)
    window.__benchSeenFirst = window.__benchMarksFirst.then((m) => m.view)
  }
  pending()
  window.addEventListener('pageshow', (e) => { if (e.persisted) pending() })
  try { performance.setResourceTimingBufferSize(100000) } catch {}
})()`
}

/**
 * Installs the probe in every document of `context` (before the page's own scripts); with
 * `first`, each document watches for it from its first frame (see firstSeen).
 */
export async function probeSeen(context: BrowserContext, first: SeenTarget | null = null): Promise<void> {
  await context.addInitScript(seenProbe(first))
}

/**
 * ms from navigation start to the first frame in which the document's `first` target of
 * probeSeen was seen; throws after `timeoutMs`.
 */
export async function firstSeen(page: Page, timeoutMs = 30000): Promise<number> {
  return withTimeout(
    page.evaluate(async () => {
      const w = window as unknown as BenchWindow
      if (!w.__benchSeenFirst) throw new Error('no first target watched')
      return (await w.__benchSeenFirst) - performance.timeOrigin
    }),
    timeoutMs,
    `not seen within ${timeoutMs} ms on ${page.url()}`,
  )
}

/**
 * ms from a tap on the first element of `tapSelector` to the first frame in which `target` is
 * seen, in this document or the one the tap opens.
 */
export async function tapToSeen(
  page: Page,
  tapSelector: string,
  target: SeenTarget,
  timeoutMs = 30000,
): Promise<number> {
  await page.evaluate(
    ({ tapSelector, target }) => {
      const w = window as unknown as BenchWindow
      w.__benchSeenNext(target)
      w.__benchSeenResult = w.__benchSeen(target)
      const el = document.querySelector(tapSelector)
      if (!el) throw new Error(`nothing to tap: ${tapSelector}`)
      w.__benchTap(el)
    },
    { tapSelector, target },
  )
  return seenSinceTap(page, timeoutMs)
}

/** ms from going back a page to the first frame in which `target` is seen. */
export async function backToSeen(page: Page, target: SeenTarget, timeoutMs = 30000): Promise<number> {
  await page.evaluate((target) => {
    const w = window as unknown as BenchWindow
    w.__benchSeenNext(target)
    w.__benchSeenResult = w.__benchSeen(target)
    sessionStorage.setItem('bench:tap', String(performance.timeOrigin + performance.now()))
    history.back()
  }, target)
  return seenSinceTap(page, timeoutMs)
}

async function seenSinceTap(page: Page, timeoutMs: number): Promise<number> {
  const started = Date.now()
  for (;;) {
    // The watch is in this document, or in the next one once it has loaded. A watch that never
    // resolves (the target never shows) ends with the time-out, not with a run that waits forever.
    const left = Math.max(1, timeoutMs - (Date.now() - started))
    const result = await withTimeout(
      page.evaluate(async () => {
        const w = window as unknown as BenchWindow
        if (!w.__benchSeenResult) return null
        const at = await w.__benchSeenResult
        sessionStorage.removeItem('bench:seen-next')
        return at - Number(sessionStorage.getItem('bench:tap'))
      }),
      left,
      'timed out',
    ).catch(() => null)
    if (result !== null) return result
    if (Date.now() - started > timeoutMs)
      throw new Error(`not seen within ${timeoutMs} ms after the tap on ${page.url()}`)
    await new Promise((done) => setTimeout(done, 20))
  }
}

/** ms from navigation start to each mark of the first screen (`full` only when the target asked for it). */
export interface FirstMarks {
  dom: number
  view: number
  full?: number
}

/** The three marks of the document's `first` target of probeSeen; throws after `timeoutMs`. */
export async function firstMarks(page: Page, timeoutMs = 30000): Promise<FirstMarks> {
  return withTimeout(
    page.evaluate(async () => {
      const w = window as unknown as BenchWindow
      if (!w.__benchMarksFirst) throw new Error('no first target watched')
      const at = await w.__benchMarksFirst
      const origin = performance.timeOrigin
      return {
        dom: at.dom! - origin,
        view: at.view! - origin,
        full: at.full === undefined ? undefined : at.full - origin,
      }
    }),
    timeoutMs,
    `not seen within ${timeoutMs} ms on ${page.url()}`,
  )
}

interface BenchWindow {
  __benchMarksFirst?: Promise<{ dom?: number; view?: number; full?: number }>
  __benchSeenFirst?: Promise<number>
  __benchSeen(target: SeenTarget): Promise<number>
  __benchSeenNext(target: SeenTarget): void
  __benchSeenResult?: Promise<number>
  __benchTap(el: Element): void
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([
    promise,
    new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(message)), ms)
    }),
  ]).finally(() => clearTimeout(timer))
}

/** App and static page figures of one measure, runs alternating. */
export interface Paired {
  app: number[]
  plain: number[]
}

/** Runs `measure` RUNS times for the app and the static page, alternating, so load drifts hit both alike. */
export async function alternate(runs: number, measure: (which: 'app' | 'plain') => Promise<number>): Promise<Paired> {
  const out: Paired = { app: [], plain: [] }
  for (let i = 0; i < runs; i++) {
    out.app.push(await measure('app'))
    out.plain.push(await measure('plain'))
  }
  return out
}

/** One figure line: the app, the static page, their ratio of medians and the spread of the run-by-run ratios. */
export function printPaired(title: string, runs: Paired): void {
  const app = median(runs.app)
  const plain = median(runs.plain)
  const ratios = runs.app.map((a, i) => a / runs.plain[i]).filter(Number.isFinite)
  const fmt = (list: number[]) => list.map((v) => v.toFixed(0)).join(', ')
  console.log(`${title}, ${CPU_SLOWDOWN}x CPU slowdown, median of ${runs.app.length} alternating runs:`)
  console.log(`  app:         ${app.toFixed(0)} ms   (${fmt(runs.app)})`)
  console.log(`  static page: ${plain.toFixed(0)} ms   (${fmt(runs.plain)})`)
  console.log(
    `  ratio app / static: ${(app / plain).toFixed(2)}x (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
  )
}
