/*
 * Builds the demo community in an empty database: members, circles, posts, likes, comments,
 * follows, messages and check-ins come from the tables here, and the imported seeders add the
 * rest. Pictures are drawn first, on every start, and their stored paths are handed on by
 * position. Password hashing comes next, then one large transaction with the rows the others refer
 * to, then the remaining seeders in a fixed order. Ids are list positions plus one, so the tables
 * refer to each other by number and their order matters. Random choices come from one seeded
 * sequence shared by the whole run.
 */
import { seedMarket } from '@/devsite/seed-market.ts'
import { seedPaidItems } from '@/devsite/seed-paid-items.ts'
import { seedMarketOrders } from '@/devsite/seed-market-orders.ts'
import { seedMarketShop } from '@/devsite/seed-market-shop.ts'
import { seedSoftware } from '@/devsite/seed-software.ts'
import type { Database } from 'better-sqlite3'
import { hashPassword } from '@/devsite/auth.ts'
import { setSetting, sqlDay } from '@/devsite/db.ts'
import { sequence, hoursAgo } from '@/devsite/seed-util.ts'
import { seedGroups } from '@/devsite/seed-groups.ts'
import { seedGroupsAdmin } from '@/devsite/seed-groups-admin.ts'
import { seedSettingsData } from '@/devsite/seed-settings.ts'
import { seedAccountContacts } from '@/devsite/seed-accounts.ts'
import { seedBannedMembers } from '@/devsite/seed-banned.ts'
import { seedCircleLadder, seedCircles } from '@/devsite/seed-circles.ts'
import { seedDiscovery, seedVideoLikes } from '@/devsite/seed-discovery.ts'
import { fillNoteComments, seedAnonymousNotes } from '@/devsite/seed-anonymous.ts'
import { ensureHomePictures, seedHomeFeed } from '@/devsite/seed-home.ts'
import { seedHomePage } from '@/devsite/seed-home-page.ts'
import { seedPostDetail } from '@/devsite/seed-post-detail.ts'
import { seedMoney } from '@/devsite/seed-money.ts'
import { seedChatMoney } from '@/devsite/seed-chat-money.ts'
import { seedService } from '@/devsite/seed-service.ts'
import { seedPublishing } from '@/devsite/seed-publish.ts'
import { seedPublishParts } from '@/devsite/seed-publish-parts.ts'
import { seedPublishPage } from '@/devsite/seed-publish-page.ts'
import { seedChats } from '@/devsite/seed-chat.ts'
import { seedLikeAndCommentNotices } from '@/devsite/seed-calls-notices.ts'
import { seedProfiles } from '@/devsite/seed-profile.ts'
import { seedMine } from '@/devsite/seed-mine.ts'
import { seedChatPeer } from '@/devsite/seed-chat-peer.ts'
import { seedMemberActivity, syncDemoAchievements } from '@/devsite/seed-member-activity.ts'
import { seedPeople } from '@/devsite/seed-people.ts'
import { seedUnionQr } from '@/devsite/seed-union-qr.ts'
import { seedMedia } from '@/devsite/seed-media.ts'
import { seedActivities } from '@/devsite/seed-activities.ts'
import { seedAdmin } from '@/devsite/seed-admin.ts'
import { seedAdminSite } from '@/devsite/seed-admin-site.ts'
import { seedAdminReview } from '@/devsite/seed-admin-review.ts'
import { avatarSvg, pictureSvg, writeSeedFile } from '@/devsite/seed-art.ts'
import { FIRST_POST_SCENES, SCENES, writeScenePictures } from '@/devsite/seed-scenes.ts'
import {
  SETTING_MAINTENANCE,
  SETTING_RUNTIME_CONFIG,
  initialMaintenance,
  initialRuntimeConfig,
} from '@/devsite/site-config.ts'

/** Accounts printed at start, so a developer can log in at once. */
export const DEMO_ACCOUNTS = [
  { username: 'demo', password: 'demo123', role: '普通成员' },
  { username: 'admin', password: 'admin123', role: '管理员' },
] as const

/** Password of every other seeded member. */
export const MEMBER_PASSWORD = 'demo123'

/**
 * One row of the member table. Flags that are left out are stored as 0 and a missing title as an
 * empty string. `initial` and `colors` only serve to draw the avatar.
 */
