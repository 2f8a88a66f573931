/*
 * Carries an order's after-sale claim from the buyer's request through return, exchange or refund,
 * and settles disputed claims by a jury of members. The buyer files one case per order, and the
 * seller's answer either moves it along or opens a court case with jurors, whose last vote
 * triggers the verdict. Handlers read the case first, but that read may be stale by the time they
 * write, so the status test in `stepCase` decides whether a step really happens. Where money
 * moves, the step and the refund share a transaction, and a refusal inside it undoes both.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { amountField, idField } from '@/devsite/api/money-common.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { textField } from '@/devsite/text-fields.ts'
import { formatCents } from '@/common/money.ts'
import { ORDER_STATUS, orderRow, refundOrder, SETTLE_TEXTS, type OrderRow } from '@/devsite/market-settle.ts'
import { orderRecord, ownOrder } from '@/devsite/api/market-orders.ts'
import { storedStrings } from '@/devsite/stored-json.ts'

/**
 * After-sale cases and the dispute court of "market.php" (signed). A case runs beside its order:
 *
 *   type 1 仅退款:   0 → agreed: refunded, 4
 *   type 2 退货退款: 0 → agreed 1 → return shipped 2 → return confirmed: refunded, 4
 *   type 3 换货:     0 → agreed 1 → 2 → return confirmed 7 → replacement shipped 4
 *   a refusal at 0 goes to the court (6); the verdict ends it in 4 with the refund (buyer) or 3 (seller);
 *   the buyer withdraws at 0 or 1 (5).
 *
 * Each step is one guarded UPDATE on the case's status inside the transaction that moves its
 * money, so a step sent twice, or racing another, happens once.
 */

export const AFTER_SALE = { waiting: 0, toReturn: 1, returned: 2, refused: 3, done: 4, withdrawn: 5, court: 6, toReship: 7 } as const
const JURY_SIZE = 5
/**
 * Added to the opening time of a court case to give the deadline stored with it.
 */
const VOTE_HOURS = 48
/**
 * Counted from the moment of the verdict, not from the opening of the case.
 */
const APPEAL_DAYS = 7

/**
 * A row of `market_after_sales`. `type` is 1 to 3, `status` holds one of the `AFTER_SALE` values,
 * and `images` is the JSON text of an array of upload paths.
 */
interface AfterSaleRow {
  id: number
  order_id: number
  type: number
  reason: string
  description: string
  /**
   * The sum the buyer claimed, in cents; a refund pays this amount, which may be less than the
   * order's total.
   */
  amount_cents: number
  images: string
  status: number
  reply: string
  /**
   * The return pair is filled by the buyer in `ship_return`, the exchange pair below by the seller
   * in `reship_exchange`.
   */
  return_company: string
  return_no: string
  exchange_company: string
  exchange_no: string
}

/**
 * A row of `market_court_cases`, the dispute that belongs to one after-sale case.
 */
interface CaseRow {
  id: number
  after_sale_id: number
  order_id: number
  title: string
  reason: string
  /**
   * 0 while votes are taken, 1 once decided, 2 after an appeal. `court_list` also counts 3 as
   * closed, though no step here sets it.
   */
  status: number
  /**
   * 1 when the buyer won, 2 when the seller did; the same numbers as a juror's vote.
   */
  verdict: number
  /**
   * Points paid to each juror at the verdict. `openCourtCase` does not set it, so it comes from
   * the table.
   */
  reward: number
  deadline: string
  decide_time: string
}

/** `images`: a JSON array of the caller's own picture uploads, at most `max`. */
function ownImages(ctx: ApiContext, userId: number, max: number): string[] {
  // A missing or blank field counts as an empty array, so pictures stay optional.
  const text = (ctx.form.images ?? '').trim() || '[]'
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    refuse('图片参数错误')
  }
  if (!Array.isArray(list) || list.length > max) refuse(`最多上传 ${max} 张图片`)
  return list.map((v) => {
    // An entry that is not a string ends in the same refusal as a path that is not the caller's
    // own picture. One bad entry refuses the whole list.
    const path = typeof v === 'string' ? ownUploadPath(ctx.db, userId, 'image', v) : null
    if (!path) refuse('图片无效，请重新上传')
    return path
  })
}

