/*
 * Checks the rules for transfers and red packets without mounting a component: the texts of a
 * bubble in each state, the message made from a confirmed send, and the receive flow from question
 * to updated timeline. Test messages go through the chat's own `normalizeMsg`, so the bubbles get
 * their records in the form the chat parses them to. The receive tests use a real timeline with
 * recorded dialogs, and the fake site answers their requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { normalizeMsg, type ChatMessage } from '@/common/chatMessages'
import { createChatTimeline } from '@/common/chatTimeline'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import {
  receiveMoney,
  redPacketBubble,
  sentMoneyMessage,
  transferBubble,
  type MoneyHost,
} from '@/pages/message/components/ChatMoneyModel'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const site = createFakeSite()
beforeEach(() => site.reset().serve(vi.mocked(apiRequest)))

const ME = 7
const PEER = 9
/**
 * By default a message from the peer, which makes it receivable. Content that is already a string
 * is passed on as it is, anything else as JSON.
 */
const row = (type: string, content: unknown, from = PEER, id = 40): ChatMessage =>
  normalizeMsg(
    { id, type, sender_id: from, content: typeof content === 'string' ? content : JSON.stringify(content) },
    { myId: ME, myBubbleStyle: '' },
  )
/**
 * Leaves the amount out; the transfer tests check it on its own.
 */
const pick = (b: { heading: string; line: string; foot: string; action: string }) => [
  b.heading,
  b.line,
  b.foot,
  b.action,
]

describe('a transfer bubble', () => {
  // The order of the checks decides here. `expired` comes first, so it wins although the status is
  // 1. An own transfer is tested before status 0, so state 7 still reads as waiting. The peer's
  // transfer gets a button at status 0 only, and state 2 falls through to the last case without
  // one.
  it.each([
    [
      'expired wins over received',
      { status: 1, expired: true, remark: '车费' },
      false,
      ['转账已过期', '车费', '已退回发送方', ''],
    ],
    ['received', { status: 1, remark: '' }, false, ['已收款', '私信转账', '已存入余额', '']],
    ['own, waiting', { status: 0 }, true, ['转账', '私信转账', '等待对方收款', '']],
    ['own, any other state', { status: 7 }, true, ['转账', '私信转账', '等待对方收款', '']],
    ["the peer's, waiting", { status: 0, remark: '饭钱' }, false, ['转账', '饭钱', '', '确认收款']],
    ["the peer's, 2 without expired", { status: 2 }, false, ['转账', '私信转账', '待收款', '']],
  ])('%s', (_name, content, mine, shown) => {
    // The amount '5' becomes '5.00' while the message is parsed; the bubble only puts the ¥ in
    // front.
    const m = row('transfer', { transfer_id: 3, amount: '5', ...content }, mine ? ME : PEER)
    const bubble = transferBubble(m.transfer!, m.is_me)
    expect(pick(bubble)).toEqual(shown)
    expect(bubble.amount).toBe('¥5.00')
  })

  it('reads a transfer without an amount as ¥0.00', () => {
    expect(transferBubble(row('transfer', { transfer_id: 3 }).transfer!, false).amount).toBe('¥0.00')
  })
})

describe('a red-packet bubble', () => {
  // For a packet, status 2 itself means expired, unlike a transfer with its separate flag. The
  // peer's waiting packet has an empty foot, so the sum is not given away before it is opened.
  it.each([
    ['expired', { status: 2 }, false, ['恭喜发财，大吉大利', '红包已过期', '已退回发送方', '']],
    ['opened', { status: 1, blessing: '发财' }, false, ['发财', '已领取', '¥8.80 已存入余额', '']],
    ['own, waiting', { status: 0 }, true, ['恭喜发财，大吉大利', '等待对方领取', '¥8.80', '']],
    ["the peer's, waiting", { status: 0 }, false, ['恭喜发财，大吉大利', '红包待领取', '', '开']],
    ["the peer's, another state", { status: 5 }, false, ['恭喜发财，大吉大利', '红包待领取', '¥8.80', '']],
  ])('%s', (_name, content, mine, shown) => {
    const m = row('redpacket', { packet_id: 2, amount: 8.8, blessing: '', ...content }, mine ? ME : PEER)
    expect(pick(redPacketBubble(m.redpacket!, m.is_me))).toEqual(shown)
  })
})

