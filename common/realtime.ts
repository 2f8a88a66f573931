/**
 * The realtime channel: one socket per app to the site's "/ws", authenticated with the
 * stored login, kept alive by pings and reconnected with a growing delay. Every server
 * event reaches the app bus as `realtime:message`; the channel itself only sends its auth
 * frame and its pings.
 *
 * Each socket's handlers check that their socket is still the current one, so a socket
 * that a later connect replaced can never touch the flags, the ping or the reconnect.
 */
import { $emit, $off, $on, type EventHandler } from '@/platform/events'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { getStorageSync } from '@/platform/storage'
import { apiBase, getStoredUserInfo, getToken } from '@/common/request'
import { isRecord } from '@/common/replyFields'

export const PING_INTERVAL_MS = 25000
export const RECONNECT_START_MS = 1000
export const RECONNECT_FACTOR = 1.6
export const RECONNECT_MAX_MS = 30000

/** The close code the site uses after an "auth_fail" frame. */
export const AUTH_FAILED_CLOSE_CODE = 4001
/** How long a socket still opening is waited for before a new connect replaces it, ms. */
export const OPENING_WAIT_MS = 10000

export const REALTIME_MESSAGE = 'realtime:message'
export const REALTIME_STATE = 'realtime:state'

/** A server event: every frame with a type other than "auth_ok" and "pong". */
export interface RealtimeEvent {
  type: string
  data?: unknown
  [key: string]: unknown
}

/** The `data` of a "call" event. */
export interface CallSignal {
  event?: 'incoming' | 'accepted' | 'rejected' | 'ended' | string
  callId?: unknown
  callType?: string
  from?: { id?: unknown; name?: unknown; avatar?: unknown }
  [key: string]: unknown
}

export interface RealtimeState {
  connected: boolean
  authed: boolean
}

export type RealtimeHandler = (event: RealtimeEvent) => void

/** The one channel of the app, as module functions below expose it. */
export interface RealtimeChannel {
  /** Opens the channel for the stored login, or keeps the open one (or the one opening for that login). */
  connect(): void
  /** Tears the current socket down; no reconnect follows. */
  close(): void
  send(frame: Record<string, unknown>): void
  scheduleReconnect(): void
  stopPing(): void
  emitState(): void
  /** A snapshot of the flags and the timers' presence (tests, diagnostics). */
  inspect(): RealtimeSnapshot
}

export interface RealtimeSnapshot extends RealtimeState {
  hasSocket: boolean
  socketUrl: string
  reconnectPending: boolean
  reconnectDelay: number
  pinging: boolean
  /** The site refused the stored login: no socket opens again until the login changes. */
  authRefused: boolean
}

export interface RealtimeDeps {
  openSocket?: (url: string) => SocketTask
  /** The socket address for this moment (stored override, else derived from the API base). */
  socketUrl?: () => string
  userId?: () => unknown
  token?: () => string
}

function readStoredText(key: string): string {
  try {
    const value = getStorageSync(key)
    return typeof value === 'string' ? value.trim() : ''
  } catch {
    return ''
  }
}

function pageHost(): string {
  try {
    return globalThis.location?.host ?? ''
  } catch {
    return ''
  }
}

export interface SocketUrlSources {
  apiBase: string
  /** The stored `wsUrl` override ('' when none). */
  storedUrl?: string
  /**
   * Release builds take a stored override only on wss:, or on the page's own host: it
   * redirects the auth frame, and with it the login token.
   */
  secureOnly?: boolean
  pageHost?: string
}

/**
 * The socket address: a usable stored `wsUrl` unchanged, else the API base without its
 * "/API" folder, its http(s) scheme turned into ws(s), and "/ws" appended.
 */
export function realtimeSocketUrl(sources: SocketUrlSources): string {
  const stored = (sources.storedUrl ?? '').trim()
  if (stored && acceptableOverride(stored, sources)) return stored
  const site = sources.apiBase
    .trim()
    .replace(/\/API\/?$/i, '')
    .replace(/\/+$/, '')
  return `${site.replace(/^http/i, 'ws')}/ws`
}

function acceptableOverride(url: string, sources: SocketUrlSources): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'wss:') return true
  if (parsed.protocol !== 'ws:') return false
  return !sources.secureOnly || (!!sources.pageHost && parsed.host === sources.pageHost)
}

function currentSocketUrl(): string {
  return realtimeSocketUrl({
    apiBase,
    storedUrl: readStoredText('wsUrl'),
    secureOnly: import.meta.env.PROD,
    pageHost: pageHost(),
  })
}

function storedUserId(): unknown {
  const info = getStoredUserInfo()
  return isRecord(info) ? info.id : undefined
}

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

function parseFrame(text: string): RealtimeEvent | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.type !== 'string' || !value.type) return null
  return value as RealtimeEvent
}