function caseOfReturn(db: Database, returnId: number): AfterSaleRow | undefined {
  return db.prepare('SELECT * FROM market_after_sales WHERE id = ?').get(returnId) as AfterSaleRow | undefined
}

function courtOf(db: Database, afterSaleId: number): CaseRow | undefined {
  return db.prepare('SELECT * FROM market_court_cases WHERE after_sale_id = ?').get(afterSaleId) as CaseRow | undefined
}

function afterSaleRecord(origin: string, row: AfterSaleRow): Record<string, unknown> {
  return {
    id: row.id,
    order_id: row.order_id,
    type: row.type,
    reason: row.reason,
    description: row.description,
    amount: formatCents(row.amount_cents),
    images_list: storedStrings(row.images).map((p) => mediaUrl(origin, p)),
    status: row.status,
    reply: row.reply,
    return_company: row.return_company,
    return_no: row.return_no,
    exchange_company: row.exchange_company,
    exchange_no: row.exchange_no,
  }
}

function detailOf(ctx: ApiContext, userId: number, order: OrderRow): Record<string, unknown> {
  // At most one row is expected, because `apply_after_sale` refuses a second case for the same
  // order.
  const row = ctx.db.prepare('SELECT * FROM market_after_sales WHERE order_id = ?').get(order.id) as
    AfterSaleRow | undefined
  const court = row ? courtOf(ctx.db, row.id) : undefined
  // The order is read again rather than taken from the argument, so an answer given after a write
  // shows the current row. `role` calls everyone but the seller a buyer, which holds only because
  // callers pass an order already checked by `ownOrder`.
  return {
    order: orderRecord(ctx.db, ctx.origin, orderRow(ctx.db, order.id)!),
    after_sale: row ? afterSaleRecord(ctx.origin, row) : null,
    court: court ? { id: court.id, status: court.status, verdict: court.verdict } : null,
    role: order.seller_id === userId ? 'seller' : 'buyer',
  }
}

/** The case of `return_id`, when the caller is on `side` of its order. */
function ownCase(ctx: ApiContext, userId: number, side: 'buyer' | 'seller'): { row: AfterSaleRow; order: OrderRow } {
  const row = caseOfReturn(ctx.db, idField(ctx, 'return_id'))
  const order = row ? orderRow(ctx.db, row.order_id) : undefined
  const mine = order && (side === 'buyer' ? order.buyer_id : order.seller_id) === userId
  // An unknown case and a case of somebody else's order get the same answer, so the reply does not
  // tell which ids exist.
  if (!row || !order || !mine) refuse('售后记录不存在')
  return { row, order }
}

/** Moves the case from `from` to `to` (with the extra columns); false when it was no longer at `from`. */
export function stepCase(db: Database, id: number, from: number, to: number, extra: Record<string, string> = {}): boolean {
  const names = Object.keys(extra)
  const sets = names.map((n) => `${n} = @${n}`).join(', ')
  return (
    db
      .prepare(
        `UPDATE market_after_sales SET status = @to, update_time = @at${sets ? `, ${sets}` : ''}
         WHERE id = @id AND status = @from`,
      )
      .run({ ...extra, to, at: sqlTime(), id, from }).changes > 0
  )
}

/** The claimed amount goes back to the buyer; refused when the order cannot take it. */
function refundClaim(db: Database, row: AfterSaleRow): void {
  // Call this inside the transaction that moved the case: both refusals throw, which rolls the
  // status step back with them. Otherwise a case could stand at 4 with no money returned.
  const outcome = refundOrder(db, row.order_id, row.amount_cents)
  if (outcome === 'seller_short') refuse(SETTLE_TEXTS.sellerShort)
  if (outcome !== 'refunded') refuse('订单已退款')
}

function shipFields(ctx: ApiContext): { company: string; number: string } {
  const company = textField(ctx, 'logistics_company', { max: 20, long: '快递公司名称过长' })
  const number = (ctx.form.logistics_no ?? '').trim()
  if (!company || !number) refuse('请填写快递公司和单号')
  // 4 to 40 letters, digits or hyphens; blanks around the number were trimmed above, but one
  // inside it is refused.
  if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) refuse('快递单号格式不正确')
  return { company, number }
}

