import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser, requireUserId } from '@/devsite/auth.ts'
import { findUser, mediaUrl } from '@/devsite/users.ts'
import { jsonRows, jsonRowsStatement, sqlTime, type JsonRowsStatement } from '@/devsite/db.ts'
import { formatCents } from '@/common/money.ts'
import { transfer } from '@/devsite/ledger.ts'
import { hasPayPassword } from '@/devsite/api/user-account.ts'
import { amountField, idField, requirePayPassword } from '@/devsite/api/money-common.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import {
  actsOn,
  addGroupMember,
  groupIdField,
  groupMemberCount,
  groupRoleOf,
  isGroupManager,
  liveGroup,
  mutedUntil,
  requireGroupMember,
  requireMaySpeak,
  roleName,
} from '@/devsite/group-access.ts'
import { checkedText } from '@/devsite/text-fields.ts'

/**
 * group.php for the group chat itself: the public card and joining, the group record and its
 * members, the message history with sends, recalls and pokes, and collections. Every action
 * about one group takes `group_id` (a collection is found by its own id and checked against
 * its group), the actor always comes from the token, and a non-member gets no group data.
 */

const PAGE_DEFAULT = 30
const PAGE_MAX = 50
const MEMBER_PAGE = 100
const TEXT_MAX = 2000
const VERIFY_MAX = 100
const TITLE_MAX = 100
const COLLECT_MAX_CENTS = 500_000
const COLLECT_MAX_COUNT = 1000
const COLLECT_HOURS = 24
const CLIENT_ID = /^[a-z]{1,8}_\d{1,16}_[0-9a-z]{0,8}$/

export const GROUP_MESSAGES = {
  notMember: '你不是该群成员',
  alreadyIn: '你已在群内',
  applied: '已提交申请',
  appliedBefore: '已提交申请，请等待管理员审核',
  joined: '已加入群聊',
  noPayPassword: '尚未设置支付密码',
  creatorPays: '发起人无需付款',
  paidBefore: '你已付过款',
  collectClosed: '该收款已结束',
  lowBalance: '余额不足',
} as const

interface MessageRow {
  id: number
  group_id: number
  user_id: number
  type: string
  content: string
  extra: string
  collect_id: number
  create_time: string
}

/** Who wrote a message, as its row in a page shows them. */
interface SenderLook {
  name: string
  username: string
  avatar: string
}

interface CollectRow {
  id: number
  group_id: number
  creator_id: number
  title: string
  per_amount_cents: number
  target_count: number
  status: number
  expire_time: string
  create_time: string
}

function parseJson(text: string): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function collectRow(ctx: ApiContext, collectId: number): CollectRow | null {
  if (!(collectId > 0)) return null
  return (ctx.db.prepare('SELECT * FROM group_collects WHERE id = ?').get(collectId) as CollectRow | undefined) ?? null
}

/** A collection as one member sees it; the status follows payments and the clock unless it was ended. */
function collectView(ctx: ApiContext, c: CollectRow, viewerId: number): Record<string, unknown> {
  const paid = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM group_collect_payments WHERE collect_id = ?',
    )
    .get(c.id) as { n: number; cents: number }
  const mine = !!ctx.db
    .prepare('SELECT 1 FROM group_collect_payments WHERE collect_id = ? AND user_id = ?')
    .get(c.id, viewerId)
  let status = c.status
  // A creator no longer in the group collects nothing more.
  if (status === 0 && groupRoleOf(ctx.db, c.group_id, c.creator_id) === null) status = 3
  else if (status === 0 && paid.n >= c.target_count) status = 1
  else if (status === 0 && c.expire_time <= sqlTime()) status = 2
  const isCreator = c.creator_id === viewerId
  const member = groupRoleOf(ctx.db, c.group_id, viewerId) !== null
  return {
    collect_id: c.id,
    title: c.title,
    per_amount: formatCents(c.per_amount_cents),
    target_count: c.target_count,
    paid_count: paid.n,
    raised_amount: formatCents(paid.cents),
    status,
    can_pay: status === 0 && member && !isCreator && !mine ? 1 : 0,
    is_creator: isCreator ? 1 : 0,
    paid: mine ? 1 : 0,
    expire_time: c.expire_time,
  }
}

