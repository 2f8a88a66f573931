/*
 * Registers the account settings handlers, which keep their state in `users`, `notify_settings`,
 * `deactivation_requests` and `sessions`. Most handlers resolve the caller, validate the form and
 * only then write, relying on `refuse` to end the call at the first problem. Social binding
 * instead spans several requests: getBindSocialUrl creates a ticket, bindSocialPage shows it for
 * consent, authorize or deny settles it, and both redirect to bindSocialDone. Within that flow the
 * ticket, not the session, carries the member and the app's `state`.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok, redirectTo, refuse } from '@/devsite/registry.ts'
import { sqlTime } from '@/devsite/db.ts'
import { endSession, endSessionsByHash, hashToken, requireMember, requireUser } from '@/devsite/auth.ts'
import {
  FLOW_STATE,
  bindAccount,
  bindConsentPage,
  bindDonePage,
  bindProblemPage,
  createBindTicket,
  findBindTicket,
  isBound,
  unbindAccount,
  type BindType,
} from '@/devsite/bind-tickets.ts'
import { NICKNAME_UNSAFE_ERROR, readNameText } from '@/common/account-rules.ts'
import { registerReview } from '@/devsite/api/review.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { registerWechat } from '@/devsite/api/wechat.ts'

/**
 * The settings screens' actions on "user.php": profile fields, privacy and notification
 * switches, deactivation, login devices and social binding. Every change acts on the caller
 * from the token; nothing in the form names another member.
 */

const NICKNAME_MAX = 12
/**
 * The anchors make the rule cover the whole name: "ab" and "用户_1" pass, while "a" (too short) and
 * "a-b" (hyphen) fail.
 */
const USERNAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,12}$/
const REASON_MAX = 200
/**
 * These strings are spliced into SQL as column names, so each must be a real column of `users`;
 * adding one here also makes it writable through update_privacy_setting.
 */
const PRIVACY_KEYS = ['is_private', 'close_comment'] as const
/**
 * Columns of `notify_settings`. A new key must also join the SELECT in notifySettingsOf: its
 * result is cast, so the type checker would not notice the omission.
 */
const NOTIFY_KEYS = ['notify_comment', 'notify_like', 'notify_message'] as const
type NotifyKey = (typeof NOTIFY_KEYS)[number]

export function notifySettingsOf(db: Database, userId: number): Record<NotifyKey, number> {
  const row = db
    .prepare('SELECT notify_comment, notify_like, notify_message FROM notify_settings WHERE user_id = ?')
    .get(userId) as Record<NotifyKey, number> | undefined
  // A member without a stored row has every notification on. The first change inserts a row
  // holding only `user_id`, so the table's own defaults must agree with these values for the
  // untouched switches to stay on.
  return row ?? { notify_comment: 1, notify_like: 1, notify_message: 1 }
}

/**
 * The row's existence is the whole pending state: requestDeactivate creates it and
 * cancelDeactivate deletes it.
 */
export function hasPendingDeactivation(db: Database, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM deactivation_requests WHERE user_id = ?').get(userId)
}

/**
 * Narrows the form value to the two literals: " qq " is trimmed and accepted, while "QQ" or a
 * missing value is refused.
 */
function socialType(value: string | undefined): 'qq' | 'wx' {
  const type = (value ?? '').trim()
  if (type !== 'qq' && type !== 'wx') refuse('不支持的绑定类型')
  return type
}

