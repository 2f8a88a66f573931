// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  addChatHistory,
  backdateMessage,
  memberId,
  messageRead,
  muteChat,
  recordStatements,
  type HistoryLine,
} from '@/devsite/test-data.ts'
import { setSetting } from '@/devsite/db.ts'
import { ASSISTANT_USERNAME, pairPage } from '@/devsite/api/chat.ts'
import { LONG_CHAT_SIZE, LONG_CHAT_USERNAME } from '@/devsite/seed-chat.ts'

/**
 * Exercises private messages through message.php on a running test site, then checks pairPage
 * directly against whole histories. Requests go over HTTP as a chosen member, while the stored
 * state is set up and looked at through the same site's database. Opening a conversation has a
 * side effect: detail marks the peer's messages to the caller as read, so the order of send,
 * detail and messageRead matters. Most tests talk between members made by fresh, because they
 * compare complete lists; a few read the seeded conversations of the demo member.
 */
const site = useTestSite({ loginDemo: true })
let serial = 0
/**
 * The counter rises on each call, so the first member is chat_member_1 and the next chat_member_2.
 * Reusing a member could bring earlier messages into a list that a test expects to be empty or
 * exact.
 */
const fresh = (): Member => addMember(site.db, `chat_member_${++serial}`, `聊天${serial}`)

type Body = { code: number; msg: string; data: Record<string, unknown> & { list?: Array<Record<string, unknown>> } }
async function call(
  token: string,
  action: string,
  form: Record<string, string | number>,
  method: 'GET' | 'POST' = 'POST',
): Promise<Body> {
  // Numbers become text here, as form fields are. The form is spread after action, so a form key
  // called action would replace the one passed in.
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, 'message.php', { method, token, form: fields })).body as Body
}
const detail = (m: Member, form: Record<string, string | number>): Promise<Body> =>
  call(m.token, 'getChatDetail', form, 'GET')
/**
 * A quoteId of 0 stands for no quote; such a message comes back with a null quote.
 */
const send = (m: Member, to: number, content: string, quoteId = 0): Promise<Body> =>
  call(m.token, 'sendMsg', { toUserId: to, content, quoteId })

