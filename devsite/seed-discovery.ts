import type { Database } from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setSetting } from '@/devsite/db.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { SETTING_BLOCKED_WORDS } from '@/devsite/api/search.ts'

/** The short clips and their posters, made once and kept with the sources (no outside addresses). */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'seed-assets')
const CLIPS = ['clip1', 'clip2', 'clip3'] as const

/** Copies the seed clips into the uploads folder unless they are there; gives their stored paths. */
export function ensureSeedClips(uploadsDir: string): Array<{ video: string; cover: string }> {
  const dir = join(uploadsDir, 'video', 'seed')
  mkdirSync(dir, { recursive: true })
  return CLIPS.map((name) => {
    for (const ext of ['webm', 'jpg']) {
      const target = join(dir, `${name}.${ext}`)
      if (!existsSync(target)) copyFileSync(join(ASSETS, `${name}.${ext}`), target)
    }
    return { video: `uploads/video/seed/${name}.webm`, cover: `uploads/video/seed/${name}.jpg` }
  })
}

const VIDEO_POSTS: Array<{
  user: number
  clip: number
  title: string
  content: string
  music: string
  /** No poster: the feed shows its fallback picture while the clip is not playing. */
  noCover?: boolean
  /** Members who like it (its rows come from `seedVideoLikes`). */
  likes?: number
  views: number
  topics: string[]
}> = [
  {
    user: 3,
    clip: 0,
    title: '清晨的第一缕光',
    content: '五点半出门，风很轻。#摄影',
    music: '轻快的午后',
    likes: 30,
    views: 86000,
    topics: ['短视频', '摄影'],
  },
  {
    user: 5,
    clip: 1,
    title: '彩条的旋律',
    content: '调色练习，第一次剪辑。',
    music: '',
    views: 4200,
    topics: ['短视频'],
  },
  {
    user: 8,
    clip: 2,
    title: '渐变色的周末',
    content: '周末在家试了试新的滤镜。',
    music: 'Lo-fi 夜晚',
    likes: 18,
    views: 9800,
    topics: ['短视频', '周末'],
  },
  {
    user: 4,
    clip: 0,
    title: '城市节奏 4 秒',
    content: '',
    music: '城市之光',
    noCover: true,
    views: 760,
    topics: ['短视频'],
  },
  {
    user: 6,
    clip: 1,
    title: '一起来拍短视频',
    content: '分享一下我的拍摄小技巧。',
    music: '',
    views: 1300,
    topics: ['短视频', '数码'],
  },
  {
    user: 11,
    clip: 2,
    title: '夜色里的霓虹',
    content: '下班路上随手拍。',
    music: '霓虹',
    views: 2100,
    topics: ['短视频', '日常'],
  },
]

const TOPICS = ['摄影', '美食', '旅行', '数码', '读书', '周末', '短视频', '日常']

/**
 * The likes of the short-video posts, one row per liking member, so every counter matches its
 * rows (a like or an unlike then moves it by one). Each clip is liked by `likes` members (never
 * its author), a different set per clip. Runs after the other seeds, so all members can like.
 */
export function seedVideoLikes(db: Database): void {
  const byTitle = db.prepare("SELECT id, user_id FROM posts WHERE title = ? AND video <> ''")
  const members = (
    db.prepare('SELECT id FROM users WHERE status = 0 AND is_guest = 0 ORDER BY id').all() as Array<{ id: number }>
  ).map((m) => m.id)
  const addLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
  const setCount = db.prepare(
    'UPDATE posts SET like_count = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = ?) WHERE id = ?',
  )
  VIDEO_POSTS.forEach((v, i) => {
    const post = byTitle.get(v.title) as { id: number; user_id: number } | undefined
    if (!post) return
    const others = members.filter((id) => id !== post.user_id)
    // Start each clip's likers at another member, so the sets differ.
    const start = (i * 7) % Math.max(1, others.length)
    const likers = [...others.slice(start), ...others.slice(0, start)].slice(0, v.likes ?? 4 + i * 3)
    likers.forEach((userId, k) => addLike.run(post.id, userId, hoursAgo(2 + k / 2)))
    setCount.run(post.id, post.id)
  })
}

/** Posts of the base seed, by title, filed under topics. */
const FILED: Record<string, string[]> = {
  '本周话题：我的周末': ['周末'],
  '山里的清晨，雾还没散': ['摄影', '旅行'],
  自制橘子汽水配方: ['美食'],
  新入手的降噪耳机体验: ['数码'],
  海边看日落: ['旅行', '摄影'],
  '深夜食堂：番茄牛腩': ['美食'],
  这个月读完了三本书: ['读书'],
  秋天的公路旅行: ['旅行'],
  城市夜景练习: ['摄影'],
  下雨天的歌单: ['日常'],
  '键盘轴体怎么选？': ['数码'],
  第一次做蛋糕: ['美食', '日常'],
  周末市集逛吃记: ['周末', '美食'],
  共读书单投票: ['读书'],
}

/** The words a search may not look for; the site's own explanation is used for the notice. */
export const SEED_BLOCKED_WORDS = ['博彩', '代开发票', '刷单返利']

/** Topics with their posts, the short-video posts with their clips, and the blocked search words. */
export function seedDiscovery(db: Database, uploadsDir: string): void {
  const clips = ensureSeedClips(uploadsDir)

  const insertTopic = db.prepare('INSERT INTO topics (id, name, sort, create_time) VALUES (?, ?, ?, ?)')
  TOPICS.forEach((name, i) => insertTopic.run(i + 1, name, i + 1, hoursAgo(24 * 60)))
  const topicId = new Map(TOPICS.map((name, i) => [name, i + 1]))
  const file = db.prepare('INSERT OR IGNORE INTO post_topics (post_id, topic_id) VALUES (?, ?)')

  const byTitle = db.prepare('SELECT id FROM posts WHERE title = ?')
  for (const [title, names] of Object.entries(FILED)) {
    const row = byTitle.get(title) as { id: number } | undefined
    if (row) for (const name of names) file.run(row.id, topicId.get(name))
  }

  const insertVideo = db.prepare(
    `INSERT INTO posts (user_id, circle_id, title, content, images, video, video_cover, music_name,
       like_count, view_count, create_time)
     VALUES (?, 0, ?, ?, '[]', ?, ?, ?, ?, ?, ?)`,
  )
  VIDEO_POSTS.forEach((v, i) => {
    const clip = clips[v.clip]
    const id = Number(
      insertVideo.run(
        v.user,
        v.title,
        v.content,
        clip.video,
        v.noCover ? '' : clip.cover,
        v.music,
        // The likes come with their rows in `seedVideoLikes`.
        0,
        v.views,
        hoursAgo(3 + i * 5),
      ).lastInsertRowid,
    )
    for (const name of v.topics) file.run(id, topicId.get(name))
  })

  setSetting(db, SETTING_BLOCKED_WORDS, { words: SEED_BLOCKED_WORDS, tips: '' })
}
