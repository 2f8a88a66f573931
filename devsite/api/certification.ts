/*
 * Handles applications for real-name, personal and enterprise certification, from form to verdict.
 * A submission is validated by `readApplication`, priced by `feeCents` and stored by
 * `fileCertification`, while `reviewCertification` later settles it and applies what an approval
 * brings. `certificationCenter` builds the client's view from the same rows. All three kinds share
 * the `certifications` table, one row per application, so a member's history stays readable after
 * a rejection.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser, mediaUrl, ownRecord, type UserRow } from '@/devsite/users.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { requirePayPassword, settingRecord, payOrRefuse } from '@/devsite/api/money-common.ts'
import { centsFromReply, formatCents } from '@/common/money.ts'

/**
 * The certification centre ("user.php" getCertificationCenter / submitCertification, signed).
 * Pictures must be the caller's own uploads (type post). A paid application is checked
 * against the pay password first; then, in one transaction, the conflict checks run again,
 * the application is filed and its fee taken, so a fee is charged once per application and a
 * second application of a kind under review is refused. ID numbers go back masked: the centre
 * shows them, it need not hold them whole.
 */

/** Site setting: the centre's rules (`cert_fee`, `realname_fee`, `personal_fees`, switches). */
export const SETTING_CERTIFICATION_RULES = 'certification_rules'

/**
 * A new kind needs an entry in `KINDS` and `KIND_NAMES`, and its own branches in `feeCents` and
 * `readApplication`, where whatever is neither realname nor personal is treated as enterprise.
 */
type Kind = 'realname' | 'personal' | 'enterprise'
const KINDS: readonly Kind[] = ['realname', 'personal', 'enterprise']
const PERSONAL_TYPES = ['lightning', 'yellow', 'blue'] as const
type PersonalType = (typeof PERSONAL_TYPES)[number]
const KIND_NAMES: Record<Kind, string> = { realname: '实名认证', personal: '个人认证', enterprise: '企业认证' }
/**
 * Accepts 17 digits followed by a digit or capital X, or 15 digits. A lowercase x does not match,
 * which is why `readApplication` uppercases the value first.
 */
const ID_CARD = /^(?:\d{17}[\dX]|\d{15})$/

/**
 * Fields that do not apply to the row's kind hold empty strings, as `blankApplication` sets them.
 */
interface CertRow {
  id: number
  user_id: number
  cert_type: Kind
  personal_type: string
  /**
   * Only pending rows can be reviewed. Pending and approved rows block a new application of the
   * same kind; rejected and revoked ones do not.
   */
  status: 'pending' | 'approved' | 'rejected' | 'revoked'
  real_name: string
  id_card: string
  id_card_front: string
  id_card_back: string
  apply_title: string
  remark: string
  company_name: string
  license_image: string
  contact_name: string
  contact_phone: string
  /**
   * The fee as it was at filing; later changes to the rules do not touch it.
   */
  fee_cents: number
  review_note: string
  created_at: string
  reviewed_at: string
}

/**
 * The fees are formatted amounts for the client, not cents; `feeCents` converts them back before
 * any charge.
 */
export interface CertificationRules {
  cert_fee: string
  realname_fee: string
  personal_fees: Record<PersonalType, string>
  need_pay_password: boolean
  need_contact_bind: boolean
  grant_can_video: boolean
  grant_group_create: boolean
  realname_required: boolean
}

/**
 * Only an absent setting takes the fallback. A stored value counts as true when it is `true`, 1 or
 * '1'; anything else, including null and the string 'true', is false.
 */
function flag(value: unknown, fallback: boolean): boolean {
  return value === undefined ? fallback : value === true || value === 1 || value === '1'
}

export function certificationRules(db: Database): CertificationRules {
  const s = settingRecord(db, SETTING_CERTIFICATION_RULES)
  // A missing or non-object value becomes an empty record, so the lookups below cannot throw.
  const fees =
    s.personal_fees && typeof s.personal_fees === 'object' ? (s.personal_fees as Record<string, unknown>) : {}
  // Goes through cents so that every fee comes out in the same format, however the setting was
  // stored.
  const fee = (v: unknown) => formatCents(centsFromReply(v))
  // Used twice: as the enterprise fee and as the price of yellow when `personal_fees` has no
  // yellow entry. Lightning and blue do not inherit it.
  const certFee = fee(s.cert_fee)
  return {
    cert_fee: certFee,
    realname_fee: fee(s.realname_fee),
    personal_fees: {
      lightning: fee(fees.lightning),
      yellow: fees.yellow === undefined ? certFee : fee(fees.yellow),
      blue: fee(fees.blue),
    },
    need_pay_password: flag(s.need_pay_password, true),
    need_contact_bind: flag(s.need_contact_bind, true),
    grant_can_video: flag(s.grant_can_video, true),
    grant_group_create: flag(s.grant_group_create, true),
    realname_required: flag(s.realname_required, false),
  }
}

