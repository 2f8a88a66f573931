import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import WebviewPage from '@/pages/webview/webview.vue'
import { OAUTH_CALLBACK_KEY, startOAuthFlow } from '@/common/oauth'
import { webBase } from '@/common/request'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'

const LOGIN = 'pages/login/login'
const WEBVIEW = 'pages/webview/webview'
const SITE = webBase // the site's own origin in the test environment
/**
 * Opener picks up these two mocks once, when it is defined, so they are reset between tests and
 * not replaced.
 */
const handleTokenLogin = vi.fn()
const initData = vi.fn()
const Opener = defineComponent({
  methods: { handleTokenLogin, initData },
  render: () => h('div', 'opener'),
})
let outlet: VueWrapper

/**
 * Resolves on a later timer turn, after pending promise callbacks have run. It has to be awaited
 * before vi.useFakeTimers(), since a faked timeout would not fire until a test advanced it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const routes = () => getCurrentPages().map((p) => p.route)

async function openWebview(url: string | null, isLogin?: '0' | '1') {
  await reLaunch({ url: `/${LOGIN}` })
  // A null url leaves the parameter out entirely. The string '0' is truthy, so bind mode still
  // sends isLogin=0; with neither value the filtered list joins to '' and the route gets no
  // question mark.
  const query = [url === null ? '' : `url=${encodeURIComponent(url)}`, isLogin ? `isLogin=${isLogin}` : '']
    .filter(Boolean)
    .join('&')
  await navigateTo({ url: `/${WEBVIEW}${query ? `?${query}` : ''}` })
  await settle()
  vi.useFakeTimers()
  return getCurrentPages().at(-1)!.$vm as unknown as { checkLoginCallback(address: string): boolean; url: string }
}

beforeEach(() => {
  // The test DOM loads no frame pages and says so on the console; the frames' loads are not under test here.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  clearStorageSync()
  handleTokenLogin.mockReset()
  initData.mockReset()
  useTestRoutes({ pages: { [LOGIN]: Opener, [WEBVIEW]: WebviewPage } })
  outlet = mountOutlet()
})

afterEach(() => {
  // The next test's settle waits on a real timeout and would hang if the fake clock stayed
  // installed.
  vi.useRealTimers()
  outlet.unmount()
  resetPlatform()
})

describe('what the web view opens', () => {
  it.each([
    ['javascript:', 'javascript:alert(localStorage.getItem("tavrin:token"))'],
    ['data:', 'data:text/html,<script>parent.alert(1)</script>'],
    ['a relative address', '/pages/index/index'],
  ])('a %s address does not open', async (_name, url) => {
    const vm = await openWebview(url)
    expect(vm.url).toBe('')
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('an http(s) address opens in a sandboxed frame, decoded once', async () => {
    // openWebview encodes the whole address, so %E4 travels as %25E4. One decode restores
    // %E4%BD%A0, while a second would turn it into the character itself and fail the comparison
    // below.
    await openWebview('https://news.example/a?q=%E4%BD%A0')
    const frame = document.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://news.example/a?q=%E4%BD%A0')
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
  })

  it('without a url it shows the header and an empty web view', async () => {
    await openWebview(null)
    expect(document.body.textContent).toContain('Kestrine社区')
    expect(document.querySelector('.bi-x-lg')).not.toBeNull()
    expect(document.querySelector('iframe')).toBeNull()
  })
})

describe('login mode', () => {
  it('an opener without a token test of its own gets the token stored', async () => {
    const state = startOAuthFlow('login')
    // Replaces the routes from beforeEach with an opener that has no handleTokenLogin, which
    // leaves the storing of the token to the web view.
    useTestRoutes({ pages: { [LOGIN]: defineComponent({ render: () => h('div') }), [WEBVIEW]: WebviewPage } })
    await reLaunch({ url: `/${LOGIN}` })
    await navigateTo({ url: `/${WEBVIEW}?url=${encodeURIComponent(`${SITE}/sdk/start`)}&isLogin=1` })
    await settle()
    const vm = getCurrentPages().at(-1)!.$vm as unknown as { checkLoginCallback(address: string): boolean }
    expect(vm.checkLoginCallback(`${SITE}/sdk/done?token=tok-5&loginSuccess=1&state=${state}`)).toBe(true)
    expect(getStorageSync('token')).toBe('tok-5')
  })

  it('a site address with a token of the started flow logs in once and returns after 500 ms', async () => {
    const state = startOAuthFlow('login')
    const vm = await openWebview(`${SITE}/sdk/start`, '1')
    const back = `${SITE}/sdk/done?token=tok-9&loginSuccess=1&state=${state}`
    expect(vm.checkLoginCallback(back)).toBe(true)
    expect(vm.checkLoginCallback(back)).toBe(true) // the "loaded" report of the same address
    expect(handleTokenLogin).toHaveBeenCalledTimes(1)
    expect(handleTokenLogin).toHaveBeenCalledWith('tok-9')
    // The login page stores the token once its test passes, so a failed test keeps the old login.
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toMatchObject({ token: 'tok-9', loginSuccess: true })
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).not.toHaveProperty('raw')
    expect(overlayState.hud).toMatchObject({ title: '授权成功', icon: 'success' })
    // 499 ms and then 1 ms bracket the 500 ms delay from both sides. The async form also lets
    // promise callbacks run, so the navigation started by the timer can finish before the routes
    // are read.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual([LOGIN, WEBVIEW])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([LOGIN])
  })

  // The rows are functions because the state exists only once the test body has started a flow.
  // The wrong state is the right one with 00 appended, so a check of the prefix alone would not be
  // enough.
  it.each([
    ['another origin', (s: string) => `https://evil.example/cb?token=x&loginSuccess=1&state=${s}`],
    ['a wrong state', (s: string) => `${SITE}/cb?token=x&loginSuccess=1&state=${s}00`],
    ['no state', () => `${SITE}/cb?token=x&loginSuccess=1`],
    ['only a bind result', (s: string) => `${SITE}/cb?bindSuccess=1&state=${s}`],
  ])('%s is not acted on and the page stays', async (_name, address) => {
    const state = startOAuthFlow('login')
    const vm = await openWebview(`${SITE}/sdk/start`, '1')
    expect(vm.checkLoginCallback(address(state))).toBe(false)
    // 3000 ms is longer than both the 500 ms and the 1000 ms return, so a page still open here is
    // not merely waiting to close.
    await vi.advanceTimersByTimeAsync(3000)
    expect(getStorageSync('token')).toBe('')
    expect(handleTokenLogin).not.toHaveBeenCalled()
    expect(routes()).toEqual([LOGIN, WEBVIEW])
  })
})

describe('bind mode', () => {
  it('a bind error of the started flow is shown as it came and the page returns after 1000 ms', async () => {
    const state = startOAuthFlow('bind')
    const vm = await openWebview(`${SITE}/bind`, '0')
    expect(
      vm.checkLoginCallback(`${SITE}/bind/back?bindError=${encodeURIComponent('该账号已绑定')}&state=${state}`),
    ).toBe(true)
    expect(overlayState.hud).toMatchObject({ title: '该账号已绑定', icon: 'none' })
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toMatchObject({ bindError: '该账号已绑定' })
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual([LOGIN, WEBVIEW])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([LOGIN])
  })

  it('a bind success tells the opening page to reload', async () => {
    const state = startOAuthFlow('bind')
    const vm = await openWebview(`${SITE}/bind`, '0')
    vm.checkLoginCallback(`${SITE}/bind/back?bindSuccess=1&state=${state}`)
    // No time has been advanced yet, so the opener is told during the call itself and not when the
    // page returns.
    expect(initData).toHaveBeenCalledTimes(1)
    expect(overlayState.hud).toMatchObject({ title: '绑定成功', icon: 'success' })
  })

  it('a plain link reaching an address with a token stores nothing and returns once after 1000 ms', async () => {
    // Neither isLogin nor a started flow is present: the address still counts as handled, but no
    // token and no callback record may be kept.
    const vm = await openWebview(`${SITE}/promo`)
    expect(vm.checkLoginCallback(`${SITE}/promo/next?token=abc`)).toBe(true)
    expect(vm.checkLoginCallback(`${SITE}/promo/next?token=abc`)).toBe(true)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual([LOGIN])
  })
})

describe('closing the page', () => {
  it('closed by hand before its timed return, it leaves the pages below where they are', async () => {
    const state = startOAuthFlow('bind')
    await reLaunch({ url: `/${LOGIN}` })
    // A second page under the web view makes a surplus return visible: it would shrink the stack
    // to a single login page.
    await navigateTo({ url: `/${LOGIN}` })
    await navigateTo({ url: `/${WEBVIEW}?url=${encodeURIComponent(`${SITE}/bind`)}&isLogin=0` })
    await settle()
    vi.useFakeTimers()
    const vm = getCurrentPages().at(-1)!.$vm as unknown as { checkLoginCallback(address: string): boolean }
    vm.checkLoginCallback(`${SITE}/bind/back?bindSuccess=1&state=${state}`)
    ;(document.querySelector('[data-testid="webview-close"]') as HTMLElement).click()
    // Advancing by zero lets the navigation started by the click finish without reaching the 1000
    // ms return.
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual([LOGIN, LOGIN])
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual([LOGIN, LOGIN])
  })
})

describe('what a framed page may reach', () => {
  it.each([
    ['a page of the app origin', `${window.location.origin}/uploads/page.html`, false],
    ['a page of another origin', 'https://news.example/a', true],
  ])('%s: own origin kept %s', async (_name, url, kept) => {
    await openWebview(url)
    // Splitting into whole tokens matters because allow-popups is also the beginning of
    // allow-popups-to-escape-sandbox, so a substring test could confuse the two.
    const rights = document.querySelector('iframe')!.getAttribute('sandbox')!.split(' ')
    expect(rights).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
    // With scripts allowed, a page of the app's origin that kept that origin could reach the app's
    // own document and storage, so only other origins keep theirs.
    expect(rights.includes('allow-same-origin')).toBe(kept)
    // A popup of an app-origin page stays sandboxed, or it would open with the app's origin.
    expect(rights.includes('allow-popups-to-escape-sandbox')).toBe(kept)
  })

  it("a result page's report of its address counts only from the page's own frame", async () => {
    const state = startOAuthFlow('bind')
    await openWebview(`${window.location.origin}/API/user.php?action=bindSocialPage`, '0')
    const frame = document.querySelector('iframe')!
    // The default origin is the string 'null', which is what a browser reports for a sandboxed
    // frame without allow-same-origin.
    const report = (source: MessageEventSource | null, data: unknown, origin = 'null') =>
      window.dispatchEvent(new MessageEvent('message', { source, data, origin }))
    const result = { kind: 'web-result', href: `${SITE}/bind/back?bindSuccess=1&state=${state}` }
    // Each of these three reports breaks one condition and meets the others: the sending window,
    // the kind, then the origin. None may raise a toast.
    report(window, result)
    report(frame.contentWindow, { ...result, kind: 'other' })
    report(frame.contentWindow, result, 'https://evil.example')
    expect(overlayState.hud).toBeFalsy()
    report(frame.contentWindow, result)
    expect(overlayState.hud).toMatchObject({ title: '绑定成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual([LOGIN])
  })
})
