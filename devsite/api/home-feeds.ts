/*
 * Hands the same registry to six register functions in turn and keeps no handlers or state of its
 * own. A further section becomes reachable through this function only once its register call is
 * added here.
 */
import type { ActionRegistry } from '@/devsite/registry.ts'
import { registerAnonymousFeed } from '@/devsite/api/anonymous-feed.ts'
import { registerMarketHome } from '@/devsite/api/market-home.ts'
import { registerMoment } from '@/devsite/api/moment.ts'
import { registerPostFeed } from '@/devsite/api/post-feed.ts'
import { registerSoftware } from '@/devsite/api/software.ts'
import { registerUserFollow } from '@/devsite/api/user-follow.ts'

/** The actions the home page's feeds and sections call. */
export function registerHomeFeeds(registry: ActionRegistry): void {
  registerPostFeed(registry)
  registerMoment(registry)
  registerAnonymousFeed(registry)
  registerMarketHome(registry)
  registerSoftware(registry)
  registerUserFollow(registry)
}
