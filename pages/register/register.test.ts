/*
 * Drives the mounted registration page through its test ids against a scripted fake site, from
 * opening to the return to the start page. A test first sets the site's switches in `site.account`
 * and its replies with `site.on`, because the page asks for them once it is open. It then opens
 * the page, types, taps, and checks both sides: what the page shows and what `site.sent` recorded
 * for an action. The groups that wait on delays or the countdown switch to fake timers before
 * opening the page, so that its timers run on the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { answerModal } from '@/platform/ui'
import {
  $,
  START,
  click,
  fakeTimers,
  isDisabled,
  openModal,
  openPage,
  routes,
  settle,
  textOf,
  toastText,
  type,
  useAccountPage,
} from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import RegisterPage from '@/pages/register/register.vue'

// Vitest hoists this call above the imports, so the page already receives the mock when it is
// loaded. Spreading the real module keeps its other exports working and replaces only
// `apiRequest`.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/register/register'
const site = useAccountPage(PAGE, RegisterPage)

// Each captcha load gets a new id, so a test can tell which one a form sent.
beforeEach(() => {
  // The reply is a function because the id depends on the moment of the request. The running
  // request is already counted in `sent`, so the first load gives c1 and the second c2.
  site.on('captcha.php', 'generate', () =>
    ok({ captcha_id: `c${site.sent('generate').length}`, image: 'data:image/png;base64,AA' }),
  )
})

/**
 * Fills the form with values that pass all checks in code mode; `values` replaces single ones, so
 * a test names just the field it is about. The invite code is not among them and has to be typed
 * separately.
 */
async function fillForm(values: Partial<Record<string, string>> = {}) {
  const form = {
    'register-username': 'lucky',
    'register-password': 'secret1',
    'register-confirm': 'secret1',
    'register-email': 'lucky@mail.cn',
    'register-code': '123456',
    'register-captcha': '4321',
    ...values,
  }
  // Fields the page does not render, such as the code in link mode or the captcha when it is off,
  // are skipped, so the same helper serves each set of switches.
  for (const [id, value] of Object.entries(form)) if ($(id)) await type(id, value)
}

describe('opening the page', () => {
  it('clears a stored guest login, fills the invite code from the link and loads a captcha', async () => {
    setStorageSync('token', 'guest-token')
    setStorageSync('userInfo', { id: 9, is_guest: 1 })
    await openPage(PAGE, { invite: '  ab12 ' })
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(($('register-invite') as HTMLInputElement).value).toBe('AB12')
    expect(site.sent('generate')).toHaveLength(1)
    expect($('register-captcha-image')).not.toBeNull()
  })

  it('a closed registration says so and goes back, loading no captcha', async () => {
    // Set before opening, since the mode decides whether the page loads a captcha at all.
    site.account = { register_mode: 'closed' }
    await openPage(PAGE)
    expect(openModal()).toMatchObject({ title: '提示', content: '当前未开放注册', showCancel: false })
    answerModal(openModal()!.id, true)
    await settle()
    expect(routes()).toEqual([START])
    expect(site.sent('generate')).toEqual([])
  })

  it.each([0, '0', '', null])(
    'register_captcha_enabled %j hides the captcha and sends its fields empty',
    async (value) => {
      site.account = { register_captcha_enabled: value }
      site.on('user.php', 'registerWithEmail', ok(null, '注册成功'))
      await openPage(PAGE)
      expect($('register-captcha')).toBeNull()
      await fillForm()
      await click('register-submit')
      // The keys must be present with empty strings: `toMatchObject` would fail if the page left
      // them out.
      expect(site.sent('registerWithEmail')[0]).toMatchObject({ captcha_id: '', captcha_code: '' })
    },
  )

  it('link mode shows the note instead of the code and sends the link request', async () => {
    site.account = { email_verify_mode: 'link' }
    site.on('user.php', 'sendRegisterEmailLink', ok())
    await openPage(PAGE)
    expect($('register-code')).toBeNull()
    expect(textOf('register-link-note')).toBe('注册时将向邮箱发送专属验证链接，点击链接即可完成注册')
    await fillForm()
    expect(textOf('register-submit')).toBe('发送验证链接')
    await click('register-submit')
    expect(site.sent('sendRegisterEmailLink')).toHaveLength(1)
    expect(toastText()).toBe('验证链接已发送，请到邮箱点击链接完成注册')
    // The answer is emptied and a new captcha is fetched; the rest of the form stays.
    expect(($('register-captcha') as HTMLInputElement).value).toBe('')
    // One load came from opening the page, the second from sending the link.
    expect(site.sent('generate')).toHaveLength(2)
    expect(($('register-username') as HTMLInputElement).value).toBe('lucky')
  })
})

