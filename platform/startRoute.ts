/**
 * Run by the entry, after the start pages' own early loaders. When the start address names a
 * page of the table that has no loader of its own (any page but the home page and the chats),
 * the table of every page's loader and that page's code start to download now, while the entry
 * itself still runs, instead of one after the other once the shell has mounted; the router's
 * own load then finds the same module on its way. Another address loads nothing here.
 */
import {
  ENTRY_ROUTE,
  hasFirstPageLoader,
  isRoute,
  loadPageTable,
  parseUrl,
  provideFirstPageLoader,
} from '@/platform/router'
import type { PageQuery } from '@/platform/hooks'

/** The page the address opens early, or '' when it names none of the table or one with its own loader. */
export function earlyStartRoute(hash: string): string {
  const { route } = parseUrl(hash.replace(/^#/, ''))
  return route && isRoute(route) && !hasFirstPageLoader(route) ? route : ''
}

/**
 * The page the app opens first and its query, read from the address as the router will read it
 * (the entry page when the address names no page of the table): known before the app mounts,
 * so the first page's requests can go out before it.
 */
export function addressStart(hash: string): { path: string; query: PageQuery } {
  const { route, query } = parseUrl(hash.replace(/^#/, ''))
  return route && isRoute(route) ? { path: route, query } : { path: ENTRY_ROUTE.replace(/^\/+/, ''), query: {} }
}

/** Starts the table and the page's code; gives the loader the router is handed (null for no page). */
export function loadStartRoute(hash: string): (() => Promise<unknown>) | null {
  const route = earlyStartRoute(hash)
  if (!route) return null
  const load = () =>
    loadPageTable().then((table) => {
      const page = table[`/${route}.vue`]
      return page ? page() : Promise.reject(new Error(`page "${route}" has no component`))
    })
  provideFirstPageLoader(route, load)
  // A failure is the router's to report when it opens the page.
  load().catch(() => undefined)
  return load
}

if (typeof window !== 'undefined') loadStartRoute(window.location.hash)
