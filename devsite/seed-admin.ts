import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { credit } from '@/devsite/ledger.ts'
import { approveWithdrawal, fileWithdrawal, refuseWithdrawal } from '@/devsite/api/withdraw.ts'

/**
 * The admin console's demo data: the supreme "admin", a reviewer of content, a tiered
 * administrator without "settings", reports of every kind, a week of taken-down posts with comments
 * waiting for review, a throttled post, a member muted by the system, withdrawals in
 * three states and two batches of redeem codes.
 */
export const ADMIN_SEED = {
  reviewer: { username: 'reviewer', name: '审核员小周', permissions: ['posts', 'comments', 'reports'] },
  tierAdmin: {
    username: 'tier_admin',
    name: '运营阿岚',
    tier: 2,
    permissions: [
      'dashboard',
      'logs',
      'reports',
      'posts',
      'comments',
      'users',
      'withdrawals',
      'popularity',
      'cards',
      'delete_post',
      'notices',
      'lottery',
    ],
  },
  muted: { username: 'jinyan_xiaohei', name: '禁言小黑' },
  /** Banned by the seed of the banned list. */
  banned: { username: 'spam_bot01' },
  payee: { username: 'qianbao_xiaoli', name: '钱包小李' },
  takenDownTitles: ['下架：周末二手书市集', '下架：宠物领养信息', '下架：校园活动招募'],
  batches: { balance: 'BDEMO2024A', vip: 'BDEMO2024V' },
  limitedTitle: '限流：反复刷屏的帖子',
} as const

/** A seeded member with a login password (its hash). */
export function addMember(db: Database, username: string, name: string, passwordHash: string, at: string): number {
  return Number(
    db
      .prepare('INSERT INTO users (username, password_hash, name, create_time) VALUES (?, ?, ?, ?)')
      .run(username, passwordHash, name, at).lastInsertRowid,
  )
}

