// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { sqlTime } from '@/devsite/db.ts'

const site = useTestSite()

let serial = 0

/** A member with no rows of their own yet, logged in. */
function freshMember(): Member {
  serial++
  return addMember(site.db, `idx_member_${serial}`, `成员${serial}`)
}

const index = (token: string, form: Record<string, string> = {}): ReturnType<typeof callApi> =>
  callApi(site.base, 'message.php', { method: 'GET', token, form: { action: 'getMessageIndex', ...form } })

function notify(user: number, actor: number, kind: 'like' | 'comment', isRead: number): void {
  site.db
    .prepare(
      'INSERT INTO notifications (user_id, actor_id, kind, post_id, is_read, create_time) VALUES (?, ?, ?, 1, ?, ?)',
    )
    .run(user, actor, kind, isRead, sqlTime())
}

function message(from: number, to: number, content: string, isRead: number): void {
  site.db
    .prepare('INSERT INTO messages (from_id, to_id, content, is_read, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(from, to, content, isRead, sqlTime())
}

describe('message.php getMessageIndex', () => {
  it('counts only unread rows addressed to the caller', async () => {
    const me = freshMember()
    const other = freshMember()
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
    expect(body.data).toMatchObject({ unread_like: 2, unread_comment: 1, unread_system: 1, chat_list: [] })
  })

  it('lists one conversation per partner, newest first, with what the partner sent unread', async () => {
    const me = freshMember()
    message(3, me.id, '在吗', 1)
    message(3, me.id, '周末有空吗', 0)
    message(3, me.id, '一起去拍照', 0)
    message(4, me.id, '你好', 0)
    // The caller's own unread-by-the-partner message is not the caller's unread, but is the latest line.
    message(me.id, 4, '好的，回头聊', 0)
    message(5, me.id, '收到', 1)

    const { body } = await index(me.token)
    const list = body.data.chat_list as Array<Record<string, unknown>>
    expect(list.map((c) => [c.target_id, c.unread, c.last_message])).toEqual([
      [5, 0, '收到'],
      [4, 1, '好的，回头聊'],
      [3, 2, '一起去拍照'],
    ])
    const partner = site.db.prepare('SELECT name, avatar FROM users WHERE id = 3').get() as {
      name: string
      avatar: string
    }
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
    const mine = await index(me.token, { user_id: String(demoId), uid: String(demoId) })
    expect(mine.body.data).toMatchObject({ unread_like: 0, unread_comment: 0, unread_system: 0, chat_list: [] })
  })

  it('gives the seeded site.demo member something unread in every kind', async () => {
    const { token } = await loginAs(site.base, 'demo', 'demo123')
    const { data } = (await index(token)).body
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
    expect(body.data ?? null).toBeNull()
  })
})