function registerProfile(registry: ActionRegistry): void {
  registry.add('user.php', 'updateNickname', (ctx) => {
    const user = requireMember(ctx)
    // The client's own name rule: trimmed, nothing invisible-only, no control or bidi marks.
    const { value: name, problem } = readNameText(ctx.form.newNickname ?? '')
    if (problem === 'empty') refuse('昵称不能为空')
    if (problem === 'unsafe') refuse(NICKNAME_UNSAFE_ERROR)
    if (name.length > NICKNAME_MAX) refuse('昵称最多 12 个字')
    ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id)
    return ok(null, '修改成功')
  })

  registry.add('user.php', 'updateGender', (ctx) => {
    const user = requireMember(ctx)
    const gender = ctx.form.gender ?? ''
    // Tested as text before conversion, so "", "01" and "1.0" are refused; Number("") alone would
    // have stored 0.
    if (!/^[012]$/.test(gender)) refuse('性别参数无效')
    ctx.db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(Number(gender), user.id)
    return ok(null, '设置成功')
  })

  registry.add('user.php', 'updateUsername', (ctx) => {
    const user = requireMember(ctx)
    const username = (ctx.form.newUsername ?? '').trim()
    if (!USERNAME.test(username)) refuse('用户名需 2-12 个字符，只能包含中文、字母、数字和下划线')
    if (username === user.username) refuse('用户名未变化')
    // The check above is case-sensitive, so changing "Bob" to "bob" reaches this query. Excluding
    // the caller's id keeps their own row from counting as the taker, whatever the column's
    // collation.
    const taken = ctx.db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(username, user.id)
    if (taken) refuse('该用户名已被占用')
    ctx.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(username, user.id)
    return ok(null, '修改成功')
  })

  // PROFILE_PICTURES is declared further down, which works because this loop runs only when
  // registerProfile is called, after the module has loaded. Calling it during loading, above that
  // constant, would throw.
  for (const picture of PROFILE_PICTURES) {
    registry.add('user.php', picture.action, (ctx) => {
      const user = requireMember(ctx)
      // For updateAvatar this checks `avatarPath` as an "avatar" upload of the caller. An empty
      // result is refused before the UPDATE, so the previous picture stays.
      const path = ownUploadPath(ctx.db, user.id, picture.kind, ctx.form[picture.field] ?? '')
      if (!path) refuse(`${picture.name}地址无效，请重新上传`)
      // The column comes from the fixed list, never from the form.
      ctx.db.prepare(`UPDATE users SET ${picture.column} = ? WHERE id = ?`).run(path, user.id)
      return ok(null, `${picture.name}已更新`)
    })
  }
}

/** The two pictures of a profile: each is one of the member's own uploads of its kind. */
const PROFILE_PICTURES = [
  { action: 'updateAvatar', kind: 'avatar', field: 'avatarPath', column: 'avatar', name: '头像' },
  {
    action: 'updateBackground',
    kind: 'background',
    field: 'backgroundUrl',
    column: 'background_image',
    name: '背景图',
  },
] as const

function registerPrivacy(registry: ActionRegistry): void {
  registry.add('user.php', 'update_privacy_setting', (ctx) => {
    const user = requireMember(ctx)
    const key = ctx.form.key ?? ''
    const raw = ctx.form.value ?? ''
    // A missing value arrives as "" and stops here; converted directly it would become 0 and
    // switch the setting off.
    if (raw !== '0' && raw !== '1') refuse('设置值无效')
    const value = Number(raw)
    if ((PRIVACY_KEYS as readonly string[]).includes(key)) {
      // The column name comes from the fixed list above, never from the form as such.
      const column = PRIVACY_KEYS.find((k) => k === key)!
      ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id)
    } else if ((NOTIFY_KEYS as readonly string[]).includes(key)) {
      const column = NOTIFY_KEYS.find((k) => k === key)!
      // The insert must come first: an UPDATE alone would change nothing for a member who has no
      // row yet. An existing row is left as it is, so the other two switches keep their values.
      ctx.db.prepare('INSERT OR IGNORE INTO notify_settings (user_id) VALUES (?)').run(user.id)
      ctx.db.prepare(`UPDATE notify_settings SET ${column} = ? WHERE user_id = ?`).run(value, user.id)
    } else {
      refuse('未知的设置项')
    }
    return ok({ key, value }, '设置成功')
  })
}

