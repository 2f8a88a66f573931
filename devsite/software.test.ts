// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { addMember, logIn, memberId, type MemberLogin } from '@/devsite/test-data.ts'
import { addSoftware, seededSoftwareId, softwareState } from '@/devsite/software-test-data.ts'
import { SOFTWARE_SEED } from '@/devsite/seed-software.ts'

/**
 * Runs the life of a software item through software.php: viewing, downloading, publishing,
 * editing, shelving and deleting, each tried by members with different rights. The set-up starts
 * one site and logs in an owner, an unrelated member and a staff member; the tests share these and
 * add items of their own. Items are made either straight in the database with `addSoftware`, when
 * a test needs a given status, or through real uploads and `publish`. Replies are judged by their
 * code, and `softwareState` then shows what was really stored. Status 1 is listed, 0 is off the
 * shelf and 2 is awaiting review.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let base: string
let db: Database
let owner: MemberLogin
let other: MemberLogin
let staff: MemberLogin

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The four-byte zip signature and 200 zero bytes, 204 in all. Packages such as .apk and .ipa are
 * zip archives, and this much is enough for the upload to take it as one.
 */
const ZIP = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(200)])

/**
 * Gives only the reply body, since refusals are told by `code`. Leaving out the token makes the
 * call anonymous.
 */
const call = (action: string, form: Record<string, string>, token?: string) =>
  callApi(base, 'software.php', { form: { action, ...form }, token }).then((r) => r.body)

/**
 * Checks the upload at once, so that a failed one shows here and not as a puzzling refusal from
 * `publish`. The token decides which member the file belongs to.
 */
async function upload(
  token: string,
  type: string,
  blob: Blob,
  filename: string,
): Promise<{ url: string; path: string }> {
  const up = await uploadTo(base, { type, token, blob, filename })
  expect(up.body.code).toBe(0)
  return up.body.data as { url: string; path: string }
}

const picture = (token: string) => upload(token, 'software', new Blob([PNG], { type: 'image/png' }), 'a.png')

/**
 * A form that `publish` accepts for the member of `token`, who must also be the one publishing,
 * because pictures of another member are refused. The list of images mixes full addresses with one
 * stored path, so both forms are exercised. `over` is spread last and replaces single fields,
 * which lets a test spoil just one of them.
 */
async function submission(token: string, over: Record<string, string> = {}): Promise<Record<string, string>> {
  const [logo, a, b, c] = await Promise.all([picture(token), picture(token), picture(token), picture(token)])
  return {
    name: '新工具',
    logo: logo.url,
    images: JSON.stringify([a.url, b.url, c.path]),
    intro: '第一行\n第二行',
    category_id: '1',
    version: '1.0',
    size: '1KB',
    download_url: 'https://dl.example.com/tool.apk',
    ...over,
  }
}

// The site must be up before its address and database can be read, and the members need that
// database. The staff login uses the seeded `admin`; the other two are new members.
beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
  db = t.site.db
  owner = logIn(db, addMember(db, { name: '作者' }))
  other = logIn(db, addMember(db, { name: '路人' }))
  staff = logIn(db, memberId(db, 'admin'))
})
afterAll(() => t.stop())

