/*
 * Manages membership plans and their purchase records, and decides certification applications. A
 * plan travels in two directions: `planFields` turns the form into column values, with money in
 * cents and benefits as a JSON array, and `planRecord` turns a row back into what the console
 * edits. Certification verdicts share one path, `decide`, which records the verdict and tells the
 * applicant in a single transaction. Actions on an existing plan load it through `planOf` first,
 * so an unknown id is refused before any write.
 */
import type { Database } from 'better-sqlite3'
import { formatCents, parseAmountCents } from '@/common/money.ts'
import { checkedText } from '@/devsite/text-fields.ts'
import { reviewCertification } from '@/devsite/api/certification.ts'
import { addSystemNotice } from '@/devsite/api/system-notices.ts'
import { type PlanRow as VipPlanRow } from '@/devsite/api/vip.ts'
import { storedStrings } from '@/devsite/stored-json.ts'
import type { BmsContext, BmsFile } from '@/devsite/bms.ts'
import { bmsRefuse, change, done, idOf, intOf, logAdmin, pageOf, read } from '@/devsite/bms.ts'

/**
 * "vip_plans.php" and "certifications.php" of the admin API: the membership plans members buy
 * (`vip.php` lists only those with status 1) with the purchase records, and the review of the
 * certification applications members file in the certification centre.
 */

const ORDER_PAGE = 20
const NAME_MAX = 30
const DESCRIPTION_MAX = 200
const BENEFITS_MAX = 2000
/**
 * In cents, so the highest price is 100,000.00.
 */
const MAX_PRICE_CENTS = 10_000_000
/**
 * One hundred years of 365 days.
 */
const MAX_DAYS = 36_500

/** A plan row with the columns the member side leaves out. */
interface PlanRow extends VipPlanRow {
  sort: number
  status: number
}

/**
 * Mirrors `planFields` and must change with it: `sort` goes out as `sort_order`, cents as a
 * formatted amount, and the stored benefits as one line each.
 */
function planRecord(row: PlanRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    price: formatCents(row.price_cents),
    duration_days: row.duration_days,
    description: row.description,
    sort_order: row.sort,
    benefits: storedStrings(row.benefits).join('\n'),
    status: row.status,
  }
}

/**
 * Also finds plans with status 0, since the console must be able to edit and relist them.
 */
function planOf(db: Database, id: number): PlanRow {
  const row = db.prepare('SELECT * FROM vip_plans WHERE id = ?').get(id) as PlanRow | undefined
  if (!row) bmsRefuse('套餐不存在')
  return row
}

/** A whole number within bounds, else the refusal. */
function boundedInt(ctx: BmsContext, name: string, min: number, max: number, msg: string): number {
  // Both bounds are allowed values. There is no default: when `intOf` gives null the form is
  // refused, so these fields must be filled in.
  const n = intOf(ctx.form, name)
  if (n === null || n < min || n > max) bmsRefuse(msg)
  return n
}

/** Listed only for 1; every other value keeps the plan off the member's list. */
function statusOf(ctx: BmsContext): 0 | 1 {
  // A missing status therefore saves the plan unlisted instead of refusing the form; `set_status`
  // is stricter and accepts only 0 or 1.
  return (ctx.form.status ?? '').trim() === '1' ? 1 : 0
}

/** The plan's fields as the form gives them, checked. */
function planFields(ctx: BmsContext): Omit<PlanRow, 'id'> {
  // The name is tested after trimming, so one made of spaces counts as empty.
  const name = checkedText(ctx.form.name ?? '', { max: NAME_MAX, long: '套餐名称过长' }).trim()
  if (!name) bmsRefuse('请填写套餐名称')
  // A blank price is read as 0, and 0 is a valid price. Text that cannot be parsed gives null and
  // is refused.
  const cents = parseAmountCents((ctx.form.price ?? '').trim() || '0')
  if (cents === null || cents < 0 || cents > MAX_PRICE_CENTS) bmsRefuse('价格无效')
  // The length limit applies to the whole text as typed. It is then split into lines, each trimmed
  // and blank ones dropped, so three lines holding 'A', nothing and ' B ' are stored as ["A","B"].
  const benefits = checkedText(ctx.form.benefits ?? '', { max: BENEFITS_MAX, multiline: true, long: '权益说明过长' })
  return {
    name,
    price_cents: cents,
    duration_days: boundedInt(ctx, 'duration_days', 0, MAX_DAYS, '时长无效'),
    description: checkedText(ctx.form.description ?? '', { max: DESCRIPTION_MAX, long: '简介过长' }).trim(),
    benefits: JSON.stringify(
      benefits
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    ),
    sort: boundedInt(ctx, 'sort_order', -100_000, 100_000, '排序无效'),
    status: statusOf(ctx),
  }
}

