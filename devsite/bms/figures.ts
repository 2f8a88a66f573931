import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { getSetting, setSetting, sqlDay, sqlTime } from '@/devsite/db.ts'
import type { BmsContext, BmsFile } from '@/devsite/bms.ts'
import { bmsRefuse, change, done, intOf, logAdmin, pageOf, pagesFor, read } from '@/devsite/bms.ts'
import { commentWaiting, openReportCount } from '@/devsite/bms/content.ts'
import { flushSysLogs } from '@/devsite/sys-logs.ts'

/**
 * "dashboard.php", "logs.php" and "popularity.php" of the admin API.
 *
 * Virtual popularity: what is generated is marked virtual and kept out of money. Virtual
 * members have no password (they cannot log in, so cannot withdraw or redeem, and the money
 * actions refuse them besides); virtual rewards, software and goods are records of their own
 * and never become something that moves a balance or is for sale.
 */

const LOG_PAGE_SIZE = 20
const DAY_MS = 86400_000
export const SETTING_VIRTUAL_POPULARITY = 'virtual_popularity'
const GENERATE_MAX = 200

function count(db: Database, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n
}

function figures(db: Database) {
  const today = `${sqlDay()} 00:00:00`
  return {
    users: {
      total: count(db, "SELECT COUNT(*) AS n FROM users WHERE deleted_at = ''"),
      today: count(db, "SELECT COUNT(*) AS n FROM users WHERE deleted_at = '' AND create_time >= ?", today),
    },
    posts: {
      total: count(db, 'SELECT COUNT(*) AS n FROM posts'),
      today: count(db, 'SELECT COUNT(*) AS n FROM posts WHERE create_time >= ?', today),
    },
    comments: {
      total: count(db, 'SELECT COUNT(*) AS n FROM comments'),
      today: count(db, 'SELECT COUNT(*) AS n FROM comments WHERE create_time >= ?', today),
    },
    reports: { total: openReportCount(db) },
    pending: {
      posts: count(db, 'SELECT COUNT(*) AS n FROM posts WHERE status = 2'),
      comments: count(db, `SELECT COUNT(*) AS n FROM comments c WHERE ${commentWaiting('c')}`),
    },
    virtual_users: count(db, 'SELECT COUNT(*) AS n FROM users WHERE is_virtual = 1'),
    risk_users: count(db, 'SELECT COUNT(*) AS n FROM users WHERE status <> 0 OR violation_count > 0'),
    // The development site keeps no cache server.
    redis: { status: 'offline', hit_rate: '0%' },
  }
}

function weekChart(db: Database) {
  const dates: string[] = []
  const series = { users: [] as number[], posts: [] as number[], comments: [] as number[] }
  for (let i = 6; i >= 0; i--) {
    const day = sqlDay(new Date(Date.now() - i * DAY_MS))
    const from = `${day} 00:00:00`
    const to = `${day} 23:59:59`
    dates.push(day.slice(5))
    series.users.push(count(db, 'SELECT COUNT(*) AS n FROM users WHERE create_time BETWEEN ? AND ?', from, to))
    series.posts.push(count(db, 'SELECT COUNT(*) AS n FROM posts WHERE create_time BETWEEN ? AND ?', from, to))
    series.comments.push(count(db, 'SELECT COUNT(*) AS n FROM comments WHERE create_time BETWEEN ? AND ?', from, to))
  }
  return { dates, ...series }
}

export const dashboardFile: BmsFile = {
  key: 'dashboard',
  actions: {
    get_overview: read((ctx) => {
      const f = figures(ctx.db)
      return done({ stats: { users: f.users, pending: f.pending, reports: f.reports } })
    }),
    get_stats: read((ctx) => done({ stats: figures(ctx.db), chart: weekChart(ctx.db) })),
  },
}

