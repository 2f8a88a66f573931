import type { ActionRegistry, ApiContext, ApiReply } from '@/devsite/registry.ts'
import { idOf, intField, ok } from '@/devsite/registry.ts'
import { POST_FROM, VISIBLE_POST, pageOf } from '@/devsite/api/discovery-posts.ts'
import { postItems, type PostRow } from '@/devsite/post-records.ts'

/**
 * `post.php` `list` with a `topic_id`: the posts filed under one topic, newest first.
 * Gives null for any other list call, so the one `list` handler can ask this first.
 */
export function topicListFilter(ctx: ApiContext): ApiReply | null {
  const topicId = idOf(ctx.form, 'topic_id')
  if (!topicId) return null
  const { page, size } = pageOf(ctx.form, 'pageSize', 20)
  const rows = ctx.db
    .prepare(
      `${POST_FROM} JOIN post_topics pt ON pt.post_id = p.id
       WHERE pt.topic_id = ? AND ${VISIBLE_POST}
       ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(topicId, size, (page - 1) * size) as PostRow[]
  return ok(postItems(ctx, rows))
}

export function registerTopic(registry: ActionRegistry): void {
  /** The topic list with each topic's count of visible posts; `order` hot puts the busiest first. */
  registry.add('topic.php', 'list', (ctx) => {
    const limit = intField(ctx.form, 'limit', 100, 1, 200)
    const order = (ctx.form.order || ctx.query.order) === 'hot' ? 'post_count DESC, t.sort, t.id' : 't.sort, t.id'
    const rows = ctx.db
      .prepare(
        `SELECT t.id, t.name,
           (SELECT COUNT(*) FROM post_topics pt JOIN posts p ON p.id = pt.post_id JOIN users u ON u.id = p.user_id
            WHERE pt.topic_id = t.id AND ${VISIBLE_POST}) AS post_count
         FROM topics t ORDER BY ${order} LIMIT ?`,
      )
      .all(limit)
    return ok(rows)
  })
}
