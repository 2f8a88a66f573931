/*
 * Runs the mailed-link landing page against a fake site and checks what it shows, sends and
 * stores, and where it leads. Opening the page with a scene and a token is what sends
 * consumeEmailLink, so a case that expects the request registers its reply before openPage. The
 * cases then read the page by test id, click its buttons and let time pass through wait. Expected
 * routes are whole stacks: a list with one entry means the page relaunched instead of being pushed
 * on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type ApiResponse } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import { answerModal } from '@/platform/ui'
import {
  $,
  click,
  openModal,
  openPage,
  routes,
  signIn,
  textOf,
  type,
  useAccountPage,
  wait,
} from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import VerifyPage from '@/pages/verify/verify.vue'

// Only apiRequest is replaced. The module's other exports stay real, so the page handles replies
// and failures with the same helpers as in the app.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/verify/verify'
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const site = useAccountPage(PAGE, VerifyPage, { timers: true })

const member = { id: 5, username: 'lucky', name: '幸运' }
/**
 * A login to store needs both parts, token and user; a case further down sends a token alone and
 * expects a failure.
 */
const withLogin = ok({ token: 'tok-5', user: member })

describe('a consumed link', () => {
  // The columns are the case name, the scene in the address, the site's reply, then the title,
  // text and button shown, and last the route the page opens by itself, or null when it waits for
  // the button.
  it.each<[string, string, ApiResponse, string, string, string, string | null]>([
    ['register', 'register', withLogin, '注册成功', '邮箱验证已完成，正在为你进入首页', '进入首页', HOME],
    ['REGISTER in capitals', 'REGISTER', withLogin, '注册成功', '邮箱验证已完成，正在为你进入首页', '进入首页', HOME],
    ['login', 'login', withLogin, '登录成功', '邮箱验证通过，正在为你登录', '进入首页', HOME],
    ['an unknown scene', 'welcome', ok(), '验证成功', '邮箱验证已完成', '进入首页', HOME],
    ['bind', 'bind', ok(), '绑定成功', '邮箱已成功绑定到当前账号', '返回邮箱设置', null],
    [
      'register without a login in the reply',
      'register',
      ok(),
      '注册成功',
      '邮箱验证已完成，请使用新账号登录',
      '去登录',
      null,
    ],
  ])('%s', async (_name, scene, reply, title, text, button, autoTarget) => {
    site.on('user.php', 'consumeEmailLink', reply)
    await openPage(PAGE, { scene, token: 'abc' })
    // The scene goes out in lower case, so the REGISTER row expects 'register' here. Comparing
    // with a list of one also shows that the link is consumed once, not twice.
    expect(site.sent('consumeEmailLink')).toEqual([
      expect.objectContaining({ scene: scene.toLowerCase(), token: 'abc' }),
    ])
    expect(textOf('verify-success-title')).toBe(title)
    expect(textOf('verify-success-text')).toBe(text)
    expect(textOf('verify-success-button')).toBe(button)
    await wait(1500)
    // Leaving by itself relaunches, so only the target remains. With null the verify page must
    // still be on top of the page it was opened over, whichever that is.
    expect(routes()).toEqual(autoTarget ? [autoTarget] : [expect.any(String), PAGE])
  })

  it('register and login links store the login', async () => {
    site.on('user.php', 'consumeEmailLink', withLogin)
    await openPage(PAGE, { scene: 'login', token: 'abc' })
    expect(getStorageSync('token')).toBe('tok-5')
    expect(getStorageSync('userInfo')).toMatchObject({ id: 5 })
  })

  // Cancelling must leave the old login's token 't' in place and the link unused, with 0 requests;
  // confirming sends one request and replaces the token with 'tok-5'.
  it.each([
    ['cancelled', false, 't', 0],
    ['confirmed', true, 'tok-5', 1],
  ])('with a login already there, the link asks first (%s)', async (_name, confirm, token, sent) => {
    signIn({ id: 4 })
    site.on('user.php', 'consumeEmailLink', withLogin)
    await openPage(PAGE, { scene: 'login', token: 'abc' })
    const modal = openModal()
    expect(modal?.content).toContain('你已登录其他账号')
    answerModal(modal!.id, confirm)
    // The request follows from the modal's answer, so pending promises have to settle before the
    // calls and the storage are read.
    await wait(0)
    expect(site.sent('consumeEmailLink')).toHaveLength(sent)
    expect(getStorageSync('token')).toBe(token)
  })

  it('a login link whose reply has no login fails, stores nothing, and leads to the login page', async () => {
    // The reply is a success but has no user, so not even its token may be stored.
    site.on('user.php', 'consumeEmailLink', ok({ token: 'tok-only' }))
    await openPage(PAGE, { scene: 'login', token: 'abc' })
    expect($('verify-card')!.dataset.state).toBe('error')
    expect(textOf('verify-error')).toBe('登录失败，请重新登录')
    expect(getStorageSync('token')).toBe('')
    // Twice the 1500 ms of an automatic leave: the error state has to stay until its button is
    // clicked.
    await wait(3000)
    expect(routes().at(-1)).toBe(PAGE)
    await click('verify-error-back')
    expect(routes()).toEqual([LOGIN])
  })

  it('the bind button leads back to the e-mail page', async () => {
    site.on('user.php', 'consumeEmailLink', ok())
    await openPage(PAGE, { scene: 'bind', token: 'abc' })
    await click('verify-success-button')
    expect(routes()).toEqual(['pages/user/email'])
  })
})

