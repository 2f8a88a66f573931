/**
 * The requests behind the publish page's pickers. The lists the page holds (circles, topics)
 * load through `loadCircleList`/`loadTopicList`, which give null on any failure so the page
 * keeps what it has. User searches wait 300 ms after the last keystroke and only the newest
 * search may fill the list, so a slow early reply cannot replace a later one.
 */
import { apiRequest } from '@/common/request'
import { loadQuietly } from '@/common/quietLoad'
import { quietOnLogout } from '@/pages/publish/components/partFailure'
import { createLatestReply } from '@/common/latestReply'
import type { ListLoad } from '@/common/listState'
import {
  goodsOnSale,
  readCircles,
  readTopics,
  readUsers,
  type ProductHit,
  type UserHit,
} from '@/pages/publish/components/pickerRules'
import type { CircleChoice, TopicChoice } from '@/pages/publish/components/partTypes'

export const SEARCH_DEBOUNCE_MS = 300

/** `load`, where given, follows the request, so the picker can tell a failure from no circles. */
export async function loadCircleList(load?: ListLoad): Promise<CircleChoice[] | null> {
  return loadQuietly('circle.php?action=list', {}, readCircles, load)
}

export async function loadTopicList(): Promise<TopicChoice[] | null> {
  try {
    const reply = await apiRequest('topic.php?action=list', {})
    return reply.code === 0 ? readTopics(reply.data) : null
  } catch {
    return null
  }
}

interface UserSearchAnswer {
  users: UserHit[]
  /** The refusal or the failed request, null when the site answered. */
  failure: unknown
}

async function askUsers(word: string, limit: number): Promise<UserSearchAnswer> {
  try {
    const reply = await apiRequest('post.php?action=searchUser', { keyword: word, limit })
    return reply.code === 0 ? { users: readUsers(reply.data), failure: null } : { users: [], failure: reply }
  } catch (err) {
    return { users: [], failure: err ?? new Error('') }
  }
}

/** Users matching the keyword; any refusal or failure gives none. */
export async function searchUsers(keyword: string, limit: number): Promise<UserHit[]> {
  const word = keyword.trim()
  if (!word) return []
  return (await askUsers(word, limit)).users
}

export type GoodsLoad = { ok: true; goods: ProductHit[] } | { ok: false; msg: string }

/** The caller's goods on sale; the action travels in the address and as a field. */
export async function loadMyGoods(): Promise<GoodsLoad> {
  try {
    const reply = await apiRequest('market.php?action=my_pub', { action: 'my_pub' })
    if (reply.code === 0) return { ok: true, goods: goodsOnSale(reply.data) }
    return { ok: false, msg: reply.msg || '商品加载失败' }
  } catch (err) {
    return { ok: false, msg: quietOnLogout(err, '商品加载失败') }
  }
}

export interface UserSearch {
  /** A keystroke: the search starts 300 ms after the last one. */
  typed(keyword: string): void
  /** The search key or "搜索": at once. */
  now(keyword: string): Promise<void>
  /** Drops a pending search and any reply still on its way. */
  cancel(): void
}

/**
 * One search box: results go to `show`, newest search only. `load`, where given, follows the
 * newest search (a new word is a new list), so a failed search is not shown as no hits.
 */
export function createUserSearch(limit: number, show: (users: UserHit[]) => void, load?: ListLoad): UserSearch {
  const latest = createLatestReply()
  let timer: ReturnType<typeof setTimeout> | null = null
  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const now = async (keyword: string): Promise<void> => {
    stopTimer()
    const ticket = latest.next()
    if (!keyword.trim()) {
      latest.settle(ticket)
      show([])
      load?.done()
      return
    }
    load?.begin(true)
    const { users, failure } = await askUsers(keyword.trim(), limit)
    if (!latest.isLatest(ticket)) return
    latest.settle(ticket)
    show(users)
    if (failure) load?.fail(failure)
    else load?.done()
  }
  return {
    typed(keyword) {
      stopTimer()
      timer = setTimeout(() => {
        timer = null
        void now(keyword)
      }, SEARCH_DEBOUNCE_MS)
    },
    now,
    cancel() {
      stopTimer()
      latest.cancel()
    },
  }
}
