// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'

/**
 * The tests read `site.base`, `site.db` and `site.demo` inside their bodies or in default
 * arguments, so nothing touches the site while the blocks are being collected.
 */
const site = useTestSite({ loginDemo: true })

describe('post.php get_runtime_config', () => {
  it('gives every group of the configuration with the level rules', async () => {
    const { body } = await callApi(site.base, 'post.php', { method: 'GET', query: { action: 'get_runtime_config' } })
    const data = body.data
    for (const group of [
      'features',
      'contact',
      'page_notices',
      'page_notice_popups',
      'marquee',
      'site',
      'about',
      'watermark',
      'circle_create',
      'account',
      'my_benefits',
      'home',
      'badges',
      'splash',
      'share',
      'appearance',
    ]) {
      // The group name is passed as the message, so a failure names the missing group.
      expect(data[group], group).toBeTypeOf('object')
    }
    expect(Object.keys(data.features).filter((k) => k.startsWith('feature_'))).toHaveLength(24)
    // Comparing the filtered values with `[0]` allows a single value other than 1. A second switch
    // turned off, or a 1 sent as text, would fail here.
    expect(Object.values(data.features).filter((v) => v !== 1)).toEqual([0]) // only home_splash_hide_circle
    expect(data).toMatchObject({ exp_per_level: 1000, max_level: 20, home_theme: 'waterfall' })
    expect(data.titles[0]).toEqual({ level: 0, title: '新手上路' })
  })
})

describe('anonymous.php like', () => {
  // A left-out or undefined token becomes the demo member's at each call, while an empty string
  // stays as it is and sends the request logged out.
  const like = (id: string, token = site.demo.token): ReturnType<typeof callApi> =>
    callApi(site.base, 'anonymous.php', { token, form: { action: 'like', id } })

  it("toggles the caller's like and counts it once", async () => {
    // The count is read from the table first, so the test holds whatever number the note starts
    // with: with 4 likes before, the replies must say 5 and then 4.
    const before = site.db.prepare('SELECT like_count FROM anonymous_posts WHERE id = 2').get() as {
      like_count: number
    }
    const first = await like('2')
    expect(first.body.data).toEqual({ is_liked: 1, like_count: before.like_count + 1 })
    const second = await like('2')
    expect(second.body.data).toEqual({ is_liked: 0, like_count: before.like_count })
  })

  it("keeps members' likes apart", async () => {
    const other = await loginAs(site.base, 'tingyu', 'demo123')
    expect((await like('3')).body.data.is_liked).toBe(1)
    // If the like were kept per note instead of per member, this second call would switch the
    // first one off and answer 0. The demo member's next call then answers 0, which shows that
    // their own like was still there.
    expect((await like('3', other.token)).body.data.is_liked).toBe(1)
    expect((await like('3')).body.data.is_liked).toBe(0)
  })

  it.each([
    ['logged out', '1', '', -2],
    ['a missing note', '999', undefined, -1],
    ['no id', '', undefined, -1],
  ])('refuses %s', async (_name, id, token, code) => {
    // The rows with an undefined token run as the demo member, so their -1 is about the note. The
    // logged-out row names note 1 and gets -2 for the missing login.
    const { body } = await like(id, token)
    expect(body.code).toBe(code)
  })

  it('refuses a guest account with -6', async () => {
    // Login comes before the flag is set, so the refusal depends on the account row at the time of
    // the like and not on something settled at login.
    const { token } = await loginAs(site.base, 'wanfeng', 'demo123')
    site.db.prepare("UPDATE users SET is_guest = 1 WHERE username = 'wanfeng'").run()
    try {
      expect((await like('1', token)).body.code).toBe(-6)
    } finally {
      // This runs even when the expectation throws; otherwise the account would stay a guest for
      // whatever uses it next.
      site.db.prepare("UPDATE users SET is_guest = 0 WHERE username = 'wanfeng'").run()
    }
  })
})

