import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlDay, sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { extendVip } from '@/devsite/api/vip.ts'

/**
 * The member side of `lottery.php` (`?action=` in the address). The admin console manages the
 * same `lottery_activities` and `lottery_prizes` rows; see the README's "Lottery" section for
 * what each column means. The site picks every prize: by probability among prizes still in
 * stock, taking the cost in points, the stock and the limits in the transaction that records
 * the draw.
 */

/** What a prize gives; types as the records page names them. */
export const PRIZE_TYPES = {
  physical: 1,
  points: 2,
  coupon: 3,
  vip: 4,
  custom: 5,
  exp: 6,
  thanks: 7,
} as const

const PAGE_MAX = 50
/** Probabilities are percents with up to two decimals; drawn on this many steps. */
const PROBABILITY_STEPS = 100

export interface ActivityRow {
  id: number
  name: string
  description: string
  cover_image: string
  type: number
  cost_points: number
  daily_limit: number
  total_limit: number
  start_time: string
  end_time: string
  status: number
  sort_order: number
  create_time: string
}

export interface PrizeRow {
  id: number
  activity_id: number
  name: string
  image: string
  prize_type: number
  prize_value: number
  probability: number
  stock: number
  sort_order: number
}

function activityItem(row: ActivityRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    cover_image: row.cover_image ? mediaUrl(origin, row.cover_image) : '',
    type: row.type,
    cost_points: row.cost_points,
    daily_limit: row.daily_limit,
    start_time: row.start_time,
    end_time: row.end_time,
    status: row.status,
  }
}

function prizeItem(row: PrizeRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    image: row.image ? mediaUrl(origin, row.image) : '',
    prize_type: row.prize_type,
    probability: row.probability,
  }
}

function liveActivity(db: Database, id: number): ActivityRow {
  const row = db.prepare('SELECT * FROM lottery_activities WHERE id = ? AND status = 1').get(id) as
    ActivityRow | undefined
  if (!row) refuse('活动不存在或已下线')
  return row
}

function prizesOf(db: Database, activityId: number): PrizeRow[] {
  return db
    .prepare('SELECT * FROM lottery_prizes WHERE activity_id = ? ORDER BY sort_order, id')
    .all(activityId) as PrizeRow[]
}

/** A prize by weight (its probability) among those with stock left; null when none can be won. */
export function pickPrize(prizes: readonly PrizeRow[], roll: (total: number) => number = randomInt): PrizeRow | null {
  const open = prizes.filter((p) => p.stock !== 0 && p.probability > 0)
  const weights = open.map((p) => Math.round(p.probability * PROBABILITY_STEPS))
  const total = weights.reduce((a, b) => a + b, 0)
  if (total <= 0) return null
  let at = roll(total)
  for (let i = 0; i < open.length; i++) {
    if (at < weights[i]) return open[i]
    at -= weights[i]
  }
  return open[open.length - 1]
}

function drawsOf(db: Database, userId: number, activityId: number, day?: string): number {
  const sql = day
    ? 'SELECT COUNT(*) AS n FROM lottery_records WHERE user_id = ? AND activity_id = ? AND day = ?'
    : 'SELECT COUNT(*) AS n FROM lottery_records WHERE user_id = ? AND activity_id = ?'
  const args = day ? [userId, activityId, day] : [userId, activityId]
  return (db.prepare(sql).get(...args) as { n: number }).n
}

/**
 * Gives what a prize names, inside the draw's transaction; true when it was given. Points and
 * experience go on the member's record, a VIP prize adds its `prize_value` days to the
 * membership, a coupon prize gives one coupon of the template `prize_value` (its stock taken
 * here). A physical or custom prize, a coupon whose template is gone, ended or used up, and a
 * VIP prize without days are recorded as waiting instead.
 */
function grantPrize(db: Database, userId: number, prize: PrizeRow, at: string): boolean {
  const value = prize.prize_value
  switch (prize.prize_type) {
    case PRIZE_TYPES.points:
      if (value > 0) db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(value, userId)
      return true
    case PRIZE_TYPES.exp:
      if (value > 0) db.prepare('UPDATE users SET exp = exp + ? WHERE id = ?').run(value, userId)
      return true
    case PRIZE_TYPES.vip:
      // Days 0 would read as a permanent membership: never given by a draw.
      if (value <= 0) return false
      extendVip(db, userId, value)
      return true
    case PRIZE_TYPES.coupon: {
      const template = db
        .prepare("SELECT id, stock FROM coupon_templates WHERE id = ? AND (end_time = '' OR end_time > ?)")
        .get(value, at) as { id: number; stock: number } | undefined
      if (!template) return false
      if (template.stock >= 0) {
        const taken = db.prepare('UPDATE coupon_templates SET stock = stock - 1 WHERE id = ? AND stock > 0').run(value)
        if (taken.changes === 0) return false
      }
      db.prepare('INSERT INTO user_coupons (user_id, template_id, create_time) VALUES (?, ?, ?)').run(userId, value, at)
      return true
    }
    case PRIZE_TYPES.thanks:
      return true
    default:
      return false
  }
}

/**
 * One draw, all or nothing: the window, the limits, the points, the prize's stock and what the
 * prize gives are decided on the rows as they are inside this transaction.
 */
