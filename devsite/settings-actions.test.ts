// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs, uploadTo } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'

/**
 * Checks the account settings, login devices, bindings and reviewer queue of one test site,
 * started once for the whole file. Tests log in as seeded members, call the API through small
 * helpers and confirm in the database what a reply does not show. Nothing is reset in between:
 * renames, bindings and review decisions last, so some tests build on earlier ones and their order
 * matters. In the replies, code 0 is success, -1 a refused request and -2 a call without a valid
 * login.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
/**
 * Filled in by beforeAll, so it is still undefined while the describe bodies and it.each tables
 * are being set up. Use it only inside tests, or in helpers that tests call.
 */
let base: string

beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
})
afterAll(() => t.stop())

/**
 * These few bytes are enough for the upload to be accepted; the tests need a stored file, not a
 * viewable picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
/**
 * The binding flow must hand this value back unchanged at its end.
 */
const STATE = 'a'.repeat(32)

/**
 * Form fields are spread after the action, so a field named action would replace it. Gives the
 * reply's body alone, without the HTTP status.
 */
function user(token: string, action: string, form: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') {
  return callApi(base, 'user.php', { token, method, form: { action, ...form } }).then((r) => r.body)
}

/**
 * Gives the first matching row, or undefined when there is none, in which case reading a column
 * from the result throws and fails the test. Values belong in args, bound to the ? marks, not in
 * the SQL text.
 */
function row(sql: string, ...args: unknown[]): any {
  return t.site.db.prepare(sql).get(...args)
}

/**
 * Uploads for one use, such as avatar or post, and gives both names of the stored file: its full
 * url and its path. The check inside makes a failed upload show up here rather than in the setting
 * that uses it.
 */
async function uploadPicture(token: string, type: string): Promise<{ url: string; path: string }> {
  const { body } = await uploadTo(base, {
    type,
    token,
    blob: new Blob([PNG], { type: 'image/png' }),
    filename: 'a.png',
  })
  expect(body.code).toBe(0)
  return body.data
}

describe('profile fields', () => {
  // Spaces alone count as empty, and the last name has 13 characters, one over the limit.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['一二三四五六七八九十一二三', '昵称最多 12 个字'],
  ])('refuses the nickname %j', async (name, msg) => {
    const { token } = await loginAs(base, 'wanfeng', 'demo123')
    expect(await user(token, 'updateNickname', { newNickname: name })).toMatchObject({ code: -1, msg })
  })

  it('saves a nickname of 12 characters, trimmed', async () => {
    const { token } = await loginAs(base, 'wanfeng', 'demo123')
    // With its two outer spaces the name is 14 characters long, so it passes only if it is trimmed
    // before it is counted.
    expect((await user(token, 'updateNickname', { newNickname: ' 一二三四五六七八九十一二 ' })).code).toBe(0)
    expect((await user(token, 'getUserInfo')).data.name).toBe('一二三四五六七八九十一二')
  })

  it.each([
    ['3', -1],
    ['x', -1],
    ['2', 0],
  ])('gender %s answers %i', async (gender, code) => {
    const { token } = await loginAs(base, 'wanfeng', 'demo123')
    expect((await user(token, 'updateGender', { gender })).code).toBe(code)
  })

  // The member's own current name and a name held by somebody else are told apart by their
  // messages. For the first two only the start of the message is pinned, so the wording of the
  // rule may change.
  it.each([
    ['a', '用户名需'],
    ['with-hyphen', '用户名需'],
    ['wanfeng', '用户名未变化'],
    ['demo', '该用户名已被占用'],
  ])('refuses the username %s', async (newUsername, msg) => {
    const { token } = await loginAs(base, 'wanfeng', 'demo123')
    const reply = await user(token, 'updateUsername', { newUsername })
    expect(reply.code).toBe(-1)
    expect(reply.msg).toContain(msg)
  })

  it('renames the caller and only the caller', async () => {
    // The new name stays for the rest of the run, so this member is not used by any other test
    // here.
    const { token, id } = await loginAs(base, 'muzi', 'demo123')
    expect((await user(token, 'updateUsername', { newUsername: '木子_01' })).code).toBe(0)
    expect(row('SELECT username FROM users WHERE id = ?', id).username).toBe('木子_01')
  })
})

