/*
 * Drives the post page through its rendered elements while requests, sound and picture preview are
 * faked. A test registers the site's answers with site.on, opens the page, acts on elements found
 * by test id, and then checks texts, toasts, the route stack and the requests that site.sent
 * recorded. Answers and the signed-in user have to be in place before openPage, because the page
 * asks for "detail" as it opens. Registering an action again later changes what the next request
 * gets, which is how reloads and retries are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type ApiResponse, type FormRecord } from '@/common/request'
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
import { FakeAudioPlayer, installFakeAudio } from '@/platform/__fixtures__/fakeAudioPlayer'
import { installFakeImagePreview } from '@/platform/__fixtures__/fakeImagePreview'
import { navigateBack, navigateTo } from '@/platform/router'
import { setStorageSync } from '@/platform/storage'
import { answerModal, overlayState } from '@/platform/ui'
import PostDetailPage from '@/pages/post-detail/post-detail.vue'
// Loaded by the page when shown; loaded here first so a test's first use does not wait on the transform.
import '@/pages/post-detail/components/UnlockCard.vue'
import '@/pages/post-detail/components/VideoStage.vue'
import '@/pages/post-detail/components/PostCommentList.vue'
import '@/pages/post-detail/components/CommentComposer.vue'
import '@/components/QelConfirm.vue'
import '@/pages/post-detail/components/PostActionSheet.vue'
import '@/pages/post-detail/components/PollCard.vue'

// Vitest hoists this call above the imports, so the page receives the stubbed apiRequest while the
// module's other exports stay real.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/post-detail/post-detail'
const site = useAccountPage(PAGE, PostDetailPage)

let audio: ReturnType<typeof installFakeAudio>
let preview: ReturnType<typeof installFakeImagePreview>
// Fresh fakes per test let the cases count players and preview calls from zero.
beforeEach(() => {
  audio = installFakeAudio()
  preview = installFakeImagePreview()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  audio.restore()
  preview.restore()
})

/**
 * An unlocked post with three pictures and no comments. Its user_id of 4 is what makes signIn({
 * id: 4 }) the author and id 7 a stranger throughout the cases below.
 */
const POST = {
  id: 9,
  user_id: 4,
  name: '作者',
  title: '标题',
  content: '正文 **粗体**',
  images: ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'],
  like_count: 3,
  comment_count: 0,
  is_unlocked: 1,
  can_comment: 1,
  comments: [],
}

/**
 * Returns a handler, so a reply is built per request. The merge is shallow: a field given here
 * replaces the whole base field, so images: [] removes all three pictures.
 */
function detail(fields: Record<string, unknown> = {}) {
  return () => ok({ ...POST, ...fields })
}

const detailCalls = () => site.sent('detail').length

