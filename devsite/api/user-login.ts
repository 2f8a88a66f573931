import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { isRecord } from '@/common/replyFields.ts'
import { createSession, verifyPassword } from '@/devsite/auth.ts'
import type { UserRow } from '@/devsite/users.ts'
import { findUser, ownRecord } from '@/devsite/users.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { isTestSite } from '@/devsite/test-mode.ts'
import { rateLimits, takeHit } from '@/devsite/rate-limit.ts'
import { deliver } from '@/devsite/outbox.ts'
import { recordFailedLogin } from '@/devsite/sys-logs.ts'
import {
  assertResendAllowed,
  checkCode,
  codeDigest,
  digest,
  isEmail,
  isMobile,
  maskPhone,
  randomToken,
  requireCode,
  sendCode,
  sixDigitCode,
} from '@/devsite/verify-codes.ts'
import { CAPTCHA_MESSAGES, registerCaptcha, takeCaptcha } from '@/devsite/api/captcha.ts'
import { registerOfficialLogin } from '@/devsite/api/oauth-official-login.ts'
import { registerQrLogin } from '@/devsite/api/qr-login.ts'

/** The new-device check waits ten minutes for its code; a mailed login link lasts thirty. */
export const LOGIN_VERIFY_TTL_MS = 10 * 60_000
export const EMAIL_LINK_TTL_MS = 30 * 60_000
const MAX_VERIFY_ATTEMPTS = 5
const SITE_SIGN = '【Kestrine社区】'
const BANNED = '账号状态异常，请联系管理员'
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/

/** A switch of the runtime configuration's `account` group, read the way the client reads it. */
export function accountSwitch(db: Database, key: string): boolean {
  const config = getSetting<Record<string, unknown> | null>(db, SETTING_RUNTIME_CONFIG, null) ?? initialRuntimeConfig()
  const account = config.account
  if (!isRecord(account)) return true
  // 0, "0", "", false and null are off; a missing key, like any other value, is on.
  return Number(account[key]) !== 0
}

function text(ctx: ApiContext, field: string): string {
  return (ctx.form[field] ?? '').trim()
}

function deviceIdOf(ctx: ApiContext): string {
  const id = text(ctx, 'device_id')
  return DEVICE_ID.test(id) ? id : ''
}

/** Longest device name kept for the device list. */
const DEVICE_NAME_MAX = 40

/**
 * The name the client gives its device ("Chromium · Linux", a phone's model), as the device list
 * shows it: control and direction characters dropped, at most 40 characters. A bad name never
 * stops a login; without one the list says "未知设备".
 */
function deviceNameOf(ctx: ApiContext): string {
  const raw = ctx.form.device_name ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = raw.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim()
  return [...clean].slice(0, DEVICE_NAME_MAX).join('')
}

function loggedIn(ctx: ApiContext, user: UserRow, msg = '登录成功', device = '') {
  // The random device id names nothing a member recognises; it is kept for the trust check only.
  const token = createSession(ctx.db, user.id, { ip: ctx.ip, device: deviceNameOf(ctx) || device })
  return ok({ ...ownRecord(ctx.db, user, ctx.origin), token }, msg)
}

function trustDevice(db: Database, userId: number, deviceId: string): void {
  // An empty id names no device, so it is never trusted.
  if (!deviceId) return
  db.prepare('INSERT OR IGNORE INTO trusted_devices (user_id, device_id, create_time) VALUES (?, ?, ?)').run(
    userId,
    deviceId,
    sqlTime(),
  )
}

