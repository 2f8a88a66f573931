/*
 * Serves everything a member can do to one private chat besides ordinary messaging. The handlers
 * resolve the partner through `partnerOf` first and then work on one-sided state:
 * `chat_peer_settings` for remark and background, `chat_member_state` for how far the caller has
 * cleared or hidden the conversation. Pokes and cards are real rows in `messages`, so both sides
 * get them, and the partner is notified through `ctx.site.push`.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { findUser, mediaUrl, type UserRow } from '@/devsite/users.ts'
import { hasBlocked, sendRefusal, setBlocked } from '@/devsite/blocks.ts'
import { chatIdFor, chatSpark } from '@/devsite/api/chat.ts'
import { ownStyle } from '@/devsite/chat-style.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { hasUnsafeChars } from '@/common/textRule.ts'
import { isMutualFollow } from '@/devsite/follows.ts'

/**
 * A member's settings for one private chat partner, and the chat's own actions beside the
 * conversation flow: blocks, the private name (remark), the background picture, search,
 * clearing and deleting (for the caller only), the poke and contact cards. The actor is always
 * the token's member; the partner is named by the form and must exist.
 */

export const REMARK_MAX = 20
/**
 * Counted in code points, like the remark limit, so an emoji made of one surrogate pair counts
 * once.
 */
export const SEARCH_KEYWORD_MAX = 50
const SEARCH_PAGE_MAX = 50
/** Site setting: the streak rules the chat shows ({enabled, streak_days, types}). */
export const SETTING_SPARK_CONFIG = 'chat_spark_config'
/**
 * Stands in when the site has no such setting; a stored one is not merged with it but repaired
 * field by field in `sparkConfig`.
 */
export const DEFAULT_SPARK_CONFIG = { enabled: 1, streak_days: 3, types: [] as unknown[] }

/**
 * An absent field reads as 0, which counts as no partner. Banned members still resolve, which lets
 * `checkCanMessage` name the ban as its reason.
 */
function partnerOf(ctx: ApiContext, user: UserRow, field: string): UserRow {
  const id = intField(ctx.form, field, 0, 0, Number.MAX_SAFE_INTEGER)
  const peer = id ? findUser(ctx.db, id) : undefined
  if (!peer) refuse('用户不存在')
  if (peer.id === user.id) refuse('不能对自己操作')
  return peer
}

/**
 * `bg_path` is a stored path; `mediaUrl` turns it into an address when a reply is built.
 */
interface PeerSettings {
  remark: string
  bg_path: string
}

/**
 * The pair is directed: what one member sets for another is a different row from the reverse. No
 * row means nothing was set, so callers get empty strings instead of undefined.
 */
function settingsOf(db: Database, userId: number, targetId: number): PeerSettings {
  const row = db
    .prepare('SELECT remark, bg_path FROM chat_peer_settings WHERE user_id = ? AND target_id = ?')
    .get(userId, targetId) as PeerSettings | undefined
  return row ?? { remark: '', bg_path: '' }
}

/**
 * SQL placeholders cannot stand for a column name, so it is interpolated; the union type limits it
 * to two literals, and it must never come from request input. On a conflict only that column
 * changes, so saving a remark leaves the background alone.
 */
function saveSetting(db: Database, userId: number, targetId: number, column: 'remark' | 'bg_path', value: string) {
  db.prepare(
    `INSERT INTO chat_peer_settings (user_id, target_id, ${column}) VALUES (?, ?, ?)
     ON CONFLICT(user_id, target_id) DO UPDATE SET ${column} = excluded.${column}`,
  ).run(userId, targetId, value)
}

/** The remark of a member for another ('' for none): what other screens show in place of the name. */
export function remarkOf(db: Database, userId: number, targetId: number): string {
  return settingsOf(db, userId, targetId).remark
}

