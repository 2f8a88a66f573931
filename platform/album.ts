/**
 * Saving a picture to the photo album. A browser has no album: the web build downloads the
 * picture as a PNG file, which the browser files where it keeps downloads.
 *
 * Tests replace the saver with `setAlbumSaver` (see platform/__fixtures__/fakeAlbum.ts).
 */
import { settle, type Callbacks } from '@/platform/callbacks'

export interface SaveToAlbumOptions extends Callbacks<void> {
  filePath: string
  /** Name of the downloaded file; "image-" and the time in ms when absent. */
  fileName?: string
}

async function download(filePath: string, fileName: string): Promise<void> {
  if (!filePath) throw new Error('no file')
  const res = await fetch(filePath)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const blob = await res.blob()
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The browser has taken the file once the click ran; the address is freed a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  }
}

export type AlbumSaver = (filePath: string, fileName: string) => Promise<void>

let saver: AlbumSaver = download

export function saveImageToPhotosAlbum(options: SaveToAlbumOptions): Promise<void> {
  const name = options.fileName || `image-${Date.now()}.png`
  let work: Promise<void>
  try {
    work = saver(String(options.filePath ?? ''), name)
  } catch (err) {
    work = Promise.reject(err)
  }
  return settle('saveImageToPhotosAlbum', work, options)
}

/** Replaces the saver (tests); returns the one it replaced. `null` restores the download. */
export function setAlbumSaver(next: AlbumSaver | null): AlbumSaver {
  const previous = saver
  saver = next ?? download
  return previous
}
