/**
 * The one list controller of the console's pages, on the screen kit's paged list: page 1 on
 * opening and on each reload, the next page at each reach of the bottom while the last page
 * loaded is below the reply's `pages`, one load at a time. A reload (a tab, a search) drops the
 * reply of the load still running, so a slow answer to the old filter never lands under the
 * new one. A refusal or failure keeps the rows and shows `showAdminError` with "加载失败".
 *
 * `busy` locks a row's actions from tap to reply (`act`), so a second tap sends nothing.
 */
import { createPagedList, type PagedList, type PageResult } from '@/common/pagedList'
import { isRecord, replyList, replyRecord, replyText } from '@/common/replyFields'
import { adminCall, adminErrorText, adminRequest, showAdminError, type AdminFields } from '@/pages/admin/adminApi'
import { pagesOf } from '@/pages/admin/adminAccess'

export interface AdminListOptions<T> {
  file: string
  action: string
  /** Every field after `action`, in wire order, for the page asked. */
  fields: (page: number) => AdminFields
  /** Turns one reply row into the page's record. */
  read: (row: Record<string, unknown>) => T
  /** The reply's `data` of the newest page (for its other fields: a total, a permission). */
  onData?: (data: Record<string, unknown>, page: number) => void
}

export interface AdminList<T> extends PagedList<T> {
  /** Row keys whose action is on its way. */
  busy: Record<string, boolean>
  /** Runs a row's action unless one of that row runs already. */
  act(this: AdminList<T>, key: string | number, work: () => Promise<unknown>): Promise<void>
  /**
   * A row's change: POSTs `fields` to `file` under the row's lock; on success runs `done` with
   * the reply's data and gives true, else shows `showAdminError` and gives false.
   */
  send(
    this: AdminList<T>,
    key: string | number,
    file: string,
    fields: AdminFields,
    done?: (data: Record<string, unknown>) => unknown,
  ): Promise<boolean>
  /** Takes every row that matches out of the list. */
  drop(this: AdminList<T>, match: (row: T) => boolean): void
}

type AdminPage<T> = PageResult<T> & { data: Record<string, unknown> }

export function createAdminList<T>(options: AdminListOptions<T>): AdminList<T> {
  const list = createPagedList<T, AdminPage<T>>({
    paging: 'page',
    emptyOnReset: true,
    advanceOnEmpty: true,
    describe: (reason) => adminErrorText(reason, '加载失败'),
    onError: (reason) => showAdminError(reason, '加载失败'),
    // Only the reply that lands in the list speaks for its other fields.
    onPage: (reply, at) => options.onData?.(reply.data, at.page),
    fetch: async ({ page }) => {
      const result = await adminRequest(options.file, { action: options.action, ...options.fields(page) }, 'GET')
      if (!result.ok) throw result
      const data = replyRecord(result.data)
      const items = replyList(data.list)
        .filter(isRecord)
        .map((row) => options.read(row))
      return { items, hasMore: page < pagesOf(data.pages), data }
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
        const result = await adminCall(file, fields, 'POST')
        if (!result.ok) {
          showAdminError(result)
          return
        }
        sent = true
        await done?.(replyRecord(result.data))
      })
      return sent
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
