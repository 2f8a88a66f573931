/**
 * The numbers of the mine page's counts row. Counts above 9999 read in ten-thousands with
 * one decimal and "w" (10000 is "1.0w"; the trailing ".0" stays, unlike the feeds' counts);
 * the balance reads as yuan with two decimals; an absent credit score reads as 100.
 */
import { formatCount } from '@/common/countText'
import { centsFromReply, formatCents } from '@/common/money'
import { replyCount } from '@/common/replyFields'

export function formatMineMoney(value: unknown): string {
  return formatCents(centsFromReply(value))
}

export const DEFAULT_CREDIT_SCORE = 100

/** Only an absent or null score is the default; 0 is a score. */
export function creditScoreOf(value: unknown): number {
  return value === undefined || value === null || value === '' ? DEFAULT_CREDIT_SCORE : replyCount(value)
}

export interface MineCount {
  key: 'follow' | 'fans' | 'like' | 'post' | 'balance' | 'flower' | 'view' | 'credit'
  label: string
  value: string
}

/** The counts row of a member record (every value 0 for none, the credit score 100). */
export function mineCounts(user: Record<string, unknown>): MineCount[] {
  return [
    { key: 'follow', label: '关注', value: formatCount(user.follow_count, 'wan') },
    { key: 'fans', label: '粉丝', value: formatCount(user.fans_count, 'wan') },
    { key: 'like', label: '获赞', value: formatCount(user.total_like, 'wan') },
    { key: 'post', label: '帖子', value: formatCount(user.post_count, 'wan') },
    { key: 'balance', label: '余额', value: formatMineMoney(user.balance) },
    { key: 'flower', label: '小红花', value: formatCount(user.flowers, 'wan') },
    { key: 'view', label: '曝光', value: formatCount(user.total_view_count, 'wan') },
    { key: 'credit', label: '信誉分', value: formatCount(creditScoreOf(user.credit_score), 'wan') },
  ]
}
