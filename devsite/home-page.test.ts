// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { setSetting, sqlDay, sqlTime } from '@/devsite/db.ts'
import { findUser } from '@/devsite/users.ts'
import { createSession } from '@/devsite/auth.ts'
import { DAY_QUOTES, SETTING_LOGIN_RED_PACKET, checkinSummary } from '@/devsite/api/home-page.ts'

/**
 * Filled in `beforeAll`, so these may only be read inside hooks, tests or helpers called from
 * them. The helpers below read them at each call.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let base: string
let demo: { token: string; id: number }

beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
  demo = await loginAs(base, 'demo', 'demo123')
})
afterAll(() => t.stop())

type Row = Record<string, any>

const get = (file: string, form: Record<string, string>, token = ''): Promise<Row> =>
  callApi(base, file, { method: 'GET', token, form }).then((r) => r.body)
const post = (file: string, form: Record<string, string>, token = demo.token): Promise<Row> =>
  callApi(base, file, { token, form }).then((r) => r.body)

/**
 * Makes each username unique, as in `home_page_1` and `home_page_2`, since all tests in the file
 * share one database.
 */
let serial = 0
/** A member of its own with a live login, for the actions that change a member once. */
function freshMember(extra: { is_guest?: number } = {}): { id: number; token: string } {
  serial++
  // The start values of 100 points and 50 experience are what later checks add to. `Number` is
  // needed because the row id is typed as possibly a bigint.
  const id = Number(
    t.site.db
      .prepare('INSERT INTO users (username, name, jifen, exp, is_guest, create_time) VALUES (?, ?, 100, 50, ?, ?)')
      .run(`home_page_${serial}`, `首页成员${serial}`, extra.is_guest ?? 0, sqlTime()).lastInsertRowid,
  )
  // The session is created directly, since the member was inserted without a password to log in
  // with.
  return { id, token: createSession(t.site.db, id) }
}

