/**
 * Slides of the short-video feed and the count texts under its actions. List items and the
 * post detail record both become slides, so every field has a default.
 */
import { resolveMediaUrl } from '@/common/text'
import { readInt, readText } from '@/pages/index/formatters'

export interface VideoSlide {
  id: number
  user_id: number
  title: string
  plainContent: string
  video: string
  coverImage: string
  avatar: string
  name: string
  username: string
  like_count: number
  comment_count: number
  favorite_count: number
  share_count: number
  is_liked: boolean
  is_favorited: boolean
  is_following: boolean
  music_name: string
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value)
    if (text) return text
  }
  return ''
}

/** Server flags arrive as 1, "1", true or nothing. */
function flag(value: unknown): boolean {
  return value === true || readInt(value) === 1
}

export function toSlide(item: unknown): VideoSlide {
  const post = record(item)
  const images = Array.isArray(post.images) ? (post.images as unknown[]) : []
  const cover = firstText(post.video_cover, post.videoCover, post.cover_image, post.coverImage, images[0])
  const username = readText(post.username)
  return {
    id: readInt(post.id),
    user_id: readInt(post.user_id),
    title: readText(post.title),
    plainContent: firstText(post.plain_content, post.plainContent),
    video: resolveMediaUrl(readText(post.video)),
    coverImage: cover ? resolveMediaUrl(cover) : '',
    avatar: readText(post.avatar),
    name: firstText(post.name, username) || '匿名',
    username,
    like_count: Math.max(0, readInt(post.like_count)),
    comment_count: Math.max(0, readInt(post.comment_count)),
    favorite_count: Math.max(0, readInt(post.favorite_count)),
    share_count: Math.max(0, readInt(post.share_count)),
    is_liked: flag(post.is_liked),
    is_favorited: flag(post.is_favorited),
    is_following: flag(post.is_following),
    music_name: firstText(post.music_name, post.musicName) || '原声',
  }
}

/** The items of a list reply's `data` as slides; anything but a list gives none. */
export function slidesOf(data: unknown): VideoSlide[] {
  return Array.isArray(data) ? data.map(toSlide) : []
}

/**
 * Count text under an action: from 10,000 in ten-thousands with one decimal and "w", from
 * 1,000 in thousands with one decimal and "k" (a half rounds up), else the count.
 * Tenths are counted in whole numbers so that 1,150 gives "1.2k", not the "1.1k" of 1.15.
 */
export function formatVideoCount(value: unknown): string {
  const n = Math.max(0, readInt(value))
  if (n >= 10000) return `${(Math.round(n / 1000) / 10).toFixed(1)}w`
  if (n >= 1000) return `${(Math.round(n / 100) / 10).toFixed(1)}k`
  return String(n)
}

/** The stored mute preference: nothing stored plays muted; true, "true" or 1 muted; anything else with sound. */
export function readMuted(stored: unknown): boolean {
  if (stored === undefined || stored === null || stored === '') return true
  return stored === true || stored === 'true' || stored === 1
}
