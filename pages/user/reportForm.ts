/** The report page's kinds, reasons and how its query names what is reported. */
import { queryText } from '@/common/account-rules'

export const REPORT_KIND_WORDS: Readonly<Record<string, string>> = {
  user: '用户',
  post: '帖子',
  comment: '评论',
  moment: '动态',
  software: '软件',
  market: '商品',
  anonymous: '匿语',
  circle: '圈子',
}

export { REPORT_DESCRIPTION_MAX, REPORT_REASONS } from '@/common/report-reasons'

/** "举报" and the kind's word; a kind outside the table is "内容". */
export function reportTitle(kind: string): string {
  return `举报${REPORT_KIND_WORDS[kind] ?? '内容'}`
}

export interface ReportTarget {
  type: string
  targetId: string
}

/**
 * What the query names, in order of precedence: `type` with `targetId`, else `postId`,
 * `commentId`, `userId`. Null when none of them is usable.
 */
export function readReportQuery(query: Record<string, unknown>): ReportTarget | null {
  const type = queryText(query.type).trim()
  const targetId = queryText(query.targetId).trim()
  if (type && targetId) return { type, targetId }
  for (const [field, kind] of [
    ['postId', 'post'],
    ['commentId', 'comment'],
    ['userId', 'user'],
  ] as const) {
    const id = queryText(query[field]).trim()
    if (id) return { type: kind, targetId: id }
  }
  return null
}

/** Flowers granted, read as a number (0 when absent or unreadable). */
export function flowersGained(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
