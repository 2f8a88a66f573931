/*
 * Tables of raw `images` values with the addresses `parsePostImages` must give, and of single
 * values with the verdict of `isUsableMedia`.
 */
import { describe, expect, it } from 'vitest'
import { isUsableMedia, parsePostImages } from '@/common/postImages'

describe('parsePostImages', () => {
  // Text that starts with "[" but fails `JSON.parse` falls through to the comma split, so its
  // first entry keeps the bracket: "[/a.png". Numbers inside a list are turned into text and stay
  // as '3', while a bare number is neither list nor string and gives none.
  it.each([
    ['a list', ['/a.png', ' /b.png '], ['/a.png', '/b.png']],
    ['a JSON list text', '["/a.png","/b.png"]', ['/a.png', '/b.png']],
    ['comma text with a blank and the word null', '/a.png, ,null,/b.png', ['/a.png', '/b.png']],
    ['the text NULL', 'NULL', []],
    ['invalid JSON beginning with "["', '[/a.png,/b.png', ['[/a.png', '/b.png']],
    ['a JSON list of records', '[{"url":"/a.png"}]', []],
    ['junk words in any case', ['Undefined', 'FALSE', '[]', '[object Object]', '/ok.png'], ['/ok.png']],
    ['a number', 42, []],
    ['a record', { 0: '/a.png' }, []],
    ['nothing', undefined, []],
    ['a list with holes', [null, undefined, 3, '/a.png'], ['3', '/a.png']],
  ])('reads %s', (_name, images, expected) => {
    expect(parsePostImages(images)).toEqual(expected)
  })

  // Only the end of the address is matched, so the case holds for whatever host the API base
  // names.
  it('puts stored upload paths on the API host', () => {
    expect(parsePostImages(['uploads/post/x.png'])[0]).toMatch(/\/API\/uploads\/post\/x\.png$/)
  })
})

describe('isUsableMedia', () => {
  it.each([
    ['/v.mp4', true],
    ['  ', false],
    [' NULL ', false],
    [null, false],
    [3, true],
    [{}, false],
  ])('%j → %s', (value, usable) => {
    expect(isUsableMedia(value)).toBe(usable)
  })
})
