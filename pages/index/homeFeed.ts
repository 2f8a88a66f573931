/**
 * The home page's own feeds (tab 0, the notes feed, and tab 3, the follow feed): the per-tab
 * cache, the list request, how one reply changes a cache entry, and the content filter.
 * Everything here is pure, so that the page only wires requests and timers around it.
 */
import { appendColumns, buildColumns, normalizePostItem, type HomeFeedCard } from '@/pages/index/postCards'

export const PAGE_SIZE = 12
/** A tab shown again after this long is refetched in the background. */
export const STALE_AFTER_MS = 60000
export const HOME_FEED_TYPE = 'note'
export const COVER_PREFETCH = 6

export type FeedFilter = 'all' | 'text' | 'video' | 'image'
export const FEED_FILTERS: readonly FeedFilter[] = ['all', 'text', 'video', 'image']

export interface TabCacheEntry {
  list: HomeFeedCard[]
  colL: HomeFeedCard[]
  colR: HomeFeedCard[]
  /** The next page to request. */
  page: number
  hasMore: boolean
  /** False until the first reply settled the entry. */
  loaded: boolean
  /** A request for this entry runs. */
  loading: boolean
  /** ms of the last reply; 0 until one came. */
  lastFetchTime: number
}

export function createTabCacheEntry(): TabCacheEntry {
  return { list: [], colL: [], colR: [], page: 1, hasMore: true, loaded: false, loading: false, lastFetchTime: 0 }
}

/** "0-note" for the notes feed, the tab number as text for every other tab. */
export function cacheKeyFor(tab: number, feedType: string = HOME_FEED_TYPE): string {
  return tab === 0 ? `0-${feedType}` : String(tab)
}

/**
 * Entries for the two feeds and for the market and software tabs, whose sections keep their
 * own lists: a next-page call there finds an entry that never loads, and does nothing.
 */
export function createTabCache(feedType: string = HOME_FEED_TYPE): Record<string, TabCacheEntry> {
  const cache: Record<string, TabCacheEntry> = {}
  for (const tab of [0, 1, 2, 3]) cache[cacheKeyFor(tab, feedType)] = createTabCacheEntry()
  return cache
}

/** The two tabs whose posts this page loads itself. */
export function isFeedTab(tab: number): boolean {
  return tab === 0 || tab === 3
}

/** Whether a tab shown again is old enough for a background refetch. */
export function isStale(entry: Pick<TabCacheEntry, 'lastFetchTime'>, now: number): boolean {
  return now - entry.lastFetchTime > STALE_AFTER_MS
}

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

export interface ReplyContext {
  reset: boolean
  silent: boolean
  /** The page that was asked for. */
  page: number
  now: number
  /** The tab is still the one shown (site notices count only then). */
  isCurrentTab: boolean
  random?: () => number
}

export interface ReplyOutcome {
  /** Fields to write over the entry; null leaves it as it was. */
  patch: Partial<TabCacheEntry> | null
  /** A site notice handed over by a first page, else null. */
  notice: string | null
  /** The first covers of the new cards, for the image cache. */
  covers: string[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * How one reply of "post.php" `list` changes its entry.
 *
 * A refusal ends the tab's paging; on a visible reset it also empties the tab, since a
 * stale list would mislead under a new filter or circle. A refused (or unreadable) silent
 * refetch keeps what the member is looking at: the cards stay and the next return tries again.
 */
export function applyListReply(entry: TabCacheEntry, reply: unknown, ctx: ReplyContext): ReplyOutcome {
  const body = isRecord(reply) ? reply : {}
  const rows = body.data === undefined || body.data === null ? [] : body.data
  const readable = body.code === 0 && Array.isArray(rows)
  if (!readable) {
    if (ctx.silent) return { patch: null, notice: null, covers: [] }
    const cleared: Partial<TabCacheEntry> = ctx.reset ? { list: [], colL: [], colR: [], page: 1 } : {}
    return {
      patch: { ...cleared, hasMore: false, loaded: true, lastFetchTime: ctx.now },
      notice: null,
      covers: [],
    }
  }
  const cards = (rows as unknown[]).map((row) => normalizePostItem(row, ctx.random))
  const notice =
    ctx.reset && ctx.page === 1 && ctx.isCurrentTab && typeof body.site_notice === 'string' && body.site_notice.trim()
      ? body.site_notice
      : null
  const covers = cards
    .map((c) => c.coverImage)
    .filter((c) => c !== '')
    .slice(0, COVER_PREFETCH)
  const more = cards.length >= PAGE_SIZE
  if (ctx.reset) {
    const { colL, colR } = buildColumns(cards)
    return {
      patch: { list: cards, colL, colR, page: 2, hasMore: more, loaded: true, lastFetchTime: ctx.now },
      notice,
      covers,
    }
  }
  const columns = appendColumns({ colL: [...entry.colL], colR: [...entry.colR] }, cards)
  return {
    patch: {
      list: [...entry.list, ...cards],
      colL: columns.colL,
      colR: columns.colR,
      page: cards.length > 0 ? ctx.page + 1 : entry.page,
      hasMore: more,
      loaded: true,
      lastFetchTime: ctx.now,
    },
    notice,
    covers,
  }
}

/** The cards a filter keeps, from the cards the tab holds. */
export function filterCards(list: readonly HomeFeedCard[], filter: FeedFilter): HomeFeedCard[] {
  switch (filter) {
    case 'text':
      return list.filter((c) => c.isTextOnly)
    case 'video':
      return list.filter((c) => !!c.video)
    case 'image':
      return list.filter((c) => !!c.coverImage && !c.video)
    default:
      return [...list]
  }
}

/** The list and columns handed to the themes: the entry's own for "all", else dealt anew. */
export function filteredAndSplitCache(
  entry: Pick<TabCacheEntry, 'list' | 'colL' | 'colR'>,
  filter: FeedFilter,
): { list: HomeFeedCard[]; colL: HomeFeedCard[]; colR: HomeFeedCard[] } {
  if (filter === 'all') return { list: entry.list, colL: entry.colL, colR: entry.colR }
  const list = filterCards(entry.list, filter)
  return { list, ...buildColumns(list) }
}

/**
 * Settles with the work's value, or with the fallback when the work fails or the limit
 * passes first. The work itself goes on: a late answer still lands where it writes.
 */
export function withTimeout<T, F = null>(
  work: Promise<T> | (() => Promise<T>),
  limit = 8000,
  fallback: F = null as F,
): Promise<T | F> {
  return new Promise((resolve) => {
    let done = false
    const timer = setTimeout(() => finish(fallback), limit)
    function finish(value: T | F): void {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(value)
    }
    let promise: Promise<T>
    try {
      promise = typeof work === 'function' ? work() : work
    } catch {
      finish(fallback)
      return
    }
    Promise.resolve(promise).then(finish, () => finish(fallback))
  })
}
