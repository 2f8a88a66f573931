/**
 * The settings page's rules, kept out of the page so that tables can test them: how the
 * replies read, what the profile dialogs accept, and the tables of its rows and dialogs.
 */
import { UPLOAD_ADDRESS, apiRequest, uploadAddress, type ApiResponse, type FormRecord } from '@/common/request'
import { isRecord, replyFlag, replyText } from '@/common/replyFields'
import { NICKNAME_UNSAFE_ERROR, readNameText } from '@/common/account-rules'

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

/** A notification switch is on unless the site says otherwise. */
export function notifyOn(value: unknown): boolean {
  return value === undefined || value === null || replyFlag(value)
}

export function genderValue(gender: unknown): number {
  const n = Number.parseInt(replyText(gender), 10)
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
  if (!replyText(user.name)) user.name = replyText(user.username)
  return user
}

/** The old summary overlaid with every field of the reply. */
export function mergeSecurity(previous: AccountSecuritySummary, data: unknown): AccountSecuritySummary {
  return isRecord(data) ? { ...previous, ...data } : previous
}

/** A quick-login account: a social account is bound and nothing a password reset could reach. */
export function isSocialUserNoPwd(security: AccountSecuritySummary): boolean {
  return (
    (replyFlag(security.has_qq) || replyFlag(security.has_wx)) &&
    !replyFlag(security.has_email) &&
    !replyFlag(security.has_phone)
  )
}

export const NAME_MAX = 12

export type Checked = { ok: true; value: string } | { ok: false; error: string }

export function checkNickname(text: string): Checked {
  // The one name rule the site applies too: trimmed, nothing invisible-only, no control or bidi marks.
  const { value, problem } = readNameText(text)
  if (problem === 'empty') return { ok: false, error: '昵称不能为空' }
  if (problem === 'unsafe') return { ok: false, error: NICKNAME_UNSAFE_ERROR }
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
  if (value === replyText(current)) return { ok: false, error: '用户名未变化' }
  return { ok: true, value }
}

/** The picture's address in an upload reply: `url`, `data.url`, `path`, `data.path`. */
export function uploadedAddress(reply: unknown): string {
  return uploadAddress(reply, UPLOAD_ADDRESS)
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

/**
 * A message for the settings page's one overlay, sent up by the rows and dialogs it hosts:
 * shown until the next message, or hidden after `duration` ms. `null` hides it at once.
 */
export interface HudMessage {
  type: 'loading' | 'success' | 'error'
  text: string
  duration?: number
}

/** How a change of the settings page words its failures, and for how long (ms). */
export interface ChangeTexts {
  fail: string
  network: string
  ms: number
}

/**
 * Sends one change to "user.php". A refusal reports the site's message (else `fail`), a
 * rejected request `network`; the reply comes back only when the site took the change.
 */
export async function sendChange(
  form: FormRecord,
  texts: ChangeTexts,
  report: (message: HudMessage) => void,
): Promise<ApiResponse | null> {
  try {
    const reply = await apiRequest('user.php', form)
    if (reply.code === 0) return reply
    report({ type: 'error', text: reply.msg || texts.fail, duration: texts.ms })
  } catch {
    report({ type: 'error', text: texts.network, duration: texts.ms })
  }
  return null
}

/** Runs one piece of work per key at a time; a second start while it runs does nothing. */
export async function withLock<K extends string>(
  busy: Partial<Record<K, boolean>>,
  key: K,
  work: () => Promise<void>,
): Promise<void> {
  if (busy[key]) return
  busy[key] = true
  try {
    await work()
  } finally {
    busy[key] = false
  }
}

/** The risk dialog a text edit asks through before it is sent. */
export interface TextEditWarning {
  title: string
  lines: readonly string[]
  question: string
  okText: string
}

/** One profile text the settings page edits in its text dialog. */
export interface TextEditField {
  /** Names the dialog's test ids: `<key>-modal`, `<key>-input`, `<key>-warn-modal`. */
  key: 'name' | 'username'
  title: string
  note: string
  placeholder: string
  /** "user.php" action and the field that carries the new text. */
  action: string
  field: string
  successText: string
  /** What the trimmed text must pass; `current` is the value held now. */
  check: (text: string, current: string) => Checked
  warning?: TextEditWarning
}

export const TEXT_EDITS: Readonly<Record<TextEditField['key'], TextEditField>> = {
  name: {
    key: 'name',
    title: '修改昵称',
    note: '昵称会展示给其他用户，不影响登录账号。',
    placeholder: '请输入新的昵称',
    action: 'updateNickname',
    field: 'newNickname',
    successText: '修改成功',
    check: (text) => checkNickname(text),
  },
  username: {
    key: 'username',
    title: '修改用户名',
    note: '用户名用于登录与账号识别。',
    placeholder: '请输入新的用户名',
    action: 'updateUsername',
    field: 'newUsername',
    successText: '修改成功，请重新登录',
    check: checkUsername,
    warning: {
      title: '风险提示',
      lines: [
        '修改用户名后：',
        '1. 下次登录需要使用新用户名；',
        '2. 其他人可能无法再通过旧用户名找到你；',
        '3. 若设置不当，可能影响后续登录。',
      ],
      question: '确认继续修改吗？',
      okText: '确认修改',
    },
  },
}

/** The switch rows of the settings page, by group. */
export const SWITCH_GROUPS: ReadonlyArray<{
  title: string
  items: ReadonlyArray<{ key: SwitchKey; name: string; line: string }>
}> = [
  {
    title: '隐私设置',
    items: [
      { key: 'is_private', name: '私密账号', line: '私密模式下，其他人无法直接查看你的帖子和私信等内容' },
      { key: 'close_comment', name: '关闭评论区', line: '所有帖子都禁止他人新增评论' },
    ],
  },
  {
    title: '通知设置',
    items: [
      { key: 'notify_comment', name: '评论通知邮件', line: '收到评论或回复时发送邮件提醒' },
      { key: 'notify_like', name: '点赞通知邮件', line: '收到点赞时发送邮件提醒' },
      { key: 'notify_message', name: '私信通知邮件', line: '收到私信时发送邮件提醒' },
    ],
  },
]

export function switchField(key: SwitchKey): SwitchField {
  return SWITCHES.find((s) => s.key === key)!.field
}
