import type { ActionRegistry } from '../registry.ts'
import { registerAnonymousFeed } from './anonymous-feed.ts'
import { registerMarketHome } from './market-home.ts'
import { registerMoment } from './moment.ts'
import { registerPostFeed } from './post-feed.ts'
import { registerSoftware } from './software.ts'
import { registerUserFollow } from './user-follow.ts'

/** The actions the home page's feeds and sections call. */
export function registerHomeFeeds(registry: ActionRegistry): void {
  registerPostFeed(registry)
  registerMoment(registry)
  registerAnonymousFeed(registry)
  registerMarketHome(registry)
  registerSoftware(registry)
  registerUserFollow(registry)
}
