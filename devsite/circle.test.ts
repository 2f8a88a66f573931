// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { createSession } from '@/devsite/auth.ts'
import { getSetting, setSetting, sqlTime } from '@/devsite/db.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { nearbyList } from '@/devsite/api/nearby.ts'
import type { ApiContext } from '@/devsite/registry.ts'

/**
 * Follows circles from a member's side: listing, joining and leaving, applying to join, and
 * applying to found a new one; a last group checks the posts nearby. The circle tests go through
 * circle.php over HTTP, after freshMember and circle have inserted their rows directly, and listed
 * reads the outcome back as a given member. The nearby tests call nearbyList without the server.
 * Settings are shared by the whole site, so a test that changes them has to put them back.
 */
const site = useTestSite({ loginDemo: true })

let serial = 0

/** A member of its own, so that joins and applications of one test never meet another's. */
function freshMember(exp = 0, extra: { is_guest?: number } = {}): { id: number; token: string } {
  serial++
  // The driver types lastInsertRowid as number or bigint; Number makes it a plain id that compares
  // equal to the ids in JSON replies.
  const id = Number(
    site.db
      .prepare("INSERT INTO users (username, name, avatar, exp, is_guest, create_time) VALUES (?, ?, '', ?, ?, ?)")
      .run(`circle_member_${serial}`, `圈友${serial}`, exp, extra.is_guest ?? 0, sqlTime()).lastInsertRowid,
  )
  // The session is created directly in the database, so no login request is needed before the
  // token can be used.
  return { id, token: createSession(site.db, id) }
}

/**
 * A joinMode of 0 lets members in at once, 1 asks for an answer, and 2 takes an application even
 * without one. No membership is written for the owner, so a new circle starts with a member count
 * of 0.
 */
