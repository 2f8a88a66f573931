/*
 * Walks through the account screens in a browser against a running site: registration, password
 * reset, mailed links, phone and pay password, reports, appeals and the banned list. Each test
 * drives the pages as a person would, takes codes, links and captcha answers straight from the
 * site's database in place of a mailbox or phone, and then confirms the outcome in the stored
 * records or by a real login. The order matters throughout: configuration and logins are set
 * before a page opens, and a message is read only after the page shows that it was sent.
 */
import type { Page } from '@playwright/test'
import { test, expect, PNG } from '@/e2e/fixtures'
import {
  addExpiredEmailLink,
  backdateCodesTo,
  checkPayPassword,
  logIn,
  memberCount,
  memberId,
  memberRecord,
  messagesTo,
  newestAppeal,
  newestCaptchaAnswer,
  newestReportBy,
  setAccountConfig,
} from '@/devsite/test-data.ts'
import type { startDevsite } from '@/devsite/server.ts'

/**
 * Derived from what startDevsite resolves to, so the helpers follow any change in its result.
 */
type Site = Awaited<ReturnType<typeof startDevsite>>

/**
 * A declaration for the type checker only. The object is a global of the harness page, so it may
 * be used only inside page.evaluate and after app.openHarness().
 */
declare const harness: {
  apiRequest(endpoint: string, params?: Record<string, unknown>): Promise<{ code: number; msg: string; data?: any }>
}

/** The newest message the site sent there. */
function lastMessage(site: Site, to: string) {
  // Reads the database once and does not wait. Callers first wait for a countdown or a notice on
  // the page, or the message may not be there yet. Taking the last entry relies on the list
  // running from oldest to newest.
  const sent = messagesTo(site.db, to)
  expect(sent.length, `a message to ${to}`).toBeGreaterThan(0)
  return sent[sent.length - 1]
}

/** The app-relative part of a mailed link: "/pages/verify/verify?scene=…&token=…". */
function routeOf(link: string): string {
  // Everything after the first # is the route, so "site/#/pages/verify/verify?token=t" gives
  // "/pages/verify/verify?token=t". The result can go straight to openFresh, which puts the site's
  // address in front again.
  return link.slice(link.indexOf('#') + 1)
}

/** Stores a login before the app starts, the way the app keeps one (prefixed, JSON-encoded). */
async function loginBeforeStart(page: Page, site: Site, username: string): Promise<number> {
  // The session is made in the database without the login page, so tests about other screens do
  // not depend on that form.
  const { id, token } = logIn(site.db, memberId(site.db, username))
  // The script runs at every later page load, not just the first. It must be added before the app
  // opens, and it puts this login back each time the page is loaded anew.
  await page.addInitScript(
    ([t, uid, name]) => {
      // Also runs on the blank page between fresh starts, which has no storage.
      if (!location.protocol.startsWith('http')) return
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, username: name }))
    },
    [token, id, username] as const,
  )
  // The id lets the caller look up what the site stored for this member.
  return id
}

/** A fresh start of the app at a route, so the pages read the site's configuration anew. */
async function openFresh(page: Page, site: Site, route: string): Promise<void> {
  // Going to an address that differs only after the # does not reload the document. The blank page
  // in between forces a real load.
  await page.goto('about:blank')
  await page.goto(`${site.url}/#${route}`)
}

/**
 * Needs the harness page to be open. It gives back the whole reply, since some callers expect code
 * 0 and others a refusal.
 */
async function passwordLogin(page: Page, username: string, password: string) {
  return page.evaluate(
    ([u, p]) => harness.apiRequest('user.php', { action: 'login', username: u, password: p }),
    [username, password],
  )
}

const hud = (page: Page) => page.getByTestId('overlay-hud')

