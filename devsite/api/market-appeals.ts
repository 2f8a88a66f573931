import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { credit, debit } from '@/devsite/ledger.ts'
import { idField } from '@/devsite/api/money-common.ts'
import { textField } from '@/devsite/text-fields.ts'
import { addSystemNotice } from '@/devsite/api/system-notices.ts'
import { AFTER_SALE, stepCase } from '@/devsite/api/market-after-sale.ts'
import { ORDER_STATUS, orderRow, refundOrder, REFUND_STATUS } from '@/devsite/market-settle.ts'
import { actorOf, holds } from '@/devsite/bms.ts'
import { formatCents } from '@/common/money.ts'

/**
 * The admin side of the dispute court on "market.php": the appeals against verdicts, listed and
 * decided by an administrator holding the `appeals` key (the console calls the member API here,
 * so the site checks the rights the admin API would). An appeal is decided once, from waiting (0):
 * upheld (1) it turns the verdict over and settles the order the other way, rejected (2) it lets
 * the verdict stand; either way the case is closed (3).
 *
 * Upholding moves money in the decision's transaction, on the order as it is then: against a
 * buyer's win the refund goes from the buyer to the seller (`court_appeal:<id>:back` and `:pay`,
 * kept on the appeal as `back_cents`); against a seller's win the claim is refunded to the
 * buyer as any refund is (`refundOrder`). A buyer or seller who cannot pay leaves the appeal
 * waiting.
 */

const PAGE_SIZE = 10
const REPLY_MAX = 500
export const APPEAL_STATUS = { waiting: 0, upheld: 1, rejected: 2 } as const

interface AppealRow {
  id: number
  case_id: number
  user_id: number
  reason: string
  status: number
  reply: string
  create_time: string
}

interface AppealCase {
  id: number
  after_sale_id: number
  order_id: number
  status: number
  verdict: number
}

/** The caller, when an administrator or reviewer holding the `appeals` key; refused otherwise. */
function requireAppealsAdmin(ctx: ApiContext): number {
  const user = requireUser(ctx)
  if ((!user.is_admin && !user.is_reviewer) || !holds(actorOf(ctx.db, user), 'appeals')) refuse('无权限执行此操作')
  return user.id
}

