/*
 * Links a user's account to WeChat service notices, with a ticket carrying the user from the app
 * to a browser page. `oauthUrl` runs under the member's login and puts a new ticket in a link; the
 * three page actions are unsigned and read no login, so the ticket alone tells them whose binding
 * it is. The consent page leads on to `oauthAuthorize` or `oauthDeny`.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { getSetting } from '@/devsite/db.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import {
  bindAccount,
  bindConsentPage,
  bindDonePage,
  bindProblemPage,
  createBindTicket,
  findBindTicket,
  isBound,
  unbindAccount,
} from '@/devsite/bind-tickets.ts'

/** Site setting: {enabled: 0 | 1}, whether comments, likes and messages may be pushed to WeChat. */
export const SETTING_WECHAT_MP = 'wechat_mp'

function serviceEnabled(db: Database): boolean {
  const stored = getSetting<Record<string, unknown> | null>(db, SETTING_WECHAT_MP, null)
  // A missing setting gives NaN and so counts as off; 1, "1" and true all count as on.
  return Number(stored?.enabled) === 1
}

/** "wechat.php": binding the WeChat service notices through a demo authorization page. */
export function registerWechat(registry: ActionRegistry): void {
  registry.add('wechat.php', 'getConfig', (ctx) => ok({ enabled: serviceEnabled(ctx.db) ? 1 : 0 }))

  registry.add('wechat.php', 'bindStatus', (ctx) => {
    const user = requireUser(ctx)
    return ok({ bound: isBound(ctx.db, user.id, 'mp') ? 1 : 0 })
  })

  // `return` is accepted and ignored: the flow ends on the site's own page and never
  // redirects to an address the caller chose.
  registry.add('wechat.php', 'oauthUrl', (ctx) => {
    const user = requireMember(ctx)
    if (!serviceEnabled(ctx.db)) refuse('微信服务通知未开启')
    if (isBound(ctx.db, user.id, 'mp')) refuse('已绑定微信服务通知')
    const ticket = createBindTicket(ctx.db, user.id, 'mp')
    return ok({ url: `${ctx.origin}/API/wechat.php?action=oauthPage&ticket=${ticket}` })
  })

  registry.add('wechat.php', 'unbind', (ctx) => {
    const user = requireMember(ctx)
    // A second unbind in a row is refused, since nothing is bound by then.
    if (!unbindAccount(ctx.db, user.id, 'mp')) refuse('尚未绑定微信服务通知')
    return ok(null, '已解绑')
  })

  registry.add(
    'wechat.php',
    'oauthPage',
    (ctx) => {
      const ticket = ctx.form.ticket ?? ''
      if (!findBindTicket(ctx.db, ticket, ['mp'])) return bindProblemPage('授权链接无效或已过期，请返回应用重试')
      return bindConsentPage('mp', ticket, { authorize: 'oauthAuthorize', deny: 'oauthDeny' })
    },
    { unsigned: true },
  )

  registry.add(
    'wechat.php',
    'oauthAuthorize',
    (ctx) => {
      // Checked before the ticket lookup, so merely opening this address with a GET leaves the
      // ticket untouched and binds nothing.
      if (ctx.method !== 'POST') return bindProblemPage('请从授权页面确认')
      const found = findBindTicket(ctx.db, ctx.form.ticket ?? '', ['mp'], true)
      if (!found) return bindProblemPage('授权链接无效或已过期，请返回应用重试')
      // The user comes from the ticket, not from the request.
      bindAccount(ctx.db, found.userId, 'mp')
      return bindDonePage(true, '')
    },
    { unsigned: true },
  )

  registry.add(
    'wechat.php',
    'oauthDeny',
    (ctx) => {
      if (ctx.method !== 'POST') return bindProblemPage('请从授权页面确认')
      // The result is dropped: an unknown ticket gets the same cancelled page as a valid one.
      findBindTicket(ctx.db, ctx.form.ticket ?? '', ['mp'], true)
      return bindDonePage(false, '已取消授权')
    },
    { unsigned: true },
  )
}
