/*
 * Builds races on money actions and audits the books they leave behind. A run's `prepare` seeds
 * members and goods, partly through the database and partly over HTTP, and returns a function
 * describing copy i; `probeRequest` turns that description into a URL and request init. Once the
 * replies are in, `after` counts outcomes for that run, while `ledgerFaults` compares accounts,
 * movements and the rows listed by `MONEY_STATES` across the whole database. Some runs keep ids in
 * closure variables that `prepare` fills and `after` reads, so `prepare` must have finished first.
 * Faults travel as lists of strings, and an empty list means a pass.
 */
import type { Database } from 'better-sqlite3'
import { buildCall, callApi, uploadTo, type CallResult } from '@/devsite/testkit.ts'
import {
  addMember,
  addPost,
  appealState,
  bindEmail,
  flowersUnderKey,
  givePayPassword,
  logIn,
  makeAdmin,
  makeFriends,
  memberId,
  movementsOf,
  setBalanceCents,
  vipOrdersOf,
  vipPlanId,
} from '@/devsite/test-data.ts'
import { addGroup } from '@/devsite/group-test-data.ts'
import { bubbleIdOf, fancyNumberId, greetingCardId, kinCardsFrom } from '@/devsite/paid-items-test-data.ts'
import { givePoints } from '@/devsite/api/mall.ts'
import {
  addGoods,
  addMarketOrder,
  goodsStock,
  openCourtFor,
  ordersOfGoods,
  waitingBookings,
} from '@/devsite/market-test-data.ts'
import { PROXY_HOLD } from '@/devsite/api/market-ext.ts'
import { sqlDay } from '@/devsite/db.ts'
import { BOOKING_FIXED_SLOTS } from '@/common/goodsRules.ts'
import { orderMovementsDue } from '@/devsite/market-settle.ts'
import { placeAppealedCase } from '@/devsite/seed-admin-review.ts'
import { fileWithdrawal } from '@/devsite/api/withdraw.ts'
import { feedbackGrantKey } from '@/devsite/bms/feedback.ts'
import { addLotteryActivity, PRIZE_TYPES } from '@/devsite/api/lottery.ts'
import { addCouponOffer, couponClaims } from '@/devsite/market-test-data.ts'
import { setMemberPoints, vipOf } from '@/devsite/test-data.ts'

/**
 * The concurrent money probe (run by `money-probe.test.ts`): every money action is sent as
 * 50 copies at once, then the whole ledger is checked: every balance equals its movements, no
 * balance or frozen part goes below zero, and every order, packet, transfer, card, purchase,
 * payment and application moved money exactly as its state says, and nothing else moved under
 * its keys.
 *
 * A new money action joins `MONEY_RUNS` with one row; a new table of things paid for joins
 * `MONEY_STATES` with the movements its rows' states call for (see devsite/README.md).
 */

export const PROBE_COPIES = 50
/**
 * Shared by set-up and calls: `probeMember` and `probeAdmin` store it as the pay password, and the
 * paying forms send it back. Using another value in one place would make those calls fail on the
 * password and never reach the race.
 */
export const PROBE_PIN = '246810'

/**
 * Both halves must belong to the same running site. Set-up writes rows through `db` while the
 * raced calls go to `base`, so a member seeded in one database would be unknown to a server
 * reading another.
 */
export interface ProbeSite {
  db: Database
  base: string
}

/**
 * The token is taken at set-up, so logging in is not part of what is raced.
 */
export interface ProbeMember {
  id: number
  token: string
}

/** One copy of the raced call. */
export interface ProbeCall {
  /**
   * May carry a query string when the action is not read from the form, as the lottery run does
   * with `lottery.php?action=draw`.
   */
  file: string
  form: Record<string, string>
  token: string
  /**
   * Passed on to `buildCall` for member calls; an admin call ignores it and goes out as a POST.
   */
  method?: 'GET' | 'POST'
  /** A file of the admin API (`/bms/api/`, bearer token, `{status}` replies) instead of the member API. */
  admin?: boolean
}

/** What one copy puts on the wire. */
export function probeRequest(base: string, c: ProbeCall): { url: string; init: RequestInit } {
  // Without the `admin` flag the call takes the member route, even if its token belongs to an
  // administrator, as the appeal runs show.
  if (!c.admin) return buildCall(base, c.file, { form: c.form, token: c.token, method: c.method })
  // Admin calls are assembled here by hand: the form is URL-encoded into the body, and the token
  // travels twice, as a bearer token and in a `token` header.
  return {
    url: `${base}/bms/api/${c.file}`,
    init: {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        Authorization: `Bearer ${c.token}`,
        token: c.token,
      },
      body: new URLSearchParams(c.form).toString(),
    },
  }
}

/**
 * `prepare` is awaited once, then its result is called for i = 0 to 49 to build all copies before
 * any is sent. Anything slow or likely to fail therefore belongs in `prepare` itself and not in
 * the function it returns. `after` gets the replies in copy order, so `replies[i]` answers copy i.
 */
export interface MoneyRun {
  /** The action and what is raced, e.g. "vip.php buy: the permanent plan". */
  name: string
  /** Makes the members and what is paid for; gives the call of copy `i` (0 to 49). */
  prepare(site: ProbeSite): Promise<(i: number) => ProbeCall>
  /** What this race must end in beyond the ledger-wide checks: the faults found (none: []). */
  after?(site: ProbeSite, replies: CallResult[]): string[]
}

/** A member with a login, the probe's pay password, a bound e-mail and `cents` of balance. */
export async function probeMember(site: ProbeSite, cents = 0): Promise<ProbeMember> {
  // The id comes first because the password, the e-mail address, the balance and the login are all
  // attached to it. Having the id in the address also keeps the addresses of different probe
  // members apart.
  const id = addMember(site.db)
  await givePayPassword(site.db, id, PROBE_PIN)
  bindEmail(site.db, id, `probe${id}@example.com`)
  // A balance set here needs a movement of the same size behind it, since `ledgerFaults` compares
  // the two for each account. With 0 cents the account is left as `addMember` made it.
  if (cents > 0) setBalanceCents(site.db, id, cents)
  return { id, token: logIn(site.db, id).token }
}

/**
 * Works for both kinds of API, so mixed runs need no separate counters. A reply without a body
 * counts as no success instead of throwing.
 */
function successes(replies: CallResult[]): CallResult[] {
  // Member replies say code 0; admin replies say status "success".
  return replies.filter((r) => r.body?.code === 0 || r.body?.status === 'success')
}

/** An administrator holding `keys`, with a login. */
async function probeAdmin(site: ProbeSite, keys: string[]): Promise<ProbeMember> {
  const id = addMember(site.db)
  await makeAdmin(site.db, id, keys, PROBE_PIN)
  return { id, token: logIn(site.db, id).token }
}

/** A member with a withdrawal of ￥10.00 under review; gives its id. */
async function pendingWithdrawal(site: ProbeSite): Promise<string> {
  // ￥50.00 against an application for ￥10.00, so the ledger has something to show either way:
  // approval should leave 4000 cents with nothing frozen, refusal 5000 cents with nothing frozen.
  const member = await probeMember(site, 5_000)
  // Filed by a direct function call, not over HTTP, so only the administrator's decision is raced.
  // A falsy id stops the run here, before 50 copies are sent for an application that does not
  // exist.
  const id = fileWithdrawal(site.db, { userId: member.id, channel: 'alipay', cents: 1_000, account: 'probe@alipay' })
  if (!id) throw new Error('probe withdrawal not filed')
  return String(id)
}

