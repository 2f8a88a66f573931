/**
 * Run first by the entry. The router gets the home page's loader from here, so the start page
 * opens without the table of every page's loader (a chunk of its own). When the address opens
 * the home page (or names none), the page's code and the imports index.html could not preload
 * within the start-up budget start to download now, while the entry itself still runs, instead
 * of when the router asks for them after mounting the shell; the router's own load then finds
 * the same module on its way.
 */
import { ROUTES, routeName } from '@/common/routes'
import { provideFirstPageLoader } from '@/platform/router'

/** The route the address names, as the router reads it ("" for none). */
export function addressRoute(hash: string): string {
  return hash.replace(/^#\/*/, '').split('?')[0].replace(/\/+$/, '')
}

export function startsOnHome(hash: string): boolean {
  const route = addressRoute(hash)
  return route === '' || route === routeName(ROUTES.home)
}

const loadHome = () => import('@/pages/index/index.vue').then((m) => m.default)

provideFirstPageLoader(routeName(ROUTES.home), loadHome)

if (typeof window !== 'undefined' && startsOnHome(window.location.hash)) {
  // A failure is the router's to report when it loads the page itself.
  loadHome().catch(() => undefined)
}
