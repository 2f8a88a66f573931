/**
 * Text and markup utilities shared by most screens: the member markup (`RichTextMarkup`)
 * and its parsers, the plain one-line reduction for cards and previews, the relative and
 * clock time texts of lists, and the address of a stored upload on the current API host.
 *
 * Everything here is pure and total: server and member content reaches it, so odd input
 * gives odd but well-formed output, never an exception. The parsers give data, not HTML;
 * renderers bind every text as text and decide which link addresses they follow.
 */
import { agoLadder } from '@/common/agoText'
import { WEB_SCHEME } from '@/common/webAddress'
import { apiBase } from '@/common/request'

/** Post bodies and comments as members write them; see `parseMarkdownBlocks`. */
export type RichTextMarkup = string

export type PlainSegmentType = 'text' | 'code' | 'bold' | 'underline' | 'strike' | 'italic'

export interface PlainSegment {
  type: PlainSegmentType
  text: string
}

export interface LinkSegment {
  type: 'link'
  /** The link text, or the address when the link text is empty. */
  text: string
  /** As written; whether it may be followed is the renderer's decision. */
  url: string
}

/** A mention of a member: "@[name](uid:123)". */
export interface MentionToken {
  type: 'mention'
  /** "@" followed by the name. */
  text: string
  /** 0 when the digits give no usable id. */
  userId: number
}

export type InlineSegment = PlainSegment | LinkSegment | MentionToken

export interface HeadingBlock {
  type: 'heading'
  /** 1 to 6 */
  level: number
  text: string
  children: InlineSegment[]
}

export interface QuoteBlock {
  type: 'quote'
  text: string
  children: InlineSegment[]
}

export interface ListBlock {
  type: 'list'
  ordered: boolean
  text: string
  children: InlineSegment[]
}

export interface CodeBlock {
  type: 'codeblock'
  /** Trimmed; possibly empty. */
  lang: string
  text: string
}

export interface BreakBlock {
  type: 'break'
}

export type MarkdownBlock = HeadingBlock | QuoteBlock | ListBlock | CodeBlock | BreakBlock

/** One item of the parser's flat result: a block, or an inline segment of an ordinary line. */
export type RichTextNode = MarkdownBlock | InlineSegment

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  try {
    return String(value)
  } catch {
    // A record without a prototype has no text form.
    return ''
  }
}

// ---- scanning ----

/**
 * Forward searches over one text that remember their last answer. The marks' closing
 * searches start at positions that only grow, so a remembered answer is reused instead of
 * scanning the same stretch again; without this, a long run of "[" or "@[" with no closing
 * mark costs time quadratic in its length.
 */
class Scanner {
  private readonly memo = new Map<string | RegExp, { from: number; at: number }>()
  private readonly tails = new Map<string, number>()

  constructor(readonly text: string) {}

  /** Index of the first occurrence at or after `from` of `needle` (a text, or a global regex), or -1. */
  next(needle: string | RegExp, from: number): number {
    const seen = this.memo.get(needle)
    if (seen && from >= seen.from && (seen.at === -1 || seen.at >= from)) return seen.at
    let at: number
    if (typeof needle === 'string') {
      at = this.text.indexOf(needle, from)
    } else {
      needle.lastIndex = from
      const m = needle.exec(this.text)
      at = m ? m.index : -1
    }
    this.memo.set(needle, { from, at })
    return at
  }

  /**
   * For a "]" at `close`: the end (after ")") of "](address)", where the address is one or
   * more characters other than ")" and whitespace; -1 when that does not follow.
   */
  linkTail(close: number): number {
    return this.tail('l' + close, () => {
      if (this.text[close + 1] !== '(') return -1
      const stop = this.next(ADDRESS_STOP, close + 2)
      return stop > close + 2 && this.text[stop] === ')' ? stop + 1 : -1
    })
  }

  /** For a "]" at `close`: the end of "](uid:digits)", or -1. */
  mentionTail(close: number): number {
    return this.tail('m' + close, () => {
      if (!this.text.startsWith('](uid:', close)) return -1
      DIGITS.lastIndex = close + 6
      const m = DIGITS.exec(this.text)
      if (!m) return -1
      const end = close + 6 + m[0].length
      return this.text[end] === ')' ? end + 1 : -1
    })
  }

  private tail(key: string, compute: () => number): number {
    let end = this.tails.get(key)
    if (end === undefined) {
      end = compute()
      this.tails.set(key, end)
    }
    return end
  }
}