/** One admin decision raced 50 times: `form(i)` says what copy i decides. */
function adminDecision(
  name: string,
  keys: string[],
  make: (site: ProbeSite) => Promise<(i: number) => Omit<ProbeCall, 'token'>>,
  after?: MoneyRun['after'],
): MoneyRun {
  // `make` builds the case and describes the copies without a token; the wrapper adds the
  // administrator and the rule that one decision wins. The result is an ordinary `MoneyRun`.
  return {
    name,
    async prepare(site) {
      // One administrator sends all 50 copies, so they compete over the case and not over who may
      // decide it.
      const admin = await probeAdmin(site, keys)
      const copy = await make(site)
      // The token is added after the spread, so it is the administrator's whatever `copy(i)`
      // returns.
      return (i) => ({ ...copy(i), token: admin.token })
    },
    // One success is demanded even when copies ask for different things: in a race of approve
    // against reject either may win, but the other 49 copies must fail. The caller's own faults
    // are appended, so both kinds show up together.
    after: (site, replies) => [
      ...expectCount('decisions that succeeded', successes(replies).length, 1),
      ...(after?.(site, replies) ?? []),
    ],
  }
}

/**
 * Called while `MONEY_RUNS` is being built, so it only defines functions here; members and cases
 * come into being when a run's `prepare` is awaited.
 */
function adminRuns(): MoneyRun[] {
  // Takes the rule for copy i and returns the `make` step that `adminDecision` expects, so the
  // three withdrawal runs differ in that rule alone. Each run files its own application.
  const withdrawal = (decide: (i: number) => 'approve' | 'reject') => async (site: ProbeSite) => {
    const id = await pendingWithdrawal(site)
    return (i: number) => ({
      file: 'withdrawals.php',
      admin: true,
      form: { action: decide(i), id, remark: '探针' },
    })
  }
  // Filled when the feedback run is prepared and read by its `after`; until then it is 0 and names
  // no row made here.
  let feedbackId = 0
  // Each call has its own `appealId`, so the three appeal runs do not overwrite one another's
  // case. `verdict` is the court's first outcome, 1 for the buyer and 2 for the seller, and
  // decides which way money has to travel back if the appeal is upheld.
  const appealRun = (verdict: 1 | 2, how: string, decide: (i: number) => 'uphold' | 'reject') => {
    let appealId = 0
    return adminDecision(
      `market.php court_appeal_resolve: an appeal against the ${verdict === 1 ? "buyer's" : "seller's"} win ${how}`,
      ['appeals'],
      async (site) => {
        // Both parties start with money, ￥100.00 and ￥20.00, around a case worth ￥30.00. Their
        // final balances are not asserted here; the ledger check compares them with the movements.
        const buyer = await probeMember(site, 10_000)
        const seller = await probeMember(site, 2_000)
        appealId = placeAppealedCase(site.db, {
          buyer: buyer.id,
          seller: seller.id,
          title: '探针商品',
          cents: 3_000,
          verdict,
        }).appealId
        // No `admin` flag: this decision goes through the member API's `market.php` with the
        // administrator's token, so its replies are judged by `code` and by the member envelope.
        return (i) => ({
          file: 'market.php',
          form: { action: 'court_appeal_resolve', appeal_id: String(appealId), decision: decide(i), reply: '' },
        })
      },
      (site) => {
        // `expectCount` serves as a yes/no test here: an appeal still at status 0 counts as 1
        // where 0 is wanted, and so does a case whose status is anything but 3.
        const state = appealState(site.db, appealId)
        return [
          ...expectCount('appeals still waiting', state.status === 0 ? 1 : 0, 0),
          ...expectCount('cases left open', state.caseStatus === 3 ? 0 : 1, 0),
        ]
      },
    )
  }
  return [
    adminDecision(
      'withdrawals.php approve: one application approved 50 times',
      ['withdrawals'],
      withdrawal(() => 'approve'),
    ),
    adminDecision(
      'withdrawals.php reject: one application refused 50 times',
      ['withdrawals'],
      withdrawal(() => 'reject'),
    ),
    adminDecision(
      'withdrawals.php approve and reject: one application, both at once',
      ['withdrawals'],
      withdrawal((i) => (i % 2 ? 'reject' : 'approve')),
    ),
    adminDecision(
      'feedback.php confirm_flower: one feedback granted 50 times',
      ['feedback'],
      async (site) => {
        // The member starts without money because the reward is counted as flowers under the
        // feedback's grant key, not as cents.
        const member = await probeMember(site)
        // The row is written straight into the table to give the race a feedback nobody has
        // rewarded yet. `lastInsertRowid` may be a number or a bigint, hence the conversion.
        feedbackId = Number(
          site.db
            .prepare("INSERT INTO feedback (user_id, type, content, create_time) VALUES (?, 'other', '探针反馈', ?)")
            .run(member.id, '2026-01-01 00:00:00').lastInsertRowid,
        )
        return () => ({ file: 'feedback.php', admin: true, form: { action: 'confirm_flower', id: String(feedbackId) } })
      },
      (site) => expectCount('grants on the feedback', flowersUnderKey(site.db, feedbackGrantKey(feedbackId)).grants, 1),
    ),
    appealRun(1, 'upheld 50 times', () => 'uphold'),
    appealRun(2, 'upheld 50 times', () => 'uphold'),
    appealRun(1, 'upheld and rejected at once', (i) => (i % 2 ? 'reject' : 'uphold')),
  ]
}

/**
 * Returns a list so that callers can spread several checks into one array, where a match adds
 * nothing. For example, `expectCount('stock left', 1, 0)` gives `['stock left: 1, expected 0']`.
 * The comparison is exact, so too few is as much a fault as too many.
 */
function expectCount(what: string, got: number, want: number): string[] {
  return got === want ? [] : [`${what}: ${got}, expected ${want}`]
}

/**
 * Used for set-up steps that should go through the real API, so the row being raced and its first
 * movement are made the way the site makes them. It returns the pending reply, normally handed to
 * `dataOf`.
 */
const call = (site: ProbeSite, member: ProbeMember, file: string, form: Record<string, string>) =>
  callApi(site.base, file, { form, token: member.token })

/**
 * Turns a refused set-up call into an exception, so a run stops with the server's answer instead
 * of racing an id that reads "undefined". It tests `code`, so it suits member replies and not the
 * `{status}` replies of the admin API.
 */
async function dataOf(reply: Promise<CallResult>): Promise<Record<string, unknown>> {
  const { body } = await reply
  if (body?.code !== 0) throw new Error(`probe set-up refused: ${JSON.stringify(body)}`)
  return body.data
}

/** A goods checkout of one unit of physical-free goods (the probe's goods are virtual). */
function checkoutForm(productId: string): Record<string, string> {
  // Describes a paid order of a single unit without a coupon. A run that needs something else
  // spreads this form and overrides fields after it, as the proxy run does with `isProxy` and
  // `pay_password`.
  return {
    action: 'checkout',
    productId,
    specId: '0',
    quantity: '1',
    couponId: '0',
    isProxy: '0',
    phone: '13800000000',
    pay_password: PROBE_PIN,
  }
}

/**
 * The three builder calls inside this array run at module load, before the constants further down
 * (`uploadPicture`, `rows`, `n`) are initialised. That works because the builders touch them only
 * inside `prepare` and `after`; using one directly in a builder's body would throw on import. Runs
 * whose `after` needs an id are wrapped in an immediately called function, which gives them
 * private variables. Expected counts are mostly the balance divided by the price, rounded down.
 */
