/*
 * Plays chat payments through a real browser: a transfer and a red packet between two logged-in
 * members, the ways a send can fail, and packets that are already in the seeded data. Members,
 * balances and payment passwords go straight into the site's database; from there the tests use
 * the chat's own controls. Results are read from the screen, from counted requests and from the
 * account rows, whose amounts are in cents while the page shows yuan. Faults are armed just before
 * the action they should hit and last for one call. The order inside a test matters, because later
 * balances and row counts build on earlier steps.
 */
import type { Locator, Page } from '@playwright/test'
import { countCalls, expect, expectTopRoute, nextFrame, test } from '@/e2e/fixtures'
import { openFresh, secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { accountOf, addMember, givePayPassword, memberId, movementsOf, setBalanceCents } from '@/devsite/test-data.ts'
import { CHAT_MONEY_SEED } from '@/devsite/seed-chat-money.ts'

/**
 * The storage check searches for this exact text, so it must stay a string that would not turn up
 * by chance, and it must differ from the 000000 used as the wrong password.
 */
const PIN = '482915'

/**
 * The name travels in the route's query, so it is encoded; a raw & or = in it would cut the
 * parameter short.
 */
async function openChat(page: Page, site: Site, targetId: number, name: string): Promise<void> {
  await openFresh(page, site, `/pages/message/chat?targetId=${targetId}&name=${encodeURIComponent(name)}`)
}

/**
 * A locator is looked up again at each use, so anything built on this follows the list: once a new
 * row arrives, it points at that row.
 */
const lastRow = (page: Page): Locator => page.getByTestId('chat-row').last()

async function plus(page: Page, cell: string): Promise<void> {
  // The toggle flips the panel, so tapping it while the panel is open would close it and leave no
  // cell to tap. isVisible reads the state at once and does not wait.
  if (!(await page.getByTestId('chat-plus-panel').isVisible())) await page.getByTestId('chat-plus-toggle').click()
  await page.getByTestId(`chat-plus-${cell}`).click()
}

/**
 * Needs an open sheet. fill replaces what a field held, so repeated calls on one sheet do not pile
 * up text, and an empty string clears the field.
 */
async function fillSheet(page: Page, amount: string, password: string): Promise<void> {
  await page.getByTestId('chat-money-amount').fill(amount)
  await page.getByTestId('chat-money-password').fill(password)
  await page.getByTestId('chat-money-submit').click()
}

/** Whether `top` is what a tap at the centre of `under` reaches (it stands above it). */
async function covers(page: Page, top: Locator, under: Locator): Promise<boolean> {
  const box = await under.boundingBox()
  // An element that is not visible has no box; the answer is then false, so a caller expecting
  // true fails rather than passing on nothing.
  if (!box) return false
  const handle = await top.elementHandle()
  // The handle arrives in the page as the element itself, next to the centre in viewport pixels: a
  // box at x 100 that is 200 wide gives x 200.
  return page.evaluate(
    ([x, y, el]) => {
      // The browser's own hit test decides, so stacking order counts and not z-index values. A hit
      // on a child, such as the text inside a toast, counts for its container.
      const hit = document.elementFromPoint(x, y)
      return !!hit && !!el && (el === hit || el.contains(hit))
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  )
}

/**
 * Joins keys and values of both stores into one text, so a password kept under any key is found by
 * a plain substring search; digits survive the quoting of nested JSON.
 */
async function storageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
}

test.describe('chat money', () => {
  test('a transfer and a red packet between two members: amounts, password, one receive, the layers', async ({
    page,
    site,
    app,
    browser,
  }) => {
    const a = addMember(site.db, { name: '付款方' })
    const b = addMember(site.db, { name: '收款方' })
    await givePayPassword(site.db, a, PIN)
    // 100.00 yuan, enough for the 5.00 transfer and the 3.00 packet. The later check follows from
    // it: 10000 - 500 = 9500.
    setBalanceCents(site.db, a, 10_000)
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await storeLogin(page, site, a, '付款方')
    await storeLogin(other.page, site, b, '收款方')

    await openChat(page, site, b, '收款方')
    await expect(page.getByTestId('chat-empty')).toBeVisible()
    await plus(page, 'transfer')
    const sheet = page.getByTestId('chat-transfer-sheet')
    await expect(sheet).toContainText('向 收款方 转账')
    // Counting starts before the first bad amount, so the 0 below covers the five amounts and the
    // empty password. The 2 further down is the wrong password plus the right one.
    const sends = countCalls(page, 'message.php', 'sendTransfer')
    // Loose parsing would let several of these through: Number reads 1e3 as 1000, 0x10 as 16 and
    // an empty text as 0, and parseFloat reads 1abc as 1. 0.001 is less than one cent.
    for (const bad of ['0.001', '1e3', '0x10', '1abc', '']) {
      await fillSheet(page, bad, PIN)
      await expect(page.getByTestId('chat-toast')).toHaveText('请输入正确金额')
    }
    await fillSheet(page, '5', '')
    await expect(page.getByTestId('chat-toast')).toHaveText('请输入支付密码')
    expect(sends.sent()).toBe(0)
    // The toast stands above the open sheet.
    expect(await covers(page, page.getByTestId('chat-toast'), sheet)).toBe(true)

    // Well formed but wrong, so this one does reach the site. The sheet stays open with the amount
    // kept, while a cancel and a reopening must start with both fields empty.
    await fillSheet(page, '5', '000000')
    await expect(page.getByTestId('chat-toast')).toHaveText('支付密码错误')
    await expect(sheet).toBeVisible()
    await expect(page.getByTestId('chat-money-amount')).toHaveValue('5')
    await page.getByTestId('chat-money-cancel').click()
    await expect(sheet).toHaveCount(0)
    await plus(page, 'transfer')
    await expect(page.getByTestId('chat-money-amount')).toHaveValue('')
    await expect(page.getByTestId('chat-money-password')).toHaveValue('')
    await expect(page.getByTestId('chat-money-password')).toHaveAttribute('type', 'password')

    await fillSheet(page, '5', PIN)
    await expect(sheet).toHaveCount(0)
    await expect(lastRow(page).getByTestId('chat-transfer')).toContainText('¥5.00')
    await expect(lastRow(page).getByTestId('chat-transfer')).toContainText('等待对方收款')
    expect(sends.sent()).toBe(2)
    // Read after both passwords have been typed and sent, so it would show either of them had the
    // page saved it.
    const trace = await storageText(page)
    expect(trace).not.toContain(PIN)
    expect(trace).not.toContain('000000')
    expect(accountOf(site.db, a).balanceCents).toBe(9_500)

    // B: a toast, then the receive confirm stands above it; a double tap sends one request.
    await openChat(other.page, site, a, '付款方')
    // Valid until the next message: when the red packet becomes the last row, this locator no
    // longer finds the transfer, so the checks on it come first.
    const card = lastRow(other.page).getByTestId('chat-transfer')
    await expect(card.getByTestId('chat-money-action')).toHaveText('确认收款')
    await plus(other.page, 'transfer')
    // Submitting the empty sheet is just a way to raise a toast. It has to be still showing when
    // the confirm opens, or covers finds no box and answers false.
    await other.page.getByTestId('chat-money-submit').click()
    await expect(other.page.getByTestId('chat-toast')).toHaveText('请输入正确金额')
    await other.page.getByTestId('chat-money-cancel').click()
    await card.getByTestId('chat-money-action').click()
    const confirm = other.page.getByTestId('qel-confirm-mask')
    await expect(confirm).toContainText('确认收取 ¥5.00 吗？')
    expect(await covers(other.page, confirm, other.page.getByTestId('chat-toast'))).toBe(true)

    // The 1200 ms delay keeps the request pending long enough to see the disabled button and to
    // tap it again while the first answer is still out.
    await app.fault({ file: 'message.php', action: 'receiveTransfer', kind: 'delay', ms: 1200, times: 1 })
    const receives = countCalls(other.page, 'message.php', 'receiveTransfer')
    await other.page.getByTestId('qel-confirm-ok').click()
    // The second tap is dispatched as an event because an ordinary click would wait for the button
    // to be enabled and so miss the pending moment.
    await expect(card.getByTestId('chat-money-action')).toBeDisabled()
    // The second tap reaches neither a second ask nor a second request.
    await card.getByTestId('chat-money-action').dispatchEvent('click')
    await expect(other.page.getByTestId('qel-confirm-mask')).toBeHidden()
    await expect(other.page.getByTestId('chat-toast')).toHaveText('收款成功，已存入余额')
    await expect(card).toContainText('已收款')
    expect(receives.sent()).toBe(1)
    // The whole list is compared, so a second credit would fail here even if the page had shown a
    // single success.
    expect(movementsOf(site.db, b).map((m) => [m.kind, m.amount_cents])).toEqual([['transfer_in', 500]])

    // A red packet, opened with "开".
    await plus(page, 'redpacket')
    await expect(page.getByTestId('chat-redpacket-sheet')).toContainText('发红包给 收款方')
    await fillSheet(page, '3', PIN)
    await expect(lastRow(page).getByTestId('chat-redpacket')).toContainText('等待对方领取')
    const packet = lastRow(other.page).getByTestId('chat-redpacket')
    // B's page is not reopened; the packet has to arrive in the chat already on screen, hence the
    // longer wait.
    await expect(packet.getByTestId('chat-money-action')).toHaveText('开', { timeout: 8000 })
    await packet.getByTestId('chat-money-action').click()
    await expect(other.page.getByTestId('qel-confirm-mask')).toContainText('确定拆开「恭喜发财，大吉大利」吗？')
    await other.page.getByTestId('qel-confirm-ok').click()
    await expect(other.page.getByTestId('chat-toast')).toHaveText('已领取 ¥3.00，已存入余额')
    await expect(packet).toContainText('已领取')
    // 500 from the transfer plus 300 from the packet.
    expect(accountOf(site.db, b).balanceCents).toBe(800)

    await other.context.close()
    expect(errors).toEqual([])
  })

  test('after "烟花" a sticker goes with that effect; rich and transfer faults', async ({ page, site, app }) => {
    const me = addMember(site.db, { name: '特效' })
    const peer = addMember(site.db, { name: '对面' })
    await givePayPassword(site.db, me, PIN)
    setBalanceCents(site.db, me, 1_000)
    await storeLogin(page, site, me, '特效')
    await openChat(page, site, peer, '对面')
    await expect(page.getByTestId('chat-empty')).toBeVisible()

    await page.getByTestId('chat-plus-toggle').click()
    await page.getByTestId('chat-effect-firework').click()
    await expect(page.getByTestId('chat-effect-firework')).toHaveAttribute('aria-checked', 'true')
    await page.getByTestId('chat-emoji-toggle').click()
    await expect(page.getByTestId('chat-plus-panel')).toHaveCount(0)
    // The wait is set up before the tap, since a request sent earlier than the wait would be
    // missed. Comparing with true turns a missing body into a plain false.
    const sent = page.waitForRequest(
      (r) => r.url().includes('/API/social.php') && r.postData()?.includes('sendRich') === true,
    )
    await page.getByTestId('chat-sticker').first().click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    expect([form.get('type'), form.get('effect')]).toEqual(['image', 'firework'])
    await expect(page.getByTestId('chat-emoji-panel')).toBeHidden()
    // This single row is the baseline for the faults below: a failed sticker must leave the count
    // at 1.
    await expect(page.getByTestId('chat-row')).toHaveCount(1)

    // Three different failures: a refusal with the site's own message, a bad HTTP status, and a
    // reply that is not JSON. The toast has to tell them apart.
    for (const [fault, text] of [
      [{ kind: 'code', code: -1, msg: '图片违规' }, '图片违规'],
      [{ kind: 'http502' }, 'HTTP Error 502'],
      [{ kind: 'nonjson' }, '响应格式异常'],
    ] as const) {
      await app.fault({ file: 'social.php', action: 'sendRich', times: 1, ...fault })
      // Relies on the panel being closed at the start of a pass, as a pick closes it; on an open
      // panel this tap would hide the stickers.
      await page.getByTestId('chat-emoji-toggle').click()
      await page.getByTestId('chat-sticker').first().click()
      await expect(page.getByTestId('chat-toast')).toHaveText(text)
      await expect(page.getByTestId('chat-row')).toHaveCount(1)
    }

    await app.fault({ file: 'message.php', action: 'sendTransfer', kind: 'http502', times: 1 })
    await plus(page, 'transfer')
    await fillSheet(page, '1', PIN)
    await expect(page.getByTestId('chat-toast')).toHaveText('网络错误，请重试')
    // The open sheet is needed further on: the next submit sends the same amount and password
    // without filling them in again.
    await expect(page.getByTestId('chat-transfer-sheet')).toBeVisible()

    await app.fault({
      file: 'message.php',
      action: 'sendTransfer',
      kind: 'code',
      code: -2,
      msg: '登录已过期',
      times: 1,
    })
    const logins: string[] = []
    // Registered before the submit so that the first move to the login page is counted; a page
    // that redirects twice would give two entries.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && f.url().includes('pages/login/login')) logins.push(f.url())
    })
    await page.getByTestId('chat-money-submit').click()
    await expectTopRoute(page, 'pages/login/login')
    // Leaves time for a second redirect to show up before the count is taken.
    await nextFrame(page)
    expect(logins).toHaveLength(1)
    // Neither of the two failed transfers may have taken the 1.00 yuan.
    expect(accountOf(site.db, me).balanceCents).toBe(1_000)
  })

  test('the seeded packets of the demo member: the waiting one opens, the expired one has no "开"', async ({
    page,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
    await openChat(page, site, memberId(site.db, CHAT_MONEY_SEED.peer), '林间小鹿')
    const packets = page.getByTestId('chat-redpacket')
    // Packets are picked by their blessing text and not by position, so other seeded rows can be
    // added or moved without breaking the checks.
    const expired = packets.filter({ hasText: CHAT_MONEY_SEED.expired.blessing })
    await expect(expired).toContainText('红包已过期')
    await expect(expired).toContainText('已退回发送方')
    await expect(expired.getByTestId('chat-money-action')).toHaveCount(0)
    const waiting = packets.filter({ hasText: CHAT_MONEY_SEED.packet.blessing })
    await expect(waiting.getByTestId('chat-money-action')).toHaveText('开')
    await expect(page.getByTestId('chat-transfer').filter({ hasText: CHAT_MONEY_SEED.transfer.remark })).toContainText(
      '¥12.88',
    )
  })
})
