import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on } from '@/platform/events'
import { answerModal, overlayState, resetOverlays, type ModalView } from '@/platform/ui'
import {
  UPDATE_EVENT,
  createAppUpdater,
  downloadAndInstallUpdate,
  getPlatformName,
  queryAppUpdate,
  versionToCode,
  type AppUpdateCheck,
  type AppUpdateInfo,
  type DownloadReport,
  type UpdateEnvironment,
  type UpdateOffer,
} from '@/common/app-update'
import { apiRequest, type ApiResponse } from '@/common/request'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})

const request = vi.mocked(apiRequest)

function reply(data: unknown, code = 0): ApiResponse {
  return { code, msg: '', data }
}

beforeEach(() => {
  vi.useFakeTimers()
  request.mockReset()
  resetOverlays()
})

afterEach(() => {
  $off(UPDATE_EVENT)
  resetOverlays()
  vi.useRealTimers()
})

describe('versions', () => {
  it.each([
    ['1.0.0', 10000],
    ['v2.0', 20000],
    ['1.2.3.4', 10203],
    ['1..5', 10500],
    ['', 0],
    ['beta', 0],
  ])('%j gives %i', (version, code) => {
    expect(versionToCode(version)).toBe(code)
  })

  it.each([
    ['iOS', 'ios'],
    ['android', 'android'],
    ['linux', 'android'],
  ])('the platform of %s is %s', (os, expected) => {
    expect(getPlatformName(() => os)).toBe(expected)
  })
})

describe('asking the site', () => {
  const installed = (version: string, versionCode: number) => () => ({ version, versionCode })

  it('sends the installed version and the platform', async () => {
    request.mockResolvedValue(reply(null))
    await queryAppUpdate({ platform: 'ios', installed: installed('1.2.3', 10203) })
    expect(request).toHaveBeenCalledWith(
      'app.php',
      { action: 'check_update', current_version_code: 10203, current_version_name: '1.2.3', platform: 'ios' },
      'GET',
    )
  })

  it.each<[string, ApiResponse, () => { version: string; versionCode: number }, number | null]>([
    ['the same version code', reply({ version_code: 10203 }), installed('1.2.3', 10203), null],
    [
      'a newer name without a code',
      reply({ version_code: 0, version_name: '1.2.4' }),
      installed('1.2.3', 10203),
      10204,
    ],
    ['an installed app reporting code 0', reply({ version_name: '1.2.4' }), installed('1.2.3', 0), 10204],
    ['a numeric text code', reply({ version_code: '20000' }), installed('1.2.3', 10203), 20000],
    ['a reply with none of the fields', reply({}), installed('1.0.0', 10000), null],
    ['a reply without data', reply(null), installed('1.0.0', 10000), null],
    ['a refusal', reply({ version_code: 99999 }, -1), installed('1.0.0', 10000), null],
  ])('%s', async (_name, answer, props, server) => {
    request.mockResolvedValue(answer)
    const check = await queryAppUpdate({ platform: 'android', installed: props })
    expect(check?.server ?? null).toBe(server)
  })
})