/** Seats up to five members from outside the case: not its parties, guests or banned members. */
function seatJury(db: Database, caseId: number, order: OrderRow): void {
  // The random order makes the choice, and the limit is only an upper bound. With three eligible
  // members three are seated, and the verdict then waits for those three.
  const ids = db
    .prepare(
      `SELECT id FROM users WHERE id NOT IN (?, ?) AND is_guest = 0 AND status = 0
       ORDER BY random() LIMIT ?`,
    )
    .all(order.buyer_id, order.seller_id, JURY_SIZE) as Array<{ id: number }>
  const seat = db.prepare('INSERT INTO market_court_jurors (case_id, user_id) VALUES (?, ?)')
  for (const { id } of ids) seat.run(caseId, id)
}

/**
 * Run this in the transaction that moves the after-sale case to the court, so that no case sits in
 * status 6 without a court case and its jurors.
 */
export function openCourtCase(db: Database, row: AfterSaleRow, order: OrderRow, at = sqlTime()): number {
  // The stored text has a space between date and time; putting a `T` there gives the ISO form,
  // which `Date` reads as local time. 48 hours are 172,800,000 ms.
  const deadline = sqlTime(new Date(new Date(at.replace(' ', 'T')).getTime() + VOTE_HOURS * 3600_000))
  const id = Number(
    db
      .prepare(
        `INSERT INTO market_court_cases (after_sale_id, order_id, title, reason, deadline, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(row.id, order.id, `${order.title} 售后纠纷`, row.reason, deadline, at).lastInsertRowid,
  )
  seatJury(db, id, order)
  return id
}

/**
 * A seat with vote 0 has not voted and counts only in `total`. SQLite yields 1 or 0 for `vote =
 * 1`, so the sum is a count, and COALESCE turns the NULL of a case without seats into 0. Votes 1,
 * 1, 2, 0, 0 give total 5, buyer 2, seller 1.
 */
function votesOf(db: Database, caseId: number): { total: number; buyer: number; seller: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(vote = 1), 0) AS buyer, COALESCE(SUM(vote = 2), 0) AS seller
       FROM market_court_jurors WHERE case_id = ?`,
    )
    .get(caseId) as { total: number; buyer: number; seller: number }
}

/**
 * Once every seated juror has voted, the majority is carried out in the vote's transaction: the
 * buyer's win refunds the claim and ends the case in 4, the seller's ends it in 3; each juror gets
 * the case's points. The case's own guarded UPDATE makes this happen once.
 */
function decideWhenVoted(db: Database, caseId: number): void {
  const votes = votesOf(db, caseId)
  // Waits for the last seat even when the majority is already certain: with five seats, 3 to 1
  // still returns here. A case without jurors is never decided by this path.
  if (votes.total === 0 || votes.buyer + votes.seller < votes.total) return
  // The buyer needs strictly more votes, so a tie goes to the seller: a jury of four split 2 to 2
  // gives verdict 2.
  const verdict = votes.buyer > votes.seller ? 1 : 2
  const at = sqlTime()
  const changed = db
    .prepare('UPDATE market_court_cases SET status = 1, verdict = ?, decide_time = ? WHERE id = ? AND status = 0')
    .run(verdict, at, caseId).changes
  // The case was no longer at 0, so its refund and rewards are not carried out a second time.
  if (!changed) return
  const court = db.prepare('SELECT * FROM market_court_cases WHERE id = ?').get(caseId) as CaseRow
  const row = caseOfReturn(db, court.after_sale_id)!
  if (verdict === 1) {
    // A plain error rather than a refusal, because an open court case should always have its
    // after-sale case in status 6. Throwing undoes the vote and the verdict as well.
    if (!stepCase(db, row.id, AFTER_SALE.court, AFTER_SALE.done)) throw new Error(`case ${row.id} left the court`)
    // Unlike `refundClaim`, only a seller short of money stops the step; with any other outcome
    // the verdict stands.
    const outcome = refundOrder(db, row.order_id, row.amount_cents)
    // A seller who cannot pay leaves the verdict waiting: the last vote is refused and may come again.
    if (outcome === 'seller_short') refuse(SETTLE_TEXTS.sellerShort)
  } else if (!stepCase(db, row.id, AFTER_SALE.court, AFTER_SALE.refused)) {
    throw new Error(`case ${row.id} left the court`)
  }
  // Every juror of the case is paid alike, whichever side they voted for.
  db.prepare('UPDATE users SET jifen = jifen + ? WHERE id IN (SELECT user_id FROM market_court_jurors WHERE case_id = ?)').run(
    court.reward,
    caseId,
  )
}

function courtCase(db: Database, id: number): CaseRow {
  const row = db.prepare('SELECT * FROM market_court_cases WHERE id = ?').get(id) as CaseRow | undefined
  if (!row) refuse('案件不存在')
  return row
}

/**
 * The empty string means the user is neither party; callers rely on it being falsy.
 */
function sideIn(db: Database, court: CaseRow, userId: number): 'buyer' | 'seller' | '' {
  const order = orderRow(db, court.order_id)
  if (order?.buyer_id === userId) return 'buyer'
  if (order?.seller_id === userId) return 'seller'
  return ''
}

function listRecord(db: Database, court: CaseRow, userId: number): Record<string, unknown> {
  const row = caseOfReturn(db, court.after_sale_id)
  const votes = votesOf(db, court.id)
  // No row means the user has no seat. `my_vote` is then 0, just as for a juror who has not voted
  // yet, and only `reward` is shown as 0 because the seat is missing.
  const mine = db.prepare('SELECT vote FROM market_court_jurors WHERE case_id = ? AND user_id = ?').get(court.id, userId) as
    { vote: number } | undefined
  return {
    id: court.id,
    status: court.status,
    title: court.title,
    reason: court.reason,
    return_type: row?.type ?? 0,
    return_amount: formatCents(row?.amount_cents ?? 0),
    buyer_votes: votes.buyer,
    seller_votes: votes.seller,
    juror_count: votes.total,
    my_vote: mine?.vote ?? 0,
    reward: mine ? court.reward : 0,
  }
}

/**
 * Only the losing party may appeal, and only while the case is at status 1. An accepted appeal
 * moves it to 2, so this turns false for later attempts.
 */
function canAppeal(db: Database, court: CaseRow, side: string): boolean {
  if (!side || court.status !== 1 || !court.decide_time) return false
  const loser = court.verdict === 1 ? 'seller' : 'buyer'
  if (side !== loser) return false
  // Seven days are 604,800,000 ms after the verdict, and the last millisecond still counts. The
  // `T` is needed for the same reason as in `openCourtCase`.
  const end = new Date(court.decide_time.replace(' ', 'T')).getTime() + APPEAL_DAYS * 86400_000
  return Date.now() <= end
}

function evidenceOf(db: Database, origin: string, caseId: number, side: string): Array<Record<string, unknown>> {
  const rows = db
    .prepare('SELECT * FROM market_court_evidence WHERE case_id = ? AND side = ? ORDER BY id')
    .all(caseId, side) as Array<{ description: string; images: string; create_time: string }>
  return rows.map((r) => ({
    description: r.description,
    images: storedStrings(r.images).map((p) => mediaUrl(origin, p)),
    time: r.create_time,
  }))
}

function courtDetail(ctx: ApiContext, userId: number, court: CaseRow): Record<string, unknown> {
  const db = ctx.db
  const order = orderRow(db, court.order_id)
  const row = caseOfReturn(db, court.after_sale_id)
  const votes = votesOf(db, court.id)
  const seat = db.prepare('SELECT vote FROM market_court_jurors WHERE case_id = ? AND user_id = ?').get(court.id, userId) as
    { vote: number } | undefined
  const side = sideIn(db, court, userId)
  // A missing order or a deleted user gives an empty name instead of failing the whole page; the
  // lookup with id 0 stands for "no order".
  const name = (id: number | undefined) =>
    (db.prepare('SELECT name FROM users WHERE id = ?').get(id ?? 0) as { name: string } | undefined)?.name ?? ''
  // The `can_` flags tell the client which actions to offer. `court_vote`, `court_add_evidence`
  // and `court_appeal` test the conditions themselves, so a change to a rule has to be made in
  // both places.
  return {
    case: { id: court.id, status: court.status, verdict: court.verdict, reason: court.reason, deadline: court.deadline },
    order: order
      ? { image: order.image, title: order.title, order_no: order.order_no, amount: formatCents(order.total_cents) }
      : null,
    return: row ? { type: row.type, amount: formatCents(row.amount_cents) } : null,
    buyer: { name: name(order?.buyer_id) },
    seller: { name: name(order?.seller_id) },
    stats: { total: votes.total, buyer_voted: votes.buyer, seller_voted: votes.seller },
    my_vote: seat?.vote ?? 0,
    is_juror: !!seat,
    can_vote: !!seat && seat.vote === 0 && court.status === 0,
    can_add_evidence: !!side && court.status === 0,
    can_appeal:
      canAppeal(db, court, side) &&
      !db.prepare('SELECT 1 FROM market_court_appeals WHERE case_id = ? AND user_id = ?').get(court.id, userId),
    buyer_evidence: evidenceOf(db, ctx.origin, court.id, 'buyer'),
    seller_evidence: evidenceOf(db, ctx.origin, court.id, 'seller'),
    appeals: (
      db.prepare('SELECT id, reason, status FROM market_court_appeals WHERE case_id = ? ORDER BY id').all(court.id) as Array<
        Record<string, unknown>
      >
    ).map((a) => ({ id: a.id, reason: a.reason, status: a.status })),
  }
}

export function registerMarketAfterSale(registry: ActionRegistry): void {
  registry.add('market.php', 'after_sale_detail', (ctx) => {
    const user = requireMember(ctx)
    const order = ownOrder(ctx, user.id, 'order_id', 'either')
    return ok(detailOf(ctx, user.id, order))
  })

  registry.add('market.php', 'apply_after_sale', (ctx) => {
    const user = requireMember(ctx)
    const order = ownOrder(ctx, user.id, 'order_id', 'buyer')
    // A blank field becomes 0 and other text NaN; neither is in the list below, so both are
    // refused.
    const type = Number((ctx.form.type ?? '').trim())
    if (![1, 2, 3].includes(type)) refuse('请选择售后类型')
    // Only product type 1 can be sent back or exchanged; for the others just the plain refund is
    // open.
    if (order.product_type !== 1 && type !== 1) refuse('虚拟商品仅支持仅退款')
    const reason = textField(ctx, 'reason', { max: 100, long: '售后原因过长' })
    if (!reason) refuse('请填写售后原因')
    const description = textField(ctx, 'description', { max: 1000, multiline: true, long: '问题描述过长' })
    const cents = amountField(ctx, 'amount', order.total_cents, '退款金额不能超过实付金额')
    const images = ownImages(ctx, user.id, 9)
    ctx.db.transaction(() => {
      // `order` was read before the transaction and may have changed since, so the decision uses a
      // fresh row.
      const now = orderRow(ctx.db, order.id)!
      // Refuses an order whose status is past `done`, one with any amount already refunded, and
      // one that is not paid.
      if (now.status > ORDER_STATUS.done || now.refund_cents > 0 || now.pay_status !== 1) refuse('该订单不能申请售后')
      // Looks for a case in any status, so a withdrawn or refused one also uses up the order's
      // single claim.
      if (ctx.db.prepare('SELECT 1 FROM market_after_sales WHERE order_id = ?').get(order.id)) refuse('该订单已申请过售后')
      const at = sqlTime()
      ctx.db
        .prepare(
          `INSERT INTO market_after_sales (order_id, type, reason, description, amount_cents, images, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(order.id, type, reason, description, cents, JSON.stringify(images), at, at)
    })()
    return ok(detailOf(ctx, user.id, order), '售后申请已提交')
  })

  registry.add('market.php', 'respond_after_sale', (ctx) => {
    const user = requireMember(ctx)
    const { row, order } = ownCase(ctx, user.id, 'seller')
    const decision = (ctx.form.decision ?? '').trim()
    if (decision !== 'agree' && decision !== 'reject') refuse('请选择处理方式')
    const reply = textField(ctx, 'reply', { max: 500, multiline: true, long: '回复过长' })
    // The callback returns the message for the branch taken, while a refusal leaves by throwing
    // and rolls back whatever the branch had written.
    const msg = ctx.db.transaction((): string => {
      if (decision === 'reject') {
        if (!stepCase(ctx.db, row.id, AFTER_SALE.waiting, AFTER_SALE.court, { reply })) refuse('售后状态已变化')
        // A rejection does not end the claim: the seller's reply is saved and the court decides
        // from here.
        openCourtCase(ctx.db, row, order)
        return '已拒绝，案件已提交社区小法庭'
      }
      // A refund without return has nothing to wait for and goes straight from 0 to 4; types 2 and
      // 3 wait at 1 for the parcel.
      const next = row.type === 1 ? AFTER_SALE.done : AFTER_SALE.toReturn
      if (!stepCase(ctx.db, row.id, AFTER_SALE.waiting, next, { reply })) refuse('售后状态已变化')
      if (row.type === 1) {
        // If the seller cannot cover the amount, this refuses and the case is back at 0 with its
        // old reply, so the seller can answer again later.
        refundClaim(ctx.db, row)
        return '已同意，款项已退回买家'
      }
      return '已同意，等待买家寄回'
    })()
    return ok(null, msg)
  })

  registry.add('market.php', 'ship_return', (ctx) => {
    const user = requireMember(ctx)
    const { row } = ownCase(ctx, user.id, 'buyer')
    const ship = shipFields(ctx)
    // One UPDATE writes the status and the parcel data together, so no transaction is needed
    // around it. A second submission finds the case at 2 and is refused, leaving the first
    // tracking number in place.
    if (!stepCase(ctx.db, row.id, AFTER_SALE.toReturn, AFTER_SALE.returned, { return_company: ship.company, return_no: ship.number }))
      refuse('售后状态已变化')
    return ok(null, '退货物流已提交')
  })

  registry.add('market.php', 'confirm_return', (ctx) => {
    const user = requireMember(ctx)
    const { row } = ownCase(ctx, user.id, 'seller')
    const msg = ctx.db.transaction((): string => {
      // For an exchange the returned goods lead to status 7 and no money moves; for type 2 the
      // refund follows in this same transaction.
      const refunds = row.type !== 3
      if (!stepCase(ctx.db, row.id, AFTER_SALE.returned, refunds ? AFTER_SALE.done : AFTER_SALE.toReship))
        refuse('售后状态已变化')
      if (!refunds) return '已确认，请发出换货'
      refundClaim(ctx.db, row)
      return '已确认，款项已退回买家'
    })()
    return ok(null, msg)
  })

  registry.add('market.php', 'reship_exchange', (ctx) => {
    const user = requireMember(ctx)
    const { row } = ownCase(ctx, user.id, 'seller')
    const ship = shipFields(ctx)
    // The end of an exchange: 4 here means the replacement was sent, not that money went back.
    if (!stepCase(ctx.db, row.id, AFTER_SALE.toReship, AFTER_SALE.done, { exchange_company: ship.company, exchange_no: ship.number }))
      refuse('售后状态已变化')
    return ok(null, '换货物流已提交')
  })

  registry.add('market.php', 'cancel_after_sale', (ctx) => {
    const user = requireMember(ctx)
    const { row } = ownCase(ctx, user.id, 'buyer')
    // Tries status 0 first and then 1. Once the buyer has shipped the goods (2) or the case is in
    // court (6), neither UPDATE matches and the withdrawal is refused.
    const done =
      stepCase(ctx.db, row.id, AFTER_SALE.waiting, AFTER_SALE.withdrawn) ||
      stepCase(ctx.db, row.id, AFTER_SALE.toReturn, AFTER_SALE.withdrawn)
    if (!done) refuse('当前状态不能撤销')
    return ok(null, '已撤销')
  })

  registry.add('market.php', 'court_list', (ctx) => {
    const user = requireMember(ctx)
    const scope = (ctx.form.scope ?? '').trim()
    if (scope !== 'open' && scope !== 'closed') refuse('参数错误')
    // `scope` never enters the SQL text; it only chooses between two fixed lists. An appealed case
    // (2) appears among the open ones again.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM market_court_cases WHERE status IN ${scope === 'open' ? '(0, 2)' : '(1, 3)'} ORDER BY id DESC LIMIT 100`,
      )
      .all() as CaseRow[]
    return ok(rows.map((r) => listRecord(ctx.db, r, user.id)))
  })

  registry.add('market.php', 'court_my_jury', (ctx) => {
    const user = requireMember(ctx)
    // Lists the caller's seats in cases of every status, so decided cases stay visible to their
    // jurors.
    const rows = ctx.db
      .prepare(
        `SELECT c.* FROM market_court_cases c JOIN market_court_jurors j ON j.case_id = c.id
         WHERE j.user_id = ? ORDER BY c.id DESC LIMIT 100`,
      )
      .all(user.id) as CaseRow[]
    return ok(rows.map((r) => listRecord(ctx.db, r, user.id)))
  })

  registry.add('market.php', 'court_detail', (ctx) => {
    const user = requireMember(ctx)
    return ok(courtDetail(ctx, user.id, courtCase(ctx.db, idField(ctx, 'case_id'))))
  })

  registry.add('market.php', 'court_vote', (ctx) => {
    const user = requireMember(ctx)
    const court = courtCase(ctx.db, idField(ctx, 'case_id'))
    const vote = (ctx.form.vote ?? '').trim()
    if (vote !== '1' && vote !== '2') refuse('请选择支持的一方')
    ctx.db.transaction(() => {
      // Read to tell outsiders apart and to word the refusal below; the UPDATE is what actually
      // guards the vote.
      const seat = ctx.db
        .prepare('SELECT vote FROM market_court_jurors WHERE case_id = ? AND user_id = ?')
        .get(court.id, user.id) as { vote: number } | undefined
      if (!seat) refuse('你不是本案陪审员')
      // Tests in one statement that this seat has not voted and that the case is still open, so a
      // repeated vote changes no row.
      const changed = ctx.db
        .prepare(
          `UPDATE market_court_jurors SET vote = ?, vote_time = ? WHERE case_id = ? AND user_id = ? AND vote = 0
           AND (SELECT status FROM market_court_cases WHERE id = ?) = 0`,
        )
        .run(Number(vote), sqlTime(), court.id, user.id, court.id).changes
      if (!changed) refuse(seat.vote ? '你已投过票' : '投票已结束')
      // Must run in the vote's transaction: if the verdict cannot be paid for, the vote itself is
      // rolled back and this juror can cast it again, which triggers the decision anew.
      decideWhenVoted(ctx.db, court.id)
    })()
    return ok(null, '投票成功')
  })

  registry.add('market.php', 'court_add_evidence', (ctx) => {
    const user = requireMember(ctx)
    const court = courtCase(ctx.db, idField(ctx, 'case_id'))
    const side = sideIn(ctx.db, court, user.id)
    if (!side) refuse('只有当事双方可以提交证据')
    // Evidence is taken only while voting is open; an appeal (2) does not open it again.
    if (court.status !== 0) refuse('案件已结束，不能再提交证据')
    const description = textField(ctx, 'description', { max: 500, multiline: true, long: '说明过长' })
    const images = ownImages(ctx, user.id, 6)
    // Either a text or a picture is enough, but an empty entry is refused.
    if (!description && images.length === 0) refuse('请填写说明或上传图片')
    ctx.db
      .prepare(
        'INSERT INTO market_court_evidence (case_id, user_id, side, description, images, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(court.id, user.id, side, description, JSON.stringify(images), sqlTime())
    return ok(null, '证据已提交')
  })

  registry.add('market.php', 'court_appeal', (ctx) => {
    const user = requireMember(ctx)
    const court = courtCase(ctx.db, idField(ctx, 'case_id'))
    const reason = textField(ctx, 'reason', { max: 500, multiline: true, long: '申诉理由过长' })
    if (!reason) refuse('请填写申诉理由')
    ctx.db.transaction(() => {
      // The case is read again inside the transaction, so the appeal is judged on its present
      // status and not on the row fetched before the reason was checked.
      const now = courtCase(ctx.db, court.id)
      if (!canAppeal(ctx.db, now, sideIn(ctx.db, now, user.id))) refuse('当前不能申诉')
      if (ctx.db.prepare('SELECT 1 FROM market_court_appeals WHERE case_id = ? AND user_id = ?').get(court.id, user.id))
        refuse('你已提交过申诉')
      ctx.db
        .prepare('INSERT INTO market_court_appeals (case_id, user_id, reason, create_time) VALUES (?, ?, ?, ?)')
        .run(court.id, user.id, reason, sqlTime())
      // Moves the case to the appealed status and leaves the verdict, the refund and the jurors'
      // points as they are.
      ctx.db.prepare('UPDATE market_court_cases SET status = 2 WHERE id = ? AND status = 1').run(court.id)
    })()
    return ok(null, '申诉已提交')
  })
}

