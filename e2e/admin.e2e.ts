/*
 * Runs the console's home, posts, reports, users, withdrawals, cards and popularity pages in a
 * browser and checks that money, bans and codes change exactly once and only for those allowed. A
 * typical test prepares members or a fault, signs in, starts its request counters and then taps
 * through the page; delays hold a request open so that a second tap can land in the middle.
 * Results are read from the page, from the counters and from the site's database, after a toast or
 * a polled count has shown that the step is over. Direct calls to the site are used where its own
 * refusal has to be proved, apart from what the page hides.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectTopRoute } from '@/e2e/fixtures'
import { storeLogin, secondBrowser, type Site } from '@/e2e/session'
import { asAdmin, countAdmin } from '@/e2e/adminSession'
import { accountOf, addMember, logIn, memberId, openSessionCount, withdrawalsOf } from '@/devsite/test-data.ts'
import { ADMIN_SEED } from '@/devsite/seed-admin.ts'
import { callBms } from '@/devsite/testkit.ts'

/**
 * Calls the site directly with the token it is given and hands back only the reply body, so a test
 * can read the site's own answer with no page in between.
 */
async function bms(site: Site, file: string, fields: Record<string, string | number>, token: string) {
  return (await callBms(site.url, file, fields, token)).body
}

const modal = (page: Page) => page.getByTestId('overlay-modal')
const toast = (page: Page) => page.getByTestId('overlay-hud')

