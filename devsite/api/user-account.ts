import { inviterByCode, recordInvite } from '@/devsite/api/invite.ts'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { readNameText } from '@/common/account-rules.ts'
import {
  createSession,
  endMemberSessions,
  hashPassword,
  requireMember,
  requireUser,
  verifyPassword,
} from '@/devsite/auth.ts'
import type { UserRow } from '@/devsite/users.ts'
import { findUser, mediaUrl, ownRecord } from '@/devsite/users.ts'
import { creditRegisterRedPacket } from '@/devsite/ledger.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { deliver } from '@/devsite/outbox.ts'
import {
  assertResendAllowed,
  checkCode,
  digest,
  isEmail,
  isMobile,
  maskPhone,
  randomToken,
  requireCode,
  sendCode,
} from '@/devsite/verify-codes.ts'
import { socialBindingsOf } from '@/devsite/bind-tickets.ts'
import { CAPTCHA_MESSAGES, takeCaptcha } from '@/devsite/api/captcha.ts'
import { accountSwitch, takeEmailLink } from '@/devsite/api/user-login.ts'
import { notifySettingsOf } from '@/devsite/api/user-settings.ts'
import { claimAvatar, isWaitingAvatar } from '@/devsite/registration-avatars.ts'

/**
 * The account pages' actions on "user.php": registration, password reset, the mailed-link
 * landing page, e-mail and phone binding, the pay password and the security summary.
 *
 * Every change acts on the caller from the token. The reset flow mails only the address
 * on file (an address in the form is never used) and ties the new password to a one-time
 * reset ticket; passwords, pay passwords, codes and tokens are kept as digests only.
 */

const SITE_SIGN = '【Kestrine社区】'
/** A mailed registration, binding or reset link lasts fifteen minutes (the reset page says so). */
export const ACCOUNT_LINK_TTL_MS = 15 * 60_000
/** A verified reset code, and a verified pay-password code, leave this long to finish. */
export const TICKET_TTL_MS = 15 * 60_000
export const PAY_TICKET_TTL_MS = 10 * 60_000
const BANNED = '该账号暂不可用，请联系管理员'
const LINK_GONE = '链接已失效或已被使用'
const USERNAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9_]+$/
const INVITE_CODE = /^[A-Za-z0-9]{0,16}$/
/** An address naming an upload of this site (on any of its hosts), with its stored path. */
const UPLOAD_ADDRESS = /^(?:https?:\/\/[A-Za-z0-9.:[\]-]+)?\/API\/(uploads\/\S+)$/
const DEFAULT_RED_PACKET = { amount: 1.5, jifen: 0 }
/** Site setting: the new member's red packet `{amount, jifen}`; absent, the default above. */
export const SETTING_REGISTER_RED_PACKET = 'register_redpacket'

type Ticket = 'reset' | 'paypwd'

function field(ctx: ApiContext, name: string): string {
  return (ctx.form[name] ?? '').trim()
}

function codeText(code: string, what: string): string {
  return `${SITE_SIGN}验证码 ${code}，用于${what}，5分钟内有效，请勿泄露给他人。`
}

/** "ab****yz@example.com"; a short local part keeps only its first character, so no address goes out whole. */
export function maskEmail(address: string): string {
  const at = address.indexOf('@')
  if (at < 0) return ''
  const local = address.slice(0, at)
  if (local.length < 5) return `${local.slice(0, 1)}****${address.slice(at)}`
  return `${local.slice(0, 2)}****${local.slice(-2)}${address.slice(at)}`
}

function registerMode(db: Database): string {
  const config = getSetting<Record<string, unknown> | null>(db, SETTING_RUNTIME_CONFIG, null) ?? initialRuntimeConfig()
  const account = config.account as Record<string, unknown> | undefined
  return typeof account?.register_mode === 'string' ? account.register_mode : 'open'
}

function memberByEmail(db: Database, email: string, exceptId = 0): UserRow | undefined {
  return db
    .prepare("SELECT * FROM users WHERE email <> '' AND lower(email) = ? AND is_guest = 0 AND id <> ? LIMIT 1")
    .get(email.toLowerCase(), exceptId) as UserRow | undefined
}

