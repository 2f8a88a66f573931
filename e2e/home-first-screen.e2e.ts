import type { Page, Request } from '@playwright/test'
import { test, expect, countCalls, nextFrame, type AppDriver } from '@/e2e/fixtures'

/** The side lists of the home feed that the site holds back in these tests. */
const HELD = [
  { file: 'banner.php', action: 'list' },
  { file: 'post.php', action: 'zhiding' },
  { file: 'announcement.php', action: 'list' },
] as const

async function holdSideReplies(app: AppDriver, ms: number): Promise<void> {
  for (const { file, action } of HELD) await app.fault({ file, action, kind: 'delay', ms })
}

const cards = (page: Page) => page.getByTestId('post-card')

const isVideo = (req: Request) => req.resourceType() === 'media' || /\.(webm|mp4|m3u8|mov)(\?|$)/i.test(req.url())

/** Sums the layout shifts chromium reports, leaving out those right after an input. */
const SHIFT_PROBE = `
window.__shift = { total: 0, entries: [] };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.hadRecentInput) continue;
    window.__shift.total += entry.value;
    window.__shift.entries.push({ at: Math.round(entry.startTime), value: entry.value });
  }
}).observe({ type: 'layout-shift', buffered: true });`

/** The post cards as the first frame with any of them finds them: how many, and how many the browser may skip. */
const FIRST_FRAME_PROBE = `
window.__firstFrame = new Promise((resolve) => {
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="post-card"]')) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const cards = [...document.querySelectorAll('[data-testid="post-card"]')];
      resolve({ drawn: cards.length, skipped: cards.filter((c) => getComputedStyle(c).contentVisibility !== 'visible').length });
    });
  });
  watch.observe(document, { childList: true, subtree: true });
})`

test.describe('the home feed before its side lists', () => {
  test('the first card is drawn while banners, pinned posts and announcements are held back', async ({ page, app }) => {
    await holdSideReplies(app, 5000)
    const held = HELD.map(({ file, action }) => countCalls(page, file, action))
    const lists = countCalls(page, 'post.php', 'list')
    await app.open()

    await expect(cards(page).first()).toBeVisible()
    expect(lists.answered()).toBeGreaterThan(0)
    // Every held list was asked for with the feed, and none has answered yet.
    for (const calls of held) {
      expect(calls.sent()).toBe(1)
      expect(calls.answered()).toBe(0)
    }
    await expect(page.getByTestId('banner-carousel')).toHaveCount(0)

    // Their places are held meanwhile, and they fill them when they come.
    await expect(page.getByTestId('banner-reserve')).toBeVisible()
    await expect(page.getByTestId('pinned-reserve')).toBeVisible()
    await expect(page.getByTestId('announcement-reserve')).toBeVisible()
    await expect(page.getByTestId('banner-carousel')).toBeVisible({ timeout: 10_000 })
    await expect(page.getByTestId('pinned-row').first()).toBeAttached()
    await expect(page.getByTestId('announcement-carousel')).toBeVisible()
    await expect(page.getByTestId('banner-reserve')).toHaveCount(0)
    await expect(page.getByTestId('pinned-reserve')).toHaveCount(0)
    await expect(page.getByTestId('announcement-reserve')).toHaveCount(0)
  })

  test('no video bytes are asked for before the first card; feed videos wait, showing their cover', async ({
    page,
    app,
  }) => {
    const videos: string[] = []
    let videosBeforeCard = -1
    page.on('request', (req) => {
      if (isVideo(req)) videos.push(req.url())
    })
    await app.open()
    await expect(cards(page).first()).toBeVisible()
    videosBeforeCard = videos.length
    expect(videosBeforeCard).toBe(0)

    // The seeded clips are on the first page: their players hold back and show a still.
    const players = page.getByTestId('video-player')
    await expect(players.first()).toBeAttached()
    for (const player of await players.all()) {
      await expect(player).toHaveAttribute('preload', 'none')
      await expect(player).toHaveAttribute('poster', /./)
    }
    await nextFrame(page)
    expect(videos).toEqual([])
  })

  test('the first frame draws the first screen\'s cards only, laid out at once, and the rest of the page follows', async ({
    page,
    app,
  }) => {
    await page.addInitScript(FIRST_FRAME_PROBE)
    await app.open()
    const first = (await page.evaluate('window.__firstFrame')) as { drawn: number; skipped: number }
    // Three cards a column reach past a phone's first screen; none of them waits for a second layout pass.
    expect(first).toEqual({ drawn: 6, skipped: 0 })
    await expect(cards(page)).toHaveCount(12)
  })

  test('the first screen moves less than 0.1 (layout shift) while the held lists arrive', async ({ page, app }) => {
    await page.addInitScript(SHIFT_PROBE)
    await holdSideReplies(app, 1500)
    await app.open()
    await expect(cards(page).first()).toBeVisible()

    await expect(page.getByTestId('banner-carousel')).toBeVisible({ timeout: 10_000 })
    await expect(page.getByTestId('pinned-row').first()).toBeAttached()
    await expect(page.getByTestId('announcement-carousel')).toBeVisible()
    await nextFrame(page)
    await nextFrame(page)

    const shift = (await page.evaluate('window.__shift')) as { total: number; entries: unknown[] }
    test.info().annotations.push({ type: 'layout-shift', description: shift.total.toFixed(4) })
    expect(shift.total, JSON.stringify(shift.entries)).toBeLessThan(0.1)
  })
})