const ADDRESS_STOP = /[)\s]/g
const DIGITS = /\d+/y
const CODE_STOP = /[`\r\n]/g
const STAR_STOP = /[*\r\n]/g
const UNDERSCORE_STOP = /[_\r\n]/g

/** Ids that a number cannot hold exactly would name the wrong member. */
function userIdFrom(digits: string): number {
  const n = Number(digits)
  return Number.isSafeInteger(n) ? n : 0
}

interface InlineMatch {
  segment: InlineSegment
  end: number
}

/** "xx" + one or more characters other than "x" + "xx", for bold, underline and strike. */
function doubleMark(sc: Scanner, i: number, mark: string, type: PlainSegmentType): InlineMatch | null {
  const s = sc.text
  if (s[i + 1] !== mark) return null
  const close = sc.next(mark, i + 2)
  if (close <= i + 2 || s[close + 1] !== mark) return null
  return { segment: { type, text: s.slice(i + 2, close) }, end: close + 2 }
}

/** "x" + one or more characters other than "x" and line breaks + "x". */
function singleMark(sc: Scanner, i: number, stop: RegExp, type: PlainSegmentType): InlineMatch | null {
  const s = sc.text
  const close = sc.next(stop, i + 1)
  if (close <= i + 1 || s[close] !== s[i]) return null
  return { segment: { type, text: s.slice(i + 1, close) }, end: close + 1 }
}

/** The inline mark that starts at `i`, tried in the markup's order of precedence. */
function inlineAt(sc: Scanner, i: number): InlineMatch | null {
  const s = sc.text
  switch (s[i]) {
    case '`':
      return singleMark(sc, i, CODE_STOP, 'code')
    case '[': {
      const close = sc.next(']', i + 1)
      if (close === -1) return null
      const end = sc.linkTail(close)
      if (end === -1) return null
      const url = s.slice(close + 2, end - 1)
      const label = s.slice(i + 1, close)
      return { segment: { type: 'link', text: label || url, url }, end }
    }
    case '@': {
      if (s[i + 1] !== '[') return null
      const close = sc.next(']', i + 2)
      if (close === -1) return null
      const end = sc.mentionTail(close)
      if (end === -1) return null
      const name = s.slice(i + 2, close)
      return { segment: { type: 'mention', text: '@' + name, userId: userIdFrom(s.slice(close + 6, end - 1)) }, end }
    }
    case '*':
      return doubleMark(sc, i, '*', 'bold') ?? singleMark(sc, i, STAR_STOP, 'italic')
    case '_':
      return doubleMark(sc, i, '_', 'underline') ?? singleMark(sc, i, UNDERSCORE_STOP, 'italic')
    case '~':
      return doubleMark(sc, i, '~', 'strike')
    default:
      return null
  }
}

/** The inline segments of one text; marks are not nested, so inner texts stay unparsed. */
export function parseInlineMarkdown(text?: unknown): InlineSegment[] {
  const s = asText(text)
  const out: InlineSegment[] = []
  if (!s) return out
  const sc = new Scanner(s)
  let last = 0
  let i = 0
  while (i < s.length) {
    const m = inlineAt(sc, i)
    if (!m) {
      i++
      continue
    }
    if (i > last) out.push({ type: 'text', text: s.slice(last, i) })
    out.push(m.segment)
    i = last = m.end
  }
  if (last < s.length) out.push({ type: 'text', text: s.slice(last) })
  return out
}

// ---- blocks ----

const FENCE = '```'

interface Fence {
  start: number
  end: number
  lang: string
  code: string
}

/**
 * The first fenced code block at or after `from`. A fence opens, the rest of its line is
 * the language, then an optional line break and the shortest run up to the next fence.
 * When no fence follows on a later line, a fence later on the opening line closes the
 * block: the text between the fences is the language and the code is empty.
 */
function nextFence(s: string, from: number): Fence | null {
  let start = s.indexOf(FENCE, from)
  while (start !== -1) {
    const langStart = start + 3
    const nl = s.indexOf('\n', langStart)
    const lineEnd = nl === -1 ? s.length : nl
    if (nl !== -1) {
      const close = s.indexOf(FENCE, nl + 1)
      if (close !== -1) {
        return { start, end: close + 3, lang: s.slice(langStart, lineEnd).trim(), code: s.slice(nl + 1, close) }
      }
    }
    const sameLine = s.lastIndexOf(FENCE, lineEnd - 3)
    if (sameLine >= langStart) {
      return { start, end: sameLine + 3, lang: s.slice(langStart, sameLine).trim(), code: '' }
    }
    // Only overlapping fences of the same backtick run are left to try.
    start = s.indexOf(FENCE, start + 1)
  }
  return null
}

