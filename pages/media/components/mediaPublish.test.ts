/*
 * Checks the order in which publishProblem refuses a form: login first, then a title blank after
 * trimming, then a link that is not http(s). An empty result means it may be sent, and padding
 * around a good address does not count against it.
 */
import { describe, expect, it } from 'vitest'
import { publishProblem } from '@/pages/media/components/mediaPublish'

const TEXTS = { title: '请输入歌曲标题', link: '请提供音频链接' }

describe('publishProblem', () => {
  it.each([
    [false, '', '', '请先登录'],
    [true, '   ', 'https://a.example/x.mp3', '请输入歌曲标题'],
    [true, '歌', '', '请提供音频链接'],
    [true, '歌', 'javascript:alert(1)', '请提供音频链接'],
    [true, '歌', 'ftp://a.example/x.mp3', '请提供音频链接'],
    [true, '歌', 'uploads/music/x.mp3', '请提供音频链接'],
    [true, '歌', ' https://a.example/x.mp3 ', ''],
    [true, '歌', 'http://a.example/x.mp3', ''],
  ])('logged in %s, title %j, link %j → %j', (loggedIn, title, link, want) => {
    expect(publishProblem(loggedIn, title, link, TEXTS)).toBe(want)
  })
})