describe('software.php detail and download', () => {
  it('gives a listed item to anyone, with can_manage for its owner and the staff only', async () => {
    const id = addSoftware(db, { userId: owner.id, images: ['uploads/software/seed/reader-shot1.svg'] })
    // The order is anonymous, unrelated member, owner, staff; the expected pairs below follow it.
    const seen = await Promise.all(
      [undefined, other.token, owner.token, staff.token].map((tk) => call('get_detail', { id: String(id) }, tk)),
    )
    expect(seen.map((r) => [r.code, r.data.can_manage])).toEqual([
      [0, 0],
      [0, 0],
      [0, 1],
      [0, 1],
    ])
    // The picture was stored as a relative path and comes back as a full address under `/API/`.
    expect(seen[0].data.images_arr[0]).toBe(`${base}/API/uploads/software/seed/reader-shot1.svg`)
  })

  it.each([
    [0, 'off the shelf'],
    [2, 'awaiting review'],
  ])('an item of status %i (%s) opens for its managers only and is never downloaded', async (status) => {
    const id = String(addSoftware(db, { userId: owner.id, status }))
    expect((await call('get_detail', { id }, other.token)).code).toBe(-1)
    expect((await call('get_detail', { id }, owner.token)).code).toBe(0)
    // Asked by the owner, who may open the item, so it is the status and not a lack of rights that
    // stops the download.
    const refused = await call('download', { id }, owner.token)
    expect(refused.code).toBe(-1)
    expect(refused.msg).toBeTruthy()
    expect(softwareState(db, Number(id))?.download_count).toBe(0)
  })

  // An id must be a whole positive number as written. A lenient parse would read `12abc` as 12 and
  // `1.5` as 1 and could reach another item.
  it.each(['12abc', '0', '-3', '1.5'])('refuses the id %j', async (id) => {
    expect((await call('get_detail', { id })).code).toBe(-1)
    expect((await call('download', { id })).code).toBe(-1)
  })

  it('counts each download and answers the address on our host', async () => {
    const id = seededSoftwareId(db, SOFTWARE_SEED.packageApp)
    // Read first because a seeded item may start at any count; the reply must give exactly one
    // more.
    const before = softwareState(db, id)!.download_count
    const reply = await call('download', { id: String(id) })
    expect(reply.code).toBe(0)
    expect(reply.data).toEqual({
      download_url: `${base}/API/uploads/software/seed/xingtu-reader.apk`,
      download_count: before + 1,
    })
    // Follows the address to prove that it serves the file: 64 * 1024 is 65536 bytes.
    const file = await fetch(reply.data.download_url)
    expect(file.status).toBe(200)
    expect((await file.arrayBuffer()).byteLength).toBe(64 * 1024)
  })

  it('gives categories with their icon class', async () => {
    const cats = (await call('get_categories', {})).data as Array<Record<string, unknown>>
    expect(cats[0]).toEqual({ id: 1, name: expect.any(String), icon: 'bi-lightning-charge' })
  })
})

