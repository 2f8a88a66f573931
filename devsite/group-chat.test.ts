// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { balanceCents, givePayPassword, movementsOf, setBalanceCents } from '@/devsite/test-data.ts'
import { addGroupMember } from '@/devsite/group-access.ts'
import {
  addGroup,
  collectPayers,
  groupIdByName,
  groupMessages,
  isGroupMember,
  muteGroupMember,
  pendingJoinRequests,
} from '@/devsite/group-test-data.ts'

const site = useTestSite({ loginDemo: true })
/**
 * The counter runs on through the whole file, so user names and nicknames do not repeat. The poke
 * test also reads it to work out which nicknames to expect.
 */
let serial = 0
const fresh = (): Member => addMember(site.db, `gchat_${++serial}`, `群聊${serial}`)

type Body = { code: number; msg: string; data: any; extra?: Record<string, unknown> }
/**
 * Posts one action to group.php and returns the parsed body. Numbers are turned into strings
 * because form fields are text, and a null member sends an empty token, meaning no login. Form
 * keys are spread after `action`, so a form holding its own `action` would replace the argument.
 */
async function call(
  m: Member | null,
  action: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Body> {
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, 'group.php', { method, token: m?.token ?? '', form: fields })).body as Body
}
const list = (m: Member, form: Record<string, string | number>): Promise<Body> => call(m, 'group_msg_list', form, 'GET')
const sendText = (m: Member, groupId: number, content: string, extra: Record<string, string | number> = {}) =>
  call(m, 'group_msg_send', { group_id: groupId, msg_type: 'text', content, ...extra })

/** A group of an owner, an admin and two members, all logged in. */
function team() {
  // The order matters: `other` is created last and so carries the current serial, and `member`
  // carries the one before it. The poke test depends on this.
  const [owner, admin, member, other] = [fresh(), fresh(), fresh(), fresh()]
  const groupId = addGroup(site.db, {
    name: `群${serial}`,
    owner: owner.id,
    admins: [admin.id],
    members: [member.id, other.id],
  })
  return { owner, admin, member, other, groupId }
}

