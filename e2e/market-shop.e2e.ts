/*
 * These tests drive the shop pages, the auction, booking and group buy pages, publishing, and the
 * market's entry page in a browser. Members come either from the seed, when a test needs an
 * existing shop, or fresh from loggedInMember, when it needs an empty start. Each login is stored
 * before the page is opened. Request counters are set up ahead of the taps they watch and show
 * what was, or was not, sent, while the page shows how the site answered. The publish test also
 * takes over the browser's clock to measure a delayed page change.
 */
import { test, expect, countCalls, expectTopRoute, type Page } from '@/e2e/fixtures'
import { holdClock, loggedInMember, storeLogin } from '@/e2e/session'
import { addMember, memberId, setBalanceCents } from '@/devsite/test-data.ts'
import { addComplaint, addMarketOrder, addShop, goodsIdByTitle, verifyRealName } from '@/devsite/market-test-data.ts'
import { SHOP_SEED } from '@/devsite/seed-market-shop.ts'
import { localDateText } from '@/platform/datePicker'

const SHOTS = process.env.MARKET_SHOTS
const toast = (page: Page) => page.getByTestId('overlay-hud')
// Pages lower in the stack stay mounted: their headers are in the document but hidden.
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`)

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Pictures are written just when MARKET_SHOTS names a folder; otherwise this returns at once.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function pickPicture(page: Page, tap: () => Promise<void>): Promise<void> {
  // Both waits start before the tap and are awaited after it. Started later, they could miss a
  // chooser or an upload reply that came quickly.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((res) => res.url().includes('/API/upload.php'))
  await tap()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PIXEL })
  // Returning before the upload is answered would let the caller submit a form whose picture has
  // no address yet.
  await uploaded
}

/**
 * The site's type is taken from storeLogin's own parameter, so the two stay in step. The id is
 * returned for callers that must change the owner's data.
 */
async function asDemo(page: Page, site: Parameters<typeof storeLogin>[1]): Promise<number> {
  const id = memberId(site.db, SHOP_SEED.owner)
  await storeLogin(page, site, id, '演示用户')
  return id
}

test.describe('shop', () => {
  test('an application with a logo goes under review; an empty name and a second tap send nothing', async ({
    page,
    app,
    site,
  }) => {
    await loggedInMember(page, site, '新店主')
    await app.open('/pages/market/shop_apply')
    await expect(shown(page, 'nav-title')).toHaveText('开通店铺')
    const submit = page.getByTestId('shop-submit')
    await expect(submit).toHaveText('提交开店申请')
    // The counter stands before the first tap, so the empty form is covered: it must show the
    // message and send nothing.
    const applies = countCalls(page, 'market_ext.php', 'applyShop')
    await submit.click()
    await expect(toast(page)).toHaveText('请填写店铺名称')
    expect(applies.sent()).toBe(0)

    await page.getByTestId('shop-form-name').fill('新开的小店')
    await pickPicture(page, () => page.getByTestId('shop-form-logo').click())
    await expect(page.getByTestId('shop-logo-img')).toBeVisible()
    await page.getByTestId('shop-form-description').fill('手作与旧物')
    await page.getByTestId('shop-form-contact').fill('微信 newshop')
    // Holding the first application for 800 ms lets the second tap come while it is still
    // unanswered; the count of 1 shows that the tap added no request.
    await app.fault({ file: 'market_ext.php', action: 'applyShop', kind: 'delay', ms: 800, times: 1 })
    await submit.click()
    await submit.click()
    await expect(page.getByTestId('shop-notice')).toContainText('店铺审核中')
    expect(applies.sent()).toBe(1)
    // While the application waits for a decision the form keeps what was typed, and the button
    // keeps its first wording, not the one a refused member gets.
    await expect(page.getByTestId('shop-form-name')).toHaveValue('新开的小店')
    await expect(submit).toHaveText('提交开店申请')
    await shot(page, 'shop-apply-pending')
  })

  test('a refused member sees the reason, the form filled from the shop and "重新提交审核"', async ({
    page,
    app,
    site,
  }) => {
    // The seed already holds this member's refused shop, so the page opens straight into that
    // state.
    await storeLogin(page, site, memberId(site.db, SHOP_SEED.refused), '林鹿')
    await app.open('/pages/market/shop_apply')
    await expect(page.getByTestId('shop-notice')).toContainText(SHOP_SEED.refusedReason)
    await expect(page.getByTestId('shop-submit')).toHaveText('重新提交审核')
    await expect(page.getByTestId('shop-form-name')).toHaveValue('林鹿的店')
  })

  test("demo's workbench: figures, entries, and back from my goods refreshes it", async ({ page, app, site }) => {
    await asDemo(page, site)
    await app.open('/pages/market/shop_apply')
    await expect(shown(page, 'nav-title')).toHaveText('店铺工作台')
    await expect(page.getByTestId('shop-name')).toContainText(SHOP_SEED.shopName)
    await expect(page.getByTestId('shop-name')).toContainText('已认证')
    // The bound is loose because the seed decides the exact number. More than 20 is also what the
    // paging test needs to have a second page.
    expect(Number(await page.getByTestId('shop-figure-products').textContent())).toBeGreaterThan(20)
    await expect(page.getByTestId('shop-figure-total')).toHaveText(/^\d+\.\d{2}$/)
    // A list of patterns checks number and order as well: exactly these four entries, so none for
    // complaints while the shop has no open ones.
    await expect(page.getByTestId('shop-entry')).toHaveText([/发布商品/, /商品管理/, /订单管理/, /店铺主页/])
    await shot(page, 'shop-workbench')
    // The counter starts after the first load, so the one answer awaited at the end belongs to the
    // reload on coming back.
    const loads = countCalls(page, 'market_ext.php', 'myShop')
    await page.getByTestId('shop-entry').filter({ hasText: '商品管理' }).click()
    await expectTopRoute(page, 'pages/market/my_pub')
    // The workbench stays mounted beneath my goods with a header of its own, so the back button
    // has to be the visible one.
    await shown(page, 'nav-back').click()
    await expectTopRoute(page, 'pages/market/shop_apply')
    await expect.poll(() => loads.answered()).toBe(1)
  })

  test('open complaints add "待处理维权" with their count, leading to the orders', async ({ page, app, site }) => {
    const owner = await loggedInMember(page, site, '有维权的店主')
    // Status 1 makes the shop an open one, so the page shows the workbench and not the application
    // form.
    addShop(site.db, owner, { name: '维权小店', status: 1 })
    const buyer = addMember(site.db)
    setBalanceCents(site.db, buyer, 10_000)
    // Three orders of 500 cents with a complaint each give the total of 15.00 and the count of 3,
    // and the buyer's 10,000 covers them.
    for (let i = 0; i < 3; i++)
      addComplaint(site.db, addMarketOrder(site.db, { buyerId: buyer, sellerId: owner, cents: 500 }), buyer)
    await app.open('/pages/market/shop_apply')
    await expect(page.getByTestId('shop-figure-total')).toHaveText('15.00')
    await expect(page.getByTestId('shop-complaints')).toHaveText('3')
    await page.getByTestId('shop-entry').filter({ hasText: '待处理维权' }).click()
    await expectTopRoute(page, 'pages/market/orders')
  })

  test('shop goods come 20 a page, the next on scrolling to the end', async ({ page, app, site }) => {
    await asDemo(page, site)
    const pages = countCalls(page, 'market_ext.php', 'shopProducts')
    await app.open('/pages/market/shop_products')
    await expect(shown(page, 'nav-title')).toHaveText(SHOP_SEED.shopName)
    await expect(page.getByTestId('shop-product')).toHaveCount(20)
    await shot(page, 'shop-products')
    // The first 20 goods must come from one request; the next page is not fetched until the list
    // is scrolled.
    expect(pages.sent()).toBe(1)
    // The list scrolls inside its own element, so that element is moved and not the window.
    await page.getByTestId('shop-products-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.getByTestId('shop-product').count()).toBeGreaterThan(20)
    await expect(page.getByTestId('shop-products-end')).toBeVisible()
    // Two requests reach the end of the list, so the seed must keep the shop at more than 20 goods
    // and at most 40.
    expect(pages.sent()).toBe(2)
    const request = await app.lastRequest('market_ext.php', 'shopProducts')
    // Form values travel as text, hence the quoted numbers.
    expect(request?.form).toMatchObject({ page: '2', pageSize: '20' })
  })
})

test.describe('auction, booking and group buy', () => {
  test('the auction of current 0, start 100, step 5 hints 100.00; a bad offer is not sent; a bid lands in the history', async ({
    page,
    app,
    site,
  }) => {
    await loggedInMember(page, site, '竞拍者')
    const goods = goodsIdByTitle(site.db, SHOP_SEED.freshAuction)
    await app.open(`/pages/market/auction?id=${goods}`)
    const offer = page.getByTestId('auction-offer')
    // With no bid yet the minimum is the start price itself, 100.00, without the step. Once 100 is
    // bid, the next minimum is 100 + 5 = 105.00.
    await expect(offer).toHaveAttribute('placeholder', '不低于 100.00')
    await expect(page.getByTestId('auction-current')).toHaveText('¥100.00')
    await expect(page.getByTestId('auction-no-bids')).toHaveText('暂无出价，快来抢占先机')
    const bids = countCalls(page, 'market_ext.php', 'bidAuction')
    // Nothing typed, an exponent that a plain number conversion would read as 1000, and a third
    // decimal place are all stopped on the page.
    for (const typed of ['', '1e3', '12.345']) {
      await offer.fill(typed)
      await page.getByTestId('auction-submit').click()
      await expect(toast(page)).toHaveText('请输入出价')
    }
    // The message is the same for all three entries, so this count is what shows that none of them
    // went out.
    expect(bids.sent()).toBe(0)

    await offer.fill('100')
    await page.getByTestId('auction-submit').click()
    await expect(toast(page)).toContainText('出价成功')
    await expect(page.getByTestId('auction-bid-row').first()).toContainText('竞拍者')
    await expect(page.getByTestId('auction-bid-row').first()).toContainText('¥100.00')
    // A bid that was accepted empties the field, while a refused one is left there to be
    // corrected.
    await expect(offer).toHaveValue('')
    await expect(offer).toHaveAttribute('placeholder', '不低于 105.00')
    await shot(page, 'auction')

    // Below the minimum is still sent: the site's refusal is shown and the offer stays.
    await offer.fill('101')
    await page.getByTestId('auction-submit').click()
    await expect(toast(page)).toHaveText('出价不得低于 ¥105.00')
    await expect(offer).toHaveValue('101')
    // The two requests are the bids of 100 and 101; the three malformed entries add nothing.
    expect(bids.sent()).toBe(2)
  })

  test('a booking on a picked date and slot is listed with "待确认"', async ({ page, app, site }) => {
    await loggedInMember(page, site, '预约人')
    const goods = goodsIdByTitle(site.db, SHOP_SEED.plainBooking)
    await app.open(`/pages/market/booking?id=${goods}`)
    // The day comes from the date picker's own helper, so the test and the page write it in the
    // same local format.
    const today = localDateText()
    await expect(page.getByTestId('booking-date-text')).toHaveText(today)
    await expect(page.getByTestId('booking-list')).toHaveCount(0)
    await page.getByTestId('booking-date').click()
    await expect(page.getByTestId('date-picker')).toBeVisible()
    await shot(page, 'date-picker')
    // The cell is found by its full date, as a day number alone could be ambiguous. Picking it
    // closes the picker without a further tap.
    await page.locator(`[data-testid="date-day"][data-date="${today}"]`).click()
    await expect(page.getByTestId('date-picker')).toHaveCount(0)
    await page.getByTestId('booking-slot').filter({ hasText: '下午 13:00-17:00' }).click()
    await page.getByTestId('booking-phone').fill('13800001111')
    await page.getByTestId('booking-submit').click()
    await expect(toast(page)).toContainText('预约成功')
    const row = page.getByTestId('booking-row')
    // The member is new and the list was absent before, so the single row must be this booking.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(SHOP_SEED.plainBooking)
    await expect(row).toContainText(`${today} 下午 13:00-17:00`)
    await expect(row).toContainText('待确认')
    await expect(page.getByTestId('booking-phone')).toHaveValue('13800001111')
    await shot(page, 'booking')
  })

  test("a group opened shows 1/3 at 33 %; the opener's own join shows the site's refusal", async ({
    page,
    app,
    site,
  }) => {
    await loggedInMember(page, site, '团长')
    await app.open(`/pages/market/group?id=${goodsIdByTitle(site.db, SHOP_SEED.groupGoods)}`)
    await expect(page.getByTestId('group-none')).toHaveText('暂未发起拼团，快来开团吧')
    // Joining is not offered until a group exists.
    await expect(page.getByTestId('group-join')).toHaveCount(0)
    await page.getByTestId('group-open').click()
    await expect(toast(page)).toContainText('开团成功')
    await expect(page.getByTestId('group-count')).toHaveText('已参团 1/3 人')
    const bar = await page.getByTestId('group-bar').boundingBox()
    const fill = await page.getByTestId('group-bar-fill').boundingBox()
    // The drawn widths are compared, not a style value: one of three members is 33.3 % of the bar,
    // which rounds to 33.
    expect(Math.round((fill!.width / bar!.width) * 100)).toBe(33)
    await expect(page.getByTestId('group-member')).toHaveCount(1)
    await shot(page, 'group')
    await page.getByTestId('group-join').click()
    await expect(toast(page)).toHaveText('您已参与该拼团')
    // The opener already counts as a member, so the refused join must leave the number at one.
    await expect(page.getByTestId('group-count')).toHaveText('已参团 1/3 人')
  })
})

test('a goods publish leads to my goods after 1500 ms, and back skips the publish page', async ({
  page,
  app,
  site,
}) => {
  const id = await asDemo(page, site)
  verifyRealName(site.db, id)
  // The clock is installed before the page loads so that the app's timers are made on it. It keeps
  // running until holdClock stops it further down.
  await page.clock.install()
  await app.open('/pages/market/shop_apply')
  await page.getByTestId('shop-entry').filter({ hasText: '发布商品' }).click()
  await expectTopRoute(page, 'pages/market/publish')
  await expect(shown(page, 'nav-title')).toHaveText('发布闲置')
  await shot(page, 'publish')
  const form = page.getByTestId('market-publish')
  await form.getByPlaceholder('一句话描述你的宝贝').fill('闲置台灯')
  await form.getByPlaceholder('0.00').fill('35')
  await form.getByPlaceholder('补充成色、入手渠道、交易方式等...').fill('用了半年，功能正常')
  await pickPicture(page, () => form.getByText('添加商品图片').click())
  // Loading and uploading happen with the clock running. It is held just before the submit, so the
  // wait after publishing starts from a known point.
  await holdClock(page)
  await page.getByTestId('market-submit').click()
  await expect(toast(page)).toContainText('发布成功')
  // At 1400 ms the publish page must still be on top; the next 100 complete the 1500 and bring up
  // my goods.
  await page.clock.runFor(1400)
  await expectTopRoute(page, 'pages/market/publish')
  await page.clock.runFor(100)
  await expectTopRoute(page, 'pages/market/my_pub')
  await expect(page.locator('[data-testid="my-pub-card"]').filter({ hasText: '闲置台灯' })).toBeVisible()
  await shown(page, 'nav-back').click()
  // Back lands on the workbench because my goods took the publish page's place in the stack, so a
  // finished form is not shown again.
  await expectTopRoute(page, 'pages/market/shop_apply')
})

test('the market entry page hosts the goods market under its own bar', async ({ page, app }) => {
  await app.open('/pages/market/shop')
  await expect(shown(page, 'nav-title')).toHaveText('社区集市')
  const section = page.getByTestId('market-section')
  await expect(section).toContainText('优质好货')
  const bar = await shown(page, 'page-header').boundingBox()
  const block = await section.boundingBox()
  // The section must begin at or below the bar's lower edge; one pixel is allowed for fractional
  // positions.
  expect(block!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
  await shot(page, 'market-entry')
})
