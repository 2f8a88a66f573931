/**
 * The one test of "is this a web address": http:// or https:// (letters in any case), then an
 * address without blanks that the URL reader takes. Blanks around the text are not part of it.
 * Other schemes (javascript:, data:, blob:, an app's own) and addresses without a scheme are not.
 */

/** The scheme of a web address at the start of a text (for a sanitiser's allowed-address rule). */
export const WEB_SCHEME = /^https?:\/\//i

export function isWebAddress(text: unknown): boolean {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!/^https?:\/\/\S+$/i.test(t)) return false
  try {
    new URL(t)
    return true
  } catch {
    return false
  }
}
