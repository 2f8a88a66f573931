/*
 * Exercises the router against a mounted outlet: addresses, the page stack and its hooks,
 * scrolling and refresh, the browser history, and pages that fail to load. Most tests use small
 * pages that write their hook calls to the shared `log`, then navigate and compare the log, the
 * stack from `getCurrentPages` and the DOM. Setup installs the routes and clears the address
 * before it mounts the outlet; teardown unmounts before `resetPlatform`. A navigation started by a
 * history event hands the test no promise, so those tests wait with `settleAll`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import {
  buildUrl,
  configureRouter,
  getCurrentPages,
  isPageOnScreen,
  isRoute,
  navigateBack,
  navigateTo,
  onPageLoadFailure,
  parseUrl,
  reLaunch,
  redirectTo,
  routeTable,
  setPagesVisible,
  startPullDownRefresh,
  startRouter,
  stopPullDownRefresh,
  topEntry,
} from '@/platform/router'
import { loggingPage, mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'

const A = 'pages/a/a'
const B = 'pages/b/b'
const C = 'pages/c/c'

/**
 * The pages hold the very array they were built with, so a test empties it with `log.length = 0`;
 * assigning a new array would leave the pages writing to the old one.
 */
let log: string[]
let wrapper: VueWrapper | null = null

function routesOf(): string[] {
  return getCurrentPages().map((p) => p.route)
}

/**
 * Throws when the page is not in the document, so a test that expects a page to be gone queries
 * the selector itself.
 */
function pageEl(name: string): HTMLElement {
  const el = document.querySelector(`.page-${name}`)
  if (!el) throw new Error(`page ${name} is not mounted`)
  return el as HTMLElement
}

/**
 * The class, the attribute and the property must all be free of the covered state. Attribute and
 * property are both read because a DOM without support for `inert` does not reflect one into the
 * other.
 */
function isShown(name: string): boolean {
  const page = pageEl(name).closest('.tv-page') as HTMLElement
  return !page.classList.contains('tv-page--covered') && !page.hasAttribute('inert') && !page.inert
}

/** Lets queued navigations and their renders finish. */
function settleAll(): Promise<void> {
  // A zero timeout fires after the promise jobs already pending, and the jobs those queue in turn,
  // have run. Under fake timers it would not resolve until the clock is advanced.
  return new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  log = []
  useTestRoutes({ pages: { [A]: loggingPage('A', log), [B]: loggingPage('B', log), [C]: loggingPage('C', log) } })
  // The window's address outlasts a test, so a hash left by the one before is wiped before the
  // outlet is mounted.
  window.history.replaceState(null, '', '/')
  wrapper = mountOutlet()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetPlatform()
})

