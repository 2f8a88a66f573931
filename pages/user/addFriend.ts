/** The add-friend page's readers: recommendation cards and the profile id of a scanned card. */
import { replyCount, replyFlag, replyText } from '@/common/replyFields'

export interface RecommendCard {
  id: number
  name: string
  avatar: string
  frame: string
  cornerText: string
  showPBadge: boolean
  tag: string
  tagStyle: 'light'
  activeText: string
  workText: string
  desc: string
  followed: boolean
}

function activeTextOf(fans: number, posts: number): string {
  if (fans >= 1000) return '高人气用户'
  if (fans >= 100) return '人气用户'
  if (posts >= 10) return '活跃创作者'
  if (posts >= 3) return '最近活跃'
  return '推荐认识'
}

export function normalizeRecommendUser(row: Record<string, unknown>): RecommendCard {
  const id = replyCount(row.id)
  const fans = replyCount(row.fans_count)
  const posts = replyCount(row.post_count)
  return {
    id,
    name: replyText(row.name) || replyText(row.username) || `用户${id}`,
    avatar: replyText(row.avatar) || '/static/logo.png',
    frame: replyText(row.current_frame_img),
    cornerText: replyText(row.cornerText),
    showPBadge: replyCount(row.vip) === 1,
    tag: fans >= 5000 ? '热门' : '',
    tagStyle: 'light',
    activeText: activeTextOf(fans, posts),
    workText: `粉丝 ${fans} · 发帖 ${posts}`,
    desc: replyText(row.personal_signature) || '这个人很神秘，什么都没留下',
    followed: replyFlag(row.is_following) || replyFlag(row.followed),
  }
}

export const PROFILE_LINK_MARK = '/pages/user/profile?userId='

/**
 * What a scanned text means here: the member id of a profile card link ('' when the link
 * names none), or null for a text that is no profile link. Only the digits after "userId="
 * are taken, so a crafted code cannot carry anything else into the route.
 */
export function scannedProfileId(text: string): string | null {
  if (!text.includes(PROFILE_LINK_MARK)) return null
  const after = text.slice(text.indexOf('userId=') + 'userId='.length)
  return /^\d*/.exec(after)?.[0] ?? ''
}
