import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on } from '@/platform/events'
import { setLaunchArgs } from '@/platform/app'
import {
  getCurrentPages,
  navigateTo,
  onPageLoadFailure,
  parseUrl,
  preloadPage,
  reLaunch,
  type PageRecord,
} from '@/platform/router'
import { checkBuild, reloadForNewBuild, type BuildState } from '@/platform/buildCheck'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, overlayState, resetOverlays, type ModalView } from '@/platform/ui'
import { push } from '@/platform/unsupported'
import { resetNavigationThrottle } from '@/common/navigation'
import { createAppShell, type AppShell } from '@/common/app-shell'
import { startChatOpening } from '@/common/chatOpening'
import { OAUTH_CALLBACK_KEY, parseOauthCallback, saveOauthCallback, startOAuthFlow } from '@/common/oauth'
import { closeRealtime, connectRealtime } from '@/common/realtime'
import {
  apiRequest,
  localLogout,
  setNetworkErrorHook,
  type ApiResponse,
  type LocalFailure,
  type NetworkErrorHook,
} from '@/common/request'
import {
  currentRuntimeConfig,
  ensureRuntimeConfig,
  refreshRuntimeConfig,
  resetRuntimeConfig,
  runtimeConfigLoaded,
} from '@/common/runtime-config'
import { loadLevelConfig } from '@/common/level'
import { deferred } from '@/common/__fixtures__/deferred'
import { clearSession, persistLogin } from '@/common/session'
import { createFakeSite, type FakeCall } from '@/common/__fixtures__/fakeSite'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn(), setNetworkErrorHook: vi.fn(real.setNetworkErrorHook) }
})
vi.mock('@/common/chatOpening', () => ({ startChatOpening: vi.fn() }))
vi.mock('@/common/realtime', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/realtime')>()
  return { ...real, connectRealtime: vi.fn(), closeRealtime: vi.fn() }
})
vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return {
    ...real,
    navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
    reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
    getCurrentPages: vi.fn(() => []),
    preloadPage: vi.fn(),
    onPageLoadFailure: vi.fn(),
  }
})
vi.mock('@/platform/buildCheck', () => ({ checkBuild: vi.fn(), reloadForNewBuild: vi.fn(() => true) }))

const request = vi.mocked(apiRequest)
/** Calls without an answer fail in transport, as they would with no site. */
const site = createFakeSite()
const calls = site.calls
let start = 0

const ok = (data: unknown): ApiResponse => ({ code: 0, msg: 'ok', data })
const keyOf = (call: FakeCall): string => `${call.file}#${call.action}`
/** When it was sent, in ms after the test began. */
const at = (call: FakeCall): number => call.time - start

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function onTop(route: string) {
  vi.mocked(getCurrentPages).mockReturnValue([{ route } as PageRecord])
}

function login(id = 1) {
  setStorageSync('token', `tok-${id}`)
  setStorageSync('userInfo', { id, name: `u${id}` })
}

const navigatedTo = () => vi.mocked(navigateTo).mock.calls.map(([o]) => parseUrl(o.url))
const relaunchedTo = () => vi.mocked(reLaunch).mock.calls.map(([o]) => parseUrl(o.url))
const sent = (key: string) => calls.filter((c) => keyOf(c) === key)

let shell: AppShell
const modal = { show: vi.fn() }

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  clearStorageSync()
  resetOverlays()
  resetRuntimeConfig()
  resetNavigationThrottle()
  setLaunchArgs('')
  vi.mocked(getCurrentPages).mockReturnValue([])
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
  vi.mocked(preloadPage).mockClear()
  vi.mocked(startChatOpening).mockClear()
  vi.mocked(connectRealtime).mockClear()
  vi.mocked(closeRealtime).mockClear()
  modal.show.mockClear()
  start = Date.now()
  request.mockReset()
  site
    .reset()
    .otherwise(new Error('no site'))
    .answers({
      'post.php#get_runtime_config': ok({ appearance: { default_theme: 'light' } }),
      'system.php#maintenance_status': ok({ enabled: 0 }),
      'user.php#getPushConfig': ok({ push_enabled: 0 }),
      'message.php#getRealtimeNotices': ok({ list: [], max_id: 0, unread: 0 }),
      'app.php#check_update': ok(null),
      'user.php#getUserInfo': ok({ id: 5, name: 'five' }),
    })
    .serve(request)
  shell = createAppShell({ networkErrorModal: () => modal })
})

