/*
 * Checks the market rules from raw reply fields to the figures and labels a buyer sees. Most cases
 * pass through `goods` or `coupon`, which run the real readers, so a row tests the field
 * conversion together with the rule behind it. Prices go in as yuan and are compared either as
 * formatted yuan or as integer cents, with the discount alone in thousandths of a cent.
 */
import { describe, expect, it } from 'vitest'
import {
  bookingSlotOptions,
  changeQty,
  couponDiscountMilli,
  couponText,
  deliveryText,
  estimatePrice,
  groupProgress,
  minBidText,
  parseDisplayImages,
  quantityCap,
  readMarketProduct,
  readProductSpec,
  readUserCoupon,
  statusText,
  stockText,
  usableCoupons,
  type UserCoupon,
} from '@/common/goodsRules'
import { formatCents } from '@/common/money'

/**
 * The `!` holds because the reader returns null only for a value that is no record, and an object
 * is passed here.
 */
const coupon = (raw: Record<string, unknown>): UserCoupon => readUserCoupon({ id: 1, ...raw })!
/**
 * The row's fields are spread last and so override id 7 and price 10; the product coupon rows rely
 * on that id.
 */
const goods = (raw: Record<string, unknown>) => readMarketProduct({ id: 7, price: '10', ...raw })

describe('display images', () => {
  // A text starting with "[" is tried as JSON, and when parsing throws, the whole text goes
  // through the comma split. So "[broken" becomes an entry itself, and `image` is not consulted,
  // since it is used only while the result is empty.
  it.each([
    ['a JSON array text', '["a.jpg","b.jpg"]', '', ['a.jpg', 'b.jpg']],
    ['a comma list with a repeat', 'a.jpg, b.jpg,a.jpg', '', ['a.jpg', 'b.jpg']],
    ['a broken JSON text', '[broken', '', ['[broken']],
    ['JSON that is no array', '["x"', 'c.jpg', ['["x"']],
    ['an object in JSON', '[1]', '', ['1']],
    ['empty images, an image', '', 'c.jpg', ['c.jpg']],
    ['an array with blanks', ['', ' d.jpg ', 'd.jpg'], '', ['d.jpg']],
    ['nothing at all', '', '', []],
  ])('%s', (_label, images, image, expected) => {
    expect(parseDisplayImages(images, image)).toEqual(expected)
  })
})

describe('quantity', () => {
  // A null variant stock means no variant at all. A negative one is unlimited and defers to the
  // goods' count, while 0 is a real cap. A null result means no bound, which differs from 0.
  it.each([
    ['unlimited variant, counted goods of 3', { stock_enabled: 1, stock: 3 }, -1, 3],
    ['a variant of stock 0', { stock_enabled: 1, stock: 3 }, 0, 0],
    ['no variant, goods not counted', { stock_enabled: 0, stock: 5 }, null, null],
    ['no variant, counted goods', { stock_enabled: 1, stock: 5 }, null, 5],
  ])('the cap with %s', (_label, raw, specStock, cap) => {
    const variant = specStock === null ? null : readProductSpec({ id: 1, price: 1, stock: specStock })
    expect(quantityCap(goods(raw), variant)).toBe(cap)
  })

  // The 1 to 999 clamp comes before the cap. 1 + 1 with cap 0 gives 0 and is short, but 999 + 1
  // stops at 999 without being short, because only the cap sets that flag.
  it.each([
    [1, 1, 0, 0, true],
    [999, 1, null, 999, false],
    [1, -1, null, 1, false],
    [2, 1, 3, 3, false],
    [3, 1, 3, 3, true],
  ])('%i %+i with cap %s gives %i (short %s)', (current, step, cap, quantity, short) => {
    expect(changeQty(current, step, cap)).toEqual({ quantity, short })
  })
})

