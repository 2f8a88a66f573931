import { hasUnsafeChars } from '@/common/textRule'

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

/** Characters that draw nothing (besides blanks); a name made of these alone looks empty. */
const INVISIBLE_NAME_CODES: ReadonlySet<number> = new Set([
  0x00ad, 0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180e, 0x200b, 0x200c, 0x200d, 0x2060, 0x2061, 0x2062, 0x2063,
  0x2064, 0x3164, 0xfeff, 0xffa0,
])

function drawsNothing(text: string): boolean {
  for (const ch of text) if (!/\s/u.test(ch) && !INVISIBLE_NAME_CODES.has(ch.codePointAt(0)!)) return false
  return true
}

/** The nickname's refusal when it holds a control or bidi character. */
export const NICKNAME_UNSAFE_ERROR = '昵称包含不支持的字符'

/**
 * The one rule for a name a member picks (the nickname, the account at registration), used by
 * the client and the development site alike: the trimmed text, and what is wrong with it —
 * 'empty' when nothing visible is left, 'unsafe' when it holds a control or bidi character.
 */
export function readNameText(text: unknown): { value: string; problem: '' | 'empty' | 'unsafe' } {
  const value = typeof text === 'string' ? text.trim() : ''
  // A shown name is one line of free text: no control or direction characters.
  if (hasUnsafeChars(value)) return { value, problem: 'unsafe' }
  if (drawsNothing(value)) return { value, problem: 'empty' }
  return { value, problem: '' }
}
