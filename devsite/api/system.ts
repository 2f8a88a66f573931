/*
 * Answers `maintenance_status` from the stored maintenance setting, taking a key it lacks from the
 * defaults, so a partly filled setting still yields a full reply of plain numbers and texts.
 */
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'
import { getSetting } from '@/devsite/db.ts'
import { SETTING_MAINTENANCE, initialMaintenance } from '@/devsite/site-config.ts'

export function registerSystem(registry: ActionRegistry): void {
  registry.add('system.php', 'maintenance_status', (ctx) => {
    const stored = getSetting<Record<string, unknown>>(ctx.db, SETTING_MAINTENANCE, initialMaintenance())
    const base = initialMaintenance()
    // A stored null counts as set, so it ends as 0 or empty text.
    const value = (key: string): unknown => (stored && stored[key] !== undefined ? stored[key] : base[key])
    return ok({
      enabled: Number(value('enabled')) || 0,
      title: String(value('title') ?? ''),
      message: String(value('message') ?? ''),
      end_time: String(value('end_time') ?? ''),
      end_ts: Number(value('end_ts')) || 0,
      contact: String(value('contact') ?? ''),
    })
  })
}
