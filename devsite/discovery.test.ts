// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { sqlTime } from '@/devsite/db.ts'
import type { ApiContext } from '@/devsite/registry.ts'
import { SEED_BLOCKED_WORDS } from '@/devsite/seed-discovery.ts'
import { likePattern } from '@/devsite/api/search.ts'
import { topicListFilter } from '@/devsite/api/topic.ts'
import { videoListFilter } from '@/devsite/api/video.ts'

/**
 * Exercises keyword checks, search, topic pages and the short-video actions against one running
 * test site. Some cases go over HTTP through `post` or `callApi`; others hand a context built by
 * `listCall` straight to the topic and video list filters. Both routes see the same `site.db`, so
 * a row put in with `newPost` is visible to either. Expected totals rest on the seeded rows plus
 * whatever a test inserts.
 */
const site = useTestSite({ loginDemo: true })

/**
 * The default token is read at each call and stands for the logged-in demo member. An explicit
 * empty string does not trigger the default, so passing `''` makes a logged-out call.
 */
const post = (file: string, form: Record<string, string>, token = site.demo.token) =>
  callApi(site.base, file, { form, token }).then((r) => r.body)

/** A list call as the one `post.php` `list` handler hands it on. */
function listCall(form: Record<string, string>, token = ''): ApiContext {
  // Logged out unless a token is given, the reverse of `post`. The origin set here is the one that
  // list rows carry in their video addresses.
  return {
    site: { db: site.db, uploadsDir: site.t.uploadsDir, push: () => 0 },
    db: site.db,
    file: 'post.php',
    action: 'list',
    method: 'POST',
    form: { action: 'list', ...form },
    query: {},
    token,
    origin: 'http://site.test',
    ip: '127.0.0.1',
  }
}

function newPost(title: string, content = '', extra: Record<string, unknown> = {}): number {
  // `extra` is spread last, so it overrides the defaults. Only the five columns named in the
  // statement are written; any other column, such as `is_paid`, needs its own UPDATE afterwards.
  const row = { user_id: 3, title, content, video: '', kind: 'note', ...extra }
  return Number(
    site.db
      .prepare(
        `INSERT INTO posts (user_id, title, content, video, kind, create_time)
         VALUES (@user_id, @title, @content, @video, @kind, '${sqlTime()}')`,
      )
      .run(row).lastInsertRowid,
  )
}

describe('keyword check and search', () => {
  // The second row wraps a seeded word in other characters, so a check that only compared whole
  // keywords would fail it. The third is an ordinary word that must pass.
  it.each([
    [SEED_BLOCKED_WORDS[0], 1],
    [`找${SEED_BLOCKED_WORDS[1]}的人`, 1],
    ['摄影', 0],
  ])('check_keyword %s → blocked %i', async (keyword, blocked) => {
    const reply = await post('system.php', { action: 'check_keyword', keyword })
    // A blocked keyword is still a successful call with code 0; the verdict is in `data.blocked`.
    expect(reply.code).toBe(0)
    expect(reply.data.blocked).toBe(blocked)
    if (blocked) {
      expect(reply.data.words.length).toBeGreaterThan(0)
      expect(reply.data.tips).toBe('你搜索的内容包含不适宜的关键词，请更换关键词后重试。')
    }
  })

  it('a blocked keyword finds nothing even when the client skips the check', async () => {
    // The title contains the blocked word, so the empty list below cannot come from a lack of
    // matches.
    newPost(`${SEED_BLOCKED_WORDS[0]}广告`, '')
    const reply = await post('search.php', { keyword: SEED_BLOCKED_WORDS[0], type: 'all', page: '1', limit: '30' })
    expect(reply).toMatchObject({ code: 0, data: { list: [], counts: {} } })
  })

  it('counts every type and lists only the chosen one', async () => {
    // Both titles share the searched phrase and differ in kind: the default `note` is counted
    // under `post`, the other under `moment`.
    newPost('搜索测试帖子一号')
    newPost('搜索测试动态', '', { kind: 'moment' })
    const all = await post('search.php', { keyword: '搜索测试', type: 'all', page: '1', limit: '30' })
    expect(all.data.counts).toMatchObject({ post: 1, moment: 1, user: 0, software: 0, market: 0 })
    // Narrowing the type must drop the note even though its title matches too.
    const moments = await post('search.php', { keyword: '搜索测试', type: 'moment', page: '1', limit: '30' })
    expect(moments.data.list.map((h: { type: string; title: string }) => [h.type, h.title])).toEqual([
      ['moment', '搜索测试动态'],
    ])
  })

  it('finds "%" and "_" literally, not as patterns', async () => {
    // Each wildcard gets one backslash, and the outer percent signs keep it a substring search.
    expect(likePattern('50%_off')).toBe('%50\\%\\_off%')
    newPost('折扣 50%_off 今天')
    // This title is the decoy: unescaped, `%` would match "ab" and `_` would match "c", so it
    // would be found as well.
    newPost('折扣 50abcoff 今天')
    const reply = await post('search.php', { keyword: '50%_off', type: 'post', page: '1', limit: '30' })
    expect(reply.data.list.map((h: { title: string }) => h.title)).toEqual(['折扣 50%_off 今天'])
  })

  it('anonymous hits never name their author', async () => {
    const reply = await post('search.php', { keyword: '猫', type: 'anonymous', page: '1', limit: '30' })
    // Without this the loop below would pass on an empty list.
    expect(reply.data.list.length).toBeGreaterThan(0)
    for (const hit of reply.data.list) {
      expect(hit).not.toHaveProperty('user_id')
      expect(hit).not.toHaveProperty('name')
      expect(hit).not.toHaveProperty('avatar')
    }
  })
})

