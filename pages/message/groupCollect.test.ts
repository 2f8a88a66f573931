/*
 * Checks how collection records are read, how the create form is validated and how a fresh record
 * lands in the message list. The foot line cases pass through readCollect first, so they cover the
 * flag reading as well as the choice of line. The merge cases build their messages with
 * normalizeGroupMsg, the same reader the chat uses.
 */
import { describe, expect, it } from 'vitest'
import {
  checkCollectForm,
  collectFootLine,
  collectStatusText,
  mergeCollect,
  readCollect,
} from '@/pages/message/groupCollect'
import { normalizeGroupMsg } from '@/pages/message/groupChat'

describe('collectStatusText', () => {
  // The empty string needs its own guard: Number('') is 0, which would otherwise show as 进行中.
  it.each([
    [0, '进行中'],
    ['1', '已完成'],
    [2, '已过期'],
    [3, '已终止'],
    [4, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [null, ''],
    ['x', ''],
  ])('%j → %j', (status, text) => {
    expect(collectStatusText(status)).toBe(text)
  })
})

describe('the card foot line', () => {
  // Earlier checks win: can_pay, then paid, then is_creator, then the status text. The first
  // record sets all three flags and still gets the pay button.
  it.each([
    [{ can_pay: 1, paid: 1, is_creator: 1, status: 0 }, { pay: true }],
    [
      { can_pay: 0, paid: '1', is_creator: 1, status: 1 },
      { pay: false, text: '你已付款' },
    ],
    [
      { can_pay: 0, paid: 0, is_creator: true, status: 0 },
      { pay: false, text: '等待成员付款' },
    ],
    [
      { can_pay: 0, paid: 0, is_creator: 0, status: 2 },
      { pay: false, text: '已过期' },
    ],
    [{ status: 9 }, { pay: false, text: '' }],
  ])('%j', (record, line) => {
    expect(collectFootLine(readCollect(record))).toEqual(line)
  })
})

describe('checkCollectForm', () => {
  const form = (amount: string, count = '', title = '聚餐') => checkCollectForm({ title, amount, count })
  it.each(['0.009', '0.015', '1e3', '0x10', '1abc', '0', '0.00', '', ' ', '-1', '1.', '１'])(
    'refuses the amount %j',
    (amount) => {
      expect(form(amount)).toBe('请输入正确的每人金额')
    },
  )

  // The count is trimmed and must be one to six digits; 'abc' is not refused but falls back to 0,
  // like an empty count.
  it.each([
    ['0.01', '', { per_amount: '0.01', target_count: 0 }],
    [' 5 ', '3', { per_amount: '5.00', target_count: 3 }],
    ['12.5', ' 12 ', { per_amount: '12.50', target_count: 12 }],
    ['1', 'abc', { per_amount: '1.00', target_count: 0 }],
  ])('sends %j × %j as cents-exact text', (amount, count, fields) => {
    expect(form(amount, count)).toEqual({ title: '聚餐', ...fields })
  })

  it('asks for a reason first', () => {
    // The blank title and the amount 1e3 are both invalid, so the answer shows that the title is
    // checked first.
    expect(form('1e3', '', '  ')).toBe('请填写收款事由')
  })

  // U+202E reverses the text direction and U+0007 is a control character; the amount is valid, so
  // only the title can cause the refusal.
  it.each(['聚\u202E餐', '聚\u0007餐'])('refuses the reason %j as the site would', (title) => {
    expect(form('1', '', title)).toBe('内容包含不支持的字符')
  })
})

describe('mergeCollect', () => {
  const card = (id: number, collect: number, extra: Record<string, unknown> | null = {}) =>
    normalizeGroupMsg(
      {
        id,
        msg_type: 'collect',
        content: `[群收款] ${collect}`,
        extra: extra && { collect_id: collect, paid_count: 0, title: 't', ...extra },
      },
      1,
    )

  it('overwrites the first card of the id, keeping its place, id and content, never taking payers', () => {
    // Messages 1 and 3 share collection 7, so only the first may change; the record's id '7' is
    // text and matches after both sides are read as numbers.
    const list = [card(1, 7), card(2, 8), card(3, 7)]
    const next = mergeCollect(list, { collect_id: '7', paid_count: 2, payers: [{ user_id: 2 }] })
    expect(next.map((m) => [m.id, m.content, m.extra?.paid_count])).toEqual([
      [1, '[群收款] 7', 2],
      [2, '[群收款] 8', 0],
      [3, '[群收款] 7', 0],
    ])
    expect(next[0].extra).toMatchObject({ title: 't' })
    expect(next[0].extra).not.toHaveProperty('payers')
  })

  it.each([
    ['no collect_id', { paid_count: 2 }],
    ['an id not in the list', { collect_id: 99, paid_count: 2 }],
    ['not a record', 'x'],
  ])('changes nothing for %s', (_name, record) => {
    const list = [card(1, 7)]
    // Compared by content, not identity, because mergeCollect returns a copy of the list even when
    // nothing matches.
    expect(mergeCollect(list, record)).toEqual(list)
  })
})