export const MONEY_RUNS: MoneyRun[] = [
  {
    name: 'vip.php buy: the permanent plan, 50 at once',
    async prepare(site) {
      const buyer = await probeMember(site, 1_000_000)
      // Plans are looked up by their length in days, where 0 is the permanent one, matching the
      // `duration_days === 0` test in the next run.
      const plan = String(vipPlanId(site.db, 0))
      return () => ({
        file: 'vip.php',
        form: { action: 'buy', plan_id: plan, password: PROBE_PIN },
        token: buyer.token,
      })
    },
    after: (_site, replies) => expectCount('permanent purchases that succeeded', successes(replies).length, 1),
  },
  (() => {
    // Lets `after` find the orders of the buyer that `prepare` created, as the replies are not
    // used for this check.
    let buyerId = 0
    return {
      name: 'vip.php buy: the permanent plan raced by monthly ones',
      async prepare(site: ProbeSite) {
        const buyer = await probeMember(site, 1_000_000)
        buyerId = buyer.id
        const permanent = String(vipPlanId(site.db, 0))
        const monthly = String(vipPlanId(site.db, 30))
        // Copies 0, 5, 10 and so on up to 45 ask for the permanent plan, ten in all, and the other
        // 40 for the monthly one. Monthly orders that get in before the first permanent one are
        // legitimate, so no fixed number of successes can be expected.
        return (i: number) => ({
          file: 'vip.php',
          form: { action: 'buy', plan_id: i % 5 === 0 ? permanent : monthly, password: PROBE_PIN },
          token: buyer.token,
        })
      },
      /** Once permanent, nothing more is bought: every order after the first permanent one is a fault. */
      after(site: ProbeSite) {
        // The position arithmetic relies on the orders coming back in the order they were placed.
        const orders = vipOrdersOf(site.db, buyerId)
        const first = orders.findIndex((o) => o.duration_days === 0)
        // With monthly, monthly, permanent, `first` is 2 and 3 - 2 - 1 = 0 orders follow. A
        // further monthly order would make that 1 and be reported. If no permanent order exists
        // there is nothing to measure, and this check stays silent.
        return first < 0 ? [] : expectCount('orders after the permanent one', orders.length - first - 1, 0)
      },
    } satisfies MoneyRun
  })(),
  {
    name: 'message.php sendTransfer: more sends than the balance holds',
    async prepare(site) {
      // ￥20.00 covers 20 transfers of ￥1.00, so 30 of the 50 copies must be refused.
      const from = await probeMember(site, 2_000)
      const to = await probeMember(site)
      return () => ({
        file: 'message.php',
        form: { action: 'sendTransfer', toUserId: String(to.id), amount: '1.00', pay_password: PROBE_PIN },
        token: from.token,
      })
    },
    // More than 20 would mean two copies spent the same money; fewer would mean a send was refused
    // although the balance still covered it.
    after: (_site, replies) => expectCount('transfers sent from ￥20.00 at ￥1.00', successes(replies).length, 20),
  },
  {
    name: 'message.php receiveTransfer: one transfer taken 50 times',
    async prepare(site) {
      const from = await probeMember(site, 10_000)
      const to = await probeMember(site)
      // Sent and confirmed before the race, so the sender's money has already been taken and the
      // 50 copies compete only for the receiving side.
      const sent = await dataOf(
        call(site, from, 'message.php', {
          action: 'sendTransfer',
          toUserId: String(to.id),
          amount: '3.00',
          pay_password: PROBE_PIN,
        }),
      )
      const id = String(sent.transfer_id)
      return () => ({ file: 'message.php', form: { action: 'receiveTransfer', transfer_id: id }, token: to.token })
    },
    after: (_site, replies) => expectCount('takes of one transfer', successes(replies).length, 1),
  },
  {
    name: 'message.php sendRedPacket: more packets than the balance holds',
    async prepare(site) {
      // 1000 cents at 50 cents a packet gives 20 packets and leaves nothing over.
      const from = await probeMember(site, 1_000)
      const to = await probeMember(site)
      return () => ({
        file: 'message.php',
        form: { action: 'sendRedPacket', toUserId: String(to.id), amount: '0.50', pay_password: PROBE_PIN },
        token: from.token,
      })
    },
    after: (_site, replies) => expectCount('packets sent from ￥10.00 at ￥0.50', successes(replies).length, 20),
  },
  {
    name: 'message.php receiveRedPacket: one packet opened 50 times',
    async prepare(site) {
      const from = await probeMember(site, 10_000)
      const to = await probeMember(site)
      const sent = await dataOf(
        call(site, from, 'message.php', {
          action: 'sendRedPacket',
          toUserId: String(to.id),
          amount: '2.00',
          pay_password: PROBE_PIN,
        }),
      )
      // The packet's id is under `id`, whereas a transfer's is under `transfer_id`; both become
      // strings because form values are strings.
      const id = String(sent.id)
      return () => ({ file: 'message.php', form: { action: 'receiveRedPacket', packet_id: id }, token: to.token })
    },
    after: (_site, replies) => expectCount('openings of one packet', successes(replies).length, 1),
  },
  {
    name: 'post.php buy_post: one paid post bought 50 times',
    async prepare(site) {
      // The author starts with nothing, so whatever reaches that account in this run comes from
      // the sale. The purchase is booked as a pair, out of the buyer and in to the author.
      const author = await probeMember(site)
      const buyer = await probeMember(site, 10_000)
      const postId = String(
        addPost(site.db, { userId: author.id, title: '付费探针', content: '正文', lock: 'paid', price: 2.5 }),
      )
      return () => ({
        file: 'post.php',
        form: { action: 'buy_post', post_id: postId, pay_password: PROBE_PIN },
        token: buyer.token,
      })
    },
    // Counts replies that report a charge, not replies with code 0, so a repeat may answer
    // successfully as long as it charged nothing. A reply without data compares `undefined > 0`,
    // which is false, and is not counted.
    after: (_site, replies) =>
      expectCount('purchases that charged', replies.filter((r) => r.body?.data?.charged_cents > 0).length, 1),
  },
  {
    name: 'wallet.php redeem_card: one code redeemed 50 times',
    // The code is not created here: it must already be in the database and unused, otherwise the
    // one expected redemption cannot happen.
    async prepare(site) {
      const member = await probeMember(site)
      return () => ({
        file: 'wallet.php',
        form: { action: 'redeem_card', code: 'YUNDOU-1000-B3M9' },
        token: member.token,
      })
    },
    after: (_site, replies) => expectCount('redemptions of one code', successes(replies).length, 1),
  },
  {
    name: 'wallet.php cashier_pay: one top-up order paid 50 times',
    // Has no `after`: a repeated payment may be answered either way. That the top-up is credited
    // once is left to `ledgerFaults`, which accepts a single movement under `recharge:` plus the
    // trade number.
    async prepare(site) {
      const member = await probeMember(site)
      const order = await dataOf(
        call(site, member, 'wallet.php', { action: 'create_order', money: '10.00', type: 'alipay', pay_via: 'epay' }),
      )
      const tradeNo = String(order.trade_no)
      return () => ({ file: 'wallet.php', form: { action: 'cashier_pay', trade_no: tradeNo }, token: '' })
    },
  },
  {
    name: 'withdraw.php apply: more applications than the free balance holds',
    async prepare(site) {
      // An application freezes money without taking it from the balance. After ten of ￥1.00 the
      // account still shows 1000 cents, all of them frozen; an eleventh would push the frozen part
      // above the balance, which `ledgerFaults` reports as well.
      const member = await probeMember(site, 1_000)
      return () => ({
        file: 'withdraw.php',
        form: { action: 'apply', channel: 'alipay', amount: '1.00', account: 'probe@example.com' },
        token: member.token,
      })
    },
    after: (_site, replies) => expectCount('withdrawals filed from ￥10.00 at ￥1.00', successes(replies).length, 10),
  },
  {
    name: 'withdraw.php cancel: one application cancelled 50 times',
    async prepare(site) {
      // ￥5.00 of the ￥10.00 is frozen before the race, and one cancellation must release it. A
      // second release would take the frozen part below zero.
      const member = await probeMember(site, 1_000)
      const filed = await dataOf(
        call(site, member, 'withdraw.php', {
          action: 'apply',
          channel: 'alipay',
          amount: '5.00',
          account: 'probe@example.com',
        }),
      )
      const id = String(filed.id)
      return () => ({ file: 'withdraw.php', form: { action: 'cancel', id }, token: member.token })
    },
    after: (_site, replies) => expectCount('cancellations of one application', successes(replies).length, 1),
  },
  {
    name: 'group.php group_collect_pay: one share paid 50 times',
    async prepare(site) {
      const owner = await probeMember(site)
      const payer = await probeMember(site, 10_000)
      // The payer is put into the group at creation, because the collection is made for that
      // group's members.
      const groupId = addGroup(site.db, { name: '探针群', owner: owner.id, members: [payer.id] })
      // Asks for five shares although a single member pays, so the collection is not completed by
      // the first payment and further copies cannot be turned away merely because it is full.
      const made = await dataOf(
        call(site, owner, 'group.php', {
          action: 'group_collect_create',
          group_id: String(groupId),
          title: '探针收款',
          per_amount: '1.50',
          target_count: '5',
        }),
      )
      // The id sits one level deeper than in the other set-up replies, inside `collection`.
      const collectId = String((made.collection as Record<string, unknown>).collect_id)
      return () => ({
        file: 'group.php',
        form: { action: 'group_collect_pay', collect_id: collectId, pay_password: PROBE_PIN },
        token: payer.token,
      })
    },
    after: (_site, replies) => expectCount('payments of one share', successes(replies).length, 1),
  },
  {
    name: 'user.php submitCertification: the paid personal kind sent 50 times',
    async prepare(site) {
      // ￥100.00 is there to pay the fee. Each filed application with a fee needs its own movement,
      // so a second filing would show in the count below, and a fee taken without an application
      // would show in the ledger.
      const member = await probeMember(site, 10_000)
      return () => ({
        file: 'user.php',
        form: {
          action: 'submitCertification',
          cert_type: 'personal',
          personal_type: 'yellow',
          apply_title: '探针博主',
          remark: '探针',
          pay_password: PROBE_PIN,
        },
        token: member.token,
      })
    },
    after: (_site, replies) => expectCount('applications filed', successes(replies).length, 1),
  },
  {
    name: "message.php sendMsg: the assistant's red packet asked 50 times",
    // No count is expected of the answers. Whatever packets the messages lead to are rows in
    // `red_packets`, and the ledger check wants each of them matched by its movements.
    async prepare(site) {
      const member = await probeMember(site)
      const assistant = { id: memberId(site.db, 'assistant') }
      return () => ({
        file: 'message.php',
        form: { action: 'sendMsg', toUserId: String(assistant.id), content: '给我发个红包' },
        token: member.token,
      })
    },
  },
  {
    name: 'market.php confirm_receipt and refund: one shipped order, both sides at once',
    async prepare(site) {
      const buyer = await probeMember(site, 10_000)
      const seller = await probeMember(site, 5_000)
      const id = String(addMarketOrder(site.db, { buyerId: buyer.id, sellerId: seller.id, cents: 3_000 }))
      // Even copies confirm as the buyer and odd ones refund as the seller, 25 of each. Either
      // side may win, so there is no `after`; the order's row records how it ended, and
      // `orderMovementsDue` derives from that row which movements must exist. Paying the seller
      // and also refunding the buyer would not fit one row.
      return (i) =>
        i % 2 === 0
          ? { file: 'market.php', form: { action: 'confirm_receipt', id }, token: buyer.token }
          : { file: 'market.php', form: { action: 'refund', id }, token: seller.token }
    },
  },
  {
    name: 'task.php publish_sweep: more bounties than the balance holds',
    async prepare(site) {
      // 1000 cents at 300 each allows three bounties and leaves 100; a fourth would need 1200.
      const member = await probeMember(site, 1_000)
      return () => ({
        file: 'task.php',
        form: { action: 'publish_sweep', title: '探针悬赏', reward_balance: '3.00' },
        token: member.token,
      })
    },
    after: (_site, replies) => expectCount('bounties published from ￥10.00 at ￥3.00', successes(replies).length, 3),
  },
  {
    name: 'task.php close_sweep: one bounty closed 50 times',
    async prepare(site) {
      const member = await probeMember(site, 1_000)
      // The bounty's ￥5.00 is held before the race begins. One close gives it back; a second
      // refund would be a movement without a state that calls for it.
      const sweep = await dataOf(
        call(site, member, 'task.php', { action: 'publish_sweep', title: '探针悬赏', reward_balance: '5.00' }),
      )
      const id = String(sweep.id)
      return () => ({ file: 'task.php', form: { action: 'close_sweep', sweep_id: id }, token: member.token })
    },
    after: (_site, replies) => expectCount('closes of one bounty', successes(replies).length, 1),
  },
  ...paidItemRuns(),
  ...lotteryPrizeRuns(),
  (() => {
    // Needed by `after` to count orders and stock of exactly these goods.
    let goodsId = 0
    return {
      name: 'market_ext.php checkout: the last item in stock bought 50 times',
      async prepare(site: ProbeSite) {
        const seller = await probeMember(site)
        const buyer = await probeMember(site, 1_000_000)
        // One piece at ￥19.90, while the buyer's ￥10000.00 would pay for all 50 copies (￥995.00).
        // Stock is therefore what limits this race, not money.
        goodsId = addGoods(site.db, { sellerId: seller.id, priceCents: 1990, stock: 1 })
        return () => ({ file: 'market_ext.php', form: checkoutForm(String(goodsId)), token: buyer.token })
      },
      // Checks replies, orders and stock separately, since a copy could be refused and still leave
      // an order behind, or succeed without taking stock.
      after: (site: ProbeSite, replies: CallResult[]) => [
        ...expectCount('checkouts of the last item that succeeded', successes(replies).length, 1),
        ...expectCount('orders of the last item', ordersOfGoods(site.db, goodsId).length, 1),
        ...expectCount('stock left', goodsStock(site.db, goodsId), 0),
      ],
    } satisfies MoneyRun
  })(),
  {
    name: 'market_ext.php checkout: more orders than the balance holds',
    async prepare(site) {
      const seller = await probeMember(site)
      // The reverse of the previous race: ￥30.00 pays for three orders at ￥10.00, while a stock of
      // 100 would serve all 50 copies.
      const buyer = await probeMember(site, 3_000)
      const goods = String(addGoods(site.db, { sellerId: seller.id, priceCents: 1000, stock: 100 }))
      return () => ({ file: 'market_ext.php', form: checkoutForm(goods), token: buyer.token })
    },
    after: (_site, replies) => expectCount('orders paid from ￥30.00 at ￥10.00', successes(replies).length, 3),
  },
  {
    name: 'market_ext.php checkout: one cart checked out 50 times',
    async prepare(site) {
      const seller = await probeMember(site)
      const buyer = await probeMember(site, 1_000_000)
      // The two requests to fill the cart start together and are awaited below. The goods, at
      // ￥10.00 and ￥25.00, make a cart worth ￥35.00.
      const rows = [1000, 2500].map((priceCents) => {
        const goods = String(addGoods(site.db, { sellerId: seller.id, priceCents }))
        return dataOf(
          call(site, buyer, 'market_ext.php', { action: 'addCart', productId: goods, specId: '0', quantity: '1' }),
        )
      })
      await Promise.all(rows)
      // The cart is read back because checkout wants the ids of the cart rows, which differ from
      // the product ids known so far.
      const list = (await dataOf(call(site, buyer, 'market_ext.php', { action: 'listCart' }))).list as Array<{
        id: number
      }>
      // Each copy names the same two rows in one comma-separated value, so the first checkout has
      // to use up both and leave nothing for the rest.
      const cartIds = list.map((r) => r.id).join(',')
      return () => ({
        file: 'market_ext.php',
        form: { action: 'checkout', cartIds, phone: '13800000000', pay_password: PROBE_PIN },
        token: buyer.token,
      })
    },
    after: (_site, replies) => expectCount('cart checkouts that succeeded', successes(replies).length, 1),
  },
  (() => {
    let goodsId = 0
    let buyerId = 0
    return {
      name: 'market_ext.php checkout: proxy orders from a member with no money, 50 at once',
      async prepare(site: ProbeSite) {
        const seller = await probeMember(site)
        const buyer = await probeMember(site)
        buyerId = buyer.id
        // The stock of 40 must stay above `PROXY_HOLD.openCap`; otherwise the goods would run out
        // first and the cap would not be what is measured.
        goodsId = addGoods(site.db, { sellerId: seller.id, priceCents: 1990, stock: 40, proxy: true })
        // The overrides come after the spread, so they replace the normal checkout's values. The
        // form is built once, and all copies send the same one.
        const form = { ...checkoutForm(String(goodsId)), isProxy: '1', pay_password: '' }
        return () => ({ file: 'market_ext.php', form, token: buyer.token })
      },
      // An unpaid proxy order reserves stock but takes no money. With a cap of c, the checks want
      // c successes, 40 - c pieces left and no movement at all for the buyer.
      after: (site: ProbeSite, replies: CallResult[]) => [
        ...expectCount('unpaid proxy orders taken', successes(replies).length, PROXY_HOLD.openCap),
        ...expectCount('stock held by them', 40 - goodsStock(site.db, goodsId), PROXY_HOLD.openCap),
        ...expectCount('money moved for them', movementsOf(site.db, buyerId).length, 0),
      ],
    } satisfies MoneyRun
  })(),
  (() => {
    let bookerId = 0
    return {
      name: 'market_ext.php bookProduct: one slot booked 50 times by one member',
      async prepare(site: ProbeSite) {
        const seller = await probeMember(site)
        const booker = await probeMember(site)
        bookerId = booker.id
        const goods = addGoods(site.db, { sellerId: seller.id, priceCents: 5000 })
        // Switches the goods to booking by a direct update, as `addGoods` is not told the sale
        // mode. This has to happen before the first copy arrives.
        site.db.prepare('UPDATE market_goods SET sale_mode = 2 WHERE id = ?').run(goods)
        // The day is worked out once, 24 hours from now, and shared by all copies. Computing it
        // per copy could split the race over two days when set-up runs close to midnight.
        const form = {
          action: 'bookProduct',
          productId: String(goods),
          bookingDate: sqlDay(new Date(Date.now() + 86400_000)),
          slot: BOOKING_FIXED_SLOTS[0],
          phone: '13800000000',
          remark: '',
        }
        return () => ({ file: 'market_ext.php', form, token: booker.token })
      },
      // The reply count alone would miss a booking that was stored but answered with an error, so
      // the booker's waiting rows are counted too.
      after: (site: ProbeSite, replies: CallResult[]) => [
        ...expectCount('bookings taken', successes(replies).length, 1),
        ...expectCount('waiting bookings', waitingBookings(site.db, bookerId), 1),
      ],
    } satisfies MoneyRun
  })(),
  {
    name: 'interact.php reward: more tips than the balance holds',
    async prepare(site) {
      const author = await probeMember(site)
      const tipper = await probeMember(site, 1_000)
      // The goods serve as the target of the tips and are not bought; the tip amount is set in the
      // form, and ten tips of ￥1.00 use up the ￥10.00.
      const goods = String(addGoods(site.db, { sellerId: author.id, priceCents: 100 }))
      return () => ({
        file: 'interact.php',
        form: { action: 'reward', targetType: 'market', targetId: goods, amount: '1.00', message: '' },
        token: tipper.token,
      })
    },
    after: (_site, replies) => expectCount('tips sent from ￥10.00 at ￥1.00', successes(replies).length, 10),
  },
  {
    name: 'market.php respond_after_sale agree: a refund-only case answered 50 times',
    async prepare(site) {
      const buyer = await probeMember(site, 10_000)
      const seller = await probeMember(site)
      const id = String(addMarketOrder(site.db, { buyerId: buyer.id, sellerId: seller.id, cents: 2_000 }))
      // The buyer claims ￥5.00 of a ￥20.00 order, a partial refund. A second agreement would still
      // fit within the order's amount, so only the state of the case can turn it away.
      const applied = await dataOf(
        call(site, buyer, 'market.php', {
          action: 'apply_after_sale',
          order_id: id,
          type: '1',
          reason: '坏了',
          amount: '5',
        }),
      )
      const returnId = String((applied.after_sale as { id: number }).id)
      return () => ({
        file: 'market.php',
        form: { action: 'respond_after_sale', return_id: returnId, decision: 'agree', reply: '' },
        token: seller.token,
      })
    },
    after: (_site, replies) => expectCount('answers that succeeded', successes(replies).length, 1),
  },
  (() => {
    let caseId = 0
    return {
      name: "market.php court_vote: the last juror's vote sent 50 times",
      async prepare(site: ProbeSite) {
        const buyer = await probeMember(site, 10_000)
        const seller = await probeMember(site)
        const id = addMarketOrder(site.db, { buyerId: buyer.id, sellerId: seller.id, cents: 1_500 })
        // Four of the five votes are already cast, three for 1 and one for 2, which leaves juror
        // index 4 to finish the case.
        const court = openCourtFor(site.db, id, { type: 1, cents: 1_500, votesCast: [1, 1, 2, 1] })
        caseId = court.caseId
        const last = logIn(site.db, court.jurors[4]).token
        return () => ({
          file: 'market.php',
          form: { action: 'court_vote', case_id: String(court.caseId), vote: '1' },
          token: last,
        })
      },
      // The last vote makes it four to one, so the verdict must be 1. `expectCount` compares a
      // value here and not a number of rows.
      after: (site: ProbeSite, replies: CallResult[]) => [
        ...expectCount('votes that succeeded', successes(replies).length, 1),
        ...expectCount(
          'verdicts',
          n((site.db.prepare('SELECT verdict FROM market_court_cases WHERE id = ?').get(caseId) as Row).verdict),
          1,
        ),
      ],
    } satisfies MoneyRun
  })(),
  ...adminRuns(),
]

