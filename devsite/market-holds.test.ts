// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { accountOf, addMember, givePayPassword, logIn, memberId, setBalanceCents } from '@/devsite/test-data.ts'
import { freeze } from '@/devsite/ledger.ts'
import {
  MARKET_SEED,
  addCouponOffer,
  addGoods,
  couponStatus,
  goodsIdByTitle,
  goodsStock,
  ordersOfBuyer,
} from '@/devsite/market-test-data.ts'
import { SHOP_SEED } from '@/devsite/seed-market-shop.ts'
import { ORDER_CLOSED, PROXY_HOLD, releaseUnpaidProxyOrders } from '@/devsite/api/market-ext.ts'
import { BAD_ID_TEXT } from '@/devsite/registry.ts'
import { BOOKING_FIXED_SLOTS } from '@/common/goodsRules.ts'

/**
 * The tests share this handle but make their own members, so a balance, order list or booking
 * count read by user id holds only what that test did.
 */
const s = useTestSite({ loginDemo: true })
/**
 * The pay password `member` gives to each account; purchases paid from the balance must send the
 * same one.
 */
const PIN = '246810'
type Row = Record<string, any>

/**
 * Returns only the reply body, so tests judge an answer by its `code` and not by the HTTP status.
 */
async function call(file: string, form: Record<string, string>, token: string): Promise<Row> {
  return (await callApi(s.base, file, { form, token })).body as Row
}

/**
 * With `cents` at 0 the balance is left as `addMember` made it; the proxy tests rely on that being
 * zero. The pay password is stored before the login, so a returned member can pay right away.
 */
async function member(cents = 0): Promise<Member> {
  const id = addMember(s.db)
  await givePayPassword(s.db, id, PIN)
  if (cents) setBalanceCents(s.db, id, cents)
  return { id, token: logIn(s.db, id).token }
}

/**
 * A function, so the id is looked up while a test runs and not while the file loads.
 */
const seller = () => memberId(s.db, MARKET_SEED.seller)

/**
 * Orders one unit for someone else to pay, which is why `pay_password` is blank. `extra` is spread
 * last and wins over the defaults: `{ couponId: '7' }` replaces the '0' that stands for no coupon.
 */
function proxyCheckout(who: Member, productId: number, extra: Record<string, string> = {}) {
  return call(
    'market_ext.php',
    {
      action: 'checkout',
      productId: String(productId),
      specId: '0',
      quantity: '1',
      couponId: '0',
      isProxy: '1',
      phone: '13800000000',
      pay_password: '',
      ...extra,
    },
    who.token,
  )
}

/** Goods of the seed's seller that allow proxy pay, with stock. */
function proxyGoods(stock: number): number {
  // Type 0 is virtual goods, so `proxyCheckout` can leave out the shipping fields that a physical
  // row would need.
  const id = addGoods(s.db, { sellerId: seller(), title: '代付测试商品', priceCents: 1500, stock, productType: 0 })
  // Proxy pay is switched on by a direct update after the insert; without the flag these goods
  // would not be set up for `proxyCheckout`.
  s.db.prepare('UPDATE market_goods SET is_proxy_pay = 1 WHERE id = ?').run(id)
  return id
}

