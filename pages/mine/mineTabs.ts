/**
 * The five content tabs of the mine page: what each asks the site, how its reply reads, and
 * the paging of tabs 0–3 with one page fetched ahead.
 *
 * Each tab pages on its own list (its own loading state), so a tab chosen while another
 * loads still loads. After every page the next one is asked for in the background and kept
 * in the tab's slot, so reaching the end shows it without waiting. The slot remembers which
 * page it holds: a fetched-ahead page that lands after the list has moved past it (the end
 * was reached before it answered), or after a fresh load, is dropped, never appended twice.
 */
import { apiRequest, type HttpMethod } from '@/common/request'
import { createPagedList, type PagedList, type PageOutcome } from '@/common/pagedList'
import {
  firstReplyText,
  isRecord,
  replyCount,
  replyFields,
  replyList,
  replyRecord,
  replyText,
} from '@/common/replyFields'
import { mediaAddress } from '@/common/text'

export type ContentTab = 0 | 1 | 2 | 3
export type MineTabKey = ContentTab | 4

export const MINE_TABS: ReadonlyArray<{ key: MineTabKey; label: string }> = [
  { key: 0, label: '作品' },
  { key: 1, label: '动态' },
  { key: 2, label: '匿语' },
  { key: 3, label: '软件' },
  { key: 4, label: '商品' },
]

/** Goods come in pages of this many; a shorter page is the last. */
export const GOODS_PAGE_SIZE = 10

export interface MinePost {
  id: number
  title: string
  desc: string
  cover_img: string
  video_url: string
  /** 0 blocked, 1 shown, 2 under review. */
  status: number
  create_time: string
  view_count: unknown
  like_count: unknown
  user_avatar: string
  name: string
  is_fancy: number
}

export interface MineNote {
  id: number
  content: string
  create_time: string
  like_count: unknown
  comment_count: unknown
}

export interface MineSoftware {
  id: number
  name: string
  logo: string
  version: string
  category_name: string
  download_count: unknown
  status: number
}

export interface MineGoods {
  id: number
  title: string
  image: string
  price: string
  product_type: number
}

export type MineItem = MinePost | MineNote | MineSoftware

export interface MineTabPage<T = MineItem> {
  list: T[]
  hasMore: boolean
}

export interface TabRequest {
  endpoint: string
  fields: Record<string, unknown>
  method: HttpMethod
}

/** The request of a content tab for a page; tab 3 is one page and sends none. */
export function tabRequest(tab: ContentTab, page: number): TabRequest {
  switch (tab) {
    case 0:
      return { endpoint: 'user.php', fields: { action: 'getMyPosts', filter: 'note', page }, method: 'GET' }
    case 1:
      return { endpoint: 'user.php', fields: { action: 'getMyPosts', filter: 'dynamic', page }, method: 'GET' }
    case 2:
      return { endpoint: 'anonymous.php', fields: { action: 'getList', mine: 1, page }, method: 'GET' }
    case 3:
      return { endpoint: 'software.php', fields: { action: 'my_pub' }, method: 'POST' }
  }
}

function records(value: unknown): Record<string, unknown>[] {
  return replyList(value).filter(isRecord)
}

export function readMinePost(raw: Record<string, unknown>): MinePost {
  const cover = replyText(raw.cover_img)
  const video = replyText(raw.video_url)
  return {
    ...replyFields(raw, {
      count: ['id', 'is_fancy'],
      text: ['title', 'desc', 'create_time', 'user_avatar', 'name'],
    }),
    cover_img: cover ? mediaAddress(cover, cover) : '',
    video_url: video ? mediaAddress(video, video) : '',
    status: raw.status === undefined || raw.status === null || raw.status === '' ? 1 : replyCount(raw.status),
    view_count: raw.view_count,
    like_count: raw.like_count,
  }
}

export function readMineNote(raw: Record<string, unknown>): MineNote {
  return {
    ...replyFields(raw, { count: ['id'], text: ['content', 'create_time'] }),
    like_count: raw.like_count,
    comment_count: raw.comment_count,
  }
}

export function readMineSoftware(raw: Record<string, unknown>): MineSoftware {
  return {
    ...replyFields(raw, { count: ['id', 'status'], text: ['name', 'logo', 'version', 'category_name'] }),
    download_count: raw.download_count,
  }
}

export function readMineGoods(raw: Record<string, unknown>): MineGoods {
  return {
    ...replyFields(raw, { count: ['id', 'product_type'], text: ['title', 'image'] }),
    price: firstReplyText(raw.price),
  }
}

export function readTabPage(tab: ContentTab, reply: { data?: unknown; extra?: unknown }): MineTabPage {
  const data = reply.data
  switch (tab) {
    case 2: {
      const body = replyRecord(data)
      return { list: records(body.list).map(readMineNote), hasMore: Boolean(body.hasMore) }
    }
    case 3:
      return {
        list: records(Array.isArray(data) ? data : replyRecord(data).list).map(readMineSoftware),
        hasMore: false,
      }
    default:
      return {
        list: records(data).map(readMinePost),
        hasMore: replyRecord(reply.extra).hasMore !== false,
      }
  }
}