describe('offering', () => {
  const check = (server: number, extra: AppUpdateInfo = {}): AppUpdateCheck => ({
    info: { version_code: server, version_name: `v${server}`, ...extra },
    current: 1,
    server,
    platform: 'android',
  })

  function offers() {
    const seen: UpdateOffer[] = []
    $on(UPDATE_EVENT, (offer: UpdateOffer) => {
      seen.push(offer)
      offer.handled = true
    })
    return seen
  }

  it('asks at most once in 30 s', async () => {
    const query = vi.fn(async () => null)
    const updater = createAppUpdater({ query })
    await updater.checkGlobalAppUpdate()
    vi.advanceTimersByTime(10000)
    await updater.checkGlobalAppUpdate()
    expect(query).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20000)
    await updater.checkGlobalAppUpdate()
    expect(query).toHaveBeenCalledTimes(2)
  })

  async function run(updater: ReturnType<typeof createAppUpdater>) {
    const pending = updater.checkGlobalAppUpdate()
    await vi.advanceTimersByTimeAsync(60)
    await pending
    await vi.advanceTimersByTimeAsync(30000)
  }

  it('one offer per run for a version the site keeps announcing', async () => {
    const seen = offers()
    const updater = createAppUpdater({ query: async () => check(20000) })
    for (let i = 0; i < 3; i++) await run(updater)
    expect(seen).toHaveLength(1)
  })

  it('versions A, B, A give three offers', async () => {
    const seen = offers()
    const answers = [check(20000), check(30000), check(20000)]
    const updater = createAppUpdater({ query: async () => answers.shift() ?? null })
    for (let i = 0; i < 3; i++) await run(updater)
    expect(seen.map((o) => o.info.version_code)).toEqual([20000, 30000, 20000])
  })

  it('a screen that takes the offer leaves no system dialog', async () => {
    offers()
    const updater = createAppUpdater()
    void updater.promptGlobalAppUpdate({ version_name: '2.0.0' })
    await vi.advanceTimersByTimeAsync(100)
    expect(overlayState.dialogs).toHaveLength(0)
  })

  it('without a taker the system dialog comes 60 ms after the event', async () => {
    const updater = createAppUpdater()
    void updater.promptGlobalAppUpdate({ version_name: ' 2.0.0 ', title: '新功能', content: 'x'.repeat(600) })
    await vi.advanceTimersByTimeAsync(59)
    expect(overlayState.dialogs).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const dialog = overlayState.dialogs[0] as ModalView
    expect(dialog).toMatchObject({
      title: '发现新版本 2.0.0',
      confirmText: '立即更新',
      cancelText: '暂不更新',
      showCancel: true,
    })
    expect(dialog.content.startsWith('新功能\n\nxxx')).toBe(true)
    expect(dialog.content).toHaveLength(500)
  })

  it('a forced update has no decline button and comes back 300 ms after it is dismissed', async () => {
    const seen: UpdateOffer[] = []
    $on(UPDATE_EVENT, (offer: UpdateOffer) => void seen.push(offer))
    const updater = createAppUpdater()
    void updater.promptGlobalAppUpdate({ is_force: 1 })
    await vi.advanceTimersByTimeAsync(60)
    const dialog = overlayState.dialogs[0] as ModalView
    expect(dialog).toMatchObject({ showCancel: false, content: '检测到新版本，是否立即更新？' })
    answerModal(dialog.id, false)
    await vi.advanceTimersByTimeAsync(299)
    expect(seen).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveLength(2)
  })

  it('"立即更新" starts the install and its failure shows as a toast', async () => {
    const install = vi.fn((_info: AppUpdateInfo, callbacks: { onError?(t: string): void }) => callbacks.onError?.(''))
    const updater = createAppUpdater({ install })
    void updater.promptGlobalAppUpdate({ download_url: 'https://site.example/a.apk' })
    await vi.advanceTimersByTimeAsync(60)
    answerModal((overlayState.dialogs[0] as ModalView).id, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(install).toHaveBeenCalledTimes(1)
    expect(overlayState.hud).toMatchObject({ title: '更新失败', icon: 'none' })
  })
})

