import type { Database } from 'better-sqlite3'
import type { ActionHandler, ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { idField } from '@/devsite/api/money-common.ts'
import { textField } from '@/devsite/text-fields.ts'
import { ORDER_CLOSED } from '@/devsite/api/market-ext.ts'
import { formatCents } from '@/common/money.ts'
import {
  ORDER_STATUS,
  orderRow,
  payOutOrder,
  refundOrder,
  SETTLE_TEXTS,
  type OrderRow,
} from '@/devsite/market-settle.ts'

/**
 * "market.php" order actions after checkout, sent plain with the bearer token by the orders page:
 * the two lists, shipping and virtual delivery by the seller, the simulated logistics query, the
 * buyer's receipt, the seller's refund, hiding an order from one side, and complaints. Every id
 * is checked against the caller's side of the order; money moves only in `market-settle.ts`.
 */

/** Carriers of the ship form, by code. Those in `PHONE_CARRIERS` answer -3 until the phone's last four digits come. */
export const CARRIERS: Record<string, string> = {
  sf: '顺丰',
  yt: '圆通',
  sto: '申通',
  yunda: '韵达',
  zto: '中通',
  jd: '京东',
  ems: 'EMS',
  jt: '极兔',
  debangwuliu: '德邦',
  youzhengbk: '邮政包裹',
}
export const PHONE_CARRIERS = new Set(['sf'])

export const ORDER_TEXTS = {
  noOrder: '订单不存在',
  inAfterSale: '该订单售后处理中，请在售后页面处理',
  phoneAsk: '该快递公司需要验证手机号，请输入收件人手机号后4位',
  phoneWrong: '手机号后4位不正确，请重新输入',
} as const

/** After-sale cases still running: waiting, return under way, in court, exchange to ship. */
export const OPEN_AFTER_SALE = '(0, 1, 2, 6, 7)'

export function afterSaleOf(db: Database, orderId: number): { id: number; status: number } | undefined {
  return db.prepare('SELECT id, status FROM market_after_sales WHERE order_id = ?').get(orderId) as
    { id: number; status: number } | undefined
}

export function hasOpenAfterSale(db: Database, orderId: number): boolean {
  return !!db
    .prepare(`SELECT 1 FROM market_after_sales WHERE order_id = ? AND status IN ${OPEN_AFTER_SALE}`)
    .get(orderId)
}

export function carrierName(code: string): string {
  return CARRIERS[code] ?? code
}

/** One order as both lists, the after-sale page and the court show it. */
export function orderRecord(db: Database, origin: string, row: OrderRow): Record<string, unknown> {
  const case_ = afterSaleOf(db, row.id)
  const open = !!case_ && [0, 1, 2, 6, 7].includes(case_.status)
  return {
    id: row.id,
    order_no: row.order_no,
    title: row.title,
    image: mediaUrl(origin, row.image),
    amount: formatCents(row.total_cents),
    product_id: row.product_id,
    product_type: row.product_type,
    buyer_id: row.buyer_id,
    seller_id: row.seller_id,
    status: row.status,
    pay_status: row.pay_status,
    is_proxy: row.is_proxy,
    after_sale_status: open ? 1 : 0,
    after_sale_id: case_?.id ?? 0,
    refund_status: row.refund_status,
    logistics_company: row.logistics_company ? carrierName(row.logistics_company) : '',
    logistics_no: row.logistics_no,
    virtual_content: row.virtual_content,
    create_time: row.create_time,
  }
}

type Side = 'buyer' | 'seller'

/** The order, when the caller is on `side` of it; else "订单不存在" (another's order is not told apart). */
export function ownOrder(ctx: ApiContext, userId: number, field: string, side: Side | 'either'): OrderRow {
  const order = orderRow(ctx.db, idField(ctx, field))
  const mine =
    order && ((side !== 'seller' && order.buyer_id === userId) || (side !== 'buyer' && order.seller_id === userId))
  if (!order || !mine) refuse(ORDER_TEXTS.noOrder)
  return order
}

/** A tracking number: trimmed, letters, digits and "-" only. */
export function trackingNumber(ctx: ApiContext, name: string): string {
  const text = (ctx.form[name] ?? '').trim()
  if (!text) refuse('请输入快递单号')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(text)) refuse('快递单号格式不正确')
  return text
}