function circle(name: string, joinMode = 0, question = '', owner = 1): number {
  return Number(
    site.db
      .prepare('INSERT INTO circles (name, owner_id, join_mode, join_question, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(name, owner, joinMode, question, sqlTime()).lastInsertRowid,
  )
}

const get = (form: Record<string, string>, token?: string) =>
  callApi(site.base, 'circle.php', { method: 'GET', form, token }).then((r) => r.body)
/**
 * The query is kept apart from the form because applyCreateCircle sends its action there.
 */
const post = (form: Record<string, string>, token?: string, query?: Record<string, string>) =>
  callApi(site.base, 'circle.php', { form, token, query }).then((r) => r.body)

async function listed(id: number, token?: string, extra: Record<string, string> = {}) {
  // Newest first with 50 to a page, so a circle the test has just made is on the first page.
  // Fields in extra can replace these. If the circle is not found the result is undefined, which
  // fails the match in the caller.
  const body = await get({ action: 'list', page: '1', pageSize: '50', sort: 'new', ...extra }, token)
  expect(body.code).toBe(0)
  return (body.data as Array<Record<string, unknown>>).find((c) => c.id === id)
}

describe('circle.php list', () => {
  it('marks the circles of the token’s member as joined and ignores a userId in the form', async () => {
    const own = await get({ action: 'list', page: '1', pageSize: '50' }, site.demo.token)
    // Both requests carry the demo token and differ only in the claimed userId. Equal results show
    // that the token decides. The list ignores a foreign userId, whereas toggleJoin refuses one.
    const claimed = await get({ action: 'list', page: '1', pageSize: '50', userId: '1' }, site.demo.token)
    const joined = (body: { data: Array<{ id: number; is_joined: number }> }) =>
      body.data.filter((c) => c.is_joined).map((c) => c.id)
    expect(joined(own)).toEqual(expect.arrayContaining([1, 5]))
    expect(joined(own)).not.toContain(2)
    expect(joined(claimed)).toEqual(joined(own))

    // The reverse case: demo's id without a token joins nothing, so a visitor cannot learn
    // someone's circles by naming them.
    const visitor = await get({ action: 'list', page: '1', pageSize: '50', userId: String(site.demo.id) })
    expect(visitor.data.every((c: { is_joined: number }) => c.is_joined === 0)).toBe(true)
  })

  it('pages by pageSize (or limit) and carries the fields the plaza reads', async () => {
    const first = await get({ action: 'list', page: '1', pageSize: '3' })
    const second = await get({ action: 'list', page: '2', pageSize: '3' })
    expect(first.data).toHaveLength(3)
    expect(second.data.map((c: { id: number }) => c.id)).not.toContain(first.data[0].id)
    // Here limit stands in for pageSize, and page is left out.
    expect((await get({ action: 'list', sort: 'hot', limit: '2' })).data).toHaveLength(2)
    expect(first.data[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      description: expect.any(String),
      user_count: expect.any(Number),
      post_count: expect.any(Number),
      category_id: expect.any(Number),
      join_mode: expect.any(Number),
      join_answer: expect.any(String),
    })
  })

  it('lists the categories with their status, a switched-off one included', async () => {
    const body = await get({ action: 'categoryList' })
    expect(body.data).toEqual(expect.arrayContaining([{ id: 4, name: '旧版分类', status: 0 }]))
  })
})

describe('circle.php toggleJoin', () => {
  it('joins an open circle at once and leaves it again, the count following', async () => {
    const m = freshMember()
    const id = circle('开放圈')
    // The userId is the member's own, which is accepted; only a differing one is refused. The
    // leave request below omits it.
    const join = await post({ action: 'toggleJoin', circle_id: String(id), status: '1', userId: String(m.id) }, m.token)
    expect(join).toMatchObject({ code: 0, data: { status: 1, member_count: 1 } })
    // The list is asked again to see that the join was stored, not just reported in the reply.
    expect(await listed(id, m.token)).toMatchObject({ is_joined: 1, member_count: 1 })
    const leave = await post({ action: 'toggleJoin', circle_id: String(id), status: '0' }, m.token)
    expect(leave).toMatchObject({ code: 0, data: { status: 0, member_count: 0 } })
    expect(await listed(id, m.token)).toMatchObject({ is_joined: 0, member_count: 0 })
  })

  it.each([
    ['an answer circle with an answer', 1, '因为喜欢', { pending: 1 }],
    ['an approval circle without an answer', 2, '', { pending: 1 }],
  ])('%s takes an application and the member stays outside', async (_name, mode, answer, data) => {
    const m = freshMember()
    const id = circle(`申请圈${mode}`, mode, '为什么加入？')
    const reply = await post({ action: 'toggleJoin', circle_id: String(id), status: '1', answer }, m.token)
    expect(reply).toMatchObject({ code: 0, data })
    // An application changes only my_join_pending. The member is not counted and not joined until
    // someone approves it.
    expect(await listed(id, m.token)).toMatchObject({ is_joined: 0, member_count: 0, my_join_pending: 1 })
  })

  it('a second application replaces the pending one', async () => {
    const m = freshMember()
    const id = circle('重复申请圈', 1, '为什么加入？')
    await post({ action: 'toggleJoin', circle_id: String(id), status: '1', answer: '第一次' }, m.token)
    await post({ action: 'toggleJoin', circle_id: String(id), status: '1', answer: '第二次' }, m.token)
    const rows = site.db
      .prepare('SELECT answer FROM circle_join_applications WHERE circle_id = ? AND user_id = ?')
      .all(id, m.id)
    // Exactly one row with the second answer shows that applying again updates the pending
    // application and does not add another.
    expect(rows).toEqual([{ answer: '第二次' }])
  })

  // The blank answer consists of two spaces, so it has to be trimmed before the check for
  // emptiness. The other two cases use an open circle, where a correct request would have joined
  // at once.
  it.each([
    [
      'an empty answer to an answer circle',
      () => ({ mode: 1, form: { status: '1', answer: '  ' } }),
      -1,
      '请填写进圈申请说明',
    ],
    ['another member’s id in the form', () => ({ mode: 0, form: { status: '1', userId: '1' } }), -1, '身份校验失败'],
    ['a status that is neither 1 nor 0', () => ({ mode: 0, form: { status: '2' } }), -1, '参数错误'],
  ])('refuses %s', async (_name, make, code, msg) => {
    const m = freshMember()
    const { mode, form } = make()
    // The counter was raised by freshMember just before, so each case gets a circle name of its
    // own.
    const id = circle(`拒绝圈${serial}`, mode, '问题')
    const reply = await post({ action: 'toggleJoin', circle_id: String(id), ...form }, m.token)
    expect(reply.code).toBe(code)
    expect(reply.msg).toContain(msg)
    expect(await listed(id, m.token)).toMatchObject({ is_joined: 0, my_join_pending: 0 })
  })

  it('asks for a login, keeps guests out, and does not let an owner leave', async () => {
    const id = circle('守门圈')
    // The circle is open, so the join mode cannot be the reason for these refusals. A missing
    // login gives -2 and a guest's session gives -6, which lets a caller tell the two apart.
    expect((await post({ action: 'toggleJoin', circle_id: String(id), status: '1' })).code).toBe(-2)
    const guest = freshMember(0, { is_guest: 1 })
    expect((await post({ action: 'toggleJoin', circle_id: String(id), status: '1' }, guest.token)).code).toBe(-6)
    const owner = freshMember()
    const own = circle('自己的圈', 0, '', owner.id)
    // The owner has to join first because circle writes no membership. Otherwise the refusal to
    // leave could simply mean that there was nothing to leave.
    await post({ action: 'toggleJoin', circle_id: String(own), status: '1' }, owner.token)
    expect(await post({ action: 'toggleJoin', circle_id: String(own), status: '0' }, owner.token)).toMatchObject({
      code: -1,
      msg: '圈主不能退出自己的圈子',
    })
  })
})

describe('join applications', () => {
  it('only the owner or an administrator sees and reviews them; approval makes a member', async () => {
    const owner = freshMember()
    const applicant = freshMember()
    const outsider = freshMember()
    const id = circle('审核圈', 1, '为什么加入？', owner.id)
    await post({ action: 'toggleJoin', circle_id: String(id), status: '1', answer: '想学习' }, applicant.token)

    expect((await get({ action: 'joinApplications', circle_id: String(id) }, outsider.token)).code).toBe(-1)
    const seen = await get({ action: 'joinApplications', circle_id: String(id), status: 'pending' }, owner.token)
    expect(seen.data.list).toEqual([expect.objectContaining({ user_id: applicant.id, answer: '想学习' })])
    const appId = String(seen.data.list[0].id)

    // The outsider tries while the application is still pending. After the approval, a refusal
    // could also come from its having been dealt with already.
    expect((await post({ action: 'reviewJoinApplication', id: appId, decision: 'approve' }, outsider.token)).code).toBe(
      -1,
    )
    expect((await post({ action: 'reviewJoinApplication', id: appId, decision: 'approve' }, owner.token)).code).toBe(0)
    // Approval does three things at once: it makes the applicant a member, clears the pending mark
    // and raises the count from 0 to 1.
    expect(await listed(id, applicant.token)).toMatchObject({ is_joined: 1, my_join_pending: 0, member_count: 1 })
    // A decision is final: the opposite decision is refused too, even from the owner who made the
    // first one.
    expect(await post({ action: 'reviewJoinApplication', id: appId, decision: 'reject' }, owner.token)).toMatchObject({
      code: -1,
      msg: '该申请已处理',
    })
  })
})

describe('creating a circle', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  // The action travels in the query string and the remaining fields in the form, unlike the other
  // posts here.
  const apply = (form: Record<string, string>, token: string) => post(form, token, { action: 'applyCreateCircle' })

  // Replaces the whole circle_create group, so a key left out is not filled in from the old one;
  // the other groups are kept. The returned function writes back the configuration read beforehand
  // and has to be called, or later tests would run under the changed rules.
  function withCreateRules(group: Record<string, unknown>): () => void {
    const before = getSetting<Record<string, unknown>>(site.db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())
    setSetting(site.db, SETTING_RUNTIME_CONFIG, { ...before, circle_create: group })
    return () => setSetting(site.db, SETTING_RUNTIME_CONFIG, before)
  }

  it('createInfo reports the level rule; the site refuses an application below the level', async () => {
    const low = freshMember(2500) // Lv2 at 1000 experience per level
    expect((await get({ action: 'createInfo' }, low.token)).data).toMatchObject({
      enabled: true,
      has_pending: false,
      can_apply: false,
      min_level: 5,
      user_level: 2,
      last_application: null,
    })
    // The member applies despite can_apply being false, to show that the rule is enforced on the
    // application itself and not merely reported by createInfo.
    const refused = await apply({ name: '新圈子', desc: '', image: '' }, low.token)
    expect(refused).toMatchObject({ code: -1, msg: '等级达到 Lv5 才能申请创建圈子（当前 Lv2）' })
  })

  it('takes one application at a time, with the member’s own uploaded cover', async () => {
    // At 1000 experience per level, 6000 gives Lv6, above the required Lv5, so the level cannot be
    // what refuses the second application below.
    const m = freshMember(6000)
    const up = await uploadTo(site.base, {
      type: 'post',
      token: m.token,
      blob: new Blob([PNG], { type: 'image/png' }),
      filename: 'c.png',
    })
    expect(up.body.code).toBe(0)
    const taken = await apply({ name: '  夜跑小分队 ', desc: ' 一起夜跑 ', image: up.body.data.url }, m.token)
    expect(taken.code).toBe(0)
    // The name and description are stored without their outer spaces, and the cover as the
    // upload's path although its full URL was sent.
    expect(
      site.db.prepare('SELECT name, description, image FROM circle_create_applications WHERE user_id = ?').get(m.id),
    ).toEqual({
      name: '夜跑小分队',
      description: '一起夜跑',
      image: up.body.data.path,
    })
    expect((await get({ action: 'createInfo' }, m.token)).data).toMatchObject({
      has_pending: true,
      can_apply: false,
      last_application: { status: 'pending' },
    })
    // An application that is still pending blocks another, and the reply hands back that pending
    // status.
    expect(await apply({ name: '第二个圈', desc: '', image: '' }, m.token)).toMatchObject({
      code: -1,
      data: { status: 'pending' },
    })
  })

  // The lengths sit just outside the range of 2 to 20: one letter between spaces counts as 1, and
  // the long name has 21.
  it.each([
    ['a one-letter name', { name: ' 夜 ', desc: '', image: '' }, '圈子名称至少 2 个字符'],
    ['a name over 20', { name: '一'.repeat(21), desc: '', image: '' }, '圈子名称不能超过 20 个字符'],
    ['a name already taken', { name: '读书会', desc: '', image: '' }, '已有同名圈子'],
    ['an outside cover', { name: '外链封面', desc: '', image: 'https://evil.example/x.png' }, '封面图片无效'],
    [
      'a path the member never uploaded',
      { name: '别人的图', desc: '', image: 'uploads/post/000000/other.png' },
      '封面图片无效',
    ],
  ])('refuses %s', async (_name, form, msg) => {
    // Lv6 again, so each refusal comes from the form and not from the level. The count of 0 below
    // shows that nothing was stored.
    const m = freshMember(6000)
    const reply = await apply(form, m.token)
    expect(reply.code).toBe(-1)
    expect(reply.msg).toContain(msg)
    expect(site.db.prepare('SELECT COUNT(*) AS n FROM circle_create_applications WHERE user_id = ?').get(m.id)).toEqual(
      {
        n: 0,
      },
    )
  })

  it('with applications closed, createInfo says so and applying is refused', async () => {
    // The level rule is set to 0 at the same time, so only the switch can cause the refusal.
    const restore = withCreateRules({ enabled: 0, min_level: 0 })
    try {
      const m = freshMember(9000)
      expect((await get({ action: 'createInfo' }, m.token)).data).toMatchObject({ enabled: false, can_apply: false })
      expect((await apply({ name: '关门圈', desc: '', image: '' }, m.token)).msg).toBe('当前未开放申请创建圈子')
    } finally {
      // Runs even when an expectation above fails, so the closed state does not leak into the
      // following tests.
      restore()
    }
  })

  it('shows the last refusal with its reason', async () => {
    // Member 3 of the seed had an application turned down.
    const token = createSession(site.db, 3)
    expect((await get({ action: 'createInfo' }, token)).data.last_application).toMatchObject({
      status: 'rejected',
      reject_reason: expect.stringContaining('重复'),
    })
  })
})

