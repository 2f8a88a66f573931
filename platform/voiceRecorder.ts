/**
 * The app's one voice recorder: at most one recording at a time, uploaded as a "voice"
 * clip when it ends. The browser road records in memory through the page's media capture;
 * the platform road (a native recorder writing an mp3 file) sits behind `VoiceMedia` and
 * is absent in the web build. Everything the recorder needs of the environment goes
 * through `VoiceMedia`, so that tests can put a fake one in its place. The upload itself is
 * the caller's (`VoiceHandlers.upload`), since the platform layer knows nothing of the site.
 */

export interface VoiceClip {
  /** The uploaded clip's address. */
  url: string
  /** Whole seconds, at least 1. */
  duration: number
}

/** What an upload of a clip answers: the address as `url`/`path`, at the top or in `data`. */
export interface VoiceUploadReply {
  url?: unknown
  path?: unknown
  data?: unknown
}

/** Uploads a finished clip (an in-memory recording or a file path); rejects on failure. */
export type VoiceUpload = (
  source: Blob | string,
  options: { type: 'voice'; filename?: string },
) => Promise<VoiceUploadReply>

export interface VoiceHandlers {
  upload: VoiceUpload
  /** Seconds; 60 when missing or zero, held within 1 to 600. */
  maxDuration?: number
  onStart?: () => void
  onStop?: (clip: VoiceClip) => void
  onError?: (message: string) => void
}

// ---- the environment -------------------------------------------------------------------

export interface MediaTrackLike {
  stop(): void
}

export interface MediaStreamLike {
  getTracks(): MediaTrackLike[]
}

export interface MediaRecorderLike {
  readonly state: string
  readonly mimeType: string
  ondataavailable: ((event: { data: Blob }) => void) | null
  onerror: ((event: unknown) => void) | null
  onstop: ((event: unknown) => void) | null
  start(): void
  stop(): void
}

export interface PlatformRecordOptions {
  format: 'mp3'
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  /** ms */
  duration: number
}

export interface PlatformStopResult {
  tempFilePath?: string
  /** ms */
  duration?: number
}

export interface PlatformRecorder {
  onStart(listener: () => void): void
  onStop(listener: (result: PlatformStopResult) => void): void
  onError(listener: (error: unknown) => void): void
  start(options: PlatformRecordOptions): void
  stop(): void
}

export interface VoiceMedia {
  /** The page offers a microphone stream and a media recorder. */
  hasBrowserCapture(): boolean
  getMicrophone(): Promise<MediaStreamLike>
  isTypeSupported(mimeType: string): boolean
  /** Throws when no recorder can be made; an empty type means the recorder's default. */
  createRecorder(stream: MediaStreamLike, mimeType: string): MediaRecorderLike
  /** The platform's own recorder, or null where there is none (the web build). */
  platformRecorder(): PlatformRecorder | null
}

export const browserVoiceMedia: VoiceMedia = {
  hasBrowserCapture() {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof MediaRecorder !== 'undefined'
    )
  },
  getMicrophone() {
    return navigator.mediaDevices.getUserMedia({ audio: true, video: false })
  },
  isTypeSupported(mimeType) {
    return typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(mimeType)
  },
  createRecorder(stream, mimeType) {
    const options = mimeType ? { mimeType } : undefined
    return new MediaRecorder(stream as MediaStream, options) as unknown as MediaRecorderLike
  },
  platformRecorder() {
    return null
  },
}

let media: VoiceMedia = browserVoiceMedia

/** Replaces the environment (tests); returns the one it replaced. Only while idle. */
export function setVoiceMedia(next: VoiceMedia): VoiceMedia {
  const previous = media
  clearTimer()
  releaseBrowser()
  resetState()
  platform = null
  platformBound = false
  media = next
  return previous
}

// ---- constants ---------------------------------------------------------------------------

export const BROWSER_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/ogg']
export const MIN_CLIP_BYTES = 800
const DEFAULT_LIMIT_S = 60
const MAX_LIMIT_S = 600

const TEXT = {
  micRefused: '无法使用麦克风，请检查权限设置',
  unsupported: '当前浏览器不支持录音',
  recorderError: '录音失败，请检查麦克风权限',
  stopFailed: '录音结束失败',
  nothingRecorded: '录音失败，请重试',
  tooShort: '录音太短，请重新录制',
  uploadFailed: '语音上传失败',
  generic: '录音失败',
}