describe('opening', () => {
  it.each([['abc'], ['0'], ['-3'], [undefined]])(
    'postId %j: "帖子不存在", no request, back after 1500 ms',
    async (postId) => {
      fakeTimers()
      await openPage(PAGE, postId === undefined ? {} : { postId })
      expect(toastText()).toBe('帖子不存在')
      // The emoji catalogue may be requested whatever the id is, so it is left out; no other
      // action may be sent for an unusable id.
      expect(site.calls.filter((c) => c.action !== 'emojiList')).toHaveLength(0)
      // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides: the page is still
      // on the stack just before 1500 ms and gone at it.
      await wait(1499)
      expect(routes()).toEqual([START, PAGE])
      await wait(1)
      expect(routes()).toEqual([START])
    },
  )

  // The id is taken from the leading digits and sent as the number 12. The comments arrive inside
  // the same reply, so filling the tree must not cost a second request.
  it('"12abc" opens post 12 with one "detail", whose comments fill the tree', async () => {
    site.on('post.php', 'detail', detail({ id: 12, comments: [{ id: 5, content: '第一条' }] }))
    await openPage(PAGE, { postId: '12abc', immersive: 1 })
    expect(site.sent('detail')).toEqual([expect.objectContaining({ postId: 12 })])
    await vi.waitFor(() => expect(textOf('pd-comments')).toContain('第一条'))
    expect(detailCalls()).toBe(1)
    expect(textOf('pd-title')).toBe('标题')
    // The body is filled asynchronously, after its element exists, so the test waits for some
    // markup before checking how the bold text was rendered.
    await vi.waitFor(() => expect($('post-body')?.innerHTML).not.toBe(''))
    expect($('post-body')?.innerHTML).toContain('<strong class="rich-text-bold">粗体</strong>')
  })

  // The three failures differ in where the message comes from: a refusal shows the site's own
  // words, a success without data a general text, and a rejected request the network text.
  it.each([
    [() => refused('帖子不存在或已删除'), '帖子不存在或已删除'],
    [() => ok(null), '加载失败'],
    [() => Promise.reject(networkFailure()), '网络错误'],
  ])('a failed load shows its message and the skeleton stays (%#)', async (answer, shown) => {
    site.on('post.php', 'detail', answer as () => ApiResponse)
    await openPage(PAGE, { postId: 9 })
    expect(toastText()).toBe(shown)
    expect($('pd-skeleton')).not.toBeNull()
    expect(detailCalls()).toBe(1)
  })

  // Every field here has the wrong type or is empty, apart from is_unlocked. The card must still
  // replace the skeleton, so one malformed field cannot blank the page.
  it('a detail with missing and mistyped fields renders without throwing', async () => {
    site.on('post.php', 'detail', () =>
      ok({ id: 'x', images: 'a.jpg', poll: [], attachments: 'none', bindings: [null], co_creators: 5, is_unlocked: 1 }),
    )
    await openPage(PAGE, { postId: 9 })
    expect($('pd-card')).not.toBeNull()
    expect($('pd-skeleton')).toBeNull()
  })
})

