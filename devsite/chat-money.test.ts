// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  accountOf,
  addMember,
  backdateChatMoney,
  givePayPassword,
  logIn,
  memberId,
  movementsOf,
  setBalanceCents,
} from '@/devsite/test-data.ts'
import { setBlocked } from '@/devsite/blocks.ts'
import { ASSISTANT_USERNAME } from '@/devsite/api/chat.ts'
import { CHAT_MONEY_SEED } from '@/devsite/seed-chat-money.ts'

/**
 * Red packets, transfers and rich messages are sent through the site's HTTP API here, and the
 * results are checked in the replies, the chat history and the stored balances. Members are
 * prepared straight in the database with a balance and a pay password, then act with their own
 * token through `call`. Money goes in as yuan text and is checked in cents, so a packet of '3.5'
 * takes 350 off the sender. The tests share one site, so they make members of their own and
 * compare the assistant's balance with an earlier reading.
 */
const s = useTestSite({ loginDemo: true })

type Row = Record<string, any>
/**
 * `member` sets this pay password and `packet` sends it, so a packet passes the password check
 * unless a test changes one of the two sides.
 */
const PIN = '135790'
const DAY_MS = 86400_000

/**
 * Turns each value into text, as a form would send it, and returns just the reply body. A refusal
 * therefore shows as a non-zero `code` in the result and does not throw here.
 */
async function call(
  file: string,
  form: Record<string, string | number>,
  token: string,
  method: 'GET' | 'POST' = 'POST',
) {
  const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
  return (await callApi(s.base, file, { token, form: fields, method })).body as Row
}

/**
 * Logs in last, once the account is ready, and returns the id together with the token. A `pin` of
 * null leaves the member without a pay password, which is a case of its own: sending money then
 * answers code -4.
 */
async function member(balanceCents = 0, pin: string | null = PIN): Promise<Member> {
  const id = addMember(s.db)
  if (pin) await givePayPassword(s.db, id, pin)
  if (balanceCents) setBalanceCents(s.db, id, balanceCents)
  return logIn(s.db, id)
}

/**
 * Reads the account from the database, not from a reply, so a wrong figure in a reply cannot hide
 * a wrong booking. It takes a bare id as well, because the assistant is known here by id alone.
 */
const balance = (m: Member | number): number => accountOf(s.db, typeof m === 'number' ? m : m.id).balanceCents
/**
 * `extra` is spread last and so replaces the defaults: { pay_password: '000000' } overrides PIN,
 * and a `blessing` overrides the empty one.
 */
const packet = (from: Member, to: number, amount: string, extra: Record<string, string> = {}) =>
  call(
    'message.php',
    { action: 'sendRedPacket', toUserId: to, amount, blessing: '', pay_password: PIN, ...extra },
    from.token,
  )
/**
 * The field is called `packet_id`, but the value to pass is the id of the chat message that
 * carries the packet.
 */
const open = (m: Member, messageId: unknown) =>
  call('message.php', { action: 'receiveRedPacket', packet_id: String(messageId) }, m.token)
/**
 * The conversation as `m` sees it, oldest first, so `.at(-1)` is the latest message.
 */
const history = async (m: Member, peer: number): Promise<Row[]> =>
  (await call('message.php', { action: 'getChatDetail', targetId: peer }, m.token, 'GET')).data.list

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * `type` is the kind of upload, such as 'chat' or 'post', and decides later where the file may be
 * used. The check on `code` stops a test here if its preparation failed.
 */
async function upload(m: Member, type: string): Promise<string> {
  const blob = new Blob([new Uint8Array(PNG)], { type: 'image/png' })
  const { body } = await uploadTo(s.base, { type, token: m.token, blob, filename: 'x.png' })
  expect(body.code).toBe(0)
  return body.data.url as string
}

