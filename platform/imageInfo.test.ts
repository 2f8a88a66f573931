/*
 * Runs `getImageInfo` and `releaseImage` with the browser's parts replaced: `Image`, `fetch` and
 * the two blob address functions of `URL`. Each test stubs its own `fetch`; a blob address made
 * from the answer goes to `FakeImage`, which decides by `broken` whether decoding succeeds.
 * `created` and `revoked` record the addresses handed out and freed, which shows whether a failure
 * left one behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getImageInfo, releaseImage } from '@/platform/imageInfo'

/** An Image whose decoding succeeds unless its address is in `broken`. */
const broken = new Set<string>()
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 320
  naturalHeight = 200
  width = 0
  height = 0
  set src(url: string) {
    // The handlers run in a microtask, after the assignment to `src` has returned, and `broken` is
    // looked up only then.
    queueMicrotask(() => (broken.has(url) ? this.onerror?.() : this.onload?.()))
  }
}

let created: string[]
let revoked: string[]

beforeEach(() => {
  broken.clear()
  created = []
  revoked = []
  vi.stubGlobal('Image', FakeImage)
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // Numbering restarts with the emptied `created`, so the first blob of a test is `blob:test/1`
    // and a test can name it in advance.
    const url = `blob:test/${created.length + 1}`
    created.push(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * A function rather than one shared value, since a Response body can be read only once.
 */
const png = () => new Response(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }))

describe('getImageInfo', () => {
  it('fetches the picture into a local blob and reports its size', async () => {
    const fetchMock = vi.fn(async () => png())
    vi.stubGlobal('fetch', fetchMock)
    const success = vi.fn()
    const info = await getImageInfo({ src: 'http://site.test/API/qrcode.php?data=x', success })
    expect(fetchMock).toHaveBeenCalledWith('http://site.test/API/qrcode.php?data=x')
    expect(info).toEqual({ width: 320, height: 200, path: 'blob:test/1', type: 'image/png' })
    expect(success).toHaveBeenCalledWith(info)
    releaseImage(info.path)
    expect(revoked).toEqual(['blob:test/1'])
  })

  it.each([
    ['refused by the other origin', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with an error status', async () => new Response('no', { status: 404 })],
  ])('fails when the picture is %s, and keeps no blob', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const fail = vi.fn()
    await expect(getImageInfo({ src: 'https://elsewhere.test/a.jpg', fail })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^getImageInfo:fail/),
    })
    expect(fail).toHaveBeenCalledTimes(1)
    // Both cases throw before `createObjectURL` is reached, so there is nothing to free.
    expect(created).toEqual([])
  })

  it('fails when the bytes are no picture, and frees the blob it made', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => png()),
    )
    broken.add('blob:test/1')
    await expect(getImageInfo({ src: '/static/x.png' })).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(revoked).toEqual(['blob:test/1'])
  })

  it('an empty source fails without a request', async () => {
    const fetchMock = vi.fn(async () => png())
    vi.stubGlobal('fetch', fetchMock)
    await expect(getImageInfo({ src: '' })).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
