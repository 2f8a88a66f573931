/**
 * The group chat's messages: reading the site's rows, client ids and a confirmed send. The
 * list itself is a chat timeline (`@/common/chatTimeline`).
 */
import { GROUP_PAGE_LIMIT } from '@/common/chatOpening'
import { isRecord, replyCount, replyFields, replyText, firstReplyText } from '@/common/replyFields'
import { resolveMediaUrl } from '@/common/text'
import { DEFAULT_AVATAR } from '@/pages/message/groupAdmin'

export const POLL_MS = 3000
/** Messages in a page of the history (the opening requests send the same). */
export const PAGE_LIMIT = GROUP_PAGE_LIMIT

export interface GroupChatMessage {
  /** The site's id; 0 while one's own message is not yet confirmed. */
  id: number
  /** The list key of a message added here until it is confirmed ('' on site rows). */
  tempId: string
  type: string
  content: string
  extra: Record<string, unknown> | null
  create_time: string
  sender_id: number
  sender_name: string
  avatar: string
  is_me: boolean
}

/** A row of `group_msg_list` as the page keeps it; a row without `msg_type` is a text. */
export function normalizeGroupMsg(row: unknown, myId: number): GroupChatMessage {
  const r = isRecord(row) ? row : {}
  const senderId = replyCount(r.sender_id)
  const avatar = resolveMediaUrl(replyText(r.avatar))
  return {
    ...replyFields(r, { count: ['id'], text: ['tempId', 'content', 'create_time'] }),
    type: replyText(r.msg_type) || 'text',
    extra: isRecord(r.extra) ? r.extra : null,
    sender_id: senderId,
    sender_name: firstReplyText(r.name, r.username) || '用户',
    avatar: avatar || DEFAULT_AVATAR,
    is_me: senderId !== 0 && senderId === myId,
  }
}

/** How a row is drawn: kinds this page knows, with a collect or card row that lacks `extra` as plain text. */
export type RowLook = 'text' | 'image' | 'notice' | 'recalled' | 'collect' | 'card' | 'plain'

export function rowLook(m: Pick<GroupChatMessage, 'type' | 'extra'>): RowLook {
  switch (m.type) {
    case 'text':
    case 'image':
    case 'notice':
    case 'recalled':
      return m.type
    case 'collect':
    case 'card':
      return m.extra ? m.type : 'plain'
    default:
      return 'plain'
  }
}

/** "txt" or "img", the device time in ms and up to six base-36 characters of a random fraction. */
export function buildClientMsgId(
  prefix: 'txt' | 'img',
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `${prefix}_${now}_${random.toString(36).slice(2, 8)}`
}

/** One's own message as the site confirmed it: the site's id and time, no temporary key. */
export function confirmedGroupMsg(m: GroupChatMessage, id: number, time: string): GroupChatMessage {
  return { ...m, id, create_time: time || m.create_time, tempId: '' }
}

/** The line of a recalled message: "你" for one's own, else the sender's name. */
export function recalledText(m: Pick<GroupChatMessage, 'is_me' | 'sender_name'>): string {
  return `${m.is_me ? '你' : m.sender_name}撤回了一条消息`
}

/** Whether `has_more` and `min_id` both say an older page exists. */
export function hasOlderPage(extra: unknown): boolean {
  if (!isRecord(extra)) return false
  const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false
  return set(extra.has_more) && set(extra.min_id)
}
