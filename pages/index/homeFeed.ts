/**
 * The home page's own feeds (tab 0, the notes feed, and tab 3, the follow feed): one paged
 * list per tab on a shared ticket line (only the newest list request of either tab lands),
 * the list request, how a reply becomes a page, and the content filter. No Vue and no
 * request client here: the page hands them in and only wires timers and side loads around it.
 *
 * Three rules of these tabs: a refused page ends the tab's paging (a first page also empties
 * it); a tab that already took an answer, and a silent refetch, keep the tab's place when they
 * fail (a refusal there counts as a failure); and a tab is emptied, or started again with its
 * cards still in view, by a fresh list for its cache entry.
 */
import { createPagedList, type PageAt, type PageResult, type PagedList } from '@/common/pagedList'
import type { LatestReply } from '@/common/latestReply'
import { isRecord } from '@/common/replyFields'
import { describeFailure } from '@/common/request'
import { buildColumns, normalizePostItem, type FeedColumns, type HomeFeedCard } from '@/pages/index/postCards'
import { HOME_FEED_TYPE, PAGE_SIZE, listRequestFields, type FeedFilter } from '@/pages/index/listRequest'

export {
  FEED_FILTERS,
  HOME_FEED_TYPE,
  PAGE_SIZE,
  listRequestFields,
  type FeedFilter,
  type ListRequest,
} from '@/pages/index/listRequest'

/** A tab shown again after this long is refetched in the background. */
export const STALE_AFTER_MS = 60000
export const COVER_PREFETCH = 6

/** "0-note" for the notes feed, the tab number as text for every other tab. */
export function cacheKeyFor(tab: number, feedType: string = HOME_FEED_TYPE): string {
  return tab === 0 ? `0-${feedType}` : String(tab)
}

/** The two tabs whose posts this page loads itself. */
export function isFeedTab(tab: number): boolean {
  return tab === 0 || tab === 3
}

/** Whether a tab shown again is old enough for a background refetch. */
export function isStale(entry: Pick<FeedTab, 'lastFetchTime'>, now: number): boolean {
  return now - entry.lastFetchTime > STALE_AFTER_MS
}

/** One page of "post.php" `list` as the tab takes it, with what the page does beside the list. */
export interface FeedPage extends PageResult<HomeFeedCard> {
  hasMore: boolean
  /** The site notice a first page carried (not blank), else null. */
  notice: string | null
  /** The first covers of the new cards, for the image cache. */
  covers: string[]
}

/**
 * How one reply of "post.php" `list` becomes a page of the tab.
 *
 * Data that is no list ends the tab's paging: an empty last page, which on a first page also
 * empties the tab. A refusal of a further page does the same; a refused first page is thrown,
 * as a failure the feed shows with its retry (the tab is emptied, see `createFeedTab`, since a
 * stale list would mislead under a new filter or circle). On a reload that keeps its place
 * either is thrown, as a failure: what the member looks at stays, and the next return tries
 * again.
 */
export function readFeedPage(reply: unknown, at: Pick<PageAt, 'reset' | 'keepPlace'>, random?: () => number): FeedPage {
  const body = isRecord(reply) ? reply : {}
  const rows = body.data === undefined || body.data === null ? [] : body.data
  if (body.code !== 0 || !Array.isArray(rows)) {
    // A refused first page is a failure with a retry, never an empty feed.
    if (at.keepPlace || (at.reset && body.code !== 0)) throw reply
    return { items: [], hasMore: false, notice: null, covers: [] }
  }
  const cards = (rows as unknown[]).map((row) => normalizePostItem(row, random))
  const notice = at.reset && typeof body.site_notice === 'string' && body.site_notice.trim() ? body.site_notice : null
  const covers = cards
    .map((c) => c.coverImage)
    .filter((c) => c !== '')
    .slice(0, COVER_PREFETCH)
  return { items: cards, hasMore: cards.length >= PAGE_SIZE, notice, covers }
}

