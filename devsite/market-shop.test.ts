// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { addMember, logIn, memberId } from '@/devsite/test-data.ts'
import { MARKET_SEED, addAuction, goodsIdByTitle } from '@/devsite/market-test-data.ts'
import { SHOP_SEED } from '@/devsite/seed-market-shop.ts'
import { BOOKING_FIXED_SLOTS } from '@/common/goodsRules.ts'

/**
 * Shared by the tests below, which reach the site both ways: over HTTP through `s.base` and
 * straight in its database through `s.db`. Tests that write mostly act as fresh members or on
 * goods of their own, so they don't disturb the seeded rows others read.
 */
const s = useTestSite({ loginDemo: true })
type Row = Record<string, any>

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Hands back the parsed body alone, so the tests judge a call by its `code`, `msg` and `data` and
 * not by the HTTP status.
 */
async function ext(form: Record<string, string>, token: string): Promise<Row> {
  return (await callApi(s.base, 'market_ext.php', { form, token })).body as Row
}

/**
 * Each call adds a new member, so an inline `member().token` stands for somebody with no shop,
 * bids, bookings or groups yet. No pay password or balance is set up here.
 */
function member(): Member {
  const id = addMember(s.db)
  return { id, token: logIn(s.db, id).token }
}

/**
 * `type` is sent along as the upload's category. The logo test passes 'post' to get an image that
 * is the caller's own but of the wrong category.
 */
async function uploadImage(who: Member, type = 'image'): Promise<string> {
  const { body } = await uploadTo(s.base, { type, token: who.token, blob: new Blob([PNG], { type: 'image/png' }) })
  return body.data.url as string
}

