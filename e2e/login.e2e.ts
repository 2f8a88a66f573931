/*
 * Logs in to the site by password, by one-time code, as a guest and by QR ticket, then checks the
 * page it lands on and what the login left in browser storage. One-time codes and captcha answers
 * come from the site's `/__test/` endpoints, so a test can type what a person would have received
 * or read. Storage is read once per call with no retry, so the tests wait for a message or a URL
 * first, and poll where a value settles later.
 */
import { test, expect, type Page } from '@/e2e/fixtures'
import { callApi, loginAs } from '@/devsite/testkit.ts'

/**
 * Anchored at the end only: any origin may stand before the hash, but a query after the route does
 * not match.
 */
const HOME = /#\/pages\/index\/index$/

/** A value the app stored (platform storage keeps JSON under "tavrin:"). */
function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the browser and can't see this function's variables, so the key is
  // passed as an argument.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tavrin:${k}`)
    // A missing key and a stored JSON `null` both give null. Text that is not JSON makes the parse
    // throw, which rejects the call.
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

async function siteJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init)
  // Checked before the body is read, so an error status fails here and not as a confusing JSON
  // error. `T` is only a cast; the shape of `data` is not verified.
  expect(res.ok).toBe(true)
  return ((await res.json()) as { data: T }).data
}

/** The newest code the site "sent" to a phone or an address. */
async function codeSentTo(siteUrl: string, to: string): Promise<string> {
  const sent = await siteJson<Array<{ code: string }>>(`${siteUrl}/__test/codes?to=${encodeURIComponent(to)}`)
  // The list is fetched once, so callers first wait for a sign that the code went out, such as the
  // countdown on the send button.
  expect(sent.length).toBeGreaterThan(0)
  return sent[sent.length - 1].code
}

/** Opens the password card and answers the captcha the page loaded. */
async function openPasswordCard(page: Page, app: { open(route?: string): Promise<void> }, siteUrl: string) {
  // Set up before the page opens and awaited afterwards, since the captcha answer may arrive while
  // the page is still opening.
  const captcha = page.waitForResponse((r) => r.url().includes('/API/captcha.php'))
  await app.open('/pages/login/login')
  const { data } = (await (await captcha).json()) as { data: { captcha_id: string } }
  await page.getByTestId('start-password').click()
  await expect(page.getByTestId('captcha-tile').locator('img')).toBeVisible()
  // Asked by the id this page received, so the answer belongs to the picture on show and not to
  // another captcha.
  const { answer } = await siteJson<{ answer: string }>(`${siteUrl}/__test/captcha?id=${data.captcha_id}`)
  return answer
}

/**
 * Sends a whole value for the `qr_login` setting. It has to run before the page creates its ticket
 * if that ticket is to get the new lifetime.
 */
