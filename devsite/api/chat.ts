import { ownStyle } from '@/devsite/chat-style.ts'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser, requireUserId } from '@/devsite/auth.ts'
import { getSetting, jsonRows, jsonRowsStatement, sqlDay, sqlTime, type JsonRowsStatement } from '@/devsite/db.ts'
import { findUser, mediaUrl, userExists } from '@/devsite/users.ts'
import { sendRefusal } from '@/devsite/blocks.ts'
import { asksForRedPacket, giveAssistantGift, planAssistantGift } from '@/devsite/assistant-gifts.ts'
import { returnRecalledRedPacket } from '@/devsite/red-packets.ts'
import { checkedText } from '@/devsite/text-fields.ts'
import type { ChatMessageRow } from '@/devsite/chat-message-row.ts'
import { wavHead } from '@/devsite/wav.ts'

/** Newest page and older pages of a conversation. */
export const CHAT_PAGE_SIZE = 30
/** Messages newer than a cursor, at most. */
const AFTER_BATCH = 100
const MAX_TEXT = 2000
/** Own messages can be recalled this long after sending. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000
export const SETTING_CHAT_WORDS = 'chat_blocked_words'
export const DEFAULT_CHAT_WORDS = ['违禁词', '代开发票']
/** The member who answers as the community assistant. */
export const ASSISTANT_USERNAME = 'assistant'
/** The assistant's spoken answer: one clip the site writes at its first answer. */
export const ASSISTANT_CLIP = 'uploads/voice/seed/assistant-answer.wav'

/** The conversation of two members, made on first use. */
export function chatIdFor(db: Database, a: number, b: number): number {
  const [low, high] = a < b ? [a, b] : [b, a]
  const find = db.prepare('SELECT id FROM chats WHERE low_id = ? AND high_id = ?')
  const known = find.get(low, high) as { id: number } | undefined
  if (known) return known.id
  db.prepare('INSERT OR IGNORE INTO chats (low_id, high_id) VALUES (?, ?)').run(low, high)
  return (find.get(low, high) as { id: number }).id
}

/** The member's last activity is now; a second already stored is not written again. */
function touchPresence(db: Database, userId: number): void {
  db.prepare(
    `INSERT INTO member_presence (user_id, last_active) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET last_active = excluded.last_active WHERE last_active <> excluded.last_active`,
  ).run(userId, sqlTime())
}

const PAIR = '((from_id = @me AND to_id = @peer) OR (from_id = @peer AND to_id = @me))'

/** The columns of a chat message row, in the table's order. */
const MESSAGE_COLUMNS = [
  'id',
  'from_id',
  'to_id',
  'type',
  'content',
  'is_read',
  'create_time',
  'extra',
  'reasoning',
  'quote_id',
  'bubble_style',
] as const

/** The page statement of each reading direction (see pairPage). */
const PAGE_SQL = {
  newer: pageSql('ASC', AFTER_BATCH),
  older: pageSql('DESC', CHAT_PAGE_SIZE),
}

/** The limit is written into the text: a bound one keeps SQLite from planning for a page. */
function pageSql(order: 'ASC' | 'DESC', limit: number): JsonRowsStatement {
  const direction = (from: string, to: string) =>
    `SELECT id FROM (SELECT id FROM messages WHERE from_id = @${from} AND to_id = @${to} AND id > @after AND id < @before
       ORDER BY id ${order} LIMIT ${limit})`
  return jsonRowsStatement(
    MESSAGE_COLUMNS,
    `SELECT ${MESSAGE_COLUMNS.join(', ')} FROM messages
    WHERE id IN (${direction('me', 'peer')} UNION ALL ${direction('peer', 'me')})
    ORDER BY id ${order} LIMIT ${limit}`,
  )
}

/**
 * A page of the pair's conversation, oldest first: the newest CHAT_PAGE_SIZE messages before
 * `beforeId` (0: the newest of all), or up to AFTER_BATCH after `afterId`, all after `cleared`.
 * Each direction is its own range of the (from_id, to_id, id) index, read from the cursor for at
 * most one page, and the page is the nearest of the two: one statement ORing both directions
 * would sort every earlier message of the pair to keep a page, so a page's cost would grow with
 * the history. A member's notes to themselves are the same range twice, one id each.
 */
