/**
 * The private chat's text send and recall. The text shows at once with its spinner and is
 * confirmed in place by the site's id and time; a refusal or a failed request takes it out again
 * and leaves the text in the input. A recall asks first and turns the message into its notice.
 */
import {
  aiReplyMessages,
  applyPeerRead,
  dedupMsgList,
  nowIso,
  DEFAULT_BUBBLE,
  type ChatMessage,
  type QuoteInfo,
} from '@/common/chatMessages'
import { apiRequest, describeFailure, type ApiResponse } from '@/common/request'
import { isRecord, replyRecord, replyText } from '@/common/replyFields'
import type { PendingQuote } from '@/pages/message/components/ChatQuoteBar.vue'

/** What the text send and the recall need of the chat page. */
export interface TextHost {
  inputTxt: string
  sending: boolean
  canChat: boolean
  chatDisabledReason: string
  blockedMe: boolean
  blockedByMe: boolean
  myBubbleStyle: string
  msgList: ChatMessage[]
  targetId: number
  peerReadMaxId: number
  spark: Record<string, unknown>
  showToast(text: string): void
  showConfirm(title: string, content: string): Promise<boolean>
  scrollBottom(animated?: boolean): void
  confirmLocal(local: ChatMessage, data: Record<string, unknown>): void
  playKeywordEffect(text: string, isMe?: boolean): void
  pollMsg(forced: boolean): Promise<void>
  /** The quote over the input, if any (an id of 0 is none). */
  pendingQuote(): PendingQuote | undefined
  clearQuote(): void
  /** Shows what the site said when it refused the text. */
  refuse(reply: ApiResponse): void
}

export async function sendTextMessage(host: TextHost): Promise<void> {
  const text = host.inputTxt.trim()
  if (!text || host.sending) return
  if (!host.canChat) return host.showToast(host.chatDisabledReason || '当前无法发送消息')
  if (host.blockedMe) return host.showToast('对方已拉黑你，无法发送')
  if (host.blockedByMe) return host.showToast('你已拉黑对方，请先取消拉黑')

  host.sending = true
  const tempId = `t${Date.now()}`
  const pending = host.pendingQuote()
  const quote: QuoteInfo | null = pending?.id
    ? { id: pending.id, sender_id: 0, is_me: pending.isMe, text: pending.text, name: pending.name }
    : null
  const local: ChatMessage = {
    id: null,
    tempId,
    type: 'text',
    content: text,
    quote,
    create_time: nowIso(),
    is_me: true,
    is_read: 0,
    sending: true,
    bubble_style: host.myBubbleStyle,
  }
  host.msgList = [...host.msgList, local]
  host.scrollBottom(true)
  const removeLocal = (): void => {
    host.msgList = host.msgList.filter((m) => m.tempId !== tempId)
  }
  try {
    let reply: ApiResponse
    try {
      reply = await apiRequest('message.php', {
        action: 'sendMsg',
        toUserId: host.targetId,
        content: text,
        quoteId: pending?.id ?? 0,
      })
    } catch (err) {
      removeLocal()
      // An ended login has been shown and handled once, centrally.
      if (describeFailure(err, '').kind !== 'login') host.showToast('网络错误，请重试')
      return
    }
    if (reply.code !== 0) {
      removeLocal()
      host.refuse(reply)
      return
    }
    const data = replyRecord(reply.data)
    host.confirmLocal(local, data)
    applyPeerRead(host.msgList, host.peerReadMaxId)
    host.scrollBottom(false)
    host.inputTxt = ''
    host.clearQuote()
    if (isRecord(data.spark)) host.spark = data.spark
    const answers = aiReplyMessages(data.ai_reply)
    if (answers.length) {
      host.msgList = dedupMsgList([...host.msgList, ...answers])
      host.scrollBottom(true)
    }
    host.playKeywordEffect(text, true)
  } finally {
    host.sending = false
  }
}

/** Recalls an own message after asking; the next poll brings what changed meanwhile. */
export async function recallMessage(host: TextHost, msg: ChatMessage): Promise<void> {
  if (msg.id === null) return
  const ok = await host.showConfirm('撤回消息', '确定撤回吗？（2分钟内可撤回）')
  if (!ok) return
  let reply: ApiResponse
  try {
    reply = await apiRequest('message.php', { action: 'recallMsg', msgId: msg.id })
  } catch {
    return
  }
  if (reply.code !== 0) {
    host.showToast(replyText(reply.msg) || '撤回失败')
    return
  }
  const recalled: ChatMessage = {
    id: msg.id,
    type: 'recalled',
    content: '',
    create_time: msg.create_time,
    is_me: true,
    sending: false,
    bubble_style: msg.bubble_style || DEFAULT_BUBBLE,
  }
  host.msgList = host.msgList.map((m) => (m.id === msg.id ? recalled : m))
  host.showToast('已撤回')
  void host.pollMsg(true)
}
