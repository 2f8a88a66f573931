/*
 * Drives the settings, account, social binding and review pages as a member would, then compares
 * what the screen shows with the page's local storage and the site's database. A login is made
 * through the API and written into storage, so the app must already be open on the site's origin.
 * The app.open or reload that follows is where the app meets that login. Messages on screen are
 * often awaited before storage or the database is read, because those reads happen once and do not
 * wait.
 */
import { test, expect, type Page } from '@/e2e/fixtures'
import { callApi } from '@/devsite/testkit.ts'
import { memberRecord, postByTitle, postStatus, socialBindingTypes } from '@/devsite/test-data.ts'

/** A 1×1 PNG: the site keeps only files whose bytes say they are pictures. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * What later checks need from a login: the token to compare with storage, and the numeric id to
 * find the member's rows and saved entry.
 */
interface Login {
  token: string
  id: number
}

/** Logs in on the site and stores that login as the login page does (keys are "tavrin:" + JSON). */
async function logIn(page: Page, siteUrl: string, username: string, password: string): Promise<Login> {
  // The request goes out from the test process, not from the page; the page learns of the login
  // through storage alone.
  const { body } = await callApi(siteUrl, 'user.php', { form: { action: 'login', username, password } })
  expect(body.code).toBe(0)
  // The token is split from the rest of the record because the two are kept under separate keys.
  const { token, ...user } = body.data as { token: string; id: number }
  // Local storage belongs to the origin of the current page, so this needs the site open first; on
  // about:blank it would not reach the app's storage.
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify(u))
    },
    [token, user] as const,
  )
  return { token, id: user.id }
}

