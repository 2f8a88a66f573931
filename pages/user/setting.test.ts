import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import SettingPage from '@/pages/user/setting.vue'
import { serveApi, sentActions, type Answer, type ServedCall } from '@/pages/user/__fixtures__/serveApi'
import { apiRequest, uploadFileOrBlob } from '@/common/request'
import { OAUTH_CALLBACK_KEY, startOAuthFlow } from '@/common/oauth'
import { getSavedAccounts, setSavedAccounts, type SavedAccount } from '@/common/session'
import { $emit, listenerCount } from '@/platform/events'
import { chooseImage } from '@/platform/media'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { answerModal, answerSheet, overlayState } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))

const HOME = 'pages/index/index'
const SETTING = 'pages/user/setting'
const LOGIN = 'pages/login/login'
const WEBVIEW = 'pages/webview/webview'
const Stub = defineComponent({ render: () => h('div', 'stub') })

const MEMBER = { id: 7, username: 'lindeer', name: '林间小鹿', gender: 2, avatar: 'https://site.example/old.png' }

let outlet: VueWrapper
let calls: ServedCall[]

function serve(extra: Record<string, Answer> = {}) {
  calls = serveApi(vi.mocked(apiRequest), {
    'user.php getUserInfo': { data: MEMBER },
    'user.php getAccountSecurity': { data: { has_email: true, email_masked: 'li***@a.cn' } },
    'user.php deactivateStatus': { data: { deactivate_status: 0 } },
    'wechat.php getConfig': { data: { enabled: 0 } },
    'user.php updateNickname': { code: 0, msg: '修改成功' },
    'user.php updateGender': { code: 0, msg: '设置成功' },
    'user.php updateUsername': { code: 0, msg: '修改成功' },
    'user.php updateAvatar': { code: 0, msg: '头像已更新' },
    ...extra,
  })
}

const settle = () => vi.advanceTimersByTimeAsync(1)
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const text = (testid: string) => $(`[data-testid="${testid}"]`)?.textContent?.trim() ?? null
/** The second line under a row's title. */
const line = (row: string) => $(`[data-testid="row-${row}"] .settings-row__line`)?.textContent?.trim() ?? null
const hudText = () => (overlayHud() ? ($('.qel-hud__text')?.textContent ?? '') : null)
const overlayHud = () => $('[data-testid="qel-hud"]')
const routes = () => getCurrentPages().map((p) => p.route)

async function type(testid: string, text: string) {
  const input = $(`[data-testid="${testid}"]`) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function click(testid: string) {
  $(`[data-testid="${testid}"]`)!.click()
  await settle()
}

async function openSetting(query = '') {
  await reLaunch({ url: `/${HOME}` })
  await navigateTo({ url: `/${SETTING}${query}` })
  await settle()
  return getCurrentPages().at(-1)!.$vm as any
}

function login(user: Record<string, unknown> = MEMBER) {
  setStorageSync('token', 'tok-7')
  setStorageSync('userInfo', user)
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  clearStorageSync()
  login()
  serve()
  useTestRoutes({ pages: { [HOME]: Stub, [SETTING]: SettingPage, [LOGIN]: Stub, [WEBVIEW]: Stub } })
  outlet = mountOutlet()
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows the site record, not the stored one, and stores it whole with the name filled in', async () => {
    login({ id: 7, username: 'lindeer', name: '旧名字', stale: 1 })
    serve({ 'user.php getUserInfo': { data: { id: 7, username: 'lindeer', name: '', gender: 1 } } })
    await openSetting()
    expect(text('value-nickname')).toBe('lindeer')
    expect(text('value-gender')).toBe('男')
    expect(getStorageSync('userInfo')).toEqual({ id: 7, username: 'lindeer', name: 'lindeer', gender: 1 })
  })

  it('reads the switches: privacy from the record, notifications on unless the summary says 0', async () => {
    serve({
      'user.php getUserInfo': { data: { ...MEMBER, is_private: '1', close_comment: 0 } },
      'user.php getAccountSecurity': { data: { notify_comment: 0, notify_message: 1 } },
    })
    await openSetting()
    const checked = (key: string) => $(`[data-testid="switch-${key}"]`)!.getAttribute('aria-checked')
    expect(['is_private', 'close_comment', 'notify_comment', 'notify_like', 'notify_message'].map(checked)).toEqual([
      'true',
      'false',
      'false',
      'true',
      'true',
    ])
  })

  it('a rejected first request ends the load; a refused one only skips its step', async () => {
    serve({ 'user.php getUserInfo': new Error('offline') })
    await openSetting()
    expect(sentActions(calls).filter((k) => k.startsWith('user.php'))).toEqual(['user.php getUserInfo'])

    serve({
      'user.php getUserInfo': { code: -1, msg: 'no' },
      'user.php deactivateStatus': { data: { deactivate_status: 1 } },
    })
    await reLaunch({ url: `/${HOME}` })
    await openSetting()
    expect(line('deactivate')).toBe('注销申请处理中，点击撤销')
  })

  it('saves the current account into the switcher on each show', async () => {
    await openSetting()
    expect(getSavedAccounts().map((a) => [a.id, a.name])).toEqual([['7', '林间小鹿']])
    expect(text('value-accounts')).toBe('1 个已保存')
  })
})

