/*
 * Mounts the admin pages against a scripted site and checks what a user would see for refusals,
 * broken replies and incomplete rows. A test fills `answers` under "file action" keys, opens a
 * route, waits for `settle`, and reads the document and the toast. The replaced `requestRaw` looks
 * up the answer and logs the call in `sent`, which later assertions use to count requests. Answers
 * have to be in place before the page opens, because opening it starts the loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  FakeSite,
  mountPages,
  openPage,
  serve,
  settle,
  signIn,
  teardown,
  toastText,
} from '@/common/__fixtures__/accountPages'
import AdminPostsPage from '@/pages/admin/admin-posts.vue'
import AdminCommentsPage from '@/pages/admin/admin-comments.vue'
import AdminReportsPage from '@/pages/admin/admin-reports.vue'
import AdminUsersPage from '@/pages/admin/admin-users.vue'
import AdminWithdrawalsPage from '@/pages/admin/admin-withdrawals.vue'
import AdminCardsPage from '@/pages/admin/admin-cards.vue'
import AdminHomePage from '@/pages/admin/admin.vue'
import AdminDashboardPage from '@/pages/admin/admin-dashboard.vue'
import AdminPopularityPage from '@/pages/admin/admin-popularity.vue'

const http = vi.hoisted(() => ({ requestRaw: vi.fn() }))
// The real module stays in place except for `requestRaw`, so its other exports keep working for
// the code that imports them.
vi.mock('@/platform/http', async (real) => ({ ...(await real<object>()), requestRaw: http.requestRaw }))
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

/** What the admin site answers for one action: a body text, or no reply at all. */
type AdminAnswer = string | { lost: true }
/**
 * Replaced by a new object before each test. The mock reads the variable when a request arrives,
 * so entries a test adds after the setup still count.
 */
let answers: Record<string, AdminAnswer> = {}
const sent: string[] = []

/**
 * `file` and `action` together form the key into `answers`, and `card` is the test id of one row.
 * The bad-row cases below pick entries by position, so a changed order here would pair their rows
 * with the wrong pages.
 */
const LISTS: Array<{ name: string; route: string; page: Component; file: string; action: string; card: string }> = [
  {
    name: 'posts',
    route: 'pages/admin/admin-posts',
    page: AdminPostsPage,
    file: 'posts.php',
    action: 'get_posts',
    card: 'admin-post',
  },
  {
    name: 'comments',
    route: 'pages/admin/admin-comments',
    page: AdminCommentsPage,
    file: 'comments.php',
    action: 'get_comments',
    card: 'admin-comment',
  },
  {
    name: 'reports',
    route: 'pages/admin/admin-reports',
    page: AdminReportsPage,
    file: 'reports.php',
    action: 'get_reports',
    card: 'admin-report',
  },
  {
    name: 'users',
    route: 'pages/admin/admin-users',
    page: AdminUsersPage,
    file: 'users.php',
    action: 'get_users',
    card: 'admin-user',
  },
  {
    name: 'withdrawals',
    route: 'pages/admin/admin-withdrawals',
    page: AdminWithdrawalsPage,
    file: 'withdrawals.php',
    action: 'get_list',
    card: 'admin-withdrawal',
  },
  {
    name: 'cards',
    route: 'pages/admin/admin-cards',
    page: AdminCardsPage,
    file: 'cards.php',
    action: 'get_cards',
    card: 'admin-card',
  },
]

let outlet: VueWrapper | null = null
beforeEach(() => {
  answers = {}
  http.requestRaw.mockReset()
  sent.length = 0
  // Being async, the function turns its `throw` for a lost connection into a rejected promise,
  // which is how the caller meets a network failure.
  http.requestRaw.mockImplementation(async (wire: { url: string; body: string | null }) => {
    const url = new URL(wire.url, 'http://site.test')
    const file = url.pathname.split('/').pop() ?? ''
    // A GET carries its action in the query and a POST in the form body, so both places are tried
    // in that order.
    const action = url.searchParams.get('action') ?? new URLSearchParams(wire.body ?? '').get('action') ?? ''
    sent.push(`${file} ${action}`)
    // An action with no scripted answer succeeds with an empty list, so a page's side requests do
    // not add failures of their own to a test.
    const answer = answers[`${file} ${action}`] ?? '{"status":"success","data":{"list":[]}}'
    if (typeof answer !== 'string') throw { errMsg: 'request:fail network error', kind: 'network' }
    return { statusCode: 200, text: answer }
  })
  serve(new FakeSite())
  signIn({ id: 1, is_admin: 1 })
  outlet = mountPages({
    ...Object.fromEntries(LISTS.map((l) => [l.route, l.page])),
    'pages/admin/admin': AdminHomePage,
    'pages/admin/admin-dashboard': AdminDashboardPage,
    'pages/admin/admin-popularity': AdminPopularityPage,
  })
})
afterEach(() => {
  // `outlet` is still null when the setup failed before mounting; the check keeps a second error
  // from hiding the first.
  if (outlet) teardown(outlet)
  outlet = null
})

