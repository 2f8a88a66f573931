/*
 * Mounts the VIP, feedback, certification and market appeal pages and checks their failures,
 * incomplete rows and the saving of VIP plans. Two clients are in play: the admin lists go through
 * `requestRaw` and get text, the appeals go through `request` and get parsed data. Both mocks meet
 * in `answerFor`, which logs the call in `sent` and picks the scripted answer from `answers`, so
 * one table of faults serves both. Answers must be set before the page or tab that asks for them
 * is opened. `vipPageCount` and `planSave` are also called directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPages, openPage, settle, signIn, teardown, toastText } from '@/common/__fixtures__/accountPages'
import { getStorageSync } from '@/platform/storage'
import { isLoginRedirectPending } from '@/common/request'
import AdminVipPage from '@/pages/admin/admin-vip.vue'
import AdminFeedbackPage from '@/pages/admin/admin-feedback.vue'
import AdminCertsPage from '@/pages/admin/admin-certs.vue'
import AdminAppealsPage from '@/pages/admin/admin-market-appeals.vue'
import { emptyPlanForm, planSave, vipPageCount } from '@/pages/admin/reviewRows'

/** Both clients go out through the platform's HTTP: the admin files as raw text, the member API parsed. */
const http = vi.hoisted(() => ({ requestRaw: vi.fn(), request: vi.fn() }))
vi.mock('@/platform/http', async (real) => ({ ...(await real<object>()), ...http }))

/** What the site answers for "file action": a body text, or no reply at all. */
type Answer = string | { lost: true }
let answers: Record<string, Answer> = {}
const sent: string[] = []

/**
 * Logs before it looks up the answer, so calls that end in a lost connection are counted as well.
 * The default reply carries both `status` and `code`, because the two clients read success from
 * different fields.
 */
function answerFor(url: string, body: unknown): Answer {
  const at = new URL(url, 'http://site.test')
  const file = at.pathname.split('/').pop() ?? ''
  const form = typeof body === 'string' ? new URLSearchParams(body) : new URLSearchParams()
  const action = at.searchParams.get('action') ?? form.get('action') ?? ''
  sent.push(`${file} ${action}`)
  return answers[`${file} ${action}`] ?? '{"status":"success","code":0,"data":{"list":[]}}'
}

/**
 * A function and not a shared promise, so a rejection comes into being only when a request is
 * there to handle it.
 */
const lost = () => Promise.reject({ errMsg: 'request:fail network error', kind: 'network' })

let outlet: VueWrapper | null = null
beforeEach(() => {
  answers = {}
  sent.length = 0
  http.requestRaw.mockReset()
  http.requestRaw.mockImplementation(async (wire: { url: string; body: string | null }) => {
    const answer = answerFor(wire.url, wire.body)
    if (typeof answer !== 'string') return lost()
    return { statusCode: 200, text: answer }
  })
  http.request.mockReset()
  http.request.mockImplementation(async (req: { url: string; data: Record<string, string> }) => {
    // This client hands over its fields as an object; turning them into a form string lets
    // `answerFor` find the action as it does in a posted body.
    const answer = answerFor(req.url, new URLSearchParams(req.data).toString())
    if (typeof answer !== 'string') return lost()
    // Here the 502 page comes with its real status code. On the raw path above the same text
    // arrives with status 200 and is caught for not being JSON.
    if (answer.startsWith('<html>502')) return { statusCode: 502, data: answer, header: {} }
    // Starts as the raw text and is replaced when parsing succeeds, so a body that is no JSON
    // reaches the client as a plain string.
    let data: unknown = answer
    try {
      data = JSON.parse(answer)
    } catch {}
    return { statusCode: 200, data, header: {} }
  })
  signIn({ id: 1, is_admin: 1, is_supreme_admin: 1 })
  outlet = mountPages({
    'pages/admin/admin-vip': AdminVipPage,
    'pages/admin/admin-feedback': AdminFeedbackPage,
    'pages/admin/admin-certs': AdminCertsPage,
    'pages/admin/admin-market-appeals': AdminAppealsPage,
  })
})
afterEach(() => {
  if (outlet) teardown(outlet)
  outlet = null
})

const cards = (testId: string) => Array.from(document.querySelectorAll(`[data-testid="${testId}"]`))
/**
 * Removes whitespace altogether, so the expected texts in this file have to be written without
 * spaces.
 */