function carrierCode(ctx: ApiContext): string {
  const code = (ctx.form.logistics_company ?? '').trim()
  if (!code) refuse('请选择快递公司')
  if (!(code in CARRIERS)) refuse('不支持的快递公司')
  return code
}

/** Traces made up from the shipping time, newest first; a received order ends signed for. */
function traces(order: OrderRow): { status: string; list: Array<{ time: string; desc: string }> } {
  const shipped = new Date((order.ship_time || order.create_time).replace(' ', 'T'))
  const at = (hours: number) => sqlTime(new Date(shipped.getTime() + hours * 3600_000))
  const list = [
    { time: at(2), desc: `【${carrierName(order.logistics_company)}】快件已揽收` },
    { time: at(8), desc: '快件已到达转运中心，正在发往目的地' },
    { time: at(20), desc: '快件已到达目的地网点，正在派送' },
  ]
  if (order.status === ORDER_STATUS.done) list.push({ time: at(26), desc: '快件已签收，感谢使用' })
  return { status: order.status === ORDER_STATUS.done ? '已签收' : '运输中', list: list.reverse() }
}

function lastFour(phone: string): string {
  return phone.replace(/\D/g, '').slice(-4)
}

/** Marks a paid order waiting for delivery as delivered, with what was sent; refuses any other state. */
function deliver(ctx: ApiContext, orderId: number, sent: Record<string, string>, refusal: string): void {
  const columns = Object.keys(sent)
  const changed = ctx.db
    .prepare(
      `UPDATE market_orders SET status = 1, ${columns.map((c) => `${c} = @${c}`).join(', ')}, ship_time = @now
       WHERE id = @id AND status = 0 AND pay_status = 1`,
    )
    .run({ ...sent, now: sqlTime(), id: orderId }).changes
  if (!changed) refuse(refusal)
}

