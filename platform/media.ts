/**
 * Picking pictures in the web build: a hidden file input gives the browser's own chooser
 * (album or camera on a phone). The picked files come back as blob: addresses, which the
 * upload facility reads.
 */
import { settle, type Callbacks } from '@/platform/callbacks'

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: Array<{ path: string; size: number; name: string }>
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult> {
  count?: number
  /** Accepted for the app's calls; the browser's chooser decides itself. */
  sizeType?: string[]
  sourceType?: string[]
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
  return settle('chooseImage', pick(count, options.sourceType), options)
}
