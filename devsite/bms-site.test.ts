// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { callApi, callBms } from '@/devsite/testkit.ts'
import {
  addMember,
  logIn,
  makeAdmin,
  lotteryActivityId,
  lotteryState,
  memberId,
  memberPoints,
  openSessionCount,
  sentNoticeTitlesOf,
  setMemberPoints,
} from '@/devsite/test-data.ts'
import { addLotteryActivity } from '@/devsite/api/lottery.ts'
import { siteSetting } from '@/devsite/bms/settings.ts'
import { ADMIN_SEED } from '@/devsite/seed-admin.ts'
import { ADMIN_SITE_SEED } from '@/devsite/seed-admin-site.ts'
import { SETTING_MASK } from '@/common/settingSecrets.ts'

/**
 * Drives the admin endpoints for settings, notices, lottery and logs over HTTP, then checks the
 * result by a second route: the database, the member API or the admin log. `bms` calls as `admin`
 * unless a test hands it another token, and `callApi` takes the member's side, so a test can save
 * as administrator and read what members get. The tests work on `s`: members and logins written
 * straight into `s.db` are known at once to the server at `s.base`. Several refusal tests also
 * check that the stored state did not move, since an error reply alone would not show a half-done
 * save.
 */
const s = useTestSite()
/**
 * Opens a new login at each call instead of reusing one, which matters wherever a test counts
 * sessions.
 */
const tokenOf = (username: string) => logIn(s.db, memberId(s.db, username)).token
const admin = () => tokenOf('admin')
/**
 * The default token is worked out when the call is made, so a call without one logs `admin` in
 * afresh and nothing reads `s.db` while the module loads.
 */
const bms = (file: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'POST', token = admin()) =>
  callBms(s.base, file, fields, token, method)

/**
 * Goes through the member API without a token, so it shows the published effect of a setting and
 * not just the stored row.
 */
async function runtimeConfig(): Promise<Record<string, any>> {
  return (await callApi(s.base, 'post.php', { method: 'GET', query: { action: 'get_runtime_config' } })).body.data
}

