/*
 * Mounts the admin settings, notices, lottery and log pages over a scripted wire and checks both
 * what they show and what they send. A test puts answers into `wire.answers` under a "file action"
 * key, opens a route, lets it settle, then reads toasts, elements found by test id, or the
 * requests recorded in `wire.calls`. Wire, session and mounted outlet are rebuilt for each test.
 * An answer has to be in place before the step that requests it, so some tests swap it halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  $,
  FakeSite,
  click,
  mountPages,
  openPage,
  serve,
  settle,
  signIn,
  teardown,
  textOf,
  toastText,
  type,
} from '@/common/__fixtures__/accountPages'
import { fakeAdminWire, success, type AdminAnswer, type FakeAdminWire } from '@/pages/admin/__fixtures__/adminWire'
import AdminSettingsPage from '@/pages/admin/admin-settings.vue'
import AdminNoticesPage from '@/pages/admin/admin-notices.vue'
import AdminLotteryPage from '@/pages/admin/admin-lottery.vue'
import AdminLogsPage from '@/pages/admin/admin-logs.vue'

/**
 * `vi.mock` calls are lifted above the imports, so the spy their factory reads has to come from
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ requestRaw: vi.fn() }))
vi.mock('@/platform/http', async (real) => ({ ...(await real<object>()), requestRaw: http.requestRaw }))
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

let wire: FakeAdminWire
let outlet: VueWrapper | null = null
// The wire takes over `requestRaw` and the admin is signed in before the pages mount, so nothing a
// page does on mounting meets an unprepared mock or a missing session.
beforeEach(() => {
  wire = fakeAdminWire(http.requestRaw)
  serve(new FakeSite())
  signIn({ id: 1, is_admin: 1 })
  outlet = mountPages({
    'pages/admin/admin-settings': AdminSettingsPage,
    'pages/admin/admin-notices': AdminNoticesPage,
    'pages/admin/admin-lottery': AdminLotteryPage,
    'pages/admin/admin-logs': AdminLogsPage,
  })
})
// The guard covers a setup that failed before mounting; clearing the variable keeps a later failed
// setup from tearing the same outlet down twice.
afterEach(() => {
  if (outlet) teardown(outlet)
  outlet = null
})

/**
 * Case name, answer, expected text. An empty text means the reply has no wording of its own, so
 * the tests fall back with `text || ...` to the page's generic message: `{"status":"error"}` shows
 * "加载失败" on a load and "操作失败" on a save.
 */
const FAULTS: Array<[string, AdminAnswer, string]> = [
  ['a refusal with its message', '{"status":"error","msg":"无权限执行此操作"}', '无权限执行此操作'],
  ['a refusal without one', '{"status":"error"}', ''],
  ['a 502 page', '<html><body><h1>502 Bad Gateway</h1></body></html>', '响应格式异常'],
  ['a body that is no JSON', '<br /><b>Warning</b>: unexpected output', '响应格式异常'],
  ['no connection', { lost: true }, '网络连接失败'],
]

const inputOf = (key: string) => $(`setting-${key}`)?.querySelector('input') as HTMLInputElement
const switchOf = (key: string) => $(`setting-${key}`)?.querySelector('[role="switch"]') as HTMLButtonElement
/**
 * Assigning `value` from script fires no event, so `input` is dispatched by hand for the page to
 * notice the change.
 */
async function typeIn(key: string, value: string) {
  inputOf(key).value = value
  inputOf(key).dispatchEvent(new Event('input'))
  await settle()
}
const saves = () => wire.calls.filter((c) => c.action === 'save_settings')

/**
 * The answer is stored first because opening the page is what loads the settings; `data` replaces
 * the default settings as a whole.
 */
async function openSettings(data: unknown = { contact_qq: '800012345', feature_task: 1 }) {
  wire.answers['settings.php get_settings'] = success(data)
  await openPage('pages/admin/admin-settings')
  await settle()
}

