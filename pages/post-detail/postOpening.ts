/**
 * The post's opening reply (the post with its first comments). Sent at launch when the start
 * address opens a post, else by the page; the page takes the reply already on its way.
 */
import { apiRequest, startEarlyRequest, takeEarlyRequest, type ApiResponse } from '@/common/request'
import { ROUTES, routeName } from '@/common/routes'

/** An early reply older than this is not taken: its navigation never opened the post. */
export const EARLY_POST_MAX_AGE_MS = 10000

/**
 * The post id of the route query: the digits at the start of its text ("12abc" → 12); no
 * digits there ("abc", "-3"), nothing, or more than a safe integer gives 0, which opens nothing.
 */
export function parsePostId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const digits = /^\d+/.exec(text.trim())?.[0] ?? ''
  const id = digits ? Number(digits) : 0
  return Number.isSafeInteger(id) ? id : 0
}

const detailFields = (postId: number) => ({ action: 'detail', postId })

/** At launch: the opening reply of the post the start address opens (another start sends nothing). */
export function startPostOpeningAt(start: { path: string; query: Record<string, unknown> }): boolean {
  if (start.path !== routeName(ROUTES.postDetail)) return false
  // Read as the page reads it, so the page's own request is the one sent here.
  const id = parsePostId(start.query.postId)
  if (!id) return false
  startEarlyRequest('post.php', detailFields(id))
  return true
}

/** The post's opening reply: the early one when it is on its way, else a new request. */
export function postDetailReply(postId: number): Promise<ApiResponse> {
  return (
    takeEarlyRequest('post.php', detailFields(postId), 'POST', EARLY_POST_MAX_AGE_MS) ??
    apiRequest('post.php', detailFields(postId))
  )
}
