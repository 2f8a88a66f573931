/*
 * Registers the handlers for goods detail, variants, coupons, cart, checkout, complaints, bids and
 * bookings on the action registry. A checkout goes through checkoutOne or checkoutCart, which
 * refuse early on what they can already see and check the payment password, and both then call
 * placeOrder inside a transaction. placeOrder reads the goods again, prices them and takes stock,
 * card keys, coupon and money. Refusing ends the handler at once, and inside a transaction it also
 * rolls back what was written. Proxy orders are written unpaid, and releaseUnpaidProxyOrders later
 * undoes what placeOrder took for them.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { textField } from '@/devsite/text-fields.ts'
import { amountField, idField, requirePayPassword, payOrRefuse } from '@/devsite/api/money-common.ts'
import { couponRow, ownedCouponRecord, ownedCoupons, userCouponOf, type OwnedCouponRow } from '@/devsite/api/coupon.ts'
import {
  PAST_REVIEW,
  auctionEnded,
  bookingSlotsOf,
  cardKeysOf,
  countField,
  goodsPriceCents,
  goodsRecord,
  goodsRow,
  minimumBidCents,
  phoneText,
  specsOf,
  type GoodsRow,
  type SpecRow,
} from '@/devsite/api/market-goods.ts'
import {
  BOOKING_FIXED_SLOTS,
  couponDiscountMilli,
  payableCents,
  shippingFeeCents,
  usableCoupons,
} from '@/common/goodsRules.ts'
import { formatCents } from '@/common/money.ts'

/**
 * "market_ext.php" and the market's purchase reads of "market.php": variants, the cart, the
 * checkout (the site prices the order itself and decides stock, coupon and balance in one
 * transaction, the buyer's money held on the order), complaints, bids and bookings.
 */

const MAX_QUANTITY = 999
/**
 * Caps three things alike: the rows a cart may hold, the rows listCart returns and the ids
 * accepted in one list.
 */
const CART_LIMIT = 100

/**
 * An order left for someone else to pay takes its stock at once, so it may hold it only for a
 * while: after `holdMinutes` unpaid the sweep ends it and gives the stock back, and a member has
 * at most `openCap` such orders open at a time.
 */
export const PROXY_HOLD = { holdMinutes: 30, openCap: 3 } as const

/** An order that ended unpaid: its hold ran out. */
export const ORDER_CLOSED = 4

export const MARKET_TEXTS = {
  noGoods: '商品不存在或已下架',
  lowStock: '库存不足',
  lowBalance: '余额不足',
  ownGoods: '不能购买自己的商品',
  pickSpec: '请选择规格',
  badQuantity: '购买数量不正确',
} as const

/**
 * The tail is the row id padded to six digits: 42 becomes 000042, while 1234567 keeps all seven.
 * The id keeps numbers of the same day apart.
 */
function orderNo(id: number): string {
  const day = sqlTime().slice(0, 10).replace(/-/g, '')
  return `M${day}${String(id).padStart(6, '0')}`
}

/** Goods a buyer may put in the cart or buy now: on sale, sold normally. */
function onSale(db: Database, id: number): GoodsRow {
  const row = goodsRow(db, id)
  if (!row || row.status !== 1 || row.sale_mode !== 0) refuse(MARKET_TEXTS.noGoods)
  return row
}

/**
 * Goods without variants give null whatever specId was sent. Goods with variants need an id from
 * their own list, so 0 or an id belonging to other goods refuses.
 */
function chosenSpec(db: Database, row: GoodsRow, specId: number): SpecRow | null {
  const specs = specsOf(db, row.id)
  if (specs.length === 0) return null
  const variant = specs.find((s) => s.id === specId)
  if (!variant) refuse(MARKET_TEXTS.pickSpec)
  return variant
}

/** What one unit costs with the variant chosen. */
function unitCents(row: GoodsRow, variant: SpecRow | null): number {
  return variant ? variant.price_cents : goodsPriceCents(row)
}

/**
 * Two limits apply together. A negative variant stock means it is not counted, and the goods' own
 * stock counts only when stock_enabled is set. With 5 of the variant but 3 of the goods, a
 * quantity of 4 fails. This only reads; the conditional updates in placeOrder decide.
 */
function hasStock(row: GoodsRow, variant: SpecRow | null, quantity: number): boolean {
  if (variant && variant.stock >= 0 && variant.stock < quantity) return false
  return !(row.stock_enabled && row.stock < quantity)
}