/** A collection the caller may look at: its group must have them as a member. */
function requireCollect(ctx: ApiContext, userId: number): CollectRow {
  const c = collectRow(ctx, idField(ctx, 'collect_id'))
  if (!c) refuse('收款不存在')
  requireGroupMember(ctx.db, c.group_id, userId)
  return c
}

function messageOut(
  ctx: ApiContext,
  [row, sender]: [MessageRow, SenderLook],
  viewerId: number,
): Record<string, unknown> {
  let extra: Record<string, unknown> | null = null
  if (row.type === 'collect') {
    const c = collectRow(ctx, row.collect_id)
    extra = c ? collectView(ctx, c, viewerId) : null
  } else if (row.type === 'card') {
    const userId = Number(parseJson(row.extra)?.user_id)
    const card = Number.isSafeInteger(userId) ? findUser(ctx.db, userId) : undefined
    if (card) extra = { user_id: card.id, name: card.name || card.username, avatar: mediaUrl(ctx.origin, card.avatar) }
  }
  return {
    id: row.id,
    msg_type: row.type,
    content: row.type === 'image' ? mediaUrl(ctx.origin, row.content) : row.content,
    extra,
    create_time: row.create_time,
    sender_id: row.user_id,
    name: sender.name,
    username: sender.username,
    avatar: mediaUrl(ctx.origin, sender.avatar),
  }
}

const MESSAGE_COLUMNS = ['id', 'group_id', 'user_id', 'type', 'content', 'extra', 'collect_id', 'create_time'] as const

/** Page statements by their condition and limit, each text made once. */
const pageStatements = new Map<string, JsonRowsStatement>()

/**
 * At most `limit` messages of the group, the first in the order of `where` (a condition on `m.id`
 * with its ORDER BY, bound to `from`), oldest first. The limit is written into the statement (it
 * is a checked whole number): a bound one keeps SQLite from planning for a page.
 */
function messagePage(ctx: ApiContext, where: string, groupId: number, from: number, limit: number): MessageRow[] {
  const key = `${where} ${limit}`
  let statement = pageStatements.get(key)
  if (statement === undefined) {
    statement = jsonRowsStatement(
      MESSAGE_COLUMNS,
      `SELECT ${MESSAGE_COLUMNS.map((c) => `m.${c}`).join(', ')} FROM group_messages m
       WHERE m.group_id = ? AND ${where} LIMIT ${Math.trunc(limit)}`,
    )
    pageStatements.set(key, statement)
  }
  return jsonRows<MessageRow>(ctx.db, statement, [groupId, from]).sort((a, b) => a.id - b.id)
}

/**
 * The page's messages with their senders' names and avatars, read once per sender: a page is
 * mostly a few members talking, and a value read per row costs as much as a small query. A
 * message whose sender is gone is left out, as a join would.
 */
