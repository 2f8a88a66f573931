/**
 * Whether a scanned or shared link belongs to this site: an http(s) address on the host of
 * the web base or of the API base, or the app's own scheme. Only such links may open pages
 * inside the app; any other host's page is a stranger's, however its path looks.
 */
import { WEB_SCHEME } from '@/common/webAddress'
import { apiBase, webBase } from '@/common/request/config'

export const APP_SCHEME = 'rizovadi://'

function hostOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host.toLowerCase() : ''
  } catch {
    return ''
  }
}

/** The hosts (with port) the site answers on. */
export function ownHosts(): string[] {
  return [hostOf(webBase), hostOf(apiBase)].filter((host, i, all) => host !== '' && all.indexOf(host) === i)
}

export function isAppSchemeLink(link: string): boolean {
  return String(link ?? '')
    .trim()
    .toLowerCase()
    .startsWith(APP_SCHEME)
}

export function isOwnHostLink(link: string, hosts: readonly string[] = ownHosts()): boolean {
  const text = String(link ?? '').trim()
  if (isAppSchemeLink(text)) return true
  if (!WEB_SCHEME.test(text)) return false
  const host = hostOf(text)
  return host !== '' && hosts.includes(host)
}
