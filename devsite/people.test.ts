// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { addFriendRequest, addVisit, setPrivate } from '@/devsite/people.ts'
import { RELATION, addRelationship, addTeam, addTeamMember } from '@/devsite/intimacy.ts'

const s = useTestSite()

type Row = Record<string, any>
let serial = 0
/**
 * The counter keeps login names apart within a run, so tests can use the default display name as
 * often as they like.
 */
const member = (name = '成员'): Member => addMember(s.db, `people_t${++serial}_${Date.now()}`, name)
/**
 * For a GET the fields travel in the query string, for a POST in the form.
 */
const call = async (file: string, m: Member, form: Record<string, string>, method: 'GET' | 'POST' = 'POST') =>
  (await callApi(s.base, file, method === 'GET' ? { token: m.token, method, query: form } : { token: m.token, form }))
    .body as Row

describe('people around a member', () => {
  // The refused reader is the very visitor on the list, so even having been there does not open
  // it. The owner then sees exactly that one visit.
  it('a private member’s visitors are refused to others and shown to the member', async () => {
    const owner = member('私密')
    const visitor = member('访客')
    setPrivate(s.db, owner.id, true)
    addVisit(s.db, owner.id, visitor.id)
    const other = await call('user.php', visitor, { action: 'getMyVisitors', target_id: String(owner.id) })
    expect(other.code).not.toBe(0)
    const own = await call('user.php', owner, { action: 'getMyVisitors', target_id: String(owner.id) })
    expect(own.data.visitors.map((v: Row) => v.user_id)).toEqual([visitor.id])
  })

  // Taken as an SQL wildcard, '%' would match both names; taken literally, it finds only the one
  // that contains the sign.
  it('searches by name with the wildcards taken literally; GET answers a list, POST data.list', async () => {
    const me = member('找人的')
    member('百分之百%')
    member('百分之九十')
    const post = await call('user.php', me, { action: 'searchUser', keyword: '%' })
    expect(post.data.list.map((h: Row) => h.name)).toEqual(['百分之百%'])
    const get = await call('user.php', me, { action: 'searchUser', keyword: '百分之' }, 'GET')
    expect(Array.isArray(get.data)).toBe(true)
    // Two members made here share the keyword, so two is the least the answer may hold; other
    // matches are allowed.
    expect(get.data.length).toBeGreaterThanOrEqual(2)
    // Both sides are sorted, so the order of the keys does not matter but the set does: a field
    // added to the public answer, such as a phone number, makes this fail.
    expect(Object.keys(get.data[0]).sort()).toEqual(
      ['avatar', 'current_frame_img', 'display_number', 'id', 'is_fancy', 'name'].sort(),
    )
  })
})

