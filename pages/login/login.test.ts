import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiRequest, localLogout, type ApiResponse } from '@/common/request'
import { loadPendingOAuthFlow, startOAuthFlow } from '@/common/oauth'
import { resetNavigationThrottle } from '@/common/navigation'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { answerModal, overlayState } from '@/platform/ui'
import { socialLogin } from '@/platform/unsupported'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import LoginPage from '@/pages/login/login.vue'
import LoginEmailCard from '@/pages/login/components/LoginEmailCard.vue'
import LoginPasswordCard from '@/pages/login/components/LoginPasswordCard.vue'
import LoginPhoneCard from '@/pages/login/components/LoginPhoneCard.vue'
import LoginQrPanel from '@/pages/login/components/LoginQrPanel.vue'
import { fetchOfficialOauth, fetchSocialPlatforms } from '@/pages/login/loginApi'
import { toSocialPlatform } from '@/pages/login/platforms'

const site = vi.hoisted(() => ({ account: {} as Record<string, unknown> }))

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})
vi.mock('@/common/runtime-config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/runtime-config')>()
  return {
    ...real,
    ensureRuntimeConfig: vi.fn(() => Promise.resolve(real.currentRuntimeConfig.value)),
    getAccountConfig: vi.fn(() => site.account),
    getEmailVerifyMode: vi.fn(() => (site.account.email_verify_mode === 'link' ? 'link' : 'code')),
  }
})
vi.mock('@/pages/login/loginApi', () => ({
  fetchSocialPlatforms: vi.fn(() => Promise.resolve([])),
  fetchOfficialOauth: vi.fn(() => Promise.resolve(null)),
}))

const LOGIN = 'pages/login/login'
const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: `stub-${name}` }, name) })

type Reply = Partial<ApiResponse>
type Answer = Reply | ((form: Record<string, unknown>) => Reply | Promise<Reply>)

const api = createFakeSite()
let wrapper: VueWrapper

/** The site's answer to `endpoint` + action (or mode); unanswered calls get code 0 with empty data. */
function answer(endpoint: string, action: string, reply: Answer) {
  api.on(endpoint, action, async (form) => ({ data: {}, ...(typeof reply === 'function' ? await reply(form) : reply) }))
}

function calls(action: string): Record<string, unknown>[] {
  return api.sent(action)
}

/** A rejection the way the API client rejects when the site cannot be reached. */
const offline = () =>
  Promise.reject({ code: -99, msg: '网络连接失败', err: { errMsg: 'request:fail', kind: 'network' } })

/** A reply the API client takes for an ended login: it logs out, toasts, and rejects with it. */
const ended = () => {
  localLogout()
  return Promise.reject({ code: -2, msg: '登录已过期' })
}

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function open(query = '') {
  await reLaunch({ url: `/${LOGIN}${query ? `?${query}` : ''}` })
  await settle()
}

async function leave() {
  await reLaunch({ url: '/pages/index/index' })
  await settle()
}

const find = (id: string) => wrapper.find(`[data-testid="${id}"]`)
const topRoute = () => getCurrentPages().at(-1)?.route
const hudText = () => (find('login-hud').exists() ? find('login-hud-text').text() : null)
const page = () => getCurrentPages().find((p) => p.route === LOGIN)!.$vm as any
/** Each road's card holds its fields and its request. */
const passwordCard = () => wrapper.findComponent(LoginPasswordCard).vm as any
const phoneCard = () => wrapper.findComponent(LoginPhoneCard).vm as any
const emailCard = () => wrapper.findComponent(LoginEmailCard).vm as any
/** The QR panel holds the ticket, its status, poll and countdown. */
const qrPanel = () => wrapper.findComponent(LoginQrPanel).vm as any

async function tap(id: string) {
  await find(id).trigger('click')
  await settle()
}

async function type(id: string, value: string) {
  await find(id).setValue(value)
  await settle()
}