/** The smallest PNG: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Set-up for the ads run: the placement needs the URL of an uploaded image, so a real upload is
 * made once before the race.
 */
const uploadPicture = (site: ProbeSite, member: ProbeMember) =>
  uploadTo(site.base, {
    type: 'post',
    token: member.token,
    blob: new Blob([PIXEL_PNG], { type: 'image/png' }),
    filename: 'ad.png',
  })

/** The wallet's shops (bubble.php, fancy.php, promotion.php, wallet_ext.php, ads.php). */
function paidItemRuns(): MoneyRun[] {
  // Both helpers return an `after`, which lets the entries below state their expectation as a
  // value. They look at the replies only; the money side is left to the ledger check.
  const onlyOne = (what: string) => (_site: ProbeSite, replies: CallResult[]) =>
    expectCount(what, successes(replies).length, 1)
  // Despite its name this wants exactly `want` successes; fewer is a fault too.
  const upTo = (what: string, want: number) => (_site: ProbeSite, replies: CallResult[]) =>
    expectCount(what, successes(replies).length, want)
  return [
    {
      name: 'bubble.php buy: one bubble, 50 at once',
      async prepare(site) {
        const buyer = await probeMember(site, 100_000)
        const id = String(bubbleIdOf(site.db, 'bubble-star'))
        return () => ({
          file: 'bubble.php',
          form: { action: 'buy', bubbleId: id, password: PROBE_PIN },
          token: buyer.token,
        })
      },
      after: onlyOne('bubble purchases that succeeded'),
    },
    {
      name: 'fancy.php buy: one number raced by 50 members',
      async prepare(site) {
        // Fifty separate buyers with ￥5000.00 each, made in parallel. Copy i uses `buyers[i]`, so
        // the array has to be as long as the number of copies.
        const buyers = await Promise.all(Array.from({ length: PROBE_COPIES }, () => probeMember(site, 500_000)))
        const id = String(fancyNumberId(site.db, '888888'))
        return (i) => ({
          file: 'fancy.php',
          form: { action: 'buy', id, pay_password: PROBE_PIN },
          token: buyers[i].token,
        })
      },
      after: onlyOne('sales of one number'),
    },
    {
      name: 'fancy.php buy: one member racing for five numbers',
      async prepare(site) {
        const buyer = await probeMember(site, 500_000)
        // `i % 5` spreads the copies evenly, ten to each number. The expected total is still one,
        // because this run checks the limit per member and not the sale of a given number.
        const ids = ['234567', '345678', '999000', '19990101', '52013140'].map((n) => String(fancyNumberId(site.db, n)))
        return (i) => ({
          file: 'fancy.php',
          form: { action: 'buy', id: ids[i % ids.length], pay_password: PROBE_PIN },
          token: buyer.token,
        })
      },
      after: onlyOne('numbers one member bought'),
    },
    {
      name: 'promotion.php create: 50 orders, a balance for 10',
      async prepare(site) {
        // 15000 cents for ten orders, which rests on this form (12 hours, one option) costing
        // ￥15.00. If that price changes, the 1500 has to change with it.
        const buyer = await probeMember(site, 1500 * 10)
        const postId = String(addPost(site.db, { userId: buyer.id, title: '推广', content: '作品' }))
        const form = { action: 'create', postId, goal: 'fans', hours: '12', options: '["welcome_msg"]' }
        return () => ({ file: 'promotion.php', form, token: buyer.token })
      },
      after: upTo('promotion orders', 10),
    },
    {
      name: 'wallet_ext.php exchange: 5 云豆 to points 50 times, a balance for 4',
      async prepare(site) {
        // 5 云豆 is 500 cents, so 2000 cents pay for four exchanges.
        const member = await probeMember(site, 2000)
        const form = { action: 'exchange', direction: 'balance2jifen', amount: '5' }
        return () => ({ file: 'wallet_ext.php', form, token: member.token })
      },
      after: upTo('exchanges to points', 4),
    },
    {
      name: 'wallet_ext.php exchange: 300 points to 云豆 50 times, points for 3',
      async prepare(site) {
        const member = await probeMember(site)
        // 1000 points cover three exchanges of 300 and leave 100. The balance starts at zero, so
        // money in the account can only come from the exchanges.
        givePoints(site.db, member.id, 1000)
        const form = { action: 'exchange', direction: 'jifen2balance', amount: '300' }
        return () => ({ file: 'wallet_ext.php', form, token: member.token })
      },
      after: upTo('exchanges to 云豆', 3),
    },
    {
      name: 'wallet_ext.php sendCard: a paid card 50 times, a balance for 3',
      async prepare(site) {
        // 1980 cents for three cards, which rests on the card costing ￥6.60.
        const sender = await probeMember(site, 660 * 3)
        const to = await probeMember(site)
        const cardId = String(greetingCardId(site.db, '生日快乐'))
        const form = { action: 'sendCard', cardId, toUserId: String(to.id), message: '' }
        return () => ({ file: 'wallet_ext.php', form, token: sender.token })
      },
      after: upTo('paid cards sent', 3),
    },
    {
      name: 'wallet_ext.php sendKinCard: 50 cards, a day’s quota of 5',
      async prepare(site) {
        // ￥1000.00 would pay for all 50 cards of ￥10.00, so the day's quota is what stops the
        // sixth one. The sender is new and has used none of it.
        const sender = await probeMember(site, 100_000)
        const to = await probeMember(site)
        makeFriends(site.db, sender.id, to.id)
        const form = { action: 'sendKinCard', toUserId: String(to.id), amount: '10', message: '' }
        return () => ({ file: 'wallet_ext.php', form, token: sender.token })
      },
      after: upTo('kin cards sent', 5),
    },
    {
      name: 'wallet_ext.php receiveKinCard / cancelKinCard: one card claimed and withdrawn at once',
      async prepare(site) {
        const sender = await probeMember(site, 10_000)
        const to = await probeMember(site)
        makeFriends(site.db, sender.id, to.id)
        await dataOf(
          call(site, sender, 'wallet_ext.php', { action: 'sendKinCard', toUserId: String(to.id), amount: '8.88' }),
        )
        // The sender was created for this run, so the first card in the list is the one just sent.
        const cardId = String(kinCardsFrom(site.db, sender.id)[0].id)
        // Odd copies claim the card as its receiver and even ones withdraw it as its sender.
        // Whichever comes first decides whether ￥8.88 ends up with the receiver or goes back.
        return (i) =>
          i % 2
            ? { file: 'wallet_ext.php', form: { action: 'receiveKinCard', cardId }, token: to.token }
            : { file: 'wallet_ext.php', form: { action: 'cancelKinCard', cardId }, token: sender.token }
      },
      after: onlyOne('settlements of one kin card'),
    },
    {
      name: 'ads.php publish: 50 placements, a balance for 4',
      async prepare(site) {
        // 3960 cents for four placements, which rests on one day in this position costing ￥9.90.
        const buyer = await probeMember(site, 990 * 4)
        const image = String((await dataOf(uploadPicture(site, buyer))).url)
        const form = { action: 'publish', title: '广告', type: 'image', position: 'feed', image, url: '', days: '1' }
        return () => ({ file: 'ads.php', form, token: buyer.token })
      },
      after: upTo('placements bought', 4),
    },
  ]
}

