// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { addComment, logIn, memberId } from '@/devsite/test-data.ts'
import { PROFILE_SEED } from '@/devsite/seed-profile.ts'

/**
 * Profile replies are checked from several viewpoints: the demo member, a newly added member, a
 * visitor without a login, and the owner. Most checks go through `bundle`, and the separate list
 * endpoints are then asked about the same owner to show where they agree or answer differently.
 * Tests that change follows, visits or blocks do so between members made by `fresh`, which keeps
 * those changes off the seeded accounts.
 */
const site = useTestSite({ loginDemo: true })
let serial = 0
/**
 * Writes a new row on each call, so it belongs inside a test. Two calls give two unrelated members
 * with no follows or blocks set up here.
 */
const fresh = (): Member => addMember(site.db, `profile_member_${++serial}`, `主页${serial}`)

type Body = { code: number; msg: string; data: unknown; extra?: Record<string, unknown> }
type Row = Record<string, unknown>

async function call(
  token: string,
  file: string,
  action: string,
  form: Record<string, string | number>,
  method: 'GET' | 'POST' = 'POST',
): Promise<Body> {
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, file, { method, token, form: fields })).body as Body
}
/**
 * The cast lets tests read `data.userInfo` directly but checks nothing at run time; for a refused
 * reply only `code` and `msg` are compared.
 */
const bundle = async (token: string, targetId: number) =>
  (await call(token, 'user.php', 'profileHomeBundle', { targetId })) as Body & { data: Row }

