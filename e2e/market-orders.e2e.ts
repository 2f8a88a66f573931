/*
 * These tests walk market orders and a seller's own goods through the pages, for the buyer and for
 * the seller. Most order tests start from trade, which puts a paid order in the database, and
 * openOrders, which logs one side in and waits for its list. Taps then move the order on, and the
 * outcome is checked on the card, in the hud and often in the database. Faults set on the site
 * delay or replace single replies, which makes races and error messages repeatable. Such a fault
 * has to be in place before the request it is meant for.
 */
import { test, expect, countCalls, expectTopRoute, nextFrame, type Page } from '@/e2e/fixtures'
import { holdClock, secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { accountOf, addMember, movementsOf, setBalanceCents } from '@/devsite/test-data.ts'
import { addGoods, addMarketOrder, marketOrder } from '@/devsite/market-test-data.ts'

/**
 * With the variable unset, shot does nothing and the tests run without writing pictures.
 */
const SHOTS = process.env.MARKET_SHOTS
const hud = (page: Page) => page.getByTestId('qel-hud')
const toast = (page: Page) => page.getByTestId('overlay-hud')
/**
 * Picking the card by order id keeps a check on the intended order even when a list holds several.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A buyer with ￥100.00 and a seller with nothing, and a paid order of `cents` between them. */
function trade(site: Site, cents: number, status: 0 | 1 = 0, productType = 1) {
  const buyer = addMember(site.db, { name: '买家' })
  const seller = addMember(site.db, { name: '卖家' })
  // The balance goes in before the order because creating the order takes the price out of it:
  // after an order of 1,800 the buyer has 8,200 left.
  setBalanceCents(site.db, buyer, 10_000)
  // Status 0 is paid and waiting to be shipped, 1 is shipped, and a confirmed receipt makes it 2.
  // A test that needs the receipt or logistics button passes 1 to skip the shipping step.
  const order = addMarketOrder(site.db, { buyerId: buyer, sellerId: seller, cents, status, productType })
  return { buyer, seller, order }
}

/**
 * Tab 1 holds the bought orders and is the one the page opens on, so a tap is needed just for tab
 * 2, the sold ones. The final wait means the member must have at least one order on the chosen
 * side, or this times out.
 */
async function openOrders(page: Page, site: Site, id: number, name: string, tab: 1 | 2): Promise<void> {
  await storeLogin(page, site, id, name)
  await page.goto(`${site.url}/#/pages/market/orders`)
  if (tab === 2) await page.getByTestId('orders-tab-2').click()
  await expect(page.getByTestId('order-card').first()).toBeVisible()
}

async function confirmDialog(page: Page): Promise<void> {
  await page.getByTestId('qel-confirm-ok').click()
}

test.describe('orders, both sides', () => {
  test('the seller ships with 圆通; the buyer follows the traces and confirms; the seller is paid', async ({
    page,
    site,
    browser,
  }) => {
    const { buyer, seller, order } = trade(site, 2_500)
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    // The seller acts first and the buyer's page is loaded afterwards, so the buyer's list shows
    // the shipment on its first load without a refresh.
    await openOrders(other.page, site, seller, '卖家', 2)
    await other.page.getByTestId('order-btn-ship').click()
    await other.page.getByTestId('ship-carrier').filter({ hasText: '圆通' }).click()
    // Confirming with an empty number must be refused and leave the form open; the number is then
    // typed into that same form.
    await other.page.getByTestId('order-ship-ok').click()
    await expect(hud(other.page)).toContainText('请输入快递单号')
    await other.page.getByTestId('ship-number').fill('YT20270001')
    await shot(other.page, 'orders-ship')
    await other.page.getByTestId('order-ship-ok').click()
    await expect(hud(other.page)).toContainText('发货成功')
    await expect(card(other.page, order).getByTestId('order-status')).toHaveText('已发货')

    await openOrders(page, site, buyer, '买家', 1)
    await expect(card(page, order).getByTestId('order-status')).toHaveText('已发货')
    await expect(card(page, order).getByTestId('order-shipment')).toContainText('圆通 YT20270001')
    await card(page, order).getByTestId('order-btn-logistics').click()
    await expect(page.getByTestId('logistics-trace').first()).toBeVisible()
    await expect(page.getByTestId('logistics-status')).toHaveText('当前状态：运输中')
    await shot(page, 'orders-logistics')
    // The sheet is closed before the receipt button on the card beneath it is tapped.
    await page.getByTestId('logistics-close').click()
    await card(page, order).getByTestId('order-btn-confirmReceipt').click()
    await expect(page.getByTestId('qel-confirm-title')).toHaveText('确认收货？')
    await confirmDialog(page)
    await expect(hud(page)).toContainText('交易完成')
    await expect(card(page, order).getByTestId('order-status')).toHaveText('交易完成')
    // The seller began with nothing, so the balance is exactly the payout of this order.
    expect(accountOf(site.db, seller).balanceCents).toBe(2_500)
    // Comparing the whole list proves there is a single movement, and its key ties it to this
    // order; a second payout would add an entry and fail.
    expect(movementsOf(site.db, seller).map((m) => m.request_key)).toEqual([`market_order:${order}:payout`])
    await other.context.close()
    expect(errors).toEqual([])
  })

  test('the seller refunds an order not shipped yet: "退款成功" and the buyer has the money back', async ({
    page,
    site,
  }) => {
    const { buyer, seller, order } = trade(site, 1_800)
    // This fixes the starting point: 10,000 less 1,800. Without it, the 10,000 at the end could
    // also mean that the money had never left.
    expect(accountOf(site.db, buyer).balanceCents).toBe(8_200)
    await openOrders(page, site, seller, '卖家', 2)
    await card(page, order).getByTestId('order-btn-refund').click()
    await expect(page.getByTestId('qel-confirm-title')).toHaveText('确认退款？')
    await confirmDialog(page)
    await expect(hud(page)).toContainText('退款成功')
    await expect(card(page, order).getByTestId('order-status')).toHaveText('已退款')
    expect(accountOf(site.db, buyer).balanceCents).toBe(10_000)
  })

  test('a carrier that asks for the phone tail: "123" is refused, the right four digits show the traces', async ({
    page,
    site,
  }) => {
    const { buyer, order } = trade(site, 500, 1)
    // The order is created as shipped without going through the ship form, so the carrier is
    // written directly, before the list is loaded.
    site.db.prepare("UPDATE market_orders SET logistics_company = 'sf' WHERE id = ?").run(order)
    await openOrders(page, site, buyer, '买家', 1)
    await card(page, order).getByTestId('order-btn-logistics').click()
    await expect(page.getByTestId('phone-tail-hint')).toBeVisible()
    // The traces must stay closed until the digits are given, so the hint is awaited first and the
    // sheet is then expected to be absent.
    await expect(page.getByTestId('logistics-sheet')).toHaveCount(0)
    await page.getByTestId('phone-tail-input').fill('123')
    await page.getByTestId('phone-tail-ok').click()
    await expect(hud(page)).toContainText('请输入4位数字手机号')
    // The refusal leaves the prompt open, so the corrected digits go into the same field.
    await expect(page.getByTestId('phone-tail-input')).toBeVisible()
    await page.getByTestId('phone-tail-input').fill('1234')
    await page.getByTestId('phone-tail-ok').click()
    await expect(page.getByTestId('logistics-trace').first()).toBeVisible()
    await shot(page, 'orders-phone-tail')
  })

  test('a second "确认收货" confirmed while the first runs sends nothing: one movement', async ({ page, site, app }) => {
    const { buyer, seller, order } = trade(site, 900, 1)
    await openOrders(page, site, buyer, '买家', 1)
    // The delay keeps the first call unanswered for 1.5 seconds, which leaves room for the second
    // tap while it runs. It applies once.
    await app.fault({ file: 'market.php', action: 'confirm_receipt', kind: 'delay', ms: 1500, times: 1 })
    const calls = countCalls(page, 'market.php', 'confirm_receipt')
    await card(page, order).getByTestId('order-btn-confirmReceipt').click()
    await confirmDialog(page)
    await expect(hud(page)).toContainText('处理中...')
    // The event is sent straight to the button because a normal click waits until nothing covers
    // it, and the progress message may lie on top.
    await card(page, order).getByTestId('order-btn-confirmReceipt').dispatchEvent('click')
    // A second dialog would need a moment to appear, so one frame passes before its absence is
    // checked.
    await nextFrame(page)
    await expect(page.getByTestId('qel-confirm-ok')).toHaveCount(0)
    await expect(hud(page)).toContainText('交易完成')
    expect(calls.sent()).toBe(1)
    // The page's count shows that one call was sent; this shows that the seller was also paid
    // once.
    expect(movementsOf(site.db, seller)).toHaveLength(1)
    expect(marketOrder(site.db, order)).toMatchObject({ status: 2 })
  })

  test('switching tabs while the bought list is delayed shows only the sold orders', async ({ page, site, app }) => {
    const member = addMember(site.db, { name: '两边' })
    const peer = addMember(site.db, { name: '对方' })
    // Each of the two buys from the other, so both need money before the orders are made.
    setBalanceCents(site.db, member, 10_000)
    setBalanceCents(site.db, peer, 10_000)
    const bought = addMarketOrder(site.db, { buyerId: member, sellerId: peer, cents: 100 })
    const sold = addMarketOrder(site.db, { buyerId: peer, sellerId: member, cents: 200 })
    // The page loads the bought list first, so the single delayed reply is that one, and the list
    // for the second tab comes back ahead of it.
    await app.fault({ file: 'market.php', action: 'my_orders', kind: 'delay', ms: 1500, times: 1 })
    await storeLogin(page, site, member, '两边')
    const calls = countCalls(page, 'market.php', 'my_orders')
    await page.goto(`${site.url}/#/pages/market/orders`)
    // Switching before the first request has left could let the delay fall on the sold list
    // instead.
    await expect.poll(() => calls.sent()).toBe(1)
    await page.getByTestId('orders-tab-2').click()
    await expect(card(page, sold)).toBeVisible()
    // The late bought reply must have arrived, and had a frame to be drawn, before its absence
    // means anything. Checked earlier, the card would be missing simply because the reply was
    // still on its way.
    await expect.poll(() => calls.answered()).toBe(2)
    await nextFrame(page)
    await expect(card(page, bought)).toHaveCount(0)
    await expect(page.getByTestId('order-card')).toHaveCount(1)
  })
})

test.describe('orders, faults and bad input', () => {
  test('my_orders -2: "请先登录", the login page after 1000 ms, and the stored login is gone', async ({
    page,
    site,
    app,
  }) => {
    const { buyer } = trade(site, 100)
    await app.fault({ file: 'market.php', action: 'my_orders', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    await storeLogin(page, site, buyer, '买家')
    // The clock is held before the page loads, so the timer that leads to the login page moves
    // only by the amounts run below.
    await holdClock(page)
    await page.goto(`${site.url}/#/pages/market/orders`)
    await expect(toast(page)).toContainText('请先登录')
    // The stored token is already gone while the message is showing, before the page changes.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeNull()
    // After 900 ms the orders page must still be on top; another 200 makes 1100, just past the
    // 1000 ms wait.
    await page.clock.runFor(900)
    await expectTopRoute(page, 'pages/market/orders')
    await page.clock.runFor(200)
    await expectTopRoute(page, 'pages/login/login')
    // The login page sends a member whose login is still stored home when it shows: it stays.
    await page.clock.runFor(500)
    await expectTopRoute(page, 'pages/login/login')
  })

  test('a refused ship keeps the form with the message', async ({
    page,
    site,
    app,
  }) => {
    const { seller, order } = trade(site, 300)
    await openOrders(page, site, seller, '卖家', 2)
    // The site's answer is replaced once by a refusal with this text, and the same text must reach
    // the hud.
    await app.fault({ file: 'market.php', action: 'ship', kind: 'code', code: -1, msg: '单号已被使用', times: 1 })
    await card(page, order).getByTestId('order-btn-ship').click()
    await page.getByTestId('ship-number').fill('YT555555')
    await page.getByTestId('order-ship-ok').click()
    await expect(hud(page)).toContainText('单号已被使用')
    // The typed number survives the refusal, so the seller can correct it without starting again.
    await expect(page.getByTestId('ship-number')).toHaveValue('YT555555')
  })

  test('a confirm_receipt that is no JSON reads "操作失败" and changes nothing', async ({ page, site, app }) => {
    const shipped = trade(site, 400, 1)
    await openOrders(page, site, shipped.buyer, '买家', 1)
    await app.fault({ file: 'market.php', action: 'confirm_receipt', kind: 'nonjson', times: 1 })
    await card(page, shipped.order).getByTestId('order-btn-confirmReceipt').click()
    await confirmDialog(page)
    await expect(hud(page)).toContainText('操作失败')
    // An unreadable reply must not leave the order looking finished: the database still has it as
    // shipped.
    expect(marketOrder(site.db, shipped.order)).toMatchObject({ status: 1 })
  })
})

test.describe('my goods', () => {
  test('"下架" → "已下架", "重新上架", and delete only after the confirmation', async ({ page, site }) => {
    const owner = addMember(site.db, { name: '卖家' })
    const goods = addGoods(site.db, { sellerId: owner, title: '二手吉他', status: 1 })
    const refused = addGoods(site.db, { sellerId: owner, title: '仿品手表', status: 5 })
    // The reason is written directly to the row, before the page loads its list.
    site.db.prepare("UPDATE market_goods SET reject_reason = '请提供授权证明' WHERE id = ?").run(refused)
    await storeLogin(page, site, owner, '卖家')
    await page.goto(`${site.url}/#/pages/market/my_pub`)
    const item = page.locator(`[data-testid="my-pub-card"][data-goods-id="${goods}"]`)
    const bad = page.locator(`[data-testid="my-pub-card"][data-goods-id="${refused}"]`)
    await expect(item.getByTestId('my-pub-status')).toHaveText('出售中')
    await expect(bad.getByTestId('my-pub-reason')).toHaveText('请提供授权证明')
    // Goods that were refused offer no way back on sale from the card, unlike goods the owner took
    // down.
    await expect(bad.getByTestId('my-pub-relist')).toHaveCount(0)
    await shot(page, 'my-pub')
    await item.getByTestId('my-pub-off').click()
    await expect(hud(page)).toContainText('已下架')
    await expect(item.getByTestId('my-pub-status')).toHaveText('已下架')
    await item.getByTestId('my-pub-relist').click()
    await expect(hud(page)).toContainText('已上架')
    await expect(item.getByTestId('my-pub-status')).toHaveText('出售中')

    // Counting starts before the dialog is opened, so it covers both the cancelled and the
    // confirmed attempt.
    const deletes = countCalls(page, 'market.php', 'delete')
    await bad.getByTestId('my-pub-delete').click()
    await expect(page.getByTestId('qel-confirm-title')).toHaveText('确认删除？')
    await page.getByTestId('qel-confirm-cancel').click()
    // A delete sent in spite of the cancel gets a frame to show up in the count.
    await nextFrame(page)
    expect(deletes.sent()).toBe(0)
    await bad.getByTestId('my-pub-delete').click()
    await page.getByTestId('qel-confirm-ok').click()
    await expect(hud(page)).toContainText('已删除')
    await expect(bad).toHaveCount(0)
  })
})
