/*
 * Drives the withdrawal, VIP purchase and certification flows in a browser against a running test
 * site, and checks what the page shows against the account and flower figures in the site's
 * database. The tests share one pattern: log demo in, open the page, make the next request fail in
 * several ways, then let a real one through. Each fault is set with `times: 1`, so it must be used
 * up by the step right after it, or it would hit a later one. Failed attempts must leave the form
 * as it was, because the next round submits it again without refilling.
 */
import { test, expect, countCalls, expectTopRoute, type Page } from '@/e2e/fixtures'
import { accountOf, memberId } from '@/devsite/test-data.ts'
import { storeLogin, type Site } from '@/e2e/session'
import { flowersOf } from '@/devsite/ledger.ts'
import { formatCents } from '@/common/money'

/**
 * Typed in both the VIP and the certification test. Their closing steps succeed with it, so demo's
 * pay password in the test data has to match.
 */
const PAY_PASSWORD = '123456'
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** Stores demo's login before the app starts (once per test: a reload keeps what the app did). */
async function logInDemo(page: Page, site: Site): Promise<number> {
  const id = memberId(site.db, 'demo')
  await storeLogin(page, site, id, '演示')
  return id
}

/**
 * Changes one site setting through the test endpoint. The check on `res.ok` stops a test at a
 * failed setup, instead of letting it fail later on a wrong fee.
 */
