// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import {
  addCircle,
  addJoinApplication,
  addMember,
  addPost,
  circleId,
  circleMemberCount,
  circleRole,
  logIn,
  memberId,
  postStatus,
  setCircleRole,
  setPostStatus,
} from '@/devsite/test-data.ts'
import { WALK_CIRCLE } from '@/devsite/seed-circles.ts'

/**
 * Checks what each role in a circle may do: see its standing, change roles, review applications,
 * and hold or delete posts. Members, circles and posts are written straight to the database, while
 * the action under test goes through circle.php or post.php with the acting member's token.
 * Results are then read from both the reply code and the stored rows, because a refusal must also
 * leave the data as it was. Most tests build a circle of their own through circleWith; the
 * standing and paging tests read the seeded one.
 */
const s = useTestSite()

/**
 * Gives the reply body only. Without a token the request is made as a visitor.
 */
const circleGet = (form: Record<string, string>, token?: string) =>
  callApi(s.base, 'circle.php', { method: 'GET', form, token }).then((r) => r.body)
const circlePost = (form: Record<string, string>, token?: string) =>
  callApi(s.base, 'circle.php', { form, token }).then((r) => r.body)
const postApi = (form: Record<string, string>, token?: string) =>
  callApi(s.base, 'post.php', { form, token }).then((r) => r.body)

let serial = 0
/**
 * Makes a new member and logs it in, so the returned token can act at once. The counter it raises
 * is also used in circle names, which is why those stay distinct as well.
 */
function member(): { id: number; token: string } {
  serial++
  return logIn(s.db, addMember(s.db, { username: `manage_${serial}`, name: `管理测试${serial}` }))
}

/** A circle of its own with an owner and a member holding `role`; the others are made on demand. */
function circleWith(role: string): {
  circle: number
  owner: { id: number; token: string }
  actor: { id: number; token: string }
} {
  const owner = member()
  const circle = addCircle(s.db, { name: `管理圈${serial}`, ownerId: owner.id, joinMode: 1 })
  // For this role the actor and the owner are one member, and no second one is made. Setting
  // another role for this actor would therefore touch the owner.
  if (role === 'owner') return { circle, owner, actor: owner }
  const actor = member()
  setCircleRole(s.db, circle, actor.id, role)
  return { circle, owner, actor }
}

describe('circle.php getCircle', () => {
  // The moderator flag starts at level 10, the reviewer. A plain member and someone outside both
  // have level 0 and no flag, so only my_role, 'member' against an empty text, tells them apart.
  it.each([
    ['lindeer', 'owner', 40, 1],
    ['wanfeng', 'vice_owner', 30, 1],
    ['orange', 'admin', 20, 1],
    ['shanhai', 'reviewer', 10, 1],
    ['muzi', 'member', 0, 0],
    ['demo', '', 0, 0],
  ])('tells %s the standing %s (level %i, moderator %i) in the seeded circle', async (username, role, level, mod) => {
    const { token } = logIn(s.db, memberId(s.db, username))
    const reply = await circleGet({ action: 'getCircle', circle_id: String(circleId(s.db, WALK_CIRCLE)) }, token)
    expect(reply.data).toMatchObject({ my_role: role, my_level: level, is_moderator: mod, name: WALK_CIRCLE })
  })

  it('lists the moderators highest first, gives a visitor no standing and refuses a differing userId', async () => {
    const id = String(circleId(s.db, WALK_CIRCLE))
    // No token is sent, so the caller is a visitor. The circle is still readable, with its list of
    // moderators in order of rank.
    const visitor = await circleGet({ action: 'getCircle', circle_id: id })
    expect(visitor.data).toMatchObject({ my_role: '', my_level: 0, is_moderator: 0, is_joined: 0 })
    expect(visitor.data.moderators.map((m: { username: string }) => m.username)).toEqual([
      'lindeer',
      'wanfeng',
      'orange',
      'shanhai',
    ])
    const muzi = logIn(s.db, memberId(s.db, 'muzi'))
    // The token is muzi's but the form claims another member. The request is refused as a whole
    // instead of the claim being ignored, although it only reads.
    const claimed = await circleGet({ action: 'getCircle', circle_id: id, userId: '1' }, muzi.token)
    expect(claimed.code).toBe(-1)
    expect((await circleGet({ action: 'getCircle', circle_id: '999999' })).code).toBe(-1)
  })
})

