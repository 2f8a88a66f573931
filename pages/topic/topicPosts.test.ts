/*
 * Pins down how a topic name is decoded, how a request address is built, which cover a post gets
 * and how a name is matched to an id.
 */
import { describe, expect, it } from 'vitest'
import { coverOf, decodeTopicName, endpointWithQuery, findTopicId } from '@/pages/topic/topicPosts'

describe('decodeTopicName', () => {
  it.each([
    ['plain', '摄影', '摄影'],
    ['encoded once', encodeURIComponent('周末 生活'), '周末 生活'],
    ['encoded twice', encodeURIComponent(encodeURIComponent('周末 生活')), '周末 生活'],
    ['a literal percent sign survives the second step', encodeURIComponent('100%'), '100%'],
    ['undecodable text is kept', '%E4%B8', '%E4%B8'],
    ['nothing', undefined, ''],
  ])('%s', (_, raw, name) => {
    // '100%' arrives as '100%25'. One decoding restores it and a second would throw on the bare
    // percent sign, so the first result has to stand.
    expect(decodeTopicName(raw)).toBe(name)
  })
})

describe('topic requests and covers', () => {
  it('writes every query value encoded', () => {
    // Keys are encoded as well as values: `a&b` must not split into two parameters.
    expect(endpointWithQuery('post.php', { action: 'list', topic_id: 3, page: 1, 'a&b': 'x=y' })).toBe(
      'post.php?action=list&topic_id=3&page=1&a%26b=x%3Dy',
    )
  })

  it.each([
    [
      'a video with its cover',
      { video: 'v.webm', video_cover: '/static/c.png', images: ['/static/a.png'] },
      '/static/c.png',
    ],
    [
      'a video without a cover shows its first picture',
      { video: 'v.webm', video_cover: '', images: ['/static/a.png'] },
      '/static/a.png',
    ],
    ['a cover without a video is not used', { video: '', video_cover: '/static/c.png', images: [] }, ''],
    ['nothing to show', { video: '', video_cover: '', images: [] }, ''],
  ])('%s', (_, post, cover) => {
    expect(coverOf(post)).toBe(cover)
  })

  it('matches a topic name exactly', () => {
    const topics = [
      { id: 1, name: 'Photo' },
      { id: 2, name: 'photo ' },
      { id: 3, name: 'photo' },
    ]
    // The near matches come first on purpose: ignoring case would give 1, trimming would give 2.
    // No match, or no list, gives 0.
    expect(findTopicId(topics, 'photo')).toBe(3)
    expect(findTopicId(topics, 'PHOTO')).toBe(0)
    expect(findTopicId(null, 'photo')).toBe(0)
  })
})
