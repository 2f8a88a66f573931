/** The coupon centre's cards: offers and owned coupons share one look. */
import { formatCents, formatShortestYuan, formatWholeYuan, roundHalfUp } from '@/common/money'
import { isRecord, replyCount, replyList } from '@/common/replyFields'
import { readUserCoupon, type UserCoupon } from '@/common/goodsRules'

export interface CouponTemplate extends UserCoupon {
  /** Negative: no limit. */
  stock: number
  perUserLimit: number
  claimedByMe: number
}

export function readCouponTemplate(raw: unknown): CouponTemplate | null {
  const coupon = readUserCoupon(raw)
  if (!coupon || !isRecord(raw)) return null
  return {
    ...coupon,
    stock: replyCount(raw.stock),
    perUserLimit: replyCount(raw.per_user_limit),
    claimedByMe: replyCount(raw.claimed_by_me),
  }
}

export function readTemplates(list: unknown): CouponTemplate[] {
  return replyList(list)
    .map(readCouponTemplate)
    .filter((t): t is CouponTemplate => t !== null)
}

/** "8.5折" (one decimal), or "¥20" / "¥2.5": a fixed amount keeps its decimals, never rounded up. */
export function valueText(c: UserCoupon): string {
  if (c.type === 'discount') return `${roundHalfUp(formatCents(c.discountHundredths), 1)}折`
  return `¥${formatShortestYuan(c.amountCents)}`
}

/** "满 100 可用" (whole yuan, halves up), else "无门槛". */
export function thresholdText(c: UserCoupon): string {
  return c.minAmountCents > 0 ? `满 ${formatWholeYuan(c.minAmountCents)} 可用` : '无门槛'
}

export function scopeText(c: UserCoupon): string {
  return c.scope === 'product' ? '限指定商品' : c.scope === 'category' ? '限指定分类' : '全场通用'
}

export function timeText(c: UserCoupon): string {
  return c.endTime ? `有效期至 ${c.endTime.slice(0, 10)}` : '长期有效'
}

export function titleText(c: UserCoupon): string {
  return c.title || '优惠券'
}

export function claimedUp(t: CouponTemplate): boolean {
  return t.claimedByMe >= t.perUserLimit
}

/**
 * What an offer's button offers: a claim, nothing for a member who reached the limit, and
 * nothing either once no coupon is left (a stock of 0; a negative stock has no limit).
 */
export type OfferState = 'open' | 'claimed' | 'gone'

export function offerState(t: CouponTemplate): OfferState {
  if (claimedUp(t)) return 'claimed'
  return t.stock === 0 ? 'gone' : 'open'
}

export const OFFER_BUTTON_TEXTS: Readonly<Record<OfferState, string>> = {
  open: '领取',
  claimed: '已领取',
  gone: '已抢光',
}

export const MINE_FILTERS: ReadonlyArray<{ value: 0 | 1 | 2; label: string }> = [
  { value: 0, label: '可使用' },
  { value: 1, label: '已使用' },
  { value: 2, label: '已过期' },
]
