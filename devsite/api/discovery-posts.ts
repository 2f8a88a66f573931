import type { ApiContext } from '@/devsite/registry.ts'
import { currentUser } from '@/devsite/auth.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { postListItem, viewerState, type PostRow as FeedPostRow } from '@/devsite/api/post-feed.ts'

/** A list row with what a short video shows besides its clip. */
export interface PostRow extends FeedPostRow {
  video_cover: string
  music_name: string
  share_count: number
}

/**
 * The home feed's select list and joins; `p` is the post, `u` its author. Re-exported as a
 * live binding: post-feed.ts imports the list filters of this area, so nothing here may
 * read its values while the modules are still loading.
 */
export { POST_SELECT as POST_FROM } from '@/devsite/api/post-feed.ts'

/** Only published posts of members who are not banned reach the discovery lists. */
export const VISIBLE_POST = 'p.status = 1 AND u.status = 0'

/** A paid or comment-to-unlock post: its clip and body are withheld until the viewer unlocks it. */
export const UNLOCKED_POST = 'p.is_paid = 0 AND p.is_comment_unlock = 0'

/** Ranking used wherever a list is "hot": likes and comments weigh more than views, newer posts win ties. */
export const HOT_ORDER = '(p.like_count * 3 + p.comment_count * 2 + p.view_count / 10.0) DESC, p.id DESC'

/** Post bodies carry light markup; lists and search show the words only. */
export function plainText(markup: string, max = 0): string {
  const text = markup
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/@\[([^\]]*)\]\(uid:\d+\)/g, '@$1')
    .replace(/^\s{0,3}(#{1,6}\s+|>\s?|[-*+]\s+|\d+[.)]\s+)/gm, '')
    .replace(/\*\*|__|~~|[*_`]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  return max > 0 && text.length > max ? `${text.slice(0, max)}...` : text
}

/**
 * List items of these rows for the caller: the home feed's item (locked posts stay locked),
 * plus the video fields and `is_following`, the name the video feed reads.
 */
export function postItems(ctx: ApiContext, rows: PostRow[]): Record<string, unknown>[] {
  const viewerId = currentUser(ctx)?.id ?? null
  const state = viewerState(ctx.db, viewerId, rows)
  return rows.map((row) => {
    const item = postListItem(row, ctx.origin, viewerId, state)
    const images = Array.isArray(item.images) ? (item.images as string[]) : []
    const videoCover = mediaUrl(ctx.origin, row.video_cover)
    return {
      ...item,
      video_cover: videoCover,
      cover_img: (row.video ? videoCover : '') || images[0] || '',
      music_name: row.music_name,
      share_count: row.share_count,
      is_following: item.is_follow,
    }
  })
}

/** Page number and size from the form, each held within sane bounds. */
export function pageOf(
  form: Record<string, string>,
  sizeField: string,
  fallbackSize: number,
): { page: number; size: number } {
  const page = Number.parseInt(form.page ?? '', 10)
  const size = Number.parseInt(form[sizeField] ?? '', 10)
  return {
    page: Number.isFinite(page) && page > 0 ? Math.min(page, 10_000) : 1,
    size: Number.isFinite(size) && size > 0 ? Math.min(size, 50) : fallbackSize,
  }
}
