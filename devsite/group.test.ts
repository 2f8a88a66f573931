// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { sqlTime } from '@/devsite/db.ts'

const site = useTestSite()

/**
 * Shared by all tests in this file so that no two members get the same user name.
 */
let serial = 0

function freshMember(): Member {
  serial++
  return addMember(site.db, `grp_member_${serial}`, `群友${serial}`)
}

/**
 * Inserts only the group row, by default public and live. Unlike membership set through `join`,
 * the owner gets no row here, so member counts in the tests equal the number of `join` calls.
 */
function group(
  name: string,
  options: { owner?: number; isPublic?: number; status?: number; avatar?: string } = {},
): number {
  return Number(
    site.db
      .prepare(
        'INSERT INTO chat_groups (name, avatar, owner_id, is_public, status, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(name, options.avatar ?? '', options.owner ?? 1, options.isPublic ?? 1, options.status ?? 1, sqlTime())
      .lastInsertRowid,
  )
}

/**
 * A read mark of 0 lies below all message ids, so everything others wrote counts as unread.
 */
function join(groupId: number, userId: number, lastReadId = 0): void {
  site.db
    .prepare('INSERT INTO group_members (group_id, user_id, last_read_id, create_time) VALUES (?, ?, ?, ?)')
    .run(groupId, userId, lastReadId, sqlTime())
}

/**
 * Returns the message id, which the tests use as a read mark.
 */
function say(groupId: number, userId: number, content: string): number {
  return Number(
    site.db
      .prepare('INSERT INTO group_messages (group_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
      .run(groupId, userId, content, sqlTime()).lastInsertRowid,
  )
}

/**
 * `extra` lets a test send fields the server should disregard, and an empty token stands for a
 * caller without a login.
 */
const groupList = (token: string, page = '1', extra: Record<string, string> = {}): ReturnType<typeof callApi> =>
  callApi(site.base, 'group.php', { method: 'GET', token, form: { action: 'group_list', page, ...extra } })

const discover = (form: Record<string, string> = {}, token = ''): ReturnType<typeof callApi> =>
  callApi(site.base, 'group.php', { method: 'GET', token, form: { action: 'group_discover', ...form } })

describe('group.php group_list', () => {
  it("counts what others wrote after the member's read mark, latest group first", async () => {
    const me = freshMember()
    const quiet = group('安静的群')
    join(quiet, me.id)
    join(quiet, 3)
    const read = say(quiet, 3, '早')
    // The mark is moved onto the group's only message, which brings its unread count to 0.
    site.db
      .prepare('UPDATE group_members SET last_read_id = ? WHERE group_id = ? AND user_id = ?')
      .run(read, quiet, me.id)

    const busy = group('热闹的群', { avatar: 'uploads/image/seed/circle1.svg' })
    join(busy, 3)
    join(busy, 4)
    const mark = say(busy, 3, '看过的')
    // Joining with the mark on the first message leaves four later ones. One of them is the
    // member's own and does not count, hence 3 unread.
    join(busy, me.id, mark)
    say(busy, 3, '一')
    say(busy, 4, '二')
    say(busy, me.id, '我自己说的')
    say(busy, 4, '三')

    // One group the member is not in and one that is dissolved. Both hold messages written after
    // the busy group's, so either would top the list if it were not left out.
    const elsewhere = group('别人的群')
    join(elsewhere, 3)
    say(elsewhere, 3, '不相干')
    const closed = group('已解散的群', { status: 0 })
    join(closed, me.id)
    say(closed, 3, '解散前')

    const { body } = await groupList(me.token)
    expect(body.code).toBe(0)
    expect(body.data.map((g: Record<string, unknown>) => [g.name, g.unread, g.last_message])).toEqual([
      ['热闹的群', 3, '三'],
      ['安静的群', 0, '早'],
    ])
    // Three `join` calls give the count of 3, and the stored relative avatar path comes back as a
    // full address on the test site.
    expect(body.data[0]).toMatchObject({
      id: busy,
      member_count: 3,
      role: 0,
      avatar: `${site.base}/API/uploads/image/seed/circle1.svg`,
    })
  })

  it('pages by twenty and reads the member from the token only', async () => {
    const me = freshMember()
    // 21 groups fill one page of twenty and leave one for the second.
    for (let i = 0; i < 21; i++) join(group(`群${i}`), me.id)
    const { id: demoId } = await loginAs(site.base, 'demo', 'demo123')
    // Page 0 and a page that is no number give a full page, as page 1 does, instead of an error.
    const cases: Array<[string, number]> = [
      ['1', 20],
      ['2', 1],
      ['3', 0],
      ['0', 20],
      ['x', 20],
    ]
    for (const [page, length] of cases) {
      // The demo member's id is sent along as bait; the lengths must still match the 21 groups of
      // the token's owner.
      const { body } = await groupList(me.token, page, { user_id: String(demoId) })
      expect(body.data, `page ${page}`).toHaveLength(length)
    }
  })

  it('gives the seeded site.demo member unread group messages', async () => {
    const { token } = await loginAs(site.base, 'demo', 'demo123')
    const { body } = await groupList(token)
    expect(body.data.length).toBeGreaterThan(1)
    expect(body.data.reduce((sum: number, g: { unread: number }) => sum + g.unread, 0)).toBeGreaterThan(0)
  })

  it('answers -2 without a login', async () => {
    expect((await groupList('')).body.code).toBe(-2)
  })
})

describe('group.php group_discover', () => {
  it('lists open groups, biggest first, marking the ones the caller is in', async () => {
    const me = freshMember()
    const big = group('大群·发现')
    // Eleven ids plus the caller make the 12 members expected below.
    for (const u of [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) join(big, u)
    join(big, me.id)
    const hidden = group('私密群·发现', { isPublic: 0 })
    const gone = group('解散群·发现', { status: 0 })
    // With eleven members each, these two would rank close to the top, so their absence comes from
    // being private or dissolved and not from the limit.
    for (const id of [hidden, gone]) for (const u of [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) join(id, u)

    const { body } = await discover({ limit: '50' }, me.token)
    expect(body.code).toBe(0)
    const ids = body.data.map((g: { id: number }) => g.id)
    expect(ids).not.toContain(hidden)
    expect(ids).not.toContain(gone)
    expect(body.data[0]).toMatchObject({ id: big, member_count: 12, is_joined: 1 })
    const sizes = body.data.map((g: { member_count: number }) => g.member_count)
    // `sort` changes an array in place, so a copy is sorted; otherwise the list would be compared
    // with itself and pass in any order.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a))

    // A visitor sees the same groups, none marked as joined.
    const visitor = await discover({ limit: '50' })
    expect(visitor.body.data.map((g: { id: number }) => g.id)).toEqual(ids)
    expect(visitor.body.data.every((g: { is_joined: number }) => g.is_joined === 0)).toBe(true)
  })

  // Without a limit the list has 20 rows. Values outside 1 to 50 are pulled to the nearest end:
  // 500 becomes 50 and 0 becomes 1.
  it.each([
    ['the default', {}, 20],
    ['a small limit', { limit: '3' }, 3],
    ['a limit above the cap', { limit: '500' }, 50],
    ['a limit below one', { limit: '0' }, 1],
  ])('holds the list to %s', async (_name, form, length) => {
    const { n } = site.db.prepare('SELECT COUNT(*) AS n FROM chat_groups WHERE status = 1 AND is_public = 1').get() as {
      n: number
    }
    // Tops the public live groups up to 60, above the cap of 50, so that the limit and not a
    // shortage of groups decides each length. If there are already 60 nothing is added.
    for (let i = n; i < 60; i++) group(`填充群${i}`)
    expect((await discover(form)).body.data).toHaveLength(length)
  })
})
