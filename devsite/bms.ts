import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { CallPipeline } from '@/devsite/dispatch.ts'
import { applyFault, bodyForm, fieldsOf, queryOf, requestOrigin } from '@/devsite/dispatch.ts'
import { tokenOf, userForToken } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { ApiRefusal, type Form } from '@/devsite/registry.ts'
import { adminFieldsOf, type UserRow } from '@/devsite/users.ts'
import { flatHeaders } from '@/devsite/testing.ts'
import { isSecretSetting } from '@/devsite/secret-settings.ts'

/**
 * The admin API under `/bms/api/<file>`: unsigned, answered as `{status, msg, data}` with
 * `status` "success" when done. Every call is decided on the bearer token: the caller must be
 * an administrator or reviewer holding the file's permission key (an action may name its own,
 * as `delete_post` does); "all" or the supreme administrator holds every key. A token in a GET
 * address counts for nothing (addresses end up in logs); POST bodies may carry one.
 *
 * Each file is one module of `devsite/bms/`, registered in `bmsFiles()`. The test switches
 * reach these files as "bms/<file>" (faults, last request).
 */

export interface AdminActor {
  user: UserRow
  supreme: boolean
  tier: number
  permissions: string[]
}

export interface BmsContext {
  db: Database
  request: FastifyRequest
  file: string
  action: string
  method: 'GET' | 'POST'
  form: Form
  admin: AdminActor
  /** The login the call came with (an own password change keeps it). */
  token: string
  origin: string
  ip: string
}

export interface BmsAction {
  run: (ctx: BmsContext) => BmsReply | Promise<BmsReply>
  /** Changes answer only POST. */
  change?: boolean
  /** A permission key of its own instead of the file's. */
  key?: string
}

export interface BmsReply {
  data?: unknown
  msg?: string
}

export interface BmsFile {
  /** The permission key of the file's actions. */
  key: string
  actions: Record<string, BmsAction>
}

export class BmsRefusal extends Error {}

/** Ends an admin action with `{status: "error", msg}`. */
export function bmsRefuse(msg: string): never {
  throw new BmsRefusal(msg)
}

export function done(data?: unknown, msg = 'ok'): BmsReply {
  return { data, msg }
}

/** A read. */
export function read(run: BmsAction['run'], key?: string): BmsAction {
  return { run, key }
}

/** A change: POST only. */
export function change(run: BmsAction['run'], key?: string): BmsAction {
  return { run, key, change: true }
}

export function actorOf(db: Database, user: UserRow): AdminActor {
  const fields = adminFieldsOf(db, user.id)
  return {
    user,
    supreme: fields.is_supreme_admin === 1,
    tier: fields.admin_tier_level,
    permissions: fields.admin_permissions,
  }
}

export function holds(actor: AdminActor, key: string): boolean {
  return actor.supreme || actor.permissions.includes('all') || actor.permissions.includes(key)
}

/** Writes one line of the admin log. Details name what changed, never a password or a code. */
export function logAdmin(ctx: BmsContext, action: string, detail: string): void {
  ctx.db
    .prepare('INSERT INTO admin_logs (admin_id, action, detail, ip, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.admin.user.id, action, detail, ctx.ip, sqlTime())
}

/** A whole-number field, or null. */
export function intOf(form: Form, name: string): number | null {
  const text = (form[name] ?? '').trim()
  if (!/^-?\d{1,12}$/.test(text)) return null
  return Number(text)
}

/** A positive id field; refuses otherwise. */
export function idOf(form: Form, name = 'id'): number {
  const id = intOf(form, name)
  if (id === null || id <= 0) bmsRefuse('参数错误')
  return id
}

/** The page asked for (1 when none) and its offset. */
export function pageOf(form: Form, size: number): { page: number; offset: number } {
  const page = Math.min(Math.max(intOf(form, 'page') ?? 1, 1), 100000)
  return { page, offset: (page - 1) * size }
}

export function pagesFor(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size))
}

/** One page of a console list: the tables it reads, the columns it shows, its filter and its order. */
export interface ListQuery {
  /** The tables after FROM; the first one is the one counted. */
  from: string
  /** Joins that only add columns to a row, left out of the count. */
  joins?: string
  columns: string
  /** A WHERE clause with its "?" values (none: every row). */
  where?: string
  args?: unknown[]
  order: string
}

