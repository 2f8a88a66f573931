/*
 * Compares the built addresses with literal ones, so a changed path, parameter name or encoding
 * shows up as a different string. Two further tests go through the router: one looks up each path
 * of `ROUTES` there, the other parses a built address back to show that a value cannot add
 * parameters.
 */
import { describe, expect, it } from 'vitest'
import {
  ROUTES,
  anonymousDetailUrl,
  chatUrl,
  circleDetailUrl,
  loginUrl,
  postDetailUrl,
  profileUrl,
  routeName,
  webviewUrl,
} from '@/common/routes'
import { isRoute, parseUrl } from '@/platform/router'

describe('routes', () => {
  it('every named route is in the route table', () => {
    // `routeName` drops the leading "/", so "/pages/login/login" is looked up as
    // "pages/login/login". Passing the path as the message makes a failure name its route.
    for (const path of Object.values(ROUTES)) expect(isRoute(routeName(path)), path).toBe(true)
  })

  // An undefined id drops its parameter, while an empty avatar stays as "avatar=" and `isLogin:
  // false` is written as 0.
  it.each([
    ['a post', postDetailUrl(42), '/pages/post-detail/post-detail?postId=42'],
    ['a post without an id', postDetailUrl(undefined), '/pages/post-detail/post-detail'],
    ['a profile', profileUrl('7'), '/pages/user/profile?userId=7'],
    ['the login page', loginUrl(), '/pages/login/login'],
    ['the login page adding an account', loginUrl({ addAccount: 1 }), '/pages/login/login?addAccount=1'],
    [
      'a plain link in the web view',
      webviewUrl('https://a.example/x'),
      '/pages/webview/webview?url=https%3A%2F%2Fa.example%2Fx',
    ],
    [
      'a social login',
      webviewUrl('https://a.example/?a=1&b=2', { isLogin: true }),
      '/pages/webview/webview?url=https%3A%2F%2Fa.example%2F%3Fa%3D1%26b%3D2&isLogin=1',
    ],
    [
      'a social binding',
      webviewUrl('https://a.example/', { isLogin: false }),
      '/pages/webview/webview?url=https%3A%2F%2Fa.example%2F&isLogin=0',
    ],
    [
      'a titled web view',
      webviewUrl('https://a.example/', '用户协议'),
      '/pages/webview/webview?url=https%3A%2F%2Fa.example%2F&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    ],
    ['a chat', chatUrl({ targetId: 9, name: 'A&B', avatar: '' }), '/pages/message/chat?targetId=9&name=A%26B&avatar='],
    ['a circle', circleDetailUrl(3, '摄影'), '/pages/circle/detail?id=3&name=%E6%91%84%E5%BD%B1'],
    ['an anonymous note', anonymousDetailUrl('5'), '/pages/anonymous/detail?id=5'],
  ])('%s: %s', (_name, url, expected) => {
    expect(url).toBe(expected)
  })

  it('a value that tries to add its own query stays one value', () => {
    const { route, query } = parseUrl(profileUrl('1&isLogin=1#/pages/login/login'))
    expect(route).toBe('pages/user/profile')
    // Left unencoded, the "&" would start a second parameter, `isLogin`, beside `userId`.
    expect(Object.keys(query)).toEqual(['userId'])
    expect(decodeURIComponent(query.userId)).toBe('1&isLogin=1#/pages/login/login')
  })
})
