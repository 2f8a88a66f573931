/*
 * Buys, exchanges, sends and claims things through the app's pages in a browser, then checks what
 * the page says and, in many tests, what the site's database holds. A test starts with shopper,
 * which writes a member straight into that database and logs the page in as them; the taps then go
 * through the site's own API. Request counters and planted faults have to be in place before the
 * tap they concern, since they act on calls made afterwards. Balances and movements are whole
 * cents in the database, while pages show amounts such as 18.00, so 5000 cents less a purchase of
 * 18.00 must read 32.00.
 */
import { test, expect, countCalls, nextFrame, type Page } from '@/e2e/fixtures'
import { storeLogin, secondBrowser, type Site } from '@/e2e/session'
import {
  accountOf,
  addMember,
  addPost,
  givePayPassword,
  makeFriends,
  memberPoints,
  movementsOf,
  setBalanceCents,
} from '@/devsite/test-data.ts'
import { PAID_ITEMS_SEED } from '@/devsite/seed-paid-items.ts'
import { CHAT_BUBBLE_STYLES } from '@/common/chatBubbles'

/**
 * The pay password shopper gives to its members, so a test can type it into a pay sheet without
 * passing it around.
 */
const PIN = '246810'
/**
 * A locator is looked up afresh at each check, so this one follows the message as it changes. The
 * fancy number page shows its success in qel-hud instead.
 */
const toast = (page: Page) => page.getByTestId('overlay-hud')

/**
 * Tells the type checker about a global that exists in the browser page, not in the test process.
 * It may be used inside page.evaluate once app.openHarness has run.
 */
declare const harness: {
  apiRequest(file: string, data: Record<string, unknown>): Promise<{ code: number; msg: string; data: unknown }>
}

/** A new member logged in on the page, with a pay password, a balance and points. */
async function shopper(page: Page, site: Site, opts: { cents?: number; jifen?: number; name?: string } = {}) {
  const name = opts.name ?? '买家'
  const id = addMember(site.db, { name, jifen: opts.jifen ?? 0 })
  await givePayPassword(site.db, id, PIN)
  // Zero is treated like a missing amount: the member keeps whatever balance addMember gave.
  if (opts.cents) setBalanceCents(site.db, id, opts.cents)
  // The login is given a balance of 0.00 whatever cents says, so a page that later shows the right
  // amount cannot have copied it from here.
  await storeLogin(page, site, id, name, { balance: '0.00' })
  return id
}

/**
 * Changes one setting on the running site. The change is not undone here, so a test that alters a
 * setting puts the old value back itself.
 */
