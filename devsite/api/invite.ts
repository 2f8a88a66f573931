import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlDay, sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { inviteCodeOwner } from '@/devsite/union-qr.ts'

/**
 * Invitations of `invite.php`: each member's own code (made once, on first asking), and the
 * inviter a member names once, by binding a code or by registering with one. The inviter is
 * credited in the transaction that records the invite, so a binding pays once however often
 * it is sent.
 */

/** Site setting: points credited to the inviter per invited member (default 5). */
export const SETTING_INVITE_REWARD = 'invite_reward'
const DEFAULT_INVITE_REWARD = 5
const INVITE_CODE = /^[A-Z0-9]{4,16}$/
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const RECORDS_SHOWN = 50

export function inviteReward(db: Database): number {
  const value = Number(getSetting<unknown>(db, SETTING_INVITE_REWARD, DEFAULT_INVITE_REWARD))
  return Number.isInteger(value) && value >= 0 ? value : DEFAULT_INVITE_REWARD
}

/** The member's code; one is made the first time it is asked for and kept from then on. */
export function ownInviteCode(db: Database, userId: number): string {
  const row = db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as { code: string } | undefined
  if (row) return row.code
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
    const added = db.prepare('INSERT OR IGNORE INTO invite_codes (user_id, code) VALUES (?, ?)').run(userId, code)
    if (added.changes > 0) return code
    // Another call made the member's code meanwhile, or the code is someone else's: look again.
    const mine = db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as
      { code: string } | undefined
    if (mine) return mine.code
  }
}

/** A live member's id for an invite code, or null. */
export function inviterByCode(db: Database, rawCode: string): number | null {
  const code = rawCode.trim().toUpperCase()
  if (!INVITE_CODE.test(code)) return null
  const id = inviteCodeOwner(db, code)
  if (!id) return null
  const live = db
    .prepare("SELECT 1 FROM users WHERE id = ? AND status = 0 AND is_guest = 0 AND deleted_at = ''")
    .get(id)
  return live ? id : null
}

/**
 * Records that `inviterId` invited `userId` and credits the inviter, once: the binding's key is
 * the invited member, so a second record (racing or later) adds and pays nothing.
 */
export function recordInvite(db: Database, userId: number, inviterId: number, at: string = sqlTime()): boolean {
  return db.transaction(() => {
    const reward = inviteReward(db)
    const added = db
      .prepare('INSERT OR IGNORE INTO invite_bindings (user_id, inviter_id, create_time, reward) VALUES (?, ?, ?, ?)')
      .run(userId, inviterId, at, reward)
    if (added.changes === 0) return false
    if (reward > 0) db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(reward, inviterId)
    return true
  })()
}

export function registerInvite(registry: ActionRegistry): void {
  registry.add('invite.php', 'info', (ctx) => {
    const user = requireUser(ctx)
    const code = ownInviteCode(ctx.db, user.id)
    const totals = ctx.db
      .prepare(
        `SELECT COUNT(*) AS invited_count, COALESCE(SUM(reward), 0) AS total_reward,
                COALESCE(SUM(substr(create_time, 1, 10) = ?), 0) AS today_invited
         FROM invite_bindings WHERE inviter_id = ?`,
      )
      .get(sqlDay(), user.id) as { invited_count: number; total_reward: number; today_invited: number }
    const records = (
      ctx.db
        .prepare(
          `SELECT u.id, u.avatar, u.name, b.create_time FROM invite_bindings b JOIN users u ON u.id = b.user_id
           WHERE b.inviter_id = ? ORDER BY b.create_time DESC, u.id DESC LIMIT ?`,
        )
        .all(user.id, RECORDS_SHOWN) as Array<{ id: number; avatar: string; name: string; create_time: string }>
    ).map((r) => ({ ...r, avatar: r.avatar ? mediaUrl(ctx.origin, r.avatar) : '' }))
    const bound = !!ctx.db.prepare('SELECT 1 FROM invite_bindings WHERE user_id = ?').get(user.id)
    return ok({ invite_code: code, reward: inviteReward(ctx.db), ...totals, bound, records })
  })

  /** Names the member who invited the caller, once: by that member's code, never the caller's own. */
  registry.add('invite.php', 'bind', (ctx) => {
    const user = requireMember(ctx)
    const code = (ctx.form.invite_code ?? '').trim()
    if (!code) refuse('请输入邀请码')
    const inviterId = inviterByCode(ctx.db, code)
    if (!inviterId) refuse('邀请码不存在')
    if (inviterId === user.id) refuse('不能绑定自己的邀请码')
    if (!recordInvite(ctx.db, user.id, inviterId)) refuse('你已绑定过邀请码')
    return ok(null, '绑定成功')
  })
}