export function pairPage(
  db: Database,
  me: number,
  peer: number,
  at: { cleared: number; afterId: number; beforeId: number },
): ChatMessageRow[] {
  const newer = at.afterId > 0
  const rows = jsonRows<ChatMessageRow>(db, newer ? PAGE_SQL.newer : PAGE_SQL.older, {
    me,
    peer,
    after: newer ? Math.max(at.cleared, at.afterId) : at.cleared,
    before: newer || !at.beforeId ? Number.MAX_SAFE_INTEGER : at.beforeId,
  })
  return rows.sort((a, b) => a.id - b.id)
}

function quoteOf(db: Database, quoteId: number, me: number, peer: number): Record<string, unknown> | null {
  if (!quoteId) return null
  const row = db.prepare(`SELECT * FROM messages WHERE id = @id AND ${PAIR}`).get({ id: quoteId, me, peer }) as
    ChatMessageRow | undefined
  if (!row) return null
  const sender = findUser(db, row.from_id)
  const text = row.type === 'text' ? row.content : row.type === 'recalled' ? '' : `[${row.type}]`
  return {
    id: row.id,
    sender_id: row.from_id,
    is_me: row.from_id === me ? 1 : 0,
    text: [...text].slice(0, 60).join(''),
    name: sender?.name ?? '',
  }
}

function rowOut(db: Database, row: ChatMessageRow, me: number, peer: number): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    sender_id: row.from_id,
    content: row.type === 'recalled' ? '' : row.content,
    extra: row.extra,
    reasoning: row.reasoning,
    quote: quoteOf(db, row.quote_id, me, peer),
    create_time: row.create_time,
    is_read: row.is_read,
    bubble_style: row.bubble_style,
  }
}

/** What a pair's streak row holds (see the chat_sparks table). */
export interface SparkState {
  msgs: number
  low_day: string
  high_day: string
  /** The last day on which both members wrote, '' for none. */
  both_day: string
  /** Consecutive days on which both wrote, ending at `both_day`. */
  run: number
  stale: number
}

const PREVIOUS_DAY_MS = 86400 * 1000

/** The last day asked of dayBefore and its answer: a streak asks the same day all day. */
const lastDayBefore = { day: '', before: '' }

/** The day before `day` ("YYYY-MM-DD"), as the streak counts days. */
function dayBefore(day: string): string {
  if (day !== lastDayBefore.day) {
    const [y, m, d] = day.split('-').map(Number)
    lastDayBefore.before = sqlDay(new Date(new Date(y, m - 1, d, 12).getTime() - PREVIOUS_DAY_MS))
    lastDayBefore.day = day
  }
  return lastDayBefore.before
}

/**
 * A pair's streak state read from its whole history: the rebuild of a row that went stale, and
 * the measure the kept row must agree with.
 */
export function sparkStateFromHistory(db: Database, me: number, peer: number, upTo = '9999-12-31'): SparkState {
  const [low, high] = me < peer ? [me, peer] : [peer, me]
  const sides = db
    .prepare(
      `SELECT COUNT(*) AS msgs,
         COALESCE(MAX(CASE WHEN from_id = @low THEN substr(create_time, 1, 10) END), '') AS low_day,
         COALESCE(MAX(CASE WHEN from_id = @high THEN substr(create_time, 1, 10) END), '') AS high_day
       FROM messages WHERE ${PAIR}`,
    )
    .get({ me, peer, low, high }) as { msgs: number; low_day: string; high_day: string }
  const days =
    low === high
      ? []
      : (
          db
            .prepare(
              `SELECT substr(create_time, 1, 10) AS day FROM messages WHERE ${PAIR}
               GROUP BY day HAVING COUNT(DISTINCT from_id) = 2 AND day <= @upTo ORDER BY day DESC`,
            )
            .all({ me, peer, upTo }) as { day: string }[]
        ).map((r) => r.day)
  let run = days.length ? 1 : 0
  while (run < days.length && days[run] === dayBefore(days[run - 1])) run++
  return { ...sides, both_day: days[0] ?? '', run, stale: 0 }
}

/** The pair's kept streak row, rebuilt from the history first when it went stale. */
function sparkState(db: Database, me: number, peer: number): SparkState | undefined {
  const [low, high] = me < peer ? [me, peer] : [peer, me]
  const row = db.prepare('SELECT * FROM chat_sparks WHERE low_id = ? AND high_id = ?').get(low, high) as
    SparkState | undefined
  if (!row?.stale) return row
  const state = sparkStateFromHistory(db, me, peer)
  db.prepare(
    `UPDATE chat_sparks SET msgs = @msgs, low_day = @low_day, high_day = @high_day, both_day = @both_day,
       run = @run, stale = 0 WHERE low_id = @low AND high_id = @high`,
  ).run({ ...state, low, high })
  return state
}