describe('avatar and background', () => {
  it('takes an upload of the caller with its type, by address or stored path', async () => {
    const { token } = await loginAs(base, 'orange', 'demo123')
    const avatar = await uploadPicture(token, 'avatar')
    // The avatar is set by full url and the background by stored path; both are read back as the
    // full url.
    expect((await user(token, 'updateAvatar', { avatarPath: avatar.url })).code).toBe(0)
    expect((await user(token, 'getUserInfo')).data.avatar).toBe(avatar.url)
    const background = await uploadPicture(token, 'background')
    expect((await user(token, 'updateBackground', { backgroundUrl: background.path })).code).toBe(0)
    expect((await user(token, 'getUserInfo')).data.background_image).toBe(background.url)
  })

  it('refuses addresses it did not issue to the caller for that use', async () => {
    const owner = await loginAs(base, 'orange', 'demo123')
    const other = await loginAs(base, 'shanhai', 'demo123')
    const before = row('SELECT avatar FROM users WHERE id = ?', other.id).avatar
    const theirs = await uploadPicture(owner.token, 'avatar')
    // The caller's own file, but uploaded for a post: being the owner is not enough, the use has
    // to match too.
    const ownPost = await uploadPicture(other.token, 'post')
    // Each entry breaks a different condition: another member's avatar, the caller's picture for
    // another use, a foreign host, a well-formed address on this site that no upload returned, and
    // a script address.
    for (const avatarPath of [
      theirs.url,
      ownPost.url,
      'https://evil.example/x.png',
      `${base}/API/uploads/avatar/202401/${'0'.repeat(32)}.png`,
      'javascript:alert(1)',
    ]) {
      expect(await user(other.token, 'updateAvatar', { avatarPath })).toMatchObject({
        code: -1,
        msg: '头像地址无效，请重新上传',
      })
    }
    // Compared after all the attempts, so a refusal that had stored its value anyway would be
    // noticed.
    expect(row('SELECT avatar FROM users WHERE id = ?', other.id).avatar).toBe(before)
  })
})

describe('update_privacy_setting', () => {
  // The settings are spread over two tables, hence a query per key. Writing 1 and then 0 means at
  // least one of the writes has to change the stored value, whatever it was before.
  it.each([
    ['is_private', 'SELECT is_private AS v FROM users WHERE id = ?'],
    ['close_comment', 'SELECT close_comment AS v FROM users WHERE id = ?'],
    ['notify_like', 'SELECT notify_like AS v FROM notify_settings WHERE user_id = ?'],
    ['notify_message', 'SELECT notify_message AS v FROM notify_settings WHERE user_id = ?'],
  ])('stores %s', async (key, sql) => {
    const { token, id } = await loginAs(base, 'ache', 'demo123')
    expect((await user(token, 'update_privacy_setting', { key, value: '1' })).code).toBe(0)
    expect(row(sql, id).v).toBe(1)
    expect((await user(token, 'update_privacy_setting', { key, value: '0' })).code).toBe(0)
    expect(row(sql, id).v).toBe(0)
  })

  // The first two keys are not privacy settings and must not be written by this action; the third
  // is one, with a value other than 0 or 1.
  it.each([
    ['password_hash', '1'],
    ['is_admin', '1'],
    ['is_private', '2'],
  ])('refuses key %s with value %s', async (key, value) => {
    const { token, id } = await loginAs(base, 'ache', 'demo123')
    expect((await user(token, 'update_privacy_setting', { key, value })).code).toBe(-1)
    // Read on each row of the table, so a refusal code alone does not pass if the right was
    // granted all the same.
    expect(row('SELECT is_admin FROM users WHERE id = ?', id).is_admin).toBe(0)
  })
})

