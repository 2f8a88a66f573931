import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { credit, transfer } from '@/devsite/ledger.ts'
import { ROLE_CODE } from '@/devsite/group-access.ts'

/** Member ids of the seed community (see MEMBERS in seed.ts): 1 admin, 2 demo. */
const DEMO = 2

type SeedRole = 'owner' | 'admin' | 'member'

/**
 * A seeded row: [author, text] for a text, else a record of another kind. "picture" rows show
 * the group's own picture; "card" rows carry a member's card; "collect" rows point at a
 * collection of the group by its title.
 */
type SeedRow =
  | [number, string]
  | { author: number; kind: 'image' }
  | { author: number; kind: 'card'; user: number }
  | { author: number; kind: 'poke'; to: number }
  | { author: number; kind: 'recalled' }
  | { author: number; kind: 'collect'; title: string }

interface SeedCollect {
  title: string
  creator: number
  /** Cents each. */
  cents: number
  target: number
  payers: number[]
  /** 3 for one that was ended; the rest follows payments and the clock. */
  ended?: boolean
  /** Hours until it expires (negative: already expired). */
  expiresInHours: number
}

interface SeedGroup {
  /** A fixed id where the group is named by it elsewhere (links, tests). */
  id?: number
  name: string
  description: string
  /** The group number: "G" and nine capitals or digits. */
  identity: string
  announcement?: string
  owner: number
  admins?: number[]
  members: number[]
  /** Members who may not speak, for this many hours from seeding. */
  muted?: Array<[number, number]>
  is_public?: number
  join_need_approve?: number
  mute_all?: number
  collects?: SeedCollect[]
  /** In order of writing. */
  messages: SeedRow[]
  /** How many of the last messages the demo member has not read yet (0 when not a member). */
  demoUnreadTail: number
}

