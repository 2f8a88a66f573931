/*
 * Drives the comment composer through its bottom bar, its drawer and its exposed methods, with the
 * network, image picker, router, toasts and voice recorder replaced by mocks. A fake site answers
 * apiRequest and records what was sent, so a test acts on a bar, flushes the pending promises and
 * then reads the request, the toasts and what is left in the bar. Picker and upload answers are
 * queued before the tap that uses them. The mocks and the site are shared by all tests, so they
 * are cleared and set up again before each one.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, uploadFileOrBlob, type ApiResponse } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { chooseImage } from '@/platform/media'
import { navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import {
  cancelVoiceRecording,
  startVoiceRecording,
  stopVoiceRecording,
  type VoiceHandlers,
} from '@/platform/voiceRecorder'
import { readCommentItem, type CommentItem } from '@/pages/post-detail/comments'
import CommentComposer from '@/pages/post-detail/components/CommentComposer.vue'

// Vitest hoists vi.mock above the imports, so the component and this test get the same mocked
// functions. Spreading the original keeps the module's other exports real.
vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
  apiBase: '',
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
// navigateTo still returns a promise, so a caller that awaits it or chains on it goes on working.
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))
// Replaces the whole recorder. Starting reports success by default, but nothing is recorded: a
// test has to call the captured handlers itself to make a recording start, stop or fail.
vi.mock('@/platform/voiceRecorder', () => ({
  startVoiceRecording: vi.fn(() => true),
  stopVoiceRecording: vi.fn(),
  cancelVoiceRecording: vi.fn(),
}))

// The composers are attached to document.body, so one left mounted would stay in the page and
// could hold the focus in the next test.
enableAutoUnmount(afterEach)

const site = createFakeSite()
const STICKER = '/uploads/emoji/s1.gif'
const POST = { id: 3, can_comment: 1, comment_count: 2 }
const MEMBER = { id: 5, name: '我' }

// clearAllMocks forgets recorded calls but keeps the implementations given in the mock factories.
// The default answers hold one picture sticker, one text emoji and a successful comment with an
// empty message; tests override single actions with site.on.
beforeEach(() => {
  vi.clearAllMocks()
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .answers({
      'social.php emojiList': ok({
        list: [
          { id: 1, url: STICKER, name: '贴纸' },
          { id: 2, text: '🐱' },
        ],
      }),
      'post.php comment': ok(null, ''),
    })
})
// Some voice tests switch to fake timers. Undoing it here covers them even when an assertion
// throws halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Attaching to the document is needed for the focus check, since an element outside the document
 * cannot become document.activeElement. The flush lets work started by mounting settle before the
 * first action.
 */
