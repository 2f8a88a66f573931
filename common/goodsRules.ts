/**
 * The market's shared records (a goods item, its variants, an owned coupon) and the rules
 * that turn them into what a buyer sees before paying: display images, quantity bounds, unit
 * price, shipping, which coupons apply, their labels and discount, and the amount payable.
 *
 * Every amount is integer cents (a coupon discount, which may fall between cents, is kept in
 * thousandths of a cent) and rounded half up only where a shown amount is made: 1.005 is 1.01.
 * The site prices every order itself; these figures are for display only.
 */
import { centsFromReply, formatCents, formatShortestYuan } from '@/common/money'
import { isRecord, replyCount, replyFlag, replyList, replyText } from '@/common/replyFields'

// ---- records ----

export interface AuctionInfo {
  /** The auction's own id, sent when bidding. */
  id: number
  startPriceCents: number
  currentPriceCents: number
  /** The minimum raise; 0 when the site gave none. */
  stepCents: number
  endTime: string
  expired: boolean
  winnerId: number
}

export interface MarketProduct {
  id: number
  userId: number
  title: string
  /** Plain text. */
  content: string
  image: string
  displayImages: string[]
  /** The price as the site sent it (shown as received). */
  priceText: string
  priceCents: number
  categoryId: number
  categoryName: string
  /** 1 physical, every other value virtual. */
  productType: number
  stockEnabled: boolean
  stock: number
  freeShipping: boolean
  shippingFeeCents: number
  isProxyPay: boolean
  /** Virtual goods: 0 by hand, 1 card keys, 2 net disk. */
  deliveryMode: number
  cardRemain: number
  /** 0 normal, 1 auction, 2 booking, 3 group buy. */
  saleMode: number
  auction: AuctionInfo | null
  bookingSlots: string
  groupPriceCents: number
  groupCount: number
  sellerName: string
  shopName: string
  username: string
  avatar: string
  status: number
  rejectReason: string
  isTop: boolean
  soldCount: number
  salesCount: number
}

export interface ProductSpec {
  id: number
  name: string
  priceText: string
  priceCents: number
  /** Negative: unlimited. */
  stock: number
}

export type CouponScope = 'product' | 'category' | 'all'

export interface UserCoupon {
  id: number
  title: string
  /** "discount" for a percentage coupon; anything else is a fixed amount. */
  type: string
  /** With type "discount": the rate in hundredths of 折 (8.5 折 → 850); 0 when none. */
  discountHundredths: number
  amountCents: number
  minAmountCents: number
  maxDiscountCents: number
  scope: CouponScope
  productIds: number[]
  categoryIds: number[]
  endTime: string
}

function idOf(value: unknown): number {
  const n = replyCount(value)
  return n > 0 ? n : 0
}

export function readAuction(raw: unknown): AuctionInfo | null {
  if (!isRecord(raw)) return null
  return {
    id: idOf(raw.id),
    startPriceCents: centsFromReply(raw.start_price),
    currentPriceCents: centsFromReply(raw.current_price),
    stepCents: centsFromReply(raw.step),
    endTime: replyText(raw.end_time),
    expired: raw.expired === true || replyFlag(raw.expired),
    winnerId: idOf(raw.winner_id),
  }
}

