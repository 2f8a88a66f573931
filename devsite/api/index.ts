import { ActionRegistry } from '../registry.ts'
import { registerAnonymous } from './anonymous.ts'
import { registerGroup } from './group.ts'
import { registerMessageIndex } from './message-index.ts'
import { registerApp } from './app.ts'
import { registerMarket } from './market.ts'
import { registerMessage } from './message.ts'
import { registerPost } from './post.ts'
import { registerRanking } from './ranking.ts'
import { registerOauthOfficial } from './oauth-official.ts'
import { registerSdkConnect } from './sdk-connect.ts'
import { registerSystem } from './system.ts'
import { registerUser } from './user.ts'
import { registerLoginRoads } from './user-login.ts'
import { registerUserSettings } from './user-settings.ts'
import { registerUserAccount } from './user-account.ts'
import { registerReport } from './report.ts'
import { registerFeedback } from './feedback.ts'
import { registerCircle } from './circle.ts'
import { registerDiscovery } from './discovery.ts'
import { registerHomeFeeds } from './home-feeds.ts'
import { registerHomePage } from './home-page.ts'

/** Every endpoint module adds its actions here. */
export function buildRegistry(): ActionRegistry {
  const registry = new ActionRegistry()
  registerAnonymous(registry)
  registerGroup(registry)
  registerMessageIndex(registry)
  registerApp(registry)
  registerMarket(registry)
  registerMessage(registry)
  registerPost(registry)
  registerRanking(registry)
  registerOauthOfficial(registry)
  registerSdkConnect(registry)
  registerSystem(registry)
  registerUser(registry)
  registerLoginRoads(registry)
  // After the login road: it leaves alone the actions that one already serves.
  registerUserSettings(registry)
  registerUserAccount(registry)
  registerReport(registry)
  registerFeedback(registry)
  registerCircle(registry)
  registerDiscovery(registry)
  registerHomeFeeds(registry)
  registerHomePage(registry)
  return registry
}