describe('topics', () => {
  it('lists topics with their counts, and a topic page holds only its own posts, newest first', async () => {
    const topics = (await callApi(site.base, 'topic.php', { method: 'GET', form: { action: 'list', limit: '30' } }))
      .body
    const video = topics.data.find((x: { name: string }) => x.name === '短视频')
    expect(video.post_count).toBe(6)

    // Six posts at four a page give four rows here and two on page 2.
    const page = topicListFilter(listCall({ topic_id: String(video.id), page: '1', pageSize: '4' }))!
    const rows = page.data as Array<{ video: string; create_time: string }>
    expect(rows).toHaveLength(4)
    expect(rows.every((r) => r.video.startsWith('http://site.test/API/uploads/video/seed/'))).toBe(true)
    // `map` makes a new array, so sorting it leaves `rows` in the order the filter gave. Times are
    // compared as text, and rows with equal times may come in either order.
    expect(rows.map((r) => r.create_time)).toEqual(
      rows
        .map((r) => r.create_time)
        .sort()
        .reverse(),
    )
    const second = topicListFilter(listCall({ topic_id: String(video.id), page: '2', pageSize: '4' }))!
    expect(second.data).toHaveLength(2)
    // With no `topic_id` the filter gives null rather than an empty page.
    expect(topicListFilter(listCall({ page: '1' }))).toBeNull()
  })
})

