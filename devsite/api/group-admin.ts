import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import {
  addGroupMember,
  groupIdField,
  groupMemberCount,
  groupRoleOf,
  mutedUntil,
  removeGroupMember,
  requireGroupManager,
  requireGroupMember,
  ROLE_CODE,
  type GroupRoleName,
} from '@/devsite/group-access.ts'
import { checkedText } from '@/devsite/text-fields.ts'
import { MUTUAL_FOLLOWS_SELECT, isMutualFollow } from '@/devsite/follows.ts'

const GROUP_PAGE = 20
const DISCOVER_MAX = 50
const MEMBER_PAGE = 100
const FRIEND_PAGE = 50
const NAME_MIN = 2
const NAME_MAX = 20
const ANNOUNCEMENT_MAX = 500
/** At most this many people in one invitation (creating included). */
const INVITE_MAX = 100
/** The longest mute a manager can give: 30 days. */
const MUTE_MAX_MINUTES = 30 * 24 * 60

/** Join request states in group_join_requests.status. */
export const REQUEST_PENDING = 0
export const REQUEST_APPROVED = 1
export const REQUEST_REJECTED = 2

const CODE_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** A fresh group number: "G" and nine capitals or digits, not held by another group. */
export function newGroupNumber(db: Database): string {
  for (;;) {
    let code = 'G'
    for (let i = 0; i < 9; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
    if (!db.prepare('SELECT 1 FROM chat_groups WHERE identity_code = ?').get(code)) return code
  }
}

/** A group name as stored: trimmed, 2 to 20 characters. */
function groupName(raw: string | undefined): string {
  const name = checkedText(raw ?? '', { max: NAME_MAX, long: '群名称最多20个字' })
  if (name.length < NAME_MIN) refuse('群名称至少2个字')
  return name
}

/** A switch field sent as 1 or 0. */
function enabledField(raw: string | undefined): 0 | 1 {
  const text = (raw ?? '').trim()
  if (text !== '0' && text !== '1') refuse('参数错误')
  return text === '1' ? 1 : 0
}

/** The ids of a JSON array such as "[3,15]": whole numbers above 0, each once, in order. */
function memberIdsField(raw: string | undefined): number[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw ?? '[]')
  } catch {
    refuse('邀请成员格式错误')
  }
  if (!Array.isArray(parsed)) refuse('邀请成员格式错误')
  const ids: number[] = []
  for (const item of parsed) {
    const id = typeof item === 'number' ? item : typeof item === 'string' && /^\d+$/.test(item) ? Number(item) : NaN
    if (!Number.isSafeInteger(id) || id <= 0) refuse('邀请成员格式错误')
    if (!ids.includes(id)) ids.push(id)
  }
  if (ids.length > INVITE_MAX) refuse(`一次最多邀请${INVITE_MAX}人`)
  return ids
}

interface FriendRow {
  id: number
  name: string
  username: string
  avatar: string
}

