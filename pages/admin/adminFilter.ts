/**
 * A console list's filter: its status tabs with the one chosen, and the search text (the bar
 * draws a search field only for a filter with a placeholder). The page's list reads `status`
 * and `search` for its fields; the bar changes them and tells the page to load again.
 */
import { createAdminList, type AdminList, type AdminListOptions } from '@/pages/admin/adminList'

export interface AdminTab {
  label: string
  value: string
}

export interface AdminFilter<S extends string = string> {
  tabs: Array<{ label: string; value: S }>
  status: S
  search: string
  placeholder: string
  /** Chooses a tab; true when it is another than the one chosen. */
  pick(this: AdminFilter<S>, value: S): boolean
  /** Takes the text of the search field as it is typed. */
  type(this: AdminFilter<S>, text: string): void
}

export function adminFilter<S extends string>(
  tabs: Array<{ label: string; value: S }>,
  status: S,
  placeholder = '',
): AdminFilter<S> {
  return {
    tabs,
    status,
    search: '',
    placeholder,
    pick(value) {
      if (value === this.status) return false
      this.status = value
      return true
    },
    type(text) {
      this.search = text
    },
  }
}

/**
 * A console list under a filter, asked page by page as `page`, `status`, `search` (or the
 * page's own `fields`), with the filter beside it for the page's data.
 */
export function filteredList<T>(
  filter: AdminFilter,
  options: Omit<AdminListOptions<T>, 'fields'> & { fields?: AdminListOptions<T>['fields'] },
): { filter: AdminFilter; list: AdminList<T> } {
  const fields = options.fields ?? ((page: number) => ({ page, status: filter.status, search: filter.search }))
  return { filter, list: createAdminList<T>({ ...options, fields }) }
}

/** The tabs of a table of states (value, label and more). */
export function stateTabs<S extends string>(
  states: Array<{ label: string; value: S }>,
): Array<{ label: string; value: S }> {
  return states.map((s) => ({ label: s.label, value: s.value }))
}
