/*
 * Checks the poster layout without a drawing surface: a made-up measure gives each character a
 * round width, so the expected line breaks and coordinates can be worked out by hand. wrapText is
 * called directly with that width function, while posterSteps gets it as its measure. The returned
 * steps are then reduced to tuples by two small helpers, which keep the painting order.
 */
import { describe, expect, it } from 'vitest'
import { posterSteps, wrapText, type MeasureText, type PosterStep } from '@/components/posterLayout'

/** Every character is 10 wide, except "W", which is wider than any line. */
const width = (text: string) => Array.from(text).reduce((sum, ch) => sum + (ch === 'W' ? 1000 : 10), 0)
/**
 * Ignores the font size, so a box holds the same number of characters at any size: the 470 wide
 * title takes 47, the 670 wide description 67.
 */
const measure: MeasureText = (text) => width(text)

// With "..." being 30 wide, a cut line of 100 keeps seven characters. In the 25-letter case "u" no
// longer fits the second line, so "klmnopqrst" is trimmed to "klmnopq" before the dots. Trimming
// stops at one character, which is why "W..." is expected although it is wider than the line.
describe('wrapText', () => {
  it.each([
    ['fits on one line: drawn as it is', 'hello', 100, 1, ['hello']],
    ['a short one-line description gets no "..."', 'hello', 670, 1, ['hello']],
    [
      'fills exactly two lines: nothing dropped, no "..."',
      'abcdefghijklmnopqrst',
      100,
      2,
      ['abcdefghij', 'klmnopqrst'],
    ],
    [
      'three lines long: cut on the second, "..." fitted in',
      'abcdefghijklmnopqrstuvwxy',
      100,
      2,
      ['abcdefghij', 'klmnopq...'],
    ],
    ['one line of a longer text', 'abcdefghijkl', 100, 1, ['abcdefg...']],
    ['one wide character keeps a line of its own', 'aWb', 100, 3, ['a', 'W', 'b']],
    ['a wide character where the cut falls stays, "..." after it', 'abW', 100, 1, ['ab...']],
    ['a wide character alone on the last line', 'aWb', 100, 2, ['a', 'W...']],
    ['empty text gives no line', '', 100, 2, []],
    ['a missing text counts as empty', undefined, 100, 2, []],
  ])('%s', (_case, text, maxWidth, maxLines, lines) => {
    expect(wrapText(text, maxWidth, maxLines, width)).toEqual(lines)
  })

  // Each emoji counts as one character of 10, so two fill a width of 20. Counting code units would
  // make it 20 and leave one per line.
  it('never splits a character made of two code units', () => {
    expect(wrapText('😀😀😀', 20, 2, width)).toEqual(['😀😀', '😀'])
  })
})

/**
 * Tuple order is text, x, y, size, color, align; the tests below pick fields by these indexes.
 */
const texts = (steps: PosterStep[]) =>
  steps.flatMap((s) => (s.kind === 'text' ? [[s.text, s.x, s.y, s.size, s.color, s.align] as const] : []))
const rects = (steps: PosterStep[]) => steps.flatMap((s) => (s.kind === 'rect' ? [[s.color, s.x, s.y, s.w, s.h]] : []))

