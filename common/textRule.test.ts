/*
 * Checks the table of texts and rules against the value and problem that readFreeText returns,
 * then its answer for a non-text value and the joiners that hasUnsafeChars must accept.
 */
import { describe, expect, it } from 'vitest'
import { hasUnsafeChars, readFreeText } from '@/common/textRule'

describe('readFreeText', () => {
  it.each<[string, string, { max: number; multiline?: boolean; keepBlanks?: boolean }, string, string]>([
    ['a plain text, trimmed', '  周末骑行  ', { max: 10 }, '周末骑行', ''],
    ['an emoji counted as one', '😀😀😀', { max: 3 }, '😀😀😀', ''],
    ['one character too many', '一二三四', { max: 3 }, '一二三四', 'long'],
    ['a right-to-left override', 'ab\u202Ecd', { max: 0 }, 'ab\u202Ecd', 'unsafe'],
    ['an isolate', 'a\u2068b\u2069', { max: 0 }, 'a\u2068b\u2069', 'unsafe'],
    ['an Arabic letter mark', 'a\u061Cb', { max: 0 }, 'a\u061Cb', 'unsafe'],
    ['a line break in one line', 'a\nb', { max: 0 }, 'a\nb', 'unsafe'],
    ['line breaks and a tab in many lines', 'a\r\n\tb', { max: 0, multiline: true }, 'a\r\n\tb', ''],
    ['NUL in many lines', 'a\u0000b', { max: 0, multiline: true }, 'a\u0000b', 'unsafe'],
    ['DEL', 'a\u007Fb', { max: 0, multiline: true }, 'a\u007Fb', 'unsafe'],
    ['blanks kept as sent', ' a ', { max: 3, keepBlanks: true }, ' a ', ''],
  ])('%s', (_name, text, rule, value, problem) => {
    // Comparing both fields also shows that a refused text comes back uncut: '一二三四' under max 3
    // keeps its four characters beside 'long'. Three emoji pass the same limit although their
    // UTF-16 length is 6.
    expect(readFreeText(text, rule)).toEqual({ value, problem })
  })

  it('reads what is not text as empty', () => {
    expect(readFreeText(12, { max: 5 })).toEqual({ value: '', problem: '' })
  })

  it('lets zero-width joiners of emoji through', () => {
    // U+200D is a format character (Cf), not a control (Cc), and sits just below the listed mark
    // U+200E, so widening that range would break joined emoji.
    expect(hasUnsafeChars('👨\u200D👩\u200D👧')).toBe(false)
  })
})
