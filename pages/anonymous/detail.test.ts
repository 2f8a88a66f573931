/*
 * Opens the anonymous note page on a scripted site and follows a reader through loading, liking
 * and commenting, and the writer through deleting. Each test scripts the replies, opens the page,
 * acts on elements by test id, and reads the text, toast, modal, route stack or recorded requests.
 * Likes are shown before the site answers, so several tests hold back or refuse a reply to see
 * what the page settles on.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  $,
  click,
  fakeTimers,
  networkFailure,
  ok,
  openPage,
  refused,
  routes,
  settle,
  signIn,
  START,
  textOf,
  toastText,
  type,
  useAccountPage,
  wait,
} from '@/common/__fixtures__/accountPages'
import { deferred } from '@/common/__fixtures__/deferred'
import { type ApiResponse } from '@/common/request'
import { anonAlias, anonPaperThemes } from '@/components/anon/anonTheme'
import { answerModal, overlayState } from '@/platform/ui'
import AnonymousDetailPage from '@/pages/anonymous/detail.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/anonymous/detail'
const site = useAccountPage(PAGE, AnonymousDetailPage)

/**
 * Not liked, with 4 likes and not the reader's own: the like counts expected below start from
 * here.
 */
const NOTE = {
  id: 7,
  content: '今天很开心',
  images: [],
  color_id: 3,
  create_time: '2024-03-05 10:00:00',
  like_count: 4,
  is_liked: 0,
  comment_count: 1,
  is_mine: 0,
}

/**
 * Call it before openPage, because the page asks for the note and its comments on opening. The
 * fields override NOTE, and even an undefined one replaces its value.
 */
function serveNote(fields: Record<string, unknown> = {}, comments: unknown[] = []) {
  site.on('anonymous.php', 'detail', () => ok({ ...NOTE, ...fields }))
  site.on('interact.php', 'anonCommentList', () => ok({ list: comments }))
}

/**
 * Read afresh on each call, since the dialog appears only after an action; undefined when no modal
 * is open.
 */
const modal = () => overlayState.dialogs.find((d) => d.kind === 'modal')
const card = () => $('ad-card') as HTMLElement | null

describe('opening', () => {
  // None of these yields a usable id: text, zero and nothing at all. The page must decide that
  // without asking the site.
  it.each([[{ id: 'abc' }], [{ id: '0' }], [{}]])('%j asks nothing and shows the missing text', async (query) => {
    await openPage(PAGE, query)
    expect(site.calls).toHaveLength(0)
    expect(textOf('ad-missing')).toBe('内容不存在或已删除')
  })

  it('loads the note and its comments at once; a paper the client does not know is the first one', async () => {
    serveNote({ color_id: 9, content: '', images: ['blob:a', 'blob:b'] }, [{ id: 1, content: '抱抱', create_time: '' }])
    // The leading digits count, so "7x" opens note 7.
    await openPage(PAGE, { id: '7x' })
    // The _t value differs from run to run, so only its type is checked.
    expect(site.sent('detail')).toEqual([expect.objectContaining({ id: 7, _t: expect.any(Number) })])
    expect(site.calls.map((c) => c.endpoint)).toContain('interact.php?action=anonCommentList&postId=7')
    // Colour 9 matches no known paper and falls back to the first theme; only the start of its
    // background is compared.
    expect(card()?.getAttribute('style')).toContain(anonPaperThemes[0].bg.slice(0, 20))
    // A note of pictures alone renders no text element at all.
    expect($('ad-content')).toBeNull()
    expect(document.querySelectorAll('[data-testid="ad-image"]')).toHaveLength(2)
    expect(textOf('ad-time')).toBe('2024-03-05 10:00')
    expect(textOf('ad-comment-name')).toBe(anonAlias(1).name)
    expect($('ad-report')).not.toBeNull()
  })

  it.each([
    ['refused', () => refused('内容不存在或已删除')],
    ['failed', () => networkFailure()],
  ])('a %s note shows the missing text and the empty comments', async (_case, answer) => {
    site.on('anonymous.php', 'detail', answer)
    // The comments fail as well, and the page still has to show its empty text rather than an
    // error.
    site.on('interact.php', 'anonCommentList', () => networkFailure())
    await openPage(PAGE, { id: 7 })
    expect(textOf('ad-missing')).toBe('内容不存在或已删除')
    expect(textOf('ad-no-comments')).toBe('还没有留言，做第一个吧')
  })
})

