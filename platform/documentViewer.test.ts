/*
 * Checks how a document address is vetted, how a saved file is named, and how the web viewer turns
 * download and save outcomes into a result. The viewer tests inject fakeEnv, which records
 * downloads and saves, so a refusal can be shown to stop before the next step. The browser's own
 * save is tested apart, with object addresses, anchor clicks and timers faked. The last test goes
 * through openDocument with the shared fake installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeDocumentViewer } from '@/platform/__fixtures__/fakeDocumentViewer'
import {
  browserDocumentEnv,
  createWebDocumentViewer,
  documentAddress,
  openDocument,
  safeFileName,
  type DocumentEnv,
} from '@/platform/documentViewer'

/**
 * Has a hash route and a query so that a path such as /API/uploads/a.pdf is seen to keep just the
 * origin.
 */
const BASE = 'http://127.0.0.1:8080/#/pages/post-detail/post-detail?postId=1'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('documentAddress', () => {
  // Parsing lowercases the scheme and host but leaves the path's case alone, hence /API stays as
  // written. Values that are not strings count as empty.
  it.each([
    ['https://e.com/a.pdf', 'https://e.com/a.pdf'],
    ['HTTP://E.COM/a.pdf', 'http://e.com/a.pdf'],
    ['/API/uploads/a.pdf', 'http://127.0.0.1:8080/API/uploads/a.pdf'],
    ['  https://e.com/a b.pdf ', 'https://e.com/a%20b.pdf'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['blob:http://127.0.0.1:8080/x', ''],
    ['file:///etc/passwd', ''],
    ['intent://x#Intent;end', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (url, address) => {
    expect(documentAddress(url, BASE)).toBe(address)
  })
})

describe('safeFileName', () => {
  // A run of refused characters becomes one underscore, and leading dots go after that:
  // ../../etc/passwd turns into .._.._etc_passwd, then _.._etc_passwd. A blank name falls back to
  // the decoded last path segment, without the query.
  it.each([
    ['report.pdf', '', 'report.pdf'],
    ['../../etc/passwd', '', '.._.._etc_passwd'.replace(/^\.+/, '')],
    ['a\\b:c*?"<>|.txt', '', 'a_b_c_.txt'],
    ['a\u0000b.txt', '', 'a_b.txt'],
    ['', 'https://e.com/files/%E6%8A%A5%E5%91%8A.pdf?x=1', '报告.pdf'],
    [undefined, 'https://e.com/', 'attachment'],
    ['   ', 'not a url', 'attachment'],
    ['...', '', 'attachment'],
    ['x'.repeat(300), '', 'x'.repeat(180)],
  ])('%j (address %j) is saved as %j', (name, url, saved) => {
    expect(safeFileName(name, url)).toBe(saved)
  })
})

function fakeEnv(reply: () => Promise<{ statusCode: number; blob: Blob }>) {
  const env: DocumentEnv & { downloads: string[]; saved: Array<[Blob, string]> } = {
    downloads: [],
    saved: [],
    download(url) {
      env.downloads.push(url)
      return reply()
    },
    save(blob, name) {
      env.saved.push([blob, name])
    },
    base: () => BASE,
  }
  return env
}

describe('the web viewer', () => {
  const blob = new Blob(['%PDF'])

  it('downloads the file and saves it under its name', async () => {
    const env = fakeEnv(() => Promise.resolve({ statusCode: 200, blob }))
    const open = createWebDocumentViewer(env)
    await expect(open({ url: '/API/uploads/a.pdf', fileName: '说明.pdf' })).resolves.toEqual({ ok: true })
    expect(env.downloads).toEqual(['http://127.0.0.1:8080/API/uploads/a.pdf'])
    expect(env.saved).toEqual([[blob, '说明.pdf']])
  })

  // The 404 reply carries a blob too, so the status has to be checked before saving. A rejection
  // whose kind is abort gets its own reason; other kinds are reported as a network error.
  it.each([
    ['a status other than 200', () => Promise.resolve({ statusCode: 404, blob }), 'HTTP 404'],
    [
      'a network failure',
      () => Promise.reject({ errMsg: 'downloadFile:fail network error', kind: 'network' }),
      'network error',
    ],
    ['an abort', () => Promise.reject({ errMsg: 'downloadFile:fail abort', kind: 'abort' }), 'aborted'],
  ])('reports %s as failure and saves nothing', async (_name, reply, reason) => {
    const env = fakeEnv(reply)
    await expect(createWebDocumentViewer(env)({ url: 'https://e.com/a.pdf' })).resolves.toEqual({ ok: false, reason })
    expect(env.saved).toEqual([])
  })

  it.each(['javascript:alert(1)', 'data:application/octet-stream,x', ''])(
    'refuses %j without fetching anything',
    async (url) => {
      // The reply would succeed, so the empty download list shows that the address was refused
      // before any request.
      const env = fakeEnv(() => Promise.resolve({ statusCode: 200, blob }))
      await expect(createWebDocumentViewer(env)({ url })).resolves.toEqual({ ok: false, reason: 'unsupported address' })
      expect(env.downloads).toEqual([])
    },
  )

  it('reports a save the browser refused', async () => {
    const env = fakeEnv(() => Promise.resolve({ statusCode: 200, blob }))
    // The download succeeds first; the viewer catches this throw and resolves with a reason
    // instead of rejecting.
    env.save = () => {
      throw new Error('blocked')
    }
    await expect(createWebDocumentViewer(env)({ url: 'https://e.com/a.pdf' })).resolves.toEqual({
      ok: false,
      reason: 'save failed',
    })
  })
})

describe('saving in the browser', () => {
  it('hands the bytes over as a download of plain bytes, never as a page', async () => {
    // Must come before the save, which schedules the release of the address with setTimeout.
    vi.useFakeTimers()
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob)
      return 'blob:http://127.0.0.1:8080/1'
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicks: Array<{ href: string; download: string }> = []
    // A plain function, because an arrow would not receive the clicked anchor as this. The values
    // are copied at the click, since save removes the anchor right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    browserDocumentEnv.save(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html')
    expect(clicks).toEqual([{ href: 'blob:http://127.0.0.1:8080/1', download: 'x.html' }])
    // The blob came in as text/html; save wraps it in a new one typed as plain bytes, so the
    // original type does not reach the browser.
    expect(made[0].type).toBe('application/octet-stream')
    expect(document.querySelector('a[download]')).toBeNull()
    // The address is kept for 60000 ms after the click so that the download can still read it.
    vi.advanceTimersByTime(60000)
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1:8080/1')
    vi.useRealTimers()
  })
})

describe('the fake', () => {
  it('records the opens and answers as told, held until released', async () => {
    const docs = installFakeDocumentViewer()
    docs.answer = { ok: false, reason: 'HTTP 500' }
    docs.hold()
    const settled = vi.fn()
    void openDocument({ url: 'https://e.com/a.pdf', fileName: 'a.pdf' }).then(settled)
    // Lets pending microtasks have a turn, so an answer that was not held would have a chance to
    // show.
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    docs.release()
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith({ ok: false, reason: 'HTTP 500' }))
    expect(docs.calls).toEqual([{ url: 'https://e.com/a.pdf', fileName: 'a.pdf' }])
    docs.restore()
  })
})
