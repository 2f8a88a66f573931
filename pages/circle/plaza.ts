/**
 * The circle plaza's records and the rules it applies to them: reading circles, categories,
 * topics and banners from their replies, the local search and order, the category groups,
 * the member count after a join or leave, and the create-sheet tips.
 */
import { describeFailure } from '@/common/request'
import { resolveMediaUrl, mediaAddress } from '@/common/text'
import { isRecord, replyNumber, replyText } from '@/common/replyFields'

export const PLAZA_LOGO = '/static/logo.png'

export type PlazaTab = 'anon' | 'dynamic' | 'circle' | 'topic'

export const PLAZA_TABS: ReadonlyArray<{ key: PlazaTab; label: string }> = [
  { key: 'anon', label: '匿语' },
  { key: 'dynamic', label: '动态' },
  { key: 'circle', label: '圈子' },
  { key: 'topic', label: '话题' },
]

export function isPlazaTab(value: unknown): value is PlazaTab {
  return PLAZA_TABS.some((t) => t.key === value)
}

export interface CircleInfo extends Record<string, unknown> {
  id: number
  name: string
  image: string
  description: string
  member_count: number
  post_count: number
  is_top: number
  sort: number
  category_id: number
  is_joined: boolean
  join_mode?: unknown
  join_answer?: unknown
  my_join_pending?: boolean
}

export interface CircleCategory {
  id: number
  name: string
  status: number
}

export interface TopicItem extends Record<string, unknown> {
  id: number
  name: string
  post_count: number
}

export interface PlazaBanner extends Record<string, unknown> {
  id?: string | number
  image: string
  link?: unknown
}

export interface CircleGroup {
  id: number
  name: string
  items: CircleInfo[]
}

/** 1, "1", true are set; 0, "0", "", false and nothing are not. */
export function flag(value: unknown): boolean {
  return value === true || replyNumber(value) !== 0
}

/** Empty or missing fields are "not there", so the fallbacks apply. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '')
}

export function normalizeItem(raw: unknown): CircleInfo {
  const item = isRecord(raw) ? raw : {}
  return {
    ...item,
    id: replyNumber(item.id),
    name: replyText(item.name),
    image: mediaAddress(replyText(item.image), PLAZA_LOGO),
    description: replyText(firstPresent(item.description, item.desc)),
    member_count: replyNumber(firstPresent(item.user_count, item.member_count)),
    post_count: replyNumber(item.post_count),
    is_top: replyNumber(item.is_top),
    sort: replyNumber(item.sort),
    category_id: replyNumber(item.category_id),
    is_joined: flag(item.is_joined),
    my_join_pending: flag(item.my_join_pending),
  }
}

export function mergeUniqueById<T extends { id: unknown }>(first: readonly T[], second: readonly T[]): T[] {
  const seen = new Set<unknown>()
  const out: T[] = []
  for (const item of [...first, ...second]) {
    if (seen.has(item.id)) continue
    seen.add(item.id)
    out.push(item)
  }
  return out
}

/**
 * The directory as shown: circles whose name or description holds the keyword (any case),
 * pinned first, then by `sort`, then the larger ones; equal circles keep their list order.
 */
export function filterCircles(list: readonly CircleInfo[], keyword: string): CircleInfo[] {
  const k = keyword.trim().toLowerCase()
  const hits = k
    ? list.filter((c) => c.name.toLowerCase().includes(k) || c.description.toLowerCase().includes(k))
    : list.slice()
  return hits
    .map((c, i) => ({ c, i }))
    .sort((a, b) => b.c.is_top - a.c.is_top || a.c.sort - b.c.sort || b.c.member_count - a.c.member_count || a.i - b.i)
    .map(({ c }) => c)
}

/** Categories in reply order; only status 1 (a missing status counts as 1). */
export function readCategories(data: unknown): CircleCategory[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((c) => ({
      id: replyNumber(c.id),
      name: replyText(c.name),
      status: c.status === undefined || c.status === null ? 1 : replyNumber(c.status),
    }))
    .filter((c) => c.status === 1)
}

