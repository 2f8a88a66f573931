import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { likesPost, setPostMark } from '@/devsite/api/post.ts'
import { POST_SELECT, postItems, type PostRow } from '@/devsite/post-records.ts'
import { shownAuthorSql } from '@/devsite/post-visibility.ts'

/** Moments are posts of the kind "moment": they share likes, favourites and the detail page. */
export function registerMoment(registry: ActionRegistry): void {
  registry.add('moment.php', 'getMoments', (ctx) => {
    const viewer = currentUser(ctx)
    const viewerId = viewer?.id ?? null
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const limit = intField(ctx.form, 'limit', 10, 1, 30)
    const rows = ctx.db
      .prepare(
        `${POST_SELECT} WHERE p.kind = 'moment' AND p.status = 1 AND ${shownAuthorSql(viewer)} ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit + 1, (page - 1) * limit) as PostRow[]
    const shown = rows.slice(0, limit)
    // Built from the one post reader, so a locked moment keeps its body and media on the site.
    const list = postItems(ctx, shown).map((item) => {
      const images = Array.isArray(item.images) ? (item.images as string[]) : []
      const video = String(item.video)
      return {
        id: item.id,
        user_id: item.user_id,
        name: item.name,
        avatar: item.avatar,
        is_vip: item.vip,
        is_verified: item.is_verified,
        is_self: viewerId === item.user_id ? 1 : 0,
        is_follow: item.is_follow,
        is_liked: item.is_liked,
        is_favorited: item.is_favorited,
        title: item.title,
        // A locked moment shows its excerpt only.
        content_text: item.content || item.plain_content,
        images,
        has_video: video ? 1 : 0,
        video_url: video,
        poster: video ? (images[0] ?? '') : '',
        is_paid: item.is_paid,
        is_comment_unlock: item.is_comment_unlock,
        is_unlocked: item.is_unlocked,
        like_count: item.like_count,
        comment_count: item.comment_count,
        create_time: item.create_time,
      }
    })
    return ok({ list, hasMore: rows.length > limit })
  })

  /** Toggles the caller's like of a moment, by the one rule every post like follows. */
  registry.add('moment.php', 'like', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx.form, 'id')
    // Only moments: other posts are liked through post.php, which checks what they need.
    const moment = id
      ? ctx.db.prepare("SELECT id FROM posts WHERE id = ? AND status = 1 AND kind = 'moment'").get(id)
      : undefined
    if (!moment) refuse('内容不存在或已删除')
    const result = ctx.db.transaction(() =>
      setPostMark(ctx.db, 'post_likes', id, user.id, !likesPost(ctx.db, id, user.id)),
    )()
    return ok({ liked: result.on ? 1 : 0, like_count: result.count }, result.on ? '点赞成功' : '已取消点赞')
  })
}
