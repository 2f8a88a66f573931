/*
 * Answers the member's own pages: achievements with their rewards, favourite posts and browsing
 * history. Every action starts with requireMember and uses that user's id in its queries, so a
 * request cannot name another member. Achievement status is not stored but worked out by statusOf
 * from progress and claim time, and both the list and the claim rely on it. The two post lists
 * share one path: postsJoined selects the rows, shownPostRows and postItems turn them into items,
 * and the time of each favourite or view is then looked up by post id.
 */
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { POST_SELECT, postItems, shownPostRows, type PostRow } from '@/devsite/post-records.ts'
import { shownAuthorSql } from '@/devsite/post-visibility.ts'
import { sqlTime } from '@/devsite/db.ts'

interface AchievementRow {
  key: string
  name: string
  description: string
  icon: string
  target: number
  reward_jifen: number
  reward_exp: number
  /**
   * Null when the member has no progress row for this achievement; it is then counted as 0.
   */
  progress: number | null
  claimed_at: string | null
}

/**
 * Indexed by the result of statusOf, so the order must stay: 0 not reached, 1 ready to claim, 2
 * claimed.
 */
const STATUS_TEXT = ['未达成', '可领取', '已领取'] as const

function statusOf(row: AchievementRow): 0 | 1 | 2 {
  // The claim time is tested first, so a claimed achievement stays claimed even if its target is
  // later raised above the member's progress.
  if (row.claimed_at) return 2
  return (row.progress ?? 0) >= row.target ? 1 : 0
}

/**
 * The caller's achievements, favourites and browse history: "achievement.php" (the site
 * decides progress and pays the reward, once per member and achievement), "post.php"
 * myFavorites and "user.php" getViewHistory / clearViewHistory.
 */