async function fillPassword(username = 'demo', password = 'pw', captcha = '1234') {
  await tap('start-password')
  await type('username', username)
  await type('password', password)
  await type('captcha-code', captcha)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  clearStorageSync()
  resetNavigationThrottle()
  site.account = {}
  vi.mocked(apiRequest).mockReset()
  api.reset().otherwise({ data: {} }).serve(vi.mocked(apiRequest))
  answer('captcha.php', 'generate', { data: { captcha_id: 'c1', image: 'data:image/png;base64,AA' } })
  vi.mocked(fetchSocialPlatforms).mockResolvedValue([])
  vi.mocked(fetchOfficialOauth).mockResolvedValue(null)
  useTestRoutes({
    pages: {
      'pages/index/index': stub('home'),
      [LOGIN]: LoginPage,
      'pages/user/email': stub('email'),
      'pages/webview/webview': stub('webview'),
      'pages/qr-login/confirm': stub('qr-confirm'),
    },
    styles: { [LOGIN]: { navigationBarTitleText: '登录' } },
  })
  wrapper = mountOutlet()
})

afterEach(() => {
  wrapper.unmount()
  resetPlatform()
  vi.useRealTimers()
})

describe('bad input', () => {
  it.each([
    ['an empty user name', '', 'pw', '1234'],
    ['a user name of blanks', '   ', 'pw', '1234'],
    ['an empty password', 'demo', '', '1234'],
    ['a 3-digit captcha', 'demo', 'pw', '123'],
    ['letters for a captcha', 'demo', 'pw', 'abcd'],
  ])(
    'password card with %s: "登 录" stays disabled and nothing is sent',
    async (_name, username, password, captcha) => {
      await open()
      await fillPassword(username, password, captcha)
      expect(find('login-submit').attributes('disabled')).toBeDefined()
      await passwordCard().handleLogin()
      expect(calls('login')).toEqual([])
    },
  )

  it.each([
    ['a second digit of 2', '12800138000', '123456'],
    ['10 digits', '1380013800', '123456'],
    ['a 5-digit code', '13800138000', '12345'],
  ])('phone card with %s: nothing is sent', async (_name, phone, code) => {
    await open()
    await tap('method-phone')
    await type('phone', phone)
    await type('sms-code', code)
    expect(find('phone-submit').attributes('disabled')).toBeDefined()
    await phoneCard().handlePhoneLogin()
    if (!/^1[3-9]\d{9}$/.test(phone)) await tap('sms-send')
    expect([...calls('phoneLogin'), ...calls('sendPhoneSmsCode')]).toEqual([])
  })

  it.each([['a@b'], ['a b@c.d'], ['a@b@c.d'], ['   ']])('e-mail card with %j: nothing is sent', async (email) => {
    await open()
    await tap('method-email')
    await type('email', email)
    await type('email-code', '123456')
    expect(find('email-submit').attributes('disabled')).toBeDefined()
    await tap('email-send')
    await emailCard().handleEmailLogin()
    expect([...calls('emailLogin'), ...calls('sendEmailLoginCode')]).toEqual([])
  })

  it('keeps the user name without blanks around it and sends the password as typed', async () => {
    await open()
    await fillPassword('  demo  ', ' pw ', '1234')
    expect((find('username').element as HTMLInputElement).value).toBe('demo')
    await tap('login-submit')
    expect(calls('login')[0]).toMatchObject({
      username: 'demo',
      password: ' pw ',
      captcha_id: 'c1',
      captcha_code: '1234',
    })
  })
})

