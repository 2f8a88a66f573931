/**
 * The launch splash's settings as the runtime configuration's `splash` group gives them,
 * and the one sound it may play.
 */
import { replyText } from '@/common/replyFields'

export interface SplashSettings {
  enabled: boolean
  image: string
  audio: string
  /** Seconds, 0.5 to 30. */
  duration: number
}

export const DEFAULT_SPLASH_SECONDS = 3.5
export const MIN_SPLASH_SECONDS = 0.5
export const MAX_SPLASH_SECONDS = 30
/** How long a picture that neither loads nor fails may keep the splash up. */
export const SPLASH_LOAD_CAP_MS = 8000

/** Reads the group; a missing group (or member) takes the defaults: on, no picture, 3.5 s. */
export function readSplashSettings(group: unknown): SplashSettings {
  const g = group && typeof group === 'object' && !Array.isArray(group) ? (group as Record<string, unknown>) : {}
  const enabled = g.enabled === undefined || g.enabled === null || Number(g.enabled) === 1
  const seconds = Number(g.duration)
  const duration = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_SPLASH_SECONDS
  return {
    enabled,
    image: replyText(g.image).trim(),
    audio: replyText(g.audio).trim(),
    duration: Math.min(MAX_SPLASH_SECONDS, Math.max(MIN_SPLASH_SECONDS, duration)),
  }
}

export function splashDurationMs(settings: Pick<SplashSettings, 'duration'>): number {
  return Math.round(settings.duration * 1000)
}
