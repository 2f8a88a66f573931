/**
 * The registration form's rules: when the submit button is ready, the checks run on tap
 * (in a fixed order, the first failing one speaks), and how the site's switches and the
 * red packet of a successful registration are read.
 */
import { passwordBlankError, readNameText } from '@/common/account-rules'
import { isRecord, replyText } from '@/common/replyFields'

export type VerifyMode = 'code' | 'link'

export interface RegisterForm {
  username: string
  password: string
  confirmPwd: string
  email: string
  emailCode: string
  captchaCode: string
}

export interface RegisterSwitches {
  verifyMode: VerifyMode
  captchaEnabled: boolean
}

/** Readiness counts the untrimmed account length, as the member sees it in the field. */
export function registerFormReady(form: RegisterForm, switches: RegisterSwitches): boolean {
  const nameLength = form.username.length
  if (nameLength < 2 || nameLength > 10) return false
  if (form.password.length < 6 || form.confirmPwd.length < 6) return false
  if (!form.email.includes('@')) return false
  if (switches.verifyMode === 'code' && form.emailCode.length !== 6) return false
  if (switches.captchaEnabled && form.captchaCode.length !== 4) return false
  return true
}

export function isDigitsOnly(text: string): boolean {
  return /^\d+$/.test(text)
}

/** One character four or more times in a row (a character, not a UTF-16 half). */
export function hasLongRun(text: string): boolean {
  return /(.)\1{3}/u.test(text)
}

/**
 * The first failing check's message, '' when the form may be sent. The account and e-mail
 * are judged trimmed; passwords are judged as typed and refused with blanks around them.
 */
export function firstRegisterError(form: RegisterForm, switches: RegisterSwitches): string {
  const username = form.username.trim()
  const email = form.email.trim()
  if (username.length < 2) return '账号至少2位'
  if (username.length > 10) return '账号最多10位'
  if (form.password !== form.confirmPwd) return '两次密码不一致'
  const blank = passwordBlankError(form.password)
  if (blank) return blank
  if (isDigitsOnly(username)) return '账号不能为纯数字'
  if (hasLongRun(username)) return '账号重复字符过多'
  // The site's name rule: no control, bidi or invisible-only account.
  if (readNameText(username).problem) return '账号只能包含中文、字母、数字和下划线'
  if (!email.includes('@')) return '请输入正确的邮箱'
  if (switches.verifyMode === 'code' && form.emailCode.length !== 6) return '请输入6位验证码'
  if (switches.captchaEnabled && form.captchaCode.length !== 4) return '请输入4位图形验证码'
  return ''
}

/** The code request needs an at sign and a full stop. */
export function canRequestCode(email: string): boolean {
  const text = email.trim()
  return text.includes('@') && text.includes('.')
}

/** A missing switch keeps the captcha; 0 in any spelling ("0", "", null) turns it off. */
export function captchaEnabledFrom(value: unknown): boolean {
  if (value === undefined) return true
  return Number(value) !== 0
}

/** Only "closed", exactly, closes registration. */
export function registerModeFrom(value: unknown): string {
  return replyText(value) || 'open'
}

export function isRegistrationClosed(mode: string): boolean {
  return mode === 'closed'
}

/** The invite code of a shared link: trimmed and in capitals. */
export function inviteFromQuery(value: string): string {
  return value.trim().toUpperCase()
}

export interface RedPacketView {
  amount: string
  jifen: number
}

/** The red packet to celebrate, or null when it brings neither money nor points. */
export function readRedPacket(data: unknown): RedPacketView | null {
  const packet = isRecord(data) ? data.redpacket : null
  if (!isRecord(packet)) return null
  const amount = Number(replyText(packet.amount) || 0)
  const jifen = Number.parseInt(replyText(packet.jifen), 10)
  const money = Number.isFinite(amount) ? amount : 0
  const points = Number.isFinite(jifen) ? jifen : 0
  if (money <= 0 && points <= 0) return null
  return { amount: money.toFixed(2), jifen: Math.max(0, points) }
}