describe('red packets', () => {
  it('hold the money from sending until the receiver opens the packet of that message, once', async () => {
    const [a, b, c] = [await member(1000), await member(), await member()]
    const sent = await packet(a, b.id, '3.5')
    expect(sent).toMatchObject({
      code: 0,
      data: { id: expect.any(Number), redpacket: { amount: '3.50', blessing: '恭喜发财，大吉大利', status: 0 } },
    })
    // 1000 - 350 = 650: the sender has paid already, while the receiver has nothing until the
    // packet is opened.
    expect([balance(a), balance(b)]).toEqual([650, 0])
    // The packet's own id is no message id: only the message id opens it.
    expect(sent.data.redpacket.packet_id).not.toBe(sent.data.id)

    // A third member and the sender get the same answer as for a packet that does not exist.
    expect(await open(c, sent.data.id)).toMatchObject({ code: -1, msg: '红包不存在' })
    expect(await open(a, sent.data.id)).toMatchObject({ code: -1, msg: '红包不存在' })
    // Both requests are under way at once, so either may win. Sorting the two codes makes the
    // check independent of which one did.
    const [first, second] = await Promise.all([open(b, sent.data.id), open(b, sent.data.id)])
    expect([first.code, second.code].sort()).toEqual([-1, 0])
    const won = first.code === 0 ? first : second
    expect(won).toMatchObject({ msg: '已领取 ¥3.50，已存入余额', data: { redpacket: { status: 1, amount: '3.50' } } })
    // The receiver holds 350 and not 700, so the losing request paid nothing out.
    expect([balance(a), balance(b)]).toEqual([650, 350])
    expect(movementsOf(s.db, b.id).map((m) => [m.kind, m.amount_cents])).toEqual([['red_packet_in', 350]])
    // `content` is JSON text. The sender's history shows the card with status 1, so opening a
    // packet changes the message already sent.
    expect((await history(a, b.id)).at(-1)).toMatchObject({
      type: 'redpacket',
      content: expect.stringContaining('"status":1'),
    })
  })

  // Each row gives the sender, the changed form fields and the expected refusal, and breaks a
  // single condition. For 200.01 the sender owns 50,000 cents, or 500 yuan, so the balance cannot
  // be the reason; for 1.01 against 100 cents exactly one cent is missing.
  it.each([
    ['no pay password', { pin: null, balance: 1000 }, {}, { code: -4 }],
    [
      'a wrong pay password',
      { pin: PIN, balance: 1000 },
      { pay_password: '000000' },
      { code: -1, msg: '支付密码错误' },
    ],
    ['three decimals', { pin: PIN, balance: 1000 }, { amount: '0.001' }, { code: -1, msg: '请输入正确的金额' }],
    ['an exponent', { pin: PIN, balance: 1000 }, { amount: '1e3' }, { code: -1, msg: '请输入正确的金额' }],
    ['more than a packet holds', { pin: PIN, balance: 50_000 }, { amount: '200.01' }, { code: -1 }],
    ['more than the balance', { pin: PIN, balance: 100 }, { amount: '1.01' }, { code: -3, msg: '余额不足' }],
    ['a blessing of 101 characters', { pin: PIN, balance: 1000 }, { blessing: '福'.repeat(101) }, { code: -1 }],
  ])('refuse %s and move nothing', async (_name, who, form, refusal) => {
    const a = await member(who.balance, who.pin)
    const b = await member()
    expect(await packet(a, b.id, (form as Row).amount ?? '1', form as Record<string, string>)).toMatchObject(refusal)
    expect([balance(a), balance(b)]).toEqual([who.balance, 0])
    // A refused packet must leave no message behind either, or the receiver would see a card with
    // no money in it.
    expect(await history(a, b.id)).toEqual([])
  })

  it('to the assistant come back opened, with its thanks', async () => {
    const a = await member(1000)
    const assistant = memberId(s.db, ASSISTANT_USERNAME)
    // The assistant belongs to the whole site and may already hold money, so the gain is measured
    // against this reading.
    const before = balance(assistant)
    const sent = await packet(a, assistant, '2')
    expect(sent.data.redpacket).toMatchObject({ status: 1 })
    expect(sent.data.ai_reply).toMatchObject({ id: expect.any(Number), content: expect.stringContaining('¥2.00') })
    expect(balance(assistant)).toBe(before + 200)
  })

  it('and transfers go back to the sender once their time has passed, and say so', async () => {
    const [a, b] = [await member(2000), await member()]
    const sent = await packet(a, b.id, '4')
    const transfer = await call(
      'message.php',
      { action: 'sendTransfer', toUserId: b.id, amount: '6', remark: '', pay_password: PIN },
      a.token,
    )
    expect(transfer.data).toMatchObject({
      id: expect.any(Number),
      transfer: { transfer_id: transfer.data.transfer_id },
    })
    // 2000 - 400 - 600 = 1000: both amounts are held while they wait.
    expect(balance(a)).toBe(1000)
    // Moves both sendings two days into the past, which is beyond their time, so nothing has to
    // wait for a clock.
    backdateChatMoney(s.db, { messageId: sent.data.id, transferId: transfer.data.transfer_id }, 2 * DAY_MS)

    // Any call returns them; twice returns them once.
    expect(await open(b, sent.data.id)).toMatchObject({ code: -1, msg: '红包已过期' })
    expect(
      await call('message.php', { action: 'receiveTransfer', transfer_id: transfer.data.transfer_id }, b.token),
    ).toMatchObject({ code: -1, msg: '转账已过期，已退回发送方' })
    expect([balance(a), balance(b)]).toEqual([2000, 0])
    // One refund for the packet and one for the transfer. Two calls have run by now, so a refund
    // repeated by the second would show up as a third entry.
    expect(movementsOf(s.db, a.id).filter((m) => m.kind.endsWith('refund'))).toHaveLength(2)
    const cards = (await history(b, a.id)).map((r) => [r.type, JSON.parse(r.content)])
    expect(cards).toEqual([
      ['redpacket', expect.objectContaining({ status: 2 })],
      ['transfer', expect.objectContaining({ status: 2, expired: true })],
    ])
  })

  it('are refused while either member blocks the other', async () => {
    const [a, b] = [await member(1000), await member(1000)]
    // The second member sets the block, so the two directions are refused with different words:
    // one is told of being blocked, the other to lift the block first.
    setBlocked(s.db, b.id, a.id, true)
    expect(await packet(a, b.id, '1')).toMatchObject({ code: -1, msg: '对方已拉黑你，无法发送消息' })
    expect(await packet(b, a.id, '1')).toMatchObject({ code: -1, msg: '你已拉黑对方，请先取消拉黑' })
    expect([balance(a), balance(b)]).toEqual([1000, 1000])
  })

  it('are seeded for the demo member: one waiting, one gone back', async () => {
    const peer = memberId(s.db, CHAT_MONEY_SEED.peer)
    const packets = (await history(s.demo, peer))
      .filter((r) => r.type === 'redpacket')
      .map((r) => JSON.parse(r.content) as Row)
    // Status 2 is a packet that went back and 0 one still waiting; the expired one was sent
    // earlier and so comes first.
    expect(packets.map((p) => [p.blessing, p.status])).toEqual([
      [CHAT_MONEY_SEED.expired.blessing, 2],
      [CHAT_MONEY_SEED.packet.blessing, 0],
    ])
  })
})