/**
 * Lottery prizes: what a draw records as handed over is in the member's coupons and membership,
 * and a prize it cannot give (the coupon's stock gone) is recorded as waiting.
 */
function lotteryPrizeRuns(): MoneyRun[] {
  // 20 draws at 10 points need 200 points, which leaves 30 of the 50 copies unpaid. The coupon
  // stock is kept small so that it can run out while draws are still going on.
  const COST = 10
  const DRAWS = 20
  const COUPONS = 3
  const VIP_DAYS = 7
  // Assigned in `prepare` and read in `after`, as the checks need the member, the activity and the
  // coupon offer behind the replies.
  let member: ProbeMember
  let activity = 0
  let template = 0
  return [
    {
      name: 'lottery.php draw: coupon and VIP prizes, 50 draws at once, points for 20',
      async prepare(site) {
        member = await probeMember(site)
        setMemberPoints(site.db, member.id, COST * DRAWS)
        template = addCouponOffer(site.db, { stock: COUPONS, limit: 1 })
        // With even odds the number of coupons and memberships differs from run to run. `after`
        // therefore compares the records with what the member holds and expects no fixed split.
        activity = addLotteryActivity(site.db, { name: '探针抽奖', cost_points: COST }, [
          { name: '探针券', prize_type: PRIZE_TYPES.coupon, prize_value: template, probability: 50 },
          { name: '探针会员', prize_type: PRIZE_TYPES.vip, prize_value: VIP_DAYS, probability: 50 },
        ]).id
        // The action goes into the query string and the form carries just the activity.
        return () => ({
          file: 'lottery.php?action=draw',
          form: { activity_id: String(activity) },
          token: member.token,
        })
      },
      after(site, replies) {
        const records = rows(
          site.db,
          `SELECT prize_type, status FROM lottery_records WHERE user_id = ${member.id} AND activity_id = ${activity}`,
        )
        // Status 1 marks a prize as handed over and 0 as waiting. Only the first kind may be
        // matched by something the member owns.
        const given = (type: number) => records.filter((r) => n(r.prize_type) === type && n(r.status) === 1).length
        const waiting = records.filter((r) => n(r.status) === 0)
        const vip = vipOf(site.db, member.id)
        // The stored time has a space between date and time; with a `T` it parses as local time.
        // Rounding absorbs the moments since the draws: three VIP prizes expire a little under 21
        // days from now and still count as 21. Without a membership the result is 0.
        const vipDays = vip.vip
          ? Math.round((Date.parse(vip.vip_expire_time.replace(' ', 'T')) - Date.now()) / 86_400_000)
          : 0
        const coupons = couponClaims(site.db, template)
        const points = n((site.db.prepare('SELECT jifen FROM users WHERE id = ?').get(member.id) as Row).jifen)
        // Suppose 12 draws give membership and 8 hit the coupon, of which 1 is handed over: the
        // checks want 84 days, 1 claim and a stock of 2, and accept the other 7 as waiting. A
        // waiting VIP prize is a fault, since no stock limits it.
        return [
          ...expectCount('draws paid for', successes(replies).length, DRAWS),
          ...expectCount('draws recorded', records.length, DRAWS),
          ...expectCount('points left', points, 0),
          ...expectCount('coupons handed over and owned', coupons.claims, given(PRIZE_TYPES.coupon)),
          ...expectCount('coupon stock left', coupons.stock, COUPONS - coupons.claims),
          ...expectCount('days of membership given', vipDays, VIP_DAYS * given(PRIZE_TYPES.vip)),
          ...(waiting.some((r) => n(r.prize_type) !== PRIZE_TYPES.coupon) ? ['a prize it could give is waiting'] : []),
          ...(coupons.stock < 0 ? ['coupon stock below zero'] : []),
        ]
      },
    },
  ]
}