export function registerMemberActivity(registry: ActionRegistry): void {
  registry.add('achievement.php', 'get_list', (ctx) => {
    const user = requireMember(ctx)
    // The member's id belongs in the ON clause: in WHERE it would drop the achievements the member
    // has no progress row for, and the list would no longer be complete.
    const rows = ctx.db
      .prepare(
        `SELECT a.*, p.progress, p.claimed_at FROM achievements a
         LEFT JOIN achievement_progress p ON p.key = a.key AND p.user_id = ?
         ORDER BY a.sort, a.key`,
      )
      .all(user.id) as AchievementRow[]
    const list = rows.map((row) => {
      const status = statusOf(row)
      // Capped at the target, so progress 12 of 10 is shown as 10 and 100 percent.
      const progress = Math.min(row.progress ?? 0, row.target)
      return {
        key: row.key,
        name: row.name,
        description: row.description,
        icon: row.icon ? mediaUrl(ctx.origin, row.icon) : '',
        status,
        status_text: STATUS_TEXT[status],
        progress,
        target: row.target,
        percent: Math.round((progress / row.target) * 100),
        reward_jifen: row.reward_jifen,
        reward_exp: row.reward_exp,
      }
    })
    // Unlocked includes what is already claimed: with two claimable and three claimed, the summary
    // says unlocked 5, claimed 3, claimable 2.
    const count = (s: number) => list.filter((i) => i.status === s).length
    return ok({
      list,
      summary: { total: list.length, unlocked: count(1) + count(2), claimed: count(2), claimable: count(1) },
    })
  })

  registry.add('achievement.php', 'claim', (ctx) => {
    const user = requireMember(ctx)
    const key = String(ctx.form.key ?? '').trim()
    if (!key) refuse('参数错误')
    // The status check, the claim mark and the payment belong to one transaction, so an error in
    // between leaves neither a mark without a reward nor a reward without a mark. The trailing
    // call runs it at once.
    return ctx.db.transaction(() => {
      const row = ctx.db
        .prepare(
          `SELECT a.*, p.progress, p.claimed_at FROM achievements a
           LEFT JOIN achievement_progress p ON p.key = a.key AND p.user_id = ? WHERE a.key = ?`,
        )
        .get(user.id, key) as AchievementRow | undefined
      if (!row) refuse('成就不存在')
      const status = statusOf(row)
      if (status === 2) refuse('奖励已领取')
      if (status === 0) refuse('尚未达成该成就')
      // Once this time is set, statusOf gives 2 and a further claim is refused.
      ctx.db
        .prepare('UPDATE achievement_progress SET claimed_at = ? WHERE user_id = ? AND key = ?')
        .run(sqlTime(), user.id, key)
      ctx.db
        .prepare('UPDATE users SET jifen = jifen + ?, exp = exp + ? WHERE id = ?')
        .run(row.reward_jifen, row.reward_exp, user.id)
      return ok({ reward_jifen: row.reward_jifen, reward_exp: row.reward_exp }, '领取成功')
    })()
  })

  /** The caller's favourites, newest favourite first; locked posts show only their excerpt. */
  registry.add('post.php', 'myFavorites', (ctx) => {
    const user = requireMember(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const size = intField(ctx.form, 'pageSize', 20, 1, 50)
    // One row more than the page is requested, only to learn whether another page exists: with
    // size 20, a 21st row makes hasMore true and is cut off before the items are built.
    const rows = postsJoined(ctx, user, {
      join: 'JOIN post_favorites f ON f.post_id = p.id AND f.user_id = ?',
      order: 'f.create_time DESC',
      limit: size + 1,
      offset: (page - 1) * size,
    }) as (PostRow & { vip_only?: number })[]
    const shown = shownPostRows(ctx, rows.slice(0, size))
    const favTime = ctx.db.prepare('SELECT create_time FROM post_favorites WHERE user_id = ? AND post_id = ?')
    // Item i is paired with shown[i], which relies on postItems returning one item per row in the
    // same order.
    const list = postItems(ctx, shown).map((item, i) => ({
      id: item.id,
      title: item.title,
      cover_img: item.cover_img,
      content_preview: String(item.plain_content ?? '').slice(0, 80),
      vip_only: shown[i].vip_only ? 1 : 0,
      name: item.name,
      username: item.username,
      fav_time: (favTime.get(user.id, shown[i].id) as { create_time: string }).create_time,
      create_time: item.create_time,
    }))
    return ok({ list, hasMore: rows.length > size })
  })

  registry.add('user.php', 'getViewHistory', (ctx) => {
    const user = requireMember(ctx)
    const limit = intField(ctx.form, 'limit', 20, 1, 50)
    const offset = intField(ctx.form, 'offset', 0, 0, 1_000_000)
    // No extra row is read here and no hasMore is sent; the client moves on with its own offset.
    const found = postsJoined(ctx, user, {
      join: 'JOIN view_history v ON v.post_id = p.id AND v.user_id = ?',
      order: 'v.viewed_at DESC',
      limit,
      offset,
    })
    const rows = shownPostRows(ctx, found)
    // The lookup always finds its row, because the posts were joined through this same table for
    // the same member.
    const viewedAt = ctx.db.prepare('SELECT viewed_at FROM view_history WHERE user_id = ? AND post_id = ?')
    const items = postItems(ctx, rows)
    const history = items.map((item, i) => ({
      post_id: item.id,
      title: item.title,
      images: item.images,
      author_name: item.name,
      view_count: item.view_count,
      like_count: item.like_count,
      viewed_at: (viewedAt.get(user.id, rows[i].id) as { viewed_at: string }).viewed_at,
    }))
    return ok({ history })
  })

  registry.add('user.php', 'clearViewHistory', (ctx) => {
    const user = requireMember(ctx)
    ctx.db.prepare('DELETE FROM view_history WHERE user_id = ?').run(user.id)
    return ok(null, '已清空')
  })
}

/** Where one of the member's own lists of posts (favourites, history) joins the posts, and how it is ordered. */
interface PostJoin {
  /** The join of the member's table, with one "?" for the member's id. */
  join: string
  /**
   * Placed into the SQL as it is, so it must be fixed text from this code and never a form value.
   */
  order: string
  limit: number
  offset: number
}

/** The posts of such a list that the member may still see: published, or their own, by an author shown to them. */
function postsJoined(ctx: ApiContext, user: UserRow, list: PostJoin): PostRow[] {
  // Values bind in the order of the "?" marks: the member's id for the join, the same id for
  // "their own post", then limit and offset. The post id ends the ordering so that entries with
  // equal times keep a stable place across pages.
  return ctx.db
    .prepare(
      `${POST_SELECT} ${list.join}
       WHERE (p.status = 1 OR p.user_id = ?) AND ${shownAuthorSql(user)}
       ORDER BY ${list.order}, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, user.id, list.limit, list.offset) as PostRow[]
}