describe('answers belong to the addressee', () => {
  // The request is named by its sender, and the caller counts as the addressee. So the stranger,
  // who has no request from that member, is refused; `to` succeeds once and then finds nothing
  // left to answer.
  it('a friend request is answered only by the member it was sent to, once', async () => {
    const [from, to, stranger] = [member(), member(), member()]
    addFriendRequest(s.db, from.id, to.id)
    const handle = (m: Member) => call('social.php', m, { action: 'handleFriend', fromUserId: String(from.id), accept: '1' })
    expect((await handle(stranger)).code).not.toBe(0)
    expect((await handle(to)).code).toBe(0)
    expect((await handle(to)).code).not.toBe(0)
    const friends = await call('social.php', from, { action: 'friendList' })
    expect(friends.data.list.map((f: Row) => f.id)).toEqual([to.id])
  })

  // `a` applies to `b`, and `c` stands outside. The order matters: the refusals of `a` and `c`
  // have to come before `b` accepts, as later they could be due to the answer already given.
  it('relationships: the addressee answers, the sender withdraws, either side ends; no member, no application', async () => {
    const [a, b, c] = [member(), member(), member()]
    const rel = addRelationship(s.db, a.id, b.id, 'couple')
    const respond = (m: Member) => call('user.php', m, { action: 'respondRelationship', rel_id: String(rel), op: 'accept' })
    expect((await respond(a)).code).not.toBe(0)
    expect((await respond(c)).code).not.toBe(0)
    // Withdrawing belongs to the sender, so the addressee is refused while the application is
    // still waiting.
    expect((await call('user.php', b, { action: 'cancelRelationship', rel_id: String(rel) })).code).not.toBe(0)
    expect((await respond(b)).code).toBe(0)
    // Tried while the relationship stands, so that the outsider's refusal is about who asks; `b`,
    // one of the two, then ends it with the same call.
    expect((await call('user.php', c, { action: 'unbindRelationship', rel_id: String(rel) })).code).not.toBe(0)
    expect((await call('user.php', b, { action: 'unbindRelationship', rel_id: String(rel) })).code).toBe(0)
    const none = await call('user.php', a, { action: 'requestRelationship', target_id: '999999', type: 'couple' })
    expect(none.code).not.toBe(0)
    // `c` is a real member here, which leaves the unknown type as the reason; the call before has
    // a valid type and no such member.
    const odd = await call('user.php', a, { action: 'requestRelationship', target_id: String(c.id), type: 'rival' })
    expect(odd.code).not.toBe(0)
    const waiting = addRelationship(s.db, c.id, a.id, 'sister', RELATION.waiting)
    expect((await call('user.php', c, { action: 'cancelRelationship', rel_id: String(waiting) })).code).toBe(0)
  })

  // The steps build on one team. The outsider looks in before being invited, the mate's refusals
  // come before quitting, and disbanding is last because it ends the team the other calls need.
  it('teams: only the owner invites, removes and disbands; members quit; outsiders see nothing', async () => {
    const [owner, mate, outsider] = [member('团长'), member('团员'), member('外人')]
    const team = String(addTeam(s.db, owner.id, '小队'))
    addTeamMember(s.db, Number(team), mate.id)
    const detail = await call('user.php', outsider, { action: 'getIntimateTeamDetail', team_id: team }, 'GET')
    expect(detail.code).not.toBe(0)
    const invite = (m: Member, ids: string) => call('user.php', m, { action: 'inviteIntimateTeam', team_id: team, member_ids: ids })
    expect((await invite(mate, String(outsider.id))).code).not.toBe(0)
    expect((await invite(owner, '999999')).code).not.toBe(0)
    expect((await invite(owner, String(outsider.id))).code).toBe(0)
    expect((await call('user.php', mate, { action: 'disbandIntimateTeam', team_id: team })).code).not.toBe(0)
    // The owner cannot quit, only disband.
    expect((await call('user.php', owner, { action: 'quitIntimateTeam', team_id: team })).code).not.toBe(0)
    expect((await call('user.php', mate, { action: 'quitIntimateTeam', team_id: team })).code).toBe(0)
    expect((await call('user.php', owner, { action: 'disbandIntimateTeam', team_id: team })).code).toBe(0)
  })
})

describe('public relationships', () => {
  // The owner is the addressee of the accepted relationship and the sender of the waiting one.
  // `partner_id` must therefore name the other side whichever way the application went, and the
  // exact list keeps the waiting one out.
  it('a profile shows the accepted relationships only, from either side', async () => {
    const [owner, lover, pending, viewer] = [member('主人'), member('恋人甲'), member('待定'), member('看客')]
    addRelationship(s.db, lover.id, owner.id, 'couple', RELATION.accepted)
    addRelationship(s.db, owner.id, pending.id, 'sister', RELATION.waiting)
    const res = await call('user.php', viewer, { action: 'getPublicRelationships', target_id: String(owner.id) }, 'GET')
    expect(res.data.relationships).toEqual([
      expect.objectContaining({ partner_id: lover.id, name: '恋人甲', relationship_label: '恋人' }),
    ])
  })
})
