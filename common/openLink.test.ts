import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch } from '@/platform/router'
import { openExternal } from '@/platform/system'
import { classifyLink, openLink } from '@/common/openLink'

vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return {
    ...real,
    navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
    reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  }
})
vi.mock('@/platform/system', () => ({ openExternal: vi.fn(() => ({ ok: true })) }))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('openLink', () => {
  it.each([
    [
      'an https address',
      'https://example.com/a?b=1&c=2',
      '/pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2',
    ],
    ['an http address, trimmed', '  HTTP://example.com  ', '/pages/webview/webview?url=HTTP%3A%2F%2Fexample.com'],
    ['a route with a query', '/pages/topic/detail?id=3', '/pages/topic/detail?id=3'],
    ['a route without the leading slash', 'pages/search/search', '/pages/search/search'],
    [
      'a route whose values are encoded once',
      '/pages/topic/detail?name=%E6%97%85%E8%A1%8C&id=a b',
      '/pages/topic/detail?name=%E6%97%85%E8%A1%8C&id=a%20b',
    ],
    [
      'a route framing a web address',
      '/pages/webview/webview?url=https%3A%2F%2Fexample.com',
      '/pages/webview/webview?url=https%3A%2F%2Fexample.com',
    ],
  ])('opens %s', (_name, link, url) => {
    expect(openLink(link)).not.toBe('ignored')
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['an app scheme', 'intent://scan#Intent;end'],
    ['a protocol-relative address', '//evil.example/pages/index/index'],
    ['a route outside the table', '/pages/nowhere/page'],
    ['the web view framing javascript:', '/pages/webview/webview?url=javascript%3Aalert(1)'],
    ['the login page with a token', '/pages/login/login?token=abc&loginSuccess=1'],
    ['a mailed link with its token', '/pages/verify/verify?scene=login&token=abc'],
    ['the web view in login mode', '/pages/webview/webview?url=https%3A%2F%2Fevil.example&isLogin=1'],
    ['the web view with any login flag', '/pages/webview/webview?isLogin=0&url=https%3A%2F%2Fa.example'],
    ['an empty text', '   '],
    ['no link', undefined],
    ['a record', { url: '/pages/index/index' }],
  ])('ignores %s', (_name, link) => {
    expect(openLink(link)).toBe('ignored')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens a web address outside the app when asked, and reports a refusal', () => {
    expect(openLink('https://example.com', { http: 'external' })).toBe('external')
    vi.mocked(openExternal).mockReturnValueOnce({ ok: false, reason: 'blocked' })
    expect(openLink('https://example.com', { http: 'external' })).toBe('external-blocked')
    expect(openExternal).toHaveBeenCalledWith('https://example.com')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('tells what a link would do without doing it', () => {
    expect(classifyLink('/pages/index/index?tab=2')).toEqual({ kind: 'route', url: '/pages/index/index?tab=2' })
    expect(classifyLink('https://a.example')).toEqual({ kind: 'web', url: 'https://a.example' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it("takes the web view route framing another host's page as that web address", () => {
    const link = `/pages/webview/webview?url=${encodeURIComponent('https://evil.example/x?a=1')}`
    expect(classifyLink(link)).toEqual({ kind: 'web', url: 'https://evil.example/x?a=1' })
    // A share card opens no web address, so it does not open this one either.
    expect(openLink(link, { http: 'none' })).toBe('ignored')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('openLink for tab pages and routes only', () => {
  it.each([
    ['/pages/index/index', '/pages/index/index'],
    ['pages/message/message?x=1', '/pages/message/message?x=1'],
    ['/pages/mine/mine', '/pages/mine/mine'],
    ['/pages/circle/circle', '/pages/circle/circle'],
  ])('relaunches at the tab page %s', (link, url) => {
    expect(openLink(link)).toBe('route')
    expect(reLaunch).toHaveBeenCalledWith({ url })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('leaves web addresses alone when only routes may open', () => {
    expect(openLink('https://example.com', { http: 'none' })).toBe('ignored')
    expect(openLink('/pages/post-detail/post-detail?postId=1', { http: 'none' })).toBe('route')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/post-detail/post-detail?postId=1' })
    expect(openExternal).not.toHaveBeenCalled()
  })
})