function memberByPhone(db: Database, phone: string, exceptId = 0): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND id <> ? LIMIT 1').get(phone, exceptId) as
    UserRow | undefined
}

function usernameTaken(db: Database, username: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)
}

/** One rule with the client: 6 to 20 characters, never starting or ending with a blank. */
export function passwordProblem(password: string): string {
  if (password !== password.trim()) return '密码首尾不能包含空格'
  if (password.length < 6) return '密码至少6位'
  if (password.length > 20) return '密码最多20位'
  return ''
}

export function usernameProblem(username: string): string {
  if (username.length < 2) return '账号至少2位'
  if (username.length > 10) return '账号最多10位'
  if (/^\d+$/.test(username)) return '账号不能为纯数字'
  if (/(.)\1{3}/u.test(username)) return '账号重复字符过多'
  // The shared name rule first (control, bidi, invisible-only), then this site's own characters.
  if (readNameText(username).problem || !USERNAME_CHARS.test(username)) return '账号只能包含中文、字母、数字和下划线'
  return ''
}

// ---- tickets: a verified reset code or pay-password code, used once ----

function issueTicket(db: Database, purpose: Ticket, userId: number, ttl: number): string {
  const ticket = randomToken(32)
  const now = Date.now()
  db.prepare('DELETE FROM account_tickets WHERE expires_ms < ?').run(now - 86_400_000)
  // A new ticket replaces the member's earlier ones of the same kind.
  db.prepare('UPDATE account_tickets SET used = 1 WHERE user_id = ? AND purpose = ?').run(userId, purpose)
  db.prepare('INSERT INTO account_tickets (ticket_hash, purpose, user_id, expires_ms) VALUES (?, ?, ?, ?)').run(
    digest(ticket),
    purpose,
    userId,
    now + ttl,
  )
  return ticket
}

interface TicketRow {
  ticket_hash: string
  user_id: number
  used: number
  expires_ms: number
}

function findTicket(db: Database, purpose: Ticket, ticket: string): TicketRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(ticket)) return undefined
  return db
    .prepare('SELECT ticket_hash, user_id, used, expires_ms FROM account_tickets WHERE ticket_hash = ? AND purpose = ?')
    .get(digest(ticket), purpose) as TicketRow | undefined
}

function useTicket(db: Database, row: TicketRow): void {
  db.prepare('UPDATE account_tickets SET used = 1 WHERE ticket_hash = ?').run(row.ticket_hash)
}

// ---- mailed links ----

export interface LinkRequest {
  scene: 'register' | 'bind' | 'findpwd'
  email: string
  userId: number | null
  payload?: Record<string, unknown>
  what: string
}

