/*
 * Pins down how the reply readers turn loosely typed values into text, numbers, switches, records
 * and lists. One table drives the readers that take a single value, with a column for each
 * expected result, so covering another input takes one more row. The later suites check what one
 * input cannot show: choosing among several values, fresh defaults, and reading several named
 * fields at once.
 */
import { describe, expect, it } from 'vitest'
import {
  firstReplyText,
  isRecord,
  replyCount,
  replyFields,
  replyFlag,
  replyList,
  replyNumber,
  replyRecord,
  replyText,
} from '@/common/replyFields'

/**
 * Held in constants so that a table row and the identity checks below refer to the same object.
 */
const list = [1, 2]
const rec = { id: 1 }
const error = new Error('boom')

// Each input against every reader: text, count, number, flag, and whether it is a record or a list.
describe.each([
  ['a digit text', '12', '12', 12, 12, false, false, false],
  ['a digit text with blanks', ' 12 ', ' 12 ', 12, 12, false, false, false],
  ['a decimal text', '12.7', '12.7', 12, 12.7, false, false, false],
  ['a negative text', '-3', '-3', -3, -3, false, false, false],
  ['"-0"', '-0', '-0', 0, 0, false, false, false],
  ['a text with trailing letters', '12abc', '12abc', 12, 0, false, false, false],
  ['an exponent text', '1e3', '1e3', 1, 1000, false, false, false],
  ['a hex text', '0x1A', '0x1A', 0, 26, false, false, false],
  ['a word', 'abc', 'abc', 0, 0, false, false, false],
  ['the empty text', '', '', 0, 0, false, false, false],
  ['blanks', '   ', '   ', 0, 0, false, false, false],
  ['"1"', '1', '1', 1, 1, true, false, false],
  ['"1" with blanks', ' 1 ', ' 1 ', 1, 1, true, false, false],
  ['"true"', 'true', 'true', 0, 0, true, false, false],
  ['"0"', '0', '0', 0, 0, false, false, false],
  ['"1.0"', '1.0', '1.0', 1, 1, false, false, false],
  ['0', 0, '0', 0, 0, false, false, false],
  ['1', 1, '1', 1, 1, true, false, false],
  ['2', 2, '2', 2, 2, false, false, false],
  ['a negative number', -3, '-3', -3, -3, false, false, false],
  ['a decimal', 12.7, '12.7', 12, 12.7, false, false, false],
  ['a small negative decimal', -0.5, '-0.5', 0, -0.5, false, false, false],
  ['a huge number', 1e21, '1e+21', 1e21, 1e21, false, false, false],
  ['a tiny number', 1e-7, '1e-7', 0, 1e-7, false, false, false],
  ['NaN', Number.NaN, '', 0, 0, false, false, false],
  ['Infinity', Number.POSITIVE_INFINITY, '', 0, 0, false, false, false],
  ['true', true, '', 1, 1, true, false, false],
  ['false', false, '', 0, 0, false, false, false],
  ['null', null, '', 0, 0, false, false, false],
  ['undefined', undefined, '', 0, 0, false, false, false],
  ['a list', list, '', 0, 0, false, false, true],
  ['a list of one number', [5], '', 0, 0, false, false, true],
  ['a record', rec, '', 0, 0, false, true, false],
  ['an Error', error, '', 0, 0, false, true, false],
])('%s', (_name, input, text, count, number, flag, record, isList) => {
  it('reads as text, count, number and switch', () => {
    expect(replyText(input)).toBe(text)
    // `toBe` tells 0 from -0, so the "-0" and -0.5 rows fail if the reader lets a negative zero
    // through.
    expect(replyCount(input)).toBe(count)
    // Count and number part ways on partly numeric text: "12abc" counts as 12 from its leading
    // digits but is 0 here, since the whole text must convert. "0x1A" goes the other way, 0 as a
    // count and 26 here.
    expect(replyNumber(input)).toBe(number)
    // The switch compares trimmed text, not a numeric value, so "1.0" is off although it counts as
    // 1.
    expect(replyFlag(input)).toBe(flag)
  })

  it('is a record or a list only when it is one', () => {
    expect(isRecord(input)).toBe(record)
    // A real record must come back as the same object, not a copy; the default can only be
    // compared by content.
    if (record) expect(replyRecord(input)).toBe(input)
    else expect(replyRecord(input)).toEqual({})
    if (isList) expect(replyList(input)).toBe(input)
    else expect(replyList(input)).toEqual([])
  })
})

describe('firstReplyText', () => {
  it.each([
    ['the first text', ['名字', 'user'], '名字'],
    ['skips the empty text', ['', 'user'], 'user'],
    ['skips blanks, keeps the found text as it is', ['  ', ' user '], ' user '],
    ['reads a number', [null, 42], '42'],
    ['skips what is no text', [true, {}, ['x'], 'ok'], 'ok'],
    ['nothing', [undefined, ''], ''],
  ])('%s', (_name, values, expected) => {
    expect(firstReplyText(...values)).toBe(expected)
  })
})

describe('replyRecord', () => {
  it('gives each missing record its own {}', () => {
    const a = replyRecord(null)
    // Writing to the first default would show up in the second if both calls returned one shared
    // object.
    a.x = 1
    expect(replyRecord(null)).toEqual({})
  })
})

describe('replyFields', () => {
  it('reads each named field with its reader, and a missing one as its default', () => {
    // `gone` is absent here but asked for below, so it reads as 0; `extra` is present but never
    // named, so it must not appear in the result.
    const record = { id: '12', count: 3.9, title: 7, note: null, extra: 'left out' }
    expect(replyFields(record, { count: ['id', 'count', 'gone'], text: ['title', 'note'] })).toEqual({
      id: 12,
      count: 3,
      gone: 0,
      title: '7',
      note: '',
    })
  })
})
