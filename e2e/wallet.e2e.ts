/*
 * Runs the wallet page against the development site and compares what it shows with the site's
 * balances and movements. The tests store a login, note the balance or the number of movements,
 * act on the page and then check the difference, so they don't depend on what earlier tests left
 * in the database. Money is held in cents here and becomes yuan text only for comparing with the
 * screen. Payments, settings and the receiver's side go straight to the site, while injected
 * faults and delays shape the replies the page gets.
 */
import { test, expect, apiCall, countCalls, expectTopRoute, nextFrame, type Page } from '@/e2e/fixtures'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, balanceCents, logIn, memberId, movementsOf, setBalanceCents } from '@/devsite/test-data.ts'
import { storeLogin, type Site } from '@/e2e/session'
import { MONEY_SEED } from '@/devsite/seed-money.ts'
import { formatCents } from '@/common/money'

/**
 * Belongs to the demo member, who sends the transfers below. The redeem test types it too, for a
 * member who has no pay password at all.
 */
const PAY_PASSWORD = MONEY_SEED.demo.payPassword

/**
 * Sent from the test process and not from the page, so request listeners on the page don't see it.
 * fetch resolves on an HTTP error status as well; a caller that depends on success has to check
 * ok.
 */
async function post(site: Site, path: string, body: unknown): Promise<Response> {
  return fetch(`${site.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/**
 * Takes the movements from data itself when that is a list, or else from data.movements. A reply
 * with neither gives an empty list and no error, so callers compare lengths before and after an
 * action.
 */
async function ledgerOf(site: Site, userId: number): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${site.url}/__test/ledger?userId=${userId}`)
  expect(res.ok).toBe(true)
  const body = (await res.json()) as { data?: unknown }
  const data = body.data as { movements?: unknown } | unknown[] | undefined
  return (Array.isArray(data) ? data : ((data as { movements?: unknown[] })?.movements ?? [])) as Array<
    Record<string, unknown>
  >
}

const balanceText = (cents: number) => `¥${formatCents(cents)}`
const alertText = (page: Page) => page.getByTestId('wallet-alert-text')
const toast = (page: Page) => page.getByTestId('overlay-hud')

/** Taps a chip and "立即充值"; resolves with the order's trade number. */
async function topUp(page: Page, chip: number): Promise<string> {
  // The wait is set up before the taps; set up after them, it could miss a fast reply and hang
  // until the timeout.
  const reply = page.waitForResponse((res) => apiCall(res.request()).action === 'create_order')
  await page.getByTestId(`topup-chip-${chip}`).click()
  await page.getByTestId('topup-submit').click()
  const body = (await (await reply).json()) as { data: { trade_no: string } }
  return body.data.trade_no
}

