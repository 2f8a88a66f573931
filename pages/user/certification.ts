/**
 * The certification centre's records, derived values and checks. The site charges, refuses
 * duplicates and grants; this module only reads its records and tests the forms.
 * Identity data (names, ID numbers, pictures) is never logged from here or the page.
 */
import { centsFromReply, formatCents } from '@/common/money'
import { isRecord, replyFields, replyFlag, replyText } from '@/common/replyFields'

/**
 * The three kinds of application; the same words key the forms, the states and the `cert_type`
 * that is sent.
 */
export type CertKind = 'realname' | 'personal' | 'enterprise'
export type PersonalType = 'lightning' | 'yellow' | 'blue'
export type CertStatus = 'none' | 'pending' | 'approved' | 'rejected' | 'revoked'

/**
 * `as const` is not needed here, as the annotation already limits the entries to the union and
 * bars changes through this name.
 */
export const CERT_KINDS: readonly CertKind[] = ['realname', 'personal', 'enterprise']
/**
 * The order matters: `personalTypeList` maps over it, so its result is in this order too.
 */
export const PERSONAL_TYPES: readonly PersonalType[] = ['lightning', 'yellow', 'blue']

export const KIND_NAMES: Readonly<Record<CertKind, string>> = Object.freeze({
  realname: '实名认证',
  personal: '个人认证',
  enterprise: '企业认证',
})

/**
 * The text fields of an application, kept as a list so that one loop can blank or read them. A
 * name added here joins the type, the empty record and the reader together.
 */
const APPLICATION_FIELDS = [
  'real_name',
  'id_card',
  'id_card_front',
  'id_card_back',
  'apply_title',
  'remark',
  'company_name',
  'license_image',
  'contact_name',
  'contact_phone',
  'review_note',
  'reviewed_at',
  'created_at',
] as const

export type ApplicationField = (typeof APPLICATION_FIELDS)[number]
export type CertApplication = { status: string } & Record<ApplicationField, string>

/**
 * One kind's record as `readState` returns it, with texts '' when missing. The same shape serves
 * the three kinds, so fields such as `badge` are simply empty where they do not apply.
 */
export interface CertState {
  /**
   * Either 0 or 1, as `verifiedOf` yields nothing else; the checks compare it with 1.
   */
  verified: number
  badge: string
  personal_type: string
  approved_title: string
  approved_name: string
  /**
   * Left unread on purpose of its loose type: `personalTypeList` checks each entry before using
   * it.
   */
  types: Record<string, unknown>
  latest: CertApplication
}

/**
 * The fees stay unknown because the site may send numbers or texts; they become cents only in
 * `feeCentsOf`. Further keys of the reply are kept through the index signature.
 */
export interface CertRules extends Record<string, unknown> {
  cert_fee: unknown
  realname_fee: unknown
  personal_fees: Record<string, unknown>
}

export interface PersonalEntry {
  type: PersonalType
  label: string
  desc: string
  /** The fee in cents; 0 when it is not above 0. */
  fee: number
  verified: number
  latest: CertApplication
}

export function emptyApplication(): CertApplication {
  // The cast holds only once the loop below has filled every field, so nothing may read `app`
  // before that.
  const app = { status: 'none' } as CertApplication
  for (const f of APPLICATION_FIELDS) app[f] = ''
  return app
}

/** A `latest` record of the site; every missing field counts as empty. */
export function readApplication(raw: unknown): CertApplication {
  const app = emptyApplication()
  // Anything but a record, such as a missing `latest`, gives the empty application with status
  // 'none', so callers need no null check.
  if (!isRecord(raw)) return app
  app.status = replyText(raw.status) || 'none'
  for (const f of APPLICATION_FIELDS) app[f] = replyText(raw[f])
  return app
}

/**
 * Narrows the reply to 0 or 1: the text must read as the number 1, so '' and '2' both give 0.
 */
function verifiedOf(value: unknown): number {
  return Number(replyText(value)) === 1 ? 1 : 0
}

/** A kind's state: the defaults with the site's record laid over, `latest` replaced whole. */
export function readState(raw: unknown): CertState {
  const rec = isRecord(raw) ? raw : {}
  return {
    ...replyFields(rec, { text: ['badge', 'personal_type', 'approved_title', 'approved_name'] }),
    verified: verifiedOf(rec.verified),
    types: isRecord(rec.types) ? rec.types : {},
    latest: readApplication(rec.latest),
  }
}

/**
 * Builds a new object on each call, nested fees included, so one caller's changes cannot reach
 * another's defaults.
 */
