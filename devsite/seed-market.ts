/*
 * Puts a table of goods on sale for one seller, then attaches variants, bids, coupons, reviews and
 * cart rows to them. `MARKET_SEED` holds the titles that both the `GOODS` table and the later
 * lookups use, so `goodsIdByTitle` can turn a title back into the id its row received. Goods
 * therefore have to be inserted before anything that points at them, and coupon templates before
 * the coupons demo owns. Pictures come from goods already stored when `seedMarket` starts.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { seededMemberId as userId } from '@/devsite/seed-util.ts'

/**
 * The market's purchases: goods of every sale mode, type and delivery mode sold by `jinqiu`,
 * variants (one unlimited, one of stock 0), sold-out stock, free and paid shipping, proxy pay,
 * booking slots, an open and an ended auction with bids, coupon offers of each scope and the
 * demo member's coupons, reviews, and demo's cart with a row no longer on sale. `tingyu`
 * (￥1.00) is the member short of balance; `lindeer` has no pay password.
 */

export const MARKET_SEED = {
  seller: 'jinqiu',
  buyer: 'demo',
  poorBuyer: 'tingyu',
  noPayPassword: 'lindeer',
  mug: '手工陶瓷马克杯',
  camera: '复古胶片相机',
  soldOut: '绝版明信片套装',
  cardKeys: '视频会员月卡',
  netDisk: '设计素材包',
  manual: '一对一简历修改',
  openAuction: '老式黄铜台灯',
  endedAuction: '民国旧书一册',
  booking: '上门摄影服务',
  groupBuy: '进口坚果礼盒',
  delisted: '停产蓝牙耳机',
  pending: '待审核的手账本',
  bookingSlots: ['09:00-11:00', '14:00-16:00', '19:00-21:00'],
} as const

/**
 * A row names only what differs from ordinary goods; `seedMarket` fills in the rest at the insert,
 * such as physical type, free shipping and on sale.
 */
interface Goods {
  title: string
  content: string
  priceCents: number
  categoryId?: number
  productType?: number
  /**
   * Left out or null means stock is not tracked, while 0 means tracked and sold out.
   */
  stock?: number | null
  /**
   * Only an explicit false turns free shipping off.
   */
  freeShipping?: boolean
  shippingFeeCents?: number
  proxy?: boolean
  deliveryMode?: number
  /**
   * One key per line.
   */
  cardKeys?: string
  /**
   * 0 is an ordinary sale, 1 an auction, 2 a booking and 3 a group purchase.
   */
  saleMode?: number
  auctionStartCents?: number
  /**
   * Left out, the step is 100 cents; an explicit 0 is kept, as the ended auction uses it.
   */
  auctionStepCents?: number
  auctionEnd?: string
  bookingSlots?: string
  groupPriceCents?: number
  groupCount?: number
  status?: number
  /**
   * How many pictures to give the goods, not the pictures themselves.
   */
  images?: number
}

/**
 * Negative values lie in the past and fractions work too: -0.2 is 4.8 hours ago.
 */
const day = (n: number): string => sqlTime(new Date(Date.now() + n * 86400_000))

/**
 * The auction end times are worked out when the module loads, not when `seedMarket` runs. The
 * order matters as well: it sets the creation times and which pictures a row gets.
 */
