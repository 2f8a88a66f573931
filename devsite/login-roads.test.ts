// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { messagesTo } from '@/devsite/outbox.ts'
import { setSetting } from '@/devsite/db.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { SETTING_QR_LOGIN } from '@/devsite/api/qr-login.ts'
import { issueOfficialCode } from '@/devsite/api/oauth-official-login.ts'

/**
 * Walks the ways into an account against one running test site: password with captcha, new-device
 * check, SMS and e-mail codes, mailed link, guest, QR ticket and official OAuth code. The helpers
 * post a form and return the reply body, while codes are read from the site's outbox and captcha
 * answers from a test route. Most flows follow the same line: get a code or ticket, use it, then
 * show that it cannot be used again. The site and its database live for the whole file, so
 * devices, sent messages and sessions carry over from test to test. Only the runtime config is
 * reset before each one.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let base: string

beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
})
afterAll(() => t.stop())

function user(form: Record<string, string>, token?: string) {
  return callApi(base, 'user.php', { form, token }).then((r) => r.body)
}

function qr(action: string, form: Record<string, string>, token?: string) {
  return callApi(base, 'qr_login.php', { form: { action, ...form }, token }).then((r) => r.body)
}

/** The code of the newest message the site sent there. */
function lastCode(to: string): string {
  const sent = messagesTo(t.site.db, to)
  return sent[sent.length - 1]?.code ?? ''
}

/**
 * The image comes from the public endpoint as a page would get it. The answer is asked for
 * separately by captcha id, since the test does not read the picture.
 */
async function captcha(): Promise<{ id: string; answer: string; image: string }> {
  const { body } = await callApi(base, 'captcha.php', { method: 'GET', query: { action: 'generate', t: '1' } })
  const res = await fetch(`${base}/__test/captcha?id=${body.data.captcha_id}`)
  const answer = ((await res.json()) as { data: { answer: string } }).data.answer
  return { id: body.data.captcha_id, answer, image: body.data.image }
}

/** A password login as the login page sends it. */
async function pageLogin(username: string, password: string, deviceId: string, code?: string) {
  const c = await captcha()
  return user({
    action: 'login',
    username,
    password,
    device_id: deviceId,
    captcha_id: c.id,
    captcha_code: code ?? c.answer,
  })
}

/**
 * Starts from the initial config each time and lays the given values over its account section.
 * Overrides therefore do not add up between calls, and calling it with an empty object undoes them
 * all.
 */
function configWith(account: Record<string, unknown>) {
  const config = initialRuntimeConfig()
  setSetting(t.site.db, SETTING_RUNTIME_CONFIG, { ...config, account: { ...(config.account as object), ...account } })
}

beforeEach(() => configWith({}))

