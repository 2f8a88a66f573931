/**
 * Run by the entry. When the start address opens a goods detail (a shared link), the page's code
 * starts to download now, while the entry itself still runs, instead of once the table of every
 * page has been read after it: the router gets the page's loader from here, and the table follows
 * for the pages it opens next. The goods' own reply is asked for now as well, so the page draws
 * them as soon as it has mounted.
 */
import { ROUTES, routeName } from '@/common/routes'
import { goodsIdOf, startGoodsOpening } from '@/pages/market/goodsOpening'
import { loadPageTable, parseUrl, provideFirstPageLoader } from '@/platform/router'

const route = routeName(ROUTES.marketDetail)
const start = typeof window === 'undefined' ? null : parseUrl(window.location.hash.replace(/^#/, ''))

if (start && start.route === route) {
  startGoodsOpening(goodsIdOf(start.query))
  const load = () => import('@/pages/market/detail.vue').then((m) => m.default)
  provideFirstPageLoader(route, load)
  // A failure is the router's to report when it opens the page.
  load().catch(() => undefined)
  loadPageTable().catch(() => undefined)
}