// ---- state -------------------------------------------------------------------------------

type Mode = '' | 'browser' | 'platform'

let mode: Mode = ''
let handlers: VoiceHandlers | null = null
let limitSeconds = DEFAULT_LIMIT_S
let cancelled = false
let timer: ReturnType<typeof setTimeout> | null = null
/** Each browser recording's callbacks check it, so a stale stream or recorder is ignored. */
let session = 0

let platform: PlatformRecorder | null = null
let platformBound = false

let stream: MediaStreamLike | null = null
let recorder: MediaRecorderLike | null = null
let chunks: Blob[] = []
let startedAt = 0

export function limitOf(maxDuration: unknown): number {
  const n = Number(maxDuration)
  if (!Number.isFinite(n) || n === 0) return DEFAULT_LIMIT_S
  return Math.min(MAX_LIMIT_S, Math.max(1, n))
}

export function chooseBrowserType(isSupported: (type: string) => boolean): string {
  for (const type of BROWSER_TYPES) {
    try {
      if (isSupported(type)) return type
    } catch {
      // a support test that throws counts as unsupported
    }
  }
  return ''
}

export function clipExtension(mimeType: string): string {
  if (mimeType.includes('mp4')) return 'm4a'
  if (mimeType.includes('ogg')) return 'ogg'
  if (mimeType.includes('wav')) return 'wav'
  return 'webm'
}

/** Whether a recording runs (or waits for the microphone). */
export function isVoiceRecording(): boolean {
  return mode !== ''
}

function clearTimer(): void {
  if (timer) clearTimeout(timer)
  timer = null
}

function armTimer(): void {
  clearTimer()
  timer = setTimeout(() => stopVoiceRecording(), limitSeconds * 1000)
}

function call<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return
  try {
    fn(...args)
  } catch (err) {
    console.error('[voice] handler failed', err)
  }
}

function stopTracks(s: MediaStreamLike | null): void {
  if (!s) return
  try {
    for (const track of s.getTracks()) track.stop()
  } catch {}
}

/** Lets go of the browser road's stream and recorder; their late events are ignored. */
function releaseBrowser(): void {
  session++
  const r = recorder
  stopTracks(stream)
  stream = null
  recorder = null
  chunks = []
  startedAt = 0
  if (r) {
    r.ondataavailable = null
    r.onerror = null
    r.onstop = null
    try {
      if (r.state !== 'inactive') r.stop()
    } catch {}
  }
}

function resetState(): void {
  mode = ''
  handlers = null
  cancelled = false
}

function fail(message: string): void {
  const h = handlers
  clearTimer()
  releaseBrowser()
  resetState()
  call(h?.onError, message || TEXT.generic)
}

