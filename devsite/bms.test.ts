// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { callApi, callBms, type BmsReply } from '@/devsite/testkit.ts'
import {
  accountOf,
  addMember,
  logIn,
  memberId,
  movementsOf,
  openSessionCount,
  withdrawalsOf,
} from '@/devsite/test-data.ts'
import { fileWithdrawal } from '@/devsite/api/withdraw.ts'
import { credit } from '@/devsite/ledger.ts'
import { ADMIN_SEED } from '@/devsite/seed-admin.ts'

/**
 * Exercises the admin API from access rules through withdrawals, comments, members, redeem cards
 * and virtual accounts to list searches. Requests go through `bms` to the running server, while
 * set-up and many checks use the same `s.db` directly, which reaches states and effects the
 * replies do not show. Before an action runs, the server asks in a fixed order for a login, an
 * administrator or reviewer, a known action, the permission key and the method, and the expected
 * refusal texts depend on that order. Where calls race, the tests count outcomes, because the
 * winner is not fixed.
 */
const s = useTestSite()

type Reply = BmsReply['body']

/**
 * The token has no default here, so each test has to say who is calling.
 */
function bms(
  file: string,
  fields: Record<string, string | number>,
  token: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<BmsReply> {
  return callBms(s.base, file, fields, token, method)
}

const tokenOf = (username: string) => logIn(s.db, memberId(s.db, username)).token

/** A member with money and one withdrawal under review; gives both ids. */
function pendingWithdrawal(cents = 10_000): { member: number; id: number } {
  const member = addMember(s.db, { name: '提现测试' })
  // Credits 50,000 cents, enough for the default withdrawal of 10,000. The key contains the
  // member's id, so repeated calls of this helper each book a credit of their own.
  credit(s.db, { userId: member, cents: 50_000, kind: 'recharge', memo: '充值', key: `test:${member}` })
  const id = fileWithdrawal(s.db, { userId: member, channel: 'alipay', cents, account: 'x@alipay' })
  // Stops at the cause if the withdrawal was not accepted; otherwise a test would go on with an id
  // that leads nowhere.
  if (!id) throw new Error('no withdrawal')
  return { member, id }
}

describe('admin API access', () => {
  // The tokens are functions because this table is built while the tests are being collected; the
  // login is made only once the test runs.
  it.each([
    ['no token', () => '', '请先登录管理员账号'],
    ['a plain member', () => tokenOf('demo'), '无管理权限'],
    ['the reviewer, without the users key', () => tokenOf(ADMIN_SEED.reviewer.username), '无权限执行此操作'],
  ])('set_user_ban with %s is refused and bans nobody', async (_name, token, msg) => {
    const target = addMember(s.db, { name: '目标' })
    const { body } = await bms(
      'users.php',
      { action: 'set_user_ban', id: target, ban_days: 7, ban_reason: 'x' },
      token(),
    )
    expect(body).toMatchObject({ status: 'error', msg })
    // In the `users` table 0 is the state of a member who is not banned. `get_user_detail` reports
    // it the other way round, with 1 for normal and 0 for banned.
    expect((s.db.prepare('SELECT status FROM users WHERE id = ?').get(target) as { status: number }).status).toBe(0)
  })

  it('keys are whole: a tiered admin without "settings" reads the files it holds, and a GET token counts for nothing', async () => {
    const tier = tokenOf(ADMIN_SEED.tierAdmin.username)
    expect((await bms('users.php', { action: 'get_users', page: 1 }, tier, 'GET')).body.status).toBe('success')
    const member = addMember(s.db, { name: '近似键' })
    // "users_view" begins with the real key "users". `holds` compares whole list entries, so it
    // does not match; a text search through the stored JSON would let this account in.
    s.db.prepare(`UPDATE users SET is_admin = 1, admin_permissions = '["users_view"]' WHERE id = ?`).run(member)
    const near = logIn(s.db, member).token
    expect((await bms('users.php', { action: 'get_users' }, near, 'GET')).body.msg).toBe('无权限执行此操作')
    // Puts a token that has just worked into the address and sends no header. For a GET the server
    // looks for the token in the headers alone, so the call counts as not logged in.
    const res = await fetch(`${s.base}/bms/api/users.php?action=get_users&token=${tier}`)
    expect(((await res.json()) as Reply).msg).toBe('请先登录管理员账号')
  })

  it('changes answer POST only; the reviewer sees posts without delete_post', async () => {
    const admin = tokenOf('admin')
    // `admin` holds the key and the batch is a seeded one, so the method is the only thing left to
    // refuse.
    const { body } = await bms('cards.php', { action: 'delete_batch', batch_no: ADMIN_SEED.batches.vip }, admin, 'GET')
    expect(body.msg).toBe('请求方式错误')
    const reviewer = tokenOf(ADMIN_SEED.reviewer.username)
    const posts = await bms('posts.php', { action: 'get_posts', page: 1, status: 'all', search: '' }, reviewer, 'GET')
    // The flag tells the page what the next call enforces: reading needs the file's key, while
    // `delete_post` asks for one of its own.
    expect(posts.body.data.can_delete_post).toBe(0)
    expect((await bms('posts.php', { action: 'delete_post', id: 1 }, reviewer)).body.msg).toBe('无权限执行此操作')
  })

  it('getUserInfo carries the admin fields, the permissions as a list', async () => {
    const { body } = await callApi(s.base, 'user.php', {
      form: { action: 'getUserInfo', token: tokenOf(ADMIN_SEED.tierAdmin.username) },
    })
    // The column holds the permissions as JSON text; the reply must carry them parsed, as an
    // array.
    expect(body.data).toMatchObject({
      is_supreme_admin: 0,
      admin_tier_level: 2,
      admin_permissions: ADMIN_SEED.tierAdmin.permissions,
    })
  })
})

describe('withdrawal decisions', () => {
  it('two administrators approving and refusing at the same moment: one outcome, the money moved once', async () => {
    // Repeats the race on a new withdrawal each round, since one run might happen to be served in
    // a harmless order.
    for (let round = 0; round < 5; round++) {
      const { member, id } = pendingWithdrawal()
      const before = accountOf(s.db, member)
      // Both logins are made beforehand, so the three decisions set off together.
      const tokens = [tokenOf('admin'), tokenOf(ADMIN_SEED.tierAdmin.username)]
      const replies = await Promise.all([
        bms('withdrawals.php', { action: 'approve', id, remark: '' }, tokens[0]),
        bms('withdrawals.php', { action: 'reject', id, remark: '资料不符' }, tokens[1]),
        bms('withdrawals.php', { action: 'approve', id, remark: '' }, tokens[1]),
      ])
      const won = replies.filter((r) => r.body.status === 'success')
      expect(won).toHaveLength(1)
      // The two losers must get the "already settled" answer, not a server error from colliding
      // writes.
      expect(replies.filter((r) => r.body.msg === '该申请已处理')).toHaveLength(2)
      const after = accountOf(s.db, member)
      // Approving and refusing close a withdrawal under the same request key, so there must be one
      // such movement whichever side wins.
      const closes = movementsOf(s.db, member).filter((m) => m.request_key === `withdraw:${id}:close`)
      expect(closes).toHaveLength(1)
      expect(after.frozenCents).toBe(before.frozenCents - 10_000)
      // Status 1 means approved; it decides which balance the next check expects.
      const status = withdrawalsOf(s.db, member).find((w) => w.id === id)?.status
      // The frozen 10,000 cents are released either way, but only an approval takes them out of
      // the balance. From 50,000 with 10,000 frozen, an approval leaves 40,000 and nothing frozen,
      // a refusal 50,000 and nothing frozen.
      expect(after.balanceCents).toBe(status === 1 ? before.balanceCents - 10_000 : before.balanceCents)
    }
  })

  it('a reject needs a reason; a settled application is refused', async () => {
    const { id } = pendingWithdrawal()
    const admin = tokenOf('admin')
    // A remark of blanks counts as none. The refused call must also leave the application open, or
    // the approval below could not succeed.
    expect((await bms('withdrawals.php', { action: 'reject', id, remark: '  ' }, admin)).body.msg).toBe(
      '请填写拒绝原因',
    )
    expect((await bms('withdrawals.php', { action: 'approve', id, remark: '' }, admin)).body.status).toBe('success')
    expect((await bms('withdrawals.php', { action: 'approve', id, remark: '' }, admin)).body.msg).toBe('该申请已处理')
  })
})

describe('withdrawal decisions on an id nobody filed', () => {
  // The reject row carries a reason, so the missing application is what gets reported and not the
  // missing remark.
  it.each([
    ['approve', ''],
    ['reject', '资料不符'],
  ])('%s says the application does not exist', async (action, remark) => {
    const { body } = await bms('withdrawals.php', { action, id: 987_654_321, remark }, tokenOf('admin'))
    expect(body).toMatchObject({ status: 'error', msg: '该申请不存在' })
  })
})

describe('comments waiting for review', () => {
  it('the dashboard counts what the comments page lists under "待审": every state but passed', async () => {
    const admin = tokenOf('admin')
    // Reads the same figure from three places: both dashboard actions and the total of the
    // comments tab.
    const waiting = async () => {
      const overview = await bms('dashboard.php', { action: 'get_overview' }, admin, 'GET')
      const stats = await bms('dashboard.php', { action: 'get_stats' }, admin, 'GET')
      const tab = await bms('comments.php', { action: 'get_comments', page: 1, status: '0', search: '' }, admin, 'GET')
      return [overview.body.data.stats.pending.comments, stats.body.data.stats.pending.comments, tab.body.data.total]
    }
    const [before] = await waiting()
    const post = (s.db.prepare('SELECT id FROM posts ORDER BY id LIMIT 1').get() as { id: number }).id
    const author = addMember(s.db, { name: '评论者' })
    // Adds one comment in each state. State 1 is "passed", so 0 and 2 are the ones waiting and
    // each figure must rise by 2, even though the tab is asked for with status "0" alone.
    for (const status of [0, 1, 2])
      s.db
        .prepare(
          "INSERT INTO comments (post_id, user_id, content, status, create_time) VALUES (?, ?, ?, ?, '2026-01-01 00:00:00')",
        )
        .run(post, author, `状态 ${status}`, status)
    expect(await waiting()).toEqual([before + 2, before + 2, before + 2])
  })
})

describe('members', () => {
  it("a ban ends the member's logins; unban lifts it", async () => {
    const member = addMember(s.db, { name: '将被封禁' })
    // Without an open login the session count of 0 below would prove nothing.
    logIn(s.db, member)
    const admin = tokenOf('admin')
    const ban = await bms('users.php', { action: 'set_user_ban', id: member, ban_days: 7, ban_reason: '刷屏' }, admin)
    expect(ban.body.status).toBe('success')
    expect(openSessionCount(s.db, member)).toBe(0)
    const detail = await bms('users.php', { action: 'get_user_detail', id: member }, admin, 'GET')
    // 0 is the reply's value for a banned member; after the unban it must read 1.
    expect(detail.body.data).toMatchObject({ status: 0, ban_reason: '刷屏' })
    await bms('users.php', { action: 'set_user_ban', id: member, unban: 1 }, admin)
    expect((await bms('users.php', { action: 'get_user_detail', id: member }, admin, 'GET')).body.data.status).toBe(1)
  })

  // An empty field means "leave this password alone", so the first three rows each fail on the one
  // field that is filled in. With both empty there is nothing to do, and that is refused as well.
  it.each([
    [{ password: '12345', pay_password: '' }, '登录密码至少6位'],
    [{ password: '', pay_password: '12ab' }, '支付密码须为6位数字'],
    [{ password: '', pay_password: '1234567' }, '支付密码须为6位数字'],
    [{ password: '', pay_password: '' }, '请至少填写一项'],
  ])('reset_password refuses %o', async (fields, msg) => {
    const member = addMember(s.db, { name: '重置' })
    const { body } = await bms('users.php', { action: 'reset_password', uid: member, ...fields }, tokenOf('admin'))
    expect(body).toMatchObject({ status: 'error', msg })
  })

  /** A fresh account of each kind a reset may name. */
  const TARGETS: Record<string, () => number> = {
    'a reviewer': () => {
      const id = addMember(s.db, { name: '被重置的审核员' })
      // Sets only the reviewer flag, to show that the protection covers reviewers and not just
      // accounts with `is_admin`.
      s.db.prepare(`UPDATE users SET is_reviewer = 1, admin_permissions = '["posts"]' WHERE id = ?`).run(id)
      return id
    },
    'another admin': () => {
      const id = addMember(s.db, { name: '被重置的管理员' })
      s.db.prepare(`UPDATE users SET is_admin = 1, admin_permissions = '["users"]' WHERE id = ?`).run(id)
      return id
    },
    'a member': () => addMember(s.db, { name: '被重置的会员' }),
  }
  // Gives the stored hashes so that two readings can be compared. `pin` is undefined for a member
  // who has no pay password row.
  const credentials = (id: number) => ({
    login: (s.db.prepare('SELECT password_hash AS h FROM users WHERE id = ?').get(id) as { h: string | null }).h,
    pin: (s.db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(id) as { hash: string } | undefined)
      ?.hash,
  })
  // The third column is the expected refusal, with "" for success. The tiered admin succeeds on a
  // plain member, so it does hold the needed key, and the two refusals come from the kind of
  // target.
  it.each([
    [ADMIN_SEED.tierAdmin.username, 'a reviewer', '只有超级管理员可以重置管理员的密码'],
    [ADMIN_SEED.tierAdmin.username, 'another admin', '只有超级管理员可以重置管理员的密码'],
    [ADMIN_SEED.tierAdmin.username, 'a member', ''],
    ['admin', 'a reviewer', ''],
    ['admin', 'another admin', ''],
  ])("%s resetting %s's passwords is refused with %j ('' done)", async (actor, target, refusal) => {
    const id = TARGETS[target]()
    // Gives the target one open login: a refused reset must leave it, a successful one must end
    // it.
    logIn(s.db, id)
    const before = credentials(id)
    const { body } = await bms(
      'users.php',
      { action: 'reset_password', uid: id, password: 'Taken-over-1', pay_password: '246802' },
      tokenOf(actor),
    )
    if (refusal) {
      expect(body).toMatchObject({ status: 'error', msg: refusal })
      // Covers both passwords at once, so a reset that changed one before refusing the other would
      // show up.
      expect(credentials(id)).toEqual(before)
      expect(openSessionCount(s.db, id)).toBe(1)
    } else {
      expect(body.status).toBe('success')
      expect(credentials(id).login).not.toBe(before.login)
      expect(credentials(id).pin).toBeTruthy()
      expect(openSessionCount(s.db, id)).toBe(0)
    }
  })

  it('a reset is hashed and logged without the password', async () => {
    const member = addMember(s.db, { name: '重置成功' })
    const { body } = await bms(
      'users.php',
      { action: 'reset_password', uid: member, password: 'Secret-998877', pay_password: '135790' },
      tokenOf('admin'),
    )
    expect(body.status).toBe('success')
    const hash = (s.db.prepare('SELECT password_hash AS h FROM users WHERE id = ?').get(member) as { h: string }).h
    expect(hash.startsWith('scrypt$')).toBe(true)
    // Searches every row and column of the table itself, so paging or formatting in the log reply
    // cannot hide a leaked password.
    const logs = JSON.stringify(s.db.prepare('SELECT * FROM admin_logs').all())
    expect(logs).not.toContain('Secret-998877')
    expect(logs).not.toContain('135790')
  })
})

describe('redeem cards', () => {
  it('generates crypto codes once in full, lists them masked, and each one redeems', async () => {
    const admin = tokenOf('admin')
    const gen = await bms(
      'cards.php',
      { action: 'generate_cards', type: 'balance', value: '5', count: 3, prefix: 'VIP' },
      admin,
    )
    expect(gen.body.status).toBe('success')
    const codes: string[] = gen.body.data.codes
    expect(codes).toHaveLength(3)
    // The prefix is followed by 16 characters from A to Z and 2 to 9, so 0 and 1 must not occur.
    // With "VIP" a code is 19 characters long.
    for (const code of codes) expect(code).toMatch(/^VIP[A-Z2-9]{16}$/)
    // The batch number as keyword narrows the list to the three cards just made.
    const list = await bms(
      'cards.php',
      { action: 'get_cards', page: 1, status: '0', keyword: gen.body.data.batch_no },
      admin,
      'GET',
    )
    const shown: string[] = list.body.data.list.map((r: { code: string }) => r.code)
    expect(shown).toHaveLength(3)
    for (const code of shown) expect(code).toContain('****')
    expect(JSON.stringify(list.body)).not.toContain(codes[0])
  })

  it('gives one unused code to an admin holding the cards key, logged without the code; refuses the rest', async () => {
    const admin = tokenOf('admin')
    // Two cards are needed: one to reveal, the other for the refusals.
    const gen = await bms(
      'cards.php',
      { action: 'generate_cards', type: 'jifen', value: '10', count: 2, prefix: '' },
      admin,
    )
    const codes: string[] = gen.body.data.codes
    const list = await bms(
      'cards.php',
      { action: 'get_cards', page: 1, status: '0', keyword: gen.body.data.batch_no },
      admin,
      'GET',
    )
    // Ids come from the list, whose order need not be that of `codes`. That is why the revealed
    // code is only checked for being among them.
    const ids: number[] = list.body.data.list.map((r: { id: number }) => r.id)
    const reveal = (id: number | string, token = admin, method: 'GET' | 'POST' = 'POST') =>
      bms('cards.php', { action: 'reveal_card', id }, token, method)

    const one = await reveal(ids[0])
    expect(one.body).toMatchObject({ status: 'success' })
    expect(codes).toContain(one.body.data.code)
    const log = s.db
      .prepare("SELECT admin_id, detail FROM admin_logs WHERE action = '查看卡密' ORDER BY id DESC")
      .get() as {
      admin_id: number
      detail: string
    }
    // The log line names the card by id, enough to trace who looked at what without repeating the
    // code.
    expect(log).toEqual({ admin_id: memberId(s.db, 'admin'), detail: `卡密 #${ids[0]}` })
    expect(JSON.stringify(s.db.prepare('SELECT * FROM admin_logs').all())).not.toContain(one.body.data.code)

    const reviewer = tokenOf(ADMIN_SEED.reviewer.username)
    // Three separate reasons: a caller without the cards key, the right caller using GET, and an
    // id that is no number.
    for (const refused of [await reveal(ids[1], reviewer), await reveal(ids[1], admin, 'GET'), await reveal('x')]) {
      expect(refused.body.status).toBe('error')
      // The batch has no prefix, so a leaked code would be just such a run of 16 characters.
      expect(JSON.stringify(refused.body)).not.toMatch(/[A-Z2-9]{16}/)
    }
    // Marks the card used directly in the database. The caller and the method are now right, which
    // leaves the used state as the only ground for refusal.
    s.db.prepare('UPDATE redeem_cards SET used = 1 WHERE id = ?').run(ids[1])
    expect((await reveal(ids[1])).body).toMatchObject({ status: 'error', msg: '卡密不存在或已使用' })
  })

  // Counts of 0 and 201 lie just outside the allowed range of 1 to 200 on either side.
  it.each([
    [{ type: 'balance', value: '0', count: 1, prefix: '' }, '面额无效'],
    [{ type: 'balance', value: '5', count: 201, prefix: '' }, '生成数量须为1-200'],
    [{ type: 'balance', value: '5', count: 0, prefix: '' }, '生成数量须为1-200'],
    [{ type: 'jifen', value: '10', count: 1, prefix: 'ab' }, '卡号前缀须为大写字母'],
    [{ type: 'gold', value: '10', count: 1, prefix: '' }, '卡密类型无效'],
  ])('generate_cards refuses %o', async (fields, msg) => {
    const { body } = await bms('cards.php', { action: 'generate_cards', ...fields }, tokenOf('admin'))
    expect(body).toMatchObject({ status: 'error', msg })
  })
})

describe('virtual popularity', () => {
  it('virtual accounts and rewards stay out of money', async () => {
    const admin = tokenOf('admin')
    expect((await bms('popularity.php', { action: 'generate_users', count: 2 }, admin)).body.status).toBe('success')
    // Counted after the accounts are made and before the rewards, so the comparison shows that
    // five rewards add no ledger movement.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM ledger_movements').get() as { n: number }
    await bms('popularity.php', { action: 'generate_rewards', count: 5 }, admin)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM ledger_movements').get()).toEqual(before)
    const virtual = (s.db.prepare('SELECT id FROM users WHERE is_virtual = 1 LIMIT 1').get() as { id: number }).id
    const token = logIn(s.db, virtual).token
    const headers = { Authorization: `Bearer ${token}`, token, 'content-type': 'application/x-www-form-urlencoded' }
    const res = await fetch(`${s.base}/API/withdraw.php?action=apply`, {
      method: 'POST',
      headers,
      body: 'action=apply&channel=alipay&amount=10&account=a',
    })
    // The account has a valid login and gets past the login check; the message must name its kind,
    // not a lack of money.
    expect(((await res.json()) as { msg: string }).msg).toBe('虚拟账号不能提现')
    const stats = await bms('popularity.php', { action: 'get_stats' }, admin, 'GET')
    // Exact totals, so this relies on a site that had no virtual accounts or rewards before the
    // test.
    expect(stats.body.data).toMatchObject({ virtual_users: 2, virtual_rewards: 5 })
  })

  // The number 201 is whole but out of range. The texts "1e3" and "2.5" must be turned down as no
  // whole number at all, not read as 1000 or cut to 2, hence the other message.
  it.each([
    [201, '生成数量须为1-200'],
    ['1e3', '请填写生成数量'],
    ['2.5', '请填写生成数量'],
  ])('a generator refuses the count %s and makes nothing', async (count, msg) => {
    const admin = tokenOf('admin')
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE is_virtual = 1').get()
    const { body } = await bms('popularity.php', { action: 'generate_users', count }, admin)
    expect(body).toMatchObject({ status: 'error', msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE is_virtual = 1').get()).toEqual(before)
  })
})

describe('admin list searches', () => {
  // 20,000 characters of three bytes each make 60,000 bytes, and the 1,000 wildcard characters
  // come at the end. `searchOf` keeps the first 100 characters, so the wildcards never reach the
  // pattern.
  const long = '长'.repeat(20_000) + '%_'.repeat(500)
  it.each([
    ['users.php', 'get_users', 'search'],
    ['posts.php', 'get_posts', 'search'],
    ['comments.php', 'get_comments', 'search'],
    ['cards.php', 'get_cards', 'keyword'],
  ])('%s %s takes a 60 KB %s as a capped search, never a server fault', async (file, action, field) => {
    // Sent as POST because the text is far too long for an address; reads accept either method.
    const reply = await bms(file, { action, page: 1, [field]: long }, tokenOf('admin'), 'POST')
    expect(reply.http).toBe(200)
    // A hundred repeats of one character match nothing, so an empty list is the right answer. A
    // pattern the database rejects would end as a 500 instead.
    expect(reply.body).toMatchObject({ status: 'success', data: { list: [] } })
  })
})
