/*
 * Keeps a coupon in two tables: coupon_templates holds the terms, stock and limit, and
 * user_coupons records who owns one and whether it is used. Owned coupons are read through a join,
 * so a change to an offer's terms also shows in coupons already claimed. Rows from both sides pass
 * through termsRecord, and userCouponOf hands that same record to the price rule, so display and
 * pricing read the same terms. Of the handlers here only claim writes.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { idField } from '@/devsite/api/money-common.ts'
import { readUserCoupon, type UserCoupon } from '@/common/goodsRules.ts'
import { formatCents } from '@/common/money.ts'

/**
 * "coupon.php": the site's coupon offers, claiming one (the member's limit and the stock
 * decided in one transaction), and the member's own coupons by state. The market's checkout
 * spends them.
 */

export interface TemplateRow {
  id: number
  title: string
  type: string
  discount_hundredths: number
  amount_cents: number
  min_amount_cents: number
  max_discount_cents: number
  scope: string
  /**
   * JSON text holding an array of ids, read through idsOf; category_ids has the same form.
   */
  product_ids: string
  category_ids: string
  /**
   * Below zero means unlimited: claim then skips the stock update.
   */
  stock: number
  per_user_limit: number
  /**
   * Empty means no end. Otherwise it is compared as text with sqlTime(), so it must be stored in
   * the same format.
   */
  end_time: string
  status: number
}

/** An owned coupon with its offer's terms; `id` and `status` are the owned coupon's. */
export interface OwnedCouponRow extends Omit<TemplateRow, 'status' | 'stock' | 'per_user_limit'> {
  template_id: number
  status: number
  order_id: number
}

/**
 * Used by both couponRow and ownedCoupons; a field added to OwnedCouponRow needs its column here.
 */
const OWNED_COLUMNS = `uc.id, uc.template_id, uc.status, uc.order_id, t.title, t.type, t.discount_hundredths,
  t.amount_cents, t.min_amount_cents, t.max_discount_cents, t.scope, t.product_ids, t.category_ids, t.end_time`

/**
 * Broken JSON or a value that is no array gives an empty list instead of an error. Entries are
 * converted and then filtered: [3, "7", "x", 1.5] gives [3, 7].
 */
function idsOf(json: string): number[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.map(Number).filter((n) => Number.isSafeInteger(n)) : []
  } catch {
    return []
  }
}

/** The terms both lists answer with. */
function termsRecord(row: Omit<TemplateRow, 'status' | 'stock' | 'per_user_limit' | 'id'>): Record<string, unknown> {
  // The discount is filled in for type "discount" alone; other types answer '0', whatever the
  // column holds.
  return {
    title: row.title,
    type: row.type,
    discount: row.type === 'discount' ? formatCents(row.discount_hundredths) : '0',
    amount: formatCents(row.amount_cents),
    min_amount: formatCents(row.min_amount_cents),
    max_discount: formatCents(row.max_discount_cents),
    scope: row.scope,
    product_ids: idsOf(row.product_ids),
    category_ids: idsOf(row.category_ids),
    end_time: row.end_time,
  }
}

export function ownedCouponRecord(row: OwnedCouponRow): Record<string, unknown> {
  return { id: row.id, template_id: row.template_id, status: row.status, ...termsRecord(row) }
}

/** The same coupon as the price rule reads it. */
export function userCouponOf(row: OwnedCouponRow): UserCoupon {
  // The assertion relies on readUserCoupon accepting what ownedCouponRecord builds, so a change to
  // either must keep that true.
  return readUserCoupon(ownedCouponRecord(row))!
}

/**
 * The owner is part of the condition, so somebody else's coupon looks like a missing one. Use and
 * end time are not tested; that is up to the caller.
 */
export function couponRow(db: Database, userId: number, couponId: number): OwnedCouponRow | undefined {
  return db
    .prepare(
      `SELECT ${OWNED_COLUMNS} FROM user_coupons uc JOIN coupon_templates t ON t.id = uc.template_id
       WHERE uc.id = ? AND uc.user_id = ?`,
    )
    .get(couponId, userId) as OwnedCouponRow | undefined
}

