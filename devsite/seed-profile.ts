/*
 * Fills the database with a handful of member profiles and what is shown on them: users, posts
 * with likes, goods, apps and certifications. Cover pictures are written first because later rows
 * store the paths they yield. The owners are inserted next and their new ids kept by username,
 * since the other rows refer to them; the banned owner is looked up instead. Posts go through one
 * local helper, which also writes their likes and the like counter.
 */
import type { Database } from 'better-sqlite3'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { avatarSvg, pictureSvg, writeSeedFile, type Scene } from '@/devsite/seed-art.ts'

/**
 * Profiles worth opening: a VIP owner with a full shop window (moments over two pages, paid
 * and comment-to-unlock moments, notes, goods, apps), a banned owner whose goods and apps are
 * still listed, a private owner, and members with each certification mark.
 */
export const PROFILE_SEED = {
  vip: 'jinqiu',
  /** One of the site's banned members, who kept a shop. */
  banned: 'fakeshop',
  private: 'simi_xiaowu',
  blueBadge: 'lanv_daren',
  personalVerified: 'geren_renzheng',
  enterprise: 'yunduo_tech',
  /** Titles of the VIP owner's locked moments. */
  paidTitle: '会员专享：私藏调色参数',
  commentTitle: '评论解锁：旅行路线全攻略',
  /** Moments of the VIP owner: one more than a page, so a second page follows. */
  vipMoments: 11,
} as const

/** The profiles' posts are older than the newest of the site, so the home feeds keep their own first screens. */
const POSTS_AGE_H = 50

/**
 * Used by position: the first is also drawn at 750 by 500 as the VIP background, and posts, goods
 * and the first app pick theirs by index, so reordering changes their pictures.
 */
const COVERS: Scene[] = [
  { caption: '金色麦田', sky: ['#f7d794', '#e58e26'], ground: '#8a5a00', sun: '#fff7d6', motif: 0 },
  { caption: '夜航', sky: ['#141e30', '#243b55'], ground: '#0b0f1a', sun: '#f6e58d', motif: 1 },
  { caption: '霓虹街角', sky: ['#2b1055', '#7597de'], ground: '#1c1c3c', sun: '#ffd32a', motif: 2 },
]

/**
 * Optional fields left out are stored as 0 or an empty string, except display_number, which falls
 * back to 20001 plus the owner's index.
 */
interface Owner {
  username: string
  name: string
  initial: string
  colors: [string, string]
  gender: number
  exp: number
  vip?: number
  is_fancy?: number
  display_number?: string
  user_title?: string
  signature: string
  region?: string
  is_private?: number
}

/**
 * Position counts: it numbers the avatar file, sets the default display number and the sign-up age
 * of 60 - i days. The private owner at index 1 gets profile2, 20002 and 59 days.
 */
const OWNERS: Owner[] = [
  {
    username: PROFILE_SEED.vip,
    name: '金秋',
    initial: '金',
    colors: ['#f6d365', '#b8860b'],
    gender: 1,
    exp: 15200,
    vip: 1,
    is_fancy: 1,
    display_number: '888888',
    user_title: '金牌创作者',
    signature: '热爱生活，热爱分享\n每周更新摄影心得',
    region: '浙江',
  },
  {
    username: PROFILE_SEED.private,
    name: '私密小屋',
    initial: '私',
    colors: ['#c3cfe2', '#8e9eab'],
    gender: 2,
    exp: 1800,
    signature: '只给自己看的日记',
    is_private: 1,
  },
  {
    username: PROFILE_SEED.blueBadge,
    name: '蓝V达人',
    initial: '蓝',
    colors: ['#74b9ff', '#0984e3'],
    gender: 2,
    exp: 5400,
    signature: '认证创作者',
  },
  {
    username: PROFILE_SEED.personalVerified,
    name: '认证小王',
    initial: '王',
    colors: ['#fdcb6e', '#e17055'],
    gender: 1,
    exp: 2100,
    signature: '',
  },
  {
    username: PROFILE_SEED.enterprise,
    name: '云朵科技',
    initial: '云',
    colors: ['#81ecec', '#00b894'],
    gender: 0,
    exp: 7600,
    signature: '让工具更好用',
  },
]

