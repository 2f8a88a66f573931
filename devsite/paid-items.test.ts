// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  accountOf,
  addMember,
  addPost,
  givePayPassword,
  logIn,
  makeFriends,
  memberId,
  memberPoints,
  movementsOf,
  setBalanceCents,
} from '@/devsite/test-data.ts'
import {
  adRewardsOf,
  bubbleIdOf,
  fancyNumberId,
  fancyOwner,
  frameIdOf,
  framesOwned,
  greetingCardId,
  kinCardsFrom,
} from '@/devsite/paid-items-test-data.ts'
import { setSetting } from '@/devsite/db.ts'
import { SETTING_ADS_REWARD } from '@/devsite/api/ads.ts'
import { PAID_ITEMS_SEED } from '@/devsite/seed-paid-items.ts'

/**
 * `s.db` and `s.base` are read inside tests and helpers, not while the test file is being
 * collected.
 */
const s = useTestSite({ loginDemo: true })

type Row = Record<string, any>
/**
 * The pay password `member` sets by default. It must differ from '000000', which the bubble test
 * types as the wrong one.
 */
const PIN = '135790'
/**
 * Has to be larger than the seeded daily reward limit: the last test expects the limit, and not
 * the number of calls, to stop the claims.
 */
const AT_ONCE = 50

/**
 * Gives back the reply's body alone, so the tests judge a call by the `code` in it and not by the
 * HTTP status.
 */
const call = async (m: Member, file: string, form: Record<string, string>, method: 'GET' | 'POST' = 'POST') =>
  (await callApi(s.base, file, { token: m.token, form, method })).body as Row

/**
 * Makes a fresh member and logs in last. Points go in with the account, the balance afterwards,
 * and an omitted or zero `cents` leaves the balance as `addMember` made it. A pay password is set
 * unless `pin` is exactly false, since an omitted `pin` is undefined and passes the test.
 */
async function member(opts: { cents?: number; jifen?: number; pin?: boolean } = {}): Promise<Member> {
  const id = addMember(s.db, { jifen: opts.jifen ?? 0 })
  if (opts.pin !== false) await givePayPassword(s.db, id, PIN)
  if (opts.cents) setBalanceCents(s.db, id, opts.cents)
  return logIn(s.db, id)
}

/** The same call `AT_ONCE` times at once. */
const atOnce = (fn: () => Promise<Row>) => Promise.all(Array.from({ length: AT_ONCE }, fn))

/**
 * Money movements of one kind for one member. Charges carry a minus sign: a card of 6.60 shows up
 * as -660 cents.
 */
const charges = (m: Member, kind: string) => movementsOf(s.db, m.id).filter((r) => r.kind === kind)

describe('chat bubbles', () => {
  it('buy once with the pay password, equip, and checkMyStyle answers the class', async () => {
    const me = await member({ cents: 10000 })
    const pink = bubbleIdOf(s.db, 'bubble-pink')
    // Equipping before the purchase has to fail; otherwise the success further down would not show
    // that buying is what gives the right to equip.
    expect(await call(me, 'bubble.php', { action: 'equip', bubbleId: String(pink) })).toMatchObject({ code: -1 })
    // A wrong pay password comes first, so that the single charge counted at the end also covers
    // this refusal.
    expect(await call(me, 'bubble.php', { action: 'buy', bubbleId: String(pink), password: '000000' })).toMatchObject({
      msg: '支付密码错误',
    })
    expect(await call(me, 'bubble.php', { action: 'buy', bubbleId: String(pink), password: PIN })).toMatchObject({
      code: 0,
    })
    expect(await call(me, 'bubble.php', { action: 'buy', bubbleId: String(pink), password: PIN })).toMatchObject({
      code: -1,
      msg: '您已拥有该气泡',
    })
    expect(await call(me, 'bubble.php', { action: 'equip', bubbleId: String(pink) })).toMatchObject({ code: 0 })
    expect((await call(me, 'message.php', { action: 'checkMyStyle' }, 'GET')).data).toEqual({ style: 'bubble-pink' })
    const list = (await call(me, 'bubble.php', { action: 'list' })).data
    // 10000 cents less the price of 6.00 leaves 9400, written as '94.00'. A second charge would
    // give '88.00'.
    expect(list.balance).toBe('94.00')
    expect(list.list.find((b: Row) => b.id === pink)).toMatchObject({
      is_owned: true,
      is_equipped: true,
      price: '6.00',
    })
    // Three buy calls were made (wrong password, paid, repeated) and just one of them may leave a
    // movement.
    expect(charges(me, 'bubble')).toHaveLength(1)
  })

  // Each member lacks one thing only: `none` has the money but no pay password, `poor` has the
  // password but just 1.00. So each code has a single cause.
  it('answers -4 without a pay password and -3 when the balance is short', async () => {
    const none = await member({ cents: 10000, pin: false })
    const poor = await member({ cents: 100 })
    const gold = String(bubbleIdOf(s.db, 'bubble-gold'))
    expect(await call(none, 'bubble.php', { action: 'buy', bubbleId: gold, password: PIN })).toMatchObject({ code: -4 })
    expect(await call(poor, 'bubble.php', { action: 'buy', bubbleId: gold, password: PIN })).toMatchObject({ code: -3 })
    expect(accountOf(s.db, poor.id).balanceCents).toBe(100)
    // The refused purchase left no ownership behind.
    expect(await call(poor, 'bubble.php', { action: 'equip', bubbleId: gold })).toMatchObject({ code: -1 })
  })
})