afterEach(() => {
  shell.onUnload()
  $off('runtime_config_updated')
  $off('system_notice_received')
  $off('message_read_changed')
  $off('global_login_fail')
  $off('oauth_login_success')
  resetOverlays()
  vi.useRealTimers()
})

describe('launch and foreground', () => {
  it('at start: the forced sync, the ensure load and the foreground share one request', async () => {
    const updated: unknown[] = []
    const seen: unknown[] = []
    $on('runtime_config_updated', (data: unknown) => {
      updated.push(data)
      // The event comes after the record is replaced, so its listeners read the new one.
      seen.push(currentRuntimeConfig.value.appearance.default_theme)
    })
    site.on('post.php', 'get_runtime_config', ok({ appearance: { default_theme: 'dark' }, exp_per_level: 50 }))
    shell.onLaunch()
    shell.onShow()
    expect(sent('post.php#get_runtime_config')).toHaveLength(1)
    await flush()
    expect(sent('post.php#get_runtime_config')).toHaveLength(1)
    expect(runtimeConfigLoaded).toBe(true)
    expect(updated).toEqual([{ appearance: { default_theme: 'dark' }, exp_per_level: 50 }])
    expect(seen).toEqual(['dark'])
    expect(loadLevelConfig().exp_per_level).toBe(50)
    expect(sent('system.php#maintenance_status')).toHaveLength(1)
    expect(sent('user.php#getPushConfig')).toHaveLength(1)
  })

  it('a page that refreshes the configuration while the launch sync runs gets its reply without a request', async () => {
    const reply = deferred<ApiResponse>()
    site.on('post.php', 'get_runtime_config', () => reply.promise)
    shell.onLaunch()
    const page = refreshRuntimeConfig()
    reply.resolve(ok({ home_theme: 'text_flow' }))
    expect((await page).data).toEqual({ home_theme: 'text_flow' })
    // Right after the launch, as the first page asks once it has loaded.
    expect((await refreshRuntimeConfig()).data).toEqual({ home_theme: 'text_flow' })
    expect(sent('post.php#get_runtime_config')).toHaveLength(1)
  })

  it.each([
    ['code 0 without data', ok(null), 1],
    ['a refusal', { code: -1, msg: '关闭' }, 2],
  ])(
    'after %s at launch the sync emits nothing; a later ask sends only when nothing loaded',
    async (_label, answer, total) => {
      const updated: unknown[] = []
      $on('runtime_config_updated', (data: unknown) => void updated.push(data))
      site.on('post.php', 'get_runtime_config', answer as ApiResponse)
      shell.onLaunch()
      await flush()
      expect(updated).toEqual([])
      expect(sent('post.php#get_runtime_config')).toHaveLength(1)
      site.on('post.php', 'get_runtime_config', ok({}))
      await ensureRuntimeConfig()
      expect(sent('post.php#get_runtime_config')).toHaveLength(total)
    },
  )

  it('a foreground runs the arguments at 80 ms, then the stored result and the update at 180 ms, after sync and channel', async () => {
    shell.onLaunch()
    shell.onShow()
    await vi.advanceTimersByTimeAsync(300000)
    shell.onHide()
    calls.length = 0
    vi.mocked(connectRealtime).mockClear()
    start = Date.now()

    // A returned login the app started, slow to answer: the 180 ms step must not start a second one.
    const state = startOAuthFlow('login')
    setLaunchArgs(`token=tok-new&loginSuccess=1&state=${state}`)
    site.on(
      'user.php',
      'getUserInfo',
      () => new Promise((resolve) => setTimeout(() => resolve(ok({ id: 9, name: 'nine' })), 500)),
    )
    shell.onShow()
    expect(calls.map((c) => [keyOf(c), at(c)])).toEqual([['post.php#get_runtime_config', 0]])
    expect(connectRealtime).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(79)
    expect(sent('user.php#getUserInfo')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('user.php#getUserInfo').map(at)).toEqual([80])
    await vi.advanceTimersByTimeAsync(100)
    expect(sent('app.php#check_update').map(at)).toEqual([180])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('user.php#getUserInfo')).toHaveLength(1)
    expect(getStorageSync('token')).toBe('tok-new')
  })

  it.each([
    [299000, 0],
    [300000, 1],
  ])('a foreground %i ms after the last sync sends %i sync request', async (after, count) => {
    await shell.syncRuntimeConfig(true)
    calls.length = 0
    vi.advanceTimersByTime(after)
    shell.onShow()
    expect(sent('post.php#get_runtime_config')).toHaveLength(count)
  })
})

