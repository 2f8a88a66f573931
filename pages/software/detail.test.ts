/*
 * Mounts the software detail page against a fake site, a fake installer and mocked download,
 * router and system calls, and checks how it loads, downloads and deletes. beforeEach installs the
 * answers of a working page; a case replaces one with site.on and then calls open(), which mounts
 * the page and runs its load hook. An answer has to be in place before the step that requests it.
 * Outcomes are read from the rendered elements, from the shared overlayState that holds the toast,
 * and from the calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DetailPage from '@/pages/software/detail.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { installFakeInstaller, type FakeInstaller } from '@/platform/__fixtures__/fakeInstaller'
import { callPageHook } from '@/platform/hooks'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'
import { navigateBack } from '@/platform/router'
import { downloadFile } from '@/platform/http'
import { openExternal } from '@/platform/system'

// Vitest hoists vi.mock above the imports, so the page receives the mock as well. Spreading the
// real module keeps its other exports working; only apiRequest is replaced, and site.serve takes
// it over in beforeEach.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/http', async (real) => ({ ...(await real<object>()), downloadFile: vi.fn() }))
vi.mock('@/platform/system', async (real) => ({ ...(await real<object>()), openExternal: vi.fn(() => ({ ok: true })) }))

// The pages are attached to document.body, so without unmounting after each case their elements
// would stay there for the next one.
enableAutoUnmount(afterEach)

const site = createFakeSite()
/**
 * A listed item owned by user 3 with 7 downloads. The overrides are spread last, so they win over
 * these defaults.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 9,
  user_id: 3,
  name: '星图',
  status: 1,
  download_count: 7,
  ...over,
})
let installer: FakeInstaller

beforeEach(() => {
  // Undoes the fake clock that the failed-load cases switch on.
  vi.useRealTimers()
  // mockClear forgets the calls but keeps the implementations given in the vi.mock factories.
  // downloadFile is reset instead, because a case may swap its implementation, and then gets its
  // default back.
  vi.mocked(navigateBack).mockClear()
  vi.mocked(openExternal).mockClear()
  vi.mocked(downloadFile).mockReset()
  // The default download reports 50 percent during the call itself and has already succeeded when
  // it returns, so one flushPromises can carry a case through to the installer.
  vi.mocked(downloadFile).mockImplementation(({ onProgress }) => {
    onProgress?.({ progress: 50, totalBytesWritten: 5, totalBytesExpectedToWrite: 10 })
    return {
      promise: Promise.resolve({ statusCode: 200, blob: new Blob(), tempFilePath: 'blob:pkg' }),
      abort: () => {},
    }
  })
  resetOverlays()
  clearStorageSync()
  installer = installFakeInstaller()
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .on('software.php', 'get_detail', ok(item()))
    .on('software.php', 'download', ok({ download_url: 'https://dl.example.com/a.apk', download_count: 8 }))
    .on('interact.php', 'reviewList', ok({ list: [], avg: 0, count: 0 }))
})
afterEach(() => installer.restore())

/**
 * Mounting alone does not run the page's load hook, so it is called by hand with the query, and
 * the flush lets the detail request settle before the case looks at the page. The mixin supplies
 * ShareEnabled, which a bare mount would lack.
 */