describe('the message of a confirmed send', () => {
  // What the sends have in common; each test adds the kind and the cents.
  const sent = { myId: ME, peerId: PEER, myBubbleStyle: 'bubble-gold', note: '' }
  // A fixed clock, so that the creation time can be compared.
  const now = () => '2027-01-01T00:00:00.000Z'

  // With no `transfer` in the reply the record is made from the sent values: 1 cent becomes '0.01'
  // and the transfer id is 0. The message id still comes from the reply, as the number 51.
  it('is built here when the reply has no record, with the sent amount and a waiting state', () => {
    const m = sentMoneyMessage({ id: '51' }, { ...sent, kind: 'transfer', cents: 1, note: '饭钱' }, now)
    expect(m).toMatchObject({ id: 51, type: 'transfer', is_me: true, bubble_style: 'bubble-gold', create_time: now() })
    expect(m.transfer).toMatchObject({ transfer_id: 0, amount: '0.01', remark: '饭钱', status: 0, receiver_id: PEER })
    expect(JSON.parse(m.content)).toMatchObject({ amount: '0.01', status: 0 })
  })

  // None of these amounts gives more than 0 cents, so the 500 sent cents are used and shown as
  // '5.00'. The reply has no message id either, which leaves `id` null. The blessing stays empty,
  // since the default is filled in only for a record made here.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['zero', 0],
  ])('takes the sent amount when the record amount is %s', (_name, amount) => {
    const m = sentMoneyMessage(
      { redpacket: { packet_id: 4, amount, status: '0' } },
      { ...sent, kind: 'redpacket', cents: 500 },
      now,
    )
    expect(m.redpacket).toMatchObject({ packet_id: 4, amount: '5.00', status: 0, blessing: '' })
    expect(m.id).toBeNull()
  })

  it('shows a cleared blessing as the default one', () => {
    const m = sentMoneyMessage({}, { ...sent, kind: 'redpacket', cents: 100, note: '' }, now)
    expect(redPacketBubble(m.redpacket!, true).heading).toBe('恭喜发财，大吉大利')
  })

  // The content is written before the status is raised to 1, so the bubble shows the packet opened
  // while the content keeps the 0 from the reply.
  it('shows a packet the assistant answered as opened, its content as sent back', () => {
    const data = { id: 60, redpacket: { packet_id: 5, amount: '2.00', status: 0 }, ai_reply: { content: '谢谢' } }
    const m = sentMoneyMessage(data, { ...sent, kind: 'redpacket', cents: 200 }, now)
    expect(m.redpacket?.status).toBe(1)
    expect(JSON.parse(m.content).status).toBe(0)
  })
})

describe('receiving', () => {
  // A chat page reduced to what the flow needs: `confirm` is the fixed answer to the question, and
  // the questions and toasts are kept for the checks.
  function host(list: ChatMessage[], confirm = true) {
    const timeline = createChatTimeline<ChatMessage>()
    timeline.reset(list)
    const h: MoneyHost & { toasts: string[]; asked: string[] } = {
      timeline,
      toasts: [],
      asked: [],
      showConfirm: async (title: string, content: string) => {
        h.asked.push(`${title}|${content}`)
        return confirm
      },
      showToast: (text: string) => h.toasts.push(text),
    }
    return h
  }

  it('opens a packet by its message id, once for a double tap, and locks it meanwhile', async () => {
    const packet = row('redpacket', { packet_id: 99, amount: '3', blessing: '好运' }, PEER, 41)
    const h = host([packet])
    // Held open so that the second tap falls into the running request.
    const reply = deferred<{ code: number; msg: string; data: unknown }>()
    site.on('message.php', 'receiveRedPacket', () => reply.promise)
    const first = receiveMoney(h, packet)
    await settle()
    // Ends at the lock, which is taken before the question; therefore `asked` holds one entry as
    // well.
    void receiveMoney(h, packet)
    await settle()
    // 41 is the id of the message; the 99 in its content is not what the site is asked for.
    expect(site.sent('receiveRedPacket')).toEqual([expect.objectContaining({ packet_id: 41 })])
    expect(h.asked).toEqual(['拆红包|确定拆开「好运」吗？'])
    expect(h.timeline.busy).toEqual({ 41: true })
    reply.resolve({ code: 0, msg: '', data: { redpacket: { packet_id: 99, amount: '3.00', status: 1 } } })
    await first
    expect(h.timeline.busy).toEqual({})
    expect(h.timeline.items[0].redpacket).toMatchObject({ status: 1, amount: '3.00' })
    expect(h.toasts).toEqual(['已领取 ¥3.00，已存入余额'])
  })

  // An empty reply leaves the message's own record, with status 1 set both in the parsed transfer
  // and in the content text, so the two agree.
  it('takes a transfer with its own record when the reply has none', async () => {
    const t = row('transfer', { transfer_id: 8, amount: '5', remark: '' })
    const h = host([t])
    site.on('message.php', 'receiveTransfer', { data: {} })
    await receiveMoney(h, t)
    expect(site.sent('receiveTransfer')).toEqual([expect.objectContaining({ transfer_id: 8 })])
    expect(h.asked).toEqual(['确认收款|确认收取 ¥5.00 吗？'])
    expect(h.timeline.items[0].transfer).toMatchObject({ status: 1, amount: '5.00' })
    expect(JSON.parse(h.timeline.items[0].content).status).toBe(1)
    expect(h.toasts).toEqual(['收款成功，已存入余额'])
  })

  // A transport failure gives no toast here because the flow leaves telling it to the app-wide
  // handling.
  it.each([
    ['refused with a message', { code: -1, msg: '红包已过期' }, ['红包已过期']],
    ['refused without one', { code: -4, msg: '' }, ['领取失败']],
    ['failed in transport', new Error('offline'), []],
  ])('leaves the bubble when %s', async (_name, answer, toasts) => {
    const packet = row('redpacket', { packet_id: 1, amount: '1' })
    const h = host([packet])
    site.on('message.php', 'receiveRedPacket', answer)
    await receiveMoney(h, packet)
    // The very same object, which proves that the timeline entry was not replaced.
    expect(h.timeline.items[0]).toBe(packet)
    expect(h.toasts).toEqual(toasts)
    // The lock is released on failure too; otherwise the packet could not be tapped again.
    expect(h.timeline.busy).toEqual({})
  })

  // The last three rows would confirm, so it is the check of type and status that stops them. Only
  // the first gets as far as the question.
  it.each([
    ['declined', row('redpacket', { status: 0 }), false],
    ['already opened', row('redpacket', { status: 1 }), true],
    ['expired', row('redpacket', { status: 2 }), true],
    ['it is no money message', row('text', 'hi'), true],
  ])('sends nothing when %s', async (_name, msg, confirm) => {
    await receiveMoney(host([msg], confirm), msg)
    expect(site.count('receiveRedPacket')).toBe(0)
  })
})
