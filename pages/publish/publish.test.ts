import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PublishPage from '@/pages/publish/publish.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, refused } from '@/common/__fixtures__/fakeSite'
import { callPageHook } from '@/platform/hooks'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

const HOME = 'pages/index/index'
const PUBLISH = 'pages/publish/publish'
const Stub = defineComponent({ render: () => h('div', 'stub') })
const ME = { id: 7, name: '演示用户' }
const site = createFakeSite()

let outlet: VueWrapper
const settle = () => vi.advanceTimersByTimeAsync(1)
const routes = () => getCurrentPages().map((p) => p.route)
const hudText = () => document.querySelector('[data-testid="qel-hud"]')?.textContent?.trim() ?? ''
const titleInput = () => document.querySelector<HTMLInputElement>('[data-testid="publish-title-input"]')

async function openPage(query = '') {
  await reLaunch({ url: `/${HOME}` })
  await navigateTo({ url: `/${PUBLISH}${query}` })
  await settle()
  return getCurrentPages().at(-1)!
}

/** The page is hidden and shown again (another page, a picker, the app's background). */
async function showAgain(page: ReturnType<typeof getCurrentPages>[number]) {
  callPageHook(page.$vm, 'onHide')
  callPageHook(page.$vm, 'onShow')
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', ME)
  site.reset().serve(vi.mocked(apiRequest))
  site.answers({
    'post.php userInfo': { data: ME },
    'post.php get_runtime_config': { data: { max_post_images: 9 } },
    'circle.php list': { data: [{ id: 5, name: '跑步打卡' }] },
    'topic.php list': { data: [{ id: 12, name: '摄影' }] },
  })
  useTestRoutes({ pages: { [HOME]: Stub, [PUBLISH]: PublishPage } })
  outlet = mountOutlet()
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
  vi.useRealTimers()
})

describe('the login on the page', () => {
  it('a userInfo refused with -1 keeps the stored login and the form', async () => {
    site.on('post.php', 'userInfo', refused('维护中'))
    await openPage()
    expect(titleInput()).not.toBeNull()
    expect(getStorageSync('token')).toBe('tok')
    expect(getStorageSync('userInfo')).toEqual(ME)
  })

  it('without a stored token the login prompt shows and nothing asks for the member', async () => {
    clearStorageSync()
    await openPage()
    expect(document.querySelector('[data-testid="publish-login"]')?.textContent).toContain('登录后分享你的生活')
    expect(site.count('post.php', 'userInfo')).toBe(0)
  })
})

describe('a held draft', () => {
  it('is loaded once per id: a later show keeps what was typed since', async () => {
    site.on('post.php', 'getDraft', { data: { title: '草稿', content: '正文', circle_id: 5 } })
    const page = await openPage('?draftId=31')
    expect(titleInput()?.value).toBe('草稿')
    titleInput()!.value = '改过'
    titleInput()!.dispatchEvent(new Event('input'))
    await showAgain(page)
    expect(site.count('post.php', 'getDraft')).toBe(1)
    expect(site.count('topic.php', 'list')).toBeGreaterThan(1)
    expect(titleInput()?.value).toBe('改过')
  })

  it('refused without a message shows "草稿不存在" and is forgotten', async () => {
    site.on('post.php', 'getDraft', refused(''))
    const page = await openPage('?draftId=31')
    expect(hudText()).toBe('草稿不存在')
    await showAgain(page)
    expect(site.count('post.php', 'getDraft')).toBe(1)
  })
})

describe('the edit hand-off', () => {
  it.each([
    ['refused', refused('帖子不存在'), '帖子不存在'],
    ['rejected', new Error('offline'), '网络连接失败'],
  ])('a %s load shows its message and goes back after 2000 ms', async (_kind, answer, text) => {
    setStorageSync('editPostData', { postId: 9 })
    site.on('post.php', 'detail', answer)
    await openPage()
    expect(getStorageSync('editPostData')).toBe('')
    expect(hudText()).toBe(text)
    await vi.advanceTimersByTimeAsync(1990)
    expect(routes()).toEqual([HOME, PUBLISH])
    await vi.advanceTimersByTimeAsync(20)
    expect(routes()).toEqual([HOME])
  })
})

describe('the schedule switch', () => {
  it('at 23:30 proposes the next day at 00:30', async () => {
    vi.setSystemTime(new Date(2027, 0, 1, 23, 30, 0))
    await openPage()
    document.querySelector<HTMLElement>('[data-testid="publish-row-schedule"]')!.click()
    await settle()
    const row = document.querySelector('[data-testid="publish-row-schedule"]')!.textContent
    expect(row).toContain('将于 2027-01-02 00:30:00 发布')
  })
})

