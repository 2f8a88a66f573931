// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { addMember, logIn, memberId, type MemberLogin } from '@/devsite/test-data.ts'
import { REALNAME_MEMBER } from '@/devsite/seed-publish.ts'

/**
 * One site and one database serve every test here, set up once in beforeAll. Rows made by one test
 * stay for the next, so a test works with the ids its own calls return instead of counting on an
 * empty table.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let base: string
let db: Database
let alice: MemberLogin
let bob: MemberLogin
let seller: MemberLogin
let alicePicture: { url: string; path: string }
let bobPicture: { url: string; path: string }

/**
 * Both members upload these same bytes, yet the tests below expect one member's picture to be
 * refused to the other. Ownership therefore has to follow the uploaded address, not the image
 * content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Gives both forms of an upload's address: forms mostly submit `url`, while the goods row is
 * expected to hold `path`. The check on the code stops a failed upload here, before a test could
 * go on with an undefined address.
 */
async function picture(token: string): Promise<{ url: string; path: string }> {
  const up = await uploadTo(base, {
    type: 'post',
    token,
    blob: new Blob([PNG], { type: 'image/png' }),
    filename: 'a.png',
  })
  expect(up.body.code).toBe(0)
  return up.body.data as { url: string; path: string }
}

/**
 * Resolves to the reply body alone, so tests judge a call by its `code`, not by the HTTP status.
 * The action may travel in the form or in `query`; the calls below use both ways.
 */
const call = (file: string, form: Record<string, string>, token: string, query?: Record<string, string>) =>
  callApi(base, file, { form, token, query }).then((r) => r.body)
const draft = (form: Record<string, string>, token: string) => call('post.php', { action: 'saveDraft', ...form }, token)

// The order matters: a member must exist before logging in, and the uploads need the tokens of
// those logins. The seller is looked up among the seeded members instead of added, because the
// goods test needs one who is already verified.
beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
  db = t.site.db
  alice = logIn(db, addMember(db, { name: '爱丽丝' }))
  bob = logIn(db, addMember(db, { name: '鲍勃' }))
  seller = logIn(db, memberId(db, REALNAME_MEMBER))
  alicePicture = await picture(alice.token)
  bobPicture = await picture(bob.token)
})
afterAll(() => t.stop())