/**
 * Only a numeric 0 switches the streak off, and a `streak_days` that is not an integer becomes 3.
 * A setting of {enabled: 0, streak_days: '5'} is therefore sent as 0, 3 and an empty `types` list.
 */
function sparkConfig(db: Database): Record<string, unknown> {
  const raw = getSetting<unknown>(db, SETTING_SPARK_CONFIG, DEFAULT_SPARK_CONFIG)
  const value = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const types = Array.isArray(value.types) ? value.types : []
  return {
    enabled: value.enabled === 0 ? 0 : 1,
    streak_days: Number.isInteger(value.streak_days) ? value.streak_days : 3,
    types: types
      .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
      .map((t) => ({ name: String(t.name ?? ''), desc: String(t.desc ?? ''), image: String(t.image ?? '') })),
  }
}

/** The newest message id between two members (0 for none). */
function lastIdBetween(db: Database, a: number, b: number): number {
  // Covers both directions of the pair, hence the arguments a, b, b, a. MAX over no rows is NULL,
  // which COALESCE turns into 0.
  const row = db
    .prepare(
      `SELECT COALESCE(MAX(id), 0) AS id FROM messages
       WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)`,
    )
    .get(a, b, b, a) as { id: number }
  return row.id
}

/**
 * The caller's own mark on a conversation: messages up to the newest leave the caller's view
 * (`cleared_id`) or the caller's index (`hidden_id`); the partner's side stays as it was.
 */
function markConversation(db: Database, userId: number, peerId: number, column: 'cleared_id' | 'hidden_id'): void {
  const chatId = chatIdFor(db, userId, peerId)
  // The mark is a message id, not a flag: if the newest id is 120, messages up to 120 fall under
  // it and 121 onwards do not.
  const lastId = lastIdBetween(db, userId, peerId)
  db.transaction(() => {
    // Taking the larger value means a mark can only move forward, so a late or repeated request
    // cannot bring cleared messages back.
    db.prepare(
      `INSERT INTO chat_member_state (chat_id, user_id, ${column}) VALUES (?, ?, ?)
       ON CONFLICT(chat_id, user_id) DO UPDATE SET ${column} = MAX(${column}, excluded.${column})`,
    ).run(chatId, userId, lastId)
    // Incoming messages up to the mark become read too, so none stays unread behind it. Messages
    // the caller sent are left as they are.
    db.prepare('UPDATE messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND id <= ? AND is_read = 0').run(
      peerId,
      userId,
      lastId,
    )
  })()
}

/**
 * A chat stores its two members in ascending order, so members 9 and 4 are looked up as low 4 and
 * high 9 whichever of them asks. Without any state the result is 0, which hides nothing because
 * message ids are greater.
 */
