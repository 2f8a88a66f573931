/**
 * The chat message model shared by the private chat, the group chat and the assistant chat:
 * server rows and send replies turned into `ChatMessage` records, the list rules (dedup, time
 * lines, quotes) and the header and mute texts. Pure: the pages hold the state.
 */
import { isRecord, replyCount, replyFlag, replyText } from '@/common/replyFields'

/**
 * The last member admits any string while editors still suggest the listed names. A kind the app
 * does not know thus passes through unchanged, and code that branches on the kind needs a
 * fallback.
 */
export type ChatMessageKind =
  | 'text'
  | 'image'
  | 'video'
  | 'file'
  | 'location'
  | 'audio'
  | 'call'
  | 'card'
  | 'share'
  | 'transfer'
  | 'redpacket'
  | 'recalled'
  | 'system'
  | (string & {})

export interface ContactCard {
  uid: number
  username: string
  name: string
  avatar: string
}

/**
 * The fields are optional because normalizeMsg casts the parsed JSON to this type without checking
 * them; quoteText therefore passes the title through replyText before using it.
 */
export interface ShareCard {
  title?: string
  desc?: string
  ctype?: string
  price?: string | number
  cover?: string
  comment?: string
  url?: string
  [key: string]: unknown
}

/**
 * The index signature carries the further fields readTransfer copies from the server's object.
 * Those, sender_id and receiver_id included, keep whatever type the JSON gave them.
 */
export interface TransferInfo {
  transfer_id: number
  amount: string
  remark: string
  status: number
  expired: boolean
  sender_id?: number
  receiver_id?: number
  [key: string]: unknown
}

/**
 * Here expired is derived from status, whereas a transfer takes it from the server's own field.
 * msg_id names the chat message that holds the packet.
 */
export interface RedPacketInfo {
  packet_id: number
  msg_id?: number
  amount: string
  blessing: string
  status: number
  expired: boolean
  sender_id?: number
  receiver_id?: number
  [key: string]: unknown
}

export interface QuoteInfo {
  id: number
  sender_id: number
  is_me: boolean
  text: string
  name: string
}

/**
 * A null id means there is no usable server id, so code comparing ids has to skip it. In
 * normalizeMsg the card, share, transfer and redpacket fields are filled for their own kind only,
 * and a recalled row leaves them out altogether.
 */
export interface ChatMessage {
  id: number | null
  tempId?: string
  type: ChatMessageKind
  content: string
  extra?: string
  tts_url?: string
  reasoning?: string
  card?: ContactCard | null
  share?: ShareCard | null
  transfer?: TransferInfo | null
  redpacket?: RedPacketInfo | null
  quote?: QuoteInfo | null
  create_time: string
  is_me: boolean
  is_read?: number
  sending: boolean
  bubble_style: string
}

export interface AiReply {
  id?: unknown
  content?: unknown
  reasoning?: unknown
  tts_url?: unknown
  redpacket?: unknown
  create_time?: unknown
}

export const DEFAULT_BUBBLE = 'bubble-default'
/** More than this between two messages puts a time line above the later one. */
export const TIME_LINE_GAP_MS = 300000
export const QUOTE_TEXT_MAX = 60

/** The kinds whose bubble has no background of its own. */
export const MEDIA_KINDS: readonly string[] = ['image', 'video', 'file', 'location', 'call', 'audio']

/**
 * myId may be a number or a string, since it is compared as text. While it is empty or missing, no
 * row counts as the viewer's own.
 */
export interface ReaderContext {
  myId: unknown
  myBubbleStyle: string
}

/**
 * Takes an object as it is, or JSON text that holds one. Empty text, malformed JSON and JSON of
 * another shape, such as "42", give null instead of throwing, so one bad field cannot stop a row
 * from becoming a message.
 */
