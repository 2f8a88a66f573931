import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle, type Deferred } from '@/common/__fixtures__/deferred'
import {
  createMineTab,
  fetchGoods,
  fetchTab,
  readTabPage,
  tabRequest,
  type MineTab,
  type MineTabPage,
} from '@/pages/mine/mineTabs'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

const site = createFakeSite()
beforeEach(() => site.reset().serve(vi.mocked(apiRequest)))

describe('the tab requests and their replies', () => {
  it.each([
    [0, 'user.php', { action: 'getMyPosts', filter: 'note', page: 2 }, 'GET'],
    [1, 'user.php', { action: 'getMyPosts', filter: 'dynamic', page: 2 }, 'GET'],
    [2, 'anonymous.php', { action: 'getList', mine: 1, page: 2 }, 'GET'],
    [3, 'software.php', { action: 'my_pub' }, 'POST'],
  ] as const)('tab %d asks %s', (tab, endpoint, fields, method) => {
    expect(tabRequest(tab, 2)).toEqual({ endpoint, fields, method })
  })

  it.each([
    ['posts with more', 0, { data: [{ id: 1 }], extra: { hasMore: true } }, 1, true],
    ['posts without a hint keep paging', 1, { data: [{ id: 1 }] }, 1, true],
    ['posts marked as the last page', 0, { data: [{ id: 1 }], extra: { hasMore: false } }, 1, false],
    ['posts that are no list', 0, { data: { list: [{ id: 1 }] } }, 0, true],
    ['notes with more', 2, { data: { list: [{ id: 1 }, { id: 2 }], hasMore: 1 } }, 2, true],
    ['notes without a hint end', 2, { data: { list: [] } }, 0, false],
    ['apps as a list', 3, { data: [{ id: 1 }] }, 1, false],
    ['apps under list', 3, { data: { list: [{ id: 1 }, 'junk', null] } }, 1, false],
  ] as const)('%s', (_name, tab, reply, count, hasMore) => {
    const page = readTabPage(tab, reply)
    expect([page.list.length, page.hasMore]).toEqual([count, hasMore])
  })

  it('items with missing fields read with defaults; covers resolve and a missing status is shown', () => {
    const [post] = readTabPage(0, { data: [{ id: '7', cover_img: 'uploads/post/202401/a.jpg', title: { x: 1 } }] }).list
    expect(post).toMatchObject({ id: 7, title: '', status: 1, video_url: '', desc: '' })
    expect((post as { cover_img: string }).cover_img).toMatch(/\/API\/uploads\/post\/202401\/a\.jpg$/)
    const [blocked] = readTabPage(0, { data: [{ id: 8, status: '0' }] }).list
    expect(blocked).toMatchObject({ status: 0 })
    const [app] = readTabPage(3, { data: [{}] }).list
    expect(app).toMatchObject({ id: 0, name: '', version: '', category_name: '', status: 0 })
  })

  it('a refused or failed first page rejects, a later one is an empty last page; goods refusals reject', async () => {
    site.on('user.php', 'getMyPosts', { code: -1, msg: '不行' })
    await expect(fetchTab(0, 1)).rejects.toMatchObject({ code: -1, msg: '不行' })
    expect(await fetchTab(0, 2)).toEqual({ list: [], hasMore: false })
    site.on('user.php', 'getMyPosts', new Error('offline'))
    await expect(fetchTab(1, 1)).rejects.toBeDefined()
    expect(await fetchTab(1, 3)).toEqual({ list: [], hasMore: false })
    site.on('market.php', 'get_user_products', { code: -1, msg: '不行' })
    await expect(fetchGoods(2, 1)).rejects.toMatchObject({ code: -1 })
    site.on('market.php', 'get_user_products', { data: [{ id: 1, price: 9.9, product_type: 1 }] })
    expect(await fetchGoods(2, 1)).toEqual([{ id: 1, title: '', image: '', price: '9.9', product_type: 1 }])
    expect(site.sent('market.php', 'get_user_products')[1]).toMatchObject({ user_id: 2, page: 1 })
  })
})

/** A tab whose page requests the test answers by hand, in any order. */
interface ManualTab {
  tab: MineTab
  asked: number[]
  /** Answers the oldest open request of that page (`newest`: the latest one). */
  answer(page: number, ids: number[], how?: { hasMore?: boolean; newest?: boolean }): void
}

