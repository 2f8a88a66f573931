import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** Member ids of the seed community (see MEMBERS in seed.ts): 1 admin, 2 demo. */
const DEMO = 2

interface SeedGroup {
  name: string
  description: string
  owner: number
  members: number[]
  is_public?: number
  /** [author, text] in order of writing. */
  messages: Array<[number, string]>
  /** How many of the last messages the demo member has not read yet (0 when not a member). */
  demoUnreadTail: number
}

const GROUPS: SeedGroup[] = [
  {
    name: '摄影交流群',
    description: '作品点评、器材交流、外拍约伴',
    owner: 3,
    members: [3, 2, 4, 5, 11],
    messages: [
      [3, '欢迎新朋友，进群先看群公告哦'],
      [2, '大家好，我是新来的'],
      [4, '周六早上去湖边拍日出，有人一起吗？'],
      [5, '我去！带上三脚架'],
      [11, '春日摄影大赛还有一周截稿'],
      // The demo member's own message after the read mark: never unread for them.
      [2, '我也报名了'],
      [3, '加油，期待大家的作品'],
    ],
    demoUnreadTail: 5,
  },
  {
    name: '周末约饭小分队',
    description: '城市美食探店，周末一起吃',
    owner: 9,
    members: [9, 2, 5, 10],
    messages: [
      [9, '这周去吃那家新开的火锅吧'],
      [10, '可以，周六晚上？'],
      [5, '我订位子'],
    ],
    demoUnreadTail: 2,
  },
  {
    name: '新手答疑群',
    description: '社区使用问题都可以在这里问',
    owner: 1,
    members: [1, 2, 6, 7, 12],
    messages: [
      [6, '怎么修改头像？'],
      [1, '在"我的"页面点头像就可以修改'],
    ],
    demoUnreadTail: 0,
  },
  {
    name: '数码爱好者',
    description: '新品资讯与使用心得',
    owner: 8,
    members: [8, 4, 7],
    messages: [
      [8, '新耳机到了，晚点发评测'],
      [7, '坐等'],
    ],
    demoUnreadTail: 0,
  },
]

/** Likes and comments on the demo member's post and on another member's, some already read. */
const NOTIFICATIONS: Array<
  [user: number, actor: number, kind: 'like' | 'comment', post: number, text: string, read: number]
> = [
  [DEMO, 3, 'like', 14, '', 0],
  [DEMO, 5, 'like', 14, '', 0],
  [DEMO, 9, 'like', 14, '', 0],
  [DEMO, 4, 'like', 14, '', 1],
  [DEMO, 5, 'comment', 14, '看起来很好吃！', 0],
  [DEMO, 10, 'comment', 14, '下次教教我', 0],
  [DEMO, 3, 'comment', 14, '塌了也好看', 1],
  [3, DEMO, 'like', 4, '', 0],
]

function minutesAgo(min: number): string {
  return sqlTime(new Date(Date.now() - min * 60 * 1000))
}

/** Group chats and like/comment notifications of the demo community; runs inside the seed transaction. */
export function seedGroups(db: Database, avatars: string[]): void {
  const insertGroup = db.prepare(
    `INSERT INTO chat_groups (name, avatar, description, owner_id, is_public, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertMember = db.prepare(
    'INSERT INTO group_members (group_id, user_id, role, last_read_id, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const insertMessage = db.prepare(
    'INSERT INTO group_messages (group_id, user_id, content, create_time) VALUES (?, ?, ?, ?)',
  )
  GROUPS.forEach((g, i) => {
    const groupId = Number(
      insertGroup.run(
        g.name,
        avatars[i % avatars.length] ?? '',
        g.description,
        g.owner,
        g.is_public ?? 1,
        minutesAgo(60 * 24 * 60),
      ).lastInsertRowid,
    )
    const ids = g.messages.map(([author, text], k) =>
      Number(
        insertMessage.run(groupId, author, text, minutesAgo((g.messages.length - k) * 37 + i * 11)).lastInsertRowid,
      ),
    )
    const lastId = ids[ids.length - 1] ?? 0
    const demoReadUpTo = ids[ids.length - 1 - g.demoUnreadTail] ?? 0
    for (const member of g.members) {
      const role = member === g.owner ? 2 : 0
      const lastRead = member === DEMO ? demoReadUpTo : lastId
      insertMember.run(groupId, member, role, lastRead, minutesAgo(60 * 24 * 30))
    }
  })

  const insertNotification = db.prepare(
    `INSERT INTO notifications (user_id, actor_id, kind, post_id, content, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  NOTIFICATIONS.forEach(([user, actor, kind, post, text, read], k) =>
    insertNotification.run(user, actor, kind, post, text, read, minutesAgo(20 + k * 45)),
  )
}
