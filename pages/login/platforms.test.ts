/*
 * Checks how the raw replies about social logins become the row of login entries, and how that
 * row's colours and pictograms are written. Replies are given as literal bodies, including
 * malformed ones, because the readers must answer with an empty list or '' instead of throwing.
 * Nothing here touches the network or storage.
 */
import { describe, expect, it } from 'vitest'
import {
  buildAllPlatforms,
  colorToRgba,
  officialChannel,
  readPlatformList,
  socialIconTable,
  svgDataUri,
  toSocialPlatform,
} from '@/pages/login/platforms'

describe('the other-login-methods row', () => {
  it('holds exactly the phone and e-mail entries when the site lists no platform', () => {
    // `key`, `icon` and `payload` are left out of the comparison, so this case pins only what the
    // user sees and the action.
    expect(buildAllPlatforms([]).map((e) => [e.label, e.short, e.color, e.action])).toEqual([
      ['手机号', '手', '#ff3b5c', 'phone'],
      ['邮箱', '@', '#2563eb', 'email'],
    ])
  })

  it("puts the site's platforms first, in its order, with the type as payload", () => {
    // Runs reader and builder together. The enabled flag '0' of wx is a non-empty text and counts
    // as set, which is why wx stays in the row.
    const row = buildAllPlatforms(
      readPlatformList({
        code: 0,
        data: {
          platforms: [
            { type: 'github', enabled: 1 },
            { type: 'wx', enabled: '0' },
          ],
        },
      }),
    )
    expect(row.map((e) => [e.key, e.label, e.payload])).toEqual([
      ['social-github', 'GitHub', 'github'],
      ['social-wx', '微信', 'wx'],
      ['phone', '手机号', ''],
      ['email', '邮箱', ''],
    ])
  })

  // The three rows cover both tables: "line" is in neither and gets its first two letters and the
  // grey, "alipay" has a label but no pictogram, and "wx" has both.
  it.each([
    ['a type the table lacks', 'line', { label: 'line', short: 'li', color: '#9aa0a6', icon: '' }],
    ['a type without a pictogram', 'alipay', { label: '支付宝', short: '支', color: '#1677ff', icon: '' }],
    ['a type with a pictogram', 'wx', { label: '微信', short: '微', color: '#07c160', icon: socialIconTable.wx }],
  ])('shows %s', (_name, type, expected) => {
    expect(toSocialPlatform(type)).toEqual({ type, ...expected })
  })

  // The refusal holds a valid, enabled platform, so only its code can empty the list.
  it.each([
    ['a refusal', { code: -1, data: { platforms: [{ type: 'qq', enabled: 1 }] } }],
    ['platforms that are not a list', { code: 0, data: { platforms: { qq: 1 } } }],
    ['an unreadable body', '<html>'],
    ['no body', null],
  ])('keeps the list empty for %s', (_name, body) => {
    expect(readPlatformList(body)).toEqual([])
  })

  it('keeps only entries that are present and enabled', () => {
    const body = {
      code: 0,
      data: {
        platforms: [
          null,
          { type: 'qq', enabled: 0 },
          { type: 'weibo', enabled: false },
          { type: 'baidu' },
          { type: 'huawei', enabled: '0' },
        ],
      },
    }
    // Only huawei survives: null is no record, 0 and false are unset flags, baidu has no flag, and
    // '0' counts as set.
    expect(readPlatformList(body).map((p) => p.type)).toEqual(['huawei'])
  })
})

describe('officialChannel', () => {
  // In the second row web is listed first and app still wins, so the order comes from the code and
  // not from the reply.
  it.each([
    ['only the web channel configured', { wx: { enabled: 1, channels: { web: { configured: 1 } } } }, 'web'],
    [
      'app before web',
      { wx: { enabled: true, channels: { web: { configured: 1 }, app: { configured: '0' } } } },
      'app',
    ],
    ['the provider disabled', { wx: { enabled: 0, channels: { app: { configured: 1 } } } }, ''],
    ['no channel configured', { wx: { enabled: 1, channels: { app: { configured: '' } } } }, ''],
    ['another provider only', { qq: { enabled: 1, channels: { app: { configured: 1 } } } }, ''],
    ['no settings yet', null, ''],
  ])('%s → %j', (_name, config, channel) => {
    expect(officialChannel(config, 'wx')).toBe(channel)
  })
})

describe('colours and pictograms', () => {
  // The hex pairs 07, c1 and 60 are 7, 193 and 96. The short form "#fff" and colour names are not
  // parsed and share the dark grey.
  it.each([
    ['#07c160', 'rgba(7,193,96,0.34)'],
    ['#FF3B5C', 'rgba(255,59,92,0.34)'],
    ['#fff', 'rgba(17,24,39,0.34)'],
    ['red', 'rgba(17,24,39,0.34)'],
  ])('colorToRgba(%j) → %s', (color, rgba) => {
    expect(colorToRgba(color, 0.34)).toBe(rgba)
  })

  it('wraps shapes in an encoded 24 by 24 svg', () => {
    const uri = svgDataUri('<circle r="1"/>')
    expect(uri.startsWith('data:image/svg+xml,')).toBe(true)
    // Decoding before comparing checks the markup itself, not the way its characters are escaped.
    expect(decodeURIComponent(uri.slice('data:image/svg+xml,'.length))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle r="1"/></svg>',
    )
  })
})