/** Members who follow the member and whom the member follows, newest follow first. */
function mutualFollows(db: Database, userId: number, limit: number, offset: number): FriendRow[] {
  return db
    .prepare(
      `${MUTUAL_FOLLOWS_SELECT} AND u.is_guest = 0
       ORDER BY mine.create_time DESC, u.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as FriendRow[]
}

/** Refuses anyone in `ids` who is not a mutual follow of the member (the member themself left out). */
function requireMutualFollows(db: Database, userId: number, ids: number[]): number[] {
  const others = ids.filter((id) => id !== userId)
  for (const id of others) if (!isMutualFollow(db, userId, id)) refuse('只能邀请互关好友')
  return others
}

/** Adds the members (passing over those already in); anyone let in no longer waits for a review. */
function addMembers(db: Database, groupId: number, ids: number[], role: GroupRoleName = 'member'): number {
  const now = sqlTime()
  const settle = db.prepare(
    'UPDATE group_join_requests SET status = ?, review_time = ? WHERE group_id = ? AND user_id = ? AND status = ?',
  )
  let added = 0
  for (const id of ids) {
    if (addGroupMember(db, groupId, id, role)) added++
    settle.run(REQUEST_APPROVED, now, groupId, id, REQUEST_PENDING)
  }
  return added
}

function hasPendingRequest(db: Database, groupId: number, userId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM group_join_requests WHERE group_id = ? AND user_id = ? AND status = ?')
    .get(groupId, userId, REQUEST_PENDING)
}

/** The one line a list shows for a message: its text, else what kind it is. */
export function messagePreview(type: string, content: string): string {
  switch (type) {
    case '':
    case 'text':
      return content.slice(0, 60)
    case 'image':
      return '[图片]'
    case 'collect':
      return '[群收款]'
    case 'card':
      return '[名片]'
    case 'notice':
      return content.slice(0, 60)
    case 'recalled':
      return '[消息已撤回]'
    default:
      return '[消息]'
  }
}

interface TargetContext {
  groupId: number
  actor: number
  actorRole: GroupRoleName
  target: number
  targetRole: GroupRoleName
}

/**
 * The member a manager acts on: someone else in the group, and for an admin only a plain
 * member; the owner is never acted on.
 */
function requireTarget(ctx: ApiContext): TargetContext {
  const { user, groupId, role: actorRole } = managedGroup(ctx)
  const target = idOf(ctx.form, 'target_user_id')
  const targetRole = target > 0 ? groupRoleOf(ctx.db, groupId, target) : null
  if (!targetRole) refuse('该用户不在群内')
  if (target === user.id) refuse('不能对自己操作')
  if (targetRole === 'owner') refuse('不能对群主操作', -3)
  if (actorRole === 'admin' && targetRole !== 'member') refuse('管理员只能管理普通成员', -3)
  return { groupId, actor: user.id, actorRole, target, targetRole }
}

export function registerGroupAdmin(registry: ActionRegistry): void {
  /**
   * The caller's group chats, most recently active first, with their number and the last
   * message. A message is unread when it came after the member's last-read mark and someone
   * else wrote it.
   */
  registry.add('group.php', 'group_list', (ctx) => {
    const user = requireUser(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.name, g.avatar, g.description, g.identity_code, gm.role,
           (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS member_count,
           COALESCE(last.type, '') AS last_type,
           COALESCE(last.content, '') AS last_message,
           COALESCE(last.create_time, '') AS last_msg_time,
           COALESCE(last.create_time, g.create_time) AS last_time,
           (SELECT COUNT(*) FROM group_messages x
             WHERE x.group_id = g.id AND x.id > gm.last_read_id AND x.user_id <> gm.user_id) AS unread
         FROM group_members gm
         JOIN chat_groups g ON g.id = gm.group_id AND g.status = 1
         LEFT JOIN group_messages last
           ON last.id = (SELECT MAX(id) FROM group_messages WHERE group_id = g.id)
         WHERE gm.user_id = ?
         ORDER BY last_time DESC, COALESCE(last.id, 0) DESC, g.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(user.id, GROUP_PAGE, (page - 1) * GROUP_PAGE) as Array<{
      avatar: string
      last_type: string
      last_message: string
      last_msg_time: string
    }>
    return ok(
      rows.map(({ last_type, ...row }) => ({
        ...row,
        avatar: mediaUrl(ctx.origin, row.avatar),
        last_msg_preview: row.last_msg_time ? messagePreview(last_type, row.last_message) : '',
      })),
    )
  })

  /**
   * Open groups to discover, biggest first; open to visitors. Marked when the caller is in
   * one, and when the caller's application to one waits.
   */
  registry.add('group.php', 'group_discover', (ctx) => {
    const me = currentUser(ctx)?.id ?? 0
    const limit = intField(ctx.form, 'limit', 20, 1, DISCOVER_MAX)
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.name, g.avatar, g.description, g.identity_code, g.join_need_approve,
           (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS member_count,
           EXISTS (SELECT 1 FROM group_members j WHERE j.group_id = g.id AND j.user_id = @me) AS is_joined,
           EXISTS (SELECT 1 FROM group_join_requests r
             WHERE r.group_id = g.id AND r.user_id = @me AND r.status = @pending) AS pending
         FROM chat_groups g
         WHERE g.status = 1 AND g.is_public = 1
         ORDER BY member_count DESC, g.id ASC
         LIMIT @limit`,
      )
      .all({ me, limit, pending: REQUEST_PENDING }) as Array<{ avatar: string }>
    return ok(rows.map((row) => ({ ...row, avatar: mediaUrl(ctx.origin, row.avatar) })))
  })

  /** A group by its number, with the caller's relation to it: what anyone may see before joining. */
  registry.add('group.php', 'group_search_by_identity', (ctx) => {
    const user = requireUser(ctx)
    const code = (ctx.form.identity_code ?? '').trim().toUpperCase()
    if (!code) refuse('请输入群号')
    const row = ctx.db
      .prepare(
        'SELECT id, name, avatar, identity_code, join_need_approve FROM chat_groups WHERE identity_code = ? AND status = 1',
      )
      .get(code) as
      { id: number; name: string; avatar: string; identity_code: string; join_need_approve: number } | undefined
    if (!row) refuse('未找到该群聊')
    const member = groupRoleOf(ctx.db, row.id, user.id) !== null
    const pending = !member && hasPendingRequest(ctx.db, row.id, user.id)
    return ok({
      group: { ...row, avatar: mediaUrl(ctx.origin, row.avatar), member_count: groupMemberCount(ctx.db, row.id) },
      my_status: member ? 'member' : pending ? 'pending' : 'none',
      has_pending: pending ? 1 : 0,
    })
  })

  /** Members who follow the caller and whom the caller follows: the people a group can invite. */
  registry.add('group.php', 'mutual_follow_list', (ctx) => {
    const user = requireUser(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const rows = mutualFollows(ctx.db, user.id, FRIEND_PAGE, (page - 1) * FRIEND_PAGE)
    return ok(rows.map((row) => ({ ...row, avatar: mediaUrl(ctx.origin, row.avatar) })))
  })

  /** A new group owned by the caller, with the invited mutual follows in it at once. */
  registry.add('group.php', 'group_create', (ctx) => {
    const user = requireMember(ctx)
    const name = groupName(ctx.form.name)
    const rawAvatar = (ctx.form.avatar ?? '').trim()
    const avatar = rawAvatar ? ownUploadPath(ctx.db, user.id, 'avatar', rawAvatar) : ''
    if (avatar === null) refuse('群头像无效')
    const approve = enabledField(ctx.form.join_need_approve ?? '1')
    const invited = requireMutualFollows(ctx.db, user.id, memberIdsField(ctx.form.member_ids_json))
    const made = ctx.db.transaction(() => {
      const code = newGroupNumber(ctx.db)
      const groupId = Number(
        ctx.db
          .prepare(
            `INSERT INTO chat_groups (name, avatar, owner_id, is_public, identity_code, join_need_approve, create_time)
             VALUES (?, ?, ?, 1, ?, ?, ?)`,
          )
          .run(name, avatar, user.id, code, approve, sqlTime()).lastInsertRowid,
      )
      addMembers(ctx.db, groupId, [user.id], 'owner')
      addMembers(ctx.db, groupId, invited)
      return { group_id: groupId, identity_code: code }
    })()
    return ok(made, '创建成功')
  })

  /** The waiting applications to a group, oldest first; its managers only. */
  registry.add('group.php', 'group_join_request_list', (ctx) => {
    const user = requireUser(ctx)
    const groupId = groupIdField(ctx.form)
    requireGroupManager(ctx.db, groupId, user.id)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.user_id, u.name, u.username, u.avatar, r.verify_msg, r.create_time
         FROM group_join_requests r JOIN users u ON u.id = r.user_id
         WHERE r.group_id = ? AND r.status = ?
         ORDER BY r.id ASC
         LIMIT ? OFFSET ?`,
      )
      .all(groupId, REQUEST_PENDING, MEMBER_PAGE, (page - 1) * MEMBER_PAGE) as Array<{ avatar: string }>
    return ok(rows.map((row) => ({ ...row, avatar: mediaUrl(ctx.origin, row.avatar) })))
  })

  /** Approving lets the applicant in; rejecting ends the application. Each is decided once. */
  registry.add('group.php', 'group_join_request_review', (ctx) => {
    const { groupId } = managedGroup(ctx)
    const decision = (ctx.form.decision ?? '').trim()
    if (decision !== 'approve' && decision !== 'reject') refuse('参数错误')
    const requestId = idOf(ctx.form, 'request_id')
    const request = ctx.db
      .prepare('SELECT id, user_id, status FROM group_join_requests WHERE id = ? AND group_id = ?')
      .get(requestId, groupId) as { id: number; user_id: number; status: number } | undefined
    if (!request) refuse('申请不存在')
    if (request.status !== REQUEST_PENDING) refuse('该申请已处理')
    ctx.db.transaction(() => {
      const status = decision === 'approve' ? REQUEST_APPROVED : REQUEST_REJECTED
      ctx.db
        .prepare('UPDATE group_join_requests SET status = ?, review_time = ? WHERE id = ?')
        .run(status, sqlTime(), request.id)
      if (decision === 'approve') addMembers(ctx.db, groupId, [request.user_id])
    })()
    return ok(null, decision === 'approve' ? '已通过' : '已拒绝')
  })

  registry.add('group.php', 'group_update_name', (ctx) => {
    const { groupId } = managedGroup(ctx)
    const name = groupName(ctx.form.name)
    ctx.db.prepare('UPDATE chat_groups SET name = ? WHERE id = ?').run(name, groupId)
    return ok(null, '已保存')
  })

  /** Stored as sent; an empty text clears it. */
  registry.add('group.php', 'group_set_announcement', (ctx) => {
    const { groupId } = managedGroup(ctx)
    const text = checkedText(ctx.form.announcement ?? '', {
      max: ANNOUNCEMENT_MAX,
      multiline: true,
      keepBlanks: true,
      long: '群公告最多500个字',
    })
    ctx.db.prepare('UPDATE chat_groups SET announcement = ? WHERE id = ?').run(text, groupId)
    return ok(null, '已更新')
  })

  /** Only a picture the caller uploaded as an avatar. */
  registry.add('group.php', 'group_set_avatar', (ctx) => {
    const { user, groupId } = managedGroup(ctx)
    const path = ownUploadPath(ctx.db, user.id, 'avatar', ctx.form.avatar ?? '')
    if (!path) refuse('群头像无效')
    ctx.db.prepare('UPDATE chat_groups SET avatar = ? WHERE id = ?').run(path, groupId)
    return ok({ avatar: mediaUrl(ctx.origin, path) })
  })

  // The group's two switches, set by its managers; the column is one of these two, never outside input.
  for (const [action, column] of [
    ['group_set_join_need_approve', 'join_need_approve'],
    ['group_set_mute_all', 'mute_all'],
  ] as const) {
    registry.add('group.php', action, (ctx) => {
      const { groupId } = managedGroup(ctx)
      const enabled = enabledField(ctx.form.enabled)
      ctx.db.prepare(`UPDATE chat_groups SET ${column} = ? WHERE id = ?`).run(enabled, groupId)
      return ok({ [column]: enabled })
    })
  }

  /** A manager brings in their own mutual follows; those already in are passed over. */
  registry.add('group.php', 'group_invite', (ctx) => {
    const { user, groupId } = managedGroup(ctx)
    const ids = requireMutualFollows(ctx.db, user.id, memberIdsField(ctx.form.member_ids_json))
    if (!ids.length) refuse('请选择好友')
    const added = ctx.db.transaction(() => addMembers(ctx.db, groupId, ids))()
    return ok({ added }, '邀请已发送')
  })

  /** The owner appoints or dismisses admins. */
  registry.add('group.php', 'group_set_member_role', (ctx) => {
    const { groupId, actorRole, target } = requireTarget(ctx)
    if (actorRole !== 'owner') refuse('仅群主可设置管理员', -3)
    const role = (ctx.form.role ?? '').trim()
    if (role !== 'admin' && role !== 'member') refuse('参数错误')
    ctx.db
      .prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?')
      .run(ROLE_CODE[role], groupId, target)
    return ok(null, '设置成功')
  })

  /** A mute of `minutes` from now; 0 lifts it. An admin mutes plain members only. */
  registry.add('group.php', 'group_set_member_mute', (ctx) => {
    const { groupId, target } = requireTarget(ctx)
    const text = (ctx.form.minutes ?? '').trim()
    if (!/^\d+$/.test(text) || Number(text) > MUTE_MAX_MINUTES) refuse('禁言时长无效')
    const minutes = Number(text)
    const until = minutes === 0 ? '' : sqlTime(new Date(Date.now() + minutes * 60_000))
    ctx.db
      .prepare('UPDATE group_members SET muted_until = ? WHERE group_id = ? AND user_id = ?')
      .run(until, groupId, target)
    return ok({ muted_until: mutedUntil(ctx.db, groupId, target) })
  })

  /** Managers remove members below them; a plain member removes nobody. */
  registry.add('group.php', 'group_kick', (ctx) => {
    const { groupId, target } = requireTarget(ctx)
    removeGroupMember(ctx.db, groupId, target)
    return ok(null, '已移出')
  })

  /** Anyone but the owner, who dissolves the group instead. */
  registry.add('group.php', 'group_leave', (ctx) => {
    const user = requireMember(ctx)
    const groupId = groupIdField(ctx.form)
    const role = requireGroupMember(ctx.db, groupId, user.id)
    if (role === 'owner') refuse('群主不能退出群聊，可以解散群聊')
    removeGroupMember(ctx.db, groupId, user.id)
    return ok(null, '已退出群聊')
  })

  /** The owner ends the group: its members, messages and applications go; the number is not reused. */
  registry.add('group.php', 'group_dissolve', (ctx) => {
    const user = requireMember(ctx)
    const groupId = groupIdField(ctx.form)
    const role = requireGroupMember(ctx.db, groupId, user.id)
    if (role !== 'owner') refuse('仅群主可解散群聊', -3)
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM group_join_requests WHERE group_id = ?').run(groupId)
      ctx.db.prepare('DELETE FROM group_messages WHERE group_id = ?').run(groupId)
      ctx.db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupId)
      ctx.db.prepare('UPDATE chat_groups SET status = 0 WHERE id = ?').run(groupId)
    })()
    return ok(null, '群聊已解散')
  })
}

/** The member asking and the group they manage; refused unless they own or administer it. */
function managedGroup(ctx: ApiContext): { user: UserRow; groupId: number; role: GroupRoleName } {
  const user = requireMember(ctx)
  const groupId = groupIdField(ctx.form)
  return { user, groupId, role: requireGroupManager(ctx.db, groupId, user.id) }
}