describe('the settings page', () => {
  it.each(FAULTS)(
    'a load answered by %s shows its text, empty inputs and "无匹配配置"',
    async (_name, answer, text) => {
      wire.answers['settings.php get_settings'] = answer
      await openPage('pages/admin/admin-settings')
      await settle()
      expect(toastText()).toBe(text || '加载失败')
      expect(inputOf('contact_qq').value).toBe('')
      expect(switchOf('feature_task').getAttribute('aria-checked')).toBe('false')
      await click('admin-tab-全部配置')
      expect($('settings-no-match')).not.toBeNull()
    },
  )

  it.each(FAULTS)('a save answered by %s shows its text and keeps the change counted', async (_name, answer, text) => {
    await openSettings()
    wire.answers['settings.php save_settings'] = answer
    await typeIn('contact_qq', '10086')
    await click('settings-save')
    expect(toastText()).toBe(text || '操作失败')
    // `800012345` became `10086`, one changed key. A failed save must leave it pending, or the
    // unsaved edit would look saved.
    expect(textOf('settings-dirty')).toBe('已修改 1 项')
    expect((($('settings-save') as HTMLButtonElement) ?? {}).disabled).toBe(false)
  })

  it('missing keys, null values and a switch stored as "true": empty, off, and sent only once touched', async () => {
    await openSettings({ credit_enabled: 'true', contact_group: null, feature_task: '1', ai_api_key: '••••••••' })
    expect(inputOf('contact_group').value).toBe('')
    expect(inputOf('invite_limit').value).toBe('')
    expect(switchOf('credit_enabled').getAttribute('aria-checked')).toBe('false')
    expect(switchOf('login_verify_enabled').getAttribute('aria-checked')).toBe('false')
    // `credit_enabled` is flipped once and ends on; `login_verify_enabled` is flipped twice and
    // ends off, where it began. Both count as touched, giving 2 changes, and the second is still
    // sent as "0".
    for (const key of ['credit_enabled', 'login_verify_enabled', 'login_verify_enabled']) {
      switchOf(key).click()
      await settle()
    }
    expect(textOf('settings-dirty')).toBe('已修改 2 项')
    await click('settings-save')
    // `toEqual` makes the fields exact: untouched keys stay out, and so does the masked
    // `ai_api_key`, whose dots would otherwise be sent back as its value.
    expect(saves()[0].fields).toEqual({
      action: 'save_settings',
      credit_enabled: '1',
      login_verify_enabled: '0',
      token: expect.any(String),
    })
    expect(toastText()).toBe('已保存')
    expect($('settings-dirty')).toBeNull()
  })

  it('the save is locked while it runs: a second tap sends nothing', async () => {
    await openSettings()
    // Does nothing until the held request starts; the promise body then runs at once and puts its
    // `done` here.
    let release = (_: unknown) => {}
    // Queued after `openSettings`, so the save uses it up and not the load. It holds one request
    // only: a second would reach the normal wire, be recorded there and make the count 2.
    http.requestRaw.mockImplementationOnce(
      (req: { url: string; body: string | null }) =>
        new Promise((done) => {
          // The one-off handler bypasses the wire's own recording, so it adds the call itself for
          // `saves()` to find.
          wire.calls.push({
            file: 'settings.php',
            action: 'save_settings',
            fields: Object.fromEntries(new URLSearchParams(req.body ?? '')),
          })
          release = done
        }),
    )
    await typeIn('contact_qq', '10086')
    await click('settings-save')
    await click('settings-save')
    expect(saves()).toHaveLength(1)
    release({ statusCode: 200, text: success(null) })
    await settle()
    expect(toastText()).toBe('已保存')
  })

  it('a common key saved from the full list updates the form and stays uncounted; a secret opens empty', async () => {
    await openSettings({ contact_qq: '800012345', smtp_pass: '••••••••' })
    await click('admin-tab-全部配置')
    const items = () => Array.from(document.querySelectorAll('[data-testid="settings-item"]')) as HTMLElement[]
    items()
      .find((el) => el.textContent?.includes('contact_qq'))
      ?.click()
    await settle()
    expect(($('setting-edit-value') as HTMLTextAreaElement).value).toBe('800012345')
    await type('setting-edit-value', '95555')
    await click('setting-edit-ok')
    expect(saves().at(-1)?.fields).toMatchObject({ contact_qq: '95555' })
    await click('admin-tab-常用')
    // Saving from the list has to move both the form value and the value it is compared with;
    // updating only the form would count `95555` as an unsaved change.
    expect(inputOf('contact_qq').value).toBe('95555')
    expect($('settings-dirty')).toBeNull()

    await click('admin-tab-全部配置')
    items()
      .find((el) => el.textContent?.includes('smtp_pass'))
      ?.click()
    await settle()
    expect(($('setting-edit-value') as HTMLTextAreaElement).value).toBe('')
    await click('setting-edit-ok')
    // Still the single save of `contact_qq`: the editor opens a secret empty instead of with its
    // mask, and confirming it empty sends nothing, so the stored secret is not overwritten.
    expect(saves()).toHaveLength(1)
  })

  it('the password form: "请填写完整" and "两次密码不一致" send nothing; a change clears the fields', async () => {
    await openSettings()
    await click('admin-tab-系统操作')
    // Only the new password is filled, so the completeness check answers first; the confirmation
    // then differs in its last letter to reach the mismatch check.
    await type('settings-pwd-new', 'abcdef')
    await click('settings-pwd-submit')
    expect(toastText()).toBe('请填写完整')
    await type('settings-pwd-old', 'old-one')
    await type('settings-pwd-confirm', 'abcdeg')
    await click('settings-pwd-submit')
    expect(toastText()).toBe('两次密码不一致')
    expect(wire.sent()).not.toContain('settings.php change_admin_password')
    await type('settings-pwd-confirm', 'abcdef')
    await click('settings-pwd-submit')
    expect(wire.calls.at(-1)?.fields).toEqual({
      action: 'change_admin_password',
      old_password: 'old-one',
      new_password: 'abcdef',
      token: expect.any(String),
    })
    expect(toastText()).toBe('密码已修改')
    expect(($('settings-pwd-old') as HTMLInputElement).value).toBe('')
  })
})