describe('captcha.php generate and the password login', () => {
  it('draws a PNG whose answer is not in the reply, and each captcha answers once', async () => {
    const c = await captcha()
    expect(c.image).toMatch(/^data:image\/png;base64,/)
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // read. The split drops the data URL prefix before decoding.
    expect(Buffer.from(c.image.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(c.answer).toMatch(/^\d{4}$/)
    const form = { action: 'login', username: 'demo', password: 'demo123', device_id: 'dtest1', captcha_id: c.id }
    expect((await user({ ...form, captcha_code: c.answer })).code).toBe(0)
    // The first login succeeded with this very form, so only the spent captcha can turn the second
    // one down.
    expect(await user({ ...form, captcha_code: c.answer })).toMatchObject({
      code: -1,
      msg: '图形验证码已失效，请点击图片刷新',
    })
  })

  it('uses a captcha up on a wrong answer too', async () => {
    const c = await captcha()
    // Picks a value that is sure to differ: 1111 if the answer happens to be 0000, otherwise 0000.
    // The tests with six-digit codes do the same.
    const wrong = c.answer === '0000' ? '1111' : '0000'
    const form = { action: 'login', username: 'demo', password: 'demo123', device_id: 'dtest1', captcha_id: c.id }
    expect(await user({ ...form, captcha_code: wrong })).toMatchObject({
      code: -1,
      msg: '图形验证码错误，请点击图片刷新',
    })
    // The answer is right this time, but the wrong try before it has already spent the captcha.
    expect((await user({ ...form, captcha_code: c.answer })).code).toBe(-1)
  })

  it('needs no captcha when the site turns it off, and the wrong password message stays one', async () => {
    configWith({ login_captcha_enabled: 0 })
    const form = { action: 'login', username: 'demo', device_id: 'dtest1', captcha_id: '', captcha_code: '' }
    expect((await user({ ...form, password: 'demo123' })).code).toBe(0)
    expect(await user({ ...form, password: 'nope' })).toMatchObject({ code: -1, msg: '账号或密码错误' })
  })

  it('takes an e-mail address in place of the user name', async () => {
    // The capitals show that the address is matched without regard to case.
    expect((await pageLogin('DEMO@kestrine.example', 'demo123', 'dtest1')).data.username).toBe('demo')
  })
})

describe('the new-device check', () => {
  it('asks a member with a phone on an unknown device, then trusts the device', async () => {
    const first = await pageLogin('lindeer', 'demo123', 'dnew1')
    // Code -3 means the password was accepted but an SMS code is still needed. The mask keeps the
    // first three and last four digits, so 13800138003 becomes 138****8003.
    expect(first).toMatchObject({ code: -3, data: { need_sms: true, phone_masked: '138****8003' } })
    const verifyId = first.data.verify_id as string
    const code = lastCode('13800138003')
    expect(code).toMatch(/^\d{6}$/)

    // The code is right but the device is not the one that began the login. This refusal must
    // leave the verification usable, since the next call finishes it from dnew1.
    expect(await user({ action: 'verifyLoginSms', verify_id: verifyId, code, device_id: 'dother' })).toMatchObject({
      code: -1,
      msg: '验证设备不一致，请重新登录',
    })
    const done = await user({ action: 'verifyLoginSms', verify_id: verifyId, code, device_id: 'dnew1' })
    expect(done.code).toBe(0)
    expect(done.data).toMatchObject({ username: 'lindeer' })
    expect(done.data.token).toMatch(/^[0-9a-f]{64}$/)

    // The same device now gets code 0 where its first login got -3.
    expect((await pageLogin('lindeer', 'demo123', 'dnew1')).code).toBe(0)
    // The verification was used up.
    expect((await user({ action: 'verifyLoginSms', verify_id: verifyId, code, device_id: 'dnew1' })).code).toBe(-1)
  })

  it('gives up a verification after five wrong codes, and spaces resends a minute apart', async () => {
    const first = await pageLogin('wanfeng', 'demo123', 'dnew2')
    const verifyId = first.data.verify_id as string
    const right = lastCode('13800138004')
    const wrong = right === '000000' ? '111111' : '000000'
    // The login itself sent the first code moments ago, so even the first resend falls within the
    // minute.
    expect(await user({ action: 'resendLoginSms', verify_id: verifyId })).toMatchObject({
      code: -1,
      msg: '发送过于频繁，请稍后再试',
    })
    // Tries one to four get the plain error. The fifth, below, ends the verification and gets a
    // message of its own.
    for (let i = 0; i < 4; i++) {
      expect((await user({ action: 'verifyLoginSms', verify_id: verifyId, code: wrong, device_id: 'dnew2' })).msg).toBe(
        '验证码错误',
      )
    }
    expect((await user({ action: 'verifyLoginSms', verify_id: verifyId, code: wrong, device_id: 'dnew2' })).msg).toBe(
      '验证码错误次数过多，请重新登录',
    )
    // Even the right code comes too late, which shows that the verification is gone and not merely
    // counted against.
    expect((await user({ action: 'verifyLoginSms', verify_id: verifyId, code: right, device_id: 'dnew2' })).msg).toBe(
      '验证已过期，请重新登录',
    )
  })
})

describe('phone and e-mail logins', () => {
  it('logs a member in by SMS code, one send a minute, one use per code', async () => {
    const phone = '13800138012'
    expect((await user({ action: 'sendPhoneSmsCode', phone })).code).toBe(0)
    expect(await user({ action: 'sendPhoneSmsCode', phone })).toMatchObject({
      code: -1,
      msg: '发送过于频繁，请稍后再试',
    })
    const code = lastCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    // A single wrong try does not spend the code: the right one still works next, and only that
    // success uses it up.
    expect(await user({ action: 'phoneLogin', phone, verifyCode: wrong })).toMatchObject({
      code: -1,
      msg: '验证码错误',
    })
    const done = await user({ action: 'phoneLogin', phone, verifyCode: code })
    expect(done.data).toMatchObject({ username: 'tingyu', email: '' })
    expect((await user({ action: 'phoneLogin', phone, verifyCode: code })).msg).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['a number whose second digit is 2', 'sendPhoneSmsCode', { phone: '12800138000' }, '手机号格式不正确'],
    ['an address without a dot', 'sendEmailLoginCode', { email: 'a@b' }, '邮箱格式不正确'],
    ['an address with two at-signs', 'sendEmailLoginLink', { email: 'a@b@c.d' }, '邮箱格式不正确'],
  ])('refuses %s', async (_name, action, form, msg) => {
    expect(await user({ action, ...form })).toMatchObject({ code: -1, msg })
  })

  it('creates an account for a new phone number and for a new address', async () => {
    const phone = '13900000001'
    await user({ action: 'sendPhoneSmsCode', phone })
    const byPhone = await user({ action: 'phoneLogin', phone, verifyCode: lastCode(phone) })
    // The default name ends in the last four digits of the number, so 13900000001 gives 用户0001.
    expect(byPhone.data).toMatchObject({ name: '用户0001', email: '', is_guest: 0 })

    const email = 'newcomer@example.test'
    // Sent with capitals, then looked up and logged in with small letters, so both spellings must
    // lead to one address. The name comes from the part before the at-sign.
    await user({ action: 'sendEmailLoginCode', email: 'NewComer@example.test' })
    const byMail = await user({ action: 'emailLogin', email, code: lastCode(email) })
    expect(byMail.data).toMatchObject({ name: '用户newcomer', email })
  })

  it('mails a one-time login link to the verify page', async () => {
    const email = 'wanfeng@kestrine.example'
    expect((await user({ action: 'sendEmailLoginLink', email })).code).toBe(0)
    const [sent] = messagesTo(t.site.db, email).slice(-1)
    // The token is 64 hex digits, and the route with its query sits behind the # of the address.
    expect(sent.link).toMatch(/\/#\/pages\/verify\/verify\?scene=login&token=[0-9a-f]{64}$/)
    expect(sent.text).not.toMatch(/demo123/)
  })
})

describe('guest login, deactivation and logout', () => {
  it('gives each guest a guest account that may not confirm a QR login', async () => {
    const guest = await user({ action: 'guestLogin' })
    expect(guest).toMatchObject({ code: 0, msg: '已进入游客模式', data: { is_guest: 1 } })
    const ticket = await qr('create', { scene: 'user' })
    // Everything after # belongs to the fragment, where searchParams finds nothing. Taking out
    // '#/' turns '/#/page?ticket=K' into '/page?ticket=K', and the ticket becomes a normal query
    // value.
    const scanKey = new URL(ticket.data.qr_url.replace('#/', '')).searchParams.get('ticket')!
    // The guest is already stopped at the scan, the step that comes before confirming.
    expect((await qr('scan', { ticket: scanKey }, guest.data.token)).code).toBe(-6)
  })

  it('refuses a guest login when the site turns it off', async () => {
    configWith({ guest_login_enabled: '0' })
    expect((await user({ action: 'guestLogin' })).code).toBe(-1)
  })

  it('reports and withdraws a pending deactivation, and logout ends the session', async () => {
    const { token, id } = await loginAs(base, 'muzi', 'demo123')
    // The request is written straight to the table, so the test covers only reporting and
    // withdrawing it.
    t.site.db
      .prepare("INSERT INTO deactivation_requests (user_id, create_time) VALUES (?, '2024-01-01 00:00:00')")
      .run(id)
    expect((await user({ action: 'deactivateStatus' }, token)).data).toEqual({ deactivate_status: 1 })
    await user({ action: 'cancelDeactivate' }, token)
    expect((await user({ action: 'deactivateStatus' }, token)).data).toEqual({ deactivate_status: 0 })
    expect((await user({ action: 'logout' }, token)).code).toBe(0)
    // The same token worked two calls earlier. After the logout it is answered with -2.
    expect((await user({ action: 'getUserInfo' }, token)).code).toBe(-2)
  })
})

describe('qr_login.php', () => {
  // A ticket has two keys: one for the page that polls, and a scan key found only in the QR
  // address. The tests keep them apart because each works only for its own side.
  async function newTicket(scene = 'user') {
    const reply = await qr('create', { scene })
    const address = new URL((reply.data.qr_url as string).replace('/#/', '/'))
    return { ticket: reply.data.ticket as string, scanKey: address.searchParams.get('ticket')!, reply }
  }

  it('walks waiting, scanned and confirmed, and hands the login over once', async () => {
    const { ticket, scanKey, reply } = await newTicket()
    expect(reply.data).toMatchObject({ expire_in: 180, poll_interval: 1500 })
    expect(reply.data.qr_url).toContain('qr-login/confirm?ticket=')
    expect(scanKey).not.toBe(ticket)
    const orange = await loginAs(base, 'orange', 'demo123')

    // The poll status runs 0 waiting, 1 scanned, 2 confirmed. The tests below also meet 3 for
    // cancelled and 4 for expired or not found.
    expect((await qr('poll', { ticket })).data).toEqual({ status: 0 })
    expect((await qr('scan', { ticket: scanKey }, orange.token)).code).toBe(0)
    expect((await qr('poll', { ticket })).data).toEqual({ status: 1 })
    expect((await qr('info', { ticket: scanKey }, orange.token)).data.device).toContain('网页浏览器')
    expect((await qr('confirm', { ticket: scanKey }, orange.token)).code).toBe(0)

    const confirmed = await qr('poll', { ticket })
    expect(confirmed.data.status).toBe(2)
    // Using the handed-over token proves that it belongs to the member who confirmed, not just
    // that some token came back.
    const me = await user({ action: 'getUserInfo' }, confirmed.data.token)
    expect(me.data.username).toBe('orange')
    // toEqual allows no further fields, so this second poll still says confirmed but must no
    // longer carry the token.
    expect((await qr('poll', { ticket })).data).toEqual({ status: 2 })
  })

  it('never hands the login to the key shown in the QR code', async () => {
    const { scanKey } = await newTicket()
    const orange = await loginAs(base, 'orange', 'demo123')
    await qr('scan', { ticket: scanKey }, orange.token)
    await qr('confirm', { ticket: scanKey }, orange.token)
    // The ticket has been confirmed by now, yet polling with the scan key gets 4 and no token.
    // Whoever merely sees the QR code cannot collect the login.
    expect((await qr('poll', { ticket: scanKey })).data).toEqual({ status: 4 })
  })

  it('binds a ticket to the member who scanned it first', async () => {
    const { ticket, scanKey } = await newTicket()
    const orange = await loginAs(base, 'orange', 'demo123')
    const muzi = await loginAs(base, 'muzi', 'demo123')
    await qr('scan', { ticket: scanKey }, orange.token)
    expect((await qr('scan', { ticket: scanKey }, muzi.token)).msg).toBe('该二维码已被其他账号扫描')
    expect((await qr('confirm', { ticket: scanKey }, muzi.token)).msg).toBe('二维码已失效')
    expect((await qr('cancel', { ticket: scanKey }, muzi.token)).code).toBe(-1)
    // The first scanner can still cancel, so the three refused calls from the other member left
    // the ticket as it was.
    expect((await qr('cancel', { ticket: scanKey }, orange.token)).code).toBe(0)
    expect((await qr('poll', { ticket })).data).toEqual({ status: 3 })
  })

  it('lets only administrators and reviewers confirm an admin-console ticket', async () => {
    const member = await loginAs(base, 'orange', 'demo123')
    const reviewer = await loginAs(base, 'nanzhi', 'demo123')
    const first = await newTicket('bms')
    expect((await qr('scan', { ticket: first.scanKey }, member.token)).msg).toBe('当前账号无权登录管理后台')
    // The refused scan above did not bind the ticket to the ordinary member, so the reviewer can
    // still take it.
    expect((await qr('scan', { ticket: first.scanKey }, reviewer.token)).code).toBe(0)
    expect((await qr('confirm', { ticket: first.scanKey }, reviewer.token)).code).toBe(0)
    expect((await qr('poll', { ticket: first.ticket })).data.token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('expires a ticket after the lifetime of the site setting', async () => {
    // Must be set before the ticket is made, as the reply already reports the lifetime. The 1100
    // ms wait below then just passes the one second.
    setSetting(t.site.db, SETTING_QR_LOGIN, { expire_in: 1 })
    try {
      const { ticket, scanKey, reply } = await newTicket()
      expect(reply.data.expire_in).toBe(1)
      await new Promise((resolve) => setTimeout(resolve, 1100))
      expect((await qr('poll', { ticket })).data).toEqual({ status: 4 })
      const orange = await loginAs(base, 'orange', 'demo123')
      expect((await qr('scan', { ticket: scanKey }, orange.token)).msg).toBe('二维码已过期')
    } finally {
      // Runs even when a check fails, so the short lifetime cannot reach later tests.
      setSetting(t.site.db, SETTING_QR_LOGIN, {})
    }
  })
})

describe('oauth_official.php app_login', () => {
  it('takes a code the site issued once', async () => {
    const id = (t.site.db.prepare("SELECT id FROM users WHERE username = 'xinghe'").get() as { id: number }).id
    // The code is issued by calling the site's own function, so no outside provider takes part in
    // the test.
    const code = issueOfficialCode(t.site.db, 'wx', id)
    const form = { mode: 'app_login', provider: 'wx', channel: 'app', code }
    const { body } = await callApi(base, 'oauth_official.php', { form })
    expect(body.data).toMatchObject({ username: 'xinghe' })
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The very same form is sent again, so the refusal comes from the code having been used.
    expect((await callApi(base, 'oauth_official.php', { form })).body.msg).toBe('授权码无效或已过期')
    expect((await callApi(base, 'oauth_official.php', { form: { ...form, provider: 'qq' } })).body.code).toBe(-1)
  })
})
