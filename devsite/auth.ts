import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ApiContext, Form } from '@/devsite/registry.ts'
import { idOf, refuse } from '@/devsite/registry.ts'
import { sqlTime } from '@/devsite/db.ts'
import type { UserRow } from '@/devsite/users.ts'

const SESSION_DAYS = 30
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** Sessions are looked up by this digest, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export function createSession(
  db: Database,
  userId: number,
  details: { ip?: string; device?: string; platform?: string } = {},
): string {
  const token = randomBytes(32).toString('hex')
  const now = new Date()
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, device_name, platform, ip, create_time, last_active, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    userId,
    details.device ?? '',
    details.platform ?? '',
    details.ip ?? '',
    sqlTime(now),
    sqlTime(now),
    Math.floor(now.getTime() / 1000) + SESSION_DAYS * 86400,
  )
  return token
}

/** Told the digests of sessions that just ended, so what rode on them (the sockets) ends too. */
export type SessionEndListener = (tokenHashes: string[]) => void

const endListeners = new WeakMap<Database, Set<SessionEndListener>>()

/** Listens for ended sessions of one site's database; gives the function that stops listening. */
export function onSessionsEnded(db: Database, listener: SessionEndListener): () => void {
  let set = endListeners.get(db)
  if (!set) endListeners.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

function announceEnded(db: Database, tokenHashes: string[]): void {
  if (!tokenHashes.length) return
  for (const listener of endListeners.get(db) ?? []) listener(tokenHashes)
}

/**
 * Every way a login ends goes through the functions below, so its sockets are closed with it:
 * a deleted session must not keep receiving pushes on a connection it opened.
 */
export function endSession(db: Database, token: string): void {
  endSessionsByHash(db, [hashToken(token)])
}

/** Ends the sessions with these digests; gives how many there were. */
export function endSessionsByHash(db: Database, tokenHashes: string[]): number {
  let ended = 0
  for (const hash of tokenHashes) ended += db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes
  announceEnded(db, tokenHashes)
  return ended
}

/** Ends every session of a member (a password reset). */
export function endMemberSessions(db: Database, userId: number): number {
  const rows = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(userId) as Array<{
    token_hash: string
  }>
  const hashes = rows.map((r) => r.token_hash)
  return endSessionsByHash(db, hashes)
}

/** Ends every session of a member but the one of `keepToken` (a password the member changed). */
export function endOtherSessions(db: Database, userId: number, keepToken: string): number {
  const keep = hashToken(keepToken)
  const rows = db
    .prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?')
    .all(userId, keep) as Array<{ token_hash: string }>
  return endSessionsByHash(
    db,
    rows.map((r) => r.token_hash),
  )
}

/** The member a live session token belongs to; banned members count as logged out. */
export function userForToken(db: Database, token: string): UserRow | null {
  return wellFormedToken(token) ? userForTokenHash(db, hashToken(token)) : null
}

/** The same, by the session's digest (for what keeps a session's digest rather than its token). */
export function userForTokenHash(db: Database, tokenHash: string): UserRow | null {
  return liveMember<UserRow>(db, 'u.*', tokenHash)
}

function wellFormedToken(token: string): boolean {
  return /^[0-9a-f]{64}$/.test(token)
}

/** `columns` of the member of a live session (they must include u.status), null when banned. */
function liveMember<T extends { status: number }>(db: Database, columns: string, tokenHash: string): T | null {
  const row = db
    .prepare(
      `SELECT ${columns} FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash, Math.floor(Date.now() / 1000)) as T | undefined
  if (!row || row.status !== 0) return null
  return row
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim()
}

/**
 * The login token of a call: the "token" header, else "Authorization: Bearer",
 * else the form's `token`. The first one present decides; a bad one is not
 * rescued by another source.
 */
export function tokenOf(headers: Record<string, string | string[] | undefined>, form: Form): string {
  const header = headerText(headers.token)
  if (header) return header
  const bearer = /^Bearer\s+(\S+)$/i.exec(headerText(headers.authorization))
  if (bearer) return bearer[1]
  return (form.token ?? '').trim()
}

const actors = new WeakMap<ApiContext, UserRow | null>()

/** The caller, when logged in. Always derived from the token, never from an id in the form. */
export function currentUser(ctx: ApiContext): UserRow | null {
  if (!actors.has(ctx)) actors.set(ctx, ctx.token ? userForToken(ctx.db, ctx.token) : null)
  return actors.get(ctx) ?? null
}

const callerIds = new WeakMap<ApiContext, number>()

/**
 * The caller's id alone, by the same session and ban checks as `currentUser`, for a read that
 * needs nothing else of the member: the member's whole row is most of the cost of a small page.
 * 0 for a visitor or an ended login.
 */
export function currentUserId(ctx: ApiContext): number {
  if (actors.has(ctx)) return actors.get(ctx)?.id ?? 0
  let id = callerIds.get(ctx)
  if (id === undefined) {
    const token = ctx.token
    const member = wellFormedToken(token)
      ? liveMember<{ id: number; status: number }>(ctx.db, 'u.id, u.status', hashToken(token))
      : null
    id = member?.id ?? 0
    callerIds.set(ctx, id)
  }
  return id
}

/** The same as `requireUser(ctx).id`, without reading the member's row. */
export function requireUserId(ctx: ApiContext): number {
  const id = currentUserId(ctx)
  if (!id) refuse(ctx.token ? '登录已过期，请重新登录' : '请先登录', -2)
  return id
}

export function requireUser(ctx: ApiContext): UserRow {
  const user = currentUser(ctx)
  // A call without a token comes from a visitor: there is no login that could have expired.
  if (!user) refuse(ctx.token ? '登录已过期，请重新登录' : '请先登录', -2)
  return user
}

/**
 * The acting member is the token's. A client that also names a member id (`userId`) must name
 * the same one, so a caller cannot act for somebody else by changing a form field.
 */
export function assertSameActor(ctx: ApiContext, user: UserRow): void {
  const claimed = idOf(ctx.form, 'userId')
  if (claimed !== 0 && claimed !== user.id) refuse('身份校验失败，请重新登录后再试')
}

/** A logged-in member who is not a guest account; guests may look but not act. */
export function requireMember(ctx: ApiContext): UserRow {
  const user = requireUser(ctx)
  if (user.is_guest) refuse('游客模式仅供预览，请注册后使用', -6)
  return user
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  opts: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash", hex parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const key = await scryptAsync(password, salt, keylen, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  if (!expected.length) return false
  const key = await scryptAsync(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(key, expected)
}
