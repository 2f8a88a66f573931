/*
 * Plays after-sale and court cases through the browser, starting from members, balances and orders
 * written straight to the site's database. A test stores a login in the page, opens a route with
 * an order or case id, and acts by test id. The seller or juror works in a second browser context,
 * whose error list must still be empty at the end. Faults are planted before the request they are
 * meant to hit, and each is set to strike once.
 */
import { test, expect, expectTopRoute, type Page } from '@/e2e/fixtures'
import { secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { accountOf, addMember, setBalanceCents } from '@/devsite/test-data.ts'
import { addMarketOrder, afterSaleOfOrder, openCourtFor } from '@/devsite/market-test-data.ts'

/**
 * The directory for screenshots. When it is unset, `shot` does nothing and the tests check the
 * same things.
 */
const SHOTS = process.env.MARKET_SHOTS
/**
 * A locator is looked up afresh at each use, so this serves either browser and sees each new
 * message.
 */
const hud = (page: Page) => page.getByTestId('qel-hud')

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Amounts are whole cents. The buyer's balance is set to 10_000 before the order is added, which
 * gives the refund test a known figure to end on.
 */
function trade(site: Site, cents: number) {
  const buyer = addMember(site.db, { name: '买家' })
  const seller = addMember(site.db, { name: '卖家' })
  setBalanceCents(site.db, buyer, 10_000)
  const order = addMarketOrder(site.db, { buyerId: buyer, sellerId: seller, cents })
  return { buyer, seller, order }
}

async function pickPictures(page: Page, count: number): Promise<void> {
  // The click fires the event, so the wait is registered first.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('evidence-add').click()
  // The files exist in memory only: a count of 2 gives `p0.png` and `p1.png` with the same bytes.
  // They are handed over in one choice, so any limit is left to the page.
  await (
    await chooser
  ).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PIXEL })))
}

