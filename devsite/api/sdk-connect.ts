import type { ActionRegistry } from '../registry.ts'
import { ok } from '../registry.ts'

export function registerSdkConnect(registry: ActionRegistry): void {
  // Public probe of the social logins; the development site has none configured.
  registry.add(
    'sdk/connect.php',
    'platforms',
    () =>
      ok({
        platforms: [
          { type: 'qq', enabled: 0 },
          { type: 'wx', enabled: 0 },
        ],
      }),
    { unsigned: true },
  )
}