/** A movement a row's state calls for. */
export interface DueMovement {
  /**
   * Must equal the movement's `request_key` exactly. Keys have to differ within one kind, because
   * `ledgerFaults` puts them in a map where a second entry would replace the first.
   */
  key: string
  userId: number
  /** Change of the balance (negative: taken). */
  cents: number
  /** Change of the frozen part. */
  frozen?: number
}

/**
 * `keys` and `due` must agree: a due key that no pattern matches would be reported as never moved,
 * as its movement is not fetched. In LIKE an underscore matches any one character, so two stems
 * must differ by more than that.
 */
export interface MoneyState {
  /** What is paid for, e.g. "red packets". */
  name: string
  /** LIKE patterns of every ledger key this kind writes (nothing else may write them). */
  keys: string[]
  /** The movements the rows' states call for, each exactly once. */
  due(db: Database): DueMovement[]
}

type Row = Record<string, number | string>

/**
 * The cast is not checked at run time, and no parameters are bound, so the SQL text must be
 * complete.
 */
const rows = (db: Database, sql: string): Row[] => db.prepare(sql).all() as Row[]
/**
 * A NULL column arrives as `null` in spite of the `Row` type, and `Number` makes it 0; an unset
 * status would therefore read like status 0.
 */
const n = (v: number | string): number => Number(v)