export const logsFile: BmsFile = {
  key: 'logs',
  actions: {
    get_admin_logs: read((ctx) => {
      const { page, offset } = pageOf(ctx.form, LOG_PAGE_SIZE)
      const total = count(ctx.db, 'SELECT COUNT(*) AS n FROM admin_logs')
      const rows = ctx.db
        .prepare(
          `SELECT l.*, u.name AS admin_name FROM admin_logs l LEFT JOIN users u ON u.id = l.admin_id
           ORDER BY l.id DESC LIMIT ? OFFSET ?`,
        )
        .all(LOG_PAGE_SIZE, offset) as Array<Record<string, unknown>>
      return done({
        list: rows.map((r) => ({
          id: r.id,
          action: r.action,
          detail: r.detail,
          content: r.detail,
          ip: r.ip,
          ip_address: r.ip,
          admin_name: r.admin_name ?? '',
          create_time: r.create_time,
        })),
        page,
        pages: pagesFor(total, LOG_PAGE_SIZE),
        total,
      })
    }),
    // Failed logins (the account tried) and API calls (file and action), newest first.
    get_sys_logs: read((ctx) => {
      const type = ctx.form.type ?? ''
      if (type !== 'login' && type !== 'request') bmsRefuse('日志类型错误')
      const { page, offset } = pageOf(ctx.form, LOG_PAGE_SIZE)
      flushSysLogs(ctx.db)
      const total = count(ctx.db, 'SELECT COUNT(*) AS n FROM sys_logs WHERE type = ?', type)
      const rows = ctx.db
        .prepare('SELECT id, content, ip, create_time FROM sys_logs WHERE type = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(type, LOG_PAGE_SIZE, offset) as Array<{ id: number; content: string; ip: string; create_time: string }>
      return done({
        list: rows.map((r) => ({ ...r, ip_address: r.ip })),
        page,
        pages: pagesFor(total, LOG_PAGE_SIZE),
        total,
      })
    }),
  },
}

interface PopularitySettings {
  enabled: string
  base_views: string
  base_likes: string
  base_comments: string
  ratio: string
}

const DEFAULT_SETTINGS: PopularitySettings = {
  enabled: '0',
  base_views: '0',
  base_likes: '0',
  base_comments: '0',
  ratio: '0',
}

const VIRTUAL_KINDS = [
  'users',
  'posts',
  'comments',
  'likes',
  'comment_reactions',
  'follows',
  'rewards',
  'reports',
  'anonymous',
  'anonymous_likes',
  'software',
  'market',
] as const
type VirtualKind = (typeof VIRTUAL_KINDS)[number]

const LABELS: Record<VirtualKind, string> = {
  users: '虚拟用户',
  posts: '虚拟帖子',
  comments: '虚拟评论',
  likes: '虚拟点赞',
  comment_reactions: '评论表态',
  follows: '虚拟关注',
  rewards: '帖子打赏',
  reports: '虚拟举报',
  anonymous: '匿名帖',
  anonymous_likes: '匿名点赞',
  software: '虚拟软件',
  market: '虚拟商品',
}

const WORDS = ['今天天气不错', '分享一下日常', '有人一起吗', '记录生活', '好物推荐', '周末愉快', '打卡', '随手拍']

function pick<T>(list: readonly T[]): T {
  return list[randomInt(list.length)]
}

function ids(db: Database, sql: string): number[] {
  return (db.prepare(sql).all() as Array<{ id: number }>).map((r) => r.id)
}

function noteVirtual(db: Database, kind: VirtualKind, refId: number, at: string): void {
  db.prepare('INSERT INTO virtual_records (kind, ref_id, create_time) VALUES (?, ?, ?)').run(kind, refId, at)
}

/** Makes up to `n` virtual records of a kind; gives how many were made. */
function generate(db: Database, kind: VirtualKind, n: number): number {
  const at = sqlTime()
  const members = ids(db, 'SELECT id FROM users WHERE is_virtual = 1')
  if (kind !== 'users' && !members.length) bmsRefuse('请先生成虚拟用户')
  return db.transaction((): number => {
    let made = 0
    for (let i = 0; i < n; i++) {
      const ref = makeOne(db, kind, members, at)
      if (ref === null) continue
      noteVirtual(db, kind, ref, at)
      made++
    }
    return made
  })()
}

function makeOne(db: Database, kind: VirtualKind, members: number[], at: string): number | null {
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
  switch (kind) {
    case 'users': {
      const tag = `${Date.now().toString(36)}${randomInt(1_000_000).toString(36)}`
      return Number(
        run(
          'INSERT INTO users (username, password_hash, name, is_virtual, create_time) VALUES (?, NULL, ?, 1, ?)',
          `v_${tag}`,
          `访客${tag.slice(-4)}`,
          at,
        ).lastInsertRowid,
      )
    }
    case 'posts':
      return Number(
        run(
          'INSERT INTO posts (user_id, title, content, status, is_virtual, create_time) VALUES (?, ?, ?, 1, 1, ?)',
          pick(members),
          pick(WORDS),
          pick(WORDS),
          at,
        ).lastInsertRowid,
      )
    case 'comments': {
      const posts = ids(db, 'SELECT id FROM posts WHERE status = 1 ORDER BY id DESC LIMIT 200')
      if (!posts.length) return null
      const post = pick(posts)
      const id = Number(
        run(
          'INSERT INTO comments (post_id, user_id, content, status, is_virtual, create_time) VALUES (?, ?, ?, 1, 1, ?)',
          post,
          pick(members),
          pick(WORDS),
          at,
        ).lastInsertRowid,
      )
      run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?', post)
      return id
    }
    case 'likes': {
      const posts = ids(db, 'SELECT id FROM posts WHERE status = 1 ORDER BY id DESC LIMIT 200')
      if (!posts.length) return null
      const post = pick(posts)
      if (
        !run(
          'INSERT OR IGNORE INTO post_likes (post_id, user_id, create_time) VALUES (?, ?, ?)',
          post,
          pick(members),
          at,
        ).changes
      )
        return null
      run('UPDATE posts SET like_count = like_count + 1 WHERE id = ?', post)
      return post
    }
    case 'comment_reactions': {
      const comments = ids(db, 'SELECT id FROM comments WHERE status = 1 ORDER BY id DESC LIMIT 200')
      if (!comments.length) return null
      const comment = pick(comments)
      const sql =
        "INSERT OR IGNORE INTO comment_reactions (comment_id, user_id, type, create_time) VALUES (?, ?, 'like', ?)"
      if (!run(sql, comment, pick(members), at).changes) return null
      run('UPDATE comments SET like_count = like_count + 1 WHERE id = ?', comment)
      return comment
    }
    case 'follows': {
      const people = ids(db, "SELECT id FROM users WHERE deleted_at = '' ORDER BY id DESC LIMIT 500")
      const from = pick(members)
      const to = pick(people)
      if (from === to) return null
      const sql = 'INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)'
      return run(sql, from, to, at).changes ? to : null
    }
    case 'reports': {
      const posts = ids(db, 'SELECT id FROM posts WHERE status = 1 ORDER BY id DESC LIMIT 200')
      if (!posts.length) return null
      return Number(
        run(
          "INSERT INTO reports (reporter_id, type, target_id, reason, create_time) VALUES (?, 'post', ?, '其他违规行为', ?)",
          pick(members),
          String(pick(posts)),
          at,
        ).lastInsertRowid,
      )
    }
    case 'anonymous':
      return Number(
        run(
          'INSERT INTO anonymous_posts (user_id, content, create_time) VALUES (?, ?, ?)',
          pick(members),
          pick(WORDS),
          at,
        ).lastInsertRowid,
      )
    case 'anonymous_likes': {
      const notes = ids(db, 'SELECT id FROM anonymous_posts WHERE status = 1 ORDER BY id DESC LIMIT 200')
      if (!notes.length) return null
      const note = pick(notes)
      const sql = 'INSERT OR IGNORE INTO anonymous_likes (post_id, user_id, create_time) VALUES (?, ?, ?)'
      if (!run(sql, note, pick(members), at).changes) return null
      run('UPDATE anonymous_posts SET like_count = like_count + 1 WHERE id = ?', note)
      return note
    }
    // Rewards, software and goods stay records of their own: nothing is paid, nothing is for sale.
    case 'rewards':
    case 'software':
    case 'market':
      return 0
  }
}

function popularityStats(db: Database) {
  const byKind = new Map(
    (
      db.prepare('SELECT kind, COUNT(*) AS n FROM virtual_records GROUP BY kind').all() as Array<{
        kind: string
        n: number
      }>
    ).map((r) => [r.kind, r.n]),
  )
  const out: Record<string, unknown> = {}
  for (const kind of VIRTUAL_KINDS) out[`virtual_${kind}`] = byKind.get(kind) ?? 0
  out.total_posts = count(db, 'SELECT COUNT(*) AS n FROM posts')
  out.settings = { ...DEFAULT_SETTINGS, ...getSetting<Partial<PopularitySettings>>(db, SETTING_VIRTUAL_POPULARITY, {}) }
  return out
}

function wholeSetting(ctx: BmsContext, name: string): string {
  const n = intOf(ctx.form, name)
  if (n === null || n < 0 || n > 1_000_000) bmsRefuse('配置数值无效')
  return String(n)
}

const generators: Record<string, ReturnType<typeof change>> = {}
for (const kind of VIRTUAL_KINDS) {
  generators[`generate_${kind}`] = change((ctx) => {
    const n = intOf(ctx.form, 'count')
    if (n === null || n < 1) bmsRefuse('请填写生成数量')
    // A count above the limit is refused, not cut: the number the admin confirmed is the number made.
    if (n > GENERATE_MAX) bmsRefuse(`生成数量须为1-${GENERATE_MAX}`)
    const made = generate(ctx.db, kind, n)
    logAdmin(ctx, '生成虚拟数据', `${LABELS[kind]} ${made} 条`)
    return done({ count: made }, `已生成 ${made} 条${LABELS[kind]}`)
  })
}

export const popularityFile: BmsFile = {
  key: 'popularity',
  actions: {
    get_stats: read((ctx) => done(popularityStats(ctx.db))),
    save_settings: change((ctx) => {
      const enabled = ctx.form.enabled === '1' ? '1' : '0'
      const ratio = (ctx.form.ratio ?? '').trim()
      if (!/^\d{1,2}(\.\d{1,2})?$/.test(ratio) || Number(ratio) > 20) bmsRefuse('浮动比例须为0-20')
      const settings: PopularitySettings = {
        enabled,
        base_views: wholeSetting(ctx, 'base_views'),
        base_likes: wholeSetting(ctx, 'base_likes'),
        base_comments: wholeSetting(ctx, 'base_comments'),
        ratio,
      }
      setSetting(ctx.db, SETTING_VIRTUAL_POPULARITY, settings)
      logAdmin(ctx, '修改虚拟人气配置', enabled === '1' ? '已启用' : '已停用')
      return done(null, '已保存')
    }),
    ...generators,
  },
}
