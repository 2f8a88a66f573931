/*
 * These browser tests buy, tip, review, bid, book and claim coupons in the market pages, then
 * compare what the screen says with what the site's database holds. A test usually logs a member
 * in, opens goods by their seeded title, acts through test ids and reads the message. Then it
 * looks at orders, movements, balances or cart rows, or at the number of calls sent. A login has
 * to be stored before a page opens, and call counters and faults have to be in place before the
 * tap they concern. Amounts are whole cents in the database and yuan text on the screen.
 */
import { test, expect, countCalls, expectTopRoute, nextFrame, type Page } from '@/e2e/fixtures'
import { storeLogin, type Site } from '@/e2e/session'
import { accountOf, addMember, givePayPassword, memberId, movementsOf, setBalanceCents } from '@/devsite/test-data.ts'
import { MARKET_SEED, cartRowsOf, goodsIdByTitle, ordersOfBuyer, ordersOfGoods } from '@/devsite/market-test-data.ts'
import { localDateText } from '@/platform/datePicker'
import { MONEY_SEED } from '@/devsite/seed-money.ts'

/**
 * One password serves both the seeded demo account and the members created below. The annotation
 * keeps the type a plain string, so that `member` also accepts '' for its `pin`.
 */
const PIN: string = MONEY_SEED.demo.payPassword
/**
 * The folder for screenshots. When it is unset or empty, `shot` does nothing, so no test result
 * depends on it.
 */
const SHOTS = process.env.MARKET_SHOTS

/**
 * The pages tell the user things on two separate surfaces. Paying, bidding and booking answer in
 * this one, while tips, addresses and the cart page answer in the one below. A test has to look at
 * the right one, or it waits for a text that appears elsewhere.
 */
const hud = (page: Page) => page.getByTestId('qel-hud')
const toast = (page: Page) => page.getByTestId('overlay-hud')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A member with a pay password and a balance, logged in on the page. */
async function member(page: Page, site: Site, cents: number, pin = PIN): Promise<number> {
  // The three steps below build up the account before the login is stored. An empty `pin` leaves
  // the member without a pay password, and 0 cents skips the balance step.
  const id = addMember(site.db, { name: '买家' })
  if (pin) await givePayPassword(site.db, id, pin)
  if (cents) setBalanceCents(site.db, id, cents)
  // The stored login carries the balance as yuan text with two decimals, so 5000 cents become
  // "50.00".
  await storeLogin(page, site, id, '买家', { balance: (cents / 100).toFixed(2) })
  return id
}

/**
 * Finds the goods by title and opens their page through the hash route. It returns once the title
 * is drawn, so the caller's next tap meets loaded goods and not an empty page.
 */
async function openGoods(page: Page, site: Site, title: string): Promise<number> {
  const id = goodsIdByTitle(site.db, title)
  await page.goto(`${site.url}/#/pages/market/detail?id=${id}`)
  await expect(page.getByTestId('detail-title')).toHaveText(title)
  return id
}

/**
 * Fills in and sends the address form, and expects the address page to be open already. It does
 * not wait for the outcome, so the caller checks the cards or the message.
 */
async function saveAddress(page: Page, name: string, phone: string, isDefault = false): Promise<void> {
  await page.getByTestId('address-add').click()
  await page.getByTestId('address-name').fill(name)
  await page.getByTestId('address-phone').fill(phone)
  await page.getByTestId('address-region').fill('广东省深圳市南山区')
  // The name is part of the detail line, which makes each address recognisable. For 张三 the pay
  // sheet later shows region and detail joined as 广东省深圳市南山区科技园张三号.
  await page.getByTestId('address-detail').fill(`科技园${name}号`)
  if (isDefault) await page.getByTestId('address-default-row').click()
  await page.getByTestId('address-save').click()
}