describe('circle.php setRole', () => {
  // caller's role, member's role now, role asked, allowed
  it.each([
    ['owner', 'member', 'vice_owner', true],
    ['owner', 'vice_owner', 'admin', true],
    ['vice_owner', 'admin', 'reviewer', true],
    ['vice_owner', 'member', 'admin', true],
    ['vice_owner', 'member', 'vice_owner', false],
    ['vice_owner', 'vice_owner', 'member', false],
    ['admin', 'member', 'reviewer', true],
    ['admin', 'reviewer', 'member', true],
    ['admin', 'member', 'admin', false],
    ['admin', 'member', 'vice_owner', false],
    ['admin', 'vice_owner', 'reviewer', false],
    ['reviewer', 'member', 'reviewer', false],
    ['member', 'member', 'reviewer', false],
    ['owner', 'member', 'owner', false],
  ])('a %s changing a %s to %s: allowed %s', async (callerRole, oldRole, newRole, allowed) => {
    // In the table a change is allowed only when the caller's level is above both the member's
    // present role and the role asked. A vice_owner at 30 may turn an admin at 20 into a reviewer
    // at 10, but may not make a vice_owner, since 30 is not above 30. For the same reason an owner
    // cannot hand out 'owner'.
    const { circle, actor } = circleWith(callerRole)
    const target = member()
    setCircleRole(s.db, circle, target.id, oldRole)
    const reply = await circlePost(
      { action: 'setRole', circle_id: String(circle), user_id: String(target.id), role: newRole },
      actor.token,
    )
    expect(reply.code).toBe(allowed ? 0 : -1)
    // The stored role is read as well, because a refusal that had already written the new role
    // would still answer -1.
    expect(circleRole(s.db, circle, target.id)).toBe(allowed ? newRole : oldRole)
  })

  it('never touches the owner, refuses a non-member and a differing userId', async () => {
    const { circle, owner, actor } = circleWith('vice_owner')
    // Asks for 'reviewer' as a vice_owner, a change the table above allows for a member. Each
    // refusal below must therefore come from the target or from the extra fields.
    const setRole = (userId: number, extra: Record<string, string> = {}) =>
      circlePost(
        { action: 'setRole', circle_id: String(circle), user_id: String(userId), role: 'reviewer', ...extra },
        actor.token,
      )
    setCircleRole(s.db, circle, owner.id, 'member') // a stray row must not demote the owner
    expect((await setRole(owner.id)).code).toBe(-1)
    // This member has no row in the circle. setRole changes an existing membership and must not
    // create one.
    expect((await setRole(member().id)).code).toBe(-1)
    const target = member()
    setCircleRole(s.db, circle, target.id, 'member')
    // The form names the owner while the token is the vice_owner's. Claiming a higher standing
    // this way gains nothing, and the role read next is still 'member'.
    expect((await setRole(target.id, { userId: String(owner.id) })).code).toBe(-1)
    expect(circleRole(s.db, circle, target.id)).toBe('member')
  })
})