describe('fancy numbers', () => {
  // The member starts with 1000.00 and ends with 934.00, so this number costs 66.00. The reply
  // already brings the new number and balance, and `getMyNumber` then confirms that the number was
  // stored.
  it('sell one number per member, patch the record, and refuse a second', async () => {
    const me = await member({ cents: 100_000 })
    const pick = fancyNumberId(s.db, '20000808')
    expect(await call(me, 'fancy.php', { action: 'buy', id: String(pick), pay_password: PIN })).toMatchObject({
      code: 0,
      data: { display_number: '20000808', balance: '934.00' },
    })
    const mine = (await call(me, 'fancy.php', { action: 'getMyNumber' })).data
    expect(mine).toMatchObject({ display_number: '20000808', is_fancy: 1 })
    const other = fancyNumberId(s.db, '101010')
    expect(await call(me, 'fancy.php', { action: 'buy', id: String(other), pay_password: PIN })).toMatchObject({
      msg: '每人限购一个靓号',
    })
    // The message alone would not show that the second number stayed on sale; the owner column
    // does.
    expect(fancyOwner(s.db, '101010')).toBeNull()
  })

  // A first page of ten with `has_more` true needs more than ten numbers on sale in the seed. The
  // category names are compared in order, so the answer has to follow the order of the seed's
  // list.
  it('pages by category, without sold numbers', async () => {
    const me = await member()
    const cats = (await call(me, 'fancy.php', { action: 'getCategories' })).data as Row[]
    expect(cats.map((c) => c.name)).toEqual(PAID_ITEMS_SEED.categories)
    const first = (await call(me, 'fancy.php', { action: 'getList', page: '1', category_id: '0' })).data
    expect(first.list).toHaveLength(10)
    expect(first.has_more).toBe(true)
    const byCat = (await call(me, 'fancy.php', { action: 'getList', page: '1', category_id: String(cats[1].id) })).data
    expect(byCat.list.every((n: Row) => n.category_id === cats[1].id)).toBe(true)
  })

  // One row for each way to miss the rule of 2 to 12 digits: a character that is no digit, one
  // digit (too short), and thirteen digits (too long).
  it.each([
    ['1.2', '请输入 2-12 位数字号码'],
    ['7', '请输入 2-12 位数字号码'],
    ['1234567890123', '请输入 2-12 位数字号码'],
  ])('refuses the custom number %s', async (number, msg) => {
    const me = await member()
    expect(await call(me, 'fancy.php', { action: 'customApply', number, contact: '', note: '' })).toMatchObject({ msg })
  })

  // The number is sent with a space on each side and must come back as '668899', so it is trimmed
  // before it is stored. Status 0 is the state of a fresh application.
  it('files a custom number and lists it waiting', async () => {
    const me = await member()
    expect(
      await call(me, 'fancy.php', { action: 'customApply', number: ' 668899 ', contact: 'wx', note: '' }),
    ).toMatchObject({
      code: 0,
    })
    expect((await call(me, 'fancy.php', { action: 'customMy' })).data).toEqual([
      expect.objectContaining({ number: '668899', status: 0 }),
    ])
  })
})

