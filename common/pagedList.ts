/**
 * The one paging state machine for lists that load page by page: by page number, by offset
 * or by a cursor the site hands back. Built on "latest reply wins", so a reload (new filter,
 * tab, search or a pull-down) always supersedes a load still on its way.
 *
 * The object goes into a component's `data()`: Vue makes it reactive there, and its methods
 * change it through `this` (the reactive proxy), so the component re-renders as pages
 * arrive. Call the methods on the object (`this.list.loadMore()`), never detached.
 */
import { createLatestReply, type LatestReply } from '@/common/latestReply'
import { failureText } from '@/common/request'

export type Paging = 'page' | 'offset' | 'cursor'

/**
 * idle: nothing runs and more may follow (or nothing was asked yet); loading / refreshing: a
 * load (a pull-down for refreshing) runs; done: the last page has arrived; error: the last
 * load failed, and may be asked again.
 */
export type PagedStatus = 'idle' | 'loading' | 'refreshing' | 'done' | 'error'

/** Where the page asked for starts. `reset` is set for a first page that replaces the list. */
export interface PageAt {
  page: number
  offset: number
  cursor: string
  size: number
  reset: boolean
  /**
   * A reload asked to keep the list's place (`reload({ keepPlace: true })`). A fetch may then
   * count a refusal as a failure, so that the list stays as it is instead of ending.
   */
  keepPlace: boolean
}

export interface PageResult<T> {
  items: T[]
  /** Omitted: more follow when the page came full (`size` items). */
  hasMore?: boolean
  /** Cursor paging: where the next page continues. Omitted or null keeps the one held. */
  cursor?: string | number | null
}

/** What a call did: its page was applied, it failed, a newer load superseded it, or it was not sent. */
export type PageOutcome = 'applied' | 'failed' | 'stale' | 'ignored'

export interface PagedListOptions<T, R extends PageResult<T> = PageResult<T>> {
  paging: Paging
  /** Rows per page, sent as `size`. Default 20. */
  size?: number
  /** The number of the first page. Default 1. */
  firstPage?: number
  /** Asks for one page; a rejection (a transport failure or a thrown refusal) is a failure. */
  fetch: (at: PageAt) => Promise<R>
  /** How a further page joins the rows held (e.g. leaving out ids already shown). Default: appended. */
  merge?: (held: T[], incoming: T[]) => T[]
  /**
   * Whether more follow, judged on the rows held once the page joined them (a total the site
   * counts, against the rows shown after some were taken off the screen). Default: the reply's
   * `hasMore`, else a full page.
   */
  hasMoreOf?: (items: readonly T[], reply: R) => boolean
  /** An empty page still moves the page number on (lists whose site pages by number whatever a page holds). */
  advanceOnEmpty?: boolean
  /** `reload()` empties the list at once instead of keeping it until the first page arrives. */
  emptyOnReset?: boolean
  /** A failed first page empties the list (all failures, or those the function picks) instead of keeping it. */
  clearOnFailedReset?: boolean | ((reason: unknown) => boolean)
  /**
   * Cursor paging: the cursor read from the rows shown when the next page is asked for (e.g.
   * the last row's id), instead of the one the reply gave. Rows removed on screen then move
   * the cursor with them.
   */
  cursorOf?: (items: readonly T[]) => string | number | null | undefined
  /** The failure text kept in `error`. Default: `failureText(reason, '加载失败')`. */
  describe?: (reason: unknown) => string
  /** Called with the newest reply after its rows were applied (for the other fields of a page). */
  onPage?: (reply: R, at: PageAt) => void
  /** Called when the newest load failed (a stale failure is never reported). */
  onError?: (reason: unknown, at: PageAt) => void
  /** Share one ticket line with other lists, so that a load of any of them supersedes the rest. */
  latest?: LatestReply
}

export interface PagedList<T> {
  items: T[]
  status: PagedStatus
  hasMore: boolean
  /** The failure text of the last load, '' unless `status` is 'error'. */
  error: string
  /** The page the next further load asks for. */
  page: number
  /** How many rows the pages so far held: the offset of the next page. */
  offset: number
  /** Where the next page continues ('' before the first page). */
  cursor: string
  /** A first page of the current list has arrived (false again while `emptyOnReset` empties it). */
  loaded: boolean
  /**
   * Loads the first page again; supersedes whatever runs. `empty` overrides `emptyOnReset` for
   * this call. `keepPlace` (a background refetch of the same list): `hasMore` and the position
   * stay as they are until the first page arrives, and a failure leaves them so (no clearing
   * either), so that the next further page follows on from the page reached instead of asking
   * for the first page again.
   */
  reload(this: PagedList<T>, how?: { empty?: boolean; keepPlace?: boolean }): Promise<PageOutcome>
  /** As `reload`, for a pull-down: status 'refreshing', and the rows stay until the page arrives. */
  refresh(this: PagedList<T>): Promise<PageOutcome>
  /**
   * The next page. Ignored while a load runs and when the list is done. Before any first
   * page (or after a failed reload that did not keep its place) it asks for the first page.
   */
  loadMore(this: PagedList<T>): Promise<PageOutcome>
  /** Drops every load on its way, e.g. when the component goes. */
  cancel(this: PagedList<T>): void
}

