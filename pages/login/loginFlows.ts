/**
 * The login page's rules that do not need the screen: the device id, the stored resend
 * locks, how a rejected request is reported, where a finished login goes, the QR ticket
 * and poll readers, and keeping the login a token check may replace.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { deviceLabel } from '@/platform/system'
import { describeFailure, type ApiResponse } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'
import { ROUTES, routeUrl } from '@/common/routes'

export const DEVICE_ID_KEY = 'device_id'
export const SMS_LOCK_KEY = 'sms_cooldown_end'
export const EMAIL_LOCK_KEY = 'email_cooldown_end'
export const LOCK_MS = 60_000

export const EMAIL_BIND_URL = routeUrl(ROUTES.emailBind, { fromLogin: 1 })

// ---- device id ----

const DEVICE_RANDOM_DIGITS = 8
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'
/** The largest multiple of 36 a byte holds: bytes from it up are redrawn, so every digit is equally likely. */
const BYTE_LIMIT = 252

export type RandomFill = (bytes: Uint8Array) => Uint8Array

const cryptoFill: RandomFill = (bytes) => crypto.getRandomValues(bytes)

/** "d", the time in ms in base 36, then 8 base-36 digits from the platform's secure random source. */
export function makeDeviceId(now: number = Date.now(), fill: RandomFill = cryptoFill): string {
  let digits = ''
  while (digits.length < DEVICE_RANDOM_DIGITS) {
    for (const byte of fill(new Uint8Array(16))) {
      if (byte < BYTE_LIMIT && digits.length < DEVICE_RANDOM_DIGITS) digits += BASE36[byte % 36]
    }
  }
  return `d${now.toString(36)}${digits}`
}

/** Made the first time a login needs it, then reused. */
export function getDeviceId(): string {
  try {
    const stored = getStorageSync(DEVICE_ID_KEY)
    if (typeof stored === 'string' && stored) return stored
  } catch {}
  const id = makeDeviceId()
  try {
    setStorageSync(DEVICE_ID_KEY, id)
  } catch {}
  return id
}

/** What a login names its device by in the member's device list (browser and system). */
export function loginDeviceName(): { device_name: string } {
  try {
    return { device_name: deviceLabel() }
  } catch {
    return { device_name: '' }
  }
}

// ---- resend locks ----

/** Stores the end of a fresh 60 s lock. */
export function storeLockEnd(key: string, now: number = Date.now()): void {
  try {
    setStorageSync(key, now + LOCK_MS)
  } catch {}
}

export function clearLock(key: string): void {
  try {
    removeStorageSync(key)
  } catch {}
}

/** Whole seconds left of a stored lock (rounded up); an ended or unreadable lock is removed and gives 0. */
export function remainingLockSeconds(key: string, now: number = Date.now()): number {
  let end: unknown = ''
  try {
    end = getStorageSync(key)
  } catch {}
  const left = typeof end === 'number' && Number.isFinite(end) ? Math.ceil((end - now) / 1000) : 0
  if (left > 0) return Math.min(left, LOCK_MS / 1000)
  if (end !== '') clearLock(key)
  return 0
}

// ---- rejected requests ----

/**
 * The text a rejected request shows: `transportText` when no answer came (the site was not
 * reached), the failure's own text when one did (an HTTP error, an unreadable reply), and
 * null for an ended login or a guest restriction, which the API client has already reported.
 */
export function rejectionText(err: unknown, transportText: string): string | null {
  const failure = describeFailure(err, transportText)
  if (failure.kind === 'login' || failure.kind === 'guest') return null
  return failure.reached ? failure.msg : transportText
}

// ---- the page's HUD ----

export type HudKind = 'loading' | 'success' | 'error' | 'warn'

/** What a part of the login page asks the page's HUD to show. */
export interface HudNotice {
  type: HudKind
  message: string
  modal?: boolean
}

/** The HUD a rejected request asks for: its error text, or none (null) when the client already spoke. */
/** The `hud` event every login road raises: a notice to show, or null to hide it. */
export const HUD_EMITS = {
  hud: (notice: HudNotice | null) => notice === null || typeof notice === 'object',
}

export function rejectionNotice(err: unknown, transportText: string, modal = false): HudNotice | null {
  const text = rejectionText(err, transportText)
  return text === null ? null : { type: 'error', message: text, modal }
}

// ---- one login request ----