describe('ranking.php getRanking', () => {
  // The default token is empty, so a board is read logged out unless a test passes one. The
  // caller's fields are spread last and may replace the defaults.
  const ranking = (form: Record<string, string>, token = ''): ReturnType<typeof callApi> =>
    callApi(site.base, 'ranking.php', {
      method: 'GET',
      token,
      form: { action: 'getRanking', _t: String(Date.now()), ...form },
    })

  it.each(['jifen', 'level', 'post', 'create', 'fans', 'comment', 'checkin'])(
    'ranks the %s board by value, places from 1',
    async (type) => {
      const { body } = await ranking({ type, page: '1', limit: '20' })
      expect(body.code).toBe(0)
      const list = body.data.list as Array<{ rank: number; value: number }>
      // Places are compared with the index plus one, so members with equal values still get
      // different places: 50, 50, 30 must be ranked 1, 2, 3.
      expect(list.map((e) => e.rank)).toEqual(list.map((_e, i) => i + 1))
      expect([...list.map((e) => e.value)].sort((a, b) => b - a)).toEqual(list.map((e) => e.value))
      expect(body.data.label).toBeTruthy()
    },
  )

  it('gives real values: the richest member leads the points board', async () => {
    // The expected leader comes from the table, not from a fixed name. This needs one member to be
    // clearly ahead, as a tie would leave the id open.
    const top = site.db.prepare('SELECT id, jifen FROM users ORDER BY jifen DESC LIMIT 1').get() as {
      id: number
      jifen: number
    }
    const { body } = await ranking({ type: 'jifen' })
    expect(body.data.list[0]).toMatchObject({ id: top.id, value: top.jifen, rank: 1 })
    expect(body.data.list[0].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/API\/uploads\/avatar\/seed\/member\d+\.svg$/)
  })

  it('shows levels, not experience, on the level board', async () => {
    const { body } = await ranking({ type: 'level' })
    expect(body.data.list[0].value).toBe(15) // 15800 points at 1000 per level
  })

  it('pages without gaps or repeats', async () => {
    const entries: Array<{ id: number; rank: number }> = []
    let hasMore = true
    // The cap of 50 pages ends the loop if `hasMore` never turns false; the check after the loop
    // then fails instead of the test hanging.
    for (let page = 1; hasMore && page <= 50; page++) {
      const { body } = await ranking({ type: 'jifen', page: String(page), limit: '5' })
      entries.push(...body.data.list)
      hasMore = body.data.hasMore
    }
    expect(hasMore).toBe(false)
    expect(entries.length).toBeGreaterThan(5)
    // Places must run on across pages: with 5 to a page, the second page starts at 6. The set of
    // ids below catches a member who is repeated under a new place.
    expect(entries.map((e) => e.rank)).toEqual(Array.from({ length: entries.length }, (_v, i) => i + 1))
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length)
  })

  it("gives the caller's own place only when logged in", async () => {
    expect((await ranking({ type: 'jifen' })).body.data.my).toBeNull()
    const { body } = await ranking({ type: 'jifen' }, site.demo.token)
    expect(body.data.my).toMatchObject({ id: site.demo.id })
    // The member's own place must agree with the list, which requires the demo member to be on the
    // first page.
    expect(body.data.list.find((e: { id: number }) => e.id === site.demo.id)?.rank).toBe(body.data.my.rank)
  })

  // The board name has to match a known one. Even `u.jifen`, which looks like a column, is refused
  // just like an ordinary unknown word.
  it.each(['weekly', "jifen' OR 1=1 --", 'u.jifen'])('refuses the unknown board %j', async (type) => {
    const { body } = await ranking({ type })
    expect(body.code).toBe(-1)
  })
})

describe('system.php maintenance_status', () => {
  it('reports no maintenance on a fresh site', async () => {
    const { body } = await callApi(site.base, 'system.php', { method: 'GET', form: { action: 'maintenance_status' } })
    // The whole object is compared, so the title and message must be present even while `enabled`
    // is 0.
    expect(body.data).toEqual({
      enabled: 0,
      title: '系统维护中',
      message: '我们正在升级系统，请稍后再来。',
      end_time: '',
      end_ts: 0,
      contact: 'support@kestrine.example',
    })
  })
})