export function readMarketProduct(raw: unknown): MarketProduct {
  const r = isRecord(raw) ? raw : {}
  return {
    id: idOf(r.id),
    userId: idOf(r.user_id),
    title: replyText(r.title),
    content: replyText(r.content),
    image: replyText(r.image),
    displayImages: parseDisplayImages(r.images, r.image),
    priceText: replyText(r.price),
    priceCents: centsFromReply(r.price),
    categoryId: idOf(r.category_id),
    categoryName: replyText(r.category_name),
    productType: replyCount(r.product_type),
    stockEnabled: replyCount(r.stock_enabled) === 1,
    stock: replyCount(r.stock),
    freeShipping: replyCount(r.free_shipping) === 1,
    shippingFeeCents: centsFromReply(r.shipping_fee),
    isProxyPay: replyCount(r.is_proxy_pay) === 1,
    deliveryMode: replyCount(r.delivery_mode),
    cardRemain: replyCount(r.card_remain),
    saleMode: replyCount(r.sale_mode),
    auction: readAuction(r.auction),
    bookingSlots: replyText(r.booking_slots),
    groupPriceCents: centsFromReply(r.group_price),
    groupCount: replyCount(r.group_count),
    sellerName: replyText(r.seller_name),
    shopName: replyText(r.shop_name),
    username: replyText(r.username),
    avatar: replyText(r.avatar),
    status: replyCount(r.status),
    rejectReason: replyText(r.reject_reason),
    isTop: replyCount(r.is_top) === 1,
    soldCount: replyCount(r.sold_count),
    salesCount: replyCount(r.sales_count),
  }
}

export function readProductSpec(raw: unknown): ProductSpec | null {
  if (!isRecord(raw)) return null
  return {
    id: idOf(raw.id),
    name: replyText(raw.name),
    priceText: replyText(raw.price),
    priceCents: centsFromReply(raw.price),
    stock: replyCount(raw.stock),
  }
}

export function readProductSpecs(list: unknown): ProductSpec[] {
  return replyList(list)
    .map(readProductSpec)
    .filter((s): s is ProductSpec => s !== null)
}

/** A non-empty array of ids, else the single id, as numbers. */
function idsOf(many: unknown, one: unknown): number[] {
  if (Array.isArray(many) && many.length > 0) return many.map(replyCount)
  const single = replyText(one)
  return single.trim() === '' ? [] : [replyCount(one)]
}

function scopeOf(value: unknown): CouponScope {
  const text = replyText(value)
  return text === 'product' || text === 'category' ? text : 'all'
}

export function readUserCoupon(raw: unknown): UserCoupon | null {
  if (!isRecord(raw)) return null
  return {
    id: idOf(raw.id),
    title: replyText(raw.title),
    type: replyText(raw.type),
    discountHundredths: centsFromReply(raw.discount),
    amountCents: centsFromReply(raw.amount),
    minAmountCents: centsFromReply(raw.min_amount),
    maxDiscountCents: centsFromReply(raw.max_discount),
    scope: scopeOf(raw.scope),
    productIds: idsOf(raw.product_ids, raw.product_id),
    categoryIds: idsOf(raw.category_ids, raw.category_id),
    endTime: replyText(raw.end_time) || replyText(raw.expire_time),
  }
}

export function readUserCoupons(list: unknown): UserCoupon[] {
  return replyList(list)
    .map(readUserCoupon)
    .filter((c): c is UserCoupon => c !== null)
}

// ---- texts of a goods item ----

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: '已下架',
  1: '出售中',
  2: '已售出',
  3: '已关闭',
  4: '待审核',
  5: '审核驳回',
}

export function statusText(status: number): string {
  return STATUS_TEXTS[status] ?? '状态异常'
}

export function productTypeText(product: Pick<MarketProduct, 'productType'>): string {
  return product.productType === 1 ? '实体' : '虚拟'
}

/** "库存 3 件", "已售罄", or '' when the stock is not counted. */
export function stockText(product: Pick<MarketProduct, 'stockEnabled' | 'stock'>): string {
  if (!product.stockEnabled) return ''
  return product.stock > 0 ? `库存 ${product.stock} 件` : '已售罄'
}

/** Virtual goods only: how they are delivered; '' for physical goods. */
export function deliveryText(product: Pick<MarketProduct, 'productType' | 'deliveryMode' | 'cardRemain'>): string {
  if (product.productType === 1) return ''
  if (product.deliveryMode === 1) {
    return product.cardRemain > 0 ? `自动卡密发货 · 剩 ${product.cardRemain} 张` : '自动卡密发货'
  }
  return product.deliveryMode === 2 ? '网盘自动发货' : '卖家手动发货'
}

