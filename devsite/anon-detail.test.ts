// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { addMember, addNote, logIn, noteComments, noteIsPublished, noteOnColor } from '@/devsite/test-data.ts'

/**
 * The demo member in site.demo stands for a logged-in caller who is not the writer in the
 * ownership tests below, so notes there are written by a fresh member().
 */
const site = useTestSite({ loginDemo: true })

const member = () => logIn(site.db, addMember(site.db))
/**
 * A missing token makes the call a visitor's. The extra fields are spread last, so a test can add
 * to the form or override a default.
 */
const detail = (id: number | string, token?: string, extra: Record<string, string> = {}) =>
  callApi(site.base, 'anonymous.php', {
    method: 'GET',
    form: { action: 'detail', id: String(id), _t: '1', ...extra },
    token,
  }).then((r) => r.body)
const comments = (id: number, token?: string) =>
  callApi(site.base, 'interact.php', {
    method: 'GET',
    query: { action: 'anonCommentList', postId: String(id) },
    token,
  }).then((r) => r.body)
const comment = (form: Record<string, string>, token?: string) =>
  callApi(site.base, 'interact.php', { query: { action: 'anonComment' }, form, token }).then((r) => r.body)
const remove = (form: Record<string, string>, token?: string) =>
  callApi(site.base, 'anonymous.php', { form: { action: 'delete', ...form }, token }).then((r) => r.body)

/** Every key of a reply, nested ones included. */
function keysOf(value: unknown, into = new Set<string>()): Set<string> {
  // Array indexes are not collected, only object keys, and one Set is handed down the recursion: {
  // data: { list: [{ id: 1 }] } } gives data, list and id. The truthiness test on the next branch
  // matters because typeof null is 'object' and Object.entries(null) throws.
  if (Array.isArray(value)) value.forEach((v) => keysOf(v, into))
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      into.add(k)
      keysOf(v, into)
    }
  return into
}
/**
 * Matching is by exact key name, so is_mine passes. A writer field under a new name goes unnoticed
 * until it is added here.
 */
const AUTHOR_FIELDS = ['user_id', 'uid', 'userId', 'author', 'author_id', 'name', 'nickname', 'username', 'avatar']

describe('anonymous.php detail', () => {
  it.each([0, 1, 2, 3, 4, 5, 9])(
    'a seeded note on paper %i comes with comments and without its writer',
    async (color) => {
      const note = noteOnColor(site.db, color)
      const [asVisitor, asMember] = [await detail(note.id), await detail(note.id, site.demo.token)]
      for (const body of [asVisitor, asMember]) {
        expect(body.code).toBe(0)
        expect(body.data).toMatchObject({ id: note.id, content: note.content, color_id: color })
        expect([...keysOf(body)].filter((k) => AUTHOR_FIELDS.includes(k))).toEqual([])
      }
      const list = await comments(note.id)
      expect(list.code).toBe(0)
      // An empty list would let the key check below pass without testing anything, and would leave
      // list[0] undefined.
      expect(list.data.list.length).toBeGreaterThan(0)
      expect([...keysOf(list)].filter((k) => AUTHOR_FIELDS.includes(k))).toEqual([])
      // Exact equality on the sorted keys makes an additional field fail, even one that
      // AUTHOR_FIELDS does not name.
      expect(Object.keys(list.data.list[0]).sort()).toEqual(['content', 'create_time', 'id'])
    },
  )

  it('says whether the note is the caller’s from the token, and refuses a differing userId', async () => {
    const writer = member()
    const id = addNote(site.db, { userId: writer.id, content: '我的', images: ['uploads/post/a.png'] })
    expect((await detail(id, writer.token)).data).toMatchObject({
      is_mine: 1,
      is_liked: 0,
      images: [`${site.base}/API/uploads/post/a.png`],
    })
    expect((await detail(id, site.demo.token)).data.is_mine).toBe(0)
    expect((await detail(id)).data.is_mine).toBe(0)
    // The token belongs to the demo member while the form names the writer; the contradiction is
    // refused instead of one of the two being picked.
    expect(await detail(id, site.demo.token, { userId: String(writer.id) })).toMatchObject({ code: -1 })
  })

  it.each([
    ['an unknown id', '999999'],
    ['no number', 'abc'],
  ])('refuses %s', async (_case, id) => {
    // Both ids get the same message that the delete test expects for a removed note, so a caller
    // cannot tell the cases apart.
    expect(await detail(id)).toMatchObject({ code: -1, msg: '内容不存在或已删除' })
  })
})