describe('unpaid proxy orders', () => {
  // Twelve requests meet ten units, so the cap has to be what stops them, not the stock. Were the
  // cap 3, three replies would succeed, nine would be refused and seven units would remain.
  it('a burst from a member with no money takes at most the cap of units, each answered', async () => {
    const poor = await member()
    const goods = proxyGoods(10)
    const replies = await Promise.all(Array.from({ length: 12 }, () => proxyCheckout(poor, goods)))
    const taken = replies.filter((r) => r.code === 0)
    expect(taken).toHaveLength(PROXY_HOLD.openCap)
    expect(taken[0].msg).toBe('代付订单已提交')
    // Checks the text as well as the code, so that a refusal for another reason, such as missing
    // stock, cannot pass for the cap.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === -1 && r.msg.includes('代付订单'))).toBe(true)
    expect(goodsStock(s.db, goods)).toBe(10 - PROXY_HOLD.openCap)
    expect(accountOf(s.db, poor.id).balanceCents).toBe(0)
  })

  it('gives stock and coupon back when the hold runs out, and the member may order again', async () => {
    const poor = await member()
    const goods = proxyGoods(5)
    // Five coupons on offer but one per member, so the member has a single coupon row and the
    // lookup by user id below is unambiguous.
    const offer = addCouponOffer(s.db, { stock: 5, limit: 1, amountCents: 100 })
    expect((await call('coupon.php', { action: 'claim', template_id: String(offer) }, poor.token)).code).toBe(0)
    const coupon = s.db.prepare('SELECT id FROM user_coupons WHERE user_id = ?').pluck().get(poor.id) as number
    // This first order uses the coupon. The loop after it starts at 1, so together they place
    // exactly `openCap` orders and fill the member's allowance.
    expect((await proxyCheckout(poor, goods, { couponId: String(coupon) })).code).toBe(0)
    for (let i = 1; i < PROXY_HOLD.openCap; i++) expect((await proxyCheckout(poor, goods)).code).toBe(0)
    expect(goodsStock(s.db, goods)).toBe(5 - PROXY_HOLD.openCap)
    // Status 1 is a coupon tied up by an order; the release has to bring it back to 0.
    expect(couponStatus(s.db, coupon)).toBe(1)

    // Not yet due: nothing moves.
    const soon = new Date(Date.now() + (PROXY_HOLD.holdMinutes - 1) * 60_000)
    // The clock is an argument, so the test can step around the deadline without waiting. With a
    // hold of 30 minutes this call would stand at minute 29 and the next at minute 31.
    releaseUnpaidProxyOrders(s.db, soon)
    expect(goodsStock(s.db, goods)).toBe(5 - PROXY_HOLD.openCap)
    const later = new Date(Date.now() + (PROXY_HOLD.holdMinutes + 1) * 60_000)
    // The call names no member and may release other unpaid orders too, hence a lower bound and
    // not an exact count.
    expect(releaseUnpaidProxyOrders(s.db, later)).toBeGreaterThanOrEqual(PROXY_HOLD.openCap)
    // Running it again at the same moment must find nothing. An order released twice would return
    // its unit twice and lift the stock above 5.
    expect(releaseUnpaidProxyOrders(s.db, later)).toBe(0)
    expect(goodsStock(s.db, goods)).toBe(5)
    expect(couponStatus(s.db, coupon)).toBe(0)
    expect(ordersOfBuyer(s.db, poor.id).every((o) => o.status === ORDER_CLOSED)).toBe(true)
    // Closed orders no longer count towards the cap, so a member who had filled it can order
    // again.
    expect((await proxyCheckout(poor, goods)).code).toBe(0)
  })

  it('an unpaid order can be neither shipped, refunded nor taken to after-sale; once closed either side may delete it', async () => {
    const poor = await member()
    const goods = proxyGoods(3)
    const placed = await proxyCheckout(poor, goods)
    const id = String(placed.data.order_id)
    const sellerToken = logIn(s.db, seller()).token
    // Type '1' lists what the caller bought. The unpaid order already shows there, with
    // `pay_status` 0 and the proxy mark.
    const listed = (await call('market.php', { action: 'my_orders', type: '1' }, poor.token)).data as Row[]
    expect(listed.find((o) => o.id === placed.data.order_id)).toMatchObject({ status: 0, pay_status: 0, is_proxy: 1 })
    // Every row is tried while the order is still unpaid. The buyer's delete is among them because
    // the same request must succeed once the order is closed.
    const refusals = [
      ['market.php', { action: 'send_virtual', order_id: id, virtual_content: '卡密' }, sellerToken],
      ['market.php', { action: 'refund', id }, sellerToken],
      ['market.php', { action: 'delete_order', id, type: '1' }, poor.token],
    ] as const
    for (const [file, form, token] of refusals) expect((await call(file, { ...form }, token)).code).toBe(-1)
    // Moves the clock one minute past the hold to close the order, the state that makes deletion
    // possible.
    releaseUnpaidProxyOrders(s.db, new Date(Date.now() + (PROXY_HOLD.holdMinutes + 1) * 60_000))
    expect((await call('market.php', { action: 'delete_order', id, type: '1' }, poor.token)).code).toBe(0)
    // The buyer's deletion just before must not take the order away from the seller, who removes
    // it separately with type '2'.
    expect((await call('market.php', { action: 'delete_order', id, type: '2' }, sellerToken)).code).toBe(0)
  })
})

