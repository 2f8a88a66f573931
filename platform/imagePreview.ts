/**
 * The full-screen picture viewer: `previewImage` keeps what to show as reactive state, which
 * the one OverlayHost draws (ImagePreviewLayer.vue): one picture at a time on black, a swipe
 * goes to the next or previous one, a tap (or Escape) closes it.
 *
 * Tests replace the viewer with `setImagePreviewer` (see platform/__fixtures__/fakeImagePreview.ts).
 */
import { reactive } from 'vue'

export interface PreviewImageOptions {
  urls: readonly unknown[]
  /** The index of the first picture shown, or its address; the first one when neither fits. */
  current?: number | string
}

export interface ImagePreviewView {
  /** Bumped on every open, so the layer starts afresh. */
  id: number
  urls: string[]
  index: number
}

export const imagePreviewState = reactive({ view: null as ImagePreviewView | null })

let nextId = 1

/** The pictures that can be shown (non-empty texts) and where to start among them. */
export function previewStart(options: PreviewImageOptions): { urls: string[]; index: number } {
  const urls = (Array.isArray(options?.urls) ? options.urls : [])
    .filter((u): u is string => typeof u === 'string' && u.trim() !== '')
    .map((u) => u.trim())
  const current = options?.current
  let index = 0
  if (typeof current === 'number' && Number.isInteger(current) && current >= 0 && current < urls.length) {
    index = current
  } else if (typeof current === 'string') {
    const at = urls.indexOf(current.trim())
    if (at >= 0) index = at
  }
  return { urls, index }
}

function showInOverlay(options: PreviewImageOptions): boolean {
  const { urls, index } = previewStart(options)
  if (!urls.length) return false
  imagePreviewState.view = { id: nextId++, urls, index }
  return true
}

let previewer: (options: PreviewImageOptions) => boolean = showInOverlay

/** Opens the viewer; false (and nothing shown) when there is no picture to show. */
export function previewImage(options: PreviewImageOptions): boolean {
  return previewer(options)
}

export function closeImagePreview(): void {
  imagePreviewState.view = null
}

/** Replaces the viewer (tests); returns the one it replaced. `null` restores the overlay's. */
export function setImagePreviewer(
  next: ((options: PreviewImageOptions) => boolean) | null,
): (options: PreviewImageOptions) => boolean {
  const previous = previewer
  previewer = next ?? showInOverlay
  return previous
}
