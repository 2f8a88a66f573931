// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { makeFriends } from '@/devsite/test-data.ts'
import { addFollow } from '@/devsite/people.ts'
import {
  addGroup,
  addGroupMessage,
  groupIdByName,
  isGroupMember,
  pendingJoinRequests,
} from '@/devsite/group-test-data.ts'
import { groupRoleOf, mutedUntil } from '@/devsite/group-access.ts'
import { REVIEW_GROUP } from '@/devsite/seed-groups-admin.ts'

/**
 * Drives group.php through its API as owner, admin, plain member and outsider, and checks who may
 * manage, join, search, create and list groups. Most tests build a crew or a few fresh members,
 * send actions through call, and then confirm the outcome with a second look, either in the
 * database or through group_info. Refused calls get that second look too in many places, since an
 * error code alone does not prove that nothing changed. All tests work on one site, and a running
 * serial keeps their members and groups apart.
 */
const site = useTestSite({ loginDemo: true })
/**
 * Goes up with every member made and is never set back, so user names such as admin_member_1 and
 * admin_member_2 do not collide within the shared site.
 */
let serial = 0
const fresh = (name = ''): Member => {
  serial++
  return addMember(site.db, `admin_member_${serial}`, name || `群管${serial}`)
}

/**
 * The shape of data depends on the action (a list, a group, a count), hence any; the tests check
 * the fields they need.
 */
type Body = { code: number; msg: string; data: any }
/**
 * Sends one action as the given member; null stands for nobody logged in and sends an empty token.
 * The reply is returned even when it is a refusal, so each caller has to check code itself.
 */
async function call(
  who: Member | null,
  action: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Body> {
  // Form fields travel as text, so the number 60 and the string '60' reach the server alike. That
  // lets the tests pass malformed values such as 'abc' through the same helper.
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, 'group.php', { method, token: who?.token ?? '', form: fields })).body as Body
}

/**
 * The same bytes go into every upload, so in the avatar tests the files differ by uploader and
 * type, not by content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Fails right here when the upload is refused, so a later avatar refusal cannot be caused by a
 * missing file. The path is taken from data.path or, when that is absent, from the top level of
 * the reply.
 */
async function upload(who: Member, type: string): Promise<string> {
  const up = await uploadTo(site.base, { type, token: who.token, blob: new Blob([PNG], { type: 'image/png' }) })
  expect(up.body.code).toBe(0)
  return String(up.body.data?.path ?? up.body.path)
}

/** An owner, an admin, two plain members and an outsider, in a fresh group. */
function crew(options: { joinNeedApprove?: boolean } = {}) {
  const owner = fresh('群主')
  const admin = fresh('管理')
  const admin2 = fresh('管理二')
  const member = fresh('成员')
  const member2 = fresh('成员二')
  const outsider = fresh('路人')
  // Six members were just made, so serial has moved on by six since the last crew and the name is
  // new: starting from 0 the first group is 测试群6 and a crew right after it 测试群12.
  const name = `测试群${serial}`
  const groupId = addGroup(site.db, {
    name,
    owner: owner.id,
    admins: [admin.id, admin2.id],
    members: [member.id, member2.id],
    joinNeedApprove: options.joinNeedApprove,
  })
  return { owner, admin, admin2, member, member2, outsider, groupId, name }
}

