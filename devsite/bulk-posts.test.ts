// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'

const site = useTestSite()

type Row = Record<string, any>

/**
 * Gives the whole reply body; the rows are under its data.
 */
const homePage = (page: number, pageSize = 12): Promise<Row> =>
  callApi(site.base, 'post.php', {
    method: 'GET',
    form: { action: 'list', page: String(page), pageSize: String(pageSize), sort: 'latest', excludeZhiding: '1' },
  }).then((r) => r.body)

const bulk = (body: Record<string, unknown>): Promise<Response> =>
  fetch(`${site.base}/__test/bulk-posts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('the test switch for a long feed', () => {
  it('adds older posts after the seeded ones, so the seeded first page stays the same', async () => {
    const before = (await homePage(1)).data.map((r: Row) => r.id)
    const res = await bulk({ count: 30 })
    const { data } = (await res.json()) as { data: { ids: number[] } }
    expect(data.ids).toHaveLength(30)
    // Compares the ids in order. It needs enough seeded posts to fill a page of 12, or new ones
    // would move up into it.
    expect((await homePage(1)).data.map((r: Row) => r.id)).toEqual(before)
    // Paged to its end, the feed closes with the new posts, newest of them first.
    const all: number[] = []
    // A page with fewer than 50 rows is the last one. The cap of 99 pages ends the loop even if
    // full pages keep coming.
    for (let page = 1; page < 100; page++) {
      const rows = (await homePage(page, 50)).data as Row[]
      all.push(...rows.map((r) => r.id))
      if (rows.length < 50) break
    }
    // The switch gives its ids in feed order, so the last 30 match without sorting.
    expect(all.slice(-30)).toEqual(data.ids)
  })

  it.each([[{ count: 0 }], [{ count: 5001 }], [{ count: 'x' }]])('refuses %j', async (body) => {
    expect((await bulk(body)).status).toBe(400)
  })
})
