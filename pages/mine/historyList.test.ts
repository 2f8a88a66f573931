import { describe, expect, it } from 'vitest'
import { formatNum, readHistoryItem, readHistoryPage } from '@/pages/mine/historyList'

describe('browse history', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [2500, '2.5k'],
    [9999, '10.0k'],
    [30000, '3.0w'],
    ['12345', '1.2w'],
  ])('count %s reads %s', (n, text) => {
    expect(formatNum(n)).toBe(text)
  })

  it('an entry without pictures or title or author keeps its place with the fallbacks', () => {
    expect(readHistoryItem({ post_id: 9, images: [] })).toMatchObject({
      postId: '9',
      cover: '',
      title: '',
      author: '匿名用户',
      viewCount: 0,
    })
    expect(readHistoryItem({ images: ['a.png', 'b.png'] }).cover).toBe('a.png')
    expect(readHistoryPage({ history: 'x' })).toEqual([])
    expect(readHistoryPage(undefined)).toEqual([])
  })
})