const GOODS: Goods[] = [
  {
    title: MARKET_SEED.mug,
    content: '景德镇手工拉坯，釉色温润，容量 350ml。\n<b>不是标记</b>，只是文字。',
    priceCents: 3333,
    categoryId: 1,
    stock: 20,
    freeShipping: false,
    shippingFeeCents: 800,
    proxy: true,
    images: 3,
  },
  {
    title: MARKET_SEED.camera,
    content: '135 胶片旁轴相机，功能正常，只剩一台。',
    priceCents: 19900,
    categoryId: 2,
    stock: 1,
  },
  { title: MARKET_SEED.soldOut, content: '城市风景明信片 12 张。', priceCents: 2500, categoryId: 1, stock: 0 },
  {
    title: MARKET_SEED.cardKeys,
    content: '购买后自动发送卡密。',
    priceCents: 1990,
    categoryId: 3,
    productType: 0,
    deliveryMode: 1,
    cardKeys: 'VIP-AAAA-0001\nVIP-AAAA-0002\nVIP-AAAA-0003\nVIP-AAAA-0004\nVIP-AAAA-0005\nVIP-AAAA-0006',
  },
  {
    title: MARKET_SEED.netDisk,
    content: '插画与图标素材，网盘链接自动发货。',
    priceCents: 990,
    categoryId: 3,
    productType: 0,
    deliveryMode: 2,
  },
  {
    title: MARKET_SEED.manual,
    content: '资深 HR 一对一修改简历。',
    priceCents: 5900,
    categoryId: 3,
    productType: 0,
    proxy: true,
  },
  {
    title: MARKET_SEED.openAuction,
    content: '上世纪黄铜台灯，价高者得。',
    priceCents: 10000,
    categoryId: 2,
    saleMode: 1,
    auctionStartCents: 10000,
    auctionStepCents: 500,
    auctionEnd: day(3),
  },
  {
    title: MARKET_SEED.endedAuction,
    content: '品相完好的旧书。',
    priceCents: 5000,
    categoryId: 1,
    saleMode: 1,
    auctionStartCents: 5000,
    auctionStepCents: 0,
    auctionEnd: day(-1),
  },
  {
    title: MARKET_SEED.booking,
    content: '专业摄影师上门拍摄，时长两小时。',
    priceCents: 29900,
    categoryId: 2,
    productType: 0,
    saleMode: 2,
    bookingSlots: MARKET_SEED.bookingSlots.join('\n'),
  },
  {
    title: MARKET_SEED.groupBuy,
    content: '六种坚果混合装，三人成团。',
    priceCents: 8900,
    categoryId: 1,
    saleMode: 3,
    groupPriceCents: 5900,
    groupCount: 3,
  },
  { title: MARKET_SEED.delisted, content: '已停产。', priceCents: 12000, categoryId: 2, status: 0 },
  { title: MARKET_SEED.pending, content: '等待审核。', priceCents: 1500, categoryId: 1, status: 4 },
]

/**
 * When several goods share a title the newest wins, so after a repeated seed the lookups land on
 * the latest copy. An unknown title throws, which stops the seed before a row could point at
 * nothing.
 */
export function goodsIdByTitle(db: Database, title: string): number {
  const row = db.prepare('SELECT id FROM market_goods WHERE title = ? ORDER BY id DESC LIMIT 1').get(title) as
    { id: number } | undefined
  if (!row) throw new Error(`no goods titled ${title}`)
  return row.id
}

