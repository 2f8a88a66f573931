// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { setBlocked } from '@/devsite/blocks.ts'
import {
  addMember,
  addNote,
  addPost,
  addPurchase,
  logIn,
  makeFriends,
  memberId,
  setPostStatus,
  shareCardsBetween,
} from '@/devsite/test-data.ts'

/**
 * Runs requests against message.php on a test site and checks which members can be picked for a
 * shared card and which forwards are delivered. A test puts its members, follows and posts
 * straight into site.db, sends the request as one of those members, then compares the reply code
 * and, for most forwards, the cards that shareCardsBetween reads back from the database. A forward
 * therefore has to be right twice: in what it answers and in what it stores. The tests share one
 * site, so they build new members rather than rely on an empty database.
 */
const site = useTestSite({ loginDemo: true })

/**
 * Each call adds another member and logs them in, so follows and cards made for one test do not
 * touch the members of the next.
 */
const member = () => logIn(site.db, addMember(site.db))
/**
 * Left without a token, the request goes out with no login, which is how the -2 replies are
 * provoked.
 */
const friends = (token?: string, form: Record<string, string> = {}) =>
  callApi(site.base, 'message.php', { method: 'GET', form: { action: 'getFriendsForCard', ...form }, token }).then(
    (r) => r.body,
  )
const forward = (form: Record<string, string>, token?: string) =>
  callApi(site.base, 'message.php', { form: { action: 'forwardContent', ...form }, token }).then((r) => r.body)

