import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'

export function registerAnonymous(registry: ActionRegistry): void {
  /** Toggles the caller's like of a note. */
  registry.add('anonymous.php', 'like', (ctx) => {
    const user = requireMember(ctx)
    const id = intField(ctx.form, 'id', 0, 0, Number.MAX_SAFE_INTEGER)
    const note = ctx.db.prepare('SELECT id FROM anonymous_posts WHERE id = ? AND status = 1').get(id)
    if (!id || !note) refuse('内容不存在或已删除')

    const result = ctx.db.transaction(() => {
      const removed =
        ctx.db.prepare('DELETE FROM anonymous_likes WHERE post_id = ? AND user_id = ?').run(id, user.id).changes > 0
      if (removed) {
        ctx.db.prepare('UPDATE anonymous_posts SET like_count = MAX(0, like_count - 1) WHERE id = ?').run(id)
      } else {
        ctx.db
          .prepare('INSERT INTO anonymous_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
          .run(id, user.id, sqlTime())
        ctx.db.prepare('UPDATE anonymous_posts SET like_count = like_count + 1 WHERE id = ?').run(id)
      }
      const { like_count } = ctx.db.prepare('SELECT like_count FROM anonymous_posts WHERE id = ?').get(id) as {
        like_count: number
      }
      return { is_liked: removed ? 0 : 1, like_count }
    })()
    return ok(result, result.is_liked ? '点赞成功' : '已取消点赞')
  })
}
