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
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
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
