/**
 * The request of the home feed's list, and its first page sent from the entry: the app's
 * start knows the home page opens before the page's chunk has loaded, so the first page of
 * the notes feed goes out then, right after the shell's launch, and the page takes that
 * reply when its own first load asks for the same list. Kept apart from the feed's paging so
 * that the entry carries only this.
 */
import { startEarlyRequest, takeEarlyRequest, type ApiResponse } from '@/common/request'
import { ROUTES, routeName } from '@/common/routes'

export const PAGE_SIZE = 12
export const HOME_FEED_TYPE = 'note'

export type FeedFilter = 'all' | 'text' | 'video' | 'image'
export const FEED_FILTERS: readonly FeedFilter[] = ['all', 'text', 'video', 'image']

export interface ListRequest {
  tab: number
  reset: boolean
  page: number
  filter: FeedFilter
  circleId: number
  feedType?: string
  now: number
}

/** The fields of "post.php" `list` (sent as GET). */
export function listRequestFields(r: ListRequest): Record<string, string | number> {
  const follow = r.tab === 3
  return {
    action: 'list',
    page: r.reset ? 1 : r.page,
    pageSize: PAGE_SIZE,
    sort: follow ? 'follow' : 'latest',
    excludeZhiding: 1,
    circle_id: follow ? 0 : r.circleId,
    post_type: r.filter === 'all' ? '' : r.filter,
    feed_type: r.tab === 0 ? (r.feedType ?? HOME_FEED_TYPE) : '',
    _t: r.reset ? r.now : '',
  }
}

/** The home tab a route query names (`tab`, else `currentTab`): an integer 0..6, else null. */
export function queryTab(query: Record<string, unknown> | null | undefined): number | null {
  const raw = query?.tab ?? query?.currentTab
  if (raw === undefined || raw === null) return null
  const text = String(raw).trim()
  if (!/^\d+$/.test(text)) return null
  const tab = Number(text)
  return tab >= 0 && tab <= 6 ? tab : null
}

/**
 * Sends the first page the home page's first load asks for, when the app starts on the home
 * page with the notes feed (no tab named, or tab 0): the filter, circle and feed type a fresh
 * page starts with. Another start sends nothing here.
 */
export function startFirstFeedPage(start: { path: string; query: Record<string, unknown> }, now = Date.now()): boolean {
  if (start.path !== routeName(ROUTES.home)) return false
  const tab = queryTab(start.query)
  if (tab !== null && tab !== 0) return false
  const fields = listRequestFields({ tab: 0, reset: true, page: 1, filter: 'all', circleId: 0, now })
  startEarlyRequest('post.php', fields, 'GET')
  return true
}

/** The early first page when these are its fields, else null (and it is dropped). */
export function takeFirstFeedPage(fields: Record<string, string | number>): Promise<ApiResponse> | null {
  return takeEarlyRequest('post.php', fields, 'GET')
}
