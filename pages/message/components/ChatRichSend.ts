/**
 * Rich messages of the private chat: everything that is not text, a card or money travels
 * through "social.php" `sendRich` with the send effect chosen in the plus panel. The echo is
 * shown at once without a spinner and replaced in place, found by its `tempId`, when the site
 * confirms it; any failure removes it. Several rich sends may run at once.
 */
import { aiReplyMessages, nowIso, type ChatMessage } from '@/common/chatMessages'
import type { ChatTimeline } from '@/common/chatTimeline'
import { apiRequest, failureText, type ApiResponse } from '@/common/request'
import { replyCount, replyRecord, replyText } from '@/common/replyFields'

export type RichKind = 'image' | 'video' | 'file' | 'audio' | 'location'

export const EFFECT_OPTIONS = [
  { value: 'bubble', label: '默认' },
  { value: 'spark', label: '星光' },
  { value: 'firework', label: '烟花' },
  { value: 'heart', label: '心动' },
  { value: 'shake', label: '震动' },
] as const

export type SendEffect = (typeof EFFECT_OPTIONS)[number]['value']

export const DEFAULT_EFFECT: SendEffect = 'bubble'

export const PLUS_ACTIONS = [
  { key: 'image', label: '图片', icon: 'bi-image' },
  { key: 'video', label: '视频', icon: 'bi-camera-video-fill' },
  { key: 'file', label: '文件', icon: 'bi-folder-fill' },
  { key: 'location', label: '位置', icon: 'bi-geo-alt-fill' },
  { key: 'transfer', label: '转账', icon: 'bi-cash-coin' },
  { key: 'redpacket', label: '红包', icon: 'bi-envelope-paper-fill' },
  { key: 'card', label: '名片', icon: 'bi-person-vcard' },
  { key: 'search', label: '聊天记录', icon: 'bi-search' },
  { key: 'block', label: '拉黑/解除', icon: 'bi-slash-circle-fill' },
  { key: 'delete', label: '删除会话', icon: 'bi-x-circle-fill' },
] as const

export type PlusActionKey = (typeof PLUS_ACTIONS)[number]['key']

/** "r", the time in ms and a random 0..999, so sends started in one millisecond still differ. */
export function richTempId(now: number = Date.now(), random: () => number = Math.random): string {
  return `r${now}${Math.floor(random() * 1000)}`
}

/** What `sendRichMessage` needs: the conversation's timeline and the send's settings (never the page). */
export interface RichHost {
  timeline: ChatTimeline<ChatMessage>
  canChat: boolean
  chatDisabledReason: string
  myBubbleStyle: string
  targetId: number
  sendEffect: string
  closeMore(): void
  showToast(text: string): void
}

/** Appends the echo of a rich send and scrolls to it. */
export function pushRichLocal(host: RichHost, kind: string, content: string, extra: string, tempId: string): void {
  const echo: ChatMessage = {
    id: null,
    tempId,
    type: kind,
    content,
    extra,
    is_me: true,
    create_time: nowIso(),
    sending: false,
    bubble_style: host.myBubbleStyle,
  }
  host.timeline.push(echo)
}

/** Sends one rich message; shows every failure itself and never rejects. */
export async function sendRichMessage(host: RichHost, kind: string, content: string, extra = ''): Promise<void> {
  host.closeMore()
  if (!host.canChat) {
    host.showToast(host.chatDisabledReason || '当前无法发送消息')
    return
  }
  const tempId = richTempId()
  pushRichLocal(host, kind, content, extra, tempId)
  const removeEcho = (): void => host.timeline.drop(tempId)
  let reply: ApiResponse
  try {
    reply = await apiRequest('social.php', {
      action: 'sendRich',
      toUserId: host.targetId,
      type: kind,
      content,
      extra,
      effect: host.sendEffect || DEFAULT_EFFECT,
    })
  } catch (err) {
    removeEcho()
    host.showToast(failureText(err, '发送失败'))
    return
  }
  if (reply.code !== 0) {
    removeEcho()
    host.showToast(replyText(reply.msg) || '发送失败')
    return
  }
  // Cleared meanwhile: nothing to replace.
  if (!host.timeline.holds(tempId)) return
  const data = replyRecord(reply.data)
  const confirmed: ChatMessage = {
    id: replyCount(data.id) || null,
    type: kind,
    content,
    extra,
    is_me: true,
    create_time: replyText(data.create_time) || nowIso(),
    sending: false,
    bubble_style: replyText(data.bubble_style) || host.myBubbleStyle,
  }
  // In place of the echo; a poll that brought the same id later in the list gives way.
  host.timeline.confirm(tempId, confirmed)
  const answers = aiReplyMessages(data.ai_reply)
  if (answers.length) host.timeline.append(answers, { follow: true })
}