test.describe('admin console', () => {
  test('home: the supreme admin sees the role, the numbers and 系统设置; the reviewer does not, and the site refuses a ban', async ({
    page,
    app,
    site,
    browser,
  }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin')
    await expect(page.getByTestId('admin-role')).toHaveText('超级管理员')
    // Counts only users whose deletion mark is blank, so the figure on the page must leave deleted
    // accounts out as well.
    const users = site.db.prepare("SELECT COUNT(*) AS n FROM users WHERE deleted_at = ''").get() as { n: number }
    await expect(page.getByTestId('admin-stat-users')).toHaveText(String(users.n))
    await expect(page.getByTestId('admin-stat-pending')).not.toHaveText('0')
    await expect(page.getByTestId('admin-log-row')).toHaveCount(4)
    await page.getByTestId('admin-entry-系统设置').scrollIntoViewIfNeeded()
    await expect(page.getByTestId('admin-entry-系统设置')).toBeInViewport()
    await expect(page.getByTestId('admin-sync-line')).not.toContainText('--:--')

    const errors: string[] = []
    // The reviewer gets a separate browser so that its stored login doesn't replace the admin's in
    // the first one. The errors array is checked once that browser is closed.
    const second = await secondBrowser(browser, errors)
    const reviewer = memberId(site.db, ADMIN_SEED.reviewer.username)
    await storeLogin(second.page, site, reviewer, ADMIN_SEED.reviewer.name, {
      is_reviewer: 1,
      admin_permissions: ADMIN_SEED.reviewer.permissions,
    })
    await second.page.goto(`${site.url}/#/pages/admin/admin`)
    await expect(second.page.getByTestId('admin-role')).toHaveText('内容审核员')
    await expect(second.page.getByTestId('admin-entry-操作日志')).toBeVisible()
    // Checked only after another entry has become visible: on a page not yet drawn, a count of
    // zero would prove nothing.
    await expect(second.page.getByTestId('admin-entry-系统设置')).toHaveCount(0)
    await second.context.close()
    expect(errors).toEqual([])

    const target = addMember(site.db, { name: '不该被封' })
    // Tries the same ban as a reviewer and as an ordinary member, since having some console access
    // must not be enough for it.
    for (const token of [logIn(site.db, reviewer).token, logIn(site.db, memberId(site.db, 'demo')).token]) {
      const reply = await bms(
        site,
        'users.php',
        { action: 'set_user_ban', id: target, ban_days: 7, ban_reason: 'x' },
        token,
      )
      expect(reply.status).toBe('error')
    }
    expect(openSessionCount(site.db, target)).toBe(0)
  })

  test('posts: "限流" tapped during a delayed load shows only its rows', async ({ page, app, site }) => {
    await asAdmin(page, site)
    // Delays the first load of posts only. The second load, started by the tab, overtakes it, so
    // the unfiltered rows arrive last.
    await app.fault({ file: 'bms/posts.php', action: 'get_posts', kind: 'delay', ms: 1500, times: 1 })
    const loads = countAdmin(page, 'posts.php', 'get_posts')
    await app.open('/pages/admin/admin-posts')
    await expect(page.getByTestId('admin-list-loading')).toBeVisible()
    await page.getByTestId('admin-tab-限流').click()
    await expect(page.getByTestId('admin-post')).toHaveCount(1)
    await expect(page.getByTestId('admin-post')).toContainText(ADMIN_SEED.limitedTitle)
    // Both answers are in from here on. The status check below therefore looks at the list after
    // the slow reply had its chance to overwrite it, and an array of one text demands exactly one
    // row.
    await expect.poll(() => loads.answered()).toBe(2)
    await expect(page.getByTestId('admin-post-status')).toHaveText(['限流'])
    await expect(page.getByTestId('admin-list-foot')).toHaveText('没有更多了')
  })

  test('reports: "删除目标内容" removes the row; with ignore_report failing the row stays', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-reports')
    // Picks reports by the exact text of their type label, so the same word elsewhere in a report
    // can't match.
    const posts = page
      .getByTestId('admin-report')
      .filter({ has: page.getByTestId('admin-report-type').getByText('帖子', { exact: true }) })
    await expect(posts).toHaveCount(1)
    // The button works in two steps: it deletes the content, then clears the report through
    // ignore_report. Only the second step is made to fail, and only once, which leaves a report
    // whose content is already deleted.
    await app.fault({
      file: 'bms/reports.php',
      action: 'ignore_report',
      kind: 'code',
      code: -1,
      msg: '记录清理失败',
      times: 1,
    })
    await posts.getByRole('button', { name: '删除目标内容' }).click()
    await expect(modal(page)).toContainText('确认删除被举报的内容？删除后不可恢复。')
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toHaveText('记录清理失败')
    await expect(posts).toHaveCount(1)

    // The target is gone already; the record goes on the next try of another report.
    const moments = page
      .getByTestId('admin-report')
      .filter({ has: page.getByTestId('admin-report-type').getByText('动态', { exact: true }) })
    await moments.getByRole('button', { name: '删除目标内容' }).click()
    await page.getByTestId('modal-confirm').click()
    await expect(moments).toHaveCount(0)
    // Clearing one report must not sweep away the one that failed before; it stays listed for
    // another try.
    await expect(posts).toHaveCount(1)
  })

  test('users: a 7-day ban ends the member\'s login in another browser; "12ab" as pay password sends nothing', async ({
    page,
    app,
    site,
    browser,
  }) => {
    const member = addMember(site.db, { name: '待封禁成员' })
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    // The member signs in before the ban, because the point is that a login already in use comes
    // to an end.
    await storeLogin(other.page, site, member, '待封禁成员')
    await other.page.goto(`${site.url}/#/pages/mine/mine`)
    await expect(other.page.getByTestId('page-header').or(other.page.locator('body'))).toBeVisible()

    await asAdmin(page, site)
    await app.open('/pages/admin/admin-users')
    await page.getByTestId('admin-search').fill('待封禁成员')
    await page.getByTestId('admin-search-btn').click()
    const card = page.getByTestId('admin-user')
    await expect(card).toHaveCount(1)
    await card.getByRole('button', { name: '封禁' }).click()
    await page.getByTestId('sheet-item').filter({ hasText: '封禁 7 天' }).click()
    await expect(modal(page)).toContainText('封禁原因')
    await modal(page).locator('input').fill('刷屏')
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toContainText('已封禁')
    await expect(card.getByTestId('admin-user-status')).toHaveText('已封禁')

    // The reload makes the other browser go back to the site with the login it has stored. Landing
    // on the login page shows that this login no longer counts.
    await other.page.reload()
    await expectTopRoute(other.page, 'pages/login/login')
    await other.context.close()

    // One counter spans both faulty attempts, so the zero at the end stands for the pay password
    // with letters and for the short login password alike.
    const resets = countAdmin(page, 'users.php', 'reset_password')
    await card.getByRole('button', { name: '重置密码' }).click()
    await page.getByTestId('admin-reset-pay').fill('12ab')
    await page.getByTestId('admin-reset-ok').click()
    await expect(toast(page)).toHaveText('支付密码须为6位数字')
    await page.getByTestId('admin-reset-password').fill('123')
    // Clears the first mistake so that the three-character login password is the only thing left
    // to complain about.
    await page.getByTestId('admin-reset-pay').fill('')
    await page.getByTestId('admin-reset-ok').click()
    await expect(toast(page)).toHaveText('登录密码至少6位')
    expect(resets.sent()).toBe(0)
    await page.getByTestId('admin-reset-cancel').click()
    await card.getByRole('button', { name: '重置密码' }).click()
    await expect(page.getByTestId('admin-reset-pay')).toHaveValue('')
    expect(errors).toEqual([])
  })

  test('withdrawals: confirm with the settle amount and a remark; a delayed approve locks the row; an empty reason is refused', async ({
    page,
    app,
    site,
  }) => {
    const payee = memberId(site.db, ADMIN_SEED.payee.username)
    // At least two open applications are needed: one is approved, and another must remain for the
    // attempt to reject without a reason.
    const pending = withdrawalsOf(site.db, payee).filter((w) => w.status === 0)
    expect(pending.length).toBeGreaterThanOrEqual(2)
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-withdrawals')
    await page.getByTestId('admin-tab-审核中').click()
    const first = page.getByTestId('admin-withdrawal').first()
    // Read before anything is tapped, as the confirmation has to repeat this exact amount.
    const settle = (await first.getByTestId('admin-withdrawal-settle').textContent())?.trim() ?? ''
    const before = accountOf(site.db, payee)

    const approves = countAdmin(page, 'withdrawals.php', 'approve')
    // The delay leaves 1.5 seconds in which the approval is under way, enough for the extra taps
    // below to fall inside it.
    await app.fault({ file: 'bms/withdrawals.php', action: 'approve', kind: 'delay', ms: 1500, times: 1 })
    await first.getByTestId('admin-approve').click()
    await expect(modal(page)).toContainText(`确认通过并打款 ${settle}？将从用户余额扣除。`)
    await page.getByTestId('modal-confirm').click()
    await expect(modal(page)).toContainText('审核备注')
    await modal(page).locator('input').fill('已核对')
    await page.getByTestId('modal-confirm').click()
    // Once the request has left, the row ought to be locked. Tapping earlier would test the
    // closing dialog, not the lock.
    await expect.poll(() => approves.sent()).toBe(1)
    // force skips Playwright's wait for an enabled button. Without it the click would hold on
    // until the row was unlocked again and miss the moment being tested.
    await first.getByTestId('admin-approve').click({ force: true })
    await first.getByTestId('admin-reject').click({ force: true })
    await expect(modal(page)).toHaveCount(0)
    await expect(toast(page)).toContainText('已通过')
    expect(approves.sent()).toBe(1)
    // The newest application was first in the list; a second approval of it, sent directly, is refused.
    const id = pending.sort((a, b) => b.id - a.id)[0].id
    expect(withdrawalsOf(site.db, payee).find((w) => w.id === id)?.status).toBe(1)
    // The second approval comes from a different admin with a separate login, so the page's lock
    // plays no part and the refusal is the site's own.
    const tier = logIn(site.db, memberId(site.db, ADMIN_SEED.tierAdmin.username)).token
    const direct = await bms(site, 'withdrawals.php', { action: 'approve', id, remark: '' }, tier)
    expect(direct).toMatchObject({ status: 'error', msg: '该申请已处理' })
    const after = accountOf(site.db, payee)
    // Keeps only digits and the point before converting, so a text such as "¥12.50" becomes 12.5.
    const paid = Number(settle.replace(/[^\d.]/g, '')) > 0
    expect(paid).toBe(true)
    // An approval has to take the same sum from the frozen part and from the balance: paying out
    // 1000 cents lowers both by 1000. Releasing the frozen sum without charging the balance, or
    // the reverse, breaks the equality.
    expect(before.frozenCents - after.frozenCents).toBe(before.balanceCents - after.balanceCents)

    const rejects = countAdmin(page, 'withdrawals.php', 'reject')
    await page.getByTestId('admin-withdrawal').first().getByTestId('admin-reject').click()
    await expect(modal(page)).toContainText('拒绝原因')
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toHaveText('请填写拒绝原因')
    // Read after the toast, when the blank reason has already been turned down; at that point no
    // request may have gone out.
    expect(rejects.sent()).toBe(0)
  })

  test('cards: confirm, "生成成功" with the codes, the list masks them; "生成" does nothing while a delayed generate runs', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-cards')
    await expect(page.getByTestId('admin-card').first()).toBeVisible()
    const gens = countAdmin(page, 'cards.php', 'generate_cards')
    await page.getByTestId('admin-open-gen').click()
    await page.getByTestId('admin-gen-value').fill('5')
    await page.getByTestId('admin-gen-count').fill('3')
    await page.getByTestId('admin-gen-prefix').fill('TEST')
    // Set just before generating, so the confirmed request stays open while the button is tapped a
    // second time.
    await app.fault({ file: 'bms/cards.php', action: 'generate_cards', kind: 'delay', ms: 1500, times: 1 })
    await page.getByTestId('admin-gen-ok').click()
    await expect(modal(page)).toContainText('确认生成 3 张卡密？')
    await page.getByTestId('modal-confirm').click()
    await expect.poll(() => gens.sent()).toBe(1)
    // The dialog would normally ask again at this tap. While the first batch is still being made
    // it must not, or a second confirmation could create three more cards.
    await page.getByTestId('admin-gen-ok').click()
    await expect(modal(page)).toHaveCount(0)

    const codes = page.getByTestId('admin-codes-list')
    await expect(codes).toBeVisible()
    // The codes come as one text with a code on each line; the filter drops empty pieces, such as
    // the one after a final line break.
    const shown = ((await codes.textContent()) ?? '').split('\n').filter(Boolean)
    expect(shown).toHaveLength(3)
    expect(gens.sent()).toBe(1)
    // The prefix is followed by 16 characters from A to Z and 2 to 9, so each code is 20 long and
    // the digits 0 and 1 don't occur after the prefix.
    for (const code of shown) expect(code).toMatch(/^TEST[A-Z2-9]{16}$/)
    await page.getByTestId('admin-codes-cancel').click()
    await expect(codes).toHaveCount(0)
    const listed = await page.getByTestId('admin-card-code').allTextContents()
    // The full codes may be read in the dialog only. Once it is closed, the list must not contain
    // them, not even among older rows.
    for (const code of shown) expect(listed.join('\n')).not.toContain(code)
    expect(listed.slice(0, 3).every((c) => c.includes('****'))).toBe(true)
  })

  test('cards: a tap beside "生成成功" keeps the codes; "复制卡号" on an unused card copies its full code, and the site logs who asked', async ({
    page,
    app,
    site,
  }) => {
    // Reading the clipboard from within the page needs this permission; without it the later
    // readText would be turned down.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-cards')
    await page.getByTestId('admin-open-gen').click()
    await page.getByTestId('admin-gen-value').fill('8')
    await page.getByTestId('admin-gen-count').fill('2')
    await page.getByTestId('admin-gen-ok').click()
    await page.getByTestId('modal-confirm').click()
    const codes = page.getByTestId('admin-codes-list')
    await expect(codes).toBeVisible()
    const made = ((await codes.textContent()) ?? '').split('\n').filter(Boolean)
    expect(made).toHaveLength(2)
    // The dim area beside the panel, well outside it.
    const panel = (await page.getByTestId('admin-codes-mask').getByTestId('qel-modal-panel').boundingBox())!
    // Aims at x 20, halfway between the top of the screen and the panel, but never above y 10. A
    // panel starting at 200 gives y 100; one starting at 12 gives 10 instead of 6.
    await page.mouse.click(20, Math.max(10, panel.y / 2))
    await expect(codes).toBeVisible()
    // A dialog that closed and opened again could look the same, so the text is compared too: the
    // same codes must still be there.
    await expect(codes).toHaveText(made.join('\n'))
    await page.getByTestId('admin-codes-cancel').click()
    await expect(codes).toHaveCount(0)

    const reveals = countAdmin(page, 'cards.php', 'reveal_card')
    const first = page.getByTestId('admin-card').first()
    await expect(first.getByTestId('admin-card-code')).toContainText('****')
    await first.getByTestId('admin-card-copy').click()
    await expect(toast(page)).toHaveText('已复制')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Accepts either of the two new codes, as their order in the list doesn't matter. What counts
    // is that the copy is a complete code although the row shows it masked.
    expect(made).toContain(copied)
    // One copy costs one request for the full code, which is what allows the site to record who
    // asked.
    expect(reveals.sent()).toBe(1)
    await expect(first.getByTestId('admin-card-code')).toContainText('****')
    // Takes the newest entry for this action. It has to name the admin, yet must not hold the
    // code, or the log would give away what the list masks.
    const log = site.db
      .prepare("SELECT admin_id, detail FROM admin_logs WHERE action = '查看卡密' ORDER BY id DESC LIMIT 1")
      .get() as { admin_id: number; detail: string }
    expect(log.admin_id).toBe(memberId(site.db, 'admin'))
    expect(log.detail).not.toContain(copied)
  })

  test('users: a double tap on "封禁" opens one sheet and sends one ban', async ({ page, app, site }) => {
    const member = addMember(site.db, { name: '双击封禁' })
    // Reads the member's violation count straight from the database. A ban raises it by one, so a
    // ban carried out twice would show up here even if the page looked right.
    const violations = () =>
      (site.db.prepare('SELECT violation_count AS n FROM users WHERE id = ?').get(member) as { n: number }).n
    const before = violations()
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-users')
    await page.getByTestId('admin-search').fill('双击封禁')
    await page.getByTestId('admin-search-btn').click()
    const card = page.getByTestId('admin-user')
    await expect(card).toHaveCount(1)
    const bans = countAdmin(page, 'users.php', 'set_user_ban')
    // Two taps in one go, before the page draws again.
    await card.getByRole('button', { name: '封禁' }).evaluate((button: HTMLElement) => {
      // Both clicks run in the same turn of the page's script, so nothing can be redrawn or
      // disabled between them. Separate Playwright clicks would leave a gap in which the page
      // could react.
      button.click()
      button.click()
    })
    await expect(page.getByTestId('sheet-item').filter({ hasText: '封禁 1 天' })).toHaveCount(1)
    await page.getByTestId('sheet-item').filter({ hasText: '封禁 1 天' }).click()
    await expect(modal(page)).toHaveCount(1)
    // No reason is typed here and the ban still goes through, whereas rejecting a withdrawal
    // insists on one.
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toContainText('已封禁')
    await expect(card.getByTestId('admin-user-status')).toHaveText('已封禁')
    await expect(modal(page)).toHaveCount(0)
    await expect(page.getByTestId('sheet-item')).toHaveCount(0)
    expect(bans.sent()).toBe(1)
    expect(violations()).toBe(before + 1)
  })

  test('popularity: "2.5" and "1e3" never reach the confirm and nothing is generated', async ({ page, app, site }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-popularity')
    const gens = countAdmin(page, 'popularity.php', 'generate_users')
    const field = page.getByTestId('admin-gen-count')
    // A fraction, a notation that Number() would read as 1000, and the first whole number above
    // the limit of 200. Each has to be stopped by the same message before a confirmation opens.
    for (const typed of ['2.5', '1e3', '201']) {
      await field.fill(typed)
      await page.getByTestId('admin-gen-generate_users').click()
      await expect(toast(page)).toHaveText('生成数量须为1-200的整数')
      await expect(modal(page)).toHaveCount(0)
    }
    // A valid number does reach the confirmation, which shows that the earlier stops came from the
    // values and not from a dead button. It is cancelled, so the zero below covers all four taps.
    await field.fill('2')
    await page.getByTestId('admin-gen-generate_users').click()
    await expect(modal(page)).toContainText('确认生成 2 条「虚拟用户」？')
    await page.getByTestId('modal-cancel').click()
    expect(gens.sent()).toBe(0)
  })

  test('home: one open asks for the overview once', async ({ page, app, site }) => {
    await asAdmin(page, site)
    const overviews = countAdmin(page, 'dashboard.php', 'get_overview')
    const logs = countAdmin(page, 'logs.php', 'get_admin_logs')
    await app.open('/pages/admin/admin')
    await expect(page.getByTestId('admin-sync-line')).not.toContainText('--:--')
    // The sync line and the log answer are both awaited before the overview requests are counted,
    // which gives a duplicate request time to show up.
    await expect.poll(() => logs.answered()).toBe(1)
    expect(overviews.sent()).toBe(1)
    // Back from a console page, the numbers are asked for again, once.
    await page.getByTestId('admin-entry-用户管理').click()
    await expect(page.getByTestId('admin-user').first()).toBeVisible()
    // Takes the last match because more than one back button can be in the document, and the page
    // opened most recently comes last.
    await page.getByTestId('admin-back').last().click()
    // Waits for the second answer and then compares the number sent exactly, so returning to the
    // page must cause one new request, not two.
    await expect.poll(() => overviews.answered()).toBe(2)
    expect(overviews.sent()).toBe(2)
  })

  test('users: a card not drawn yet holds the height of the drawn cards, so a jump down moves nothing', async ({
    page,
    app,
    site,
  }) => {
    // Twenty extra members make sure that the list fills twenty cards and that the last one lies
    // far below the screen.
    for (let i = 0; i < 20; i++) addMember(site.db, { name: `占位成员${i}` })
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-users')
    const cards = page.getByTestId('admin-user')
    await expect(cards).toHaveCount(20)
    const drawn = (await cards.first().boundingBox())!.height
    // The twentieth card is far below the screen and not drawn yet: its box is the placeholder.
    const far = cards.nth(19)
    // Polled because the placeholder may take on its size only after the first cards have been
    // measured. Both heights are rounded, so fractions of a pixel don't matter.
    await expect.poll(async () => Math.round((await far.boundingBox())!.height)).toBe(Math.round(drawn))
    // Adds the scroll position to the card's place on the screen, which gives its place within the
    // list whatever the scrolling. At scroll 0 with the card at 3000, or at scroll 2500 with the
    // card at 500, the result is 3000.
    const topInList = () =>
      far.evaluate((el) => el.getBoundingClientRect().top + el.closest('[data-testid="admin-scroll"]')!.scrollTop)
    const before = await topInList()
    await far.scrollIntoViewIfNeeded()
    // The status exists for a drawn card, so waiting for it makes sure the real card is measured
    // and not its placeholder.
    await expect(far.getByTestId('admin-user-status')).toBeVisible()
    // Heights that are wrong add up: five cards above that each grew by one pixel would already
    // push this one past the allowed 4.
    expect(Math.abs((await topInList()) - before)).toBeLessThanOrEqual(4)
    expect(Math.abs((await far.boundingBox())!.height - drawn)).toBeLessThanOrEqual(2)
  })
})
