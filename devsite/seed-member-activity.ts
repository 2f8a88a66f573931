import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import {
  addFavorite,
  defineAchievements,
  recordView,
  setAchievementProgress,
  type AchievementDef,
} from '@/devsite/member-activity.ts'

export const ACHIEVEMENTS: readonly AchievementDef[] = [
  {
    key: 'first_post',
    name: '初来乍到',
    description: '发布第一篇帖子',
    target: 1,
    reward_jifen: 10,
    reward_exp: 0,
    sort: 1,
  },
  {
    key: 'checkin_7',
    name: '坚持不懈',
    description: '累计签到 7 天',
    target: 7,
    reward_jifen: 20,
    reward_exp: 50,
    sort: 2,
  },
  {
    key: 'likes_50',
    name: '人气新星',
    description: '获得 50 个赞',
    target: 50,
    reward_jifen: 30,
    reward_exp: 30,
    sort: 3,
  },
  {
    key: 'comments_20',
    name: '畅所欲言',
    description: '发表 20 条评论',
    target: 20,
    reward_jifen: 0,
    reward_exp: 40,
    sort: 4,
  },
  {
    key: 'fans_100',
    name: '小有名气',
    description: '拥有 100 位粉丝',
    target: 100,
    reward_jifen: 100,
    reward_exp: 100,
    sort: 5,
  },
  {
    key: 'posts_100',
    name: '笔耕不辍',
    description: '发布 100 篇帖子',
    target: 100,
    reward_jifen: 200,
    reward_exp: 200,
    sort: 6,
  },
]

/** The achievements, and the demo member's progress, favourites and browse history. */
export function seedMemberActivity(db: Database): void {
  defineAchievements(db, ACHIEVEMENTS)
  const demo = db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number } | undefined
  if (!demo) return
  // The first post's reward is taken; the rest of the progress follows the demo's own rows
  // once the whole community is seeded (`syncDemoAchievements`).
  setAchievementProgress(db, demo.id, 'first_post', 1)
  db.prepare("UPDATE achievement_progress SET claimed_at = ? WHERE user_id = ? AND key = 'first_post'").run(
    sqlTime(),
    demo.id,
  )

  const others = db
    .prepare('SELECT id FROM posts WHERE status = 1 AND user_id <> ? ORDER BY id LIMIT 41')
    .all(demo.id) as { id: number }[]
  // Notes past the first few, which the other screens' tests do not pick, are the favourites.
  const favourites = db
    .prepare("SELECT id FROM posts WHERE status = 1 AND kind = 'note' AND user_id <> ? ORDER BY id LIMIT 25 OFFSET 8")
    .all(demo.id) as { id: number }[]
  const now = Date.now()
  others.forEach((p, i) => recordView(db, demo.id, p.id, sqlTime(new Date(now - (i + 1) * 3_600_000))))
  favourites.forEach((p, i) => addFavorite(db, demo.id, p.id, sqlTime(new Date(now - (i + 1) * 86_400_000 * 2))))
  db.prepare(
    'UPDATE posts SET favorite_count = (SELECT COUNT(*) FROM post_favorites f WHERE f.post_id = posts.id)',
  ).run()
}

/**
 * The demo member's achievement progress from what the site holds of them, counted as the mine
 * page counts it: likes on their published posts, their fans, posts, comments and check-ins.
 * Run after every seed that adds such rows, so the two screens never disagree.
 */
export function syncDemoAchievements(db: Database): void {
  const demo = db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number } | undefined
  if (!demo) return
  const counts = db
    .prepare(
      `SELECT
        (SELECT COUNT(*) FROM posts WHERE user_id = @id AND status = 1) AS posts,
        (SELECT COALESCE(SUM(like_count), 0) FROM posts WHERE user_id = @id AND status = 1) AS likes,
        (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS fans,
        (SELECT COUNT(*) FROM comments WHERE user_id = @id) AS comments,
        (SELECT COUNT(*) FROM checkins WHERE user_id = @id) AS checkins`,
    )
    .get({ id: demo.id }) as Record<'posts' | 'likes' | 'fans' | 'comments' | 'checkins', number>
  for (const [key, progress] of [
    ['first_post', counts.posts],
    ['checkin_7', counts.checkins],
    ['likes_50', counts.likes],
    ['comments_20', counts.comments],
    ['fans_100', counts.fans],
    ['posts_100', counts.posts],
  ] as const)
    setAchievementProgress(db, demo.id, key, progress)
}