/** Money the site holds between two members once sent: sent always; then taken or returned. */
function heldMoney(table: 'red_packets' | 'transfers', stem: string, taken: number, returned: number) {
  // `taken` and `returned` are the status values of the two endings. Transfer 7 of 300 cents owes
  // `transfer:7:send` at -300 for the sender; with status 1 it also owes `transfer:7:receive` at
  // +300 for the receiver, with status 2 `transfer:7:refund` at +300 for the sender. Any other
  // status leaves just the send.
  return (db: Database): DueMovement[] =>
    rows(db, `SELECT * FROM ${table}`).flatMap((r) => [
      { key: `${stem}:${r.id}:send`, userId: n(r.sender_id), cents: -n(r.amount_cents) },
      ...(n(r.status) === taken
        ? [{ key: `${stem}:${r.id}:receive`, userId: n(r.receiver_id), cents: n(r.amount_cents) }]
        : []),
      ...(n(r.status) === returned
        ? [{ key: `${stem}:${r.id}:refund`, userId: n(r.sender_id), cents: n(r.amount_cents) }]
        : []),
    ])
}

/** A payment from one member to another: both halves of the pair. */
function pair(key: string, fromId: number, toId: number, cents: number): DueMovement[] {
  // The halves cancel out: a post sold for 250 cents gives -250 under `:out` and +250 under `:in`.
  // If one half is missing, it is reported by its own key.
  return [
    { key: `${key}:out`, userId: fromId, cents: -cents },
    { key: `${key}:in`, userId: toId, cents },
  ]
}

/**
 * No two kinds may claim the same key. A movement matched by the patterns of both would be
 * reported by the one whose rows do not call for it.
 */
