/** The favourites page's readers and its own time text. */
import { agoText } from '@/common/agoText'
import { isRecord, replyFields, replyFlag, replyList, replyText } from '@/common/replyFields'

export const FAVORITES_PAGE_SIZE = 20

export interface FavoriteItem {
  id: string
  title: string
  cover: string
  preview: string
  vipOnly: boolean
  author: string
  time: string
}

export function readFavoriteItem(row: Record<string, unknown>): FavoriteItem {
  return {
    ...replyFields(row, { text: ['id', 'title'] }),
    cover: replyText(row.cover_img),
    preview: replyText(row.content_preview),
    vipOnly: replyFlag(row.vip_only),
    author: replyText(row.name) || replyText(row.username) || '匿名用户',
    time: replyText(row.fav_time) || replyText(row.create_time),
  }
}

/** A `myFavorites` page, or null for a reply that carries none (a refusal in effect). */
export function readFavoritesPage(data: unknown): { items: FavoriteItem[]; hasMore: boolean } | null {
  if (!isRecord(data)) return null
  return { items: replyList(data.list).filter(isRecord).map(readFavoriteItem), hasMore: replyFlag(data.hasMore) }
}

/** When a post was favourited: days ago up to 30 days, then month and day. */
export function favoriteTimeText(text: string, now: number = Date.now()): string {
  return agoText(text, { days: 30, fallbackChars: 10 }, now)
}