describe('nickname', () => {
  it.each([
    ['', '昵称不能为空'],
    ['一二三四五六七八九十一二三', '昵称最多 12 个字'],
  ])('%j is refused with no request and the dialog stays', async (name, error) => {
    await openSetting()
    await click('row-nickname')
    await type('name-input', name)
    await click('qel-modal-ok')
    expect(hudText()).toBe(error)
    expect(sentActions(calls)).not.toContain('user.php updateNickname')
    expect($('[data-testid="name-modal"]')).not.toBeNull()
  })

  it('saves 12 characters, patches the stored record and closes', async () => {
    await openSetting()
    await click('row-nickname')
    expect(($('[data-testid="name-input"]') as HTMLInputElement).value).toBe('林间小鹿')
    await type('name-input', ' 一二三四五六七八九十一二 ')
    await click('qel-modal-ok')
    expect(calls.at(-1)!.form).toMatchObject({ action: 'updateNickname', newNickname: '一二三四五六七八九十一二' })
    expect(hudText()).toBe('修改成功')
    expect(text('value-nickname')).toBe('一二三四五六七八九十一二')
    expect((getStorageSync('userInfo') as any).name).toBe('一二三四五六七八九十一二')
    expect($('[data-testid="name-modal"]')).toBeNull()
  })

  it('a refusal shows the message and changes nothing', async () => {
    serve({ 'user.php updateNickname': { code: -1, msg: '昵称含有敏感词' } })
    await openSetting()
    await click('row-nickname')
    await type('name-input', '新名字')
    await click('qel-modal-ok')
    expect(hudText()).toBe('昵称含有敏感词')
    expect(text('value-nickname')).toBe('林间小鹿')
    expect((getStorageSync('userInfo') as any).name).toBe('林间小鹿')
  })
})

describe('gender', () => {
  async function pick(index: number | null) {
    await click('row-gender')
    const sheet = overlayState.dialogs[0]
    expect(sheet.kind).toBe('sheet')
    answerSheet(sheet.id, index)
    await settle()
  }

  it('picking the value already held, or "保密" while none is set, sends nothing', async () => {
    serve({ 'user.php getUserInfo': { data: { id: 7, username: 'lindeer', name: 'x' } } })
    await openSetting()
    await pick(0)
    await pick(null)
    expect(sentActions(calls)).not.toContain('user.php updateGender')
  })

  it('another value is saved and shown', async () => {
    await openSetting()
    await pick(1)
    expect(calls.at(-1)!.form).toMatchObject({ action: 'updateGender', gender: 1 })
    expect(text('value-gender')).toBe('男')
    expect((getStorageSync('userInfo') as any).gender).toBe(1)
  })
})

