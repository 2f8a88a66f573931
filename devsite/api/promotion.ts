/*
 * Serves the promotion page from one fixed price table: what can be bought, what a choice costs,
 * the purchase itself and the caller's past orders. A form's choice passes through one pricing
 * function for both the estimate and the purchase, so the same goal, hours and options give the
 * same amount in either. Buying checks the post first, then prices the choice, then writes the
 * order and takes the payment together. Reading needs only a user, while buying needs a member.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse, wholeNumber } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { accountOf, spendableFields } from '@/devsite/ledger.ts'
import { idField, payOrRefuse } from '@/devsite/api/money-common.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { formatCents } from '@/common/money.ts'
import { storedFirst } from '@/devsite/stored-json.ts'

/**
 * "promotion.php": paid promotion of a member's own posts. The site prices every order from the
 * goal, hours and options it carries (the client's estimate is display only); the order and its
 * debit are one transaction.
 */

export const PROMOTION = {
  goals: [
    { key: 'fans', label: '涨粉', centsPerHour: 100 },
    { key: 'view', label: '曝光', centsPerHour: 50 },
    { key: 'like_comment', label: '互动', centsPerHour: 80 },
  ],
  durations: [
    { hours: 6, label: '6小时' },
    { hours: 12, label: '12小时' },
    { hours: 24, label: '24小时' },
    { hours: 72, label: '3天' },
  ],
  options: [
    { key: 'priority_dm', label: '优先私信推荐', cents: 500 },
    { key: 'welcome_msg', label: '自动欢迎语', cents: 300 },
  ],
  industryTip: '同城美食账号投放 24 小时互动，平均新增 300+ 点赞',
  help: '预计效果仅供参考，以实际投放为准',
} as const

interface Choice {
  goal: (typeof PROMOTION.goals)[number]
  hours: number
  /**
   * Distinct option keys, in the order the form first named them; stored with the order as JSON.
   */
  options: string[]
  /**
   * Whole price in integer cents, options included.
   */
  cents: number
}

/** The goal, hours and options of the form, priced by the site; refuses anything it does not sell. */
function choiceOf(ctx: ApiContext): Choice {
  const goal = PROMOTION.goals.find((g) => g.key === (ctx.form.goal ?? '').trim())
  if (!goal) refuse('推广目标无效')
  // Missing or unreadable hours become 0, which no duration offers, so the next check refuses
  // them.
  const hours = wholeNumber(ctx.form.hours) ?? 0
  if (!PROMOTION.durations.some((d) => d.hours === hours)) refuse('推广时长无效')
  let parsed: unknown = []
  try {
    // An empty or absent field means no options. Valid JSON that is not a list, such as null, gets
    // past this parse and is refused below.
    parsed = JSON.parse(ctx.form.options || '[]')
  } catch {
    refuse('推广选项无效')
  }
  if (!Array.isArray(parsed) || parsed.length > PROMOTION.options.length) refuse('推广选项无效')
  // A repeated key is charged once: two "welcome_msg" entries add 300 cents, not 600. The length
  // check above counts the raw list, so three copies are refused before they get here.
  const options = [...new Set(parsed.map(String))]
  // The goal is priced by the hour and each option is a flat addition. "fans" for 24 hours is 2400
  // cents; with both options it comes to 2400 + 500 + 300 = 3200.
  let cents = goal.centsPerHour * hours
  for (const key of options) {
    const option = PROMOTION.options.find((o) => o.key === key)
    if (!option) refuse('推广选项无效')
    cents += option.cents
  }
  return { goal, hours, options, cents }
}

interface WorkRow {
  id: number
  title: string
  content: string
  images: string
  video: string
}

function worksOf(db: Database, userId: number, origin: string): Array<Record<string, unknown>> {
  // Status 1 is also what "create" demands of the post, so each work listed here passes that check
  // while its status stays the same.
  const rows = db
    .prepare(
      'SELECT id, title, content, images, video FROM posts WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 20',
    )
    .all(userId) as WorkRow[]
  return rows.map((r) => {
    const cover = storedFirst(r.images)
    return {
      id: r.id,
      title: r.title || r.content.slice(0, 20),
      cover: cover ? mediaUrl(origin, cover) : '',
      has_video: r.video ? true : false,
    }
  })
}

export function registerPromotion(registry: ActionRegistry): void {
  registry.add('promotion.php', 'config', (ctx) => {
    const user = requireUser(ctx)
    return ok({
      goals: PROMOTION.goals.map(({ key, label }) => ({ key, label })),
      durations: PROMOTION.durations,
      options: PROMOTION.options.map(({ key, label }) => ({ key, label })),
      works: worksOf(ctx.db, user.id, ctx.origin),
      balance: Number(formatCents(accountOf(ctx.db, user.id).balanceCents)),
      ...spendableFields(ctx.db, user.id),
      industry_tip: PROMOTION.industryTip,
      help: PROMOTION.help,
    })
  })

  registry.add('promotion.php', 'estimate', (ctx) => {
    requireUser(ctx)
    return ok({ amount: formatCents(choiceOf(ctx).cents) })
  })

  registry.add('promotion.php', 'create', (ctx) => {
    const user = requireMember(ctx)
    const postId = idField(ctx, 'postId')
    // One query covers a post that does not exist, belongs to someone else or has another status,
    // and all three get the same answer.
    if (!ctx.db.prepare('SELECT 1 FROM posts WHERE id = ? AND user_id = ? AND status = 1').get(postId, user.id)) {
      refuse('只能推广自己已发布的作品')
    }
    const choice = choiceOf(ctx)
    ctx.db.transaction(() => {
      const order = Number(
        ctx.db
          .prepare(
            `INSERT INTO promotion_orders (user_id, post_id, goal, hours, options, amount_cents, status, create_time)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(user.id, postId, choice.goal.key, choice.hours, JSON.stringify(choice.options), choice.cents, sqlTime())
          .lastInsertRowid,
      )
      // The order row has to come first because the payment key is built from its id. A refusal
      // thrown here rolls that row back, so no unpaid order remains.
      payOrRefuse(ctx.db, '余额不足，请先充值', {
        userId: user.id,
        cents: choice.cents,
        kind: 'promotion',
        memo: `作品推广：${choice.goal.label} ${choice.hours}小时`,
        key: `promotion:${order}`,
      })
    })()
    // Read after the transaction, so the balance already reflects the debit.
    const balance = Number(formatCents(accountOf(ctx.db, user.id).balanceCents))
    return ok({ balance, ...spendableFields(ctx.db, user.id) }, '推广已开启')
  })

  registry.add('promotion.php', 'myOrders', (ctx) => {
    const user = requireUser(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT o.id, o.goal, o.hours, o.amount_cents, o.status, o.create_time, p.title, p.content, p.images
         FROM promotion_orders o LEFT JOIN posts p ON p.id = o.post_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 50`,
      )
      .all(user.id) as Array<Record<string, any>>
    return ok({
      list: rows.map((r) => {
        // The left join keeps an order whose post row is gone; its title, content and images are
        // then null, and the fallbacks turn them into an empty title and cover.
        const cover = storedFirst(r.images ?? '[]')
        return {
          id: r.id,
          post_title: r.title || String(r.content ?? '').slice(0, 20),
          post_cover: cover ? mediaUrl(ctx.origin, cover) : '',
          goal: r.goal,
          hours: r.hours,
          amount: formatCents(r.amount_cents),
          status: r.status,
          create_time: r.create_time,
        }
      }),
    })
  })
}