/**
 * Returns the decoded value, so a token compares without its JSON quotes. A missing key gives
 * null, which the tests use as proof that something was removed.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`tavrin:${k}`)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

const hud = (page: Page) => page.locator('.qel-hud__text')

test.describe('settings page', () => {
  test('nickname, avatar and gender are saved on the site and shown after a reload', async ({ page, app, site }) => {
    await app.open()
    await logIn(page, site.url, 'wanfeng', 'demo123')
    await app.open('/pages/user/setting')
    await expect(page.getByTestId('value-nickname')).toHaveText('晚风徐来')

    await page.getByTestId('row-nickname').click()
    await page.getByTestId('name-input').fill('晚风不止')
    await page.getByTestId('qel-modal-ok').click()
    await expect(hud(page)).toHaveText('修改成功')
    await expect(page.getByTestId('value-nickname')).toHaveText('晚风不止')

    // The wait starts before the click, since the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('row-avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
    await expect(hud(page)).toHaveText('已更新')
    const avatar = await page.getByTestId('value-avatar').getAttribute('src')
    // The site picks its own file name, a six-digit folder and 32 hex digits, so an address that
    // still ended in me.png would fail.
    expect(avatar).toMatch(/\/API\/uploads\/avatar\/\d{6}\/[0-9a-f]{32}\.png$/)

    await page.getByTestId('row-gender').click()
    await page.getByTestId('sheet-item').filter({ hasText: '女' }).click()
    await expect(hud(page)).toHaveText('设置成功')

    // After a reload the values can no longer come from the page's memory, so they must have been
    // kept.
    await page.reload()
    await expect(page.getByTestId('value-nickname')).toHaveText('晚风不止')
    await expect(page.getByTestId('value-gender')).toHaveText('女')
    await expect(page.getByTestId('value-avatar')).toHaveAttribute('src', avatar!)
    // The choice 女 is recorded as the number 2, and the avatar as a path starting at uploads/,
    // without the /API/ part that the screen's address has.
    expect(memberRecord(site.db, 'wanfeng')).toMatchObject({
      name: '晚风不止',
      gender: 2,
      avatar: expect.stringMatching(/^uploads\/avatar\//),
    })
  })

  test('a refused privacy switch flips back and shows the site message', async ({ page, app, site }) => {
    await app.open()
    await logIn(page, site.url, 'shanhai', 'demo123')
    await app.open('/pages/user/setting')
    const privateSwitch = page.getByTestId('switch-is_private')
    await expect(privateSwitch).toHaveAttribute('aria-checked', 'false')
    // Set after the page has loaded, so that the refusal meets the click below: the site answers
    // that action with code -1 and this message.
    await app.fault({
      file: 'user.php',
      action: 'update_privacy_setting',
      kind: 'code',
      code: -1,
      msg: '设置太频繁，请稍后再试',
    })
    await privateSwitch.click()
    // The message comes first because the switch also reads false before the click; checked alone,
    // that state would say nothing about the refusal.
    await expect(hud(page)).toHaveText('设置太频繁，请稍后再试')
    await expect(privateSwitch).toHaveAttribute('aria-checked', 'false')
    expect(memberRecord(site.db, 'shanhai').is_private).toBe(0)

    // Without the fault the same switch holds, and the site keeps it.
    await fetch(`${site.url}/__test/reset`, { method: 'POST' })
    // Lets the refusal's message disappear before the second attempt starts.
    await expect(hud(page)).toBeHidden()
    await privateSwitch.click()
    await expect(privateSwitch).toHaveAttribute('aria-checked', 'true')
    // Polled, because the switch can turn on screen before the site has finished writing.
    await expect.poll(() => memberRecord(site.db, 'shanhai').is_private).toBe(1)
  })

  test('logout removes the login only; the switcher still lists the account', async ({ page, app, site }) => {
    await app.open()
    await logIn(page, site.url, 'ache', 'demo123')
    await app.open('/pages/user/setting')
    // logIn writes just the token and the user record, so a count of one shows that the app itself
    // added the login to its saved accounts.
    await expect(page.getByTestId('value-accounts')).toHaveText('1 个已保存')
    // Read before logging out, while the page still shows it; the account list is compared with it
    // afterwards.
    const name = (await page.getByTestId('value-nickname').textContent())!.trim()
    await page.getByTestId('logout-button').click()
    await page.getByTestId('qel-confirm-ok').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    // These two keys are the login itself. The saved accounts live under a key of their own and
    // survive, as the next page shows.
    expect([await stored(page, 'token'), await stored(page, 'userInfo')]).toEqual([null, null])
    await app.open('/pages/user/accounts')
    await expect(page.getByTestId('account-name')).toHaveText([name])
    // The ended token is not kept: the entry asks for a new login instead of switching.
    await expect(page.getByTestId('account-relogin')).toHaveText('需重新登录')
    await page.getByTestId('account-row').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    // Choosing the entry must not bring the old login back on its way to the login page.
    expect(await stored(page, 'token')).toBeNull()
  })
})

test.describe('social binding', () => {
  test('binding WeChat runs the site page in the web view and comes back bound', async ({ page, app, site }) => {
    await app.open()
    const login = await logIn(page, site.url, 'xinghe', 'demo123')
    await app.open('/pages/user/setting')
    await expect(page.getByTestId('value-wx')).toHaveText('未绑定')
    await page.getByTestId('row-wx').click()
    await expect(page).toHaveURL(/#\/pages\/webview\/webview\?url=/)
    // The site's page runs inside a frame, which locators on the outer page do not search, so the
    // button is reached through the frame.
    await page.frameLocator('[data-testid="webview-frame"]').getByTestId('bind-authorize').click()

    // The pattern ends right after the route, so the flow has to land on the plain settings page
    // with nothing added to the address.
    await expect(page).toHaveURL(/#\/pages\/user\/setting$/)
    await expect(hud(page)).toHaveText('绑定成功')
    await expect(page.getByTestId('value-wx')).toHaveText('已绑定')
    // The whole list is compared: one WeChat binding for this member, with no duplicate and no
    // other type.
    expect(socialBindingTypes(site.db, login.id)).toEqual(['wx'])
    // The flow's state was used up by its result.
    expect(await stored(page, 'oauth_pending_flow')).toBeNull()
  })
})

test.describe('UI settings', () => {
  test('the qel style in text-only mode is stored at once and read again after a relaunch', async ({ page, app }) => {
    await app.open('/pages/user/ui-settings')
    await expect(page.getByTestId('style-liquid')).toHaveAttribute('aria-pressed', 'true')
    await page.getByTestId('style-qel').click()
    await expect(page.getByTestId('overlay-hud')).toContainText('已切换导航样式')
    // Storage is read once straight after this click, without polling, so a delayed save would
    // fail the test.
    await page.getByTestId('toggle-text-only').click()
    // No home theme was chosen: the record carries the one the home shows, the site's waterfall.
    expect(await stored(page, 'ui_settings')).toEqual({
      navStyle: 'qel',
      homeTheme: 'waterfall',
      showNavText: true,
      showTextOnly: true,
    })

    await page.reload()
    await expect(page.getByTestId('style-qel')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('toggle-text-only')).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('UI settings and a live tab bar', () => {
  test('a tab bar lower in the stack changes on the spot and keeps the choice after a relaunch', async ({
    page,
    app,
  }) => {
    await app.open('/pages/circle/circle')
    // A locator is looked up again on each use, so the same constant serves before the settings
    // page opens and after the return.
    const bar = page.getByTestId('custom-tab-bar').first()
    await expect(bar).toHaveClass(/qel-tabbar--liquid/)
    // Editing the hash opens the route above the plaza, which stays mounted below it.
    await page.evaluate(() => (window.location.hash = '#/pages/user/ui-settings'))
    await page.getByTestId('style-qel').click()
    await page.getByTestId('toggle-text-only').click()
    // Going back does not reload the app, so the new classes must have reached the bar that was
    // mounted all along. The reload further down tests the stored choice instead.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/circle\/circle/)
    await expect(bar).toHaveClass(/qel-tabbar--qel/)
    await expect(bar).toHaveClass(/qel-tabbar--text-only/)

    await page.reload()
    const relaunched = page.getByTestId('custom-tab-bar').first()
    await expect(relaunched).toHaveClass(/qel-tabbar--qel/)
    await expect(relaunched).toHaveClass(/qel-tabbar--text-only/)
  })
})

test.describe('saved accounts', () => {
  test('two logins are saved; switching and removing act on the right one', async ({ page, app, site }) => {
    await app.open()
    const first = await logIn(page, site.url, 'orange', 'demo123')
    // Opening the settings lets the app save the first account before the second login overwrites
    // the same two keys.
    await app.open('/pages/user/setting')
    await expect(page.getByTestId('value-accounts')).toHaveText('1 个已保存')
    const second = await logIn(page, site.url, 'muzi', 'demo123')
    // The second login was written to storage while the app was running; the reload makes the app
    // start with it.
    await page.reload()
    await expect(page.getByTestId('value-accounts')).toHaveText('2 个已保存')

    await page.getByTestId('row-accounts').click()
    const rows = page.getByTestId('account-row')
    await expect(rows).toHaveCount(2)
    // Rows follow the order in which the accounts were saved, so the latest login is the second
    // row and the current one.
    await expect(rows.nth(1).getByTestId('account-current')).toBeVisible()

    await rows.nth(0).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await stored(page, 'token')).toBe(first.token)
    // The active id is kept as text, so a numeric id such as 5 has to be compared as "5".
    expect(await stored(page, 'tavrin_active_account_id')).toBe(String(first.id))

    await app.open('/pages/user/accounts')
    // Switching moves the current mark but not the rows, so index 1 still points at the second
    // account when it is removed.
    await expect(rows.nth(0).getByTestId('account-current')).toBeVisible()
    await rows.nth(1).getByTestId('account-remove').click()
    await page.getByTestId('qel-confirm-ok').click()
    await expect(rows).toHaveCount(1)
    // Removing an account that is not current must leave the active login untouched.
    expect(await stored(page, 'token')).toBe(first.token)
    const saved = (await stored(page, 'tavrin_saved_accounts')) as Array<{ id: string }>
    expect(saved.map((a) => a.id)).toEqual([String(first.id)])
    expect(saved.map((a) => a.id)).not.toContain(String(second.id))
  })
})

test.describe('reviewer queue', () => {
  test('an administrator approves a pending post, which the site then publishes', async ({ page, app, site }) => {
    await app.open()
    await logIn(page, site.url, 'admin', 'admin123')
    await app.open('/pages/user/review-posts')
    const first = page.getByTestId('review-card').first()
    await expect(first).toBeVisible()
    // The title is read out now because the locator means whichever card is first at the moment of
    // use; once this post is approved, that would be another card.
    const title = (await first.getByTestId('review-title').textContent())!.trim()
    const post = postByTitle(site.db, title)
    // Status 2 is the pending state the queue works on; approval turns it into 1, checked at the
    // end.
    expect(post.status).toBe(2)

    await first.getByTestId('review-approve').click()
    await expect(page.getByTestId('overlay-hud')).toContainText('审核通过')
    // Looks for this title instead of an empty queue, since other posts may still be waiting.
    await expect(page.getByTestId('review-title').filter({ hasText: title })).toHaveCount(0)
    expect(postStatus(site.db, post.id)).toBe(1)
  })

  test('a plain member is turned away without a queue request', async ({ page, app, site }) => {
    await app.open()
    const member = await logIn(page, site.url, 'tingyu', 'demo123')
    await app.open('/pages/user/review-posts')
    await expect(page.getByTestId('overlay-hud')).toContainText('暂无权限')
    // Waiting for the return home gives the review page its chance to send a request before the
    // log is checked.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const last = await app.lastRequest('post.php', 'getReviewPosts')
    // Compares tokens instead of expecting no request at all, since an earlier one may have come
    // from another login. With none recorded the value is null, which differs from the token and
    // passes.
    expect(last?.form.token ?? null).not.toBe(member.token)
  })
})