describe('post.php zhiding and getFollowList', () => {
  it('gives the pinned posts newest first, as many as asked', async () => {
    const all = await get('post.php', { action: 'zhiding', limit: '10' })
    const stored = t.site.db
      .prepare('SELECT id FROM posts WHERE is_zhiding = 1 AND status = 1 ORDER BY create_time DESC, id DESC')
      .all() as Row[]
    // Comparing with all stored pins at a limit of 10 only works while the seed has no more than
    // ten.
    expect(all.data.map((p: Row) => p.id)).toEqual(stored.map((r) => r.id))
    expect(all.data.every((p: Row) => p.zhiding === 1 && typeof p.title === 'string')).toBe(true)
    const two = await get('post.php', { action: 'zhiding', limit: '2' })
    expect(two.data).toHaveLength(Math.min(2, stored.length))
  })

  it('lists the members the caller follows and needs a login', async () => {
    const list = await post('post.php', { action: 'getFollowList' })
    const followed = t.site.db
      .prepare('SELECT followee_id AS id FROM follows WHERE follower_id = ?')
      .all(demo.id) as Row[]
    // Compared as sets, so the order of the list is not fixed here.
    expect(new Set(list.data.map((u: Row) => u.id))).toEqual(new Set(followed.map((r) => r.id)))
    expect(list.data[0]).toMatchObject({ name: expect.any(String), avatar: expect.stringMatching(/^http:\/\//) })
    expect((await post('post.php', { action: 'getFollowList' }, '')).code).toBe(-2)
  })
})

describe('banner.php and announcement.php', () => {
  // A scene with no banners is a success with an empty list, not an error and not the home
  // banners.
  it.each([
    ['no scene (home)', {}, 3],
    ['the circle scene', { scene: 'circle' }, 1],
    ['an unknown scene', { scene: 'secret' }, 0],
  ])('banners of %s', async (_name, form, count) => {
    const { code, data } = await get('banner.php', { action: 'list', ...form })
    expect(code).toBe(0)
    expect(data).toHaveLength(count)
    for (const b of data) expect(b.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/API\/uploads\/image\//)
  })

  it('splits the live announcements into slides and pop-ups', async () => {
    const { data } = await get('announcement.php', { action: 'list' })
    expect(data.carousel.map((a: Row) => a.title)).toEqual(['新版本上线啦', '每日签到有好礼', '社区公约更新'])
    // The seeded pop-up is switched off.
    expect(data.popups).toEqual([])
    const id = Number(
      t.site.db
        .prepare(
          "INSERT INTO announcements (placement, title, content, popup_interval, countdown, create_time) VALUES ('popup', '临时', '<p>x</p>', 30, 5, ?)",
        )
        .run(sqlTime()).lastInsertRowid,
    )
    try {
      const next = await get('announcement.php', { action: 'list' })
      // `toEqual` fixes the whole row. The insert names no image or link, so both must come back
      // as empty strings.
      expect(next.data.popups).toEqual([
        { id, title: '临时', content: '<p>x</p>', image: '', link: '', popup_interval: 30, countdown: 5 },
      ])
    } finally {
      // Removed even when a check fails, so the extra pop-up does not reach other tests.
      t.site.db.prepare('DELETE FROM announcements WHERE id = ?').run(id)
    }
  })

  it('gives a quote of the day', async () => {
    const { code, data } = await get('dayquote.php', { action: 'get', _t: String(Date.now()) })
    expect(code).toBe(0)
    expect(DAY_QUOTES).toContain(data.text)
  })
})

describe('task.php daily check-in', () => {
  it('signs once a day, raises points and experience, and says so in the status', async () => {
    const m = freshMember()
    const before = await get('task.php', { action: 'checkinStatus', userId: String(m.id) }, m.token)
    expect(before.data).toEqual({ streak: 0, jifen: 100, signed_days: [], signed_today: 0 })

    const claim = await post(
      'task.php',
      { action: 'claimReward', userId: String(m.id), taskKey: 'daily_sign' },
      m.token,
    )
    expect(claim).toMatchObject({ code: 0, reward: { jifen: 20, exp: 20 }, level_config: { exp_per_level: 1000 } })
    // The reward is added to the start values: 100 + 20 = 120 points and 50 + 20 = 70 experience.
    // The same numbers after the second claim show that a refusal pays nothing.
    expect(findUser(t.site.db, m.id)).toMatchObject({ jifen: 120, exp: 70 })

    // Sent without `userId`, which shows that the token alone decides who is signing.
    const again = await post('task.php', { action: 'claimReward', taskKey: 'daily_sign' }, m.token)
    expect(again).toMatchObject({ code: -1, msg: '今日已签到' })
    expect(findUser(t.site.db, m.id)).toMatchObject({ jifen: 120, exp: 70 })

    const after = await get('task.php', { action: 'checkinStatus' }, m.token)
    expect(after.data).toMatchObject({ streak: 1, jifen: 120, signed_today: 1 })
    expect(after.data.signed_days).toContain(new Date().getDate())
  })

  // The forms are functions because the member exists only once the test runs. An id one higher
  // than the token's owner must be refused and must not be ignored.
  it.each([
    [
      'another member id',
      (m: { id: number }) => ({ action: 'claimReward', userId: String(m.id + 1), taskKey: 'daily_sign' }),
    ],
    ['an unknown task', () => ({ action: 'claimReward', taskKey: 'share_post' })],
  ])('refuses %s and changes nothing', async (_name, form) => {
    const m = freshMember()
    const reply = await post('task.php', form(m), m.token)
    expect(reply.code).toBe(-1)
    expect(findUser(t.site.db, m.id)).toMatchObject({ jifen: 100, exp: 50 })
  })

  it('has nothing for guest accounts or visitors', async () => {
    const guest = freshMember({ is_guest: 1 })
    // The codes differ by case: -1 for a guest reading the status, -6 for a guest claiming, and -2
    // with no login at all.
    expect((await get('task.php', { action: 'checkinStatus' }, guest.token)).code).toBe(-1)
    expect((await post('task.php', { action: 'claimReward', taskKey: 'daily_sign' }, guest.token)).code).toBe(-6)
    expect((await get('task.php', { action: 'checkinStatus' })).code).toBe(-2)
  })

  it('counts the streak back from today, or from yesterday while today is open', async () => {
    const m = freshMember()
    const user = findUser(t.site.db, m.id)!
    const now = new Date(2025, 2, 3, 10)
    // Counts days back from 3 March 2025, as months start at 0. Dates below 1 roll into the month
    // before: `day(3)` is 28 February and `day(5)` is 26 February.
    const day = (n: number) => sqlDay(new Date(2025, 2, 3 - n, 12))
    const insert = t.site.db.prepare('INSERT INTO checkins (user_id, day) VALUES (?, ?)')
    for (const n of [1, 2, 3, 5]) insert.run(m.id, day(n))
    // Yesterday and the two days before: three; the gap at day 4 ends the run.
    expect(checkinSummary(t.site.db, user, now)).toMatchObject({ streak: 3, signed_today: 0, signed_days: [1, 2] })
    insert.run(m.id, day(0))
    // Signing today joins the run, so 3 becomes 4, and day 3 is added to the list for March.
    expect(checkinSummary(t.site.db, user, now)).toMatchObject({ streak: 4, signed_today: 1, signed_days: [1, 2, 3] })
  })
})

describe('task_ext.php claimRedPacket', () => {
  it('hands out one red packet per member and day', async () => {
    const m = freshMember()
    // The token can be replaced, so the same claim can be repeated from a second login of the same
    // member.
    const claim = (token = m.token) => post('task_ext.php', { action: 'claimRedPacket', scene: 'login' }, token)
    expect(await claim()).toMatchObject({ code: 0, data: { amount: 1, jifen: 20 } })
    expect(await claim()).toMatchObject({ code: -1 })
    expect(findUser(t.site.db, m.id)?.jifen).toBe(120)

    // Logging in again the same day does not make another one.
    expect(await claim(createSession(t.site.db, m.id))).toMatchObject({ code: -1 })
    expect(findUser(t.site.db, m.id)?.jifen).toBe(120)
  })

  it('gives nothing when the site switches it off, nor to guests', async () => {
    const m = freshMember()
    setSetting(t.site.db, SETTING_LOGIN_RED_PACKET, { enabled: 0, amount: 1, jifen: 20 })
    try {
      expect((await post('task_ext.php', { action: 'claimRedPacket', scene: 'login' }, m.token)).code).toBe(-1)
    } finally {
      // Dropping the stored setting also matters for the guest below: with the switch no longer
      // off, the -6 comes from the account being a guest.
      t.site.db.prepare('DELETE FROM settings WHERE key = ?').run(SETTING_LOGIN_RED_PACKET)
    }
    const guest = freshMember({ is_guest: 1 })
    expect((await post('task_ext.php', { action: 'claimRedPacket', scene: 'login' }, guest.token)).code).toBe(-6)
    // The member refused while the packet was off still has the 100 points it started with.
    expect(findUser(t.site.db, m.id)?.jifen).toBe(100)
  })
})
