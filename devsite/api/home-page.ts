import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { assertSameActor, currentUser, hashToken, requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlDay, sqlTime } from '@/devsite/db.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { creditLoginRedPackets } from '@/devsite/ledger.ts'
import { POST_SELECT, postItems, type PostRow } from '@/devsite/post-records.ts'
import { shownAuthorSql } from '@/devsite/post-visibility.ts'

/**
 * What the home page asks for besides its feeds: pinned posts, the followed-users strip,
 * banners, announcements, the quote of the day, the daily check-in and the login red packet.
 */

/** Site setting of the login red packet: `{enabled, amount (yuan), jifen}`. */
export const SETTING_LOGIN_RED_PACKET = 'login_red_packet'
export const DEFAULT_LOGIN_RED_PACKET = { enabled: 1, amount: 1, jifen: 20 }

/** What one daily check-in gives; the check-in dialog announces the same "+20". */
export const CHECKIN_REWARD = { jifen: 20, exp: 20 }

const BANNER_SCENES = new Set(['home', 'circle'])

export const DAY_QUOTES = [
  '保持热爱，奔赴山海。',
  '慢慢来，比较快。',
  '把日子过成喜欢的样子。',
  '星光不问赶路人，时光不负有心人。',
  '今天的努力，是明天的底气。',
  '愿你眼中有光，心中有爱。',
  '生活明朗，万物可爱。',
  '山高路远，看世界，也找自己。',
  '做一个温柔的人，也做一个有力量的人。',
  '所有的惊艳，都来自长久的准备。',
]

interface CheckinSummary {
  streak: number
  jifen: number
  signed_days: number[]
  signed_today: number
}

function dayOffset(date: Date, days: number): Date {
  const d = new Date(date)
  d.setDate(d.getDate() + days)
  return d
}

export function checkinSummary(db: Database, user: UserRow, now: Date = new Date()): CheckinSummary {
  const days = new Set(
    (
      db.prepare('SELECT day FROM checkins WHERE user_id = ? ORDER BY day DESC LIMIT 400').all(user.id) as Array<{
        day: string
      }>
    ).map((r) => r.day),
  )
  const today = sqlDay(now)
  const signedToday = days.has(today)
  // The run of days ends today, or yesterday while today is still open.
  let cursor = signedToday ? now : dayOffset(now, -1)
  let streak = 0
  while (days.has(sqlDay(cursor))) {
    streak += 1
    cursor = dayOffset(cursor, -1)
  }
  const month = today.slice(0, 8)
  const signedDays = [...days]
    .filter((d) => d.startsWith(month))
    .map((d) => Number(d.slice(8)))
    .sort((a, b) => a - b)
  return { streak, jifen: user.jifen, signed_days: signedDays, signed_today: signedToday ? 1 : 0 }
}

interface BannerRow {
  id: number
  image: string
  title: string
  subtitle: string
  link: string
}

interface AnnouncementRow {
  id: number
  placement: 'carousel' | 'popup'
  title: string
  content: string
  image: string
  link: string
  popup_interval: number
  countdown: number
}

function announcementItem(row: AnnouncementRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    image: mediaUrl(origin, row.image),
    link: row.link,
    popup_interval: row.popup_interval,
    countdown: row.countdown,
  }
}

function redPacketSetting(db: Database): { enabled: boolean; amount: number; jifen: number } {
  const raw = getSetting<Record<string, unknown>>(db, SETTING_LOGIN_RED_PACKET, DEFAULT_LOGIN_RED_PACKET)
  const num = (v: unknown, fallback: number) => (Number.isFinite(Number(v)) ? Number(v) : fallback)
  return {
    enabled: num(raw?.enabled, 1) === 1,
    amount: Math.max(0, Math.round(num(raw?.amount, 0) * 100) / 100),
    jifen: Math.max(0, Math.floor(num(raw?.jifen, 0))),
  }
}