export function defaultRules(): CertRules {
  return {
    cert_fee: 0,
    realname_fee: 0,
    personal_fees: { lightning: 0, yellow: 0, blue: 0 },
    need_pay_password: true,
    need_contact_bind: true,
    grant_can_video: true,
    grant_group_create: true,
    realname_required: false,
  }
}

/** The reply's rules laid over the current ones key by key (`personal_fees` replaced whole). */
export function mergeRules(current: CertRules, raw: unknown): CertRules {
  if (!isRecord(raw)) return current
  // The spread makes a new object and leaves `current` as it was. The cast is needed because the
  // reply's values are unknown.
  const next = { ...current, ...raw } as CertRules
  // A reply whose `personal_fees` is missing keeps the current ones through the spread; this line
  // does the same when it is sent but is no record, since `builtinFee` uses `in` on it and would
  // throw on a plain value.
  if (!isRecord(next.personal_fees)) next.personal_fees = current.personal_fees
  return next
}

/** A fee of the site (yuan) as cents; anything not above 0 is 0. */
export function feeCentsOf(value: unknown): number {
  return centsFromReply(value)
}

export function feeText(cents: number): string {
  return formatCents(cents)
}

const PERSONAL_ROWS: Readonly<Record<PersonalType, { label: string; desc: string }>> = Object.freeze({
  lightning: { label: '闪电认证', desc: '社区合作者专属认证，展示闪电标志' },
  yellow: { label: '黄V认证', desc: '娱乐认证，可展示个人头衔' },
  blue: { label: '蓝V认证', desc: '官方人员 / 圈主专属认证' },
})

/**
 * Yellow falls back to `cert_fee` only when its key is absent. With `cert_fee` 9.9, fees of {
 * blue: 1 } price yellow at 9.9, while { yellow: 0 } keeps it at 0. The other types have no
 * fallback, and undefined later counts as 0.
 */
function builtinFee(type: PersonalType, rules: CertRules): unknown {
  const fees = rules.personal_fees
  if (type === 'yellow') return 'yellow' in fees ? fees.yellow : rules.cert_fee
  return fees[type]
}

/** The three personal types in their order: built-in row, then the site's `types` entry. */
export function personalTypeList(rules: CertRules, personal: CertState): PersonalEntry[] {
  return PERSONAL_TYPES.map((type) => {
    // `in` is used below instead of a truth test, so a value the site sends wins even when it is 0
    // or ''.
    const over = isRecord(personal.types[type]) ? (personal.types[type] as Record<string, unknown>) : {}
    return {
      type,
      label: 'label' in over ? replyText(over.label) : PERSONAL_ROWS[type].label,
      desc: 'desc' in over ? replyText(over.desc) : PERSONAL_ROWS[type].desc,
      fee: feeCentsOf('fee' in over ? over.fee : builtinFee(type, rules)),
      verified: verifiedOf(over.verified),
      latest: readApplication(over.latest),
    }
  })
}

/**
 * Compares exactly, so callers holding mixed case must lower it first, as `currentPersonalKind`
 * does.
 */
export function isPersonalType(value: string): value is PersonalType {
  return (PERSONAL_TYPES as readonly string[]).includes(value)
}

/**
 * An unknown type falls back to yellow, then to the first entry. The result is undefined for an
 * empty list, so pass the one from `personalTypeList`, which has three entries.
 */
export function selectedEntry(list: PersonalEntry[], type: string): PersonalEntry {
  return list.find((e) => e.type === type) ?? list.find((e) => e.type === 'yellow') ?? list[0]
}

/**
 * One pending type is enough to hold back an application for any other type.
 */
export function isPersonalPending(list: PersonalEntry[]): boolean {
  return list.some((e) => e.latest.status === 'pending')
}

/** Colour and icon of the approved title: `badge`, else `personal_type`, else yellow. */
export function currentPersonalKind(personal: CertState): PersonalType {
  // Values that are no known type are passed over, so an unknown badge still lets `personal_type`
  // decide.
  for (const value of [personal.badge, personal.personal_type]) {
    const low = value.toLowerCase()
    if (isPersonalType(low)) return low
  }
  return 'yellow'
}

export function currentPersonalLabel(list: PersonalEntry[], personal: CertState): string {
  // The label is taken from the list, so one replaced by the site's `types` entry shows here as
  // well.
  const entry = list.find((e) => e.type === personal.badge) ?? list.find((e) => e.type === personal.personal_type)
  return entry ? entry.label : '黄V认证'
}

const STATUS_WORDS: Readonly<Record<string, string>> = Object.freeze({
  pending: '审核中',
  approved: '已通过',
  rejected: '已驳回',
  revoked: '已撤销',
})

export function statusText(status: string): string {
  // 'none' has no entry in the table and reaches this fallback, as does any status the table does
  // not know.
  return STATUS_WORDS[status] ?? '未申请'
}

