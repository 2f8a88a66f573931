/*
 * Serves the console's member pages: a searchable list, one member's details, bans, mutes and
 * password resets. Every action on a single member first loads the row through `memberOf`, which
 * refuses missing and deleted accounts. Bans and password resets then pass `guardTarget` before
 * anything is written. A ban and a mute are separate states in separate columns: `status` with its
 * reason and expiry, and `system_mute_until`. Balances come from the ledger through `accountOf`,
 * not from the user row.
 */
import type { Database } from 'better-sqlite3'
import { endMemberSessions, hashPassword } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { accountOf } from '@/devsite/ledger.ts'
import { adminFieldsOf, findUser, mediaUrl, type UserRow } from '@/devsite/users.ts'
import { formatCents } from '@/common/money.ts'
import type { BmsContext, BmsFile } from '@/devsite/bms.ts'
import { checkedText } from '@/devsite/text-fields.ts'
import { bmsRefuse, change, done, idOf, intOf, likeText, listReply, logAdmin, read, searchOf } from '@/devsite/bms.ts'

/**
 * "users.php" of the admin API. The site's own status column is 0 for a member in good standing
 * and 1 for a banned one; the console reads `status` 0 as banned, so the rows turn it round.
 * A ban ends the member's logins at once: their next call finds no session. Passwords set here
 * follow the member rules, are hashed, and the log says only which of the two changed.
 */

const BAN_DAYS = new Set([1, 3, 7, 15, 30, -1])
const REASON_MAX = 100
/**
 * 4,500 exp gives level 4; from 20,000 on, `levelOf` stays at 20.
 */
const EXP_PER_LEVEL = 1000

/**
 * The columns of `users` this code reads beyond `UserRow`. Rows are cast to this type, not
 * checked, so a column dropped from the table would show up only at run time.
 */
interface MemberRow extends UserRow {
  exp: number
  jifen: number
  is_virtual: number
  system_mute_until: string
  ip_region: string
  email: string
  phone: string
}

/**
 * A deleted account keeps its row with `deleted_at` filled, so finding a row is not enough; both
 * cases get the same refusal.
 */
function memberOf(db: Database, id: number): MemberRow {
  const row = findUser(db, id) as MemberRow | undefined
  if (!row || row.deleted_at) bmsRefuse('用户不存在')
  return row
}

/**
 * Times are compared as text, so `system_mute_until` must be stored in the format `sqlTime` gives.
 * Empty text means no mute, and a mute ending exactly now is already over.
 */
function muted(row: MemberRow, now = sqlTime()): boolean {
  return !!row.system_mute_until && row.system_mute_until > now
}

/**
 * The newest session row stands for the last login; with no session row both values are ''.
 */
function lastLogin(db: Database, id: number): { ip: string; time: string } {
  const row = db
    .prepare('SELECT ip, create_time FROM sessions WHERE user_id = ? ORDER BY create_time DESC LIMIT 1')
    .get(id) as { ip: string; create_time: string } | undefined
  return { ip: row?.ip ?? '', time: row?.create_time ?? '' }
}

function levelOf(row: MemberRow): number {
  return Math.min(20, Math.floor((row.exp ?? 0) / EXP_PER_LEVEL))
}

/**
 * Only a stored status of exactly 0 is shown as 1; any other value is shown as banned. `until` is
 * filled only while the mute still runs, so an expired one looks like none.
 */
function listRow(ctx: BmsContext, row: MemberRow) {
  return {
    id: row.id,
    nickname: row.name,
    username: row.username,
    avatar: row.avatar ? mediaUrl(ctx.origin, row.avatar) : '',
    is_admin: row.is_admin ? 1 : 0,
    is_virtual: row.is_virtual ? 1 : 0,
    status: row.status === 0 ? 1 : 0,
    system_ban: { banned: muted(row), until: muted(row) ? row.system_mute_until : '' },
    level: levelOf(row),
    balance: formatCents(accountOf(ctx.db, row.id).balanceCents),
    jifen: row.jifen,
    region: row.ip_region ?? '',
  }
}

/**
 * Gives the text stored as the ban's expiry: a negative count becomes '永久', and 3 days means now
 * plus 259,200,000 milliseconds.
 */
function banTime(days: number): string {
  return days < 0 ? '永久' : sqlTime(new Date(Date.now() + days * 86400_000))
}

/** Who may not be banned from the console: oneself and the supreme administrator. */
function guardTarget(ctx: BmsContext, row: MemberRow): void {
  // Checked first, so not even a supreme administrator can ban or reset their own account here.
  // One may act on another supreme administrator.
  if (row.id === ctx.admin.user.id) bmsRefuse('不能操作自己的账号')
  if (adminFieldsOf(ctx.db, row.id).is_supreme_admin && !ctx.admin.supreme) bmsRefuse('不能操作超级管理员')
}

