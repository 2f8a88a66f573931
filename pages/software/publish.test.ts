/*
 * Mounts the software publish page against a fake site, a fake file picker and mocked image choice
 * and upload, and checks pictures, package, submitting and editing. beforeEach stores a login and
 * serves the runtime limits and categories; open() then runs the load hook with the query and the
 * show hook after it. Picked files go through the mocked uploadFileOrBlob, whose answers fill the
 * form that is finally sent as 'publish'. Cases that need a request still running hold its answer
 * back with a deferred promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PublishPage from '@/pages/software/publish.vue'
import { apiRequest, uploadFileOrBlob } from '@/common/request'
import { createFakeSite, ok } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { installFakeFilePicker, type FakeFilePicker } from '@/platform/__fixtures__/fakeFilePicker'
import { callPageHook } from '@/platform/hooks'
import { chooseImage } from '@/platform/media'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'

vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
vi.mock('@/platform/media', async (real) => ({ ...(await real<object>()), chooseImage: vi.fn() }))

enableAutoUnmount(afterEach)

const site = createFakeSite()
let files: FakeFilePicker
/**
 * Numbers the uploaded files so that every picture gets its own address; beforeEach sets it back
 * to 0.
 */
let uploaded = 0

beforeEach(() => {
  resetOverlays()
  clearStorageSync()
  setStorageSync('token', 't')
  setStorageSync('userInfo', { id: 5 })
  uploaded = 0
  vi.mocked(chooseImage).mockReset()
  // Hands over as many pictures as were asked for, so the number of screenshots on the page
  // follows directly from the count it requested.
  vi.mocked(chooseImage).mockImplementation(async (o) => ({
    tempFilePaths: Array.from({ length: o?.count ?? 1 }, (_, i) => `blob:p${i}`),
    tempFiles: [],
  }))
  vi.mocked(uploadFileOrBlob).mockReset()
  vi.mocked(uploadFileOrBlob).mockImplementation(async () => ({
    code: 0,
    msg: '',
    url: `https://site.example/API/uploads/software/202701/f${++uploaded}.png`,
  }))
  files = installFakeFilePicker()
  // The site allows ten pictures here, more than the page's own six, so the first case can tell
  // which limit wins.
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .on('software.php', 'get_runtime_config', ok({ min_software_images: 3, max_software_images: 10 }))
    .on('software.php', 'get_categories', ok([{ id: 1, name: '效率工具', icon: 'bi-lightning-charge' }]))
})
afterEach(() => files.restore())