function clearedIdOf(db: Database, userId: number, peerId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(MAX(s.cleared_id), 0) AS id FROM chat_member_state s JOIN chats c ON c.id = s.chat_id
       WHERE s.user_id = @me AND c.low_id = min(@me, @peer) AND c.high_id = max(@me, @peer)`,
    )
    .get({ me: userId, peer: peerId }) as { id: number }
  return row.id
}

/** A LIKE pattern matching `text` literally anywhere (with ESCAPE '\'). */
export function likeContains(text: string): string {
  // The backslash is escaped along with the wildcards, since it is the escape character itself.
  // One pass over the text keeps added backslashes from being escaped again: `50%_a` becomes
  // `%50\%\_a%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `sendRefusal` yields the reason as text, or something falsy when sending is allowed.
 */
function refuseWhenBlocked(db: Database, userId: number, peerId: number): void {
  const blocked = sendRefusal(db, userId, peerId)
  if (blocked) refuse(blocked)
}

export function registerChatPeer(registry: ActionRegistry): void {
  registry.add('message.php', 'getChatProfile', (ctx) => {
    const user = requireUser(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    const settings = settingsOf(ctx.db, user.id, peer.id)
    return ok({
      blocked_by_me: hasBlocked(ctx.db, user.id, peer.id) ? 1 : 0,
      blocked_me: hasBlocked(ctx.db, peer.id, user.id) ? 1 : 0,
      bg_url: settings.bg_path ? mediaUrl(ctx.origin, settings.bg_path) : '',
      spark: chatSpark(ctx.db, user.id, peer.id),
      spark_config: sparkConfig(ctx.db),
      remark: settings.remark,
      user: { id: peer.id, name: peer.name, username: peer.username, avatar: mediaUrl(ctx.origin, peer.avatar) },
    })
  })

  registry.add('user.php', 'checkCanMessage', (ctx) => {
    const user = requireUser(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    // A denial is a successful reply with `canMessage` 0, so the client can show the reason
    // instead of handling an error. The first match wins: guest, then banned partner, then block.
    const denied = (reason: string) => ok({ canMessage: 0, reason })
    if (user.is_guest) return denied('游客模式仅供预览，请注册后使用')
    if (peer.status !== 0) return denied('该用户已被封禁')
    const blocked = sendRefusal(ctx.db, user.id, peer.id)
    if (blocked) return denied(blocked)
    return ok({ canMessage: 1, reason: '' })
  })

  registry.add('message.php', 'setBlock', (ctx) => {
    const user = requireMember(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    const block = ctx.form.block === '1'
    // Anything but '1' or '0' is refused, so a missing field cannot lift a block by accident.
    if (!block && ctx.form.block !== '0') refuse('参数错误')
    setBlocked(ctx.db, user.id, peer.id, block)
    return ok({ blocked: block ? 1 : 0 }, block ? '已拉黑' : '已取消拉黑')
  })

  registry.add('message.php', 'getRemark', (ctx) => {
    const user = requireUser(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    return ok({ remark: settingsOf(ctx.db, user.id, peer.id).remark })
  })

  registry.add('message.php', 'saveRemark', (ctx) => {
    const user = requireMember(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    const remark = String(ctx.form.remark ?? '').trim()
    // Spreading the string counts code points rather than UTF-16 units. An empty remark passes and
    // so clears the earlier one.
    if ([...remark].length > REMARK_MAX) refuse(`备注不能超过${REMARK_MAX}个字`)
    // Control and direction characters would reorder what the header shows.
    if (hasUnsafeChars(remark)) refuse('备注包含不支持的字符')
    saveSetting(ctx.db, user.id, peer.id, 'remark', remark)
    return ok({ remark }, '备注已保存')
  })

  registry.add('message.php', 'setChatBackground', (ctx) => {
    const user = requireMember(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    const address = String(ctx.form.bg_url ?? '').trim()
    // An empty address means removing the background and skips the ownership lookup. The next
    // check compares with null for that reason: '' is valid, null is a picture the lookup did not
    // accept.
    const path = address ? ownUploadPath(ctx.db, user.id, 'background', address) : ''
    if (path === null) refuse('背景图片无效，请重新上传')
    saveSetting(ctx.db, user.id, peer.id, 'bg_path', path)
    return ok({ bg_url: path ? mediaUrl(ctx.origin, path) : '' }, path ? '背景已设置' : '已清除')
  })

  registry.add('message.php', 'searchChatMessages', (ctx) => {
    const user = requireUser(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    const keyword = String(ctx.form.keyword ?? '').trim()
    if (!keyword) refuse('请输入关键词')
    if ([...keyword].length > SEARCH_KEYWORD_MAX) refuse(`关键词不能超过${SEARCH_KEYWORD_MAX}个字`)
    const page = intField(ctx.form, 'page', 1, 1, 10000)
    // Page 3 with a size of 30 skips 60 rows.
    const size = intField(ctx.form, 'pageSize', 30, 1, SEARCH_PAGE_MAX)
    // Text messages of the pair the caller still sees, newest first.
    const list = ctx.db
      .prepare(
        `SELECT id, create_time, content FROM messages
         WHERE ((from_id = @me AND to_id = @peer) OR (from_id = @peer AND to_id = @me))
           AND type = 'text' AND id > @cleared AND content LIKE @pattern ESCAPE '\\'
         ORDER BY id DESC LIMIT @size OFFSET @offset`,
      )
      .all({
        me: user.id,
        peer: peer.id,
        cleared: clearedIdOf(ctx.db, user.id, peer.id),
        pattern: likeContains(keyword),
        size,
        offset: (page - 1) * size,
      })
    return ok({ list })
  })

  registry.add('message.php', 'clearChatHistory', (ctx) => {
    const user = requireUser(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    // Moves `cleared_id`, the mark that `searchChatMessages` filters by, so cleared messages stop
    // turning up in the caller's searches.
    markConversation(ctx.db, user.id, peer.id, 'cleared_id')
    return ok(null, '已清空')
  })

  registry.add('message.php', 'deleteChat', (ctx) => {
    const user = requireUser(ctx)
    const peer = partnerOf(ctx, user, 'targetId')
    markConversation(ctx.db, user.id, peer.id, 'hidden_id')
    return ok(null, '已删除')
  })

  registry.add('message.php', 'poke', (ctx) => {
    const user = requireMember(ctx)
    const peer = partnerOf(ctx, user, 'toUserId')
    // Must precede the insert, because a stored message would reach the partner's history even if
    // the request then failed.
    refuseWhenBlocked(ctx.db, user.id, peer.id)
    const content = `「${user.name || user.username}」拍了拍「${remarkOf(ctx.db, user.id, peer.id) || peer.name || peer.username}」`
    const time = sqlTime()
    const id = Number(
      ctx.db
        .prepare("INSERT INTO messages (from_id, to_id, type, content, create_time) VALUES (?, ?, 'system', ?, ?)")
        .run(user.id, peer.id, content, time).lastInsertRowid,
    )
    chatIdFor(ctx.db, user.id, peer.id)
    // `targetId` is the sender here: seen from the receiving side, the conversation to refresh is
    // the one with the caller.
    ctx.site.push(peer.id, { type: 'chat', data: { targetId: user.id, fromUserId: user.id } })
    return ok({ id, content, create_time: time }, '已拍一拍')
  })

  /** The card is made here from the friend's own record, so a sender cannot dress up a stranger. */
  registry.add('message.php', 'sendCard', (ctx) => {
    const user = requireMember(ctx)
    // `peer` receives the card, while `friend` below is the member shown on it.
    const peer = partnerOf(ctx, user, 'toUserId')
    refuseWhenBlocked(ctx.db, user.id, peer.id)
    const cardId = idOf(ctx.form, 'cardUserId')
    const friend = cardId ? findUser(ctx.db, cardId) : undefined
    // Banned members and guests get the same answer as an unknown id, so the reply does not reveal
    // which it was.
    if (!friend || friend.status !== 0 || friend.is_guest) refuse('名片用户不存在')
    if (!isMutualFollow(ctx.db, user.id, friend.id)) refuse('只能发送互关好友的名片')
    // A snapshot stored as JSON in the message: later changes to the friend's name or avatar do
    // not alter cards already sent. The avatar is kept as stored, without `mediaUrl`.
    const card = { uid: friend.id, username: friend.username, name: friend.name, avatar: friend.avatar }
    const style = ownStyle(ctx.db, user.id)
    const time = sqlTime()
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO messages (from_id, to_id, type, content, bubble_style, create_time)
           VALUES (?, ?, 'card', ?, ?, ?)`,
        )
        .run(user.id, peer.id, JSON.stringify(card), style, time).lastInsertRowid,
    )
    chatIdFor(ctx.db, user.id, peer.id)
    ctx.site.push(peer.id, { type: 'chat', data: { targetId: user.id, fromUserId: user.id } })
    return ok({ id, create_time: time, bubble_style: style }, '发送成功')
  })
}
