/**
 * What the self-loading walls of the home and plaza tabs (moments, anonymous notes) do alike:
 * pages of one site list on `createPagedList`, the first page on mount and again when the host
 * bumps `refreshKey`, pull-down refresh, the next page near the end, loads dropped on unmount.
 */
import { defineComponent } from 'vue'
import { apiRequest, describeFailure } from '@/common/request'
import { createPagedList, type PagedList, type PageResult } from '@/common/pagedList'
import { replyCount } from '@/common/replyFields'

export interface FeedSource<T> {
  /** The endpoint and action of the page request ("moment.php", "getMoments"). */
  file: string
  action: string
  size: number
  /** Turns one row of the reply into a card; null leaves the row out. */
  item: (raw: unknown) => T | null
}

/** A flag as these lists send it: true, or any number but 0. */
export function feedFlag(value: unknown): boolean {
  return value === true || replyCount(value) !== 0
}

/**
 * A failed request (no answer, or an ended login) empties the feed when it loads from the
 * start; a reply the site answered with another code, a guest restriction included, leaves it.
 */
function emptiesOnFailure(reason: unknown): boolean {
  const { kind } = describeFailure(reason, '')
  return kind === 'transport' || kind === 'login'
}

/** One page of the list; a reply without code 0 and data is thrown, so that it changes nothing. */
export async function fetchFeedPage<T>(source: FeedSource<T>, page: number): Promise<PageResult<T>> {
  const form = { action: source.action, page, limit: source.size, _t: Date.now() }
  const res = await apiRequest(source.file, form, 'GET')
  const data = res.data as Record<string, unknown> | null | undefined
  if (res.code !== 0 || !data || typeof data !== 'object') throw res
  return {
    items: (Array.isArray(data.list) ? data.list : []).map((row) => source.item(row)).filter((c): c is T => c !== null),
    hasMore: feedFlag(data.hasMore),
  }
}

/**
 * The walls' life alone, for one that makes its own list (`make`, given the component, as
 * `feed`): first page on mount and on each `refreshKey`, pull-down refresh, next page, loads
 * dropped on unmount.
 */
export function selfLoadingListMixin<T>(make: (host: unknown) => PagedList<T>) {
  return defineComponent({
    props: {
      topOffset: { type: Number, default: 0 },
      refreshKey: { type: Number, default: 0 },
    },
    data() {
      return { feed: make(this) }
    },
    computed: {
      /** The list with its own item type (data() hands it back unwrapped). */
      pages(): PagedList<T> {
        return this.feed as PagedList<T>
      },
      list(): T[] {
        return this.pages.items
      },
      loading(): boolean {
        return this.feed.status === 'loading' || this.feed.status === 'refreshing'
      },
    },
    watch: {
      refreshKey() {
        void this.pages.reload()
      },
    },
    mounted() {
      void this.pages.reload()
    },
    beforeUnmount() {
      this.pages.cancel()
    },
    methods: {
      loadMore() {
        void this.pages.loadMore()
      },
      onRefresh(): Promise<unknown> {
        return this.pages.refresh()
      },
    },
  })
}

export function selfLoadingFeedMixin<T>(source: FeedSource<T>) {
  return selfLoadingListMixin<T>(() =>
    createPagedList<T>({
      paging: 'page',
      size: source.size,
      fetch: (at) => fetchFeedPage(source, at.page),
      clearOnFailedReset: emptiesOnFailure,
      // The site pages these walls by number: the next page follows even an empty one.
      advanceOnEmpty: true,
    }),
  )
}
