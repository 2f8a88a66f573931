import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { POST_SELECT, storedImages, viewerState, type PostRow } from '@/devsite/api/post-feed.ts'

/** Moments are posts of the kind "moment": they share likes, favourites and the detail page. */
export function registerMoment(registry: ActionRegistry): void {
  registry.add('moment.php', 'getMoments', (ctx) => {
    const viewer = currentUser(ctx)
    const viewerId = viewer?.id ?? null
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const limit = intField(ctx.form, 'limit', 10, 1, 30)
    const rows = ctx.db
      .prepare(
        `${POST_SELECT} WHERE p.kind = 'moment' AND p.status = 1 ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit + 1, (page - 1) * limit) as PostRow[]
    const shown = rows.slice(0, limit)
    const state = viewerState(ctx.db, viewerId, shown)
    const list = shown.map((row) => {
      const images = storedImages(row.images).map((path) => mediaUrl(ctx.origin, path))
      const video = mediaUrl(ctx.origin, row.video)
      return {
        id: row.id,
        user_id: row.user_id,
        name: row.author_name,
        avatar: mediaUrl(ctx.origin, row.author_avatar),
        is_vip: row.author_vip,
        is_verified: row.author_verified,
        is_self: viewerId === row.user_id ? 1 : 0,
        is_follow: state.following.has(row.user_id) ? 1 : 0,
        is_liked: state.liked.has(row.id) ? 1 : 0,
        is_favorited: state.favorited.has(row.id) ? 1 : 0,
        title: row.title,
        content_text: row.content,
        images,
        has_video: video ? 1 : 0,
        video_url: video,
        poster: video ? (images[0] ?? '') : '',
        like_count: row.like_count,
        comment_count: row.comment_count,
        create_time: row.create_time,
      }
    })
    return ok({ list, hasMore: rows.length > limit })
  })

  /** Toggles the caller's like of a moment. */
  registry.add('moment.php', 'like', (ctx) => {
    const user = requireMember(ctx)
    const id = intField(ctx.form, 'id', 0, 0, Number.MAX_SAFE_INTEGER)
    const post = id ? ctx.db.prepare('SELECT id FROM posts WHERE id = ? AND status = 1').get(id) : undefined
    if (!post) refuse('内容不存在或已删除')
    const result = ctx.db.transaction(() => {
      const removed =
        ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(id, user.id).changes > 0
      if (!removed)
        ctx.db
          .prepare('INSERT INTO post_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
          .run(id, user.id, sqlTime())
      ctx.db
        .prepare('UPDATE posts SET like_count = (SELECT COUNT(*) FROM post_likes WHERE post_id = ?) WHERE id = ?')
        .run(id, id)
      const { like_count } = ctx.db.prepare('SELECT like_count FROM posts WHERE id = ?').get(id) as {
        like_count: number
      }
      return { liked: removed ? 0 : 1, like_count }
    })()
    return ok(result, result.liked ? '点赞成功' : '已取消点赞')
  })
}
