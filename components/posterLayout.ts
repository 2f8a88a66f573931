/**
 * The share poster as a list of drawing steps: a fixed 750 × 1000 layout that the poster
 * overlay plays onto a drawing surface. Kept free of the surface so that the layout and
 * the text wrapping can be checked with a fake measure.
 */

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1000
export const POSTER_COMMUNITY = 'Kestrine社区'

/** Width of a text drawn at a font size; may throw when the surface cannot measure. */
export type MeasureText = (text: string, fontSize: number) => number

export type PosterStep =
  | { kind: 'rect'; color: string; x: number; y: number; w: number; h: number }
  | {
      kind: 'text'
      color: string
      size: number
      align: 'left' | 'center'
      text: string
      x: number
      y: number
    }
  | { kind: 'image'; slot: 'cover' | 'qr'; x: number; y: number; w: number; h: number }

export interface PosterContent {
  title?: string
  desc?: string
  author?: string
  label?: string
  price?: string
  community?: string
}

/** Which of the two pictures could be read; a missing one gets its placeholder. */
export interface PosterImages {
  cover: boolean
  qr: boolean
}

const ELLIPSIS = '...'

/**
 * Breaks a text into at most `maxLines` lines no wider than `maxWidth`. The last line ends
 * with "..." only when characters had to be dropped, so a short text is drawn as it is.
 * A single character wider than the line still gets a line of its own.
 */
export function wrapText(
  text: string | null | undefined,
  maxWidth: number,
  maxLines: number,
  measure: (text: string) => number,
): string[] {
  const chars = Array.from(text ?? '')
  const lines: string[] = []
  let current = ''
  let dropped = false
  for (let i = 0; i < chars.length; i++) {
    const next = current + chars[i]
    if (measure(next) > maxWidth && current !== '') {
      lines.push(current)
      current = chars[i]
      if (lines.length >= maxLines) {
        dropped = true
        break
      }
    } else {
      current = next
    }
  }
  if (!dropped && current !== '' && lines.length < maxLines) lines.push(current)
  if (dropped) {
    let last = Array.from(lines[lines.length - 1])
    while (last.length > 1 && measure(last.join('') + ELLIPSIS) > maxWidth) last = last.slice(0, -1)
    lines[lines.length - 1] = last.join('') + ELLIPSIS
  }
  return lines
}

function chipWidth(label: string, measure: MeasureText): number {
  try {
    const width = measure(label, 24)
    if (Number.isFinite(width)) return width + 28
  } catch {
    // Measuring is best effort; the character count gives a close enough chip.
  }
  return 24 * Array.from(label).length + 28
}

/** The drawing steps in painting order (later steps paint over earlier ones). */
export function posterSteps(content: PosterContent, images: PosterImages, measure: MeasureText): PosterStep[] {
  const steps: PosterStep[] = []
  const text = (color: string, size: number, value: string, x: number, y: number, align: 'left' | 'center' = 'left') =>
    steps.push({ kind: 'text', color, size, align, text: value, x, y })
  const rect = (color: string, x: number, y: number, w: number, h: number) =>
    steps.push({ kind: 'rect', color, x, y, w, h })

  rect('#ffffff', 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  text('#1a1a1a', 40, content.community || POSTER_COMMUNITY, 40, 66)

  const label = content.label || '分享'
  const chip = chipWidth(label, measure)
  const chipX = POSTER_WIDTH - 40 - chip
  rect('#ffe9ed', chipX, 42, chip, 38)
  text('#ff3b5c', 24, label, chipX + 14, 66)

  if (images.cover) steps.push({ kind: 'image', slot: 'cover', x: 40, y: 110, w: 670, h: 560 })
  else {
    rect('#ffeef1', 40, 110, 670, 560)
    text('#ff9aab', 36, label, 375, 390, 'center')
  }

  let y = 720
  for (const line of wrapText(content.title || '精彩内容', 470, 2, (t) => measure(t, 34))) {
    text('#1a1a1a', 34, line, 40, y)
    y += 48
  }
  if (content.price) text('#ff3b5c', 36, `¥${content.price}`, 40, y + 4)
  else if (content.desc) {
    for (const line of wrapText(content.desc, 670, 1, (t) => measure(t, 26))) text('#8a8a8a', 26, line, 40, y)
  }

  if (images.qr) {
    rect('#ffffff', 550, 800, 170, 170)
    steps.push({ kind: 'image', slot: 'qr', x: 560, y: 810, w: 150, h: 150 })
  } else {
    rect('#f2f2f2', 560, 810, 150, 150)
    text('#aaaaaa', 22, '二维码', 635, 885, 'center')
  }

  text('#333333', 28, content.author ? `@${content.author}` : POSTER_COMMUNITY, 40, 830)
  text('#999999', 22, '长按识别二维码查看详情', 40, 872)
  return steps
}