describe('short-video actions', () => {
  it("the video list holds only playable video posts, hottest first, with the caller's marks", async () => {
    const paid = newPost('付费短片', '', { video: 'uploads/video/seed/clip3.webm' })
    site.db.prepare('UPDATE posts SET is_paid = 1, price = 5 WHERE id = ?').run(paid)
    const reply = videoListFilter(
      listCall({ page: '1', pageSize: '20', sort: 'hot', onlyVideo: '1' }, site.demo.token),
    )!
    const rows = reply.data as Array<Record<string, unknown>>
    // The paid clip is withheld until bought, so it has no place in a feed that plays everything.
    expect(rows.length).toBe(6)
    expect(rows.every((r) => r.video !== '' && r.id !== paid)).toBe(true)
    expect(rows[0]).toMatchObject({ title: '清晨的第一缕光', like_count: 30, music_name: '轻快的午后' })
    expect(rows[0]).toHaveProperty('is_liked')
    // Without `onlyVideo` the filter gives null, even for a list call that is otherwise well
    // formed.
    expect(videoListFilter(listCall({ page: '1' }))).toBeNull()
  })

  it('the follow tab holds only video posts of the members the caller follows; logged out it is empty', async () => {
    const clip = newPost('关注的短片', '', { video: 'uploads/video/seed/clip2.webm' })
    // Read back from the row, so the test does not depend on the default author in `newPost`.
    const author = (site.db.prepare('SELECT user_id FROM posts WHERE id = ?').get(clip) as { user_id: number }).user_id
    // Earlier follows of the demo member are cleared first; otherwise other authors' clips could
    // join the list and break the single-author check.
    site.db.prepare('DELETE FROM follows WHERE follower_id = ?').run(site.demo.id)
    site.db
      .prepare('INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
      .run(site.demo.id, author, sqlTime())
    const followed = (token: string) =>
      (
        videoListFilter(listCall({ page: '1', pageSize: '20', sort: 'follow', onlyVideo: '1' }, token))!.data as Array<
          Record<string, unknown>
        >
      ).map((r) => r.id)
    const ids = followed(site.demo.token)
    expect(ids).toContain(clip)
    // Each listed id is traced back to its author. The set must hold exactly the one followed
    // member, so an empty list would fail too.
    const authors = ids.map((id) => (site.db.prepare('SELECT user_id FROM posts WHERE id = ?').get(id) as any).user_id)
    expect(new Set(authors)).toEqual(new Set([author]))
    // The same caller's hot list must be longer, which shows that the follow tab really narrows
    // the feed.
    const hot = videoListFilter(listCall({ page: '1', pageSize: '20', sort: 'hot', onlyVideo: '1' }, site.demo.token))!
    expect((hot.data as unknown[]).length).toBeGreaterThan(ids.length)
    expect(followed('')).toEqual([])
  })

  it('like and unlike are idempotent and the count never goes below 0', async () => {
    const id = String(newPost('点赞测试', '', { video: 'uploads/video/seed/clip1.webm' }))
    const likes = async (action: string) => (await post('post.php', { action, postId: id })).data.like_count
    // Each action is sent twice: the count goes 1, 1, then 0, 0, so a repeat neither adds a second
    // like nor takes the count to -1.
    expect(await likes('like')).toBe(1)
    expect(await likes('like')).toBe(1)
    expect(await likes('unlike')).toBe(0)
    expect(await likes('unlike')).toBe(0)
    const favourite = await post('post.php', { action: 'favorite', postId: id })
    expect(favourite.data).toEqual({ is_favorited: 1, favorite_count: 1 })
  })

  // The empty token overrides the default in `post`. Code -2 marks the missing login, apart from
  // the -1 that a refused self-follow gets.
  it.each(['like', 'unlike', 'favorite', 'unfavorite'])('%s without a login answers -2', async (action) => {
    const reply = await post('post.php', { action, postId: '1' }, '')
    expect(reply.code).toBe(-2)
  })

  it('toggleFollow follows and unfollows the author, and refuses the caller themself', async () => {
    const first = await post('user.php', { action: 'toggleFollow', targetId: '12' })
    const second = await post('user.php', { action: 'toggleFollow', targetId: '12' })
    // Sorted because the starting state does not matter: whether the demo member already follows
    // 12 or not, two toggles must report one 0 and one 1.
    expect([first.data.is_following, second.data.is_following].sort()).toEqual([0, 1])
    const self = await post('user.php', { action: 'toggleFollow', targetId: String(site.demo.id) })
    expect(self.code).toBe(-1)
  })

  it('a view is counted once per call, and detail gives the clip and its poster', async () => {
    const id = newPost('浏览测试', '', { video: 'uploads/video/seed/clip2.webm' })
    // Sent logged out, so a view counts without a member behind it.
    await post('post.php', { action: 'view', postId: String(id) }, '')
    const detail = await post('post.php', { action: 'detail', postId: String(id) })
    expect(detail.data).toMatchObject({ id, view_count: 1 })
    // Only the end of the address is fixed, since its host and port depend on where the test site
    // runs.
    expect(detail.data.video).toMatch(/\/API\/uploads\/video\/seed\/clip2\.webm$/)
  })

  it('the seed clips are served as video', async () => {
    const res = await fetch(`${site.base}/API/uploads/video/seed/clip1.webm`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('video/webm')
    // The size floor tells a real clip from a short error body or an empty file.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(10_000)
  })
})