describe('addresses', () => {
  // Nothing is decoded, so `%E4%ZZ`, on which `decodeURIComponent` would throw, passes through
  // unharmed. A key and its value part at the first `=` only, which lets the `url` value keep its
  // own `?` and `=`. A `flag` without `=` gives an empty string, just as `empty=` does.
  it.each([
    ['/pages/a/b?x=1&y=2', 'pages/a/b', { x: '1', y: '2' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?name=%E4%BD%A0%E5%A5%BD&plus=a%2Bb', 'pages/a/b', { name: '%E4%BD%A0%E5%A5%BD', plus: 'a%2Bb' }],
    ['/pages/a/b?flag&empty=&bad=%E4%ZZ', 'pages/a/b', { flag: '', empty: '', bad: '%E4%ZZ' }],
    ['/pages/a/b?url=https://x.test/p?q=1', 'pages/a/b', { url: 'https://x.test/p?q=1' }],
  ])('parseUrl(%s) keeps values as written', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('buildUrl encodes every value and leaves out undefined and null', () => {
    const url = buildUrl('pages/a/b', {
      name: '你 好',
      url: 'https://x.test/p?a=1&b=2#top',
      n: 3,
      on: true,
      obj: { k: 'v' },
      gone: undefined,
      none: null,
    })
    // The object goes in as JSON and is then encoded like any other value. A space becomes `%20`
    // and not `+`, so a plain `decodeURIComponent` is enough to undo it.
    expect(url).toBe(
      '/pages/a/b?name=%E4%BD%A0%20%E5%A5%BD&url=https%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2%23top&n=3&on=true&obj=%7B%22k%22%3A%22v%22%7D',
    )
    expect(buildUrl('/pages/a/b')).toBe('/pages/a/b')
    // One decode of what parseUrl hands a page gives back the original text.
    expect(decodeURIComponent(parseUrl(url).query.url)).toBe('https://x.test/p?a=1&b=2#top')
  })

  it('isRoute knows the route table, with or without the leading slash', () => {
    // Without options this brings in the app's own route table, in place of the three test routes
    // from `beforeEach`.
    configureRouter()
    // An exact count, so adding or removing a route of the app means changing this number too.
    expect(routeTable).toHaveLength(126)
    expect(isRoute('pages/user/profile')).toBe(true)
    expect(isRoute('/pages/user/profile')).toBe(true)
    expect(isRoute('/pages/user/profile?userId=3')).toBe(true)
    expect(isRoute('pages/nowhere/secret')).toBe(false)
    expect(isRoute('')).toBe(false)
  })
})

describe('the page stack', () => {
  it('runs the hooks in order through push, back with delta, redirect and relaunch', async () => {
    await navigateTo({ url: `/${A}?x=1` })
    expect(log).toEqual(['A:onLoad {"x":"1"}', 'A:onShow', 'A:onReady'])

    log.length = 0
    await navigateTo({ url: `/${B}` })
    await navigateTo({ url: `/${C}` })
    // The covered page hides before the next one loads, and each page gets `onReady` before the
    // following navigation starts.
    expect(log).toEqual([
      'A:onHide',
      'B:onLoad {}',
      'B:onShow',
      'B:onReady',
      'B:onHide',
      'C:onLoad {}',
      'C:onShow',
      'C:onReady',
    ])

    log.length = 0
    await navigateBack({ delta: 2 })
    // Pages unload from the top down, then the uncovered one is shown. A stayed mounted
    // underneath, so it gets neither a second `onLoad` nor a second `onReady`.
    expect(log).toEqual(['C:onUnload', 'B:onUnload', 'A:onShow'])
    expect(routesOf()).toEqual([A])

    log.length = 0
    await redirectTo({ url: `/${B}` })
    // The replaced page goes straight to `onUnload`, without an `onHide`, and does so before its
    // successor loads.
    expect(log).toEqual(['A:onUnload', 'B:onLoad {}', 'B:onShow', 'B:onReady'])
    expect(routesOf()).toEqual([B])

    await navigateTo({ url: `/${C}` })
    log.length = 0
    await reLaunch({ url: `/${A}` })
    // The whole stack is unloaded, top first, before the new page loads. A was dropped by the
    // redirect above, so this is a fresh instance with its own `onLoad`.
    expect(log).toEqual(['C:onUnload', 'B:onUnload', 'A:onLoad {}', 'A:onShow', 'A:onReady'])
    expect(routesOf()).toEqual([A])
    expect(document.querySelectorAll('.tv-page')).toHaveLength(1)
  })

  it('a delta past the first page stops at the first page', async () => {
    await navigateTo({ url: `/${A}` })
    await navigateTo({ url: `/${B}` })
    // Only one page lies above the first, so the 9 has the effect of 1 and the call still
    // succeeds.
    await navigateBack({ delta: 9 })
    expect(routesOf()).toEqual([A])
  })

  it('relaunch stops the timers of every unloaded page', async () => {
    vi.useFakeTimers()
    try {
      const ticks: string[] = []
      const ticking = (name: string): Component =>
        defineComponent({
          data: () => ({ timer: 0 as ReturnType<typeof setInterval> | 0 }),
          onLoad() {
            this.timer = setInterval(() => ticks.push(name), 100)
          },
          onUnload() {
            clearInterval(this.timer)
          },
          render: () => h('div', name),
        })
      useTestRoutes({ pages: { [A]: ticking('A'), [B]: ticking('B'), [C]: loggingPage('C', log) } })
      await navigateTo({ url: `/${A}` })
      await navigateTo({ url: `/${B}` })
      await reLaunch({ url: `/${C}` })
      // Each interval is stopped by its page's `onUnload` alone. A page that missed the hook would
      // add ten entries in these 1000 ms, so an empty list shows that both the top page and the
      // covered one were unloaded.
      vi.advanceTimersByTime(1000)
      expect(ticks).toEqual([])
    } finally {
      // `settleAll` needs a real `setTimeout`; with the fake clock left in place, later tests
      // would wait on it for ever.
      vi.useRealTimers()
    }
  })

  it('keeps the lower page mounted and hidden with its state, and shows it again on back', async () => {
    await navigateTo({ url: `/${A}` })
    const aVm = getCurrentPages()[0].$vm!
    // Changes the state of this one instance, so that `A 5` after the round trip can only come
    // from the same instance and not from one rebuilt with its initial data.
    aVm.count = 5
    await navigateTo({ url: `/${B}` })
    expect(pageEl('A').textContent).toBe('A 5')
    expect(isShown('A')).toBe(false)
    expect(isShown('B')).toBe(true)

    await navigateBack()
    expect(isShown('A')).toBe(true)
    expect(getCurrentPages()[0].$vm).toBe(aVm)
    expect(pageEl('A').textContent).toBe('A 5')
    expect(document.querySelector('.page-B')).toBeNull()
  })

  it('lists the live pages with route, raw options, instance and id, so a page can call the one below', async () => {
    const initData = vi.fn()
    useTestRoutes({ pages: { [A]: loggingPage('A', log, { methods: { initData } }), [B]: loggingPage('B', log) } })
    await navigateTo({ url: `/${A}` })
    await navigateTo({ url: `/${B}?name=%E5%BC%A0&id=7` })
    const pages = getCurrentPages()
    expect(pages.map((p) => [p.route, p.options, p.$page.fullPath])).toEqual([
      [A, {}, `/${A}`],
      [B, { name: '%E5%BC%A0', id: '7' }, `/${B}?name=%E5%BC%A0&id=7`],
    ])
    expect(pages[0].$page.id).not.toBe(pages[1].$page.id)
    ;(pages[pages.length - 2].$vm!.initData as () => void)()
    expect(initData).toHaveBeenCalledTimes(1)
  })

  it('hands onLoad the query still percent-encoded', async () => {
    const seen: unknown[] = []
    useTestRoutes({
      pages: { [A]: defineComponent({ onLoad: (q: unknown) => void seen.push(q), render: () => h('i') }) },
    })
    // `pct` shows why the value must arrive as written: decoded once on the way it would be
    // `100%`, and a page's own `decodeURIComponent` would then throw.
    await navigateTo({ url: `/${A}?name=%E4%BD%A0&url=https%3A%2F%2Fx.test%2F%3Fa%3D1&pct=100%25` })
    expect(seen).toEqual([{ name: '%E4%BD%A0', url: 'https%3A%2F%2Fx.test%2F%3Fa%3D1', pct: '100%25' }])
  })

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
  ] as const)('%s to a route outside the table fails through fail and opens nothing', async (name, navigate) => {
    const loaded = useTestRoutes({ pages: { [A]: loggingPage('A', log) } })
    await navigateTo({ url: `/${A}` })
    log.length = 0
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    const result = navigate({ url: '/pages/nowhere/secret?x=1', success, fail, complete })
    // The message names the route alone; the query `x=1` is not part of it. The promise and `fail`
    // get equal objects.
    await expect(result).rejects.toEqual({ errMsg: `${name}:fail page "pages/nowhere/secret" is not found` })
    expect(fail).toHaveBeenCalledWith({ errMsg: `${name}:fail page "pages/nowhere/secret" is not found` })
    expect(complete).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    // `loaded` lists the routes whose page was asked for. With only A in it, the unknown route was
    // turned down before any loader ran.
    expect(loaded).toEqual([A])
    expect(routesOf()).toEqual([A])
    expect(log).toEqual([])
  })

  it('a failure passed to fail never becomes an unhandled rejection', async () => {
    const fail = vi.fn()
    // `void` discards the promise without handling it, so a rejection nobody took care of would
    // surface as an unhandled one. The `navigateBack` that follows fails as well, because no page
    // has been opened in this test.
    void navigateTo({ url: '/pages/nowhere/secret', fail })
    void navigateBack({ fail })
    await settleAll()
    expect(fail).toHaveBeenCalledTimes(2)
  })

  it('back on the only page fails and keeps the page', async () => {
    await navigateTo({ url: `/${A}` })
    const fail = vi.fn()
    await expect(navigateBack({ fail })).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual([A])
    expect(isShown('A')).toBe(true)
  })

  it('runs navigations in call order, also one started in a page onLoad', async () => {
    const Redirecting = defineComponent({
      onLoad() {
        void redirectTo({ url: `/${C}` })
      },
      render: () => h('div', 'redirecting'),
    })
    useTestRoutes({ pages: { [A]: loggingPage('A', log), [B]: Redirecting, [C]: loggingPage('C', log) } })
    // A is queued without waiting and B right after it. The `onLoad` of B queues a redirect to C,
    // which runs once the navigation to B is over and takes the place of B. The last step pushes A
    // again and pops it, which leaves A and C.
    void navigateTo({ url: `/${A}` })
    await navigateTo({ url: `/${B}` })
    // The `await` above covers the navigation to B only; the redirect queued from its `onLoad`
    // still has to finish.
    await settleAll()
    await navigateTo({ url: `/${A}?again=1` }).then(() => navigateBack())
    expect(routesOf()).toEqual([A, C])
  })

  it('success gets the result after the page is mounted', async () => {
    // `$vm` is checked inside the callback because the moment matters: a check after the `await`
    // could not tell whether the page was mounted before `success` was called.
    const success = vi.fn(() => expect(getCurrentPages()[0].$vm).not.toBeNull())
    await navigateTo({ url: `/${A}`, success })
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
  })
})

describe('page hooks', () => {
  it('runs the hooks of every mixin, global ones and mixins first, then the page', async () => {
    // Global mixins are given when the outlet is mounted, so the one from `beforeEach` has to go
    // first. The new outlet is kept in the same variable, which lets `afterEach` unmount it.
    wrapper?.unmount()
    const order: string[] = []
    const globalMixin = { onShow: () => order.push('global:onShow') }
    const mixin = { onLoad: () => order.push('mixin:onLoad'), onShow: () => order.push('mixin:onShow') }
    const Page = defineComponent({
      mixins: [mixin],
      onLoad: () => order.push('page:onLoad'),
      onShow: () => order.push('page:onShow'),
      render: () => h('div'),
    })
    useTestRoutes({ pages: { [A]: Page } })
    wrapper = mountOutlet({ mixins: [globalMixin] })
    await navigateTo({ url: `/${A}` })
    // The global mixin defines no `onLoad`, so the load starts with the page's mixin; in `onShow`
    // all three levels take part.
    expect(order).toEqual(['mixin:onLoad', 'page:onLoad', 'global:onShow', 'mixin:onShow', 'page:onShow'])
  })

  it('components inside a page get no page hooks', async () => {
    const inner = vi.fn()
    // One spy serves three hooks. The trip to B and back shows the page a second time, so a hook
    // reaching the child on load, on ready or on either show would be caught.
    const Child = defineComponent({ onLoad: inner, onShow: inner, onReady: inner, render: () => h('span') })
    useTestRoutes({
      pages: { [A]: defineComponent({ render: () => h('div', [h(Child)]) }), [B]: loggingPage('B', log) },
    })
    await navigateTo({ url: `/${A}` })
    await navigateTo({ url: `/${B}` })
    await navigateBack()
    expect(inner).not.toHaveBeenCalled()
  })

  it('a throwing hook does not stop the other hooks or the navigation', async () => {
    // Keeps the expected error out of the test output, and lets the test check that it was
    // reported to the console and not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // The throwing hook sits in a mixin because mixin hooks run before the page's own; the other
    // way round, `after` would have run before the error and proved nothing.
    const Page = defineComponent({
      mixins: [
        {
          onLoad() {
            throw new Error('boom')
          },
        },
      ],
      onLoad: after,
      render: () => h('div'),
    })
    useTestRoutes({ pages: { [A]: Page } })
    await navigateTo({ url: `/${A}` })
    expect(after).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    expect(routesOf()).toEqual([A])
  })
})

describe('scrolling and pull-down refresh', () => {
  function scroller(name: string): HTMLElement {
    return pageEl(name).closest('.tv-page__scroll') as HTMLElement
  }

  // Puts the sizes and the position on the element as own properties, which shadow the DOM's
  // read-only ones, then fires the event. `configurable` lets the next call define them again.
  // With the default sizes the end is reached at 1000 - 600 = 400.
  function scrollTo(el: HTMLElement, top: number, height = 1000, client = 600): void {
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: client, configurable: true })
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true })
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports scrolls and fires reach-bottom once each time the end comes within 50px', async () => {
    const scrolls: number[] = []
    const bottom = vi.fn()
    useTestRoutes({
      pages: {
        [A]: loggingPage('A', log, {
          onPageScroll: (e: { scrollTop: number }) => scrolls.push(e.scrollTop),
          onReachBottom: bottom,
        }),
      },
    })
    await navigateTo({ url: `/${A}` })
    const el = scroller('A')
    scrollTo(el, 100)
    // At 349 there are 1000 - 600 - 349 = 51 px left, one too many. At 350 the distance is exactly
    // 50 and the hook fires; 390 is still within the range, so nothing more happens. Going back to
    // 200 leaves the range, and 400 enters it again for the second call.
    scrollTo(el, 349)
    expect(bottom).not.toHaveBeenCalled()
    scrollTo(el, 350)
    scrollTo(el, 390)
    expect(bottom).toHaveBeenCalledTimes(1)
    scrollTo(el, 200)
    scrollTo(el, 400)
    expect(bottom).toHaveBeenCalledTimes(2)
    expect(scrolls).toEqual([100, 349, 350, 390, 200, 400])
  })

  it('startPullDownRefresh runs onPullDownRefresh and shows the indicator until stopPullDownRefresh', async () => {
    const refresh = vi.fn()
    useTestRoutes({ pages: { [A]: loggingPage('A', log, { onPullDownRefresh: refresh }), [B]: loggingPage('B', log) } })
    await navigateTo({ url: `/${A}` })
    await startPullDownRefresh()
    // Comes while the first refresh is still running, so the hook must not run a second time.
    await startPullDownRefresh()
    expect(refresh).toHaveBeenCalledTimes(1)
    // The indicator appears with Vue's next render, so the DOM is read a tick later;
    // `view.refreshing` is plain state and needs no render.
    await wrapper!.vm.$nextTick()
    expect(document.querySelector('.tv-refresh .tv-refresh__spin')).not.toBeNull()
    stopPullDownRefresh()
    await wrapper!.vm.$nextTick()
    expect(document.querySelector('.tv-refresh__spin')).toBeNull()
    expect(topEntry()!.view.refreshing).toBe(false)

    // A page without the hook has no indicator and nothing runs.
    await navigateTo({ url: `/${B}` })
    await startPullDownRefresh()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(topEntry()!.view.refreshing).toBe(false)
  })

  it('a pull past the threshold at the top of the page starts a refresh on release', async () => {
    const refresh = vi.fn()
    useTestRoutes({ pages: { [A]: loggingPage('A', log, { onPullDownRefresh: refresh }) } })
    await navigateTo({ url: `/${A}` })
    const el = scroller('A')
    // A plain `Event` with `touches` defined on it does the work of a touch event. At `touchend`
    // the list is empty, as the finger has left the screen, so the release can only be judged by
    // the last move; the `y` passed with it goes unused.
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      el.dispatchEvent(event)
    }
    touch('touchstart', 100)
    // With the defaults of `createPullGesture`, 60 px of travel gives a pull of 30 and the 140 px
    // of the second drag gives 70, one on each side of the threshold of 60.
    touch('touchmove', 160)
    touch('touchend', 160)
    expect(refresh).not.toHaveBeenCalled()
    touch('touchstart', 100)
    touch('touchmove', 240)
    touch('touchend', 240)
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})

