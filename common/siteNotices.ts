/**
 * What the notice bars and the watermark read of the runtime configuration. They keep no
 * copy of it: each refresh reads the live record again, so a new configuration shows as
 * soon as the shell announces it.
 */
import {
  RUNTIME_CONFIG_UPDATED,
  currentRuntimeConfig,
  ensureRuntimeConfig,
  getMarqueeConfig,
  getPageNotice,
} from '@/common/runtime-config'
import { $off, $on } from '@/platform/events'
import { replyRecord } from '@/common/replyFields'

/** Between two marquee items. */
export const MARQUEE_SEPARATOR = '   ·   '

export const MARQUEE_MIN_SECONDS = 12
export const MARQUEE_MAX_SECONDS = 60

export interface MarqueeView {
  enabled: boolean
  /** The items joined for one pass. */
  text: string
  /** Seconds per pass. */
  duration: number
}

/** The live configuration record as it is now. */
export function liveRuntimeConfig(): Record<string, unknown> {
  return replyRecord(currentRuntimeConfig.value)
}

/** Settings switches arrive as 1, "1" or true. */
export function isOn(value: unknown): boolean {
  return Number(value) === 1
}

/** A notice text holds several items separated by "|" or line breaks. */
export function splitNoticeText(text: unknown): string[] {
  if (text === undefined || text === null) return []
  return String(text)
    .split(/\||\r\n|\r|\n/)
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

/** One pass takes 0.65 s per character, kept between 12 and 60 seconds. */
export function marqueeDuration(text: string): number {
  const seconds = Math.round(text.length * 0.65)
  return Math.min(MARQUEE_MAX_SECONDS, Math.max(MARQUEE_MIN_SECONDS, seconds))
}

export function readMarquee(): MarqueeView {
  const group = replyRecord(getMarqueeConfig())
  const text = splitNoticeText(group.text).join(MARQUEE_SEPARATOR)
  return { enabled: isOn(group.enabled), text, duration: marqueeDuration(text) }
}

export function readPageNotices(page: string): string[] {
  return page ? splitNoticeText(getPageNotice(page)) : []
}

export function isPagePopupFlagged(page: string): boolean {
  return !!page && isOn(replyRecord(liveRuntimeConfig().page_notice_popups)[page])
}

// Page keys whose pop-up has shown in this run, whichever bar showed it.
const shownPopups = new Set<string>()

/** True the first time a page key asks in this run; false ever after. */
export function claimPagePopup(page: string): boolean {
  if (shownPopups.has(page)) return false
  shownPopups.add(page)
  return true
}

/** Forgets the pop-ups shown (tests; a restart does it for the app). */
export function resetPagePopups(): void {
  shownPopups.clear()
}

/**
 * Runs `refresh` once the configuration has loaded and each time a new one is announced.
 * Returns the function that stops both; call it when the reader goes away.
 */
export function followRuntimeConfig(refresh: () => void): () => void {
  let live = true
  const onUpdate = (): void => {
    if (live) refresh()
  }
  $on(RUNTIME_CONFIG_UPDATED, onUpdate)
  void Promise.resolve()
    .then(() => ensureRuntimeConfig())
    .catch(() => undefined)
    .then(onUpdate)
  return () => {
    live = false
    $off(RUNTIME_CONFIG_UPDATED, onUpdate)
  }
}