/**
 * Known categories first, in their order; then circles of categories the list does not
 * hold, by ascending id: 0 is "其他", any other id "大类 #id".
 */
export function groupCircles(circles: readonly CircleInfo[], categories: readonly CircleCategory[]): CircleGroup[] {
  const byId = new Map<number, CircleInfo[]>()
  for (const c of circles) {
    const key = c.category_id || 0
    const bucket = byId.get(key)
    if (bucket) bucket.push(c)
    else byId.set(key, [c])
  }
  const groups: CircleGroup[] = []
  for (const cat of categories) {
    const items = byId.get(cat.id)
    if (!items) continue
    groups.push({ id: cat.id, name: cat.name, items })
    byId.delete(cat.id)
  }
  for (const id of [...byId.keys()].sort((a, b) => a - b)) {
    groups.push({ id, name: id > 0 ? `大类 #${id}` : '其他', items: byId.get(id)! })
  }
  return groups
}

/**
 * The member count after a join or leave, always from the count before the tap: it moves
 * only by how the joined state ended up, and a refused or pending join gives the count back
 * unchanged however often the row was flipped meanwhile.
 */
export function joinedCount(countBefore: number, wasJoined: boolean, nowJoined: boolean): number {
  return Math.max(0, countBefore + (Number(nowJoined) - Number(wasJoined)))
}

export function readTopics(data: unknown): TopicItem[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((t) => ({ ...t, id: replyNumber(t.id), name: replyText(t.name), post_count: replyNumber(t.post_count) }))
}

/** Banners whose picture gives an address; the rest cannot be shown. */
export function readBanners(data: unknown): PlazaBanner[] {
  if (!Array.isArray(data)) return []
  const out: PlazaBanner[] = []
  for (const b of data) {
    if (!isRecord(b)) continue
    const image = resolveMediaUrl(replyText(b.image))
    if (!image) continue
    const id = typeof b.id === 'number' || typeof b.id === 'string' ? b.id : undefined
    out.push({ ...b, id, image })
  }
  return out
}

// ---- creating a circle ----

export interface CircleCreateInfo {
  enabled: boolean
  has_pending: boolean
  can_apply: boolean
  min_level: number
  user_level: number
  last_application: { status: string; reject_reason: string } | null
}

export function readCreateInfo(data: unknown): CircleCreateInfo | null {
  if (!isRecord(data)) return null
  const last = isRecord(data.last_application) ? data.last_application : null
  return {
    // An absent switch is read as open; the site refuses the application anyway if not.
    enabled: data.enabled === undefined || data.enabled === null ? true : flag(data.enabled),
    has_pending: flag(data.has_pending),
    can_apply: data.can_apply === undefined || data.can_apply === null ? true : flag(data.can_apply),
    min_level: replyNumber(data.min_level),
    user_level: replyNumber(data.user_level),
    last_application: last ? { status: replyText(last.status), reject_reason: replyText(last.reject_reason) } : null,
  }
}

/** The sheet's tip for the site's answer; null keeps the tip it has. */
export function createTipFor(info: CircleCreateInfo): string | null {
  if (!info.enabled) return '当前未开放申请创建圈子'
  if (info.has_pending) return '你已提交申请，正在等待管理员审核'
  if (info.last_application?.status === 'rejected') {
    const reason = info.last_application.reject_reason.trim()
    return reason ? `上次申请未通过：${reason}` : '上次申请未通过，可修改后重新提交'
  }
  if (!info.can_apply) return `等级达到 Lv${info.min_level} 才能申请创建圈子（当前 Lv${info.user_level}）`
  return null
}

/**
 * How the plaza words a failed request in its toast: no answer at all is "网络异常", the
 * site's refusal is its message (else `refusedFallback`), and an ended login says nothing
 * (null), since the API client has already said it.
 */
export function plazaFailureText(reason: unknown, refusedFallback: string): string | null {
  const failure = describeFailure(reason, refusedFallback)
  if (failure.kind === 'transport') return '网络异常'
  if (failure.kind === 'login') return null
  return failure.msg
}

export const NAME_MAX = 20
export const DESC_MAX = 255
export const NAME_MIN = 2