describe('message.php getFriendsForCard', () => {
  it('lists the mutual follows only, with id, names and avatar', async () => {
    const me = member()
    const friend = member()
    const fan = member()
    const idol = member()
    makeFriends(site.db, me.id, friend.id)
    // Two follows in one direction each, fan to me and me to idol. Neither may show up in the
    // list, which would happen if just one side of the relation were looked up.
    site.db
      .prepare('INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
      .run(fan.id, me.id, '2024-01-01 00:00:00')
    site.db
      .prepare('INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
      .run(me.id, idol.id, '2024-01-01 00:00:00')
    const body = await friends(me.token)
    expect(body.code).toBe(0)
    expect(body.data.list).toEqual([
      { id: friend.id, name: expect.any(String), username: expect.any(String), avatar: '' },
    ])
    // A userId that differs from the token's member is refused with -1, while a request without a
    // token gets -2.
    expect(await friends(me.token, { userId: String(friend.id) })).toMatchObject({ code: -1 })
    expect(await friends()).toMatchObject({ code: -2 })
  })

  it('the demo member has seeded friends', async () => {
    const ids = (await friends(site.demo.token)).data.list.map((f: { id: number }) => f.id)
    // arrayContaining lets the demo member have further friends, so adding seed data does not
    // break this test.
    expect(ids).toEqual(
      expect.arrayContaining([memberId(site.db, 'lindeer'), memberId(site.db, 'orange'), memberId(site.db, 'shanhai')]),
    )
  })
})

describe('message.php forwardContent', () => {
  it('delivers a note to a friend as a card holding its title and cover only', async () => {
    const me = member()
    const friend = member()
    makeFriends(site.db, me.id, friend.id)
    const writer = member()
    const note = addNote(site.db, {
      userId: writer.id,
      content: '一条很长很长的匿语，超过二十个字的部分不会进卡片里。',
      images: ['uploads/post/n.png'],
    })
    expect(await forward({ toUserId: String(friend.id), ctype: 'anon', cid: String(note) }, me.token)).toMatchObject({
      code: 0,
    })
    // The title is the first 20 characters of the content, the comma counted as one: the text
    // stops after 不 and the rest of the sentence is gone. toEqual also rules out further cards and
    // further fields.
    expect(shareCardsBetween(site.db, me.id, friend.id)).toEqual([
      {
        ctype: 'anon',
        cid: note,
        title: '一条很长很长的匿语，超过二十个字的部分不',
        cover: 'uploads/post/n.png',
        url: `/pages/anonymous/detail?id=${note}`,
      },
    ])
  })

  it('a paid post travels as its title and cover; the friend opening it finds it locked', async () => {
    const me = member()
    const friend = member()
    makeFriends(site.db, me.id, friend.id)
    const post = addPost(site.db, {
      userId: site.demo.id,
      title: '付费教程',
      content: '只有买了才能看到的正文',
      lock: 'paid',
      price: 5,
    })
    // The sender has bought the post and the friend has not, so the two later see different things
    // under the same post id.
    addPurchase(site.db, post, me.id)
    expect(await forward({ toUserId: String(friend.id), ctype: 'post', cid: String(post) }, me.token)).toMatchObject({
      code: 0,
    })
    const [card] = shareCardsBetween(site.db, me.id, friend.id)
    // The exact key list catches a new field that would carry the body along, and the text search
    // below catches the body inside an existing field.
    expect(Object.keys(card).sort()).toEqual(['cid', 'cover', 'ctype', 'title', 'url'])
    expect(card).toMatchObject({ title: '付费教程', url: `/pages/post-detail/post-detail?postId=${post}` })
    expect(JSON.stringify(card)).not.toContain('只有买了')

    const open = (token: string) =>
      callApi(site.base, 'post.php', { method: 'GET', form: { action: 'detail', postId: String(post) }, token }).then(
        (r) => r.body,
      )
    expect((await open(me.token)).data).toMatchObject({ content: '只有买了才能看到的正文', is_unlocked: 1 })
    // Receiving the card grants nothing: the friend gets an empty content and is_unlocked 0 until
    // they have a purchase of their own.
    expect((await open(friend.token)).data).toMatchObject({ content: '', is_unlocked: 0 })
  })

  // The second column picks the receiver and the third what is sent. The first three rows send a
  // readable note to a wrong receiver, the others send something wrong to a real friend, so one
  // condition at a time causes the refusal.
  it.each([
    ['to a member who is not a friend', 'stranger', 'anon'],
    ['to a member who only follows the sender', 'fan', 'anon'],
    ['to oneself', 'self', 'anon'],
    ['a post under review the sender may not see', 'friend', 'hidden-post'],
    ['a deleted note', 'friend', 'deleted-note'],
    ['an unknown kind', 'friend', 'video'],
    ['a differing userId', 'friend', 'claimed'],
  ])('refuses a forward %s and delivers nothing', async (_case, to, what) => {
    const me = member()
    const friend = member()
    makeFriends(site.db, me.id, friend.id)
    const stranger = member()
    const fan = member()
    site.db
      .prepare('INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
      .run(fan.id, me.id, '2024-01-01 00:00:00')
    // The names in the table must match these keys; another name gives undefined and the test
    // stops at target.id.
    const target = { stranger, fan, self: me, friend }[to]!
    const writer = member()
    let ctype = 'anon'
    // The starting values are a valid forward, and the branches below spoil one part of it. For
    // 'video' the cid still belongs to an existing note, so the kind alone is at fault.
    let cid = addNote(site.db, { userId: writer.id, content: '可以看的' })
    const extra: Record<string, string> = {}
    if (what === 'hidden-post') {
      ctype = 'post'
      cid = addPost(site.db, { userId: writer.id, title: '待审', content: '还在审核' })
      setPostStatus(site.db, cid, 2)
    } else if (what === 'deleted-note') {
      site.db.prepare('UPDATE anonymous_posts SET status = 0 WHERE id = ?').run(cid)
    } else if (what === 'video') {
      ctype = 'video'
    } else if (what === 'claimed') {
      extra.userId = String(friend.id)
    }
    const body = await forward({ toUserId: String(target.id), ctype, cid: String(cid), ...extra }, me.token)
    expect(body.code).toBe(-1)
    expect(body.msg).toBeTruthy()
    expect(shareCardsBetween(site.db, me.id, target.id)).toEqual([])
  })

  it('asks for a login', async () => {
    expect(await forward({ toUserId: '3', ctype: 'anon', cid: '1' })).toMatchObject({ code: -2 })
  })
})

describe('message.php forwardContent between blocked friends', () => {
  it('is refused whichever of the two set the block', async () => {
    const note = addNote(site.db, { userId: memberId(site.db, 'demo'), content: '转发给拉黑的好友' })
    for (const blocker of ['sender', 'receiver'] as const) {
      const me = member()
      const friend = member()
      makeFriends(site.db, me.id, friend.id)
      // The blocker comes first and the blocked member second; the two rounds swap them, each with
      // a new pair of friends.
      setBlocked(site.db, blocker === 'sender' ? me.id : friend.id, blocker === 'sender' ? friend.id : me.id, true)
      const body = await forward({ toUserId: String(friend.id), ctype: 'anon', cid: String(note) }, me.token)
      expect(body.code).not.toBe(0)
      expect(shareCardsBetween(site.db, me.id, friend.id)).toHaveLength(0)
    }
  })
})
