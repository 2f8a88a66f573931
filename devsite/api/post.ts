import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'
import { getSetting } from '@/devsite/db.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'

export function registerPost(registry: ActionRegistry): void {
  registry.add('post.php', 'get_runtime_config', (ctx) =>
    ok(getSetting(ctx.db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())),
  )
}