export type StatusTone = 'green' | 'orange' | 'red' | 'grey'

export function statusClass(status: string, verified: number): StatusTone {
  // Comes first so that a certification in force stays green whatever its latest application says,
  // even 'rejected'.
  if (verified === 1 || status === 'approved') return 'green'
  if (status === 'pending') return 'orange'
  if (status === 'rejected') return 'red'
  return 'grey'
}

/** The personal cards' state word: a revoked application reads as none. */
export function personalCardState(entry: PersonalEntry): string {
  if (entry.verified === 1) return '已通过'
  // Approval is read from `verified` alone here: 'approved' is not in the table, so with
  // `verified` 0 it reads as 未申请.
  return { pending: '审核中', rejected: '已驳回' }[entry.latest.status] ?? '未申请'
}

export function maskName(text: string): string {
  // Keeps the length visible: 欧阳修 becomes 欧**. Texts of 0 or 1 characters come back as they are.
  return text.length <= 1 ? text : text[0] + '*'.repeat(text.length - 1)
}

// ---- forms ----

export interface RealnameForm {
  real_name: string
  id_card: string
  id_card_front: string
  id_card_back: string
}
export interface PersonalForm {
  personal_type: string
  apply_title: string
  remark: string
}
export interface EnterpriseForm {
  company_name: string
  license_image: string
  contact_name: string
  contact_phone: string
  remark: string
}
export interface CertForms {
  realname: RealnameForm
  personal: PersonalForm
  enterprise: EnterpriseForm
}
/**
 * A true flag marks a picture uploaded on the page, which `refillForms` then keeps instead of the
 * site's.
 */
export interface PendingUpload {
  id_front: boolean
  id_back: boolean
  license: boolean
}

/**
 * All three forms are built anew each time, so the returned one can be edited freely. `keepType`
 * matters only for the personal form, where it lets a caller blank the texts without losing the
 * chosen type.
 */
export function emptyForm<K extends CertKind>(kind: K, keepType = 'yellow'): CertForms[K] {
  const forms: CertForms = {
    realname: { real_name: '', id_card: '', id_card_front: '', id_card_back: '' },
    personal: { personal_type: keepType, apply_title: '', remark: '' },
    enterprise: { company_name: '', license_image: '', contact_name: '', contact_phone: '', remark: '' },
  }
  return forms[kind]
}

/** The key of an edited field: "realname.id_card". */
export type EditKey = `${CertKind}.${string}`

export interface CenterStates {
  realname: CertState
  personal: CertState
  enterprise: CertState
}

/**
 * The forms refilled from the latest applications after a load. Fields the member edited
 * since they were last refilled keep what was typed, and pictures uploaded on the page stay.
 */
export function refillForms(
  forms: CertForms,
  states: CenterStates,
  pending: PendingUpload,
  edited: ReadonlySet<string>,
  resolve: (url: string) => string,
): CertForms {
  const r = states.realname
  const p = states.personal
  const e = states.enterprise
  // The key must match `EditKey`, as in 'realname.id_card'; a field recorded under another
  // spelling would be overwritten by the site's value.
  const keep = (kind: CertKind, field: string, current: string, next: string) =>
    edited.has(`${kind}.${field}`) ? current : next
  const realname: RealnameForm = {
    real_name: keep('realname', 'real_name', forms.realname.real_name, r.latest.real_name || r.approved_name),
    id_card: keep('realname', 'id_card', forms.realname.id_card, r.latest.id_card),
    id_card_front: pending.id_front ? forms.realname.id_card_front : resolve(r.latest.id_card_front),
    id_card_back: pending.id_back ? forms.realname.id_card_back : resolve(r.latest.id_card_back),
  }
  // Here `personal_type` is tried before `badge`. If neither is a known type, the form keeps its
  // current choice, edited or not.
  const typeFromSite = [p.personal_type, p.badge].find((v) => isPersonalType(v))
  const personal: PersonalForm = {
    personal_type: typeFromSite && !edited.has('personal.personal_type') ? typeFromSite : forms.personal.personal_type,
    apply_title: keep('personal', 'apply_title', forms.personal.apply_title, p.latest.apply_title || p.approved_title),
    remark: keep('personal', 'remark', forms.personal.remark, p.latest.remark),
  }
  // The approved name fills in when the latest application has no company name, but a name the
  // member edited still wins over both.
  const enterprise: EnterpriseForm = {
    company_name: keep(
      'enterprise',
      'company_name',
      forms.enterprise.company_name,
      e.latest.company_name || e.approved_name,
    ),
    license_image: pending.license ? forms.enterprise.license_image : resolve(e.latest.license_image),
    contact_name: keep('enterprise', 'contact_name', forms.enterprise.contact_name, e.latest.contact_name),
    contact_phone: keep('enterprise', 'contact_phone', forms.enterprise.contact_phone, e.latest.contact_phone),
    remark: keep('enterprise', 'remark', forms.enterprise.remark, e.latest.remark),
  }
  return { realname, personal, enterprise }
}

