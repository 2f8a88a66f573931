/*
 * Mounts the anonymous, market and software editors and drives them through clicks, typed values
 * and a few direct writes to the component. Network calls end at `apiRequest`, where the fake site
 * answers by file and action and records the fields sent, while uploads, pickers, dialogs and
 * navigation are mocks. Draft storage, failure handling and the mixins run for real, so a test
 * sees the whole path from a button to the request, the toast and the stored draft. The fake site,
 * the upload counter, storage and the file picker are shared, and `beforeEach` must rebuild them
 * before an editor is mounted.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, uploadFileOrBlob } from '@/common/request'
import { $emit } from '@/platform/events'
import { chooseImage } from '@/platform/media'
import { navigateTo } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { loadLocalDraft, saveLocalDraft } from '@/common/drafts'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { installFakeFilePicker, type FakeFilePicker } from '@/platform/__fixtures__/fakeFilePicker'
import AnonPublish from '@/components/publish/AnonPublish.vue'
import MarketPublish from '@/components/publish/MarketPublish.vue'
import SoftwarePublish from '@/components/publish/SoftwarePublish.vue'

// The rest of the module stays real, so `describeFailure` and `isLoginRedirectPending` still
// decide how a rejected call is shown.
vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
// The default dialog answer is a refusal. For `startDrafts` that means "不恢复", so a local draft
// worth restoring is deleted during mounting unless the test gives another answer first.
vi.mock('@/platform/ui', async (real) => ({
  ...(await real<object>()),
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
// `navigateTo` has to return a promise, because `askToLogin` chains `.catch` on its result.
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

enableAutoUnmount(afterEach)

const site = createFakeSite()
let files: FakeFilePicker
let uploads = 0

// `clearAllMocks` forgets recorded calls but keeps implementations, so the upload and picker
// behaviour is set again below; otherwise a `mockResolvedValue` given by one test would carry over
// into the next.
beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 8, name: '作者' })
  // The runtime config names a minimum of 0 screenshots, yet the software test below still expects
  // two screenshots to be too few.
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .answers({
      'software.php get_runtime_config': ok({ min_software_images: 0, max_software_images: 6 }),
      'software.php get_categories': ok([
        { id: 1, name: '工具' },
        { id: 2, name: '游戏' },
      ]),
      'market.php get_categories': ok([{ id: 4, name: '数码' }]),
      'post.php get_runtime_config': ok({}),
    })
  // The counter restarts so that the first upload of a test is p1.webp; the expected `images`
  // value of the anonymous publication depends on it.
  uploads = 0
  vi.mocked(uploadFileOrBlob).mockImplementation(() => {
    uploads += 1
    return Promise.resolve({ code: 0, msg: '', url: `https://site/API/uploads/post/202401/p${uploads}.webp` })
  })
  // Yields as many paths as the editor asks for, or one when it names no count. A test that needs
  // a particular number of pictures must override this for its own click.
  vi.mocked(chooseImage).mockImplementation((o) =>
    Promise.resolve({
      tempFilePaths: Array.from({ length: o?.count ?? 1 }, (_, i) => `blob:pick${i}`),
      tempFiles: [],
    }),
  )
  files = installFakeFilePicker()
})
afterEach(() => files.restore())

/**
 * Titles in call order. Comparing the whole list with `toEqual` therefore also proves that no
 * other toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

/**
 * The flush lets the requests sent on mounting, the draft lookup and an already answered dialog
 * settle, so tests start from a loaded editor.
 */
async function mountEditor(component: object, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(component, { props })
  await flushPromises()
  return wrapper
}

/**
 * Inputs are addressed by position: name, version, size, download address. Reordering the
 * template's fields would put these values in the wrong places.
 */
async function fillSoftware(w: VueWrapper, shots: number, url = 'https://dl.example.com/a.apk') {
  await w.get('[data-testid="software-logo"]').trigger('click')
  await flushPromises()
  const inputs = w.findAll('input')
  await inputs[0].setValue('工具箱')
  await inputs[1].setValue('1.0.0')
  await inputs[2].setValue('2MB')
  await inputs[3].setValue(url)
  await w.get('textarea').setValue('好用')
  // Queued after the logo click on purpose: a one-time answer goes to the next picker call, so
  // setting it earlier would give the logo the screenshots' paths.
  vi.mocked(chooseImage).mockImplementationOnce(() =>
    Promise.resolve({ tempFilePaths: Array.from({ length: shots }, (_, i) => `blob:s${i}`), tempFiles: [] }),
  )
  await w.get('[data-testid="software-shot"]').trigger('click')
  await flushPromises()
}

