/**
 * Reading a QR code. The web build has two ways: a picture picked from the album, decoded
 * here on the device, and the camera, which needs both a camera and the browser's barcode
 * detector. Every failure other than backing out rejects with "扫码失败"; backing out
 * rejects with a message containing "cancel", which callers keep silent.
 *
 * The decoder is loaded on the first album scan only, so it never weighs on the pages
 * that do not scan. Tests replace the whole scanner with `setScanner`
 * (see platform/__fixtures__/fakeScanner.ts).
 */
import { settle, type Callbacks } from '@/platform/callbacks'
import { chooseImage } from '@/platform/media'

export type ScanSource = 'album' | 'camera'

export interface ScanCodeResult {
  result: string
}

export interface ScanCodeOptions extends Callbacks<ScanCodeResult> {
  /** "camera" scans live; "album" (the default) reads a picked picture. */
  source?: ScanSource
}

export type Scanner = (source: ScanSource) => Promise<ScanCodeResult>

export const SCAN_FAILED = '扫码失败'

/** A scan failure: an Error for awaiting callers, with the platform's `errMsg` for callbacks. */
export class ScanError extends Error {
  readonly errMsg: string
  constructor(message: string) {
    super(message)
    this.name = 'ScanError'
    this.errMsg = `scanCode:fail ${message}`
  }
}

function isCancel(err: unknown): boolean {
  const text =
    err && typeof err === 'object' && 'errMsg' in err
      ? String((err as { errMsg: unknown }).errMsg)
      : err instanceof Error
        ? err.message
        : String(err ?? '')
  return /cancel/i.test(text)
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('unreadable picture'))
    img.src = src
  })
}

// A phone photo can be huge; the decoder needs far fewer pixels than that to find a code.
const MAX_SIDE = 1600

async function scanPicture(): Promise<ScanCodeResult> {
  const picked = await chooseImage({ count: 1, sourceType: ['album'] })
  const src = picked.tempFilePaths[0]
  try {
    const [{ default: jsQR }, img] = await Promise.all([import('jsqr'), loadPicture(src)])
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1))
    const width = Math.max(1, Math.round(img.naturalWidth * scale))
    const height = Math.max(1, Math.round(img.naturalHeight * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // A code drawn on a transparent background reads as black on black without this.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(img, 0, 0, width, height)
    const pixels = ctx.getImageData(0, 0, width, height)
    const code = jsQR(pixels.data, width, height, { inversionAttempts: 'attemptBoth' })
    if (!code) throw new Error('no code in the picture')
    return { result: code.data }
  } finally {
    if (src.startsWith('blob:')) URL.revokeObjectURL(src)
  }
}

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike

const CAMERA_TIMEOUT_MS = 30_000
const FRAME_GAP_MS = 250

/** Live scanning over a full-screen preview; the cross backs out as a cancel. */
async function scanCamera(): Promise<ScanCodeResult> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector || !navigator.mediaDevices?.getUserMedia) throw new Error('no camera scanner')
  const detector = new Detector({ formats: ['qr_code'] })
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  const layer = document.createElement('div')
  layer.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;align-items:center'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover'
  video.srcObject = stream
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭')
  close.style.cssText =
    'position:absolute;top:16px;right:16px;width:40px;height:40px;border:0;border-radius:20px;' +
    'background:rgba(0,0,0,.5);color:#fff;font-size:24px'
  layer.append(video, close)
  document.body.appendChild(layer)
  let stopped = false
  const stop = (): void => {
    stopped = true
    stream.getTracks().forEach((t) => t.stop())
    layer.remove()
  }
  try {
    await video.play()
    return await new Promise<ScanCodeResult>((resolve, reject) => {
      const started = Date.now()
      close.addEventListener('click', () => reject(new Error('cancel')))
      const tick = async (): Promise<void> => {
        if (stopped) return
        try {
          const found = await detector.detect(video)
          if (found.length) {
            resolve({ result: found[0].rawValue })
            return
          }
        } catch {
          // A frame the detector cannot read yet: try the next one.
        }
        if (Date.now() - started > CAMERA_TIMEOUT_MS) {
          reject(new Error('timeout'))
          return
        }
        setTimeout(() => void tick(), FRAME_GAP_MS)
      }
      void tick()
    })
  } finally {
    stop()
  }
}

function deviceScan(source: ScanSource): Promise<ScanCodeResult> {
  return source === 'camera' ? scanCamera() : scanPicture()
}

let scanner: Scanner = deviceScan

export function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  const source: ScanSource = options.source === 'camera' ? 'camera' : 'album'
  let work: Promise<ScanCodeResult>
  try {
    work = scanner(source)
  } catch (err) {
    work = Promise.reject(err)
  }
  const read = work.then(
    (res) => ({ result: typeof res?.result === 'string' ? res.result : '' }),
    (err: unknown) => {
      throw new ScanError(isCancel(err) ? 'cancel' : SCAN_FAILED)
    },
  )
  const done = settle('scanCode', read, options).catch((err: unknown) => {
    throw new ScanError(isCancel(err) ? 'cancel' : SCAN_FAILED)
  })
  done.catch(() => undefined)
  return done
}

/** Replaces the scanner (tests); returns the one it replaced. `null` restores the device's. */
export function setScanner(next: Scanner | null): Scanner {
  const previous = scanner
  scanner = next ?? deviceScan
  return previous
}
