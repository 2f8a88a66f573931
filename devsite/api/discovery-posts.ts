/**
 * The home feed's select list and joins; `p` is the post, `u` its author. Re-exported as a
 * live binding: post-feed.ts imports the list filters of this area, so nothing here may
 * read its values while the modules are still loading.
 */
export { POST_SELECT as POST_FROM } from '@/devsite/post-records.ts'

/**
 * Only published posts of members who are neither banned nor private reach the discovery lists
 * (the public form of `shownAuthorSql`).
 */
export const VISIBLE_POST = 'p.status = 1 AND u.status = 0 AND u.is_private = 0'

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
