import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** Set-up and read-back helpers of the market for tests (the schema stays the site's). */

export { goodsIdByTitle, MARKET_SEED } from '@/devsite/seed-market.ts'

export interface NewGoods {
  sellerId: number
  title?: string
  priceCents?: number
  stock?: number | null
  productType?: number
  status?: number
}

export function addGoods(db: Database, goods: NewGoods): number {
  return Number(
    db
      .prepare(
        `INSERT INTO market_goods (user_id, title, content, price, price_cents, product_type, stock_enabled, stock,
           status, create_time) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        goods.sellerId,
        goods.title ?? '测试商品',
        (goods.priceCents ?? 1000) / 100,
        goods.priceCents ?? 1000,
        goods.productType ?? 0,
        goods.stock === undefined || goods.stock === null ? 0 : 1,
        goods.stock ?? 0,
        goods.status ?? 1,
        sqlTime(),
      ).lastInsertRowid,
  )
}

export function goodsStock(db: Database, id: number): number {
  return (db.prepare('SELECT stock FROM market_goods WHERE id = ?').get(id) as { stock: number }).stock
}

export function specStock(db: Database, productId: number, name: string): number {
  return (
    db.prepare('SELECT stock FROM market_specs WHERE product_id = ? AND name = ?').get(productId, name) as {
      stock: number
    }
  ).stock
}

export interface StoredOrder {
  id: number
  buyer_id: number
  seller_id: number
  product_id: number
  quantity: number
  total_cents: number
  escrow_cents: number
  discount_cents: number
  shipping_cents: number
  coupon_id: number
  pay_status: number
  is_proxy: number
  virtual_content: string
  shipping_address: string
}

export function ordersOfGoods(db: Database, productId: number): StoredOrder[] {
  return db.prepare('SELECT * FROM market_orders WHERE product_id = ? ORDER BY id').all(productId) as StoredOrder[]
}

export function ordersOfBuyer(db: Database, buyerId: number): StoredOrder[] {
  return db.prepare('SELECT * FROM market_orders WHERE buyer_id = ? ORDER BY id').all(buyerId) as StoredOrder[]
}

export function couponStatus(db: Database, couponId: number): number {
  return (db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(couponId) as { status: number }).status
}

export function addCouponOffer(db: Database, offer: { stock: number; limit: number; amountCents?: number }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO coupon_templates (title, type, amount_cents, stock, per_user_limit) VALUES ('测试券', 'fixed', ?, ?, ?)`,
      )
      .run(offer.amountCents ?? 100, offer.stock, offer.limit).lastInsertRowid,
  )
}

export function couponClaims(db: Database, templateId: number): { claims: number; stock: number } {
  const claims = (
    db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE template_id = ?').get(templateId) as { n: number }
  ).n
  const stock = (db.prepare('SELECT stock FROM coupon_templates WHERE id = ?').get(templateId) as { stock: number })
    .stock
  return { claims, stock }
}

export function cartRowsOf(db: Database, userId: number): Array<{ id: number; product_id: number; quantity: number }> {
  return db
    .prepare('SELECT id, product_id, quantity FROM market_cart WHERE user_id = ? ORDER BY id')
    .all(userId) as Array<{
    id: number
    product_id: number
    quantity: number
  }>
}

export function tipsTo(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tips WHERE to_id = ?').get(userId) as { n: number }).n
}
