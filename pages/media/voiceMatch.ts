/** Voice match: the site's switch and counters, and the texts of each state. */
import { isRecord, replyNumber, replyText } from '@/common/replyFields'

export type MatchState = 'idle' | 'waiting' | 'matched' | 'timeout'

export interface MatchStatus {
  enabled: boolean
  freeTimes: number
  overCost: number
  matchTimeout: number
  todayUsed: number
  state: string
  roomId: number
}

/** A counter the site sends as 0 or not at all shows the usual value instead. */
const orDefault = (value: unknown, fallback: number): number => replyNumber(value) || fallback

export function readMatchStatus(data: unknown): MatchStatus | null {
  if (!isRecord(data)) return null
  return {
    enabled: replyNumber(data.enabled) === 1,
    freeTimes: orDefault(data.free_times, 3),
    overCost: orDefault(data.over_cost, 30),
    matchTimeout: orDefault(data.match_timeout, 30),
    todayUsed: Math.max(0, replyNumber(data.today_used)),
    state: replyText(data.state),
    roomId: replyNumber(data.room_id),
  }
}

const VIEWS: Record<MatchState, { title: string; sub: string }> = {
  idle: { title: '寻找你的语伴', sub: '点击下方按钮，随机匹配一位在线语伴' },
  waiting: { title: '正在为你匹配...', sub: '请稍候，正在为你寻找在线用户' },
  matched: { title: '匹配成功', sub: '你们已进入同一语音房间' },
  timeout: { title: '匹配超时', sub: '本次匹配超时，可重新发起匹配' },
}

export function matchView(state: MatchState): { title: string; sub: string } {
  return VIEWS[state] ?? VIEWS.idle
}
