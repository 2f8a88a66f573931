/** The achievements page's readers and the texts it builds from them. */
import { isRecord, replyCount, replyList, replyNumber, replyText } from '@/common/replyFields'

export interface AchievementItem {
  key: string
  name: string
  description: string
  icon: string
  /** 0 still to reach, 1 reached and claimable, 2 claimed. */
  status: 0 | 1 | 2
  statusText: string
  progress: number
  target: number
  percent: number
  rewardJifen: number
  rewardExp: number
}

export interface AchievementSummary {
  total: number
  unlocked: number
  claimed: number
  claimable: number
}

export type AchievementTab = 'all' | 'claimable' | 'unlocked' | 'locked'

export const ACHIEVEMENT_TABS: ReadonlyArray<{ key: AchievementTab; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'claimable', label: '可领取' },
  { key: 'unlocked', label: '已解锁' },
  { key: 'locked', label: '未达成' },
]

export const EMPTY_SUMMARY: AchievementSummary = Object.freeze({ total: 0, unlocked: 0, claimed: 0, claimable: 0 })

function readStatus(value: unknown): 0 | 1 | 2 {
  const n = replyNumber(value)
  return n === 1 || n === 2 ? n : 0
}

export function readAchievementItem(row: Record<string, unknown>): AchievementItem {
  return {
    key: replyText(row.key),
    name: replyText(row.name),
    description: replyText(row.description),
    icon: replyText(row.icon),
    status: readStatus(row.status),
    statusText: replyText(row.status_text),
    progress: replyNumber(row.progress),
    target: replyNumber(row.target),
    percent: Math.min(100, Math.max(0, replyNumber(row.percent))),
    rewardJifen: replyNumber(row.reward_jifen),
    rewardExp: replyNumber(row.reward_exp),
  }
}

/** The list of a `get_list` reply (not a list: none) and its summary (absent: null, the held one stays). */
export function readAchievementReply(data: unknown): { items: AchievementItem[]; summary: AchievementSummary | null } {
  if (!isRecord(data)) return { items: [], summary: null }
  const items = replyList(data.list).filter(isRecord).map(readAchievementItem)
  const s = data.summary
  const summary = isRecord(s)
    ? {
        total: replyCount(s.total),
        unlocked: replyCount(s.unlocked),
        claimed: replyCount(s.claimed),
        claimable: replyCount(s.claimable),
      }
    : null
  return { items, summary }
}

export function filterAchievements(items: readonly AchievementItem[], tab: AchievementTab): AchievementItem[] {
  switch (tab) {
    case 'claimable':
      return items.filter((i) => i.status === 1)
    case 'unlocked':
      return items.filter((i) => i.status !== 0)
    case 'locked':
      return items.filter((i) => i.status === 0)
    default:
      return [...items]
  }
}

/** Unlocked of total in whole percent, halves up; 0 with nothing to count. */
export function overallPercent(summary: AchievementSummary): number {
  if (!summary.total) return 0
  return Math.round((summary.unlocked / summary.total) * 100)
}

/** The toast of a claim the site granted: the rewards it names, else "领取成功". */
export function claimToast(data: unknown): string {
  const d = isRecord(data) ? data : {}
  const parts: string[] = []
  const jifen = replyNumber(d.reward_jifen)
  const exp = replyNumber(d.reward_exp)
  if (jifen) parts.push(`+${jifen} 积分`)
  if (exp) parts.push(`+${exp} 经验`)
  return parts.length ? parts.join(' ') : '领取成功'
}