describe('group.php membership', () => {
  it('gives a non-member no record, members, messages, send, recall or poke', async () => {
    const { groupId, member } = team()
    const said = await sendText(member, groupId, '只给群里人看')
    const outsider = fresh()
    // Each entry carries its method, since reads go by GET and changes by POST. The recall names a
    // real message and the poke a real member, so being outside the group is what remains to
    // refuse them.
    const cases: Array<[string, Record<string, string | number>, 'GET' | 'POST']> = [
      ['group_info', { group_id: groupId }, 'GET'],
      ['group_member_list', { group_id: groupId, page: 1 }, 'GET'],
      ['group_msg_list', { group_id: groupId, limit: 30 }, 'GET'],
      ['group_msg_list', { group_id: groupId, after_id: 0 }, 'GET'],
      ['group_msg_send', { group_id: groupId, msg_type: 'text', content: '我也说' }, 'POST'],
      ['group_msg_recall', { group_id: groupId, msg_id: said.data.msg_id }, 'POST'],
      ['group_poke', { group_id: groupId, to_user_id: member.id }, 'POST'],
    ]
    for (const [action, form, method] of cases) {
      const body = await call(outsider, action, form, method)
      // The action is passed as the assertion message, so a failure inside the loop says which
      // call it was.
      expect(body.code, action).not.toBe(0)
      // A missing `data` and a null one count the same here; what matters is that no content comes
      // back with the refusal.
      expect(body.data ?? null, action).toBeNull()
    }
    // Exactly the first message is left, with its text intact, so the refused send, recall and
    // poke wrote nothing.
    expect(groupMessages(site.db, groupId).map((m) => m.content)).toEqual(['只给群里人看'])
    // The public card is what a visitor may see, and it says they are not in.
    const card = await call(outsider, 'group_public_info', { group_id: groupId }, 'GET')
    // Four is the owner, the admin and the two members; the outsider is not counted.
    expect(card.data.group).toMatchObject({ member_count: 4, is_member: 0 })
    // The key must be absent altogether, as even an empty announcement would fail this.
    expect(card.data.group).not.toHaveProperty('announcement')
  })

  it('lets a visitor into a free group at once and keeps one pending request for an approval group', async () => {
    const owner = fresh()
    // Without `joinNeedApprove` the group is stored as needing no approval, which is what makes it
    // free to enter.
    const free = addGroup(site.db, { name: '自由群', owner: owner.id })
    const closed = addGroup(site.db, { name: '审核群', owner: owner.id, joinNeedApprove: true })
    const visitor = fresh()

    expect(await call(visitor, 'group_apply_join', { group_id: free })).toMatchObject({ code: 0, msg: '已加入群聊' })
    expect(isGroupMember(site.db, free, visitor.id)).toBe(true)
    const again = await call(visitor, 'group_apply_join', { group_id: free })
    expect(again.code).not.toBe(0)
    expect(again.msg).toContain('已在群内')

    // A filed request also answers code 0, just like an immediate join, so the message text is
    // what tells the two results apart.
    expect(await call(visitor, 'group_apply_join', { group_id: closed, verify_msg: '你好' })).toMatchObject({
      code: 0,
      msg: '已提交申请',
    })
    const twice = await call(visitor, 'group_apply_join', { group_id: closed })
    expect(twice.code).not.toBe(0)
    expect(twice.msg).toContain('已提交申请')
    // One entry after two applications shows that the repeat added no second row, and the visitor
    // is still outside until someone approves.
    expect(pendingJoinRequests(site.db, closed)).toEqual([visitor.id])
    expect(isGroupMember(site.db, closed, visitor.id)).toBe(false)
  })

  it('answers a member with the role from the token, whatever ids the form carries', async () => {
    const { groupId, admin, member, owner } = team()
    // The form claims the owner's id while the token belongs to the admin. The answer must be the
    // admin's role, or anyone could read another member's view by sending an id.
    const mine = await call(admin, 'group_info', { group_id: groupId, user_id: owner.id }, 'GET')
    expect(mine.data.my.role).toBe('admin')
    expect((await call(member, 'group_info', { group_id: groupId }, 'GET')).data.my.role).toBe('member')
    const members = (await call(member, 'group_member_list', { group_id: groupId, page: 1 }, 'GET')).data
    // The list is ordered by rank, owner first, then admins, then plain members.
    expect(members.map((m: { role: string }) => m.role)).toEqual(['owner', 'admin', 'member', 'member'])
  })
})

