import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { ASSISTANT_USERNAME, chatIdFor, chatSpark } from '@/devsite/api/chat.ts'

export const SERVICE_NAME = '官方客服'
/** "New activity" of the member's circles: others' published posts of the last day. */
const CIRCLE_NEWS_WINDOW_MS = 24 * 3600 * 1000

interface ConversationRow {
  target_id: number
  name: string
  avatar: string
  last_id: number
  last_message: string
  last_type: string
  last_time: string
  unread: number
  cleared_id: number
  last_active: string | null
}

/**
 * One row per partner the caller has exchanged private messages with, latest line first,
 * leaving out the ones the caller deleted (until a newer message comes). Unread counts only
 * what the partner sent after the caller's clear and the caller has not read.
 */
const CONVERSATIONS = `
  WITH mine AS (
    SELECT id, CASE WHEN from_id = @me THEN to_id ELSE from_id END AS partner
    FROM messages WHERE from_id = @me OR to_id = @me
  ), latest AS (
    SELECT partner, MAX(id) AS last_id FROM mine GROUP BY partner
  ), state AS (
    SELECT CASE WHEN c.low_id = @me THEN c.high_id ELSE c.low_id END AS partner, s.cleared_id, s.hidden_id
    FROM chat_member_state s JOIN chats c ON c.id = s.chat_id
    WHERE s.user_id = @me
  )
  SELECT u.id AS target_id, u.name, u.avatar, latest.last_id,
    m.content AS last_message, m.type AS last_type, m.create_time AS last_time,
    COALESCE(state.cleared_id, 0) AS cleared_id,
    (SELECT COUNT(*) FROM messages x WHERE x.from_id = latest.partner AND x.to_id = @me AND x.is_read = 0
       AND x.id > COALESCE(state.cleared_id, 0)) AS unread,
    p.last_active
  FROM latest
  JOIN messages m ON m.id = latest.last_id
  JOIN users u ON u.id = latest.partner
  LEFT JOIN state ON state.partner = latest.partner
  LEFT JOIN member_presence p ON p.user_id = latest.partner
  WHERE latest.last_id > COALESCE(state.hidden_id, 0)
  ORDER BY m.create_time DESC, m.id DESC`

const KIND_PREVIEW: Record<string, string> = {
  image: '[图片]',
  video: '[视频]',
  file: '[文件]',
  location: '[位置]',
  audio: '[语音]',
  card: '[名片]',
  share: '[分享]',
  transfer: '[转账]',
  redpacket: '[红包]',
  recalled: '[消息已撤回]',
}

/** The preview line of a conversation: a text as it is, another kind by its label. */
function previewOf(type: string, content: string): string {
  if (type === 'text' || type === 'system' || type === 'call') return [...content].slice(0, 60).join('')
  return KIND_PREVIEW[type] ?? '[消息]'
}

function assistantRow(db: Database): { id: number; name: string; avatar: string } | undefined {
  return db.prepare('SELECT id, name, avatar FROM users WHERE username = ?').get(ASSISTANT_USERNAME) as
    { id: number; name: string; avatar: string } | undefined
}

/** The caller's conversation `chatId`, with the partner; refused for anyone else's. */
function ownChat(db: Database, chatId: number, me: number): { id: number; partner: number } {
  const chat = db.prepare('SELECT id, low_id, high_id FROM chats WHERE id = ?').get(chatId) as
    { id: number; low_id: number; high_id: number } | undefined
  if (!chat || (chat.low_id !== me && chat.high_id !== me)) refuse('会话不存在')
  return { id: chat.id, partner: chat.low_id === me ? chat.high_id : chat.low_id }
}

