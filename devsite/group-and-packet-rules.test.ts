// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { balanceCents } from '@/devsite/test-data.ts'
import { addGroup, addGroupMessage, groupMessages } from '@/devsite/group-test-data.ts'
import { PROBE_PIN, probeMember, type ProbeMember } from '@/devsite/money-probe.ts'

/** Recalls act only below the recaller; a recalled packet cannot be opened; a leaving creator's collection closes. */

const site = useTestSite()
/**
 * The balance is in whole cents and starts at zero unless a test needs money, so 5_000 stands for
 * 50.00.
 */
const member = (cents = 0): Promise<ProbeMember> => probeMember({ db: site.db, base: site.base }, cents)
const call = (who: ProbeMember, file: string, form: Record<string, string>) =>
  callApi(site.base, file, { form, token: who.token }).then((r) => r.body)

describe('group.php group_msg_recall', () => {
  // Each row gives the caller's role, the author's role and whether the recall goes through. Equal
  // rank is not enough: admin on admin and member on member are both refused.
  it.each<[string, 'owner' | 'admin' | 'member', 'owner' | 'admin' | 'member', boolean]>([
    ["an admin, the owner's message", 'admin', 'owner', false],
    ["an admin, another admin's message", 'admin', 'admin', false],
    ["an admin, a member's message", 'admin', 'member', true],
    ["the owner, an admin's message", 'owner', 'admin', true],
    ["a member, another member's message", 'member', 'member', false],
  ])('%s: recalled %s', async (_name, by, of, recalled) => {
    // Two admins and two plain members are needed so that the rows with equal roles still involve
    // two different people.
    const [owner, admin, admin2, plain, plain2] = await Promise.all([member(), member(), member(), member(), member()])
    const groupId = addGroup(site.db, {
      name: '撤回群',
      owner: owner.id,
      admins: [admin.id, admin2.id],
      members: [plain.id, plain2.id],
    })
    const actor = { owner, admin, member: plain }[by]
    // When both roles match, the author is the second person of that role, so no row tests someone
    // recalling their own message. For admin on admin the caller is `admin` and the author
    // `admin2`; for owner on admin the author is `admin`.
    const author = { owner, admin: by === 'admin' ? admin2 : admin, member: by === 'member' ? plain2 : plain }[of]
    const msgId = addGroupMessage(site.db, groupId, author.id, '一条消息')
    const reply = await call(actor, 'group.php', {
      action: 'group_msg_recall',
      group_id: String(groupId),
      msg_id: String(msgId),
    })
    expect(reply.code === 0).toBe(recalled)
    // The stored row is read as well as the reply, because a refusal must also leave the message
    // as text. A recalled message keeps its row and only changes type.
    expect(groupMessages(site.db, groupId).find((m) => m.id === msgId)?.type).toBe(recalled ? 'recalled' : 'text')
  })
})

describe('a recalled red packet', () => {
  it('goes back to its sender at once and cannot be opened by its id', async () => {
    const [from, to] = [await member(5_000), await member()]
    const sent = await call(from, 'message.php', {
      action: 'sendRedPacket',
      toUserId: String(to.id),
      amount: '8.88',
      pay_password: PROBE_PIN,
    })
    expect(sent.code).toBe(0)
    // The money leaves on sending, before anyone opens the packet: 8.88 is 888 cents, leaving
    // 4112.
    expect(balanceCents(site.db, from.id)).toBe(5_000 - 888)
    expect(await call(from, 'message.php', { action: 'recallMsg', msgId: String(sent.data.id) })).toMatchObject({
      code: 0,
    })
    expect(balanceCents(site.db, from.id)).toBe(5_000)
    // The id returned by the send serves both as the message id for the recall and as the packet
    // id here.
    const opened = await call(to, 'message.php', { action: 'receiveRedPacket', packet_id: String(sent.data.id) })
    expect(opened.code).not.toBe(0)
    expect(balanceCents(site.db, to.id)).toBe(0)
  })
})

describe('a collection whose creator leaves the group', () => {
  it.each([
    ['leaves', 'group_leave'],
    ['is removed', 'group_kick'],
  ])('closes when its creator %s, and takes no more payments', async (_name, how) => {
    const [owner, creator, payer] = [await member(), await member(), await member(5_000)]
    const groupId = String(addGroup(site.db, { name: '收款群', owner: owner.id, members: [creator.id, payer.id] }))
    // With a target of five, the single payment tried below could not meet a full collection, so
    // its refusal has to come from the creator being gone.
    const made = await call(creator, 'group.php', {
      action: 'group_collect_create',
      group_id: groupId,
      title: '聚餐',
      per_amount: '2.00',
      target_count: '5',
    })
    const collectId = String(made.data.collection.collect_id)
    // Leaving is called with the creator's own token, while the kick is called by the owner and
    // names the creator.
    const gone =
      how === 'group_leave'
        ? await call(creator, 'group.php', { action: 'group_leave', group_id: groupId })
        : await call(owner, 'group.php', {
            action: 'group_kick',
            group_id: groupId,
            target_user_id: String(creator.id),
          })
    // If the departure itself had failed, the refusal checked below would prove nothing.
    expect(gone.code).toBe(0)
    const paid = await call(payer, 'group.php', {
      action: 'group_collect_pay',
      collect_id: collectId,
      pay_password: PROBE_PIN,
    })
    expect(paid.code).not.toBe(0)
    // The payer holds far more than the 200 cents asked and gives the right PIN. Both balances are
    // read to show that the refused payment moved nothing on either side.
    expect(balanceCents(site.db, payer.id)).toBe(5_000)
    expect(balanceCents(site.db, creator.id)).toBe(0)
  })
})
