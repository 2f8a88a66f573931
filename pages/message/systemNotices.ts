/** Reading the pages of the system notice list. */
import { isRecord, replyCount, replyFields, replyList } from '@/common/replyFields'

export interface SystemNotice {
  /** The notice's id; a row without one gets a key of its own in the list. */
  id: number
  title: string
  content: string
  create_time: string
}

export interface NoticePage {
  list: SystemNotice[]
  /** The number of pages; 1 when the reply gives none. */
  pages: number
}

export const NOTICE_TITLE = '系统通知'

function readNotice(row: unknown): SystemNotice {
  const r = isRecord(row) ? row : {}
  return replyFields(r, { count: ['id'], text: ['title', 'content', 'create_time'] })
}

/** One page of `getSystemNotices`, or null when its `data` is no record. */
export function readNoticePage(data: unknown): NoticePage | null {
  if (!isRecord(data)) return null
  const pages = replyCount(data.pages)
  return { list: replyList(data.list).map(readNotice), pages: pages > 0 ? pages : 1 }
}

export function noticeTitle(notice: SystemNotice): string {
  return notice.title.trim() || NOTICE_TITLE
}