describe('a link that fails', () => {
  // The scene alone decides the way back: 'register' leads to the register page even without a
  // token, while an empty scene falls through to the login page.
  it.each([
    ['without token', { scene: 'register' }, 'pages/register/register'],
    ['with an empty scene', { scene: '', token: 'abc' }, LOGIN],
  ])('%s sends nothing and says the link is incomplete', async (_name, query, back) => {
    await openPage(PAGE, query)
    // Looks at the whole call log, not just consumeEmailLink, so no other request may slip out
    // either.
    expect(site.calls).toEqual([])
    expect(textOf('verify-error')).toBe('链接参数不完整，请重新获取邮件')
    await click('verify-error-back')
    expect(routes()).toEqual([back])
  })

  // Replies are functions so that the rejected promise is made when the request asks for it. Built
  // directly in the table, it would reject before anything handles it.
  it.each<[string, () => ApiResponse | Promise<ApiResponse>, string]>([
    ['a refusal with its text', () => refused('链接已过期'), '链接已过期'],
    ['a refusal without text', () => refused(''), '链接已失效或已被使用'],
    ['a failed request', () => Promise.reject(networkFailure()), '网络异常，请稍后重试'],
  ])('%s', async (_name, reply, message) => {
    site.on('user.php', 'consumeEmailLink', reply)
    await openPage(PAGE, { scene: 'findpwd', token: 'used' })
    expect(textOf('verify-error')).toBe(message)
    await click('verify-error-back')
    expect(routes()).toEqual(['pages/forget-pwd/forget-pwd'])
  })
})

describe('a reset link', () => {
  // Gives the cases below a reply that opens the password form. A case that needs another answer
  // registers its own before opening the page.
  beforeEach(() => {
    site.on('user.php', 'consumeEmailLink', ok({ resetToken: 'reset-1' }))
  })

  it('without a reset token ends in the error state', async () => {
    site.on('user.php', 'consumeEmailLink', ok({}))
    await openPage(PAGE, { scene: 'findpwd', token: 'abc' })
    expect(textOf('verify-error')).toBe('重置凭证已失效，请重新获取找回密码邮件')
  })

  // Each row passes the rules before the one it tests: '12345' is one character short of 6, '
  // 123456' is long enough at 7 but starts with a space, and the last pair differs only in its
  // final digit.
  it.each([
    ['12345', '12345', '密码至少6位'],
    [' 123456', ' 123456', '密码首尾不能包含空格'],
    ['123456', '123457', '两次密码不一致'],
  ])('refuses %j / %j and sends nothing', async (pwd, again, error) => {
    await openPage(PAGE, { scene: 'findpwd', token: 'abc' })
    await type('verify-new-pwd', pwd)
    await type('verify-re-pwd', again)
    await click('verify-reset-submit')
    expect(textOf('verify-pwd-error')).toBe(error)
    expect(site.sent('forget_reset_password')).toEqual([])
  })

  it('a refused reset keeps the form with the message', async () => {
    site.on('user.php', 'forget_reset_password', refused(''))
    await openPage(PAGE, { scene: 'findpwd', token: 'abc' })
    await type('verify-new-pwd', 'abc123')
    await type('verify-re-pwd', 'abc123')
    await click('verify-reset-submit')
    expect(textOf('verify-pwd-error')).toBe('修改失败，请重试')
    // The form has to survive the refusal, so that the visitor can submit again.
    expect($('verify-new-pwd')).not.toBeNull()
  })

  it('a reset sends the token and password, reads "验证成功" and opens the login page 1500 ms later', async () => {
    site.on('user.php', 'forget_reset_password', ok())
    await openPage(PAGE, { scene: 'findpwd', token: 'abc' })
    await type('verify-new-pwd', 'abc123')
    await type('verify-re-pwd', 'abc123')
    await click('verify-reset-submit')
    // The token sent is 'reset-1' from the consumeEmailLink reply, not the 'abc' that came with
    // the link.
    expect(site.sent('forget_reset_password')[0]).toMatchObject({ resetToken: 'reset-1', newPassword: 'abc123' })
    expect(textOf('verify-success-title')).toBe('验证成功')
    expect(textOf('verify-success-button')).toBe('进入首页')
    await wait(1500)
    expect(routes()).toEqual([LOGIN])
  })
})
