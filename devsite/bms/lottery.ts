/*
 * Lets administrators list, create, edit and delete lottery activities and their prizes. Form
 * fields pass through small readers that either return a usable value or stop the action with
 * `bmsRefuse`, and the values then go straight into prepared statements. Each writing action logs
 * only after its statement has run, so a refused call leaves no log entry. Prizes hang on an
 * activity by `activity_id`, so the activity must exist before a prize can be listed or added.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import type { Form } from '@/devsite/registry.ts'
import type { BmsFile } from '@/devsite/bms.ts'
import { bmsRefuse, change, done, idOf, intOf, logAdmin, read } from '@/devsite/bms.ts'
import { readFreeText, type TextRule } from '@/common/textRule.ts'

/**
 * "lottery.php" of the admin API, on the rows the member lottery reads (`lottery_activities`,
 * `lottery_prizes`; see the README's lottery tables). Members list and draw only activities whose
 * `status` is 1. An activity is written whole in one statement, and a draw decides inside its
 * own transaction, so a draw sees the activity either before an edit or after it, never half.
 *
 * The console does not choose an activity's type or a prize's kind: new activities are prize
 * grids, new prizes physical ones (handed over by hand, so their draws wait to be sent).
 */

const LIST_MAX = 100
const NAME: TextRule = { max: 50 }
const DESCRIPTION: TextRule = { max: 500, multiline: true }
/**
 * Caps each points and count field, and bounds an activity's sort order in both directions.
 */
const COUNT_MAX = 1_000_000
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const NEW_ACTIVITY_TYPE = 1
const NEW_PRIZE_TYPE = 1

/**
 * A missing field is read as empty text and passes here, so a caller that needs a value must test
 * for '' itself, as the name checks do.
 */
function text(form: Form, name: string, rule: TextRule, long: string): string {
  const { value, problem } = readFreeText(form[name] ?? '', rule)
  if (problem === 'unsafe') bmsRefuse('内容包含不支持的字符')
  if (problem === 'long') bmsRefuse(long)
  return value
}

/** A whole number from 0 up; an empty field is 0. */
function count(form: Form, name: string, label: string): number {
  // The blank test comes first so that an empty field becomes 0, while a null from `intOf` is
  // still refused. Both 0 and 1,000,000 are accepted.
  if ((form[name] ?? '').trim() === '') return 0
  const n = intOf(form, name)
  if (n === null || n < 0 || n > COUNT_MAX) bmsRefuse(`${label}须为不小于0的整数`)
  return n
}

/**
 * Returns '' for a blank field, which means no time was given. The pattern fixes the shape and the
 * Date test catches impossible values: 2026-13-01 00:00:00 has the right shape but no thirteenth
 * month exists, so it is refused.
 */
function time(form: Form, name: string, label: string): string {
  const value = (form[name] ?? '').trim()
  if (value && (!TIME.test(value) || Number.isNaN(new Date(value.replace(' ', 'T')).getTime())))
    bmsRefuse(`${label}格式应为 2026-01-01 00:00:00`)
  return value
}

interface ActivityFields {
  name: string
  description: string
  cost_points: number
  daily_limit: number
  total_limit: number
  start_time: string
  end_time: string
  sort_order: number
  status: number
}

function activityFields(form: Form): ActivityFields {
  const name = text(form, 'name', NAME, '活动名称最多50个字')
  if (!name) bmsRefuse('请填写活动名称')
  const start = time(form, 'start_time', '开始时间')
  const end = time(form, 'end_time', '结束时间')
  // Both times have the same fixed width with the largest unit first, so comparing them as text
  // orders them by time. Equal times pass, and the check is skipped when either is blank.
  if (start && end && end < start) bmsRefuse('结束时间不能早于开始时间')
  // Status has no default: a missing or blank field is refused, unlike the counts.
  const status = (form.status ?? '').trim()
  if (status !== '0' && status !== '1') bmsRefuse('状态参数错误')
  const sort = intOf(form, 'sort_order')
  // A blank sort order is let through and ends as 0. With text in the field, -5 is kept and
  // 2000000 is refused.
  if ((form.sort_order ?? '').trim() !== '' && (sort === null || Math.abs(sort) > COUNT_MAX)) bmsRefuse('排序须为整数')
  return {
    name,
    description: text(form, 'description', DESCRIPTION, '活动说明最多500个字'),
    cost_points: count(form, 'cost_points', '每次消耗积分'),
    daily_limit: count(form, 'daily_limit', '每日次数上限'),
    total_limit: count(form, 'total_limit', '总次数上限'),
    start_time: start,
    end_time: end,
    sort_order: sort ?? 0,
    status: Number(status),
  }
}

/**
 * Also serves as the existence check: `prize_list` calls it only for the refusal and drops the
 * name.
 */
function activityName(db: Database, id: number): string {
  const row = db.prepare('SELECT name FROM lottery_activities WHERE id = ?').get(id) as { name: string } | undefined
  if (!row) bmsRefuse('活动不存在')
  return row.name
}

/** A probability in per cent, 0–100 with at most two decimals. */
function probability(form: Form): number {
  // Blank counts as 0. The pattern admits no sign, so negatives fail there; 12.5 passes, 12.345
  // has too many decimals, and 100.01 fits the pattern but fails the upper limit.
  const value = (form.probability ?? '').trim() || '0'
  if (!/^\d{1,3}(?:\.\d{1,2})?$/.test(value) || Number(value) > 100) bmsRefuse('概率须为0到100之间的数，最多两位小数')
  return Number(value)
}