export const MONEY_STATES: MoneyState[] = [
  {
    name: 'top-up orders',
    keys: ['recharge:%'],
    // Orders with another status owe nothing, so a credit for an unpaid order shows up as money no
    // state calls for. The key is built from the trade number, not from the row id.
    due: (db) =>
      rows(db, 'SELECT * FROM recharge_orders WHERE status = 1').map((r) => ({
        key: `recharge:${r.trade_no}`,
        userId: n(r.user_id),
        cents: n(r.money_cents),
      })),
  },
  {
    name: 'VIP orders',
    keys: ['vip_order:%'],
    // A free order must have no movement at all, not one of 0 cents; the same filter appears in
    // several kinds below.
    due: (db) =>
      rows(db, 'SELECT * FROM vip_orders WHERE price_cents > 0').map((r) => ({
        key: `vip_order:${r.id}`,
        userId: n(r.user_id),
        cents: -n(r.price_cents),
      })),
  },
  { name: 'red packets', keys: ['red_packet:%'], due: heldMoney('red_packets', 'red_packet', 1, 2) },
  { name: 'transfers', keys: ['transfer:%'], due: heldMoney('transfers', 'transfer', 1, 2) },
  {
    name: 'redeem codes',
    keys: ['redeem:%'],
    // A used code of another type, or one worth nothing, owes no movement. The credit goes to
    // `used_by`, the member who redeemed it.
    due: (db) =>
      rows(db, "SELECT * FROM redeem_cards WHERE used = 1 AND type = 'balance' AND value_cents > 0").map((r) => ({
        key: `redeem:${r.id}`,
        userId: n(r.used_by),
        cents: n(r.value_cents),
      })),
  },
  {
    name: 'post purchases',
    keys: ['post_purchase:%'],
    // The join finds the author, who receives the other half of the price. With post and buyer in
    // the key, a second charge for the same post cannot pass as a new purchase.
    due: (db) =>
      rows(
        db,
        `SELECT pp.post_id, pp.user_id, pp.price_cents, p.user_id AS author_id
         FROM post_purchases pp JOIN posts p ON p.id = pp.post_id WHERE pp.price_cents > 0`,
      ).flatMap((r) => pair(`post_purchase:${r.post_id}:${r.user_id}`, n(r.user_id), n(r.author_id), n(r.price_cents))),
  },
  {
    name: 'group collection payments',
    keys: ['group_collect:%'],
    // The collection's creator is the receiver. The key holds collection and payer, so one member
    // owes one share per collection.
    due: (db) =>
      rows(
        db,
        `SELECT gp.collect_id, gp.user_id, gp.amount_cents, c.creator_id
         FROM group_collect_payments gp JOIN group_collects c ON c.id = gp.collect_id`,
      ).flatMap((r) =>
        pair(`group_collect:${r.collect_id}:${r.user_id}`, n(r.user_id), n(r.creator_id), n(r.amount_cents)),
      ),
  },
  {
    name: 'certification fees',
    keys: ['certification:%'],
    // The application's status is not looked at, so the fee stays due whatever becomes of it.
    due: (db) =>
      rows(db, 'SELECT * FROM certifications WHERE fee_cents > 0').map((r) => ({
        key: `certification:${r.id}`,
        userId: n(r.user_id),
        cents: -n(r.fee_cents),
      })),
  },
  {
    name: 'bounties',
    keys: ['sweep:%'],
    due: (db) =>
      rows(db, 'SELECT * FROM sweeps WHERE reward_cents > 0').flatMap((r) => [
        { key: `sweep:${r.id}:hold`, userId: n(r.user_id), cents: -n(r.reward_cents) },
        // A closed bounty gives back what it held.
        ...(n(r.status) === 3 ? [{ key: `sweep:${r.id}:refund`, userId: n(r.user_id), cents: n(r.reward_cents) }] : []),
      ]),
  },
  {
    name: 'market orders',
    keys: ['market_order:%'],
    // A paid order took what the buyer paid (one left for someone else to pay moved nothing); how
    // its held money ended is kept on the row: paid out, refunded, taken back from the seller.
    due: (db) => rows(db, 'SELECT * FROM market_orders').flatMap((r) => orderMovementsDue(r as never)),
  },
  {
    name: 'withdrawals',
    keys: ['withdraw:%'],
    due: (db) =>
      rows(db, 'SELECT * FROM withdrawals').flatMap((r) => {
        // For an application of 1000 cents: filing moves 0 of the balance and +1000 frozen;
        // payment moves -1000 and -1000, refusal or cancellation 0 and -1000. Either way the
        // frozen part returns to where it was.
        const cents = n(r.amount_cents)
        const user = n(r.user_id)
        const held = { key: `withdraw:${r.id}:freeze`, userId: user, cents: 0, frozen: cents }
        const status = n(r.status)
        // Still under review, so a closing movement would already be a fault.
        if (status === 0) return [held]
        // Paid out (1) leaves balance and frozen part together; refused (2) or cancelled (3) only releases it.
        const close = status === 1 ? { cents: -cents, frozen: -cents } : { cents: 0, frozen: -cents }
        return [held, { key: `withdraw:${r.id}:close`, userId: user, ...close }]
      }),
  },
  {
    name: 'chat bubbles',
    keys: ['bubble:%'],
    // Member and bubble together form the key, which allows one paid purchase of a bubble per
    // member.
    due: (db) =>
      rows(db, 'SELECT * FROM chat_bubbles_owned WHERE price_cents > 0').map((r) => ({
        key: `bubble:${r.user_id}:${r.bubble_id}`,
        userId: n(r.user_id),
        cents: -n(r.price_cents),
      })),
  },
  {
    name: 'fancy numbers',
    keys: ['fancy:%'],
    // The key holds the number alone, so it can be paid for once, by whoever owns it now. There is
    // no price filter: an owned number at price 0 would still need its movement.
    due: (db) =>
      rows(db, 'SELECT * FROM fancy_numbers WHERE owner_id IS NOT NULL').map((r) => ({
        key: `fancy:${r.id}`,
        userId: n(r.owner_id),
        cents: -n(r.price_cents),
      })),
  },
  {
    name: 'promotion orders',
    keys: ['promotion:%'],
    // Due for each order regardless of its status, so an order that is later ended owes no refund
    // here.
    due: (db) =>
      rows(db, 'SELECT * FROM promotion_orders').map((r) => ({
        key: `promotion:${r.id}`,
        userId: n(r.user_id),
        cents: -n(r.amount_cents),
      })),
  },
  {
    name: 'points exchanges',
    keys: ['exchange:%'],
    // The ledger holds only the money side of an exchange, hence one movement and not a pair. A
    // direction other than `balance2jifen` is read as money coming in.
    due: (db) =>
      rows(db, 'SELECT * FROM points_exchanges').map((r) =>
        r.direction === 'balance2jifen'
          ? { key: `exchange:${r.id}:out`, userId: n(r.user_id), cents: -n(r.cents) }
          : { key: `exchange:${r.id}:in`, userId: n(r.user_id), cents: n(r.cents) },
      ),
  },
  {
    name: 'greeting cards',
    keys: ['greeting:%'],
    due: (db) =>
      rows(db, 'SELECT * FROM greeting_sent WHERE price_cents > 0').map((r) => ({
        key: `greeting:${r.id}`,
        userId: n(r.from_id),
        cents: -n(r.price_cents),
      })),
  },
  {
    name: 'kin cards',
    keys: ['kin:%'],
    // The sender pays when the card is sent. Status 1 passes the amount to the receiver, 2 gives
    // it back, and in other states it stays held.
    due: (db) =>
      rows(db, 'SELECT * FROM kin_cards').flatMap((r) => [
        { key: `kin:${r.id}:hold`, userId: n(r.from_id), cents: -n(r.amount_cents) },
        ...(n(r.status) === 1 ? [{ key: `kin:${r.id}:in`, userId: n(r.to_id), cents: n(r.amount_cents) }] : []),
        ...(n(r.status) === 2 ? [{ key: `kin:${r.id}:back`, userId: n(r.from_id), cents: n(r.amount_cents) }] : []),
      ]),
  },
  {
    name: 'ad placements',
    keys: ['ad:%'],
    due: (db) =>
      rows(db, 'SELECT * FROM ads WHERE price_cents > 0').map((r) => ({
        key: `ad:${r.id}`,
        userId: n(r.user_id),
        cents: -n(r.price_cents),
      })),
  },
  {
    name: 'court appeals',
    keys: ['court_appeal:%'],
    // An upheld appeal against a buyer's win moved the refund back to the seller; the other
    // outcomes settle on the order's own keys.
    due: (db) =>
      rows(
        db,
        `SELECT a.id, a.back_cents, o.buyer_id, o.seller_id FROM market_court_appeals a
         JOIN market_court_cases c ON c.id = a.case_id JOIN market_orders o ON o.id = c.order_id
         WHERE a.back_cents > 0`,
      ).flatMap((r) => [
        { key: `court_appeal:${r.id}:back`, userId: n(r.buyer_id), cents: -n(r.back_cents) },
        { key: `court_appeal:${r.id}:pay`, userId: n(r.seller_id), cents: n(r.back_cents) },
      ]),
  },
  {
    name: 'tips',
    keys: ['tip:%'],
    due: (db) =>
      rows(db, 'SELECT * FROM tips').flatMap((r) => pair(`tip:${r.id}`, n(r.from_id), n(r.to_id), n(r.amount_cents))),
  },
]

/** Every fault of the ledger as a whole and of each kind of thing paid for; none: []. */
export function ledgerFaults(db: Database): string[] {
  // Faults are collected and not thrown, so one bad account does not hide the others.
  const faults: string[] = []
  // The left join keeps accounts that have no movements, and COALESCE turns their missing sums
  // into 0, so an untouched account with a zero balance passes.
  for (const a of rows(
    db,
    `SELECT a.user_id, a.balance_cents, a.frozen_cents,
       COALESCE(SUM(m.amount_cents), 0) AS moved, COALESCE(SUM(m.frozen_delta_cents), 0) AS held
     FROM ledger_accounts a LEFT JOIN ledger_movements m ON m.user_id = a.user_id GROUP BY a.user_id`,
  )) {
    // For example, 3000 set as balance and one payment of -1000 must leave 2000. A lost update
    // under concurrency shows up here as a balance that differs from the sum.
    if (n(a.balance_cents) !== n(a.moved))
      faults.push(`member ${a.user_id}: balance ${a.balance_cents}, movements ${a.moved}`)
    if (n(a.frozen_cents) !== n(a.held))
      faults.push(`member ${a.user_id}: frozen ${a.frozen_cents}, movements ${a.held}`)
    // The frozen part belongs to the balance, so it may equal it but not exceed it. This is tested
    // apart from the sums, which can agree even when an account is overdrawn.
    if (n(a.balance_cents) < 0 || n(a.frozen_cents) < 0 || n(a.frozen_cents) > n(a.balance_cents))
      faults.push(`member ${a.user_id}: balance ${a.balance_cents} with ${a.frozen_cents} frozen`)
  }
  for (const state of MONEY_STATES) {
    // Starts as the full list of what is owed; matching movements are struck off below.
    const due = new Map(state.due(db).map((d) => [d.key, d]))
    // One placeholder for each pattern, filled in the same order by `all`. A kind needs at least
    // one pattern, because an empty WHERE clause is not valid SQL.
    const where = state.keys.map(() => 'request_key LIKE ?').join(' OR ')
    const moved = db
      .prepare(`SELECT request_key, user_id, amount_cents, frozen_delta_cents FROM ledger_movements WHERE ${where}`)
      .all(...state.keys) as Array<{
      request_key: string
      user_id: number
      amount_cents: number
      frozen_delta_cents: number
    }>
    for (const m of moved) {
      const d = due.get(m.request_key)
      if (!d) faults.push(`${state.name}: ${m.request_key} moved money that no state calls for`)
      else if (d.userId !== m.user_id || d.cents !== m.amount_cents || (d.frozen ?? 0) !== m.frozen_delta_cents)
        faults.push(`${state.name}: ${m.request_key} moved ${m.amount_cents}/${m.frozen_delta_cents} for ${m.user_id}`)
      // Struck off even after a mismatch, so one wrong movement is not reported a second time as
      // missing. It also exposes repeats: another movement with the same key finds nothing left
      // and is reported as uncalled for.
      due.delete(m.request_key)
    }
    // What is left was owed by a row but has no movement, for instance an order stored without its
    // payment.
    for (const key of due.keys()) faults.push(`${state.name}: ${key} is due but never moved`)
  }
  return faults
}
