/*
 * Checks the relative time text of a favourite against a fixed clock, then the fallbacks of the
 * row and page readers.
 */
import { describe, expect, it } from 'vitest'
import { favoriteTimeText, readFavoriteItem, readFavoritesPage } from '@/pages/favorites/favoriteList'

describe('favourites', () => {
  // Months count from 0, so 5 is June. The time is built in local time, like the texts it is
  // compared with.
  const now = new Date(2026, 5, 17, 12, 0, 0).getTime()
  // A time five minutes ahead still reads as just now. 3 May lies 45 days back, past the 30-day
  // limit, so it shows month and day; the year is left out even for 2025. Text that is no time is
  // cut to ten characters.
  it.each([
    ['', ''],
    ['2026-06-17 11:59:30', '刚刚'],
    ['2026-06-17 12:05:00', '刚刚'],
    ['2026-06-17 11:15:00', '45分钟前'],
    ['2026-06-17 10:00:00', '2小时前'],
    ['2026-06-10 12:00:00', '7天前'],
    ['2026-05-03 09:00:00', '5月3日'],
    ['2025-01-09 09:00:00', '1月9日'],
    ['not a time at all', 'not a time'],
  ])('%s reads %s', (text, shown) => {
    expect(favoriteTimeText(text, now)).toBe(shown)
  })

  it('falls back for the author and the time, and reads hasMore loosely', () => {
    expect(readFavoriteItem({ id: 3, username: 'ann', create_time: 't' })).toMatchObject({
      id: '3',
      author: 'ann',
      time: 't',
      vipOnly: false,
    })
    expect(readFavoriteItem({}).author).toBe('匿名用户')
    expect(readFavoritesPage({ list: [{ id: 1 }], hasMore: '1' })).toMatchObject({ hasMore: true })
    expect(readFavoritesPage({})).toEqual({ items: [], hasMore: false })
    // Null means the reply held no page at all; an empty record is a valid page without items.
    expect(readFavoritesPage(null)).toBeNull()
  })
})
