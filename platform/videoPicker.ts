/**
 * Picking a video. The web build uses a hidden file input (the phone's album or camera) and
 * reads the clip's length and a first-frame thumbnail through a video element; both are
 * best-effort: a clip the browser cannot decode still comes back, without them.
 *
 * Tests replace the picker with `setVideoPicker` (see platform/__fixtures__/fakeVideoPicker.ts).
 */
import { settle, type Callbacks } from '@/platform/callbacks'

export interface ChooseVideoResult {
  /** The picked clip (a blob: address in the web build). */
  tempFilePath: string
  /** Bytes. */
  size: number
  /** Seconds; 0 when unknown. */
  duration: number
  /** A still of the clip (a blob: address), '' when none could be made. */
  thumbTempFilePath: string
  name: string
}

export interface ChooseVideoOptions extends Callbacks<ChooseVideoResult> {
  sourceType?: string[]
  /** Asked of a phone's recorder; the browser's chooser cannot limit an album clip. */
  maxDuration?: number
  compressed?: boolean
}

export type VideoPicker = (options: ChooseVideoOptions) => Promise<ChooseVideoResult>

/** How long the metadata and the first frame may take before the clip goes back without them. */
export const VIDEO_FACTS_TIMEOUT_MS = 4000

interface VideoFacts {
  duration: number
  thumb: string
}

/** Reads the clip's length and draws its first frame; resolves with what it got in time. */
export function readVideoFacts(url: string, timeoutMs = VIDEO_FACTS_TIMEOUT_MS): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const facts: VideoFacts = { duration: 0, thumb: '' }
    let done = false
    const finish = (): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(facts)
    }
    const timer = setTimeout(finish, timeoutMs)
    video.muted = true
    video.preload = 'metadata'
    video.addEventListener('error', finish)
    video.addEventListener('loadedmetadata', () => {
      facts.duration = Number.isFinite(video.duration) ? Math.round(video.duration) : 0
      try {
        video.currentTime = Math.min(0.1, video.duration || 0)
      } catch {
        finish()
      }
    })
    video.addEventListener('seeked', () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const g = canvas.getContext('2d')
        if (!g || !canvas.width || !canvas.height) return finish()
        g.drawImage(video, 0, 0)
        canvas.toBlob(
          (blob) => {
            if (blob) facts.thumb = URL.createObjectURL(blob)
            finish()
          },
          'image/jpeg',
          0.8,
        )
      } catch {
        finish()
      }
    })
    video.src = url
  })
}

function pickInBrowser(options: ChooseVideoOptions): Promise<ChooseVideoResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    const source = options.sourceType
    if (source && source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    let settled = false
    const finish = (file: File | undefined): void => {
      if (settled) return
      settled = true
      input.remove()
      if (!file) {
        reject({ errMsg: 'chooseVideo:fail cancel' })
        return
      }
      const path = URL.createObjectURL(file)
      void readVideoFacts(path).then((facts) =>
        resolve({
          tempFilePath: path,
          size: file.size,
          duration: facts.duration,
          thumbTempFilePath: facts.thumb,
          name: file.name,
        }),
      )
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

let picker: VideoPicker = pickInBrowser

/** Resolves with the picked clip; rejects with "chooseVideo:fail cancel" when nothing was picked. */
export function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  return settle('chooseVideo', picker(options), options)
}

/** Replaces the picker (tests); returns the one it replaced. `null` restores the browser's. */
export function setVideoPicker(next: VideoPicker | null): VideoPicker {
  const previous = picker
  picker = next ?? pickInBrowser
  return previous
}