// The second test logs in with the account the first one registers, so they must run in order, and
// the second is skipped if the first fails.
test.describe.serial('a new member', () => {
  // The names come from the clock: a remainder of 48213 gives xin48213. This makes it unlikely
  // that a further run on the same data meets a name already taken.
  const who = {
    username: `xin${Date.now() % 100000}`,
    password: 'first-pass1',
    email: `xin${Date.now() % 100000}@mail.example`,
  }

  test('registers with a mailed code and lands on the red packet', async ({ page, app, site }) => {
    setAccountConfig(site.db, {})
    await app.open('/pages/register/register')
    // The captcha must be showing before its answer is looked up, because the lookup takes the
    // newest one in the database.
    await expect(page.getByTestId('register-captcha-image')).toBeVisible()
    await page.getByTestId('register-username').fill(who.username)
    await page.getByTestId('register-password').fill(who.password)
    await page.getByTestId('register-confirm').fill(who.password)
    await page.getByTestId('register-email').fill(who.email)
    await page.getByTestId('register-send-code').click()
    // The running countdown is the sign that the code went out; only then can the next line find
    // the message.
    await expect(page.getByTestId('register-send-code')).toHaveText(/^\d+s$/)
    await page.getByTestId('register-code').fill(lastMessage(site, who.email).code)
    await page.getByTestId('register-captcha').fill(newestCaptchaAnswer(site.db))
    await page.getByTestId('register-gender-1').click()
    // A visitor's avatar uploads before the account exists, and the new account keeps it.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser is already set up when this click opens it; the other way
    // round, the event could be missed.
    await page.getByTestId('register-avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The changed caption shows that the picture has been taken in, so the form is not submitted
    // before the avatar is ready.
    await expect(page.getByTestId('register-avatar')).toContainText('点击更换')
    await page.getByTestId('register-submit').click()

    await expect(page.getByTestId('register-redpacket-amount')).toHaveText('¥1.50')
    // The member's record must hold the uploaded file's path: a folder of six digits and a name of
    // 32 hex digits. A default picture would not match.
    expect(memberRecord(site.db, who.username).avatar).toMatch(/^uploads\/avatar\/\d{6}\/[0-9a-f]{32}\.png$/)
    await expect(page.getByTestId('register-redpacket-points')).toHaveCount(0)
    await page.getByTestId('register-redpacket-close').click()
    // Opened as the first page, it has nothing to go back to: the login page opens.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    // The harness page gives access to the API, so the new account is proved by a login and not
    // just by what the form showed.
    await app.openHarness()
    const login = await passwordLogin(page, who.username, who.password)
    expect(login).toMatchObject({ code: 0, data: { username: who.username, gender: 1 } })
  })

  test('resets the password by a mailed code and logs in with the new one', async ({ page, app, site }) => {
    setAccountConfig(site.db, {})
    await app.open('/pages/forget-pwd/forget-pwd')
    await page.getByTestId('forget-username').fill(who.username)
    await page.getByTestId('forget-next1').click()
    // The address is shown masked, with two characters at each end of the name: xin48213 appears
    // as xi****13.
    await expect(page.getByTestId('forget-step2-line')).toHaveText(/验证码已发送至 xi\*\*\*\*\d\d@mail\.example/)
    // The code is asked for by itself shortly after.
    await expect(page.getByTestId('forget-resend')).toHaveText(/^\d+s后重发$/)
    // The page has only the masked address to show, and its request must not carry an e-mail
    // field; the code still reaches the member's own mailbox, as the next step proves.
    const sent = await app.lastRequest('user.php', 'forget_send_verify_code')
    expect(sent?.form).not.toHaveProperty('email')
    await page.getByTestId('forget-code').fill(lastMessage(site, who.email).code)
    await page.getByTestId('forget-next2').click()
    await page.getByTestId('forget-new-pwd').fill('second-pass2')
    await page.getByTestId('forget-re-pwd').fill('second-pass2')
    await page.getByTestId('forget-submit').click()
    await expect(page.getByTestId('forget-success')).toContainText('密码重置成功')

    await app.openHarness()
    // Both halves count: the old password must be refused and the new one accepted.
    expect((await passwordLogin(page, who.username, who.password)).code).not.toBe(0)
    expect((await passwordLogin(page, who.username, 'second-pass2')).code).toBe(0)
  })
})

test.describe('mailed links', () => {
  test('a registration link makes the account and logs it in; used again it is refused', async ({ page, site }) => {
    // The mode belongs to the site, not to this page. It is set before the page opens, and the
    // finally block returns it to codes even when an assertion fails, so that later tests on the
    // same site do not start in link mode.
    setAccountConfig(site.db, { email_verify_mode: 'link' })
    try {
      const email = 'linked@mail.example'
      await openFresh(page, site, '/pages/register/register')
      await expect(page.getByTestId('register-link-note')).toBeVisible()
      await expect(page.getByTestId('register-captcha-image')).toBeVisible()
      await page.getByTestId('register-username').fill('linkuser')
      await page.getByTestId('register-password').fill('link-pass1')
      await page.getByTestId('register-confirm').fill('link-pass1')
      await page.getByTestId('register-email').fill(email)
      await page.getByTestId('register-captcha').fill(newestCaptchaAnswer(site.db))
      await page.getByTestId('register-submit').click()
      // The notice confirms the send, so the message can be read right after it.
      await expect(hud(page)).toContainText('验证链接已发送，请到邮箱点击链接完成注册')
      const route = routeOf(lastMessage(site, email).link)

      // Opening the link is all it takes: no button is pressed, and the page goes on to the home
      // screen by itself.
      await openFresh(page, site, route)
      await expect(page.getByTestId('verify-success-title')).toHaveText('注册成功')
      await expect(page).toHaveURL(/#\/pages\/index\/index/)
      // Read after the address has changed to the home page, by which time the login must have
      // been kept in storage.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:userInfo') ?? 'null'))
      expect(stored).toMatchObject({ username: 'linkuser', email })

      // Now logged in as that account, the page asks before a link may switch accounts.
      await openFresh(page, site, route)
      await expect(page.getByTestId('overlay-modal')).toContainText('你已登录其他账号')
      // Agreeing to the switch lets the page try the link again, and only then does the site
      // refuse it as used.
      await page.getByTestId('modal-confirm').click()
      await expect(page.getByTestId('verify-error')).toHaveText('链接已失效或已被使用')
      await page.getByTestId('verify-error-back').click()
      await expect(page).toHaveURL(/#\/pages\/register\/register$/)
    } finally {
      setAccountConfig(site.db, { email_verify_mode: 'code' })
    }
  })

  test('a login link logs the member in', async ({ page, app, site }) => {
    // The link is requested through the API, so this test covers opening it and not the form that
    // asks for it.
    await app.openHarness()
    const email = memberRecord(site.db, 'demo').email
    expect(
      (await page.evaluate((e) => harness.apiRequest('user.php', { action: 'sendEmailLoginLink', email: e }), email))
        .code,
    ).toBe(0)
    await openFresh(page, site, routeOf(lastMessage(site, email).link))
    await expect(page.getByTestId('verify-success-title')).toHaveText('登录成功')
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:token') ?? '""'))
    // A session token is 64 hex digits; it is parsed first because the app stores its values
    // JSON-encoded.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
  })

  test('a bind link changes the address and leads back to the e-mail page', async ({ page, site }) => {
    setAccountConfig(site.db, { email_verify_mode: 'link' })
    try {
      // The stored login is put back at each fresh start, so the mailed link further down is also
      // opened as this member.
      await loginBeforeStart(page, site, 'shanhai')
      const address = 'shanhai.new@mail.cn'
      await openFresh(page, site, '/pages/user/email')
      await page.getByTestId('email-change').click()
      // An entry without an @ keeps the button disabled. That nothing was sent to it is checked
      // below, after a valid send has gone through.
      await page.getByTestId('email-input').fill('no-at-sign.example')
      await expect(page.getByTestId('email-submit')).toBeDisabled()
      await page.getByTestId('email-input').fill(address)
      await page.getByTestId('email-submit').click()
      await expect(hud(page)).toContainText('验证链接已发送，请查收邮件')
      expect(messagesTo(site.db, 'no-at-sign.example')).toEqual([])

      await openFresh(page, site, routeOf(lastMessage(site, address).link))
      await expect(page.getByTestId('verify-success-title')).toHaveText('绑定成功')
      // The record changes only through the opened link; the page is checked for the same address
      // after its button leads back.
      expect(memberRecord(site.db, 'shanhai').email).toBe(address)
      await page.getByTestId('verify-success-button').click()
      await expect(page.getByTestId('email-current')).toHaveText(address)
    } finally {
      setAccountConfig(site.db, { email_verify_mode: 'code' })
    }
  })

  test('a reset link asks for the new password and then opens the login page', async ({ page, app, site }) => {
    setAccountConfig(site.db, { email_verify_mode: 'link' })
    try {
      await openFresh(page, site, '/pages/forget-pwd/forget-pwd')
      await page.getByTestId('forget-username').fill('qingning')
      await page.getByTestId('forget-next1').click()
      // The countdown starts on this step without a further click, which shows that the link has
      // already been sent.
      await expect(page.getByTestId('forget-resend-link')).toHaveText(/^\d+s后重发$/)
      // The test only typed the username, so the address to look under comes from the member's
      // record.
      const email = memberRecord(site.db, 'qingning').email
      await openFresh(page, site, routeOf(lastMessage(site, email).link))
      // Five characters are one short of the minimum. The refusal must not use up the link, since
      // the same page then accepts a longer password.
      await page.getByTestId('verify-new-pwd').fill('12345')
      await page.getByTestId('verify-re-pwd').fill('12345')
      await page.getByTestId('verify-reset-submit').click()
      await expect(page.getByTestId('verify-pwd-error')).toHaveText('密码至少6位')
      await page.getByTestId('verify-new-pwd').fill('linked-reset1')
      await page.getByTestId('verify-re-pwd').fill('linked-reset1')
      await page.getByTestId('verify-reset-submit').click()
      await expect(page.getByTestId('verify-success-title')).toHaveText('验证成功')
      // Unlike a login or registration link, a reset does not log the member in; the new password
      // has to be used.
      await expect(page).toHaveURL(/#\/pages\/login\/login$/)
      await app.openHarness()
      expect((await passwordLogin(page, 'qingning', 'linked-reset1')).code).toBe(0)
    } finally {
      setAccountConfig(site.db, { email_verify_mode: 'code' })
    }
  })

  test('a link with an unknown scene or an expired token changes nothing', async ({ page, site }) => {
    // Counted before any link is opened, so the last line can show that none of them created an
    // account.
    const before = memberCount(site.db)
    // The token has the usual 64 characters, so the link is complete and the refusal comes from
    // what it names. The next link lacks its token and gets a different message.
    await openFresh(page, site, `/pages/verify/verify?scene=welcome&token=${'a'.repeat(64)}`)
    await expect(page.getByTestId('verify-error')).toHaveText('链接已失效或已被使用')
    await openFresh(page, site, '/pages/verify/verify?scene=register')
    await expect(page.getByTestId('verify-error')).toHaveText('链接参数不完整，请重新获取邮件')

    const token = 'b'.repeat(64)
    // This token does exist in the database, which makes its age the reason for the refusal, not
    // an unknown token.
    addExpiredEmailLink(site.db, { token, scene: 'login', email: 'demo@kestrine.example' })
    await openFresh(page, site, `/pages/verify/verify?scene=login&token=${token}`)
    await expect(page.getByTestId('verify-error')).toHaveText('链接已失效或已被使用')
    // Storage gives null for a missing key, so no login may have been kept along the way.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeNull()
    expect(memberCount(site.db)).toBe(before)
  })
})

test.describe('phone and pay password', () => {
  test('binds a phone by SMS code, refusing a 10-digit number first', async ({ page, app, site }) => {
    await loginBeforeStart(page, site, 'muzi')
    await app.open('/pages/user/phone')
    await expect(page.getByTestId('nav-title')).toHaveText('绑定手机')
    await page.getByTestId('phone-input').fill('1391234567')
    await page.getByTestId('phone-send-code').click()
    await expect(page.getByTestId('phone-error')).toHaveText('请输入正确的手机号')
    // No request was made at all: the ten-digit number was stopped in the page and never reached
    // the site.
    expect(await app.lastRequest('user.php', 'sendBindPhoneSmsCode')).toBeNull()

    await page.getByTestId('phone-input').fill('13912345678')
    await page.getByTestId('phone-send-code').click()
    await expect(page.getByTestId('phone-send-code')).toHaveText(/^\d+s后重发$/)
    await page.getByTestId('phone-code').fill(lastMessage(site, '13912345678').code)
    await page.getByTestId('phone-submit').click()
    // The page shows the first three and last four digits, while the record below must hold the
    // number in full.
    await expect(page.getByTestId('phone-masked')).toHaveText('139****5678')
    expect(memberRecord(site.db, 'muzi').phone).toBe('13912345678')
  })

  test('sets a pay password and changes it; bad entries send nothing', async ({ page, app, site }) => {
    const id = await loginBeforeStart(page, site, 'orange')
    const email = memberRecord(site.db, 'orange').email

    // Shared by setting and changing the password. It ends with step 2 visible, where the typing
    // can begin.
    async function verifyEmail() {
      await page.getByTestId('paypwd-send-code').click()
      await expect(page.getByTestId('paypwd-send-code')).toHaveText(/^\d+s后重发$/)
      await page.getByTestId('paypwd-code').fill(lastMessage(site, email).code)
      await page.getByTestId('paypwd-next').click()
      await expect(page.getByTestId('paypwd-step2')).toBeVisible()
    }

    await app.open('/pages/user/pay-password')
    await expect(page.getByTestId('nav-title')).toHaveText('设置支付密码')
    await expect(page.getByTestId('paypwd-email')).toHaveText('or****ge@kestrine.example')
    await verifyEmail()
    // No field is clicked first, so the typing relies on step 2 putting focus in the password
    // field itself.
    await page.keyboard.type('12345')
    await expect(page.getByTestId('paypwd-submit')).toBeDisabled()
    // The sixth digit completes the first entry, and focus must then move on by itself: the next
    // six digits are typed without a click and have to land in the confirmation.
    await page.keyboard.type('6')
    await page.keyboard.type('654321')
    await page.getByTestId('paypwd-submit').click()
    await expect(page.getByTestId('paypwd-error')).toHaveText('两次密码不一致')
    // The mismatch is caught in the page, so the site has seen no request yet.
    expect(await app.lastRequest('user.php', 'setPayPassword')).toBeNull()

    await page.getByTestId('paypwd-confirmPwd').fill('123456')
    await page.getByTestId('paypwd-submit').click()
    await expect(hud(page)).toContainText('支付密码已设置')
    // Polled because the stored password is checked apart from the page; the check is repeated
    // until it holds.
    await expect.poll(() => checkPayPassword(site.db, id, '123456')).toBe(true)

    // A second code to the same address within a minute is refused; move the last one back.
    backdateCodesTo(site.db, email, 61_000)
    await page.goto('about:blank')
    await app.open('/pages/user/pay-password')
    // The title is now the one for changing, which shows that the page knows a pay password
    // exists.
    await expect(page.getByTestId('nav-title')).toHaveText('修改支付密码')
    await verifyEmail()
    await page.keyboard.type('908172')
    await page.keyboard.type('908172')
    await page.getByTestId('paypwd-submit').click()
    await expect(hud(page)).toContainText('支付密码已设置')
    await expect.poll(() => checkPayPassword(site.db, id, '908172')).toBe(true)
    // The new password must replace the old one, not stand beside it.
    expect(await checkPayPassword(site.db, id, '123456')).toBe(false)
  })
})

test.describe('reports, appeals and the banned list', () => {
  test('a report is stored for the member who sent it', async ({ page, app, site }) => {
    const id = await loginBeforeStart(page, site, 'xinghe')
    // The query says what is reported; its type decides the title, and both values must turn up in
    // the stored report.
    await app.open('/pages/user/report?type=post&targetId=5')
    await expect(page.getByTestId('nav-title')).toHaveText('举报帖子')
    await page.getByTestId('report-reason').filter({ hasText: '发布广告/垃圾信息' }).click()
    await page.getByTestId('report-description').fill('评论区刷广告')
    await page.getByTestId('report-submit').click()
    // The site credits a flower for the member's report.
    await expect(page.getByTestId('report-hud-text')).toHaveText('举报成功，获得小红花')
    // The target comes back as the text '5', as it stood in the query, and the match is limited to
    // the newest report by this member.
    expect(newestReportBy(site.db, id)).toMatchObject({
      type: 'post',
      target_id: '5',
      reason: '发布广告/垃圾信息',
      description: '评论区刷广告',
    })
  })

  test('an appeal from a logged-out visitor is stored', async ({ page, app, site }) => {
    await app.open('/pages/user/appeal')
    await page.getByTestId('appeal-account').fill('lost_account')
    // The chosen type is not a separate field in the stored appeal: it becomes the bracketed
    // heading at the start of the content.
    await page.getByTestId('appeal-type-unban').click()
    await page.getByTestId('appeal-content').fill('账号被误封，请帮忙核实')
    await page.getByTestId('appeal-contact').fill('qq 10086')
    await page.getByTestId('appeal-submit').click()
    await expect(hud(page)).toContainText('申诉已提交')
    // The form's parts are joined into one text: type and account on the first line, the
    // explanation on the second. With no login stored, the appeal belongs to no member and user_id
    // is null.
    expect(newestAppeal(site.db)).toMatchObject({
      user_id: null,
      content: '【账号解封】申诉账号：lost_account\n申诉说明：账号被误封，请帮忙核实',
      contact: 'qq 10086',
    })
  })

  test('the banned list shows the seeded banned members', async ({ page, app }) => {
    await app.open('/pages/black-room/black-room')
    // The number of cards, the total and the closing line must agree on the three seeded members,
    // so a change to the seed data has to be followed in all three.
    await expect(page.getByTestId('room-card')).toHaveCount(3)
    await expect(page.getByTestId('room-total')).toHaveText('3')
    await expect(page.getByTestId('room-all')).toHaveText('已显示全部 3 条记录')
  })
})