function nameOf(db: Database, id: number): string {
  return (db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

/**
 * The verdict the appeal was made against: an upheld appeal turns the case's verdict over, so a
 * case with one shows the verdict as it stood before (1 buyer wins, 2 seller wins).
 */
function appealedVerdict(db: Database, court: AppealCase): number {
  const turned = db
    .prepare('SELECT 1 FROM market_court_appeals WHERE case_id = ? AND status = ?')
    .get(court.id, APPEAL_STATUS.upheld)
  if (!turned || (court.verdict !== 1 && court.verdict !== 2)) return court.verdict
  return court.verdict === 1 ? 2 : 1
}

function appealRecord(db: Database, origin: string, a: AppealRow): Record<string, unknown> {
  const court = db.prepare('SELECT * FROM market_court_cases WHERE id = ?').get(a.case_id) as AppealCase | undefined
  const order = court ? orderRow(db, court.order_id) : undefined
  const claim = court
    ? (db.prepare('SELECT type, amount_cents FROM market_after_sales WHERE id = ?').get(court.after_sale_id) as
        { type: number; amount_cents: number } | undefined)
    : undefined
  return {
    id: a.id,
    case_id: a.case_id,
    user_id: a.user_id,
    appellant_name: nameOf(db, a.user_id),
    reason: a.reason,
    status: a.status,
    reply: a.reply,
    verdict: court ? appealedVerdict(db, court) : 0,
    order_no: order?.order_no ?? '',
    product_title: order?.title ?? '',
    product_image: order?.image ? mediaUrl(origin, order.image) : '',
    return_type: claim?.type ?? 0,
    return_amount: formatCents(claim?.amount_cents ?? 0),
    buyer_id: order?.buyer_id ?? 0,
    buyer_name: order ? nameOf(db, order.buyer_id) : '',
    seller_id: order?.seller_id ?? 0,
    seller_name: order ? nameOf(db, order.seller_id) : '',
    create_time: a.create_time,
  }
}

/** Against a buyer's win: the refund the verdict gave goes from the buyer to the seller. */
function takeBackRefund(db: Database, appealId: number, court: AppealCase, at: string): void {
  const order = orderRow(db, court.order_id)
  if (!order) refuse('订单不存在')
  const back = order.refund_cents
  if (back > 0) {
    const taken = debit(db, {
      userId: order.buyer_id,
      cents: back,
      kind: 'court_appeal_back',
      memo: `申诉改判退回：${order.title}`,
      key: `court_appeal:${appealId}:back`,
      at,
    })
    if (!taken.applied) refuse(taken.reason === 'short' ? '买家余额不足，暂无法改判' : '该申诉已处理')
    const paid = credit(db, {
      userId: order.seller_id,
      cents: back,
      kind: 'court_appeal_pay',
      memo: `申诉改判到账：${order.title}`,
      key: `court_appeal:${appealId}:pay`,
      at,
    })
    if (!paid.applied) throw new Error(`appeal ${appealId} paid the seller twice`)
    db.prepare('UPDATE market_court_appeals SET back_cents = ? WHERE id = ?').run(back, appealId)
  }
  db.prepare('UPDATE market_orders SET status = ?, refund_status = ?, finish_time = ? WHERE id = ?').run(
    ORDER_STATUS.done,
    REFUND_STATUS.none,
    at,
    order.id,
  )
  if (!stepCase(db, court.after_sale_id, AFTER_SALE.done, AFTER_SALE.refused)) refuse('售后状态已变化')
}

/** Against a seller's win: the buyer's claim is refunded. */
function refundClaim(db: Database, court: AppealCase): void {
  const claim = db.prepare('SELECT amount_cents FROM market_after_sales WHERE id = ?').get(court.after_sale_id) as
    { amount_cents: number } | undefined
  if (!claim || refundOrder(db, court.order_id, claim.amount_cents) !== 'refunded') refuse('订单状态已变化，无法改判')
  if (!stepCase(db, court.after_sale_id, AFTER_SALE.refused, AFTER_SALE.done)) refuse('售后状态已变化')
}

export function registerMarketAppeals(registry: ActionRegistry): void {
  registry.add('market.php', 'court_appeal_list', (ctx) => {
    requireAppealsAdmin(ctx)
    const status = intField(ctx.form, 'status', 0, 0, 2)
    const page = intField(ctx.form, 'page', 1, 1, 100_000)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM market_court_appeals WHERE status = ?').get(status) as {
      n: number
    }
    const rows = ctx.db
      .prepare('SELECT * FROM market_court_appeals WHERE status = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as AppealRow[]
    return ok({
      list: rows.map((r) => appealRecord(ctx.db, ctx.origin, r)),
      page,
      pages: Math.max(1, Math.ceil(n / PAGE_SIZE)),
      total: n,
    })
  })

  registry.add('market.php', 'court_appeal_resolve', (ctx) => {
    const adminId = requireAppealsAdmin(ctx)
    const id = idField(ctx, 'appeal_id')
    const decision = (ctx.form.decision ?? '').trim()
    if (decision !== 'uphold' && decision !== 'reject') refuse('请选择处理方式')
    const reply = textField(ctx, 'reply', { max: REPLY_MAX, multiline: true, long: '复核意见过长' })
    const upheld = decision === 'uphold'
    ctx.db.transaction(() => {
      const at = sqlTime()
      const appeal = ctx.db.prepare('SELECT * FROM market_court_appeals WHERE id = ?').get(id) as AppealRow | undefined
      if (!appeal) refuse('申诉不存在')
      const taken = ctx.db
        .prepare(
          'UPDATE market_court_appeals SET status = ?, reply = ?, decide_time = ?, admin_id = ? WHERE id = ? AND status = 0',
        )
        .run(upheld ? APPEAL_STATUS.upheld : APPEAL_STATUS.rejected, reply, at, adminId, id).changes
      if (!taken) refuse('该申诉已处理')
      const court = ctx.db.prepare('SELECT * FROM market_court_cases WHERE id = ?').get(appeal.case_id) as
        AppealCase | undefined
      if (!court || court.status !== 2) refuse('案件状态已变化')
      if (upheld) {
        if (court.verdict === 1) takeBackRefund(ctx.db, id, court, at)
        else refundClaim(ctx.db, court)
      }
      const verdict = upheld ? (court.verdict === 1 ? 2 : 1) : court.verdict
      ctx.db
        .prepare('UPDATE market_court_cases SET status = 3, verdict = ? WHERE id = ? AND status = 2')
        .run(verdict, court.id)
      const outcome = upheld ? '申诉已受理，原判已改判' : '申诉已驳回，维持原判'
      addSystemNotice(
        ctx.db,
        appeal.user_id,
        '申诉复核结果',
        reply ? `${outcome}。复核意见：${reply}` : `${outcome}。`,
        at,
      )
    })()
    return ok(null, upheld ? '已受理并改判' : '已驳回')
  })
}
