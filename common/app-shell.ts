/**
 * The app shell's logic: what the App component does at launch, in the foreground and in
 * the background, and the app-wide services it owns for the run (notice polling, the
 * realtime handler, push, OAuth returns, the update offer, maintenance and the guest
 * dialog). The component only forwards its lifecycle hooks here, so all of it runs and is
 * tested without mounting anything.
 */
import { $emit, $off, $on } from '@/platform/events'
import { getLaunchArgs, offAppEvent, onAppEvent, setLaunchArgs, type AppUrlEvent } from '@/platform/app'
import { buildUrl, getCurrentPages, navigateTo, onPageLoadFailure, preloadPage } from '@/platform/router'
import { checkBuild, reloadForNewBuild } from '@/platform/buildCheck'
import { ROUTES, routeName } from '@/common/routes'
import { startChatOpening } from '@/common/chatOpening'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { push } from '@/platform/unsupported'
import { safeReLaunch } from '@/common/navigation'
import { createAppUpdater, type AppUpdateInfo, type AppUpdater } from '@/common/app-update'
import { saveLevelConfig } from '@/common/level'
import { MAINTENANCE_ROUTE, maintenanceOn, readMaintenanceStatus } from '@/common/maintenance'
import {
  acceptOauthCallback,
  clearOauthCallback,
  loadOauthCallback,
  parseOauthCallback,
  saveOauthCallback,
  type OauthCallbackPayload,
} from '@/common/oauth'
import {
  closeRealtime,
  connectRealtime,
  subscribeRealtime,
  unsubscribeRealtime,
  type CallSignal,
  type RealtimeEvent,
} from '@/common/realtime'
import { apiRequest, normalizeMessage, setNetworkErrorHook, type LocalFailure } from '@/common/request'
import {
  RUNTIME_CONFIG_UPDATED,
  ensureRuntimeConfig,
  refreshRuntimeConfig,
  runtimeConfigLoaded,
} from '@/common/runtime-config'
import { clearSession, isLoggedIn, persistLogin, setSessionChangeHandler, type SessionChange } from '@/common/session'
import { applyLaunchTheme, applySyncedTheme } from '@/common/theme'
import { isRecord, replyText as text } from '@/common/replyFields'

export const ARGUMENTS_DELAY_MS = 80
export const OAUTH_AND_UPDATE_DELAY_MS = 180
export const URL_EVENT_DELAY_MS = 100
export const SYNC_SPACING_MS = 300000
export const NOTICE_POLL_MS = 30000
export const NOTICE_TOAST_MS = 2600
export const NOTICE_SPACING_MS = 400
export const NOTICE_DIALOG_AFTER_MS = 2800
export const NOTICE_CONTENT_MAX = 200
export const PUSH_TAP_DELAY_MS = 300
export const OAUTH_HOME_DELAY_MS = 400
export const OAUTH_GUARD_MS = 500

const HOME_ROUTE = routeName(ROUTES.home)
const LOGIN_ROUTE = routeName(ROUTES.login)
const CALL_ROUTE = 'pages/message/call'
const CHAT_ROUTE = routeName(ROUTES.chat)
const POST_DETAIL_ROUTE = routeName(ROUTES.postDetail)
const REGISTER_ROUTE = routeName(ROUTES.register)
const PUSH_CID_KEY = 'push_cid'
const UNREAD_EVENT_TYPES = ['notice', 'message', 'chat', 'system']
const NETWORK_WORDS = ['网络', '连接', '超时', '失败']

/** The data of "message.php" `getRealtimeNotices`. */
export interface RealtimeNoticeBatch {
  list: Array<{ title?: unknown; content?: unknown; [key: string]: unknown }>
  max_id: number
  unread: number
}

/** The data of "user.php" `getPushConfig`, as far as the client uses it. */
export interface PushConfig {
  push_enabled?: unknown
  unipush_appid?: unknown
  unipush_appkey?: unknown
}

