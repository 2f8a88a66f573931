import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { RESULT_REPORT_SCRIPT, webPage, type WebPage } from '@/devsite/registry.ts'
import { cardPage, escapeHtml } from '@/devsite/html-page.ts'

/**
 * The binding pages a browser opens (social accounts and the service notices). The member
 * is logged in inside the app, not in that browser, so the app first asks for a one-time
 * ticket that names the member; the page carries only the ticket. Tickets are kept as
 * digests, expire, and are used up by the first answer.
 */

export type BindType = 'qq' | 'wx' | 'mp'

export const BIND_NAMES: Record<BindType, string> = { qq: 'QQ', wx: '微信', mp: '微信服务通知' }
export const BIND_TICKET_TTL_MS = 10 * 60 * 1000
/** What the app's flow `state` may look like; the site echoes it and never reads more into it. */
export const FLOW_STATE = /^[A-Za-z0-9_-]{8,128}$/
const TICKET = /^[0-9a-f]{64}$/

function digest(ticket: string): string {
  return createHash('sha256').update(ticket, 'utf8').digest('hex')
}

export function createBindTicket(db: Database, userId: number, type: BindType, state = ''): string {
  const ticket = randomBytes(32).toString('hex')
  const now = Date.now()
  db.prepare('DELETE FROM bind_tickets WHERE expires_ms <= ?').run(now)
  db.prepare('INSERT INTO bind_tickets (ticket_hash, user_id, type, state, expires_ms) VALUES (?, ?, ?, ?, ?)').run(
    digest(ticket),
    userId,
    type,
    state,
    now + BIND_TICKET_TTL_MS,
  )
  return ticket
}

export interface BindTicket {
  userId: number
  type: BindType
  state: string
}

/** A live ticket of one of the given types; `consume` uses it up. */
export function findBindTicket(db: Database, ticket: string, types: BindType[], consume = false): BindTicket | null {
  if (!TICKET.test(ticket)) return null
  const row = db
    .prepare('SELECT user_id, type, state, expires_ms FROM bind_tickets WHERE ticket_hash = ?')
    .get(digest(ticket)) as { user_id: number; type: BindType; state: string; expires_ms: number } | undefined
  if (!row || row.expires_ms <= Date.now() || !types.includes(row.type)) return null
  if (consume) db.prepare('DELETE FROM bind_tickets WHERE ticket_hash = ?').run(digest(ticket))
  return { userId: row.user_id, type: row.type, state: row.state }
}

export function isBound(db: Database, userId: number, type: BindType): boolean {
  return !!db.prepare('SELECT 1 FROM social_bindings WHERE user_id = ? AND type = ?').get(userId, type)
}

export function bindAccount(db: Database, userId: number, type: BindType): void {
  db.prepare(
    `INSERT INTO social_bindings (user_id, type, openid, create_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, type) DO NOTHING`,
  ).run(userId, type, `demo_${type}_${randomBytes(8).toString('hex')}`, sqlTime())
}

export function unbindAccount(db: Database, userId: number, type: BindType): boolean {
  return db.prepare('DELETE FROM social_bindings WHERE user_id = ? AND type = ?').run(userId, type).changes > 0
}

/** Which social accounts a member has bound, for the account-security summary. */
export function socialBindingsOf(db: Database, userId: number): { has_qq: boolean; has_wx: boolean } {
  return { has_qq: isBound(db, userId, 'qq'), has_wx: isBound(db, userId, 'wx') }
}

// ---- pages ----

function page(title: string, body: string): string {
  return cardPage(title, body, '#07c160')
}

export function bindProblemPage(text: string, status = 400): WebPage {
  return webPage(page('绑定失败', `<h1>绑定失败</h1><p>${escapeHtml(text)}</p>`), status)
}

/** The consent screen standing in for the platform's own; both buttons post back with the ticket. */
export function bindConsentPage(type: BindType, ticket: string, actions: { authorize: string; deny: string }): WebPage {
  const name = BIND_NAMES[type]
  const form = (action: string, cls: string, label: string, testid: string) =>
    `<form method="post"><input type="hidden" name="action" value="${escapeHtml(action)}">` +
    `<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">` +
    `<button class="${cls}" type="submit" data-testid="${testid}">${escapeHtml(label)}</button></form>`
  return webPage(
    page(
      `绑定${name}`,
      `<h1>绑定${escapeHtml(name)}</h1><p>演示站点：确认后将把一个演示${escapeHtml(name)}账号绑定到当前登录的账号。</p>` +
        form(actions.authorize, 'primary', '确认绑定', 'bind-authorize') +
        form(actions.deny, 'secondary', '取消', 'bind-deny'),
    ),
  )
}

/**
 * Where a finished flow lands: the result stays in the address, and the page tells the app's web
 * view that address (a page of the site's own origin runs there without access to the app, so the
 * web view cannot read the frame's address itself).
 */
export function bindDonePage(success: boolean, error: string): WebPage {
  const title = success ? '绑定成功' : '绑定失败'
  const line = success ? '请返回应用查看。' : error || '绑定失败'
  return webPage(page(title, `<h1>${title}</h1><p>${escapeHtml(line)}</p><script>${RESULT_REPORT_SCRIPT}</script>`))
}