test.describe('after-sale, both sides', () => {
  test('return and refund with two pictures: apply → "同意售后" → "提交退货物流" → "确认收货" → refunded', async ({
    page,
    site,
    browser,
  }) => {
    const { buyer, seller, order } = trade(site, 3_000)
    await storeLogin(page, site, buyer, '买家')
    // The buyer's link says `order_id` and the seller's further down says `orderId`, so this test
    // opens the page with both spellings.
    await page.goto(`${site.url}/#/pages/market/after-sale?order_id=${order}`)
    await expect(page.getByTestId('after-sale-apply')).toBeVisible()
    // The 3_000 cents of the order, shown in whole units with two decimals.
    await expect(page.getByTestId('after-sale-amount')).toHaveValue('30.00')
    // Blanks alone must count as no reason. The chip picked later replaces them with its own text.
    await page.getByTestId('after-sale-reason').fill('   ')
    await page.getByTestId('after-sale-submit').click()
    await expect(hud(page)).toHaveText('请填写售后原因')
    await page.getByTestId('after-sale-type').filter({ hasText: '退货退款' }).click()
    await page.getByTestId('after-sale-reason-chip').filter({ hasText: '商品质量问题' }).click()
    await expect(page.getByTestId('after-sale-reason')).toHaveValue('商品质量问题')
    await pickPictures(page, 2)
    // Waits until both pictures are attached, so that the application carries them; the finished
    // case is then checked for two.
    await expect(page.getByTestId('evidence-thumb')).toHaveCount(2)
    await shot(page, 'after-sale-apply')
    await page.getByTestId('after-sale-submit').click()
    await expect(hud(page)).toHaveText('售后申请已提交')
    await expect(page.getByTestId('after-sale-case')).toContainText('待卖家处理')
    await expect(page.getByTestId('after-sale-picture')).toHaveCount(2)

    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await storeLogin(other.page, site, seller, '卖家')
    await other.page.goto(`${site.url}/#/pages/market/after-sale?orderId=${order}`)
    await other.page.getByTestId('after-sale-agree').click()
    await expect(other.page.getByTestId('after-sale-case')).toContainText('待买家寄回')

    // This page was loaded before the seller agreed, so it is loaded again to get the form for the
    // return parcel. The seller's page is reloaded below for the same reason.
    await page.reload()
    await page.getByTestId('after-sale-ship-company').fill('圆通')
    await page.getByTestId('after-sale-ship-no').fill('YT66668888')
    await page.getByTestId('after-sale-ship-submit').click()
    await expect(hud(page)).toHaveText('退货物流已提交')
    await expect(page.getByTestId('after-sale-case')).toContainText('圆通 YT66668888')

    await other.page.reload()
    await expect(other.page.getByTestId('after-sale-confirm')).toContainText('确认后将立即退款给买家')
    await other.page.getByTestId('after-sale-confirm-return').click()
    await expect(other.page.getByTestId('after-sale-case')).toContainText('已完成')
    // Read only after the seller's page shows the case as completed, so the database already holds
    // the outcome.
    expect(afterSaleOfOrder(site.db, order)).toMatchObject({ status: 4 })
    // The same 10_000 that `trade` set before adding the order: the buyer ends neither short of
    // the 3_000 nor paid twice.
    expect(accountOf(site.db, buyer).balanceCents).toBe(10_000)
    await other.context.close()
    // Checked after the context is closed, so errors from its whole life count.
    expect(errors).toEqual([])
  })

  test('a tenth picture is never attached: twelve picked give nine, and the cap holds while they upload', async ({ page, site }) => {
    const { buyer, order } = trade(site, 1_000)
    await storeLogin(page, site, buyer, '买家')
    await page.goto(`${site.url}/#/pages/market/after-sale?orderId=${order}`)
    await pickPictures(page, 12)
    // The "+" tile goes at once: the pictures still uploading hold their places.
    await expect(page.getByTestId('evidence-add')).toHaveCount(0)
    await expect(page.getByTestId('evidence-thumb')).toHaveCount(9)
    // Nine thumbs alone would not rule out a tenth picture still on its way; no pending tile does.
    await expect(page.getByTestId('evidence-pending')).toHaveCount(0)
    await page.getByTestId('evidence-remove').first().click()
    await expect(page.getByTestId('evidence-thumb')).toHaveCount(8)
    // Removing one picture brings the add tile back, which this helper has to click: 9 - 1 = 8,
    // then 8 + 1 = 9 again.
    await pickPictures(page, 1)
    await expect(page.getByTestId('evidence-thumb')).toHaveCount(9)
  })

  test('a 502 on after_sale_detail reads "网络错误"', async ({ page, site, app }) => {
    const { buyer, order } = trade(site, 500)
    // Planted before the page opens, so the first load of the case is the one that fails.
    await app.fault({ file: 'market.php', action: 'after_sale_detail', kind: 'http502', times: 1 })
    await storeLogin(page, site, buyer, '买家')
    await page.goto(`${site.url}/#/pages/market/after-sale?orderId=${order}`)
    await expect(hud(page)).toHaveText('网络错误')
  })
})

