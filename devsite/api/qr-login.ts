/*
 * Logs a waiting browser in through a member who scans its code on another client. Creating a
 * ticket stores a row in qr_tickets and returns both raw keys; the screen then polls with one
 * while scan, info, confirm and cancel find the row by the other. That row is the state the two
 * sides share: a scan must bind a member before confirm is accepted, and a poll after confirm
 * creates that member's session. Expiry is judged from expires_ms when a request arrives, with no
 * timer.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { getSetting } from '@/devsite/db.ts'
import { createSession, requireMember, requireUser } from '@/devsite/auth.ts'
import type { UserRow } from '@/devsite/users.ts'
import { findUser } from '@/devsite/users.ts'
import { digest, randomToken } from '@/devsite/verify-codes.ts'

/**
 * QR-login tickets. A ticket has two keys: the waiting screen polls with one, and the QR
 * code carries the other, so whoever photographs the code can scan it but can never collect
 * the login it leads to. The first member to scan binds the ticket; only that member can
 * see, confirm or cancel it, and only administrators and reviewers can confirm a ticket of
 * the admin console ("bms").
 */
export const SETTING_QR_LOGIN = 'qr_login'
export const QR_DEFAULT_EXPIRE_S = 180
export const QR_DEFAULT_POLL_MS = 1500

/**
 * Waiting and scanned are the open states; the separate collected flag tells whether a confirmed
 * ticket has handed over its login.
 */
export const QR_STATUS = { waiting: 0, scanned: 1, confirmed: 2, canceled: 3, expired: 4 } as const

type Scene = 'user' | 'bms'

interface TicketRow {
  id: number
  scene: Scene
  status: number
  user_id: number | null
  device: string
  collected: number
  expires_ms: number
}

/** Ticket lifetime and poll spacing; a test can shorten the lifetime through this setting. */
function qrSettings(db: Database): { expireIn: number; pollInterval: number } {
  const stored = getSetting<Record<string, unknown> | null>(db, SETTING_QR_LOGIN, null) ?? {}
  // intField reads named string fields, so the stored settings are laid out like a request form to
  // reuse its defaults and limits.
  const form = { expire_in: String(stored.expire_in ?? ''), poll_interval: String(stored.poll_interval ?? '') }
  return {
    expireIn: intField(form, 'expire_in', QR_DEFAULT_EXPIRE_S, 1, 3600),
    pollInterval: intField(form, 'poll_interval', QR_DEFAULT_POLL_MS, 300, 10_000),
  }
}

function mayUseConsole(user: UserRow): boolean {
  return user.is_admin === 1 || user.is_reviewer === 1
}

/**
 * Rows hold digests of the keys, so the raw key is hashed before the lookup. The column name is
 * spliced into the SQL, which the two-literal type keeps to fixed names; the key's digest is a
 * bound parameter.
 */
function ticketBy(db: Database, column: 'poll_hash' | 'scan_hash', key: string): TicketRow | undefined {
  if (!/^[0-9a-f]{16,128}$/.test(key)) return undefined
  return db.prepare(`SELECT * FROM qr_tickets WHERE ${column} = ?`).get(digest(key)) as TicketRow | undefined
}

/**
 * Without userId the existing binding is left alone, which confirm relies on.
 */
function setStatus(db: Database, id: number, status: number, userId?: number): void {
  if (userId === undefined) db.prepare('UPDATE qr_tickets SET status = ? WHERE id = ?').run(status, id)
  else db.prepare('UPDATE qr_tickets SET status = ?, user_id = ? WHERE id = ?').run(status, userId, id)
}

/** The caller's own open ticket (bound to them at scan), or a refusal. */
function boundTicket(ctx: ApiContext, user: UserRow): TicketRow {
  const row = ticketBy(ctx.db, 'scan_hash', (ctx.form.ticket ?? '').trim())
  if (!row || row.user_id !== user.id) refuse('二维码已失效')
  return row
}

/**
 * The expiry instant itself counts as expired, matching the <= tests in poll, scan and confirm.
 */
function isOpen(row: TicketRow, now = Date.now()): boolean {
  return row.expires_ms > now && (row.status === QR_STATUS.waiting || row.status === QR_STATUS.scanned)
}

