/**
 * Settings that hold a secret (an API key, a signing secret, a mail password) are write-only:
 * the site answers the mask instead of a set value and "" for an empty one, and the console
 * sends such a value only when one was typed. Kept free of imports so the site can load it.
 */

/** What stands in for a secret that is set, whatever its length. */
export const SETTING_MASK = '••••••••'

/** The console's rule: a key ending in `key`, `secret`, `secret_id` or `_pass`. */
export function isSecretBearing(key: string): boolean {
  return /(?:key|secret|secret_id|_pass)$/.test(key)
}
