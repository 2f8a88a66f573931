import type { ActionRegistry, ApiContext, ApiReply } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import {
  HOT_ORDER,
  POST_FROM,
  UNLOCKED_POST,
  VISIBLE_POST,
  pageOf,
  postItems,
  type PostRow,
} from '@/devsite/api/discovery-posts.ts'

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
  return intField(ctx.form, 'postId', 0, 0, Number.MAX_SAFE_INTEGER)
}

/** A mark table (likes or favourites) set or cleared for the caller, keeping the post's counter in step. */
function setMark(
  ctx: ApiContext,
  table: 'post_likes' | 'post_favorites',
  counter: 'like_count' | 'favorite_count',
  on: boolean,
): { id: number; count: number; on: boolean } {
  const user = requireMember(ctx)
  const id = postIdOf(ctx)
  if (!visiblePost(ctx, id)) refuse('帖子不存在或已删除')
  return ctx.db.transaction(() => {
    const changed = on
      ? ctx.db
          .prepare(`INSERT OR IGNORE INTO ${table} (post_id, user_id, create_time) VALUES (?, ?, ?)`)
          .run(id, user.id, sqlTime()).changes
      : ctx.db.prepare(`DELETE FROM ${table} WHERE post_id = ? AND user_id = ?`).run(id, user.id).changes
    // A repeated like (or unlike) changes nothing, so quick double sends never drift the count.
    if (changed > 0) {
      ctx.db.prepare(`UPDATE posts SET ${counter} = MAX(0, ${counter} ${on ? '+ 1' : '- 1'}) WHERE id = ?`).run(id)
    }
    const row = ctx.db.prepare(`SELECT ${counter} AS n FROM posts WHERE id = ?`).get(id) as { n: number }
    return { id, count: row.n, on }
  })()
}

export function registerVideo(registry: ActionRegistry): void {
  /** One post with its media and the caller's marks; the video feed puts a start post first with it. */
  registry.add('post.php', 'detail', (ctx) => {
    const row = visiblePost(ctx, postIdOf(ctx))
    if (!row) refuse('帖子不存在或已删除')
    const [item] = postItems(ctx, [row])
    const circle = ctx.db.prepare('SELECT name FROM circles WHERE id = ?').get(row.circle_id) as
      { name: string } | undefined
    const topics = ctx.db
      .prepare('SELECT t.id, t.name FROM post_topics pt JOIN topics t ON t.id = pt.topic_id WHERE pt.post_id = ?')
      .all(row.id)
    const viewer = currentUser(ctx)
    return ok({
      ...item,
      circle_name: circle?.name ?? '',
      topics,
      videoCover: mediaUrl(ctx.origin, row.video_cover),
      is_mine: viewer?.id === row.user_id ? 1 : 0,
    })
  })

  /** Counts a view; visitors count too. */
  registry.add('post.php', 'view', (ctx) => {
    const id = postIdOf(ctx)
    const changes = ctx.db.prepare('UPDATE posts SET view_count = view_count + 1 WHERE id = ? AND status = 1').run(id)
    if (!changes.changes) refuse('帖子不存在或已删除')
    return ok(null)
  })

  for (const [action, on] of [
    ['like', true],
    ['unlike', false],
  ] as const) {
    registry.add('post.php', action, (ctx) => {
      const r = setMark(ctx, 'post_likes', 'like_count', on)
      return ok({ is_liked: r.on ? 1 : 0, like_count: r.count }, r.on ? '点赞成功' : '已取消点赞')
    })
  }

  for (const [action, on] of [
    ['favorite', true],
    ['unfavorite', false],
  ] as const) {
    registry.add('post.php', action, (ctx) => {
      const r = setMark(ctx, 'post_favorites', 'favorite_count', on)
      return ok({ is_favorited: r.on ? 1 : 0, favorite_count: r.count }, r.on ? '已收藏' : '已取消收藏')
    })
  }

  /** Follows the author, or stops following; the actor is always the caller of the token. */
  registry.add('user.php', 'toggleFollow', (ctx) => {
    const user = requireMember(ctx)
    const target = intField(ctx.form, 'targetId', 0, 0, Number.MAX_SAFE_INTEGER)
    if (!target) refuse('用户不存在')
    if (target === user.id) refuse('不能关注自己')
    const exists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND status = 0').get(target)
    if (!exists) refuse('用户不存在')
    const following = ctx.db.transaction(() => {
      const removed = ctx.db
        .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
        .run(user.id, target).changes
      if (removed) return false
      ctx.db
        .prepare('INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
        .run(user.id, target, sqlTime())
      return true
    })()
    return ok({ is_following: following ? 1 : 0 }, following ? '关注成功' : '已取消关注')
  })
}