function isTrusted(db: Database, userId: number, deviceId: string): boolean {
  if (!deviceId) return false
  return !!db.prepare('SELECT 1 FROM trusted_devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId)
}

function codeText(code: string, what: string): string {
  return `${SITE_SIGN}验证码 ${code}，用于${what}，5分钟内有效，请勿泄露给他人。`
}

/** Sends the new-device check's code to the member's phone. */
function sendLoginCode(db: Database, user: UserRow, code: string): void {
  deliver(db, {
    channel: 'sms',
    to: user.phone,
    purpose: 'login_verify',
    code,
    link: '',
    text: codeText(code, '新设备登录验证'),
  })
}

/** Opens the new-device check: a verification bound to the device, and its code sent to the member's phone. */
function startLoginVerification(db: Database, user: UserRow, deviceId: string): string {
  const verifyId = randomToken(16)
  const hash = digest(verifyId)
  const code = sixDigitCode()
  const now = Date.now()
  db.prepare('DELETE FROM login_verifications WHERE expires_ms <= ?').run(now)
  db.prepare(
    `INSERT INTO login_verifications (verify_hash, user_id, device_id, code_hash, sent_ms, expires_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hash, user.id, deviceId, codeDigest(`login:${hash}`, code), now, now + LOGIN_VERIFY_TTL_MS)
  sendLoginCode(db, user, code)
  return verifyId
}

interface VerificationRow {
  verify_hash: string
  user_id: number
  device_id: string
  code_hash: string
  attempts: number
  sent_ms: number
  expires_ms: number
}

function liveVerification(db: Database, verifyId: string): VerificationRow {
  const row = verifyId
    ? (db.prepare('SELECT * FROM login_verifications WHERE verify_hash = ?').get(digest(verifyId)) as
        VerificationRow | undefined)
    : undefined
  if (!row || row.expires_ms <= Date.now()) refuse('验证已过期，请重新登录')
  return row
}

function memberByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND is_guest = 0 ORDER BY id LIMIT 1').get(phone) as
    UserRow | undefined
}

function memberByEmail(db: Database, email: string): UserRow | undefined {
  return db
    .prepare("SELECT * FROM users WHERE email <> '' AND lower(email) = ? AND is_guest = 0 ORDER BY id LIMIT 1")
    .get(email) as UserRow | undefined
}

function freeUsername(db: Database, prefix: string): string {
  for (;;) {
    const name = `${prefix}${randomToken(4)}`
    if (!db.prepare('SELECT 1 FROM users WHERE username = ?').get(name)) return name
  }
}

/** A new account for a phone number or an address that logged in for the first time. */
function createMember(db: Database, contact: { phone?: string; email?: string }): UserRow {
  const hint = contact.phone ? contact.phone.slice(-4) : (contact.email ?? '').split('@')[0].slice(0, 12)
  const info = db
    .prepare(
      `INSERT INTO users (username, password_hash, name, phone, email, create_time)
       VALUES (?, NULL, ?, ?, ?, ?)`,
    )
    .run(freeUsername(db, 'u'), `用户${hint}`, contact.phone ?? '', contact.email ?? '', sqlTime())
  return findUser(db, Number(info.lastInsertRowid))!
}

function usableMember(row: UserRow): UserRow {
  if (row.status !== 0) refuse(BANNED)
  return row
}

/** A mailed link waiting to be opened; the link landing page takes it (once). */
export function takeEmailLink(
  db: Database,
  scene: string,
  token: string,
): { email: string; userId: number | null; payload: unknown } | null {
  if (!token) return null
  const row = db
    .prepare('SELECT * FROM email_links WHERE token_hash = ? AND scene = ? AND used = 0')
    .get(digest(token), scene) as
    { token_hash: string; email: string; user_id: number | null; payload: string; expires_ms: number } | undefined
  if (!row || row.expires_ms <= Date.now()) return null
  db.prepare('UPDATE email_links SET used = 1 WHERE token_hash = ?').run(row.token_hash)
  let payload: unknown = {}
  try {
    payload = JSON.parse(row.payload)
  } catch {}
  return { email: row.email, userId: row.user_id, payload }
}

export function registerUserLogin(registry: ActionRegistry): void {
  registry.add('user.php', 'login', async (ctx) => {
    const username = text(ctx, 'username')
    const password = ctx.form.password ?? ''
    const deviceId = deviceIdOf(ctx)
    // The test tooling logs in directly, without the page's captcha and device fields;
    // only a test site lets such a call skip those two checks.
    const tooling = isTestSite(ctx.db)
    if (accountSwitch(ctx.db, 'login_captcha_enabled') && !(tooling && ctx.form.captcha_id === undefined)) {
      const verdict = takeCaptcha(ctx.db, ctx.form.captcha_id, ctx.form.captcha_code)
      if (verdict !== 'ok') refuse(CAPTCHA_MESSAGES[verdict])
    }
    const row = username
      ? (ctx.db
          .prepare(
            `SELECT * FROM users WHERE is_guest = 0
             AND (username = ? OR (email <> '' AND lower(email) = lower(?))) ORDER BY id LIMIT 1`,
          )
          .get(username, username) as UserRow | undefined)
      : undefined
    // One answer for an unknown name and a wrong password, so names cannot be probed.
    if (!row || !(await verifyPassword(password, row.password_hash))) {
      recordFailedLogin(ctx.db, username, ctx.ip)
      refuse('账号或密码错误')
    }
    usableMember(row)
    const checkDevice = !(tooling && ctx.form.device_id === undefined)
    if (checkDevice && row.phone && !isTrusted(ctx.db, row.id, deviceId)) {
      const verifyId = startLoginVerification(ctx.db, row, deviceId)
      refuse('检测到新设备登录，请完成短信验证', -3, {
        data: { need_sms: true, verify_id: verifyId, phone_masked: maskPhone(row.phone) },
      })
    }
    trustDevice(ctx.db, row.id, deviceId)
    return loggedIn(ctx, row)
  })

  registry.add('user.php', 'verifyLoginSms', (ctx) => {
    const row = liveVerification(ctx.db, text(ctx, 'verify_id'))
    const deviceId = deviceIdOf(ctx)
    // The code proves the phone, the verification the device it was asked for.
    if (row.device_id !== deviceId) refuse('验证设备不一致，请重新登录')
    const code = text(ctx, 'code')
    if (!/^\d{6}$/.test(code) || codeDigest(`login:${row.verify_hash}`, code) !== row.code_hash) {
      const attempts = row.attempts + 1
      if (attempts >= MAX_VERIFY_ATTEMPTS) {
        ctx.db.prepare('DELETE FROM login_verifications WHERE verify_hash = ?').run(row.verify_hash)
        refuse('验证码错误次数过多，请重新登录')
      }
      ctx.db.prepare('UPDATE login_verifications SET attempts = ? WHERE verify_hash = ?').run(attempts, row.verify_hash)
      refuse('验证码错误')
    }
    ctx.db.prepare('DELETE FROM login_verifications WHERE verify_hash = ?').run(row.verify_hash)
    const user = findUser(ctx.db, row.user_id)
    if (!user) refuse('验证已过期，请重新登录')
    usableMember(user)
    trustDevice(ctx.db, user.id, deviceId)
    return loggedIn(ctx, user)
  })

  registry.add('user.php', 'resendLoginSms', (ctx) => {
    const row = liveVerification(ctx.db, text(ctx, 'verify_id'))
    assertResendAllowed(row.sent_ms)
    const user = findUser(ctx.db, row.user_id)
    if (!user?.phone) refuse('验证已过期，请重新登录')
    const code = sixDigitCode()
    const now = Date.now()
    ctx.db
      .prepare('UPDATE login_verifications SET code_hash = ?, attempts = 0, sent_ms = ? WHERE verify_hash = ?')
      .run(codeDigest(`login:${row.verify_hash}`, code), now, row.verify_hash)
    sendLoginCode(ctx.db, user, code)
    return ok(null, '验证码已重新发送')
  })

  registry.add('user.php', 'sendPhoneSmsCode', (ctx) => {
    const phone = text(ctx, 'phone')
    if (!isMobile(phone)) refuse('手机号格式不正确')
    sendCode(ctx.db, { channel: 'sms', target: phone, purpose: 'phone_login', text: (code) => codeText(code, '登录') })
    return ok(null, '验证码已发送')
  })

  registry.add('user.php', 'phoneLogin', (ctx) => {
    const phone = text(ctx, 'phone')
    if (!isMobile(phone)) refuse('手机号格式不正确')
    requireCode(checkCode(ctx.db, 'sms', phone, 'phone_login', text(ctx, 'verifyCode')))
    const user = usableMember(memberByPhone(ctx.db, phone) ?? createMember(ctx.db, { phone }))
    return loggedIn(ctx, user)
  })

  registry.add('user.php', 'sendEmailLoginCode', (ctx) => {
    const email = text(ctx, 'email').toLowerCase()
    if (!isEmail(email)) refuse('邮箱格式不正确')
    sendCode(ctx.db, {
      channel: 'email',
      target: email,
      purpose: 'email_login',
      text: (code) => codeText(code, '邮箱登录'),
    })
    return ok(null, '验证码已发送')
  })

  registry.add('user.php', 'sendEmailLoginLink', (ctx) => {
    const email = text(ctx, 'email').toLowerCase()
    if (!isEmail(email)) refuse('邮箱格式不正确')
    const last = ctx.db
      .prepare("SELECT MAX(sent_ms) AS sent FROM email_links WHERE email = ? AND scene = 'login'")
      .get(email) as { sent: number | null }
    assertResendAllowed(last.sent ?? undefined)
    const token = randomToken(32)
    const now = Date.now()
    ctx.db.prepare('DELETE FROM email_links WHERE expires_ms < ?').run(now - 86_400_000)
    ctx.db
      .prepare(
        `INSERT INTO email_links (token_hash, scene, email, user_id, sent_ms, expires_ms)
         VALUES (?, 'login', ?, ?, ?, ?)`,
      )
      .run(digest(token), email, memberByEmail(ctx.db, email)?.id ?? null, now, now + EMAIL_LINK_TTL_MS)
    const link = `${ctx.origin}/#/pages/verify/verify?scene=login&token=${token}`
    deliver(ctx.db, {
      channel: 'email',
      to: email,
      purpose: 'email_login_link',
      code: '',
      link,
      text: `${SITE_SIGN}点击链接登录（30分钟内有效）：${link}`,
    })
    return ok(null, '登录链接已发送')
  })

  registry.add('user.php', 'emailLogin', (ctx) => {
    const email = text(ctx, 'email').toLowerCase()
    if (!isEmail(email)) refuse('邮箱格式不正确')
    requireCode(checkCode(ctx.db, 'email', email, 'email_login', text(ctx, 'code')))
    const user = usableMember(memberByEmail(ctx.db, email) ?? createMember(ctx.db, { email }))
    return loggedIn(ctx, user)
  })

  /** Each guest visit gets an account of its own, which may look but not act. */
  registry.add('user.php', 'guestLogin', (ctx) => {
    if (!accountSwitch(ctx.db, 'guest_login_enabled')) refuse('游客登录未开放')
    // Every call makes an account: one address may open only so many a minute.
    const perMinute = rateLimits(ctx.db).guest_login_per_minute
    if (!takeHit(ctx.db, `guestLogin:${ctx.ip}`, perMinute, 60_000)) refuse('操作过于频繁，请稍后再试')
    const info = ctx.db
      .prepare(`INSERT INTO users (username, password_hash, name, is_guest, create_time) VALUES (?, NULL, ?, 1, ?)`)
      .run(freeUsername(ctx.db, 'guest_'), `游客${randomInt(1000, 10000)}`, sqlTime())
    return loggedIn(ctx, findUser(ctx.db, Number(info.lastInsertRowid))!, '已进入游客模式', 'guest')
  })
}

/** Every road into an account the site offers: user.php logins, captchas, QR tickets, official clients. */
export function registerLoginRoads(registry: ActionRegistry): void {
  registerUserLogin(registry)
  registerCaptcha(registry)
  registerQrLogin(registry)
  registerOfficialLogin(registry)
}
