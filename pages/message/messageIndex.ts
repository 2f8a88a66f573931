/**
 * The message index's reading of the site: the summary reply into rows and counts, the
 * totals the page and the tab bar show, and the small texts of a row. Pure: the page owns
 * the requests and the timers.
 */
import { agoLadder } from '@/common/agoText'
import { isRecord, replyCount, replyFields, replyFlag, replyList, replyRecord, replyText } from '@/common/replyFields'
import { mediaAddress } from '@/common/text'

import { DEFAULT_AVATAR_PATH } from '@/common/app-setup'

export const DEFAULT_AVATAR = DEFAULT_AVATAR_PATH
export const DEFAULT_SERVICE_NAME = '官方客服'
export const DEFAULT_ASSISTANT_NAME = '社区Ovrin助手'

export interface NoticeCounts {
  like: number
  comment: number
  system: number
}

export interface ServiceRow {
  name: string
  avatar: string
}

export interface AssistantRow {
  uid: number
  name: string
  avatar: string
}

export interface RowSpark {
  active: boolean
  level: number
  days: number
}

/** One conversation of `chat_list`, read so that a row with missing or mistyped fields still draws. */
export interface ChatListEntry {
  chat_id: number
  target_uid: number
  name: string
  avatar: string
  unread: number
  online: number
  is_ai: boolean
  last_msg: string
  update_time: string
  last_active_time: string
  spark: RowSpark | null
}

export interface IndexSummary {
  counts: NoticeCounts
  circleNews: number
  /** Absent from the reply: the page keeps the row it had. */
  service: ServiceRow | null
  /** uid 0 when the site has no assistant. */
  assistant: AssistantRow
  assistantUnread: number
  privateList: ChatListEntry[]
}

export const NO_ASSISTANT: AssistantRow = Object.freeze({ uid: 0, name: DEFAULT_ASSISTANT_NAME, avatar: '' })

function readSpark(value: unknown): RowSpark | null {
  if (!isRecord(value)) return null
  return { active: replyFlag(value.active), level: replyCount(value.level), days: replyCount(value.days) }
}

export function readChatEntry(value: unknown): ChatListEntry {
  const row = replyRecord(value)
  return {
    ...replyFields(row, {
      count: ['chat_id', 'target_uid'],
      text: ['name', 'last_msg', 'update_time', 'last_active_time'],
    }),
    avatar: mediaAddress(replyText(row.avatar), DEFAULT_AVATAR),
    unread: Math.max(0, replyCount(row.unread)),
    online: replyFlag(row.online) ? 1 : 0,
    is_ai: replyFlag(row.is_ai),
    spark: readSpark(row.spark),
  }
}

/** The `data` of a `getMessageIndex` reply with code 0. */
export function readIndexSummary(data: unknown): IndexSummary {
  const d = replyRecord(data)
  let service: ServiceRow | null = null
  if (isRecord(d.service)) {
    const name = replyText(d.service.name)
    const avatar = replyText(d.service.avatar).trim()
    service = { name: name || DEFAULT_SERVICE_NAME, avatar: mediaAddress(avatar, DEFAULT_AVATAR) }
  }
  let assistant = NO_ASSISTANT
  if (isRecord(d.assistant) && replyCount(d.assistant.uid) !== 0) {
    const avatar = replyText(d.assistant.avatar).trim()
    assistant = {
      uid: replyCount(d.assistant.uid),
      name: replyText(d.assistant.name) || DEFAULT_ASSISTANT_NAME,
      avatar: avatar ? mediaAddress(avatar, DEFAULT_AVATAR) : '',
    }
  }
  const entries = replyList(d.chat_list).map(readChatEntry)
  const ai = entries.find((e) => e.is_ai)
  return {
    counts: {
      like: replyCount(d.unread_like),
      comment: replyCount(d.unread_comment),
      system: replyCount(d.unread_system),
    },
    circleNews: replyCount(d.circle_news),
    service,
    assistant,
    assistantUnread: ai ? ai.unread : 0,
    privateList: entries.filter((e) => !e.is_ai),
  }
}

/** The sum of `unread` over the groups of a `group_list` reply with code 0. */
export function sumGroupUnread(data: unknown): number {
  return replyList(data).reduce<number>((sum, g) => sum + Math.max(0, replyCount(replyRecord(g).unread)), 0)
}

export interface UnreadParts {
  counts: NoticeCounts
  privateList: readonly ChatListEntry[]
  assistantUnread: number
  groupUnread: number
}

/** The Messages tab badge: the same sum the tab bar makes by itself on the other pages. */
export function totalUnread(p: UnreadParts): number {
  const rows = p.privateList.reduce((sum, row) => sum + row.unread, 0)
  return p.counts.like + p.counts.comment + p.counts.system + rows + p.assistantUnread + p.groupUnread
}

export function hasUnread(p: UnreadParts): boolean {
  return (
    p.counts.like + p.counts.comment + p.counts.system > 0 ||
    p.assistantUnread > 0 ||
    p.privateList.some((row) => row.unread > 0) ||
    p.groupUnread > 0
  )
}

export function circlePreview(groupUnread: number, circleNews: number): string {
  if (groupUnread > 0) return `有 ${groupUnread} 条新的群聊消息`
  if (circleNews > 0) return `有 ${circleNews} 条新的圈吧动态`
  return '查看我加入的群聊与圈吧动态'
}

/** Badge text; '' means no badge. */
export function formatCount(value: unknown): string {
  const n = replyCount(value)
  if (n === 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** "最后上线" time of an offline peer, from the site's "YYYY-MM-DD HH:MM:SS" local time. */
export function formatLastActive(value: unknown, now: number = Date.now()): string {
  const text = replyText(value).trim()
  if (!text) return ''
  const at = new Date(text.replace(' ', 'T'))
  const t = at.getTime()
  if (!Number.isFinite(t)) return ''
  const ago = agoLadder(now - t, { days: 7, yesterday: true })
  if (ago) return ago
  return `${at.getMonth() + 1}月${at.getDate()}日`
}

export interface ReadChangedPayload {
  type?: unknown
  chatId?: unknown
  targetId?: unknown
}

/**
 * The local guess after `message_read_changed`: the rows it names lose their badge at once
 * (the refresh that follows brings the site's counts). Unchanged rows keep their identity.
 */
export function clearReadRows(list: readonly ChatListEntry[], payload: unknown): ChatListEntry[] {
  const p = replyRecord(payload)
  const hasChat = p.chatId !== undefined && p.chatId !== null && p.chatId !== ''
  const hasTarget = p.targetId !== undefined && p.targetId !== null && p.targetId !== ''
  if (!hasChat && !hasTarget) return [...list]
  const chatId = replyCount(p.chatId)
  const targetId = replyCount(p.targetId)
  return list.map((row) =>
    row.unread > 0 && ((hasChat && row.chat_id === chatId) || (hasTarget && row.target_uid === targetId))
      ? { ...row, unread: 0 }
      : row,
  )
}
