import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok } from '@/devsite/registry.ts'
import { currentUser, requireUser } from '@/devsite/auth.ts'
import { mediaUrl } from '@/devsite/users.ts'

interface AnonRow {
  id: number
  user_id: number
  content: string
  cover_img: string
  color_id: number
  like_count: number
  comment_count: number
  create_time: string
}

/**
 * The wall of anonymous notes, or with `mine` the caller's own. A note never carries its
 * author: only whether the caller liked it and whether it is the caller's own.
 */
export function registerAnonymousFeed(registry: ActionRegistry): void {
  registry.add('anonymous.php', 'getList', (ctx) => {
    // `mine` 1: the caller's own notes only (the mine page), which needs a login.
    const mine = ctx.form.mine === '1'
    const viewerId = mine ? requireUser(ctx).id : (currentUser(ctx)?.id ?? 0)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const limit = intField(ctx.form, 'limit', 20, 1, 50)
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.user_id, a.content, a.cover_img, a.color_id, a.like_count, a.comment_count, a.create_time
         FROM anonymous_posts a WHERE a.status = 1 ${mine ? 'AND a.user_id = ?' : ''}
         ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...(mine ? [viewerId] : []), limit + 1, (page - 1) * limit) as AnonRow[]
    const shown = rows.slice(0, limit)
    const liked = new Set<number>()
    if (viewerId && shown.length) {
      const marks = shown.map(() => '?').join(',')
      const likedRows = ctx.db
        .prepare(`SELECT post_id FROM anonymous_likes WHERE user_id = ? AND post_id IN (${marks})`)
        .all(viewerId, ...shown.map((r) => r.id)) as Array<{ post_id: number }>
      for (const row of likedRows) liked.add(row.post_id)
    }
    const list = shown.map((row) => ({
      id: row.id,
      content: row.content,
      cover_img: mediaUrl(ctx.origin, row.cover_img),
      color_id: row.color_id,
      like_count: row.like_count,
      is_liked: liked.has(row.id) ? 1 : 0,
      comment_count: row.comment_count,
      create_time: row.create_time,
      is_mine: viewerId !== 0 && row.user_id === viewerId ? 1 : 0,
    }))
    return ok({ list, hasMore: rows.length > limit })
  })
}
