/*
 * Checks how a raw feed record becomes a card: decorateMoment picks the media, then derives the
 * grid from it and the hashtags from the chosen text. The helpers for tags, times and share links
 * are also tested alone, with the current date passed in where the year matters.
 */
import { describe, expect, it } from 'vitest'
import { decorateMoment, extractTags, formatMomentTime, gridColsFor, momentShareLink } from '@/common/moments'

describe('decorateMoment', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
    [0, 1],
  ])('lays %d pictures out in %d columns', (count, cols) => {
    expect(gridColsFor(count)).toBe(cols)
    // The column count comes from the media kept, not from the raw list, so both are checked. Four
    // pictures give two columns, a 2 by 2 square, while five or more give three.
    const card = decorateMoment({ id: 1, images: Array.from({ length: count }, (_v, i) => `/p${i}.png`) })
    expect(card.media).toHaveLength(count)
    expect(card.gridCols).toBe(cols)
  })

  it.each([
    ['its poster', { poster: '/poster.png' }, '/poster.png'],
    ['its first picture without a poster', {}, '/a.png'],
  ])('shows a video moment with pictures as one video cell with %s', (_name, extra, poster) => {
    // A video replaces the pictures: the first one serves at most as poster, and the single cell
    // gives one column.
    const card = decorateMoment({ id: 1, has_video: 1, video_url: '/v.mp4', images: ['/a.png', '/b.png'], ...extra })
    expect(card.media).toEqual([{ type: 'video', src: '/v.mp4', poster }])
    expect(card.gridCols).toBe(1)
  })

  it('ignores has_video without an address, and pictures that are not a list', () => {
    expect(decorateMoment({ has_video: 1, images: ['/a.png'] }).media).toEqual([{ type: 'image', src: '/a.png' }])
    expect(decorateMoment({ images: '/a.png' }).media).toEqual([])
  })

  it('shows the author only with both id and name, and reads the flags as booleans', () => {
    // Flags sent as text are read by value: '0' is false although a non-empty string is truthy in
    // JavaScript, and 'true' counts as set because it is not numeric.
    const card = decorateMoment({
      user_id: 3,
      name: '',
      is_liked: '1',
      is_follow: 0,
      is_self: '0',
      is_favorited: 'true',
    })
    expect(card).toMatchObject({
      show_author: false,
      is_liked: true,
      is_follow: false,
      is_self: false,
      is_favorited: true,
    })
    expect(decorateMoment({ user_id: 3, name: '晚风' }).show_author).toBe(true)
  })

  it('takes the preview when the text is missing, and the default avatar', () => {
    const card = decorateMoment({ content_preview: '预览 #标签' })
    expect(card.content_text).toBe('预览 #标签')
    expect(card.hashtags).toEqual(['标签'])
    expect(card.avatar).toBe('/static/default-avatar.png')
  })

  it('makes a card of junk without throwing', () => {
    expect(decorateMoment(null)).toMatchObject({ media: [], hashtags: [], content_text: '', timeText: '' })
  })
})

describe('extractTags', () => {
  it.each([
    ['#travel #food #travel #music #art ', ['travel', 'food', 'music']],
    ['今天 #旅行#和#美食 #旅行', ['旅行', '美食']],
    ['#a#b#c', ['a', 'c']],
    ['## # #', []],
    ['', []],
  ])('finds the tags of %j', (text, tags) => {
    // A closing "#" is consumed with its tag, so in '#a#b#c' the match '#a#' leaves b without an
    // opening mark and the next tag is c. Repeats do not count towards the limit of three: the
    // second travel is skipped, music fills the last place and art is dropped.
    expect(extractTags(text)).toEqual(tags)
  })
})

describe('formatMomentTime', () => {
  // Only the year of this date affects the results, as formatMomentTime compares nothing else with
  // it.
  const march2026 = new Date(2026, 5, 1)
  it.each([
    ['2026-03-05 08:07:00', '3月5日 08:07'],
    ['2025-03-05 08:07:00', '2025年3月5日 08:07'],
    ['2026-12-25T23:59:59', '12月25日 23:59'],
    ['昨天', '昨天'],
    ['', ''],
  ])('shows %j as %j', (value, text) => {
    expect(formatMomentTime(value, march2026)).toBe(text)
  })
})

describe('momentShareLink', () => {
  it('links the web base, or gives the bare route without one', () => {
    // With a base, the route goes behind "/#", the form a hash router reads.
    expect(momentShareLink(5, 'https://web.example')).toBe(
      'https://web.example/#/pages/post-detail/post-detail?postId=5',
    )
    expect(momentShareLink(5, '')).toBe('/pages/post-detail/post-detail?postId=5')
  })
})
