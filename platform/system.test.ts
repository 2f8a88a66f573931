/*
 * Covers opening outside addresses, the cached safe-area insets and the device's readable name.
 * Browser globals are stubbed or spied on, while `deviceLabel` takes its user agent and brands as
 * plain arguments. The insets live in a module-level cache that only a resize empties, so that
 * test depends on the order of its steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceLabel, getSystemInfoSync, openExternal } from '@/platform/system'

afterEach(() => vi.unstubAllGlobals())

describe('openExternal', () => {
  it('reports success when the browser opens the tab, and cuts the link back to the app', () => {
    // Starts with a real opener, so the null checked below can only come from `openExternal`.
    const tab = { opener: window as unknown }
    const open = vi.fn(() => tab)
    vi.stubGlobal('open', open)
    expect(openExternal('https://example.com/a')).toEqual({ ok: true })
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank')
    expect(tab.opener).toBeNull()
  })

  it('reports "blocked" when the browser refuses the tab', () => {
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    )
    expect(openExternal('https://example.com')).toEqual({ ok: false, reason: 'blocked' })
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '/pages/index/index', 'ftp://x'])('does not open %s', (url) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    expect(openExternal(url)).toEqual({ ok: false, reason: 'unsupported' })
    expect(open).not.toHaveBeenCalled()
  })
})

describe('getSystemInfoSync safe-area insets', () => {
  it('reads them from style once, without a layout, and again after the window changes size', () => {
    let bottom = '34px'
    const style = vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () =>
        ({
          getPropertyValue: (name: string) => (name === '--tv-safe-bottom' ? bottom : '0px'),
        }) as CSSStyleDeclaration,
    )
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    // Drops insets that an earlier call may have cached, so the next read goes through the mocked
    // style.
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().safeAreaInsets).toEqual({ top: 0, bottom: 34, left: 0, right: 0 })
    bottom = '20px'
    // The style already says 20px, but the cached 34 is answered until the resize below.
    expect(getSystemInfoSync().safeAreaInsets.bottom).toBe(34)
    expect(style).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().safeAreaInsets.bottom).toBe(20)
    expect(layout).not.toHaveBeenCalled()
  })
})

describe('deviceLabel', () => {
  const CHROME_LINUX =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'
  // Order decides these cases: an Android address also says Linux, an iPhone's says Mac OS X, and
  // Edge's says Chrome and Safari. Brands override only a browser read as Chrome, Chromium or
  // nothing, so WeChat keeps its name despite the Chromium brand. An unknown half is dropped
  // together with its separator.
  it.each<[string, string, string[], string]>([
    ['Debian chromium', CHROME_LINUX, ['Chromium', 'Not_A Brand'], 'Chromium · Linux'],
    [
      'Chrome on a phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      ['Google Chrome', 'Chromium'],
      'Chrome · Android',
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      ['Microsoft Edge', 'Chromium'],
      'Edge · Windows',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      [],
      'Safari · iOS',
    ],
    [
      'Firefox on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0',
      [],
      'Firefox · macOS',
    ],
    [
      'WeChat on Android, whatever its brands',
      'Mozilla/5.0 (Linux; Android 13) Chrome/116 Mobile Safari/537.36 MicroMessenger/8.0',
      ['Chromium'],
      'WeChat · Android',
    ],
    ['a browser of no known name', 'Mozilla/5.0 (X11; Linux x86_64)', [], 'Linux'],
    ['nothing known', 'curl/8.0', [], ''],
  ])('%s', (_what, ua, brands, label) => expect(deviceLabel(ua, brands)).toBe(label))
})