describe('avatar and background', () => {
  beforeEach(() => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:pick-1'], tempFiles: [] })
  })

  it('an upload reply with only data.path saves that path', async () => {
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', data: { path: 'uploads/avatar/x.png' } })
    await openSetting()
    await click('row-avatar')
    expect(vi.mocked(uploadFileOrBlob)).toHaveBeenCalledWith('blob:pick-1', { type: 'avatar' })
    expect(calls.at(-1)!.form).toEqual({ action: 'updateAvatar', avatarPath: 'uploads/avatar/x.png' })
    expect(hudText()).toBe('已更新')
    expect((getStorageSync('userInfo') as any).avatar).toBe('uploads/avatar/x.png')
  })

  it.each([
    ['the upload is refused', () => Promise.reject({ code: -1, msg: '文件过大' }), {}, '文件过大'],
    ['the reply names no address', () => Promise.resolve({ code: 0, msg: '' }), {}, '上传失败'],
    [
      'the site refuses the address',
      () => Promise.resolve({ code: 0, msg: '', url: 'https://site.example/new.png' }),
      { 'user.php updateAvatar': { code: -1, msg: '头像地址无效，请重新上传' } },
      '头像地址无效，请重新上传',
    ],
  ])('when %s the old avatar stays and the message shows', async (_name, upload, replies, message) => {
    vi.mocked(uploadFileOrBlob).mockImplementation(upload as never)
    serve(replies as Record<string, Answer>)
    await openSetting()
    await click('row-avatar')
    expect(hudText()).toBe(message)
    expect($('[data-testid="value-avatar"]')!.getAttribute('src')).toBe(MEMBER.avatar)
    expect((getStorageSync('userInfo') as any).avatar).toBe(MEMBER.avatar)
  })

  it('a cancelled pick does nothing', async () => {
    vi.mocked(chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await openSetting()
    await click('row-background')
    expect(vi.mocked(uploadFileOrBlob)).not.toHaveBeenCalled()
    expect(overlayHud()).toBeNull()
  })
})

describe('username', () => {
  it.each([
    ['a', '用户名需 2-12 个字符'],
    ['abcdefghijklm', '用户名需 2-12 个字符'],
    ['ab-cd', '用户名包含非法字符'],
    ['lindeer', '用户名未变化'],
  ])('%j is refused before the risk dialog', async (name, error) => {
    await openSetting()
    await click('row-username')
    await type('username-input', name)
    await click('qel-modal-ok')
    expect(hudText()).toBe(error)
    expect($('[data-testid="username-warn-modal"]')).toBeNull()
  })

  it('a change ends the login but keeps the saved accounts, then opens the login page', async () => {
    const saved: SavedAccount[] = [
      { id: '7', token: 'tok-7', name: '林间小鹿', username: 'lindeer', avatar: '', userInfo: MEMBER, updatedAt: 1 },
      { id: '9', token: 'tok-9', name: 'B', username: 'b', avatar: '', userInfo: { id: 9 }, updatedAt: 1 },
    ]
    setSavedAccounts(saved)
    await openSetting()
    const before = getSavedAccounts()
    await click('row-username')
    await type('username-input', '小鹿_42')
    await click('qel-modal-ok')
    expect($('[data-testid="username-warn-modal"]')).not.toBeNull()
    document.querySelectorAll<HTMLElement>('[data-testid="qel-modal-ok"]')[1].click()
    await settle()
    expect(calls.at(-1)!.form).toEqual({ action: 'updateUsername', newUsername: '小鹿_42' })
    expect(hudText()).toBe('修改成功，请重新登录')
    await vi.advanceTimersByTimeAsync(900)
    expect(routes()).toEqual([LOGIN])
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(getSavedAccounts()).toEqual(before)
  })
})

describe('privacy and notification switches', () => {
  it.each([
    ['refused', { code: -1, msg: '操作太频繁' }, '操作太频繁'],
    ['refused without a message', { code: -1, msg: '' }, '设置失败'],
    ['rejected', new Error('offline'), '网络异常'],
  ])('a %s change flips back and says why', async (_name, answer, message) => {
    serve({ 'user.php update_privacy_setting': answer as Answer })
    await openSetting()
    const sw = () => $('[data-testid="switch-notify_like"]')!.getAttribute('aria-checked')
    $('[data-testid="switch-notify_like"]')!.click()
    await settle()
    expect(calls.at(-1)!.form).toEqual({ action: 'update_privacy_setting', key: 'notify_like', value: 0 })
    expect(sw()).toBe('true')
    expect(hudText()).toBe(message)
  })

  it('each of two quick changes puts back only what it changed', async () => {
    let refuseFirst: (r: any) => void = () => {}
    let answered = 0
    serve({
      'user.php update_privacy_setting': () =>
        ++answered === 1 ? new Promise((resolve) => (refuseFirst = resolve)) : { code: 0 },
    })
    const vm = await openSetting()
    $('[data-testid="switch-is_private"]')!.click()
    $('[data-testid="switch-is_private"]')!.click()
    await settle()
    expect(vm.isPrivate).toBe(false)
    refuseFirst({ code: -1, msg: 'no' })
    await settle()
    // The first change started from "off" and puts back "off"; the second one stood.
    expect(vm.isPrivate).toBe(false)
    expect(calls.filter((c) => c.key === 'user.php update_privacy_setting').map((c) => c.form.value)).toEqual([1, 0])
  })
})