describe('software.php publish, update and the shelf', () => {
  it('publishes with the page’s "software" uploads and a package of ours, waiting for review', async () => {
    const apk = await upload(owner.token, 'software', new Blob([ZIP], { type: 'application/octet-stream' }), '星图.apk')
    // The stored name is made up of hex digits in a six-digit folder; only the extension survives
    // from the uploaded name.
    expect(apk.path).toMatch(/^uploads\/software\/\d{6}\/[0-9a-f]+\.apk$/)
    const ipa = await upload(owner.token, 'software', new Blob([ZIP], { type: 'application/octet-stream' }), 'x.IPA')
    // The extension is stored in lower case, even when sent as `.IPA`.
    expect(ipa.path).toMatch(/\.ipa$/)
    const reply = await call('publish', await submission(owner.token, { download_url: apk.url }), owner.token)
    expect(reply).toMatchObject({ code: 0, data: { status: 2 } })
    // The form sent the full address, but the item keeps the relative path, which does not depend
    // on the site's host and port.
    expect(softwareState(db, reply.data.id)).toMatchObject({ status: 2, download_url: apk.path })
  })

  // The rest of the form is valid and an https address passes elsewhere in this file, so the
  // scheme alone is refused.
  it.each([
    ['ftp://dl.example.com/a.apk', '下载链接'],
    ['javascript:alert(1)', '下载链接'],
  ])('refuses the address %s', async (url) => {
    const reply = await call('publish', await submission(owner.token, { download_url: url }), owner.token)
    expect(reply.code).toBe(-1)
  })

  it('refuses another member’s package and pictures, and a name with a direction mark', async () => {
    // The same bytes and type as the package accepted above; only the uploader differs.
    const theirs = await upload(other.token, 'software', new Blob([ZIP], { type: 'application/octet-stream' }), 'a.apk')
    expect((await call('publish', await submission(owner.token, { download_url: theirs.url }), owner.token)).code).toBe(
      -1,
    )
    const picOfTheirs = await picture(other.token)
    expect((await call('publish', await submission(owner.token, { logo: picOfTheirs.url }), owner.token)).code).toBe(-1)
    // U+202E makes the text after it display right to left, so a name could look different from
    // what is stored.
    const named = await call('publish', await submission(owner.token, { name: 'abc\u202Etxt' }), owner.token)
    expect(named).toMatchObject({ code: -1, msg: '内容包含不支持的字符' })
  })

  it('lets the owner and the staff edit (keeping the item’s own files) and nobody else', async () => {
    const form = await submission(owner.token)
    const id = (await call('publish', form, owner.token)).data.id as number
    // Stands in for an approval. Publishing leaves the item at 2, and from there a return to
    // review could not be seen.
    db.prepare('UPDATE software_items SET status = 1 WHERE id = ?').run(id)
    const edit = { ...form, id: String(id), name: '改过的名字' }
    expect((await call('update', edit, other.token)).code).toBe(-1)
    // The form still names files the owner uploaded. Staff may send them back because the item
    // already has them, and a staff edit leaves the status at 1.
    const byStaff = await call('update', { ...edit, name: '管理员改的' }, staff.token)
    expect(byStaff.code).toBe(0)
    expect(softwareState(db, id)).toMatchObject({ name: '管理员改的', status: 1 })
    // An owner's edit goes back to review.
    expect((await call('update', edit, owner.token)).code).toBe(0)
    expect(softwareState(db, id)).toMatchObject({ name: '改过的名字', status: 2 })
  })

  it('takes off and puts back only what was reviewed; others are refused', async () => {
    // Starts from a listed item, so the owner's two calls take the status from 1 to 0 and back to
    // 1.
    const id = String(addSoftware(db, { userId: owner.id, status: 1 }))
    expect((await call('off_shelf', { id }, other.token)).code).toBe(-1)
    expect((await call('off_shelf', { id }, owner.token)).code).toBe(0)
    expect(softwareState(db, Number(id))?.status).toBe(0)
    expect((await call('relist', { id }, owner.token)).code).toBe(0)
    expect(softwareState(db, Number(id))?.status).toBe(1)
    // An item awaiting review can move neither way; otherwise taking it off and relisting it would
    // get it listed without a review.
    const pending = String(addSoftware(db, { userId: owner.id, status: 2 }))
    expect((await call('relist', { id: pending }, owner.token)).code).toBe(-1)
    expect((await call('off_shelf', { id: pending }, owner.token)).code).toBe(-1)
    expect(softwareState(db, Number(pending))?.status).toBe(2)
  })

  it('deletes for the owner or the staff only', async () => {
    const mine = addSoftware(db, { userId: owner.id })
    expect((await call('delete', { id: String(mine) }, other.token)).code).toBe(-1)
    // The row is checked after the refusal, since an error code alone would not prove that nothing
    // was deleted.
    expect(softwareState(db, mine)).not.toBeNull()
    expect((await call('delete', { id: String(mine) }, owner.token)).code).toBe(0)
    expect(softwareState(db, mine)).toBeNull()
    const another = addSoftware(db, { userId: owner.id })
    expect((await call('delete', { id: String(another) }, staff.token)).code).toBe(0)
  })

  it('lists the caller’s items in every state with their size', async () => {
    // Size 9MB differs from the 2MB that `addSoftware` uses by default, so the last check finds
    // this very item, although it is off the shelf.
    addSoftware(db, { userId: other.id, status: 0, size: '9MB' })
    const list = (await call('my_pub', {}, other.token)).data as Array<Record<string, unknown>>
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((s) => typeof s.size === 'string')).toBe(true)
    expect(list.some((s) => s.status === 0 && s.size === '9MB')).toBe(true)
  })
})
