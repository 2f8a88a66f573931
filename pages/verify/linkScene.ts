/**
 * What the mailed-link landing page shows for each kind of link: the scenes, the success
 * texts with their button, and where the error state's button leads.
 */
import { queryText } from '@/common/account-rules'
import { ROUTES } from '@/common/routes'

/** What a mailed link is for. Other texts are taken as a plain verification. */
export type EmailLinkScene = 'register' | 'login' | 'bind' | 'findpwd'

export const HOME_ROUTE = ROUTES.home
export const LOGIN_ROUTE = ROUTES.login
export const REGISTER_ROUTE = ROUTES.register
export const FORGET_ROUTE = ROUTES.forgetPwd
export const EMAIL_ROUTE = ROUTES.emailBind

export interface LinkQuery {
  scene: string
  token: string
}

export function readLinkQuery(query: Record<string, unknown>): LinkQuery {
  return {
    scene: queryText(query.scene).trim().toLowerCase(),
    token: queryText(query.token).trim(),
  }
}

export interface SuccessView {
  title: string
  text: string
  button: string
  /** Where the button relaunches the stack. */
  target: string
  /** Relaunched by itself 1500 ms later; null: only the button leaves. */
  autoTarget: string | null
}

/**
 * The success card. `loggedIn` tells whether a register or login link really stored a
 * login: only then does the page say it is logging the member in and go home.
 */
export function successView(scene: string, loggedIn: boolean): SuccessView {
  switch (scene) {
    case 'register':
      return loggedIn
        ? {
            title: '注册成功',
            text: '邮箱验证已完成，正在为你进入首页',
            button: '进入首页',
            target: HOME_ROUTE,
            autoTarget: HOME_ROUTE,
          }
        : {
            title: '注册成功',
            text: '邮箱验证已完成，请使用新账号登录',
            button: '去登录',
            target: LOGIN_ROUTE,
            autoTarget: null,
          }
    case 'login':
      // Without a stored login this is no success; the page shows its error state instead.
      return {
        title: '登录成功',
        text: '邮箱验证通过，正在为你登录',
        button: '进入首页',
        target: HOME_ROUTE,
        autoTarget: HOME_ROUTE,
      }
    case 'bind':
      return {
        title: '绑定成功',
        text: '邮箱已成功绑定到当前账号',
        button: '返回邮箱设置',
        target: EMAIL_ROUTE,
        autoTarget: null,
      }
    default:
      return {
        title: '验证成功',
        text: '邮箱验证已完成',
        button: '进入首页',
        target: HOME_ROUTE,
        autoTarget: HOME_ROUTE,
      }
  }
}

/** Where the error state's "返回" leads: the flow the link belonged to, else the login page. */
export function errorTarget(scene: string): string {
  if (scene === 'register') return REGISTER_ROUTE
  if (scene === 'findpwd') return FORGET_ROUTE
  return LOGIN_ROUTE
}

/** Shown when a login link's reply brings no login to store. */
export const LOGIN_LINK_FAILED = '登录失败，请重新登录'
