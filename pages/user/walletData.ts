/**
 * Readers of the wallet's replies and the checks of the amounts the member types. Reply data is
 * unknown until read here; amounts go through common/money.ts, never through floats.
 */
import { centsFromReply, formatCents, normalizeAmountText, parseMoneyInput } from '@/common/money'
import { buildShareUrl } from '@/common/request'
import { buildUrl } from '@/platform/router'
import { firstReplyText, isRecord, replyList, replyRecord, replyText } from '@/common/replyFields'

export interface WalletStats {
  income_total: string
  expense_total: string
  income_month: string
  expense_month: string
}

export interface WalletLogEntry {
  income: boolean
  amount: string
  title: string
  time: string
}

export interface PayChannel {
  key: string
  name: string
}

export interface WalletSummary {
  /** Shown as sent; "0.00" when missing. */
  balance: string
  /** Undefined when the reply has no points: the old value stays. */
  jifen: number | string | undefined
  /** Undefined when the reply has no statistics: the old totals stay. */
  stats: WalletStats | undefined
  logs: WalletLogEntry[]
  payChannels: PayChannel[]
  /** `available_balance` and `frozen_balance` as sent, those the reply has. */
  spendable: Record<string, string>
}

export const EMPTY_STATS: Readonly<WalletStats> = Object.freeze({
  income_total: '0.00',
  expense_total: '0.00',
  income_month: '0.00',
  expense_month: '0.00',
})

/**
 * A total or bill amount with its sign: "+5.00", "-3.20"; nothing is owed or earned at 0, so a
 * zero carries no sign ("0.00", never "-0.00").
 */
export function signedAmount(sign: '+' | '-', text: string): string {
  const cents = centsFromReply(text)
  return cents === 0 ? formatCents(0) : `${sign}${text}`
}

function amountText(value: unknown, fallback = '0.00'): string {
  const text = replyText(value)
  return text === '' ? fallback : text
}

export function readLogEntry(value: unknown): WalletLogEntry {
  const row = replyRecord(value)
  const income = row.type === 1 || (typeof row.type === 'string' && row.type.trim() === '1')
  return {
    income,
    amount: replyText(row.amount),
    title: firstReplyText(row.memo) || (income ? '充值' : '消费'),
    time: replyText(row.create_time),
  }
}

export function readPayChannels(value: unknown): PayChannel[] {
  return replyList(value)
    .filter(isRecord)
    .map((c) => ({ key: replyText(c.key), name: replyText(c.name) }))
}

/** The chosen channel after a new list: kept when listed, else the first one; '' for none. */
export function pickChannel(channels: PayChannel[], current: string): string {
  if (!channels.length) return ''
  return channels.some((c) => c.key === current) ? current : channels[0].key
}

export function readWalletSummary(data: unknown): WalletSummary {
  const d = replyRecord(data)
  const jifen = typeof d.jifen === 'number' || typeof d.jifen === 'string' ? d.jifen : undefined
  let stats: WalletStats | undefined
  if (isRecord(d.stats)) {
    stats = {
      income_total: amountText(d.stats.income_total),
      expense_total: amountText(d.stats.expense_total),
      income_month: amountText(d.stats.income_month),
      expense_month: amountText(d.stats.expense_month),
    }
  }
  return {
    balance: amountText(d.balance),
    // Kept with the balance where the site names them, so a stored spendable part never lags it.
    spendable: Object.fromEntries(
      (['available_balance', 'frozen_balance'] as const).filter((k) => k in d).map((k) => [k, replyText(d[k])]),
    ),
    jifen,
    stats,
    logs: replyList(d.logs).map(readLogEntry),
    payChannels: readPayChannels(d.pay_channels),
  }
}

export interface RechargeOrder {
  tradeNo: string
  payData: string
  payType: string
  payMoney: string
}

export function readRechargeOrder(data: unknown, money: string): RechargeOrder {
  const d = replyRecord(data)
  return {
    tradeNo: replyText(d.trade_no),
    payData: replyText(d.pay_data),
    payType: replyText(d.pay_type) || 'jump',
    payMoney: replyText(d.pay_money) || money,
  }
}

/** Paid only when the site says the number 1. */
export function isPaidStatus(data: unknown): boolean {
  return replyRecord(data).status === 1
}

/** The success text of a redeemed code. */
export function redeemMessage(data: unknown): string {
  const d = replyRecord(data)
  if (d.type === 'balance') return `兑换成功，余额 +${replyText(d.value)} 元`
  if (d.type === 'jifen') return `兑换成功，积分 +${replyText(d.jifen)}`
  if (d.type === 'vip') return '兑换成功，已开通会员'
  return '兑换成功'
}

/** Whole points a "jifen" code added; 0 when none. */
export function redeemedPoints(data: unknown): number {
  const d = replyRecord(data)
  if (d.type !== 'jifen') return 0
  const n = Number(replyText(d.jifen))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/**
 * The `money` of a top-up, or null when it is no amount above 0: a chip as its number, the
 * own amount as typed ("12.5" stays "12.5") once it reads as at most two decimals.
 */
export function topUpMoney(isCustom: boolean, customAmount: string, chip: number): string | number | null {
  if (!isCustom) return chip > 0 ? chip : null
  return parseMoneyInput(customAmount) === null ? null : customAmount.trim()
}

/** A route id that may receive a transfer: a positive whole number, or null. */
export function readPayToId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

/** The receiver's name of a getUserInfo reply: `data.user`, else `data`; its name, else username. */
export function readReceiverName(data: unknown): string {
  const d = replyRecord(data)
  const user = isRecord(d.user) ? d.user : d
  return firstReplyText(user.name, user.username)
}

export const WALLET_ROUTE = '/pages/user/wallet'

/**
 * The web link of the member's pay QR: the wallet with `payTo` and, when the typed amount is
 * one above 0, `amount` with two decimals ("12.5" → "12.50"); '' without a member id.
 */
export function payQrLink(userId: unknown, amountText: string): string {
  const id = readPayToId(userId)
  if (id === null) return ''
  const amount = normalizeAmountText(amountText) ?? undefined
  return buildShareUrl(buildUrl(WALLET_ROUTE, { payTo: id, amount }))
}
