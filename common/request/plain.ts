/**
 * Plain (unsigned) requests of the money and market screens, and the reply codes they share.
 *
 *   const out = await plainApiRequest('wallet.php', 'walletForm', { action: 'get_wallet' })
 *   if (out.kind === 'transport') → the screen's own network text (nothing is retried)
 *   else if (out.code === PayReplyCode.OK) → success, read `out.data`
 *   else if (out.code === PayReplyCode.LOGIN) → the screen's own -2 reaction (end the login first:
 *        `endExpiredLogin()` of '@/common/session', then open the login page)
 *   else → refusal: `plainRefusalText(out, fallback)` (`msg` exactly as sent, else the fallback)
 *
 * Variants (the variant fixes method and headers; nothing else is ever added: no token field,
 * client fields, timestamp, nonce, signature or app headers):
 *   'walletForm'       POST, content type + "Authorization: Bearer <token>" + "token", form body
 *   'recordsQuery'     GET,  "Authorization" + "token" only, no body
 *   'feeRateQuery'     GET,  no headers at all
 *   'goodsDetailForm'  POST, the content type alone, form body
 * The token is the stored `token` unless the caller passes the one its page holds.
 *
 * The outcome never rejects. The HTTP status is reported but never judged: an error status
 * whose body is an envelope counts like any reply. A body that is no JSON object (an HTML
 * error page, an empty body) is a reply with `code` null and `msg` '' — a refusal without a
 * message. Only a transport failure (no connection, time-out) gives `kind: 'transport'`; the
 * app's network-error dialog is not raised. Fields and headers are never logged: they carry
 * tokens and pay passwords.
 */
import { request, type HttpError, type HttpResponse } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { isRecord } from '@/common/replyFields'
import { BuiltinConfig, apiBase } from '@/common/request/config'
import { parseResponseBody, platformErrorText, type FormRecord } from '@/common/request/client'

/** Reply codes that money screens treat specially; any other code is a refusal. */
export const PayReplyCode = Object.freeze({
  /** done */
  OK: 0,
  /** login missing, expired or banned */
  LOGIN: -2,
  /** balance too low (goods checkout) */
  LOW_BALANCE: -3,
  /** no pay password set: offer `offerPayPasswordSetup` */
  NO_PAY_PASSWORD: -4,
  /** guest account restricted (signed requests only) */
  GUEST: -6,
} as const)

export type PayReplyCodeValue = (typeof PayReplyCode)[keyof typeof PayReplyCode]

export type PlainVariant = 'walletForm' | 'recordsQuery' | 'feeRateQuery' | 'goodsDetailForm'

/** A reply that arrived, judged by its body alone. */
export interface PlainReply {
  kind: 'reply'
  /** The HTTP status, for diagnostics only. */
  status: number
  /** The parsed body when it is a JSON object, else null. */
  body: Record<string, unknown> | null
  /** The envelope's code; null when the body is no JSON object or carries no numeric code. */
  code: number | null
  /** `msg` exactly as sent (not normalised); '' when missing or not text. */
  msg: string
  /** `data` as sent; nothing is lifted out of it. */
  data: unknown
}

/** The request did not reach the site or no reply came (no connection, time-out, abort). */
export interface PlainTransportFailure {
  kind: 'transport'
  /** "timeout", "network" or "abort" where the platform says so. */
  reason: string
}

export type PlainOutcome = PlainReply | PlainTransportFailure

export interface PlainRequestOptions {
  /** The token the page read when it loaded or showed; else the stored `token` is read now. */
  token?: string
}

interface VariantRule {
  method: 'GET' | 'POST'
  contentType: boolean
  token: boolean
}

/** The app-wide request time-out; plain requests set none of their own (signed ones use 30000 ms). */
export const PLAIN_TIMEOUT = 60000

const VARIANTS: Readonly<Record<PlainVariant, VariantRule>> = Object.freeze({
  walletForm: { method: 'POST', contentType: true, token: true },
  recordsQuery: { method: 'GET', contentType: false, token: true },
  feeRateQuery: { method: 'GET', contentType: false, token: false },
  goodsDetailForm: { method: 'POST', contentType: true, token: false },
})

function storedToken(): string {
  try {
    const value: unknown = getStorageSync('token')
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

/** The headers of a variant, exactly; the token ones only when there is a token. */
export function plainHeaders(variant: PlainVariant, token: string): Record<string, string> {
  const rule = VARIANTS[variant]
  const header: Record<string, string> = {}
  if (rule.contentType) header['content-type'] = 'application/x-www-form-urlencoded'
  if (rule.token && token) {
    header.Authorization = `Bearer ${token}`
    header.token = token
  }
  return header
}

/** Numeric codes, also as numeric text; anything else is no code. */
function envelopeCode(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return null
}

/** A platform response as the outcome the screens read. */
export function readPlainReply(res: unknown): PlainReply {
  const status = isRecord(res) && typeof res.statusCode === 'number' ? res.statusCode : 0
  const body = isRecord(res) ? parseResponseBody(res.data) : null
  return {
    kind: 'reply',
    status,
    body,
    code: body ? envelopeCode(body.code) : null,
    msg: body && typeof body.msg === 'string' ? body.msg : '',
    data: body ? body.data : undefined,
  }
}

/** Sends one plain request to `apiBase` + `endpoint` ("wallet.php", "withdraw.php?action=apply"). */
export async function plainApiRequest(
  endpoint: string,
  variant: PlainVariant,
  fields: FormRecord = {},
  options: PlainRequestOptions = {},
): Promise<PlainOutcome> {
  const rule = VARIANTS[variant] ?? VARIANTS.walletForm
  let res: HttpResponse
  try {
    const token = rule.token ? (typeof options.token === 'string' ? options.token : storedToken()) : ''
    res = await request({
      url: apiBase + endpoint,
      method: rule.method,
      data: { ...(fields ?? {}) },
      header: plainHeaders(variant, token),
      timeout: PLAIN_TIMEOUT,
    })
  } catch (err) {
    // The endpoint and the platform's error only: the fields hold pay passwords.
    if (BuiltinConfig.debugLog) console.error('Plain request fail:', endpoint.split('?')[0], platformErrorText(err))
    const kind = isRecord(err) && typeof (err as Partial<HttpError>).kind === 'string' ? String(err.kind) : 'network'
    return { kind: 'transport', reason: kind }
  }
  return readPlainReply(res)
}

/** Whether the outcome is a reply with code 0. */
export function isPlainDone(outcome: PlainOutcome): outcome is PlainReply & { code: 0 } {
  return outcome.kind === 'reply' && outcome.code === PayReplyCode.OK
}

/** A refusal's text: `msg` as sent when not empty, else the screen's fallback. */
export function plainRefusalText(outcome: PlainOutcome, fallback = ''): string {
  return outcome.kind === 'reply' && outcome.msg !== '' ? outcome.msg : fallback
}
