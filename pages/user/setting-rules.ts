/**
 * The settings page's rules, kept out of the page so that tables can test them: how the
 * replies read, what the profile dialogs accept, and which failure text shows.
 */

export type UserRecord = Record<string, unknown>

/** A flag as the site sends it: true or 1 (also "1") is set. */
export type SiteFlag = boolean | number | string

/** The page's copy of "user.php" getAccountSecurity; masks are shown as the site sends them. */
export interface AccountSecuritySummary {
  has_phone: SiteFlag
  phone_masked: string
  has_email: SiteFlag
  email_masked: string
  has_wx: SiteFlag
  has_qq: SiteFlag
  has_pay_password: SiteFlag
  [key: string]: unknown
}

export function emptySecurity(): AccountSecuritySummary {
  return {
    has_phone: false,
    phone_masked: '',
    has_email: false,
    email_masked: '',
    has_wx: false,
    has_qq: false,
    has_pay_password: false,
  }
}

export function emptyUserInfo(): UserRecord {
  return { id: 0, username: '', name: '', email: '', is_private: 0, close_comment: 0 }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** 1 as a number or as the text "1". */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** A flag of the site: 1, "1" or true. */
export function isSet(value: unknown): boolean {
  return value === true || isOne(value)
}

/** A notification switch is on unless the site says otherwise. */
export function notifyOn(value: unknown): boolean {
  return value === undefined || value === null || isOne(value) || value === true
}

export function genderValue(gender: unknown): number {
  const n = Number.parseInt(textOf(gender), 10)
  return Number.isFinite(n) ? n : 0
}

export const GENDER_OPTIONS = ['保密', '男', '女'] as const

export function genderLabel(gender: unknown): string {
  const value = genderValue(gender)
  return value === 1 ? '男' : value === 2 ? '女' : '保密'
}

/** The getUserInfo record as the page keeps it: an empty `name` takes the username. */
export function readUserInfo(data: unknown): UserRecord | null {
  if (!isRecord(data) || Object.keys(data).length === 0) return null
  const user: UserRecord = { ...data }
  if (!textOf(user.name)) user.name = textOf(user.username)
  return user
}

/** The old summary overlaid with every field of the reply. */
export function mergeSecurity(previous: AccountSecuritySummary, data: unknown): AccountSecuritySummary {
  return isRecord(data) ? { ...previous, ...data } : previous
}

/** A quick-login account: a social account is bound and nothing a password reset could reach. */
export function isSocialUserNoPwd(security: AccountSecuritySummary): boolean {
  return (isSet(security.has_qq) || isSet(security.has_wx)) && !isSet(security.has_email) && !isSet(security.has_phone)
}

export const NAME_MAX = 12

export type Checked = { ok: true; value: string } | { ok: false; error: string }

export function checkNickname(text: string): Checked {
  const value = text.trim()
  if (!value) return { ok: false, error: '昵称不能为空' }
  // Lengths count UTF-16 code units, as the site does.
  if (value.length > NAME_MAX) return { ok: false, error: '昵称最多 12 个字' }
  return { ok: true, value }
}

const USERNAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9_]+$/

export function checkUsername(text: string, current: unknown): Checked {
  const value = text.trim()
  if (!value) return { ok: false, error: '用户名不能为空' }
  if (value.length < 2 || value.length > NAME_MAX) return { ok: false, error: '用户名需 2-12 个字符' }
  if (!USERNAME_CHARS.test(value)) return { ok: false, error: '用户名包含非法字符' }
  if (value === textOf(current)) return { ok: false, error: '用户名未变化' }
  return { ok: true, value }
}

/** The picture's address in an upload reply: `url`, `data.url`, `path`, `data.path`. */
export function uploadedAddress(reply: unknown): string {
  if (!isRecord(reply)) return ''
  const data = isRecord(reply.data) ? reply.data : {}
  for (const candidate of [reply.url, data.url, reply.path, data.path]) {
    const text = textOf(candidate)
    if (text) return text
  }
  return ''
}

/** A failure's text for the overlay: its `msg`, else its message, else the fallback. */
export function failureText(err: unknown, fallback: string): string {
  if (isRecord(err) || err instanceof Error) {
    const record = err as Record<string, unknown>
    const msg = textOf(record.msg)
    if (msg) return msg
    const message = textOf(record.message)
    if (message) return message
  }
  return fallback
}

/** The five switches: page field and the key the site knows it by. */
export const SWITCHES = [
  { field: 'isPrivate', key: 'is_private' },
  { field: 'closeComment', key: 'close_comment' },
  { field: 'notifyComment', key: 'notify_comment' },
  { field: 'notifyLike', key: 'notify_like' },
  { field: 'notifyMessage', key: 'notify_message' },
] as const

export type SwitchField = (typeof SWITCHES)[number]['field']
export type SwitchKey = (typeof SWITCHES)[number]['key']
