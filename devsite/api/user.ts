import type { ActionRegistry } from '../registry.ts'
import { ok, refuse } from '../registry.ts'
import { createSession, requireUser, verifyPassword } from '../auth.ts'
import type { UserRow } from '../users.ts'
import { userRecord } from '../users.ts'

export function registerUser(registry: ActionRegistry): void {
  registry.add('user.php', 'login', async (ctx) => {
    const username = (ctx.form.username ?? '').trim()
    const password = ctx.form.password ?? ''
    const row = username
      ? (ctx.db.prepare('SELECT * FROM users WHERE username = ? AND is_guest = 0').get(username) as UserRow | undefined)
      : undefined
    // One answer for an unknown name and a wrong password, so names cannot be probed.
    if (!row || !(await verifyPassword(password, row.password_hash))) refuse('账号或密码错误')
    if (row.status !== 0) refuse('账号状态异常，请联系管理员')
    const token = createSession(ctx.db, row.id, { ip: ctx.ip, device: (ctx.form.device_id ?? '').slice(0, 64) })
    return ok({ ...userRecord(row, ctx.origin, true), token }, '登录成功')
  })

  /** The caller's own record; a `userId` in the form is not looked at. */
  registry.add('user.php', 'getUserInfo', (ctx) => {
    const user = requireUser(ctx)
    const counts = ctx.db
      .prepare(
        `SELECT
          (SELECT COUNT(*) FROM follows WHERE follower_id = ?) AS follow_count,
          (SELECT COUNT(*) FROM follows WHERE followee_id = ?) AS fans_count,
          (SELECT COUNT(*) FROM posts WHERE user_id = ? AND status = 1) AS post_count`,
      )
      .get(user.id, user.id, user.id) as Record<string, number>
    return ok({ ...userRecord(user, ctx.origin, true), ...counts })
  })
}