export function idOf(db: Database, username: string): number {
  return (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
}

function firstId(db: Database, sql: string): number | null {
  const row = db.prepare(sql).get() as { id: number } | undefined
  return row?.id ?? null
}

export function seedAdmin(db: Database, memberPasswordHash: string): void {
  const S = ADMIN_SEED
  db.prepare(`UPDATE users SET is_supreme_admin = 1, admin_permissions = '["all"]' WHERE username = 'admin'`).run()
  const reviewer = addMember(db, S.reviewer.username, S.reviewer.name, memberPasswordHash, hoursAgo(24 * 40))
  db.prepare('UPDATE users SET is_reviewer = 1, admin_permissions = ? WHERE id = ?').run(
    JSON.stringify(S.reviewer.permissions),
    reviewer,
  )
  const tier = addMember(db, S.tierAdmin.username, S.tierAdmin.name, memberPasswordHash, hoursAgo(24 * 35))
  db.prepare('UPDATE users SET is_admin = 1, admin_tier_level = ?, admin_permissions = ? WHERE id = ?').run(
    S.tierAdmin.tier,
    JSON.stringify(S.tierAdmin.permissions),
    tier,
  )
  const muted = addMember(db, S.muted.username, S.muted.name, memberPasswordHash, hoursAgo(24 * 5))
  db.prepare('UPDATE users SET system_mute_until = ?, violation_count = 1 WHERE id = ?').run(
    sqlTime(new Date(Date.now() + 3 * 86400_000)),
    muted,
  )
  const banned = idOf(db, S.banned.username)

  // Taken down, one a day over the last week, with comments that wait for review. (The posts
  // waiting for review are the review queue's own seed.)
  const post = db.prepare(
    "INSERT INTO posts (user_id, title, content, status, kind, create_time) VALUES (?, ?, ?, 0, 'note', ?)",
  )
  const comment = db.prepare(
    'INSERT INTO comments (post_id, user_id, content, status, create_time) VALUES (?, ?, ?, 0, ?)',
  )
  const takenDown: number[] = []
  for (let day = 6; day >= 0; day--) {
    const at = hoursAgo(day * 24 + 2)
    const title = S.takenDownTitles[day % S.takenDownTitles.length]
    const id = Number(post.run(muted, title, `${title}，欢迎大家来看看。`, at).lastInsertRowid)
    takenDown.push(id)
    comment.run(id, muted, '<b>这条评论等待审核</b>', at)
  }

  // One post shown but throttled.
  db.prepare(
    "INSERT INTO posts (user_id, title, content, status, is_limited, kind, create_time) VALUES (?, ?, ?, 1, 1, 'note', ?)",
  ).run(muted, S.limitedTitle, '这条帖子已被限流。', hoursAgo(30))

  // A report of each kind the queue offers something for, and of kinds it only dismisses.
  const report = db.prepare(
    'INSERT INTO reports (reporter_id, type, target_id, reason, description, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const targets: Array<[string, number | null, string]> = [
    ['user', banned, '发布广告/垃圾信息'],
    ['post', takenDown[0], '发布色情/违法信息'],
    [
      'moment',
      firstId(db, "SELECT id FROM posts WHERE kind = 'moment' AND status = 1 ORDER BY id LIMIT 1"),
      '侮辱谩骂/人身攻击',
    ],
    ['comment', firstId(db, 'SELECT id FROM comments WHERE status = 0 ORDER BY id LIMIT 1'), ''],
    ['software', firstId(db, 'SELECT id FROM software_items ORDER BY id LIMIT 1'), '盗用他人作品'],
    ['market', firstId(db, 'SELECT id FROM market_goods ORDER BY id LIMIT 1'), '存在欺诈骗钱行为'],
    ['anonymous', firstId(db, 'SELECT id FROM anonymous_posts ORDER BY id LIMIT 1'), '其他违规行为'],
  ]
  targets.forEach(([type, target, reason], i) => {
    if (target === null) return
    report.run(reviewer, type, String(target), reason, i === 0 ? '多次私信发广告' : '', hoursAgo(10 - i))
  })

  // Withdrawals of a member with money: one paid out, one refused, two waiting.
  const payee = addMember(db, S.payee.username, S.payee.name, memberPasswordHash, hoursAgo(24 * 20))
  credit(db, {
    userId: payee,
    cents: 100_000,
    kind: 'recharge',
    memo: '充值',
    key: 'seed:admin:payee',
    at: hoursAgo(24 * 10),
  })
  const paid = fileWithdrawal(db, {
    userId: payee,
    channel: 'alipay',
    cents: 10_000,
    account: 'xiaoli@alipay',
    at: hoursAgo(72),
  })
  if (paid) approveWithdrawal(db, paid, '已打款')
  const refused = fileWithdrawal(db, {
    userId: payee,
    channel: 'wxpay',
    cents: 5_000,
    account: 'xiaoli_wx',
    at: hoursAgo(48),
  })
  if (refused) refuseWithdrawal(db, refused, '收款账号有误')
  fileWithdrawal(db, {
    userId: payee,
    channel: 'bank',
    cents: 20_000,
    account: '6222020200998877665',
    realName: '李小丽',
    bankName: '招商银行',
    at: hoursAgo(6),
  })
  fileWithdrawal(db, { userId: payee, channel: 'alipay', cents: 8_800, account: 'xiaoli@alipay', at: hoursAgo(3) })

  // Two batches of redeem codes, one code of the first already redeemed.
  const card = db.prepare(
    `INSERT INTO redeem_cards (code, type, value_cents, jifen, vip_days, used, used_by, used_time, batch_no, create_time)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  )
  const made = hoursAgo(24 * 4)
  for (let i = 1; i <= 4; i++) {
    const used = i === 1
    const id = Number(
      card.run(
        `ADMINBAL${String(i).padStart(8, '0')}`,
        'balance',
        2000,
        0,
        used ? 1 : 0,
        used ? payee : null,
        used ? hoursAgo(30) : '',
        S.batches.balance,
        made,
      ).lastInsertRowid,
    )
    // A redeemed balance code paid its member, as the wallet's redeem does.
    if (used)
      credit(db, {
        userId: payee,
        cents: 2000,
        kind: 'redeem',
        memo: '卡密兑换',
        key: `redeem:${id}`,
        at: hoursAgo(30),
      })
  }
  for (let i = 1; i <= 3; i++) {
    card.run(`ADMINVIP${String(i).padStart(8, '0')}`, 'vip', 0, 7, 0, null, '', S.batches.vip, made)
  }

  const log = db.prepare('INSERT INTO admin_logs (admin_id, action, detail, ip, create_time) VALUES (?, ?, ?, ?, ?)')
  const admin = idOf(db, 'admin')
  log.run(admin, '提现通过', `提现 #${paid ?? 0}`, '127.0.0.1', hoursAgo(70))
  log.run(admin, '提现拒绝', `提现 #${refused ?? 0}`, '127.0.0.1', hoursAgo(46))
  log.run(admin, '封禁用户', `用户 #${banned}，7 天`, '127.0.0.1', hoursAgo(20))
  log.run(tier, '生成卡密', `批次 ${S.batches.balance}，余额 4 张`, '127.0.0.1', hoursAgo(24 * 4))
  log.run(reviewer, '帖子加精', '帖子 #1', '127.0.0.1', hoursAgo(2))
}