describe('deactivation', () => {
  it('records, reports and withdraws a request', async () => {
    const { token } = await loginAs(base, 'xinghe', 'demo123')
    // An overlong reason is refused, while the empty one below is accepted: giving a reason is
    // optional. Withdrawing the request at the end leaves the member usable for the tests that
    // follow.
    expect((await user(token, 'requestDeactivate', { reason: 'x'.repeat(201) })).code).toBe(-1)
    expect(await user(token, 'requestDeactivate', { reason: '' })).toMatchObject({ code: 0, msg: '注销申请已提交' })
    expect((await user(token, 'deactivateStatus')).data.deactivate_status).toBe(1)
    expect((await user(token, 'cancelDeactivate')).code).toBe(0)
    expect((await user(token, 'deactivateStatus')).data.deactivate_status).toBe(0)
  })

  it('logout ends the session it was sent with', async () => {
    const { token } = await loginAs(base, 'xinghe', 'demo123')
    expect((await user(token, 'logout')).code).toBe(0)
    expect((await user(token, 'getUserInfo')).code).toBe(-2)
  })
})

describe('login devices', () => {
  it.each([
    ['Chromium · Linux', 'Chromium · Linux'],
    // Direction marks and control characters are dropped, and the name is cut to 40 characters.
    ['\u202eRTL\u0007 · Linux', 'RTL · Linux'],
    ['长'.repeat(50), '长'.repeat(40)],
    // Without a name (a random device id names nothing) the list says it does not know.
    [undefined, ''],
  ])('a login named %j is listed as %j', async (name, listed) => {
    const form: Record<string, string> = { action: 'login', username: 'xinghe', password: 'demo123' }
    // The undefined case has to leave the field out altogether, which is a different request from
    // one with an empty name.
    if (name !== undefined) form.device_name = name
    const { body } = await callApi(base, 'user.php', { form })
    const { data } = await user(body.data.token, 'getLoginDevices', {}, 'GET')
    // Looks for the calling session by its id, as the member's list can also hold sessions from
    // earlier logins.
    expect(data.list.find((d: { id: number }) => d.id === data.current_id).device_name).toBe(listed)
  })

  it("lists the caller's sessions and marks the calling one", async () => {
    const { token } = await loginAs(base, 'demo', 'demo123')
    const { data } = await user(token, 'getLoginDevices', {}, 'GET')
    // Checks that the two devices are contained, not that the lists are equal, because each login
    // made by a test adds a session of its own.
    expect(data.list.map((d: any) => d.device_name)).toEqual(
      expect.arrayContaining(['iPhone 15 Pro', 'Windows · Chrome']),
    )
    expect(data.list.some((d: any) => d.id === data.current_id)).toBe(true)
    // An exact key set keeps anything else about a session, such as its token, from entering the
    // list unnoticed.
    expect(Object.keys(data.list[0]).sort()).toEqual([
      'create_time',
      'device_name',
      'id',
      'ip',
      'last_active',
      'platform',
    ])
  })

  it("ends another device of the caller's, never the calling one or another member's", async () => {
    const demo = await loginAs(base, 'demo', 'demo123')
    const second = await loginAs(base, 'demo', 'demo123')
    const other = await loginAs(base, 'qingning', 'demo123')
    const { data } = await user(demo.token, 'getLoginDevices', {}, 'GET')
    // Asked with the second session's own token, since current_id names the session that makes the
    // call.
    const secondId = (await user(second.token, 'getLoginDevices', {}, 'GET')).data.current_id

    // Both refusals come first, followed by a check that the second session still works. Once it
    // has been ended, a wrongly accepted kick could no longer be told from the right one.
    expect((await user(other.token, 'kickLoginDevice', { device_id: String(secondId) })).code).toBe(-1)
    expect((await user(demo.token, 'kickLoginDevice', { device_id: String(data.current_id) })).code).toBe(-1)
    expect((await user(second.token, 'getUserInfo')).code).toBe(0)

    expect(await user(demo.token, 'kickLoginDevice', { device_id: String(secondId) })).toMatchObject({ code: 0 })
    expect((await user(second.token, 'getUserInfo')).code).toBe(-2)
  })
})