describe('settings.php', () => {
  it('never answers a secret: the mask when set, "" when empty, the wider names too', async () => {
    const { body } = await bms('settings.php', { action: 'get_settings' }, 'GET')
    expect(body.status).toBe('success')
    const text = JSON.stringify(body)
    // Two checks per secret: the mask must stand under its own key, and the real value must not
    // turn up anywhere else in the reply, for example under a second name.
    for (const [key, value] of Object.entries(ADMIN_SITE_SEED.secrets)) {
      expect(body.data[key]).toBe(SETTING_MASK)
      expect(text).not.toContain(value)
    }
    // An empty secret answers "" and not the mask, which is how a reader tells "not set" from "set
    // but hidden".
    expect(body.data[ADMIN_SITE_SEED.emptySecret]).toBe('')
    expect(body.data[ADMIN_SITE_SEED.trueSwitch]).toBe('true')
    // `toBeNull` fails on undefined, so the key has to be present in the reply with a null value,
    // not dropped.
    expect(body.data[ADMIN_SITE_SEED.nullValue]).toBeNull()
    expect(body.data.feature_task).toBe(1)
  })

  it('saves one field per key; the mask sent back keeps a secret, a typed one replaces it', async () => {
    // One save covers three cases: an ordinary field, a secret sent back as the mask, and a secret
    // typed anew.
    const saved = await bms('settings.php', {
      action: 'save_settings',
      contact_qq: '10086',
      smtp_pass: SETTING_MASK,
      ai_api_key: 'sk-new-typed-value',
    })
    expect(saved.body.status).toBe('success')
    expect(siteSetting(s.db, 'contact_qq')).toBe('10086')
    // Has to be read from the database. Had the mask itself been stored, the settings reply would
    // still show the mask and the lost password would go unnoticed.
    expect(siteSetting(s.db, 'smtp_pass')).toBe(ADMIN_SITE_SEED.secrets.smtp_pass)
    expect(siteSetting(s.db, 'ai_api_key')).toBe('sk-new-typed-value')
    const { body } = await bms('settings.php', { action: 'get_settings' }, 'GET')
    expect(body.data.ai_api_key).toBe(SETTING_MASK)
    // The admin log names the keys, never a value.
    const logs = await bms('logs.php', { action: 'get_admin_logs', page: 1 }, 'GET')
    // Expects the save in the first entry, so the log must list the newest line first.
    expect(logs.body.data.list[0].detail).toContain('ai_api_key')
    expect(JSON.stringify(logs.body)).not.toContain('sk-new-typed-value')
  })

  it('feature and account switches are what get_runtime_config publishes', async () => {
    expect(
      (
        await bms('settings.php', {
          action: 'save_settings',
          feature_task: '0',
          guest_login_enabled: '0',
          max_level: '30',
        })
      ).body.status,
    ).toBe('success')
    const config = await runtimeConfig()
    expect(config.features.feature_task).toBe(0)
    // `feature_music` was not in the save; its 1 shows that keys left out keep their value.
    expect(config.features.feature_music).toBe(1)
    expect(config.account.guest_login_enabled).toBe(0)
    expect(config.max_level).toBe(30)
    const { body } = await bms('settings.php', { action: 'get_settings' }, 'GET')
    // The form carried the texts "0" and "30"; both replies must give them back as numbers.
    expect(body.data).toMatchObject({ feature_task: 0, guest_login_enabled: 0, max_level: 30 })
  })

  // Each row adds one bad field to a valid `contact_wechat`, which comes first in the form. A save
  // that wrote field by field while checking would already have stored "changed" when it met the
  // bad one, so all fields must be checked before any is written.
  it.each([
    ['a switch that is not 0 or 1', { feature_task: 'true' }],
    ['a level that is no positive number', { exp_per_level: '' }],
    ['a key of odd shape', { 'Bad-Key': '1' }],
    ['the mask as the value of a setting that is no secret', { contact_qq: SETTING_MASK }],
  ])('refuses %s and stores nothing of the save', async (_name, fields) => {
    const before = await runtimeConfig()
    const { body } = await bms('settings.php', { action: 'save_settings', contact_wechat: 'changed', ...fields })
    expect(body.status).toBe('error')
    expect(siteSetting(s.db, 'contact_wechat')).toBe('kestrine_helper')
    expect(await runtimeConfig()).toEqual(before)
  })

  it('the reviewer and the tiered admin without "settings" are refused, even reading', async () => {
    // `holds` is asked before the action runs, for reads as well as changes, so neither account
    // gets as far as the settings; `data: null` confirms that nothing came along with the refusal.
    for (const who of [ADMIN_SEED.reviewer.username, ADMIN_SEED.tierAdmin.username]) {
      const { body } = await bms('settings.php', { action: 'get_settings' }, 'GET', tokenOf(who))
      expect(body).toMatchObject({ status: 'error', msg: '无权限执行此操作', data: null })
    }
  })

  it('the password change checks the old one, hashes the new one and logs neither', async () => {
    const member = addMember(s.db, { name: '改密管理员' })
    // The test works on an administrator of its own, so the password of the seeded `admin` stays
    // as it is.
    await makeAdmin(s.db, member, ['settings'], 'old-secret-1')
    const token = logIn(s.db, member).token
    const change = (old_password: string, new_password: string) =>
      bms('settings.php', { action: 'change_admin_password', old_password, new_password }, 'POST', token)
    expect((await change('wrong', 'new-secret-2')).body.msg).toBe('原密码错误')
    // Five characters, one short of the minimum of six. The old password is right here, so only
    // the length can be the reason.
    expect((await change('old-secret-1', '12345')).body.msg).toBe('新密码至少6位')
    // Uses the same old password again, which also proves that the two refused attempts changed
    // nothing.
    expect((await change('old-secret-1', 'new-secret-2')).body.status).toBe('success')
    const stored = s.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(member) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    // Giving the new password as the old one shows that the stored hash really verifies, and that
    // the token outlived the first change.
    expect((await change('new-secret-2', 'third-one-3')).body.status).toBe('success')
    const logs = JSON.stringify((await bms('logs.php', { action: 'get_admin_logs', page: 1 }, 'GET')).body)
    for (const word of ['old-secret-1', 'new-secret-2', 'third-one-3']) expect(logs).not.toContain(word)
  })
  it("a password change ends the admin's other logins and keeps the one it was made with", async () => {
    const member = addMember(s.db, { name: '多端管理员' })
    await makeAdmin(s.db, member, ['settings'], 'old-secret-1')
    // All three logins must exist before the change, otherwise there would be nothing for it to
    // end.
    const [here, phone, laptop] = [logIn(s.db, member).token, logIn(s.db, member).token, logIn(s.db, member).token]
    const reply = await bms(
      'settings.php',
      { action: 'change_admin_password', old_password: 'old-secret-1', new_password: 'new-secret-2' },
      'POST',
      here,
    )
    expect(reply.body.status).toBe('success')
    for (const ended of [phone, laptop]) {
      // An ended token no longer leads to a user, so the answer is the same as for a call without
      // a login.
      expect((await bms('settings.php', { action: 'get_settings' }, 'GET', ended)).body.msg).toBe('请先登录管理员账号')
    }
    expect((await bms('settings.php', { action: 'get_settings' }, 'GET', here)).body.status).toBe('success')
    // Exactly one session left: the calling login was kept, and no extra one was opened beside it.
    expect(openSessionCount(s.db, member)).toBe(1)
  })
})

