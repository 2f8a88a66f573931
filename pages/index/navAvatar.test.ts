/*
 * Checks which picture address the home page's navigation gets for a member, and when that address
 * gives way to a substitute or to nothing. Table rows pass a member value and a load-failed flag
 * directly to the function and compare the returned string, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { navAvatarSrc, navFrameSrc } from '@/pages/index/navAvatar'

describe('navAvatarSrc', () => {
  // With an empty fallback argument the logo becomes the substitute, which is why the row with an
  // empty avatar ends at `/static/logo.png`.
  it.each([
    ['the avatar', { avatar: '/a.png' }, '', false, '/a.png'],
    ['the default avatar after a load error', { avatar: '/a.png' }, '/d.png', true, '/d.png'],
    ['the logo without a default avatar', { avatar: '' }, '', false, '/static/logo.png'],
    [
      'the default for an address containing "null"',
      { avatar: 'https://x.example/null.png' },
      '/d.png',
      false,
      '/d.png',
    ],
    ['the default for "undefined"', { avatar: 'undefined' }, '/d.png', false, '/d.png'],
    ['the default without a member', null, '/d.png', false, '/d.png'],
  ])('shows %s', (_name, user, fallback, failed, src) => {
    expect(navAvatarSrc(user, fallback, failed)).toBe(src)
  })
})

describe('navFrameSrc', () => {
  // A frame has no substitute picture: a failed, missing or unusable address gives an empty
  // string.
  it.each([
    ['the worn frame first', { current_frame_img: '/f1.png', frame_img: '/f2.png' }, false, '/f1.png'],
    ['the stored frame', { frame_img: '/f2.png' }, false, '/f2.png'],
    ['nothing after a load error', { frame_img: '/f2.png' }, true, ''],
    ['nothing for "null" in the address', { frame_img: '/frames/null' }, false, ''],
    ['nothing without a frame', {}, false, ''],
  ])('shows %s', (_name, user, failed, src) => {
    expect(navFrameSrc(user, failed)).toBe(src)
  })
})
