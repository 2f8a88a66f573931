import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** Members who like and comment on the demo member's posts. */
const ACTORS = ['lindeer', 'wanfeng', 'orange', 'shanhai', 'ache', 'xinghe', 'qingning', 'muzi', 'nanzhi', 'tingyu']

/** Three kinds of likes, 15 of each: 45 in all, over three pages of 20. */
const LIKE_ACTIONS = ['like', 'comment_like', 'collect'] as const
export const SEEDED_LIKES = 45

/** Comments, replies and mentions, each kind of the comment tab at least once. */
const COMMENTS: Array<[action: string, text: string]> = [
  ['comment', '这张照片的光线太好了！'],
  ['comment', '收藏了，周末去打卡'],
  ['reply', '同感，我上次也是这么觉得'],
  ['reply_comment', '哈哈哈你说得对'],
  ['comment_reply', '楼上说的地方我也去过'],
  ['mention', '@演示用户 快来看这个'],
  ['at', '@演示用户 你之前问的就是这家'],
  ['comment', '写得真好，期待下一篇'],
]

export interface NewNotification {
  userId: number
  actorId: number
  kind: 'like' | 'comment'
  action: string
  postId?: number
  content?: string
  read?: boolean
  /** Date-time text; now when missing. */
  time?: string
}

/** One like or comment notification; gives its id. */
export function addNotification(db: Database, n: NewNotification): number {
  return Number(
    db
      .prepare(
        `INSERT INTO notifications (user_id, actor_id, kind, action, post_id, content, is_read, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(n.userId, n.actorId, n.kind, n.action, n.postId ?? 0, n.content ?? '', n.read ? 1 : 0, n.time ?? sqlTime())
      .lastInsertRowid,
  )
}

function idsOf(db: Database, usernames: readonly string[]): number[] {
  const find = db.prepare('SELECT id FROM users WHERE username = ?')
  return usernames.map((u) => (find.get(u) as { id: number } | undefined)?.id ?? 0).filter((id) => id > 0)
}

/**
 * A member's like and comment notifications: 45 likes of the three kinds and a comment of
 * every kind, on that member's own posts (none when the member has no post), newest first
 * a few minutes apart. Tests give it a fresh member to get exactly these.
 */
export function seedNotificationsFor(db: Database, memberId: number, now = Date.now()): void {
  const actors = idsOf(db, ACTORS).filter((id) => id !== memberId)
  const posts = (
    db.prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id LIMIT 6').all(memberId) as Array<{ id: number }>
  ).map((p) => p.id)
  if (!actors.length) return
  const at = (minutes: number): string => sqlTime(new Date(now - minutes * 60 * 1000))
  for (let i = 0; i < SEEDED_LIKES; i++) {
    const action = LIKE_ACTIONS[i % LIKE_ACTIONS.length]
    const post = posts.length ? posts[i % posts.length] : 0
    addNotification(db, {
      userId: memberId,
      actorId: actors[i % actors.length],
      kind: 'like',
      action,
      postId: post,
      read: i >= 6,
      time: at(30 + i * 37),
    })
  }
  COMMENTS.forEach(([action, text], i) => {
    const post = posts.length ? posts[i % posts.length] : 0
    addNotification(db, {
      userId: memberId,
      actorId: actors[(i + 3) % actors.length],
      kind: 'comment',
      action,
      postId: post,
      content: text,
      read: i >= 3,
      time: at(12 + i * 53),
    })
  })
}

/** The demo member's notifications. */
export function seedLikeAndCommentNotices(db: Database): void {
  const [demo] = idsOf(db, ['demo'])
  if (demo) seedNotificationsFor(db, demo)
}
