/**
 * The one rule for a picture that is missing or does not load: it gives way to a picture the
 * build ships, once. `UserAvatar` and `FallbackImage` draw every picture of the kit through it,
 * so no screen keeps an error handler of its own.
 */
import { DEFAULT_AVATAR_PATH } from '@/common/app-setup'

/** Stands in for a missing goods, app, task or cover picture. */
export const FALLBACK_PICTURE = '/static/logo.png'
/** Stands in for a missing member picture (when the site names no default avatar of its own). */
export const FALLBACK_AVATAR = DEFAULT_AVATAR_PATH

/** "" and the texts "undefined" and "null" (a template's stringified absent value) mean no picture. */
export function pictureText(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return /^(undefined|null)$/i.test(text) ? '' : text
}

/**
 * The address to draw: the picture's own while it has one that has not failed, else the
 * fallback. A failing fallback is drawn as it is: trying again would loop.
 */
export function shownPicture(own: string, failed: string, fallback: string): string {
  return own && own !== failed ? own : fallback
}
