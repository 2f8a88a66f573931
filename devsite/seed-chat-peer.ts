/**
 * Chat settings and the chat's media of the demo member: a member who blocked the demo member
 * and one the demo member blocked, a private name (remark), the streak rules with their kinds,
 * shares that open and shares that must not, locations (one of them no point at all), a voice
 * clip, a contact card, and the named places the location lookups answer from.
 */
import type { Database } from 'better-sqlite3'
import { setSetting, sqlTime } from '@/devsite/db.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { setBlocked } from '@/devsite/blocks.ts'
import { chatIdFor } from '@/devsite/api/chat.ts'
import { SETTING_SPARK_CONFIG } from '@/devsite/api/chat-peer.ts'

export const BLOCKER_USERNAME = 'coldshoulder'
export const BLOCKED_USERNAME = 'spammy'
export const SHARER_USERNAME = 'sharer'
export const SHARER_REMARK = '大学室友'
/** The place `locate` answers when no setting names another (the first of the table). */
export const PLACES = [
  { name: '中央广场', lat: 30.27415, lng: 120.15515 },
  { name: '滨江公园', lat: 30.2101, lng: 120.2108 },
  { name: '城市图书馆', lat: 30.2893, lng: 120.1301 },
  { name: '老街口咖啡馆', lat: 30.2452, lng: 120.1689 },
  { name: '大学城南门', lat: 30.3105, lng: 120.0862 },
  { name: '火车东站', lat: 30.2912, lng: 120.2126 },
] as const

export const SPARK_KINDS = [
  { name: '聊天火花', desc: '连续3天互相发消息即可点亮', image: '' },
  { name: '深夜火花', desc: '连续3天在22点后聊天', image: '' },
  { name: '语音火花', desc: '连续3天互发语音消息', image: '' },
]

/** Shares the sharer sent the demo member, by what a tap on each must do. */
export const SEEDED_SHARES = {
  post: { title: '周末徒步路线分享', ctype: 'note', url: '/pages/post-detail/post-detail?postId=1' },
  unknownRoute: { title: '打不开的页面', ctype: 'dynamic', url: '/pages/nowhere/page?id=1' },
  scriptView: { title: '可疑的网页', ctype: 'app', url: '/pages/webview/webview?url=javascript%3Aalert(1)' },
} as const

export interface NewChatLine {
  from: number
  to: number
  type?: string
  content: string
  extra?: string
  hours?: number
  read?: number
}

/** Writes one message between two members (tests and seeds); gives its id. */
export function addChatLine(db: Database, line: NewChatLine): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO messages (from_id, to_id, type, content, extra, is_read, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        line.from,
        line.to,
        line.type ?? 'text',
        line.content,
        line.extra ?? '',
        line.read ?? 1,
        line.hours === undefined ? sqlTime() : hoursAgo(line.hours),
      ).lastInsertRowid,
  )
  chatIdFor(db, line.from, line.to)
  return id
}

function addSeedMember(db: Database, username: string, name: string, passwordHash: string): number {
  return Number(
    db
      .prepare("INSERT INTO users (username, password_hash, name, avatar, create_time) VALUES (?, ?, ?, '', ?)")
      .run(username, passwordHash, name, sqlTime()).lastInsertRowid,
  )
}

export function seedChatPeer(db: Database, passwordHash: string): void {
  const demo = (db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id
  const insertPlace = db.prepare('INSERT INTO map_places (name, lat, lng) VALUES (?, ?, ?)')
  for (const p of PLACES) insertPlace.run(p.name, p.lat, p.lng)
  setSetting(db, SETTING_SPARK_CONFIG, { enabled: 1, streak_days: 3, types: SPARK_KINDS })

  // Blocks both ways: each conversation keeps what was said before.
  const blocker = addSeedMember(db, BLOCKER_USERNAME, '冷面同学', passwordHash)
  addChatLine(db, { from: demo, to: blocker, content: '上次借的书什么时候还？', hours: 30 })
  addChatLine(db, { from: blocker, to: demo, content: '别再发了', hours: 29 })
  setBlocked(db, blocker, demo, true)
  const blocked = addSeedMember(db, BLOCKED_USERNAME, '广告小号', passwordHash)
  addChatLine(db, { from: blocked, to: demo, content: '低价代购，加我好友', hours: 20 })
  setBlocked(db, demo, blocked, true)

  // The sharer: a remark, shares, locations, a voice clip and a card.
  const sharer = addSeedMember(db, SHARER_USERNAME, '林晓', passwordHash)
  db.prepare('INSERT INTO chat_peer_settings (user_id, target_id, remark) VALUES (?, ?, ?)').run(
    demo,
    sharer,
    SHARER_REMARK,
  )
  const share = (card: Record<string, unknown>, hours: number) =>
    addChatLine(db, { from: sharer, to: demo, type: 'share', content: JSON.stringify(card), hours })
  share({ ...SEEDED_SHARES.post, desc: '五条线路，附补给点', cover: '', comment: '周六一起？' }, 3)
  share({ ...SEEDED_SHARES.unknownRoute, desc: '', cover: '' }, 2.9)
  share({ ...SEEDED_SHARES.scriptView, desc: '', cover: '', price: '9.9' }, 2.8)
  addChatLine(db, { from: sharer, to: demo, type: 'share', content: '不是一张卡片', hours: 2.7 })
  addChatLine(db, {
    from: sharer,
    to: demo,
    type: 'location',
    content: `${PLACES[1].lat},${PLACES[1].lng}`,
    extra: PLACES[1].name,
    hours: 2.6,
  })
  addChatLine(db, { from: sharer, to: demo, type: 'location', content: 'a,b', extra: '奇怪的位置', hours: 2.5 })
  addChatLine(db, {
    from: sharer,
    to: demo,
    type: 'audio',
    content: 'uploads/voice/seed/hello_8.m4a',
    extra: JSON.stringify({ duration: 8 }),
    hours: 2.4,
  })
  const carded = db.prepare('SELECT id, username, name, avatar FROM users WHERE id = 3').get() as
    { id: number; username: string; name: string; avatar: string } | undefined
  if (carded) {
    const card = { uid: carded.id, username: carded.username, name: carded.name, avatar: carded.avatar }
    addChatLine(db, { from: sharer, to: demo, type: 'card', content: JSON.stringify(card), hours: 2.3 })
  }
  addChatLine(db, { from: demo, to: sharer, content: '收到，周六见', hours: 2.2 })
}
