/**
 * The navigation throttle: the main pages are reached by relaunching the page stack, and a
 * double tap (or the shell and a tab bar acting at once) must not relaunch twice. One
 * app-wide record of the last accepted navigation decides for every caller.
 */
import { navigateTo, reLaunch, redirectTo, type NavigateOptions, type NavigateResult } from '@/platform/router'
import type { PlatformError } from '@/platform/callbacks'

export type ThrottledKind = 'reLaunch' | 'navigateTo' | 'redirectTo'

/** Navigation options without the address, as callers pass them beside the URL. */
export type NavigateExtra = Partial<Omit<NavigateOptions, 'url'>>

export type NavigateTarget = string | (NavigateExtra & { url?: string })

/** Any navigation sooner than this after the last accepted one is refused. */
export const THROTTLE_ANY_MS = 600
/** The same address again is refused for this long. */
export const THROTTLE_SAME_URL_MS = 1500

const last = { time: 0, url: '' }

const runners: Record<ThrottledKind, (options: NavigateOptions) => Promise<NavigateResult>> = {
  reLaunch,
  navigateTo,
  redirectTo,
}

/** Forgets the last accepted navigation (tests). */
export function resetNavigationThrottle(): void {
  last.time = 0
  last.url = ''
}

/**
 * Starts the navigation unless it comes too soon after the last accepted one. Returns true
 * when it was started; a refusal is silent.
 */
export function throttledNavigate(kind: ThrottledKind, target: NavigateTarget, extra: NavigateExtra = {}): boolean {
  let url: string
  let options: NavigateExtra
  if (typeof target === 'string') {
    url = target
    options = { ...extra }
  } else {
    const { url: own, ...rest } = target ?? {}
    url = typeof own === 'string' ? own : ''
    options = { ...rest, ...extra }
  }
  if (!url) return false

  const now = Date.now()
  const elapsed = now - last.time
  if (elapsed < THROTTLE_ANY_MS) return false
  if (url === last.url && elapsed < THROTTLE_SAME_URL_MS) return false
  last.time = now
  last.url = url

  const ownFail = options.fail
  const fail = (error: PlatformError): void => {
    if (!ownFail) return
    try {
      ownFail(error)
    } catch {
      // a caller's failure handler must not turn a refused navigation into an error
    }
  }
  try {
    void runners[kind]({ ...options, url, fail })
  } catch {
    return false
  }
  return true
}

/** Relaunches the page stack at the target through the throttle. */
export function safeReLaunch(target: NavigateTarget, extra: NavigateExtra = {}): boolean {
  return throttledNavigate('reLaunch', target, extra)
}
