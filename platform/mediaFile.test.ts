/*
 * Checks which chooser `chooseMediaFile` turns to and what path it gives back. A fake general
 * picker is installed before each test: `next` is the answer it will give and `calls` keeps the
 * options it was asked with. Setting `available` to false sends the call through the image input
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseMediaFile, PICTURE_EXTENSIONS } from '@/platform/media'
import { installFakeFilePicker, type FakeFilePicker } from '@/platform/__fixtures__/fakeFilePicker'

let files: FakeFilePicker
beforeEach(() => {
  files = installFakeFilePicker()
})
afterEach(() => {
  files.restore()
  vi.restoreAllMocks()
  document.querySelectorAll('input[type="file"]').forEach((el) => el.remove())
})

describe('chooseMediaFile', () => {
  it.each([
    ['image', { extensions: PICTURE_EXTENSIONS }],
    ['file', { extensions: [] }],
  ] as const)('asks the general picker for one %s with its filter', async (kind, filter) => {
    files.next = { path: 'blob:picked', name: 'a.pdf', size: 10 }
    expect(await chooseMediaFile(kind)).toBe('blob:picked')
    expect(files.calls).toEqual([filter])
  })

  it('gives nothing for a cancelled pick', async () => {
    // A null pick becomes an empty string, not a rejection.
    files.next = null
    expect(await chooseMediaFile('file')).toBe('')
  })

  it('falls back to the image picker, for a file too, where there is no general picker', async () => {
    files.available = false
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:from-image-picker')
    // Not awaited yet, as the input must be answered first. It is already in the document here,
    // since nothing is awaited before the picker opens.
    const picked = chooseMediaFile('file')
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
    expect(input.accept).toBe('image/*')
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'p.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toBe('blob:from-image-picker')
    expect(files.calls).toEqual([])
  })
})
