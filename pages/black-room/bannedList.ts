/** Rows and pages of the public list of banned members. */
import { isRecord, replyFields, replyText } from '@/common/replyFields'

export const BANNED_PAGE_SIZE = 30

export interface BannedUserRow {
  id: string
  avatar: string
  vip: boolean
  name: string
  username: string
  lv: string
  violation_count: number
  ban_expire_time: string
  ban_reason: string
}

/**
 * Reads a flag that may arrive as text, number or boolean: '1', 1 and true count as set, while
 * '0', blank text, 0, null and a missing value do not.
 */
function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value !== '0'
  if (typeof value === 'number') return value !== 0
  return value === true
}

/**
 * A value that is not a record still yields a row, filled with defaults, so the page has one row
 * per list entry. A missing violation_count becomes NaN and then 0.
 */
export function readBannedRow(value: unknown, index: number): BannedUserRow {
  const row = isRecord(value) ? value : {}
  const count = Number(row.violation_count)
  return {
    ...replyFields(row, { text: ['avatar', 'name', 'username', 'lv'] }),
    id: replyText(row.id) || `row-${index}`,
    vip: isSet(row.vip),
    violation_count: Number.isFinite(count) ? count : 0,
    ban_expire_time: replyText(row.ban_expire_time).trim(),
    ban_reason: replyText(row.ban_reason).trim(),
  }
}

export interface BannedPage {
  rows: BannedUserRow[]
  total: number
}

/** A code-0 reply with data as one page; null for any other reply. */
export function readBannedPage(reply: unknown): BannedPage | null {
  // Null marks a refused or malformed reply; a code-0 reply whose data lacks a list is an empty
  // page instead.
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data)) return null
  const list = Array.isArray(reply.data.list) ? reply.data.list : []
  const total = Number(reply.data.total)
  return { rows: list.map(readBannedRow), total: Number.isFinite(total) ? total : 0 }
}
