/*
 * Mounts the comment list with trees built from raw comment rows and checks what it draws for a
 * given viewer and which events it raises when tapped. Audio playback and image preview go through
 * fakes that are installed before each test and restored after it. Reloads are imitated by
 * switching the loading prop on and then passing a newly built tree, which shows what the list
 * must remember by comment id. Taps on controls inside a row are also checked for not selecting
 * that row as the reply target.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/ui'
import { setAudioPlayerFactory } from '@/platform/audioPlayer'
import { FakeAudioPlayer, installFakeAudio, type FakeAudio } from '@/platform/__fixtures__/fakeAudioPlayer'
import { installFakeImagePreview, type FakeImagePreview } from '@/platform/__fixtures__/fakeImagePreview'
import { buildCommentTree, readComments, type CommentItem } from '@/pages/post-detail/comments'
import PostCommentList from '@/pages/post-detail/components/PostCommentList.vue'

vi.mock('@/common/request', async (importOriginal) => ({ ...(await importOriginal<object>()), apiBase: '' }))
// Keeps the rest of the module real and replaces the toast alone, so its titles can be read back
// through toasts().
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const AUTHOR = 1 // the post's author
/**
 * Sends raw rows through the real reader and tree builder, so the list gets normalised comments
 * and odd values such as ids given as text are covered on the way.
 */
const tree = (raw: Record<string, unknown>[]): CommentItem[] => buildCommentTree(readComments(raw))
/**
 * The writer's id is 10 + id, so comment 1 belongs to user 11 and no default comment is written by
 * the post's author, user 1. The extra fields come last and can replace any default, even with
 * undefined.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  parent_id: 0,
  user_id: 10 + id,
  name: `用户${id}`,
  content: `评论${id}`,
  create_time: '2024-03-05 08:07:00',
  ...extra,
})

function mountList(comments: CommentItem[], props: Record<string, unknown> = {}): VueWrapper {
  return mount(PostCommentList, {
    props: { comments, postInfo: { id: 3, user_id: AUTHOR }, userInfo: null, ...props },
  })
}

const rowOf = (w: VueWrapper, id: number) => w.get(`[data-testid="comment-row"][data-comment-id="${id}"]`)
/**
 * Reads the ids in document order, so comparing with a list checks the order of the replies as
 * well as which ones are drawn.
 */
const replyIds = (w: VueWrapper) =>
  w.findAll('[data-testid="comment-reply"]').map((r) => Number(r.attributes('data-comment-id')))
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

let audio: FakeAudio
let preview: FakeImagePreview
beforeEach(() => {
  vi.clearAllMocks()
  audio = installFakeAudio()
  preview = installFakeImagePreview()
})
afterEach(() => {
  audio.restore()
  preview.restore()
})