const GROUPS: SeedGroup[] = [
  {
    name: '摄影交流群',
    description: '作品点评、器材交流、外拍约伴',
    identity: 'GPHOTO2024',
    announcement: '欢迎加入摄影交流群！\n发图请注明器材和参数，禁止广告。',
    owner: 3,
    admins: [4],
    members: [3, 2, 4, 5, 11],
    collects: [
      { title: '周六外拍租车费', creator: 5, cents: 3000, target: 4, payers: [11], expiresInHours: 20 },
      { title: '上月器材团购', creator: 11, cents: 1500, target: 3, payers: [5], expiresInHours: -24 * 10 },
    ],
    messages: [
      { author: 11, kind: 'collect', title: '上月器材团购' },
      [3, '欢迎新朋友，进群先看群公告哦'],
      [2, '大家好，我是新来的'],
      { author: 4, kind: 'image' },
      { author: 3, kind: 'card', user: 6 },
      { author: 4, kind: 'recalled' },
      [4, '周六早上去湖边拍日出，有人一起吗？'],
      [5, '我去！带上三脚架'],
      { author: 5, kind: 'poke', to: 11 },
      { author: 5, kind: 'collect', title: '周六外拍租车费' },
      [11, '春日摄影大赛还有一周截稿'],
      // The demo member's own message after the read mark: never unread for them.
      [2, '我也报名了'],
      [3, '加油，期待大家的作品'],
    ],
    demoUnreadTail: 6,
  },
  {
    name: '周末约饭小分队',
    description: '城市美食探店，周末一起吃',
    identity: 'GFOODIE520',
    owner: 9,
    members: [9, 2, 5, 10],
    collects: [
      { title: '聚餐AA（已取消）', creator: 9, cents: 5000, target: 3, payers: [], ended: true, expiresInHours: 12 },
    ],
    messages: [
      [9, '这周去吃那家新开的火锅吧'],
      { author: 9, kind: 'collect', title: '聚餐AA（已取消）' },
      [10, '可以，周六晚上？'],
      [5, '我订位子'],
    ],
    demoUnreadTail: 2,
  },
  {
    name: '新手答疑群',
    description: '社区使用问题都可以在这里问',
    identity: 'GHELP00001',
    announcement: '新人请先看置顶帖，提问前先搜索一下。',
    owner: 1,
    admins: [2, 6],
    members: [1, 2, 6, 7, 12],
    muted: [[7, 24 * 7]],
    messages: [
      [6, '怎么修改头像？'],
      [1, '在"我的"页面点头像就可以修改'],
    ],
    demoUnreadTail: 0,
  },
  {
    name: '数码爱好者',
    description: '新品资讯与使用心得',
    identity: 'GDIGITAL01',
    owner: 8,
    members: [8, 4, 7],
    messages: [
      [8, '新耳机到了，晚点发评测'],
      [7, '坐等'],
    ],
    demoUnreadTail: 0,
  },
  {
    name: '户外徒步群',
    description: '周末爬山徒步，新手友好，直接进群',
    identity: 'G123ABC456',
    owner: 12,
    members: [12, 6, 8],
    messages: [
      [12, '下周去西山，报名接龙'],
      [6, '+1'],
    ],
    demoUnreadTail: 0,
  },
  {
    name: '读书分享会',
    description: '每月共读一本书，入群需审核',
    identity: 'GBOOK20240',
    announcement: '本月共读：《看见》，月底线上分享。',
    owner: 10,
    admins: [11],
    members: [10, 11, 3],
    join_need_approve: 1,
    messages: [[10, '这个月的书大家读到哪了？']],
    demoUnreadTail: 0,
  },
  {
    name: '演示小分队',
    description: '演示用户建的群',
    identity: 'GDEMO00007',
    owner: 2,
    admins: [3],
    members: [2, 3, 5, 10, 12],
    collects: [{ title: '周末烧烤食材', creator: 10, cents: 1250, target: 2, payers: [5, 12], expiresInHours: 6 }],
    messages: [
      [2, '欢迎大家～'],
      { author: 10, kind: 'collect', title: '周末烧烤食材' },
      [5, '已付'],
      [12, '我也付了'],
    ],
    demoUnreadTail: 2,
  },
  {
    id: 12,
    name: '公告测试群',
    description: '群公告的演示',
    identity: 'GNOTICE012',
    announcement: 'abc',
    owner: 1,
    members: [1, 2, 9],
    messages: [[1, '请先看群公告']],
    demoUnreadTail: 1,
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
    `INSERT INTO chat_groups (id, name, avatar, description, owner_id, is_public, identity_code, announcement,
       join_need_approve, mute_all, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMember = db.prepare(
    `INSERT INTO group_members (group_id, user_id, role, last_read_id, muted_until, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertMessage = db.prepare(
    `INSERT INTO group_messages (group_id, user_id, type, content, extra, collect_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  GROUPS.forEach((g, i) => {
    const picture = avatars[i % avatars.length] ?? ''
    const groupId = Number(
      insertGroup.run(
        g.id ?? null,
        g.name,
        picture,
        g.description,
        g.owner,
        g.is_public ?? 1,
        g.identity,
        g.announcement ?? '',
        g.join_need_approve ?? 0,
        g.mute_all ?? 0,
        minutesAgo(60 * 24 * 60),
      ).lastInsertRowid,
    )
    const collectIds = new Map<string, number>()
    for (const c of g.collects ?? []) collectIds.set(c.title, seedCollect(db, groupId, c))
    const ids = g.messages.map((row, k) => {
      const at = minutesAgo((g.messages.length - k) * 37 + i * 11)
      const [author, type, content, extra, collectId] = seedRowFields(db, row, picture, collectIds)
      return Number(insertMessage.run(groupId, author, type, content, extra, collectId, at).lastInsertRowid)
    })
    const lastId = ids[ids.length - 1] ?? 0
    const demoReadUpTo = ids[ids.length - 1 - g.demoUnreadTail] ?? 0
    const muted = new Map(g.muted ?? [])
    for (const member of g.members) {
      const role: SeedRole = member === g.owner ? 'owner' : g.admins?.includes(member) ? 'admin' : 'member'
      const lastRead = member === DEMO ? demoReadUpTo : lastId
      const hours = muted.get(member)
      const until = hours ? minutesAgo(-hours * 60) : ''
      insertMember.run(groupId, member, ROLE_CODE[role], lastRead, until, minutesAgo(60 * 24 * 30))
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

function nameOf(db: Database, id: number): string {
  return (db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '用户'
}

function seedRowFields(
  db: Database,
  row: SeedRow,
  picture: string,
  collects: Map<string, number>,
): [author: number, type: string, content: string, extra: string, collectId: number] {
  if (Array.isArray(row)) return [row[0], 'text', row[1], '', 0]
  switch (row.kind) {
    case 'image':
      return [row.author, 'image', picture, '', 0]
    case 'card':
      return [row.author, 'card', '[名片]', JSON.stringify({ user_id: row.user }), 0]
    case 'poke':
      return [row.author, 'notice', `「${nameOf(db, row.author)}」拍了拍「${nameOf(db, row.to)}」`, '', 0]
    case 'recalled':
      return [row.author, 'recalled', '', '', 0]
    case 'collect': {
      const id = collects.get(row.title)
      if (!id) throw new Error(`seed collection missing: ${row.title}`)
      return [row.author, 'collect', `[群收款] ${row.title}`, '', id]
    }
  }
}

/**
 * A collection with its payments. Each payment is a real ledger transfer to the creator, after a
 * top-up of the same amount, so the payers' balances stay as the money seed sets them.
 */
function seedCollect(db: Database, groupId: number, c: SeedCollect): number {
  const created = minutesAgo(60 * 30)
  const id = Number(
    db
      .prepare(
        `INSERT INTO group_collects (group_id, creator_id, title, per_amount_cents, target_count, status, expire_time, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(groupId, c.creator, c.title, c.cents, c.target, c.ended ? 3 : 0, minutesAgo(-c.expiresInHours * 60), created)
      .lastInsertRowid,
  )
  c.payers.forEach((payer, k) => {
    const at = minutesAgo(60 * 29 - k * 30)
    credit(db, {
      userId: payer,
      cents: c.cents,
      kind: 'recharge',
      memo: '账户充值',
      key: `seed:group_collect:${id}:${payer}`,
      at,
    })
    transfer(db, {
      fromId: payer,
      toId: c.creator,
      cents: c.cents,
      key: `group_collect:${id}:${payer}`,
      kinds: ['group_collect_out', 'group_collect_in'],
      memos: [`群收款：${c.title}`, `群收款到账：${c.title}`],
      at,
    })
    db.prepare(
      'INSERT INTO group_collect_payments (collect_id, user_id, amount_cents, create_time) VALUES (?, ?, ?, ?)',
    ).run(id, payer, c.cents, at)
  })
  return id
}