describe('social binding', () => {
  // Redirects are not followed here or in post(), so a test can read the 303 and its location
  // header itself.
  const page = (query: Record<string, string>) =>
    fetch(`${base}/API/user.php?${new URLSearchParams(query)}`, { redirect: 'manual' })
  const post = (fields: Record<string, string>) =>
    fetch(`${base}/API/user.php`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })

  it('needs the flow state', async () => {
    const { token } = await loginAs(base, 'lindeer', 'demo123')
    // No state at all is refused, and so is a type that is not offered, even with a valid state.
    expect((await user(token, 'getBindSocialUrl', { type: 'wx' })).code).toBe(-1)
    expect((await user(token, 'getBindSocialUrl', { type: 'weibo', state: STATE })).code).toBe(-1)
  })

  it('binds through the one-time page and returns the state to the app', async () => {
    const { token, id } = await loginAs(base, 'lindeer', 'demo123')
    const reply = await user(token, 'getBindSocialUrl', { type: 'wx', state: STATE })
    expect(reply.code).toBe(0)
    const ticket = new URL(reply.data.url).searchParams.get('ticket')!
    // Looking at the page does not use up the ticket: the authorising POST below still succeeds
    // with it.
    expect((await page({ action: 'bindSocialPage', ticket })).status).toBe(200)

    // Sends no login token; the ticket alone ties this request to the member who asked for the
    // address.
    const done = await post({ action: 'bindSocialAuthorize', ticket })
    expect(done.status).toBe(303)
    const back = new URL(done.headers.get('location')!)
    expect(back.origin).toBe(base)
    // Compared as a whole, so the return address may carry nothing beyond these three fields, the
    // ticket included.
    expect(Object.fromEntries(back.searchParams)).toEqual({ action: 'bindSocialDone', bindSuccess: '1', state: STATE })
    expect(row("SELECT 1 AS b FROM social_bindings WHERE user_id = ? AND type = 'wx'", id)).toEqual({ b: 1 })

    // Used up: a second answer with the same ticket binds nothing.
    expect((await post({ action: 'bindSocialAuthorize', ticket })).status).toBe(400)
    // Refused although type and state are valid, because this member now has a wx binding.
    expect((await user(token, 'getBindSocialUrl', { type: 'wx', state: STATE })).code).toBe(-1)
  })

  it('unbinds only while a phone or an e-mail remains', async () => {
    // Relies on the binding made by the test before it, so it cannot run alone or ahead of that
    // one.
    const { token, id } = await loginAs(base, 'lindeer', 'demo123')
    t.site.db.prepare("UPDATE users SET email = '', phone = '' WHERE id = ?").run(id)
    expect((await user(token, 'unbindSocial', { type: 'wx' })).msg).toBe('为保证账号安全，请先绑定手机或邮箱后再解绑')
    // The phone by itself is enough. After the unbinding nothing is left to remove, and the
    // repeated call answers -1.
    t.site.db.prepare("UPDATE users SET phone = '13800138003' WHERE id = ?").run(id)
    expect((await user(token, 'unbindSocial', { type: 'wx' })).code).toBe(0)
    expect((await user(token, 'unbindSocial', { type: 'wx' })).code).toBe(-1)
  })
})

