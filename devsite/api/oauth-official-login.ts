import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { createSession } from '@/devsite/auth.ts'
import { findUser, ownRecord } from '@/devsite/users.ts'
import { isTestSite } from '@/devsite/test-mode.ts'
import { digest, randomToken } from '@/devsite/verify-codes.ts'

/**
 * The official-client login: the WeChat or QQ client hands the app a one-time code, which
 * the site would exchange with the provider. This site has no provider, so it takes only
 * codes it issued itself, and only on a test site.
 */
export const OFFICIAL_CODE_TTL_MS = 5 * 60_000
const PROVIDERS = new Set(['wx', 'qq'])

/** A one-time code standing in for the provider's, for a member (test switches only). */
export function issueOfficialCode(db: Database, provider: string, userId: number): string {
  if (!PROVIDERS.has(provider)) throw new Error(`unknown provider ${provider}`)
  const code = randomToken(16)
  db.prepare('INSERT INTO official_login_codes (code_hash, provider, user_id, expires_ms) VALUES (?, ?, ?, ?)').run(
    digest(code),
    provider,
    userId,
    Date.now() + OFFICIAL_CODE_TTL_MS,
  )
  return code
}

export function registerOfficialLogin(registry: ActionRegistry): void {
  registry.add('oauth_official.php', 'app_login', (ctx) => {
    const provider = (ctx.form.provider ?? '').trim()
    const code = (ctx.form.code ?? '').trim()
    if (!PROVIDERS.has(provider)) refuse('不支持的登录方式')
    if ((ctx.form.channel ?? '').trim() !== 'app') refuse('不支持的授权渠道')
    if (!isTestSite(ctx.db)) refuse('官方登录未配置')
    const row = code
      ? (ctx.db
          .prepare('SELECT * FROM official_login_codes WHERE code_hash = ? AND provider = ? AND used = 0')
          .get(digest(code), provider) as { code_hash: string; user_id: number; expires_ms: number } | undefined)
      : undefined
    if (!row || row.expires_ms <= Date.now()) refuse('授权码无效或已过期')
    ctx.db.prepare('UPDATE official_login_codes SET used = 1 WHERE code_hash = ?').run(row.code_hash)
    const user = findUser(ctx.db, row.user_id)
    if (!user || user.status !== 0) refuse('账号状态异常，请联系管理员')
    const token = createSession(ctx.db, user.id, { ip: ctx.ip, device: `official:${provider}`, platform: 'app' })
    return ok({ ...ownRecord(ctx.db, user, ctx.origin), token }, '登录成功')
  })
}
