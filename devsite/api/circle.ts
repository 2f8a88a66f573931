/*
 * Serves the circle directory, membership, roles and requests for new circles; the handlers share
 * no state but the database. A circle is looked up with findCircle, whose query also counts
 * members and posts and marks the viewer's own membership, and circleRecord shapes the row for the
 * client. Joining either writes a member row at once or leaves a pending application, which
 * reviewJoinApplication may later turn into a member row. Permission checks inside a circle rest
 * on circleStanding, which folds ownership, stored role and site administration into one number.
 * createInfo and applyCreateCircle both work from createRules, so what the client is told and what
 * is enforced use the same settings.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { safeText } from '@/devsite/text-fields.ts'
import { assertSameActor, currentUser, requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'

/** join_mode: 0 anyone joins at once, 1 an application with an answer, 2 an application an admin approves. */
export const JOIN_OPEN = 0
/**
 * An empty answer is refused in this mode, but a filled one does not admit anybody: the
 * application still waits for a moderator.
 */
export const JOIN_ANSWER = 1
/**
 * The answer is optional here. toggleJoin never compares with this value: a mode that is neither
 * open nor answer ends in an application.
 */
export const JOIN_APPROVAL = 2

/**
 * Lengths are String.length, so UTF-16 units: some emoji count as two. Both bounds are inclusive,
 * and 2 and 20 pass.
 */
const NAME_MIN = 2
const NAME_MAX = 20
const DESC_MAX = 255
const ANSWER_MAX = 200

/**
 * A row as CIRCLE_SELECT yields it: the table's own columns plus four computed ones. The last two
 * depend on the viewer bound to the query, so a row read for one user must not be reused for
 * another.
 */
interface CircleRow {
  id: number
  name: string
  image: string
  description: string
  category_id: number
  owner_id: number
  is_top: number
  sort: number
  join_mode: number
  join_question: string
  /**
   * Only 1 counts as open; findCircle, the directory and circleStanding all filter on it.
   */
  status: number
  create_time: string
  /** 1: only administrators publish into it. */
  publish_admin_only: number
  /**
   * Counts memberships with status 1 at the time of the query; after a write, memberCount has to
   * be asked again.
   */
  member_count: number
  post_count: number
  is_joined: number
  my_join_pending: number
}

const CIRCLE_SELECT = `
  SELECT c.*,
    (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id AND m.status = 1) AS member_count,
    (SELECT COUNT(*) FROM posts p WHERE p.circle_id = c.id AND p.status = 1) AS post_count,
    EXISTS (SELECT 1 FROM circle_members m WHERE m.circle_id = c.id AND m.user_id = @viewer AND m.status = 1) AS is_joined,
    EXISTS (SELECT 1 FROM circle_join_applications a
            WHERE a.circle_id = c.id AND a.user_id = @viewer AND a.status = 'pending') AS my_join_pending
  FROM circles c`

/**
 * Several values go out under two names (image and cover, description and desc, member_count and
 * user_count), so a change to one must be made to its twin. The stored join_question is sent as
 * join_answer. owner_id is left out.
 */
function circleRecord(row: CircleRow, origin: string): Record<string, unknown> {
  const image = mediaUrl(origin, row.image)
  return {
    id: row.id,
    name: row.name,
    image,
    cover: image,
    description: row.description,
    desc: row.description,
    category_id: row.category_id,
    is_top: row.is_top,
    sort: row.sort,
    member_count: row.member_count,
    user_count: row.member_count,
    post_count: row.post_count,
    is_joined: row.is_joined ? 1 : 0,
    join_mode: row.join_mode,
    join_answer: row.join_question,
    my_join_pending: row.my_join_pending ? 1 : 0,
    publish_admin_only: row.publish_admin_only ? 1 : 0,
    create_time: row.create_time,
  }
}

/**
 * A closed circle and a missing one both give undefined, so callers refuse both with one message.
 * The viewer only fills the joined and pending flags; it does not limit which circle is found.
 */