describe('the page timers', () => {
  interface TimedPage {
    isScrolling: boolean
    hud: { visible: boolean; type: string; message: string }
    startScrollGuard(): void
    showHUD(type: string, message: string): void
    hideHUD(delay?: number): void
  }
  const vmOf = async () => (await openPage()).$vm as unknown as TimedPage

  it('the scroll guard stays on until 260 ms after the last scroll, and ends with the page', async () => {
    const vm = await vmOf()
    vm.startScrollGuard()
    vi.advanceTimersByTime(200)
    vm.startScrollGuard()
    vi.advanceTimersByTime(259)
    expect(vm.isScrolling).toBe(true)
    vi.advanceTimersByTime(1)
    expect(vm.isScrolling).toBe(false)
    vm.startScrollGuard()
    outlet.unmount()
    vi.advanceTimersByTime(1000)
    expect(vm.isScrolling).toBe(true)
    outlet = mountOutlet()
  })

  it.each(['success', 'error'])('a %s HUD hides itself after 1500 ms', async (type) => {
    const vm = await vmOf()
    vm.showHUD(type, '发布成功')
    vi.advanceTimersByTime(1499)
    expect(vm.hud).toEqual({ visible: true, type, message: '发布成功' })
    vi.advanceTimersByTime(1)
    expect(vm.hud.visible).toBe(false)
  })

  it('a loading HUD stays until hidden, and a new showing restarts the time', async () => {
    const vm = await vmOf()
    vm.showHUD('error', 'a')
    vi.advanceTimersByTime(1000)
    vm.showHUD('loading', '正在发布...')
    vi.advanceTimersByTime(5000)
    expect(vm.hud.visible).toBe(true)
    vm.hideHUD(1200)
    vi.advanceTimersByTime(1199)
    expect(vm.hud.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(vm.hud.visible).toBe(false)
  })
})

describe('the AI score', () => {
  it('is dropped once the body changes, so a stale score is never sent', async () => {
    const vm = (await openPage()).$vm as unknown as { aiScoreResult: unknown; form: { content: string } }
    vm.aiScoreResult = { score: 88, label: 'good', summary: '不错' }
    await settle()
    expect(vm.aiScoreResult).not.toBeNull()
    vm.form.content = '改过的正文'
    await settle()
    expect(vm.aiScoreResult).toBeNull()
  })
})

describe('the settings switches', () => {
  const tap = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
  const isOn = (id: string) =>
    document.querySelector(`[data-testid="${id}"] .pub-switch`)!.classList.contains('pub-switch--on')

  it('a paid post turns "评论可见" off and keeps it off until the price is off again', async () => {
    await openPage()
    tap('publish-row-comment')
    await settle()
    expect(isOn('publish-row-comment')).toBe(true)
    tap('publish-row-paid')
    await settle()
    expect([isOn('publish-row-paid'), isOn('publish-row-comment')]).toEqual([true, false])
    expect(document.querySelector('[data-testid="publish-price"]')).not.toBeNull()
    tap('publish-row-comment')
    await settle()
    expect(isOn('publish-row-comment')).toBe(false)
    tap('publish-row-paid')
    await settle()
    tap('publish-row-comment')
    await settle()
    expect([isOn('publish-row-paid'), isOn('publish-row-comment')]).toEqual([false, true])
  })
})

describe('the page confirmation', () => {
  const dialogText = () => document.querySelector('[data-testid="publish-dialog-content"]')?.textContent ?? ''
  const tap = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()

  it.each([
    ['publish-reset', '确定清空当前内容吗？', [HOME, PUBLISH]],
    ['publish-cancel', '退出将丢失当前内容', [HOME]],
  ])('%s asks "%s", clears the form only once confirmed', async (button, text, after) => {
    await openPage()
    titleInput()!.value = '写了一半'
    titleInput()!.dispatchEvent(new Event('input'))
    tap(button)
    await settle()
    expect(dialogText()).toBe(text)
    tap('publish-dialog-cancel')
    await settle()
    expect(titleInput()?.value).toBe('写了一半')
    tap(button)
    await settle()
    tap('publish-dialog-confirm')
    await settle()
    expect(routes()).toEqual(after)
    if (after.length > 1) expect(titleInput()?.value).toBe('')
  })
})
