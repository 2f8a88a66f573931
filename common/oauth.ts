/**
 * OAuth hand-off: social logins and bindings run as web flows on the site and come back as
 * query parameters of an address (the app's launch arguments, a hash route of the web
 * build, or a page the in-app web view loads).
 *
 * A result is taken only for a flow this app started: `startOAuthFlow` stores a random
 * one-time `state` with an expiry and the site echoes it; the returning address must carry
 * the same `state`, which is then used up. Anything else — a crafted link, a scanned route,
 * another app's URL — would otherwise log the member into someone else's account or report
 * a bind that never happened. Addresses seen by the web view must also be on the site's
 * own origin. Only checked results are ever stored, so readers of the stored payload can
 * trust it.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { apiBase, webBase } from '@/common/request'
import { isRecord } from '@/common/replyFields'

export const OAUTH_CALLBACK_KEY = 'oauth_callback_payload'
export const OAUTH_PENDING_KEY = 'oauth_pending_flow'
/** A flow left longer than this is dead; the member starts again. */
export const OAUTH_FLOW_TTL_MS = 10 * 60 * 1000

export type OAuthFlowKind = 'login' | 'bind'

/** A login or bind result. Stored without the address it came in: that address holds the token. */
export interface OauthCallbackPayload {
  token: string
  loginSuccess: boolean
  loginError: string
  bindSuccess: boolean
  bindError: string
  /** The `state` the address carried ('' when none). */
  state: string
  /** When it was parsed, ms since the epoch. */
  timestamp: number
}

export interface PendingOAuthFlow {
  kind: OAuthFlowKind
  state: string
  expiresAt: number
}

function quietly(fn: () => void): void {
  try {
    fn()
  } catch {}
}

function decodeOrRaw(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The value of the first `name=` (any letter case) at the very start of the address or
 * right after "?" or "&", up to the next "&" or "#"; decoded when it decodes.
 */
export function getUrlParam(url: string, name: string): string {
  if (!url || !name) return ''
  const wanted = `${name.toLowerCase()}=`
  const lower = url.toLowerCase()
  let at = 0
  while (at <= lower.length) {
    const found = lower.indexOf(wanted, at)
    if (found < 0) return ''
    if (found === 0 || url[found - 1] === '?' || url[found - 1] === '&') {
      const start = found + wanted.length
      const end = url.slice(start).search(/[&#]/)
      return decodeOrRaw(end < 0 ? url.slice(start) : url.slice(start, start + end))
    }
    at = found + 1
  }
  return ''
}

function flag(value: string): boolean {
  return value === '1' || value.toLowerCase() === 'true'
}

/** The result an address carries, or null when it carries none. */
export function parseOauthCallback(url: string, now: number = Date.now()): OauthCallbackPayload | null {
  const raw = String(url ?? '').trim()
  if (!raw) return null
  const payload: OauthCallbackPayload = {
    token: getUrlParam(raw, 'token'),
    loginSuccess: flag(getUrlParam(raw, 'loginSuccess')),
    loginError: getUrlParam(raw, 'loginError'),
    bindSuccess: flag(getUrlParam(raw, 'bindSuccess')),
    bindError: getUrlParam(raw, 'bindError'),
    state: getUrlParam(raw, 'state'),
    timestamp: now,
  }
  const exists = payload.token || payload.loginError || payload.bindError || payload.bindSuccess || payload.loginSuccess
  return exists ? payload : null
}

/** Which kind of flow a result answers: a token or a login error ends a login, the rest a bind. */
export function oauthResultKind(payload: OauthCallbackPayload): OAuthFlowKind {
  return payload.token || payload.loginError || payload.loginSuccess ? 'login' : 'bind'
}

function readPayload(value: unknown): OauthCallbackPayload | null {
  if (!isRecord(value)) return null
  const text = (v: unknown): string => (typeof v === 'string' ? v : '')
  return {
    token: text(value.token),
    loginSuccess: value.loginSuccess === true,
    loginError: text(value.loginError),
    bindSuccess: value.bindSuccess === true,
    bindError: text(value.bindError),
    state: text(value.state),
    timestamp: typeof value.timestamp === 'number' ? value.timestamp : 0,
  }
}

export function saveOauthCallback(payload: OauthCallbackPayload | null | undefined): void {
  if (!isRecord(payload)) return
  const clean = readPayload(payload)
  quietly(() => setStorageSync(OAUTH_CALLBACK_KEY, clean))
}

export function loadOauthCallback(): OauthCallbackPayload | null {
  try {
    return readPayload(getStorageSync(OAUTH_CALLBACK_KEY))
  } catch {
    return null
  }
}

export function clearOauthCallback(): void {
  quietly(() => removeStorageSync(OAUTH_CALLBACK_KEY))
}

// ---- flows the app started ----

function randomState(): string {
  const bytes = new Uint8Array(16)
  const cryptoApi = globalThis.crypto
  if (!cryptoApi?.getRandomValues) throw new Error('no secure random source')
  cryptoApi.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface StartOAuthFlowOptions {
  ttlMs?: number
  now?: number
}

/**
 * Starts a social login or bind: stores a fresh one-time `state` (replacing any earlier
 * flow) and returns it, to be passed to the site, which echoes it in its return address.
 */
export function startOAuthFlow(kind: OAuthFlowKind, options: StartOAuthFlowOptions = {}): string {
  const state = randomState()
  const now = options.now ?? Date.now()
  const flow: PendingOAuthFlow = { kind, state, expiresAt: now + (options.ttlMs ?? OAUTH_FLOW_TTL_MS) }
  setStorageSync(OAUTH_PENDING_KEY, flow)
  return state
}

export function loadPendingOAuthFlow(): PendingOAuthFlow | null {
  let value: unknown
  try {
    value = getStorageSync(OAUTH_PENDING_KEY)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const { kind, state, expiresAt } = value
  if ((kind !== 'login' && kind !== 'bind') || typeof state !== 'string' || !state) return null
  if (typeof expiresAt !== 'number') return null
  return { kind, state, expiresAt }
}

export function cancelOAuthFlow(): void {
  quietly(() => removeStorageSync(OAUTH_PENDING_KEY))
}

/**
 * Whether a result answers the pending flow: same kind, same `state`, not expired. A match
 * uses the flow up; an expired flow is dropped; a wrong `state` leaves the real flow
 * waiting for its own return.
 */
export function acceptOauthCallback(payload: OauthCallbackPayload, now: number = Date.now()): boolean {
  const flow = loadPendingOAuthFlow()
  if (!flow) return false
  if (flow.expiresAt <= now) {
    cancelOAuthFlow()
    return false
  }
  if (!payload.state || payload.state !== flow.state || oauthResultKind(payload) !== flow.kind) return false
  cancelOAuthFlow()
  return true
}

// ---- addresses ----

function originOf(url: string): string {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : ''
  } catch {
    return ''
  }
}

/** Whether an address is on the site's own origin (that of the API base or the web base). */
export function isSiteAddress(
  url: string,
  bases: { apiBase: string; webBase: string } = { apiBase, webBase },
): boolean {
  const origin = originOf(String(url ?? '').trim())
  if (!origin) return false
  return origin === originOf(bases.apiBase) || origin === originOf(bases.webBase)
}

/** The site's social-login page for a platform type, carrying the flow's `state`. */
export function socialConnectUrl(type: string, state: string): string {
  return `${apiBase}sdk/connect.php?type=${encodeURIComponent(type)}&device=app&state=${encodeURIComponent(state)}`
}
