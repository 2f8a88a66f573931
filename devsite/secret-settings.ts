import { isSecretBearing } from '@/common/settingSecrets.ts'

/**
 * The site's list of secret setting keys: the console's rule and every name of a password, a
 * token or a private key. Their values never leave the site (see `bms/settings.ts`), and the
 * test recorder keeps them masked.
 */
export function isSecretSetting(key: string): boolean {
  return isSecretBearing(key) || /password|token|private/.test(key)
}