describe('bookings', () => {
  // Built from local date parts because `toISOString` would give the UTC day. At 01:00 on 5 March
  // in UTC+8, this yields 6 March while the ISO text would still say 5 March. `getMonth` counts
  // from 0, hence the + 1.
  const tomorrow = () => {
    const d = new Date(Date.now() + 86400_000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  // The default date is worked out anew on each call, so two calls without a date clash only if
  // they also share the member and the slot.
  const book = (who: Member, slot: string, date = tomorrow()) =>
    call(
      'market_ext.php',
      {
        action: 'bookProduct',
        productId: String(goodsIdByTitle(s.db, SHOP_SEED.plainBooking)),
        bookingDate: date,
        slot,
        phone: '13800000000',
        remark: '',
      },
      who.token,
    )
  // Counts the member's status 0 bookings over all slots and days, so a duplicate shows up
  // wherever it was stored.
  const waiting = (who: Member) =>
    s.db.prepare('SELECT COUNT(*) FROM market_bookings WHERE user_id = ? AND status = 0').pluck().get(who.id)

  // `i % 5` deals the requests out in turn, 20 to each member. One of each 20 may succeed, giving
  // 5 accepted and 95 refused; the table is then counted as well, since replies alone would not
  // reveal a double insert.
  it('100 bookings of one slot at once from five members leave one waiting booking each', async () => {
    const five = await Promise.all(Array.from({ length: 5 }, () => member()))
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => book(five[i % 5], BOOKING_FIXED_SLOTS[0])))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('您已预约该时段，请等待确认')
    for (const who of five) expect(waiting(who)).toBe(1)
  })

  // Changes one part of the booking at a time: first the slot, then the day with the first slot
  // again. All three must stand side by side for the same member.
  it('another slot or day is another booking', async () => {
    const who = await member()
    expect((await book(who, BOOKING_FIXED_SLOTS[0])).code).toBe(0)
    expect((await book(who, BOOKING_FIXED_SLOTS[1])).code).toBe(0)
    const dayAfter = new Date(Date.now() + 2 * 86400_000)
    const date = `${dayAfter.getFullYear()}-${String(dayAfter.getMonth() + 1).padStart(2, '0')}-${String(dayAfter.getDate()).padStart(2, '0')}`
    expect((await book(who, BOOKING_FIXED_SLOTS[0], date)).code).toBe(0)
    expect(waiting(who)).toBe(3)
  })
})

describe('the spendable balance', () => {
  // The third column tells where in `reply.data` the amounts sit; for these endpoints it is the
  // data itself.
  it.each([
    ['user.php', 'getUserInfo', (d: Row) => d],
    ['fancy.php', 'getMyNumber', (d: Row) => d],
    ['bubble.php', 'list', (d: Row) => d],
    ['wallet_ext.php', 'walletInfo', (d: Row) => d],
    ['vip.php', 'plans', (d: Row) => d],
    ['promotion.php', 'config', (d: Row) => d],
    ['wallet.php', 'getInfo', (d: Row) => d],
  ])('%s %s names it apart from the frozen part, the balance kept as it was', async (file, action, pick) => {
    const who = await member(8900)
    // Freezes 20.00 of 89.00, which leaves 69.00 to spend. The member id in the key gives each row
    // of the table its own freeze request.
    freeze(s.db, { userId: who.id, cents: 2000, kind: 'withdraw_freeze', memo: '提现冻结', key: `test:freeze:${who.id}` })
    const reply = await call(file, { action }, who.token)
    expect(reply.code).toBe(0)
    const data = pick(reply.data)
    // `balance` still includes the frozen part. `Number` accepts it as a number or as text, while
    // the two newer fields must be strings with two decimals.
    expect(Number(data.balance)).toBe(89)
    expect(data).toMatchObject({ available_balance: '69.00', frozen_balance: '20.00' })
  })
})