describe('layouts', () => {
  it('a video with no pictures opens in video mode; with pictures in normal mode with the inline cover', async () => {
    site.on('post.php', 'detail', detail({ video: '/uploads/v.mp4', images: [] }))
    await openPage(PAGE, { postId: 9 })
    expect($('video-stage')).not.toBeNull()
    expect($('pd-card')).toBeNull()

    site.on('post.php', 'detail', detail({ video: '/uploads/v.mp4', images: ['/uploads/cover.jpg'] }))
    await openPage(PAGE, { postId: 9 })
    expect($('video-stage')).toBeNull()
    // With a video present, the picture serves as the video's cover and is not drawn in the
    // picture strip; the player appears once that cover is tapped.
    expect(document.querySelectorAll('[data-testid="pd-picture"]')).toHaveLength(0)
    await click('pd-video-cover')
    expect($('pd-inline-player')).not.toBeNull()
  })

  // The stored type matters: the string '1' does not mute, whereas the number 1 and the string
  // 'true' do.
  it.each([
    ['1', false],
    [1, true],
    ['true', true],
  ])('post_muted %j starts the video muted: %s', async (stored, muted) => {
    setStorageSync('post_muted', stored)
    site.on('post.php', 'detail', detail({ video: '/uploads/v.mp4', images: [] }))
    await openPage(PAGE, { postId: 9 })
    expect(($('video-stage-player') as HTMLVideoElement).muted).toBe(muted)
  })

  it('the strip turns every 4000 ms and wraps around, and rests while another page covers it', async () => {
    fakeTimers()
    site.on('post.php', 'detail', detail())
    await openPage(PAGE, { postId: 9 })
    expect(textOf('pd-swiper')).toContain('1/3')
    await wait(4000)
    expect(textOf('pd-swiper')).toContain('2/3')
    // Another 8000 ms is two turns: from 2/3 to 3/3, then around to 1/3.
    await wait(8000)
    expect(textOf('pd-swiper')).toContain('1/3')
    await navigateTo({ url: '/pages/login/login' })
    // Had the strip kept turning while covered, these 8000 ms would have moved it two pictures on,
    // to 3/3. Finding 1/3 after the return shows that it rested.
    await wait(8000)
    await navigateBack()
    await settle()
    expect(textOf('pd-swiper')).toContain('1/3')
  })

  it('tapping the third picture previews from the third', async () => {
    site.on('post.php', 'detail', detail())
    await openPage(PAGE, { postId: 9 })
    ;(document.querySelectorAll('[data-testid="pd-picture"]')[2] as HTMLElement).click()
    expect(preview.calls).toHaveLength(1)
    // The index is zero-based, so the third picture is 2, and the preview receives all three
    // addresses rather than just the tapped one.
    expect(preview.calls[0].index).toBe(2)
    expect(preview.calls[0].urls).toHaveLength(3)
  })

  it('a locked post shows topics but no pictures, body, actions or comments', async () => {
    site.on('post.php', 'detail', detail({ is_unlocked: 0, unlock_type: 'comment', topic_names: ['猫'] }))
    await openPage(PAGE, { postId: 9 })
    expect(textOf('unlock-title')).toBe('评论解锁')
    expect(document.body.textContent).toContain('#猫')
    for (const id of ['pd-picture', 'post-body', 'pd-like', 'pd-comments']) expect($(id)).toBeNull()
  })

  it('the owner sees no follow button and the "删除" cell; an administrator sees both', async () => {
    signIn({ id: 4 })
    site.on('post.php', 'detail', detail())
    await openPage(PAGE, { postId: 9 })
    expect($('pd-follow')).toBeNull()
    await click('pd-more')
    expect($('sheet-delete')).not.toBeNull()

    // This user is not the author, so the follow button stays, while the numeric is_admin of 1
    // adds the delete cell.
    signIn({ id: 7, is_admin: 1 })
    await openPage(PAGE, { postId: 9 })
    expect($('pd-follow')).not.toBeNull()
    await click('pd-more')
    expect($('sheet-delete')).not.toBeNull()

    // The flag as the string '1' does not count as administrator, so the delete cell must be
    // missing.
    signIn({ id: 7, is_admin: '1' })
    await openPage(PAGE, { postId: 9 })
    await click('pd-more')
    expect($('sheet-delete')).toBeNull()
  })
})