/**
 * What a buyer asked for, before pricing. The row and variant are snapshots from the time of
 * reading, and placeOrder swaps them for fresh ones.
 */
interface Purchase {
  row: GoodsRow
  variant: SpecRow | null
  quantity: number
  coupon: OwnedCouponRow | null
  isProxy: boolean
  phone: string
  shipping: { name: string; phone: string; address: string }
}

/**
 * Amounts in cents for the whole order, except unit, which is for one piece. goods + shipping -
 * discount equals total.
 */
interface Priced {
  unit: number
  goods: number
  shipping: number
  discount: number
  total: number
}

/**
 * The quantity is not passed on, so five pieces in one order ship for the same fee as one. The
 * cart and the checkout both use this, which keeps their figures equal.
 */
function rowShippingCents(row: GoodsRow): number {
  return shippingFeeCents({
    productType: row.product_type,
    freeShipping: row.free_shipping === 1,
    shippingFeeCents: row.shipping_fee_cents,
  })
}

/**
 * Works only from the rows it is handed and writes nothing, so the caller must pass fresh rows for
 * the result to be chargeable.
 */
function price(db: Database, p: Purchase): Priced {
  const unit = unitCents(p.row, p.variant)
  const goods = unit * p.quantity
  const shipping = rowShippingCents(p.row)
  let milli = 0
  if (p.coupon) {
    const coupon = userCouponOf(p.coupon)
    // The shared rule filters a list, so a list of one coupon comes back empty when the coupon
    // does not fit these goods or their category.
    if (usableCoupons([coupon], { id: p.row.id, categoryId: p.row.category_id }).length === 0) {
      refuse('该优惠券不适用于此商品')
    }
    // The threshold is compared with the goods alone: a minimum of 5000 refuses goods of 4800 even
    // if shipping of 500 lifts the sum above it.
    if (goods < coupon.minAmountCents) refuse('未达到优惠券使用门槛')
    milli = couponDiscountMilli(coupon, goods)
  }
  const total = payableCents(goods, shipping, milli)
  // The discount is derived from the total rather than converted from milli, so the stored parts
  // add up exactly. Goods of 3000 with shipping of 800 and a total of 3300 give a discount of 500.
  return { unit, goods, shipping, discount: goods + shipping - total, total }
}

/**
 * Takes stock (and card keys), uses the coupon, holds the buyer's money on the order and
 * writes it, all on the state as it is now; any refusal undoes the rest. Runs inside the
 * caller's transaction.
 */
