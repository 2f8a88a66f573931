/*
 * Turns a captcha answer into a PNG data URL, with zlib's deflate as the only help from a library.
 * The answer is painted onto a canvas of raw RGB bytes, which are then packed into PNG chunks and
 * written as base64. Painting order matters, as later pixels replace earlier ones: ground, dots,
 * digits, then the lines over them. Positions and colours are drawn at random on each call, so one
 * answer gives varying images.
 */
import { randomInt } from 'node:crypto'
import { deflateSync } from 'node:zlib'

/**
 * Draws a captcha as a PNG: the digits from a 5 by 7 pixel font, enlarged, each slanted and
 * shifted a little, in dark colours over a light ground with dots and lines across. Pixels,
 * not text, so the answer is not in the image's source.
 */
const FONT: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 44
const SCALE = 4

type Rgb = [number, number, number]

/**
 * Both ends are included; randomInt leaves out its upper bound, hence the + 1.
 */
function between(min: number, max: number): number {
  return randomInt(min, max + 1)
}

class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }
  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Pixels outside are dropped. Without the check on x, one past the right edge would land at
    // the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }
}

function line(canvas: Canvas, x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
  // One step per pixel of the longer axis leaves no gaps; the minimum of 1 avoids dividing by zero
  // when both ends are the same point.
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
  for (let s = 0; s <= steps; s++) {
    const x = Math.round(x0 + ((x1 - x0) * s) / steps)
    const y = Math.round(y0 + ((y1 - y0) * s) / steps)
    canvas.set(x, y, colour)
    canvas.set(x, y + 1, colour)
  }
}

export function drawCaptcha(answer: string): Canvas {
  const canvas = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const base: Rgb = [between(232, 248), between(236, 250), between(240, 252)]
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const shade = Math.round((x / canvas.width) * 10)
      canvas.set(x, y, [base[0] - shade, base[1] - shade, base[2]])
    }
  }
  for (let i = 0; i < 140; i++) {
    canvas.set(between(0, canvas.width - 1), between(0, canvas.height - 1), [
      between(120, 200),
      between(120, 200),
      between(120, 200),
    ])
  }
  ;[...answer].forEach((digit, i) => {
    // A character without a glyph is drawn as 0, so the answer should hold digits only.
    const rows = FONT[digit] ?? FONT['0']
    const colour: Rgb = [between(20, 110), between(20, 110), between(40, 140)]
    // Digits are 20 pixels wide and start 27 apart, which fits four: the last starts at 93 at most
    // and, with a slant shift of 3, ends at 115 of 120. A fifth would run off the edge.
    const left = 10 + i * 27 + between(-2, 2)
    const top = 8 + between(-4, 4)
    const slant = between(-4, 4) / 4
    rows.forEach((bits, gy) => {
      // Rows lean around the middle one (gy 3). With a slant of 1 the top row moves 3 pixels right
      // and the bottom row 3 left.
      const shift = Math.round((3 - gy) * slant)
      for (let gx = 0; gx < bits.length; gx++) {
        if (bits[gx] !== '1') continue
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE; dx++) canvas.set(left + gx * SCALE + dx + shift, top + gy * SCALE + dy, colour)
      }
    })
  })
  for (let i = 0; i < 3; i++) {
    const colour: Rgb = [between(60, 180), between(60, 180), between(60, 180)]
    line(canvas, 0, between(4, canvas.height - 4), canvas.width - 1, between(4, canvas.height - 4), colour)
  }
  return canvas
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // Bitwise results are signed in JavaScript; >>> 0 makes them unsigned, which crc32 also needs
    // because writeUInt32BE refuses negative numbers.
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type as well.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An 8-bit RGB PNG of the canvas. */
export function encodePng(canvas: Canvas): Buffer {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(canvas.width, 0)
  header.writeUInt32BE(canvas.height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  const stride = canvas.width * 3
  // Each row has one filter byte before its pixels: 361 bytes for a width of 120, 15884 for all 44
  // rows.
  const raw = Buffer.alloc((stride + 1) * canvas.height)
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    // A view of the row, not a copy. The offset holds because the canvas allocates its pixels as a
    // buffer of their own, starting at 0.
    Buffer.from(canvas.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function captchaDataUrl(answer: string): string {
  return `data:image/png;base64,${encodePng(drawCaptcha(answer)).toString('base64')}`
}