/** The `ChatSpark` record of a streak state, as of `today`. */
export function sparkRecord(state: SparkState | undefined, today: string = sqlDay()): Record<string, unknown> {
  const yesterday = dayBefore(today)
  // Consecutive days, ending today or yesterday, on which both members wrote.
  const streak = state && (state.both_day === today || state.both_day === yesterday) ? state.run : 0
  const level = streak >= 30 ? 3 : streak >= 7 ? 2 : streak >= 3 ? 1 : 0
  return {
    days: streak,
    msgs: state?.msgs ?? 0,
    level,
    label: level ? '聊天火花' : '',
    active: streak > 0 ? 1 : 0,
    lit: streak >= 3 ? 1 : 0,
    next_days: Math.max(0, 3 - streak),
    today_done: state?.both_day === today ? 1 : 0,
  }
}

/** The pair's streak, from the row kept as messages arrive (no read of the history). */
export function chatSpark(db: Database, me: number, peer: number): Record<string, unknown> {
  const today = sqlDay()
  const state = sparkState(db, me, peer)
  // Messages dated after today (a clock set back) do not count: the history up to today does.
  if (state && state.both_day > today) return sparkRecord(sparkStateFromHistory(db, me, peer, today), today)
  return sparkRecord(state, today)
}

function peerOf(ctx: ApiContext, field: string): number {
  const peer = intField(ctx.form, field, 0, 0, Number.MAX_SAFE_INTEGER)
  if (!peer || !userExists(ctx.db, peer)) refuse('用户不存在')
  return peer
}

export function assistantId(db: Database): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(ASSISTANT_USERNAME) as
    { id: number } | undefined
  return row?.id ?? 0
}

/** A short tone (16-bit mono PCM), so an answer has something to play. */
function toneWav(seconds = 0.4, rate = 8000): Buffer {
  const samples = Math.floor(seconds * rate)
  const buf = Buffer.alloc(44 + samples * 2)
  wavHead(samples * 2, rate, 16).copy(buf, 0)
  for (let i = 0; i < samples; i++)
    buf.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 6000), 44 + i * 2)
  return buf
}

