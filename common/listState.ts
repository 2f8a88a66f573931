/**
 * What a list shows in place of its rows: its loading state until a first answer, its empty
 * text only after an answer that held no rows, and a failure with a retry when the first load
 * failed. A list that already shows rows keeps them whatever a later load does.
 *
 * Paged lists are a `createPagedList`; a list read in one request keeps a `createListLoad()`
 * beside its rows, which has the same three fields.
 */
import { failureText } from '@/common/request'
import type { PagedStatus } from '@/common/pagedList'

export type ListView = 'loading' | 'failed' | 'empty' | 'rows'

/** The part of a paged list (or a list load) that says how its loads went. */
export interface ListProgress {
  status: PagedStatus
  /** An answer with the current rows has arrived. */
  loaded: boolean
  /** The failure text of the last load, '' unless it failed. */
  error: string
}

export function listView(list: ListProgress, count: number): ListView {
  if (count > 0) return 'rows'
  // An empty answer stays shown while a later load runs or fails.
  if (list.loaded) return 'empty'
  // Nothing answered yet: a list that has not even asked is about to.
  return list.status === 'error' ? 'failed' : 'loading'
}

export interface ListLoad extends ListProgress {
  /** A load starts; `fresh` (a new tab or filter) forgets the answer the rows came from. */
  begin(this: ListLoad, fresh?: boolean): void
  /** The rows of an answer are in place. */
  done(this: ListLoad): void
  /** The load failed: a refusal's message or a transport failure, else `fallback`. */
  fail(this: ListLoad, reason: unknown, fallback?: string): void
}

/** The load state of a list read in one request (not paged), for `ListState`. */
export function createListLoad(): ListLoad {
  return {
    status: 'idle',
    loaded: false,
    error: '',
    begin(fresh = false) {
      if (fresh) this.loaded = false
      this.status = 'loading'
      this.error = ''
    },
    done() {
      this.loaded = true
      this.status = 'done'
      this.error = ''
    },
    fail(reason, fallback = '加载失败') {
      this.status = 'error'
      this.error = typeof reason === 'string' ? reason || fallback : failureText(reason, fallback)
    },
  }
}