test.describe('the court', () => {
  test('a refused case shows "已进入社区小法庭" and opens the case; a juror votes for the buyer', async ({
    page,
    site,
    browser,
  }) => {
    const { buyer, order } = trade(site, 2_000)
    // Puts the case before the court directly, without the apply and refuse steps, for the full
    // price of the order and with no votes cast, so a juror's vote is still due.
    const { caseId, jurors } = openCourtFor(site.db, order, { type: 1, cents: 2_000, votesCast: [] })
    await storeLogin(page, site, buyer, '买家')
    await page.goto(`${site.url}/#/pages/market/after-sale?orderId=${order}`)
    await expect(page.getByTestId('after-sale-court')).toContainText('已进入社区小法庭')
    await expect(page.getByTestId('after-sale-court')).toContainText(`案件 #${caseId}`)
    await page.getByTestId('after-sale-court').click()
    await expectTopRoute(page, 'pages/market/court')
    await expect(page.getByTestId('court-jury')).toContainText('投票进行中，等待陪审员表决')
    await page.getByTestId('court-evidence-text').fill('   ')
    await page.getByTestId('court-evidence-submit').click()
    await expect(hud(page)).toHaveText('请填写说明或上传图片')
    await page.getByTestId('court-evidence-text').fill('<b>开箱</b>视频已上传')
    await page.getByTestId('court-evidence-submit').click()
    await expect(hud(page)).toHaveText('证据已提交')
    // The tags must appear as typed. If the page rendered them as markup, the text would lose
    // `<b>` and this would fail.
    await expect(page.getByTestId('court-evidence-buyer')).toContainText('<b>开箱</b>视频已上传')

    const errors: string[] = []
    const juror = await secondBrowser(browser, errors)
    // Any juror chosen for this case would do; the first one is taken.
    await storeLogin(juror.page, site, jurors[0], '陪审员')
    await juror.page.goto(`${site.url}/#/pages/market/court`)
    await juror.page.getByTestId('court-tab-jury').click()
    await expect(juror.page.getByTestId('court-card-foot')).toContainText('待你投票')
    await juror.page.getByTestId('court-card').first().click()
    await juror.page.getByTestId('court-vote-1').click()
    await expect(juror.page.getByTestId('court-my-vote')).toHaveText('你已投票：支持买家')
    await shot(juror.page, 'court-voted')
    await juror.context.close()
    expect(errors).toEqual([])
  })

  test('a case that failed to load says so in its place with a retry, refused or lost', async ({ page, site, app }) => {
    const { buyer, order } = trade(site, 800)
    const { caseId } = openCourtFor(site.db, order, { type: 1, cents: 800, votesCast: [] })
    await storeLogin(page, site, buyer, '买家')
    // Two kinds of failure follow each other here: a refusal, which shows the site's own message,
    // and then a 502, which shows the general network text.
    await app.fault({ file: 'market.php', action: 'court_detail', kind: 'code', code: -1, msg: '案件维护中', times: 1 })
    await page.goto(`${site.url}/#/pages/market/court?caseId=${caseId}`)
    await expect(page.getByTestId('list-failed')).toContainText('案件维护中')
    // The first fault is used up by now. This one is planted before the retry is pressed, so the
    // retry meets it.
    await app.fault({ file: 'market.php', action: 'court_detail', kind: 'http502', times: 1 })
    await page.getByTestId('list-retry').click()
    await expect(page.getByTestId('list-failed')).toContainText('网络错误')
    // No fault is left, so this retry loads the case and the notice goes away.
    await page.getByTestId('list-retry').click()
    await expect(page.getByTestId('court-jury')).toContainText('投票进行中，等待陪审员表决')
    await expect(page.getByTestId('list-failed')).toHaveCount(0)
  })

  test('a refused court list empties it and shows the message with a retry', async ({ page, site, app }) => {
    const { buyer, order } = trade(site, 700)
    openCourtFor(site.db, order, { type: 1, cents: 700, votesCast: [] })
    await storeLogin(page, site, buyer, '买家')
    await page.goto(`${site.url}/#/pages/market/court`)
    // A card must be on show first; otherwise the later count of zero would not prove that the
    // refusal emptied the list.
    await expect(page.getByTestId('court-card').first()).toBeVisible()
    // Planted after the first list has loaded, so it strikes the request made by changing tabs.
    await app.fault({ file: 'market.php', action: 'court_list', kind: 'code', code: -1, msg: '法庭维护中', times: 1 })
    await page.getByTestId('court-tab-closed').click()
    await expect(hud(page)).toHaveText('法庭维护中')
    await expect(page.getByTestId('list-failed')).toContainText('法庭维护中')
    await expect(page.getByTestId('court-card')).toHaveCount(0)
    // A refused list must not read as a list with no cases, so the empty notice stays away while
    // the failure is shown.
    await expect(page.getByTestId('court-empty')).toHaveCount(0)
    await page.getByTestId('list-retry').click()
    await expect(page.getByTestId('list-failed')).toHaveCount(0)
  })
})
