/**
 * The admin console's one client for the site's admin files under "/bms/api/": unsigned,
 * carrying only the login token, answered with `status` "success" rather than a numeric code.
 *
 * The token travels in the "Authorization" and "token" headers on every call, and as a
 * `token` field of POST bodies only: an address with a token in it ends up in server logs,
 * proxy logs and the history. Nothing here logs a body (settings and password resets pass
 * through it).
 */
import { apiBase, getToken } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'
import { requestRaw } from '@/platform/http'
import { toast } from '@/common/toast'

export interface AdminResult {
  ok: boolean
  status: string
  data: unknown
  msg: string
  raw: unknown
  err?: unknown
}

/** Field values the client sends; absent and null ones are left out. */
export type AdminFields = Record<string, string | number | null | undefined>

export type AdminMethod = 'GET' | 'POST' | 'get' | 'post'

const ADMIN_TIMEOUT_MS = 30000
export const ADMIN_BAD_REPLY = '响应格式异常'
export const ADMIN_NO_REPLY = '网络连接失败'
const TOAST_MAX = 30

/** The admin base for an API base: its "/API" ending (any case) becomes "/bms/api/". */
export function deriveAdminApiBase(base: unknown): string {
  const text = typeof base === 'string' ? base : ''
  if (/\/api\/?$/i.test(text)) return text.replace(/\/api\/?$/i, '/bms/api/')
  return `${text.replace(/\/+$/, '')}/bms/api/`
}

let fixedBase: string | null = null

/** Fixed on first use, so the order in which modules load cannot fix it before `apiBase` is. */
export function adminApiBase(): string {
  if (fixedBase === null) fixedBase = deriveAdminApiBase(apiBase)
  return fixedBase
}

function fieldText(value: string | number): string {
  return typeof value === 'number' ? String(value) : value
}

/** Fields in insertion order, absent and null ones dropped, names and values URI-component encoded. */
export function encodeAdminFields(fields: AdminFields): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
  }
  return pairs.join('&')
}

export interface AdminWire {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** The form body of a POST; null for a GET. */
  body: string | null
}

/** What one call puts on the wire. */
export function buildAdminWire(file: string, fields: AdminFields, method: string, token: string): AdminWire {
  const verb = method.toUpperCase() === 'POST' ? 'POST' : 'GET'
  const copy: AdminFields = { ...fields }
  if (verb === 'POST' && token && !replyText(copy.token)) copy.token = token
  // A GET never carries a token in its address, not even one the caller put in the fields.
  if (verb === 'GET') delete copy.token
  const encoded = encodeAdminFields(copy)
  let url = adminApiBase() + file
  let body: string | null = null
  if (verb === 'GET') {
    if (encoded) url += (url.includes('?') ? '&' : '?') + encoded
  } else {
    body = encoded
  }
  return {
    url,
    method: verb,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: token ? `Bearer ${token}` : '',
      token,
    },
    body,
  }
}

function failure(msg: string, extra: Partial<AdminResult> = {}): AdminResult {
  return { ok: false, status: 'error', data: null, msg, raw: undefined, ...extra }
}

/** The result for a reply body, whatever the HTTP status said. */
export function readAdminReply(body: unknown): AdminResult {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body) as unknown
    } catch {
      parsed = undefined
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return failure(ADMIN_BAD_REPLY, { raw: body })
  const reply = parsed as Record<string, unknown>
  const status = Array.isArray(parsed) ? '' : statusText(reply.status)
  return {
    ok: status === 'success',
    status,
    data: Array.isArray(parsed) ? undefined : reply.data,
    msg: Array.isArray(parsed) ? '' : replyText(reply.msg),
    raw: parsed,
  }
}

/** A reply that was a JSON object (an array counts as one), not the unreadable-reply failure. */
function isReadable(result: AdminResult): boolean {
  return typeof result.raw === 'object' && result.raw !== null
}

function statusText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? '' : String(value)
}

/**
 * One call to an admin file. Settles on a result for every reply that is a JSON object,
 * refusals included; rejects with a failure of the same shape when the reply cannot be read
 * or none arrives. Shows nothing itself.
 */
export async function adminRequest(
  file: string,
  fields: AdminFields = {},
  method: AdminMethod = 'GET',
): Promise<AdminResult> {
  const wire = buildAdminWire(file, fields, method, getToken())
  let text: string
  try {
    ;({ text } = await requestRaw({ ...wire, header: wire.headers, timeout: ADMIN_TIMEOUT_MS }))
  } catch (err) {
    throw failure(ADMIN_NO_REPLY, { err })
  }
  const result = readAdminReply(text)
  if (!isReadable(result)) throw result
  return result
}

/** The text `showAdminError` shows: the result's message, else its reply's, else the fallback; 30 units at most. */
export function adminErrorText(result: unknown, fallback = '操作失败'): string {
  let text = ''
  if (isRecord(result)) {
    text = replyText(result.msg)
    if (!text && isRecord(result.raw)) text = replyText(result.raw.msg)
  }
  return (text || fallback).slice(0, TOAST_MAX)
}

/** The console's toast for a refused or failed call. Never throws. */
export function showAdminError(result: unknown, fallback = '操作失败'): void {
  toast(adminErrorText(result, fallback))
}

/** Sends a call and gives its result; a failure (no reply, unreadable reply) is given as its failure value. */
export async function adminCall(
  file: string,
  fields: AdminFields = {},
  method: AdminMethod = 'GET',
): Promise<AdminResult> {
  try {
    return await adminRequest(file, fields, method)
  } catch (failed) {
    return failed as AdminResult
  }
}

/**
 * Sends a call whose refusal or failure the console only tells (its toast, `fallback` where the
 * site says nothing): the result when it went through, else null.
 */
export async function adminSend(
  file: string,
  fields: AdminFields = {},
  method: AdminMethod = 'GET',
  fallback?: string,
): Promise<AdminResult | null> {
  const result = await adminCall(file, fields, method)
  if (result.ok) return result
  showAdminError(result, fallback)
  return null
}