export const vipPlansFile: BmsFile = {
  key: 'vip',
  actions: {
    get_list: read((ctx) => {
      // There is no filter on status, so unlisted plans appear as well; the id settles the order
      // between equal sort values.
      const rows = ctx.db.prepare('SELECT * FROM vip_plans ORDER BY sort, id').all() as PlanRow[]
      return done({ list: rows.map(planRecord) })
    }),
    get_orders: read((ctx) => {
      const { page, offset } = pageOf(ctx.form, ORDER_PAGE)
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM vip_orders').get() as { n: number }
      // Left joins keep an order in the list when its member or plan row is gone; an inner join
      // would drop it, and the page would no longer agree with the total. The price is the order's
      // own, so later edits to the plan do not change past purchases.
      const rows = ctx.db
        .prepare(
          `SELECT o.id, o.user_id, o.price_cents, o.create_time, u.name AS nickname, p.name AS plan_name
           FROM vip_orders o LEFT JOIN users u ON u.id = o.user_id LEFT JOIN vip_plans p ON p.id = o.plan_id
           ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(ORDER_PAGE, offset) as Array<{
        id: number
        user_id: number
        price_cents: number
        create_time: string
        nickname: string | null
        plan_name: string | null
      }>
      // The trade number is built from the order id and not read from a column: order 42 shows as
      // VIP00000042. Padding only adds zeros, so an id longer than eight digits is shown in full.
      return done({
        list: rows.map((r) => ({
          id: r.id,
          user_id: r.user_id,
          nickname: r.nickname ?? '',
          plan_name: r.plan_name ?? '已删除套餐',
          money: formatCents(r.price_cents),
          trade_no: `VIP${String(r.id).padStart(8, '0')}`,
          create_time: r.create_time,
        })),
        total: n,
        pageSize: ORDER_PAGE,
        page,
      })
    }),
    create: change((ctx) => {
      const plan = planFields(ctx)
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO vip_plans (name, price_cents, duration_days, description, benefits, sort, status)
             VALUES (@name, @price_cents, @duration_days, @description, @benefits, @sort, @status)`,
          )
          .run(plan).lastInsertRowid,
      )
      logAdmin(ctx, '新增会员套餐', `套餐 #${id} ${plan.name}`)
      return done({ id }, '已保存')
    }),
    update: change((ctx) => {
      // The plan is looked up before the form is checked, so a missing plan is reported as such
      // even when the fields are wrong too.
      const id = planOf(ctx.db, idOf(ctx.form, 'plan_id')).id
      const plan = planFields(ctx)
      // Every editable column is overwritten, so a form that leaves out the description or
      // benefits empties them.
      ctx.db
        .prepare(
          `UPDATE vip_plans SET name = @name, price_cents = @price_cents, duration_days = @duration_days,
             description = @description, benefits = @benefits, sort = @sort, status = @status WHERE id = @id`,
        )
        .run({ ...plan, id })
      logAdmin(ctx, '编辑会员套餐', `套餐 #${id} ${plan.name}`)
      return done(null, '已保存')
    }),
    set_status: change((ctx) => {
      const id = planOf(ctx.db, idOf(ctx.form, 'plan_id')).id
      // Changes the listing alone, without the rest of the form. The strict test keeps a garbled
      // value from silently taking a plan off the list.
      const status = (ctx.form.status ?? '').trim()
      if (status !== '0' && status !== '1') bmsRefuse('参数错误')
      ctx.db.prepare('UPDATE vip_plans SET status = ? WHERE id = ?').run(Number(status), id)
      logAdmin(ctx, status === '1' ? '上架会员套餐' : '下架会员套餐', `套餐 #${id}`)
      return done(null, '已更新')
    }),
    delete: change((ctx) => {
      // Order rows that outlive the plan show '已删除套餐' in `get_orders`.
      const id = planOf(ctx.db, idOf(ctx.form, 'plan_id')).id
      ctx.db.prepare('DELETE FROM vip_plans WHERE id = ?').run(id)
      logAdmin(ctx, '删除会员套餐', `套餐 #${id}`)
      return done(null, '已删除')
    }),
  },
}