export function drawOnce(db: Database, userId: number, activityId: number): PrizeRow {
  return db.transaction(() => {
    const activity = liveActivity(db, activityId)
    const now = new Date()
    const at = sqlTime(now)
    if (activity.start_time && at < activity.start_time) refuse('活动尚未开始')
    if (activity.end_time && at > activity.end_time) refuse('活动已结束')
    const day = sqlDay(now)
    if (activity.daily_limit > 0 && drawsOf(db, userId, activity.id, day) >= activity.daily_limit)
      refuse('今日抽奖次数已用完，明天再来吧')
    if (activity.total_limit > 0 && drawsOf(db, userId, activity.id) >= activity.total_limit) refuse('抽奖次数已用完')
    if (activity.cost_points > 0) {
      const paid = db
        .prepare('UPDATE users SET jifen = jifen - ? WHERE id = ? AND jifen >= ?')
        .run(activity.cost_points, userId, activity.cost_points)
      if (paid.changes === 0) refuse('积分不足')
    }
    const prize = pickPrize(prizesOf(db, activity.id))
    if (!prize) refuse('奖品已抽完，请关注下次活动')
    if (prize.stock > 0) {
      const taken = db.prepare('UPDATE lottery_prizes SET stock = stock - 1 WHERE id = ? AND stock > 0').run(prize.id)
      if (taken.changes === 0) refuse('奖品已抽完，请关注下次活动')
    }
    const handed = grantPrize(db, userId, prize, at)
    db.prepare(
      `INSERT INTO lottery_records (user_id, activity_id, prize_id, prize_name, prize_type, prize_image, cost_points,
                                    status, day, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      activity.id,
      prize.id,
      prize.name,
      prize.prize_type,
      prize.image,
      activity.cost_points,
      // Handed over only when the draw itself gave it; anything else waits for a person to send it.
      handed ? 1 : 0,
      day,
      at,
    )
    return prize
  })()
}

export function registerLottery(registry: ActionRegistry): void {
  registry.add('lottery.php', 'get_list', (ctx) => {
    requireUser(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const size = intField(ctx.form, 'page_size', 10, 1, PAGE_MAX)
    const rows = ctx.db
      .prepare('SELECT * FROM lottery_activities WHERE status = 1 ORDER BY sort_order, id DESC LIMIT ? OFFSET ?')
      .all(size, (page - 1) * size) as ActivityRow[]
    return ok({ list: rows.map((r) => activityItem(r, ctx.origin)) })
  })

  registry.add('lottery.php', 'get_detail', (ctx) => {
    requireUser(ctx)
    const activity = liveActivity(ctx.db, idOf(ctx.form, 'activity_id'))
    return ok({
      ...activityItem(activity, ctx.origin),
      prizes: prizesOf(ctx.db, activity.id).map((p) => prizeItem(p, ctx.origin)),
    })
  })

  registry.add('lottery.php', 'draw', (ctx) => {
    const user = requireMember(ctx)
    const prize = drawOnce(ctx.db, user.id, idOf(ctx.form, 'activity_id'))
    return ok({ prize: prizeItem(prize, ctx.origin) }, '抽奖成功')
  })

  registry.add('lottery.php', 'get_records', (ctx) => {
    const user = requireUser(ctx)
    const activityId = idOf(ctx.form, 'activity_id')
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const size = intField(ctx.form, 'page_size', 15, 1, PAGE_MAX)
    const where = activityId ? 'r.user_id = ? AND r.activity_id = ?' : 'r.user_id = ?'
    const args = activityId ? [user.id, activityId] : [user.id]
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM lottery_records r WHERE ${where}`).get(...args) as { n: number }
    ).n
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.prize_name, r.prize_type, r.prize_image, a.name AS activity_name, r.create_time, r.status
         FROM lottery_records r JOIN lottery_activities a ON a.id = r.activity_id
         WHERE ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (page - 1) * size) as Array<Record<string, unknown> & { prize_image: string }>
    const list = rows.map((r) => ({ ...r, prize_image: r.prize_image ? mediaUrl(ctx.origin, r.prize_image) : '' }))
    return ok({ list, total })
  })
}

/** Seed and test helper: an activity with its prizes; times as the site keeps them ('' for no bound). */
export function addLotteryActivity(
  db: Database,
  activity: Partial<Omit<ActivityRow, 'id' | 'create_time'>> & { name: string },
  prizes: Array<Partial<Omit<PrizeRow, 'id' | 'activity_id'>> & { name: string }> = [],
): { id: number; prizeIds: number[] } {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO lottery_activities (name, description, cover_image, type, cost_points, daily_limit, total_limit,
                                         start_time, end_time, status, sort_order, create_time)
         VALUES (@name, @description, @cover_image, @type, @cost_points, @daily_limit, @total_limit, @start_time,
                 @end_time, @status, @sort_order, @create_time)`,
      )
      .run({
        description: '',
        cover_image: '',
        type: 1,
        cost_points: 0,
        daily_limit: 0,
        total_limit: 0,
        start_time: '',
        end_time: '',
        status: 1,
        sort_order: 0,
        ...activity,
        create_time: sqlTime(),
      })
    const id = Number(info.lastInsertRowid)
    const prizeIds = prizes.map((p, i) =>
      Number(
        db
          .prepare(
            `INSERT INTO lottery_prizes (activity_id, name, image, prize_type, prize_value, probability, stock, sort_order)
             VALUES (@activity_id, @name, @image, @prize_type, @prize_value, @probability, @stock, @sort_order)`,
          )
          .run({
            image: '',
            prize_type: 7,
            prize_value: 0,
            probability: 0,
            stock: -1,
            sort_order: i,
            ...p,
            activity_id: id,
          }).lastInsertRowid,
      ),
    )
    return { id, prizeIds }
  })()
}

/** Test helper: sets a prize's probability (e.g. 100 to make the next draws win it). */
export function setPrizeOdds(db: Database, prizeId: number, probability: number, stock?: number): void {
  db.prepare('UPDATE lottery_prizes SET probability = ?, stock = COALESCE(?, stock) WHERE id = ?').run(
    probability,
    stock ?? null,
    prizeId,
  )
}
