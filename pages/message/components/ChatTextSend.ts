/**
 * The private chat's text send and recall. The text shows at once with its spinner and is
 * confirmed in place by the site's id and time; a refusal or a failed request takes it out again
 * (the page leaves the text in the input). A recall turns the message into its notice. Both
 * change only the timeline they are given and tell the page the outcome.
 */
import {
  aiReplyMessages,
  applyPeerRead,
  nowIso,
  DEFAULT_BUBBLE,
  type ChatMessage,
  quoteText,
  type QuoteInfo,
} from '@/common/chatMessages'
import type { ChatTimeline } from '@/common/chatTimeline'
import { apiRequest, describeFailure, type ApiResponse } from '@/common/request'
import { isRecord, replyCount, replyRecord, replyText } from '@/common/replyFields'

/** The message a text send will quote (an id of 0 is none). */
export interface PendingQuote {
  id: number
  name: string
  text: string
  isMe: boolean
}

export const NO_QUOTE: PendingQuote = Object.freeze({ id: 0, name: '', text: '', isMe: false })

/** The quote of a message: "我" for the member's own, else the peer's name (else "对方"). */
export function quoteOf(msg: ChatMessage, peerName: string): PendingQuote {
  return {
    id: msg.id ?? 0,
    isMe: msg.is_me,
    name: msg.is_me ? '我' : peerName || '对方',
    text: quoteText(msg),
  }
}

export interface TextSend {
  text: string
  targetId: number
  myBubbleStyle: string
  peerReadMaxId: number
  /** The quote over the input, if any (an id of 0 is none). */
  quote?: PendingQuote
}

export type TextOutcome =
  | { kind: 'sent'; spark: Record<string, unknown> | null }
  | { kind: 'refused'; reply: ApiResponse }
  /** '' when the failure was already told (an ended login). */
  | { kind: 'failed'; text: string }

/** Why the member cannot send now ('' when they can). */
export function sendBlockText(gate: {
  canChat: boolean
  reason: string
  blockedMe: boolean
  blockedByMe: boolean
}): string {
  if (!gate.canChat) return gate.reason || '当前无法发送消息'
  if (gate.blockedMe) return '对方已拉黑你，无法发送'
  if (gate.blockedByMe) return '你已拉黑对方，请先取消拉黑'
  return ''
}

/** The site took a message sent here: its id and time replace the local copy's. */
export function confirmedCopy(local: ChatMessage, data: Record<string, unknown>, myBubbleStyle: string): ChatMessage {
  const confirmed: ChatMessage = {
    ...local,
    id: replyCount(data.id) || null,
    create_time: replyText(data.create_time) || local.create_time,
    sending: false,
    bubble_style: replyText(data.bubble_style) || myBubbleStyle,
  }
  delete confirmed.tempId
  return confirmed
}

export async function sendTextMessage(timeline: ChatTimeline<ChatMessage>, send: TextSend): Promise<TextOutcome> {
  const tempId = `t${Date.now()}`
  const pending = send.quote
  const quote: QuoteInfo | null = pending?.id
    ? { id: pending.id, sender_id: 0, is_me: pending.isMe, text: pending.text, name: pending.name }
    : null
  const local: ChatMessage = {
    id: null,
    tempId,
    type: 'text',
    content: send.text,
    quote,
    create_time: nowIso(),
    is_me: true,
    is_read: 0,
    sending: true,
    bubble_style: send.myBubbleStyle,
  }
  timeline.push(local)
  let reply: ApiResponse
  try {
    reply = await apiRequest('message.php', {
      action: 'sendMsg',
      toUserId: send.targetId,
      content: send.text,
      quoteId: pending?.id ?? 0,
    })
  } catch (err) {
    timeline.drop(tempId)
    // An ended login has been shown and handled once, centrally.
    return { kind: 'failed', text: describeFailure(err, '').kind !== 'login' ? '网络错误，请重试' : '' }
  }
  if (reply.code !== 0) {
    timeline.drop(tempId)
    return { kind: 'refused', reply }
  }
  const data = replyRecord(reply.data)
  // In place of the local copy; a poll that already brought the same id keeps the first.
  timeline.confirm(tempId, confirmedCopy(local, data, send.myBubbleStyle))
  applyPeerRead(timeline.items, send.peerReadMaxId)
  const answers = aiReplyMessages(data.ai_reply)
  if (answers.length) timeline.append(answers, { follow: true })
  return { kind: 'sent', spark: isRecord(data.spark) ? data.spark : null }
}

/** Recalls an own message (the page asked first); gives the text to show. */
export async function recallMessage(timeline: ChatTimeline<ChatMessage>, msg: ChatMessage): Promise<string> {
  if (msg.id === null) return ''
  let reply: ApiResponse
  try {
    reply = await apiRequest('message.php', { action: 'recallMsg', msgId: msg.id })
  } catch {
    return ''
  }
  if (reply.code !== 0) return replyText(reply.msg) || '撤回失败'
  timeline.recall(msg.id, () => ({
    id: msg.id,
    type: 'recalled',
    content: '',
    create_time: msg.create_time,
    is_me: true,
    sending: false,
    bubble_style: msg.bubble_style || DEFAULT_BUBBLE,
  }))
  return '已撤回'
}