/** One login request as the page's runner runs it (each road's card locks its own button). */
export interface LoginRun {
  loading: string
  send: () => Promise<ApiResponse>
  finish?: FinishLoginOptions
  /** The token to finish with; else the reply's `data.token`. */
  token?: string
  /** Code 0 counts only with a user record in `data` (a token check). */
  needsUser?: boolean
  /** The refusal's text when the site gives none. */
  refusal: string
  /** When the refusal's HUD is modal: when it speaks of a ban (default), always (also for a rejection), never. */
  modal?: 'ban' | 'always' | 'never'
  /** The rejection's text when the site was not reached. */
  transport?: string
  /** A refusal the road takes over; true when no HUD should follow. */
  onRefused?: (reply: ApiResponse) => boolean
  /** After a refusal or a rejection. */
  onFailed?: () => void
}

/** The page's runner: true when the login was handed on to be finished. */
export type RunLogin = (run: LoginRun) => Promise<boolean>

// ---- finishing a login ----

export interface FinishLoginOptions {
  skipDeactivate?: boolean
  successMsg?: string
  emailRedirect?: boolean
  /** An in-app page that sent the member here to log in (see `acceptedLoginReturn`). */
  returnTo?: string
}

export const QR_CONFIRM_ROUTE = '/pages/qr-login/confirm'

/**
 * The `redirect` query of the login page, decoded once, when it names the QR-login approval
 * page (the only page that sends members here to come back); anything else gives '', so an
 * address cannot steer a fresh login to a page of its choosing.
 */
export function acceptedLoginReturn(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return ''
  let url: string
  try {
    url = decodeURIComponent(raw)
  } catch {
    return ''
  }
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  if (path !== QR_CONFIRM_ROUTE || url.includes('#')) return ''
  return url
}

export type NextPage =
  | { kind: 'navigate'; url: string; delay: 800 }
  | { kind: 'relaunch'; url: string; delay: 1000 }
  | { kind: 'redirect'; url: string; delay: 1000 }

/**
 * A login that asks for it, of a user without an e-mail address, goes to the binding page first;
 * otherwise an accepted return page replaces the login page, else home.
 */
export function pageAfterLogin(user: unknown, options: FinishLoginOptions = {}): NextPage {
  const email = isRecord(user) ? replyText(user.email).trim() : ''
  if (options.emailRedirect && !email) return { kind: 'navigate', url: EMAIL_BIND_URL, delay: 800 }
  if (options.returnTo) return { kind: 'redirect', url: options.returnTo, delay: 1000 }
  return { kind: 'relaunch', url: ROUTES.home, delay: 1000 }
}

// ---- a login a token check may replace ----

export interface StoredLogin {
  token: unknown
  userInfo: unknown
}

export function snapshotLogin(): StoredLogin {
  const read = (key: string): unknown => {
    try {
      return getStorageSync(key)
    } catch {
      return ''
    }
  }
  return { token: read('token'), userInfo: read('userInfo') }
}

/** Puts both keys back as they were: a key that was missing is removed. */
export function restoreLogin(login: StoredLogin): void {
  for (const [key, value] of [
    ['token', login.token],
    ['userInfo', login.userInfo],
  ] as const) {
    try {
      if (value === '' || value === undefined || value === null) removeStorageSync(key)
      else setStorageSync(key, value)
    } catch {}
  }
}

// ---- QR tickets ----

export const QR_DEFAULT_EXPIRE_S = 180
export const QR_DEFAULT_POLL_MS = 1500

export interface QrTicket {
  ticket: string
  qrUrl: string
  expireIn: number
  pollInterval: number
}

function positive(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The ticket of a "create" reply, or null when the site gave none. */
export function readQrTicket(reply: ApiResponse): QrTicket | null {
  if (reply.code !== 0 || !isRecord(reply.data)) return null
  const ticket = replyText(reply.data.ticket)
  if (!ticket) return null
  return {
    ticket,
    qrUrl: replyText(reply.data.qr_url),
    expireIn: Math.floor(positive(reply.data.expire_in, QR_DEFAULT_EXPIRE_S)),
    pollInterval: positive(reply.data.poll_interval, QR_DEFAULT_POLL_MS),
  }
}

export type QrStatus = 'idle' | 'waiting' | 'scanned' | 'confirmed' | 'canceled' | 'expired'

export type PollOutcome =
  | { kind: 'scanned' }
  | { kind: 'confirmed'; token: string }
  | { kind: 'canceled' }
  | { kind: 'expired' }
  | { kind: 'none' }

/** A "poll" reply read by its status (a reply without data counts as -1). */
export function readPoll(reply: ApiResponse): PollOutcome {
  const data = isRecord(reply.data) ? reply.data : null
  const status = data ? Number(data.status) : -1
  if (status === 1) return { kind: 'scanned' }
  if (status === 2) {
    const token = replyText(data?.token)
    return token ? { kind: 'confirmed', token } : { kind: 'none' }
  }
  if (status === 3) return { kind: 'canceled' }
  if (status === 4) return { kind: 'expired' }
  return { kind: 'none' }
}
