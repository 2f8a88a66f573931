/*
 * Checks the two halves of a download: reading address and count out of a reply, then handing the
 * address to an installer or a browser. The platform steps are fakes built by `env`, and a case
 * overrides only the steps it wants to behave differently. Results are judged by the outcome text
 * or rejection, by the addresses collected in `opened` and by the calls the mocks recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/common/request'
import { deliverDownload, readDownloadReply, type DeliveryEnv } from '@/pages/software/softwareDownload'

/**
 * An empty `msg` is what makes a refusal fall back to the general failure text.
 */
const reply = (code: number, data: unknown, msg = ''): ApiResponse => ({ code, msg, data }) as ApiResponse

describe('the address a download reply gives', () => {
  it.each<[string, ApiResponse, { address: string; count: number; failure: string }]>([
    [
      'an upload path, rebased on the API host',
      reply(0, { download_url: 'uploads/software/seed/a.apk', download_count: '8' }),
      {
        address: expect.stringMatching(/^https?:\/\/.+\/API\/uploads\/software\/seed\/a\.apk$/),
        count: 8,
        failure: '',
      },
    ],
    ['a refusal with its text', reply(-1, null, '软件未上架'), { address: '', count: 5, failure: '软件未上架' }],
    ['a refusal without text', reply(-1, null), { address: '', count: 5, failure: '下载地址获取失败' }],
    ['no address', reply(0, { download_url: '' }), { address: '', count: 5, failure: '下载地址获取失败' }],
    [
      'a script link (counted, never used)',
      reply(0, { download_url: 'javascript:alert(1)', download_count: 6 }),
      { address: '', count: 6, failure: '下载地址获取失败' },
    ],
    [
      'an ftp link',
      reply(0, { download_url: 'ftp://x/a.apk' }),
      { address: '', count: 5, failure: '下载地址获取失败' },
    ],
  ])('%s', (_label, answer, out) => {
    // The 5 is the count already on screen: it comes back when the reply is refused or sends no
    // count. The script link still yields 6, because the count is parsed before the address is
    // judged.
    expect(readDownloadReply(answer, 5)).toEqual(out)
  })
})

/**
 * `over` is spread last, so its steps win; a case that replaces `open` therefore no longer records
 * into `opened`.
 */
function env(over: Partial<DeliveryEnv> = {}): DeliveryEnv & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    canInstall: true,
    release: vi.fn(),
    download: vi.fn(async (_url: string, onProgress: (p: number) => void) => {
      onProgress(40)
      onProgress(100)
      return { statusCode: 200, filePath: 'blob:pkg' }
    }),
    install: vi.fn(() => Promise.resolve()),
    open: (url: string) => {
      opened.push(url)
      return true
    },
    ...over,
  }
}

const APK = 'https://dl.example.com/a.apk'

describe('handing a download on', () => {
  it('installs a package, reporting the progress on the way, and never forces it open elsewhere', async () => {
    const e = env()
    const progress: number[] = []
    await expect(deliverDownload(APK, e, (p) => progress.push(p))).resolves.toEqual({ text: '安装成功', success: true })
    expect(progress).toEqual([40, 100])
    expect(e.install).toHaveBeenCalledWith('blob:pkg')
    // A successful install must not also reach the browser fallback.
    expect(e.opened).toEqual([])
  })

  it.each<[string, Partial<DeliveryEnv>, string]>([
    [
      'the installer reports a failure: the browser takes it',
      { install: () => Promise.reject(new Error('no')) },
      '已转系统安装',
    ],
  ])('%s', async (_label, over, text) => {
    const e = env(over)
    await expect(deliverDownload(APK, e, () => {})).resolves.toEqual({ text, success: false })
    // The browser gets the original address, not the fetched `blob:` path, which is released
    // afterwards.
    expect(e.opened).toEqual([APK])
  })

  it.each<[string, Partial<DeliveryEnv>, string]>([
    ['a failed transfer', { download: () => Promise.reject(new Error('net')) }, '下载失败'],
    ['a status other than 200', { download: async () => ({ statusCode: 404, filePath: 'blob:x' }) }, '下载失败'],
    ['no file', { download: async () => ({ statusCode: 200, filePath: '' }) }, '下载失败'],
    [
      'an installer that cannot be called',
      {
        // Throws at the call instead of returning a rejected promise. That ends in a failure
        // without trying the browser, whereas a rejection, as in the next case, tries `open`
        // first.
        install: () => {
          throw new Error('none')
        },
      },
      '安装失败',
    ],
    [
      'a failed install with no browser',
      { install: () => Promise.reject(new Error('no')), open: () => false },
      '安装失败',
    ],
  ])('%s fails with %s', async (_label, over, text) => {
    await expect(deliverDownload(APK, env(over), () => {})).rejects.toThrow(text)
  })

  it('without an installer opens a package in the browser at once, fetching nothing in the page', async () => {
    const e = env({ canInstall: false })
    await expect(deliverDownload(APK, e, () => {})).resolves.toEqual({ text: '已打开下载链接', success: false })
    expect(e.opened).toEqual([APK])
    expect(e.download).not.toHaveBeenCalled()
    expect(e.install).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<DeliveryEnv>]>([
    ['installed', {}],
    ['refused by the installer', { install: () => Promise.reject(new Error('no')) }],
    ['answered with another status', { download: async () => ({ statusCode: 500, filePath: 'blob:pkg' }) }],
  ])('a fetched package is given back once it is %s', async (_label, over) => {
    const e = env(over)
    // The status 500 case rejects; swallowing that lets the checks below run. The release sits in
    // a `finally`, so it has happened by the time the promise settles.
    await deliverDownload(APK, e, () => {}).catch(() => undefined)
    expect(e.release).toHaveBeenCalledTimes(1)
    expect(e.release).toHaveBeenCalledWith('blob:pkg')
  })

  // The last address has a fragment after `.apk`, so it neither ends in `.apk` nor contains
  // `.apk?` and counts as no package, even with an installer present.
  it.each(['https://x/a.zip', 'https://x/a.wgt', 'https://x/a.apk#x'])(
    'opens %s in the browser without downloading',
    async (url) => {
      const e = env()
      await expect(deliverDownload(url, e, () => {})).resolves.toEqual({ text: '已打开下载链接', success: false })
      expect(e.opened).toEqual([url])
      expect(e.download).not.toHaveBeenCalled()
      // With the browser refusing there is no further fallback, so the call rejects.
      await expect(deliverDownload(url, env({ open: () => false }), () => {})).rejects.toThrow('无法打开下载链接')
    },
  )
})
