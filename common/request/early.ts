/**
 * Requests sent before the screen that reads them exists. The entry starts the first page's
 * list as soon as the start route is known, while the page's own code is still on its way;
 * the page then takes that reply instead of asking again. A screen's opening requests started
 * together wait side by side, each taken once by its own request; a take that finds none of
 * them (another tab, a filter chosen meanwhile) sends its own, and empties the slot: the early
 * replies go nowhere.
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

let held: EarlyRequest[] = []

function verbOf(method: HttpMethod): HttpMethod {
  return String(method).toUpperCase() === 'GET' ? 'GET' : 'POST'
}

function sameFields(a: FormRecord, b: FormRecord): boolean {
  const keys = (r: FormRecord) => Object.keys(r).filter((k) => !STAMP_FIELDS.includes(k) && r[k] !== undefined)
  const left = keys(a)
  const right = keys(b)
  return left.length === right.length && left.every((k) => right.includes(k) && String(a[k]) === String(b[k]))
}

/** Sends the request now (through `apiRequest`) and holds its reply, beside the others held, for one `takeEarlyRequest`. */
export function startEarlyRequest(endpoint: string, fields: FormRecord, method: HttpMethod = 'POST'): void {
  const reply = apiRequest(endpoint, fields, method)
  // A failure belongs to whoever takes the reply; one nobody takes must not surface on its own.
  reply.catch(() => undefined)
  held.push({ endpoint, method: verbOf(method), fields: { ...fields }, reply, sentAt: Date.now() })
}

/**
 * The early reply when one was asked with these fields (the stamp aside), else null. It leaves
 * the slot then, and when none matches the slot is emptied, so an early reply is taken at most
 * once and never late. With `maxAgeMs` a reply sent longer ago than that is not taken either: a
 * navigation that never opened its page leaves one behind, and a later visit must not read it.
 */
export function takeEarlyRequest(
  endpoint: string,
  fields: FormRecord,
  method: HttpMethod = 'POST',
  maxAgeMs = Infinity,
): Promise<ApiResponse> | null {
  const verb = verbOf(method)
  const at = held.findIndex(
    (early) => early.endpoint === endpoint && early.method === verb && sameFields(early.fields, fields),
  )
  if (at < 0) {
    held = []
    return null
  }
  const [early] = held.splice(at, 1)
  return Date.now() - early.sentAt > maxAgeMs ? null : early.reply
}

/** Drops the held requests (tests). */
export function clearEarlyRequest(): void {
  held = []
}