/**
 * Searches the whole document and not the mounted wrapper, so the result does not depend on where
 * in the document a page is rendered.
 */
const cards = (testId: string) => Array.from(document.querySelectorAll(`[data-testid="${testId}"]`))
const text = (el: Element | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

// Six lists times five faults make thirty tests, each starting from newly mounted pages.
describe.each(LISTS)('the $name list', ({ route, file, action }) => {
  it.each<[string, AdminAnswer, string]>([
    ['a refusal with its message', '{"status":"error","msg":"无权限执行此操作"}', '无权限执行此操作'],
    ['a refusal without one', '{"status":"error"}', '加载失败'],
    ['a 502 page', '<html><body><h1>502 Bad Gateway</h1></body></html>', '响应格式异常'],
    ['a body that is no JSON', '<br /><b>Warning</b>: unexpected output', '响应格式异常'],
    ['no connection', { lost: true }, '网络连接失败'],
  ])('%s shows "%s" and its failure with a retry, never its empty state', async (_name, answer, toast) => {
    answers[`${file} ${action}`] = answer
    await openPage(route)
    await settle()
    expect(toastText()).toBe(toast)
    expect(document.querySelector('[data-testid="admin-list-failed"]')).not.toBeNull()
    expect(document.querySelector('[data-testid="admin-list-retry"]')).not.toBeNull()
    // A failed load has no rows either, so the empty line must be ruled out explicitly: it would
    // tell the user that nothing exists.
    expect(document.querySelector('[data-testid="admin-list-empty"]')).toBeNull()
  })
})

/**
 * Inserted as markup, this would create an `img` with an `onerror` attribute and a `b` element.
 * The card is searched for exactly these two.
 */
const HTML = '<img src=x onerror=alert(1)><b>粗体</b>'

describe('bad rows', () => {
  it.each([
    [LISTS[0], { id: 3, user_id: 9, status: 7, content: HTML }, ['用户9', '未知']],
    [LISTS[1], { id: 4, user_id: 8, post_id: 2, status: 5, content: HTML }, ['用户8', '帖子：#2', '待审']],
    [LISTS[2], { id: 5, user_id: 7, type: '', target_id: 1, target_name: HTML }, ['举报人：用户7', '未知', '原因-']],
    [LISTS[3], { id: 6, status: 1 }, ['用户6', '@-', '正常', '未知地区']],
    [LISTS[4], { id: 7, user_id: 5, status: 9, amount: '1.00' }, ['用户5', '未知', '¥1.00']],
    [LISTS[5], { id: 8, code: HTML, status: 0 }, ['未使用']],
  ])('$name: without names, with unknown statuses and no pages; member HTML stays text', async (list, row, shown) => {
    answers[`${list.file} ${list.action}`] = JSON.stringify({ status: 'success', data: { list: [row] } })
    await openPage(list.route)
    await settle()
    const card = cards(list.card)
    expect(card).toHaveLength(1)
    // Whitespace is stripped from both sides, so line breaks and gaps between template elements
    // cannot break a match.
    for (const part of shown) expect(text(card[0]).replace(/\s/g, '')).toContain(part.replace(/\s/g, ''))
    expect(card[0].querySelector('img[onerror], b')).toBeNull()
    // The reply names no `pages`, which counts as one page; 1 < 1 is false, so the foot must
    // announce the end.
    expect(text(document.querySelector('[data-testid="admin-list-foot"]') ?? undefined)).toBe('没有更多了')
  })
})

const success = (data: unknown) => JSON.stringify({ status: 'success', data })
const byTestId = (id: string) => text(document.querySelector(`[data-testid="${id}"]`) ?? undefined)

describe('the console home', () => {
  // The last column is how many times reports.php is asked: once when the overview lacks reports
  // or gives 0, not at all when it already has a number.
  it.each([
    ['without reports in the overview', { users: { total: 12, today: 2 }, pending: { posts: 3, comments: 4 } }, 1],
    ['with reports 0', { users: { total: 12 }, pending: { posts: 3, comments: 4 }, reports: { total: 0 } }, 1],
    ['with open reports', { users: { total: 12 }, pending: { posts: 3, comments: 4 }, reports: { total: 5 } }, 0],
  ])('%s asks reports.php %s time(s); pending adds posts and comments', async (_name, stats, asks) => {
    answers['dashboard.php get_overview'] = success({ stats })
    // The 9 differs on purpose from the overview's 5, so the number on screen tells which of the
    // two replies it came from.
    answers['reports.php get_reports'] = success({ total: 9, list: [] })
    // Signs in again over the full admin of the setup, and must run before the page opens for the
    // role and the entries to follow this account.
    signIn({ id: 1, admin_tier_level: '2', is_reviewer: 1, admin_permissions: 'settings_view' })
    await openPage('pages/admin/admin')
    await settle()
    expect(byTestId('admin-role')).toBe('阶级管理员 Lv2')
    expect(byTestId('admin-stat-users')).toBe('12')
    // Posts and comments waiting are added up: 3 + 4 = 7.
    expect(byTestId('admin-stat-pending')).toBe('7')
    expect(byTestId('admin-stat-reports')).toBe(asks ? '9' : '5')
    // The load's numbers, the first show's and the users total share one overview.
    expect(sent.filter((c) => c === 'dashboard.php get_overview')).toHaveLength(1)
    expect(sent.filter((c) => c === 'reports.php get_reports')).toHaveLength(asks)
    // This account holds `settings_view` and still must not be offered the settings entry.
    expect(document.querySelector('[data-testid="admin-entry-系统设置"]')).toBeNull()
    expect(byTestId('admin-sync-line')).not.toContain('--:--')
  })

  // The three requests fail in three different ways: a refusal, a body that is no JSON and a lost
  // connection. None of them may raise a toast here, unlike on the list pages.
  it('refusals raise no toast: zeros, and the logs card says its load failed (never "暂无操作记录")', async () => {
    answers['dashboard.php get_overview'] = '{"status":"error","msg":"无权限执行此操作"}'
    answers['reports.php get_reports'] = '<html>502</html>'
    answers['logs.php get_admin_logs'] = { lost: true }
    await openPage('pages/admin/admin')
    await settle()
    expect(byTestId('admin-stat-users')).toBe('0')
    expect(byTestId('admin-logs')).not.toContain('暂无操作记录')
    expect(byTestId('list-retry')).toBe('重试')
    expect(toastText()).toBe('')
  })
})

describe('the dashboard and popularity pages', () => {
  // The third column is the text in the page body and the fourth the toast. They agree when the
  // site sends a message and differ otherwise: a lost connection reads "网络异常" in the body and
  // "网络连接失败" in the toast.
  it.each<[string, AdminAnswer, string, string]>([
    ['a refusal without a message', '{"status":"error"}', '加载失败', '操作失败'],
    ['a refusal with one', '{"status":"error","msg":"无权限执行此操作"}', '无权限执行此操作', '无权限执行此操作'],
    ['no connection', { lost: true }, '网络异常', '网络连接失败'],
    ['a body that is no JSON', '<html>502</html>', '网络异常', '响应格式异常'],
  ])('dashboard: %s shows "%s" in the body and "%s" as a toast', async (_name, answer, body, toast) => {
    answers['dashboard.php get_stats'] = answer
    await openPage('pages/admin/admin-dashboard')
    await settle()
    expect(byTestId('admin-dashboard-error')).toBe(body)
    expect(toastText()).toBe(toast)
  })

  it.each(['', '0', '-1', 'abc'])('popularity: a count of "%s" asks nothing', async (count) => {
    answers['popularity.php get_stats'] = success({ virtual_users: 3, settings: { enabled: 1 } })
    await openPage('pages/admin/admin-popularity')
    await settle()
    const field = document.querySelector('[data-testid="admin-gen-count"]') as HTMLInputElement
    // Setting `value` from script fires no event, so the `input` event has to be dispatched by
    // hand before the click; without it the component would not learn of the new count.
    field.value = count
    field.dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-testid="admin-gen-generate_users"]') as HTMLButtonElement).click()
    await settle()
    expect(toastText()).toBe('请填写生成数量')
    // The log also holds the page's own `get_stats`, so it is narrowed to actions that begin with
    // `generate`; none may have left.
    expect(sent.filter((c) => c.startsWith('popularity.php generate'))).toEqual([])
  })
})
