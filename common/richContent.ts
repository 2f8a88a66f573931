/**
 * A post body (`RichTextMarkup`) as one HTML text for the detail page's body container.
 *
 * `nodesToHtml` and `inlineNodesToHtml` write the parser's nodes (common/text.ts) with fixed
 * class names; every piece of author text goes through `escapeHtml`, and a link gets an
 * `href` only when its address is http(s). `renderRichContent` is what the page binds:
 * parse, write, then DOMPurify with an allow-list of exactly the tags and classes written
 * here and http(s) addresses only, so a fault in the writer still cannot bring script in.
 *
 * Link taps: the body's links are plain `<a class="rich-text-link" href="...">`. The page
 * listens for clicks on the body container, asks `richLinkAt(event.target)` and, when that
 * is not null, prevents the default (the app must not navigate away) and hands a non-empty
 * address to `openLink` of common/openLink.ts (the in-app web view). A link without `href`
 * (another scheme) is link-coloured text and opens nothing.
 */
import { WEB_SCHEME } from '@/common/webAddress'
import { parseMarkdownBlocks, type InlineSegment, type RichTextMarkup, type RichTextNode } from '@/common/text'
import { purifierLoader, type DOMPurify, type PurifyConfig } from '@/common/sanitizeHtml'

/** The addresses a body link may follow. */

export const RICH_TAGS = ['div', 'span', 'blockquote', 'pre', 'code', 'a', 'strong', 'u', 's', 'em']

export const RICH_CLASSES = [
  'rich-text-link',
  'rich-text-mention',
  'rich-text-bold',
  'rich-text-underline',
  'rich-text-strike',
  'rich-text-italic',
  'rich-text-code',
  'rich-text-heading',
  'rich-text-h1',
  'rich-text-h2',
  'rich-text-h3',
  'rich-text-h4',
  'rich-text-h5',
  'rich-text-h6',
  'rich-text-quote',
  'rich-text-list',
  'rich-text-list-mark',
  'rich-text-list-text',
  'rich-text-codeblock',
  'rich-text-codeblock-inner',
]

function textOfValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  if (typeof value === 'string') return value
  try {
    return String(value)
  } catch {
    // A record without a prototype (or with a throwing toString) has no text form.
    return ''
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const ESCAPED = /[&<>"]/g

/** Text safe inside HTML text and double-quoted attribute values; the apostrophe stays. */
export function escapeHtml(value?: unknown): string {
  const text = textOfValue(value)
  // Most text has nothing to replace; a test is cheaper than a replace that finds nothing.
  ESCAPED.lastIndex = 0
  return ESCAPED.test(text) ? text.replace(ESCAPED, (c) => ESCAPES[c]) : text
}

function fieldOf(node: unknown, key: string): unknown {
  return node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined
}

function segmentHtml(segment: unknown): string {
  if (segment === null || typeof segment !== 'object') return ''
  const text = escapeHtml(fieldOf(segment, 'text'))
  switch (fieldOf(segment, 'type')) {
    case 'link': {
      const url = textOfValue(fieldOf(segment, 'url'))
      return WEB_SCHEME.test(url)
        ? `<a class="rich-text-link" href="${escapeHtml(url)}">${text}</a>`
        : `<a class="rich-text-link">${text}</a>`
    }
    case 'mention':
      return `<span class="rich-text-mention">${text}</span>`
    case 'bold':
      return `<strong class="rich-text-bold">${text}</strong>`
    case 'underline':
      return `<u class="rich-text-underline">${text}</u>`
    case 'strike':
      return `<s class="rich-text-strike">${text}</s>`
    case 'italic':
      return `<em class="rich-text-italic">${text}</em>`
    case 'code':
      return `<code class="rich-text-code">${text}</code>`
    default:
      return text
  }
}

/** The HTML of inline segments, in order; segments do not nest, so each text is escaped whole. */
export function inlineNodesToHtml(nodes?: readonly InlineSegment[] | unknown): string {
  if (!Array.isArray(nodes) || nodes.length === 0) return ''
  let html = ''
  for (let i = 0; i < nodes.length; i++) {
    try {
      html += segmentHtml(nodes[i])
    } catch {
      // A node whose fields cannot be read (a throwing getter) gives nothing.
    }
  }
  return html
}

/** The inline HTML of a heading, quote or list line: its children, else its raw text. */
function lineHtml(node: unknown): string {
  const children = fieldOf(node, 'children')
  return Array.isArray(children)
    ? inlineNodesToHtml(children)
    : inlineNodesToHtml([{ type: 'text', text: fieldOf(node, 'text') }])
}

/** `level` read as an integer (1 when unreadable), held within 1..6. */
function headingLevel(value: unknown): number {
  const n = parseInt(textOfValue(value), 10)
  if (Number.isNaN(n)) return 1
  return Math.min(6, Math.max(1, n))
}

function nodeHtml(node: unknown, number = 1): string {
  if (node === null || typeof node !== 'object') return ''
  switch (fieldOf(node, 'type')) {
    case 'break':
      return '\n'
    case 'heading': {
      const level = headingLevel(fieldOf(node, 'level'))
      return `<div class="rich-text-heading rich-text-h${level}">${lineHtml(node)}</div>`
    }
    case 'quote':
      return `<blockquote class="rich-text-quote">${lineHtml(node)}</blockquote>`
    case 'list': {
      // The parser keeps no number: an ordered item takes its place in its run of items.
      const mark = fieldOf(node, 'ordered') ? `${number}.` : '•'
      return (
        `<div class="rich-text-list"><span class="rich-text-list-mark">${mark}</span>` +
        `<span class="rich-text-list-text">${lineHtml(node)}</span></div>`
      )
    }
    case 'codeblock':
      return (
        '<pre class="rich-text-codeblock"><code class="rich-text-codeblock-inner">' +
        `${escapeHtml(fieldOf(node, 'text'))}</code></pre>`
      )
    default:
      return segmentHtml(node)
  }
}

/** The HTML of the parser's flat node list: blocks, inline segments and line feeds, in order. */
export function nodesToHtml(nodes?: readonly RichTextNode[] | unknown): string {
  if (!Array.isArray(nodes) || nodes.length === 0) return ''
  let html = ''
  // Consecutive ordered items count 1., 2., 3.; anything else between them, or an empty line,
  // starts a new list.
  let number = 0
  let breaks = 0
  for (let i = 0; i < nodes.length; i++) {
    try {
      const node: unknown = nodes[i]
      const type = node && typeof node === 'object' ? fieldOf(node, 'type') : ''
      if (type === 'break') {
        breaks++
        if (breaks > 1) number = 0
      } else {
        breaks = 0
        number = type === 'list' && fieldOf(node as object, 'ordered') ? number + 1 : 0
      }
      html += nodeHtml(node, number || 1)
    } catch {
      // A node whose fields cannot be read (a throwing getter) gives nothing.
    }
  }
  return html
}

// ---- sanitising ----

const CLASS_SET = new Set(RICH_CLASSES)
/** The class values the writer itself produces, let through without splitting them. */
const WRITTEN_CLASSES = new Set([
  ...RICH_CLASSES,
  ...[1, 2, 3, 4, 5, 6].map((level) => `rich-text-heading rich-text-h${level}`),
])

export const RICH_SANITIZE_CONFIG: PurifyConfig = {
  ALLOWED_TAGS: RICH_TAGS,
  ALLOWED_ATTR: ['class', 'href'],
  ALLOWED_URI_REGEXP: WEB_SCHEME,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
}

/** Hooks of the body's own instance: classes outside the list go, `href` stays on links only. */
export function configureRichPurifier(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'class') {
      if (WRITTEN_CLASSES.has(data.attrValue)) return
      const kept = data.attrValue.split(/\s+/).filter((name) => CLASS_SET.has(name))
      if (kept.length) data.attrValue = kept.join(' ')
      else data.keepAttr = false
    } else if (data.attrName === 'href' && node.nodeName !== 'A') {
      data.keepAttr = false
    }
  })
}

/** `html` through a purifier made by `configureRichPurifier`. */
export function sanitizeRichHtml(purify: DOMPurify, html: string): string {
  return purify.sanitize(String(html ?? ''), RICH_SANITIZE_CONFIG) as string
}

const richPurifier = purifierLoader(configureRichPurifier)

/**
 * Starts loading the sanitiser a body needs (a page asks for it beside its own request, so the
 * body can be drawn as soon as the reply is in); resolves when it is ready or could not load.
 */
export function preloadRichContent(): Promise<void> {
  return richPurifier().then(
    () => undefined,
    () => undefined,
  )
}

/**
 * The body's HTML, safe for `v-html`. When the sanitiser cannot be loaded the body shows as
 * escaped plain text (the container keeps its line feeds), never as unsanitised HTML.
 */
export async function renderRichContent(markup: RichTextMarkup | unknown): Promise<string> {
  const html = nodesToHtml(parseMarkdownBlocks(markup))
  if (!html) return ''
  let purify: DOMPurify
  try {
    purify = await richPurifier()
  } catch {
    return escapeHtml(markup)
  }
  return sanitizeRichHtml(purify, html)
}

/**
 * For the body's click handler: the address of the body link at (or around) `target`; the
 * empty text for a link that opens nothing; null when the tap was not on a body link.
 */
export function richLinkAt(target: EventTarget | null): string | null {
  const node = target as (Partial<Element> & { parentElement?: Element | null }) | null
  // A text node has no `closest`; its element has.
  const el = typeof node?.closest === 'function' ? (node as Element) : (node?.parentElement ?? null)
  const link = el ? el.closest('a.rich-text-link') : null
  if (!link) return null
  const href = link.getAttribute('href') ?? ''
  return WEB_SCHEME.test(href) ? href : ''
}