describe('shops', () => {
  it("answers demo's approved shop with figures read from its orders", async () => {
    const reply = await ext({ action: 'myShop' }, s.demo.token)
    expect(reply.data.shop).toMatchObject({ name: SHOP_SEED.shopName, status: 1, reject_reason: '' })
    expect(reply.data.shop.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/API\/uploads\/image\//)
    const bench = reply.data.workbench
    // The paging test below also needs more than 20 goods, or its second page would be empty.
    expect(bench.product_count).toBeGreaterThan(20)
    expect(bench.pending_orders).toBeGreaterThan(0)
    expect(Number(bench.total_sales)).toBeGreaterThan(0)
    expect(bench.total_sales).toMatch(/^\d+\.\d{2}$/)
  })

  it('shows a refused application its reason and takes a new one, which goes back to review', async () => {
    // The seeded refusal has to be still in place here, and the application sent below replaces
    // it, so another test cannot count on finding this member refused.
    const refused = logIn(s.db, memberId(s.db, SHOP_SEED.refused)).token
    expect((await ext({ action: 'myShop' }, refused)).data.shop).toMatchObject({
      status: 2,
      reject_reason: SHOP_SEED.refusedReason,
    })
    const again = await ext(
      { action: 'applyShop', name: '林鹿的新店', logo: '', description: '', contact: '' },
      refused,
    )
    expect(again.code).toBe(0)
    // A new application overwrites the same shop: the name changes, status goes from 2 to 0 and
    // the old reason is emptied.
    expect((await ext({ action: 'myShop' }, refused)).data.shop).toMatchObject({
      name: '林鹿的新店',
      status: 0,
      reject_reason: '',
    })
  })

  it.each([
    ['an empty name', { name: '' }, '请填写店铺名称'],
    ['a name of blanks', { name: '   ' }, '请填写店铺名称'],
    ['a control character', { description: 'a\u0007b' }, '内容包含不支持的字符'],
    ['an outside logo', { logo: 'http://evil.example/x.png' }, '店铺Logo无效，请重新上传'],
  ])('refuses %s', async (_label, form, msg) => {
    const who = member()
    // `form` is spread last, so a case replaces one field of an otherwise acceptable application
    // and the refusal can be put down to that field.
    const reply = await ext(
      { action: 'applyShop', name: '小店', logo: '', description: '', contact: '', ...form },
      who.token,
    )
    expect(reply).toMatchObject({ code: -1, msg })
    // The member was added just now, so a null shop shows that the refused application stored
    // nothing.
    expect((await ext({ action: 'myShop' }, who.token)).data.shop).toBeNull()
  })

  it("takes only the caller's own image upload as the logo, and resubmits while under review", async () => {
    const who = member()
    const other = member()
    const theirs = await uploadImage(other)
    const apply = (logo: string) =>
      ext({ action: 'applyShop', name: '新店', logo, description: '简介', contact: '微信 x' }, who.token)
    // Two refusals come first: an image uploaded by another member, then the caller's own image
    // uploaded as 'post'. The same call with a proper logo passes below, so the logo is what was
    // refused.
    expect((await apply(theirs)).code).toBe(-1)
    expect((await apply(await uploadImage(who, 'post'))).code).toBe(-1)
    const mine = await uploadImage(who)
    expect((await apply(mine)).code).toBe(0)
    // The identical application is sent again while status is 0 and must pass, leaving the shop
    // under review.
    expect((await apply(mine)).code).toBe(0)
    const shop = (await ext({ action: 'myShop' }, who.token)).data.shop
    expect(shop).toMatchObject({ name: '新店', status: 0, description: '简介' })
    expect(shop.logo).toBe(mine)
    // The demo member's shop is the approved one of the first test, and a new application does not
    // go through for it.
    expect((await ext({ action: 'applyShop', name: '另一家', logo: '' }, s.demo.token)).code).toBe(-1)
  })

  it("pages the caller's shop goods by 20 with their sales, and refuses a member without a shop", async () => {
    const page = async (n: number) =>
      (await ext({ action: 'shopProducts', page: String(n), pageSize: '20' }, s.demo.token)).data
    const first = await page(1)
    expect(first.shopName).toBe(SHOP_SEED.shopName)
    expect(first.list).toHaveLength(20)
    expect(first.list[0]).toMatchObject({
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      sales_count: expect.any(Number),
    })
    const second = await page(2)
    expect(second.list.length).toBeGreaterThan(0)
    // Joins the ids of both pages and compares with their set, which catches goods repeated across
    // the page boundary, as an unstable sort order would cause.
    const ids = [...first.list, ...second.list].map((g: Row) => g.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect((await ext({ action: 'shopProducts', page: '1', pageSize: '20' }, member().token)).msg).toBe('店铺未开通')
  })
})

describe('auctions', () => {
  // A function and not a constant, because the body of `describe` runs while tests are collected;
  // the lookup has to wait until a test is running.
  const fresh = () => goodsIdByTitle(s.db, SHOP_SEED.freshAuction)

  it('lists auctions by goods and details one with its bids, newest first', async () => {
    const list = (await ext({ action: 'listAuctions' }, s.demo.token)).data.list as Row[]
    // An auction has no id of its own in the replies: `id` and `product_id` are both the goods id,
    // which is also what detail and bid calls take.
    expect(list).toContainEqual(expect.objectContaining({ id: fresh(), product_id: fresh() }))
    const lamp = goodsIdByTitle(s.db, MARKET_SEED.openAuction)
    const detail = (await ext({ action: 'auctionDetail', id: String(lamp) }, s.demo.token)).data
    expect(detail.bids.length).toBeGreaterThan(0)
    const prices = detail.bids.map((b: Row) => Number(b.price))
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison pass
    // whatever the order. Later bids are higher, so falling prices mean newest first.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    expect(detail.current_price).toBe(detail.bids[0].price)
  })

  it('records two bids sent at once in the order it took them, the current price the higher', async () => {
    const id = addAuction(s.db, { sellerId: memberId(s.db, MARKET_SEED.seller), startCents: 10000, stepCents: 500 })
    const [a, b] = [member(), member()]
    const replies = await Promise.all([
      ext({ action: 'bidAuction', id: String(id), price: '100' }, a.token),
      ext({ action: 'bidAuction', id: String(id), price: '105' }, b.token),
    ])
    // 105 is always taken; 100 only when it came first (after 105 the minimum is 110).
    expect(replies[1].code).toBe(0)
    const detail = (await ext({ action: 'auctionDetail', id: String(id) }, a.token)).data
    expect(detail.current_price).toBe('105.00')
    // The detail lists the newest bid first, hence the reversal. Which request arrived first is
    // not fixed, so the expected list follows from whether the 100 bid was accepted.
    const oldestFirst = [...detail.bids].reverse().map((bid: Row) => bid.price)
    expect(oldestFirst).toEqual(replies[0].code === 0 ? ['100.00', '105.00'] : ['105.00'])
  })

  it('takes one of a bid at the minimum and one below it in the same instant', async () => {
    const id = addAuction(s.db, { sellerId: memberId(s.db, MARKET_SEED.seller), startCents: 10000, stepCents: 500 })
    const replies = await Promise.all(
      ['100.00', '99.99'].map((price) => ext({ action: 'bidAuction', id: String(id), price }, member().token)),
    )
    // `Promise.all` keeps the order of the inputs, so the first code belongs to 100.00 whichever
    // request arrived first. 99.99 fails either way: the minimum is 100.00 before the other bid
    // and 105.00 after it.
    expect(replies.map((r) => r.code)).toEqual([0, -1])
    const detail = (await ext({ action: 'auctionDetail', id: String(id) }, s.demo.token)).data
    expect(detail.bids.map((b: Row) => b.price)).toEqual(['100.00'])
  })

  it('raises by a step below one yuan as the step says', async () => {
    // 1000 cents plus a step of 50 makes the next minimum 10.50. Rounding the step up to a whole
    // yuan would ask for 11 and refuse the second bid. The bids are awaited in turn because the
    // second depends on the first.
    const id = addAuction(s.db, { sellerId: memberId(s.db, MARKET_SEED.seller), startCents: 1000, stepCents: 50 })
    expect((await ext({ action: 'bidAuction', id: String(id), price: '10' }, member().token)).code).toBe(0)
    expect((await ext({ action: 'bidAuction', id: String(id), price: '10.50' }, member().token)).code).toBe(0)
  })
})

describe('bookings', () => {
  it("books goods without slots of their own on the page's slots and lists the caller's bookings only", async () => {
    const who = member()
    const goods = String(goodsIdByTitle(s.db, SHOP_SEED.plainBooking))
    const day = new Date(Date.now() + 86400_000)
    // Built from the local parts of the date; `toISOString` would give the UTC day, which can
    // differ from the local one around midnight.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const book = (slot: string) =>
      ext(
        { action: 'bookProduct', productId: goods, bookingDate: date, slot, phone: '13800000000', remark: '' },
        who.token,
      )
    expect((await book('半夜 02:00-03:00')).code).toBe(-1)
    expect((await book(BOOKING_FIXED_SLOTS[1])).code).toBe(0)
    // An empty slot is accepted, unlike one that is not on the list, and is stored as an empty
    // string. The list below shows it first because it was booked last.
    expect((await book('')).code).toBe(0)
    const list = (await ext({ action: 'myBookings' }, who.token)).data.list as Row[]
    expect(list.map((b) => b.slot)).toEqual(['', BOOKING_FIXED_SLOTS[1]])
    expect(list[0]).toMatchObject({ title: SHOP_SEED.plainBooking, booking_date: date, status: 0 })
    expect((await ext({ action: 'myBookings' }, member().token)).data.list).toEqual([])
  })
})

describe('group buys', () => {
  const groupGoods = () => String(goodsIdByTitle(s.db, SHOP_SEED.groupGoods))
  const open = async (who: Member) =>
    (await ext({ action: 'createGroup', productId: groupGoods() }, who.token)).data.groupId
  const join = (who: Member, groupId: number) => ext({ action: 'joinGroup', groupId: String(groupId) }, who.token)
  // Read with the demo member's token, who joins none of these groups, so looking at a group does
  // not depend on being in it.
  const detail = async (groupId: number) =>
    (await ext({ action: 'groupDetail', id: String(groupId) }, s.demo.token)).data

  it('opens a group on group goods only, the opener in its first place', async () => {
    const who = member()
    const groupId = await open(who)
    expect(await detail(groupId)).toMatchObject({
      current_count: 1,
      target_count: 3,
      group_price: '59.00',
      price: '89.00',
    })
    // The opener already holds the first of the three places, so joining their own group counts as
    // taking part twice.
    expect((await join(who, groupId)).msg).toBe('您已参与该拼团')
    const mug = String(goodsIdByTitle(s.db, MARKET_SEED.mug))
    expect((await ext({ action: 'createGroup', productId: mug }, who.token)).msg).toBe('该商品不支持拼团')
    const seller = logIn(s.db, memberId(s.db, MARKET_SEED.seller)).token
    // The seeded seller is refused on the very goods an ordinary member has just opened a group
    // on.
    expect((await ext({ action: 'createGroup', productId: groupGoods() }, seller)).code).toBe(-1)
  })

  it("takes a second member's join once", async () => {
    const groupId = await open(member())
    const second = member()
    expect((await join(second, groupId)).code).toBe(0)
    expect((await join(second, groupId)).msg).toBe('您已参与该拼团')
    expect((await detail(groupId)).current_count).toBe(2)
  })

  it('gives the last place to one of two joins sent at once', async () => {
    const groupId = await open(member())
    // Fills the second of three places before the race, so exactly one is left for the two joins
    // below.
    await join(member(), groupId)
    const replies = await Promise.all([join(member(), groupId), join(member(), groupId)])
    // Sorting makes the check independent of which join won; the count of 3 afterwards shows that
    // the loser was not added.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 0])
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('拼团人数已满')
    expect((await detail(groupId)).current_count).toBe(3)
  })
})
