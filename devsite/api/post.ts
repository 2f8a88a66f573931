import type { ActionRegistry } from '../registry.ts'
import { ok } from '../registry.ts'
import { getSetting } from '../db.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '../site-config.ts'

export function registerPost(registry: ActionRegistry): void {
  registry.add('post.php', 'get_runtime_config', (ctx) =>
    ok(getSetting(ctx.db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())),
  )
}