/** The slots of a booking text, one a line, trimmed, empty lines dropped, order kept. */
export function bookingSlotOptions(text: unknown): string[] {
  return replyText(text)
    .trim()
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/**
 * The images to show: `images` as an array, a JSON array text or a comma list, else `image`;
 * blanks and repeats dropped, order kept.
 */
export function parseDisplayImages(images: unknown, image: unknown): string[] {
  const out: string[] = []
  const add = (candidate: unknown) => {
    const text = (typeof candidate === 'string' ? candidate : replyText(candidate)).trim()
    if (text !== '' && !out.includes(text)) out.push(text)
  }
  const split = (text: string) => text.split(',').forEach(add)
  if (Array.isArray(images)) images.forEach(add)
  else if (typeof images === 'string' && images.trim() !== '') {
    const text = images.trim()
    if (text.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(text)
        if (Array.isArray(parsed)) parsed.forEach(add)
      } catch {
        split(text)
      }
    } else split(text)
  }
  if (out.length === 0) add(image)
  return out
}

// ---- quantity ----

export const MAX_QUANTITY = 999

/** The stock that bounds the quantity: the variant's when counted, else the goods' when counted; null for none. */
export function quantityCap(
  product: Pick<MarketProduct, 'stockEnabled' | 'stock'>,
  variant: Pick<ProductSpec, 'stock'> | null,
): number | null {
  if (variant && variant.stock >= 0) return variant.stock
  if (product.stockEnabled && product.stock >= 0) return product.stock
  return null
}

export interface QuantityStep {
  quantity: number
  /** The step ran into the stock: the page says "库存不足". */
  short: boolean
}

/** One press of "-" (-1) or "+" (+1): kept within 1…999, then within the cap (which may make it 0). */
export function changeQty(current: number, step: number, cap: number | null): QuantityStep {
  const next = Math.min(MAX_QUANTITY, Math.max(1, current + step))
  if (cap !== null && next > cap) return { quantity: cap, short: true }
  return { quantity: next, short: false }
}

/** A quantity that may be bought: at least 1. */
export function isBuyableQuantity(quantity: number): boolean {
  return Number.isInteger(quantity) && quantity >= 1
}

// ---- price ----

/** The chosen variant's price, else the goods' (missing counts 0), in cents. */
export function unitPriceCents(
  product: Pick<MarketProduct, 'priceCents'>,
  variant: Pick<ProductSpec, 'priceCents'> | null,
): number {
  return variant ? variant.priceCents : product.priceCents
}

export function goodsAmountCents(unitCents: number, quantity: number): number {
  return unitCents * Math.max(0, quantity)
}

/** Physical goods without free shipping pay their fee; everything else ships free. */
export function shippingFeeCents(
  product: Pick<MarketProduct, 'productType' | 'freeShipping' | 'shippingFeeCents'>,
): number {
  return product.productType === 1 && !product.freeShipping ? product.shippingFeeCents : 0
}

// ---- coupons ----

/** The owned coupons that may apply to these goods (the threshold is tested later). */
export function usableCoupons(coupons: UserCoupon[], product: Pick<MarketProduct, 'id' | 'categoryId'>): UserCoupon[] {
  return coupons.filter((c) => {
    if (c.scope === 'product') return c.productIds.includes(product.id)
    if (c.scope === 'category') return product.categoryId > 0 && c.categoryIds.includes(product.categoryId)
    return true
  })
}

/** "满100减10", "无门槛享8.5折", with "（未达门槛）" while the goods amount is below the threshold. */
export function couponText(coupon: UserCoupon, goodsCents: number): string {
  const threshold = coupon.minAmountCents > 0 ? `满${formatShortestYuan(coupon.minAmountCents)}` : '无门槛'
  const value =
    coupon.type === 'discount'
      ? `享${formatShortestYuan(coupon.discountHundredths)}折`
      : `减${formatShortestYuan(coupon.amountCents)}`
  return `${threshold}${value}${goodsCents < coupon.minAmountCents ? '（未达门槛）' : ''}`
}

