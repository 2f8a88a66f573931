/*
 * Fills the administrator's review desks with membership purchases, feedback, certification
 * applications and appealed court verdicts. Payments go through the ledger's credit and debit, so
 * each buyer is topped up before the first order, and a debit that is not applied stops the
 * seeding. The code builds on data already in the database: membership plans on sale, market goods
 * and several named members. The idOf used here comes from the admin seed and takes a username,
 * unlike the form reader of the same name in the registry.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { credit, debit } from '@/devsite/ledger.ts'
import { refundOrder } from '@/devsite/market-settle.ts'
import { addMember, idOf } from '@/devsite/seed-admin.ts'

/**
 * The console's review desks: an unlisted membership plan and purchase records over three
 * pages, feedback of every kind, certification applications in every state (a dozen waiting),
 * and court verdicts appealed by the side that lost, waiting for an administrator.
 */
export const REVIEW_SEED = {
  unlistedPlan: '体验周卡',
  vipBuyers: ['会员小安', '会员小白', '会员小程'],
  vipOrders: 45,
  /** The waiting applications, in the order the desk lists them. */
  pendingCerts: 12,
  feedbackTypes: ['suggestion', 'bug', 'complaint', 'appeal', 'other', 'praise'],
  appeals: {
    buyerWon: '手工陶瓷杯',
    sellerWon: '蓝牙音箱',
  },
} as const

/**
 * Lives as long as the module and keeps provisional order numbers apart when two orders are placed
 * within the same millisecond.
 */
let orderSerial = 0

/**
 * A paid, shipped order whose refund claim went to the court and was decided for `verdict`
 * (1 the buyer, 2 the seller), carried out as a vote would (the buyer's win refunds the claim),
 * and appealed by the side that lost. Gives the order, the case and the waiting appeal.
 */