describe('posterSteps', () => {
  it('without pictures paints both placeholders and the fixed texts in place', () => {
    const steps = posterSteps({ title: '标题', label: '匿语' }, { cover: false, qr: false }, measure)
    expect(steps[0]).toEqual({ kind: 'rect', color: '#ffffff', x: 0, y: 0, w: 750, h: 1000 })
    expect(rects(steps)).toContainEqual(['#ffeef1', 40, 110, 670, 560])
    expect(rects(steps)).toContainEqual(['#f2f2f2', 560, 810, 150, 150])
    // The label appears twice, in the chip and in the middle of the cover placeholder. The chip is
    // 2 * 10 + 28 = 48 wide, so its text starts at 676.
    expect(texts(steps)).toEqual([
      ['Kestrine社区', 40, 66, 40, '#1a1a1a', 'left'],
      ['匿语', 750 - 40 - 48 + 14, 66, 24, '#ff3b5c', 'left'],
      ['匿语', 375, 390, 36, '#ff9aab', 'center'],
      ['标题', 40, 720, 34, '#1a1a1a', 'left'],
      ['二维码', 635, 885, 22, '#aaaaaa', 'center'],
      ['Kestrine社区', 40, 830, 28, '#333333', 'left'],
      ['长按识别二维码查看详情', 40, 872, 22, '#999999', 'left'],
    ])
    expect(steps.some((s) => s.kind === 'image')).toBe(false)
  })

  it('with pictures draws them stretched into their boxes, the QR on a white margin', () => {
    const steps = posterSteps({}, { cover: true, qr: true }, measure)
    expect(steps.filter((s) => s.kind === 'image')).toEqual([
      { kind: 'image', slot: 'cover', x: 40, y: 110, w: 670, h: 560 },
      { kind: 'image', slot: 'qr', x: 560, y: 810, w: 150, h: 150 },
    ])
    // The margin is 10 on each side of the QR box: 560 - 10, 810 - 10 and 150 + 20.
    expect(rects(steps)).toContainEqual(['#ffffff', 550, 800, 170, 170])
    expect(texts(steps).map((t) => t[0])).toContain('精彩内容')
  })

  it.each([
    ['measured', measure, 20 + 28],
    ['measuring fails: 24 per character', (() => Number.NaN) as MeasureText, 24 * 2 + 28],
    [
      'measuring the chip throws',
      ((text, size) => {
        // Throws only at the chip's font size, because the title is measured at 34 outside any try
        // block and would make posterSteps throw.
        if (size === 24) throw new Error('no surface')
        return width(text)
      }) as MeasureText,
      24 * 2 + 28,
    ],
  ])('the chip of "商品" (%s) ends 40 from the right edge', (_case, m, w) => {
    // The chip is found by its background color, which no other rect uses.
    const chip = rects(posterSteps({ label: '商品' }, { cover: true, qr: true }, m)).find((r) => r[0] === '#ffe9ed')
    expect(chip).toEqual(['#ffe9ed', 710 - w, 42, w, 38])
  })

  it('a price replaces the description; without one the description is drawn under the title', () => {
    const priced = texts(posterSteps({ title: 't', desc: 'hello', price: '12.50' }, { cover: true, qr: true }, measure))
    // One title line moves y from 720 to 768, and the price sits 4 lower.
    expect(priced).toContainEqual(['¥12.50', 40, 772, 36, '#ff3b5c', 'left'])
    expect(priced.map((t) => t[0])).not.toContain('hello')

    const described = texts(posterSteps({ title: 't', desc: 'hello' }, { cover: true, qr: true }, measure))
    expect(described).toContainEqual(['hello', 40, 768, 26, '#8a8a8a', 'left'])
  })

  it('a two-line title moves the description down one line; the author is "@" and the name', () => {
    const steps = texts(
      posterSteps({ title: 'x'.repeat(60), desc: 'd', author: '匿名用户' }, { cover: true, qr: true }, measure),
    )
    // Size 34 belongs to the title alone. Sixty characters wrap as 47 and 13, so the description
    // starts at 720 + 2 * 48 = 816.
    expect(steps.filter((t) => t[3] === 34).map((t) => t[2])).toEqual([720, 768])
    expect(steps).toContainEqual(['d', 40, 816, 26, '#8a8a8a', 'left'])
    expect(steps).toContainEqual(['@匿名用户', 40, 830, 28, '#333333', 'left'])
  })

  it('an empty author line is the fixed name, not the community input', () => {
    const steps = texts(posterSteps({ community: '别的社区' }, { cover: true, qr: true }, measure))
    expect(steps[0][0]).toBe('别的社区')
    expect(steps.find((t) => t[2] === 830)?.[0]).toBe('Kestrine社区')
  })
})