/**
 * `personalType` counts only for personal applications; the other kinds ignore what is passed.
 */
function feeCents(rules: CertificationRules, kind: Kind, personalType: PersonalType): number {
  if (kind === 'realname') return centsFromReply(rules.realname_fee)
  if (kind === 'personal') return centsFromReply(rules.personal_fees[personalType])
  return centsFromReply(rules.cert_fee)
}

/**
 * Keeps four characters at each end: 18 characters become 4 shown, 10 stars, 4 shown. Up to 8
 * characters only the first is shown, so 5 become 1 plus 4 stars. The short case must come first,
 * because at 8 the general form would hide nothing and below 8 `repeat` would throw on a negative
 * count.
 */
export function maskIdCard(id: string): string {
  if (id.length <= 8) return id ? `${id.slice(0, 1)}${'*'.repeat(id.length - 1)}` : ''
  return `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`
}

/**
 * Newest first, an order that `kindState` relies on when it takes the first row as the latest
 * application.
 */
function applicationsOf(db: Database, userId: number, kind: Kind): CertRow[] {
  return db
    .prepare('SELECT * FROM certifications WHERE user_id = ? AND cert_type = ? ORDER BY id DESC')
    .all(userId, kind) as CertRow[]
}

/**
 * Without an application the record holds nothing but the status 'none', so a reader must check
 * that before using other fields.
 */
function latestRecord(row: CertRow | undefined, origin: string): Record<string, unknown> {
  if (!row) return { status: 'none' }
  return {
    status: row.status,
    real_name: row.real_name,
    id_card: maskIdCard(row.id_card),
    id_card_front: mediaUrl(origin, row.id_card_front),
    id_card_back: mediaUrl(origin, row.id_card_back),
    apply_title: row.apply_title,
    remark: row.remark,
    company_name: row.company_name,
    license_image: mediaUrl(origin, row.license_image),
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    review_note: row.review_note,
    reviewed_at: row.reviewed_at,
    created_at: row.created_at,
  }
}

/**
 * `verified` looks for an approval anywhere in the history, while `latest` is simply the newest
 * row, so the two can describe different applications.
 */
function kindState(db: Database, userId: number, kind: Kind, origin: string): Record<string, unknown> {
  const rows = applicationsOf(db, userId, kind)
  const approved = rows.find((r) => r.status === 'approved')
  const state: Record<string, unknown> = {
    verified: approved ? 1 : 0,
    badge: '',
    personal_type: '',
    approved_title: '',
    approved_name: '',
    latest: latestRecord(rows[0], origin),
  }
  if (kind === 'realname') state.approved_name = approved?.real_name ?? ''
  if (kind === 'enterprise') state.approved_name = approved?.company_name ?? ''
  // The top-level fields describe the newest approval of any personal type, while `types` breaks
  // the history down by type. Filtering keeps the newest-first order, so `ofType[0]` is the latest
  // application of that type.
  if (kind === 'personal') {
    state.badge = approved?.personal_type ?? ''
    state.personal_type = approved?.personal_type ?? ''
    state.approved_title = approved?.apply_title ?? ''
    const types: Record<string, unknown> = {}
    for (const type of PERSONAL_TYPES) {
      const ofType = rows.filter((r) => r.personal_type === type)
      types[type] = {
        verified: ofType.some((r) => r.status === 'approved') ? 1 : 0,
        latest: latestRecord(ofType[0], origin),
      }
    }
    state.types = types
  }
  return state
}

/** The caller's centre: the own record with its certification marks, the rules and the three states. */
export function certificationCenter(db: Database, user: UserRow, origin: string): Record<string, unknown> {
  const realname = kindState(db, user.id, 'realname', origin)
  const personal = kindState(db, user.id, 'personal', origin)
  const enterprise = kindState(db, user.id, 'enterprise', origin)
  // Read again because the caller's copy dates from the start of the request and may be stale by
  // now; it serves only if the row is gone.
  const fresh = findUser(db, user.id) ?? user
  return {
    userInfo: {
      ...ownRecord(db, fresh, origin),
      realname_verified: realname.verified,
      cert_badge: personal.badge,
      personal_type: personal.personal_type,
      personal_verified: personal.verified,
      enterprise_verified: enterprise.verified,
      enterprise_name: enterprise.approved_name,
    },
    rules: certificationRules(db),
    realname,
    personal,
    enterprise,
  }
}

