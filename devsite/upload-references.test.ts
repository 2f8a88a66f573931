// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { addMember, logIn, uploadExists } from '@/devsite/test-data.ts'
import { addGroup } from '@/devsite/group-test-data.ts'
import { UPLOAD_REFERENCES } from '@/devsite/upload-references.ts'

/** `delete_file` consults the one registry of records that name uploads; every such record is in it. */

const site = useTestSite()

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The first four bytes are the signature sniffExtension takes for webm, so the file is kept as a
 * video and not as "bin".
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])

type Who = { id: number; token: string }
const member = (): Who => logIn(site.db, addMember(site.db))
/**
 * Resolves to the reply body alone; refusals arrive as a code in it, so callers check code rather
 * than catch.
 */
const call = (who: Who, file: string, form: Record<string, string>) =>
  callApi(site.base, file, { form, token: who.token }).then((r) => r.body)

/**
 * Uploads a small file as this member and returns its address. A refused upload throws, so that a
 * test fails at the set-up and not later at a misleading delete_file reply.
 */
async function upload(who: Who, type: string, video = false): Promise<string> {
  const { body } = await uploadTo(site.base, {
    type,
    token: who.token,
    blob: new Blob([video ? WEBM : PNG], { type: video ? 'video/webm' : 'image/png' }),
    filename: video ? 'a.webm' : 'a.png',
  })
  if (body?.code !== 0) throw new Error(`upload refused: ${JSON.stringify(body)}`)
  return String(body.data?.url ?? body.url)
}

/**
 * Turns an upload's address into the path kept in the database: an address ending in
 * /API/uploads/post/202501/ab.png gives uploads/post/202501/ab.png. The address must contain
 * "/API/", or the cut falls at a meaningless place.
 */
const stored = (url: string) => url.slice(url.indexOf('/API/') + '/API/'.length)

describe('post.php delete_file and the records that name an upload', () => {
  // Each row holds a label, a function that makes a record naming the upload, the upload type, and
  // optionally true for a video instead of a picture. To cover another kind of record, add a row
  // whose function resolves to the reply, since its code is checked.
  it.each<[string, (who: Who, url: string) => Promise<unknown>, string, boolean?]>([
    [
      'a picture sent in a group chat',
      async (who, url) => {
        const groupId = addGroup(site.db, { name: '引用测试群', owner: who.id })
        return call(who, 'group.php', {
          action: 'group_msg_send',
          group_id: String(groupId),
          msg_type: 'image',
          content: url,
        })
      },
      'post',
    ],
    [
      'a video sent by sendRich',
      async (who, url) => {
        const peer = member()
        return call(who, 'social.php', { action: 'sendRich', toUserId: String(peer.id), type: 'video', content: url })
      },
      'video',
      true,
    ],
    [
      "a real-name certification's ID picture",
      async (who, url) =>
        call(who, 'user.php', {
          action: 'submitCertification',
          cert_type: 'realname',
          real_name: '张三',
          id_card: '11010119900307123x',
          id_card_front: url,
          id_card_back: url,
          pay_password: '',
        }),
      'post',
    ],
  ])('refuses to delete %s and keeps the file', async (_name, name, type, video) => {
    const who = member()
    const url = await upload(who, type, video)
    // The record must really have been made; otherwise nothing would name the file and the refusal
    // below would be tested against nothing.
    expect(await name(who, url)).toMatchObject({ code: 0 })
    expect(await call(who, 'post.php', { action: 'delete_file', path: url })).toMatchObject({
      code: -1,
      msg: '文件仍在使用中',
    })
    // uploadExists is given the stored path, not the full address.
    expect(uploadExists(site.db, stored(url))).toBe(true)
  })

  // The counterpart of the cases above: the same member, type and request succeed without a
  // record, so the refusals there come from the record alone.
  it('deletes the same kind of upload once nothing names it', async () => {
    const who = member()
    const url = await upload(who, 'post')
    expect(await call(who, 'post.php', { action: 'delete_file', path: url })).toMatchObject({ code: 0 })
    expect(uploadExists(site.db, stored(url))).toBe(false)
  })

  // Searches the seeded database itself for upload paths and compares what it finds with the
  // registry. A column is noticed only if some seeded row holds a path in it, so a new table needs
  // a seeded example to be covered.
  it('knows every seeded column that names an upload', () => {
    // Flattened to "table.column" strings such as "posts.images", the same form the search below
    // collects.
    const known = new Set(UPLOAD_REFERENCES.flatMap(([table, columns]) => columns.map((c) => `${table}.${c}`)))
    // The uploads table itself, and settings that hold site pictures outside any member's uploads.
    const own = new Set(['uploads.path', 'settings.value'])
    const tables = site.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{
      name: string
    }>
    const naming: string[] = []
    for (const { name } of tables) {
      // A table name cannot be a bound parameter in SQLite, so it is quoted into the statement;
      // the names come from the schema, not from input.
      const columns = site.db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>
      for (const c of columns) {
        // The cast lets columns of any type be searched as text, and the wildcards on both sides
        // find a path inside JSON or longer text as well as one standing alone. One matching row
        // is enough.
        const hit = site.db
          .prepare(`SELECT 1 FROM "${name}" WHERE CAST("${c.name}" AS TEXT) LIKE '%uploads/%' LIMIT 1`)
          .get()
        if (hit) naming.push(`${name}.${c.name}`)
      }
    }
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // columns that are missing.
    expect(naming.filter((column) => !known.has(column) && !own.has(column))).toEqual([])
  })
})