describe('rich messages', () => {
  // `form` comes last, so a case can replace the valid default effect, as 'boom' does below.
  const rich = (m: Member, to: number, form: Record<string, string>) =>
    call('social.php', { action: 'sendRich', toUserId: to, extra: '', effect: 'firework', ...form }, m.token)

  it('carry only the sender own uploads of the kind, or a sticker the sender sees', async () => {
    const [a, b] = [await member(), await member()]
    const own = await upload(a, 'chat')
    const others = await upload(b, 'chat')
    const notChat = await upload(a, 'post')
    const catalogue = (await call('social.php', { action: 'emojiList' }, a.token)).data.pack[0].url as string

    const sent = await rich(a, b.id, { type: 'image', content: own })
    expect(sent).toMatchObject({ code: 0, data: { id: expect.any(Number), create_time: expect.any(String) } })
    expect((await rich(a, b.id, { type: 'image', content: catalogue })).code).toBe(0)
    // Another member's upload, an own upload of the wrong kind, a foreign address and a script
    // address all get the same refusal.
    for (const content of [others, notChat, 'https://elsewhere.example/x.png', 'javascript:alert(1)']) {
      expect(await rich(a, b.id, { type: 'image', content })).toMatchObject({ code: -1, msg: '只能发送自己上传的文件' })
    }
    expect((await rich(a, b.id, { type: 'video', content: own })).code).toBe(-1)
    // Just the two accepted messages are in the history, and their content is a path beginning
    // with uploads/, without a host.
    expect((await history(b, a.id)).map((r) => [r.type, r.content])).toEqual([
      ['image', expect.stringMatching(/^uploads\/chat\//)],
      ['image', expect.stringMatching(/^uploads\/chat\/seed\/sticker1\.svg$/)],
    ])
  })

  // A location may be a coordinate pair or a plain name. Content of a single space counts as
  // empty.
  it.each([
    ['a point', { type: 'location', content: '30.5728,104.0668', extra: '天府广场' }, 0],
    ['a place name', { type: 'location', content: '老街口', extra: '老街口' }, 0],
    ['an unknown kind', { type: 'html', content: '<b>x</b>' }, -1],
    ['an unknown effect', { type: 'location', content: '老街口', effect: 'boom' }, -1],
    ['empty content', { type: 'location', content: ' ' }, -1],
  ])('take %s', async (_name, form, code) => {
    const [a, b] = [await member(), await member()]
    expect((await rich(a, b.id, form as Record<string, string>)).code).toBe(code)
  })

  it('are refused while a block stands, and a sticker of the own catalogue may be deleted by its owner only', async () => {
    const [a, b] = [await member(), await member()]
    setBlocked(s.db, a.id, b.id, true)
    expect(await rich(b, a.id, { type: 'location', content: '老街口' })).toMatchObject({
      msg: '对方已拉黑你，无法发送消息',
    })

    const own = await upload(a, 'chat')
    expect((await call('social.php', { action: 'addEmoji', url: own, name: '自定义表情' }, a.token)).code).toBe(0)
    const catalogue = (await call('social.php', { action: 'emojiList' }, a.token)).data
    expect(catalogue.pack[0].id).toMatch(/^p\d+$/)
    const mine = catalogue.mine[0].id
    // The id is a real one, but it belongs to the other member's collection, so the deletion is
    // refused and the owner can still delete it below.
    expect((await call('social.php', { action: 'deleteEmoji', id: mine }, b.token)).code).toBe(-1)
    expect((await call('social.php', { action: 'deleteEmoji', id: catalogue.pack[0].id }, a.token)).code).toBe(-1)
    expect(await call('social.php', { action: 'deleteEmoji', id: mine }, a.token)).toMatchObject({
      code: 0,
      msg: '已删除',
    })
    expect((await call('social.php', { action: 'emojiList' }, a.token)).data.mine).toEqual([])
  })
})