describe('avatar frames', () => {
  // The frame costs 300 points: 1000 becomes 700 after three buy calls, of which the one for
  // another userId and the repeat are refused without a charge.
  it('buy for points once, wear, and refuse a userId that is not the caller', async () => {
    const me = await member({ jifen: 1000 })
    const frame = frameIdOf(s.db, '樱花环')
    // The token is the caller's own but the form names the next id, so the refusal rests on the
    // two not matching.
    expect(
      await call(me, 'mall.php', { action: 'buyFrame', userId: String(me.id + 1), frameId: String(frame) }),
    ).toMatchObject({
      code: -1,
    })
    expect(
      await call(me, 'mall.php', { action: 'buyFrame', userId: String(me.id), frameId: String(frame) }),
    ).toMatchObject({
      code: 0,
    })
    expect(
      await call(me, 'mall.php', { action: 'buyFrame', userId: String(me.id), frameId: String(frame) }),
    ).toMatchObject({
      msg: '您已拥有该头像框',
    })
    expect(memberPoints(s.db, me.id).jifen).toBe(700)
    expect(
      await call(me, 'mall.php', { action: 'wearFrame', userId: String(me.id), frameId: String(frame) }),
    ).toMatchObject({
      code: 0,
    })
    const data = (await call(me, 'mall.php', { action: 'getMallData', userId: String(me.id) })).data
    expect(data).toMatchObject({ points: 700, currentWear: frame, myFrameIds: [frame] })
    // This frame costs 8000 points, as the concurrent test further down shows, so the 700 left are
    // too few.
    const crown = frameIdOf(s.db, '王者金冠')
    expect(
      await call(me, 'mall.php', { action: 'buyFrame', userId: String(me.id), frameId: String(crown) }),
    ).toMatchObject({
      msg: '积分不足',
    })
    // One frame owned after four buy calls: none of the three refusals left an ownership row.
    expect(framesOwned(s.db, me.id)).toBe(1)
  })
})

describe('promotion', () => {
  // 12 hours for the goal 'fans' with the welcome message cost 15.00, and 5000 cents less 1500
  // leave 3500. The create reply gives that balance as the number 35, unlike the string the fancy
  // number shop answers.
  it('prices on the site and charges the order in one transaction; only own posts', async () => {
    const me = await member({ cents: 5000 })
    const post = addPost(s.db, { userId: me.id, title: '我的作品', content: '内容' })
    const estimate = await call(me, 'promotion.php', {
      action: 'estimate',
      goal: 'fans',
      hours: '12',
      options: '["welcome_msg"]',
    })
    expect(estimate.data.amount).toBe('15.00')
    const config = (await call(me, 'promotion.php', { action: 'config' })).data
    // An exact list: the member's single post and nothing by other authors.
    expect(config.works).toEqual([expect.objectContaining({ id: post, title: '我的作品' })])
    const demoPost = addPost(s.db, { userId: memberId(s.db, 'demo'), title: 'x', content: 'y' })
    const form = { action: 'create', goal: 'fans', hours: '12', options: '["welcome_msg"]' }
    // The post of another member and the unknown option are both tried before the valid order, so
    // the balance of 35 afterwards also shows that these refusals cost nothing.
    expect(await call(me, 'promotion.php', { ...form, postId: String(demoPost) })).toMatchObject({ code: -1 })
    expect(await call(me, 'promotion.php', { ...form, options: '["free"]', postId: String(post) })).toMatchObject({
      msg: '推广选项无效',
    })
    expect(await call(me, 'promotion.php', { ...form, postId: String(post) })).toMatchObject({
      code: 0,
      data: { balance: 35 },
    })
    expect((await call(me, 'promotion.php', { action: 'myOrders' })).data.list).toEqual([
      expect.objectContaining({ goal: 'fans', hours: 12, amount: '15.00', status: 1, post_title: '我的作品' }),
    ])
  })
})

