/*
 * Covers the service page's contact channels, feedback labels and flower counts, together with the
 * reading of system notice pages. Each test passes a small literal to one function and compares
 * the result, with blank, unknown and mistyped values beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest'
import { contactChannels, contactNotice, feedbackTypeLabel, flowersGained } from '@/pages/message/serviceContent'
import { noticeTitle, readNoticePage } from '@/pages/message/systemNotices'

const EMPTY = { qq: '', wechat: '', email: '', phone: '', group: '', worktime: '', notice: '' }

describe('contact channels', () => {
  it('keeps the channels with a value, in their order, trimmed', () => {
    // The input order differs from the expected one: the result follows the fixed channel table,
    // not the object's keys.
    const list = contactChannels({ ...EMPTY, worktime: ' 9:00-18:00 ', qq: '800', phone: '   ', email: 'a@b.cn' })
    expect(list.map((c) => [c.label, c.value])).toEqual([
      ['客服QQ', '800'],
      ['客服邮箱', 'a@b.cn'],
      ['服务时间', '9:00-18:00'],
    ])
  })

  it('has none, and no notice, when every value is blank', () => {
    expect(contactChannels({ ...EMPTY, qq: '  ', notice: '' })).toEqual([])
    expect(contactNotice({ ...EMPTY, notice: '  请勿轻信  ' })).toBe('请勿轻信')
  })
})

describe('feedback', () => {
  it.each([
    ['suggestion', '功能建议'],
    ['appeal', '人工申诉'],
    ['other', '其他问题'],
    ['refund', '其他问题'],
    ['', '其他问题'],
  ])('type %s reads %s', (type, label) => {
    expect(feedbackTypeLabel(type)).toBe(label)
  })

  // A 0 inside `data` is an answer and hides the 3 at the top; only a missing or null value falls
  // through to it.
  it.each([
    [{ data: { flower_gained: 2 } }, 2],
    [{ data: { flower_gained: '1' } }, 1],
    [{ data: null, flower_gained: 3 }, 3],
    [{ data: { flower_gained: 0 }, flower_gained: 3 }, 0],
    [{ data: {} }, 0],
  ])('%j gains %i flowers', (reply, n) => {
    expect(flowersGained(reply)).toBe(n)
  })
})

describe('system notice pages', () => {
  it('reads a page, counting one page when none is given, and refuses a reply without data', () => {
    expect(
      readNoticePage({ list: [{ id: '4', title: '', content: '正文', create_time: '2027-01-01 08:05:00' }] }),
    ).toEqual({ list: [{ id: 4, title: '', content: '正文', create_time: '2027-01-01 08:05:00' }], pages: 1 })
    // A mistyped `list` still gives a page, just an empty one, while data that is no record gives
    // null, so a caller can tell the two apart.
    expect(readNoticePage({ list: 'x', pages: 3 })).toEqual({ list: [], pages: 3 })
    expect(readNoticePage(null)).toBeNull()
    expect(readNoticePage([])).toBeNull()
  })

  it('titles an untitled notice "系统通知"', () => {
    expect(noticeTitle({ id: 1, title: '  ', content: '', create_time: '' })).toBe('系统通知')
  })
})
