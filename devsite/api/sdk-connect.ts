import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, redirectTo, webPage } from '@/devsite/registry.ts'
import { createSession } from '@/devsite/auth.ts'
import { isTestSite } from '@/devsite/test-mode.ts'
import { cardPage, escapeHtml } from '@/devsite/html-page.ts'
import type { UserRow } from '@/devsite/users.ts'

/** Platform types the demo flow answers for, with the names its page shows. */
const DEMO_PLATFORMS: Record<string, string> = { qq: 'QQ', wx: '微信', weibo: '微博', github: 'GitHub' }
/** The member every demo social account belongs to. */
const DEMO_MEMBER = 'demo'
const STATE = /^[A-Za-z0-9_-]{8,128}$/
const LOGIN_ROUTE = 'pages/login/login'
/**
 * The demo flow logs in as the demo member on a button press, with no credentials: a stand-in
 * the browser tests need, so only a test site runs it. Elsewhere its pages say this instead.
 */
const NOT_OFFERED = '本站点未开放第三方登录，请使用账号密码登录'

function page(title: string, body: string): string {
  return cardPage(title, body, '#ff3b5c')
}

function problem(text: string, status = 400) {
  return webPage(page('授权失败', `<h1>授权失败</h1><p>${escapeHtml(text)}</p>`), status)
}

/** The app's login route on the origin the browser reached us on: the site serves the app. */
function appReturn(ctx: ApiContext, fields: Record<string, string>): string {
  return `${ctx.origin}/#/${LOGIN_ROUTE}?${new URLSearchParams(fields).toString()}`
}

function hiddenFields(flow: { type: string; state: string }): string {
  const hidden = (field: string, value: string) => `<input type="hidden" name="${field}" value="${escapeHtml(value)}">`
  return hidden('type', flow.type) + hidden('device', 'app') + hidden('state', flow.state)
}

/** Outside test mode: says so, and offers the way back to the app (as a cancelled flow). */
function notOffered(flow: { type: string; state: string }) {
  return webPage(
    page(
      '暂不支持',
      `<h1>暂不支持第三方登录</h1><p>${escapeHtml(NOT_OFFERED)}</p>
<form method="post">${hiddenFields(flow)}<input type="hidden" name="action" value="deny">
<button class="secondary" type="submit" data-testid="connect-back">返回应用</button></form>`,
    ),
    403,
  )
}

function checkFlow(ctx: ApiContext): { type: string; state: string } | { error: string } {
  const type = (ctx.form.type ?? '').trim().toLowerCase()
  const state = (ctx.form.state ?? '').trim()
  if (!Object.hasOwn(DEMO_PLATFORMS, type)) return { error: '不支持的登录方式' }
  if ((ctx.form.device ?? '') !== 'app') return { error: '仅支持从APP发起授权' }
  // The app ties the result to the flow it started by this value; without one there is nothing to tie it to.
  if (!STATE.test(state)) return { error: '授权请求缺少有效的 state 参数' }
  return { type, state }
}

export function registerSdkConnect(registry: ActionRegistry): void {
  // Public probe of the social logins. The demo flow below is not a platform login, so none is listed.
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

  /**
   * "sdk/connect.php?type=&device=app&state=": the demo stand-in for a platform's consent
   * screen. A browser opens it, so it answers with a page, and its buttons post back here.
   */
  registry.add(
    'sdk/connect.php',
    '',
    (ctx) => {
      const flow = checkFlow(ctx)
      if ('error' in flow) return problem(flow.error)
      if (!isTestSite(ctx.db)) return notOffered(flow)
      const name = DEMO_PLATFORMS[flow.type]
      const fields = hiddenFields(flow)
      return webPage(
        page(
          `${name}授权`,
          `<h1>使用${escapeHtml(name)}账号登录</h1>
<p>演示站点：授权后将以演示账号「${DEMO_MEMBER}」登录。</p>
<form method="post">${fields}<input type="hidden" name="action" value="authorize">
<button class="primary" type="submit" data-testid="connect-authorize">授权登录</button></form>
<form method="post">${fields}<input type="hidden" name="action" value="deny">
<button class="secondary" type="submit" data-testid="connect-deny">取消</button></form>`,
        ),
      )
    },
    { unsigned: true },
  )

  registry.add(
    'sdk/connect.php',
    'authorize',
    (ctx) => {
      if (ctx.method !== 'POST') return problem('请从授权页面确认')
      const flow = checkFlow(ctx)
      if ('error' in flow) return problem(flow.error)
      if (!isTestSite(ctx.db)) return notOffered(flow)
      const member = ctx.db.prepare('SELECT * FROM users WHERE username = ? AND status = 0').get(DEMO_MEMBER) as
        UserRow | undefined
      if (!member) return problem('演示账号不可用', 500)
      const token = createSession(ctx.db, member.id, { ip: ctx.ip, device: `social:${flow.type}`, platform: 'app' })
      // The token rides in the fragment, which browsers never send to a server or in a referrer.
      return redirectTo(appReturn(ctx, { token, loginSuccess: '1', state: flow.state }))
    },
    { unsigned: true },
  )

  registry.add(
    'sdk/connect.php',
    'deny',
    (ctx) => {
      if (ctx.method !== 'POST') return problem('请从授权页面确认')
      const flow = checkFlow(ctx)
      if ('error' in flow) return problem(flow.error)
      return redirectTo(appReturn(ctx, { loginError: '已取消授权', state: flow.state }))
    },
    { unsigned: true },
  )
}
