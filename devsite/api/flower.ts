import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { flowerLogs, flowersOf } from '@/devsite/ledger.ts'

/** "flower.php": the caller's flower total and latest grants (at most 50), from the flower log. */
export function registerFlower(registry: ActionRegistry): void {
  registry.add('flower.php', 'info', (ctx) => {
    const user = requireUser(ctx)
    return ok({ flowers: flowersOf(ctx.db, user.id) })
  })

  registry.add('flower.php', 'logs', (ctx) => {
    const user = requireUser(ctx)
    return ok({ list: flowerLogs(ctx.db, user.id, intField(ctx.form, 'limit', 50, 1, 50)) })
  })
}
