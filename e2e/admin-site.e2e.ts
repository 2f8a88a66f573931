/*
 * Drives the console's settings, lottery, log and notice pages in a browser and compares what the
 * page shows with the requests it sent and with what the site holds afterwards. A test first puts
 * a login in place, then sets up its counters, listeners or faults, and only then performs the
 * action they concern, because anything attached too late would miss the traffic. Toasts, dialogs
 * and settled lists serve as the signal that an action is finished, and counts and database rows
 * are read after that signal. The tests share no variables, only the small locators and the
 * settings opener at the top.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '@/e2e/fixtures'
import { openFresh, storeLogin } from '@/e2e/session'
import { adminCall, asAdmin, countAdmin } from '@/e2e/adminSession'
import { addMember, logIn, lotteryActivityId, lotteryState, memberId } from '@/devsite/test-data.ts'
import { callApi, callBms } from '@/devsite/testkit.ts'
import { siteSetting } from '@/devsite/bms/settings.ts'
import { ADMIN_SEED } from '@/devsite/seed-admin.ts'
import { ADMIN_SITE_SEED } from '@/devsite/seed-admin-site.ts'
import { SETTING_MASK } from '@/common/settingSecrets.ts'

const toast = (page: Page) => page.getByTestId('overlay-hud')
const modal = (page: Page) => page.getByTestId('overlay-modal')
const row = (page: Page, key: string) => page.getByTestId(`setting-${key}`)

/**
 * Returns only once the contact number from the site stands in the form, so a test never edits a
 * form that is still loading. An account that is refused the settings can't use it, as the number
 * would never appear and the wait would time out.
 */
async function openSettings(page: Page, app: { open(route: string): Promise<void> }): Promise<void> {
  await app.open('/pages/admin/admin-settings')
  await expect(row(page, 'contact_qq').locator('input')).toHaveValue('800012345')
}

