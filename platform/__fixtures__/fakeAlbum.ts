/**
 * Keeps what would be saved to the photo album.
 *
 *   const album = installFakeAlbum()
 *   expect(album.saved).toEqual(['blob:...'])
 *   album.fails = true       // the next save rejects
 *   album.restore()
 */
import { setAlbumSaver } from '@/platform/album'

export interface FakeAlbum {
  readonly saved: string[]
  fails: boolean
  restore(): void
}

export function installFakeAlbum(): FakeAlbum {
  const album: FakeAlbum = { saved: [], fails: false, restore: () => void setAlbumSaver(previous) }
  const previous = setAlbumSaver(async (filePath) => {
    if (album.fails) throw new Error('album refused')
    album.saved.push(filePath)
  })
  return album
}
