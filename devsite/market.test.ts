// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  accountOf,
  addMember,
  givePayPassword,
  logIn,
  memberId,
  movementsOf,
  setBalanceCents,
} from '@/devsite/test-data.ts'
import {
  MARKET_SEED,
  addCouponOffer,
  addGoods,
  cartRowsOf,
  couponClaims,
  couponStatus,
  goodsIdByTitle,
  goodsStock,
  ordersOfBuyer,
  ordersOfGoods,
  specStock,
  tipsTo,
} from '@/devsite/market-test-data.ts'

const s = useTestSite({ loginDemo: true })
/**
 * The default on both sides, set by `buyer` and sent by `checkout`, so a test mentions a pay
 * password only when it is about one.
 */
const PIN = '135790'
type Row = Record<string, any>

/**
 * Gives the parsed body without the HTTP status. An empty `token` stands for a caller who is not
 * logged in.
 */
async function call(file: string, form: Record<string, string>, token = '', method: 'GET' | 'POST' = 'POST') {
  return (await callApi(s.base, file, { form, token, method })).body as Row
}

/** A member with a pay password and a balance. */
async function buyer(cents: number, pin = PIN): Promise<Member> {
  // An empty `pin` leaves the member without a pay password, and 0 cents leaves them without any
  // movement, which the proxy order test counts on.
  const id = addMember(s.db)
  if (pin) await givePayPassword(s.db, id, pin)
  if (cents > 0) setBalanceCents(s.db, id, cents)
  return { id, token: logIn(s.db, id).token }
}

function seller(): number {
  return memberId(s.db, MARKET_SEED.seller)
}

/** Every balance equals its movements and none is below zero. */
function ledgerHolds(...ids: number[]): void {
  for (const id of ids) {
    // Amounts are signed, so debits lower the sum. The opening balance from `setBalanceCents` has
    // to be among the movements as well, or a fresh buyer would already fail here.
    const sum = movementsOf(s.db, id).reduce((n, m) => n + m.amount_cents, 0)
    const account = accountOf(s.db, id)
    expect(account.balanceCents).toBe(sum)
    // Checked apart from the balance: what a member can spend must not go below zero either.
    expect(account.availableCents).toBeGreaterThanOrEqual(0)
  }
}

/**
 * Fills in a plain purchase of one item without variant or coupon, paid by the caller. `form` is
 * spread last, so a test names what differs; `productId` has no default and must be given.
 */
const checkout = (token: string, form: Record<string, string>) =>
  call(
    'market_ext.php',
    {
      action: 'checkout',
      specId: '0',
      quantity: '1',
      couponId: '0',
      isProxy: '0',
      phone: '13800000000',
      pay_password: PIN,
      ...form,
    },
    token,
  )

describe('the goods detail', () => {
  it('answers without a token or signature, but not for goods under review', async () => {
    const mug = goodsIdByTitle(s.db, MARKET_SEED.mug)
    // Uses plain `fetch` and not `call`, so the request carries exactly what is written here and
    // nothing the test kit might add.
    const res = await fetch(`${s.base}/API/market.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=get_detail&id=${mug}`,
    })
    const body = (await res.json()) as Row
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({
      title: MARKET_SEED.mug,
      price: '33.33',
      free_shipping: 0,
      shipping_fee: '8.00',
      is_proxy_pay: 1,
    })
    expect(body.data.images).toHaveLength(3)
    const pending = goodsIdByTitle(s.db, MARKET_SEED.pending)
    // Goods under review exist in the database but are refused to a caller without a token.
    expect((await call('market.php', { action: 'get_detail', id: String(pending) })).code).not.toBe(0)
  })

  it('gives an auction its current price, minimum and end', async () => {
    const lamp = goodsIdByTitle(s.db, MARKET_SEED.openAuction)
    const body = await call('market.php', { action: 'get_detail', id: String(lamp) })
    // 125.00 plus the step of 5.00 makes the next minimum 130.00, the figure the bid test further
    // down builds on.
    expect(body.data.auction).toMatchObject({
      id: lamp,
      start_price: '100.00',
      current_price: '125.00',
      step: '5.00',
      expired: false,
      winner_id: 0,
    })
    const ended = await call('market.php', {
      action: 'get_detail',
      id: String(goodsIdByTitle(s.db, MARKET_SEED.endedAuction)),
    })
    expect(ended.data.auction).toMatchObject({ expired: true, winner_id: s.demo.id })
  })
})

