/** The route table as the accessibility walks open it: every route, with the query a page needs to show something. */
import { readFileSync } from 'node:fs'

interface RouteFile {
  pages: { path: string }[]
}

const table = JSON.parse(readFileSync(new URL('../pages.json', import.meta.url), 'utf8')) as RouteFile

/** Queries of the seeded community (post 1, member 3, group 1, circle 1, …). */
const QUERIES: Record<string, string> = {
  'pages/message/chat': 'targetId=3',
  'pages/message/group-chat': 'groupId=1',
  'pages/message/group-info': 'groupId=1',
  'pages/message/details': 'type=like',
  'pages/circle/detail': 'id=1',
  'pages/anonymous/detail': 'id=1',
  'pages/post-detail/post-detail': 'postId=1',
  'pages/user/profile': 'userId=3',
  'pages/user/visitors': 'userId=3',
  'pages/user/report': 'postId=1',
  'pages/market/detail': 'id=1',
  'pages/software/detail': 'id=1',
  'pages/topic/detail': 'id=1',
  'pages/app-detail/app-detail': 'id=1',
  'pages/video/feed': 'postId=1',
  'pages/lottery/detail': 'id=1',
  'pages/mission/game': 'gameId=1',
}

/** Every route of the table, as "/pages/…?query". */
export const ALL_ROUTES: readonly string[] = table.pages.map(({ path }) =>
  QUERIES[path] ? `/${path}?${QUERIES[path]}` : `/${path}`,
)

/** Routes a member cannot stay on (they lead a logged-in member elsewhere): walked as a guest. */
export const GUEST_ROUTES: ReadonlySet<string> = new Set([
  '/pages/login/login',
  '/pages/register/register',
  '/pages/forget-pwd/forget-pwd',
  '/pages/verify/verify',
])

/** The route part of an address ("/pages/a/b?x=1" → "pages/a/b"). */
export const routeOf = (address: string) => address.replace(/^\//, '').split('?')[0]