describe('the address bar', () => {
  it('follows the top page: push adds an entry, redirect and relaunch replace it', async () => {
    await reLaunch({ url: `/${A}` })
    // The window's history is shared by the tests of this run and cannot be emptied, so lengths
    // are compared with a base taken here and not with fixed numbers.
    const base = window.history.length
    expect(window.location.hash).toBe(`#/${A}`)
    await navigateTo({ url: `/${B}?x=%20y` })
    expect(window.location.hash).toBe(`#/${B}?x=%20y`)
    expect(window.history.length).toBe(base + 1)
    await redirectTo({ url: `/${C}` })
    expect(window.location.hash).toBe(`#/${C}`)
    // Still one entry above the base: the redirect wrote over the entry of B, which is why the
    // back step below lands on A.
    expect(window.history.length).toBe(base + 1)
    await navigateBack()
    expect(window.location.hash).toBe(`#/${A}`)
    await reLaunch({ url: `/${B}` })
    expect(window.location.hash).toBe(`#/${B}`)
  })

  // A known route opens with its query, with or without the slash after `#`. An empty address and
  // an unknown route both open the start page A, and the unknown one loses its query as well. The
  // last column is the address afterwards, always written in the form with the slash.
  it.each([
    ['#/pages/b/b?x=1&name=%E4%BD%A0', B, { x: '1', name: '%E4%BD%A0' }, '#/pages/b/b?x=1&name=%E4%BD%A0'],
    ['#pages/c/c', C, {}, '#/pages/c/c'],
    ['', A, {}, `#/${A}`],
    ['#/', A, {}, `#/${A}`],
    ['#/pages/nowhere/secret?x=1', A, {}, `#/${A}`],
  ])('at start, the address %j opens %s', async (hash, route, query, address) => {
    // The address has to be in place before `startRouter` runs, since that call picks the first
    // page from it.
    window.history.replaceState(null, '', `/${hash}`)
    const start = startRouter()
    // The route is known as soon as the call returns, but the page opens later, hence the two
    // waits before the stack is read.
    expect(start.route).toBe(route)
    await settleAll()
    await wrapper!.vm.$nextTick()
    expect(routesOf()).toEqual([route])
    expect(getCurrentPages()[0].options).toEqual(query)
    expect(window.location.hash).toBe(address)
  })

  it("the browser's back button goes back one page, and does nothing on the only page", async () => {
    startRouter()
    await settleAll()
    await navigateTo({ url: `/${B}` })
    await navigateTo({ url: `/${C}` })
    log.length = 0
    // `history.back()` returns before the browser has moved; the `popstate` comes later, and the
    // router's own navigation after that. The log and the stack are therefore read only after a
    // wait.
    window.history.back()
    await settleAll()
    expect(routesOf()).toEqual([A, B])
    expect(log).toEqual(['C:onUnload', 'B:onShow'])
    expect(window.location.hash).toBe(`#/${B}`)

    window.history.back()
    await settleAll()
    expect(routesOf()).toEqual([A])
    // Nothing below the first page: a stray popstate changes nothing and the address stays on the page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavrinDepth: 3 } }))
    await settleAll()
    expect(routesOf()).toEqual([A])
    expect(window.location.hash).toBe(`#/${A}`)
  })

  it('an in-app back moves the browser back too, without popping a second page', async () => {
    startRouter()
    await settleAll()
    await navigateTo({ url: `/${B}` })
    await navigateTo({ url: `/${C}` })
    const length = window.history.length
    // The spy still calls the real method, so the browser does move and sends a `popstate` for it.
    // The router has to know that event as the result of its own step and not as another press of
    // the back button.
    const go = vi.spyOn(window.history, 'go')
    await navigateBack({ delta: 2 })
    await settleAll()
    // A single jump of two entries, not two steps of one.
    expect(go).toHaveBeenCalledWith(-2)
    expect(routesOf()).toEqual([A])
    expect(window.location.hash).toBe(`#/${A}`)
    // The entries above stay as forward entries.
    expect(window.history.length).toBe(length)
    // Checks that stack and history still agree after the jump: one new page and one browser back
    // must end on A again.
    await navigateTo({ url: `/${B}` })
    window.history.back()
    await settleAll()
    expect(routesOf()).toEqual([A])
  })

  it('onBackPress returning true keeps the page on the bar arrow and on the browser back button', async () => {
    const keep = vi.fn(() => true)
    useTestRoutes({
      pages: { [A]: loggingPage('A', log), [B]: loggingPage('B', log, { onBackPress: keep }) },
      styles: { [B]: { navigationBarTitleText: '详情' } },
    })
    startRouter()
    await settleAll()
    await navigateTo({ url: `/${B}` })
    await wrapper!.vm.$nextTick()
    // Lower pages stay mounted with their own bars, so the selector asks for the last page, the
    // one on top.
    const arrow = document.querySelector('.tv-page:last-child .tv-navbar__back') as HTMLButtonElement
    arrow.click()
    await settleAll()
    expect(routesOf()).toEqual([A, B])
    window.history.back()
    await settleAll()
    expect(routesOf()).toEqual([A, B])
    // By the time `popstate` arrives the browser has already left the entry of B. Keeping the page
    // therefore also means bringing the address back to it.
    expect(window.location.hash).toBe(`#/${B}`)
    expect(keep).toHaveBeenCalledWith({ from: 'backbutton' })

    // The same arrow now goes back, which shows that the answer of the hook, and nothing else,
    // held the page before.
    keep.mockReturnValue(false)
    arrow.click()
    await settleAll()
    await wrapper!.vm.$nextTick()
    expect(routesOf()).toEqual([A])
  })

  it("the browser's forward button after two backs opens the pages again, one per step", async () => {
    startRouter()
    await settleAll()
    await navigateTo({ url: `/${B}?n=1` })
    await navigateTo({ url: `/${C}` })
    window.history.back()
    await settleAll()
    window.history.back()
    await settleAll()
    expect(routesOf()).toEqual([A])
    log.length = 0
    // What the browser does on forward: the next entry, with the depth it was written with.
    const forwardTo = async (hash: string, depth: number) => {
      // The address is set before the event is sent, as in a browser. The state carries only a
      // depth, so the page to open has to be taken from the address.
      window.history.replaceState({ tavrinDepth: depth }, '', hash)
      window.dispatchEvent(new PopStateEvent('popstate', { state: { tavrinDepth: depth } }))
      await settleAll()
      await wrapper!.vm.$nextTick()
    }
    // A is alone on the stack after the two backs, so a depth of 2 means one step forward. The
    // query `n=1` must come back with the page.
    await forwardTo(`#/${B}?n=1`, 2)
    expect(getCurrentPages().map((p) => p.$page.fullPath)).toEqual([`/${A}`, `/${B}?n=1`])
    await forwardTo(`#/${C}`, 3)
    expect(routesOf()).toEqual([A, B, C])
    // Both pages were unloaded by the backs, so going forward builds new instances: each runs
    // `onLoad` and `onReady` again and does not merely show.
    expect(log).toEqual([
      'A:onHide',
      'B:onLoad {"n":"1"}',
      'B:onShow',
      'B:onReady',
      'B:onHide',
      'C:onLoad {}',
      'C:onShow',
      'C:onReady',
    ])
    // An entry that names the page on top already opens nothing.
    await forwardTo(`#/${C}`, 4)
    expect(routesOf()).toEqual([A, B, C])
  })

  it('an edited hash naming a route opens it as a new page', async () => {
    startRouter()
    await settleAll()
    // `pushState` fires no event of its own, so the `popstate` is sent by hand. Its null state has
    // no depth, which sets it apart from an entry the router wrote.
    window.history.pushState(null, '', `#/${B}?from=hash`)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settleAll()
    await wrapper!.vm.$nextTick()
    expect(getCurrentPages().map((p) => p.$page.fullPath)).toEqual([`/${A}`, `/${B}?from=hash`])
    // One step back is enough to reach A, so the opened page belongs to the entry the edit made.
    window.history.back()
    await settleAll()
    expect(routesOf()).toEqual([A])
  })
})