describe('ids', () => {
  // Texts that a lenient parser would let through: `parseInt` reads '2abc' as 2 and '1.0' as 1,
  // and `Number` reads '0x02' as 2. '-1' is a proper integer but no id.
  const MALFORMED = ['2abc', '1.0', '-1', '0x02', '[2]']

  /** Each action with a malformed id, and what must stay as it was after the refusal. */
  const ACTIONS: Array<{
    name: string
    send: (who: Member, id: string) => Promise<Row>
    unchanged: (who: Member) => unknown
  }> = [
    {
      name: 'checkout couponId',
      // Pays from the balance with the right pay password, so the coupon id is the field under
      // test. Reading it as "no coupon" could let the purchase go through.
      send: (who, couponId) =>
        call(
          'market_ext.php',
          {
            action: 'checkout',
            productId: String(goodsIdByTitle(s.db, MARKET_SEED.netDisk)),
            specId: '0',
            quantity: '1',
            couponId,
            isProxy: '0',
            phone: '13800000000',
            pay_password: PIN,
          },
          who.token,
        ),
      // Money and order count together: a charge without an order, or an order without a charge,
      // would both be noticed.
      unchanged: (who) => [accountOf(s.db, who.id).balanceCents, ordersOfBuyer(s.db, who.id).length],
    },
    {
      name: 'wearFrame frameId',
      send: (who, frameId) => call('mall.php', { action: 'wearFrame', frameId }, who.token),
      unchanged: (who) => s.db.prepare('SELECT frame_img FROM users WHERE id = ?').pluck().get(who.id),
    },
    {
      name: 'getUserInfo userId',
      send: (who, userId) => call('user.php', { action: 'getUserInfo', userId }, who.token),
      // This action is a read, so there is no state to compare; the refusal itself is the whole
      // check.
      unchanged: () => null,
    },
    {
      name: 'saveDraft draftId',
      send: (who, draftId) => call('post.php', { action: 'saveDraft', draftId, title: '草稿', content: '内容' }, who.token),
      unchanged: (who) => s.db.prepare('SELECT COUNT(*) FROM post_drafts WHERE user_id = ?').pluck().get(who.id),
    },
  ]

  // Pairs each of the four actions with each of the five texts, 20 cases in all. The title uses
  // the name and the id; the action object comes third for the test body.
  it.each(ACTIONS.flatMap((a) => MALFORMED.map((id) => [a.name, id, a] as const)))(
    '%s %j is refused with a message and changes nothing',
    async (_name, id, action) => {
      const who = await member(10_000)
      // Puts a frame on first. An empty `frameId` is a valid request, so a bad id mistaken for an
      // empty one could take the frame off, which would go unseen on a member who wore none.
      s.db.prepare("UPDATE users SET frame_img = '/static/frames/a.png' WHERE id = ?").run(who.id)
      // Has to be read after the frame is set, or the setup itself would count as a change.
      const before = action.unchanged(who)
      // Not the caller's own record, not a new draft, no purchase without the coupon, no frame taken off.
      expect(await action.send(who, id)).toMatchObject({ code: -1, msg: BAD_ID_TEXT })
      expect(action.unchanged(who)).toEqual(before)
    },
  )

  it('a plain id still names its record, and 0 or nothing names none', async () => {
    const who = await member()
    const other = addMember(s.db)
    expect((await call('user.php', { action: 'getUserInfo', userId: String(other) }, who.token)).data.id).toBe(other)
    // '0' falls back to the caller's own record, which is exactly what a malformed id must not do.
    expect((await call('user.php', { action: 'getUserInfo', userId: '0' }, who.token)).data.id).toBe(who.id)
    const made = await call('post.php', { action: 'saveDraft', draftId: '0', title: '草稿', content: '内容' }, who.token)
    expect(made.code).toBe(0)
    expect((await call('mall.php', { action: 'wearFrame', frameId: '' }, who.token)).code).toBe(0)
  })
})