describe('the amount payable', () => {
  const physical = { product_type: 1, free_shipping: 0, shipping_fee: '8' }
  // First row: 9999 cents × (1000 − 800) is 1999800 thousandths, cut to 1000000 by the cap of 10,
  // which leaves 8999 cents. A rate of 12 would give a negative discount and is raised to 0. A
  // rate of 0 must return early, or the formula would take off the whole goods amount. A fixed
  // coupon stops at the goods amount, so shipping is still owed.
  it.each([
    // unit price, quantity, coupon, goods fields, payable
    ['33.33 × 3 with 8折 capped at 10', '33.33', 3, { type: 'discount', discount: 8, max_discount: 10 }, {}, '89.99'],
    [
      'the same, physical with shipping 8',
      '33.33',
      3,
      { type: 'discount', discount: 8, max_discount: 10 },
      physical,
      '97.99',
    ],
    ['a fixed 50 on 30 takes 30, shipping stays', '30', 1, { type: 'fixed', amount: 50 }, physical, '8.00'],
    [
      'a threshold of 100 on 99.99 takes nothing',
      '33.33',
      3,
      { type: 'fixed', amount: 10, min_amount: 100 },
      {},
      '99.99',
    ],
    ['discount 10 takes nothing', '50', 1, { type: 'discount', discount: 10 }, {}, '50.00'],
    ['discount 12 takes nothing', '50', 1, { type: 'discount', discount: 12 }, {}, '50.00'],
    ['a rate of 0 takes nothing', '50', 1, { type: 'discount', discount: 0 }, {}, '50.00'],
    ['1.005 rounds half up', '1.005', 1, null, {}, '1.01'],
    ['0.125 rounds half up', '0.125', 1, null, {}, '0.13'],
    ['a fraction of a cent rounds at the end', '0.15', 1, { type: 'discount', discount: 9.5 }, {}, '0.14'],
    ['free shipping pays no fee', '10', 2, null, { ...physical, free_shipping: 1 }, '20.00'],
    ['virtual goods pay no fee', '10', 2, null, { ...physical, product_type: 0 }, '20.00'],
  ])('%s', (_label, price, quantity, rawCoupon, raw, payable) => {
    const product = goods({ price, ...raw })
    const out = estimatePrice(product, null, quantity, rawCoupon ? coupon(rawCoupon) : null)
    expect(formatCents(out.payableCents)).toBe(payable)
  })

  it('a variant price replaces the goods price', () => {
    const variant = readProductSpec({ id: 2, name: '大号', price: '19.9', stock: -1 })
    // 1990 cents × 2; the goods price of 5 plays no part once a variant is chosen.
    expect(estimatePrice(goods({ price: '5' }), variant, 2, null).payableCents).toBe(3980)
  })

  it('the raw discount before the cap is kept exactly (19.998)', () => {
    // 9999 × 200 = 1999800. Rounding to whole cents here would lose the 0.8 cent that the payable
    // amount still has to account for.
    expect(couponDiscountMilli(coupon({ type: 'discount', discount: 8 }), 9999)).toBe(1999800)
  })
})

describe('coupons', () => {
  // The rate is read like money, so 8.5 becomes 850 and is printed back as 8.5. The suffix needs
  // an amount strictly below the threshold: 4999 is under 5000, while exactly 5000 would not get
  // it.
  it.each([
    [{ min_amount: 100, type: 'fixed', amount: 10 }, 20000, '满100减10'],
    [{ type: 'discount', discount: 8.5 }, 100, '无门槛享8.5折'],
    [{ min_amount: 50, type: 'discount', discount: 9 }, 4999, '满50享9折（未达门槛）'],
    [{ min_amount: '0', type: 'fixed', amount: '2.50' }, 0, '无门槛减2.5'],
  ])('%o on %i cents reads %s', (raw, goodsCents, text) => {
    expect(couponText(coupon(raw), goodsCents)).toBe(text)
  })

  // Ids are compared as numbers, so "7" matches 7, and an empty id array falls back to the single
  // id. Category 0 is refused even though the coupon lists 0, because goods need a category above
  // 0. An unrecognised scope is read as "all".
  it.each([
    ['a product coupon for these goods', { scope: 'product', product_ids: ['7', 9] }, { id: 7 }, true],
    ['a product coupon by its single id', { scope: 'product', product_ids: [], product_id: 7 }, { id: 7 }, true],
    ['a product coupon for others', { scope: 'product', product_id: 8 }, { id: 7 }, false],
    ['a category coupon, goods of category 0', { scope: 'category', category_ids: [0, 3] }, { category_id: 0 }, false],
    ['a category coupon for the category', { scope: 'category', category_id: '3' }, { category_id: 3 }, true],
    ['an unknown scope', { scope: 'vip' }, {}, true],
    ['no scope', {}, {}, true],
  ])('%s: usable %s', (_label, raw, rawGoods, usable) => {
    expect(usableCoupons([coupon(raw)], goods(rawGoods)).length).toBe(usable ? 1 : 0)
  })
})

