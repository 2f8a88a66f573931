import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser } from '@/devsite/users.ts'
import { ownStyle } from '@/devsite/chat-style.ts'
import { debit } from '@/devsite/ledger.ts'
import { returnHeldMoney, takeHeldMoney, type HeldMoneyKind } from '@/devsite/held-money.ts'
import { amountField, idField, moneyReceiver, requirePayPassword } from '@/devsite/api/money-common.ts'
import { formatCents } from '@/common/money.ts'
import { checkedText } from '@/devsite/text-fields.ts'

/**
 * Transfers between members ("message.php" sendTransfer / receiveTransfer, signed), sent from
 * the wallet and the private chat. The sender pays when sending; the site holds the money
 * until the receiver takes it, and only then credits it. The transfer's state decides, so a
 * second take is refused and never pays twice. The chat shows a transfer as a message of
 * type "transfer" whose content is the transfer card. A transfer left untaken past the chat
 * money expiry goes back to the sender (`returnExpiredTransfers`, run with the red packets').
 */

const MAX_CENTS = 5_000_000
const REMARK_MAX = 30

export const TRANSFER_STATUS = { waiting: 0, received: 1, returned: 2 } as const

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
    expired: row.status === TRANSFER_STATUS.returned,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
  }
}

export interface NewTransfer {
  fromId: number
  toId: number
  cents: number
  remark: string
  /** The sender's bubble look, copied to the chat message. */
  bubbleStyle?: string
  at?: string
}

/** A sent transfer with the id of its chat message. */
export type SentTransfer = TransferRow & { message_id: number }

/** Records a transfer, takes its amount from the sender and posts its chat card; null when too little is free. */
export function sendTransfer(db: Database, t: NewTransfer): SentTransfer | null {
  return db.transaction((): SentTransfer | null => {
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
    const messageId = Number(
      db
        .prepare(
          `INSERT INTO messages (from_id, to_id, type, content, bubble_style, create_time)
           VALUES (?, ?, 'transfer', ?, ?, ?)`,
        )
        .run(t.fromId, t.toId, JSON.stringify(transferCard(row)), t.bubbleStyle ?? '', at).lastInsertRowid,
    )
    return { ...row, message_id: messageId }
  })()
}

/** The chat card follows the transfer's state. */
function rewriteCard(db: Database, id: number): void {
  const row = db.prepare('SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow
  db.prepare(
    `UPDATE messages SET content = ? WHERE type = 'transfer' AND from_id = ? AND to_id = ?
       AND json_extract(content, '$.transfer_id') = ?`,
  ).run(JSON.stringify(transferCard(row)), row.sender_id, row.receiver_id, row.id)
}

const TRANSFERS: HeldMoneyKind = {
  table: 'transfers',
  status: { waiting: TRANSFER_STATUS.waiting, taken: TRANSFER_STATUS.received, returned: TRANSFER_STATUS.returned },
  label: 'transfer',
  keyStem: 'transfer',
  takenKind: 'transfer_in',
  takenMemo: (sender) => `收到 ${sender} 的转账`,
  refundKind: 'transfer_refund',
  refundMemo: '转账过期退回',
  rewriteCard,
}

export type ReceiveOutcome = 'received' | 'already' | 'expired' | 'missing'

/** The receiver takes a waiting transfer: its state changes and the money is credited together. */
export function receiveTransfer(db: Database, transferId: number, receiverId: number): ReceiveOutcome {
  return db.transaction((): ReceiveOutcome => {
    const row = db.prepare('SELECT * FROM transfers WHERE id = ? AND receiver_id = ?').get(transferId, receiverId) as
      TransferRow | undefined
    if (!row) return 'missing'
    const taken = takeHeldMoney(db, TRANSFERS, row, sqlTime())
    return taken === 'taken' ? 'received' : taken === 'returned' ? 'expired' : 'already'
  })()
}

/**
 * Transfers still waiting that were sent at or before `cutoff` go back to their senders: the
 * state changes and the refund is credited together, once per transfer.
 */
export function returnExpiredTransfers(db: Database, cutoff: string, at: string = sqlTime()): number {
  return returnHeldMoney(db, TRANSFERS, cutoff, at)
}

export function registerMoneyTransfer(registry: ActionRegistry): void {
  registry.add('message.php', 'sendTransfer', async (ctx) => {
    const user = requireMember(ctx)
    const toId = idField(ctx, 'toUserId')
    const receiverMsgs = { self: '不能给自己转账', missing: '收款用户不存在' }
    moneyReceiver(ctx, user, toId, receiverMsgs)
    const cents = amountField(ctx, 'amount', MAX_CENTS)
    const remark = checkedText(ctx.form.remark ?? '', { max: REMARK_MAX, long: '备注不能超过30个字' })
    await requirePayPassword(ctx, user.id, ctx.form.pay_password ?? '')
    // Decided again on the members as they are after the wait (a block or a ban may have come).
    moneyReceiver(ctx, user, toId, receiverMsgs)
    const bubbleStyle = ownStyle(ctx.db, user.id)
    const row = sendTransfer(ctx.db, { fromId: user.id, toId, cents, remark, bubbleStyle })
    if (!row) refuse('余额不足', -3)
    ctx.site.push(toId, { type: 'chat', data: { targetId: user.id, fromUserId: user.id } })
    const card = transferCard(row)
    // The card's own fields stay at the top for the wallet; the chat reads its message.
    return ok(
      { ...card, id: row.message_id, create_time: row.create_time, bubble_style: bubbleStyle, transfer: card },
      '转账成功',
    )
  })

  registry.add('message.php', 'receiveTransfer', (ctx) => {
    const user = requireMember(ctx)
    const id = idField(ctx, 'transfer_id')
    const outcome = id ? receiveTransfer(ctx.db, id, user.id) : 'missing'
    if (outcome === 'missing') refuse('转账不存在')
    if (outcome === 'already') refuse('该转账已收款')
    if (outcome === 'expired') refuse('转账已过期，已退回发送方')
    const row = ctx.db.prepare('SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow
    const card = transferCard(row)
    return ok({ ...card, transfer: card }, '收款成功，已存入余额')
  })
}
