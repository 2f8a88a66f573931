// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, uploadTo } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { messagesTo } from '@/devsite/outbox.ts'
import { setSetting } from '@/devsite/db.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { captchaAnswer } from '@/devsite/api/captcha.ts'
import { REGISTRATION_AVATAR_TTL_MS, sweepRegistrationAvatars } from '@/devsite/registration-avatars.ts'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

/**
 * One site and one database serve every test below, so accounts, codes and messages left by one
 * case are still there in the next. Cases therefore use fresh names or delete the rows that would
 * disturb them.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let base: string

// The address is known only once the site runs, so nothing that reads `base` may run while the
// tests are still being collected.
beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
})
// Returns the result of stop(), so Vitest waits for the shutdown if that is a promise.
afterAll(() => t.stop())

/**
 * Hands back only the parsed body. A case that also needs the HTTP status calls callApi itself.
 */
function call(file: string, form: Record<string, string>, token?: string) {
  return callApi(base, file, { form, token }).then((r) => r.body)
}
const user = (form: Record<string, string>, token?: string) => call('user.php', form, token)

/**
 * Builds on a fresh initial config each time and replaces the stored one, so overrides do not add
 * up: a second call drops what the first one changed. Only the account section is merged key by
 * key.
 */
function configWith(account: Record<string, unknown>) {
  const config = initialRuntimeConfig()
  setSetting(t.site.db, SETTING_RUNTIME_CONFIG, { ...config, account: { ...(config.account as object), ...account } })
}
// Undoes the overrides of the previous test; otherwise a closed registration would block the ones
// after it.
beforeEach(() => configWith({}))

/**
 * Takes the last entry for a recipient, mail address or phone number alike. It is undefined when
 * nothing was sent, so reading a code or link from it then fails the test on the spot.
 */
function lastMessage(to: string) {
  const sent = messagesTo(t.site.db, to)
  return sent[sent.length - 1]
}

/**
 * Requests a challenge over the API as a visitor would, but reads the answer from the database,
 * because a test cannot read the picture. If no answer is stored the code becomes an empty string.
 */
async function captcha(): Promise<{ captcha_id: string; captcha_code: string }> {
  const { body } = await callApi(base, 'captcha.php', { method: 'GET', query: { action: 'generate', t: '1' } })
  return { captcha_id: body.data.captcha_id, captcha_code: captchaAnswer(t.site.db, body.data.captcha_id) ?? '' }
}

/**
 * Compared before and after a request, this shows whether an account was made under any name, not
 * just under the one in the form.
 */
