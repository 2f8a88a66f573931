import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { hoursAgo, seededMemberId as userId } from '@/devsite/seed-util.ts'
import { avatarSvg, writeSeedFile } from '@/devsite/seed-art.ts'
import { goodsIdByTitle, MARKET_SEED } from '@/devsite/seed-market.ts'

/**
 * Shops and the market's other ways of selling: demo's approved shop with 22 more goods on sale
 * (two pages of 20 with its earlier goods; its figures come from the orders of the orders seed),
 * `wanfeng`'s application under review and `lindeer`'s refused one with its reason; an auction
 * nobody has bid on yet (start 100.00, step 5.00), goods booked on the booking page's own slots,
 * and an open group on the group goods with one place left.
 */
export const SHOP_SEED = {
  owner: 'demo',
  shopName: '演示好物小店',
  shopGoods: 22,
  pending: 'wanfeng',
  refused: 'lindeer',
  refusedReason: '店铺简介与经营内容不符，请补充后重新提交',
  freshAuction: '手工木雕摆件',
  plainBooking: '宠物上门喂养',
  /** The group goods of the market seed; its seeded group has two of three places taken. */
  groupGoods: MARKET_SEED.groupBuy,
  groupLeader: 'wanfeng',
  groupMember: 'orange',
} as const

export function seedMarketShop(db: Database, uploadsDir: string): void {
  const owner = userId(db, SHOP_SEED.owner)
  const seller = userId(db, MARKET_SEED.seller)
  const shop = db.prepare(
    `INSERT INTO market_shops (user_id, name, logo, description, contact, status, reject_reason, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const at = hoursAgo(24 * 30)
  shop.run(
    owner,
    SHOP_SEED.shopName,
    writeSeedFile(uploadsDir, 'image', 'shop-demo-logo', avatarSvg('店', '#fd79a8', '#e17055')),
    '精选生活好物，每周上新。',
    '微信 demo_shop',
    1,
    '',
    at,
    at,
  )
  shop.run(
    userId(db, SHOP_SEED.pending),
    '晚风杂货铺',
    '',
    '旧物与手作。',
    'QQ 12345678',
    0,
    '',
    hoursAgo(5),
    hoursAgo(5),
  )
  shop.run(
    userId(db, SHOP_SEED.refused),
    '林鹿的店',
    '',
    '',
    '',
    2,
    SHOP_SEED.refusedReason,
    hoursAgo(48),
    hoursAgo(24),
  )

  const pics = (
    db.prepare("SELECT image FROM market_goods WHERE image != '' ORDER BY id LIMIT 6").all() as Array<{ image: string }>
  ).map((r) => r.image)
  const insert = db.prepare(
    `INSERT INTO market_goods (user_id, category_id, title, content, image, images, price, price_cents, product_type,
       stock_enabled, stock, sale_mode, auction_start_cents, auction_step_cents, auction_end_time, booking_slots,
       group_price_cents, group_count, status, sold_count, create_time)
     VALUES (?, ?, ?, ?, ?, '[]', ?, ?, 1, 0, 0, ?, ?, ?, ?, '', 0, 2, 1, ?, ?)`,
  )
  for (let i = 0; i < SHOP_SEED.shopGoods; i++) {
    const cents = 1290 + i * 150
    // Older than the market's other goods, so its home lists keep their first screens.
    insert.run(
      owner,
      1 + (i % 4),
      `小店好物 No.${i + 1}`,
      '店铺精选，品质保证。',
      pics[i % Math.max(1, pics.length)] ?? '',
      cents / 100,
      cents,
      0,
      0,
      0,
      '',
      (i * 7) % 30,
      hoursAgo(24 * 400 + i),
    )
  }

  const end = sqlTime(new Date(Date.now() + 5 * 86400_000))
  insert.run(
    seller,
    3,
    SHOP_SEED.freshAuction,
    '整块樟木手工雕刻，起拍价 100 元。',
    pics[1] ?? '',
    100,
    10000,
    1,
    10000,
    500,
    end,
    0,
    hoursAgo(2),
  )
  insert.run(
    seller,
    3,
    SHOP_SEED.plainBooking,
    '上门喂食、铲屎、陪玩，按次预约。',
    pics[2] ?? '',
    60,
    6000,
    2,
    0,
    100,
    '',
    0,
    hoursAgo(3),
  )

  const goods = goodsIdByTitle(db, SHOP_SEED.groupGoods)
  const leader = userId(db, SHOP_SEED.groupLeader)
  const group = Number(
    db
      .prepare('INSERT INTO market_groups (product_id, leader_id, target_count, create_time) VALUES (?, ?, 3, ?)')
      .run(goods, leader, hoursAgo(6)).lastInsertRowid,
  )
  const join = db.prepare('INSERT INTO market_group_members (group_id, user_id, create_time) VALUES (?, ?, ?)')
  join.run(group, leader, hoursAgo(6))
  join.run(group, userId(db, SHOP_SEED.groupMember), hoursAgo(5))
}
