/*
 * Mounts the PostPublish editor with requests, uploads, dialogs and the video picker replaced,
 * while storage, local drafts and the event bus stay real. The tests drive it through its buttons
 * and fields, then compare what the fake site received, which toasts were shown, which events were
 * emitted and what is left in local storage. Each test begins with empty storage, a logged-in
 * member and the same default site answers, and overrides only the answers it needs.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, uploadFileOrBlob } from '@/common/request'
import { $emit, listenerCount } from '@/platform/events'
import { showModal, showToast } from '@/platform/ui'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { loadLocalDraft, saveLocalDraft } from '@/common/drafts'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { installFakeVideoPicker, type FakeVideoPicker } from '@/platform/__fixtures__/fakeVideoPicker'
import PostPublish from '@/components/publish/PostPublish.vue'

vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
// showModal answers "cancel" by default, so a test that sets nothing else has declined every
// prompt.
vi.mock('@/platform/ui', async (real) => ({
  ...(await real<object>()),
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))

// A mounted editor listens on the shared event bus, so one left over from an earlier test would
// react to later events too.
enableAutoUnmount(afterEach)

const site = createFakeSite()
let videos: FakeVideoPicker

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing has to come before the login is stored, or it would wipe the token and member again.
  clearStorageSync()
  // Local drafts are kept per member: a logged-in one.
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 8, name: '作者' })
  // The default circles include one without an id, and the topic shares its id with one circle and
  // its name with another, so mixing the two lists up would show.
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .answers({
      'circle.php list': ok([{ id: 3, name: '摄影' }, { id: 5, name: '日常' }, { name: '无编号' }]),
      'topic.php list': ok([{ id: 3, name: '日常' }]),
      'post.php get_runtime_config': ok({ post_declaration_enabled: 0 }),
    })
  videos = installFakeVideoPicker()
})
// The fake picker is installed outside the mocking library, so clearing mocks does not remove it.
afterEach(() => videos.restore())

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

/**
 * Flushing lets the requests sent at mount be answered first, so tests start from a filled editor.
 */
async function mountEditor(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(PostPublish, { props })
  await flushPromises()
  return wrapper
}

/**
 * The text type is chosen first, so that a moment needs no picture or video to be sent.
 */
async function fillMoment(wrapper: VueWrapper, text = '今天很好') {
  await wrapper.get('[data-testid="moment-type-text"]').trigger('click')
  await wrapper.get('[data-testid="post-content"]').setValue(text)
}

describe('PostPublish at mount', () => {
  // The host passes the circle as the string "5" and it must still match the numeric id 5. Id 99
  // is not in the list, so the first circle is pressed instead.
  it('chooses the host circle when listed, else the first, and loads no circles for a moment', async () => {
    const preset = await mountEditor({ defaultCircleId: '5' })
    expect(preset.find('[aria-pressed="true"]').text()).toBe('日常')
    const fallback = await mountEditor({ defaultCircleId: 99 })
    expect(fallback.find('[aria-pressed="true"]').text()).toBe('摄影')
    // The two mounts above have already asked for circles; resetting makes the count cover the
    // moment editor alone.
    site.reset().serve(vi.mocked(apiRequest))
    await mountEditor({ simple: true })
    expect(site.count('circle.php', 'list')).toBe(0)
  })
})

