import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { findUser, mediaUrl } from '@/devsite/users.ts'

const PAGE = 20

interface PersonRow {
  id: number
  name: string
  username: string
  avatar: string
  frame_img: string
  user_title: string
  is_fancy: number
  display_number: string
  vip: number
  deleted_at: string
  fans_count: number
  is_following: number
}

/** The people columns of a list row, with the viewer's own follow of each (`@viewer`). */
const PERSON_COLUMNS = `u.id, u.name, u.username, u.avatar, u.frame_img, u.user_title, u.is_fancy, u.display_number,
  u.vip, u.deleted_at,
  (SELECT COUNT(*) FROM follows x WHERE x.followee_id = u.id) AS fans_count,
  EXISTS (SELECT 1 FROM follows me WHERE me.follower_id = @viewer AND me.followee_id = u.id) AS is_following`

function personOf(row: PersonRow, origin: string): Record<string, unknown> {
  const deleted = row.deleted_at !== ''
  // A closed account keeps only its id in lists: its name and picture went with it.
  return {
    id: row.id,
    name: deleted ? '已注销用户' : row.name,
    username: deleted ? '' : row.username,
    avatar: deleted ? '' : mediaUrl(origin, row.avatar),
    current_frame_img: deleted ? '' : mediaUrl(origin, row.frame_img),
    user_title: deleted ? '' : row.user_title,
    is_fancy: row.is_fancy,
    display_number: deleted ? '' : row.display_number,
    fans_count: row.fans_count,
    is_following: row.is_following ? 1 : 0,
    is_deleted: deleted ? 1 : 0,
  }
}

/** The member a list is about: the given id, else the caller. */
function ownerOf(ctx: ApiContext, key: string, viewerId: number): number {
  return idOf(ctx.form, key) || viewerId
}

/**
 * "user.php" lists of people around a member: visitors of a profile, follows and fans. A
 * private member's visitors are their own business: another viewer is refused.
 */
export function registerPeople(registry: ActionRegistry): void {
  registry.add('user.php', 'getMyVisitors', (ctx) => {
    const viewer = requireUser(ctx)
    const targetId = ownerOf(ctx, 'target_id', viewer.id)
    const target = findUser(ctx.db, targetId)
    if (!target) refuse('用户不存在')
    if (target.id !== viewer.id && target.is_private === 1) refuse('对方是私密账号，无法查看访客记录', 403)
    const limit = intField(ctx.form, 'limit', PAGE, 1, 50)
    const offset = intField(ctx.form, 'offset', 0, 0, 1_000_000)
    const rows = ctx.db
      .prepare(
        `SELECT u.id AS user_id, u.name, u.username, u.avatar, u.vip, v.visit_time AS visited_at
         FROM profile_visits v JOIN users u ON u.id = v.visitor_id
         WHERE v.target_id = ? AND u.deleted_at = ''
         ORDER BY v.visit_time DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(target.id, limit, offset) as { user_id: number; avatar: string }[]
    return ok({ visitors: rows.map((r) => ({ ...r, avatar: mediaUrl(ctx.origin, r.avatar) })) })
  })

  for (const [action, join] of [
    // The people the member follows…
    ['getMyFollows', 'f.followee_id = u.id WHERE f.follower_id = @owner'],
    // …and the people who follow the member.
    ['getMyFans', 'f.follower_id = u.id WHERE f.followee_id = @owner'],
  ] as const) {
    registry.add('user.php', action, (ctx) => {
      const viewer = requireUser(ctx)
      const owner = ownerOf(ctx, 'userId', viewer.id)
      const page = intField(ctx.form, 'page', 1, 1, 100000)
      const rows = ctx.db
        .prepare(
          `SELECT ${PERSON_COLUMNS} FROM follows f JOIN users u ON ${join}
           ORDER BY f.create_time DESC, u.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ owner, viewer: viewer.id, limit: PAGE, offset: (page - 1) * PAGE }) as PersonRow[]
      return ok({ list: rows.map((r) => personOf(r, ctx.origin)) })
    })
  }
}
