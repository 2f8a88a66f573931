/*
 * Pins how raw site items become what the profile's cards show. Moments pass through
 * normalizePostItem first, and their lock and card are read from its result; notes, goods and apps
 * go to their card functions raw. The time cases pass formatTime a fixed clock, so their answers
 * do not shift with the day of the run.
 */
import { describe, expect, it } from 'vitest'
import {
  appCardView,
  appPriceText,
  formatTime,
  getLockedPlaceholderText,
  goodsCardView,
  isLockedPost,
  normalizePostItem,
  postCardView,
} from '@/pages/user/profileContent'

describe('moments and their lock', () => {
  // A purchase alone does not unlock: is_purchased is not consulted, so a gated post opens only
  // through is_unlocked. With both gates at 0 the post is open whatever that flag says.
  it.each([
    ['a paid post the site unlocked', { is_paid: 1, is_unlocked: 1 }, false],
    ['a paid post only bought', { is_paid: 1, is_purchased: 1 }, true],
    ['paid given as text', { is_paid: '1' }, true],
    ['comment to unlock', { is_comment_unlock: 1, is_unlocked: 0 }, true],
    ['no lock, whatever is_unlocked says', { is_paid: 0, is_comment_unlock: 0, is_unlocked: 0 }, false],
    ['no flags at all', {}, false],
    ['unlocked as "true"', { is_comment_unlock: '1', is_unlocked: 'true' }, false],
  ])('%s: locked %j', (_name, item, locked) => {
    const normal = normalizePostItem(item)
    expect(isLockedPost(normal)).toBe(locked)
    expect(normal.is_unlocked).toBe(!locked)
  })

  it('keeps the other fields, makes the flags integers and resolves the cover', () => {
    const normal = normalizePostItem({ id: 5, title: 't', is_paid: '1', cover_img: 'uploads/post/a.png' })
    expect(normal).toMatchObject({ id: 5, title: 't', is_paid: 1, is_comment_unlock: 0, is_unlocked: false })
    expect(normal.cover_img).toMatch(/\/API\/uploads\/post\/a\.png$/)
    expect(normalizePostItem({}).cover_img).toBe('')
    // null is read as an empty record, so both gates count as 0 and the post is unlocked.
    expect(normalizePostItem(null)).toMatchObject({ is_paid: 0, is_unlocked: true })
  })

  // With both gates set the paid text wins, because is_paid is tested first.
  it.each([
    [{ is_paid: 1 }, '付费可见'],
    [{ is_paid: 1, is_comment_unlock: 1 }, '付费可见'],
    [{ is_comment_unlock: 1 }, '评论可见'],
  ])('placeholder of %j', (item, text) => {
    expect(getLockedPlaceholderText(item)).toBe(text)
  })

  it('draws a locked moment with its placeholder and a note with its own text', () => {
    const moment = postCardView(normalizePostItem({ id: 1, desc: '正文', is_paid: 1, is_fancy: 1 }), true)
    expect(moment).toMatchObject({ locked: true, desc: '付费可见', fancy: true })
    // Passing false switches off lock and fancy colour, though the item carries the same flags.
    const note = postCardView({ id: 1, desc: '正文', is_paid: 1, is_fancy: 1 }, false)
    expect(note).toMatchObject({ locked: false, desc: '正文', fancy: false })
    expect(postCardView(undefined, true)).toMatchObject({ id: '', title: '', desc: '', cover: '', likeCount: '0' })
  })
})

describe('formatTime', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime()
  // Written in local time, because formatTime parses its text as local time too.
  const ago = (s: number) => {
    const d = new Date(now - s * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // Units change exactly on their boundary: 3599 s is 59 minutes, 3600 s one hour. At 30 days the
  // date takes over: 15 June less 30 days is 16 May. Unparsable text is cut to 16 characters, so
  // the 17-character sentence loses its last one.
  it.each([
    ['', ''],
    [ago(59), '刚刚'],
    [ago(-3600), '刚刚'],
    [ago(60), '1分钟前'],
    [ago(3599), '59分钟前'],
    [ago(3600), '1小时前'],
    [ago(86399), '23小时前'],
    [ago(86400), '1天前'],
    [ago(29 * 86400), '29天前'],
    [ago(30 * 86400), '2024-05-16'],
    ['2023-01-02 08:09:10', '2023-01-02'],
    ['大约在去年冬天的某个下午三点左右吧', '大约在去年冬天的某个下午三点左右'],
    ['2024-13-45 99:99', '2024-13-45 99:99'],
  ])('%j shows %j', (text, shown) => {
    expect(formatTime(text, now)).toBe(shown)
  })
})

describe('goods and app cards', () => {
  // The numeric value decides between free and paid, but the text is shown as sent, so "12.00"
  // keeps its zeros.
  it.each([
    [0, '免费'],
    ['', '免费'],
    [undefined, '免费'],
    ['0.00', '免费'],
    [1.5, '￥1.5'],
    ['12.00', '￥12.00'],
  ])('app price %j shows %j', (price, text) => {
    expect(appPriceText(price)).toBe(text)
  })

  it('falls back through cover, icon and the built-in picture', () => {
    expect(appCardView({ cover: 'https://x.example/c.png', icon: 'https://x.example/i.png' }).picture).toBe(
      'https://x.example/c.png',
    )
    expect(appCardView({ icon: 'https://x.example/i.png' }).picture).toBe('https://x.example/i.png')
    expect(appCardView({})).toEqual({ id: '', name: '', picture: '/static/default-software.png', priceText: '免费' })
  })

  it.each([
    [{ product_type: 1 }, '实体'],
    [{ product_type: '1' }, '实体'],
    [{ product_type: 2 }, '虚拟'],
    [{}, '虚拟'],
  ])('goods kind of %j', (item, kind) => {
    expect(goodsCardView(item).kind).toBe(kind)
  })
})
