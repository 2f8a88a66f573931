// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { addMember, logIn, memberId } from '@/devsite/test-data.ts'
import { closeAccount, addFollow } from '@/devsite/people.ts'
import { UNION_QR_SEED } from '@/devsite/seed-union-qr.ts'
import { addUnionQr, inviterOf, setInviteCode, unionQrIdByTitle, unionQrScans } from '@/devsite/union-qr.ts'

const site = useTestSite()

/**
 * data stays untyped because each action answers with its own shape; the cast in call asserts this
 * type without checking it at run time.
 */
type Body = { code: number; msg: string; data: any }

/**
 * Sends one action and returns the parsed reply body. The action is merged with the form and each
 * value becomes a string, so call('union_qr.php', 'info', { id: 7 }) sends action "info" and id
 * "7" by GET. Only invite.php is called by POST. Without a token argument the call is made with an
 * empty token, as a visitor with no login.
 */
async function call(file: string, action: string, form: Record<string, string | number>, token = ''): Promise<Body> {
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  const method = file === 'invite.php' ? 'POST' : 'GET'
  return (await callApi(site.base, file, { method, token, form: fields })).body as Body
}

/**
 * Adds a new member on each call and logs it in, so follows and bindings made by one test do not
 * carry over to another test's member.
 */
const member = () => logIn(site.db, addMember(site.db))

describe('union_qr.php', () => {
  it('answers each seeded kind to anyone, with only the parameters the kind uses', async () => {
    const info = (title: string) => call('union_qr.php', 'info', { id: unionQrIdByTitle(site.db, title) })
    // toMatchObject ignores extra keys, so this checks that the invite code is present, while the
    // toEqual({}) checks below allow no key at all.
    expect((await info(UNION_QR_SEED.invite)).data).toMatchObject({
      qr_type: 'invite',
      params: { invite_code: UNION_QR_SEED.inviteCode },
    })
    expect((await info(UNION_QR_SEED.payWithAmount)).data).toMatchObject({
      qr_type: 'pay',
      target_id: memberId(site.db, 'orange'),
      params: { default_amount: '12.5' },
    })
    // A pay code stored without an amount must leave default_amount out altogether; a null or
    // empty value in its place would fail here.
    expect((await info(UNION_QR_SEED.payWithoutAmount)).data.params).toEqual({})
    // The title is passed to expect as its message, so a failure names the kind that broke.
    for (const title of [
      UNION_QR_SEED.user,
      UNION_QR_SEED.approvalGroup,
      UNION_QR_SEED.freeGroup,
      UNION_QR_SEED.custom,
    ])
      expect((await info(title)).code, title).toBe(0)
    // addUnionQr stores params as given, so the row really holds both entries. Neither may come
    // back: a custom code uses no parameters, and this invite_code is an object rather than a
    // string.
    const odd = addUnionQr(site.db, { type: 'custom', title: '带杂项', params: { secret: 'x', invite_code: { a: 1 } } })
    expect((await call('union_qr.php', 'info', { id: odd })).data.params).toEqual({})
  })

  // Zero, an id no row has, text that merely starts with a number and an empty id all get the same
  // reply. "1 OR 1=1" must be taken neither as SQL nor as the id 1.
  it.each([['0'], ['999999'], ['1 OR 1=1'], ['']])('refuses the id %j', async (id) => {
    const reply = await call('union_qr.php', 'info', { id })
    expect(reply).toMatchObject({ code: -1, msg: '二维码不存在或已失效' })
  })

  it('counts scans up to the maximum, after which the code is refused', async () => {
    const id = addUnionQr(site.db, { type: 'custom', title: '两次码', maxScans: 2 })
    // Asking for info does not count as a scan; only record does. With maxScans 2, info is asked
    // at counts 0 and 1 and succeeds, then is refused at count 2.
    for (let i = 0; i < 2; i++) {
      expect((await call('union_qr.php', 'info', { id })).code).toBe(0)
      await call('union_qr.php', 'record', { id })
    }
    expect(await call('union_qr.php', 'info', { id })).toMatchObject({ code: -1, msg: '二维码已达到最大扫描次数' })
    // Recording past the maximum must leave the counter at 2, not push it to 3.
    await call('union_qr.php', 'record', { id })
    expect(unionQrScans(site.db, id)).toBe(2)
    const seeded = await call('union_qr.php', 'info', { id: unionQrIdByTitle(site.db, UNION_QR_SEED.exhausted) })
    expect(seeded.code).toBe(-1)
  })
})

describe('user.php getOtherUserInfo', () => {
  it('gives the public card and whether the caller follows; a closed account is no one', async () => {
    const me = member()
    const target = addMember(site.db, { name: '卡片主人' })
    // The default applies only when no argument is given, so card('') really calls without a login
    // while card() calls as me.
    const card = async (token = me.token) => call('user.php', 'getOtherUserInfo', { targetId: target }, token)
    expect((await card()).data).toMatchObject({ userInfo: { id: target, name: '卡片主人' }, isFollowing: false })
    expect((await card()).data.userInfo).not.toHaveProperty('email')
    addFollow(site.db, me.id, target)
    expect((await card()).data.isFollowing).toBe(true)
    // The follow exists by now, so false here shows that the flag depends on the caller and not on
    // the target.
    expect((await card('')).data.isFollowing).toBe(false)
    // Closing comes last, because afterwards the card can no longer be read.
    closeAccount(site.db, target)
    expect(await card()).toMatchObject({ code: -1, msg: '用户不存在' })
  })
})

describe('invite.php bind', () => {
  it('binds a member once, by another member’s existing code, trimmed and in any case', async () => {
    const inviter = addMember(site.db)
    setInviteCode(site.db, inviter, 'ZX12CV34')
    const me = member()
    // The caller needs a code of their own for the self-binding case: "mine1234" must match the
    // stored "MINE1234" before it can be refused as their own.
    setInviteCode(site.db, me.id, 'MINE1234')
    const bind = (code: string, token = me.token) => call('invite.php', 'bind', { invite_code: code }, token)

    // The refusals run before the successful bind, since once a member is bound the reply is about
    // the existing binding. The null check after the loop shows that no refused attempt left one
    // behind.
    for (const [code, msg] of [
      ['', '请输入邀请码'],
      ['NOPE0000', '邀请码不存在'],
      ["ZX12CV34' --", '邀请码不存在'],
      ['mine1234', '不能绑定自己的邀请码'],
    ]) {
      expect(await bind(code), code).toMatchObject({ code: -1, msg })
    }
    expect(inviterOf(site.db, me.id)).toBeNull()
    expect(await bind(' zx12cv34 ')).toMatchObject({ code: 0, msg: '绑定成功' })
    expect(inviterOf(site.db, me.id)).toBe(inviter)

    // The second code exists and belongs to someone else, so only the earlier binding can explain
    // the refusal, and the first inviter must stay.
    const other = addMember(site.db)
    setInviteCode(site.db, other, 'QW56ER78')
    expect(await bind('QW56ER78')).toMatchObject({ code: -1, msg: '你已绑定过邀请码' })
    expect(inviterOf(site.db, me.id)).toBe(inviter)
  })

  it('needs a member: no login answers -2, a guest -6', async () => {
    // Both calls send the same code, so the different answers come from the caller alone.
    const code = UNION_QR_SEED.inviteCode
    expect((await call('invite.php', 'bind', { invite_code: code })).code).toBe(-2)
    const guest = logIn(site.db, addMember(site.db, { guest: true }))
    expect((await call('invite.php', 'bind', { invite_code: code }, guest.token)).code).toBe(-6)
  })
})
