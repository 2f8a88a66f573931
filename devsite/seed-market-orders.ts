/*
 * Builds orders by inserting them as already paid, then walking each one as far as its story goes.
 * `placeOrder` stores the row and takes the money from the buyer; `ship` and `sendVirtual` move it
 * on; `payOutOrder` and `refundOrder` settle it; `afterSale`, `openCourtCase` and `seatJurors` add
 * the dispute on top. The ids returned by one step feed the next, so a case needs its order first
 * and a panel needs its case. `seedMarketOrders` runs the whole sequence and ends by comparing
 * demo's balance with the one it started from.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { balanceCents, debit, setBalanceCents } from '@/devsite/ledger.ts'
import { payOutOrder, refundOrder } from '@/devsite/market-settle.ts'
import { openCourtCase } from '@/devsite/api/market-after-sale.ts'
import { orderRow } from '@/devsite/market-settle.ts'
import { seededMemberId as userId } from '@/devsite/seed-util.ts'

/**
 * demo's market life after checkout: orders bought from `jinqiu` and sold to `wanfeng` in every
 * status, physical and virtual (one shipped with a carrier that asks for the phone's last four
 * digits, 1234), after-sale cases in each state, court cases where demo sits as a juror, is a
 * party with evidence and an appeal, and closed ones with verdicts; and demo's goods in every
 * status, one refused in review with a reason. The money moves through the ledger as the
 * actions move it; demo's payments and payouts cancel out, so its balance stays as the money
 * seed left it.
 */

export const ORDERS_SEED = {
  phoneTail: '1234',
  shippedYt: '相机三脚架',
  shippedSf: '手冲咖啡壶',
  waiting: '帆布托特包',
  virtualSent: '字体授权码',
  done: '木质书立',
  partRefund: '机械键盘',
  refunded: '陶瓷花瓶',
  returnCase: '蓝牙音箱',
  juryCase: '复古台历',
  partyCase: '羊毛围巾',
  soldWaiting: '手绘明信片',
  soldVirtual: '插画源文件',
  soldShipped: '黄铜书签',
  soldDone: '手工皂礼盒',
  soldPartRefund: '皮质笔袋',
  soldRefunded: '香薰蜡烛',
  refusedGoods: '仿品手表',
  refusedReason: '疑似仿冒品牌，请提供授权证明',
} as const

/**
 * `cents` is the price of the whole order, since the quantity is fixed at 1 and no shipping fee is
 * added. `type` is 0 for virtual goods and falls back to 1, physical.
 */
interface SeedOrder {
  buyer: number
  seller: number
  title: string
  cents: number
  type?: number
  image: string
}

/**
 * Counts on across calls, so two orders placed within the same millisecond still get different
 * temporary order numbers.
 */
let serial = 0

/**
 * Stores the order as paid and waiting (status 0), with the full price in escrow, then debits the
 * buyer and returns the new id. The row starts under a temporary number because the final one is
 * made from the id, which exists only after the insert.
 */
function placeOrder(db: Database, o: SeedOrder, at: string): number {
  serial++
  const id = Number(
    db
      .prepare(
        `INSERT INTO market_orders (order_no, buyer_id, seller_id, product_id, title, image, product_type, quantity,
           unit_cents, goods_cents, total_cents, escrow_cents, pay_status, status, phone, shipping_name,
           shipping_phone, shipping_address, create_time, paid_time)
         VALUES (?, ?, ?, 0, ?, ?, ?, 1, ?, ?, ?, ?, 1, 0, '13800001234', '演示收件人', '13800001234',
           '上海市徐汇区示例路 1 号', ?, ?)`,
      )
      .run(`pending-seed-${serial}-${Date.now()}`, o.buyer, o.seller, o.title, o.image, o.type ?? 1, o.cents, o.cents, o.cents, o.cents, at, at)
      .lastInsertRowid,
  )
  // Id 42 gives 900000 + 42, so the number is M, the eight digits of the day, then 900042.
  db.prepare('UPDATE market_orders SET order_no = ? WHERE id = ?').run(
    `M${at.slice(0, 10).replace(/-/g, '')}${String(900000 + id)}`,
    id,
  )
  // The ledger key contains the order id, so this can run only after the insert. A debit that is
  // not applied stops the seed, because the row already says it is paid.
  const paid = debit(db, { userId: o.buyer, cents: o.cents, kind: 'market_order', memo: `购买商品：${o.title}`, key: `market_order:${id}`, at })
  if (!paid.applied) throw new Error(`seed order ${o.title} could not be paid`)
  return id
}

