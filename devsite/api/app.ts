import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'
import { getSetting } from '@/devsite/db.ts'
import { isRecord } from '@/common/replyFields.ts'

/** Site setting with the latest release, e.g. set through POST /__test/settings {key: "app_update", value}. */
export const SETTING_APP_UPDATE = 'app_update'

const RELEASE_FIELDS = [
  'version_code',
  'version_name',
  'hot_update',
  'wgt_url',
  'download_url',
  'title',
  'content',
  'is_force',
] as const

export function registerApp(registry: ActionRegistry): void {
  /**
   * The latest release for the caller's platform; the client compares it with its own
   * version. A release may name a `platform` ("android" or "ios") it is limited to.
   * Without one configured, `data` is null: nothing to offer.
   */
  registry.add('app.php', 'check_update', (ctx) => {
    const release = getSetting<unknown>(ctx.db, SETTING_APP_UPDATE, null)
    if (!isRecord(release)) return ok(null, '已是最新版本')
    const platform = (ctx.form.platform ?? '').toLowerCase()
    if (typeof release.platform === 'string' && release.platform && release.platform !== platform) {
      return ok(null, '已是最新版本')
    }
    const data: Record<string, unknown> = {}
    for (const field of RELEASE_FIELDS) if (release[field] !== undefined) data[field] = release[field]
    return ok(data)
  })
}
