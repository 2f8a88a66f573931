/**
 * Transfers and red packets of the private chat: what a bubble shows in each state, the
 * message a confirmed send becomes, and the receive flows ("确认收款", "开") that run against
 * the chat page. The amounts come from the site as two-decimal texts and are only shown.
 */
import {
  readRedPacket,
  readTransfer,
  type ChatMessage,
  type RedPacketInfo,
  type TransferInfo,
} from '@/common/chatMessages'
import type { ChatTimeline } from '@/common/chatTimeline'
import { apiRequest, type ApiResponse } from '@/common/request'
import { centsFromReply, formatCents } from '@/common/money'
import { isRecord, replyCount, replyText } from '@/common/replyFields'

export type MoneyKind = 'transfer' | 'redpacket'

export const DEFAULT_BLESSING = '恭喜发财，大吉大利'

export type MoneyTone = 'waiting' | 'done' | 'expired'

export interface MoneyBubble {
  /** The first line: the transfer's state, the packet's blessing. */
  heading: string
  /** "¥" + amount on a transfer; '' on a packet. */
  amount: string
  line: string
  /** The foot text when there is no button. */
  foot: string
  /** The receive button's label, '' when the bubble has none. */
  action: string
  tone: MoneyTone
}

export function transferBubble(info: TransferInfo, isMe: boolean): MoneyBubble {
  const line = info.remark || '私信转账'
  const amount = `¥${info.amount}`
  if (info.expired) return { heading: '转账已过期', amount, line, foot: '已退回发送方', action: '', tone: 'expired' }
  if (info.status === 1) return { heading: '已收款', amount, line, foot: '已存入余额', action: '', tone: 'done' }
  if (isMe) return { heading: '转账', amount, line, foot: '等待对方收款', action: '', tone: 'waiting' }
  if (info.status === 0) return { heading: '转账', amount, line, foot: '', action: '确认收款', tone: 'waiting' }
  return { heading: '转账', amount, line, foot: '待收款', action: '', tone: 'waiting' }
}

export function redPacketBubble(info: RedPacketInfo, isMe: boolean): MoneyBubble {
  const heading = info.blessing || DEFAULT_BLESSING
  const amount = `¥${info.amount}`
  const base = { heading, amount: '' }
  if (info.status === 2) return { ...base, line: '红包已过期', foot: '已退回发送方', action: '', tone: 'expired' }
  if (info.status === 1) return { ...base, line: '已领取', foot: `${amount} 已存入余额`, action: '', tone: 'done' }
  if (isMe) return { ...base, line: '等待对方领取', foot: amount, action: '', tone: 'waiting' }
  if (info.status === 0) return { ...base, line: '红包待领取', foot: '', action: '开', tone: 'waiting' }
  return { ...base, line: '红包待领取', foot: amount, action: '', tone: 'waiting' }
}

// ---- a confirmed send ----

export interface SentMoney {
  kind: MoneyKind
  /** The amount sent, in cents. */
  cents: number
  /** The remark (transfer) or the blessing (red packet) as sent. */
  note: string
  myId: number | string
  peerId: number
  myBubbleStyle: string
}

/** The record's amount as two decimals; the sent amount when it has none, an empty one or 0. */
function amountOr(value: unknown, fallbackCents: number): string {
  const cents = centsFromReply(value)
  return formatCents(cents > 0 ? cents : fallbackCents)
}

/**
 * The message a send answered with code 0 becomes: the reply's content record, else one made
 * here from what was sent (id 0, waiting); nothing is shown before the reply.
 */
