/**
 * Drawing surfaces that record what is painted, with a measure of fixed character width.
 *
 *   const canvas = installFakeCanvas()
 *   ... the code under test draws and exports ...
 *   canvas.painted('posterCanvas')     // the steps of the last draw()
 *   canvas.exportFails = true          // the next export rejects
 *   canvas.restore()
 */
import { setCanvasBackend, type DrawingContext } from '@/platform/canvasExport'

export type PaintedStep =
  | { op: 'rect'; color: string; size: number; x: number; y: number; w: number; h: number }
  | { op: 'text'; color: string; size: number; align: string; text: string; x: number; y: number }
  | { op: 'image'; path: string; x: number; y: number; w: number; h: number }

export interface FakeCanvas {
  /** The steps of the last committed draw of a surface ([] when none). */
  painted(id: string): PaintedStep[]
  /** Commits so far, per surface. */
  draws(id: string): number
  exports: string[]
  exportFails: boolean
  /** Width of one character at any font size. */
  charWidth: number
  restore(): void
}

export function installFakeCanvas(): FakeCanvas {
  const committed = new Map<string, PaintedStep[]>()
  const counts = new Map<string, number>()
  let serial = 0
  const fake: FakeCanvas = {
    painted: (id) => committed.get(id) ?? [],
    draws: (id) => counts.get(id) ?? 0,
    exports: [],
    exportFails: false,
    charWidth: 10,
    restore: () => void setCanvasBackend(previous),
  }
  const previous = setCanvasBackend({
    createContext(id): DrawingContext {
      let steps: PaintedStep[] = []
      let color = '#000000'
      let size = 10
      let align = 'left'
      return {
        setFillStyle: (c) => void (color = c),
        setFontSize: (s) => void (size = s),
        setTextAlign: (a) => void (align = a),
        fillRect: (x, y, w, h) => void steps.push({ op: 'rect', color, size, x, y, w, h }),
        fillText: (text, x, y) => void steps.push({ op: 'text', color, size, align, text, x, y }),
        measureText: (text) => ({ width: Array.from(text).length * fake.charWidth }),
        drawImage: (path, x, y, w, h) => void steps.push({ op: 'image', path, x, y, w, h }),
        async draw() {
          committed.set(id, steps)
          counts.set(id, (counts.get(id) ?? 0) + 1)
          steps = []
        },
      }
    },
    async exportFile(id) {
      if (fake.exportFails || !committed.has(id)) throw new Error('export failed')
      serial++
      const path = `blob:fake/${id}-${serial}.png`
      fake.exports.push(path)
      return { tempFilePath: path }
    },
  })
  return fake
}
