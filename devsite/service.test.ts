// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { addIndexUnread, memberId } from '@/devsite/test-data.ts'
import { ASSISTANT_USERNAME } from '@/devsite/api/chat.ts'
import { SYSTEM_NOTICE_PAGE } from '@/devsite/api/system-notices.ts'
import { ASSISTANT_GIFT_CENTS } from '@/devsite/assistant-gifts.ts'
import { balanceCents, flowersOf, setBalanceCents } from '@/devsite/ledger.ts'

/**
 * Exercises system notices, member feedback and the assistant's red packet through HTTP calls, and
 * reads flowers and balances straight from the site's database where the reply alone would not
 * prove them. Tests that count something make their own members with fresh(), so what one member
 * received or read does not blur another test's numbers. The assistant's account is the exception:
 * both red packet tests use it, so they compare with a balance read beforehand or put the old one
 * back.
 */
const site = useTestSite({ loginDemo: true })
/**
 * Counts on over the whole module, so usernames never repeat: service_member_1, service_member_2
 * and so on. A member used twice could already have had the day's flowers or red packet.
 */
let serial = 0
const fresh = (): Member => addMember(site.db, `service_member_${++serial}`, `客服${serial}`)

/**
 * A loose shape that call() casts to without checking; list is optional because only some actions
 * answer with one.
 */
type Body = { code: number; msg: string; data: Record<string, unknown> & { list?: Array<Record<string, unknown>> } }
/**
 * Turns form values into text first, so page: 1 is sent as '1'. Only the body is returned: a
 * refusal shows in its code, and an empty token stands for a caller who is not logged in.
 */
async function call(
  file: string,
  token: string,
  form: Record<string, string | number>,
  method: 'GET' | 'POST' = 'POST',
): Promise<Body> {
  const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, file, { method, token, form: fields })).body as Body
}

describe('message.php getSystemNotices', () => {
  it('pages the caller’s own notices, newest first, with the number of pages, and reads them', async () => {
    const me = fresh()
    const other = fresh()
    // Three more than a full page gives two pages, the second holding 3 notices, without tying the
    // test to the page size. Page 3 then lies past the end and must answer an empty list, not an
    // error.
    addIndexUnread(site.db, me.id, { assistant: 0, privates: [], likes: 0, system: SYSTEM_NOTICE_PAGE + 3, groups: 0 })
    addIndexUnread(site.db, other.id, { assistant: 0, privates: [], likes: 0, system: 2, groups: 0 })
    const first = await call('message.php', me.token, { action: 'getSystemNotices', page: 1 })
    const second = await call('message.php', me.token, { action: 'getSystemNotices', page: 2 })
    const third = await call('message.php', me.token, { action: 'getSystemNotices', page: 3 })
    expect(first.data.pages).toBe(2)
    expect(first.data.list).toHaveLength(SYSTEM_NOTICE_PAGE)
    expect(second.data.list).toHaveLength(3)
    expect(third.data.list).toEqual([])
    // As many distinct ids as notices were added: none is repeated or lost at the page border.
    const ids = [...first.data.list!, ...second.data.list!].map((n) => Number(n.id))
    expect(new Set(ids).size).toBe(SYSTEM_NOTICE_PAGE + 3)
    // The exact key set makes the test fail when a further column slips into the reply.
    expect(Object.keys(first.data.list![0]).sort()).toEqual(['content', 'create_time', 'id', 'title'])
    // Has to come after the page calls, since fetching the notices is what marks them read. The
    // other member's count stays at 2, so the marking is limited to the caller.
    const index = await call('message.php', me.token, { action: 'getMessageIndex' }, 'GET')
    expect(index.data.unread_system).toBe(0)
    const others = await call('message.php', other.token, { action: 'getMessageIndex' }, 'GET')
    expect(others.data.unread_system).toBe(2)
  })

  it('counts one page for a member without notices, and wants a login', async () => {
    const reply = await call('message.php', fresh().token, { action: 'getSystemNotices', page: 1 })
    expect(reply.data).toMatchObject({ list: [], pages: 1 })
    expect((await call('message.php', '', { action: 'getSystemNotices', page: 1 })).code).toBe(-2)
  })

  it('has the demo member’s seeded notices over two pages', async () => {
    const reply = await call('message.php', site.demo.token, { action: 'getSystemNotices', page: 1 })
    expect(reply.data.pages).toBe(2)
  })
})

