/*
 * Fills the site with games, lottery activities, bounties and invites, most of it built around the
 * member named demo, and writes the pictures they show into the uploads directory. The steps run
 * straight down and feed each other: the coupon template's id becomes a prize value, and the prize
 * ids of the grid lottery become that member's past wins. Dates are counted from the moment of
 * seeding, so one lottery has yet to open and another is over whenever it runs. The names in
 * ACTIVITIES_SEED are shared with the tests, so a title changed there changes on both sides.
 */
import type { Database } from 'better-sqlite3'
import { sqlDay, sqlTime } from '@/devsite/db.ts'
import { avatarSvg, writeSeedFile } from '@/devsite/seed-art.ts'
import { addGame, type GameMode } from '@/devsite/api/games.ts'
import { addLotteryActivity, PRIZE_TYPES } from '@/devsite/api/lottery.ts'
import { addSweep, TASKS } from '@/devsite/api/task.ts'
import { recordInvite } from '@/devsite/api/invite.ts'
import { setInviteCode } from '@/devsite/union-qr.ts'

/** Names the tests look the seeded activities up by. */
export const ACTIVITIES_SEED = {
  games: [
    ['猜拳对决', 'rps'],
    ['刮刮乐', 'scratch'],
    ['幸运转盘', 'wheel'],
    ['猜数字', 'guess'],
    ['翻牌记忆', 'flip'],
    ['骰子比大小', 'dice'],
    ['水果老虎机', 'slot'],
    ['每日好运签', 'lucky'],
  ] as ReadonlyArray<[string, GameMode]>,
  /** The wheel game allows two rounds a day. */
  wheelLimit: 2,
  grid: '九宫格幸运抽奖',
  wheel: '积分大转盘',
  blindBox: '神秘盲盒',
  future: '新春预热抽奖',
  ended: '国庆回馈抽奖',
  /** Points a draw of the grid costs. */
  gridCost: 10,
  sweepOpen: '求推荐适合新手的摄影教程',
} as const

/**
 * Gives 0 for an unknown username instead of throwing. Ids that SQLite assigns start at 1, so
 * callers can test the result as a plain yes or no.
 */
function member(db: Database, username: string): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
  return row?.id ?? 0
}

/**
 * Start and end colours of a picture. Users take the index modulo the length, so with five pairs
 * the sixth task gets the first pair again.
 */
const TASK_COLOURS: Array<[string, string]> = [
  ['#ff9a8b', '#ff6a88'],
  ['#7f7fd5', '#86a8e7'],
  ['#43cea2', '#185a9d'],
  ['#f7971e', '#ffd200'],
  ['#56ccf2', '#2f80ed'],
]

/**
 * Shifts today by whole days and then sets a fixed clock time, so the hour of seeding does not
 * show. Run on the 10th, dayShift(-3) gives the 7th at 10:00:00; negative days lie in the past.
 */
function dayShift(days: number, time = '10:00:00'): string {
  return `${sqlDay(new Date(Date.now() + days * 86_400_000))} ${time}`
}

