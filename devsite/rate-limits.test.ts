// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { addMember, logIn, memberCount, newestNoteIds } from '@/devsite/test-data.ts'
import { firstInWindow, rateLimits, takeHit } from '@/devsite/rate-limit.ts'
import { initialRateLimits } from '@/devsite/site-config.ts'

const s = useTestSite()

/**
 * A value may name just some limits: rateLimits fills the others from the defaults.
 */
async function setLimits(value: unknown): Promise<void> {
  const res = await fetch(`${s.base}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: 'rate_limits', value }),
  })
  expect(res.status).toBe(200)
}

// Puts the defaults back, since a limit lifted by one test would otherwise carry into the next.
// Hit counts are not part of this setting; they live in memory per database object.
beforeEach(() => setLimits(initialRateLimits()))

const guestLogin = () => callApi(s.base, 'user.php', { form: { action: 'guestLogin' } }).then((r) => r.body)

/**
 * The exact differences expected below rely on `detail` not counting as a view itself.
 */
async function viewCount(id: number): Promise<number> {
  const { body } = await callApi(s.base, 'post.php', { form: { action: 'detail', postId: String(id) } })
  return body.data.view_count as number
}

describe('guest logins per address', () => {
  it('opens 20 guest accounts a minute from one address and refuses the rest', async () => {
    const before = memberCount(s.db)
    const replies = []
    // Awaited one by one, so replies stand in the order the hits were taken: the first 20 pass and
    // the other 30 are refused.
    for (let i = 0; i < 50; i++) replies.push(await guestLogin())
    expect(replies.slice(0, 20).every((r) => r.code === 0)).toBe(true)
    expect(replies.slice(20)).toEqual(
      Array.from({ length: 30 }, () => expect.objectContaining({ code: -1, msg: '操作过于频繁，请稍后再试' })),
    )
    // Refused logins must not leave an account behind either.
    expect(memberCount(s.db) - before).toBe(20)
  })

  it('follows the setting: a test may lift the limit', async () => {
    await setLimits({ guest_login_per_minute: 0 })
    expect((await guestLogin()).code).toBe(0)
  })
})

describe('post views', () => {
  it('counts a visitor once however often the address asks, and each member once', async () => {
    const [id] = newestNoteIds(s.db, 1)
    const before = await viewCount(id)
    for (let i = 0; i < 5; i++) {
      expect((await callApi(s.base, 'post.php', { form: { action: 'view', postId: String(id) } })).body.code).toBe(0)
    }
    const [a, b] = [logIn(s.db, addMember(s.db)), logIn(s.db, addMember(s.db))]
    // Alice-like repeats are mixed on purpose: the last view by `a` comes after those by `b`, so
    // another viewer in between must not make `a` count again.
    for (const viewer of [a, a, b, b, a]) {
      await callApi(s.base, 'post.php', { form: { action: 'view', postId: String(id) }, token: viewer.token })
    }
    // One for the visitor without a login, one for `a` and one for `b`, out of ten requests.
    expect(await viewCount(id)).toBe(before + 3)
  })

  it('counts every view when a test sets the window to 0', async () => {
    await setLimits({ view_once_per_seconds: 0 })
    const [, id] = newestNoteIds(s.db, 2)
    const before = await viewCount(id)
    // The same visitor asks three times and adds three, because firstInWindow accepts every call
    // when the window is 0.
    for (let i = 0; i < 3; i++) await callApi(s.base, 'post.php', { form: { action: 'view', postId: String(id) } })
    expect(await viewCount(id)).toBe(before + 3)
  })

  it('refuses a missing post', async () => {
    const { body } = await callApi(s.base, 'post.php', { form: { action: 'view', postId: '99999999' } })
    expect(body).toMatchObject({ code: -1, msg: '帖子不存在或已删除' })
  })
})

describe('limit windows', () => {
  /** A stand-in site: the counters are keyed by the database object only. */
  const site = () => ({}) as Database

  it('takes hits again once the window has passed', () => {
    const db = site()
    const at = (ms: number) => takeHit(db, 'k', 2, 60_000, ms)
    // At 59_999 the hits at 0 and 1 still fill the limit of 2. At 60_000 the hit at 0 is exactly
    // one window old and drops out, so one more fits; with 1 and 60_000 kept, the next is refused.
    expect([at(0), at(1), at(2), at(59_999), at(60_000), at(60_000)]).toEqual([true, true, false, false, true, false])
  })

  it('sees a key once per window, each key on its own', () => {
    const db = site()
    const at = (key: string, ms: number) => firstInWindow(db, key, 3_600_000, ms)
    // The refused sightings of 'a' do not renew its time: it counts again 3_600_000 ms after the
    // first one, not after the last.
    expect([at('a', 0), at('a', 1000), at('b', 1000), at('a', 3_599_999), at('a', 3_600_000)]).toEqual([
      true,
      false,
      true,
      false,
      true,
    ])
  })

  // In the odd row, -1 fails the non-negative check and 'x' turns into NaN, so both defaults
  // stand.
  it.each<[string, unknown, Partial<ReturnType<typeof initialRateLimits>>]>([
    ['nothing stored', null, {}],
    ['a lifted limit', { guest_login_per_minute: 0 }, { guest_login_per_minute: 0 }],
    ['odd values', { guest_login_per_minute: -1, view_once_per_seconds: 'x' }, {}],
    ['a shorter window', { view_once_per_seconds: 60 }, { view_once_per_seconds: 60 }],
  ])('reads the limits from %s over the defaults', (_name, stored, expected) => {
    // Answers any query with a single row holding the setting as JSON, or with no row when nothing
    // is stored.
    const db = { prepare: () => ({ get: () => (stored === null ? undefined : { value: JSON.stringify(stored) }) }) }
    expect(rateLimits(db as unknown as Database)).toEqual({ ...initialRateLimits(), ...expected })
  })
})
