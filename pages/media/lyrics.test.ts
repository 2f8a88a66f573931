/*
 * Pins down how lyric text becomes display lines and which of them is current at a play time. Most
 * cases run raw text through parseLrcLyrics and compare time and text pairs, covering tag formats,
 * dropped lines, line breaks and sort order. The rest check the credit-line filter at its length
 * limit and the 0.25 s lead of currentLyricIndex, which relies on the parser's order of timed
 * lines by time with untimed ones last.
 */
import { describe, expect, it } from 'vitest'
import { currentLyricIndex, isLyricCreditLine, parseLrcLyrics, type LyricLine } from '@/pages/media/lyrics'

const lines = (text: string) => parseLrcLyrics(text).map((l) => [l.time, l.text])

describe('parseLrcLyrics', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['breaks only', '\n\r\n\\n\r'],
  ])('gives no lines for %s input', (_, input) => {
    expect(parseLrcLyrics(input)).toEqual([])
  })

  // Expected times are minutes * 60 + seconds + the fraction filled to three digits: [1:2.5] gives
  // 60 + 2 + 500/1000 = 62.5. A malformed tag such as [00:12.3456] sets no time but is still
  // removed as a bracket group, so its text stays, untimed and last.
  it.each<[string, string, Array<[number | null, string]>]>([
    ['tags are dropped', '[ti:Song]\n[ar:Singer]\n[offset:+500]\n[00:01.00]First', [[1, 'First']]],
    [
      'one line per tag',
      '[00:12.00][01:30.50]Chorus',
      [
        [12, 'Chorus'],
        [90.5, 'Chorus'],
      ],
    ],
    ['short minutes and fraction', '[1:2.5]A', [[62.5, 'A']]],
    ['colon fraction', '[00:12:345]A', [[12.345, 'A']]],
    [
      'fraction digits fill to milliseconds',
      '[00:01.05]a\n[00:02.50]b\n[00:03.5]c',
      [
        [1.05, 'a'],
        [2.5, 'b'],
        [3.5, 'c'],
      ],
    ],
    ['seconds above 59 are kept', '[00:75]A', [[75, 'A']]],
    [
      'four-digit fraction is no tag',
      '[00:12.3456]A\n[00:01]B',
      [
        [1, 'B'],
        [null, 'A'],
      ],
    ],
    [
      'three-digit minutes is no tag',
      '[100:00.00]A\n[00:01]B',
      [
        [1, 'B'],
        [null, 'A'],
      ],
    ],
    [
      'tags inside the text',
      '[00:05.00]Hello[00:06.00] world',
      [
        [5, 'Hello world'],
        [6, 'Hello world'],
      ],
    ],
    ['a tag without words gives nothing', '[00:10.00]\n[00:11.00]   \n[00:12]x', [[12, 'x']]],
    ['credit lines go', '作词：某人\n[00:01]吉他：某人\n[00:02]歌', [[2, '歌']]],
    [
      'escaped line breaks split',
      '[00:01]a\\n[00:02]b\\r\\n[00:03]c',
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ],
    ],
    [
      'real CR and CRLF split',
      '[00:01]a\r[00:02]b\r\n[00:03]c',
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ],
    ],
    [
      'equal times keep input order',
      '[00:20.00]first\n[00:20.00]second',
      [
        [20, 'first'],
        [20, 'second'],
      ],
    ],
    [
      'untimed lines last, in input order',
      'intro\n[00:05]a\nmiddle\n[00:01]b\nend',
      [
        [1, 'b'],
        [5, 'a'],
        [null, 'intro'],
        [null, 'middle'],
        [null, 'end'],
      ],
    ],
  ])('%s', (_, text, want) => {
    expect(lines(text)).toEqual(want)
  })

  it('keeps a credit word in a line longer than 30 characters', () => {
    // Two characters of credit word plus 29 make 31, one over the limit of 30, so the line counts
    // as lyrics although it contains 作曲.
    const long = `作曲${'啊'.repeat(29)}`
    expect(long.length).toBe(31)
    expect(lines(`[00:01]${long}`)).toEqual([[1, long]])
  })
})

describe('isLyricCreditLine', () => {
  it.each([
    ['', false],
    ['作曲：张三', true],
    ['出品人 李四', true],
    ['一句普通的歌词', false],
    ['作'.repeat(30), false],
    [`作词${'啊'.repeat(28)}`, true],
    [`作词${'啊'.repeat(29)}`, false],
  ])('%s → %s', (text, want) => {
    expect(isLyricCreditLine(text)).toBe(want)
  })
})

describe('currentLyricIndex', () => {
  // A line is due once its time is at most t + 0.25: 11.75 reaches 12 exactly, 14.7 gives 14.95
  // and stays on the first line, 14.8 gives 15.05 and moves on. The untimed line is skipped, so
  // even 100 s answers 1, not 2.
  const at12and15: LyricLine[] = [
    { time: 12, text: 'a' },
    { time: 15, text: 'b' },
    { time: null, text: 'c' },
  ]
  it.each([
    [11.74, -1],
    [11.75, 0],
    [14.7, 0],
    [14.8, 1],
    [100, 1],
  ])('at %s s gives %s', (t, want) => {
    expect(currentLyricIndex(at12and15, t)).toBe(want)
  })

  it('takes the last of equal times, from 0.25 s before them', () => {
    // Both lines at 20 s are due together and the search keeps the later one, hence index 2 and
    // never 1.
    const same = parseLrcLyrics('[00:10]x\n[00:20.00]first\n[00:20.00]second')
    expect(currentLyricIndex(same, 19.74)).toBe(0)
    expect(currentLyricIndex(same, 19.75)).toBe(2)
  })

  it('gives -1 without timed lines', () => {
    expect(currentLyricIndex(parseLrcLyrics('a\nb'), 50)).toBe(-1)
  })
})
