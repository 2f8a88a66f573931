/**
 * The circle detail page's records and rules: the circle as "getCircle" gives it, its posts
 * as the cards draw them, the pinned ticker, the moderators strip, counts and times.
 */
import { agoLadder } from '@/common/agoText'
import { firstReplyText, isRecord, replyCount, replyFields, replyFlag, replyText } from '@/common/replyFields'
import { parsePostImages } from '@/common/postImages'
import { resolveMediaUrl } from '@/common/text'

/**
 * Fallback for two cases: a circle without any cover picture, and a video post without images.
 */
export const CIRCLE_LOGO = '/static/logo.png'
export const DEFAULT_AVATAR = '/static/default-avatar.png'
export const PAGE_SIZE = 10
export const PLAIN_MAX = 60
export const PINNED_MAX = 5
export const MODERATORS_MAX = 12

export type CircleSort = 'new' | 'reply' | 'hot'

export const SORT_TABS: ReadonlyArray<{ key: CircleSort; label: string }> = [
  { key: 'new', label: '最新发表' },
  { key: 'reply', label: '最近回复' },
  { key: 'hot', label: '热门动态' },
]

export interface CircleDetailInfo extends Record<string, unknown> {
  name: string
  image: string
  desc: string
  member_count: number
  post_count: number
}

/**
 * Carries the same five typed fields that readCircleInfo guarantees, so code reading a circle
 * works before a record has arrived.
 */
export function emptyCircle(name = ''): CircleDetailInfo {
  return { name, image: '', desc: '', member_count: 0, post_count: 0 }
}

/**
 * Zero and false count as present. This keeps a real member_count of 0 from being replaced by
 * user_count, and a status of 0 from turning into the default 1.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The getCircle record, whole, with its description and counts read once. */
export function readCircleInfo(data: Record<string, unknown>): CircleDetailInfo {
  // The raw record is spread first so that the normalized fields below overwrite their raw
  // versions; the other way round, a count sent as '12' would stay a string.
  return {
    ...data,
    ...replyFields(data, { count: ['post_count'], text: ['name', 'image'] }),
    desc: replyText(data.desc) || replyText(data.description),
    member_count: replyCount(present(data.member_count) ? data.member_count : data.user_count),
  }
}

export function circleCover(info: Record<string, unknown>): string {
  // Candidates are tried in this order, so the circle's own image is the last choice before the
  // logo.
  return firstReplyText(info.cover, info.bg_image, info.background, info.image) || CIRCLE_LOGO
}

export interface CirclePost extends Record<string, unknown> {
  id: unknown
  images: string[]
  video: string
  coverImage: string
  plainContent: string
  display_name: string
  avatar: string
  frame_img: string
  is_paid: number
  is_comment_unlock: number
  lv: number
  vip: number
  is_fancy: number
  user_title: string
  is_unlocked: boolean
}

function plainOf(text: string): string {
  // Tags go first, so blanks left around them are folded and trimmed afterwards: '<b>Hello</b>\n\n
  // world <br/>' ends as 'Hello world'.
  const plain = text
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  // A text of exactly 60 is left whole; one of 61 becomes 60 characters plus three dots.
  return plain.length > PLAIN_MAX ? `${plain.slice(0, PLAIN_MAX)}...` : plain
}

export function decorateCirclePost(raw: unknown): CirclePost {
  // Anything that is not a record is treated as an empty one and yields a blank card instead of
  // throwing.
  const p = isRecord(raw) ? raw : {}
  const images = parsePostImages(p.images)
  const video = resolveMediaUrl(replyText(p.video))
  // As in readCircleInfo, the raw fields come first and the normalized ones replace them. Either
  // is_unlocked or is_purchased is enough to unlock the post.
  return {
    ...p,
    id: p.id,
    images,
    video,
    coverImage: images[0] ?? (video ? CIRCLE_LOGO : ''),
    plainContent: plainOf(replyText(p.plain_content) || replyText(p.content)),
    display_name: replyText(p.name) || replyText(p.nickname) || replyText(p.username),
    avatar: resolveMediaUrl(replyText(p.avatar)),
    frame_img: resolveMediaUrl(replyText(p.frame_img)),
    ...replyFields(p, { count: ['is_paid', 'is_comment_unlock', 'lv', 'vip', 'is_fancy'], text: ['user_title'] }),
    is_unlocked: replyFlag(p.is_unlocked) || replyFlag(p.is_purchased),
  }
}

