/** The appeal page's types, its checks and the feedback text it composes. */

export interface AppealType {
  value: string
  label: string
}

export const APPEAL_TYPES: readonly AppealType[] = [
  { value: 'recover', label: '找回账号' },
  { value: 'unban', label: '账号解封' },
  { value: 'security', label: '账号安全' },
  { value: 'other', label: '其他申诉' },
]

export const APPEAL_LIMITS = { account: 80, content: 900, contact: 120 } as const

export function appealTypeLabel(value: string): string {
  return APPEAL_TYPES.find((t) => t.value === value)?.label ?? '其他申诉'
}

export interface AppealForm {
  account: string
  appealType: string
  content: string
  contact: string
}

/** The first problem of the form as its toast text, '' when it may be sent. Lengths count UTF-16 units. */
export function appealError(form: AppealForm): string {
  if (!form.account.trim()) return '请填写申诉账号'
  if (form.content.trim().length < 5) return '请填写不少于5个字的申诉说明'
  return ''
}

/** "【label】申诉账号：account" and "申诉说明：description" on the next line. */
export function composeAppealContent(form: AppealForm): string {
  return `【${appealTypeLabel(form.appealType)}】申诉账号：${form.account.trim()}\n申诉说明：${form.content.trim()}`
}