describe('the draft protocol', () => {
  it('offers the member’s local draft; "不恢复" deletes it, and a draft of music only is not offered', async () => {
    saveLocalDraft('anon', { content: '旧的', colorId: 2 })
    await mountEditor(AnonPublish)
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现未发布草稿', confirmText: '恢复', cancelText: '不恢复' }),
    )
    expect(loadLocalDraft('anon')).toBeNull()

    // Drops the call recorded by the first half, without which the final `not` check would fail.
    // The refusing answer itself stays in place.
    vi.mocked(showModal).mockClear()
    saveLocalDraft('anon', { content: '', images: [], bgMusic: 'https://m/a.mp3' })
    await mountEditor(AnonPublish)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('sends the id of the first save with the second and tells the host', async () => {
    let next = 40
    // The pre-increment makes the first save answer 41 and the second 42.
    site.on('post.php', 'saveDraft', () => ok({ draftId: ++next }))
    const w = await mountEditor(AnonPublish)
    await w.get('[data-testid="anon-text"]').setValue('  秘密 ')
    await w.get('.ed__draft').trigger('click')
    await flushPromises()
    expect(w.emitted('draft-saved')).toEqual([[41]])
    // Plays the parent's part. The mixin emits the new id but reads `draftId` from its prop, so
    // without this the second save would send 0 again and ask for another draft.
    await w.setProps({ draftId: 41 })
    await w.get('.ed__draft').trigger('click')
    await flushPromises()
    expect(site.sent('saveDraft').map((f) => [f.draftId, f.draftType, f.content])).toEqual([
      [0, 'anon', '秘密'],
      [41, 'anon', '秘密'],
    ])
    expect(loadLocalDraft('anon')).toMatchObject({ content: '秘密', colorId: 1 })
    expect(toasts()).toContain('草稿已保存，可在草稿箱恢复')
  })

  it('says there is nothing to save, and keeps the local draft when the site refuses', async () => {
    // An empty message makes `refusalToast` fall back to "保存失败".
    site.on('post.php', 'saveDraft', refused(''))
    const w = await mountEditor(MarketPublish)
    // No flush is needed here: the empty-form check runs before the first `await` in `saveDraft`.
    await w.get('.ed__draft').trigger('click')
    expect(toasts()).toEqual(['还没有可保存的内容'])
    await w.find('input').setValue('相机')
    await w.get('.ed__draft').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['还没有可保存的内容', '保存失败'])
    // `saveLocalDraft` is reached on code 0 alone, so the refused save wrote nothing under the
    // market editor's key, "product".
    expect(loadLocalDraft('product')).toBeNull()
  })

  it('reads a server draft whose images came as text and whose extra_data is no record', async () => {
    // Neither value is usable as a list or record: `images` is a plain string, and "[1]" does not
    // start with a brace, so `draftExtra` returns an empty record. The text must still load, with
    // no thumbnails.
    site.on('post.php', 'getDraft', ok({ content: '服务器', images: 'a.webp,b.webp', extra_data: '[1]' }))
    const w = await mountEditor(AnonPublish, { draftId: '9' })
    // The text prop "9" arrives as the number 9. The action is missing from the fields because
    // `fetchServerDraft` puts it in the query string.
    expect(site.sent('getDraft')).toEqual([{ draftId: 9 }])
    expect((w.get('[data-testid="anon-text"]').element as HTMLTextAreaElement).value).toBe('服务器')
    expect(w.findAll('.ed__thumb')).toHaveLength(0)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('opens "需要登录" when an upload finds the login ended', async () => {
    // The rejection comes from the mock and not from the real client, so no login redirect is
    // pending and `showFailure` opens the prompt. It returns before its toast, hence the empty
    // list below.
    vi.mocked(uploadFileOrBlob).mockRejectedValueOnce({ code: -2, msg: '登录已过期' })
    const w = await mountEditor(AnonPublish)
    await w.get('.ed__add').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '需要登录', content: '登录后即可发布匿语', confirmText: '去登录' })
    expect(toasts()).toEqual([])
  })
})

