/**
 * Answers image-information requests from a table instead of the network.
 *
 *   const images = installFakeImageInfo({ 'https://x/a.jpg': true })   // true: readable
 *   expect(images.asked).toEqual(['https://x/a.jpg'])
 *   images.restore()
 * A source missing from the table, or mapped to false, fails as a picture the browser will
 * not hand over.
 */
import { setImageInfoLoader, type ImageInfo } from '@/platform/imageInfo'

export interface FakeImageInfo {
  readonly asked: string[]
  /** The local path handed out for a readable source. */
  localPath(src: string): string
  restore(): void
}

export function installFakeImageInfo(readable: Record<string, boolean> = {}): FakeImageInfo {
  const asked: string[] = []
  const localPath = (src: string) => `blob:fake/${encodeURIComponent(src)}`
  const previous = setImageInfoLoader(async (src): Promise<ImageInfo> => {
    asked.push(src)
    if (!readable[src]) throw new Error('the browser will not hand it over')
    return { width: 100, height: 100, path: localPath(src), type: 'image/png' }
  })
  return { asked, localPath, restore: () => void setImageInfoLoader(previous) }
}