export function meetsThreshold(coupon: UserCoupon, goodsCents: number): boolean {
  return goodsCents >= coupon.minAmountCents
}

/** Thousandths of a cent: a discount may fall between cents and is not rounded before it is taken off. */
const MILLI = 1000
/** 10 折 in hundredths. */
const FULL_RATE = 1000

/** What the coupon takes off the goods amount, in thousandths of a cent; 0 without a coupon. */
export function couponDiscountMilli(coupon: UserCoupon | null, goodsCents: number): number {
  if (!coupon || goodsCents <= 0 || !meetsThreshold(coupon, goodsCents)) return 0
  const ceiling = goodsCents * MILLI
  let raw: number
  if (coupon.type === 'discount') {
    if (coupon.discountHundredths <= 0) return 0
    // goods × (1 − d/10), with d in hundredths: goods × (1000 − d) / 1000 cents.
    raw = goodsCents * (FULL_RATE - coupon.discountHundredths)
    if (coupon.maxDiscountCents > 0) raw = Math.min(raw, coupon.maxDiscountCents * MILLI)
  } else {
    raw = coupon.amountCents * MILLI
  }
  return Math.min(Math.max(raw, 0), ceiling)
}

/** Goods amount + shipping − discount, never below 0, rounded half up to the cent. */
export function payableCents(goodsCents: number, shippingCents: number, discountMilli: number): number {
  const milli = Math.max(0, (goodsCents + shippingCents) * MILLI - discountMilli)
  return Math.floor((milli + MILLI / 2) / MILLI)
}

/** The discount as shown, rounded half up to the cent. */
export function discountCents(discountMilli: number): number {
  return Math.floor((discountMilli + MILLI / 2) / MILLI)
}

export interface PriceEstimate {
  unitCents: number
  goodsCents: number
  shippingCents: number
  discountMilli: number
  payableCents: number
}

/** The whole estimate of one purchase: the pay sheet shows `payableCents`. */
export function estimatePrice(
  product: MarketProduct,
  variant: ProductSpec | null,
  quantity: number,
  coupon: UserCoupon | null,
): PriceEstimate {
  const unitCents = unitPriceCents(product, variant)
  const goodsCents = goodsAmountCents(unitCents, quantity)
  const shippingCents = shippingFeeCents(product)
  const discountMilli = couponDiscountMilli(coupon, goodsCents)
  return {
    unitCents,
    goodsCents,
    shippingCents,
    discountMilli,
    payableCents: payableCents(goodsCents, shippingCents, discountMilli),
  }
}

// ---- auctions ----

/** A step of 0 (or none) counts as one yuan. */
const DEFAULT_STEP_CENTS = 100

/**
 * The lowest bid the page accepts: the current price plus the step once someone has bid
 * (current above 0), else the start price; 0 without an auction.
 */
export function minBidPrice(auction: AuctionInfo | null): number {
  if (!auction) return 0
  if (auction.currentPriceCents > 0) {
    return auction.currentPriceCents + (auction.stepCents > 0 ? auction.stepCents : DEFAULT_STEP_CENTS)
  }
  return auction.startPriceCents
}

export function minBidText(auction: AuctionInfo | null): string {
  return formatCents(minBidPrice(auction))
}

// ---- bookings and group buys ----

/**
 * The slots the booking page offers, in this order. Goods without slots of their own take
 * one of these; goods with their own slots take only theirs.
 */
export const BOOKING_FIXED_SLOTS = ['上午 09:00-12:00', '下午 13:00-17:00', '晚上 18:00-21:00'] as const

/**
 * How full a group buy is, in whole percent: the share of the places taken, halves rounded up,
 * never above 100; 0 while the group names no size.
 */
export function groupProgress(current: number, target: number): number {
  if (!(target > 0) || !(current > 0)) return 0
  // Whole-number arithmetic: (2·100·current + target) / (2·target), floored, is the half-up share.
  return Math.min(100, Math.floor((200 * current + target) / (2 * target)))
}