describe('password login', () => {
  it('sends one request for a double tap', async () => {
    const reply = deferred<Reply>()
    answer('user.php', 'login', () => reply.promise)
    await open()
    await fillPassword()
    await find('login-submit').trigger('click')
    await find('login-submit').trigger('click')
    await passwordCard().handleLogin()
    reply.resolve({ code: -1, msg: '账号或密码错误' })
    await settle()
    expect(calls('login')).toHaveLength(1)
  })

  it('empties the password on "密码错误" and, the answer being spent, asks for a new captcha', async () => {
    answer('user.php', 'login', { code: -1, msg: '账号或密码错误' })
    await open()
    await fillPassword('demo', 'wrong', '4321')
    await tap('login-submit')
    expect(hudText()).toBe('账号或密码错误')
    expect(find('login-hud-ok').exists()).toBe(false)
    expect(passwordCard().password).toBe('')
    expect([passwordCard().username, passwordCard().captchaCode]).toEqual(['demo', ''])
    expect(calls('generate')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(hudText()).toBeNull()
  })

  it('shows a refusal with "封禁" in a modal HUD that stays until "知道了"', async () => {
    answer('user.php', 'login', { code: -1, msg: '账号封禁中' })
    await open()
    await fillPassword()
    await tap('login-submit')
    await vi.advanceTimersByTimeAsync(5000)
    expect(hudText()).toBe('账号封禁中')
    await tap('login-hud-ok')
    expect(hudText()).toBeNull()
  })

  it.each([
    ['a transport failure', offline, '网络连接超时'],
    ['an HTTP error', () => Promise.reject({ code: -99, msg: 'HTTP Error 502', res: {} }), 'HTTP Error 502'],
    ['a login the client ended (its toast stands)', ended, null],
  ])('reports %s', async (_name, failure, text) => {
    answer('user.php', 'login', failure)
    await open()
    await fillPassword()
    await tap('login-submit')
    expect(hudText()).toBe(text)
  })

  it('sends the same stored device id with every login', async () => {
    answer('user.php', 'login', { code: -1, msg: 'x' })
    await open()
    await fillPassword()
    await tap('login-submit')
    await type('captcha-code', '5678')
    await tap('login-submit')
    const [first, second] = calls('login')
    expect(first.device_id).toMatch(/^d[0-9a-z]+$/)
    expect(second.device_id).toBe(first.device_id)
    expect(getStorageSync('device_id')).toBe(first.device_id)
  })
})

describe('the image captcha', () => {
  it('leaves "点击加载" after a failed load; a tap loads a new one', async () => {
    answer('captcha.php', 'generate', offline)
    await open()
    await tap('start-password')
    expect(find('captcha-tile').text()).toBe('点击加载')
    answer('captcha.php', 'generate', { data: { captcha_id: 'c2', image: 'data:image/png;base64,BB' } })
    await tap('captcha-tile')
    expect(find('captcha-tile').find('img').attributes('src')).toBe('data:image/png;base64,BB')
    expect(passwordCard().captcha.captchaId).toBe('c2')
  })

  it('goes with the site switch: no row and no 4 characters needed', async () => {
    site.account = { login_captcha_enabled: 0 }
    await open()
    await tap('start-password')
    expect(find('captcha-row').exists()).toBe(false)
    await type('username', 'demo')
    await type('password', 'pw')
    expect(find('login-submit').attributes('disabled')).toBeUndefined()
    expect(calls('generate')).toEqual([])
  })
})

describe('the new-device check', () => {
  beforeEach(() => {
    answer('user.php', 'login', {
      code: -3,
      msg: '检测到新设备登录',
      data: { need_sms: true, verify_id: 'v1', phone_masked: '138****8000' },
    })
  })

  it('opens "安全验证"; a 5-digit code warns and sends nothing; the right code logs in', async () => {
    answer('user.php', 'verifyLoginSms', { data: { id: 7, token: 'tk7', email: 'a@b.c' } })
    await open()
    await fillPassword()
    await tap('login-submit')
    expect(find('verify-dialog').text()).toContain('检测到异地或新设备登录，验证码已发送至 138****8000')
    await type('verify-code', '12345')
    await tap('verify-submit')
    expect(hudText()).toBe('请输入6位验证码')
    expect(find('login-hud').attributes('data-type')).toBe('warn')
    expect(calls('verifyLoginSms')).toEqual([])

    await type('verify-code', '123456')
    await tap('verify-submit')
    expect(calls('verifyLoginSms')).toEqual([
      {
        action: 'verifyLoginSms',
        verify_id: 'v1',
        code: '123456',
        device_id: calls('login')[0].device_id,
        device_name: calls('login')[0].device_name,
      },
    ])
    expect(find('verify-dialog').exists()).toBe(false)
    expect(hudText()).toBe('登录成功')
    expect(getStorageSync('token')).toBe('tk7')
  })

  it('gives a warning shown again its own 1.5 s', async () => {
    await open()
    await fillPassword()
    await tap('login-submit')
    await type('verify-code', '12345')
    await tap('verify-submit')
    await vi.advanceTimersByTimeAsync(1000)
    await tap('verify-submit')
    await vi.advanceTimersByTimeAsync(1000)
    expect(hudText()).toBe('请输入6位验证码')
    await vi.advanceTimersByTimeAsync(500)
    expect(hudText()).toBeNull()
  })

  it('keeps the dialog on a refused code, and "取消" keeps the typed password', async () => {
    answer('user.php', 'verifyLoginSms', { code: -1, msg: '' })
    await open()
    await fillPassword()
    await tap('login-submit')
    await type('verify-code', '000000')
    await tap('verify-submit')
    expect(hudText()).toBe('验证失败')
    expect(find('verify-dialog').exists()).toBe(true)
    await tap('verify-cancel')
    expect(find('verify-dialog').exists()).toBe(false)
    expect(passwordCard().password).toBe('pw')
  })

  it('treats -3 without need_sms as a plain refusal', async () => {
    answer('user.php', 'login', { code: -3, msg: '需要验证', data: {} })
    await open()
    await fillPassword()
    await tap('login-submit')
    expect(find('verify-dialog').exists()).toBe(false)
    expect(hudText()).toBe('需要验证')
  })
})

describe('resend locks', () => {
  it.each([
    ['SMS', 'method-phone', 'phone', '13800138000', 'sms-send', 'sendPhoneSmsCode', 'sms_cooldown_end'],
    ['e-mail', 'method-email', 'email', 'a@b.c', 'email-send', 'sendEmailLoginCode', 'email_cooldown_end'],
  ])(
    'the %s lock survives leaving the page: 20 s later it reads "40s"',
    async (_n, card, field, value, send, action, key) => {
      await open()
      await tap(card)
      await type(field, value)
      await tap(send)
      expect(hudText()).toBe('验证码已发送')
      expect(find(send).text()).toBe('60s')
      await tap(send)
      expect(calls(action)).toHaveLength(1)

      await leave()
      await vi.advanceTimersByTimeAsync(20_000)
      await open()
      await tap(card)
      expect(find(send).text()).toBe('40s')
      await type(field, value)
      await tap(send)
      expect(calls(action)).toHaveLength(1)

      await vi.advanceTimersByTimeAsync(40_000)
      expect(find(send).text()).toBe('获取验证码')
      expect(getStorageSync(key)).toBe('')
    },
  )

  it('lets "发送登录链接" send again during the lock in link form', async () => {
    site.account = { email_verify_mode: 'link' }
    await open()
    await tap('method-email')
    expect(find('email-link-note').exists()).toBe(true)
    await type('email', 'a@b.c')
    await tap('email-submit')
    expect(hudText()).toBe('登录链接已发送，请查收邮件')
    await tap('email-submit')
    expect(calls('sendEmailLoginLink')).toHaveLength(2)
  })

  it('keeps what was typed on a card while another card shows', async () => {
    await open()
    await tap('method-phone')
    await type('phone', '13800138000')
    await tap('to-email')
    await type('email', 'a@b.c')
    await find('email-card').find('.login-link').trigger('click')
    await type('username', 'demo')
    await tap('method-phone')
    expect((find('phone').element as HTMLInputElement).value).toBe('13800138000')
    await tap('to-email')
    expect((find('email').element as HTMLInputElement).value).toBe('a@b.c')
  })

  it('starts no lock when the site refuses the send', async () => {
    answer('user.php', 'sendPhoneSmsCode', { code: -1, msg: '' })
    await open()
    await tap('method-phone')
    await type('phone', '13800138000')
    await tap('sms-send')
    expect(hudText()).toBe('发送失败')
    expect(find('login-hud-ok').exists()).toBe(true)
    expect(find('sms-send').text()).toBe('获取验证码')
  })
})

describe('finishing a login', () => {
  type Road = 'password' | 'phone' | 'email' | 'guest' | 'token'
  async function run(road: Road) {
    if (road === 'password') {
      await fillPassword()
      await tap('login-submit')
    } else if (road === 'phone') {
      await tap('method-phone')
      await type('phone', '13800138000')
      await type('sms-code', '123456')
      await tap('phone-submit')
    } else if (road === 'email') {
      await tap('method-email')
      await type('email', 'a@b.c')
      await type('email-code', '123456')
      await tap('email-submit')
    } else if (road === 'guest') {
      await tap('start-password')
      await tap('guest-login')
    } else {
      await page().handleTokenLogin('given')
      await settle()
    }
  }
  const actionOf: Record<Road, [string, string]> = {
    password: ['user.php', 'login'],
    phone: ['user.php', 'phoneLogin'],
    email: ['user.php', 'emailLogin'],
    guest: ['user.php', 'guestLogin'],
    token: ['user.php', 'getUserInfo'],
  }

  it.each<[Road, string, string, string, number, boolean]>([
    ['password', '', '登录成功', 'pages/index/index', 1000, true],
    ['email', '', '登录成功', 'pages/index/index', 1000, true],
    ['phone', '', '登录成功', 'pages/user/email', 800, true],
    ['phone', 'x@y.z', '登录成功', 'pages/index/index', 1000, true],
    ['token', '', '登录成功', 'pages/user/email', 800, true],
    ['guest', '', '已进入游客模式', 'pages/index/index', 1000, false],
  ])(
    '%s login of a user with e-mail %j: "%s", then %s after %i ms',
    async (road, email, text, route, delay, checked) => {
      const guest = road === 'guest'
      answer(...actionOf[road], {
        data: { id: 9, username: 'u9', email, is_guest: guest ? 1 : 0, token: road === 'token' ? '' : 'tk9' },
      })
      await open()
      await run(road)
      expect(hudText()).toBe(text)
      expect(calls('deactivateStatus')).toHaveLength(checked ? 1 : 0)
      expect(getStorageSync('token')).toBe(road === 'token' ? 'given' : 'tk9')
      expect(getStorageSync('loginRedPacketPending')).toBe(guest ? '' : 1)
      expect((getStorageSync('tavrin_saved_accounts') as unknown[]).length ?? 0).toBe(guest ? 0 : 1)

      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(topRoute()).toBe(LOGIN)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(topRoute()).toBe(route)
      if (route === 'pages/user/email') expect(getCurrentPages().at(-1)?.options).toEqual({ fromLogin: '1' })
    },
  )

  it.each([
    [
      'the QR approval page',
      '/pages/qr-login/confirm?ticket=t1&scene=user',
      'pages/qr-login/confirm',
      { ticket: 't1', scene: 'user' },
    ],
    ['another page', '/pages/user/setting', 'pages/index/index', {}],
    ['an outside address', 'https://evil.example/pages/qr-login/confirm?ticket=t1', 'pages/index/index', {}],
    ['a look-alike route', '/pages/qr-login/confirm2?ticket=t1', 'pages/index/index', {}],
    ['the route with a fragment', '/pages/qr-login/confirm?ticket=t1#/pages/user/setting', 'pages/index/index', {}],
  ])('a login asked for by %s with redirect goes there only when allowed', async (_name, back, route, options) => {
    answer('user.php', 'login', { data: { id: 9, token: 'tk9', email: 'a@b.c' } })
    await open(`redirect=${encodeURIComponent(back)}`)
    await fillPassword()
    await tap('login-submit')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([[route, options]])
  })

  it('asks about a pending deactivation: "退出登录" ends on a fresh login page, logged out', async () => {
    answer('user.php', 'login', { data: { id: 9, token: 'tk9', email: 'a@b.c' } })
    answer('user.php', 'deactivateStatus', { data: { deactivate_status: 1 } })
    await open()
    await fillPassword()
    await tap('login-submit')
    const dialog = overlayState.dialogs[0]
    expect(dialog).toMatchObject({ title: '注销申请处理中', confirmText: '确认进入', cancelText: '退出登录' })
    const before = page()
    answerModal(dialog.id, false)
    await settle()
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(topRoute()).toBe(LOGIN)
    // By identity: a matcher given the instances themselves would enumerate their keys.
    expect(page() === before).toBe(false)
    expect(calls('cancelDeactivate')).toEqual([])
  })

  it('"确认进入" withdraws the deactivation and finishes the login', async () => {
    answer('user.php', 'login', { data: { id: 9, token: 'tk9', email: 'a@b.c' } })
    answer('user.php', 'deactivateStatus', { data: { deactivate_status: '1' } })
    await open()
    await fillPassword()
    await tap('login-submit')
    answerModal(overlayState.dialogs[0].id, true)
    await settle()
    expect(calls('cancelDeactivate')).toHaveLength(1)
    expect(hudText()).toBe('登录成功')
  })

  it('finishes normally when the deactivation check fails', async () => {
    answer('user.php', 'login', { data: { id: 9, token: 'tk9', email: 'a@b.c' } })
    answer('user.php', 'deactivateStatus', offline)
    await open()
    await fillPassword()
    await tap('login-submit')
    expect(hudText()).toBe('登录成功')
  })
})

describe('token login', () => {
  const earlier = { token: 'old-token', userInfo: { id: 1, name: 'earlier' } }
  it.each([
    ['a refusal', () => ({ code: -1, msg: '令牌无效' }), '令牌无效'],
    ['a transport failure', offline, '网络异常'],
    ['the client ending the tested login', ended, null],
  ])('after %s puts back the login that was there', async (_name, failure, text) => {
    setStorageSync('token', earlier.token)
    setStorageSync('userInfo', earlier.userInfo)
    answer('user.php', 'getUserInfo', failure)
    await open('addAccount=1')
    await page().handleTokenLogin('tested')
    await settle()
    expect(hudText()).toBe(text)
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual([earlier.token, earlier.userInfo])
  })

  it.each([
    ['a refusal', () => ({ code: -1, msg: '' })],
    ['a transport failure', offline],
    ['the client ending the tested login', ended],
  ])('after %s leaves no login when there was none', async (_name, failure) => {
    answer('user.php', 'getUserInfo', failure)
    await open()
    await page().handleTokenLogin('tested')
    await settle()
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['', ''])
  })

  it('ignores the same token handed in again while its check runs', async () => {
    const reply = deferred<Reply>()
    answer('user.php', 'getUserInfo', () => reply.promise)
    await open()
    void page().handleTokenLogin('tk')
    void page().handleTokenLogin('tk')
    reply.resolve({ data: { id: 3, email: 'a@b.c' } })
    await settle()
    expect(calls('getUserInfo')).toHaveLength(1)
    expect(hudText()).toBe('登录成功')
  })

  it('takes a token from its address only as the return of a flow this app started', async () => {
    answer('user.php', 'getUserInfo', { data: { id: 3, email: 'a@b.c' } })
    startOAuthFlow('login')
    await open('token=forged&loginSuccess=1&state=wrong')
    expect(calls('getUserInfo')).toEqual([])
    await leave()

    const state = startOAuthFlow('login')
    await open(`token=real&loginSuccess=1&state=${state}`)
    expect(calls('getUserInfo')).toHaveLength(1)
    expect(getStorageSync('token')).toBe('real')
    expect(loadPendingOAuthFlow()).toBeNull()
  })
})