/** Mails a one-time link to the app's own landing route on this site's origin. */
export function mailLink(ctx: ApiContext, request: LinkRequest): void {
  const email = request.email.toLowerCase()
  const last = ctx.db
    .prepare('SELECT MAX(sent_ms) AS sent FROM email_links WHERE email = ? AND scene = ?')
    .get(email, request.scene) as { sent: number | null }
  assertResendAllowed(last.sent ?? undefined)
  const token = randomToken(32)
  const now = Date.now()
  ctx.db.prepare('DELETE FROM email_links WHERE expires_ms < ?').run(now - 86_400_000)
  // Only the newest link of an address and scene counts.
  ctx.db.prepare('UPDATE email_links SET used = 1 WHERE email = ? AND scene = ?').run(email, request.scene)
  ctx.db
    .prepare(
      `INSERT INTO email_links (token_hash, scene, email, user_id, payload, sent_ms, expires_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      digest(token),
      request.scene,
      email,
      request.userId,
      JSON.stringify(request.payload ?? {}),
      now,
      now + ACCOUNT_LINK_TTL_MS,
    )
  const link = `${ctx.origin}/#/pages/verify/verify?scene=${request.scene}&token=${token}`
  deliver(ctx.db, {
    channel: 'email',
    to: email,
    purpose: `${request.scene}_link`,
    code: '',
    link,
    text: `${SITE_SIGN}点击链接${request.what}（15分钟内有效）：${link}`,
  })
}

// ---- registration ----

interface Registration {
  username: string
  password: string
  email: string
  gender: number
  avatar: string
  inviteCode: string
}

/**
 * A visitor's avatar still waiting for its account, or none. A new account has no uploads of its
 * own yet: an upload of this site that is not such an avatar (a member's, one another account
 * took, one forgotten after its hour) is refused; an address elsewhere was never taken and is dropped.
 */
function uploadedAvatar(db: Database, address: string): string {
  const text = address.trim()
  const path = UPLOAD_ADDRESS.exec(text)?.[1] ?? (/^uploads\//.test(text) ? text : '')
  if (!path) return ''
  if (!isWaitingAvatar(db, path)) refuse('头像无效，请重新上传')
  return path
}

/** The checks both registration roads share, the captcha first so that names cannot be probed without it. */
function readRegistration(ctx: ApiContext): Registration {
  if (registerMode(ctx.db) === 'closed') refuse('当前未开放注册')
  if (accountSwitch(ctx.db, 'register_captcha_enabled')) {
    const verdict = takeCaptcha(ctx.db, ctx.form.captcha_id, ctx.form.captcha_code)
    if (verdict !== 'ok') refuse(CAPTCHA_MESSAGES[verdict])
  }
  const username = field(ctx, 'username')
  const problem = usernameProblem(username)
  if (problem) refuse(problem)
  const password = ctx.form.password ?? ''
  const weak = passwordProblem(password)
  if (weak) refuse(weak)
  const email = field(ctx, 'email').toLowerCase()
  if (!isEmail(email)) refuse('请输入正确的邮箱')
  const inviteCode = field(ctx, 'invite_code')
  if (!INVITE_CODE.test(inviteCode)) refuse('邀请码格式不正确')
  if (usernameTaken(ctx.db, username)) refuse('该账号已被注册')
  if (memberByEmail(ctx.db, email)) refuse('该邮箱已被注册')
  const gender = intField(ctx.form, 'gender', 0, 0, 2)
  return { username, password, email, gender, avatar: uploadedAvatar(ctx.db, ctx.form.avatar ?? ''), inviteCode }
}

function createAccount(
  db: Database,
  account: {
    username: string
    passwordHash: string
    email: string
    gender: number
    avatar: string
    inviteCode?: string
  },
): UserRow {
  // The new member's red packet is credited in the transaction that makes the account.
  const id = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO users (username, password_hash, name, avatar, gender, email, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.username,
        account.passwordHash,
        account.username,
        account.avatar,
        account.gender,
        account.email,
        sqlTime(),
      )
    const userId = Number(info.lastInsertRowid)
    // A link registration may come after its waiting avatar was forgotten or taken: then none.
    if (account.avatar && !claimAvatar(db, account.avatar, userId)) {
      db.prepare("UPDATE users SET avatar = '' WHERE id = ?").run(userId)
    }
    creditRegisterRedPacket(db, userId, redPacket(db))
    // An unknown code does not stop the registration; a known one credits its owner once.
    const inviterId = account.inviteCode ? inviterByCode(db, account.inviteCode) : null
    if (inviterId) recordInvite(db, userId, inviterId)
    return userId
  })()
  return findUser(db, id)!
}

function redPacket(db: Database): { amount: number; jifen: number } {
  const stored = getSetting<Record<string, unknown> | null>(db, SETTING_REGISTER_RED_PACKET, null)
  if (!stored) return DEFAULT_RED_PACKET
  const amount = Number(stored.amount)
  const jifen = Number.parseInt(String(stored.jifen ?? 0), 10)
  return { amount: Number.isFinite(amount) ? amount : 0, jifen: Number.isFinite(jifen) ? jifen : 0 }
}

