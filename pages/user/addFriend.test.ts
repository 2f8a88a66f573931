/*
 * Pins down the two readers behind the add-friend page with small tables of input and expected
 * output. Both functions are called directly with plain values, so no page is mounted and no
 * request is mocked.
 */
import { describe, expect, it } from 'vitest'
import { normalizeRecommendUser, scannedProfileId } from '@/pages/user/addFriend'

describe('add friend', () => {
  // Fans are judged before posts: 999 fans with 10 posts is 人气用户, and posts decide only below 100
  // fans.
  it.each([
    [{ fans_count: 5000 }, '热门', '高人气用户'],
    [{ fans_count: 999, post_count: 10 }, '', '人气用户'],
    [{ fans_count: 99, post_count: 10 }, '', '活跃创作者'],
    [{ fans_count: 0, post_count: 3 }, '', '最近活跃'],
    [{}, '', '推荐认识'],
  ])('a member with %o gets tag %j and %s', (counts, tag, active) => {
    const card = normalizeRecommendUser({ id: 7, ...counts })
    expect([card.tag, card.activeText]).toEqual([tag, active])
  })

  it('falls back for names, pictures and the description, and reads either follow flag', () => {
    expect(normalizeRecommendUser({ id: '7' })).toMatchObject({
      id: 7,
      name: '用户7',
      avatar: '/static/logo.png',
      desc: '这个人很神秘，什么都没留下',
      workText: '粉丝 0 · 发帖 0',
      followed: false,
      showPBadge: false,
    })
    expect(normalizeRecommendUser({ id: 1, username: 'ann', followed: '1', vip: '1' })).toMatchObject({
      name: 'ann',
      followed: true,
      showPBadge: true,
    })
  })

  // Reading stops at the first character that is no digit, so `42userId=9` gives 42, while a link
  // without digits gives '' and not null.
  it.each([
    ['https://site.example/#/pages/user/profile?userId=42', '42'],
    ['https://site.example/#/pages/user/profile?userId=42&from=qr', '42'],
    ['/pages/user/profile?userId=42userId=9', '42'],
    ['/pages/user/profile?userId=', ''],
    ['/pages/user/profile?userId=javascript:alert(1)', ''],
    ['https://other.example/somewhere', null],
    ['', null],
  ])('a scan of %s gives %j', (text, id) => {
    expect(scannedProfileId(text)).toBe(id)
  })
})
