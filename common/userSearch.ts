/** A row of the site's member search ("user.php" searchUser), read by the friends dialog and the add-friend page. */
import { isRecord, replyCount, replyList, replyText } from '@/common/replyFields'

export interface UserSearchHit {
  id: string
  name: string
  avatar: string
  frame: string
  fancy: boolean
  number: string
}

export function readUserSearchHit(row: Record<string, unknown>): UserSearchHit {
  return {
    id: replyText(row.id),
    name: replyText(row.name),
    avatar: replyText(row.avatar) || '/static/logo.png',
    frame: replyText(row.current_frame_img),
    fancy: replyCount(row.is_fancy) === 1,
    number: replyText(row.display_number),
  }
}

/** The hits of a reply: the data as a list (GET), else its `list` or `users` (POST); anything else none. */
export function readUserSearchHits(data: unknown): UserSearchHit[] {
  const rows = Array.isArray(data)
    ? data
    : isRecord(data)
      ? Array.isArray(data.list)
        ? data.list
        : replyList(data.users)
      : []
  return rows.filter(isRecord).map(readUserSearchHit)
}