const LISTS = [
  { name: 'notices', route: 'pages/admin/admin-notices', call: 'system_notices.php get_list', empty: '暂无系统通知' },
  {
    name: 'lottery',
    route: 'pages/admin/admin-lottery',
    call: 'lottery.php get_list',
    empty: '暂无抽奖活动，点击右上角新增',
  },
  { name: 'logs', route: 'pages/admin/admin-logs', call: 'logs.php get_admin_logs', empty: '暂无日志' },
]

describe.each(LISTS)('the $name list', ({ route, call, empty }) => {
  it.each(FAULTS)('%s shows its text and a failure with a retry, never the empty line', async (_name, answer, text) => {
    wire.answers[call] = answer
    await openPage(route)
    await settle()
    expect(toastText()).toBe(text || '加载失败')
    expect(document.querySelector('[data-testid="admin-list-failed"]')?.textContent).toContain(text || '加载失败')
    expect(document.querySelector('[data-testid="admin-list-retry"]')).not.toBeNull()
    // The empty line would tell the admin there is no data when in fact nothing could be read.
    expect(document.body.textContent).not.toContain(empty)
  })
})

describe('bad rows and typed fields', () => {
  it('notices without titles or contents still show their card, badge and foot; member markup stays text', async () => {
    wire.answers['system_notices.php get_list'] = success({
      list: [
        { id: 1, target_uid: '7' },
        { id: 2, title: '<img src=x onerror=alert(1)>' },
      ],
    })
    await openPage('pages/admin/admin-notices')
    await settle()
    const cards = document.querySelectorAll('[data-testid="admin-notice"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].textContent).toContain('UID 7')
    expect(cards[1].textContent).toContain('全局')
    // Markup inserted as HTML would create an `img` element inside a card; as text it creates
    // none.
    expect(document.querySelector('[data-testid="admin-notice"] img')).toBeNull()
    expect(textOf('admin-list-foot')).toBe('没有更多了')
  })

  it('a recipient typed as a user name is sent as typed; blanks send nothing', async () => {
    await openPage('pages/admin/admin-notices')
    await settle()
    await click('notices-open-send')
    // Two spaces count as blank for the check, but a title that passes it is sent with its spaces
    // kept, as ` 标题 ` below shows.
    await type('notices-title', '  ')
    await click('notices-send-ok')
    expect(toastText()).toBe('请填写标题')
    await type('notices-title', ' 标题 ')
    await type('notices-content', '内容')
    await type('notices-target', ' xiaoming ')
    wire.answers['system_notices.php send'] = success({ id: 9 })
    await click('notices-send-ok')
    expect(wire.calls.find((c) => c.action === 'send')?.fields).toMatchObject({
      title: ' 标题 ',
      content: '内容',
      target_uid: ' xiaoming ',
    })
    expect(toastText()).toBe('发送成功')
  })

  it('activities without names or numbers show "免费", "已停用" and "启用"', async () => {
    wire.answers['lottery.php get_list'] = success({
      list: [{ id: 3 }, { id: 4, name: '运行中', status: 1, cost_points: 5 }],
    })
    await openPage('pages/admin/admin-lottery')
    await settle()
    const cards = Array.from(document.querySelectorAll('[data-testid="admin-activity"]'))
    // Row 3 has no status, which does not read as 1, so it is stopped; row 4 has status 1 and no
    // times, so nothing makes it upcoming or ended.
    expect(cards.map((c) => c.querySelector('[data-testid="admin-activity-status"]')?.textContent?.trim())).toEqual([
      '已停用',
      '进行中',
    ])
    expect(cards.map((c) => c.querySelector('[data-testid="admin-activity-cost"]')?.textContent?.trim())).toEqual([
      '免费',
      '5 积分/次',
    ])
    expect(cards[0].querySelector('[data-testid="admin-activity-toggle"]')?.textContent?.trim()).toBe('启用')
  })

  it('stopping a running activity flips its badge without a reload; a refusal keeps it', async () => {
    wire.answers['lottery.php get_list'] = success({ list: [{ id: 4, name: '运行中', status: 1 }] })
    await openPage('pages/admin/admin-lottery')
    await settle()
    wire.answers['lottery.php update'] = '{"status":"error","msg":"活动不存在"}'
    await click('admin-activity-toggle')
    expect(toastText()).toBe('活动不存在')
    expect(textOf('admin-activity-status')).toBe('进行中')
    wire.answers['lottery.php update'] = success(null)
    await click('admin-activity-toggle')
    expect(textOf('admin-activity-status')).toBe('已停用')
    expect(wire.calls.at(-1)?.fields).toMatchObject({ action: 'update', activity_id: '4', name: '运行中', status: '0' })
    // The single list call is the one made on opening, so the new badge came from the page's own
    // row.
    expect(wire.sent().filter((c) => c === 'lottery.php get_list')).toHaveLength(1)
  })

  it('a prize added with probability and stock left empty sends "0" and "-1"', async () => {
    wire.answers['lottery.php get_list'] = success({ list: [{ id: 4, name: '运行中', status: 1 }] })
    await openPage('pages/admin/admin-lottery')
    await settle()
    await click('admin-activity-prizes')
    expect(document.body.textContent).toContain('暂无奖品')
    await type('lottery-prize-name', '耳机')
    await click('lottery-prizes-ok')
    // An empty stock must not become "0", which would mean none left: `stockText` shows -1 as "不限"
    // and 0 as "0".
    expect(wire.calls.find((c) => c.action === 'prize_create')?.fields).toMatchObject({
      activity_id: '4',
      name: '耳机',
      probability: '0',
      stock: '-1',
      sort_order: '0',
    })
  })

  it('a refused prize list says so with a retry, never "暂无奖品"; the retry lists the prizes', async () => {
    wire.answers['lottery.php get_list'] = success({ list: [{ id: 4, name: '运行中', status: 1 }] })
    wire.answers['lottery.php prize_list'] = '{"status":"error","msg":"奖品读取失败"}'
    await openPage('pages/admin/admin-lottery')
    await settle()
    await click('admin-activity-prizes')
    await settle()
    expect($('admin-list-failed')?.textContent).toContain('奖品读取失败')
    expect(document.body.textContent).not.toContain('暂无奖品')
    wire.answers['lottery.php prize_list'] = success({ list: [{ id: 9, name: '耳机', probability: 5, stock: 3 }] })
    await click('admin-list-retry')
    await settle()
    expect(document.querySelectorAll('[data-testid="lottery-prize"]')).toHaveLength(1)
    expect($('admin-list-failed')).toBeNull()
  })

  it('log lines without content or addresses read "未知账号" and "未知 IP"', async () => {
    // The page count is no number either, and the row still has to be shown.
    wire.answers['logs.php get_sys_logs'] = success({ list: [{ id: 1 }], pages: 'x' })
    await openPage('pages/admin/admin-logs')
    await settle()
    await click('admin-tab-登录失败')
    expect(textOf('admin-log-title')).toBe('登录失败：未知账号')
    expect(textOf('admin-log-detail')).toBe('来源 IP：未知')
    // This text is the page's own: `logCard` writes "来源 IP：未知", which does not contain "未知 IP".
    expect(document.querySelector('[data-testid="admin-log"]')?.textContent).toContain('未知 IP')
    // Switching tabs asks for page 1 with the tab's type, and this read carries no `token`, which
    // the exact match would reject.
    expect(wire.calls.at(-1)?.fields).toEqual({ action: 'get_sys_logs', type: 'login', page: '1' })
  })
})