describe('group.php member management', () => {
  it('lets each role act only below itself: an admin cannot mute an admin, a member cannot kick', async () => {
    const { owner, admin, admin2, member, member2, groupId } = crew()
    const mute = (who: Member, target: Member, minutes = 60) =>
      call(who, 'group_set_member_mute', { group_id: groupId, target_user_id: target.id, minutes })
    const kick = (who: Member, target: Member) =>
      call(who, 'group_kick', { group_id: groupId, target_user_id: target.id })

    // These calls are all started while the array is built, and the loop below awaits them in
    // turn. That works because each must be refused, so none depends on what another did.
    const refusals: Array<[string, Promise<Body>]> = [
      ['admin mutes admin', mute(admin, admin2)],
      ['admin mutes owner', mute(admin, owner)],
      ['owner mutes owner (self)', mute(owner, owner)],
      ['member mutes member', mute(member, member2)],
      ['member kicks member', kick(member, member2)],
      ['admin kicks admin', kick(admin, admin2)],
      [
        'admin appoints an admin',
        call(admin, 'group_set_member_role', { group_id: groupId, target_user_id: member.id, role: 'admin' }),
      ],
    ]
    for (const [name, reply] of refusals) expect((await reply).code, name).not.toBe(0)
    // The targets are untouched after the refusals: no mute on the second admin, member2 still in
    // the group, member still without the admin role.
    expect(mutedUntil(site.db, groupId, admin2.id)).toBe('')
    expect(isGroupMember(site.db, groupId, member2.id)).toBe(true)
    expect(groupRoleOf(site.db, groupId, member.id)).toBe('member')

    // Within their rights the same calls go through.
    expect((await mute(admin, member)).code).toBe(0)
    expect(mutedUntil(site.db, groupId, member.id)).not.toBe('')
    // Zero minutes lifts a mute. mutedUntil gives '' for a member who may speak now, which is what
    // the next line looks for.
    expect((await mute(admin, member, 0)).code).toBe(0)
    expect(mutedUntil(site.db, groupId, member.id)).toBe('')
    // The owner (role code 2) may mute an admin (1), here for 1440 minutes, one day; an admin
    // trying the same on an equal was refused above.
    expect((await mute(owner, admin, 1440)).code).toBe(0)
    expect((await kick(admin, member2)).code).toBe(0)
    expect(isGroupMember(site.db, groupId, member2.id)).toBe(false)
    // Done last because it raises member to admin: after this, the admin could no longer mute them
    // as a plain member.
    const appoint = await call(owner, 'group_set_member_role', {
      group_id: groupId,
      target_user_id: member.id,
      role: 'admin',
    })
    expect(appoint.code).toBe(0)
    expect(groupRoleOf(site.db, groupId, member.id)).toBe('admin')
  })

  // Thirty days are 30 * 24 * 60 = 43200 minutes, so the last row sends 43201, the first value
  // past the limit. The values are strings so that malformed ones arrive as written.
  it.each([
    ['a negative', '-5'],
    ['a fraction', '1.5'],
    ['text', 'abc'],
    ['more than thirty days', String(30 * 24 * 60 + 1)],
  ])('refuses a mute of %s minutes', async (_name, minutes) => {
    const { owner, member, groupId } = crew()
    const reply = await call(owner, 'group_set_member_mute', { group_id: groupId, target_user_id: member.id, minutes })
    expect(reply.code).not.toBe(0)
    expect(mutedUntil(site.db, groupId, member.id)).toBe('')
  })

  it('gives a non-member nothing and lets them change nothing', async () => {
    // Approval is switched on so that the application made next stays pending and can be looked
    // for at the end.
    const { outsider, member, groupId, name } = crew({ joinNeedApprove: true })
    const other = fresh('申请人')
    await call(other, 'group_apply_join', { group_id: groupId, verify_msg: '你好' })
    // The settings calls ask for the opposite of the current state (approval off, mute on), so a
    // change that slipped through would show in group_info below.
    const calls: Array<[string, Record<string, string | number>, 'GET' | 'POST']> = [
      ['group_join_request_list', { group_id: groupId, page: 1 }, 'GET'],
      ['group_update_name', { group_id: groupId, name: '被改名' }, 'POST'],
      ['group_set_announcement', { group_id: groupId, announcement: '广告' }, 'POST'],
      ['group_set_join_need_approve', { group_id: groupId, enabled: 0 }, 'POST'],
      ['group_set_mute_all', { group_id: groupId, enabled: 1 }, 'POST'],
      ['group_invite', { group_id: groupId, member_ids_json: '[]' }, 'POST'],
      ['group_set_member_mute', { group_id: groupId, target_user_id: member.id, minutes: 60 }, 'POST'],
      ['group_kick', { group_id: groupId, target_user_id: member.id }, 'POST'],
      ['group_leave', { group_id: groupId }, 'POST'],
      ['group_dissolve', { group_id: groupId }, 'POST'],
    ]
    for (const [action, form, method] of calls) {
      const reply = await call(outsider, action, form, method)
      expect(reply.code, action).not.toBe(0)
      // Accepts both a missing data field and an explicit null, and fails on anything else, even
      // an empty list.
      expect(reply.data ?? null, action).toBeNull()
    }
    // A plain member neither sees the applications nor changes the group.
    expect((await call(member, 'group_join_request_list', { group_id: groupId, page: 1 }, 'GET')).code).not.toBe(0)
    expect((await call(member, 'group_update_name', { group_id: groupId, name: '被改名' })).code).not.toBe(0)
    const info = await call(member, 'group_info', { group_id: groupId }, 'GET')
    // Name and switches still have the values crew gave them, so neither the outsider's calls nor
    // the member's rename took effect.
    expect(info.data.group).toMatchObject({ name, join_need_approve: 1, mute_all: 0 })
    // The applicant is still the one waiting, which shows that no refused call dropped or decided
    // the application.
    expect(pendingJoinRequests(site.db, groupId)).toEqual([other.id])
  })

  it('keeps the owner in (dissolving is the way out) and lets the owner alone dissolve', async () => {
    const { owner, admin, member, groupId } = crew()
    addGroupMessage(site.db, groupId, member.id, '再见')
    // The owner is refused here and the group lives on, which the next steps need: the member's
    // leave has to come before the dissolve, as a dissolved group answers no further requests.
    expect((await call(owner, 'group_leave', { group_id: groupId })).code).not.toBe(0)
    expect((await call(admin, 'group_dissolve', { group_id: groupId })).code).not.toBe(0)
    expect((await call(member, 'group_leave', { group_id: groupId })).code).toBe(0)
    expect(isGroupMember(site.db, groupId, member.id)).toBe(false)
    expect((await call(owner, 'group_dissolve', { group_id: groupId })).code).toBe(0)
    // Gone for everyone: no info, no list row, no second dissolve.
    expect((await call(admin, 'group_info', { group_id: groupId }, 'GET')).code).not.toBe(0)
    const list = await call(admin, 'group_list', { page: 1 }, 'GET')
    expect(list.data.map((g: { id: number }) => g.id)).not.toContain(groupId)
    expect((await call(owner, 'group_dissolve', { group_id: groupId })).code).not.toBe(0)
  })
})

