import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'

/** Member ids of the seed community (see MEMBERS in seed.ts): 1 admin, 2 demo. */
const ADMIN = 1
const DEMO = 2

/** Join rules of the first five circles, by id: an answer circle and an approval circle among them. */
const JOIN_RULES: Array<[number, number, string]> = [
  [2, 1, '你最近在读哪本书？'],
  [4, 2, ''],
]

/** More circles: one without a category ("其他") and one in a category that is switched off. */
const MORE_CIRCLES: Array<{
  name: string
  description: string
  category: number
  join_mode: number
  question?: string
}> = [
  { name: '跑步打卡', description: '每天五公里，一起坚持', category: 0, join_mode: 0 },
  { name: '手作工坊', description: '', category: 4, join_mode: 0 },
  { name: '考研互助', description: '资料共享，互相监督', category: 1, join_mode: 1, question: '报考的院校和专业是？' },
  { name: '宠物星球', description: '猫猫狗狗的日常', category: 2, join_mode: 0 },
]

/**
 * A circle run by a whole ladder of roles (owner lindeer, vice owner wanfeng, admin orange,
 * reviewer shanhai), with more than a page of posts (pages hold 10) of different heat, two
 * of them pinned. Its posts are older than every other seeded post, so the home feed's first
 * pages stay as they were.
 */
export const WALK_CIRCLE = '城市漫步'
const WALK_ROLES: Array<[number, string]> = [
  [4, 'vice_owner'],
  [5, 'admin'],
  [6, 'reviewer'],
  [7, 'member'],
  [8, 'member'],
  [10, 'member'],
]
const WALK_OWNER = 3
const WALK_POSTS: Array<{ title: string; views: number; pinned?: number }> = [
  { title: '漫步路线合集（置顶）', views: 400, pinned: 1 },
  { title: '新人报到帖', views: 200, pinned: 1 },
  { title: '老城区的梧桐道', views: 3000 },
  { title: '江边的黄昏', views: 60 },
  { title: '小巷里的咖啡馆', views: 1800 },
  { title: '周末的旧书摊', views: 20 },
  { title: '雨天的骑楼', views: 900 },
  { title: '清晨的菜市场', views: 40 },
  { title: '桥下的涂鸦墙', views: 2400 },
  { title: '夜里的霓虹街', views: 100 },
  { title: '公园里的下棋人', views: 1200 },
  { title: '河边的老码头', views: 80 },
  { title: '山脚下的茶馆', views: 600 },
]
/** The reading circle (answer to join) gets a vice owner, an admin and a reviewer too. */
const READING_ROLES: Array<[number, string]> = [
  [3, 'vice_owner'],
  [6, 'admin'],
  [7, 'reviewer'],
]
/** A second applicant of the reading circle (tingyu), kept outside it. */
const READING_APPLICANT = 12

/** Places of seed posts (GCJ-02), by post id: a cluster in Shanghai, two in Hangzhou, one in Beijing. */
const PLACES: Array<[number, string, string, number, number]> = [
  [4, '上海', '佘山国家森林公园', 31.0964, 121.1941],
  [5, '上海', '静安寺', 31.2235, 121.4454],
  [7, '上海', '外滩', 31.2402, 121.4903],
  [8, '上海', '', 31.2304, 121.4737],
  [10, '杭州', '西湖', 30.2431, 120.1505],
  [11, '上海', '陆家嘴', 31.2397, 121.4998],
  [14, '杭州', '', 30.2741, 120.1551],
  [15, '北京', '南锣鼓巷', 39.9373, 116.4033],
]

/**
 * Circle plaza and nearby data on top of the base community: join rules, the demo member's
 * memberships fixed (so the plaza shows both "已加入" and "+ 加入" the same way on every fresh
 * site), a switched-off category, join and create applications, and post places.
 */
