/**
 * Paging of the self-loading feeds (anonymous notes, moments): page numbers, the "more"
 * flag and superseded replies, so that a pull-down reload always wins over a page still
 * on its way.
 */
import type { ApiResponse } from '@/common/request'
import type { LatestReply } from '@/common/latestReply'

/** The feed state a component keeps in its data. */
export interface PagedFeed<T> {
  list: T[]
  page: number
  hasMore: boolean
  loading: boolean
  refreshing: boolean
  replies: LatestReply
}

/** What a page's reply holds, read by the feed that asked. */
export interface FeedPage<T> {
  items: T[]
  hasMore: boolean
}

/**
 * One page. A load from the start always goes out and supersedes a running one (its reply
 * is dropped); a further page waits while a load runs. The page only advances when a page
 * has arrived; a failed reload empties the list.
 */
export async function loadFeedPage<T>(
  feed: PagedFeed<T>,
  reset: boolean,
  request: (page: number) => Promise<ApiResponse>,
  read: (data: Record<string, unknown>) => FeedPage<T>,
): Promise<void> {
  if (!reset && (feed.replies.running || !feed.hasMore)) return
  const page = reset ? 1 : feed.page
  const ticket = feed.replies.next()
  feed.loading = true
  try {
    const res = await request(page)
    if (!feed.replies.isLatest(ticket)) return
    const data = res.data as Record<string, unknown> | null | undefined
    if (res.code !== 0 || !data || typeof data !== 'object') return
    const { items, hasMore } = read(data)
    feed.list = reset ? items : feed.list.concat(items)
    feed.page = page + 1
    feed.hasMore = hasMore
  } catch {
    if (feed.replies.isLatest(ticket) && reset) feed.list = []
  } finally {
    feed.replies.settle(ticket)
    if (feed.replies.isLatest(ticket)) {
      feed.loading = false
      feed.refreshing = false
    }
  }
}

/** Pull-down: shows the spinner, reloads from the first page and lets the spinner go. */
export async function refreshFeed<T>(feed: PagedFeed<T>, reload: () => Promise<void>): Promise<void> {
  feed.refreshing = true
  feed.hasMore = true
  await reload()
  feed.refreshing = false
}
