/**
 * The profile's content tabs: how a moment is read and locked, the card times, and what each
 * card shows of a post, a goods item or an app. Items may lack any field; every card reads
 * its fields with a default.
 */
import { agoLadder } from '@/common/agoText'
import { isRecord, replyCount, replyFlag, replyNumber, replyRecord, replyText } from '@/common/replyFields'
import { resolveMediaUrl, mediaAddress } from '@/common/text'

export type ProfilePost = Record<string, unknown> & {
  cover_img: string
  is_paid: number
  is_comment_unlock: number
  is_unlocked: boolean
}

/**
 * A moment as the 动态 tab keeps it: the cover resolved, the lock flags as integers, and
 * `is_unlocked` true for a post that needs no unlocking. A bought post counts as unlocked only
 * when the site says so in `is_unlocked`.
 */
export function normalizePostItem(item: unknown): ProfilePost {
  const source = replyRecord(item)
  const isPaid = replyCount(source.is_paid)
  const isCommentUnlock = replyCount(source.is_comment_unlock)
  return {
    ...source,
    cover_img: resolveMediaUrl(source.cover_img),
    is_paid: isPaid,
    is_comment_unlock: isCommentUnlock,
    is_unlocked: replyFlag(source.is_unlocked) || (isPaid === 0 && isCommentUnlock === 0),
  }
}

export function isLockedPost(item: unknown): boolean {
  if (!isRecord(item)) return false
  const gated = replyCount(item.is_paid) === 1 || replyCount(item.is_comment_unlock) === 1
  return gated && !replyFlag(item.is_unlocked)
}

export function getLockedPlaceholderText(item: unknown): string {
  return replyCount(replyRecord(item).is_paid) === 1 ? '付费可见' : '评论可见'
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Card times: "刚刚", minutes, hours and days ago up to 30 days, then the date. */
export function formatTime(value: unknown, now: number = Date.now()): string {
  const text = replyText(value)
  if (text === '') return ''
  const time = new Date(text.replace(/-/g, '/')).getTime()
  if (Number.isNaN(time)) return text.slice(0, 16)
  const ago = agoLadder(now - time, { days: 30 })
  if (ago) return ago
  const date = new Date(time)
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

export interface PostCardView {
  id: string
  title: string
  /** The card's short text: the lock's placeholder for a locked moment. */
  desc: string
  cover: string
  locked: boolean
  lockText: string
  fancy: boolean
  createTime: string
  viewCount: unknown
  likeCount: string
}

/**
 * A post card of either post tab. Moments (already normalised) carry their lock and the
 * author's fancy colour; notes show their cover and text as they came.
 */
export function postCardView(item: unknown, moment: boolean): PostCardView {
  const source = replyRecord(item)
  const locked = moment && isLockedPost(source)
  const lockText = locked ? getLockedPlaceholderText(source) : ''
  return {
    id: replyText(source.id),
    title: replyText(source.title),
    desc: locked ? lockText : replyText(source.desc),
    cover: replyText(source.cover_img),
    locked,
    lockText,
    fancy: moment && replyCount(source.is_fancy) === 1,
    createTime: replyText(source.create_time),
    viewCount: source.view_count,
    likeCount: replyText(source.like_count) || '0',
  }
}

export interface GoodsCardView {
  id: string
  title: string
  image: string
  price: string
  kind: '实体' | '虚拟'
}

export function goodsCardView(item: unknown): GoodsCardView {
  const source = replyRecord(item)
  return {
    id: replyText(source.id),
    title: replyText(source.title),
    image: resolveMediaUrl(source.image),
    price: replyText(source.price) || '0',
    kind: replyCount(source.product_type) === 1 ? '实体' : '虚拟',
  }
}

export const DEFAULT_SOFTWARE_PICTURE = '/static/default-software.png'

export interface AppCardView {
  id: string
  name: string
  picture: string
  priceText: string
}

/** "免费" for a price of 0, empty or absent; else "￥" and the price as it came. */
export function appPriceText(price: unknown): string {
  return replyNumber(price) > 0 ? `￥${replyText(price).trim()}` : '免费'
}

export function appCardView(item: unknown): AppCardView {
  const source = replyRecord(item)
  const picture = replyText(source.cover) || replyText(source.icon)
  return {
    id: replyText(source.id),
    name: replyText(source.name),
    picture: mediaAddress(picture, DEFAULT_SOFTWARE_PICTURE),
    priceText: appPriceText(source.price),
  }
}