describe('message.php private chat', () => {
  it('pages a conversation by id cursors and marks what it returns from the peer read', async () => {
    const chatty = memberId(site.db, LONG_CHAT_USERNAME)
    const newest = await detail(site.demo, { targetId: chatty })
    expect(newest.code).toBe(0)
    const ids = newest.data.list!.map((r) => Number(r.id))
    expect(ids).toHaveLength(30)
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
    expect(newest.data).toMatchObject({
      chat_id: expect.any(Number),
      spark: expect.objectContaining({ msgs: LONG_CHAT_SIZE }),
    })
    const older = await detail(site.demo, { targetId: chatty, beforeId: ids[0] })
    // beforeId is exclusive, so the older page ends just below ids[0]. Expecting exactly ids[0] -
    // 1 also relies on the seeded conversation having consecutive ids.
    expect(older.data.list!.map((r) => Number(r.id)).at(-1)).toBe(ids[0] - 1)
    // afterId is exclusive too: with ids[27] as the cursor, a page of 30 leaves ids[28] and
    // ids[29].
    expect((await detail(site.demo, { targetId: chatty, afterId: ids[27] })).data.list!.map((r) => r.id)).toEqual(
      ids.slice(28),
    )

    const a = fresh()
    const b = fresh()
    const sent = await send(a, b.id, '看得到吗')
    expect(messageRead(site.db, Number(sent.data.id))).toBe(false)
    // A third member asking about A never sees or reads A and B's conversation.
    const c = fresh()
    expect((await detail(c, { targetId: a.id })).data.list).toEqual([])
    expect(messageRead(site.db, Number(sent.data.id))).toBe(false)
    // B's own request is what marks the message read. The checks before it show that neither
    // sending it nor a stranger's request does so.
    await detail(b, { targetId: a.id })
    expect(messageRead(site.db, Number(sent.data.id))).toBe(true)
    expect((await detail(a, { targetId: b.id })).data.peer_read_max_id).toBe(sent.data.id)
  })

  it('sends with a quote of the same conversation only, and pushes a chat frame to the peer', async () => {
    const a = fresh()
    const b = fresh()
    const pushed: string[] = []
    const ws = new WebSocket(`${site.base.replace('http', 'ws')}/ws`)
    await new Promise<void>((resolve) => ws.on('open', () => resolve()))
    ws.on('message', (d) => pushed.push(String(d)))
    ws.send(JSON.stringify({ type: 'auth', userId: b.id, token: b.token }))
    // The first frame answers the auth message. Waiting for it makes sure the socket belongs to B
    // before anything is sent; otherwise an early chat frame could be missed. Later checks skip it
    // with slice(1).
    await expect.poll(() => pushed.length).toBe(1)
    expect((await call(a.token, 'getUserOnline', { targetId: b.id }, 'GET')).data.online).toBe(1)

    const first = await send(a, b.id, '第一句')
    // This message belongs to B's conversation with someone else, which gives an id that exists
    // but may not be quoted between A and B.
    const other = await send(b, fresh().id, '别处的话')
    await send(a, b.id, '引用', Number(first.data.id))
    // The send still goes through. The foreign quote is dropped, so this row is the third one and
    // its quote reads as null.
    await send(a, b.id, '引用别处', Number(other.data.id))
    const rows = (await detail(b, { targetId: a.id })).data.list!
    expect(rows.map((r) => (r.quote as { text?: string } | null)?.text ?? null)).toEqual([null, '第一句', null])
    // Frames arrive independently of the HTTP replies, hence the polling. Three are expected for
    // A's three messages; the one B sent to another member adds none. Each frame names A twice, as
    // the conversation to open and as the sender.
    await expect
      .poll(() => pushed.slice(1).map((p) => JSON.parse(p)))
      .toEqual(Array(3).fill({ type: 'chat', data: { targetId: a.id, fromUserId: a.id } }))

    ws.close()
    await expect.poll(async () => (await call(a.token, 'getUserOnline', { targetId: b.id }, 'GET')).data.online).toBe(0)
  })

  // Each setup runs after the sender exists and receives that member. The mute needs it, with an
  // end time in Unix seconds, here 600 ahead; the word list goes into the site's settings instead.
  it.each([
    ['a listed word', () => setSetting(site.db, 'chat_blocked_words', ['坏词']), '这是坏词', -101, undefined],
    [
      'an active mute',
      (m: Member) => muteChat(site.db, m.id, Math.floor(Date.now() / 1000) + 600, 2, '禁言中'),
      '你好',
      -102,
      { count: 2 },
    ],
    ['an empty text', () => undefined, '   ', -1, undefined],
  ])('refuses %s and stores nothing', async (_name, setUp, text, code, data) => {
    const a = fresh()
    const b = fresh()
    setUp(a)
    const reply = await send(a, b.id, text)
    expect(reply.code).toBe(code)
    if (data) expect(reply.data).toMatchObject({ ...data, expire_time: expect.any(Number) })
    expect((await detail(a, { targetId: b.id })).data.list).toEqual([])
  })

  it('lets a lapsed mute send again', async () => {
    const a = fresh()
    // The mute ended one second ago, so its row exists but must no longer block the sender.
    muteChat(site.db, a.id, Math.floor(Date.now() / 1000) - 1)
    expect((await send(a, fresh().id, '解禁了')).code).toBe(0)
  })

  // The limit is tried just past its edge: two minutes are 120000 ms and the row uses 121000. An
  // age of 0 skips the backdating, so that message keeps the time it was sent at.
  it.each([
    ['own, just sent', 'own', 0, 0],
    ['own, past two minutes', 'own', 121000, -1],
    ["the peer's", 'peer', 0, -1],
  ])('recalls %s (%s, %i ms old): code %i', async (_name, whose, age, code) => {
    const a = fresh()
    const b = fresh()
    // A is the one recalling in all three cases; only the direction of the message changes. The
    // peer's message is refused even at age 0, so ownership counts apart from the time limit.
    const id = Number((await send(whose === 'own' ? a : b, whose === 'own' ? b.id : a.id, '撤回我')).data.id)
    if (age) backdateMessage(site.db, id, age)
    expect((await call(a.token, 'recallMsg', { msgId: id })).code).toBe(code)
    // B's view is used to show that a recall reaches the other side. The row stays in the list
    // under the same id, with its type changed and its text emptied.
    const row = (await detail(b, { targetId: a.id })).data.list!.find((r) => r.id === id)!
    expect(row.type).toBe(code === 0 ? 'recalled' : 'text')
    if (code === 0) expect(row.content).toBe('')
  })

  it('marks a conversation read only for its own members', async () => {
    const a = fresh()
    const b = fresh()
    const id = Number((await send(b, a.id, '未读')).data.id)
    // The sender B fetches the conversation id, since opening it as A would already mark the
    // message read and spoil the checks below.
    const chatId = Number((await detail(b, { targetId: a.id })).data.chat_id)
    // Neither a chatId of 0, sent by a stranger and by A, nor the real id sent by strangers may
    // mark anything. Only A with the real id does, after the loop.
    for (const token of [fresh().token, a.token]) {
      await call(token, 'markChatRead', { chatId: 0 })
      await call(fresh().token, 'markChatRead', { chatId })
    }
    expect(messageRead(site.db, id)).toBe(false)
    await call(a.token, 'markChatRead', { chatId })
    expect(messageRead(site.db, id)).toBe(true)
  })

  it('answers a text to the assistant the same way each time, with a clip it serves', async () => {
    const assistant = memberId(site.db, ASSISTANT_USERNAME)
    const a = fresh()
    const one = (await send(a, assistant, '怎么签到')).data.ai_reply as Record<string, string>
    const two = (await send(fresh(), assistant, '怎么签到')).data.ai_reply as Record<string, string>
    expect(one).toMatchObject({
      content: expect.stringContaining('签到'),
      reasoning: expect.any(String),
      tts_url: expect.stringMatching(/\.wav$/),
    })
    // Two different members ask the same question, so the answer may not depend on who asks. The
    // clip URL is left out of the comparison.
    expect([two.content, two.reasoning]).toEqual([one.content, one.reasoning])
    // Only the scheme and host are swapped for the test site's base; the path stays, so the fetch
    // checks that this site really serves the clip.
    const clip = await fetch(one.tts_url.replace(/^https?:\/\/[^/]+/, site.base))
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'audio/wav'])
    const rows = (await detail(a, { targetId: assistant })).data.list!
    // The assistant's answer is also stored as a message of its own, after the question, and its
    // extra column holds JSON text with the clip URL.
    expect(rows.map((r) => r.sender_id)).toEqual([a.id, assistant])
    expect(JSON.parse(String(rows[1].extra))).toMatchObject({ tts_url: expect.any(String) })
  })

  it('seeds the demo member a recall, a system line, a call notice, a share and a quote', async () => {
    const rows = (await detail(site.demo, { targetId: 3 })).data.list!
    expect(rows.map((r) => r.type)).toEqual(expect.arrayContaining(['recalled', 'system', 'call', 'share']))
    expect(rows.some((r) => r.quote)).toBe(true)
    const online = await call(site.demo.token, 'getUserOnline', { targetId: 5 }, 'GET')
    expect(online.data).toMatchObject({ online: 0, last_active_time: expect.any(String) })
  })
})

