/*
 * Checks and stores non-text chat messages, and deletes a member's stickers. A send passes the
 * member, receiver and block checks first, then richFields turns the submitted content and extra
 * into the values that are stored. Only after the row is inserted is the conversation record
 * ensured and either the assistant's answer produced or the peer notified. State lives in the
 * database, and the code after each refuse relies on it not returning.
 */
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser } from '@/devsite/users.ts'
import { sendRefusal } from '@/devsite/blocks.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { answerAsAssistant, assistantAnswer, assistantId, chatIdFor } from '@/devsite/api/chat.ts'
import { ownStyle } from '@/devsite/chat-style.ts'
import { checkedText } from '@/devsite/text-fields.ts'

/**
 * Rich messages of the private chat ("social.php" sendRich) and deleting an own sticker
 * (deleteEmoji). A media message carries only a file the sender uploaded for that kind, or,
 * for a picture, a sticker of the catalogue the sender sees; nothing else becomes a message.
 */

/** Upload type and media kind each rich kind's file must have. */
const MEDIA_UPLOADS = {
  image: { type: 'chat', kind: 'image' },
  video: { type: 'video', kind: 'video' },
  file: { type: 'file', kind: 'file' },
  audio: { type: 'voice', kind: 'audio' },
} as const

const RICH_KINDS = ['image', 'video', 'file', 'audio', 'location'] as const
type RichKind = (typeof RICH_KINDS)[number]

export const SEND_EFFECTS = ['bubble', 'spark', 'firework', 'heart', 'shake'] as const

const PLACE_MAX = 100
const MAX_CLIP_SECONDS = 600

/**
 * Stands in for the message when the assistant answers, since it gets no file path or place.
 */
const KIND_LABELS: Record<RichKind, string> = {
  image: '[图片]',
  video: '[视频]',
  file: '[文件]',
  audio: '[语音]',
  location: '[位置]',
}

/** A stored path of an address the site issued for one of its uploads ("…/API/uploads/…"). */
function storedPath(address: string): string {
  const text = address.trim()
  if (/^uploads\//.test(text)) return text
  const m = /^(?:https?:\/\/[A-Za-z0-9.:[\]-]+)?\/API\/(uploads\/[^?#]+)$/.exec(text)
  return m ? m[1] : ''
}

function isCatalogueSticker(ctx: ApiContext, userId: number, address: string): string | null {
  const path = storedPath(address)
  if (!path) return null
  // A row with a null user_id is open to every member, any other only to its owner. The stored url
  // is what gets sent on.
  const row = ctx.db
    .prepare('SELECT url FROM emojis WHERE url = ? AND (user_id IS NULL OR user_id = ?) LIMIT 1')
    .get(path, userId) as { url: string } | undefined
  return row?.url ?? null
}

function isCoordinatePair(text: string): boolean {
  const parts = text.split(',')
  if (parts.length !== 2) return false
  // A malformed part becomes NaN, which fails both range comparisons below, so "31.2,abc" is no
  // pair while "31.23, 121.47" is.
  const [lat, lng] = parts.map((p) => (/^\s*-?\d{1,3}(?:\.\d{1,12})?\s*$/.test(p) ? Number(p) : Number.NaN))
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** The content and extra a rich kind stores, or a refusal. */
function richFields(ctx: ApiContext, userId: number, kind: RichKind): { content: string; extra: string } {
  const content = (ctx.form.content ?? '').trim()
  const extra = (ctx.form.extra ?? '').trim()
  if (!content) refuse('消息内容不能为空')
  if (kind === 'location') {
    checkedText(extra, { max: PLACE_MAX, long: '位置名称过长' })
    // Content that is not a valid pair is treated as place text: "95,10" fails the latitude range
    // and goes through the text check instead.
    if (!isCoordinatePair(content)) checkedText(content, { max: PLACE_MAX, long: '位置信息无效' })
    return { content, extra }
  }
  const upload = MEDIA_UPLOADS[kind]
  const path =
    ownUploadPath(ctx.db, userId, upload.type, content, upload.kind) ??
    (kind === 'image' ? isCatalogueSticker(ctx, userId, content) : null)
  if (!path) refuse('只能发送自己上传的文件')
  // The client's extra is dropped for pictures, videos and files.
  if (kind !== 'audio') return { content: path, extra: '' }
  let seconds = Number.NaN
  try {
    // An empty extra parses as {}, so the duration becomes NaN and fails the integer check below,
    // as unparsable JSON does.
    const parsed = JSON.parse(extra || '{}') as { duration?: unknown }
    seconds = Number(parsed?.duration)
  } catch {
    // Refused below.
  }
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_CLIP_SECONDS) refuse('语音时长无效')
  // Rebuilt from the checked number, so other keys the client sent are not stored;
  // {"duration":"12"} becomes {"duration":12}.
  return { content: path, extra: JSON.stringify({ duration: seconds }) }
}

export function registerChatRich(registry: ActionRegistry): void {
  registry.add('social.php', 'sendRich', (ctx) => {
    const user = requireMember(ctx)
    const peer = idOf(ctx.form, 'toUserId')
    const receiver = peer ? findUser(ctx.db, peer) : undefined
    if (!receiver) refuse('用户不存在')
    if (peer === user.id) refuse('不能给自己发消息')
    const blocked = sendRefusal(ctx.db, user.id, peer)
    if (blocked) refuse(blocked)
    const kind = (ctx.form.type ?? '').trim() as RichKind
    // The cast above proves nothing at run time; this check must come before kind indexes
    // MEDIA_UPLOADS and KIND_LABELS.
    if (!RICH_KINDS.includes(kind)) refuse('不支持的消息类型')
    const effect = (ctx.form.effect ?? '').trim() || 'bubble'
    if (!(SEND_EFFECTS as readonly string[]).includes(effect)) refuse('不支持的发送特效')
    const { content, extra } = richFields(ctx, user.id, kind)

    // Saved with the message, so the row keeps the look the sender had when sending.
    const style = ownStyle(ctx.db, user.id)
    const time = sqlTime()
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO messages (from_id, to_id, type, content, extra, bubble_style, is_read, create_time)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(user.id, peer, kind, content, extra, style, time).lastInsertRowid,
    )
    // Called for its effect: it creates the pair's chats row if there is none yet.
    chatIdFor(ctx.db, user.id, peer)
    let ai_reply: Record<string, unknown> | undefined
    // Must follow the insert, because answerAsAssistant marks the member's unread messages to the
    // assistant as read, this one included.
    if (peer === assistantId(ctx.db)) {
      ai_reply = answerAsAssistant(ctx, user.id, peer, assistantAnswer(KIND_LABELS[kind]))
    } else {
      // The event carries no content, and targetId is the sender because that is the receiver's
      // side of the conversation.
      ctx.site.push(peer, { type: 'chat', data: { targetId: user.id, fromUserId: user.id } })
    }
    return ok({ id, create_time: time, bubble_style: style, ai_reply }, '发送成功')
  })

  /** Only a sticker of the caller's own; the site's packs stay. */
  registry.add('social.php', 'deleteEmoji', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx.form, 'id')
    // A null user_id never equals the caller's id, so shared stickers are not matched; a missing
    // id, an unknown one and another member's all end in the same refusal.
    const removed = id ? ctx.db.prepare('DELETE FROM emojis WHERE id = ? AND user_id = ?').run(id, user.id).changes : 0
    if (!removed) refuse('只能删除自己的表情')
    return ok(null, '已删除')
  })
}
