/*
 * Checks the editor's pure rules with tables of inputs and expected results: when a form may be
 * published, which media sections show, where toolbar snippets land, how topics toggle and how a
 * link gets its title. Forms start empty and take a small patch, so a row names only the fields
 * that matter to it. The cases share constants but change none of them, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import {
  BLOCK_BUTTONS,
  MARKUP_BUTTONS,
  canFinalSubmit,
  canSubmit,
  emptyPostForm,
  insertBlock,
  insertMarkup,
  linkTitleOf,
  showImages,
  showMusic,
  toggleTopic,
  topicNames,
  type PostForm,
} from '@/components/publish/postEditorRules'

const idle = { submitting: false, uploading: false, savingDraft: false }
/**
 * emptyPostForm builds new arrays on each call, so cases share no lists. Its defaults count where
 * a patch is silent: dynamicType is 'image' and circleId is 0, which is why the passing post rows
 * name a circle.
 */
const form = (patch: Partial<PostForm>): PostForm => ({ ...emptyPostForm(), ...patch })

describe('canSubmit', () => {
  // The boolean after the name is `simple` (moment mode), the last one the result. In a moment a
  // link stands in for text but not for the picture or video its type needs. In a post any one of
  // text, picture, video or link makes the body, yet a title and a circle above 0 stay required.
  it.each([
    // moment mode: text (or a link) plus what the type needs
    ['moment image: pictures without text', true, { dynamicType: 'image', images: ['a'] }, false],
    [
      'moment image: pictures and a link',
      true,
      { dynamicType: 'image', images: ['a'], shareLinkUrl: 'https://x.cn' },
      true,
    ],
    ['moment image: text without pictures', true, { dynamicType: 'image', content: '好天气' }, false],
    ['moment image: blank text and a picture', true, { dynamicType: 'image', content: '  \n', images: ['a'] }, false],
    ['moment video: text without video', true, { dynamicType: 'video', content: '看' }, false],
    ['moment video: text and video', true, { dynamicType: 'video', content: '看', video: 'v.mp4' }, true],
    ['moment text: text', true, { dynamicType: 'text', content: '此刻' }, true],
    ['moment text: a link alone', true, { dynamicType: 'text', shareLinkUrl: 'https://x.cn' }, true],
    ['moment text: nothing', true, { dynamicType: 'text' }, false],
    // post mode: title, some content, a circle
    ['post: title alone', false, { title: '标题', circleId: 3 }, false],
    ['post: title and text, no circle', false, { title: '标题', content: '正文' }, false],
    ['post: blank title', false, { title: '  ', content: '正文', circleId: 3 }, false],
    ['post: title and text', false, { title: '标题', content: '正文', circleId: 3 }, true],
    ['post: title and a picture', false, { title: '标题', images: ['a'], circleId: 3 }, true],
    ['post: title and a video', false, { title: '标题', video: 'v.mp4', circleId: 3 }, true],
    ['post: title and a link', false, { title: '标题', shareLinkUrl: 'https://x.cn', circleId: 3 }, true],
  ] as Array<[string, boolean, Partial<PostForm>, boolean]>)('%s', (_name, simple, patch, expected) => {
    expect(canSubmit(form(patch), simple, idle)).toBe(expected)
  })

  // A text moment with text passes under idle flags, so the one raised flag alone turns the result
  // false.
  it.each(['submitting', 'uploading', 'savingDraft'] as const)('is false while %s', (flag) => {
    const ready = form({ dynamicType: 'text', content: '此刻' })
    expect(canSubmit(ready, true, { ...idle, [flag]: true })).toBe(false)
  })

  // The tick matters only while the declaration is enabled, so the first row passes unticked.
  it.each([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])('declaration enabled %s, ticked %s: final %s', (enabled, checked, expected) => {
    const ready = form({ dynamicType: 'text', content: '此刻' })
    expect(canFinalSubmit(ready, true, idle, { enabled, checked })).toBe(expected)
  })
})

