/*
 * Serves the reward tasks and the member bounties behind `task.php`. The `TASKS` table drives the
 * first half: listing measures each entry's progress and looks for an earlier claim, while
 * claiming settles the question again in a transaction before it adds to the member's points and
 * experience. A bounty takes its reward from the owner on publishing and gives it back on closing,
 * so the `users` row, the ledger and the `sweeps` row have to change together. Handlers check the
 * caller and the form first, then leave the writes to the helpers.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { textField } from '@/devsite/text-fields.ts'
import { assertSameActor, requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlDay, sqlTime } from '@/devsite/db.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { credit, debit } from '@/devsite/ledger.ts'
import { centsFromReply, formatCents } from '@/common/money.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { CHECKIN_REWARD, checkinSummary } from '@/devsite/api/home-page.ts'

/**
 * The task centre and bounties of `task.php`. A task's state is worked out from the member's
 * own records each time it is read; a reward is claimed once per task and period (a day for
 * daily tasks, for ever for the others), decided inside the claim's transaction.
 */

type Period = 'daily' | 'once'

/**
 * A task is done once `progress` reaches `target`; `jifen` and `exp` are what a claim adds to the
 * columns of the same names in `users`.
 */
interface TaskDef {
  key: string
  title: string
  desc: string
  ai?: boolean
  period: Period
  target: number
  jifen: number
  exp: number
  /** How far the member is, from their records (today's for daily tasks). */
  progress(db: Database, user: UserRow, day: string): number
}

/** The drawn icon of a task (the seed writes one per key). */
export function taskIconPath(key: string): string {
  return `uploads/image/seed/task-${key}.svg`
}

/**
 * The SQL must name its number `n`, as that is the one column read back.
 */
const count = (db: Database, sql: string, ...args: unknown[]): number =>
  (db.prepare(sql).get(...args) as { n: number }).n

/**
 * The list is shown in this order. A `key` is also stored with each claim, so renaming one would
 * cut it off from past claims and let the reward be taken again; `daily_sign` is tested by name in
 * several places too.
 */
export const TASKS: readonly TaskDef[] = [
  {
    key: 'daily_sign',
    title: '每日签到',
    desc: '每天签到一次，连续签到奖励更多',
    period: 'daily',
    target: 1,
    ...CHECKIN_REWARD,
    // Signing is the claim itself: it is always ready until done.
    progress: () => 1,
  },
  {
    key: 'daily_post',
    title: '每日发帖',
    desc: '发布一篇帖子，分享你的生活',
    period: 'daily',
    target: 1,
    jifen: 10,
    exp: 15,
    // Compares the date part of `create_time` with `day`. Three posts today give 3 against a
    // target of 1, which still earns one reward, as the claim is tied to the day.
    progress: (db, user, day) =>
      count(db, 'SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND substr(create_time, 1, 10) = ?', user.id, day),
  },
  {
    key: 'streak_10',
    title: '连续签到 10 天',
    desc: '坚持签到，解锁连续奖励',
    period: 'once',
    target: 10,
    jifen: 100,
    exp: 100,
    // A streak can fall back after a break, but a reward already claimed stays claimed because the
    // claim is looked up apart from progress.
    progress: (db, user) => checkinSummary(db, user).streak,
  },
  {
    key: 'bind_email',
    title: '绑定邮箱',
    desc: '绑定邮箱，保障账号安全',
    period: 'once',
    target: 1,
    jifen: 30,
    exp: 20,
    progress: (_db, user) => (user.email ? 1 : 0),
  },
  {
    key: 'bind_phone',
    title: '绑定手机',
    desc: '绑定手机号，找回密码更方便',
    period: 'once',
    target: 1,
    jifen: 30,
    exp: 20,
    progress: (_db, user) => (user.phone ? 1 : 0),
  },
  {
    key: 'profile_complete',
    title: '完善资料',
    desc: '设置头像和个性签名',
    ai: true,
    period: 'once',
    target: 1,
    jifen: 20,
    exp: 20,
    // Both the avatar and the signature are needed; one alone leaves progress at 0.
    progress: (_db, user) => (user.avatar && user.signature ? 1 : 0),
  },
  {
    key: 'realname',
    title: '实名认证',
    desc: '完成实名认证，获得认证标识',
    period: 'once',
    target: 1,
    jifen: 50,
    exp: 50,
    // Only an approved certification counts, and several of them still give 1.
    progress: (db, user) =>
      count(
        db,
        "SELECT COUNT(*) AS n FROM certifications WHERE user_id = ? AND cert_type = 'realname' AND status = 'approved'",
        user.id,
      ) > 0
        ? 1
        : 0,
  },
  {
    key: 'join_group',
    title: '加入圈子',
    desc: '加入一个感兴趣的圈子',
    period: 'once',
    target: 1,
    jifen: 10,
    exp: 10,
    // Only memberships with status 1 count, capped so that a member of five circles shows 1 of 1.
    progress: (db, user) =>
      Math.min(1, count(db, 'SELECT COUNT(*) AS n FROM circle_members WHERE user_id = ? AND status = 1', user.id)),
  },
  {
    key: 'publish_market',
    title: '发布闲置',
    desc: '在集市发布一件闲置好物',
    period: 'once',
    target: 1,
    jifen: 20,
    exp: 20,
    progress: (db, user) => Math.min(1, count(db, 'SELECT COUNT(*) AS n FROM market_goods WHERE user_id = ?', user.id)),
  },
]

