/*
 * Pins down how loosely typed input is normalised: stored mute values must come out as strict
 * booleans, and partial, string-typed or null records must still give a complete slide.
 */
import { describe, expect, it } from 'vitest'
import { readMuted, toSlide } from '@/pages/video/videoSlides'

describe('readMuted', () => {
  it.each([
    [undefined, true],
    ['', true],
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['false', false],
    [0, false],
  ])('stored %j → muted %s', (stored, muted) => {
    expect(readMuted(stored)).toBe(muted)
  })
})

describe('toSlide', () => {
  it('fills every field from a sparse item', () => {
    const slide = toSlide({ id: '7', username: 'orange', images: ['uploads/post/a.jpg'], is_liked: '1' })
    expect(slide).toMatchObject({
      id: 7,
      name: 'orange',
      music_name: '原声',
      is_liked: true,
      is_favorited: false,
      like_count: 0,
      share_count: 0,
    })
    // The pattern is anchored only at its end, so the host put in front of /API/ may differ
    // between environments.
    expect(slide.coverImage).toMatch(/\/API\/uploads\/post\/a\.jpg$/)
    expect(toSlide(null)).toMatchObject({ id: 0, name: '匿名', title: '', coverImage: '' })
  })

  it('takes the video cover before the pictures', () => {
    // Both sources are filled here, so the result proves precedence and not just a fallback.
    expect(toSlide({ video_cover: '/static/v.png', images: ['/static/a.png'] }).coverImage).toBe('/static/v.png')
    expect(toSlide({ videoCover: '/static/w.png' }).coverImage).toBe('/static/w.png')
  })
})
