/*
 * Opens the landing page of union QR codes in a browser and checks the outcome on the screen, in
 * the requests sent and in the site's database. A test logs a member in, opens the landing route
 * with a code's id and follows the page to a joined group, a bound inviter, a filled wallet form,
 * a followed member or an error text. Opened pages stay stacked, so later steps pick the newest
 * one with last().
 */
import { countCalls, expect, expectTopRoute, test, type Page } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'
import { memberId } from '@/devsite/test-data.ts'
import { groupIdByName, isGroupMember, pendingJoinRequests } from '@/devsite/group-test-data.ts'
import { UNION_QR_SEED } from '@/devsite/seed-union-qr.ts'
import { addUnionQr, inviterOf, unionQrIdByTitle, unionQrScans } from '@/devsite/union-qr.ts'

const LANDING = '/pages/union-scan/index'
const toast = (page: Page) => page.getByTestId('overlay-hud')

/** The query of the page on top, as the address bar shows it. */
function topQuery(page: Page): Record<string, string> {
  // Route and query both sit behind the '#', so the URL's own search part does not hold them.
  // '#/pages/user/wallet?payTo=3&amount=12.5' gives { payTo: '3', amount: '12.5' }: values are
  // strings, and of a repeated name the last one wins.
  const hash = new URL(page.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

test.describe('union-QR landing', () => {
  test('a group code applies once on landing: an approval group then waits, a free one lets the member in', async ({
    page,
    app,
    site,
  }) => {
    const me = await logInBeforeStart(page, site)
    const approval = groupIdByName(site.db, '读书分享会')
    const code = unionQrIdByTitle(site.db, UNION_QR_SEED.approvalGroup)
    const scansBefore = unionQrScans(site.db, code)
    const applies = countCalls(page, 'group.php', 'group_apply_join')
    const cards = countCalls(page, 'group.php', 'group_public_info')
    const records = countCalls(page, 'union_qr.php', 'record')

    await app.open(`${LANDING}?id=${code}`)
    await expect(page.getByTestId('union-type')).toHaveText('群聊码')
    await expect(page.getByTestId('union-group-name')).toHaveText('读书分享会')
    await expect(toast(page)).toHaveText('已自动提交入群申请，等待审核')
    const join = page.getByTestId('union-join')
    await expect(join).toHaveText('已申请，等待审核')
    expect(cards.answered()).toBe(1)
    expect(applies.sent()).toBe(1)
    expect(pendingJoinRequests(site.db, approval)).toContain(me)
    // The scan is recorded by a request of its own, so its answer has to be awaited before the
    // database count is read.
    await expect.poll(() => records.answered()).toBe(1)
    expect(unionQrScans(site.db, code)).toBe(scansBefore + 1)

    await join.click()
    await expect(toast(page)).toHaveText('申请审核中，请耐心等待')
    expect(applies.sent()).toBe(1)

    const free = groupIdByName(site.db, '户外徒步群')
    await app.open(`${LANDING}?qr_id=${unionQrIdByTitle(site.db, UNION_QR_SEED.freeGroup)}`)
    const top = page.getByTestId('union-scan-page').last()
    await expect(top.getByTestId('union-group-name')).toHaveText('户外徒步群')
    await expect(toast(page)).toHaveText('已加入群聊')
    await expect(top.getByTestId('union-join')).toHaveText('进入群聊')
    // The counter runs on through the whole test: one request for the approval group, one for the
    // free one.
    expect(applies.sent()).toBe(2)
    expect(isGroupMember(site.db, free, me)).toBe(true)
    await top.getByTestId('union-join').click()
    await expectTopRoute(page, 'pages/message/group-chat')
    expect(topQuery(page)).toEqual({ groupId: String(free) })
    expect(applies.sent()).toBe(2)
  })

  test('an invite code binds and goes back 1500 ms later', async ({ page, app, site }) => {
    const me = await logInBeforeStart(page, site)
    await page.clock.install()
    // The bind ends in a step back, which needs a page underneath to return to.
    await app.open('/pages/user/visitors')
    await expect(page.getByTestId('visitors-page')).toBeVisible()
    await app.open(`${LANDING}?id=${unionQrIdByTitle(site.db, UNION_QR_SEED.invite)}`)
    await expect(page.getByTestId('union-invite-code')).toHaveText(UNION_QR_SEED.inviteCode)

    await page.getByTestId('union-bind').click()
    await expect(toast(page)).toHaveText('绑定成功')
    expect(inviterOf(site.db, me)).toBe(memberId(site.db, 'wanfeng'))
    // 1400 ms is just short of the wait and 200 ms more makes 1600, so the two checks pin the
    // return between them.
    await page.clock.runFor(1400)
    await expectTopRoute(page, 'pages/union-scan/index')
    await page.clock.runFor(200)
    await expectTopRoute(page, 'pages/user/visitors')
  })

  test('a pay code gives the wallet its amount only when it is an amount', async ({ page, app, site }) => {
    await logInBeforeStart(page, site)
    const orange = memberId(site.db, 'orange')
    // Pasted unescaped into the wallet's address, this amount would read as amount=1 plus a second
    // payTo=9, and the transfer would name another member.
    const crafted = addUnionQr(site.db, {
      type: 'pay',
      targetId: orange,
      title: '改过的支付码',
      params: { default_amount: '1&payTo=9' },
    })
    const cases = [
      { id: unionQrIdByTitle(site.db, UNION_QR_SEED.payWithAmount), shown: '¥12.50', query: { amount: '12.5' } },
      { id: crafted, shown: null, query: {} },
      { id: unionQrIdByTitle(site.db, UNION_QR_SEED.payWithoutAmount), shown: null, query: {} },
    ]
    for (const [i, c] of cases.entries()) {
      await app.open(`${LANDING}?id=${c.id}`)
      const top = page.getByTestId('union-scan-page').last()
      await expect(top.getByTestId('union-type')).toHaveText('支付码')
      if (c.shown) await expect(top.getByTestId('union-pay-amount')).toHaveText(c.shown)
      else await expect(top.getByTestId('union-pay-amount')).toHaveCount(0)
      await top.getByTestId('union-pay-start').click()
      await expectTopRoute(page, 'pages/user/wallet')
      const payTo = i === 2 ? memberId(site.db, 'shanhai') : orange
      // The whole query is compared, so a stray amount fails too. 12.5 travels without the
      // trailing zero that the card and the form show.
      expect(topQuery(page)).toEqual({ payTo: String(payTo), ...c.query })
      await expect(page.getByTestId('transfer-amount').last()).toHaveValue(c.shown ? '12.50' : '')
    }
  })

  test('a user code shows the member and follows from the card', async ({ page, app, site }) => {
    await logInBeforeStart(page, site)
    await app.open(`${LANDING}?id=${unionQrIdByTitle(site.db, UNION_QR_SEED.user)}`)
    await expect(page.getByTestId('union-user')).toContainText('林间小鹿')
    await expect(page.getByTestId('union-stats')).toContainText('次扫描')
    const follow = page.getByTestId('union-follow')
    // Reading the unfollowed label first shows that the change below comes from the tap and not
    // from the seed.
    await expect(follow).toHaveText('关注')
    await follow.click()
    await expect(toast(page)).toHaveText('已关注')
    await expect(follow).toHaveText('已关注')
  })

  test('bad codes: only qrId sends nothing, an answer without data and a used-up code show why', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site)
    const infos = countCalls(page, 'union_qr.php', 'info')
    const records = countCalls(page, 'union_qr.php', 'record')

    // The tests above pass the code under id or qr_id; qrId is neither, so the page stops before
    // asking the site.
    await app.open(`${LANDING}?qrId=42`)
    await expect(page.getByTestId('union-error-text')).toHaveText('无效的二维码')
    expect(infos.sent()).toBe(0)

    // A success code with no data. The fault is spent after one answer, so the used-up code below
    // gets the site's own reply.
    await app.fault({ file: 'union_qr.php', action: 'info', kind: 'code', code: 0, msg: 'ok', times: 1 })
    await app.open(`${LANDING}?id=${unionQrIdByTitle(site.db, UNION_QR_SEED.custom)}`)
    await expect(page.getByTestId('union-error-text').last()).toHaveText('加载失败')

    await app.open(`${LANDING}?id=${unionQrIdByTitle(site.db, UNION_QR_SEED.exhausted)}`)
    await expect(page.getByTestId('union-error-text').last()).toHaveText('二维码已达到最大扫描次数')
    // Two answers: the faulted one and that of the used-up code. The qrId link added none, and
    // none of the three records a scan.
    await expect.poll(() => infos.answered()).toBe(2)
    expect(records.sent()).toBe(0)
  })
})
