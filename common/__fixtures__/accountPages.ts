/**
 * Test support for the account pages: the fake site (common/__fixtures__/fakeSite.ts) behind
 * the mocked `apiRequest`, answering the runtime configuration as well, and the page outlet
 * with stand-in pages for the routes the account pages lead to.
 *
 * The test file mocks the request module itself (mocks are hoisted per file):
 *   vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
 * and sets its page up once with `const site = useAccountPage(route, Page, { answers, user, timers })`,
 * which serves the site, mounts the outlet before each test and takes it all down after.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { apiRequest, type ApiResponse, type FormRecord, type HttpMethod } from '@/common/request'
import {
  createFakeSite,
  networkFailure,
  ok,
  refused,
  type FakeAnswer,
  type FakeCall,
} from '@/common/__fixtures__/fakeSite'
import { settle } from '@/common/__fixtures__/deferred'
import { resetRuntimeConfig } from '@/common/runtime-config'
import { buildUrl, getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState, type ModalView } from '@/platform/ui'

export const START = 'pages/test/start'
const STAND_INS = [
  'pages/index/index',
  'pages/login/login',
  'pages/register/register',
  'pages/forget-pwd/forget-pwd',
  'pages/user/email',
  'pages/user/appeal',
  'pages/message/service',
]

function standIn(route: string): Component {
  return defineComponent({ name: `StandIn_${route.replace(/\W/g, '_')}`, render: () => h('div', route) })
}

export type SentCall = FakeCall

/** A reply, a rejection (throw it) or a reply that never comes (a promise that stays open). */
export type Responder = (form: FormRecord) => ApiResponse | Promise<ApiResponse>

/** The common fake site, plus the runtime configuration the account pages read first. */
export class FakeSite {
  /** The `account` group of the runtime configuration the site answers with. */
  account: Record<string, unknown> = {}
  private readonly site = createFakeSite()

  get calls(): SentCall[] {
    return this.site.calls
  }

  on(endpoint: string, action: string, responder: Responder | ApiResponse): this {
    this.site.on(endpoint, action, responder)
    return this
  }

  async handle(endpoint: string, params: FormRecord = {}, method: HttpMethod = 'POST'): Promise<ApiResponse> {
    // The configuration load is the runtime-config module's, not the page's: it is not recorded.
    if (endpoint === 'post.php' && params.action === 'get_runtime_config') {
      return { code: 0, msg: '', data: { account: this.account } }
    }
    return this.site.request(endpoint, params, method)
  }

  /** The forms sent with that action, oldest first. */
  sent(action: string): FormRecord[] {
    return this.site.sent(action)
  }

  /** Forgets the answers, the calls and the configuration. */
  reset(): this {
    this.site.reset()
    this.account = {}
    return this
  }
}

/** Answers the test file's mocked `apiRequest` from the site. */
export function serve(site: FakeSite): FakeSite {
  vi.mocked(apiRequest).mockImplementation((endpoint, params, method) => site.handle(endpoint, params, method))
  return site
}

/** A signed-in member: a token and the stored user. */
export function signIn(user: Record<string, unknown> = { id: 4 }): void {
  setStorageSync('token', 't')
  setStorageSync('userInfo', user)
}

/** Fakes the timers the pages wait on; the date stays real. `teardown` puts them back. */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Runs the faked timers on by `ms` and lets the page settle. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

export { ok, refused, networkFailure, settle }

export function mountPages(pages: Record<string, Component>): VueWrapper {
  const table: Record<string, Component> = { [START]: standIn(START) }
  for (const route of STAND_INS) table[route] = standIn(route)
  useTestRoutes({ pages: { ...table, ...pages } })
  return mountOutlet()
}

/** Opens the page above a start page, so that going back has somewhere to go. */
export async function openPage(route: string, query: Record<string, unknown> = {}): Promise<void> {
  await reLaunch({ url: `/${START}` })
  await navigateTo({ url: buildUrl(route, query) })
  await settle()
}

export interface AccountPageSetup {
  /** Answers the site gives in every test of the file, keyed "file action". */
  answers?: Record<string, FakeAnswer>
  /** The member signed in before each test; none when absent. */
  user?: Record<string, unknown>
  /** Fakes the timers from the start of each test (see `fakeTimers`). */
  timers?: boolean
}

/**
 * One page under test for the whole file: before each test a fresh site with the file's
 * answers, the signed-in member and the page outlet; after it, everything put back. The
 * returned site is the same object throughout, emptied between tests.
 */
export function useAccountPage(route: string, page: Component, setup: AccountPageSetup = {}): FakeSite {
  const site = new FakeSite()
  let outlet: VueWrapper | null = null
  beforeEach(() => {
    if (setup.timers) fakeTimers()
    site.reset()
    for (const [key, answer] of Object.entries(setup.answers ?? {})) {
      const [file, action] = key.split(' ')
      site.on(file, action, answer as Responder | ApiResponse)
    }
    serve(site)
    if (setup.user) signIn(setup.user)
    outlet = mountPages({ [route]: page })
  })
  afterEach(() => {
    if (outlet) teardown(outlet)
    outlet = null
  })
  return site
}

export function teardown(outlet: VueWrapper): void {
  vi.useRealTimers()
  outlet.unmount()
  resetPlatform()
  resetRuntimeConfig()
  clearStorageSync()
}

export function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

export function $(testId: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${testId}"]`)
}

export function textOf(testId: string): string {
  return ($(testId)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export async function click(testId: string): Promise<void> {
  const el = $(testId)
  if (!el) throw new Error(`no element "${testId}"`)
  el.click()
  await settle()
}

export async function type(testId: string, value: string): Promise<void> {
  const el = $(testId) as HTMLInputElement | HTMLTextAreaElement | null
  if (!el) throw new Error(`no input "${testId}"`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

export function isDisabled(testId: string): boolean {
  return ($(testId) as HTMLButtonElement | null)?.disabled ?? false
}

export function toastText(): string {
  return overlayState.hud?.kind === 'toast' ? overlayState.hud.title : ''
}

export function openModal(): ModalView | undefined {
  return overlayState.dialogs.find((d): d is ModalView => d.kind === 'modal')
}