test.describe('buying goods', () => {
  test('a variant, quantity 2 and a coupon, the default address, the pay password → "购买成功" → the orders page', async ({
    page,
    site,
  }) => {
    const demo = memberId(site.db, 'demo')
    await storeLogin(page, site, demo, '演示')
    await page.goto(`${site.url}/#/pages/user/address`)
    // Saved without asking for it to be the default. It is the account's address in this browser,
    // and the pay sheet below fills itself from it.
    await saveAddress(page, '张三', '13800138000')
    await expect(page.getByTestId('address-card')).toHaveCount(1)
    await shot(page, 'address')

    const mug = await openGoods(page, site, MARKET_SEED.mug)
    await shot(page, 'detail')
    await page.getByTestId('detail-variant').filter({ hasText: '星空蓝' }).click()
    await page.getByTestId('detail-qty-plus').click()
    await expect(page.getByTestId('detail-qty')).toHaveText('2')
    await page.getByTestId('detail-buy').click()
    const sheet = page.getByTestId('pay-sheet')
    await expect(sheet).toBeVisible()
    await expect(page.getByTestId('pay-shipping-name')).toHaveValue('张三')
    await expect(page.getByTestId('pay-phone')).toHaveValue('13800138000')
    // The recipient, phone and address are checked before anything is typed into the sheet, so
    // these values can come only from the saved address.
    await expect(page.getByTestId('pay-shipping-address')).toHaveValue('广东省深圳市南山区科技园张三号')
    await page.getByTestId('pay-coupon').click()
    await page.getByTestId('sheet-item').filter({ hasText: '无门槛享8.5折' }).click()
    // 36.00 × 2, 15 % off (10.80), shipping 8.00
    await expect(page.getByTestId('pay-total')).toHaveText('¥69.20')
    await page.getByTestId('pay-password').fill(PIN)
    await shot(page, 'pay-sheet')
    // Counting the movements just before the payment lets the slice below hold what this purchase
    // added, whatever history the demo account has.
    const before = movementsOf(site.db, demo).length
    await page.getByTestId('pay-submit').click()
    await expect(hud(page)).toContainText('购买成功')
    await expectTopRoute(page, 'pages/market/orders')

    // Other members may have orders for the same mug, so the list is narrowed to this buyer before
    // its first entry is taken.
    const [order] = ordersOfGoods(site.db, mug).filter((o) => o.buyer_id === demo)
    // The ¥69.20 on the sheet must be the same amount in cents: 7200 for two mugs, less 1080 for
    // the coupon, plus 800 shipping, gives 6920. The escrow holds that whole total.
    expect(order).toMatchObject({
      total_cents: 6920,
      escrow_cents: 6920,
      seller_id: memberId(site.db, MARKET_SEED.seller),
    })
    const moves = movementsOf(site.db, demo).slice(before)
    // Exactly one debit is expected. The coupon and the shipping are already inside the 6920 and
    // get no movements of their own.
    expect(moves.map((m) => m.amount_cents)).toEqual([-6920])
  })

  test('too little balance: "余额不足", the sheet and its inputs stay', async ({ page, site }) => {
    // 100 cents is a balance of ¥1.00, which is less than these goods cost. The password is right,
    // so the balance is what stops the order.
    await member(page, site, 100)
    await openGoods(page, site, MARKET_SEED.netDisk)
    await page.getByTestId('detail-buy').click()
    await page.getByTestId('pay-phone').fill('13900000000')
    await page.getByTestId('pay-password').fill(PIN)
    await page.getByTestId('pay-submit').click()
    await expect(hud(page)).toContainText('余额不足')
    // After the refusal the member can top up or change something and send again without typing
    // everything a second time.
    await expect(page.getByTestId('pay-sheet')).toBeVisible()
    await expect(page.getByTestId('pay-phone')).toHaveValue('13900000000')
    await expect(page.getByTestId('pay-password')).toHaveValue(PIN)
  })

  test('no pay password: "未设置支付密码" → "去设置" → the pay-password page', async ({ page, site }) => {
    // The empty string leaves out the pay password, while the balance of ¥1000.00 keeps the money
    // from being the reason for a refusal.
    await member(page, site, 100000, '')
    await openGoods(page, site, MARKET_SEED.netDisk)
    await page.getByTestId('detail-buy').click()
    await page.getByTestId('pay-phone').fill('13900000000')
    // Six digits get past the length check that refuses a five-digit password, so the missing pay
    // password is what gets reported.
    await page.getByTestId('pay-password').fill('123456')
    await page.getByTestId('pay-submit').click()
    await expect(page.getByTestId('qel-confirm-title')).toHaveText('未设置支付密码')
    // The sheet has to be gone when the question appears, so that the dialog stands alone and its
    // button leads to the settings page.
    await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
    await page.getByRole('button', { name: '去设置' }).click()
    await expectTopRoute(page, 'pages/user/pay-password')
  })

  test('a double tap on "提交订单" while the site is slow: one order, one movement', async ({ page, site, app }) => {
    const id = await member(page, site, 100000)
    await openGoods(page, site, MARKET_SEED.netDisk)
    await page.getByTestId('detail-buy').click()
    await page.getByTestId('pay-phone').fill('13900000000')
    await page.getByTestId('pay-password').fill(PIN)
    // The delay keeps the first request unanswered for 1500 ms, so the second tap falls while the
    // order is still under way. Without it the first order could be finished before the second
    // tap.
    await app.fault({ file: 'market_ext.php', action: 'checkout', kind: 'delay', ms: 1500 })
    const calls = countCalls(page, 'market_ext.php', 'checkout')
    await page.getByTestId('pay-submit').click()
    // `force` skips Playwright's wait for the button to be ready. A button disabled after the
    // first tap would otherwise hold the click back, and the double tap would not be tested.
    await page.getByTestId('pay-submit').click({ force: true })
    await expect(hud(page)).toContainText('购买成功')
    // One request sent shows that the page stopped the second tap. The two database checks below
    // show that the site booked the purchase once as well.
    expect(calls.sent()).toBe(1)
    expect(ordersOfBuyer(site.db, id)).toHaveLength(1)
    // The filter by kind leaves out other entries, such as any that came from setting up the
    // balance.
    expect(movementsOf(site.db, id).filter((m) => m.kind === 'market_order')).toHaveLength(1)
  })

  test('bad input sends nothing: a five-digit password, an empty recipient', async ({ page, site }) => {
    await member(page, site, 100000)
    // The camera needs a recipient, unlike the net disk goods above, which are bought with a phone
    // number and a password.
    await openGoods(page, site, MARKET_SEED.camera)
    const calls = countCalls(page, 'market_ext.php', 'checkout')
    await page.getByTestId('detail-buy').click()
    await page.getByTestId('pay-phone').fill('13900000000')
    // Both mistakes are present at the first tap, and the password is reported first. Once it is
    // corrected, the second tap reaches the check of the recipient.
    await page.getByTestId('pay-password').fill('12345')
    await page.getByTestId('pay-submit').click()
    await expect(hud(page)).toContainText('请输入6位支付密码')
    await page.getByTestId('pay-password').fill(PIN)
    await page.getByTestId('pay-submit').click()
    await expect(hud(page)).toContainText('请填写收件人')
    // A count of 0 would also hold just before a request leaves. Waiting a frame gives a wrongly
    // sent one time to be counted.
    await nextFrame(page)
    expect(calls.sent()).toBe(0)
  })

  test('a checkout answered 502 shows "网络错误"', async ({ page, site, app }) => {
    await member(page, site, 100000)
    await openGoods(page, site, MARKET_SEED.netDisk)
    await page.getByTestId('detail-buy').click()
    await page.getByTestId('pay-phone').fill('13900000000')
    await page.getByTestId('pay-password').fill(PIN)
    // The fault is set after the goods have loaded and names one action, so it meets the payment
    // and leaves the page before it alone.
    await app.fault({ file: 'market_ext.php', action: 'checkout', kind: 'http502' })
    await page.getByTestId('pay-submit').click()
    await expect(hud(page)).toContainText('网络错误')
  })

  test.describe('a goods reply that is no JSON', () => {
    // The describe block around this test limits the option to it, so the other purchase tests
    // keep the fixture's default.
    test.use({ allowPageErrors: [] })
    test('leaves the page empty, without an error', async ({ page, site, app }) => {
      await member(page, site, 0)
      await app.fault({ file: 'market.php', action: 'get_detail', kind: 'nonjson' })
      const id = goodsIdByTitle(site.db, MARKET_SEED.mug)
      // The wait starts before the navigation, because the answer could arrive before a later wait
      // began. The text market.php does not occur in market_ext.php, so calls to that other file
      // do not end the wait.
      const answered = page.waitForResponse((res) => res.url().includes('market.php'))
      await page.goto(`${site.url}/#/pages/market/detail?id=${id}`)
      await answered
      // The three checks for 0 elements would pass at once on a page that has not had its answer.
      // They mean something only after the reply has come and a frame has passed.
      await nextFrame(page)
      await expect(page.getByTestId('detail-title')).toHaveCount(0)
      await expect(hud(page)).toHaveCount(0)
      await expect(toast(page)).toHaveCount(0)
    })
  })
})