function registerRegistration(registry: ActionRegistry): void {
  registry.add('user.php', 'sendRegisterEmailCode', (ctx) => {
    if (registerMode(ctx.db) === 'closed') refuse('当前未开放注册')
    const email = field(ctx, 'email').toLowerCase()
    if (!isEmail(email)) refuse('请输入正确的邮箱地址')
    if (memberByEmail(ctx.db, email)) refuse('该邮箱已被注册')
    sendCode(ctx.db, { channel: 'email', target: email, purpose: 'register', text: (c) => codeText(c, '注册账号') })
    return ok(null, '验证码已发送')
  })

  registry.add('user.php', 'registerWithEmail', async (ctx) => {
    const reg = readRegistration(ctx)
    requireCode(checkCode(ctx.db, 'email', reg.email, 'register', field(ctx, 'email_code')))
    const passwordHash = await hashPassword(reg.password)
    // The name may have been taken while the password was hashed.
    if (usernameTaken(ctx.db, reg.username)) refuse('该账号已被注册')
    createAccount(ctx.db, { ...reg, passwordHash })
    return ok({ redpacket: redPacket(ctx.db) }, '注册成功')
  })

  /** The pending account waits in the link: only a hash of its password is kept. */
  registry.add('user.php', 'sendRegisterEmailLink', async (ctx) => {
    const reg = readRegistration(ctx)
    const passwordHash = await hashPassword(reg.password)
    mailLink(ctx, {
      scene: 'register',
      email: reg.email,
      userId: null,
      what: '完成注册',
      payload: {
        username: reg.username,
        password_hash: passwordHash,
        gender: reg.gender,
        avatar: reg.avatar,
        invite_code: reg.inviteCode,
      },
    })
    return ok(null, '验证链接已发送')
  })
}

// ---- the link landing page ----

function freeUsername(db: Database): string {
  for (;;) {
    const name = `u${randomToken(4)}`
    if (!usernameTaken(db, name)) return name
  }
}

function loginReply(ctx: ApiContext, user: UserRow, msg: string) {
  if (user.status !== 0) refuse(BANNED)
  const token = createSession(ctx.db, user.id, { ip: ctx.ip, device: 'email-link' })
  return ok({ token, user: { ...ownRecord(ctx.db, user, ctx.origin), token } }, msg)
}

function registerLinkLanding(registry: ActionRegistry): void {
  registry.add('user.php', 'consumeEmailLink', (ctx) => {
    const scene = field(ctx, 'scene').toLowerCase()
    const token = field(ctx, 'token')
    if (!['register', 'login', 'bind', 'findpwd'].includes(scene)) refuse(LINK_GONE)
    const link = takeEmailLink(ctx.db, scene, token)
    if (!link) refuse(LINK_GONE)

    if (scene === 'register') {
      const p = (link.payload ?? {}) as Record<string, unknown>
      const username = typeof p.username === 'string' ? p.username : ''
      const passwordHash = typeof p.password_hash === 'string' ? p.password_hash : ''
      if (!username || !passwordHash) refuse(LINK_GONE)
      if (usernameTaken(ctx.db, username) || memberByEmail(ctx.db, link.email)) refuse('账号或邮箱已被注册，请重新注册')
      const user = createAccount(ctx.db, {
        username,
        passwordHash,
        email: link.email,
        gender: Number(p.gender) || 0,
        avatar: typeof p.avatar === 'string' ? p.avatar : '',
        inviteCode: typeof p.invite_code === 'string' ? p.invite_code : '',
      })
      return loginReply(ctx, user, '注册成功')
    }

    if (scene === 'login') {
      let user = (link.userId ? findUser(ctx.db, link.userId) : undefined) ?? memberByEmail(ctx.db, link.email)
      // A first login by e-mail makes the account, as the code road does.
      if (!user) {
        const info = ctx.db
          .prepare('INSERT INTO users (username, password_hash, name, email, create_time) VALUES (?, NULL, ?, ?, ?)')
          .run(freeUsername(ctx.db), `用户${link.email.split('@')[0].slice(0, 12)}`, link.email, sqlTime())
        user = findUser(ctx.db, Number(info.lastInsertRowid))!
      }
      return loginReply(ctx, user, '登录成功')
    }

    if (scene === 'bind') {
      const user = link.userId ? findUser(ctx.db, link.userId) : undefined
      if (!user || user.status !== 0) refuse(LINK_GONE)
      if (memberByEmail(ctx.db, link.email, user.id)) refuse('该邮箱已被其他账号绑定')
      ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(link.email, user.id)
      return ok(null, '绑定成功')
    }

    const user = link.userId ? findUser(ctx.db, link.userId) : undefined
    if (!user) refuse(LINK_GONE)
    return ok({ resetToken: issueTicket(ctx.db, 'reset', user.id, TICKET_TTL_MS) }, '验证成功')
  })
}

