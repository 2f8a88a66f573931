// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite } from '@/devsite/site-fixture.ts'
import { addPost, logIn, memberId } from '@/devsite/test-data.ts'
import { MINE_SEED } from '@/devsite/seed-mine.ts'

/**
 * The mine page's requests run against one site handle that both groups share. Each test sends a
 * token, an endpoint file and an action through `call`, then compares the reply with seeded
 * `MINE_SEED` values or with a member it has just added. `site` is read only inside test bodies
 * and helpers, never while the file loads.
 */
const site = useTestSite({ loginDemo: true })
/**
 * Raised before each use, so no two members added here share a username, including those of the
 * `it.each` rows.
 */
let serial = 0

/**
 * The tests expect `code` 0 for success, -1 for a refusal and -2 for a missing login.
 */
type Body = { code: number; msg: string; data: unknown; extra?: Record<string, unknown> }
type Row = Record<string, unknown>

async function call(
  token: string,
  file: string,
  action: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Body> {
  // Numbers go out as text, so page 1 is sent as "1". `form` is spread last, so an `action` key in
  // it would replace the argument.
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, file, { method, token, form: fields })).body as Body
}

const myPosts = (token: string, filter: string, page = 1) =>
  call(token, 'user.php', 'getMyPosts', { filter, page }, 'GET')

describe('the mine page on user.php', () => {
  it('gives the own record with its counts, flowers, credit score and marks', async () => {
    const shop = logIn(site.db, memberId(site.db, MINE_SEED.shop))
    const me = (await call(shop.token, 'user.php', 'getUserInfo')).data as Row
    // Only the listed fields are compared. The view total must be twice `shopPostViews`, so
    // counting that figure once would fail.
    expect(me).toMatchObject({
      id: shop.id,
      is_fancy: 1,
      display_number: MINE_SEED.shopNumber,
      flowers: MINE_SEED.shopFlowers,
      total_like: 0,
      total_view_count: 2 * MINE_SEED.shopPostViews,
      credit_score: 100,
      personal_signature: '手作小物，慢慢上新',
      cert_badge: '',
      personal_verified: 0,
      enterprise_verified: 0,
    })
    expect(me).toHaveProperty('balance')
    expect(me).toHaveProperty('follow_count')
  })

  it('lists the caller’s own posts of one kind in every state, with more pages told in extra', async () => {
    const notes = await myPosts(site.demo.token, 'note')
    expect(notes.code).toBe(0)
    const rows = notes.data as Row[]
    const byTitle = new Map(rows.map((r) => [r.title, r]))
    // A missing title gives undefined here and fails the match, so this also proves that a post
    // with status 0 stays in its owner's list.
    expect(byTitle.get(MINE_SEED.blockedTitle)).toMatchObject({ status: 0, desc: expect.any(String) })
    expect(rows.some((r) => r.status === 2)).toBe(true)
    expect(rows.every((r) => r.user_id === site.demo.id)).toBe(true)
    // `toEqual` is exact: the demo member's seeded notes must fit on one page.
    expect(notes.extra).toEqual({ hasMore: false })

    const moments = (await myPosts(site.demo.token, 'dynamic')).data as Row[]
    expect(moments.find((r) => r.title === MINE_SEED.momentTitle)?.cover_img).toMatch(/^http/)
    expect(moments.map((r) => r.title)).not.toContain(MINE_SEED.blockedTitle)
  })

  it('pages by ten and refuses an unknown list and a missing login', async () => {
    const member = addMember(site.db, `mine_member_${++serial}`, `我的${serial}`)
    // Eleven posts are the fewest that need a second page: page 1 holds 10 with `hasMore` true,
    // page 2 holds 1 with false.
    for (let i = 0; i < 11; i++) addPost(site.db, { userId: member.id, title: `第${i}篇`, content: '正文' })
    const first = await myPosts(member.token, 'note', 1)
    expect([(first.data as Row[]).length, first.extra]).toEqual([10, { hasMore: true }])
    const second = await myPosts(member.token, 'note', 2)
    expect([(second.data as Row[]).length, second.extra]).toEqual([1, { hasMore: false }])
    expect((await myPosts(member.token, 'everything')).code).toBe(-1)
    expect((await myPosts('', 'note')).code).toBe(-2)
  })

  // The limit is tested on both sides and counts characters: thirty of these take 90 bytes in
  // UTF-8 and must still pass.
  it.each([
    ['thirty characters', '一'.repeat(30), 0],
    ['thirty-one characters', '一'.repeat(31), -1],
    ['an empty signature', '', 0],
  ])('updateSignature takes %s or refuses it', async (_name, signature, code) => {
    const member = addMember(site.db, `mine_sign_${++serial}`, `签名${serial}`)
    expect((await call(member.token, 'user.php', 'updateSignature', { newSignature: signature })).code).toBe(code)
    const me = (await call(member.token, 'user.php', 'getUserInfo')).data as Row
    // After a refusal the new member's signature must still be empty, so the long text is neither
    // stored nor cut to thirty.
    expect(me.personal_signature).toBe(code === 0 ? signature : '')
  })
})

describe('the mine page’s other lists', () => {
  it('anonymous getList with mine 1 gives the caller’s own notes only, and needs a login', async () => {
    const own = await call(site.demo.token, 'anonymous.php', 'getList', { mine: 1, page: 1 }, 'GET')
    const list = (own.data as { list: Row[] }).list
    expect(list.map((n) => n.content)).toContain(MINE_SEED.noteContent)
    // `every` is true for an empty list; the content check above rules that case out.
    expect(list.every((n) => n.is_mine === 1)).toBe(true)
    expect((await call('', 'anonymous.php', 'getList', { mine: 1 }, 'GET')).code).toBe(-2)
  })

  it('software my_pub gives the caller’s apps in every state with their category', async () => {
    const apps = (await call(site.demo.token, 'software.php', 'my_pub')).data as Row[]
    const old = apps.find((a) => a.name === MINE_SEED.delistedApp)
    expect(old).toMatchObject({ status: 0, version: '0.3.0', category_name: expect.any(String) })
    expect(String(old?.logo)).toMatch(/^http/)
    expect(apps.length).toBeGreaterThan(1)
  })

  it('the shop owner’s goods come ten a page, the second page short', async () => {
    const shop = memberId(site.db, MINE_SEED.shop)
    const page = async (n: number) =>
      (await call(site.demo.token, 'market.php', 'get_user_products', { user_id: shop, page: n })).data as Row[]
    expect((await page(1)).length).toBe(10)
    // Holds while the seed has 10 to 20 goods; 13, for example, would leave 3 here.
    expect((await page(2)).length).toBe(MINE_SEED.shopGoods - 10)
  })
})
