/**
 * A video picker that answers as the test decides and records what it was asked.
 *
 *   const videos = installFakeVideoPicker()      // in beforeEach
 *   videos.next = { tempFilePath: 'blob:clip', size: 1024, duration: 12, thumbTempFilePath: 'blob:still', name: 'a.mp4' }
 *   videos.next = null                           // the member cancels
 *   expect(videos.calls[0].maxDuration).toBe(60)
 *   videos.restore()                             // in afterEach
 */
import { setVideoPicker, type ChooseVideoOptions, type ChooseVideoResult } from '@/platform/videoPicker'

export interface FakeVideoPicker {
  readonly calls: ChooseVideoOptions[]
  /** The next pick; null cancels. */
  next: ChooseVideoResult | null
  restore(): void
}

export function installFakeVideoPicker(): FakeVideoPicker {
  const fake: FakeVideoPicker = {
    calls: [],
    next: null,
    restore: () => void setVideoPicker(previous),
  }
  const previous = setVideoPicker(async (options) => {
    fake.calls.push(options)
    if (!fake.next) throw { errMsg: 'chooseVideo:fail cancel' }
    return { ...fake.next }
  })
  return fake
}
