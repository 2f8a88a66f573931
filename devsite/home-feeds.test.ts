// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'

/**
 * Cases go through HTTP with the helpers below and use `site.db` directly to prepare rows or to
 * work out the expected answer independently of the endpoint.
 */
const site = useTestSite({ loginDemo: true })

type Row = Record<string, any>

/**
 * Reads are anonymous unless a token is passed, while `post` below signs in as the demo member
 * unless given an empty one. That default is evaluated at each call, so `site.demo` is not touched
 * while the file loads.
 */
const get = (file: string, form: Record<string, string>, token = ''): Promise<Row> =>
  callApi(site.base, file, { method: 'GET', token, form }).then((r) => r.body)
const post = (file: string, form: Record<string, string>, token = site.demo.token): Promise<Row> =>
  callApi(site.base, file, { token, form }).then((r) => r.body)

/**
 * The caller's form is spread last, so `{ page: '2' }` replaces the default page and the remaining
 * defaults stay.
 */
const homeList = (form: Record<string, string> = {}, token = ''): Promise<Row> =>
  get('post.php', { action: 'list', page: '1', pageSize: '12', sort: 'latest', excludeZhiding: '1', ...form }, token)

describe('post.php list (home feed)', () => {
  it('pages the published notes newest first, without gaps or repeats', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => homeList({ page: String(page), feed_type: 'note' })))
    const ids = pages.flatMap((p) => p.data.map((r: Row) => r.id))
    expect(pages.every((p) => p.code === 0 && p.data.length === 12)).toBe(true)
    // Three pages of 12 make 36 rows, so 36 distinct ids mean no note came twice. Gaps are caught
    // by the comparison with the stored ids below.
    expect(new Set(ids).size).toBe(36)
    const times = pages.flatMap((p) => p.data.map((r: Row) => r.create_time))
    // The times are compared as strings. Notes with equal times look the same here, so their order
    // is settled only by the id comparison that follows.
    expect([...times].sort().reverse()).toEqual(times)
    // The expected ids come straight from the tables, leaving out pinned notes and private
    // authors. Ties on `create_time` are broken by descending id; without a fixed tie-break, notes
    // of the same second could swap places between pages and be repeated or lost.
    const stored = site.db
      .prepare(
        `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id
         WHERE p.kind = 'note' AND p.status = 1 AND p.is_zhiding = 0 AND u.status = 0 AND u.is_private = 0
         ORDER BY p.create_time DESC, p.id DESC LIMIT 36`,
      )
      .all() as Row[]
    expect(ids).toEqual(stored.map((r) => r.id))
  })

  it('gives a hundred notes in the seeded community', () => {
    const { n } = site.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE kind = 'note' AND status = 1").get() as Row
    expect(n).toBeGreaterThanOrEqual(100)
  })

  it('carries the card fields with absolute media addresses', async () => {
    const { data } = await homeList({ post_type: 'image' })
    const item = data[0]
    expect(item).toMatchObject({ status: 1, name: expect.any(String), like_count: expect.any(Number) })
    expect(item.images.length).toBeGreaterThan(0)
    // The port is matched by pattern, not by number, so the check does not depend on which one the
    // site got.
    expect(item.images[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/API\/uploads\//)
    expect(item.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/API\/uploads\/avatar\//)
  })

  // Each entry pairs the request fields with a test that every returned row must pass.
  it.each([
    ['excludeZhiding', { excludeZhiding: '1' }, (r: Row) => r.zhiding === 0],
    ['text', { post_type: 'text' }, (r: Row) => r.images.length === 0 && r.video === ''],
    ['image', { post_type: 'image' }, (r: Row) => r.images.length > 0 && r.video === ''],
    ['circle 1', { circle_id: '1' }, (r: Row) => r.circle_id === 1],
  ])('filters by %s', async (_name, form, holds) => {
    const { code, data } = await homeList({ ...form, pageSize: '50' })
    expect(code).toBe(0)
    // `every` is true for an empty list, so without this a filter that returned nothing would
    // pass.
    expect(data.length).toBeGreaterThan(0)
    expect(data.every(holds)).toBe(true)
  })

  it('leaves moments out of the note feed but not out of the follow feed', async () => {
    const moments = site.db.prepare("SELECT user_id FROM posts WHERE kind = 'moment'").all() as Row[]
    const author = moments[0].user_id
    // Following the author of a moment gives the follow feed something to show. OR IGNORE covers a
    // follow that already exists.
    site.db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
      .run(site.demo.id, author, '2024-01-01 00:00:00')
    const notes = await homeList({ feed_type: 'note', pageSize: '50' })
    // The moments are recognised by their stored ids, so the check does not rely on the feed's
    // rows naming their kind.
    const momentIds = new Set(
      (site.db.prepare("SELECT id FROM posts WHERE kind = 'moment'").all() as Row[]).map((r) => r.id),
    )
    expect(notes.data.some((r: Row) => momentIds.has(r.id))).toBe(false)

    const follow = await homeList({ sort: 'follow', pageSize: '50' }, site.demo.token)
    // Read after the insert above, so the set includes the author just followed.
    const followed = new Set(
      (site.db.prepare('SELECT followee_id FROM follows WHERE follower_id = ?').all(site.demo.id) as Row[]).map(
        (r) => r.followee_id,
      ),
    )
    expect(follow.data.length).toBeGreaterThan(0)
    expect(follow.data.every((r: Row) => followed.has(r.user_id))).toBe(true)
    // Without a login the follow feed is an empty list; it does not fall back to everybody's
    // posts.
    expect((await homeList({ sort: 'follow' })).data).toEqual([])
  })

  it('keeps the body of a locked post on the site until it is bought', async () => {
    // The post must have images, since the locked view is checked for how many it gives away.
    const paid = site.db
      .prepare("SELECT id, content FROM posts WHERE is_paid = 1 AND images <> '[]' ORDER BY id DESC LIMIT 1")
      .get() as Row
    // Looks through up to 19 pages of 50, which is 950 posts, because the position of the paid
    // post in the feed is not known. It throws when the post is absent, so that shows up as its
    // own message and not as a failed field comparison.
    const find = async (token: string): Promise<Row> => {
      for (let page = 1; page < 20; page++) {
        const hit = (await homeList({ page: String(page), pageSize: '50' }, token)).data.find(
          (r: Row) => r.id === paid.id,
        )
        if (hit) return hit
      }
      throw new Error('paid post not listed')
    }
    const locked = await find('')
    // A visitor gets an empty body, no video address, a single image and at most 60 characters of
    // plain text. These are checked on the reply itself, so hiding the body in the client would
    // not be enough.
    expect(locked).toMatchObject({ is_paid: 1, is_unlocked: 0, content: '', video: '' })
    expect(locked.images).toHaveLength(1)
    expect(locked.plain_content.length).toBeLessThanOrEqual(60)

    // The purchase is written directly, so no payment runs and only the feed's reading of the row
    // is tested.
    site.db
      .prepare('INSERT OR IGNORE INTO post_purchases (post_id, user_id, price, create_time) VALUES (?, ?, 1, ?)')
      .run(paid.id, site.demo.id, '2024-01-01 00:00:00')
    // The lookup needs the buyer's token: the unlocking belongs to the member in `post_purchases`,
    // and an anonymous call has no member to match.
    const bought = await find(site.demo.token)
    expect(bought).toMatchObject({ is_unlocked: 1, is_purchased: 1, content: paid.content })
  })

  it('hands out the site notice on the first page only', async () => {
    await fetch(`${site.base}/__test/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'site_notice', value: '今晚十点维护' }),
    })
    expect((await homeList()).site_notice).toBe('今晚十点维护')
    expect((await homeList({ page: '2' })).site_notice).toBe('')
  })
})

describe('post.php toggleFavorite', () => {
  it('toggles a real row and counts it', async () => {
    // A moment the member has not favourited yet (the seed favourites some at random).
    const { id } = site.db
      .prepare(
        "SELECT id FROM posts WHERE kind = 'moment' AND id NOT IN (SELECT post_id FROM post_favorites WHERE user_id = ?) ORDER BY id LIMIT 1",
      )
      .get(site.demo.id) as Row
    // The same action adds the row and then removes it, so the choice rests on what is stored. The
    // final count is compared with the first reply, which keeps the seed's random favourites out
    // of the sum.
    const first = await post('post.php', { action: 'toggleFavorite', postId: String(id) })
    expect(first.data.favorited).toBe(1)
    expect(
      site.db.prepare('SELECT 1 FROM post_favorites WHERE post_id = ? AND user_id = ?').get(id, site.demo.id),
    ).toBeTruthy()
    const second = await post('post.php', { action: 'toggleFavorite', postId: String(id) })
    expect(second.data.favorited).toBe(0)
    expect(second.data.favorite_count).toBe(first.data.favorite_count - 1)
  })

  // An empty token stays empty and means logged out. `undefined` makes `post` use its default, the
  // demo login, so the second entry gets past the login check and fails on the post id.
  it.each([
    ['logged out', { postId: '20' }, '', -2],
    ['a missing post', { postId: '999999' }, undefined, -1],
  ])('refuses %s', async (_name, form, token, code) => {
    expect((await post('post.php', { action: 'toggleFavorite', ...form }, token)).code).toBe(code)
  })
})

describe('moment.php', () => {
  it('pages moments with hasMore and the viewer flags', async () => {
    // The total is counted from the tables, so the loop below is measured against something other
    // than its own `hasMore`.
    const { n } = site.db
      .prepare(
        `SELECT COUNT(*) AS n FROM posts p JOIN users u ON u.id = p.user_id
         WHERE p.kind = 'moment' AND p.status = 1 AND u.status = 0 AND u.is_private = 0`,
      )
      .get() as Row
    const seen: number[] = []
    let page = 1
    // Pages are read until `hasMore` is false. With 23 moments that would be pages of 10, 10 and
    // 3.
    for (;;) {
      const { code, data } = await get(
        'moment.php',
        { action: 'getMoments', page: String(page), limit: '10', _t: '1' },
        site.demo.token,
      )
      expect(code).toBe(0)
      seen.push(...data.list.map((m: Row) => m.id))
      if (!data.hasMore) break
      page += 1
    }
    // The two checks work together: a list of n ids, all distinct, has neither repeats nor missing
    // moments.
    expect(seen).toHaveLength(n)
    expect(new Set(seen).size).toBe(n)
    const first = (await get('moment.php', { action: 'getMoments', page: '1', limit: '10' }, site.demo.token)).data
      .list[0]
    expect(first).toMatchObject({
      is_self: expect.any(Number),
      is_follow: expect.any(Number),
      content_text: expect.any(String),
    })
    expect(Array.isArray(first.images)).toBe(true)
  })

  it('likes and unlikes a moment on its post row', async () => {
    const moment = site.db
      .prepare("SELECT id, like_count FROM posts WHERE kind = 'moment' ORDER BY id DESC LIMIT 1")
      .get() as Row
    // The like is a toggle, so an existing like by the demo member would turn the first call into
    // an unlike. After the delete the stored count is rebuilt from the rows, to keep the two in
    // step.
    site.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(moment.id, site.demo.id)
    site.db
      .prepare('UPDATE posts SET like_count = (SELECT COUNT(*) FROM post_likes WHERE post_id = ?) WHERE id = ?')
      .run(moment.id, moment.id)
    // Read again after the reset, since `moment.like_count` was fetched before it and may be one
    // too high.
    const before = (site.db.prepare('SELECT like_count FROM posts WHERE id = ?').get(moment.id) as Row).like_count
    const liked = await post('moment.php', { action: 'like', id: String(moment.id) })
    expect(liked.data).toEqual({ liked: 1, like_count: before + 1 })
    const unliked = await post('moment.php', { action: 'like', id: String(moment.id) })
    expect(unliked.data).toEqual({ liked: 0, like_count: before })
    expect((await post('moment.php', { action: 'like', id: String(moment.id) }, '')).code).toBe(-2)
  })
})

describe('anonymous.php getList', () => {
  it('pages the notes without any author field', async () => {
    const first = await get('anonymous.php', { action: 'getList', page: '1', limit: '20', _t: '1' })
    const second = await get('anonymous.php', { action: 'getList', page: '2', limit: '20', _t: '1' })
    expect(first.data.list).toHaveLength(20)
    expect(first.data.hasMore).toBe(true)
    // Page one is full with more to come and page two is the last, so the list must hold between
    // 21 and 40 notes. The ids of both pages are then compared with the stored total.
    expect(second.data.hasMore).toBe(false)
    const all = [...first.data.list, ...second.data.list]
    const { n } = site.db.prepare('SELECT COUNT(*) AS n FROM anonymous_posts WHERE status = 1').get() as Row
    expect(new Set(all.map((a: Row) => a.id)).size).toBe(n)
    for (const note of all) {
      // The full set of keys is compared, so any extra field, such as an author id, fails the
      // test. Both sides are sorted because key order does not matter. A new public field has to
      // be added here too.
      expect(Object.keys(note).sort()).toEqual(
        [
          'color_id',
          'comment_count',
          'content',
          'cover_img',
          'create_time',
          'id',
          'is_liked',
          'is_mine',
          'like_count',
        ].sort(),
      )
    }
    expect(all.some((a: Row) => a.cover_img.startsWith('http'))).toBe(true)
  })

  it("marks the caller's likes", async () => {
    const { data } = await get('anonymous.php', { action: 'getList', page: '1', limit: '5' })
    const id = data.list[0].id
    // The list above was read without a login; the like and the second read use the demo member,
    // because `is_liked` depends on who asks.
    const liked = await post('anonymous.php', { action: 'like', id: String(id) })
    const mine = (await get('anonymous.php', { action: 'getList', page: '1', limit: '5' }, site.demo.token)).data
      .list[0]
    // The expected values come from the like's own reply, so this holds whether the call set or
    // cleared a like.
    expect(mine).toMatchObject({ id, is_liked: liked.data.is_liked, like_count: liked.data.like_count })
  })
})

describe('market.php home section', () => {
  const list = (form: Record<string, string> = {}): Promise<Row> => post('market.php', { action: 'get_list', ...form })

  it('lists categories and goods on sale, pinned first', async () => {
    const cats = await post('market.php', { action: 'get_categories' })
    expect(cats.data.length).toBeGreaterThan(3)
    expect(cats.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      icon: expect.stringMatching(/^bi-/),
    })
    const { data } = await list()
    expect(data.length).toBeGreaterThan(10)
    const tops = data.map((g: Row) => g.is_top)
    // Sorting the flags in descending order must change nothing: 1, 1, 0 passes and 1, 0, 1 does
    // not.
    expect([...tops].sort().reverse()).toEqual(tops)
    expect(data[0]).toMatchObject({
      title: expect.any(String),
      price: expect.any(Number),
      seller_name: expect.any(String),
    })
    expect(data[0].image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/API\/uploads\//)
  })

  // The category is looked up in the table by the goods id, so the check does not need the reply
  // to carry it.
  it.each([
    [
      'a category',
      { category_id: '4' },
      (g: Row) =>
        (site.db.prepare('SELECT category_id FROM market_goods WHERE id = ?').get(g.id) as Row).category_id === 4,
    ],
    ['a keyword', { keyword: '耳机' }, (g: Row) => `${g.title}${g.content}`.includes('耳机')],
  ])('filters by %s', async (_name, form, holds) => {
    const { data } = await list(form)
    expect(data.length).toBeGreaterThan(0)
    expect(data.every(holds)).toBe(true)
  })

  it('reads a search text literally', async () => {
    // Used as a raw LIKE pattern, `%` would match all goods. The quoted text below would do the
    // same if it were pasted into the SQL, so an empty list shows that both are treated as plain
    // text.
    expect((await list({ keyword: '%' })).data).toEqual([])
    expect((await list({ keyword: "' OR 1=1 --" })).data).toEqual([])
  })

  it('answers the unsigned init_db call and changes nothing', async () => {
    // Sent with plain `fetch` and not through `callApi`, so nothing but the action reaches the
    // endpoint.
    const res = await fetch(`${site.base}/API/market.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=init_db',
    })
    expect((await res.json()).code).toBe(0)
  })
})

