/*
 * These tests pin how the note helpers turn loosely typed replies into fixed shapes and a share
 * poster. Most cases feed a raw value straight into one function and compare the result. The
 * poster cases chain two steps: readNote builds the note first, then notePoster reads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { localTimeText, notePoster, parseNoteId, readComments, readNote } from '@/pages/anonymous/noteDetail'

// Only apiBase is replaced, so the picture address expected below is fixed while the rest of the
// module stays real.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiBase: 'http://site.test/API/' }))

describe('parseNoteId', () => {
  // '-3' gives 0 because the pattern accepts a leading plus but no minus. The 20-digit text
  // matches, yet its parsed value is no safe integer, so it also falls to 0.
  it.each([
    ['7', 7],
    [7, 7],
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    ['0', 0],
    ['-3', 0],
    ['99999999999999999999', 0],
  ])('%j gives %i', (raw, id) => {
    expect(parseNoteId(raw)).toBe(id)
  })
})

describe('readNote', () => {
  it('reads flags given as 0/1 or booleans and makes pictures displayable, dropping empty ones', () => {
    const note = readNote({
      id: 5,
      content: '',
      images: ['uploads/a.png', '', 'blob:x'],
      color_id: 9,
      create_time: '2024-03-05 10:00:00',
      is_liked: true,
      is_mine: 1,
    })
    expect(note).toMatchObject({
      id: 5,
      images: ['http://site.test/API/uploads/a.png', 'blob:x'],
      like_count: 0,
      comment_count: 0,
      is_liked: true,
      is_mine: true,
    })
  })

  it.each([[null], [{}], [{ id: 'x' }]])('a reply without a note id gives no note (%j)', (data) => {
    expect(readNote(data)).toBeNull()
  })

  it('keeps the comments in site order and nothing but id, text and time', () => {
    // 'junk' is dropped because it is not a record, and user_id disappears because each comment is
    // rebuilt from three fields.
    expect(readComments({ list: [{ id: 2, content: 'b', create_time: 't', user_id: 9 }, 'junk', { id: 1 }] })).toEqual([
      { id: 2, content: 'b', create_time: 't' },
      { id: 1, content: '', create_time: '' },
    ])
    expect(readComments(null)).toEqual([])
  })
})

describe('notePoster', () => {
  // The first text has 23 code units, so the title loses the last three while desc keeps them all.
  it.each([
    [
      'the first 20 code units of the text',
      '一二三四五六七八九十一二三四五六七八九十多出来',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['a note without text', '', '匿名树洞'],
  ])('takes %s as title', (_case, content, title) => {
    const note = readNote({ id: 3, content, images: ['http://x/a.png', 'http://x/b.png'] })
    expect(notePoster(note, 3, 'http://web.test')).toEqual({
      title,
      desc: content,
      cover: 'http://x/a.png',
      author: '匿名用户',
      link: 'http://web.test/#/pages/anonymous/detail?id=3',
      label: '匿语',
    })
  })
})

it('localTimeText writes the local time as the site does', () => {
  expect(localTimeText(new Date(2024, 2, 5, 9, 7, 3))).toBe('2024-03-05 09:07:03')
})
