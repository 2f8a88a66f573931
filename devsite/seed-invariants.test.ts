// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { memberNames } from '@/devsite/test-data.ts'
import { anonAliasPrefixes, anonAliasSuffixes } from '@/components/anon/anonTheme'

// The seeded community agrees with itself: one screen never contradicts another.
const s = useTestSite({ loginDemo: true })

type Row = Record<string, any>
/**
 * The default token is read at each call, not when the module loads, so it is whatever the fixture
 * holds by then.
 */
const get = async (file: string, query: Record<string, string>, token = s.demo.token) =>
  (await callApi(s.base, file, { token, method: 'GET', query })).body as Row

describe('the seeded community', () => {
  it("counts the demo member's achievements as the mine page counts them", async () => {
    const me = (await callApi(s.base, 'user.php', { token: s.demo.token, form: { action: 'getUserInfo' } })).body.data
    const list = (await get('achievement.php', { action: 'get_list' })).data.list as Row[]
    const progress = (key: string) => list.find((a) => a.key === key)
    // Progress stops at the target while the profile total can go on growing, so the smaller of
    // the two is expected: 70 likes against a target of 50 must show 50. A key absent from the
    // list throws here and fails the test.
    const capped = (key: string, count: number) => Math.min(count, progress(key)!.target)
    expect(progress('likes_50')!.progress).toBe(capped('likes_50', me.total_like))
    expect(progress('fans_100')!.progress).toBe(capped('fans_100', me.fans_count))
    expect(progress('posts_100')!.progress).toBe(capped('posts_100', me.post_count))
  })

  it('gives no member a name an anonymous commenter may be shown under', () => {
    // A prefix can stand alone or with a suffix, so 2 prefixes and 3 suffixes would give 2 + 6 = 8
    // reserved names.
    const aliases = new Set([
      ...anonAliasPrefixes,
      ...anonAliasPrefixes.flatMap((p) => anonAliasSuffixes.map((x) => p + x)),
    ])
    expect(memberNames(s.db).filter((name) => aliases.has(name))).toEqual([])
  })

  it('lists as many comments under each anonymous note as its card counts', async () => {
    const notes = (await get('anonymous.php', { action: 'getList', page: '1', limit: '50' })).data.list as Row[]
    // With an empty list the loop below would check nothing and still pass, so at least four notes
    // are required.
    expect(notes.length).toBeGreaterThan(3)
    for (const note of notes) {
      const comments = (await get('interact.php', { action: 'anonCommentList', postId: String(note.id) })).data
        .list as Row[]
      // The id sits on both sides so that a failed comparison shows which note disagrees.
      expect({ id: note.id, count: comments.length }).toEqual({ id: note.id, count: note.comment_count })
    }
  })
})
