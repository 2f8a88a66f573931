/**
 * The colour scheme. `appStore.state.AppStyle` is the effective scheme of the moment
 * ("light" or "dark") that themed screens read through `themeMixin`; above it sits the
 * theme mode, the member's choice of light, dark or following the device, with the site's
 * default mode when the member has not chosen. A "system" mode is resolved when a mode is
 * applied (launch, configuration sync, the member's choice), not continuously.
 */
import { reactive, readonly } from 'vue'
import { $emit } from '@/platform/events'
import { getCurrentPages } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { setNavigationBarColor } from '@/platform/ui'
import { currentRuntimeConfig } from '@/common/runtime-config'

export type AppStyle = 'light' | 'dark'
export type ThemeMode = 'light' | 'dark' | 'system'

export const APP_STYLE_KEY = 'appStyle'
/** Older key of the same; read once at start when `appStyle` is missing. */
export const LEGACY_APP_STYLE_KEY = 'AppStyle'
export const THEME_MODE_KEY = 'tavrin_theme_mode'
export const THEME_DEFAULT_KEY = 'tavrin_theme_default'
export const THEME_MODE_CHANGED = 'theme_mode_changed'

export const NAV_BAR_COLORS: Readonly<Record<AppStyle, { frontColor: string; backgroundColor: string }>> = {
  dark: { frontColor: '#ffffff', backgroundColor: '#12141a' },
  light: { frontColor: '#000000', backgroundColor: '#ffffff' },
}

/** When the first page does not exist yet, the bar is coloured this much later. */
export const NAV_BAR_RETRY_MS = 300

function storedText(key: string): string {
  try {
    const value = getStorageSync(key)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

function deviceIsDark(): boolean {
  try {
    return getSystemInfoSync().theme === 'dark'
  } catch {
    return false
  }
}

/** The stored scheme as written (not normalised), else the device's, else light. */
function startAppStyle(): string {
  const stored = storedText(APP_STYLE_KEY) || storedText(LEGACY_APP_STYLE_KEY)
  if (stored !== '') return stored
  return deviceIsDark() ? 'dark' : 'light'
}

const state = reactive({ AppStyle: startAppStyle() })

/** "dark" gives dark, anything else light; stored under `appStyle` (a failure is ignored). */
export function setAppStyle(scheme: unknown): void {
  const next: AppStyle = scheme === 'dark' ? 'dark' : 'light'
  state.AppStyle = next
  try {
    setStorageSync(APP_STYLE_KEY, next)
  } catch {}
}

/** The app-wide store; change the scheme through `setAppStyle` so that it is stored too. */
export const appStore = {
  state: readonly(state),
  setAppStyle,
}

/** "dark" is dark, "system" or "auto" is system (any letter case); anything else is light. */
export function normalizeThemeMode(value: unknown): ThemeMode {
  const mode = typeof value === 'string' ? value.trim().toLowerCase() : ''
  if (mode === 'dark') return 'dark'
  if (mode === 'system' || mode === 'auto') return 'system'
  return 'light'
}

/**
 * The member's own mode; '' when none is stored or the stored value is no text at all, so
 * that a corrupt value gives way to the site default. An unknown word reads as light.
 */
export function getUserThemeMode(): ThemeMode | '' {
  const stored = storedText(THEME_MODE_KEY)
  return stored.trim() === '' ? '' : normalizeThemeMode(stored)
}

function appearance(): Record<string, unknown> {
  const group = currentRuntimeConfig.value.appearance as unknown
  return typeof group === 'object' && group !== null && !Array.isArray(group) ? (group as Record<string, unknown>) : {}
}

/** The site's default: the live configuration's, else the last one seen, else light. */
export function getDefaultThemeMode(): ThemeMode {
  const site = appearance().default_theme
  if (typeof site === 'string' && site.trim() !== '') return normalizeThemeMode(site)
  const remembered = storedText(THEME_DEFAULT_KEY)
  return normalizeThemeMode(remembered || 'light')
}

/** Whether members may choose; a site that does not say allows it. */
export function canSwitchTheme(): boolean {
  const allow = appearance().allow_user_switch
  if (allow === undefined || allow === null) return true
  return Number(allow) === 1
}

/** "system" follows the device now (light when it reports nothing); other modes give themselves. */
export function resolveEffectiveTheme(mode: unknown): AppStyle {
  const normalized = normalizeThemeMode(mode)
  if (normalized === 'system') return deviceIsDark() ? 'dark' : 'light'
  return normalized
}

export interface ApplyThemeOptions {
  /** Store the mode as the member's own (default true). */
  persist?: boolean
}

export function applyThemeMode(mode: unknown, options: ApplyThemeOptions = {}): AppStyle {
  const normalized = normalizeThemeMode(mode)
  const effective = resolveEffectiveTheme(normalized)
  try {
    setAppStyle(effective)
  } catch {}
  if (options.persist !== false) {
    try {
      setStorageSync(THEME_MODE_KEY, normalized)
    } catch {}
  }
  $emit(THEME_MODE_CHANGED, { mode: normalized, effective })
  return effective
}

export function isDarkTheme(): boolean {
  try {
    return state.AppStyle === 'dark'
  } catch {
    return false
  }
}

function colourNavBar(): void {
  try {
    const colors = NAV_BAR_COLORS[isDarkTheme() ? 'dark' : 'light']
    void setNavigationBarColor({ ...colors }).catch(() => undefined)
  } catch {}
}

/** Colours the system navigation bar for the current scheme; before the first page, 300 ms later. */
export function applyNavBarTheme(): void {
  let hasPage = false
  try {
    hasPage = getCurrentPages().length > 0
  } catch {}
  if (hasPage) colourNavBar()
  else setTimeout(colourNavBar, NAV_BAR_RETRY_MS)
}

/** Stores the site default as last seen, so that it still applies before the next load. */
export function rememberDefaultThemeMode(): void {
  try {
    setStorageSync(THEME_DEFAULT_KEY, getDefaultThemeMode())
  } catch {}
}

/** At launch: the member's mode (stored again as theirs), else the site default (not stored as theirs). */
export function applyLaunchTheme(): AppStyle {
  const own = getUserThemeMode()
  rememberDefaultThemeMode()
  return applyThemeMode(own || getDefaultThemeMode(), { persist: own !== '' })
}

/** After each runtime-configuration sync: the site default for members without a mode, then the bar. */
export function applySyncedTheme(): void {
  rememberDefaultThemeMode()
  if (getUserThemeMode() === '') applyThemeMode(getDefaultThemeMode(), { persist: false })
  applyNavBarTheme()
}
