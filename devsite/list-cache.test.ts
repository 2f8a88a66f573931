// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { addCircle, addMember, addPost } from '@/devsite/test-data.ts'
import { keptRows } from '@/devsite/list-cache.ts'

/**
 * Checks that a feed served over HTTP shows a change to the database on the very next read, and
 * that rows read in a rolled-back transaction are not kept. Each entry of the table pairs a
 * change, written straight to the database, with a test of the rows that follow. The runner adds
 * an author, a circle and a post, reads the feed to fill the kept list, applies the change and
 * reads again. The rollback case calls keptRows directly, because it must read inside its own
 * transaction.
 */
const site = useTestSite({ loginDemo: true })

type Row = Record<string, any>

/**
 * The case's form is spread last, so it can replace a default such as sort. Only the first 12 rows
 * come back, and the shows tests see no further than those.
 */
const feed = (form: Record<string, string>, token = ''): Promise<Row[]> =>
  callApi(site.base, 'post.php', {
    method: 'GET',
    token,
    form: { action: 'list', page: '1', pageSize: '12', sort: 'latest', ...form },
  }).then((r) => r.body.data as Row[])

interface Scene {
  author: number
  post: number
  circle: number
}

/** A change to what the feed reads, made after the feed was read once, and what the next read shows. */
const changes: Array<{
  name: string
  form?: Record<string, string>
  /**
   * The follow feed depends on who asks, so this case reads with the token of the demo account
   * that the change makes a follower.
   */
  asDemo?: boolean
  change(db: Database, scene: Scene): void
  shows(rows: Row[], scene: Scene): boolean
}> = [
  {
    name: 'a new post',
    change: (db, s) => void addPost(db, { userId: s.author, title: '刚发的一篇', content: '正文' }),
    shows: (rows) => rows[0]?.title === '刚发的一篇',
  },
  {
    name: 'a deleted post',
    change: (db, s) => void db.prepare('DELETE FROM posts WHERE id = ?').run(s.post),
    shows: (rows, s) => !rows.some((r) => r.id === s.post),
  },
  {
    name: 'a renamed author',
    change: (db, s) => void db.prepare("UPDATE users SET name = '改过的名字' WHERE id = ?").run(s.author),
    shows: (rows, s) => rows.find((r) => r.id === s.post)?.name === '改过的名字',
  },
  {
    name: 'an author who went private',
    change: (db, s) => void db.prepare('UPDATE users SET is_private = 1 WHERE id = ?').run(s.author),
    shows: (rows, s) => !rows.some((r) => r.id === s.post),
  },
  {
    name: 'a renamed circle',
    form: { circle: 'yes' },
    change: (db, s) => void db.prepare("UPDATE circles SET name = '新圈名' WHERE id = ?").run(s.circle),
    shows: (rows, s) => rows.find((r) => r.id === s.post)?.circle_name === '新圈名',
  },
  {
    name: 'a new follow',
    form: { sort: 'follow' },
    asDemo: true,
    change: (db, s) =>
      void db
        .prepare(
          "INSERT INTO follows (follower_id, followee_id, create_time) SELECT id, ?, '2026-12-31 00:00:00' FROM users WHERE username = 'demo'",
        )
        .run(s.author),
    shows: (rows, s) => rows.some((r) => r.id === s.post),
  },
  {
    name: 'a comment on an older post',
    form: { sort: 'reply' },
    change: (db, s) => {
      const older = db
        .prepare(
          `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id
           WHERE p.status = 1 AND u.status = 0 AND u.is_private = 0 ORDER BY p.create_time, p.id LIMIT 1`,
        )
        .get() as { id: number }
      // Later than every other post's and comment's time, this second's included.
      db.prepare(
        "INSERT INTO comments (post_id, user_id, content, create_time) VALUES (?, ?, '顶上去', '2099-01-01 00:00:00')",
      ).run(older.id, s.author)
      // The runner hands the same scene object to change and then to shows, so this makes shows
      // look for the commented post instead of the new one.
      s.post = older.id
    },
    shows: (rows, s) => rows[0]?.id === s.post,
  },
]

describe('a post list kept between changes', () => {
  it.each(changes)('shows $name at once', async ({ form = {}, asDemo, change, shows }) => {
    const db = site.db
    const author = addMember(db, { name: '作者' })
    const circle = addCircle(db, { name: '旧圈名', ownerId: author })
    const scene: Scene = {
      author,
      circle,
      post: addPost(db, { userId: author, title: '一篇', content: '正文', circleId: circle }),
    }
    const { circle: inCircle, ...rest } = form
    // The circle's id is unknown when the table is built, so circle: 'yes' is only a marker,
    // swapped here for the real circle_id.
    const asked = inCircle ? { ...rest, circle_id: String(circle) } : rest
    const token = asDemo ? site.demo.token : ''
    // Without reads before the change, the last read would find nothing kept and could not be
    // stale.
    await feed(asked, token)
    expect(await feed(asked, token)).toEqual(await feed(asked, token))
    change(db, scene)
    expect(shows(await feed(asked, token), scene)).toBe(true)
  })

  it('keeps nothing read inside a transaction that was rolled back', () => {
    const db = site.db
    const author = addMember(db, { name: '回滚作者' })
    const newest = () =>
      keptRows<{ title: string }>(db, 'SELECT title FROM posts ORDER BY id DESC LIMIT 1', [])[0].title
    // better-sqlite3 rolls back and rethrows when the function throws. A failed expect inside has
    // another message, so toThrow catches that too.
    expect(() =>
      db.transaction(() => {
        addPost(db, { userId: author, title: '撤回的', content: '正文' })
        expect(newest()).toBe('撤回的')
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // The counter is back where it was, and the next change takes it to the same value again.
    addPost(db, { userId: author, title: '留下的', content: '正文' })
    // If the counter went from 5 to 6 inside the transaction, it is 6 again now, and rows kept
    // then would wrongly match.
    expect(newest()).toBe('留下的')
  })
})