function withSenders(ctx: ApiContext, rows: MessageRow[]): Array<[MessageRow, SenderLook]> {
  const ids = [...new Set(rows.map((r) => r.user_id))]
  if (!ids.length) return []
  const looks = new Map<number, SenderLook>()
  const found = ctx.db
    .prepare(`SELECT id, name, username, avatar FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as Array<SenderLook & { id: number }>
  for (const look of found) looks.set(look.id, look)
  const out: Array<[MessageRow, SenderLook]> = []
  for (const row of rows) {
    const look = looks.get(row.user_id)
    if (look) out.push([row, look])
  }
  return out
}

function insertMessage(
  ctx: ApiContext,
  fields: {
    groupId: number
    userId: number
    type: string
    content: string
    clientId?: string
    atUids?: string
    collectId?: number
  },
): { id: number; time: string } {
  const time = sqlTime()
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO group_messages (group_id, user_id, type, content, client_msg_id, at_uids, collect_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.groupId,
        fields.userId,
        fields.type,
        fields.content,
        fields.clientId ?? '',
        fields.atUids ?? '',
        fields.collectId ?? 0,
        time,
      ).lastInsertRowid,
  )
  // What one writes is read by oneself.
  ctx.db
    .prepare('UPDATE group_members SET last_read_id = MAX(last_read_id, ?) WHERE group_id = ? AND user_id = ?')
    .run(id, fields.groupId, fields.userId)
  return { id, time }
}

/** The ids of `at_uids` that name other members of the group, each once, in the order given. */
function mentionedMembers(ctx: ApiContext, groupId: number, senderId: number): string {
  const ids: number[] = []
  for (const part of (ctx.form.at_uids ?? '').split(',')) {
    const text = part.trim()
    if (!/^\d{1,15}$/.test(text)) continue
    const id = Number(text)
    if (id === senderId || ids.includes(id)) continue
    if (groupRoleOf(ctx.db, groupId, id)) ids.push(id)
  }
  return ids.join(',')
}

function displayName(ctx: ApiContext, userId: number): string {
  const row = ctx.db.prepare('SELECT name, username FROM users WHERE id = ?').get(userId) as
    { name: string; username: string } | undefined
  return row?.name || row?.username || '用户'
}

export function registerGroupChat(registry: ActionRegistry): void {
  /** The card a visitor sees before joining: name, size and join rule, and whether they are in. */
  registry.add('group.php', 'group_public_info', (ctx) => {
    const user = requireUser(ctx)
    const group = liveGroup(ctx.db, groupIdField(ctx.form))
    if (!group) refuse('群聊不存在或已解散')
    return ok({
      group: {
        id: group.id,
        name: group.name,
        avatar: mediaUrl(ctx.origin, group.avatar),
        identity_code: group.identity_code,
        member_count: groupMemberCount(ctx.db, group.id),
        join_need_approve: group.join_need_approve,
        is_member: groupRoleOf(ctx.db, group.id, user.id) ? 1 : 0,
      },
    })
  })

  /** A free group takes the caller in at once; one that asks approval keeps one pending request. */
  registry.add('group.php', 'group_apply_join', (ctx) => {
    const user = requireMember(ctx)
    const group = liveGroup(ctx.db, groupIdField(ctx.form))
    if (!group) refuse('群聊不存在或已解散')
    if (groupRoleOf(ctx.db, group.id, user.id)) refuse(GROUP_MESSAGES.alreadyIn)
    const note = checkedText(ctx.form.verify_msg ?? '', { max: VERIFY_MAX, long: `验证信息不能超过${VERIFY_MAX}个字` })
    if (group.join_need_approve !== 1) {
      addGroupMember(ctx.db, group.id, user.id)
      return ok(null, GROUP_MESSAGES.joined)
    }
    const added = ctx.db
      .prepare(
        `INSERT OR IGNORE INTO group_join_requests (group_id, user_id, verify_msg, status, create_time)
         VALUES (?, ?, ?, 0, ?)`,
      )
      .run(group.id, user.id, note, sqlTime()).changes
    if (!added) refuse(GROUP_MESSAGES.appliedBefore)
    return ok(null, GROUP_MESSAGES.applied)
  })

  /** The group's profile with the caller's own membership. */
  registry.add('group.php', 'group_info', (ctx) => {
    const user = requireUser(ctx)
    const groupId = groupIdField(ctx.form)
    const role = requireGroupMember(ctx.db, groupId, user.id)
    const group = liveGroup(ctx.db, groupId)!
    return ok({
      group: {
        id: group.id,
        name: group.name,
        avatar: mediaUrl(ctx.origin, group.avatar),
        announcement: group.announcement,
        identity_code: group.identity_code,
        member_count: groupMemberCount(ctx.db, group.id),
        join_need_approve: group.join_need_approve,
        mute_all: group.mute_all,
        owner_id: group.owner_id,
      },
      my: { role, muted_until: mutedUntil(ctx.db, group.id, user.id) },
    })
  })

  /** Members by rank (owner, admins, members) and then by joining; a hundred a page. */
  registry.add('group.php', 'group_member_list', (ctx) => {
    const user = requireUser(ctx)
    const groupId = groupIdField(ctx.form)
    requireGroupMember(ctx.db, groupId, user.id)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const rows = ctx.db
      .prepare(
        `SELECT gm.user_id, gm.role, gm.muted_until, u.name, u.username, u.avatar
         FROM group_members gm JOIN users u ON u.id = gm.user_id
         WHERE gm.group_id = ?
         ORDER BY gm.role DESC, gm.create_time ASC, gm.user_id ASC
         LIMIT ? OFFSET ?`,
      )
      .all(groupId, MEMBER_PAGE, (page - 1) * MEMBER_PAGE) as Array<{
      user_id: number
      role: number
      muted_until: string
      name: string
      username: string
      avatar: string
    }>
    const now = sqlTime()
    return ok(
      rows.map((r) => ({
        user_id: r.user_id,
        nickname: '',
        name: r.name,
        username: r.username,
        avatar: mediaUrl(ctx.origin, r.avatar),
        role: roleName(r.role),
        online: ctx.site.online?.(r.user_id) ? 1 : 0,
        muted_until: r.muted_until > now ? r.muted_until : '',
      })),
    )
  })

  /**
   * A page of messages, oldest first: the newest, those before `before_id`, or those after
   * `after_id`. Reading the newest or newer rows marks them read for the caller.
   */
  registry.add('group.php', 'group_msg_list', (ctx) => {
    const me = requireUserId(ctx)
    const groupId = groupIdField(ctx.form)
    requireGroupMember(ctx.db, groupId, me)
    const limit = intField(ctx.form, 'limit', PAGE_DEFAULT, 1, PAGE_MAX)
    const before = idField(ctx, 'before_id')
    const hasAfter = /^\d{1,15}$/.test((ctx.form.after_id ?? '').trim())
    const after = hasAfter ? Number(ctx.form.after_id.trim()) : 0
    // One more than a page tells whether there is more.
    let rows = withSenders(
      ctx,
      hasAfter
        ? messagePage(ctx, 'm.id > ? ORDER BY m.id ASC', groupId, after, limit + 1)
        : messagePage(
            ctx,
            'm.id < ? ORDER BY m.id DESC',
            groupId,
            before > 0 ? before : Number.MAX_SAFE_INTEGER,
            limit + 1,
          ),
    )
    const hasMore = rows.length > limit
    if (hasMore) rows = hasAfter ? rows.slice(0, limit) : rows.slice(1)
    if (before === 0 && rows.length) {
      ctx.db
        .prepare('UPDATE group_members SET last_read_id = MAX(last_read_id, ?) WHERE group_id = ? AND user_id = ?')
        .run(rows[rows.length - 1][0].id, groupId, me)
    }
    return ok(
      rows.map((r) => messageOut(ctx, r, me)),
      'ok',
      { extra: { has_more: hasMore ? 1 : 0, min_id: rows[0]?.[0].id ?? 0 } },
    )
  })

  /**
   * A text or picture. Muted members (and everyone but managers under mute-all) are refused;
   * pictures are the sender's own post uploads; a repeated client id gives the first message.
   */
  registry.add('group.php', 'group_msg_send', (ctx) => {
    const user = requireMember(ctx)
    const groupId = groupIdField(ctx.form)
    const role = requireGroupMember(ctx.db, groupId, user.id)
    requireMaySpeak(ctx.db, groupId, user.id, role)
    const type = (ctx.form.msg_type ?? '').trim()
    if (type !== 'text' && type !== 'image') refuse('不支持的消息类型')
    const clientId = (ctx.form.client_msg_id ?? '').trim()
    if (clientId && !CLIENT_ID.test(clientId)) refuse('消息编号无效')
    if (clientId) {
      const earlier = ctx.db
        .prepare('SELECT id, create_time FROM group_messages WHERE group_id = ? AND user_id = ? AND client_msg_id = ?')
        .get(groupId, user.id, clientId) as { id: number; create_time: string } | undefined
      if (earlier) return ok({ msg_id: earlier.id, time: earlier.create_time })
    }
    let content = (ctx.form.content ?? '').trim()
    if (!content) refuse('消息内容不能为空')
    let atUids = ''
    if (type === 'text') {
      content = checkedText(content, { max: TEXT_MAX, multiline: true, long: `消息不能超过${TEXT_MAX}个字` })
      atUids = mentionedMembers(ctx, groupId, user.id)
    } else {
      const path = ownUploadPath(ctx.db, user.id, 'post', content)
      if (!path) refuse('图片无效，请重新上传')
      content = path
    }
    const sent = insertMessage(ctx, { groupId, userId: user.id, type, content, clientId, atUids })
    return ok({ msg_id: sent.id, time: sent.time })
  })

  /** One's own message, or as a manager the message of someone below them (an admin not the owner's). */
  registry.add('group.php', 'group_msg_recall', (ctx) => {
    const user = requireMember(ctx)
    const groupId = groupIdField(ctx.form)
    const role = requireGroupMember(ctx.db, groupId, user.id)
    const msg = ctx.db
      .prepare('SELECT id, user_id, type FROM group_messages WHERE id = ? AND group_id = ?')
      .get(idField(ctx, 'msg_id'), groupId) as { id: number; user_id: number; type: string } | undefined
    if (!msg) refuse('消息不存在')
    if (msg.user_id !== user.id) {
      if (!isGroupManager(role)) refuse('只能撤回自己的消息')
      if (!actsOn(role, groupRoleOf(ctx.db, groupId, msg.user_id))) refuse('管理员只能管理普通成员', -3)
    }
    if (msg.type === 'recalled') refuse('消息已撤回')
    ctx.db
      .prepare("UPDATE group_messages SET type = 'recalled', content = '', extra = '', at_uids = '' WHERE id = ?")
      .run(msg.id)
    return ok(null, '已撤回')
  })

  /** A line in the group that one member patted another. */
  registry.add('group.php', 'group_poke', (ctx) => {
    const user = requireMember(ctx)
    const groupId = groupIdField(ctx.form)
    requireGroupMember(ctx.db, groupId, user.id)
    const target = idField(ctx, 'to_user_id')
    if (!target || target === user.id) refuse('不能拍自己')
    if (!groupRoleOf(ctx.db, groupId, target)) refuse('对方不在群内')
    const content = `「${displayName(ctx, user.id)}」拍了拍「${displayName(ctx, target)}」`
    const sent = insertMessage(ctx, { groupId, userId: user.id, type: 'notice', content })
    return ok({ msg_id: sent.id, content, time: sent.time })
  })

  registerCollections(registry)
}

function registerCollections(registry: ActionRegistry): void {
  /** A collection and its card in the group; the count defaults to everyone but the creator. */
  registry.add('group.php', 'group_collect_create', (ctx) => {
    const user = requireMember(ctx)
    const groupId = groupIdField(ctx.form)
    const role = requireGroupMember(ctx.db, groupId, user.id)
    requireMaySpeak(ctx.db, groupId, user.id, role)
    const title = checkedText(ctx.form.title ?? '', { max: TITLE_MAX, long: `收款事由不能超过${TITLE_MAX}个字` })
    if (!title) refuse('请填写收款事由')
    const cents = amountField(ctx, 'per_amount', COLLECT_MAX_CENTS, '请输入正确的每人金额')
    const countText = (ctx.form.target_count ?? '').trim()
    if (countText && !/^\d{1,6}$/.test(countText)) refuse('请输入正确的参与人数')
    let count = countText ? Number(countText) : 0
    if (count === 0) count = Math.max(1, groupMemberCount(ctx.db, groupId) - 1)
    if (count > COLLECT_MAX_COUNT) refuse(`参与人数不能超过${COLLECT_MAX_COUNT}人`)
    const now = new Date()
    const made = ctx.db.transaction(() => {
      const collectId = Number(
        ctx.db
          .prepare(
            `INSERT INTO group_collects (group_id, creator_id, title, per_amount_cents, target_count, status, expire_time, create_time)
             VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(
            groupId,
            user.id,
            title,
            cents,
            count,
            sqlTime(new Date(now.getTime() + COLLECT_HOURS * 3600_000)),
            sqlTime(now),
          ).lastInsertRowid,
      )
      const sent = insertMessage(ctx, {
        groupId,
        userId: user.id,
        type: 'collect',
        content: `[群收款] ${title}`,
        collectId,
      })
      return { collectId, sent }
    })()
    return ok({
      collection: collectView(ctx, collectRow(ctx, made.collectId)!, user.id),
      msg_id: made.sent.id,
      time: made.sent.time,
    })
  })

  /** A collection with its creator and payers, for members of its group. */
  registry.add('group.php', 'group_collect_info', (ctx) => {
    const user = requireUser(ctx)
    const c = requireCollect(ctx, user.id)
    const payers = ctx.db
      .prepare(
        `SELECT p.user_id, p.amount_cents, u.name, u.username, u.avatar
         FROM group_collect_payments p JOIN users u ON u.id = p.user_id
         WHERE p.collect_id = ? ORDER BY p.create_time ASC, p.user_id ASC`,
      )
      .all(c.id) as Array<{ user_id: number; amount_cents: number; name: string; username: string; avatar: string }>
    return ok({
      ...collectView(ctx, c, user.id),
      creator_name: displayName(ctx, c.creator_id),
      payers: payers.map((p) => ({
        user_id: p.user_id,
        name: p.name || p.username,
        avatar: mediaUrl(ctx.origin, p.avatar),
        amount: formatCents(p.amount_cents),
      })),
    })
  })

  /**
   * Pays one's share to the creator from the balance: members only, not the creator, once
   * each, while the collection is open, with the pay password. The payment row and both
   * ledger movements are one transaction keyed by collection and payer, so a repeated or
   * racing call pays once.
   */
  registry.add('group.php', 'group_collect_pay', async (ctx) => {
    const user = requireMember(ctx)
    const c = requireCollect(ctx, user.id)
    if (c.creator_id === user.id) refuse(GROUP_MESSAGES.creatorPays)
    const before = collectView(ctx, c, user.id)
    if (before.paid === 1) refuse(GROUP_MESSAGES.paidBefore)
    if (before.status !== 0) refuse(GROUP_MESSAGES.collectClosed)
    if (!hasPayPassword(ctx.db, user.id)) refuse(GROUP_MESSAGES.noPayPassword, -4)
    await requirePayPassword(ctx, user.id, ctx.form.pay_password ?? '')
    const outcome = ctx.db.transaction((): 'paid' | 'before' | 'closed' | 'short' => {
      const fresh = collectRow(ctx, c.id)
      if (!fresh) return 'closed'
      const now = collectView(ctx, fresh, user.id)
      if (now.paid === 1) return 'before'
      if (now.status !== 0 || groupRoleOf(ctx.db, fresh.group_id, user.id) === null) return 'closed'
      const moved = transfer(ctx.db, {
        fromId: user.id,
        toId: fresh.creator_id,
        cents: fresh.per_amount_cents,
        key: `group_collect:${fresh.id}:${user.id}`,
        kinds: ['group_collect_out', 'group_collect_in'],
        memos: [`群收款：${fresh.title}`, `群收款到账：${fresh.title}`],
      })
      if (!moved.applied) return moved.reason === 'duplicate' ? 'before' : 'short'
      ctx.db
        .prepare(
          'INSERT INTO group_collect_payments (collect_id, user_id, amount_cents, create_time) VALUES (?, ?, ?, ?)',
        )
        .run(fresh.id, user.id, fresh.per_amount_cents, sqlTime())
      return 'paid'
    })()
    if (outcome === 'before') refuse(GROUP_MESSAGES.paidBefore)
    if (outcome === 'closed') refuse(GROUP_MESSAGES.collectClosed)
    if (outcome === 'short') refuse(GROUP_MESSAGES.lowBalance)
    return ok(collectView(ctx, collectRow(ctx, c.id)!, user.id), '支付成功')
  })
}
