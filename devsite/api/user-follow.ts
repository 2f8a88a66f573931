import type { ActionHandler, ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'

/** The member to follow or unfollow: an active member (never a guest account) other than the caller. */
export function targetOf(ctx: ApiContext, callerId: number): number {
  const targetId = idOf(ctx.form, 'targetId')
  if (!targetId) refuse('用户不存在')
  if (targetId === callerId) refuse('不能关注自己')
  const target = ctx.db.prepare('SELECT id FROM users WHERE id = ? AND status = 0 AND is_guest = 0').get(targetId)
  if (!target) refuse('用户不存在')
  return targetId
}

/** Follow and unfollow; "user.php" and the post detail page's "relationship.php" answer alike. */
export const followHandler: ActionHandler = (ctx) => {
  const user = requireMember(ctx)
  const targetId = targetOf(ctx, user.id)
  ctx.db
    .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
    .run(user.id, targetId, sqlTime())
  return ok({ is_follow: 1 }, '关注成功')
}

export const unfollowHandler: ActionHandler = (ctx) => {
  const user = requireMember(ctx)
  const targetId = targetOf(ctx, user.id)
  ctx.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(user.id, targetId)
  return ok({ is_follow: 0 }, '已取消关注')
}

export function registerUserFollow(registry: ActionRegistry): void {
  registry.add('user.php', 'follow', followHandler)
  registry.add('user.php', 'unfollow', unfollowHandler)

  /** The post pages' one-tap follow: the same target rule as `follow`, so a guest is never followed. */
  registry.add('user.php', 'toggleFollow', (ctx) => {
    const user = requireMember(ctx)
    const targetId = targetOf(ctx, user.id)
    const following = ctx.db.transaction(() => {
      const removed = ctx.db
        .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
        .run(user.id, targetId).changes
      if (removed) return false
      ctx.db
        .prepare('INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
        .run(user.id, targetId, sqlTime())
      return true
    })()
    return ok(
      { is_following: following ? 1 : 0, status: following ? 'followed' : 'unfollowed' },
      following ? '关注成功' : '已取消关注',
    )
  })
}