describe('group.php messages', () => {
  it('pages oldest first by id cursors with has_more and min_id', async () => {
    const { groupId, member } = team()
    const ids: number[] = []
    // The sends are awaited one at a time so that ids rise in the order of the texts; the slices
    // below rely on it.
    for (let i = 1; i <= 5; i++) ids.push((await sendText(member, groupId, `第${i}条`)).data.msg_id)
    // Without a cursor the page holds the newest rows, but still oldest first: of five messages
    // with limit 3 it returns the third to the fifth. `min_id` is the third id, which is the
    // cursor for the next older page.
    const newest = await list(member, { group_id: groupId, limit: 3 })
    expect(newest.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(2))
    expect(newest.extra).toEqual({ has_more: 1, min_id: ids[2] })
    // `before_id` is exclusive, so the third message is not repeated. Two rows remain, fewer than
    // the limit, and `has_more` drops to 0.
    const older = await list(member, { group_id: groupId, limit: 3, before_id: ids[2] })
    expect(older.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 2))
    expect(older.extra).toEqual({ has_more: 0, min_id: ids[0] })
    // `after_id` is exclusive too: after the fourth id only the fifth message is new.
    const newer = await list(member, { group_id: groupId, limit: 3, after_id: ids[3] })
    expect(newer.data.map((r: { content: string }) => r.content)).toEqual(['第5条'])
    expect(newer.data[0]).toMatchObject({ msg_type: 'text', sender_id: member.id })
  })

  it('keeps one message per client id and only mentions of other members', async () => {
    const { groupId, member, other, admin } = team()
    const outsider = fresh()
    // The mention list mixes two valid members with someone outside the group, the sender, a
    // duplicate and a word that is no id. Only the two valid ids are stored, once each and in the
    // order given.
    const form = {
      client_msg_id: 'txt_1700000000000_ab12',
      at_uids: `${other.id},${outsider.id},${member.id},${other.id},x,${admin.id}`,
    }
    const first = await sendText(member, groupId, '@甲 @乙 你好', form)
    // The same client id stands for a retry after a lost reply. It gets the first message's id
    // back and adds no second row, so a client can resend without doubling the message.
    const repeat = await sendText(member, groupId, '@甲 @乙 你好', form)
    expect(repeat.data.msg_id).toBe(first.data.msg_id)
    const stored = groupMessages(site.db, groupId)
    expect(stored).toHaveLength(1)
    expect(stored[0].at_uids).toBe(`${other.id},${admin.id}`)
  })

  // The second column picks how silence is set up, the third who speaks, the fourth whether the
  // message is accepted. Mute-all stops plain members but not admins.
  it.each([
    ['a muted member', 'mute', 'member', false],
    ['a plain member under mute-all', 'all', 'member', false],
    ['an admin under mute-all', 'all', 'admin', true],
    ['a muted member whose hour is over', 'over', 'member', true],
  ] as const)('refuses or lets speak %s', async (_name, setUp, who, allowed) => {
    const g = team()
    if (setUp === 'mute') muteGroupMember(site.db, g.groupId, g.member.id, 60)
    if (setUp === 'over') muteGroupMember(site.db, g.groupId, g.member.id, -1)
    // `team()` creates its group without mute-all, so the flag is switched on in the row
    // afterwards.
    if (setUp === 'all') site.db.prepare('UPDATE chat_groups SET mute_all = 1 WHERE id = ?').run(g.groupId)
    const body = await sendText(g[who], g.groupId, '能说话吗')
    expect(body.code === 0).toBe(allowed)
    // The wording is checked so that a refusal for some other reason does not pass as a mute.
    if (!allowed) expect(body.msg).toMatch(/禁言/)
  })

  it('sends only pictures the sender uploaded as post pictures', async () => {
    const { groupId, member, other } = team()
    const png = new Blob(
      [
        Buffer.from(
          '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e0005fe02fea7d6a4f30000000049454e44ae426082',
          'hex',
        ),
      ],
      { type: 'image/png' },
    )
    const upload = async (m: Member, type: string): Promise<string> =>
      String((await uploadTo(site.base, { token: m.token, type, blob: png, filename: 'a.png' })).body.data.url)
    // Three uploads of the same bytes differ only in who sent them and under which type, so each
    // refusal below comes down to one of those two facts.
    const mine = await upload(member, 'post')
    const theirs = await upload(other, 'post')
    const avatar = await upload(member, 'avatar')
    const image = (content: string) => call(member, 'group_msg_send', { group_id: groupId, msg_type: 'image', content })
    expect((await image(mine)).code).toBe(0)
    expect((await image(theirs)).code).not.toBe(0)
    expect((await image(avatar)).code).not.toBe(0)
    expect((await image('https://elsewhere.example/x.png')).code).not.toBe(0)
    // Only the accepted picture has a row; the three refused sends left nothing in the group.
    const rows = (await list(member, { group_id: groupId })).data
    expect(rows).toHaveLength(1)
    expect(rows[0].content).toBe(mine)
  })

  it('recalls own messages, and any message for managers', async () => {
    const { groupId, owner, admin, member, other } = team()
    const byOwner = (await sendText(owner, groupId, '群主说')).data.msg_id
    const byOther = (await sendText(other, groupId, '别人说')).data.msg_id
    const recall = (m: Member, id: number) => call(m, 'group_msg_recall', { group_id: groupId, msg_id: id })
    // The refused tries come before the successful recall of the same message, since afterwards a
    // refusal could also mean that it was already recalled.
    expect((await recall(member, byOther)).code).not.toBe(0)
    expect((await recall(admin, byOther)).code).toBe(0)
    expect((await recall(member, byOwner)).code).not.toBe(0)
    expect((await recall(owner, byOwner)).code).toBe(0)
    const rows = (await list(member, { group_id: groupId })).data
    // Recalled messages stay in the list as rows with their content emptied, so positions and
    // cursors do not shift.
    expect(rows.map((r: { msg_type: string; content: string }) => [r.msg_type, r.content])).toEqual([
      ['recalled', ''],
      ['recalled', ''],
    ])
  })

  it('pokes another member with a notice line naming both', async () => {
    const { groupId, member, other } = team()
    const poke = await call(member, 'group_poke', { group_id: groupId, to_user_id: other.id })
    // `team()` has just created four people, so `serial` is the poked member's number and `serial
    // - 1` the caller's. This must be checked before the `fresh()` below raises the counter.
    expect(poke.data.content).toBe(`「${'群聊' + (serial - 1)}」拍了拍「${'群聊' + serial}」`)
    // Neither oneself nor someone outside the group can be poked.
    expect((await call(member, 'group_poke', { group_id: groupId, to_user_id: member.id })).code).not.toBe(0)
    expect((await call(member, 'group_poke', { group_id: groupId, to_user_id: fresh().id })).code).not.toBe(0)
  })
})

