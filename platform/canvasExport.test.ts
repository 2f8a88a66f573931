/*
 * Checks that drawing calls on a surface are held back until draw, painted in order and exported
 * as a PNG address. The real browser backend runs on faked browser parts, which beforeEach
 * installs anew and which write to the shared log. Tests steer the outcome through broken, which
 * fails a decode, and toBlob, which sets the export's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canvasToTempFilePath, createCanvasContext } from '@/platform/canvasExport'

/** A 2d context that writes down every call, with 12 px per character at any font. */
function recordingContext(log: string[]) {
  const state = { fillStyle: '', font: '', textAlign: '', textBaseline: '' }
  return new Proxy(state as Record<string, unknown>, {
    get(target, key: string) {
      if (key in target) return target[key]
      // Answers without logging; the extra font field makes the measuring test fail if the whole
      // result were handed on instead of its width.
      if (key === 'measureText') return (text: string) => ({ width: text.length * 12, font: target.font })
      return (...args: unknown[]) =>
        log.push(`${key}(${args.map((a) => (a instanceof FakeImage ? `img:${a.url}` : String(a))).join(',')})`)
    },
    set(target, key: string, value) {
      target[key] = value
      log.push(`${key}=${value}`)
      return true
    },
  })
}

const broken = new Set<string>()
class FakeImage {
  url = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(url: string) {
    this.url = url
    // Answers in a microtask, after the src assignment has returned, and looks the address up in
    // broken at that moment.
    queueMicrotask(() => (broken.has(url) ? this.onerror?.() : this.onload?.()))
  }
}

let log: string[]
let toBlob: (cb: (blob: Blob | null) => void) => void

beforeEach(() => {
  log = []
  broken.clear()
  toBlob = (cb) => cb(new Blob([new Uint8Array([1])], { type: 'image/png' }))
  vi.stubGlobal('Image', FakeImage)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recordingContext(log) as unknown as CanvasRenderingContext2D,
  )
  // Reads the variable at call time, so a test can assign another toBlob after this setup has run.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => toBlob(cb))
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/poster')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The module keeps its surfaces by id between tests, so a fresh id avoids getting a canvas that an
 * earlier test made.
 */
let serial = 0
const surfaceId = () => `surface-${++serial}`

describe('drawing surfaces', () => {
  it('paints nothing until the commit, then clears and paints the steps in order', async () => {
    const ctx = createCanvasContext(surfaceId(), { width: 750, height: 1000 })
    ctx.setFillStyle('#ffffff')
    ctx.fillRect(0, 0, 750, 1000)
    ctx.setFontSize(24)
    ctx.setTextAlign('center')
    ctx.drawImage('blob:cover', 40, 110, 670, 560)
    ctx.fillText('匿语', 375, 390)
    expect(log).toEqual([])
    await ctx.draw()
    // The first three entries come from draw itself, which clears and resets the alignment before
    // replaying the steps. The picture keeps its place in the order although it was decoded
    // beforehand.
    expect(log).toEqual([
      'clearRect(0,0,750,1000)',
      'textAlign=left',
      'textBaseline=alphabetic',
      'fillStyle=#ffffff',
      'fillRect(0,0,750,1000)',
      'font=24px sans-serif',
      'textAlign=center',
      'drawImage(img:blob:cover,40,110,670,560)',
      'fillText(匿语,375,390)',
    ])
  })

  it('measures in the font size set last', () => {
    const ctx = createCanvasContext(surfaceId(), { width: 10, height: 10 })
    ctx.setFontSize(34)
    // Two characters at 12 px give 24. No draw is needed: setFontSize stores the size at once and
    // measureText sets the font itself.
    expect(ctx.measureText('标题')).toEqual({ width: 24 })
    expect(log).toContain('font=34px sans-serif')
  })

  it('a picture that cannot be decoded fails the commit and paints nothing', async () => {
    const ctx = createCanvasContext(surfaceId(), { width: 10, height: 10 })
    broken.add('blob:bad')
    ctx.fillRect(0, 0, 1, 1)
    ctx.drawImage('blob:bad', 0, 0, 1, 1)
    await expect(ctx.draw()).rejects.toThrow('cannot decode')
    // Decoding is awaited before clearRect, so a failed commit leaves the surface's earlier
    // content in place.
    expect(log).toEqual([])
  })
})

describe('canvasToTempFilePath', () => {
  it('exports a drawn surface as a PNG blob address', async () => {
    const id = surfaceId()
    await createCanvasContext(id, { width: 10, height: 10 }).draw()
    const success = vi.fn()
    await expect(canvasToTempFilePath({ canvasId: id, success })).resolves.toEqual({ tempFilePath: 'blob:test/poster' })
    expect(success).toHaveBeenCalledTimes(1)
  })

  // The throw happens inside the export's promise executor and so becomes a rejection; a null blob
  // is rejected explicitly.
  it.each([
    [
      'a tainted surface',
      () => {
        throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
      },
    ],
    ['no image from the browser', (cb: (blob: Blob | null) => void) => cb(null)],
  ])('fails for %s', async (_case, answer) => {
    const id = surfaceId()
    createCanvasContext(id, { width: 10, height: 10 })
    toBlob = answer
    await expect(canvasToTempFilePath({ canvasId: id })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^canvasToTempFilePath:fail/),
    })
  })

  it('fails for a surface that was never made', async () => {
    await expect(canvasToTempFilePath({ canvasId: 'nowhere' })).rejects.toMatchObject({ errMsg: expect.any(String) })
  })
})