function findCircle(db: Database, id: number, viewer: number): CircleRow | undefined {
  return db.prepare(`${CIRCLE_SELECT} WHERE c.id = @id AND c.status = 1`).get({ id, viewer }) as CircleRow | undefined
}

/**
 * Gives the count after a membership write, when the row from findCircle is already stale. The
 * status filter must match the one in CIRCLE_SELECT, or the two numbers would disagree.
 */
function memberCount(db: Database, circleId: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM circle_members WHERE circle_id = ? AND status = 1')
    .get(circleId) as { n: number }
  return n
}

/** Roles in a circle by level; the owner is the circle's `owner_id`, never a stored role. */
export const CIRCLE_ROLE_LEVELS = { owner: 40, vice_owner: 30, admin: 20, reviewer: 10, member: 0 } as const
/**
 * A key added to the level table becomes a valid role for isRoleKey at once, but setRole refuses
 * it until it is also in ASSIGNABLE_ROLES.
 */
export type CircleRoleKey = keyof typeof CIRCLE_ROLE_LEVELS
/** Reviewers and up moderate a circle: its posts and its join applications. */
export const MODERATOR_LEVEL = CIRCLE_ROLE_LEVELS.reviewer
/** Admins and up change other members' roles, below their own. */
export const ROLE_SETTER_LEVEL = CIRCLE_ROLE_LEVELS.admin
/** Roles `setRole` gives; "owner" is not among them. */
const ASSIGNABLE_ROLES: readonly CircleRoleKey[] = ['member', 'reviewer', 'admin', 'vice_owner']

/**
 * Object.hasOwn ignores inherited keys, so text such as "toString" is not taken for a role.
 */
function isRoleKey(value: unknown): value is CircleRoleKey {
  return typeof value === 'string' && Object.hasOwn(CIRCLE_ROLE_LEVELS, value)
}

/**
 * The two fields can disagree: a site administrator who never joined has role '' and level 40.
 * Decide permissions by level.
 */
export interface CircleStanding {
  /** '' for someone who is not a member. */
  role: CircleRoleKey | ''
  /** The level the site acts on: the role's, and the owner's for the site's administrators. */
  level: number
}

/** The caller's role and acting level in a circle (0 for a visitor or an unknown circle). */
export function circleStanding(db: Database, circleId: number, user: UserRow | null): CircleStanding {
  if (!user) return { role: '', level: 0 }
  const circle = db.prepare('SELECT owner_id FROM circles WHERE id = ? AND status = 1').get(circleId) as
    { owner_id: number } | undefined
  // This exit comes before the administrator test below, so even a site administrator has level 0
  // in a closed circle.
  if (!circle) return { role: '', level: 0 }
  const row = db
    .prepare('SELECT role FROM circle_members WHERE circle_id = ? AND user_id = ? AND status = 1')
    .get(circleId, user.id) as { role: string } | undefined
  // owner_id decides ownership, whatever the member row says. A stored "owner" or an unknown text
  // counts as "member", so a bad row can lower somebody to level 0 but cannot raise them.
  const role: CircleRoleKey | '' =
    circle.owner_id === user.id
      ? 'owner'
      : row
        ? isRoleKey(row.role) && row.role !== 'owner'
          ? row.role
          : 'member'
        : ''
  const own = role ? CIRCLE_ROLE_LEVELS[role] : 0
  // The higher level wins: a site administrator who is a reviewer acts at max(10, 40) = 40, while
  // role still says reviewer.
  return { role, level: user.is_admin === 1 ? Math.max(own, CIRCLE_ROLE_LEVELS.owner) : own }
}

/** Whether the user moderates the circle (reviewer and up, or a site administrator). */
export function moderatesCircle(db: Database, circleId: number, user: UserRow | null): boolean {
  // An id of 0 or less is answered without a query, for site administrators too.
  return circleId > 0 && circleStanding(db, circleId, user).level >= MODERATOR_LEVEL
}