export function seedCircles(db: Database, circleImages: string[]): void {
  const setRule = db.prepare('UPDATE circles SET join_mode = ?, join_question = ? WHERE id = ?')
  for (const [id, mode, question] of JOIN_RULES) setRule.run(mode, question, id)

  db.prepare('INSERT INTO circle_categories (id, name, sort, status) VALUES (4, ?, 4, 0)').run('旧版分类')
  const insertCircle = db.prepare(
    `INSERT INTO circles (name, image, description, category_id, owner_id, is_top, sort, join_mode, join_question, create_time)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  const join = db.prepare('INSERT OR IGNORE INTO circle_members (circle_id, user_id, create_time) VALUES (?, ?, ?)')
  MORE_CIRCLES.forEach((c, i) => {
    const { lastInsertRowid } = insertCircle.run(
      c.name,
      circleImages[i % circleImages.length] ?? '',
      c.description,
      c.category,
      ADMIN,
      10 + i,
      c.join_mode,
      c.question ?? '',
      hoursAgo(24 * (20 - i * 4)),
    )
    const id = Number(lastInsertRowid)
    for (let u = 1; u <= 3 + i * 2; u++) if (u !== DEMO) join.run(id, u, hoursAgo(24 * 5))
  })

  const leave = db.prepare('DELETE FROM circle_members WHERE circle_id = ? AND user_id = ?')
  for (const id of [2, 3, 4]) leave.run(id, DEMO)
  for (const id of [1, 5]) join.run(id, DEMO, hoursAgo(24 * 30))

  const { id: studyId } = db.prepare('SELECT id FROM circles WHERE name = ?').get('考研互助') as { id: number }
  const apply = db.prepare(
    'INSERT INTO circle_join_applications (circle_id, user_id, answer, create_time) VALUES (?, ?, ?, ?)',
  )
  apply.run(2, 5, '最近在读《城南旧事》', hoursAgo(6))
  apply.run(studyId, 9, '计算机，本校', hoursAgo(3))
  db.prepare(
    `INSERT INTO circle_create_applications (user_id, name, description, status, reject_reason, create_time)
     VALUES (?, ?, ?, 'rejected', ?, ?)`,
  ).run(3, '摄影', '拍照', '与已有圈子“摄影爱好者”重复，可换个方向', hoursAgo(48))

  const place = db.prepare('UPDATE posts SET city = ?, location_name = ?, latitude = ?, longitude = ? WHERE id = ?')
  for (const [id, city, name, lat, lng] of PLACES) place.run(city, name, lat, lng, id)
  // A post whose author chose not to show the place: it stays out of nearby lists.
  db.prepare('UPDATE posts SET city = ?, latitude = ?, longitude = ?, location_visible = 0 WHERE id = ?').run(
    '上海',
    31.2286,
    121.4755,
    13,
  )
}

/**
 * The role ladder circle and the reading circle's moderators. Run after every other seed, so
 * that the random circles of the generated feeds are drawn as before and the new circle holds
 * exactly its own posts.
 */
export function seedCircleLadder(db: Database, circleImages: string[]): void {
  const join = db.prepare('INSERT OR IGNORE INTO circle_members (circle_id, user_id, create_time) VALUES (?, ?, ?)')
  const apply = db.prepare(
    'INSERT INTO circle_join_applications (circle_id, user_id, answer, create_time) VALUES (?, ?, ?, ?)',
  )
  const setRole = db.prepare('UPDATE circle_members SET role = ? WHERE circle_id = ? AND user_id = ?')
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO circles (name, image, description, category_id, owner_id, is_top, sort, join_mode, join_question, create_time)
       VALUES (?, ?, ?, 2, ?, 0, 20, 0, '', ?)`,
    )
    .run(WALK_CIRCLE, circleImages[4] ?? '', '用脚步丈量城市的每个角落', WALK_OWNER, hoursAgo(24 * 60))
  const walk = Number(lastInsertRowid)
  join.run(walk, WALK_OWNER, hoursAgo(24 * 60))
  for (const [user, role] of WALK_ROLES) {
    join.run(walk, user, hoursAgo(24 * 50))
    setRole.run(role, walk, user)
  }
  const { t } = db.prepare('SELECT MIN(create_time) AS t FROM posts').get() as { t: string }
  const oldest = new Date(t.replace(' ', 'T')).getTime()
  const authors = [WALK_OWNER, ...WALK_ROLES.map(([user]) => user)]
  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, circle_id, title, content, images, is_zhiding, view_count, create_time)
     VALUES (?, ?, ?, ?, '[]', ?, ?, ?)`,
  )
  WALK_POSTS.forEach((p, i) =>
    insertPost.run(
      authors[i % authors.length],
      walk,
      p.title,
      `${p.title}：今天走了一段新路线，记录一下沿途的风景。`,
      p.pinned ?? 0,
      p.views,
      sqlTime(new Date(oldest - (i + 1) * 3_600_000)),
    ),
  )
  for (const [user, role] of READING_ROLES) {
    join.run(2, user, hoursAgo(24 * 40))
    setRole.run(role, 2, user)
  }
  db.prepare('DELETE FROM circle_members WHERE circle_id = 2 AND user_id = ?').run(READING_APPLICANT)
  apply.run(2, READING_APPLICANT, '在读《额尔古纳河右岸》', hoursAgo(1))
}
