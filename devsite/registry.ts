import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** Form fields as they arrive: every value is text. */
export type Form = Record<string, string>

/** The reply envelope the client reads. */
export interface ApiReply {
  code: number
  msg: string
  data?: unknown
  [key: string]: unknown
}

/** What handlers may reach beyond their request. */
export interface SiteServices {
  db: Database
  uploadsDir: string
  /** Sends a frame to every socket of a member; gives the number of sockets reached. */
  push(userId: number, frame: unknown): number
  /** Whether the member has a socket open. */
  online?(userId: number): boolean
}

export interface ApiContext {
  site: SiteServices
  db: Database
  /** Endpoint file, e.g. "post.php" or "sdk/connect.php". */
  file: string
  /** The name the call was dispatched on (its `action`, else its `mode`). */
  action: string
  method: 'GET' | 'POST'
  form: Form
  /**
   * The endpoint address's own query ("topic.php?action=list&order=hot"). For POST it is not
   * signed, so handlers read from it only harmless choices such as a sort order.
   */
  query: Form
  /** The login token the call carries, '' when none. */
  token: string
  /** Scheme and host the caller reached us on, for absolute media addresses. */
  origin: string
  ip: string
}

/**
 * A web page, or a redirect, answered instead of an envelope: the few site pages a browser
 * opens itself (the social-login flow). Never used for calls the client's API layer makes.
 */
export class WebPage {
  constructor(
    readonly status: number,
    readonly html: string,
    readonly location = '',
  ) {}
}

/**
 * The one script a site page may run (the pages' policy names its hash): a flow's result page
 * reports its own address to the app that framed it, on the site's own origin only.
 */
export const RESULT_REPORT_SCRIPT =
  'parent.postMessage({kind:"web-result",href:location.href},location.origin)'
export const RESULT_REPORT_HASH = `sha256-${createHash('sha256').update(RESULT_REPORT_SCRIPT).digest('base64')}`

export function webPage(html: string, status = 200): WebPage {
  return new WebPage(status, html)
}

/** "303 See Other": the browser follows with a GET, so a submitted form is not sent again. */
export function redirectTo(location: string): WebPage {
  return new WebPage(303, '', location)
}

export type ActionHandler = (ctx: ApiContext) => ApiReply | WebPage | Promise<ApiReply | WebPage>

export interface ActionOptions {
  /** Public calls that need no signature (plain links, images, config probes). */
  unsigned?: boolean
}

export interface ActionEntry {
  handler: ActionHandler
  unsigned: boolean
}

/**
 * Handlers by endpoint file and action; one table per running site. Every action has exactly
 * one module: a second registration stops the site at start. Lookups wait until registration
 * is over (`seal`), so no module can register only when another has not, which would hide a
 * second handler instead of refusing it.
 */
export class ActionRegistry {
  private readonly table = new Map<string, ActionEntry>()
  private sealed = false

  add(file: string, action: string, handler: ActionHandler, options: ActionOptions = {}): this {
    const key = `${file}#${action}`
    if (this.sealed) throw new Error(`action registered after start: ${key}`)
    if (this.table.has(key)) throw new Error(`action registered twice: ${key}`)
    this.table.set(key, { handler, unsigned: options.unsigned === true })
    return this
  }

  /** Ends registration; from here on calls are dispatched and nothing more is added. */
  seal(): this {
    this.sealed = true
    return this
  }

  /** Every registered endpoint file and action, for tests that walk them all. */
  list(): Array<{ file: string; action: string }> {
    return [...this.table.keys()].map((key) => {
      const at = key.indexOf('#')
      return { file: key.slice(0, at), action: key.slice(at + 1) }
    })
  }

  find(file: string, action: string): ActionEntry | undefined {
    if (!this.sealed) throw new Error(`action looked up before every module registered: ${file}#${action}`)
    return this.table.get(`${file}#${action}`)
  }
}

/** Thrown by handlers and helpers to answer with a refusal envelope. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = -1, extra: Record<string, unknown> = {}): never {
  throw new ApiRefusal(code, msg, extra)
}

export function ok(data?: unknown, msg = 'ok', extra: Record<string, unknown> = {}): ApiReply {
  return { code: 0, msg, data, ...extra }
}

/**
 * The one reader of whole numbers in forms: digits only (an optional minus), nothing before or
 * after but blanks. "12abc", "12.9", "0x0c", "1e3" and "[12]" are not numbers here, so no
 * action reads a different member, post or message than the text names.
 */
export function wholeNumber(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  if (!/^-?\d{1,15}$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : null
}

/** Integer form field held within bounds; the fallback when absent or not a whole number. */
export function intField(form: Form, name: string, fallback: number, min: number, max: number): number {
  const n = wholeNumber(form[name])
  if (n === null) return fallback
  return Math.min(max, Math.max(min, n))
}

export const BAD_ID_TEXT = '编号格式不正确'

/**
 * The one id reader: an absent or blank field and "0" name nothing (0); a whole positive number
 * names itself; any other text ("2abc", "1.0", "-1", "0x02", "[2]") is refused, so a malformed id
 * is never read as none (a new draft, no coupon, the caller's own record) or as another id.
 * `badText` is the action's own word for an id it cannot find, where it has one.
 */
export function idOf(form: Form, name: string, badText: string = BAD_ID_TEXT): number {
  const text = (form[name] ?? '').trim()
  if (text === '') return 0
  const n = /^\d{1,15}$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n)) refuse(badText)
  return n
}
