import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { getSetting, setSetting } from '@/devsite/db.ts'
import { requireUser } from '@/devsite/auth.ts'
import { findUser, userRecord } from '@/devsite/users.ts'
import { mineRecord } from '@/devsite/api/user-mine.ts'
import { replyText } from '@/common/replyFields.ts'

/** Site setting with the push switch and the push service's public ids. */
export const SETTING_PUSH = 'push'
const SETTING_PUSH_CID_PREFIX = 'push_cid:'
const PUSH_CID = /^[A-Za-z0-9_.:-]{1,128}$/

export function registerUser(registry: ActionRegistry): void {
  // `login` and the other roads into an account live in user-login.ts.

  /**
   * The caller's own record (with its money fields, counts, flowers, credit score and
   * certification marks); with the `userId` of another member, that member's public record
   * alone. Either way a login is needed.
   */
  registry.add('user.php', 'getUserInfo', (ctx) => {
    const user = requireUser(ctx)
    // The visitors page names the member as `user_id`, the wallet as `userId`.
    const otherId = idOf(ctx.form, ctx.form.userId !== undefined ? 'userId' : 'user_id')
    if (otherId > 0 && otherId !== user.id) {
      const other = findUser(ctx.db, otherId)
      if (!other || other.status !== 0) refuse('用户不存在')
      return ok(userRecord(other, ctx.origin))
    }
    return ok(mineRecord(ctx, user))
  })

  /**
   * The public part of the push settings. The push service's secret stays on the server:
   * whatever the stored setting holds, only the switch, the app id and the app key go out.
   * Asked at every start, logged in or not, so it needs no login.
   */
  registry.add('user.php', 'getPushConfig', (ctx) => {
    const stored = getSetting<Record<string, unknown> | null>(ctx.db, SETTING_PUSH, null) ?? {}
    return ok({
      push_enabled: Number(stored.push_enabled) === 1 ? 1 : 0,
      unipush_appid: replyText(stored.unipush_appid),
      unipush_appkey: replyText(stored.unipush_appkey),
    })
  })

  /** Remembers the caller's push client id (one per member). */
  registry.add('user.php', 'savePushToken', (ctx) => {
    const user = requireUser(ctx)
    const cid = (ctx.form.cid ?? '').trim()
    if (!PUSH_CID.test(cid)) refuse('无效的推送标识')
    setSetting(ctx.db, `${SETTING_PUSH_CID_PREFIX}${user.id}`, cid)
    return ok(null, '已保存')
  })
}
