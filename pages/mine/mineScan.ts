/**
 * What a text scanned on the mine page leads to. A scanned code is anyone's text, so:
 * - a QR-login link opens the confirmation page only when it is a link on this site's own
 *   host (a login ticket on a stranger's page would sign the member in elsewhere), with the
 *   ticket and a scene of letters only, each encoded;
 * - an in-app route opens only when it is a route of the table, rebuilt by the link opener;
 *   the QR-login confirmation is reached through its own-host link alone;
 * - a web link is shown to the member before the system browser opens it;
 * - anything else is shown as text.
 */
import { isWebAddress } from '@/common/webAddress'
import { foreignWebviewTarget, routeLinkUrl } from '@/common/openLink'
import { buildUrl, parseUrl } from '@/platform/router'

export const QR_LOGIN_MARK = 'qr-login/confirm?ticket='
export const QR_LOGIN_ROUTE = '/pages/qr-login/confirm'
export const DEFAULT_QR_SCENE = 'user'

export type MineScanAction =
  | { kind: 'none' }
  | { kind: 'qrLogin'; url: string; ticket: string; scene: string }
  | { kind: 'web'; url: string }
  | { kind: 'route'; url: string }
  | { kind: 'text'; text: string }

/** The ticket (up to the next "&") and the scene (letters after a later "&scene=", else "user"); null without a ticket. */
export function readQrLogin(text: string): { ticket: string; scene: string } | null {
  const at = text.indexOf(QR_LOGIN_MARK)
  if (at < 0) return null
  const rest = text.slice(at + QR_LOGIN_MARK.length)
  const end = rest.indexOf('&')
  const ticket = end < 0 ? rest : rest.slice(0, end)
  if (!ticket) return null
  const after = end < 0 ? '' : rest.slice(end)
  const sceneAt = after.indexOf('&scene=')
  const scene = sceneAt < 0 ? '' : (/^[A-Za-z]+/.exec(after.slice(sceneAt + '&scene='.length))?.[0] ?? '')
  return { ticket, scene: scene || DEFAULT_QR_SCENE }
}

/**
 * The action for a scanned text. `isOwnHostLink` tells a link on the site's own host from
 * any other.
 */
export function classifyMineScan(result: unknown, isOwnHostLink: (link: string) => boolean): MineScanAction {
  const text = typeof result === 'string' ? result : ''
  if (!text) return { kind: 'none' }
  const login = readQrLogin(text)
  if (login && isOwnHostLink(text)) {
    return { kind: 'qrLogin', url: buildUrl(QR_LOGIN_ROUTE, login), ...login }
  }
  if (text.startsWith('http') && isWebAddress(text)) return { kind: 'web', url: text }
  if (text.startsWith('/pages')) {
    const url = routeLinkUrl(text)
    // The web view route framing another host's page is that page's web address, asked about first.
    const foreign = url ? foreignWebviewTarget(url, isOwnHostLink) : ''
    if (foreign) return { kind: 'web', url: foreign }
    if (url && `/${parseUrl(url).route}` !== QR_LOGIN_ROUTE) return { kind: 'route', url }
  }
  return { kind: 'text', text }
}
