import type { Database } from 'better-sqlite3'
import { sqlDay } from '@/devsite/db.ts'
import { balanceCents, setBalanceCents } from '@/devsite/ledger.ts'
import { createRedPacket, redPacketCard, redPacketOfMessage, type RedPacketRow } from '@/devsite/red-packets.ts'

/**
 * The assistant's red packet: asked for in the chat, paid from the assistant's own balance,
 * at most one a day for each member. The member opens it like any packet of the private chat.
 */

export const ASSISTANT_GIFT_CENTS = 88
export const ASSISTANT_GIFT_BLESSING = '助手送你的小红包，天天开心'
/** What the site gives the assistant to pay its packets from. */
export const ASSISTANT_START_CENTS = 100_000

export function asksForRedPacket(text: string): boolean {
  return /给我发个红包/.test(text)
}

export interface GiftPlan {
  content: string
  reasoning: string
  /** Whether a packet follows the answer. */
  give: boolean
}

/** Whether the member gets a packet today, and what the assistant says either way. */
export function planAssistantGift(db: Database, assistantId: number, memberId: number, now = new Date()): GiftPlan {
  const given = db
    .prepare('SELECT 1 FROM red_packets WHERE sender_id = ? AND receiver_id = ? AND create_time >= ? LIMIT 1')
    .get(assistantId, memberId, `${sqlDay(now)} 00:00:00`)
  if (given) {
    return {
      content: '今天已经给你发过红包啦，明天再来吧～',
      reasoning: '用户今天已经领过助手的红包，每天只发一个。',
      give: false,
    }
  }
  if (balanceCents(db, assistantId) < ASSISTANT_GIFT_CENTS) {
    return { content: '今天的红包发完啦，明天再来试试吧～', reasoning: '助手的余额不够再发一个红包。', give: false }
  }
  return {
    content: '好呀，给你发个小红包，记得拆开哦 🧧',
    reasoning: '用户想要红包，今天还没发过，发一个。',
    give: true,
  }
}

/** Sends today's packet; its card for the answer, or undefined when the balance fell short. */
export function giveAssistantGift(
  db: Database,
  assistantId: number,
  memberId: number,
  at: string,
): Record<string, unknown> | undefined {
  const message = createRedPacket(db, {
    fromId: assistantId,
    toId: memberId,
    cents: ASSISTANT_GIFT_CENTS,
    blessing: ASSISTANT_GIFT_BLESSING,
    at,
  })
  if (!message) return undefined
  return redPacketCard(redPacketOfMessage(db, message.id) as RedPacketRow)
}

/** Gives the assistant its starting balance (seeds). */
export function fundAssistant(db: Database, assistantId: number): void {
  setBalanceCents(db, assistantId, ASSISTANT_START_CENTS, '助手红包备用金')
}
