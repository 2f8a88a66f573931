// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { givePayPassword, makeFriends, memberId, setBalanceCents } from '@/devsite/test-data.ts'
import { blockedBetween, setBlocked } from '@/devsite/blocks.ts'
import { likeContains } from '@/devsite/api/chat-peer.ts'
import { PLACES, SHARER_REMARK, SHARER_USERNAME, addChatLine } from '@/devsite/seed-chat-peer.ts'

/**
 * What one member may do towards another in a chat is checked here through the API: blocking,
 * remarks, backgrounds, searching, clearing, pokes, contact cards and places. Tests create their
 * members with `fresh` and act as one of them through `call` or its shorthand `msg`. Settings are
 * often read back from both sides, since a remark, a background or a cleared history must affect
 * the caller alone, while a block works in both directions. The demo member is logged in as well,
 * for the location and seed tests.
 */
const site = useTestSite({ loginDemo: true })
/**
 * Counts through the whole file, so that no two members on the shared site get the same username.
 */
let serial = 0
/**
 * The first call without a name gives peer_member_1, shown as 成员1. Pass a name where a test checks
 * the text that others see.
 */
const fresh = (name = ''): Member => {
  serial++
  return addMember(site.db, `peer_member_${serial}`, name || `成员${serial}`)
}

type Body = { code: number; msg: string; data: Record<string, any> }
/**
 * Sends `action` and the form as text fields with the member's token. Refusals come back as a
 * `code` other than 0, so callers must check it themselves.
 */
async function call(
  who: Member,
  file: string,
  action: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Body> {
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, file, { method, token: who.token, form: fields })).body as Body
}
/**
 * Leaving `method` out passes undefined, which makes `call` fall back to POST; the reading actions
 * pass 'GET' explicitly.
 */
const msg = (who: Member, action: string, form: Record<string, string | number> = {}, method?: 'GET' | 'POST') =>
  call(who, 'message.php', action, form, method)

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Accepts the address at the top of the body or inside `data`. The file is the same each time, so
 * uploads differ by owner and by `type`, which is what the background test relies on.
 */
async function upload(who: Member, type: string): Promise<string> {
  const up = await uploadTo(site.base, { type, token: who.token, blob: new Blob([PNG], { type: 'image/png' }) })
  expect(up.body.code).toBe(0)
  return String(up.body.url ?? up.body.data?.url)
}

