/**
 * App update: asks the site for a newer version, offers it (first to the screens through
 * `app:update-available`, else in a system dialog) and installs it on request.
 *
 * Installing is narrow on purpose: a package is app code, so only an https: package from
 * the site's own host is downloaded and installed, a resource package must be a .wgt, and
 * everything else (and every address in the web build, which has no installer) opens
 * outside the app. Opening outside is reported as its own outcome, so a dialog waiting on
 * the download does not stay in "downloading".
 */
import { $emit } from '@/platform/events'
import { downloadFile } from '@/platform/http'
import { getSystemInfoSync, openExternal } from '@/platform/system'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { installer } from '@/platform/unsupported'
import { apiBase, apiRequest, webBase } from '@/common/request'
import { isRecord } from '@/common/replyFields'

export const UPDATE_EVENT = 'app:update-available'
export const CHECK_SPACING_MS = 30000
export const HAND_OVER_MS = 60
export const FORCED_REOFFER_MS = 300
export const WATCHDOG_EVERY_MS = 5000
export const WATCHDOG_LIMIT_MS = 90000
export const RESTART_DELAY_MS = 300

export type UpdatePlatform = 'ios' | 'android'

/** The `data` of "app.php" `check_update`. */
export interface AppUpdateInfo {
  version_code?: number | string
  version_name?: string
  hot_update?: number | string
  wgt_url?: string
  download_url?: string
  title?: string
  content?: string
  is_force?: number | string
  [key: string]: unknown
}

export interface AppUpdateCheck {
  info: AppUpdateInfo
  current: number
  server: number
  platform: UpdatePlatform
}

/** What `app:update-available` carries; a screen that takes the offer sets `handled` within 60 ms. */
export interface UpdateOffer {
  info: AppUpdateInfo
  handled: boolean
}

export type UpdateStage = 'downloading' | 'installing'

export interface UpdateCallbacks {
  onProgress?(percent: number): void
  onStatus?(stage: UpdateStage): void
  onSuccess?(): void
  onError?(text: string): void
  /** The address was handed to the system browser; nothing more will be reported. */
  onOpenedExternally?(url: string): void
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim()
}

/** "a.b.c" → a × 10000 + b × 100 + c; anything but digits and points is ignored. */
export function versionToCode(version: unknown): number {
  const cleaned = String(version ?? '').replace(/[^\d.]/g, '')
  if (!cleaned) return 0
  const parts = cleaned
    .split('.')
    .filter((p) => p !== '')
    .slice(0, 3)
    .map((p) => Number.parseInt(p, 10) || 0)
  const [a = 0, b = 0, c = 0] = parts
  return a * 10000 + b * 100 + c
}

export function getPlatformName(osName?: () => string): UpdatePlatform {
  try {
    const name = (osName ? osName() : getSystemInfoSync().osName).toLowerCase()
    if (name.includes('ios')) return 'ios'
    return 'android'
  } catch {
    return 'android'
  }
}

/** A platform error as "（code message）", or '' when it says nothing. */
export function formatNativeError(err: unknown): string {
  if (!isRecord(err)) return ''
  const parts: string[] = []
  if (err.code !== undefined && err.code !== null && err.code !== '') parts.push(String(err.code))
  const message = text(err.message) || text(err.msg)
  if (message) parts.push(message)
  const joined = parts.join(' ')
  return joined ? `（${joined}）` : ''
}

export interface InstalledVersion {
  version?: unknown
  versionName?: unknown
  versionCode?: unknown
}

function installedVersion(): InstalledVersion {
  const info = getSystemInfoSync()
  return { version: info.appVersion, versionCode: info.appVersionCode }
}

export interface QueryOptions {
  platform?: UpdatePlatform
  /** The installed app's properties; throwing counts as unreadable. */
  installed?: () => InstalledVersion
}

/** Asks the site; gives the offer when its version code is above the installed one, else null. */
export async function queryAppUpdate(options: QueryOptions = {}): Promise<AppUpdateCheck | null> {
  const platform = options.platform ?? getPlatformName()
  let name = ''
  let code = 0
  try {
    const props = (options.installed ?? installedVersion)()
    name = text(props.version) || text(props.versionName)
    const reported = props.versionCode
    code = typeof reported === 'number' && reported > 0 ? reported : versionToCode(name)
  } catch {
    name = ''
    code = 0
  }
  const reply = await apiRequest(
    'app.php',
    { action: 'check_update', current_version_code: Math.floor(code), current_version_name: name, platform },
    'GET',
  )
  if (reply.code !== 0 || !isRecord(reply.data)) return null
  const info = reply.data as AppUpdateInfo
  const stated = Number.parseInt(text(info.version_code), 10)
  const server = Number.isFinite(stated) && stated !== 0 ? stated : versionToCode(info.version_name)
  const current = code || versionToCode(name)
  if (!server || server <= current) return null
  return { info, current, server, platform }
}