export function seedProfiles(db: Database, uploadsDir: string, pictures: readonly string[]): void {
  const covers = COVERS.map((scene, i) => writeSeedFile(uploadsDir, 'post', `profile-cover${i + 1}`, pictureSvg(scene)))
  const background = writeSeedFile(uploadsDir, 'background', 'profile-vip', pictureSvg(COVERS[0], 750, 500))
  const insertUser = db.prepare(
    `INSERT INTO users (username, password_hash, name, avatar, background_image, gender, signature, exp, vip, is_fancy,
      display_number, user_title, is_private, ip_region, create_time)
     VALUES (@username, NULL, @name, @avatar, @background, @gender, @signature, @exp, @vip, @is_fancy, @display_number,
      @user_title, @is_private, @region, @create_time)`,
  )
  const ids: Record<string, number> = {}
  OWNERS.forEach((o, i) => {
    // better-sqlite3 can give lastInsertRowid as a number or a bigint, so Number() settles the
    // type.
    ids[o.username] = Number(
      insertUser.run({
        username: o.username,
        name: o.name,
        avatar: writeSeedFile(uploadsDir, 'avatar', `profile${i + 1}`, avatarSvg(o.initial, o.colors[0], o.colors[1])),
        background: o.username === PROFILE_SEED.vip ? background : '',
        gender: o.gender,
        signature: o.signature,
        exp: o.exp,
        vip: o.vip ?? 0,
        is_fancy: o.is_fancy ?? 0,
        display_number: o.display_number ?? String(20001 + i),
        user_title: o.user_title ?? '',
        is_private: o.is_private ?? 0,
        region: o.region ?? '',
        create_time: hoursAgo(24 * (60 - i)),
      }).lastInsertRowid,
    )
  })

  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, circle_id, title, content, images, kind, is_paid, price, is_comment_unlock,
      view_count, create_time)
     VALUES (@user, 0, @title, @content, @images, @kind, @paid, @price, @comment, @views, @time)`,
  )
  // Likes are real rows of active members, so every counter has its rows behind it.
  const likers = (
    db.prepare('SELECT id FROM users WHERE status = 0 AND is_guest = 0 ORDER BY id').all() as Array<{ id: number }>
  ).map((r) => r.id)
  const insertLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
  // Adds one post with its likes. `hours` is the age beyond POSTS_AGE_H and also drives the
  // counts, so they come out the same on each run: 0.5 gives a post 50.5 hours old with 120 + 19 =
  // 139 views, while 43 passes the 30-hour mark and gets 120 + 1591 + 12000 = 13711. Without a
  // lock, paid, price and comment are 0.
  const post = (
    user: number,
    kind: 'note' | 'moment',
    title: string,
    content: string,
    images: string[],
    hours: number,
    lock: { paid?: number; price?: number; comment?: number } = {},
  ) => {
    const postId = Number(
      insertPost.run({
        user,
        title,
        content,
        images: JSON.stringify(images),
        kind,
        paid: lock.paid ?? 0,
        price: lock.price ?? 0,
        comment: lock.comment ?? 0,
        views: 120 + Math.round(hours * 37) + (hours > 30 ? 12000 : 0),
        time: hoursAgo(POSTS_AGE_H + hours),
      }).lastInsertRowid,
    )
    // The author is dropped before slicing, so nobody likes their own post and the count is not
    // cut by one. The slice asks for 2 to 10 members in id order: 23 hours gives 2 + 23 % 9 = 7,
    // or fewer when there are not enough active members.
    const fans = likers.filter((id) => id !== user).slice(0, 2 + (Math.round(hours) % 9))
    // Fewer hours ago means later: a like falls 12 minutes after its post.
    for (const fan of fans) insertLike.run(postId, fan, hoursAgo(POSTS_AGE_H + hours - 0.2))
    db.prepare('UPDATE posts SET like_count = ? WHERE id = ?').run(fans.length, postId)
  }

  const vip = ids[PROFILE_SEED.vip]
  post(vip, 'moment', PROFILE_SEED.paidTitle, '曝光、色温与曲线的完整参数表，附原图对比。', [covers[1]], 0.5, {
    paid: 1,
    price: 9.9,
  })
  post(vip, 'moment', PROFILE_SEED.commentTitle, '七天六晚的路线、住宿与预算明细。', [], 1, { comment: 1 })
  // The two locked moments above count towards vipMoments, so 11 leaves 9 here. A further moment
  // added by hand means raising the 2 as well.
  for (let i = 0; i < PROFILE_SEED.vipMoments - 2; i++) {
    // Every third moment (i = 2, 5, 8) has text only. With an empty pictures list the index is
    // NaN, the lookup gives undefined and covers[0] is used.
    const withCover = i % 3 !== 2
    post(
      vip,
      'moment',
      `日常随拍 第${i + 1}组`,
      `今天的光线很好，随手拍下几张。第${i + 1}组。`,
      withCover ? [pictures[i % pictures.length] ?? covers[0]] : [],
      3 + i * 20,
    )
  }
  post(vip, 'note', '人像摄影入门笔记', '从焦段、光圈到构图，一篇讲清楚。', [covers[2]], 5)
  post(vip, 'note', '器材清单（长期更新）', '机身、镜头、三脚架和滤镜。', [], 30)

  // This member must be seeded beforehand: with no row, reading id throws.
  const banned = (db.prepare('SELECT id FROM users WHERE username = ?').get(PROFILE_SEED.banned) as { id: number }).id
  post(banned, 'moment', '店铺上新啦', '全场八折，欢迎光临。', [covers[0]], 8)
  post(banned, 'note', '发货须知', '每天下午四点前下单当天发货。', [], 9)
  const secret = ids[PROFILE_SEED.private]
  post(secret, 'moment', '今天的心情', '一个人的午后也很好。', [covers[1]], 4)
  post(secret, 'note', '私人书单', '今年想读的十本书。', [], 6)

  const insertGoods = db.prepare(
    `INSERT INTO market_goods (user_id, category_id, title, content, image, price, price_cents, product_type, status,
      create_time)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // Amounts are in cents, and the insert stores both forms: 1990 becomes price 19.9 and
  // price_cents 1990.
  const goods: Array<[number, string, number, number]> = [
    [vip, '手作复古相机背带', 5900, 1],
    [vip, '摄影后期预设包', 1990, 2],
    [vip, '胶片风格明信片套装', 2500, 1],
    [banned, '清仓特价收纳盒', 990, 1],
    [banned, '店铺会员兑换码', 500, 2],
  ]
  goods.forEach(([user, title, cents, type], i) =>
    insertGoods.run(
      user,
      title,
      `${title}，欢迎咨询。`,
      covers[i % covers.length],
      cents / 100,
      cents,
      type,
      hoursAgo(10 + i),
    ),
  )

  const insertSoftware = db.prepare(
    `INSERT INTO software_items (user_id, category_id, name, logo, intro, version, images, status, download_count,
      create_time)
     VALUES (?, 1, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const apps: Array<[number, string, string]> = [
    [vip, '光影调色板', '1.2.0'],
    [vip, '构图辅助线', '2.0.1'],
    [banned, '店铺记账本', '0.9.3'],
  ]
  // The logo shows the name's first character, and only the first app carries a screenshot.
  apps.forEach(([user, name, version], i) =>
    insertSoftware.run(
      user,
      name,
      writeSeedFile(uploadsDir, 'image', `profile-app${i + 1}`, avatarSvg(name.slice(0, 1), '#a29bfe', '#6c5ce7')),
      `${name}：小而美的工具。`,
      version,
      JSON.stringify(i === 0 ? [covers[2]] : []),
      100 + i * 37,
      hoursAgo(20 + i),
    ),
  )

  const insertCert = db.prepare(
    `INSERT INTO certifications (user_id, cert_type, personal_type, status, real_name, company_name, created_at, reviewed_at)
     VALUES (?, ?, ?, 'approved', ?, ?, ?, ?)`,
  )
  // One moment serves as both creation and review; five days ago falls after the owners' sign-up,
  // 56 to 60 days back.
  const at = hoursAgo(24 * 5)
  insertCert.run(vip, 'realname', '', '金秋', '', at, at)
  // The two 'personal' rows differ only in personal_type, so 'blue' is what sets this member apart
  // from the next.
  insertCert.run(ids[PROFILE_SEED.blueBadge], 'personal', 'blue', '', '', at, at)
  insertCert.run(ids[PROFILE_SEED.personalVerified], 'personal', '', '', '', at, at)
  insertCert.run(ids[PROFILE_SEED.enterprise], 'enterprise', '', '', '云朵科技有限公司', at, at)
}
