import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser, ownRecord } from '@/devsite/users.ts'
import { accountOf, spendableFields } from '@/devsite/ledger.ts'
import { idField, requirePayPassword, payOrRefuse } from '@/devsite/api/money-common.ts'
import { formatCents } from '@/common/money.ts'
import { storedStrings } from '@/devsite/stored-json.ts'

/**
 * "vip.php": the member's VIP status, the plans the site sells, and buying one with the pay
 * password (sent as `password`). The price comes from the plan row, never from the form; the
 * debit and the order are one transaction.
 */

export interface PlanRow {
  id: number
  name: string
  price_cents: number
  duration_days: number
  description: string
  benefits: string
}

const DAY_MS = 86_400_000

function parseTime(text: string): number {
  const ms = Date.parse(text.replace(' ', 'T'))
  return Number.isFinite(ms) ? ms : 0
}

/**
 * Gives a membership of `days` days (0: permanent), counted from its current end when it
 * still runs. A permanent membership stays permanent. Gives the new end ('' for permanent).
 */
export function extendVip(db: Database, userId: number, days: number, now = Date.now()): string {
  const user = findUser(db, userId)
  if (!user) throw new Error(`no member ${userId}`)
  const current = user.vip === 1 ? (user.vip_expire_time ?? '') : null
  let expire: string
  if (current === '' || days <= 0) {
    expire = ''
  } else {
    const end = current ? parseTime(current) : 0
    expire = sqlTime(new Date(Math.max(end, now) + days * DAY_MS))
  }
  db.prepare('UPDATE users SET vip = 1, vip_expire_time = ? WHERE id = ?').run(expire, userId)
  return expire
}

const PERMANENT_ALREADY = '您已是永久会员，无需续费'

/** A running membership without an end. */
function isPermanent(user: { vip: number; vip_expire_time?: string | null } | undefined): boolean {
  return !!user && user.vip === 1 && (user.vip_expire_time ?? '') === ''
}

/** Memberships whose end has passed end too, when their holder's status is read. */
function endLapsedVip(db: Database, userId: number): void {
  db.prepare(
    "UPDATE users SET vip = 0 WHERE id = ? AND vip = 1 AND vip_expire_time <> '' AND vip_expire_time <= ?",
  ).run(userId, sqlTime())
}

/** A plan's benefits, kept as a JSON list of texts. */
function planRecord(row: PlanRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    price: formatCents(row.price_cents),
    duration_days: row.duration_days,
    description: row.description,
    benefits_list: storedStrings(row.benefits),
  }
}

export function registerVip(registry: ActionRegistry): void {
  registry.add('vip.php', 'get_status', (ctx) => {
    const user = requireUser(ctx)
    endLapsedVip(ctx.db, user.id)
    return ok(ownRecord(ctx.db, findUser(ctx.db, user.id)!, ctx.origin))
  })

  registry.add('vip.php', 'plans', (ctx) => {
    const user = requireUser(ctx)
    endLapsedVip(ctx.db, user.id)
    const me = findUser(ctx.db, user.id)!
    const rows = ctx.db.prepare('SELECT * FROM vip_plans WHERE status = 1 ORDER BY sort, id').all() as PlanRow[]
    return ok({
      list: rows.map(planRecord),
      vip_expire_time: me.vip === 1 ? (me.vip_expire_time ?? '') : '',
      balance: formatCents(accountOf(ctx.db, user.id).balanceCents),
      ...spendableFields(ctx.db, user.id),
    })
  })

  registry.add('vip.php', 'buy', async (ctx) => {
    const user = requireMember(ctx)
    const planId = idField(ctx, 'plan_id')
    const findPlan = () =>
      ctx.db.prepare('SELECT * FROM vip_plans WHERE id = ? AND status = 1').get(planId) as PlanRow | undefined
    // Early answers for the form; the purchase itself decides again below, after the wait.
    if (!findPlan()) refuse('套餐不存在或已下架')
    if (isPermanent(findUser(ctx.db, user.id))) refuse(PERMANENT_ALREADY)
    await requirePayPassword(ctx, user.id, ctx.form.password ?? '')
    // Decided and charged in one transaction on the member and plan as they are now: a purchase
    // that raced this one may have made the membership permanent meanwhile.
    const { expire, renewed } = ctx.db.transaction(() => {
      const plan = findPlan()
      if (!plan) refuse('套餐不存在或已下架')
      const me = findUser(ctx.db, user.id)
      if (isPermanent(me)) refuse(PERMANENT_ALREADY)
      const now = sqlTime()
      const order = Number(
        ctx.db
          .prepare(
            'INSERT INTO vip_orders (user_id, plan_id, price_cents, duration_days, create_time) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, plan.id, plan.price_cents, plan.duration_days, now).lastInsertRowid,
      )
      if (plan.price_cents > 0) {
        payOrRefuse(ctx.db, '余额不足，请先充值', {
          userId: user.id,
          cents: plan.price_cents,
          kind: 'vip',
          memo: `开通会员：${plan.name}`,
          key: `vip_order:${order}`,
        })
      }
      const end = extendVip(ctx.db, user.id, plan.duration_days)
      ctx.db.prepare('UPDATE vip_orders SET expire_time = ? WHERE id = ?').run(end, order)
      return { expire: end, renewed: me?.vip === 1 }
    })()
    return ok({ vip: 1, vip_expire_time: expire }, renewed ? '续费成功' : '开通成功')
  })
}