const text = (el: Element | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
/**
 * A missing element makes `click` throw, so a wrong test id fails at the tap and not at some later
 * assertion.
 */
const tap = async (testId: string) => {
  ;(document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click()
  await settle()
}

/**
 * An empty `tab` means the list loads when its page opens. The VIP orders share a route with the
 * plans and are asked for after their tab is tapped.
 */
const ADMIN_LISTS = [
  { name: 'VIP plans', route: 'pages/admin/admin-vip', key: 'vip_plans.php get_list', tab: '' },
  { name: 'VIP orders', route: 'pages/admin/admin-vip', key: 'vip_plans.php get_orders', tab: 'admin-tab-开通记录' },
  { name: 'feedback', route: 'pages/admin/admin-feedback', key: 'feedback.php list', tab: '' },
  { name: 'certifications', route: 'pages/admin/admin-certs', key: 'certifications.php list', tab: '' },
]

/**
 * The last two columns are the toasts of the admin client and of the member client. The admin one
 * tells a broken body from a lost connection, while the member one says "网络错误" for both.
 */
const FAULTS: Array<[string, Answer, string, string]> = [
  [
    'a refusal with its message',
    '{"status":"error","code":-1,"msg":"无权限执行此操作"}',
    '无权限执行此操作',
    '无权限执行此操作',
  ],
  ['a 502 page', '<html>502 Bad Gateway</html>', '响应格式异常', '网络错误'],
  ['a body that is no JSON', '<br /><b>Warning</b>: unexpected output', '响应格式异常', '网络错误'],
  ['no connection', { lost: true }, '网络连接失败', '网络错误'],
]

describe.each(ADMIN_LISTS)('the $name list', ({ route, key, tab }) => {
  it.each(FAULTS)('%s shows "%s" and its failure with a retry, never its empty state', async (_name, answer, toast) => {
    answers[key] = answer
    await openPage(route)
    // The plans load first with the default empty success, so the toast checked below can come
    // only from the orders.
    if (tab) await tap(tab)
    await settle()
    expect(toastText()).toBe(toast)
    expect(document.querySelector('[data-testid="admin-list-failed"]')).not.toBeNull()
    expect(document.querySelector('[data-testid="admin-list-retry"]')).not.toBeNull()
    expect(document.querySelector('[data-testid="admin-list-empty"]')).toBeNull()
  })
})

describe('the market appeals list, on the member API', () => {
  // The admin toast is skipped and the member one used, since the same faults read differently
  // through this client.
  it.each(FAULTS)('%s shows "%s"', async (_name, answer, _admin, toast) => {
    answers['market.php court_appeal_list'] = answer
    await openPage('pages/admin/admin-market-appeals')
    // The member API signs its requests first, which may take a turn of its own.
    await vi.waitFor(() => expect(toastText()).toBe(toast))
    expect(document.querySelector('[data-testid="admin-list-failed"]')).not.toBeNull()
    expect(document.querySelector('[data-testid="admin-list-empty"]')).toBeNull()
  })

  it('an ended login ends centrally, the login is gone, and the page says "网络错误"', async () => {
    answers['market.php court_appeal_list'] = '{"code":-2,"msg":"登录已过期，请重新登录"}'
    await openPage('pages/admin/admin-market-appeals')
    await vi.waitFor(() => expect(toastText()).toBe('网络错误'))
    expect(getStorageSync('token')).toBe('')
    // The client opens the login page on its own a moment later; the next test starts after that.
    await vi.waitFor(() => expect(isLoginRedirectPending()).toBe(false), { timeout: 3000 })
  })
})

describe('bad rows: no titles, names or images; member HTML stays text', () => {
  const HTML = '<img src=x onerror=alert(1)><b>粗体</b>'
  // Each row leaves out most of its fields, and the last column lists the fallbacks its card must
  // show, such as "用户9" built from `user_id` when there is no name.
  it.each([
    [
      'pages/admin/admin-feedback',
      'feedback.php list',
      'admin-feedback',
      { id: 3, user_id: 9, type: 'x', content: HTML },
      ['用户9', '#3·反馈', '待处理', '发放小红花'],
    ],
    [
      'pages/admin/admin-feedback',
      'feedback.php list',
      'admin-feedback',
      { id: 4, user_id: 0, status: 1 },
      ['用户0', '-', '已处理'],
    ],
    [
      'pages/admin/admin-certs',
      'certifications.php list',
      'admin-cert',
      { id: 5, user_id: 8, status: 'odd', cert_type: 'x' },
      ['用户8', '认证申请', '认证申请#5', '未知'],
    ],
    [
      'pages/admin/admin-market-appeals',
      'market.php court_appeal_list',
      'admin-appeal',
      { id: 6, user_id: 7, status: 0, reason: HTML },
      ['申诉人：用户7', '订单商品', '售后', '卖家胜诉', '受理并改判'],
    ],
    [
      'pages/admin/admin-vip',
      'vip_plans.php get_list',
      'admin-plan',
      { id: 7, status: '1' },
      ['永久', '已上架', '¥0.00', '下架'],
    ],
  ])('%s', async (route, key, card, row, shown) => {
    answers[key] = JSON.stringify({ status: 'success', code: 0, data: { list: [row] } })
    await openPage(route)
    // Polls for the card and does not rely on one `settle`, because the appeals request may need
    // more turns than the admin ones.
    await vi.waitFor(() => expect(cards(card)).toHaveLength(1))
    const found = cards(card)
    for (const part of shown) expect(text(found[0])).toContain(part)
    expect(found[0].querySelector('img[onerror], b')).toBeNull()
    // A certification whose status is unknown must offer no buttons, so nobody can decide a row
    // the page does not understand.
    if (card === 'admin-cert') expect(found[0].querySelector('button')).toBeNull()
    // The plan row has no `user_id`, so the `in` check is needed before the field can be read from
    // this union of row types. A feedback row with user 0 must not offer "发放小红花".
    if (card === 'admin-feedback' && 'user_id' in row && row.user_id === 0)
      expect(text(found[0])).not.toContain('发放小红花')
    // The appeal row brings no image, so the picture has to fall back to the bundled logo.
    if (card === 'admin-appeal') expect(found[0].querySelector('img')?.getAttribute('src')).toBe('/static/logo.png')
  })
})

describe('the VIP page', () => {
  // The count is rounded up: 41 / 20 = 2.05 gives 3 pages. A missing or zero page size, a missing
  // total and text that is no number give 1, and numeric strings count as numbers.
  it.each<[unknown, unknown, number]>([
    [40, 20, 2],
    [41, 20, 3],
    [0, 20, 1],
    [undefined, 20, 1],
    [41, undefined, 1],
    [41, 0, 1],
    ['41', '20', 3],
    ['abc', 20, 1],
  ])('total %s and pageSize %s give %s pages', (total, pageSize, pages) => {
    expect(vipPageCount(total, pageSize)).toBe(pages)
  })

  // The columns are the plan's id, its status before the edit, the expected action and the status
  // sent. Id 0 means a new plan, sent as listed although its status is 0; for an edit, 1 stays 1
  // and the odd 7 becomes 0.
  it.each([
    ['a new plan is listed', 0, 0, 'create', 1],
    ['an edited listed plan stays listed', 5, 1, 'update', 1],
    ['an edited unlisted plan stays unlisted', 5, 0, 'update', 0],
    ['an edited plan of an odd status is unlisted', 5, 7, 'update', 0],
  ])('%s', (_name, id, status, action, sentStatus) => {
    // The padded name must go out untouched, while an empty price and sort order are sent as "0".
    const form = { ...emptyPlanForm(), id, name: ' 月卡 ', price: '', sort_order: '' }
    const out = planSave(form, status)
    expect(out.action).toBe(action)
    expect(out.fields).toEqual({
      name: ' 月卡 ',
      price: '0',
      duration_days: '30',
      description: '',
      sort_order: '0',
      benefits: '',
      status: sentStatus,
      ...(id ? { plan_id: id } : {}),
    })
    // `toEqual` ignores the order of keys, so the position of the last field in the request is
    // checked on its own.
    expect(Object.keys(out.fields).at(-1)).toBe(id ? 'plan_id' : 'status')
  })

  it('"开通记录" tapped while the plans load still loads its first page', async () => {
    // Filled in once the first request arrives; until then it is an empty function, so calling it
    // early would do nothing.
    let release: () => void = () => {}
    http.requestRaw.mockImplementationOnce(
      (wire: { url: string }) =>
        new Promise((resolve) => {
          // Called for its entry in `sent`; the answer it returns is not used, since this request
          // is settled through `release`.
          answerFor(wire.url, null)
          release = () => resolve({ statusCode: 200, text: '{"status":"success","data":{"list":[]}}' })
        }),
    )
    // The foot must say more follows: by the rule tested above, 41 orders at 20 a page make 3
    // pages, and one is loaded.
    answers['vip_plans.php get_orders'] = JSON.stringify({
      status: 'success',
      data: {
        list: [{ id: 1, user_id: 3, plan_name: '月度', money: '12', trade_no: 'VIP1' }],
        total: 41,
        pageSize: 20,
      },
    })
    await openPage('pages/admin/admin-vip')
    await tap('admin-tab-开通记录')
    // Both requests are out while the first is still held, so the orders did not wait for the
    // plans.
    expect(sent).toEqual(['vip_plans.php get_list', 'vip_plans.php get_orders'])
    expect(cards('admin-vip-order')).toHaveLength(1)
    expect(text(cards('admin-vip-order')[0])).toContain('用户3')
    expect(text(document.querySelector('[data-testid="admin-list-foot"]') ?? undefined)).toBe('上拉加载更多')
    // Released after the assertions, so these run with the plans still loading, and no load is
    // left open when the page is torn down.
    release()
    await settle()
  })
})
