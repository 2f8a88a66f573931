/**
 * Values every screen shares that are not UI: the device's layout metrics, the status-bar
 * height, the app logo path, the placeholder avatars that give way to the site's default,
 * and the `$set`/`$delete` helpers that app creation installs as globals.
 */
import { getDefaultAvatar } from '@/common/runtime-config'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'

/** Height of the custom navigation bar under the status bar, px. */
export const CUSTOM_BAR_HEIGHT = 44
/** Status-bar height when the device reports none, px. */
export const FALLBACK_STATUS_BAR_HEIGHT = 20

/** The app's own default avatar: a member without a picture of their own, when the site names none. */
export const DEFAULT_AVATAR_PATH = '/static/default-avatar.png'

/** The app's own placeholder pictures, which give way to the site's default avatar. */
export const PLACEHOLDER_AVATARS: readonly string[] = [
  '/static/logo.png',
  '/static/default.png',
  '/static/default-avatar.png',
  '/static/icon/default_avatar.png',
]

/** Host of the old avatar service whose addresses also count as placeholders (build setting). */
const LEGACY_AVATAR_HOST = String(import.meta.env.VITE_LEGACY_AVATAR_HOST ?? '')
  .trim()
  .toLowerCase()

/** A size the device reported, px; null when it reported none. A reported 0 is a value. */
function px(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null
}

let statusBarHeight: number | null = null

/**
 * The status-bar height every page header sits below, px. Read once per run: the device
 * does not change its status bar while the app runs.
 */
export function getStatusBarHeight(): number {
  if (statusBarHeight === null) {
    let reported: number | null = null
    try {
      reported = px(getSystemInfoSync().statusBarHeight)
    } catch {}
    statusBarHeight = reported ?? FALLBACK_STATUS_BAR_HEIGHT
  }
  return statusBarHeight
}

/** Forgets the cached status-bar height (tests). */
export function resetStatusBarHeight(): void {
  statusBarHeight = null
}

function onLegacyHost(address: string): boolean {
  if (!LEGACY_AVATAR_HOST || !/^(https?:)?\/\//i.test(address)) return false
  try {
    return new URL(address, 'https://placeholder.invalid').hostname.toLowerCase() === LEGACY_AVATAR_HOST
  } catch {
    return false
  }
}

export function isPlaceholderAvatar(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value !== 'string') return false
  const address = value.trim()
  return address === '' || PLACEHOLDER_AVATARS.includes(address) || onLegacyHost(address)
}

/** Only a component's own state may be replaced; a prop belongs to its parent. */
export function ownsDefaultAvatar(component: unknown): component is { defaultAvatar: unknown } {
  if (typeof component !== 'object' || component === null || !('defaultAvatar' in component)) return false
  const props = (component as { $props?: unknown }).$props
  return !(typeof props === 'object' && props !== null && Object.prototype.hasOwnProperty.call(props, 'defaultAvatar'))
}

/** Puts the configured default avatar in place of a component's placeholder; never fails. */
export function applyDefaultAvatar(component: unknown): void {
  try {
    if (!ownsDefaultAvatar(component)) return
    const configured = getDefaultAvatar()
    if (!configured || component.defaultAvatar === configured) return
    if (isPlaceholderAvatar(component.defaultAvatar)) component.defaultAvatar = configured
  } catch {}
}

/** The app logo; also the default picture of several screens. */
export const appLogoPath = '/static/logo.png'

export interface LayoutMetrics {
  /** The whole system information; empty when it cannot be read. */
  sys: Partial<SystemInfo>
  statusBarHeight: number
  navBarHeight: number
  navTotalHeight: number
  windowHeight: number
  screenHeight: number
}

/**
 * Read afresh on each call (the window can change size); sizes the device does not report are 0.
 * Its `statusBarHeight` is the device's report read as `getStatusBarHeight` reads it, except that
 * a missing report gives 0 here and 20 there: a header places itself with `getStatusBarHeight`.
 */
export function getLayoutMetrics(): LayoutMetrics {
  let sys: Partial<SystemInfo> = {}
  try {
    const info: unknown = getSystemInfoSync()
    if (typeof info === 'object' && info !== null) sys = info as Partial<SystemInfo>
  } catch {}
  const statusBarHeight = px(sys.statusBarHeight) ?? 0
  const windowHeight = px(sys.windowHeight) ?? 0
  return {
    sys,
    statusBarHeight,
    navBarHeight: CUSTOM_BAR_HEIGHT,
    navTotalHeight: statusBarHeight + CUSTOM_BAR_HEIGHT,
    windowHeight,
    screenHeight: px(sys.screenHeight) ?? windowHeight,
  }
}

/** Sets a key when the object is present; gives the value back either way. */
export function $set<T>(target: unknown, key: PropertyKey, value: T): T {
  if (typeof target === 'object' && target !== null) {
    try {
      ;(target as Record<PropertyKey, unknown>)[key] = value
    } catch {}
  }
  return value
}

/** Removes a key when the object is present; a failure (a frozen object) is ignored. */
export function $delete(target: unknown, key: PropertyKey): void {
  if (typeof target !== 'object' || target === null) return
  try {
    delete (target as Record<PropertyKey, unknown>)[key]
  } catch {}
}
