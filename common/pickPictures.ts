/**
 * The app's one way to let a member pick pictures: from the album or the camera, compressed.
 * A cancel (or a picker that fails) is no pick, so callers only check for an empty result.
 */
import { chooseImage } from '@/platform/media'

/** Up to `count` picked pictures; an empty list when the member picked none. */
export async function pickPictures(count: number): Promise<string[]> {
  try {
    const picked = await chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    return picked.tempFilePaths.slice(0, count).filter(Boolean)
  } catch {
    return []
  }
}

/** One picked picture's path; "" when the member picked none. */
export async function pickPicture(): Promise<string> {
  return (await pickPictures(1))[0] ?? ''
}
