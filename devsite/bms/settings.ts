import type { Database } from 'better-sqlite3'
import { getSetting, setSetting } from '@/devsite/db.ts'
import type { BmsFile } from '@/devsite/bms.ts'
import { bmsRefuse, change, done, logAdmin, read } from '@/devsite/bms.ts'
import { endOtherSessions, hashPassword, verifyPassword } from '@/devsite/auth.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { FEATURE_KEYS } from '@/common/feature-keys.ts'
import { SETTING_MASK } from '@/common/settingSecrets.ts'
import { isSecretSetting } from '@/devsite/secret-settings.ts'
import { isRecord } from '@/common/replyFields.ts'
import { hasUnsafeChars } from '@/common/textRule.ts'

/**
 * "settings.php" of the admin API: the flat store of setting keys and values the console edits,
 * the administrator's own password and the cache.
 *
 * Secrets are write-only. A key is secret when it ends as the console's rule says or names a
 * password, a token or a private key; its value never leaves the site (the mask when set, ""
 * when not), and the mask sent back stands for "unchanged", so no secret is ever stored as it.
 *
 * The feature switches, the account switches and the level numbers are the runtime
 * configuration's own fields: reading and saving them here reads and changes what
 * `get_runtime_config` publishes, so there is one place each is kept.
 */

const FEATURE_SWITCHES: readonly string[] = [...FEATURE_KEYS, 'home_splash_hide_circle']
const ACCOUNT_SWITCHES: readonly string[] = ['register_captcha_enabled', 'login_captcha_enabled', 'guest_login_enabled']
const LEVEL_NUMBERS: readonly string[] = ['exp_per_level', 'max_level']
const ABOUT_TEXT = 'about_us'
const KEY = /^[a-z0-9_]{1,64}$/
const VALUE_MAX = 5000
const NEW_PASSWORD_MIN = 6
/** Form fields of the call itself, never settings. */
const CALL_FIELDS = new Set(['action', 'token'])

function runtimeConfig(db: Database): Record<string, unknown> {
  const config = getSetting<unknown>(db, SETTING_RUNTIME_CONFIG, null)
  return isRecord(config) ? config : initialRuntimeConfig()
}

function group(config: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = config[name]
  return isRecord(value) ? value : {}
}

/** A published switch as the store shows it; a missing one is on, as the app reads it. */
function switchValue(value: unknown): number {
  return value === undefined ? 1 : Number(value) === 1 ? 1 : 0
}

function publishedSettings(db: Database): Record<string, unknown> {
  const config = runtimeConfig(db)
  const features = group(config, 'features')
  const account = group(config, 'account')
  const out: Record<string, unknown> = {}
  for (const key of FEATURE_SWITCHES) out[key] = switchValue(features[key])
  for (const key of ACCOUNT_SWITCHES) out[key] = switchValue(account[key])
  for (const key of LEVEL_NUMBERS) if (config[key] !== undefined) out[key] = config[key]
  if (config[ABOUT_TEXT] !== undefined) out[ABOUT_TEXT] = config[ABOUT_TEXT]
  return out
}

function isPublished(key: string): boolean {
  return (
    FEATURE_SWITCHES.includes(key) ||
    ACCOUNT_SWITCHES.includes(key) ||
    LEVEL_NUMBERS.includes(key) ||
    key === ABOUT_TEXT
  )
}

/** What the console reads: every stored value, with secrets masked. */
export function settingsForConsole(db: Database): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM site_settings ORDER BY key').all() as Array<{
    key: string
    value: string | null
  }>
  const out: Record<string, unknown> = {}
  for (const { key, value } of rows) out[key] = isSecretSetting(key) ? (value ? SETTING_MASK : '') : value
  return { ...out, ...publishedSettings(db) }
}

/** One flat setting's stored value; null when it is unset (tests and the site's own readers). */
export function siteSetting(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM site_settings WHERE key = ?').get(key) as
    { value: string | null } | undefined
  return row?.value ?? null
}

