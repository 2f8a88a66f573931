// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { balanceCents, giveVip, movementsOf, vipOf, vipOrdersOf, vipPlanId } from '@/devsite/test-data.ts'
import { PROBE_PIN, probeMember, type ProbeMember } from '@/devsite/money-probe.ts'

/**
 * Money actions decide on the state as it is when they charge, not as it was before the
 * pay-password wait, and a pay-password try counts as wrong only when the check says so.
 */

const site = useTestSite()
/**
 * Shared by the VIP and transfer calls as the right pay password; the wrong tries below send
 * '000000' instead.
 */
const PIN = PROBE_PIN

type Who = ProbeMember
const member = (cents = 0): Promise<Who> => probeMember({ db: site.db, base: site.base }, cents)
const call = (who: Who, file: string, form: Record<string, string>) =>
  callApi(site.base, file, { form, token: who.token }).then((r) => r.body)
/**
 * A `days` of 0 picks the permanent plan, 30 the monthly and 365 the yearly one.
 */
const buy = (who: Who, days: number) =>
  call(who, 'vip.php', { action: 'buy', plan_id: String(vipPlanId(site.db, days)), password: PIN })
/**
 * Filtering on the kind leaves other movements of the member out of the count, so one charge is
 * exactly one entry.
 */
const vipDebits = (who: Who) => movementsOf(site.db, who.id).filter((m) => m.kind === 'vip')

describe('vip.php buy', () => {
  it('charges two permanent purchases sent at once as one order and one debit', async () => {
    const me = await member(100_000)
    // Both requests are started before either reply is awaited, so the second can pass an early
    // check while the member still holds nothing.
    const replies = await Promise.all([buy(me, 0), buy(me, 0)])
    // Either request may win. Sorting makes the order of the replies irrelevant: the default sort
    // compares as text, and "-1" comes before "0".
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 0])
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('您已是永久会员，无需续费')
    expect(vipOrdersOf(site.db, me.id)).toHaveLength(1)
    expect(vipDebits(me)).toHaveLength(1)
    // One permanent plan costs 29,800 cents, so 70,200 remain; a second debit would leave 40,400.
    expect(balanceCents(site.db, me.id)).toBe(100_000 - 29_800)
  })

  it.each<[string, number | null, number, 'charged' | 'refused']>([
    ['nothing held, the permanent plan', null, 0, 'charged'],
    ['nothing held, the monthly plan', null, 30, 'charged'],
    ['a monthly plan held, the permanent plan', 30, 0, 'charged'],
    ['a monthly plan held, the monthly plan', 30, 30, 'charged'],
    ['the permanent plan held, the permanent plan', 0, 0, 'refused'],
    ['the permanent plan held, the monthly plan', 0, 30, 'refused'],
    ['the permanent plan held, the yearly plan', 0, 365, 'refused'],
  ])('%s: %s', async (_name, held, bought, outcome) => {
    const me = await member(100_000)
    // Compares with null because 0 is a real value here, the permanent plan; a plain truth test
    // would skip the three refused rows' setup.
    if (held !== null) giveVip(site.db, me.id, held)
    const reply = await buy(me, bought)
    expect(reply.code === 0 ? 'charged' : 'refused').toBe(outcome)
    expect(vipDebits(me)).toHaveLength(outcome === 'charged' ? 1 : 0)
    expect(vipOrdersOf(site.db, me.id)).toHaveLength(outcome === 'charged' ? 1 : 0)
    // Permanent membership shows as an empty expiry time. It must hold after buying it and also
    // after a refused purchase, which may not turn it into a dated one.
    if (bought === 0 || held === 0) expect(vipOf(site.db, me.id)).toEqual({ vip: 1, vip_expire_time: '' })
  })

  it('once the permanent plan wins a race with monthly ones, the later monthly ones charge nothing', async () => {
    const me = await member(100_000)
    const replies = await Promise.all([buy(me, 0), buy(me, 30), buy(me, 30), buy(me, 30)])
    const orders = vipOrdersOf(site.db, me.id)
    const permanentAt = orders.findIndex((o) => o.duration_days === 0)
    // How many monthly purchases get in first varies, but none may follow the permanent one. With
    // one monthly ahead, the durations are [30, 0]: index 1, length 2, and the other two requests
    // are refused.
    expect(permanentAt).toBe(orders.length - 1)
    // Between one and four orders are valid, so debits and successful replies are compared with
    // the orders and not with a fixed number.
    expect(vipDebits(me)).toHaveLength(orders.length)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(orders.length)
  })
})

describe('pay-password tries', () => {
  const sendTransfer = (from: Who, to: Who, pin: string) =>
    call(from, 'message.php', { action: 'sendTransfer', toUserId: String(to.id), amount: '1.00', pay_password: pin })

  it('lets thirty transfers with the right password at once all through when the balance holds them', async () => {
    const [from, to] = [await member(10_000), await member(0)]
    const replies = await Promise.all(Array.from({ length: 30 }, () => sendTransfer(from, to, PIN)))
    expect(replies.filter((r) => r.code !== 0)).toEqual([])
    // Thirty transfers of 1.00 take 3,000 of the 10,000 cents.
    expect(balanceCents(site.db, from.id)).toBe(7_000)
  })

  it('fails a burst only for the balance, never for the password', async () => {
    const [from, to] = [await member(1_500), await member(0)]
    const replies = await Promise.all(Array.from({ length: 30 }, () => sendTransfer(from, to, PIN)))
    // 1,500 cents cover fifteen transfers of 100 each; the other fifteen must fail.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(15)
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['余额不足']))
  })

  it('after nine wrong tries still takes eleven right ones, then locks after the tenth wrong one', async () => {
    const [from, to] = [await member(10_000), await member(0)]
    // Awaited one by one, so nine wrong tries are on record, one short of the lock, before the
    // burst of right ones starts. If a right try counted as wrong while pending, some of the
    // eleven would be refused.
    for (let i = 0; i < 9; i++) expect((await sendTransfer(from, to, '000000')).msg).toBe('支付密码错误')
    const right = await Promise.all(Array.from({ length: 11 }, () => sendTransfer(from, to, PIN)))
    expect(right.filter((r) => r.code !== 0)).toEqual([])
    const wrong = await Promise.all(Array.from({ length: 12 }, () => sendTransfer(from, to, '000000')))
    // The right tries cleared the count: ten more wrong ones are judged, the rest refused unjudged.
    expect(wrong.filter((r) => r.msg === '支付密码错误')).toHaveLength(10)
    expect(wrong.filter((r) => r.msg === '支付密码尝试次数过多，请稍后再试')).toHaveLength(2)
    // While locked, even the right password gets the lock message, so the reply doesn't reveal
    // whether it matched.
    expect((await sendTransfer(from, to, PIN)).msg).toBe('支付密码尝试次数过多，请稍后再试')
  })
})
