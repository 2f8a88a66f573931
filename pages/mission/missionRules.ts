/** The task centre's rules: level progress, the benefit shown, task routes and the task reply. */
import { isRecord, replyCount, replyFields, replyList, replyNumber, replyRecord, replyText } from '@/common/replyFields'
import { hasReachedMaxLevel, levelFromExp, loadLevelConfig, type LevelConfig } from '@/common/level'
import { buildUrl, navigateTo, reLaunch } from '@/platform/router'

export interface TaskItem {
  key: string
  title: string
  desc: string
  icon: string
  ai: boolean
  reward_txt: string
  current: number
  target: number
  /** 0 open, 1 finished with the reward waiting, 2 claimed. */
  status: number
  btn_text: string
}

export interface TaskListReply {
  user: { jifen: number; lv: number }
  tasks: TaskItem[]
  levelConfig: unknown
}

export function readTask(raw: unknown): TaskItem {
  const r = replyRecord(raw)
  return {
    ...replyFields(r, {
      count: ['current', 'target', 'status'],
      text: ['key', 'title', 'desc', 'icon', 'reward_txt', 'btn_text'],
    }),
    ai: r.ai === true || r.ai === 1 || r.ai === '1',
  }
}

export function readTaskList(data: unknown): TaskListReply {
  const d = replyRecord(data)
  const user = replyRecord(d.user)
  return {
    user: { jifen: replyCount(user.jifen), lv: replyCount(user.lv) },
    tasks: replyList(d.tasks).map(readTask),
    levelConfig: isRecord(d.level_config) ? d.level_config : undefined,
  }
}

export interface LevelProgress {
  level: number
  max: boolean
  percent: number
  tips: string
}

export function levelProgress(lv: unknown, config: LevelConfig = loadLevelConfig()): LevelProgress {
  const exp = Math.max(0, replyCount(lv))
  const max = hasReachedMaxLevel(exp, config)
  const within = exp % config.exp_per_level
  return {
    level: levelFromExp(exp, config),
    max,
    percent: max ? 100 : Math.min(100, (within / config.exp_per_level) * 100),
    tips: max ? '已满级' : `距升级还需 ${config.exp_per_level - within} 经验`,
  }
}

export type LevelBenefit = Record<string, unknown>

/** The last entry at or below the level in list order; the first entry when none is; none for an empty list. */
export function chooseBenefit(benefits: unknown, level: number): LevelBenefit | null {
  const list = replyList(benefits).filter(isRecord)
  if (!list.length) return null
  let chosen: LevelBenefit | null = null
  for (const entry of list) if (replyNumber(entry.level) <= level) chosen = entry
  return chosen ?? list[0]
}

const quota = (value: unknown, unit = ''): string => (replyNumber(value) > 0 ? `${replyText(value)}${unit}` : '不限')
const unlocked = (value: unknown): string => (replyNumber(value) === 1 ? '已解锁' : '未解锁')

export function benefitItems(benefit: LevelBenefit): Array<{ name: string; value: string }> {
  return [
    { name: '每日发帖', value: quota(benefit.post_daily) },
    { name: '每日评论', value: quota(benefit.comment_daily) },
    { name: '每日私信', value: quota(benefit.dm_daily) },
    { name: '上传大小', value: quota(benefit.upload_mb, 'MB') },
    { name: '发布视频', value: unlocked(benefit.video) },
    { name: '上传附件', value: unlocked(benefit.attach) },
  ]
}

const TASK_ROUTES: Record<string, string> = {
  bind_email: '/pages/user/email',
  bind_phone: '/pages/user/phone',
  realname: '/pages/user/zhuanye',
  first_order: '/pages/market/orders',
  publish_market: '/pages/market/publish',
  join_group: '/pages/circle/circle',
  daily_post: '/pages/publish/publish',
  streak_10: '/pages/publish/publish',
}

/** Where an open task leads; keys without a screen of their own lead home. */
export function taskRoute(key: string, userId: unknown): string {
  if (key === 'profile_complete') return buildUrl('/pages/user/profile', { userId })
  return Object.hasOwn(TASK_ROUTES, key) ? TASK_ROUTES[key] : '/pages/index/index'
}

/** Opens the address; when it cannot be pushed (a full stack), relaunches the app there. */
export function smartNav(url: string): void {
  void navigateTo({ url, fail: () => void reLaunch({ url }) }).catch(() => undefined)
}
