/*
 * Table-driven checks of the search page's pure helpers, with no page mounted and nothing mocked.
 * Each case passes plain values in and compares the returned list or text, so the cases share no
 * state and can run in any order. The tables put ordinary input next to empty, malformed and
 * over-long input, because the helpers answer those with an empty or shortened result instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGuessList,
  formatTime,
  highlightSegments,
  normalizeCover,
  pushHistory,
  readHistory,
  typeLabel,
} from '@/pages/search/searchText'

/**
 * Flattens the segments into one string with hits in brackets, so a single comparison checks both
 * where the text was cut and which pieces are hits.
 */
const marked = (text: string, keyword: string): string =>
  highlightSegments(text, keyword)
    .map((s) => (s.hit ? `[${s.text}]` : s.text))
    .join('')

describe('search history', () => {
  // Exactly as many entries as HISTORY_LIMIT allows, so adding one more has to push out the last,
  // 'k10'.
  const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']

  it.each([
    ['a new keyword goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known keyword moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['blanks around a keyword are dropped', ['a'], '  b  ', ['b', 'a']],
    ['an eleventh keyword drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['blanks only change nothing', ['a'], '   ', ['a']],
    ['equality is exact: letter case counts', ['Cat'], 'cat', ['cat', 'Cat']],
  ])('%s', (_, list, keyword, expected) => {
    expect(pushHistory(list, keyword)).toEqual(expected)
  })

  // Each row ends differently: empty text returns early, '{broken' fails to parse, the object
  // parses but is no list, the number and the empty string are filtered out, and a real list skips
  // parsing.
  it.each([
    ['', []],
    ['{broken', []],
    ['{"a":1}', []],
    [JSON.stringify(['a', 2, '', 'b']), ['a', 'b']],
    [['x'], ['x']],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

describe('highlightSegments', () => {
  // For the dot row the segments are 'v1', the hit '.', and '2 v112'; unescaped, the pattern would
  // hit every character.
  it.each([
    ['pattern characters are literal', 'a <b>( b', '<b>(', 'a [<b>(] b'],
    ['a dot matches only a dot', 'v1.2 v112', '.', 'v1[.]2 v112'],
    ['letter case is ignored, the text keeps its own', 'xABCx abc', 'abc', 'x[ABC]x [abc]'],
    ['the keyword is trimmed', 'hello world', '  world ', 'hello [world]'],
    ['no keyword marks nothing', 'hello', '', 'hello'],
    ['no match marks nothing', 'hello', 'zz', 'hello'],
    ['markup in the text stays text', '<img src=x onerror=alert(1)>', 'img', '<[img] src=x onerror=alert(1)>'],
  ])('%s', (_, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected)
  })

  it('an empty text gives no segments', () => {
    expect(highlightSegments('', 'a')).toEqual([])
    expect(highlightSegments(undefined, 'a')).toEqual([])
  })
})

describe('time texts and type labels', () => {
  // Ten characters are enough for slice(5, 10) to give '03-05'; '昨天' has two and comes back whole.
  it.each([
    ['2024-03-05 10:20:30', '03-05'],
    ['2024-03-05', '03-05'],
    ['昨天', '昨天'],
    ['', ''],
  ])('formatTime(%j) → %j', (value, text) => {
    expect(formatTime(value)).toBe(text)
  })

  it('an unknown type shows its key', () => {
    expect(typeLabel('post')).toBe('帖子')
    expect(typeLabel('video')).toBe('video')
  })
})

describe('discovery helpers', () => {
  it('ten topic names leave no room for circles or fixed words', () => {
    const topics = Array.from({ length: 12 }, (_, i) => `话题${i}`)
    expect(buildGuessList(topics, ['圈子'])).toEqual(topics.slice(0, 10))
  })

  it('suggestions are distinct and filled up with the fixed words in order', () => {
    // The empty and repeated names are skipped, and '官方' counts once although it is both a circle
    // and a fixed word: three names plus the seven remaining fixed words make ten.
    expect(buildGuessList(['摄影', '', '摄影'], ['摄影', '读书会', '官方'])).toEqual([
      '摄影',
      '读书会',
      '官方',
      '睡觉了吗',
      '吃饭了吗',
      '职场感悟',
      '官方活动',
      '今日早餐',
      '小众旅行地',
      '小狗日记',
    ])
  })

  it.each([
    [{ cover_img: '/static/c.png', images: '["/static/a.png"]' }, '/static/c.png'],
    [{ images: '["/static/a.png","/static/b.png"]' }, '/static/a.png'],
    [{ images: '[broken' }, ''],
    [{ images: '/static/a.png,/static/b.png' }, '/static/a.png'],
    [{ images: ['/static/b.png'] }, '/static/b.png'],
    [{}, ''],
  ])('normalizeCover(%j) → %j', (post, cover) => {
    expect(normalizeCover(post)).toBe(cover)
  })
})
