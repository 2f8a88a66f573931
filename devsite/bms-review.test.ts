// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { callApi } from '@/devsite/testkit.ts'
import {
  accountOf,
  addMember,
  appealState,
  certificationOf,
  latestNotice,
  logIn,
  makeAdmin,
  memberId,
} from '@/devsite/test-data.ts'
import { placeAppealedCase, REVIEW_SEED } from '@/devsite/seed-admin-review.ts'
import { credit, debit } from '@/devsite/ledger.ts'
import { ADMIN_SEED } from '@/devsite/seed-admin.ts'

const s = useTestSite()

type Reply = { status: string; msg: string; data: any }

async function bms(file: string, fields: Record<string, string | number>, token: string, method = 'POST') {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const url = `${s.base}/bms/api/${file}${method === 'GET' ? `?${form}` : ''}`
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}`, token },
    body: method === 'POST' ? form.toString() : undefined,
  })
  return (await res.json()) as Reply
}

const adminToken = () => logIn(s.db, memberId(s.db, 'admin')).token

/** A waiting appeal between two fresh members; the buyer starts with ￥100.00. */
function appeal(verdict: 1 | 2) {
  const buyer = addMember(s.db)
  const seller = addMember(s.db)
  credit(s.db, { userId: buyer, cents: 10_000, kind: 'recharge', memo: '充值', key: `test:appeal:${buyer}` })
  return { buyer, seller, ...placeAppealedCase(s.db, { buyer, seller, title: '测试商品', cents: 2_000, verdict }) }
}

describe('vip_plans.php', () => {
  it('an update carries the status it is sent, so an unlisted plan edited stays off the member list', async () => {
    const token = adminToken()
    const plans = (await bms('vip_plans.php', { action: 'get_list' }, token, 'GET')).data.list as any[]
    const unlisted = plans.find((p) => p.name === REVIEW_SEED.unlistedPlan)
    expect(unlisted).toMatchObject({ status: 0, duration_days: 7, price: '6.00' })
    const saved = await bms(
      'vip_plans.php',
      {
        action: 'update',
        name: '体验周卡（新）',
        price: '6.60',
        duration_days: 7,
        description: '',
        sort_order: 9,
        benefits: '专属标识\n\n 更多 ',
        status: 0,
        plan_id: unlisted.id,
      },
      token,
    )
    expect(saved.status).toBe('success')
    const member = await callApi(s.base, 'vip.php', {
      form: { action: 'plans' },
      token: logIn(s.db, addMember(s.db)).token,
    })
    expect((member.body as any).data.list.map((p: any) => p.name)).not.toContain('体验周卡（新）')
    const after = (await bms('vip_plans.php', { action: 'get_list' }, token, 'GET')).data.list as any[]
    expect(after.find((p) => p.id === unlisted.id)).toMatchObject({
      status: 0,
      price: '6.60',
      benefits: '专属标识\n更多',
    })
  })

  it('pages the purchase records by total and page size', async () => {
    const token = adminToken()
    const first = (await bms('vip_plans.php', { action: 'get_orders', page: 1 }, token, 'GET')).data
    expect(first.pageSize).toBe(20)
    expect(first.total).toBeGreaterThan(40)
    expect(first.list[0]).toMatchObject({ trade_no: expect.stringMatching(/^VIP\d{8}$/), money: expect.any(String) })
  })
})

describe('certifications.php and feedback.php', () => {
  it('decides a pending application once and tells the member; a second decision is refused', async () => {
    const token = adminToken()
    const list = (
      await bms('certifications.php', { action: 'list', status: 'pending', page: 1, limit: 10 }, token, 'GET')
    ).data
    expect(list.total).toBeGreaterThanOrEqual(11)
    const id = list.list[0].id
    expect((await bms('certifications.php', { action: 'reject', id, review_note: ' 材料不清晰 ' }, token)).status).toBe(
      'success',
    )
    expect(await bms('certifications.php', { action: 'approve', id, review_note: '' }, token)).toMatchObject({
      status: 'error',
    })
    const row = certificationOf(s.db, id)
    expect(row).toMatchObject({ status: 'rejected', review_note: '材料不清晰' })
    expect(latestNotice(s.db, row.user_id)?.content).toContain('材料不清晰')
  })

  it('a reply marks the feedback processed and reaches its member as a notice; feedback without a member gets no flowers', async () => {
    const token = adminToken()
    const rows = (await bms('feedback.php', { action: 'list', page: 1, status: 0 }, token, 'GET')).data.list as any[]
    const mine = rows.find((r) => r.user_id > 0)
    const guest = rows.find((r) => r.user_id === 0)
    expect((await bms('feedback.php', { action: 'reply', id: mine.id, reply: '已修复，谢谢' }, token)).status).toBe(
      'success',
    )
    expect(latestNotice(s.db, mine.user_id)).toEqual({ title: '客服回复', content: '已修复，谢谢' })
    expect(await bms('feedback.php', { action: 'confirm_flower', id: guest.id }, token)).toMatchObject({
      status: 'error',
    })
  })
})

describe('market.php court appeals', () => {
  it.each([
    ['a plain member', () => logIn(s.db, addMember(s.db)).token],
    ['the reviewer without the appeals key', () => logIn(s.db, memberId(s.db, ADMIN_SEED.reviewer.username)).token],
  ])('%s may neither list nor decide', async (_name, token) => {
    const { appealId } = appeal(2)
    const t = token()
    for (const form of <Array<Record<string, string>>>[
      { action: 'court_appeal_list', status: '0', page: '1' },
      { action: 'court_appeal_resolve', appeal_id: String(appealId), decision: 'uphold', reply: '' },
    ]) {
      const reply = await callApi(s.base, 'market.php', { form, token: t })
      expect((reply.body as any).code).toBe(-1)
    }
    expect(appealState(s.db, appealId).status).toBe(0)
  })

  it.each([
    ["the buyer's win: the refund goes back from the buyer to the seller", 1 as const, -2_000, 2_000, 2],
    ["the seller's win: the claim is refunded to the buyer", 2 as const, 2_000, 0, 1],
  ])('upholding %s, once', async (_name, verdict, buyerChange, sellerChange, newVerdict) => {
    const c = appeal(verdict)
    const admin = addMember(s.db)
    await makeAdmin(s.db, admin, ['appeals'], 'appeals-pass')
    const token = logIn(s.db, admin).token
    const before = { buyer: accountOf(s.db, c.buyer).balanceCents, seller: accountOf(s.db, c.seller).balanceCents }
    const form = {
      action: 'court_appeal_resolve',
      appeal_id: String(c.appealId),
      decision: 'uphold',
      reply: '证据充分',
    }
    expect(((await callApi(s.base, 'market.php', { form, token })).body as any).code).toBe(0)
    const again = await callApi(s.base, 'market.php', { form: { ...form, decision: 'reject' }, token })
    expect(again.body).toMatchObject({ code: -1, msg: '该申诉已处理' })
    expect(accountOf(s.db, c.buyer).balanceCents - before.buyer).toBe(buyerChange)
    expect(accountOf(s.db, c.seller).balanceCents - before.seller).toBe(sellerChange)
    expect(appealState(s.db, c.appealId)).toMatchObject({ status: 1, caseStatus: 3, verdict: newVerdict })
  })

  it.each([
    ['upheld', 'uphold', 1 as const, 1],
    ['upheld', 'uphold', 2 as const, 1],
    ['rejected', 'reject', 1 as const, 2],
    ['rejected', 'reject', 2 as const, 2],
  ])('a %s appeal (%s) against verdict %i is listed with that verdict', async (_n, decision, verdict, status) => {
    const c = appeal(verdict)
    const token = adminToken()
    const form = { action: 'court_appeal_resolve', appeal_id: String(c.appealId), decision, reply: '' }
    expect(((await callApi(s.base, 'market.php', { form, token })).body as any).code).toBe(0)
    const listed = await callApi(s.base, 'market.php', {
      form: { action: 'court_appeal_list', status: String(status), page: '1' },
      token,
    })
    const rows = (listed.body as any).data.list as any[]
    expect(rows.find((r) => r.id === c.appealId)).toMatchObject({ status, verdict })
  })

  it('a buyer who spent the refund leaves the appeal waiting', async () => {
    const c = appeal(1)
    const spend = accountOf(s.db, c.buyer).balanceCents - 1_000
    debit(s.db, { userId: c.buyer, cents: spend, kind: 'test', memo: '花掉', key: `test:spend:${c.buyer}` })
    const form = { action: 'court_appeal_resolve', appeal_id: String(c.appealId), decision: 'uphold', reply: '' }
    const reply = await callApi(s.base, 'market.php', { form, token: adminToken() })
    expect(reply.body).toMatchObject({ code: -1, msg: '买家余额不足，暂无法改判' })
    expect(appealState(s.db, c.appealId)).toMatchObject({ status: 0, caseStatus: 2, verdict: 1 })
  })
})
