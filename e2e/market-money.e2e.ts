/*
 * These browser tests compare the money and order status shown on screen with what the site's
 * database holds. A buyer is made in the database by member, which then logs the page in and
 * returns a token, and addToCart uses that token to fill the same buyer's cart through the API
 * instead of by taps. The tests then drive the page and read the orders or the account straight
 * from the database. They cover a cart payment with shipping, an unpaid proxy order and a price
 * above the spendable balance.
 */
import { test, expect, countCalls, expectTopRoute, nextFrame, type Page } from '@/e2e/fixtures'
import { secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { accountOf, addMember, givePayPassword, logIn, memberId, setBalanceCents } from '@/devsite/test-data.ts'
import { MARKET_SEED, goodsIdByTitle, ordersOfBuyer } from '@/devsite/market-test-data.ts'
import { freeze } from '@/devsite/ledger.ts'
import { callApi } from '@/devsite/testkit.ts'

/**
 * The same value is stored by member and typed into the password fields, so both sides change
 * together.
 */
const PIN = '246810'
const hud = (page: Page) => page.getByTestId('qel-hud')
/**
 * The app shows messages in two different elements: the cart's success text is looked for here,
 * the proxy order's text in the qel-hud one.
 */
const toast = (page: Page) => page.getByTestId('overlay-hud')

/** A member with a pay password and a balance, logged in on the page. */
async function member(page: Page, site: Site, cents: number): Promise<{ id: number; token: string }> {
  const id = addMember(site.db, { name: '买家' })
  await givePayPassword(site.db, id, PIN)
  if (cents) setBalanceCents(site.db, id, cents)
  // The login takes the balance as text in yuan, so 20_000 cents become "200.00".
  await storeLogin(page, site, id, '买家', { balance: (cents / 100).toFixed(2) })
  return { id, token: logIn(site.db, id).token }
}

async function addToCart(site: Site, token: string, productId: number, specId: number, quantity: number) {
  const form = { action: 'addCart', productId: String(productId), specId: String(specId), quantity: String(quantity) }
  const reply = await callApi(site.url, 'market_ext.php', { form, token })
  // A refused add fails here, with the reply in the message, and not later as a missing cart row.
  expect(reply.body).toMatchObject({ code: 0 })
}

/**
 * The checkout shows region and detail joined with nothing between them, which is the address
 * string expected below.
 */
const ADDRESS = { id: 1, name: '张三', phone: '13900000000', region: '浙江省杭州市西湖区', detail: '文三路 1 号', isDefault: true }

test.describe('the cart with shipping', () => {
  test('the 实付 confirmed is the ledger debit, and the physical row goes to the default address', async ({
    page,
    site,
  }) => {
    const buyer = await member(page, site, 20_000)
    const mug = goodsIdByTitle(site.db, MARKET_SEED.mug)
    // The spec is found by name because its id comes from the database; pluck makes get return the
    // bare id and not a row.
    const white = site.db.prepare("SELECT id FROM market_specs WHERE product_id = ? AND name = '经典白'").pluck().get(mug)
    await addToCart(site, buyer.token, mug, white as number, 1)
    await addToCart(site, buyer.token, goodsIdByTitle(site.db, MARKET_SEED.cardKeys), 0, 2)
    // This must be registered before goto: an init script runs ahead of the page's own scripts, so
    // the address book is in place when the cart first reads it.
    await page.addInitScript((book) => localStorage.setItem('tavrin:user_addresses', JSON.stringify(book)), [ADDRESS])

    await page.goto(`${site.url}/#/pages/market/cart`)
    await expect(page.getByTestId('cart-row')).toHaveCount(2)
    await expect(page.getByTestId('cart-row').filter({ hasText: MARKET_SEED.mug }).getByTestId('cart-row-shipping')).toBeVisible()
    // ¥33.33 + ¥8.00 shipping and 2 × ¥19.90
    await expect(page.getByTestId('cart-total')).toHaveText('¥81.13')
    await page.getByTestId('cart-checkout').click()
    const total = page.getByTestId('cart-sheet-total')
    await expect(total).toBeVisible()
    await expect(total).toHaveText('¥81.13')
    await expect(page.getByTestId('cart-shipping-name')).toBeVisible()
    await expect(page.getByTestId('cart-shipping-name')).toHaveValue('张三')
    await expect(page.getByTestId('cart-shipping-address')).toHaveValue('浙江省杭州市西湖区文三路 1 号')
    await expect(page.getByTestId('cart-phone')).toHaveValue('13900000000')
    await page.getByTestId('cart-password').fill(PIN)
    // The total is read before submitting, while the sheet is still open. Rounding removes the
    // float error of the multiplication: "¥81.13" gives 8113 cents.
    const shown = Math.round(Number(((await total.textContent()) ?? '').replace('¥', '')) * 100)
    await page.getByTestId('cart-submit').click()
    await expect(toast(page)).toContainText('下单成功')
    await expectTopRoute(page, 'pages/market/orders')

    expect(20_000 - accountOf(site.db, buyer.id).balanceCents).toBe(shown)
    // The mug's order carries its own shipping and none of the other row: 3333 + 800 = 4133 cents,
    // while the two card keys make up the remaining 3980 of 8113.
    const physical = ordersOfBuyer(site.db, buyer.id).find((o) => o.product_id === mug)
    expect(physical).toMatchObject({
      total_cents: 4133,
      shipping_name: '张三',
      shipping_phone: '13900000000',
      shipping_address: '浙江省杭州市西湖区文三路 1 号',
    })
  })
})

test.describe('a proxy order', () => {
  test("says the site's word and reads as unpaid, with nothing to do, for buyer and seller", async ({ page, site, browser }) => {
    const buyer = await member(page, site, 0)
    await page.goto(`${site.url}/#/pages/market/detail?id=${goodsIdByTitle(site.db, MARKET_SEED.mug)}`)
    await expect(page.getByTestId('detail-title')).toHaveText(MARKET_SEED.mug)
    await page.getByTestId('detail-variant').filter({ hasText: '经典白' }).click()
    await page.getByTestId('detail-buy').click()
    await page.getByTestId('pay-proxy').click()
    await page.getByTestId('pay-phone').fill('13900000000')
    await expect(page.getByTestId('pay-submit')).toHaveText('提交代付订单')
    await page.getByTestId('pay-submit').click()
    await expect(hud(page)).toContainText('代付订单已提交')
    // The check before this one makes sure a message is already up, so the missing words are
    // judged on real text.
    await expect(hud(page)).not.toContainText('购买成功')
    await expectTopRoute(page, 'pages/market/orders')

    const card = page.getByTestId('order-card').first()
    await expect(card.getByTestId('order-status')).toBeVisible()
    await expect(card.getByTestId('order-status')).toHaveText('待付款')
    // The prefix matches whatever button the card may have. A count of zero also holds while
    // nothing is drawn, hence the wait for the status first.
    await expect(card.locator('[data-testid^="order-btn-"]')).toHaveCount(0)
    expect(ordersOfBuyer(site.db, buyer.id)).toHaveLength(1)

    const errors: string[] = []
    // The seller needs a separate browser so that the buyer's login stays untouched; the array is
    // handed over here and must still be empty at the end.
    const { context, page: sellerPage } = await secondBrowser(browser, errors)
    const seller = memberId(site.db, MARKET_SEED.seller)
    await storeLogin(sellerPage, site, seller, '卖家')
    await sellerPage.goto(`${site.url}/#/pages/market/orders`)
    await sellerPage.getByTestId('orders-tab-2').click()
    // The seller is a seeded member who may have other sales, so the card is picked by the id of
    // the buyer's one order.
    const sold = sellerPage.locator(`[data-testid="order-card"][data-order-id="${ordersOfBuyer(site.db, buyer.id)[0].id}"]`)
    await expect(sold.getByTestId('order-status')).toBeVisible()
    await expect(sold.getByTestId('order-status')).toHaveText('待付款')
    await expect(sold.getByTestId('order-btn-ship')).toHaveCount(0)
    await expect(sold.getByTestId('order-btn-refund')).toHaveCount(0)
    await context.close()
    expect(errors).toEqual([])
  })
})

test.describe('a balance with a frozen part', () => {
  test('the fancy-number shop shows the spendable part and leaves a number above it unbought', async ({
    page,
    site,
    app,
  }) => {
    const buyer = await member(page, site, 10_000)
    // Freezing 2,000 of 10,000 leaves 8,000 to spend. It is done before the shop opens so that the
    // first balance drawn is already the reduced one.
    freeze(site.db, { userId: buyer.id, cents: 2_000, kind: 'withdraw_freeze', memo: '提现冻结', key: `e2e:freeze:${buyer.id}` })
    await app.open('/pages/fancy/shop')
    const balance = page.getByTestId('fancy-my-balance')
    await expect(balance).toBeVisible()
    await expect(balance).toHaveText('¥ 80.00')

    // ¥88 is below the ¥100 balance but above the ¥80 that is not frozen.
    const buys = countCalls(page, 'fancy.php', 'buy')
    await page.getByTestId('fancy-card').filter({ hasText: 'No.19990101' }).click()
    await expect(page.getByTestId('fancy-sheet-balance')).toContainText('80.00')
    await expect(page.getByTestId('fancy-sheet-low')).toBeVisible()
    await page.getByTestId('fancy-sheet-password').fill(PIN)
    await page.getByTestId('fancy-sheet-pay').click()
    // A request wrongly started by the tap gets a frame to go out before the count is read.
    await nextFrame(page)
    expect(buys.sent()).toBe(0)
    // The account's balance still includes the frozen part, so an untouched account reads 10,000
    // and not 8,000.
    expect(accountOf(site.db, buyer.id).balanceCents).toBe(10_000)
  })
})