interface SeedMember {
  username: string
  name: string
  initial: string
  colors: [string, string]
  gender: number
  jifen: number
  exp: number
  vip?: number
  is_verified?: number
  is_fancy?: number
  is_admin?: number
  is_reviewer?: number
  user_title?: string
  signature: string
}

/**
 * The id of a member is the position here plus one: `admin` is 1, `demo` 2, `lindeer` 3. Posts,
 * messages, follows and other seed files use these numbers, so new members belong at the end.
 */
const MEMBERS: SeedMember[] = [
  {
    username: 'admin',
    name: '小K管理员',
    initial: 'K',
    colors: ['#5b8def', '#3a4fd0'],
    gender: 1,
    jifen: 5200,
    exp: 15800,
    vip: 1,
    is_verified: 1,
    is_admin: 1,
    is_reviewer: 1,
    user_title: '社区管理员',
    signature: '有问题随时找我',
  },
  {
    username: 'demo',
    name: '演示用户',
    initial: '演',
    colors: ['#ff9a6b', '#ff5c8a'],
    gender: 2,
    jifen: 860,
    exp: 3200,
    signature: '第一次来，请多关照',
  },
  {
    username: 'lindeer',
    name: '林间小鹿',
    initial: '鹿',
    colors: ['#7fd3a0', '#2fb6a8'],
    gender: 2,
    jifen: 2310,
    exp: 8600,
    vip: 1,
    user_title: '摄影师',
    signature: '用镜头记录四季',
  },
  {
    username: 'wanfeng',
    name: '晚风徐来',
    initial: '风',
    colors: ['#a18cd1', '#7c5cff'],
    gender: 1,
    jifen: 1780,
    exp: 6100,
    signature: '晚风吹过，万物可爱',
  },
  {
    username: 'orange',
    name: '橘子汽水',
    initial: '橘',
    colors: ['#ffd27a', '#ff8f1f'],
    gender: 2,
    jifen: 3420,
    exp: 11200,
    is_fancy: 1,
    signature: '今天也要元气满满',
  },
  {
    username: 'shanhai',
    name: '山海',
    initial: '山',
    colors: ['#6fb1fc', '#3d8bff'],
    gender: 1,
    jifen: 990,
    exp: 2400,
    signature: '山海皆可平',
  },
  {
    username: 'ache',
    name: '阿澈',
    initial: '澈',
    colors: ['#84fab0', '#3cba92'],
    gender: 1,
    jifen: 640,
    exp: 1500,
    signature: '',
  },
  {
    username: 'xinghe',
    name: '星河',
    initial: '星',
    colors: ['#30cfd0', '#330867'],
    gender: 1,
    jifen: 4100,
    exp: 13400,
    vip: 1,
    is_verified: 1,
    user_title: '数码博主',
    signature: '分享好用的数码装备',
  },
  {
    username: 'qingning',
    name: '青柠不酸',
    initial: '柠',
    colors: ['#d4fc79', '#96e6a1'],
    gender: 2,
    jifen: 1250,
    exp: 4300,
    signature: '爱做饭的上班族',
  },
  {
    username: 'muzi',
    name: '木子',
    initial: '木',
    colors: ['#f6d365', '#fda085'],
    gender: 1,
    jifen: 470,
    exp: 900,
    signature: '读书、跑步、早睡',
  },
  {
    username: 'nanzhi',
    name: '南栀',
    initial: '栀',
    colors: ['#fbc2eb', '#a6c1ee'],
    gender: 2,
    jifen: 2890,
    exp: 9700,
    is_reviewer: 1,
    user_title: '圈子主理人',
    signature: '栀子花开',
  },
  {
    username: 'tingyu',
    name: '听雨眠',
    initial: '雨',
    colors: ['#89f7fe', '#66a6ff'],
    gender: 2,
    jifen: 150,
    exp: 300,
    signature: '下雨天适合听歌',
  },
]