function uploadFailureText(err: unknown): string {
  const msg = typeof err === 'object' && err !== null ? (err as { msg?: unknown; message?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : TEXT.uploadFailed
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v !== '') return v
  return ''
}

async function uploadAndReport(
  h: VoiceHandlers | null,
  source: Blob | string,
  options: { type: 'voice'; filename?: string },
  seconds: number,
  addressOf: (reply: VoiceUploadReply) => string,
): Promise<void> {
  let url: string
  try {
    if (!h) return
    url = addressOf(await h.upload(source, options))
  } catch (err) {
    call(h?.onError, uploadFailureText(err))
    return
  }
  if (!url) call(h?.onError, TEXT.uploadFailed)
  else call(h?.onStop, { url, duration: Math.max(1, Math.round(seconds)) })
}

// ---- browser road ------------------------------------------------------------------------

function startBrowser(): void {
  const mine = ++session
  chunks = []
  const current = (): boolean => mine === session && mode === 'browser'
  let pending: Promise<MediaStreamLike>
  try {
    pending = media.getMicrophone()
  } catch {
    pending = Promise.reject(new Error('microphone'))
  }
  pending.then(
    (granted) => {
      if (!current() || cancelled) {
        // cancelled (or replaced) while the permission prompt was open
        stopTracks(granted)
        return
      }
      beginBrowserRecording(granted, mine)
    },
    () => {
      if (current()) fail(TEXT.micRefused)
    },
  )
}

function beginBrowserRecording(granted: MediaStreamLike, mine: number): void {
  stream = granted
  const chosen = chooseBrowserType((type) => media.isTypeSupported(type))
  let r: MediaRecorderLike
  try {
    r = media.createRecorder(granted, chosen)
  } catch {
    fail(TEXT.unsupported)
    return
  }
  recorder = r
  startedAt = Date.now()
  r.ondataavailable = (event) => {
    if (mine === session && event?.data && event.data.size > 0) chunks.push(event.data)
  }
  r.onerror = () => {
    if (mine === session) fail(TEXT.recorderError)
  }
  r.onstop = () => {
    if (mine === session) void finishBrowser(chosen)
  }
  try {
    r.start()
  } catch {
    fail(TEXT.recorderError)
    return
  }
  armTimer()
  call(handlers?.onStart)
}

async function finishBrowser(chosen: string): Promise<void> {
  const h = handlers
  const seconds = (Date.now() - startedAt) / 1000
  const parts = chunks
  const type = recorder?.mimeType || chosen || 'audio/webm'
  clearTimer()
  releaseBrowser()
  resetState()

  if (!parts.length) {
    call(h?.onError, TEXT.nothingRecorded)
    return
  }
  const clip = new Blob(parts, { type })
  if (clip.size < MIN_CLIP_BYTES) {
    call(h?.onError, TEXT.tooShort)
    return
  }
  const filename = `voice_${Date.now()}.${clipExtension(type)}`
  await uploadAndReport(h, clip, { type: 'voice', filename }, seconds, (reply) => {
    const data = record(reply.data)
    return firstText(data.url, data.path)
  })
}

// ---- platform road -----------------------------------------------------------------------

function bindPlatform(p: PlatformRecorder): void {
  if (platformBound) return
  platformBound = true
  p.onStart(() => {
    if (mode === 'platform') call(handlers?.onStart)
  })
  p.onStop((result) => void finishPlatform(result))
  p.onError(() => {
    if (mode === 'platform') fail(TEXT.recorderError)
  })
}

async function finishPlatform(result: PlatformStopResult): Promise<void> {
  clearTimer()
  const wasCancelled = cancelled
  const h = handlers
  resetState()
  if (wasCancelled || !h) return
  const seconds = Number(result?.duration) / 1000
  const path = typeof result?.tempFilePath === 'string' ? result.tempFilePath : ''
  if (!path) {
    call(h.onError, TEXT.nothingRecorded)
    return
  }
  await uploadAndReport(h, path, { type: 'voice' }, Number.isFinite(seconds) ? seconds : 0, (reply) => {
    const data = record(reply.data)
    return firstText(data.url, data.path, reply.url, reply.path)
  })
}

// ---- the interface -----------------------------------------------------------------------

/**
 * Starts a recording. False (and no handler called) when one already runs or there is no
 * recorder at all; true when it started or the browser is asking for the microphone.
 */
export function startVoiceRecording(next: VoiceHandlers): boolean {
  if (mode !== '') return false
  const limit = limitOf(next.maxDuration)

  if (media.hasBrowserCapture()) {
    mode = 'browser'
    handlers = next
    limitSeconds = limit
    cancelled = false
    startBrowser()
    return true
  }

  if (!platform) platform = media.platformRecorder()
  if (!platform) {
    resetState()
    return false
  }
  mode = 'platform'
  handlers = next
  limitSeconds = limit
  cancelled = false
  bindPlatform(platform)
  try {
    platform.start({
      format: 'mp3',
      sampleRate: 16000,
      numberOfChannels: 1,
      encodeBitRate: 48000,
      duration: limit * 1000,
    })
  } catch {
    fail(TEXT.recorderError)
    return true
  }
  armTimer()
  return true
}

/** Ends the running recording; the clip is uploaded and `onStop` or `onError` called. */
export function stopVoiceRecording(): void {
  if (mode === '') return
  clearTimer()
  try {
    if (mode === 'browser') {
      // Still waiting for the microphone: nothing to stop yet.
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    } else {
      platform?.stop()
    }
  } catch {
    fail(TEXT.stopFailed)
  }
}

/** Ends the running recording without upload and without calling any handler. */
export function cancelVoiceRecording(): void {
  clearTimer()
  cancelled = true
  if (mode === 'platform') {
    try {
      platform?.stop()
    } catch {
      resetState()
    }
    return
  }
  if (mode === 'browser') releaseBrowser()
  resetState()
}