/** One feed tab's cache entry: its cards on the paging machine, and when it last took an answer. */
export interface FeedTab {
  feed: PagedList<HomeFeedCard>
  /** ms of the last page the tab took; 0 until one came. Read, never drawn. */
  lastFetchTime: number
  /** The site refused the last request (an empty page stands in): a refresh did not succeed. */
  lastRefused: boolean
}

/** What a feed tab needs of the page. */
export interface FeedTabHost {
  /** Sends "post.php" `list` with these fields. */
  request(fields: Record<string, string | number>): Promise<unknown>
  /** The page's filter and circle, read when a request goes out. */
  query(): { filter: FeedFilter; circleId: number; feedType: string }
  /** The tab shown when a reply lands: only its first pages hand over a site notice. */
  currentTab(): number
  now(): number
  /** The site notice of the shown tab's first page. */
  onNotice(text: string): void
  /** The first covers of a page the tab took, for the image cache. */
  onCovers(urls: string[]): void
  random?: () => number
}

/**
 * A fresh entry for a tab. `inView` keeps cards on screen until the first page replaces them
 * (a new filter, or a refresh after publishing); the entry still starts from page 1.
 */
export function createFeedTab(
  tab: number,
  host: FeedTabHost,
  latest: LatestReply,
  inView: HomeFeedCard[] = [],
): FeedTab {
  const entry: FeedTab = {
    lastFetchTime: 0,
    lastRefused: false,
    feed: createPagedList<HomeFeedCard, FeedPage>({
      paging: 'page',
      size: PAGE_SIZE,
      latest,
      // A refused first page leaves no cards of another filter or circle behind; a lost one keeps them.
      clearOnFailedReset: (reason) => describeFailure(reason, '').kind === 'refused',
      fetch: async (at) => {
        const reply = await host.request(
          listRequestFields({ tab, reset: at.reset, page: at.page, ...host.query(), now: host.now() }),
        )
        entry.lastRefused = !isRecord(reply) || reply.code !== 0
        return readFeedPage(reply, at, host.random)
      },
      // Only the newest list reply of either tab gets here, after its cards landed.
      onPage: (page) => {
        // Written on the entry itself, past the page's reactive view of it: nothing draws it.
        entry.lastFetchTime = host.now()
        if (page.notice !== null && tab === host.currentTab()) host.onNotice(page.notice)
        if (page.covers.length) host.onCovers(page.covers)
      },
    }),
  }
  entry.feed.items = inView
  return entry
}

/**
 * Entries for the two feeds and for the market and software tabs, whose sections keep their
 * own lists: a next-page call there finds an entry that never loads, and does nothing.
 */
export function createTabCache(
  host: FeedTabHost,
  latest: LatestReply,
  feedType: string = HOME_FEED_TYPE,
): Record<string, FeedTab> {
  const cache: Record<string, FeedTab> = {}
  for (const tab of [0, 1, 2, 3]) cache[cacheKeyFor(tab, feedType)] = createFeedTab(tab, host, latest)
  return cache
}

/** A request of this tab runs (one at a time: a second one is not sent). */
export function isTabLoading(entry: FeedTab): boolean {
  return entry.feed.status === 'loading' || entry.feed.status === 'refreshing'
}

/**
 * Asks a tab's first page again. A tab that already took an answer, and a silent refetch,
 * keep their place: the cards, the page reached and the end of paging stay unless the site
 * sends a list, and the next page follows on from there.
 */
export function reloadFeedTab(entry: FeedTab, silent: boolean): Promise<unknown> {
  return entry.feed.reload({ keepPlace: silent || entry.feed.loaded })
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

/**
 * The list and columns handed to the themes. Cards are dealt by count, so the columns of a
 * list dealt page by page are those of the whole list dealt at once.
 */
export function feedView(
  items: HomeFeedCard[],
  filter: FeedFilter,
): { list: HomeFeedCard[] } & FeedColumns<HomeFeedCard> {
  const list = filter === 'all' ? items : filterCards(items, filter)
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