describe('the cart', () => {
  // Fills the cart with one physical mug in a given spec and two virtual card keys without a spec
  // (0), then returns the rows as the server lists them, with the ids and prices the tests need.
  async function cartOf(who: Member): Promise<Row[]> {
    const mug = goodsIdByTitle(s.db, MARKET_SEED.mug)
    const white = s.db.prepare("SELECT id FROM market_specs WHERE product_id = ? AND name = '经典白'").pluck().get(mug)
    const keys = goodsIdByTitle(s.db, MARKET_SEED.cardKeys)
    for (const [productId, specId, quantity] of [
      [mug, white, 1],
      [keys, 0, 2],
    ]) {
      const form = { action: 'addCart', productId: String(productId), specId: String(specId), quantity: String(quantity) }
      expect((await call('market_ext.php', form, who.token)).code).toBe(0)
    }
    return (await call('market_ext.php', { action: 'listCart' }, who.token)).data.list as Row[]
  }
  // Sends the row ids as one comma-separated text, such as '4,5'. Without `extra` no shipping
  // fields are sent at all.
  const checkout = (who: Member, rows: Row[], extra: Record<string, string> = {}) =>
    call(
      'market_ext.php',
      { action: 'checkout', cartIds: rows.map((r) => r.id).join(','), phone: '13800000000', pay_password: PIN, ...extra },
      who.token,
    )
  const ADDRESS = { shipping_name: '张三', shipping_phone: '13900000000', shipping_address: '浙江省杭州市西湖区文三路 1 号' }

  it('names what each row will be charged, shipping included, and charges exactly their sum', async () => {
    const who = await member(20_000)
    const rows = await cartOf(who)
    // The mug costs 33.33 + 8.00 = 41.33; the two keys come to 39.80 with no shipping.
    // `arrayContaining` leaves the order of the rows open.
    expect(rows.map((r) => [r.title, r.subtotal, r.shipping, r.payable, r.product_type])).toEqual(
      expect.arrayContaining([
        [MARKET_SEED.mug, '33.33', '8.00', '41.33', 1],
        [MARKET_SEED.cardKeys, '39.80', '0.00', '39.80', 0],
      ]),
    )
    // Sums in whole cents, rounding each row because a decimal times 100 can land just beside the
    // integer. Here 4133 + 3980 = 8113, which must equal the drop in the balance.
    const shown = rows.reduce((n, r) => n + Math.round(Number(r.payable) * 100), 0)
    expect((await checkout(who, rows, ADDRESS)).code).toBe(0)
    expect(20_000 - accountOf(s.db, who.id).balanceCents).toBe(shown)
  })

  // Blanks one field at a time. The address case is a single space, so text made only of spaces
  // has to count as missing.
  it.each([
    ['no recipient', { ...ADDRESS, shipping_name: '' }],
    ['no phone', { ...ADDRESS, shipping_phone: '' }],
    ['no address', { ...ADDRESS, shipping_address: ' ' }],
  ])('refuses a physical row with %s and charges nothing', async (_n, address) => {
    const who = await member(20_000)
    const rows = await cartOf(who)
    // The cart also holds card keys that need no address, yet the checkout fails as a whole: no
    // charge and no order for either row.
    expect(await checkout(who, rows, address)).toMatchObject({ code: -1, msg: '请填写收货信息' })
    expect(accountOf(s.db, who.id).balanceCents).toBe(20_000)
    expect(ordersOfBuyer(s.db, who.id)).toHaveLength(0)
  })

  it('sends a physical order to the address given and keeps virtual ones without one', async () => {
    const who = await member(20_000)
    expect((await checkout(who, await cartOf(who), ADDRESS)).code).toBe(0)
    const orders = s.db
      .prepare('SELECT product_type, shipping_name, shipping_phone, shipping_address FROM market_orders WHERE buyer_id = ?')
      .all(who.id) as Row[]
    // One checkout carried the address for both rows, but the virtual order must store blanks and
    // not a copy of it.
    expect(orders).toEqual(
      expect.arrayContaining([
        { product_type: 1, shipping_name: '张三', shipping_phone: '13900000000', shipping_address: ADDRESS.shipping_address },
        { product_type: 0, shipping_name: '', shipping_phone: '', shipping_address: '' },
      ]),
    )
  })

  it('a cart of virtual rows needs no address', async () => {
    const who = await member(20_000)
    // Drops the mug from the checkout only; it stays in the cart, so the server must look at the
    // chosen rows and not at everything the cart holds.
    const rows = (await cartOf(who)).filter((r) => r.product_type === 0)
    expect((await checkout(who, rows)).code).toBe(0)
  })
})