test.describe('the goods detail opened by address', () => {
  /** Each frame's view of the price and title as the frame before drew them, up to the first with a price. */
  const FIRST_DRAWN = `
    window.__firstDrawn = new Promise((resolve) => {
      const frame = () => {
        const price = document.querySelector('[data-testid="detail-price"]')
        if (!price) return requestAnimationFrame(frame)
        const title = document.querySelector('[data-testid="detail-title"]')
        resolve({ price: price.textContent, title: title ? title.textContent : null })
      }
      requestAnimationFrame(frame)
    })`

  test('draws the goods with their data in the first frame that shows them: the title and the price, never an empty page first', async ({
    page,
    site,
  }) => {
    await member(page, site, 0)
    // An init script runs ahead of the page's own scripts, but only on loads that follow. It
    // therefore has to be added before `openGoods` navigates, or the first drawn frame would be
    // missed.
    await page.addInitScript(FIRST_DRAWN)
    await openGoods(page, site, MARKET_SEED.mug)
    // Evaluating the expression waits for the promise, which settles in the first frame that finds
    // a price. A price drawn without its title gives a null title, and the next check fails.
    const first = (await page.evaluate('window.__firstDrawn')) as { price: string; title: string | null }
    expect(first.title).toBe(MARKET_SEED.mug)
    expect(first.price).toBe(await page.getByTestId('detail-price').textContent())
    // Comparing with the final price is not enough, since a price that stayed at zero would match
    // itself. This check rules that out.
    expect(first.price).not.toBe('¥0.00')
    // The reviews follow right after that paint.
    await expect(page.getByTestId('review-section')).toBeVisible()
  })
})