describe('checkout', () => {
  it('prices the order itself and holds one debit on the order for buyer and seller', async () => {
    const me = await buyer(50000)
    const mug = goodsIdByTitle(s.db, MARKET_SEED.mug)
    const blue = (
      await call('market_ext.php', { action: 'getSpecs', productId: String(mug) }, me.token)
    ).data.list.find((x: Row) => x.name === '星空蓝')
    const offer = (await call('coupon.php', { action: 'list' }, me.token)).data.list.find(
      (o: Row) => o.title === '新人85折券',
    )
    // A claim turns the offer into a coupon of this member with an id of its own. Checkout takes
    // that id, not the template's, which is why the coupon list is read next.
    expect((await call('coupon.php', { action: 'claim', template_id: String(offer.id) }, me.token)).code).toBe(0)
    const coupon = (await call('market_ext.php', { action: 'myCoupons' }, me.token)).data.list[0]
    // Read beforehand because the mug is seeded goods other tests use too; the check below is on
    // the difference of 2 and not on a fixed stock.
    const stockBefore = specStock(s.db, mug, '星空蓝')
    const reply = await checkout(me.token, {
      productId: String(mug),
      specId: String(blue.id),
      quantity: '2',
      couponId: String(coupon.id),
      shipping_name: '张三',
      shipping_phone: '13900000000',
      shipping_address: '广东省深圳市南山区科技园1号',
      // An amount of the client's own is ignored.
      amount: '0.01',
    })
    expect(reply).toMatchObject({ code: 0, msg: '购买成功' })
    // 36.00 × 2 = 72.00, 15 % off = 10.80, shipping 8.00 → 69.20
    expect(reply.data.amount).toBe('69.20')
    const [order] = ordersOfBuyer(s.db, me.id)
    // The whole 6920 is held on the order: 7200 less 1080 plus 800. None of it is the seller's
    // until the order is settled.
    expect(order).toMatchObject({
      total_cents: 6920,
      escrow_cents: 6920,
      pay_status: 1,
      discount_cents: 1080,
      shipping_cents: 800,
    })
    // Filtered by kind because the opening balance is a movement too. A single entry shows that
    // the order was charged once, discount and shipping included.
    expect(
      movementsOf(s.db, me.id)
        .filter((m) => m.kind === 'market_order')
        .map((m) => m.amount_cents),
    ).toEqual([-6920])
    expect(couponStatus(s.db, coupon.id)).toBe(1)
    expect(specStock(s.db, mug, '星空蓝')).toBe(stockBefore - 2)
    const bought = await call('market.php', { action: 'my_orders', type: 'buy' }, me.token)
    expect(bought.data.map((o: Row) => o.id)).toEqual([order.id])
    const sellerLogin = logIn(s.db, seller())
    const sold = await call('market.php', { action: 'my_orders', type: 'sell' }, sellerLogin.token)
    // The seeded seller has sales from elsewhere, so this asks only that the order is among them,
    // while the fresh buyer's list must match exactly.
    expect(sold.data.map((o: Row) => o.id)).toContain(order.id)
    ledgerHolds(me.id)
  })

  // The columns are balance in cents, pay password set, pay password sent and expected code. A row
  // breaks one condition: 100 cents cannot pay for goods of 5000, while 100000 would, so the other
  // two fail on the password.
  it.each([
    ['no pay password', 100000, '', PIN, -4],
    ['a balance too low', 100, PIN, PIN, -3],
    ['a wrong pay password', 100000, PIN, '999999', -1],
  ])('refuses with %s and charges nothing', async (_label, cents, pin, sent, code) => {
    const me = await buyer(cents, pin)
    const goods = addGoods(s.db, { sellerId: seller(), priceCents: 5000, stock: 3 })
    expect((await checkout(me.token, { productId: String(goods), pay_password: sent })).code).toBe(code)
    // A refusal must leave no trace in any of the three places checkout writes: no order, stock
    // still 3 and no charge.
    expect(ordersOfGoods(s.db, goods)).toHaveLength(0)
    expect(goodsStock(s.db, goods)).toBe(3)
    expect(movementsOf(s.db, me.id).filter((m) => m.kind === 'market_order')).toHaveLength(0)
  })

  it('stores a proxy order unpaid, without a password or a movement', async () => {
    const me = await buyer(0, '')
    const manual = goodsIdByTitle(s.db, MARKET_SEED.manual)
    const reply = await checkout(me.token, { productId: String(manual), isProxy: '1', pay_password: '' })
    expect(reply.code).toBe(0)
    // Nothing is paid yet, so nothing is held: `escrow_cents` stays 0 until somebody else pays.
    // The buyer has neither balance nor pay password, which shows that neither is asked for.
    expect(ordersOfBuyer(s.db, me.id)[0]).toMatchObject({ pay_status: 0, escrow_cents: 0, is_proxy: 1 })
    expect(movementsOf(s.db, me.id)).toHaveLength(0)
  })

  // Each case spoils one field of an order that would otherwise go through. '1e3' is refused as
  // text although `Number` would read it as 1000.
  it.each([
    ['a quantity of 0', { quantity: '0' }],
    ['a quantity of 1e3', { quantity: '1e3' }],
    ['a variant of other goods', { specId: '999999' }],
    ['no contact phone', { phone: '' }],
    ['physical goods without a recipient', { shipping_name: '' }],
    ['a coupon of someone else', { couponId: '1' }],
  ])('refuses %s', async (_label, form) => {
    const me = await buyer(100000)
    const mug = goodsIdByTitle(s.db, MARKET_SEED.mug)
    const white = (await call('market_ext.php', { action: 'getSpecs', productId: String(mug) }, me.token)).data.list[0]
    const reply = await checkout(me.token, {
      productId: String(mug),
      specId: String(white.id),
      shipping_name: '李四',
      shipping_phone: '13900000000',
      shipping_address: '某地某路',
      ...form,
    })
    // Only requires some refusal, since the cases fail for different reasons; the empty order list
    // shows that nothing was stored.
    expect(reply.code).not.toBe(0)
    expect(ordersOfBuyer(s.db, me.id)).toHaveLength(0)
  })

  it('sells the last item once to two buyers at once; stock never below zero', async () => {
    const a = await buyer(100000)
    const b = await buyer(100000)
    // Both buyers can easily pay 19.90, so the single item in stock is the one thing that can
    // refuse either of them.
    const goods = addGoods(s.db, { sellerId: seller(), priceCents: 1990, stock: 1 })
    const replies = await Promise.all([a, b].map((m) => checkout(m.token, { productId: String(goods) })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('库存不足')
    expect(ordersOfGoods(s.db, goods)).toHaveLength(1)
    expect(goodsStock(s.db, goods)).toBe(0)
    ledgerHolds(a.id, b.id)
  })

  it('50 checkouts at once: one movement per order, the balance never below zero', async () => {
    // 3000 cents buy three orders of 1000. Stock is 50, enough for all the requests, so the
    // balance is what limits them.
    const me = await buyer(3000)
    const goods = addGoods(s.db, { sellerId: seller(), priceCents: 1000, stock: 50 })
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => checkout(me.token, { productId: String(goods) })),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    // The rest are refused: too little balance, or the shared limit on pay-password tries in flight.
    expect(replies.filter((r) => r.code !== 0)).toHaveLength(47)
    const orders = ordersOfGoods(s.db, goods)
    expect(orders).toHaveLength(3)
    expect(movementsOf(s.db, me.id).filter((m) => m.kind === 'market_order')).toHaveLength(3)
    // 50 less the three sold: a refused checkout must not keep the stock it asked for.
    expect(goodsStock(s.db, goods)).toBe(47)
    expect(accountOf(s.db, me.id).balanceCents).toBe(0)
    ledgerHolds(me.id)
  })

  it('50 checkouts at once with one coupon use it once', async () => {
    const me = await buyer(1000000)
    const goods = addGoods(s.db, { sellerId: seller(), priceCents: 1000, stock: 100 })
    // The claim limit of 1 gives the member one coupon, and its 300 cents off turn 1000 into 700.
    // The balance and the stock of 100 would cover all 50 orders, so the coupon alone decides.
    const offer = addCouponOffer(s.db, { stock: -1, limit: 1, amountCents: 300 })
    const claimed = await call('coupon.php', { action: 'claim', template_id: String(offer) }, me.token)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        checkout(me.token, { productId: String(goods), couponId: String(claimed.data.id) }),
      ),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // One order at 700 and none at 1000: checkouts that lose the coupon are refused and not
    // charged the full price instead.
    expect(ordersOfGoods(s.db, goods).map((o) => o.total_cents)).toEqual([700])
    ledgerHolds(me.id)
  })

  it('hands card keys to a paid order', async () => {
    const me = await buyer(100000)
    const cards = goodsIdByTitle(s.db, MARKET_SEED.cardKeys)
    expect((await checkout(me.token, { productId: String(cards), quantity: '2' })).code).toBe(0)
    // The order stores its card keys as text, one per line, so a quantity of 2 has to give two
    // lines.
    expect(ordersOfBuyer(s.db, me.id)[0].virtual_content.split('\n')).toHaveLength(2)
  })
})