describe('nearby posts', () => {
  const SHANGHAI = { lat: '31.2304', lng: '121.4737' }
  // Calls the handler with just a database, a form and an origin; the cast hides that the rest of
  // the context is absent, so a handler that began to use another field would find it undefined.
  // The defaults are page 1, 10 rows and a radius of 50, and the given form can override each of
  // them.
  const run = (form: Record<string, string>) =>
    nearbyList({
      db: site.db,
      form: { page: '1', pageSize: '10', radius: '50', ...form },
      origin: 'http://site',
    } as unknown as ApiContext)
  type NearbyRow = { id: number; city: string; distance_km?: number }
  const rows = (reply: ReturnType<typeof run>) => reply.data as NearbyRow[]

  it('without a position or a city the site asks for a location', () => {
    expect(run({})).toMatchObject({ code: 0, data: [], nearby_need_location: 1 })
  })

  it('a position lists the posts within the radius, nearest first, each with its distance', () => {
    const near = rows(run({ ...SHANGHAI, radius: '10' }))
    expect(near.length).toBeGreaterThan(0)
    // Each row has to carry a numeric distance within the 10 asked for, so a post listed without
    // one fails as well.
    expect(near.every((p) => p.city === '上海' && typeof p.distance_km === 'number' && p.distance_km <= 10)).toBe(true)
    const km = near.map((p) => p.distance_km!)
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(near[0]).toMatchObject({ id: 8, distance_km: 0 })
    // Widening the radius from 10 to 200 brings in 杭州, which the narrow list cannot hold because
    // all its rows are in 上海.
    const wide = rows(run({ ...SHANGHAI, radius: '200' }))
    expect(wide.map((p) => p.city)).toContain('杭州')
    expect(wide.length).toBeGreaterThan(near.length)
  })

  it('a city alone lists that city’s posts without distances; "上海市" is 上海', () => {
    const city = rows(run({ city: '上海市' }))
    expect(city.length).toBeGreaterThan(0)
    // The key itself has to be absent, not just undefined: without a position there is nothing to
    // measure from. The suffix 市 is dropped before cities are compared.
    expect(city.every((p) => p.city === '上海' && !('distance_km' in p))).toBe(true)
  })

  it('a typed city widens a position’s list instead of being ignored', () => {
    // 北京 lies far outside 10 km of 上海, so its posts can only come from the city field. The two
    // conditions add up; they do not narrow each other.
    const both = rows(run({ ...SHANGHAI, radius: '10', city: '北京' })).map((p) => p.city)
    expect(both).toEqual(expect.arrayContaining(['上海', '北京']))
  })

  it('never lists a post whose place was hidden, nor reveals coordinates', () => {
    // A radius of 500 with 50 rows makes the list broad, so that post 13 is less likely to be
    // missing merely for being too far away or on a later page.
    const all = rows(run({ ...SHANGHAI, radius: '500', pageSize: '50' }))
    expect(all.map((p) => p.id)).not.toContain(13)
    expect(all[0]).not.toHaveProperty('latitude')
  })

  it('pages by pageSize', () => {
    const first = rows(run({ ...SHANGHAI, radius: '500', pageSize: '2' }))
    const second = rows(run({ ...SHANGHAI, radius: '500', pageSize: '2', page: '2' }))
    expect(first).toHaveLength(2)
    expect(second.map((p) => p.id)).not.toEqual(expect.arrayContaining(first.map((p) => p.id)))
  })
})
