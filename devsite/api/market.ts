import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'

export function registerMarket(registry: ActionRegistry): void {
  // Schema work belongs to the site's own start-up; the client's request is answered and ignored.
  registry.add('market.php', 'init_db', () => ok(null), { unsigned: true })
}
