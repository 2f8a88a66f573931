// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'

const site = useTestSite()

type Row = Record<string, any>

const bulk = (body: Record<string, unknown>): Promise<Response> =>
  fetch(`${site.base}/__test/bulk-comments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('the test switch for a long comment list', () => {
  it('adds a post whose detail holds every comment, in threads of a root and three replies', async () => {
    const res = await bulk({ count: 25 })
    const { postId } = ((await res.json()) as { data: { postId: number } }).data
    const { body } = await callApi(site.base, 'post.php', {
      method: 'GET',
      form: { action: 'detail', postId: String(postId) },
    })
    const comments = body.data.comments as Row[]
    expect(body.data.comment_count).toBe(25)
    // The detail reply carries the whole list at once, so its length has to agree with the stated
    // count.
    expect(comments).toHaveLength(25)
    const roots = comments.filter((c) => c.parent_id === 0)
    // Nine of the 25 are replies, which leaves 16 roots. Unbroken threads of four would leave only
    // 7 (six threads and one comment over), so this number also pins the comments that get no
    // reply.
    expect(roots).toHaveLength(25 - 3 * 3)
    // Comments 2–4 answer the first one; the last comment stands alone.
    expect(comments.slice(1, 4).map((c) => c.parent_id)).toEqual([comments[0].id, comments[0].id, comments[0].id])
    // The text opens with the comment's own number, so this also checks that the 25th comment
    // comes last in the list.
    expect(comments.at(-1)).toMatchObject({ parent_id: 0, content: expect.stringMatching(/^第 25 条评论/) })
  })

  it.each([[{ count: 0 }], [{ count: 5001 }], [{ count: 'x' }]])('refuses %j', async (body) => {
    expect((await bulk(body)).status).toBe(400)
  })
})
