/** The browse-history page's readers and its count text. */
import { isRecord, replyCount, replyList, replyText } from '@/common/replyFields'

export const HISTORY_PAGE_SIZE = 20

export interface HistoryItem {
  postId: string
  title: string
  cover: string
  author: string
  viewCount: number
  likeCount: number
  viewedAt: string
}

/**
 * Ids come out as text, so a numeric post_id of 9 becomes '9'. An absent author reads as empty
 * text, which is falsy and so gives way to the fixed name.
 */
export function readHistoryItem(row: Record<string, unknown>): HistoryItem {
  const images = replyList(row.images)
  return {
    postId: replyText(row.post_id),
    title: replyText(row.title),
    cover: images.length ? replyText(images[0]) : '',
    author: replyText(row.author_name) || '匿名用户',
    viewCount: replyCount(row.view_count),
    likeCount: replyCount(row.like_count),
    viewedAt: replyText(row.viewed_at),
  }
}

/** The entries of a `getViewHistory` reply (absent: none). */
export function readHistoryPage(data: unknown): HistoryItem[] {
  // Filtering has to come before mapping: readHistoryItem reads properties straight off its row
  // and would throw on null.
  return isRecord(data) ? replyList(data.history).filter(isRecord).map(readHistoryItem) : []
}