describe('server drafts', () => {
  it('saves, updates and reads back the owner’s draft, with extra_data as a record', async () => {
    // A draftId of '0' asks for a new draft; the id in the reply is what later saves and reads
    // must send.
    const first = await draft(
      {
        draftId: '0',
        draftType: 'software',
        title: '工具',
        content: '介绍',
        images: alicePicture.url,
        extra: '{"name":"工具","categoryId":3}',
      },
      alice.token,
    )
    expect(first.code).toBe(0)
    const id = String(first.data.draftId)
    // Saves over the same draft without content or images, and with an `extra` that is valid JSON
    // but an array, not a record.
    const second = await draft({ draftId: id, draftType: 'software', title: '工具2', extra: '[1,2]' }, alice.token)
    expect(second.data.draftId).toBe(Number(id))

    const read = await call('post.php', { draftId: id }, alice.token, { action: 'getDraft' })
    expect(read.code).toBe(0)
    // The picture from the first save is gone: a save replaces the draft's images, so leaving the
    // field out empties the list instead of keeping it.
    expect(read.data).toMatchObject({ title: '工具2', images: [], extra_data: {} })
    // This time the picture is named by its stored path. Reading it back gives the full url, so a
    // client gets the same form whichever one it sent.
    const again = await draft(
      { draftId: id, draftType: 'software', images: alicePicture.path, extra: '{"a":1}' },
      alice.token,
    )
    expect(again.code).toBe(0)
    const back = await call('post.php', { draftId: id }, alice.token, { action: 'getDraft' })
    expect(back.data.images).toEqual([alicePicture.url])
    expect(back.data.extra_data).toEqual({ a: 1 })
  })

  it('shows, changes and deletes a draft for its owner only', async () => {
    const saved = await draft({ draftId: '0', draftType: 'anon', content: '秘密' }, alice.token)
    const id = String(saved.data.draftId)
    // All three calls start while the array is built and are then awaited in turn. They may
    // overlap because none is expected to change anything. A stranger gets the wording used for a
    // missing draft, which does not reveal that the id exists.
    for (const attempt of [
      call('post.php', { draftId: id }, bob.token, { action: 'getDraft' }),
      draft({ draftId: id, draftType: 'anon', content: '改掉' }, bob.token),
      call('post.php', { action: 'deleteDraft', draftId: id }, bob.token),
    ]) {
      expect(await attempt).toMatchObject({ code: -1, msg: '草稿不存在或已删除' })
    }
    // The owner still reads the first text, which shows that the refused save and the refused
    // delete left the row alone.
    expect((await call('post.php', { draftId: id }, alice.token, { action: 'getDraft' })).data.content).toBe('秘密')
    expect((await call('post.php', { action: 'deleteDraft', draftId: id }, alice.token)).code).toBe(0)
    expect((await call('post.php', { draftId: id }, alice.token, { action: 'getDraft' })).code).toBe(-1)
    // A call without a login answers -2, distinct from the -1 of a refused request.
    expect((await draft({ draftId: '0', draftType: 'anon' }, '')).code).toBe(-2)
    // A draft keeps the type it was made with: even its owner cannot save a product draft as a
    // post.
    const goods = await draft({ draftId: '0', draftType: 'product', title: '相机' }, alice.token)
    const asPost = await draft({ draftId: String(goods.data.draftId), draftType: 'post', title: '覆盖' }, alice.token)
    expect(asPost).toMatchObject({ code: -1, msg: '草稿类型不符' })
  })

  it.each<[string, Record<string, string>]>([
    ['another member’s picture', { images: '' }],
    ['a path of our uploads that nobody uploaded', { images: 'uploads/post/202401/made_up.png' }],
    ['a non-web address', { images: 'javascript:alert(1)' }],
    ['another member’s picture inside extra', { extra: '' }],
    ['an unknown draft type', { draftType: 'video' }],
  ])('refuses %s', async (_name, change) => {
    // Each row changes one field of an otherwise plain product draft, so the refusal can be traced
    // to that field.
    const form: Record<string, string> = { draftId: '0', draftType: 'product', title: 't', ...change }
    // The table above is evaluated while tests are collected, before beforeAll has uploaded
    // anything, so Bob's address can only be put in here.
    if (change.images === '') form.images = bobPicture.url
    if (change.extra === '') form.extra = JSON.stringify({ image: bobPicture.url })
    const reply = await draft(form, alice.token)
    expect(reply.code).toBe(-1)
  })

  // The counterpart of the refusals above: an address outside the site belongs to no member, so it
  // is accepted both in `images` and inside `extra`, and comes back unchanged.
  it('passes an outside https address as a link', async () => {
    const reply = await draft(
      {
        draftId: '0',
        draftType: 'product',
        images: 'https://img.example.com/a.png',
        extra: '{"image":"https://img.example.com/a.png"}',
      },
      alice.token,
    )
    expect(reply.code).toBe(0)
    const back = await call('post.php', { draftId: String(reply.data.draftId) }, alice.token, { action: 'getDraft' })
    expect(back.data.images).toEqual(['https://img.example.com/a.png'])
  })
})