describe('the page on load and show', () => {
  it.each([
    ['%E7%99%BB%E5%BD%95%E5%A4%B1%E8%B4%A5', '登录失败'],
    ['%E5%A4%B1%E8%B4%A5%', '%E5%A4%B1%E8%B4%A5%'],
  ])('shows loginError %s of its own flow as %s in a modal HUD', async (raw, text) => {
    const state = startOAuthFlow('login')
    await open(`loginError=${raw}&state=${state}`)
    expect(hudText()).toBe(text)
    expect(find('login-hud-ok').exists()).toBe(true)
    expect(loadPendingOAuthFlow()).toBeNull()
  })

  it.each([
    ['without a state', 'login', 'loginError=x'],
    ['with another state', 'login', 'loginError=x&state=wrong'],
    ['answering a bind flow', 'bind', 'loginError=x&state=STATE'],
  ] as const)('ignores a loginError %s: any address could carry one', async (_name, kind, query) => {
    const state = startOAuthFlow(kind)
    await open(query.replace('STATE', state))
    expect(hudText()).toBeNull()
    expect(loadPendingOAuthFlow()).not.toBeNull()
  })

  it('sends a logged-in member home once, unless an account is being added', async () => {
    setStorageSync('token', 't')
    setStorageSync('userInfo', { id: 1 })
    await open('addAccount=1')
    expect(topRoute()).toBe(LOGIN)
    await open()
    expect(topRoute()).toBe('pages/index/index')
  })

  it('shows the site switches once the configuration answers; missing keys count as on', async () => {
    site.account = { guest_login_enabled: 0, register_mode: 'closed' }
    await open()
    expect(find('start-qr').exists()).toBe(true)
    await tap('start-password')
    expect(find('guest-login').exists()).toBe(false)
    expect(find('register-row').exists()).toBe(false)
  })
})

