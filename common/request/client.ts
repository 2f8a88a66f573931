/**
 * The API client: signs and sends a form to an endpoint of the API base and settles on one
 * reply envelope. It also owns the reactions no screen repeats: ending an expired login,
 * announcing a guest restriction and reporting transport failures to the app shell.
 */
import { request, type HttpResponse } from '@/platform/http'
import { removeStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/events'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { ROUTES, routeName } from '@/common/routes'
import { showToast } from '@/platform/ui'
import { signForm } from '@/common/request/sign'
import { isRecord, replyText } from '@/common/replyFields'
import { BuiltinConfig, apiBase, effectiveApiSecret, getToken } from '@/common/request/config'

/** The reply envelope after normalisation. */
export interface ApiResponse {
  /** 0 done, -1 refused, -2 login ended, -6 guest restricted, -99 local or transport failure. */
  code: number
  msg: string
  data?: unknown
  url?: string
  path?: string
  cover?: string
  cover_path?: string
  cover_err?: string
  [key: string]: unknown
}

/** A failure made by the client itself, with one diagnostic field. */
export interface LocalFailure extends ApiResponse {
  code: -99
  /** The platform's response, for an HTTP status other than 200. */
  res?: unknown
  /** The unreadable reply body. */
  body?: unknown
  /** The platform's error, for a transport failure. */
  err?: unknown
}

export type HttpMethod = 'GET' | 'POST'
export type FormRecord = Record<string, unknown>

export function localFailure(msg: string, extra: Record<string, unknown> = {}): LocalFailure {
  return { ...extra, code: -99, msg }
}

export interface MessageRule {
  readonly phrases: readonly string[]
  readonly text: string
}

/** Every message shown to users passes through these rules, in this order. */
export const canonicalMessages: readonly MessageRule[] = Object.freeze(
  [
    {
      phrases: ['登录状态已失效', '登录已过期', '没有登录权限', 'No login permission', '强制下线', '账号状态异常'],
      text: '登录已过期',
    },
    { phrases: ['网络连接失败', '网络异常'], text: '网络连接失败' },
    { phrases: ['响应格式异常'], text: '响应格式异常' },
    { phrases: ['上传响应格式异常'], text: '上传响应格式异常' },
    { phrases: ['上传失败'], text: '上传失败' },
    { phrases: ['登录成功'], text: '登录成功' },
    { phrases: ['登录失败'], text: '登录失败' },
    { phrases: ['绑定成功'], text: '绑定成功' },
    { phrases: ['绑定失败'], text: '绑定失败' },
    { phrases: ['数据库连接异常'], text: '数据库连接异常' },
    { phrases: ['暂无更新'], text: '暂无更新' },
    { phrases: ['版本查询失败'], text: '版本查询失败' },
    { phrases: ['未知操作'], text: '未知操作' },
  ].map((rule) => Object.freeze({ phrases: Object.freeze(rule.phrases), text: rule.text })),
)

/** Failure texts of the platform layer ("request:fail timeout") are not for users. */
const PLATFORM_ERROR_TEXT = /^[A-Za-z]+:fail\b/

/**
 * A display text: the fallback when there is no text, else the text with every phrase of
 * the table replaced by its canonical text (the rest of the message is kept).
 */
export function normalizeMessage(text?: unknown, fallback = ''): string {
  let out = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  if (!out || PLATFORM_ERROR_TEXT.test(out)) return fallback
  for (const rule of canonicalMessages) {
    for (const phrase of rule.phrases) {
      if (out.includes(phrase)) out = out.split(phrase).join(rule.text)
    }
  }
  return out
}

/** The reply body, which the platform gives parsed or as JSON text; null when it is not an object. */
export function parseResponseBody(body: unknown): Record<string, unknown> | null {
  if (isRecord(body)) return body
  if (typeof body !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(body.replace(/^\uFEFF/, ''))
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

const LIFTED_FIELDS = ['url', 'path', 'cover', 'cover_path', 'cover_err'] as const

/** Numeric texts ("0", "-2") count as the number; a missing or odd code matches no known code. */
function replyCode(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return Number.NaN
}

/** A parsed reply as the envelope; the addresses screens read are lifted out of `data`. */
export function normalizeResponse(reply: unknown): ApiResponse {
  if (!isRecord(reply)) return { code: -99, msg: '响应格式异常' }
  const out: ApiResponse = { ...reply, code: replyCode(reply.code), msg: normalizeMessage(reply.msg) }
  if (!Array.isArray(reply.data)) {
    const inner = isRecord(reply.data) ? reply.data : {}
    for (const field of LIFTED_FIELDS) out[field] = replyText(reply[field]) || replyText(inner[field])
  }
  return out
}

/** The signature sent as "X-Sign", over the form exactly as the site will read it. */
export function signRequest(form: FormRecord, timestamp: string, nonce: string): Promise<string> {
  return signForm(form, timestamp, nonce, effectiveApiSecret())
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A random alphanumeric text; bytes past the last whole multiple of 62 are redrawn to keep it unbiased. */
export function makeNonce(length = 16): string {
  const want = Math.max(0, Math.floor(length) || 0)
  const limit = 256 - (256 % NONCE_ALPHABET.length)
  let out = ''
  const bytes = new Uint8Array(Math.max(want, 16) * 2)
  while (out.length < want) {
    crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b < limit) out += NONCE_ALPHABET[b % NONCE_ALPHABET.length]
      if (out.length === want) break
    }
  }
  return out
}

/** Unix time in whole seconds, as sent in "X-Timestamp". */
export function timestampSeconds(): string {
  return String(Math.floor(Date.now() / 1000))
}

/** The caller's form with the login token and client fields added where the caller gave none. */
export function withClientFields(form: FormRecord, token: string): FormRecord {
  const out = { ...form }
  if (token && out.token === undefined) out.token = token
  if (out.client_caps === undefined) out.client_caps = BuiltinConfig.clientCaps
  if (out.client_version === undefined) out.client_version = BuiltinConfig.clientVersion
  return out
}

/** The query fields written into an endpoint address such as "post.php?action=x". */
export function endpointQuery(endpoint: string): FormRecord {
  const i = endpoint.indexOf('?')
  if (i < 0) return {}
  const query = endpoint.slice(i + 1).split('#')[0]
  const out: FormRecord = {}
  for (const [name, value] of new URLSearchParams(query)) out[name] = value
  return out
}

/** The headers both requests and uploads carry; the token ones always hold the stored token. */
export async function signedHeaders(signedForm: FormRecord, token: string): Promise<Record<string, string>> {
  const timestamp = timestampSeconds()
  const nonce = makeNonce(16)
  const sign = await signRequest(signedForm, timestamp, nonce)
  return {
    Authorization: token ? `Bearer ${token}` : '',
    token,
    'X-Timestamp': timestamp,
    'X-Nonce': nonce,
    'X-Sign': sign,
    'Client-Caps': BuiltinConfig.clientCaps,
    'Client-Version': BuiltinConfig.clientVersion,
  }
}

/** The platform's error as one line for the console: its text and kind, nothing of the request. */
export function platformErrorText(err: unknown): string {
  if (isRecord(err)) {
    const text = typeof err.errMsg === 'string' ? err.errMsg : typeof err.message === 'string' ? err.message : ''
    const kind = typeof err.kind === 'string' ? ` (${err.kind})` : ''
    if (text || kind) return text + kind
  }
  if (err instanceof Error) return err.message
  return String(err)
}

/** Calls a side effect whose failure must never reach the request's caller, sync or async. */
export function quietly(fn: () => unknown): void {
  try {
    const result = fn()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, () => {})
    }
  } catch {}
}

