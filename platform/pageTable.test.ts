/*
 * Checks where the router gets a page's loader: the start page from the one given to
 * `provideFirstPageLoader`, other pages from the page table, mocked here so that its reads are
 * counted. The counts in `table` carry over from test to test, so the cases depend on their order:
 * the second uses up the read that throws, and the third expects two reads in all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import {
  configureRouter,
  getCurrentPages,
  navigateTo,
  provideFirstPageLoader,
  reLaunch,
  startRouter,
  stopRouter,
} from '@/platform/router'
import { mountOutlet, resetPlatform } from '@/platform/testing'

const HOME = 'pages/index/index'
const PROFILE = 'pages/user/profile'
const page = (name: string) => defineComponent({ name, render: () => h('div', { class: `page-${name}` }, name) })

/** The table of every page's loader, as the build makes it; the first read of it fails, as a lost chunk would. */
const table = vi.hoisted(() => ({ reads: 0, loads: [] as string[] }))
// `vi.mock` is moved above the imports, so the counters it touches have to come from `vi.hoisted`.
// `page` and `PROFILE` are used only inside the loaders, which run later.
vi.mock('@/platform/pageTable', () => ({
  get pageModules() {
    table.reads += 1
    if (table.reads === 1) throw new Error('the chunk did not come')
    return {
      '/pages/user/profile.vue': () => (table.loads.push(PROFILE), Promise.resolve(page('profile'))),
      '/pages/user/fans.vue': () => (table.loads.push('fans'), Promise.resolve(page('fans'))),
    }
  },
}))

const homeLoader = vi.fn(() => Promise.resolve(page('home')))
provideFirstPageLoader(HOME, homeLoader)

let wrapper: VueWrapper | null = null
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  window.history.replaceState(null, '', '/')
  configureRouter()
  wrapper = mountOutlet()
})

afterEach(() => {
  stopRouter()
  wrapper?.unmount()
  wrapper = null
  resetPlatform()
  vi.unstubAllGlobals()
})

// One table per run of the app: the cases follow each other as one run does.
describe('page loaders', () => {
  it('opens the start page through the loader the entry gave for it, without the table', async () => {
    await reLaunch({ url: `/${HOME}` })
    expect(routes()).toEqual([HOME])
    expect(homeLoader).toHaveBeenCalledTimes(1)
    expect(table.reads).toBe(0)
  })

  it('asks for the table once the first page is open and the browser idles; a failed fetch leaves nothing behind', async () => {
    const idle: Array<() => void> = []
    // The stub queues the callback without running it, so the test decides when the browser is
    // idle and can see the table still unread before that.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    startRouter()
    await vi.waitFor(() => expect(routes()).toEqual([HOME]))
    expect(idle).toHaveLength(1)
    expect(table.reads).toBe(0)
    idle[0]()
    await vi.waitFor(() => expect(table.reads).toBe(1))
  })

  it('loads any other page through the table, asking again after a failed fetch and once only after that', async () => {
    await reLaunch({ url: `/${HOME}` })
    await navigateTo({ url: `/${PROFILE}?userId=3` })
    expect(routes()).toEqual([HOME, PROFILE])
    await navigateTo({ url: '/pages/user/fans' })
    expect(routes()).toEqual([HOME, PROFILE, 'pages/user/fans'])
    expect(table.loads).toEqual([PROFILE, 'fans'])
    // The failed read of the case before plus one here, which serves both `profile` and `fans`.
    expect(table.reads).toBe(2)
  })

  // The mocked table has no file for `visitors`, so the failure comes from looking up its loader.
  it('fails the navigation to a route of the table whose page has no loader', async () => {
    await reLaunch({ url: `/${HOME}` })
    const fail = vi.fn()
    await navigateTo({ url: '/pages/user/visitors', fail }).catch(() => undefined)
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('navigateTo:fail') })
    expect(routes()).toEqual([HOME])
  })
})
