/*
 * Writes market rows straight into the site's database and reads them back, so tests can set up
 * goods, orders, coupons, auctions and court cases without going through the API. Inserting
 * helpers mostly return the new row's id, which the reading helpers and the API calls then take.
 * Amounts go in as cents, and goods also get the same price in yuan. An order with its held money
 * is the one case that touches the ledger too: the buyer is debited under the same key checkout
 * uses, so the buyer must have the balance beforehand. The reading helpers cast rows without
 * checking them.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { debit } from '@/devsite/ledger.ts'
import { addMember, rowsInOrder } from '@/devsite/test-data.ts'

/** Set-up and read-back helpers of the market for tests (the schema stays the site's). */

export { goodsIdByTitle, MARKET_SEED } from '@/devsite/seed-market.ts'

export interface NewGoods {
  sellerId: number
  title?: string
  priceCents?: number
  /**
   * A number, 0 included, switches stock counting on; null or leaving it out switches it off and
   * stores 0, so goods without a stock are not sold out.
   */
  stock?: number | null
  productType?: number
  status?: number
  /** The buyer may leave the order for someone else to pay. */
  proxy?: boolean
}

/**
 * The price is stored twice and both must agree: `priceCents` 1990 gives `price` 19.9 and
 * `price_cents` 1990. With nothing but a seller the goods cost 10.00, have uncounted stock and
 * status 1.
 */
export function addGoods(db: Database, goods: NewGoods): number {
  return Number(
    db
      .prepare(
        `INSERT INTO market_goods (user_id, title, content, price, price_cents, product_type, stock_enabled, stock,
           status, is_proxy_pay, create_time) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        goods.proxy ? 1 : 0,
        sqlTime(),
      ).lastInsertRowid,
  )
}

/**
 * Expects the goods to exist: with an unknown id `get` returns undefined and reading `stock`
 * throws, which fails the test at once. `specStock` and `couponStatus` behave alike.
 */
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

/**
 * The columns tests look at, not the whole row: the queries select everything and the cast is
 * unchecked. `marketOrder` returns an untyped record for the others, such as `payout_cents`.
 */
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
  status: number
  virtual_content: string
  shipping_name: string
  shipping_phone: string
  shipping_address: string
}

/**
 * Sorted by id, so the first element is the oldest order and a test with a fresh buyer or goods
 * can simply take index 0.
 */
export function ordersOfGoods(db: Database, productId: number): StoredOrder[] {
  return db.prepare('SELECT * FROM market_orders WHERE product_id = ? ORDER BY id').all(productId) as StoredOrder[]
}

export function ordersOfBuyer(db: Database, buyerId: number): StoredOrder[] {
  return db.prepare('SELECT * FROM market_orders WHERE buyer_id = ? ORDER BY id').all(buyerId) as StoredOrder[]
}

export function couponStatus(db: Database, couponId: number): number {
  return (db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(couponId) as { status: number }).status
}

/**
 * A `stock` of -1 means no limit on the number of claims, and claiming leaves it at -1. The
 * discount is a fixed amount, 1.00 unless `amountCents` says otherwise.
 */
export function addCouponOffer(db: Database, offer: { stock: number; limit: number; amountCents?: number }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO coupon_templates (title, type, amount_cents, stock, per_user_limit) VALUES ('测试券', 'fixed', ?, ?, ?)`,
      )
      .run(offer.amountCents ?? 100, offer.stock, offer.limit).lastInsertRowid,
  )
}

/**
 * Counts the claimed coupons themselves next to the remaining stock, so a test can tell when the
 * two disagree after claims sent at once.
 */
export function couponClaims(db: Database, templateId: number): { claims: number; stock: number } {
  const claims = (
    db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE template_id = ?').get(templateId) as { n: number }
  ).n
  const stock = (db.prepare('SELECT stock FROM coupon_templates WHERE id = ?').get(templateId) as { stock: number })
    .stock
  return { claims, stock }
}

export function cartRowsOf(db: Database, userId: number): Array<{ id: number; product_id: number; quantity: number }> {
  return rowsInOrder(db, 'market_cart', 'id, product_id, quantity', 'user_id', userId)
}

export function tipsTo(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tips WHERE to_id = ?').get(userId) as { n: number }).n
}

/**
 * Keeps order numbers apart when several orders are made within the same millisecond, where the
 * time part of `order_no` is equal.
 */
let testOrders = 0