describe('QR ticket', () => {
  const ticketReply = (ticket: string, extra: Record<string, unknown> = {}) => ({
    data: { ticket, qr_url: `https://site.test/#/pages/qr-login/confirm?ticket=s-${ticket}`, ...extra },
  })

  it('counts down from 180 s and polls every 1500 ms when the site gives neither', async () => {
    answer('qr_login.php', 'create', ticketReply('t1', { expire_in: 0 }))
    await open()
    await tap('start-qr')
    expect(calls('create')).toEqual([{ action: 'create', scene: 'user' }])
    expect(find('qr-countdown').text()).toBe('二维码有效期 180 秒')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(calls('poll')).toEqual([
      { action: 'poll', ticket: 't1' },
      { action: 'poll', ticket: 't1' },
    ])
    expect(find('qr-countdown').text()).toBe('二维码有效期 177 秒')
  })

  it('after the local expiry still shows a scan and logs in on a confirmation', async () => {
    answer('qr_login.php', 'create', ticketReply('t1', { expire_in: 2, poll_interval: 5000 }))
    answer('user.php', 'getUserInfo', { data: { id: 4, email: 'a@b.c' } })
    await open()
    await tap('start-qr')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(find('qr-mask').text()).toBe('二维码已过期，点击刷新')

    answer('qr_login.php', 'poll', { data: { status: 1 } })
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(find('qr-mask').text()).toBe('已扫描，请在手机上确认登录')

    answer('qr_login.php', 'poll', { data: { status: 2 } })
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(calls('poll')).toHaveLength(2)
    answer('qr_login.php', 'poll', { data: { status: 2, token: 'qr-token' } })
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(getStorageSync('token')).toBe('qr-token')
    expect(hudText()).toBe('登录成功')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(calls('poll')).toHaveLength(3)
  })

  it('drops poll replies of a ticket that was replaced', async () => {
    const late = deferred<Reply>()
    answer('qr_login.php', 'create', ticketReply('t1', { expire_in: 1, poll_interval: 1000 }))
    answer('qr_login.php', 'poll', (form) => (form.ticket === 't1' ? late.promise : { data: { status: 0 } }))
    await open()
    await tap('start-qr')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    answer('qr_login.php', 'create', ticketReply('t2'))
    await tap('qr-mask')
    expect(qrPanel().qrTicket).toBe('t2')
    late.resolve({ data: { status: 3 } })
    await settle()
    expect(qrPanel().qrStatus).toBe('waiting')
    expect(find('qr-mask').exists()).toBe(false)
  })

  it('stops every timer when the page unloads, and when the member goes back', async () => {
    answer('qr_login.php', 'create', ticketReply('t1'))
    await open()
    await tap('start-qr')
    await tap('qr-back')
    expect(find('password-card').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls('poll')).toEqual([])

    await leave()
    await open()
    await tap('start-qr')
    await leave()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls('poll')).toEqual([])
  })

  it('keeps polling under the phone card, whose way back shows the password card', async () => {
    answer('qr_login.php', 'create', ticketReply('t1'))
    await open()
    await tap('start-qr')
    await tap('method-phone')
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('poll')).toHaveLength(2)
    await find('phone-card').find('.login-link').trigger('click')
    await settle()
    expect(find('password-card').exists()).toBe(true)
    expect(find('start-card').exists()).toBe(false)
  })

  it('falls back to the expired mask when no ticket comes', async () => {
    answer('qr_login.php', 'create', { code: -1, msg: '' })
    await open()
    await tap('start-qr')
    expect(hudText()).toBe('二维码生成失败')
    expect(find('qr-mask').text()).toBe('二维码已过期，点击刷新')
  })
})