describe('liking', () => {
  it('two quick taps send two requests; the last reply to arrive decides', async () => {
    serveNote()
    await openPage(PAGE, { id: 7 })
    // Held-back replies let the test choose the order of arrival; n++ gives the first request the
    // first of them.
    const replies = [deferred<ApiResponse>(), deferred<ApiResponse>()]
    let n = 0
    site.on('anonymous.php', 'like', () => replies[n++].promise)
    await click('ad-like')
    // The count moves before any reply: 4 becomes 5, and the second tap takes it back to 4.
    expect(textOf('ad-like-count')).toBe('5')
    await click('ad-like')
    expect(textOf('ad-like-count')).toBe('4')
    expect(site.sent('like')).toHaveLength(2)
    // The second tap's reply arrives first. The older reply lands after it and still wins, so the
    // count ends at 9 rather than 4.
    replies[1].resolve(ok({ is_liked: 0, like_count: 4 }))
    await settle()
    replies[0].resolve(ok({ is_liked: 1, like_count: 9 }))
    await settle()
    expect(textOf('ad-like-count')).toBe('9')
  })

  // A successful code without data counts as a failure too, and since it has no message the
  // default text is shown.
  it.each([
    ['refused with a message', () => refused('操作太频繁'), '操作太频繁'],
    ['answered without data', () => ok(null), '操作失败'],
    ['failed', () => networkFailure(), '网络连接失败'],
  ])('a like %s rolls back and toasts', async (_case, answer, text) => {
    // Starts out liked, so the tap first takes the like away; the rollback must restore both the
    // count of 4 and the pressed state.
    serveNote({ is_liked: 1 })
    await openPage(PAGE, { id: 7 })
    site.on('anonymous.php', 'like', answer)
    await click('ad-like')
    expect(textOf('ad-like-count')).toBe('4')
    expect($('ad-like')?.getAttribute('aria-pressed')).toBe('true')
    expect(toastText()).toBe(text)
  })
  it('a like refused for the login rolls back and asks for a login instead of a toast', async () => {
    serveNote()
    await openPage(PAGE, { id: 7 })
    // Code -2 takes the login path: the like is rolled back as for other failures, but a dialog
    // replaces the toast.
    site.on('anonymous.php', 'like', () => Promise.reject({ code: -2, msg: '请先登录' }))
    await click('ad-like')
    expect(textOf('ad-like-count')).toBe('4')
    expect(modal()).toMatchObject({ title: '需要登录', confirmText: '去登录' })
    // Declining the dialog leaves the reader on the note, so the route stack is unchanged.
    answerModal(modal()!.id, false)
    await settle(4)
    expect(routes()).toEqual([START, PAGE])
  })
})

describe('commenting', () => {
  it('logged out, sending asks for a login and sends nothing; "去登录" opens the login page', async () => {
    serveNote()
    await openPage(PAGE, { id: 7 })
    // Real text is typed first, so that the missing login is what stops the sending and not an
    // empty field.
    await type('ad-comment-input', '你好')
    await click('ad-comment-send')
    expect(modal()).toMatchObject({ title: '需要登录', content: '登录后即可参与互动', confirmText: '去登录' })
    expect(site.sent('anonComment')).toHaveLength(0)
    answerModal(modal()!.id, true)
    await settle(4)
    expect(routes().at(-1)).toBe('pages/login/login')
  })

  it('an accepted comment without an id goes on top under the alias of the time, as "刚刚"; the count starts at 0', async () => {
    signIn()
    // With no count in the reply the page counts from 0 even though one comment is listed, so the
    // heading reads 1 after sending, not 2.
    serveNote({ comment_count: undefined }, [{ id: 1, content: '旧的', create_time: '2024-03-05 10:00:00' }])
    site.on('interact.php', 'anonComment', () => ok({}))
    await openPage(PAGE, { id: 7 })
    // Spaces alone are trimmed to nothing, so no request goes out even when signed in.
    await type('ad-comment-input', '   ')
    await click('ad-comment-send')
    expect(site.sent('anonComment')).toHaveLength(0)

    // The reply brings no id, so the alias is derived from the clock at sending. The exact
    // millisecond is unknown, so the alias of each one from here to the check is accepted: 3 ms
    // elapsed gives 4 candidates.
    const before = Date.now()
    await type('ad-comment-input', '  新留言  ')
    await click('ad-comment-send')
    // The text is sent without its surrounding spaces.
    expect(site.sent('anonComment')).toEqual([expect.objectContaining({ postId: 7, content: '新留言' })])
    const texts = [...document.querySelectorAll('[data-testid="ad-comment-text"]')].map((e) => e.textContent)
    expect(texts).toEqual(['新留言', '旧的'])
    expect(document.querySelector('[data-testid="ad-comment-time"]')?.textContent).toBe('刚刚')
    const name = document.querySelector('[data-testid="ad-comment-name"]')?.textContent
    const aliases = Array.from({ length: Date.now() - before + 1 }, (_, i) => anonAlias(before + i).name)
    expect(aliases).toContain(name)
    expect(textOf('ad-comment-heading')).toBe('匿名留言 (1)')
    expect(($('ad-comment-input') as HTMLInputElement).value).toBe('')
    expect(toastText()).toBe('留言成功')
  })

  it('a refused comment keeps its text', async () => {
    signIn()
    serveNote()
    // An empty message makes the page fall back on its own failure text.
    site.on('interact.php', 'anonComment', () => refused(''))
    await openPage(PAGE, { id: 7 })
    await type('ad-comment-input', '留着')
    await click('ad-comment-send')
    expect(toastText()).toBe('留言失败')
    expect(($('ad-comment-input') as HTMLInputElement).value).toBe('留着')
  })
})

describe('the writer’s own note', () => {
  it('"删除" asks, deletes and goes back 500 ms later', async () => {
    signIn()
    // Set up before the page opens, so that the delay before going back runs on the faked clock.
    fakeTimers()
    serveNote({ is_mine: 1 })
    site.on('anonymous.php', 'delete', () => ok(null))
    await openPage(PAGE, { id: 7 })
    // The writer gets the delete button instead of the report button that other readers see.
    expect($('ad-report')).toBeNull()
    await click('ad-delete')
    expect(modal()).toMatchObject({ title: '删除匿语', content: '确定要删除这条匿语吗？' })
    answerModal(modal()!.id, true)
    await settle(4)
    expect(site.sent('delete')).toEqual([expect.objectContaining({ id: 7 })])
    expect(toastText()).toBe('已删除')
    // One millisecond short of the delay the note page is still on the stack; the last one pops
    // it, which pins the wait to exactly 500 ms.
    await wait(499)
    expect(routes()).toEqual([START, PAGE])
    await wait(1)
    expect(routes()).toEqual([START])
  })
})