describe('goods texts', () => {
  it.each([
    [{ stock_enabled: 1, stock: 3 }, '库存 3 件'],
    [{ stock_enabled: 1, stock: 0 }, '已售罄'],
    [{ stock_enabled: 1, stock: -2 }, '已售罄'],
    [{ stock_enabled: 0, stock: 3 }, ''],
  ])('stock %o', (raw, text) => expect(stockText(goods(raw))).toBe(text))

  // Physical goods return before the delivery mode is looked at, and an unlisted mode such as 7
  // falls to delivery by hand.
  it.each([
    [{ product_type: 0, delivery_mode: 1, card_remain: 4 }, '自动卡密发货 · 剩 4 张'],
    [{ product_type: 0, delivery_mode: 1, card_remain: 0 }, '自动卡密发货'],
    [{ product_type: 0, delivery_mode: 2 }, '网盘自动发货'],
    [{ product_type: 0, delivery_mode: 7 }, '卖家手动发货'],
    [{ product_type: 1, delivery_mode: 1 }, ''],
  ])('delivery %o', (raw, text) => expect(deliveryText(goods(raw))).toBe(text))

  it.each([
    [0, '已下架'],
    [1, '出售中'],
    [5, '审核驳回'],
    [9, '状态异常'],
  ])('status %i', (status, text) => expect(statusText(status)).toBe(text))

  it('booking slots drop blanks and carriage returns', () => {
    expect(bookingSlotOptions(' 09:00-10:00\r\n\n 14:00-15:00 \n')).toEqual(['09:00-10:00', '14:00-15:00'])
    // Splitting an empty text still yields one empty string; the final filter removes it.
    expect(bookingSlotOptions('')).toEqual([])
  })
})

describe('the minimum bid', () => {
  // A step of 0 counts as 100 cents, so 1000 becomes 1100. With a current price of 0 the start
  // price stands alone, without the step added.
  it.each([
    ['step 0 on a current 10', { current_price: 10, start_price: 5, step: 0 }, '11.00'],
    ['nobody bid yet: the start price', { current_price: 0, start_price: 100, step: 5 }, '100.00'],
    ['current plus step', { current_price: '120.5', start_price: 100, step: '5' }, '125.50'],
  ])('%s', (_label, auction, text) => {
    expect(minBidText(goods({ auction }).auction)).toBe(text)
  })
  it('no auction asks 0.00', () => expect(minBidText(null)).toBe('0.00'))
})

describe('group progress', () => {
  // Halves round up: 1 of 8 is (200 + 8) / 16 = 13, and 2 of 3 is 403 / 6, floored to 67. An
  // overfull group, 3 of 2, computes 150 and is held at 100. Targets of 0 or below return 0 before
  // the division.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 2, 100],
    [3, 3, 100],
    [0, 3, 0],
    [2, 0, 0],
    [1, -2, 0],
  ])('%i of %i is %i %%', (current, target, percent) => {
    expect(groupProgress(current, target)).toBe(percent)
  })
})
