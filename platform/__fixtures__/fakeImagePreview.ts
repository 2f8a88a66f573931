/**
 * Records what the code under test asked the picture viewer to show, without drawing it.
 *
 *   const preview = installFakeImagePreview()   // in beforeEach
 *   expect(preview.calls).toEqual([{ urls: [...], index: 2 }])
 *   preview.restore()                           // in afterEach
 */
import { previewStart, setImagePreviewer, type PreviewImageOptions } from '@/platform/imagePreview'

export interface FakeImagePreview {
  /** Each open, as the viewer would show it: the pictures kept and the index it starts at. */
  readonly calls: Array<{ urls: string[]; index: number }>
  /** The options exactly as passed. */
  readonly raw: PreviewImageOptions[]
  restore(): void
}

export function installFakeImagePreview(): FakeImagePreview {
  const calls: FakeImagePreview['calls'] = []
  const raw: PreviewImageOptions[] = []
  const previous = setImagePreviewer((options) => {
    raw.push(options)
    const start = previewStart(options)
    if (!start.urls.length) return false
    calls.push(start)
    return true
  })
  return { calls, raw, restore: () => void setImagePreviewer(previous) }
}
