/*
 * Runs the forgotten-password page through its three steps, checking what is sent, what is shown
 * and when. The default answers carry an account through step 1 with a masked address; a test
 * replaces an answer with `site.on` before the action that needs it. Delays are stepped with
 * `wait`, so the checks can stand one millisecond before and exactly at a limit.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  $,
  click,
  isDisabled,
  openPage,
  routes,
  textOf,
  toastText,
  type,
  useAccountPage,
  wait,
} from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import ForgetPwdPage from '@/pages/forget-pwd/forget-pwd.vue'

// Only `apiRequest` is replaced; the module's other exports stay real.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/forget-pwd/forget-pwd'
/**
 * No default is given for checking the code or setting the password, so tests that get that far
 * register those answers themselves.
 */
const site = useAccountPage(PAGE, ForgetPwdPage, {
  timers: true,
  answers: {
    'user.php forget_check_username': ok({ maskedEmail: 'lu****99@mail.cn', userId: 7 }),
    'user.php forget_send_verify_code': ok(),
    'user.php forget_send_email_link': ok(),
  },
})

/**
 * Expects an open page on step 1. Whether the page moves on depends on the answer registered for
 * the account check.
 */
async function verifyAccount(account = 'lucky') {
  await type('forget-username', account)
  await click('forget-next1')
}

describe('step 1', () => {
  // 5 and 12 digits are the shortest and longest texts that become a QQ mail address; 4 and 13
  // digits go out as typed.
  it.each([
    ['12345', '12345@qq.com'],
    ['123456789012', '123456789012@qq.com'],
    ['1234', '1234'],
    ['1234567890123', '1234567890123'],
  ])('%s is sent, and written back, as %s', async (typed, sent) => {
    // A refusal keeps the page on step 1, where the account field can still be read back.
    site.on('user.php', 'forget_check_username', refused('账号不存在'))
    await openPage(PAGE)
    await verifyAccount(typed)
    expect(site.sent('forget_check_username')[0].username).toBe(sent)
    expect(($('forget-username') as HTMLInputElement).value).toBe(sent)
  })

  it('shows only the masked address and asks for the code 500 ms later, with no address of its own', async () => {
    await openPage(PAGE)
    await verifyAccount()
    expect(textOf('forget-step2-line')).toBe('验证码已发送至 lu****99@mail.cn')
    expect(toastText()).toBe('账号验证成功')
    // At 499 ms nothing may have been sent; the next millisecond brings the request.
    await wait(499)
    expect(site.sent('forget_send_verify_code')).toEqual([])
    await wait(1)
    const [sent] = site.sent('forget_send_verify_code')
    expect(sent).toMatchObject({ targetUserId: 7 })
    // The site gets the account id only, since the page was given just a mask and has no full
    // address to send.
    expect(sent).not.toHaveProperty('email')
    expect(textOf('forget-resend')).toBe('60s后重发')
  })

  it('a reply with the full address and no mask shows the page’s own mask', async () => {
    // Without `maskedEmail` the page masks the address itself: 'lucky99' keeps its first and last
    // two characters, which gives the same line as the site's own mask.
    site.on('user.php', 'forget_check_username', ok({ email: 'lucky99@mail.cn', userId: '8' }))
    await openPage(PAGE)
    await verifyAccount()
    expect(textOf('forget-step2-line')).toBe('验证码已发送至 lu****99@mail.cn')
  })

  // The text 'null' counts as no address, so even a successful reply stops here. A refusal without
  // a message gets a general text, one with a message shows its own.
  it.each([
    ['an account without an address', ok({ email: 'null', userId: 3 }), '该账号未绑定有效邮箱，可通过人工申诉找回'],
    ['an unknown account', refused(''), '账号不存在'],
    ['a refusal with its own text', refused('账号已注销'), '账号已注销'],
  ])('%s stays on step 1 with the appeal entry', async (_name, reply, error) => {
    site.on('user.php', 'forget_check_username', reply)
    await openPage(PAGE)
    await verifyAccount()
    expect($('forget-step1')).not.toBeNull()
    expect(textOf('forget-username-error')).toBe(error)
    expect($('forget-appeal-entry')).not.toBeNull()
    await click('forget-appeal-entry')
    expect(routes().at(-1)).toBe('pages/user/appeal')
  })

  it('a failed request says to check the network', async () => {
    site.on('user.php', 'forget_check_username', () => Promise.reject(networkFailure()))
    // Keeps an error logged during the failed request out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openPage(PAGE)
    await verifyAccount()
    expect(textOf('forget-username-error')).toBe('网络请求失败，请检查网络')
  })
})

