import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, openExternal } from '@/platform/system'

afterEach(() => vi.unstubAllGlobals())

describe('openExternal', () => {
  it('reports success when the browser opens the tab, and cuts the link back to the app', () => {
    const tab = { opener: window as unknown }
    const open = vi.fn(() => tab)
    vi.stubGlobal('open', open)
    expect(openExternal('https://example.com/a')).toEqual({ ok: true })
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank')
    expect(tab.opener).toBeNull()
  })

  it('reports "blocked" when the browser refuses the tab', () => {
    vi.stubGlobal('open', vi.fn(() => null))
    expect(openExternal('https://example.com')).toEqual({ ok: false, reason: 'blocked' })
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '/pages/index/index', 'ftp://x'])(
    'does not open %s',
    (url) => {
      const open = vi.fn()
      vi.stubGlobal('open', open)
      expect(openExternal(url)).toEqual({ ok: false, reason: 'unsupported' })
      expect(open).not.toHaveBeenCalled()
    },
  )
})

describe('getSystemInfoSync safe-area insets', () => {
  it('reads them from style once, without a layout, and again after the window changes size', () => {
    let bottom = '34px'
    const style = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(
        () =>
          ({
            getPropertyValue: (name: string) => (name === '--tv-safe-bottom' ? bottom : '0px'),
          }) as CSSStyleDeclaration,
      )
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().safeAreaInsets).toEqual({ top: 0, bottom: 34, left: 0, right: 0 })
    bottom = '20px'
    expect(getSystemInfoSync().safeAreaInsets.bottom).toBe(34)
    expect(style).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().safeAreaInsets.bottom).toBe(20)
    expect(layout).not.toHaveBeenCalled()
  })
})