describe('group.php settings', () => {
  // The third column says whether the name is accepted. Length counts after trimming: '  a  ' is
  // five characters as sent but one letter in the end, and so too short. Twenty-one characters are
  // too many.
  it.each([
    ['one letter', 'a', false],
    ['one letter with spaces', '  a  ', false],
    ['two letters', 'ab', true],
    ['twenty-one characters', '一'.repeat(21), false],
  ])('renames to %s: %s', async (_name, name, accepted) => {
    const { admin, groupId } = crew()
    const reply = await call(admin, 'group_update_name', { group_id: groupId, name })
    expect(reply.code === 0).toBe(accepted)
    const info = await call(admin, 'group_info', { group_id: groupId }, 'GET')
    // An accepted name is stored trimmed; a refused one must not have become the group's name.
    if (accepted) expect(info.data.group.name).toBe(name.trim())
    else expect(info.data.group.name).not.toBe(name.trim())
  })

  it('keeps an announcement as sent, clears it with an empty one, and flips both switches', async () => {
    const { admin, groupId } = crew()
    // Asks the server again on each use, so every check sees the stored state and not an earlier
    // reply.
    const info = async () => (await call(admin, 'group_info', { group_id: groupId }, 'GET')).data.group
    // The leading space and the line break must survive, unlike in a group name, which is trimmed.
    expect((await call(admin, 'group_set_announcement', { group_id: groupId, announcement: ' 周六集合\n' })).code).toBe(
      0,
    )
    expect((await info()).announcement).toBe(' 周六集合\n')
    await call(admin, 'group_set_announcement', { group_id: groupId, announcement: '' })
    expect((await info()).announcement).toBe('')
    await call(admin, 'group_set_join_need_approve', { group_id: groupId, enabled: 1 })
    await call(admin, 'group_set_mute_all', { group_id: groupId, enabled: 1 })
    expect(await info()).toMatchObject({ join_need_approve: 1, mute_all: 1 })
    // A switch value of 'yes' is refused instead of being read as on or off, and mute_all keeps
    // the 1 set just before.
    expect((await call(admin, 'group_set_mute_all', { group_id: groupId, enabled: 'yes' })).code).not.toBe(0)
    expect((await info()).mute_all).toBe(1)
  })

  it("takes only the manager's own avatar upload", async () => {
    const { admin, member, groupId } = crew()
    const own = await upload(admin, 'avatar')
    const others = await upload(member, 'avatar')
    const post = await upload(admin, 'post')
    // In order: another member's avatar, the admin's own file uploaded as a post picture, an
    // outside address, a path that climbs out of its folder, and nothing at all. Each must be
    // refused before the admin's own avatar is accepted.
    for (const avatar of [others, post, 'https://elsewhere.example/a.png', '../uploads/x.png', '']) {
      expect((await call(admin, 'group_set_avatar', { group_id: groupId, avatar })).code, avatar).not.toBe(0)
    }
    expect((await call(admin, 'group_set_avatar', { group_id: groupId, avatar: own })).code).toBe(0)
    const info = await call(admin, 'group_info', { group_id: groupId }, 'GET')
    // toContain leaves room for a reply that wraps the stored path in a longer address.
    expect(info.data.group.avatar).toContain(own)
  })
})