describe('social binding', () => {
  it('a WeChat-only account cannot unbind, and is offered an initial password', async () => {
    serve({ 'user.php getAccountSecurity': { data: { has_wx: true } } })
    await openSetting()
    expect(text('row-password')).toContain('设置初始密码')
    expect(text('row-password')).toContain('当前为快捷登录账号，建议设置密码方便独立登录')
    await click('row-wx')
    expect(hudText()).toBe('为保证账号安全，请先绑定手机或邮箱后再解绑')
    expect($('[data-testid="qel-confirm-title"]')).toBeNull()
  })

  it('binding starts a flow whose state goes to the site, and opens its page in the web view', async () => {
    serve({ 'user.php getBindSocialUrl': { data: { url: 'https://site.example/bind?t=1&x=2' } } })
    await openSetting()
    await click('row-qq')
    const form = calls.find((c) => c.key === 'user.php getBindSocialUrl')!.form
    expect(form.type).toBe('qq')
    expect((getStorageSync('oauth_pending_flow') as any).state).toBe(form.state)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(WEBVIEW)
    expect(top.options).toEqual({ url: encodeURIComponent('https://site.example/bind?t=1&x=2'), isLogin: '0' })
  })

  it('unbinding asks first, then marks the account unbound', async () => {
    serve({
      'user.php getAccountSecurity': { data: { has_wx: true, has_phone: true } },
      'user.php unbindSocial': { code: 0, msg: '已解绑' },
    })
    await openSetting()
    await click('row-wx')
    expect(text('qel-confirm-title')).toBe('解绑微信')
    expect(text('qel-confirm-message')).toBe('解绑后将无法使用微信快捷登录，确定继续吗？')
    await click('qel-confirm-ok')
    expect(calls.at(-1)!.form).toEqual({ action: 'unbindSocial', type: 'wx' })
    expect(text('value-wx')).toBe('未绑定')
  })
})

describe('bind results', () => {
  it('a stored login result is left for the login page', async () => {
    setStorageSync(OAUTH_CALLBACK_KEY, { token: 'abc', loginSuccess: true, state: 's', timestamp: 1 })
    await openSetting()
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toMatchObject({ token: 'abc' })
    expect(overlayHud()).toBeNull()
  })

  it('a stored bind result shows once and the page reloads 1200 ms later', async () => {
    setStorageSync(OAUTH_CALLBACK_KEY, { token: '', bindSuccess: true, state: 's', timestamp: 1 })
    await openSetting()
    expect(hudText()).toBe('绑定成功')
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toBe('')
    const loads = () => calls.filter((c) => c.key === 'user.php getUserInfo').length
    const before = loads()
    await vi.advanceTimersByTimeAsync(1150)
    expect(loads()).toBe(before)
    await vi.advanceTimersByTimeAsync(50)
    expect(loads()).toBe(before + 1)
    expect(overlayHud()).toBeNull()
  })

  it('hears the app events only while shown', async () => {
    await openSetting()
    $emit('global_bind_fail', { bindError: '该微信已绑定其他账号' })
    await settle()
    expect(hudText()).toBe('该微信已绑定其他账号')
    await vi.advanceTimersByTimeAsync(1800)
    expect(overlayHud()).toBeNull()
    $emit('global_bind_success', { bindSuccess: true })
    await settle()
    expect(hudText()).toBe('绑定成功')

    await navigateTo({ url: `/${WEBVIEW}` })
    await settle()
    expect(listenerCount('global_bind_success') + listenerCount('global_bind_fail')).toBe(0)
  })

  it.each([
    ['without a state', '?bindSuccess=1', null],
    ['with a state the app never started', '?bindSuccess=1&state=forged0000', null],
    ['with the state of the pending bind', '?bindSuccess=1&state=STATE', '绑定成功'],
    ['with an error as well', `?bindSuccess=1&bindError=${encodeURIComponent('授权已过期')}&state=STATE`, '授权已过期'],
    ['with an empty error', '?bindError=&state=STATE', '绑定失败'],
  ])('a bind result in the address %s (%s) shows %s', async (_name, query, shown) => {
    const state = startOAuthFlow('bind')
    await openSetting(query.replace('STATE', state))
    expect(hudText()).toBe(shown)
  })
})

