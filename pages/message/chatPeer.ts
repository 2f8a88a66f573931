/**
 * The private chat's rules beside the conversation flow, kept pure so the page only holds state:
 * reading the chat profile and who may send, the poke line, the bodies a message row draws,
 * voice durations, location contents and server fixes, upload addresses and the call address.
 */
import { isRecord, replyCount, replyFlag, replyText } from '@/common/replyFields'
import { buildUrl } from '@/platform/router'
import { UPLOAD_ADDRESS, uploadAddress } from '@/common/request'
import type { ChatMessage } from '@/common/chatMessages'

export const CALL_ROUTE = '/pages/message/call'
export const BLOCKED_ME_REASON = '对方已拉黑你，无法发送消息'
export const BLOCKED_BY_ME_REASON = '你已拉黑对方，请先取消拉黑'
export const DEFAULT_PLACE_NAME = '我的位置'

export interface SparkKind {
  name: string
  desc: string
  image: string
}

export interface SparkConfig {
  enabled: number
  streak_days: number
  types: SparkKind[]
}

export const DEFAULT_SPARK_CONFIG: SparkConfig = { enabled: 1, streak_days: 3, types: [] }

export interface ChatProfileView {
  blockedByMe: boolean
  blockedMe: boolean
  /** The background picture's address as sent ('' for none). */
  bgUrl: string
  spark: Record<string, unknown> | null
  sparkConfig: SparkConfig | null
  /** The remark (trimmed), else the peer's name; '' when both are empty. */
  displayName: string
  /** The peer's avatar as sent ('' for none). */
  avatar: string
}

export function readSparkConfig(value: unknown): SparkConfig {
  const raw = isRecord(value) ? value : {}
  const types = Array.isArray(raw.types) ? raw.types : []
  return {
    enabled: raw.enabled === undefined ? 1 : replyCount(raw.enabled),
    streak_days: raw.streak_days === undefined ? 3 : replyCount(raw.streak_days),
    types: types.map((t) => {
      const kind = isRecord(t) ? t : {}
      return { name: replyText(kind.name), desc: replyText(kind.desc), image: replyText(kind.image) }
    }),
  }
}

export function readChatProfile(data: unknown): ChatProfileView {
  const d = isRecord(data) ? data : {}
  const user = isRecord(d.user) ? d.user : {}
  return {
    blockedByMe: replyFlag(d.blocked_by_me),
    blockedMe: replyFlag(d.blocked_me),
    bgUrl: replyText(d.bg_url).trim(),
    spark: isRecord(d.spark) ? d.spark : null,
    sparkConfig: d.spark_config === undefined ? null : readSparkConfig(d.spark_config),
    displayName: replyText(d.remark).trim() || replyText(user.name).trim(),
    avatar: replyText(user.avatar).trim(),
  }
}

export interface ChatGateState {
  /** The site's answer to whether the member may write to the peer. */
  canMessage: boolean
  messageReason: string
  blockedMe: boolean
  blockedByMe: boolean
}

/** Whether sending is allowed and the reason shown when not; the member's own block wins. */
export function chatGate(state: ChatGateState): { canChat: boolean; reason: string } {
  if (state.blockedByMe) return { canChat: false, reason: BLOCKED_BY_ME_REASON }
  if (state.blockedMe) return { canChat: false, reason: BLOCKED_ME_REASON }
  return state.canMessage ? { canChat: true, reason: '' } : { canChat: false, reason: state.messageReason }
}

export function pokeLine(myName: string, peerName: string): string {
  return `「${myName || '我'}」拍了拍「${peerName || '对方'}」`
}

// ---- the bodies of a row ----

export type FirstBody = 'card' | 'share' | 'transfer' | 'redpacket' | 'text' | null
export type SecondBody = 'tts' | 'image' | 'video' | 'file' | 'location' | 'call' | 'audio' | null

const MEDIA_BODIES: readonly SecondBody[] = ['image', 'video', 'file', 'location', 'call', 'audio']

/** What a row draws inside its bubble: at most one of each list, in this order. */
export function rowBodies(msg: ChatMessage): { first: FirstBody; second: SecondBody } {
  let first: FirstBody = null
  if (msg.type === 'card' && msg.card) first = 'card'
  else if (msg.type === 'share' && isRecord(msg.share)) first = 'share'
  else if (msg.type === 'transfer' && msg.transfer) first = 'transfer'
  else if (msg.type === 'redpacket' && msg.redpacket) first = 'redpacket'
  else if (msg.type === 'text') first = 'text'
  let second: SecondBody = null
  if (!msg.is_me && msg.tts_url) second = 'tts'
  else if ((MEDIA_BODIES as readonly string[]).includes(msg.type)) second = msg.type as SecondBody
  return { first, second }
}

