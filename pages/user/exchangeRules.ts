import { isRecord, replyList, replyNumber, replyText } from '@/common/replyFields'
import { formatCents, isPositiveDecimal, multiplyDecimals, parseMoneyInput, spendableCents } from '@/common/money'

export type ExchangeDirection = 'balance2jifen' | 'jifen2balance'

export interface ExchangeInfo {
  /** The balance a conversion may take: what a withdrawal holds frozen is not offered. */
  balance: string
  jifen: string
  jifenPerYuan: string
  balancePerJifen: string
}

export const DEFAULT_INFO: ExchangeInfo = { balance: '0', jifen: '0', jifenPerYuan: '100', balancePerJifen: '0.01' }

const shown = (v: unknown, d: string) => (v === undefined || v === null || v === '' ? d : replyText(v))

export function readExchangeInfo(data: unknown): ExchangeInfo {
  const d = isRecord(data) ? data : {}
  return {
    // As sent while nothing is frozen; else the spendable part.
    balance:
      d.available_balance !== undefined || d.frozen_balance !== undefined
        ? formatCents(spendableCents(d))
        : shown(d.balance, '0'),
    jifen: shown(d.jifen, '0'),
    jifenPerYuan: shown(d.jifen_per_yuan, '100'),
    balancePerJifen: shown(d.balance_per_jifen, '0.01'),
  }
}

/** Whether converting `amount` 云豆 asks for more than the spendable balance shown. */
export function exceedsBalance(direction: ExchangeDirection, amount: string, info: ExchangeInfo): boolean {
  if (direction !== 'balance2jifen') return false
  const wanted = parseMoneyInput(amount)
  const have = parseMoneyInput(info.balance) ?? 0
  return wanted !== null && wanted > have
}

export const DIRECTIONS = {
  balance2jifen: {
    button: '云豆兑积分',
    label: '兑换云豆',
    placeholder: '输入兑换云豆数量',
    unit: '云豆',
    resultUnit: '积分',
    quick: [10, 50, 100, 500],
  },
  jifen2balance: {
    button: '积分兑云豆',
    label: '兑换积分',
    placeholder: '输入兑换积分数量',
    unit: '积分',
    resultUnit: '云豆',
    quick: [100, 500, 1000, 5000],
  },
} as const

/** A rate as the site sent it, or the default when it is missing or 0. */
function rate(value: string, fallback: string): string {
  return isPositiveDecimal(value) ? value.trim() : fallback
}

/**
 * "预计获得": the amount times the rate in exact decimals, whole points half up or 云豆 with two
 * decimals; '' while the amount is no decimal above 0.
 */
export function exchangePreview(direction: ExchangeDirection, amount: string, info: ExchangeInfo): string {
  if (!isPositiveDecimal(amount)) return ''
  return direction === 'balance2jifen'
    ? (multiplyDecimals(amount, rate(info.jifenPerYuan, '100'), 0) ?? '')
    : (multiplyDecimals(amount, rate(info.balancePerJifen, '0.01'), 2) ?? '')
}

export function rateLine(direction: ExchangeDirection, info: ExchangeInfo): string {
  return direction === 'balance2jifen'
    ? `兑换比例：1 云豆 = ${info.jifenPerYuan} 积分`
    : `兑换比例：1 积分 = ${info.balancePerJifen} 云豆`
}

export interface FundFlowEntry {
  id: string
  type: string
  amount: string
  memo: string
  createTime: string
}

export function readFlows(data: unknown): FundFlowEntry[] {
  const d = isRecord(data) ? data : {}
  return replyList(d.list)
    .filter(isRecord)
    .map((r) => ({
      id: replyText(r.id),
      type: replyText(r.type),
      amount: replyText(r.amount),
      memo: replyText(r.memo),
      createTime: replyText(r.create_time),
    }))
}

const FLOW_TYPES: Record<string, [string, string]> = {
  exchange_in: ['兑换收入', 'bi-coin'],
  exchange_out: ['兑换支出', 'bi-cash-stack'],
  greeting: ['赠送贺卡', 'bi-gift'],
  recharge: ['充值', 'bi-plus-lg'],
  withdraw: ['提现', 'bi-cash-coin'],
}

export const typeText = (type: string): string => FLOW_TYPES[type]?.[0] ?? '资金变动'
export const flowIcon = (type: string): string => FLOW_TYPES[type]?.[1] ?? 'bi-journal-text'

/** The sign of a signed amount text: 1 gain, -1 loss, 0 neither. */
export function flowSign(amount: string): 1 | -1 | 0 {
  const n = replyNumber(amount)
  return n > 0 ? 1 : n < 0 ? -1 : 0
}