describe('interact.php anonComment', () => {
  it('keeps the writer on the site, sends the id only, lists the newest first and counts it', async () => {
    const writer = member()
    const id = addNote(site.db, { userId: writer.id, content: '说说' })
    // The padding spaces check trimming: the stored and listed text is expected without them.
    const first = await comment({ postId: String(id), content: '  第一条  ' }, site.demo.token)
    const second = await comment({ postId: String(id), content: '第二条' }, site.demo.token)
    expect(first).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    // toMatchObject tolerates extra keys, so this separate check is what proves that nothing but
    // the id is sent back.
    expect(Object.keys(first.data)).toEqual(['id'])
    expect((await comments(id)).data.list.map((c: { content: string }) => c.content)).toEqual(['第二条', '第一条'])
    // Index 1 is the older of the two comments. The row holds the commenter's id although the
    // public list leaves it out.
    expect(noteComments(site.db, id)[1]).toEqual({ user_id: site.demo.id, content: '第一条' })
    expect((await detail(id)).data.comment_count).toBe(2)
    expect(second.data.id).toBeGreaterThan(first.data.id)
  })

  // The columns after the label are the form overrides, whether the caller is logged in, whether
  // the note is deleted first, and the expected code: -2 for no login, -1 for the rest. The last
  // row needs a demo member whose id is not 1.
  it.each([
    ['a visitor', {}, false, false, -2],
    ['blank text', { content: '   ' }, true, false, -1],
    ['text over 500 characters', { content: '字'.repeat(501) }, true, false, -1],
    ['a deleted note', {}, true, true, -1],
    ['a differing userId', { userId: '1' }, true, false, -1],
  ])('refuses %s', async (_case, extra: Record<string, string>, loggedIn, deleted, code) => {
    const writer = member()
    const id = addNote(site.db, { userId: writer.id, content: '说说' })
    if (deleted) await remove({ id: String(id) }, writer.token)
    const form = { postId: String(id), content: '你好', ...extra }
    expect(await comment(form, loggedIn ? site.demo.token : undefined)).toMatchObject({ code })
    // A refusal must also leave no row behind, which the reply code alone would not show.
    expect(noteComments(site.db, id)).toEqual([])
  })
})

describe('anonymous.php delete', () => {
  it('deletes the caller’s own note only', async () => {
    const writer = member()
    const id = addNote(site.db, { userId: writer.id, content: '要删的' })
    expect(await remove({ id: String(id) }, site.demo.token)).toMatchObject({ code: -1 })
    expect(await remove({ id: String(id), userId: String(writer.id) }, site.demo.token)).toMatchObject({ code: -1 })
    expect(await remove({ id: String(id) })).toMatchObject({ code: -2 })
    // Checked after all three refused attempts, so a handler that replied with an error but still
    // deleted would fail here.
    expect(noteIsPublished(site.db, id)).toBe(true)

    expect(await remove({ id: String(id) }, writer.token)).toMatchObject({ code: 0 })
    expect(noteIsPublished(site.db, id)).toBe(false)
    expect(await detail(id, writer.token)).toMatchObject({ code: -1, msg: '内容不存在或已删除' })
    // A repeated delete is refused, even for the writer, rather than reported as a second success.
    expect(await remove({ id: String(id) }, writer.token)).toMatchObject({ code: -1 })
  })
})