function parseObject(text: unknown): Record<string, unknown> | null {
  if (isRecord(text)) return text
  if (typeof text !== 'string' || !text) return null
  try {
    const value = JSON.parse(text) as unknown
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Turns 0 into null as well, so an id of 0 counts as absent and callers can chain fallbacks with
 * ??.
 */
function intOrNull(value: unknown): number | null {
  return replyCount(value) || null
}

/**
 * '1.5' becomes '1.50'; null, undefined and text that is no number become '0.00', so NaN never
 * reaches an amount.
 */
function twoDecimals(value: unknown): string {
  const n = Number(value ?? 0)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

export function nowIso(): string {
  return new Date().toISOString()
}

export function readTransfer(content: unknown): TransferInfo {
  const raw = parseObject(content) ?? { transfer_id: 0, amount: '0.00', remark: '', status: 0 }
  // The raw object is spread first so that the normalized fields below replace its own versions.
  return {
    ...raw,
    transfer_id: replyCount(raw.transfer_id),
    amount: twoDecimals(raw.amount),
    remark: replyText(raw.remark),
    status: replyCount(raw.status),
    expired: !!raw.expired,
  }
}

export function readRedPacket(content: unknown): RedPacketInfo {
  const raw = parseObject(content) ?? { packet_id: 0, amount: '0.00', blessing: '', status: 0 }
  // Read once, as expired depends on it too: a status of "2" becomes 2 and marks the packet
  // expired, overriding an expired field in the raw object.
  const status = replyCount(raw.status)
  return {
    ...raw,
    packet_id: replyCount(raw.packet_id),
    amount: twoDecimals(raw.amount),
    blessing: replyText(raw.blessing),
    status,
    expired: status === 2,
  }
}

function readCard(content: unknown): ContactCard {
  const raw = parseObject(content)
  // The placeholder name is for content that holds no object. A card that parses but lacks a name
  // does not get it.
  if (!raw) return { uid: 0, username: '', name: '名片', avatar: '' }
  return {
    uid: replyCount(raw.uid),
    username: replyText(raw.username),
    name: replyText(raw.name),
    avatar: replyText(raw.avatar),
  }
}

function readQuote(value: unknown): QuoteInfo | null {
  const raw = parseObject(value)
  if (!raw) return null
  return {
    id: replyCount(raw.id),
    sender_id: replyCount(raw.sender_id),
    is_me: replyFlag(raw.is_me),
    text: replyText(raw.text),
    name: replyText(raw.name),
  }
}

/** A server time text, or the device time when there is none. */
function timeText(value: unknown): string {
  // Other types give '', which aiReplyMessages replaces with its clock and normalizeMsg keeps, so
  // such a row gets no time line unless it is first.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** One history row as a message, for the viewer's id and own bubble style. */
export function normalizeMsg(row: unknown, ctx: ReaderContext): ChatMessage {
  const r = isRecord(row) ? row : {}
  const type = replyText(r.type) || 'text'
  // Comparing as text lets 7 match '7'. The second condition keeps a missing sender from equalling
  // a missing viewer, as both would be ''.
  const is_me = String(r.sender_id ?? '') === String(ctx.myId ?? '') && String(ctx.myId ?? '') !== ''
  const id = intOrNull(r.id)
  const ownStyle = replyText(r.bubble_style)
  const create_time = timeText(r.create_time)
  // Returns before the content is read, so a recalled message's text does not survive in the
  // record. The viewer's own style is not applied here either.
  if (type === 'recalled') {
    return { id, type, content: '', create_time, is_me, sending: false, bubble_style: ownStyle || DEFAULT_BUBBLE }
  }
  const content = typeof r.content === 'string' ? r.content : r.content == null ? '' : String(r.content)
  const extra = typeof r.extra === 'string' ? r.extra : ''
  // extra need not be JSON: a call may carry the bare word "voice", which gives null here and
  // leaves the two fields read from it empty.
  const extraJson = parseObject(extra)
  // Two values have an order of preference. Reasoning comes from the row before extra; the bubble
  // style comes from the row, then from the viewer's setting for own messages, then from the
  // default.
  return {
    id,
    type,
    content,
    extra,
    tts_url: replyText(extraJson?.tts_url),
    reasoning: replyText(r.reasoning) || replyText(extraJson?.reasoning),
    card: type === 'card' ? readCard(content) : null,
    share: type === 'share' ? (parseObject(content) as ShareCard | null) : null,
    transfer: type === 'transfer' ? readTransfer(content) : null,
    redpacket: type === 'redpacket' ? readRedPacket(content) : null,
    quote: readQuote(r.quote),
    create_time,
    is_me,
    is_read: replyCount(r.is_read) ? 1 : 0,
    sending: false,
    bubble_style: ownStyle || (is_me ? ctx.myBubbleStyle || DEFAULT_BUBBLE : DEFAULT_BUBBLE),
  }
}

/** The messages an assistant's answer adds: its text, then a red packet it sends back. */
export function aiReplyMessages(reply: unknown, now: () => string = nowIso): ChatMessage[] {
  if (!isRecord(reply)) return []
  // Both messages share this one time, so no time line can fall between the text and its packet.
  const create_time = timeText(reply.create_time) || now()
  const out: ChatMessage[] = []
  const content = replyText(reply.content)
  if (content) {
    out.push({
      id: intOrNull(reply.id),
      type: 'text',
      content,
      extra: '',
      reasoning: replyText(reply.reasoning),
      tts_url: replyText(reply.tts_url),
      create_time,
      is_me: false,
      sending: false,
      quote: null,
      bubble_style: DEFAULT_BUBBLE,
    })
  }
  if (isRecord(reply.redpacket)) {
    const packet = readRedPacket(reply.redpacket)
    // A packet without its own msg_id takes the reply's id. The content is written from the
    // normalized packet, so reading it again with readRedPacket gives the same amount and status.
    out.push({
      id: intOrNull(reply.redpacket.msg_id) ?? intOrNull(reply.id),
      type: 'redpacket',
      content: JSON.stringify(packet),
      redpacket: packet,
      create_time,
      is_me: false,
      sending: false,
      quote: null,
      bubble_style: DEFAULT_BUBBLE,
    })
  }
  return out
}

function timeOf(text: string): number {
  if (!text) return NaN
  // Some engines reject "2027-01-01 10:05:00" but read it with slashes, as local time. Text
  // holding a T or Z is taken as ISO and left alone, since slashes would spoil it.
  const iso = /[TZ]/.test(text) ? text : text.replace(/-/g, '/')
  return new Date(iso).getTime()
}

/** Whether a time line stands above message `index`. */
export function showsTimeLine(list: readonly { create_time: string }[], index: number): boolean {
  if (index === 0) return true
  const a = timeOf(list[index - 1]?.create_time ?? '')
  const b = timeOf(list[index]?.create_time ?? '')
  // A missing or unreadable time on either side means no line, as the gap is unknown.
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false
  return b - a > TIME_LINE_GAP_MS
}

/** Own messages up to the peer's read mark become read. */
export function applyPeerRead<T extends ChatMessage>(list: T[], maxId: number): void {
  if (!maxId) return
  // Changes the messages in place. The null check matters because null <= maxId would compare as 0
  // and mark a message that has no id yet.
  for (const m of list) if (m.is_me && m.id !== null && m.id <= maxId && !m.is_read) m.is_read = 1
}

const QUOTE_LABELS: Record<string, string> = {
  transfer: '[转账]',
  redpacket: '[红包]',
  image: '[图片]',
  video: '[视频]',
  file: '[文件]',
  location: '[位置]',
  card: '[名片]',
  call: '[通话]',
}

/** The short text a quote of this message shows. */
export function quoteText(m: ChatMessage): string {
  let text: string
  if (m.type === 'text') text = m.content
  else if (m.type === 'share') text = `[转发] ${replyText(m.share?.title)}`
  else text = QUOTE_LABELS[m.type] ?? '[消息]'
  // Spreading splits by code point, so an emoji made of two UTF-16 units is not cut in half. The
  // share label counts towards the limit.
  return [...text].slice(0, QUOTE_TEXT_MAX).join('')
}

/** The countdown of a chat mute, `endSeconds` being Unix seconds. */
export function muteCountdownText(endSeconds: number, nowMs: number = Date.now()): string {
  // Rounded down, so half a second left already reads as lifted. 3725 seconds gives 1 hour and 2
  // minutes, and 125 gives 2 minutes and 5 seconds.
  const remaining = Math.floor(endSeconds - nowMs / 1000)
  if (remaining <= 0) return '已解除'
  const h = Math.floor(remaining / 3600)
  const m = Math.floor((remaining % 3600) / 60)
  const s = remaining % 60
  if (h > 0) return `${h}小时${m}分钟`
  if (m > 0) return `${m}分${s}秒`
  return `${s}秒`
}

/** The header's status line for the peer. */
export function onlineText(
  state: { isAi: boolean; online: boolean; lastActive: string },
  nowMs: number = Date.now(),
): string {
  // The order decides: the assistant ignores presence altogether, and the online flag wins over
  // any last-active time.
  if (state.isAi) return '智能助手 · 随时在线'
  if (state.online) return '在线'
  const at = state.lastActive ? new Date(state.lastActive.replace(/-/g, '/')).getTime() : NaN
  if (!Number.isFinite(at)) return '离线'
  const age = Math.floor((nowMs - at) / 1000)
  // A negative age, from a device clock behind the server's, also lands here.
  if (age < 60) return '刚刚活跃'
  if (age < 3600) return `${Math.floor(age / 60)}分钟前活跃`
  if (age < 86400) return `${Math.floor(age / 3600)}小时前活跃`
  return `${Math.floor(age / 86400)}天前活跃`
}
