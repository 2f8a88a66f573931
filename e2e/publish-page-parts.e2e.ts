/*
 * These tests work through the panels of the publish page: picture uploads, topics, co-creators,
 * goods, mentions and the location. The first follows three uploads from the picker to the list
 * and compares the page with the site's answers. The second fills one form panel by panel, going
 * one past the limit for topics and for co-creators, and checks the text each panel leaves on the
 * form. Members, permission and position are prepared before the page opens.
 */
import type { Page, Response } from '@playwright/test'
import { test, expect, apiCall } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'
import { addMember } from '@/devsite/test-data.ts'
import { PUBLISH_PARTS_GOODS } from '@/devsite/seed-publish-parts.ts'

const hud = (page: Page) => page.locator('.pub-hud')

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('the publish page panels', () => {
  test('of three picked images the site refuses the second: it leaves with its message, the others stay in order', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/publish/publish')
    // Holds the promises of the bodies, pushed as the responses come in. Their order is thus the
    // order of the responses, even if a later body is read sooner.
    const uploads: Array<Promise<unknown>> = []
    page.on('response', (res: Response) => {
      if (apiCall(res.request()).file === 'upload.php') uploads.push(res.json())
    })
    // Listens before the click, or the picker's event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('media-add-image').first().click()
    // An empty file is no picture for the site: it refuses it with its own message.
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
      { name: 'c.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect(hud(page)).toContainText('请选择要上传的文件')
    await expect(page.getByTestId('upload-mask')).toHaveCount(0)
    // Read after the mask is gone, when the uploads have ended and their three promises are in the
    // array.
    const replies = (await Promise.all(uploads)) as Array<{ code: number; data?: { url: string } }>
    // The codes follow the order of picking: a.png taken, b.png refused, c.png taken. The refusal
    // in the middle doesn't stop the third upload.
    expect(replies.map((r) => r.code)).toEqual([0, -1, 0])
    const images = page.getByTestId('media-image').locator('img')
    await expect(images).toHaveCount(2)
    // Replies 0 and 2 carry the two addresses, so the images must be a.png followed by c.png.
    expect([await images.nth(0).getAttribute('src'), await images.nth(1).getAttribute('src')]).toEqual([
      replies[0].data?.url,
      replies[2].data?.url,
    ])
    // The refused picture takes up no place in the count of nine.
    await expect(page.getByTestId('media-count')).toHaveText('2 / 9')
    // Each picture names its place in the list.
    expect((await app.lastRequest('upload.php', ''))?.form).toMatchObject({
      type: 'post',
      current_count: '2',
      convert_format: 'webp',
      compress_quality: '80',
    })
  })

  test('topics, co-creators, goods, mentions and the location keep their limits and texts', async ({
    page,
    app,
    site,
  }) => {
    // Four helpers with a common name prefix, so that one search finds them all and there is one
    // more than the limit of three. Their ids are kept for the mention token below.
    const helpers = [1, 2, 3, 4].map((n) => ({ n, id: addMember(site.db, { name: `共创伙伴${n}` }) }))
    await logInBeforeStart(page, site, { username: 'demo' })
    // Permission and position are set up before the page opens, so no browser prompt interrupts
    // the locating.
    await page.context().grantPermissions(['geolocation'], { origin: site.url })
    await page.context().setGeolocation({ latitude: 30.27, longitude: 120.15 })
    await app.open('/pages/publish/publish')

    // Topics: two known and a new one are taken, a fourth is refused.
    await page.getByTestId('publish-row-topic').click()
    const topics = page.getByTestId('topic-option')
    await topics.nth(0).click()
    await topics.nth(1).click()
    await page.getByTestId('topic-input').fill('新话题')
    await page.getByTestId('topic-add').click()
    await topics.nth(2).click()
    await expect(hud(page)).toContainText('话题最多 3 个')
    await page.getByTestId('topic-picker-ok').click()
    await expect(page.getByTestId('publish-topic-badge')).toHaveCount(3)
    // The badges keep the order of choosing: the new topic was added third and stands last.
    await expect(page.getByTestId('publish-topic-badge').last()).toContainText('新话题')

    // Co-creators: three at most.
    await page.getByTestId('publish-row-co').click()
    await page.getByTestId('co-search').fill('共创伙伴')
    const found = page.getByTestId('co-user')
    // Waits for the complete search result before the rows are tapped by index.
    await expect(found).toHaveCount(4)
    for (const i of [0, 1, 2]) await found.nth(i).click()
    await expect(page.getByTestId('co-chip')).toHaveCount(3)
    await found.nth(3).click()
    await expect(hud(page)).toContainText('共创者最多 3 人')
    // The refused fourth tap must not push out one of the three already chosen.
    await expect(page.getByTestId('co-chip')).toHaveCount(3)
    await page.getByTestId('co-picker-done').click()
    await expect(page.getByTestId('publish-row-co')).toContainText('已添加 3 人')

    // Goods: only those on sale.
    await page.getByTestId('publish-open-product').click()
    const goods = page.getByTestId('product-option')
    // allTextContents doesn't wait for rows, so the first one must be on screen before the list is
    // read.
    await expect(goods.first()).toBeVisible()
    const listed = await goods.allTextContents()
    for (const g of PUBLISH_PARTS_GOODS) {
      // Checks both directions: goods with status 1 must be listed, and goods with another status
      // must be missing.
      expect(listed.some((t) => t.includes(g.title))).toBe(g.status === 1)
    }
    // Relies on the first seeded item being on sale, as otherwise the picker has no row for it.
    await goods.filter({ hasText: PUBLISH_PARTS_GOODS[0].title }).click()
    await expect(page.getByTestId('publish-product-card')).toContainText(PUBLISH_PARTS_GOODS[0].title)

    // Mentions: a typed "@" opens the picker; a pick writes the token and a blank.
    const body = page.getByTestId('publish-content')
    await body.click()
    // Typed key by key, so the page sees the "@" as an input of its own. The text before it shows
    // that a pick leaves the rest of the body alone.
    await body.pressSequentially('hi @')
    await expect(page.getByTestId('mention-picker-mask')).toBeVisible()
    await page.getByTestId('mention-search').fill('共创伙伴2')
    await page.getByTestId('mention-user').first().click()
    await expect(page.getByTestId('mention-picker-mask')).toHaveCount(0)
    // "hi @" becomes "hi ", the token and a blank: the token takes the place of the typed "@"
    // instead of following it. Index 1 is the helper named with 2.
    await expect(body).toHaveValue(`hi @[共创伙伴2](uid:${helpers[1].id}) `)

    // Location: a granted position.
    await page.getByTestId('publish-row-location').click()
    // The city is typed by hand; locating adds the coordinates, and the row at the end shows the
    // city together with the chosen level.
    await page.getByTestId('location-city').fill('杭州')
    await page.getByTestId('location-detect').click()
    await expect(page.getByTestId('location-located')).toHaveText('已获取坐标')
    // Locating keeps the level "仅显示城市" chosen; with coordinates the distance can be shown.
    await page.getByTestId('location-level').filter({ hasText: '显示距离' }).click()
    await page.getByTestId('location-done').click()
    await expect(page.getByTestId('publish-row-location')).toContainText('杭州（显示距离）')
  })
})