describe('buying', () => {
  // The price is a string, as a reply may carry it, and is shown with two decimals: '9.9' becomes
  // ￥9.90.
  const locked = { is_unlocked: 0, is_paid: 1, price: '9.9', unlock_type: 'paid', content: '', images: [] }

  it('cancel and an empty field send nothing; a wrong password shows the message; the right one unlocks without another "detail"', async () => {
    signIn({ id: 7 })
    site.on('post.php', 'detail', detail(locked))
    await openPage(PAGE, { postId: 9 })
    expect(textOf('unlock-title')).toBe('付费解锁')
    expect(textOf('unlock-price')).toBe('￥9.90')

    await click('unlock-buy')
    expect(textOf('unlock-buy')).toBe('购买中...')
    await click('pay-password-cancel')
    // Cancelling has to release the busy state, otherwise the button would stay on "购买中..." and
    // the purchase could not be tried again. Confirming an empty field releases it in the same
    // way.
    expect(textOf('unlock-buy')).toBe('立即购买')
    await click('unlock-buy')
    await click('pay-password-ok')
    expect(site.sent('buy_post')).toHaveLength(0)
    expect(textOf('unlock-buy')).toBe('立即购买')

    // The successful answer carries the whole post, comments included, which lets the page draw
    // the bought content without asking for "detail" again.
    site.on('post.php', 'buy_post', (form: FormRecord) =>
      form.pay_password === '123456'
        ? ok({ is_unlocked: 1, post: { ...POST, content: '买到的正文', comments: [{ id: 3, content: '第一条' }] } })
        : refused('支付密码错误'),
    )
    await click('unlock-buy')
    await type('pay-password-field', '000000')
    await click('pay-password-ok')
    expect(toastText()).toBe('支付密码错误')
    expect($('unlock-card')).not.toBeNull()

    const before = detailCalls()
    await click('unlock-buy')
    // The rejected password must not be kept: the dialog opens with an empty field on the next
    // attempt.
    expect(($('pay-password-field') as HTMLInputElement).value).toBe('')
    await type('pay-password-field', '123456')
    await click('pay-password-ok')
    expect(toastText()).toBe('购买成功')
    expect($('unlock-card')).toBeNull()
    await vi.waitFor(() => expect(textOf('post-body')).toBe('买到的正文'))
    expect(document.querySelectorAll('[data-testid="pd-picture"]')).toHaveLength(3)
    expect(textOf('pd-comments')).toContain('第一条')
    expect(detailCalls()).toBe(before)
    // Two requests in total, for the wrong and the right password; the cancelled and the empty
    // attempt left no trace.
    expect(site.sent('buy_post').map((f) => f.post_id)).toEqual([9, 9])
  })

  it('a double tap on "立即购买" and on the confirm sends one buy_post', async () => {
    signIn({ id: 7 })
    site.on('post.php', 'detail', detail(locked))
    let answer!: (r: ApiResponse) => void
    // The promise is held open so the purchase stays in flight while further taps arrive; calling
    // answer later completes it.
    site.on('post.php', 'buy_post', () => new Promise<ApiResponse>((r) => (answer = r)))
    await openPage(PAGE, { postId: 9 })
    // Bare clicks with no settling in between make the second tap land before the page has had
    // time to redraw, so a disabled look alone would not stop it.
    $('unlock-buy')!.click()
    $('unlock-buy')!.click()
    await settle()
    await type('pay-password-field', '123456')
    $('pay-password-ok')!.click()
    $('pay-password-ok')!.click()
    await settle()
    // A further tap while the answer is pending must not open a second purchase either.
    $('unlock-buy')!.click()
    await settle()
    expect(site.sent('buy_post')).toHaveLength(1)
    // A success without any data is enough to remove the unlock card.
    answer(ok())
    await settle()
    expect($('unlock-card')).toBeNull()
  })

  it('logged out, "立即购买" opens the login page', async () => {
    site.on('post.php', 'detail', detail(locked))
    await openPage(PAGE, { postId: 9 })
    await click('unlock-buy')
    expect(routes().at(-1)).toBe('pages/login/login')
  })

  it('comment unlock: the site\'s refusal is shown; "解锁成功" opens the content', async () => {
    signIn({ id: 7 })
    site.on('post.php', 'detail', detail({ is_unlocked: 0, unlock_type: 'comment' }))
    site.on('post.php', 'unlock_by_comment', refused('请先发表评论'))
    await openPage(PAGE, { postId: 9 })
    await click('unlock-comment')
    expect(toastText()).toBe('请先发表评论')
    site.on('post.php', 'unlock_by_comment', ok())
    await click('unlock-comment')
    expect(toastText()).toBe('解锁成功')
    // The "detail" handler still answers is_unlocked: 0, so the content appears on the strength of
    // the unlock reply and not of a changed post.
    expect($('post-body')).not.toBeNull()
    expect(site.sent('unlock_by_comment')).toEqual([
      expect.objectContaining({ post_id: 9 }),
      expect.objectContaining({ post_id: 9 }),
    ])
  })
})