export function placeAppealedCase(
  db: Database,
  c: { buyer: number; seller: number; title: string; cents: number; verdict: 1 | 2; image?: string; reason?: string },
): { orderId: number; caseId: number; appealId: number } {
  // One timestamp serves the order, payment, claim, verdict and appeal, so the whole case appears
  // to happen at once.
  const at = sqlTime()
  orderSerial++
  // The final order number contains the row's id, which exists only after the insert, so a
  // provisional number goes in first. With a quantity of 1, the unit, goods, total and escrow
  // amounts are all the same.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO market_orders (order_no, buyer_id, seller_id, product_id, title, image, product_type, quantity,
           unit_cents, goods_cents, total_cents, escrow_cents, pay_status, status, logistics_company, logistics_no,
           ship_time, create_time, paid_time)
         VALUES (?, ?, ?, 0, ?, ?, 1, 1, ?, ?, ?, ?, 1, 1, 'yt', 'YT8000000000', ?, ?, ?)`,
      )
      .run(
        `AP${Date.now().toString(36).toUpperCase()}${orderSerial}`,
        c.buyer,
        c.seller,
        c.title,
        c.image ?? '',
        c.cents,
        c.cents,
        c.cents,
        c.cents,
        at,
        at,
        at,
      ).lastInsertRowid,
  )
  // Order 42 on a day written 2024-05-01 becomes M20240501800042: the day without dashes, then
  // 800000 plus the id.
  db.prepare('UPDATE market_orders SET order_no = ? WHERE id = ?').run(
    `M${at.slice(0, 10).replace(/-/g, '')}${String(800000 + orderId)}`,
    orderId,
  )
  const paid = debit(db, {
    userId: c.buyer,
    cents: c.cents,
    kind: 'market_order',
    memo: `购买商品：${c.title}`,
    key: `market_order:${orderId}`,
    at,
  })
  // The buyer must hold the full price before the call; this function tops nobody up.
  if (!paid.applied) throw new Error(`the buyer of ${c.title} cannot pay`)
  // The claim covers the whole price. Its status follows the verdict: 4 when the buyer won, 3 when
  // the seller did.
  const afterSaleId = Number(
    db
      .prepare(
        `INSERT INTO market_after_sales (order_id, type, reason, amount_cents, status, reply, create_time, update_time)
         VALUES (?, 1, '与描述不符', ?, ?, '商品没有问题', ?, ?)`,
      )
      .run(orderId, c.cents, c.verdict === 1 ? 4 : 3, at, at).lastInsertRowid,
  )
  const caseId = Number(
    db
      .prepare(
        `INSERT INTO market_court_cases (after_sale_id, order_id, title, reason, status, verdict, deadline, decide_time, create_time)
         VALUES (?, ?, ?, '与描述不符', 2, ?, ?, ?, ?)`,
      )
      .run(afterSaleId, orderId, `${c.title} 售后纠纷`, c.verdict, at, at, at).lastInsertRowid,
  )
  // The refund happens inside this condition: for verdict 1 refundOrder is called and must answer
  // 'refunded', while for verdict 2 the first test fails and no money moves.
  if (c.verdict === 1 && refundOrder(db, orderId, c.cents) !== 'refunded')
    throw new Error(`${c.title} was not refunded`)
  // The loser appeals, so verdict 1 gives the seller and verdict 2 the buyer. A reason passed in
  // should be written from that side.
  const appellant = c.verdict === 1 ? c.seller : c.buyer
  const appealId = Number(
    db
      .prepare(
        'INSERT INTO market_court_appeals (case_id, user_id, reason, status, create_time) VALUES (?, ?, ?, 0, ?)',
      )
      .run(caseId, appellant, c.reason ?? '陪审员没有看到我补充的证据。', at).lastInsertRowid,
  )
  return { orderId, caseId, appealId }
}

function seedVip(db: Database, passwordHash: string): void {
  const S = REVIEW_SEED
  // Status 0 keeps this plan out of the query below, so no seeded order refers to it.
  db.prepare(
    `INSERT INTO vip_plans (name, price_cents, duration_days, description, benefits, sort, status)
     VALUES (?, 600, 7, '七天体验全部会员权益', ?, 9, 0)`,
  ).run(S.unlistedPlan, JSON.stringify(['专属标识', '每日额外发帖 5 次']))
  // At least one plan must have status 1, or the loop below has no plan to read and fails on its
  // first round.
  const plans = db
    .prepare('SELECT id, price_cents, duration_days FROM vip_plans WHERE status = 1 ORDER BY sort, id')
    .all() as Array<{
    id: number
    price_cents: number
    duration_days: number
  }>
  const buyers = S.vipBuyers.map((name, i) =>
    addMember(db, `vip_buyer_${i + 1}`, name, passwordHash, hoursAgo(24 * 60)),
  )
  const order = db.prepare(
    'INSERT INTO vip_orders (user_id, plan_id, price_cents, duration_days, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  // Orders rotate through the buyers, fifteen each for three buyers, and through the plans. They
  // run from oldest to newest, a day apart: the first is 50 days old, and the last, at i = 44, is
  // 1200 - 1056 = 144 hours old, or six days.
  for (let i = 0; i < S.vipOrders; i++) {
    const buyer = buyers[i % buyers.length]
    const plan = plans[i % plans.length]
    const at = hoursAgo(24 * 50 - i * 24)
    // The first rounds meet each buyer once, so everyone is topped up exactly once and before
    // their first debit. The dates agree too: joined 60 days ago, topped up 55 days ago, first
    // purchase 50 days ago at the earliest.
    if (i < buyers.length)
      credit(db, {
        userId: buyer,
        cents: 1_000_000,
        kind: 'recharge',
        memo: '充值',
        key: `seed_vip_topup:${buyer}`,
        at: hoursAgo(24 * 55),
      })
    const id = Number(order.run(buyer, plan.id, plan.price_cents, plan.duration_days, at).lastInsertRowid)
    const paid = debit(db, {
      userId: buyer,
      cents: plan.price_cents,
      kind: 'vip',
      memo: '开通会员',
      key: `vip_order:${id}`,
      at,
    })
    if (!paid.applied) throw new Error('a seeded VIP buyer could not pay')
  }
  // The three placeholders match the three names in vipBuyers; another buyer needs another
  // placeholder, since better-sqlite3 rejects a wrong number of values.
  db.prepare("UPDATE users SET vip = 1, vip_expire_time = '' WHERE id IN (?, ?, ?)").run(...buyers)
}

function seedFeedback(db: Database): void {
  const members = ['lindeer', 'wanfeng', 'orange', 'shanhai'].map((u) => idOf(db, u))
  const add = db.prepare(
    `INSERT INTO feedback (user_id, type, content, contact, ip, status, reply, create_time)
     VALUES (?, ?, ?, ?, '', ?, ?, ?)`,
  )
  // Keyed by feedback type, so a type added to REVIEW_SEED.feedbackTypes needs its text here as
  // well.
  const texts: Record<string, string> = {
    suggestion: '希望帖子可以按热度和时间两种方式排序。',
    bug: '上传第九张图片时进度条卡住不动。',
    complaint: '有人在评论区反复发广告，举报后仍然能看到。',
    appeal: '我的账号被误封了，请帮忙复核。',
    other: '请问小红花可以兑换什么？',
    praise: '新版的夜间模式很好看，辛苦了！',
  }
  REVIEW_SEED.feedbackTypes.forEach((type, i) => {
    // Every third entry counts as handled and carries a reply: the complaint at index 2 and the
    // praise at index 5. The other four keep status 0.
    const processed = i % 3 === 2
    add.run(
      members[i % members.length],
      type,
      texts[type],
      i % 2 ? '' : '微信 demo_contact',
      processed ? 1 : 0,
      processed ? '已收到，我们会尽快处理。' : '',
      hoursAgo(20 + i * 5),
    )
  })
  // Sent logged out (an appeal from a member who cannot log in): no flowers can go to anyone.
  add.run(null, 'appeal', '登录提示账号异常，无法进入。', '13800001111', 0, '', hoursAgo(3))
}

function seedCertifications(db: Database, passwordHash: string): void {
  const add = db.prepare(
    `INSERT INTO certifications (user_id, cert_type, personal_type, status, real_name, apply_title, company_name,
       contact_name, contact_phone, review_note, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const kinds = ['personal', 'enterprise', 'realname'] as const
  // Adds eleven applicants, one fewer than pendingCerts, so the figure of twelve holds only if one
  // other application is already waiting.
  for (let i = 0; i < REVIEW_SEED.pendingCerts - 1; i++) {
    const member = addMember(db, `cert_applicant_${i + 1}`, `认证申请人${i + 1}`, passwordHash, hoursAgo(24 * 20))
    // Kinds take turns, giving four personal, four enterprise and three realname applications.
    // Each fills only the field of its own kind: a title, a company or a real name.
    const kind = kinds[i % kinds.length]
    add.run(
      member,
      kind,
      kind === 'personal' ? 'yellow' : '',
      'pending',
      kind === 'realname' ? `申请人${i + 1}` : '',
      kind === 'personal' ? `知名摄影博主 ${i + 1}` : '',
      kind === 'enterprise' ? `示例科技有限公司${i + 1}` : '',
      '联系人',
      `1380000${String(2000 + i)}`,
      '',
      hoursAgo(48 - i),
      '',
    )
  }
  // The two decided applications carry a review note and a review time one day after filing. Their
  // status keeps them out of the waiting count.
  const approved = addMember(db, 'cert_approved', '已认证小林', passwordHash, hoursAgo(24 * 30))
  add.run(
    approved,
    'personal',
    'blue',
    'approved',
    '',
    '旅行作者',
    '',
    '',
    '',
    '资料齐全',
    hoursAgo(24 * 9),
    hoursAgo(24 * 8),
  )
  const rejected = addMember(db, 'cert_rejected', '待补材料小周', passwordHash, hoursAgo(24 * 30))
  add.run(
    rejected,
    'enterprise',
    '',
    'rejected',
    '',
    '',
    '小周工作室',
    '小周',
    '13800003333',
    '营业执照不清晰',
    hoursAgo(24 * 7),
    hoursAgo(24 * 6),
  )
}