export function isLockedPost(post: CirclePost): boolean {
  // Relies on the integers made by decorateCirclePost: a raw is_paid of '1' would fail the strict
  // comparison and the post would pass as open.
  return (post.is_paid === 1 || post.is_comment_unlock === 1) && !post.is_unlocked
}

export function lockedPlaceholder(post: CirclePost): string {
  // Payment takes precedence when a post carries both conditions.
  return post.is_paid === 1 ? '付费可见' : '评论可见'
}

/** A missing status counts as normal (1). */
export function postStatusOf(post: Record<string, unknown>): number {
  return present(post.status) ? replyCount(post.status) : 1
}

/** The status mark of a card: "待审", "下线" or none. */
export function statusMark(post: Record<string, unknown>): string {
  const status = postStatusOf(post)
  return status === 2 ? '待审' : status === 0 ? '下线' : ''
}

/** Pinned posts of this very circle, at most five, in list order. */
export function pinnedPosts<T extends Record<string, unknown>>(list: readonly T[], circleId: unknown): T[] {
  // Both ids are compared as numbers, so '7' matches 7. A circle id that is not numeric becomes
  // NaN, which equals nothing, and the list comes back empty.
  const circle = Number(circleId)
  return list.filter((p) => replyCount(p.zhiding) === 1 && Number(p.circle_id) === circle).slice(0, PINNED_MAX)
}

export interface ModeratorItem extends Record<string, unknown> {
  id: number
  name: string
  avatar: string
  frame_img: string
  isModerator: true
}

/**
 * The moderators strip: entries with an id, one per id (a later duplicate takes the earlier
 * one's place), at most twelve.
 */
export function displayMembers(moderators: unknown): ModeratorItem[] {
  // Keys are numeric, so ids 1 and '1' are the same member. Setting an existing key again keeps
  // its original position in a Map, which gives the strip its order.
  const byId = new Map<number, ModeratorItem>()
  for (const raw of Array.isArray(moderators) ? moderators : []) {
    if (!isRecord(raw)) continue
    const id = Number(raw.id)
    // Number() turns null and '' into 0 and unreadable text into NaN; such entries are skipped, as
    // is a literal id of 0.
    if (!present(raw.id) || !Number.isFinite(id) || id === 0) continue
    byId.set(id, {
      ...raw,
      id,
      name: replyText(raw.name) || replyText(raw.username) || '用户',
      avatar: replyText(raw.avatar),
      frame_img: replyText(raw.frame_img),
      isModerator: true,
    })
  }
  // Cutting after the duplicates have merged keeps repeats from using up places.
  return [...byId.values()].slice(0, MODERATORS_MAX)
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** A time of the list as a short relative text; what cannot be read is shown unchanged. */
export function formatTime(value: unknown, now: number = Date.now()): string {
  if (value === undefined || value === null || value === '') return ''
  let time: number
  if (typeof value === 'number') {
    // A number with ten integer digits is taken as seconds, so 1750000000 is multiplied by 1000;
    // other lengths are taken as milliseconds. Sign and fraction are removed so they do not add to
    // the digit count.
    time = String(Math.trunc(Math.abs(value))).length === 10 ? value * 1000 : value
  } else {
    // With slashes, '2026-06-13' is read as local midnight; the dashed form would be read as UTC
    // and could fall on another day.
    time = new Date(String(value).replace(/-/g, '/')).getTime()
  }
  if (!Number.isFinite(time)) return String(value)
  const ago = agoLadder(now - time, { days: 7, seconds: true })
  // An empty answer means the time is too old for a relative text, and the date form below takes
  // over.
  if (ago) return ago
  const date = new Date(time)
  const monthDay = `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  // The year is dropped only when it equals the year of now, so 2025-01-02 seen in June 2026 keeps
  // it.
  if (date.getFullYear() === new Date(now).getFullYear()) return monthDay
  return `${String(date.getFullYear()).padStart(4, '0')}-${monthDay}`
}

/** The hero's join button. */
export function joinButtonText(joined: boolean, pending: boolean): string {
  // Joined wins over pending when both are set.
  return joined ? '已加入' : pending ? '待审核' : '加入'
}
