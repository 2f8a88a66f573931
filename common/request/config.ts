/**
 * Built-in configuration and the two URL bases every address is derived from.
 * The bases are fixed once when this module loads; overrides take effect at the next start.
 */
import { WEB_SCHEME } from '@/common/webAddress'
import { getStorageSync } from '@/platform/storage'
import { isRecord } from '@/common/replyFields'

export interface AuthConfig {
  /** Sent as "X-App-Id" when non-blank. */
  appId: string
  /** Sent as "X-App-Key" when non-blank. */
  appKey: string
  /** Never sent and unused by the client; kept out of the bundle (see below). */
  appSecret: string
  /** Signs requests; never sent. */
  apiSecretKey: string
  /** Never sent and unused by the client; kept out of the bundle (see below). */
  tokenSecret: string
}

export interface BuiltinConfig {
  apiBaseUrl: string
  apiPath: string
  webBaseUrl: string
  kefuUrl: string
  requestTimeout: number
  uploadTimeout: number
  clientCaps: string
  clientVersion: string
  debugLog: boolean
  appSecretFallback: string
  auth: Readonly<AuthConfig>
  /**
   * URL schemes of the payment apps a top-up may open besides https links. Payment data is
   * the site's text: any other scheme (javascript:, intent:, file:) is never opened.
   */
  paymentAppSchemes: readonly string[]
}

function envText(value: string | undefined): string {
  return typeof value === 'string' ? value : ''
}

function envFlag(value: string | undefined): boolean {
  const v = envText(value).trim().toLowerCase()
  return v === 'true' || v === '1'
}

const env = import.meta.env

/**
 * Values come from the build settings. `appSecret` and `tokenSecret` are server-side
 * secrets that nothing in the client needs; reading them here would copy them into the
 * public bundle, so the build never references them.
 */
export const BuiltinConfig: Readonly<BuiltinConfig> = Object.freeze({
  apiBaseUrl: envText(env.VITE_API_BASE_URL),
  apiPath: '/API/',
  webBaseUrl: envText(env.VITE_WEB_BASE_URL),
  kefuUrl: envText(env.VITE_KEFU_URL),
  requestTimeout: 30000,
  uploadTimeout: 120000,
  clientCaps: 'rich_v2',
  clientVersion: '1.0.0',
  debugLog: envFlag(env.VITE_DEBUG_LOG),
  appSecretFallback: envText(env.VITE_APP_SECRET_FALLBACK),
  auth: Object.freeze({
    appId: env.VITE_APP_ID === undefined ? '1' : envText(env.VITE_APP_ID),
    appKey: envText(env.VITE_APP_KEY),
    appSecret: '',
    apiSecretKey: envText(env.VITE_API_SECRET_KEY),
    tokenSecret: '',
  }),
  paymentAppSchemes: Object.freeze(['alipays:', 'weixin:']),
})

/** The secret requests are signed with: `apiSecretKey` trimmed, else the fallback. */
export function effectiveApiSecret(config: Pick<BuiltinConfig, 'auth' | 'appSecretFallback'> = BuiltinConfig): string {
  return config.auth.apiSecretKey.trim() || config.appSecretFallback
}

/** What the deployment script of the web build may set. */
export interface WindowConfig {
  apiBase?: string
  webBase?: string
}

interface TavrinGlobals {
  __TAVRIN_CONFIG__?: unknown
  __TAVRIN_API_BASE__?: unknown
}

/**
 * The object global wins whenever it is an object, even with an empty `apiBase`;
 * the bare text global is only a fallback for deployments that set nothing else.
 */
export function readWindowConfig(): WindowConfig {
  try {
    const g = globalThis as TavrinGlobals
    const cfg = g.__TAVRIN_CONFIG__
    if (typeof cfg === 'object' && cfg !== null) {
      const out: WindowConfig = {}
      const { apiBase, webBase } = cfg as Record<string, unknown>
      if (typeof apiBase === 'string') out.apiBase = apiBase
      if (typeof webBase === 'string') out.webBase = webBase
      return out
    }
    const bare = g.__TAVRIN_API_BASE__
    if (typeof bare === 'string') return { apiBase: bare }
  } catch {}
  return {}
}

/** The page's own origin when it is a web origin, else the empty text (file:, about:). */
export function pageOrigin(): string {
  try {
    const origin = globalThis.location?.origin ?? ''
    return WEB_SCHEME.test(origin) ? origin : ''
  } catch {
    return ''
  }
}

/**
 * Parses a base candidate: an absolute http(s) address, or a path beginning with one "/"
 * taken on the page's origin (a deployment that serves the API under another path of its
 * own host). Query, fragment and credentials make a base unusable, since endpoint names are
 * appended to it.
 */