/** The moderators of a circle as user cards, highest role first. */
function circleModerators(db: Database, circle: { id: number; owner_id: number }, origin: string) {
  // Starting from users with a left join lists the owner even without a member row. Everybody else
  // needs an active membership, because m.role is NULL when the join finds none and then fails the
  // IN test. Within one rank, the earliest create_time comes first.
  const rows = db
    .prepare(
      `SELECT u.id, u.name, u.username, u.avatar, u.frame_img,
         CASE WHEN u.id = @owner THEN 'owner' ELSE m.role END AS role
       FROM users u LEFT JOIN circle_members m ON m.user_id = u.id AND m.circle_id = @circle AND m.status = 1
       WHERE u.id = @owner OR m.role IN ('vice_owner', 'admin', 'reviewer')
       ORDER BY CASE WHEN u.id = @owner THEN 0 WHEN m.role = 'vice_owner' THEN 1 WHEN m.role = 'admin' THEN 2 ELSE 3 END,
         m.create_time, u.id`,
    )
    .all({ owner: circle.owner_id, circle: circle.id }) as Array<{
    id: number
    name: string
    username: string
    avatar: string
    frame_img: string
    role: string
  }>
  // The spread sends each selected column to the client, so a column added to the query is
  // published as well.
  return rows.map((r) => ({
    ...r,
    avatar: mediaUrl(origin, r.avatar),
    frame_img: mediaUrl(origin, r.frame_img),
  }))
}

function circleIdField(ctx: ApiContext): number {
  return idOf(ctx.form, 'circle_id')
}

/**
 * Values already cleaned by createRules: both levels are whole and not negative, and expPerLevel
 * is at least 1.
 */
interface CreateRules {
  enabled: boolean
  minLevel: number
  expPerLevel: number
  maxLevel: number
}

function createRules(db: Database): CreateRules {
  // Settings are asked for on each call and not kept here. The switch and the minimum level sit in
  // the circle_create group, the experience settings at the top of the config.
  const config = getSetting<Record<string, unknown>>(db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())
  const group = (config.circle_create ?? {}) as Record<string, unknown>
  // Number('') and Number(null) are 0 and would pass for a real setting, so both are sent to the
  // fallback by name. A missing value or "abc" becomes NaN and falls back too, while "5" gives 5.
  const num = (v: unknown, fallback: number) =>
    Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : fallback
  // A min_level of 2.7 becomes 2 and -3 becomes 0. exp_per_level is kept at 1 or more because
  // memberLevel divides by it. A missing switch counts as on; a number other than 1 turns it off.
  return {
    enabled: num(group.enabled, 1) === 1,
    minLevel: Math.max(0, Math.floor(num(group.min_level, 0))),
    expPerLevel: Math.max(1, num(config.exp_per_level, 1000)),
    maxLevel: Math.max(0, Math.floor(num(config.max_level, 20))),
  }
}

/**
 * Negative experience counts as zero and the result stops at maxLevel. With 1000 per level and a
 * maximum of 20, 2500 gives floor(2.5) = 2 and 45000 gives 20.
 */
export function memberLevel(user: Pick<UserRow, 'exp'>, rules: Pick<CreateRules, 'expPerLevel' | 'maxLevel'>): number {
  return Math.min(Math.floor(Math.max(0, user.exp) / rules.expPerLevel), rules.maxLevel)
}

interface CreateApplicationRow {
  id: number
  status: 'pending' | 'approved' | 'rejected'
  reject_reason: string
  name: string
  create_time: string
}

/**
 * The highest id is the latest request. Looking at that one is enough to find a pending request
 * filed here, since applyCreateCircle adds none while the latest is pending.
 */
