import type { Database } from 'better-sqlite3'
import { hoursAgo } from '@/devsite/seed-util.ts'

/**
 * Notes for the anonymous note detail: one on every paper (and one on a paper the client does
 * not know), with comments; one of the demo member's own with two pictures and no text; and
 * friends (mutual follows) of the demo member to forward to.
 */
const NOTES: Array<{ user: string; content: string; color: number; pictures: number[]; comments: string[] }> = [
  {
    user: 'lindeer',
    content: '搬家那天下雨了，把旧书一本本装箱，突然很想哭。',
    color: 0,
    pictures: [],
    comments: ['抱抱你，新家会更好的', '旧书也是回忆呀', '下雨天搬家太辛苦了'],
  },
  {
    user: 'wanfeng',
    content: '今天终于鼓起勇气说了不。',
    color: 1,
    pictures: [],
    comments: ['为你骄傲！', '说不也需要练习'],
  },
  {
    user: 'orange',
    content: '凌晨三点的便利店，店员给我多放了一个饭团。',
    color: 2,
    pictures: [0],
    comments: ['好温暖'],
  },
  {
    user: 'shanhai',
    content: '想换工作，又怕下一份更糟。',
    color: 3,
    pictures: [],
    comments: ['先想清楚想要什么', '我也是'],
  },
  { user: 'ache', content: '阳台的薄荷活过了冬天。', color: 4, pictures: [], comments: ['生命力好强'] },
  { user: 'xinghe', content: '给十年后的自己：别忘了现在的快乐。', color: 5, pictures: [], comments: ['收下这份快乐'] },
  { user: 'qingning', content: '有些话只敢在这里说。', color: 9, pictures: [], comments: ['这里会替你保密'] },
  { user: 'demo', content: '', color: 2, pictures: [1, 2], comments: ['照片好美'] },
]

/** Comments for the notes seeded before these, whose counts had no comments behind them. */
const FILLER_COMMENTS = [
  '抱抱你',
  '我也是这样想的',
  '会好起来的',
  '看哭了',
  '同款心情',
  '加油呀',
  '说得真好',
  '路过留个脚印',
]

/** Members who follow the demo member back, so they are its friends. */
const DEMO_FRIENDS = ['lindeer', 'orange', 'shanhai']

export function seedAnonymousNotes(db: Database, pictures: string[]): void {
  const idOf = (username: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id
  const demo = idOf('demo')
  if (!demo) return
  const insertNote = db.prepare(
    `INSERT INTO anonymous_posts (user_id, content, images, color_id, like_count, comment_count, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertComment = db.prepare(
    'INSERT INTO anonymous_comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)',
  )
  NOTES.forEach((note, i) => {
    const author = idOf(note.user)
    if (!author) return
    const id = Number(
      insertNote.run(
        author,
        note.content,
        JSON.stringify(note.pictures.map((k) => pictures[k]).filter(Boolean)),
        note.color,
        3 + i * 2,
        note.comments.length,
        hoursAgo(2 + i * 5),
      ).lastInsertRowid,
    )
    note.comments.forEach((text, c) => {
      // Commenters other than the writer, taken in turn from the seeded members.
      const commenter = 1 + ((author + c) % 12)
      insertComment.run(id, commenter === author ? demo : commenter, text, hoursAgo(1.5 + i * 5 - c * 0.3))
    })
  })

  fillNoteComments(db, demo)

  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
  for (const username of DEMO_FRIENDS) {
    const friend = idOf(username)
    if (!friend) continue
    follow.run(demo, friend, hoursAgo(24 * 8))
    follow.run(friend, demo, hoursAgo(24 * 7))
  }
}

/**
 * Notes seeded with a comment count only get as many comments as they claim, so a note's page
 * lists what its card counts. Run again after the last seed that adds notes.
 */
export function fillNoteComments(db: Database, demo?: number): void {
  const demoId =
    demo ?? (db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number } | undefined)?.id
  if (!demoId) return
  const insertComment = db.prepare(
    'INSERT INTO anonymous_comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)',
  )
  const short = db
    .prepare(
      `SELECT a.id, a.user_id, a.comment_count - (SELECT COUNT(*) FROM anonymous_comments c WHERE c.post_id = a.id) AS missing
       FROM anonymous_posts a WHERE a.comment_count > (SELECT COUNT(*) FROM anonymous_comments c WHERE c.post_id = a.id)`,
    )
    .all() as Array<{ id: number; user_id: number; missing: number }>
  for (const note of short) {
    for (let c = 0; c < note.missing; c++) {
      const commenter = 1 + ((note.user_id + c + 1) % 12)
      const text = FILLER_COMMENTS[(note.id + c) % FILLER_COMMENTS.length]
      insertComment.run(note.id, commenter === note.user_id ? demoId : commenter, text, hoursAgo(1 + c * 0.5))
    }
  }
}