// ---- password reset ----

function resetTarget(ctx: ApiContext): UserRow {
  const id = idOf(ctx.form, 'targetUserId')
  const user = id ? findUser(ctx.db, id) : undefined
  if (!user || user.is_guest) refuse('账号不存在')
  if (!user.email) refuse('该账号未绑定邮箱，可通过人工申诉找回')
  return user
}

function registerPasswordReset(registry: ActionRegistry): void {
  /** Names the account and gives only the masked address: the full one stays on the site. */
  registry.add('user.php', 'forget_check_username', (ctx) => {
    const name = field(ctx, 'username')
    if (!name) refuse('请输入用户名或邮箱')
    const user = ctx.db
      .prepare(
        `SELECT * FROM users WHERE is_guest = 0 AND (username = ? OR (email <> '' AND lower(email) = lower(?)))
         ORDER BY id LIMIT 1`,
      )
      .get(name, name) as UserRow | undefined
    if (!user) refuse('账号不存在')
    return ok({ userId: user.id, maskedEmail: user.email ? maskEmail(user.email) : '' })
  })

  // The mail goes to the address on file; an `email` in the form is never read.
  registry.add('user.php', 'forget_send_verify_code', (ctx) => {
    const user = resetTarget(ctx)
    sendCode(ctx.db, {
      channel: 'email',
      target: user.email.toLowerCase(),
      purpose: 'forget_pwd',
      text: (c) => codeText(c, '找回密码'),
    })
    return ok(null, '验证码已发送')
  })

  registry.add('user.php', 'forget_send_email_link', (ctx) => {
    const user = resetTarget(ctx)
    mailLink(ctx, { scene: 'findpwd', email: user.email, userId: user.id, what: '重置密码' })
    return ok(null, '验证链接已发送')
  })

  registry.add('user.php', 'forget_check_verify_code', (ctx) => {
    const user = resetTarget(ctx)
    requireCode(checkCode(ctx.db, 'email', user.email.toLowerCase(), 'forget_pwd', field(ctx, 'verifyCode')))
    return ok({ resetToken: issueTicket(ctx.db, 'reset', user.id, TICKET_TTL_MS) }, '验证成功')
  })

  registry.add('user.php', 'forget_reset_password', async (ctx) => {
    const row = findTicket(ctx.db, 'reset', field(ctx, 'resetToken'))
    if (!row) refuse('重置凭证非法，请重新验证')
    if (row.used || row.expires_ms <= Date.now()) refuse('重置凭证已过期，请重新验证')
    const password = ctx.form.newPassword ?? ''
    const problem = passwordProblem(password)
    if (problem) refuse(problem)
    const hash = await hashPassword(password)
    // Checked again: a second request may have used the ticket while this one hashed.
    const fresh = findTicket(ctx.db, 'reset', field(ctx, 'resetToken'))
    if (!fresh || fresh.used) refuse('重置凭证已过期，请重新验证')
    ctx.db.transaction(() => {
      useTicket(ctx.db, fresh)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id)
      // Whoever held the old password is logged out everywhere.
      endMemberSessions(ctx.db, row.user_id)
    })()
    return ok(null, '密码重置成功')
  })
}

// ---- e-mail and phone binding ----

function newEmail(ctx: ApiContext, user: UserRow): string {
  const email = field(ctx, 'email').toLowerCase()
  if (!isEmail(email)) refuse('请输入正确的邮箱地址')
  if (user.email && user.email.toLowerCase() === email) refuse('新邮箱不能与当前邮箱一致')
  if (memberByEmail(ctx.db, email, user.id)) refuse('该邮箱已被其他账号绑定')
  return email
}

