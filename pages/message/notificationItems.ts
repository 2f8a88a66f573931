/** The like and comment notifications as the notifications page keeps them. */
import { firstReplyText, isRecord, replyFields, replyList, replyText } from '@/common/replyFields'
import { mediaAddress } from '@/common/text'

export type NoticeTab = 'like' | 'comment'

export const NOTICE_TABS: ReadonlyArray<{ key: NoticeTab; name: string }> = [
  { key: 'like', name: '赞和收藏' },
  { key: 'comment', name: '评论和@' },
]

export const NOTICE_PAGE_SIZE = 20
export const DEFAULT_NOTICE_AVATAR = '/static/default-avatar.png'

export interface NotificationItem {
  /** The item's id, else its position within the reply it came in. */
  id: string | number
  /** Unique in the list: positions repeat on every page, so an item without id is keyed by its place in the list. */
  key: string
  type: string
  actor_id: string | number
  actor_name: string
  actor_avatar: string
  post_id: string | number
  post_cover: string
  post_content: string
  content: string
  create_time: string
  action_text: string
}

const LIKE_TEXTS: Record<string, string> = {
  comment_like: '赞了你的评论',
  like_comment: '赞了你的评论',
  collect: '收藏了你的帖子',
  favorite: '收藏了你的帖子',
  fav: '收藏了你的帖子',
}
const COMMENT_TEXTS: Record<string, string> = {
  reply: '回复了你：',
  reply_comment: '回复了你：',
  comment_reply: '回复了你：',
  at: '@了你：',
  mention: '@了你：',
}

export function actionText(tab: NoticeTab, type: string): string {
  if (tab === 'like') return Object.hasOwn(LIKE_TEXTS, type) ? LIKE_TEXTS[type] : '赞了你的帖子'
  return Object.hasOwn(COMMENT_TEXTS, type) ? COMMENT_TEXTS[type] : '评论了你：'
}

/** An id as the site sent it; '' for none (missing, empty or 0). */
function idOf(value: unknown): string | number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : ''
  const text = replyText(value).trim()
  return text === '' || text === '0' ? '' : text
}

/** Whether an id leads somewhere (the actor's profile, the post). */
export function hasId(value: string | number): boolean {
  return value !== ''
}

/**
 * One item of a reply. `position` is its place in the reply, `listIndex` its place in the
 * whole list (the rows held before its page, plus `position`).
 */
export function readNotification(raw: unknown, tab: NoticeTab, position: number, listIndex: number): NotificationItem {
  const r = isRecord(raw) ? raw : {}
  const ownId = idOf(r.id)
  const actorId = idOf(r.actor_id)
  const type = replyText(r.type)
  const cover = replyText(r.post_cover).trim()
  return {
    ...replyFields(r, { text: ['post_content', 'content', 'create_time'] }),
    id: hasId(ownId) ? ownId : position,
    key: hasId(ownId) ? `id:${ownId}` : `at:${listIndex}`,
    type,
    actor_id: actorId,
    actor_name: firstReplyText(r.actor_name, r.actor_username) || `用户${actorId}`,
    actor_avatar: mediaAddress(r.actor_avatar, DEFAULT_NOTICE_AVATAR),
    post_id: idOf(r.post_id),
    post_cover: mediaAddress(cover),
    action_text: actionText(tab, type),
  }
}

/** The items of a reply's `data` (anything that is not a list counts as empty). */
export function readNotificationPage(data: unknown, tab: NoticeTab, heldBefore: number): NotificationItem[] {
  return replyList(data).map((raw, i) => readNotification(raw, tab, i, heldBefore + i))
}

/** A further page joins the list without an item the list already holds (a new notice shifts the pages). */
export function mergeNotifications(held: NotificationItem[], incoming: NotificationItem[]): NotificationItem[] {
  const keys = new Set(held.map((item) => item.key))
  return held.concat(incoming.filter((item) => !keys.has(item.key)))
}