export function seedActivities(db: Database, uploadsDir: string): void {
  const demo = member(db, 'demo')
  // Everything below hangs on this member, so without it no file and no row is written.
  if (!demo) return
  TASKS.forEach((task, i) => {
    const [from, to] = TASK_COLOURS[i % TASK_COLOURS.length]
    writeSeedFile(uploadsDir, 'image', `task-${task.key}`, avatarSvg(task.title.slice(0, 1), from, to))
  })
  // One counter runs across all the lotteries, so every picture gets its own file name. Arguments
  // are evaluated in order, cover before prizes: the grid's cover is lottery-1, its eight prizes
  // lottery-2 to lottery-9, and the wheel's cover lottery-10. A prize inserted early shifts every
  // later name.
  let drawn = 0
  const art = (initial: string, i: number): string => {
    const [from, to] = TASK_COLOURS[i % TASK_COLOURS.length]
    drawn++
    return writeSeedFile(uploadsDir, 'image', `lottery-${drawn}`, avatarSvg(initial, from, to))
  }

  ACTIVITIES_SEED.games.forEach(([name, mode], i) =>
    addGame(db, {
      name,
      mode,
      description: '每天都能玩，赢了有积分',
      dailyLimit: mode === 'wheel' ? ACTIVITIES_SEED.wheelLimit : 3,
      winReward: 10,
      sort: i,
    }),
  )

  // Tasks in every state for the demo member: signed in today, one reward claimed.
  db.prepare('INSERT OR IGNORE INTO checkins (user_id, day) VALUES (?, ?)').run(demo, sqlDay())
  db.prepare(
    "INSERT OR IGNORE INTO task_claims (user_id, task_key, period, jifen, exp, create_time) VALUES (?, 'join_group', '', 10, 10, ?)",
  ).run(demo, sqlTime())

  // The lottery's coupon prizes give this coupon; it is not offered in the coupon list (status 0).
  const lotteryCoupon = Number(
    db
      .prepare(
        `INSERT INTO coupon_templates (title, type, amount_cents, min_amount_cents, stock, per_user_limit, status)
         VALUES ('抽奖专享券', 'fixed', 500, 2000, -1, 1, 0)`,
      )
      .run().lastInsertRowid,
  )
  // The meaning of `value` depends on the type: 50 points for 50积分, 7 days for 7天会员, the
  // template's id for a coupon, and 0 where there is nothing to count. The last argument only
  // picks the colours, and the picture shows the first character of the name.
  const prize = (name: string, type: number, probability: number, value = 0, stock = -1, i = 0) => ({
    name,
    prize_type: type,
    probability,
    prize_value: value,
    stock,
    image: art(name.slice(0, 1), i),
  })
  // The eight probabilities add up to 100, as they do in each lottery below, so a change to one
  // needs a matching change in another. This is the one result that is kept, because the win
  // records further down need its ids.
  const grid = addLotteryActivity(
    db,
    {
      name: ACTIVITIES_SEED.grid,
      description: '九宫格转起来，好运马上来',
      type: 1,
      cost_points: ACTIVITIES_SEED.gridCost,
      daily_limit: 5,
      cover_image: art('九', 0),
      sort_order: 1,
    },
    [
      prize('蓝牙耳机', PRIZE_TYPES.physical, 2, 0, 3, 0),
      prize('50积分', PRIZE_TYPES.points, 18, 50, -1, 1),
      prize('10积分', PRIZE_TYPES.points, 30, 10, -1, 2),
      prize('优惠券', PRIZE_TYPES.coupon, 10, lotteryCoupon, -1, 3),
      prize('7天会员', PRIZE_TYPES.vip, 5, 7, 20, 4),
      prize('100经验', PRIZE_TYPES.exp, 10, 100, -1, 0),
      prize('纪念徽章', PRIZE_TYPES.custom, 5, 0, 50, 1),
      prize('谢谢参与', PRIZE_TYPES.thanks, 20, 0, -1, 2),
    ],
  )
  // Opened three days ago and closes in twenty, so it is running at the time of seeding. Its
  // coupon prize shares the grid's template.
  addLotteryActivity(
    db,
    {
      name: ACTIVITIES_SEED.wheel,
      description: '转一转，积分翻倍',
      type: 2,
      cost_points: 20,
      daily_limit: 3,
      start_time: dayShift(-3),
      end_time: dayShift(20),
      cover_image: art('转', 1),
      sort_order: 2,
    },
    [
      prize('200积分', PRIZE_TYPES.points, 5, 200, -1, 0),
      prize('谢谢参与', PRIZE_TYPES.thanks, 30, 0, -1, 1),
      prize('30积分', PRIZE_TYPES.points, 25, 30, -1, 2),
      prize('50经验', PRIZE_TYPES.exp, 15, 50, -1, 3),
      prize('保温杯', PRIZE_TYPES.physical, 2, 0, 5, 4),
      prize('优惠券', PRIZE_TYPES.coupon, 13, lotteryCoupon, -1, 0),
      prize('会员月卡', PRIZE_TYPES.vip, 2, 30, 5, 1),
      prize('5积分', PRIZE_TYPES.points, 8, 5, -1, 2),
    ],
  )
  addLotteryActivity(
    db,
    {
      name: ACTIVITIES_SEED.blindBox,
      description: '拆开盲盒，惊喜随机',
      type: 3,
      cost_points: 0,
      daily_limit: 1,
      cover_image: art('盒', 2),
      sort_order: 3,
    },
    [
      prize('手办', PRIZE_TYPES.physical, 5, 0, 2, 0),
      prize('20积分', PRIZE_TYPES.points, 35, 20, -1, 1),
      prize('30经验', PRIZE_TYPES.exp, 30, 30, -1, 2),
      prize('专属头像框', PRIZE_TYPES.custom, 10, 0, -1, 3),
      prize('谢谢参与', PRIZE_TYPES.thanks, 20, 0, -1, 4),
    ],
  )
  // Opens two days after seeding, so the not-yet-started state lasts only that long in a database
  // that is kept.
  addLotteryActivity(
    db,
    {
      name: ACTIVITIES_SEED.future,
      description: '新春活动即将开启',
      type: 1,
      cost_points: 5,
      start_time: dayShift(2),
      end_time: dayShift(12),
      cover_image: art('春', 3),
      sort_order: 4,
    },
    [prize('红包封面', PRIZE_TYPES.custom, 50, 0, -1, 0), prize('谢谢参与', PRIZE_TYPES.thanks, 50, 0, -1, 1)],
  )
  // Closed two days before seeding; its physical prize also has a stock of 0.
  addLotteryActivity(
    db,
    {
      name: ACTIVITIES_SEED.ended,
      description: '活动已结束，感谢参与',
      type: 2,
      cost_points: 10,
      start_time: dayShift(-30),
      end_time: dayShift(-2),
      cover_image: art('庆', 4),
      sort_order: 5,
    },
    [prize('纪念品', PRIZE_TYPES.physical, 10, 0, 0, 0), prize('谢谢参与', PRIZE_TYPES.thanks, 90, 0, -1, 1)],
  )
  // The demo member's wins: a physical prize waiting to be sent, points and a thank-you.
  const win = db.prepare(
    `INSERT INTO lottery_records (user_id, activity_id, prize_id, prize_name, prize_type, prize_image, cost_points,
                                  status, day, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Picks ids by position: the first, second and eighth prizes of the grid. Reordering that list
  // without changing this line would attach the wins below to the wrong prizes.
  const [headphones, fifty, , , , , , thanks] = grid.prizeIds
  const prizeImage = (id: number) =>
    (db.prepare('SELECT image FROM lottery_prizes WHERE id = ?').get(id) as { image: string }).image
  const old = dayShift(-5, '09:05:00')
  // The wins are inserted directly, without a draw. Names and the cost of 10 are therefore written
  // out again and must follow the grid's prize list and gridCost. Status 0 marks the parcel still
  // to be sent; the other two wins carry 1.
  win.run(
    demo,
    grid.id,
    headphones,
    '蓝牙耳机',
    PRIZE_TYPES.physical,
    prizeImage(headphones),
    10,
    0,
    old.slice(0, 10),
    old,
  )
  win.run(demo, grid.id, fifty, '50积分', PRIZE_TYPES.points, prizeImage(fifty), 10, 1, old.slice(0, 10), old)
  win.run(demo, grid.id, thanks, '谢谢参与', PRIZE_TYPES.thanks, prizeImage(thanks), 10, 1, old.slice(0, 10), old)

  // Bounties of the demo member in every state (the seeded points and balance pay for them).
  db.prepare('UPDATE users SET jifen = jifen + 300 WHERE id = ?').run(demo)
  // The three rewards of 50, 20 and 10 come to 80 points, well within the 300 just added, which is
  // why the update stands first.
  addSweep(db, demo, {
    title: '帮忙设计一个社团海报',
    content: '需要 A3 尺寸，风格清新',
    jifen: 50,
    status: 2,
    claims: 3,
  })
  addSweep(db, demo, { title: '周末搬家求帮手', content: '', jifen: 20, status: 3 })
  addSweep(db, demo, { title: ACTIVITIES_SEED.sweepOpen, content: '预算不限，最好是中文视频', jifen: 10, claims: 1 })

  // Invites: two members came through the demo member's code.
  setInviteCode(db, demo, 'DEMO2024')
  for (const [username, days] of [
    ['ache', 3],
    ['shanhai', 1],
  ] as const) {
    const id = member(db, username)
    // An invited member who does not exist is skipped, so no invite is recorded under id 0.
    if (id) recordInvite(db, id, demo, dayShift(-days, '20:15:00'))
  }
}
