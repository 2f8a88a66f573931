/*
 * Serves relationships between two members and small teams of members. Both follow the same path:
 * one side creates a waiting row, the other answers it, and the row's status decides what may
 * happen next. Each handler first obtains the caller through requireMember; the handlers for an
 * existing team then pass through ownTeam, which proves membership before owner checks or writes.
 * No state is kept in memory between requests: everything lives in the relationship, team, member
 * and invitation tables.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser, mediaUrl, type UserRow } from '@/devsite/users.ts'
import {
  INVITE,
  LEVEL_POINTS,
  POINTS_PER_RELATION,
  RELATION,
  RELATION_TYPES,
  acceptedRelationships,
  addTeamMember,
} from '@/devsite/intimacy.ts'
import { checkedText } from '@/devsite/text-fields.ts'

/**
 * The limits are also written out by hand in the refusal texts of createIntimateTeam, so changing
 * a number here means changing those texts as well.
 */
const TEAM_NAME_MIN = 2
const TEAM_NAME_MAX = 20
const TEAM_INTRO_MAX = 60
/**
 * Caps the distinct ids in one invitation request, not the size of a team.
 */
const TEAM_INVITE_MAX = 20

/**
 * Carries no refusal text of its own, unlike the idOf of registry.ts. Callers rely on the lookup
 * or update that follows matching no row, and refuse there.
 */
function idOf(ctx: ApiContext, key: string): number {
  return intField(ctx.form, key, 0, 0, Number.MAX_SAFE_INTEGER)
}

/** A member the caller may name: an active account that is no guest. */
function memberNamed(ctx: ApiContext, key: string): UserRow {
  const user = findUser(ctx.db, idOf(ctx, key))
  // inviteIntimateTeam repeats this test for a whole list of ids, so a change to who may be named
  // has to be made in both places.
  if (!user || user.status !== 0 || user.is_guest || user.deleted_at) refuse('用户不存在')
  return user
}

/**
 * Whole days elapsed, rounded down: 47 hours count as 1. A time in the future gives 0, and so does
 * text that cannot be parsed, such as the empty accept_time of a rejected application.
 */
function daysSince(time: string, now = Date.now()): number {
  // With the space turned into "T" the text has the ISO date-time form; without an offset,
  // JavaScript reads it as local time.
  const t = new Date(time.replace(' ', 'T')).getTime()
  return Number.isFinite(t) ? Math.max(0, Math.floor((now - t) / 86_400_000)) : 0
}

/**
 * Shapes a waiting application for the page. The raw type is replaced by its label, which is empty
 * when the type is no longer in RELATION_TYPES.
 */
function requestRow(r: Record<string, unknown>, origin: string): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    username: r.username,
    avatar: mediaUrl(origin, String(r.avatar ?? '')),
    relationship_label: RELATION_TYPES[String(r.type)] ?? '',
  }
}

/**
 * A team as one particular viewer sees it: my_role is null when that viewer has no member row, and
 * ownTeam refuses on exactly that.
 */
interface TeamRow {
  id: number
  name: string
  intro: string
  avatar: string
  owner_id: number
  member_count: number
  my_role: string | null
}

/**
 * The viewer's id is bound before the team's id because its placeholder comes first in the SQL
 * text, inside the my_role subquery. Swapping the two numbers would raise no error and would read
 * the wrong team.
 */
function teamOf(db: Database, teamId: number, viewerId: number): TeamRow | undefined {
  return db
    .prepare(
      `SELECT t.id, t.name, t.intro, t.avatar, t.owner_id,
         (SELECT COUNT(*) FROM intimate_team_members m WHERE m.team_id = t.id) AS member_count,
         (SELECT role FROM intimate_team_members m WHERE m.team_id = t.id AND m.user_id = ?) AS my_role
       FROM intimate_teams t WHERE t.id = ?`,
    )
    .get(viewerId, teamId) as TeamRow | undefined
}

