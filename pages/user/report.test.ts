/*
 * Covers the report page from its query to its answer. The first group checks which target a query
 * names and what happens when there is none; the second mounts the page, chooses a reason,
 * submits, and inspects the request sent, the message shown and the route stack. Replies are set
 * per case through the fake site, and the delayed return is observed by waiting out its time.
 */
import { describe, expect, it, vi } from 'vitest'
import { type ApiResponse } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import {
  $,
  openPage,
  routes,
  settle,
  START,
  textOf,
  type,
  useAccountPage,
  wait,
} from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import { readReportQuery, reportTitle } from '@/pages/user/reportForm'
import ReportPage from '@/pages/user/report.vue'

// Keeps the real module and replaces only apiRequest, so address helpers and the like still work.
// Vitest hoists this call above the imports, so the page is loaded with the replacement.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/user/report'
const site = useAccountPage(PAGE, ReportPage, { timers: true, user: { id: 4, username: 'lucky' } })

function reasons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-testid="report-reason"]'))
}

describe('what the query names', () => {
  // type counts only together with targetId: "market" with just a postId falls back to a post.
  // That pair beats postId, and commentId beats userId. A type alone names nothing and gives null.
  it.each<[Record<string, string>, ReturnType<typeof readReportQuery>]>([
    [
      { type: 'anonymous', targetId: '8', postId: '3' },
      { type: 'anonymous', targetId: '8' },
    ],
    [
      { type: 'market', postId: '3' },
      { type: 'post', targetId: '3' },
    ],
    [
      { commentId: '5', userId: '2' },
      { type: 'comment', targetId: '5' },
    ],
    [{ userId: '2' }, { type: 'user', targetId: '2' }],
    [{ type: 'user' }, null],
    [{}, null],
  ])('%j → %j', (query, target) => {
    expect(readReportQuery(query)).toEqual(target)
  })

  it.each([
    ['anonymous', '举报匿语'],
    ['circle', '举报圈子'],
    ['story', '举报内容'],
  ])('kind %s is titled %s', (kind, title) => {
    expect(reportTitle(kind)).toBe(title)
  })

  // Waiting 1499 ms and then 1 ms more pins the delay from both sides: the page is still there
  // just before and gone at 1500.
  it('without parameters shows "参数缺失" and goes back 1500 ms after opening', async () => {
    await openPage(PAGE)
    expect(textOf('report-hud-text')).toBe('参数缺失')
    await wait(1499)
    expect(routes()).toEqual([START, PAGE])
    await wait(1)
    expect(routes()).toEqual([START])
  })
})

describe('submitting', () => {
  it('does nothing until a reason is chosen; a second choice replaces the first', async () => {
    site.on('report.php', 'submit', ok())
    await openPage(PAGE, { type: 'story', targetId: '12' })
    // "story" is not in the table of kinds, so the title uses the general word, yet the request
    // below still carries the kind as given.
    expect(textOf('nav-title')).toBe('举报内容')
    ;($('report-submit') as HTMLElement).click()
    await settle()
    expect(site.calls).toEqual([])
    reasons()[0].click()
    reasons()[2].click()
    await settle()
    // Reasons exclude each other: after clicking the first and the third, one is checked, and the
    // third one's text is what gets sent.
    expect(reasons().filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(1)
    await type('report-description', '反复刷屏')
    expect(textOf('report-count')).toBe('4/200')
    ;($('report-submit') as HTMLElement).click()
    await settle()
    // The stored member's id 4 goes out as the text "4", alongside the target and kind from the
    // query.
    expect(site.sent('submit')[0]).toMatchObject({
      userId: '4',
      targetId: '12',
      type: 'story',
      reason: '发布广告/垃圾信息',
      description: '反复刷屏',
    })
  })

  // A flower_gained of 2 selects the longer message; without the field the plain one appears. Both
  // lead back to the start page.
  it.each<[string, ApiResponse, string]>([
    ['flowers', { code: 0, msg: '', flower_gained: 2 }, '举报成功，获得小红花'],
    ['no flowers', { code: 0, msg: '' }, '举报成功'],
  ])('a success with %s says so and goes back 1500 ms later', async (_name, reply, text) => {
    site.on('report.php', 'submit', reply)
    await openPage(PAGE, { postId: '3' })
    reasons()[7].click()
    ;($('report-submit') as HTMLElement).click()
    await settle()
    expect(textOf('report-hud-text')).toBe(text)
    await wait(1500)
    expect(routes()).toEqual([START])
  })

  // The site's own text is shown when there is one, a general text when it is empty, and a network
  // message when the request rejects.
  it.each<[string, () => ApiResponse | Promise<ApiResponse>, string]>([
    ['a refusal', () => refused('你已举报过，请耐心等待处理'), '你已举报过，请耐心等待处理'],
    ['a refusal without text', () => refused(''), '提交失败'],
    ['a failed request', () => Promise.reject(networkFailure()), '网络请求失败'],
  ])('%s keeps the page and the choice', async (_name, reply, text) => {
    site.on('report.php', 'submit', reply)
    await openPage(PAGE, { userId: '2' })
    reasons()[1].click()
    ;($('report-submit') as HTMLElement).click()
    await settle()
    expect(textOf('report-hud-text')).toBe(text)
    // Longer than the 1500 ms after which a success goes back, so a page still open here shows
    // that no return was scheduled. The message has gone by then, but the chosen reason remains
    // for another try.
    await wait(2000)
    expect($('report-hud')).toBeNull()
    expect(routes()).toEqual([START, PAGE])
    expect(reasons()[1].getAttribute('aria-checked')).toBe('true')
  })

  it('without a stored member opens the login page and sends nothing', async () => {
    // Done before the page opens, so that submitting finds no member and leads to login instead of
    // a request.
    setStorageSync('userInfo', '')
    await openPage(PAGE, { userId: '2' })
    reasons()[0].click()
    ;($('report-submit') as HTMLElement).click()
    await settle()
    expect(routes().at(-1)).toBe('pages/login/login')
    expect(site.calls).toEqual([])
  })
})
