/**
 * Readers and wire fields of the notices, lottery and log pages: reply rows stay `unknown`
 * until read here, and what an activity save or a run/stop toggle sends is decided here once.
 */
import { isRecord, replyCount, replyNumber, replyText } from '@/common/replyFields'
import { computeStatus, nowSeconds, parseTime } from '@/common/lotteryTime'
import type { AdminFields } from '@/pages/admin/adminApi'

export interface AdminNoticeRow {
  id: number
  title: string
  content: string
  targetUid: number
  createTime: string
}

export function readNoticeRow(row: Record<string, unknown>): AdminNoticeRow {
  return {
    id: replyCount(row.id),
    title: replyText(row.title),
    content: replyText(row.content),
    targetUid: replyNumber(row.target_uid),
    createTime: replyText(row.create_time),
  }
}

/** "UID 25" for a notice to one member, else "全局". */
export function noticeBadge(row: { targetUid: number }): string {
  return row.targetUid > 0 ? `UID ${row.targetUid}` : '全局'
}

/** The activity fields a run/stop toggle sends back as the row last held them. */
const ACTIVITY_FIELDS = [
  'name',
  'cost_points',
  'daily_limit',
  'total_limit',
  'sort_order',
  'description',
  'start_time',
  'end_time',
] as const

type ActivityField = (typeof ACTIVITY_FIELDS)[number]

export interface AdminLotteryRow {
  id: number
  name: string
  /** 1 running; any other value stopped. */
  running: boolean
  costPoints: number
  prizeCount: number
  drawCount: number
  startTime: string
  endTime: string
  /** The row's own fields as loaded, as texts; a field the row lacks or holds as null is absent. */
  loaded: Partial<Record<ActivityField, string>>
}

export function readLotteryRow(row: Record<string, unknown>): AdminLotteryRow {
  const loaded: Partial<Record<ActivityField, string>> = {}
  for (const field of ACTIVITY_FIELDS) {
    const value = row[field]
    if (value !== undefined && value !== null && !isRecord(value)) loaded[field] = replyText(value)
  }
  return {
    id: replyCount(row.id),
    name: replyText(row.name),
    running: replyNumber(row.status) === 1,
    costPoints: replyNumber(row.cost_points),
    prizeCount: replyCount(row.prize_count),
    drawCount: replyCount(row.draw_count),
    startTime: replyText(row.start_time),
    endTime: replyText(row.end_time),
    loaded,
  }
}

export function costTag(row: { costPoints: number }): string {
  return row.costPoints > 0 ? `${row.costPoints} 积分/次` : '免费'
}

/** The activity form: every value a text. */
export interface ActivityForm {
  id: number
  name: string
  cost_points: string
  daily_limit: string
  total_limit: string
  start_time: string
  end_time: string
  sort_order: string
  description: string
  /** The status an edit keeps: the row's own (1 running, 0 stopped); 1 for a new activity. */
  status: number
}

export function emptyActivityForm(): ActivityForm {
  return {
    id: 0,
    name: '',
    cost_points: '0',
    daily_limit: '0',
    total_limit: '0',
    start_time: '',
    end_time: '',
    sort_order: '0',
    description: '',
    status: 1,
  }
}

const countText = (text: string | undefined): string => (text && replyNumber(text) !== 0 ? text : '0')

/** The badge of an activity: stopped by the toggle, else where now falls between its times. */
export function lotteryBadge(
  row: Pick<AdminLotteryRow, 'running' | 'startTime' | 'endTime'>,
  now: number = nowSeconds(),
) {
  if (!row.running) return { text: '已停用', tone: '' }
  const state = computeStatus(row.startTime, row.endTime, now)
  if (state === 0) return { text: '未开始', tone: 'tone-amber' }
  if (state === 2) return { text: '已结束', tone: 'tone-indigo' }
  return { text: '进行中', tone: 'tone-green' }
}

/** The time row of an activity; '' (no row) when it names no time. */
export function lotteryTimeLine(row: Pick<AdminLotteryRow, 'startTime' | 'endTime'>): string {
  const start = parseTime(row.startTime) ? row.startTime.trim() : ''
  const end = parseTime(row.endTime) ? row.endTime.trim() : ''
  if (start && end) return `${start} ~ ${end}`
  if (start) return `${start} 起`
  if (end) return `至 ${end}`
  return ''
}