/**
 * A one-time task gets the same period on every day, so its first claim blocks all later ones; a
 * daily task gets a new period each day.
 */
function periodOf(task: TaskDef, day: string): string {
  return task.period === 'daily' ? day : ''
}

/**
 * The daily check-in has its own table, `checkins`, and never writes to `task_claims`, so it must
 * be looked up there.
 */
function claimed(db: Database, user: UserRow, task: TaskDef, day: string): boolean {
  if (task.key === 'daily_sign')
    return !!db.prepare('SELECT 1 FROM checkins WHERE user_id = ? AND day = ?').get(user.id, day)
  return !!db
    .prepare('SELECT 1 FROM task_claims WHERE user_id = ? AND task_key = ? AND period = ?')
    .get(user.id, task.key, periodOf(task, day))
}

/** 0 open, 1 done with the reward waiting, 2 claimed. */
function taskStatus(db: Database, user: UserRow, task: TaskDef, day: string): { status: 0 | 1 | 2; current: number } {
  // The claim outranks progress: a member who claimed the ten-day streak and is now at 2 gets
  // status 2 with `current` 2, not an open task. Unclaimed, 2 of 10 gives status 0 and 10 of 10
  // gives status 1.
  const current = Math.max(0, task.progress(db, user, day))
  if (claimed(db, user, task, day)) return { status: 2, current }
  return { status: current >= task.target ? 1 : 0, current }
}

/**
 * Indexed by the task status, so the order must follow 0, 1, 2.
 */
const BUTTON_TEXT = ['去完成', '领取', '已领取'] as const

/**
 * Picks three keys, so the rest of the runtime configuration stays out of the reply.
 */
export function levelConfig(db: Database): Record<string, unknown> {
  const config = getSetting<Record<string, unknown>>(db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())
  return { exp_per_level: config.exp_per_level, max_level: config.max_level, titles: config.titles }
}

/**
 * `lv` carries the raw experience total, not a computed level. Reading the row anew matters after
 * a claim, when the caller's `user` object still holds the old amounts.
 */
function pointsOf(db: Database, userId: number): { jifen: number; lv: number } {
  const row = db.prepare('SELECT jifen, exp FROM users WHERE id = ?').get(userId) as { jifen: number; exp: number }
  return { jifen: row.jifen, lv: row.exp }
}

/**
 * Grants a task's reward once. The state is read again inside the transaction, so racing
 * claims see the first one's row and give nothing.
 */
function claimTask(db: Database, user: UserRow, task: TaskDef): boolean {
  // Taken once, so the progress test and the claim's period agree even if midnight passes in
  // between.
  const day = sqlDay()
  return db.transaction(() => {
    // Tasks such as `bind_email` judge the user row itself, so the row is read again here instead
    // of trusting the one loaded before the transaction.
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
    if (task.key === 'daily_sign') {
      // The insert is both the test and the claim: when the day's row already exists it is
      // ignored, `changes` is 0 and no reward follows.
      if (db.prepare('INSERT OR IGNORE INTO checkins (user_id, day) VALUES (?, ?)').run(user.id, day).changes === 0)
        return false
    } else {
      // `refuse` throws, which ends the transaction with nothing written.
      if (task.progress(db, fresh, day) < task.target) refuse('任务尚未完成')
      const added = db
        .prepare(
          'INSERT OR IGNORE INTO task_claims (user_id, task_key, period, jifen, exp, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, task.key, periodOf(task, day), task.jifen, task.exp, sqlTime())
      // Must come before the points are added, since a repeated claim inserts no row and would
      // otherwise be paid again.
      if (added.changes === 0) return false
    }
    db.prepare('UPDATE users SET jifen = jifen + ?, exp = exp + ? WHERE id = ?').run(task.jifen, task.exp, user.id)
    return true
  })()
}

// ---- bounties ----

const SWEEP_TITLE_MAX = 80
const SWEEP_CONTENT_MAX = 500
const SWEEP_PAGE_MAX = 50

interface SweepRow {
  id: number
  user_id: number
  title: string
  content: string
  reward_jifen: number
  reward_cents: number
  claim_count: number
  status: number
  create_time: string
}

/**
 * The reply form of a bounty: money leaves as formatted text instead of cents, and the owner's id
 * is left out.
 */
function sweepItem(row: SweepRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    reward_jifen: row.reward_jifen,
    reward_balance: formatCents(row.reward_cents),
    claim_count: row.claim_count,
    status: row.status,
    create_time: row.create_time,
  }
}

