/*
 * Drives `scanCode` through its promise and its callbacks, mostly with a fake scanner in place of
 * the device's. A test queues a text or a failure on the fake, then scans and checks what comes
 * out. The scanner is shared by the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scanCode, setScanner } from '@/platform/scanner'
import { installFakeScanner } from '@/platform/__fixtures__/fakeScanner'

describe('scanCode', () => {
  afterEach(() => void setScanner(null))

  it('hands the read text to the promise and to success, and asks the source it was given', async () => {
    const scan = installFakeScanner()
    scan.next('group:1024')
    scan.next('x')
    const success = vi.fn()
    await expect(scanCode({ source: 'camera', success })).resolves.toEqual({ result: 'group:1024' })
    expect(success).toHaveBeenCalledWith({ result: 'group:1024' })
    // Without options the source falls back to "album", which gives the second entry in `sources`.
    await scanCode()
    expect(scan.sources).toEqual(['camera', 'album'])
  })

  it.each([
    ['backing out', 'cancel', 'cancel'],
    ['a picture without a code', 'no code in the picture', '扫码失败'],
    ['a refused camera', 'NotAllowedError', '扫码失败'],
  ])('%s rejects with "%s" → message %s, fail and complete called once', async (_case, reason, message) => {
    const scan = installFakeScanner()
    scan.fail(reason)
    const fail = vi.fn()
    const complete = vi.fn()
    const err = await scanCode({ fail, complete }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toBe(message)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fail.mock.calls[0][0].errMsg).toContain(message)
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('fails with "扫码失败" on the camera when the browser has no barcode detector', async () => {
    // The device's own scanner runs here: `scanCamera` throws before it builds a preview, and
    // `scanCode` replaces that message.
    await expect(scanCode({ source: 'camera' })).rejects.toThrow('扫码失败')
  })

  it('reads a missing result as empty text', async () => {
    setScanner(async () => ({}) as { result: string })
    await expect(scanCode()).resolves.toEqual({ result: '' })
  })
})
