/*
 * Feeds raw query values, pay amounts and join answers to the pure functions behind the union-QR
 * landing page and pins the normalised results. The pay cases run as a chain: the raw amount is
 * read first, and that result, or null, goes into the wallet address.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router'
import {
  payAmountOf,
  payAmountShown,
  readGroupCard,
  readJoinReply,
  unionQrId,
  walletPayUrl,
} from '@/pages/union-scan/unionQr'

describe('the wallet address of a pay code', () => {
  it.each([
    ['12.5', '12.5', '12.50'],
    ['10.00', '10.00', '10.00'],
    [' 8 ', '8', '8.00'],
    [0.5, '0.5', '0.50'],
  ])('%j goes to the wallet as amount %j and shows ¥%s', (value, amount, shown) => {
    const pay = payAmountOf(value)
    // Parsing the address back checks what the wallet would receive: `10.00` travels as written,
    // while ` 8 ` is trimmed to `8` and only the shown text is padded to `8.00`.
    expect(parseUrl(walletPayUrl(7, pay)).query).toEqual({ payTo: '7', amount })
    expect(pay && payAmountShown(pay)).toBe(shown)
  })

  it.each([
    ['1&payTo=9'],
    ['12.5&amount=999'],
    ['0'],
    ['0.00'],
    ['-5'],
    ['12.345'],
    ['1e3'],
    ['0x10'],
    [''],
    [undefined],
    [null],
    [{ amount: 5 }],
    [Number.NaN],
  ])('%j leaves the amount out', (value) => {
    expect(payAmountOf(value)).toBeNull()
    // Comparing the whole address proves that a null amount drops the key, not just its value.
    expect(walletPayUrl(7, payAmountOf(value))).toBe('/pages/user/wallet?payTo=7')
  })
})

describe('the landing query', () => {
  it.each([
    [{ id: '42' }, '42'],
    [{ id: '42', qr_id: '7' }, '42'],
    [{ qr_id: '7' }, '7'],
    [{ id: '', qr_id: '7' }, '7'],
    [{ qrId: '42' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j reads the id %j', (query, id) => {
    expect(unionQrId(query)).toBe(id)
  })
})

describe('answers of a join application', () => {
  // `已提交申请` is `pending` at code 0, where the text must match exactly, but `waiting` at -1, where
  // containing it is enough.
  it.each([
    [0, '已提交申请', 'pending'],
    [0, '已加入群聊', 'joined'],
    [0, '', 'joined'],
    [-1, '你已在群内', 'member'],
    [-1, '已提交申请，请等待管理员审核', 'waiting'],
    [-1, '群聊不存在或已解散', 'other'],
    [-1, '', 'other'],
    [-6, '游客模式仅供预览，请注册后使用', 'other'],
  ])('code %j with %j is %s', (code, msg, outcome) => {
    expect(readJoinReply(code, msg)).toBe(outcome)
  })
})

describe('the group card', () => {
  it('fills what the site left out', () => {
    expect(readGroupCard({ group: { id: '5', name: '', is_member: '1' } })).toEqual({
      id: 5,
      name: '群聊',
      memberCount: 0,
      description: '',
      isMember: true,
    })
    expect(readGroupCard({})).toBeNull()
  })
})