/** Why a new application of this kind cannot be filed now, or ''. */
function conflict(db: Database, userId: number, kind: Kind): string {
  // Rows are selected by kind alone, so the personal types exclude each other: a pending yellow
  // application also blocks a blue one. Approval is tested before review, which settles the
  // message when both exist.
  const rows = applicationsOf(db, userId, kind)
  if (rows.some((r) => r.status === 'approved'))
    return kind === 'personal' ? '当前已有生效的个人认证' : `当前${KIND_NAMES[kind]}已通过，无需重复申请`
  if (rows.some((r) => r.status === 'pending'))
    return kind === 'personal' ? '个人认证正在审核中，请耐心等待' : `当前${KIND_NAMES[kind]}正在审核中，请等待审核结果`
  return ''
}

function text(ctx: ApiContext, name: string): string {
  return (ctx.form[name] ?? '').trim()
}

/**
 * Both bounds are inclusive. `length` counts UTF-16 units, so an emoji outside the basic plane
 * takes two.
 */
function within(value: string, min: number, max: number): boolean {
  return value.length >= min && value.length <= max
}

/**
 * What the applicant supplies. The omitted columns are set by the filing, the review or the
 * database.
 */
type Application = Omit<
  CertRow,
  'id' | 'user_id' | 'status' | 'fee_cents' | 'review_note' | 'created_at' | 'reviewed_at'
>

/** An application of that kind with every field empty, for a reader (or the seed) to fill. */
export function blankApplication(kind: Kind): Application {
  return {
    cert_type: kind,
    personal_type: '',
    real_name: '',
    id_card: '',
    id_card_front: '',
    id_card_back: '',
    apply_title: '',
    remark: '',
    company_name: '',
    license_image: '',
    contact_name: '',
    contact_phone: '',
  }
}

/** The form as an application, every field checked; pictures the caller's own uploads. */
function readApplication(ctx: ApiContext, userId: number, kind: Kind): Application {
  const empty = blankApplication(kind)
  // An absent field is looked up as an empty string, and a falsy result makes the branches below
  // refuse the form.
  const picture = (name: string) => ownUploadPath(ctx.db, userId, 'post', ctx.form[name] ?? '')
  if (kind === 'realname') {
    const realName = text(ctx, 'real_name')
    if (!within(realName, 2, 32)) refuse('姓名需 2-32 个字')
    const idCard = text(ctx, 'id_card').toUpperCase()
    if (!ID_CARD.test(idCard)) refuse('身份证号格式不正确')
    const front = picture('id_card_front')
    const back = picture('id_card_back')
    if (!front || !back) refuse('请上传身份证正反面照片')
    return { ...empty, real_name: realName, id_card: idCard, id_card_front: front, id_card_back: back }
  }
  if (kind === 'personal') {
    // Searching the list both rejects unknown types and narrows the string to `PersonalType`.
    const type = PERSONAL_TYPES.find((t) => t === text(ctx, 'personal_type'))
    if (!type) refuse('认证类型无效')
    const title = text(ctx, 'apply_title')
    // Yellow must have a title of 2 to 16; the other types may leave it empty and are held only to
    // the upper limit. A one-character title is thus refused for yellow and accepted for blue.
    if (type === 'yellow' ? !within(title, 2, 16) : title.length > 16) refuse('头衔需 2-16 个字')
    const remark = text(ctx, 'remark')
    if (remark.length > 120) refuse('补充说明不能超过120个字')
    return { ...empty, personal_type: type, apply_title: title, remark }
  }
  // Enterprise is what remains after the two branches above. Contact details and remark are
  // optional here and have only length limits.
  const company = text(ctx, 'company_name')
  if (!within(company, 2, 64)) refuse('企业名称需 2-64 个字')
  const license = picture('license_image')
  if (!license) refuse('请先上传营业执照')
  const contactName = text(ctx, 'contact_name')
  const contactPhone = text(ctx, 'contact_phone')
  const remark = text(ctx, 'remark')
  if (contactName.length > 32 || contactPhone.length > 20 || remark.length > 160) refuse('填写内容过长')
  return {
    ...empty,
    company_name: company,
    license_image: license,
    contact_name: contactName,
    contact_phone: contactPhone,
    remark,
  }
}