describe('publishing', () => {
  it('publishes an anonymous note of one own picture and no text; another member’s picture is refused', async () => {
    // A picture alone is enough for a note. `images` is a JSON array here, unlike the bare address
    // that a draft sends.
    const published = await call(
      'anonymous.php',
      {
        action: 'publish',
        content: '',
        color_id: '3',
        images: JSON.stringify([alicePicture.url]),
        bg_music: '',
        bg_music_name: '',
      },
      alice.token,
    )
    expect(published.code).toBe(0)
    const feed = await callApi(base, 'anonymous.php', {
      method: 'GET',
      form: { action: 'getList', page: '1', limit: '10' },
    })
    // Searching the reply as text keeps the check independent of where in a list entry the picture
    // sits.
    const listed = JSON.stringify(feed.body.data)
    expect(listed).toContain(alicePicture.path)

    // The text alone would make a valid note, so the refusal comes from Bob's picture.
    const refused = await call(
      'anonymous.php',
      { action: 'publish', content: 'x', images: JSON.stringify([bobPicture.url]) },
      alice.token,
    )
    expect(refused.code).toBe(-1)
    // Two spaces count as no text, and with an empty picture list nothing is left to publish.
    const empty = await call('anonymous.php', { action: 'publish', content: '  ', images: '[]' }, alice.token)
    expect(empty).toMatchObject({ code: -1, msg: '请输入内容或添加图片' })
  })

  // A complete form in which only the picture varies, so the three calls below differ just in who
  // sends it and whose picture it names.
  const goods = (image: string) => ({
    action: 'publish',
    title: '旧相机',
    content: '九成新',
    price: '12.5',
    image,
    category_id: '0',
    product_type: '1',
    stock_enabled: '1',
    stock: '3',
    delivery_mode: '0',
    delivery_content: '',
    card_keys: '',
    sale_mode: '0',
    group_price: '0',
    group_count: '2',
    auction_start_price: '0',
    auction_step: '1',
    auction_hours: '24',
    booking_slots: '',
  })

  it('refuses goods from a member without real-name verification and takes them from a verified one', async () => {
    // Alice sends her own picture, which leaves her missing verification as the reason; the
    // message is checked for it too.
    const refused = await call('market.php', goods(alicePicture.url), alice.token, { action: 'publish' })
    expect(refused.code).toBe(-1)
    expect(refused.msg).toContain('实名')

    const own = await picture(seller.token)
    const published = await call('market.php', goods(own.url), seller.token, { action: 'publish' })
    expect(published.code).toBe(0)
    const row = db.prepare('SELECT price_cents, stock, image FROM market_goods WHERE id = ?').get(published.data.id)
    // The form's text is converted on the way in: '12.5' becomes 1250 cents, '3' the number 3, and
    // the full url the stored path.
    expect(row).toEqual({ price_cents: 1250, stock: 3, image: own.path })

    const someoneElses = await call('market.php', goods(bobPicture.url), seller.token, { action: 'publish' })
    expect(someoneElses.code).toBe(-1)
  })

  it('keeps submitted software waiting for review (status 2) with the site’s screenshot limits', async () => {
    const config = await callApi(base, 'software.php', {
      method: 'GET',
      query: { action: 'get_runtime_config' },
      token: alice.token,
    })
    expect(config.body.data).toEqual({ min_software_images: 3, max_software_images: 6 })
    // Exactly the minimum of three screenshots, each a separate upload by Alice.
    const shots = [alicePicture.url, (await picture(alice.token)).url, (await picture(alice.token)).url]
    const form = {
      name: '效率工具',
      logo: alicePicture.url,
      intro: '好用',
      category_id: '0',
      version: '1.0.0',
      size: '26MB',
      download_url: 'https://dl.example.com/app.apk',
      channel: '官方',
      tags: JSON.stringify(['工具', '效率']),
      view_permission: '0',
      download_permission: '0',
      images: JSON.stringify(shots),
    }
    const published = await call('software.php', form, alice.token, { action: 'publish' })
    expect(published).toMatchObject({ code: 0, data: { status: 2 } })
    const status = db.prepare('SELECT status FROM software_items WHERE id = ?').get(published.data.id)
    expect(status).toEqual({ status: 2 })

    // Two screenshots, one below the minimum of three, with the rest of the form unchanged.
    const tooFew = await call('software.php', { ...form, images: JSON.stringify(shots.slice(0, 2)) }, alice.token, {
      action: 'publish',
    })
    expect(tooFew.code).toBe(-1)
    // The screenshots are valid again, so this shows that the logo's owner is checked as well.
    const notOwn = await call('software.php', { ...form, logo: bobPicture.url }, alice.token, { action: 'publish' })
    expect(notOwn.code).toBe(-1)
  })
})
