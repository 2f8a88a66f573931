/*
 * Feeds the two history readers incomplete or malformed replies and checks that they answer with
 * fallbacks or an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { readHistoryItem, readHistoryPage } from '@/pages/mine/historyList'

describe('browse history', () => {
  it('an entry without pictures or title or author keeps its place with the fallbacks', () => {
    expect(readHistoryItem({ post_id: 9, images: [] })).toMatchObject({
      postId: '9',
      cover: '',
      title: '',
      author: '匿名用户',
      viewCount: 0,
    })
    // Only the first picture becomes the cover.
    expect(readHistoryItem({ images: ['a.png', 'b.png'] }).cover).toBe('a.png')
    expect(readHistoryPage({ history: 'x' })).toEqual([])
    expect(readHistoryPage(undefined)).toEqual([])
  })
})