const HEADING = /^\s{0,3}(#{1,6})\s+(.*)$/s
const QUOTE = /^\s{0,3}>\s?(.*)$/s
const BULLET = /^\s{0,3}[-*+]\s+(.*)$/s
const NUMBERED = /^\s{0,3}\d+[.)]\s+(.*)$/s

function lineBlock(line: string): MarkdownBlock | null {
  let m = HEADING.exec(line)
  if (m) return { type: 'heading', level: m[1].length, text: m[2], children: parseInlineMarkdown(m[2]) }
  m = QUOTE.exec(line)
  if (m) return { type: 'quote', text: m[1], children: parseInlineMarkdown(m[1]) }
  m = BULLET.exec(line)
  if (m) return { type: 'list', ordered: false, text: m[1], children: parseInlineMarkdown(m[1]) }
  m = NUMBERED.exec(line)
  if (m) return { type: 'list', ordered: true, text: m[1], children: parseInlineMarkdown(m[1]) }
  return null
}

function pushChunk(out: RichTextNode[], chunk: string): void {
  const lines = chunk.split('\n')
  lines.forEach((line, index) => {
    const block = lineBlock(line)
    if (block) out.push(block)
    else if (line) out.push(...parseInlineMarkdown(line))
    if (index < lines.length - 1) out.push({ type: 'break' })
  })
}

/**
 * The flat node list of a markup text: line blocks, inline segments of ordinary lines,
 * a break after every line but the last of a stretch, and code blocks in their places.
 */
export function parseMarkdownBlocks(text?: unknown): RichTextNode[] {
  const s = asText(text).replace(/\r\n?/g, '\n')
  const out: RichTextNode[] = []
  if (!s) return out
  let pos = 0
  for (let fence = nextFence(s, 0); fence; fence = nextFence(s, pos)) {
    pushChunk(out, s.slice(pos, fence.start))
    out.push({ type: 'codeblock', lang: fence.lang, text: fence.code.replace(/\n$/, '') })
    pos = fence.end
  }
  pushChunk(out, s.slice(pos))
  return out
}

// ---- plain text ----