describe('downloading and installing', () => {
  interface Harness {
    env: UpdateEnvironment
    opened: string[]
    downloads: Array<{
      url: string
      fileName: string
      progress(w: number, t: number): void
      done(r: DownloadReport): void
      aborted: boolean
    }>
    installed: string[]
    restarts: number
    log: string[]
  }

  function harness(
    options: { platform?: 'ios' | 'android'; canInstall?: boolean; openOk?: boolean; installFails?: unknown } = {},
  ): Harness {
    const h: Harness = {
      env: null as unknown as UpdateEnvironment,
      opened: [],
      downloads: [],
      installed: [],
      restarts: 0,
      log: [],
    }
    h.env = {
      platform: () => options.platform ?? 'android',
      canInstall: () => options.canInstall ?? true,
      packageHosts: () => ['site.example'],
      openExternal: (url) => {
        h.opened.push(url)
        return { ok: options.openOk ?? true }
      },
      download(url, fileName, onState) {
        let done!: (r: DownloadReport) => void
        const entry = { url, fileName, progress: onState, done: (r: DownloadReport) => done(r), aborted: false }
        h.downloads.push(entry)
        return {
          promise: new Promise<DownloadReport>((resolve) => {
            done = resolve
          }),
          abort: () => {
            entry.aborted = true
          },
        }
      },
      install: async (path) => {
        if (options.installFails) throw options.installFails
        h.installed.push(path)
      },
      restart: () => {
        h.restarts++
      },
      waiting: { show: (t) => void h.log.push(`wait:${t}`), close: () => void h.log.push('wait:close') },
    }
    return h
  }

  function callbacks(h: Harness) {
    return {
      onProgress: (p: number) => void h.log.push(`progress:${p}`),
      onStatus: (s: string) => void h.log.push(`status:${s}`),
      onSuccess: () => void h.log.push('success'),
      onError: (t: string) => void h.log.push(`error:${t}`),
      onOpenedExternally: (u: string) => void h.log.push(`external:${u}`),
    }
  }

  it.each<[string, AppUpdateInfo, Parameters<typeof harness>[0]]>([
    ['the web build, which has no installer', { download_url: 'https://site.example/app.apk' }, { canInstall: false }],
    ['iOS with an .apk address', { download_url: 'https://site.example/app.apk' }, { platform: 'ios' }],
    ['a hot update whose file is not a .wgt', { hot_update: 1, wgt_url: 'https://site.example/res.zip' }, {}],
    ['a package over plain http', { download_url: 'http://site.example/app.apk' }, {}],
    ['a package from another host', { download_url: 'https://cdn.elsewhere.example/app.apk' }, {}],
    ['a download page', { download_url: 'https://site.example/download' }, {}],
  ])('%s opens outside and reports it', (_name, info, options) => {
    const h = harness(options)
    downloadAndInstallUpdate(info, callbacks(h), h.env)
    const url = (info.download_url ?? info.wgt_url)!
    expect(h.opened).toEqual([url])
    expect(h.log).toEqual([`external:${url}`])
    expect(h.downloads).toHaveLength(0)
  })

  it.each<[string, AppUpdateInfo, Parameters<typeof harness>[0], string]>([
    ['no address', { hot_update: 1 }, {}, 'error:更新地址未配置'],
    [
      'a browser that will not open',
      { download_url: 'https://site.example/x' },
      { openOk: false },
      'error:无法打开更新地址',
    ],
  ])('%s fails with its text', (_name, info, options, line) => {
    const h = harness(options)
    downloadAndInstallUpdate(info, callbacks(h), h.env)
    expect(h.log).toEqual([line])
  })

  it('downloads a hot update .wgt with progress, installs it and restarts 300 ms later', async () => {
    const h = harness()
    downloadAndInstallUpdate(
      { hot_update: 1, wgt_url: 'https://site.example/r.WGT?v=2', download_url: 'https://site.example/a.apk' },
      callbacks(h),
      h.env,
    )
    expect(h.downloads[0].url).toBe('https://site.example/r.WGT?v=2')
    expect(h.downloads[0].fileName).toMatch(/^tavrin_update_\d+\.wgt$/)
    h.downloads[0].progress(512, 0) // no total size: not progress
    h.downloads[0].progress(333, 1000)
    h.downloads[0].done({ statusCode: 200, filePath: '/docs/update/r.wgt' })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.log).toEqual([
      'status:downloading',
      'wait:正在下载更新...',
      'progress:33',
      'wait:正在下载更新 33%',
      'wait:close',
      'status:installing',
      'success',
    ])
    expect(h.installed).toEqual(['/docs/update/r.wgt'])
    await vi.advanceTimersByTimeAsync(299)
    expect(h.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.restarts).toBe(1)
  })

  it.each([
    ['a 404', { statusCode: 404 }, undefined, 'error:下载失败（404）'],
    [
      'an install failure',
      { statusCode: 200, filePath: '/f.apk' },
      { code: 0, message: '签名不一致' },
      'error:安装失败（0 签名不一致）',
    ],
  ])('%s is reported once', async (_name, result, installFails, line) => {
    const h = harness({ installFails })
    downloadAndInstallUpdate({ download_url: 'https://site.example/a.apk' }, callbacks(h), h.env)
    h.downloads[0].done(result)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.log.filter((l) => l.startsWith('error') || l === 'success')).toEqual([line])
  })

  it('without any progress gives up between 90 and 95 s, and a late completion is ignored', async () => {
    const h = harness()
    downloadAndInstallUpdate({ download_url: 'https://site.example/a.apk' }, callbacks(h), h.env)
    await vi.advanceTimersByTimeAsync(90000)
    expect(h.log).not.toContain('error:下载超时，请检查网络后重试')
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.log.at(-1)).toBe('error:下载超时，请检查网络后重试')
    expect(h.downloads[0].aborted).toBe(true)
    h.downloads[0].done({ statusCode: 200, filePath: '/f.apk' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.installed).toEqual([])
    expect(h.log.filter((l) => l.startsWith('error') || l === 'success')).toHaveLength(1)
  })
})