/** A tapped push notice. */
export interface PushPayload {
  type?: unknown
  target_uid?: unknown
  name?: unknown
  post_id?: unknown
  [key: string]: unknown
}

export type OauthSource = 'arguments' | 'storage'

/** The state of the App component for the run (nothing of it is stored). */
export interface ShellState {
  oauthHandling: boolean
  runtimeConfigCheckedAt: number
  noticeTimer: ReturnType<typeof setInterval> | null
  noticeSinceId: number
  noticeInitialized: boolean
  guestModalShowing: boolean
  realtimeReady: boolean
  realtimeHandler: ((event: RealtimeEvent) => void) | null
}

export interface NetworkErrorDialog {
  show(): void
}

export interface ShellHost {
  /** The one network-error dialog, held by the App component by reference. */
  networkErrorModal(): NetworkErrorDialog | null | undefined
}

export interface AppShell {
  readonly state: ShellState
  readonly updater: AppUpdater
  onLaunch(): void
  onShow(): void
  onHide(): void
  onUnload(): void
  syncRuntimeConfig(force?: boolean): Promise<void>
  startNoticePolling(): void
  stopNoticePolling(): void
  pollSystemNotices(): Promise<void>
  setupRealtime(): void
  handleIncomingCall(signal: CallSignal): void
  setupNetworkErrorHandling(): void
  checkMaintenanceStatus(): Promise<void>
  getCurrentRouteSafe(): string
  setupPushListener(): void
  initPushService(): Promise<void>
  handlePushTap(payload: unknown): void
  registerPushCid(): Promise<void>
  checkArguments(): void
  consumePendingOauthCallback(): void
  handleOauthCallbackPayload(payload: OauthCallbackPayload | null, source: OauthSource): Promise<boolean>
  checkGlobalAppUpdate(): Promise<void>
  promptGlobalAppUpdate(info: AppUpdateInfo): Promise<void>
  startGlobalAppUpdateDownload(info: AppUpdateInfo): void
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false
}

/** Side effects whose failure must not stop the step after them. */
function quietly(fn: () => unknown): void {
  try {
    const result = fn()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, () => {})
    }
  } catch {}
}

function readStored(key: string): unknown {
  try {
    return getStorageSync(key)
  } catch {
    return ''
  }
}

