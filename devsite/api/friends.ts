/*
 * Friendship here has no record of its own: it is two rows of `follows`, one in each direction. A
 * row in `friend_requests` carries the question between two members; sending writes or reopens it,
 * the addressee lists the waiting ones, and answering settles it and, on acceptance, writes both
 * follows that the friend list later joins. Search and recommendations read `users` directly,
 * leaving out the caller, guests and deleted accounts.
 */
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser, mediaUrl } from '@/devsite/users.ts'
import { likePattern } from '@/devsite/api/market-home.ts'
import { addFollow } from '@/devsite/people.ts'

const KEYWORD_MAX = 30
const SEARCH_LIMIT = 20

/**
 * Stored in `friend_requests.status`. The upsert in `addFriend` writes waiting as a literal 0, so
 * that number must change in both places or new requests would not be listed.
 */
export const FRIEND_REQUEST = { waiting: 0, accepted: 1, rejected: 2 } as const

/**
 * Rounds down to whole minutes, hours or days: 5,400,000 ms (90 minutes) gives 1 hour. Under a
 * minute, or a time slightly in the future, still reads as 1 minute because of the `Math.max`.
 * Text that does not parse as a date gives an empty string.
 */
function relativeText(time: string, now = Date.now()): string {
  // With the space turned into `T` and no zone suffix, the text is parsed as the server's local
  // time.
  const ms = now - new Date(time.replace(' ', 'T')).getTime()
  if (!Number.isFinite(ms)) return ''
  if (ms < 3_600_000) return `${Math.max(1, Math.floor(ms / 60_000))}分钟前`
  if (ms < 86_400_000) return `${Math.floor(ms / 3_600_000)}小时前`
  return `${Math.floor(ms / 86_400_000)}天前`
}

function idField(ctx: ApiContext, key: string): number {
  return intField(ctx.form, key, 0, 0, Number.MAX_SAFE_INTEGER)
}

/**
 * Friends ("social.php") and finding people ("user.php" searchUser, recommendations). A friend
 * is a member one follows who follows back; a request, once accepted, makes the two follow
 * each other. Only the addressee of a request may answer it.
 */