describe('the cart', () => {
  it('adds, updates, refuses others and checks the rows out into one order each', async () => {
    const me = await buyer(100000)
    const other = await buyer(100000)
    const a = addGoods(s.db, { sellerId: seller(), priceCents: 1990 })
    const b = addGoods(s.db, { sellerId: seller(), priceCents: 500, stock: 10 })
    for (const id of [a, b]) {
      expect(
        (
          await call(
            'market_ext.php',
            { action: 'addCart', productId: String(id), specId: '0', quantity: '2' },
            me.token,
          )
        ).code,
      ).toBe(0)
    }
    const list = (await call('market_ext.php', { action: 'listCart' }, me.token)).data.list as Row[]
    // The cart lists the row added last first, so goods `b` lead and `list[1]` below is the row of
    // `a`.
    expect(list.map((r) => [r.unit_price, r.quantity, r.subtotal, r.available])).toEqual([
      ['5.00', 2, '10.00', true],
      ['19.90', 2, '39.80', true],
    ])
    const rowA = list[1].id
    expect(
      (await call('market_ext.php', { action: 'updateCart', cartId: String(rowA), quantity: '3' }, me.token)).code,
    ).toBe(0)
    // A quantity of 0 is refused and does not remove the row; `removeCart` is the way to do that.
    expect(
      (await call('market_ext.php', { action: 'updateCart', cartId: String(rowA), quantity: '0' }, me.token)).code,
    ).not.toBe(0)
    // Another member cannot remove the row, and it has to survive this attempt because the
    // checkout below still uses it.
    expect((await call('market_ext.php', { action: 'removeCart', cartIds: String(rowA) }, other.token)).code).not.toBe(
      0,
    )
    const ids = list.map((r) => r.id).join(',')
    const reply = await call(
      'market_ext.php',
      { action: 'checkout', cartIds: ids, phone: '13800000000', pay_password: PIN },
      me.token,
    )
    // 3 × 19.90 = 59.70 and 2 × 5.00 = 10.00 make 69.70. The updated quantity counts, not the 2
    // first put in.
    expect(reply).toMatchObject({ code: 0, data: { amount: '69.70' } })
    expect(
      ordersOfBuyer(s.db, me.id)
        .map((o) => o.total_cents)
        .sort(),
    ).toEqual([1000, 5970])
    // Two rows become two orders with a charge each, not one charge over the total, so either
    // order can be settled or refunded alone.
    expect(movementsOf(s.db, me.id).filter((m) => m.kind === 'market_order')).toHaveLength(2)
    expect(cartRowsOf(s.db, me.id)).toHaveLength(0)
    ledgerHolds(me.id)
  })

  it('never checks out a row no longer on sale', async () => {
    const rows = (await call('market_ext.php', { action: 'listCart' }, s.demo.token)).data.list as Row[]
    // Relies on the demo member's seeded cart holding a row whose goods can no longer be bought;
    // without one, reading `gone.id` would throw.
    const gone = rows.find((r) => !r.available)!
    // demo has seeded orders of its own: nothing may join them.
    const had = ordersOfBuyer(s.db, s.demo.id).length
    const reply = await call(
      'market_ext.php',
      { action: 'checkout', cartIds: String(gone.id), phone: '1', pay_password: '123456' },
      s.demo.token,
    )
    expect(reply.code).not.toBe(0)
    expect(ordersOfBuyer(s.db, s.demo.id)).toHaveLength(had)
  })
})