function registerDeactivation(registry: ActionRegistry): void {
  registry.add('user.php', 'deactivateStatus', (ctx) => {
    const user = requireUser(ctx)
    return ok({ deactivate_status: hasPendingDeactivation(ctx.db, user.id) ? 1 : 0 })
  })

  registry.add('user.php', 'requestDeactivate', (ctx) => {
    const user = requireMember(ctx)
    const reason = (ctx.form.reason ?? '').trim()
    if (reason.length > REASON_MAX) refuse('注销原因最多 200 个字')
    // One request per member: asking again replaces the reason and restarts `create_time`. This
    // only records the request; the account and its sessions are untouched here. An empty reason
    // is accepted.
    ctx.db
      .prepare(
        `INSERT INTO deactivation_requests (user_id, reason, create_time) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET reason = excluded.reason, create_time = excluded.create_time`,
      )
      .run(user.id, reason, sqlTime())
    return ok(null, '注销申请已提交')
  })

  registry.add('user.php', 'cancelDeactivate', (ctx) => {
    const user = requireUser(ctx)
    // Deleting no row is not an error, so cancelling twice gives the same answer.
    ctx.db.prepare('DELETE FROM deactivation_requests WHERE user_id = ?').run(user.id)
    return ok(null, '已撤销注销申请')
  })

  // Ends the caller's own session. It never refuses: the app logs out locally whatever the
  // answer, and a refusal would only raise a second "login expired" notice.
  registry.add('user.php', 'logout', (ctx) => {
    if (ctx.token) endSession(ctx.db, ctx.token)
    return ok(null, '已退出')
  })
}

/**
 * `id` is the session's rowid, the handle kickLoginDevice takes back as `device_id`. `token_hash`
 * serves only to find the current session and is removed before the reply.
 */
interface SessionRow {
  id: number
  token_hash: string
  device_name: string
  platform: string
  ip: string
  last_active: string
  create_time: string
}

function registerDevices(registry: ActionRegistry): void {
  registry.add('user.php', 'getLoginDevices', (ctx) => {
    const user = requireUser(ctx)
    const own = hashToken(ctx.token)
    // Done before the list is read, so the calling device shows the present time and sorts among
    // the most recent.
    ctx.db.prepare('UPDATE sessions SET last_active = ? WHERE token_hash = ?').run(sqlTime(), own)
    // `expires_at` is compared in whole seconds, hence the division: 1700000000900 ms becomes
    // 1700000000, and a session expiring at exactly that second is already left out.
    const rows = ctx.db
      .prepare(
        `SELECT rowid AS id, token_hash, device_name, platform, ip, last_active, create_time
         FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY last_active DESC, rowid DESC`,
      )
      .all(user.id, Math.floor(Date.now() / 1000)) as SessionRow[]
    const current = rows.find((r) => r.token_hash === own)
    return ok({
      list: rows.map(({ token_hash: _hash, ...device }) => device),
      current_id: current?.id ?? 0,
    })
  })

  /** Only the caller's own sessions can be ended here, and not the one making the call. */
  registry.add('user.php', 'kickLoginDevice', (ctx) => {
    const user = requireUser(ctx)
    const id = idOf(ctx.form, 'device_id')
    // Matching on `user_id` as well gives another member's session id the same answer as one that
    // does not exist. Expiry is not tested, so a session that ran out after the list was loaded
    // can still be removed.
    const row = ctx.db.prepare('SELECT token_hash FROM sessions WHERE rowid = ? AND user_id = ?').get(id, user.id) as
      { token_hash: string } | undefined
    if (!row) refuse('设备不存在或已下线')
    if (row.token_hash === hashToken(ctx.token)) refuse('不能下线本机，请使用退出登录')
    endSessionsByHash(ctx.db, [row.token_hash])
    return ok(null, '已下线')
  })
}