describe('system notices', () => {
  const notices = (maxId: number, list: unknown[]) => ok({ list, max_id: maxId, unread: 4 })
  const three = [{ title: 'A', content: 'a' }, { content: 'x'.repeat(250) }, { title: 'C', content: 'c' }]

  it('logged out, the poll sends nothing', async () => {
    shell.startNoticePolling()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent('message.php#getRealtimeNotices')).toHaveLength(0)
  })

  it('the first answer only moves the cursor; a later one shows toasts and dialogs 400 ms apart', async () => {
    login()
    const received: unknown[] = []
    $on('system_notice_received', (e: unknown) => void received.push(e))
    site.on('message.php', 'getRealtimeNotices', notices(10, three))
    shell.startNoticePolling()
    await flush()
    vi.advanceTimersByTime(5000)
    expect(overlayState.hud).toBeNull()
    expect(overlayState.dialogs).toHaveLength(0)

    site.on('message.php', 'getRealtimeNotices', notices(13, three))
    await shell.pollSystemNotices()
    expect(sent('message.php#getRealtimeNotices').map((c) => c.form.since_id)).toEqual([0, 10])
    vi.advanceTimersByTime(0)
    expect(overlayState.hud).toMatchObject({ title: 'A', icon: 'none' })
    await vi.advanceTimersByTimeAsync(400)
    expect(overlayState.hud?.title).toBe('系统通知')
    await vi.advanceTimersByTimeAsync(400)
    expect(overlayState.hud?.title).toBe('C')
    await vi.advanceTimersByTimeAsync(1999)
    expect(overlayState.dialogs).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlayState.dialogs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    const dialogs = overlayState.dialogs as ModalView[]
    expect(dialogs.map((d) => [d.title, d.content.length, d.confirmText, d.showCancel])).toEqual([
      ['A', 1, '知道了', false],
      ['系统通知', 200, '知道了', false],
      ['C', 1, '知道了', false],
    ])
    expect(received).toEqual([{ list: three, unread: 4 }])
  })

  it('a max_id below the cursor leaves it, and going to the background stops the poll', async () => {
    login()
    site.on('message.php', 'getRealtimeNotices', notices(10, []))
    shell.startNoticePolling()
    await vi.advanceTimersByTimeAsync(0)
    site.on('message.php', 'getRealtimeNotices', notices(4, []))
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent('message.php#getRealtimeNotices').map((c) => c.form.since_id)).toEqual([0, 10, 10])
    shell.onHide()
    await vi.advanceTimersByTimeAsync(90000)
    expect(sent('message.php#getRealtimeNotices')).toHaveLength(3)
  })
})

describe('realtime events', () => {
  beforeEach(() => {
    shell.setupRealtime()
  })

  it('a chat event polls notices and reports the conversation', async () => {
    login()
    const changed: unknown[] = []
    $on('message_read_changed', (e: unknown) => void changed.push(e))
    $emit('realtime:message', { type: 'chat', data: { targetId: 12 } })
    $emit('realtime:message', { type: 'system' })
    $emit('realtime:message', { type: 'whatever', data: { targetId: 1 } })
    await flush()
    expect(changed).toEqual([{ targetId: 12 }, {}])
    expect(sent('message.php#getRealtimeNotices')).toHaveLength(2)
  })

  it('an incoming call opens the call page with every value encoded', () => {
    $emit('realtime:message', {
      type: 'call',
      data: {
        event: 'incoming',
        callId: '7&x=1',
        callType: 'video',
        from: { id: 3, name: '小 明&co', avatar: 'https://a.example/p.png?s=1' },
      },
    })
    expect(navigatedTo()).toEqual([
      {
        route: 'pages/message/call',
        query: {
          incoming: '1',
          callId: '7%26x%3D1',
          callType: 'video',
          peerId: '3',
          peerName: encodeURIComponent('小 明&co'),
          peerAvatar: encodeURIComponent('https://a.example/p.png?s=1'),
        },
      },
    ])
  })

  it.each([
    ['a call page on top', { event: 'incoming', callId: 7 }, 'pages/message/call'],
    ['a signal without callId', { event: 'incoming', from: { id: 3 } }, 'pages/index/index'],
    ['a signal that is not incoming', { event: 'ended', callId: 7 }, 'pages/index/index'],
  ])('%s opens nothing', (_name, data, top) => {
    onTop(top)
    $emit('realtime:message', { type: 'call', data })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a signal without callType or from opens a voice call from peer 0', () => {
    shell.handleIncomingCall({ callId: 8 })
    expect(navigatedTo()[0].query).toEqual({
      incoming: '1',
      callId: '8',
      callType: 'voice',
      peerId: '0',
      peerName: '',
      peerAvatar: '',
    })
  })
})

