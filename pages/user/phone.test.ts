/*
 * Opens the phone page against a fake site and walks through its states: a bound number shown
 * masked, the form for a new one, the text message code and the bind. Each test reads the page's
 * error lines and the requests the site recorded, so a local refusal shows as a message with no
 * request behind it. A missing or expired login leads to the login page at the start as well as at
 * the bind.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $, click, openPage, routes, textOf, type, useAccountPage } from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import PhonePage from '@/pages/user/phone.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/user/phone'
const LOGIN = 'pages/login/login'
/**
 * By default no number is bound, so the tests that type a number find the form without tapping the
 * change button first.
 */
const site = useAccountPage(PAGE, PhonePage, {
  user: { id: 4 },
  answers: {
    'user.php getAccountSecurity': ok({ has_phone: 0, phone_masked: '' }),
    'user.php sendBindPhoneSmsCode': ok(),
    'user.php bindPhone': ok(),
  },
})

it('without a stored token relaunches the login page at once and asks nothing', async () => {
  // Set before opening, since the page looks for the token on opening and must give way before it
  // asks for the status.
  setStorageSync('token', '')
  await openPage(PAGE)
  expect(routes()).toEqual([LOGIN])
  expect(site.calls).toEqual([])
})

it('a status answered with -2 relaunches the login page', async () => {
  site.on('user.php', 'getAccountSecurity', refused('登录已过期', -2))
  await openPage(PAGE)
  expect(routes()).toEqual([LOGIN])
})

// Cancel only leaves the form. Reopening it brings back the unfinished '1391234', unlike a
// completed bind, which empties the inputs.
it('shows a bound number as the site masks it, and "取消" keeps what was typed', async () => {
  site.on('user.php', 'getAccountSecurity', ok({ has_phone: 1, phone_masked: '138****0000' }))
  await openPage(PAGE)
  expect(textOf('nav-title')).toBe('我的手机')
  expect(textOf('phone-masked')).toBe('138****0000')
  await click('phone-change')
  expect(textOf('nav-title')).toBe('更换手机')
  await type('phone-input', '1391234')
  await click('phone-cancel')
  await click('phone-change')
  expect(($('phone-input') as HTMLInputElement).value).toBe('1391234')
})

describe('numbers and codes', () => {
  // The first number has ten digits, the second has eleven but a 2 in second place, and the third
  // reaches eleven characters only through its inner space. Sending a code and submitting each
  // check the number, so the status request stays the only one.
  it.each(['1391234567', '12912345678', '139 1234567'])('%s is refused and nothing is sent', async (phone) => {
    await openPage(PAGE)
    await type('phone-input', phone)
    await click('phone-send-code')
    expect(textOf('phone-error')).toBe('请输入正确的手机号')
    await type('phone-code', '123456')
    await click('phone-submit')
    expect(textOf('phone-error')).toBe('请输入正确的手机号')
    expect(site.calls.map((c) => c.action)).toEqual(['getAccountSecurity'])
  })

  it('a code of five digits is refused', async () => {
    await openPage(PAGE)
    await type('phone-input', '13912345678')
    await type('phone-code', '12345')
    await click('phone-submit')
    expect(textOf('phone-code-error')).toBe('请输入6位验证码')
    expect(site.sent('bindPhone')).toEqual([])
  })

  // The failed bind leaves its message in the general box, not beside a field, and editing the
  // code alone must still remove it.
  it('typing clears every error line', async () => {
    site.on('user.php', 'bindPhone', refused('验证码错误'))
    await openPage(PAGE)
    await type('phone-input', '13912345678')
    await type('phone-code', '123456')
    await click('phone-submit')
    expect(textOf('phone-global-error')).toBe('验证码错误')
    await type('phone-code', '12345')
    expect($('phone-global-error')).toBeNull()
  })
})

describe('binding', () => {
  it('a bind shows the number masked locally, empties the inputs and keeps the countdown going', async () => {
    await openPage(PAGE)
    // The outer spaces are trimmed before the check, so the site receives eleven plain digits. A
    // space inside the number is refused instead.
    await type('phone-input', ' 13912345678 ')
    await click('phone-send-code')
    expect(site.sent('sendBindPhoneSmsCode')[0]).toMatchObject({ phone: '13912345678' })
    expect(textOf('phone-send-code')).toBe('60s后重发')
    await type('phone-code', '123456')
    await click('phone-submit')
    expect(site.sent('bindPhone')[0]).toMatchObject({ phone: '13912345678', code: '123456' })
    // The fake status reply holds an empty mask, so this text can only come from the typed number:
    // its first three and last four digits around four stars.
    expect(textOf('phone-masked')).toBe('139****5678')
    await click('phone-change')
    expect(($('phone-input') as HTMLInputElement).value).toBe('')
    // Real timers run here, so the seconds left are matched by pattern instead of value. The
    // countdown outlives the bind, so a finished bind does not unlock a new code early.
    expect(textOf('phone-send-code')).toMatch(/^\d+s后重发$/)
  })

  // The refusal has an empty message and takes the page's own text, while a failed request has
  // another. Either way the form stays open for another try.
  it.each([
    ['a refusal', () => refused(''), '绑定失败'],
    ['a failed request', () => Promise.reject(networkFailure()), '网络错误'],
  ])('%s shows in the general box', async (_name, reply, text) => {
    site.on('user.php', 'bindPhone', reply)
    await openPage(PAGE)
    await type('phone-input', '13912345678')
    await type('phone-code', '123456')
    await click('phone-submit')
    expect(textOf('phone-global-error')).toBe(text)
    expect($('phone-form')).not.toBeNull()
  })

  // The status loads normally here, so the login expires between opening the page and saving.
  it('a bind answered with -2 relaunches the login page', async () => {
    site.on('user.php', 'bindPhone', refused('登录已过期', -2))
    await openPage(PAGE)
    await type('phone-input', '13912345678')
    await type('phone-code', '123456')
    await click('phone-submit')
    expect(routes()).toEqual([LOGIN])
  })
})