describe('system_notices.php', () => {
  it('a notice to one member by user name reaches only that member', async () => {
    const to = addMember(s.db, { name: '收件人', username: 'notice_to_me' })
    const other = addMember(s.db, { name: '旁观者' })
    const { body } = await bms('system_notices.php', {
      action: 'send',
      title: '<b>只给你</b>',
      content: '第一行\n第二行',
      target_uid: 'notice_to_me',
    })
    expect(body.status).toBe('success')
    // Logs the member in and polls with `since_id` 0, so no earlier notice is skipped.
    const polled = (id: number) =>
      callApi(s.base, 'message.php', {
        form: { action: 'getRealtimeNotices', since_id: '0', token: logIn(s.db, id).token },
      })
    // The tags come back as typed: a title is handled as plain text, neither stripped nor escaped
    // on the way.
    expect((await polled(to)).body.data.list.map((n: { title: string }) => n.title)).toContain('<b>只给你</b>')
    expect((await polled(other)).body.data.list).toEqual([])
    const list = await bms('system_notices.php', { action: 'get_list', page: 1 }, 'GET')
    // The target was typed as a user name, but the list gives the member's numeric id.
    expect(list.body.data.list[0]).toMatchObject({ title: '<b>只给你</b>', target_uid: to })
  })

  // The last two rows leave `target_uid` empty, so the recipient cannot be the reason for their
  // refusal.
  it.each([
    ['a name nobody has', { title: 't', content: 'c', target_uid: 'nobody_here_1' }, '接收用户不存在'],
    ['a blank title', { title: '  ', content: 'c', target_uid: '' }, '请填写标题'],
    ['a control character', { title: 'a\u0007b', content: 'c', target_uid: '' }, '内容包含不支持的字符'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect((await bms('system_notices.php', { action: 'send', ...fields })).body).toMatchObject({
      status: 'error',
      msg,
    })
  })

  it("deleting a sent notice takes the members' copies with it", async () => {
    const to = addMember(s.db, { name: '收件人二' })
    // Here the target is a numeric id sent as text, the other form `target_uid` accepts besides a
    // user name.
    const sent = await bms('system_notices.php', {
      action: 'send',
      title: '将被删除',
      content: 'x',
      target_uid: String(to),
    })
    expect(sentNoticeTitlesOf(s.db, to)).toEqual(['将被删除'])
    expect((await bms('system_notices.php', { action: 'delete', id: sent.body.data.id })).body.status).toBe('success')
    expect(sentNoticeTitlesOf(s.db, to)).toEqual([])
  })
})

describe('lottery.php of the admin API', () => {
  // Sends a complete valid form and spreads `fields` last, so a test names only what it wants
  // different. Without an override it renames the activity, sets the cost to 30 and switches it
  // on.
  const edit = (id: number, fields: Record<string, string | number>) =>
    bms('lottery.php', {
      action: 'update',
      activity_id: id,
      name: '改过的名字',
      cost_points: 30,
      daily_limit: 1,
      total_limit: 0,
      sort_order: 0,
      description: '',
      start_time: '',
      end_time: '',
      status: 1,
      ...fields,
    })

  it('an edit and draws at the same moment: one draw, on one version of the activity', async () => {
    // How the three requests interleave is not fixed, so the race is run five times, each with a
    // new activity and member.
    for (let round = 0; round < 5; round++) {
      const { id } = addLotteryActivity(s.db, { name: `并发抽奖${round}`, cost_points: 10, daily_limit: 1 }, [
        { name: '谢谢参与', probability: 100 },
      ])
      const member = addMember(s.db, { name: `抽奖人${round}` })
      setMemberPoints(s.db, member, 100)
      const token = logIn(s.db, member).token
      const draw = () => callApi(s.base, 'lottery.php?action=draw', { form: { activity_id: String(id), token } })
      // The daily limit is 1 before and after the edit, so just one of the two draws may pass
      // whichever version it meets.
      const replies = await Promise.all([draw(), edit(id, {}), draw()])
      expect(replies[1].body.status).toBe('success')
      const state = lotteryState(s.db, id)
      expect(state.draws).toHaveLength(1)
      const paid = state.draws[0].cost_points
      expect([10, 30]).toContain(paid)
      // A draw before the edit costs 10 and leaves 90 points; one after it costs 30 and leaves 70.
      // A draw recorded at 10 but charged at 30 would leave 70 where 90 is expected, which exposes
      // a mix of both versions.
      expect(memberPoints(s.db, member).jifen).toBe(100 - paid)
      expect(state).toMatchObject({ name: '改过的名字', costPoints: 30 })
    }
  })

  it('an edit of a stopped activity keeps it stopped and off the member list', async () => {
    const id = lotteryActivityId(s.db, ADMIN_SITE_SEED.stoppedActivity)
    // The status has to be overridden, because `edit` sends 1 by default and would bring the
    // activity back.
    expect((await edit(id, { name: '停用中改名', status: 0 })).body.status).toBe('success')
    expect(lotteryState(s.db, id)).toMatchObject({ status: 0, name: '停用中改名' })
    const token = tokenOf('demo')
    const list = await callApi(s.base, 'lottery.php', {
      method: 'GET',
      query: { action: 'get_list', page: '1' },
      token,
    })
    expect(list.body.data.list.map((a: { id: number }) => a.id)).not.toContain(id)
    // Being off the list is not enough: a member who still knows the id must be refused the draw
    // too.
    const draw = await callApi(s.base, 'lottery.php?action=draw', { form: { activity_id: String(id), token } })
    expect(draw.body.msg).toBe('活动不存在或已下线')
  })

  // The markup name is 60 characters against a limit of 50, so tags count as typed; if they were
  // stripped first, the name would be empty and the blank-name message would appear. The empty
  // status must be refused and not read as 0, which would stop the activity.
  it.each([
    ['a blank name', { name: '  ' }, '请填写活动名称'],
    ['a name of markup past the limit', { name: '<b>'.repeat(20) }, '活动名称最多50个字'],
    ['negative points', { cost_points: -5 }, '每次消耗积分须为不小于0的整数'],
    ['a time of odd shape', { start_time: '2026/01/01' }, '开始时间格式应为 2026-01-01 00:00:00'],
    [
      'an end before the start',
      { start_time: '2026-02-01 00:00:00', end_time: '2026-01-01 00:00:00' },
      '结束时间不能早于开始时间',
    ],
    ['no status', { status: '' }, '状态参数错误'],
  ])('refuses %s and keeps the activity', async (_name, fields, msg) => {
    const { id } = addLotteryActivity(s.db, { name: '原样保留' })
    expect((await edit(id, fields)).body).toMatchObject({ status: 'error', msg })
    // An accepted edit would have left the new name and a cost of 30.
    expect(lotteryState(s.db, id)).toMatchObject({ name: '原样保留', costPoints: 0 })
  })

  it('prizes: probability and stock default to 0 and unlimited; bad ones are refused', async () => {
    const { id } = addLotteryActivity(s.db, { name: '奖品测试' })
    const add = (fields: Record<string, string>) =>
      bms('lottery.php', { action: 'prize_create', activity_id: id, sort_order: '0', name: '耳机', ...fields })
    // Empty fields are accepted as defaults: probability 0 and stock -1, the stored form of
    // "unlimited".
    expect((await add({ probability: '', stock: '' })).body.status).toBe('success')
    expect((await add({ probability: '100.5', stock: '1' })).body.status).toBe('error')
    expect((await add({ probability: '5', stock: '-2' })).body.status).toBe('error')
    const { body } = await bms('lottery.php', { action: 'prize_list', activity_id: id }, 'GET')
    // The list must hold exactly one prize, so the two refused calls left no row behind.
    expect(body.data.list).toEqual([expect.objectContaining({ name: '耳机', probability: 0, stock: -1 })])
  })
})

describe('logs.php get_sys_logs', () => {
  it('failed logins name the account and calls name their action, never a form or a token', async () => {
    await callApi(s.base, 'user.php', {
      form: { action: 'login', username: 'ghost_account', password: 'pw-never-logged' },
    })
    const login = await bms('logs.php', { action: 'get_sys_logs', type: 'login', page: 1 }, 'GET')
    expect(login.body.data.list[0]).toMatchObject({ content: 'ghost_account' })
    const requests = await bms('logs.php', { action: 'get_sys_logs', type: 'request', page: 1 }, 'GET')
    // The admin read just above came after the login, yet the login must still be the first entry
    // of this list.
    expect(requests.body.data.list[0].content).toBe('user.php login')
    expect(JSON.stringify([login.body, requests.body])).not.toContain('pw-never-logged')
    // The admin log is no type of this action; it is read through `get_admin_logs`.
    expect((await bms('logs.php', { action: 'get_sys_logs', type: 'admin', page: 1 }, 'GET')).body.status).toBe('error')
  })
})
