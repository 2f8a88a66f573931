/**
 * Picking pictures in the web build: a hidden file input gives the browser's own chooser
 * (album or camera on a phone). The picked files come back as blob: addresses, which the
 * upload facility reads. With `crop` each picture is cut to that fixed size (centred, filling
 * it) on a canvas, as a phone's cropper would hand it back.
 *
 * Tests replace the cropper with `setImageCropper` (see platform/__fixtures__/fakeImageCrop.ts).
 */
import { settle, type Callbacks } from '@/platform/callbacks'
import { chooseFile, filePickerAvailable } from '@/platform/filePicker'

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: Array<{ path: string; size: number; name: string }>
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult> {
  count?: number
  /** Accepted for the app's calls; the browser's chooser decides itself. */
  sizeType?: string[]
  sourceType?: string[]
  /** A fixed size in px to cut each picture to, e.g. 500 × 500 for an avatar. */
  crop?: CropSize
}

export interface CropSize {
  width: number
  height: number
}

/** Cuts one picked picture to the size; gives the new picture's blob address and byte size. */
export type ImageCropper = (path: string, size: CropSize) => Promise<{ path: string; size: number }>

const CROP_QUALITY = 0.9

function decodeImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('cannot decode the picture'))
    img.src = path
  })
}

/** The part of a picture of this natural size that fills the target when scaled: centred, aspect kept. */
export function coverRegion(natural: CropSize, target: CropSize): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(target.width / natural.width, target.height / natural.height)
  const sw = Math.min(natural.width, target.width / scale)
  const sh = Math.min(natural.height, target.height / scale)
  return { sx: (natural.width - sw) / 2, sy: (natural.height - sh) / 2, sw, sh }
}

async function cropOnCanvas(path: string, size: CropSize): Promise<{ path: string; size: number }> {
  const img = await decodeImage(path)
  const natural = { width: img.naturalWidth || img.width, height: img.naturalHeight || img.height }
  if (!natural.width || !natural.height) throw new Error('empty picture')
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('2d drawing is not available')
  const { sx, sy, sw, sh } = coverRegion(natural, size)
  ctx.drawImage(img, sx, sy, sw, sh, 0, 0, size.width, size.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', CROP_QUALITY))
  if (!blob) throw new Error('the cropped picture could not be written')
  return { path: URL.createObjectURL(blob), size: blob.size }
}

let cropper: ImageCropper = cropOnCanvas

/** Replaces the cropper (tests); returns the one it replaced. `null` restores the canvas one. */
export function setImageCropper(next: ImageCropper | null): ImageCropper {
  const previous = cropper
  cropper = next ?? cropOnCanvas
  return previous
}

function validCrop(crop: CropSize | undefined): CropSize | null {
  if (!crop) return null
  const width = Math.floor(crop.width)
  const height = Math.floor(crop.height)
  return width > 0 && height > 0 ? { width, height } : null
}

/** Cuts every picked picture; the uncut originals are let go once cut. */
async function cropAll(picked: ChooseImageResult, crop: CropSize): Promise<ChooseImageResult> {
  const cut = await Promise.all(picked.tempFilePaths.map((path) => cropper(path, crop)))
  for (const path of picked.tempFilePaths) if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  return {
    tempFilePaths: cut.map((c) => c.path),
    tempFiles: cut.map((c, i) => ({ path: c.path, size: c.size, name: picked.tempFiles[i]?.name ?? '' })),
  }
}

function pick(count: number, sourceType: string[] | undefined): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Only the camera: the phone opens it at once instead of the album.
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    let settled = false
    const finish = (files: File[]): void => {
      if (settled) return
      settled = true
      input.remove()
      if (!files.length) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      const chosen = files.slice(0, count)
      const paths = chosen.map((f) => URL.createObjectURL(f))
      resolve({
        tempFilePaths: paths,
        tempFiles: chosen.map((f, i) => ({ path: paths[i], size: f.size, name: f.name })),
      })
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Resolves with the picked pictures; rejects with "chooseImage:fail cancel" when nothing was picked. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9) || 1)
  const crop = validCrop(options.crop)
  const picked = pick(count, options.sourceType)
  return settle('chooseImage', crop ? picked.then((result) => cropAll(result, crop)) : picked, options)
}

/** Picture extensions the general file picker is filtered to for a picture. */
export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']

/**
 * One picture or one file to send as it is (a chat message): the general file picker with the
 * kind's filter where the platform has one, else the image picker, for a file too (the only
 * chooser such a platform offers). Resolves with the picked path, '' when nothing was picked.
 */
export async function chooseMediaFile(kind: 'image' | 'file'): Promise<string> {
  try {
    if (filePickerAvailable()) {
      const file = await chooseFile({ extensions: kind === 'image' ? PICTURE_EXTENSIONS : [] })
      return file?.path ?? ''
    }
    const result = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    return result.tempFilePaths[0] ?? ''
  } catch {
    return ''
  }
}
