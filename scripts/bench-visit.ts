/**
 * What a member downloads: a logged-in member's first visit home → a post → a chat → a profile →
 * the wallet, in chromium on a fresh context: the script bytes as the site sent them
 * (compressed where the browser accepted it) and as they unpack, per screen and in all. The
 * home's first card is tapped to reach the post; the other screens are opened by their routes
 * within the same app. Prints numbers only.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { logIn, memberId } from '../devsite/test-data.ts'
import { firstSeen, launchChromium, loggedInContext, probeSeen, startBenchSite, tapToSeen } from './bench-kit.ts'

const LOAD_TIMEOUT_MS = 30000
/** A screen has finished loading once no resource started for this long. */
const QUIET_MS = 800

interface Loaded {
  name: string
  sent: number
  unpacked: number
}

/** Waits until no new resource has started for QUIET_MS. */
async function settle(page: Page): Promise<void> {
  let count = -1
  let since = Date.now()
  const started = Date.now()
  while (Date.now() - since < QUIET_MS && Date.now() - started < LOAD_TIMEOUT_MS) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now !== count) {
      count = now
      since = Date.now()
    }
    await new Promise((done) => setTimeout(done, 100))
  }
}

/** Every script the document has fetched so far, once each. */
async function scripts(page: Page): Promise<Loaded[]> {
  return page.evaluate(() => {
    const seen = new Map<string, { name: string; sent: number; unpacked: number }>()
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (!/\.m?js(\?|$)/.test(new URL(e.name).pathname)) continue
      seen.set(e.name, { name: e.name, sent: e.encodedBodySize, unpacked: e.decodedBodySize })
    }
    return [...seen.values()]
  })
}

const root = mkdtempSync(join(tmpdir(), 'bench-visit-'))
const site = await startBenchSite(root, 'uploads', false)
try {
  const demo = memberId(site.db, 'demo')
  const peer = memberId(site.db, 'tingyu')
  const { token } = logIn(site.db, demo)
  const browser = await launchChromium()
  const context = await loggedInContext(browser, token, demo)
  await probeSeen(context, { selector: '[data-testid="post-card"]' })
  const page = await context.newPage()
  const steps: Array<{ screen: string; sent: number; unpacked: number }> = []
  let before: Loaded[] = []
  const step = async (screen: string): Promise<void> => {
    await settle(page)
    const now = await scripts(page)
    const known = new Set(before.map((s) => s.name))
    const fresh = now.filter((s) => !known.has(s.name))
    steps.push({
      screen,
      sent: fresh.reduce((sum, s) => sum + s.sent, 0),
      unpacked: fresh.reduce((sum, s) => sum + s.unpacked, 0),
    })
    before = now
  }
  const route = async (hash: string): Promise<void> => {
    await page.evaluate((h) => {
      location.hash = h
    }, hash)
  }

  await page.goto(`${site.url}/`, { waitUntil: 'commit' })
  await firstSeen(page, LOAD_TIMEOUT_MS)
  await step('home')
  await tapToSeen(page, '[data-testid="post-card"]', { selector: '[data-testid="post-body"]' }, LOAD_TIMEOUT_MS)
  await step('post')
  await route(`#/pages/message/chat?targetId=${peer}`)
  await page
    .getByTestId('chat-row')
    .first()
    .waitFor({ timeout: LOAD_TIMEOUT_MS })
    .catch(() => undefined)
  await step('chat')
  await route(`#/pages/user/profile?userId=${peer}`)
  await step('profile')
  await route('#/pages/user/wallet')
  await step('wallet')
  const compressed = (await scripts(page)).filter((s) => s.sent < s.unpacked).length
  await browser.close()

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const sent = steps.reduce((sum, s) => sum + s.sent, 0)
  const unpacked = steps.reduce((sum, s) => sum + s.unpacked, 0)
  console.log('script a member downloads for home → post → chat → profile → wallet (first visit):')
  for (const s of steps)
    console.log(`  ${s.screen.padEnd(8)} ${kb(s.sent).padStart(9)} as sent (${kb(s.unpacked)} unpacked)`)
  console.log(
    `  in all   ${kb(sent).padStart(9)} as sent (${kb(unpacked)} unpacked; ${compressed} of the scripts came compressed)`,
  )
} finally {
  await site.close()
  rmSync(root, { recursive: true, force: true })
}