async function setting(site: Site, key: string, value: unknown): Promise<void> {
  const res = await fetch(`${site.url}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, value }),
  })
  expect(res.ok).toBe(true)
}

const toast = (page: Page) => page.getByTestId('overlay-hud')

test.describe('money pages', () => {
  test('withdraw 100 at 0.6 %: fee 0.60, 99.40 paid out, then withdrawn on the records page; faults on both', async ({
    page,
    app,
    site,
  }) => {
    // The rate is a percentage: 100.00 × 0.6 / 100 gives the 0.60 fee and 99.40 paid out. It is
    // set before the page opens.
    await setting(site, 'withdraw_fee_rate', '0.6')
    const id = await logInDemo(page, site)
    // Read before any request goes out. It serves twice: as the base for the frozen sum after
    // applying, and as the state that cancelling must bring back.
    const before = accountOf(site.db, id)
    await app.open('/pages/user/withdraw')
    const alert = page.getByTestId('withdraw-alert')
    const applies = countCalls(page, 'withdraw.php', 'apply')

    // Bad input sends nothing.
    await page.getByTestId('withdraw-account').fill('demo@alipay')
    // '1abc' is the subtle case: a lenient parse such as `parseFloat` would read 1 from it, which
    // meets the ¥1.00 minimum, so the whole string has to be checked.
    for (const bad of ['0', 'abc', '   ', '1abc']) {
      await page.getByTestId('withdraw-amount').fill(bad)
      await page.getByTestId('withdraw-submit').click()
      await expect(alert).toHaveText('最低提现金额为 ¥1.00')
      await page.getByTestId('withdraw-alert-ok').click()
    }
    // `sent()` is read once and does not wait. The alert awaited in each round shows that the
    // click has been handled by then.
    expect(applies.sent()).toBe(0)

    await page.getByTestId('withdraw-amount').fill('100')
    await expect(page.getByTestId('withdraw-fee')).toHaveText('-¥0.60')
    await expect(page.getByTestId('withdraw-settle')).toHaveText('¥99.40')

    // Refusals: the site's message; a bad gateway and a body that is no JSON: the fallback.
    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '今日提现次数已达上限' }, '今日提现次数已达上限'],
      [{ kind: 'http502' }, '提交失败'],
      [{ kind: 'nonjson' }, '提交失败'],
    ] as const) {
      await app.fault({ file: 'withdraw.php', action: 'apply', times: 1, ...fault })
      await page.getByTestId('withdraw-submit').click()
      await expect(alert).toHaveText(text)
      await page.getByTestId('withdraw-alert-ok').click()
      // The amount must survive a failure. The next round, and the real submit after the loop,
      // send it without typing it again.
      await expect(page.getByTestId('withdraw-amount')).toHaveValue('100')
    }

    await page.getByTestId('withdraw-submit').click()
    await expect(alert).toHaveText('申请已提交，1-3个工作日内审核')
    await page.getByTestId('withdraw-alert-ok').click()
    await expect(page.getByTestId('withdraw-amount')).toHaveValue('')
    // The whole 100.00 is frozen (10000 cents), not the 99.40 paid out, since the fee is taken out
    // of the requested amount.
    expect(accountOf(site.db, id).frozenCents).toBe(before.frozenCents + 10000)
    await expect(page.getByTestId('withdraw-frozen')).toHaveText(`已冻结 ¥${formatCents(before.frozenCents + 10000)}`)

    // The records page: a refused list and a bad gateway keep the page; then the fresh list.
    await app.fault({
      file: 'withdraw.php',
      action: 'get_my_requests',
      times: 1,
      kind: 'code',
      code: 1,
      msg: '记录暂不可用',
    })
    // The fault is set before this click because entering the records page is what requests the
    // list.
    await page.getByTestId('withdraw-records-link').click()
    await expectTopRoute(page, 'pages/user/withdraw-records')
    await expect(toast(page)).toContainText('记录暂不可用')
    await app.fault({ file: 'withdraw.php', action: 'get_my_requests', times: 1, kind: 'http502' })
    await page.reload()
    await expect(toast(page)).toContainText('加载失败')
    // The first reload used up the 502, so this one gets the real list.
    await page.reload()
    // A locator is looked up again at each use, so `card` keeps working after reloads of the list
    // and once the status text changes. It depends on the amount staying in the card.
    const card = page.getByTestId('withdraw-record').filter({ hasText: '¥100.00' }).first()
    await expect(card.getByTestId('withdraw-record-cancel')).toBeVisible()

    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '该申请已进入审核' }, '该申请已进入审核'],
      [{ kind: 'nonjson' }, '撤销失败'],
    ] as const) {
      await app.fault({ file: 'withdraw.php', action: 'cancel', times: 1, ...fault })
      await card.getByTestId('withdraw-record-cancel').click()
      // The cancel request goes out after this confirmation, so this click uses up the fault. The
      // button must still be there afterwards for the next round.
      await page.getByTestId('qel-confirm-ok').click()
      await expect(toast(page)).toContainText(text)
      await expect(card.getByTestId('withdraw-record-cancel')).toBeVisible()
    }

    await card.getByTestId('withdraw-record-cancel').click()
    await expect(page.getByTestId('qel-confirm-message')).toHaveText('确定撤销该提现申请？余额将解除冻结。')
    await page.getByTestId('qel-confirm-ok').click()
    await expect(toast(page)).toContainText('已撤销')
    await expect(card.getByTestId('withdraw-record-status')).toHaveText('已撤销')
    await expect(card.getByTestId('withdraw-record-cancel')).toHaveCount(0)
    // Compares the whole account, not just the frozen sum: applying and then cancelling must leave
    // no trace, such as a fee that was kept. The toast and status awaited above show that the site
    // has finished.
    expect(accountOf(site.db, id)).toEqual(before)
  })

  test('a VIP plan bought with the pay password shows the new expiry; a report shows on the flower page', async ({
    page,
    app,
    site,
  }) => {
    const id = await logInDemo(page, site)
    await app.open('/pages/user/vip')
    await expect(page.getByTestId('vip-plan').first()).toBeVisible()
    const expiry = page.getByTestId('vip-expiry')
    // `textContent` does not wait for a particular text, so the first plan is awaited beforehand
    // as a sign that the page has its data.
    const before = await expiry.textContent()
    await page.getByTestId('vip-plan').first().click()
    await page.getByTestId('vip-buy').click()
    await page.getByTestId('vip-pay-input').fill(PAY_PASSWORD)

    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '支付密码错误' }, '支付密码错误'],
      [{ kind: 'http502' }, 'HTTP Error 502'],
      [{ kind: 'nonjson' }, '响应格式异常'],
    ] as const) {
      await app.fault({ file: 'vip.php', action: 'buy', times: 1, ...fault })
      await page.getByTestId('vip-pay-ok').click()
      await expect(toast(page)).toContainText(text)
      // The sheet stays open with the password in place, so each round just confirms again.
      await expect(page.getByTestId('vip-pay-input')).toHaveValue(PAY_PASSWORD)
    }

    // Counting starts after the three failed attempts, so the expected total is 1 and not 4.
    const buys = countCalls(page, 'vip.php', 'buy')
    // The delay keeps the first purchase pending. Both clicks below run in one script call, with
    // no re-render between them, so a button that is disabled at the next render would come too
    // late to stop the second.
    await app.fault({ file: 'vip.php', action: 'buy', times: 1, kind: 'delay', ms: 800 })
    // A double tap while the site is slow: one purchase.
    await page.getByTestId('vip-pay-ok').evaluate((button) => {
      ;(button as HTMLElement).click()
      ;(button as HTMLElement).click()
    })
    await expect(page.getByTestId('vip-pay-input')).toHaveCount(0)
    await expect(expiry).toHaveText(/^有效期至 \d{4}-\d{2}-\d{2}$/)
    // The pattern above would also match an expiry that demo had already, so the text must differ
    // from the earlier one too.
    expect(await expiry.textContent()).not.toBe(before)
    await expect(page.getByTestId('vip-tag')).toHaveText('VIP')
    await expect(page.getByTestId('vip-buy')).toHaveText('立即续费')
    expect(buys.sent()).toBe(1)

    // A report earns a flower, and the flower page lists it on top.
    const flowersBefore = flowersOf(site.db, id)
    await app.open('/pages/user/report?postId=1')
    await page.getByTestId('report-reason').first().click()
    await page.getByTestId('report-description').fill('测试举报内容')
    await page.getByTestId('report-submit').click()
    // The ledger check below does not retry, so the success message has to be seen first.
    await expect(page.getByText(/举报成功/).first()).toBeVisible()
    expect(flowersOf(site.db, id)).toBe(flowersBefore + 1)
    await app.open('/pages/user/flower')
    await expect(page.getByTestId('flower-total')).toHaveText(String(flowersBefore + 1))
    await expect(page.getByTestId('flower-reason').first()).toHaveText('举报违规奖励')
  })

  test('enterprise certification at fee 0: the sheet states ¥0.00 and one submitCertification; faults show in the sheet', async ({
    page,
    app,
    site,
  }) => {
    await logInDemo(page, site)
    await app.open('/pages/user/zhuanye?tab=enterprise')
    await expect(page.getByTestId('cert-section-enterprise')).toBeVisible()
    // No fee is set by this test, so it relies on the site starting with a certification fee of 0.
    await expect(page.getByTestId('cert-fee')).toHaveText('¥0.00')
    await page.getByTestId('cert-company').fill('演示科技有限公司')
    // The wait must begin before the click that opens the chooser, and it is awaited after that
    // click. Awaiting it here would hang, as nothing would have opened the chooser yet.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('cert-license').click()
    await (await chooser).setFiles({ name: 'license.png', mimeType: 'image/png', buffer: PIXEL })
    await expect(page.getByTestId('cert-license').locator('img')).toBeVisible()

    await page.getByTestId('cert-submit-enterprise').click()
    await expect(page.getByTestId('pay-pwd-desc')).toHaveText('申请企业认证将扣除 ¥0.00，请输入支付密码确认')
    const submits = countCalls(page, 'user.php', 'submitCertification')
    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '支付密码错误' }, '支付密码错误'],
      [{ kind: 'http502' }, 'HTTP Error 502'],
      [{ kind: 'nonjson' }, '响应格式异常'],
    ] as const) {
      await app.fault({ file: 'user.php', action: 'submitCertification', times: 1, ...fault })
      // This sheet has no confirm button to press: filling in the full password sends the request.
      // Three rounds therefore make three calls.
      await page.getByTestId('pay-pwd-input').fill(PAY_PASSWORD)
      await expect(page.getByTestId('pay-pwd-error')).toHaveText(text)
    }
    expect(submits.sent()).toBe(3)

    await app.fault({ file: 'user.php', action: 'submitCertification', times: 1, kind: 'delay', ms: 800 })
    await page.getByTestId('pay-pwd-input').fill(PAY_PASSWORD)
    await expect(page.getByTestId('pay-pwd-loading')).toHaveText('验证中...')
    // A second password typed while the first is being checked must be ignored. The total proves
    // it: 3 failed calls + 1 delayed call = 4, where a second submit would make 5.
    await page.getByTestId('pay-pwd-input').fill('654321')
    await expect(page.getByTestId('pay-pwd-input')).toHaveCount(0)
    expect(submits.sent()).toBe(4)
    // Success empties the form and marks the certification as under review.
    await expect(page.getByTestId('cert-company')).toHaveValue('')
    await expect(page.getByTestId('cert-badge-enterprise')).toContainText('审核中')

    // A refused load shows the site's message.
    await app.fault({
      file: 'user.php',
      action: 'getCertificationCenter',
      times: 1,
      kind: 'code',
      code: 1,
      msg: '认证中心维护中',
    })
    // Loading the page requests the certification data, so the reload uses up the fault set above.
    await page.reload()
    await expect(toast(page)).toContainText('认证中心维护中')
  })
})