export function registerFriends(registry: ActionRegistry): void {
  registry.add('social.php', 'friendList', (ctx) => {
    const user = requireMember(ctx)
    // `mine` is the caller's follow and `theirs` the same pair reversed, so a one-sided follow
    // drops out. The LEFT JOIN keeps friends who have no presence row; their `last_active` is null
    // and becomes empty text below.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.avatar, p.last_active
         FROM follows mine
         JOIN follows theirs ON theirs.follower_id = mine.followee_id AND theirs.followee_id = mine.follower_id
         JOIN users u ON u.id = mine.followee_id
         LEFT JOIN member_presence p ON p.user_id = u.id
         WHERE mine.follower_id = ? AND u.status = 0 AND u.is_guest = 0 AND u.deleted_at = ''
         ORDER BY mine.create_time DESC, u.id`,
      )
      .all(user.id) as { id: number; name: string; avatar: string; last_active: string | null }[]
    // `online` is optional on the site object; without it everyone is shown as offline.
    const list = rows.map((r) => ({
      id: r.id,
      name: r.name,
      remark: '',
      avatar: mediaUrl(ctx.origin, r.avatar),
      online: ctx.site.online?.(r.id) ? 1 : 0,
      spark: 0,
      last_active_time: r.last_active ?? '',
      last_active_text: r.last_active ? relativeText(r.last_active) : '',
    }))
    return ok({ list })
  })

  registry.add('social.php', 'friendRequests', (ctx) => {
    const user = requireMember(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.avatar FROM friend_requests r JOIN users u ON u.id = r.from_id
         WHERE r.to_id = ? AND r.status = ? AND u.deleted_at = '' ORDER BY r.create_time DESC, r.id DESC`,
      )
      .all(user.id, FRIEND_REQUEST.waiting) as { id: number; name: string; avatar: string }[]
    return ok({ list: rows.map((r) => ({ ...r, avatar: mediaUrl(ctx.origin, r.avatar) })) })
  })

  registry.add('social.php', 'addFriend', (ctx) => {
    const user = requireMember(ctx)
    const target = findUser(ctx.db, idField(ctx, 'toUserId'))
    if (!target || target.is_guest || target.status !== 0) refuse('用户不存在')
    if (target.id === user.id) refuse('不能添加自己为好友')
    // Counts both directions at once: 2 means already friends, while 1 is a one-sided follow and
    // still lets the request through.
    const mutual = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM follows WHERE (follower_id = ? AND followee_id = ?) OR (follower_id = ? AND followee_id = ?)`,
      )
      .get(user.id, target.id, target.id, user.id) as { n: number }
    if (mutual.n === 2) refuse('你们已经是好友了')
    // One row serves each ordered pair, so asking again after a rejection reopens the same row and
    // its new time moves it up the addressee's list. A request the other way is a separate row.
    ctx.db
      .prepare(
        `INSERT INTO friend_requests (from_id, to_id, status, create_time) VALUES (?, ?, 0, ?)
         ON CONFLICT (from_id, to_id) DO UPDATE SET status = 0, create_time = excluded.create_time`,
      )
      .run(user.id, target.id, sqlTime())
    return ok(null, '好友申请已发送')
  })

  registry.add('social.php', 'handleFriend', (ctx) => {
    const user = requireMember(ctx)
    const fromId = idField(ctx, 'fromUserId')
    // Anything other than `1`, a missing field included, counts as a rejection.
    const accept = String(ctx.form.accept ?? '') === '1'
    // The status and both follows commit together; otherwise a failure midway could leave a
    // request marked accepted with only one follow written.
    return ctx.db.transaction(() => {
      // Matching on the waiting status makes a second answer find nothing and be refused.
      const request = ctx.db
        .prepare('SELECT id FROM friend_requests WHERE from_id = ? AND to_id = ? AND status = ?')
        .get(fromId, user.id, FRIEND_REQUEST.waiting) as { id: number } | undefined
      if (!request) refuse('好友申请不存在或已处理')
      ctx.db
        .prepare('UPDATE friend_requests SET status = ? WHERE id = ?')
        .run(accept ? FRIEND_REQUEST.accepted : FRIEND_REQUEST.rejected, request.id)
      if (accept) {
        addFollow(ctx.db, user.id, fromId)
        addFollow(ctx.db, fromId, user.id)
      }
      return ok(null, accept ? '已添加好友' : '已拒绝')
    })()
  })

  /**
   * Members by nickname, user name, id or shown number; public fields only. The friends
   * dialog posts it (`data.list`); the add-friend page asks by GET (`data` the list).
   */
  registry.add('user.php', 'searchUser', (ctx) => {
    const user = requireUser(ctx)
    const keyword = String(ctx.form.keyword ?? '').trim().slice(0, KEYWORD_MAX)
    // An empty keyword skips the query. Exact id or number hits sort first, so the limit cannot
    // cut them off: for `12`, member 12 comes before someone merely named `abc12`. Ids compare as
    // text, so `012` does not match 12.
    const rows = keyword
      ? (ctx.db
          .prepare(
            `SELECT id, name, avatar, frame_img, is_fancy, display_number FROM users
             WHERE status = 0 AND is_guest = 0 AND deleted_at = '' AND id <> @me
               AND (name LIKE @like ESCAPE '\\' OR username LIKE @like ESCAPE '\\'
                    OR display_number = @exact OR CAST(id AS TEXT) = @exact)
             ORDER BY (CAST(id AS TEXT) = @exact OR display_number = @exact) DESC, id LIMIT @limit`,
          )
          .all({ me: user.id, like: likePattern(keyword), exact: keyword, limit: SEARCH_LIMIT }) as {
          id: number
          avatar: string
          frame_img: string
        }[])
      : []
    const hits = rows.map(({ frame_img, ...r }) => ({
      ...r,
      avatar: mediaUrl(ctx.origin, r.avatar),
      current_frame_img: mediaUrl(ctx.origin, frame_img),
    }))
    return ok(ctx.method === 'GET' ? hits : { list: hits })
  })

  /** Members the caller does not follow yet, by fans; dismissed ones stay away. */
  registry.add('user.php', 'getRecommendUsers', (ctx) => {
    const user = requireUser(ctx)
    const limit = intField(ctx.form, 'limit', 20, 1, 50)
    const page = intField(ctx.form, 'page', 1, 1, 1000)
    // Page 3 with a limit of 20 skips 40 rows. The final `u.id` gives members with equal counts a
    // fixed order, so ties do not shuffle between pages.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.username, u.avatar, u.frame_img, u.vip, u.signature,
           (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS fans_count,
           (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND p.status = 1) AS post_count
         FROM users u
         WHERE u.id <> @me AND u.status = 0 AND u.is_guest = 0 AND u.deleted_at = ''
           AND u.id NOT IN (SELECT followee_id FROM follows WHERE follower_id = @me)
           AND u.id NOT IN (SELECT target_id FROM recommend_dismissals WHERE user_id = @me)
         ORDER BY fans_count DESC, post_count DESC, u.id LIMIT @limit OFFSET @offset`,
      )
      .all({ me: user.id, limit, offset: (page - 1) * limit }) as {
      avatar: string
      frame_img: string
      signature: string
    }[]
    // `is_following` can be a constant 0 because the query has already excluded everyone the
    // caller follows.
    return ok(
      rows.map(({ frame_img, signature, ...r }) => ({
        ...r,
        avatar: mediaUrl(ctx.origin, r.avatar),
        current_frame_img: mediaUrl(ctx.origin, frame_img),
        cornerText: '',
        personal_signature: signature,
        is_following: 0,
      })),
    )
  })

  registry.add('user.php', 'dismissRecommendUser', (ctx) => {
    const user = requireMember(ctx)
    const target = findUser(ctx.db, idField(ctx, 'targetId'))
    if (!target) refuse('用户不存在')
    ctx.db.prepare('INSERT OR IGNORE INTO recommend_dismissals (user_id, target_id) VALUES (?, ?)').run(user.id, target.id)
    return ok(null, '已移除')
  })
}