async function setQrLifetime(siteUrl: string, value: Record<string, unknown>) {
  await fetch(`${siteUrl}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: 'qr_login', value }),
  })
}

test.describe('password login', () => {
  test('with the captcha lands on home with the login stored and one saved account', async ({ page, app, site }) => {
    const answer = await openPasswordCard(page, app, site.url)
    await page.getByTestId('username').fill('demo')
    await page.getByTestId('password').fill('demo123')
    await page.getByTestId('captcha-code').fill(answer)
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-hud-text')).toHaveText('登录成功')
    await expect(page).toHaveURL(HOME)

    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'demo' })
    // The prefix is added to this name too, so the full storage key is
    // `tavrin:tavrin_saved_accounts`.
    const saved = (await stored(page, 'tavrin_saved_accounts')) as Array<{ username: string }>
    // Exact equality, so a duplicate entry for the same member would fail as well.
    expect(saved.map((a) => a.username)).toEqual(['demo'])
    // The login marks the red packet as pending; the home page claims it once and clears the mark.
    await expect.poll(() => app.lastRequest('task_ext.php', 'claimRedPacket')).not.toBeNull()
    await expect.poll(() => stored(page, 'loginRedPacketPending')).toBeNull()
  })

  test('a wrong password shows the site message, keeps the name and empties the password', async ({
    page,
    app,
    site,
  }) => {
    const answer = await openPasswordCard(page, app, site.url)
    await page.getByTestId('username').fill('demo')
    await page.getByTestId('password').fill('not-the-password')
    await page.getByTestId('captcha-code').fill(answer)
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-hud-text')).toHaveText('账号或密码错误')
    await expect(page.getByTestId('username')).toHaveValue('demo')
    await expect(page.getByTestId('password')).toHaveValue('')
    // Read after the message is up, when the page has already handled the refused login.
    expect(await stored(page, 'token')).toBeNull()
  })

  test('a new device gets "安全验证"; a 5-digit code sends nothing; the right code logs in', async ({
    page,
    app,
    site,
  }) => {
    const answer = await openPasswordCard(page, app, site.url)
    await page.getByTestId('username').fill('lindeer')
    await page.getByTestId('password').fill('demo123')
    await page.getByTestId('captcha-code').fill(answer)
    await page.getByTestId('login-submit').click()
    const dialog = page.getByTestId('verify-dialog')
    await expect(dialog).toContainText('安全验证')
    // The dialog shows the number masked; the code is later fetched with the full number.
    await expect(dialog).toContainText('验证码已发送至 138****8003')

    await page.getByTestId('verify-code').fill('12345')
    await page.getByTestId('verify-submit').click()
    await expect(page.getByTestId('login-hud-text')).toHaveText('请输入6位验证码')
    // The message alone could also have come from the site. No recorded request shows that the
    // page stopped the short code itself.
    expect(await app.lastRequest('user.php', 'verifyLoginSms')).toBeNull()

    // `fill` replaces the five digits typed before; it does not add to them.
    await page.getByTestId('verify-code').fill(await codeSentTo(site.url, '13800138003'))
    await page.getByTestId('verify-submit').click()
    await expect(page).toHaveURL(HOME)
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'lindeer' })
  })
})

test.describe('code logins', () => {
  test('by phone SMS; a member without an e-mail is sent to the binding page', async ({ page, app, site }) => {
    await app.open('/pages/login/login')
    await page.getByTestId('method-phone').click()
    await page.getByTestId('phone').fill('13800138012')
    await page.getByTestId('sms-send').click()
    // A text such as "59s" shows the countdown running, so the code can be looked up next.
    await expect(page.getByTestId('sms-send')).toHaveText(/^\d+s$/)
    await page.getByTestId('sms-code').fill(await codeSentTo(site.url, '13800138012'))
    await page.getByTestId('phone-submit').click()
    await expect(page).toHaveURL(/#\/pages\/user\/email\?fromLogin=1$/)
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'tingyu', email: '' })
  })

  test('by e-mail code', async ({ page, app, site }) => {
    await app.open('/pages/login/login')
    await page.getByTestId('method-email').click()
    await page.getByTestId('email').fill('wanfeng@kestrine.example')
    await page.getByTestId('email-send').click()
    await expect(page.getByTestId('email-send')).toHaveText(/^\d+s$/)
    await page.getByTestId('email-code').fill(await codeSentTo(site.url, 'wanfeng@kestrine.example'))
    await page.getByTestId('email-submit').click()
    await expect(page).toHaveURL(HOME)
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'wanfeng' })
  })
})

test('guest login enters a guest account, saved nowhere', async ({ page, app }) => {
  await app.open('/pages/login/login')
  await page.getByTestId('start-password').click()
  await page.getByTestId('guest-login').click()
  await expect(page.getByTestId('login-hud-text')).toHaveText('已进入游客模式')
  await expect(page).toHaveURL(HOME)
  // The match is strict about type: `true` or the string "1" would not pass for 1.
  expect(await stored(page, 'userInfo')).toMatchObject({ is_guest: 1 })
  expect(await stored(page, 'tavrin_saved_accounts')).toBeNull()
  expect(await stored(page, 'loginRedPacketPending')).toBeNull()
})

test.describe('QR-ticket login', () => {
  test('a ticket confirmed on a second, logged-in phone logs the first one in', async ({
    page,
    app,
    site,
    browser,
  }) => {
    // The ticket is created by the tap below, so the wait must be in place before it.
    const created = page.waitForResponse((r) => r.url().includes('/API/qr_login.php'))
    await app.open('/pages/login/login')
    await page.getByTestId('start-qr').click()
    const { data } = (await (await created).json()) as { data: { qr_url: string } }
    await expect(page.getByTestId('qr-code-img')).toBeVisible()
    await expect(page.getByTestId('qr-countdown')).toContainText('二维码有效期')

    const { token } = await loginAs(site.url, 'orange', 'demo123')
    const { body } = await callApi(site.url, 'user.php', { token, form: { action: 'getUserInfo' } })
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      // Runs before the page's own scripts on each load, so the second phone starts logged in
      // without using the form. The values are passed as arguments because the script can't reach
      // the test's variables.
      await phone.addInitScript(
        ([t, user]) => {
          localStorage.setItem('tavrin:token', JSON.stringify(t))
          localStorage.setItem('tavrin:userInfo', JSON.stringify(user))
        },
        [token, body.data] as const,
      )
      const other = await phone.newPage()
      // Only the part from `#` on is used, so the ticket's route opens on this test's site
      // whatever host the link names. The link must contain a `#`: an index of -1 would keep just
      // its last character.
      await other.goto(`${site.url}/${data.qr_url.slice(data.qr_url.indexOf('#'))}`)
      await expect(other.getByTestId('qr-confirm-title')).toHaveText('确认登录')
      await expect(other.getByTestId('qr-confirm-user')).toHaveText('橘子汽水')
      // This state lies between scan and confirmation, so it has to be seen before the confirm
      // button is pressed.
      await expect(page.getByTestId('qr-mask')).toHaveText('已扫描，请在手机上确认登录')

      await other.getByTestId('qr-confirm-ok').click()
      await expect(other.getByTestId('qr-confirm-done-title')).toHaveText('登录已确认')
    } finally {
      await phone.close()
    }
    await expect(page).toHaveURL(HOME)
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'orange' })
  })

  test('an expired ticket shows the expired mask, and a tap asks for a new one', async ({ page, app, site }) => {
    await setQrLifetime(site.url, { expire_in: 2, poll_interval: 500 })
    try {
      await app.open('/pages/login/login')
      await page.getByTestId('start-qr').click()
      await expect(page.getByTestId('qr-mask')).toHaveText('二维码已过期，点击刷新', { timeout: 5000 })
      // The file name alone could match another request to the same endpoint, so the form body
      // must also name the create action. `=== true` turns the undefined of a request without a
      // body into false.
      const again = page.waitForResponse(
        (r) => r.url().includes('/API/qr_login.php') && r.request().postData()?.includes('action=create') === true,
      )
      await page.getByTestId('qr-mask').click()
      await again
      await expect(page.getByTestId('qr-countdown')).toBeVisible()
    } finally {
      // Runs after a failed expectation too, so the short lifetime does not stay behind on the
      // site.
      await setQrLifetime(site.url, {})
    }
  })
})