describe('submitting', () => {
  it('sends the trimmed account and e-mail, the password as typed and the typed invite code unchanged in case', async () => {
    site.on('user.php', 'registerWithEmail', ok())
    await openPage(PAGE)
    // The padded account is 8 characters long, within the 2 to 10 that readiness counts untrimmed,
    // so the button is enabled and the trimming shows only in the request.
    await fillForm({ 'register-username': '  lucky ', 'register-email': ' lucky@mail.cn ' })
    // Unlike a code from a link, which `inviteFromQuery` puts in capitals, a typed code only loses
    // its blanks: ' abC9 ' is sent as 'abC9'.
    await type('register-invite', ' abC9 ')
    await click('register-gender-2')
    await click('register-submit')
    expect(site.sent('registerWithEmail')[0]).toMatchObject({
      username: 'lucky',
      password: 'secret1',
      email: 'lucky@mail.cn',
      email_code: '123456',
      captcha_id: 'c1',
      captcha_code: '4321',
      gender: 2,
      avatar: '',
      invite_code: 'abC9',
    })
  })

  it('a refusal on tap shows its text and sends nothing', async () => {
    await openPage(PAGE)
    // Five digits satisfy the length that readiness looks at, so the button is enabled and the
    // refusal comes from the checks on tap.
    await fillForm({ 'register-username': '12345' })
    await click('register-submit')
    expect(toastText()).toBe('账号不能为纯数字')
    expect(site.sent('registerWithEmail')).toEqual([])
  })

  it('a password with blanks around it is refused, not trimmed', async () => {
    await openPage(PAGE)
    // Both fields get the same blank, because the check for different passwords runs earlier and
    // would otherwise speak first.
    await fillForm({ 'register-password': ' secret1', 'register-confirm': ' secret1' })
    await click('register-submit')
    expect(toastText()).toBe('密码首尾不能包含空格')
    expect(site.sent('registerWithEmail')).toEqual([])
  })

  it('the button is disabled until the form is ready and while the request runs', async () => {
    let answer!: (r: ReturnType<typeof ok>) => void
    // The promise stays open until the test calls `answer`, which holds the page in its sending
    // state. `answer` is assigned only when the request is made, so it can't be called before the
    // tap.
    site.on('user.php', 'registerWithEmail', () => new Promise((resolve) => (answer = resolve)))
    await openPage(PAGE)
    // Everything else is valid, so the missing sixth digit alone keeps the button disabled.
    await fillForm({ 'register-code': '12345' })
    expect(isDisabled('register-submit')).toBe(true)
    await type('register-code', '123456')
    expect(isDisabled('register-submit')).toBe(false)
    await click('register-submit')
    expect(textOf('register-submit')).toBe('注册中...')
    expect(isDisabled('register-submit')).toBe(true)
    await click('register-submit')
    expect(site.sent('registerWithEmail')).toHaveLength(1)
    answer(refused('验证码错误'))
    await settle()
    expect(toastText()).toBe('验证码错误')
    // A refusal brings a new captcha, keeping the typed answer.
    expect(site.sent('generate')).toHaveLength(2)
    expect(($('register-captcha') as HTMLInputElement).value).toBe('4321')
  })

  it('a -2 reply about an unregistered account opens a modal and keeps the form', async () => {
    // The second argument is the reply's code; with -2 the text is expected in a modal instead of
    // a toast.
    site.on('user.php', 'registerWithEmail', refused('邀请人未注册', -2))
    await openPage(PAGE)
    await fillForm()
    await click('register-submit')
    expect(openModal()).toMatchObject({ title: '提示', content: '邀请人未注册', showCancel: false })
    expect(($('register-username') as HTMLInputElement).value).toBe('lucky')
  })

  it('a failed request says so and loads a new captcha', async () => {
    // Rejecting inside a function creates the rejection when the request is made, so it can't
    // surface as unhandled while the form is still being filled.
    site.on('user.php', 'registerWithEmail', () => Promise.reject(networkFailure()))
    await openPage(PAGE)
    await fillForm()
    await click('register-submit')
    expect(toastText()).toBe('网络请求失败')
    expect(site.sent('generate')).toHaveLength(2)
  })
})

