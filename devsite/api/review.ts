import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { moderatesCircle } from '@/devsite/api/circle.ts'
import { storedFirst } from '@/devsite/stored-json.ts'

/** Post states: 0 blocked (rejected), 1 published, 2 waiting for review. */
export const POST_BLOCKED = 0
export const POST_PUBLISHED = 1
export const POST_PENDING = 2

const PREVIEW_MAX = 80

/** The reviewer right is the site's to check: the queue and its decisions are refused to anyone else. */
function requireReviewer(ctx: ApiContext): UserRow {
  const user = requireUser(ctx)
  if (user.is_admin !== 1 && user.is_reviewer !== 1) refuse('无审核权限')
  return user
}

function preview(content: string): string {
  const plain = content
    .replace(/<[^>]*>/g, ' ')
    .replace(/[*_`~#>]+/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  return plain.length > PREVIEW_MAX ? `${plain.slice(0, PREVIEW_MAX)}…` : plain
}

interface QueueRow {
  id: number
  title: string
  content: string
  images: string
  create_time: string
  circle_name: string | null
  name: string
  username: string
  avatar: string
  frame_img: string
  user_title: string
  display_number: string
  is_fancy: number
}

/** "post.php": the reviewer queue. */
export function registerReview(registry: ActionRegistry): void {
  registry.add('post.php', 'getReviewPosts', (ctx) => {
    requireReviewer(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const limit = intField(ctx.form, 'limit', 10, 1, 50)
    // The reviewer removes posts while paging, so a given cursor (the last id shown) wins over the offset.
    const afterId = idOf(ctx.form, 'after_id')
    const select = `SELECT p.id, p.title, p.content, p.images, p.create_time, c.name AS circle_name,
           u.name, u.username, u.avatar, u.frame_img, u.user_title, u.display_number, u.is_fancy
         FROM posts p JOIN users u ON u.id = p.user_id LEFT JOIN circles c ON c.id = p.circle_id
         WHERE p.status = ?`
    // One row more than asked tells whether another page follows.
    const rows = (
      afterId > 0
        ? ctx.db.prepare(`${select} AND p.id > ? ORDER BY p.id ASC LIMIT ?`).all(POST_PENDING, afterId, limit + 1)
        : ctx.db
            .prepare(`${select} ORDER BY p.id ASC LIMIT ? OFFSET ?`)
            .all(POST_PENDING, limit + 1, (page - 1) * limit)
    ) as QueueRow[]
    const list = rows.slice(0, limit).map((r) => {
      const frame = mediaUrl(ctx.origin, r.frame_img)
      return {
        id: r.id,
        title: r.title,
        content_preview: preview(r.content),
        cover_img: mediaUrl(ctx.origin, storedFirst(r.images)),
        circle_name: r.circle_name ?? '',
        create_time: r.create_time,
        name: r.name,
        username: r.username,
        avatar: mediaUrl(ctx.origin, r.avatar),
        current_frame_img: frame,
        user_title: r.user_title,
        display_number: r.display_number,
        is_fancy: r.is_fancy,
      }
    })
    return ok({ list, hasMore: rows.length > limit })
  })

  /**
   * Two roads. The site's reviewers decide posts of their queue (1 publishes, 0 blocks). A
   * circle's moderators send a published post of their circle back to review (2) and put back
   * (1) only the posts they held that way: a post waiting for the site's review stays the
   * reviewers' to decide.
   */
  registry.add('post.php', 'moderatePostStatus', (ctx) => {
    const user = requireUser(ctx)
    const postId = idOf(ctx.form, 'postId')
    const status = ctx.form.status
    if (status !== '0' && status !== '1' && status !== '2') refuse('审核状态无效')
    const post = ctx.db.prepare('SELECT status, circle_id, circle_hold FROM posts WHERE id = ?').get(postId) as
      { status: number; circle_id: number; circle_hold: number } | undefined
    if (!post) refuse('帖子不存在')
    const reviewer = user.is_admin === 1 || user.is_reviewer === 1
    const heldByCircle = post.status === POST_PENDING && post.circle_hold === 1
    if (status === '2' || (status === '1' && !reviewer && heldByCircle)) {
      if (!moderatesCircle(ctx.db, post.circle_id, user)) refuse('无审核权限')
      if (status === '2') {
        if (post.status !== POST_PUBLISHED) refuse('该帖子不是正常状态')
        ctx.db
          .prepare('UPDATE posts SET status = ?, circle_hold = 1 WHERE id = ? AND status = ?')
          .run(POST_PENDING, postId, POST_PUBLISHED)
        return ok({ status: POST_PENDING }, '已设为待审')
      }
      ctx.db
        .prepare('UPDATE posts SET status = ?, circle_hold = 0 WHERE id = ? AND status = ? AND circle_hold = 1')
        .run(POST_PUBLISHED, postId, POST_PENDING)
      return ok({ status: POST_PUBLISHED }, '已恢复正常')
    }
    if (!reviewer) refuse('无审核权限')
    // Decisions apply to the queue only: a published or blocked post is not flipped from here.
    if (post.status !== POST_PENDING) refuse('该帖子已审核')
    const next = status === '1' ? POST_PUBLISHED : POST_BLOCKED
    ctx.db
      .prepare('UPDATE posts SET status = ?, circle_hold = 0 WHERE id = ? AND status = ?')
      .run(next, postId, POST_PENDING)
    return ok({ status: next }, next === POST_PUBLISHED ? '审核通过' : '已驳回')
  })
}
