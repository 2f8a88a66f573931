/**
 * Run by the entry. When the start address opens a post (a shared link, a tapped notice), the
 * post's code and the sanitiser its body is drawn with start to download now, while the entry
 * itself still runs, instead of once the table of every page has been read after it: the router
 * gets the post's loader from here. The post's own reply is asked for by the entry as well
 * (`startPostOpeningAt`), so it is on its way before the page exists.
 */
import { ROUTES, routeName } from '@/common/routes'
import { loadPageTable, parseUrl, provideFirstPageLoader } from '@/platform/router'

const route = routeName(ROUTES.postDetail)

if (typeof window !== 'undefined' && parseUrl(window.location.hash.replace(/^#/, '')).route === route) {
  const load = () => import('@/pages/post-detail/post-detail.vue').then((m) => m.default)
  provideFirstPageLoader(route, load)
  // Failures are the router's (and the body's own loader's) to report.
  load().catch(() => undefined)
  // The sanitiser itself now too: the body's module would ask for it only once it has run.
  import('dompurify').catch(() => undefined)
  void import('@/common/richContent').then((m) => m.preloadRichContent()).catch(() => undefined)
  loadPageTable().catch(() => undefined)
}