describe('login changes and the channel', () => {
  beforeEach(() => {
    shell.setupRealtime()
    vi.mocked(connectRealtime).mockClear()
  })

  it('a new login drops the old socket and connects as the new account', () => {
    login(1)
    persistLogin({ id: 2, name: 'two' }, 'tok-2')
    expect(closeRealtime).toHaveBeenCalledTimes(1)
    expect(connectRealtime).toHaveBeenCalledTimes(1)
    expect(vi.mocked(closeRealtime).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(connectRealtime).mock.invocationCallOrder[0],
    )
  })

  it.each([
    ['a new login', () => persistLogin({ id: 2, name: 'two' }, 'tok-2')],
    ['a logout and a login', () => (clearSession(), persistLogin({ id: 2, name: 'two' }, 'tok-2'))],
  ])('after %s the notice cursor starts again: the first answer only sets it', async (_name, change) => {
    login(1)
    site.on('message.php', 'getRealtimeNotices', ok({ list: [], max_id: 50, unread: 0 }))
    await shell.pollSystemNotices()
    await shell.pollSystemNotices()
    change()
    site.on(
      'message.php',
      'getRealtimeNotices',
      ok({ list: [{ title: '旧通知', content: 'x' }], max_id: 8, unread: 1 }),
    )
    await shell.pollSystemNotices()
    vi.advanceTimersByTime(5000)
    expect(sent('message.php#getRealtimeNotices').map((c) => c.form.since_id)).toEqual([0, 50, 0])
    expect(overlayState.dialogs).toHaveLength(0)
    site.on('message.php', 'getRealtimeNotices', ok({ list: [], max_id: 9, unread: 0 }))
    await shell.pollSystemNotices()
    expect(sent('message.php#getRealtimeNotices').at(-1)!.form.since_id).toBe(8)
  })

  it.each([
    ['a logout', () => clearSession()],
    ['a forced logout of the API client', () => localLogout()],
  ])('%s closes the channel and connects nothing', (_name, end) => {
    login(1)
    end()
    expect(closeRealtime).toHaveBeenCalledTimes(1)
    expect(connectRealtime).not.toHaveBeenCalled()
  })
})

describe('push taps', () => {
  it('a chat tap opens the chat page 300 ms later with the name encoded', () => {
    shell.handlePushTap({ type: 'chat', target_uid: 42, name: 'A&B=c' })
    vi.advanceTimersByTime(299)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigatedTo()).toEqual([
      { route: 'pages/message/chat', query: { targetId: '42', name: 'A%26B%3Dc', avatar: '' } },
    ])
  })

  it("a chat tap asks for the chat page's code and its first history page at once, before the page opens", () => {
    shell.handlePushTap({ type: 'chat', target_uid: '42', name: 'A' })
    expect(preloadPage).toHaveBeenCalledWith('pages/message/chat')
    expect(startChatOpening).toHaveBeenCalledWith('42')
    expect(navigateTo).not.toHaveBeenCalled()
    shell.handlePushTap({ type: 'comment', post_id: 5 })
    expect(startChatOpening).toHaveBeenCalledTimes(1)
    expect(preloadPage).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a comment without post_id', { type: 'comment' }],
    ['a payload without type', { post_id: 3 }],
    ['a payload that is not an object', 'chat'],
  ])('%s opens nothing', (_name, payload) => {
    shell.handlePushTap(payload)
    vi.advanceTimersByTime(1000)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a comment tap opens the post', () => {
    shell.handlePushTap({ type: 'comment', post_id: 5 })
    vi.advanceTimersByTime(300)
    expect(navigatedTo()).toEqual([{ route: 'pages/post-detail/post-detail', query: { postId: '5' } }])
  })

  it('the push id is sent when it changed and stored once the request settles', async () => {
    vi.spyOn(push, 'getClientId').mockResolvedValue('cid-1')
    site.on('user.php', 'savePushToken', { code: -1, msg: 'x' })
    await shell.registerPushCid()
    await shell.registerPushCid()
    expect(sent('user.php#savePushToken').map((c) => c.form.cid)).toEqual(['cid-1'])
    expect(getStorageSync('push_cid')).toBe('cid-1')
  })
})