describe('wechat.php service notices', () => {
  // Sends a foreign return address with each action, so the flow below can show that the page does
  // not repeat it.
  const wechat = (token: string, action: string) =>
    callApi(base, 'wechat.php', { token, form: { action, return: 'https://evil.example/' } }).then((r) => r.body)

  it('binds through its page and unbinds', async () => {
    const { token } = await loginAs(base, 'qingning', 'demo123')
    expect((await wechat(token, 'getConfig')).data.enabled).toBe(1)
    expect((await wechat(token, 'bindStatus')).data.bound).toBe(0)
    const { data } = await wechat(token, 'oauthUrl')
    const url = new URL(data.url)
    expect(url.origin).toBe(base)
    // As with social binding, no login token goes along: the ticket from the address identifies
    // the member, whose bindStatus then changes to 1.
    const res = await fetch(`${base}/API/wechat.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'oauthAuthorize', ticket: url.searchParams.get('ticket')! }).toString(),
    })
    expect(res.status).toBe(200)
    expect(await res.text()).not.toContain('evil.example')
    expect((await wechat(token, 'bindStatus')).data.bound).toBe(1)
    expect((await wechat(token, 'unbind')).code).toBe(0)
    expect((await wechat(token, 'bindStatus')).data.bound).toBe(0)
  })
})

describe('reviewer queue', () => {
  const review = (token: string, form: Record<string, string>, method: 'GET' | 'POST' = 'POST') =>
    callApi(base, 'post.php', { token, method, form }).then((r) => r.body)

  it('is refused to a member without the right, queue and decisions alike', async () => {
    const { token } = await loginAs(base, 'tingyu', 'demo123')
    expect((await review(token, { action: 'getReviewPosts', page: '1', limit: '10' }, 'GET')).code).toBe(-1)
    // Status 2 marks a post waiting for a decision. The refused call must leave it there, as the
    // last check confirms.
    const pending = row('SELECT id FROM posts WHERE status = 2 ORDER BY id LIMIT 1')
    expect((await review(token, { action: 'moderatePostStatus', postId: String(pending.id), status: '1' })).code).toBe(
      -1,
    )
    expect(row('SELECT status FROM posts WHERE id = ?', pending.id).status).toBe(2)
  })

  // Counts on 12 pending posts, 10 on the first page and 2 on the second. The tests below decide
  // some of them, so this one has to run before they do.
  it('pages the pending posts for a reviewer', async () => {
    const { token } = await loginAs(base, 'nanzhi', 'demo123')
    const first = await review(token, { action: 'getReviewPosts', page: '1', limit: '10' }, 'GET')
    expect(first.data.list).toHaveLength(10)
    expect(first.data.hasMore).toBe(true)
    expect(first.data.list[0]).toMatchObject({ title: '雨后的城市倒影', circle_name: expect.any(String) })
    const second = await review(token, { action: 'getReviewPosts', page: '2', limit: '10' }, 'GET')
    expect(second.data.list).toHaveLength(2)
    expect(second.data.hasMore).toBe(false)
  })

  it('continues after the given id whatever was decided meanwhile', async () => {
    const { token } = await loginAs(base, 'nanzhi', 'demo123')
    const pending = (
      t.site.db.prepare('SELECT id FROM posts WHERE status = 2 ORDER BY id').all() as { id: number }[]
    ).map((r) => r.id)
    const ids = (reply: any) => reply.data.list.map((p: { id: number }) => p.id)
    const first = await review(token, { action: 'getReviewPosts', page: '1', limit: '5' }, 'GET')
    expect(ids(first)).toEqual(pending.slice(0, 5))
    for (const id of pending.slice(0, 3)) {
      expect((await review(token, { action: 'moderatePostStatus', postId: String(id), status: '1' })).code).toBe(0)
    }
    // Posts 1 to 3 have left the queue by now. Skipping five of the nine remaining would start at
    // post 9 and lose posts 6 to 8; continuing after the id of post 5 gives posts 6 to 10,
    // although page is still sent as 2.
    const form = { action: 'getReviewPosts', page: '2', limit: '5', after_id: String(pending[4]) }
    expect(ids(await review(token, form, 'GET'))).toEqual(pending.slice(5, 10))
  })

  it.each([
    ['1', 1, '审核通过'],
    ['0', 0, '已驳回'],
  ])('status %s leaves the post in state %i, once', async (status, stored, msg) => {
    const { token } = await loginAs(base, 'admin', 'admin123')
    // Takes the oldest id still pending, so the second case gets another post than the first,
    // which is already decided.
    const { id } = row('SELECT id FROM posts WHERE status = 2 ORDER BY id LIMIT 1')
    expect(await review(token, { action: 'moderatePostStatus', postId: String(id), status })).toMatchObject({
      code: 0,
      msg,
    })
    expect(row('SELECT status FROM posts WHERE id = ?', id).status).toBe(stored)
    // A decision is final: approving again is refused, and so is approving a post that has just
    // been rejected.
    expect((await review(token, { action: 'moderatePostStatus', postId: String(id), status: '1' })).code).toBe(-1)
  })
})
