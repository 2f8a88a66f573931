/*
 * Drives `chooseImage` through the hidden file input it puts in the document, and checks the
 * geometry of `coverRegion` on plain numbers. A test starts a pick, fetches the input, then plays
 * the user's answer by firing `change` or `cancel`; the returned promise settles only after that.
 * `click` is stubbed, so no chooser opens. The cropping tests swap in a fake cropper, which is
 * module-wide state and so is put back in a `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, coverRegion } from '@/platform/media'
import { installFakeImageCrop } from '@/platform/__fixtures__/fakeImageCrop'

/** The chooser's hidden input, once chooseImage has opened it. */
function pickerInput(): HTMLInputElement {
  // Can run right after the call, without waiting: `chooseImage` appends the input inside a
  // promise executor, which runs synchronously.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input')
  return input
}

function pick(input: HTMLInputElement, files: File[]) {
  // `files` is an accessor on the prototype, so an own property shadows it; a plain array will do
  // because the code reads it through `Array.from`.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

// The camera test never answers its chooser, so its input stays in the document; left there, the
// next `pickerInput` would find it first.
afterEach(() => {
  document.querySelectorAll('input[type="file"]').forEach((el) => el.remove())
})

describe('chooseImage', () => {
  it('opens an image chooser and gives the picked files as blob addresses, at most `count`', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    const input = pickerInput()
    expect(click).toHaveBeenCalled()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    pick(input, [png('a.png'), png('b.png'), png('c.png')])
    const result = await picked
    expect(result.tempFilePaths).toHaveLength(2)
    expect(result.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(result.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['a.png', 4],
      ['b.png', 4],
    ])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('the camera alone asks for it; one picture is a single choice', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    void chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => {})
    const input = pickerInput()
    expect([input.multiple, input.getAttribute('capture')]).toEqual([false, 'environment'])
  })

  // Both answers take the same road: `cancel` finishes with an empty list, and so does a `change`
  // without files.
  it.each([
    ['the chooser is dismissed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is picked', (input: HTMLInputElement) => pick(input, [])],
  ])('rejects with the cancel error when %s, and calls fail', async (_name, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const fail = vi.fn()
    const picked = chooseImage({ fail })
    act(pickerInput())
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('chooseImage with a crop', () => {
  it.each([
    ['an avatar', { width: 500, height: 500 }],
    ['a background', { width: 750, height: 500 }],
  ])('cuts %s to its fixed size and gives the cut picture', async (_name, size) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const crop = installFakeImageCrop()
    try {
      const picked = chooseImage({ count: 1, crop: size })
      pick(pickerInput(), [png('me.png')])
      const result = await picked
      expect(crop.asked).toEqual([{ path: expect.stringMatching(/^blob:/), ...size }])
      // The fake marks the picked address with the size: 500 × 500 ends in `#500x500` and counts
      // 250000 bytes. The name is carried over from the picked file.
      expect(result.tempFilePaths).toEqual([`${crop.asked[0].path}#${size.width}x${size.height}`])
      expect(result.tempFiles[0]).toMatchObject({ name: 'me.png', size: size.width * size.height })
    } finally {
      crop.restore()
    }
  })

  it('a failed crop fails the pick; a size of nothing is no crop', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const crop = installFakeImageCrop()
    try {
      crop.fails = true
      const failed = chooseImage({ crop: { width: 500, height: 500 } })
      pick(pickerInput(), [png('a.png')])
      await expect(failed).rejects.toEqual({ errMsg: 'chooseImage:fail crop refused' })

      // A width of 0 fails the crop check, so the cropper, still set to fail, is not asked and the
      // uncut address comes back.
      const plain = chooseImage({ crop: { width: 0, height: 500 } })
      pick(pickerInput(), [png('b.png')])
      expect((await plain).tempFilePaths[0]).toMatch(/^blob:[^#]*$/)
      expect(crop.asked).toEqual([])
    } finally {
      crop.restore()
    }
  })
})

describe('coverRegion', () => {
  // The scale is the larger of the two ratios. For 600 × 1200 into 750 × 500 it is max(1.25,
  // 0.417) = 1.25, so the region is 600 wide and 500 / 1.25 = 400 high, starting at (1200 - 400) /
  // 2 = 400.
  it.each([
    [
      'a wide picture into a square keeps the middle',
      { width: 1000, height: 500 },
      { width: 500, height: 500 },
      { sx: 250, sy: 0, sw: 500, sh: 500 },
    ],
    [
      'a tall picture into 750 × 500 keeps the middle band',
      { width: 600, height: 1200 },
      { width: 750, height: 500 },
      { sx: 0, sy: 400, sw: 600, sh: 400 },
    ],
    [
      'a small picture is scaled up whole where it fits',
      { width: 250, height: 250 },
      { width: 500, height: 500 },
      { sx: 0, sy: 0, sw: 250, sh: 250 },
    ],
  ])('%s', (_name, natural, target, region) => {
    expect(coverRegion(natural, target)).toEqual(region)
  })
})