const SHARE_LABELS: Record<string, string> = {
  note: '笔记',
  dynamic: '动态',
  app: '应用',
  product: '商品',
  anon: '匿语',
}

export function shareTypeLabel(ctype: unknown): string {
  return SHARE_LABELS[replyText(ctype)] ?? '内容'
}

/** The share's price text, '' for none: a number 0 or an empty text shows nothing, the text "0" shows. */
export function sharePrice(price: unknown): string {
  if (price === undefined || price === null || price === '' || price === 0 || price === false) return ''
  return typeof price === 'string' || typeof price === 'number' ? `¥${price}` : ''
}

/** The key of a message's reasoning block. */
export function reasoningKey(msg: { id: number | null; tempId?: string }, index: number): string {
  return msg.id !== null ? `id_${msg.id}` : `t_${msg.tempId ?? index}`
}

/** The key of a voice message: its id, else its address. */
export function voiceKey(msg: { id: number | null; content: string }): string {
  return msg.id !== null ? String(msg.id) : msg.content
}

// ---- voice, location, uploads ----

function leadingInt(text: string): number {
  const m = /^\s*(\d+)/.exec(text)
  return m ? Number(m[1]) : 0
}

/** The seconds of a voice message with the seconds sign: `extra` first, else the address's name. */
export function voiceDurationText(msg: { extra?: string; content?: string }): string {
  const extra = msg.extra ?? ''
  let seconds = 0
  try {
    const value = JSON.parse(extra) as unknown
    if (isRecord(value)) seconds = replyCount(value.duration)
    else seconds = replyCount(value)
  } catch {
    seconds = leadingInt(extra)
  }
  if (!(seconds > 0)) {
    const m = /(?:^|[_-])(\d{1,2})(?:\.[a-z0-9]+)?$/i.exec((msg.content ?? '').trim())
    seconds = m ? Number(m[1]) : 0
  }
  return `${Math.max(1, seconds)}"`
}

/** A coordinate as typed: a plain decimal number, else NaN (so "" is no 0). */
function coordinate(text: string): number {
  const t = text.trim()
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN
}

export type LocationTarget =
  { kind: 'empty' } | { kind: 'name'; text: string } | { kind: 'point'; latitude: number; longitude: number }

/** What a tap on a location bubble opens: nothing, a place name, or a point (checked by the map). */
export function locationTarget(content: string): LocationTarget {
  const text = (content ?? '').trim()
  if (!text) return { kind: 'empty' }
  if (!text.includes(',')) return { kind: 'name', text }
  const [lat, lng] = text.split(',')
  return { kind: 'point', latitude: coordinate(lat), longitude: coordinate(lng ?? '') }
}

/** A field that may come as a one-element list. */
function single(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value
}

/** The location message of the site's own fix (`locate`), or null when the reply gives none. */
export function locateMessage(data: unknown): { content: string; extra: string } | null {
  if (!isRecord(data)) return null
  const lat = Number(replyText(single(data.lat)).trim() || Number.NaN)
  const lng = Number(replyText(single(data.lng)).trim() || Number.NaN)
  const name = replyText(single(data.name)).trim()
  const point = Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0
  return { content: point ? `${lat},${lng}` : name || DEFAULT_PLACE_NAME, extra: name || DEFAULT_PLACE_NAME }
}

/** An upload reply's address: `url`, else `data.url`, else `path`, else `data.path`. */
export function uploadedAddress(reply: unknown): string {
  return uploadAddress(reply, UPLOAD_ADDRESS)
}

export function callUrl(call: { peerId: number; video: boolean; peerName: string; peerAvatar: string }): string {
  return buildUrl(CALL_ROUTE, {
    peerId: call.peerId,
    callType: call.video ? 'video' : 'voice',
    peerName: call.peerName,
    peerAvatar: call.peerAvatar,
  })
}

/** A CSS background of a picture address, quoted so that no address can end the declaration. */
export function backgroundStyle(url: string): Record<string, string> {
  if (!url) return {}
  return {
    backgroundImage: `url(${JSON.stringify(url)})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  }
}
