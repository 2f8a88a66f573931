/**
 * The pages that several screens open, by name, and the builders of their addresses. Every
 * address goes through `buildUrl`, so each query value is URI-encoded once and an absent
 * value is left out. Pages that one screen alone opens keep their path beside that screen.
 */
import { buildUrl } from '@/platform/router'

/** Route paths as the navigation calls take them: with the leading "/", without a query. */
export const ROUTES = {
  home: '/pages/index/index',
  circle: '/pages/circle/circle',
  message: '/pages/message/message',
  mine: '/pages/mine/mine',
  login: '/pages/login/login',
  register: '/pages/register/register',
  forgetPwd: '/pages/forget-pwd/forget-pwd',
  verify: '/pages/verify/verify',
  emailBind: '/pages/user/email',
  appeal: '/pages/user/appeal',
  service: '/pages/message/service',
  webview: '/pages/webview/webview',
  search: '/pages/search/search',
  publish: '/pages/publish/publish',
  postDetail: '/pages/post-detail/post-detail',
  profile: '/pages/user/profile',
  chat: '/pages/message/chat',
  aiChat: '/pages/message/ai-chat',
  groupChat: '/pages/message/group-chat',
  circleDetail: '/pages/circle/detail',
  anonymousDetail: '/pages/anonymous/detail',
  marketDetail: '/pages/market/detail',
  softwareDetail: '/pages/software/detail',
  softwarePublish: '/pages/software/publish',
  softwareMyPub: '/pages/software/my_pub',
  certification: '/pages/user/zhuanye',
  musicHall: '/pages/media/music',
  payPassword: '/pages/user/pay-password',
  intimateTeam: '/pages/user/intimate-team',
  report: '/pages/user/report',
  marketShop: '/pages/market/shop',
  marketCart: '/pages/market/cart',
  marketOrders: '/pages/market/orders',
  marketAfterSale: '/pages/market/after-sale',
  marketCourt: '/pages/market/court',
  marketMyPub: '/pages/market/my_pub',
  addressBook: '/pages/user/address',
  wallet: '/pages/user/wallet',
} as const

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES]

/** An id as the site sent it (text or number); undefined and null leave the parameter out. */
type Id = unknown

/**
 * The route as the page stack names it (`getCurrentPages()[i].route`, `parseUrl(url).route`):
 * without the leading "/".
 */
export function routeName(path: RoutePath): string {
  return path.slice(1)
}

/** The address of a route with a query; values are encoded, undefined and null left out. */
export function routeUrl(path: RoutePath, query: Record<string, unknown> = {}): string {
  return buildUrl(path, query)
}

export function loginUrl(query: Record<string, unknown> = {}): string {
  return buildUrl(ROUTES.login, query)
}

export interface WebviewOptions {
  title?: string
  /** Opened by a social login (true) or a social binding (false); a plain link leaves it out. */
  isLogin?: boolean
}

/** The in-app web view showing `url`; a text second argument is the title. */
export function webviewUrl(url: string, options: string | WebviewOptions = {}): string {
  const { title, isLogin } = typeof options === 'string' ? { title: options, isLogin: undefined } : options
  return buildUrl(ROUTES.webview, {
    url,
    title: title || undefined,
    isLogin: isLogin === undefined ? undefined : isLogin ? 1 : 0,
  })
}

export function postDetailUrl(postId: Id): string {
  return buildUrl(ROUTES.postDetail, { postId })
}

export function profileUrl(userId: Id): string {
  return buildUrl(ROUTES.profile, { userId })
}

export interface ChatTarget {
  targetId: Id
  name?: string
  avatar?: string
  /** The peer's online flag as the opener saw it (the message index passes it). */
  online?: Id
}

export function chatUrl({ targetId, name, avatar, online }: ChatTarget): string {
  return buildUrl(ROUTES.chat, { targetId, name, avatar, online })
}

export function circleDetailUrl(id: Id, name?: Id): string {
  return buildUrl(ROUTES.circleDetail, { id, name })
}

export function anonymousDetailUrl(id: Id): string {
  return buildUrl(ROUTES.anonymousDetail, { id })
}

export function marketDetailUrl(id: Id): string {
  return buildUrl(ROUTES.marketDetail, { id })
}

export function softwareDetailUrl(id: Id): string {
  return buildUrl(ROUTES.softwareDetail, { id })
}