function manualTab(): ManualTab {
  const pending = new Map<number, Deferred<MineTabPage>[]>()
  const asked: number[] = []
  const tab = reactive(
    createMineTab((page) => {
      asked.push(page)
      const d = deferred<MineTabPage>()
      pending.set(page, [...(pending.get(page) ?? []), d])
      return d.promise
    }),
  ) as MineTab
  return {
    tab,
    asked,
    answer(page, ids, { hasMore = true, newest = false } = {}) {
      const open = pending.get(page) ?? []
      const d = newest ? open.pop() : open.shift()
      if (!d) throw new Error(`page ${page} was not asked`)
      d.resolve({ list: ids.map((id) => ({ id, title: `#${id}` }) as never), hasMore })
    },
  }
}

const ids = (tab: MineTab) => tab.list.items.map((i) => (i as { id: number }).id)

describe('a content tab with a page held ahead', () => {
  it('after a page the next one is fetched ahead, and reaching the end shows it without a request', async () => {
    const t = manualTab()
    void t.tab.load(true)
    t.answer(1, [1, 2])
    await settle()
    expect(t.asked).toEqual([1, 2])
    t.answer(2, [3, 4])
    await settle()
    expect(t.tab.heldPage()).toBe(2)

    void t.tab.reachEnd()
    await settle()
    expect(ids(t.tab)).toEqual([1, 2, 3, 4])
    expect(t.tab.list.page).toBe(3)
    expect(t.asked).toEqual([1, 2, 3])
  })

  it('a page fetched ahead that lands after the same page was loaded is dropped, not appended twice', async () => {
    const t = manualTab()
    void t.tab.load(true)
    t.answer(1, [1, 2])
    await settle()
    // The end is reached while page 2 is still being fetched ahead: page 2 is asked again.
    void t.tab.reachEnd()
    await settle()
    expect(t.asked).toEqual([1, 2, 2])
    t.answer(2, [3, 4], { newest: true })
    await settle()
    expect(ids(t.tab)).toEqual([1, 2, 3, 4])
    t.answer(2, [3, 4]) // the one fetched ahead, late
    await settle()
    expect(t.tab.heldPage()).not.toBe(2)
    t.answer(3, [5])
    await settle()
    void t.tab.reachEnd()
    await settle()
    expect(ids(t.tab)).toEqual([1, 2, 3, 4, 5])
  })

  it('a fresh load lets go of the page held ahead and of one still on its way', async () => {
    const t = manualTab()
    void t.tab.load(true)
    t.answer(1, [1])
    await settle()
    void t.tab.load(true)
    t.answer(2, [99]) // the old round's page 2 lands during the fresh load
    t.answer(1, [1])
    await settle()
    expect(ids(t.tab)).toEqual([1])
    t.answer(2, [2])
    await settle()
    void t.tab.reachEnd()
    await settle()
    expect(ids(t.tab)).toEqual([1, 2])
  })

  it('a first page fetched ahead shows when the tab opens; the only request then is page 2', async () => {
    const t = manualTab()
    void t.tab.prefetchFirst()
    t.answer(1, [1, 2])
    await settle()
    expect(t.tab.list.items).toEqual([])
    expect(t.tab.heldPage()).toBe(1)

    void t.tab.open()
    await settle()
    expect(ids(t.tab)).toEqual([1, 2])
    expect(t.tab.list.page).toBe(2)
    expect(t.asked).toEqual([1, 2])
  })

  it('a page fetched ahead that lands while the same page loads is never appended after it', async () => {
    const t = manualTab()
    void t.tab.load(true)
    t.answer(1, [1, 2])
    await settle()
    void t.tab.reachEnd()
    await settle()
    t.answer(2, [3, 4]) // the one fetched ahead lands first
    await settle()
    t.answer(2, [3, 4])
    await settle()
    t.answer(3, [5])
    await settle()
    void t.tab.reachEnd()
    await settle()
    expect(ids(t.tab)).toEqual([1, 2, 3, 4, 5])
  })

  it('a load while the same tab loads is ignored; an empty page keeps the page number', async () => {
    const t = manualTab()
    void t.tab.load(true)
    expect(await t.tab.load(true)).toBe('ignored')
    t.answer(1, [])
    await settle()
    expect([t.tab.list.page, t.tab.list.hasMore, t.tab.list.items]).toEqual([1, true, []])
  })
})
