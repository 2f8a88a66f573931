/** Readers and the pure rules of the lottery pages: activities, prizes, the draw targets and records. */
import { describeFailure } from '@/common/request'
import { toast } from '@/common/toast'
import { isRecord, replyCount, replyFields, replyList, replyRecord, replyText } from '@/common/replyFields'
import { computeStatus, type ActivityState } from '@/pages/lottery/lotteryTime'

export interface LotteryPrize {
  /** As sent: ids are compared by value and type, so 3 and "3" are different prizes. */
  id: unknown
  name: string
  image: string
  probability: string
}

export interface LotteryActivity {
  id: number
  name: string
  description: string
  cover_image: string
  /** 1 grid, 2 wheel, 3 blind box, only as JSON numbers; anything else (a text "1" too) is 0. */
  type: number
  cost_points: number
  daily_limit: number
  start_time: unknown
  end_time: unknown
  /** Worked out on the phone from the window. */
  status: ActivityState
  prizes: LotteryPrize[]
  _countdown: string
}

export function readPrize(raw: unknown): LotteryPrize {
  const r = replyRecord(raw)
  return { id: r.id, name: replyText(r.name), image: replyText(r.image), probability: replyText(r.probability) }
}

export function readActivity(raw: unknown): LotteryActivity {
  const r = replyRecord(raw)
  return {
    ...replyFields(r, {
      count: ['id', 'cost_points', 'daily_limit'],
      text: ['name', 'description', 'cover_image'],
    }),
    type: typeof r.type === 'number' && [1, 2, 3].includes(r.type) ? r.type : 0,
    start_time: r.start_time,
    end_time: r.end_time,
    status: computeStatus(r.start_time, r.end_time),
    prizes: replyList(r.prizes).map(readPrize),
    _countdown: '',
  }
}

/** The list reply's activities: `data` itself when it is a list, else `data.list`. */
export function readActivityList(data: unknown): LotteryActivity[] {
  const rows = Array.isArray(data) ? data : isRecord(data) ? replyList(data.list) : []
  return rows.map(readActivity)
}

export const TYPE_MAP: Record<number, { name: string; icon: string }> = {
  1: { name: '九宫格', icon: 'bi bi-grid-fill' },
  2: { name: '大转盘', icon: 'bi bi-arrow-repeat' },
  3: { name: '盲盒', icon: 'bi bi-gift' },
}
export const UNKNOWN_TYPE = { name: '未知', icon: '' }

export const STATUS_TEXT: Record<ActivityState, string> = { 0: '未开始', 1: '进行中', 2: '已结束' }

/** Eight cells: the prizes repeated from the start until there are eight, then the first eight. */
export function gridPrizes(prizes: readonly LotteryPrize[]): LotteryPrize[] {
  if (!prizes.length) return []
  return Array.from({ length: 8 }, (_, i) => prizes[i % prizes.length])
}

/** The grid cell the highlight settles on: the first cell of the won prize, else the first cell. */
export function gridTarget(cells: readonly LotteryPrize[], wonId: unknown): number {
  const at = cells.findIndex((p) => p.id === wonId)
  return at < 0 ? 0 : at
}

/**
 * The wheel's absolute angle for a won prize: five turns plus the turn that brings it to rest
 * half a step anticlockwise of the top (eight prizes: first 2137.5, fourth 2002.5, absent 2182.5).
 */
export function wheelAngleFor(prizes: readonly LotteryPrize[], wonId: unknown): number {
  const a = prizes.findIndex((p) => p.id === wonId)
  const seg = 360 / (prizes.length || 1)
  return 1800 + 360 - a * seg - seg / 2
}

export interface WinRecord {
  id: unknown
  prize_name: string
  prize_type: number
  prize_image: string
  activity_name: string
  create_time: unknown
  /** 0 waiting to be handed over, 1 handed over. */
  status: 0 | 1
}

export const PHYSICAL_PRIZE = 1

/** The site's hand-over state when it sends one; else physical prizes wait and the rest are handed over. */
export function readWinRecord(raw: unknown): WinRecord {
  const r = replyRecord(raw)
  const type = replyCount(r.prize_type)
  const sent = replyText(r.status).trim()
  const status: 0 | 1 = sent === '0' || sent === '1' ? (Number(sent) as 0 | 1) : type === PHYSICAL_PRIZE ? 0 : 1
  return {
    ...replyFields(r, { text: ['prize_name', 'prize_image', 'activity_name'] }),
    id: r.id,
    prize_type: type,
    create_time: r.create_time,
    status,
  }
}

/**
 * Whether the records go on after a page: only while that page was full and the records
 * loaded so far stay below the reply's `total`. A reply without a total (read as 0) ends
 * paging after its first page.
 */
export function recordsHaveMore(page: number, size: number, count: number, total: unknown): boolean {
  const known = replyCount(total)
  return count >= size && (page - 1) * size + count < known
}

export interface PrizeTypeInfo {
  label: string
  content: string
}

/** What a prize the site has not handed over yet says, whatever its kind (a physical one says where to send it). */
export const WAITING_PRIZE_TEXT = '奖品待发放，请联系客服领取'

/**
 * The label and the detail line of a prize type; type 2 is named by the site's points name.
 * A record still waiting (status 0) never says it was given.
 */
export function prizeTypeInfo(type: number, pointsName: string, status: 0 | 1 = 1): PrizeTypeInfo {
  const info = typeInfo(type, pointsName)
  return status === 0 && type !== PHYSICAL_PRIZE ? { ...info, content: WAITING_PRIZE_TEXT } : info
}

function typeInfo(type: number, pointsName: string): PrizeTypeInfo {
  switch (type) {
    case 1:
      return { label: '实物', content: '实物奖品，请配置收货地址后联系客服领取' }
    case 2:
      return { label: pointsName, content: `${pointsName}已自动发放至账户` }
    case 3:
      return { label: '优惠券', content: '优惠券已自动发放' }
    case 4:
      return { label: '会员', content: '会员权益已自动到账' }
    case 5:
      return { label: '自定义', content: '奖品已发放，请留意账户' }
    case 6:
      return { label: '经验', content: '经验值已自动到账' }
    case 7:
      return { label: '谢谢参与', content: '谢谢参与' }
    default:
      return { label: '未知', content: '奖品已发放，请留意账户' }
  }
}

/**
 * What a lottery page toasts for a failed request: the site's words (or the page's fallback)
 * for a refusal, "网络开小差了" when no reply came, nothing for an ended login (told centrally).
 */
export function lotteryFailureText(reason: unknown, fallback: string): string {
  const failure = describeFailure(reason, fallback)
  if (failure.kind === 'login' || failure.kind === 'guest') return ''
  return failure.kind === 'transport' ? '网络开小差了' : failure.msg
}

/** Says a failed lottery load as a toast (nothing for an ended login); gives the text said. */
export function toastLotteryFailure(reason: unknown, fallback: string): string {
  const text = lotteryFailureText(reason, fallback)
  if (text) toast(text)
  return text
}