interface Change {
  key: string
  value: string
}

/** The checked changes of a save; refuses the whole save on the first bad one. */
function changesOf(form: Record<string, string>): Change[] {
  const out: Change[] = []
  for (const [key, value] of Object.entries(form)) {
    if (CALL_FIELDS.has(key)) continue
    if (!KEY.test(key)) bmsRefuse('配置键不合法')
    if (value.length > VALUE_MAX) bmsRefuse(`配置项 ${key} 过长`)
    if (hasUnsafeChars(value, true)) bmsRefuse('内容包含不支持的字符')
    // The mask sent back means the secret stays as it is; nothing else may be stored as it.
    if (value === SETTING_MASK) {
      if (isSecretSetting(key)) continue
      bmsRefuse('配置值不能为掩码')
    }
    if ((FEATURE_SWITCHES.includes(key) || ACCOUNT_SWITCHES.includes(key)) && value !== '0' && value !== '1')
      bmsRefuse(`开关 ${key} 只能为 0 或 1`)
    if (LEVEL_NUMBERS.includes(key) && !/^[1-9]\d{0,6}$/.test(value)) bmsRefuse(`${key} 须为正整数`)
    out.push({ key, value })
  }
  return out
}

/** Stores the changes in one transaction: published fields into the runtime configuration, the rest flat. */
export function saveSettings(db: Database, changes: Change[]): void {
  db.transaction(() => {
    const config = runtimeConfig(db)
    const features = { ...group(config, 'features') }
    const account = { ...group(config, 'account') }
    let published = false
    const put = db.prepare(
      'INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    for (const { key, value } of changes) {
      if (!isPublished(key)) {
        put.run(key, value)
        continue
      }
      published = true
      if (FEATURE_SWITCHES.includes(key)) features[key] = Number(value)
      else if (ACCOUNT_SWITCHES.includes(key)) account[key] = Number(value)
      else if (LEVEL_NUMBERS.includes(key)) config[key] = Number(value)
      else config[key] = value
    }
    if (published) setSetting(db, SETTING_RUNTIME_CONFIG, { ...config, features, account })
  })()
}

export const settingsFile: BmsFile = {
  key: 'settings',
  actions: {
    get_settings: read((ctx) => done(settingsForConsole(ctx.db))),
    save_settings: change((ctx) => {
      const changes = changesOf(ctx.form)
      if (!changes.length) return done(null, '没有需要保存的配置')
      saveSettings(ctx.db, changes)
      // The keys only: a value may be a secret.
      logAdmin(ctx, '修改配置', `修改配置项：${changes.map((c) => c.key).join(', ')}`)
      return done(null, '保存成功')
    }),
    change_admin_password: change(async (ctx) => {
      const oldPassword = ctx.form.old_password ?? ''
      const newPassword = ctx.form.new_password ?? ''
      if (!oldPassword || !newPassword) bmsRefuse('请填写完整')
      if ([...newPassword].length < NEW_PASSWORD_MIN) bmsRefuse('新密码至少6位')
      const id = ctx.admin.user.id
      const stored = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as {
        password_hash: string | null
      }
      if (!(await verifyPassword(oldPassword, stored.password_hash))) bmsRefuse('原密码错误')
      const hash = await hashPassword(newPassword)
      // Read again after the awaits: only the hash that was checked is replaced.
      const changed = ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS ?')
        .run(hash, id, stored.password_hash).changes
      if (!changed) bmsRefuse('密码已被修改，请重试')
      // As a member's password change does: the admin's other logins end, this one goes on.
      endOtherSessions(ctx.db, id, ctx.token)
      logAdmin(ctx, '修改密码', '修改了管理员密码')
      return done(null, '密码已修改')
    }),
    clear_cache: change((ctx) => {
      logAdmin(ctx, '清除缓存', '清除了站点缓存')
      // The development site keeps no cache server and no file cache.
      return done(null, '缓存已清理')
    }),
  },
}