/** Staff's verdict on an application under review (the admin console; seeds). */
export function reviewCertification(
  db: Database,
  id: number,
  status: 'approved' | 'rejected',
  note = '',
  at = sqlTime(),
  /** What an approval brings (the real-name mark, video publishing); seeds of old history pass false. */
  grant = true,
): boolean {
  // The verdict and its grants commit together, so an approval is never stored without its marks
  // if an update fails.
  return db.transaction((): boolean => {
    const row = db.prepare('SELECT * FROM certifications WHERE id = ?').get(id) as CertRow | undefined
    if (!row) return false
    // The status condition lets a verdict land once: a second call changes 0 rows, returns false
    // and grants nothing.
    const changed = db
      .prepare(
        "UPDATE certifications SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(status, note, at, id).changes
    // Rejections and calls with `grant` false end here, still returning true if the verdict was
    // stored.
    if (!changed || status !== 'approved' || !grant) return changed > 0
    // The real-name mark is only for that kind, whereas video publishing comes with an approval of
    // any kind while the rule is on at review time.
    if (row.cert_type === 'realname') db.prepare('UPDATE users SET realname_verified = 1 WHERE id = ?').run(row.user_id)
    if (certificationRules(db).grant_can_video)
      db.prepare('UPDATE users SET can_video = 1 WHERE id = ?').run(row.user_id)
    return true
  })()
}

/** Files an application and takes its fee in one transaction; refuses a conflict or a short balance. */
export function fileCertification(db: Database, userId: number, app: Application, fee: number, at = sqlTime()): number {
  // The conflict check shares the transaction with the insert, so no other application can slip in
  // between. A refusal throws, which rolls back whatever was written.
  return db.transaction((): number => {
    const clash = conflict(db, userId, app.cert_type)
    if (clash) refuse(clash)
    // The row goes in before the debit because its id is part of the ledger key: application 42
    // pays under `certification:42`. A new application after a rejection has a new id and so its
    // own charge.
    const id = Number(
      db
        .prepare(
          `INSERT INTO certifications (user_id, cert_type, personal_type, real_name, id_card, id_card_front, id_card_back,
            apply_title, remark, company_name, license_image, contact_name, contact_phone, fee_cents, created_at)
           VALUES (@user_id, @cert_type, @personal_type, @real_name, @id_card, @id_card_front, @id_card_back,
            @apply_title, @remark, @company_name, @license_image, @contact_name, @contact_phone, @fee_cents, @created_at)`,
        )
        .run({ ...app, user_id: userId, fee_cents: fee, created_at: at }).lastInsertRowid,
    )
    // Free applications leave no ledger entry.
    if (fee > 0) {
      payOrRefuse(db, '余额不足，请先充值', {
        userId,
        cents: fee,
        kind: 'certification',
        memo: `${KIND_NAMES[app.cert_type]}申请费`,
        key: `certification:${id}`,
        at,
      })
    }
    return id
  })()
}

export function registerCertification(registry: ActionRegistry): void {
  registry.add('user.php', 'getCertificationCenter', (ctx) => {
    const user = requireUser(ctx)
    return ok(certificationCenter(ctx.db, user, ctx.origin))
  })

  registry.add('user.php', 'submitCertification', async (ctx) => {
    const user = requireMember(ctx)
    const kind = KINDS.find((k) => k === text(ctx, 'cert_type'))
    if (!kind) refuse('认证类型无效')
    // An early answer that spares the member the form checks and the password; the binding check
    // is the one in `fileCertification`.
    const clash = conflict(ctx.db, user.id, kind)
    if (clash) refuse(clash)
    const app = readApplication(ctx, user.id, kind)
    const rules = certificationRules(ctx.db)
    const feeNow = () => feeCents(certificationRules(ctx.db), kind, (app.personal_type || 'yellow') as PersonalType)
    let fee = feeNow()
    const pin = ctx.form.pay_password ?? ''
    // A paid application (and any that brings a pay password) is confirmed with it first.
    if (fee > 0 || pin !== '') {
      // Either an email or a phone number is enough. A free application sent without a password
      // skips this check.
      if (rules.need_contact_bind && !user.email && !user.phone) refuse('请先绑定邮箱或手机号')
      await requirePayPassword(ctx, user.id, pin)
      // The fee as the rules are after the wait; filing re-checks conflicts in its transaction.
      fee = feeNow()
    }
    fileCertification(ctx.db, user.id, app, fee)
    return ok({ center: certificationCenter(ctx.db, user, ctx.origin) }, '提交成功，请等待审核')
  })
}