/** A paid order held on the site, as checkout leaves it (status 0) or shipped with 圆通 (1). */
export function addMarketOrder(
  db: Database,
  o: { buyerId: number; sellerId: number; cents: number; status?: 0 | 1; productType?: number },
): number {
  const at = sqlTime()
  // Total and held amount are both `cents`, so the whole payment is still to be settled.
  // `product_id` is 0, so the order points at no particular goods. Leaving `status` out gives a
  // shipped order with a tracking number.
  const id = Number(
    db
      .prepare(
        `INSERT INTO market_orders (order_no, buyer_id, seller_id, product_id, title, product_type, quantity, unit_cents,
           goods_cents, total_cents, escrow_cents, pay_status, status, shipping_phone, logistics_company, logistics_no,
           create_time, paid_time) VALUES (?, ?, ?, 0, '测试订单', ?, 1, ?, ?, ?, ?, 1, ?, '13800001234', ?, ?, ?, ?)`,
      )
      .run(
        `T${Date.now().toString(36).toUpperCase()}${++testOrders}`,
        o.buyerId,
        o.sellerId,
        o.productType ?? 1,
        o.cents,
        o.cents,
        o.cents,
        o.cents,
        o.status ?? 1,
        o.status === 0 ? '' : 'yt',
        o.status === 0 ? '' : 'YT0000001',
        at,
        at,
      ).lastInsertRowid,
  )
  // Comes after the insert because the key contains the order's id. It is checkout's own key, so
  // the buyer's books show the same movement a real purchase would leave.
  const paid = debit(db, {
    userId: o.buyerId,
    cents: o.cents,
    kind: 'market_order',
    memo: '测试订单',
    key: `market_order:${id}`,
  })
  if (!paid.applied) throw new Error('the test buyer cannot pay')
  return id
}

export function marketOrder(db: Database, id: number): Record<string, unknown> {
  return db.prepare('SELECT * FROM market_orders WHERE id = ?').get(id) as Record<string, unknown>
}

export function afterSaleOfOrder(db: Database, orderId: number): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM market_after_sales WHERE order_id = ?').get(orderId) as
    Record<string, unknown> | undefined
}

/**
 * An after-sale case of the order refused into court, five new jurors seated and `votesCast`
 * already in (1 buyer, 2 seller), so the next vote may be the last.
 */
export function openCourtFor(
  db: Database,
  orderId: number,
  c: { type: number; cents: number; votesCast: number[] },
): { returnId: number; caseId: number; jurors: number[] } {
  const at = sqlTime()
  const returnId = Number(
    db
      .prepare(
        `INSERT INTO market_after_sales (order_id, type, reason, amount_cents, status, create_time, update_time)
         VALUES (?, ?, '测试纠纷', ?, 6, ?, ?)`,
      )
      .run(orderId, c.type, c.cents, at, at).lastInsertRowid,
  )
  // The deadline is the moment of opening, the same `at` as the creation time, so it lies in no
  // test's future.
  const caseId = Number(
    db
      .prepare(
        `INSERT INTO market_court_cases (after_sale_id, order_id, title, reason, deadline, create_time)
         VALUES (?, ?, '测试案件', '测试纠纷', ?, ?)`,
      )
      .run(returnId, orderId, at, at).lastInsertRowid,
  )
  const jurors = Array.from({ length: 5 }, () => addMember(db))
  const seat = db.prepare('INSERT INTO market_court_jurors (case_id, user_id, vote) VALUES (?, ?, ?)')
  // Votes go to the jurors in order and the rest get 0, not voted yet: `votesCast` [1, 1, 2]
  // leaves jurors 3 and 4 open. The returned `jurors` keep that order, so the next voter is
  // `jurors[votesCast.length]`.
  jurors.forEach((id, i) => seat.run(caseId, id, c.votesCast[i] ?? 0))
  return { returnId, caseId, jurors }
}

/** Goods sold by auction, open for three more days, with no bids yet. */
export function addAuction(db: Database, a: { sellerId: number; startCents: number; stepCents: number }): number {
  const end = sqlTime(new Date(Date.now() + 3 * 86400_000))
  return Number(
    db
      .prepare(
        `INSERT INTO market_goods (user_id, title, content, price, price_cents, sale_mode, auction_start_cents,
           auction_step_cents, auction_end_time, status, create_time) VALUES (?, '测试拍品', '', ?, ?, 1, ?, ?, ?, 1, ?)`,
      )
      .run(a.sellerId, a.startCents / 100, a.startCents, a.startCents, a.stepCents, end, sqlTime()).lastInsertRowid,
  )
}

/** Marks a member's real name as verified, which publishing goods asks for. */
export function verifyRealName(db: Database, userId: number): void {
  db.prepare('UPDATE users SET realname_verified = 1 WHERE id = ?').run(userId)
}

/** A member's shop in a review state (0 under review, 1 approved, 2 refused). */
export function addShop(db: Database, userId: number, shop: { name: string; status: number; reason?: string }): void {
  const at = sqlTime()
  db.prepare(
    `INSERT INTO market_shops (user_id, name, status, reject_reason, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, shop.name, shop.status, shop.reason ?? '', at, at)
}

/** An open complaint of the buyer's about an order. */
export function addComplaint(db: Database, orderId: number, buyerId: number): void {
  db.prepare('INSERT INTO market_complaints (order_id, user_id, reason, create_time) VALUES (?, ?, ?, ?)').run(
    orderId,
    buyerId,
    '与描述不符',
    sqlTime(),
  )
}

/**
 * `pluck` makes `get` return the bare count and not a row object; a count query yields a row even
 * without matches, so the answer is then 0.
 */
export function waitingBookings(db: Database, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM market_bookings WHERE user_id = ? AND status = 0').pluck().get(userId) as number
}
