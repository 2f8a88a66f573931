// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { accountOf, addMember, logIn, memberId, setBalanceCents } from '@/devsite/test-data.ts'
import { ledgerFaults } from '@/devsite/money-probe.ts'
import { ORDERS_SEED } from '@/devsite/seed-market-orders.ts'
import { addMarketOrder, afterSaleOfOrder, marketOrder, openCourtFor } from '@/devsite/market-test-data.ts'

/**
 * The tests share this site. `s.demo` is the logged-in seeded account used for the seeded orders
 * and goods; the money tests make fresh members, so their balances start from known amounts.
 */
const s = useTestSite({ loginDemo: true })
type Row = Record<string, any>

/**
 * Takes the whole member and not just a token, and hands back the body alone, so refusals are read
 * from `code` and `msg`.
 */
async function call(file: string, form: Record<string, string>, who: Member) {
  return (await callApi(s.base, file, { form, token: who.token })).body as Row
}
const market = (who: Member, form: Record<string, string>) => call('market.php', form, who)

/**
 * Sets no pay password, since these tests place their orders through `addMarketOrder` and not
 * through a checkout.
 */
function member(cents = 0): Member {
  const id = addMember(s.db)
  if (cents > 0) setBalanceCents(s.db, id, cents)
  return { id, token: logIn(s.db, id).token }
}

/** A paid order of `cents` from `seller` to `buyer`, in `status` (1 shipped with 圆通). */
function order(buyer: Member, seller: Member, cents: number, status: 0 | 1 = 1, type = 1): number {
  // The price leaves the buyer's balance at once and is held on the order: a buyer given 10_000
  // with an order of 1_000 reads 9_000 until a refund. The buyer therefore needs a balance that
  // covers `cents`.
  return addMarketOrder(s.db, { buyerId: buyer.id, sellerId: seller.id, cents, status, productType: type })
}

/**
 * Counts the ledger rows written under one request key, which shows whether a certain step moved
 * money at all.
 */
const moved = (key: string) => (s.db.prepare('SELECT COUNT(*) AS n FROM ledger_movements WHERE request_key = ?').get(key) as { n: number }).n