describe('publishing', () => {
  // Both kinds of draft exist before publishing: a local one stored under "moment" and server
  // draft 7 passed as a prop. Status 2 in the answer is what leads to the toast about review.
  it('sends the moment, deletes the held server draft and the local one, toasts review and emits success', async () => {
    saveLocalDraft('moment', { content: '旧的' })
    site.on('post.php', 'publish', ok({ status: 2 }))
    const wrapper = await mountEditor({ simple: true, draftId: 7, defaultCircleId: 3 })
    await fillMoment(wrapper)
    await wrapper.get('[data-testid="post-submit"]').trigger('click')
    await flushPromises()
    // A moment goes out with circle 0 even though the host named circle 3.
    expect(site.sent('publish')[0]).toMatchObject({ content: '今天很好', postType: 'text', circleId: 0 })
    expect(site.sent('deleteDraft')).toEqual([{ action: 'deleteDraft', draftId: 7 }])
    expect(loadLocalDraft('moment')).toBeNull()
    expect(toasts()).toContain('已提交审核')
    expect(wrapper.emitted('success')).toHaveLength(1)
    // The body field is emptied after success, so a second press cannot send the same text again.
    expect((wrapper.get('[data-testid="post-content"]').element as HTMLTextAreaElement).value).toBe('')
  })

  // Drafts may be removed only once the site has accepted the post; otherwise a refusal would cost
  // the member their text.
  it('keeps the form and both drafts when the site refuses', async () => {
    saveLocalDraft('moment', { content: '旧的' })
    site.on('post.php', 'publish', refused('内容含有敏感词'))
    const wrapper = await mountEditor({ simple: true, draftId: 7 })
    await fillMoment(wrapper)
    await wrapper.get('[data-testid="post-submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('内容含有敏感词')
    expect(site.count('deleteDraft')).toBe(0)
    expect(loadLocalDraft('moment')).toEqual({ content: '旧的' })
    expect(wrapper.emitted('success')).toBeUndefined()
    expect((wrapper.get('[data-testid="post-content"]').element as HTMLTextAreaElement).value).toBe('今天很好')
  })

  it('refuses a paid price out of range before sending', async () => {
    const wrapper = await mountEditor()
    // Title and body are filled in so that the price is what stops the form. 1000 is just above
    // the highest allowed price of 999.
    await wrapper.get('[data-testid="post-title"]').setValue('标题')
    await wrapper.get('[data-testid="post-content"]').setValue('正文')
    await wrapper.get('.pp-advanced__toggle').trigger('click')
    await wrapper
      .findAll('.pp-chip')
      .find((c) => c.text() === '付费可见')!
      .trigger('click')
    await wrapper.get('[data-testid="post-price"]').setValue('1000')
    await wrapper.get('[data-testid="post-submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('付费价格最高 ¥999')
    expect(site.count('publish')).toBe(0)
  })

  // Both requests are held open by deferred promises, so the second button is pressed while the
  // first action is still running. Without this lock, a save finishing after a publication could
  // bring back a draft of something already published.
  it('lets no publication start while a draft save runs, and no save while a publication runs', async () => {
    const save = deferred<ReturnType<typeof ok>>()
    site.on('post.php', 'saveDraft', () => save.promise)
    const publish = deferred<ReturnType<typeof ok>>()
    site.on('post.php', 'publish', () => publish.promise)
    const wrapper = await mountEditor({ simple: true })
    await fillMoment(wrapper)

    await wrapper.get('[data-testid="post-save-draft"]').trigger('click')
    await wrapper.get('[data-testid="post-submit"]').trigger('click')
    // The save has not been answered yet, so this press must be dropped, not queued: the
    // publication below needs a press of its own.
    expect(site.count('publish')).toBe(0)
    save.resolve(ok({ draftId: 12 }))
    await settle()

    await wrapper.get('[data-testid="post-submit"]').trigger('click')
    await wrapper.get('[data-testid="post-save-draft"]').trigger('click')
    // Still the one save from before; the press during the publication sent nothing.
    expect(site.count('saveDraft')).toBe(1)
    publish.resolve(ok({}))
    await settle()
    // The save that came first stored its snapshot; the publication removed it afterwards.
    expect(loadLocalDraft('moment')).toBeNull()
    // One event in total, carrying the id 12 that the site gave the draft.
    expect(wrapper.emitted('draft-saved')).toEqual([[12]])
  })
})

describe('drafts', () => {
  // Local drafts are stored by mode, so one saved under "moment" must not bring up the restore
  // prompt in the post editor.
  it('saves the post draft fields with its own extra, and offers no local draft of the other mode', async () => {
    saveLocalDraft('moment', { content: '动态草稿' })
    site.on('post.php', 'saveDraft', ok({ draftId: 4 }))
    const wrapper = await mountEditor({ defaultCircleId: 5 })
    expect(showModal).not.toHaveBeenCalled()
    await wrapper.get('[data-testid="post-title"]').setValue(' 标题 ')
    await wrapper.get('[data-testid="post-save-draft"]').trigger('click')
    await flushPromises()
    const sent = site.sent('saveDraft')[0]
    // Comparing the key list pins the exact set of fields and their order, so adding or renaming
    // one has to be reflected here.
    expect(Object.keys(sent)).toEqual([
      'action',
      'draftId',
      'draftType',
      'circleId',
      'title',
      'content',
      'images',
      'video',
      'bgMusic',
      'bgMusicName',
      'attachments',
      'vipOnly',
      'extra',
    ])
    // Draft id 0 stands for a draft the site does not know yet. The title is sent without its
    // surrounding spaces.
    expect(sent).toMatchObject({ draftId: 0, draftType: 'post', circleId: 5, title: '标题', vipOnly: 0 })
    // The extra fields travel as one JSON string, so they are parsed before comparing.
    expect(JSON.parse(String(sent.extra))).toEqual({
      postType: 'image',
      declaration: '',
      share_link_url: '',
      share_link_title: '',
    })
    // The local copy keeps the title exactly as typed, spaces included, unlike the one sent to the
    // site.
    expect(loadLocalDraft('post')).toMatchObject({ title: ' 标题 ', circleId: 5 })
  })

  // A local post draft is present as well, yet no prompt appears because the host asked for server
  // draft 9. The draft's circle 5 also wins over the host's circle 3. Its extra data is valid JSON
  // but an array, not a set of fields, and the draft must open all the same.
  it('opens a server draft instead of the local one, its circle winning over the list', async () => {
    saveLocalDraft('post', { title: '本地' })
    site.on(
      'post.php',
      'getDraft',
      ok({ title: '服务器', content: 'c', images: 'a.jpg', circle_id: 5, extra_data: '[1]' }),
    )
    const wrapper = await mountEditor({ draftId: '9', defaultCircleId: 3 })
    expect(showModal).not.toHaveBeenCalled()
    expect((wrapper.get('[data-testid="post-title"]').element as HTMLInputElement).value).toBe('服务器')
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('日常')
    expect(wrapper.findAll('.pp-thumb img')).toHaveLength(0)
  })
})

describe('media', () => {
  it('a picked video goes up as "video", its still as the cover, and hides poll and attachments', async () => {
    // The two answers are used up in call order, clip first and still second. Were the order
    // swapped, the cover would get the video's address.
    vi.mocked(uploadFileOrBlob)
      .mockResolvedValueOnce({ code: 0, msg: '', url: 'https://s/v.mp4' })
      .mockResolvedValueOnce({ code: 0, msg: '', url: 'https://s/still.webp' })
    videos.next = { tempFilePath: 'blob:clip', size: 10, duration: 8, thumbTempFilePath: 'blob:still', name: 'a.mp4' }
    const wrapper = await mountEditor()
    await wrapper.get('.pp-advanced__toggle').trigger('click')
    // The poll is there before the pick, which shows that its absence below is caused by the
    // video.
    expect(wrapper.find('[data-testid="post-poll"]').exists()).toBe(true)
    await wrapper.get('.pp-add--wide').trigger('click')
    await flushPromises()
    expect(videos.calls[0]).toMatchObject({ maxDuration: 60, compressed: true })
    expect(vi.mocked(uploadFileOrBlob).mock.calls).toEqual([
      ['blob:clip', { type: 'video' }],
      ['blob:still', { type: 'post', convert_format: 'webp', compress_quality: '80' }],
    ])
    expect(wrapper.get('.pp-video__cover').attributes('src')).toBe('https://s/still.webp')
    for (const id of ['post-poll', 'post-attachments', 'post-bindings', 'post-images']) {
      expect(wrapper.find(`[data-testid="${id}"]`).exists()).toBe(false)
    }
  })

  // The upload rejects with code -2, and the editor must answer with the login prompt. The clip
  // has no still, so there is a single upload.
  it('asks for a login after an upload the site refused for an ended login', async () => {
    vi.mocked(uploadFileOrBlob).mockRejectedValueOnce({ code: -2, msg: '请先登录' })
    videos.next = { tempFilePath: 'blob:clip', size: 10, duration: 8, thumbTempFilePath: '', name: 'a.mp4' }
    const wrapper = await mountEditor()
    await wrapper.get('.pp-add--wide').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '需要登录', content: '登录后即可发布', confirmText: '去登录' })
  })

  it('takes a music-hall song with an address, ignores one without, and stops listening when unmounted', async () => {
    // Compared with the count before mounting, since other code may listen to the same event.
    const before = listenerCount('musicHall:select')
    const wrapper = await mountEditor({ simple: true })
    expect(listenerCount('musicHall:select')).toBe(before + 1)
    // Neither a song without an address nor a plain string may set the music, so the toast must be
    // absent until the third event.
    $emit('musicHall:select', { title: '晴天' })
    $emit('musicHall:select', 'not a song')
    expect(toasts()).not.toContain('已选取背景音乐')
    $emit('musicHall:select', { audio_url: 'https://m/x.mp3', title: '晴天', artist: '某人' })
    expect(toasts()).toContain('已选取背景音乐')
    // The stored name joins title and artist with " - ".
    expect(wrapper.vm.$data).toMatchObject({ bgMusic: 'https://m/x.mp3', bgMusicName: '晴天 - 某人' })
    // Unmounted by hand because the automatic unmount runs only after the test, too late for the
    // count below.
    wrapper.unmount()
    expect(listenerCount('musicHall:select')).toBe(before)
  })
})

