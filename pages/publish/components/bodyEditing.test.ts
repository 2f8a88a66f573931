import { describe, expect, it } from 'vitest'
import {
  TOOLBAR,
  applyToolbar,
  focusCursor,
  insertMention,
  mentionToken,
  readInput,
  type ToolbarAction,
} from '@/pages/publish/components/bodyEditing'

const action = (name: string): ToolbarAction => {
  const button = TOOLBAR.find((b) => b.name === name)
  if (!button) throw new Error(name)
  return button.action
}

describe('the markup toolbar', () => {
  it('has its eight buttons in order', () => {
    expect(TOOLBAR.map((b) => b.label)).toEqual(['B', 'I', 'H', '</>', '{ }', '"', '-', '联'])
  })

  it.each([
    // name, body, cursor, body after, cursor after
    ['bold', '', 0, '**加粗文字**', 6],
    ['bold', 'abc', 0, '**加粗文字**abc', 6],
    ['italic', 'ab', 1, 'a_斜体文字_b', 6],
    ['inline-code', 'x', 1, 'x`代码`', 4],
    // A cursor beyond the end (the body was emptied by a reset) writes at the end.
    ['bold', 'ab', 9, 'ab**加粗文字**', 8],
    ['bold', 'ab', Number.NaN, 'ab**加粗文字**', 8],
    ['heading', 'ab', 1, 'a\n## 标题\nb', 8],
    ['heading', 'ab', 0, '## 标题\nab', 6],
    ['quote', 'a\n', 2, 'a\n> 引用文字\n', 9],
    ['list', 'a', 1, 'a\n- 列表项\n', 8],
    ['code-block', '', 0, '```\n代码块\n```\n', 12],
  ])('%s in %j at %s', (name, body, cursor, after, cursorAfter) => {
    expect(applyToolbar(body, cursor, action(name))).toEqual({ content: after, cursor: cursorAfter })
  })

  it('the link button writes nothing', () => {
    expect(applyToolbar('ab', 1, action('link'))).toBeNull()
  })
})

describe('cursor tracking', () => {
  it.each([
    ['abc', 1, 1],
    ['abc', undefined, 3],
    ['abc', -1, 3],
  ])('a focus on %j reporting %s remembers %s', (body, reported, cursor) => {
    expect(focusCursor(body, reported)).toBe(cursor)
  })

  it.each([
    // old body, old cursor, text, reported cursor → body, cursor, mention position
    ['hi ', 3, 'hi @', 4, { content: 'hi @', cursor: 4, mentionAt: 3 }],
    ['', 0, '@', 1, { content: '@', cursor: 1, mentionAt: 0 }],
    ['a@', 2, 'a@b', 3, { content: 'a@b', cursor: 3, mentionAt: -1 }],
    // No cursor in the event: the old one stays and no picker opens.
    ['hi', 2, 'hi @', undefined, { content: 'hi @', cursor: 2, mentionAt: -1 }],
    ['keep', 4, undefined, 0, { content: 'keep', cursor: 0, mentionAt: -1 }],
  ])('%j → %j', (old, cursor, text, reported, step) => {
    expect(readInput(old, cursor, text, reported)).toEqual(step)
  })
})

describe('mentions', () => {
  it.each([
    [{ id: 42, name: 'Mo' }, '@[Mo](uid:42)'],
    [{ id: 7, name: '', username: 'mo_7' }, '@[mo_7](uid:7)'],
    [{ id: 8 }, '@[用户](uid:8)'],
    // Brackets would close the token early or forge another one.
    [{ id: 9, name: 'a](uid:1) [b' }, '@[auid:1 b](uid:9)'],
    [{ id: 10, name: '[]()' }, '@[用户](uid:10)'],
  ])('%j becomes %s', (user, token) => {
    expect(mentionToken(user)).toBe(token)
  })

  it.each([
    ['hi @', 3, 'hi @[Mo](uid:42) '],
    ['@ tail', 0, '@[Mo](uid:42)  tail'],
    ['a @b', 2, 'a @[Mo](uid:42) b'],
    ['no at', -1, 'no at@[Mo](uid:42) '],
  ])('in %j at %s', (body, at, after) => {
    expect(insertMention(body, at, '@[Mo](uid:42)')).toBe(after)
  })
})