describe('the seeded orders', () => {
  // `ledgerFaults` returns a list of what does not add up, so an empty array is the passing state.
  // Most money tests below end with the same check.
  it('keep the ledger whole: every order moved what its state says', () => {
    expect(ledgerFaults(s.db)).toEqual([])
  })

  it('list demo\'s bought and sold orders by type, "buy" reading as bought', async () => {
    const bought = await market(s.demo, { action: 'my_orders', type: '1' })
    const buy = await market(s.demo, { action: 'my_orders', type: 'buy' })
    const sold = await market(s.demo, { action: 'my_orders', type: '2' })
    expect(bought.data.map((o: Row) => o.title)).toEqual(buy.data.map((o: Row) => o.title))
    // A set drops repeats, so this asks that each of the four states occurs at least once and that
    // no other state does, however many orders are seeded.
    expect(new Set(bought.data.map((o: Row) => o.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(sold.data.map((o: Row) => o.status))).toEqual(new Set([0, 1, 2, 3]))
    // A partly refunded order stays completed (status 2); only `refund_status` tells of the
    // refund.
    expect(sold.data.find((o: Row) => o.title === ORDERS_SEED.soldPartRefund)).toMatchObject({ status: 2, refund_status: 2 })
    expect(bought.data.find((o: Row) => o.title === ORDERS_SEED.shippedYt)).toMatchObject({ logistics_company: '圆通' })
  })
})

describe('an order from shipping to payout', () => {
  it('ship → logistics → receipt pays the seller the held amount once', async () => {
    const buyer = member(10_000)
    const seller = member()
    // Status 0 overrides the default of an already shipped order, because this test does the
    // shipping itself.
    const id = order(buyer, seller, 2_500, 0)
    // Only the seller may ship, so the buyer's attempt has to fail before the seller's calls
    // below.
    expect(await market(buyer, { action: 'ship', id: String(id), logistics_company: 'yt', logistics_no: 'YT1' })).toMatchObject({ code: -1 })
    expect((await market(seller, { action: 'ship', id: String(id), logistics_company: 'yt', logistics_no: '  ' })).msg).toBe('请输入快递单号')
    // The number is trimmed before it is checked and stored: two spaces were refused as empty just
    // above, and ' YT0001 ' is kept as 'YT0001'.
    expect(await market(seller, { action: 'ship', id: String(id), logistics_company: 'yt', logistics_no: ' YT0001 ' })).toMatchObject({ code: 0 })
    expect(marketOrder(s.db, id)).toMatchObject({ status: 1, logistics_no: 'YT0001' })
    const log = await market(buyer, { action: 'get_logistics', order_id: String(id) })
    expect(log.data.list.length).toBeGreaterThan(0)
    // Three receipts race for one held amount. One may win, so the seller ends with 2_500 and not
    // 7_500.
    const replies = await Promise.all([1, 2, 3].map(() => market(buyer, { action: 'confirm_receipt', id: String(id) })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(accountOf(s.db, seller.id).balanceCents).toBe(2_500)
    expect(ledgerFaults(s.db)).toEqual([])
  })

  // Missing digits and wrong digits both answer -3, so a client can treat the code as "ask again".
  // The same request passes once the right four digits are given.
  it('asks a phone-tail carrier for the last four digits with -3', async () => {
    const buyer = member(10_000)
    const seller = member()
    const id = order(buyer, seller, 100, 0)
    await market(seller, { action: 'ship', id: String(id), logistics_company: 'sf', logistics_no: 'SF0001' })
    expect((await market(buyer, { action: 'get_logistics', order_id: String(id) })).code).toBe(-3)
    expect((await market(buyer, { action: 'get_logistics', order_id: String(id), phone: '0000' })).code).toBe(-3)
    expect((await market(buyer, { action: 'get_logistics', order_id: String(id), phone: '1234' })).code).toBe(0)
  })

  it('refunds after completion from the seller\'s balance, never below zero', async () => {
    const buyer = member(10_000)
    const seller = member()
    const id = order(buyer, seller, 3_000)
    // Completes the order first, so the 3_000 has gone to the seller and a refund can no longer
    // come from the held amount.
    await market(buyer, { action: 'confirm_receipt', id: String(id) })
    // Leaves the seller less than the refund needs. The request must fail as a whole, with
    // `refund_cents` still 0, and not pay back the 1_000 that is there.
    setBalanceCents(s.db, seller.id, 1_000)
    expect(await market(seller, { action: 'refund', id: String(id) })).toMatchObject({ code: -1, msg: '卖家余额不足，暂无法退款' })
    expect(marketOrder(s.db, id)).toMatchObject({ status: 2, refund_cents: 0 })
    setBalanceCents(s.db, seller.id, 5_000)
    expect(await market(seller, { action: 'refund', id: String(id) })).toMatchObject({ code: 0 })
    // 5_000 - 3_000 = 2_000 for the seller, while the buyer is back at the full 10_000 held before
    // the order.
    expect(accountOf(s.db, seller.id).balanceCents).toBe(2_000)
    expect(accountOf(s.db, buyer.id).balanceCents).toBe(10_000)
    expect(ledgerFaults(s.db)).toEqual([])
  })

  it.each([
    ['ship by the buyer', 'buyer', { action: 'ship', logistics_company: 'yt', logistics_no: 'YT12345' }],
    ['refund by the buyer', 'buyer', { action: 'refund' }],
    ['confirm by the seller', 'seller', { action: 'confirm_receipt' }],
    ['confirm by a stranger', 'other', { action: 'confirm_receipt' }],
  ])('refuses %s and moves nothing', async (_n, who, form) => {
    const buyer = member(10_000)
    const seller = member()
    const id = order(buyer, seller, 700)
    // 'other' makes a new member with no part in the order, and only for the row that needs one.
    const actor = who === 'buyer' ? buyer : who === 'seller' ? seller : member()
    // Asks only for a code other than 0, as the refusals need not share one. The state check after
    // it matters more: the order is still shipped and the 700 still held.
    expect((await market(actor, { ...form, id: String(id) } as Record<string, string>)).code).not.toBe(0)
    expect(marketOrder(s.db, id)).toMatchObject({ status: 1, escrow_cents: 700 })
  })

  // `type` says from which side an order is hidden: '1' for the buyer, '2' for the seller. The
  // first attempt fails because the order is only shipped, and the receipt then finishes it.
  it('hides a finished order from one side only', async () => {
    const buyer = member(10_000)
    const seller = member()
    const id = order(buyer, seller, 100)
    expect((await market(buyer, { action: 'delete_order', id: String(id), type: '1' })).msg).toBe('订单未完成，不能删除')
    await market(buyer, { action: 'confirm_receipt', id: String(id) })
    expect((await market(buyer, { action: 'delete_order', id: String(id), type: '1' })).code).toBe(0)
    expect((await market(buyer, { action: 'my_orders', type: '1' })).data).toEqual([])
    // The seller's list must still hold the order that the buyer's list has just lost.
    expect((await market(seller, { action: 'my_orders', type: '2' })).data).toHaveLength(1)
  })
})

describe('after-sale and the court', () => {
  it('return and refund: apply → agree → ship back → confirm refunds once', async () => {
    const buyer = member(10_000)
    const seller = member()
    const id = order(buyer, seller, 4_000)
    // The form sends amounts in yuan while the fixtures count cents: '40.01' is one cent above
    // this order of 4_000 and is refused, and '40.00' is exactly the limit. Type '2' is a return
    // with refund.
    expect((await market(buyer, { action: 'apply_after_sale', order_id: String(id), type: '2', reason: '  ', amount: '10' })).msg).toBe('请填写售后原因')
    expect((await market(buyer, { action: 'apply_after_sale', order_id: String(id), type: '2', reason: '坏了', amount: '40.01' })).code).toBe(-1)
    const applied = await market(buyer, { action: 'apply_after_sale', order_id: String(id), type: '2', reason: '坏了', amount: '40.00', images: '[]' })
    expect(applied).toMatchObject({ code: 0, data: { role: 'buyer', after_sale: { status: 0 } } })
    const rid = String(applied.data.after_sale.id)
    // An open after-sale blocks the receipt. Otherwise the seller could be paid while the refund
    // is still being settled.
    expect((await market(buyer, { action: 'confirm_receipt', id: String(id) })).code).toBe(-1)
    expect((await market(seller, { action: 'respond_after_sale', return_id: rid, decision: 'agree', reply: '' })).code).toBe(0)
    expect((await market(buyer, { action: 'ship_return', return_id: rid, logistics_company: '圆通', logistics_no: 'YT888888' })).code).toBe(0)
    // Two confirmations at once may refund once. The buyer's 10_000 at the end is 6_000 left after
    // the order plus 4_000 back.
    const confirms = await Promise.all([1, 2].map(() => market(seller, { action: 'confirm_return', return_id: rid })))
    expect(confirms.filter((r) => r.code === 0)).toHaveLength(1)
    expect(afterSaleOfOrder(s.db, id)).toMatchObject({ status: 4 })
    expect(accountOf(s.db, buyer.id).balanceCents).toBe(10_000)
    expect(ledgerFaults(s.db)).toEqual([])
  })

  it('a refusal opens a court case of five outside jurors; the last vote carries out the majority', async () => {
    const buyer = member(10_000)
    const seller = member()
    // Guarantees five members besides the two parties. The draw may still pick others, so the
    // jurors are read from the table below and not assumed to be these.
    for (let i = 0; i < 5; i++) member()
    const id = order(buyer, seller, 1_000)
    const applied = await market(buyer, { action: 'apply_after_sale', order_id: String(id), type: '1', reason: '不符', amount: '10' })
    // The seller's refusal is what opens the case; the buyer sends no further request and finds it
    // in the after-sale detail.
    await market(seller, { action: 'respond_after_sale', return_id: String(applied.data.after_sale.id), decision: 'reject', reply: '不同意' })
    const detail = await market(buyer, { action: 'after_sale_detail', order_id: String(id) })
    expect(detail.data).toMatchObject({ after_sale: { status: 6 }, court: { id: expect.any(Number) } })
    const caseId = String(detail.data.court.id)
    const jurors = (s.db.prepare('SELECT user_id FROM market_court_jurors WHERE case_id = ?').all(caseId) as Array<{ user_id: number }>).map((r) => r.user_id)
    expect(jurors).toHaveLength(5)
    expect(jurors).not.toContain(buyer.id)
    expect(jurors).not.toContain(seller.id)
    expect((await market(buyer, { action: 'court_vote', case_id: caseId, vote: '1' })).msg).toBe('你不是本案陪审员')
    const tokens = jurors.map((u) => ({ id: u, token: logIn(s.db, u).token }))
    // Four votes for the buyer already form a majority of five, but nothing is carried out yet:
    // the balance checked below is still 9_000.
    for (const j of tokens.slice(0, 4)) expect((await market(j, { action: 'court_vote', case_id: caseId, vote: '1' })).code).toBe(0)
    // Sent while the fifth vote is outstanding, so the refusal comes from the repeated vote and
    // not from a closed case.
    expect((await market(tokens[0], { action: 'court_vote', case_id: caseId, vote: '2' })).msg).toBe('你已投过票')
    expect(accountOf(s.db, buyer.id).balanceCents).toBe(9_000)
    // The last juror votes the other way, which shows that the verdict follows the 4 to 1 majority
    // and not the latest vote. The held 1_000 then returns to the buyer.
    await market(tokens[4], { action: 'court_vote', case_id: caseId, vote: '2' })
    const after = await market(seller, { action: 'court_detail', case_id: caseId })
    expect(after.data).toMatchObject({ case: { status: 1, verdict: 1 }, can_appeal: true, stats: { buyer_voted: 4, seller_voted: 1 } })
    expect(accountOf(s.db, buyer.id).balanceCents).toBe(10_000)
    // The buyer has won and may not appeal; the seller, against whom the verdict went, may.
    expect((await market(buyer, { action: 'court_appeal', case_id: caseId, reason: '理由' })).msg).toBe('当前不能申诉')
    expect((await market(seller, { action: 'court_appeal', case_id: caseId, reason: '理由' })).code).toBe(0)
    expect(ledgerFaults(s.db)).toEqual([])
  })

  it('receipt, refund, the after-sale refund and the verdict sent at once move the money once', async () => {
    const buyer = member(10_000)
    // The seller gets money of their own so that a refund wrongly taken from their balance, and
    // not from the held amount, would show.
    const seller = member(10_000)
    const id = order(buyer, seller, 2_000)
    // Four votes for the buyer are already cast, so the one sent below is the deciding fifth. Each
    // of the requests in the race then has a way to settle the order.
    const { returnId, caseId, jurors } = openCourtFor(s.db, id, { type: 1, cents: 2_000, votesCast: [1, 1, 1, 1] })
    const last = { id: jurors[4], token: logIn(s.db, jurors[4]).token }
    const replies = await Promise.all([
      market(buyer, { action: 'confirm_receipt', id: String(id) }),
      market(seller, { action: 'refund', id: String(id) }),
      market(seller, { action: 'respond_after_sale', return_id: String(returnId), decision: 'agree', reply: '' }),
      market(last, { action: 'court_vote', case_id: String(caseId), vote: '1' }),
    ])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The receipt is blocked by the open after-sale and the other three routes all refund, so the
    // outcome is the same whichever wins: refunded in full, nothing paid out.
    expect(marketOrder(s.db, id)).toMatchObject({ status: 3, refund_cents: 2_000, payout_cents: 0 })
    expect(accountOf(s.db, buyer.id).balanceCents).toBe(10_000)
    expect(accountOf(s.db, seller.id).balanceCents).toBe(10_000)
    // At least one, because a single refund may write several rows under its key. The exact
    // balances above are what rule out a second refund.
    expect(moved(`market_order:${id}:refund`)).toBeGreaterThanOrEqual(1)
    expect(ledgerFaults(s.db)).toEqual([])
  })

  it('evidence needs a text or a picture, and only the parties may add it', async () => {
    const buyer = member(10_000)
    const seller = member()
    const id = order(buyer, seller, 500)
    const { caseId } = openCourtFor(s.db, id, { type: 1, cents: 500, votesCast: [] })
    // Text made of spaces together with an empty picture list counts as no evidence.
    expect((await market(buyer, { action: 'court_add_evidence', case_id: String(caseId), description: '   ', images: '[]' })).msg).toBe('请填写说明或上传图片')
    // A picture path that names no uploaded file spoils the request even though it has a text.
    expect((await market(buyer, { action: 'court_add_evidence', case_id: String(caseId), description: 'x', images: '["uploads/image/202601/nope.png"]' })).code).toBe(-1)
    expect((await market(member(), { action: 'court_add_evidence', case_id: String(caseId), description: 'x' })).code).toBe(-1)
    expect((await market(buyer, { action: 'court_add_evidence', case_id: String(caseId), description: '<b>x</b>' })).code).toBe(0)
  })
})

describe('my goods', () => {
  it('off shelf, relist and delete are the owner\'s; goods in review never go on sale', async () => {
    const list = (await market(s.demo, { action: 'my_pub' })).data as Row[]
    // The `!` relies on the seed giving demo goods on sale (1) and refused goods (5); without
    // either, the test breaks on its next use.
    const on = list.find((g) => g.status === 1)!
    const refused = list.find((g) => g.status === 5)!
    expect(refused.reject_reason).toBe(ORDERS_SEED.refusedReason)
    const other = member()
    expect((await market(other, { action: 'off_shelf', id: String(on.id) })).code).toBe(-1)
    expect(await market(s.demo, { action: 'off_shelf', id: String(on.id) })).toMatchObject({ code: 0, msg: '已下架' })
    // Putting the goods back on sale works because the owner has just taken them off. The refused
    // goods, sent through the same action, must stay off.
    expect(await market(s.demo, { action: 'relist', id: String(on.id) })).toMatchObject({ code: 0, msg: '已上架' })
    expect((await market(s.demo, { action: 'relist', id: String(refused.id) })).code).toBe(-1)
    // The stranger's attempt comes before the owner's, while the goods still exist, so it is
    // refused for ownership and not because nothing is left to delete.
    expect((await market(other, { action: 'delete', id: String(refused.id) })).code).toBe(-1)
    expect((await market(s.demo, { action: 'delete', id: String(refused.id) })).code).toBe(0)
    expect(memberId(s.db, 'demo')).toBe(s.demo.id)
  })
})