describe('group.php joining by number and by review', () => {
  it('finds a group by its number in any case, with the caller’s relation to it', async () => {
    const owner = fresh('群主')
    const friend = fresh('好友')
    // Made through the API because the number searched for below comes from the reply to
    // group_create.
    const made = await call(owner, 'group_create', {
      name: '按号找群',
      avatar: '',
      join_need_approve: 1,
      member_ids_json: '[]',
    })
    expect(made.code).toBe(0)
    const number = String(made.data.identity_code)
    // The number is ten characters long: a G and nine digits or capital letters.
    expect(number).toMatch(/^G[0-9A-Z]{9}$/)

    const search = (who: Member, identity_code: string) =>
      call(who, 'group_search_by_identity', { identity_code }, 'GET')
    // Lower case and surrounding spaces must still find the group, and the reply carries the
    // number in its original form.
    const found = await search(friend, ` ${number.toLowerCase()} `)
    expect(found.code).toBe(0)
    expect(found.data).toMatchObject({
      group: { id: made.data.group_id, name: '按号找群', identity_code: number, member_count: 1, join_need_approve: 1 },
      my_status: 'none',
      has_pending: 0,
    })
    // Someone who merely searches is not in the group yet, so the announcement is left out of what
    // they get.
    expect(found.data.group).not.toHaveProperty('announcement')
    // The application moves the friend's my_status from 'none' to 'pending', while the owner gets
    // 'member' for the same number.
    await call(friend, 'group_apply_join', { group_id: made.data.group_id, verify_msg: '想进' })
    expect((await search(friend, number)).data).toMatchObject({ my_status: 'pending', has_pending: 1 })
    expect((await search(owner, number)).data).toMatchObject({ my_status: 'member', has_pending: 0 })
    // This has the right form but belongs to no group, so the refusal comes from the search
    // finding nothing; the empty text below is refused as well.
    expect((await search(friend, 'G000000000')).code).not.toBe(0)
    expect((await search(friend, '')).code).not.toBe(0)
  })

  it('approves once, rejects once, and reads only its own group’s requests', async () => {
    const { owner, admin, groupId } = crew({ joinNeedApprove: true })
    const other = crew({ joinNeedApprove: true })
    const [a, b, c] = [fresh('甲'), fresh('乙'), fresh('丙')]
    // Awaited one by one, so a applies before b; the list check below relies on that order.
    for (const who of [a, b]) await call(who, 'group_apply_join', { group_id: groupId, verify_msg: `我是${who.id}` })
    // The third applicant goes to the second group, so their request must be missing from the
    // first group's list and out of reach of its admin.
    await call(c, 'group_apply_join', { group_id: other.groupId, verify_msg: '' })

    const list = await call(admin, 'group_join_request_list', { group_id: groupId, page: 1 }, 'GET')
    expect(list.data.map((r: { user_id: number; verify_msg: string }) => [r.user_id, r.verify_msg])).toEqual([
      [a.id, `我是${a.id}`],
      [b.id, `我是${b.id}`],
    ])
    // The ids follow the order just checked: ra is a's request and rb is b's.
    const [ra, rb] = list.data.map((r: { id: number }) => r.id)
    const cRequest = (await call(other.owner, 'group_join_request_list', { group_id: other.groupId }, 'GET')).data[0].id

    // Reviews as the first group's admin unless told otherwise. Passing cRequest with the default
    // group_id is what pairs a request with the wrong group.
    const review = (request_id: number, decision: string, who = admin, group_id = groupId) =>
      call(who, 'group_join_request_review', { group_id, request_id, decision })
    // Another group's request through this group, and an unknown decision, change nothing.
    expect((await review(cRequest, 'approve')).code).not.toBe(0)
    // An unknown decision must leave the request open, since the same one is approved further
    // down.
    expect((await review(ra, 'maybe')).code).not.toBe(0)
    expect(isGroupMember(site.db, other.groupId, c.id)).toBe(false)

    expect((await review(ra, 'approve')).code).toBe(0)
    // A decided request stays decided, even for the owner, who ranks above the admin who approved
    // it; a remains a member.
    expect((await review(ra, 'reject', owner)).code).not.toBe(0)
    expect(isGroupMember(site.db, groupId, a.id)).toBe(true)
    expect((await review(rb, 'reject')).code).toBe(0)
    expect(isGroupMember(site.db, groupId, b.id)).toBe(false)
    // The same holds the other way round: a rejected request cannot be approved afterwards.
    expect((await review(rb, 'approve')).code).not.toBe(0)
    expect(pendingJoinRequests(site.db, groupId)).toEqual([])
  })

  it('seeds an approval group the demo member runs, with requests waiting', async () => {
    const groupId = groupIdByName(site.db, REVIEW_GROUP.name)
    const list = await call(site.demo, 'group_join_request_list', { group_id: groupId, page: 1 }, 'GET')
    expect(list.code).toBe(0)
    // A lower bound, so more seeded requests do no harm; one of them must have an empty message,
    // the case of an applicant who wrote nothing.
    expect(list.data.length).toBeGreaterThanOrEqual(2)
    expect(list.data.some((r: { verify_msg: string }) => r.verify_msg === '')).toBe(true)
  })
})

