/** The friends page's readers and the texts of its rows. */
import { describeFailure } from '@/common/request'
import { isRecord, replyCount, replyFlag, replyList, replyText } from '@/common/replyFields'
import type { SendTexts } from '@/common/sendAction'
import { toast } from '@/common/toast'

/**
 * How a friend request or its answer tells its outcome: the site's own words when it has them, as
 * a plain toast; a request that got no answer says `failed`, an ended login nothing more.
 */
export function friendSendTexts(done: string, failed: string): SendTexts {
  return {
    done,
    failed,
    siteDone: true,
    say: (text) => toast(text),
    rejected: (err) => {
      if (describeFailure(err, failed).kind === 'transport') toast(failed)
    },
  }
}

export interface FriendEntry {
  id: string
  name: string
  avatar: string
  online: boolean
  spark: number
  lastActiveTime: string
  lastActiveText: string
}

export interface FriendRequestEntry {
  id: string
  name: string
  avatar: string
}

export function readFriend(row: Record<string, unknown>): FriendEntry {
  return {
    id: replyText(row.id),
    name: replyText(row.remark) || replyText(row.name),
    avatar: replyText(row.avatar) || '/static/logo.png',
    online: replyFlag(row.online),
    spark: replyCount(row.spark),
    lastActiveTime: replyText(row.last_active_time),
    lastActiveText: replyText(row.last_active_text),
  }
}

export function readFriendRequest(row: Record<string, unknown>): FriendRequestEntry {
  return { id: replyText(row.id), name: replyText(row.name), avatar: replyText(row.avatar) || '/static/logo.png' }
}

/** The list of a reply's data (`list`), or null when the reply carries no data (the list stays). */
export function readListOf<T>(data: unknown, read: (row: Record<string, unknown>) => T): T[] | null {
  if (!isRecord(data)) return null
  return replyList(data.list).filter(isRecord).map(read)
}

export function friendStatusText(friend: FriendEntry): string {
  if (friend.online) return '在线'
  if (friend.lastActiveTime) return `最后上线 ${friend.lastActiveText}`
  return '离线'
}