/** Outside Unicode, NUL and lone surrogates are shown as the replacement character, as HTML does. */
function codePointText(cp: number): string {
  if (!Number.isFinite(cp) || cp <= 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(cp)
}

function decodeReferences(s: string): string {
  return s
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&#(\d+);/g, (_m, d: string) => codePointText(parseInt(d, 10)))
    .replace(/&#x([0-9a-f]+);/gi, (_m, h: string) => codePointText(parseInt(h, 16)))
}

/** Removes each `name` element with its content (shortest match), in one forward pass. */
function dropElements(s: string, name: 'script' | 'style'): string {
  const open = new RegExp(`<${name}\\b`, 'gi')
  const close = new RegExp(`</${name}\\s*>`, 'gi')
  let out = ''
  let pos = 0
  for (;;) {
    open.lastIndex = pos
    const o = open.exec(s)
    if (!o) break
    const gt = s.indexOf('>', o.index)
    if (gt === -1) break
    close.lastIndex = gt + 1
    const c = close.exec(s)
    // Without a closing tag no later element of this name can close either.
    if (!c) break
    out += s.slice(pos, o.index) + ' '
    pos = c.index + c[0].length
  }
  return out + s.slice(pos)
}

/** Every tag ("<" and a letter, "/", "!" or "?", up to the next ">") becomes a blank. */
function blankTags(s: string): string {
  const sc = new Scanner(s)
  let out = ''
  let pos = 0
  let i = s.indexOf('<')
  while (i !== -1) {
    if (/[A-Za-z/!?]/.test(s[i + 1] ?? '')) {
      const gt = sc.next('>', i + 1)
      if (gt === -1) break
      out += s.slice(pos, i) + ' '
      pos = gt + 1
      i = s.indexOf('<', pos)
    } else {
      i = s.indexOf('<', i + 1)
    }
  }
  return out + s.slice(pos)
}

function reduceHtml(s: string): string {
  s = dropElements(s, 'script')
  s = dropElements(s, 'style')
  s = s.replace(/<br\s*\/?>/gi, '\n')
  s = s.replace(/<\/(?:p|div|li|h[1-6]|blockquote|pre)\s*>/gi, '\n')
  return blankTags(s)
}

/**
 * Replaces every `open`label](target) with `keep(label)`, left to right, where the label
 * holds no "]" and `tail` reads the target after the label's "]".
 */
function reduceBracketed(
  s: string,
  open: string,
  tail: (sc: Scanner, close: number) => number,
  keep: (label: string) => string | null,
): string {
  const sc = new Scanner(s)
  let out = ''
  let pos = 0
  let i = s.indexOf(open)
  while (i !== -1) {
    const labelStart = i + open.length
    const close = sc.next(']', labelStart)
    if (close === -1) break
    const end = tail(sc, close)
    const kept = end === -1 ? null : keep(s.slice(labelStart, close))
    if (kept === null) {
      i = s.indexOf(open, i + 1)
      continue
    }
    out += s.slice(pos, i) + kept
    pos = end
    i = s.indexOf(open, pos)
  }
  return out + s.slice(pos)
}

const linkTail = (sc: Scanner, close: number): number => sc.linkTail(close)
const mentionTail = (sc: Scanner, close: number): number => sc.mentionTail(close)

/** A character that some rule of `reduceMarkup` starts with. */
const MARKUP_MARK = /[`[*_~#>+-]|\d[.)]/

function reduceMarkup(s: string): string {
  s = s.replace(/```[^\n]*\n?/g, '')
  s = s.replace(/`([^`\r\n]+)`/g, '$1')
  s = reduceBracketed(s, '![', linkTail, (alt) => alt)
  // A link with an empty text is left as written: there is nothing else to show.
  s = reduceBracketed(s, '[', linkTail, (label) => (label ? label : null))
  s = reduceBracketed(s, '@[', mentionTail, (name) => '@' + name)
  s = s
    .replace(/^[^\S\n]{0,3}#{1,6}[^\S\n]+/gm, '')
    .replace(/^[^\S\n]{0,3}>[^\S\n]?/gm, '')
    .replace(/^[^\S\n]{0,3}[-*+][^\S\n]+/gm, '')
    .replace(/^[^\S\n]{0,3}\d+[.)][^\S\n]+/gm, '')
  return s
    .replace(/(\*\*|__|~~)(.+?)\1/g, '$2')
    .replace(/\*(.+?)\*/g, '$1')
    .replace(/_(.+?)_/g, '$1')
}

/**
 * One plain line of markup or of older HTML content, for cards and previews, cut to
 * `maxLength` UTF-16 code units with "..." when longer.
 *
 * Character references are decoded, so the result may hold "<" and ">": bind it as text,
 * never as HTML. Removing tags here is for reading, not a sanitiser.
 */
export function toPlainText(text?: unknown, maxLength?: number): string {
  let s = asText(text)
  // Each pass leaves a text without its marks as it is; most cards' texts have none, and a
  // feed page reduces dozens of them on the way to its first paint.
  if (s.includes('&')) s = decodeReferences(s)
  if (s.includes('<')) s = reduceHtml(s)
  if (MARKUP_MARK.test(s)) s = reduceMarkup(s)
  s = s.replace(/\s+/g, ' ').trim()
  const max = typeof maxLength === 'number' && Number.isFinite(maxLength) ? Math.floor(maxLength) : 0
  if (max > 0 && s.length > max) {
    // Do not cut a surrogate pair in half.
    const cut = /[\ud800-\udbff]/.test(s[max - 1]) ? max - 1 : max
    s = s.slice(0, cut) + '...'
  }
  return s
}

// ---- times ----

const LOCAL_DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:T|\s+)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i

/**
 * Milliseconds of a date-time text "year-month-day[ hours:minutes[:seconds]]" (with "-" or
 * "/" between the date parts, a blank or "T" before the time, an optional zone), read as
 * local time when it has no zone; null when it is no such text or names no real time.
 * Engines read other texts loosely ("foo 12" as a December date), so those are refused.
 */
function readDateTime(text: string): number | null {
  const m = LOCAL_DATE_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [m[1], m[2], m[3]].map(Number)
  const hours = m[4] ? Number(m[4]) : 0
  const minutes = m[5] ? Number(m[5]) : 0
  const seconds = m[6] ? Number(m[6]) : 0
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null
  const local = new Date(year, month - 1, day, hours, minutes, seconds, ms)
  // A day past the month's end would roll into the next month.
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) return null
  const zone = m[8]
  if (!zone) return local.getTime()
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms)
  if (zone.toUpperCase() === 'Z') return utc
  const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)
  if (!z) return null
  const offset = (Number(z[2]) * 60 + Number(z[3])) * 60000
  return z[1] === '+' ? utc - offset : utc + offset
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A 10-digit whole number is a time in seconds, as some replies send it. */
function isSecondsNumber(n: number): boolean {
  const whole = Math.trunc(n)
  return whole >= 1e9 && whole < 1e10
}

/**
 * The relative time text of lists: "刚刚", minutes, hours and days ago, then the date
 * ("MM-DD" in the current year, else "YYYY-MM-DD"). A value that names no time comes back
 * as text, unchanged.
 */
export function formatRelativeTime(value?: unknown, now: number = Date.now()): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  let time: number | null
  if (typeof value === 'number') {
    time = Number.isFinite(value) ? (isSecondsNumber(value) ? value * 1000 : value) : null
  } else {
    time = readDateTime(asText(value))
  }
  if (time === null || Number.isNaN(new Date(time).getTime())) return asText(value)

  const ago = agoLadder(now - time, { days: 3 })
  if (ago) return ago
  const date = new Date(time)
  const monthDay = `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  if (date.getFullYear() === new Date(now).getFullYear()) return monthDay
  return `${String(date.getFullYear()).padStart(4, '0')}-${monthDay}`
}