describe('social and official-client logins', () => {
  it('lists the site platforms before the phone and e-mail entries', async () => {
    vi.mocked(fetchSocialPlatforms).mockResolvedValue([toSocialPlatform('wx'), toSocialPlatform('line')])
    await open()
    const labels = wrapper.findAll('.login-method__label').map((el) => el.text())
    expect(labels).toEqual(['微信', 'line', '手机号', '邮箱'])
    expect(find('method-social-line').find('.login-method__short').text()).toBe('li')
  })

  it('opens the site login in the web view with a fresh state before the official settings answer', async () => {
    vi.mocked(fetchSocialPlatforms).mockResolvedValue([toSocialPlatform('wx')])
    vi.mocked(fetchOfficialOauth).mockReturnValue(new Promise(() => {}))
    await open()
    await tap('method-social-wx')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/webview/webview')
    expect(top.options.isLogin).toBe('1')
    const url = decodeURIComponent(top.options.url)
    const state = loadPendingOAuthFlow()!.state
    expect(url).toMatch(new RegExp(`sdk/connect\\.php\\?type=wx&device=app&state=${state}$`))
  })

  it('asks the WeChat client when the site has an official channel, and says so when it is missing', async () => {
    const getCode = vi.spyOn(socialLogin, 'getCode')
    vi.mocked(fetchSocialPlatforms).mockResolvedValue([toSocialPlatform('wx')])
    vi.mocked(fetchOfficialOauth).mockResolvedValue({ wx: { enabled: 1, channels: { web: { configured: 1 } } } })
    await open()
    await tap('method-social-wx')
    expect(getCode).toHaveBeenCalledWith('weixin')
    expect(hudText()).toBe('未安装微信或未授权')
    expect(topRoute()).toBe(LOGIN)
  })

  it('sends the client code with channel "app" and logs in with the token', async () => {
    vi.spyOn(socialLogin, 'getCode').mockResolvedValue({ code: 'one-time' } as never)
    vi.mocked(fetchSocialPlatforms).mockResolvedValue([toSocialPlatform('qq')])
    vi.mocked(fetchOfficialOauth).mockResolvedValue({ qq: { enabled: 1, channels: { mp: { configured: '0' } } } })
    answer('oauth_official.php', 'app_login', { data: { token: 'qq-token' } })
    answer('user.php', 'getUserInfo', { data: { id: 5, email: 'a@b.c' } })
    await open()
    await tap('method-social-qq')
    expect(calls('app_login')).toEqual([{ mode: 'app_login', provider: 'qq', channel: 'app', code: 'one-time' }])
    expect(getStorageSync('token')).toBe('qq-token')
  })

  it('takes a stored login result on show only while logged out', async () => {
    answer('user.php', 'getUserInfo', { data: { id: 6, email: 'a@b.c' } })
    setStorageSync('oauth_callback_payload', {
      token: 'stored',
      loginSuccess: true,
      loginError: '',
      bindSuccess: false,
      bindError: '',
      state: 's',
      timestamp: 1,
    })
    await open()
    expect(calls('getUserInfo')).toHaveLength(1)
    expect(getStorageSync('oauth_callback_payload')).toBe('')
  })
})