const NOTHING: MineTabPage = { list: [], hasMore: false }

/**
 * Asks for one page of a content tab. A first page that fails or is refused rejects, so the tab
 * shows the failure with a retry rather than "这里空空如也"; a later one is an empty last page.
 */
export async function fetchTab(tab: ContentTab, page: number): Promise<MineTabPage> {
  const { endpoint, fields, method } = tabRequest(tab, page)
  let reply
  try {
    reply = await apiRequest(endpoint, fields, method)
  } catch (err) {
    if (page <= 1) throw err
    return NOTHING
  }
  if (reply.code === 0) return readTabPage(tab, reply)
  if (page <= 1) throw reply
  return NOTHING
}

/** One page of goods: the list on code 0; a refusal or failure rejects, so the list stays as it was. */
export async function fetchGoods(userId: unknown, page: number): Promise<MineGoods[]> {
  const reply = await apiRequest('market.php', { action: 'get_user_products', user_id: userId, page }, 'POST')
  if (reply.code !== 0) throw reply
  return records(reply.data).map(readMineGoods)
}

interface Slot {
  page: number
  round: number
  page_: MineTabPage
}

/** A content tab: its paged list (reactive, in the page's data) and the page held ahead. */
export interface MineTab {
  list: PagedList<MineItem>
  /** A fresh first page: the list empties at once and the slot is let go. Ignored while this tab loads. */
  load(this: MineTab, fresh: boolean): Promise<PageOutcome>
  /** Selecting the tab: an empty tab that may have more shows its held first page, else loads afresh. */
  open(this: MineTab): Promise<PageOutcome>
  /** The end of the list was reached: the held page is appended, else the next page is asked for. */
  reachEnd(this: MineTab): Promise<PageOutcome>
  /** Asks for the next page ahead, unless one is held or on its way. */
  prefetchNext(this: MineTab): Promise<void>
  /** Asks for the first page ahead of a tab not yet shown (after a pull-to-refresh of its neighbour). */
  prefetchFirst(this: MineTab): Promise<void>
  /** Whether a page is held ahead (and which). */
  heldPage(): number
  cancel(this: MineTab): void
}

export function createMineTab(fetchPage: (page: number) => Promise<MineTabPage>): MineTab {
  // Kept out of the reactive object: the held page is never drawn until it joins the list.
  let slot: Slot | null = null
  let round = 0
  let asking = 0

  const list = createPagedList<MineItem, { items: MineItem[]; hasMore: boolean }>({
    paging: 'page',
    fetch: async (at) => {
      if (slot && slot.round === round && slot.page === at.page) {
        const held = slot.page_
        slot = null
        return { items: held.list, hasMore: held.hasMore }
      }
      const page = await fetchPage(at.page)
      return { items: page.list, hasMore: page.hasMore }
    },
  })

  /** Fetches a page ahead and holds it when `keep` still agrees once it lands (same round, same place). */
  async function ahead(page: number, keep: () => boolean): Promise<void> {
    if (asking === page || (slot && slot.round === round && slot.page === page)) return
    const mine = round
    asking = page
    let result: MineTabPage
    try {
      result = await fetchPage(page)
    } catch {
      // Nothing is held: the list asks for the page itself when it gets there.
      return
    } finally {
      if (asking === page) asking = 0
    }
    if (mine !== round || !result.list.length || !keep()) return
    slot = { page, round, page_: result }
  }

  const busy = (tab: MineTab): boolean => tab.list.status === 'loading' || tab.list.status === 'refreshing'

  return {
    list,
    async load(fresh) {
      if (busy(this)) return 'ignored'
      let outcome: PageOutcome
      if (fresh) {
        round++
        slot = null
        outcome = await this.list.reload({ empty: true })
      } else {
        if (!this.list.hasMore) return 'ignored'
        outcome = await this.list.loadMore()
      }
      if (outcome === 'applied') void this.prefetchNext()
      return outcome
    },
    async open() {
      if (this.list.items.length || !this.list.hasMore) return 'ignored'
      if (slot && slot.round === round && slot.page === 1 && !busy(this)) {
        const outcome = await this.list.loadMore()
        if (outcome === 'applied') void this.prefetchNext()
        return outcome
      }
      return this.load(true)
    },
    async reachEnd() {
      return this.load(false)
    },
    async prefetchNext() {
      if (!this.list.hasMore || !this.list.loaded) return
      const page = this.list.page
      // A page held for a place the list has already passed is of no use any more.
      if (slot && slot.page !== page) slot = null
      await ahead(page, () => this.list.page === page && this.list.hasMore)
    },
    async prefetchFirst() {
      if (this.list.items.length || !this.list.hasMore || busy(this)) return
      await ahead(1, () => !this.list.items.length)
    },
    heldPage() {
      return slot && slot.round === round ? slot.page : 0
    },
    cancel() {
      round++
      slot = null
      this.list.cancel()
    },
  }
}