/**
 * Callers must test `ok` first: a refusal has only the toast, a success only the trimmed fields to
 * send, including their `cert_type`.
 */
export type CertCheck = { ok: false; toast: string } | { ok: true; fields: Record<string, string> }

/**
 * Eighteen characters, the last a digit or X, or fifteen digits. Only a capital X matches, so the
 * text must be upper-cased before the test.
 */
const ID_CARD = /^(\d{17}[\dX]|\d{15})$/

/**
 * Both ends are allowed, and the length counts UTF-16 units, so callers trim first.
 */
function within(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max
}

export function checkRealname(form: RealnameForm): CertCheck {
  const name = form.real_name.trim()
  if (!within(name, 2, 32)) return { ok: false, toast: '姓名需 2-32 个字' }
  const idCard = form.id_card.trim().toUpperCase()
  if (!ID_CARD.test(idCard)) return { ok: false, toast: '身份证号格式不正确' }
  const front = form.id_card_front.trim()
  const back = form.id_card_back.trim()
  // Both sides are required, and they are checked last, so the member hears about the name and
  // number first.
  if (!front || !back) return { ok: false, toast: '请上传身份证正反面照片' }
  return {
    ok: true,
    fields: { cert_type: 'realname', real_name: name, id_card: idCard, id_card_front: front, id_card_back: back },
  }
}

export function checkPersonal(form: PersonalForm, personal: CertState, list: PersonalEntry[]): CertCheck {
  if (personal.verified === 1) return { ok: false, toast: '当前已有生效的个人认证' }
  if (isPersonalPending(list)) return { ok: false, toast: '个人认证正在审核中，请耐心等待' }
  // The resolved type is the one checked and sent, so an unknown value in the form is treated as
  // yellow and needs a title.
  const type = selectedEntry(list, form.personal_type).type
  const title = form.apply_title.trim()
  // Other types send their title without a length test, so it may be empty.
  if (type === 'yellow' && !within(title, 2, 16)) return { ok: false, toast: '头衔需 2-16 个字' }
  return {
    ok: true,
    fields: { cert_type: 'personal', personal_type: type, apply_title: title, remark: form.remark.trim() },
  }
}

/**
 * Returns '' when a new application may go ahead, which covers rejected and revoked ones. Approval
 * is tested before pending, so a verified member with a pending application sees the approved
 * message.
 */
export function conflictMessage(kind: CertKind, state: CertState): string {
  const name = KIND_NAMES[kind]
  if (state.verified === 1 || state.latest.status === 'approved') return `当前${name}已通过，无需重复申请`
  if (state.latest.status === 'pending') return `当前${name}正在审核中，请等待审核结果`
  return ''
}

export function checkEnterprise(form: EnterpriseForm, enterprise: CertState): CertCheck {
  const conflict = conflictMessage('enterprise', enterprise)
  if (conflict) return { ok: false, toast: conflict }
  // Only the company name and licence are required; the contact and remark are trimmed and may go
  // out as ''.
  const company = form.company_name.trim()
  if (!within(company, 2, 64)) return { ok: false, toast: '企业名称需 2-64 个字' }
  const license = form.license_image.trim()
  if (!license) return { ok: false, toast: '请先上传营业执照' }
  return {
    ok: true,
    fields: {
      cert_type: 'enterprise',
      company_name: company,
      license_image: license,
      contact_name: form.contact_name.trim(),
      contact_phone: form.contact_phone.trim(),
      remark: form.remark.trim(),
    },
  }
}

/** Before the pay sheet: a pay password and a bound e-mail or phone; the toast, or '' when ready. */
export function securityProblem(userInfo: Record<string, unknown>): string {
  if (!replyFlag(userInfo.has_pay_password)) return '请先设置支付密码'
  // Either contact is enough, so this stops the member only when both flags are off.
  if (!replyFlag(userInfo.has_email) && !replyFlag(userInfo.has_phone)) return '请先绑定邮箱或手机号'
  return ''
}

export function payDescription(kind: CertKind, feeCents: number): string {
  // A negative fee is shown as 0, so the sentence never promises a negative charge.
  return `申请${KIND_NAMES[kind]}将扣除 ¥${formatCents(Math.max(0, feeCents))}，请输入支付密码确认`
}