test.describe('the goods detail actions', () => {
  test('a tip to the seller → "打赏成功", both balances moved', async ({ page, site }) => {
    const id = await member(page, site, 5000)
    const seller = memberId(site.db, MARKET_SEED.seller)
    // The seller is a seeded account with a balance of its own, so the tip is measured as a
    // difference from this value.
    const sellerBefore = accountOf(site.db, seller).balanceCents
    await openGoods(page, site, MARKET_SEED.mug)
    await page.getByTestId('detail-reward').click()
    await expect(page.getByTestId('reward-balance')).toHaveText('¥50.00')
    // Read as a JavaScript number, "1e3" would be 1000. The button has to show ¥0 instead, and the
    // submit has to be refused without a call.
    await page.getByTestId('reward-custom').fill('1e3')
    await expect(page.getByTestId('reward-submit')).toHaveText('打赏 ¥0')
    const calls = countCalls(page, 'interact.php', 'reward')
    await page.getByTestId('reward-submit').click()
    await expect(toast(page)).toContainText('请输入打赏金额')
    expect(calls.sent()).toBe(0)
    await page.getByTestId('reward-preset').filter({ hasText: '¥10' }).click()
    await shot(page, 'reward')
    await page.getByTestId('reward-submit').click()
    await expect(toast(page)).toContainText('打赏成功')
    await expect(page.getByTestId('reward-sheet')).toHaveCount(0)
    // The preset of ¥10 is 1000 cents, so 5000 becomes 4000. The seller gains the same 1000, with
    // nothing kept back on the way.
    expect(accountOf(site.db, id).balanceCents).toBe(4000)
    expect(accountOf(site.db, seller).balanceCents).toBe(sellerBefore + 1000)
  })

  test('a review, then "更新评价"', async ({ page, site }) => {
    await member(page, site, 0)
    await openGoods(page, site, MARKET_SEED.mug)
    const section = page.getByTestId('review-section')
    await section.scrollIntoViewIfNeeded()
    await expect(page.getByTestId('review-word')).toHaveText('非常满意')
    // The index counts from 0, so this taps the fourth star, away from the preset rating whose
    // word was checked above.
    await page.getByTestId('review-star').nth(3).click()
    // The text looks like markup on purpose. It has to come back in the list letter for letter; if
    // the page turned it into an element, the text check below would not find the tag.
    await page.getByTestId('review-input').fill('<img src=x onerror=alert(1)>很好用')
    await page.getByTestId('review-submit').click()
    // The changed label shows that the page now knows of the member's review and offers to replace
    // it.
    await expect(page.getByTestId('review-submit')).toHaveText('更新评价')
    await expect(page.getByTestId('review-item').first()).toContainText('<img src=x onerror=alert(1)>很好用')
    await shot(page, 'reviews')
  })

  test('a bid below the minimum → "出价不得低于 ¥130.00"; the minimum itself goes', async ({ page, site }) => {
    await member(page, site, 0)
    await openGoods(page, site, MARKET_SEED.openAuction)
    const calls = countCalls(page, 'market_ext.php', 'bidAuction')
    await expect(page.getByTestId('auction-input')).toHaveAttribute('placeholder', '不低于 ¥130.00')
    // One cent below the minimum of 130.00 is the closest amount that must be refused. The refusal
    // happens in the page, as the count of 0 shows, and 130 without decimals is then accepted as
    // exactly the minimum.
    await page.getByTestId('auction-input').fill('129.99')
    await page.getByTestId('auction-bid').click()
    await expect(hud(page)).toContainText('出价不得低于 ¥130.00')
    expect(calls.sent()).toBe(0)
    await page.getByTestId('auction-input').fill('130')
    await page.getByTestId('auction-bid').click()
    await expect(hud(page)).toContainText('出价成功')
    await expect(page.getByTestId('auction-current')).toHaveText('¥130.00')
    await shot(page, 'auction')
  })

  test('a booking → "预约已提交，等待确认"', async ({ page, site }) => {
    await member(page, site, 0)
    await openGoods(page, site, MARKET_SEED.booking)
    // Three days ahead keeps the date in the future at any hour of the run. It is formatted as
    // local time, the form in which the calendar marks its days.
    const date = localDateText(new Date(Date.now() + 3 * 86400_000))
    await expect(page.getByTestId('booking-date-text')).toHaveText('请选择日期')
    // Sending without a date comes first, to see that the form asks for one before the calendar is
    // used.
    await page.getByTestId('booking-submit').click()
    await expect(hud(page)).toContainText('请选择预约日期')
    await page.getByTestId('booking-date').click()
    const day = page.locator(`[data-testid="date-day"][data-date="${date}"]`)
    // Three days ahead can fall in the next month: on the 30th of April it is the 3rd of May. One
    // step forward is enough, as three days cannot cross two month ends.
    if (!(await day.count())) await page.getByTestId('date-next').click()
    await day.click()
    await expect(page.getByTestId('booking-date-text')).toHaveText(date)
    await page.getByTestId('booking-slot').nth(1).click()
    await page.getByTestId('booking-remark').fill('带两套衣服')
    await page.getByTestId('booking-submit').click()
    await expect(hud(page)).toContainText('预约已提交，等待确认')
    // The remark is emptied after a success, so a second booking does not carry the old text
    // along.
    await expect(page.getByTestId('booking-remark')).toHaveValue('')
    await shot(page, 'booking')
  })

  // The member is new and has no orders. The message is awaited first, so the checks for no dialog
  // and no call look at the page after it has reacted.
  test('a complaint without a purchase → "仅支持对已购买的商品发起维权", no dialog', async ({ page, site }) => {
    await member(page, site, 0)
    await openGoods(page, site, MARKET_SEED.mug)
    const calls = countCalls(page, 'market_ext.php', 'fileComplaint')
    await page.getByTestId('detail-complaint').click()
    await expect(hud(page)).toContainText('仅支持对已购买的商品发起维权')
    await expect(page.getByTestId('qel-confirm-title')).toHaveCount(0)
    expect(calls.sent()).toBe(0)
  })

  test('a variant of stock 0: "+" says "库存不足" and adding to the cart sends nothing', async ({ page, site }) => {
    await member(page, site, 0)
    await openGoods(page, site, MARKET_SEED.mug)
    // Choosing the variant without stock brings the quantity to 0, and "+" must not raise it. The
    // two refusals appear on different surfaces, the toast for "+" and the other one for the cart
    // button.
    await page.getByTestId('detail-variant').filter({ hasText: '限定金' }).click()
    await page.getByTestId('detail-qty-plus').click()
    await expect(toast(page)).toContainText('库存不足')
    await expect(page.getByTestId('detail-qty')).toHaveText('0')
    const calls = countCalls(page, 'market_ext.php', 'addCart')
    await page.getByTestId('detail-add-cart').click()
    await expect(hud(page)).toContainText('库存不足')
    expect(calls.sent()).toBe(0)
  })
})

