import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { freeze, spendFrozen, unfreeze } from '@/devsite/ledger.ts'
import { amountField, idField } from '@/devsite/api/money-common.ts'
import { isVirtualMember } from '@/devsite/users.ts'
import { formatCents, percentOfCents } from '@/common/money.ts'

/**
 * "withdraw.php", sent plain like the wallet (the action in the address): the fee rate (no
 * login at all), applying (the amount is frozen in the transaction that files it), the
 * caller's own history and cancelling an application still under review (which releases the
 * frozen amount; the state check makes a second cancel a refusal). Reviewers settle
 * applications with `approveWithdrawal` / `refuseWithdrawal`.
 */

/** Site setting: the withdrawal fee in percent, as decimal text ("0.6"). */
export const SETTING_WITHDRAW_FEE_RATE = 'withdraw_fee_rate'

export const WITHDRAW_STATUS = { review: 0, approved: 1, refused: 2, cancelled: 3 } as const
const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回', 3: '已撤销' }
const CHANNELS = ['alipay', 'wxpay', 'bank'] as const
const MIN_CENTS = 100
const MAX_CENTS = 5_000_000
const TEXT_MAX = 64

export function feeRate(db: Database): string {
  const stored = String(getSetting<unknown>(db, SETTING_WITHDRAW_FEE_RATE, '0') ?? '0').trim()
  return /^\d{1,3}(?:\.\d{1,4})?$/.test(stored) ? stored : '0'
}

export interface WithdrawRow {
  id: number
  user_id: number
  channel: string
  amount_cents: number
  fee_rate: string
  fee_cents: number
  settle_cents: number
  account: string
  real_name: string
  bank_name: string
  status: number
  remark: string
  created_at: string
}

function withdrawRecord(row: WithdrawRow): Record<string, unknown> {
  return {
    id: row.id,
    channel: row.channel,
    amount: formatCents(row.amount_cents),
    fee_rate: row.fee_rate,
    fee: formatCents(row.fee_cents),
    settle_amount: formatCents(row.settle_cents),
    account: row.account,
    real_name: row.real_name,
    bank_name: row.bank_name,
    status: row.status,
    status_text: STATUS_TEXT[row.status] ?? '',
    remark: row.remark,
    created_at: row.created_at,
  }
}

export interface NewWithdrawal {
  userId: number
  channel: string
  cents: number
  account: string
  realName?: string
  bankName?: string
  at?: string
}

/** Files an application and freezes its amount, both or neither; null when too little is free. */
export function fileWithdrawal(db: Database, w: NewWithdrawal): number | null {
  return db.transaction((): number | null => {
    const rate = feeRate(db)
    const fee = percentOfCents(w.cents, rate)
    const at = w.at ?? sqlTime()
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, channel, amount_cents, fee_rate, fee_cents, settle_cents, account, real_name, bank_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(w.userId, w.channel, w.cents, rate, fee, w.cents - fee, w.account, w.realName ?? '', w.bankName ?? '', at)
        .lastInsertRowid,
    )
    const held = freeze(db, {
      userId: w.userId,
      cents: w.cents,
      kind: 'withdraw_freeze',
      memo: '提现冻结',
      key: `withdraw:${id}:freeze`,
      at,
    })
    if (!held.applied) {
      db.prepare('DELETE FROM withdrawals WHERE id = ?').run(id)
      return null
    }
    return id
  })()
}

/** Ends an application under review in `status`; false when it is not under review (any more). */
function closeWithdrawal(db: Database, id: number, status: number, remark: string, userId?: number): boolean {
  return db.transaction((): boolean => {
    const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawRow | undefined
    if (!row || (userId !== undefined && row.user_id !== userId)) return false
    const changed = db
      .prepare('UPDATE withdrawals SET status = ?, remark = ?, reviewed_at = ? WHERE id = ? AND status = 0')
      .run(status, remark, sqlTime(), id).changes
    if (!changed) return false
    const held = { userId: row.user_id, cents: row.amount_cents, key: `withdraw:${id}:close` }
    const out =
      status === WITHDRAW_STATUS.approved
        ? spendFrozen(db, { ...held, kind: 'withdraw', memo: '提现' })
        : unfreeze(db, {
            ...held,
            kind: 'withdraw_unfreeze',
            memo: status === WITHDRAW_STATUS.cancelled ? '提现撤销' : '提现驳回',
          })
    if (!out.applied) throw new Error(`withdrawal ${id} had no frozen amount`)
    return true
  })()
}

export function approveWithdrawal(db: Database, id: number, remark = ''): boolean {
  return closeWithdrawal(db, id, WITHDRAW_STATUS.approved, remark)
}

export function refuseWithdrawal(db: Database, id: number, remark: string): boolean {
  return closeWithdrawal(db, id, WITHDRAW_STATUS.refused, remark)
}

/** The member takes back their own application under review; false for anyone else's or a settled one. */
export function cancelWithdrawal(db: Database, id: number, userId: number): boolean {
  return closeWithdrawal(db, id, WITHDRAW_STATUS.cancelled, '', userId)
}

export function registerWithdraw(registry: ActionRegistry): void {
  const plain = { unsigned: true }

  /** Public: the withdraw page asks it without any header. */
  registry.add('withdraw.php', 'get_fee_rate', (ctx) => ok({ fee_rate: Number(feeRate(ctx.db)) }), plain)

  registry.add(
    'withdraw.php',
    'apply',
    (ctx) => {
      const user = requireMember(ctx)
      if (isVirtualMember(ctx.db, user.id)) refuse('虚拟账号不能提现')
      const channel = CHANNELS.find((c) => c === ctx.form.channel)
      if (!channel) refuse('请选择收款方式')
      const cents = amountField(ctx, 'amount', Number.MAX_SAFE_INTEGER, '最低提现金额为 ¥1.00')
      if (cents < MIN_CENTS) refuse('最低提现金额为 ¥1.00')
      if (cents > MAX_CENTS) refuse(`单笔提现金额不能超过 ¥${formatCents(MAX_CENTS)}`)
      const account = (ctx.form.account ?? '').trim()
      if (!account || account.length > TEXT_MAX) refuse('请填写收款账号')
      // The holder and the bank are kept only for bank cards.
      const realName = channel === 'bank' ? (ctx.form.real_name ?? '').trim() : ''
      const bankName = channel === 'bank' ? (ctx.form.bank_name ?? '').trim() : ''
      if (channel === 'bank' && (!realName || realName.length > TEXT_MAX)) refuse('请填写真实姓名')
      if (channel === 'bank' && (!bankName || bankName.length > TEXT_MAX)) refuse('请填写开户行')
      const id = fileWithdrawal(ctx.db, { userId: user.id, channel, cents, account, realName, bankName })
      if (id === null) refuse('可提现余额不足')
      return ok({ id }, '申请已提交')
    },
    plain,
  )

  registry.add(
    'withdraw.php',
    'get_my_requests',
    (ctx) => {
      const user = requireUser(ctx)
      const rows = ctx.db
        .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 200')
        .all(user.id) as WithdrawRow[]
      return ok({ list: rows.map(withdrawRecord) })
    },
    plain,
  )

  registry.add(
    'withdraw.php',
    'cancel',
    (ctx) => {
      const user = requireMember(ctx)
      const id = idField(ctx, 'id')
      if (!id || !cancelWithdrawal(ctx.db, id, user.id)) refuse('该申请无法撤销')
      return ok(null, '已撤销')
    },
    plain,
  )
}
