/**
 * The login page's field rules. Fields are judged without leading and trailing blanks,
 * except the password, which counts as typed. The phone and code rules are the account
 * pages' own (common/account-rules).
 */
import { isMainlandMobile, isSixDigitCode } from '@/common/account-rules'

export { digitsOnly, isSixDigitCode } from '@/common/account-rules'

/** 11 digits, the first 1 and the second 3 to 9. */
export function isPhoneValid(phone: string): boolean {
  return isMainlandMobile(phone)
}

/** Text without blanks or "@" on both sides of one "@", and a dot with such text on both sides after it. */
export function isEmailValid(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())
}

export interface PasswordForm {
  username: string
  password: string
  captchaEnabled: boolean
  captchaCode: string
}

export function canSubmit(form: PasswordForm): boolean {
  if (!form.username.trim() || form.password.length < 1) return false
  return !form.captchaEnabled || form.captchaCode.trim().length === 4
}

export function canSendSms(phone: string, sending: boolean): boolean {
  return isPhoneValid(phone) && !sending
}

export function canPhoneSubmit(phone: string, code: string): boolean {
  return isPhoneValid(phone) && isSixDigitCode(code)
}

export function canSendEmailSms(email: string, sending: boolean): boolean {
  return isEmailValid(email) && !sending
}

/** In link form the button sends the link, so it waits only for a send that is running. */
export function canEmailSubmit(mode: 'code' | 'link', email: string, code: string, sending: boolean): boolean {
  return mode === 'link' ? isEmailValid(email) && !sending : isEmailValid(email) && isSixDigitCode(code)
}

/** A site switch is off when it reads as the number 0 (0, "0", "", false, null); missing counts as on. */
export function switchOn(value: unknown): boolean {
  return Number(value) !== 0
}