describe('group.php create and invite', () => {
  it('makes one group per call with the owner and the invited mutual follows in it', async () => {
    const me = fresh('建群人')
    const [f1, f2] = [fresh('好友一'), fresh('好友二')]
    const stranger = fresh('陌生人')
    makeFriends(site.db, me.id, f1.id)
    makeFriends(site.db, me.id, f2.id)
    const avatar = await upload(me, 'avatar')

    // Starts from a valid form and lets each case replace one field, so a refusal can be traced to
    // that field.
    const create = (form: Record<string, string | number>) =>
      call(me, 'group_create', { name: '新群', avatar: '', join_need_approve: 0, member_ids_json: '[]', ...form })
    // ' 群 ' is a single letter once trimmed. The list with f1 and a stranger is refused as a
    // whole, not reduced to the friend who could be invited.
    const refusals: Array<[string, Record<string, string | number>]> = [
      ['one letter', { name: ' 群 ' }],
      ['a stranger invited', { member_ids_json: `[${f1.id},${stranger.id}]` }],
      ['ids that are no list', { member_ids_json: '{"a":1}' }],
      ['an id that is no number', { member_ids_json: '["3x"]' }],
      ['broken JSON', { member_ids_json: '[1,' }],
      ["someone else's picture", { avatar: await upload(f1, 'avatar') }],
    ]
    for (const [name, form] of refusals) expect((await create(form)).code, name).not.toBe(0)

    // f1 is named twice but must join once: the owner, f1 and f2 make the member_count of 3
    // checked below. The spaces around the name are dropped.
    const made = await create({ name: '  周末骑行  ', avatar, member_ids_json: `[${f2.id},${f1.id},${f1.id}]` })
    expect(made.code).toBe(0)
    const groupId = Number(made.data.group_id)
    expect(groupRoleOf(site.db, groupId, me.id)).toBe('owner')
    for (const f of [f1, f2]) expect(groupRoleOf(site.db, groupId, f.id)).toBe('member')
    const info = await call(f1, 'group_info', { group_id: groupId }, 'GET')
    expect(info.data.group).toMatchObject({ name: '周末骑行', member_count: 3, join_need_approve: 0 })
    expect(info.data.group.avatar).toContain(avatar)

    // Each group its own number.
    const second = await create({ name: '周末骑行' })
    // The two groups share the name 周末骑行, so the number is what tells them apart.
    expect(second.data.identity_code).not.toBe(made.data.identity_code)
  })

  it('lists mutual follows only, and invites only them, passing over members already in', async () => {
    const { owner, admin, member, groupId } = crew()
    const [f1, f2] = [fresh('互关一'), fresh('互关二')]
    const oneWay = fresh('单向')
    makeFriends(site.db, admin.id, f1.id)
    makeFriends(site.db, admin.id, f2.id)
    // This friend of the admin is already in the group: still part of the mutual follows, but
    // passed over by the invitation further down.
    makeFriends(site.db, admin.id, member.id)
    // A follow in one direction, which must neither appear in the list nor allow an invitation.
    addFollow(site.db, admin.id, oneWay.id)

    const friends = await call(admin, 'mutual_follow_list', { page: 1 }, 'GET')
    // Both sides are sorted the same way, so the order of the reply does not matter, just who is
    // in it.
    expect(friends.data.map((u: { id: number }) => u.id).sort()).toEqual([f1.id, f2.id, member.id].sort())
    // The exact key list makes the test fail when the reply starts to give away another field of a
    // friend.
    expect(Object.keys(friends.data[0]).sort()).toEqual(['avatar', 'id', 'name', 'username'])

    const invite = (who: Member, ids: number[]) =>
      call(who, 'group_invite', { group_id: groupId, member_ids_json: JSON.stringify(ids) })
    expect((await invite(admin, [oneWay.id])).code).not.toBe(0)
    expect((await invite(member, [f1.id])).code).not.toBe(0)
    expect(isGroupMember(site.db, groupId, f1.id)).toBe(false)
    const done = await invite(admin, [member.id, f1.id])
    expect(done.code).toBe(0)
    // Two ids were sent and one was added: member was in already and is skipped without causing a
    // refusal.
    expect(done.data.added).toBe(1)
    expect(isGroupMember(site.db, groupId, f1.id)).toBe(true)
    // The owner's own mutual follows are the owner's to invite, not the admin's.
    expect((await invite(owner, [f2.id])).code).not.toBe(0)
  })
})

