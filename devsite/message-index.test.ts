// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { sqlTime } from '@/devsite/db.ts'
import { addIndexUnread } from '@/devsite/test-data.ts'

/**
 * Drives the message index, the conversation operations and the mark-as-read calls over HTTP,
 * while the rows behind them are written straight into the test site's database. The tests thus
 * check what the server derives from stored rows: unread counts, previews, order and chat ids.
 * Tests share this one site and database handle, so they keep apart by making new members instead
 * of counting on empty tables. The small readers further down wrap the index call, so a change
 * made by a POST can be read back as the member's own list, and as the other side's.
 */
const site = useTestSite()

/**
 * Counts up across the tests of this file, so that two members never get the same username.
 */
let serial = 0

/** A member with no rows of their own yet, logged in. */
function freshMember(): Member {
  // Raised before use, so the first member is idx_member_1. A test that needs two sides calls this
  // twice and gets two separate tokens.
  serial++
  return addMember(site.db, `idx_member_${serial}`, `成员${serial}`)
}

/**
 * The extra form fields are spread after the action, which lets a test send fields the server
 * should ignore, such as a foreign user id.
 */
const index = (token: string, form: Record<string, string> = {}): ReturnType<typeof callApi> =>
  callApi(site.base, 'message.php', { method: 'GET', token, form: { action: 'getMessageIndex', ...form } })

/**
 * Writes the row directly, so no like or comment has to happen first. The post is fixed at 1
 * because the counts under test depend on the receiver, the kind and the read flag; isRead is 0
 * for unread and 1 for read.
 */
function notify(user: number, actor: number, kind: 'like' | 'comment', isRead: number): void {
  site.db
    .prepare(
      'INSERT INTO notifications (user_id, actor_id, kind, post_id, is_read, create_time) VALUES (?, ?, ?, 1, ?, ?)',
    )
    .run(user, actor, kind, isRead, sqlTime())
}

/**
 * Names no type, so the column's default applies; the conversation test expects such a row to come
 * back as last_type 'text'. The order of calls matters, since later messages are expected to win
 * as the newest.
 */
