/**
 * Cards of the moment feed: a `MomentItem` of "moment.php" `getMoments` with its media
 * grid, hashtags and time text prepared, and the share link of a moment (a moment is a
 * post: its detail, favourite and link use its id as the post id).
 */
import { mediaAddress, resolveMediaUrl } from '@/common/text'
import { replyText as text } from '@/common/replyFields'
import { postDetailUrl } from '@/common/routes'

export type MomentItem = Record<string, unknown>

export interface MomentMedia {
  type: 'image' | 'video'
  src: string
  poster?: string
}

export interface MomentCard extends MomentItem {
  avatar: string
  content_text: string
  media: MomentMedia[]
  gridCols: 1 | 2 | 3
  hashtags: string[]
  timeText: string
  show_author: boolean
  is_liked: boolean
  is_follow: boolean
  is_self: boolean
  is_favorited: boolean
}

export const DEFAULT_MOMENT_AVATAR = '/static/default-avatar.png'
const MAX_TAGS = 3

function truthy(value: unknown): boolean {
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '' || t.toLowerCase() === 'false') return false
    const n = Number(t)
    return Number.isNaN(n) || n !== 0
  }
  return !!value
}

/**
 * Up to three tags: "#" and a run of characters that are neither "#" nor blank; a "#"
 * right after the run closes the tag. Each tag once, in the order found.
 */
export function extractTags(content: unknown): string[] {
  const tags: string[] = []
  for (const m of text(content).matchAll(/#([^#\s]+)#?/g)) {
    const tag = m[1].trim()
    if (tag && !tags.includes(tag)) tags.push(tag)
    if (tags.length >= MAX_TAGS) break
  }
  return tags
}

/**
 * "3月5日 08:07", with the year in front ("2024年3月5日 08:07") when it is not the current
 * one. A value without a date and time is shown as it came.
 */
export function formatMomentTime(value: unknown, now: Date = new Date()): string {
  const raw = value === undefined || value === null ? '' : String(value)
  if (!raw) return ''
  const m = /(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(raw)
  if (!m) return raw
  const [, year, month, day, hours, minutes] = m
  const date = `${Number(month)}月${Number(day)}日 ${hours}:${minutes}`
  return Number(year) === now.getFullYear() ? date : `${year}年${date}`
}

export function gridColsFor(count: number): 1 | 2 | 3 {
  if (count === 2 || count === 4) return 2
  if (count === 3 || count >= 5) return 3
  return 1
}

function momentMedia(item: MomentItem): MomentMedia[] {
  const images = Array.isArray(item.images) ? item.images : []
  const videoSrc = text(item.video_src) || text(item.video_url)
  if (truthy(item.has_video) && videoSrc) {
    const poster = resolveMediaUrl(text(item.poster) || text(images[0]))
    return [{ type: 'video', src: resolveMediaUrl(videoSrc), poster }]
  }
  return images
    .map((entry) => resolveMediaUrl(text(entry)))
    .filter((src) => src !== '')
    .map((src) => ({ type: 'image', src }))
}

export function decorateMoment(raw: unknown, now: Date = new Date()): MomentCard {
  const item: MomentItem = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as MomentItem) : {}
  const contentText = text(item.content_text) || text(item.content_preview)
  const media = momentMedia(item)
  return {
    ...item,
    avatar: mediaAddress(text(item.avatar), resolveMediaUrl(DEFAULT_MOMENT_AVATAR)),
    content_text: contentText,
    media,
    gridCols: gridColsFor(media.length),
    hashtags: extractTags(contentText),
    timeText: formatMomentTime(item.create_time, now),
    show_author: text(item.user_id) !== '' && text(item.name) !== '',
    is_liked: truthy(item.is_liked),
    is_follow: truthy(item.is_follow),
    is_self: truthy(item.is_self),
    is_favorited: truthy(item.is_favorited),
  }
}

/** The web link of a moment; without a web base the bare in-app route. */
export function momentShareLink(id: unknown, webBase: string): string {
  const route = postDetailUrl(text(id))
  return webBase ? `${webBase}/#${route}` : route
}