describe('writing aids', () => {
  // With nothing written, the first tool asks for a subject, and the mocked dialog answers
  // "cancel".
  it('sends no AI request when the subject prompt is cancelled', async () => {
    const wrapper = await mountEditor({ simple: true })
    await wrapper.findAll('.pp-tool')[0].trigger('click')
    await flushPromises()
    expect(site.count('ai_text')).toBe(0)
  })

  it('writes from the body alone in moment mode and replaces the body', async () => {
    site.on('home.php', 'ai_text', ok({ content: '扩写后的正文' }))
    const wrapper = await mountEditor({ simple: true })
    await wrapper.get('[data-testid="post-content"]').setValue('  去古城 ')
    await wrapper.findAll('.pp-tool')[0].trigger('click')
    await flushPromises()
    // The body is trimmed before it is put after the instruction line.
    expect(site.sent('home.php', 'ai_text')[0].prompt).toBe(
      '请基于以下素材扩写成一段完整的社区动态正文（保留原有事实与语气）：\n去古城',
    )
    expect((wrapper.get('[data-testid="post-content"]').element as HTMLTextAreaElement).value).toBe('扩写后的正文')
  })

  it('keeps the first link’s title when the link is replaced', async () => {
    const wrapper = await mountEditor({ simple: true })
    await wrapper.findAll('.pp-tool')[2].trigger('click')
    await wrapper.get('[data-testid="post-link-input"]').setValue('ftp://x')
    await wrapper.get('[data-testid="post-link-ok"]').trigger('click')
    expect(toasts()).toContain('链接格式不正确')
    // The refused ftp address leaves the dialog open, so the same input can be filled again
    // without pressing the tool.
    await wrapper.get('[data-testid="post-link-input"]').setValue('https://www.first.cn/a')
    await wrapper.get('[data-testid="post-link-ok"]').trigger('click')
    await wrapper.findAll('.pp-tool')[2].trigger('click')
    await wrapper.get('[data-testid="post-link-input"]').setValue('https://second.cn')
    await wrapper.get('[data-testid="post-link-ok"]').trigger('click')
    // The card mixes both links: the title still comes from the first one, the address from the
    // second.
    expect(wrapper.get('[data-testid="post-link-card"]').text()).toContain('first.cn')
    expect(wrapper.get('[data-testid="post-link-card"]').text()).toContain('https://second.cn')
  })
})
