/** How the reviewer queue reads its replies and who may use it. */
import { mediaAddress } from '@/common/text'
import { isRecord, replyText as text } from '@/common/replyFields'

export interface ReviewQueueItem {
  id: string
  title: string
  content_preview: string
  cover_img: string
  circle_name: string
  create_time: string
  name: string
  username: string
  avatar: string
  current_frame_img: string
  user_title: string
  display_number: string
  is_fancy: number
}

/** Rights are numbers on the site: 1 (or "1") grants, anything else or missing does not. */
export function canReview(user: unknown): boolean {
  if (!isRecord(user)) return false
  return Number(user.is_admin) === 1 || Number(user.is_reviewer) === 1
}

export function readQueueItem(value: unknown): ReviewQueueItem {
  const d = isRecord(value) ? value : {}
  const cover = text(d.cover_img)
  return {
    id: text(d.id),
    title: text(d.title),
    content_preview: text(d.content_preview),
    cover_img: mediaAddress(cover),
    circle_name: text(d.circle_name),
    create_time: text(d.create_time),
    name: text(d.name),
    username: text(d.username),
    avatar: text(d.avatar),
    current_frame_img: text(d.current_frame_img),
    user_title: text(d.user_title),
    display_number: text(d.display_number),
    is_fancy: Number(d.is_fancy) === 1 ? 1 : 0,
  }
}

/** `data.list` (anything but a list is empty) and `data.hasMore`, where "0" and "false" say no. */
export function readQueuePage(data: unknown): { items: ReviewQueueItem[]; hasMore: boolean } {
  const d = isRecord(data) ? data : {}
  const more = d.hasMore
  return {
    items: Array.isArray(d.list) ? d.list.map(readQueueItem) : [],
    hasMore: more === true || more === 1 || more === '1' || more === 'true',
  }
}

export function authorName(item: ReviewQueueItem): string {
  return item.name || item.username || '用户'
}

export function numberLine(item: ReviewQueueItem): string {
  if (!item.display_number) return ''
  return `${item.is_fancy === 1 ? '靓号 ' : '编号 '}${item.display_number}`
}