describe('coupons', () => {
  it('50 claims at once keep the member limit and the stock', async () => {
    const me = await buyer(0)
    // The two offers test one limit each: the first has unlimited stock and one claim per member,
    // the second has 3 in stock and a member limit of 50 that the 50 claims cannot exceed.
    const limited = addCouponOffer(s.db, { stock: -1, limit: 1 })
    const scarce = addCouponOffer(s.db, { stock: 3, limit: 50 })
    for (const offer of [limited, scarce]) {
      await Promise.all(
        Array.from({ length: 50 }, () => call('coupon.php', { action: 'claim', template_id: String(offer) }, me.token)),
      )
    }
    // Unlimited stock stays at -1 after a claim; counting it down would turn the marker into an
    // ordinary number.
    expect(couponClaims(s.db, limited)).toEqual({ claims: 1, stock: -1 })
    expect(couponClaims(s.db, scarce)).toEqual({ claims: 3, stock: 0 })
  })

  it('lists the demo member by state and an offer claimed up', async () => {
    const byState = async (status: string) =>
      ((await call('coupon.php', { action: 'myCoupons', status }, s.demo.token)).data.list as Row[]).map((c) => c.title)
    // State 0 is ready to use, 1 used and 2 expired, and a coupon appears under just one of them.
    // The whole lists are compared, so a coupon added to the demo seed has to be added here, in
    // order.
    expect(await byState('0')).toEqual(['限领一张的满30减4', '马克杯专享满50减5', '新人85折券'])
    expect(await byState('1')).toEqual(['无门槛立减2.5元'])
    expect(await byState('2')).toEqual(['已过期的满10减1'])
    const offers = (await call('coupon.php', { action: 'list' }, s.demo.token)).data.list as Row[]
    // Claims equal to the member limit, 1 of 1, mark an offer this member has used up; it stays in
    // the list all the same.
    expect(offers.find((o) => o.title === '限领一张的满30减4')).toMatchObject({ claimed_by_me: 1, per_user_limit: 1 })
    expect(offers.find((o) => o.title === '无门槛立减2.5元')).toMatchObject({ amount: '2.50' })
  })
})