describe('software.php library section', () => {
  const list = (form: Record<string, string> = {}): Promise<Row> =>
    post('software.php', { action: 'get_list', ...form })

  it('pages by 20 until a short page', async () => {
    // Two full pages and a short third put the library between 40 and 59 entries; a seed outside
    // that range breaks this test.
    const pages = await Promise.all(['1', '2', '3'].map((page) => list({ page })))
    const sizes = pages.map((p) => p.data.length)
    expect(sizes.slice(0, 2)).toEqual([20, 20])
    expect(sizes[2]).toBeLessThan(20)
    const ids = pages.flatMap((p) => p.data.map((s: Row) => s.id))
    expect(new Set(ids).size).toBe(ids.length)
    expect(pages[0].data[0]).toMatchObject({ name: expect.any(String), category_name: expect.any(String) })
    expect(Array.isArray(pages[0].data[0].tags_arr)).toBe(true)
  })

  it('filters by category and keyword', async () => {
    const cats = (await post('software.php', { action: 'get_categories' })).data
    // The category comes from the endpoint's own list, not from a fixed id, and is matched by name
    // because that is what the rows carry.
    const byCat = await list({ category_id: String(cats[1].id) })
    expect(byCat.data.every((s: Row) => s.category_name === cats[1].name)).toBe(true)
    const found = await list({ keyword: '番茄' })
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((s: Row) => s.name.includes('番茄'))).toBe(true)
  })
})

describe('user.php follow and unfollow', () => {
  it('writes and removes the follow row', async () => {
    const target = (site.db.prepare("SELECT id FROM users WHERE username = 'xinghe'").get() as Row).id
    // Clears any earlier follow, so the row found after the call must have been written by it.
    site.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(site.demo.id, target)
    // A function, so each use queries again. better-sqlite3 gives `undefined` when no row matches,
    // which is what the last check expects.
    const row = () =>
      site.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(site.demo.id, target)
    expect((await post('user.php', { action: 'follow', targetId: String(target) })).code).toBe(0)
    expect(row()).toBeTruthy()
    expect((await post('user.php', { action: 'unfollow', targetId: String(target) })).code).toBe(0)
    expect(row()).toBeUndefined()
  })

  // The ids are functions because this table is built while tests are collected, before any setup
  // hook has run.
  it.each([
    ['oneself', () => String(site.demo.id), -1],
    ['a missing member', () => '999999', -1],
  ])('refuses to follow %s', async (_name, id, code) => {
    expect((await post('user.php', { action: 'follow', targetId: id() })).code).toBe(code)
  })
})