describe('PostCommentList states', () => {
  it('shows the loading line over the tree, then the empty text', async () => {
    const w = mountList(tree([comment(1)]), { loading: true })
    // An exact match on the whole text proves that the loading line replaces the tree and does not
    // just sit above it.
    expect(w.text()).toBe('评论加载中...')
    expect(w.find('[data-testid="comment-row"]').exists()).toBe(false)
    await w.setProps({ loading: false, comments: [] })
    expect(w.text()).toBe('暂时还没有人评论哦~')
  })

  it('draws a bounded number of a thousand threads, and fades a thread in only when first drawn', async () => {
    vi.useFakeTimers()
    try {
      const many = tree(Array.from({ length: 1000 }, (_, i) => comment(i + 1)))
      const w = mountList(many)
      const rows = () => w.findAll('[data-testid="comment-row"]')
      expect(rows().length).toBeGreaterThan(0)
      // The limit matters more than the exact number: with a thousand threads the first drawing
      // must stay small, yet must not be empty.
      expect(rows().length).toBeLessThanOrEqual(20)
      expect(rowOf(w, 1).classes()).toContain('comment-row--enter')

      // Drawn again after a reload (as when scrolled back to): no second fade.
      vi.advanceTimersByTime(1000)
      await w.setProps({ loading: true })
      // The new tree holds a new object with the same id 1. The missing class shows that the list
      // remembers drawn threads by id, even after a loading pass removed the row.
      await w.setProps({ loading: false, comments: tree([comment(1)]) })
      expect(rowOf(w, 1).classes()).not.toContain('comment-row--enter')
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('folding replies', () => {
  const threeReplies = [
    comment(1),
    comment(2, { parent_id: 1 }),
    comment(3, { parent_id: 1 }),
    comment(4, { parent_id: 1 }),
  ]

  it('shows 2 of 3 replies, unfolds to all and folds again, and stays unfolded across a reload', async () => {
    const w = mountList(tree(threeReplies))
    // Three replies are one more than the two shown while folded, so the toggle offers the one
    // that is left.
    expect(replyIds(w)).toEqual([2, 3])
    const toggle = () => w.get('[data-testid="comment-reply-toggle"]')
    expect(toggle().text()).toBe('展开 1 条回复')
    await toggle().trigger('click')
    expect(replyIds(w)).toEqual([2, 3, 4])
    expect(toggle().text()).toBe('收起回复')

    // A reload brings a fresh tree (and a loading pass): the comment stays unfolded.
    await w.setProps({ loading: true })
    await w.setProps({ loading: false, comments: tree([...threeReplies, comment(5, { parent_id: 1 })]) })
    // The unfolded state belongs to the comment's id and not to the old tree, so the reply that
    // came with the reload is visible at once.
    expect(replyIds(w)).toEqual([2, 3, 4, 5])
    await toggle().trigger('click')
    expect(replyIds(w)).toEqual([2, 3])
    // Four replies minus the two shown leaves 2, so the label follows the current number of
    // replies and not the one from before the reload.
    expect(toggle().text()).toBe('展开 2 条回复')
  })

  it('shows 1 or 2 replies without a toggle', () => {
    // Two replies are exactly the folded limit, so nothing is hidden and a toggle would have
    // nothing to do.
    const w = mountList(tree([comment(1), comment(2, { parent_id: 1 }), comment(3, { parent_id: 1 })]))
    expect(replyIds(w)).toEqual([2, 3])
    expect(w.find('[data-testid="comment-reply-toggle"]').exists()).toBe(false)
  })

  it('draws a reply to a reply among the replies with whom it answers', () => {
    const w = mountList(
      tree([
        comment(1),
        comment(2, { parent_id: 1 }),
        comment(3, { parent_id: 2, reply_to_name: '用户2', reply_to_user_id: 12 }),
      ]),
    )
    expect(replyIds(w)).toEqual([2, 3])
    expect(w.findAll('[data-testid="comment-reply"]')[1].text()).toContain('用户3 回复 用户2')
  })
})

describe('controls per viewer', () => {
  // Matches the helper's 10 + id for comment 1.
  const viewerOwn = 11 // writes comment 1
  type Case = [string, Record<string, unknown>, { del: boolean; report: boolean; pin: boolean }]
  // Deleting is for the writer, the post owner and an administrator. Reporting needs a login and
  // is not offered on one's own comment. Pinning belongs to the post owner outside the drawer, and
  // being an administrator does not grant it. The id given as text must count as the same user as
  // the number.
  it.each<Case>([
    ['a logged-out viewer', { userInfo: null }, { del: false, report: false, pin: false }],
    ['the comment author', { userInfo: { id: viewerOwn } }, { del: true, report: false, pin: false }],
    ['the author, id as text', { userInfo: { id: String(viewerOwn) } }, { del: true, report: false, pin: false }],
    ['another member', { userInfo: { id: 99 } }, { del: false, report: true, pin: false }],
    ['the post owner', { userInfo: { id: AUTHOR }, isOwner: true }, { del: true, report: true, pin: true }],
    [
      'the post owner in the drawer',
      { userInfo: { id: AUTHOR }, isOwner: true, inDrawer: true },
      { del: true, report: true, pin: false },
    ],
    ['an administrator', { userInfo: { id: 99 }, isAdmin: true }, { del: true, report: true, pin: false }],
  ])('%s', (_name, props, want) => {
    const w = mountList(tree([comment(1)]), props)
    const row = rowOf(w, 1)
    const buttons = row.findAll('button').map((b) => b.text())
    // Replying is offered to a logged-out viewer too; arrayContaining leaves room for the other
    // buttons, which differ per case.
    expect(buttons).toEqual(expect.arrayContaining(['回复']))
    expect(row.findAll('[data-testid="comment-like"]')).toHaveLength(1)
    expect(buttons.includes('删除')).toBe(want.del)
    expect(buttons.includes('举报')).toBe(want.report)
    expect(row.find('[data-testid="comment-pin"]').exists()).toBe(want.pin)
  })

  // The last case is pinned and has its own id as the loading id, so the busy label must win over
  // the one for unpinning.
  it.each([
    ['pinned', { is_pinned: 1 }, 0, '取消置顶'],
    ['pinned as text', { is_pinned: '1' }, 0, '取消置顶'],
    ['not pinned', {}, 0, '置顶'],
    ['while its request runs', { is_pinned: 1 }, 1, '处理中'],
  ])('the pin control of a comment %s', (_name, extra, pinLoadingId, label) => {
    const w = mountList(tree([comment(1, extra)]), { userInfo: { id: AUTHOR }, isOwner: true, pinLoadingId })
    expect(w.get('[data-testid="comment-pin"]').text()).toBe(label)
  })

  // Both comments are still drawn at the top level because no parent can be found for them. That
  // place alone does not make them pinnable: the parent id has to be a real 0, not missing and not
  // 77.
  it.each([
    ['its parent is missing', { parent_id: undefined }],
    ['it answers a comment not in the list', { parent_id: 77 }],
  ])('a top-level comment gets no pin control when %s', (_name, extra) => {
    const w = mountList(tree([comment(1, extra)]), { userInfo: { id: AUTHOR }, isOwner: true })
    expect(w.find('[data-comment-id="1"]').exists()).toBe(true)
    expect(w.find('[data-testid="comment-pin"]').exists()).toBe(false)
  })

  it('replies get delete and report but no pin control', () => {
    const w = mountList(tree([comment(1), comment(2, { parent_id: 1 })]), { userInfo: { id: AUTHOR }, isOwner: true })
    const reply = w.get('[data-testid="comment-reply"]')
    // The two zeros are the like and dislike buttons, whose text is their count. The full list
    // also fixes the order of the controls.
    expect(reply.findAll('button').map((b) => b.text())).toEqual(['回复', '0', '0', '删除', '举报'])
    expect(w.findAll('[data-testid="comment-pin"]')).toHaveLength(1)
  })
})

describe('badges', () => {
  it.each([
    ['the post author', { user_id: AUTHOR }, false, '作者'],
    ['a follower', { is_follower: 1 }, false, '粉丝'],
    ['pinned', { is_pinned: 1 }, false, '置顶'],
    ['a god comment without a badge image', { is_essence: 1 }, false, '神评'],
    ['blocked', { status: 0 }, false, '已屏蔽'],
    ['waiting for review', { status: 2 }, false, '待审'],
  ])('%s', (_name, extra, inDrawer, badge) => {
    // The viewer is logged out, so there is no pin button in the row and the text for a pinned
    // comment must come from its badge.
    expect(rowOf(mountList(tree([comment(1, extra)]), { inDrawer }), 1).text()).toContain(badge)
  })

  it('shows no status badges in the drawer, and the badge image of a god comment when given', () => {
    const w = mountList(tree([comment(1, { status: 0, is_essence: 1 }), comment(2, { status: 2 })]), {
      inDrawer: true,
      essenceBadgeImg: 'https://cdn.example/god.png',
    })
    // The image's alt text is not part of text(), so the badge may be drawn as a picture while its
    // word stays absent here.
    expect(w.text()).not.toMatch(/已屏蔽|待审|神评/)
    expect(rowOf(w, 1).get('img[alt="神评"]').attributes('src')).toBe('https://cdn.example/god.png')
  })

  it('compares the post author as text and not when the post is unknown', () => {
    expect(rowOf(mountList(tree([comment(1, { user_id: '1' })])), 1).text()).toContain('作者')
    // With no post and a writer id of 0, two absent ids could look equal; the badge must not
    // appear then.
    expect(rowOf(mountList(tree([comment(1, { user_id: 0 })]), { postInfo: null }), 1).text()).not.toContain('作者')
  })
})

describe('bodies and taps', () => {
  it('draws a hostile body as text and raises only the tapped element', async () => {
    // One body mixes raw HTML, bold text, a link and a mention, so the markup that is supported
    // and the HTML that must stay plain text are checked side by side.
    const body = '<img src=x onerror=alert(1)> **粗** [看看](https://e.example/a) @[小明](uid:42)'
    const w = mountList(tree([comment(1, { content: body, images: ['/a.png', '/b.png'] })]))
    const row = rowOf(w, 1)
    expect(row.find('img[src="x"]').exists()).toBe(false)
    expect(row.get('[data-testid="comment-body"]').text()).toContain('<img src=x onerror=alert(1)>')
    expect(row.get('.comment-rich__bold').text()).toBe('粗')

    await row.get('[data-testid="comment-link"]').trigger('click')
    await row.get('[data-testid="comment-mention"]').trigger('click')
    await row.findAll('[data-testid="comment-image"]')[1].trigger('click')
    expect(w.emitted('open-link')).toEqual([['https://e.example/a']])
    // The uid is written as text inside the mention but leaves the list as the number 42.
    expect(w.emitted('user-home')).toEqual([[42]])
    // The second picture was tapped, so the preview gets both addresses and starts at index 1.
    expect(preview.calls).toEqual([{ urls: ['/a.png', '/b.png'], index: 1 }])
    // The link, the mention and the image all sit inside the comment, so their clicks must not
    // travel on and select it as the reply target as well.
    expect(w.emitted('reply-target')).toBeUndefined()

    await row.get('[data-testid="comment-body"]').trigger('click')
    expect(w.emitted('reply-target')).toHaveLength(1)
  })

  it('raises each action with its argument', async () => {
    const w = mountList(
      tree([comment(1), comment(2, { parent_id: 1, reply_to_name: '用户1', reply_to_user_id: 11 })]),
      {
        userInfo: { id: AUTHOR },
        isOwner: true,
      },
    )
    const [top, reply] = [rowOf(w, 1), w.get('[data-testid="comment-reply"]')]
    const button = (el: typeof top, text: string) => el.findAll('button').find((b) => b.text() === text)!
    await button(top, '删除').trigger('click')
    await button(top, '举报').trigger('click')
    await top.get('[data-testid="comment-dislike"]').trigger('click')
    await top.get('[data-testid="comment-pin"]').trigger('click')
    await top.get('[data-testid="comment-name"]').trigger('click')
    // Index 0 is the reply's writer and index 1 the person answered, so this tap has to raise
    // reply_to_user_id.
    await reply.findAll('.comment-reply__name')[1].trigger('click')
    await reply.get('[data-testid="comment-like"]').trigger('click')
    // Deleting passes the bare id, while reporting, reacting and pinning pass the whole comment.
    expect(w.emitted('delete-ask')).toEqual([[1]])
    expect(w.emitted('report')?.[0][0]).toMatchObject({ id: 1 })
    expect(w.emitted('react')?.map(([item, kind]) => [(item as CommentItem).id, kind])).toEqual([
      [1, 'dislike'],
      [2, 'like'],
    ])
    expect(w.emitted('toggle-pin')?.[0][0]).toMatchObject({ id: 1 })
    // The first 11 is the writer of comment 1, from 10 + 1, and the second is the reply_to_user_id
    // of the reply.
    expect(w.emitted('user-home')).toEqual([[11], [11]])
    // Controls of the reply's row do not also make it the reply target.
    expect(w.emitted('reply-target')).toBeUndefined()
    await reply.trigger('click')
    expect(w.emitted('reply-target')?.[0][0]).toMatchObject({ id: 2 })
  })

  it('shows no images for a text of addresses', () => {
    // The images field has to be a list; a single address given as plain text is ignored and not
    // treated as one picture.
    expect(
      mountList(tree([comment(1, { images: '/a.png' })]))
        .find('[data-testid="comment-image"]')
        .exists(),
    ).toBe(false)
  })
})

describe('voice clips', () => {
  const voice = (id: number, extra: Record<string, unknown> = {}) =>
    comment(id, { type: 'voice', audio_url: `/uploads/v${id}.webm`, duration: 3, content: '', ...extra })

  // The type alone does not make a voice clip: without an address the comment is drawn as ordinary
  // text. An empty text beside a clip leaves no empty text element behind.
  it.each([
    ['a voice comment without text shows only the bubble', voice(1), true, false],
    ['a voice comment with text shows both', voice(1, { content: '听' }), true, true],
    [
      'an audio comment without an address is an ordinary comment',
      voice(1, { type: 'audio', audio_url: '', content: 'x' }),
      false,
      true,
    ],
  ])('%s', (_name, raw, bubble, text) => {
    const row = rowOf(mountList(tree([raw])), 1)
    expect(row.find('[data-testid="comment-voice"]').exists()).toBe(bubble)
    expect(row.find('.comment-row__text').exists()).toBe(text)
  })

  // Zero, missing and unreadable durations all fall back to one second, and 7.9 is cut down to 7
  // instead of being rounded up.
  it.each([
    [0, '1"'],
    [undefined, '1"'],
    ['abc', '1"'],
    ['7.9', '7"'],
  ])('a duration of %j shows %s', (duration, shown) => {
    const row = rowOf(mountList(tree([voice(1, { duration })])), 1)
    expect(row.get('.comment-voice__len').text()).toBe(shown)
  })

  it('plays one clip at a time, stops the playing one on a tap and on unmount', async () => {
    // Comment 3 is a reply to 1 and is drawn under it, so the bubbles come in the order 1, 3, 2
    // and not in the order of the rows given.
    const w = mountList(tree([voice(1), voice(2), voice(3, { parent_id: 1 })]))
    const bubble = (i: number) => w.findAll('[data-testid="comment-voice"]')[i]
    await bubble(0).trigger('click')
    expect(audio.last.src).toBe('/API/uploads/v1.webm')
    expect(audio.last.plays).toBe(1)
    expect(bubble(0).classes()).toContain('comment-voice--playing')
    expect(w.emitted('reply-target')).toBeUndefined()

    // The reply's bubble (four bars) takes over.
    expect(bubble(1).findAll('.comment-voice__bar')).toHaveLength(4)
    await bubble(1).trigger('click')
    // The first player is released when another clip starts, not merely paused, which leaves a
    // single live player.
    expect(audio.players[0].destroyed).toBe(true)
    expect(audio.live).toHaveLength(1)
    expect(audio.last.src).toBe('/API/uploads/v3.webm')

    // A tap on the clip that is playing stops it and frees its player; it does not start the clip
    // again.
    await bubble(1).trigger('click')
    expect(audio.live).toHaveLength(0)
    expect(w.findAll('.comment-voice--playing')).toHaveLength(0)

    await bubble(2).trigger('click')
    // Unmounts by hand while comment 2 is playing, because a player left alive would go on
    // sounding after the list is gone.
    w.unmount()
    expect(audio.live).toHaveLength(0)
  })

  it('keeps playing through a reload and shows it playing again afterwards', async () => {
    const list = [voice(1)]
    const w = mountList(tree(list))
    await w.get('[data-testid="comment-voice"]').trigger('click')
    // The loading pass removes the bubble from the page, so the player must not be tied to the
    // bubble's own life. The rebuilt row with the same id then has to find it again.
    await w.setProps({ loading: true })
    await w.setProps({ loading: false, comments: tree(list) })
    expect(audio.live).toHaveLength(1)
    expect(w.get('[data-testid="comment-voice"]').classes()).toContain('comment-voice--playing')
  })

  // A clip that ends and one that fails are cleaned up in the same way; the failure alone is worth
  // a toast.
  it.each([
    ['ends', (p: FakeAudio) => p.last.emit('ended'), []],
    ['fails to play', (p: FakeAudio) => p.last.emit('error'), ['语音播放失败']],
  ])('lets go of the player when the clip %s', async (_name, act, shown) => {
    const w = mountList(tree([voice(1)]))
    await w.get('[data-testid="comment-voice"]').trigger('click')
    act(audio)
    await flushPromises()
    expect(audio.live).toHaveLength(0)
    expect(w.find('.comment-voice--playing').exists()).toBe(false)
    expect(toasts()).toEqual(shown)
  })

  it('says so when there is no player at all, and when the browser refuses to play', async () => {
    const w = mountList(tree([voice(1)]))
    // Set after mounting, so the lack of a player is met at the tap and not while the list is
    // being drawn.
    audio.unsupported = true
    await w.get('[data-testid="comment-voice"]').trigger('click')
    expect(toasts()).toEqual(['当前环境不支持语音播放'])
    expect(w.find('.comment-voice--playing').exists()).toBe(false)

    const refusing = new FakeAudioPlayer()
    // Here a player exists but its play request is refused, a different path from having no
    // player: the list has to destroy the player it was just given.
    refusing.refuseNextPlay = new Error('NotAllowedError')
    const previous = setAudioPlayerFactory(() => refusing)
    try {
      await w.get('[data-testid="comment-voice"]').trigger('click')
      await flushPromises()
    } finally {
      // Puts the fake's factory back even when the tap fails, so the restore after the test finds
      // the state it left.
      setAudioPlayerFactory(previous)
    }
    expect(refusing.destroyed).toBe(true)
    // The toasts add up over the test, so the first entry comes from the missing player and the
    // second from the refusal.
    expect(toasts()).toEqual(['当前环境不支持语音播放', '语音播放失败'])
  })
})