export function ensureAssistantClip(uploadsDir: string): void {
  const file = join(uploadsDir, ASSISTANT_CLIP.replace(/^uploads\//, ''))
  if (existsSync(file)) return
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, toneWav())
}

/**
 * The assistant's answer to something `userId` sent it: a text with reasoning and a spoken
 * version, already read (the caller reads it in the reply). Gives the reply's `ai_reply`.
 */
export function answerAsAssistant(
  ctx: ApiContext,
  userId: number,
  assistant: number,
  answer: { content: string; reasoning: string },
  time = sqlTime(),
): Record<string, unknown> {
  ensureAssistantClip(ctx.site.uploadsDir)
  ctx.db
    .prepare('UPDATE messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0')
    .run(userId, assistant)
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO messages (from_id, to_id, type, content, extra, reasoning, is_read, create_time)
         VALUES (?, ?, 'text', ?, ?, ?, 1, ?)`,
      )
      .run(assistant, userId, answer.content, JSON.stringify({ tts_url: ASSISTANT_CLIP }), answer.reasoning, time)
      .lastInsertRowid,
  )
  return { id, ...answer, tts_url: mediaUrl(ctx.origin, ASSISTANT_CLIP), create_time: time }
}

/** The assistant's answer: the same words always give the same answer. */
export function assistantAnswer(text: string): { content: string; reasoning: string } {
  const trimmed = [...text].slice(0, 40).join('')
  const topics: Array<[RegExp, string]> = [
    [/你好|hi|hello/i, '你好！我是社区智能助手，有什么可以帮你？'],
    [/签到/, '每天在首页点「签到」即可领取积分，连续签到奖励更多。'],
    [/积分/, '积分可以通过签到、发帖和互动获得，在「我的」页面查看。'],
  ]
  const hit = topics.find(([re]) => re.test(text))
  return {
    content: hit ? hit[1] : `收到：「${trimmed}」。我会记下来，有需要随时问我。`,
    reasoning: `用户说「${trimmed}」，${hit ? '匹配到常见问题' : '没有匹配的常见问题，给出确认'}。`,
  }
}

function blockedWords(db: Database): string[] {
  const list = getSetting<unknown>(db, SETTING_CHAT_WORDS, DEFAULT_CHAT_WORDS)
  return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : []
}

export function registerChat(registry: ActionRegistry): void {
  /** The caller's own bubble look ('' for the default). */
  registry.add('message.php', 'checkMyStyle', (ctx) => {
    const user = requireUser(ctx)
    return ok({ style: ownStyle(ctx.db, user.id) })
  })

  /**
   * The caller's conversation with `targetId`: the newest page, the messages after `afterId`,
   * or the page before `beforeId`, oldest first. The peer's messages it returns become read.
   */
  registry.add('message.php', 'getChatDetail', (ctx) => {
    const me = requireUserId(ctx)
    const peer = intField(ctx.form, 'targetId', 0, 0, Number.MAX_SAFE_INTEGER)
    // Read together: the peer, the conversation's record when there is one, what the caller
    // cleared of it from the message index (a cleared conversation shows only what came after),
    // and the newest of the caller's messages the peer has read (by the read-state index).
    const pair = peer
      ? (ctx.db
          .prepare(
            `SELECT c.id AS chat_id, COALESCE(s.cleared_id, 0) AS cleared,
               (SELECT COALESCE(MAX(m.id), 0) FROM messages m WHERE m.from_id = @me AND m.to_id = @peer AND m.is_read = 1)
               AS peer_read
             FROM users u
             LEFT JOIN chats c ON c.low_id = min(@me, @peer) AND c.high_id = max(@me, @peer)
             LEFT JOIN chat_member_state s ON s.chat_id = c.id AND s.user_id = @me
             WHERE u.id = @peer`,
          )
          .get({ me, peer }) as { chat_id: number | null; cleared: number; peer_read: number } | undefined)
      : undefined
    if (!pair) refuse('用户不存在')
    const afterId = idOf(ctx.form, 'afterId')
    const beforeId = idOf(ctx.form, 'beforeId')
    const rows = pairPage(ctx.db, me, peer, { cleared: pair.cleared, afterId, beforeId })
    const unreadIds = rows.filter((r) => r.from_id === peer && !r.is_read).map((r) => r.id)
    if (unreadIds.length) {
      const markRead = ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND to_id = ?')
      ctx.db.transaction(() => {
        for (const id of unreadIds) markRead.run(id, me)
      })()
    }
    touchPresence(ctx.db, me)
    // Notes to oneself are both sides: what this page just marked read counts.
    const peerRead =
      me === peer && unreadIds.length
        ? (ctx.db
            .prepare('SELECT COALESCE(MAX(id), 0) FROM messages WHERE from_id = ? AND to_id = ? AND is_read = 1')
            .pluck()
            .get(me, peer) as number)
        : pair.peer_read
    return ok({
      list: rows.map((r) => rowOut(ctx.db, r, me, peer)),
      chat_id: pair.chat_id ?? chatIdFor(ctx.db, me, peer),
      spark: chatSpark(ctx.db, me, peer),
      peer_read_max_id: peerRead,
    })
  })

  /** Online while the member has a socket open; the last activity the site saw. */
  registry.add('message.php', 'getUserOnline', (ctx) => {
    requireUser(ctx)
    const peer = peerOf(ctx, 'targetId')
    const seen = ctx.db.prepare('SELECT last_active FROM member_presence WHERE user_id = ?').get(peer) as
      { last_active: string } | undefined
    return ok({ online: ctx.site.online?.(peer) ? 1 : 0, last_active_time: seen?.last_active ?? '' })
  })

  /** Marks what the partner sent in one of the caller's conversations read; 0 or another's does nothing. */
  registry.add('message.php', 'markChatRead', (ctx) => {
    const user = requireUser(ctx)
    const chatId = idOf(ctx.form, 'chatId')
    const chat = ctx.db.prepare('SELECT low_id, high_id FROM chats WHERE id = ?').get(chatId) as
      { low_id: number; high_id: number } | undefined
    if (!chat || (chat.low_id !== user.id && chat.high_id !== user.id)) return ok({ marked: 0 })
    const peer = chat.low_id === user.id ? chat.high_id : chat.low_id
    const res = ctx.db
      .prepare('UPDATE messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0')
      .run(peer, user.id)
    return ok({ marked: res.changes })
  })

  /** A text to `toUserId`; the peer hears of it over the socket; the assistant answers at once. */
  registry.add('message.php', 'sendMsg', (ctx) => {
    const user = requireMember(ctx)
    const peer = peerOf(ctx, 'toUserId')
    if (peer === user.id) refuse('不能给自己发消息')
    const blocked = sendRefusal(ctx.db, user.id, peer)
    if (blocked) refuse(blocked)
    const content = checkedText(String(ctx.form.content ?? ''), {
      max: MAX_TEXT,
      multiline: true,
      long: `消息不能超过${MAX_TEXT}字`,
    })
    if (!content) refuse('消息不能为空')
    const now = Math.floor(Date.now() / 1000)
    const mute = ctx.db.prepare('SELECT * FROM chat_mutes WHERE user_id = ? AND expire_time > ?').get(user.id, now) as
      { reason: string; violation_count: number; expire_time: number } | undefined
    if (mute) {
      refuse(mute.reason || '您因违规发言已被禁言', -102, {
        data: { count: mute.violation_count, expire_time: mute.expire_time },
      })
    }
    if (blockedWords(ctx.db).some((w) => content.includes(w))) refuse('消息包含违规内容，请文明发言', -101)

    const quoteId = idOf(ctx.form, 'quoteId')
    const quote = quoteOf(ctx.db, quoteId, user.id, peer)
    const style = ownStyle(ctx.db, user.id)
    const time = sqlTime()
    const insert = ctx.db.prepare(
      `INSERT INTO messages (from_id, to_id, type, content, extra, reasoning, quote_id, bubble_style, is_read, create_time)
       VALUES (@from, @to, @type, @content, @extra, @reasoning, @quote, @style, @read, @time)`,
    )
    const id = Number(
      insert.run({
        from: user.id,
        to: peer,
        type: 'text',
        content,
        extra: '',
        reasoning: '',
        quote: quote ? quoteId : 0,
        style,
        read: 0,
        time,
      }).lastInsertRowid,
    )
    chatIdFor(ctx.db, user.id, peer)
    touchPresence(ctx.db, user.id)
    ctx.site.push(peer, { type: 'chat', data: { targetId: user.id, fromUserId: user.id } })

    let ai_reply: Record<string, unknown> | undefined
    if (peer === assistantId(ctx.db)) {
      const gift = asksForRedPacket(content) ? planAssistantGift(ctx.db, peer, user.id) : null
      const answer = gift ? { content: gift.content, reasoning: gift.reasoning } : assistantAnswer(content)
      ai_reply = answerAsAssistant(ctx, user.id, peer, answer, time)
      // The packet follows the answer, as the member reads them.
      if (gift?.give) ai_reply.redpacket = giveAssistantGift(ctx.db, peer, user.id, time)
    }
    return ok(
      { id, create_time: time, bubble_style: style, spark: chatSpark(ctx.db, user.id, peer), ai_reply },
      '发送成功',
    )
  })

  /** Recalls one of the caller's own messages within two minutes of sending. */
  registry.add('message.php', 'recallMsg', (ctx) => {
    const user = requireMember(ctx)
    const msgId = idOf(ctx.form, 'msgId')
    const row = ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(msgId) as ChatMessageRow | undefined
    if (!row || row.from_id !== user.id) refuse('只能撤回自己的消息')
    if (row.type === 'recalled') refuse('消息已撤回')
    if (row.type === 'transfer') refuse('转账消息不能撤回')
    const sent = new Date(row.create_time.replace(' ', 'T')).getTime()
    if (!(Date.now() - sent <= RECALL_WINDOW_MS)) refuse('超过2分钟，无法撤回')
    ctx.db.transaction(() => {
      // A recalled red packet is not left to be opened by its id: its money goes back to the sender now.
      if (row.type === 'redpacket') returnRecalledRedPacket(ctx.db, msgId)
      ctx.db.prepare("UPDATE messages SET type = 'recalled', content = '', extra = '' WHERE id = ?").run(msgId)
    })()
    ctx.site.push(row.to_id, { type: 'chat', data: { targetId: user.id, fromUserId: user.id } })
    return ok(null, '已撤回')
  })
}