/** Whole points: digits only, 0 when empty. */
function pointsField(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!text) return 0
  // Signs, decimals and more than nine digits are refused, so the largest offer is 999999999.
  if (!/^\d{1,9}$/.test(text)) refuse('积分奖励格式不正确')
  return Number(text)
}

/** Yuan with at most two decimals, 0 when empty: the amount rule of every money field. */
function yuanField(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!text) return 0
  // "12" and "12.5" pass, while "12.345", ".5" and "-1" are refused; the result is in cents.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) refuse('余额奖励格式不正确')
  return centsFromReply(text)
}

/** Takes the offered points and money from the owner and files the bounty, all or nothing. */
function publishSweep(
  db: Database,
  user: UserRow,
  sweep: { title: string; content: string; jifen: number; cents: number },
): SweepRow {
  return db.transaction(() => {
    if (sweep.jifen > 0) {
      // The balance is tested in the statement that lowers it, so it can't go below zero: an offer
      // of 80 from a member with 50 matches no row and is refused.
      const taken = db
        .prepare('UPDATE users SET jifen = jifen - ? WHERE id = ? AND jifen >= ?')
        .run(sweep.jifen, user.id, sweep.jifen)
      if (taken.changes === 0) refuse('积分不足')
    }
    const info = db
      .prepare(
        'INSERT INTO sweeps (user_id, title, content, reward_jifen, reward_cents, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, sweep.title, sweep.content, sweep.jifen, sweep.cents, sqlTime())
    // The row is filed before the money is taken because the ledger key needs its id, for example
    // `sweep:7:hold` for bounty 7.
    const id = Number(info.lastInsertRowid)
    if (sweep.cents > 0) {
      const out = debit(db, {
        userId: user.id,
        cents: sweep.cents,
        kind: 'sweep_hold',
        memo: '发布悬赏',
        key: `sweep:${id}:hold`,
      })
      // Throwing rolls the points and the row back with it.
      if (!out.applied) refuse('余额不足', -3)
    }
    // Read back so that the reply includes columns the insert didn't set, such as `status` and
    // `claim_count`.
    return db.prepare('SELECT * FROM sweeps WHERE id = ?').get(id) as SweepRow
  })()
}

/**
 * Closes an open bounty of its owner and gives back what it held. The status moves from open
 * in the statement that tests it, so only one of racing closes returns anything.
 */
function closeSweep(db: Database, user: UserRow, sweepId: number): void {
  db.transaction(() => {
    // Matching the owner as well gives someone else's bounty the same answer as a missing one. It
    // also guards the update below, which goes by id alone.
    const row = db.prepare('SELECT * FROM sweeps WHERE id = ? AND user_id = ?').get(sweepId, user.id) as
      SweepRow | undefined
    if (!row) refuse('悬赏不存在')
    const closed = db.prepare('UPDATE sweeps SET status = 3 WHERE id = ? AND status = 1').run(sweepId)
    if (closed.changes === 0) refuse('该悬赏已结束，无法关闭')
    // The amounts come from the bounty's own row, so exactly what was offered goes back; a part
    // that is 0 is skipped.
    if (row.reward_jifen > 0)
      db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(row.reward_jifen, user.id)
    if (row.reward_cents > 0)
      credit(db, {
        userId: user.id,
        cents: row.reward_cents,
        kind: 'sweep_refund',
        memo: '悬赏关闭退回',
        key: `sweep:${row.id}:refund`,
      })
  })()
}

/**
 * `total` also counts closed bounties: statuses 1, 2 and 3 give total 3, active 1, done 1. A sum
 * over no rows is NULL in SQL, hence the fallback to 0 for a member without bounties.
 */
function sweepStats(db: Database, userId: number): { total: number; active: number; done: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(status = 1), 0) AS active, COALESCE(SUM(status = 2), 0) AS done
       FROM sweeps WHERE user_id = ?`,
    )
    .get(userId) as { total: number; active: number; done: number }
}

function taskByKey(ctx: ApiContext): TaskDef {
  const key = (ctx.form.taskKey ?? '').trim()
  const task = TASKS.find((t) => t.key === key)
  if (!task) refuse('任务不存在')
  return task
}

export function registerTask(registry: ActionRegistry): void {
  registry.add('task.php', 'getTaskList', (ctx) => {
    const user = requireUser(ctx)
    assertSameActor(ctx, user)
    const day = sqlDay()
    // One `day` serves the whole list, so all daily tasks are judged by the same date.
    const tasks = TASKS.map((task) => {
      const { status, current } = taskStatus(ctx.db, user, task, day)
      return {
        key: task.key,
        title: task.title,
        desc: task.desc,
        icon: mediaUrl(ctx.origin, taskIconPath(task.key)),
        ai: task.ai === true,
        reward_txt: task.exp > 0 ? `+${task.jifen}积分 +${task.exp}经验` : `+${task.jifen}积分`,
        current: Math.min(current, 9999),
        target: task.target,
        status,
        btn_text: task.key === 'daily_sign' && status === 1 ? '签到' : BUTTON_TEXT[status],
      }
    })
    return ok({ user: pointsOf(ctx.db, user.id), tasks, level_config: levelConfig(ctx.db) })
  })

  /** Task rewards, the home page's daily check-in ("daily_sign") among them. */
  registry.add('task.php', 'claimReward', (ctx) => {
    const user = requireMember(ctx)
    assertSameActor(ctx, user)
    const task = taskByKey(ctx)
    // False means the reward was already taken; an unfinished task has been refused inside
    // `claimTask`.
    if (!claimTask(ctx.db, user, task)) refuse(task.key === 'daily_sign' ? '今日已签到' : '奖励已领取')
    const reward = { jifen: task.jifen, exp: task.exp }
    const level_config = levelConfig(ctx.db)
    // The reward travels at the top level (where the client reads it) and inside data.
    return ok(
      { reward, level_config, user: pointsOf(ctx.db, user.id) },
      task.key === 'daily_sign' ? '签到成功' : '领取成功',
      { reward, level_config },
    )
  })

  registry.add('task.php', 'publish_sweep', (ctx) => {
    const user = requireMember(ctx)
    assertSameActor(ctx, user)
    const title = textField(ctx, 'title', { max: SWEEP_TITLE_MAX, long: `悬赏标题不能超过 ${SWEEP_TITLE_MAX} 个字` })
    if (!title) refuse('请输入悬赏标题')
    // Spreading counts code points, so an emoji stored as two UTF-16 units is one character here.
    if ([...title].length < 2) refuse('悬赏标题至少 2 个字')
    const content = textField(ctx, 'content', {
      max: SWEEP_CONTENT_MAX,
      multiline: true,
      long: `详细描述不能超过 ${SWEEP_CONTENT_MAX} 个字`,
    })
    const jifen = pointsField(ctx.form.reward_jifen)
    const cents = yuanField(ctx.form.reward_balance)
    // Each field gives 0 when left empty, so either may be omitted but not both.
    if (jifen <= 0 && cents <= 0) refuse('积分或余额奖励至少填写一项')
    const row = publishSweep(ctx.db, user, { title, content, jifen, cents })
    return ok(sweepItem(row), '发布成功')
  })

  registry.add('task.php', 'my_sweeps', (ctx) => {
    const user = requireUser(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const size = intField(ctx.form, 'pageSize', 20, 1, SWEEP_PAGE_MAX)
    // Page 3 with a size of 20 skips 40 rows. The stats beside the list cover all the member's
    // bounties, not just this page.
    const rows = ctx.db
      .prepare('SELECT * FROM sweeps WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, size, (page - 1) * size) as SweepRow[]
    return ok({ list: rows.map(sweepItem), stats: sweepStats(ctx.db, user.id) })
  })

  registry.add('task.php', 'close_sweep', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx.form, 'sweep_id')
    if (!id) refuse('悬赏不存在')
    closeSweep(ctx.db, user, id)
    return ok(null, '已关闭')
  })
}

/** Test and seed helper: a bounty of a member, taking what it offers as publishing does. */
export function addSweep(
  db: Database,
  userId: number,
  sweep: { title: string; content?: string; jifen?: number; cents?: number; status?: 1 | 2 | 3; claims?: number },
): number {
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
  // Goes through the normal publishing step, so the member must already hold the offered points
  // and money or this throws.
  const row = publishSweep(db, user, {
    title: sweep.title,
    content: sweep.content ?? '',
    jifen: sweep.jifen ?? 0,
    cents: sweep.cents ?? 0,
  })
  // Writes the state directly: no points or money move, so status 3 here makes a closed bounty
  // without a refund.
  db.prepare('UPDATE sweeps SET status = ?, claim_count = ? WHERE id = ?').run(
    sweep.status ?? 1,
    sweep.claims ?? 0,
    row.id,
  )
  return row.id
}