export function registerHomePage(registry: ActionRegistry): void {
  /** Pinned posts, newest first; the feed leaves them out with `excludeZhiding`. */
  registry.add('post.php', 'zhiding', (ctx) => {
    const limit = intField(ctx.form, 'limit', 3, 1, 10)
    const rows = ctx.db
      .prepare(
        `${POST_SELECT} WHERE p.is_zhiding = 1 AND p.status = 1 AND ${shownAuthorSql(currentUser(ctx))}
         ORDER BY p.create_time DESC, p.id DESC LIMIT ?`,
      )
      .all(limit) as PostRow[]
    return ok(postItems(ctx, rows))
  })

  /** The members the caller follows, most recently followed first. */
  registry.add('post.php', 'getFollowList', (ctx) => {
    const user = requireUser(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.username, u.display_number, u.avatar, u.frame_img, u.vip, u.is_fancy
         FROM follows f JOIN users u ON u.id = f.followee_id
         WHERE f.follower_id = ? AND u.status = 0
         ORDER BY f.create_time DESC, u.id ASC LIMIT 50`,
      )
      .all(user.id) as Array<Record<string, unknown>>
    return ok(
      rows.map((r) => {
        const frame = mediaUrl(ctx.origin, String(r.frame_img ?? ''))
        return {
          ...r,
          avatar: mediaUrl(ctx.origin, String(r.avatar ?? '')),
          frame_img: frame,
          current_frame_img: frame,
        }
      }),
    )
  })

  /** Banners of a scene ("home" when none is named); an unknown scene has none. */
  registry.add('banner.php', 'list', (ctx) => {
    const scene = (ctx.form.scene ?? '').trim() || 'home'
    if (!BANNER_SCENES.has(scene)) return ok([])
    const rows = ctx.db
      .prepare('SELECT id, image, title, subtitle, link FROM banners WHERE scene = ? AND status = 1 ORDER BY sort, id')
      .all(scene) as BannerRow[]
    return ok(rows.map((r) => ({ ...r, image: mediaUrl(ctx.origin, r.image) })))
  })

  /**
   * The carousel slides and the pop-up candidates, in order. `content` is the stored HTML as
   * the editors wrote it: the client renders it only through its sanitiser.
   */
  registry.add('announcement.php', 'list', (ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT id, placement, title, content, image, link, popup_interval, countdown
         FROM announcements WHERE status = 1 ORDER BY sort, id`,
      )
      .all() as AnnouncementRow[]
    const pick = (placement: AnnouncementRow['placement']) =>
      rows.filter((r) => r.placement === placement).map((r) => announcementItem(r, ctx.origin))
    return ok({ carousel: pick('carousel'), popups: pick('popup') })
  })

  /** A quote for the side panel; every call may give another one. */
  registry.add('dayquote.php', 'get', () => ok({ text: DAY_QUOTES[Math.floor(Math.random() * DAY_QUOTES.length)] }))

  registry.add('task.php', 'checkinStatus', (ctx) => {
    const user = requireUser(ctx)
    assertSameActor(ctx, user)
    // Guest accounts look around only: there is nothing for them to sign.
    if (user.is_guest) refuse('游客无需签到')
    return ok(checkinSummary(ctx.db, user))
  })

  /**
   * The login red packet: one per member and day, however often they log in (the table's
   * key holds it, so racing claims cannot both win). The points and the money (through the
   * ledger, keyed by the row) go to the member in the claim's own transaction.
   */
  registry.add('task_ext.php', 'claimRedPacket', (ctx) => {
    const user = requireMember(ctx)
    if ((ctx.form.scene ?? '') !== 'login') refuse('不支持的红包场景')
    const setting = redPacketSetting(ctx.db)
    if (!setting.enabled || (setting.amount <= 0 && setting.jifen <= 0)) refuse('暂无登录红包')
    const given = ctx.db.transaction(() => {
      const now = new Date()
      const added = ctx.db
        .prepare(
          `INSERT OR IGNORE INTO login_red_packets (user_id, day, token_hash, amount, jifen, create_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, sqlDay(now), hashToken(ctx.token), setting.amount, setting.jifen, sqlTime(now))
      if (added.changes === 0) return false
      if (setting.jifen > 0)
        ctx.db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(setting.jifen, user.id)
      creditLoginRedPackets(ctx.db, user.id)
      return true
    })()
    if (!given) refuse('今日登录红包已领取')
    return ok({ amount: setting.amount, jifen: setting.jifen }, '领取成功')
  })
}
