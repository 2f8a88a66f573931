/*
 * Drives the pay password page through its two steps against a fake site: an email code is
 * verified first, then six digits are entered twice and saved. The verify_token from the first
 * reply has to travel with the save, so the tests follow it from one step to the next. They also
 * cover what sends the user to the login page, what is refused locally and what stays in storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageKeys, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  $,
  click,
  fakeTimers,
  isDisabled,
  openPage,
  routes,
  textOf,
  type,
  useAccountPage,
} from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import PayPasswordPage from '@/pages/user/pay-password.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/user/pay-password'
const LOGIN = 'pages/login/login'
/**
 * By default the account has an email but no pay password and each request succeeds; a test
 * overrides just the reply it is about.
 */
const site = useAccountPage(PAGE, PayPasswordPage, {
  user: { id: 4 },
  answers: {
    'user.php getAccountSecurity': ok({ has_pay_password: 0, email_masked: 'lu****99@mail.cn' }),
    'user.php sendPayPwdEmailCode': ok(),
    'user.php verifyPayPwdEmailCode': ok({ verify_token: 'vt-1' }),
    'user.php setPayPassword': ok(),
  },
})

/**
 * Only performs the actions and does not assert that step 2 opened, so the tests of a refused code
 * can use it and still find step 1.
 */
async function toStep2() {
  await openPage(PAGE)
  await type('paypwd-code', '123456')
  await click('paypwd-next')
}

describe('opening', () => {
  it('without a stored token relaunches the login page and asks nothing', async () => {
    // The token has to be emptied before the page opens, because the page checks it on opening.
    // The empty call list shows that not even the status was requested.
    setStorageSync('token', '')
    await openPage(PAGE)
    expect(routes()).toEqual([LOGIN])
    expect(site.calls).toEqual([])
  })

  // An expired login may arrive as a normal reply or as a rejection, and both must lead to the
  // login page. The replies are functions so that a rejected promise comes into being only when
  // requested, not while the table is built, where nothing would handle it.
  it.each([
    ['a -2 reply', () => refused('登录已过期', -2)],
    ['a rejection with -2', () => Promise.reject(refused('登录已过期', -2))],
  ])('%s to the status relaunches the login page', async (_name, reply) => {
    site.on('user.php', 'getAccountSecurity', reply)
    await openPage(PAGE)
    expect(routes()).toEqual([LOGIN])
  })

  it('with a pay password set the bar says "修改支付密码" while step 2 still says "设置支付密码"', async () => {
    site.on('user.php', 'getAccountSecurity', ok({ has_pay_password: 1, email: 'lucky@mail.cn' }))
    await toStep2()
    expect(textOf('nav-title')).toBe('修改支付密码')
    expect(textOf('paypwd-step2')).toContain('设置支付密码')
  })
})

describe('step 1', () => {
  it('without a bound address shows "（未绑定邮箱）", refuses the code locally and still checks a typed code', async () => {
    // This reply has no address field at all. That blocks sending a code, but not verifying one
    // already typed.
    site.on('user.php', 'getAccountSecurity', ok({ has_pay_password: 0 }))
    await openPage(PAGE)
    expect(textOf('paypwd-email')).toBe('（未绑定邮箱）')
    await click('paypwd-send-code')
    expect(textOf('paypwd-code-error')).toBe('账号未绑定邮箱，请先在设置中绑定邮箱')
    expect(site.sent('sendPayPwdEmailCode')).toEqual([])
    await type('paypwd-code', '123456')
    await click('paypwd-next')
    expect(site.sent('verifyPayPwdEmailCode')).toEqual([expect.objectContaining({ code: '123456' })])
  })

  it('"下一步" stays disabled under six characters', async () => {
    await openPage(PAGE)
    await type('paypwd-code', '12345')
    expect(isDisabled('paypwd-next')).toBe(true)
  })

  // The refusal carries an empty message, so the page must supply its own text, distinct from the
  // one for a failed request.
  it.each([
    ['a refusal', () => refused(''), '验证码错误'],
    ['a failed request', () => Promise.reject(networkFailure()), '网络错误，请稍后重试'],
  ])('%s keeps step 1 with its text', async (_name, reply, text) => {
    site.on('user.php', 'verifyPayPwdEmailCode', reply)
    await toStep2()
    expect(textOf('paypwd-code-error')).toBe(text)
    expect($('paypwd-step1')).not.toBeNull()
  })
})

describe('step 2', () => {
  // Each entry replaces the previous one: '12ab34' leaves '1234', and '1234567' is cut to
  // '123456'. The focus starts on the first field and moves to the confirmation once six digits
  // are in.
  it('keeps digits only, drops a seventh, and moves the focus on at the sixth', async () => {
    await toStep2()
    expect(document.activeElement).toBe($('paypwd-newPwd'))
    await type('paypwd-newPwd', '12ab34')
    expect(($('paypwd-newPwd') as HTMLInputElement).value).toBe('1234')
    await type('paypwd-newPwd', '1234567')
    expect(($('paypwd-newPwd') as HTMLInputElement).value).toBe('123456')
    expect(document.activeElement).toBe($('paypwd-confirmPwd'))
  })

  it('two different entries say so without a request', async () => {
    await toStep2()
    await type('paypwd-newPwd', '123456')
    await type('paypwd-confirmPwd', '654321')
    await click('paypwd-submit')
    expect(textOf('paypwd-error')).toBe('两次密码不一致')
    expect(site.sent('setPayPassword')).toEqual([])
  })

  // Both entries match, so their length alone is what blocks the save. The click is still made, to
  // show that nothing is sent past the disabled button.
  it('five digits keep the button disabled and send nothing', async () => {
    await toStep2()
    await type('paypwd-newPwd', '12345')
    await type('paypwd-confirmPwd', '12345')
    expect(isDisabled('paypwd-submit')).toBe(true)
    await click('paypwd-submit')
    expect(site.sent('setPayPassword')).toEqual([])
  })

  // A missing verify_token does not stop the page; it is sent as empty text and the site's refusal
  // decides. The typed digits stay in the field afterwards.
  it('a code reply without a token still opens step 2; the save sends it empty and shows the refusal', async () => {
    site.on('user.php', 'verifyPayPwdEmailCode', ok({}))
    site.on('user.php', 'setPayPassword', refused('请先完成邮箱验证'))
    await toStep2()
    await type('paypwd-newPwd', '123456')
    await type('paypwd-confirmPwd', '123456')
    await click('paypwd-submit')
    expect(site.sent('setPayPassword')[0]).toMatchObject({ pay_password: '123456', verify_token: '' })
    expect(textOf('paypwd-error')).toBe('请先完成邮箱验证')
    expect(($('paypwd-newPwd') as HTMLInputElement).value).toBe('123456')
  })

  it('a save sends the digits with the token, stores nothing, and goes back 1500 ms later', async () => {
    // Timers are faked before the page opens, so the delayed return set up by the save can be
    // advanced by hand instead of waited for.
    fakeTimers()
    const keys = getStorageKeys().sort()
    await toStep2()
    await type('paypwd-newPwd', '246810')
    await type('paypwd-confirmPwd', '246810')
    await click('paypwd-submit')
    expect(site.sent('setPayPassword')[0]).toMatchObject({ pay_password: '246810', verify_token: 'vt-1' })
    expect(getStorageKeys().sort()).toEqual(keys)
    // Equal keys alone would not reveal digits written under an existing key, so the stored values
    // are searched as well.
    expect(JSON.stringify(getStorageKeys().map((k) => getStorageSync(k)))).not.toContain('246810')
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).not.toContain(PAGE)
  })
})
