import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser } from '@/devsite/users.ts'
import { credit, debit } from '@/devsite/ledger.ts'
import { amountField, idField, requirePayPassword } from '@/devsite/api/money-common.ts'
import { formatCents } from '@/common/money.ts'

/**
 * Transfers between members ("message.php" sendTransfer / receiveTransfer, signed), sent from
 * the wallet and the private chat. The sender pays when sending; the site holds the money
 * until the receiver takes it, and only then credits it. The transfer's state decides, so a
 * second take is refused and never pays twice. The chat shows a transfer as a message of
 * type "transfer" whose content is the transfer card.
 */

const MAX_CENTS = 5_000_000
const REMARK_MAX = 30

export const TRANSFER_STATUS = { waiting: 0, received: 1 } as const

export interface TransferRow {
  id: number
  sender_id: number
  receiver_id: number
  amount_cents: number
  remark: string
  status: number
  create_time: string
}

export function transferCard(row: TransferRow): Record<string, unknown> {
  return {
    transfer_id: row.id,
    amount: formatCents(row.amount_cents),
    remark: row.remark,
    status: row.status,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
  }
}

export interface NewTransfer {
  fromId: number
  toId: number
  cents: number
  remark: string
  at?: string
}

/** Records a transfer, takes its amount from the sender and posts its chat card; null when too little is free. */
export function sendTransfer(db: Database, t: NewTransfer): TransferRow | null {
  return db.transaction((): TransferRow | null => {
    const at = t.at ?? sqlTime()
    const receiver = findUser(db, t.toId)
    const id = Number(
      db
        .prepare(
          'INSERT INTO transfers (sender_id, receiver_id, amount_cents, remark, create_time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(t.fromId, t.toId, t.cents, t.remark, at).lastInsertRowid,
    )
    const paid = debit(db, {
      userId: t.fromId,
      cents: t.cents,
      kind: 'transfer_out',
      memo: `转账给 ${receiver?.name ?? ''}`.trim(),
      key: `transfer:${id}:send`,
      at,
    })
    if (!paid.applied) {
      db.prepare('DELETE FROM transfers WHERE id = ?').run(id)
      return null
    }
    const row = db.prepare('SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow
    db.prepare("INSERT INTO messages (from_id, to_id, type, content, create_time) VALUES (?, ?, 'transfer', ?, ?)").run(
      t.fromId,
      t.toId,
      JSON.stringify(transferCard(row)),
      at,
    )
    return row
  })()
}

export type ReceiveOutcome = 'received' | 'already' | 'missing'

/** The receiver takes a waiting transfer: its state changes and the money is credited together. */
export function receiveTransfer(db: Database, transferId: number, receiverId: number): ReceiveOutcome {
  return db.transaction((): ReceiveOutcome => {
    const row = db.prepare('SELECT * FROM transfers WHERE id = ? AND receiver_id = ?').get(transferId, receiverId) as
      TransferRow | undefined
    if (!row) return 'missing'
    const now = sqlTime()
    const changed = db
      .prepare('UPDATE transfers SET status = 1, receive_time = ? WHERE id = ? AND status = 0')
      .run(now, row.id).changes
    if (!changed) return 'already'
    const sender = findUser(db, row.sender_id)
    const out = credit(db, {
      userId: receiverId,
      cents: row.amount_cents,
      kind: 'transfer_in',
      memo: `收到 ${sender?.name ?? ''} 的转账`.replace(/\s+/g, ' '),
      key: `transfer:${row.id}:receive`,
      at: now,
    })
    if (!out.applied) throw new Error(`transfer ${row.id} was credited while waiting`)
    // The chat card follows the transfer's state.
    const card = transferCard({ ...row, status: TRANSFER_STATUS.received })
    db.prepare(
      `UPDATE messages SET content = ? WHERE type = 'transfer' AND from_id = ? AND to_id = ?
         AND json_extract(content, '$.transfer_id') = ?`,
    ).run(JSON.stringify(card), row.sender_id, row.receiver_id, row.id)
    return 'received'
  })()
}

export function registerMoneyTransfer(registry: ActionRegistry): void {
  registry.add('message.php', 'sendTransfer', async (ctx) => {
    const user = requireMember(ctx)
    const toId = idField(ctx, 'toUserId')
    if (toId === user.id) refuse('不能给自己转账')
    const receiver = toId ? findUser(ctx.db, toId) : undefined
    if (!receiver || receiver.status !== 0 || receiver.is_guest) refuse('收款用户不存在')
    const cents = amountField(ctx, 'amount', MAX_CENTS)
    const remark = (ctx.form.remark ?? '').trim()
    if (remark.length > REMARK_MAX) refuse('备注不能超过30个字')
    await requirePayPassword(ctx, user.id, ctx.form.pay_password ?? '')
    const row = sendTransfer(ctx.db, { fromId: user.id, toId, cents, remark })
    if (!row) refuse('余额不足', -3)
    return ok(transferCard(row), '转账成功')
  })

  registry.add('message.php', 'receiveTransfer', (ctx) => {
    const user = requireMember(ctx)
    const id = idField(ctx, 'transfer_id')
    const outcome = id ? receiveTransfer(ctx.db, id, user.id) : 'missing'
    if (outcome === 'missing') refuse('转账不存在')
    if (outcome === 'already') refuse('该转账已收款')
    const row = ctx.db.prepare('SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow
    return ok(transferCard(row), '收款成功，已存入余额')
  })
}
