/*
 * Drives PostActions through its public methods with a fake host and a fake site, and checks what
 * was sent, what was shown and how the post changed. apiRequest, navigateTo, setClipboardData and
 * showModal are mocked, while the helpers between them and the actions run for real. setup builds
 * the post, the host spies and the actions for one test, and a test then registers the site's
 * answer before it calls an action. The fake site and the module mocks are shared by the whole
 * file, so beforeEach has to bring them back to a known state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { navigateTo } from '@/platform/router'
import { setClipboardData } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { PostActions, type ActionHost } from '@/pages/post-detail/postActions'
import { readPostDetail, type PostDetail } from '@/pages/post-detail/postDetail'

// Only apiRequest is replaced. describeFailure from the same module stays real, because it decides
// whether a failure counts as a refusal with a message or as something merely logged.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
// The mock has to return a promise: goLogin and openBinding call .catch on the result directly,
// and undefined there would throw.
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve({})),
}))
vi.mock('@/platform/system', async (real) => ({
  ...(await real<object>()),
  setClipboardData: vi.fn(() => Promise.resolve()),
}))
// There is no default answer. deletePost reads answer.confirm, so a test that reaches the dialog
// must queue an answer first.
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), showModal: vi.fn() }))

const site = createFakeSite()

/**
 * Builds post 9 by author 4 with 3 likes, 1 favourite and 1 comment. Since fields is spread last,
 * a test can override any of these. The host returns the same reactive object on each call, so the
 * in-place changes made by the actions show up in the returned post.
 */
function setup(fields: Record<string, unknown> = {}, loggedIn = true) {
  const post = reactive(
    readPostDetail({ id: 9, user_id: 4, like_count: 3, favorite_count: 1, comment_count: 1, ...fields })!,
  ) as PostDetail
  const toasts: string[] = []
  const host = {
    post: () => post,
    postId: () => 9,
    loggedIn: () => loggedIn,
    toast: vi.fn((t: string) => void toasts.push(t)),
    reloadComments: vi.fn(() => Promise.resolve()),
    setPinLoading: vi.fn(),
    closeDeleteDialog: vi.fn(),
    backLater: vi.fn(),
  } satisfies ActionHost
  return { post, toasts, host, actions: new PostActions(host) }
}

beforeEach(() => {
  // The reset comes first because tests count requests from zero; the logged-out test, for one,
  // expects an empty call list.
  site.reset().serve(vi.mocked(apiRequest))
  // mockClear forgets the recorded calls but keeps the resolving implementation that the actions
  // depend on.
  vi.mocked(navigateTo).mockClear()
  vi.mocked(setClipboardData).mockClear()
  // Failed requests are logged through console.warn, which would otherwise clutter the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('like, favourite and follow', () => {
  // Counts start from setup's values: a like goes from 3 to 4 and an unlike from 3 to 2, a
  // favourite from 1 to 2 or down to 0. Like has a separate action for each direction, whereas
  // toggleFavorite sends the same action both ways.
  it.each([
    ['like', false, 'toggleLike', 'post.php', 'like', 'is_liked', 'like_count', 4],
    ['unlike', true, 'toggleLike', 'post.php', 'unlike', 'is_liked', 'like_count', 2],
    ['favourite', false, 'toggleFavorite', 'post.php', 'toggleFavorite', 'is_favorited', 'favorite_count', 2],
    ['unfavourite', true, 'toggleFavorite', 'post.php', 'toggleFavorite', 'is_favorited', 'favorite_count', 0],
  ] as const)('%s flips on code 0', async (_, was, method, file, action, flag, counter, count) => {
    const { post, actions } = setup({ [flag]: was ? 1 : 0 })
    site.on(file, action, ok())
    await actions[method]()
    expect(site.sent(file, action)).toEqual([expect.objectContaining({ postId: 9 })])
    expect(post[flag]).toBe(!was)
    expect(post[counter]).toBe(count)
  })

  it.each(['toggleLike', 'toggleFavorite', 'toggleFollow'] as const)(
    '%s refused keeps the screen and shows the message; a failed request shows nothing',
    async (method) => {
      const { post, toasts, actions } = setup()
      // The actions patch the post in place, so the comparison needs a copy taken beforehand; a
      // second reference would always match.
      const before = { ...post }
      site.otherwise(refused('今日点赞已达上限'))
      await actions[method]()
      expect(toasts).toEqual(['今日点赞已达上限'])
      // This second call gets as far as the site only because the refused one released its key in
      // the finally block. The toast count staying at 1 shows that a network failure adds no
      // message.
      site.otherwise(() => Promise.reject(networkFailure()))
      await actions[method]()
      expect(toasts).toHaveLength(1)
      expect({ ...post }).toEqual(before)
    },
  )

  it('a second tap while the like runs sends nothing; the reply flips once', async () => {
    const { post, actions } = setup()
    // Holding the reply back keeps the key 'like' in the running set, which is the state the
    // second tap has to meet.
    const reply = deferred<ApiResponse>()
    site.on('post.php', 'like', () => reply.promise)
    const first = actions.toggleLike()
    void actions.toggleLike()
    // Gives a wrongly sent second request time to appear before the count is taken.
    await settle()
    expect(site.count('like')).toBe(1)
    reply.resolve(ok())
    await first
    expect(post.is_liked).toBe(true)
    expect(post.like_count).toBe(4)
    // The key is free again after the reply, so the next tap goes through, now as an unlike
    // because is_liked is true.
    site.on('post.php', 'unlike', ok())
    await actions.toggleLike()
    expect(post.is_liked).toBe(false)
  })

  it('follow sends the author as targetId to relationship.php', async () => {
    const { post, actions } = setup({ is_follow: 0 })
    site.on('relationship.php', 'follow', ok())
    await actions.toggleFollow()
    expect(site.sent('relationship.php', 'follow')).toEqual([expect.objectContaining({ targetId: 4 })])
    expect(post.is_follow).toBe(true)
    site.on('relationship.php', 'unfollow', ok())
    await actions.toggleFollow()
    expect(post.is_follow).toBe(false)
  })

  // The login check comes before any request and, in report, before the comment id is read. Three
  // toggles and one report make the four visits to the login page.
  it('a logged-out member goes to the login page and nothing is sent', async () => {
    const { actions } = setup({}, false)
    await actions.toggleLike()
    await actions.toggleFavorite()
    await actions.toggleFollow()
    actions.report({ id: 3 })
    expect(site.calls).toHaveLength(0)
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual(Array(4).fill('/pages/login/login'))
  })
})

