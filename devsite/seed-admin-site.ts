/*
 * Writes a fixed set of rows into the settings, notice, lottery and log tables of the database it
 * is given. The values worth naming sit in one exported constant, and both the flat settings list
 * and the seeding function read them from there, so a key or title changes in one place. Members
 * are looked up by username, so seedAdmin, which adds the payee and the muted member, has to run
 * first.
 */
import type { Database } from 'better-sqlite3'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { addLotteryActivity, PRIZE_TYPES } from '@/devsite/api/lottery.ts'
import { ADMIN_SEED } from '@/devsite/seed-admin.ts'

/**
 * The console's settings, notices, lottery and log data: a settings store with a few secrets
 * (one of them named only by the site's wider rule, one empty), a switch stored as "true", a
 * value never set and keys the store lacks; notices sent to two members over two pages; a
 * stopped lottery activity; failed logins and API calls over two pages.
 */
export const ADMIN_SITE_SEED = {
  secrets: {
    ai_api_key: 'sk-demo-7f3a9c2e41b8d6',
    smtp_pass: 'mail-pass-kestrine-2024',
    ypay_merchant_private_key: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC-demo',
    /** Not a secret by the console's rule; the site masks it all the same. */
    smtp_password: 'legacy-mail-word-91',
  },
  emptySecret: 'token_secret',
  trueSwitch: 'credit_enabled',
  nullValue: 'contact_group',
  stoppedActivity: '周年庆限定抽奖（已停用）',
  noticeTitle: '提现到账通知',
  failedLogin: 'no_such_member',
} as const

/**
 * Rows are inserted in this order, with values as text, or null for the key stored without one.
 * The spread at the end adds a row per secret, so a key listed there must not be repeated above
 * it: the insert has no conflict clause.
 */
const FLAT: Array<[string, string | null]> = [
  ['site_base_url', 'https://api.kestrine.example/API/'],
  ['web_url_base', 'https://m.kestrine.example/'],
  ['app_scheme_base', 'kestrine://'],
  ['content_audit_enabled', '0'],
  ['comment_audit_enabled', '1'],
  ['enable_censor', '1'],
  ['essence_reward_jifen', '5'],
  ['god_comment_reward_jifen', '10'],
  ['circle_create_enabled', '1'],
  ['circle_create_min_level', '5'],
  [ADMIN_SITE_SEED.trueSwitch, 'true'],
  ['credit_exempt_threshold', '80'],
  ['register_ip_limit', '3'],
  ['invite_reward_jifen', '5'],
  ['max_image_size_mb', '10'],
  ['max_video_size_mb', '100'],
  ['withdraw_fee_rate', '0.006'],
  ['vip_upgrade_cost', '9.90'],
  ['contact_qq', '800012345'],
  ['contact_wechat', 'kestrine_helper'],
  ['contact_email', 'support@kestrine.example'],
  ['contact_phone', '400-000-0000'],
  [ADMIN_SITE_SEED.nullValue, null],
  ['contact_worktime', '工作日 9:00-18:00'],
  ['ad_reward_balance', '0.10'],
  ['admin_risk_enabled', '1'],
  ['admin_risk_lock_threshold', '5'],
  ['ai_enabled', '0'],
  ['ai_model', 'kestrine-chat-small'],
  ['api_monitor_slow_ms', '800'],
  ['marquee_text', '社区新版本上线啦|每日签到领积分'],
  ['site_name', 'Kestrine社区'],
  ['smtp_host', 'smtp.kestrine.example'],
  ['smtp_user', 'noreply@kestrine.example'],
  ['storage_type', 'local'],
  ['user_id_prefix', 'K'],
  [ADMIN_SITE_SEED.emptySecret, ''],
  ...Object.entries(ADMIN_SITE_SEED.secrets),
]

/**
 * The user must exist: without a row, get gives undefined and reading its id throws, which stops
 * the seed.
 */
function idOf(db: Database, username: string): number {
  return (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
}

export function seedAdminSite(db: Database): void {
  const S = ADMIN_SITE_SEED
  const put = db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of FLAT) put.run(key, value)

  const admin = idOf(db, 'admin')
  const payee = idOf(db, ADMIN_SEED.payee.username)
  const muted = idOf(db, ADMIN_SEED.muted.username)
  const sent = db.prepare(
    'INSERT INTO sent_notices (admin_id, title, content, target_uid, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const copy = db.prepare(
    'INSERT INTO system_notices (user_id, title, content, is_read, create_time, sent_id) VALUES (?, ?, ?, 1, ?, ?)',
  )
  // Counting down inserts the oldest notice first, so row ids rise with time: i = 12 is 240 hours
  // old, i = 1 is 20. Multiples of 3 (12, 9, 6, 3) go to the muted member, the other eight to the
  // payee.
  for (let i = 12; i >= 1; i--) {
    const target = i % 3 === 0 ? muted : payee
    // The test for 1 comes first so that the newest notice, which goes to the payee, gets the
    // fixed title instead of a numbered one.
    const title = i === 1 ? S.noticeTitle : target === muted ? `禁言提醒 ${i}` : `账户通知 ${i}`
    const content =
      target === muted ? '你因多次违规被系统禁言，期间无法发言。' : `你的第 ${i} 笔提现已处理，请留意到账。`
    const at = hoursAgo(i * 20)
    // The sent row goes in before the member's copy, because the copy stores its id as sent_id.
    const id = Number(sent.run(admin, title, content, target, at).lastInsertRowid)
    copy.run(target, title, content, at, id)
  }

  addLotteryActivity(
    db,
    {
      name: S.stoppedActivity,
      description: '往期活动，暂不开放',
      cost_points: 20,
      daily_limit: 1,
      status: 0,
      sort_order: 9,
    },
    [
      { name: '纪念徽章', prize_type: PRIZE_TYPES.physical, probability: 10, stock: 5 },
      { name: '谢谢参与', prize_type: PRIZE_TYPES.thanks, probability: 90 },
    ],
  )

  const log = db.prepare('INSERT INTO sys_logs (type, content, ip, create_time) VALUES (?, ?, ?, ?)')
  const accounts = [S.failedLogin, 'admin', 'demo', 'test01', 'root']
  accounts.forEach((name, i) => log.run('login', name, `203.0.113.${10 + i}`, hoursAgo(48 - i * 6)))
  const calls = ['post.php list', 'user.php getUserInfo', 'message.php getRealtimeNotices', 'market.php get_list']
  // One call an hour, from 30 down to 5 hours ago. The remainder cycles through the four names, so
  // the first two appear seven times and the others six.
  for (let i = 0; i < 26; i++) log.run('request', calls[i % calls.length], '198.51.100.7', hoursAgo(30 - i))
}