/**
 * An empty query opens the form for a new item; an id makes it an edit.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mount(PublishPage, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', query)
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('the software publish page', () => {
  it('offers only the room left, never a seventh picture, whatever the site’s maximum', async () => {
    const w = await open()
    await el(w, 'sp-shot-add').trigger('click')
    await flushPromises()
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 6 })
    expect(w.findAll('[data-testid="sp-shot"]')).toHaveLength(6)
    expect(el(w, 'sp-shot-add').exists()).toBe(false)
    expect(el(w, 'sp-shot-hint').text()).toBe('当前 6 / 6 张，至少 3 张')
    // Each upload reports how many pictures were there before it: 0 for the first, 5 for the
    // sixth.
    expect(vi.mocked(uploadFileOrBlob).mock.calls.map((c) => c[1])).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => ({ type: 'software', current_count: n })),
    )
    // Removing one of six leaves room for one, so the add button returns and the next choice asks
    // for a count of 1.
    await w.findAll('.sp-shot__x')[0].trigger('click')
    await el(w, 'sp-shot-add').trigger('click')
    await flushPromises()
    expect(vi.mocked(chooseImage).mock.calls[1][0]).toMatchObject({ count: 1 })
  })

  it('uploads a picked package, fills address, name and size, and keeps a typed size', async () => {
    // Applies to the first upload only, and answers with a relative path and no url; the page has
    // to build the address under /API/ itself. The second pick gets the default answer.
    vi.mocked(uploadFileOrBlob).mockResolvedValueOnce({ code: 0, msg: '', path: 'uploads/software/202701/ab.apk' })
    // One and a half times 1048576 bytes, which the size field shows rounded up as '2MB'.
    files.next = { path: 'blob:pkg', name: '星图.apk', size: 1.5 * 1048576 }
    const w = await open()
    await el(w, 'sp-apk').trigger('click')
    await flushPromises()
    expect(files.calls).toEqual([{ extensions: ['apk', 'ipa'] }])
    expect(vi.mocked(uploadFileOrBlob)).toHaveBeenCalledWith('blob:pkg', { type: 'software' })
    expect((el(w, 'sp-url').element as HTMLTextAreaElement).value).toMatch(/\/API\/uploads\/software\/202701\/ab\.apk$/)
    expect((el(w, 'sp-size').element as HTMLInputElement).value).toBe('2MB')
    expect(el(w, 'sp-apk-name').text()).toBe('星图.apk')
    // A size typed by hand must survive the next pick, which would otherwise fill in the size of
    // the package again.
    await el(w, 'sp-size').setValue('30MB')
    await el(w, 'sp-apk').trigger('click')
    await flushPromises()
    expect((el(w, 'sp-size').element as HTMLInputElement).value).toBe('30MB')
  })

  it('refuses to submit while an upload runs, and sends nothing', async () => {
    const w = await open()
    // The logo, the screenshots and the fields below complete the form, so that the running upload
    // is what stops the first submit.
    await el(w, 'sp-logo').trigger('click')
    await el(w, 'sp-shot-add').trigger('click')
    await flushPromises()
    await w.find('[data-testid="sp-name"]').setValue('工具')
    await w.find('[data-testid="sp-intro"]').setValue('介绍')
    await el(w, 'sp-version').setValue('1.0')
    await el(w, 'sp-size').setValue('1MB')
    await el(w, 'sp-url').setValue('https://dl.example.com/a.apk')
    const gate = deferred<{ code: number; msg: string; url: string }>()
    // Set only after the logo and the screenshots are uploaded; earlier, one of them would have
    // used up this single answer instead of the package.
    vi.mocked(uploadFileOrBlob).mockImplementationOnce(() => gate.promise)
    files.next = { path: 'blob:pkg', name: 'a.apk', size: 10 }
    await el(w, 'sp-apk').trigger('click')
    await flushPromises()
    await el(w, 'sp-submit').trigger('click')
    await flushPromises()
    expect(overlayState.hud?.title).toBe('文件上传中，请稍候')
    expect(site.count('publish')).toBe(0)
    gate.resolve({ code: 0, msg: '', url: 'https://site.example/API/uploads/software/202701/p.apk' })
    await flushPromises()
    // Holds the publish reply open, so the second tap on submit comes while the first is under way
    // and must not send again.
    const answer = deferred<ReturnType<typeof ok>>()
    site.on('software.php', 'publish', () => answer.promise)
    await el(w, 'sp-submit').trigger('click')
    expect(el(w, 'sp-submit').text()).toBe('提交中...')
    await el(w, 'sp-submit').trigger('click')
    answer.resolve(ok({ id: 3, status: 2 }, '已提交审核'))
    await flushPromises()
    expect(site.count('publish')).toBe(1)
    expect(overlayState.hud?.title).toBe('已提交审核')
    // id 0 goes with a new item and category_id 0 with none picked. The size is the typed '1MB',
    // not one worked out from the 10-byte package.
    expect(site.sent('publish')[0]).toMatchObject({ id: 0, name: '工具', size: '1MB', category_id: 0 })
  })

  it('an edit loads the item and shows its percent-encoded package name decoded', async () => {
    // The record is uneven on purpose: the empty picture entry is dropped, leaving one screenshot,
    // and the category id is the text '1' while the category list has the number 1.
    site.on(
      'software.php',
      'get_detail',
      ok({
        id: 4,
        name: '旧的',
        logo: 'uploads/software/seed/a.svg',
        images_arr: ['uploads/software/seed/b.svg', ''],
        download_url: 'https://dl.example.com/%E6%98%9F%E5%9B%BE.apk?v=2',
        category_id: '1',
      }),
    )
    const w = await open({ id: '4' })
    // The name is the last part of the address, without '?v=2' and with the percent codes read as
    // UTF-8.
    expect(el(w, 'sp-apk-name').text()).toBe('星图.apk')
    expect(w.findAll('[data-testid="sp-shot"]')).toHaveLength(1)
    expect(el(w, 'sp-category').text()).toContain('效率工具')
    expect(el(w, 'sp-submit').text()).toBe('保存修改')
  })
})