test.describe('wallet', () => {
  test('top-up: a drawn QR, paid on the site, a new balance and one movement; a javascript: link only copies', async ({
    page,
    app,
    site,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const id = memberId(site.db, 'demo')
    await storeLogin(page, site, id, '演示')
    const before = balanceCents(site.db, id)
    const moves = (await ledgerOf(site, id)).length
    const outside: string[] = []
    // Collects requests that leave the site, for the check at the end of the test. data: addresses
    // are left out because the QR picture is one.
    page.on('request', (req) => {
      if (!req.url().startsWith(site.url) && !req.url().startsWith('data:')) outside.push(req.url())
    })
    // The test's own page already exists here, so only windows opened later land in this list.
    const popups: Page[] = []
    context.on('page', (p) => popups.push(p))

    await app.open('/pages/user/wallet')
    await expect(page.getByTestId('wallet-balance')).toHaveText(balanceText(before))
    const tradeNo = await topUp(page, 50)
    // The site's own cashier opens in the web view; back on the wallet its sheet waits for the payment.
    await expectTopRoute(page, 'pages/webview/webview')
    await page.getByTestId('webview-close').click()
    await expectTopRoute(page, 'pages/user/wallet')
    await expect(page.getByTestId('pay-sheet-money')).toHaveText('¥ 50.00')
    await expect(page.getByTestId('qr-code-img')).toHaveAttribute('src', /^data:image\/svg\+xml/)

    // The payment reaches the site without passing through the page, so the wallet has to find out
    // by itself that the order was paid.
    expect((await post(site, '/__test/pay', { trade_no: tradeNo })).ok).toBe(true)
    await expect(alertText(page)).toHaveText('支付成功')
    await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
    // The 50 chip stands for ¥50.00, which is 5000 cents: 12000 before would become 17000.
    await expect(page.getByTestId('wallet-balance')).toHaveText(balanceText(before + 5000))
    const after = await ledgerOf(site, id)
    // Exactly one new movement shows that the payment was booked once, which the balance on the
    // screen alone would not tell.
    expect(after).toHaveLength(moves + 1)
    expect(balanceCents(site.db, id)).toBe(before + 5000)
    await page.getByTestId('wallet-alert-ok').click()

    // The site hands out a link the app must not open.
    await post(site, '/__test/settings', { key: 'recharge_pay', value: { pay_type: 'jump', link: 'javascript' } })
    await topUp(page, 10)
    await expect(page.getByTestId('pay-sheet-link')).toHaveText('javascript:alert(document.domain)')
    // The link appears as plain text only: with no button to open it and no QR to scan, copying is
    // what remains.
    await expect(page.getByTestId('pay-open')).toHaveCount(0)
    await expect(page.getByTestId('qr-code')).toHaveCount(0)
    await page.getByTestId('pay-copy').click()
    await expect(page.getByTestId('pay-sheet-info')).toHaveText('已复制')
    // Checked last, so that both lists cover the paid order as well as the refused link.
    expect(popups).toEqual([])
    expect(outside).toEqual([])
  })

  test('the demo road: ¥10 paid in the site’s cashier in the web view, and the wallet shows the new balance', async ({
    page,
    app,
    site,
  }) => {
    const id = memberId(site.db, 'demo')
    await storeLogin(page, site, id, '演示')
    // The seeded way of paying: the site's own cashier page (an earlier test of the file changes it).
    await post(site, '/__test/settings', { key: 'recharge_pay', value: { pay_type: 'jump', link: 'cashier' } })
    const before = balanceCents(site.db, id)
    await app.open('/pages/user/wallet')
    await expect(page.getByTestId('wallet-balance')).toHaveText(balanceText(before))
    await topUp(page, 10)
    await expectTopRoute(page, 'pages/webview/webview')
    // The cashier is a document of its own inside the web view's frame, and locators on the page
    // don't reach into it.
    const cashier = page.frameLocator('[data-testid="webview-frame"]')
    await expect(cashier.getByText('¥10.00')).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(cashier.getByText('支付成功')).toBeVisible()
    // The money is booked while the web view is still open; closing it only lets the wallet catch
    // up and report the payment.
    expect(balanceCents(site.db, id)).toBe(before + 1000)
    await page.getByTestId('webview-close').click()
    await expectTopRoute(page, 'pages/user/wallet')
    await expect(alertText(page)).toHaveText('支付成功')
    await expect(page.getByTestId('wallet-balance')).toHaveText(balanceText(before + 1000))
  })

  test('an own amount that is no amount shows no payable sum and sends nothing', async ({ page, app, site }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示')
    const orders = countCalls(page, 'wallet.php', 'create_order')
    await app.open('/pages/user/wallet')
    const field = page.getByTestId('topup-custom')
    // Number() would read these as 1000, -1 and 16, so a plain conversion would let the first and
    // the last through as sums.
    for (const typed of ['1e3', '-1', '0x10']) {
      await field.fill(typed)
      await expect(page.getByTestId('topup-final')).toHaveCount(0)
      await expect(page.getByTestId('topup-final-empty')).toHaveText('请选择或输入金额')
      await expect(page.getByTestId('topup-amount-error')).toHaveText('请输入正确金额')
      await expect(page.getByTestId('topup-amount-error')).toBeVisible()
      await page.getByTestId('topup-submit').click()
      // Gives the page a moment to act on the tap; a count read at once could be zero merely
      // because it came too early.
      await nextFrame(page)
      expect(orders.sent()).toBe(0)
    }
    await field.fill('12.5')
    await expect(page.getByTestId('topup-final')).toHaveText('¥12.5')
    await expect(page.getByTestId('topup-amount-error')).toHaveCount(0)
  })

  test('a pay-QR link transfers once, and the site holds the money until it is received', async ({
    page,
    app,
    site,
  }) => {
    const sender = memberId(site.db, 'demo')
    const receiver = memberId(site.db, 'tingyu')
    await storeLogin(page, site, sender, '演示')
    const senderBefore = balanceCents(site.db, sender)
    const receiverBefore = balanceCents(site.db, receiver)
    const sends = countCalls(page, 'message.php', 'sendTransfer')

    await app.open(`/pages/user/wallet?payTo=${receiver}&amount=5`)
    await expect(page.getByTestId('transfer-sheet')).toBeVisible()
    await expect(page.getByTestId('transfer-amount')).toHaveValue('5.00')
    // The link only fills in the sheet. Nothing is sent until the password is typed and the
    // transfer submitted.
    expect(sends.sent()).toBe(0)
    await page.getByTestId('transfer-password').fill(PAY_PASSWORD)
    const sent = page.waitForResponse((res) => apiCall(res.request()).action === 'sendTransfer')
    await page.getByTestId('transfer-submit').click()
    const body = (await (await sent).json()) as { data?: { transfer_id?: number } }
    await expect(toast(page)).toContainText('转账成功')
    await expect(page.getByTestId('wallet-balance')).toHaveText(balanceText(senderBefore - 500))
    // The sender's 500 cents are gone already, but the receiver's balance must not move before the
    // transfer is received.
    expect(balanceCents(site.db, receiver)).toBe(receiverBefore)

    // The page stays logged in as the sender, so the receiver accepts through the API with a token
    // of their own.
    const { token } = logIn(site.db, receiver)
    const received = await callApi(site.url, 'message.php', {
      form: { action: 'receiveTransfer', transfer_id: String(body.data?.transfer_id ?? '') },
      token,
    })
    expect(received.body.code).toBe(0)
    expect(balanceCents(site.db, receiver)).toBe(receiverBefore + 500)

    // A double tap while the site is slow sends one transfer and moves the money once.
    const moves = movementsOf(site.db, sender).length
    // The delayed reply keeps the first request under way while the second tap of the double click
    // lands.
    await app.fault({ file: 'message.php', action: 'sendTransfer', kind: 'delay', ms: 1500 })
    await app.open(`/pages/user/wallet?payTo=${receiver}&amount=1`)
    await page.getByTestId('transfer-password').fill(PAY_PASSWORD)
    const slowReply = page.waitForResponse((res) => apiCall(res.request()).action === 'sendTransfer')
    await page.getByTestId('transfer-submit').dblclick()
    await expect(page.getByTestId('transfer-submit')).toHaveText('转账中...')
    await slowReply
    await expect(page.getByTestId('transfer-sheet')).toHaveCount(0)
    // The counter includes the ¥5 transfer above: one request from there and one for both taps
    // here.
    expect(sends.sent()).toBe(2)
    expect(movementsOf(site.db, sender)).toHaveLength(moves + 1)
  })

  test('redeem codes, and clearing the bills without a pay password leads to setting one', async ({
    page,
    app,
    site,
  }) => {
    // A new member and not demo, because the last step needs an account that has never set a pay
    // password.
    const id = addMember(site.db, { name: '新朋友' })
    setBalanceCents(site.db, id, 1000, '系统赠送')
    await storeLogin(page, site, id, '新朋友')
    await app.open('/pages/user/wallet')
    await expect(page.getByTestId('wallet-log').first()).toBeVisible()

    await page.getByTestId('wallet-redeem').click()
    await page.getByTestId('redeem-code').fill(MONEY_SEED.codes.balance)
    await page.getByTestId('redeem-submit').click()
    // The decimals are optional, so both '+10 元' and '+8.88 元' would match.
    await expect(page.getByTestId('overlay-modal')).toContainText(/兑换成功，余额 \+\d+(\.\d+)? 元/)
    await page.getByTestId('modal-confirm').click()
    await page.getByTestId('wallet-redeem').click()
    // The same code again: the refusal shows inside the sheet, which stays open and has to be
    // cancelled before the next step.
    await page.getByTestId('redeem-code').fill(MONEY_SEED.codes.balance)
    await page.getByTestId('redeem-submit').click()
    await expect(page.getByTestId('redeem-error')).toHaveText('该卡密已被使用')
    await page.getByTestId('redeem-cancel').click()

    await page.getByTestId('wallet-clear').click()
    await page.getByTestId('clear-password').fill(PAY_PASSWORD)
    await page.getByTestId('clear-submit').click()
    await expect(page.getByTestId('clear-sheet')).toHaveCount(0)
    await expect(page.getByTestId('overlay-modal')).toContainText('未设置支付密码')
    await page.getByTestId('modal-confirm').click()
    await expectTopRoute(page, 'pages/user/pay-password')
  })

  test('faults: refusals, a bad gateway and a body that is no JSON; an ended login on the summary', async ({
    page,
    app,
    site,
  }) => {
    const id = memberId(site.db, 'demo')
    await storeLogin(page, site, id, '演示')
    // Spent after one request, so the fault does not reach beyond this transfer.
    await app.fault({ file: 'message.php', action: 'sendTransfer', kind: 'http502', times: 1 })
    await app.open(`/pages/user/wallet?payTo=${memberId(site.db, 'tingyu')}&amount=1`)
    await page.getByTestId('transfer-password').fill(PAY_PASSWORD)
    await page.getByTestId('transfer-submit').click()
    await expect(toast(page)).toContainText('网络错误，请重试')
    // The failed transfer leaves its sheet open; it is closed here to get at the top-up controls.
    await page.getByTestId('transfer-cancel').click()

    // A refusal brings the site's own message, which is shown as it is. A 502 and a body that
    // can't be parsed carry none, so the general order text stands in.
    for (const [fault, text] of [
      [{ kind: 'code', code: -1, msg: '充值通道维护中' }, '充值通道维护中'],
      [{ kind: 'http502' }, '下单失败'],
      [{ kind: 'nonjson' }, '下单失败'],
    ] as const) {
      await app.fault({ file: 'wallet.php', action: 'create_order', times: 1, ...fault })
      await page.getByTestId('topup-submit').click()
      await expect(alertText(page)).toHaveText(text)
      await page.getByTestId('wallet-alert-ok').click()
    }

    await app.fault({ file: 'wallet.php', action: 'get_wallet', kind: 'code', code: -2, msg: '登录已过期' })
    await page.getByTestId('wallet-refresh').click()
    await expect(alertText(page)).toHaveText('请先登录')
    await expectTopRoute(page, 'pages/login/login')
    // getItem gives null only for a missing key, so the stored token must be removed and not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeNull()
    await expect(page.getByText('登录后查看更多内容')).toBeVisible()
    // The login page sends a member whose login is still stored home when it shows: it stays.
    await nextFrame(page)
    await expectTopRoute(page, 'pages/login/login')
  })
})