function lastIdBetween(db: Database, me: number, partner: number): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(MAX(id), 0) AS id FROM messages
         WHERE (from_id = @me AND to_id = @partner) OR (from_id = @partner AND to_id = @me)`,
      )
      .get({ me, partner }) as { id: number }
  ).id
}

export function registerMessageIndex(registry: ActionRegistry): void {
  /**
   * The conversation index: unread likes, comments and notices, circle news, the service and
   * assistant rows and the private chats (the assistant's marked `is_ai`).
   */
  registry.add('message.php', 'getMessageIndex', (ctx) => {
    const user = requireUser(ctx)
    const me = user.id
    const counts = ctx.db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM notifications WHERE user_id = @me AND kind = 'like' AND is_read = 0) AS unread_like,
           (SELECT COUNT(*) FROM notifications WHERE user_id = @me AND kind = 'comment' AND is_read = 0) AS unread_comment,
           (SELECT COUNT(*) FROM system_notices WHERE user_id = @me AND is_read = 0) AS unread_system,
           (SELECT COUNT(*) FROM posts p JOIN circle_members cm ON cm.circle_id = p.circle_id AND cm.user_id = @me
              WHERE p.circle_id > 0 AND p.status = 1 AND p.user_id <> @me AND p.create_time >= @since) AS circle_news`,
      )
      .get({ me, since: sqlTime(new Date(Date.now() - CIRCLE_NEWS_WINDOW_MS)) }) as Record<string, number>
    const assistant = assistantRow(ctx.db)
    const rows = ctx.db.prepare(CONVERSATIONS).all({ me }) as ConversationRow[]
    const chat_list = rows.map((row) => {
      const cleared = row.last_id <= row.cleared_id
      const spark = chatSpark(ctx.db, me, row.target_id)
      return {
        chat_id: chatIdFor(ctx.db, me, row.target_id),
        target_uid: row.target_id,
        name: row.name,
        avatar: mediaUrl(ctx.origin, row.avatar),
        unread: row.unread,
        online: ctx.site.online?.(row.target_id) ? 1 : 0,
        is_ai: assistant?.id === row.target_id ? 1 : 0,
        last_msg: cleared ? '' : previewOf(row.last_type, row.last_message),
        update_time: row.last_time,
        last_active_time: row.last_active ?? '',
        spark: { active: spark.active, level: spark.level, days: spark.days },
        // The earlier names of these fields, for readers that still use them.
        target_id: row.target_id,
        user_id: row.target_id,
        last_message: cleared ? '' : row.last_message,
        last_type: row.last_type,
        last_time: row.last_time,
      }
    })
    return ok({
      ...counts,
      service: { name: SERVICE_NAME, avatar: '' },
      ...(assistant
        ? { assistant: { uid: assistant.id, name: assistant.name, avatar: mediaUrl(ctx.origin, assistant.avatar) } }
        : {}),
      chat_list,
    })
  })

  /** Clears (the preview and unread go) or deletes (the row goes) one conversation, for the caller only. */
  registry.add('message.php', 'operateChat', (ctx) => {
    const user = requireUser(ctx)
    const type = String(ctx.form.type ?? '')
    if (type !== 'clear' && type !== 'delete') refuse('未知操作类型')
    const chat = ownChat(ctx.db, idOf(ctx.form, 'chatId'), user.id)
    const lastId = lastIdBetween(ctx.db, user.id, chat.partner)
    const column = type === 'clear' ? 'cleared_id' : 'hidden_id'
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO chat_member_state (chat_id, user_id, ${column}) VALUES (?, ?, ?)
           ON CONFLICT(chat_id, user_id) DO UPDATE SET ${column} = MAX(${column}, excluded.${column})`,
        )
        .run(chat.id, user.id, lastId)
      ctx.db
        .prepare('UPDATE messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND id <= ? AND is_read = 0')
        .run(chat.partner, user.id, lastId)
    })()
    return ok(null, type === 'clear' ? '已清空' : '已删除')
  })

  /** Everything addressed to the caller becomes read: private messages, likes, comments, notices. */
  registry.add('message.php', 'markAllRead', (ctx) => {
    const user = requireUser(ctx)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE to_id = ? AND is_read = 0').run(user.id)
      ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(user.id)
      ctx.db.prepare('UPDATE system_notices SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(user.id)
    })()
    return ok(null)
  })

  /** Every group of the caller is read up to its newest message. */
  registry.add('group.php', 'group_mark_all_read', (ctx) => {
    const user = requireUser(ctx)
    ctx.db
      .prepare(
        `UPDATE group_members SET last_read_id = MAX(last_read_id,
           COALESCE((SELECT MAX(id) FROM group_messages WHERE group_id = group_members.group_id), 0))
         WHERE user_id = ?`,
      )
      .run(user.id)
    return ok(null)
  })
}