describe('blocks between two members', () => {
  it('refuse every send either way, and both sides read who set it', async () => {
    const a = fresh('甲')
    const b = fresh('乙')
    makeFriends(site.db, a.id, b.id)
    // A card needs a mutual friend of its sender. Without this friendship `sendCard` would be
    // refused for that reason, and the block would go untested.
    const friend = fresh('共同好友')
    makeFriends(site.db, a.id, friend.id)
    makeFriends(site.db, b.id, friend.id)
    // The password and the 100 yuan below serve the same end for the transfer: nothing but the
    // block is left to refuse it.
    await givePayPassword(site.db, a.id, '123456')
    setBalanceCents(site.db, a.id, 10000)

    expect((await msg(b, 'setBlock', { targetId: a.id, block: 1 })).msg).toBe('已拉黑')
    // Asked with the blocked member first, although the other one set the block: the answer does
    // not depend on the order.
    expect(blockedBetween(site.db, a.id, b.id)).toBe(true)
    const profileA = await msg(a, 'getChatProfile', { targetId: b.id }, 'GET')
    expect(profileA.data).toMatchObject({ blocked_by_me: 0, blocked_me: 1, user: { name: '乙' } })
    expect((await msg(b, 'getChatProfile', { targetId: a.id }, 'GET')).data).toMatchObject({
      blocked_by_me: 1,
      blocked_me: 0,
    })

    // Each entry holds the sender, the receiver's id, the endpoint, the action and its form. Both
    // directions occur, because the refusal is worded by who set the block.
    const sends: Array<[Member, number, string, string, Record<string, string | number>]> = [
      [a, b.id, 'message.php', 'sendMsg', { toUserId: b.id, content: '在吗' }],
      [b, a.id, 'message.php', 'sendMsg', { toUserId: a.id, content: '在吗' }],
      [a, b.id, 'message.php', 'sendCard', { toUserId: b.id, cardUserId: friend.id }],
      [b, a.id, 'message.php', 'poke', { toUserId: a.id }],
      [a, b.id, 'message.php', 'sendTransfer', { toUserId: b.id, amount: '1.00', remark: '', pay_password: '123456' }],
    ]
    for (const [who, , file, action, form] of sends) {
      const reply = await call(who, file, action, form)
      // The second argument names the action and the sender when the check fails, as the loop
      // alone would not tell which entry it was.
      expect(reply.code, `${action} by ${who.id}`).not.toBe(0)
      expect(reply.msg).toBe(who === a ? '对方已拉黑你，无法发送消息' : '你已拉黑对方，请先取消拉黑')
    }
    // The permission check gives the same reason as a refused send, so a client can show it before
    // anything is written.
    expect((await call(a, 'user.php', 'checkCanMessage', { targetId: b.id }, 'GET')).data).toEqual({
      canMessage: 0,
      reason: '对方已拉黑你，无法发送消息',
    })

    // Lifting the block restores sending at once; the friendship made above is not set up again.
    await msg(b, 'setBlock', { targetId: a.id, block: 0 })
    expect((await call(a, 'user.php', 'checkCanMessage', { targetId: b.id }, 'GET')).data.canMessage).toBe(1)
    expect((await msg(a, 'sendMsg', { toUserId: b.id, content: '在吗' })).code).toBe(0)
  })

  // The forms are functions because the member ids do not exist until the test runs.
  it.each([
    ['no target', (_a: Member, _b: Member) => ({ block: 1 })],
    ['oneself', (a: Member) => ({ targetId: a.id, block: 1 })],
    ['an unknown member', () => ({ targetId: 999999, block: 1 })],
    ['a block value that is neither 1 nor 0', (_a: Member, b: Member) => ({ targetId: b.id, block: 'yes' })],
  ])('refuses a block with %s', async (_name, form) => {
    const a = fresh()
    const b = fresh()
    expect((await msg(a, 'setBlock', form(a, b))).code).not.toBe(0)
    expect(blockedBetween(site.db, a.id, b.id)).toBe(false)
  })

  it('tells a banned member apart from a block in the permission check', async () => {
    const a = fresh()
    const b = fresh()
    // Status 1 marks a banned member. No block exists yet, so the reason below can come from the
    // ban alone.
    site.db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(b.id)
    expect((await call(a, 'user.php', 'checkCanMessage', { targetId: b.id }, 'GET')).data).toEqual({
      canMessage: 0,
      reason: '该用户已被封禁',
    })
    // Setting the same block twice must neither fail nor undo it.
    setBlocked(site.db, a.id, b.id, true)
    setBlocked(site.db, a.id, b.id, true)
    expect(blockedBetween(site.db, b.id, a.id)).toBe(true)
  })
})

describe('remark and background', () => {
  it('keeps a trimmed remark of at most 20 characters, for the caller only', async () => {
    const a = fresh()
    const b = fresh('原名')
    expect((await msg(a, 'saveRemark', { targetId: b.id, remark: '  老同学  ' })).code).toBe(0)
    expect((await msg(a, 'getRemark', { targetId: b.id }, 'GET')).data.remark).toBe('老同学')
    expect((await msg(a, 'getChatProfile', { targetId: b.id }, 'GET')).data.remark).toBe('老同学')
    // The other side reads an empty remark, so a remark is kept per direction and not per pair.
    expect((await msg(b, 'getRemark', { targetId: a.id }, 'GET')).data.remark).toBe('')
    expect((await msg(a, 'saveRemark', { targetId: b.id, remark: '字'.repeat(21) })).code).not.toBe(0)
    expect((await msg(a, 'saveRemark', { targetId: b.id, remark: 'ab\u202ecd' })).code).not.toBe(0)
    // Twenty characters are still accepted where 21 were refused, which fixes the limit from both
    // sides.
    expect((await msg(a, 'saveRemark', { targetId: b.id, remark: '字'.repeat(20) })).code).toBe(0)
    // An empty remark is a valid save and removes the one kept before.
    expect((await msg(a, 'saveRemark', { targetId: b.id, remark: '' })).code).toBe(0)
    expect((await msg(a, 'getRemark', { targetId: b.id }, 'GET')).data.remark).toBe('')
  })

  it('takes only the caller’s own background upload, and clears with an empty address', async () => {
    const a = fresh()
    const b = fresh()
    const own = await upload(a, 'background')
    const othersUpload = await upload(b, 'background')
    const ownChatPicture = await upload(a, 'chat')
    // The caller's own picture is in this list too: it was uploaded for chat, and a background
    // must come from an upload of the kind 'background'.
    for (const bad of [othersUpload, ownChatPicture, 'https://elsewhere.example/bg.png', 'javascript:alert(1)']) {
      expect((await msg(a, 'setChatBackground', { targetId: b.id, bg_url: bad })).code, bad).not.toBe(0)
    }
    expect((await msg(a, 'setChatBackground', { targetId: b.id, bg_url: own })).code).toBe(0)
    const bg = String((await msg(a, 'getChatProfile', { targetId: b.id }, 'GET')).data.bg_url)
    // Compares the path alone, so the host in front of it may differ between the upload reply and
    // the profile.
    expect(bg.endsWith(new URL(own).pathname)).toBe(true)
    expect((await msg(b, 'getChatProfile', { targetId: a.id }, 'GET')).data.bg_url).toBe('')
    expect((await msg(a, 'setChatBackground', { targetId: b.id, bg_url: '' })).msg).toBe('已清除')
    expect((await msg(a, 'getChatProfile', { targetId: b.id }, 'GET')).data.bg_url).toBe('')
  })
})