export function sentMoneyMessage(data: Record<string, unknown>, sent: SentMoney, now: () => string): ChatMessage {
  const transfer = sent.kind === 'transfer'
  const given = transfer ? data.transfer : data.redpacket
  const raw: Record<string, unknown> = isRecord(given)
    ? { ...given }
    : transfer
      ? { transfer_id: 0, remark: sent.note, status: 0, sender_id: sent.myId, receiver_id: sent.peerId }
      : {
          packet_id: 0,
          blessing: sent.note || DEFAULT_BLESSING,
          status: 0,
          sender_id: sent.myId,
          receiver_id: sent.peerId,
        }
  raw.amount = amountOr(raw.amount, sent.cents)
  raw.status = replyCount(raw.status)
  const message: ChatMessage = {
    id: replyCount(data.id) || null,
    type: sent.kind,
    content: JSON.stringify(raw),
    is_me: true,
    create_time: replyText(data.create_time) || now(),
    sending: false,
    bubble_style: replyText(data.bubble_style) || sent.myBubbleStyle,
  }
  if (transfer) message.transfer = readTransfer(raw)
  else message.redpacket = readRedPacket(raw)
  // The assistant opens a packet at once: the bubble shows it opened, its content stays as sent back.
  if (!transfer && isRecord(data.ai_reply) && message.redpacket)
    message.redpacket = { ...message.redpacket, status: 1, expired: false }
  return message
}

/** The message after its receiver took the money: the reply's record, else its own, now taken. */
export function receivedMoneyMessage(msg: ChatMessage, data: Record<string, unknown>): ChatMessage {
  const transfer = msg.type === 'transfer'
  const own = transfer ? msg.transfer : msg.redpacket
  const given = transfer ? data.transfer : data.redpacket
  const raw: Record<string, unknown> = { ...(isRecord(given) ? given : own) }
  const cents = centsFromReply(raw.amount) || centsFromReply(own?.amount)
  raw.amount = formatCents(cents)
  raw.status = 1
  return transfer
    ? { ...msg, transfer: readTransfer(raw), content: JSON.stringify(raw) }
    : { ...msg, redpacket: readRedPacket(raw), content: JSON.stringify(raw) }
}

// ---- the receive flows ----

/** What the flows need of the chat page. */
/** The conversation's timeline (its `busy` ids lock a running receive) and the page's dialogs. */
export interface MoneyHost {
  timeline: ChatTimeline<ChatMessage>
  showConfirm(title: string, content: string): Promise<boolean>
  showToast(text: string): void
}

const FLOWS = {
  transfer: {
    title: '确认收款',
    text: (m: ChatMessage) => `确认收取 ¥${m.transfer?.amount ?? '0.00'} 吗？`,
    request: (m: ChatMessage) => ({ action: 'receiveTransfer', transfer_id: m.transfer?.transfer_id ?? 0 }),
    done: () => '收款成功，已存入余额',
    failed: '收款失败',
  },
  redpacket: {
    title: '拆红包',
    text: (m: ChatMessage) => `确定拆开「${m.redpacket?.blessing || '红包'}」吗？`,
    // The packet is opened by its message's id, not by the packet id of its content.
    request: (m: ChatMessage) => ({ action: 'receiveRedPacket', packet_id: m.id ?? 0 }),
    done: (m: ChatMessage) => `已领取 ¥${m.redpacket?.amount ?? '0.00'}，已存入余额`,
    failed: '领取失败',
  },
} as const

/**
 * Takes the money of a waiting transfer or packet of the peer's, after asking. A second tap
 * while the flow runs does nothing, so one tap never becomes two requests.
 */
export async function receiveMoney(host: MoneyHost, msg: ChatMessage): Promise<void> {
  const kind: MoneyKind | null = msg.type === 'transfer' ? 'transfer' : msg.type === 'redpacket' ? 'redpacket' : null
  const record = kind === 'transfer' ? msg.transfer : kind === 'redpacket' ? msg.redpacket : null
  if (!kind || !record || record.status !== 0 || msg.id === null) return
  const id = msg.id
  if (!host.timeline.lock(id)) return
  const flow = FLOWS[kind]
  try {
    if (!(await host.showConfirm(flow.title, flow.text(msg)))) return
    let reply: ApiResponse
    try {
      reply = await apiRequest('message.php', flow.request(msg))
    } catch {
      // A failed request is told app-wide; the bubble stays as it was.
      return
    }
    if (reply.code !== 0) {
      host.showToast(replyText(reply.msg) || flow.failed)
      return
    }
    const taken = receivedMoneyMessage(msg, isRecord(reply.data) ? reply.data : {})
    host.timeline.update(id, () => taken)
    host.showToast(flow.done(taken))
  } finally {
    host.timeline.unlock(id)
  }
}