describe('rights of a plain member and of another circle’s moderator', () => {
  /** Every managing action, ready to be tried on circle `circle` by `token`. */
  function attempts(circle: number) {
    const target = member()
    setCircleRole(s.db, circle, target.id, 'member')
    // The applicant gets no role row, so an undefined role later proves that the application was
    // not approved.
    const applicant = member()
    const application = addJoinApplication(s.db, circle, applicant.id, '想加入')
    const poster = member()
    setCircleRole(s.db, circle, poster.id, 'member')
    const open = addPost(s.db, { userId: poster.id, title: '圈内帖子', content: '正文', circleId: circle })
    // A second post is kept for the delete attempt, so that holding and deleting do not act on the
    // same row and each can be checked by itself.
    const doomed = addPost(s.db, { userId: poster.id, title: '要删的帖子', content: '正文', circleId: circle })
    return {
      setRole: (token: string) =>
        circlePost(
          { action: 'setRole', circle_id: String(circle), user_id: String(target.id), role: 'reviewer' },
          token,
        ),
      reviewJoinApplication: (token: string) =>
        circlePost({ action: 'reviewJoinApplication', id: String(application), decision: 'approve' }, token),
      moderatePostStatus: (token: string) =>
        postApi({ action: 'moderatePostStatus', postId: String(open), status: '2' }, token),
      deletePost: (token: string) => postApi({ action: 'deletePost', postId: String(doomed) }, token),
      // To be called after the attempts. It expects the role still 'member', the applicant still
      // outside, and both posts present with status 1; a deleted post would read as undefined.
      unchanged: () => {
        expect(circleRole(s.db, circle, target.id)).toBe('member')
        expect(circleRole(s.db, circle, applicant.id)).toBeUndefined()
        expect(postStatus(s.db, open)).toBe(1)
        expect(postStatus(s.db, doomed)).toBe(1)
      },
    }
  }

  it.each(['a plain member', 'the owner of another circle'])('%s is refused every managing action', async (who) => {
    const { circle } = circleWith('member')
    const outsider = member()
    // One outsider belongs to this circle without rights, the other has full rights but in a
    // different circle. Both must fail, which shows that standing is counted for each circle
    // separately.
    if (who === 'a plain member') setCircleRole(s.db, circle, outsider.id, 'member')
    else addCircle(s.db, { name: `别的圈${serial}`, ownerId: outsider.id })
    const a = attempts(circle)
    for (const action of ['setRole', 'reviewJoinApplication', 'moderatePostStatus', 'deletePost'] as const) {
      // The action's name is passed as the message, so a failure in the loop says which of the
      // four was let through.
      expect((await a[action](outsider.token)).code, action).toBe(-1)
    }
    a.unchanged()
    // Reading the member list is a managing right too, and the same outsider is refused it.
    const lists = await circleGet({ action: 'getMembers', circle_id: String(circle), limit: '200' }, outsider.token)
    expect(lists.code).toBe(-1)
  })
})