function registerSocialBinding(registry: ActionRegistry): void {
  registry.add('user.php', 'getBindSocialUrl', (ctx) => {
    const user = requireMember(ctx)
    const type = socialType(ctx.form.type)
    const state = (ctx.form.state ?? '').trim()
    // The app ties the returning result to the flow it started by this value.
    if (!FLOW_STATE.test(state)) refuse('授权请求缺少有效的 state 参数')
    // Checked before the ticket is made, so an already bound member leaves no ticket behind.
    if (isBound(ctx.db, user.id, type)) refuse('该账号已绑定，无需重复绑定')
    const ticket = createBindTicket(ctx.db, user.id, type, state)
    const url = `${ctx.origin}/API/user.php?action=bindSocialPage&ticket=${ticket}`
    return ok({ url, app_url: url })
  })

  registry.add('user.php', 'unbindSocial', (ctx) => {
    const user = requireMember(ctx)
    const type = socialType(ctx.form.type)
    // A social account may be the only way in; never leave a member without one.
    if (!user.email.trim() && !user.phone.trim()) refuse('为保证账号安全，请先绑定手机或邮箱后再解绑')
    // The contact check comes first, so a member with neither phone nor email gets that refusal
    // even when nothing is bound.
    if (!unbindAccount(ctx.db, user.id, type)) refuse('尚未绑定该账号')
    return ok(null, '已解绑')
  })

  const socialTypes: BindType[] = ['qq', 'wx']
  // URLSearchParams escapes the values, which the Chinese `bindError` text needs. With
  // `bindSuccess` "1" and `state` "abc" the query is
  // `action=bindSocialDone&bindSuccess=1&state=abc`.
  const done = (ctx: { origin: string }, fields: Record<string, string>) =>
    `${ctx.origin}/API/user.php?${new URLSearchParams({ action: 'bindSocialDone', ...fields }).toString()}`

  registry.add(
    'user.php',
    'bindSocialPage',
    (ctx) => {
      const ticket = ctx.form.ticket ?? ''
      const found = findBindTicket(ctx.db, ticket, socialTypes)
      if (!found) return bindProblemPage('授权链接无效或已过期，请返回应用重试')
      // Showing the page binds nothing; the ticket is handed on so that the chosen action can
      // present it again.
      return bindConsentPage(found.type, ticket, { authorize: 'bindSocialAuthorize', deny: 'bindSocialDeny' })
    },
    { unsigned: true },
  )

  registry.add(
    'user.php',
    'bindSocialAuthorize',
    (ctx) => {
      // Tested before the ticket lookup, so merely opening this address with GET neither looks up
      // the ticket nor binds anything.
      if (ctx.method !== 'POST') return bindProblemPage('请从授权页面确认')
      const found = findBindTicket(ctx.db, ctx.form.ticket ?? '', socialTypes, true)
      if (!found) return bindProblemPage('授权链接无效或已过期，请返回应用重试')
      // The member comes from the ticket, since this request resolves no caller from a token.
      bindAccount(ctx.db, found.userId, found.type)
      return redirectTo(done(ctx, { bindSuccess: '1', state: found.state }))
    },
    { unsigned: true },
  )

  registry.add(
    'user.php',
    'bindSocialDeny',
    (ctx) => {
      if (ctx.method !== 'POST') return bindProblemPage('请从授权页面确认')
      const found = findBindTicket(ctx.db, ctx.form.ticket ?? '', socialTypes, true)
      if (!found) return bindProblemPage('授权链接无效或已过期，请返回应用重试')
      // Denial returns the same `state` as success but never calls bindAccount, so the app can
      // match either outcome to the flow it started.
      return redirectTo(done(ctx, { bindError: '已取消授权', state: found.state }))
    },
    { unsigned: true },
  )

  // The page draws its result from the query alone and changes nothing. Only "1" counts as
  // success, and the error text is cut to 60 characters; `state` is not read here but remains in
  // the address.
  registry.add(
    'user.php',
    'bindSocialDone',
    (ctx) => bindDonePage(ctx.form.bindSuccess === '1', (ctx.form.bindError ?? '').slice(0, 60)),
    { unsigned: true },
  )
}

/** The actions of the settings, devices and reviewer screens. */
export function registerUserSettings(registry: ActionRegistry): void {
  registerProfile(registry)
  registerPrivacy(registry)
  registerDeactivation(registry)
  registerDevices(registry)
  registerSocialBinding(registry)
  registerWechat(registry)
  registerReview(registry)
}