describe('pages on screen and pages that fail to load', () => {
  it('only the top page of a shown app is on screen', async () => {
    await navigateTo({ url: `/${A}` })
    await navigateTo({ url: `/${B}` })
    const [a, b] = getCurrentPages().map((p) => p.$vm!)
    // Both pages are mounted at this point; A is merely covered, and that is enough to count as
    // off screen.
    expect([isPageOnScreen(a), isPageOnScreen(b)]).toEqual([false, true])
    setPagesVisible(false)
    expect(isPageOnScreen(b)).toBe(false)
    // The app is shown again before going back; otherwise A would be on top and still not count as
    // on screen.
    setPagesVisible(true)
    await navigateBack()
    await settleAll()
    expect(isPageOnScreen(a)).toBe(true)
  })

  it('a page whose code does not arrive fails the navigation and tells the listener', async () => {
    const heard = vi.fn()
    const gone = new TypeError('Failed to fetch dynamically imported module')
    // B is in the route table, so it passes the route check and fails only when its code is asked
    // for. A loads normally, which gives the test a stack that must stay as it was.
    configureRouter({
      routes: [
        { path: A, style: {} },
        { path: B, style: {} },
      ],
      entry: A,
      loadPage: (route) => (route === B ? Promise.reject(gone) : Promise.resolve(loggingPage('A', log))),
    })
    onPageLoadFailure(heard)
    try {
      await navigateTo({ url: `/${A}` })
      await expect(navigateTo({ url: `/${B}` })).rejects.toMatchObject({
        errMsg: expect.stringContaining('navigateTo:fail'),
      })
      // The listener gets the route and the original error object, while the caller of
      // `navigateTo` sees only an `errMsg`.
      expect(heard).toHaveBeenCalledWith(B, gone)
      expect(routesOf()).toEqual([A])
    } finally {
      // The listener belongs to the module and would outlive the test; null takes it away.
      onPageLoadFailure(null)
    }
  })

  it('a failure that came before anyone listened is told to the first listener, once', async () => {
    const heard = vi.fn()
    const gone = new TypeError('Failed to fetch dynamically imported module')
    configureRouter({
      routes: [{ path: A, style: {} }],
      entry: A,
      loadPage: () => Promise.reject(gone),
    })
    // Makes sure nobody is listening when the failure comes, so that it has to be kept.
    onPageLoadFailure(null)
    await expect(navigateTo({ url: `/${A}` })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    try {
      // Registering is itself what delivers the kept failure, and does so before it returns: the
      // next line checks without waiting.
      onPageLoadFailure(heard)
      expect(heard).toHaveBeenCalledWith(A, gone)
      // The first delivery used the failure up, so registering again, even with the same listener,
      // brings no second call.
      onPageLoadFailure(heard)
      expect(heard).toHaveBeenCalledTimes(1)
    } finally {
      onPageLoadFailure(null)
    }
  })
})
