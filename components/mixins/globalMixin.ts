/**
 * Installed on every component and page: the status-bar and navigation-bar heights, the
 * share switch of the runtime configuration, and keeping a component's `defaultAvatar`
 * placeholder replaced by the site's configured default avatar.
 */
import { defineComponent } from 'vue'
import { getDefaultAvatar, currentRuntimeConfig, RUNTIME_CONFIG_UPDATED } from '../../common/runtime-config'
import { applyNavBarTheme } from '../../common/theme'
import { $off, $on } from '../../platform/events'
import { getSystemInfoSync } from '../../platform/system'

/** Height of the custom navigation bar under the status bar, px. */
export const CUSTOM_BAR_HEIGHT = 44
/** Status-bar height when the device reports none, px. */
export const FALLBACK_STATUS_BAR_HEIGHT = 20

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

let statusBarHeight: number | null = null

/** Read once per run: the device does not change its status bar while the app runs. */
export function getStatusBarHeight(): number {
  if (statusBarHeight === null) {
    let reported: unknown
    try {
      reported = getSystemInfoSync().statusBarHeight
    } catch {}
    // A reported 0 (a web page without a top inset) is a value, not a missing one.
    statusBarHeight =
      typeof reported === 'number' && Number.isFinite(reported) && reported >= 0 ? reported : FALLBACK_STATUS_BAR_HEIGHT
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
function ownsDefaultAvatar(component: unknown): component is { defaultAvatar: unknown } {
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

const configListeners = new WeakMap<object, () => void>()

export const globalMixin = defineComponent({
  computed: {
    StatusBar(): number {
      return getStatusBarHeight()
    },
    CustomBar(): number {
      return CUSTOM_BAR_HEIGHT
    },
    NavBar(): number {
      return this.StatusBar + this.CustomBar
    },
    ShareEnabled(): boolean {
      const share = currentRuntimeConfig.value.share as unknown
      const enabled =
        typeof share === 'object' && share !== null ? (share as Record<string, unknown>).enabled : undefined
      return enabled === undefined || enabled === null || Number(enabled) === 1
    },
  },
  mounted() {
    applyDefaultAvatar(this)
    // Options state is fixed at creation: a component without the property never gains it,
    // so only the ones that have it need to hear about new configurations.
    if (!ownsDefaultAvatar(this)) return
    const repeat = (): void => applyDefaultAvatar(this)
    configListeners.set(this, repeat)
    $on(RUNTIME_CONFIG_UPDATED, repeat)
  },
  beforeUnmount() {
    const repeat = configListeners.get(this)
    if (!repeat) return
    $off(RUNTIME_CONFIG_UPDATED, repeat)
    configListeners.delete(this)
  },
  // Page hook: runs for pages (and the app shell) each time they show.
  onShow() {
    try {
      applyNavBarTheme()
    } catch {}
    applyDefaultAvatar(this)
  },
})
