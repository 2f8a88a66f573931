import { afterEach, describe, expect, it, vi } from 'vitest'
import { isOwnHostLink } from '@/common/ownHost'
import { processScanResult, runScanAction, type ScanAction } from '@/common/scanRouting'
import { navigateTo, reLaunch } from '@/platform/router'
import { setClipboardData } from '@/platform/system'
import { showModal, showToast } from '@/platform/ui'

vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return {
    ...real,
    navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
    reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  }
})
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/system', () => ({ setClipboardData: vi.fn(() => Promise.resolve()), openExternal: vi.fn() }))

const OWN = 'https://app.example.cn'
const OTHER = 'https://elsewhere.cn'
const rules = { isOwnLink: (t: string) => isOwnHostLink(t, ['app.example.cn']) }
const route = (url: string, relaunch = false): ScanAction => ({ kind: 'route', url, relaunch })
const web = (url: string): ScanAction => ({ kind: 'web', url })
const text = (t: string): ScanAction => ({ kind: 'text', text: t })

afterEach(() => vi.clearAllMocks())

describe('processScanResult', () => {
  it.each<[string, unknown, ScanAction]>([
    ['empty', '', { kind: 'empty' }],
    ['blanks only', '  \n ', { kind: 'empty' }],
    ['not a text', null, { kind: 'empty' }],
    // the site's shared QR links, before any other route
    ['union QR after "#/"', `${OWN}/#/pages/union-scan/index?id=42`, route('/pages/union-scan/index?id=42')],
    ['union QR with qr_id', `${OWN}/pages/union-scan/index?qr_id=42&x=1`, route('/pages/union-scan/index?id=42')],
    ['union QR with QRID', `${OWN}/#/pages/Union-Scan/index?a=1&QRID=7b`, route('/pages/union-scan/index?id=7')],
    ['union QR without digits', `${OWN}/pages/union-scan/index?qrId=abc`, route('/pages/union-scan/index?qrId=abc')],
    // links into the app on the own host or the scheme
    ['own profile', `${OWN}/#/pages/user/profile?userId=3`, route('/pages/user/profile?userId=3')],
    ['own path form', `${OWN}/h5/pages/user/profile?userId=3`, route('/pages/user/profile?userId=3')],
    ['scheme to a tab', 'RIZOVADI:///pages/mine/mine', route('/pages/mine/mine', true)],
    [
      'scheme keeps its query',
      'rizovadi://pages/post-detail/post-detail?postId=9#c',
      route('/pages/post-detail/post-detail?postId=9'),
    ],
    ['home with a fragment', `${OWN}/#/pages/index/index#top`, route('/pages/index/index', true)],
    ['publish relaunches', `${OWN}/#/pages/publish/publish`, route('/pages/publish/publish', true)],
    ['values encoded once', `${OWN}/#/pages/user/profile?userId=3 4`, route('/pages/user/profile?userId=3%204')],
    ['scheme without pages/', 'rizovadi://settings', text('rizovadi://settings')],
    ['own non-route after "#/"', `${OWN}/#/login`, web(`${OWN}/#/login`)],
    ['"#/" candidate fails, /pages/ not tried', `${OWN}/#/a/pages/user/profile`, web(`${OWN}/#/a/pages/user/profile`)],
    ['capital Pages', `${OWN}/Pages/user/profile`, web(`${OWN}/Pages/user/profile`)],
    // the own web view route is a web address when it frames another host's page
    [
      'own web view framing another host',
      `${OWN}/#/pages/webview/webview?url=https%3A%2F%2Fevil.example%2Fpay`,
      web('https://evil.example/pay'),
    ],
    [
      'own web view framing another host, path form',
      `${OWN}/pages/webview/webview?url=http://evil.example`,
      web('http://evil.example'),
    ],
    [
      'own web view framing an own page',
      `${OWN}/#/pages/webview/webview?url=${encodeURIComponent(`${OWN}/API/wallet.php`)}`,
      route(`/pages/webview/webview?url=${encodeURIComponent(`${OWN}/API/wallet.php`)}`),
    ],
    // routes outside the table, or that the opener refuses, go on to the later steps
    ['a route not in the table', `${OWN}/#/pages/nowhere/page`, web(`${OWN}/#/pages/nowhere/page`)],
    [
      'a web view in login mode',
      `${OWN}/#/pages/webview/webview?url=https%3A%2F%2Fx.cn&isLogin=1`,
      web(`${OWN}/#/pages/webview/webview?url=https%3A%2F%2Fx.cn&isLogin=1`),
    ],
    ['a token handed to login', `${OWN}/#/pages/login/login?token=abc`, web(`${OWN}/#/pages/login/login?token=abc`)],
    [
      'a web view of a script',
      'rizovadi://pages/webview/webview?url=javascript:alert(1)',
      text('rizovadi://pages/webview/webview?url=javascript:alert(1)'),
    ],
    // the same links on another host open nothing inside the app
    ['other host profile', `${OTHER}/#/pages/user/profile?userId=3`, web(`${OTHER}/#/pages/user/profile?userId=3`)],
    ['other host union QR', `${OTHER}/#/pages/union-scan/index?id=42`, web(`${OTHER}/#/pages/union-scan/index?id=42`)],
    ['other host tab', `${OTHER}/#/pages/index/index`, web(`${OTHER}/#/pages/index/index`)],
    [
      'own host as user name',
      `https://app.example.cn@elsewhere.cn/#/pages/mine/mine`,
      web('https://app.example.cn@elsewhere.cn/#/pages/mine/mine'),
    ],
    ['bare route text', 'pages/union-scan/index?id=5', text('pages/union-scan/index?id=5')],
    // groups and invite codes
    ['group code', 'group:1024', route('/pages/message/group-chat?groupId=1024')],
    ['group code in capitals', 'GROUP:1024', route('/pages/message/group-chat?groupId=1024')],
    ['group code with odd id', 'group:1&x=2', route('/pages/message/group-chat?groupId=1%26x%3D2')],
    ['group prefix alone', 'group:', route('/pages/message/group-search?invite=group%3A')],
    ['invite of 8', 'AB12CD34', { kind: 'invite', code: 'AB12CD34' }],
    ['invite of 16', ' ABCDEFGH12345678 ', { kind: 'invite', code: 'ABCDEFGH12345678' }],
    ['7 characters', 'AB12CD3', text('AB12CD3')],
    ['17 characters', 'ABCDEFGH123456789', text('ABCDEFGH123456789')],
    ['lower case', 'ab12cd34', text('ab12cd34')],
    // the rest
    ['other web link', 'https://news.example.org/a?b=1', web('https://news.example.org/a?b=1')],
    ['ftp', 'ftp://files.example.org/x', text('ftp://files.example.org/x')],
    ['a sentence', '  你好，世界  ', text('你好，世界')],
  ])('%s', (_name, input, expected) => {
    expect(processScanResult(input, rules)).toEqual(expected)
  })
})