function seedAppeals(db: Database): void {
  const seller = idOf(db, 'jinqiu')
  const buyer = idOf(db, 'wanfeng')
  // The two orders below cost 2,800 and 5,900 cents, 8,700 together, so 10,000 pays for both even
  // before the first is refunded.
  credit(db, {
    userId: buyer,
    cents: 10_000,
    kind: 'recharge',
    memo: '充值',
    key: 'seed_appeals_topup',
    at: hoursAgo(2),
  })
  const S = REVIEW_SEED.appeals
  // With fewer than two illustrated goods an entry is undefined, and placeAppealedCase then stores
  // an empty image.
  const pictures = (
    db.prepare("SELECT image FROM market_goods WHERE image != '' ORDER BY id LIMIT 2").all() as Array<{ image: string }>
  ).map((r) => r.image)
  placeAppealedCase(db, {
    buyer,
    seller,
    title: S.buyerWon,
    cents: 2_800,
    verdict: 1,
    image: pictures[0],
    reason: '买家收货后才说有瑕疵，照片是别的杯子。',
  })
  placeAppealedCase(db, {
    buyer,
    seller,
    title: S.sellerWon,
    cents: 5_900,
    verdict: 2,
    image: pictures[1],
    reason: '音箱无法开机，卖家拒绝退款。',
  })
}

/**
 * Only the VIP and certification steps create members, so only they need the password hash; the
 * other two look up members who must already exist.
 */
export function seedAdminReview(db: Database, passwordHash: string): void {
  seedVip(db, passwordHash)
  seedFeedback(db)
  seedCertifications(db, passwordHash)
  seedAppeals(db)
}
