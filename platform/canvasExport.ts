/**
 * Off-screen drawing surfaces and their export to an image file, in the web build. A
 * surface is a canvas that is never put into the page; its context records the steps and
 * paints them on `draw()`, once the pictures it names are decoded, as the phone platforms do.
 * Export gives a blob address of a PNG.
 *
 * Tests replace both with `setCanvasBackend` (see platform/__fixtures__/fakeCanvasExport.ts).
 */
import { settle, type Callbacks } from '@/platform/callbacks'

export type TextAlign = 'left' | 'center' | 'right'

/** The drawing context of a surface: what the share poster needs, nothing more. */
export interface DrawingContext {
  setFillStyle(color: string): void
  setFontSize(size: number): void
  setTextAlign(align: TextAlign): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  /** Width in the current font size; throws when the browser cannot measure. */
  measureText(text: string): { width: number }
  /** Paints a local picture (a blob address) stretched over the rectangle. */
  drawImage(path: string, x: number, y: number, w: number, h: number): void
  /** Replaces what the surface held with the recorded steps; resolves when painted. */
  draw(): Promise<void>
}

type Step = (ctx: CanvasRenderingContext2D, images: Map<string, HTMLImageElement>) => void

const surfaces = new Map<string, HTMLCanvasElement>()

const FONT_FACE = 'sans-serif'

function surface(id: string, width: number, height: number): HTMLCanvasElement {
  let canvas = surfaces.get(id)
  if (!canvas) {
    canvas = document.createElement('canvas')
    surfaces.set(id, canvas)
  }
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
  return canvas
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('2d drawing is not available')
  return ctx
}

function decode(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`cannot decode ${path}`))
    img.src = path
  })
}

function browserContext(id: string, size: { width: number; height: number }): DrawingContext {
  const canvas = surface(id, size.width, size.height)
  let steps: Step[] = []
  const paths = new Set<string>()
  let fontSize = 10
  const font = () => `${fontSize}px ${FONT_FACE}`
  return {
    setFillStyle(color) {
      steps.push((ctx) => {
        ctx.fillStyle = color
      })
    },
    setFontSize(value) {
      fontSize = value
      steps.push((ctx) => {
        ctx.font = `${value}px ${FONT_FACE}`
      })
    },
    setTextAlign(align) {
      steps.push((ctx) => {
        ctx.textAlign = align
      })
    },
    fillRect(x, y, w, h) {
      steps.push((ctx) => ctx.fillRect(x, y, w, h))
    },
    fillText(text, x, y) {
      steps.push((ctx) => ctx.fillText(text, x, y))
    },
    measureText(text) {
      const ctx = context2d(canvas)
      ctx.font = font()
      return { width: ctx.measureText(text).width }
    },
    drawImage(path, x, y, w, h) {
      paths.add(path)
      steps.push((ctx, images) => {
        const img = images.get(path)
        if (img) ctx.drawImage(img, x, y, w, h)
      })
    },
    async draw() {
      const recorded = steps
      const wanted = [...paths]
      steps = []
      paths.clear()
      const images = new Map<string, HTMLImageElement>()
      await Promise.all(wanted.map(async (p) => images.set(p, await decode(p))))
      const ctx = context2d(canvas)
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      ctx.textAlign = 'left'
      ctx.textBaseline = 'alphabetic'
      for (const step of recorded) step(ctx, images)
    },
  }
}

export interface CanvasExportResult {
  /** Blob address of the exported PNG. */
  tempFilePath: string
}

export interface CanvasExportOptions extends Callbacks<CanvasExportResult> {
  canvasId: string
}

function exportPng(id: string): Promise<CanvasExportResult> {
  const canvas = surfaces.get(id)
  if (!canvas) return Promise.reject(new Error(`no surface ${id}`))
  return new Promise((resolve, reject) => {
    // A tainted surface throws here, which rejects the export.
    canvas.toBlob((blob) => {
      if (blob) resolve({ tempFilePath: URL.createObjectURL(blob) })
      else reject(new Error('export gave no image'))
    }, 'image/png')
  })
}

export interface CanvasBackend {
  createContext(id: string, size: { width: number; height: number }): DrawingContext
  exportFile(id: string): Promise<CanvasExportResult>
}

const browserBackend: CanvasBackend = { createContext: browserContext, exportFile: exportPng }
let backend: CanvasBackend = browserBackend

/** The context of the surface `id`, created at this size on first use. */
export function createCanvasContext(id: string, size: { width: number; height: number }): DrawingContext {
  return backend.createContext(id, size)
}

/** Exports the surface `canvasId` to a PNG; rejects when it has none or cannot be read. */
export function canvasToTempFilePath(options: CanvasExportOptions): Promise<CanvasExportResult> {
  let work: Promise<CanvasExportResult>
  try {
    work = backend.exportFile(options.canvasId)
  } catch (err) {
    work = Promise.reject(err)
  }
  return settle('canvasToTempFilePath', work, options)
}

/** Replaces the surfaces (tests); returns the backend it replaced. `null` restores the browser's. */
export function setCanvasBackend(next: CanvasBackend | null): CanvasBackend {
  const previous = backend
  backend = next ?? browserBackend
  return previous
}
