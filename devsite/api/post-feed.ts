import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { nearbyList } from '@/devsite/api/nearby.ts'
import { topicListFilter } from '@/devsite/api/topic.ts'
import { videoListFilter } from '@/devsite/api/video.ts'
import { moderatesCircle } from '@/devsite/api/circle.ts'
import { shownAuthorSql } from '@/devsite/post-visibility.ts'
import type { UserRow } from '@/devsite/users.ts'
import { POST_LIST_SELECT, postItems, type PostRow } from '@/devsite/post-records.ts'
import { keptRows } from '@/devsite/list-cache.ts'

/** Site setting with the one-off notice the home feed hands out on its first page. */
export const SETTING_SITE_NOTICE = 'site_notice'

const POST_TYPES: Record<string, string> = {
  text: "p.images = '[]' AND p.video = ''",
  image: "p.images <> '[]' AND p.video = ''",
  video: "p.video <> ''",
}

/** A post the caller may see: published by a member whose posts the caller may be given, or the caller's own. */
export function visiblePost(
  db: Database,
  id: number,
  viewer: UserRow | null,
): { id: number; user_id: number } | undefined {
  return db
    .prepare(
      `SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.id = ? AND ((p.status = 1 AND ${shownAuthorSql(viewer)}) OR p.user_id = ?)`,
    )
    .get(id, viewer?.id ?? 0) as { id: number; user_id: number } | undefined
}

/** `sort` "reply": the latest published comment first (a post without one by its own time); "hot": by heat. */
const LIST_ORDERS: Record<string, string> = {
  reply: `COALESCE((SELECT MAX(cm.create_time) FROM comments cm WHERE cm.post_id = p.id AND cm.status = 1),
    p.create_time) DESC, p.id DESC`,
  hot: '(p.like_count * 2 + p.comment_count * 3 + p.view_count / 20) DESC, p.create_time DESC, p.id DESC',
}
const NEWEST_FIRST = 'p.create_time DESC, p.id DESC'

function listOrder(sort: string | undefined): string {
  return sort && Object.hasOwn(LIST_ORDERS, sort) ? LIST_ORDERS[sort] : NEWEST_FIRST
}

function listPosts(ctx: ApiContext) {
  const viewer = currentUser(ctx)
  const viewerId = viewer?.id ?? null
  const page = intField(ctx.form, 'page', 1, 1, 100000)
  const pageSize = intField(ctx.form, 'pageSize', 12, 1, 50)
  const where: string[] = ['(p.status = 1 OR p.user_id = ?)', shownAuthorSql(viewer)]
  const args: unknown[] = [viewerId ?? 0]

  if ((ctx.form.sort ?? '') === 'follow') {
    // Without a login there is nobody to follow.
    if (!viewerId) return ok([], 'ok')
    where.push('p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = ?)')
    args.push(viewerId)
  }
  if (ctx.form.excludeZhiding === '1') where.push('p.is_zhiding = 0')
  const circleId = idOf(ctx.form, 'circle_id')
  if (circleId > 0) {
    where.push('p.circle_id = ?')
    args.push(circleId)
    // A circle's moderators also see its posts waiting for review, so they can put them back.
    if (moderatesCircle(ctx.db, circleId, viewer)) where[0] = '(p.status IN (1, 2) OR p.user_id = ?)'
  }
  const postType = ctx.form.post_type ?? ''
  if (postType) {
    if (!Object.hasOwn(POST_TYPES, postType)) refuse('不支持的内容类型')
    where.push(POST_TYPES[postType])
  }
  if ((ctx.form.feed_type ?? '') === 'note') where.push("p.kind = 'note'")

  const rows = keptRows<PostRow>(
    ctx.db,
    `${POST_LIST_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${listOrder(ctx.form.sort)} LIMIT ? OFFSET ?`,
    [...args, pageSize, (page - 1) * pageSize],
  )
  const notice = page === 1 ? getSetting<string>(ctx.db, SETTING_SITE_NOTICE, '') : ''
  return ok(postItems(ctx, rows), 'ok', { site_notice: typeof notice === 'string' ? notice : '' })
}

export function registerPostFeed(registry: ActionRegistry): void {
  /**
   * The one `list` of posts: the nearby, short-video and topic pages' lists answer their own
   * calls; every other call is the home feed, newest first or of the people the caller follows.
   */
  registry.add('post.php', 'list', (ctx) => {
    if (ctx.form.scope === 'nearby') return nearbyList(ctx)
    return videoListFilter(ctx) ?? topicListFilter(ctx) ?? listPosts(ctx)
  })

  /** Favourites or unfavourites a post (moments included) for the caller. */
  registry.add('post.php', 'toggleFavorite', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx.form, 'postId')
    if (!id || !visiblePost(ctx.db, id, user)) refuse('内容不存在或已删除')
    const result = ctx.db.transaction(() => {
      const removed =
        ctx.db.prepare('DELETE FROM post_favorites WHERE post_id = ? AND user_id = ?').run(id, user.id).changes > 0
      if (!removed)
        ctx.db
          .prepare('INSERT INTO post_favorites (post_id, user_id, create_time) VALUES (?, ?, ?)')
          .run(id, user.id, sqlTime())
      ctx.db
        .prepare(
          'UPDATE posts SET favorite_count = (SELECT COUNT(*) FROM post_favorites WHERE post_id = ?) WHERE id = ?',
        )
        .run(id, id)
      const { favorite_count } = ctx.db.prepare('SELECT favorite_count FROM posts WHERE id = ?').get(id) as {
        favorite_count: number
      }
      return { favorited: removed ? 0 : 1, favorite_count }
    })()
    return ok(result, result.favorited ? '收藏成功' : '已取消收藏')
  })
}
