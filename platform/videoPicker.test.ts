/*
 * Exercises the browser picker by sending synthetic events to the hidden file input it adds, then
 * the timed reading of a clip, then the fake picker. No real clip is decoded, so clip facts are
 * checked through the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseVideo, readVideoFacts } from '@/platform/videoPicker'
import { installFakeVideoPicker } from '@/platform/__fixtures__/fakeVideoPicker'

/**
 * chooseVideo adds the input synchronously, so it is there right after the call; it is removed
 * once the choice ends.
 */
function pickedInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]')
  if (!(input instanceof HTMLInputElement)) throw new Error('no picker input')
  return input
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('chooseVideo in the browser', () => {
  it('offers video files only and gives the clip with its size when the browser reads no metadata', async () => {
    vi.useFakeTimers()
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip')
    const picked = chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60 })
    const input = pickedInput()
    expect(input.accept).toBe('video/*')
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File([new Uint8Array(2048)], 'trip.mp4', { type: 'video/mp4' })
    // `files` cannot be filled with a plain array by assignment, so the property is redefined on
    // this one element.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    // 5000 ms passes the 4000 ms limit of readVideoFacts, so the clip comes back with duration 0
    // and no still; the async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(picked).resolves.toEqual({
      tempFilePath: 'blob:clip',
      size: 2048,
      duration: 0,
      thumbTempFilePath: '',
      name: 'trip.mp4',
    })
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('rejects as cancelled when the chooser closes empty, and opens the camera when only it is asked', async () => {
    const picked = chooseVideo({ sourceType: ['camera'] })
    const input = pickedInput()
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })
})

describe('readVideoFacts', () => {
  it('gives up after its time limit with no length and no still', async () => {
    vi.useFakeTimers()
    const facts = readVideoFacts('blob:broken', 100)
    await vi.advanceTimersByTimeAsync(100)
    await expect(facts).resolves.toEqual({ duration: 0, thumb: '' })
  })
})

describe('the fake picker', () => {
  it('records the options and cancels without a next pick', async () => {
    const fake = installFakeVideoPicker()
    try {
      await expect(chooseVideo({ maxDuration: 60 })).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
      fake.next = { tempFilePath: 'blob:a', size: 1, duration: 3, thumbTempFilePath: 'blob:t', name: 'a.mp4' }
      await expect(chooseVideo()).resolves.toMatchObject({ tempFilePath: 'blob:a', duration: 3 })
      expect(fake.calls[0].maxDuration).toBe(60)
    } finally {
      // The picker is module state, so it is put back even when an assertion fails; otherwise
      // later tests would get the fake.
      fake.restore()
    }
  })
})
