// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { usernameProblem } from '@/devsite/api/user-account.ts'
import {
  addMember,
  clearLike,
  likeCounterDrift,
  logIn,
  newestPostOfKind,
  postByTitle,
  postLikes,
  setLikeCount,
} from '@/devsite/test-data.ts'

/**
 * The tests take the database, the base URL and the logged-in demo member from this one object, so
 * direct changes through s.db and calls through the API meet the same data.
 */
const s = useTestSite({ loginDemo: true })

/**
 * The token default is worked out at each call, not when the function is defined, so s.demo is
 * first read inside a running test. Pass another token to act as another member, as the nickname
 * tests do.
 */
async function call(file: string, form: Record<string, string>, token = s.demo.token) {
  return (await callApi(s.base, file, { token, form })).body
}

describe('like counters', () => {
  it('every seeded like counter has its rows behind it', () => {
    // Comparing with an empty list, not a count, makes a failure print the entries that drifted.
    expect(likeCounterDrift(s.db)).toEqual([])
  })

  /** One like and one unlike through each road; both answer the counter after the change. */
  const roads = {
    'moment.php like on a moment': {
      kind: 'moment' as const,
      like: (id: number) => call('moment.php', { action: 'like', id: String(id) }),
      // moment.php has a single action for both directions: the second identical call takes the
      // like back. The order like, then unlike therefore matters here, while post.php names the
      // direction itself.
      unlike: (id: number) => call('moment.php', { action: 'like', id: String(id) }),
    },
    'post.php like and unlike on a note': {
      kind: 'note' as const,
      like: (id: number) => call('post.php', { action: 'like', postId: String(id) }),
      unlike: (id: number) => call('post.php', { action: 'unlike', postId: String(id) }),
    },
  }

  it.each(Object.entries(roads))('%s moves the counter by one each way, in step with the rows', async (_n, road) => {
    const id = newestPostOfKind(s.db, road.kind)
    // The demo member must start without a like. Otherwise the first moment.php call would toggle
    // an existing like off and the counter would go down instead of up.
    clearLike(s.db, id, s.demo.id)
    const before = postLikes(s.db, id)
    // Counter and rows have to agree before the change, or the later comparisons could not tell a
    // new drift from an old one.
    expect(before.count).toBe(before.rows)

    const liked = await road.like(id)
    expect(liked.code).toBe(0)
    expect(liked.data.like_count).toBe(before.count + 1)
    // The reply and the stored state are checked apart: from 4 likes, the answer must be 5 and
    // both the counter and the rows must stand at 5.
    expect(postLikes(s.db, id)).toEqual({ count: before.count + 1, rows: before.rows + 1 })

    const unliked = await road.unlike(id)
    expect(unliked.data.like_count).toBe(before.count)
    expect(postLikes(s.db, id)).toEqual(before)
  })

  it.each(Object.entries(roads))(
    '%s moves a counter the rows do not explain by the change alone, never below 0',
    async (_n, road) => {
      const id = newestPostOfKind(s.db, road.kind)
      clearLike(s.db, id, s.demo.id)
      const { rows } = postLikes(s.db, id)
      // With 3 rows the counter is set to 8, and the like must answer 9. A handler that recounted
      // the rows would answer 4 and fail here.
      setLikeCount(s.db, id, rows + 5)
      expect((await road.like(id)).data.like_count).toBe(rows + 6)
      // The like row from the call above still exists, so the unlike has a row to remove while the
      // counter has nothing left to give. The counter stays at 0 instead of reaching -1, and the
      // rows return to their starting number.
      setLikeCount(s.db, id, 0)
      expect((await road.unlike(id)).data.like_count).toBe(0)
      expect(postLikes(s.db, id)).toEqual({ count: 0, rows })
    },
  )

  it('moment.php like refuses a post that is not a moment, and changes nothing', async () => {
    // Notes and moments are both rows of posts, told apart by kind, so this id exists and only its
    // kind can cause the refusal.
    const note = newestPostOfKind(s.db, 'note')
    const before = postLikes(s.db, note)
    expect(await call('moment.php', { action: 'like', id: String(note) })).toMatchObject({
      code: -1,
      msg: '内容不存在或已删除',
    })
    expect(postLikes(s.db, note)).toEqual(before)
  })
})

describe('following a guest account', () => {
  it.each(['follow', 'toggleFollow'])('%s refuses a guest as the one to follow', async (action) => {
    // The guest is an account that exists, so the "no such user" answer comes from its being a
    // guest and not from an unknown id.
    const guest = addMember(s.db, { guest: true })
    expect(await call('user.php', { action, targetId: String(guest) })).toMatchObject({ code: -1, msg: '用户不存在' })
    // A member is followed as before.
    const member = addMember(s.db)
    expect((await call('user.php', { action, targetId: String(member) })).code).toBe(0)
  })
})