describe('after a successful registration', () => {
  beforeEach(() => fakeTimers())

  it('a red packet of ¥1.50 without points shows no points line; closing it goes back 400 ms later', async () => {
    // The amount arrives as text and is formatted to two decimals, '1.5' becoming '1.50'; zero
    // points leave out their line.
    site.on('user.php', 'registerWithEmail', ok({ redpacket: { amount: '1.5', jifen: 0 } }, '注册成功'))
    await openPage(PAGE)
    await fillForm()
    await click('register-submit')
    expect(textOf('register-redpacket-amount')).toBe('¥1.50')
    expect($('register-redpacket-points')).toBeNull()
    expect(textOf('register-redpacket')).toContain('已存入余额，可在「我的资产」查看')
    // Nothing else happens while it is open.
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual([START, PAGE])
    await click('register-redpacket-close')
    expect($('register-redpacket')).toBeNull()
    // 399 ms and then 1 ms pin the delay to exactly 400 ms after closing.
    await vi.advanceTimersByTimeAsync(399)
    expect(routes()).toEqual([START, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual([START])
  })

  it('points show their line', async () => {
    // Points alone are enough for a red packet: `readRedPacket` returns null only when money and
    // points are both zero or less.
    site.on('user.php', 'registerWithEmail', ok({ redpacket: { amount: 0, jifen: '20' } }))
    await openPage(PAGE)
    await fillForm()
    await click('register-submit')
    expect(textOf('register-redpacket-points')).toBe('另赠 20 积分')
  })

  it('an empty red packet gives the plain toast and goes back 1500 ms later', async () => {
    // With both at zero there is no red packet to close, so the page leaves by its own timer.
    site.on('user.php', 'registerWithEmail', ok({ redpacket: { amount: 0, jifen: 0 } }))
    await openPage(PAGE)
    await fillForm()
    await click('register-submit')
    expect($('register-redpacket')).toBeNull()
    expect(toastText()).toBe('注册成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual([START, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual([START])
  })
})

describe('the code button', () => {
  beforeEach(() => fakeTimers())

  it('refuses an address without a full stop, then counts 60 s after a sent code and ignores taps meanwhile', async () => {
    site.on('user.php', 'sendRegisterEmailCode', ok())
    await openPage(PAGE)
    // This address has an at sign, which is enough for submitting, but requesting a code also
    // needs a full stop.
    await type('register-email', 'lucky@mail')
    await click('register-send-code')
    expect(toastText()).toBe('请输入正确的邮箱地址')
    expect(site.sent('sendRegisterEmailCode')).toEqual([])

    await type('register-email', ' lucky@mail.cn ')
    await click('register-send-code')
    expect(site.sent('sendRegisterEmailCode')).toEqual([expect.objectContaining({ email: 'lucky@mail.cn' })])
    expect(toastText()).toBe('验证码已发送，请查收邮件')
    expect(textOf('register-send-code')).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(textOf('register-send-code')).toBe('59s')
    expect(isDisabled('register-send-code')).toBe(true)
    // Together with the first second this makes the full 60 s, after which the label and the
    // button are back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(textOf('register-send-code')).toBe('获取验证码')
    expect(isDisabled('register-send-code')).toBe(false)
  })

  it('a refused send starts no countdown', async () => {
    site.on('user.php', 'sendRegisterEmailCode', refused('该邮箱已被注册'))
    await openPage(PAGE)
    await type('register-email', 'lucky@mail.cn')
    await click('register-send-code')
    expect(toastText()).toBe('该邮箱已被注册')
    expect(textOf('register-send-code')).toBe('获取验证码')
  })
})
