/** The flower page's readers: the total and the grants of flower.php. */
import { isRecord, replyCount, replyList, replyText } from '@/common/replyFields'

export interface FlowerLogEntry {
  id: string
  reason: string
  amount: string
  time: string
}

/** The first 16 characters of a time text (date, hours, minutes); shorter texts whole. */
export function formatTime(text: string): string {
  return text ? text.slice(0, 16) : ''
}

export function readFlowerTotal(data: unknown): number {
  return isRecord(data) ? replyCount(data.flowers) : 0
}

export function readFlowerLogs(data: unknown): FlowerLogEntry[] {
  const list = isRecord(data) ? replyList(data.list) : []
  return list.filter(isRecord).map((row) => ({
    id: replyText(row.id),
    reason: replyText(row.reason) || '小红花奖励',
    amount: replyText(row.amount),
    time: formatTime(replyText(row.create_time)),
  }))
}