export function seedMarket(db: Database): void {
  // Goods written before prices were kept in cents get them now.
  db.prepare('UPDATE market_goods SET price_cents = CAST(ROUND(price * 100) AS INTEGER) WHERE price_cents = 0').run()
  const seller = userId(db, MARKET_SEED.seller)
  const buyer = userId(db, MARKET_SEED.buyer)
  // Read before the inserts below, so the new goods reuse only pictures that were there already.
  const pictures = (
    db.prepare("SELECT image FROM market_goods WHERE image != '' ORDER BY id LIMIT 12").all() as Array<{
      image: string
    }>
  ).map((r) => r.image)
  // Wraps around the list: with 12 pictures, index 13 gives picture 1. With none, the floor of 1
  // keeps the remainder valid and the result is an empty string.
  const picture = (i: number) => pictures[i % Math.max(1, pictures.length)] ?? ''

  // The 25 placeholders are filled by position, so a column added here needs its value at the same
  // place in the `run` call below.
  const insert = db.prepare(
    `INSERT INTO market_goods (user_id, category_id, title, content, image, images, price, price_cents, product_type,
       stock_enabled, stock, free_shipping, shipping_fee_cents, is_proxy_pay, delivery_mode, card_keys, sale_mode,
       auction_start_cents, auction_step_cents, auction_end_time, booking_slots, group_price_cents, group_count,
       status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The price is stored both ways, 3333 cents also as 33.33. Each row is dated one minute before
  // the previous one, from one minute ago for the mug to twelve for the last, so newest-first
  // order matches the table.
  GOODS.forEach((g, i) => {
    // Goods number i takes pictures from i onwards: the mug, number 0 with three images, gets 0, 1
    // and 2. The first also serves as the cover.
    const images = Array.from({ length: g.images ?? 1 }, (_, k) => picture(i + k))
    insert.run(
      seller,
      g.categoryId ?? 0,
      g.title,
      g.content,
      images[0],
      JSON.stringify(images),
      g.priceCents / 100,
      g.priceCents,
      g.productType ?? 1,
      g.stock === undefined || g.stock === null ? 0 : 1,
      g.stock ?? 0,
      g.freeShipping === false ? 0 : 1,
      g.shippingFeeCents ?? 0,
      g.proxy ? 1 : 0,
      g.deliveryMode ?? 0,
      g.cardKeys ?? '',
      g.saleMode ?? 0,
      g.auctionStartCents ?? 0,
      g.auctionStepCents ?? 100,
      g.auctionEnd ?? '',
      g.bookingSlots ?? '',
      g.groupPriceCents ?? 0,
      g.groupCount ?? 2,
      g.status ?? 1,
      sqlTime(new Date(Date.now() - (i + 1) * 60_000)),
    )
  })
  const mug = goodsIdByTitle(db, MARKET_SEED.mug)
  const addSpec = db.prepare(
    'INSERT INTO market_specs (product_id, name, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // A variant has its own price and stock: -1 is unlimited, 5 is a real count and 0 is sold out.
  addSpec.run(mug, '经典白', 3333, -1, 1)
  addSpec.run(mug, '星空蓝', 3600, 5, 2)
  addSpec.run(mug, '限定金', 4990, 0, 3)

  // Bids: the open auction stands at 125.00; the ended one went to demo.
  const bid = db.prepare('INSERT INTO market_bids (product_id, user_id, price_cents, create_time) VALUES (?, ?, ?, ?)')
  const lamp = goodsIdByTitle(db, MARKET_SEED.openAuction)
  // The bids climb in time order from a start of 100.00 with a step of 5.00: 120.00 first, then
  // 125.00, exactly one step higher.
  bid.run(lamp, userId(db, 'tingyu'), 12000, day(-0.2))
  bid.run(lamp, userId(db, 'wanfeng'), 12500, day(-0.1))
  // Placed two days ago, because this auction closed one day ago.
  bid.run(goodsIdByTitle(db, MARKET_SEED.endedAuction), buyer, 8800, day(-2))

  // Coupon offers of every scope and state; demo owns a few.
  const offer = db.prepare(
    `INSERT INTO coupon_templates (title, type, discount_hundredths, amount_cents, min_amount_cents, max_discount_cents,
       scope, product_ids, category_ids, stock, per_user_limit, end_time, sort)
     VALUES (@title, @type, @discount, @amount, @min, @max, @scope, @products, @categories, @stock, @limit, @end, @sort)`,
  )
  // Amounts are in cents, so 100 off 10 is `min` 10000 and `amount` 1000. `discount` is the part
  // still to pay, out of 1000: 850 for the 85折 coupon, 900 for 9折. The order of this list matters,
  // since the coupons below pick templates by position.
  const offers = [
    {
      title: '全场满100减10',
      type: 'fixed',
      discount: 0,
      amount: 1000,
      min: 10000,
      max: 0,
      scope: 'all',
      stock: 100,
      limit: 1,
      end: day(30),
    },
    {
      title: '新人85折券',
      type: 'discount',
      discount: 850,
      amount: 0,
      min: 0,
      max: 2000,
      scope: 'all',
      stock: -1,
      limit: 2,
      end: day(60),
    },
    {
      title: '马克杯专享满50减5',
      type: 'fixed',
      discount: 0,
      amount: 500,
      min: 5000,
      max: 0,
      scope: 'product',
      stock: 50,
      limit: 1,
      end: '',
      products: [mug],
    },
    {
      title: '家居分类9折',
      type: 'discount',
      discount: 900,
      amount: 0,
      min: 0,
      max: 0,
      scope: 'category',
      stock: 30,
      limit: 1,
      end: day(10),
      categories: [1],
    },
    {
      title: '已领完的满20减3',
      type: 'fixed',
      discount: 0,
      amount: 300,
      min: 2000,
      max: 0,
      scope: 'all',
      stock: 0,
      limit: 1,
      end: day(5),
    },
    {
      title: '无门槛立减2.5元',
      type: 'fixed',
      discount: 0,
      amount: 250,
      min: 0,
      max: 0,
      scope: 'all',
      stock: -1,
      limit: 1,
      end: day(20),
    },
    {
      title: '限领一张的满30减4',
      type: 'fixed',
      discount: 0,
      amount: 400,
      min: 3000,
      max: 0,
      scope: 'all',
      stock: 20,
      limit: 1,
      end: day(15),
    },
    {
      title: '已过期的满10减1',
      type: 'fixed',
      discount: 0,
      amount: 100,
      min: 1000,
      max: 0,
      scope: 'all',
      stock: 10,
      limit: 1,
      end: day(-3),
    },
  ]
  // The id lists are stored as JSON text, an empty array where an offer names none. The resulting
  // ids keep the order of `offers`, so a new offer belongs at the end; one in the middle would
  // shift the indexes used below.
  const templateIds = offers.map((o, i) =>
    Number(
      offer.run({
        ...o,
        products: JSON.stringify(o.products ?? []),
        categories: JSON.stringify(o.categories ?? []),
        sort: i + 1,
      }).lastInsertRowid,
    ),
  )
  const own = db.prepare(
    'INSERT INTO user_coupons (user_id, template_id, status, create_time, used_time) VALUES (?, ?, ?, ?, ?)',
  )
  own.run(buyer, templateIds[1], 0, day(-1), '')
  own.run(buyer, templateIds[2], 0, day(-1), '')
  // This template allows one coupon per member, so demo has already reached its limit.
  own.run(buyer, templateIds[6], 0, day(-1), '')
  // The used coupon: status 1, with a use time one day after it was received.
  own.run(buyer, templateIds[5], 1, day(-5), day(-4))
  // Received six days ago from an offer that ended three days ago. The coupon's own status is
  // still 0; only the template's end time shows that it has expired.
  own.run(buyer, templateIds[7], 0, day(-6), '')

  // Reviews of the mug.
  const review = db.prepare(
    'INSERT INTO item_reviews (target_type, target_id, user_id, rating, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  review.run('market', mug, userId(db, 'wanfeng'), 5, '做工很好，釉色比图片还漂亮。', day(-3))
  review.run('market', mug, userId(db, 'orange'), 4, '杯子不错，物流稍慢。', day(-2))

  // demo's cart: a mug, two card-key cards at 19.90, and the earphones no longer on sale.
  const cart = db.prepare(
    'INSERT INTO market_cart (user_id, product_id, spec_id, quantity, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  // Goods without variants carry spec id 0. The three rows are a day apart, which makes the mug
  // the latest addition.
  cart.run(buyer, goodsIdByTitle(db, MARKET_SEED.delisted), 0, 1, day(-3))
  cart.run(buyer, goodsIdByTitle(db, MARKET_SEED.cardKeys), 0, 2, day(-2))
  // The mug has variants, so its row needs a real spec id; `pluck` returns the bare id instead of
  // a row object.
  cart.run(
    buyer,
    mug,
    db.prepare('SELECT id FROM market_specs WHERE product_id = ? AND name = ?').pluck().get(mug, '经典白'),
    1,
    day(-1),
  )
}