function parseBase(candidate: unknown, origin: string): URL | null {
  if (typeof candidate !== 'string') return null
  const text = candidate.trim()
  if (!text) return null
  let url: URL
  try {
    if (text.startsWith('/')) {
      if (text.startsWith('//') || !origin) return null
      url = new URL(text, origin)
    } else {
      url = new URL(text)
    }
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!url.hostname || url.username || url.password || url.search || url.hash) return null
  if (/[?#]/.test(text)) return null
  return url
}

/** A usable API base ending in "/", or the empty text. */
export function normalizeApiBase(candidate: unknown, origin: string = pageOrigin()): string {
  const url = parseBase(candidate, origin)
  if (!url) return ''
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`
  return url.origin + path
}

/** A usable web base without a trailing "/", or the empty text. */
export function normalizeWebBase(candidate: unknown, origin: string = pageOrigin()): string {
  const url = parseBase(candidate, origin)
  if (!url) return ''
  return url.origin + url.pathname.replace(/\/+$/, '')
}

export interface StoredBaseOverrides {
  apiBase?: unknown
  apiBaseUrl?: unknown
  webBase?: unknown
  webBaseUrl?: unknown
}

export interface BaseSources {
  window: WindowConfig
  stored: StoredBaseOverrides
  builtin: Pick<BuiltinConfig, 'apiBaseUrl' | 'apiPath' | 'webBaseUrl'>
  /** The page's web origin, '' when it has none. */
  origin: string
  /**
   * Release builds take a stored API override only over https (or on the page's own
   * origin): a stored address redirects every request, token headers included.
   */
  secureStoredApiOnly?: boolean
}

export interface Bases {
  apiBase: string
  webBase: string
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === ''
}

/** The first key when it holds a text, else the second. */
function firstSet(first: unknown, second: unknown): unknown {
  return isBlank(first) ? second : first
}

function sameOriginPath(apiPath: string, origin: string): string {
  const path = `/${apiPath.replace(/^\/+|\/+$/g, '')}/`.replace(/^\/\/$/, '/')
  return origin + path
}

/** The resolution of both bases from their sources, first usable source wins. */
export function resolveBases(sources: BaseSources): Bases {
  const { origin } = sources
  let apiBase = normalizeApiBase(sources.window.apiBase, origin)
  if (!apiBase) {
    const stored = normalizeApiBase(firstSet(sources.stored.apiBase, sources.stored.apiBaseUrl), origin)
    const acceptable =
      !sources.secureStoredApiOnly || stored.startsWith('https:') || (!!origin && stored.startsWith(`${origin}/`))
    if (stored && acceptable) apiBase = stored
  }
  if (!apiBase) apiBase = normalizeApiBase(sources.builtin.apiBaseUrl, origin)
  if (!apiBase) apiBase = sameOriginPath(sources.builtin.apiPath, origin)

  const webBase =
    normalizeWebBase(sources.window.webBase, origin) ||
    normalizeWebBase(firstSet(sources.stored.webBase, sources.stored.webBaseUrl), origin) ||
    normalizeWebBase(sources.builtin.webBaseUrl, origin) ||
    normalizeWebBase(apiBase.replace(/\/API\/?$/i, ''), origin)
  return { apiBase, webBase }
}

/** A storage read that counts an unreadable store as a missing key. */
function readStored(key: string): unknown {
  try {
    return getStorageSync(key)
  } catch {
    return ''
  }
}

function storedText(key: string): string {
  const value = readStored(key)
  return typeof value === 'string' ? value.trim() : ''
}

const resolved = resolveBases({
  window: readWindowConfig(),
  stored: {
    apiBase: readStored('apiBase'),
    apiBaseUrl: readStored('apiBaseUrl'),
    webBase: readStored('webBase'),
    webBaseUrl: readStored('webBaseUrl'),
  },
  builtin: BuiltinConfig,
  origin: pageOrigin(),
  secureStoredApiOnly: import.meta.env.PROD,
})

/** Absolute API address ending in "/": callers append "post.php" (and a query) directly. */
export const apiBase: string = resolved.apiBase
/** Web site address without a trailing "/", used for share links. */
export const webBase: string = resolved.webBase

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A web link that opens `path` as the first page. */
export function buildShareUrl(path?: unknown): string {
  return `${webBase.replace(/\/+$/, '')}/#/${asText(path).replace(/^[/#]+/, '')}`
}

/** The site's QR image of a text; `size` is "lg" or "md" where callers pass one. */
export function buildQrCodeUrl(data?: unknown, size?: unknown): string {
  let url = `${apiBase.replace(/\/+$/, '')}/qrcode.php?data=${encodeURIComponent(asText(data))}`
  const sizeText = asText(size)
  if (sizeText !== '') url += `&size=${encodeURIComponent(sizeText)}`
  return url
}

/** The customer-service link, '' when none is configured. */
export function getCustomerServiceUrl(): string {
  return BuiltinConfig.kefuUrl.trim() || storedText('kefuUrl') || storedText('customer_service_url')
}

/** The login token: the stored `token`, else the one inside the stored `userInfo`. */
export function getToken(): string {
  const token = readStored('token')
  if (typeof token === 'string' && token !== '') return token
  const info = readStored('userInfo')
  if (isRecord(info) && typeof info.token === 'string') return info.token
  return ''
}

/** The stored `userInfo` exactly as stored; '' when missing. Read it through its owner's reader. */
export function getStoredUserInfo(): unknown {
  return readStored('userInfo')
}