describe('guest restrictions', () => {
  beforeEach(() => {
    shell.onLaunch()
  })

  it('events while the dialog is open give one dialog; after it closes the next opens it again', async () => {
    $emit('guest_restricted', '游客不能发帖')
    $emit('guest_restricted', '游客不能评论')
    expect(overlayState.dialogs).toHaveLength(1)
    const dialog = overlayState.dialogs[0] as ModalView
    expect(dialog).toMatchObject({
      title: '游客模式仅供预览',
      content: '游客不能发帖',
      confirmText: '去注册',
      cancelText: '先逛逛',
    })
    answerModal(dialog.id, false)
    await flush()
    $emit('guest_restricted', '')
    expect((overlayState.dialogs as ModalView[]).map((d) => d.content)).toEqual(['注册后即可使用完整功能'])
  })

  it('"去注册" ends the login and opens registration', async () => {
    login()
    $emit('guest_restricted', 'x')
    answerModal(overlayState.dialogs[0].id, true)
    await flush()
    expect(getStorageSync('token')).toBe('')
    expect(navigatedTo().map((u) => u.route)).toEqual(['pages/register/register'])
  })
})

describe('network errors', () => {
  function installedHook(): NetworkErrorHook {
    shell.setupNetworkErrorHandling()
    return vi.mocked(setNetworkErrorHook).mock.calls.at(-1)![0]!
  }

  it.each<[string, number, Partial<ApiResponse>]>([
    ['a transport failure', 1, { code: -99, msg: '网络连接失败' }],
    ['a message about a time-out', 1, { code: -1, msg: '请求超时' }],
    ['a refusal about something else', 0, { code: -1, msg: '余额不足' }],
    ['a failure without a message', 0, { code: -99, msg: '' }],
  ])('%s opens the dialog %i time(s)', (_name, shows, failure) => {
    installedHook()(failure as unknown as LocalFailure)
    expect(modal.show).toHaveBeenCalledTimes(shows)
  })

  it.each<[BuildState, boolean, { dialog: number; reloads: number; toast: string | null }]>([
    ['unreachable', true, { dialog: 1, reloads: 0, toast: null }],
    ['replaced', true, { dialog: 0, reloads: 1, toast: null }],
    // A reload for the new build moments ago that still fails does not loop: it says so instead.
    ['replaced', false, { dialog: 0, reloads: 1, toast: '页面加载失败，请稍后重试' }],
    ['same', true, { dialog: 0, reloads: 0, toast: '页面加载失败，请稍后重试' }],
  ])('a page whose code fails to load, with the build %s (reload allowed: %s)', async (build, allowed, seen) => {
    vi.mocked(checkBuild).mockResolvedValue(build)
    vi.mocked(reloadForNewBuild).mockClear().mockReturnValue(allowed)
    shell.setupNetworkErrorHandling()
    vi.mocked(onPageLoadFailure).mock.calls.at(-1)![0]!('pages/user/wallet', new TypeError('Failed to fetch'))
    await flush()
    expect({
      dialog: vi.mocked(modal.show).mock.calls.length,
      reloads: vi.mocked(reloadForNewBuild).mock.calls.length,
      toast: overlayState.hud?.title ?? null,
    }).toEqual(seen)
  })
})