/** Draws the seed pictures (again, when the uploads folder is new) and gives their stored paths. */
export function ensureSeedPictures(uploadsDir: string): { avatars: string[]; pictures: string[]; circles: string[] } {
  // Avatar files are numbered like the member ids, and the returned list keeps the order of
  // MEMBERS, so index 0 belongs to member 1.
  const avatars = MEMBERS.map((m, i) =>
    writeSeedFile(uploadsDir, 'avatar', `member${i + 1}`, avatarSvg(m.initial, m.colors[0], m.colors[1])),
  )
  // Posts pick from this list by zero-based position, here and in the seeders that receive it, so
  // its order must stay fixed.
  const pictures = writeScenePictures(uploadsDir, 0, FIRST_POST_SCENES)
  // Five scenes for the five entries of CIRCLES, matched by position. A sixth circle would need a
  // sixth picture, since its index would otherwise give undefined.
  const circles = SCENES.slice(0, 5).map((s, i) =>
    writeSeedFile(uploadsDir, 'image', `circle${i + 1}`, pictureSvg({ ...s, caption: '' }, 300, 300)),
  )
  return { avatars, pictures, circles }
}

/**
 * `category` is the id of one of the three categories inserted in seedIfEmpty, counted from 1. The
 * circle's own id is its position plus one.
 */
const CIRCLES = [
  { name: '摄影爱好者', category: 1, description: '分享你镜头里的世界', is_top: 1 },
  { name: '读书会', category: 1, description: '每月共读一本书' },
  { name: '美食日记', category: 2, description: '记录每一顿好好吃饭' },
  { name: '数码控', category: 3, description: '装备、评测与折腾' },
  { name: '旅行去', category: 2, description: '说走就走的旅行', is_top: 1 },
]

/**
 * `user` and `circle` are ids counted from 1, and circle 0 matches no circle row. `pictures` holds
 * positions counted from 0. The list runs from oldest to newest, because the age is worked out
 * from the position.
 */
const POSTS: Array<{
  user: number
  circle: number
  title: string
  content: string
  pictures: number[]
  zhiding?: number
  essence?: number
}> = [
  {
    user: 1,
    circle: 0,
    title: '欢迎来到Kestrine社区',
    content: '这里是社区公约与新手指南。\n\n- 友善发言\n- 尊重原创\n- 遇到问题找 **管理员**',
    pictures: [],
    zhiding: 1,
  },
  {
    user: 1,
    circle: 0,
    title: '本周话题：我的周末',
    content: '晒出你的周末，优质内容将获得积分奖励。',
    pictures: [7],
    zhiding: 1,
  },
  {
    user: 11,
    circle: 1,
    title: '圈子活动：春日摄影大赛',
    content: '投稿时间截止到月底，主题不限。',
    pictures: [3],
    zhiding: 1,
  },
  { user: 3, circle: 1, title: '山里的清晨，雾还没散', content: '五点起床爬山，值了。', pictures: [0, 5], essence: 1 },
  {
    user: 5,
    circle: 3,
    title: '自制橘子汽水配方',
    content: '橘子、苏打水、一点点蜂蜜。\n**冰镇后更好喝**。',
    pictures: [1],
  },
  {
    user: 8,
    circle: 4,
    title: '新入手的降噪耳机体验',
    content: '通勤路上终于安静了，续航也不错。',
    pictures: [2],
    essence: 1,
  },
  { user: 4, circle: 5, title: '海边看日落', content: '风很大，但晚霞很美。', pictures: [1, 6] },
  { user: 9, circle: 3, title: '深夜食堂：番茄牛腩', content: '炖了两个小时，汤汁拌饭绝了。', pictures: [8] },
  { user: 10, circle: 2, title: '这个月读完了三本书', content: '最喜欢其中一本关于城市的散文集。', pictures: [] },
  { user: 6, circle: 5, title: '秋天的公路旅行', content: '沿着海岸线开了三百公里。', pictures: [9, 6, 0] },
  { user: 3, circle: 1, title: '城市夜景练习', content: '长曝光还需要多练练。', pictures: [2] },
  { user: 12, circle: 0, title: '下雨天的歌单', content: '推荐几首适合下雨天听的歌，欢迎补充。', pictures: [] },
  { user: 7, circle: 4, title: '键盘轴体怎么选？', content: '红轴、茶轴、青轴，求推荐。', pictures: [] },
  { user: 2, circle: 3, title: '第一次做蛋糕', content: '虽然塌了，但是很好吃。', pictures: [4] },
  { user: 5, circle: 5, title: '周末市集逛吃记', content: '买了好多手作小物。', pictures: [7, 4] },
  { user: 11, circle: 2, title: '共读书单投票', content: '下个月读什么？评论区投票。', pictures: [3] },
]