const DEFAULT_SIZE = 20

function defaultDescribe(reason: unknown): string {
  return failureText(reason, '加载失败')
}

function cursorText(value: string | number | null | undefined): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function createPagedList<T, R extends PageResult<T> = PageResult<T>>(
  options: PagedListOptions<T, R>,
): PagedList<T> {
  const size = options.size ?? DEFAULT_SIZE
  const firstPage = options.firstPage ?? 1
  const describe = options.describe ?? defaultDescribe
  const latest = options.latest ?? createLatestReply()
  // Kept out of the object: tickets need no reactivity and must not be touched from outside.
  let own = 0
  let needsReset = true

  /** Still this list's newest load, and no newer one on the ticket line either. */
  function isCurrent(ticket: number): boolean {
    return ticket === own && latest.isLatest(ticket)
  }

  function clearsOnFailure(reason: unknown): boolean {
    const rule = options.clearOnFailedReset
    return typeof rule === 'function' ? rule(reason) : rule === true
  }

  function toStart(list: PagedList<T>): void {
    list.page = firstPage
    list.offset = 0
    list.cursor = ''
  }

  async function run(
    list: PagedList<T>,
    reset: boolean,
    status: 'loading' | 'refreshing',
    keepPlace = false,
  ): Promise<PageOutcome> {
    const ticket = latest.next()
    own = ticket
    // Until this first page arrives, a further page starts the list again, unless the place is kept.
    if (reset && !keepPlace) needsReset = true
    const cursor = !reset && options.cursorOf ? (cursorText(options.cursorOf(list.items)) ?? '') : list.cursor
    const at: PageAt = reset
      ? { page: firstPage, offset: 0, cursor: '', size, reset, keepPlace }
      : { page: list.page, offset: list.offset, cursor, size, reset, keepPlace: false }
    list.status = status
    list.error = ''
    if (reset && !keepPlace) list.hasMore = true
    let reply: R
    try {
      reply = await options.fetch(at)
    } catch (reason) {
      latest.settle(ticket)
      if (!isCurrent(ticket)) return dropped(list, ticket)
      if (reset && !keepPlace && clearsOnFailure(reason)) {
        list.items = []
        list.loaded = false
        toStart(list)
      }
      list.status = 'error'
      list.error = describe(reason)
      options.onError?.(reason, at)
      return 'failed'
    }
    latest.settle(ticket)
    if (!isCurrent(ticket)) return dropped(list, ticket)
    const incoming = reply.items
    const merged = reset ? incoming : (options.merge?.(list.items, incoming) ?? list.items.concat(incoming))
    const hasMore = options.hasMoreOf?.(merged, reply) ?? reply.hasMore ?? incoming.length >= size
    if (reset) toStart(list)
    // An empty page leaves the position, so the next load asks for the same place again.
    if (incoming.length > 0 || options.advanceOnEmpty) {
      list.page = at.page + 1
      list.offset = at.offset + incoming.length
    }
    const next = options.cursorOf ? cursorText(options.cursorOf(merged)) : cursorText(reply.cursor)
    if (next !== null) list.cursor = next
    list.items = merged
    list.hasMore = hasMore
    list.loaded = true
    list.status = hasMore ? 'idle' : 'done'
    if (reset) needsReset = false
    options.onPage?.(reply, at)
    return 'applied'
  }

  /**
   * A reply nobody waits for any more is never applied. When a list sharing the ticket line
   * superseded it, it was still this list's own newest load, which is over now.
   */
  function dropped(list: PagedList<T>, ticket: number): 'stale' {
    if (ticket === own && (list.status === 'loading' || list.status === 'refreshing')) {
      list.status = list.hasMore ? 'idle' : 'done'
    }
    return 'stale'
  }

  return {
    items: [],
    status: 'idle',
    hasMore: true,
    error: '',
    page: firstPage,
    offset: 0,
    cursor: '',
    loaded: false,
    reload(how) {
      if (how?.empty ?? options.emptyOnReset) {
        this.items = []
        this.loaded = false
        toStart(this)
      }
      return run(this, true, 'loading', how?.keepPlace === true)
    },
    refresh() {
      return run(this, true, 'refreshing')
    },
    loadMore() {
      if (this.status === 'loading' || this.status === 'refreshing') return Promise.resolve('ignored')
      if (needsReset) return run(this, true, 'loading')
      if (!this.hasMore) return Promise.resolve('ignored')
      return run(this, false, 'loading')
    },
    cancel() {
      own = 0
      // A shared line belongs to the other lists too: only this list's loads are dropped.
      if (!options.latest) latest.cancel()
      if (this.status === 'loading' || this.status === 'refreshing') this.status = this.hasMore ? 'idle' : 'done'
    },
  }
}
