import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { idField } from '@/devsite/api/money-common.ts'

/**
 * "mall.php": avatar frames for points. The actor is the token's member; a `userId` that names
 * someone else is refused rather than obeyed. The points are taken by a statement that tests
 * them, in the transaction that records the frame, so a frame is paid once and points never
 * go below zero. The worn frame is the member's `frame_img` (`current_frame_img` of records).
 */

interface FrameRow {
  id: number
  name: string
  img_url: string
  price: number
}

/** The token's member, refusing a `userId` field that names another one. */
function actor(ctx: ApiContext, member: boolean): UserRow {
  const user = member ? requireMember(ctx) : requireUser(ctx)
  const named = (ctx.form.userId ?? '').trim()
  if (named && named !== '0' && named !== String(user.id)) refuse('无权操作其他用户', -1)
  return user
}

export function pointsOf(db: Database, userId: number): number {
  return (db.prepare('SELECT jifen FROM users WHERE id = ?').get(userId) as { jifen: number } | undefined)?.jifen ?? 0
}

/** Takes points when that many are there; false (nothing taken) otherwise. Run inside the caller's transaction. */
export function takePoints(db: Database, userId: number, points: number): boolean {
  if (points <= 0) return true
  return (
    db.prepare('UPDATE users SET jifen = jifen - ? WHERE id = ? AND jifen >= ?').run(points, userId, points).changes > 0
  )
}

export function givePoints(db: Database, userId: number, points: number): void {
  if (points > 0) db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(points, userId)
}

export function registerMall(registry: ActionRegistry): void {
  registry.add('mall.php', 'getMallData', (ctx) => {
    const user = actor(ctx, false)
    const frames = ctx.db.prepare('SELECT * FROM avatar_frames ORDER BY sort, id').all() as FrameRow[]
    const owned = ctx.db.prepare('SELECT frame_id FROM avatar_frames_owned WHERE user_id = ?').all(user.id) as Array<{
      frame_id: number
    }>
    const worn = frames.find((f) => f.img_url && f.img_url === user.frame_img)
    return ok({
      points: pointsOf(ctx.db, user.id),
      frames: frames.map((f) => ({ id: f.id, name: f.name, img_url: mediaUrl(ctx.origin, f.img_url), price: f.price })),
      myFrameIds: owned.map((o) => o.frame_id),
      currentWear: worn?.id ?? 0,
      userAvatar: user.avatar ? mediaUrl(ctx.origin, user.avatar) : '',
    })
  })

  registry.add('mall.php', 'buyFrame', (ctx) => {
    const user = actor(ctx, true)
    const frame = ctx.db.prepare('SELECT * FROM avatar_frames WHERE id = ?').get(idField(ctx, 'frameId')) as
      FrameRow | undefined
    if (!frame) refuse('头像框不存在')
    ctx.db.transaction(() => {
      const added = ctx.db
        .prepare(
          'INSERT OR IGNORE INTO avatar_frames_owned (user_id, frame_id, price, create_time) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, frame.id, frame.price, sqlTime()).changes
      if (!added) refuse('您已拥有该头像框')
      if (!takePoints(ctx.db, user.id, frame.price)) refuse('积分不足')
    })()
    return ok(null, '兑换成功')
  })

  registry.add('mall.php', 'wearFrame', (ctx) => {
    const user = actor(ctx, true)
    const frameId = idField(ctx, 'frameId')
    if (!frameId) {
      ctx.db.prepare("UPDATE users SET frame_img = '' WHERE id = ?").run(user.id)
      return ok(null, '已恢复默认')
    }
    const frame = ctx.db
      .prepare(
        'SELECT f.* FROM avatar_frames f JOIN avatar_frames_owned o ON o.frame_id = f.id WHERE f.id = ? AND o.user_id = ?',
      )
      .get(frameId, user.id) as FrameRow | undefined
    if (!frame) refuse('请先兑换该头像框')
    ctx.db.prepare('UPDATE users SET frame_img = ? WHERE id = ?').run(frame.img_url, user.id)
    return ok(null, '佩戴成功')
  })
}