describe('poll', () => {
  const poll = {
    question: '选哪个',
    options: [
      { id: 1, option_text: 'A', votes: 1 },
      { id: 2, option_text: 'B', votes: 0 },
    ],
    total_votes: 1,
    voted: 0,
  }

  it('a vote replaces the whole poll; a voted poll ignores taps', async () => {
    signIn({ id: 7 })
    site.on('post.php', 'detail', detail({ poll }))
    // The reply carries the complete poll. The foot going from 1 to 2 participants and the mark on
    // option 2 both come from it, through total_votes and my_option.
    site.on('post.php', 'votePoll', () =>
      ok({
        ...poll,
        options: [poll.options[0], { ...poll.options[1], votes: 1 }],
        total_votes: 2,
        voted: 1,
        my_option: 2,
      }),
    )
    await openPage(PAGE, { postId: 9 })
    expect(textOf('poll-foot')).toBe('共 1 人参与')
    ;(document.querySelectorAll('[data-testid="poll-option"]')[1] as HTMLElement).click()
    await settle()
    expect(site.sent('votePoll')).toEqual([expect.objectContaining({ postId: 9, optionId: 2 })])
    expect(toastText()).toBe('投票成功')
    expect(textOf('poll-foot')).toBe('共 2 人参与 · 你已投票')
    expect(document.querySelectorAll('[data-testid="poll-option"]')[1].classList).toContain('voted')
    ;(document.querySelectorAll('[data-testid="poll-option"]')[0] as HTMLElement).click()
    await settle()
    // The count is still 1 after tapping the other option, so a poll already voted on sends
    // nothing.
    expect(site.sent('votePoll')).toHaveLength(1)
  })
})

describe('background music', () => {
  it('plays on load (locked too), toggles, and stops when the page hides', async () => {
    site.on('post.php', 'detail', detail({ bg_music: '/uploads/m.mp3', is_unlocked: 0 }))
    await openPage(PAGE, { postId: 9 })
    expect(audio.players).toHaveLength(1)
    expect(audio.last.loop).toBe(true)
    expect(audio.last.plays).toBe(1)

    site.on('post.php', 'detail', detail({ bg_music: '/uploads/m.mp3' }))
    await openPage(PAGE, { postId: 9 })
    // The player is kept for comparison because pausing destroys it and playing again creates a
    // new one; the button's text alone would not reveal that.
    const first = audio.last
    expect(textOf('pd-music-toggle')).toBe('暂停')
    await click('pd-music-toggle')
    expect(first.destroyed).toBe(true)
    expect(textOf('pd-music-toggle')).toBe('播放')
    await click('pd-music-toggle')
    expect(audio.last).not.toBe(first)
    // A playback error has to put the button back to "播放", so that the next tap starts the music
    // instead of trying to pause it.
    audio.last.emit('error')
    await settle()
    expect(textOf('pd-music-toggle')).toBe('播放')

    await click('pd-music-toggle')
    const playing = audio.last
    await navigateTo({ url: '/pages/login/login' })
    await settle()
    expect(playing.destroyed).toBe(true)
    await navigateBack()
    await settle()
    // Returning to the page resumes the music with a new player. Exactly one may be live,
    // otherwise two copies of the track would sound together.
    expect(audio.live).toHaveLength(1)
    expect(audio.last).not.toBe(playing)
  })

  it('a browser that refuses to start the sound leaves "播放" on the button', async () => {
    site.on('post.php', 'detail', detail({ bg_music: '/uploads/m.mp3' }))
    // Browsers reject play() with NotAllowedError when sound starts without a user gesture. The
    // rejection applies to one call, the automatic start on load.
    vi.spyOn(FakeAudioPlayer.prototype, 'play').mockRejectedValueOnce(new Error('NotAllowedError'))
    await openPage(PAGE, { postId: 9 })
    await settle()
    expect(textOf('pd-music-toggle')).toBe('播放')
  })
})