export function createRealtimeChannel(deps: RealtimeDeps = {}): RealtimeChannel {
  const openSocket = deps.openSocket ?? connectSocket
  const socketUrlNow = deps.socketUrl ?? currentSocketUrl
  const userIdNow = deps.userId ?? storedUserId
  const tokenNow = deps.token ?? getToken

  let socket: SocketTask | null = null
  /** The current socket is opening: neither its open nor its error or close has come yet. */
  let connecting = false
  let connectingSince = 0
  /** The login the current socket was opened for. */
  let socketLogin = ''
  let connected = false
  let authed = false
  let socketUrl = ''
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let reconnectDelay = RECONNECT_START_MS
  let pingTimer: ReturnType<typeof setInterval> | null = null
  /** The login (user id and token) the site refused; retrying it could only be refused again. */
  let refusedLogin: string | null = null

  const loginKey = (userId: unknown, token: string): string => JSON.stringify([String(userId), token])

  function emitState(): void {
    $emit(REALTIME_STATE, { connected, authed })
  }

  function stopPing(): void {
    if (pingTimer) clearInterval(pingTimer)
    pingTimer = null
  }

  function send(frame: Record<string, unknown>): void {
    if (!socket || !connected) return
    try {
      socket.send(JSON.stringify(frame))
    } catch {
      // A failed send shows up as the socket's error or close.
    }
  }

  function startPing(): void {
    stopPing()
    pingTimer = setInterval(() => send({ type: 'ping' }), PING_INTERVAL_MS)
  }

  function scheduleReconnect(): void {
    if (reconnectTimer) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      connect()
    }, reconnectDelay)
    reconnectDelay = Math.min(reconnectDelay * RECONNECT_FACTOR, RECONNECT_MAX_MS)
  }

  function close(): void {
    stopPing()
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    const old = socket
    socket = null
    connecting = false
    connected = false
    authed = false
    if (old) {
      try {
        old.close()
      } catch {}
    }
  }

  function connect(): void {
    const userId = userIdNow()
    if (!hasId(userId)) return
    const token = tokenNow()
    const login = loginKey(userId, token)
    if (login === refusedLogin) return
    refusedLogin = null
    const url = socketUrlNow()
    if (socket && connected && socketUrl === url) return
    // The launch connects and the first foreground right after it connects again: a socket still
    // opening for the same login and address is the one wanted, and replacing it would only
    // open a second connection moments after the first.
    // One whose handshake hangs is given up after a while, so a later foreground can recover.
    if (
      socket &&
      connecting &&
      socketUrl === url &&
      socketLogin === login &&
      Date.now() - connectingSince < OPENING_WAIT_MS
    )
      return

    close()
    socketUrl = url
    socketLogin = login
    let task: SocketTask
    try {
      task = openSocket(url)
    } catch {
      scheduleReconnect()
      return
    }
    socket = task
    connecting = true
    connectingSince = Date.now()
    const current = (): boolean => socket === task
    const refuse = (): void => {
      refusedLogin = login
      if (reconnectTimer) clearTimeout(reconnectTimer)
      reconnectTimer = null
    }
    const retry = (): void => {
      if (refusedLogin !== login) scheduleReconnect()
    }

    task.onOpen(() => {
      if (!current()) return
      connecting = false
      connected = true
      reconnectDelay = RECONNECT_START_MS
      authed = false
      send({ type: 'auth', userId, token })
      emitState()
      startPing()
    })
    task.onMessage((text) => {
      if (!current()) return
      const frame = parseFrame(text)
      if (!frame) return
      if (frame.type === 'auth_ok') {
        authed = true
        emitState()
        return
      }
      if (frame.type === 'pong') return
      if (frame.type === 'auth_fail') refuse()
      $emit(REALTIME_MESSAGE, frame)
    })
    task.onError(() => {
      if (!current()) return
      connecting = false
      connected = false
      authed = false
      emitState()
      retry()
    })
    task.onClose((ev) => {
      if (!current()) return
      if (ev?.code === AUTH_FAILED_CLOSE_CODE) refuse()
      connecting = false
      connected = false
      authed = false
      stopPing()
      emitState()
      retry()
    })
  }

  return {
    connect,
    close,
    send,
    scheduleReconnect,
    stopPing,
    emitState,
    inspect: () => ({
      connected,
      authed,
      hasSocket: socket !== null,
      socketUrl,
      reconnectPending: reconnectTimer !== null,
      reconnectDelay,
      pinging: pingTimer !== null,
      authRefused: refusedLogin !== null,
    }),
  }
}

/** The app's channel. The app shell owns it: it connects, and closes it when the login ends or changes. */
const channel = createRealtimeChannel()

export function connectRealtime(): void {
  channel.connect()
}

export function closeRealtime(): void {
  channel.close()
}

export function sendRealtimeFrame(frame: Record<string, unknown>): void {
  channel.send(frame)
}

export function stopRealtimePing(): void {
  channel.stopPing()
}

export function scheduleRealtimeReconnect(): void {
  channel.scheduleReconnect()
}

export function emitRealtimeState(): void {
  channel.emitState()
}

export function getRealtimeState(): RealtimeState {
  const { connected, authed } = channel.inspect()
  return { connected, authed }
}

/** Subscribers run in subscription order inside each emission. */
export function subscribeRealtime(handler: RealtimeHandler): void {
  $on(REALTIME_MESSAGE, handler as EventHandler)
}

export function unsubscribeRealtime(handler: RealtimeHandler): void {
  $off(REALTIME_MESSAGE, handler as EventHandler)
}