export function activityFormOf(row: AdminLotteryRow): ActivityForm {
  return {
    id: row.id,
    name: row.loaded.name ?? '',
    cost_points: countText(row.loaded.cost_points),
    daily_limit: countText(row.loaded.daily_limit),
    total_limit: countText(row.loaded.total_limit),
    start_time: row.loaded.start_time ?? '',
    end_time: row.loaded.end_time ?? '',
    sort_order: countText(row.loaded.sort_order),
    description: row.loaded.description ?? '',
    status: row.running ? 1 : 0,
  }
}

/**
 * What "保存" sends: `create` or `update` (with `activity_id`), the name as typed, emptied numbers
 * as "0", and the status: 1 for a new activity, the row's own for an edit, so editing a stopped
 * activity never runs it again (run and stop are their own toggle).
 */
export function activitySave(form: ActivityForm): { action: 'create' | 'update'; fields: AdminFields } {
  const orZero = (text: string) => (text === '' ? '0' : text)
  const fields: AdminFields = {
    name: form.name,
    cost_points: orZero(form.cost_points),
    daily_limit: orZero(form.daily_limit),
    total_limit: orZero(form.total_limit),
    sort_order: orZero(form.sort_order),
    description: form.description,
    start_time: form.start_time,
    end_time: form.end_time,
    status: form.id ? form.status : 1,
  }
  if (!form.id) return { action: 'create', fields: { action: 'create', ...fields } }
  return { action: 'update', fields: { action: 'update', activity_id: form.id, ...fields } }
}

/** What run/stop sends: the row's fields as loaded and the other status. */
export function toggleFields(row: AdminLotteryRow): AdminFields {
  return { action: 'update', activity_id: row.id, ...row.loaded, status: row.running ? 0 : 1 }
}

export interface AdminPrizeRow {
  id: number
  name: string
  probability: string
  stock: number
}

export function readPrizeRow(row: Record<string, unknown>): AdminPrizeRow {
  return {
    id: replyCount(row.id),
    name: replyText(row.name),
    probability: replyText(row.probability) || '0',
    stock: replyCount(row.stock),
  }
}

export function stockText(stock: number): string {
  return stock < 0 ? '不限' : String(stock)
}

export type LogType = 'admin' | 'login' | 'request'

export interface AdminLogRow {
  id: number
  createTime: string
  ip: string
  action: string
  detail: string
  adminName: string
  content: string
}

export function readLogRow(row: Record<string, unknown>): AdminLogRow {
  return {
    id: replyCount(row.id),
    createTime: replyText(row.create_time),
    ip: replyText(row.ip) || replyText(row.ip_address),
    action: replyText(row.action),
    detail: replyText(row.detail),
    adminName: replyText(row.admin_name),
    content: replyText(row.content),
  }
}

export const LOG_TABS: Array<{ label: string; value: LogType }> = [
  { label: '管理操作', value: 'admin' },
  { label: '登录失败', value: 'login' },
  { label: '请求日志', value: 'request' },
]

/** How a log line reads under a tab: its title, badge (text and tone) and content box. */
export function logCard(
  type: LogType,
  row: AdminLogRow,
): { title: string; badge: string; tone: string; detail: string } {
  if (type === 'login')
    return {
      title: `登录失败：${row.content || '未知账号'}`,
      badge: '风险',
      tone: 'tone-red',
      detail: `来源 IP：${row.ip || '未知'}`,
    }
  if (type === 'request')
    return {
      title: row.content || '请求',
      badge: '请求',
      tone: 'tone-green',
      detail: `接口动作：${row.content || '-'}`,
    }
  return { title: row.action || '管理操作', badge: '操作', tone: 'tone-indigo', detail: row.detail || '无详细描述' }
}

/** The request of a tab's page: the admin log, or the site log of that type. */
export function logFields(type: LogType, page: number): AdminFields {
  return type === 'admin' ? { action: 'get_admin_logs', page } : { action: 'get_sys_logs', type, page }
}