async function open(id: unknown = '9'): Promise<VueWrapper> {
  const w = mount(DetailPage, {
    attachTo: document.body,
    global: { mixins: [{ computed: { ShareEnabled: () => true } }] },
  })
  callPageHook(w.vm, 'onLoad', { id })
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
const toastText = () => overlayState.hud?.title

describe('the software detail page', () => {
  it('a broken icon gives way to the logo, also on the poster, and a broken screenshot to the default picture', async () => {
    site.on(
      'software.php',
      'get_detail',
      ok(
        item({
          logo: 'https://cdn.example/icon.png',
          images_arr: ['https://cdn.example/s1.png', 'https://cdn.example/s2.png'],
        }),
      ),
    )
    const w = await open()
    await el(w, 'sd-logo').trigger('error')
    expect(el(w, 'sd-logo').attributes('src')).toBe('/static/logo.png')
    // safeLogo is read from the component itself because the poster has no element here to look
    // at.
    expect((w.vm as unknown as { safeLogo: string }).safeLogo).toBe('/static/logo.png')
    await w.findAll('[data-testid="sd-shot"]')[1].trigger('error')
    expect(w.findAll('[data-testid="sd-shot"]').map((s) => s.attributes('src'))).toEqual([
      'https://cdn.example/s1.png',
      '/static/default.png',
    ])
  })

  // All three are replies that arrived, unlike the transport failure in the next case, which stays
  // on the page.
  it.each([
    ['refused with a message', refused('软件不存在或已下架'), '软件不存在或已下架'],
    ['refused without one', refused(), '加载失败'],
    ['answered without a record', ok(null), '加载失败'],
  ])('a load %s toasts it and goes back 900 ms later', async (_label, answer, text) => {
    // The fake clock has to be running before the page loads, or the 900 ms timer would be set on
    // the real one and advancing would not fire it.
    vi.useFakeTimers()
    site.on('software.php', 'get_detail', answer)
    const w = await open('abc')
    // The id 'abc' is no number and is sent as 0.
    expect(site.sent('get_detail')[0]).toMatchObject({ id: 0 })
    expect(toastText()).toBe(text)
    // 899 ms and then 1 ms more pin the delay exactly: not earlier, not later.
    vi.advanceTimersByTime(899)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(el(w, 'sd-name').exists()).toBe(false)
  })

  it('a load lost in transport shows the failure with a retry that loads the page', async () => {
    site.on('software.php', 'get_detail', () => Promise.reject(new Error('网络连接失败')))
    const w = await open()
    expect(el(w, 'list-failed-text').text()).toBe('网络连接失败')
    expect(navigateBack).not.toHaveBeenCalled()
    // The working answer must replace the failing one before the retry is tapped, since the tap
    // sends the request.
    site.on('software.php', 'get_detail', ok(item()))
    await el(w, 'list-retry').trigger('click')
    await flushPromises()
    expect(el(w, 'list-failed').exists()).toBe(false)
    expect(el(w, 'sd-name').text()).toBe('星图')
  })

  it.each([
    [0, '上架中'],
    [2, '待审核'],
  ])('status %i shows the tag %s', async (status, tag) => {
    site.on('software.php', 'get_detail', ok(item({ status })))
    expect(el(await open(), 'sd-status').text()).toBe(tag)
  })

  // The last column is how often the package is handed to the system: once when the installer
  // fails, not at all when it cannot be called.
  it.each([
    ['installed', '安装成功', 0],
    ['failed', '已转系统安装', 1],
    ['uncallable', '安装失败', 0],
  ] as const)('a package the installer answers %s with ends in %s', async (answer, text, opened) => {
    installer.answer = answer
    const w = await open()
    const button = el(w, 'sd-download')
    await button.trigger('click')
    await flushPromises()
    expect(toastText()).toBe(text)
    // An uncallable installer records no call; the others record exactly one, without force.
    expect(installer.calls.map((c) => c.force)).toEqual(answer === 'uncallable' ? [] : [false])
    expect(vi.mocked(openExternal)).toHaveBeenCalledTimes(opened)
    // The 8 comes from the download reply, so the count moves from 7 even when the installation
    // fails.
    expect(el(w, 'sd-count').text()).toBe('8')
    expect(button.text()).toBe('立即下载')
  })

  it('shows the percent while the package comes in, and ignores a second tap', async () => {
    // Starts as a no-op so that it is callable for the type checker; the promise executor below
    // puts the real resolver in it.
    let finish: (v: { statusCode: number; blob: Blob; tempFilePath: string }) => void = () => {}
    vi.mocked(downloadFile).mockImplementation(({ onProgress }) => {
      onProgress?.({ progress: 37, totalBytesWritten: 37, totalBytesExpectedToWrite: 100 })
      return { promise: new Promise((resolve) => (finish = resolve)), abort: () => {} }
    })
    const w = await open()
    await el(w, 'sd-download').trigger('click')
    await flushPromises()
    expect(el(w, 'sd-download').text()).toBe('下载中 37%')
    // The promise is still pending here, so the second tap falls into the running download and
    // must not request another address.
    await el(w, 'sd-download').trigger('click')
    expect(site.count('download')).toBe(1)
    finish({ statusCode: 200, blob: new Blob(), tempFilePath: 'blob:pkg' })
    await flushPromises()
    expect(el(w, 'sd-download').text()).toBe('立即下载')
  })

  it('a refused download shows the site’s message and keeps the count', async () => {
    site.on('software.php', 'download', refused('软件不存在或未上架'))
    const w = await open()
    await el(w, 'sd-download').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('软件不存在或未上架')
    expect(el(w, 'sd-count').text()).toBe('7')
    expect(downloadFile).not.toHaveBeenCalled()
  })

  it('a script address opens nothing', async () => {
    // The site's reply is a success, so it is the page that turns down the address by its scheme,
    // before either downloading or opening it.
    site.on('software.php', 'download', ok({ download_url: 'javascript:alert(1)', download_count: 8 }))
    const w = await open()
    await el(w, 'sd-download').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('下载地址获取失败')
    expect(openExternal).not.toHaveBeenCalled()
    expect(downloadFile).not.toHaveBeenCalled()
  })

  it('shows edit and delete to the owner only; a refused delete without a message is "操作失败"', async () => {
    expect(el(await open(), 'sd-delete').exists()).toBe(false)
    // Matches the user_id of item(). Storage is filled before the second open() because the first
    // page was loaded without a login and shows no delete.
    setStorageSync('userInfo', { id: 3 })
    setStorageSync('token', 't')
    const w = await open()
    await el(w, 'sd-menu').trigger('click')
    site.on('software.php', 'delete', refused())
    await el(w, 'sd-delete').trigger('click')
    await flushPromises()
    // The request goes out only after this confirmation, which is why the refusal could be
    // registered before the tap on delete.
    await w.find('[data-testid="qel-confirm-ok"]').trigger('click')
    await flushPromises()
    expect(site.count('delete')).toBe(1)
    expect(toastText()).toBe('操作失败')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
