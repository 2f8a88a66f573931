import type { Database } from 'better-sqlite3'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { avatarSvg, pictureSvg, writeSeedFile } from '@/devsite/seed-art.ts'
import { grantFlowers } from '@/devsite/ledger.ts'

/**
 * The mine page's own content: the demo member's posts of both kinds (a blocked note beside
 * the one under review of the main seed), a note and software (delisted); and a shop owner
 * with 19 goods on sale (two pages of ten, the second short), a fancy number and counts large
 * enough to read in ten-thousands.
 */
export const MINE_SEED = {
  blockedTitle: '旧帖：二手转让合集',
  momentTitle: '今天的晚霞好好看',
  noteContent: '有些话只想说给风听。',
  delistedApp: '记账小助手（旧版）',
  shop: 'xinghe_shop',
  shopName: '星河小铺',
  shopNumber: '666666',
  shopGoods: 19,
  /** The shop owner's flowers, and the views of each of their two moments (20000 in all). */
  shopFlowers: 9999,
  shopPostViews: 10000,
} as const

export function seedMine(db: Database, uploadsDir: string, pictures: readonly string[]): void {
  const demo = (db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id
  const cover = (i: number): string => pictures[i % Math.max(pictures.length, 1)] ?? ''

  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, circle_id, title, content, images, kind, status, view_count, like_count, create_time)
     VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Old enough to sit under everything else in the feeds that show a member their own posts.
  // Like counters stay 0: every counted like has its row, and these posts have none.
  insertPost.run(
    demo,
    MINE_SEED.blockedTitle,
    '闲置物品低价转让，联系方式见图。',
    '[]',
    'note',
    0,
    40,
    0,
    hoursAgo(24 * 90),
  )
  insertPost.run(
    demo,
    MINE_SEED.momentTitle,
    '下班路上随手拍的。',
    JSON.stringify([cover(1)]),
    'moment',
    1,
    56,
    0,
    hoursAgo(24 * 88),
  )

  db.prepare(
    `INSERT INTO anonymous_posts (user_id, content, color_id, like_count, comment_count, create_time)
     VALUES (?, ?, 2, 12000, 3, ?)`,
  ).run(demo, MINE_SEED.noteContent, hoursAgo(24 * 30))

  db.prepare(
    `INSERT INTO software_items (user_id, category_id, name, logo, intro, version, status, download_count, create_time)
     VALUES (?, 1, ?, ?, ?, '0.3.0', 0, 18, ?)`,
  ).run(
    demo,
    MINE_SEED.delistedApp,
    writeSeedFile(uploadsDir, 'image', 'mine-app-old', avatarSvg('账', '#55efc4', '#00b894')),
    '早期版本，已停止维护。',
    hoursAgo(24 * 120),
  )

  const shop = Number(
    db
      .prepare(
        `INSERT INTO users (username, password_hash, name, avatar, gender, signature, exp, is_fancy, display_number,
          create_time)
         VALUES (?, NULL, ?, ?, 2, ?, 4200, 1, ?, ?)`,
      )
      .run(
        MINE_SEED.shop,
        MINE_SEED.shopName,
        writeSeedFile(uploadsDir, 'avatar', 'mine-shop', avatarSvg('星', '#a29bfe', '#fd79a8')),
        '手作小物，慢慢上新',
        MINE_SEED.shopNumber,
        hoursAgo(24 * 200),
      ).lastInsertRowid,
  )
  const picture = writeSeedFile(
    uploadsDir,
    'post',
    'mine-shop-goods',
    pictureSvg(
      { caption: '星河小铺', sky: ['#a29bfe', '#fd79a8'], ground: '#6c5ce7', sun: '#ffeaa7', motif: 2 },
      600,
      600,
    ),
  )
  const insertGoods = db.prepare(
    `INSERT INTO market_goods (user_id, category_id, title, content, image, price, price_cents, product_type, status,
      create_time)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  for (let i = 0; i < MINE_SEED.shopGoods; i++) {
    const cents = 990 + i * 100
    // Older than every other seeded listing, so the market's own lists keep their first screens.
    insertGoods.run(
      shop,
      `手作小物 No.${i + 1}`,
      '纯手工制作，数量有限。',
      picture,
      cents / 100,
      cents,
      i % 3 === 0 ? 2 : 1,
      hoursAgo(24 * 300 + i),
    )
  }
  // Two moments of 10000 views each: 2.0w views in all, 1.0w on each card.
  for (const [title, hours] of [
    ['小铺开张啦', 150],
    ['新品预告', 149],
  ] as const)
    insertPost.run(shop, title, '欢迎来逛逛。', '[]', 'moment', 1, MINE_SEED.shopPostViews, 0, hoursAgo(24 * hours))
  grantFlowers(db, {
    userId: shop,
    amount: MINE_SEED.shopFlowers,
    reason: '社区贡献奖励',
    key: `seed:mine-shop:${shop}`,
  })
}