export function registerQrLogin(registry: ActionRegistry): void {
  registry.add('qr_login.php', 'create', (ctx) => {
    const requested = (ctx.form.scene ?? 'user').trim() || 'user'
    if (requested !== 'user' && requested !== 'bms') refuse('不支持的登录场景')
    const scene: Scene = requested
    const { expireIn, pollInterval } = qrSettings(ctx.db)
    const ticket = randomToken(32)
    const scanKey = randomToken(16)
    const now = Date.now()
    // Rows linger for an hour past expiry, then go at the next create. A poll for a deleted row
    // still answers expired.
    ctx.db.prepare('DELETE FROM qr_tickets WHERE expires_ms < ?').run(now - 3_600_000)
    ctx.db
      .prepare(
        `INSERT INTO qr_tickets (poll_hash, scan_hash, scene, device, create_ms, expires_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        digest(ticket),
        digest(scanKey),
        scene,
        `${scene === 'bms' ? '管理后台网页' : '网页浏览器'}（IP ${ctx.ip}）`,
        now,
        now + expireIn * 1000,
      )
    return ok({
      ticket,
      qr_url: `${ctx.origin}/#/pages/qr-login/confirm?ticket=${scanKey}&scene=${scene}`,
      expire_in: expireIn,
      poll_interval: pollInterval,
    })
  })

  /** The waiting screen's question; a confirmed ticket hands its login over once. */
  registry.add('qr_login.php', 'poll', (ctx) => {
    const row = ticketBy(ctx.db, 'poll_hash', (ctx.form.ticket ?? '').trim())
    if (!row) return ok({ status: QR_STATUS.expired })
    const now = Date.now()
    // A canceled ticket keeps its status past the deadline, while a confirmed one turns expired
    // and yields no session, even if nobody collected it.
    if (row.expires_ms <= now && row.status !== QR_STATUS.canceled) {
      if (row.status !== QR_STATUS.expired) setStatus(ctx.db, row.id, QR_STATUS.expired)
      return ok({ status: QR_STATUS.expired })
    }
    if (row.status === QR_STATUS.confirmed && !row.collected && row.user_id) {
      const user = findUser(ctx.db, row.user_id)
      // The account is looked up again because it can change between confirm and this poll; the
      // row itself stays confirmed.
      if (!user || user.status !== 0) return ok({ status: QR_STATUS.canceled })
      // Set before the session is created, and with no await since the row was read, so two polls
      // in this process cannot both get a token. Later polls fall through and report confirmed
      // without one.
      ctx.db.prepare('UPDATE qr_tickets SET collected = 1 WHERE id = ?').run(row.id)
      const token = createSession(ctx.db, user.id, {
        ip: ctx.ip,
        device: 'QR扫码登录',
        platform: row.scene === 'bms' ? 'bms' : 'web',
      })
      return ok({ status: QR_STATUS.confirmed, token })
    }
    return ok({ status: row.status })
  })

  registry.add('qr_login.php', 'scan', (ctx) => {
    const user = requireMember(ctx)
    const row = ticketBy(ctx.db, 'scan_hash', (ctx.form.ticket ?? '').trim())
    if (!row) refuse('二维码已失效')
    if (row.expires_ms <= Date.now()) refuse('二维码已过期')
    if (!isOpen(row)) refuse('二维码已失效')
    if (row.user_id !== null && row.user_id !== user.id) refuse('该二维码已被其他账号扫描')
    if (row.scene === 'bms' && !mayUseConsole(user)) refuse('当前账号无权登录管理后台')
    setStatus(ctx.db, row.id, QR_STATUS.scanned, user.id)
    return ok(null, '已扫描')
  })

  registry.add('qr_login.php', 'info', (ctx) => {
    const row = boundTicket(ctx, requireUser(ctx))
    return ok({ device: row.device, scene: row.scene, status: row.status })
  })

  registry.add('qr_login.php', 'confirm', (ctx) => {
    const user = requireMember(ctx)
    const row = boundTicket(ctx, user)
    if (row.expires_ms <= Date.now()) refuse('二维码已过期')
    // A repeated confirm, or one after cancel, stops here.
    if (row.status !== QR_STATUS.scanned) refuse('二维码已失效')
    // Checked again because the rights can be withdrawn between scan and confirm.
    if (row.scene === 'bms' && !mayUseConsole(user)) refuse('当前账号无权登录管理后台')
    setStatus(ctx.db, row.id, QR_STATUS.confirmed)
    return ok(null, '已确认登录')
  })

  registry.add('qr_login.php', 'cancel', (ctx) => {
    const row = boundTicket(ctx, requireUser(ctx))
    if (!isOpen(row)) refuse('二维码已失效')
    setStatus(ctx.db, row.id, QR_STATUS.canceled)
    return ok(null, '已取消')
  })
}
