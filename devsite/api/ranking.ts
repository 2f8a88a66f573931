/*
 * Serves one page of a chosen leaderboard together with the caller's own place on it. The
 * requested type selects an SQL expression, which goes into a shared query that ranks the eligible
 * members; that query runs once for the page and, when there is a viewer, again for the viewer's
 * row. Both results pass through the same mapping, so they have the same shape.
 */
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { currentUser } from '@/devsite/auth.ts'
import { getSetting } from '@/devsite/db.ts'
import { SETTING_RUNTIME_CONFIG } from '@/devsite/site-config.ts'
import { mediaUrl } from '@/devsite/users.ts'

/**
 * The ranked amount of each board, as a fixed SQL expression over the member `u`.
 * Only these texts ever reach the query; the client's `type` merely picks one.
 */
const BOARDS: Record<string, { value: string; label: string }> = {
  jifen: { value: 'u.jifen', label: '积分' },
  level: { value: 'u.exp', label: '级' },
  post: { value: '(SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND p.status = 1)', label: '帖' },
  create: {
    value:
      "(SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND p.status = 1 AND (p.images <> '[]' OR p.video <> ''))",
    label: '作品',
  },
  fans: { value: '(SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id)', label: '粉丝' },
  comment: { value: '(SELECT COUNT(*) FROM comments c WHERE c.user_id = u.id AND c.status = 1)', label: '评论' },
  checkin: { value: '(SELECT COUNT(*) FROM checkins k WHERE k.user_id = u.id)', label: '天' },
}

interface RankedRow {
  id: number
  name: string
  avatar: string
  frame_img: string
  user_title: string
  value: number
  rank: number
}

function levelRules(ctx: ApiContext): { perLevel: number; max: number } {
  const config = getSetting<Record<string, unknown>>(ctx.db, SETTING_RUNTIME_CONFIG, {})
  // Missing, zero or non-numeric settings fall back to the default, and a negative or fractional
  // one below 1 is raised to 1, so the level division never meets zero.
  const perLevel = Math.max(1, Number(config?.exp_per_level) || 1000)
  const max = Math.max(1, Number(config?.max_level) || 20)
  return { perLevel, max }
}

export function registerRanking(registry: ActionRegistry): void {
  registry.add('ranking.php', 'getRanking', (ctx) => {
    const type = ctx.form.type || 'jifen'
    // An own-property test keeps inherited names such as "constructor" from passing as a board.
    if (!Object.hasOwn(BOARDS, type)) refuse('不支持的榜单类型')
    const board = BOARDS[type]
    const page = intField(ctx.form, 'page', 1, 1, 10000)
    const limit = intField(ctx.form, 'limit', 20, 1, 50)

    // Equal amounts are ordered by lower id, so ranks are unique and pages stay consistent.
    const ranked = `WITH ranked AS (
        SELECT u.id, u.name, u.avatar, u.frame_img, u.user_title, ${board.value} AS value,
               ROW_NUMBER() OVER (ORDER BY ${board.value} DESC, u.id ASC) AS rank
        FROM users u WHERE u.is_guest = 0 AND u.status = 0
      )`
    // One extra row reveals a next page: page 2 with limit 20 reads 21 rows from offset 20.
    const rows = ctx.db
      .prepare(`${ranked} SELECT * FROM ranked ORDER BY rank LIMIT ? OFFSET ?`)
      .all(limit + 1, (page - 1) * limit) as RankedRow[]
    const hasMore = rows.length > limit

    const viewer = currentUser(ctx)
    // The id filter sits outside the ranking, so the rank counts the whole board, not this page.
    const mine = viewer
      ? (ctx.db.prepare(`${ranked} SELECT * FROM ranked WHERE id = ?`).get(viewer.id) as RankedRow | undefined)
      : undefined

    const { perLevel, max } = levelRules(ctx)
    // The level board ranks by raw experience but shows a level: with 1000 per level and a maximum
    // of 20, 2500 gives 2 and 25000 gives 20.
    const entry = (row: RankedRow): Record<string, unknown> => {
      const frame = mediaUrl(ctx.origin, row.frame_img)
      return {
        id: row.id,
        name: row.name,
        avatar: mediaUrl(ctx.origin, row.avatar),
        current_frame_img: frame,
        frame_img: frame,
        user_title: row.user_title,
        rank: row.rank,
        value: type === 'level' ? Math.min(max, Math.floor(row.value / perLevel)) : row.value,
      }
    }
    return ok({ list: rows.slice(0, limit).map(entry), my: mine ? entry(mine) : null, label: board.label, hasMore })
  })
}
