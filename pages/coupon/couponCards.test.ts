/*
 * Checks the coupon card texts and offer states against raw rows as a reply would carry them, with
 * numbers given both as numbers and as strings. Each row goes through `readCouponTemplate` first,
 * so a case covers the reading of a field as well as the text made from it.
 */
import { describe, expect, it } from 'vitest'
import {
  claimedUp,
  offerState,
  readCouponTemplate,
  scopeText,
  thresholdText,
  timeText,
  titleText,
  valueText,
} from '@/pages/coupon/couponCards'

/**
 * The `!` relies on the reader accepting a row that has an id; a null here would fail inside the
 * helper under test. The id stands before the spread, so a case could replace it.
 */
const card = (raw: Record<string, unknown>) => readCouponTemplate({ id: 1, ...raw })!

describe('coupon cards', () => {
  it.each([
    [{ type: 'discount', discount: 8 }, '8.0折'],
    [{ type: 'discount', discount: '9.5' }, '9.5折'],
    [{ type: 'fixed', amount: 20 }, '¥20'],
    [{ type: 'fixed', amount: '2.50' }, '¥2.5'],
  ])('value %o', (raw, text) => expect(valueText(card(raw))).toBe(text))

  // '99.5' is above zero, so it gets the threshold text, and the half yuan rounds up to 100.
  it.each([
    [{ min_amount: 0 }, '无门槛'],
    [{ min_amount: '99.5' }, '满 100 可用'],
    [{ min_amount: 100 }, '满 100 可用'],
  ])('threshold %o', (raw, text) => expect(thresholdText(card(raw))).toBe(text))

  it.each([
    [{ scope: 'product' }, '限指定商品'],
    [{ scope: 'category' }, '限指定分类'],
    [{ scope: 'x' }, '全场通用'],
  ])('scope %o', (raw, text) => expect(scopeText(card(raw))).toBe(text))

  it.each([
    [{ end_time: '2027-03-01 23:59:59' }, '有效期至 2027-03-01'],
    [{ expire_time: '2027-04-01' }, '有效期至 2027-04-01'],
    [{}, '长期有效'],
  ])('validity %o', (raw, text) => expect(timeText(card(raw))).toBe(text))

  it('an empty title reads 优惠券; a limit reached is claimed up', () => {
    expect(titleText(card({ title: '' }))).toBe('优惠券')
    // The string '1' is read as a count, and 1 >= 1 means the limit is reached; one of two does
    // not.
    expect(claimedUp(card({ per_user_limit: 1, claimed_by_me: '1' }))).toBe(true)
    expect(claimedUp(card({ per_user_limit: 2, claimed_by_me: 1 }))).toBe(false)
  })

  it.each([
    [{ stock: 5, per_user_limit: 1, claimed_by_me: 0 }, 'open'],
    [{ stock: -1, per_user_limit: 1, claimed_by_me: 0 }, 'open'],
    [{ stock: 0, per_user_limit: 1, claimed_by_me: 0 }, 'gone'],
    [{ stock: '0', per_user_limit: 2, claimed_by_me: 1 }, 'gone'],
    // The member's own limit wins: they hold theirs, whatever is left.
    [{ stock: 0, per_user_limit: 1, claimed_by_me: 1 }, 'claimed'],
  ])('an offer %o is %s', (raw, state) => expect(offerState(card(raw))).toBe(state))
})
