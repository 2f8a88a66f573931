/**
 * Opens a link that came from the site (a banner, a quick entry, an announcement). Site
 * content may hold anything, so only two kinds of link open:
 * - an http(s) address, in the in-app web view (or outside the app when asked);
 * - an in-app route of the route table, rebuilt through `buildUrl` so that every query
 *   value is encoded once; a tab page relaunches the stack there.
 * Everything else (javascript:, intent or app schemes, unknown routes) is ignored.
 */
import { isWebAddress } from '@/common/webAddress'
import { buildUrl, isRoute, navigateTo, parseUrl, reLaunch } from '@/platform/router'
import { ROUTES, routeName } from '@/common/routes'
import { openExternal } from '@/platform/system'
import { isOwnHostLink } from '@/common/ownHost'

export const WEBVIEW_ROUTE = routeName(ROUTES.webview)
const VERIFY_ROUTE = routeName(ROUTES.verify)
const LOGIN_ROUTE = routeName(ROUTES.login)
/** The pages of the tab bar: reached by relaunching the stack at them, never pushed. */
const TABS = new Set([ROUTES.home, ROUTES.circle, ROUTES.message, ROUTES.mine].map(routeName))

export type OpenLinkResult = 'webview' | 'external' | 'external-blocked' | 'route' | 'ignored'

export interface OpenLinkOptions {
  /** How an http(s) address opens: the in-app web view (default), the system browser, or not at all. */
  http?: 'webview' | 'external' | 'none'
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The in-app address a route link stands for, or '' when it must not open: the route is
 * not in the table, it would frame a non-web address, or it would hand a login token to
 * the login page (site content must not log the member into another account).
 */
export function routeLinkUrl(link: string): string {
  const text = String(link ?? '').trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return ''
  const { route, query } = parseUrl(text)
  if (!route || !isRoute(route)) return ''
  const values: Record<string, string> = {}
  for (const [key, raw] of Object.entries(query)) values[key] = decodeValue(String(raw))
  // The web view in login mode hands the page's token to the login page: never from a link.
  if (route === WEBVIEW_ROUTE && (!isWebAddress(values.url ?? '') || 'isLogin' in values)) return ''
  if (route === LOGIN_ROUTE && 'token' in values) return ''
  // A mailed link's token logs in or changes an account: only the mail itself may carry it.
  if (route === VERIFY_ROUTE && 'token' in values) return ''
  return buildUrl(route, values)
}

/**
 * The address an in-app web view route would frame when it is not on the site's own host, else
 * ''. Such a route (from a scan, a share card or a link) is a web address in disguise: it is
 * treated as one (a scan shows it before it opens, a share card does not open it).
 */
export function foreignWebviewTarget(inAppUrl: string, isOwnLink: (link: string) => boolean = isOwnHostLink): string {
  const { route, query } = parseUrl(inAppUrl)
  if (route !== WEBVIEW_ROUTE) return ''
  const target = decodeValue(String(query.url ?? ''))
  return target && !isOwnLink(target) ? target : ''
}

/** What a link does, without doing it (for tests and for hosts that want to know first). */
export function classifyLink(link: unknown): { kind: 'web' | 'route' | 'none'; url: string } {
  const text = typeof link === 'string' ? link.trim() : typeof link === 'number' ? String(link) : ''
  if (!text) return { kind: 'none', url: '' }
  if (isWebAddress(text)) return { kind: 'web', url: text }
  const url = routeLinkUrl(text)
  if (!url) return { kind: 'none', url: '' }
  const foreign = foreignWebviewTarget(url)
  return foreign ? { kind: 'web', url: foreign } : { kind: 'route', url }
}

export function openLink(link: unknown, options: OpenLinkOptions = {}): OpenLinkResult {
  const target = classifyLink(link)
  if (target.kind === 'none') return 'ignored'
  if (target.kind === 'web') {
    if (options.http === 'none') return 'ignored'
    if (options.http === 'external') return openExternal(target.url).ok ? 'external' : 'external-blocked'
    void navigateTo({ url: buildUrl(WEBVIEW_ROUTE, { url: target.url }) }).catch(() => undefined)
    return 'webview'
  }
  // Tab pages are reached by relaunching the stack at them.
  const open = TABS.has(parseUrl(target.url).route) ? reLaunch : navigateTo
  void open({ url: target.url }).catch(() => undefined)
  return 'route'
}
