import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BuiltinConfig } from '@/common/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  $,
  START,
  click,
  fakeTimers,
  isDisabled,
  openPage,
  routes,
  settle,
  textOf,
  toastText,
  type,
  useAccountPage,
} from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import EmailPage from '@/pages/user/email.vue'

// A writable copy of the build settings, so a test can turn the debug flag on.
vi.mock('@/common/request', async (real) => {
  const actual = await real<typeof import('@/common/request')>()
  return { ...actual, apiRequest: vi.fn(), BuiltinConfig: { ...actual.BuiltinConfig } }
})

const PAGE = 'pages/user/email'
const HOME = 'pages/index/index'
const site = useAccountPage(PAGE, EmailPage, {
  user: { id: 4, username: 'lucky' },
  answers: { 'user.php getUserInfo': ok({ email: '' }), 'user.php sendEmailCode': ok() },
})

describe('opening', () => {
  it('shows the bound view with the address the site returns', async () => {
    site.on('user.php', 'getUserInfo', ok({ email: 'lucky@mail.cn' }))
    await openPage(PAGE)
    expect(textOf('email-current')).toBe('lucky@mail.cn')
    expect(textOf('nav-title')).toBe('绑定邮箱')
  })

  it('a member without a stored id sees the form and no status request is made', async () => {
    setStorageSync('userInfo', { username: 'lucky' })
    await openPage(PAGE)
    expect(site.sent('getUserInfo')).toEqual([])
    expect($('email-form')).not.toBeNull()
  })
})

describe('the address rule', () => {
  it.each([
    ['lucky+tag@mail.cn', true],
    ['lucky@mail.abcdefg', true],
    ['no-at-sign.cn', true],
    ['lucky@mail.cn', false],
  ])('%s: buttons disabled %s (and a tap on them then sends nothing)', async (email, disabled) => {
    await openPage(PAGE)
    await type('email-input', email)
    await type('email-code', '123456')
    expect(isDisabled('email-send-code')).toBe(disabled)
    expect(isDisabled('email-submit')).toBe(disabled)
    if (disabled) {
      await click('email-send-code')
      await click('email-submit')
      expect(site.calls.filter((c) => c.action !== 'getUserInfo')).toEqual([])
    }
  })
})

describe('change mode', () => {
  beforeEach(() => site.on('user.php', 'getUserInfo', ok({ email: 'lucky@mail.cn' })))

  it('the bound address itself is refused; the same address in other case counts as new', async () => {
    await openPage(PAGE)
    await click('email-change')
    expect(textOf('nav-title')).toBe('更换邮箱')
    await type('email-input', ' lucky@mail.cn ')
    await click('email-send-code')
    expect(textOf('email-error')).toBe('新邮箱不能与当前邮箱一致')
    expect(site.sent('sendEmailCode')).toEqual([])
    await type('email-input', 'Lucky@mail.cn')
    await click('email-send-code')
    expect(site.sent('sendEmailCode')).toEqual([expect.objectContaining({ email: 'Lucky@mail.cn' })])
  })

  it('a change by code stores the new address and returns to the bound view', async () => {
    site.on('user.php', 'changeEmail', ok(null, '绑定成功'))
    await openPage(PAGE)
    await click('email-change')
    await type('email-input', 'new@mail.cn')
    await type('email-code', '654321')
    await click('email-submit')
    expect(site.sent('changeEmail')[0]).toMatchObject({ email: 'new@mail.cn', verifyCode: '654321' })
    expect(toastText()).toBe('绑定成功')
    expect(textOf('email-current')).toBe('new@mail.cn')
    expect(getStorageSync('userInfo')).toEqual({ id: 4, username: 'lucky', email: 'new@mail.cn' })
  })
})

describe('refusals', () => {
  it.each([
    ['验证码错误', 'email-code-error'],
    ['该邮箱已被其他账号绑定', 'email-error'],
  ])('"%s" shows under %s', async (msg, where) => {
    site.on('user.php', 'bindEmail', refused(msg))
    await openPage(PAGE)
    await type('email-input', 'a@mail.cn')
    await type('email-code', '123456')
    await click('email-submit')
    expect(textOf(where)).toBe(msg)
  })

  it('a failed bind request says so in a toast', async () => {
    site.on('user.php', 'bindEmail', () => Promise.reject(networkFailure()))
    await openPage(PAGE)
    await type('email-input', 'a@mail.cn')
    await type('email-code', '123456')
    await click('email-submit')
    expect(toastText()).toBe('提交失败，请重试')
  })

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'mail diagnostics in a refused code request reach the console only with the debug flag (%s)',
    async (flag, logs) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      const config = BuiltinConfig as { debugLog: boolean }
      const saved = config.debugLog
      config.debugLog = flag
      try {
        site.on('user.php', 'sendEmailCode', { code: -1, msg: '发送失败', debug: 'SMTP 535 auth failed' })
        await openPage(PAGE)
        await type('email-input', 'a@mail.cn')
        await click('email-send-code')
        expect(textOf('email-error')).toBe('发送失败')
        expect(log.mock.calls.filter((c) => c[0] === 'SMTP Error:')).toHaveLength(logs)
      } finally {
        config.debugLog = saved
      }
    },
  )
})

describe('link mode', () => {
  it('sends the link and stays as it was', async () => {
    site.account = { email_verify_mode: 'link' }
    site.on('user.php', 'sendBindEmailLink', ok())
    await openPage(PAGE)
    expect($('email-code')).toBeNull()
    expect(textOf('email-link-note')).toBe('将向该邮箱发送验证链接，点击链接即可完成绑定')
    await type('email-input', 'a@mail.cn')
    expect(textOf('email-submit')).toBe('发送验证链接')
    await click('email-submit')
    expect(toastText()).toBe('验证链接已发送，请查收邮件')
    expect($('email-form')).not.toBeNull()
  })
})

describe('opened after a login (fromLogin)', () => {
  it('the back arrow and "稍后再绑定" relaunch the home page', async () => {
    await openPage(PAGE, { fromLogin: '1' })
    await click('nav-back')
    expect(routes()).toEqual([HOME])
    await openPage(PAGE, { fromLogin: '1' })
    await click('email-skip')
    expect(routes()).toEqual([HOME])
  })

  it('a bind relaunches the home page 1200 ms later', async () => {
    fakeTimers()
    site.on('user.php', 'bindEmail', ok())
    await openPage(PAGE, { fromLogin: '1' })
    await type('email-input', 'a@mail.cn')
    await type('email-code', '123456')
    await click('email-submit')
    await vi.advanceTimersByTimeAsync(1199)
    expect(routes()).toEqual([START, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual([HOME])
  })
})