// ---- local logout ----

type LogoutListener = () => void
const logoutListeners: LogoutListener[] = []

/** Lets the login-state module clear what else belongs to a login; returns the unsubscribe. */
export function onLocalLogout(listener: LogoutListener): () => void {
  logoutListeners.push(listener)
  return () => {
    const i = logoutListeners.indexOf(listener)
    if (i >= 0) logoutListeners.splice(i, 1)
  }
}

/** Ends the local login. Never fails: each step is attempted on its own. */
export function localLogout(): void {
  quietly(() => removeStorageSync('token'))
  quietly(() => removeStorageSync('userInfo'))
  for (const listener of logoutListeners.slice()) quietly(listener)
}

// ---- network-error hook ----

export type NetworkErrorHook = (failure: LocalFailure) => unknown

/** Filled once by the app shell at launch; read-only elsewhere (use `setNetworkErrorHook`). */
export let networkErrorHook: NetworkErrorHook | null = null

export function setNetworkErrorHook(hook: NetworkErrorHook | null): void {
  networkErrorHook = typeof hook === 'function' ? hook : null
}

// ---- auth failures ----

const AUTH_WORDS = ['封禁', '禁用', '没有登录权限', '登录已过期', '强制下线', '账号状态异常']
const LOGIN_ROUTE = routeName(ROUTES.login)
const TOAST_FALLBACK = '登录状态已失效'
const TOAST_MAX = 20
const RELAUNCH_DELAY = 120
const GUARD_AFTER_RELAUNCH = 500

