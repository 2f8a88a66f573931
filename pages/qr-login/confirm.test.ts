import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { resetNavigationThrottle } from '@/common/navigation'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import ConfirmPage from '@/pages/qr-login/confirm.vue'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})

const CONFIRM = 'pages/qr-login/confirm'
const stub = (name: string) => defineComponent({ name, render: () => h('div', name) })
type Reply = Partial<ApiResponse> | (() => Promise<Partial<ApiResponse>>)
const site = createFakeSite()
let wrapper: VueWrapper

/** The site's answer to a QR-login action; unanswered actions, and answers without data, get empty data. */
function answer(action: string, reply: Reply) {
  site.on('qr_login.php', action, async () => ({ data: {}, ...(typeof reply === 'function' ? await reply() : reply) }))
}

const offline = () => Promise.reject({ code: -99, msg: '网络连接失败', err: {} })
const find = (id: string) => wrapper.find(`[data-testid="${id}"]`)
const sent = (action: string) => site.sent('qr_login.php', action)

async function open(query: string) {
  await reLaunch({ url: `/${CONFIRM}${query ? `?${query}` : ''}` })
  for (let i = 0; i < 5; i++) await flushPromises()
}

function logIn(user: Record<string, unknown> = { id: 2, name: '演示用户', avatar: '/a.png' }) {
  setStorageSync('token', 't')
  setStorageSync('userInfo', user)
}

beforeEach(() => {
  clearStorageSync()
  resetNavigationThrottle()
  vi.mocked(apiRequest).mockReset()
  site.reset().otherwise({ data: {} }).serve(vi.mocked(apiRequest))
  useTestRoutes({
    pages: { 'pages/index/index': stub('home'), [CONFIRM]: ConfirmPage, 'pages/login/login': stub('login') },
  })
  wrapper = mountOutlet()
})

afterEach(() => {
  wrapper.unmount()
  resetPlatform()
})

describe('opening the page', () => {
  it('without a ticket shows "登录二维码无效" and sends nothing', async () => {
    logIn()
    await open('scene=user')
    expect(find('qr-confirm-error-text').text()).toBe('登录二维码无效')
    expect(apiRequest).not.toHaveBeenCalled()
  })

  it('sends a logged-out member to the login page in its place, with the way back', async () => {
    await open('ticket=abc&scene=bms')
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/login/login'])
    expect(decodeURIComponent(pages[0].options.redirect)).toBe('/pages/qr-login/confirm?ticket=abc&scene=bms')
    expect(apiRequest).not.toHaveBeenCalled()
  })

  it('scans, then shows the device the site names', async () => {
    logIn()
    answer('info', { data: { device: '网页浏览器（IP 1.2.3.4）' } })
    await open('ticket=abc')
    expect(sent('scan')[0]).toEqual({ action: 'scan', ticket: 'abc' })
    expect(find('qr-confirm-device').text()).toBe('网页浏览器（IP 1.2.3.4）')
    expect(find('qr-confirm-user').text()).toBe('演示用户')
  })

  it.each([
    ['a refused scan with a message', { code: -1, msg: '二维码已过期' }, '二维码已过期'],
    ['a refused scan without one', { code: -1, msg: '' }, '二维码已失效'],
    ['a failed scan', offline, '网络异常，请重试'],
  ])('shows %s as the error, with the way home', async (_name, reply, text) => {
    logIn()
    answer('scan', reply)
    await open('ticket=abc')
    expect(find('qr-confirm-error-text').text()).toBe(text)
    await find('qr-confirm-home').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('names what is approved after the ticket, not after the scanned text', async () => {
    logIn()
    answer('info', { data: { device: '网页浏览器', scene: 'bms' } })
    await open('ticket=abc&scene=user')
    expect(document.body.textContent).toContain('确认登录管理后台')
  })

  it('leaves the device unknown when "info" fails', async () => {
    logIn()
    answer('info', offline)
    await open('ticket=abc')
    expect(find('qr-confirm-device').text()).toBe('未知设备')
  })

  it.each([
    ['a name', { name: 'N', username: 'u', avatar: '/p.png' }, 'N', '/p.png'],
    ['only a user name', { username: 'u' }, 'u', '/static/logo.png'],
  ])('shows the stored user with %s', async (_name, user, name, avatar) => {
    logIn(user)
    await open('ticket=abc')
    expect(find('qr-confirm-user').text()).toBe(name)
    expect(find('qr-confirm-user').find('img').attributes('src')).toBe(avatar)
  })
})

describe('confirming and cancelling', () => {
  it.each([
    ['bms', '确认登录管理后台', '管理后台已登录，可以关闭本页面。'],
    ['user', '确认登录', '网页端已成功登录，可以关闭本页面。'],
    ['other', '确认登录', '网页端已成功登录，可以关闭本页面。'],
    ['', '确认登录', '网页端已成功登录，可以关闭本页面。'],
  ])('scene %j shows "%s" and after confirming "%s"', async (scene, title, desc) => {
    logIn()
    await open(`ticket=abc${scene ? `&scene=${scene}` : ''}`)
    expect(find('qr-confirm-title').text()).toBe(title)
    await find('qr-confirm-ok').trigger('click')
    await flushPromises()
    expect(find('qr-confirm-done-title').text()).toBe('登录已确认')
    expect(find('qr-confirm-done-desc').text()).toBe(desc)
  })

  it('sends one "confirm" for a double tap', async () => {
    logIn()
    let release!: () => void
    answer('confirm', () => new Promise((resolve) => (release = () => resolve({ code: 0 }))))
    await open('ticket=abc')
    await find('qr-confirm-ok').trigger('click')
    await flushPromises()
    expect(find('qr-confirm-ok').text()).toBe('处理中...')
    expect(find('qr-confirm-cancel').attributes('disabled')).toBeDefined()
    // A disabled button takes no click; the method itself must also refuse.
    await find('qr-confirm-ok').trigger('click')
    await (getCurrentPages()[0].$vm as unknown as { confirmLogin(): Promise<void> }).confirmLogin()
    release()
    await flushPromises()
    expect(sent('confirm')).toHaveLength(1)
  })

  it.each([
    ['refused', { code: -1, msg: '' }, '确认失败'],
    ['failed', offline, '网络异常，请重试'],
  ])('shows a %s confirmation as the error', async (_name, reply, text) => {
    logIn()
    answer('confirm', reply)
    await open('ticket=abc')
    await find('qr-confirm-ok').trigger('click')
    await flushPromises()
    expect(find('qr-confirm-error-text').text()).toBe(text)
  })

  it('ends on "已取消登录" even with the network down', async () => {
    logIn()
    answer('cancel', offline)
    await open('ticket=abc')
    await find('qr-confirm-cancel').trigger('click')
    await flushPromises()
    expect(find('qr-confirm-done-title').text()).toBe('已取消登录')
    expect(find('qr-confirm-done-desc').text()).toBe('本次登录请求已取消。')
  })
})
