/*
 * Browser tests of the admin desks for VIP plans, feedback, certifications and market appeals.
 * Each logs in as the seeded admin and drives a desk, and where a decision is made, its effect is
 * checked in the requests, the database or a direct API call as well as on screen. Page requests
 * are recognised by script name and action, wherever the action was sent. The tests work on seeded
 * rows and change them, so cards are found by their text or number and expected totals are read at
 * run time.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, expectTopRoute } from '@/e2e/fixtures'
import { storeLogin, type Site } from '@/e2e/session'
import { addMember, appealState, flowersUnderKey, logIn, memberId } from '@/devsite/test-data.ts'
import { callApi } from '@/devsite/testkit.ts'
import { REVIEW_SEED } from '@/devsite/seed-admin-review.ts'
import { feedbackGrantKey } from '@/devsite/bms/feedback.ts'

/** The file and action of a call of the admin API or the member API ('' when it is neither). */
function callOf(req: Request): { file: string; action: string; form: URLSearchParams } {
  const url = new URL(req.url())
  // Matches both the admin path and the member path. The match is case-sensitive, so API has to be
  // in capitals outside the bms folder.
  const at = url.pathname.search(/\/(bms\/api|API)\//)
  // Fields come from the body of a POST and from the address otherwise. A body that is not
  // URL-encoded would not split into usable fields here.
  const form = new URLSearchParams(req.method() === 'POST' ? (req.postData() ?? '') : url.search)
  if (at < 0) return { file: '', action: '', form }
  return {
    file: url.pathname.split('/').pop() ?? '',
    action: url.searchParams.get('action') ?? form.get('action') ?? '',
    form,
  }
}

/** The page's calls of one action from now on. */
function watchCalls(page: Page, file: string, action: string): { sent(): URLSearchParams[] } {
  const forms: URLSearchParams[] = []
  // The listener stays on the page, and sent() hands out the same growing array, so later calls
  // also see requests made in the meantime. Only the last part of the path is compared, so scripts
  // of the same name under both APIs would count together.
  page.on('request', (req) => {
    const call = callOf(req)
    if (call.file === file && call.action === action) forms.push(call.form)
  })
  return { sent: () => forms }
}

async function asAdmin(page: Page, site: Site): Promise<string> {
  const id = memberId(site.db, 'admin')
  // The admin flags go into the stored user, which the page reads. The token returned below comes
  // from a separate login and serves direct API calls.
  await storeLogin(page, site, id, '管理员', { is_admin: 1, is_supreme_admin: 1, admin_permissions: ['all'] })
  return logIn(site.db, id).token
}

async function bmsGet(site: Site, file: string, fields: Record<string, string>, token: string) {
  // The token is sent in two headers, and the HTTP status is not looked at: an answer that is not
  // JSON makes the call throw.
  const res = await fetch(`${site.url}/bms/api/${file}?${new URLSearchParams(fields)}`, {
    headers: { Authorization: `Bearer ${token}`, token },
  })
  return (await res.json()) as { status: string; data: any }
}

const modal = (page: Page) => page.getByTestId('overlay-modal')
const toast = (page: Page) => page.getByTestId('overlay-hud')

test.describe('admin review desks', () => {
  test('VIP: an edited unlisted plan stays unlisted; "开通记录" tapped while the plans load shows its records', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    // The plans stay in loading for 1200 ms while the other tab is opened, so their late answer
    // competes with the records. Faults name the script with its bms folder, unlike watchCalls.
    await app.fault({ file: 'bms/vip_plans.php', action: 'get_list', kind: 'delay', ms: 1200, times: 1 })
    await app.open('/pages/admin/admin-vip')
    await expect(page.getByTestId('admin-list-loading')).toBeVisible()
    await page.getByTestId('admin-tab-开通记录').click()
    await expect(page.getByTestId('admin-vip-order')).toHaveCount(20)
    await expect(page.getByTestId('admin-list-foot')).toHaveText('上拉加载更多')

    await page.getByTestId('admin-tab-套餐设置').click()
    const unlisted = page.getByTestId('admin-plan').filter({ hasText: REVIEW_SEED.unlistedPlan })
    await expect(unlisted.getByTestId('admin-plan-status')).toHaveText('已下架')
    const updates = watchCalls(page, 'vip_plans.php', 'update')
    await unlisted.getByTestId('admin-plan-edit').click()
    await expect(page.getByTestId('admin-plan-name')).toHaveValue(REVIEW_SEED.unlistedPlan)
    // The rename also changes the text the card was found by, so the card is looked up again under
    // the new name afterwards.
    await page.getByTestId('admin-plan-name').fill('体验周卡·改')
    await page.getByTestId('admin-plan-ok').click()
    await expect(toast(page)).toContainText('已保存')
    const edited = page.getByTestId('admin-plan').filter({ hasText: '体验周卡·改' })
    await expect(edited.getByTestId('admin-plan-status')).toHaveText('已下架')
    // Exactly one update went out, and it still carried the unlisted status. Form values are
    // strings, hence '0'.
    expect(updates.sent().map((f) => f.get('status'))).toEqual(['0'])

    // A newly added ordinary member asks for the plans on offer, which shows what the status means
    // outside the admin desk.
    const member = logIn(site.db, addMember(site.db)).token
    const offered = await callApi(site.url, 'vip.php', { form: { action: 'plans' }, token: member })
    const names = ((offered.body as any).data.list as Array<{ name: string }>).map((p) => p.name)
    // An empty list would satisfy the next check without proving anything, so there must be some
    // plans first.
    expect(names.length).toBeGreaterThan(0)
    expect(names).not.toContain('体验周卡·改')
  })

  test('feedback: a reply shows "已处理"; a double tap on "发放小红花" grants once', async ({ page, app, site }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-feedback')
    await page.getByTestId('admin-tab-待处理').click()
    const card = page
      .getByTestId('admin-feedback')
      .filter({ has: page.getByTestId('admin-feedback-flower') })
      .first()
    // If the number is missing from the card, this gives NaN, which fails the comparison on the
    // next line.
    const id = Number(((await card.locator('.adm-card__meta').textContent()) ?? '').match(/#(\d+)/)?.[1])
    expect(id).toBeGreaterThan(0)
    // The first locator is evaluated anew at each use and could move to another card after the
    // reply, so the card is pinned by its number. The trailing dot matters: without it #1 would
    // also match #12.
    const row = page.getByTestId('admin-feedback').filter({ hasText: `#${id} ·` })

    await row.getByTestId('admin-feedback-answer').click()
    await page.getByTestId('admin-reply-text').fill('  已经修复，感谢反馈  ')
    await page.getByTestId('admin-reply-ok').click()
    await expect(toast(page)).toContainText('已回复')
    await expect(row.getByTestId('admin-feedback-status')).toHaveText('已处理')
    await expect(row.getByTestId('admin-feedback-reply')).toHaveText('官方回复：已经修复，感谢反馈')

    const grants = watchCalls(page, 'feedback.php', 'confirm_flower')
    await app.fault({ file: 'bms/feedback.php', action: 'confirm_flower', kind: 'delay', ms: 1200, times: 1 })
    const flower = row.getByTestId('admin-feedback-flower')
    await flower.click()
    // The second tap waits until the first request has left and is held by the delay, so the two
    // are sure to overlap.
    await expect.poll(() => grants.sent().length).toBe(1)
    // force skips the checks for an enabled, uncovered button, so the tap is attempted even if the
    // page has blocked it.
    await flower.click({ force: true })
    await expect(toast(page)).toContainText('小红花')
    await expect(flower).toHaveCount(0)
    expect(grants.sent()).toHaveLength(1)
    // The request count covers the page; this covers the site, where the key built from the
    // feedback id must hold a single grant.
    expect(flowersUnderKey(site.db, feedbackGrantKey(id)).grants).toBe(1)
  })

  test('certifications: after approving one of the first page, the eleventh still appears on scrolling', async ({
    page,
    app,
    site,
  }) => {
    const token = await asAdmin(page, site)
    // The waiting applications are fetched before the desk opens, to learn the total and the
    // eleventh name. Fewer than eleven would leave no second page to test.
    const all = await bmsGet(
      site,
      'certifications.php',
      { action: 'list', status: 'pending', page: '1', limit: '50' },
      token,
    )
    expect(all.data.total).toBeGreaterThanOrEqual(11)

    await app.open('/pages/admin/admin-certs')
    await expect(page.getByTestId('admin-cert')).toHaveCount(10)
    await expect(page.getByTestId('admin-desk-total')).toHaveText(String(all.data.total))
    await page.getByTestId('admin-cert').first().getByTestId('admin-cert-approve').click()
    await expect(toast(page)).toContainText('已通过')
    await expect(page.getByTestId('admin-cert')).toHaveCount(9)
    await expect(page.getByTestId('admin-desk-total')).toHaveText(String(all.data.total - 1))
    await expect(page.getByTestId('admin-list-foot')).toHaveText('上拉加载更多')

    // Index 10 is the eleventh application. Approving the first moves it up to tenth on the site,
    // so a plain request for page 2 would begin at the former twelfth and pass over it.
    const name = all.data.list[10].user_name as string
    const target = page
      .getByTestId('admin-cert')
      .filter({ has: page.locator('.adm-card__name').getByText(name, { exact: true }) })
    const scroller = page.getByTestId('admin-scroll')
    // Scrolling is repeated until the card turns up. The short inner timeout ends a failed pass
    // early so that the next one can scroll again.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(target).toHaveCount(1, { timeout: 500 })
    }).toPass()
    await target.scrollIntoViewIfNeeded()
    await expect(target).toBeInViewport()
    // Every waiting application is reached, each once.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(page.getByTestId('admin-list-foot')).toHaveText('没有更多了', { timeout: 500 })
    }).toPass()
    // The exact count rules out both gaps and repeats: all the waiting applications minus the
    // approved one.
    await expect(page.getByTestId('admin-cert')).toHaveCount(all.data.total - 1)
  })

  test('appeals: upheld, it leaves the list; a second decision sent directly is refused, and so is a plain member', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-market-appeals')
    const card = page.getByTestId('admin-appeal').filter({ hasText: REVIEW_SEED.appeals.buyerWon })
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('买家胜诉')
    // The number is read while the card is still shown, since the card leaves the list once the
    // appeal is decided.
    const id = Number(((await card.locator('.adm-card__meta').textContent()) ?? '').match(/申诉ID (\d+)/)?.[1])
    const count = await page.getByTestId('admin-appeal').count()

    await card.getByTestId('admin-appeal-uphold').click()
    // Two dialogs follow each other under the same test id, so the text of each is awaited before
    // anything is pressed. Otherwise the second confirm could hit the first dialog.
    await expect(modal(page)).toContainText('受理后将推翻原判并自动反向结算资金，确认受理？')
    await page.getByTestId('modal-confirm').click()
    await expect(modal(page)).toContainText('复核意见')
    await modal(page).locator('input').fill('买家照片与订单不符')
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toContainText('已受理并改判')
    await expect(card).toHaveCount(0)
    await expect(page.getByTestId('admin-appeal')).toHaveCount(count - 1)
    // The decision must change both the appeal and the case behind it, not merely remove the card
    // from the list.
    expect(appealState(site.db, id)).toMatchObject({ status: 1, caseStatus: 3, verdict: 2 })

    // The second decision is the opposite of the first, so accepting it would overturn a settled
    // appeal.
    const form = { action: 'court_appeal_resolve', appeal_id: String(id), decision: 'reject', reply: '' }
    const again = await callApi(site.url, 'market.php', {
      form,
      token: logIn(site.db, memberId(site.db, 'admin')).token,
    })
    expect(again.body).toMatchObject({ code: -1, msg: '该申诉已处理' })
    // A still undecided appeal is used for the plain member. On the decided one, the refusal could
    // come from its state and not from the missing permission.
    const other = page.getByTestId('admin-appeal').first()
    const otherId = Number(((await other.locator('.adm-card__meta').textContent()) ?? '').match(/申诉ID (\d+)/)?.[1])
    const plain = await callApi(site.url, 'market.php', {
      form: { ...form, appeal_id: String(otherId), decision: 'uphold' },
      token: logIn(site.db, memberId(site.db, 'demo')).token,
    })
    expect(plain.body).toMatchObject({ code: -1, msg: '无权限执行此操作' })
    expect(appealState(site.db, otherId).status).toBe(0)
  })

  test('appeals: a login that ended on the list is ended centrally ("网络错误") and lands on the login page', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    // The list call itself reports the ended login. Its own message must not appear: the page
    // shows the general network text and moves to the login page.
    await app.fault({
      file: 'market.php',
      action: 'court_appeal_list',
      kind: 'code',
      code: -2,
      msg: '登录已过期，请重新登录',
      times: 1,
    })
    await app.open('/pages/admin/admin-market-appeals')
    await expect(toast(page)).toHaveText('网络错误')
    await expectTopRoute(page, 'pages/login/login')
  })
})