function ship(db: Database, id: number, company: string, no: string): void {
  // The status condition lets only a waiting order be shipped; for one in another status the
  // update matches no row and passes silently.
  db.prepare("UPDATE market_orders SET status = 1, logistics_company = ?, logistics_no = ?, ship_time = ? WHERE id = ? AND status = 0").run(
    company,
    no,
    sqlTime(new Date(Date.now() - 86400_000)),
    id,
  )
}

/**
 * A virtual order reaches the same status 1 as a parcel, with the delivered text in place of a
 * carrier and a tracking number.
 */
function sendVirtual(db: Database, id: number, content: string): void {
  db.prepare('UPDATE market_orders SET status = 1, virtual_content = ?, ship_time = ? WHERE id = ?').run(content, sqlTime(), id)
}

/**
 * Records the claim only and moves no money: a caller that stores a refunded case must also call
 * `refundOrder`. `cents` is the amount claimed and may be less than the price, as with 500 of 2000
 * below. Missing images are stored as an empty JSON array, and the return carrier is filled in
 * only together with a return number.
 */
function afterSale(
  db: Database,
  orderId: number,
  c: { type: number; reason: string; cents: number; status: number; images?: string[]; reply?: string; returnNo?: string },
): number {
  const at = sqlTime()
  return Number(
    db
      .prepare(
        `INSERT INTO market_after_sales (order_id, type, reason, description, amount_cents, images, status, reply,
           return_company, return_no, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderId,
        c.type,
        c.reason,
        '收到后发现问题，已与卖家沟通。',
        c.cents,
        JSON.stringify(c.images ?? []),
        c.status,
        c.reply ?? '',
        c.returnNo ? '圆通' : '',
        c.returnNo ?? '',
        at,
        at,
      ).lastInsertRowid,
  )
}

/**
 * Votes are matched to jurors by position: 1 sides with the buyer, 2 with the seller, and 0 or a
 * missing entry means not voted. Five ids with votes [1, 2] give two jurors who voted and three
 * with vote 0 and an empty vote time.
 */
function seatJurors(db: Database, caseId: number, ids: number[], votes: number[] = []): void {
  // Clears the seats the case already has, so the panel is exactly the ids passed in.
  db.prepare('DELETE FROM market_court_jurors WHERE case_id = ?').run(caseId)
  const seat = db.prepare('INSERT INTO market_court_jurors (case_id, user_id, vote, vote_time) VALUES (?, ?, ?, ?)')
  ids.forEach((id, i) => seat.run(caseId, id, votes[i] ?? 0, votes[i] ? sqlTime() : ''))
}

export function seedMarketOrders(db: Database): void {
  const demo = userId(db, 'demo')
  const seller = userId(db, 'jinqiu')
  const buyer = userId(db, 'wanfeng')
  // Read before the first order, as the reference for the drift check at the end.
  const demoStart = balanceCents(db, demo)
  // Pictures are borrowed from goods already in the table, so goods have to be seeded before
  // orders for these to have images.
  const pics = (db.prepare("SELECT image FROM market_goods WHERE image != '' ORDER BY id LIMIT 8").all() as Array<{ image: string }>).map(
    (r) => r.image,
  )
  // Wraps around when pictures run short: with 3 of them, index 7 uses picture 1. The floor of 1
  // avoids a remainder by zero, and an empty table gives an empty image.
  const pic = (i: number) => pics[i % Math.max(1, pics.length)] ?? ''
  // Possible jurors: ordinary members other than the three who trade here, so nobody drawn from
  // this list judges their own order. With fewer than five such members the panels are simply
  // smaller.
  const others = (
    db
      .prepare("SELECT id FROM users WHERE id NOT IN (?, ?, ?) AND is_guest = 0 AND status = 0 ORDER BY id LIMIT 8")
      .all(demo, seller, buyer) as Array<{ id: number }>
  ).map((r) => r.id)
  // The buyer's orders below come to 15,100 cents before refunds (13,800 from demo and 1,300 from
  // jinqiu), so this top-up alone covers them and no debit falls short.
  setBalanceCents(db, buyer, balanceCents(db, buyer) + 20_000)
  const now = sqlTime()
  const buy = (title: string, cents: number, i: number, type = 1) =>
    placeOrder(db, { buyer: demo, seller, title, cents, type, image: pic(i) }, now)
  const sell = (title: string, cents: number, i: number, type = 1) =>
    placeOrder(db, { buyer, seller: demo, title, cents, type, image: pic(i) }, now)

  // Sold first, so demo's payouts are in before demo pays.
  sell(ORDERS_SEED.soldWaiting, 1200, 0)
  sell(ORDERS_SEED.soldVirtual, 800, 1, 0)
  ship(db, sell(ORDERS_SEED.soldShipped, 1500, 2), 'zto', '78300012345')
  const soldDone = sell(ORDERS_SEED.soldDone, 6400, 3)
  ship(db, soldDone, 'yt', 'YT9000000001')
  payOutOrder(db, soldDone)
  const soldPart = sell(ORDERS_SEED.soldPartRefund, 3000, 4)
  ship(db, soldPart, 'yt', 'YT9000000002')
  payOutOrder(db, soldPart)
  afterSale(db, soldPart, { type: 1, reason: '少件/漏发', cents: 500, status: 0 })
  // Status 4 marks a refunded case; wherever it is set in this seed, the matching `refundOrder`
  // follows.
  db.prepare('UPDATE market_after_sales SET status = 4 WHERE order_id = ?').run(soldPart)
  refundOrder(db, soldPart, 500)
  // Refunded in full straight from the waiting state, with no shipping or payout before it.
  refundOrder(db, sell(ORDERS_SEED.soldRefunded, 900, 5), 900)

  // Bought from jinqiu.
  buy(ORDERS_SEED.waiting, 1200, 0)
  ship(db, buy(ORDERS_SEED.shippedYt, 1500, 1), 'yt', 'YT1234567890')
  ship(db, buy(ORDERS_SEED.shippedSf, 800, 2), 'sf', 'SF1400000000001')
  sendVirtual(db, buy(ORDERS_SEED.virtualSent, 500, 3, 0), 'FONT-2027-ABCD-EFGH')
  const done = buy(ORDERS_SEED.done, 1000, 4)
  ship(db, done, 'jd', 'JD0001112223')
  payOutOrder(db, done)
  const part = buy(ORDERS_SEED.partRefund, 2000, 5)
  ship(db, part, 'yt', 'YT2222222222')
  payOutOrder(db, part)
  afterSale(db, part, { type: 1, reason: '与描述不符', cents: 500, status: 4, reply: '同意部分退款' })
  refundOrder(db, part, 500)
  refundOrder(db, buy(ORDERS_SEED.refunded, 600, 6), 600)

  // A return under way: the seller agreed, demo is to ship it back.
  const ret = buy(ORDERS_SEED.returnCase, 900, 7)
  ship(db, ret, 'yt', 'YT3333333333')
  afterSale(db, ret, { type: 2, reason: '商品质量问题', cents: 900, status: 1, reply: '请寄回，收到后退款' })

  // demo is a party: refused, in court, with evidence of both sides.
  const party = buy(ORDERS_SEED.partyCase, 1100, 0)
  ship(db, party, 'yt', 'YT4444444444')
  const partyReturn = afterSale(db, party, { type: 1, reason: '与描述不符', cents: 1100, status: 6, reply: '商品无问题' })
  // The court takes whole rows, not ids, so the case just inserted is read back. Cases that go to
  // court here are stored with status 6 first.
  const partyCase = openCourtCase(db, db.prepare('SELECT * FROM market_after_sales WHERE id = ?').get(partyReturn) as never, orderRow(db, party)!)
  // One vote for each side and three still to come, so the case stays open.
  seatJurors(db, partyCase, others.slice(0, 5), [1, 2])
  const ev = db.prepare('INSERT INTO market_court_evidence (case_id, user_id, side, description, images, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  ev.run(partyCase, demo, 'buyer', '围巾颜色与图片差别很大。', JSON.stringify(pics.slice(0, 2)), now)
  ev.run(partyCase, seller, 'seller', '发货前拍照确认过颜色。', JSON.stringify(pics.slice(2, 3)), now)

  // demo sits as a juror on jinqiu's sale to wanfeng, not voted yet.
  const jury = placeOrder(db, { buyer, seller, title: ORDERS_SEED.juryCase, cents: 700, image: pic(1) }, now)
  ship(db, jury, 'yt', 'YT5555555555')
  const juryReturn = afterSale(db, jury, { type: 1, reason: '商品质量问题', cents: 700, status: 6, reply: '不同意' })
  const juryCase = openCourtCase(db, db.prepare('SELECT * FROM market_after_sales WHERE id = ?').get(juryReturn) as never, orderRow(db, jury)!)
  // demo comes first to line up with the leading 0, its missing vote; the next two jurors voted 1
  // and the last two have no entry.
  seatJurors(db, juryCase, [demo, ...others.slice(0, 4)], [0, 1, 1])

  // Closed: one the buyer won (refunded), one the seller won that demo appealed as the buyer.
  const won = placeOrder(db, { buyer, seller, title: '古法红茶', cents: 600, image: pic(2) }, now)
  ship(db, won, 'yt', 'YT6666666666')
  const wonReturn = afterSale(db, won, { type: 1, reason: '少件/漏发', cents: 600, status: 6 })
  const wonCase = openCourtCase(db, db.prepare('SELECT * FROM market_after_sales WHERE id = ?').get(wonReturn) as never, orderRow(db, won)!)
  seatJurors(db, wonCase, others.slice(0, 5), [1, 1, 1, 2, 1])
  // The verdict is written by hand, not counted from the votes, so the two must be kept in step:
  // four of the five votes above are 1, and so is the verdict.
  db.prepare("UPDATE market_court_cases SET status = 1, verdict = 1, decide_time = ? WHERE id = ?").run(now, wonCase)
  db.prepare('UPDATE market_after_sales SET status = 4 WHERE id = ?').run(wonReturn)
  refundOrder(db, won, 600)

  // No refund follows this one, so its 400 cents remain a cost to demo and count in the final
  // balance.
  const lost = buy('复古胶卷', 400, 3)
  ship(db, lost, 'yt', 'YT7777777777')
  const lostReturn = afterSale(db, lost, { type: 1, reason: '其他', cents: 400, status: 6 })
  const lostCase = openCourtCase(db, db.prepare('SELECT * FROM market_after_sales WHERE id = ?').get(lostReturn) as never, orderRow(db, lost)!)
  seatJurors(db, lostCase, others.slice(0, 5), [2, 2, 1, 2, 2])
  db.prepare("UPDATE market_court_cases SET status = 2, verdict = 2, decide_time = ? WHERE id = ?").run(now, lostCase)
  db.prepare('UPDATE market_after_sales SET status = 3 WHERE id = ?').run(lostReturn)
  db.prepare('INSERT INTO market_court_appeals (case_id, user_id, reason, status, create_time) VALUES (?, ?, ?, 0, ?)').run(
    lostCase,
    demo,
    '陪审员未看到我补充的开箱视频。',
    now,
  )

  // demo's own goods in every status, one refused in review with its reason.
  const goods = db.prepare(
    `INSERT INTO market_goods (user_id, category_id, title, content, image, images, price, price_cents, product_type,
       status, reject_reason, create_time) VALUES (?, 1, ?, '', ?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  ;(
    [
      // The publish seed gave demo goods off the shelf (0), on sale (1), sold (2) and in review (4).
      ['旧款手机壳', 900, 3],
      [ORDERS_SEED.refusedGoods, 19900, 5],
    ] as const
  ).forEach(([title, cents, status], i) =>
    goods.run(demo, title, pic(i), JSON.stringify([pic(i)]), cents / 100, cents, status, status === 5 ? ORDERS_SEED.refusedReason : '', now),
  )

  // Sales bring demo 6400 + 3000 - 500 = 8900 cents, and its purchases less refunds also cost
  // 8900. Changing a price or a settlement on one side needs an equal change on the other, or the
  // seed stops here.
  const drift = balanceCents(db, demo) - demoStart
  if (drift !== 0) throw new Error(`demo's seeded orders moved its balance by ${drift}`)
}
