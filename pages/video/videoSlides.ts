/**
 * Slides of the short-video feed and the count texts under its actions. List items and the
 * post detail record both become slides, so every field has a default.
 */
import { resolveMediaUrl, mediaAddress } from '@/common/text'
import { firstReplyText, replyCount, replyFields, replyFlag, replyRecord, replyText } from '@/common/replyFields'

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

export function toSlide(item: unknown): VideoSlide {
  const post = replyRecord(item)
  const images = Array.isArray(post.images) ? (post.images as unknown[]) : []
  const cover = firstReplyText(post.video_cover, post.videoCover, post.cover_image, post.coverImage, images[0])
  const username = replyText(post.username)
  return {
    ...replyFields(post, { count: ['id', 'user_id'], text: ['title', 'avatar'] }),
    plainContent: firstReplyText(post.plain_content, post.plainContent),
    video: resolveMediaUrl(replyText(post.video)),
    coverImage: mediaAddress(cover),
    name: firstReplyText(post.name, username) || '匿名',
    username,
    like_count: Math.max(0, replyCount(post.like_count)),
    comment_count: Math.max(0, replyCount(post.comment_count)),
    favorite_count: Math.max(0, replyCount(post.favorite_count)),
    share_count: Math.max(0, replyCount(post.share_count)),
    is_liked: replyFlag(post.is_liked),
    is_favorited: replyFlag(post.is_favorited),
    is_following: replyFlag(post.is_following),
    music_name: firstReplyText(post.music_name, post.musicName) || '原声',
  }
}

/** The items of a list reply's `data` as slides; anything but a list gives none. */
export function slidesOf(data: unknown): VideoSlide[] {
  return Array.isArray(data) ? data.map(toSlide) : []
}

/** The stored mute preference: nothing stored plays muted; true, "true" or 1 muted; anything else with sound. */
export function readMuted(stored: unknown): boolean {
  if (stored === undefined || stored === null || stored === '') return true
  return stored === true || stored === 'true' || stored === 1
}

export type SlideToggle = 'like' | 'favorite' | 'follow'

/** Flips the slide's mark (and its count, never below 0) before the site answers; gives the way back. */
export function toggleSlide(kind: SlideToggle, slide: VideoSlide): () => void {
  if (kind === 'follow') {
    slide.is_following = !slide.is_following
    return () => (slide.is_following = !slide.is_following)
  }
  const flag = kind === 'like' ? 'is_liked' : 'is_favorited'
  const counter = kind === 'like' ? 'like_count' : 'favorite_count'
  const before = { on: slide[flag], count: slide[counter] }
  slide[flag] = !before.on
  slide[counter] = Math.max(0, before.count + (before.on ? -1 : 1))
  return () => {
    slide[flag] = before.on
    slide[counter] = before.count
  }
}

/** The site's own values, when its reply carries them as numbers, win over the local guess. */
export function takeSiteValues(kind: SlideToggle, slide: VideoSlide, data: unknown): void {
  const d = replyRecord(data)
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  if (kind === 'like') {
    if (num(d.is_liked) !== null) slide.is_liked = d.is_liked === 1
    if (num(d.like_count) !== null) slide.like_count = Math.max(0, d.like_count as number)
  } else if (kind === 'favorite') {
    if (num(d.is_favorited) !== null) slide.is_favorited = d.is_favorited === 1
    if (num(d.favorite_count) !== null) slide.favorite_count = Math.max(0, d.favorite_count as number)
  } else if (num(d.is_following) !== null) {
    slide.is_following = d.is_following === 1
  }
}