/**
 * The states the list can be filtered by; anything else asked for falls back to pending.
 */
const CERT_STATES = ['pending', 'approved', 'rejected'] as const
/**
 * Names used in the notice to the member. A type without an entry is called '认证'.
 */
const CERT_NAMES: Record<string, string> = { personal: '个人认证', enterprise: '企业认证', realname: '实名认证' }
const NOTE_MAX = 300

/**
 * The two user columns come from a left join and are null when the member's row no longer exists.
 */
interface CertListRow {
  id: number
  user_id: number
  cert_type: string
  status: string
  apply_title: string
  company_name: string
  real_name: string
  contact_name: string
  contact_phone: string
  review_note: string
  created_at: string
  user_name: string | null
  username: string | null
}

/**
 * Name and phone are joined with a space; if one is empty, the other stands alone without a stray
 * space.
 */
function certRecord(r: CertListRow): Record<string, unknown> {
  return {
    id: r.id,
    user_id: r.user_id,
    user_name: r.user_name ?? '',
    username: r.username ?? '',
    cert_type: r.cert_type,
    status: r.status,
    apply_title: r.apply_title,
    company_name: r.company_name,
    real_name: r.real_name,
    contact: [r.contact_name, r.contact_phone].filter(Boolean).join(' '),
    review_note: r.review_note,
    create_time: r.created_at,
  }
}

/** Decides one application under review; a decided one (or none) is refused. The member hears of it. */
function decide(ctx: BmsContext, verdict: 'approved' | 'rejected') {
  const id = idOf(ctx.form)
  const note = checkedText(ctx.form.review_note ?? '', { max: NOTE_MAX, multiline: true, long: '备注过长' }).trim()
  // The verdict needs only the id; the applicant and type are fetched for the notice.
  const row = ctx.db.prepare('SELECT user_id, cert_type FROM certifications WHERE id = ?').get(id) as
    { user_id: number; cert_type: string } | undefined
  // The verdict and the notice are saved together: if adding the notice throws, the verdict is
  // rolled back and the application can be decided again. A false result means nothing was
  // decided, and the refusal follows outside the transaction.
  const decided = ctx.db.transaction((): boolean => {
    if (!row || !reviewCertification(ctx.db, id, verdict, note)) return false
    const kind = CERT_NAMES[row.cert_type] ?? '认证'
    const title = verdict === 'approved' ? `${kind}已通过` : `${kind}未通过`
    // Only a rejection quotes the note, and only when there is one; on approval the note goes to
    // `reviewCertification` but not into the notice.
    const content =
      verdict === 'approved'
        ? `你的${kind}申请已通过审核。`
        : `你的${kind}申请未通过审核。${note ? `原因：${note}` : ''}`
    addSystemNotice(ctx.db, row.user_id, title, content)
    return true
  })()
  if (!decided) bmsRefuse('该申请已处理或不存在')
  logAdmin(ctx, verdict === 'approved' ? '认证通过' : '认证驳回', `认证 #${id}`)
  return done(null, verdict === 'approved' ? '已通过' : '已驳回')
}

export const certificationsFile: BmsFile = {
  key: 'certs',
  actions: {
    list: read((ctx) => {
      const asked = (ctx.form.status ?? '').trim()
      const status = (CERT_STATES as readonly string[]).includes(asked) ? asked : 'pending'
      // Ten rows by default, held between 1 and 50. `pageOf` gets the limited value, so the offset
      // matches the page size the query uses.
      const limit = Math.min(Math.max(intOf(ctx.form, 'limit') ?? 10, 1), 50)
      const { page, offset } = pageOf(ctx.form, limit)
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM certifications WHERE status = ?').get(status) as {
        n: number
      }
      // Lowest id first, so applications filed earlier come up first. The count above uses the
      // same status, which keeps the total in step with the rows.
      const rows = ctx.db
        .prepare(
          `SELECT c.*, u.name AS user_name, u.username FROM certifications c LEFT JOIN users u ON u.id = c.user_id
           WHERE c.status = ? ORDER BY c.id LIMIT ? OFFSET ?`,
        )
        .all(status, limit, offset) as CertListRow[]
      return done({ list: rows.map(certRecord), total: n, page })
    }),
    approve: change((ctx) => decide(ctx, 'approved')),
    reject: change((ctx) => decide(ctx, 'rejected')),
  },
}
