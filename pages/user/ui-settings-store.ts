/**
 * The member's tab-bar and home-feed choices on this phone: one record under `ui_settings`,
 * the feed choice also under `home_theme_preference` (which the home page reads). Storage
 * failures are ignored; an unreadable record reads as the defaults.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord, replyFlag } from '@/common/replyFields'
import { getHomeTheme } from '@/common/runtime-config'

export const UI_SETTINGS_KEY = 'ui_settings'
export const HOME_THEME_KEY = 'home_theme_preference'

export type HomeTheme = 'text_flow' | 'waterfall'

export interface UiSettings {
  /** "liquid" or "qel"; another stored text is kept as it is. */
  navStyle: string
  homeTheme: HomeTheme
  showNavText: boolean
  showTextOnly: boolean
}

export function defaultUiSettings(): UiSettings {
  return { navStyle: 'liquid', homeTheme: 'text_flow', showNavText: true, showTextOnly: false }
}

/** "text" is the old name of the text flow; anything but "waterfall" is the text flow. */
export function normalizeHomeTheme(value: unknown): HomeTheme {
  return value === 'waterfall' ? 'waterfall' : 'text_flow'
}

/** The stored record; a record kept as JSON text counts too, as the tab bar reads it. */
function storedRecord(): unknown {
  const stored = getStorageSync(UI_SETTINGS_KEY)
  if (typeof stored !== 'string' || stored === '') return stored
  try {
    return JSON.parse(stored) as unknown
  } catch {
    return null
  }
}

export function readUiSettings(): UiSettings {
  const settings = defaultUiSettings()
  try {
    const stored = storedRecord()
    if (isRecord(stored)) {
      settings.navStyle = typeof stored.navStyle === 'string' && stored.navStyle !== '' ? stored.navStyle : 'liquid'
      settings.homeTheme = normalizeHomeTheme(stored.homeTheme)
      settings.showNavText = stored.showNavText !== false
      settings.showTextOnly = replyFlag(stored.showTextOnly)
    }
    // The home page shows the stored preference, else the site's theme: this page ticks the same one.
    const preference = getStorageSync(HOME_THEME_KEY)
    settings.homeTheme = preference === 'text_flow' || preference === 'waterfall' ? preference : getHomeTheme()
  } catch {
    // What was read so far stands.
  }
  return settings
}

export function writeUiSettings(settings: UiSettings): void {
  try {
    setStorageSync(UI_SETTINGS_KEY, { ...settings })
  } catch {}
}

export function writeHomeThemePreference(theme: HomeTheme): void {
  try {
    setStorageSync(HOME_THEME_KEY, theme)
  } catch {}
}
