/*
 * Inserts reviewer-queue posts, two more login sessions for one member and one setting into the
 * given database. The post rows name members and circles by number, so those ids must mean what
 * seed.ts gave them, while pictures are picked by position from a list of stored paths. The
 * function is synchronous and opens no transaction itself; seed.ts calls it inside its own.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashToken } from '@/devsite/auth.ts'
import { setSetting } from '@/devsite/db.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { SETTING_WECHAT_MP } from '@/devsite/api/wechat.ts'

/**
 * Seed rows of the settings screens: posts waiting in the reviewer queue (more than one
 * page of it), two other devices of the demo member, and the service-notice switch.
 */

const PENDING_POSTS: Array<{ user: number; circle: number; title: string; content: string; picture?: number }> = [
  { user: 3, circle: 1, title: '雨后的城市倒影', content: '下班路上拍到的，水洼里全是霓虹灯。', picture: 2 },
  { user: 4, circle: 0, title: '求推荐一款降噪耳机', content: '预算一千左右，通勤用，地铁里能安静点就行。' },
  {
    user: 5,
    circle: 3,
    title: '自制冰镇酸梅汤',
    content: '乌梅、山楂、陈皮、甘草，小火煮四十分钟，放凉加冰糖。',
    picture: 4,
  },
  {
    user: 6,
    circle: 2,
    title: '这个月读完的三本书',
    content: '《夜晚的潜水艇》《额尔古纳河右岸》《置身事内》，各有各的好。',
  },
  { user: 7, circle: 0, title: '周末骑行路线分享', content: '沿江绿道一圈二十公里，路平人少，适合新手。', picture: 6 },
  { user: 8, circle: 0, title: '二手显示器出售', content: '27寸 2K，用了一年，无坏点，同城自提。' },
  {
    user: 9,
    circle: 1,
    title: '第一次拍星空',
    content: '三脚架 + 广角 + 二十秒曝光，虽然有点糊但很开心。',
    picture: 9,
  },
  { user: 10, circle: 3, title: '深夜的一碗面', content: '加班到十一点，楼下面馆的老板多给了一个蛋。', picture: 8 },
  { user: 11, circle: 2, title: '共读打卡：第三周', content: '这周读到第七章，大家的进度怎么样？' },
  { user: 12, circle: 0, title: '下雨天的歌单', content: '整理了二十首适合雨天听的歌，欢迎补充。' },
  { user: 3, circle: 1, title: '春天的花田', content: '油菜花开了，周末再去一次。', picture: 3 },
  { user: 2, circle: 0, title: '新人报到', content: '大家好，我是新来的，请多关照！' },
]

/** Other logins of the demo member; their tokens are thrown away, so nobody can use them. */
const DEMO_DEVICES = [
  { device: 'iPhone 15 Pro', platform: 'app', ip: '113.87.21.6', hoursAgo: 3 },
  { device: 'Windows · Chrome', platform: 'web', ip: '58.61.140.22', hoursAgo: 50 },
]

/**
 * Member ids follow the order of the member list in seed.ts, where `demo` comes second.
 */
const DEMO_MEMBER_ID = 2
const SESSION_DAYS = 30

export function seedSettingsData(db: Database, pictures: string[]): void {
  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, circle_id, title, content, images, status, create_time)
     VALUES (?, ?, ?, ?, ?, 2, ?)`,
  )
  PENDING_POSTS.forEach((p, i) => {
    // A picture number past the end of `pictures` gives an empty list, so the stored JSON never
    // holds a null.
    const images = p.picture !== undefined && pictures[p.picture] ? [pictures[p.picture]] : []
    // Ages shrink by 0.4 hours a row: the first post is 6 hours old, the twelfth 6 - 11 * 0.4 =
    // 1.6. From a seventeenth row on, the time would lie in the future.
    insertPost.run(p.user, p.circle, p.title, p.content, JSON.stringify(images), hoursAgo(6 - i * 0.4))
  })

  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, device_name, platform, ip, create_time, last_active, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const d of DEMO_DEVICES) {
    // Login lies six days before the last activity: the phone was active 3 hours ago and logged in
    // 3 + 144 = 147 hours ago. Both are date-time text, while the expiry is a number of Unix
    // seconds.
    insertSession.run(
      hashToken(randomBytes(32).toString('hex')),
      DEMO_MEMBER_ID,
      d.device,
      d.platform,
      d.ip,
      hoursAgo(d.hoursAgo + 24 * 6),
      hoursAgo(d.hoursAgo),
      Math.floor(Date.now() / 1000) + SESSION_DAYS * 86400,
    )
  }

  setSetting(db, SETTING_WECHAT_MP, { enabled: 1 })
}
