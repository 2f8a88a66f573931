import { test as base, expect, type Page, type Request } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startDevsite } from '@/devsite/server.ts'

type Site = Awaited<ReturnType<typeof startDevsite>>

interface SiteHandle {
  site: Site
  uploadsDir: string
}

/** The build the sites serve: the tests' own folder when one is given, else dist/ (with a trailing slash). */
/** A 1×1 PNG, for pickers that want a picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

export const BUILD_DIR = process.env.E2E_STATIC_DIR
  ? `${process.env.E2E_STATIC_DIR.replace(/\/$/, '')}/`
  : fileURLToPath(new URL('../dist/', import.meta.url))

/** One development site per test file, on a free port, with an in-memory database. */
const sites = new Map<string, Promise<SiteHandle>>()

async function siteFor(file: string): Promise<SiteHandle> {
  let handle = sites.get(file)
  if (!handle) {
    handle = (async () => {
      const uploadsDir = mkdtempSync(join(tmpdir(), 'devsite-e2e-'))
      const site = await startDevsite({
        port: 0,
        dbFile: ':memory:',
        testMode: true,
        uploadsDir,
        quiet: true,
        staticDir: process.env.E2E_STATIC_DIR || undefined,
      })
      return { site, uploadsDir }
    })()
    sites.set(file, handle)
  }
  return handle
}

export interface Fixtures {
  site: Site
  /** Page errors a test expects (matched by substring); any other page error fails the test. */
  allowPageErrors: string[]
  app: AppDriver
}

export interface AppDriver {
  /** Opens the app at a hash route (e.g. "/pages/user/profile?userId=3"). */
  open(route?: string): Promise<void>
  /** Calls a test fault switch of the site. */
  fault(fault: Record<string, unknown>): Promise<void>
  lastRequest(
    file: string,
    action: string,
  ): Promise<{ headers: Record<string, string>; form: Record<string, string> } | null>
  /** Opens the request harness page on the site's origin (built by the global set-up). */
  openHarness(): Promise<void>
}

// Both folders can be moved by the environment, so two checkouts' test runs can share a machine.
const harnessDir = process.env.E2E_HARNESS_DIR || fileURLToPath(new URL('../test-results/harness', import.meta.url))

/** Opens the request harness page on a site's origin in any page (a second member's browser too). */
export async function openHarnessOn(page: Page, siteUrl: string): Promise<void> {
  await page.route(`${siteUrl}/__harness/**`, async (route) => {
    const rel = normalize(new URL(route.request().url()).pathname.replace(/^\/__harness\//, ''))
    if (rel.startsWith('..')) return route.abort()
    await route.fulfill({ path: join(harnessDir, rel || 'index.html') })
  })
  await page.goto(`${siteUrl}/__harness/index.html`)
  await page.waitForFunction(() => 'harness' in window)
}

export const test = base.extend<Fixtures, { closeSites: void }>({
  closeSites: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use()
      for (const handle of sites.values()) {
        const { site, uploadsDir } = await handle
        await site.close()
        rmSync(uploadsDir, { recursive: true, force: true })
      }
      sites.clear()
    },
    { scope: 'worker', auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, use, testInfo) => {
    const { site } = await siteFor(testInfo.file)
    await fetch(`${site.url}/__test/reset`, { method: 'POST' })
    await use(site)
  },
  allowPageErrors: [[], { option: true }],
  page: async ({ page, allowPageErrors }, use) => {
    const errors: string[] = []
    page.on('pageerror', (err) => {
      if (!allowPageErrors.some((allowed) => err.message.includes(allowed))) errors.push(err.message)
    })
    await use(page)
    expect(errors, 'unexpected page errors').toEqual([])
  },
  app: async ({ page, site }, use) => {
    const driver: AppDriver = {
      async open(route = '') {
        await page.goto(`${site.url}/${route ? `#${route.startsWith('/') ? route : `/${route}`}` : ''}`)
      },
      async fault(fault) {
        const res = await fetch(`${site.url}/__test/fault`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fault),
        })
        expect(res.ok).toBe(true)
      },
      async lastRequest(file, action) {
        const res = await fetch(
          `${site.url}/__test/last-request?file=${encodeURIComponent(file)}&action=${encodeURIComponent(action)}`,
        )
        if (!res.ok) return null
        const body = (await res.json()) as { headers: Record<string, string>; form: Record<string, string> } | null
        return body
      },
      async openHarness() {
        await openHarnessOn(page, site.url)
      },
    }
    await use(driver)
  },
})

/** The endpoint file and action of a call to the site API ('' when the request is none). */
export function apiCall(req: Request): { file: string; action: string } {
  const url = new URL(req.url())
  const at = url.pathname.indexOf('/API/')
  if (at < 0) return { file: '', action: '' }
  const body = new URLSearchParams(req.method() === 'POST' ? (req.postData() ?? '') : '')
  const action =
    url.searchParams.get('action') ?? body.get('action') ?? url.searchParams.get('mode') ?? body.get('mode')
  return { file: url.pathname.slice(at + 5), action: action ?? '' }
}

/**
 * Counts the page's calls of one site action from now on, and their replies: a test proves
 * "nothing was asked" by the count, not by waiting a while.
 */
export function countCalls(page: Page, file: string, action: string): { sent(): number; answered(): number } {
  let sent = 0
  let answered = 0
  const mine = (req: Request) => {
    const call = apiCall(req)
    return call.file === file && call.action === action
  }
  page.on('request', (req) => {
    if (mine(req)) sent++
  })
  page.on('requestfinished', (req) => {
    if (mine(req)) answered++
  })
  return { sent: () => sent, answered: () => answered }
}

/** Waits for the page to draw its next frame: what was already queued (a reply, its handler) has run. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

/** The page on top of the stack, as the address bar shows it. */
export async function expectTopRoute(page: Page, route: string): Promise<void> {
  const escaped = route.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  await expect(page).toHaveURL(new RegExp(`#/${escaped}(\\?|$)`))
}

/**
 * Scrolls the page under the pointer to its end. Up a little first: a page tells that it
 * reached the bottom when it comes near, not while it stays there.
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, -300)
  await page.mouse.wheel(0, 20000)
}

export { expect }
export type { Page }