/** Whether a normalised reply ends the login. The registration call is exempt: its -2 means "not yet". */
export function isAuthFailure(reply: ApiResponse, endpoint: string, form: FormRecord): boolean {
  const code = Number(reply.code)
  const msg = normalizeMessage(reply.msg)
  const authCode = code === -2 || (code === -1 && AUTH_WORDS.some((w) => msg.includes(w)))
  if (!authCode) return false
  if (msg.includes('未注册')) return false
  return !(endpoint === 'user.php' && form.action === 'register')
}

/** The first `max` UTF-16 code units, without splitting a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  let cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1)
  return cut
}

let loginRedirectPending = false

/** Whether a redirect to the login page is under way (a burst of failures gives one toast and one relaunch). */
export function isLoginRedirectPending(): boolean {
  return loginRedirectPending
}

function loginPageOnTop(): boolean {
  try {
    const pages = getCurrentPages()
    return pages[pages.length - 1]?.route === LOGIN_ROUTE
  } catch {
    // An unreadable page stack must not leave the member on a screen that needs a login.
    return false
  }
}

function handleAuthFailure(reply: ApiResponse): void {
  localLogout()
  if (loginRedirectPending) return
  loginRedirectPending = true
  const text = cutText(normalizeMessage(reply.msg, TOAST_FALLBACK), TOAST_MAX)
  quietly(() => showToast({ title: text, icon: 'none' }))
  setTimeout(() => {
    if (!loginPageOnTop()) quietly(() => reLaunch({ url: `/${LOGIN_ROUTE}` }))
    setTimeout(() => {
      loginRedirectPending = false
    }, GUARD_AFTER_RELAUNCH)
  }, RELAUNCH_DELAY)
}

const GUEST_FALLBACK = '游客模式仅供预览，请注册后使用'

// ---- the request ----

/** How a request behaves beyond its form. */
export interface RequestHow {
  /**
   * A background poll that retries by itself without a message: its transport failures do not
   * open the app-wide network-error dialog (every other request still does).
   */
  quiet?: boolean
}

/**
 * Sends one signed form to `apiBase` + `endpoint`. Fulfils with the envelope for every reply
 * except an auth failure; every failure rejects with an envelope (code -99 for local ones),
 * never with an exception.
 */
export async function apiRequest(
  endpoint: string,
  params: FormRecord = {},
  method: HttpMethod = 'POST',
  how: RequestHow = {},
): Promise<ApiResponse> {
  let form: FormRecord
  let header: Record<string, string>
  const verb: HttpMethod = String(method).toUpperCase() === 'GET' ? 'GET' : 'POST'
  try {
    const token = getToken()
    // A GET form travels in the address, where proxies and access logs keep it: the token
    // goes only in the headers there.
    form = withClientFields(params ?? {}, verb === 'GET' ? '' : token)
    // A GET carries its form in the query beside the endpoint's own fields, and the site
    // cannot tell them apart, so both are signed; a POST body is signed alone.
    const signed = verb === 'GET' ? { ...endpointQuery(endpoint), ...form } : form
    header = { 'content-type': 'application/x-www-form-urlencoded', ...(await signedHeaders(signed, token)) }
    const { appId, appKey } = BuiltinConfig.auth
    if (appId.trim()) header['X-App-Id'] = appId.trim()
    if (appKey.trim()) header['X-App-Key'] = appKey.trim()
  } catch (err) {
    throw localFailure('网络连接失败', { err })
  }

  let res: HttpResponse
  try {
    res = await request({
      url: apiBase + endpoint,
      method: verb,
      data: form,
      header,
      timeout: BuiltinConfig.requestTimeout,
    })
  } catch (err) {
    // Endpoint and platform error only: the form and headers hold the token.
    if (BuiltinConfig.debugLog) console.error('Request fail:', endpoint, platformErrorText(err))
    const failure = localFailure('网络连接失败', { err })
    const hook = how.quiet ? null : networkErrorHook
    if (hook) quietly(() => hook(failure))
    throw failure
  }

  if (!isRecord(res)) throw localFailure('响应格式异常', { body: res })
  if (res.statusCode !== 200) throw localFailure(`HTTP Error ${res.statusCode}`, { res })
  const body = parseResponseBody(res.data)
  if (!body) throw localFailure('响应格式异常', { body: res.data })
  const reply = normalizeResponse(body)

  if (isAuthFailure(reply, endpoint, form)) {
    handleAuthFailure(reply)
    throw reply
  }
  if (reply.code === -6) quietly(() => $emit('guest_restricted', reply.msg || GUEST_FALLBACK))
  return reply
}
