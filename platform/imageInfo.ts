/**
 * Image information in the web build: a picture (remote address, site path, blob or data
 * address) is fetched and kept as a local blob address. A drawing surface that paints such
 * a blob stays exportable, while a picture painted straight from another origin would taint
 * it; a picture the browser will not hand over fails here instead.
 *
 * Tests replace the loader with `setImageInfoLoader` (see platform/__fixtures__/fakeImageInfo.ts).
 */
import { settle, type Callbacks } from '@/platform/callbacks'

export interface ImageInfo {
  width: number
  height: number
  /** Local blob address of the picture; release it with `releaseImage` when done. */
  path: string
  type: string
}

export interface GetImageInfoOptions extends Callbacks<ImageInfo> {
  src: string
}

function readSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth || img.width, height: img.naturalHeight || img.height })
    img.onerror = () => reject(new Error('not an image'))
    img.src = url
  })
}

async function load(src: string): Promise<ImageInfo> {
  if (!src) throw new Error('no source')
  const res = await fetch(src)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const blob = await res.blob()
  const path = URL.createObjectURL(blob)
  try {
    const size = await readSize(path)
    return { ...size, path, type: blob.type }
  } catch (err) {
    URL.revokeObjectURL(path)
    throw err
  }
}

export type ImageInfoLoader = (src: string) => Promise<ImageInfo>

let loader: ImageInfoLoader = load

/** Resolves with the picture as a local blob; rejects when it cannot be fetched or decoded. */
export function getImageInfo(options: GetImageInfoOptions): Promise<ImageInfo> {
  let work: Promise<ImageInfo>
  try {
    work = loader(String(options.src ?? ''))
  } catch (err) {
    work = Promise.reject(err)
  }
  return settle('getImageInfo', work, options)
}

/** Replaces the loader (tests); returns the one it replaced. `null` restores the browser's. */
export function setImageInfoLoader(next: ImageInfoLoader | null): ImageInfoLoader {
  const previous = loader
  loader = next ?? load
  return previous
}

/** Frees a blob address that `getImageInfo` gave out. */
export function releaseImage(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
