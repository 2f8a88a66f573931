/*
 * Photographs two screens after a tap on each, as the demo member, and saves the pictures to a
 * folder; it compares nothing.
 */
import { mkdirSync } from 'node:fs'
import { test } from '@/e2e/fixtures'
import { memberId } from '@/devsite/test-data.ts'
import { openFresh, storeLogin } from '@/e2e/session'
const dir = process.env.SHOT_DIR ?? '/tmp/shots'
test('sheets', async ({ page, site }) => {
  test.setTimeout(90_000)
  mkdirSync(dir, { recursive: true })
  await storeLogin(page, site, memberId(site.db, 'demo'), 'demo')
  for (const [route, tap, name] of [
    ['/pages/ads/ads', '[data-testid="ads-position"]', 'ads'],
    ['/pages/fancy/shop', '[data-testid="fancy-chip-custom"]', 'fancy'],
  ]) {
    await openFresh(page, site, route)
    // A page that never goes quiet is photographed all the same, since the timeout is swallowed
    // here.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.locator(tap).first().click()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${dir}/${name}.png` })
  }
})
