import { recordView } from '@/devsite/member-activity.ts'
import type { ActionRegistry, ApiContext, ApiReply } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { firstInWindow, rateLimits } from '@/devsite/rate-limit.ts'
import { HOT_ORDER, POST_FROM, UNLOCKED_POST, VISIBLE_POST, pageOf } from '@/devsite/api/discovery-posts.ts'
import { postItems, type PostRow } from '@/devsite/post-records.ts'
import { setPostMark, type PostMarkTable } from '@/devsite/api/post.ts'

/**
 * `post.php` `list` with `onlyVideo` 1: the short-video feed's page of hot video posts, or with
 * `sort` "follow" those of the members the caller follows.
 * Gives null for any other list call, so the one `list` handler can ask this first.
 */
export function videoListFilter(ctx: ApiContext): ApiReply | null {
  if (ctx.form.onlyVideo !== '1') return null
  const { page, size } = pageOf(ctx.form, 'pageSize', 20)
  const where = [VISIBLE_POST, UNLOCKED_POST, "p.video <> ''"]
  const args: unknown[] = []
  if (ctx.form.sort === 'follow') {
    // Logged out nobody is followed: an empty page, which the feed shows as its empty state.
    const viewer = currentUser(ctx)
    if (!viewer) return ok([])
    where.push('p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = ?)')
    args.push(viewer.id)
  }
  const rows = ctx.db
    .prepare(`${POST_FROM} WHERE ${where.join(' AND ')} ORDER BY ${HOT_ORDER} LIMIT ? OFFSET ?`)
    .all(...args, size, (page - 1) * size) as PostRow[]
  return ok(postItems(ctx, rows))
}

function visiblePost(ctx: ApiContext, id: number): PostRow | undefined {
  if (!id) return undefined
  return ctx.db.prepare(`${POST_FROM} WHERE p.id = ? AND ${VISIBLE_POST}`).get(id) as PostRow | undefined
}

function postIdOf(ctx: ApiContext): number {
  return idOf(ctx.form, 'postId')
}

/** A mark (a like or a favourite) set or cleared for the caller by the one rule of `setPostMark`. */
function setMark(ctx: ApiContext, table: PostMarkTable, on: boolean): { id: number; count: number; on: boolean } {
  const user = requireMember(ctx)
  const id = postIdOf(ctx)
  if (!visiblePost(ctx, id)) refuse('帖子不存在或已删除')
  return { id, ...setPostMark(ctx.db, table, id, user.id, on) }
}

export function registerVideo(registry: ActionRegistry): void {
  /** Counts a view, once per viewer (the member, else the address) per post within the site's window. */
  registry.add('post.php', 'view', (ctx) => {
    const id = postIdOf(ctx)
    const exists = ctx.db.prepare('SELECT 1 FROM posts WHERE id = ? AND status = 1').get(id)
    if (!exists) refuse('帖子不存在或已删除')
    const viewer = currentUser(ctx)
    const who = viewer ? `member:${viewer.id}` : `address:${ctx.ip}`
    const windowMs = rateLimits(ctx.db).view_once_per_seconds * 1000
    if (firstInWindow(ctx.db, `view:${id}:${who}`, windowMs)) {
      ctx.db.prepare('UPDATE posts SET view_count = view_count + 1 WHERE id = ?').run(id)
    }
    if (viewer && !viewer.is_guest) recordView(ctx.db, viewer.id, id)
    return ok(null)
  })

  for (const [action, on] of [
    ['like', true],
    ['unlike', false],
  ] as const) {
    registry.add('post.php', action, (ctx) => {
      const r = setMark(ctx, 'post_likes', on)
      return ok({ is_liked: r.on ? 1 : 0, like_count: r.count }, r.on ? '点赞成功' : '已取消点赞')
    })
  }

  for (const [action, on] of [
    ['favorite', true],
    ['unfavorite', false],
  ] as const) {
    registry.add('post.php', action, (ctx) => {
      const r = setMark(ctx, 'post_favorites', on)
      return ok({ is_favorited: r.on ? 1 : 0, favorite_count: r.count }, r.on ? '已收藏' : '已取消收藏')
    })
  }
}