// ---- downloading and installing ----

export type PackageKind = 'wgt' | 'apk'

export interface DownloadReport {
  statusCode?: number
  filePath?: string
}

export interface DownloadHandle {
  promise: Promise<DownloadReport>
  abort(): void
}

/** What installing needs of the platform; the web build has no installer. */
export interface UpdateEnvironment {
  platform(): UpdatePlatform
  canInstall(): boolean
  /** Hosts a package may come from. */
  packageHosts(): string[]
  openExternal(url: string): { ok: boolean }
  /** Starts the download into `fileName` of the update folder; may throw. */
  download(url: string, fileName: string, onState: (written: number, total: number) => void): DownloadHandle
  install(filePath: string, kind: PackageKind): Promise<unknown>
  restart(): void
  waiting: { show(title: string): void; close(): void }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

export const webUpdateEnvironment: UpdateEnvironment = {
  platform: () => getPlatformName(),
  canInstall: () => installer.available,
  packageHosts: () => [hostOf(apiBase), hostOf(webBase)].filter(Boolean),
  openExternal: (url) => openExternal(url),
  download(url, _fileName, onState) {
    const task = downloadFile({
      url,
      onProgress: (p) => onState(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    })
    return {
      promise: task.promise.then((r) => ({ statusCode: r.statusCode, filePath: r.tempFilePath })),
      abort: task.abort,
    }
  },
  install: (filePath) => installer.install(filePath),
  restart: () => installer.restart(),
  waiting: {
    show: (title) => void showLoading({ title, mask: true }),
    close: () => hideLoading(),
  },
}

function pathEndsWith(url: string, ext: string): boolean {
  const path = url.split(/[?#]/)[0].toLowerCase()
  return path.endsWith(ext)
}

/** A package is installed only over https from one of the allowed hosts. */
export function isTrustedPackageAddress(url: string, hosts: string[]): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' && hosts.includes(parsed.host)
  } catch {
    return false
  }
}

export function updateAddress(info: AppUpdateInfo): string {
  const wgt = text(info.wgt_url)
  if (Number(info.hot_update) === 1 && wgt) return wgt
  return text(info.download_url) || wgt
}

export function downloadAndInstallUpdate(
  info: AppUpdateInfo,
  callbacks: UpdateCallbacks = {},
  env: UpdateEnvironment = webUpdateEnvironment,
): void {
  const report = <K extends keyof UpdateCallbacks>(name: K, ...args: Parameters<NonNullable<UpdateCallbacks[K]>>) => {
    try {
      ;(callbacks[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
    } catch {}
  }

  const url = updateAddress(info)
  if (!url) {
    report('onError', '更新地址未配置')
    return
  }
  // The extension decides the kind: `hot_update` only picks the address, it never makes
  // another file a resource package.
  const kind: PackageKind | null = pathEndsWith(url, '.wgt') ? 'wgt' : pathEndsWith(url, '.apk') ? 'apk' : null
  const installable =
    kind !== null &&
    env.platform() === 'android' &&
    env.canInstall() &&
    isTrustedPackageAddress(url, env.packageHosts())
  if (!installable) {
    const opened = (() => {
      try {
        return env.openExternal(url).ok
      } catch {
        return false
      }
    })()
    if (opened) report('onOpenedExternally', url)
    else report('onError', '无法打开更新地址')
    return
  }

  const fileName = `tavrin_update_${Date.now()}.${kind}`
  report('onStatus', 'downloading')
  env.waiting.show('正在下载更新...')

  let finished = false
  let lastProgressAt = Date.now()
  let watchdog: ReturnType<typeof setInterval> | null = null
  const finish = (): boolean => {
    if (finished) return false
    finished = true
    if (watchdog) clearInterval(watchdog)
    watchdog = null
    env.waiting.close()
    return true
  }

  let handle: DownloadHandle
  try {
    handle = env.download(url, fileName, (written, total) => {
      if (finished || !(total > 0)) return
      lastProgressAt = Date.now()
      const percent = Math.min(100, Math.floor((written * 100) / total))
      report('onProgress', percent)
      env.waiting.show(`正在下载更新 ${percent}%`)
    })
  } catch {
    finish()
    report('onError', '无法启动下载')
    return
  }

  watchdog = setInterval(() => {
    if (Date.now() - lastProgressAt <= WATCHDOG_LIMIT_MS) return
    if (!finish()) return
    try {
      handle.abort()
    } catch {}
    report('onError', '下载超时，请检查网络后重试')
  }, WATCHDOG_EVERY_MS)

  handle.promise.then(
    async (result) => {
      if (!finish()) return
      if (result.statusCode === 200 && result.filePath) {
        report('onStatus', 'installing')
        try {
          await env.install(result.filePath, kind!)
        } catch (err) {
          report('onError', `安装失败${formatNativeError(err)}`)
          return
        }
        report('onSuccess')
        setTimeout(() => env.restart(), RESTART_DELAY_MS)
        return
      }
      report('onError', `下载失败${result.statusCode ? `（${result.statusCode}）` : ''}`)
    },
    () => {
      if (!finish()) return
      report('onError', '下载失败')
    },
  )
}

// ---- the shell's offer ----

export interface UpdateOfferState {
  updateChecking: boolean
  updatePrompting: boolean
  updateLastCheckAt: number
  updatePromptedCode: number
}

export interface AppUpdater {
  readonly state: UpdateOfferState
  checkGlobalAppUpdate(): Promise<void>
  promptGlobalAppUpdate(info: AppUpdateInfo): Promise<void>
  startGlobalAppUpdateDownload(info: AppUpdateInfo): void
}

export interface AppUpdaterOptions {
  query?: () => Promise<AppUpdateCheck | null>
  install?: (info: AppUpdateInfo, callbacks: UpdateCallbacks) => void
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function dialogTitle(info: AppUpdateInfo): string {
  const name = text(info.version_name)
  return name ? `发现新版本 ${name}` : '发现新版本'
}

function dialogContent(info: AppUpdateInfo): string {
  const body = [text(info.title), text(info.content)].filter(Boolean).join('\n\n')
  return body ? cutUnits(body, 500) : '检测到新版本，是否立即更新？'
}

/** The first `max` UTF-16 units, without splitting a surrogate pair. */
function cutUnits(value: string, max: number): string {
  if (value.length <= max) return value
  const cut = value.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** The app shell's part of the update: at most one check per 30 s, each version code offered once in a row. */
export function createAppUpdater(options: AppUpdaterOptions = {}): AppUpdater {
  const query = options.query ?? (() => queryAppUpdate())
  const install = options.install ?? ((info, callbacks) => downloadAndInstallUpdate(info, callbacks))
  const state: UpdateOfferState = {
    updateChecking: false,
    updatePrompting: false,
    updateLastCheckAt: 0,
    updatePromptedCode: 0,
  }

  async function checkGlobalAppUpdate(): Promise<void> {
    if (state.updateChecking || state.updatePrompting) return
    if (Date.now() - state.updateLastCheckAt < CHECK_SPACING_MS) return
    state.updateChecking = true
    state.updateLastCheckAt = Date.now()
    try {
      const check = await query()
      if (!check) return
      if (check.server === state.updatePromptedCode) return
      state.updatePromptedCode = check.server
      await promptGlobalAppUpdate(check.info)
    } catch {
      // Silent: the next foreground after the spacing asks again.
    } finally {
      state.updateChecking = false
    }
  }

  async function promptGlobalAppUpdate(info: AppUpdateInfo): Promise<void> {
    if (!info || state.updatePrompting) return
    state.updatePrompting = true
    const offer: UpdateOffer = { info, handled: false }
    try {
      $emit(UPDATE_EVENT, offer)
    } catch {}
    await delay(HAND_OVER_MS)
    state.updatePrompting = false
    if (offer.handled) return

    const forced = Number(info.is_force) === 1
    let confirmed = false
    try {
      const answer = await showModal({
        title: dialogTitle(info),
        content: dialogContent(info),
        confirmText: '立即更新',
        cancelText: '暂不更新',
        showCancel: !forced,
      })
      confirmed = answer.confirm
    } catch {
      confirmed = false
    }
    if (confirmed) {
      startGlobalAppUpdateDownload(info)
      return
    }
    if (forced) setTimeout(() => void promptGlobalAppUpdate(info), FORCED_REOFFER_MS)
  }

  function startGlobalAppUpdateDownload(info: AppUpdateInfo): void {
    install(info, {
      onError: (message) => void showToast({ title: message || '更新失败', icon: 'none', duration: 3000 }),
      onSuccess: () => void showToast({ title: '更新完成', icon: 'success', duration: 1500 }),
    })
  }

  return { state, checkGlobalAppUpdate, promptGlobalAppUpdate, startGlobalAppUpdateDownload }
}