describe('the publication of every editor', () => {
  it.each([
    {
      editor: AnonPublish,
      file: 'anonymous.php',
      submit: 'anon-submit',
      label: '匿名发布',
      fill: (w: VueWrapper) => w.get('[data-testid="anon-text"]').setValue('秘密'),
    },
    {
      editor: MarketPublish,
      file: 'market.php',
      submit: 'market-submit',
      label: '发布闲置',
      fill: async (w: VueWrapper) => {
        // Writing to the component skips the inputs, so the flush is needed for the button to
        // render with the new `canSubmit`.
        Object.assign(w.vm, { title: '相机', content: '九成新', price: '10', image: 'https://x/a.webp' })
        await flushPromises()
      },
    },
    {
      editor: SoftwarePublish,
      file: 'software.php',
      submit: 'software-submit',
      label: '提交软件',
      fill: (w: VueWrapper) => fillSoftware(w, 3),
    },
  ])('$file: no draft is saved while it runs; a failed send says "发布失败" and frees the button', async (c) => {
    // Holds the first send open so that the draft click falls while `submitting` is true and
    // `plan.blocked()` makes `saveDraft` return. Rejecting before that click would free the form
    // and let the save go out.
    const first = deferred<never>()
    let sends = 0
    site.on(c.file, 'publish', () => (++sends === 1 ? first.promise : refused('稍后再试')))
    const w = await mountEditor(c.editor)
    await c.fill(w)
    const submit = w.get(`[data-testid="${c.submit}"]`)
    await submit.trigger('click')
    await w.get('.ed__draft').trigger('click')
    first.reject('offline')
    await flushPromises()
    expect(site.count('saveDraft')).toBe(0)
    expect(toasts()).toEqual(['发布失败'])
    // The label returns from its busy text because `publishWith` clears `submitting` in `finally`,
    // after a rejection too.
    expect(submit.text()).toBe(c.label)
    await submit.trigger('click')
    await flushPromises()
    expect(sends).toBe(2)
    expect(toasts()).toEqual(['发布失败', '稍后再试'])
    expect(w.emitted('success')).toBeUndefined()
  })
})

describe('AnonPublish', () => {
  it('publishes one picture without text, then clears the form and the drafts', async () => {
    site.on('anonymous.php', 'publish', ok({ id: 1 }))
    site.on('post.php', 'deleteDraft', ok())
    saveLocalDraft('anon', { content: '' })
    const w = await mountEditor(AnonPublish, { draftId: 6 })
    // Blank text does not count as content, so the button stays off until the picture is uploaded.
    await w.get('[data-testid="anon-text"]').setValue('   ')
    expect(w.get('[data-testid="anon-submit"]').classes()).toContain('ed__btn--off')
    // One path instead of the default, which would return the nine pictures the editor asks for.
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:one'], tempFiles: [] })
    await w.get('.ed__add').trigger('click')
    await flushPromises()
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 9 })
    expect(vi.mocked(uploadFileOrBlob).mock.calls[0]).toEqual([
      'blob:one',
      { type: 'post', convert_format: 'webp', compress_quality: '80' },
    ])
    await w.get('[data-testid="anon-submit"]').trigger('click')
    await flushPromises()
    expect(site.sent('anonymous.php', 'publish')[0]).toMatchObject({
      content: '',
      color_id: 1,
      images: JSON.stringify(['https://site/API/uploads/post/202401/p1.webp']),
    })
    expect(site.sent('deleteDraft')).toEqual([{ action: 'deleteDraft', draftId: 6 }])
    expect(w.emitted('success')).toHaveLength(1)
    expect(w.findAll('.ed__thumb')).toHaveLength(0)
  })

  it('takes a music-hall answer with an address and ignores one without', async () => {
    setStorageSync('token', 'tok')
    const w = await mountEditor(AnonPublish)
    // An answer without an address is dropped whole: its title must not be shown either.
    $emit('musicHall:select', { title: '无地址' })
    const vm = w.vm as unknown as { bgMusic: string; bgMusicName: string }
    expect([vm.bgMusic, vm.bgMusicName]).toEqual(['', ''])
    $emit('musicHall:select', { audio_url: 'https://m/s.mp3', title: '晚风' })
    expect([vm.bgMusic, vm.bgMusicName]).toEqual(['https://m/s.mp3', '晚风'])
  })

  it('keeps the form and the drafts after a refused publish', async () => {
    site.on('anonymous.php', 'publish', refused('内容违规'))
    // With `draftId` above 0 `startDrafts` never looks at the local draft, so the refusing dialog
    // cannot delete it on mounting. What the check below sees is the effect of the refused
    // publish, which skips `dropDraftsAfterPublish`.
    saveLocalDraft('anon', { content: '留着' })
    const w = await mountEditor(AnonPublish, { draftId: 3 })
    await w.get('[data-testid="anon-text"]').setValue('留着')
    await w.get('[data-testid="anon-submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['内容违规'])
    expect(site.count('deleteDraft')).toBe(0)
    expect(loadLocalDraft('anon')).toEqual({ content: '留着' })
    expect(w.emitted('success')).toBeUndefined()
  })
})