async function setting(site: Site, key: string, value: unknown): Promise<void> {
  const res = await fetch(`${site.url}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, value }),
  })
  // Stops at a refused change, which would otherwise surface later as a puzzling failure on some
  // page.
  expect(res.ok).toBe(true)
}

/**
 * Picks one member's movements of one kind. The length of the result tells how often they were
 * charged, which a balance alone would not show.
 */
const kinds = (site: Site, id: number, kind: string) => movementsOf(site.db, id).filter((m) => m.kind === kind)

test.describe('wallet shops', () => {
  test('every bubble look draws apart from the plain bubble; one bought is owned, worn and charged once', async ({
    page,
    app,
    site,
  }) => {
    const id = await shopper(page, site, { cents: 5000 })
    await app.open('/pages/user/bubble')
    const cards = page.getByTestId('bubble-card')
    // evaluateAll below reads whatever is there at that moment without waiting, so the full set of
    // cards must be drawn first.
    await expect(cards).toHaveCount(CHAT_BUBBLE_STYLES.length)

    // Each look's computed style differs from the plain bubble's.
    const looks = await page.getByTestId('bubble-preview').evaluateAll((els) =>
      els.map((el) => {
        // Seven computed properties are joined into one string, so a difference in any one of them
        // sets two looks apart. A style that differed in something else alone, such as its corner
        // radius, would count as equal to the plain one.
        const s = getComputedStyle(el)
        return {
          cls: [...el.classList].find((c) => c.startsWith('bubble-') && c !== 'bubble-preview' && c !== 'bubble-look'),
          look: [
            s.backgroundColor,
            s.backgroundImage,
            s.borderTopColor,
            s.borderTopStyle,
            s.color,
            s.fontFamily,
            s.boxShadow,
          ].join('|'),
        }
      }),
    )
    const plain = looks.find((l) => l.cls === 'bubble-default')!.look
    // The first entry is skipped because it stands for the plain bubble, which cannot differ from
    // itself. The style passed as second argument to expect names the culprit when a look fails.
    for (const style of CHAT_BUBBLE_STYLES.slice(1)) {
      expect(looks.find((l) => l.cls === style)?.look, style).not.toBe(plain)
    }

    // A new member wears the plain bubble, which starts selected.
    await expect(page.getByTestId('bubble-bar-info')).toHaveText('默认气泡')
    await expect(page.getByTestId('bubble-action')).toHaveText('正在使用')

    // Found by its text, which stays the same while the tag on the card goes from bought to worn,
    // so the same locator serves the whole test.
    const gold = cards.filter({ hasText: '鎏金' })
    await gold.click()
    await expect(page.getByTestId('bubble-action')).toHaveText('立即购买')
    await page.getByTestId('bubble-action').click()
    await expect(page.getByTestId('bubble-pay-tip')).toHaveText('购买"鎏金"需支付18.00元')
    await page.getByTestId('bubble-pay-password').fill(PIN)
    await page.getByTestId('bubble-pay-ok').click()
    await expect(toast(page)).toContainText('购买成功')
    await expect(gold.getByTestId('bubble-tag')).toHaveText('已拥有')
    // Buying does not put the bubble on: the button now offers to wear it, and that takes a tap of
    // its own.
    await expect(page.getByTestId('bubble-action')).toHaveText('立即佩戴')
    // 5000 cents less 18.00 leaves 32.00.
    await expect(page.getByTestId('bubble-balance')).toHaveText('¥ 32.00')
    await page.getByTestId('bubble-action').click()
    await expect(gold.getByTestId('bubble-tag')).toHaveText('使用中')
    await expect(page.getByTestId('bubble-action')).toHaveText('正在使用')
    // Counted after wearing as well as buying, so a second charge of this kind made by either step
    // would be caught.
    expect(kinds(site, id, 'bubble')).toHaveLength(1)

    // The chat draws the member's own messages in it.
    const peer = addMember(site.db, { name: '聊天对象' })
    await app.open(`/pages/message/chat?targetId=${peer}&name=x`)
    await page.getByTestId('chat-input').fill('你好')
    await page.getByTestId('chat-send').click()
    const bubble = page.getByTestId('chat-bubble').last()
    await expect(bubble).toHaveClass(/bubble-gold/)
    await expect(bubble).toBeVisible()
  })

  test('a fancy number bought shows "认证" and lands in the stored record; too little balance leaves "立即支付" inert', async ({
    page,
    app,
    site,
  }) => {
    // 100.00 is chosen to fall on both sides: too little for No.888888, enough for No.19990101,
    // which leaves 12.00.
    await shopper(page, site, { cents: 10000 })
    await app.open('/pages/fancy/shop')
    const buys = countCalls(page, 'fancy.php', 'buy')
    await page.getByTestId('fancy-card').filter({ hasText: 'No.888888' }).click()
    await expect(page.getByTestId('fancy-sheet-low')).toBeVisible()
    // The right password is typed even here, so that the low balance is what holds the payment
    // back and not an empty field.
    await page.getByTestId('fancy-sheet-password').fill(PIN)
    await page.getByTestId('fancy-sheet-pay').click()
    // A request would start just after the tap. Without this frame the zero below could be read
    // before the page had reacted at all.
    await nextFrame(page)
    expect(buys.sent()).toBe(0)
    // A click lands on the centre of an element by default, where the sheet may lie over the mask.
    // The corner point hits the mask itself and closes the sheet.
    await page.getByTestId('fancy-sheet-mask').click({ position: { x: 10, y: 10 } })

    await page.getByTestId('fancy-card').filter({ hasText: 'No.19990101' }).click()
    await page.getByTestId('fancy-sheet-password').fill(PIN)
    await page.getByTestId('fancy-sheet-pay').click()
    await expect(page.getByTestId('qel-hud')).toContainText('购买成功！')
    await expect(page.getByTestId('fancy-my-number')).toContainText('19990101')
    await expect(page.getByTestId('fancy-my-badge')).toHaveText('认证')
    await expect(page.getByTestId('fancy-my-balance')).toHaveText('¥ 12.00')
    // A missing record becomes an empty object, so the match below fails by naming the absent
    // fields.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:userInfo') ?? '{}'))
    // The types matter too: the number is a string, the flag is 1 and the balance is the number
    // 12, no longer the text 0.00 from the login. Other fields in the record are ignored.
    expect(stored).toMatchObject({ display_number: '19990101', is_fancy: 1, balance: 12 })
    // The counter has run since before the first tap, so this one call covers both the blocked
    // attempt and the real purchase.
    expect(buys.sent()).toBe(1)

    // A second number: the dialog, never the sheet.
    await page.getByTestId('fancy-card').first().click()
    // Waiting for the dialog first gives the page time to react; the check that no sheet exists
    // would pass at once otherwise.
    await expect(page.getByTestId('fancy-dialog-text')).toContainText('每人限购一个靓号')
    await expect(page.getByTestId('fancy-sheet')).toHaveCount(0)
  })

  test('5 云豆 preview 500 积分; a double tap while the site is slow exchanges once', async ({ page, app, site }) => {
    const id = await shopper(page, site, { cents: 2000, jifen: 0 })
    await app.open('/pages/user/exchange')
    await page.getByTestId('exchange-amount').fill('5')
    await expect(page.getByTestId('exchange-preview')).toHaveText('预计获得 500 积分')
    // The answer takes 800 ms, so the second tap of the double click falls while the first request
    // is still open. The fault is set for two calls so that a wrongly sent second one would be
    // slowed as well.
    await app.fault({ file: 'wallet_ext.php', action: 'exchange', kind: 'delay', ms: 800, times: 2 })
    const sends = countCalls(page, 'wallet_ext.php', 'exchange')
    await page.getByTestId('exchange-submit').dblclick()
    await expect(toast(page)).toContainText('兑换成功')
    await expect(page.getByTestId('exchange-jifen')).toHaveText('500')
    // The single exchange is checked at three levels: one request sent, one movement booked, and
    // 500 points rather than 1000.
    expect(sends.sent()).toBe(1)
    expect(kinds(site, id, 'exchange_out')).toHaveLength(1)
    expect(memberPoints(site.db, id).jifen).toBe(500)

    // A refusal without a message is no success.
    await page.getByTestId('exchange-amount').fill('5')
    // With an empty msg the site supplies no words, so the failure text expected below has to come
    // from the client.
    await app.fault({ file: 'wallet_ext.php', action: 'exchange', kind: 'code', code: 1, msg: '', times: 1 })
    await page.getByTestId('exchange-submit').click()
    await expect(toast(page)).toContainText('兑换失败')
    await expect(page.getByTestId('exchange-amount')).toHaveValue('5')
  })

  test('a kin card goes to the sent tab; the friend claims it, another is withdrawn', async ({
    page,
    app,
    site,
    browser,
  }) => {
    const me = await shopper(page, site, { cents: 10000, name: '寄卡人' })
    const friend = addMember(site.db, { name: '收卡人' })
    makeFriends(site.db, me, friend)
    await app.open('/pages/user/kin-card')
    // 12abc is the telling case, since parseFloat would read it as 12; abc gives no number at all.
    // Both must be turned down before any confirm dialog.
    for (const amount of ['12abc', 'abc']) {
      await page.getByTestId('kin-friend').filter({ hasText: '收卡人' }).click()
      await page.getByTestId('kin-amount').fill(amount)
      await page.getByTestId('kin-send').click()
      await expect(toast(page)).toContainText('请输入赠送金额')
    }
    // One amount with a fraction and one without. The dialog repeats them as typed, while the rows
    // further down show two decimals, hence the filters on 12.50 and 3.00.
    for (const amount of ['12.5', '3']) {
      await page.getByTestId('kin-friend').filter({ hasText: '收卡人' }).click()
      await page.getByTestId('kin-amount').fill(amount)
      await page.getByTestId('kin-send').click()
      await expect(page.getByTestId('qel-confirm-message')).toContainText(`${amount} 云豆`)
      await page.getByTestId('qel-confirm-ok').click()
      await expect(page.getByTestId('kin-tab-sent')).toHaveClass(/segment-tabs__tab--on/)
      // Sending moves the page to the sent tab, and the friend to pick for the next round is on
      // the send tab.
      await page.getByTestId('kin-tab-send').click()
    }
    // 12.50 and 3.00 make 1550 cents, gone from the sender as soon as the cards are sent and
    // before anyone claims them.
    expect(accountOf(site.db, me).balanceCents).toBe(10000 - 1550)
    await page.getByTestId('kin-tab-sent').click()
    const rows = page.getByTestId('kin-row')
    await expect(rows).toHaveCount(2)

    // The friend claims the 12.5 in their own browser.
    const errors: string[] = []
    // The friend needs a login of their own beside the sender's, whose page stays open for the
    // withdrawal later. The array is handed over to collect errors and must still be empty at the
    // end.
    const other = await secondBrowser(browser, errors)
    await storeLogin(other.page, site, friend, '收卡人')
    await other.page.goto(`${site.url}/#/pages/user/kin-card`)
    await other.page.getByTestId('kin-tab-received').click()
    await other.page.getByTestId('kin-row').filter({ hasText: '12.50' }).getByTestId('kin-row-action').click()
    await expect(other.page.getByTestId('overlay-hud')).toContainText('领取成功')
    await expect(
      other.page.getByTestId('kin-row').filter({ hasText: '12.50' }).getByTestId('kin-row-state'),
    ).toHaveText('已领取')
    expect(accountOf(site.db, friend).balanceCents).toBe(1250)
    await other.context.close()
    expect(errors).toEqual([])

    // Of the two cards this one is still unclaimed, so it can be taken back. Its 300 cents return:
    // 8450 becomes 8750, which is 10000 less the claimed 1250.
    await rows.filter({ hasText: '3.00' }).getByTestId('kin-row-action').click()
    await expect(rows.filter({ hasText: '3.00' }).getByTestId('kin-row-state')).toHaveText('已撤回')
    expect(accountOf(site.db, me).balanceCents).toBe(10000 - 1250)
  })

  test('a promotion is paid after its estimate and shows "推广已开启"', async ({ page, app, site }) => {
    const id = await shopper(page, site, { cents: 3000 })
    // The promotion page needs a work of the member's own to choose from.
    addPost(site.db, { userId: id, title: '我的推广作品', content: '内容' })
    await app.open('/pages/promotion/promotion')
    await expect(page.getByTestId('promo-amount')).toHaveText('¥9.6')
    // The goal is part of the price: picking this one lifts the estimate from 9.6 to 12, and the
    // dialog and the charge must both follow the new figure.
    await page.getByTestId('promo-goal').filter({ hasText: '涨粉' }).click()
    await expect(page.getByTestId('promo-amount')).toHaveText('¥12')
    // Paying with no work chosen yet must end in a hint, not in the confirm dialog.
    await page.getByTestId('promo-pay').click()
    await expect(page.getByTestId('promo-message')).toHaveText('请先选择要推广的作品')
    await page.getByTestId('promo-work').first().click()
    await page.getByTestId('promo-pay').click()
    await expect(page.getByTestId('overlay-modal')).toContainText('投放 12小时，需支付 ¥12')
    await page.getByTestId('modal-confirm').click()
    await expect(page.getByTestId('promo-message')).toHaveText('推广已开启')
    // Money going out is negative, so ¥12 is -1200. Comparing the whole list also proves there was
    // a single charge.
    expect(kinds(site, id, 'promotion').map((m) => m.amount_cents)).toEqual([-1200])
  })

  test('a frame exchanged for points shows "已拥有" and can be worn', async ({ page, app, site }) => {
    const id = await shopper(page, site, { jifen: 1000 })
    await app.open('/pages/myTopic/myTopic')
    const card = page.getByTestId('frame-card').filter({ hasText: '樱花环' })
    await card.click()
    await expect(page.getByTestId('frame-confirm-text')).toHaveText('确定消耗300积分')
    await page.getByTestId('frame-confirm-ok').click()
    await expect(card.getByTestId('frame-owned')).toHaveText('已拥有')
    await expect(page.getByTestId('frame-points')).toHaveText('700')
    // A tap on a frame already owned leads to the wearing tab instead of asking for points again.
    await card.click()
    await expect(page.getByTestId('frame-tab-1')).toHaveClass(/segment-tabs__tab--on/)
    await page.getByTestId('frame-wear-card').filter({ hasText: '樱花环' }).getByTestId('frame-wear-button').click()
    await expect(page.getByTestId('frame-wear-card').filter({ hasText: '樱花环' })).toContainText('佩戴中')
    // Still 1000 less 300, so neither the second tap nor wearing the frame cost anything.
    expect(memberPoints(site.db, id).jifen).toBe(700)
  })

  test('a paid greeting card is confirmed with its price and shows as "赠送贺卡" in the fund flow', async ({
    page,
    app,
    site,
  }) => {
    const sends = countCalls(page, 'wallet_ext.php', 'sendCard')
    await shopper(page, site, { cents: 1000 })
    const to = addMember(site.db, { name: '收件人' })
    await app.open('/pages/user/greeting')
    await page.getByTestId('greeting-card').filter({ hasText: '生日快乐' }).click()
    // Sent without a recipient on purpose; the count below shows that the page stops this itself
    // and asks the site nothing.
    await page.getByTestId('greeting-send').click()
    await expect(toast(page)).toContainText('请输入收件人ID')
    expect(sends.sent()).toBe(0)
    await page.getByTestId('greeting-to').fill(String(to))
    await page.getByTestId('greeting-send').click()
    await expect(page.getByTestId('qel-confirm-message')).toContainText('¥6.60')
    await page.getByTestId('qel-confirm-ok').click()
    await expect(toast(page)).toContainText('已送出')
    await expect(page.getByTestId('greeting-to')).toHaveValue('')
    await app.open('/pages/user/exchange')
    // The first row is taken as the newest movement, here the card just paid for, with a minus
    // sign for money spent.
    const flow = page.getByTestId('exchange-flow').first()
    await expect(flow.getByTestId('exchange-flow-type')).toHaveText('赠送贺卡')
    await expect(flow.getByTestId('exchange-flow-amount')).toHaveText('-6.60')
  })

  test('the web build has no ad module: the seeded ad unit claims at once with its token, which the site takes once; an empty adpid claims too', async ({
    page,
    app,
    site,
  }) => {
    // No points are given at the start, so the totals below are exactly one and then two rewards.
    const id = await shopper(page, site)
    const claims = countCalls(page, 'ads.php', 'rewardCallback')
    const tokens: string[] = []
    // Keeps the token from each claim as it leaves the page, because the test needs a spent one to
    // send again. A request without a body parses as an empty form and is passed over.
    page.on('request', (req) => {
      const body = new URLSearchParams(req.postData() ?? '')
      if (body.get('action') === 'rewardCallback') tokens.push(body.get('token') ?? '')
    })
    await app.open('/pages/ads/ads')
    await page.getByTestId('ads-reward').click()
    await expect(toast(page)).toContainText('奖励已发放')
    await expect(page.getByTestId('ads-reward-line')).toContainText(
      `今日剩余 ${PAID_ITEMS_SEED.reward.daily_limit - 1} 次`,
    )
    expect(claims.sent()).toBe(1)
    expect(tokens[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(memberPoints(site.db, id).jifen).toBe(PAID_ITEMS_SEED.reward.jifen)

    // The same token a second time is refused and gives nothing.
    await app.openHarness()
    // The function runs in the browser and cannot see the test's variables, so the token goes in
    // as an argument. The call bypasses the page's button to reach the site's own check.
    const again = await page.evaluate(
      (token) => harness.apiRequest('ads.php', { action: 'rewardCallback', scene: 'video', token }),
      tokens[0],
    )
    expect(again.msg).toBe('安全码无效或已使用')
    expect(again.code).not.toBe(0)
    expect(memberPoints(site.db, id).jifen).toBe(PAID_ITEMS_SEED.reward.jifen)

    // Copies the seeded reward and blanks the ad unit alone, so the points and the daily limit
    // still match the seed.
    await setting(site, 'ads_reward', { ...PAID_ITEMS_SEED.reward, adpid: '' })
    await app.open('/pages/ads/ads')
    // The repeated call above also left from this page and may have been counted, so the next
    // claim is measured against this figure rather than a fixed number.
    const before = claims.sent()
    await page.getByTestId('ads-reward').click()
    await expect(page.getByTestId('ads-reward-line')).toContainText(
      `今日剩余 ${PAID_ITEMS_SEED.reward.daily_limit - 2} 次`,
    )
    expect(claims.sent()).toBe(before + 1)
    expect(memberPoints(site.db, id).jifen).toBe(2 * PAID_ITEMS_SEED.reward.jifen)
    // Puts the seeded setting back for whatever uses this site next.
    await setting(site, 'ads_reward', PAID_ITEMS_SEED.reward)
  })

  test('faults: a bad gateway and a body that is no JSON are no success; -2 ends the login centrally', async ({
    page,
    app,
    site,
  }) => {
    const id = await shopper(page, site, { cents: 2000 })
    await app.open('/pages/user/exchange')
    await page.getByTestId('exchange-amount').fill('1')
    for (const [fault, text] of [
      [{ kind: 'http502' }, 'HTTP Error 502'],
      [{ kind: 'nonjson' }, '响应格式异常'],
      [{ kind: 'code', code: 1, msg: '今日兑换次数已达上限' }, '今日兑换次数已达上限'],
    ] as const) {
      // Each fault lasts for one call, so a round meets its own and leaves nothing behind for the
      // next.
      await app.fault({ file: 'wallet_ext.php', action: 'exchange', times: 1, ...fault })
      await page.getByTestId('exchange-submit').click()
      await expect(toast(page)).toContainText(text)
      // The amount must survive a failure. The next round also relies on it, as the field is
      // filled once before the loop.
      await expect(page.getByTestId('exchange-amount')).toHaveValue('1')
    }
    expect(kinds(site, id, 'exchange_out')).toHaveLength(0)

    // Unlike code 1 above, which leaves the member on the page with a message, -2 means the login
    // itself is over: the page moves to the login and the stored token goes.
    await app.fault({ file: 'wallet_ext.php', action: 'exchange', times: 1, kind: 'code', code: -2, msg: '登录已过期' })
    await page.getByTestId('exchange-submit').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeFalsy()
  })
})
