/*
 * Runs the web saver with the browser's edges replaced: `fetch` answers from each test, object
 * URLs are fixed text, and a click on a link is recorded instead of followed. The saver's steps
 * then show up in `clicks`, which is emptied before each test. Failures are checked twice, on the
 * returned promise and on the `fail` callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImageToPhotosAlbum } from '@/platform/album'

let clicks: Array<{ href: string; download: string; attached: boolean }>

beforeEach(() => {
  clicks = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/download')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // A plain function, because `this` must be the clicked link. Whether it is attached has to be
  // noted during the click, since the saver removes the link right afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) })
  })
})
afterEach(() => {
  // Globals stubbed with `stubGlobal` are not undone by `restoreAllMocks`, so `fetch` needs its
  // own reset.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('saveImageToPhotosAlbum (web build)', () => {
  it('downloads the picture as a PNG file and leaves no link behind', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob([new Uint8Array([1])], { type: 'image/png' }))),
    )
    const success = vi.fn()
    await saveImageToPhotosAlbum({ filePath: 'blob:poster/1', fileName: 'poster-1.png', success })
    expect(clicks).toEqual([{ href: 'blob:test/download', download: 'poster-1.png', attached: true }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('names the file by the time when no name is given', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob([new Uint8Array([1])]))),
    )
    await saveImageToPhotosAlbum({ filePath: 'blob:poster/1' })
    expect(clicks[0].download).toMatch(/^image-\d+\.png$/)
  })

  // The empty path is rejected before `fetch` is reached, so the response in that row is never
  // used.
  it.each([
    ['a file that cannot be read', 'blob:gone', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no file', '', async () => new Response('')],
  ])('fails for %s and downloads nothing', async (_case, filePath, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const fail = vi.fn()
    await expect(saveImageToPhotosAlbum({ filePath, fail })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^saveImageToPhotosAlbum:fail/),
    })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(clicks).toEqual([])
  })
})
