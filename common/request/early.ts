/**
 * A request sent before the screen that reads it exists. The entry starts the first page's
 * list as soon as the start route is known, while the page's own code is still on its way;
 * the page then takes that reply instead of asking again. The slot holds one request and is
 * emptied by the first take: a take for other fields (another tab, a filter chosen meanwhile)
 * finds nothing and sends its own, and the early reply goes nowhere.
 */
import { apiRequest, type ApiResponse, type FormRecord, type HttpMethod } from '@/common/request/client'

/** Fields that differ between two sends of one request: the cache-busting stamp. */
const STAMP_FIELDS = ['_t']

interface EarlyRequest {
  endpoint: string
  method: HttpMethod
  fields: FormRecord
  reply: Promise<ApiResponse>
  sentAt: number
}

let held: EarlyRequest | null = null

function verbOf(method: HttpMethod): HttpMethod {
  return String(method).toUpperCase() === 'GET' ? 'GET' : 'POST'
}

function sameFields(a: FormRecord, b: FormRecord): boolean {
  const keys = (r: FormRecord) => Object.keys(r).filter((k) => !STAMP_FIELDS.includes(k) && r[k] !== undefined)
  const left = keys(a)
  const right = keys(b)
  return left.length === right.length && left.every((k) => right.includes(k) && String(a[k]) === String(b[k]))
}

/** Sends the request now (through `apiRequest`) and holds its reply for one `takeEarlyRequest`. */
export function startEarlyRequest(endpoint: string, fields: FormRecord, method: HttpMethod = 'POST'): void {
  const reply = apiRequest(endpoint, fields, method)
  // A failure belongs to whoever takes the reply; one nobody takes must not surface on its own.
  reply.catch(() => undefined)
  held = { endpoint, method: verbOf(method), fields: { ...fields }, reply, sentAt: Date.now() }
}

/**
 * The early reply when it was asked with these fields (the stamp aside), else null. Either
 * way the slot is empty afterwards, so an early reply is taken at most once and never late.
 * With `maxAgeMs` a reply sent longer ago than that is not taken either: a navigation that
 * never opened its page leaves one behind, and a later visit must not read it.
 */
export function takeEarlyRequest(
  endpoint: string,
  fields: FormRecord,
  method: HttpMethod = 'POST',
  maxAgeMs = Infinity,
): Promise<ApiResponse> | null {
  const early = held
  held = null
  if (!early || early.endpoint !== endpoint || early.method !== verbOf(method)) return null
  if (Date.now() - early.sentAt > maxAgeMs) return null
  return sameFields(early.fields, fields) ? early.reply : null
}

/** Drops a held request (tests). */
export function clearEarlyRequest(): void {
  held = null
}
