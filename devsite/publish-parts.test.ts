// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { circleId, logIn, memberId, setCircleAdminOnly } from '@/devsite/test-data.ts'
import { scoreText } from '@/devsite/api/publish-parts.ts'
import { PUBLISH_PARTS_GOODS } from '@/devsite/seed-publish-parts.ts'

const s = useTestSite({ loginDemo: true })

/**
 * `other` is a plain new member with no goods and no special rights; `admin` is an existing
 * account looked up by its username.
 */
let other: Member
let admin: Member

beforeAll(() => {
  other = addMember(s.db, 'parts_other', '旁人')
  admin = logIn(s.db, memberId(s.db, 'admin'))
})

/**
 * There is no default token here: leaving it out makes the call as a visitor, which the login
 * tests rely on.
 */
const call = (file: string, form: Record<string, string>, token?: string) =>
  callApi(s.base, file, { form, token }).then((r) => r.body)

describe('market.php my_pub', () => {
  it("answers the caller's own goods only, every status with its status and a two-decimal price", async () => {
    const mine = await call('market.php', { action: 'my_pub' }, s.demo.token)
    expect(mine.code).toBe(0)
    const list = mine.data as Array<{ title: string; status: number; price: string }>
    // The list may hold further goods; each seeded one must be there with its own status, so a
    // reply limited to goods on sale would fail.
    for (const g of PUBLISH_PARTS_GOODS) {
      expect(list).toContainEqual(expect.objectContaining({ title: g.title, status: g.status }))
    }
    // The price is compared as text, since a number would lose the two decimals: 49 against
    // `49.00`.
    expect(list.find((g) => g.title === PUBLISH_PARTS_GOODS[0].title)?.price).toBe('49.00')

    const theirs = await call('market.php', { action: 'my_pub' }, other.token)
    // `toMatchObject` compares array lengths, so `[]` really demands an empty list and one foreign
    // item would fail it.
    expect(theirs).toMatchObject({ code: 0, data: [] })
  })

  it('needs a login', async () => {
    expect((await call('market.php', { action: 'my_pub' })).code).toBe(-2)
  })
})

describe('risk.php score', () => {
  // Has a heading, paragraphs, a list and varied punctuation, the structure that should lift it
  // above the bare two-character text.
  const rich = '## 周末长跑\n\n清晨沿江跑了十公里，风很凉快。\n\n- 配速稳定\n- 补水及时\n\n下次想试试半马！'

  it('is the same for the same text and higher for a fuller, structured one', async () => {
    const first = await call('risk.php', { action: 'score', text: rich }, s.demo.token)
    const again = await call('risk.php', { action: 'score', text: rich }, s.demo.token)
    expect(first.code).toBe(0)
    expect(first.data).toEqual(again.data)
    // The reply must equal what `scoreText` gives directly, which lets the cases below test the
    // function without a request.
    expect(first.data).toEqual(scoreText(rich))
    expect(scoreText(rich).score).toBeGreaterThan(scoreText('跑步').score)
  })

  // The second text is ten characters long but repeats a single one, so length alone must not earn
  // a better label.
  it.each([
    ['跑步', '待完善'],
    ['啊啊啊啊啊啊啊啊啊啊', '待完善'],
  ])('rates %j as %s', (text, label) => {
    expect(scoreText(text).label).toBe(label)
  })

  it('keeps the score within 0..100 for any text', () => {
    // The texts push towards both ends: a single letter, 400 equal characters, 600 characters of
    // short sentences with a heading and a list item, and 250 exclamation marks.
    for (const text of ['a', '哈'.repeat(400), `${'好。'.repeat(300)}\n\n## x\n- y`, '!!!!!'.repeat(50)]) {
      const { score } = scoreText(text)
      expect(score).toBeGreaterThanOrEqual(0)
      expect(score).toBeLessThanOrEqual(100)
    }
  })

  // Three spaces are not an empty string, yet they must count as no content; 5001 characters must
  // be refused as too long.
  it.each([
    [{ text: '   ' }, '请先输入内容'],
    [{ text: '字'.repeat(5001) }, '内容过长'],
  ])('refuses %j', async (form, msg) => {
    expect(await call('risk.php', { action: 'score', ...form }, s.demo.token)).toMatchObject({ code: -1, msg })
  })

  it('needs a login, like polish', async () => {
    // Both texts are valid, so the missing token is the only ground for refusal.
    expect((await call('risk.php', { action: 'score', text: '你好' })).code).toBe(-2)
    expect((await call('risk.php', { action: 'polish', text: '你好' })).code).toBe(-2)
  })
})

describe('circles only administrators publish into', () => {
  it('are listed with their mark; a publish or schedule from the page into one is refused to a member only', async () => {
    const id = circleId(s.db, '跑步打卡')
    // The circle is shared by the tests on this site. The mark is taken off in `finally`, even
    // when an expectation throws, or later publishing into the circle would be refused.
    setCircleAdminOnly(s.db, id, true)
    try {
      const list = await call('circle.php', { action: 'list', pageSize: '50' }, s.demo.token)
      expect((list.data as Array<{ id: number; publish_admin_only: number }>).find((c) => c.id === id)).toMatchObject({
        publish_admin_only: 1,
      })
      // The page sends no postType.
      const form = { action: 'publish', title: '晨跑', content: '十公里', circleId: String(id) }
      expect(await call('post.php', form, s.demo.token)).toMatchObject({ code: -1, msg: '该圈子仅管理员可发布' })
      // The same form with only the token changed, so the different answer comes from who is
      // asking.
      expect((await call('post.php', form, admin.token)).code).toBe(0)
      // Tomorrow's date with a fixed 10:00. Run at 23:50, that is still about ten hours ahead, so
      // the refusal below cannot be the one for a time already past.
      const later = new Date(Date.now() + 86400_000)
      const at = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')} 10:00:00`
      const schedule = {
        action: 'create_schedule',
        title: '晨跑',
        content: '十公里',
        circle_id: String(id),
        scheduled_at: at,
      }
      // The circle's rule is applied when the schedule is created, not left until the post falls
      // due.
      expect(await call('risk.php', schedule, s.demo.token)).toMatchObject({ code: -1, msg: '该圈子仅管理员可发布' })
    } finally {
      setCircleAdminOnly(s.db, id, false)
    }
  })
})

describe('the video right', () => {
  it("is in the member's own record only", async () => {
    const own = await call('post.php', { action: 'userInfo' }, s.demo.token)
    expect(own.data).toMatchObject({ can_video: 1 })
    const plain = await call('post.php', { action: 'userInfo' }, other.token)
    // The same request by a member without the right answers 0, so the field follows the caller
    // and is not a constant.
    expect(plain.data).toMatchObject({ can_video: 0 })
  })
})

describe('post.php searchUser', () => {
  it('gives at most 30 members and never the caller', async () => {
    const found = await call('post.php', { action: 'searchUser', keyword: '演示', limit: '30' }, s.demo.token)
    expect(found.code).toBe(0)
    expect((found.data as Array<{ id: number }>).some((u) => u.id === s.demo.id)).toBe(false)
    // Asks for far more than the cap, to show that a larger `limit` is cut to 30 and not obeyed.
    const many = await call('post.php', { action: 'searchUser', keyword: 'a', limit: '500' }, s.demo.token)
    expect((many.data as unknown[]).length).toBeLessThanOrEqual(30)
  })
})