test.describe('admin settings, notices, lottery and logs', () => {
  test('the common form: "没有修改" sends nothing; a switch and a number make "已修改 2 项" and a save of exactly those keys', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    // Counting starts before the page opens. The total of 1 at the end of the test therefore also
    // covers the first click on save, made with no changes.
    const saves = countAdmin(page, 'settings.php', 'save_settings')
    await openSettings(page, app)
    await page.getByTestId('settings-save').click()
    await expect(toast(page)).toHaveText('没有修改')

    await row(page, 'feature_music').getByRole('switch').click()
    await row(page, 'essence_reward_jifen').locator('input').fill('8')
    await expect(page.getByTestId('settings-dirty')).toHaveText('已修改 2 项')
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((req) => adminCall(req).action === 'save_settings')
    await page.getByTestId('settings-save').click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    // The names are sorted because their order in the body carries no meaning. An untouched
    // setting such as contact_qq travelling along would make the list longer and fail here.
    expect([...body.keys()].sort()).toEqual(['action', 'essence_reward_jifen', 'feature_music', 'token'])
    // The switch travels as text: one click on a feature that was on gives '0'.
    expect(body.get('feature_music')).toBe('0')
    expect(body.get('essence_reward_jifen')).toBe('8')
    await expect(toast(page)).toHaveText('已保存')
    await expect(page.getByTestId('settings-dirty')).toHaveCount(0)
    expect(saves.sent()).toBe(1)
    expect(siteSetting(site.db, 'essence_reward_jifen')).toBe('8')
  })

  test('a secret shows the mask, its value reaches the page in no reply, an untouched dialog sends nothing and a typed one is stored and masked', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    const bodies: Array<Promise<string>> = []
    // Attached before the page opens so that the replies to the first load are searched too. The
    // handler can't wait for a body, so it keeps the promise; the catch turns a body that can't be
    // read into empty text, since a single rejection would make the later Promise.all fail.
    page.on('response', (res) => void bodies.push(res.text().catch(() => '')))
    const saves = countAdmin(page, 'settings.php', 'save_settings')
    await openSettings(page, app)
    await page.getByTestId('admin-tab-全部配置').click()
    const item = page.getByTestId('settings-item').filter({ hasText: 'ai_api_key' })
    await expect(item.getByTestId('settings-item-value')).toHaveText(SETTING_MASK)
    await expect(
      page
        .getByTestId('settings-item')
        .filter({ hasText: ADMIN_SITE_SEED.emptySecret })
        .getByTestId('settings-item-value'),
    ).toHaveText('')

    // Searching for part of a secret's value finds nothing.
    await page.getByTestId('settings-search').fill(ADMIN_SITE_SEED.secrets.ai_api_key.slice(3, 10))
    await expect(page.getByTestId('settings-no-match')).toBeVisible()
    // Part of the key's name brings the row back into the filtered list. Without this the clicks
    // that follow would have nothing to hit.
    await page.getByTestId('settings-search').fill('ai_api')

    await item.click()
    // The dialog opens blank although a value is stored. Confirming it blank has to mean "leave as
    // it is", otherwise merely looking at a secret would wipe it.
    await expect(page.getByTestId('setting-edit-value')).toHaveValue('')
    await page.getByTestId('setting-edit-ok').click()
    // The closed dialog shows that the click was handled. Reading the counter before that could
    // give zero merely because it was too early.
    await expect(page.getByTestId('setting-edit-value')).toHaveCount(0)
    expect(saves.sent()).toBe(0)
    expect(siteSetting(site.db, 'ai_api_key')).toBe(ADMIN_SITE_SEED.secrets.ai_api_key)

    await item.click()
    await page.getByTestId('setting-edit-value').fill('sk-typed-in-the-dialog')
    await page.getByTestId('setting-edit-ok').click()
    await expect(toast(page)).toHaveText('已保存')
    expect(saves.sent()).toBe(1)
    expect(siteSetting(site.db, 'ai_api_key')).toBe('sk-typed-in-the-dialog')
    await expect(item.getByTestId('settings-item-value')).toHaveText(SETTING_MASK)

    // Waits for the bodies collected up to here and searches them as one text, which covers the
    // first load, the saves and whatever was fetched in between. The newly typed value is looked
    // for as well, because the reply to a save could echo it.
    const seen = (await Promise.all(bodies)).join('\n')
    for (const secret of Object.values(ADMIN_SITE_SEED.secrets)) expect(seen).not.toContain(secret)
    expect(seen).not.toContain('sk-typed-in-the-dialog')
  })

  test('"两次密码不一致" sends nothing', async ({ page, app, site }) => {
    await asAdmin(page, site)
    const changes = countAdmin(page, 'settings.php', 'change_admin_password')
    await openSettings(page, app)
    await page.getByTestId('admin-tab-系统操作').click()
    await page.getByTestId('settings-pwd-old').fill('demo123')
    await page.getByTestId('settings-pwd-new').fill('new-pass-1')
    // Differs from the new password in its last character only, so a check of length alone would
    // let the pair through.
    await page.getByTestId('settings-pwd-confirm').fill('new-pass-2')
    await page.getByTestId('settings-pwd-submit').click()
    await expect(toast(page)).toHaveText('两次密码不一致')
    expect(changes.sent()).toBe(0)
  })

  test('feature_task switched off and saved: the task centre then says "任务中心暂未开放"', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    await openSettings(page, app)
    const task = row(page, 'feature_task').getByRole('switch')
    // The click flips whatever state it finds, so the test first makes sure the feature is on.
    // Starting from off, the same click would open the task centre instead of closing it.
    await expect(task).toHaveAttribute('aria-checked', 'true')
    await task.click()
    await page.getByTestId('settings-save').click()
    await expect(toast(page)).toHaveText('已保存')
    await openFresh(page, site, '/pages/mission/mission')
    await expect(modal(page)).toContainText('任务中心暂未开放')
    // Switches the feature on again with a direct call, so that whatever uses this site next
    // doesn't find the task centre closed.
    await callBms(
      site.url,
      'settings.php',
      { action: 'save_settings', feature_task: '1' },
      logIn(site.db, memberId(site.db, 'admin')).token,
    )
  })

  test('the reviewer is refused the settings, on the page and calling get_settings directly', async ({
    page,
    app,
    site,
  }) => {
    const reviewer = memberId(site.db, ADMIN_SEED.reviewer.username)
    // Stores a login that carries the reviewer flag and permission list, so the page opens as a
    // signed-in reviewer and the refusal is about rights, not about a missing login.
    await storeLogin(page, site, reviewer, ADMIN_SEED.reviewer.name, {
      is_reviewer: 1,
      admin_permissions: ADMIN_SEED.reviewer.permissions,
    })
    const bodies: Array<Promise<string>> = []
    page.on('response', (res) => void bodies.push(res.text().catch(() => '')))
    await app.open('/pages/admin/admin-settings')
    await expect(toast(page)).toHaveText('无权限执行此操作')
    // The toast alone wouldn't show that the form stayed unfilled; the number that openSettings
    // waits for must be absent here.
    await expect(row(page, 'contact_qq').locator('input')).toHaveValue('')
    // Repeats the request without the page, using a token from a new login of the same reviewer.
    // This proves that the site itself refuses, not just the page.
    const direct = await callBms(
      site.url,
      'settings.php',
      { action: 'get_settings' },
      logIn(site.db, reviewer).token,
      'GET',
    )
    expect(direct.body).toMatchObject({ status: 'error', data: null })
    expect((await Promise.all(bodies)).join('\n')).not.toContain('smtp.kestrine.example')
  })

  test('editing a stopped activity\'s name keeps it "已停用" and off the member\'s lottery list', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    // Looked up before the edit because the search goes by name. The id stays the same through the
    // rename and is what the later checks rely on.
    const id = lotteryActivityId(site.db, ADMIN_SITE_SEED.stoppedActivity)
    await app.open('/pages/admin/admin-lottery')
    const card = page.getByTestId('admin-activity').filter({ hasText: ADMIN_SITE_SEED.stoppedActivity })
    await expect(card.getByTestId('admin-activity-status')).toHaveText('已停用')
    await card.getByTestId('admin-activity-edit').click()
    const name = page.getByTestId('lottery-form-name')
    await expect(name).toHaveValue(ADMIN_SITE_SEED.stoppedActivity)
    await name.fill('周年庆抽奖·改名')
    const sent = page.waitForRequest((req) => adminCall(req).action === 'update')
    await page.getByTestId('lottery-form-ok').click()
    // The update carries the status along with the name. If the form fell back to an active
    // status, changing a name would quietly start a stopped activity again.
    expect(new URLSearchParams((await sent).postData() ?? '').get('status')).toBe('0')
    await expect(toast(page)).toHaveText('已保存')
    // Searching by the new name means the row is found only after the list shows the edit, so the
    // status read next isn't left over from before the save.
    const renamed = page.getByTestId('admin-activity').filter({ hasText: '周年庆抽奖·改名' })
    await expect(renamed.getByTestId('admin-activity-status')).toHaveText('已停用')
    expect(lotteryState(site.db, id)).toMatchObject({ status: 0, name: '周年庆抽奖·改名' })

    const token = logIn(site.db, memberId(site.db, 'demo')).token
    // Looks at the list as an ordinary member would get it, and compares ids because the name has
    // just changed.
    const list = await callApi(site.url, 'lottery.php', {
      method: 'GET',
      query: { action: 'get_list', page: '1' },
      token,
    })
    expect(list.body.data.list.map((a: { id: number }) => a.id)).not.toContain(id)
  })

  test("log tabs switched during a delayed load show only the new tab's lines", async ({ page, app, site }) => {
    await asAdmin(page, site)
    // Holds back only the first load of the admin log, so it has to be in place before the page
    // opens. The tab is then switched while that request is still out, and its answer arrives when
    // the page already shows a different tab.
    await app.fault({ file: 'bms/logs.php', action: 'get_admin_logs', kind: 'delay', ms: 1500, times: 1 })
    const adminLoads = countAdmin(page, 'logs.php', 'get_admin_logs')
    await app.open('/pages/admin/admin-logs')
    await expect(page.getByTestId('admin-list-loading')).toBeVisible()
    await page.getByTestId('admin-tab-登录失败').click()
    const titles = page.getByTestId('admin-log-title')
    await expect(titles.first()).toHaveText(/^登录失败：/)
    const shown = await titles.count()
    // This is the moment that matters: the late answer has now arrived. Checking the titles only
    // before it would pass even if the old tab's lines later replaced or joined the new ones, so
    // count and titles are compared again below.
    await expect.poll(() => adminLoads.answered()).toBe(1)
    await expect(titles).toHaveCount(shown)
    for (const title of await titles.allTextContents()) expect(title).toMatch(/^登录失败：/)
    await expect(page.getByTestId('admin-log-badge').first()).toHaveText('风险')
    await expect(page.getByTestId('logs-loaded')).toHaveText(String(shown))
  })

  test('a notice sent to one member by user name reaches only that member', async ({ page, app, site }) => {
    await asAdmin(page, site)
    const to = addMember(site.db, { name: '通知收件人', username: 'notice_reader' })
    // A second new member serves as the control: a notice sent to everybody by mistake would turn
    // up there too.
    const other = addMember(site.db, { name: '其他成员' })
    const sends = countAdmin(page, 'system_notices.php', 'send')
    await app.open('/pages/admin/admin-notices')
    await expect(page.getByTestId('admin-notice').first()).toBeVisible()
    await page.getByTestId('notices-open-send').click()
    await page.getByTestId('notices-title').fill('只发给你的通知')
    await page.getByTestId('notices-content').fill('<script>alert(1)</script> 纯文本')
    await page.getByTestId('notices-target').fill('notice_reader')
    // Clicks twice on purpose; the count of one request below shows that the second click was
    // swallowed.
    await page.getByTestId('notices-send-ok').dblclick()
    await expect(toast(page)).toHaveText('发送成功')
    const first = page.getByTestId('admin-notice').first()
    await expect(first.getByTestId('admin-notice-title')).toHaveText('只发给你的通知')
    await expect(first.getByTestId('admin-notice-badge')).toHaveText(`UID ${to}`)
    expect(sends.sent()).toBe(1)

    // Logs in as the given member and asks for notices from id 0 upwards, returning their titles.
    // Both members were just created, so the expected lists can be exact: one title and none.
    const notices = async (id: number) =>
      (
        await callApi(site.url, 'message.php', {
          form: { action: 'getRealtimeNotices', since_id: '0' },
          token: logIn(site.db, id).token,
        })
      ).body.data.list.map((n: { title: string }) => n.title)
    expect(await notices(to)).toEqual(['只发给你的通知'])
    expect(await notices(other)).toEqual([])
  })

  test('notices left with two cards after deletions load the rest without a scroll', async ({ page, app, site }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-notices')
    const cards = page.getByTestId('admin-notice')
    await expect(cards).toHaveCount(10)
    await expect(page.getByTestId('admin-list-foot')).toHaveText('上拉加载更多')
    // Counting starts after the first ten cards are in, so a load counted here was brought about
    // by the deletions.
    const loads = countAdmin(page, 'system_notices.php', 'get_list')
    const total = (site.db.prepare('SELECT COUNT(*) AS n FROM sent_notices').get() as { n: number }).n
    for (let gone = 1; gone <= 8; gone++) {
      await cards.first().getByTestId('admin-notice-delete').click()
      await page.getByTestId('modal-confirm').click()
      // Waits for the row to leave the database before the next deletion, so that the clicks don't
      // overtake the site.
      await expect
        .poll(() => site.db.prepare('SELECT COUNT(*) AS n FROM sent_notices').get())
        .toEqual({ n: total - gone })
    }
    // Checks that the seed suits the test. With 14 notices, 6 remain: more than the two cards left
    // over from the first ten, so another load is needed, and no more than ten. Any total from 11
    // to 18 fits.
    const remaining = total - 8
    expect(remaining).toBeGreaterThan(2)
    expect(remaining).toBeLessThanOrEqual(10)
    // Every notice left is listed once, with no scroll asking for them.
    await expect(cards).toHaveCount(remaining)
    await expect(page.getByTestId('admin-list-foot')).toHaveText('没有更多了')
    const titles = await cards.getByTestId('admin-notice-title').allTextContents()
    // Deleting shifts the later notices forward, so a load that continues from the wrong place
    // would repeat or skip some. Repeated titles make the set smaller than the number of cards.
    expect(new Set(titles).size).toBe(remaining)
    expect(loads.sent()).toBeGreaterThan(0)
    expect(await page.getByTestId('admin-scroll').evaluate((el) => el.scrollTop)).toBe(0)
  })

  test('a log tab whose load is refused shows the failure with a retry, never "暂无日志"; the retry loads it', async ({
    page,
    app,
    site,
  }) => {
    await asAdmin(page, site)
    await app.open('/pages/admin/admin-logs')
    await expect(page.getByTestId('admin-log').first()).toBeVisible()
    // Fails one call of the kind the second tab makes; the first tab uses a different action. As
    // the fault is used up after one hit, the retry gets a real answer.
    await app.fault({
      file: 'bms/logs.php',
      action: 'get_sys_logs',
      kind: 'code',
      code: -1,
      msg: '日志服务繁忙',
      times: 1,
    })
    await page.getByTestId('admin-tab-登录失败').click()
    const failed = page.getByTestId('admin-list-failed')
    await expect(failed).toBeVisible()
    await expect(failed).toContainText('日志服务繁忙')
    await expect(page.getByTestId('admin-list-empty')).toHaveCount(0)
    await expect(page.getByText('暂无日志')).toHaveCount(0)
    await page.getByTestId('admin-list-retry').click()
    await expect(page.getByTestId('admin-log-title').first()).toHaveText(/^登录失败：/)
    await expect(failed).toHaveCount(0)
  })
})
