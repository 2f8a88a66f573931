import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import {
  TEXT_COVER_GRADIENTS,
  appendColumns,
  buildColumns,
  goPostDetail,
  isLockedPost,
  normalizePostItem,
  postDetailUrl,
} from '@/pages/index/postCards'

vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('normalizePostItem', () => {
  it.each([
    ['its video cover', { video: '/v.mp4', video_cover: '/vc.jpg', images: '' }, '/vc.jpg'],
    ['the neutral video frame without one', { video: '/v.mp4', images: '' }, '/static/video-placeholder.svg'],
    ['the neutral video frame for a junk cover', { video: '/v.mp4', video_cover: 'null' }, '/static/video-placeholder.svg'],
    ['its first picture before the video cover', { video: '/v.mp4', video_cover: '/vc.jpg', images: '/a.png' }, '/a.png'],
  ])('gives a video post %s as its cover, and no text cover', (_case, post, cover) => {
    const card = normalizePostItem({ id: 3, ...post })
    expect(card).toMatchObject({ coverImage: cover, video: '/v.mp4', isTextOnly: false, textCoverData: null })
  })

  it('takes the first picture as the cover and counts the pictures', () => {
    const card = normalizePostItem({ id: 3, images: '/a.png,/b.png,/c.png', video: '/v.mp4' })
    expect(card).toMatchObject({ coverImage: '/a.png', totalImages: 3, isTextOnly: false })
  })

  it.each([
    [25, 1],
    [24, 0],
    ['13', 1],
    [-1, 11],
  ])('colours the text cover of post %j with gradient %d', (id, index) => {
    expect(normalizePostItem({ id, title: 't' }).textCoverData?.gradient).toBe(TEXT_COVER_GRADIENTS[index])
  })

  it('picks a random gradient for a post without id', () => {
    expect(normalizePostItem({ title: 't' }, () => 0.99).textCoverData?.gradient).toBe(TEXT_COVER_GRADIENTS[11])
  })

  it('cuts a long title to 20 characters without "..."', () => {
    const title = '一二三四五六七八九十'.repeat(3)
    expect(normalizePostItem({ id: 1, title }).textCoverData?.title).toBe(title.slice(0, 20))
  })

  it('falls back to fixed texts for a post with neither title nor body', () => {
    expect(normalizePostItem({ id: 1 }).textCoverData).toMatchObject({ title: '文字内容', subtitle: '点击查看详情' })
  })

  it('makes a plain excerpt of the body, cut at 70 characters', () => {
    const card = normalizePostItem({ id: 1, content: `**粗体** ${'字'.repeat(80)}` })
    expect(card.plainContent).toBe(`粗体 ${'字'.repeat(67)}...`)
    expect(card.textCoverData?.title).toBe(card.plainContent.slice(0, 20))
  })

  it.each([
    ['is_purchased 1 with is_unlocked 0', { is_unlocked: 0, is_purchased: 1 }, true],
    ['the text "0" in both', { is_unlocked: '0', is_purchased: '0' }, false],
    ['the text "1"', { is_unlocked: '1' }, true],
    ['true', { is_unlocked: true }, true],
    ['an empty text', { is_unlocked: '' }, false],
    ['a word', { is_unlocked: 'yes' }, false],
    ['nothing', {}, false],
  ])('reads the unlock flags as numbers: %s', (_name, flags, unlocked) => {
    const card = normalizePostItem({ id: 1, is_paid: '1', ...flags })
    expect(card.is_unlocked).toBe(unlocked)
    expect(isLockedPost(card)).toBe(!unlocked)
  })

  it('turns numeric fields into whole numbers and text fields into text', () => {
    const card = normalizePostItem({
      id: 1,
      lv: '2500',
      vip: '1',
      view_count: 12.7,
      is_paid: null,
      user_title: 5,
      circle_name: null,
    })
    expect(card).toMatchObject({ lv: 2500, vip: 1, view_count: 12, is_paid: 0, user_title: '5', circle_name: '' })
  })

  it.each([
    ['null', null],
    ['a number', 7],
    ['a list', [1, 2]],
    [
      'wrongly typed fields',
      { id: { x: 1 }, images: { a: 1 }, title: ['t'], content: 12, name: {}, avatar: [], video: 3, is_paid: 'abc' },
    ],
  ])('makes a card of %s without throwing', (_name, input) => {
    const card = normalizePostItem(input)
    expect(card).toMatchObject({ images: [], name: '用户', isTextOnly: expect.any(Boolean) })
  })

  it('keeps the other fields of the post', () => {
    expect(normalizePostItem({ id: 9, like_count: 4, zhiding: 1 })).toMatchObject({ id: 9, like_count: 4, zhiding: 1 })
  })
})

describe('columns', () => {
  it('deals five cards 3 left and 2 right, then appends two as 4 and 3', () => {
    const cache = buildColumns([1, 2, 3, 4, 5])
    expect(cache).toEqual({ colL: [1, 3, 5], colR: [2, 4] })
    appendColumns(cache, [6, 7])
    expect(cache).toEqual({ colL: [1, 3, 5, 7], colR: [2, 4, 6] })
  })
})

describe('opening a post', () => {
  it.each([
    ['a card', { id: '12' }, '/pages/post-detail/post-detail?postId=12'],
    ['a card without id', { title: 'x' }, '/pages/post-detail/post-detail'],
    ['a card with id 0', { id: 0 }, '/pages/post-detail/post-detail'],
    ['a bare id', 7, '/pages/post-detail/post-detail?postId=7'],
    ['a bare id as text', '7', '/pages/post-detail/post-detail?postId=7'],
    ['0', 0, null],
    ['an empty text', '', null],
    ['a word', 'abc', null],
  ])('%s', (_name, target, url) => {
    expect(postDetailUrl(target)).toBe(url)
  })

  it('shows "帖子数据异常" for a value that is no post', () => {
    goPostDetail('abc')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '帖子数据异常', icon: 'none' })
    goPostDetail({ id: 5 })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/post-detail/post-detail?postId=5' })
  })
})
