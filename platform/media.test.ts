import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from '@/platform/media'

/** The chooser's hidden input, once chooseImage has opened it. */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input')
  return input
}

function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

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