describe('maintenance', () => {
  it('a status with enabled "1" relaunches into the maintenance page with the status', async () => {
    const status = { enabled: '1', title: '升级中', end_ts: 1700000000 }
    site.on('system.php', 'maintenance_status', ok(status))
    await shell.checkMaintenanceStatus()
    expect(relaunchedTo()).toEqual([
      { route: 'pages/system/maintenance', query: { data: encodeURIComponent(JSON.stringify(status)) } },
    ])
  })

  it.each([
    ['enabled 0', ok({ enabled: 0 }), 'pages/index/index'],
    ['enabled 2', ok({ enabled: 2 }), 'pages/index/index'],
    ['no data', ok(null), 'pages/index/index'],
    ['the maintenance page already on top', ok({ enabled: 1 }), 'pages/system/maintenance'],
  ])('%s relaunches nothing', async (_name, answer, top) => {
    onTop(top)
    site.on('system.php', 'maintenance_status', answer)
    await shell.checkMaintenanceStatus()
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('OAuth returns', () => {
  const fails: unknown[] = []
  beforeEach(() => {
    fails.length = 0
    $on('global_login_fail', (e: unknown) => void fails.push(e))
  })

  it.each([
    ['a wrong state', (s: string) => `token=evil&loginSuccess=1&state=${s}0`],
    ['no state', () => 'token=evil&loginSuccess=1'],
  ])('launch arguments with %s are dropped', async (_name, args) => {
    const state = startOAuthFlow('login')
    setLaunchArgs(args(state))
    shell.checkArguments()
    await flush()
    expect(sent('user.php#getUserInfo')).toHaveLength(0)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toBe('')
  })

  it('a returned token of a started flow logs in and relaunches home 400 ms after the reply', async () => {
    const logins: unknown[] = []
    $on('oauth_login_success', (e: unknown) => void logins.push(e))
    const state = startOAuthFlow('login')
    setLaunchArgs(`rizovadi://oauth?token=tok-5&loginSuccess=1&state=${state}`)
    shell.checkArguments()
    await flush()
    expect(getStorageSync('token')).toBe('tok-5')
    expect(getStorageSync('userInfo')).toEqual({ id: 5, name: 'five' })
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toBe('')
    expect(logins).toEqual([{ token: 'tok-5', userInfo: { id: 5, name: 'five' }, source: 'arguments' }])
    expect(overlayState.hud).toMatchObject({ title: '登录成功', icon: 'none' })
    vi.advanceTimersByTime(399)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunchedTo().map((u) => u.route)).toEqual(['pages/index/index'])
  })

  it('a refused token is removed with the payload, the login before it is kept, and the login page opens', async () => {
    login(1)
    site.on('user.php', 'getUserInfo', { code: -1, msg: '授权已失效' })
    const payload = parseOauthCallback('x?token=tok-bad&loginSuccess=1')!
    await shell.handleOauthCallbackPayload(payload, 'storage')
    expect(fails).toEqual([{ msg: '授权已失效' }])
    expect(getStorageSync('token')).toBe('tok-1')
    expect(getStorageSync('userInfo')).toEqual({ id: 1, name: 'u1' })
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toBe('')
    expect(relaunchedTo().map((u) => u.route)).toEqual(['pages/login/login'])
  })

  it('a failed token login with no login before leaves none', async () => {
    site.on('user.php', 'getUserInfo', { code: -1, msg: '' })
    await shell.handleOauthCallbackPayload(parseOauthCallback('x?token=t')!, 'storage')
    expect(getStorageSync('token')).toBe('')
    expect(fails).toEqual([{ msg: '登录失败' }])
  })

  it('a stored token payload found while logged in is removed without a request', () => {
    login()
    saveOauthCallback(parseOauthCallback('x?token=t2&loginSuccess=1')!)
    shell.consumePendingOauthCallback()
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).toBe('')
    expect(calls).toHaveLength(0)
  })

  it('a login error while a login page is on top reports it and relaunches nothing', () => {
    onTop('pages/login/login')
    saveOauthCallback(parseOauthCallback('x?loginError=%E5%B7%B2%E5%8F%96%E6%B6%88')!)
    shell.consumePendingOauthCallback()
    expect(fails).toEqual([{ msg: '已取消' }])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a stored payload with only loginSuccess stays', () => {
    saveOauthCallback(parseOauthCallback('x?loginSuccess=1')!)
    shell.consumePendingOauthCallback()
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).not.toBe('')
  })
})