describe('tips, complaints, bids, bookings and reviews', () => {
  it('50 tips at once move exactly what the tipper has, from tipper to author', async () => {
    const me = await buyer(1000)
    const author = seller()
    // The seeded author may already have a balance and tips, so both are read first and the checks
    // below are on what was added.
    const before = accountOf(s.db, author).balanceCents
    const tipsBefore = tipsTo(s.db, author)
    const mug = goodsIdByTitle(s.db, MARKET_SEED.mug)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(
          'interact.php',
          { action: 'reward', targetType: 'market', targetId: String(mug), amount: '1.00', message: '' },
          me.token,
        ),
      ),
    )
    // 1000 cents pay for exactly ten tips of 1.00, and the other 40 must be refused. The author
    // gains the full 1000, so nothing is kept back on the way.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(accountOf(s.db, me.id).balanceCents).toBe(0)
    expect(accountOf(s.db, author).balanceCents).toBe(before + 1000)
    expect(tipsTo(s.db, author)).toBe(tipsBefore + 10)
    ledgerHolds(me.id, author)
  })

  // The first two amounts are malformed: an exponent and a third decimal. The third is a valid
  // amount on an unknown kind of target. The balance of 1000.00 would cover even 1e3 read as a
  // number, so lack of money is not the reason.
  it.each([
    ['1e3', 'market'],
    ['12.345', 'market'],
    ['1', 'unknown'],
  ])('refuses a tip of %s on %s', async (amount, targetType) => {
    const me = await buyer(100000)
    const reply = await call(
      'interact.php',
      { action: 'reward', targetType, targetId: String(goodsIdByTitle(s.db, MARKET_SEED.mug)), amount },
      me.token,
    )
    expect(reply.code).not.toBe(0)
    expect(accountOf(s.db, me.id).balanceCents).toBe(100000)
  })

  it('refuses a tip to oneself', async () => {
    const login = logIn(s.db, seller())
    const reply = await call(
      'interact.php',
      { action: 'reward', targetType: 'market', targetId: String(goodsIdByTitle(s.db, MARKET_SEED.mug)), amount: '1' },
      login.token,
    )
    expect(reply.code).not.toBe(0)
  })

  it('takes a complaint only on an order of the caller for those goods', async () => {
    const me = await buyer(100000)
    const goods = addGoods(s.db, { sellerId: seller(), priceCents: 100 })
    const other = addGoods(s.db, { sellerId: seller(), priceCents: 100 })
    const complain = (orderId: number, productId: number, token = me.token) =>
      call(
        'market_ext.php',
        { action: 'fileComplaint', orderId: String(orderId), productId: String(productId), reason: '有疑问' },
        token,
      )
    // Order 0 is sent before the member has bought anything, so there is no purchase to complain
    // about.
    expect((await complain(0, goods)).msg).toBe('仅支持对已购买的商品发起维权')
    await checkout(me.token, { productId: String(goods) })
    const order = ordersOfBuyer(s.db, me.id)[0].id
    // The order is real and the caller's own, but for other goods. The next call has the right
    // pair with another member's token. The last one combines all three correctly and passes, so
    // the earlier refusals did not use up the complaint.
    expect((await complain(order, other)).code).not.toBe(0)
    expect((await complain(order, goods, s.demo.token)).code).not.toBe(0)
    expect((await complain(order, goods)).code).toBe(0)
  })

  it('takes bids from the minimum on open auctions only, never from the seller', async () => {
    const me = await buyer(0)
    const lamp = goodsIdByTitle(s.db, MARKET_SEED.openAuction)
    const bid = (price: string, token = me.token, id = lamp) =>
      call('market_ext.php', { action: 'bidAuction', id: String(id), price }, token)
    expect((await bid('129.99')).msg).toBe('出价不得低于 ¥130.00')
    // The minimum itself is enough, one cent below it was not. This moves the lamp to 130.00,
    // while the goods detail test above expects 125.00.
    expect((await bid('130')).code).toBe(0)
    // 200 is well above the next minimum of 135.00, so the price is not what stops the seller.
    expect((await bid('200', logIn(s.db, seller()).token)).code).not.toBe(0)
    expect((await bid('999', me.token, goodsIdByTitle(s.db, MARKET_SEED.endedAuction))).msg).toBe('拍卖已结束')
    expect((await bid('1e3')).code).not.toBe(0)
  })

  // These goods have slots of their own, so a slot outside that list is refused. The other cases
  // keep the first listed slot and spoil the date.
  it.each([
    ['a listed slot', { slot: MARKET_SEED.bookingSlots[1] }, 0],
    ['another slot', { slot: '03:00-04:00' }, -1],
    ['a past date', { bookingDate: '2000-01-01' }, -1],
    ['no date', { bookingDate: '' }, -1],
  ])('books %s', async (_label, form, code) => {
    const me = await buyer(0)
    // The UTC day two days ahead is still in the future in any time zone, whereas today's or
    // tomorrow's could already be the current local day.
    const future = new Date(Date.now() + 2 * 86400_000).toISOString().slice(0, 10)
    const reply = await call(
      'market_ext.php',
      {
        action: 'bookProduct',
        productId: String(goodsIdByTitle(s.db, MARKET_SEED.booking)),
        bookingDate: future,
        slot: MARKET_SEED.bookingSlots[0],
        phone: '',
        remark: '',
        ...form,
      },
      me.token,
    )
    expect(reply.code).toBe(code)
  })

  it('keeps one review per member and item, rewritten on a second submit', async () => {
    const me = await buyer(0)
    const mug = String(goodsIdByTitle(s.db, MARKET_SEED.mug))
    const list = async () =>
      (await call('interact.php', { action: 'reviewList', targetType: 'market', targetId: mug }, me.token, 'GET')).data
    // The count before is kept because the mug may have reviews by others; `mine` must be null, as
    // this member has written none.
    const before = await list()
    expect(before.mine).toBeNull()
    await call(
      'interact.php',
      { action: 'reviewSubmit', targetType: 'market', targetId: mug, rating: '3', content: '一般' },
      me.token,
    )
    await call(
      'interact.php',
      { action: 'reviewSubmit', targetType: 'market', targetId: mug, rating: '5', content: '<b>很好</b>' },
      me.token,
    )
    const after = await list()
    // One more and not two: the second submit replaced the first, taking the rating from 3 to 5.
    expect(after.count).toBe(before.count + 1)
    // The text comes back exactly as sent, tags included, so whoever displays it has to treat it
    // as plain text.
    expect(after.mine).toMatchObject({ rating: 5, content: '<b>很好</b>' })
    // A rating of 6 is refused even though this member already has a review that could be
    // rewritten.
    expect(
      (
        await call(
          'interact.php',
          { action: 'reviewSubmit', targetType: 'market', targetId: mug, rating: '6', content: 'x' },
          me.token,
        )
      ).code,
    ).not.toBe(0)
  })
})