function placeOrder(db: Database, buyerId: number, p: Purchase): { id: number; total: number } {
  // The row in the purchase may be older than the wait for the password check, so status, price,
  // stock and card keys are all taken from this second read.
  const row = goodsRow(db, p.row.id)
  if (!row || row.status !== 1 || row.sale_mode !== 0) refuse(MARKET_TEXTS.noGoods)
  // A variant removed since the first read must refuse. Letting it fall to null would sell the
  // goods at their base price instead.
  const variant = p.variant ? (specsOf(db, row.id).find((s) => s.id === p.variant!.id) ?? null) : null
  if (p.variant && !variant) refuse(MARKET_TEXTS.pickSpec)
  const purchase = { ...p, row, variant }
  const priced = price(db, purchase)
  const now = sqlTime()
  // The new order is not inserted yet, so the count covers earlier ones only: with a cap of 3, two
  // open orders let this one through and three refuse it.
  if (p.isProxy && openProxyOrders(db, buyerId) >= PROXY_HOLD.openCap) {
    refuse(`您有${PROXY_HOLD.openCap}笔代付订单尚未付款，请待其付款或关闭后再提交`)
  }

  if (row.stock_enabled) {
    // The stock condition in the WHERE makes checking and taking one step. With 2 left and 3
    // wanted no row changes, which is read as a shortage, and stock cannot drop below zero here.
    const taken = db
      .prepare('UPDATE market_goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
      .run(p.quantity, row.id, p.quantity).changes
    if (!taken) refuse(MARKET_TEXTS.lowStock)
  }
  // A variant with negative stock is not counted and must stay untouched. When this refuses after
  // the goods' stock was already taken, the rollback gives that back.
  if (variant && variant.stock >= 0) {
    const taken = db
      .prepare('UPDATE market_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
      .run(p.quantity, variant.id, p.quantity).changes
    if (!taken) refuse(MARKET_TEXTS.lowStock)
  }
  // Card keys go with a paid order; an order left for someone else to pay gets them when paid.
  let content = ''
  if (row.product_type === 0 && row.delivery_mode === 1 && !p.isProxy) {
    const keys = cardKeysOf(row)
    // The key list is a limit of its own, so an order can fail here although the stock counters
    // were sufficient.
    if (keys.length < p.quantity) refuse('卡密库存不足')
    // Keys leave from the front of the list: with five keys and a quantity of 2, the first two go
    // into the order and the last three are written back. Both writes share the transaction, so a
    // key is neither lost nor delivered twice.
    content = keys.slice(0, p.quantity).join('\n')
    db.prepare('UPDATE market_goods SET card_keys = ? WHERE id = ?').run(keys.slice(p.quantity).join('\n'), row.id)
  }
  // This counts unpaid proxy orders too, which is why releaseUnpaidProxyOrders subtracts the
  // quantity again.
  db.prepare('UPDATE market_goods SET sold_count = sold_count + ? WHERE id = ?').run(p.quantity, row.id)

  // The order number contains the row id, which exists only after the insert, so a random
  // placeholder fills the column until the update below. Title, image, variant name and prices are
  // copied into the order, so later edits to the goods do not alter it.
  const id = Number(
    db
      .prepare(
        `INSERT INTO market_orders (order_no, buyer_id, seller_id, product_id, spec_id, spec_name, title, image,
           product_type, quantity, unit_cents, goods_cents, shipping_cents, discount_cents, total_cents, coupon_id,
           is_proxy, phone, shipping_name, shipping_phone, shipping_address, virtual_content, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `pending:${randomUUID()}`,
        buyerId,
        row.user_id,
        row.id,
        variant?.id ?? 0,
        variant?.name ?? '',
        row.title,
        row.image,
        row.product_type,
        p.quantity,
        priced.unit,
        priced.goods,
        priced.shipping,
        priced.discount,
        priced.total,
        p.coupon?.id ?? 0,
        p.isProxy ? 1 : 0,
        p.phone,
        p.shipping.name,
        p.shipping.phone,
        p.shipping.address,
        content,
        now,
      ).lastInsertRowid,
  )
  db.prepare('UPDATE market_orders SET order_no = ? WHERE id = ?').run(orderNo(id), id)

  // Runs after the insert because the coupon records the order's id. The status condition lets one
  // order use a coupon: if another took it first, no row changes and the whole order is undone.
  if (p.coupon) {
    const used = db
      .prepare('UPDATE user_coupons SET status = 1, order_id = ?, used_time = ? WHERE id = ? AND status = 0')
      .run(id, now, p.coupon.id).changes
    if (!used) refuse('优惠券已使用')
  }
  if (!p.isProxy) {
    // An order costing nothing skips the payment but is still marked paid below, with zero held.
    if (priced.total > 0) {
      payOrRefuse(db, MARKET_TEXTS.lowBalance, {
        userId: buyerId,
        cents: priced.total,
        kind: 'market_order',
        memo: `购买商品：${row.title}`,
        key: `market_order:${id}`,
      })
    }
    // The amount paid is recorded as held on the order. The seller is credited nothing at this
    // point.
    db.prepare('UPDATE market_orders SET pay_status = 1, escrow_cents = ?, paid_time = ? WHERE id = ?').run(
      priced.total,
      now,
      id,
    )
  }
  return { id, total: priced.total }
}

/**
 * Orders past their hold still count until they are swept, so checkoutOne sweeps before it places
 * a proxy order.
 */
function openProxyOrders(db: Database, buyerId: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM market_orders WHERE buyer_id = ? AND is_proxy = 1 AND pay_status = 0 AND status = 0')
    .get(buyerId) as { n: number }
  return n
}

/**
 * The columns needed to give back what an order took. A spec_id or coupon_id of 0 means there was
 * none.
 */
interface HeldOrder {
  id: number
  product_id: number
  spec_id: number
  quantity: number
  coupon_id: number
}

/**
 * Ends the proxy orders left unpaid past their hold: each closes, and its stock, sold count and
 * coupon go back, in one transaction per order decided on the row as it is then (an order paid
 * meanwhile is left alone). Returns how many ended.
 */
export function releaseUnpaidProxyOrders(db: Database, now: Date = new Date()): number {
  // With a hold of 30 minutes, an order created at 10:00 is due at 10:30 exactly, since the
  // comparison below includes the cutoff itself.
  const cutoff = sqlTime(new Date(now.getTime() - PROXY_HOLD.holdMinutes * 60_000))
  // One call handles at most 500 orders, oldest id first; the rest wait for the next call.
  const due = db
    .prepare(
      `SELECT id, product_id, spec_id, quantity, coupon_id FROM market_orders
       WHERE is_proxy = 1 AND pay_status = 0 AND status = 0 AND create_time <= ? ORDER BY id LIMIT 500`,
    )
    .all(cutoff) as HeldOrder[]
  let ended = 0
  const at = sqlTime(now)
  for (const order of due) {
    db.transaction(() => {
      // Closing comes first and acts as the claim on the order. The rest runs only when this
      // update changed the row, so stock and coupon cannot be returned twice.
      const closed = db
        .prepare('UPDATE market_orders SET status = ?, finish_time = ? WHERE id = ? AND status = 0 AND pay_status = 0')
        .run(ORDER_CLOSED, at, order.id).changes
      if (!closed) return
      ended += 1
      // Stock goes back only if the goods count stock at this moment, and the sold count stops at
      // zero: 1 sold minus 3 gives 0.
      db.prepare(
        'UPDATE market_goods SET stock = stock + (CASE WHEN stock_enabled = 1 THEN ? ELSE 0 END), sold_count = MAX(0, sold_count - ?) WHERE id = ?',
      ).run(order.quantity, order.quantity, order.product_id)
      // The condition leaves uncounted variants alone. Adding 2 to a stock of -1 would give 1 and
      // turn it into a real limit.
      if (order.spec_id) {
        db.prepare('UPDATE market_specs SET stock = stock + ? WHERE id = ? AND stock >= 0').run(order.quantity, order.spec_id)
      }
      // Matching order_id as well returns the coupon only while it is still tied to this order.
      if (order.coupon_id) {
        db.prepare("UPDATE user_coupons SET status = 0, order_id = 0, used_time = '' WHERE id = ? AND order_id = ?").run(
          order.coupon_id,
          order.id,
        )
      }
    })()
  }
  return ended
}

/**
 * An id of 0 means no coupon was chosen. An empty end_time never expires, and a coupon ending at
 * this very second already refuses. Whether it fits the goods and meets its minimum is left to
 * price.
 */
function ownCoupon(db: Database, userId: number, couponId: number): OwnedCouponRow | null {
  if (couponId === 0) return null
  const coupon = couponRow(db, userId, couponId)
  if (!coupon || coupon.status !== 0) refuse('优惠券不可用')
  if (coupon.end_time && coupon.end_time <= sqlTime()) refuse('优惠券已过期')
  return coupon
}

/**
 * A cart row holds no price; each reading takes the current one from the goods or the variant.
 */
interface CartRow {
  id: number
  product_id: number
  spec_id: number
  quantity: number
}

/**
 * Rows whose goods or variant are gone are still returned, marked as not available, so the member
 * can see and remove them. Stock plays no part in that mark.
 */
function cartRecord(db: Database, origin: string, cart: CartRow): Record<string, unknown> {
  const row = goodsRow(db, cart.product_id)
  const specs = row ? specsOf(db, row.id) : []
  const variant = specs.find((s) => s.id === cart.spec_id) ?? null
  // Goods without variants need a spec_id of 0, and goods with variants need one that still
  // exists. A row saved before variants were added therefore becomes unavailable.
  const specOk = specs.length === 0 ? cart.spec_id === 0 : variant !== null
  const available = !!row && row.status === 1 && row.sale_mode === 0 && specOk
  const unit = row ? unitCents(row, variant) : 0
  // What the checkout takes for the row: its goods and its shipping, so the sheet adds exactly that.
  const shipping = row ? rowShippingCents(row) : 0
  return {
    id: cart.id,
    product_id: cart.product_id,
    spec_id: cart.spec_id,
    title: row?.title ?? '商品已删除',
    image: mediaUrl(origin, row?.image ?? ''),
    spec_name: variant?.name ?? '',
    unit_price: formatCents(unit),
    quantity: cart.quantity,
    subtotal: formatCents(unit * cart.quantity),
    product_type: row?.product_type ?? 0,
    shipping: formatCents(shipping),
    payable: formatCents(payableCents(unit * cart.quantity, shipping, 0)),
    available,
  }
}

/**
 * Ids that belong to other members or do not exist are dropped silently, so the result can be
 * shorter than the request and callers must compare. Rows come in id order, not in the order
 * asked.
 */
function ownCartRows(db: Database, userId: number, ids: number[]): CartRow[] {
  if (ids.length === 0) return []
  const marks = ids.map(() => '?').join(', ')
  return db
    .prepare(
      `SELECT id, product_id, spec_id, quantity FROM market_cart WHERE user_id = ? AND id IN (${marks}) ORDER BY id`,
    )
    .all(userId, ...ids) as CartRow[]
}

/** "1,2,3" as distinct positive ids; anything else in the list refuses. */
function idList(text: string | undefined): number[] {
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  // Callers receive an empty list for malformed input and refuse because no rows match it. The
  // limit counts entries before duplicates are removed, and twelve digits stay exact as a number.
  if (parts.length === 0 || parts.length > CART_LIMIT || parts.some((p) => !/^\d{1,12}$/.test(p))) return []
  // "3,03,0" becomes just 3. checkoutCart relies on the ids being distinct, because it compares
  // their number with the number of rows found.
  return [...new Set(parts.map(Number))].filter((n) => n > 0)
}

/**
 * Whether the three fields may be blank is for the callers to decide, as it depends on the kind of
 * goods.
 */
function shippingFields(ctx: ApiContext): Purchase['shipping'] {
  return {
    name: textField(ctx, 'shipping_name', { max: 30, long: '收件人过长' }),
    phone: phoneText(ctx, 'shipping_phone'),
    address: textField(ctx, 'shipping_address', { max: 200, long: '收货地址过长', multiline: true }),
  }
}

/**
 * One shared object stands for "nothing to ship", so it must not be modified.
 */
const NO_SHIPPING = { name: '', phone: '', address: '' }

/**
 * Gathers and checks a single purchase without writing anything, so a bad request is refused
 * before the password is asked for.
 */
function readPurchase(ctx: ApiContext, buyerId: number): Purchase {
  const row = onSale(ctx.db, idField(ctx, 'productId'))
  if (row.user_id === buyerId) refuse(MARKET_TEXTS.ownGoods)
  const variant = chosenSpec(ctx.db, row, idField(ctx, 'specId'))
  const quantity = countField(ctx, 'quantity', 1, MAX_QUANTITY, MARKET_TEXTS.badQuantity)
  const isProxy = ctx.form.isProxy === '1'
  if (isProxy && row.is_proxy_pay !== 1) refuse('该商品不支持代付')
  const phone = phoneText(ctx, 'phone')
  if (!phone) refuse('请填写联系方式')
  const shipping = shippingFields(ctx)
  // An address sent for goods that are not physical is blanked and never stored. For physical
  // goods all three fields are required, except on a proxy order.
  if (row.product_type !== 1) Object.assign(shipping, NO_SHIPPING)
  else if (!isProxy && (!shipping.name || !shipping.phone || !shipping.address)) refuse('请填写收货信息')
  if (!hasStock(row, variant, quantity)) refuse(MARKET_TEXTS.lowStock)
  return { row, variant, quantity, coupon: ownCoupon(ctx.db, buyerId, idField(ctx, 'couponId')), isProxy, phone, shipping }
}

/**
 * A proxy order takes nothing from the buyer's balance, so it needs no password. It does sweep
 * expired proxy orders first, so that these neither count toward the cap nor keep stock from this
 * order.
 */
async function checkoutOne(ctx: ApiContext, buyerId: number) {
  const purchase = readPurchase(ctx, buyerId)
  if (!purchase.isProxy) await requirePayPassword(ctx, buyerId, ctx.form.pay_password ?? '')
  // The checks above may be stale by now: the transaction decides on the rows as they are.
  if (purchase.isProxy) releaseUnpaidProxyOrders(ctx.db)
  // better-sqlite3 transactions are synchronous, so the awaited password check has to finish
  // before this one begins.
  const order = ctx.db.transaction(() => placeOrder(ctx.db, buyerId, purchase))()
  const msg = purchase.isProxy ? '代付订单已提交' : '购买成功'
  return ok({ order_id: order.id, order_ids: [order.id], amount: formatCents(order.total) }, msg)
}

/**
 * Places one order per cart row, all in one transaction: either every row is bought or none is.
 * Coupons and proxy payment are not offered on this path.
 */
async function checkoutCart(ctx: ApiContext, buyerId: number) {
  const ids = idList(ctx.form.cartIds)
  const phone = phoneText(ctx, 'phone')
  if (!phone) refuse('请填写联系方式')
  const rows = ownCartRows(ctx.db, buyerId, ids)
  // A shorter result means some id is missing or belongs to someone else, and the whole request
  // refuses rather than buying part of it.
  if (rows.length === 0 || rows.length !== ids.length) refuse('请选择商品')
  // Physical goods are never ordered without somewhere to send them.
  const shipping = shippingFields(ctx)
  const hasAddress = !!(shipping.name && shipping.phone && shipping.address)
  // An early check to refuse before the password; the transaction tests each row again in case its
  // goods changed meanwhile.
  const physical = () => rows.some((c) => goodsRow(ctx.db, c.product_id)?.product_type === 1)
  if (!hasAddress && physical()) refuse('请填写收货信息')
  await requirePayPassword(ctx, buyerId, ctx.form.pay_password ?? '')
  const placed = ctx.db.transaction(() => {
    // Read again: a checkout that raced this one may have taken the rows meanwhile.
    const current = ownCartRows(ctx.db, buyerId, ids)
    if (current.length !== ids.length) refuse('购物车商品不存在')
    // Each pass sees the stock left by the one before. Two variants of goods with 5 in stock, 3
    // pieces each, fail on the second row, and the first order is undone with it.
    return current.map((cart) => {
      const row = goodsRow(ctx.db, cart.product_id)
      if (!row || row.status !== 1 || row.sale_mode !== 0) refuse(`${row?.title ?? '商品'}已下架`)
      if (row.user_id === buyerId) refuse(MARKET_TEXTS.ownGoods)
      const specs = specsOf(ctx.db, row.id)
      const variant = specs.find((s) => s.id === cart.spec_id) ?? null
      if (specs.length > 0 && !variant) refuse(MARKET_TEXTS.pickSpec)
      if (row.product_type === 1 && !hasAddress) refuse('请填写收货信息')
      const order = placeOrder(ctx.db, buyerId, {
        row,
        variant,
        quantity: cart.quantity,
        coupon: null,
        isProxy: false,
        phone,
        shipping: row.product_type === 1 ? shipping : NO_SHIPPING,
      })
      // Deleting the row together with its order keeps a repeated request from buying it again.
      ctx.db.prepare('DELETE FROM market_cart WHERE id = ?').run(cart.id)
      return order
    })
  })()
  // Each order was charged separately; the sum is only for the reply.
  const total = placed.reduce((sum, o) => sum + o.total, 0)
  return ok({ order_ids: placed.map((o) => o.id), amount: formatCents(total) }, '下单成功')
}

export function registerMarketExt(registry: ActionRegistry): void {
  /** Anyone may read goods past review; the page sends it without a token or signature. */
  registry.add(
    'market.php',
    'get_detail',
    (ctx) => {
      const row = goodsRow(ctx.db, idField(ctx, 'id'))
      // PAST_REVIEW is an SQL condition, so it is tested by a second query on the same id. Goods
      // that fail it get the same answer as goods that do not exist.
      const visible = row && ctx.db.prepare(`SELECT 1 FROM market_goods WHERE id = ? AND ${PAST_REVIEW}`).get(row.id)
      if (!row || !visible) refuse('商品不存在')
      return ok(goodsRecord(ctx.db, ctx.origin, row))
    },
    { unsigned: true },
  )

  registry.add('market_ext.php', 'getSpecs', (ctx) => {
    const row = goodsRow(ctx.db, idField(ctx, 'productId'))
    // Unknown goods give an empty list here instead of a refusal.
    if (!row) return ok({ list: [] })
    const list = specsOf(ctx.db, row.id).map((s) => ({
      id: s.id,
      name: s.name,
      price: formatCents(s.price_cents),
      stock: s.stock,
    }))
    return ok({ list })
  })

  /** The coupons the member may spend now: unused and not past their end. */
  registry.add('market_ext.php', 'myCoupons', (ctx) => {
    const user = requireUser(ctx)
    return ok({ list: ownedCoupons(ctx.db, user.id, 0).map(ownedCouponRecord) })
  })

  registry.add('market_ext.php', 'listCart', (ctx) => {
    const user = requireMember(ctx)
    const rows = ctx.db
      .prepare('SELECT id, product_id, spec_id, quantity FROM market_cart WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(user.id, CART_LIMIT) as CartRow[]
    return ok({ list: rows.map((r) => cartRecord(ctx.db, ctx.origin, r)) })
  })

  registry.add('market_ext.php', 'addCart', (ctx) => {
    const user = requireMember(ctx)
    const row = onSale(ctx.db, idField(ctx, 'productId'))
    if (row.user_id === user.id) refuse(MARKET_TEXTS.ownGoods)
    const variant = chosenSpec(ctx.db, row, idField(ctx, 'specId'))
    const quantity = countField(ctx, 'quantity', 1, MAX_QUANTITY, MARKET_TEXTS.badQuantity)
    // 0 stands for "no variant", so goods without variants also meet the unique key of the cart
    // and stay on one row.
    const specId = variant?.id ?? 0
    ctx.db.transaction(() => {
      const had = ctx.db
        .prepare('SELECT quantity FROM market_cart WHERE user_id = ? AND product_id = ? AND spec_id = ?')
        .get(user.id, row.id, specId) as { quantity: number } | undefined
      // Adding to a row already in the cart sums the quantities up to the limit: 998 plus 5 gives
      // 999.
      const next = Math.min(MAX_QUANTITY, (had?.quantity ?? 0) + quantity)
      // The merged quantity is tested, not just the addition: with 5 in stock and 3 in the cart,
      // adding 3 more refuses.
      if (!hasStock(row, variant, next)) refuse(MARKET_TEXTS.lowStock)
      // Only a new row can fill the cart; raising the quantity of an existing one works even at
      // the limit.
      if (!had) {
        const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM market_cart WHERE user_id = ?').get(user.id) as {
          n: number
        }
        if (n >= CART_LIMIT) refuse('购物车已满')
      }
      // The value written is already the sum, so the conflict branch replaces the quantity instead
      // of adding to it.
      ctx.db
        .prepare(
          `INSERT INTO market_cart (user_id, product_id, spec_id, quantity, create_time) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, product_id, spec_id) DO UPDATE SET quantity = excluded.quantity`,
        )
        .run(user.id, row.id, specId, next, sqlTime())
    })()
    return ok(null, '已加入购物车')
  })

  registry.add('market_ext.php', 'updateCart', (ctx) => {
    const user = requireMember(ctx)
    const quantity = countField(ctx, 'quantity', 1, MAX_QUANTITY, MARKET_TEXTS.badQuantity)
    // The quantity is set, not added. Another member's row matches nothing and gets the same
    // refusal as a missing one.
    const changed = ctx.db
      .prepare('UPDATE market_cart SET quantity = ? WHERE id = ? AND user_id = ?')
      .run(quantity, idField(ctx, 'cartId'), user.id).changes
    if (!changed) refuse('购物车商品不存在')
    return ok(null, '已更新')
  })

  registry.add('market_ext.php', 'removeCart', (ctx) => {
    const user = requireMember(ctx)
    const ids = idList(ctx.form.cartIds)
    const rows = ownCartRows(ctx.db, user.id, ids)
    // Removal is more lenient than checkout: ids that match nothing are skipped as long as at
    // least one row is the member's own.
    if (rows.length === 0) refuse('购物车商品不存在')
    const marks = rows.map(() => '?').join(', ')
    ctx.db
      .prepare(`DELETE FROM market_cart WHERE user_id = ? AND id IN (${marks})`)
      .run(user.id, ...rows.map((r) => r.id))
    return ok(null, '已移除')
  })

  registry.add('market_ext.php', 'checkout', async (ctx) => {
    const user = requireMember(ctx)
    // Any text in cartIds selects the cart path, even if a productId is sent along.
    return (ctx.form.cartIds ?? '').trim() !== '' ? checkoutCart(ctx, user.id) : checkoutOne(ctx, user.id)
  })

  /** A complaint about an order of the caller's own, for the goods it names. */
  registry.add('market_ext.php', 'fileComplaint', (ctx) => {
    const user = requireMember(ctx)
    const order = ctx.db
      .prepare('SELECT id, product_id FROM market_orders WHERE id = ? AND buyer_id = ?')
      .get(idField(ctx, 'orderId'), user.id) as { id: number; product_id: number } | undefined
    if (!order || order.product_id !== idField(ctx, 'productId')) refuse('仅支持对已购买的商品发起维权')
    const reason = textField(ctx, 'reason', { max: 500, long: '维权说明过长', multiline: true })
    if (!reason) refuse('请填写维权说明')
    // The search for an open complaint and the insert share a transaction, so an order has at most
    // one with status 0. Once that status changes, a new one may be filed.
    ctx.db.transaction(() => {
      if (ctx.db.prepare('SELECT 1 FROM market_complaints WHERE order_id = ? AND status = 0').get(order.id)) {
        refuse('该订单已在维权处理中')
      }
      ctx.db
        .prepare('INSERT INTO market_complaints (order_id, user_id, reason, create_time) VALUES (?, ?, ?, ?)')
        .run(order.id, user.id, reason, sqlTime())
    })()
    return ok(null, '已提交，客服将介入')
  })

  registry.add('market_ext.php', 'bidAuction', (ctx) => {
    const user = requireMember(ctx)
    const priceCents = amountField(ctx, 'price', 99999999, '请输入出价金额')
    // The minimum is worked out in the same transaction as the insert, so two bids cannot both be
    // accepted against the same earlier price. No money is taken for a bid.
    const current = ctx.db.transaction(() => {
      const row = goodsRow(ctx.db, idField(ctx, 'id'))
      if (!row || row.sale_mode !== 1 || row.status !== 1) refuse('拍卖不存在')
      if (auctionEnded(row)) refuse('拍卖已结束')
      if (row.user_id === user.id) refuse('不能对自己的拍品出价')
      const min = minimumBidCents(ctx.db, row)
      if (priceCents < min) refuse(`出价不得低于 ¥${formatCents(min)}`)
      ctx.db
        .prepare('INSERT INTO market_bids (product_id, user_id, price_cents, create_time) VALUES (?, ?, ?, ?)')
        .run(row.id, user.id, priceCents, sqlTime())
      return priceCents
    })()
    return ok({ current_price: formatCents(current) }, '出价成功')
  })

  registry.add('market_ext.php', 'bookProduct', (ctx) => {
    const user = requireMember(ctx)
    const row = goodsRow(ctx.db, idField(ctx, 'productId'))
    if (!row || row.sale_mode !== 2 || row.status !== 1) refuse('该商品不支持预约')
    if (row.user_id === user.id) refuse('不能预约自己的商品')
    const date = (ctx.form.bookingDate ?? '').trim()
    const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00`) : null
    // The pattern alone would accept February 30, which either fails to parse or rolls over into
    // March. Turning the date back into text and comparing it catches both cases.
    if (!day || Number.isNaN(day.getTime()) || sqlTime(day).slice(0, 10) !== date) refuse('请选择预约日期')
    // Both sides are year-month-day text of fixed width, so comparing strings compares dates.
    // Today itself is allowed.
    if (date < sqlTime().slice(0, 10)) refuse('预约日期不能早于今天')
    // Goods with slots of their own take one of them; others take one of the booking page's or none.
    const own = bookingSlotsOf(row)
    const slots: readonly string[] = own.length ? own : BOOKING_FIXED_SLOTS
    const slot = (ctx.form.slot ?? '').trim()
    // With slots of their own, goods require one from that list. Without them an empty slot
    // passes, but any text must be one of the fixed slots.
    if (own.length > 0 ? !slots.includes(slot) : slot !== '' && !slots.includes(slot)) refuse('请选择预约时段')
    const phone = phoneText(ctx, 'phone')
    const remark = textField(ctx, 'remark', { max: 200, long: '备注过长' })
    // One waiting booking per member for a goods item, day and slot, decided with the insert.
    ctx.db.transaction(() => {
      // An empty slot is compared like any other, so a second booking without a slot for the same
      // day refuses while the first is waiting.
      const waiting = ctx.db
        .prepare(
          'SELECT 1 FROM market_bookings WHERE product_id = ? AND user_id = ? AND booking_date = ? AND slot = ? AND status = 0',
        )
        .get(row.id, user.id, date, slot)
      if (waiting) refuse('您已预约该时段，请等待确认')
      ctx.db
        .prepare(
          `INSERT INTO market_bookings (product_id, user_id, booking_date, slot, phone, remark, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(row.id, user.id, date, slot, phone, remark, sqlTime())
    })()
    return ok(null, '预约已提交，等待确认')
  })
}