/** The first `max` UTF-16 units, without splitting a surrogate pair. */
function cutUnits(value: string, max: number): string {
  if (value.length <= max) return value
  const cut = value.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

function failureMessage(err: unknown): string {
  return isRecord(err) ? text(err.msg) : err instanceof Error ? err.message : ''
}

/** A platform push service that can be configured (none in the web build). */
interface ConfigurablePush {
  available: boolean
  configure?(options: { appId: string; appKey: string }): void
}

export function createAppShell(host: ShellHost): AppShell {
  const state: ShellState = {
    oauthHandling: false,
    runtimeConfigCheckedAt: 0,
    noticeTimer: null,
    noticeSinceId: 0,
    noticeInitialized: false,
    guestModalShowing: false,
    realtimeReady: false,
    realtimeHandler: null,
  }
  const updater = createAppUpdater()
  let guestListening = false
  let stopPushListener: (() => void) | null = null

  // ---- launch, foreground, background ----

  const onNewIntent = (): void => {
    setTimeout(checkArguments, URL_EVENT_DELAY_MS)
  }
  const onOpenUrl = (event: AppUrlEvent): void => {
    const url = text(event?.url) || text(event?.data)
    if (url) setLaunchArgs(url)
    setTimeout(checkArguments, URL_EVENT_DELAY_MS)
  }

  function onLaunch(): void {
    console.log('[app-shell] App Launch - 应用初始化')
    onAppEvent('newintent', onNewIntent)
    onAppEvent('handleOpenURL', onOpenUrl)
    void syncRuntimeConfig(true)
    if (!runtimeConfigLoaded) quietly(() => ensureRuntimeConfig())
    quietly(applyLaunchTheme)
    setupPushListener()
    startNoticePolling()
    setupRealtime()
    setupNetworkErrorHandling()
    void checkMaintenanceStatus()
    listenForGuestRestrictions()
  }

  /** The fixed order: arguments after 80 ms, the stored OAuth result and the update after 180 ms, then sync, notices, channel. */
  function onShow(): void {
    console.log('[app-shell] App Show - 应用进入前台')
    setTimeout(checkArguments, ARGUMENTS_DELAY_MS)
    setTimeout(() => {
      consumePendingOauthCallback()
      void checkGlobalAppUpdate()
    }, OAUTH_AND_UPDATE_DELAY_MS)
    void syncRuntimeConfig()
    startNoticePolling()
    connectRealtime()
  }

  function onHide(): void {
    console.log('[app-shell] App Hide')
    stopNoticePolling()
  }

  function onUnload(): void {
    stopNoticePolling()
    offAppEvent('newintent', onNewIntent)
    offAppEvent('handleOpenURL', onOpenUrl)
    // The rest of what the shell installed goes too, so a later launch starts clean.
    onPageLoadFailure(null)
    if (state.realtimeHandler) unsubscribeRealtime(state.realtimeHandler)
    state.realtimeHandler = null
    state.realtimeReady = false
    setSessionChangeHandler(null)
    stopPushListener?.()
    stopPushListener = null
    if (guestListening) $off('guest_restricted', onGuestRestricted)
    guestListening = false
    setNetworkErrorHook(null)
    closeRealtime()
  }

  // ---- runtime configuration ----

  async function syncRuntimeConfig(force = false): Promise<void> {
    const now = Date.now()
    if (!force && now - state.runtimeConfigCheckedAt < SYNC_SPACING_MS) return
    // Stamped before sending, so a second call inside the window returns at once.
    state.runtimeConfigCheckedAt = now
    // One load serves the sync, the launch's own ask and the pages that ask meanwhile; the
    // record is already replaced when its reply comes back.
    const load = await refreshRuntimeConfig()
    if (!load.ok || !load.data) return
    const data = load.data
    quietly(() => saveLevelConfig(data))
    quietly(applySyncedTheme)
    // Listeners re-read the live record, so this comes after it is replaced.
    $emit(RUNTIME_CONFIG_UPDATED, data)
  }

  // ---- system notices ----

  function startNoticePolling(): void {
    if (state.noticeTimer) return
    void pollSystemNotices()
    state.noticeTimer = setInterval(() => void pollSystemNotices(), NOTICE_POLL_MS)
  }

  function stopNoticePolling(): void {
    if (state.noticeTimer) clearInterval(state.noticeTimer)
    state.noticeTimer = null
  }

  async function pollSystemNotices(): Promise<void> {
    if (!isLoggedIn()) return
    let data: Record<string, unknown>
    try {
      const reply = await apiRequest('message.php', { action: 'getRealtimeNotices', since_id: state.noticeSinceId })
      if (reply.code !== 0 || !isRecord(reply.data)) return
      data = reply.data
    } catch {
      return
    }
    const maxId = Number(data.max_id) || 0
    const list = Array.isArray(data.list) ? (data.list as RealtimeNoticeBatch['list']) : []
    // The first answer of a run only sets the cursor: notices from before the start give no toast.
    if (!state.noticeInitialized) {
      state.noticeInitialized = true
      state.noticeSinceId = maxId
      return
    }
    if (maxId > state.noticeSinceId) state.noticeSinceId = maxId
    if (!list.length) return
    list.forEach((notice, i) => {
      const item = isRecord(notice) ? notice : {}
      const title = text(item.title) || '系统通知'
      const content = cutUnits(text(item.content), NOTICE_CONTENT_MAX)
      setTimeout(
        () => quietly(() => showToast({ title, icon: 'none', duration: NOTICE_TOAST_MS })),
        NOTICE_SPACING_MS * i,
      )
      setTimeout(
        () => quietly(() => showModal({ title, content, showCancel: false, confirmText: '知道了' })),
        NOTICE_DIALOG_AFTER_MS + NOTICE_SPACING_MS * i,
      )
    })
    $emit('system_notice_received', { list, unread: Number(data.unread) || 0 })
  }

  // ---- realtime ----

  function onSessionChange(change: SessionChange): void {
    // The notice cursor belongs to the account: the next one's first answer only sets it again,
    // so it neither skips that account's notices nor replays old ones as new.
    state.noticeSinceId = 0
    state.noticeInitialized = false
    // A socket keeps the login it authenticated with, so a changed login needs a new one.
    closeRealtime()
    if (change !== 'logout') connectRealtime()
  }

  function setupRealtime(): void {
    if (state.realtimeReady) return
    state.realtimeReady = true
    const handler = (event: RealtimeEvent): void => {
      if (!isRecord(event) || !event.type) return
      const data = isRecord(event.data) ? event.data : null
      if (UNREAD_EVENT_TYPES.includes(event.type)) {
        void pollSystemNotices()
        $emit('message_read_changed', data ? { targetId: data.targetId } : {})
      } else if (event.type === 'call' && data && data.event === 'incoming') {
        handleIncomingCall(data as CallSignal)
      }
    }
    state.realtimeHandler = handler
    subscribeRealtime(handler)
    // Logout, a switch and a new login all pass through the session module, which also hears
    // the API client's forced logout.
    setSessionChangeHandler(onSessionChange)
    connectRealtime()
  }

  function handleIncomingCall(signal: CallSignal): void {
    if (!isRecord(signal) || !isSet(signal.callId)) return
    if (getCurrentRouteSafe().includes('message/call')) return
    const from = isRecord(signal.from) ? signal.from : {}
    void navigateTo({
      url: buildUrl(CALL_ROUTE, {
        incoming: 1,
        callId: signal.callId,
        callType: text(signal.callType) || 'voice',
        peerId: isSet(from.id) ? from.id : 0,
        peerName: text(from.name),
        peerAvatar: text(from.avatar),
      }),
    })
  }

  // ---- network errors, maintenance, guests ----

  function setupNetworkErrorHandling(): void {
    setNetworkErrorHook((failure: LocalFailure) => {
      if (!isRecord(failure) || !failure.msg) return
      const msg = String(failure.msg).toLowerCase()
      if (failure.code === -99 || NETWORK_WORDS.some((w) => msg.includes(w))) host.networkErrorModal()?.show()
    })
    onPageLoadFailure(() => void explainPageLoadFailure())
  }

  /**
   * A page whose code did not arrive: out of reach is a network failure (its dialog, as for any
   * request); gone because a newer build replaced this one reloads to that build; else it says so.
   */
  async function explainPageLoadFailure(): Promise<void> {
    const build = await checkBuild()
    if (build === 'unreachable') host.networkErrorModal()?.show()
    else if (build === 'replaced' && reloadForNewBuild()) return
    else void showToast({ title: '页面加载失败，请稍后重试', icon: 'none' }).catch(() => undefined)
  }

  async function checkMaintenanceStatus(): Promise<void> {
    let data: unknown
    try {
      data = (await apiRequest('system.php', { action: 'maintenance_status' }, 'GET')).data
    } catch {
      return
    }
    if (!isRecord(data)) return
    if (!maintenanceOn(readMaintenanceStatus(data))) return
    if (getCurrentRouteSafe().includes('system/maintenance')) return
    safeReLaunch(buildUrl(MAINTENANCE_ROUTE, { data: JSON.stringify(data) }))
  }

  function getCurrentRouteSafe(): string {
    try {
      const pages = getCurrentPages()
      const route = pages[pages.length - 1]?.route
      return typeof route === 'string' && route ? route : HOME_ROUTE
    } catch {
      return HOME_ROUTE
    }
  }

  function onGuestRestricted(message?: unknown): void {
    if (state.guestModalShowing) return
    state.guestModalShowing = true
    showModal({
      title: '游客模式仅供预览',
      content: text(message) || '注册后即可使用完整功能',
      confirmText: '去注册',
      cancelText: '先逛逛',
    }).then(
      (answer) => {
        state.guestModalShowing = false
        if (!answer.confirm) return
        quietly(clearSession)
        void navigateTo({ url: buildUrl(REGISTER_ROUTE) })
      },
      () => {
        state.guestModalShowing = false
      },
    )
  }

  function listenForGuestRestrictions(): void {
    if (guestListening) return
    guestListening = true
    $on('guest_restricted', onGuestRestricted)
  }

  // ---- push ----

  function setupPushListener(): void {
    void initPushService()
    stopPushListener?.()
    stopPushListener = push.onMessage(onPushMessage)
  }

  function onPushMessage(event: unknown): void {
    if (!isRecord(event) || event.type !== 'click') return
    let payload = isRecord(event.data) && 'payload' in event.data ? event.data.payload : event.payload
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload) as unknown
      } catch {
        return
      }
    }
    handlePushTap(payload)
  }

  async function initPushService(): Promise<void> {
    let config: PushConfig
    try {
      const reply = await apiRequest('user.php', { action: 'getPushConfig' }, 'GET')
      if (reply.code !== 0 || !isRecord(reply.data)) return
      config = reply.data
    } catch {
      return
    }
    if (!isSet(config.push_enabled)) return
    const appId = text(config.unipush_appid)
    const appKey = text(config.unipush_appkey)
    // The service's secret belongs to the site's server; the client configures with the public ids only.
    const service: ConfigurablePush = push
    if (appId && appKey && service.available) quietly(() => service.configure?.({ appId, appKey }))
  }

  function handlePushTap(payload: unknown): void {
    if (!isRecord(payload) || !text(payload.type)) return
    const tap = payload as PushPayload
    if (tap.type === 'chat') {
      // The chat opens a moment later: its code and its opening requests start now.
      preloadPage(CHAT_ROUTE)
      startChatOpening(tap.target_uid)
    }
    setTimeout(() => {
      if (tap.type === 'chat') {
        void navigateTo({
          url: buildUrl(CHAT_ROUTE, { targetId: text(tap.target_uid), name: text(tap.name), avatar: '' }),
        })
      } else if (tap.type === 'comment' && isSet(tap.post_id)) {
        void navigateTo({ url: buildUrl(POST_DETAIL_ROUTE, { postId: tap.post_id }) })
      }
    }, PUSH_TAP_DELAY_MS)
  }

  async function registerPushCid(): Promise<void> {
    let cid = ''
    try {
      cid = text(await push.getClientId())
    } catch {
      return
    }
    if (!cid || cid === readStored(PUSH_CID_KEY)) return
    try {
      await apiRequest('user.php', { action: 'savePushToken', cid })
      setStorageSync(PUSH_CID_KEY, cid)
    } catch {}
  }

  // ---- OAuth returns ----

  function checkArguments(): void {
    try {
      const payload = parseOauthCallback(getLaunchArgs())
      if (!payload) return
      setLaunchArgs('')
      // Launch arguments come from any link or app; only the return of a flow this app started counts.
      if (!acceptOauthCallback(payload)) {
        console.warn('[app-shell] 未匹配的授权回调已忽略')
        return
      }
      void handleOauthCallbackPayload(payload, 'arguments')
    } catch (err) {
      console.error('[app-shell] 参数解析异常:', err)
    }
  }

  /** Stored payloads were checked when they were stored. */
  function consumePendingOauthCallback(): void {
    const payload = loadOauthCallback()
    if (!payload) return
    if (payload.token) {
      if (!isLoggedIn()) void handleOauthCallbackPayload(payload, 'storage')
      else clearOauthCallback()
      return
    }
    if (payload.bindSuccess || payload.bindError || payload.loginError)
      void handleOauthCallbackPayload(payload, 'storage')
  }

  function relaunchLoginUnlessThere(): void {
    if (!getCurrentRouteSafe().includes('login')) safeReLaunch(`/${LOGIN_ROUTE}`)
  }

  async function handleOauthCallbackPayload(
    payload: OauthCallbackPayload | null,
    source: OauthSource,
  ): Promise<boolean> {
    if (!payload) return false
    saveOauthCallback(payload)

    if (payload.token) {
      if (state.oauthHandling) return true
      state.oauthHandling = true
      const token = payload.token
      // A tested token must not cost the member the login they had: keep it to put back.
      const previousToken = readStored('token')
      const previousUser = readStored('userInfo')
      const fail = (msg: string): void => {
        clearOauthCallback()
        quietly(() => {
          if (typeof previousToken === 'string' && previousToken && isRecord(previousUser)) {
            setStorageSync('token', previousToken)
            setStorageSync('userInfo', previousUser)
            connectRealtime()
          } else {
            removeStorageSync('token')
          }
        })
        $emit('global_login_fail', { msg })
        relaunchLoginUnlessThere()
      }
      try {
        setStorageSync('token', token)
        const reply = await apiRequest('user.php', { action: 'getUserInfo' })
        if (reply.code === 0 && isRecord(reply.data)) {
          persistLogin(reply.data, token)
          clearOauthCallback()
          $emit('oauth_login_success', { token, userInfo: reply.data, source })
          quietly(() => showToast({ title: '登录成功', icon: 'none' }))
          void registerPushCid()
          setTimeout(() => safeReLaunch(`/${HOME_ROUTE}`), OAUTH_HOME_DELAY_MS)
        } else {
          fail(normalizeMessage(reply.msg, '登录失败'))
        }
      } catch (err) {
        fail(normalizeMessage(failureMessage(err), '网络连接失败'))
      } finally {
        setTimeout(() => {
          state.oauthHandling = false
        }, OAUTH_GUARD_MS)
      }
      return true
    }

    if (payload.loginError) {
      clearOauthCallback()
      $emit('global_login_fail', { msg: normalizeMessage(payload.loginError, '登录失败') })
      relaunchLoginUnlessThere()
      return true
    }
    if (payload.bindSuccess) {
      clearOauthCallback()
      quietly(() => showToast({ title: '绑定成功', icon: 'none' }))
      $emit('global_bind_success', payload)
      return true
    }
    if (payload.bindError) {
      clearOauthCallback()
      quietly(() => showToast({ title: normalizeMessage(payload.bindError, '绑定失败'), icon: 'none' }))
      $emit('global_bind_fail', payload)
      return true
    }
    return false
  }

  // ---- app update ----

  function checkGlobalAppUpdate(): Promise<void> {
    return updater.checkGlobalAppUpdate()
  }

  return {
    state,
    updater,
    onLaunch,
    onShow,
    onHide,
    onUnload,
    syncRuntimeConfig,
    startNoticePolling,
    stopNoticePolling,
    pollSystemNotices,
    setupRealtime,
    handleIncomingCall,
    setupNetworkErrorHandling,
    checkMaintenanceStatus,
    getCurrentRouteSafe,
    setupPushListener,
    initPushService,
    handlePushTap,
    registerPushCid,
    checkArguments,
    consumePendingOauthCallback,
    handleOauthCallbackPayload,
    checkGlobalAppUpdate,
    promptGlobalAppUpdate: (info) => updater.promptGlobalAppUpdate(info),
    startGlobalAppUpdateDownload: (info) => updater.startGlobalAppUpdateDownload(info),
  }
}
