import { ActionRegistry } from '../registry.ts'
import { registerAnonymous } from './anonymous.ts'
import { registerMarket } from './market.ts'
import { registerPost } from './post.ts'
import { registerRanking } from './ranking.ts'
import { registerOauthOfficial } from './oauth-official.ts'
import { registerSdkConnect } from './sdk-connect.ts'
import { registerSystem } from './system.ts'
import { registerUser } from './user.ts'

/** Every endpoint module adds its actions here. */
export function buildRegistry(): ActionRegistry {
  const registry = new ActionRegistry()
  registerAnonymous(registry)
  registerMarket(registry)
  registerPost(registry)
  registerRanking(registry)
  registerOauthOfficial(registry)
  registerSdkConnect(registry)
  registerSystem(registry)
  registerUser(registry)
  return registry
}
