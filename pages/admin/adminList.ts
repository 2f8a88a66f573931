/**
 * The one list controller of the console's pages, on the screen kit's paged list: page 1 on
 * opening and on each reload, the next page at each reach of the bottom while the last page
 * loaded is below the reply's page count, one load at a time. A reload (a tab, a search) drops
 * the reply of the load still running, so a slow answer to the old filter never lands under the
 * new one. A refusal or failure keeps the rows and shows `showAdminError` with "加载失败".
 * A further page adds only rows whose ids are not listed yet.
 *
 * Lists whose decided rows leave the screen (`byShown`) ask the next page from the rows shown,
 * not by number: the site's pages shift under each removal, and asking page n + 1 would skip
 * the rows that moved up into page n.
 *
 * `busy` locks a row's actions from tap to reply (`act`), so a second tap sends nothing.
 */
import { createPagedList, type PagedList, type PageResult } from '@/common/pagedList'
import { isRecord, replyList, replyRecord, replyText } from '@/common/replyFields'
import {
  adminErrorText,
  adminRequest,
  adminSend,
  showAdminError,
  type AdminFields,
  type AdminResult,
} from '@/pages/admin/adminApi'
import { pagesOf } from '@/pages/admin/adminAccess'

/** One page's reply `data`; a refusal or failure rejects. */
export type AdminListLoader = (fields: AdminFields) => Promise<Record<string, unknown>>

/** The admin file's reader: a GET whose refusal rejects with its result. */
function adminLoader(file: string): AdminListLoader {
  return async (fields) => {
    const result = await adminRequest(file, fields, 'GET')
    if (!result.ok) throw result
    return replyRecord(result.data)
  }
}

export interface AdminListOptions<T> {
  file: string
  action: string
  /** Every field after `action`, in wire order, for the page asked. */
  fields: (page: number) => AdminFields
  /** Turns one reply row into the page's record. */
  read: (row: Record<string, unknown>) => T
  /** The reply's `data` of the newest page (for its other fields: a total, a permission). */
  onData?: (data: Record<string, unknown>, page: number) => void
  /** How a page is fetched; default a GET of `file` on the admin API. */
  load?: AdminListLoader
  /** How a failed load is told; default `showAdminError` with "加载失败". */
  onError?: (reason: unknown) => void
  /** The reply's page count; default its `pages` (absent, 0 or not a number: 1). */
  pageCount?: (data: Record<string, unknown>) => number
  /**
   * The next page from the rows shown: page = floor(shown / size) + 1, `size` the list's page
   * size, or null to take it from the first full page the site sent. With `total`, more follow
   * while fewer rows than the total are shown; else while the page asked is below the count.
   */
  byShown?: { size: number | null; total?: (data: Record<string, unknown>) => number }
}

/** `byShown` of a list whose deleted rows leave the site's pages: the next page is the one after the rows shown. */
export const AFTER_SHOWN: AdminListOptions<unknown>['byShown'] = { size: null }

export interface AdminList<T> extends PagedList<T> {
  /** Row keys whose action is on its way. */
  busy: Record<string, boolean>
  /** Runs a row's action unless one of that row runs already. */
  act(this: AdminList<T>, key: string | number, work: () => Promise<unknown>): Promise<void>
  /**
   * A row's change: POSTs `fields` to `file` under the row's lock; on success runs `done` with
   * the reply's data (and the whole result, for its message) and gives true, else shows
   * `showAdminError` and gives false.
   */
  send(
    this: AdminList<T>,
    key: string | number,
    file: string,
    fields: AdminFields,
    done?: (data: Record<string, unknown>, result: AdminResult) => unknown,
  ): Promise<boolean>
  /** `send` of one action on a row to the list's own file: `action`, the row's `id`, then `fields`. */
  change(
    this: AdminList<T>,
    row: { id: number },
    action: string,
    fields?: AdminFields,
    done?: (data: Record<string, unknown>, result: AdminResult) => unknown,
  ): Promise<boolean>
  /** Takes every row that matches out of the list. */
  drop(this: AdminList<T>, match: (row: T) => boolean): void
}

type AdminPage<T> = PageResult<T> & { data: Record<string, unknown>; page: number }

