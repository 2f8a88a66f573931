/**
 * Test support for the account pages: a fake site behind the mocked `apiRequest` that
 * records every call and answers by endpoint and action, and the page outlet with stand-in
 * pages for the routes the account pages lead to.
 *
 * The test file mocks the request module itself (mocks are hoisted per file):
 *   vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
 * and routes the mock to the site with `serve(site)` in its beforeEach.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { apiRequest, type ApiResponse, type FormRecord, type HttpMethod } from '@/common/request'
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

export interface SentCall {
  endpoint: string
  action: string
  method: HttpMethod
  form: FormRecord
}

/** A reply, a rejection (throw it) or a reply that never comes (a promise that stays open). */
export type Responder = (form: FormRecord) => ApiResponse | Promise<ApiResponse>

export class FakeSite {
  calls: SentCall[] = []
  /** The `account` group of the runtime configuration the site answers with. */
  account: Record<string, unknown> = {}
  private readonly handlers = new Map<string, Responder>()

  on(endpoint: string, action: string, responder: Responder | ApiResponse): this {
    this.handlers.set(`${endpoint}#${action}`, typeof responder === 'function' ? responder : () => responder)
    return this
  }

  async handle(endpoint: string, params: FormRecord = {}, method: HttpMethod = 'POST'): Promise<ApiResponse> {
    const action = String(params.action ?? '')
    if (endpoint === 'post.php' && action === 'get_runtime_config') {
      return { code: 0, msg: '', data: { account: this.account } }
    }
    this.calls.push({ endpoint, action, method, form: { ...params } })
    const responder = this.handlers.get(`${endpoint}#${action}`)
    if (!responder) return { code: -1, msg: '未知操作' }
    return responder(params)
  }

  /** The forms sent with that action, oldest first. */
  sent(action: string): FormRecord[] {
    return this.calls.filter((c) => c.action === action).map((c) => c.form)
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

export const ok = (data: unknown = null, msg = ''): ApiResponse => ({ code: 0, msg, data })
export const refused = (msg = '', code = -1): ApiResponse => ({ code, msg })
/** What `apiRequest` rejects with on a transport failure. */
export const networkFailure = (): ApiResponse => ({ code: -99, msg: '网络连接失败' })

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

export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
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