export function registerMarketOrders(registry: ActionRegistry): void {
  // Every order action is sent plain with the bearer token.
  const orderAction = (action: string, handler: ActionHandler): void => {
    registry.add('market.php', action, handler, { unsigned: true })
  }

  /** The caller's orders: `type` 1 (or "buy") bought, 2 (or "sell") sold, newest first, without those hidden on that side. */
  orderAction('my_orders', (ctx) => {
    const user = requireUser(ctx)
    const type = (ctx.form.type ?? '').trim()
    const sold = type === '2' || type === 'sell'
    const rows = ctx.db
      .prepare(
        sold
          ? 'SELECT * FROM market_orders WHERE seller_id = ? AND seller_hidden = 0 ORDER BY id DESC LIMIT 200'
          : 'SELECT * FROM market_orders WHERE buyer_id = ? AND buyer_hidden = 0 ORDER BY id DESC LIMIT 200',
      )
      .all(user.id) as OrderRow[]
    return ok(rows.map((r) => orderRecord(ctx.db, ctx.origin, r)))
  })

  orderAction('ship', (ctx) => {
    const user = requireMember(ctx)
    const order = ownOrder(ctx, user.id, 'id', 'seller')
    const number = trackingNumber(ctx, 'logistics_no')
    const code = carrierCode(ctx)
    if (order.product_type !== 1) refuse('虚拟商品请发送内容')
    deliver(ctx, order.id, { logistics_company: code, logistics_no: number }, '订单当前状态不能发货')
    return ok(null, '发货成功')
  })

  orderAction('send_virtual', (ctx) => {
    const user = requireMember(ctx)
    const order = ownOrder(ctx, user.id, 'order_id', 'seller')
    const content = textField(ctx, 'virtual_content', { max: 2000, multiline: true, long: '内容过长' })
    if (!content) refuse('请输入要发送的内容')
    if (order.product_type !== 0) refuse('实物商品请填写物流发货')
    deliver(ctx, order.id, { virtual_content: content }, '订单当前状态不能发送')
    return ok(null, '发送成功')
  })

  orderAction('get_logistics', (ctx) => {
    const user = requireUser(ctx)
    const order = ownOrder(ctx, user.id, 'order_id', 'either')
    if (order.product_type !== 1 || !order.logistics_no) refuse('暂无物流信息')
    if (PHONE_CARRIERS.has(order.logistics_company)) {
      const phone = (ctx.form.phone ?? '').trim()
      if (!phone) refuse(ORDER_TEXTS.phoneAsk, -3)
      if (!/^\d{4}$/.test(phone) || phone !== lastFour(order.shipping_phone)) refuse(ORDER_TEXTS.phoneWrong, -3)
    }
    return ok(traces(order))
  })

  orderAction('confirm_receipt', (ctx) => {
    const user = requireMember(ctx)
    const order = ownOrder(ctx, user.id, 'id', 'buyer')
    const done = ctx.db.transaction((): boolean => {
      if (hasOpenAfterSale(ctx.db, order.id)) refuse(ORDER_TEXTS.inAfterSale)
      return payOutOrder(ctx.db, order.id)
    })()
    if (!done) refuse('订单当前状态不能确认收货')
    return ok(null, '交易完成')
  })

  orderAction('refund', (ctx) => {
    const user = requireMember(ctx)
    const order = ownOrder(ctx, user.id, 'id', 'seller')
    const outcome = ctx.db.transaction(() => {
      if (hasOpenAfterSale(ctx.db, order.id)) refuse(ORDER_TEXTS.inAfterSale)
      const now = orderRow(ctx.db, order.id)!
      // Nothing was paid on an unpaid order: there is nothing to give back.
      if (now.status > ORDER_STATUS.done || now.pay_status !== 1) return 'state'
      return refundOrder(ctx.db, order.id, now.total_cents)
    })()
    if (outcome === 'seller_short') refuse(SETTLE_TEXTS.sellerShort)
    if (outcome !== 'refunded') refuse('订单当前状态不能退款')
    return ok(null, '退款成功')
  })

  orderAction('delete_order', (ctx) => {
    const user = requireMember(ctx)
    const type = (ctx.form.type ?? '').trim()
    const side: Side = type === '2' ? 'seller' : 'buyer'
    const order = ownOrder(ctx, user.id, 'id', side)
    const ended = [ORDER_STATUS.done, ORDER_STATUS.refunded, ORDER_CLOSED] as number[]
    if (!ended.includes(order.status)) refuse('订单未完成，不能删除')
    ctx.db
      .prepare(`UPDATE market_orders SET ${side === 'seller' ? 'seller_hidden' : 'buyer_hidden'} = 1 WHERE id = ?`)
      .run(order.id)
    return ok(null, '已删除')
  })

  orderAction('submit_complaint', (ctx) => {
    const user = requireMember(ctx)
    const order = ownOrder(ctx, user.id, 'id', 'either')
    const reason = textField(ctx, 'reason', { max: 500, multiline: true, long: '维权原因过长' })
    if (!reason) refuse('请输入维权原因')
    ctx.db.transaction(() => {
      if (
        ctx.db
          .prepare('SELECT 1 FROM market_complaints WHERE order_id = ? AND user_id = ? AND status = 0')
          .get(order.id, user.id)
      )
        refuse('该订单已在维权处理中')
      ctx.db
        .prepare('INSERT INTO market_complaints (order_id, user_id, reason, create_time) VALUES (?, ?, ?, ?)')
        .run(order.id, user.id, reason, sqlTime())
    })()
    return ok(null, '维权申请已提交')
  })
}