describe('group.php collections', () => {
  // Makes someone ready to pay, with a pay password and a known balance, but in no group yet; the
  // tests add them before the payment.
  async function payer(pin = '135790', cents = 500): Promise<Member> {
    const m = fresh()
    await givePayPassword(site.db, m.id, pin)
    setBalanceCents(site.db, m.id, cents)
    return m
  }

  it('pays once per member into the creator ledger, never the creator, and completes', async () => {
    const { groupId, owner, member } = team()
    const b = await payer()
    const c = await payer()
    const d = await payer()
    for (const m of [b, c, d]) addGroupMember(site.db, groupId, m.id)
    // The target is two while three people stand ready, so the third meets a full collection. At
    // 0.01 each payment moves a single cent.
    const made = await call(member, 'group_collect_create', {
      group_id: groupId,
      title: '聚餐',
      per_amount: '0.01',
      target_count: 2,
    })
    expect(made.code).toBe(0)
    const collectId = made.data.collection.collect_id
    expect(made.data.collection).toMatchObject({
      per_amount: '0.01',
      target_count: 2,
      status: 0,
      can_pay: 0,
      is_creator: 1,
    })
    const pay = (m: Member, pin = '135790') =>
      call(m, 'group_collect_pay', { collect_id: collectId, pay_password: pin })

    // The creator has no pay password here and is still told that creators need not pay, so that
    // rule is answered ahead of the password check.
    expect((await pay(member)).msg).toBe('发起人无需付款')
    expect((await pay(b, '000000')).code).not.toBe(0)
    // `fresh()` sets no balance in this test, so the creator's gain is measured against a reading
    // taken just before the payments.
    const before = balanceCents(site.db, member.id)
    // Both requests are sent at once, and either may win. Sorting the codes makes the check
    // independent of which one did, and -1 sorts before 0.
    const [first, second] = await Promise.all([pay(b), pay(b)])
    expect([first.code, second.code].sort()).toEqual([-1, 0])
    expect(collectPayers(site.db, collectId)).toEqual([b.id])
    // One cent is gone from 500, not two, and the creator is up by exactly one, so the losing
    // request charged nothing.
    expect(balanceCents(site.db, b.id)).toBe(499)
    expect(balanceCents(site.db, member.id)).toBe(before + 1)
    expect(movementsOf(site.db, b.id).filter((m) => m.kind === 'group_collect_out')).toHaveLength(1)
    expect((await pay(b)).msg).toBe('你已付过款')

    // The second payment meets the target: two payers at 0.01 raise 0.02, and the status moves
    // from 0 to 1 in the same reply.
    const done = await pay(c)
    expect(done.data).toMatchObject({ paid_count: 2, raised_amount: '0.02', status: 1, paid: 1, can_pay: 0 })
    // This payer is a member with money and the right PIN, so the refusal comes from the
    // collection being complete.
    expect((await pay(d)).code).not.toBe(0)
    expect(collectPayers(site.db, collectId)).toEqual([b.id, c.id])

    // The owner has neither created nor paid this collection, yet may read who paid, while a
    // person outside the group gets no data.
    const info = await call(owner, 'group_collect_info', { collect_id: collectId }, 'GET')
    expect(info.data.payers.map((p: { user_id: number; amount: string }) => [p.user_id, p.amount])).toEqual([
      [b.id, '0.01'],
      [c.id, '0.01'],
    ])
    expect((await call(fresh(), 'group_collect_info', { collect_id: collectId }, 'GET')).data ?? null).toBeNull()
  })

  it('answers -4 "尚未设置支付密码" to a member without a pay password, and refuses short balances', async () => {
    const { groupId, owner } = team()
    const noPin = fresh()
    const poor = await payer('246810', 0)
    for (const m of [noPin, poor]) addGroupMember(site.db, groupId, m.id)
    const made = await call(owner, 'group_collect_create', {
      group_id: groupId,
      title: '门票',
      per_amount: '1',
      target_count: 0,
    })
    // A target of 0 leaves the number to the server. The group has six members at this point, four
    // from `team()` and two added, so 5 also equals everyone but the creator.
    expect(made.data.collection.target_count).toBe(5)
    const id = made.data.collection.collect_id
    expect(await call(noPin, 'group_collect_pay', { collect_id: id, pay_password: '123456' })).toMatchObject({
      code: -4,
      msg: '尚未设置支付密码',
    })
    // The PIN is the right one, so the answer is about the empty balance and not the password.
    expect((await call(poor, 'group_collect_pay', { collect_id: id, pay_password: '246810' })).msg).toBe('余额不足')
    expect(collectPayers(site.db, id)).toEqual([])
  })

  // Several of these would slip through a loose number parse: `Number` reads 1e3 as 1000 and 0x10
  // as 16, and `parseFloat` reads 1abc as 1. Fractions of a cent are refused, not rounded. The %j
  // title keeps the empty string visible.
  it.each(['0.009', '0.015', '1e3', '0x10', '1abc', '0', '-1', ''])('refuses the amount %j', async (amount) => {
    const { groupId, owner } = team()
    const body = await call(owner, 'group_collect_create', { group_id: groupId, title: '事由', per_amount: amount })
    expect(body).toMatchObject({ code: -1, msg: '请输入正确的每人金额' })
  })
})

describe('the seeded groups', () => {
  it('hold the announcement abc in group 12 for the demo member, and every kind of row in the photo group', async () => {
    const info = await call(site.demo, 'group_info', { group_id: 12 }, 'GET')
    expect(info.data.group).toMatchObject({ name: '公告测试群', announcement: 'abc' })
    const photo = groupIdByName(site.db, '摄影交流群')
    const rows = (await list(site.demo, { group_id: photo })).data as Array<{ msg_type: string; extra: any }>
    // Comparing sets ignores order and repeats, but an unexpected message type would fail it as
    // much as a missing one.
    expect(new Set(rows.map((r) => r.msg_type))).toEqual(
      new Set(['text', 'image', 'card', 'notice', 'recalled', 'collect']),
    )
    const statuses = []
    for (const name of ['摄影交流群', '周末约饭小分队', '演示小分队']) {
      const page = (await list(site.demo, { group_id: groupIdByName(site.db, name) })).data as typeof rows
      statuses.push(...page.filter((r) => r.msg_type === 'collect').map((r) => r.extra.status))
    }
    // The three groups together must hold exactly four collections, one in each status; a second
    // one with the same status would break the match.
    expect(statuses.sort()).toEqual([0, 1, 2, 3])
  })
})