/** The caller's team: refused when there is none or the caller is not in it. */
function ownTeam(ctx: ApiContext, viewerId: number): TeamRow {
  const team = teamOf(ctx.db, idOf(ctx, 'team_id'), viewerId)
  if (!team || !team.my_role) refuse('亲密团不存在')
  return team
}

function teamRecord(t: TeamRow, origin: string): Record<string, unknown> {
  return { ...t, avatar: mediaUrl(origin, t.avatar), my_role: t.my_role ?? 'member' }
}

/**
 * "user.php" intimate relationships and teams. Only the addressee answers an application, only
 * its sender withdraws it, either side ends an accepted one; only a team's owner invites,
 * removes and disbands, and only an invitee answers an invitation.
 */
export function registerIntimacy(registry: ActionRegistry): void {
  registry.add('user.php', 'getRelationshipOverview', (ctx) => {
    const me = requireMember(ctx)
    const accepted = acceptedRelationships(ctx.db, me.id)
    // Groups follow the key order of RELATION_TYPES, and types without an accepted relationship
    // are dropped at the end. A relationship whose type is not a key there appears in no group,
    // though it still counts towards exp and total.
    const groups = Object.entries(RELATION_TYPES)
      .map(([type, label]) => ({
        type,
        label,
        members: accepted
          .filter((r) => r.type === type)
          .map((r) => {
            // A relationship accepted 3 days ago is worth POINTS_PER_RELATION + 3 points. The same
            // sum feeds the overall exp below, so both formulas must change together.
            const days = daysSince(r.accept_time)
            return {
              id: r.id,
              partner_id: r.partner_id,
              name: r.name,
              avatar: mediaUrl(ctx.origin, r.avatar),
              intimacy_level: 1 + Math.floor((POINTS_PER_RELATION + days) / LEVEL_POINTS),
              spark_days: 0,
              days,
            }
          }),
      }))
      .filter((g) => g.members.length)
    const exp = accepted.reduce((sum, r) => sum + POINTS_PER_RELATION + daysSince(r.accept_time), 0)
    // Levels start at 1. With exp equal to LEVEL_POINTS the level is 2, and the card shows a range
    // from LEVEL_POINTS to 2 * LEVEL_POINTS; one point less still gives level 1, with a range
    // starting at 0.
    const level = 1 + Math.floor(exp / LEVEL_POINTS)
    // Here column is the caller's side of the application and other is the side whose name and
    // avatar are shown. Both are put straight into the SQL, since column names cannot be bound,
    // which is why their type admits just these two literals.
    const pending = (column: 'from_id' | 'to_id', other: 'from_id' | 'to_id') =>
      (
        ctx.db
          .prepare(
            `SELECT r.id, r.type, u.name, u.username, u.avatar FROM relationships r JOIN users u ON u.id = r.${other}
             WHERE r.${column} = ? AND r.status = ? ORDER BY r.create_time DESC, r.id DESC`,
          )
          .all(me.id, RELATION.waiting) as Record<string, unknown>[]
      ).map((r) => requestRow(r, ctx.origin))
    const teamCount = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM intimate_team_members WHERE user_id = ?').get(me.id) as { n: number }
    ).n
    return ok({
      cards: {
        level,
        exp,
        level_exp: (level - 1) * LEVEL_POINTS,
        next_exp: level * LEVEL_POINTS,
        spark_days: 0,
        team_count: teamCount,
        total: accepted.length,
      },
      groups,
      received: pending('to_id', 'from_id'),
      sent: pending('from_id', 'to_id'),
    })
  })

  registry.add('user.php', 'requestRelationship', (ctx) => {
    const me = requireMember(ctx)
    const type = String(ctx.form.type ?? '')
    // Object.hasOwn accepts only the table's own keys; a plain lookup or "in" would also let
    // through inherited names such as "toString".
    if (!Object.hasOwn(RELATION_TYPES, type)) refuse('关系类型无效')
    const target = memberNamed(ctx, 'target_id')
    if (target.id === me.id) refuse('不能和自己建立关系')
    // Looks in both directions: once A has asked B, B cannot ask A for the same type but has to
    // answer A's application. Another type between the same two members is allowed, and rejected,
    // cancelled or unbound rows don't block a new application.
    const open = ctx.db
      .prepare(
        `SELECT 1 FROM relationships WHERE type = ? AND status IN (?, ?)
         AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
      )
      .get(type, RELATION.waiting, RELATION.accepted, me.id, target.id, target.id, me.id)
    if (open) refuse('已有相同的关系或申请')
    ctx.db
      .prepare('INSERT INTO relationships (from_id, to_id, type, status, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(me.id, target.id, type, RELATION.waiting, sqlTime())
    return ok(null, '申请已发送')
  })

  registry.add('user.php', 'respondRelationship', (ctx) => {
    const me = requireMember(ctx)
    const op = String(ctx.form.op ?? '')
    if (op !== 'accept' && op !== 'reject') refuse('参数错误')
    // The conditions in WHERE do the checking and the writing in one statement. A wrong id, a
    // caller who is not the addressee and an application already answered all change 0 rows, so a
    // repeated answer cannot overturn the first.
    const changed = ctx.db
      .prepare('UPDATE relationships SET status = ?, accept_time = ? WHERE id = ? AND to_id = ? AND status = ?')
      .run(
        op === 'accept' ? RELATION.accepted : RELATION.rejected,
        op === 'accept' ? sqlTime() : '',
        idOf(ctx, 'rel_id'),
        me.id,
        RELATION.waiting,
      ).changes
    if (!changed) refuse('申请不存在或已处理')
    return ok(null, op === 'accept' ? '已同意' : '已拒绝')
  })

  registry.add('user.php', 'cancelRelationship', (ctx) => {
    const me = requireMember(ctx)
    const changed = ctx.db
      .prepare('UPDATE relationships SET status = ? WHERE id = ? AND from_id = ? AND status = ?')
      .run(RELATION.cancelled, idOf(ctx, 'rel_id'), me.id, RELATION.waiting).changes
    if (!changed) refuse('申请不存在或已处理')
    return ok(null, '已取消申请')
  })

  registry.add('user.php', 'unbindRelationship', (ctx) => {
    const me = requireMember(ctx)
    // Either side matches, but only while the relationship is accepted. The row stays with its new
    // status, and since requestRelationship looks only for waiting and accepted rows, the same
    // pair can apply again.
    const changed = ctx.db
      .prepare('UPDATE relationships SET status = ? WHERE id = ? AND (from_id = ? OR to_id = ?) AND status = ?')
      .run(RELATION.unbound, idOf(ctx, 'rel_id'), me.id, me.id, RELATION.accepted).changes
    if (!changed) refuse('关系不存在')
    return ok(null, '已解除关系')
  })

  registry.add('user.php', 'getIntimateTeams', (ctx) => {
    const me = requireMember(ctx)
    // Newest membership first. Each team is read through teamOf so that it carries the caller's
    // role and the member count; a membership whose team row is gone yields undefined and is
    // filtered out.
    const teams = (
      ctx.db
        .prepare('SELECT team_id FROM intimate_team_members WHERE user_id = ? ORDER BY join_time DESC')
        .all(me.id) as { team_id: number }[]
    )
      .map((r) => teamOf(ctx.db, r.team_id, me.id))
      .filter((t): t is TeamRow => !!t)
      .map((t) => teamRecord(t, ctx.origin))
    const invites = (
      ctx.db
        .prepare(
          `SELECT i.id, t.name AS team_name, t.avatar AS team_avatar, u.name AS inviter_name
           FROM intimate_team_invites i JOIN intimate_teams t ON t.id = i.team_id JOIN users u ON u.id = i.inviter_id
           WHERE i.invitee_id = ? AND i.status = ? ORDER BY i.id DESC`,
        )
        .all(me.id, INVITE.waiting) as { team_avatar: string }[]
    ).map((i) => ({ ...i, team_avatar: mediaUrl(ctx.origin, i.team_avatar) }))
    return ok({ teams, invites })
  })

  registry.add('user.php', 'createIntimateTeam', (ctx) => {
    const me = requireMember(ctx)
    const name = checkedText(String(ctx.form.name ?? ''), { max: TEAM_NAME_MAX, long: '名称需为2-20字' })
    const intro = checkedText(String(ctx.form.intro ?? ''), { max: TEAM_INTRO_MAX, long: '介绍最多60字' })
    // Spreading the string counts code points, not UTF-16 units: a single emoji may have a length
    // of 2 but counts as 1 here and is refused.
    if ([...name].length < TEAM_NAME_MIN) refuse('名称需为2-20字')
    const at = sqlTime()
    // Team and owner's member row are written together. A team without that row would be out of
    // its owner's reach, because ownTeam refuses anyone who has no role in it.
    const id = ctx.db.transaction(() => {
      const teamId = Number(
        ctx.db
          .prepare('INSERT INTO intimate_teams (name, intro, owner_id, create_time) VALUES (?, ?, ?, ?)')
          .run(name, intro, me.id, at).lastInsertRowid,
      )
      ctx.db
        .prepare("INSERT INTO intimate_team_members (team_id, user_id, role, join_time) VALUES (?, ?, 'owner', ?)")
        .run(teamId, me.id, at)
      return teamId
    })()
    return ok({ team_id: id }, '创建成功')
  })

  registry.add('user.php', 'respondIntimateTeamInvite', (ctx) => {
    const me = requireMember(ctx)
    const op = String(ctx.form.op ?? '')
    if (op !== 'accept' && op !== 'reject') refuse('参数错误')
    // Reading the invitation, marking it answered and adding the member form one transaction. If
    // addTeamMember throws, the status change is rolled back too and the invitation can still be
    // answered.
    return ctx.db.transaction(() => {
      const invite = ctx.db
        .prepare('SELECT id, team_id FROM intimate_team_invites WHERE id = ? AND invitee_id = ? AND status = ?')
        .get(idOf(ctx, 'invite_id'), me.id, INVITE.waiting) as { id: number; team_id: number } | undefined
      if (!invite) refuse('邀请不存在或已处理')
      ctx.db
        .prepare('UPDATE intimate_team_invites SET status = ? WHERE id = ?')
        .run(op === 'accept' ? INVITE.accepted : INVITE.rejected, invite.id)
      if (op === 'accept') addTeamMember(ctx.db, invite.team_id, me.id)
      return ok(null, op === 'accept' ? '已加入亲密团' : '已拒绝')
    })()
  })

  registry.add('user.php', 'getIntimateTeamDetail', (ctx) => {
    const me = requireMember(ctx)
    const team = ownTeam(ctx, me.id)
    // The comparison with 'owner' yields 1 or 0 in SQLite, so descending order puts the owner
    // first; the others follow by join time, with the user id settling ties.
    const members = (
      ctx.db
        .prepare(
          `SELECT m.user_id, m.role, u.name, u.avatar FROM intimate_team_members m JOIN users u ON u.id = m.user_id
           WHERE m.team_id = ? ORDER BY m.role = 'owner' DESC, m.join_time, m.user_id`,
        )
        .all(team.id) as { avatar: string }[]
    ).map((m) => ({ ...m, avatar: mediaUrl(ctx.origin, m.avatar) }))
    // Who was invited is the owner's business.
    const invites =
      team.owner_id === me.id
        ? ctx.db
            .prepare(
              `SELECT i.id, i.invitee_id, u.name AS invitee_name FROM intimate_team_invites i
               JOIN users u ON u.id = i.invitee_id WHERE i.team_id = ? AND i.status = ? ORDER BY i.id`,
            )
            .all(team.id, INVITE.waiting)
        : []
    return ok({ team: teamRecord(team, ctx.origin), members, invites })
  })

  registry.add('user.php', 'inviteIntimateTeam', (ctx) => {
    const me = requireMember(ctx)
    const team = ownTeam(ctx, me.id)
    if (team.owner_id !== me.id) refuse('只有团长可以邀请成员')
    // Turns the comma-separated text into distinct positive ids: "7, 7,x,0,9" becomes 7 and 9. An
    // empty field becomes the number 0, is filtered out, and leaves an empty list that is refused
    // below.
    const ids = [
      ...new Set(
        String(ctx.form.member_ids ?? '')
          .split(',')
          .map((s) => Number(s.trim()))
          .filter((n) => Number.isSafeInteger(n) && n > 0),
      ),
    ]
    if (!ids.length || ids.length > TEAM_INVITE_MAX) refuse('请输入正确的用户ID')
    // One unusable id refuses the whole request, with the offending ids listed, before any
    // invitation is written.
    const unknown = ids.filter((id) => {
      const u = findUser(ctx.db, id)
      return !u || u.status !== 0 || u.is_guest || u.deleted_at
    })
    if (unknown.length) refuse(`用户不存在：${unknown.join(',')}`)
    const inTeam = ctx.db.prepare('SELECT 1 FROM intimate_team_members WHERE team_id = ? AND user_id = ?')
    const waiting = ctx.db.prepare(
      'SELECT 1 FROM intimate_team_invites WHERE team_id = ? AND invitee_id = ? AND status = ?',
    )
    const insert = ctx.db.prepare(
      'INSERT INTO intimate_team_invites (team_id, inviter_id, invitee_id, status, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    let sent = 0
    ctx.db.transaction(() => {
      for (const id of ids) {
        // The caller, current members and people with a waiting invitation are skipped silently. A
        // rejected invitation doesn't match, so that person can be invited again.
        if (id === me.id || inTeam.get(team.id, id) || waiting.get(team.id, id, INVITE.waiting)) continue
        insert.run(team.id, me.id, id, INVITE.waiting, sqlTime())
        sent++
      }
    })()
    // Counts only the rows inserted: three ids of which one is already a member give 2. When all
    // were skipped the reply is still a success, with sent at 0 and a different message.
    return ok({ sent }, sent ? '邀请已发送' : '对方已在团内或已被邀请')
  })

  registry.add('user.php', 'removeIntimateTeamMember', (ctx) => {
    const me = requireMember(ctx)
    const team = ownTeam(ctx, me.id)
    if (team.owner_id !== me.id) refuse('只有团长可以移除成员')
    const userId = idOf(ctx, 'user_id')
    // Together with the same refusal in quitIntimateTeam, this keeps the owner's member row in
    // place, which ownTeam needs before the owner can invite, remove or disband.
    if (userId === me.id) refuse('不能移除自己')
    const removed = ctx.db
      .prepare('DELETE FROM intimate_team_members WHERE team_id = ? AND user_id = ?')
      .run(team.id, userId).changes
    if (!removed) refuse('该成员不在亲密团中')
    return ok(null, '已移除')
  })

  registry.add('user.php', 'disbandIntimateTeam', (ctx) => {
    const me = requireMember(ctx)
    const team = ownTeam(ctx, me.id)
    if (team.owner_id !== me.id) refuse('只有团长可以解散亲密团')
    ctx.db.prepare('DELETE FROM intimate_teams WHERE id = ?').run(team.id)
    return ok(null, '已解散')
  })

  registry.add('user.php', 'quitIntimateTeam', (ctx) => {
    const me = requireMember(ctx)
    const team = ownTeam(ctx, me.id)
    // Inviting, removing and disbanding all compare owner_id with the caller, and nothing here
    // passes ownership on. An owner who left would fail ownTeam, and nobody could manage the team
    // any more.
    if (team.owner_id === me.id) refuse('团长不能退出，可以解散亲密团')
    // The change count needs no check, since ownTeam has just found the caller's member row.
    ctx.db.prepare('DELETE FROM intimate_team_members WHERE team_id = ? AND user_id = ?').run(team.id, me.id)
    return ok(null, '已退出')
  })
}