describe('report targets', () => {
  const form = (type: string, targetId: string) => ({ action: 'submit', type, targetId, reason: '其他违规行为' })

  // The id has to stay above whatever the seed creates in these tables, or a case would find a
  // real target.
  it.each([
    ['moment', '999999'],
    ['software', '999999'],
    ['market', '999999'],
    ['post', '999999'],
  ])('refuses a %s report whose target %s does not exist', async (type, targetId) => {
    expect(await call('report.php', form(type, targetId))).toMatchObject({ code: -1, msg: '举报对象不存在' })
  })

  it('a moment report names a moment: a note id is refused, a moment id taken', async () => {
    const note = String(newestPostOfKind(s.db, 'note'))
    const moment = String(newestPostOfKind(s.db, 'moment'))
    // Looking the id up in posts without its kind would find the note and accept the report.
    expect((await call('report.php', form('moment', note))).msg).toBe('举报对象不存在')
    expect((await call('report.php', form('moment', moment))).code).toBe(0)
  })
})

describe('nearby distances', () => {
  it('are whole kilometres, so three positions cannot pin a post down', async () => {
    const reply = await call('post.php', {
      action: 'list',
      scope: 'nearby',
      page: '1',
      pageSize: '20',
      radius: '500',
      lat: '31.2404',
      lng: '121.4837',
    })
    const km = (reply.data as Array<{ distance_km?: number }>).map((p) => p.distance_km)
    // every() is true for an empty list, so this length check keeps the next line from passing on
    // no posts. A post without distance_km fails there too, as undefined is not an integer.
    expect(km.length).toBeGreaterThan(1)
    expect(km.every((d) => Number.isInteger(d))).toBe(true)
  })
})

describe('nickname characters', () => {
  // Each case gets a member of its own, so a name saved by one case cannot affect another.
  const member = () => logIn(s.db, addMember(s.db))

  it.each([
    ['a control character', 'ab\u0007c', '昵称包含不支持的字符'],
    ['a line break inside', '木\n子', '昵称包含不支持的字符'],
    ['a right-to-left override', 'admin\u202Egnp', '昵称包含不支持的字符'],
    ['a bidi isolate', '\u2067木子\u2069', '昵称包含不支持的字符'],
    ['zero-width spaces only', '\u200B\u200B', '昵称不能为空'],
    ['a zero-width joiner and blanks only', ' \u200D\uFEFF ', '昵称不能为空'],
  ])('refuses a nickname with %s', async (_name, name, msg) => {
    const me = member()
    // The message matters as much as the code: a name made only of blanks and zero-width
    // characters counts as empty, while a control or direction character within visible text
    // counts as unsupported.
    expect(await call('user.php', { action: 'updateNickname', newNickname: name }, me.token)).toMatchObject({
      code: -1,
      msg,
    })
  })

  // The zero-width joiner that cannot make a name by itself must be kept inside an emoji sequence,
  // so the rule cannot simply ban the character.
  it.each([
    ['Chinese', '晚风'],
    ['an emoji joined with a zero-width joiner', '木子👩‍💻'],
    ['Latin with a blank inside', 'Anna B'],
  ])('saves a nickname of %s', async (_name, name) => {
    const me = member()
    expect((await call('user.php', { action: 'updateNickname', newNickname: name }, me.token)).code).toBe(0)
    // Reading the name back through a second call shows that it was stored unchanged, with the
    // joiner and the inner blank still in place.
    expect((await call('user.php', { action: 'getUserInfo' }, me.token)).data.name).toBe(name)
  })

  it.each([
    ['ab\u202Ecd', '账号只能包含中文、字母、数字和下划线'],
    ['ab\u0000cd', '账号只能包含中文、字母、数字和下划线'],
    ['\u200B\u200B\u200B', '账号只能包含中文、字母、数字和下划线'],
    ['muzi_2', ''],
  ])('registration judges the account %j by the same rule', (username, problem) => {
    expect(usernameProblem(username)).toBe(problem)
  })
})

describe('seeded clips', () => {
  it('the hottest clip keeps one like row per liking member', () => {
    const clip = postByTitle(s.db, '清晨的第一缕光')
    // The primary key of post_likes is the post and the member together, so 30 rows mean 30
    // different members.
    expect(postLikes(s.db, clip.id)).toEqual({ count: 30, rows: 30 })
  })
})

describe('upload limits', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )

  // The extra files come on top of the one blob that is sent anyway, so the second case goes over
  // the limit with several files in one request.
  it.each([
    [0, 0, ''],
    [5, -1, '上传的文件过多'],
  ])('with %i more files answers %i %j', async (extraFiles, code, msg) => {
    const blob = new Blob([PNG], { type: 'image/png' })
    const { body } = await uploadTo(s.base, { type: 'post', token: s.demo.token, blob, filename: 'a.png', extraFiles })
    expect(body.code).toBe(code)
    // The text is compared only where the row gives one, which leaves the wording of a successful
    // reply open.
    if (msg) expect(body.msg).toBe(msg)
  })
})
