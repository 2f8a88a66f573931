/**
 * What app creation installs for every screen — the global mixin, the `stagger` list
 * directive and the `$set`/`$delete` globals — and two shared values screens import
 * directly: the device's layout metrics and the app logo path.
 */
import type { App, ComponentOptions } from 'vue'
import { stagger } from '../components/directives/stagger'
import { CUSTOM_BAR_HEIGHT, globalMixin } from '../components/mixins/globalMixin'
import { getSystemInfoSync, type SystemInfo } from '../platform/system'

export { applyDefaultAvatar, getStatusBarHeight, globalMixin } from '../components/mixins/globalMixin'
export { stagger, type StaggerOptions } from '../components/directives/stagger'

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

function px(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null
}

/** Read afresh on each call (the window can change size); sizes the device does not report are 0. */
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

/**
 * Installs, in this order, the global mixin on every component, the `stagger` directive and
 * the `$set`/`$delete` globals. Call it once, after creating the app and before mounting it.
 */
export function installAppFoundation(app: App): App {
  app.mixin(globalMixin as ComponentOptions)
  app.directive('stagger', stagger)
  app.config.globalProperties.$set = $set
  app.config.globalProperties.$delete = $delete
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Status-bar height, px (global mixin). */
    StatusBar: number
    /** Custom navigation-bar height, 44 px (global mixin). */
    CustomBar: number
    /** StatusBar + CustomBar (global mixin). */
    NavBar: number
    /** The site's share switch (global mixin). */
    ShareEnabled: boolean
    $set: typeof $set
    $delete: typeof $delete
  }
}
