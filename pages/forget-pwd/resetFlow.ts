/**
 * The password-reset flow of the forgotten-password page: its steps and how they move,
 * the account text (a bare QQ number becomes a QQ mail address), the masked address shown
 * in step 2 and the new-password rules of step 3.
 */
import { passwordBlankError } from '@/common/account-rules'
import { isRecord, replyText } from '@/common/replyFields'

export type ResetStep = 1 | 2 | 3

export type ResetEvent =
  /** The site knows the account and its address. */
  | 'accountVerified'
  /** "返回上一步". */
  | 'back'
  /** A mailed code was accepted (code mode only; link mode finishes on the verify page). */
  | 'codeVerified'
  /** The site refused the new password as expired or illegal. */
  | 'resetExpired'

/** Where an event leads from a step; events that do not belong to the step leave it. */
export function nextStep(step: ResetStep, event: ResetEvent, mode: 'code' | 'link'): ResetStep {
  if (step === 1 && event === 'accountVerified') return 2
  if (step === 2 && event === 'back') return 1
  if (step === 2 && event === 'codeVerified' && mode === 'code') return 3
  if (step === 3 && event === 'resetExpired') return 1
  return step
}

export interface StepMark {
  n: ResetStep
  label: string
  active: boolean
  done: boolean
  /** The connector after this step. */
  linked: boolean
}

const STEP_LABELS: Record<ResetStep, string> = { 1: '验证账号', 2: '验证邮箱', 3: '重置密码' }

export function stepMarks(current: ResetStep): StepMark[] {
  return ([1, 2, 3] as ResetStep[]).map((n) => ({
    n,
    label: STEP_LABELS[n],
    active: current >= n,
    done: current > n,
    linked: current > n,
  }))
}

export const QQ_MAIL_DOMAIN = 'qq.com'

/** A bare 5 to 12 digit account is a QQ number: it gets the QQ mail domain. Null when it is not one. */
export function qqMailFor(account: string): string | null {
  return /^\d{5,12}$/.test(account) ? `${account}@${QQ_MAIL_DOMAIN}` : null
}

/** "ab****yz@example.com"; an address with fewer than five characters before the at sign is shown whole. */
export function maskEmail(address: string): string {
  const at = address.indexOf('@')
  if (at < 5) return address
  const local = address.slice(0, at)
  return `${local.slice(0, 2)}****${local.slice(-2)}${address.slice(at)}`
}

export interface AccountCheck {
  /** The full address when the site sends one (it should not); '' otherwise. */
  email: string
  maskedEmail: string
  userId: number
}

function field(reply: Record<string, unknown>, name: string): unknown {
  const data = isRecord(reply.data) ? reply.data : {}
  return data[name] !== undefined && data[name] !== null ? data[name] : reply[name]
}

/**
 * The account check's reply; each field from `data` first, else from the top level. The
 * text "null" counts as no address. Null when the site names no address at all.
 */
export function readAccountCheck(reply: Record<string, unknown>): AccountCheck | null {
  const rawEmail = replyText(field(reply, 'email')).trim()
  const email = rawEmail === 'null' ? '' : rawEmail
  const masked = replyText(field(reply, 'maskedEmail')).trim()
  if (!email && !masked) return null
  const id = Number.parseInt(replyText(field(reply, 'userId')), 10)
  return {
    email,
    maskedEmail: masked || maskEmail(email),
    userId: Number.isFinite(id) ? id : 0,
  }
}

/** Refusals that mean the reset token is no longer good: the flow starts again. */
export function isExpiredRefusal(msg: string): boolean {
  return msg.includes('过期') || msg.includes('非法')
}

export interface PasswordErrors {
  pwdError: string
  rePwdError: string
}

export function checkNewPasswords(newPwd: string, rePwd: string): PasswordErrors {
  let pwdError = ''
  if (newPwd.length > 0 && newPwd.length < 6) pwdError = '密码至少6位'
  else pwdError = passwordBlankError(newPwd)
  const rePwdError = rePwd && rePwd !== newPwd ? '两次密码不一致' : ''
  return { pwdError, rePwdError }
}

export function canSubmitPasswords(newPwd: string, rePwd: string): boolean {
  const { pwdError, rePwdError } = checkNewPasswords(newPwd, rePwd)
  return !!newPwd && !!rePwd && newPwd === rePwd && newPwd.length >= 6 && !pwdError && !rePwdError
}
