/*
 * Starts a small app on a chosen address and compares the hooks it runs, in order, with an
 * expected list. The shell and the two test pages write to one shared `log`, so the order between
 * app hooks and page hooks can be checked as well. Opening the first page takes asynchronous work,
 * so tests that look at pages wait with `settleAll` after `start`. App events are tested apart,
 * without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import {
  createPlatformApp,
  fireAppEvent,
  getEnterOptionsSync,
  getLaunchArgs,
  getLaunchOptionsSync,
  mountPlatformApp,
  offAppEvent,
  onAppEvent,
  setLaunchArgs,
  unmountPlatformApp,
} from '@/platform/app'
import PageOutlet from '@/platform/PageOutlet.vue'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { loggingPage, resetPlatform, useTestRoutes } from '@/platform/testing'

const A = 'pages/a/a'
const B = 'pages/b/b'

let log: string[]
let app: App | null = null

/**
 * A zero timeout runs only after the promise callbacks already queued, and those they queue in
 * turn, have finished.
 */
function settleAll(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * The own property hides the read-only one `document` inherits, and `configurable` lets the next
 * call define it again. The event is sent even when the state is unchanged, which the
 * once-per-change test relies on.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * The address is set before the app is created, so the launch sees this hash. `shell` is spread
 * last, so its options replace the logging ones of the same name.
 */
function start(hash = '', shell: Record<string, unknown> = {}): void {
  window.history.replaceState(null, '', `/${hash}`)
  const Shell = defineComponent({
    name: 'Shell',
    onLaunch: (o: unknown) => log.push(`app:onLaunch ${JSON.stringify(o)}`),
    onShow: (o: unknown) => log.push(`app:onShow ${JSON.stringify(o)}`),
    onHide: () => log.push('app:onHide'),
    render: () => h(PageOutlet),
    ...shell,
  })
  app = createPlatformApp(Shell)
  const el = document.createElement('div')
  document.body.appendChild(el)
  mountPlatformApp(app, el)
}

beforeEach(() => {
  log = []
  useTestRoutes({ pages: { [A]: loggingPage('A', log), [B]: loggingPage('B', log) } })
})

afterEach(() => {
  if (app) unmountPlatformApp(app)
  app = null
  // The overridden visibility lives on the shared `document` and would otherwise carry over into
  // the next test.
  setVisibility('visible')
  resetPlatform()
})

describe('app lifecycle', () => {
  it('launches, shows, then opens the first page from the address', async () => {
    start(`#/${B}?token=abc&loginSuccess=1`)
    await settleAll()
    expect(log).toEqual([
      `app:onLaunch {"path":"${B}","query":{"token":"abc","loginSuccess":"1"}}`,
      `app:onShow {"path":"${B}","query":{"token":"abc","loginSuccess":"1"}}`,
      'B:onLoad {"token":"abc","loginSuccess":"1"}',
      'B:onShow',
      'B:onReady',
    ])
    expect(getLaunchOptionsSync()).toEqual({ path: B, query: { token: 'abc', loginSuccess: '1' } })
  })

  // The unknown page falls back to the first page with an empty query, while the launch arguments
  // keep the raw text: `t%2B1` stays encoded.
  it('launch arguments are the start hash query, readable and writable', () => {
    start('#/pages/nowhere/x?token=t%2B1')
    expect(getLaunchArgs()).toBe('token=t%2B1')
    expect(getLaunchOptionsSync()).toEqual({ path: A, query: {} })
    setLaunchArgs('')
    expect(getLaunchArgs()).toBe('')
  })

  it('the app and then the top page follow the page visibility, once per change', async () => {
    start()
    await settleAll()
    await navigateTo({ url: `/${B}?k=v` })
    // Emptied in place, because the pages were given this very array; assigning a new one would
    // leave them writing to the old.
    log.length = 0
    setVisibility('hidden')
    setVisibility('hidden')
    expect(log).toEqual(['app:onHide', 'B:onHide'])
    log.length = 0
    setVisibility('visible')
    setVisibility('visible')
    expect(log).toEqual([`app:onShow {"path":"${B}","query":{"k":"v"}}`, 'B:onShow'])
    // The enter options follow the page on top at the latest show, here B with `k=v`, while the
    // launch options keep the start page A.
    expect(getEnterOptionsSync()).toEqual({ path: B, query: { k: 'v' } })
    expect(getLaunchOptionsSync()).toEqual({ path: A, query: {} })
  })

  it("merges the shell's hooks across mixins", () => {
    const mixin = { onLaunch: () => log.push('mixin:onLaunch'), onShow: () => log.push('mixin:onShow') }
    // No wait is needed: the launch and show hooks have run by the time `start` returns. Within
    // each pair the mixin's hook comes before the shell's own.
    start('', { mixins: [mixin] })
    expect(log.slice(0, 2)).toEqual(['mixin:onLaunch', `app:onLaunch {"path":"${A}","query":{}}`])
    expect(log.slice(2, 4)).toEqual(['mixin:onShow', `app:onShow {"path":"${A}","query":{}}`])
  })

  it('mounts the pages inside the root component', async () => {
    start()
    await settleAll()
    expect(getCurrentPages()[0].$vm).not.toBeNull()
    expect(document.querySelector('.page-A')).not.toBeNull()
  })
})

describe('app events', () => {
  it('delivers to each handler; off with a handler removes it, off by name removes all', () => {
    const one = vi.fn()
    const two = vi.fn()
    onAppEvent('handleOpenURL', one)
    onAppEvent('handleOpenURL', two)
    // The same handler under a second name shows that removal goes by name: `one` is called once
    // for the first URL, then again only by `newintent`, which makes two.
    onAppEvent('newintent', one)
    fireAppEvent('handleOpenURL', { url: 'x://cb?token=1' })
    expect(one).toHaveBeenCalledWith({ url: 'x://cb?token=1' })
    expect(two).toHaveBeenCalledTimes(1)

    offAppEvent('handleOpenURL', one)
    fireAppEvent('handleOpenURL', {})
    expect(one).toHaveBeenCalledTimes(1)
    expect(two).toHaveBeenCalledTimes(2)

    offAppEvent('handleOpenURL')
    fireAppEvent('handleOpenURL', {})
    fireAppEvent('newintent')
    expect(two).toHaveBeenCalledTimes(2)
    expect(one).toHaveBeenCalledTimes(2)
    // Takes off the one handler this test still has registered.
    offAppEvent('newintent')
  })
})
