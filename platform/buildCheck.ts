/**
 * Whether the build this page runs is still the one the site serves. A page's code that fails
 * to load is either out of reach (the site or the network is down) or gone because a newer
 * build replaced it since the app started; only a reload brings the new one.
 */
export type BuildState = 'same' | 'replaced' | 'unreachable'

/** The entry scripts an HTML text loads, in order ("/assets/app-1a2b.js"). */
export function entryScripts(html: string): string[] {
  const found: string[] = []
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module/i.test(tag)) continue
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)
    if (src) found.push(src[1])
  }
  return found
}

function runningScripts(): string[] {
  return [...document.querySelectorAll('script[type="module"][src]')].map((el) => el.getAttribute('src') ?? '')
}

/** Asks the site for the app's own page afresh and compares its entry scripts with the running ones. */
export async function checkBuild(): Promise<BuildState> {
  let html: string
  try {
    const res = await fetch(window.location.pathname || '/', { cache: 'no-store', credentials: 'same-origin' })
    if (!res.ok) return 'unreachable'
    html = await res.text()
  } catch {
    return 'unreachable'
  }
  const served = entryScripts(html)
  const running = runningScripts()
  if (!served.length || !running.length) return 'same'
  return served.join('\n') === running.join('\n') ? 'same' : 'replaced'
}

const RELOADED_KEY = 'tavrin:reloadedForBuild'
/** A reload for a new build that happened this recently is not repeated: its page still failed. */
const RELOAD_GUARD_MS = 30_000

/**
 * Reloads the app to the build the site serves now; false (and no reload) when it reloaded for
 * that reason moments ago, so a build that keeps failing never loops.
 */
export function reloadForNewBuild(now: number = Date.now()): boolean {
  try {
    const last = Number(sessionStorage.getItem(RELOADED_KEY))
    if (Number.isFinite(last) && now - last >= 0 && now - last < RELOAD_GUARD_MS) return false
    sessionStorage.setItem(RELOADED_KEY, String(now))
  } catch {
    // Without session storage the guard is lost, not the reload.
  }
  window.location.reload()
  return true
}
