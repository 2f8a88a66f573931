/**
 * Input rules shared by the account pages (registration, password reset, the link landing
 * page, e-mail, phone and pay-password binding).
 */

/**
 * Shown when a new password starts or ends with a blank. Login sends passwords as typed,
 * so a password set with a trailing blank must be refused rather than trimmed here, or the
 * member could never log in with what they typed.
 */
export const PASSWORD_BLANK_ERROR = '密码首尾不能包含空格'

/** The blank error for a new password, '' when it has none (an empty text has none). */
export function passwordBlankError(password: string): string {
  return password !== password.trim() ? PASSWORD_BLANK_ERROR : ''
}

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export function isMainlandMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim())
}

export function isSixDigitCode(text: string): boolean {
  return /^\d{6}$/.test(text.trim())
}

/** "138****5678". */
export function maskPhone(phone: string): string {
  const digits = phone.trim()
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : digits
}

/** The e-mail binding page's address rule (a plus sign or a 7-letter ending is refused). */
export function isEmailValid(text: string): boolean {
  return /^[A-Za-z0-9._%-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/.test(text.trim())
}

/** Digits only, cut to `max`. */
export function digitsOnly(text: unknown, max: number): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, max)
}

/** A page query value as the member meant it (the router hands them still encoded). */
export function queryText(value: unknown): string {
  const raw = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