/**
 * Picked at random for the seeded comments, with repeats possible, so a text need not fit the post
 * it lands on.
 */
const COMMENTS = [
  '太好看了！',
  '收藏了',
  '求原图',
  '学到了，谢谢分享',
  '下次一起去',
  '这个我也想试试',
  '哈哈哈哈',
  '支持一下',
  '写得真好',
  '请问在哪里拍的？',
]

/**
 * The first note goes to member 3 and each following one to the next id, so six notes reach member
 * 8.
 */
const ANON_NOTES = [
  '今天被老板夸了，偷偷开心一下。',
  '其实我一直不敢说，我很喜欢你。',
  '有没有人和我一样，周日晚上就开始焦虑？',
  '第一次一个人去看电影，感觉还不错。',
  '希望明年的自己，能更勇敢一点。',
  '楼下的猫今天终于让我摸了。',
]

/** Fills an empty database with the demo community. Does nothing once members exist. */
export async function seedIfEmpty(db: Database, uploadsDir: string): Promise<boolean> {
  // Pictures come before the member check on purpose of a kept database with a new uploads folder:
  // its rows still point to these files, and they are needed even when nothing is seeded.
  const pics = ensureSeedPictures(uploadsDir)
  const homePics = ensureHomePictures(uploadsDir)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  // Any member at all counts as a filled site, so existing data is left alone and the caller
  // learns that nothing was seeded.
  if (n > 0) return false

  // Hashing is asynchronous, and a better-sqlite3 transaction must run synchronously, so it has to
  // finish before the transaction starts. Promise.all keeps the input order, which makes
  // `passwords[i]` the hash for `MEMBERS[i]`.
  const passwords = await Promise.all(
    MEMBERS.map((m) => hashPassword(DEMO_ACCOUNTS.find((a) => a.username === m.username)?.password ?? MEMBER_PASSWORD)),
  )
  // The values depend on how many were drawn before, so an added, removed or moved `rand()` call
  // changes the likes, comments, follows and check-ins that are drawn after it.
  const rand = sequence(20240601)

  // A throw anywhere inside undoes every database row written here, members included, so the next
  // start finds an empty table and seeds again. The nested seeders must not await anything.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, password_hash, name, avatar, gender, email, signature, jifen, exp, vip, is_fancy, is_verified,
        user_title, display_number, is_admin, is_reviewer, create_time)
       VALUES (@id, @username, @password_hash, @name, @avatar, @gender, @email, @signature, @jifen, @exp, @vip, @is_fancy, @is_verified,
        @user_title, @display_number, @is_admin, @is_reviewer, @create_time)`,
    )
    MEMBERS.forEach((m, i) => {
      // Join dates are seven days apart: `admin` joined 120 days ago and the twelfth member 120 -
      // 11 * 7 = 43 days ago. Display numbers run from 10001 to 10012.
      insertUser.run({
        id: i + 1,
        username: m.username,
        password_hash: passwords[i],
        name: m.name,
        avatar: pics.avatars[i],
        gender: m.gender,
        email: `${m.username}@kestrine.example`,
        signature: m.signature,
        jifen: m.jifen,
        exp: m.exp,
        vip: m.vip ?? 0,
        is_fancy: m.is_fancy ?? 0,
        is_verified: m.is_verified ?? 0,
        user_title: m.user_title ?? '',
        display_number: String(10001 + i),
        is_admin: m.is_admin ?? 0,
        is_reviewer: m.is_reviewer ?? 0,
        create_time: hoursAgo(24 * (120 - i * 7)),
      })
    })
    const memberCount = MEMBERS.length

    // Categories go in before the circles that refer to them, with ids 1 to 3 set explicitly to
    // match the numbers in CIRCLES.
    const insertCategory = db.prepare('INSERT INTO circle_categories (id, name, sort) VALUES (?, ?, ?)')
    ;['兴趣', '生活', '科技'].forEach((name, i) => insertCategory.run(i + 1, name, i + 1))
    const insertCircle = db.prepare(
      `INSERT INTO circles (id, name, image, description, category_id, owner_id, is_top, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertMember = db.prepare(
      'INSERT OR IGNORE INTO circle_members (circle_id, user_id, create_time) VALUES (?, ?, ?)',
    )
    CIRCLES.forEach((c, i) => {
      // The first circle belongs to member 11, the others to the administrator.
      insertCircle.run(
        i + 1,
        c.name,
        pics.circles[i],
        c.description,
        c.category,
        i === 0 ? 11 : 1,
        c.is_top ?? 0,
        i + 1,
        hoursAgo(24 * 90),
      )
      // `rand()` stands first so that a value is drawn for member 1 too, although the
      // administrator always joins. Swapping the two conditions would skip that draw and shift
      // every later random value.
      for (let u = 1; u <= memberCount; u++) if (rand() < 0.55 || u === 1) insertMember.run(i + 1, u, hoursAgo(24 * 30))
    })

    const insertPost = db.prepare(
      `INSERT INTO posts (id, user_id, circle_id, title, content, images, is_zhiding, is_essence, view_count, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
    const insertComment = db.prepare(
      'INSERT INTO comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)',
    )
    POSTS.forEach((p, i) => {
      const id = i + 1
      // Seven hours lie between posts: with 16 posts the first is 16 * 7 + 1 = 113 hours old and
      // the last 8.
      const age = (POSTS.length - i) * 7 + 1
      // Views fall between 40 and 939, because `rand()` stays below 1.
      insertPost.run(
        id,
        p.user,
        p.circle,
        p.title,
        p.content,
        JSON.stringify(p.pictures.map((k) => pics.pictures[k])),
        p.zhiding ?? 0,
        p.essence ?? 0,
        40 + Math.floor(rand() * 900),
        hoursAgo(age),
      )
      // Authors are skipped before a value is drawn, so they never like their own post here. Likes
      // date from half an hour after the post.
      for (let u = 1; u <= memberCount; u++)
        if (u !== p.user && rand() < 0.45) insertLike.run(id, u, hoursAgo(age - 0.5))
      // Gives 0 to 4 comments.
      const comments = Math.floor(rand() * 5)
      for (let c = 0; c < comments; c++) {
        const author = 1 + Math.floor(rand() * memberCount)
        // Comments follow the post at one-hour steps: a post 8 hours old gets them 7, 6, 5 and 4
        // hours ago. The floor of 0.1 keeps the time in the past should a post be younger than its
        // comments need.
        insertComment.run(
          id,
          author,
          COMMENTS[Math.floor(rand() * COMMENTS.length)],
          hoursAgo(Math.max(0.1, age - 1 - c)),
        )
      }
    })
    // The counters are taken from the rows just inserted, so they agree with the lists behind
    // them; comments count only with status 1. This has to follow the loop above, and posts added
    // by later seeders are not covered.
    db.exec(`UPDATE posts SET
      like_count = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
      comment_count = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id AND c.status = 1)`)

    const insertAnon = db.prepare(
      'INSERT INTO anonymous_posts (id, user_id, content, color_id, like_count, comment_count, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Colours run from 0 to 5 and would start again at the seventh note. Likes lie between 3 and
    // 42, and the ages grow from 5 to 50 hours, so the first note is the newest.
    ANON_NOTES.forEach((text, i) =>
      insertAnon.run(
        i + 1,
        3 + i,
        text,
        i % 6,
        3 + Math.floor(rand() * 40),
        Math.floor(rand() * 6),
        hoursAgo(5 + i * 9),
      ),
    )

    const insertFollow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)',
    )
    // The demo member follows exactly these four in this step; the loop below leaves out follower
    // 2, so chance adds none. Others may still follow the demo member.
    for (const target of [1, 3, 5, 8]) insertFollow.run(2, target, hoursAgo(24 * 10))
    for (let a = 1; a <= memberCount; a++) {
      for (let b = 1; b <= memberCount; b++)
        if (a !== b && a !== 2 && rand() < 0.3) insertFollow.run(a, b, hoursAgo(24 * 20))
    }

    const insertMessage = db.prepare(
      'INSERT INTO messages (from_id, to_id, content, is_read, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    // Each entry is sender, receiver, text, read flag and age in hours. Three messages to the demo
    // member are unread, two from member 5 and one from member 3. The ages 1.5 and 1.4 keep the
    // two from member 5 in order.
    const chats: Array<[number, number, string, number, number]> = [
      [3, 2, '你好呀，欢迎来到社区！', 1, 30],
      [2, 3, '谢谢！你的照片拍得真好', 1, 29],
      [3, 2, '周末一起去拍照吗？', 0, 2],
      [5, 2, '汽水配方发你了，试试看', 0, 1.5],
      [5, 2, '记得放冰块', 0, 1.4],
      [1, 2, '欢迎加入，有问题随时找我', 1, 48],
      [8, 1, '耳机评测帖可以申请加精吗？', 0, 3],
      [4, 6, '海边那张照片能借我当壁纸吗', 1, 20],
    ]
    for (const [from, to, text, read, age] of chats) insertMessage.run(from, to, text, read, hoursAgo(age))

    const insertNotice = db.prepare(
      'INSERT INTO system_notices (user_id, title, content, is_read, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    insertNotice.run(2, '欢迎加入Kestrine社区', '完善资料可获得新手积分奖励。', 1, hoursAgo(50))
    // Fits the check-ins below, which leave today open.
    insertNotice.run(2, '签到提醒', '今天还没有签到哦，连续签到奖励更多。', 0, hoursAgo(4))

    const insertCheckin = db.prepare('INSERT OR IGNORE INTO checkins (user_id, day) VALUES (?, ?)')
    // Each member gets an unbroken run of 0 to 19 days that ends yesterday, since `d` starts at 1.
    // A draw of 0.37 gives floor(7.4) = 7 days.
    for (let u = 1; u <= memberCount; u++) {
      const days = Math.floor(rand() * 20)
      for (let d = 1; d <= days; d++) insertCheckin.run(u, sqlDay(new Date(Date.now() - d * 86400 * 1000)))
    }

    seedGroups(db, pics.circles)
    seedGroupsAdmin(db, pics.circles)
    // Relies on the member and circle ids set above, and picks from the same picture list as
    // POSTS.
    seedSettingsData(db, pics.pictures)
    seedAccountContacts(db)
    seedBannedMembers(db, uploadsDir)
    seedCircles(db, pics.circles)
    seedDiscovery(db, uploadsDir)
    seedAnonymousNotes(db, pics.pictures)
    seedPublishing(db)
    seedPublishParts(db)
    seedPublishPage(db, pics.pictures)
    // The chat members log in with the members' password, whose hash the third member has.
    seedChats(db, passwords[2])
    seedChatPeer(db, passwords[2])
    seedLikeAndCommentNotices(db)

    setSetting(db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())
    setSetting(db, SETTING_MAINTENANCE, initialMaintenance())
  })()
  // Awaited seeders run outside the transaction above, which cannot span an await. They start only
  // after it has committed, so the members and posts are there.
  await seedHomeFeed(db, homePics, pics.pictures)
  seedHomePage(db, uploadsDir)
  db.transaction(() => seedVideoLikes(db))()
  await seedPostDetail(db, uploadsDir)
  db.transaction(() => seedCircleLadder(db, pics.circles))()
  seedMoney(db)
  seedChatMoney(db, uploadsDir)
  db.transaction(() => seedService(db))()
  db.transaction(() => {
    seedMemberActivity(db)
    seedPeople(db, uploadsDir)
  })()
  db.transaction(() => seedProfiles(db, uploadsDir, pics.pictures))()
  db.transaction(() => seedMine(db, uploadsDir, pics.pictures))()
  // Looks up members and groups by name, so the seeders that create them must have run before.
  db.transaction(() => seedUnionQr(db))()
  db.transaction(() => seedMarket(db))()
  db.transaction(() => seedMarketOrders(db))()
  db.transaction(() => seedMarketShop(db, uploadsDir))()
  // Throws if `lindeer` or `demo` is missing, which rolls back this step's rows and ends the
  // seeding.
  db.transaction(() => seedSoftware(db, uploadsDir))()
  db.transaction(() => seedMedia(db, uploadsDir))()
  db.transaction(() => seedActivities(db, uploadsDir))()
  seedPaidItems(db, uploadsDir)
  db.transaction(() => seedAdmin(db, passwords[2]))()
  db.transaction(() => seedAdminSite(db))()
  db.transaction(() => seedAdminReview(db, passwords[2]))()
  // Last: counts that other seeds' rows decide.
  db.transaction(() => {
    fillNoteComments(db)
    syncDemoAchievements(db)
  })()
  return true
}
