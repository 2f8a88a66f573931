/** Rows of the withdraw history as get_my_requests sends them. */
import { isRecord, replyList, replyText } from '@/common/replyFields'
import { WITHDRAW_CHANNELS } from '@/pages/user/withdrawForm'

export interface WithdrawRecordRow {
  id: string
  channel: string
  channelLabel: string
  amount: string
  /** 0 under review, 1 approved, 2 refused; -1 for anything else. */
  status: number
  statusText: string
  account: string
  createdAt: string
  remark: string
}

/** "支付宝", "微信", "银行卡"; any other code as itself. */
export function channelLabel(code: string): string {
  return WITHDRAW_CHANNELS.find((c) => c.code === code)?.label ?? code
}

function statusOf(value: unknown): number {
  const text = replyText(value).trim()
  return /^\d+$/.test(text) ? Number(text) : -1
}

export function readRecordRow(raw: unknown): WithdrawRecordRow | null {
  if (!isRecord(raw)) return null
  const channel = replyText(raw.channel)
  return {
    id: replyText(raw.id),
    channel,
    channelLabel: channelLabel(channel),
    amount: replyText(raw.amount),
    status: statusOf(raw.status),
    statusText: replyText(raw.status_text),
    account: replyText(raw.account),
    createdAt: replyText(raw.created_at),
    remark: replyText(raw.remark),
  }
}

/** `data.list` of the reply, in the site's order; empty when missing. */
export function readRecordList(data: unknown): WithdrawRecordRow[] {
  const list = isRecord(data) ? replyList(data.list) : []
  return list.map(readRecordRow).filter((r): r is WithdrawRecordRow => r !== null)
}

export const STATUS_TONES: Readonly<Record<number, string>> = Object.freeze({
  0: 'pending',
  1: 'approved',
  2: 'refused',
})