function lastCreateApplication(db: Database, userId: number): CreateApplicationRow | undefined {
  return db
    .prepare(
      `SELECT id, status, reject_reason, name, create_time FROM circle_create_applications
       WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as CreateApplicationRow | undefined
}

/**
 * The handlers count on refuse not returning: after a check such as !circle, the next lines use
 * the circle without testing it again.
 */
export function registerCircle(registry: ActionRegistry): void {
  /**
   * The circle directory. `is_joined` and `my_join_pending` come from the caller's own rows
   * (none for a visitor); a `userId` in the form is not looked at.
   */
  registry.add('circle.php', 'list', (ctx) => {
    const viewer = currentUser(ctx)?.id ?? 0
    // pageSize is read first; its fallback is the value of limit, which itself falls back to 20.
    const size = intField(ctx.form, 'pageSize', intField(ctx.form, 'limit', 20, 1, 50), 1, 50)
    const page = intField(ctx.form, 'page', 1, 1, 10000)
    // A sort order cannot be bound as a parameter, so the form only chooses between two fixed
    // strings. Both end in c.id, which keeps ties in the same order from page to page.
    const order =
      ctx.form.sort === 'new'
        ? 'c.create_time DESC, c.id DESC'
        : 'c.is_top DESC, member_count DESC, post_count DESC, c.id ASC'
    // Page 3 at size 20 skips (3 - 1) * 20 = 40 rows.
    const rows = ctx.db
      .prepare(`${CIRCLE_SELECT} WHERE c.status = 1 ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ viewer, limit: size, offset: (page - 1) * size }) as CircleRow[]
    return ok(rows.map((row) => circleRecord(row, ctx.origin)))
  })

  registry.add('circle.php', 'categoryList', (ctx) => {
    // Categories of every status are returned with their status, so telling them apart is left to
    // the caller.
    const rows = ctx.db.prepare('SELECT id, name, status FROM circle_categories ORDER BY sort, id').all()
    return ok(rows)
  })

  /** `status` 1 joins, 0 leaves. Answer and approval circles take an application instead. */
  registry.add('circle.php', 'toggleJoin', (ctx) => {
    const user = requireMember(ctx)
    assertSameActor(ctx, user)
    const circleId = idOf(ctx.form, 'circle_id')
    const circle = circleId ? findCircle(ctx.db, circleId, user.id) : undefined
    if (!circle) refuse('圈子不存在或已关闭')
    // Form values are text, hence the comparison with '0' and '1'. A missing status is refused and
    // not read as a wish to leave.
    const wanted = ctx.form.status
    if (wanted !== '0' && wanted !== '1') refuse('参数错误')
    const now = sqlTime()

    if (wanted === '0') {
      // Ownership lives in circles.owner_id, so deleting the member row would leave an owner who
      // is not counted as a member.
      if (circle.owner_id === user.id) refuse('圈主不能退出自己的圈子')
      // The pending application goes together with the membership; if it stayed, a later approval
      // would bring the person back in. Somebody who only applied can withdraw this way, and a
      // repeated call deletes nothing and still succeeds.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM circle_members WHERE circle_id = ? AND user_id = ?').run(circle.id, user.id)
        ctx.db
          .prepare(`DELETE FROM circle_join_applications WHERE circle_id = ? AND user_id = ? AND status = 'pending'`)
          .run(circle.id, user.id)
      })()
      return ok({ status: 0, member_count: memberCount(ctx.db, circle.id) }, '已退出圈子')
    }

    // A repeated join stops before it could rewrite the member row or file an application. Nothing
    // was written yet, so the count read by findCircle still holds.
    if (circle.is_joined) return ok({ status: 1, member_count: circle.member_count }, '已是圈子成员')

    if (circle.join_mode === JOIN_OPEN) {
      // The caller has no active membership at this point, so a row that conflicts can only be an
      // inactive one, and it is replaced by an active one instead of causing an error. role is not
      // listed and takes the column's default.
      ctx.db
        .prepare('INSERT OR REPLACE INTO circle_members (circle_id, user_id, status, create_time) VALUES (?, ?, 1, ?)')
        .run(circle.id, user.id, now)
      return ok({ status: 1, member_count: memberCount(ctx.db, circle.id) }, '加入成功')
    }

    const answer = (ctx.form.answer ?? '').trim()
    // Only answer mode insists on text; in approval mode a missing answer is stored as an empty
    // one.
    if (circle.join_mode === JOIN_ANSWER && answer === '') refuse('请填写进圈申请说明')
    if (answer.length > ANSWER_MAX) refuse(`申请说明不能超过 ${ANSWER_MAX} 个字`)
    // A new application replaces the member's pending one: its answer is the latest word.
    ctx.db.transaction(() => {
      // Only pending rows are removed, so applications already decided stay as history.
      ctx.db
        .prepare(`DELETE FROM circle_join_applications WHERE circle_id = ? AND user_id = ? AND status = 'pending'`)
        .run(circle.id, user.id)
      ctx.db
        .prepare('INSERT INTO circle_join_applications (circle_id, user_id, answer, create_time) VALUES (?, ?, ?, ?)')
        .run(circle.id, user.id, answer, now)
    })()
    // status stays 0 because no membership exists until a moderator approves.
    return ok({ pending: 1, status: 0 }, '申请已提交，等待审核')
  })

  /** Join applications of a circle, for its moderators (reviewers and up) and the site's administrators. */
  registry.add('circle.php', 'joinApplications', (ctx) => {
    // Reading asks for requireUser, whereas the handlers here that write ask for requireMember.
    const user = requireUser(ctx)
    const circleId = idOf(ctx.form, 'circle_id')
    const circle = circleId ? findCircle(ctx.db, circleId, user.id) : undefined
    if (!circle) refuse('圈子不存在或已关闭')
    if (!moderatesCircle(ctx.db, circle.id, user)) refuse('没有权限查看申请')
    // A missing or unknown state shows the pending list.
    const status = ['pending', 'approved', 'rejected'].includes(ctx.form.status ?? '') ? ctx.form.status : 'pending'
    // The newest 200 are returned at most, and applications whose user row no longer exists drop
    // out through the join.
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.user_id, a.answer, a.status, a.create_time, u.name, u.username, u.avatar
         FROM circle_join_applications a JOIN users u ON u.id = a.user_id
         WHERE a.circle_id = ? AND a.status = ? ORDER BY a.id DESC LIMIT 200`,
      )
      .all(circle.id, status) as Array<Record<string, unknown> & { avatar: string }>
    return ok({ list: rows.map((r) => ({ ...r, avatar: mediaUrl(ctx.origin, r.avatar) })) })
  })

  registry.add('circle.php', 'reviewJoinApplication', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx.form, 'id')
    const decision = ctx.form.decision
    if (decision !== 'approve' && decision !== 'reject') refuse('参数错误')
    // The circle id comes from the stored application and not from the form, so the permission is
    // tested on the very circle that would gain the member.
    const app = ctx.db
      .prepare(
        `SELECT a.id, a.circle_id, a.user_id, a.status FROM circle_join_applications a
         JOIN circles c ON c.id = a.circle_id WHERE a.id = ?`,
      )
      .get(id) as { id: number; circle_id: number; user_id: number; status: string } | undefined
    if (!app) refuse('申请不存在')
    // Tested before the status, so a caller without the right does not learn whether the
    // application was already decided.
    if (!moderatesCircle(ctx.db, app.circle_id, user)) refuse('没有权限审核申请')
    // A decision is final. Otherwise a late second approval could readmit somebody who has left
    // since.
    if (app.status !== 'pending') refuse('该申请已处理')
    const now = sqlTime()
    // Status and membership are written together, so no application is marked approved without its
    // member row. There is no await between the pending test and this write, so no other request
    // of this process can come between them.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE circle_join_applications SET status = ?, reviewer_id = ?, review_time = ? WHERE id = ?')
        .run(decision === 'approve' ? 'approved' : 'rejected', user.id, now, app.id)
      // The member row is for app.user_id; user is the reviewer. A rejection leaves memberships
      // untouched.
      if (decision === 'approve')
        ctx.db
          .prepare(
            'INSERT OR REPLACE INTO circle_members (circle_id, user_id, status, create_time) VALUES (?, ?, 1, ?)',
          )
          .run(app.circle_id, app.user_id, now)
    })()
    return ok(null, decision === 'approve' ? '已通过申请' : '已拒绝申请')
  })

  /**
   * One circle for its detail page, with the caller's standing in it (`my_role` '' for a
   * visitor or a non-member) and its moderators.
   */
  registry.add('circle.php', 'getCircle', (ctx) => {
    const user = currentUser(ctx)
    // A visitor has no identity to compare, so the check is for signed-in callers.
    if (user) assertSameActor(ctx, user)
    const id = circleIdField(ctx)
    const row = id ? findCircle(ctx.db, id, user?.id ?? 0) : undefined
    if (!row) refuse('圈子不存在或已关闭')
    const standing = circleStanding(ctx.db, row.id, user)
    // is_moderator applies the threshold of moderatesCircle to the standing already read, which
    // saves a second lookup; the two must stay in step.
    return ok({
      ...circleRecord(row, ctx.origin),
      is_moderator: standing.level >= MODERATOR_LEVEL ? 1 : 0,
      my_role: standing.role,
      my_level: standing.level,
      moderators: circleModerators(ctx.db, row, ctx.origin),
    })
  })

  /** The members of a circle with their roles, for its moderators. */
  registry.add('circle.php', 'getMembers', (ctx) => {
    const user = requireUser(ctx)
    const id = circleIdField(ctx)
    const circle = id ? findCircle(ctx.db, id, user.id) : undefined
    if (!circle) refuse('圈子不存在或已关闭')
    if (!moderatesCircle(ctx.db, circle.id, user)) refuse('没有权限查看成员')
    const limit = intField(ctx.form, 'limit', 200, 1, 200)
    // This starts from circle_members, so unlike in circleModerators an owner without a member row
    // is not listed.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.username, u.avatar,
           CASE WHEN u.id = @owner THEN 'owner' ELSE m.role END AS role
         FROM circle_members m JOIN users u ON u.id = m.user_id
         WHERE m.circle_id = @circle AND m.status = 1
         ORDER BY CASE WHEN u.id = @owner THEN 0 WHEN m.role = 'vice_owner' THEN 1 WHEN m.role = 'admin' THEN 2
           WHEN m.role = 'reviewer' THEN 3 ELSE 4 END, m.create_time, u.id
         LIMIT @limit`,
      )
      .all({ owner: circle.owner_id, circle: circle.id, limit }) as Array<Record<string, unknown> & { avatar: string }>
    return ok(rows.map((r) => ({ ...r, avatar: mediaUrl(ctx.origin, r.avatar) })))
  })

  /**
   * Gives a member a role. The caller needs an admin's level or more and must stand above both
   * the member's present role and the new one; nobody is made owner here.
   */
  registry.add('circle.php', 'setRole', (ctx) => {
    const user = requireMember(ctx)
    assertSameActor(ctx, user)
    const id = circleIdField(ctx)
    const circle = id ? findCircle(ctx.db, id, user.id) : undefined
    if (!circle) refuse('圈子不存在或已关闭')
    const role = ctx.form.role
    // The first test drops text that is no role at all, the second drops "owner", which is a role
    // but cannot be given.
    if (!isRoleKey(role) || !ASSIGNABLE_ROLES.includes(role)) refuse('角色无效')
    // An admin at 20 can hand out member and reviewer, a vice_owner at 30 also admin, and the
    // owner or a site administrator at 40 every assignable role.
    const mine = circleStanding(ctx.db, circle.id, user).level
    if (mine < ROLE_SETTER_LEVEL) refuse('没有权限设置角色')
    const targetId = idOf(ctx.form, 'user_id')
    const target = targetId
      ? (ctx.db
          .prepare('SELECT role FROM circle_members WHERE circle_id = ? AND user_id = ? AND status = 1')
          .get(circle.id, targetId) as { role: string } | undefined)
      : undefined
    if (!target) refuse('该用户不是圈子成员')
    // The owner counts as 40 through owner_id, and since no level exceeds 40, nobody can change
    // the owner's role here.
    const old: CircleRoleKey = circle.owner_id === targetId ? 'owner' : isRoleKey(target.role) ? target.role : 'member'
    // Equal levels are refused as well: a vice_owner (30) may change an admin (20) but not another
    // vice_owner. For a caller who is no site administrator this also rules out changing their own
    // role.
    if (CIRCLE_ROLE_LEVELS[old] >= mine) refuse('不能修改同级或更高角色的成员')
    // Without this, an admin at 20 could lift a reviewer to vice_owner at 30, above themselves.
    if (CIRCLE_ROLE_LEVELS[role] >= mine) refuse('不能设置同级或更高的角色')
    ctx.db
      .prepare('UPDATE circle_members SET role = ? WHERE circle_id = ? AND user_id = ?')
      .run(role, circle.id, targetId)
    return ok({ user_id: targetId, role }, '设置成功')
  })

  /** Whether the caller may ask for a new circle now; the level rule is the site's. */
  registry.add('circle.php', 'createInfo', (ctx) => {
    const user = requireUser(ctx)
    const rules = createRules(ctx.db)
    const level = memberLevel(user, rules)
    const last = lastCreateApplication(ctx.db, user.id)
    const hasPending = last?.status === 'pending'
    // can_apply needs all four conditions at once. The switch, the pending flag and both levels
    // are sent beside it, so the client can tell which of them failed.
    return ok({
      enabled: rules.enabled,
      has_pending: hasPending,
      can_apply: rules.enabled && !hasPending && !user.is_guest && level >= rules.minLevel,
      min_level: rules.minLevel,
      user_level: level,
      last_application: last
        ? {
            id: last.id,
            status: last.status,
            reject_reason: last.reject_reason,
            name: last.name,
            create_time: last.create_time,
          }
        : null,
    })
  })

  /** Every rule of createInfo is checked again here: the sheet's tips are only a courtesy. */
  registry.add('circle.php', 'applyCreateCircle', (ctx) => {
    const user = requireMember(ctx)
    const rules = createRules(ctx.db)
    if (!rules.enabled) refuse('当前未开放申请创建圈子')
    // Only a pending request blocks; after an approval or a rejection the member may apply again.
    if (lastCreateApplication(ctx.db, user.id)?.status === 'pending')
      refuse('你已提交申请，请等待管理员审核', -1, { data: { status: 'pending' } })
    const level = memberLevel(user, rules)
    if (level < rules.minLevel) refuse(`等级达到 Lv${rules.minLevel} 才能申请创建圈子（当前 Lv${level}）`)

    // Cleaning comes before the length checks, so the limits hold for the text that is stored.
    const name = safeText((ctx.form.name ?? '').trim())
    const desc = safeText((ctx.form.desc ?? '').trim(), true)
    if (name.length < NAME_MIN) refuse(`圈子名称至少 ${NAME_MIN} 个字符`)
    if (name.length > NAME_MAX) refuse(`圈子名称不能超过 ${NAME_MAX} 个字符`)
    if (desc.length > DESC_MAX) refuse(`圈子简介不能超过 ${DESC_MAX} 个字符`)
    // Only open circles are compared: a closed circle's name is free again, and names in other
    // requests are not looked at.
    if (ctx.db.prepare('SELECT 1 FROM circles WHERE name = ? AND status = 1').get(name)) refuse('已有同名圈子')
    const rawImage = (ctx.form.image ?? '').trim()
    // A cover is optional; without one the request is stored with an empty image.
    let image = ''
    if (rawImage) {
      // A cover must be a picture this member uploaded here: anything else could put arbitrary
      // content in front of the reviewers.
      const own = ownUploadPath(ctx.db, user.id, 'post', rawImage)
      if (!own) refuse('封面图片无效，请重新上传')
      image = own
    }
    // This files a request only: neither a circle nor a member row is created here.
    ctx.db
      .prepare(
        'INSERT INTO circle_create_applications (user_id, name, description, image, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.id, name, desc, image, sqlTime())
    return ok({ status: 'pending' }, '申请已提交，请等待管理员审核')
  })
}