describe('group.php group_list for my group chats', () => {
  it('carries the number, the time and a one-line preview of the last message of each kind', async () => {
    const me = fresh('列表')
    const made = await call(me, 'group_create', {
      name: '列表群',
      avatar: '',
      join_need_approve: 0,
      member_ids_json: '[]',
    })
    const groupId = Number(made.data.group_id)
    // Fetches the list anew on each call and picks the group by id, so the row reflects messages
    // added in between.
    const row = async () =>
      (await call(me, 'group_list', { page: 1 }, 'GET')).data.find((g: { id: number }) => g.id === groupId)
    // Before the first message, the time and preview are empty strings and not missing, and
    // nothing is unread.
    expect(await row()).toMatchObject({
      identity_code: made.data.identity_code,
      last_msg_time: '',
      last_msg_preview: '',
      member_count: 1,
      unread: 0,
    })
    const other = fresh('群友')
    // The group was made with join_need_approve 0, so there is no review step between this
    // application and the message that follows.
    await call(other, 'group_apply_join', { group_id: groupId, verify_msg: '' })
    addGroupMessage(site.db, groupId, other.id, 'x'.repeat(80))
    const shown = await row()
    // The message has 80 characters and the preview keeps the first 60, with no mark added for the
    // cut.
    expect(shown.last_msg_preview).toBe('x'.repeat(60))
    expect(shown.last_msg_time).not.toBe('')
    // The message came from the other member and me has not read it, so it counts as one unread.
    expect(shown.unread).toBe(1)
    expect((await call(null, 'group_list', { page: 1 }, 'GET')).code).toBe(-2)
  })
})