describe('step 2', () => {
  it('a verified code opens step 3; a reply without a reset token does not', async () => {
    // The reply succeeds but has no `resetToken`. Step 3 needs that token to set the password, so
    // the page reports a failed check and stays.
    site.on('user.php', 'forget_check_verify_code', ok({}))
    await openPage(PAGE)
    await verifyAccount()
    // Letters are dropped and the rest is cut to six digits: 12a34b56c7 leaves 1234567, then
    // 123456.
    await type('forget-code', '12a34b56c7')
    expect(($('forget-code') as HTMLInputElement).value).toBe('123456')
    await click('forget-next2')
    expect(site.sent('forget_check_verify_code')[0]).toMatchObject({ targetUserId: 7, verifyCode: '123456' })
    expect(textOf('forget-code-error')).toBe('安全校验失败，请重试')

    // The code is still in its field, so a second click repeats the check with the new answer.
    site.on('user.php', 'forget_check_verify_code', ok({ resetToken: 'r1' }))
    await click('forget-next2')
    expect($('forget-step3')).not.toBeNull()
  })

  it('leaving step 2 and verifying again within 60 s sends nothing new', async () => {
    await openPage(PAGE)
    await verifyAccount()
    await wait(500)
    // Ten of the 60 seconds pass before going back. Verifying again must not restart the
    // countdown, so it reads 50 and not 60 afterwards.
    await wait(10_000)
    await click('forget-prev')
    expect($('forget-step1')).not.toBeNull()
    await click('forget-next1')
    await wait(500)
    expect(site.sent('forget_send_verify_code')).toHaveLength(1)
    expect(textOf('forget-resend')).toBe('50s后重发')
    // The 60 seconds since the first request are now over, so the button sends again and the count
    // becomes two.
    await wait(50_000)
    expect(textOf('forget-resend')).toBe('重新发送')
    await click('forget-resend')
    expect(site.sent('forget_send_verify_code')).toHaveLength(2)
  })

  it('link mode stays on step 2 and shows a failed link request under the note', async () => {
    // Set before the page opens, so that the page starts in link mode.
    site.account = { email_verify_mode: 'link' }
    // The refusal has no text, so the page's own message appears. The note about the link stays
    // above it, and there is no code field in this mode.
    site.on('user.php', 'forget_send_email_link', refused(''))
    await openPage(PAGE)
    await verifyAccount()
    await wait(500)
    expect(site.sent('forget_send_email_link')).toHaveLength(1)
    expect(textOf('forget-step2-line')).toBe('请前往邮箱点击验证链接，链接 15 分钟内有效')
    expect(textOf('forget-code-error')).toBe('发送失败，请重试')
    expect($('forget-code')).toBeNull()
    expect(textOf('forget-resend-link')).toBe('重新发送验证链接')
  })
})

describe('step 3', () => {
  // Goes through steps 1 and 2 with a token of 'r1'. It does not wait the 500 ms for the code
  // request, since the check accepts the typed code either way.
  async function reachStep3() {
    site.on('user.php', 'forget_check_verify_code', ok({ resetToken: 'r1' }))
    await openPage(PAGE)
    await verifyAccount()
    await type('forget-code', '123456')
    await click('forget-next2')
  }

  it('a 5-character password keeps the button disabled; equal 6-character ones enable it', async () => {
    await reachStep3()
    await type('forget-new-pwd', '12345')
    expect(textOf('forget-pwd-error')).toBe('密码至少6位')
    expect(isDisabled('forget-submit')).toBe(true)
    await type('forget-new-pwd', '123456')
    // Both texts are long enough now, so the mismatch alone keeps the button disabled.
    await type('forget-re-pwd', '123457')
    expect(textOf('forget-re-pwd-error')).toBe('两次密码不一致')
    expect(isDisabled('forget-submit')).toBe(true)
    await type('forget-re-pwd', '123456')
    expect(isDisabled('forget-submit')).toBe(false)
  })

  // The two entries are equal and seven characters long, so only the blank at the end can cause
  // the refusal.
  it('a password with a trailing blank is refused with a message', async () => {
    await reachStep3()
    await type('forget-new-pwd', '123456 ')
    await type('forget-re-pwd', '123456 ')
    expect(textOf('forget-pwd-error')).toBe('密码首尾不能包含空格')
    expect(isDisabled('forget-submit')).toBe(true)
  })

  it('sends the password as typed and shows the success overlay', async () => {
    site.on('user.php', 'forget_reset_password', ok())
    await reachStep3()
    await type('forget-new-pwd', 'abc123')
    await type('forget-re-pwd', 'abc123')
    await click('forget-submit')
    expect(site.sent('forget_reset_password')[0]).toMatchObject({ resetToken: 'r1', newPassword: 'abc123' })
    expect(textOf('forget-success')).toContain('密码重置成功')
  })

  it('a refusal that speaks of expiry returns to step 1 after 1500 ms with the fields emptied', async () => {
    // The message contains '过期', which is what sends the page back to step 1; the wording matters
    // here.
    site.on('user.php', 'forget_reset_password', refused('重置凭证已过期，请重新验证'))
    await reachStep3()
    await type('forget-new-pwd', 'abc123')
    await type('forget-re-pwd', 'abc123')
    await click('forget-submit')
    expect(toastText()).toBe('重置凭证已过期，请重新验证')
    // The message stays readable on step 3 for 1500 ms before the flow starts over.
    await wait(1499)
    expect($('forget-step3')).not.toBeNull()
    await wait(1)
    expect($('forget-step1')).not.toBeNull()
    expect(($('forget-username') as HTMLInputElement).value).toBe('')
  })

  it('another refusal keeps step 3', async () => {
    site.on('user.php', 'forget_reset_password', refused('密码太简单'))
    await reachStep3()
    await type('forget-new-pwd', 'abc123')
    await type('forget-re-pwd', 'abc123')
    await click('forget-submit')
    // Twice the delay of an expiry refusal, so a wrongly started return to step 1 would have
    // happened by now.
    await wait(3000)
    expect($('forget-step3')).not.toBeNull()
  })
})
