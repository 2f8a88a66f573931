/*
 * One test checks that the publish page's video player leaves the page while a sheet lies over it
 * and returns once the sheet closes. The table pairs the action that opens each sheet with the
 * test id of its mask, and the loop runs them one after another on the same page. Each step
 * therefore relies on the one before it having closed its sheet and brought the player back.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'
import { PUBLISH_PARTS_MEMBER } from '@/devsite/seed-publish-parts.ts'

/** Each sheet of the publish page: how it opens, and its mask. */
const SHEETS: Array<[name: string, open: (page: Page) => Promise<void>, mask: string]> = [
  ['the circle picker', (p) => p.getByTestId('publish-row-circle').click(), 'circle-picker-mask'],
  ['the topic picker', (p) => p.getByTestId('publish-row-topic').click(), 'topic-picker-mask'],
  ['the co-creator picker', (p) => p.getByTestId('publish-row-co').click(), 'co-picker-mask'],
  ['the location sheet', (p) => p.getByTestId('publish-row-location').click(), 'location-sheet-mask'],
  ['the goods picker', (p) => p.getByTestId('publish-open-product').click(), 'product-picker-mask'],
  ['the link panel', (p) => p.getByTestId('publish-open-link').click(), 'link-panel-mask'],
  ['the mention picker', (p) => p.getByTestId('publish-content').pressSequentially('@'), 'mention-picker-mask'],
  ['the reset confirmation', (p) => p.getByTestId('publish-reset').click(), 'qel-modal-mask'],
]

/**
 * Closes through the cancel button where there is one, else by a tap on the mask near its corner,
 * away from the sheet itself. isVisible answers at once without waiting, so the caller must have
 * seen the mask appear first.
 */
async function closeSheet(page: Page, mask: Locator) {
  const cancel = page.getByTestId('publish-dialog-cancel')
  if (await cancel.isVisible()) await cancel.click()
  else await mask.click({ position: { x: 10, y: 10 } })
  await expect(mask).toHaveCount(0)
}

test.describe('the publish page’s video under its sheets', () => {
  test('gives way to every sheet while it is open and plays again once it closes', async ({ page, app, site }) => {
    // Installed before the page opens, so that the page's timers follow the clock that runFor
    // moves on.
    await page.clock.install()
    await logInBeforeStart(page, site, { username: PUBLISH_PARTS_MEMBER })
    await app.open('/pages/publish/publish')
    await page.getByTestId('media-link-video').click()
    await page.getByTestId('media-link-url').fill(`${site.url}/uploads/clip.mp4`)
    await page.getByTestId('media-link-ok').click()
    await expect(page.getByTestId('media-link-mask')).toHaveCount(0)
    // The player comes up only after a tap on the cover.
    await page.getByTestId('media-cover').click()
    const player = page.getByTestId('media-player')
    await expect(player).toBeVisible()

    for (const [name, open, maskId] of SHEETS) {
      await test.step(name, async () => {
        await open(page)
        const mask = page.getByTestId(maskId)
        await expect(mask).toBeVisible()
        // Past the page's own scroll guard: what still hides the player is the sheet.
        await page.clock.runFor(1000)
        await expect(player).toHaveCount(0)
        // Attached asks for presence in the document, not for visibility: the cover stays while
        // the player is gone.
        await expect(page.getByTestId('media-cover')).toBeAttached()
        await closeSheet(page, mask)
        // The same second passes after closing, so the scroll guard can't be what decides whether
        // the player is back.
        await page.clock.runFor(1000)
        await expect(player).toBeVisible()
      })
    }
  })
})