export const usersFile: BmsFile = {
  key: 'users',
  actions: {
    get_users: read((ctx) => {
      // A missing limit gives 20; 0 is raised to 1 and 500 is lowered to 50.
      const limit = Math.min(Math.max(intOf(ctx.form, 'limit') ?? 20, 1), 50)
      const search = searchOf(ctx.form)
      let where = "WHERE deleted_at = ''"
      const args: unknown[] = []
      if (search) {
        // Four placeholders need four arguments in this order. A search for 42 is tried against
        // the three text columns and also as id 42; a search that is not a number passes -1 to
        // fill the last place. The double backslash reaches SQL as one, the escape character for
        // LIKE.
        where += " AND (name LIKE ? ESCAPE '\\' OR username LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR id = ?)"
        const like = likeText(search)
        args.push(like, like, like, /^\d{1,12}$/.test(search) ? Number(search) : -1)
      }
      return listReply<MemberRow>(ctx, { from: 'users', columns: '*', where, args, order: 'id DESC' }, limit, (r) =>
        listRow(ctx, r),
      )
    }),
    get_user_detail: read((ctx) => {
      const row = memberOf(ctx.db, idOf(ctx.form))
      const account = accountOf(ctx.db, row.id)
      const counts = ctx.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM posts WHERE user_id = ?) AS posts, (SELECT COUNT(*) FROM comments WHERE user_id = ?) AS comments`,
        )
        .get(row.id, row.id) as { posts: number; comments: number }
      const login = lastLogin(ctx.db, row.id)
      return done({
        id: row.id,
        username: row.username,
        nickname: row.name,
        email: row.email,
        phone: row.phone,
        status: row.status === 0 ? 1 : 0,
        ban_reason: row.status === 0 ? '' : row.ban_reason,
        ban_expire_time: row.status === 0 ? '' : row.ban_expire_time,
        level: levelOf(row),
        lv: row.exp,
        balance: formatCents(account.balanceCents),
        frozen_balance: formatCents(account.frozenCents),
        jifen: row.jifen,
        post_count: counts.posts,
        comment_count: counts.comments,
        region: row.ip_region ?? '',
        last_ip: login.ip,
        last_login_time: login.time,
        created_at: row.create_time,
      })
    }),
    set_user_ban: change((ctx) => {
      const row = memberOf(ctx.db, idOf(ctx.form))
      // Lifting a ban also clears any mute, but `violation_count` keeps its value. `unban_system`
      // does the reverse half: it clears the mute and leaves a ban in force.
      if (ctx.form.unban === '1') {
        ctx.db
          .prepare(
            "UPDATE users SET status = 0, ban_reason = '', ban_expire_time = '', system_mute_until = '' WHERE id = ?",
          )
          .run(row.id)
        logAdmin(ctx, '解封用户', `用户 #${row.id}`)
        return done(null, '已解封')
      }
      guardTarget(ctx, row)
      const days = intOf(ctx.form, 'ban_days')
      // Only the listed lengths pass; -1 is the permanent one, which `banTime` turns into text.
      if (days === null || !BAN_DAYS.has(days)) bmsRefuse('封禁时长无效')
      // The banned member reads the reason (and so does the public list of banned members).
      const reason = checkedText(ctx.form.ban_reason ?? '', { max: REASON_MAX, long: '封禁原因过长' })
      // Banning a member who is already banned replaces the reason and expiry and adds one more
      // violation. An empty reason is stored as '违规', so the member has something to read.
      ctx.db
        .prepare(
          'UPDATE users SET status = 1, ban_reason = ?, ban_expire_time = ?, violation_count = violation_count + 1 WHERE id = ?',
        )
        .run(reason || '违规', banTime(days), row.id)
      endMemberSessions(ctx.db, row.id)
      logAdmin(ctx, '封禁用户', `用户 #${row.id}，${days < 0 ? '永久' : `${days} 天`}`)
      return done(null, '已封禁')
    }),
    unban_system: change((ctx) => {
      const row = memberOf(ctx.db, idOf(ctx.form))
      ctx.db.prepare("UPDATE users SET system_mute_until = '' WHERE id = ?").run(row.id)
      logAdmin(ctx, '解除禁言', `用户 #${row.id}`)
      return done(null, '已解除')
    }),
    reset_password: change(async (ctx) => {
      const row = memberOf(ctx.db, idOf(ctx.form, 'uid'))
      guardTarget(ctx, row)
      // Another administrator's or reviewer's credentials are the supreme administrator's to set:
      // a lesser admin could otherwise take over an account holding keys it does not.
      if ((row.is_admin || row.is_reviewer) && !ctx.admin.supreme) bmsRefuse('只有超级管理员可以重置管理员的密码')
      // Neither value is trimmed, so spaces count as part of a password. An empty field means that
      // credential stays as it is.
      const password = ctx.form.password ?? ''
      const pin = ctx.form.pay_password ?? ''
      if (!password && !pin) bmsRefuse('请至少填写一项')
      if (password && (password.length < 6 || password.length > 64)) bmsRefuse('登录密码至少6位')
      if (pin && !/^\d{6}$/.test(pin)) bmsRefuse('支付密码须为6位数字')
      // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction is
      // synchronous and cannot stay open across an await.
      const loginHash = password ? await hashPassword(password) : ''
      const pinHash = pin ? await hashPassword(pin) : ''
      // Both credentials change or neither does. The upsert covers members who have no payment
      // password yet as well as those replacing one.
      ctx.db.transaction(() => {
        if (loginHash) ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(loginHash, row.id)
        if (pinHash)
          ctx.db
            .prepare(
              `INSERT INTO pay_passwords (user_id, hash, update_time) VALUES (?, ?, ?)
               ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash, update_time = excluded.update_time`,
            )
            .run(row.id, pinHash, sqlTime())
      })()
      // A new login password ends the logins made with the old one.
      if (loginHash) endMemberSessions(ctx.db, row.id)
      // The empty entry is dropped before joining, so the log reads '登录密码、支付密码' for both and a
      // single name otherwise.
      const which = [loginHash ? '登录密码' : '', pinHash ? '支付密码' : ''].filter(Boolean).join('、')
      logAdmin(ctx, '重置密码', `用户 #${row.id}（${which}）`)
      return done(null, '已重置')
    }),
  },
}
