// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { addPost } from '@/devsite/test-data.ts'
import { addNotification, seedNotificationsFor, SEEDED_LIKES } from '@/devsite/seed-calls-notices.ts'

const site = useTestSite()
/**
 * Numbers the members across the whole file, as the tests share one site: each gets a distinct
 * username and starts with no notices from an earlier test.
 */
let serial = 0
const fresh = (): Member => addMember(site.db, `notice_member_${++serial}`, `通知${serial}`)

type Item = Record<string, unknown>
/**
 * Not a pure read: fetching a kind also marks it read, so take any unread count you need
 * beforehand.
 */
async function list(m: Member, type: string, page: number): Promise<{ code: number; msg: string; data: Item[] }> {
  const form = { action: 'getNotificationList', type, page: String(page) }
  return (await callApi(site.base, 'message.php', { method: 'GET', token: m.token, form })).body
}
async function unread(m: Member): Promise<{ unread_like: number; unread_comment: number }> {
  const form = { action: 'getMessageIndex' }
  return (await callApi(site.base, 'message.php', { method: 'GET', token: m.token, form })).body.data
}
const clear = async (m: Member, type: string) =>
  (await callApi(site.base, 'message.php', { token: m.token, form: { action: 'clearSpecificNotifications', type } }))
    .body

describe('message.php like and comment notifications', () => {
  it('pages by 20, newest first, and reading a kind marks that kind read', async () => {
    const me = fresh()
    addPost(site.db, { userId: me.id, title: '我的帖子', content: '今天的晚霞很好看' })
    seedNotificationsFor(site.db, me.id)
    expect(await unread(me)).toMatchObject({ unread_like: 6, unread_comment: 3 })

    // The array's awaits run one after another, so page 1 is answered before page 2 is asked for.
    const pages = [await list(me, 'like', 1), await list(me, 'like', 2), await list(me, 'like', 3)]
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, SEEDED_LIKES - 40])
    const all = pages.flatMap((p) => p.data)
    // As many distinct ids as seeded rows means that no row is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(all.map((i) => i.id)).size).toBe(SEEDED_LIKES)
    const times = all.map((i) => String(i.create_time))
    // Sorts a copy, since `sort` works in place and would otherwise change the list being checked.
    // Text order stands in for time order here.
    expect([...times].sort().reverse()).toEqual(times)
    // The kind 'like' gathers three row types, just as 'comment' below gathers six.
    expect(new Set(all.map((i) => i.type))).toEqual(new Set(['like', 'comment_like', 'collect']))
    expect(all[0]).toMatchObject({
      actor_id: expect.any(Number),
      actor_name: expect.any(String),
      actor_username: expect.any(String),
      post_id: expect.any(Number),
      post_content: '今天的晚霞很好看',
      post_cover: '',
      content: '',
    })
    // Only the likes drop to 0; the three unread comments prove that reading one kind leaves the
    // other alone.
    expect(await unread(me)).toMatchObject({ unread_like: 0, unread_comment: 3 })

    const comments = (await list(me, 'comment', 1)).data
    expect(new Set(comments.map((i) => i.type))).toEqual(
      new Set(['comment', 'reply', 'reply_comment', 'comment_reply', 'mention', 'at']),
    )
    expect(comments.every((i) => String(i.content).length > 0)).toBe(true)
  })

  it('shows only the excerpt of a locked post the member cannot read, and only their own rows', async () => {
    const me = fresh()
    const author = fresh()
    // Four characters repeated 40 times give 160, long enough for an excerpt to be visibly
    // shorter.
    const body = '付费内容'.repeat(40)
    const paid = addPost(site.db, { userId: author.id, title: '付费', content: body, lock: 'paid', price: 3 })
    addNotification(site.db, {
      userId: me.id,
      actorId: author.id,
      kind: 'comment',
      action: 'reply',
      postId: paid,
      content: '回你',
    })
    const [item] = (await list(me, 'comment', 1)).data
    expect(String(item.post_content).length).toBeLessThan(body.length)
    // The author wrote the reply and owns the post, yet gets no row: a notice belongs to its
    // `userId` alone.
    expect((await list(author, 'comment', 1)).data).toEqual([])
  })

  it('clears one kind of the caller only', async () => {
    const me = fresh()
    const other = fresh()
    seedNotificationsFor(site.db, me.id)
    // The second member gets the same rows, so a clear that ignored the caller would empty this
    // list too.
    seedNotificationsFor(site.db, other.id)
    expect(await clear(me, 'like')).toMatchObject({ code: 0, msg: '已清空' })
    expect((await list(me, 'like', 1)).data).toEqual([])
    expect((await list(me, 'comment', 1)).data.length).toBeGreaterThan(0)
    // 20 is one full page, not the total of likes.
    expect((await list(other, 'like', 1)).data).toHaveLength(20)
  })

  // An empty kind is refused like an unknown one, and doesn't fall back to listing or clearing
  // everything.
  it.each([['system'], ['']])('refuses the kind "%s"', async (type) => {
    const me = fresh()
    expect(await list(me, type, 1)).toMatchObject({ code: -1, msg: '未知的消息类型' })
    expect(await clear(me, type)).toMatchObject({ code: -1 })
  })
})