describe('sections', () => {
  it('hides pictures while a video is set, and music for video moments or a video', () => {
    expect(showImages(form({ video: 'v' }), false)).toBe(false)
    expect(showImages(form({ dynamicType: 'text' }), true)).toBe(false)
    expect(showImages(form({}), false)).toBe(true)
    // No video is set here; the moment type alone hides the music.
    expect(showMusic(form({ dynamicType: 'video' }), true, true)).toBe(false)
    expect(showMusic(form({ dynamicType: 'text' }), true, true)).toBe(true)
    expect(showMusic(form({ video: 'v' }), false, true)).toBe(false)
    expect(showMusic(form({}), false, false)).toBe(false)
  })
})

describe('insertMarkup and insertBlock', () => {
  const bold = MARKUP_BUTTONS.bold
  // The new cursor sits between placeholder and suffix: at 2 in 'abcd' it is 2 + 2 for '**' + 4
  // characters = 8. Cursor 0 is a real position and must not be treated like a missing one, which
  // goes to the end: 3 + 2 + 4 = 9.
  it.each([
    ['an empty body', '', 0, '**加粗文字**', 6],
    ['the start, before any cursor was reported', 'abc', 0, '**加粗文字**abc', 6],
    ['the middle', 'abcd', 2, 'ab**加粗文字**cd', 8],
    ['the end, for a cursor beyond it', 'abc', 10, 'abc**加粗文字**', 9],
    ['the end, for a negative cursor', 'abc', -1, 'abc**加粗文字**', 9],
    ['the end, for no cursor', 'abc', undefined, 'abc**加粗文字**', 9],
  ])('bold at %s', (_name, content, cursor, expected, after) => {
    expect(insertMarkup(content, cursor, bold.prefix, bold.suffix, bold.placeholder)).toEqual({
      content: expected,
      cursor: after,
    })
  })

  it.each([
    ['position 0: no leading newline', 'abc', 0, '- 列表项\nabc', 6],
    ['right after a newline: none either', 'ab\ncd', 3, 'ab\n- 列表项\ncd', 9],
    ['mid-line: a newline first', 'abcd', 2, 'ab\n- 列表项\ncd', 9],
    ['beyond the end: at the end', 'ab', 9, 'ab\n- 列表项\n', 9],
  ])('a list item at %s', (_name, content, cursor, expected, after) => {
    expect(insertBlock(content, cursor, BLOCK_BUTTONS.list)).toEqual({ content: expected, cursor: after })
  })

  it('puts a code block on lines of its own', () => {
    expect(insertBlock('x', 1, BLOCK_BUTTONS.codeBlock).content).toBe('x\n```\n代码块\n```\n')
  })
})

describe('topics', () => {
  it('splits on commas of both widths and blank runs, one leading "#" dropped', () => {
    // Repeats survive this step, and the lone '#' becomes empty and is filtered out.
    expect(topicNames('日常，摄影  #日常 新词,,#')).toEqual(['日常', '摄影', '日常', '新词'])
  })

  it('removes a typed name, appends a new one and refuses an eleventh', () => {
    // Ten names reach MAX_TOPICS. A refusal returns the text untouched, spaces included, while a
    // removal still works because typed names are looked up before the limit is tested.
    const ten = Array.from({ length: 10 }, (_, i) => `t${i}`).join(' ')
    expect(toggleTopic('#日常， 摄影', '日常')).toEqual({ text: '摄影', refused: false })
    expect(toggleTopic('摄影', '旅行')).toEqual({ text: '摄影,旅行', refused: false })
    expect(toggleTopic(ten, '旅行')).toEqual({ text: ten, refused: true })
    expect(toggleTopic(ten, 't3').text.split(',')).toHaveLength(9)
  })
})

describe('linkTitleOf', () => {
  it.each([
    ['https://www.example.com/a', 'example.com'],
    ['http://Blog.Example.cn', 'blog.example.cn'],
    ['https://', '外部链接'],
  ])('%s → %s', (address, title) => {
    expect(linkTitleOf(address)).toBe(title)
  })
})
