/*
 * Checks how a reply of the withdraw history becomes rows for the page. Each case passes loose
 * reply data to readRecordList, which reads the rows one by one and leaves out what is no record.
 */
import { describe, expect, it } from 'vitest'
import { readRecordList } from '@/pages/user/withdrawRecords'

/**
 * A complete row as the site sends it; a case overrides just the field it is about.
 */
const row = (over: Record<string, unknown>) => ({
  id: 7,
  channel: 'alipay',
  amount: '100.00',
  status: 0,
  status_text: '审核中',
  account: 'a@b.c',
  created_at: '2027-01-01 10:00:00',
  remark: '',
  ...over,
})

describe('withdraw records', () => {
  // Number and text forms give the same status, and a missing one becomes -1 so that it cannot
  // pass for 0, under review.
  it.each([
    ['status 0', { status: 0 }, 0],
    ['status "0" as text', { status: '0' }, 0],
    ['approved', { status: 1 }, 1],
    ['refused', { status: '2' }, 2],
    ['no status', { status: null }, -1],
  ])('%s reads as %s', (_n, over, status) => {
    expect(readRecordList({ list: [row(over)] })[0].status).toBe(status)
  })

  // An unknown code is shown as it is, not as the first channel.
  it.each([
    ['alipay', '支付宝'],
    ['wxpay', '微信'],
    ['bank', '银行卡'],
    ['paypal', 'paypal'],
  ])('channel %s shows %s', (channel, label) => {
    expect(readRecordList({ list: [row({ channel })] })[0].channelLabel).toBe(label)
  })

  it.each([[null], [{}], [{ list: 'x' }], ['<html>']])('a reply data of %j gives no rows', (data) => {
    expect(readRecordList(data)).toEqual([])
  })

  it('keeps the site order and drops rows that are no records', () => {
    // Reading "junk" gives null, which is filtered out, and the numeric ids come back as text.
    const list = readRecordList({ list: [row({ id: 2 }), 'junk', row({ id: 1, remark: '已打款' })] })
    expect(list.map((r) => [r.id, r.remark])).toEqual([
      ['2', ''],
      ['1', '已打款'],
    ])
  })
})