function message(from: number, to: number, content: string, isRead: number): void {
  site.db
    .prepare('INSERT INTO messages (from_id, to_id, content, is_read, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(from, to, content, isRead, sqlTime())
}

describe('message.php getMessageIndex', () => {
  it('counts only unread rows addressed to the caller', async () => {
    const me = freshMember()
    const other = freshMember()
    // Three likes with one already read must give 2, and two comments with one read must give 1.
    // The rows for the other member would raise these numbers if the receiver were not part of the
    // query.
    notify(me.id, 3, 'like', 0)
    notify(me.id, 4, 'like', 0)
    notify(me.id, 5, 'like', 1)
    notify(me.id, 3, 'comment', 0)
    notify(me.id, 4, 'comment', 1)
    notify(other.id, 3, 'like', 0)
    notify(other.id, 3, 'comment', 0)
    const notice = site.db.prepare(
      "INSERT INTO system_notices (user_id, title, is_read, create_time) VALUES (?, '通知', ?, ?)",
    )
    notice.run(me.id, 0, sqlTime())
    notice.run(me.id, 1, sqlTime())
    notice.run(other.id, 0, sqlTime())

    const { body } = await index(me.token)
    expect(body.code).toBe(0)
    // An empty array in toMatchObject matches only an empty array, so this also proves that
    // notifications create no conversation rows.
    expect(body.data).toMatchObject({ unread_like: 2, unread_comment: 1, unread_system: 1, chat_list: [] })
  })

  it('lists one conversation per partner, newest first, with what the partner sent unread', async () => {
    const me = freshMember()
    // Partner 3 sends three messages of which the first is read, leaving 2 unread and the third as
    // the latest line.
    message(3, me.id, '在吗', 1)
    message(3, me.id, '周末有空吗', 0)
    message(3, me.id, '一起去拍照', 0)
    message(4, me.id, '你好', 0)
    // The caller's own unread-by-the-partner message is not the caller's unread, but is the latest line.
    message(me.id, 4, '好的，回头聊', 0)
    // Inserted last and already read: partner 5 must come first in the list with 0 unread, which
    // shows that order follows the latest message and not the unread count.
    message(5, me.id, '收到', 1)

    const { body } = await index(me.token)
    const list = body.data.chat_list as Array<Record<string, unknown>>
    // Compared with toEqual on the whole list, so a second row for a partner or a different order
    // fails.
    expect(list.map((c) => [c.target_id, c.unread, c.last_message])).toEqual([
      [5, 0, '收到'],
      [4, 1, '好的，回头聊'],
      [3, 2, '一起去拍照'],
    ])
    const partner = site.db.prepare('SELECT name, avatar FROM users WHERE id = 3').get() as {
      name: string
      avatar: string
    }
    // Index 2 is partner 3, the oldest conversation. The avatar is stored as a relative path and
    // must leave the server as a full address under the site's API folder.
    expect(list[2]).toMatchObject({
      user_id: 3,
      name: partner.name,
      avatar: `${site.base}/API/${partner.avatar}`,
      last_type: 'text',
    })
    expect(list[2].last_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('takes the member from the token, never from a user id in the form', async () => {
    const me = freshMember()
    const { id: demoId } = await loginAs(site.base, 'demo', 'demo123')
    // The demo member's id goes out under two field names. That member has unread rows of each
    // kind, as the next test checks, so the zeros below can only come from the token's own member.
    const mine = await index(me.token, { user_id: String(demoId), uid: String(demoId) })
    expect(mine.body.data).toMatchObject({ unread_like: 0, unread_comment: 0, unread_system: 0, chat_list: [] })
  })

  it('gives the seeded site.demo member something unread in every kind', async () => {
    const { token } = await loginAs(site.base, 'demo', 'demo123')
    const { data } = (await index(token)).body
    // Lower bounds rather than exact numbers, so the seed can gain rows without breaking this
    // test.
    expect(data.unread_like).toBeGreaterThan(0)
    expect(data.unread_comment).toBeGreaterThan(0)
    expect(data.unread_system).toBeGreaterThan(0)
    expect(data.chat_list.some((c: { unread: number }) => c.unread > 0)).toBe(true)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers -2 with %s', async (_name, token) => {
    const { body } = await index(token)
    expect(body.code).toBe(-2)
    // Accepts a reply whose data is null or left out; either way nothing of an index reaches a
    // caller without a valid login.
    expect(body.data ?? null).toBeNull()
  })
})

const post = (token: string, file: string, form: Record<string, string>): ReturnType<typeof callApi> =>
  callApi(site.base, file, { method: 'POST', token, form })

type Row = Record<string, unknown>
const rowsOf = async (token: string): Promise<Row[]> => (await index(token)).body.data.chat_list as Row[]
/**
 * Looks a conversation up by the partner's id and gives undefined when the list has none, which is
 * how the delete test tells a removed row from an emptied one.
 */
const rowOf = async (token: string, peer: number): Promise<Row | undefined> =>
  (await rowsOf(token)).find((r) => r.target_uid === peer)

describe('message.php getMessageIndex, the index fields', () => {
  it('gives the counts, the service and assistant rows, and each conversation by its chat id', async () => {
    const me = freshMember()
    // The numbers are unread amounts per source: 3 from the assistant, 1 and 2 from two partners,
    // 4 likes, 1 system notice and 5 in a group. Together they make the 16 checked at the end.
    const { peers } = addIndexUnread(site.db, me.id, { assistant: 3, privates: [1, 2], likes: 4, system: 1, groups: 5 })
    const { body } = await index(me.token)
    expect(body.data).toMatchObject({
      unread_like: 4,
      unread_comment: 0,
      unread_system: 1,
      circle_news: 0,
      service: { name: '官方客服' },
      assistant: { name: expect.any(String) },
    })
    const list = body.data.chat_list as Row[]
    const ai = list.filter((r) => r.is_ai === 1)
    // Exactly one assistant row is expected, and its partner id must equal the uid in the separate
    // assistant field, so a client can link the two.
    expect(ai).toEqual([expect.objectContaining({ target_uid: body.data.assistant.uid, unread: 3 })])
    // arrayContaining ignores order and permits further rows, so this checks the two partners'
    // counts without fixing their places.
    expect(list.filter((r) => r.is_ai === 0).map((r) => [r.target_uid, r.unread])).toEqual(
      expect.arrayContaining([
        [peers[0], 1],
        [peers[1], 2],
      ]),
    )
    // The second partner sent two messages, so the preview must be the second one.
    expect(list.find((r) => r.target_uid === peers[1])).toMatchObject({
      last_msg: '好友2的消息2',
      online: 0,
      last_active_time: '',
      spark: { active: 0, level: 0, days: 0 },
    })
    // The id the chat page reports for the same conversation, so a read mark from either lands.
    const detail = await callApi(site.base, 'message.php', {
      method: 'GET',
      token: me.token,
      form: { action: 'getChatDetail', targetId: String(peers[0]) },
    })
    expect(list.find((r) => r.target_uid === peers[0])?.chat_id).toBe(detail.body.data.chat_id)
    // The tab bar adds the group list's unread to the same sum: 16.
    const groups = await callApi(site.base, 'group.php', {
      method: 'GET',
      token: me.token,
      form: { action: 'group_list', page: '1' },
    })
    const groupUnread = (groups.body.data as Row[]).reduce((n, g) => n + Number(g.unread), 0)
    const chats = list.reduce((n, r) => n + Number(r.unread), 0)
    // Likes 4, system 1, conversations 3 + 1 + 2 = 6 and groups 5 give 16. Comments are left out
    // of the sum because the reply showed 0 for them.
    expect(4 + 1 + chats + groupUnread).toBe(16)
  })

  // Text is cut to 60 characters, so 80 become 60. The other kinds must show a fixed label instead
  // of their raw content, and a kind the server does not know falls back to a general label.
  it.each([
    ['text', 'x'.repeat(80), 'x'.repeat(60)],
    ['image', 'uploads/chat/a.png', '[图片]'],
    ['recalled', '', '[消息已撤回]'],
    ['made-up-kind', '{}', '[消息]'],
  ])('previews a last message of kind %s', async (type, content, preview) => {
    const me = freshMember()
    const other = freshMember()
    site.db
      .prepare('INSERT INTO messages (from_id, to_id, type, content, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(other.id, me.id, type, content, sqlTime())
    expect((await rowOf(me.token, other.id))?.last_msg).toBe(preview)
  })
})

describe('message.php operateChat', () => {
  it('clears or deletes a conversation for the caller only; a newer message brings a deleted one back', async () => {
    const me = freshMember()
    const other = freshMember()
    message(other.id, me.id, '第一条', 0)
    message(other.id, me.id, '第二条', 0)
    // The chat id is read from the caller's list as a string, since form fields are sent as text.
    const chatId = String((await rowOf(me.token, other.id))?.chat_id)

    expect((await post(me.token, 'message.php', { action: 'operateChat', chatId, type: 'clear' })).body.code).toBe(0)
    // Clearing keeps the row but empties its preview and unread count; the other side still sees
    // its last message.
    expect(await rowOf(me.token, other.id)).toMatchObject({ last_msg: '', unread: 0 })
    expect(await rowOf(other.token, me.id)).toMatchObject({ last_msg: '第二条' })
    const history = async (token: string, targetId: number) =>
      ((await post(token, 'message.php', { action: 'getChatDetail', targetId: String(targetId) })).body.data as {
        list: Array<{ content: string }>
      }).list.map((m) => m.content)
    // The detail call must agree with the list: the caller's history is empty, while the partner
    // still reads both messages in order.
    expect(await history(me.token, other.id)).toEqual([])
    expect(await history(other.token, me.id)).toEqual(['第一条', '第二条'])

    expect((await post(me.token, 'message.php', { action: 'operateChat', chatId, type: 'delete' })).body.code).toBe(0)
    expect(await rowOf(me.token, other.id)).toBeUndefined()
    expect(await rowOf(other.token, me.id)).toBeDefined()

    message(other.id, me.id, '又来了', 0)
    // Unread is 1 and not 3: the two messages from before the clear must not return along with the
    // new one.
    expect(await rowOf(me.token, other.id)).toMatchObject({ last_msg: '又来了', unread: 1 })
  })

  // In the second column 'foreign' and 'own' are markers replaced by real ids below; '999999' and
  // '0' are sent as they stand.
  it.each([
    ['another pair’s conversation', 'foreign', 'clear'],
    ['an unknown conversation', '999999', 'delete'],
    ['no conversation', '0', 'clear'],
    ['an unknown type', 'own', 'wipe'],
  ])('refuses %s and changes nothing', async (_name, which, type) => {
    const me = freshMember()
    const other = freshMember()
    const third = freshMember()
    message(other.id, me.id, '你好', 0)
    // The same partner talks to both members, so the foreign conversation is a real one that
    // differs just in its other participant. The caller is not part of it.
    message(other.id, third.id, '你好呀', 0)
    const own = String((await rowOf(me.token, other.id))?.chat_id)
    const foreign = String((await rowOf(third.token, other.id))?.chat_id)
    const chatId = which === 'own' ? own : which === 'foreign' ? foreign : which
    const { body } = await post(me.token, 'message.php', { action: 'operateChat', chatId, type })
    expect(body.code).toBe(-1)
    // Both conversations are read again after the refusal, because an error code alone would not
    // show that the rows were left untouched.
    expect(await rowOf(third.token, other.id)).toMatchObject({ last_msg: '你好呀', unread: 1 })
    expect(await rowOf(me.token, other.id)).toMatchObject({ unread: 1 })
  })
})

describe('markAllRead and group_mark_all_read', () => {
  it('read everything of the caller, and nothing of anyone else', async () => {
    const me = freshMember()
    const other = freshMember()
    // Both members get unread rows from several sources, so a mark that forgot to filter by member
    // would show up in the other one's numbers.
    addIndexUnread(site.db, me.id, { assistant: 1, privates: [2], likes: 1, comments: 1, system: 1, groups: 3 })
    const theirs = addIndexUnread(site.db, other.id, { assistant: 0, privates: [1], likes: 1, system: 1, groups: 2 })

    // Two calls are needed, as conversations and notifications are marked through one endpoint and
    // groups through another.
    expect((await post(me.token, 'message.php', { action: 'markAllRead' })).body.code).toBe(0)
    expect((await post(me.token, 'group.php', { action: 'group_mark_all_read' })).body.code).toBe(0)

    const mine = (await index(me.token)).body.data
    expect(mine).toMatchObject({ unread_like: 0, unread_comment: 0, unread_system: 0 })
    expect((mine.chat_list as Row[]).every((r) => r.unread === 0)).toBe(true)
    const groupsOf = async (token: string): Promise<Row[]> =>
      (await callApi(site.base, 'group.php', { method: 'GET', token, form: { action: 'group_list', page: '1' } })).body
        .data as Row[]
    expect((await groupsOf(me.token)).every((g) => g.unread === 0)).toBe(true)

    const others = (await index(other.token)).body.data
    expect(others).toMatchObject({ unread_like: 1, unread_system: 1 })
    // The other member's counts must be exactly as added: 1 from the partner, and 2 in the group
    // below.
    expect(await rowOf(other.token, theirs.peers[0])).toMatchObject({ unread: 1 })
    expect((await groupsOf(other.token)).find((g) => g.id === theirs.groupId)).toMatchObject({ unread: 2 })
  })

  it.each([
    ['message.php', 'markAllRead'],
    ['group.php', 'group_mark_all_read'],
    ['message.php', 'operateChat'],
  ])('%s %s answers -2 without a login', async (file, action) => {
    // The chat id and type are there for operateChat and are simply sent along with the other two
    // actions. The expected -2 differs from the -1 that a refused conversation gives.
    const { body } = await post('', file, { action, chatId: '1', type: 'clear' })
    expect(body.code).toBe(-2)
  })
})
