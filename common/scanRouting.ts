/**
 * What a scanned text leads to. The text is classified first (`processScanResult`, pure), then
 * the answer is carried out (`runScanAction`). The tests run in a fixed order and the first
 * that fits decides: a shared QR link of the site, a link into the app, a group code, an
 * invite code, a web address, plain text.
 *
 * A scanned code is anyone's: a link counts as one into the app only on the site's own host
 * or with the app's scheme, and only for a route of the route table, rebuilt by the link
 * opener (values encoded, no login token handed on). A web address is shown before it opens,
 * and so is the own web view route when it frames another host's page.
 */
import { WEB_SCHEME, isWebAddress } from '@/common/webAddress'
import { isOwnHostLink } from '@/common/ownHost'
import { foreignWebviewTarget, openLink, routeLinkUrl } from '@/common/openLink'
import { ROUTES } from '@/common/routes'
import { buildUrl, reLaunch } from '@/platform/router'
import { setClipboardData } from '@/platform/system'
import { showModal, showToast } from '@/platform/ui'

export const UNION_SCAN_ROUTE = '/pages/union-scan/index'
export const GROUP_CHAT_ROUTE = '/pages/message/group-chat'
export const GROUP_SEARCH_ROUTE = '/pages/message/group-search'
export const INVITE_ROUTE = '/pages/invite/invite'

/** Routes that replace the whole stack instead of going on top of it. */
const RELAUNCH_PATHS: readonly string[] = [ROUTES.home, ROUTES.message, ROUTES.mine, ROUTES.publish]

const APP_SCHEME = /^rizovadi:\/\//i

export type ScanType = 'group' | 'invite' | 'general'

export type ScanAction =
  | { kind: 'empty' }
  /** An in-app address, already rebuilt; `relaunch` replaces the stack. */
  | { kind: 'route'; url: string; relaunch: boolean }
  | { kind: 'invite'; code: string }
  | { kind: 'web'; url: string }
  | { kind: 'text'; text: string }

export interface ScanRules {
  /** Whether a link is the site's own (its host or the app scheme). */
  isOwnLink?: (text: string) => boolean
  /** The in-app address of a route, or '' when it must not open. */
  routeUrl?: (route: string) => string
}

/** The landing-page route of a shared site QR link with a numeric id, or ''. */
export function resolveUnionQrTarget(text: string): string {
  if (!/pages\/union-scan\/index/i.test(text)) return ''
  const hit = /[?&](?:id|qr_id|qrid)=(\d+)/i.exec(text)
  return hit ? `${UNION_SCAN_ROUTE}?id=${hit[1]}` : ''
}

/** The in-app route a link names (with its query), or ''. The route table is not consulted here. */
export function extractInternalRoute(text: string): string {
  if (APP_SCHEME.test(text)) {
    const rest = text.replace(APP_SCHEME, '').replace(/^\/+/, '')
    return /^pages\//i.test(rest) ? `/${rest}` : ''
  }
  if (!WEB_SCHEME.test(text)) return ''
  let candidate: string
  const hash = text.indexOf('#/')
  if (hash >= 0) candidate = text.slice(hash + 2)
  else {
    const pages = text.indexOf('/pages/')
    if (pages < 0) return ''
    candidate = text.slice(pages + 1)
  }
  candidate = candidate.replace(/^\/+/, '')
  const cut = candidate.indexOf('#')
  if (cut >= 0) candidate = candidate.slice(0, cut)
  return /^pages\/[\w-]+\/[\w-]+/.test(candidate) ? `/${candidate}` : ''
}

export function detectScanType(text: string): ScanType {
  if (/^group:/i.test(text)) return 'group'
  if (/^[A-Z0-9]{8,16}$/.test(text)) return 'invite'
  return 'general'
}

function routeAction(
  route: string,
  routeUrl: (route: string) => string,
  isOwnLink: (text: string) => boolean,
): ScanAction | null {
  const url = routeUrl(route)
  if (!url) return null
  // The site's own web view route framing another host's page is that page's web address.
  const foreign = foreignWebviewTarget(url, isOwnLink)
  if (foreign) return { kind: 'web', url: foreign }
  const path = url.split('?')[0]
  return { kind: 'route', url, relaunch: RELAUNCH_PATHS.includes(path) }
}

/** Classifies a scanned text; nothing is opened here. */
export function processScanResult(raw: unknown, rules: ScanRules = {}): ScanAction {
  const isOwnLink = rules.isOwnLink ?? ((t: string) => isOwnHostLink(t))
  const routeUrl = rules.routeUrl ?? routeLinkUrl
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { kind: 'empty' }

  if (isOwnLink(text)) {
    const union = resolveUnionQrTarget(text)
    const unionAction = union ? routeAction(union, routeUrl, isOwnLink) : null
    if (unionAction) return unionAction
    const route = extractInternalRoute(text)
    const routed = route ? routeAction(route, routeUrl, isOwnLink) : null
    if (routed) return routed
  }

  const type = detectScanType(text)
  if (type === 'group') {
    const groupId = text.slice('group:'.length)
    const url = groupId ? buildUrl(GROUP_CHAT_ROUTE, { groupId }) : buildUrl(GROUP_SEARCH_ROUTE, { invite: text })
    return { kind: 'route', url, relaunch: false }
  }
  if (type === 'invite') return { kind: 'invite', code: text }
  if (isWebAddress(text)) return { kind: 'web', url: text }
  return { kind: 'text', text }
}

/** Carries out a classified scan: opens the page, or asks first. */
export async function runScanAction(action: ScanAction): Promise<void> {
  switch (action.kind) {
    case 'empty':
      void showToast({ title: '未识别到内容', icon: 'none' })
      return
    case 'route':
      if (action.relaunch) void reLaunch({ url: action.url }).catch(() => undefined)
      else openLink(action.url)
      return
    case 'invite': {
      const { confirm } = await showModal({
        title: '邀请码',
        content: `检测到邀请码：${action.code}\n是否前往绑定？`,
      })
      if (confirm) openLink(buildUrl(INVITE_ROUTE, { code: action.code }))
      return
    }
    case 'web': {
      const { confirm } = await showModal({ title: '扫码结果', content: action.url })
      if (confirm) openLink(action.url)
      return
    }
    case 'text': {
      const { confirm } = await showModal({
        title: '扫码结果',
        content: action.text,
        confirmText: '复制',
        cancelText: '关闭',
      })
      if (!confirm) return
      try {
        await setClipboardData(action.text)
        void showToast({ title: '已复制', icon: 'none' })
      } catch {
        // The clipboard refused: no confirmation to show.
      }
    }
  }
}