describe('runScanAction', () => {
  const answer = (confirm: boolean) =>
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm } as Awaited<ReturnType<typeof showModal>>)

  it('relaunches the four main pages and pushes any other route', async () => {
    await runScanAction(route('/pages/mine/mine', true))
    await runScanAction(route('/pages/user/profile?userId=3'))
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/mine/mine' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/profile?userId=3' })
  })

  it('says so for an empty scan', async () => {
    await runScanAction({ kind: 'empty' })
    expect(showToast).toHaveBeenCalledWith({ title: '未识别到内容', icon: 'none' })
  })

  it('shows a web address first and opens the web view only on confirm', async () => {
    answer(false)
    await runScanAction(web('https://elsewhere.cn/x'))
    expect(showModal).toHaveBeenCalledWith({ title: '扫码结果', content: 'https://elsewhere.cn/x' })
    expect(navigateTo).not.toHaveBeenCalled()
    answer(true)
    await runScanAction(web('https://elsewhere.cn/x'))
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/webview/webview?url=https%3A%2F%2Felsewhere.cn%2Fx' })
  })

  it('asks before binding an invite code', async () => {
    answer(true)
    await runScanAction({ kind: 'invite', code: 'AB12CD34' })
    expect(showModal).toHaveBeenCalledWith({ title: '邀请码', content: '检测到邀请码：AB12CD34\n是否前往绑定？' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/invite/invite?code=AB12CD34' })
  })

  it('copies plain text on "复制" and does nothing on "关闭"', async () => {
    answer(false)
    await runScanAction(text('你好'))
    expect(setClipboardData).not.toHaveBeenCalled()
    answer(true)
    await runScanAction(text('你好'))
    expect(showModal).toHaveBeenLastCalledWith({
      title: '扫码结果',
      content: '你好',
      confirmText: '复制',
      cancelText: '关闭',
    })
    expect(setClipboardData).toHaveBeenCalledWith('你好')
    expect(showToast).toHaveBeenCalledWith({ title: '已复制', icon: 'none' })
  })
})
