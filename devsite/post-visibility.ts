import type { UserRow } from '@/devsite/users.ts'

/**
 * Whose posts a viewer may be given. A banned member's posts (status ≠ 0) and a private
 * member's posts (`is_private` 1) go to nobody but their owner and the site's staff
 * (administrators and reviewers): not in a list, search hit, detail, share card, favourite or
 * history entry. The post reader (`postItems`) drops what this refuses, and the lists filter
 * with `shownAuthorSql` so that their pages stay full.
 */

/** Administrators and reviewers see every member's posts. */
export function seesAllPosts(viewer: Pick<UserRow, 'is_admin' | 'is_reviewer'> | null | undefined): boolean {
  return !!viewer && (viewer.is_admin === 1 || viewer.is_reviewer === 1)
}

export interface PostAuthorState {
  /** The post's author. */
  user_id: number
  /** The author's site status: 0 in good standing, else banned. */
  author_state: number
  author_private: number
}

export function authorShown(
  post: PostAuthorState,
  viewer: Pick<UserRow, 'id' | 'is_admin' | 'is_reviewer'> | null | undefined,
): boolean {
  if (post.author_state === 0 && post.author_private !== 1) return true
  return !!viewer && (viewer.id === post.user_id || seesAllPosts(viewer))
}

/**
 * The same rule in SQL over the post `p` and its author `u`. The viewer's id is the site's own
 * integer from the login (never form text), so it is written into the text: the fragment then
 * fits queries with positional and with named parameters alike.
 */
export function shownAuthorSql(
  viewer: Pick<UserRow, 'id' | 'is_admin' | 'is_reviewer'> | null | undefined,
  post = 'p',
  author = 'u',
): string {
  if (seesAllPosts(viewer)) return '1'
  const id = viewer && Number.isSafeInteger(viewer.id) ? viewer.id : 0
  return `((${author}.status = 0 AND ${author}.is_private = 0) OR ${post}.user_id = ${id})`
}
