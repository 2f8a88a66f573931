/**
 * Private chats of the demo member: quotes, a recall, a system line, a call notice, a share,
 * a peer online (by presence) and one active hours ago, a streak, a long conversation, the
 * assistant with unread answers, and a muted member.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { ASSISTANT_CLIP, ASSISTANT_USERNAME, chatIdFor } from '@/devsite/api/chat.ts'

export const LONG_CHAT_USERNAME = 'chatty'
export const MUTED_USERNAME = 'muted'
export const LONG_CHAT_SIZE = 200

interface Line {
  from: number
  to: number
  content: string
  hours: number
  type?: string
  read?: number
  quote?: number
  extra?: string
  reasoning?: string
}

function insertLines(db: Database, lines: Line[]): number[] {
  const insert = db.prepare(
    `INSERT INTO messages (from_id, to_id, type, content, extra, reasoning, quote_id, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return lines.map((l) =>
    Number(
      insert.run(
        l.from,
        l.to,
        l.type ?? 'text',
        l.content,
        l.extra ?? '',
        l.reasoning ?? '',
        l.quote ?? 0,
        l.read ?? 1,
        hoursAgo(l.hours),
      ).lastInsertRowid,
    ),
  )
}

function idOf(db: Database, username: string): number {
  return (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
}

function addSeedMember(db: Database, username: string, name: string, passwordHash: string): number {
  return Number(
    db
      .prepare("INSERT INTO users (username, password_hash, name, avatar, create_time) VALUES (?, ?, ?, '', ?)")
      .run(username, passwordHash, name, sqlTime()).lastInsertRowid,
  )
}

/** `count` alternating messages between two members, a minute apart, ending now; gives the ids. */
export function addLongChat(db: Database, a: number, b: number, count: number): number[] {
  const insert = db.prepare(
    'INSERT INTO messages (from_id, to_id, type, content, is_read, create_time) VALUES (?, ?, ?, ?, 1, ?)',
  )
  const now = Date.now()
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const from = i % 2 ? b : a
      const text = `第${i + 1}条消息${i % 7 === 0 ? '：这一条写得长一些，好让气泡换行，看看列表在不同高度下是否依然稳当。' : ''}`
      ids.push(
        Number(
          insert.run(from, from === a ? b : a, 'text', text, sqlTime(new Date(now - (count - i) * 60000)))
            .lastInsertRowid,
        ),
      )
    }
  })()
  chatIdFor(db, a, b)
  return ids
}

export function seedChats(db: Database, passwordHash: string): void {
  const demo = idOf(db, 'demo')
  const assistant = addSeedMember(db, ASSISTANT_USERNAME, '智能助手', passwordHash)
  const chatty = addSeedMember(db, LONG_CHAT_USERNAME, '话痨小周', passwordHash)
  const muted = addSeedMember(db, MUTED_USERNAME, '禁言中的成员', passwordHash)

  // Member 3 (the peer with the streak): three days of exchange ending today, a quote, a recall,
  // a system line, a call notice and a share.
  const [greet] = insertLines(db, [
    { from: 3, to: demo, content: '这张照片的光线怎么调的？', hours: 50 },
    { from: demo, to: 3, content: '后期拉了一点暖色', hours: 49.5 },
    { from: 3, to: demo, content: '昨天的活动你去了吗', hours: 26 },
    { from: demo, to: 3, content: '去了，人超多', hours: 25.5 },
  ])
  insertLines(db, [
    { from: 3, to: demo, content: '语音通话 00:32', type: 'call', extra: 'voice', hours: 1.2 },
    { from: demo, to: 3, content: '', type: 'recalled', hours: 1.1 },
    { from: demo, to: 3, content: '就是这个', quote: greet, hours: 1 },
  ])
  insertLines(db, [
    { from: 3, to: demo, content: '你拍了拍 演示用户', type: 'system', hours: 0.9 },
    {
      from: 3,
      to: demo,
      type: 'share',
      content: JSON.stringify({
        title: '秋日街拍合集',
        desc: '十二张胶片感街景',
        ctype: 'note',
        cover: '',
        comment: '这组你肯定喜欢',
        url: '/pages/post-detail/post-detail?postId=1',
      }),
      hours: 0.8,
    },
  ])
  chatIdFor(db, demo, 3)

  // The assistant: two unread answers with spoken versions.
  insertLines(db, [
    { from: demo, to: assistant, content: '你好', hours: 5 },
    {
      from: assistant,
      to: demo,
      content: '你好！我是社区智能助手，有什么可以帮你？',
      reasoning: '用户打招呼。',
      extra: JSON.stringify({ tts_url: ASSISTANT_CLIP }),
      hours: 4.9,
      read: 0,
    },
    {
      from: assistant,
      to: demo,
      content: '今天还没有签到哦，记得去首页签到领积分。',
      extra: JSON.stringify({ tts_url: ASSISTANT_CLIP }),
      hours: 4.8,
      read: 0,
    },
  ])
  chatIdFor(db, demo, assistant)

  addLongChat(db, demo, chatty, LONG_CHAT_SIZE)

  // Presence: member 3 was active a moment ago; member 5 some hours ago.
  const presence = db.prepare('INSERT OR REPLACE INTO member_presence (user_id, last_active) VALUES (?, ?)')
  presence.run(3, sqlTime())
  presence.run(5, hoursAgo(5))

  // A member muted for a day after three violations.
  db.prepare('INSERT INTO chat_mutes (user_id, reason, violation_count, expire_time) VALUES (?, ?, ?, ?)').run(
    muted,
    '您因多次发送违规内容已被禁言',
    3,
    Math.floor(Date.now() / 1000) + 86400,
  )
  insertLines(db, [{ from: demo, to: muted, content: '最近还好吗？', hours: 30 }])
  chatIdFor(db, demo, muted)
}
