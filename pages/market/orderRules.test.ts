/*
 * Runs the market's order rules as tables of plain values against the text, button list or step
 * they must give. The button cases build an order from shared defaults and compare labels in
 * sequence, so a moved button fails just like a missing one. The other cases cover record reading,
 * phone tails, after-sale roles and court texts, and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleStatusText,
  afterSaleStep,
  afterSaleTypeOptions,
  afterSaleTypeText,
  canWithdraw,
  caseStatus,
  orderButtons,
  orderState,
  orderStatusText,
  phoneTail,
  readMarketOrder,
  shortTime,
} from '@/pages/market/orderRules'

const texts = (o: Parameters<typeof orderButtons>[0], tab: 1 | 2) => orderButtons(o, tab).map((b) => b.text)
/**
 * `payStatus` is absent from these defaults. `orderButtons` takes its unpaid branch only on
 * exactly 0, so an order without the field gets the buttons of a paid one.
 */
const order = (status: number, extra: Partial<Parameters<typeof orderButtons>[0]> = {}) => ({
  status,
  productType: 1,
  afterSaleStatus: 0,
  afterSaleId: 0,
  refundStatus: 0,
  ...extra,
})

describe('the card buttons', () => {
  // On tab 2 an after-sale status of 1 puts "处理售后" in place of "退款", while on tab 1 the change
  // from "申请售后" to "售后详情" hangs on `afterSaleId` alone. Keys are pushed in turn: a sold order with
  // status 2 and `refundStatus` 2 collects "退款", then "商品维权", then "删除订单".
  it.each([
    // sold
    ['sold, waiting, physical', order(0), 2, ['立即发货', '退款']],
    ['sold, waiting, virtual', order(0, { productType: 0 }), 2, ['发送内容', '退款']],
    ['sold, shipped', order(1), 2, ['退款']],
    ['sold, shipped, in after-sale', order(1, { afterSaleStatus: 1, afterSaleId: 4 }), 2, ['处理售后']],
    ['sold, complete', order(2), 2, ['退款', '删除订单']],
    ['sold, complete, part refunded', order(2, { refundStatus: 2 }), 2, ['退款', '商品维权', '删除订单']],
    ['sold, refunded', order(3), 2, ['删除订单']],
    ['sold, refunded, in after-sale', order(3, { afterSaleStatus: 1, afterSaleId: 2 }), 2, ['处理售后', '删除订单']],
    // bought
    ['bought, waiting', order(0), 1, ['申请售后']],
    ['bought, shipped, physical', order(1), 1, ['确认收货', '查看物流', '申请售后']],
    ['bought, shipped, virtual', order(1, { productType: 0 }), 1, ['确认收货', '查看内容', '申请售后']],
    ['bought, complete', order(2), 1, ['查看物流', '申请售后', '删除订单']],
    ['bought, complete, with a case', order(2, { afterSaleId: 9 }), 1, ['查看物流', '售后详情', '删除订单']],
    ['bought, refunded', order(3), 1, ['删除订单']],
    ['bought, refunded, with a case', order(3, { afterSaleId: 9 }), 1, ['售后详情', '删除订单']],
    ['an unknown status', order(7), 1, []],
    // unpaid proxy orders
    ['sold, unpaid, physical', order(0, { payStatus: 0 }), 2, []],
    ['sold, unpaid, virtual', order(0, { payStatus: 0, productType: 0 }), 2, []],
    ['bought, unpaid', order(0, { payStatus: 0 }), 1, []],
    ['sold, closed unpaid', order(4, { payStatus: 0 }), 2, ['删除订单']],
    ['bought, closed unpaid', order(4, { payStatus: 0 }), 1, ['删除订单']],
  ] as const)('%s', (_name, o, tab, want) => {
    // Unpaid orders return before the tab is looked at, so both sides get the same list: nothing
    // at status 0, "删除订单" at 4.
    expect(texts(o, tab)).toEqual(want)
  })
})