describe('search, clear and delete', () => {
  // In a LIKE pattern % stands for any text and _ for any one character. Left unescaped, '%' would
  // return all four lines and 'A_B' would also find 'axb'. Case is still ignored, so 'A_B' finds
  // 'a_b'.
  it.each([
    ['%', ['打了100%的分']],
    ['_', ['a_b']],
    ['\\', ['反斜杠\\在此']],
    ["' OR 1=1 --", []],
    ['A_B', ['a_b']],
    ['分', ['打了100%的分']],
  ])('matches %j literally', async (keyword, expected) => {
    const a = fresh()
    const b = fresh()
    for (const content of ['打了100%的分', 'a_b', 'axb', '反斜杠\\在此'])
      addChatLine(site.db, { from: a.id, to: b.id, content })
    // This line and the one from the third member also contain 'a_b'. They must stay out of the
    // result: one is not a text message, the other belongs to a different conversation.
    addChatLine(site.db, { from: a.id, to: b.id, type: 'system', content: 'a_b 不是文字消息' })
    const c = fresh()
    addChatLine(site.db, { from: c.id, to: b.id, content: 'a_b 别人的对话' })
    const reply = await msg(a, 'searchChatMessages', { targetId: b.id, keyword, page: 1, pageSize: 30 }, 'GET')
    expect(reply.code).toBe(0)
    expect(reply.data.list.map((r: { content: string }) => r.content)).toEqual(expected)
  })

  // The backslash itself is escaped as well. The text %a_\ becomes \%a\_\\ and is then wrapped in
  // a % on either side.
  it.each([
    ['%a_\\', '%\\%a\\_\\\\%'],
    ['普通', '%普通%'],
  ])('escapes %j as a LIKE pattern', (text, pattern) => {
    expect(likeContains(text)).toBe(pattern)
  })

  it('clears and deletes for the caller only; the history goes on from there', async () => {
    const a = fresh()
    const b = fresh()
    addChatLine(site.db, { from: a.id, to: b.id, content: '旧消息' })
    const detail = (who: Member, peer: number, form: Record<string, number> = {}) =>
      msg(who, 'getChatDetail', { targetId: peer, ...form }, 'GET')
    expect((await msg(a, 'searchChatMessages', { targetId: b.id, keyword: '旧' }, 'GET')).data.list).toHaveLength(1)
    expect((await msg(a, 'clearChatHistory', { targetId: b.id })).code).toBe(0)
    expect((await detail(a, b.id)).data.list).toEqual([])
    // Asking for everything after id 0 must not bring the cleared messages back, since a client
    // that polls with `afterId` would show them again.
    expect((await detail(a, b.id, { afterId: 0 })).data.list).toEqual([])
    expect((await msg(a, 'searchChatMessages', { targetId: b.id, keyword: '旧' }, 'GET')).data.list).toEqual([])
    // The other member still has the message: clearing hides it from one side and does not delete
    // it.
    expect((await detail(b, a.id)).data.list).toHaveLength(1)
    await msg(b, 'sendMsg', { toUserId: a.id, content: '新消息' })
    // A message sent after the clearing appears normally, alone and without the old one.
    expect((await detail(a, b.id, { afterId: 0 })).data.list.map((r: { content: string }) => r.content)).toEqual([
      '新消息',
    ])

    expect((await msg(b, 'deleteChat', { targetId: a.id })).msg).toBe('已删除')
    const index = await msg(b, 'getMessageIndex', {}, 'GET')
    expect(index.data.chat_list.some((r: { target_uid: number }) => r.target_uid === a.id)).toBe(false)
    const indexA = await msg(a, 'getMessageIndex', {}, 'GET')
    // The chat is gone from the list of the member who deleted it and stays in the other's.
    expect(indexA.data.chat_list.some((r: { target_uid: number }) => r.target_uid === b.id)).toBe(true)
  })
})