test.describe('the cart', () => {
  test('"+" on 19.9 × 2 shows 59.70; a refused removal keeps the row; the ticked rows check out', async ({
    page,
    site,
    app,
  }) => {
    const demo = memberId(site.db, 'demo')
    await storeLogin(page, site, demo, '演示')
    await page.goto(`${site.url}/#/pages/market/cart`)
    const rows = page.getByTestId('cart-row')
    await expect(rows).toHaveCount(3)
    // Rows are found by their title and not by position, so the test does not depend on the order
    // of the cart.
    const cards = rows.filter({ hasText: MARKET_SEED.cardKeys })
    await cards.getByTestId('cart-plus').click()
    // The plus raises the quantity from 2 to 3, and 3 × 19.90 is 59.70.
    await expect(cards.getByTestId('cart-subtotal')).toHaveText('59.70')
    await shot(page, 'cart')

    // The site answers the removal with a code of -1 and its own text. The page has to show that
    // text and keep all three rows, because nothing was removed.
    await app.fault({
      file: 'market_ext.php',
      action: 'removeCart',
      kind: 'code',
      code: -1,
      msg: '移除失败，请稍后再试',
    })
    const mug = rows.filter({ hasText: MARKET_SEED.mug })
    await mug.getByTestId('cart-remove').click()
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toContainText('移除失败，请稍后再试')
    await expect(rows).toHaveCount(3)

    // Only the card keys are ticked; the row no longer on sale never checks out.
    await mug.getByTestId('cart-tick').click()
    // With the mug unticked, the total is the card keys alone: 3 × 19.90, with no shipping added.
    // The order below must hold the same 5970 cents.
    await expect(page.getByTestId('cart-total')).toHaveText('¥59.70')
    await page.getByTestId('cart-checkout').click()
    await page.getByTestId('cart-phone').fill('13800138000')
    await page.getByTestId('cart-password').fill(PIN)
    await page.getByTestId('cart-submit').click()
    await expect(toast(page)).toContainText('下单成功')
    await expectTopRoute(page, 'pages/market/orders')
    const cardsId = goodsIdByTitle(site.db, MARKET_SEED.cardKeys)
    const order = ordersOfBuyer(site.db, demo).find((o) => o.product_id === cardsId)
    expect(order).toMatchObject({ quantity: 3, total_cents: 5970 })
    // A row that was bought leaves the cart.
    expect(cartRowsOf(site.db, demo).map((r) => r.product_id)).not.toContain(cardsId)
  })

  test('listCart -2 "未注册" opens the login page', async ({ page, site, app }) => {
    await member(page, site, 0)
    // The page treats -2 differently from the -1 above: the member goes to the login page instead
    // of seeing a message over the cart.
    await app.fault({ file: 'market_ext.php', action: 'listCart', kind: 'code', code: -2, msg: '用户未注册' })
    await page.goto(`${site.url}/#/pages/market/cart`)
    await expectTopRoute(page, 'pages/login/login')
  })
})

