/*
 * Feeds raw rows, query values and time texts to the readers of the people lists and compares the
 * results. Time is passed in as a fixed moment, so the relative texts do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { isPrivateRecord, listOwnerId, readFollowPage, readVisitor, visitTimeText } from '@/pages/user/peopleLists'

describe('lists of people', () => {
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime()
  // Now is noon on 20 May, as months count from 0. A visit at 13:00 on 13 May is one hour short of
  // seven days and reads as 6 days ago; exactly seven days switches to the date. Unreadable text
  // is cut to 16 characters, the trailing space included.
  it.each([
    ['', ''],
    ['2026-05-20 12:00:30', '刚刚'],
    ['2026-05-20 11:59:00', '1分钟前'],
    ['2026-05-20 09:00:00', '3小时前'],
    ['2026-05-13 13:00:00', '6天前'],
    ['2026-05-13 12:00:00', '5月13日'],
    ['sometime in the spring', 'sometime in the '],
  ])('a visit at %s shows %s', (text, shown) => {
    expect(visitTimeText(text, now)).toBe(shown)
  })

  it.each([
    [{ is_private: 1 }, true],
    [{ is_private: '1' }, true],
    [{ is_private: 0 }, false],
    [{}, false],
    [null, false],
  ])('private record %o: %s', (record, locked) => {
    expect(isPrivateRecord(record)).toBe(locked)
  })

  it.each([
    ['7', { id: 3 }, 7],
    [undefined, { id: 3 }, 3],
    [undefined, { id: '12' }, 12],
    ['abc', null, 0],
    [undefined, '', 0],
  ])('owner of query %s with stored %o is %i', (query, stored, id) => {
    expect(listOwnerId(query, stored)).toBe(id)
  })

  it('reads follows from a list or from data.list, and odd rows with their defaults', () => {
    // The bare 'x' is no record and is dropped, so three rows yield two entries.
    const rows = [{ id: 1, username: 'ann', is_following: 'true' }, 'x', { id: 2, name: '贝', is_deleted: 1 }]
    expect(readFollowPage(rows).map((r) => [r.id, r.name, r.following, r.deleted])).toEqual([
      ['1', 'ann', true, false],
      ['2', '贝', false, true],
    ])
    expect(readFollowPage({ list: rows })).toHaveLength(2)
    expect(readFollowPage({ items: rows })).toEqual([])
    expect(readVisitor({ user_id: 5, username: 'x', vip: '1' })).toMatchObject({
      name: 'x',
      avatar: '/static/logo.png',
      vip: true,
    })
  })
})