describe('points exchange', () => {
  // The amount is in the unit of the side that pays: '5' from the balance is 5.00, thus 500 cents
  // for 500 points, while '150' from the points is 150 points for 150 cents. One cent equals one
  // point in both directions.
  it.each([
    ['balance2jifen', '5', { cents: -500, jifen: 500 }],
    ['jifen2balance', '150', { cents: 150, jifen: -150 }],
  ])('%s of %s moves both sides once', async (direction, amount, change) => {
    const me = await member({ cents: 1000, jifen: 1000 })
    expect(await call(me, 'wallet_ext.php', { action: 'exchange', direction, amount })).toMatchObject({ code: 0 })
    expect(accountOf(s.db, me.id).balanceCents).toBe(1000 + change.cents)
    expect(memberPoints(s.db, me.id).jifen).toBe(1000 + change.jifen)
    const flows = (await call(me, 'wallet_ext.php', { action: 'flowList' })).data.list
    // The type is named from the side of the balance: money arriving is 'exchange_in', money
    // leaving is 'exchange_out'.
    expect(flows[0]).toMatchObject({ type: change.cents > 0 ? 'exchange_in' : 'exchange_out' })
  })

  // With 10.00 and 1000 points in hand, each row fails for its own reason: no number, exponent
  // notation (which `Number` would read as 1000), 20.00 with only 10.00 there, a fraction of a
  // point, more points than owned, and an unknown direction.
  it.each([
    ['balance2jifen', 'abc'],
    ['balance2jifen', '1e3'],
    ['balance2jifen', '20'],
    ['jifen2balance', '1.5'],
    ['jifen2balance', '5000'],
    ['sideways', '1'],
  ])('refuses %s of %s and moves nothing', async (direction, amount) => {
    const me = await member({ cents: 1000, jifen: 1000 })
    expect(await call(me, 'wallet_ext.php', { action: 'exchange', direction, amount })).toMatchObject({ code: -1 })
    expect(accountOf(s.db, me.id).balanceCents).toBe(1000)
    expect(memberPoints(s.db, me.id).jifen).toBe(1000)
  })
})

describe('greeting cards', () => {
  // Four sends, two of them valid. The paid card costs 6.60 and leaves the one 'greeting' movement
  // of -660 cents; the free card leaves none. An empty recipient and the sender's own id are
  // refused.
  it('charge a paid card to the sender as "greeting"; a free one charges nothing', async () => {
    const me = await member({ cents: 1000 })
    const to = memberId(s.db, 'lindeer')
    const paid = String(greetingCardId(s.db, '生日快乐'))
    const free = String(greetingCardId(s.db, '新年快乐'))
    expect(
      await call(me, 'wallet_ext.php', { action: 'sendCard', cardId: paid, toUserId: String(to), message: '快乐' }),
    ).toMatchObject({
      code: 0,
    })
    expect(
      await call(me, 'wallet_ext.php', { action: 'sendCard', cardId: free, toUserId: String(to), message: '' }),
    ).toMatchObject({
      code: 0,
    })
    expect(
      await call(me, 'wallet_ext.php', { action: 'sendCard', cardId: free, toUserId: '', message: '' }),
    ).toMatchObject({
      code: -1,
    })
    expect(
      await call(me, 'wallet_ext.php', { action: 'sendCard', cardId: free, toUserId: String(me.id) }),
    ).toMatchObject({
      code: -1,
    })
    expect(charges(me, 'greeting').map((r) => r.amount_cents)).toEqual([-660])
    const flows = (await call(me, 'wallet_ext.php', { action: 'flowList' })).data.list
    // The paid card still heads the list although the free one was sent after it. The amount is a
    // signed string here, not cents.
    expect(flows[0]).toMatchObject({ type: 'greeting', amount: '-6.60' })
  })
})

