/**
 * The site's documents on the about and agreement pages. Their texts come from the site's
 * configuration and are shown as plain text: a document written as HTML is turned into its
 * text, and nothing of it is ever inserted as markup.
 */
import type { AboutInfo } from '@/common/runtime-config'

export type DocumentKey = 'help' | 'agreement' | 'privacy' | 'disclaimer'

export const DOCUMENTS: ReadonlyArray<{ key: DocumentKey; title: string; icon: string }> = [
  { key: 'help', title: '常见问题', icon: 'bi-question-circle' },
  { key: 'agreement', title: '用户协议', icon: 'bi-person-vcard' },
  { key: 'privacy', title: '隐私政策', icon: 'bi-shield-check' },
  { key: 'disclaimer', title: '免责声明', icon: 'bi-info-circle' },
]

export const AGREEMENT_ROUTE = '/pages/user/agreement'
export const DEFAULT_VERSION = '1.0.0'

export function isDocumentKey(value: unknown): value is DocumentKey {
  return DOCUMENTS.some((d) => d.key === value)
}

export function documentTitle(key: DocumentKey): string {
  return DOCUMENTS.find((d) => d.key === key)!.title
}

/** The agreement page's document and title from its (still encoded) query. */
export function agreementFromQuery(query: Record<string, string | undefined>): {
  type: DocumentKey
  pageTitle: string
} {
  const type: DocumentKey = isDocumentKey(query.type) ? query.type : 'help'
  let pageTitle = documentTitle(type)
  if (typeof query.title === 'string' && query.title !== '') {
    try {
      pageTitle = decodeURIComponent(query.title) || pageTitle
    } catch {
      // An undecodable title falls back to the document's own.
    }
  }
  return { type, pageTitle }
}

export function documentOf(about: AboutInfo, key: DocumentKey): string {
  return about[key] || ''
}

const MARKUP = /<\s*\/?\s*[a-z!][^>]*>/i
const BLOCK_END = /<\s*(?:br\s*\/?|\/\s*(?:p|div|li|h[1-6]|tr|blockquote|section|article))\s*>/gi
const WITHOUT_TEXT = 'script,style,template,noscript,iframe,object,embed,svg,math'

/**
 * A document as plain text; texts without markup come back unchanged. Markup is read in an
 * inert document of its own (no script runs there and nothing loads), and only its text
 * leaves it, so no markup of the site ever reaches the page.
 */
export function documentText(raw: string): string {
  if (!MARKUP.test(raw)) return raw
  const doc = new DOMParser().parseFromString(
    raw.replace(BLOCK_END, (m) => `${m}\n`),
    'text/html',
  )
  doc.querySelectorAll(WITHOUT_TEXT).forEach((node) => node.remove())
  return (doc.body?.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim()
}
