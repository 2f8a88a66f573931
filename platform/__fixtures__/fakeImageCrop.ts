/**
 * Records what the picture cropper was asked, instead of drawing on a canvas.
 *
 *   const crop = installFakeImageCrop()
 *   ... the code under test picks a picture with `crop` ...
 *   expect(crop.asked).toEqual([{ path: 'blob:a', width: 500, height: 500 }])
 *   crop.fails = true        // the next crop rejects
 *   crop.restore()
 */
import { setImageCropper } from '@/platform/media'

export interface FakeImageCrop {
  readonly asked: Array<{ path: string; width: number; height: number }>
  fails: boolean
  restore(): void
}

export function installFakeImageCrop(): FakeImageCrop {
  const crop: FakeImageCrop = { asked: [], fails: false, restore: () => void setImageCropper(previous) }
  const previous = setImageCropper(async (path, size) => {
    if (crop.fails) throw new Error('crop refused')
    crop.asked.push({ path, width: size.width, height: size.height })
    return { path: `${path}#${size.width}x${size.height}`, size: size.width * size.height }
  })
  return crop
}