describe('kin cards', () => {
  // Gives the sender first and the recipient second. They are made friends because kin cards are
  // refused between members who do not follow each other.
  async function pair(cents = 10000): Promise<[Member, Member]> {
    const a = await member({ cents })
    const b = await member()
    makeFriends(s.db, a.id, b.id)
    return [a, b]
  }

  // Follows two cards to their two possible ends: the first is claimed by the recipient, the
  // second withdrawn by the sender. Each end is then tried the other way round, to show that a
  // settled card cannot be settled again.
  it('hold the amount, pay the recipient once, or go back to the sender once', async () => {
    const [a, b] = await pair()
    expect(
      await call(a, 'wallet_ext.php', { action: 'sendKinCard', toUserId: String(b.id), amount: '12.5', message: '' }),
    ).toMatchObject({
      code: 0,
    })
    expect(
      await call(a, 'wallet_ext.php', { action: 'sendKinCard', toUserId: String(b.id), amount: '3', message: '' }),
    ).toMatchObject({
      code: 0,
    })
    // The money leaves the sender on sending, not on claiming: 12.50 and 3.00 are 1250 + 300 =
    // 1550 cents.
    expect(accountOf(s.db, a.id).balanceCents).toBe(10000 - 1550)
    // Taken in sending order, so `first` is the card of 12.50 and `second` the one of 3.00; the
    // balances below depend on it.
    const [first, second] = kinCardsFrom(s.db, a.id)
    // Only the recipient claims and only the sender withdraws.
    expect(await call(a, 'wallet_ext.php', { action: 'receiveKinCard', cardId: String(first.id) })).toMatchObject({
      code: -1,
    })
    expect(await call(b, 'wallet_ext.php', { action: 'cancelKinCard', cardId: String(first.id) })).toMatchObject({
      code: -1,
    })
    expect(await call(b, 'wallet_ext.php', { action: 'receiveKinCard', cardId: String(first.id) })).toMatchObject({
      code: 0,
    })
    expect(await call(a, 'wallet_ext.php', { action: 'cancelKinCard', cardId: String(first.id) })).toMatchObject({
      msg: '对方已领取，无法撤回',
    })
    expect(await call(a, 'wallet_ext.php', { action: 'cancelKinCard', cardId: String(second.id) })).toMatchObject({
      code: 0,
    })
    expect(await call(b, 'wallet_ext.php', { action: 'receiveKinCard', cardId: String(second.id) })).toMatchObject({
      msg: '该亲属卡已撤回',
    })
    // 1550 cents went out and the withdrawn 300 came back, which leaves the sender short by the
    // 1250 the recipient received. Nothing is paid twice and nothing gets lost.
    expect(accountOf(s.db, a.id).balanceCents).toBe(10000 - 1250)
    expect(accountOf(s.db, b.id).balanceCents).toBe(1250)
    const cards = (await call(a, 'wallet_ext.php', { action: 'myKinCards' })).data
    expect(cards.sent.map((c: Row) => c.status)).toEqual([2, 1])
  })

  // The second column only feeds the test title; the callback takes the amount alone. '12abc' is
  // there because `parseFloat` would read it as 12.
  it.each([
    ['abc', 'not a number'],
    ['12abc', 'trailing text'],
    ['0.5', 'below the least'],
    ['600', 'above the largest'],
  ])('refuse the amount %s (%s)', async (amount) => {
    const [a, b] = await pair()
    expect(await call(a, 'wallet_ext.php', { action: 'sendKinCard', toUserId: String(b.id), amount })).toMatchObject({
      code: -1,
    })
    // A refused amount must leave no card behind, not even an unpaid one.
    expect(kinCardsFrom(s.db, a.id)).toEqual([])
  })

  it('go only to mutual followers', async () => {
    // Both members exist and the sender has the money, so the missing friendship is what the
    // message is about.
    const a = await member({ cents: 10000 })
    const stranger = await member()
    expect(
      await call(a, 'wallet_ext.php', { action: 'sendKinCard', toUserId: String(stranger.id), amount: '5' }),
    ).toMatchObject({
      msg: '只能赠送给互相关注的好友',
    })
  })
})