describe('a moderator at work', () => {
  it('a reviewer reviews applications: approval makes a member', async () => {
    const { circle, actor } = circleWith('reviewer')
    const applicant = member()
    const application = addJoinApplication(s.db, circle, applicant.id, '想加入')
    // The count is taken before the approval and compared as a difference, so the test does not
    // depend on how many members the setup itself made.
    const before = circleMemberCount(s.db, circle)
    const seen = await circleGet(
      { action: 'joinApplications', circle_id: String(circle), status: 'pending' },
      actor.token,
    )
    expect(seen.data.list.map((a: { id: number }) => a.id)).toEqual([application])
    const reply = await circlePost(
      { action: 'reviewJoinApplication', id: String(application), decision: 'approve' },
      actor.token,
    )
    expect(reply.code).toBe(0)
    expect(circleMemberCount(s.db, circle)).toBe(before + 1)
  })

  it('lists members owner first with roles, a member without a role as "member"', async () => {
    const { circle, owner, actor } = circleWith('admin')
    const plain = member()
    setCircleRole(s.db, circle, plain.id, 'member')
    const reply = await circleGet({ action: 'getMembers', circle_id: String(circle), limit: '200' }, actor.token)
    expect(reply.data.map((m: { id: number; role: string }) => [m.id, m.role])).toEqual([
      [owner.id, 'owner'],
      [actor.id, 'admin'],
      [plain.id, 'member'],
    ])
  })

  it('holds a post for review and puts it back; the held post stays in the moderators’ list only', async () => {
    const { circle, actor } = circleWith('reviewer')
    const poster = member()
    const post = addPost(s.db, { userId: poster.id, title: '待审测试', content: '正文', circleId: circle })
    // Each call acts as the reviewer, the lowest moderating role, so these steps also show that
    // holding a post needs no higher rank.
    const status = (value: string) =>
      postApi({ action: 'moderatePostStatus', postId: String(post), status: value }, actor.token)
    expect(await status('2')).toMatchObject({ code: 0, data: { status: 2 } })
    expect(postStatus(s.db, post)).toBe(2)
    // Reduces the list to pairs of id and status, so one comparison covers both which posts are
    // visible and in what state.
    const listed = async (token?: string) =>
      (
        (await postApi({ action: 'list', circle_id: String(circle), page: '1', pageSize: '10', sort: 'new' }, token))
          .data as Array<{ id: number; status: number }>
      ).map((p) => [p.id, p.status])
    expect(await listed(actor.token)).toEqual([[post, 2]])
    // The same request from a member outside the circle gives an empty list: the held post is left
    // out, not merely marked.
    expect(await listed(member().token)).toEqual([])
    // Holding a post that is already held is refused. The accepted steps here are 1 to 2 and then
    // 2 back to 1.
    expect((await status('2')).code).toBe(-1)
    expect(await status('1')).toMatchObject({ code: 0, data: { status: 1 } })
    expect(postStatus(s.db, post)).toBe(1)
  })

  it('does not publish a post that waits for the site’s review, nor block one', async () => {
    const { circle, actor } = circleWith('vice_owner')
    const post = addPost(s.db, { userId: member().id, title: '站点待审', content: '正文', circleId: circle })
    // The status is written directly instead of through moderatePostStatus. The number is the same
    // 2 as a moderator's hold, which could be lifted in the test above, yet here even a vice_owner
    // gets -1 for both 1 and 0.
    setPostStatus(s.db, post, 2)
    for (const value of ['1', '0']) {
      expect(
        (await postApi({ action: 'moderatePostStatus', postId: String(post), status: value }, actor.token)).code,
      ).toBe(-1)
    }
    expect(postStatus(s.db, post)).toBe(2)
  })

  it('deletes a post of the circle', async () => {
    const { circle, actor } = circleWith('reviewer')
    const post = addPost(s.db, { userId: member().id, title: '删除测试', content: '正文', circleId: circle })
    expect((await postApi({ action: 'deletePost', postId: String(post) }, actor.token)).code).toBe(0)
    // An undefined status means that the post's row is gone, not that it was hidden under another
    // status.
    expect(postStatus(s.db, post)).toBeUndefined()
  })
})

describe('post.php list of a circle', () => {
  // Sends no token, so these are the pages a visitor gets.
  const page = async (sort: string, n: number) =>
    (
      await postApi({
        action: 'list',
        circle_id: String(circleId(s.db, WALK_CIRCLE)),
        page: String(n),
        pageSize: '10',
        sort,
      })
    ).data as Array<{ id: number; hot_score: number; create_time: string }>

  it('pages by 10 and orders by heat or by time', async () => {
    // Two pages are joined so that the order is also checked across the page border, where the
    // last of page 1 meets the first of page 2. More than 10 rows proves that page 2 is not empty.
    const hot = [...(await page('hot', 1)), ...(await page('hot', 2))]
    expect(hot.length).toBeGreaterThan(10)
    expect((await page('hot', 1)).length).toBe(10)
    const heat = hot.map((p) => p.hot_score)
    expect(heat).toEqual([...heat].sort((a, b) => b - a))
    const fresh = [...(await page('new', 1)), ...(await page('new', 2))]
    const times = fresh.map((p) => p.create_time)
    // Times are sorted as text. That equals time order only while the format has a fixed width and
    // puts the larger units first.
    expect(times).toEqual([...times].sort().reverse())
    // If the sort field were ignored, both lists would come out alike; this comparison catches
    // that.
    expect(fresh.map((p) => p.id)).not.toEqual(hot.map((p) => p.id))
  })
})