/** The page asked for, `size` rows of it, and the whole list's count and page count. */
export function listPage<Row>(ctx: BmsContext, query: ListQuery, size: number) {
  const { page, offset } = pageOf(ctx.form, size)
  const where = query.where ?? ''
  const args = query.args ?? []
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${query.from} ${where}`).get(...args) as { n: number }).n
  const rows = ctx.db
    .prepare(
      `SELECT ${query.columns} FROM ${query.from} ${query.joins ?? ''} ${where}
       ORDER BY ${query.order} LIMIT ? OFFSET ?`,
    )
    .all(...args, size, offset) as Row[]
  return { rows, page, total, pages: pagesFor(total, size) }
}

/** A console list's reply: the page's rows as `row` shows them, its place in the list, and `extra`. */
export function listReply<Row>(
  ctx: BmsContext,
  query: ListQuery,
  size: number,
  row: (r: Row) => unknown,
  extra: Record<string, unknown> = {},
): BmsReply {
  const { rows, page, pages, total } = listPage<Row>(ctx, query, size)
  return done({ list: rows.map(row), page, pages, total, ...extra })
}

/** The clause of the status filter a list was asked for; "all" and a key the list lacks filter nothing. */
export function statusFilter(form: Form, clauses: Readonly<Record<string, string>>): string {
  const status = form.status ?? 'all'
  return Object.hasOwn(clauses, status) ? clauses[status] : ''
}

/** How much of a typed search the lists use, in characters, as the member searches cap theirs. */
export const SEARCH_MAX = 100

/**
 * The search a list was asked for, trimmed and cut to `SEARCH_MAX` characters: a longer text finds
 * nothing a shorter one does not, and the database refuses patterns past a length.
 */
export function searchOf(form: Form, name = 'search'): string {
  return Array.from((form[name] ?? '').trim())
    .slice(0, SEARCH_MAX)
    .join('')
    .trim()
}

/** A LIKE pattern that matches the text literally. */
export function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const SECRET_FIELDS = /pass|token|secret|code$/i

/** A field whose value the test recorder keeps masked: passwords, tokens, codes and secret settings. */
function secretField(name: string): boolean {
  return SECRET_FIELDS.test(name) || isSecretSetting(name)
}

function recordedForm(form: Form): Form {
  const out: Form = Object.create(null) as Form
  for (const [name, value] of Object.entries(form)) out[name] = secretField(name) && value ? '***' : value
  return out
}

const FILE_NAME = /^[a-z_]+\.php$/

export function registerBms(app: FastifyInstance, pipe: CallPipeline, files: Map<string, BmsFile>): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/bms/api/:name',
    handler: async (request, reply) => {
      const name = String((request.params as Record<string, string>).name ?? '')
      // A probe that the admin API is there at all; it says nothing about anyone.
      if (name === 'ping') return { status: 'success' }
      const file = FILE_NAME.test(name) ? files.get(name) : undefined
      if (!file) return reply.code(404).send({ status: 'error', msg: '未知操作' })
      const method = request.method === 'GET' ? 'GET' : 'POST'
      const query = queryOf(request)
      const form = method === 'GET' ? query : bodyForm(request)
      const action = form.action || query.action || ''
      const testKey = `bms/${name}`
      pipe.log?.record(testKey, action, {
        method,
        headers: flatHeaders(request.headers),
        query: recordedForm(query),
        form: recordedForm(form),
        time: Date.now(),
      })
      if (await applyFault(pipe, testKey, action, reply)) return reply

      const token = tokenOf(request.headers, method === 'GET' ? fieldsOf(new URLSearchParams()) : form)
      const user = token ? userForToken(pipe.services.db, token) : null
      if (!user) return { status: 'error', msg: '请先登录管理员账号', data: null }
      if (!user.is_admin && !user.is_reviewer) return { status: 'error', msg: '无管理权限', data: null }
      const entry = Object.hasOwn(file.actions, action) ? file.actions[action] : undefined
      if (!entry) return { status: 'error', msg: '未知操作', data: null }
      const admin = actorOf(pipe.services.db, user)
      if (!holds(admin, entry.key ?? file.key)) return { status: 'error', msg: '无权限执行此操作', data: null }
      if (entry.change && method !== 'POST') return { status: 'error', msg: '请求方式错误', data: null }

      const ctx: BmsContext = {
        db: pipe.services.db,
        request,
        file: name,
        action,
        method,
        form,
        admin,
        token,
        origin: requestOrigin(request),
        ip: request.ip,
      }
      try {
        const out = await entry.run(ctx)
        return { status: 'success', msg: out.msg ?? 'ok', data: out.data ?? null }
      } catch (err) {
        // The member API's shared readers (the text rule) refuse the same way here.
        if (err instanceof BmsRefusal || err instanceof ApiRefusal)
          return { status: 'error', msg: err.message, data: null }
        if (!pipe.quiet) request.log.error({ err }, 'admin handler failed')
        return reply.code(500).send({ status: 'error', msg: '服务器内部错误', data: null })
      }
    },
  })
}
