/*
 * Feeds loosely typed records to the circle page's plain functions and compares the normalized
 * results: numbers sent as strings, lists sent as text, missing or blank fields. Lock checks run
 * on the card that decorateCirclePost returns, while the status mark and the pinned list are read
 * from raw records. The functions are called directly, with no mocked requests. The system clock
 * is the one piece of shared state; the time tests freeze it and put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  decorateCirclePost,
  displayMembers,
  formatTime,
  isLockedPost,
  lockedPlaceholder,
  pinnedPosts,
  readCircleInfo,
  statusMark,
} from '@/pages/circle/circleDetail'

describe('decorateCirclePost', () => {
  // Blank entries drop out, whether from a list or after a trailing comma. Text that starts like
  // JSON but does not parse is split at its commas instead, so the stray bracket stays on the
  // first name.
  it.each([
    ['a list', ['a.jpg', ' ', 'b.jpg'], ['a.jpg', 'b.jpg']],
    ['a JSON list text', '["a.jpg","b.jpg"]', ['a.jpg', 'b.jpg']],
    ['a comma text', 'a.jpg, b.jpg,', ['a.jpg', 'b.jpg']],
    ['a broken JSON text', '[a.jpg,b.jpg', ['[a.jpg', 'b.jpg']],
    ['nothing', undefined, []],
  ])('reads images from %s', (_what, images, expected) => {
    expect(decorateCirclePost({ images }).images).toEqual(expected)
  })

  // The first image wins over the video. The logo stands in for a video without images, and a post
  // with neither has no cover at all.
  it.each([
    [{ images: ['a.jpg'], video: 'v.mp4' }, 'a.jpg'],
    [{ images: [], video: 'v.mp4' }, '/static/logo.png'],
    [{ images: [] }, ''],
  ])('takes the cover of %j as %s', (post, cover) => {
    expect(decorateCirclePost(post).coverImage).toBe(cover)
  })

  it('cuts tags, blanks and length of the body, and names the author', () => {
    // The tags are stripped before the length is measured, so 70 characters remain here and the
    // cut leaves 60 plus the dots.
    const long = `<p>${'字'.repeat(70)}</p>`
    const card = decorateCirclePost({ content: `<b>Hello</b>\n\n  world <br/>`, nickname: '昵称', username: 'u1' })
    expect(card.plainContent).toBe('Hello world')
    expect(card.display_name).toBe('昵称')
    expect(decorateCirclePost({ content: long }).plainContent).toBe(`${'字'.repeat(60)}...`)
    // An empty plain_content counts as missing, so the text comes from content.
    expect(decorateCirclePost({ plain_content: '', content: '正文' }).plainContent).toBe('正文')
    expect(decorateCirclePost({ name: '名字', nickname: '昵称' }).display_name).toBe('名字')
  })

  it('reads flags as integers and the unlock from either field', () => {
    const card = decorateCirclePost({ is_paid: '1', vip: true, lv: '1200', id: 5, extra: 'kept' })
    // Exact integers matter because the lock check compares with === 1. Absent flags become 0, and
    // fields the card does not know pass through unchanged.
    expect(card).toMatchObject({ is_paid: 1, vip: 1, lv: 1200, is_comment_unlock: 0, is_fancy: 0, user_title: '' })
    expect(card.extra).toBe('kept')
    expect(decorateCirclePost({ is_purchased: 1 }).is_unlocked).toBe(true)
  })

  // The second and fourth rows are not locked and still get a placeholder text, so that text means
  // something only once isLockedPost has said yes.
  it.each([
    [{ is_paid: 1 }, true, '付费可见'],
    [{ is_paid: 1, is_unlocked: 1 }, false, '付费可见'],
    [{ is_comment_unlock: 1 }, true, '评论可见'],
    [{}, false, '评论可见'],
  ])('locks %j: %s, placeholder %s', (post, locked, text) => {
    const card = decorateCirclePost(post)
    expect(isLockedPost(card)).toBe(locked)
    expect(lockedPlaceholder(card)).toBe(text)
  })

  // The record without a status must stay unmarked: reading the gap as 0 would show it as taken
  // down.
  it.each([
    [{ status: 2 }, '待审'],
    [{ status: 0 }, '下线'],
    [{ status: 1 }, ''],
    [{}, ''],
  ])('marks %j with "%s"', (post, mark) => {
    expect(statusMark(post)).toBe(mark)
  })
})

describe('pinnedPosts', () => {
  it('keeps pinned posts of this circle only, at most five, in list order', () => {
    // Post 2 belongs to another circle and post 3 is not pinned. Six remain (1, 4, 5, 6, 7, 8), so
    // the limit of five drops 8. The string values check that matching is numeric.
    const list = [
      { id: 1, zhiding: 1, circle_id: 7 },
      { id: 2, zhiding: 1, circle_id: 8 },
      { id: 3, zhiding: 0, circle_id: 7 },
      ...[4, 5, 6, 7, 8].map((id) => ({ id, zhiding: '1', circle_id: '7' })),
    ]
    expect(pinnedPosts(list, '7').map((p) => p.id)).toEqual([1, 4, 5, 6, 7])
    expect(pinnedPosts(list, 9)).toEqual([])
  })
})

describe('displayMembers', () => {
  it('keeps one entry per id, a later duplicate in the earlier place, and names each', () => {
    const shown = displayMembers([
      { id: 1, name: '甲' },
      { id: '2', username: 'yi' },
      { name: '无编号' },
      { id: 1, name: '甲二' },
      { id: 3 },
    ])
    expect(shown.map((m) => [m.id, m.name, m.isModerator])).toEqual([
      [1, '甲二', true],
      [2, 'yi', true],
      [3, '用户', true],
    ])
  })

  it.each([
    [13, 12],
    [12, 12],
    [0, 0],
  ])('of %i moderators shows %i', (n, shown) => {
    // Ids start at 1 because an entry with id 0 is skipped; counting from 0 would leave 11 members
    // in the row of 12.
    expect(displayMembers(Array.from({ length: n }, (_v, i) => ({ id: i + 1 })))).toHaveLength(shown)
  })

  it('takes anything but a list as none', () => {
    expect(displayMembers(null)).toEqual([])
  })
})

describe('formatTime', () => {
  // Built from local date parts (month 5 is June), matching the local getters in formatTime, so
  // the expected dates do not depend on the machine's time zone.
  const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
  afterEach(() => vi.useRealTimers())

  // Partial units round down: 59.9 seconds stay 59 and 6.9 days stay 6. At exactly seven days the
  // relative text gives way to a date.
  it.each([
    ['empty', '', ''],
    ['a future time', NOW + 60_000, '刚刚'],
    ['one second ago', NOW - 1000, '刚刚'],
    ['30 s ago', NOW - 30_000, '30秒前'],
    ['59.9 s ago', NOW - 59_900, '59秒前'],
    ['60 s ago', NOW - 60_000, '1分钟前'],
    ['seconds as 10 digits', Math.floor((NOW - 3 * 3_600_000) / 1000), '3小时前'],
    ['a text with dashes', '2026-06-13 12:00:00', '2天前'],
    ['6.9 days ago', NOW - 6.9 * 86_400_000, '6天前'],
    ['7 days ago this year', NOW - 7 * 86_400_000, '06-08'],
    ['another year', '2025-01-02 08:00:00', '2025-01-02'],
    ['an unreadable text', '昨天', '昨天'],
  ])('%s gives "%s"', (_what, value, text) => {
    // formatTime takes its default now from Date.now() at the call, so the clock has to be frozen
    // first.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    expect(formatTime(value)).toBe(text)
  })
})

describe('the circle record and counts', () => {
  // A blank member_count gives way to user_count just as a missing one does.
  it.each([
    [{ member_count: '12', user_count: 3 }, 12],
    [{ member_count: '', user_count: '3' }, 3],
    [{}, 0],
  ])('reads the member count of %j as %i', (data, count) => {
    expect(readCircleInfo(data).member_count).toBe(count)
  })

  it('fills the description from description', () => {
    expect(readCircleInfo({ description: '简介' }).desc).toBe('简介')
  })
})