describe('MarketPublish', () => {
  // Unlike the software editor, which ignores the click, this one answers an incomplete form with
  // a message.
  it('names the first failed rule on an empty form and sends nothing', async () => {
    const w = await mountEditor(MarketPublish)
    await w.get('[data-testid="market-submit"]').trigger('click')
    expect(toasts()).toEqual(['请填写标题'])
    expect(site.count('market.php', 'publish')).toBe(0)
  })

  it('leads a real-name refusal to the certification centre 400 ms later', async () => {
    // Fake timers must be in place before the click that starts the 400 ms wait. The `finally`
    // restores real ones even when an expectation fails, so later tests keep a running clock.
    vi.useFakeTimers()
    try {
      site.on('market.php', 'publish', refused('发布商品需要先完成实名认证'))
      vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
      const w = await mountEditor(MarketPublish)
      const vm = w.vm as unknown as Record<string, unknown>
      Object.assign(vm, { title: '相机', content: '九成新', price: '10', image: 'https://x/a.webp' })
      await w.get('[data-testid="market-submit"]').trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(['发布商品需要先完成实名认证'])
      expect(showModal).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(400)
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '完成实名认证', confirmText: '去认证' }))
      await flushPromises()
      expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/zhuanye?tab=realname' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('turns stock counting on when physical goods are chosen again', async () => {
    const w = await mountEditor(MarketPublish)
    const chips = w.findAll('.ed__chip')
    await chips[1].trigger('click')
    await chips[0].trigger('click')
    expect((w.vm as unknown as { stockEnabled: boolean }).stockEnabled).toBe(true)
  })
})

describe('SoftwarePublish', () => {
  it('stays inert until three screenshots and a web address, then waits for review', async () => {
    site.on('software.php', 'publish', ok({ id: 3, status: 2 }))
    const w = await mountEditor(SoftwarePublish)
    // Starts with two faults, the ftp address and one screenshot too few. Correcting the address
    // first shows that the missing screenshot alone still blocks the send.
    await fillSoftware(w, 2, 'ftp://dl.example.com/a.apk')
    const submit = w.get('[data-testid="software-submit"]')
    await submit.trigger('click')
    await flushPromises()
    expect(site.count('software.php', 'publish')).toBe(0)
    await w.findAll('input')[3].setValue('  HTTPS://dl.example.com/a.apk ')
    await submit.trigger('click')
    await flushPromises()
    expect(site.count('software.php', 'publish')).toBe(0)
    await w.get('[data-testid="software-shot"]').trigger('click')
    await flushPromises()
    await submit.trigger('click')
    await flushPromises()
    // The address is trimmed but keeps its upper-case scheme, and category 1 is the first one the
    // site listed, taken without a click.
    expect(site.sent('software.php', 'publish')[0]).toMatchObject({
      download_url: 'HTTPS://dl.example.com/a.apk',
      category_id: 1,
      tags: '[]',
    })
    expect(toasts()).toContain('已提交审核')
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('keeps a restored category when the categories come later', async () => {
    // Keeps the category request open until `mountEditor` has returned. With the first category as
    // the usual default, "游戏" at the end shows that the draft's 2 was not overwritten by 1.
    const late = deferred<ReturnType<typeof ok>>()
    site.on('software.php', 'get_categories', () => late.promise)
    saveLocalDraft('software', { name: '旧工具', categoryId: 2 })
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    const w = await mountEditor(SoftwarePublish)
    late.resolve(
      ok([
        { id: 1, name: '工具' },
        { id: 2, name: '游戏' },
      ]),
    )
    await flushPromises()
    expect(w.find('.ed__chip--on[data-testid="software-category"]').text()).toBe('游戏')
  })

  it('uploads a package, fills an empty size and leaves a typed one', async () => {
    files.next = { path: 'blob:pkg', name: 'tool.apk', size: 300000 }
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', data: { path: 'uploads/software/202401/x.apk' } })
    const w = await mountEditor(SoftwarePublish)
    const button = w.findAll('.ed__chip').find((c) => c.text() === '本机上传 APK')!
    await button.trigger('click')
    await flushPromises()
    expect(files.calls).toEqual([{ extensions: ['apk', 'ipa'] }])
    expect(vi.mocked(uploadFileOrBlob).mock.calls[0]).toEqual(['blob:pkg', { type: 'software' }])
    const vm = w.vm as unknown as { size: string; downloadUrl: string; apkName: string; canSubmit: boolean }
    // 300000 / 1024 is about 292.97, shown as 293KB. The relative path from the reply becomes the
    // download address unchanged.
    expect([vm.size, vm.downloadUrl, vm.apkName]).toEqual(['293KB', 'uploads/software/202401/x.apk', 'tool.apk'])
    vm.size = '30MB'
    await button.trigger('click')
    await flushPromises()
    expect(vm.size).toBe('30MB')

    files.available = false
    await button.trigger('click')
    expect(toasts()).toContain('当前环境不支持本机上传，请填写下载链接')
  })
})
