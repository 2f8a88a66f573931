/**
 * The withdraw form: channels, the fee estimate and the checks before an application is sent.
 * Every amount is integer cents; the site decides what may be paid out.
 */
import { centsFromReply, formatCents, parseMoneyInput, percentOfCents } from '@/common/money'
import { isRecord, replyText } from '@/common/replyFields'

export const WITHDRAW_RECORDS_ROUTE = '/pages/user/withdraw-records'

export type WithdrawChannelCode = 'alipay' | 'wxpay' | 'bank'

export interface WithdrawChannel {
  code: WithdrawChannelCode
  label: string
  badge: string
  placeholder: string
}

export const WITHDRAW_CHANNELS: readonly WithdrawChannel[] = Object.freeze([
  { code: 'alipay', label: '支付宝', badge: '支', placeholder: '支付宝账号/手机号' },
  { code: 'wxpay', label: '微信', badge: '微', placeholder: '微信号/手机号' },
  { code: 'bank', label: '银行卡', badge: '卡', placeholder: '银行卡号' },
])

export interface WithdrawForm {
  channel: WithdrawChannelCode
  amount: string
  account: string
  real_name: string
  bank_name: string
}

export function emptyWithdrawForm(): WithdrawForm {
  return { channel: 'alipay', amount: '', account: '', real_name: '', bank_name: '' }
}

export function channelOf(code: string): WithdrawChannel {
  return WITHDRAW_CHANNELS.find((c) => c.code === code) ?? WITHDRAW_CHANNELS[0]
}

export const MIN_WITHDRAW_CENTS = 100

/** The balance texts of get_wallet, as the site words them; "0.00" where one is missing. */
export function readBalances(data: unknown): { available: string; frozen: string } {
  const rec = isRecord(data) ? data : {}
  return { available: replyText(rec.balance) || '0.00', frozen: replyText(rec.frozen_balance) || '0.00' }
}

/** The fee rate in percent from get_fee_rate's data; 0 when it is no non-negative decimal. */
export function readFeeRate(data: unknown): number {
  const raw = isRecord(data) ? data.fee_rate : undefined
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return /^\d{1,6}(\.\d{1,6})?$/.test(text) ? Number(text) : 0
}

export interface FeeEstimate {
  /** The box shows only with a rate above 0 and a valid amount of at least 1.00. */
  show: boolean
  fee: string
  settle: string
}

/** The amount as cents when the whole text is one above 0 ("1abc", "1e3", "0" are none); else null. */
export function amountCentsOf(text: string): number | null {
  return parseMoneyInput(text)
}

export function feeEstimate(amountText: string, ratePercent: number): FeeEstimate {
  const cents = amountCentsOf(amountText) ?? 0
  if (cents < MIN_WITHDRAW_CENTS) return { show: false, fee: '0.00', settle: '0.00' }
  const fee = percentOfCents(cents, ratePercent)
  return { show: ratePercent > 0, fee: formatCents(fee), settle: formatCents(cents - fee) }
}

/** "全部": the shown balance less the frozen part, never below 0. */
export function fillAllAmount(available: string, frozen: string): string {
  return formatCents(Math.max(0, centsFromReply(available) - centsFromReply(frozen)))
}

/** The rate as the notes show it: a plain number (0.6, 1, 0.55). */
export function rateText(ratePercent: number): string {
  return String(ratePercent)
}

export type WithdrawCheck = { ok: false; alert: string } | { ok: true; fields: Record<string, string> }

/**
 * The checks in their order, then the fields of apply: the amount normalised to two decimals,
 * the other four as typed (holder and bank go out whatever the channel).
 */
export function checkWithdraw(form: WithdrawForm): WithdrawCheck {
  const cents = amountCentsOf(form.amount)
  if (cents === null || cents < MIN_WITHDRAW_CENTS) return { ok: false, alert: '最低提现金额为 ¥1.00' }
  if (!form.account.trim()) return { ok: false, alert: '请填写收款账号' }
  if (form.channel === 'bank' && !form.real_name.trim()) return { ok: false, alert: '请填写真实姓名' }
  if (form.channel === 'bank' && !form.bank_name.trim()) return { ok: false, alert: '请填写开户行' }
  return {
    ok: true,
    fields: {
      channel: form.channel,
      amount: formatCents(cents),
      account: form.account,
      real_name: form.real_name,
      bank_name: form.bank_name,
    },
  }
}
