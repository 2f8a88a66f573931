/** The readers and texts of the lists of people: visitors, follows and fans. */
import { agoText } from '@/common/agoText'
import { isRecord, replyCount, replyFlag, replyList, replyText } from '@/common/replyFields'

export const PEOPLE_PAGE_SIZE = 20

export interface VisitorEntry {
  userId: string
  name: string
  avatar: string
  vip: boolean
  visitedAt: string
}

export function readVisitor(row: Record<string, unknown>): VisitorEntry {
  return {
    userId: replyText(row.user_id),
    name: replyText(row.name) || replyText(row.username),
    avatar: replyText(row.avatar) || '/static/logo.png',
    vip: replyCount(row.vip) === 1,
    visitedAt: replyText(row.visited_at),
  }
}

export function readVisitorsPage(data: unknown): VisitorEntry[] {
  return isRecord(data) ? replyList(data.visitors).filter(isRecord).map(readVisitor) : []
}

/** A visit's time: days ago within a week, then month and day. */
export function visitTimeText(text: string, now: number = Date.now()): string {
  return agoText(text, { days: 7, fallbackChars: 16 }, now)
}

/** Whether a member's record locks their visitors to others (1 or "1"). */
export function isPrivateRecord(record: unknown): boolean {
  return isRecord(record) && replyCount(record.is_private) === 1
}

export type FollowListKind = 'follows' | 'fans'

export interface FollowListText {
  title: string
  action: 'getMyFollows' | 'getMyFans'
  following: string
  notFollowing: string
  empty: string
  failure: string
  defaultAvatar: string
}

export const FOLLOW_LISTS: Readonly<Record<FollowListKind, FollowListText>> = {
  follows: {
    title: '我的关注',
    action: 'getMyFollows',
    following: '已关注',
    notFollowing: '关注',
    empty: '暂无关注的人',
    failure: '关注列表获取失败',
    defaultAvatar: '/static/icon/default_avatar.png',
  },
  fans: {
    title: '我的粉丝',
    action: 'getMyFans',
    following: '互相关注',
    notFollowing: '回关',
    empty: '暂无粉丝',
    failure: '粉丝列表获取失败',
    defaultAvatar: '/static/logo.png',
  },
}

export interface FollowListEntry {
  id: string
  name: string
  avatar: string
  frame: string
  title: string
  fancy: boolean
  number: string
  fans: number
  following: boolean
  deleted: boolean
}

export function readFollowEntry(row: Record<string, unknown>): FollowListEntry {
  return {
    id: replyText(row.id),
    name: replyText(row.name) || replyText(row.username),
    avatar: replyText(row.avatar),
    frame: replyText(row.current_frame_img),
    title: replyText(row.user_title),
    fancy: replyCount(row.is_fancy) === 1,
    number: replyText(row.display_number),
    fans: replyCount(row.fans_count),
    following: replyFlag(row.is_following),
    deleted: replyFlag(row.is_deleted),
  }
}

/** The rows of a follows or fans reply: data as a list, else its `list`, else none. */
export function readFollowPage(data: unknown): FollowListEntry[] {
  const rows = Array.isArray(data) ? data : isRecord(data) ? replyList(data.list) : []
  return rows.filter(isRecord).map(readFollowEntry)
}

/** Whose list a page shows: the query's `userId`, else the stored member's id, else 0. */
export function listOwnerId(queryUserId: unknown, stored: unknown): number {
  const fromQuery = replyCount(queryUserId)
  if (fromQuery > 0) return fromQuery
  return isRecord(stored) ? replyCount(stored.id) : 0
}