describe('deleting a comment', () => {
  it('the dialog asks, "删除" sends and closes it', async () => {
    signIn({ id: 4 })
    const comments = [{ id: 31, parent_id: 0, user_id: 4, name: '我', content: '一条' }]
    site.on('post.php', 'detail', detail({ comments, comment_count: 1 }))
    site.on('post.php', 'deleteComment', ok())
    await openPage(PAGE, { postId: 9 })
    // The delete control is found by its text. Requiring an element without children picks the
    // innermost match, since a wrapper around it would have the same textContent.
    const del = [...document.querySelectorAll('[data-testid="pd-comments"] *')].find(
      (el) => el.children.length === 0 && el.textContent?.trim() === '删除',
    ) as HTMLElement | undefined
    expect(del).toBeTruthy()
    del!.click()
    await settle()
    expect(textOf('qel-confirm-title')).toBe('删除评论')
    await click('qel-confirm-ok')
    expect(site.sent('deleteComment')).toEqual([expect.objectContaining({ commentId: 31 })])
    expect(textOf('qel-confirm-title')).toBe('')
    // This question is drawn by the page's own confirm component, so the platform's dialog list
    // must be empty, unlike when the post itself is deleted.
    expect(overlayState.dialogs).toHaveLength(0)
  })
})

describe('refreshing the comments', () => {
  it('a reaction asks "detail" again and draws the new counts; the post keeps what it showed', async () => {
    signIn({ id: 7 })
    const comment = { id: 31, parent_id: 0, user_id: 4, name: '他', content: '一条', like_count: 0 }
    site.on('post.php', 'detail', detail({ comments: [comment], comment_count: 1, like_count: 3 }))
    site.on('post.php', 'comment_reaction', ok())
    await openPage(PAGE, { postId: 9 })
    await vi.waitFor(() => expect(textOf('comment-like')).toBe('0'))

    // Swapped in after opening, so the reload gets it. The like_count of 99 is a marker: the
    // comment's count must move to 1 while the post's own stays at 3.
    site.on('post.php', 'detail', detail({ comments: [{ ...comment, like_count: 1, is_liked: 1 }], like_count: 99 }))
    await click('comment-like')
    await vi.waitFor(() => expect(textOf('comment-like')).toBe('1'))
    expect(detailCalls()).toBe(2)
    expect(textOf('pd-like-count')).toBe('3')
  })

  // A refusal shows the site's message; a request lost in transport has none, so the comment
  // section's own text is expected.
  it.each([
    ['refused', () => refused('服务繁忙'), '服务繁忙'],
    ['lost in transport', () => Promise.reject(networkFailure()), '评论加载失败'],
  ])('a reload %s keeps the comments shown and says it failed', async (_n, answer, text) => {
    signIn({ id: 7 })
    const comment = { id: 31, parent_id: 0, user_id: 4, name: '他', content: '一条', like_count: 0 }
    site.on('post.php', 'detail', detail({ comments: [comment], comment_count: 1 }))
    site.on('post.php', 'comment_reaction', ok())
    await openPage(PAGE, { postId: 9 })
    await vi.waitFor(() => expect(textOf('pd-comments')).toContain('一条'))

    // The reaction itself still succeeds; it is the reload following it that fails, and the
    // comments already drawn must survive that.
    site.on('post.php', 'detail', answer)
    await click('comment-like')
    await vi.waitFor(() => expect(toastText()).toBe(text))
    expect(textOf('pd-comments')).toContain('一条')
  })
})

describe('deleting the post', () => {
  it('goes back 1500 ms after "删除成功"', async () => {
    fakeTimers()
    signIn({ id: 4 })
    site.on('post.php', 'detail', detail())
    site.on('post.php', 'deletePost', ok())
    await openPage(PAGE, { postId: 9 })
    await click('pd-more')
    await click('sheet-delete')
    // Deleting the post asks through the platform's modal, so the test takes it from overlayState
    // and confirms it by id instead of clicking an element.
    const modal = overlayState.dialogs[0]
    answerModal(modal.id, true)
    await settle()
    expect(toastText()).toBe('删除成功')
    await wait(1499)
    expect(routes()).toEqual([START, PAGE])
    await wait(1)
    expect(routes()).toEqual([START])
  })
})
