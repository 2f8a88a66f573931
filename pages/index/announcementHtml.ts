/**
 * The announcement pop-up shows server HTML, so it goes through DOMPurify with an allow-list
 * first: basic text markup, lists, quotes, tables, images and links. Scripts, styles, frames,
 * objects, forms, event attributes and every address other than http(s), a site path or an
 * in-app route are dropped. The sanitiser (the shared loader of common/sanitizeHtml.ts) is
 * loaded only when a pop-up with content shows.
 */
import { purifierLoader, type DOMPurify, type PurifyConfig as Config } from '@/common/sanitizeHtml'
import { resolveMediaUrl } from '@/common/text'

export const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'a',
  'img',
]

export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** http(s) addresses, paths on the site ("/x", not "//host") and in-app routes ("pages/..."). */
export const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|pages\/)/i

export const SANITIZE_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
}

/** Adds the hooks to an instance of our own, so that other users of DOMPurify are not touched. */
export function configurePurifier(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    // Pictures the editors stored as upload paths become addresses of the site before the check.
    if (data.attrName === 'src' && !/^[a-z][a-z0-9+.-]*:/i.test(data.attrValue.trim())) {
      data.attrValue = resolveMediaUrl(data.attrValue.trim())
    }
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
  return purify
}

export function sanitizeWith(purify: DOMPurify, html: string): string {
  return purify.sanitize(String(html ?? ''), { ...SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}

const purifier = purifierLoader(configurePurifier)

/** The announcement's HTML, safe to render. */
export async function sanitizeAnnouncementHtml(html: string): Promise<string> {
  return sanitizeWith(await purifier(), html)
}
