import type { Database } from 'better-sqlite3'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { findUser } from '@/devsite/users.ts'
import { debit } from '@/devsite/ledger.ts'
import { returnHeld, returnHeldMoney, takeHeldMoney, type HeldMoneyKind } from '@/devsite/held-money.ts'
import { returnExpiredTransfers } from '@/devsite/api/money-transfer.ts'
import type { ChatMessageRow } from '@/devsite/chat-message-row.ts'
import { formatCents } from '@/common/money.ts'

/**
 * Red packets in private chat. The sender pays when the packet is made; the site holds the
 * money until the receiver opens it (then it is credited to them) or until it expires (then it
 * goes back to the sender). The packet's row decides its state, changed by one guarded UPDATE
 * inside the same transaction as its ledger movement, so a packet pays out at most once.
 *
 * The chat shows a packet as a message of type "redpacket" whose content is the packet card;
 * the card follows the packet's state. Clients open a packet by its message id.
 */

export const RED_PACKET_STATUS = { waiting: 0, opened: 1, expired: 2 } as const

export const DEFAULT_BLESSING = '恭喜发财，大吉大利'

/** Hours after which an unopened packet or untaken transfer goes back to its sender. */
export const SETTING_CHAT_MONEY_EXPIRE_HOURS = 'chat_money_expire_hours'
export const DEFAULT_CHAT_MONEY_EXPIRE_HOURS = 24

export interface RedPacketRow {
  id: number
  message_id: number
  sender_id: number
  receiver_id: number
  amount_cents: number
  blessing: string
  status: number
  create_time: string
  receive_time: string
}

export interface NewRedPacket {
  fromId: number
  toId: number
  /** Above 0. */
  cents: number
  /** '' gives the default blessing on the card. */
  blessing: string
  /** The sender's bubble look, copied to the message. */
  bubbleStyle?: string
  /** When it was sent (seeds); now by default. */
  at?: string
}

export function redPacketCard(row: RedPacketRow): Record<string, unknown> {
  return {
    packet_id: row.id,
    msg_id: row.message_id,
    amount: formatCents(row.amount_cents),
    blessing: row.blessing || DEFAULT_BLESSING,
    status: row.status,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
  }
}

function packetById(db: Database, id: number): RedPacketRow | undefined {
  return db.prepare('SELECT * FROM red_packets WHERE id = ?').get(id) as RedPacketRow | undefined
}

function writeCard(db: Database, row: RedPacketRow): void {
  db.prepare("UPDATE messages SET content = ? WHERE id = ? AND type = 'redpacket'").run(
    JSON.stringify(redPacketCard(row)),
    row.message_id,
  )
}

const RED_PACKETS: HeldMoneyKind = {
  table: 'red_packets',
  status: { waiting: RED_PACKET_STATUS.waiting, taken: RED_PACKET_STATUS.opened, returned: RED_PACKET_STATUS.expired },
  label: 'red packet',
  keyStem: 'red_packet',
  takenKind: 'red_packet_in',
  takenMemo: (sender) => `收到 ${sender} 的红包`,
  refundKind: 'red_packet_refund',
  refundMemo: '红包过期退回',
  rewriteCard: (db, id) => writeCard(db, packetById(db, id) as RedPacketRow),
}

/**
 * Makes a packet: takes its amount from the sender's free balance and posts its chat message,
 * all in one transaction. Gives the message row, or null (nothing written) when the sender's
 * free balance is too small. The caller checks who may send to whom.
 */
export function createRedPacket(db: Database, p: NewRedPacket): ChatMessageRow | null {
  if (!Number.isSafeInteger(p.cents) || p.cents <= 0) throw new Error(`not an amount in cents: ${p.cents}`)
  return db.transaction((): ChatMessageRow | null => {
    const at = p.at ?? sqlTime()
    const id = Number(
      db
        .prepare(
          'INSERT INTO red_packets (sender_id, receiver_id, amount_cents, blessing, create_time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(p.fromId, p.toId, p.cents, p.blessing, at).lastInsertRowid,
    )
    const receiver = findUser(db, p.toId)
    const paid = debit(db, {
      userId: p.fromId,
      cents: p.cents,
      kind: 'red_packet_out',
      memo: `发红包给 ${receiver?.name ?? ''}`.trim(),
      key: `red_packet:${id}:send`,
      at,
    })
    if (!paid.applied) {
      db.prepare('DELETE FROM red_packets WHERE id = ?').run(id)
      return null
    }
    const messageId = Number(
      db
        .prepare(
          `INSERT INTO messages (from_id, to_id, type, content, bubble_style, create_time)
           VALUES (?, ?, 'redpacket', '', ?, ?)`,
        )
        .run(p.fromId, p.toId, p.bubbleStyle ?? '', at).lastInsertRowid,
    )
    db.prepare('UPDATE red_packets SET message_id = ? WHERE id = ?').run(messageId, id)
    writeCard(db, packetById(db, id) as RedPacketRow)
    return db.prepare('SELECT * FROM messages WHERE id = ?').get(messageId) as ChatMessageRow
  })()
}

/** The packet a chat message carries. */
export function redPacketOfMessage(db: Database, messageId: number): RedPacketRow | undefined {
  return db.prepare('SELECT * FROM red_packets WHERE message_id = ?').get(messageId) as RedPacketRow | undefined
}

export type OpenOutcome =
  | { outcome: 'opened'; packet: RedPacketRow }
  | { outcome: 'already' | 'expired'; packet: RedPacketRow }
  | { outcome: 'missing' }

/**
 * The receiver opens the packet of message `messageId`: the state changes and the money is
 * credited together, once. Anyone but the receiver finds nothing.
 */
export function receiveRedPacket(
  db: Database,
  messageId: number,
  receiverId: number,
  now: Date = new Date(),
): OpenOutcome {
  returnUnclaimedMoney(db, now)
  return db.transaction((): OpenOutcome => {
    const row = redPacketOfMessage(db, messageId)
    if (!row || row.receiver_id !== receiverId) return { outcome: 'missing' }
    const taken = takeHeldMoney(db, RED_PACKETS, row, sqlTime(now))
    const packet = packetById(db, row.id) as RedPacketRow
    return { outcome: taken === 'taken' ? 'opened' : taken === 'returned' ? 'expired' : 'already', packet }
  })()
}

/**
 * A recalled packet goes back to its sender at once, so it can no longer be opened; gives whether
 * money went back (false for a packet already opened or returned, or no packet).
 */
export function returnRecalledRedPacket(db: Database, messageId: number, now: Date = new Date()): boolean {
  const row = redPacketOfMessage(db, messageId)
  return row ? returnHeld(db, RED_PACKETS, row, sqlTime(now)) : false
}

export function chatMoneyExpireHours(db: Database): number {
  const hours = Number(getSetting<unknown>(db, SETTING_CHAT_MONEY_EXPIRE_HOURS, DEFAULT_CHAT_MONEY_EXPIRE_HOURS))
  return Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_CHAT_MONEY_EXPIRE_HOURS
}

/**
 * Red packets left unopened, and transfers left untaken, past the expiry go back to their
 * senders, each in its own transaction with its refund. Runs before every call reads the site.
 */
export function returnUnclaimedMoney(db: Database, now: Date = new Date()): number {
  const cutoff = sqlTime(new Date(now.getTime() - chatMoneyExpireHours(db) * 3600_000))
  const at = sqlTime(now)
  return returnHeldMoney(db, RED_PACKETS, cutoff, at) + returnExpiredTransfers(db, cutoff, at)
}