/** 0 usable (unused, not past its end), 1 used, 2 expired (unused and past its end). */
export function ownedCoupons(db: Database, userId: number, state: 0 | 1 | 2): OwnedCouponRow[] {
  const now = sqlTime()
  // Unused coupons fall into exactly one of states 0 and 2; an end time equal to now is already
  // expired. A used coupon stays in state 1 even after its end.
  const where =
    state === 1
      ? 'uc.status = 1'
      : state === 2
        ? "uc.status = 0 AND t.end_time != '' AND t.end_time <= @now"
        : "uc.status = 0 AND (t.end_time = '' OR t.end_time > @now)"
  return db
    .prepare(
      `SELECT ${OWNED_COLUMNS} FROM user_coupons uc JOIN coupon_templates t ON t.id = uc.template_id
       WHERE uc.user_id = @user AND ${where} ORDER BY uc.id DESC LIMIT 200`,
    )
    .all({ user: userId, now }) as OwnedCouponRow[]
}

/**
 * Coupons of any status count, so using one does not free a place under the limit.
 */
function claimedBy(db: Database, userId: number, templateId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND template_id = ?')
      .get(userId, templateId) as {
      n: number
    }
  ).n
}

export function registerCoupon(registry: ActionRegistry): void {
  registry.add('coupon.php', 'list', (ctx) => {
    const user = requireUser(ctx)
    // Offers out of stock stay in the list with stock 0; ended ones are dropped by the same rule
    // as in claim.
    const rows = ctx.db
      .prepare("SELECT * FROM coupon_templates WHERE status = 1 AND (end_time = '' OR end_time > ?) ORDER BY sort, id")
      .all(sqlTime()) as TemplateRow[]
    const list = rows.map((t) => ({
      id: t.id,
      ...termsRecord(t),
      stock: t.stock,
      per_user_limit: t.per_user_limit,
      claimed_by_me: claimedBy(ctx.db, user.id, t.id),
    }))
    return ok({ list })
  })

  registry.add('coupon.php', 'myCoupons', (ctx) => {
    const user = requireUser(ctx)
    // A missing or unknown state shows the usable coupons.
    const status = ctx.form.status === '1' ? 1 : ctx.form.status === '2' ? 2 : 0
    return ok({ list: ownedCoupons(ctx.db, user.id, status).map(ownedCouponRecord) })
  })

  /** The member's limit and the stock are read and taken in the one transaction that writes the claim. */
  registry.add('coupon.php', 'claim', (ctx) => {
    const user = requireMember(ctx)
    const templateId = idField(ctx, 'template_id')
    // An exception inside the callback rolls everything back, so a unit of stock is not lost when
    // the insert fails.
    const id = ctx.db.transaction(() => {
      const t = ctx.db.prepare('SELECT * FROM coupon_templates WHERE id = ? AND status = 1').get(templateId) as
        TemplateRow | undefined
      if (!t) refuse('优惠券不存在')
      if (t.end_time && t.end_time <= sqlTime()) refuse('优惠券已过期')
      if (claimedBy(ctx.db, user.id, t.id) >= t.per_user_limit) refuse('已达领取上限')
      // With stock 1 the first claim leaves 0, and the next changes no row and is refused. The
      // stock > 0 condition also keeps the number from sinking below zero, where it would read as
      // unlimited.
      if (t.stock >= 0) {
        const taken = ctx.db
          .prepare('UPDATE coupon_templates SET stock = stock - 1 WHERE id = ? AND stock > 0')
          .run(t.id).changes
        if (!taken) refuse('优惠券已领完')
      }
      // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint.
      return Number(
        ctx.db
          .prepare('INSERT INTO user_coupons (user_id, template_id, create_time) VALUES (?, ?, ?)')
          .run(user.id, t.id, sqlTime()).lastInsertRowid,
      )
    })()
    return ok({ id }, '领取成功')
  })
}
