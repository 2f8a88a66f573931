/**
 * Device facilities of the web build: system information, clipboard, vibration,
 * opening an address outside, reload. What a browser lacks answers "unsupported".
 */
export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** "android", "ios", "windows", "macos", "linux" or "web" */
  osName: string
  platform: 'web'
  theme: 'light' | 'dark'
  safeAreaInsets: SafeAreaInsets
  appVersion: string
  appVersionCode: number
}

export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 100

const INSET_SIDES = ['top', 'bottom', 'left', 'right'] as const
let insetCache: SafeAreaInsets | null = null

/**
 * The safe-area insets, read from custom properties on the root element: a style lookup,
 * not a layout. A probe element measured with getBoundingClientRect forced a layout of the
 * whole page each time it was asked (the tab bar asks while the first page mounts). Read
 * once and kept until the window changes size (a rotation moves the insets).
 */
function readInsets(): SafeAreaInsets {
  if (insetCache) return insetCache
  const insets: SafeAreaInsets = { top: 0, bottom: 0, left: 0, right: 0 }
  try {
    const root = document.documentElement
    for (const side of INSET_SIDES) {
      const name = `--tv-safe-${side}`
      if (!root.style.getPropertyValue(name)) root.style.setProperty(name, `env(safe-area-inset-${side}, 0px)`)
    }
    const style = getComputedStyle(root)
    for (const side of INSET_SIDES) {
      const px = parseFloat(style.getPropertyValue(`--tv-safe-${side}`))
      insets[side] = Number.isFinite(px) ? px : 0
    }
    insetCache = insets
    window.addEventListener('resize', () => (insetCache = null), { once: true })
  } catch {
    // No document to ask: no insets.
  }
  return insets
}

function detectOs(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os/i.test(ua)) return 'macos'
  if (/linux/i.test(ua)) return 'linux'
  return 'web'
}

const SYSTEM_NAMES: ReadonlyArray<[RegExp, string]> = [
  [/harmonyos/i, 'HarmonyOS'],
  [/android/i, 'Android'],
  [/iphone|ipad|ipod/i, 'iOS'],
  [/windows/i, 'Windows'],
  [/mac os|macintosh/i, 'macOS'],
  [/cros/i, 'ChromeOS'],
  [/linux/i, 'Linux'],
]

/** Checked in order: most browsers also name the ones they are built on. */
const BROWSER_NAMES: ReadonlyArray<[RegExp, string]> = [
  [/micromessenger/i, 'WeChat'],
  [/edg(e|a|ios)?\//i, 'Edge'],
  [/opr\/|opera/i, 'Opera'],
  [/samsungbrowser/i, 'Samsung Internet'],
  [/firefox|fxios/i, 'Firefox'],
  [/chromium\//i, 'Chromium'],
  [/chrome\/|crios/i, 'Chrome'],
  [/safari/i, 'Safari'],
]

/** Brands a Chromium browser reports of itself, the maker's own first ("Google Chrome" over "Chromium"). */
const BRAND_NAMES: ReadonlyArray<[string, string]> = [
  ['Microsoft Edge', 'Edge'],
  ['Opera', 'Opera'],
  ['Google Chrome', 'Chrome'],
  ['Chromium', 'Chromium'],
]

/**
 * A readable name of this device for its logins, as a phone names itself by model: the browser
 * and the system ("Chromium · Linux"), whichever is known; '' when neither is.
 */
export function deviceLabel(ua: string = navigator.userAgent, brands: readonly string[] = uaBrands()): string {
  const system = SYSTEM_NAMES.find(([test]) => test.test(ua))?.[1] ?? ''
  const named = BROWSER_NAMES.find(([test]) => test.test(ua))?.[1] ?? ''
  // The address string of a Chromium browser says "Chrome" whoever made it; its brands tell.
  const branded = BRAND_NAMES.find(([brand]) => brands.includes(brand))?.[1]
  const browser = branded && (named === 'Chrome' || named === 'Chromium' || !named) ? branded : named
  return [browser, system].filter(Boolean).join(' · ')
}

function uaBrands(): string[] {
  const data = (navigator as Navigator & { userAgentData?: { brands?: Array<{ brand?: unknown }> } }).userAgentData
  return (data?.brands ?? []).map((b) => (typeof b.brand === 'string' ? b.brand : ''))
}

/** The app frame: the whole window on a phone, a centred phone-width column on wide screens. */
export const MAX_FRAME_WIDTH = 480

export function getSystemInfoSync(): SystemInfo {
  const width = Math.min(window.innerWidth || MAX_FRAME_WIDTH, MAX_FRAME_WIDTH)
  const dark = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches
  const insets = readInsets()
  return {
    statusBarHeight: insets.top,
    windowWidth: width,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? width,
    screenHeight: window.screen?.height ?? window.innerHeight,
    osName: detectOs(navigator.userAgent),
    platform: 'web',
    theme: dark ? 'dark' : 'light',
    safeAreaInsets: { ...insets },
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy')
  area.remove()
  if (!ok) throw new Error('clipboard unsupported')
}

export async function getClipboardData(): Promise<string> {
  if (!navigator.clipboard?.readText) throw new Error('clipboard unsupported')
  return navigator.clipboard.readText()
}

export function vibrateShort(): void {
  try {
    navigator.vibrate?.(15)
  } catch {}
}

export type OpenExternalResult = { ok: true } | { ok: false; reason: 'unsupported' | 'blocked' }

/**
 * Opens an address in the system browser. A web page has no system browser of its own:
 * it opens a new tab, and reports "blocked" when the browser refuses it.
 */
export function openExternal(url: string): OpenExternalResult {
  if (!/^https?:\/\//i.test(url)) return { ok: false, reason: 'unsupported' }
  // "noopener" would make window.open answer null even on success; cut the link by hand.
  const win = window.open(url, '_blank')
  if (!win) return { ok: false, reason: 'blocked' }
  win.opener = null
  return { ok: true }
}

/** The colour scheme of the whole app: the design tokens take their dark values under it. */
export function setRootTheme(scheme: 'light' | 'dark'): void {
  if (typeof document !== 'undefined') document.documentElement.setAttribute('data-theme', scheme)
}

/** The browser tab's title: the product name the site gives. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && title && document.title !== title) document.title = title
}

export function reloadApp(): void {
  window.location.reload()
}