describe('user.php profile', () => {
  it('sends the owner with counts, marks and the first moments, and the viewer relation', async () => {
    const vip = memberId(site.db, PROFILE_SEED.vip)
    const reply = await bundle(site.demo.token, vip)
    expect(reply.code).toBe(0)
    const user = reply.data.userInfo as Row
    // `realname_verified` is 1 while `personal_verified` is 0 and the badge is empty: a real-name
    // check alone must not raise the other marks.
    expect(user).toMatchObject({
      id: vip,
      vip: 1,
      status: 1,
      region: '浙江',
      realname_verified: 1,
      cert_badge: '',
      personal_verified: 0,
      visit_count: 0,
    })
    expect(Number(user.total_view_count)).toBeGreaterThan(10000)
    expect(reply.data).toMatchObject({ isFollowing: 0, private_blocked: 0, canMessage: 1, messageReason: '' })
    const first = reply.data.postList as Row[]
    expect(first).toHaveLength(10)
    // `nextPage` is the page to ask `getOtherUserPosts` for next, as done below; the bundle itself
    // has already delivered page 1.
    expect(reply.data).toMatchObject({ postHasMore: 1, nextPage: 2 })

    // The paid moment goes out locked: cover and excerpt only.
    const paid = first.find((p) => p.title === PROFILE_SEED.paidTitle)!
    // The `!` only quiets the type checker. If the paid moment slipped off the first page, `paid`
    // would be undefined and this match would fail.
    expect(paid).toMatchObject({ is_paid: 1, is_unlocked: 0, content: '' })
    expect(paid.cover_img).toMatch(/^http/)
    const second = await call(site.demo.token, 'user.php', 'getOtherUserPosts', { targetId: vip, page: 2 })
    // The two endpoints must share a page size of ten: with 12 moments, the bundle gives 10 and
    // this page 2.
    expect(second.data as Row[]).toHaveLength(PROFILE_SEED.vipMoments - 10)
    expect(second.extra).toEqual({ private_blocked: 0, hasMore: false })

    // A commenter reads the comment-to-unlock moment.
    const reader = fresh()
    const gated = first.find((p) => p.title === PROFILE_SEED.commentTitle)!
    // The comment goes straight into the database. The reader is new and has done nothing else, so
    // this comment is what must open the moment.
    addComment(site.db, Number(gated.id), reader.id, '谢谢分享')
    const again = await bundle(reader.token, vip)
    const opened = (again.data.postList as Row[]).find((p) => p.id === gated.id)!
    expect(opened).toMatchObject({ is_comment_unlock: 1, is_unlocked: 1 })
  })

  // Marks are partial matches. The first two rows differ only in the badge, showing that
  // `personal_verified` can be 1 without a blue one.
  it.each([
    [PROFILE_SEED.blueBadge, { cert_badge: 'blue', personal_verified: 1 }],
    [PROFILE_SEED.personalVerified, { cert_badge: '', personal_verified: 1 }],
    [PROFILE_SEED.enterprise, { enterprise_verified: 1, enterprise_name: '云朵科技有限公司' }],
  ])('gives %s its certification marks', async (username, marks) => {
    const reply = await bundle(site.demo.token, memberId(site.db, username))
    expect(reply.data.userInfo).toMatchObject(marks)
  })

  it('keeps a banned or private owner’s posts from other viewers, but not goods and apps', async () => {
    const banned = memberId(site.db, PROFILE_SEED.banned)
    const secret = memberId(site.db, PROFILE_SEED.private)
    const viewer = fresh()

    const bannedBundle = await bundle(viewer.token, banned)
    expect(bannedBundle.data.userInfo).toMatchObject({ status: 0 })
    // A ban still returns the profile, with status 0, but empties the posts and closes messaging
    // with a reason.
    expect(bannedBundle.data).toMatchObject({
      postList: [],
      postHasMore: 0,
      canMessage: 0,
      messageReason: '该用户已被封禁',
    })
    const privateBundle = await bundle(viewer.token, secret)
    // Privacy hides posts yet leaves messaging open to a logged-in viewer, unlike a ban.
    expect(privateBundle.data).toMatchObject({ private_blocked: 1, postList: [], canMessage: 1 })
    // A visitor without a login is kept out alike.
    expect((await bundle('', secret)).data).toMatchObject({ private_blocked: 1, postList: [], canMessage: 0 })

    // For the same private owner, `user.php` answers with code 0, an empty list and a flag, while
    // `post.php` below refuses with -1 and a message. Clients of each must handle their own form.
    const later = await call(viewer.token, 'user.php', 'getOtherUserPosts', { targetId: secret, page: 1 })
    expect(later).toMatchObject({ code: 0, data: [], extra: { private_blocked: 1, hasMore: false } })
    expect(await call(viewer.token, 'post.php', 'get_user_posts', { user_id: banned, page: 1 })).toMatchObject({
      code: -1,
      msg: '该账号已封禁',
    })
    expect(await call(viewer.token, 'post.php', 'get_user_posts', { user_id: secret, page: 1 })).toMatchObject({
      code: -1,
      msg: '该账号已开启私密模式',
    })

    const goods = await call(viewer.token, 'market.php', 'get_user_products', { user_id: banned, page: 1 })
    // Goods prices are text with two decimals and their order is checked too, whereas the app
    // price below is the number 0.
    expect((goods.data as Row[]).map((g) => g.price)).toEqual(['9.90', '5.00'])
    const apps = await call(viewer.token, 'software.php', 'get_user_software', { user_id: banned, page: 1 })
    expect(apps.data).toMatchObject({ list: [{ name: '店铺记账本', price: 0 }], hasMore: false })

    // The owner reads their own private posts.
    const { token } = logIn(site.db, secret)
    const own = await call(token, 'post.php', 'get_user_posts', { user_id: secret, page: 1 })
    expect((own.data as { list: Row[] }).list.map((p) => p.title)).toEqual(['私人书单'])
    // Owners pass their own privacy block, but `canMessage` is 0 because they would be writing to
    // themselves.
    expect((await bundle(token, secret)).data).toMatchObject({ private_blocked: 0, canMessage: 0 })
  })

  it('counts one visitor once, never the owner, and answers follow toggles with their status', async () => {
    const owner = fresh()
    const visitor = fresh()
    // Three visits by two people must count as 1: the repeat and the owner's own visit add
    // nothing, though all three requests succeed.
    for (const who of [visitor, visitor, owner]) {
      expect((await call(who.token, 'user.php', 'visitProfile', { target_id: owner.id })).code).toBe(0)
    }
    expect((await bundle(visitor.token, owner.id)).data.userInfo).toMatchObject({ visit_count: 1 })

    // The same request follows and then unfollows, so order matters: the bundle read between the
    // two calls must see `isFollowing` as 1.
    const follow = await call(visitor.token, 'user.php', 'toggleFollow', { targetId: owner.id })
    expect(follow).toMatchObject({ code: 0, msg: '关注成功', data: { status: 'followed', is_following: 1 } })
    expect((await bundle(visitor.token, owner.id)).data).toMatchObject({ isFollowing: 1 })
    const unfollow = await call(visitor.token, 'user.php', 'toggleFollow', { targetId: owner.id })
    expect(unfollow).toMatchObject({ code: 0, data: { status: 'unfollowed', is_following: 0 } })

    const relations = await call(visitor.token, 'user.php', 'getPublicRelationships', { target_id: owner.id }, 'GET')
    expect(relations).toMatchObject({ code: 0, data: { relationships: [] } })
  })

  it('refuses an unknown owner and says why messaging is closed after a block', async () => {
    expect(await bundle(site.demo.token, 99999999)).toMatchObject({ code: -1, msg: '用户不存在' })
    const a = fresh()
    const b = fresh()
    // One block closes messaging both ways, and the reason depends on who reads: `a` is told they
    // blocked the other, `b` that they were blocked.
    await call(a.token, 'message.php', 'setBlock', { targetId: b.id, block: 1 })
    expect((await bundle(a.token, b.id)).data).toMatchObject({ canMessage: 0, messageReason: '你已拉黑该用户' })
    expect((await bundle(b.token, a.id)).data).toMatchObject({ canMessage: 0, messageReason: '对方已将你拉黑' })
  })
})