describe('share and links', () => {
  it('"分享" copies the web link and moves the share count on this screen only', async () => {
    const { post, toasts, actions } = setup({ share_count: 2 })
    await actions.sharePost(true)
    expect(vi.mocked(setClipboardData).mock.calls[0][0]).toMatch(/\/#\/pages\/post-detail\/post-detail\?postId=9$/)
    expect(toasts).toEqual(['链接已复制'])
    expect(post.share_count).toBe(3)
    // With sharing disabled the method returns before copying, so the counter stays at 3.
    await actions.sharePost(false)
    expect(post.share_count).toBe(3)
    expect(site.calls).toHaveLength(0)
  })

  // Only text with a web scheme opens, and the scheme may be in upper case. A bare domain or
  // another scheme is copied as plain text instead.
  it.each([
    ['https://example.org/a?b=1', 'open'],
    ['HTTP://EXAMPLE.ORG', 'open'],
    ['example.org', 'copy'],
    ['javascript:alert(1)', 'copy'],
  ])('share link %s → %s', async (url, outcome) => {
    const { toasts, actions } = setup({ share_link_url: url })
    await actions.openShareLink()
    if (outcome === 'open') {
      expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(`/pages/webview/webview?url=${encodeURIComponent(url)}`)
      expect(setClipboardData).not.toHaveBeenCalled()
    } else {
      expect(navigateTo).not.toHaveBeenCalled()
      expect(setClipboardData).toHaveBeenCalledWith(url)
      expect(toasts).toEqual(['链接已复制'])
    }
  })

  // Unlike the attached share link, a link that is no web address is dropped here without being
  // copied.
  it.each([
    ['https://example.org/x', true],
    ['javascript:alert(1)', false],
    ['/pages/login/login?token=x', false],
    ['', false],
  ])('a link in a body or comment %j opens: %s', (url, opens) => {
    const { actions } = setup()
    actions.openWebLink(url)
    expect(vi.mocked(navigateTo).mock.calls.length).toBe(opens ? 1 : 0)
  })

  it('a related item that cannot open says "内容不可用"; a circle opens nothing', async () => {
    const { toasts, actions } = setup()
    vi.mocked(navigateTo).mockRejectedValueOnce(new Error('no route'))
    actions.openBinding({ type: 'anon', id: 3, title: '' })
    // openBinding returns nothing to await, so the rejected navigation needs time to reach its
    // catch and show the toast.
    await settle()
    expect(toasts).toEqual(['内容不可用'])
    // A circle has no page address, so openBinding returns early and the call count stays at the
    // one from the anon item.
    actions.openBinding({ type: 'circle', id: 3, title: '' })
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('comments', () => {
  // The flag may arrive as a number or as text; '1' and 1 both mean pinned and so lead to an
  // unpin.
  it.each([
    [0, 'pinComment'],
    ['1', 'unpinComment'],
    [1, 'unpinComment'],
  ])('is_pinned %j sends %s and marks the comment busy until the reload is done', async (pinned, action) => {
    const { host, actions } = setup()
    site.on('post.php', action, ok(null, '已置顶'))
    await actions.togglePin({ id: 5, is_pinned: pinned })
    expect(site.sent(action)).toEqual([expect.objectContaining({ postId: 9, commentId: 5 })])
    expect(host.setPinLoading.mock.calls).toEqual([[5], [0]])
    expect(host.reloadComments).toHaveBeenCalledTimes(1)
  })

  // The refusal is thrown out of send, so the reload is skipped. The inner finally still sets the
  // busy mark to 0 before the message is shown. A comment without is_pinned counts as not pinned.
  it('a refused pin clears the busy mark and shows the message', async () => {
    const { host, toasts, actions } = setup()
    site.on('post.php', 'pinComment', refused('只能置顶一条'))
    await actions.togglePin({ id: 5 })
    expect(host.setPinLoading.mock.calls).toEqual([[5], [0]])
    expect(host.reloadComments).not.toHaveBeenCalled()
    expect(toasts).toEqual(['只能置顶一条'])
  })

  // The lock is keyed by comment id, here react:8, so the repeated call is dropped while the first
  // still waits for its reply.
  it('a reaction reloads the comments on code 0 only, one request per comment at a time', async () => {
    const { host, actions } = setup()
    const reply = deferred<ApiResponse>()
    site.on('post.php', 'comment_reaction', () => reply.promise)
    const first = actions.react({ id: 8 }, 'dislike')
    void actions.react({ id: 8 }, 'dislike')
    reply.resolve(ok())
    await first
    expect(site.sent('comment_reaction')).toEqual([expect.objectContaining({ commentId: 8, type: 'dislike' })])
    expect(host.reloadComments).toHaveBeenCalledTimes(1)
    // Without a usable id nothing is sent, which leaves the count at 1.
    await actions.react({}, 'like')
    expect(site.count('comment_reaction')).toBe(1)
  })

  // The second row guards the lower bound: a counter already at 0 stays there instead of becoming
  // -1.
  it.each([
    [3, 2],
    [0, 0],
  ])('deleting a comment with comment_count %i leaves %i and closes the dialog', async (count, after) => {
    const { post, host, toasts, actions } = setup({ comment_count: count })
    site.on('post.php', 'deleteComment', ok())
    await actions.deleteComment(11)
    expect(site.sent('deleteComment')).toEqual([expect.objectContaining({ commentId: 11 })])
    expect(toasts).toEqual(['删除成功'])
    expect(host.closeDeleteDialog).toHaveBeenCalled()
    expect(host.reloadComments).toHaveBeenCalled()
    expect(post.comment_count).toBe(after)
  })

  it('a refused delete leaves the dialog open', async () => {
    const { host, actions } = setup()
    site.on('post.php', 'deleteComment', refused('无权删除'))
    await actions.deleteComment(11)
    expect(host.closeDeleteDialog).not.toHaveBeenCalled()
    // An id of 0 is turned away before any request, so the single counted one is the refused
    // delete above.
    await actions.deleteComment(0)
    expect(site.count('deleteComment')).toBe(1)
  })

  it('a report opens the report page of the comment', () => {
    const { actions } = setup()
    actions.report({ id: 21 })
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe('/pages/user/report?type=comment&targetId=21')
  })
})

describe('deleting the post', () => {
  it('asks first; confirmed and done it goes back 1500 ms later', async () => {
    const { host, toasts, actions } = setup()
    // The cancelled dialog comes first to prove that no request leaves without a confirmation.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await actions.deletePost()
    expect(site.count('deletePost')).toBe(0)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    site.on('post.php', 'deletePost', ok())
    await actions.deletePost()
    // Index 1 is the second dialog. beforeEach does not clear showModal, so an earlier test that
    // opened a dialog would shift this index.
    expect(vi.mocked(showModal).mock.calls[1][0]).toMatchObject({
      title: '删除帖子',
      content: '确认删除这篇帖子？此操作不可恢复。',
    })
    expect(site.sent('deletePost')).toEqual([expect.objectContaining({ postId: 9 })])
    expect(toasts).toEqual(['删除成功'])
    expect(host.backLater).toHaveBeenCalledWith(1500)
  })

  // deletePost handles its own errors: a refusal shows the site's message, and a thrown error
  // shows a fixed text where the other actions would only log it.
  it.each([
    [refused('无权删除'), ['无权删除']],
    [new Error('offline'), ['删除失败']],
  ])('a failure (%j) stays on the page', async (answer, shown) => {
    const { host, toasts, actions } = setup()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    site.on('post.php', 'deletePost', answer)
    await actions.deletePost()
    expect(toasts).toEqual(shown)
    expect(host.backLater).not.toHaveBeenCalled()
  })
})
