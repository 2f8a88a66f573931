/*
 * Checks which addresses count as the site's own, first against a fixed host list, then against
 * the configured bases.
 */
import { describe, expect, it } from 'vitest'
import { isOwnHostLink } from '@/common/ownHost'

const HOSTS = ['app.example.cn', 'api.example.cn:8443']

describe('isOwnHostLink', () => {
  it.each([
    ['https://app.example.cn/#/pages/user/profile?userId=3', true],
    ['HTTP://APP.EXAMPLE.CN/pages/index/index', true],
    ['https://api.example.cn:8443/x', true],
    ['rizovadi://pages/mine/mine', true],
    ['RIZOVADI:///pages/mine/mine', true],
    ['https://api.example.cn/x', false],
    ['https://app.example.cn.evil.cn/#/pages/user/profile', false],
    ['https://evil.cn/?r=https://app.example.cn/', false],
    ['https://app.example.cn@evil.cn/#/pages/index/index', false],
    ['ftp://app.example.cn/pages/index/index', false],
    ['app.example.cn/pages/index/index', false],
    ['otherapp://pages/mine/mine', false],
    ['', false],
  ])('%s → %s', (link, expected) => {
    expect(isOwnHostLink(link, HOSTS)).toBe(expected)
  })

  it('knows the hosts of the configured bases by default', () => {
    // With no list passed, `ownHosts()` supplies the hosts, so a configured base must share the
    // test page's host.
    expect(isOwnHostLink(`${window.location.origin}/#/pages/index/index`)).toBe(true)
  })
})