function registerEmailBinding(registry: ActionRegistry): void {
  // Never any mail diagnostics in the reply: they are for the site's own log.
  registry.add('user.php', 'sendEmailCode', (ctx) => {
    const user = requireMember(ctx)
    const email = newEmail(ctx, user)
    sendCode(ctx.db, {
      channel: 'email',
      target: email,
      purpose: `bind_email:${user.id}`,
      text: (c) => codeText(c, '绑定邮箱'),
    })
    return ok(null, '验证码已发送')
  })

  const bindByCode = (change: boolean) => (ctx: ApiContext) => {
    const user = requireMember(ctx)
    if (change && !user.email) refuse('账号未绑定邮箱')
    if (!change && user.email) refuse('账号已绑定邮箱，请使用更换绑定')
    const email = newEmail(ctx, user)
    requireCode(checkCode(ctx.db, 'email', email, `bind_email:${user.id}`, field(ctx, 'verifyCode')))
    ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id)
    return ok(null, '绑定成功')
  }
  registry.add('user.php', 'bindEmail', bindByCode(false))
  registry.add('user.php', 'changeEmail', bindByCode(true))

  registry.add('user.php', 'sendBindEmailLink', (ctx) => {
    const user = requireMember(ctx)
    const email = newEmail(ctx, user)
    mailLink(ctx, { scene: 'bind', email, userId: user.id, what: user.email ? '更换邮箱' : '绑定邮箱' })
    return ok(null, '验证链接已发送')
  })
}

function newPhone(ctx: ApiContext, user: UserRow): string {
  const phone = field(ctx, 'phone')
  if (!isMobile(phone)) refuse('请输入正确的手机号')
  if (user.phone === phone) refuse('新手机号不能与当前手机号一致')
  if (memberByPhone(ctx.db, phone, user.id)) refuse('该手机号已被其他账号绑定')
  return phone
}

function registerPhoneBinding(registry: ActionRegistry): void {
  registry.add('user.php', 'sendBindPhoneSmsCode', (ctx) => {
    const user = requireMember(ctx)
    const phone = newPhone(ctx, user)
    sendCode(ctx.db, {
      channel: 'sms',
      target: phone,
      purpose: `bind_phone:${user.id}`,
      text: (c) => codeText(c, '绑定手机'),
    })
    return ok(null, '验证码已发送')
  })

  registry.add('user.php', 'bindPhone', (ctx) => {
    const user = requireMember(ctx)
    const phone = newPhone(ctx, user)
    requireCode(checkCode(ctx.db, 'sms', phone, `bind_phone:${user.id}`, field(ctx, 'code')))
    ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
    return ok(null, '绑定成功')
  })
}

// ---- pay password ----

export function hasPayPassword(db: Database, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM pay_passwords WHERE user_id = ?').get(userId)
}

/** For the money actions: whether the six digits are the member's pay password. */
export async function checkPayPassword(db: Database, userId: number, pin: string): Promise<boolean> {
  const row = db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(userId) as { hash: string } | undefined
  if (!row || !/^\d{6}$/.test(pin)) return false
  return verifyPassword(pin, row.hash)
}

function mailOnFile(user: UserRow): string {
  if (!user.email) refuse('账号未绑定邮箱，请先在设置中绑定邮箱')
  return user.email.toLowerCase()
}