test.describe('the address book', () => {
  test('two addresses, the default switched, the default deleted → the other is default', async ({ page, site }) => {
    await member(page, site, 0)
    await page.goto(`${site.url}/#/pages/user/address`)
    await expect(page.getByText('还没有收货地址')).toBeVisible()
    // A phone of ten digits is refused and the form stays.
    await page.getByTestId('address-add').click()
    await page.getByTestId('address-name').fill('甲')
    // Ten digits are one short of a mobile number. After the refusal only the phone is typed
    // again, so the save that follows also proves that the other fields kept their content.
    await page.getByTestId('address-phone').fill('1380013800')
    await page.getByTestId('address-region').fill('北京市')
    await page.getByTestId('address-detail').fill('一号')
    await page.getByTestId('address-save').click()
    await expect(toast(page)).toContainText('请输入正确手机号')
    await expect(page.getByTestId('address-form')).toBeVisible()
    await page.getByTestId('address-phone').fill('13800138000')
    await page.getByTestId('address-save').click()
    await expect(page.getByTestId('address-form')).toHaveCount(0)
    await saveAddress(page, '乙', '13900139000')
    const cards = page.getByTestId('address-card')
    await expect(cards).toHaveCount(2)
    // The first address became the default without being asked to, and adding the second did not
    // change that.
    await expect(cards.nth(0)).toHaveAttribute('data-default', '1')
    await cards.nth(1).getByTestId('address-set-default').click()
    await expect(cards.nth(1)).toHaveAttribute('data-default', '1')
    // Checking both cards shows that the default moved and was not simply added. The cards keep
    // their places, so index 1 is still 乙 when it is deleted below.
    await expect(cards.nth(0)).toHaveAttribute('data-default', '0')
    await cards.nth(1).getByTestId('address-delete').click()
    await page.getByTestId('modal-confirm').click()
    await expect(cards).toHaveCount(1)
    await expect(cards.nth(0)).toHaveAttribute('data-default', '1')
    await expect(cards.nth(0).getByTestId('address-default-tag')).toBeVisible()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:user_addresses') ?? 'null'))
    // Matching against an array also compares its length, so the storage must hold 甲 alone, marked
    // as the default that it became when 乙 went.
    expect(stored).toMatchObject([{ name: '甲', isDefault: true }])
  })

  test('a failed storage write shows "保存失败" and keeps the form', async ({ page, site }) => {
    await member(page, site, 0)
    await page.goto(`${site.url}/#/pages/user/address`)
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem
      // The replacement fails for the address key alone and passes other keys to the real method,
      // so the rest of the page can go on storing. It is put in place after the page has loaded
      // and lasts until a reload.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'tavrin:user_addresses') throw new DOMException('full', 'QuotaExceededError')
        return setItem.call(this, key, value)
      }
    })
    await page.getByTestId('address-add').click()
    await page.getByTestId('address-name').fill('甲')
    await page.getByTestId('address-phone').fill('13800138000')
    await page.getByTestId('address-region').fill('北京市')
    await page.getByTestId('address-detail').fill('一号')
    await page.getByTestId('address-save').click()
    await expect(toast(page)).toContainText('保存失败')
    await expect(page.getByTestId('address-form')).toBeVisible()
    // The address must not appear as a card either, since it would be gone at the next load.
    await expect(page.getByTestId('address-card')).toHaveCount(0)
  })
})