/**
 * The time of a row in a list of notices, notifications or conversations: "HH:mm" today, with its
 * date on an earlier day ("MM-DD HH:mm") and with the year in another year ("YYYY-MM-DD HH:mm"),
 * so an old row never looks like today's. The empty text when unreadable.
 */
export function formatListTime(value?: unknown, now: number = Date.now()): string {
  const clock = formatClockTime(value)
  if (!clock) return ''
  const date = new Date(readDateTime(asText(value).replace('T', ' ')) as number)
  const today = new Date(now)
  const monthDay = `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  if (date.getFullYear() !== today.getFullYear()) return `${date.getFullYear()}-${monthDay} ${clock}`
  if (date.getMonth() !== today.getMonth() || date.getDate() !== today.getDate()) return `${monthDay} ${clock}`
  return clock
}

/** Hours and minutes ("HH:mm", local) of a server date-time text; the empty text when unreadable. */
export function formatClockTime(value?: unknown): string {
  const text = asText(value)
  if (!text) return ''
  const time = readDateTime(text.replace('T', ' '))
  if (time === null) return ''
  const date = new Date(time)
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

// ---- media addresses ----

const UPLOADS_PATH = /^\/?(?:api\/)?uploads(?=[/?#]|$)/i
const BARE_UPLOADS = /^\/?uploads(?=[/?#]|$)/i

function rebasePath(path: string, hostBase: string): string {
  let p: string
  if (BARE_UPLOADS.test(path)) p = '/API/' + path.replace(/^\//, '')
  else p = path.startsWith('/') ? path : '/' + path
  return hostBase ? hostBase + p : p
}

/**
 * The address of a stored media path under `apiBase`'s host: paths under uploads (or
 * API/uploads) are fetched from the current API host whatever host they were stored with;
 * anything else (static pictures, blob: and data: addresses, other sites) is kept.
 */
export function resolveMediaUrlWith(path: unknown, base: string): string {
  const text = asText(path).trim()
  if (!text) return ''
  if (text.startsWith('blob:') || text.startsWith('data:')) return text
  const hostBase = asText(base)
    .replace(/\/API\/?$/i, '')
    .replace(/\/+$/, '')
  if (WEB_SCHEME.test(text)) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return text
    }
    return UPLOADS_PATH.test(url.pathname) ? rebasePath(url.pathname, hostBase) : text
  }
  return UPLOADS_PATH.test(text) ? rebasePath(text, hostBase) : text
}

/** `resolveMediaUrlWith` on the app's API base. */
export function resolveMediaUrl(path?: unknown): string {
  return resolveMediaUrlWith(path, apiBase)
}

/**
 * The address a stored media path is shown from, or `fallback` (the screen's default picture,
 * '' for none) when there is no path: the one way a screen turns a stored picture into an address.
 */
export function mediaAddress(path: unknown, fallback = ''): string {
  return resolveMediaUrl(path) || fallback
}