function userCount(): number {
  return (t.site.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
}

/** A mailed link's scene and token, as the landing page reads them. */
function linkParts(link: string): { scene: string; token: string } {
  // The query sits behind the "#" of the route, where the searchParams of a URL object would not
  // find it, so the link is cut at "?" by hand. A link ending in "?scene=register&token=ab" gives
  // scene "register" and token "ab".
  const query = new URLSearchParams(link.split('?')[1] ?? '')
  return { scene: query.get('scene') ?? '', token: query.get('token') ?? '' }
}

/**
 * Never reset, because the database is shared: the names run newbie1, newbie2 and so on, and no
 * test meets an account or a mailbox of an earlier one.
 */
let serial = 0
/** A fresh address and account name for each registration. */
function newcomer() {
  serial += 1
  return { username: `newbie${serial}`, email: `newbie${serial}@mail.example`, password: 'secret66' }
}

describe('registration by code', () => {
  it('creates the member with the red packet; the new account logs in', async () => {
    const who = newcomer()
    expect((await user({ action: 'sendRegisterEmailCode', email: who.email })).code).toBe(0)
    // The code is taken from the outbox, the way the owner of the mailbox would get it, and not
    // from the API reply.
    const code = lastMessage(who.email).code
    expect(code).toMatch(/^\d{6}$/)
    const reply = await user({
      action: 'registerWithEmail',
      ...who,
      email_code: code,
      gender: '2',
      avatar: 'https://elsewhere.example/a.png',
      invite_code: 'AB12',
      ...(await captcha()),
    })
    expect(reply).toMatchObject({ code: 0, data: { redpacket: { amount: 1.5, jifen: 0 } } })
    const row = t.site.db.prepare('SELECT * FROM users WHERE username = ?').get(who.username) as Record<string, unknown>
    // The form sends gender as text and the row holds a number. The avatar address does not belong
    // to an upload of this site and is stored as empty, without failing the registration.
    expect(row).toMatchObject({ email: who.email, gender: 2, avatar: '' })
    expect(String(row.password_hash)).toMatch(/^scrypt\$/)
    expect((await loginAs(base, who.username, who.password)).token).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row spoils one field of a form that would otherwise be accepted, and the exact message
  // proves that the intended rule refused it. The name "demo" belongs to an account the test site
  // starts with.
  it.each([
    ['an all-digit name', { username: '12345' }, '账号不能为纯数字'],
    ['a name with four equal letters in a row', { username: 'aaaab' }, '账号重复字符过多'],
    ['a password with a trailing blank', { password: 'secret66 ' }, '密码首尾不能包含空格'],
    ['a wrong code', { email_code: '000000' }, '验证码错误'],
    ['a taken name', { username: 'demo' }, '该账号已被注册'],
    ['a wrong captcha answer', { captcha_code: 'x' }, '图形验证码错误，请点击图片刷新'],
  ])('refuses %s and creates nothing', async (_name, change, msg) => {
    const who = newcomer()
    await user({ action: 'sendRegisterEmailCode', email: who.email })
    // The change is spread last so that it wins over the valid code, captcha and newcomer fields
    // before it.
    const form = {
      action: 'registerWithEmail',
      ...who,
      email_code: lastMessage(who.email).code,
      ...(await captcha()),
      ...change,
    }
    const before = userCount()
    const reply = await user(form)
    expect(reply).toMatchObject({ code: -1, msg })
    expect(userCount()).toBe(before)
  })

  it('needs no captcha when the site turns it off, and refuses everything when registration is closed', async () => {
    // The registration below sends no captcha fields at all, so it can pass only because of this
    // switch.
    configWith({ register_captcha_enabled: 0 })
    const who = newcomer()
    await user({ action: 'sendRegisterEmailCode', email: who.email })
    const reply = await user({ action: 'registerWithEmail', ...who, email_code: lastMessage(who.email).code })
    expect(reply.code).toBe(0)

    // This call also brings the captcha setting back to its initial value. Closed registration is
    // refused at the first step, when the code is requested, so no message goes out either.
    configWith({ register_mode: 'closed' })
    const late = newcomer()
    expect(await user({ action: 'sendRegisterEmailCode', email: late.email })).toMatchObject({
      code: -1,
      msg: '当前未开放注册',
    })
    expect(messagesTo(t.site.db, late.email)).toEqual([])
  })
})

describe('registration by link and the link landing', () => {
  // The link road sends the name, password and captcha up front, and the account is made only when
  // the link is used. Callers get the form data and the mailed link, still unused.
  async function registerByLink() {
    const who = newcomer()
    const reply = await user({ action: 'sendRegisterEmailLink', ...who, ...(await captcha()) })
    expect(reply.code).toBe(0)
    return { who, link: lastMessage(who.email).link }
  }

  it('keeps only a hash of the pending password; the link makes the account and logs it in once', async () => {
    const { who, link } = await registerByLink()
    // The token is 64 hex digits and travels inside the hash route of the page.
    expect(link).toMatch(new RegExp(`^${base}/#/pages/verify/verify\\?scene=register&token=[0-9a-f]{64}$`))
    const stored = t.site.db.prepare('SELECT payload, token_hash FROM email_links WHERE email = ?').get(who.email) as {
      payload: string
      token_hash: string
    }
    // The pending registration has to be stored until the link is opened, so the row is checked
    // for the plain password. The payload carries the scrypt hash instead, ready for the new
    // account.
    expect(stored.payload).not.toContain(who.password)
    expect(JSON.parse(stored.payload).password_hash).toMatch(/^scrypt\$/)
    // The table holds something other than the mailed token, so the stored value cannot simply be
    // pasted into a link.
    expect(stored.token_hash).not.toBe(linkParts(link).token)

    const first = await user({ action: 'consumeEmailLink', ...linkParts(link) })
    expect(first).toMatchObject({ code: 0, data: { user: { username: who.username, email: who.email } } })
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The same link a second time is refused, so it can neither make a second account nor log in
    // again.
    const again = await user({ action: 'consumeEmailLink', ...linkParts(link) })
    expect(again).toMatchObject({ code: -1, msg: '链接已失效或已被使用' })
    expect((await loginAs(base, who.username, who.password)).id).toBe(first.data.user.id)
  })

  it('an unknown or another scene does not use up the link', async () => {
    const { who, link } = await registerByLink()
    const { token } = linkParts(link)
    // The wrong scenes come first, because the right one would spend the link. If one of them used
    // it up, the registration below would fail and the count would not rise by one.
    for (const scene of ['welcome', 'login', 'findpwd']) {
      expect((await user({ action: 'consumeEmailLink', scene, token })).code).toBe(-1)
    }
    const before = userCount()
    expect((await user({ action: 'consumeEmailLink', scene: 'register', token })).code).toBe(0)
    expect(userCount()).toBe(before + 1)
    expect(t.site.db.prepare('SELECT 1 FROM users WHERE username = ?').get(who.username)).toBeTruthy()
  })

  it('an expired link is refused and makes no account', async () => {
    const { who, link } = await registerByLink()
    // Moves the expiry one millisecond into the past instead of waiting for it.
    t.site.db.prepare('UPDATE email_links SET expires_ms = ? WHERE email = ?').run(Date.now() - 1, who.email)
    const before = userCount()
    expect(await user({ action: 'consumeEmailLink', ...linkParts(link) })).toMatchObject({ code: -1 })
    expect(userCount()).toBe(before)
  })
})

describe('password reset', () => {
  // nanzhi's address on file; an attacker names their own.
  const onFile = 'nanzhi@kestrine.example'
  const attacker = 'attacker@evil.example'

  // Looks the account up as a logged-out visitor and returns the id that the later steps send as
  // targetUserId. The mask keeps the first and last two letters of the name part, and the whole
  // reply is searched so that the full address does not slip out in another field.
  async function accountId(): Promise<number> {
    const reply = await user({ action: 'forget_check_username', username: 'nanzhi' })
    expect(reply).toMatchObject({ code: 0, data: { maskedEmail: 'na****hi@kestrine.example' } })
    expect(JSON.stringify(reply)).not.toContain(onFile)
    return reply.data.userId as number
  }

  // Drops the reset codes left by an earlier test, so that a new one can be requested at once and
  // no older code or count of wrong tries plays a part.
  function clearCooldown() {
    t.site.db.prepare("DELETE FROM verify_codes WHERE purpose = 'forget_pwd'").run()
  }

  it('mails only the address on file and resets once, ending the old logins', async () => {
    clearCooldown()
    // Logs in before the reset, since this password stops working afterwards and the token is
    // needed to show that old logins end. The account keeps the new password for the rest of the
    // run.
    const old = await loginAs(base, 'nanzhi', 'demo123')
    const id = await accountId()
    // The address in the form has no effect: the request succeeds, yet the code goes to the
    // address on file.
    expect((await user({ action: 'forget_send_verify_code', targetUserId: String(id), email: attacker })).code).toBe(0)
    expect(messagesTo(t.site.db, attacker)).toEqual([])
    const code = lastMessage(onFile).code

    // The mailed code is traded for a reset token, and the token alone then names the account in
    // the last step.
    const checked = await user({ action: 'forget_check_verify_code', targetUserId: String(id), verifyCode: code })
    const resetToken = checked.data.resetToken as string
    expect(resetToken).toMatch(/^[0-9a-f]{64}$/)
    // A refused password does not spend the token: the next call succeeds with the same one.
    expect(await user({ action: 'forget_reset_password', resetToken, newPassword: ' padded1 ' })).toMatchObject({
      code: -1,
      msg: '密码首尾不能包含空格',
    })
    expect((await user({ action: 'forget_reset_password', resetToken, newPassword: 'fresh-pass' })).code).toBe(0)
    // Code -2 is the answer to a missing or ended login, as opposed to -1 for a refused request.
    expect((await user({ action: 'getUserInfo' }, old.token)).code).toBe(-2)
    await loginAs(base, 'nanzhi', 'fresh-pass')

    // A spent token and one that was never given out are told apart by their messages. The forged
    // one has the right shape, 64 hex digits, so it is not refused for its form alone.
    const reused = await user({ action: 'forget_reset_password', resetToken, newPassword: 'another1' })
    expect(reused.msg).toContain('过期')
    const forged = await user({ action: 'forget_reset_password', resetToken: 'f'.repeat(64), newPassword: 'another1' })
    expect(forged.msg).toContain('非法')
  })

  it('five wrong codes end the code', async () => {
    clearCooldown()
    const id = String(await accountId())
    await user({ action: 'forget_send_verify_code', targetUserId: id })
    const code = lastMessage(onFile).code
    // Picks a wrong code that is sure to differ from the real one, even if the real one happens to
    // be 123456.
    const wrong = code === '123456' ? '654321' : '123456'
    for (let i = 0; i < 5; i++) {
      expect((await user({ action: 'forget_check_verify_code', targetUserId: id, verifyCode: wrong })).code).toBe(-1)
    }
    // After five misses even the right code is refused, with a message that asks for a new one
    // rather than calling it wrong.
    const late = await user({ action: 'forget_check_verify_code', targetUserId: id, verifyCode: code })
    expect(late).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('a reset link gives a reset token once', async () => {
    const id = String(await accountId())
    // Clears earlier reset links, so that the one read below was sent by this test.
    t.site.db.prepare("DELETE FROM email_links WHERE scene = 'findpwd'").run()
    expect((await user({ action: 'forget_send_email_link', targetUserId: id, email: attacker })).code).toBe(0)
    expect(messagesTo(t.site.db, attacker)).toEqual([])
    const parts = linkParts(lastMessage(onFile).link)
    expect(parts.scene).toBe('findpwd')
    // For this scene the link yields a reset token to set a new password with, the same kind the
    // mailed code is traded for.
    expect((await user({ action: 'consumeEmailLink', ...parts })).data.resetToken).toMatch(/^[0-9a-f]{64}$/)
    expect((await user({ action: 'consumeEmailLink', ...parts })).code).toBe(-1)
  })

  it('never gives out a short address whole', async () => {
    const reply = await user({ action: 'forget_check_username', username: 'demo' })
    // With four letters, showing two at each end would reveal the whole name, so only the first
    // one is kept.
    expect(reply.data.maskedEmail).toBe('d****@kestrine.example')
    expect(JSON.stringify(reply)).not.toContain('demo@')
  })

  it('an account without an address is told so and gets no mail', async () => {
    // The lookup itself succeeds and reports the lack of an address as an empty mask. Only the
    // later request for a code is refused.
    const reply = await user({ action: 'forget_check_username', username: 'tingyu' })
    expect(reply).toMatchObject({ code: 0, data: { maskedEmail: '' } })
    const sent = await user({ action: 'forget_send_verify_code', targetUserId: String(reply.data.userId) })
    expect(sent.code).toBe(-1)
  })
})

describe('e-mail binding', () => {
  it('binds a new address by a code tied to the member who asked for it', async () => {
    // Empties the address first, so that this is a first binding and not a change.
    t.site.db.prepare("UPDATE users SET email = '' WHERE username = 'muzi'").run()
    const me = await loginAs(base, 'muzi', 'demo123')
    const other = await loginAs(base, 'shanhai', 'demo123')
    const address = 'muzi.new@mail.example'
    // Compares the whole reply, so an extra field, such as the code itself, would fail the test.
    expect(await user({ action: 'sendEmailCode', email: address }, me.token)).toEqual({
      code: 0,
      msg: '验证码已发送',
      data: null,
    })
    const code = lastMessage(address).code
    // Someone else holding the code cannot bind that address with it.
    const stolen = await user({ action: 'changeEmail', email: address, verifyCode: code }, other.token)
    expect(stolen.code).toBe(-1)
    // The refused try by the other member did not use up the code; the member who asked can still
    // bind with it.
    expect((await user({ action: 'bindEmail', email: address, verifyCode: code }, me.token)).code).toBe(0)
    const security = await user({ action: 'getAccountSecurity' }, me.token)
    expect(security.data).toMatchObject({ has_email: 1, email: address, email_masked: 'mu****ew@mail.example' })
  })

  // Both addresses are refused when the code is requested, before any message is written. The
  // second one is already on the account "demo".
  it.each([
    ['an address without "@"', 'no-at-sign.example', '请输入正确的邮箱地址'],
    ['an address another member uses', 'demo@kestrine.example', '该邮箱已被其他账号绑定'],
  ])('refuses %s and sends nothing', async (_name, email, msg) => {
    const me = await loginAs(base, 'shanhai', 'demo123')
    expect(await user({ action: 'sendEmailCode', email }, me.token)).toMatchObject({ code: -1, msg })
    expect(messagesTo(t.site.db, email)).toEqual([])
  })

  it('a bind link changes the address of the member who asked, once', async () => {
    const me = await loginAs(base, 'ache', 'demo123')
    const address = 'ache.moved@mail.example'
    expect((await user({ action: 'sendBindEmailLink', email: address }, me.token)).code).toBe(0)
    const parts = linkParts(lastMessage(address).link)
    // No login token is sent here: the member to change is found through the link itself, so it
    // also works in a browser that is not logged in. The null data shows that it logs nobody in.
    expect(await user({ action: 'consumeEmailLink', ...parts })).toMatchObject({ code: 0, data: null })
    expect(t.site.db.prepare("SELECT email FROM users WHERE username = 'ache'").get()).toEqual({ email: address })
    expect((await user({ action: 'consumeEmailLink', ...parts })).code).toBe(-1)
  })
})

describe('phone binding', () => {
  it('binds a number after its SMS code', async () => {
    const me = await loginAs(base, 'qingning', 'demo123')
    const phone = '13912345678'
    expect((await user({ action: 'sendBindPhoneSmsCode', phone }, me.token)).code).toBe(0)
    // SMS codes land in the same outbox as mail, under the phone number.
    const reply = await user({ action: 'bindPhone', phone, code: lastMessage(phone).code }, me.token)
    expect(reply.code).toBe(0)
    expect((await user({ action: 'getAccountSecurity' }, me.token)).data).toMatchObject({
      has_phone: 1,
      phone_masked: '139****5678',
    })
  })

  // The three numbers are one digit short, start with 12, and contain a blank in place of a digit.
  it.each([['1391234567'], ['12912345678'], ['139 1234567']])('refuses %s and sends nothing', async (phone) => {
    const me = await loginAs(base, 'qingning', 'demo123')
    expect(await user({ action: 'sendBindPhoneSmsCode', phone }, me.token)).toMatchObject({
      code: -1,
      msg: '请输入正确的手机号',
    })
    expect(messagesTo(t.site.db, phone)).toEqual([])
  })
})

describe('pay password', () => {
  // Runs the mail check and returns the ticket that setting a pay password requires. The mailbox
  // is fixed, so the token passed in must belong to the member "orange".
  async function verifiedTicket(token: string): Promise<string> {
    // Several cases ask for a code for the same member, so the earlier ones are removed first to
    // let each request through.
    t.site.db.prepare("DELETE FROM verify_codes WHERE purpose LIKE 'pay_pwd:%'").run()
    expect((await user({ action: 'sendPayPwdEmailCode' }, token)).code).toBe(0)
    const reply = await user(
      { action: 'verifyPayPwdEmailCode', code: lastMessage('orange@kestrine.example').code },
      token,
    )
    return reply.data.verify_token as string
  }

  it('is set with the caller’s own one-time ticket and kept hashed', async () => {
    const me = await loginAs(base, 'orange', 'demo123')
    expect((await user({ action: 'getAccountSecurity' }, me.token)).data.has_pay_password).toBe(0)
    const ticket = await verifiedTicket(me.token)
    expect(
      (await user({ action: 'setPayPassword', pay_password: '246810', verify_token: ticket }, me.token)).code,
    ).toBe(0)
    const stored = t.site.db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(me.id) as { hash: string }
    expect(stored.hash).toMatch(/^scrypt\$/)
    expect(stored.hash).not.toContain('246810')
    expect((await user({ action: 'getAccountSecurity' }, me.token)).data.has_pay_password).toBe(1)
    // The second call differs only in the new password, so the refusal comes from the ticket
    // having been spent by the first.
    const reused = await user({ action: 'setPayPassword', pay_password: '135790', verify_token: ticket }, me.token)
    expect(reused.code).toBe(-1)
  })

  // The middle column says whose ticket is used. "foreign" means that orange's fresh ticket is
  // sent with xinghe's login; "own" is a valid ticket, so only the five digits can be the reason
  // for the refusal.
  it.each([
    ['an empty ticket', 'empty', '246810', '请先完成邮箱验证'],
    ['another member’s ticket', 'foreign', '246810', '邮箱验证已失效，请重新验证'],
    ['five digits', 'own', '24681', '支付密码须为6位数字'],
  ])('refuses %s and changes nothing', async (_name, which, pin, msg) => {
    const me = await loginAs(base, 'orange', 'demo123')
    const other = await loginAs(base, 'xinghe', 'demo123')
    const ticket = which === 'empty' ? '' : await verifiedTicket(me.token)
    const caller = which === 'foreign' ? other.token : me.token
    // Compares all the stored hashes, which shows both that no row was added and that an existing
    // password was not replaced.
    const before = t.site.db.prepare('SELECT hash FROM pay_passwords').all()
    expect(await user({ action: 'setPayPassword', pay_password: pin, verify_token: ticket }, caller)).toMatchObject({
      code: -1,
      msg,
    })
    expect(t.site.db.prepare('SELECT hash FROM pay_passwords').all()).toEqual(before)
  })
})

describe('report.php submit', () => {
  it('stores the report for the caller from the token, whatever userId says', async () => {
    const me = await loginAs(base, 'muzi', 'demo123')
    // The form claims to come from user 1, but the row must carry the id behind the token.
    const reply = await call(
      'report.php',
      { action: 'submit', userId: '1', targetId: '3', type: 'post', reason: '盗用他人作品', description: '搬运' },
      me.token,
    )
    expect(reply).toMatchObject({ code: 0, flower_gained: 1 })
    const row = t.site.db.prepare('SELECT * FROM reports WHERE id = ?').get(reply.data.id)
    expect(row).toMatchObject({ reporter_id: me.id, type: 'post', target_id: '3', reason: '盗用他人作品' })
    // The same member reporting the same post again is refused, even without the description.
    const twice = await call(
      'report.php',
      { action: 'submit', targetId: '3', type: 'post', reason: '盗用他人作品' },
      me.token,
    )
    expect(twice.code).toBe(-1)
  })

  it.each([
    ['logged out', {}, undefined, -2],
    ['a reason outside the list', { reason: '看不顺眼' }, 'muzi', -1],
    ['a missing post', { targetId: '9999' }, 'muzi', -1],
    ['a description over 200 characters', { description: '长'.repeat(201) }, 'muzi', -1],
  ])('refuses %s', async (_name, change, who, code) => {
    const token = who ? (await loginAs(base, who, 'demo123')).token : undefined
    const before = t.site.db.prepare('SELECT COUNT(*) AS n FROM reports').get()
    // Targets post 4, because muzi has already reported post 3 above and a repeat would be refused
    // for another reason.
    const form = { action: 'submit', targetId: '4', type: 'post', reason: '其他违规行为', ...change }
    expect((await call('report.php', form, token)).code).toBe(code)
    expect(t.site.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual(before)
  })

  // Several of these names exist on every plain JavaScript object, so looking the type up in an
  // object without an own-key check would find something and go on. The others are an unknown
  // word, a wrong case and an empty text.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'spaceship', 'POST', ''])(
    'refuses the report type %j with a message',
    async (type) => {
      const me = await loginAs(base, 'muzi', 'demo123')
      const before = t.site.db.prepare('SELECT COUNT(*) AS n FROM reports').get()
      const form = { action: 'submit', targetId: '4', type, reason: '其他违规行为' }
      // Uses callApi directly because the status counts here: the refusal must be an ordinary
      // reply with a message, not a server error.
      const { status, body } = await callApi(base, 'report.php', { form, token: me.token })
      expect(status).toBe(200)
      expect(body).toMatchObject({ code: -1, msg: '举报类型无效' })
      expect(t.site.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual(before)
    },
  )
})

describe('feedback.php submit', () => {
  const appeal = {
    action: 'submit',
    type: 'appeal',
    content: '【找回账号】申诉账号：lost\n申诉说明：手机丢了无法登录',
    contact: 'qq 12345',
  }

  it('takes an appeal from a logged-out visitor', async () => {
    const reply = await call('feedback.php', appeal)
    expect(reply.code).toBe(0)
    // The highest id is the row just written. Its user_id is null because the request carried no
    // token.
    const row = t.site.db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT 1').get()
    expect(row).toMatchObject({ user_id: null, type: 'appeal', content: appeal.content, contact: 'qq 12345' })
  })

  it('refuses a description under five characters', async () => {
    expect((await call('feedback.php', { ...appeal, content: '太短了' })).code).toBe(-1)
  })
})

describe('user.php getBannedUsers', () => {
  it('lists the banned members with their public fields only, page by page', async () => {
    const first = await callApi(base, 'user.php', {
      method: 'GET',
      form: { action: 'getBannedUsers', offset: '0', limit: '2' },
    })
    // The total counts all the banned members and not the page: three in all, two on the first
    // page and one on the second.
    expect(first.body.data.total).toBe(3)
    expect(first.body.data.list).toHaveLength(2)
    const second = await callApi(base, 'user.php', {
      method: 'GET',
      form: { action: 'getBannedUsers', offset: '2', limit: '2' },
    })
    const rows = [...first.body.data.list, ...second.body.data.list]
    expect(rows.map((r: { username: string }) => r.username).sort()).toEqual(['angry_cat', 'fakeshop', 'spam_bot01'])
    for (const row of rows) {
      // Compares the exact set of keys, so any further column that reaches this public list fails
      // the test. Both sides are sorted because the order of the keys does not matter.
      expect(Object.keys(row).sort()).toEqual(
        ['avatar', 'ban_expire_time', 'ban_reason', 'id', 'lv', 'name', 'username', 'violation_count', 'vip'].sort(),
      )
      // A level within the site's range (20 by default), not the experience behind it.
      expect(row.lv).toBeGreaterThanOrEqual(0)
      expect(row.lv).toBeLessThanOrEqual(20)
    }
  })
})

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

describe("the register page's avatar", () => {
  // Uploads without a token, as a visitor who has no account yet. The purpose field is what marks
  // the picture as meant for registering.
  const visitorUpload = (blob: Blob, type = 'avatar', purpose = 'register') =>
    uploadTo(base, { type, blob, filename: 'a.png', purpose }).then((r) => r.body)
  // Gives a row while the picture is still unclaimed and undefined once it has been taken or
  // swept.
  const waiting = (path: string) => t.site.db.prepare('SELECT 1 FROM registration_avatars WHERE path = ?').get(path)

  it("a visitor's picture waits for the account that names it, then is the member's own", async () => {
    const up = await visitorUpload(new Blob([PNG], { type: 'image/png' }))
    expect(up).toMatchObject({
      code: 0,
      data: { path: expect.stringMatching(/^uploads\/avatar\/\d{6}\/[0-9a-f]{32}\.png$/) },
    })
    // The picture can be fetched before the account exists, so the register page can show it.
    expect((await fetch(up.data.url)).status).toBe(200)
    expect(waiting(up.data.path)).toBeTruthy()

    const who = newcomer()
    await user({ action: 'sendRegisterEmailCode', email: who.email })
    const reply = await user({
      action: 'registerWithEmail',
      ...who,
      email_code: lastMessage(who.email).code,
      avatar: up.data.url,
      ...(await captcha()),
    })
    expect(reply.code).toBe(0)
    const member = t.site.db.prepare('SELECT id, avatar FROM users WHERE username = ?').get(who.username) as {
      id: number
      avatar: string
    }
    // The form names the full URL, while the account stores the site path. Claiming also makes the
    // member the owner of the upload row and ends the waiting.
    expect(member.avatar).toBe(up.data.path)
    expect(t.site.db.prepare('SELECT user_id, type FROM uploads WHERE path = ?').get(up.data.path)).toEqual({
      user_id: member.id,
      type: 'avatar',
    })
    expect(waiting(up.data.path)).toBeUndefined()
  })

  /** Registers a newcomer naming `avatar`, by the code road or the link road: the reply and the new account. */
  async function registerNaming(road: 'code' | 'link', avatar: string) {
    const who = newcomer()
    let reply
    if (road === 'code') {
      await user({ action: 'sendRegisterEmailCode', email: who.email })
      reply = await user({
        action: 'registerWithEmail',
        ...who,
        email_code: lastMessage(who.email).code,
        avatar,
        ...(await captcha()),
      })
    } else {
      reply = await user({ action: 'sendRegisterEmailLink', ...who, avatar, ...(await captcha()) })
      // The link road has two steps, and a refusal can already come at the first. The link is used
      // only if it was sent; otherwise the first reply is the one to return.
      if (reply.code === 0)
        reply = await user({ action: 'consumeEmailLink', ...linkParts(lastMessage(who.email).link) })
    }
    const member = t.site.db.prepare('SELECT id, avatar FROM users WHERE username = ?').get(who.username) as
      { id: number; avatar: string } | undefined
    return { reply, member }
  }

  // Returns a function instead of uploading at once: the table below is built while tests are
  // collected, when the site is not running yet.
  const memberUpload = (type: string) => async () => {
    const demo = await loginAs(base, 'demo', 'demo123')
    const up = await uploadTo(base, { type, blob: new Blob([PNG], { type: 'image/png' }), token: demo.token })
    return { path: String(up.body.data.path), url: String(up.body.data.url), owner: demo.id }
  }
  // Makes a first account that claims the picture, so that the case can try to claim it a second
  // time.
  const takenAvatar = async () => {
    const up = await visitorUpload(new Blob([PNG], { type: 'image/png' }))
    const first = await registerNaming('code', up.data.url)
    expect(first.member?.avatar).toBe(up.data.path)
    return { path: String(up.data.path), url: String(up.data.url), owner: first.member!.id }
  }
  it.each([
    ['code', "another member's avatar upload", memberUpload('avatar')],
    ['link', "another member's avatar upload", memberUpload('avatar')],
    ['code', "another member's post picture", memberUpload('post')],
    ['code', 'a visitor avatar another account already took', takenAvatar],
    ['link', 'a visitor avatar another account already took', takenAvatar],
  ] as const)("registration by %s naming %s is refused; the upload stays its owner's", async (road, _name, make) => {
    const borrowed = await make()
    // Counted only after the upload is prepared, since takenAvatar registers an account of its
    // own.
    const before = userCount()
    const { reply, member } = await registerNaming(road, borrowed.url)
    expect(reply).toMatchObject({ code: -1, msg: '头像无效，请重新上传' })
    expect(member).toBeUndefined()
    expect(userCount()).toBe(before)
    // Reads all the rows for the path, so a second row for the newcomer would show up as well as a
    // changed owner.
    expect(t.site.db.prepare('SELECT user_id FROM uploads WHERE path = ?').all(borrowed.path)).toEqual([
      { user_id: borrowed.owner },
    ])
  })

  it('the phone road makes its account without an avatar, whatever upload the form names', async () => {
    const borrowed = await memberUpload('avatar')()
    // The last eight digits of the clock give an eleven-digit number that no other case uses.
    const phone = `139${String(Date.now()).slice(-8)}`
    expect((await user({ action: 'sendPhoneSmsCode', phone })).code).toBe(0)
    const reply = await user({ action: 'phoneLogin', phone, verifyCode: lastMessage(phone).code, avatar: borrowed.url })
    expect(reply.code).toBe(0)
    expect(t.site.db.prepare('SELECT avatar FROM users WHERE phone = ?').get(phone)).toEqual({ avatar: '' })
  })

  it('a link whose waiting avatar another account took meanwhile makes the account without one', async () => {
    const up = await visitorUpload(new Blob([PNG], { type: 'image/png' }))
    const who = newcomer()
    // Order matters: the link is requested while the picture is still free, another account then
    // claims it, and the link is opened last. A taken picture is refused when the link is
    // requested, but at this late point it only costs the account its avatar.
    expect(
      (await user({ action: 'sendRegisterEmailLink', ...who, avatar: up.data.url, ...(await captcha()) })).code,
    ).toBe(0)
    const first = await registerNaming('code', up.data.url)
    expect(first.member?.avatar).toBe(up.data.path)
    expect((await user({ action: 'consumeEmailLink', ...linkParts(lastMessage(who.email).link) })).code).toBe(0)
    const late = t.site.db.prepare('SELECT avatar FROM users WHERE username = ?').get(who.username) as {
      avatar: string
    }
    expect(late.avatar).toBe('')
    expect(t.site.db.prepare('SELECT user_id FROM uploads WHERE path = ?').all(up.data.path)).toEqual([
      { user_id: first.member!.id },
    ])
  })

  // The first row gets -2, like any request that needs a login, because nothing marks the upload
  // as part of a registration. In the last row the blob calls itself a PNG but holds SVG text, so
  // the declared type is not enough.
  it.each([
    ['without saying it is for registering', { purpose: '' }, -2],
    ['of another upload type', { type: 'post' }, -1],
    ['that is no picture', { blob: new Blob(['<svg onload=alert(1)>'], { type: 'image/png' }) }, -1],
  ])('a visitor upload %s is refused and nothing waits', async (_name, change, code) => {
    const before = t.site.db.prepare('SELECT COUNT(*) AS n FROM registration_avatars').get()
    const opts = { blob: new Blob([PNG], { type: 'image/png' }), type: 'avatar', purpose: 'register', ...change }
    const reply = await visitorUpload(opts.blob, opts.type, opts.purpose)
    expect(reply.code).toBe(code)
    expect(t.site.db.prepare('SELECT COUNT(*) AS n FROM registration_avatars').get()).toEqual(before)
  })

  it('an avatar nobody claimed within the hour is forgotten, file and all', async () => {
    const up = await visitorUpload(new Blob([PNG], { type: 'image/png' }))
    // The stored path starts with "uploads/", which is the uploads folder itself, so that part is
    // cut off before joining.
    const file = join(t.uploadsDir, up.data.path.replace(/^uploads\//, ''))
    expect(existsSync(file)).toBe(true)
    // Passes a clock one minute past the time limit instead of waiting for it. The row and the
    // file must both be gone afterwards.
    await sweepRegistrationAvatars(t.site.db, t.uploadsDir, Date.now() + REGISTRATION_AVATAR_TTL_MS + 60_000)
    expect(waiting(up.data.path)).toBeUndefined()
    expect(existsSync(file)).toBe(false)
  })
})