test.describe('the coupon centre', () => {
  test('a limit-1 offer → "已领取"; the owned tab by state', async ({ page, site }) => {
    await member(page, site, 0)
    await page.goto(`${site.url}/#/pages/coupon/coupon`)
    const offer = page.getByTestId('coupon-offer').filter({ hasText: '全场满100减10' })
    await expect(offer.getByTestId('coupon-claim')).toHaveText('领取')
    const calls = countCalls(page, 'coupon.php', 'claim')
    await offer.getByTestId('coupon-claim').click()
    await expect(offer.getByTestId('coupon-claim')).toHaveText('已领取')
    // The second tap meets an offer whose limit of one is used up. After a frame to let a stray
    // request leave, the count must still be 1.
    await offer.getByTestId('coupon-claim').click()
    await nextFrame(page)
    expect(calls.sent()).toBe(1)
    // The amount is shown without a trailing zero, as ¥2.5 and not ¥2.50.
    await expect(page.getByTestId('coupon-offer').filter({ hasText: '无门槛立减2.5元' })).toContainText('¥2.5')
    await shot(page, 'coupons')
    await page.getByTestId('coupon-tab').nth(1).click()
    // The second tab lists what the member owns. One claim was made, so one coupon is there.
    await expect(page.getByTestId('coupon-mine')).toHaveCount(1)
    await expect(page.getByTestId('coupon-mine')).toContainText('全场满100减10')
  })
})