describe('service notices', () => {
  it.each([
    [{ enabled: 0 }, { bound: 1 }, null],
    [{ enabled: 1 }, { bound: 1 }, '已绑定'],
    [{ enabled: 1 }, {}, '未绑定'],
  ])('getConfig %j and bindStatus %j show %s', async (config, status, shown) => {
    serve({ 'wechat.php getConfig': { data: config }, 'wechat.php bindStatus': { data: status } })
    await openSetting()
    expect(text('value-mp')).toBe(shown)
  })

  it('authorizing where no browser opens falls back to the web view', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    serve({
      'wechat.php getConfig': { data: { enabled: 1 } },
      'wechat.php bindStatus': { data: { bound: 0 } },
      'wechat.php oauthUrl': { data: { url: 'https://site.example/mp?ticket=1' } },
    })
    await openSetting()
    await click('row-mp')
    expect(calls.at(-1)!.form).toEqual({ action: 'oauthUrl', return: '' })
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(WEBVIEW)
    expect(top.options).toEqual({ url: encodeURIComponent('https://site.example/mp?ticket=1') })
  })
})

describe('deactivation and logout', () => {
  it('an empty reason is sent as empty; afterwards the login is gone and the login page opens', async () => {
    serve({ 'user.php requestDeactivate': { code: 0, msg: '注销申请已提交' }, 'user.php logout': { code: 0 } })
    await openSetting()
    await click('row-deactivate')
    await click('deactivate-submit')
    const confirm = overlayState.dialogs[0]
    expect(confirm).toMatchObject({ kind: 'modal', title: '确认注销', confirmText: '确认注销' })
    answerModal(confirm.id, true)
    await settle()
    expect(sentActions(calls).slice(-2)).toEqual(['user.php requestDeactivate', 'user.php logout'])
    expect(calls.at(-2)!.form).toEqual({ action: 'requestDeactivate', reason: '' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual([LOGIN])
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['', ''])
    expect(getSavedAccounts().map((a) => [a.id, a.token])).toEqual([['7', '']])
  })

  it('cancelling the system dialog sends nothing', async () => {
    await openSetting()
    await click('row-deactivate')
    await click('deactivate-submit')
    answerModal(overlayState.dialogs[0].id, false)
    await settle()
    expect(sentActions(calls)).not.toContain('user.php requestDeactivate')
  })

  it('a typed reason stays while the dialog is closed and opened again', async () => {
    await openSetting()
    await click('row-deactivate')
    await type('deactivate-reason', '不再使用')
    await click('deactivate-modal')
    expect($('[data-testid="deactivate-reason"]')).toBeNull()
    await click('row-deactivate')
    expect(($('[data-testid="deactivate-reason"]') as HTMLTextAreaElement).value).toBe('不再使用')
  })

  it.each([
    ['withdrawn', { code: 0, msg: '' }, '已撤销注销申请', '申请永久注销当前账号', false],
    ['refused', { code: -1, msg: '' }, '撤销失败', '注销申请处理中，点击撤销', true],
    ['not answered', new Error('offline'), '网络错误', '注销申请处理中，点击撤销', true],
  ])('a pending request %s: %s, the row reads %s', async (_name, answer, message, rowLine, stays) => {
    serve({
      'user.php deactivateStatus': { data: { deactivate_status: 1 } },
      'user.php cancelDeactivate': answer as Answer,
    })
    await openSetting()
    await click('row-deactivate')
    await click('deactivate-cancel-request')
    expect(hudText()).toBe(message)
    expect(line('deactivate')).toBe(rowLine)
    expect(!!$('[data-testid="deactivate-modal"]')).toBe(stays)
  })

  it.each([
    ['does not answer', new Error('offline')],
    ['answers', { code: 0 }],
  ])('logout keeps the saved account without its token when the site %s', async (_, answer) => {
    serve({ 'user.php logout': answer as Answer })
    await openSetting()
    await click('logout-button')
    await click('qel-confirm-ok')
    expect(hudText()).toBe('已退出')
    await vi.advanceTimersByTimeAsync(600)
    expect(routes()).toEqual([LOGIN])
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['', ''])
    expect(getSavedAccounts().map((a) => [a.id, a.token])).toEqual([['7', '']])
  })
})