function registerPayPassword(registry: ActionRegistry): void {
  registry.add('user.php', 'sendPayPwdEmailCode', (ctx) => {
    const user = requireMember(ctx)
    sendCode(ctx.db, {
      channel: 'email',
      target: mailOnFile(user),
      purpose: `pay_pwd:${user.id}`,
      text: (c) => codeText(c, '设置支付密码'),
    })
    return ok(null, '验证码已发送')
  })

  registry.add('user.php', 'verifyPayPwdEmailCode', (ctx) => {
    const user = requireMember(ctx)
    requireCode(checkCode(ctx.db, 'email', mailOnFile(user), `pay_pwd:${user.id}`, field(ctx, 'code')))
    return ok({ verify_token: issueTicket(ctx.db, 'paypwd', user.id, PAY_TICKET_TTL_MS) }, '验证成功')
  })

  /** Needs the caller's own unused ticket from the e-mail check; the digits are kept hashed. */
  registry.add('user.php', 'setPayPassword', async (ctx) => {
    const user = requireMember(ctx)
    const ticket = field(ctx, 'verify_token')
    if (!ticket) refuse('请先完成邮箱验证')
    const row = findTicket(ctx.db, 'paypwd', ticket)
    if (!row || row.user_id !== user.id || row.used || row.expires_ms <= Date.now())
      refuse('邮箱验证已失效，请重新验证')
    const pin = ctx.form.pay_password ?? ''
    if (!/^\d{6}$/.test(pin)) refuse('支付密码须为6位数字')
    const hash = await hashPassword(pin)
    const fresh = findTicket(ctx.db, 'paypwd', ticket)
    if (!fresh || fresh.used) refuse('邮箱验证已失效，请重新验证')
    ctx.db.transaction(() => {
      useTicket(ctx.db, fresh)
      ctx.db
        .prepare(
          `INSERT INTO pay_passwords (user_id, hash, update_time) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash, update_time = excluded.update_time`,
        )
        .run(user.id, hash, sqlTime())
    })()
    return ok(null, '支付密码已设置')
  })
}

// ---- security summary and the banned list ----

function registerSummaries(registry: ActionRegistry): void {
  registry.add('user.php', 'getAccountSecurity', (ctx) => {
    const user = requireUser(ctx)
    const social = socialBindingsOf(ctx.db, user.id)
    return ok({
      has_phone: user.phone ? 1 : 0,
      phone_masked: user.phone ? maskPhone(user.phone) : '',
      has_email: user.email ? 1 : 0,
      email_masked: user.email ? maskEmail(user.email) : '',
      email: user.email,
      has_wx: social.has_wx ? 1 : 0,
      has_qq: social.has_qq ? 1 : 0,
      has_pay_password: hasPayPassword(ctx.db, user.id) ? 1 : 0,
      ...notifySettingsOf(ctx.db, user.id),
    })
  })

  /** The public notice of banned members: public fields only. */
  registry.add('user.php', 'getBannedUsers', (ctx) => {
    const level = levelOf(ctx.db)
    const offset = intField(ctx.form, 'offset', 0, 0, 1_000_000)
    const limit = intField(ctx.form, 'limit', 30, 1, 50)
    const rows = ctx.db
      .prepare(
        `SELECT id, avatar, vip, name, username, exp, violation_count, ban_expire_time, ban_reason
         FROM users WHERE status <> 0 AND is_guest = 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as Array<
      Pick<UserRow, 'id' | 'avatar' | 'vip' | 'name' | 'username' | 'exp' | 'ban_expire_time' | 'ban_reason'> & {
        violation_count: number
      }
    >
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE status <> 0 AND is_guest = 0').get() as {
      n: number
    }
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        avatar: mediaUrl(ctx.origin, r.avatar),
        vip: r.vip,
        name: r.name,
        username: r.username,
        // This list shows `lv` as it comes: the level, not the experience behind it.
        lv: level(r.exp),
        violation_count: r.violation_count,
        ban_expire_time: r.ban_expire_time,
        ban_reason: r.ban_reason,
      })),
      total: n,
    })
  })
}

/** A member's level from experience, by the site's level rules (`exp_per_level`, `max_level`). */
function levelOf(db: Database): (exp: number) => number {
  const config = getSetting<Record<string, unknown>>(db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())
  const per = Math.max(1, Math.floor(Number(config.exp_per_level) || 1000))
  const max = Math.max(1, Math.floor(Number(config.max_level) || 20))
  return (exp) => Math.min(Math.floor(Math.max(0, exp) / per), max)
}

export function registerUserAccount(registry: ActionRegistry): void {
  registerRegistration(registry)
  registerLinkLanding(registry)
  registerPasswordReset(registry)
  registerEmailBinding(registry)
  registerPhoneBinding(registry)
  registerPayPassword(registry)
  registerSummaries(registry)
}
