/**
 * Editor drafts kept on the phone between visits (one per draft type and member), and the
 * content calls that screens of several areas share: liking an anonymous note, fetching a
 * ranking board, and the table of ranking boards.
 *
 * A phone may carry several accounts (the account switcher): each entry is tagged with the
 * member's id, and only the current member's drafts are offered, replaced or removed. Guests
 * (no login, or a guest account) keep none. The store is draft type → {data, time, member};
 * when another member's draft already holds a type, the current member's goes beside it under
 * "type@member", so switching accounts loses nobody's draft.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { apiRequest, type ApiResponse } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'
import { getCurrentUser, isLoggedIn, savedAccountIdOf } from '@/common/session'

export const LOCAL_DRAFTS_KEY = 'publish_local_drafts'

/** The draft types the editors use; one draft each, a new save replaces the old one. */
export type LocalDraftType = 'post' | 'moment' | 'product' | 'software' | 'anon'

export interface LocalDraft {
  /** The editor's snapshot, stored as the editor gives it. */
  data: unknown
  /** When it was saved, in ms since 1970. */
  time: number
  /** The id of the member who saved it; entries without one belong to nobody. */
  member?: string
}

export type LocalDraftMap = Record<string, LocalDraft>

/** The member whose drafts are kept now: '' for a guest. */
export function draftMember(): string {
  if (!isLoggedIn()) return ''
  return savedAccountIdOf(getCurrentUser())
}

/**
 * Types come from screens and queries, so a type such as "__proto__" must stay an
 * ordinary entry: entries are read as own properties and written as data properties.
 */
function ownEntry(map: LocalDraftMap, type: string): LocalDraft | undefined {
  return Object.prototype.hasOwnProperty.call(map, type) ? map[type] : undefined
}

function setEntry(map: LocalDraftMap, type: string, draft: LocalDraft): void {
  Object.defineProperty(map, type, { value: draft, enumerable: true, writable: true, configurable: true })
}

/** The stored drafts; entries that are not records are skipped. */
export function readLocalDrafts(): LocalDraftMap {
  let stored: unknown
  try {
    stored = getStorageSync(LOCAL_DRAFTS_KEY)
  } catch {
    return {}
  }
  const map: LocalDraftMap = {}
  if (!isRecord(stored)) return map
  for (const [type, entry] of Object.entries(stored)) {
    if (!isRecord(entry)) continue
    const time = typeof entry.time === 'number' && Number.isFinite(entry.time) ? entry.time : 0
    const member = replyText(entry.member)
    setEntry(map, type, member ? { data: entry.data, time, member } : { data: entry.data, time })
  }
  return map
}

function writeDrafts(map: LocalDraftMap): void {
  try {
    setStorageSync(LOCAL_DRAFTS_KEY, map)
  } catch {}
}

/** The key of the member's entry of a type: the type itself, else "type@member"; null for none. */
function memberKey(map: LocalDraftMap, type: string, member: string): string | null {
  for (const key of [type, `${type}@${member}`]) {
    if (ownEntry(map, key)?.member === member) return key
  }
  return null
}

export function saveLocalDraft(type: string, data: unknown): void {
  const member = draftMember()
  if (!type || !member) return
  const map = readLocalDrafts()
  const held = ownEntry(map, type)
  // Another member's draft keeps its place; an untagged one belongs to nobody and gives way.
  const key = memberKey(map, type, member) ?? (held?.member ? `${type}@${member}` : type)
  setEntry(map, key, { data, time: Date.now(), member })
  writeDrafts(map)
}

/** Nothing to restore: no value, an empty text, or a record or list without entries. */
function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true
  if (Array.isArray(data)) return data.length === 0
  return isRecord(data) && Object.keys(data).length === 0
}

/** The current member's saved snapshot of a type, or null when there is none worth restoring. */
export function loadLocalDraft(type: string): unknown {
  const member = draftMember()
  if (!type || !member) return null
  const map = readLocalDrafts()
  const key = memberKey(map, type, member)
  const entry = key === null ? undefined : ownEntry(map, key)
  if (!entry || isEmptyData(entry.data)) return null
  return entry.data
}

export function removeLocalDraft(type: string): void {
  const member = draftMember()
  if (!type || !member) return
  const map = readLocalDrafts()
  const key = memberKey(map, type, member)
  if (key === null) return
  delete map[key]
  writeDrafts(map)
}

/** Likes (or unlikes) an anonymous note; the reply's `data` holds `is_liked` and `like_count`. */
export function likeAnonymousPost(id: number | string): Promise<ApiResponse> {
  return apiRequest('anonymous.php', { action: 'like', id }, 'POST')
}

/** One page of a ranking board. `_t` is the present time in ms, so that no cache answers. */
export function getRankingList(type: string = 'jifen', page: number = 1, limit: number = 20): Promise<ApiResponse> {
  return apiRequest(
    'ranking.php',
    { action: 'getRanking', type: type || 'jifen', page: page || 1, limit: limit || 20, _t: Date.now() },
    'GET',
  )
}

export type RankTypeKey = 'jifen' | 'level' | 'post' | 'create' | 'fans' | 'comment' | 'checkin'

export interface RankType {
  key: RankTypeKey
  label: string
  /** A short word shown in place of an icon. */
  icon: string
  color: string
}

export const rankTypes: readonly Readonly<RankType>[] = Object.freeze(
  (
    [
      { key: 'jifen', label: '积分榜', icon: '积分', color: '#ff8f1f' },
      { key: 'level', label: '等级榜', icon: '等级', color: '#7c5cff' },
      { key: 'post', label: '发帖榜', icon: '发帖', color: '#2fb6a8' },
      { key: 'create', label: '发布榜', icon: '发布', color: '#ff5c8a' },
      { key: 'fans', label: '粉丝榜', icon: '粉丝', color: '#ff5c8a' },
      { key: 'comment', label: '评论榜', icon: '评论', color: '#3d8bff' },
      { key: 'checkin', label: '签到榜', icon: '签到', color: '#ffb020' },
    ] satisfies RankType[]
  ).map((row) => Object.freeze(row)),
)