describe('ads centre', () => {
  // Uploads with the member's own token, because an advertisement takes only a picture its
  // publisher uploaded. The url is used just as the reply gives it.
  async function picture(m: Member): Promise<string> {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    )
    const reply = await uploadTo(s.base, {
      type: 'post',
      token: m.token,
      blob: new Blob([png], { type: 'image/png' }),
      filename: 'a.png',
    })
    return (reply.body as Row).data.url
  }

  // Seven days cost 6930 cents, thus 990 a day. The page link that passes in the end shows that
  // in-app paths are accepted, while the refused rows show that an unknown page and a wallet link
  // with payment parameters are not.
  it('charges price × days for a placement with an own picture and a safe link', async () => {
    const me = await member({ cents: 10000 })
    const image = await picture(me)
    // A form that is valid but for what a row changes, so each refusal below comes from one field.
    // The title has spaces around it and is listed without them later.
    const form = { action: 'publish', title: ' 新店开业 ', type: 'image', position: 'feed', image, url: '', days: '7' }
    for (const [change, msg] of [
      [{ title: '   ' }, '请填写广告标题'],
      [{ image: 'uploads/post/someone-else.png' }, '请上传广告图片'],
      [{ url: 'javascript:alert(1)' }, '跳转链接须为 http(s) 地址或应用内页面'],
      [{ url: '/pages/user/wallet?payTo=1&amount=5' }, '跳转链接须为 http(s) 地址或应用内页面'],
      [{ url: '/pages/nowhere/x' }, '跳转链接须为 http(s) 地址或应用内页面'],
      [{ days: '2' }, '投放天数无效'],
    ] as const) {
      expect(await call(me, 'ads.php', { ...form, ...change })).toMatchObject({ code: -1, msg })
    }
    expect(await call(me, 'ads.php', { ...form, url: '/pages/index/index' })).toMatchObject({ code: 0 })
    // One charge after six refusals and one placement: the refusals cost nothing.
    expect(charges(me, 'ads').map((r) => r.amount_cents)).toEqual([-6930])
    expect((await call(me, 'ads.php', { action: 'myAds' })).data.list).toEqual([
      expect.objectContaining({ title: '新店开业', status: 1, position: 'feed', buy_count: 7 }),
    ])
  })

  // With the seeded settings a claim needs the token handed out before. A claim without it fails,
  // one with it pays, and the same token fails the second time. So the points equal one reward and
  // the remaining count is the daily limit less 1.
  it('claims a reward with a single-use token while the day allows', async () => {
    const me = await member()
    const token = (await call(me, 'ads.php', { action: 'rewardToken', scene: 'video' })).data.token
    expect(await call(me, 'ads.php', { action: 'rewardCallback', scene: 'video' })).toMatchObject({ code: -1 })
    expect(await call(me, 'ads.php', { action: 'rewardCallback', scene: 'video', token })).toMatchObject({ code: 0 })
    expect(await call(me, 'ads.php', { action: 'rewardCallback', scene: 'video', token })).toMatchObject({ code: -1 })
    expect(memberPoints(s.db, me.id).jifen).toBe(PAID_ITEMS_SEED.reward.jifen)
    expect((await call(me, 'ads.php', { action: 'rewardStatus' })).data).toMatchObject({
      remain: PAID_ITEMS_SEED.reward.daily_limit - 1,
      server_verify: true,
      adpid: PAID_ITEMS_SEED.reward.adpid,
    })
  })
})

// The money actions' races run in the site's concurrent money probe (money-probe.ts); these move points only.
describe(`${AT_ONCE} copies of a points action at once`, () => {
  it('exchange a frame for points once', async () => {
    const me = await member({ jifen: 100_000 })
    const id = String(frameIdOf(s.db, '王者金冠'))
    // 100000 points would pay for twelve frames at 8000 each, so running out of points cannot be
    // what stops the other 49 calls; only the rule of one frame per member can.
    const replies = await atOnce(() => call(me, 'mall.php', { action: 'buyFrame', userId: String(me.id), frameId: id }))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(memberPoints(s.db, me.id).jifen).toBe(100_000 - 8000)
  })

  // Two limits, one after the other. First 50 calls share one token and a single one may pay; then
  // the token is no longer asked for, and the daily limit alone has to hold against 50 more.
  it('claim a reward once per token, and never past the day’s limit', async () => {
    const me = await member()
    const token = (await call(me, 'ads.php', { action: 'rewardToken', scene: 'video' })).data.token
    const replies = await atOnce(() => call(me, 'ads.php', { action: 'rewardCallback', scene: 'video', token }))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // Without server verification the claims need no token, so nothing but the daily limit is left
    // to stop them.
    setSetting(s.db, SETTING_ADS_REWARD, { ...PAID_ITEMS_SEED.reward, server_verify: false, adpid: '' })
    try {
      const more = await atOnce(() => call(me, 'ads.php', { action: 'rewardCallback', scene: 'video' }))
      // The claim paid with the token counts for the same day, so one less than the limit is left.
      // With a limit of 10, for example, 9 of these 50 calls would succeed and 10 rewards would be
      // stored.
      expect(more.filter((r) => r.code === 0)).toHaveLength(PAID_ITEMS_SEED.reward.daily_limit - 1)
      expect(adRewardsOf(s.db, me.id)).toBe(PAID_ITEMS_SEED.reward.daily_limit)
    } finally {
      // Put back in `finally`, since a failed expectation throws and would otherwise leave the
      // changed setting in the site's database.
      setSetting(s.db, SETTING_ADS_REWARD, PAID_ITEMS_SEED.reward)
    }
  })
})