describe('message.php chat history pages', () => {
  /** A conversation whose sides write in uneven runs, so a page is rarely half of each. */
  const unevenHistory = (a: number, b: number, count: number): HistoryLine[] =>
    Array.from({ length: count }, (_, i) =>
      i % 11 < 8 ? { from: a, to: b, daysAgo: 0 } : { from: b, to: a, daysAgo: 0 },
    )
  // Gives the reference order that the pages are compared with. When a and b are the same member
  // both halves of the OR match, yet a row still comes back once.
  const pairIds = (a: number, b: number): number[] =>
    (
      site.db
        .prepare('SELECT id FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) ORDER BY id')
        .all(a, b, b, a) as { id: number }[]
    ).map((r) => r.id)

  // Cursors are functions of the full id list, as ids exist only after the history is written. In
  // them 0 means not set. Pages without an after cursor hold 30 at most, those after a cursor 100.
  // A clear cuts either kind: with cleared at all[300] and beforeId at all[320], only the 19
  // messages at 301 to 319 remain.
  it.each([
    ['the newest page', (_: number[]) => ({ cleared: 0, afterId: 0, beforeId: 0 }), (all: number[]) => all.slice(-30)],
    [
      'a page mid-history',
      (all: number[]) => ({ cleared: 0, afterId: 0, beforeId: all[200] }),
      (all: number[]) => all.slice(170, 200),
    ],
    [
      'the oldest, short page',
      (all: number[]) => ({ cleared: 0, afterId: 0, beforeId: all[12] }),
      (all: number[]) => all.slice(0, 12),
    ],
    [
      'what came after a cursor',
      (all: number[]) => ({ cleared: 0, afterId: all[380], beforeId: 0 }),
      (all: number[]) => all.slice(381),
    ],
    [
      'at most a batch after an old cursor',
      (all: number[]) => ({ cleared: 0, afterId: all[10], beforeId: 0 }),
      (all: number[]) => all.slice(11, 111),
    ],
    [
      'the newest after a clear',
      (all: number[]) => ({ cleared: all[389], afterId: 0, beforeId: 0 }),
      (all: number[]) => all.slice(390),
    ],
    [
      'a page reaching back past a clear',
      (all: number[]) => ({ cleared: all[300], afterId: 0, beforeId: all[320] }),
      (all: number[]) => all.slice(301, 320),
    ],
    [
      'an after cursor older than a clear',
      (all: number[]) => ({ cleared: all[300], afterId: all[100], beforeId: 0 }),
      (all: number[]) => all.slice(301, 401),
    ],
  ])('%s holds the same messages as the whole history read in order', (_name, at, expected) => {
    const a = fresh()
    const b = fresh()
    // In each run of 11 the first member writes 8 and the second 3. The newest 30 of these 400
    // therefore hold 21 from one side and 9 from the other, which would expose a page built by
    // taking equal shares.
    addChatHistory(site.db, unevenHistory(a.id, b.id, 400))
    const all = pairIds(a.id, b.id)
    expect(pairPage(site.db, a.id, b.id, at(all)).map((r) => r.id)).toEqual(expected(all))
    // Asking from the other side must give the same page, as the conversation does not depend on
    // which member is named first.
    expect(pairPage(site.db, b.id, a.id, at(all)).map((r) => r.id)).toEqual(expected(all))
  })

  it.each([
    ['the newest page', (_: number[]) => ({ cleared: 0, afterId: 0, beforeId: 0 }), (all: number[]) => all.slice(-30)],
    [
      'after a cursor',
      (all: number[]) => ({ cleared: 0, afterId: all[5], beforeId: 0 }),
      (all: number[]) => all.slice(6),
    ],
  ])("gives a member's notes to themselves once each: %s", (_name, at, expected) => {
    // Sender and receiver are the same here, so a page that joined the two directions separately
    // would list each note twice.
    const a = fresh()
    addChatHistory(site.db, unevenHistory(a.id, a.id, 50))
    const all = pairIds(a.id, a.id)
    expect(pairPage(site.db, a.id, a.id, at(all)).map((r) => r.id)).toEqual(expected(all))
  })

  it('counts the notes to oneself a page marks read as read by the peer', async () => {
    const a = fresh()
    addChatHistory(site.db, unevenHistory(a.id, a.id, 5))
    // All five notes are set to unread first, so the expected maximum can only come from the
    // marking done by the request below. The reply has to count that marking, not the state before
    // it.
    site.db.prepare('UPDATE messages SET is_read = 0 WHERE from_id = ? AND to_id = ?').run(a.id, a.id)
    const all = pairIds(a.id, a.id)
    expect((await detail(a, { targetId: a.id })).data.peer_read_max_id).toBe(all[all.length - 1])
  })

  // The last row fixes the order of checks: with both an unknown peer and a malformed cursor, the
  // reply names the missing user.
  it.each([
    ['nobody', { targetId: 99999999 }, '用户不存在'],
    ['no peer named', {}, '用户不存在'],
    ['nobody, with a cursor of the wrong shape', { targetId: 99999999, beforeId: 'x' }, '用户不存在'],
  ])('refuses a page of a conversation with %s', async (_name, form, msg) => {
    expect(await detail(fresh(), form)).toMatchObject({ code: -1, msg })
  })

  it("reads a page by the pair's index, with the same statements at the 100th and the 5,000th message", async () => {
    const a = fresh()
    const b = fresh()
    // Records the statements run by one page request and the query plans of those that name
    // messages. The recorder is stopped in finally, so a failed expectation does not leave it
    // attached to the shared database.
    const page = async (beforeId: number): Promise<{ sql: string[]; plans: string[] }> => {
      const recorder = recordStatements(site.db)
      try {
        expect((await detail(a, { targetId: b.id, beforeId })).data.list).toHaveLength(30)
      } finally {
        recorder.stop()
      }
      return {
        sql: recorder.ran.map((s) => s.sql),
        plans: recorder.ran.filter((s) => /\bmessages\b/.test(s.sql)).flatMap((s) => recorder.plan(s)),
      }
    }
    addChatHistory(site.db, unevenHistory(a.id, b.id, 5000))
    const all = pairIds(a.id, b.id)
    // The first open makes the conversation's record.
    await detail(a, { targetId: b.id })
    const early = await page(all[100])
    // The two cursors have 100 and 4999 older messages behind them, so both pages are full and
    // differ only in depth. Equal SQL shows that no extra statements are needed deeper in.
    const deep = await page(all[4999])
    expect(deep.sql).toEqual(early.sql)
    for (const plan of [...early.plans, ...deep.plans]) {
      expect(plan).not.toMatch(/^SCAN (messages|m)\b/)
      // A sort of the pair's rows would grow with the history.
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})