describe('order texts and readers', () => {
  it.each([
    [0, '待发货'],
    [1, '已发货'],
    [2, '交易完成'],
    [3, '已退款'],
    [4, ''],
  ])('status %i reads %j', (status, text) => {
    expect(orderStatusText(status)).toBe(text)
  })

  // Status 4 reads "已关闭" only together with `payStatus` 0. When paid, it falls through to the
  // status table, which has no entry for 4, and the text is empty.
  it.each([
    ['a paid order waiting', { status: 0, payStatus: 1 }, '待发货'],
    ['an unpaid order', { status: 0, payStatus: 0 }, '待付款'],
    ['an unpaid order that ended', { status: 4, payStatus: 0 }, '已关闭'],
    ['a paid order with an unknown status', { status: 4, payStatus: 1 }, ''],
  ])('%s reads %j', (_name, o, text) => {
    expect(orderState(o).text).toBe(text)
  })

  it('reads a record without a payment state as paid', () => {
    // Only a missing or null value becomes 1. A sent 0 has to survive, or an unpaid order would
    // gain the buttons of a paid one.
    expect(readMarketOrder({ id: 5, status: 0 })?.payStatus).toBe(1)
    expect(readMarketOrder({ id: 5, status: 0, pay_status: 0 })?.payStatus).toBe(0)
  })

  it('reads a record without a status as none and refuses one without an id', () => {
    // The missing product type becomes 0, which counts as virtual, but the missing status becomes
    // -1 because 0 already means "待发货".
    expect(readMarketOrder({ id: '5', title: 'x' })).toMatchObject({ id: 5, status: -1, productType: 0 })
    expect(readMarketOrder({ title: 'x' })).toBeNull()
  })

  it.each([
    ['1234', '1234'],
    [' 1234 ', '1234'],
    ['123', null],
    ['12a4', null],
    ['12345', null],
  ])('the phone tail %j reads %j', (text, want) => {
    // Trimming comes before the anchored four-digit test, so outer spaces pass while a fifth digit
    // does not.
    expect(phoneTail(text)).toBe(want)
  })
})

describe('the after-sale step', () => {
  it.each([
    ['buyer', 0, ''],
    ['buyer', 1, 'shipReturn'],
    ['buyer', 2, ''],
    ['buyer', 7, ''],
    ['seller', 0, 'respond'],
    ['seller', 1, ''],
    ['seller', 2, 'confirmReturn'],
    ['seller', 7, 'reship'],
    ['seller', 6, ''],
    ['seller', 3, ''],
    ['', 0, ''],
  ])('%s at %i: %j', (role, status, step) => {
    // Statuses 0, 2 and 7 wait on the seller and 1 on the buyer; at 3 and 6 neither side has a
    // step.
    expect(afterSaleStep(role, status)).toBe(step)
  })

  it.each([
    ['buyer', 0, true],
    ['buyer', 1, true],
    ['buyer', 2, false],
    ['seller', 0, false],
  ])('%s may withdraw at %i: %s', (role, status, want) => {
    // Status 0 allows withdrawal although the buyer has no step card there, so this rule cannot be
    // derived from `afterSaleStep`.
    expect(canWithdraw(role, status)).toBe(want)
  })

  it('offers virtual goods a refund only, and names unknown values', () => {
    expect(afterSaleTypeOptions(0).map((t) => t.text)).toEqual(['仅退款'])
    expect(afterSaleTypeOptions(1).map((t) => t.text)).toEqual(['仅退款', '退货退款', '换货'])
    // Type 9 and status 8 have no table entry, so a general word is shown instead of undefined.
    expect(afterSaleTypeText(9)).toBe('售后')
    expect(afterSaleStatusText(6)).toBe('小法庭处理中')
    expect(afterSaleStatusText(8)).toBe('处理中')
  })
})

describe('court texts', () => {
  it.each([
    ['2025-03-04 18:30:00', '03-04 18:30'],
    ['', '-'],
  ])('shortTime(%j) = %j', (text, want) => {
    // Characters 5 to 15 are kept, which cuts "2025-" from the front and ":00" from the end.
    expect(shortTime(text)).toBe(want)
  })

  it.each([
    [0, '投票中'],
    [1, '已裁决'],
    [2, '申诉中'],
    [3, '已处理'],
    [5, '处理中'],
  ])('case status %i reads %j', (status, text) => {
    expect(caseStatus(status).text).toBe(text)
  })
})
