/*
 * Checks which page an address opens, and which scripts the entry page fetches before and after
 * its first card appears. The script test compares the browser's requests with the build manifest,
 * so it needs a finished build in `BUILD_DIR`. Its observers must be in place before the app
 * opens, or the earliest requests would be missed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, expectTopRoute, BUILD_DIR } from '@/e2e/fixtures'

test.describe('opening the app', () => {
  test('the bare address opens the entry page', async ({ page, app }) => {
    await app.open()
    await expectTopRoute(page, 'pages/index/index')
    // The launch screen closes once the first page has rendered.
    await expect(page.locator('#launch-screen')).toHaveCount(0)
  })

  test('a deep link opens its route with its query', async ({ page, app }) => {
    await app.open('/pages/user/profile?userId=3')
    await expectTopRoute(page, 'pages/user/profile')
    await expect(page).toHaveURL(/\?userId=3$/)
    // The page read its query: the third member's profile is shown.
    await expect(page.getByTestId('profile-name')).toHaveText('林间小鹿')
  })

  test('a route outside the table does not open', async ({ page, app }) => {
    await app.open('/pages/nowhere/secret?x=1')
    // An unknown path falls back to the entry page.
    await expectTopRoute(page, 'pages/index/index')
  })

  test('the entry page loads no other page chunk until its cards show; once idle, only the post detail’s', async ({
    page,
    app,
  }) => {
    // The manifest maps each source file to its built chunk, so the test need not know the output
    // names.
    const manifest = JSON.parse(readFileSync(join(BUILD_DIR, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >
    const otherPages = new Set(
      Object.entries(manifest)
        // Pages of the route table only; an area's components (loaded on demand) sit deeper.
        .filter(([src]) => /^pages\/[^/]+\/[^/]+\.vue$/.test(src) && src !== 'pages/index/index.vue')
        .map(([, chunk]) => chunk.file),
    )
    // Guards the filter: if it matched nothing, the checks below would pass without testing
    // anything. The number has to change when a page is added or removed.
    expect(otherPages.size).toBe(125)
    const detailChunk = manifest['pages/post-detail/post-detail.vue'].file
    // The scripts whose fetch had started when the first card was put in the page.
    await page.addInitScript(() => {
      ;(window as unknown as { __atFirstCard: Promise<string[]> }).__atFirstCard = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="post-card"]')) return
          watch.disconnect()
          // The leading slash is cut to match the manifest's form: '/assets/a.js' becomes
          // 'assets/a.js'.
          resolve(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.replace(/^\//, '')))
        })
        watch.observe(document, { childList: true, subtree: true })
      })
    })
    const loaded: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.replace(/^\//, '')
      if (path.endsWith('.js')) loaded.push(path)
    })
    await app.open()
    await expectTopRoute(page, 'pages/index/index')
    // `evaluate` waits for the promise, so this line holds until the first card has appeared.
    const atFirstCard = (await page.evaluate('window.__atFirstCard')) as string[]
    // Shows that scripts were recorded at all; an empty list would make the next check
    // meaningless.
    expect(atFirstCard.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(0)
    expect(atFirstCard.filter((file) => otherPages.has(file))).toEqual([])
    // Waits for the detail chunk first, since the network may fall quiet before it is requested.
    // The final comparison is between arrays, so fetching that chunk twice would fail as well.
    await expect.poll(() => loaded.includes(detailChunk)).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(loaded.filter((file) => otherPages.has(file))).toEqual([detailChunk])
  })
})