describe('poke and contact cards', () => {
  it('pokes with both names as a line of the conversation', async () => {
    const a = fresh('小甲')
    const b = fresh('小乙')
    // The remark takes the place of the poked member's own name in the line, so 乙哥 is expected
    // below and not 小乙.
    await msg(a, 'saveRemark', { targetId: b.id, remark: '乙哥' })
    const reply = await msg(a, 'poke', { toUserId: b.id })
    expect(reply.data).toMatchObject({ id: expect.any(Number), content: '「小甲」拍了拍「乙哥」' })
    const rows = (await msg(b, 'getChatDetail', { targetId: a.id }, 'GET')).data.list
    expect(rows.at(-1)).toMatchObject({ id: reply.data.id, type: 'system', content: '「小甲」拍了拍「乙哥」' })
    expect((await msg(a, 'poke', { toUserId: a.id })).code).not.toBe(0)
  })

  it('sends a card made from a mutual friend’s own record only', async () => {
    const a = fresh()
    const b = fresh()
    const friend = fresh('好友甲')
    const stranger = fresh('陌生人')
    makeFriends(site.db, a.id, friend.id)
    // A follow in one direction only. It must not be enough for a card, which needs both to follow
    // each other.
    site.db
      .prepare("INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, '2026-01-01 00:00:00')")
      .run(a.id, stranger.id)
    expect((await msg(a, 'sendCard', { toUserId: b.id, cardUserId: stranger.id })).code).not.toBe(0)
    expect((await msg(a, 'sendCard', { toUserId: b.id, cardUserId: 0 })).code).not.toBe(0)
    // The extra `name` tries to put another name on the card. The stored card carries the friend's
    // real name, so the field has no effect.
    const sent = await msg(a, 'sendCard', { toUserId: b.id, cardUserId: friend.id, name: '冒充的名字' })
    expect(sent.data).toMatchObject({ id: expect.any(Number), create_time: expect.any(String) })
    const row = (await msg(b, 'getChatDetail', { targetId: a.id }, 'GET')).data.list.at(-1)
    expect(row.type).toBe('card')
    expect(JSON.parse(row.content)).toMatchObject({ uid: friend.id, name: '好友甲' })
  })
})

describe('location.php', () => {
  // The first point lies 0.001 degrees off the second place in both directions, so it matches no
  // place exactly and must be resolved by distance.
  it.each([
    [String(PLACES[1].lat + 0.001), String(PLACES[1].lng - 0.001), PLACES[1].name],
    [String(PLACES[0].lat), String(PLACES[0].lng), PLACES[0].name],
  ])('names %s,%s by the nearest place', async (lat, lng, name) => {
    const reply = await call(site.demo, 'location.php', 'reverse', { lat, lng })
    expect(reply).toMatchObject({ code: 0, data: { name } })
  })

  // Latitude ends at 90 and longitude at 180. Number() would turn '' into 0 and would accept '1e3'
  // and 'Infinity', so a plain conversion is not enough to refuse these.
  it.each([
    ['a', 'b'],
    ['', ''],
    ['91', '120'],
    ['30', '181'],
    ['1e3', '120'],
    ['Infinity', '120'],
  ])('refuses the point %j,%j', async (lat, lng) => {
    expect((await call(site.demo, 'location.php', 'reverse', { lat, lng })).code).not.toBe(0)
  })

  it('locates at the site’s own place', async () => {
    const reply = await call(site.demo, 'location.php', 'locate')
    expect(reply.data).toEqual({ lat: PLACES[0].lat, lng: PLACES[0].lng, name: PLACES[0].name })
  })
})

describe('the seeded chat settings', () => {
  // Reads the seeded data through the same profile call a client uses.
  it('give the demo member a remark and the streak kinds', async () => {
    const sharer = memberId(site.db, SHARER_USERNAME)
    const profile = (await msg(site.demo, 'getChatProfile', { targetId: sharer }, 'GET')).data
    expect(profile.remark).toBe(SHARER_REMARK)
    expect(profile.spark_config.types.map((t: { name: string }) => t.name)).toContain('聊天火花')
  })
})