describe('feedback.php', () => {
  it('grants flowers for the first feedback of the day only', async () => {
    const me = fresh()
    const form = { action: 'submit', type: 'suggestion', content: '希望增加夜间模式', contact: '' }
    const first = await call('feedback.php', me.token, form)
    // Another type on purpose: the daily grant counts per member, not per type of feedback.
    const second = await call('feedback.php', me.token, { ...form, type: 'bug' })
    expect(first).toMatchObject({ code: 0, data: { flower_gained: 2 } })
    expect(second).toMatchObject({ code: 0, data: { flower_gained: 0 } })
    expect(flowersOf(site.db, me.id)).toBe(2)
    // Feedback without a login still gets a reply with data, but there is no member to credit, so
    // it gains 0.
    expect((await call('feedback.php', '', { ...form, type: 'appeal' })).data.flower_gained).toBe(0)
  })

  it('lists the caller’s own feedback, newest first, with the staff’s reply', async () => {
    const me = fresh()
    await call('feedback.php', me.token, { action: 'submit', type: 'other', content: '第一条反馈内容', contact: '' })
    await call('feedback.php', me.token, { action: 'submit', type: 'bug', content: '第二条反馈内容', contact: 'qq' })
    const mine = await call('feedback.php', me.token, { action: 'myList' }, 'GET')
    expect(mine.data.list!.map((f) => f.content)).toEqual(['第二条反馈内容', '第一条反馈内容'])
    expect(mine.data.list![0]).toMatchObject({ type: 'bug', reply: '', status: 0 })
    const demo = await call('feedback.php', site.demo.token, { action: 'myList' }, 'GET')
    expect(demo.data.list!.some((f) => f.status === 1 && String(f.reply).length > 0)).toBe(true)
    expect((await call('feedback.php', '', { action: 'myList' }, 'GET')).code).toBe(-2)
  })
})

describe('the assistant’s red packet', () => {
  const ask = (m: Member, content = '给我发个红包') =>
    call('message.php', m.token, { action: 'sendMsg', toUserId: memberId(site.db, ASSISTANT_USERNAME), content })

  it('comes once a day per member from the assistant’s balance and opens once', async () => {
    const assistant = memberId(site.db, ASSISTANT_USERNAME)
    const me = fresh()
    // Read before asking, because the test checks the change in the assistant's balance and not a
    // fixed sum.
    const before = balanceCents(site.db, assistant)
    const reply = await ask(me)
    const ai = reply.data.ai_reply as Record<string, unknown>
    const packet = ai.redpacket as Record<string, unknown>
    expect(packet).toMatchObject({ status: 0, amount: '0.88', receiver_id: me.id, sender_id: assistant })
    // The packet is a message of its own, stored after the assistant's text, hence the higher id.
    expect(Number(packet.msg_id)).toBeGreaterThan(Number(ai.id))
    expect(balanceCents(site.db, assistant)).toBe(before - ASSISTANT_GIFT_CENTS)

    const again = await ask(me)
    expect((again.data.ai_reply as Record<string, unknown>).redpacket).toBeUndefined()
    expect(balanceCents(site.db, assistant)).toBe(before - ASSISTANT_GIFT_CENTS)

    const open = (m: Member) =>
      call('message.php', m.token, { action: 'receiveRedPacket', packet_id: Number(packet.msg_id) })
    // A stranger tries first, while the packet is still unopened, so the refusal can only come
    // from who is asking. After the receiver has opened it, the same call would prove nothing
    // about ownership.
    expect((await open(fresh())).code).not.toBe(0)
    expect(await open(me)).toMatchObject({ code: 0, data: { redpacket: { status: 1 } } })
    expect((await open(me)).code).not.toBe(0)
    // Exactly one gift, although the receiver tried twice.
    expect(balanceCents(site.db, me.id)).toBe(ASSISTANT_GIFT_CENTS)
  })

  it('is not sent when the assistant’s balance is short', async () => {
    const assistant = memberId(site.db, ASSISTANT_USERNAME)
    const kept = balanceCents(site.db, assistant)
    // One cent below the gift is the nearest balance that must still prevent it; the assistant
    // answers with text all the same.
    setBalanceCents(site.db, assistant, ASSISTANT_GIFT_CENTS - 1)
    try {
      const ai = (await ask(fresh())).data.ai_reply as Record<string, unknown>
      expect(ai.redpacket).toBeUndefined()
      expect(ai.content).toBeTruthy()
    } finally {
      // Restored even when an expectation fails, so that the short balance does not spread to
      // other tests.
      setBalanceCents(site.db, assistant, kept)
    }
  })
})
