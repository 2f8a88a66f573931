import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { credit, debit } from '@/devsite/ledger.ts'
import { refuse } from '@/devsite/registry.ts'

/**
 * How a market order's held money ends. Checkout holds the buyer's payment on the order
 * (`escrow_cents`); from there it goes to the seller on receipt, or (all or part) back to the
 * buyer on a refund, an after-sale refund or a court verdict. Each ending is one guarded UPDATE
 * of the order and its ledger movements in the caller's transaction, decided on the row as it is
 * then, and the order keeps what moved (`payout_cents`, `refund_cents`, `clawback_cents`), so
 * the money of one order moves at most once whichever of them comes first.
 *
 * Ledger keys: `market_order:<id>` (checkout), `:payout`, `:refund` and `:clawback`.
 */

export interface OrderRow {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  product_id: number
  title: string
  image: string
  product_type: number
  total_cents: number
  escrow_cents: number
  payout_cents: number
  refund_cents: number
  clawback_cents: number
  pay_status: number
  is_proxy: number
  status: number
  refund_status: number
  logistics_company: string
  logistics_no: string
  virtual_content: string
  shipping_phone: string
  ship_time: string
  buyer_hidden: number
  seller_hidden: number
  create_time: string
}

export const ORDER_STATUS = { waiting: 0, shipped: 1, done: 2, refunded: 3 } as const

/** refund_status: 1 the whole amount went back, 2 a part did (the order stays complete). */
export const REFUND_STATUS = { none: 0, whole: 1, part: 2 } as const

export function orderRow(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM market_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** An order's payout to the seller or refund to the buyer: each happens once, or the order's books are wrong. */
function creditOnce(db: Database, order: OrderRow, step: 'payout' | 'refund', cents: number, at: string): void {
  const payout = step === 'payout'
  const out = credit(db, {
    userId: payout ? order.seller_id : order.buyer_id,
    cents,
    kind: payout ? 'market_sale' : 'market_refund',
    memo: `${payout ? '商品售出' : '订单退款'}：${order.title}`,
    key: `market_order:${order.id}:${step}`,
    at,
  })
  if (!out.applied) throw new Error(`order ${order.id} was ${payout ? 'paid out' : 'refunded'} twice`)
}

/** The buyer receives: the held money goes to the seller and the order is complete (1 → 2). */
export function payOutOrder(db: Database, orderId: number, at = sqlTime()): boolean {
  return db.transaction((): boolean => {
    const order = orderRow(db, orderId)
    if (!order || order.status !== ORDER_STATUS.shipped) return false
    const held = order.escrow_cents
    const changed = db
      .prepare(
        `UPDATE market_orders SET status = 2, escrow_cents = 0, payout_cents = payout_cents + ?, finish_time = ?
         WHERE id = ? AND status = 1 AND escrow_cents = ?`,
      )
      .run(held, at, orderId, held).changes
    if (!changed) return false
    if (held > 0) creditOnce(db, order, 'payout', held, at)
    return true
  })()
}

export type RefundOutcome = 'refunded' | 'state' | 'seller_short'

/**
 * `cents` of the order's payment go back to the buyer, once per order. Money still held pays the
 * refund and the rest goes to the seller; after completion the refund is taken from the seller's
 * free balance, never below zero (`seller_short`, nothing moved). The whole amount closes the
 * order (3); a part leaves it complete with `refund_status` 2. `state` when the order has
 * already been refunded or cannot be.
 */
export function refundOrder(db: Database, orderId: number, cents: number, at = sqlTime()): RefundOutcome {
  return db.transaction((): RefundOutcome => {
    const order = orderRow(db, orderId)
    if (!order || order.refund_cents > 0 || order.status === ORDER_STATUS.refunded) return 'state'
    const paid = order.pay_status === 1 ? order.total_cents : 0
    const back = Math.min(Math.max(0, cents), paid)
    const whole = back >= paid
    const held = order.escrow_cents
    const fromHeld = Math.min(back, held)
    const toSeller = held - fromHeld
    const fromSeller = back - fromHeld
    const changed = db
      .prepare(
        `UPDATE market_orders SET status = ?, refund_status = ?, escrow_cents = 0, refund_cents = ?,
           payout_cents = payout_cents + ?, clawback_cents = clawback_cents + ?, finish_time = ?
         WHERE id = ? AND status = ? AND refund_cents = 0 AND escrow_cents = ?`,
      )
      .run(
        whole ? ORDER_STATUS.refunded : ORDER_STATUS.done,
        whole ? REFUND_STATUS.whole : REFUND_STATUS.part,
        back,
        toSeller,
        fromSeller,
        at,
        orderId,
        order.status,
        held,
      ).changes
    if (!changed) return 'state'
    if (fromSeller > 0) {
      const taken = debit(db, {
        userId: order.seller_id,
        cents: fromSeller,
        kind: 'market_refund_out',
        memo: `订单退款：${order.title}`,
        key: `market_order:${orderId}:clawback`,
        at,
      })
      // Nothing may stay of the order's change when the seller cannot pay: undo it all.
      if (!taken.applied) {
        if (taken.reason === 'short') refuse(SETTLE_TEXTS.sellerShort)
        throw new Error(`order ${orderId} was taken back twice`)
      }
    }
    if (toSeller > 0) creditOnce(db, order, 'payout', toSeller, at)
    if (back > 0) creditOnce(db, order, 'refund', back, at)
    return 'refunded'
  })()
}

export const SETTLE_TEXTS = {
  sellerShort: '卖家余额不足，暂无法退款',
} as const

/** The movements an order's row calls for, for the money probe. */
export function orderMovementsDue(
  order: Pick<
    OrderRow,
    'id' | 'buyer_id' | 'seller_id' | 'pay_status' | 'total_cents' | 'payout_cents' | 'refund_cents' | 'clawback_cents'
  >,
): Array<{ key: string; userId: number; cents: number }> {
  const due: Array<{ key: string; userId: number; cents: number }> = []
  const key = `market_order:${order.id}`
  if (order.pay_status === 1 && order.total_cents > 0)
    due.push({ key, userId: order.buyer_id, cents: -order.total_cents })
  if (order.payout_cents > 0) due.push({ key: `${key}:payout`, userId: order.seller_id, cents: order.payout_cents })
  if (order.refund_cents > 0) due.push({ key: `${key}:refund`, userId: order.buyer_id, cents: order.refund_cents })
  if (order.clawback_cents > 0)
    due.push({ key: `${key}:clawback`, userId: order.seller_id, cents: -order.clawback_cents })
  return due
}