async function mountComposer(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mount(CommentComposer, {
    props: { postInfo: POST, userInfo: MEMBER, ...props },
    slots: { default: '<div data-testid="drawer-list">list</div>' },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}

type Composer = InstanceType<typeof CommentComposer>
/**
 * The wrapper's type does not know what the component exposes, so the cast gives typed access to
 * methods such as replyTo and openDrawer and to the pending pictures and voice clip.
 */
const vm = (w: VueWrapper) => w.vm as unknown as Composer
const bar = (w: VueWrapper, which: 'bottom' | 'drawer') => w.get(`[data-testid="comment-bar-${which}"]`)
/**
 * Both bars use the same test ids for their controls, so a lookup has to start from one bar to
 * avoid finding the other's input or button.
 */
const inBar = (w: VueWrapper, which: 'bottom' | 'drawer', id: string) => bar(w, which).get(`[data-testid="${id}"]`)
/**
 * Lists the titles in call order, so toEqual on the result also proves that no further toast was
 * shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
/**
 * Builds the reply target from a raw record through the real reader. Its parent_id of 1 makes it a
 * reply, so its own id and its parent's id can be told apart in the request.
 */
const target = (id: number, name = `用户${id}`): CommentItem =>
  readCommentItem({ id, parent_id: 1, name }) as CommentItem

/**
 * Queues a single picker answer that holds all given paths, as when several pictures are chosen in
 * one go.
 */
function pickGives(...paths: string[]) {
  vi.mocked(chooseImage).mockResolvedValueOnce({
    tempFilePaths: paths,
    tempFiles: paths.map((path) => ({ path, size: 1, name: path })),
  })
}
/**
 * Queues one answer per upload, used in order. An Error turns into a rejection with a plain {
 * code, msg } object, not with the Error itself.
 */
function uploadsGive(...answers: Array<string | Error>) {
  for (const a of answers) {
    if (a instanceof Error) vi.mocked(uploadFileOrBlob).mockRejectedValueOnce({ code: -1, msg: a.message })
    else vi.mocked(uploadFileOrBlob).mockResolvedValueOnce({ code: 0, msg: '', url: a } as ApiResponse)
  }
}

describe('sending a comment', () => {
  it('sends text, a picture and a sticker as one comment, then clears the bar', async () => {
    const w = await mountComposer()
    // The spaces around the text must be gone in the request below.
    await inBar(w, 'bottom', 'comment-input').setValue('  好文  ')
    pickGives('blob:p1')
    uploadsGive('/uploads/p1.webp')
    await inBar(w, 'bottom', 'comment-pick-images').trigger('click')
    await flushPromises()
    expect(uploadFileOrBlob).toHaveBeenCalledWith('blob:p1', { type: 'post' })

    await inBar(w, 'bottom', 'comment-emoji-toggle').trigger('click')
    await inBar(w, 'bottom', 'comment-sticker').trigger('click')
    // The uploaded picture and the sticker wait in the same row of tiles, and the request lists
    // them in the order they were added.
    expect(bar(w, 'bottom').findAll('.comment-bar__tile')).toHaveLength(2)

    await inBar(w, 'bottom', 'comment-send').trigger('click')
    await flushPromises()
    // A new comment on the post carries 0 as parent and as reply target. The pictures travel as
    // one JSON string, not as an array.
    expect(site.sent('post.php', 'comment')).toEqual([
      {
        action: 'comment',
        postId: 3,
        content: '好文',
        parentId: 0,
        replyToCommentId: 0,
        images: JSON.stringify(['/uploads/p1.webp', STICKER]),
      },
    ])
    // The default answer has an empty message, so the composer falls back to its own text. A
    // message from the site is shown instead, as the next test checks.
    expect(toasts()).toContain('评论成功')
    expect(w.emitted('sent')).toHaveLength(1)
    expect((inBar(w, 'bottom', 'comment-input').element as HTMLInputElement).value).toBe('')
    expect(bar(w, 'bottom').find('[data-testid="comment-pending"]').exists()).toBe(false)
    expect(bar(w, 'bottom').find('[data-testid="comment-emoji-panel"]').exists()).toBe(false)
  })

  it('ignores further taps while the request runs, so a double tap sends one', async () => {
    // Leaves the request open until the test resolves it, so the next tap and the Enter key meet a
    // composer that is still sending.
    const reply = deferred<Partial<ApiResponse>>()
    site.on('post.php', 'comment', () => reply.promise)
    const w = await mountComposer()
    await inBar(w, 'bottom', 'comment-input').setValue('一次')
    await inBar(w, 'bottom', 'comment-send').trigger('click')
    await inBar(w, 'bottom', 'comment-send').trigger('click')
    await inBar(w, 'bottom', 'comment-input').trigger('keydown', { key: 'Enter' })
    expect(site.count('post.php', 'comment')).toBe(1)

    reply.resolve(ok(null, '已发布'))
    await flushPromises()
    expect(toasts()).toEqual(['已发布'])
    expect(w.emitted('sent')).toHaveLength(1)
    // Sending must work again after the answer; a guard that stayed set would block this second
    // comment.
    await inBar(w, 'bottom', 'comment-input').setValue('再来')
    await inBar(w, 'bottom', 'comment-send').trigger('click')
    expect(site.count('post.php', 'comment')).toBe(2)
  })

  it('sends a reply to a reply from the drawer with that reply as parent, then the bottom bar sends a new comment', async () => {
    const w = await mountComposer()
    // Choosing a target opens the drawer too, so no separate openDrawer call is needed.
    vm(w).replyTo(target(9, '小红'))
    await flushPromises()
    expect(w.find('[data-testid="drawer-list"]').exists()).toBe(true)
    expect(inBar(w, 'drawer', 'comment-input').attributes('placeholder')).toBe('回复 小红...')
    expect(document.activeElement).toBe(inBar(w, 'drawer', 'comment-input').element)
    await inBar(w, 'drawer', 'comment-input').setValue('同意')
    await inBar(w, 'drawer', 'comment-send').trigger('click')
    await flushPromises()
    // Both ids are the tapped reply's own id, 9, and not the parent_id of 1 that the target
    // carries.
    expect(site.sent('post.php', 'comment')[0]).toMatchObject({ content: '同意', parentId: 9, replyToCommentId: 9 })
    expect(w.find('[data-testid="comment-drawer"]').exists()).toBe(false)

    // A successful send has to drop the target as well as close the drawer. If it stayed, this
    // comment would go out as a reply to 9.
    await inBar(w, 'bottom', 'comment-input').setValue('新评论')
    await inBar(w, 'bottom', 'comment-send').trigger('click')
    await flushPromises()
    expect(site.sent('post.php', 'comment')[1]).toMatchObject({ parentId: 0, replyToCommentId: 0 })
  })

  it('forgets the target when the drawer is closed without sending', async () => {
    const w = await mountComposer()
    vm(w).replyTo(target(9))
    await flushPromises()
    // The click goes to the drawer's outer element itself, not to its content, and that closes it.
    await w.get('[data-testid="comment-drawer"]').trigger('click')
    expect(w.find('[data-testid="comment-drawer"]').exists()).toBe(false)
    vm(w).openDrawer()
    await flushPromises()
    // The neutral placeholder shows that the target is gone before anything is sent; the request
    // then confirms it with parentId 0.
    expect(inBar(w, 'drawer', 'comment-input').attributes('placeholder')).toBe('写下你的评论...')
    await inBar(w, 'drawer', 'comment-input').setValue('x')
    await inBar(w, 'drawer', 'comment-send').trigger('click')
    await flushPromises()
    expect(site.sent('post.php', 'comment')[0]).toMatchObject({ parentId: 0 })
  })

  // A refusal shows the site's own message, or a general one when that is empty. A request that
  // throws is reported as a network error, and the text of the error itself is not shown.
  it.each([
    ['refused', refused('内容违规'), '内容违规'],
    ['refused without a message', refused(''), '评论失败'],
    ['lost', new Error('offline'), '网络错误'],
  ])('keeps text, pictures and target when the comment is %s', async (_name, answer, shown) => {
    site.on('post.php', 'comment', answer)
    const w = await mountComposer()
    vm(w).replyTo(target(9))
    await flushPromises()
    await inBar(w, 'drawer', 'comment-emoji-toggle').trigger('click')
    await inBar(w, 'drawer', 'comment-sticker').trigger('click')
    await inBar(w, 'drawer', 'comment-input').setValue('留着')
    await inBar(w, 'drawer', 'comment-send').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([shown])
    // The sent event stands for success, so a parent that listens to it is not told about a failed
    // comment.
    expect(w.emitted('sent')).toBeUndefined()
    expect((inBar(w, 'drawer', 'comment-input').element as HTMLInputElement).value).toBe('留着')
    expect(bar(w, 'drawer').findAll('.comment-bar__tile')).toHaveLength(1)
    // The target shows through the placeholder: replyTo got id 9 without a name, so the helper's
    // default name appears here.
    expect(inBar(w, 'drawer', 'comment-input').attributes('placeholder')).toBe('回复 用户9...')
  })

  it('sends nothing when there is nothing to send, and opens the login page for a logged-out member', async () => {
    const w = await mountComposer()
    // Text of spaces alone counts as empty, and no picture or clip is waiting, so the tap makes no
    // request.
    await inBar(w, 'bottom', 'comment-input').setValue('   ')
    await inBar(w, 'bottom', 'comment-send').trigger('click')
    expect(site.count('post.php', 'comment')).toBe(0)

    // The member is logged out after mounting, so the check has to read the current prop when the
    // tap comes, not a value kept from setup.
    await w.setProps({ userInfo: null })
    await inBar(w, 'bottom', 'comment-input').setValue('hi')
    await inBar(w, 'bottom', 'comment-send').trigger('click')
    expect(site.count('post.php', 'comment')).toBe(0)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})

describe('drawer and bar', () => {
  // The last column says whether the login page opens. A logged-out member is sent there without a
  // toast, while a missing post is treated like one with commenting closed: a toast and no login.
  it.each([
    ['logged out', { userInfo: null }, [], true],
    ['commenting closed', { postInfo: { ...POST, can_comment: 0 } }, ['评论功能已关闭'], false],
    ['no post yet', { postInfo: null }, ['评论功能已关闭'], false],
  ])('the comment button with %s opens no drawer', async (_name, props, shown, login) => {
    const w = await mountComposer(props)
    vm(w).openDrawer()
    await flushPromises()
    expect(w.find('[data-testid="comment-drawer"]').exists()).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(vi.mocked(navigateTo).mock.calls.length > 0).toBe(login)
  })

  // Two separate conditions hide the bar: the page can switch it off with barVisible, and a post
  // that does not take comments has none even in normal mode.
  it.each([
    ['normal mode', {}, true],
    ['video mode', { barVisible: false }, false],
    ['commenting closed', { postInfo: { ...POST, can_comment: 0 } }, false],
  ])('the bottom bar in %s', async (_name, props, shown) => {
    const w = await mountComposer(props)
    expect(w.find('[data-testid="comment-bar-bottom"]').exists()).toBe(shown)
  })

  it('shows the count in the drawer head and puts a text emoji into the open drawer', async () => {
    const w = await mountComposer()
    vm(w).openDrawer()
    await flushPromises()
    expect(w.get('.comment-drawer__title').text()).toBe('评论 (2)')
    await inBar(w, 'drawer', 'comment-emoji-toggle').trigger('click')
    const emoji = bar(w, 'drawer').findAll('[data-testid="comment-emoji"]')
    expect(emoji[0].text()).toBe('🐱')
    await emoji[0].trigger('click')
    // Each bar keeps its own text, so an emoji picked in the drawer must not turn up in the bar
    // below it.
    expect((inBar(w, 'drawer', 'comment-input').element as HTMLInputElement).value).toBe('🐱')
    expect((inBar(w, 'bottom', 'comment-input').element as HTMLInputElement).value).toBe('')
  })
})

describe('pictures', () => {
  it('offers the room left, keeps the first 9, and keeps what came before a failed upload', async () => {
    const w = await mountComposer()
    // Six pictures are already waiting, so 9 - 6 = 3 is the count the picker should be offered.
    const seed = Array.from({ length: 6 }, (_, i) => `/uploads/old${i}.webp`)
    vm(w).pendingImages = seed
    pickGives('blob:a', 'blob:b', 'blob:c')
    uploadsGive('/uploads/a.webp', new Error('boom'))
    await inBar(w, 'bottom', 'comment-pick-images').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 3 }))
    // Uploads run one after the other and stop at the first failure: the first succeeds, the
    // second fails and the third is never tried.
    expect(uploadFileOrBlob).toHaveBeenCalledTimes(2)
    expect(vm(w).pendingImages).toEqual([...seed, '/uploads/a.webp'])
    expect(toasts()).toEqual(['图片上传失败'])

    // The comma expression queues an upload answer for each path and then returns the path itself,
    // so blob:x will be answered with /u/x.
    await vm(w).uploadCommentImages(
      ['blob:x', 'blob:y', 'blob:z'].map((p) => (uploadsGive(p.replace('blob:', '/u/')), p)),
    )
    // Seven pictures were left after the failed upload. Three more would make 10, so the list is
    // cut to 9 and /u/z is dropped; indexes 7 and 8 hold the two that fit.
    expect(vm(w).pendingImages).toHaveLength(9)
    expect(vm(w).pendingImages.slice(7)).toEqual(['/u/x', '/u/y'])

    await inBar(w, 'bottom', 'comment-pick-images').trigger('click')
    expect(toasts()).toContain('最多选择 9 张图片')
    // Still the one call from before: with no room left, the tap shows a toast and does not open
    // the picker.
    expect(chooseImage).toHaveBeenCalledTimes(1)

    // A sticker is still taken with 9 pending.
    await inBar(w, 'bottom', 'comment-emoji-toggle').trigger('click')
    await inBar(w, 'bottom', 'comment-sticker').trigger('click')
    expect(vm(w).pendingImages).toHaveLength(10)
  })

  it('adds a custom sticker: a chat upload, then "addEmoji", then the catalogue again', async () => {
    // The default answers have no entry for this action, so the test supplies one before the
    // sticker is added.
    site.on('social.php', 'addEmoji', ok())
    const w = await mountComposer()
    pickGives('blob:s')
    uploadsGive('/uploads/chat/s.png')
    await inBar(w, 'bottom', 'comment-emoji-toggle').trigger('click')
    await inBar(w, 'bottom', 'comment-emoji-add').trigger('click')
    await flushPromises()
    expect(uploadFileOrBlob).toHaveBeenCalledWith('blob:s', { type: 'chat' })
    expect(site.sent('social.php', 'addEmoji')).toEqual([
      { action: 'addEmoji', url: '/uploads/chat/s.png', name: '自定义表情' },
    ])
    expect(toasts()).toEqual(['已添加'])
    // One request loaded the catalogue at first and the second follows the addition, so the new
    // sticker comes from the site's list.
    expect(site.count('social.php', 'emojiList')).toBe(2)
  })
})

describe('voice clip', () => {
  // Takes the handlers from the latest start call. With two bars in play the result changes after
  // the second start, so a test that needs the earlier set must keep it.
  const handlers = (): VoiceHandlers => vi.mocked(startVoiceRecording).mock.calls.at(-1)![0]

  it('stops by its own count at 60 seconds and sends the clip with the comment', async () => {
    // The fake clock has to be in place before the recording starts, or the composer's timer would
    // run on real time and advanceTimersByTime would not move it.
    vi.useFakeTimers()
    const w = await mountComposer()
    await inBar(w, 'bottom', 'comment-mic').trigger('click')
    // The recorder is told the limit too, but it is a mock here, so the stop seen below can only
    // come from the composer's own timer.
    expect(handlers().maxDuration).toBe(60)
    // The count begins when the recorder reports that it has started; the tap on the microphone
    // alone does not show a running recording.
    handlers().onStart!()
    await flushPromises()
    expect(inBar(w, 'bottom', 'comment-mic').attributes('aria-pressed')).toBe('true')
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(inBar(w, 'bottom', 'comment-record-tip').text()).toBe('59s')
    expect(stopVoiceRecording).not.toHaveBeenCalled()
    // 59 + 1 seconds reaches the limit and stops once. The extra five seconds would expose a timer
    // that kept running and asked again.
    vi.advanceTimersByTime(1000)
    expect(stopVoiceRecording).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(stopVoiceRecording).toHaveBeenCalledTimes(1)

    // Asking the recorder to stop brings no clip by itself; the clip arrives later through onStop,
    // which the test calls in the recorder's place.
    handlers().onStop!({ url: '/uploads/voice/v.webm', duration: 60 })
    await flushPromises()
    expect(toasts()).toEqual(['正在录音，再次点击结束', '语音已添加，可继续编辑后发送'])
    expect(inBar(w, 'bottom', 'comment-pending-voice').text()).toContain('60s')
    await inBar(w, 'bottom', 'comment-send').trigger('click')
    await flushPromises()
    // A clip is enough to send a comment without text. With no pictures waiting, the images field
    // is left out instead of being sent as an empty list.
    expect(site.sent('post.php', 'comment')[0]).toMatchObject({
      content: '',
      audioUrl: '/uploads/voice/v.webm',
      duration: 60,
    })
    expect(site.sent('post.php', 'comment')[0]).not.toHaveProperty('images')
  })

  it('is cancelled by the page hiding: no toast, no clip, and a late answer is dropped', async () => {
    vi.useFakeTimers()
    const w = await mountComposer()
    await inBar(w, 'bottom', 'comment-mic').trigger('click')
    // Kept so that onStop can be called after the cancel, like a recorder that answers too late.
    const h = handlers()
    h.onStart!()
    vi.advanceTimersByTime(3000)
    // Drops the toast shown at the start of the recording, so the empty list at the end speaks for
    // the time after the cancel.
    vi.mocked(showToast).mockClear()

    vm(w).cancelRecording()
    await flushPromises()
    expect(cancelVoiceRecording).toHaveBeenCalledTimes(1)
    h.onStop!({ url: '/uploads/voice/late.webm', duration: 3 })
    // Runs past the 60-second limit. If the cancel had left the count running, it would ask the
    // recorder to stop here.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(stopVoiceRecording).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(w.find('[data-testid="comment-pending-voice"]').exists()).toBe(false)
    expect(w.find('[data-testid="comment-record-tip"]').exists()).toBe(false)
  })

  // The third column is what the recorder returns when asked to start. On false no handler is used
  // and the composer must show the reason at once; in the other rows the reason follows from
  // onStop or onError. A clip without an address and one of 0.4 seconds are both rejected, with
  // different texts.
  it.each([
    ['the recorder refuses', (h: VoiceHandlers | null) => h, false, '当前环境不支持录音'],
    [
      'the clip has no address',
      (h: VoiceHandlers | null) => h?.onStop!({ url: '', duration: 3 }),
      true,
      '语音上传失败',
    ],
    [
      'the clip is too short',
      (h: VoiceHandlers | null) => h?.onStop!({ url: '/v', duration: 0.4 }),
      true,
      '录音太短，请重新录制',
    ],
    [
      'the recorder fails with a text',
      (h: VoiceHandlers | null) => h?.onError!('无法使用麦克风，请检查权限设置'),
      true,
      '无法使用麦克风，请检查权限设置',
    ],
    ['the recorder fails without one', (h: VoiceHandlers | null) => h?.onError!(''), true, '录音失败，请检查权限'],
  ])('shows why there is no clip when %s', async (_name, act, starts, shown) => {
    // Has to be queued before the tap, because the composer reads the result as soon as it asks
    // the recorder to start.
    vi.mocked(startVoiceRecording).mockReturnValueOnce(starts)
    const w = await mountComposer()
    await inBar(w, 'bottom', 'comment-mic').trigger('click')
    act(starts ? handlers() : null)
    await flushPromises()
    // onStart is not called in these cases, so the toast about a running recording does not appear
    // and the reason stands alone.
    expect(toasts()).toEqual([shown])
    expect(w.find('[data-testid="comment-pending-voice"]').exists()).toBe(false)
  })

  it('a second bar does not take over a running recording', async () => {
    const w = await mountComposer()
    await inBar(w, 'bottom', 'comment-mic').trigger('click')
    // Kept before the drawer's attempt, which adds a second start call and would make handlers()
    // return that bar's set.
    const first = handlers()
    first.onStart!()
    vm(w).openDrawer()
    await flushPromises()
    // The recorder turns down the second start, as it would while the first recording is using it.
    vi.mocked(startVoiceRecording).mockReturnValueOnce(false)
    await inBar(w, 'drawer', 'comment-mic').trigger('click')
    expect(toasts()).toContain('当前环境不支持录音')
    // The bottom bar's recording still lands.
    first.onStop!({ url: '/uploads/voice/ok.webm', duration: 4 })
    await flushPromises()
    expect(vm(w).pendingVoice).toEqual({ url: '/uploads/voice/ok.webm', duration: 4 })
  })
})