function rowKey(row: unknown): string {
  return isRecord(row) ? replyText(row.id) : ''
}

/** Rows of a further page whose ids are not listed yet. */
function mergeNew<T>(held: T[], incoming: T[]): T[] {
  const listed = new Set(held.map(rowKey))
  return held.concat(incoming.filter((row) => !listed.has(rowKey(row))))
}

export function createAdminList<T>(options: AdminListOptions<T>): AdminList<T> {
  const load = options.load ?? adminLoader(options.file)
  const shown = options.byShown
  // The page size a list without a fixed one learns from its first full page.
  let learnedSize = 0
  const sizeNow = () => shown?.size ?? learnedSize
  const list = createPagedList<T, AdminPage<T>>({
    paging: shown ? 'cursor' : 'page',
    emptyOnReset: true,
    advanceOnEmpty: true,
    merge: mergeNew,
    // The cursor is the number of rows on screen when the next page is asked.
    cursorOf: shown ? (items) => items.length : undefined,
    hasMoreOf: shown?.total ? (items, reply) => items.length < (shown.total?.(reply.data) ?? 0) : undefined,
    describe: (reason) => adminErrorText(reason, '加载失败'),
    onError: (reason) => (options.onError ? options.onError(reason) : showAdminError(reason, '加载失败')),
    // Only the reply that lands in the list speaks for its other fields.
    onPage: (reply, at) => {
      if (at.reset && reply.hasMore) learnedSize = reply.items.length
      options.onData?.(reply.data, reply.page)
    },
    fetch: async (at) => {
      const size = sizeNow()
      const page = !shown || at.reset ? at.page : size > 0 ? Math.floor(Number(at.cursor) / size) + 1 : at.page
      const data = await load({ action: options.action, ...options.fields(page) })
      const items = replyList(data.list)
        .filter(isRecord)
        .map((row) => options.read(row))
      const count = options.pageCount ? options.pageCount(data) : pagesOf(data.pages)
      return { items, hasMore: page < count, data, page }
    },
  })
  return {
    ...list,
    busy: {},
    async act(key, work) {
      const k = replyText(key)
      if (this.busy[k]) return
      this.busy[k] = true
      try {
        await work()
      } finally {
        delete this.busy[k]
      }
    },
    async send(key, file, fields, done) {
      let sent = false
      await this.act(key, async () => {
        const result = await adminSend(file, fields, 'POST')
        if (!result) return
        sent = true
        await done?.(replyRecord(result.data), result)
      })
      return sent
    },
    change(row, action, fields, done) {
      return this.send(row.id, options.file, { action, id: row.id, ...fields }, done)
    },
    drop(match) {
      this.items = this.items.filter((row) => !match(row))
    },
  }
}

/** The foot line of a list. */
export function footText(list: { hasMore: boolean }): string {
  return list.hasMore ? '上拉加载更多' : '没有更多了'
}

/**
 * What a list's body shows: its loading line until the first answer, the failure with a retry
 * when a load failed with nothing on screen, the empty line only after an answer with no rows,
 * else the rows (a failed further page keeps them).
 */
export type AdminListView = 'loading' | 'failed' | 'empty' | 'rows'

export function adminListView(list: Pick<PagedList<unknown>, 'items' | 'status' | 'loaded'>): AdminListView {
  if (list.items.length) return 'rows'
  if (list.status === 'error') return 'failed'
  if (list.loaded && list.status !== 'loading' && list.status !== 'refreshing') return 'empty'
  return 'loading'
}

/**
 * Whether a list should ask for its next page without a scroll: its rows leave the scroll area
 * short of the bottom distance (decisions took rows off, or a page came short) and more follow.
 * A failed page waits for a scroll or the retry, so a failing site is not asked in a loop.
 */
export function wantsFill(
  list: Pick<PagedList<unknown>, 'status' | 'hasMore' | 'loaded'>,
  area: { scrollHeight: number; scrollTop: number; clientHeight: number },
  distance: number,
): boolean {
  if (!list.loaded || list.status !== 'idle' || !list.hasMore) return false
  // A hidden page (one under another) measures nothing.
  if (area.clientHeight <= 0) return false
  return area.scrollHeight - area.scrollTop - area.clientHeight <= distance
}
