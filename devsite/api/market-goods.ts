import type { Database } from 'better-sqlite3'
import type { ApiContext } from '@/devsite/registry.ts'
import { refuse } from '@/devsite/registry.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { formatCents } from '@/common/money.ts'

/**
 * The market's goods as the site keeps and answers them: the row, its price in cents, the
 * record of the detail page, variants, auctions and card keys. The purchase actions and the
 * coupon centre share these.
 */

export interface GoodsRow {
  id: number
  user_id: number
  category_id: number
  title: string
  content: string
  image: string
  images: string
  price: number
  price_cents: number
  product_type: number
  stock_enabled: number
  stock: number
  free_shipping: number
  shipping_fee_cents: number
  is_proxy_pay: number
  delivery_mode: number
  card_keys: string
  sale_mode: number
  auction_start_cents: number
  auction_step_cents: number
  auction_hours: number
  auction_end_time: string
  booking_slots: string
  group_price_cents: number
  group_count: number
  status: number
  reject_reason: string
  is_top: number
  sold_count: number
  create_time: string
}

export interface SpecRow {
  id: number
  product_id: number
  name: string
  price_cents: number
  stock: number
}

/** Goods a buyer may open: everything past review (pending 4 and refused 5 stay the seller's). */
export const PAST_REVIEW = 'status IN (0, 1, 2, 3)'

export function goodsRow(db: Database, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM market_goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** Older rows kept only the yuan column. */
export function goodsPriceCents(row: Pick<GoodsRow, 'price' | 'price_cents'>): number {
  return row.price_cents > 0 ? row.price_cents : Math.round(row.price * 100)
}

export function specsOf(db: Database, productId: number): SpecRow[] {
  return db.prepare('SELECT * FROM market_specs WHERE product_id = ? ORDER BY sort, id').all(productId) as SpecRow[]
}

export function cardKeysOf(row: Pick<GoodsRow, 'card_keys'>): string[] {
  return row.card_keys
    .split(/\r?\n/)
    .map((k) => k.trim())
    .filter(Boolean)
}

export function bookingSlotsOf(row: Pick<GoodsRow, 'booking_slots'>): string[] {
  return row.booking_slots
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean)
}

export function auctionEnd(row: GoodsRow): string {
  if (row.auction_end_time) return row.auction_end_time
  const start = new Date(`${row.create_time.replace(' ', 'T')}`)
  return sqlTime(new Date(start.getTime() + row.auction_hours * 3600_000))
}

export function auctionEnded(row: GoodsRow, now = sqlTime()): boolean {
  return auctionEnd(row) <= now
}

/** The highest bid, else none. */
export function topBid(db: Database, productId: number): { user_id: number; price_cents: number } | undefined {
  return db
    .prepare('SELECT user_id, price_cents FROM market_bids WHERE product_id = ? ORDER BY price_cents DESC, id LIMIT 1')
    .get(productId) as { user_id: number; price_cents: number } | undefined
}

/** The lowest bid the auction takes: the highest bid plus the step, else the start price. */
export function minimumBidCents(db: Database, row: GoodsRow): number {
  const top = topBid(db, row.id)
  // A step of 0 counts as one yuan; any other step is the step (a 0.50 step raises by 0.50).
  return top ? top.price_cents + (row.auction_step_cents > 0 ? row.auction_step_cents : 100) : row.auction_start_cents
}

function auctionRecord(db: Database, row: GoodsRow): Record<string, unknown> {
  const top = topBid(db, row.id)
  const expired = auctionEnded(row)
  return {
    // An auction is its goods item's: the one id serves both.
    id: row.id,
    start_price: formatCents(row.auction_start_cents),
    current_price: formatCents(top?.price_cents ?? 0),
    step: formatCents(row.auction_step_cents),
    end_time: auctionEnd(row),
    expired,
    winner_id: expired && top ? top.user_id : 0,
    bid_count: (db.prepare('SELECT COUNT(*) AS n FROM market_bids WHERE product_id = ?').get(row.id) as { n: number })
      .n,
  }
}

function storedImages(row: GoodsRow): string[] {
  try {
    const list: unknown = JSON.parse(row.images)
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The whole record of the detail page. */
export function goodsRecord(db: Database, origin: string, row: GoodsRow): Record<string, unknown> {
  const seller = db.prepare('SELECT name, username, avatar FROM users WHERE id = ?').get(row.user_id) as
    { name: string; username: string; avatar: string } | undefined
  const category = db.prepare('SELECT name FROM market_categories WHERE id = ?').get(row.category_id) as
    { name: string } | undefined
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    content: row.content,
    image: mediaUrl(origin, row.image),
    images: storedImages(row).map((p) => mediaUrl(origin, p)),
    price: formatCents(goodsPriceCents(row)),
    category_id: row.category_id,
    category_name: category?.name ?? '',
    product_type: row.product_type,
    stock_enabled: row.stock_enabled,
    stock: row.stock,
    free_shipping: row.free_shipping,
    shipping_fee: formatCents(row.shipping_fee_cents),
    is_proxy_pay: row.is_proxy_pay,
    delivery_mode: row.delivery_mode,
    card_remain: row.product_type === 0 && row.delivery_mode === 1 ? cardKeysOf(row).length : 0,
    sale_mode: row.sale_mode,
    auction: row.sale_mode === 1 ? auctionRecord(db, row) : null,
    booking_slots: row.sale_mode === 2 ? row.booking_slots : '',
    group_price: formatCents(row.group_price_cents),
    group_count: row.group_count,
    seller_name: seller?.name ?? '',
    shop_name: '',
    username: seller?.username ?? '',
    avatar: mediaUrl(origin, seller?.avatar ?? ''),
    status: row.status,
    reject_reason: row.status === 5 ? row.reject_reason : '',
    is_top: row.is_top,
    sold_count: row.sold_count,
  }
}

// ---- form fields ----

/** A phone number as a form sends it: digits, spaces, "+" and "-" only, at most 20. */
export function phoneText(ctx: ApiContext, name: string): string {
  const text = (ctx.form[name] ?? '').trim()
  if (text && !/^[\d +-]{3,20}$/.test(text)) refuse('联系电话格式不正确')
  return text
}

/** A whole count of the form within bounds; refused when it is none. */
export function countField(ctx: ApiContext, name: string, min: number, max: number, msg: string): number {
  const text = (ctx.form[name] ?? '').trim()
  if (!/^\d{1,6}$/.test(text)) refuse(msg)
  const n = Number(text)
  if (n < min || n > max) refuse(msg)
  return n
}