function stock(form: Form): number {
  // Blank becomes -1, the lowest value accepted. The pattern allows seven digits, so the highest
  // is 9999999.
  const value = (form.stock ?? '').trim() || '-1'
  const n = /^-?\d{1,7}$/.test(value) ? Number(value) : null
  if (n === null || n < -1) bmsRefuse('库存须为不小于-1的整数')
  return n
}

export const adminLotteryFile: BmsFile = {
  key: 'lottery',
  actions: {
    get_list: read((ctx) => {
      // Counting in subqueries keeps activities that have no prizes or draws, with 0, and stops
      // the two counts from multiplying each other as a double join would. Lower `sort_order`
      // comes first, then the newer id, up to 100 rows in one page.
      const list = ctx.db
        .prepare(
          `SELECT a.id, a.name, a.status, a.cost_points, a.daily_limit, a.total_limit, a.start_time, a.end_time,
                  a.sort_order, a.description,
                  (SELECT COUNT(*) FROM lottery_prizes p WHERE p.activity_id = a.id) AS prize_count,
                  (SELECT COUNT(*) FROM lottery_records r WHERE r.activity_id = a.id) AS draw_count
           FROM lottery_activities a ORDER BY a.sort_order, a.id DESC LIMIT ?`,
        )
        .all(LIST_MAX)
      return done({ list, page: 1, pages: 1 })
    }),
    create: change((ctx) => {
      const f = activityFields(ctx.form)
      // better-sqlite3 may give the row id as a number or a bigint; `Number` settles it for the
      // reply.
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO lottery_activities (name, description, type, cost_points, daily_limit, total_limit, start_time,
                                             end_time, status, sort_order, create_time)
             VALUES (@name, @description, @type, @cost_points, @daily_limit, @total_limit, @start_time, @end_time,
                     @status, @sort_order, @create_time)`,
          )
          .run({ ...f, type: NEW_ACTIVITY_TYPE, create_time: sqlTime() }).lastInsertRowid,
      )
      logAdmin(ctx, '新增抽奖', `新增抽奖活动 #${id}「${f.name}」`)
      return done({ id }, '已保存')
    }),
    update: change((ctx) => {
      const id = idOf(ctx.form, 'activity_id')
      const f = activityFields(ctx.form)
      // SQLite counts matched rows even when the values stay the same, so saving an unedited form
      // still gives 1 and only an unknown id gives 0. The type and creation time are left as they
      // were.
      const changed = ctx.db
        .prepare(
          `UPDATE lottery_activities SET name = @name, description = @description, cost_points = @cost_points,
             daily_limit = @daily_limit, total_limit = @total_limit, start_time = @start_time, end_time = @end_time,
             status = @status, sort_order = @sort_order
           WHERE id = @id`,
        )
        .run({ ...f, id }).changes
      if (!changed) bmsRefuse('活动不存在')
      logAdmin(ctx, '编辑抽奖', `编辑抽奖活动 #${id}「${f.name}」（${f.status === 1 ? '进行中' : '已停用'}）`)
      return done(null, '已保存')
    }),
    delete: change((ctx) => {
      const id = idOf(ctx.form, 'activity_id')
      // The name must be read before the row goes, because the log entry needs it; an unknown id
      // is refused here too.
      const name = activityName(ctx.db, id)
      // Prizes and draw records go with it (foreign keys cascade).
      ctx.db.prepare('DELETE FROM lottery_activities WHERE id = ?').run(id)
      logAdmin(ctx, '删除抽奖', `删除抽奖活动 #${id}「${name}」`)
      return done(null, '已删除')
    }),
    prize_list: read((ctx) => {
      const id = idOf(ctx.form, 'activity_id')
      activityName(ctx.db, id)
      const list = ctx.db
        .prepare(
          `SELECT id, name, probability, stock, prize_type, sort_order FROM lottery_prizes
           WHERE activity_id = ? ORDER BY sort_order, id`,
        )
        .all(id)
      return done({ list })
    }),
    prize_create: change((ctx) => {
      const activityId = idOf(ctx.form, 'activity_id')
      const activity = activityName(ctx.db, activityId)
      const name = text(ctx.form, 'name', NAME, '奖品名称最多50个字')
      if (!name) bmsRefuse('请填写奖品名称')
      const sort = intOf(ctx.form, 'sort_order') ?? 0
      // `probability` and `stock` run while the arguments are being built, before the insert, so a
      // refusal in either leaves no row behind.
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO lottery_prizes (activity_id, name, prize_type, probability, stock, sort_order)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(activityId, name, NEW_PRIZE_TYPE, probability(ctx.form), stock(ctx.form), sort).lastInsertRowid,
      )
      logAdmin(ctx, '新增奖品', `为「${activity}」新增奖品 #${id}「${name}」`)
      return done({ id }, '已添加')
    }),
    prize_delete: change((ctx) => {
      const id = idOf(ctx.form, 'prize_id')
      // Read first for the log, as with deleting an activity.
      const row = ctx.db.prepare('SELECT name FROM lottery_prizes WHERE id = ?').get(id) as { name: string } | undefined
      if (!row) bmsRefuse('奖品不存在')
      ctx.db.prepare('DELETE FROM lottery_prizes WHERE id = ?').run(id)
      logAdmin(ctx, '删除奖品', `删除奖品 #${id}「${row.name}」`)
      return done(null, '已删除')
    }),
  },
}
