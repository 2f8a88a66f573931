/**
 * A hand-driven stand-in for the microphone, the media recorder and the platform recorder:
 * tests grant or refuse the microphone and decide what the recorder hands over at its stop.
 */
import { vi } from 'vitest'
import type {
  MediaRecorderLike,
  MediaStreamLike,
  PlatformRecorder,
  PlatformRecordOptions,
  PlatformStopResult,
  VoiceMedia,
} from '@/platform/voiceRecorder'

/**
 * Everything here runs synchronously: `stop` has already called `ondataavailable` and then
 * `onstop` by the time it returns, so a test can check the outcome without waiting for recorder
 * events.
 */
export class FakeRecorder implements MediaRecorderLike {
  state = 'inactive'
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onstop: ((event: unknown) => void) | null = null
  /** Bytes handed over at the stop; 0 hands over nothing. */
  bytes = 2000
  /**
   * When set, `stop` throws before it touches anything: `state` stays 'recording' and neither the
   * data nor the stop handler runs.
   */
  stopThrows = false

  constructor(
    readonly stream: MediaStreamLike,
    readonly mimeType: string,
  ) {}

  start(): void {
    this.state = 'recording'
  }

  stop(): void {
    if (this.stopThrows) throw new Error('stop failed')
    this.state = 'inactive'
    // Data goes out before `onstop`, the order a browser's recorder keeps, so a handler that
    // builds the recording at the stop finds its chunk. With 2000 bytes there is one blob; with 0
    // only `onstop` runs.
    if (this.bytes > 0)
      this.ondataavailable?.({ data: new Blob([new Uint8Array(this.bytes)], { type: this.mimeType }) })
    this.onstop?.({})
  }
}

/**
 * Holds one listener per event, so registering again replaces the earlier one. `start` and `stop`
 * call back before they return, which means listeners must be in place first or the event is lost.
 */
export class FakePlatformRecorder implements PlatformRecorder {
  private listeners: {
    start?: () => void
    stop?: (r: PlatformStopResult) => void
    error?: (e: unknown) => void
  } = {}
  started: PlatformRecordOptions[] = []
  /** What the next stop reports. */
  result: PlatformStopResult = { tempFilePath: '_doc/voice.mp3', duration: 2400 }
  onStart(l: () => void) {
    this.listeners.start = l
  }
  onStop(l: (r: PlatformStopResult) => void) {
    this.listeners.stop = l
  }
  onError(l: (e: unknown) => void) {
    this.listeners.error = l
  }
  start(options: PlatformRecordOptions) {
    this.started.push(options)
    this.listeners.start?.()
  }
  stop() {
    this.listeners.stop?.(this.result)
  }
  fail() {
    this.listeners.error?.(new Error('device'))
  }
}

export interface FakeMediaOptions {
  browser?: boolean
  supported?: string[]
  /** A support test that throws for these types. */
  throwingTypes?: string[]
  createThrows?: boolean
  platform?: FakePlatformRecorder | null
}

export function fakeVoiceMedia(options: FakeMediaOptions = {}) {
  const mic: { grant: () => void; refuse: () => void }[] = []
  const recorders: FakeRecorder[] = []
  const tracks: { stop: ReturnType<typeof vi.fn> }[] = []
  const supported = options.supported ?? ['audio/webm;codecs=opus', 'audio/webm']
  const media: VoiceMedia = {
    hasBrowserCapture: () => options.browser ?? true,
    // Each request stays pending until the test calls `grant` or `refuse` on its `mic` entry. The
    // track is made at the request, so `mic[i]` and `tracks[i]` belong together even when the
    // request is refused.
    getMicrophone: () =>
      new Promise<MediaStreamLike>((resolve, reject) => {
        const track = { stop: vi.fn() }
        tracks.push(track)
        mic.push({ grant: () => resolve({ getTracks: () => [track] }), refuse: () => reject(new Error('denied')) })
      }),
    isTypeSupported: (type) => {
      // Checked before the supported list, so a type named in both lists throws.
      if (options.throwingTypes?.includes(type)) throw new Error('no support test')
      return supported.includes(type)
    },
    createRecorder: (stream, mimeType) => {
      if (options.createThrows) throw new Error('no recorder')
      const r = new FakeRecorder(stream, mimeType)
      recorders.push(r)
      return r
    },
    platformRecorder: () => options.platform ?? null,
  }
  return {
    media,
    mic,
    recorders,
    tracks,
    /** The recorder of the latest recording. */
    get recorder(): FakeRecorder {
      // Undefined until `createRecorder` has succeeded once.
      return recorders[recorders.length - 1]
    },
  }
}
