// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite } from '@/devsite/site-fixture.ts'
import { addBulkPosts, memberPoints } from '@/devsite/test-data.ts'
import { addFavorite, recordView, setAchievementProgress } from '@/devsite/member-activity.ts'
import { sqlTime } from '@/devsite/db.ts'

/**
 * Checks achievements, favourites and browse history through the HTTP endpoints, after placing
 * progress, posts and timestamps straight into the site's database. Each test adds its own member,
 * and the logged-in demo member serves as the second person whose data must stay separate. Times
 * are set back by whole minutes so that the newest-first order is certain.
 */
const s = useTestSite({ loginDemo: true })

type Row = Record<string, any>
const call = async (file: string, token: string, form: Record<string, string> = {}) =>
  (await callApi(s.base, file, { token, form })).body as Row
/**
 * Reads the list by GET with the action in the query; an empty token stands for a caller who is
 * not logged in.
 */
const list = async (token: string) =>
  (await callApi(s.base, 'achievement.php', { token, method: 'GET', query: { action: 'get_list' } })).body as Row

describe('achievements', () => {
  it('lists progress with the summary, pays a reached reward once and refuses one not reached', async () => {
    const m = addMember(s.db, 'ach_member', '成就')
    setAchievementProgress(s.db, m.id, 'first_post', 1)
    setAchievementProgress(s.db, m.id, 'likes_50', 12)
    const got = await list(m.token)
    expect(got.code).toBe(0)
    // Keyed by achievement so the checks do not depend on list order. Progress 12 of 50 gives 24
    // percent with status 0, while 1 is reached but not yet claimed.
    const byKey = new Map((got.data.list as Row[]).map((i) => [i.key, i]))
    expect(byKey.get('first_post')).toMatchObject({ status: 1, percent: 100, reward_jifen: 10 })
    expect(byKey.get('likes_50')).toMatchObject({ status: 0, progress: 12, target: 50, percent: 24 })
    expect(got.data.summary).toMatchObject({ unlocked: 1, claimable: 1, claimed: 0 })

    const before = memberPoints(s.db, m.id)
    const first = await call('achievement.php', m.token, { action: 'claim', key: 'first_post' })
    expect(first).toMatchObject({ code: 0, data: { reward_jifen: 10, reward_exp: 0 } })
    const again = await call('achievement.php', m.token, { action: 'claim', key: 'first_post' })
    expect(again.code).not.toBe(0)
    const early = await call('achievement.php', m.token, { action: 'claim', key: 'likes_50' })
    expect(early.code).not.toBe(0)
    // Compared after all three claims: a rise of exactly 10 shows that neither the repeated nor
    // the early claim paid anything.
    expect(memberPoints(s.db, m.id).jifen).toBe(before.jifen + 10)
  })

  it('asks for a login', async () => {
    expect((await list('')).code).toBe(-2)
  })
})

describe('favourites and browse history', () => {
  it('pages favourites newest first with hasMore, only the caller’s own', async () => {
    const m = addMember(s.db, 'fav_member', '收藏')
    const ids = addBulkPosts(s.db, 25)
    // Each favourite is a minute older than the one before, so ids[0] is the newest and must lead
    // page one. The 25 split into 20 and 5, and hasMore turns false on the second page.
    ids.forEach((id, i) => addFavorite(s.db, m.id, id, sqlTime(new Date(Date.now() - i * 60_000))))
    const one = await call('post.php', m.token, { action: 'myFavorites', page: '1', pageSize: '20' })
    expect(one.data.list).toHaveLength(20)
    expect(one.data.hasMore).toBe(true)
    expect(one.data.list[0].id).toBe(ids[0])
    const two = await call('post.php', m.token, { action: 'myFavorites', page: '2', pageSize: '20' })
    expect(two.data.list).toHaveLength(5)
    expect(two.data.hasMore).toBe(false)
    const other = await call('post.php', s.demo.token, { action: 'myFavorites', page: '1', pageSize: '20' })
    expect((other.data.list as Row[]).some((f) => ids.includes(f.id))).toBe(false)
  })

  it('a view fills the history; offset paging; clearing empties only the caller’s', async () => {
    const m = addMember(s.db, 'his_member', '历史')
    const ids = addBulkPosts(s.db, 3)
    await call('post.php', m.token, { action: 'view', postId: String(ids[0]), id: String(ids[0]) })
    // The first post was viewed just now through the endpoint; the others are recorded one and two
    // minutes back. The + 1 is needed because slice restarts the index at 0. Newest first is then
    // ids[0], ids[1], ids[2], which limit 2 cuts after the second.
    ids.slice(1).forEach((id, i) => recordView(s.db, m.id, id, sqlTime(new Date(Date.now() - (i + 1) * 60_000))))
    const page = await call('user.php', m.token, { action: 'getViewHistory', limit: '2', offset: '0' })
    expect((page.data.history as Row[]).map((h) => h.post_id)).toEqual([ids[0], ids[1]])
    const rest = await call('user.php', m.token, { action: 'getViewHistory', limit: '2', offset: '2' })
    expect((rest.data.history as Row[]).map((h) => h.post_id)).toEqual([ids[2]])

    // Gives the demo member a view of a post the caller also viewed, so clearing by post instead
    // of by member would be noticed.
    recordView(s.db, s.demo.id, ids[0])
    expect((await call('user.php', m.token, { action: 'clearViewHistory' })).code).toBe(0)
    expect((await call('user.php', m.token, { action: 'getViewHistory', limit: '20', offset: '0' })).data.history).toEqual([])
    const demo = await call('user.php', s.demo.token, { action: 'getViewHistory', limit: '50', offset: '0' })
    expect((demo.data.history as Row[]).some((h) => h.post_id === ids[0])).toBe(true)
  })
})
